// The support ticket state as the core keeps it and hands it to the page:
// one record, so both sides read the same fields.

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
