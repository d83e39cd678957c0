// The game card and the home's work list inside the real page root, in
// headless Chromium: the built main page over a fake bridge, so the card's
// requests go through the page root's own handlers as they do in the launcher.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';
import {
  ABERTURA_RAPIDA,
  abrirPagina,
  chamadasDaPagina,
  emitirNaPagina,
  servirPaginas,
  USUARIO_DE_PROVA,
  type Cenario,
  construirPaginas,
  type PaginasConstruidas,
} from '../../../ferramentas/testes/paginas-no-navegador';
import { fotografar } from '../../../ferramentas/testes/vitrine-no-navegador';
import { itemDeExemplo } from '../../../ferramentas/fixtures/itens-da-biblioteca';

/**
 * Compared as a whole with the card's alert, so a change of wording in the app has to be repeated
 * here.
 */
const SEM_INSTALADOR = 'Não consegui falar com o instalador. Feche e abra o launcher.';
/**
 * Sent as the message of a "baixando" push. The phase does not change on a pause, so this text is
 * what marks the job as paused in these tests.
 */
const PAUSA = 'Pausado. O que já baixou está guardado.';
/**
 * Lets the tests give progress in whole MiB and check round percentages.
 */
const MIB = 1024 * 1024;

/**
 * Filled once before the tests and shared by them. Each test opens its own browser context, so
 * page state does not pass from one to the next.
 */
let paginas: PaginasConstruidas;
let pasta: string;
let navegador: Browser;

// Building the pages and starting the browser is done once for all the tests, which only read the
// built folder.
beforeAll(async () => {
  paginas = await construirPaginas('cartao');
  ({ pasta, navegador } = paginas);
});

// If the build failed, `paginas` is still undefined; the optional call keeps this hook from adding
// a second error on top of the real one.
afterAll(() => paginas?.fechar());

/**
 * One game for each install state, as the actions on offer depend on it: Tovrin can be installed
 * or located, Gurdel updated, Solvane repaired or uninstalled. Gurdel's 95 minutes give the home a
 * played game.
 */
const ITENS = [
  itemDeExemplo('tovrin', 'Tovrin', 'nao_instalado'),
  itemDeExemplo('gurdel', 'Gurdel', 'desatualizado', { minutosJogados: 95 }),
  itemDeExemplo('solvane', 'Solvane', 'instalado'),
];

/**
 * The spread is shallow, so passing `respostas` in `extra` replaces both default answers instead
 * of adding to them. The object is new on each call, which lets a test alter its own scenario
 * without touching the others.
 */
const cenario = (extra: Partial<Cenario> = {}): Cenario => ({
  respostas: {
    'conta:eu': { ok: true, dado: { usuario: USUARIO_DE_PROVA } },
    'biblioteca:listar': { ok: true, dado: ITENS },
  },
  avisos: ABERTURA_RAPIDA,
  ...extra,
});

/**
 * `feitos` is in MiB out of 300, so 120 reads as 40% and 150 as 50%. A message also sets the speed
 * to zero and the remaining time to null, as for a job that has stopped. Without one, the
 * `mensagem` key is absent altogether.
 */
const baixando = (slug: string, feitos: number, mensagem?: string): ProgressoDaInstalacao => ({
  jogoSlug: slug,
  fase: 'baixando',
  bytesFeitos: feitos * MIB,
  bytesTotal: 300 * MIB,
  velocidade: mensagem ? 0 : 2 * MIB,
  faltamSegundos: mensagem ? null : 90,
  ...(mensagem ? { mensagem } : {}),
});

/** The signed-in shell on the given screen; page errors are collected. */
async function abrir(c: Cenario, tela: 'Início' | 'Jogos'): Promise<{ p: Page; problemas: string[]; fechar: () => Promise<void> }> {
  // Reduced motion keeps entrance animations from getting in the way of clicks and pictures.
  const contexto = await navegador.newContext({ viewport: { width: 1280, height: 820 }, reducedMotion: 'reduce', colorScheme: 'dark' });
  await servirPaginas(contexto, pasta);
  const p = await contexto.newPage();
  // The listeners are attached before the page is opened, so errors raised while it loads are
  // collected too.
  const problemas: string[] = [];
  p.on('pageerror', (e) => problemas.push(e.message));
  p.on('console', (m) => {
    if (m.type() === 'error') problemas.push(m.text());
  });
  await abrirPagina(p, c);
  const lateral = p.getByRole('navigation', { name: 'Navegação principal' });
  await lateral.waitFor();
  // Each branch waits for something that belongs to the wanted screen, so the test does not act on
  // one still loading. On the home it is the greeting with the user's name, which appears once the
  // session is known.
  if (tela === 'Jogos') {
    await lateral.getByRole('button', { name: /^Jogos/ }).click();
    await p.getByRole('article', { name: 'Tovrin' }).waitFor();
  } else {
    await p.getByRole('heading', { level: 1, name: /Marina/ }).waitFor();
  }
  return { p, problemas, fechar: () => contexto.close() };
}

/**
 * Exact, because a plain name match would also accept a longer name containing this one.
 */
const cartao = (p: Page, nome: string): Locator => p.getByRole('article', { name: nome, exact: true });
/**
 * Gives the argument list of each call on the channel. Comparing it with [['tovrin']] therefore
 * checks two things, that there was a single call and that the slug was its sole argument.
 */
const chamadasDe = async (p: Page, canal: string) => (await chamadasDaPagina(p)).filter((c) => c.canal === canal).map((c) => c.args);

describe('a paused install on the game card', () => {
  // Follows one job through running, paused and running again. Each change on the card comes from
  // an emitted push, while the clicks are checked by the requests they send.
  it('shows "Pausado" with "Continuar", a usable menu and the gift button, and resumes from the card', async () => {
    const { p, problemas, fechar } = await abrir(cenario(), 'Jogos');
    try {
      const tovrin = cartao(p, 'Tovrin');
      await emitirNaPagina(p, 'instalacao:progresso', baixando('tovrin', 120));
      await tovrin.getByText('Baixando 40%').waitFor();
      expect(await tovrin.getByRole('button', { name: 'Mais opções de Tovrin' }).isDisabled()).toBe(true);
      await tovrin.getByRole('button', { name: 'Pausar: Tovrin' }).click();
      // The request leaves some time after the click, so the list is polled until it matches.
      await expect.poll(() => chamadasDe(p, 'instalacao:pausar')).toEqual([['tovrin']]);

      // the job's last word: a "baixando" push with the pause sentence
      await emitirNaPagina(p, 'instalacao:progresso', baixando('tovrin', 124, PAUSA));
      // The plain reads that follow do not retry, so waiting for this button first is what ensures
      // that the paused card is already drawn.
      const continuar = tovrin.getByRole('button', { name: 'Continuar: Tovrin' });
      await continuar.waitFor();
      expect(await tovrin.locator('.zb-selo').textContent()).toBe('Pausado');
      expect(await continuar.getAttribute('title')).toBe('Retomar de onde parou');
      expect(await continuar.isEnabled()).toBe(true);
      expect(await tovrin.getByRole('button', { name: 'Pausar: Tovrin' }).count()).toBe(0);
      expect(await tovrin.getByRole('button', { name: /O que cada presente faz/ }).isVisible()).toBe(true);
      // A pause also carries a message, but it must not be announced as a failure.
      expect(await tovrin.getByRole('alert').count()).toBe(0);

      const menu = tovrin.getByRole('button', { name: 'Mais opções de Tovrin' });
      expect(await menu.isEnabled()).toBe(true);
      await menu.click();
      // Looked up from the page and not from the card, so the test does not depend on where the
      // menu is attached.
      const itens = p.getByRole('menu', { name: 'Opções de Tovrin' }).getByRole('menuitem');
      // not installed yet: only locate can be chosen
      expect(await itens.evaluateAll((els) => els.map((e) => [e.textContent, (e as HTMLButtonElement).disabled]))).toEqual([
        ['Atualizar', true],
        ['Reparar', true],
        ['Localizar arquivos existentes', false],
        ['Desinstalar', true],
      ]);
      // Closes the menu so that it covers neither the picture nor the next click.
      await p.keyboard.press('Escape');
      await tovrin.hover();
      await fotografar(p, 'cartao-pausado');

      await continuar.click();
      await expect.poll(() => chamadasDe(p, 'instalacao:continuar')).toEqual([['tovrin']]);
      // A push without a message takes the card out of the pause: 130 of 300 is 43.3, shown as
      // 43%.
      await emitirNaPagina(p, 'instalacao:progresso', baixando('tovrin', 130));
      await tovrin.getByText('Baixando 43%').waitFor();
      expect(await tovrin.getByRole('button', { name: 'Pausar: Tovrin' }).isEnabled()).toBe(true);
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });

  // The pause concerns the new version alone. The installed one is still there, so playing without
  // updating has to stay possible.
  it('a paused update of an outdated game can still be played at its installed version', async () => {
    const { p, problemas, fechar } = await abrir(cenario(), 'Jogos');
    try {
      const gurdel = cartao(p, 'Gurdel');
      await emitirNaPagina(p, 'instalacao:progresso', baixando('gurdel', 60, PAUSA));
      await gurdel.getByRole('button', { name: 'Continuar: Gurdel' }).waitFor();
      expect(await gurdel.locator('.zb-selo').textContent()).toBe('Pausado');
      expect(await gurdel.getByRole('button', { name: 'Jogar Gurdel sem atualizar' }).isEnabled()).toBe(true);
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });
});

describe("the home's work list", () => {
  // Tovrin is not installed and enters the list through its push, while Gurdel is listed from the
  // start because it is outdated.
  it('shows a paused job as paused, with its bar and no button', async () => {
    const { p, problemas, fechar } = await abrir(cenario(), 'Início');
    try {
      const lista = p.getByRole('region', { name: 'Acontecendo agora' });
      await emitirNaPagina(p, 'instalacao:progresso', baixando('tovrin', 120));
      const linha = lista.getByRole('listitem').filter({ hasText: 'Tovrin' });
      // Waiting for the running state first proves that the line really changes to paused, instead
      // of being drawn that way from the beginning.
      await linha.getByText('Baixando', { exact: true }).waitFor();

      await emitirNaPagina(p, 'instalacao:progresso', baixando('tovrin', 150, PAUSA));
      await linha.getByText('Pausado', { exact: true }).waitFor();
      // The percentage comes from 150 of 300 and stays in front of the pause sentence; speed and
      // remaining time are gone.
      expect(await linha.locator('.zb-linha-detalhe').textContent()).toBe('50% · Pausado. Você continua pela tela de Downloads.');
      expect(await linha.getByRole('progressbar', { name: 'Progresso de Tovrin' }).getAttribute('aria-valuenow')).toBe('50');
      expect(await linha.getByRole('button').count()).toBe(0);
      // the outdated game's own line is unchanged beside it
      const gurdel = lista.getByRole('listitem').filter({ hasText: 'Gurdel' });
      // One game's pause must not take the update button away from another.
      expect(await gurdel.getByRole('button', { name: 'Atualizar' }).isEnabled()).toBe(true);
      await lista.scrollIntoViewIfNeeded();
      await fotografar(p, 'inicio-pausado');
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });
});

/** Each cover image once loaded: its file name and its natural width (0 when it failed). */
const capasCarregadas = async (capas: Locator) => {
  // `complete` also becomes true for an image that failed, so this wait ends either way and the
  // width has to tell the two apart.
  await capas.page().waitForFunction(() => [...document.images].every((img) => img.complete));
  // The built file name has an eight-character hash before its extension; removing it turns a name
  // like "tovrin-Ab3_x9Qz.png" into "tovrin.png", which does not change from build to build.
  return capas.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => [new URL(img.src).pathname.split('/').pop()?.replace(/-[\w-]{8}\.png$/, '.png'), img.naturalWidth]),
  );
};

describe('photo covers', () => {
  it('are what the cards and the home show, loaded under the content policy', async () => {
    const { p, problemas, fechar } = await abrir(cenario(), 'Início');
    try {
      // the featured block (its blurred backdrop and its picture) and both work lines
      const naHome = await capasCarregadas(p.locator('.zb-inicio .zb-moldura-capa img'));
      // The featured block gives two covers and Gurdel's work line one. It is a lower bound
      // because recent games add more.
      expect(naHome.length).toBeGreaterThanOrEqual(3);
      // A failed image would report a width of 0, so 800 shows that the picture was really
      // decoded.
      for (const [arquivo, largura] of naHome) {
        expect(arquivo).toMatch(/^[a-z-]+\.png$/);
        expect(largura).toBe(800);
      }
      await fotografar(p, 'inicio-capas');

      await p.getByRole('navigation', { name: 'Navegação principal' }).getByRole('button', { name: /^Jogos/ }).click();
      await cartao(p, 'Tovrin').waitFor();
      const naBiblioteca = await capasCarregadas(p.locator('article.zb-cartao img.zb-capa'));
      // Sorted before comparing, because the order of the cards is not what this test checks.
      expect(naBiblioteca.map(([a]) => a).sort()).toEqual(['gurdel.png', 'solvane.png', 'tovrin.png']);
      expect(naBiblioteca.every(([, largura]) => largura === 800)).toBe(true);
      await fotografar(p, 'biblioteca-capas');
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });
});

describe("the card's failure sentence", () => {
  // Each path a card request takes through the page root, with a bridge that has no handler behind it.
  const casos: [string, string, string, (c: Locator, p: Page) => Promise<void>][] = [
    ['the update button', 'instalacao:atualizar', 'Gurdel', (c) => c.getByRole('button', { name: 'Atualizar: Gurdel' }).click()],
    ['the repair item', 'instalacao:reparar', 'Solvane', async (c, p) => {
      // The repair item exists only while the menu is open, so the menu button has to come first.
      await c.getByRole('button', { name: 'Mais opções de Solvane' }).click();
      await p.getByRole('menuitem', { name: 'Reparar' }).click();
    }],
    ['the locate item', 'instalacao:localizar', 'Tovrin', async (c, p) => {
      await c.getByRole('button', { name: 'Mais opções de Tovrin' }).click();
      await p.getByRole('menuitem', { name: 'Localizar arquivos existentes' }).click();
    }],
    ['the uninstall dialog', 'instalacao:desinstalar', 'Solvane', async (c, p) => {
      await c.getByRole('button', { name: 'Mais opções de Solvane' }).click();
      await p.getByRole('menuitem', { name: 'Desinstalar' }).click();
      // The menu item just opens the question, and the request waits for this second click. It is
      // scoped to the dialog because the menu item has the same name.
      await p.getByRole('dialog', { name: 'Desinstalar Solvane?' }).getByRole('button', { name: 'Desinstalar' }).click();
    }],
  ];

  // The channel under test is made to reject, which differs from an answer with ok false: there is
  // no text from the other side, so the card has to supply its own.
  it.each(casos)('%s: a call that fails outright says the card\'s own sentence', async (_caso, canal, nome, agir) => {
    const { p, problemas, fechar } = await abrir(cenario({ rejeitadas: [canal] }), 'Jogos');
    try {
      const c = cartao(p, nome);
      // Opening the page has already read the library, so the count is taken before acting and
      // compared as a difference.
      const leiturasAntes = (await chamadasDe(p, 'biblioteca:listar')).length;
      await agir(c, p);
      const aviso = c.getByRole('alert');
      await aviso.waitFor();
      expect(await aviso.textContent()).toBe(SEM_INSTALADOR);
      // Exactly one call: a failed request is reported and not tried again.
      expect(await chamadasDe(p, canal)).toHaveLength(1);
      // an uninstall re-reads the library whatever came of it
      if (canal === 'instalacao:desinstalar') await expect.poll(async () => (await chamadasDe(p, 'biblioteca:listar')).length).toBe(leiturasAntes + 1);
      if (canal === 'instalacao:atualizar') await fotografar(p, 'cartao-sem-instalador');
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });

  // Counterpart of the cases above: here the call succeeds and its answer is a refusal, whose
  // reason must reach the card instead of the general sentence.
  it('an answer with ok false still shows its own text', async () => {
    const recusa = { ok: false, erro: 'Este jogo já está sendo instalado.' };
    const c = cenario();
    // Changes only this test's scenario, and must happen before the page is opened with it.
    c.respostas['instalacao:atualizar'] = recusa;
    const { p, fechar } = await abrir(c, 'Jogos');
    try {
      const gurdel = cartao(p, 'Gurdel');
      await gurdel.getByRole('button', { name: 'Atualizar: Gurdel' }).click();
      await gurdel.getByRole('alert').waitFor();
      expect(await gurdel.getByRole('alert').textContent()).toBe(recusa.erro);
    } finally {
      await fechar();
    }
  });
});
