/*
 * Checks a streamed SHA-256 against a one-shot hash of the same bytes, mostly through a worker
 * thread and once on the event thread. Random data goes in by pieces, waiting whenever the stream
 * returns a promise, and the digests must match. Sizes sit around the lot boundary, where bytes
 * change hands. Threads created by the tests are collected and closed after each one.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { HashEmOutraThread, LOTE, hashNoEventoPrincipal, type HashContinuo } from './hash-continuo';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** Feeds `dados` in pieces of the given sizes (cycled), waiting when asked to. */
async function alimentar(h: HashContinuo, dados: Buffer, pedacos: number[]): Promise<void> {
  let i = 0;
  for (let p = 0; p < dados.length; i++) {
    const n = Math.min(pedacos[i % pedacos.length], dados.length - p);
    // Awaiting undefined just goes on, so one loop serves streams that ask for a wait and those
    // that don't.
    await h.update(dados.subarray(p, p + n));
    p += n;
  }
}

let threads: HashEmOutraThread[] = [];
const novaThread = (o?: ConstructorParameters<typeof HashEmOutraThread>[0]) => {
  const t = new HashEmOutraThread(o);
  threads.push(t);
  return t;
};
afterEach(async () => {
  await Promise.all(threads.map((t) => t.fechar()));
  threads = [];
});

describe('hash of a stream on another thread', () => {
  // Zero bytes reach the worker as an end with no part before it. A partial lot leaves only at the
  // digest, a full one during update: LOTE + 1 takes both paths.
  it.each([
    ['nothing', 0, [1]],
    ['one byte', 1, [1]],
    ['one byte short of a lot', LOTE - 1, [65_536]],
    ['exactly one lot', LOTE, [65_536]],
    ['one byte past a lot', LOTE + 1, [65_536]],
    ['lots and a half, in odd pieces', 3.5 * LOTE, [1, 7, 65_535, 3 * LOTE, 100_000]],
  ])('%s gives the SHA-256 of the bytes', async (_, tamanho, pedacos) => {
    const dados = randomBytes(tamanho);
    const h = novaThread().novo();
    await alimentar(h, dados, pedacos);
    expect(await h.digest()).toBe(sha(dados));
  });

  it('copies what it is given, so the caller may reuse its buffer at once', async () => {
    const dados = randomBytes(LOTE + 5000);
    const h = novaThread().novo();
    const reusado = Buffer.alloc(4096);
    for (let p = 0; p < dados.length; p += reusado.length) {
      const n = dados.copy(reusado, 0, p, p + reusado.length);
      await h.update(reusado.subarray(0, n));
      // Overwrites the bytes just given; a stream that kept a view of them would hash 0xee
      // instead.
      reusado.fill(0xee);
    }
    expect(await h.digest()).toBe(sha(dados));
  });

  it('asks the adder to wait when the worker falls behind, and still hashes everything', async () => {
    const dados = randomBytes(6 * LOTE);
    // With a bound of one lot, the first update returns undefined and the second, at two lots in
    // flight, returns a promise. It resolves at half a lot or less, so once both are back.
    const h = novaThread({ maximoEmVoo: LOTE }).novo();
    let esperas = 0;
    for (let p = 0; p < dados.length; p += LOTE) {
      const espera = h.update(dados.subarray(p, p + LOTE));
      if (espera) {
        esperas++;
        await espera;
      }
    }
    expect(esperas).toBeGreaterThan(0);
    expect(await h.digest()).toBe(sha(dados));
  });

  it('keeps two streams on one thread apart', async () => {
    const t = novaThread();
    const [a, b] = [randomBytes(2 * LOTE + 3), randomBytes(LOTE / 2)];
    const [ha, hb] = [t.novo(), t.novo()];
    await Promise.all([alimentar(ha, a, [50_000]), alimentar(hb, b, [70_000])]);
    expect(await Promise.all([ha.digest(), hb.digest()])).toEqual([sha(a), sha(b)]);
  });

  it('fails the digest of a dropped stream, and of one whose thread was lost', async () => {
    const t = novaThread();
    const descartado = t.novo();
    descartado.update(randomBytes(10));
    descartado.descartar();
    await expect(descartado.digest()).rejects.toThrow();

    const perdido = t.novo();
    // One full lot is sent and one byte stays unsent when the thread ends, so the digest must
    // reject rather than cover part of the data.
    await perdido.update(randomBytes(LOTE + 1));
    await t.fechar();
    await expect(perdido.digest()).rejects.toThrow(/parou/);
    // a new stream starts a new thread
    const depois = t.novo();
    await depois.update(Buffer.from('abc'));
    expect(await depois.digest()).toBe(sha(Buffer.from('abc')));
  });

  it('answers the same on the event thread', async () => {
    const dados = randomBytes(LOTE + 17);
    const h = hashNoEventoPrincipal();
    await alimentar(h, dados, [4096]);
    expect(await h.digest()).toBe(sha(dados));
  });
});
