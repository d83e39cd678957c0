// The hashing pool, on each engine: whole files, and downloads hashed and
// written as they arrive; it gives back its idle threads on request, without
// touching work under way.
import { execFile, execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { lstatSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, open, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  escritaNoEventoPrincipal,
  LOTE,
  LOTES_DOS_DOWNLOADS,
  novoPoolDeHash,
  PoolDeTrabalhadores,
  PoolNativo,
  type EscritaComHash,
  type OpcoesDoPool,
  type PaginaDaPasta,
  type PoolDeHash,
} from './hash-paralelo';
import { carregarModuloNativo } from './hash-nativo';

/**
 * Node's own digest over the whole buffer at once, as lowercase hex: the independent value that
 * the pool's answers are compared with.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * On Linux, /proc/self/task holds one entry per live thread of this process. The path exists
 * nowhere else, so the tests that count threads run on Linux only.
 */
const threads = () => readdirSync('/proc/self/task').length;
/**
 * The process's thread count once nothing else is starting or ending
 * threads (an earlier test's pool, the runner's own): the same count over
 * 200 ms, so a thread of someone else's ending later does not look like ours.
 */
const threadsAssentadas = async (): Promise<number> => {
  let visto = threads();
  // Ten equal readings in a row, 20 ms apart, end the wait, and any change sets the run back to
  // zero. After 300 rounds, about 6 s, the last count is returned even if it never settled.
  for (let estavel = 0, i = 0; estavel < 10 && i < 300; i++) {
    await new Promise((r) => setTimeout(r, 20));
    const agora = threads();
    estavel = agora === visto ? estavel + 1 : 0;
    visto = agora;
  }
  return visto;
};
/**
 * Polls for about 2 s at most and returns quietly when time runs out, so the caller must still
 * assert the condition afterwards.
 */
const esperarAte = async (f: () => boolean) => {
  for (let i = 0; i < 200 && !f(); i++) await new Promise((r) => setTimeout(r, 10));
};

/**
 * One temporary folder shared by all the tests here, for both engines. It exists only once
 * `beforeAll` has run, so paths under it must be built inside tests or hooks, not while tests are
 * being declared.
 */
let pasta: string;
beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuvak-pool-'));
});
afterAll(() => rm(pasta, { recursive: true, force: true }));

// the native engine must be there: the build makes it, and the tests are of the engine users get
const nativo = () => {
  // A module that does not load is an error carrying its reason, not a skipped test.
  const c = carregarModuloNativo();
  if (!c.modulo) throw new Error(`o motor nativo não carregou: ${c.motivo}`);
  return c.modulo;
};
/**
 * Factories, not pools: the native module is loaded only when a test asks for a pool, so a failed
 * load shows up as a failing test.
 */
const MOTORES: [string, (o?: OpcoesDoPool) => PoolDeHash][] = [
  ['native', (o) => new PoolNativo(nativo(), o)],
  ['worker threads', (o) => new PoolDeTrabalhadores(o)],
];

/**
 * Pools still to be closed after the current test. A test that builds one without `novoPool` has
 * to push it here itself.
 */
const pools: PoolDeHash[] = [];
/**
 * Set by the `beforeAll` of each engine's suite, and left holding the last engine afterwards.
 * Tests outside those suites build their pool directly instead of through `novoPool`.
 */
let fazerPool: (o?: OpcoesDoPool) => PoolDeHash;
const novoPool = (o?: OpcoesDoPool) => {
  const p = fazerPool(o);
  pools.push(p);
  return p;
};
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. A pool
  // that a test closed itself is closed a second time here, so `fechar` has to accept that.
  await Promise.all(pools.splice(0).map((p) => p.fechar()));
});

/** Feeds `dados` in pieces of the given sizes (cycled), waiting when asked to. */
async function alimentar(e: EscritaComHash, dados: Buffer, pedacos: number[]): Promise<void> {
  let i = 0;
  for (let p = 0; p < dados.length; i++) {
    // The last piece is cut to what is left: 10 bytes with sizes 1 and 7 go in as 1, 7, 1 and 1.
    const n = Math.min(pedacos[i % pedacos.length], dados.length - p);
    // The next piece is offered only once this one is accepted, which is how the pool slows its
    // caller down. `subarray` shares memory with `dados`, so the buffer must not be changed while
    // a download is using it.
    await e.escrever(dados.subarray(p, p + n));
    p += n;
  }
}

/**
 * Counts across both engines' runs, because they share one folder: a name used in the first run
 * would still be there in the second.
 */
let contador = 0;
/** A file holding `semente`, open for writing after it, and a way to close it. */
async function arquivoCom(semente: Buffer) {
  const caminho = join(pasta, `download-${contador++}.bin`);
  await writeFile(caminho, semente);
  // 'r+' neither truncates nor creates: the seed stays in place, readable for the hash, and new
  // bytes can be written after it. Opening with 'w' would empty the file.
  const f = await open(caminho, 'r+');
  return { caminho, fd: f.fd, fechar: () => f.close() };
}

/** Who a file is, as Node's lstat tells it: what a pool's answer must say of the file it hashed. */
function identidadeDe(caminho: string) {
  // `lstat` describes a link itself, not its target. The times are compared exactly, so a file
  // must not be touched between being hashed and being looked at here.
  const i = lstatSync(caminho);
  return { dev: i.dev, ino: i.ino, size: i.size, mtimeMs: i.mtimeMs, ctimeMs: i.ctimeMs };
}

describe.each(MOTORES)('hashing pool on %s', (_, motor) => {
  // Set in a hook and not in the suite's body: the bodies of both suites run while tests are being
  // collected, before any test, so the second engine would overwrite the first.
  beforeAll(() => {
    fazerPool = motor;
  });

  describe('whole files', () => {
    // `conteudos[i]` is what `i.bin` holds. File 0 is 48 MiB so that its hash is still under way
    // when the pool is told to shrink; the other five are 4 KiB.
    const conteudos: Buffer[] = [];
    beforeAll(async () => {
      for (let i = 0; i < 6; i++) {
        conteudos.push(randomBytes(i === 0 ? 48 << 20 : 4096));
        await writeFile(join(pasta, `${i}.bin`), conteudos[i]);
      }
    });
    /** File `i`'s answer, with the identity lstat gives of the file at `caminho`, to the last bit. */
    const esperado = (i: number, caminho = join(pasta, `${i}.bin`)) => ({ hash: sha(conteudos[i]), tamanho: conteudos[i].length, identidade: identidadeDe(caminho) });

    it.runIf(process.platform === 'linux')('ends idle threads at once, leaves a file under way alone, and starts again for new work', async () => {
      // Idle threads would stay for a minute, far longer than the waits below, so a drop in the
      // count comes from `encolher` and not from the idle timer.
      const pool = novoPool({ maximo: 3, ociosoMs: 60_000 });
      const antes = await threadsAssentadas();
      // two files in flight per thread: six of them take all three
      const seis = [1, 2, 3, 4, 5, 1];
      // All six are asked for before any is awaited. File 1 appears twice, and each request must
      // get its own full answer.
      expect(await Promise.all(seis.map((i) => pool.hash(join(pasta, `${i}.bin`))))).toEqual(seis.map((i) => esperado(i)));
      expect(threads()).toBeGreaterThanOrEqual(antes + 3);

      // Deliberately not awaited: the file has to be in flight when `encolher` is called on the
      // next line.
      const grande = pool.hash(join(pasta, '0.bin'));
      pool.encolher();
      expect(await grande).toEqual(esperado(0));
      // The first call had to spare the thread hashing file 0. That thread is idle now, so a
      // second call is needed to end it.
      pool.encolher();
      // Threads take a moment to disappear after being told to end, hence the polling. The
      // comparison is not exact, since an unrelated thread may also have ended since `antes` was
      // taken.
      await esperarAte(() => threads() <= antes);
      expect(threads()).toBeLessThanOrEqual(antes);

      expect(await pool.hash(join(pasta, '5.bin'))).toEqual(esperado(5));
    });

    it.runIf(process.platform === 'linux')('starts a thread only when the ones it has are full: files asked for one at a time use one', async () => {
      // Room for eight threads, so if only one starts it is because no more were needed, not
      // because of the limit.
      const pool = novoPool({ maximo: 8, ociosoMs: 60_000 });
      const antes = await threadsAssentadas();
      for (const i of [1, 2, 3, 4, 5]) expect(await pool.hash(join(pasta, `${i}.bin`))).toEqual(esperado(i));
      // An exact count, which holds only because `antes` was taken after the threads had settled
      // and each file was awaited before the next was asked for.
      expect(threads()).toBe(antes + 1);
    });

    // Each row has a title, the expected failure and a function that makes the path. It is a
    // function because `pasta` has no value yet when this table is built.
    it.each([
      ['a missing file', 'ausente', () => join(pasta, 'nada.bin')],
      ['a name under a file, not a folder', 'ausente', () => join(pasta, '1.bin', 'dentro')],
      ['a folder', 'irregular', () => pasta],
      ['a link to a good file', 'irregular', async () => {
        const c = join(pasta, `link-${contador++}`);
        await symlink(join(pasta, '1.bin'), c);
        return c;
      }],
      // opening a FIFO for reading would wait for a writer forever
      ['a FIFO', 'irregular', () => {
        const c = join(pasta, `fila-${contador++}`);
        // Node has no call that creates a FIFO, so the system's command does it.
        execFileSync('mkfifo', [c]);
        return c;
      }],
    ])('%s gives no hash: %s', async (_, falha, fazer) => {
      // A file that cannot be hashed is an answer, not a rejection: the promise resolves with
      // `falha` and a message that must not be empty.
      const r = await novoPool().hash(await fazer());
      expect(r).toMatchObject({ falha });
      expect('mensagem' in r && r.mensagem).toBeTruthy();
    });

    it('inside a folder: read through real folders only, never through a link or from outside', async () => {
      const pool = novoPool();
      const jogo = join(pasta, `jogo-${contador++}`);
      await mkdir(join(jogo, 'dados', 'fases'), { recursive: true });
      await writeFile(join(jogo, 'dados', 'fases', 'um.bin'), conteudos[1]);
      // The outside copy has the same bytes under the same relative path, so a refusal below can
      // only come from how the file is reached, not from what it holds.
      await mkdir(join(pasta, 'fora', 'fases'), { recursive: true });
      await writeFile(join(pasta, 'fora', 'fases', 'um.bin'), conteudos[1]);
      await symlink(join(pasta, 'fora'), join(jogo, 'atalho'));
      expect(await pool.hash(join(jogo, 'dados', 'fases', 'um.bin'), jogo)).toEqual(esperado(1, join(jogo, 'dados', 'fases', 'um.bin')));
      expect(await pool.hash(join(jogo, 'atalho', 'fases', 'um.bin'), jogo)).toMatchObject({ falha: 'irregular' });
      expect(await pool.hash(join(jogo, 'dados', 'nada', 'um.bin'), jogo)).toMatchObject({ falha: 'ausente' });
      // `join` resolves the '..' before the pool sees it, so this tests a plain path that lies
      // outside `jogo`. A literal '..' is tested further down, where the path is given as parts.
      expect(await pool.hash(join(jogo, '..', 'fora', 'fases', 'um.bin'), jogo)).toMatchObject({ falha: 'irregular' });
      // the same file without the folder rule is read: the rule is the caller's to ask for
      expect(await pool.hash(join(jogo, 'atalho', 'fases', 'um.bin'))).toEqual(esperado(1, join(pasta, 'fora', 'fases', 'um.bin')));

      // the same rule with the path given as its parts
      expect(await pool.hashNaPasta(jogo, ['dados', 'fases', 'um.bin'])).toEqual(esperado(1, join(jogo, 'dados', 'fases', 'um.bin')));
      // Each part must be one plain name: '..', '.', an empty string or a name with a slash is
      // 'irregular', and so is an empty list, which names no file. A missing folder, or a name
      // beneath a regular file, is 'ausente'.
      for (const [partes, falha] of [
        [['atalho', 'fases', 'um.bin'], 'irregular'],
        [['dados', 'nada', 'um.bin'], 'ausente'],
        [['dados', 'fases', 'um.bin', 'dentro'], 'ausente'],
        [['..', 'fora', 'fases', 'um.bin'], 'irregular'],
        [['dados', '.', 'fases', 'um.bin'], 'irregular'],
        [['dados/fases', 'um.bin'], 'irregular'],
        [['dados', '', 'fases', 'um.bin'], 'irregular'],
        [[], 'irregular'],
      ] as const) {
        expect(await pool.hashNaPasta(jogo, partes), JSON.stringify(partes)).toMatchObject({ falha });
      }
      // A relative base folder gets a failure of its own, different from those for bad parts.
      expect(await pool.hashNaPasta('relativa', ['um.bin'])).toMatchObject({ falha: 'ilegivel' });
    });

    it('many files at once, more than the threads, each gets its own hash', async () => {
      const pool = novoPool({ maximo: 4 });
      const sub = join(pasta, `muitos-${contador++}`);
      await mkdir(sub);
      // Sizes run from 0 to 299 × 997 = 298,103 bytes, so an empty file is included, and answers
      // given to the wrong request would show in both hash and size.
      const dados = Array.from({ length: 300 }, (_, i) => randomBytes(i * 997));
      await Promise.all(dados.map((d, i) => writeFile(join(sub, `${i}`), d)));
      const r = await Promise.all(dados.map((_, i) => pool.hash(join(sub, `${i}`))));
      expect(r).toEqual(dados.map((d, i) => ({ hash: sha(d), tamanho: d.length, identidade: identidadeDe(join(sub, `${i}`)) })));
    });
  });

  describe('folders listed as their parts', () => {
    // Names and types are parallel arrays, paired here by index before sorting, because a folder's
    // listing comes in no promised order. A failure passes through unchanged, so a failed
    // comparison shows its message.
    const ordenado = (r: PaginaDaPasta) => ('falha' in r ? r : r.nomes.map((n, i) => [n, r.tipos[i]]).sort(([a], [b]) => (a < b ? -1 : 1)));

    it('reaches a folder through real folders only, and tells each entry apart', async () => {
      const pool = novoPool();
      const jogo = join(pasta, `listado-${contador++}`);
      const fora = join(pasta, `fora-${contador++}`);
      await mkdir(join(jogo, 'dados', 'fases'), { recursive: true });
      await mkdir(fora);
      // This name exists only outside `jogo`. Finding it in an answer would mean that a link had
      // been followed.
      await writeFile(join(fora, 'segredo'), 'x');
      await writeFile(join(jogo, 'dados', 'um.bin'), 'x');
      await writeFile(join(jogo, 'arquivo'), 'x');
      await symlink(fora, join(jogo, 'atalho'));
      await symlink(join(jogo, 'arquivo'), join(jogo, 'dados', 'ligado'));
      execFileSync('mkfifo', [join(jogo, 'dados', 'fila')]);
      expect(ordenado(await pool.listarPasta(jogo, ['dados']))).toEqual([
        ['fases', 'pasta'],
        ['fila', 'fifo'],
        ['ligado', 'link'],
        ['um.bin', 'arquivo'],
      ]);
      // An empty list of parts means the base folder itself here, whereas `hashNaPasta` refuses
      // it.
      expect(ordenado(await pool.listarPasta(jogo, []))).toEqual([
        ['arquivo', 'arquivo'],
        ['atalho', 'link'],
        ['dados', 'pasta'],
      ]);
      expect(await pool.listarPasta(jogo, ['dados', 'fases'])).toEqual({ nomes: [], tipos: [] });
      for (const [partes, falha] of [
        // a link in place of a folder is never listed: nothing of what it points to comes back
        [['atalho'], 'irregular'],
        [['atalho', 'dentro'], 'irregular'],
        [['dados', 'ligado'], 'irregular'],
        [['arquivo'], 'irregular'],
        [['nada'], 'ausente'],
        [['dados', 'nada', 'fundo'], 'ausente'],
        [['..'], 'irregular'],
        [['dados/fases'], 'irregular'],
      ] as const) {
        const r = await pool.listarPasta(jogo, partes);
        expect(r, JSON.stringify(partes)).toMatchObject({ falha });
        // Searches the whole answer, message included, not just the list of names.
        expect(JSON.stringify(r)).not.toContain('segredo');
      }
      expect(await pool.listarPasta('relativa', [])).toMatchObject({ falha: 'ilegivel' });
      expect(await pool.listarPasta(join(pasta, 'nenhuma'), [])).toMatchObject({ falha: 'ausente' });
    });

    it('a folder of many long names comes whole, each name once, in bounded pages', async () => {
      const pool = novoPool();
      const jogo = join(pasta, `cheia-${contador++}`);
      await mkdir(jogo);
      // 3000 names of about 150 bytes: past both the names and the bytes a native page holds
      const nomes = Array.from({ length: 3000 }, (_, i) => `${String(i).padStart(5, '0')}-${'ç'.repeat(70)}`);
      // Created 200 at a time, to limit how many files are open at once.
      for (let i = 0; i < nomes.length; i += 200) await Promise.all(nomes.slice(i, i + 200).map((n) => writeFile(join(jogo, n), '')));
      const vistos: string[] = [];
      let paginas = 0;
      // Where to go on from: undefined asks for the first page, then each page's `mais` is handed
      // back as it came. A page without `mais` is the last.
      let depois: bigint | undefined;
      do {
        const r = await pool.listarPasta(jogo, [], depois);
        if ('falha' in r) throw new Error(r.mensagem);
        paginas++;
        if (pool instanceof PoolNativo) {
          expect(r.nomes.length).toBeLessThanOrEqual(1024);
          expect(r.nomes.reduce((n, nome) => n + Buffer.byteLength(nome) + 1, 0)).toBeLessThanOrEqual(64 << 10);
        }
        // This also rejects an empty page, whose set of types would be empty.
        expect(new Set(r.tipos)).toEqual(new Set(['arquivo']));
        vistos.push(...r.nomes);
        depois = r.mais;
      } while (depois !== undefined);
      // The zero-padded number at the front makes sorted order the same as creation order, so a
      // lost or repeated name breaks the equality.
      expect(vistos.sort()).toEqual(nomes);
      // Each name takes 6 + 70 × 2 = 146 bytes, 147 with the extra one counted above. 65,536 / 147
      // allows 445 names a page, so 3000 names need at least 7 pages.
      if (pool instanceof PoolNativo) expect(paginas).toBeGreaterThan(6);
    });
  });

  describe('downloads hashed and written as they arrive', () => {
    // The columns are title, bytes already in the file, new bytes, and piece sizes. With no new
    // bytes `escrever` is never called, and `terminar` alone must give the hash of nothing. One
    // row has a piece of three lots, so a single call may span several.
    it.each([
      ['nothing', 0, 0, [1]],
      ['one byte', 0, 1, [1]],
      ['one byte short of a lot', 0, LOTE - 1, [65_536]],
      ['exactly one lot', 0, LOTE, [65_536]],
      ['one byte past a lot', 0, LOTE + 1, [65_536]],
      ['lots and a half, in odd pieces', 0, 3.5 * LOTE, [1, 7, 65_535, 3 * LOTE, 100_000]],
      ['a resumed download: the bytes kept from before are hashed first', 1_000_003, 2 * LOTE + 5, [65_536, 333]],
    ])('%s: the SHA-256 of every byte, and the file holds them', async (_, inicio, tamanho, pedacos) => {
      const pool = novoPool();
      const antes = randomBytes(inicio);
      const novos = randomBytes(tamanho);
      const a = await arquivoCom(antes);
      try {
        const e = pool.escritaComHash(a.fd, inicio);
        await alimentar(e, novos, pedacos);
        expect(await e.terminar()).toBe(sha(Buffer.concat([antes, novos])));
      } finally {
        await a.fechar();
      }
      expect((await readFile(a.caminho)).equals(Buffer.concat([antes, novos]))).toBe(true);
    });

    it('many downloads at once, more than the lots the budget holds, all finish whole', async () => {
      const pool = novoPool();
      // Eight more downloads than there are lots, all open together, so some must wait for a lot
      // another gives back. The 17 extra bytes leave each download with a partial last lot.
      const n = LOTES_DOS_DOWNLOADS + 8;
      const dados = Array.from({ length: n }, () => randomBytes(3 * LOTE + 17));
      const arquivos = await Promise.all(dados.map(() => arquivoCom(Buffer.alloc(0))));
      try {
        const escritas = arquivos.map((a) => pool.escritaComHash(a.fd, 0));
        await Promise.all(escritas.map((e, i) => alimentar(e, dados[i], [40_000])));
        expect(await Promise.all(escritas.map((e) => e.terminar()))).toEqual(dados.map(sha));
      } finally {
        await Promise.all(arquivos.map((a) => a.fechar()));
      }
      for (const [i, a] of arquivos.entries()) expect((await readFile(a.caminho)).equals(dados[i])).toBe(true);
    });

    it('a dropped download still writes every byte it was given, so it resumes from all of them', async () => {
      const pool = novoPool();
      const dados = randomBytes(LOTE + 1234);
      const a = await arquivoCom(Buffer.alloc(0));
      try {
        const e = pool.escritaComHash(a.fd, 0);
        await alimentar(e, dados, [10_000]);
        // The descriptor may be closed only after this resolves, since the bytes still held,
        // including the 1234 past the full lot, are written through it.
        await e.descartar();
      } finally {
        await a.fechar();
      }
      expect((await readFile(a.caminho)).equals(dados)).toBe(true);
    });

    it.each([
      ['on a thread', 'EBADF', (fd: number) => novoPool().escritaComHash(fd, 0)],
      ['on the event thread', 'EBADF', (fd: number) => escritaNoEventoPrincipal(fd, 0)],
      // a full disk: the installer tells the user to free space by this code
      ['on a thread', 'ENOSPC', (fd: number) => novoPool().escritaComHash(fd, 0)],
    ])('a write the system refuses fails the download with its code (%s, %s)', async (_, codigo, escrita) => {
      let f;
      if (codigo === 'ENOSPC') {
        // Linux's /dev/full refuses each write with ENOSPC, which gives a full disk without
        // filling one.
        f = await open('/dev/full', 'r+');
      } else {
        const caminho = join(pasta, `so-leitura-${contador++}.bin`);
        await writeFile(caminho, '');
        // Opened for reading only, so writing through this descriptor fails with EBADF.
        f = await open(caminho, 'r');
      }
      try {
        const e = escrita(f.fd);
        // The error may already surface while feeding, depending on when the write fails. It is
        // swallowed here because `terminar` must report it in either case.
        await alimentar(e, randomBytes(LOTE + 10), [65_536]).catch(() => {});
        await expect(e.terminar()).rejects.toMatchObject({ code: codigo });
      } finally {
        await f.close();
      }
    });

    it('a resumed download whose kept bytes are shorter than said fails, and writes nothing', async () => {
      const a = await arquivoCom(randomBytes(1000));
      try {
        // Claims 5000 kept bytes where the file has 1000, so reading them back for the hash runs
        // out early.
        const e = novoPool().escritaComHash(a.fd, 5000);
        await alimentar(e, randomBytes(LOTE), [65_536]).catch(() => {});
        await expect(e.terminar()).rejects.toMatchObject({ code: 'EIO' });
      } finally {
        await a.fechar();
      }
      // A lot written at offset 5000 would have made the file longer, so an unchanged length shows
      // that none was.
      expect((await readFile(a.caminho)).length).toBe(1000);
    });

    it('a pool closed under a download fails it, and a new download works', async () => {
      const pool = novoPool();
      const a = await arquivoCom(Buffer.alloc(0));
      try {
        const e = pool.escritaComHash(a.fd, 0);
        await e.escrever(randomBytes(2 * LOTE));
        await pool.fechar();
        // The pattern asks only for a message with some text in it, so each engine may word it
        // differently.
        await expect(e.terminar()).rejects.toThrow(/\w/);
        const dados = randomBytes(5000);
        // A closed pool starts again when given new work. Only the hash is checked, as the file
        // may still hold bytes from the first download.
        const outra = pool.escritaComHash(a.fd, 0);
        await outra.escrever(dados);
        expect(await outra.terminar()).toBe(sha(dados));
      } finally {
        await a.fechar();
      }
    });
  });
});

describe('the native engine', () => {
  it('is the one the launcher gets', () => {
    expect(novoPoolDeHash()).toBeInstanceOf(PoolNativo);
  });

  it('lists a whole tree in one answer, entering real folders only', async () => {
    const pool = new PoolNativo(nativo());
    // Built directly rather than through `novoPool`, so it is registered by hand to be closed
    // after the test.
    pools.push(pool);
    const jogo = join(pasta, `arvore-${contador++}`);
    const fora = join(pasta, `fora-${contador++}`);
    await mkdir(join(jogo, 'dados', 'fases', 'vazia'), { recursive: true });
    await mkdir(join(fora, 'dentro'), { recursive: true });
    await writeFile(join(fora, 'dentro', 'segredo'), 'x');
    await writeFile(join(jogo, 'arquivo'), 'x');
    await writeFile(join(jogo, 'dados', 'fases', '1.bin'), 'x');
    await symlink(fora, join(jogo, 'dados', 'atalho'));
    execFileSync('mkfifo', [join(jogo, 'dados', 'fila')]);

    const r = await pool.listarArvore(jogo, []);
    if ('falha' in r) throw new Error(r.mensagem);
    // each folder's entries follow the folder before's; a folder is named by its entry
    const caminhos: string[] = [];
    const vistos: string[] = [];
    let e = 0;
    // Three numbers per folder: the index of the entry that names it (negative for the starting
    // folder), how many entries it has, and a status that must be 0. Here the first folder has 2
    // entries, at 0 and 1; the next, `dados`, has 3, at 2 to 4. A folder must come after the entry
    // naming it, or its path would not be in `caminhos` yet.
    for (let k = 0; k < r.pastas.length; k += 3) {
      const dono = r.pastas[k] < 0 ? '' : `${caminhos[r.pastas[k]]}/`;
      expect(r.pastas[k + 2]).toBe(0);
      for (const fim = e + r.pastas[k + 1]; e < fim; e++) {
        caminhos.push(`${dono}${r.nomes[e]}`);
        vistos.push(`${dono}${r.nomes[e]} ${r.tipos[e]}`);
      }
    }
    // The folders' counts must add up to the whole list, leaving no entry without an owner.
    expect(e).toBe(r.nomes.length);
    expect(vistos.sort()).toEqual([
      'arquivo arquivo',
      'dados pasta',
      'dados/atalho link',
      'dados/fases pasta',
      'dados/fases/1.bin arquivo',
      'dados/fases/vazia pasta',
      'dados/fila fifo',
    ]);
    // below a folder, from its parts
    const sub = await pool.listarArvore(jogo, ['dados', 'fases']);
    expect(sub).toEqual({ nomes: expect.arrayContaining(['1.bin', 'vazia']), tipos: expect.any(Array), pastas: expect.any(Int32Array) });
    // Two folders, `fases` and `vazia`: an empty folder still has its three numbers, with a count
    // of 0.
    if (!('falha' in sub)) expect(sub.pastas.length / 3).toBe(2);

    for (const [partes, falha] of [
      [['dados', 'atalho'], 'irregular'],
      [['dados', 'atalho', 'dentro'], 'irregular'],
      [['arquivo'], 'irregular'],
      [['nada'], 'ausente'],
      [['..'], 'irregular'],
    ] as const) {
      const f = await pool.listarArvore(jogo, partes);
      expect(f, JSON.stringify(partes)).toMatchObject({ falha });
      expect(JSON.stringify(f)).not.toContain('segredo');
    }
    expect(await pool.listarArvore('relativa', [])).toMatchObject({ falha: 'ilegivel' });
  });

  // An idle pool keeps its threads for a while, but must not keep the process
  // alive; while an answer is awaited it must, or the answer would be lost.
  it('keeps a child process alive while it works, and lets it end when idle', async () => {
    const dados = randomBytes(3 * LOTE + 5);
    const caminho = join(pasta, `filho-${contador++}.bin`);
    await writeFile(caminho, dados);
    const roteiro = join(pasta, `filho-${contador++}.mts`);
    // The script lives in the temporary folder, so it imports the pool by absolute path.
    // `JSON.stringify` turns each path into a quoted string literal, whatever characters it has.
    await writeFile(
      roteiro,
      `import { novoPoolDeHash } from ${JSON.stringify(join(import.meta.dirname, 'hash-paralelo.ts'))};
import { openSync } from 'node:fs';
const pool = novoPoolDeHash({ ociosoMs: 600_000 });
// nothing awaited at the top: only the pool's answers hold the process
pool.hash(${JSON.stringify(caminho)}).then((r) => {
  process.stdout.write(JSON.stringify(r) + '\\n');
  const e = pool.escritaComHash(openSync(${JSON.stringify(caminho + '.copia')}, 'w'), 0);
  e.escrever(Buffer.from('zuvak'));
  e.terminar().then((h) => process.stdout.write(h + '\\n'));
});
`,
    );
    // The pool's ten-minute idle time far exceeds this 20 s limit: if idle threads held the child
    // open, it would be killed and this would reject. If it ended too soon, a line would be
    // missing from its output.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', roteiro], { timeout: 20_000 });
    const [linha, copia] = stdout.trim().split('\n');
    // The times survive the trip through JSON exactly, so the identity can still be compared in
    // full.
    expect(JSON.parse(linha)).toEqual({ hash: sha(dados), tamanho: dados.length, identidade: identidadeDe(caminho) });
    expect(copia).toBe(sha(Buffer.from('zuvak')));
  });
});
