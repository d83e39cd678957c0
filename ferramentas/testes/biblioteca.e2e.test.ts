// The library as a signed-in user sees it, through the real launcher and the stand-in catalogue.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { entrarPelaPagina, esperarInicio, iniciarE2E, type E2E } from './e2e';

let e: E2E | undefined;
// Closing here rather than in the test also covers a failed expectation; the `?.` covers a start
// that threw before `e` was set.
afterEach(async () => {
  await e?.encerrar();
  e = undefined;
});

describe('library from the page', () => {
  it('shows the 30 games of the catalogue with the states their folders give, and filters them', async () => {
    e = await iniciarE2E({
      antes: async (_demo, pasta) => {
        // a game installed at an older version than the catalogue's
        const jogos = join(pasta, 'local', 'ZuvakGames');
        await mkdir(join(jogos, 'Tovrin'), { recursive: true });
        await writeFile(join(jogos, 'Tovrin', '.versao-instalada'), '0.0.1');
      },
    });
    const p = e.pagina;
    await entrarPelaPagina(p, e.demo.email, e.demo.senha);
    await esperarInicio(p);
    await p.getByRole('button', { name: 'Jogos' }).click();
    const cartoes = p.locator('article');
    await cartoes.first().waitFor();
    expect(await cartoes.count()).toBe(30);
    // Asked of the core, not the page: the version file says 0.0.1, below the catalogue's, so the
    // folder counts as installed but out of date.
    const itens = e.launcher.componentes.biblioteca.itens();
    expect(itens.find((i) => i.jogo.slug === 'tovrin')?.instalacao).toBe('desatualizado');
    await p.getByRole('button', { name: /Com atualização/ }).click();
    // Polled because the page redraws after the click; Tovrin is the one game out of date.
    await expect.poll(() => cartoes.count()).toBe(1);
    await p.getByRole('button', { name: /Todos/ }).click();
    // Upper case and the accent are ignored, so this still finds Tovrin among the 30.
    await p.getByPlaceholder('Buscar jogo').fill('TOVRÍN');
    await expect.poll(() => cartoes.count()).toBe(1);
  });
});
