// The dialogue engine: walks the knowledge base's decision trees turn by
// turn. It holds no state and reads no clock: every call takes the
// conversation so far, the base, the situation and the turn's time, and
// gives back a new conversation and the effects its caller must carry out.
// A turn never changes the conversation it was given.
import { JOGOS_CONHECIDOS } from '../../../comum/jogos';
import {
  ehObjeto,
  textosDe,
  type AcaoDoPasso,
  type BaseDeConhecimento,
  type EntradaDaBase,
  type NoDaArvore,
} from '../../../comum/suporte-base';
import { mascararCortado, semMarcadores, textoNorm } from '../../../comum/suporte-mascara';
import { ler } from '../../../comum/suporte-texto';
import { classificar, indiceDa, simOuNao, type Classificacao } from './entender';
import { errosRecentes, escolherVariante, fato, haQuanto, jogosAbertos, jogosInstalados, preencher, slugDoItem, type ContextoDoMotor } from './fatos';

export const MAX_MENSAGENS = 200;
export const MAX_PASSOS_SEM_RESPOSTA = 40;
export const ACOES_COM_JOGO: readonly string[] = ['reparar-jogo', 'atualizar-jogo', 'abrir-pasta-jogo', 'encerrar-jogo'];
export const ERROS_SEM_CONVERSA: readonly string[] = ['sessao', 'atualizacao-launcher', 'outro'];
export const ASSUNTO_PADRAO = 'Conversa com o assistente';

export type ValorDoBotao =
  | { tipo: 'entrada'; entrada: string }
  | { tipo: 'no'; no: string }
  | { tipo: 'jogo'; jogo: string }
  | { tipo: 'sim' | 'nao' | 'outra-coisa' | 'chamado' | 'voltar' };

export interface BotaoDaConversa {
  id: string;
  rotulo: string;
  valor: ValorDoBotao;
}

export interface MensagemDaConversa {
  id: string;
  autor: 'bot' | 'cliente';
  texto: string;
  em: string;
  entrada?: string;
  no?: string;
  botoes?: BotaoDaConversa[];
  acoes?: AcaoDoPasso[];
  presentes?: string;
  sugestoes?: true;
}

export interface PontoDaArvore {
  entrada: string;
  no: string | null;
}

export type Aguardando =
  | { tipo: 'livre' }
  | {
      tipo: 'escolha';
      botoes: BotaoDaConversa[];
      origem: 'pergunta' | 'jogo' | 'confirmar' | 'esclarecer' | 'erro';
      texto?: string;
      depois?: PontoDaArvore;
      jogoDoErro?: string | null;
    }
  | { tipo: 'resolveu'; entrada: string; no: string }
  | { tipo: 'acao'; entrada: string; no: string; acao: string };

export interface Conversa {
  id: string;
  versaoBase: string;
  iniciadaEm: string;
  mensagens: MensagemDaConversa[];
  aguardando: Aguardando;
  entradaAtual: string | null;
  jogo: string | null;
  textoOriginal: string | null;
  naoEntendiSeguidos: number;
  contador: number;
  seq: number;
  semEsclarecer?: boolean;
}

export type Efeito =
  | { tipo: 'registrar-sem-resposta'; texto: string; tipoRegistro: 'sem-casamento' | 'nao-resolveu' | 'outra-coisa'; entradaId?: string }
  | { tipo: 'pedir-chamado'; assunto: string; entradaId: string }
  | { tipo: 'executar'; acao: string; jogo: string | null };

export interface ResultadoDoMotor {
  estado: Conversa;
  efeitos: Efeito[];
}

interface Trabalho {
  c: Conversa;
  efeitos: Efeito[];
  base: BaseDeConhecimento;
  ctx: ContextoDoMotor;
  agora: number;
}

type Extras = Partial<Pick<MensagemDaConversa, 'entrada' | 'no' | 'botoes' | 'acoes' | 'presentes' | 'sugestoes'>>;

const iso = (ms: number): string => new Date(ms).toISOString();
const entradas = (base: BaseDeConhecimento): EntradaDaBase[] => (Array.isArray(base.entradas) ? base.entradas.filter(ehObjeto) : []);
const entradaPorId = (base: BaseDeConhecimento, id: string | null | undefined): EntradaDaBase | undefined =>
  id ? indiceDa(base).porId.get(id) : undefined;
const noDe = (e: EntradaDaBase | undefined, id: string | null | undefined): NoDaArvore | undefined =>
  e && id && ehObjeto(e.nos) && Object.hasOwn(e.nos, id) && ehObjeto(e.nos[id]) ? e.nos[id] : undefined;
const nomeDoJogo = (base: BaseDeConhecimento, slug: string | null | undefined): string | null => {
  if (!slug || !ehObjeto(base.jogos) || !Object.hasOwn(base.jogos, slug)) return null;
  const j = (base.jogos as Record<string, unknown>)[slug];
  return ehObjeto(j) && typeof j.nome === 'string' ? j.nome : null;
};
/** What the effects carry of a user's words: masked for the server's record, 300 characters at most. */
const paraRegistro = (texto: string | null | undefined): string => mascararCortado(texto ?? '', 'pergunta', 300);

function novoTrabalho(c: Conversa, base: BaseDeConhecimento, ctx: ContextoDoMotor, agora: number): Trabalho {
  return { c: { ...c, mensagens: [...c.mensagens] }, efeitos: [], base, ctx: { ...ctx, agora }, agora };
}

function concluir(t: Trabalho): ResultadoDoMotor {
  if (t.c.mensagens.length > MAX_MENSAGENS) t.c.mensagens = t.c.mensagens.slice(-MAX_MENSAGENS);
  return { estado: t.c, efeitos: t.efeitos };
}

function proximoId(c: Conversa): string {
  const n = (typeof c.seq === 'number' ? c.seq : c.mensagens.length) + 1;
  c.seq = n;
  return `${c.id}-${n}`;
}

const primeiroNome = (nome: string | undefined): string => (nome ?? '').trim().split(/\s+/)[0] ?? '';

function valores(t: Trabalho): Record<string, unknown> {
  const { c, ctx, base } = t;
  const entrada = entradaPorId(base, c.entradaAtual);
  const erro = errosRecentes(ctx, base, null, c.jogo)[0];
  const arroba = String(ctx.contexto?.live?.arroba ?? '').trim();
  return {
    nome: primeiroNome(ctx.sessao?.nome),
    jogo: nomeDoJogo(base, c.jogo),
    titulo: entrada?.titulo,
    versao: ctx.contexto?.versaoLauncher,
    versaoNova: ctx.versaoNova || ctx.contexto?.versaoNovaLauncher,
    windows: ctx.contexto?.windowsNome,
    email: ctx.sessao?.email,
    erro: (ctx.ultimoErroDeAcao || erro?.texto || '').slice(0, 120),
    quando: erro ? haQuanto(erro.quando, t.agora) : null,
    arroba: arroba ? `@${arroba}` : null,
    ondeMexer: c.jogo ? ctx.ondeMexer?.[c.jogo] : null,
  };
}

function textoDe(t: Trabalho, chave: string, vars: Record<string, unknown> = {}): string {
  const m = ehObjeto(t.base.mensagens) ? (t.base.mensagens as Record<string, unknown>)[chave] : undefined;
  const escolhido = escolherVariante(m, `${t.c.id}:${t.c.contador}`);
  return preencher(escolhido, { ...valores(t), ...vars });
}

function falar(t: Trabalho, texto: string, extras: Extras = {}): MensagemDaConversa {
  const id = proximoId(t.c);
  const m: MensagemDaConversa = { id, autor: 'bot', texto, em: iso(t.agora), ...extras };
  if (extras.botoes) m.botoes = extras.botoes.map((b, i) => ({ ...b, id: `${id}:${i}` }));
  t.c.mensagens.push(m);
  t.c.contador += 1;
  return m;
}

const falarChave = (t: Trabalho, chave: string, vars: Record<string, unknown> = {}, extras: Extras = {}) => falar(t, textoDe(t, chave, vars), extras);

function cliente(t: Trabalho, texto: string): void {
  t.c.mensagens.push({ id: proximoId(t.c), autor: 'cliente', texto, em: iso(t.agora) });
}

const botao = (rotulo: string, valor: ValorDoBotao): BotaoDaConversa => ({ id: '', rotulo, valor });
const BOTAO_CHAMADO = (): BotaoDaConversa => botao('Falar com o Quirbano', { tipo: 'chamado' });
const simNao = () => [botao('Sim', { tipo: 'sim' }), botao('Não', { tipo: 'nao' })];
const livre = (t: Trabalho) => (t.c.aguardando = { tipo: 'livre' });

export function botoesAtivos(c: Conversa): BotaoDaConversa[] {
  for (let i = c.mensagens.length - 1; i >= 0; i--) {
    const m = c.mensagens[i];
    if (m.autor === 'cliente') return [];
    if (m.botoes && m.botoes.length > 0) return m.botoes;
  }
  return [];
}

// --- games

function resolverJogo(t: Trabalho, e: EntradaDaBase, citado: string | null): string | null {
  if (citado) return citado;
  if (t.c.jogo) return t.c.jogo;
  const codigos = Array.isArray(e.erros) ? e.erros : [];
  if (codigos.length > 0) {
    const erro = errosRecentes(t.ctx, t.base).find((x) => x.jogo && codigos.includes(x.codigo as never));
    if (erro?.jogo) return erro.jogo;
  }
  const abertos = jogosAbertos(t.ctx);
  if (abertos.length === 1) return abertos[0];
  const instalados = jogosInstalados(t.ctx);
  if (instalados.length === 1) return instalados[0];
  return null;
}

function perguntarJogo(t: Trabalho, depois: PontoDaArvore, todos = false): void {
  let lista: string[];
  if (todos) lista = [...JOGOS_CONHECIDOS];
  else {
    const instalados = jogosInstalados(t.ctx);
    const outros =
      t.ctx.itens.length > 0 ? t.ctx.itens.map(slugDoItem) : (t.ctx.contexto?.jogos ?? []).map((j) => j.slug).filter((s) => typeof s === 'string');
    lista = [...new Set([...instalados, ...outros])];
    if (lista.length === 0) lista = [...JOGOS_CONHECIDOS];
  }
  const botoes = lista.map((slug) => botao(nomeDoJogo(t.base, slug) ?? slug, { tipo: 'jogo', jogo: slug }));
  if (lista.length < JOGOS_CONHECIDOS.length) botoes.push(botao('Outro jogo', { tipo: 'jogo', jogo: 'outro' }));
  const m = falarChave(t, 'qual_jogo', {}, { botoes });
  t.c.aguardando = { tipo: 'escolha', botoes: m.botoes!, origem: 'jogo', depois };
}

/** Settles the game a node needs; false when the game question was asked instead. */
function garantirJogo(t: Trabalho, e: EntradaDaBase, no: string | null): boolean {
  if (t.c.jogo) return true;
  const jogo = resolverJogo(t, e, null);
  if (!jogo) {
    perguntarJogo(t, { entrada: e.id, no });
    return false;
  }
  t.c.jogo = jogo;
  return true;
}

// --- the tree walk

function andar(t: Trabalho, entradaId: string, noId: string | null): void {
  let e = entradaPorId(t.base, entradaId);
  let atual = noId ?? e?.inicio ?? null;
  for (let passos = 0; passos < MAX_PASSOS_SEM_RESPOSTA; passos++) {
    const no = noDe(e, atual);
    if (!e || !no || !atual) {
      falarChave(t, 'voltar_assuntos');
      livre(t);
      return;
    }
    t.c.entradaAtual = e.id;
    const comum: Extras = { entrada: e.id, no: atual };
    switch (no.tipo) {
      case 'passo': {
        const acoes = Array.isArray(no.acoes) ? no.acoes.filter(ehObjeto) : [];
        if ((no.presentes === true || acoes.some((a) => ACOES_COM_JOGO.includes(a.acao))) && !garantirJogo(t, e, atual)) return;
        const textos = textosDe(no.texto);
        textos.forEach((texto, i) => {
          const ultimo = i === textos.length - 1;
          const extras: Extras = { ...comum };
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
        atual = fato(no.fato, t.ctx, t.base, t.c.jogo, no.codigo ?? null) ? no.sim : no.nao;
        continue;
      case 'executar': {
        if ((no.acao === 'encerrar-jogo' || no.acao === 'reparar-jogo') && !garantirJogo(t, e, atual)) return;
        if (typeof no.texto === 'string' && no.texto.trim() !== '') falar(t, preencher(no.texto, valores(t)), comum);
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
        if (!no.no && alvo.precisa_jogo === true && !t.c.jogo) {
          const jogo = resolverJogo(t, alvo, null);
          if (!jogo) {
            t.c.entradaAtual = alvo.id;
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
        t.c.entradaAtual = null;
        return;
      default:
        // an unknown kind of node does nothing in this step
        break;
    }
  }
  falarChave(t, 'voltar_assuntos', {}, { sugestoes: true });
  livre(t);
}

function responder(t: Trabalho, e: EntradaDaBase, palavras: string | null, citado: string | null): void {
  t.c.entradaAtual = e.id;
  t.c.textoOriginal = palavras;
  t.c.naoEntendiSeguidos = 0;
  if (citado) t.c.jogo = citado;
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

function naoEntendi(t: Trabalho, texto: string): void {
  falarChave(t, t.c.naoEntendiSeguidos === 0 ? 'nao_entendi' : 'nao_entendi_de_novo', {}, { sugestoes: true, botoes: [BOTAO_CHAMADO()] });
  t.c.naoEntendiSeguidos += 1;
  t.c.entradaAtual = null;
  livre(t);
  t.efeitos.push({ tipo: 'registrar-sem-resposta', texto: paraRegistro(texto), tipoRegistro: 'sem-casamento' });
}

function respostaSimNao(t: Trabalho, resposta: 'sim' | 'nao'): void {
  const pendente = t.c.aguardando;
  if (pendente.tipo !== 'resolveu') return;
  if (resposta === 'sim') {
    falarChave(t, 'resolveu_sim');
    falarChave(t, 'mais_alguma', {}, { sugestoes: true });
    t.c.entradaAtual = null;
    livre(t);
    return;
  }
  const no = noDe(entradaPorId(t.base, pendente.entrada), pendente.no);
  if (no?.tipo === 'passo' && typeof no.se_nao === 'string') {
    falarChave(t, 'resolveu_nao');
    andar(t, pendente.entrada, no.se_nao);
    return;
  }
  falarChave(t, 'esgotado');
  falarChave(t, 'oferecer_chamado', {}, { botoes: [BOTAO_CHAMADO(), botao('Tentar outro assunto', { tipo: 'voltar' })] });
  t.efeitos.push({ tipo: 'registrar-sem-resposta', texto: paraRegistro(t.c.textoOriginal), tipoRegistro: 'nao-resolveu', entradaId: pendente.entrada });
  livre(t);
}

function repetirOpcoes(t: Trabalho): void {
  const p = t.c.aguardando;
  if (p.tipo === 'resolveu') {
    falarChave(t, 'resposta_sim_nao', {}, { botoes: simNao() });
    return;
  }
  if (p.tipo !== 'escolha') return;
  const anterior = [...t.c.mensagens].reverse().find((m) => m.autor === 'bot' && m.botoes && m.botoes.length > 0);
  const texto = anterior ? anterior.texto : textoDe(t, 'esclarecer');
  const extras: Extras = { botoes: p.botoes.map((b) => ({ ...b })) };
  if (anterior?.entrada) extras.entrada = anterior.entrada;
  if (anterior?.no) extras.no = anterior.no;
  const m = falar(t, texto, extras);
  t.c.aguardando = { ...p, botoes: m.botoes! };
}

function aplicarEscolha(t: Trabalho, valor: ValorDoBotao, rotulo: string): void {
  const p = t.c.aguardando;
  switch (valor.tipo) {
    case 'entrada': {
      const e = entradaPorId(t.base, valor.entrada);
      if (!e) return;
      if (p.tipo === 'escolha' && p.origem === 'erro') {
        if (p.jogoDoErro) t.c.jogo = p.jogoDoErro;
        t.c.entradaAtual = e.id;
        t.c.textoOriginal = rotulo;
        t.c.naoEntendiSeguidos = 0;
        andar(t, e.id, null);
        return;
      }
      const texto = p.tipo === 'escolha' && (p.origem === 'confirmar' || p.origem === 'esclarecer') && p.texto ? p.texto : rotulo;
      responder(t, e, texto, null);
      return;
    }
    case 'no':
      if (t.c.entradaAtual) andar(t, t.c.entradaAtual, valor.no);
      return;
    case 'jogo':
      if (valor.jogo === 'outro') {
        const depois = p.tipo === 'escolha' && p.origem === 'jogo' && p.depois ? p.depois : { entrada: t.c.entradaAtual ?? '', no: null };
        perguntarJogo(t, depois, true);
        return;
      }
      t.c.jogo = valor.jogo;
      if (p.tipo === 'escolha' && p.depois?.entrada) andar(t, p.depois.entrada, p.depois.no);
      else livre(t);
      return;
    case 'sim':
    case 'nao':
      if (p.tipo === 'resolveu') respostaSimNao(t, valor.tipo);
      return;
    case 'outra-coisa': {
      falarChave(t, 'pedir_descricao', {}, { sugestoes: true });
      if (p.tipo === 'escolha' && (p.origem === 'esclarecer' || p.origem === 'confirmar')) {
        const primeira = p.botoes.find((b) => b.valor.tipo === 'entrada');
        const efeito: Efeito = { tipo: 'registrar-sem-resposta', texto: paraRegistro(p.texto), tipoRegistro: 'outra-coisa' };
        if (primeira && primeira.valor.tipo === 'entrada') efeito.entradaId = primeira.valor.entrada;
        t.efeitos.push(efeito);
        t.c.semEsclarecer = true;
      }
      t.c.entradaAtual = null;
      livre(t);
      return;
    }
    case 'chamado': {
      const e = entradaPorId(t.base, t.c.entradaAtual);
      t.efeitos.push({ tipo: 'pedir-chamado', assunto: e?.titulo ?? ASSUNTO_PADRAO, entradaId: e?.id ?? '' });
      return;
    }
    case 'voltar':
      falarChave(t, 'voltar_assuntos', {}, { sugestoes: true });
      t.c.entradaAtual = null;
      livre(t);
      return;
  }
}

// --- entry points

export function estadoVazio(base: BaseDeConhecimento, id: string, agora: number): Conversa {
  return {
    id,
    versaoBase: String(base.versao),
    iniciadaEm: iso(agora),
    mensagens: [],
    aguardando: { tipo: 'livre' },
    entradaAtual: null,
    jogo: null,
    textoOriginal: null,
    naoEntendiSeguidos: 0,
    contador: 0,
    seq: 0,
  };
}

export interface OpcoesDoInicio {
  id: string;
  agora: number;
  versaoBase?: string;
  nova?: boolean;
}

export function iniciar(base: BaseDeConhecimento, ctx: ContextoDoMotor, o: OpcoesDoInicio): ResultadoDoMotor {
  const c = estadoVazio(base, o.id, o.agora);
  if (o.versaoBase !== undefined) c.versaoBase = o.versaoBase;
  const t = novoTrabalho(c, base, ctx, o.agora);
  const temNome = primeiroNome(ctx.sessao?.nome) !== '';
  const abertura = o.nova ? falarChave(t, 'nova_conversa') : falarChave(t, temNome ? 'saudacao' : 'saudacao_sem_nome');
  const comErros = entradas(base).filter((e) => Array.isArray(e.erros) && e.erros.length > 0);
  const erro = errosRecentes(t.ctx, base).find(
    (x) => !ERROS_SEM_CONVERSA.includes(x.codigo) && comErros.some((e) => e.erros!.includes(x.codigo as never)),
  );
  if (erro) {
    const e = comErros.find((x) => x.erros!.includes(erro.codigo as never))!;
    const m = falarChave(
      t,
      'erro_recente',
      { jogo: erro.jogo ? (nomeDoJogo(base, erro.jogo) ?? erro.jogo) : 'launcher', quando: haQuanto(erro.quando, o.agora), erro: erroParaPessoa(erro.texto) },
      { botoes: [botao('Sim, é isso', { tipo: 'entrada', entrada: e.id }), botao('Não, é outra coisa', { tipo: 'outra-coisa' })] },
    );
    t.c.aguardando = { tipo: 'escolha', botoes: m.botoes!, origem: 'erro', jogoDoErro: erro.jogo ?? null };
    return concluir(t);
  }
  if (o.nova) abertura.sugestoes = true;
  else falarChave(t, 'pedir_descricao', {}, { sugestoes: true });
  return concluir(t);
}

/** Whether every stem of a label is in the text, or both read the same; `texto` is the masked text, so a typed secret never picks a button. */
function rotuloBate(rotulo: string, texto: string, lido: Classificacao['lido'], base: BaseDeConhecimento): boolean {
  const radicais = ler(rotulo, indiceDa(base).voc, false).radicais;
  if (radicais.length === 0) return false;
  if (textoNorm(rotulo) === textoNorm(semMarcadores(texto))) return true;
  return radicais.every((r) => lido.radicais.includes(r));
}

export function receberTexto(c: Conversa, texto: string, base: BaseDeConhecimento, ctx: ContextoDoMotor, agora: number): ResultadoDoMotor {
  const limpo = typeof texto === 'string' ? texto.trim() : '';
  if (limpo === '') return { estado: c, efeitos: [] };
  const t = novoTrabalho(c, base, ctx, agora);
  const cl = classificar(limpo, base, t.ctx);
  cliente(t, cl.textoMascarado);
  if (cl.sensivel) falarChave(t, 'dado_sensivel');
  const semEsclarecer = t.c.semEsclarecer === true;
  delete t.c.semEsclarecer;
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
    if (p.origem === 'jogo' && cl.jogo) {
      escolhido = p.botoes.find((b) => b.valor.tipo === 'jogo' && b.valor.jogo === cl.jogo);
      if (!escolhido) {
        aplicarEscolha(t, { tipo: 'jogo', jogo: cl.jogo }, nomeDoJogo(base, cl.jogo) ?? cl.jogo);
        return concluir(t);
      }
    }
    escolhido ??= p.botoes.find((b) => rotuloBate(b.rotulo, cl.textoMascarado, cl.lido, base));
    if (!escolhido && (p.origem === 'confirmar' || p.origem === 'erro')) {
      const sn = simOuNao(cl.lido.tokens);
      if (sn === 'sim') escolhido = p.botoes.find((b) => b.valor.tipo === 'entrada');
      if (sn === 'nao') escolhido = p.botoes.find((b) => b.valor.tipo === 'outra-coisa');
    }
    if (escolhido) {
      aplicarEscolha(t, escolhido.valor, escolhido.rotulo);
      return concluir(t);
    }
    if (p.origem === 'erro' || p.origem === 'confirmar' || p.origem === 'esclarecer') {
      t.c.entradaAtual = null;
      livre(t);
    }
  }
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
      if (p.tipo === 'resolveu') falarChave(t, 'resolveu_sim');
      falarChave(t, 'despedida', {}, { sugestoes: true });
      t.c.entradaAtual = null;
      livre(t);
      break;
    case 'responder': {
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
      if (semEsclarecer) {
        naoEntendi(t, limpo);
        break;
      }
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

export function receberEscolha(c: Conversa, id: string, base: BaseDeConhecimento, ctx: ContextoDoMotor, agora: number): ResultadoDoMotor {
  if (typeof id === 'string' && id.startsWith('sugestao:')) {
    const entradaId = id.slice('sugestao:'.length);
    const sugestao = (Array.isArray(base.sugestoes) ? base.sugestoes : []).find((s) => ehObjeto(s) && s.entrada === entradaId);
    const e = entradaPorId(base, entradaId);
    if (!sugestao || !e) return { estado: c, efeitos: [] };
    const t = novoTrabalho(c, base, ctx, agora);
    cliente(t, sugestao.rotulo);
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
  const t = novoTrabalho(c, base, detalhe ? { ...ctx, ultimoErroDeAcao: detalhe } : ctx, agora);
  const no = noDe(entradaPorId(base, p.entrada), p.no);
  livre(t);
  if (!no || no.tipo !== 'executar') return concluir(t);
  andar(t, p.entrada, no[r]);
  return concluir(t);
}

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

export function conversaValida(v: unknown, base: BaseDeConhecimento): v is Conversa {
  if (!ehObjeto(v) || !Array.isArray(v.mensagens) || !ehObjeto(v.aguardando)) return false;
  const atual = typeof v.entradaAtual === 'string' ? entradaPorId(base, v.entradaAtual) : undefined;
  if (v.entradaAtual !== null && v.entradaAtual !== undefined && !atual) return false;
  const p = v.aguardando as Record<string, unknown>;
  switch (p.tipo) {
    case 'livre':
      return true;
    case 'resolveu':
    case 'acao': {
      const e = entradaPorId(base, p.entrada as string);
      return !!e && (p.no === undefined || p.no === null || !!noDe(e, p.no as string));
    }
    case 'escolha': {
      if (!Array.isArray(p.botoes)) return false;
      const depois = ehObjeto(p.depois) ? p.depois : null;
      if (p.origem === 'jogo' && depois && typeof depois.entrada === 'string' && depois.entrada !== '') {
        const e = entradaPorId(base, depois.entrada);
        if (!e || (depois.no !== null && depois.no !== undefined && !noDe(e, depois.no as string))) return false;
      }
      return p.botoes.every((b: unknown) => {
        if (!ehObjeto(b) || !ehObjeto(b.valor)) return false;
        if (b.valor.tipo === 'entrada') return !!entradaPorId(base, b.valor.entrada as string);
        if (b.valor.tipo === 'no') return !!atual && !!noDe(atual, b.valor.no as string);
        return true;
      });
    }
    default:
      return false;
  }
}

export function retomar(salva: unknown, base: BaseDeConhecimento, ctx: ContextoDoMotor, o: OpcoesDoInicio): ResultadoDoMotor {
  if (salva !== null && salva !== undefined && conversaValida(salva, base)) return { estado: salva, efeitos: [] };
  return iniciar(base, ctx, { ...o, nova: salva !== null && salva !== undefined });
}

export function transcricaoDe(c: Conversa): Array<{ autor: string; texto: string; em: string }> {
  const itens = c.mensagens
    .filter((m) => m.autor === 'bot' || m.autor === 'cliente')
    .slice(-40)
    .map((m) => ({ autor: m.autor, texto: String(m.texto ?? '').slice(0, 1000), em: m.em }));
  let total = itens.reduce((n, m) => n + m.texto.length, 0);
  while (total > 12_000 && itens.length > 0) total -= itens.shift()!.texto.length;
  return itens;
}

export function erroParaPessoa(texto: string, max = 120): string {
  let t = String(texto ?? '')
    .replace(/^\s*ERRO (?:jogo|instalacao):\s*[A-Za-z0-9-]*\s*/i, '')
    .replace(/^\[[A-Za-z0-9-]+\]\s*/, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (t.length <= max) return t;
  t = t.slice(0, max - 1);
  const espaco = t.lastIndexOf(' ');
  if (espaco > max * 0.6) t = t.slice(0, espaco);
  return `${t.replace(/[\s,;:.\-–—]+$/, '')}…`;
}
