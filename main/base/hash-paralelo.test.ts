// The hashing pool gives back its idle threads on request, without touching work under way.
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PoolDeHash } from './hash-paralelo';

const threads = () => readdirSync('/proc/self/task').length;
const esperarAte = async (f: () => boolean) => {
  for (let i = 0; i < 200 && !f(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('hashing pool', () => {
  let pasta: string;
  const conteudos: Buffer[] = [];
  beforeAll(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'zuvak-pool-'));
    for (let i = 0; i < 6; i++) {
      conteudos.push(randomBytes(i === 0 ? 48 << 20 : 4096));
      await writeFile(join(pasta, `${i}.bin`), conteudos[i]);
    }
  });
  afterAll(() => rm(pasta, { recursive: true, force: true }));
  const esperado = (i: number) => ({ hash: createHash('sha256').update(conteudos[i]).digest('hex'), tamanho: conteudos[i].length });

  it.runIf(process.platform === 'linux')('ends idle threads at once, leaves a file under way alone, and starts again for new work', async () => {
    const pool = new PoolDeHash({ maximo: 3, ociosoMs: 60_000 });
    try {
      const antes = threads();
      expect(await Promise.all([1, 2, 3, 4].map((i) => pool.hash(join(pasta, `${i}.bin`))))).toEqual([1, 2, 3, 4].map(esperado));
      expect(threads()).toBeGreaterThanOrEqual(antes + 3);

      const grande = pool.hash(join(pasta, '0.bin'));
      pool.encolher();
      expect(await grande).toEqual(esperado(0));
      pool.encolher();
      await esperarAte(() => threads() <= antes);
      expect(threads()).toBeLessThanOrEqual(antes);

      expect(await pool.hash(join(pasta, '5.bin'))).toEqual(esperado(5));
    } finally {
      await pool.fechar();
    }
  });
});
