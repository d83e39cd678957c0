// The shell's layout rules in real headless Chromium: the built main page,
// served with the shell's content policy, over a fake bridge.
import type { Browser, Page } from 'playwright-core';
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

let paginas: PaginasConstruidas;
let pasta: string;
let navegador: Browser;

beforeAll(async () => {
  paginas = await construirPaginas('paginas');
  ({ pasta, navegador } = paginas);
});

afterAll(() => paginas?.fechar());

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
  const contexto = await navegador.newContext({ viewport: { width: largura, height: altura }, reducedMotion: 'reduce' });
  await servirPaginas(contexto, pasta);
  const p = await contexto.newPage();
  const problemas: string[] = [];
  p.on('pageerror', (e) => problemas.push(e.message));
  p.on('console', (m) => {
    if (m.type() === 'error') problemas.push(m.text());
  });
  await abrirPagina(p, cenario);
  return { p, problemas, fechar: () => contexto.close() };
}

const largura = (p: Page, seletor: string) => p.locator(seletor).first().evaluate((el) => el.getBoundingClientRect().width);
const regiao = (p: Page, seletor: string) =>
  p.locator(seletor).first().evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-app-region'));

describe('main page in Chromium', () => {
  it.each([
    [1060, 72, 200, false],
    [1101, 232, 280, true],
  ])('at %i px the sidebar is %i px wide and the search %i px; labels shown: %s', async (px, lateral, busca, comRotulos) => {
    const { p, problemas, fechar } = await abrir(px, ASSINADO);
    try {
      const jogos = p.getByRole('navigation', { name: 'Navegação principal' }).getByRole('button', { name: /^Jogos/ });
      await jogos.waitFor();
      expect(await largura(p, '.lateral')).toBe(lateral);
      expect(await largura(p, '.barra-busca')).toBe(busca);
      // the pill stays in both layouts, and the row keeps its name for assistive technology
      expect(await jogos.locator('.lateral-pilula').textContent()).toBe('3');
      expect(await jogos.locator('.lateral-pilula').isVisible()).toBe(true);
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
      await p.getByLabel('E-mail').fill('  marina@exemplo.com.br ');
      await p.getByLabel('Senha', { exact: true }).fill('segredo1');
      await p.getByLabel('Senha', { exact: true }).press('Enter');
      await p.getByRole('navigation', { name: 'Navegação principal' }).waitFor();
      expect(await p.getByRole('button', { name: 'Início' }).getAttribute('aria-current')).toBe('page');
      const entradas = (await chamadasDaPagina(p)).filter((c) => c.canal === 'conta:entrar');
      expect(entradas).toEqual([{ canal: 'conta:entrar', args: [{ email: 'marina@exemplo.com.br', senha: 'segredo1' }] }]);
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });
});
