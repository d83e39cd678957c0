/*
 * Starts a real test launcher against a fake LIVE Studio log folder and checks that an account
 * going live there replaces the saved @. The saved account is set first, then the log is written,
 * then a game is made to look open; that order lets the test see the follower hold still before it
 * acts.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { confirmarAoVivo, entrarAoVivo, escreverNoLog, linhaComum } from '../../ferramentas/live-studio-falso';
import { PAGINA_SIMPLES } from '../../ferramentas/testes/shell-de-teste';
import { esperarAte, esperarJanela, iniciarLauncherDeTeste, pastaDeTeste, type LauncherDeTeste } from '../../ferramentas/testes/launcher-de-teste';

async function paginasDeTeste(pasta: string) {
  const paginas = join(pasta, 'paginas');
  await mkdir(paginas, { recursive: true });
  await writeFile(join(paginas, 'index.html'), PAGINA_SIMPLES('Zuvak Games Launcher'));
  await writeFile(join(paginas, 'painel-live.html'), PAGINA_SIMPLES('painel'));
  return paginas;
}

/**
 * A file that does not exist yet reads as an empty string, so the wait on launcher.log can poll
 * before its first line is written.
 */
const lerTexto = (caminho: string) => readFile(caminho, 'utf8').catch(() => '');

describe('the launcher follows LIVE Studio', () => {
  let t: LauncherDeTeste | undefined;
  afterEach(async () => {
    await t?.encerrar();
    t = undefined;
  });

  it('a go-live line written to the loopback log folder switches the saved @ while a game runs', async () => {
    const pasta = await pastaDeTeste();
    const logs = join(pasta, 'live-studio', 'logs');
    t = await iniciarLauncherDeTeste(
      {
        ambiente: { ZUVAK_SERVIDOR: 'http://127.0.0.1:9/', ZUVAK_TESTE_LIVE_STUDIO_LOGS: logs },
        shell: { pastaDasPaginas: await paginasDeTeste(pasta) },
      },
      pasta,
    );
    await esperarJanela(t.launcher);
    const c = t.launcher.componentes;
    await c.salvarConfiguracao({ arrobaTikTok: 'ana' });
    const agora = Date.now();
    // The stamps run 3, 2 and 1 seconds before now, so the entry comes before its confirmation.
    // The entry spells the name Bia.AoVivo; the saved @ ends up as bia.aovivo.
    await escreverNoLog(logs, linhaComum(agora - 3000) + entrarAoVivo(agora - 2000, 'Bia.AoVivo') + confirmarAoVivo(agora - 1000, 'bia.aovivo'), agora);
    const registro = join(pasta, 'dados', 'registros', 'launcher.log');
    // no game runs: nothing switches
    await new Promise((r) => setTimeout(r, 1200));
    expect((await c.lerConfiguracao()).arrobaTikTok).toBe('ana');
    // a stand-in for a running game
    c.jogosAbertos = () => ['fendrul'];
    await esperarAte(async () => (await c.lerConfiguracao()).arrobaTikTok === 'bia.aovivo');
    await esperarAte(async () => (await lerTexto(registro)).includes('live: o LIVE Studio entrou ao vivo numa conta diferente da guardada — troquei'));
    // One match proves that the looks after the switch did not switch again.
    expect((await lerTexto(registro)).match(/troquei/g)).toHaveLength(1);
  });
});
