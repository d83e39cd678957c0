// The one rule for every count the launcher shows (viewers, comments, gifts,
// likes, joins, clicks, sign-ups, sales) and for the money amounts of the
// affiliate screens. Counts come from games and from the server, which may
// send anything: a count is a whole number not below 0, a very large one
// shows in a short form ("1,2 mi") that fits the boxes it is drawn in, and
// nothing ever shows exponent notation, "-0" or "NaN".

/** The largest count drawn in full; from the next one on, the short form. */
export const MAIOR_CONTAGEM_POR_EXTENSO = 99_999;

/**
 * Counts are held to this (just under a thousand trillion), far below the
 * 2^53 up to which whole numbers are exact, so the short form's division
 * never rounds a count up into the next step.
 */
export const MAIOR_CONTAGEM = 999_999_999_999_999;

/** The largest amount, in centavos, drawn in full: R$ 999.999,99. */
export const MAIOR_VALOR_POR_EXTENSO = 99_999_999;

/** Amounts are held to this many centavos either way (R$ 999 trillion and a bit). */
export const MAIOR_VALOR = MAIOR_CONTAGEM;

const ESCALAS: readonly (readonly [number, string])[] = [
  [1e12, 'tri'],
  [1e9, 'bi'],
  [1e6, 'mi'],
  [1e3, 'mil'],
];

/** A sane count from anything: a finite number, cut to a whole one, not below 0, at most `MAIOR_CONTAGEM`; else null. */
export function contagem(valor: unknown): number | null {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) return null;
  // Math.max(0, -0) is -0, which some formatters write as "-0"
  return Math.min(MAIOR_CONTAGEM, Math.max(0, Math.floor(valor))) || 0;
}

/** "1.234" (or "1234" without grouping) for a whole number not below 0. */
function porExtenso(n: number, agrupar: boolean): string {
  const digitos = String(n);
  return agrupar ? digitos.replace(/\B(?=(\d{3})+(?!\d))/g, '.') : digitos;
}

/**
 * The short form of a whole number of at least 1000: one decimal below 100
 * of its step, none from there on, always cut and never rounded up (999.999
 * is "999 mil", not "1.000 mil"); a count held at the top gains a "+".
 */
function curto(n: number, noTopo: boolean): string {
  for (const [passo, nome] of ESCALAS) {
    if (n < passo) continue;
    const decimos = Math.floor(n / (passo / 10));
    const inteiro = Math.floor(decimos / 10);
    const numero = inteiro < 100 && decimos % 10 !== 0 ? `${inteiro},${decimos % 10}` : String(inteiro);
    return `${numero} ${nome}${noTopo ? '+' : ''}`;
  }
  return String(n);
}

export interface FormaDaContagem {
  /** "." between thousands in the full form (the default); off for the plain digits of the affiliate tiles. */
  agrupar?: boolean;
}

/**
 * A count as the screens draw it: "12.345", "250 mil", "1,2 mi"; a value
 * that is no count gives `semValor` ("0" unless told otherwise).
 */
export function formatarContagem(valor: unknown, forma: FormaDaContagem = {}, semValor = '0'): string {
  const n = contagem(valor);
  if (n === null) return semValor;
  return n > MAIOR_CONTAGEM_POR_EXTENSO ? curto(n, n >= MAIOR_CONTAGEM) : porExtenso(n, forma.agrupar !== false);
}

/**
 * Whole centavos as "R$ 1.234,56" ("-" before a negative amount, as the
 * server may send refunds); past R$ 999.999,99 either way the short form
 * of the reais ("R$ 1,2 mi", "R$ -1,5 bi"). Not a finite number: `semValor`.
 */
export function formatarValor(centavos: unknown, semValor: string): string {
  if (typeof centavos !== 'number' || !Number.isFinite(centavos)) return semValor;
  const inteiro = Math.round(Math.min(MAIOR_VALOR, Math.max(-MAIOR_VALOR, centavos)));
  const absoluto = Math.abs(inteiro);
  // an amount that rounds to zero is "R$ 0,00", never "R$ -0,00"
  const sinal = inteiro < 0 ? '-' : '';
  if (absoluto > MAIOR_VALOR_POR_EXTENSO) return `R$ ${sinal}${curto(Math.floor(absoluto / 100), absoluto >= MAIOR_VALOR)}`;
  const reais = porExtenso(Math.floor(absoluto / 100), true);
  return `R$ ${sinal}${reais},${String(absoluto % 100).padStart(2, '0')}`;
}
