// The TikTok LIVE screen's filter of its @ field. It only shapes what the
// field shows while the streamer types or pastes: it keeps upper case and
// sets no minimum length. What the page sends is cleaned again by the core's
// rule (`comum/arroba`), the only one that makes an @.

const ARROBA_NO_TEXTO = /@[^/?\s]+/;

/** The field's text: the @ found in a pasted text, letters, digits, "." and "_" only, at most 24. */
export function limparArroba(bruto: unknown): string {
  const texto = typeof bruto === 'string' ? bruto : '';
  const achado = ARROBA_NO_TEXTO.exec(texto);
  return (achado ? achado[0] : texto)
    .replace(/^@+/, '')
    .replace(/[^A-Za-z0-9._]/g, '')
    .slice(0, 24);
}
