// Walking an entry's decision tree: from a node, the assistant says each
// step, branches on facts of the user's situation, follows jumps to other
// entries, and stops where the user must answer (a question, "did it work?",
// an action to carry out, a ticket) or where the walk ends. A walk that goes
// on too long without needing an answer, or that reaches a node the base
// does not hold, ends back at the list of subjects rather than loop.
import { ehObjeto, textosDe, type EntradaDaBase } from '../../../comum/suporte-base';
import { entradaPorId, noDe } from './consulta-da-base';
import { fato, preencher } from './fatos';
import { garantirJogo, perguntarJogo, resolverJogo } from './jogo-da-conversa';
import { BOTAO_CHAMADO, botao, falar, falarChave, livre, paraRegistro, simNao, valores, type Extras, type Trabalho } from './turno';

/**
 * Counts the nodes visited in a single call of `andar`, silent checks and jumps included; each new
 * call starts again from zero.
 */
export const MAX_PASSOS_SEM_RESPOSTA = 40;
/**
 * Button actions that work on one game: a step offering any of them has to have a game settled
 * before it is said.
 */
export const ACOES_COM_JOGO: readonly string[] = ['reparar-jogo', 'atualizar-jogo', 'abrir-pasta-jogo', 'encerrar-jogo'];

/**
 * Walks from `noId`, or from the entry's `inicio` when it is null, until a node needs an answer or
 * ends the walk. Everything goes into `t`: what is said, what is awaited and the effects to run.
 * Each way out leaves `t.c.aguardando` to match the last thing said, since the next answer is read
 * against it.
 */
export function andar(t: Trabalho, entradaId: string, noId: string | null): void {
  let e = entradaPorId(t.base, entradaId);
  let atual = noId ?? e?.inicio ?? null;
  for (let passos = 0; passos < MAX_PASSOS_SEM_RESPOSTA; passos++) {
    const no = noDe(e, atual);
    if (!e || !no || !atual) {
      falarChave(t, 'voltar_assuntos');
      livre(t);
      return;
    }
    // Set on every pass because a jump may have changed the entry, and the buttons of a question
    // carry only a node id, which is looked up in this entry.
    t.c.entradaAtual = e.id;
    const comum: Extras = { entrada: e.id, no: atual };
    switch (no.tipo) {
      case 'passo': {
        const acoes = Array.isArray(no.acoes) ? no.acoes.filter(ehObjeto) : [];
        // Comes before any text, so a step stopped for want of a game has said nothing yet.
        if ((no.presentes === true || acoes.some((a) => ACOES_COM_JOGO.includes(a.acao))) && !garantirJogo(t, e, atual)) return;
        const textos = textosDe(no.texto);
        textos.forEach((texto, i) => {
          const ultimo = i === textos.length - 1;
          const extras: Extras = { ...comum };
          // Only the last text carries the buttons: with three texts, the one at index 2 gets
          // them.
          if (ultimo && acoes.length > 0) extras.acoes = acoes.map((a) => ({ rotulo: preencher(String(a.rotulo), valores(t)), acao: String(a.acao) }));
          if (ultimo && no.presentes === true && t.c.jogo) extras.presentes = t.c.jogo;
          falar(t, preencher(texto, valores(t)), extras);
        });
        if (typeof no.segue === 'string') {
          atual = no.segue;
          continue;
        }
        falarChave(t, 'resolveu_pergunta', {}, { botoes: simNao() });
        t.c.aguardando = { tipo: 'resolveu', entrada: e.id, no: atual };
        return;
      }
      case 'pergunta': {
        const opcoes = Array.isArray(no.opcoes) ? no.opcoes.filter(ehObjeto) : [];
        const m = falar(t, preencher(String(no.texto ?? ''), valores(t)), {
          ...comum,
          botoes: opcoes.map((o) => botao(preencher(String(o.rotulo), valores(t)), { tipo: 'no', no: String(o.vai) })),
        });
        t.c.aguardando = { tipo: 'escolha', botoes: m.botoes!, origem: 'pergunta' };
        return;
      }
      case 'verificar':
        // Says nothing and waits for nothing: the fact picks `sim` or `nao`, and the next pass
        // handles that node.
        atual = fato(no.fato, t.ctx, t.base, t.c.jogo, no.codigo ?? null) ? no.sim : no.nao;
        continue;
      case 'executar': {
        if ((no.acao === 'encerrar-jogo' || no.acao === 'reparar-jogo') && !garantirJogo(t, e, atual)) return;
        if (typeof no.texto === 'string' && no.texto.trim() !== '') falar(t, preencher(no.texto, valores(t)), comum);
        // The action is only queued here; its outcome later picks the way on from the node kept in
        // `aguardando`.
        t.efeitos.push({ tipo: 'executar', acao: no.acao, jogo: t.c.jogo });
        t.c.aguardando = { tipo: 'acao', entrada: e.id, no: atual, acao: no.acao };
        return;
      }
      case 'ir': {
        const alvo = entradaPorId(t.base, no.entrada);
        if (!alvo) {
          falarChave(t, 'voltar_assuntos');
          livre(t);
          return;
        }
        // Only a jump to the start of an entry asks for the game; one to a given node goes
        // straight there.
        if (!no.no && alvo.precisa_jogo === true && !t.c.jogo) {
          const jogo = resolverJogo(t, alvo, null);
          if (!jogo) {
            t.c.entradaAtual = alvo.id;
            // With `no` null, the walk resumes at the target entry's own start once the game is
            // known.
            perguntarJogo(t, { entrada: alvo.id, no: null });
            return;
          }
          t.c.jogo = jogo;
        }
        e = alvo;
        atual = no.no ?? alvo.inicio;
        continue;
      }
      case 'chamado':
        falar(t, preencher(String(no.texto ?? ''), valores(t)), {
          ...comum,
          botoes: [BOTAO_CHAMADO(), botao('Voltar aos assuntos', { tipo: 'voltar' })],
        });
        livre(t);
        return;
      case 'fim':
        falar(t, preencher(String(no.texto ?? ''), valores(t)), comum);
        falarChave(t, 'mais_alguma', {}, { sugestoes: true });
        livre(t);
        // Unlike a ticket node, which keeps the entry as the conversation's subject, an end leaves
        // none.
        t.c.entradaAtual = null;
        return;
      default:
        // an unknown kind of node does nothing in this step
        break;
    }
  }
  // Reached only when the passes run out: two checks pointing at each other are visited 20 times
  // each, then the walk ends here.
  falarChave(t, 'voltar_assuntos', {}, { sugestoes: true });
  livre(t);
}

/**
 * Starts an entry for the user. A game named in the message replaces the one held, and is stored
 * before the check below so it isn't asked for again.
 */
export function responder(t: Trabalho, e: EntradaDaBase, palavras: string | null, citado: string | null): void {
  t.c.entradaAtual = e.id;
  t.c.textoOriginal = palavras;
  t.c.naoEntendiSeguidos = 0;
  if (citado) t.c.jogo = citado;
  // These entries skip the game question and walk at once, even when marked `precisa_jogo`.
  if (e.escalar === 'direto' || e.especial === 'humano') {
    if (e.especial === 'humano') falarChave(t, 'humano');
    andar(t, e.id, null);
    return;
  }
  if (e.precisa_jogo === true && !t.c.jogo) {
    const jogo = resolverJogo(t, e, citado);
    if (!jogo) {
      perguntarJogo(t, { entrada: e.id, no: null });
      return;
    }
    t.c.jogo = jogo;
  }
  andar(t, e.id, null);
}

/**
 * The counter is read before it grows: at 0 the first wording is used, from 1 on the second, until
 * `responder` sets it back to 0.
 */
export function naoEntendi(t: Trabalho, texto: string): void {
  falarChave(t, t.c.naoEntendiSeguidos === 0 ? 'nao_entendi' : 'nao_entendi_de_novo', {}, { sugestoes: true, botoes: [BOTAO_CHAMADO()] });
  t.c.naoEntendiSeguidos += 1;
  t.c.entradaAtual = null;
  livre(t);
  t.efeitos.push({ tipo: 'registrar-sem-resposta', texto: paraRegistro(texto), tipoRegistro: 'sem-casamento' });
}
