// What the demo's launcher data folder holds on a first run: the streamer's
// @ already remembered, as if it had been connected once. Play then hands it
// to the sample game and the live monitor follows the game from the start,
// so the game's "Simular uma live" goes on the air in the launcher too (the
// README's promise), without a step the newcomer has not been told about.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The demo streamer's @. */
export const ARROBA_DA_DEMONSTRACAO = 'demo.zuvak';

/** On a data folder without settings, writes settings that remember the demo @; a kept folder is the user's and stays as it is. */
export async function prepararPrimeiraVez(pastaDeDados: string): Promise<void> {
  const arquivo = join(pastaDeDados, 'configuracao.json');
  if (existsSync(arquivo)) return;
  await mkdir(pastaDeDados, { recursive: true });
  await writeFile(arquivo, `${JSON.stringify({ arrobaTikTok: ARROBA_DA_DEMONSTRACAO }, null, 2)}\n`, { flag: 'wx' }).catch((erro: NodeJS.ErrnoException) => {
    if (erro.code !== 'EEXIST') throw erro;
  });
}
