/*
 * Runs the integrity check against real folders on disk, most of them signed by a fixture just
 * before the check. A fresh game folder is built before each test; the test signs it, spoils
 * something, and compares the answer with an expected state, reason and counts. Signing has to
 * come before the spoiling, because the list holds the hashes the files had when it was written.
 * The key pairs and the hashing pool are shared by the whole run, while the folder paths are
 * reassigned for each test.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chavesDosPares,
  escreverListaDeIntegridade,
  gerarParDeIntegridade,
  parDeDesenvolvimento,
  type PedidoDeLista,
} from '../../ferramentas/fixtures/integridade';
import { novoPoolDeHash } from '../base/hash-paralelo';
import {
  ASSINATURA_DA_LISTA,
  LISTA,
  LISTA_MAXIMA,
  assinaturaDaLista,
  partesDaLista,
  conferirIntegridade,
  sha256DoArquivo,
} from './integridade';

const i1 = gerarParDeIntegridade('i1');
const i2 = gerarParDeIntegridade('i2');
/**
 * Made with the same name as `i1` but left out of `chaves`, so a list it signs names a known key
 * and still fails on the signature.
 */
const estranha = gerarParDeIntegridade('i1');
const chaves = chavesDosPares(i1, i2);
const pool = novoPoolDeHash({ maximo: 4 });

let raiz: string;
let pasta: string;

// `pasta` sits one level below `raiz`, so a test can put files outside the game folder that are
// still removed with `raiz`. The three files written here are the `total: 3` expected below.
beforeEach(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'zuvak-integridade-'));
  pasta = join(raiz, 'jogo');
  await mkdir(join(pasta, 'dados', 'fases'), { recursive: true });
  await writeFile(join(pasta, 'servidor.js'), 'console.log("ola")');
  await writeFile(join(pasta, 'dados', 'fases', '1.json'), '{"fase":1}');
  await writeFile(join(pasta, 'index.html'), '<!doctype html>');
});

afterEach(async () => {
  await rm(raiz, { recursive: true, force: true });
});

afterAll(async () => {
  await pool.fechar();
});

/**
 * `p` is spread last, so a test overrides just the fields it names.
 */
const assinar = (p: Partial<PedidoDeLista> = {}) =>
  escreverListaDeIntegridade(pasta, { jogo: 'quiz-da-torcida', versao: '12', par: i1, ...p });
const conferir = (slug = 'quiz-da-torcida') => conferirIntegridade(pasta, slug, chaves, { pool });
/**
 * Lower-case hex, the one form `HASH_VALIDO` accepts.
 */
const hex = (t: string) => createHash('sha256').update(t).digest('hex');

describe('conferirIntegridade', () => {
  it('accepts the signed folder as it was shipped, by either key, ignoring files that are not listed', async () => {
    await assinar({ par: i2 });
    expect(await conferir()).toEqual({ estado: 'ok', versao: '12', total: 3 });
    await assinar();
    // Written after signing, so the list does not name it and the total stays 3.
    await writeFile(join(pasta, 'log-do-jogo.txt'), 'não listado');
    expect(await conferir()).toEqual({ estado: 'ok', versao: '12', total: 3 });
  });

  it("verifies with the build's own keys by default", async () => {
    await assinar({ par: parDeDesenvolvimento('i2') });
    // `undefined` makes the default parameter apply, which takes the keys from
    // `chavesDeIntegridade()`.
    expect(await conferirIntegridade(pasta, 'quiz-da-torcida', undefined, { pool })).toEqual({ estado: 'ok', versao: '12', total: 3 });
    await assinar({ par: estranha });
    expect(await conferirIntegridade(pasta, 'quiz-da-torcida', undefined, { pool })).toMatchObject({ motivo: 'assinatura não confere' });
  });

  it('counts each altered or missing listed file', async () => {
    await assinar();
    await writeFile(join(pasta, 'servidor.js'), 'console.log("trapaça")');
    expect(await conferir()).toEqual({
      estado: 'alterado',
      versao: '12',
      total: 3,
      alterados: 1,
      motivo: 'arquivos diferentes do oficial',
    });
    // Adds to the change above, as nothing is signed again: one altered file plus one missing file
    // gives 2.
    await rm(join(pasta, 'index.html'));
    expect(await conferir()).toMatchObject({ estado: 'alterado', alterados: 2 });
  });

  it.each([
    ['neither file', async () => {}, { estado: 'sem-lista' }],
    [
      'only the signature',
      async () => {
        await assinar();
        // The signature left behind separates this case from `sem-lista`: with no list to read,
        // `conferirIntegridade` looks for the signature file to choose between the two answers.
        await rm(join(pasta, LISTA));
      },
      { estado: 'alterado', motivo: 'lista ausente', versao: '', total: 0, alterados: 0 },
    ],
    [
      'only the list',
      async () => {
        await assinar();
        await rm(join(pasta, ASSINATURA_DA_LISTA));
      },
      { estado: 'alterado', motivo: 'assinatura ausente ou ilegível' },
    ],
    ['a list for another game', () => assinar({ jogo: 'corrida-maluca' }), { motivo: 'lista de outro jogo ou fora do formato', versao: '12' }],
    ['a list signed by i2 that says i1', () => assinar({ par: i2, k: 'i1' }), { motivo: 'lista de outro jogo ou fora do formato' }],
    ['a list signed by a key the build does not hold', () => assinar({ par: estranha }), { motivo: 'assinatura não confere' }],
    [
      'a signature of 257 bytes',
      () => assinar({ par: gerarParDeIntegridade('i1', 2056) }),
      { motivo: 'assinatura não confere' },
    ],
    [
      'a list that starts with a byte-order mark',
      () => assinar({ bytes: (l) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(l))]) }),
      { motivo: 'lista ilegível' },
    ],
    [
      'a list that is not UTF-8',
      () => assinar({ bytes: (l) => Buffer.concat([Buffer.from(JSON.stringify(l).slice(0, -1)), Buffer.from([0xff, 0x7d])]) }),
      { motivo: 'lista ilegível' },
    ],
    ['format version 2', () => assinar({ bytes: (l) => Buffer.from(JSON.stringify({ ...l, v: 2 })) }), { motivo: 'lista de outro jogo ou fora do formato' }],
    ['files as a list', () => assinar({ bytes: (l) => Buffer.from(JSON.stringify({ ...l, arquivos: [] })) }), { motivo: 'lista de outro jogo ou fora do formato' }],
    ['no files', () => assinar({ arquivos: {} }), { motivo: 'lista vazia ou grande demais', total: 0 }],
    [
      'a signature with "=" padding',
      () => assinar({ textoDaAssinatura: (a) => `${a}==` }),
      { motivo: 'assinatura ausente ou ilegível' },
    ],
  ])('%s', async (_caso, preparar, esperado) => {
    // The folder paths are set by `beforeEach`, so the table holds functions that read them only
    // when called here. The rows with a byte-order mark or a stray 0xff expect `lista ilegível`, a
    // reason reached only after the signature holds, so the replaced bytes must be the ones
    // signed.
    await preparar();
    expect(await conferir()).toMatchObject(esperado);
  });

  it('accepts a signature file with blanks and a line break around it', async () => {
    await assinar({ textoDaAssinatura: (a) => ` \t${a}\r\n` });
    expect(await conferir()).toMatchObject({ estado: 'ok' });
  });

  it('reads a list of exactly 8 MiB and refuses one byte more without reading it', async () => {
    const ate = (tamanho: number) => (l: Record<string, unknown>) => {
      const json = JSON.stringify(l);
      // Padding uses the byte length because the limit is on file size, and `JSON.parse` ignores
      // trailing spaces, so the padded list still parses.
      return Buffer.from(json + ' '.repeat(tamanho - Buffer.byteLength(json)));
    };
    await assinar({ bytes: ate(LISTA_MAXIMA) });
    expect(await conferir()).toMatchObject({ estado: 'ok', total: 3 });
    // At 8388609 bytes the size from `lstat` already exceeds the limit, so the file is not opened
    // and the version stays empty.
    await assinar({ bytes: ate(LISTA_MAXIMA + 1) });
    expect(await conferir()).toEqual({ estado: 'alterado', versao: '', total: 0, alterados: 0, motivo: 'lista grande demais' });
  });

  it('counts entries with unsafe paths or malformed hashes as altered, without reading anything', async () => {
    // This file exists and its listed hash is right, so only the path rule can make `../fora.txt`
    // count as altered.
    await writeFile(join(raiz, 'fora.txt'), 'fora');
    const bom = hex('console.log("ola")');
    await assinar({
      arquivos: {
        'servidor.js': bom,
        '../fora.txt': hex('fora'),
        './servidor.js': bom,
        'dados//fases/1.json': hex('{"fase":1}'),
        'c:servidor.js': bom,
        'dados\\fases\\1.json': hex('{"fase":1}'),
        '/servidor.js': bom,
        'index.html': hex('<!doctype html>').toUpperCase(),
      },
    });
    // Only the first entry passes. Six paths are refused by `partesDaLista`, and the upper-case
    // hash fails `HASH_VALIDO`, which makes 7 of 8.
    expect(await conferir()).toMatchObject({ estado: 'alterado', total: 8, alterados: 7, motivo: 'arquivos diferentes do oficial' });
  });

  it('counts a FIFO, a device, a link to the right content and a file behind a linked folder as altered', async () => {
    await writeFile(join(raiz, 'copia.js'), 'console.log("ola")');
    await mkdir(join(raiz, 'fases-de-fora'));
    await writeFile(join(raiz, 'fases-de-fora', '1.json'), '{"fase":1}');
    await assinar({
      arquivos: {
        'servidor.js': hex('console.log("ola")'),
        'fila.js': hex(''),
        'nulo.js': hex(''),
        'dados/fases/1.json': hex('{"fase":1}'),
        'index.html': hex('<!doctype html>'),
      },
    });
    await rm(join(pasta, 'servidor.js'));
    await symlink(join(raiz, 'copia.js'), join(pasta, 'servidor.js'));
    execFileSync('mkfifo', [join(pasta, 'fila.js')]);
    // Creating a device node needs root rights on Linux. This entry and the FIFO list the hash of
    // empty content, so reading either as empty would wrongly match.
    execFileSync('mknod', [join(pasta, 'nulo.js'), 'c', '1', '3']);
    await rm(join(pasta, 'dados', 'fases'), { recursive: true });
    await symlink(join(raiz, 'fases-de-fora'), join(pasta, 'dados', 'fases'));
    // Only `index.html` still matches; the linked file, the FIFO, the device and the file behind
    // the linked folder make 4.
    expect(await conferir()).toMatchObject({ estado: 'alterado', total: 5, alterados: 4 });
  });

  it.each([
    ['a FIFO', (c: string) => execFileSync('mkfifo', [c])],
    ['a link to a good list', async (c: string) => symlink(join(raiz, 'boa.json'), c)],
  ])('does not read the list when it is %s', async (_caso, trocar) => {
    const bytes = await assinar();
    // The copy holds the signed bytes and the signature stays in place, so following the link
    // would give `ok`.
    await writeFile(join(raiz, 'boa.json'), bytes);
    await rm(join(pasta, LISTA));
    await trocar(join(pasta, LISTA));
    expect(await conferir()).toMatchObject({ estado: 'alterado', motivo: 'lista ilegível' });
  });

  it('hashes many files across the pool and gets each one right', async () => {
    const arquivos: Record<string, string> = {};
    // 120 entries exceed the 64 in flight, so runners must go back for more. Contents range from
    // empty at `i` = 0 to 11543 repeats at 119.
    for (let i = 0; i < 120; i++) {
      const conteudo = `arquivo ${i} `.repeat(i * 97);
      await writeFile(join(pasta, `a${i}.bin`), conteudo);
      arquivos[`a${i}.bin`] = hex(conteudo);
    }
    arquivos['a7.bin'] = hex('outra coisa');
    await assinar({ arquivos });
    expect(await conferir()).toMatchObject({ estado: 'alterado', total: 120, alterados: 1 });
  });

  it('rejects with the reason when its signal ends it', async () => {
    // The list and signature are checked before the signal is looked at, so an unsigned folder
    // would answer `sem-lista` instead of rejecting.
    await assinar();
    const parar = new AbortController();
    parar.abort(new Error('saindo'));
    await expect(conferirIntegridade(pasta, 'quiz-da-torcida', chaves, { pool, sinal: parar.signal })).rejects.toThrow('saindo');
  });
});

describe('partesDaLista', () => {
  it.each([
    ['dados/fases/1.json', true],
    ['a..b/c', true],
    ['', false],
    ['x'.repeat(401), false],
    ['a/../b', false],
    ['./a', false],
    ['a/', false],
    ['a//b', false],
    ['/a', false],
    ['a\\b', false],
    ['a:b', false],
    ['a\0b', false],
  ])('%j names a file inside the folder: %s', (rel, dentro) => {
    // `a..b` passes because only a whole part equal to `..` is refused; 401 characters is one over
    // the limit.
    expect(partesDaLista(rel)).toEqual(dentro ? rel.split('/') : null);
  });
});

describe('assinaturaDaLista', () => {
  // Five bytes are 40 bits, written as 7 characters holding 42, so the last one has two spare
  // bits. The text ends in `o`; the next character, `p`, decodes to the same bytes and must be
  // refused.
  const bytes = Buffer.from([1, 2, 3, 4, 250]);
  const texto = bytes.toString('base64url');
  it.each([
    [texto, true],
    [`\n ${texto}\t\r\n`, true],
    [`${texto}=`, false],
    ['AQID+Po', false],
    // same bytes, stray low bits in the last character
    [texto.slice(0, -1) + String.fromCharCode(texto.charCodeAt(texto.length - 1) + 1), false],
    ['A', false],
    ['', false],
    [' \n', false],
    [42, false],
  ])('%j is a signature: %s', (t, vale) => {
    const r = assinaturaDaLista(t);
    if (vale) expect(r).toEqual(bytes);
    else expect(r).toBeNull();
  });
});

describe('sha256DoArquivo', () => {
  it('hashes a regular file and fails on a missing one or a FIFO', async () => {
    expect(await sha256DoArquivo(join(pasta, 'index.html'), pool)).toBe(hex('<!doctype html>'));
    await expect(sha256DoArquivo(join(pasta, 'nada'), pool)).rejects.toThrow();
    execFileSync('mkfifo', [join(pasta, 'fila')]);
    // The pool reports a FIFO as `irregular`, which selects this message; other failures carry the
    // pool's own text.
    await expect(sha256DoArquivo(join(pasta, 'fila'), pool)).rejects.toThrow('não é um arquivo comum');
  });
});
