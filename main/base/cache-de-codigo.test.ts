// The kept compiled code: each case is a chain of real Node processes on one
// cache folder, as starts of the launcher are, loading one CommonJS package
// big enough to be cached.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MODULO = join(import.meta.dirname, 'cache-de-codigo.ts');

let raiz: string;
beforeAll(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'zuvak-cache-de-codigo-'));
});
afterAll(() => rm(raiz, { recursive: true, force: true }));

/**
 * A package whose module answers `valor`, with its own require, __dirname
 * (and, with `dinamico`, a function that calls import()) and a padding comment that makes it `tamanho` characters long (the same length
 * for every value, so a cache keyed by length alone would mix them up).
 */
async function pacote(pasta: string, valor: string, tamanho = 400_000, dinamico = false): Promise<string> {
  const dir = join(pasta, 'node_modules', 'grande');
  await mkdir(dir, { recursive: true });
  const corpo = `const { basename } = require('node:path');
const vizinho = require('./vizinho.js');
module.exports = { valor: ${JSON.stringify(valor)}, pasta: basename(__dirname), vizinho, resolvido: basename(require.resolve('./vizinho.js'))${dinamico ? ", dinamico: () => import('node:os').then((m) => typeof m.cpus)" : ''} };
`;
  await writeFile(join(dir, 'index.js'), corpo + `/*${'x'.repeat(tamanho - corpo.length - 4)}*/`);
  await writeFile(join(dir, 'vizinho.js'), 'module.exports = 42;');
  return join(dir, 'index.js');
}

/** One start: loads the package through the cache, writes what it compiled, prints what it got. */
function iniciar(cache: string, arquivo: string): { exportado: Record<string, unknown>; resumo: { aproveitados: number; compilados: number } } {
  const script = `
    import { createRequire } from 'node:module';
    import { instalarCacheDeCodigo } from ${JSON.stringify(MODULO)};
    const c = instalarCacheDeCodigo(${JSON.stringify(cache)});
    const exportado = { ...createRequire(import.meta.url)(${JSON.stringify(arquivo)}) };
    if (typeof exportado.dinamico === 'function') exportado.dinamico = await exportado.dinamico();
    await c.gravar();
    c.desinstalar();
    console.log(JSON.stringify({ exportado, resumo: c.resumo() }));`;
  const saida = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
  return JSON.parse(saida.trim().split('\n').at(-1)!);
}

describe('cache de código', () => {
  it('a second start compiles from the kept code, and the module sees its own require and folder', async () => {
    const pasta = join(raiz, 'segunda');
    const arquivo = await pacote(pasta, 'um');
    const cache = join(pasta, 'cache');
    const esperado = { valor: 'um', pasta: 'grande', vizinho: 42, resolvido: 'vizinho.js' };
    const primeira = iniciar(cache, arquivo);
    expect(primeira).toEqual({ exportado: esperado, resumo: { aproveitados: 0, compilados: 1 } });
    expect(await readdir(cache)).toHaveLength(1);
    const segunda = iniciar(cache, arquivo);
    expect(segunda).toEqual({ exportado: esperado, resumo: { aproveitados: 1, compilados: 0 } });
  });

  it.each([
    ['a new version of the package, of the very same length', 'novo'],
    ['an entry damaged on disk', 'estragado'],
  ])('%s is compiled from source and its entry replaces the old one', async (_caso, tipo) => {
    const pasta = join(raiz, tipo);
    const arquivo = await pacote(pasta, 'antes');
    const cache = join(pasta, 'cache');
    iniciar(cache, arquivo);
    const [velho] = await readdir(cache);
    if (tipo === 'novo') await pacote(pasta, 'depoi');
    else {
      // one bit flipped in the middle of the compiled code, as a failing disk would
      const bruto = await readFile(join(cache, velho));
      bruto[bruto.length >> 1] ^= 0x10;
      await writeFile(join(cache, velho), bruto);
    }
    const valor = tipo === 'novo' ? 'depoi' : 'antes';
    expect(iniciar(cache, arquivo)).toMatchObject({ exportado: { valor }, resumo: { aproveitados: 0, compilados: 1 } });
    const entradas = await readdir(cache);
    expect(entradas).toHaveLength(1);
    if (tipo === 'novo') expect(entradas[0]).not.toBe(velho);
    expect(iniciar(cache, arquivo)).toMatchObject({ exportado: { valor }, resumo: { aproveitados: 1, compilados: 0 } });
  });

  it('a module that calls import() is left to Node, where the call works on every start', async () => {
    // code compiled from V8's kept code cannot load modules on this Node: caching it would break the call
    const pasta = join(raiz, 'dinamico');
    const cache = join(pasta, 'cache');
    const arquivo = await pacote(pasta, 'd', 400_000, true);
    for (let i = 0; i < 2; i++) expect(iniciar(cache, arquivo)).toEqual({ exportado: expect.objectContaining({ dinamico: 'function' }), resumo: { aproveitados: 0, compilados: 0 } });
  });

  it('small files and files outside node_modules are left to Node', async () => {
    const pasta = join(raiz, 'pequeno');
    const cache = join(pasta, 'cache');
    const pequeno = await pacote(pasta, 'p', 2_000);
    expect(iniciar(cache, pequeno).resumo).toEqual({ aproveitados: 0, compilados: 0 });
    const fora = join(pasta, 'fora.cjs');
    await writeFile(fora, `module.exports = { valor: 'fora' };/*${'x'.repeat(300_000)}*/`);
    expect(iniciar(cache, fora)).toEqual({ exportado: { valor: 'fora' }, resumo: { aproveitados: 0, compilados: 0 } });
    await expect(readdir(cache)).rejects.toThrow();
  });
});
