// The library area's way to the core: the home screen, the library grid and
// its cards reach the core only through here, and so do the page root's
// requests made for the cards. Each screen keeps its own words for a core it
// cannot reach; the cards' are the area's.
import { escutar, pedidosDaArea } from '../ponte';

/** The card's sentence for a request that got no answer. */
export const SEM_INSTALADOR = 'Não consegui falar com o instalador. Feche e abra o launcher.';
/** The library grid's, for a read or reload that got none. */
export const FALHA_DA_BIBLIOTECA = 'Não consegui falar com o servidor da Zuvak. Confira sua internet.';
/** The home screen's. */
export const AVISO_SEM_PONTE = 'Não consegui falar com o launcher. Feche e abra o programa de novo.';

export const pedirNaBiblioteca = pedidosDaArea({ semResposta: SEM_INSTALADOR });
export { escutar };
