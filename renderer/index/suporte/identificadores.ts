// Fresh ids for what the page makes before the core has seen it: a
// conversation, a ticket draft, a message on its way. The id a message is
// sent with is what lets a retry replace its failed copy and lets the page
// drop its pending copy once the core's ticket carries it, so it must be
// unique even where the page lacks `crypto.randomUUID` (an address that is
// not a secure context).
export function novoId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  let resto = '';
  for (let i = 0; i < 10; i++) resto += Math.floor(Math.random() * 36).toString(36);
  return `${Date.now().toString(36)}-${resto}`;
}
