// The core's entry point as a user's start runs it, in a process of its own:
// a start that can take no single-instance lock and tell no running
// launcher says why (on its error output, in the log, written before the
// process ends) and ends in failure; one that hands over to a running
// launcher ends quietly.
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const PRINCIPAL = join(import.meta.dirname, 'principal.ts');
const FILHO = join(import.meta.dirname, '../ferramentas/testes/instancia-filho.ts');

const limpar: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const f of limpar.splice(0).reverse()) await f();
});

function rodar(programa: string, args: string[], ambiente: Record<string, string>) {
  const filho = spawn(process.execPath, ['--import', 'tsx', programa, ...args], { stdio: ['pipe', 'pipe', 'pipe'], env: ambiente });
  let saida = '';
  let erros = '';
  filho.stdout!.setEncoding('utf8').on('data', (t: string) => (saida += t));
  filho.stderr!.setEncoding('utf8').on('data', (t: string) => (erros += t));
  const fim = new Promise<number | null>((r) => filho.once('exit', (c) => r(c)));
  limpar.push(async () => {
    if (filho.exitCode === null && filho.signalCode === null) filho.kill('SIGKILL');
    await fim;
  });
  return { filho, fim, saida: () => saida, erros: () => erros };
}

async function casa(): Promise<{ raiz: string; ambiente: Record<string, string> }> {
  const raiz = await mkdtemp(join(tmpdir(), 'zuvak-principal-'));
  limpar.push(() => rm(raiz, { recursive: true, force: true }));
  const ambiente: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: join(raiz, 'casa'),
    XDG_CONFIG_HOME: join(raiz, 'casa', '.config'),
    XDG_DATA_HOME: join(raiz, 'casa', '.local', 'share'),
    XDG_STATE_HOME: join(raiz, 'casa', '.local', 'state'),
    TMPDIR: join(raiz, 'tmp'),
    ZUVAK_PASTA_DADOS: join(raiz, 'dados'),
  };
  if (process.env.ZUVAK_CHROMIUM) ambiente.ZUVAK_CHROMIUM = process.env.ZUVAK_CHROMIUM;
  await mkdir(ambiente.TMPDIR, { recursive: true });
  return { raiz, ambiente };
}

describe('a start of the core that cannot take the single-instance lock', () => {
  it.each([
    ['a folder sits at the lock in the data folder', /há uma pasta que não é do launcher/],
    ['the fallback folder in the temporary folder is open to all', /não é só sua/],
  ])('%s: says why on its error output and in the log, and ends with a failure', async (caso, frase) => {
    const { raiz, ambiente } = await casa();
    if (caso.startsWith('a folder')) {
      await mkdir(join(ambiente.ZUVAK_PASTA_DADOS, 'instancia.sock'), { recursive: true });
    } else {
      // a data folder whose path is too long for a socket, and no runtime folder
      ambiente.ZUVAK_PASTA_DADOS = join(raiz, 'd'.repeat(120));
      const tomada = join(ambiente.TMPDIR, `zuvak-${process.getuid!()}`);
      await mkdir(tomada);
      await chmod(tomada, 0o777);
    }
    const inicio = rodar(PRINCIPAL, [], ambiente);
    expect(await inicio.fim).toBe(1);
    expect(inicio.erros()).toMatch(frase);
    const log = await readFile(join(ambiente.ZUVAK_PASTA_DADOS, 'registros', 'launcher.log'), 'utf8');
    expect(log).toMatch(frase);
    expect(log).toContain('trava de instância única:');
  }, 60_000);

  it('a start that hands over to a launcher already running ends quietly, with success', async () => {
    const { ambiente } = await casa();
    const primeira = rodar(FILHO, [ambiente.ZUVAK_PASTA_DADOS], ambiente);
    await expect.poll(primeira.saida, { timeout: 20_000 }).toContain('primeira');
    // the same folder, spelled with a trailing slash
    const segunda = rodar(PRINCIPAL, [], { ...ambiente, ZUVAK_PASTA_DADOS: `${ambiente.ZUVAK_PASTA_DADOS}/` });
    expect(await segunda.fim).toBe(0);
    expect(segunda.erros()).toBe('');
    await expect.poll(primeira.saida, { timeout: 5000 }).toContain('focar');
    primeira.filho.stdin!.write('sair\n');
    await primeira.fim;
  }, 60_000);
});
