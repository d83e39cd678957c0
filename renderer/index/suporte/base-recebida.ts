// What the page takes from the core's answers about the knowledge base and
// the saved conversation. The core checks the base it serves, so the page
// only makes sure an answer has the shape it reads; one that has not counts
// as no answer, and the assistant stays as it was.
import { ehObjeto, type BaseDeConhecimento } from '../../../comum/suporte-base';

/** Which base is in use and how fresh it is, for the screen's footnote. */
export interface InfoDaBase {
  versao: string;
  origem: string;
  conferidaEm: string | null;
  conferenciaFalhou: boolean;
}

/** The base of an answer to `suporte:base` and what is said about it, or null for an answer without a base. */
export function baseRecebida(dado: unknown): { base: BaseDeConhecimento; infoBase: InfoDaBase } | null {
  if (!ehObjeto(dado) || !ehObjeto(dado.base)) return null;
  return {
    base: dado.base as unknown as BaseDeConhecimento,
    infoBase: {
      versao: String(dado.versao ?? ''),
      origem: String(dado.origem ?? ''),
      conferidaEm: typeof dado.conferidaEm === 'string' ? dado.conferidaEm : null,
      conferenciaFalhou: dado.conferenciaFalhou === true,
    },
  };
}

/** The saved conversation in an answer to `suporte:conversa`, unchecked (the engine checks it before taking it up); null when there is none. */
export const conversaRecebida = (dado: unknown): unknown => (ehObjeto(dado) ? (dado.dado ?? null) : null);
