// The live road through the real launcher: an @ connected from the TikTok
// LIVE screen and switched from the game window's side tab reaches the core,
// the settings and the running sample game; the game's live (its labelled
// simulation) puts both pages on the air with the counts the core reads from
// the game's status endpoint; ending the game from the side tab brings both
// back to disconnected.
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { portaLivre } from '../jogos-falsos/montar';
import { iniciarComCatalogo, recusa, type E2E } from './e2e';

let e: E2E | undefined;
afterEach(async () => {
  await e?.encerrar();
  e = undefined;
});

const capturas = process.env.ZUVAK_CAPTURAS;

async function doJogo<T>(porta: number, caminho: string, metodo = 'GET'): Promise<T> {
  const r = await fetch(`http://127.0.0.1:${porta}${caminho}`, { method: metodo });
  return (await r.json()) as T;
}

describe('the live road through the launcher', () => {
  it('connect from the LIVE screen, on the air with counts, switch account from the side tab, end the game', async () => {
    const porta = await portaLivre();
    e = await iniciarComCatalogo(porta);
    const p = e.pagina;
    expect(recusa(await p.evaluate(() => window.zuvak.instalacao.instalar('fendrul')))).toBeNull();
    expect(recusa(await p.evaluate(() => window.zuvak.jogo.jogar('fendrul')))).toBeNull();
    const c = e.launcher.componentes;
    await expect.poll(() => c.janelaDoJogo.janelaDoJogo() !== null, { timeout: 20_000 }).toBe(true);
    const janela = c.janelaDoJogo.janelaDoJogo()!;
    const aba = janela.vistas[1];
    await expect.poll(() => aba.url(), { timeout: 15_000 }).toContain('/painel-live.html?jogo=fendrul');
    const tab = (): Frame => aba.frame()!;
    await tab().getByRole('heading', { name: 'Fendrul' }).waitFor({ timeout: 15_000 });

    // the LIVE screen, from the title bar
    await p.getByRole('button', { name: 'Conectar live' }).click();
    await p.getByRole('heading', { name: 'TikTok LIVE' }).waitFor();
    await p.getByLabel('O seu @ do TikTok').fill('@Ana.Demo');
    await p.locator('.lv-opcao', { hasText: 'Fendrul' }).click();
    await p.locator('.lv-botao').click();

    // the core cleaned, stored and handed over the @, and follows the open game
    await expect.poll(async () => (await p.evaluate(() => window.zuvak.config.ler())) as unknown, { timeout: 15_000 }).toMatchObject({
      ok: true,
      dado: { arrobaTikTok: 'ana.demo' },
    });
    await expect.poll(() => doJogo<{ arroba: string }>(porta, '/api/demo/estado').then((j) => j.arroba), { timeout: 10_000 }).toBe('ana.demo');
    await p.getByText('O @ vai para o Fendrul, que está aberto.', { exact: false }).waitFor({ timeout: 15_000 });
    await tab().getByText(/@ana\.demo/).first().waitFor({ timeout: 15_000 });

    // the game's live goes on the air: both pages follow the monitor's polls
    await doJogo(porta, '/api/demo/simular', 'POST');
    await p.locator('.lv-estado-no_ar').waitFor({ timeout: 20_000 });
    await tab().getByText('No ar como @ana.demo').waitFor({ timeout: 20_000 });
    expect(await p.getByRole('button', { name: '@ana.demo' }).getAttribute('title')).toBe('Conectado em @ana.demo');
    expect(await p.locator('.lv-botao').textContent()).toBe('TROCAR DE CONTA');
    const lida = await p.evaluate(() => window.zuvak.live.estado());
    const agora = lida.ok ? lida.dado : null;
    expect(agora?.estado).toBe('no_ar');
    // the counts show wherever the game's status format carries them (fendrul's gives viewers only)
    if (agora?.estado === 'no_ar' && agora.eventos) {
      expect(await p.locator('.lv-contador').count()).toBe(4);
      expect(await tab().locator('.pl-contagens > div').count()).toBe(4);
    } else {
      expect(await p.locator('.lv-contador').count()).toBe(0);
      await tab().getByText('Os comentários e presentes já estão indo para o jogo.', { exact: false }).waitFor();
    }
    expect(await p.locator('.lv-espectadores').textContent()).toMatch(/assistindo$/);
    if (capturas) await janela.capturarTela(join(capturas, 'e2e-live-no-ar.png'));

    // switching account from the side tab
    await tab().getByRole('button', { name: 'Trocar de conta' }).click();
    await tab().getByLabel('Seu @ do TikTok').fill('outra.demo');
    await tab().getByRole('button', { name: 'Conectar à live' }).click();
    await expect.poll(() => doJogo<{ arroba: string }>(porta, '/api/demo/estado').then((j) => j.arroba), { timeout: 10_000 }).toBe('outra.demo');
    await tab().getByText('No ar como @outra.demo').waitFor({ timeout: 20_000 });
    await expect.poll(() => p.getByLabel('O seu @ do TikTok').inputValue(), { timeout: 10_000 }).toBe('outra.demo');

    // ending the game from the side tab ends the following too
    await tab().getByRole('button', { name: 'Encerrar o jogo' }).click();
    await expect.poll(() => c.executor.emExecucao(), { timeout: 20_000 }).toEqual([]);
    await p.getByRole('heading', { name: 'Nenhuma live conectada' }).waitFor({ timeout: 15_000 });
    expect(await p.getByRole('button', { name: 'Conectar live' }).count()).toBe(1);
  }, 90_000);
});
