// The core's one rule for the streamer's @: every @ the core stores, compares
// or hands to a game has passed through it.

const LINK_DE_PERFIL = /tiktok\.com\/@([A-Za-z0-9._-]+)/i;
const ARROBA_VALIDO = /^[a-z0-9._]{2,24}$/;

/** The cleaned @ (lower case, no "@"), or "" when the text holds no valid @. */
export function limparArroba(bruto: unknown): string {
  let texto = (typeof bruto === 'string' ? bruto : '').trim();
  const link = LINK_DE_PERFIL.exec(texto);
  if (link) texto = link[1];
  texto = texto.replace(/^@+/, '').trim().toLowerCase();
  return ARROBA_VALIDO.test(texto) ? texto : '';
}
