// The home and library screens in real headless Chromium, inside the shell,
// over the preview page's stand-in bridge. Screenshots of each scene land in
// ZUVAK_CAPTURAS (a temporary folder by default) for a person to look at.
import type { Page } from 'playwright-core';
import { fotografar, iniciarVitrine, type PaginasDeVitrine } from '../../../ferramentas/testes/vitrine-no-navegador';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Vitrine } from '../../../ferramentas/vitrines/biblioteca/vitrine';

/**
 * One preview server and browser serve the whole file; each test opens its own page on it and
 * closes that page itself.
 */
let vitrine: PaginasDeVitrine;

beforeAll(async () => {
  vitrine = await iniciarVitrine('biblioteca');
});

// The optional call covers a start that failed before vitrine was assigned, so the cleanup does
// not add an error of its own.
afterAll(() => vitrine?.fechar());

const abrir = (cena: string) => vitrine.abrir('biblioteca/vitrine.html', cena, '.zb');

/**
 * Card names in DOM order, so comparing the list with toEqual checks the sorting as well as the
 * contents.
 */
const nomesDosCartoes = (p: Page) => p.locator('article.zb-cartao').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
/**
 * The preview page records the callbacks that the screens fire, with their arguments, on
 * window.vitrine. The double cast is needed because the window type does not know that property.
 */
const acoes = (p: Page) => p.evaluate(() => (window as unknown as { vitrine: Vitrine }).vitrine.acoes);

describe('library screen in Chromium', () => {
  it('shows the 30 games with running first, filters by tab and finds names without accents or case', async () => {
    const p = await abrir('biblioteca');
    try {
      // Running and outdated games count as installed here: the seven are the same ones that head
      // the list below.
      expect(await p.getByRole('status').textContent()).toBe('30 jogos · 7 instalados');
      const nomes = await nomesDosCartoes(p);
      expect(nomes).toHaveLength(30);
      // running, then outdated, then installed, each by name
      expect(nomes.slice(0, 7)).toEqual(['Halvisco', 'Dunquil', 'Gurdel', 'Fendrul', 'QUIMBRA', 'Tovrin', 'WOSKARI']);
      await fotografar(p, 'biblioteca');
      await p.getByRole('article', { name: 'Solvane' }).scrollIntoViewIfNeeded();
      expect(await p.getByRole('article', { name: 'Solvane' }).textContent()).toContain('Baixando 38%');
      await fotografar(p, 'biblioteca-baixando');
      // The page content scrolls inside .conteudo, not the window, so the return to the top is
      // done on that element.
      await p.locator('.conteudo').evaluate((el) => el.scrollTo(0, 0));

      const abas = p.getByRole('group', { name: 'Filtrar a biblioteca' });
      await abas.getByRole('button', { name: /Com atualização/ }).click();
      expect(await nomesDosCartoes(p)).toEqual(['Dunquil', 'Gurdel']);
      await abas.getByRole('button', { name: /Instalados/ }).click();
      // The tab agrees with the header's count of 7, so it too keeps the running game and the two
      // outdated ones.
      expect(await nomesDosCartoes(p)).toHaveLength(7);
      await fotografar(p, 'biblioteca-instalados');
      // Back to the full list, so the tab chosen before cannot narrow the searches that follow.
      await abas.getByRole('button', { name: /Todos/ }).click();

      // Renames one game while the screen is open, which gives the search an accented name to find
      // and also shows that the grid follows a changed list.
      await p.evaluate(() => {
        const v = (window as unknown as { vitrine: Vitrine }).vitrine;
        v.definirItens(v.itens().map((i) => (i.jogo.slug === 'tovrin' ? { ...i, jogo: { ...i.jogo, nome: 'Tovrin dos Balões' } } : i)));
      });
      const busca = p.getByRole('searchbox', { name: 'Buscar jogo na biblioteca' });
      // Blanks around, capitals and the missing tilde are all in one query: it folds to "baloes",
      // as does the word in the new name.
      await busca.fill('  BALOES ');
      expect(await nomesDosCartoes(p)).toEqual(['Tovrin dos Balões']);
      await busca.fill('roblox');
      expect(await nomesDosCartoes(p)).toEqual(['ROBLOX NUVELKA']);
      await fotografar(p, 'biblioteca-busca');
      await busca.fill('zzz');
      expect(await p.getByRole('heading', { name: 'Nenhum jogo com "zzz" por aqui' }).count()).toBe(1);
      await fotografar(p, 'biblioteca-sem-resultado');
    } finally {
      // Closing in finally keeps a failed expectation from leaving its page open in the browser
      // the other tests share.
      await p.close();
    }
  });

  it('card actions reach the page root: play, menu and uninstall with its choice', async () => {
    const p = await abrir('biblioteca');
    try {
      // Playwright matches a name by substring unless exact is set; exact keeps this locator on
      // the one card.
      const tovrin = p.getByRole('article', { name: 'Tovrin', exact: true });
      await tovrin.getByRole('button', { name: 'Jogar: Tovrin' }).click();
      await tovrin.getByRole('button', { name: 'Mais opções de Tovrin' }).click();
      const menu = p.getByRole('menu', { name: 'Opções de Tovrin' });
      // The third of the four options is disabled for this game; the array follows the menu's
      // order, so moving an option changes it.
      expect(await menu.getByRole('menuitem').evaluateAll((els) => els.map((e) => (e as HTMLButtonElement).disabled))).toEqual([false, false, true, false]);
      await tovrin.hover();
      await fotografar(p, 'biblioteca-menu');
      // From here to the dialog the menu is driven by keyboard alone: ArrowUp has to land on the
      // uninstall option and Enter has to activate it.
      await p.keyboard.press('ArrowUp');
      expect(await p.evaluate(() => document.activeElement?.textContent)).toBe('Desinstalar');
      await p.keyboard.press('Enter');
      const dialogo = p.getByRole('dialog', { name: 'Desinstalar Tovrin?' });
      // The ticked box is what arrives as the true in aoDesinstalar's arguments below.
      await dialogo.getByRole('checkbox').check();
      await fotografar(p, 'biblioteca-desinstalar');
      await dialogo.getByRole('button', { name: 'Desinstalar' }).click();
      // count() does not wait or retry, so the dialog must already be gone when the click has
      // finished.
      expect(await dialogo.count()).toBe(0);

      await p.getByRole('article', { name: 'Halvisco' }).getByRole('button', { name: 'Encerrar: Halvisco' }).click();
      // Gurdel is outdated. Playing it as it is must log a plain aoJogar, with no update asked
      // for.
      await p.getByRole('button', { name: 'Jogar Gurdel sem atualizar' }).click();
      // The whole log is compared, in order, so an extra callback from opening the menu or
      // hovering over the card would fail here too.
      expect(await acoes(p)).toEqual([
        { nome: 'aoJogar', args: ['tovrin'] },
        { nome: 'aoDesinstalar', args: ['tovrin', true] },
        { nome: 'aoEncerrar', args: ['halvisco'] },
        { nome: 'aoJogar', args: ['gurdel'] },
      ]);
    } finally {
      await p.close();
    }
  });

  it.each([
    ['biblioteca-carregando', 'Carregando seus jogos'],
    ['biblioteca-vazia', 'Nenhum jogo ainda'],
  ])('%s reads once and shows its state', async (cena, resumo) => {
    const p = await abrir(cena);
    try {
      // The status text changes after the library read settles, so the test waits for it instead
      // of reading it once.
      await p.waitForFunction((t) => document.querySelector('[role="status"]')?.textContent === t, resumo);
      // The empty scene is also the one where the read fails, so the alert has to appear beside
      // the empty state.
      if (cena === 'biblioteca-vazia') {
        const alerta = p.getByRole('alert');
        expect(await alerta.textContent()).toContain('Não encontrei o servidor.');
      } else {
        expect(await p.locator('.zb-cartao-esqueleto').count()).toBe(7);
      }
      // One call even after the failed read: the screen must not retry by itself, nor read twice
      // while mounting.
      const chamadas = await p.evaluate(() => (window as unknown as { vitrine: Vitrine }).vitrine.ponte.chamadasDe('biblioteca:listar').length);
      expect(chamadas).toBe(1);
      await fotografar(p, cena);
    } finally {
      await p.close();
    }
  });
});

describe('home screen in Chromium', () => {
  it('a new user gets the greeting, the install invite and the live invitation only', async () => {
    const p = await abrir('inicio-novo');
    try {
      // Any of the three greetings passes, so the hour of the run does not matter.
      expect(await p.getByRole('heading', { level: 1 }).textContent()).toMatch(/^(Bom dia|Boa tarde|Boa noite), Ana$/);
      const convite = p.getByRole('region', { name: 'Comece pelo Tovrin' });
      expect(await convite.textContent()).toContain('182 MB para baixar');
      // A new user has nothing played and nothing in progress, and those regions must be left out
      // entirely, not drawn empty.
      expect(await p.getByRole('region', { name: 'Continuar' }).count()).toBe(0);
      expect(await p.getByRole('region', { name: 'Acontecendo agora' }).count()).toBe(0);
      expect(await p.getByRole('region', { name: 'TikTok LIVE' }).textContent()).toContain('Conectar a sua TikTok LIVE');
      await fotografar(p, 'inicio-novo');
      await convite.getByRole('button', { name: /INSTALAR/ }).click();
      // The invite hands the install to the page root as a callback, unlike the update button of
      // the returning user's scene, which goes through the bridge.
      expect(await acoes(p)).toEqual([{ nome: 'aoInstalar', args: ['tovrin'] }]);
    } finally {
      await p.close();
    }
  });

  it('a returning user gets the most played game, the recent row, the live on air and the updates', async () => {
    const p = await abrir('inicio-volta');
    try {
      const destaque = p.getByRole('region', { name: 'Tovrin' });
      expect(await destaque.textContent()).toContain('Seu mais jogado');
      expect(await destaque.textContent()).toContain('13 horas no total');
      const recentes = await p
        .getByRole('region', { name: 'Continuar' })
        .getByRole('button')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      // The labels carry both the order and the action: the last recent game offers to install
      // instead of play.
      expect(recentes).toEqual(['Jogar Gurdel', 'Jogar Halvisco', 'Jogar QUIMBRA', 'Jogar Dunquil', 'Instalar RAFOLIO']);
      expect(await p.getByRole('region', { name: 'TikTok LIVE' }).textContent()).toContain('no ar há 1h 23min');
      const trabalho = p.getByRole('region', { name: 'Acontecendo agora' });
      expect(await trabalho.getByRole('listitem').count()).toBe(2);
      await fotografar(p, 'inicio-volta');

      await trabalho.getByRole('listitem').first().getByRole('button', { name: 'Atualizar' }).click();
      // The update is looked up among the bridge's calls, not in the callback log. The outer array
      // holds the calls and the inner one each call's arguments, so this means one call with one
      // slug.
      const pedidos = await p.evaluate(() => (window as unknown as { vitrine: Vitrine }).vitrine.ponte.chamadasDe('instalacao:atualizar'));
      expect(pedidos).toEqual([['dunquil']]);

      await p.locator('.conteudo').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await fotografar(p, 'inicio-volta-fim');
    } finally {
      await p.close();
    }
  });
});
