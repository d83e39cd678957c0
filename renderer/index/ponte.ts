// The main page's road to the core: the bridge object that the shell's bridge
// script puts on the page's global scope before our code runs, and the
// wrapper that makes every call of it end in a `Resposta`.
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

/** The page global bridge object. Screens reach the core through this and nothing else. */
export function ponte(): ApiDaPonte {
  return (globalThis as unknown as Record<string, ApiDaPonte>)[NOME_DA_PONTE];
}

/** True when the value can be read as an envelope: a record with a member `ok`. */
export function ehResposta(valor: unknown): valor is Resposta {
  return typeof valor === 'object' && valor !== null && 'ok' in valor;
}

/**
 * Awaits one bridge call and always yields a `Resposta`: a call that fails
 * (no handler behind the channel, bridge gone) and an answer that is not an
 * envelope each become ok false with a fixed sentence; an envelope passes as it came.
 * The call may be given as its promise or as a function that makes it; the
 * function form also counts a bridge that throws at once (or is missing) as a
 * failed call.
 */
export async function chamar<T = unknown>(
  chamada: Promise<Resposta<T>> | (() => Promise<Resposta<T>> | Resposta<T>),
): Promise<Resposta<T>> {
  let resposta: unknown;
  try {
    resposta = await (typeof chamada === 'function' ? chamada() : chamada);
  } catch {
    return { ok: false, erro: FALHA_NA_CHAMADA };
  }
  if (!ehResposta(resposta)) return { ok: false, erro: RESPOSTA_ESTRANHA };
  return resposta as Resposta<T>;
}

/**
 * For the page root and the sign-in screen, which call the bridge directly:
 * the answer as it came, or null when the call failed outright.
 */
export async function pedirDireto<T>(chamada: () => Promise<T> | T): Promise<T | null> {
  try {
    return await chamada();
  } catch {
    return null;
  }
}

/** The launcher's community group chat invite. A setting of the build. */
export const GRUPO_WHATSAPP = 'https://chat.whatsapp.com/Hq4ZtV8mKp2WcR7nLx3BdY';
