/*
 * Tests the single-instance lock mostly with real child processes, since a crash, an exit code and
 * a handover between launchers need separate processes. A test starts a child on a data folder,
 * waits for a line of its output, then starts another on the same folder and checks what each one
 * prints. Writing "sair" to a child's stdin ends it, and its exit is awaited before the lock is
 * expected to be free. The rest calls the module directly to check where the socket goes and which
 * folders are refused.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { chmod, chown, lstat, mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { caminhoDaTrava, pegarTravaDeInstancia } from './instancia';

const FILHO = join(import.meta.dirname, '../ferramentas/testes/instancia-filho.ts');

const filhos: ChildProcess[] = [];
// Taking the children out with splice leaves the list empty for the next test. SIGKILL also ends a
// child that a failed test left holding a lock.
afterEach(() => {
  for (const f of filhos.splice(0)) f.kill('SIGKILL');
});

function iniciar(pasta: string, ...args: string[]) {
  return iniciarCom({}, pasta, ...args);
}

function iniciarCom(ambiente: Record<string, string>, pasta: string, ...args: string[]) {
  // The given variables win over the inherited ones, which is how a test sets TMPDIR or
  // XDG_RUNTIME_DIR for one child. stderr goes to the test's own output, so saida holds stdout
  // only.
  const filho = spawn(process.execPath, ['--import', 'tsx', FILHO, pasta, ...args], { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...ambiente } });
  filhos.push(filho);
  let saida = '';
  filho.stdout!.setEncoding('utf8').on('data', (t: string) => (saida += t));
  // Looks for the text in all the output so far, not only in what comes next, so a line printed
  // before the call still counts. An exit without the text rejects with the output, so the test
  // need not run into its timeout.
  const linha = (texto: string) =>
    new Promise<void>((resolver, rejeitar) => {
      const olhar = () => (saida.includes(texto) ? resolver() : undefined);
      filho.stdout!.on('data', olhar);
      filho.once('exit', () => (saida.includes(texto) ? resolver() : rejeitar(new Error(`saiu sem '${texto}': ${saida}`))));
      olhar();
    });
  // Listening starts at spawn, so an exit that comes before a test awaits it is not missed. The
  // code is null when a signal ended the child.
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
      // The third start may only come after this exit: while the first still listened, it would be
      // told of the start and keep the lock.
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
      // SIGKILL gives the child no chance to close its server, so the socket file stays. The next
      // start finds the address in use, is refused on connecting, removes the file and listens on
      // its second attempt.
      primeira.filho.kill('SIGKILL');
      await primeira.saiu;
      const depois = iniciar(pasta);
      await depois.linha('primeira');
    } finally {
      await rm(pasta, { recursive: true, force: true });
    }
  });

  it('two spellings of one data folder are one lock: a trailing slash and a link hand over to the first', async () => {
    const raiz = await mkdtemp(join(tmpdir(), 'zuvak-trava-'));
    try {
      const pasta = join(raiz, 'dados');
      const primeira = iniciar(pasta);
      await primeira.linha('primeira');
      await symlink(pasta, join(raiz, 'link-dos-dados'));
      for (const outra of [`${pasta}/`, join(raiz, 'link-dos-dados'), join(raiz, 'link-dos-dados', '.')]) {
        const segunda = iniciar(outra);
        await segunda.linha('segunda mostrou');
        expect(await segunda.saiu).toBe(0);
      }
      // the long-path fallback is keyed the same way
      const longa = join(raiz, 'l'.repeat(110));
      await mkdir(longa);
      await symlink(longa, join(raiz, 'curto'));
      // The folder name alone has 110 characters, over the limit of 100 bytes, so both calls use
      // the hashed name. The hash is taken from the real path, which is the same for the link and
      // its target.
      expect(caminhoDaTrava(join(raiz, 'curto'), 'linux', { temporaria: '/tmp' })).toBe(caminhoDaTrava(longa, 'linux', { temporaria: '/tmp' }));
      primeira.filho.stdin!.write('sair\n');
      await primeira.saiu;
    } finally {
      await rm(raiz, { recursive: true, force: true });
    }
  });

  it.each([
    ['something listens there and never answers', 'ouvinte-mudo'],
    ['something listens there and answers like no launcher', 'ouvinte-estranho'],
    ['a folder sits at the path', 'pasta'],
    ['a file sits at the path', 'arquivo'],
  ])('when %s, the start fails with the reason and leaves it as it was', async (_caso, tipo) => {
    const pasta = await mkdtemp(join(tmpdir(), 'zuvak-trava-'));
    const caminho = caminhoDaTrava(pasta);
    // The odd listener sends "?" where "ok" is due and is given up at once; the mute one is given
    // up after the 3 second timeout. Both end as 'ocupada', which leaves the socket in place.
    const estranho = createServer((s) => (tipo === 'ouvinte-estranho' ? s.end('?\n?\n') : undefined));
    try {
      if (tipo.startsWith('ouvinte')) await new Promise<void>((r) => estranho.listen(caminho, r));
      if (tipo === 'pasta') await mkdir(caminho);
      if (tipo === 'arquivo') await writeFile(caminho, 'de outro programa');
      const inicio = iniciar(pasta);
      expect(await inicio.saiu).toBe(1);
      const saida = inicio.saida();
      expect(saida).toMatch(/^falhou /);
      expect(saida).toContain(caminho);
      expect(saida).toMatch(tipo.startsWith('ouvinte') ? /Outro programa está usando o lugar da trava/ : tipo === 'pasta' ? /há uma pasta que não é do launcher/ : /há um arquivo que não é do launcher/);
      if (tipo.startsWith('ouvinte')) {
        // the other program's socket still works
        await new Promise<void>((r, j) => createConnection(caminho).on('connect', r).on('error', j));
      } else {
        const info = await lstat(caminho);
        expect(tipo === 'pasta' ? info.isDirectory() : info.isFile()).toBe(true);
      }
    } finally {
      estranho.close();
      await rm(pasta, { recursive: true, force: true });
    }
  });

  it('keeps socket paths short, and out of folders other users can write', () => {
    const longa = join(tmpdir(), 'x'.repeat(120));
    const semExecucao = caminhoDaTrava(longa, 'linux', { temporaria: '/tmp' });
    expect(Buffer.byteLength(semExecucao)).toBeLessThan(108);
    // never a bare name in the shared folder: a folder of this user's own inside it
    expect(dirname(semExecucao)).toBe(`/tmp/zuvak-${process.getuid!()}`);
    // mkdtemp makes the folder with mode 0700, which the check for a private runtime folder
    // demands.
    const execucao = mkdtempSync(join(tmpdir(), 'zuvak-exec-'));
    try {
      expect(caminhoDaTrava(longa, 'linux', { pastaDeExecucao: execucao })).toMatch(new RegExp(`^${execucao}/zuvak-[0-9a-f]{16}\\.sock$`));
      // The whole socket path has 36 bytes, so the data folder wins although a usable runtime
      // folder is given.
      expect(caminhoDaTrava('/home/a/.config/Zuvak', 'linux', { pastaDeExecucao: execucao })).toBe('/home/a/.config/Zuvak/instancia.sock');
    } finally {
      rmSync(execucao, { recursive: true });
    }
    expect(caminhoDaTrava('C:\\Users\\a', 'win32')).toMatch(/^\\\\\.\\pipe\\zuvak-games-launcher-[0-9a-f]{16}$/);
  });

  it('with a long data path, takes the lock in the runtime folder only when that folder is the user\'s alone', async () => {
    const raiz = await mkdtemp(join(tmpdir(), 'zuvak-trava-'));
    try {
      const longa = join(raiz, 'd'.repeat(120));
      const temporaria = join(raiz, 'tmp');
      await mkdir(temporaria);
      const execucao = join(raiz, 'execucao');
      await mkdir(execucao, { mode: 0o700 });
      const trava = await pegarTravaDeInstancia(longa, () => true, [], { pastaDeExecucao: execucao, temporaria });
      expect(trava).not.toBeNull();
      expect((await readdir(execucao)).filter((n) => n.endsWith('.sock'))).toHaveLength(1);
      await trava!.soltar();

      // a runtime folder open to all (as /tmp is), missing, or not given at all: the user's own folder in the temporary one serves
      const compartilhada = join(raiz, 'execucao-compartilhada');
      await mkdir(compartilhada);
      // A separate chmod is needed because the umask would take bits away from a mode given to
      // mkdir.
      await chmod(compartilhada, 0o1777);
      for (const [variavel, valor] of [['compartilhada', compartilhada], ['ausente', join(raiz, 'nao-existe')], ['vazia', ''], ['relativa', 'execucao']] as const) {
        const ambiente: Record<string, string> = { TMPDIR: temporaria, XDG_RUNTIME_DIR: valor };
        const primeira = iniciarCom(ambiente, longa);
        await primeira.linha('primeira');
        // and the next start finds it there
        const segunda = iniciarCom(ambiente, longa);
        await segunda.linha('segunda mostrou');
        // One entry after two starts shows that both worked out the same socket path.
        expect(await readdir(join(temporaria, `zuvak-${process.getuid!()}`)), variavel).toHaveLength(1);
        if (variavel === 'compartilhada') expect(await readdir(compartilhada)).toEqual([]);
        primeira.filho.stdin!.write('sair\n');
        // Each round uses the same data and temporary folders, hence the same socket, so the next
        // round's first child needs this one gone.
        await primeira.saiu;
      }
    } finally {
      await rm(raiz, { recursive: true, force: true });
    }
  });

  it.each([
    ['open to all', 'aberta'],
    ['made first by another user', 'de-outro'],
  ])('a fallback folder %s is never shared: the start fails and says why', async (_caso, como) => {
    const raiz = await mkdtemp(join(tmpdir(), 'zuvak-trava-'));
    try {
      const longa = join(raiz, 'd'.repeat(120));
      const temporaria = join(raiz, 'tmp');
      const tomada = join(temporaria, `zuvak-${process.getuid!()}`);
      await mkdir(tomada, { recursive: true, mode: 0o700 });
      if (como === 'aberta') await chmod(tomada, 0o777);
      else if (process.getuid!() === 0) await chown(tomada, 4242, 4242);
      else return void expect.soft(como).toBe('de-outro'); // only root can make a folder another user owns
      const inicio = iniciarCom({ TMPDIR: temporaria, XDG_RUNTIME_DIR: '' }, longa);
      expect(await inicio.saiu).toBe(1);
      expect(inicio.saida()).toContain(`falhou A pasta ${tomada}`);
      expect(inicio.saida()).toContain('não é só sua');
      // The folder is checked before the server listens, so a refused folder gets no socket.
      expect(await readdir(tomada)).toEqual([]);

      // a folder of this user's own, closed to others, serves
      if (como === 'de-outro') await chown(tomada, process.getuid!(), process.getgid!());
      await chmod(tomada, 0o700);
      // The same folder now passes: making it again fails with EEXIST, which is accepted, and
      // owner and mode are then read from the folder itself.
      const outra = await pegarTravaDeInstancia(longa, () => true, [], { temporaria });
      expect(outra).not.toBeNull();
      await outra!.soltar();
    } finally {
      await rm(raiz, { recursive: true, force: true });
    }
  });
});
