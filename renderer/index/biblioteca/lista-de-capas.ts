// Which covers ship with the page. Kept apart from the cover lookup (which
// needs the bundler) so the tool that draws and renders them reads the same lists.
import { JOGOS_CONHECIDOS, type SlugConhecido } from '../../../comum/jogos';

/** A photo cover `<slug>.png` for every known game. */
export const CAPAS_FOTO: readonly SlugConhecido[] = JOGOS_CONHECIDOS;

/** A vector cover `<slug>.svg` for these seven. */
export const CAPAS_VETOR: readonly SlugConhecido[] = ['tovrin', 'marvessa', 'solvane', 'dunquil', 'gurdel', 'prasko', 'welbor'];
