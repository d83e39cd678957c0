// One turn in progress and how the assistant speaks in it. A turn works on
// a copy of the conversation, collects its effects and ends by trimming the
// kept messages; the assistant's lines come from the base's message table,
// one variant picked per turn, with the placeholders filled from the user's
// situation. Also the buttons every part offers, and the shaping of a user's
// words or an error before they leave the conversation.
import { ehObjeto, type BaseDeConhecimento } from '../../../comum/suporte-base';
import { mascararCortado } from '../../../comum/suporte-mascara';
import { entradaPorId, nomeDoJogo } from './consulta-da-base';
import {
  iso,
  MAX_MENSAGENS,
  type BotaoDaConversa,
  type Conversa,
  type Efeito,
  type MensagemDaConversa,
  type ResultadoDoMotor,
  type ValorDoBotao,
} from './conversa';
import { errosRecentes, escolherVariante, haQuanto, preencher, type ContextoDoMotor } from './fatos';

export interface Trabalho {
  c: Conversa;
  efeitos: Efeito[];
  base: BaseDeConhecimento;
  ctx: ContextoDoMotor;
  agora: number;
}

export type Extras = Partial<Pick<MensagemDaConversa, 'entrada' | 'no' | 'botoes' | 'acoes' | 'presentes' | 'sugestoes'>>;

/** What the effects carry of a user's words: masked for the server's record, 300 characters at most. */
export const paraRegistro = (texto: string | null | undefined): string => mascararCortado(texto ?? '', 'pergunta', 300);

export function novoTrabalho(c: Conversa, base: BaseDeConhecimento, ctx: ContextoDoMotor, agora: number): Trabalho {
  return { c: { ...c, mensagens: [...c.mensagens] }, efeitos: [], base, ctx: { ...ctx, agora }, agora };
}

export function concluir(t: Trabalho): ResultadoDoMotor {
  if (t.c.mensagens.length > MAX_MENSAGENS) t.c.mensagens = t.c.mensagens.slice(-MAX_MENSAGENS);
  return { estado: t.c, efeitos: t.efeitos };
}

function proximoId(c: Conversa): string {
  const n = (typeof c.seq === 'number' ? c.seq : c.mensagens.length) + 1;
  c.seq = n;
  return `${c.id}-${n}`;
}

export const primeiroNome = (nome: string | undefined): string => (nome ?? '').trim().split(/\s+/)[0] ?? '';

export function valores(t: Trabalho): Record<string, unknown> {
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

export function textoDe(t: Trabalho, chave: string, vars: Record<string, unknown> = {}): string {
  const m = ehObjeto(t.base.mensagens) ? (t.base.mensagens as Record<string, unknown>)[chave] : undefined;
  const escolhido = escolherVariante(m, `${t.c.id}:${t.c.contador}`);
  return preencher(escolhido, { ...valores(t), ...vars });
}

export function falar(t: Trabalho, texto: string, extras: Extras = {}): MensagemDaConversa {
  const id = proximoId(t.c);
  const m: MensagemDaConversa = { id, autor: 'bot', texto, em: iso(t.agora), ...extras };
  if (extras.botoes) m.botoes = extras.botoes.map((b, i) => ({ ...b, id: `${id}:${i}` }));
  t.c.mensagens.push(m);
  t.c.contador += 1;
  return m;
}

export const falarChave = (t: Trabalho, chave: string, vars: Record<string, unknown> = {}, extras: Extras = {}) => falar(t, textoDe(t, chave, vars), extras);

export function cliente(t: Trabalho, texto: string): void {
  t.c.mensagens.push({ id: proximoId(t.c), autor: 'cliente', texto, em: iso(t.agora) });
}

export const botao = (rotulo: string, valor: ValorDoBotao): BotaoDaConversa => ({ id: '', rotulo, valor });
export const BOTAO_CHAMADO = (): BotaoDaConversa => botao('Falar com o Quirbano', { tipo: 'chamado' });
export const simNao = () => [botao('Sim', { tipo: 'sim' }), botao('Não', { tipo: 'nao' })];
export const livre = (t: Trabalho) => (t.c.aguardando = { tipo: 'livre' });

/** A logged error as a person reads it: no log prefix, one line, cut at a word past `max`. */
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
