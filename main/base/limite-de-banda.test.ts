// The speed cap on a clock of the test's own: bytes pass at the cap's pace,
// waits under way follow a change of the cap at once, and a download that
// stops leaves the queue.
import { describe, expect, it } from 'vitest';
import { bytesPorSegundoDe, LimiteDeBanda } from './limite-de-banda';

/** A clock that only moves when told, and runs the waits that fall due. */
function relogio() {
  let agora = 0;
  let proximo = 1;
  const esperas = new Map<number, { quando: number; acordar: () => void }>();
  return {
    get agora() {
      return agora;
    },
    relogios: {
      agora: () => agora,
      esperar: (ms: number, acordar: () => void) => {
        const id = proximo++;
        esperas.set(id, { quando: agora + ms, acordar });
        return id;
      },
      cancelar: (id: unknown) => void esperas.delete(id as number),
    },
    async andar(ms: number) {
      const fim = agora + ms;
      for (;;) {
        const devida = [...esperas.entries()].filter(([, e]) => e.quando <= fim).sort((a, b) => a[1].quando - b[1].quando)[0];
        if (!devida) break;
        esperas.delete(devida[0]);
        agora = Math.max(agora, devida[1].quando);
        devida[1].acordar();
        await Promise.resolve();
      }
      agora = fim;
      await new Promise((r) => setImmediate(r));
    },
  };
}

/** A download that reads `pedaco` bytes at a time, as fast as the cap lets it (a few pieces a turn without one), counting what passed. */
function baixador(limite: LimiteDeBanda, pedaco: number, sinal?: AbortSignal) {
  const estado = { lidos: 0, parado: null as unknown };
  void (async () => {
    try {
      for (let soltos = 0; ; ) {
        estado.lidos += pedaco;
        const vez = limite.consumir(pedaco, sinal);
        if (vez) await vez;
        else if (++soltos % 4 === 0) await new Promise((r) => setImmediate(r));
      }
    } catch (erro) {
      estado.parado = erro;
    }
  })();
  return estado;
}

const KIB = 1024;

describe('speed cap', () => {
  it('stored KiB/s become bytes/s; null, 0 and anything not a positive number mean no cap', () => {
    expect(bytesPorSegundoDe(1536)).toBe(1536 * KIB);
    for (const sem of [null, 0, -5, Number.NaN, '512', undefined]) expect(bytesPorSegundoDe(sem)).toBeNull();
  });

  it('lets through the cap per second, shared by every download, and nothing waits without one', async () => {
    const r = relogio();
    const limite = new LimiteDeBanda(null, r.relogios);
    expect(limite.consumir(10 << 20)).toBeUndefined();

    limite.definir(100 * KIB);
    const a = baixador(limite, 16 * KIB);
    const b = baixador(limite, 16 * KIB);
    await r.andar(10_000);
    const total = a.lidos + b.lidos;
    // ten seconds at 100 KiB/s, give or take the piece each one has read and not yet paid for
    expect(total).toBeGreaterThanOrEqual(1000 * KIB);
    expect(total).toBeLessThanOrEqual(1000 * KIB + 3 * 16 * KIB);
    // they take turns: neither gets much more than half
    expect(Math.abs(a.lidos - b.lidos)).toBeLessThanOrEqual(2 * 16 * KIB);
  });

  it.each([
    ['raised', 50 * KIB, 500 * KIB],
    ['lowered', 500 * KIB, 50 * KIB],
  ])('a cap %s during a download takes effect within a second', async (_caso, antes, depois) => {
    const r = relogio();
    const limite = new LimiteDeBanda(antes, r.relogios);
    const d = baixador(limite, 8 * KIB);
    await r.andar(2000);
    limite.definir(depois);
    await r.andar(1000);
    const aposUmSegundo = d.lidos;
    await r.andar(2000);
    const porSegundo = (d.lidos - aposUmSegundo) / 2;
    expect(porSegundo).toBeGreaterThanOrEqual(depois - 8 * KIB);
    expect(porSegundo).toBeLessThanOrEqual(depois + 8 * KIB);
  });

  it('a cap lifted lets the waiting download go at once, with no clock to wait for', async () => {
    const r = relogio();
    const limite = new LimiteDeBanda(1 * KIB, r.relogios);
    const d = baixador(limite, 64 * KIB);
    await r.andar(100);
    const antes = d.lidos;
    limite.definir(null);
    await new Promise((resolver) => setImmediate(resolver));
    expect(d.lidos).toBeGreaterThan(antes);
    expect(limite.consumir(1 << 30)).toBeUndefined();
    limite.definir(1 * KIB);
    await r.andar(1);
  });

  it('a download that stops while it waits leaves the queue, and the others go on at the cap', async () => {
    const r = relogio();
    const limite = new LimiteDeBanda(64 * KIB, r.relogios);
    const parar = new AbortController();
    const a = baixador(limite, 32 * KIB, parar.signal);
    const b = baixador(limite, 32 * KIB);
    await r.andar(1000);
    parar.abort(new Error('pausado'));
    await r.andar(1);
    expect(a.parado).toMatchObject({ message: 'pausado' });
    const antes = b.lidos;
    await r.andar(4000);
    expect(b.lidos - antes).toBeGreaterThanOrEqual(4 * 64 * KIB - 32 * KIB);
    expect(b.lidos - antes).toBeLessThanOrEqual(4 * 64 * KIB + 32 * KIB);
  });
});
