// How long an assistant bubble "types" before it shows: longer for a longer
// text, within bounds, so a reply reads as written rather than dumped, and
// never when the user asked the system for reduced motion. The user's own
// bubbles show at once; the controller paces one bubble at a time.
export const ATRASO_MIN = 400;
export const ATRASO_MAX = 1400;

export function atrasoDoBalao(texto: string, reduzido = false): number {
  if (reduzido) return 0;
  return Math.min(ATRASO_MAX, Math.max(ATRASO_MIN, 300 + 8 * texto.length));
}
