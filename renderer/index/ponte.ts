// The pages' road to the core: the bridge object that the shell's bridge
// script puts on the page's global scope before our code runs, and the one
// way each screen area calls it (its `pedidos` module), which makes every call
// end in a `Resposta`, and subscribes to its pushes.
import { NOME_DA_PONTE, type ApiDaPonte } from '../../comum/canais';
import type { Resposta } from '../../comum/resposta';

/** The support assistant ships switched off: no screen, menu item or element of it is drawn. */
export const SUPORTE_VISIVEL = false;

/** The tutorial video, opened in the system browser by the sidebar. A setting of the build. */
export const VIDEO_TUTORIAL = 'https://youtu.be/Zv4kGm3sLnc?si=zuvak-launcher';
/** Name of the site that holds the tutorial, for the sidebar's tooltip. */
export const SITE_DO_TUTORIAL = 'YouTube';

export const FALHA_NA_CHAMADA = 'Não consegui falar com o servidor da Zuvak. Confira sua internet e tente de novo.';
export const RESPOSTA_ESTRANHA = 'O launcher não entendeu a resposta do servidor. Tente de novo em instantes.';
/** The launcher's general words for the bridge's own failures. */
export const FRASES_GERAIS = { semResposta: FALHA_NA_CHAMADA, ilegivel: RESPOSTA_ESTRANHA } as const;

/** The page global bridge object. Only this module and the areas' request modules read it. */
export function ponte(): ApiDaPonte {
  return (globalThis as unknown as Record<string, ApiDaPonte>)[NOME_DA_PONTE];
}

/** True when the value can be read as an envelope: a record with a member `ok`. */
function ehResposta(valor: unknown): valor is Resposta {
  return typeof valor === 'object' && valor !== null && 'ok' in valor;
}

/** Code of a failure the page gives itself when a call got no answer: it failed (no handler, bridge gone) or there is no bridge. */
export const SEM_PONTE = 'sem-ponte';
/** Code of a failure the page gives itself for an answer that is no envelope. */
export const RESPOSTA_ILEGIVEL = 'resposta-ilegivel';

/** How a screen area words the failures the page gives itself. */
export interface FrasesDaPonte {
  /** For a call that got no answer. */
  semResposta: string;
  /** For an answer that is no envelope; `semResposta` when not given. */
  ilegivel?: string;
}

/** One request of a screen: what to call on the bridge object. */
export type Pedido<T> = (zuvak: ApiDaPonte) => Promise<Resposta<T>> | Resposta<T>;

/**
 * A screen area's one way to the core. Every call ends in a `Resposta`: the
 * core's envelope as it came, or a failure the page gives itself, with the
 * area's sentences (or the call's own, when it has them) and the code
 * `SEM_PONTE` or `RESPOSTA_ILEGIVEL`.
 */
export type PedirAoNucleo = <T>(pedido: Pedido<T>, frases?: FrasesDaPonte) => Promise<Resposta<T>>;

type Recebido<T> = { resposta: Resposta<T> } | { falhou: typeof SEM_PONTE | typeof RESPOSTA_ILEGIVEL };

async function receber<T>(chamada: () => Promise<Resposta<T>> | Resposta<T>): Promise<Recebido<T>> {
  let resposta: unknown;
  try {
    resposta = await chamada();
  } catch {
    return { falhou: SEM_PONTE };
  }
  return ehResposta(resposta) ? { resposta: resposta as Resposta<T> } : { falhou: RESPOSTA_ILEGIVEL };
}

/** The way to the core of one screen area, with the sentences it says when the bridge fails it. */
export function pedidosDaArea(daArea: FrasesDaPonte): PedirAoNucleo {
  return async (pedido, proprias) => {
    const frases = proprias ?? daArea;
    const r = await receber(() => pedido(ponte()));
    if ('resposta' in r) return r.resposta;
    const erro = r.falhou === SEM_PONTE ? frases.semResposta : (frases.ilegivel ?? frases.semResposta);
    return { ok: false, erro, codigo: r.falhou };
  };
}

/**
 * Subscribes to a push through the bridge and answers the way to end it; a
 * bridge that is missing or refuses gives nothing to end.
 */
export function escutar(assinar: (zuvak: ApiDaPonte) => () => void): () => void {
  try {
    const parar: unknown = assinar(ponte());
    return typeof parar === 'function' ? (parar as () => void) : () => {};
  } catch {
    return () => {};
  }
}

/**
 * The same road in the launcher's general words, for a call that belongs to
 * no screen area: the failure carries only its sentence. The call may be
 * given as its promise or as a function that makes it; the function form
 * also counts a bridge that throws at once (or is missing) as a failed call.
 */
export async function chamar<T = unknown>(
  chamada: Promise<Resposta<T>> | (() => Promise<Resposta<T>> | Resposta<T>),
): Promise<Resposta<T>> {
  const r = await receber(typeof chamada === 'function' ? chamada : () => chamada);
  if ('resposta' in r) return r.resposta;
  return { ok: false, erro: r.falhou === SEM_PONTE ? FRASES_GERAIS.semResposta : FRASES_GERAIS.ilegivel };
}

/** The launcher's community group chat invite. A setting of the build. */
export const GRUPO_WHATSAPP = 'https://chat.whatsapp.com/Hq4ZtV8mKp2WcR7nLx3BdY';
