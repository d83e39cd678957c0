// The shell's layout rules in real headless Chromium: the built main page,
// served with the shell's content policy, over a fake bridge.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { posicao, TAMANHOS_DA_JANELA } from '../../ferramentas/testes/medidas-na-pagina';
import { CAPTURAS } from '../../ferramentas/testes/vitrine-no-navegador';
import {
  ABERTURA_RAPIDA,
  abrirPagina,
  chamadasDaPagina,
  SEM_SESSAO,
  servirPaginas,
  USUARIO_DE_PROVA,
  type Cenario,
  construirPaginas,
  type PaginasConstruidas,
} from '../../ferramentas/testes/paginas-no-navegador';

/**
 * Shared by the whole file: one build and one browser serve all tests, while each test gets its
 * own context from `abrir`, so no page state passes from one to the next.
 */
let paginas: PaginasConstruidas;
let pasta: string;
let navegador: Browser;

beforeAll(async () => {
  paginas = await construirPaginas('paginas');
  ({ pasta, navegador } = paginas);
});

// The optional call covers a build that failed in `beforeAll`: `paginas` is then still undefined,
// and the clean-up must not add an error of its own.
afterAll(() => paginas?.fechar());

/**
 * A library entry whose installed version ('1') is behind the current one ('2'). The games pill is
 * checked against the number of these entries in `ASSINADO`, so adding or removing one there
 * changes the expected '3'.
 */
const desatualizado = (slug: string) => ({
  jogo: { slug, nome: slug, chamada: '', descricao: '', capa: '', motor: 'node', exigencias: [], versaoAtual: '2', tamanhoBytes: 1, obrigatoria: false },
  instalacao: 'desatualizado',
  versaoInstalada: '1',
  pasta: `C:\\Jogos\\${slug}`,
  ultimaAbertura: null,
  minutosJogados: 0,
});

const ASSINADO: Cenario = {
  respostas: {
    'conta:eu': { ok: true, dado: { usuario: USUARIO_DE_PROVA } },
    'biblioteca:listar': { ok: true, dado: [desatualizado('tovrin'), desatualizado('solvane'), desatualizado('gurdel')] },
  },
  avisos: ABERTURA_RAPIDA,
};

/** A page at the given width whose problems (script errors, refused loads, policy violations) are collected. */
async function abrir(largura: number, cenario: Cenario, altura = 700): Promise<{ p: Page; problemas: string[]; fechar: () => Promise<void> }> {
  // The context reports reduced motion to the page's CSS and to `matchMedia` alike, so both the
  // styles and the scripted motion take their reduced path while positions are measured.
  const contexto = await navegador.newContext({ viewport: { width: largura, height: altura }, reducedMotion: 'reduce' });
  // Order matters from here on: the routes are set before the page exists, and the listeners below
  // before `abrirPagina` loads it, so that an error raised during loading is collected too.
  await servirPaginas(contexto, pasta);
  const p = await contexto.newPage();
  const problemas: string[] = [];
  // Two sources fill the one list: `pageerror` brings uncaught exceptions, while the console's
  // error messages bring refused loads and content policy violations, which Chromium logs there
  // instead of throwing.
  p.on('pageerror', (e) => problemas.push(e.message));
  p.on('console', (m) => {
    if (m.type() === 'error') problemas.push(m.text());
  });
  await abrirPagina(p, cenario);
  // The caller owns the context and must call `fechar` in a `finally`; closing it closes its page
  // but leaves the shared browser running for the next test.
  return { p, problemas, fechar: () => contexto.close() };
}

/**
 * The rendered width of the first match, in CSS pixels and possibly fractional, borders included.
 * The `toBe` checks on it therefore demand an exact layout width.
 */
const largura = (p: Page, seletor: string) => p.locator(seletor).first().evaluate((el) => el.getBoundingClientRect().width);
/**
 * Read by its property name because `-webkit-app-region` is not a standard property with a typed
 * member on the computed style.
 */
const regiao = (p: Page, seletor: string) =>
  p.locator(seletor).first().evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-app-region'));

describe('main page in Chromium', () => {
  // The two widths lie on either side of the switch between the narrow layout and the wide one:
  // the sidebar goes from 72 to 232 px and the search from 200 to 280 px.
  it.each([
    [1060, 72, 200, false],
    [1101, 232, 280, true],
  ])('at %i px the sidebar is %i px wide and the search %i px; labels shown: %s', async (px, lateral, busca, comRotulos) => {
    const { p, problemas, fechar } = await abrir(px, ASSINADO);
    try {
      // The pattern is anchored only at the start, so the button is still found when its
      // accessible name goes on after the word, as with the pill's number.
      const jogos = p.getByRole('navigation', { name: 'Navegação principal' }).getByRole('button', { name: /^Jogos/ });
      await jogos.waitFor();
      expect(await largura(p, '.lateral')).toBe(lateral);
      expect(await largura(p, '.barra-busca')).toBe(busca);
      // the pill stays in both layouts, and the row keeps its name for assistive technology
      expect(await jogos.locator('.lateral-pilula').textContent()).toBe('3');
      expect(await jogos.locator('.lateral-pilula').isVisible()).toBe(true);
      // A label squeezed to 1 px counts as not shown. Testing the width and not visibility allows
      // for a label that is hidden from the eye but kept in the page for screen readers.
      expect((await largura(p, '.lateral-rotulo')) > 1).toBe(comRotulos);
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });

  it('drags the window by the title bar but not by its controls', async () => {
    const { p, fechar } = await abrir(1280, ASSINADO);
    try {
      await p.locator('.barra-titulo').waitFor();
      expect(await regiao(p, '.barra-titulo')).toBe('drag');
      // A drag region takes mouse presses for moving the window, so each control inside the title
      // bar has to opt out to stay clickable.
      for (const s of ['.barra-busca', '.barra-live', '.janela-botoes']) expect(await regiao(p, s)).toBe('no-drag');
    } finally {
      await fechar();
    }
  });

  it.each([
    [899, false],
    [1040, true],
  ])('at %i px the sign-in screen shows its brand half: %s', async (px, metade) => {
    const { p, problemas, fechar } = await abrir(px, { respostas: { 'conta:eu': SEM_SESSAO }, avisos: ABERTURA_RAPIDA });
    try {
      await p.getByRole('tablist', { name: 'Entrar ou criar conta' }).waitFor();
      // The brand half and the header are alternatives: at either width exactly one of them is
      // visible. At 1040 px the brand half must also drag the window.
      expect(await p.locator('.entrar-marca').isVisible()).toBe(metade);
      expect(await p.locator('.entrar-cabecalho').isVisible()).toBe(!metade);
      if (metade) expect(await regiao(p, '.entrar-marca')).toBe('drag');
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });

  it('signs in through the form and lands on the home screen, within the content policy', async () => {
    const { p, problemas, fechar } = await abrir(1280, {
      respostas: {
        'conta:eu': SEM_SESSAO,
        'conta:entrar': { ok: true, dado: { usuario: USUARIO_DE_PROVA } },
        'biblioteca:listar': { ok: true, dado: [] },
      },
      avisos: ABERTURA_RAPIDA,
    });
    try {
      // The spaces around the address are part of the test: the call recorded below must carry it
      // without them.
      await p.getByLabel('E-mail').fill('  marina@exemplo.com.br ');
      // `exact` is needed because label matching is by substring otherwise, and a longer label
      // that contains the word would match as well.
      await p.getByLabel('Senha', { exact: true }).fill('segredo1');
      await p.getByLabel('Senha', { exact: true }).press('Enter');
      await p.getByRole('navigation', { name: 'Navegação principal' }).waitFor();
      expect(await p.getByRole('button', { name: 'Início' }).getAttribute('aria-current')).toBe('page');
      // Comparing the whole filtered list, and not just looking for the call in it, also proves
      // that pressing Enter submitted the form once.
      const entradas = (await chamadasDaPagina(p)).filter((c) => c.canal === 'conta:entrar');
      expect(entradas).toEqual([{ canal: 'conta:entrar', args: [{ email: 'marina@exemplo.com.br', senha: 'segredo1' }] }]);
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });
});

describe('sign-in card in Chromium: nothing moves under the pointer', () => {
  // Keeps the listed window sizes with these three widths, each with the height the list pairs it
  // with, so one width may give several cases.
  it.each(TAMANHOS_DA_JANELA.filter(([l]) => [1040, 1280, 1920].includes(l)))(
    'at %i×%i the tabs stay where they were through "Criar conta", "Entrar", a refusal and "Esqueci a senha"',
    async (l, a) => {
      const { p, problemas, fechar } = await abrir(
        l,
        { respostas: { 'conta:eu': SEM_SESSAO, 'conta:entrar': { ok: false, erro: 'E-mail ou senha não conferem.', codigo: 'senha-incorreta' } }, avisos: ABERTURA_RAPIDA },
        a,
      );
      try {
        const abas = p.getByRole('tablist', { name: 'Entrar ou criar conta' });
        const criar = p.getByRole('tab', { name: 'Criar conta' });
        const entrar = p.getByRole('tab', { name: 'Entrar' });
        await abas.waitFor();
        // The reference for the whole sequence. Later positions are compared with `toEqual`, so a
        // shift of a fraction of a pixel in any measured value fails.
        const antes = await posicao(abas);
        // Clicks the centre of a box measured earlier, by coordinates. A locator's click would
        // look the tab up again and follow it if it had moved, which would hide the very shift
        // this test looks for.
        const clicarNo = async (ponto: { x: number; y: number; largura: number; altura: number }) =>
          p.mouse.click(ponto.x + ponto.largura / 2, ponto.y + ponto.altura / 2);
        // a real click where each tab is, then where the other one was before the switch
        const noCriar = await posicao(criar);
        const noEntrar = await posicao(entrar);
        await clicarNo(noCriar);
        // The wait does two jobs: it proves that the click at the old coordinates hit the right
        // tab, and it holds back the measurement until the new form is drawn.
        await p.getByRole('heading', { name: 'Criar sua conta Zuvak' }).waitFor();
        expect(await posicao(abas)).toEqual(antes);
        await clicarNo(noEntrar);
        await p.getByRole('heading', { name: 'Bem-vindo de volta' }).waitFor();
        expect(await posicao(abas)).toEqual(antes);
        await clicarNo(noCriar);
        await p.getByRole('heading', { name: 'Criar sua conta Zuvak' }).waitFor();
        expect(await posicao(abas)).toEqual(antes);
        // a submit with empty fields in "Criar conta" shows five messages below the tabs (in a short
        // window the button is reached by scrolling, which is the person's own move: measured back at the top)
        await p.getByRole('button', { name: 'Criar conta', exact: true }).last().click();
        await p.getByText('Escreva o seu nome, com pelo menos 2 letras.').waitFor();
        await p.locator('.entrar-rolagem').evaluate((e) => e.scrollTo(0, 0));
        expect(await posicao(abas)).toEqual(antes);
        await clicarNo(noEntrar);
        await p.getByLabel('E-mail').fill('marina@exemplo.com.br');
        await p.getByLabel('Senha', { exact: true }).fill('segredo1');
        await p.getByLabel('Senha', { exact: true }).press('Enter');
        // The tabs are measured after the refusal is on screen, since it is the added message that
        // could push them.
        await p.getByRole('alert').filter({ hasText: 'E-mail ou senha não conferem.' }).waitFor();
        expect(await posicao(abas)).toEqual(antes);
        // the recovery panel has no tabs; its title takes the place of theirs, not another
        const tituloEntrar = await posicao(p.getByRole('heading', { name: 'Bem-vindo de volta' }));
        await p.getByRole('button', { name: 'Esqueci a senha' }).first().click();
        const titulo = p.getByRole('heading', { name: 'Recuperar o acesso' });
        await titulo.waitFor();
        // The title may sit level with the one it replaces or higher, but not lower.
        expect((await posicao(titulo)).y).toBeLessThanOrEqual(tituloEntrar.y);
        await p.getByRole('button', { name: 'Voltar para o Entrar' }).click();
        await abas.waitFor();
        expect(await posicao(abas)).toEqual(antes);
        // One width takes the picture, because the file name is the same for every case and the
        // others would overwrite it.
        if (l === 1280) await p.screenshot({ path: join(CAPTURAS, 'entrar-criar-conta.png') });
        expect(problemas).toEqual([]);
      } finally {
        await fechar();
      }
    },
  );

  it('a window resized while the card shows places it again, and then it stays', async () => {
    const { p, fechar } = await abrir(1280, { respostas: { 'conta:eu': SEM_SESSAO }, avisos: ABERTURA_RAPIDA }, 820);
    try {
      const abas = p.getByRole('tablist', { name: 'Entrar ou criar conta' });
      await abas.waitFor();
      const em820 = await posicao(abas);
      await p.setViewportSize({ width: 1280, height: 1040 });
      // Polled because the page places the card again some time after the resize; in a window 220
      // px taller the tabs must end up lower than before. Measuring at once could still read the
      // old place.
      await expect.poll(async () => (await posicao(abas)).y).toBeGreaterThan(em820.y);
      const em1040 = await posicao(abas);
      await p.getByRole('tab', { name: 'Criar conta' }).click();
      await p.getByRole('heading', { name: 'Criar sua conta Zuvak' }).waitFor();
      expect(await posicao(abas)).toEqual(em1040);
    } finally {
      await fechar();
    }
  });
});
