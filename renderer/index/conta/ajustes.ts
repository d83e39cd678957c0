// The settings screen's reading of what the core answers and its number
// forms: disk sizes and the speed limit typed in MB/s but stored in KiB/s.
import { MAIOR_LIMITE_KBS } from '../../../comum/tipos-conta';

export const FRASE_GENERICA = 'Não consegui completar agora. Tente de novo em alguns segundos.';

export type Desembrulhado = { ok: true; dado: unknown } | { ok: false; erro: string };

const ehRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const sentencaDe = (erro: unknown): string => (typeof erro === 'string' && erro.trim() !== '' ? erro : FRASE_GENERICA);

/**
 * An envelope gives its `dado` or its sentence (the generic one when it has
 * none); any other answer counts as data. For reads, where a bare value is
 * still something to show.
 */
export function desembrulhar(resposta: unknown): Desembrulhado {
  if (ehRegistro(resposta) && 'ok' in resposta) {
    return resposta.ok === true ? { ok: true, dado: resposta.dado } : { ok: false, erro: sentencaDe(resposta.erro) };
  }
  return { ok: true, dado: resposta };
}

/**
 * As `desembrulhar`, but only an envelope can succeed: for changes (a save,
 * a folder choice, an install), where an answer that cannot be read must not
 * be taken for "done".
 */
export function desembrulharMudanca(resposta: unknown): Desembrulhado {
  if (!(ehRegistro(resposta) && 'ok' in resposta)) return { ok: false, erro: FRASE_GENERICA };
  return desembrulhar(resposta);
}

/** A dialog closed without a choice: nothing to say to the user. */
export function foiCancelado(resposta: unknown): boolean {
  return ehRegistro(resposta) && resposta.ok === false && (resposta.erro === '' || resposta.codigo === 'cancelado');
}

export interface MedidaDoEspaco {
  livre: number;
  total: number | null;
}

const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const primeiroNumero = (r: Record<string, unknown>, chaves: readonly string[]): number | null => {
  for (const chave of chaves) if (finito(r[chave])) return r[chave] as number;
  return null;
};

/** A disk reading from the names the core and older cores have used; null when it gives no free bytes. */
export function lerEspaco(bruto: unknown): MedidaDoEspaco | null {
  if (finito(bruto)) return { livre: bruto, total: null };
  if (!ehRegistro(bruto)) return null;
  const livre = primeiroNumero(bruto, ['livre', 'livreBytes', 'bytesLivres', 'disponivel', 'free']);
  if (livre === null) return null;
  return { livre, total: primeiroNumero(bruto, ['total', 'totalBytes', 'bytesTotal', 'tamanho', 'size']) };
}

/** The used share of the volume in whole per cent, or null when the total is unknown or 0. */
export function percentualUsado(m: MedidaDoEspaco): number | null {
  if (m.total === null || m.total === 0) return null;
  return Math.round(Math.min(100, Math.max(0, 100 * (1 - m.livre / m.total))));
}

// Halves go up; the small nudge keeps a value such as 1.25 that binary
// fractions store as 1.2499999… from going down.
const arredondar = (v: number, casas: number): number => {
  const f = 10 ** casas;
  return Math.floor(v * f + 0.5 + 1e-9) / f;
};

const GIB = 1024 ** 3;
const MIB = 1024 ** 2;

/** "476 GB", "5,3 GB", "1,0 GB", "512 MB". */
export function formatarBytes(bytes: number): string {
  const g = bytes / GIB;
  if (g >= 1) {
    if (g >= 10) return `${arredondar(g, 0)} GB`;
    return `${arredondar(g, 1).toFixed(1).replace('.', ',')} GB`;
  }
  return `${arredondar(bytes / MIB, 0)} MB`;
}

/** The line under the games folder: "120 GB livres de 476 GB nesta unidade." */
export function linhaDoEspaco(m: MedidaDoEspaco): string {
  const total = m.total !== null && m.total !== 0 ? ` de ${formatarBytes(m.total)}` : '';
  return `${formatarBytes(m.livre)} livres${total} nesta unidade.`;
}

/**
 * The stored limit as the field shows it: the shortest decimal text that reads
 * back as the same KiB/s, so what the user typed comes back as typed (2048 →
 * "2", 1536 → "1,5", 1280 → "1,25", 51 → "0,05"); none, or one too large to
 * limit anything, → "". One tenth of a MB/s is 102 KiB/s: a single decimal
 * would turn a small limit into "0", which reads back as no limit at all.
 */
export function kbsParaTexto(kbs: unknown): string {
  if (!finito(kbs) || kbs <= 0 || kbs > MAIOR_LIMITE_KBS) return '';
  const alvo = Math.round(kbs);
  // four decimals are a tenth of a KiB/s: every whole KiB/s has a text by then
  for (let casas = 0; casas <= 4; casas++) {
    const texto = arredondar(kbs / 1024, casas).toFixed(casas);
    if (textoParaKbs(texto) === alvo || casas === 4) return texto.replace('.', ',');
  }
  return '';
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The typed MB/s as whole KiB/s: "1,5" → 1536, ".5" → 512; null for no
 * limit, which is also what an unreadable text, a value not above 0, one
 * too small to be a single KiB/s and one too large to limit anything mean.
 */
export function textoParaKbs(texto: string): number | null {
  const t = texto.replace(',', '.').trim();
  if (t === '' || !DECIMAL.test(t)) return null;
  const mb = Number(t);
  if (!Number.isFinite(mb) || mb <= 0) return null;
  const kbs = arredondar(mb * 1024, 0);
  return kbs > 0 && kbs <= MAIOR_LIMITE_KBS ? kbs : null;
}
