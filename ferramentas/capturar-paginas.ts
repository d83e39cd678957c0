// Screenshots of the built pages in headless Chromium, with a fake bridge
// instead of the core, for looking at the design by eye:
//
//   npx vite build && npx tsx ferramentas/capturar-paginas.ts [pasta-de-saida]
//
// The pages are served from dist/renderer on a made-up https origin through
// request interception, with the same content policy header the shell sends.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { itemDeExemplo as item } from './fixtures/itens-da-biblioteca';
import { abrirPagina, servirPaginas, type Cenario } from './testes/paginas-no-navegador';

/**
 * The name ends up in the file name, as in casca-grande.png and casca-minimo.png, so two sizes
 * sharing a name would overwrite each other's shots. A new entry here repeats the whole series of
 * captures at that size.
 */
const TAMANHOS = [
  { nome: 'grande', width: 1280, height: 820 },
  { nome: 'minimo', width: 1040, height: 660 },
];

const USUARIO = { id: 'u1', nome: 'Marina Duarte', email: 'marina@exemplo.com.br', criadoEm: '2025-03-05T12:00:00Z' };

/**
 * These steps stop at 0.85 and carry no ending. The abertura scenario uses them alone, which
 * leaves the opening on screen for its shot; the other scenarios append FIM.
 */
const ETAPAS = [
  { em: 50, canal: 'abertura:etapa', dado: { texto: 'Verificando a sua conta', fracao: 0.3, falha: false } },
  { em: 700, canal: 'abertura:etapa', dado: { texto: 'Carregando a sua biblioteca', fracao: 0.6, falha: false } },
  { em: 1200, canal: 'abertura:etapa', dado: { texto: 'Conferindo atualizações', fracao: 0.85, falha: false } },
];
/**
 * Times carry on after the last step's 1200, so spreading ETAPAS and then FIM keeps the notices in
 * ascending order, with the one carrying fim after "Tudo pronto".
 */
const FIM = [
  { em: 1400, canal: 'abertura:etapa', dado: { texto: 'Tudo pronto', fracao: 1, falha: false } },
  { em: 1450, canal: 'abertura:etapa', dado: { fim: true } },
];
const SEM_SESSAO = { ok: false, erro: 'Você não está conectado.', codigo: 'sem-sessao' };

/**
 * The casca data has to agree with itself and with the captures: dunquil is the game not installed
 * and also the one downloading, and the arroba is part of the title that casca-live clicks. The
 * progress figures match too: 734,003,200 minus 312,000,000 bytes at 8,400,000 per second leaves
 * about 50 seconds. Date.now() is read once, when the script loads.
 */
const CENARIOS: Record<string, Cenario> = {
  abertura: { respostas: { 'app:versao': { ok: true, dado: '1.0.0' } }, avisos: ETAPAS },
  entrar: { respostas: { 'conta:eu': SEM_SESSAO, 'app:versao': { ok: true, dado: '1.0.0' } }, avisos: [...ETAPAS, ...FIM] },
  casca: {
    respostas: {
      'conta:eu': { ok: true, dado: { usuario: USUARIO } },
      'app:versao': { ok: true, dado: '1.0.0' },
      'biblioteca:listar': {
        ok: true,
        dado: [
          item('tovrin', 'Tovrin', 'instalado'),
          item('marvessa', 'Marvessa', 'desatualizado'),
          item('solvane', 'Solvane', 'desatualizado'),
          item('dunquil', 'Dunquil', 'nao_instalado'),
        ],
      },
      'config:ler': { ok: true, dado: { pastaJogos: 'C:\\Users\\marina\\AppData\\Local\\ZuvakGames', atualizarJogosSozinho: true, atualizarLauncherSozinho: true } },
      'afiliado:estado': { ok: true, dado: { elegivel: false, motivo: '', painelUrl: '', programa: null } },
    },
    avisos: [
      ...ETAPAS,
      ...FIM,
      { em: 2000, canal: 'live:estado', dado: { estado: 'no_ar', arroba: 'marina.joga', desde: Date.now(), espectadores: 1284, eventos: { comentarios: 342, presentes: 57 } } },
      {
        em: 2100,
        canal: 'instalacao:progresso',
        dado: { jogoSlug: 'dunquil', fase: 'baixando', bytesFeitos: 312_000_000, bytesTotal: 734_003_200, velocidade: 8_400_000, faltamSegundos: 50, mensagem: '' },
      },
    ],
  },
};

const abrir = abrirPagina;
const servir = (c: BrowserContext) => servirPaginas(c);

async function principal() {
  const saida = resolve(process.argv[2] ?? '/tmp/capturas');
  mkdirSync(saida, { recursive: true });
  // playwright-core brings no browser of its own, so Chromium must already be installed at this
  // path.
  const navegador = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  // Messages from pages opened by capturar gather here across both sizes and are printed at the
  // end; they neither stop the run nor change its exit code.
  const falhas: string[] = [];
  try {
    for (const t of TAMANHOS) {
      // A scale factor of 1 makes each PNG exactly the viewport's size, 1280 by 820 pixels for
      // grande.
      const contexto = await navegador.newContext({ viewport: { width: t.width, height: t.height }, deviceScaleFactor: 1 });
      await servir(contexto);
      // The listeners are attached before preparar opens the address, so messages from the page's
      // loading count too. The screenshot covers the viewport only, not the full scroll height.
      const capturar = async (nome: string, preparar: (p: Page) => Promise<void>) => {
        const page = await contexto.newPage();
        page.on('console', (m) => {
          // the sample items' server covers do not exist here; anything else is worth seeing
          if ((m.type() === 'error' || m.type() === 'warning') && !m.text().includes('404')) falhas.push(`${nome}: ${m.text()}`);
        });
        // Uncaught exceptions arrive as pageerror, not as console messages, so they need their own
        // listener.
        page.on('pageerror', (e) => falhas.push(`${nome}: ${e.message}`));
        await preparar(page);
        await page.screenshot({ path: join(saida, `${nome}-${t.nome}.png`) });
        await page.close();
      };

      await capturar('abertura', async (p) => {
        await abrir(p, CENARIOS.abertura);
        await p.waitForTimeout(3200);
      });
      await capturar('entrar', async (p) => {
        await abrir(p, CENARIOS.entrar);
        // Playwright refuses to act on a locator that matches several elements; last() settles on
        // the final match in document order.
        await p.getByRole('button', { name: 'Entrar', exact: true }).last().waitFor();
        await p.waitForTimeout(600);
      });
      await capturar('entrar-criar-erros', async (p) => {
        await abrir(p, CENARIOS.entrar);
        await p.getByRole('tab', { name: 'Criar conta' }).click();
        // Nothing is filled in before this click, so the form is submitted empty and the shot
        // shows its errors.
        await p.getByRole('button', { name: 'Criar conta', exact: true }).last().click();
        await p.waitForTimeout(500);
      });
      await capturar('entrar-falha', async (p) => {
        // The inner respostas needs its own spread: without it, the added answer would replace
        // those for conta:eu and app:versao. CENARIOS.entrar itself stays unchanged for the next
        // size.
        await abrir(p, {
          ...CENARIOS.entrar,
          respostas: {
            ...CENARIOS.entrar.respostas,
            'conta:entrar': { ok: false, erro: 'E-mail ou senha não conferem.', codigo: 'senha-incorreta' },
          },
        });
        await p.getByLabel('E-mail').fill('marina@exemplo.com.br');
        // Label matching accepts substrings by default; exact keeps out longer labels that merely
        // contain this word.
        await p.getByLabel('Senha', { exact: true }).fill('123456');
        await p.getByRole('button', { name: 'Entrar', exact: true }).last().click();
        await p.waitForTimeout(500);
      });
      await capturar('casca', async (p) => {
        await abrir(p, CENARIOS.casca);
        await p.getByRole('navigation', { name: 'Navegação principal' }).waitFor();
        await p.waitForTimeout(1200);
      });
      await capturar('casca-aviso', async (p) => {
        await abrir(p, CENARIOS.casca);
        await p.getByRole('navigation', { name: 'Navegação principal' }).waitFor();
        // The callback runs inside the page, so it cannot use variables of this script. Waiting
        // for the navigation first means the shell is on screen before the event is emitted.
        await p.evaluate(() =>
          (window as unknown as { __emitir: (c: string, d: unknown) => void }).__emitir('jogo:estado', {
            slug: 'tovrin',
            estado: 'erro',
            passo: 'servidor',
            motivo: 'Os arquivos do jogo foram alterados. Repare o jogo para jogar de novo.',
            codigoDoJogo: 27,
          }),
        );
        await p.getByRole('button', { name: 'Minha conta' }).click();
        await p.waitForTimeout(800);
      });
      await capturar('casca-live', async (p) => {
        await abrir(p, CENARIOS.casca);
        await p.getByRole('navigation', { name: 'Navegação principal' }).waitFor();
        await p.waitForTimeout(1000);
        // The click waits for the element to appear, which covers a live notice that arrives after
        // the pause above.
        await p.getByTitle('Conectado em @marina.joga').click();
        await p.waitForTimeout(600);
      });
      await capturar('casca-downloads', async (p) => {
        await abrir(p, CENARIOS.casca);
        await p.getByRole('navigation', { name: 'Navegação principal' }).waitFor();
        await p.waitForTimeout(1000);
        // The pattern fixes only the start of the name, so text after "Downloads" in the button
        // does not break the match.
        await p.getByRole('navigation').getByRole('button', { name: /^Downloads/ }).click();
        await p.waitForTimeout(600);
      });
      await contexto.close();
    }
    // with reduced motion every part of the opening shows at once
    const quieto = await navegador.newContext({ viewport: { width: 1280, height: 820 }, reducedMotion: 'reduce' });
    await servir(quieto);
    const pagina = await quieto.newPage();
    await abrir(pagina, CENARIOS.abertura);
    await pagina.waitForTimeout(300);
    await pagina.screenshot({ path: join(saida, 'abertura-sem-movimento.png') });
    await quieto.close();

    // the side tab is a 300 px column beside the game
    const contexto = await navegador.newContext({ viewport: { width: 300, height: 640 } });
    await servir(contexto);
    const page = await contexto.newPage();
    // The live state comes as the answer to a request here, with no timed notices, and the third
    // argument picks the panel's page and its game.
    await abrir(
      page,
      { respostas: { 'live:estado': { ok: true, dado: { estado: 'no_ar', arroba: 'marina.joga', desde: 0, espectadores: 10, eventos: null } } }, avisos: [] },
      '/painel-live.html?jogo=roblox-nuvelka',
    );
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(saida, 'painel-live.png') });
    await contexto.close();
  } finally {
    // Closing the browser also ends contexts left open when a capture throws. The error still
    // propagates, so the two final messages appear only after a complete run.
    await navegador.close();
  }
  for (const f of falhas) console.log(`aviso da página: ${f}`);
  console.log(`capturas em ${saida}`);
}

// There is no entry-point check, so importing this module would also start the captures. A
// rejection here ends the process with a failing exit code.
await principal();
