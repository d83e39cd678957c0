import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { caminhoDaTrava, pegarTravaDeInstancia } from './instancia';

const FILHO = join(import.meta.dirname, '../ferramentas/testes/instancia-filho.ts');

const filhos: ChildProcess[] = [];
afterEach(() => {
  for (const f of filhos.splice(0)) f.kill('SIGKILL');
});

function iniciar(pasta: string, ...args: string[]) {
  return iniciarCom({}, pasta, ...args);
}

function iniciarCom(ambiente: Record<string, string>, pasta: string, ...args: string[]) {
  const filho = spawn(process.execPath, ['--import', 'tsx', FILHO, pasta, ...args], { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...ambiente } });
  filhos.push(filho);
  let saida = '';
  filho.stdout!.setEncoding('utf8').on('data', (t: string) => (saida += t));
  const linha = (texto: string) =>
    new Promise<void>((resolver, rejeitar) => {
      const olhar = () => (saida.includes(texto) ? resolver() : undefined);
      filho.stdout!.on('data', olhar);
      filho.once('exit', () => (saida.includes(texto) ? resolver() : rejeitar(new Error(`saiu sem '${texto}': ${saida}`))));
      olhar();
    });
  const saiu = new Promise<number | null>((r) => filho.once('exit', (c) => r(c)));
  return { filho, linha, saiu, saida: () => saida };
}

describe('single-instance lock', () => {
  it('a second start tells the first, hears that it showed its window, and exits; the lock passes on once the first lets go', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'zuvak-trava-'));
    try {
      const primeira = iniciar(pasta);
      await primeira.linha('primeira');
      const segunda = iniciar(pasta, '--abrir', 'jogo');
      await segunda.linha('segunda mostrou');
      expect(await segunda.saiu).toBe(0);
      await primeira.linha('focar --abrir jogo');

      primeira.filho.stdin!.write('sair\n');
      await primeira.saiu;
      const terceira = iniciar(pasta);
      await terceira.linha('primeira');
    } finally {
      await rm(pasta, { recursive: true, force: true });
    }
  });

  it('a first launcher that cannot show a window (it is quitting) says so', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'zuvak-trava-'));
    try {
      const primeira = iniciarCom({ ZUVAK_FILHO_SEM_JANELA: '1' }, pasta);
      await primeira.linha('primeira');
      const segunda = iniciar(pasta);
      await segunda.linha('segunda sem-janela');
      primeira.filho.stdin!.write('sair\n');
      await primeira.saiu;
    } finally {
      await rm(pasta, { recursive: true, force: true });
    }
  });

  it('recovers the socket left by a crashed run', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'zuvak-trava-'));
    try {
      const primeira = iniciar(pasta);
      await primeira.linha('primeira');
      primeira.filho.kill('SIGKILL');
      await primeira.saiu;
      const depois = iniciar(pasta);
      await depois.linha('primeira');
    } finally {
      await rm(pasta, { recursive: true, force: true });
    }
  });

  it('does not take over a socket that something else listens on', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'zuvak-trava-'));
    try {
      // something else listens on the path and never answers like a launcher
      const estranho = createServer((s) => s.end('?'));
      await new Promise<void>((r) => estranho.listen(caminhoDaTrava(pasta), r));
      const inicio = iniciar(pasta);
      await inicio.linha('segunda sem-aviso');
      // the other program's socket still works
      await new Promise<void>((r, j) => createConnection(caminhoDaTrava(pasta)).on('connect', r).on('error', j));
      estranho.close();
    } finally {
      await rm(pasta, { recursive: true, force: true });
    }
  });

  it('keeps socket paths short, and out of folders other users can write', () => {
    const longa = join(tmpdir(), 'x'.repeat(120));
    const semExecucao = caminhoDaTrava(longa, 'linux', { temporaria: '/tmp' });
    expect(Buffer.byteLength(semExecucao)).toBeLessThan(108);
    // never a bare name in the shared folder: a folder of this user's own inside it
    expect(dirname(semExecucao)).toBe(`/tmp/zuvak-${process.getuid!()}`);
    expect(caminhoDaTrava(longa, 'linux', { pastaDeExecucao: '/run/user/1000' })).toMatch(/^\/run\/user\/1000\/zuvak-[0-9a-f]{16}\.sock$/);
    expect(caminhoDaTrava('/home/a/.config/Zuvak', 'linux', { pastaDeExecucao: '/run/user/1000' })).toBe('/home/a/.config/Zuvak/instancia.sock');
    expect(caminhoDaTrava('C:\\Users\\a', 'win32')).toMatch(/^\\\\\.\\pipe\\zuvak-games-launcher-[0-9a-f]{16}$/);
  });

  it('with a long data path, takes the lock in the runtime folder, and refuses a squatted shared folder', async () => {
    const raiz = await mkdtemp(join(tmpdir(), 'zuvak-trava-'));
    try {
      const longa = join(raiz, 'd'.repeat(120));
      const execucao = join(raiz, 'execucao');
      await mkdir(execucao, { mode: 0o700 });
      const trava = await pegarTravaDeInstancia(longa, () => true, [], { pastaDeExecucao: execucao });
      expect(trava).not.toBeNull();
      expect((await readdir(execucao)).filter((n) => n.endsWith('.sock'))).toHaveLength(1);
      await trava!.soltar();

      // someone else made the fallback folder first, open to all: no lock is taken there
      const compartilhada = join(raiz, 'tmp');
      const tomada = join(compartilhada, `zuvak-${process.getuid!()}`);
      await mkdir(tomada, { recursive: true });
      await chmod(tomada, 0o777);
      await expect(pegarTravaDeInstancia(longa, () => true, [], { temporaria: compartilhada })).rejects.toThrow(/não é só sua/);
      expect(await readdir(tomada)).toEqual([]);

      // a folder of this user's own, closed to others, serves
      await chmod(tomada, 0o700);
      const outra = await pegarTravaDeInstancia(longa, () => true, [], { temporaria: compartilhada });
      expect(outra).not.toBeNull();
      await outra!.soltar();
    } finally {
      await rm(raiz, { recursive: true, force: true });
    }
  });
});
