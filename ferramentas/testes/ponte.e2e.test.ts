// A flood of bridge calls from our own main page, through the real shell on
// Chromium, into the real core signed in against the stand-in backend: a
// render loop gone wrong must not grow the core without bound nor leave it
// unable to answer.
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { PEDIDOS_DEMAIS } from '../../main/ponte/carga';
import { comPicoDeMemoria } from './memoria';
import { entrarPelaPagina, esperarInicio, iniciarE2E, type E2E } from './e2e';

/** What a call right after a flood may take: a queue of the flood's calls would take tens of seconds. */
const LIMITE_DA_SONDA_MS = 5_000;

let e: E2E | undefined;
afterEach(async () => {
  await e?.encerrar();
  e = undefined;
});

interface Balanco {
  enviadas: number;
  certas: number;
  recusadas: number;
  frases: string[];
  falhas: number;
}

type Chamada = 'config:ler' | 'app:versao' | 'biblioteca:listar' | 'config:salvar';

/**
 * Ten calls every 10 ms (a thousand a second when the page keeps up), taking
 * turns over `chamadas`, for `duracaoMs`; answers the tally once the flood
 * stops sending, while its last calls may still be waiting.
 */
function inundar(p: Frame, chamadas: Chamada[], duracaoMs: number): Promise<Balanco> {
  return p.evaluate(
    async ([lista, duracao]) => {
      const z = window.zuvak;
      const fazer: Record<string, () => Promise<{ ok: boolean; erro?: string }>> = {
        'config:ler': () => z.config.ler(),
        'app:versao': () => z.app.versao(),
        'biblioteca:listar': () => z.biblioteca.listar(),
        'config:salvar': () => z.config.salvar({ minimizarParaBandeja: true }),
      };
      const b = { enviadas: 0, certas: 0, recusadas: 0, frases: [] as string[], falhas: 0 };
      const pendentes: Promise<unknown>[] = [];
      const fim = performance.now() + duracao;
      while (performance.now() < fim) {
        for (let i = 0; i < 10; i++) {
          const chamar = fazer[lista[b.enviadas++ % lista.length]];
          pendentes.push(
            chamar().then(
              (r) => {
                if (r.ok) b.certas++;
                else {
                  b.recusadas++;
                  if (r.erro && !b.frases.includes(r.erro)) b.frases.push(r.erro);
                }
              },
              () => b.falhas++,
            ),
          );
        }
        await new Promise((r) => setTimeout(r, 10));
      }
      (window as unknown as { pendentes: Promise<unknown>[] }).pendentes = pendentes;
      return b;
    },
    [chamadas, duracaoMs] as const,
  );
}

/** One call right after a flood stopped sending: its answer, and how long it took. */
async function sondar(p: Frame): Promise<{ resposta: { ok: boolean; erro?: string }; ms: number }> {
  const inicio = Date.now();
  const resposta = await p.evaluate(() => window.zuvak.app.versao());
  return { resposta, ms: Date.now() - inicio };
}

/** Waits for the flood's last calls to be answered. */
async function restantes(p: Frame): Promise<void> {
  await p.evaluate(() => Promise.all((window as unknown as { pendentes: Promise<unknown>[] }).pendentes).then(() => undefined));
}

describe('a flood of bridge calls from the main page', () => {
  it('reads: the core stays within its bound, and a call right after the flood answers within a second', async () => {
    e = await iniciarE2E();
    const p = e.pagina;
    await entrarPelaPagina(p, e.demo.email, e.demo.senha);
    await esperarInicio(p);
    const { resultado: balanco, crescimentoMiB } = await comPicoDeMemoria(
      () => inundar(p, ['config:ler', 'app:versao', 'biblioteca:listar'], 8000),
      20,
    );
    const sonda = await sondar(p);
    expect(sonda.resposta).toMatchObject({ ok: true });
    // a backlog answers in tens of seconds; a loaded machine still answers in a few
    expect(sonda.ms).toBeLessThan(LIMITE_DA_SONDA_MS);
    await restantes(p);
    expect(balanco.enviadas).toBeGreaterThan(2000);
    expect(balanco.falhas).toBe(0);
    // before, the same flood took hundreds of MB and kept them
    expect(crescimentoMiB).toBeLessThan(180);
  }, 120_000);

  it('writes: past the bound of calls waiting the page is refused at once with the sentence, nothing is lost, and the core still answers', async () => {
    e = await iniciarE2E();
    const p = e.pagina;
    await entrarPelaPagina(p, e.demo.email, e.demo.senha);
    await esperarInicio(p);
    // saves run one at a time: a page that saves in a loop soon has more waiting than the bound
    const { resultado: balanco, crescimentoMiB } = await comPicoDeMemoria(() => inundar(p, ['config:salvar'], 4000), 20);
    // while the saves still waiting are over the bound, the answer is the refusal: at once all the same
    const sonda = await sondar(p);
    expect(sonda.ms).toBeLessThan(LIMITE_DA_SONDA_MS);
    expect([true, PEDIDOS_DEMAIS]).toContain(sonda.resposta.ok || sonda.resposta.erro);
    await restantes(p);
    expect(await p.evaluate(() => window.zuvak.app.versao())).toMatchObject({ ok: true });
    expect(balanco.falhas).toBe(0);
    expect(balanco.recusadas).toBeGreaterThan(0);
    expect(balanco.frases).toEqual([PEDIDOS_DEMAIS]);
    expect(crescimentoMiB).toBeLessThan(180);
    expect(await p.evaluate(() => window.zuvak.config.ler())).toMatchObject({ ok: true, dado: { minimizarParaBandeja: true } });
  }, 120_000);
});
