// The dialogue engine: walks the knowledge base's decision trees turn by
// turn. It holds no state and reads no clock: every call takes the
// conversation so far, the base, the situation and the turn's time, and
// gives back a new conversation and the effects its caller must carry out.
// A turn never changes the conversation it was given.
// This file holds the entry points; the conversation record, the turn, the
// tree walk, the game question, the answers to a pending question and the
// check of a saved conversation are parts of their own in this folder.
import { ehObjeto, type BaseDeConhecimento } from '../../../comum/suporte-base';
import { semMarcadores, textoNorm } from '../../../comum/suporte-mascara';
import { ler } from '../../../comum/suporte-texto';
import { andar, naoEntendi, responder } from './caminho-na-arvore';
import { entradaPorId, entradas, noDe, nomeDoJogo } from './consulta-da-base';
import { botoesAtivos, estadoVazio, type BotaoDaConversa, type Conversa, type ResultadoDoMotor } from './conversa';
import { conversaValida } from './conversa-salva';
import { classificar, indiceDa, simOuNao, type Classificacao } from './entender';
import { aplicarEscolha, repetirOpcoes, respostaSimNao } from './escolhas';
import { errosRecentes, haQuanto, type ContextoDoMotor } from './fatos';
import { botao, cliente, concluir, erroParaPessoa, falarChave, livre, novoTrabalho, primeiroNome, type Extras } from './turno';

export { ACOES_COM_JOGO, MAX_PASSOS_SEM_RESPOSTA } from './caminho-na-arvore';
export {
  botoesAtivos,
  estadoVazio,
  MAX_MENSAGENS,
  transcricaoDe,
  type Aguardando,
  type BotaoDaConversa,
  type Conversa,
  type Efeito,
  type MensagemDaConversa,
  type PontoDaArvore,
  type ResultadoDoMotor,
  type ValorDoBotao,
} from './conversa';
export { conversaValida } from './conversa-salva';
export { ASSUNTO_PADRAO } from './escolhas';
export { erroParaPessoa } from './turno';

/**
 * Codes that iniciar passes over even when an entry of the base lists them; the search then goes
 * on to the next recent error.
 */
export const ERROS_SEM_CONVERSA: readonly string[] = ['sessao', 'atualizacao-launcher', 'outro'];

export interface OpcoesDoInicio {
  id: string;
  agora: number;
  versaoBase?: string;
  nova?: boolean;
}

/**
 * Says an opening line, then either offers the first recent error that the base can explain, with
 * a yes and a no button, or asks for a description. Without a matching error the conversation
 * stays as estadoVazio left it, apart from the lines said.
 */
export function iniciar(base: BaseDeConhecimento, ctx: ContextoDoMotor, o: OpcoesDoInicio): ResultadoDoMotor {
  const c = estadoVazio(base, o.id, o.agora);
  if (o.versaoBase !== undefined) c.versaoBase = o.versaoBase;
  const t = novoTrabalho(c, base, ctx, o.agora);
  const temNome = primeiroNome(ctx.sessao?.nome) !== '';
  const abertura = o.nova ? falarChave(t, 'nova_conversa') : falarChave(t, temNome ? 'saudacao' : 'saudacao_sem_nome');
  const comErros = entradas(base).filter((e) => Array.isArray(e.erros) && e.erros.length > 0);
  // An error qualifies only if some entry lists its code, because the yes button has to lead to an
  // entry.
  const erro = errosRecentes(t.ctx, base).find(
    (x) => !ERROS_SEM_CONVERSA.includes(x.codigo) && comErros.some((e) => e.erros!.includes(x.codigo as never)),
  );
  if (erro) {
    // The search above already found such an entry, so the assertion holds. If two entries list
    // the same code, the first in base order wins.
    const e = comErros.find((x) => x.erros!.includes(erro.codigo as never))!;
    const m = falarChave(
      t,
      'erro_recente',
      { jogo: erro.jogo ? (nomeDoJogo(base, erro.jogo) ?? erro.jogo) : 'launcher', quando: haQuanto(erro.quando, o.agora), erro: erroParaPessoa(erro.texto) },
      { botoes: [botao('Sim, é isso', { tipo: 'entrada', entrada: e.id }), botao('Não, é outra coisa', { tipo: 'outra-coisa' })] },
    );
    // The buttons come from the message just said, not from the literals above: botao leaves the
    // id empty and falar fills it in, and receberEscolha finds a button by that id.
    t.c.aguardando = { tipo: 'escolha', botoes: m.botoes!, origem: 'erro', jogoDoErro: erro.jogo ?? null };
    return concluir(t);
  }
  // falar returns the same object it pushed, so setting the flag here changes the message already
  // in the conversation.
  if (o.nova) abertura.sugestoes = true;
  else falarChave(t, 'pedir_descricao', {}, { sugestoes: true });
  return concluir(t);
}

/** Whether every stem of a label is in the text, or both read the same; `texto` is the masked text, so a typed secret never picks a button. */
function rotuloBate(rotulo: string, texto: string, lido: Classificacao['lido'], base: BaseDeConhecimento): boolean {
  const radicais = ler(rotulo, indiceDa(base).voc, false).radicais;
  // A label with no stems has to stop here, since `every` on an empty list is true and the label
  // would match any text.
  if (radicais.length === 0) return false;
  if (textoNorm(rotulo) === textoNorm(semMarcadores(texto))) return true;
  return radicais.every((r) => lido.radicais.includes(r));
}

/**
 * Tries the text as an answer to the pending question first and classifies it as a new request
 * only if that fails. Blank text returns the conversation it was given, with no message added.
 */
export function receberTexto(c: Conversa, texto: string, base: BaseDeConhecimento, ctx: ContextoDoMotor, agora: number): ResultadoDoMotor {
  const limpo = typeof texto === 'string' ? texto.trim() : '';
  if (limpo === '') return { estado: c, efeitos: [] };
  const t = novoTrabalho(c, base, ctx, agora);
  const cl = classificar(limpo, base, t.ctx);
  cliente(t, cl.textoMascarado);
  if (cl.sensivel) falarChave(t, 'dado_sensivel');
  // The flag lasts for one text: it is read here and removed from the copy at once, so it can't
  // reach a later turn unless something in this one sets it again.
  const semEsclarecer = t.c.semEsclarecer === true;
  delete t.c.semEsclarecer;
  // Taken from the conversation as it came in. It still describes the pending question after livre
  // has replaced the one in the copy, and the branches below depend on that.
  const p = c.aguardando;

  if (p.tipo === 'resolveu') {
    const sn = simOuNao(cl.lido.tokens);
    if (sn) {
      respostaSimNao(t, sn);
      return concluir(t);
    }
  }
  if (p.tipo === 'escolha') {
    let escolhido: BotaoDaConversa | undefined;
    // A game named in the text counts even when it has no button: it is then applied as if a
    // button for it had been pressed.
    if (p.origem === 'jogo' && cl.jogo) {
      escolhido = p.botoes.find((b) => b.valor.tipo === 'jogo' && b.valor.jogo === cl.jogo);
      if (!escolhido) {
        aplicarEscolha(t, { tipo: 'jogo', jogo: cl.jogo }, nomeDoJogo(base, cl.jogo) ?? cl.jogo);
        return concluir(t);
      }
    }
    escolhido ??= p.botoes.find((b) => rotuloBate(b.rotulo, cl.textoMascarado, cl.lido, base));
    // A bare yes or no works only for these two origins, whose questions have one entry button and
    // one for something else. After 'esclarecer' a yes could mean several entries.
    if (!escolhido && (p.origem === 'confirmar' || p.origem === 'erro')) {
      const sn = simOuNao(cl.lido.tokens);
      if (sn === 'sim') escolhido = p.botoes.find((b) => b.valor.tipo === 'entrada');
      if (sn === 'nao') escolhido = p.botoes.find((b) => b.valor.tipo === 'outra-coisa');
    }
    if (escolhido) {
      aplicarEscolha(t, escolhido.valor, escolhido.rotulo);
      return concluir(t);
    }
    // Text that answered none of these offers drops them, and is then classified as a fresh
    // request. A tree question or the game question stays pending instead.
    if (p.origem === 'erro' || p.origem === 'confirmar' || p.origem === 'esclarecer') {
      t.c.entradaAtual = null;
      livre(t);
    }
  }
  // True in the middle of a tree or of the game question. Unclear text then repeats the options,
  // so the user doesn't lose their place.
  const dentro = p.tipo === 'resolveu' || (p.tipo === 'escolha' && (p.origem === 'pergunta' || p.origem === 'jogo'));
  const d = cl.decisao;
  switch (d.tipo) {
    case 'vazio':
    case 'nao-entendi':
      if (dentro) repetirOpcoes(t);
      else naoEntendi(t, limpo);
      break;
    case 'saudacao':
      falarChave(t, primeiroNome(ctx.sessao?.nome) ? 'saudacao' : 'saudacao_sem_nome');
      falarChave(t, 'pedir_descricao', {}, { sugestoes: true });
      t.c.entradaAtual = null;
      livre(t);
      break;
    case 'agradecimento':
      // Thanks given while the assistant is asking whether it was solved count as a yes, so that
      // line comes before the goodbye.
      if (p.tipo === 'resolveu') falarChave(t, 'resolveu_sim');
      falarChave(t, 'despedida', {}, { sugestoes: true });
      t.c.entradaAtual = null;
      livre(t);
      break;
    case 'responder': {
      // Leaves out the game question, unlike `dentro`: text that points to the current entry while
      // a game is being asked for goes to responder again, with any game it named.
      const naArvore = p.tipo === 'resolveu' || (p.tipo === 'escolha' && p.origem === 'pergunta');
      if (naArvore && d.entrada.id === c.entradaAtual) {
        repetirOpcoes(t);
        break;
      }
      if (naArvore || p.tipo === 'acao') falarChave(t, 'mudou_assunto');
      responder(t, d.entrada, cl.textoMascarado, cl.jogo);
      break;
    }
    case 'confirmar':
    case 'esclarecer': {
      if (dentro) {
        repetirOpcoes(t);
        break;
      }
      // With the flag carried in from the turn before, an uncertain match gets the not-understood
      // reply instead of another set of buttons.
      if (semEsclarecer) {
        naoEntendi(t, limpo);
        break;
      }
      // Kept now because the buttons below carry only an entry id, so a press next turn would not
      // bring the game back.
      if (cl.jogo) t.c.jogo = cl.jogo;
      const m =
        d.tipo === 'confirmar'
          ? falarChave(
              t,
              'confirmar_entrada',
              { titulo: d.entrada.titulo },
              { botoes: [botao('Sim, é isso', { tipo: 'entrada', entrada: d.entrada.id }), botao('Não, é outra coisa', { tipo: 'outra-coisa' })] },
            )
          : falarChave(
              t,
              'esclarecer',
              {},
              {
                botoes: [
                  ...(d.tipo === 'esclarecer' ? d.candidatos : []).map((e) => botao(e.titulo, { tipo: 'entrada', entrada: e.id })),
                  botao('Outra coisa', { tipo: 'outra-coisa' }),
                ],
              },
            );
      t.c.aguardando = { tipo: 'escolha', botoes: m.botoes!, origem: d.tipo, texto: cl.textoMascarado };
      break;
    }
  }
  return concluir(t);
}

/**
 * Takes two kinds of id. One that starts with 'sugestao:' names an entry and works whatever is
 * pending; any other must belong to an active button, such as 'c1-4:1' for the second button of
 * message 'c1-4'. An id that matches nothing returns the conversation unchanged.
 */
export function receberEscolha(c: Conversa, id: string, base: BaseDeConhecimento, ctx: ContextoDoMotor, agora: number): ResultadoDoMotor {
  if (typeof id === 'string' && id.startsWith('sugestao:')) {
    const entradaId = id.slice('sugestao:'.length);
    const sugestao = (Array.isArray(base.sugestoes) ? base.sugestoes : []).find((s) => ehObjeto(s) && s.entrada === entradaId);
    const e = entradaPorId(base, entradaId);
    if (!sugestao || !e) return { estado: c, efeitos: [] };
    const t = novoTrabalho(c, base, ctx, agora);
    cliente(t, sugestao.rotulo);
    // Drops the pending question first, since a suggestion starts a new subject.
    livre(t);
    delete t.c.semEsclarecer;
    responder(t, e, sugestao.rotulo, null);
    return concluir(t);
  }
  const b = botoesAtivos(c).find((x) => x.id === id);
  if (!b) return { estado: c, efeitos: [] };
  const t = novoTrabalho(c, base, ctx, agora);
  cliente(t, b.rotulo);
  delete t.c.semEsclarecer;
  aplicarEscolha(t, b.valor, b.rotulo);
  return concluir(t);
}

/**
 * Continues the tree after an action the caller carried out: `r` picks which branch of the
 * 'executar' node to follow. A result that arrives while no action is pending changes nothing.
 */
export function resultadoDaAcao(
  c: Conversa,
  r: 'ok' | 'nao' | 'erro',
  detalhe: string,
  base: BaseDeConhecimento,
  ctx: ContextoDoMotor,
  agora: number,
): ResultadoDoMotor {
  const p = c.aguardando;
  if (p.tipo !== 'acao') return { estado: c, efeitos: [] };
  // The detail goes into a copy of the situation, where valores prefers it to a logged error when
  // it fills `{erro}`, cut at 120 characters.
  const t = novoTrabalho(c, base, detalhe ? { ...ctx, ultimoErroDeAcao: detalhe } : ctx, agora);
  const no = noDe(entradaPorId(base, p.entrada), p.no);
  livre(t);
  // If the base has no such node, or it is of another kind, the turn ends with the conversation
  // free and no line said.
  if (!no || no.tipo !== 'executar') return concluir(t);
  andar(t, p.entrada, no[r]);
  return concluir(t);
}

/**
 * Adds one assistant line outside the user's turns and leaves the pending question as it was. Only
 * the conversation is returned, because falarChave produces no effects.
 */
export function dizer(
  c: Conversa,
  chave: string,
  base: BaseDeConhecimento,
  ctx: ContextoDoMotor,
  agora: number,
  vars: Record<string, unknown> = {},
  extras: Extras = {},
): Conversa {
  const t = novoTrabalho(c, base, ctx, agora);
  falarChave(t, chave, vars, extras);
  return concluir(t).estado;
}

/**
 * A valid saved conversation comes back as it is, with no new greeting. Null or undefined means
 * nothing was saved and gives the usual greeting; anything else that fails the check starts over
 * with the `nova` opening, whatever `o.nova` says.
 */
export function retomar(salva: unknown, base: BaseDeConhecimento, ctx: ContextoDoMotor, o: OpcoesDoInicio): ResultadoDoMotor {
  if (salva !== null && salva !== undefined && conversaValida(salva, base)) return { estado: salva, efeitos: [] };
  return iniciar(base, ctx, { ...o, nova: salva !== null && salva !== undefined });
}
