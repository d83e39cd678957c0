// Marvessa's arena: the game became a new arena, and an install of the old
// version cannot open. What tells the two apart, in an install folder and in
// the server's install manifest, and the sentences Play answers while an old
// install waits for the arena. The update coordinator runs the catch-up.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { SlugConhecido } from '../../comum/jogos';

export const MARVESSA = 'marvessa' satisfies SlugConhecido;

export const MARVESSA_ANTIGO =
  'O Marvessa agora é a arena nova, e a versão antiga não abre mais. Clique em Atualizar neste jogo para baixar a nova.';

const INICIO_DO_MARVESSA = 'O Marvessa agora é a arena nova, e a versão antiga não abre mais.';

/** Play's answers for an install without the arena, by what the catch-up could do. */
export const TEXTOS_DO_MARVESSA = {
  atualizando: `${INICIO_DO_MARVESSA} A nova está sendo baixada agora: acompanhe em Downloads e clique em Jogar quando terminar.`,
  semServidor: `${INICIO_DO_MARVESSA} Não consegui falar com o servidor para baixar a nova (cerca de 7 MB): confira a internet e clique em Jogar de novo.`,
  semArenaNoServidor: `${INICIO_DO_MARVESSA} A versão nova ainda não chegou ao servidor: tente de novo em alguns minutos.`,
  comecou: `${INICIO_DO_MARVESSA} O launcher começou a baixar a nova (cerca de 7 MB): acompanhe em Downloads e clique em Jogar quando terminar.`,
} as const;

/** The arena folder when the installed version has the arena (server and page), else nothing. */
export function arenaDoMarvessa(pasta: string): string | undefined {
  const arena = join(pasta, 'arena');
  return existsSync(join(arena, 'servidor.mjs')) && existsSync(join(arena, 'jogo', 'index.html')) ? arena : undefined;
}

/** Whether a manifest carries the arena: a file `arena/servidor.mjs`, with either slash. */
export function manifestoTemArena(manifesto: unknown): boolean {
  const arquivos = (manifesto as { arquivos?: unknown } | null)?.arquivos;
  if (!Array.isArray(arquivos)) return false;
  return arquivos.some((a) => typeof (a as { caminho?: unknown })?.caminho === 'string' && (a as { caminho: string }).caminho.replace(/\\/g, '/') === 'arena/servidor.mjs');
}
