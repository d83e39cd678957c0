// The account screen's reading of what the core answers: its sentence for a
// core it cannot reach, and the sign-in history in the shapes the server has used.
import type { Resposta } from '../../../comum/resposta';
import { SITE_DA_ZUVAK as ENDERECO_DO_SITE } from '../constantes-da-build';
import { paraData as dataDoTexto } from '../formatos';

export const FRASE_SEM_PONTE = 'Não consegui falar com o Zuvak Games agora. Confira sua internet e tente de novo.';

/** Host of the maker's web site, shown after "Site " for sign-ins made there. */
export const SITE_DA_ZUVAK = new URL(ENDERECO_DO_SITE).host;

export const NOME_DA_PLATAFORMA: Readonly<Record<string, string>> = {
  'launcher-windows': 'Zuvak Games Launcher (Windows)',
  android: 'Aplicativo Android',
  ios: 'Aplicativo iPhone',
  site: `Site ${SITE_DA_ZUVAK}`,
};

/** One sign-in as the screen shows it. */
export interface AcessoDaConta {
  id: string;
  quando: Date | null;
  aparelho: string;
  plataforma: string;
  deuCerto: boolean;
  atual: boolean;
}

const ehRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Waits for a bridge call and always gives a `Resposta`: an envelope passes as
 * it came; anything else, and a call that fails, becomes the screen's own sentence.
 */
export async function resultadoDe<T = unknown>(chamada: () => Promise<unknown> | unknown): Promise<Resposta<T>> {
  let resposta: unknown;
  try {
    resposta = await chamada();
  } catch {
    return { ok: false, erro: FRASE_SEM_PONTE };
  }
  if (ehRegistro(resposta) && 'ok' in resposta) return resposta as unknown as Resposta<T>;
  return { ok: false, erro: FRASE_SEM_PONTE };
}

/** A text without blanks at its ends; any other value gives "". */
export const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

const primeiroTexto = (entrada: Record<string, unknown>, chaves: readonly string[]): string => {
  for (const chave of chaves) {
    const t = texto(entrada[chave]);
    if (t) return t;
  }
  return '';
};

// ISO 8601 shapes only. The date parser takes other forms too and reads them
// wrongly here: "05/03/2025 14:07" month first (3 May), "1" as January 2001.
const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO 8601 date or date-time as a Date; none for an empty text, another form or a day that does not exist. */
export function paraData(iso: unknown): Date | null {
  const t = texto(iso);
  return t !== '' && ISO_8601.test(t) ? dataDoTexto(t) : null;
}

/** The sign-ins of a history reply: a list, or a record whose `sessoes` is one; in the reply's order. */
export function lerAcessos(bruto: unknown): AcessoDaConta[] {
  const lista = Array.isArray(bruto) ? bruto : ehRegistro(bruto) && Array.isArray(bruto.sessoes) ? bruto.sessoes : [];
  return lista.map((item: unknown, i: number): AcessoDaConta => {
    const e = ehRegistro(item) ? item : {};
    const chaveDaPlataforma = primeiroTexto(e, ['plataforma', 'platform']);
    return {
      id: texto(e.id) || `acesso-${i}`,
      quando: paraData(primeiroTexto(e, ['quando', 'ultimaVez', 'lastActivityAt', 'criadoEm', 'createdAt'])),
      aparelho: primeiroTexto(e, ['aparelho', 'device']) || 'Computador não identificado',
      plataforma: Object.hasOwn(NOME_DA_PLATAFORMA, chaveDaPlataforma) ? NOME_DA_PLATAFORMA[chaveDaPlataforma]! : chaveDaPlataforma,
      deuCerto: e.sucesso !== false && e.ok !== false,
      atual: e.atual === true || e.isCurrent === true,
    };
  });
}
