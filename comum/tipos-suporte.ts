// The support assistant's records that cross the bridge: the ticket state as
// the core keeps it, the knowledge base in use, the launcher snapshot and what
// the page sends with each ticket request. One record each, so both sides read
// the same fields.
import type { BaseDeConhecimento } from './suporte-base';

export interface FichaDoChamado {
  id: unknown;
  situacao?: string;
  naoLidas?: number;
  [campo: string]: unknown;
}

export interface MensagemDoChamado {
  id: number;
  autor: 'cliente' | 'dono';
  texto: string;
  criadaEm: string;
  idCliente?: string;
}

/** `M` lets the page carry its own marks on the messages it is still sending. */
export interface Chamado<M extends MensagemDoChamado = MensagemDoChamado> {
  disponivel: boolean;
  chamado: FichaDoChamado | null;
  mensagens: M[];
  transcricao: unknown[] | null;
  naoLidas: number;
  conferidoEm: string | null;
  pausadoAte: string | null;
  semConexao: boolean;
}

/** No ticket held yet. */
export const chamadoVazio = <M extends MensagemDoChamado = MensagemDoChamado>(): Chamado<M> => ({
  disponivel: true,
  chamado: null,
  mensagens: [],
  transcricao: null,
  naoLidas: 0,
  conferidoEm: null,
  pausadoAte: null,
  semConexao: false,
});

/** The answer to opening a ticket: its state, and whether the message joined a ticket already open. */
export type ChamadoAberto = Chamado & { juntado: boolean };

/** What the page sends to open a ticket. */
export interface PedidoDeChamado {
  idCliente: string;
  assunto: string;
  entradaId: string;
  /** The user's text, already masked by the page (the core masks it again). */
  mensagem: string;
  /** The assistant conversation so far, its last turns. */
  transcricao: { autor: string; texto: string; em: string }[];
}

/** What the page sends with a new message on the open ticket. */
export interface MensagemAoChamado {
  chamadoId: unknown;
  idCliente: string;
  texto: string;
}

/** A question the assistant could not answer, sent for the maker's records. */
export interface PerguntaSemResposta {
  texto: string;
  tipo: 'sem-casamento' | 'nao-resolveu' | 'outra-coisa';
  entradaId?: string;
}

/** The saved conversation of the signed-in account, as the page stored it (null when none); the page checks it before use. */
export interface ConversaGuardada {
  dado: unknown;
}

export type OrigemDaBase = 'disco' | 'reserva' | 'servidor';

/** The knowledge base the assistant uses, and where it came from. */
export interface BaseEmUso {
  base: BaseDeConhecimento;
  versao: string;
  origem: OrigemDaBase;
}

/** The answer of `suporte:base`: the base in use and how its last check with the server went. */
export interface BaseCarregada extends BaseEmUso {
  /** ISO 8601 time of the last check that reached the server, or null. */
  conferidaEm: string | null;
  conferenciaFalhou: boolean;
}

/** A recent error of the launcher log, as the assistant's facts read it. */
export interface ErroRecente {
  quando: string;
  codigo: string;
  jogo?: string | null;
  texto: string;
}

/** The launcher's situation that the core answers on `suporte:contexto` and the assistant's facts read. */
export interface ContextoDoSuporte {
  windowsNome?: string;
  windows?: string;
  versaoLauncher?: string;
  versaoNovaLauncher?: string | null;
  atualizacao?: string;
  bibliotecaDeCache?: boolean;
  live?: { arroba?: string; estado?: string };
  jogos?: Array<{ slug: string; instalacao: string }>;
  jogoAberto?: string[];
  erros?: ErroRecente[];
}
