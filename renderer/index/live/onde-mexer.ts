// Where the streamer changes what gifts do, per game, as the support
// assistant tells it. Built once from the full gift table.
import { JOGOS_CONHECIDOS, type SlugConhecido } from '../../../comum/jogos';
import { presentesDoJogo } from '../../presentes/tabela';

export const PRESENTES_FIXOS = 'neste jogo os presentes são fixos: não há tela para mudar.';

// solvane's note in its gift list is a remark on play, not a place to change anything.
const SEM_TELA_DE_PRESENTES: ReadonlySet<string> = new Set(['tovrin', 'solvane', 'gurdel']);

export const ONDE_MEXER: Readonly<Record<SlugConhecido, string>> = Object.fromEntries(
  JOGOS_CONHECIDOS.map((slug) => [
    slug,
    SEM_TELA_DE_PRESENTES.has(slug) ? PRESENTES_FIXOS : presentesDoJogo(slug)?.ondeMexer || PRESENTES_FIXOS,
  ]),
) as Record<SlugConhecido, string>;
