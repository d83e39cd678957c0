// The main road: a signed-in user installs a sample game, plays it in the
// game window with its side tab, and closes it; through the real launcher,
// the stand-in backend, the demo catalogue's signed packages and its sample
// game server.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { portaLivre } from '../jogos-falsos/montar';
import { iniciarComCatalogo, recusa, type E2E } from './e2e';

let e: E2E | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before the launcher came up, when there is nothing
  // to shut down. Clearing the variable keeps the next test from ending the same launcher twice.
  await e?.encerrar();
  e = undefined;
});

/**
 * Screenshots are taken only when this names a folder; without it the tests run the same checks
 * and write no images.
 */
const capturas = process.env.ZUVAK_CAPTURAS;

/** The launcher on the demo catalogue, fendrul on a free port, signed in on the home screen. */
async function entrarComCatalogo(porta: number) {
  e = await iniciarComCatalogo(porta);
  return e.pagina;
}

describe('playing from the pages', () => {
  // The whole road is walked through visible buttons here, unlike the later tests, which call the
  // bridge to install and play because the pages are not what they check.
  it('install, Jogar, the game window with its tab, F9, close: the game ends and the minutes are reported', async () => {
    const porta = await portaLivre();
    const p = await entrarComCatalogo(porta);
    await p.getByRole('button', { name: 'Jogos' }).click();
    const cartao = p.getByRole('article', { name: 'Fendrul' });
    await cartao.getByRole('button', { name: 'Instalar: Fendrul' }).click();
    await p.getByRole('button', { name: 'Jogos' }).click();
    // The Jogar button is looked up by its accessible name, and the long wait that follows covers
    // the download and install, since clicking Instalar does not wait for them.
    const jogar = p.getByRole('article', { name: 'Fendrul' }).getByRole('button', { name: 'Jogar: Fendrul' });
    await jogar.waitFor({ timeout: 30_000 });
    await jogar.click();

    const c = e!.launcher.componentes;
    // The click returns before the game window exists, so the window is polled for; the reads
    // after this line rely on it being non-null.
    await expect.poll(() => c.janelaDoJogo.janelaDoJogo() !== null, { timeout: 20_000 }).toBe(true);
    expect(c.executor.emExecucao()).toEqual(['fendrul']);
    const janela = c.janelaDoJogo.janelaDoJogo()!;
    // The order of the views matters: index 0 is the game page and index 1 the side tab, the one
    // whose frame is named "vista-1" in the window's page.
    const [vistaDoJogo, aba] = janela.vistas;
    await expect.poll(() => vistaDoJogo.url(), { timeout: 15_000 }).toContain(`127.0.0.1:${porta}`);
    await expect.poll(() => aba.url()).toContain('/painel-live.html?jogo=fendrul');
    // the game page never has the bridge; the side tab does
    expect(await vistaDoJogo.avaliar(() => typeof (window as { zuvak?: unknown }).zuvak, null)).toBe('undefined');
    expect(await aba.avaliar(() => typeof window.zuvak, null)).toBe('object');
    if (capturas) await janela.capturarTela(join(capturas, 'e2e-janela-do-jogo.png'));

    // F9 hides the side tab and shows it again
    const larguraDaAba = () => janela.conteudo.frame()!.page().evaluate(() => document.querySelector<HTMLIFrameElement>('iframe[name="vista-1"]')!.getBoundingClientRect().width);
    expect(await larguraDaAba()).toBeGreaterThan(0);
    // Clicking the game's body first puts the keyboard focus inside the game view, so F9 is tested
    // as a player would press it, with the game and not the window's own page holding the focus.
    await vistaDoJogo.frame()!.locator('body').click();
    await janela.conteudo.frame()!.page().keyboard.press('F9');
    // The function itself is passed, not its result, so each poll measures the width afresh until
    // the layout has caught up with the key.
    await expect.poll(larguraDaAba).toBe(0);
    await janela.conteudo.frame()!.page().keyboard.press('F9');
    await expect.poll(larguraDaAba).toBeGreaterThan(0);

    // closing the window ends the game and reports the minutes played (none, in a test this short)
    await janela.fechar();
    await expect.poll(() => c.executor.emExecucao(), { timeout: 20_000 }).toEqual([]);
    // The report reaches the backend after the game has ended, hence a second poll. Any matching
    // request is enough, and a run of a few seconds must count as 0 minutes.
    await expect
      .poll(() => e!.demo.servidor.pedidosDe('instalacao').some((r) => r.corpo.jogo === 'fendrul' && r.corpo.versao === '' && r.corpo.minutos === 0), { timeout: 10_000 })
      .toBe(true);
  });

  it('quitting with a game running stops it before the launcher ends', async () => {
    const porta = await portaLivre();
    const p = await entrarComCatalogo(porta);
    expect(recusa(await p.evaluate(() => window.zuvak.instalacao.instalar('fendrul')))).toBeNull();
    expect(recusa(await p.evaluate(() => window.zuvak.jogo.jogar('fendrul')))).toBeNull();
    const c = e!.launcher.componentes;
    // Read once, without polling: by the time jogar has answered without a refusal, the executor
    // must already list the game.
    expect(c.executor.emExecucao()).toEqual(['fendrul']);
    e!.launcher.sair();
    // The check after this must come once terminado has settled, and it does not poll: a game
    // still listed at that point means the launcher ended before its game did.
    await e!.launcher.terminado;
    expect(c.executor.emExecucao()).toEqual([]);
    // the game's port is free again: its whole process tree is gone
    const { portaOcupada } = await import('../../main/base/local');
    expect(await portaOcupada(porta)).toBe(false);
  });

  it('while the sample game runs, the main window and the side tab get every live state; "Simular uma live" puts it on the air', async () => {
    const porta = await portaLivre();
    const p = await entrarComCatalogo(porta);
    // The @ is saved before the game starts, because the states expected below carry ana.demo as
    // the account being followed.
    expect(recusa(await p.evaluate(() => window.zuvak.config.salvar({ arrobaTikTok: 'ana.demo' })))).toBeNull();
    type Ouvinte = { __live?: unknown[] };
    // Subscribing before install and play lets the page record the very first state, which is
    // checked below at index 0. The array hangs on the page's window because the callback runs
    // there, and the test reads it back by evaluating in the page.
    await p.evaluate(() => {
      const w = window as unknown as Ouvinte;
      w.__live = [];
      window.zuvak.live.acompanhar((e) => w.__live!.push(e));
    });
    expect(recusa(await p.evaluate(() => window.zuvak.instalacao.instalar('fendrul')))).toBeNull();
    expect(recusa(await p.evaluate(() => window.zuvak.jogo.jogar('fendrul')))).toBeNull();
    const c = e!.launcher.componentes;
    await expect.poll(() => c.janelaDoJogo.janelaDoJogo() !== null, { timeout: 20_000 }).toBe(true);
    const aba = c.janelaDoJogo.janelaDoJogo()!.vistas[1];
    await expect.poll(() => aba.url()).toContain('/painel-live.html?jogo=fendrul');
    // The address alone does not show that the bridge can be used in the tab yet, so its function
    // is awaited before subscribing; calling it too early would throw.
    await expect.poll(() => aba.avaliar(() => typeof window.zuvak?.live?.acompanhar, null), { timeout: 10_000 }).toBe('function');
    // The tab subscribes only once the game is already running and may miss the early states, so
    // just its latest state is compared, never its first.
    await aba.avaliar(() => {
      const w = window as unknown as Ouvinte;
      w.__live = [];
      window.zuvak.live.acompanhar((e) => w.__live!.push(e));
    }, null);
    const recebidos = async (): Promise<Array<{ estado: string; arroba?: string; jogoSlug?: string }>> =>
      ((await p.evaluate(() => (window as unknown as Ouvinte).__live)) ?? []) as never;
    const naAba = async (): Promise<Array<{ estado: string; arroba?: string; jogoSlug?: string }>> =>
      ((await aba.avaliar(() => (window as unknown as Ouvinte).__live, null)) ?? []) as never;

    // the sample game waits for its own connect button until the live is simulated
    const esperado = { estado: 'sem_live', arroba: 'ana.demo', jogoSlug: 'fendrul', guardado: true };
    // An empty list gives undefined for at(-1), which does not match, so the poll simply tries
    // again. Only the listed fields are compared here, while the first state below must be exactly
    // equal.
    await expect.poll(async () => (await recebidos()).at(-1), { timeout: 15_000 }).toMatchObject(esperado);
    expect((await recebidos())[0]).toEqual({ estado: 'conectando', arroba: 'ana.demo', jogoSlug: 'fendrul' });
    await expect.poll(async () => (await naAba()).at(-1), { timeout: 15_000 }).toMatchObject(esperado);

    // The request goes from the test straight to the sample game's server, with no click on its
    // page, so the launcher can learn of the change only from the game.
    const simulado = await fetch(`http://127.0.0.1:${porta}/api/demo/simular`, { method: 'POST' });
    expect(simulado.status).toBe(200);
    const noAr = { estado: 'no_ar', arroba: 'ana.demo', jogoSlug: 'fendrul' };
    await expect.poll(async () => (await recebidos()).at(-1), { timeout: 15_000 }).toMatchObject(noAr);
    await expect.poll(async () => (await naAba()).at(-1), { timeout: 15_000 }).toMatchObject(noAr);
    if (capturas) await c.janelaDoJogo.janelaDoJogo()!.capturarTela(join(capturas, 'e2e-live-no-ar.png'));

    // closing the game stops following its live
    await p.evaluate(() => window.zuvak.jogo.encerrar('fendrul'));
    await expect.poll(async () => (await recebidos()).at(-1), { timeout: 15_000 }).toEqual({ estado: 'desligado' });
  }, 90_000);

  it('an @ connected from the launcher reaches the running sample game, after TikTok knows the profile', async () => {
    const porta = await portaLivre();
    const p = await entrarComCatalogo(porta);
    expect(recusa(await p.evaluate(() => window.zuvak.config.salvar({ arrobaTikTok: 'ana.demo' })))).toBeNull();
    expect(recusa(await p.evaluate(() => window.zuvak.instalacao.instalar('fendrul')))).toBeNull();
    expect(recusa(await p.evaluate(() => window.zuvak.jogo.jogar('fendrul')))).toBeNull();
    const c = e!.launcher.componentes;
    await expect.poll(() => c.janelaDoJogo.janelaDoJogo() !== null, { timeout: 20_000 }).toBe(true);
    const vistaDoJogo = c.janelaDoJogo.janelaDoJogo()!.vistas[0];
    // A missing frame gives undefined and a failed read gives null, so the poll retries instead of
    // failing while the page loads. The short timeout keeps one read from using up the whole poll.
    const arrobaNoJogo = () => vistaDoJogo.frame()?.locator('#arroba').textContent({ timeout: 2_000 }).catch(() => null);
    await expect.poll(arrobaNoJogo, { timeout: 15_000 }).toBe('@ana.demo');

    const conectado = await p.evaluate(() => window.zuvak.live.conectar({ arroba: '  @Bia.Nova ', jogoSlug: 'fendrul' }));
    expect(conectado).toEqual({ ok: true, dado: { estado: 'conectando', arroba: 'bia.nova', jogoSlug: 'fendrul' } });
    await expect.poll(arrobaNoJogo, { timeout: 10_000 }).toBe('@bia.nova');
    // Exactly one lookup is expected: saving ana.demo and starting the game with it must not have
    // asked for a profile.
    expect(e!.demo.servidor.oembed.pedidos.map((q) => q.arroba)).toEqual(['bia.nova']);
    expect(await p.evaluate(() => window.zuvak.config.ler())).toMatchObject({ ok: true, dado: { arrobaTikTok: 'bia.nova' } });

    const recusado = await p.evaluate(() => window.zuvak.live.conectar({ arroba: 'ninguem.aqui' }));
    expect(recusado).toEqual({ ok: false, erro: 'Não encontrei o perfil @ninguem.aqui no TikTok. Confira se o @ está escrito certo — nada foi trocado.' });
    expect(await arrobaNoJogo()).toBe('@bia.nova');
    if (capturas) await c.janelaDoJogo.janelaDoJogo()!.capturarTela(join(capturas, 'e2e-arroba-entregue.png'));
    await p.evaluate(() => window.zuvak.jogo.encerrar('fendrul'));
  }, 90_000);
});
