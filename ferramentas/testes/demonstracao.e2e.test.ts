// The demo as a newcomer meets it, through the real launcher on the demo
// catalogue, on a fresh data folder prepared as the start command prepares
// it: the account greets a person, the sample game's "Simular uma live" goes
// on the air in the launcher within one status poll without any @ typed
// first, the game's version reads the same on the card, in Downloads and in
// the game, and the remembered @ is back in the TikTok LIVE screen after a
// sign-out and a sign-in, as the settings screen says it will be; a link to
// the browser is never met by silence.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { portaLivre } from '../jogos-falsos/montar';
import { ARROBA_DA_DEMONSTRACAO, prepararPrimeiraVez } from '../primeira-vez-da-demo';
import { entrarPelaPagina, esperarInicio, iniciarComCatalogo, PRIMEIRO_NOME_DA_DEMO, recusa, type E2E } from './e2e';

let e: E2E | undefined;
afterEach(async () => {
  await e?.encerrar();
  e = undefined;
});

const capturas = process.env.ZUVAK_CAPTURAS;

/** One status poll (5 s) and what it takes to reach both pages, generously. */
const UMA_PERGUNTA_E_FOLGA_MS = 6500;

describe('the demo on a first run', () => {
  it('goes on the air from the sample game alone, with versions that agree and the remembered @ back after signing in again', async () => {
    const porta = await portaLivre();
    e = await iniciarComCatalogo(porta, () => ({}), undefined, (pasta) => prepararPrimeiraVez(join(pasta, 'dados')));
    const p = e.pagina;
    expect(PRIMEIRO_NOME_DA_DEMO).not.toBe('Conta');
    // installed with the Downloads screen open, as the README's newcomer watches it
    await p.locator('button.lateral-linha[title="Downloads"]').click();
    await p.getByRole('heading', { name: 'Downloads' }).waitFor();
    expect(recusa(await p.evaluate(() => window.zuvak.instalacao.instalar('fendrul')))).toBeNull();
    const lista = await p.evaluate(() => window.zuvak.biblioteca.listar());
    const versao = lista.ok ? lista.dado.find((i) => i.jogo.slug === 'fendrul')?.versaoInstalada : undefined;
    expect(versao).toMatch(/^\d+$/);
    await p.getByText(`versão ${versao}`).first().waitFor();
    expect(recusa(await p.evaluate(() => window.zuvak.jogo.jogar('fendrul')))).toBeNull();
    const c = e.launcher.componentes;
    await expect.poll(() => c.janelaDoJogo.janelaDoJogo() !== null, { timeout: 20_000 }).toBe(true);
    const janela = c.janelaDoJogo.janelaDoJogo()!;
    const [vistaDoJogo, aba] = janela.vistas;
    await expect.poll(() => aba.url(), { timeout: 15_000 }).toContain('/painel-live.html?jogo=fendrul');
    const tab = (): Frame => aba.frame()!;
    const jogo = (): Frame => vistaDoJogo.frame()!;
    await tab().getByRole('heading', { name: 'Fendrul' }).waitFor({ timeout: 15_000 });
    const simular = jogo().getByRole('button', { name: 'Simular uma live' });
    await simular.waitFor({ timeout: 15_000 });
    // the game got the remembered @ from Play, so it has nothing to ask first
    await jogo().getByText(`@${ARROBA_DA_DEMONSTRACAO}`).waitFor({ timeout: 10_000 });
    expect(await jogo().locator('#sem-arroba').isHidden()).toBe(true);

    await simular.click();
    const clicado = Date.now();
    await tab().getByText(`No ar como @${ARROBA_DA_DEMONSTRACAO}`).waitFor({ timeout: UMA_PERGUNTA_E_FOLGA_MS });
    await p.getByRole('button', { name: `@${ARROBA_DA_DEMONSTRACAO}` }).waitFor({ timeout: UMA_PERGUNTA_E_FOLGA_MS });
    expect(Date.now() - clicado).toBeLessThanOrEqual(UMA_PERGUNTA_E_FOLGA_MS);
    expect(await p.getByRole('button', { name: `@${ARROBA_DA_DEMONSTRACAO}` }).getAttribute('title')).toBe(`Conectado em @${ARROBA_DA_DEMONSTRACAO}`);
    if (capturas) await janela.capturarTela(join(capturas, 'e2e-demo-no-ar.png'));

    // one version everywhere: Downloads (above), the card and the game's own page
    const linhaDaVersao = jogo().locator('.linha', { hasText: 'Versão' });
    expect(await linhaDaVersao.locator('span').last().textContent()).toBe(versao);
    await p.getByRole('button', { name: 'Jogos' }).click();
    await p.getByRole('article', { name: 'Fendrul' }).getByText(`v${versao}`, { exact: false }).waitFor();

    // signing out and in again: the settings still remember the @, and the TikTok LIVE screen shows it
    expect(recusa(await p.evaluate(() => window.zuvak.jogo.encerrar('fendrul')))).toBeNull();
    await expect.poll(() => c.executor.emExecucao(), { timeout: 20_000 }).toEqual([]);
    await p.getByRole('button', { name: 'Minha conta' }).click();
    await p.getByRole('button', { name: 'Sair da conta' }).first().click();
    await p.getByRole('button', { name: 'Sair da conta' }).last().click();
    await p.locator('input[type=email]').waitFor();
    await entrarPelaPagina(p, e.demo.email, e.demo.senha);
    await esperarInicio(p);
    await p.getByRole('button', { name: 'Configurações' }).click();
    await p.getByText(`@${ARROBA_DA_DEMONSTRACAO}`).first().waitFor();
    await p.getByRole('button', { name: 'Conectar live' }).click();
    await p.getByRole('heading', { name: 'TikTok LIVE' }).waitFor();
    await expect.poll(() => p.getByLabel('O seu @ do TikTok').inputValue()).toBe(ARROBA_DA_DEMONSTRACAO);

    // a link to the system browser says what became of it (here, with no browser, the file it was noted in)
    await p.getByRole('button', { name: 'Restrições' }).click();
    await p.getByRole('button', { name: 'Guia em PDF' }).click();
    const recado = p.locator('.recado');
    await recado.filter({ hasText: 'GUIA-DE-RESTRICOES-ZUVAK.pdf' }).waitFor();
    expect(await recado.textContent()).toContain(`foi anotado em ${join(e.pasta, 'navegador.txt')}`);
    expect(await readFile(join(e.pasta, 'navegador.txt'), 'utf8')).toContain('/downloads/GUIA-DE-RESTRICOES-ZUVAK.pdf\n');
  }, 120_000);
});
