/** The envelope of every bridge request and server call. */
export type Resposta<T = unknown> = RespostaOk<T> | RespostaFalha;

export interface RespostaOk<T> {
  ok: true;
  dado: T;
}

export interface RespostaFalha {
  ok: false;
  /** A Portuguese sentence for the user; empty for a cancelled dialog. */
  erro: string;
  codigo?: string;
  limitado?: true;
  tenteEmSegundos?: number;
}

export const sucesso = <T>(dado: T): RespostaOk<T> => ({ ok: true, dado });

export const falha = (erro: string, codigo?: string): RespostaFalha =>
  codigo === undefined ? { ok: false, erro } : { ok: false, erro, codigo };
