// Starts the real launcher in this process on headless Chromium, with its own
// throw-away folders, for tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarLauncher, type Launcher, type OpcoesDoLauncher } from '../../main/index';

export interface LauncherDeTeste {
  launcher: Launcher;
  pasta: string;
  encerrar(): Promise<void>;
}

export async function pastaDeTeste(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'zuvak-launcher-'));
}

/**
 * Nested groups are merged one by one after the outer spread, so a partial override keeps the
 * other defaults: { shell: { semJanela: false } } shows windows but still has the terminar that
 * does nothing. From the test's environment only PATH is passed on.
 */
export function opcoesDeTeste(pasta: string, o: OpcoesDoLauncher = {}): OpcoesDoLauncher {
  return {
    tratarFalhasDoProcesso: false,
    ...o,
    ambiente: { PATH: process.env.PATH, ...o.ambiente },
    pastas: {
      dadosDoUsuario: join(pasta, 'dados'),
      appDataRoaming: join(pasta, 'roaming'),
      appDataLocal: join(pasta, 'local'),
      downloads: join(pasta, 'downloads'),
      ...o.pastas,
    },
    shell: { semJanela: true, terminar: () => {}, ...o.shell },
  };
}

/**
 * A folder given by the caller is used as it is, but encerrar deletes it all the same, so anything
 * needed from it must be read before.
 */
export async function iniciarLauncherDeTeste(o: OpcoesDoLauncher = {}, pastaDada?: string): Promise<LauncherDeTeste> {
  const pasta = pastaDada ?? (await pastaDeTeste());
  const launcher = await iniciarLauncher(opcoesDeTeste(pasta, o));
  if (!launcher) throw new Error('o launcher de teste não pegou a trava de instância');
  return {
    launcher,
    pasta,
    async encerrar() {
      launcher.sair();
      // The wait is capped at 10 seconds so a launcher that never finishes cannot hang the
      // teardown; windows still open are closed next, before their folder is removed.
      await Promise.race([launcher.terminado, new Promise((r) => setTimeout(r, 10_000))]);
      await Promise.all(launcher.shell.todasAsJanelas().map((j) => j.fechar()));
      await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** Waits for the main window to exist and its page to have loaded once. */
export async function esperarJanela(launcher: Launcher, ms = 15_000) {
  const fim = Date.now() + ms;
  while (!launcher.janela()?.conteudo.frame()?.url().startsWith('https://')) {
    if (Date.now() > fim) throw new Error('a janela principal não abriu');
    await new Promise((r) => setTimeout(r, 25));
  }
  const janela = launcher.janela()!;
  // This resolves at once if the page has already loaded, so calling late is fine.
  await janela.conteudo.frame()!.waitForLoadState('load');
  return janela;
}

/**
 * Any falsy value counts as not ready, so 0, false or an empty string never ends the wait. The
 * value is tried before the deadline is checked, so it is read at least once.
 */
export async function esperarAte<T>(obter: () => T | Promise<T>, ms = 10_000): Promise<NonNullable<T>> {
  const fim = Date.now() + ms;
  for (;;) {
    const v = await obter();
    if (v) return v as NonNullable<T>;
    if (Date.now() > fim) throw new Error('tempo esgotado');
    await new Promise((r) => setTimeout(r, 25));
  }
}
