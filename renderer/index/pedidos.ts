// The shell's way to the core: the page root, the sign-in screen, the title
// bar, the sidebar and the opening's early listener reach the core only
// through here.
import { escutar, pedidosDaArea } from './ponte';

/** What the shell says when the core cannot be reached. */
export const SEM_SERVIDOR =
  'Não conseguimos falar com o servidor da Zuvak. Confira sua internet e tente de novo em um minuto.';

export const pedirNaCasca = pedidosDaArea({ semResposta: SEM_SERVIDOR });
export { escutar };
