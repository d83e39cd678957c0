// The release build: the bundled core started with plain Node (no
// TypeScript loader), as the README's start command runs it, against the
// stand-in backend on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarDemonstracao } from '../servidor-falso/demonstracao';
import { pastaDoApp } from '../../plataforma/pastas';

const RAIZ = pastaDoApp(import.meta.dirname);
const NUCLEO = join(RAIZ, 'dist', 'nucleo', 'principal.mjs');

/**
 * Checks the condition before the clock, every 50 ms, so one that already holds returns at once
 * and one that comes too late throws with `oQue` in the message.
 */
async function esperar(condicao: () => boolean, ms: number, oQue: string): Promise<void> {
  const fim = Date.now() + ms;
  while (!condicao()) {
    if (Date.now() > fim) throw new Error(`esperei demais: ${oQue}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('release build of the core', () => {
  let pasta: string;
  let demo: Awaited<ReturnType<typeof iniciarDemonstracao>>;
  let filho: ChildProcess | undefined;

  beforeAll(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'zuvak-release-'));
    demo = await iniciarDemonstracao({ pasta: join(pasta, 'servidor') });
  });
  afterAll(async () => {
    // Both are null only while the process runs: one ended by a signal has a null exitCode too,
    // and its signalCode tells.
    if (filho && filho.exitCode === null && filho.signalCode === null) filho.kill('SIGKILL');
    await demo.servidor.fechar();
    await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
  });

  it('is plain JavaScript that loads no TypeScript loader', () => {
    expect(existsSync(NUCLEO)).toBe(true);
    const codigo = readFileSync(NUCLEO, 'utf8');
    expect(codigo).not.toMatch(/\btsx\b/);
    expect(codigo).not.toMatch(/from ['"][^'"]+\.ts['"]/);
  });

  it('starts with plain node, opens the main page against the backend and quits cleanly on SIGTERM, twice', async () => {
    const casa = join(pasta, 'casa');
    const cache = join(casa, '.config', 'Zuvak Games Launcher', 'cache-anonimo-biblioteca.json');
    // the second start proves that the first one released the single-instance lock
    for (const vez of [1, 2]) {
      // The first round's file would end the second round's wait before that start had done
      // anything.
      await rm(cache, { force: true });
      filho = spawn(process.execPath, [NUCLEO], {
        cwd: pasta,
        env: { PATH: process.env.PATH, HOME: casa, XDG_RUNTIME_DIR: join(pasta, 'run'), ZUVAK_SERVIDOR: demo.servidor.url, ZUVAK_SUITE_MARCA: process.env.ZUVAK_SUITE_MARCA },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let erros = '';
      // Reading the pipe keeps a chatty child from blocking on a full buffer, and the text
      // explains a failed expectation.
      filho.stderr!.setEncoding('utf8').on('data', (t: string) => (erros += t));
      // Listened for before the signal is sent, so a fast exit isn't missed; 'close' comes after
      // stderr has ended.
      const saiu = new Promise<[number | null, string | null]>((r) => filho!.on('close', (c, s) => r([c, s])));
      // the anonymous library cache is written once the main page asked the core for the library
      await esperar(() => existsSync(cache) || filho!.exitCode !== null, 30_000, `a página principal, vez ${vez} (${erros.slice(-400)})`);
      // The wait also ends when the child dies early; this tells that apart from a written cache.
      expect(filho.exitCode, erros).toBeNull();
      filho.kill('SIGTERM');
      // Code 0 with no signal means the child handled SIGTERM and exited by itself; unhandled, it
      // would give [null, 'SIGTERM'].
      expect(await saiu).toEqual([0, null]);
    }
  });
});
