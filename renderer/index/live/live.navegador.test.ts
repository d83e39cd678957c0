// The TikTok LIVE screen, the gift sheet and the live side tab in real
// headless Chromium: the built pages, served with the shell's content policy,
// over a fake bridge that answers and pushes as the core would. Screenshots
// land in ZUVAK_CAPTURAS (a temporary folder by default).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ABERTURA_RAPIDA,
  abrirPagina,
  chamadasDaPagina,
  emitirNaPagina,
  responderNaPagina,
  segurarNaPagina,
  servirPaginas,
  soltarNaPagina,
  USUARIO_DE_PROVA,
  type Cenario,
  construirPaginas,
  type PaginasConstruidas,
} from '../../../ferramentas/testes/paginas-no-navegador';
import { CAPTURAS } from '../../../ferramentas/testes/vitrine-no-navegador';
import { alcancavel, posicao, problemasDeEncaixe, TAMANHOS_DA_JANELA } from '../../../ferramentas/testes/medidas-na-pagina';
import type { EstadoDaLive } from '../../../comum/tipos-live';
import { COMO_O_JOGO_RECEBE } from '../../painel-live/textos';
import { PRESENTES_POR_JOGO } from '../../presentes/tabela';

/**
 * Sent in the place of texts the core relays. Drawn as text, it shows up literally; inserted as
 * markup, the broken image would run its onerror and set __invadiu on the window. The tests check
 * both sides.
 */
const MARCACAO = '<img src=x onerror="window.__invadiu=1"><b>negrito</b>';
let paginas: PaginasConstruidas;
let pasta: string;
let navegador: Browser;

// The pages are built and the browser is started once for the whole file. Isolation between tests
// comes from the separate browser context that abrir creates for each one.
beforeAll(async () => {
  mkdirSync(CAPTURAS, { recursive: true });
  paginas = await construirPaginas('paginas-live');
  ({ pasta, navegador } = paginas);
});

// The optional call covers a build that failed: paginas is then still undefined, and the teardown
// must not add an error of its own.
afterAll(() => paginas?.fechar());

/**
 * A data address needs no request, so this cover does not depend on the served folder. The
 * encoding is required because a raw # in the colour would start a fragment and cut the image
 * short.
 */
const CAPA = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#2b6cff"/></svg>')}`;

/**
 * Builds a library entry in which the installation state decides two more fields: 'nao_instalado'
 * has neither an installed version nor a folder. The other states all get version 1.0.0, against a
 * current version of 2.0.0.
 */
function item(slug: string, nome: string, instalacao: string, mudar: { capa?: string; motor?: string } = {}) {
  return {
    jogo: { slug, nome, chamada: '', descricao: '', capa: mudar.capa ?? '', motor: mudar.motor ?? 'node', exigencias: [], versaoAtual: '2.0.0', tamanhoBytes: 80 * 1024 * 1024, obrigatoria: false },
    instalacao,
    versaoInstalada: instalacao === 'nao_instalado' ? null : '1.0.0',
    pasta: instalacao === 'nao_instalado' ? null : `C:\\ZuvakGames\\${slug}`,
    ultimaAbertura: null,
    minutosJogados: 0,
  };
}

/**
 * Each entry stands for a case: a cover that loads, a game with the roblox engine, a cover that
 * fails, an outdated installation and a game that is not installed.
 */
const BIBLIOTECA = [
  item('fendrul', 'Fendrul', 'instalado', { capa: CAPA }),
  item('roblox-nuvelka', 'ROBLOX NUVELKA', 'instalado', { motor: 'roblox' }),
  item('halvisco', 'Halvisco', 'instalado', { capa: 'capa-que-nao-existe.png' }),
  item('gurdel', 'Gurdel', 'desatualizado'),
  item('tovrin', 'Tovrin', 'nao_instalado'),
];

/**
 * problemas is the live array the listeners write to, so checking it at the end of a test covers
 * the whole visit. Whoever receives this must call fechar.
 */
interface Aberta {
  p: Page;
  problemas: string[];
  fechar: () => Promise<void>;
}

/**
 * Opens one page in its own context. Reduced motion is the default, which makes counters jump to
 * their value, so tests that read numbers need not wait for an animation. Only a test about
 * movement asks for the other setting.
 */
async function abrir(caminho: string, cenario: Cenario, o: { largura?: number; altura?: number; movimento?: boolean } = {}): Promise<Aberta> {
  const contexto = await navegador.newContext({
    viewport: { width: o.largura ?? 1280, height: o.altura ?? 820 },
    reducedMotion: o.movimento ? 'no-preference' : 'reduce',
  });
  // The serving is set up on the context before a page exists, so the first navigation already
  // goes through it.
  await servirPaginas(contexto, pasta);
  const p = await contexto.newPage();
  p.setDefaultTimeout(6000);
  const problemas: string[] = [];
  // Both listeners are attached before abrirPagina navigates. Attached later, they would miss
  // errors thrown while the page loads.
  p.on('pageerror', (e) => problemas.push(e.message));
  p.on('console', (m) => {
    // the covers that are meant to fail to load are not problems
    if (m.type() === 'error' && !m.text().includes('404')) problemas.push(m.text());
  });
  await abrirPagina(p, cenario, caminho);
  return { p, problemas, fechar: () => contexto.close() };
}

const foto = (p: Page, nome: string) => p.screenshot({ path: join(CAPTURAS, `${nome}.png`) });
/**
 * Gives one argument list per call, which explains the nested arrays in the expectations: the
 * outer one counts the calls, the next one holds the arguments of a call.
 */
const chamadasDe = async (p: Page, canal: string) => (await chamadasDaPagina(p)).filter((c) => c.canal === canal).map((c) => c.args);
const empurrar = (p: Page, estado: EstadoDaLive) => emitirNaPagina(p, 'live:estado', estado);

/** The main page, signed in, on the TikTok LIVE screen reached from the title bar. */
async function abrirLive(respostas: Record<string, unknown> = {}, o: { largura?: number; movimento?: boolean } = {}): Promise<Aberta> {
  // The answers passed in are spread after the defaults, so a test replaces only the channels it
  // cares about. By default the history is empty and a connect is accepted.
  const aberta = await abrir(
    '/index.html',
    {
      respostas: {
        'conta:eu': { ok: true, dado: { usuario: USUARIO_DE_PROVA } },
        'biblioteca:listar': { ok: true, dado: BIBLIOTECA },
        'live:historico': { ok: true, dado: [] },
        'live:conectar': { ok: true, dado: { estado: 'desligado' } },
        ...respostas,
      },
      avisos: ABERTURA_RAPIDA,
    },
    o,
  );
  // This first click has to wait for the page's opening to finish, so it gets 15 seconds in place
  // of the 6 set for the page.
  await aberta.p.getByRole('button', { name: 'Conectar live' }).click({ timeout: 15_000 });
  await aberta.p.getByRole('heading', { name: 'TikTok LIVE' }).waitFor();
  return aberta;
}

/**
 * Locators are looked up again at each use, so these helpers stay valid after React replaces what
 * they point to.
 */
const cartao = (p: Page) => p.locator('.lv-estado');
const campo = (p: Page) => p.getByLabel('O seu @ do TikTok');
/**
 * Found by class because its label changes with the state, and the label is what many checks are
 * about.
 */
const botaoPrincipal = (p: Page) => p.locator('.lv-botao');
/** Picks a game the way a person does, on its tile. */
const escolher = (p: Page, nome: string) => p.locator('.lv-opcao', { hasText: nome }).click();

describe('TikTok LIVE screen in Chromium', () => {
  // One long visit in which each step starts from the state the previous one left. Moving or
  // removing a push changes what later expectations see, above all the account remembered by the
  // field.
  it('connects, follows the game on to the air and switches account, with the title bar and home strip on the same state', async () => {
    const { p, problemas, fechar } = await abrirLive();
    try {
      // opening while disconnected: empty field, "Nenhum", the button waits for an @
      expect(await campo(p).inputValue()).toBe('');
      expect(await p.getByRole('radio', { name: /Nenhum/ }).isChecked()).toBe(true);
      expect(await botaoPrincipal(p).textContent()).toBe('CONECTAR');
      // The empty field is below the minimum of two characters, which also brings up the hint
      // checked next.
      expect(await botaoPrincipal(p).isDisabled()).toBe(true);
      expect(await p.getByText('Escreva o seu @ para poder conectar.').isVisible()).toBe(true);
      expect(await cartao(p).getByRole('heading').textContent()).toBe('Nenhuma live conectada');
      await p.getByText('Nenhuma conexão ainda.', { exact: false }).waitFor();
      // installed games only: not the outdated one, not the missing one
      expect(await p.locator('.lv-opcao-nome').allTextContents()).toEqual(['Nenhum', 'Fendrul', 'ROBLOX NUVELKA', 'Halvisco']);
      // a cover that fails shows the name's first letter; one that loads shows the image
      await p.locator('.lv-capinha-letra', { hasText: 'H' }).waitFor();
      // The drawn letter carries the same role and label as a real cover, so finding the name is
      // not enough: only the tag tells the image from its replacement.
      expect(await p.getByRole('img', { name: 'Capa de Fendrul' }).evaluate((e) => e.tagName)).toBe('IMG');
      await foto(p, 'live-desligado');

      // The spaces, the @ and the exclamation mark go, while the dot and the capitals stay.
      await campo(p).fill('  @Ana.Games!  ');
      expect(await campo(p).inputValue()).toBe('Ana.Games');
      // A pasted profile link is reduced to the account name, without the path before it or the
      // query after it.
      await campo(p).fill('https://www.tiktok.com/@Outra_Conta?lang=pt-BR');
      expect(await campo(p).inputValue()).toBe('Outra_Conta');
      // Thirty letters are cut to 24, the length also used further down for the widest account.
      await campo(p).fill('a'.repeat(30));
      expect(await campo(p).inputValue()).toBe('a'.repeat(24));
      // Leaves the account that the connect below must send.
      await campo(p).fill('Ana.Games');

      await escolher(p, 'Fendrul');
      expect(await p.locator('.lv-em').textContent()).toBe('Em Fendrul:');
      expect(await p.locator('.lv-tabela tbody tr').count()).toBe(5);
      expect(await p.locator('.lv-tabela thead').textContent()).toBe('PresenteO que acontece');

      // Holds the answer back so the waiting state can be seen. An immediate answer could bring
      // the button back before the next line looks for it.
      await segurarNaPagina(p, 'live:conectar');
      // Connects with the keyboard, so the form's submit handler is covered and not just a click
      // on the button.
      await campo(p).press('Enter');
      await p.getByRole('button', { name: 'Um instante...' }).waitFor();
      expect(await botaoPrincipal(p).getAttribute('aria-busy')).toBe('true');
      await soltarNaPagina(p, 'live:conectar');
      // The exact match is needed because names are otherwise compared as substrings without
      // regard to case, and the title bar's "Conectar live" would match too.
      await p.getByRole('button', { name: 'CONECTAR', exact: true }).waitFor();
      // Exactly one call with the picked game. The pressed Enter and the wait that followed did
      // not send a second one.
      expect(await chamadasDe(p, 'live:conectar')).toEqual([[{ arroba: 'Ana.Games', jogoSlug: 'fendrul' }]]);

      // no game runs: the core kept the @ for when the game opens
      await empurrar(p, { estado: 'sem_live', arroba: 'ana.games', guardado: true, mensagem: 'O seu @ está guardado e vai junto quando você abrir a Fendrul: ele aparece no menu do jogo, e lá você clica em CONECTAR NA LIVE.' });
      await cartao(p).getByRole('heading', { name: '@ana.games guardado' }).waitFor();
      // The pushed account differs from the last one known, so it replaces the typed 'Ana.Games'
      // with the core's spelling.
      expect(await campo(p).inputValue()).toBe('ana.games');
      await foto(p, 'live-guardado');

      // the game opened and its bridge looks for the live
      await empurrar(p, { estado: 'conectando', arroba: 'ana.games', jogoSlug: 'fendrul' });
      await cartao(p).getByRole('heading', { name: 'Procurando a sua live...' }).waitFor();
      expect(await cartao(p).locator('.lv-estado-texto').textContent()).toBe(
        'A ponte do jogo está procurando a live de @ana.games. Com a live aberta no TikTok, ela conecta sozinha.',
      );
      expect(await p.getByText('O @ vai para o Fendrul, que está aberto. Para usar outro jogo, encerre este primeiro.').isVisible()).toBe(true);
      // A followed bridge game settles who receives the events, so the choice of game is removed
      // altogether, not just disabled.
      expect(await p.getByRole('radiogroup').count()).toBe(0);
      // While a bridge game is still searching the form is not locked, so another account can be
      // sent. TROCAR DE CONTA belongs to the state on the air.
      expect(await botaoPrincipal(p).textContent()).toBe('CONECTAR');
      await foto(p, 'live-conectando');

      // on the air: clock, viewers, counters; the field locks and the button switches account
      const desde = Date.now() - 187_000;
      const noAr: EstadoDaLive = {
        estado: 'no_ar',
        arroba: 'ana.games',
        jogoSlug: 'fendrul',
        desde,
        espectadores: 12_345,
        eventos: { comentarios: 5312, presentes: 148, curtidas: 20941, entradas: 3410 },
      };
      await empurrar(p, noAr);
      await p.getByText('12.345 assistindo').waitFor();
      // 187,000 ms are 3 minutes and 7 seconds. The eighth second is accepted as well, because
      // time passes between working out desde and reading the clock.
      expect(await p.locator('.lv-relogio').textContent()).toMatch(/^há 3min (07|08)s$/);
      // No push follows this reading, so a different text can only come from the screen's own
      // one-second interval. The three seconds leave room for a late tick.
      const antes = await p.locator('.lv-relogio').textContent();
      await expect.poll(() => p.locator('.lv-relogio').textContent(), { timeout: 3000 }).not.toBe(antes);
      // Each text is the number followed directly by its label, with a point between the
      // thousands.
      expect(await p.locator('.lv-contador').allTextContents()).toEqual(['5.312comentários', '148presentes', '20.941curtidas', '3.410entradas']);
      expect(await campo(p).isDisabled()).toBe(true);
      expect(await botaoPrincipal(p).textContent()).toBe('TROCAR DE CONTA');
      // the title bar and the home strip read the same state
      const live = p.getByRole('button', { name: '@ana.games' });
      expect(await live.getAttribute('title')).toBe('Conectado em @ana.games');
      await foto(p, 'live-no-ar');

      // switching account opens the field and sends nothing
      await botaoPrincipal(p).click();
      // TROCAR DE CONTA only sets a flag inside the screen. The live stays connected to the old
      // account until a new connect is accepted.
      expect(await campo(p).isDisabled()).toBe(false);
      expect(await botaoPrincipal(p).textContent()).toBe('CONECTAR');
      expect(await chamadasDe(p, 'live:conectar')).toHaveLength(1);
      // a refused switch leaves it open with the sentence beside the button
      await responderNaPagina(p, 'live:conectar', { ok: false, erro: 'Não encontrei o perfil @outra no TikTok. Confira se o @ está escrito certo — nada foi trocado.' });
      await campo(p).fill('outra');
      await botaoPrincipal(p).click();
      await p.getByRole('alert').filter({ hasText: 'Não encontrei o perfil @outra' }).waitFor();
      // The refusal did not close the switch. Had it done so, the label would be back to TROCAR DE
      // CONTA and the field locked.
      expect(await botaoPrincipal(p).textContent()).toBe('CONECTAR');
      // With a bridge game on the air, a failed call stays out of the card, which goes on showing
      // the account that is really connected.
      expect(await cartao(p).locator('.lv-no-ar-arroba').textContent()).toBe('@ana.games');
      // a push with the same account leaves what the streamer typed; the history is not read again within one kind of state
      const leiturasDoHistorico = (await chamadasDe(p, 'live:historico')).length;
      await empurrar(p, { ...noAr, espectadores: 12_400 });
      await p.getByText('12.400 assistindo').waitFor();
      expect(await campo(p).inputValue()).toBe('outra');
      // Both pushes are of kind 'no_ar', and the history is tied to the kind alone, so frequent
      // count updates do not cause a reading each.
      expect(await chamadasDe(p, 'live:historico')).toHaveLength(leiturasDoHistorico);
      // an accepted one closes it once the game is back on the air
      await responderNaPagina(p, 'live:conectar', { ok: true, dado: { estado: 'conectando', arroba: 'outra', jogoSlug: 'fendrul' } });
      await botaoPrincipal(p).click();
      // The alert goes as soon as the new connect starts, since conectar clears the old failure
      // before it calls.
      await expect.poll(async () => (await p.getByRole('alert').count()) === 0).toBe(true);
      // The answer alone does not change the card, so the new account has to arrive as a push, as
      // it would from the core.
      await empurrar(p, { ...noAr, arroba: 'outra' });
      await expect.poll(() => botaoPrincipal(p).textContent()).toBe('TROCAR DE CONTA');
      expect(await campo(p).inputValue()).toBe('outra');

      // Leaving the screen unmounts it, which also lets the test check that the home strip reads
      // the same state.
      await p.getByRole('button', { name: 'Início' }).click();
      const faixa = p.getByRole('region', { name: 'TikTok LIVE' });
      await faixa.waitFor();
      expect(await faixa.textContent()).toContain('outra');
      expect(await faixa.textContent()).toContain('no ar há');
      await faixa.getByRole('button', { name: 'Sua TikTok LIVE' }).click();
      // every visit starts afresh, from the state the page root holds
      await p.getByRole('heading', { name: 'TikTok LIVE' }).waitFor();
      // The returning screen has no push of its own yet. The locked form must come from the state
      // handed down to it.
      expect(await botaoPrincipal(p).textContent()).toBe('TROCAR DE CONTA');
      expect(await chamadasDe(p, 'live:historico')).not.toHaveLength(0);
      // Checked last, so an error thrown or logged by the page at any step makes the test fail,
      // even if every visible result was right.
      expect(problemas).toEqual([]);
    } finally {
      // In a finally, so a failed expectation still closes the context. The browser is shared, and
      // a context left open would stay in it for the following tests.
      await fechar();
    }
  });

  it('a refused connect shows on the card with a retry; a followed game outside the bridge list disconnects', async () => {
    const { p, problemas, fechar } = await abrirLive({
      'live:conectar': { ok: false, erro: 'Esse @ não parece certo. Um @ do TikTok só tem letras, números, ponto e sublinhado — sem espaço e sem traço.' },
      'live:desconectar': { ok: true, dado: { estado: 'desligado' } },
    });
    try {
      // Two characters are the shortest account the button accepts.
      await campo(p).fill('ab');
      await botaoPrincipal(p).click();
      // The core's state is still 'desligado' here. The error card is made by the screen from the
      // refused call, because no bridge game is followed.
      await cartao(p).getByRole('heading', { name: 'Não deu para conectar' }).waitFor();
      expect(await cartao(p).textContent()).toContain('Esse @ não parece certo.');
      expect(await cartao(p).textContent()).toContain('o TikTok recusa quem insiste rápido demais.');
      await foto(p, 'live-erro');
      await cartao(p).getByRole('button', { name: 'Tentar de novo' }).click();
      // Polled because the click returns before the call is recorded. Two calls show that the
      // retry sends again without any new typing.
      await expect.poll(async () => (await chamadasDe(p, 'live:conectar')).length).toBe(2);
      // a retry with less than two characters only puts the focus in the field
      await campo(p).fill('a');
      await cartao(p).getByRole('button', { name: 'Tentar de novo' }).click();
      expect(await p.evaluate(() => document.activeElement?.id)).toBe('lv-arroba');
      // Still two calls: the retry with the single letter 'a' did not reach the core.
      expect(await chamadasDe(p, 'live:conectar')).toHaveLength(2);

      // a live that was not found, with no game read
      await empurrar(p, { estado: 'sem_live', arroba: 'ana', mensagem: 'Não encontrei uma transmissão ao vivo em @ana.' });
      await campo(p).fill('ana');
      // the failure text belongs to the card until the next connect: a new connect clears it
      await responderNaPagina(p, 'live:conectar', { ok: true, dado: { estado: 'sem_live', arroba: 'ana' } });
      await botaoPrincipal(p).click();
      await cartao(p).getByRole('heading', { name: 'Não encontrei uma live ao vivo em @ana' }).waitFor();
      // This sem_live has neither guardado nor a jogoSlug, which is the one form of that state
      // that offers a retry.
      expect(await cartao(p).getByRole('button', { name: 'Tentar de novo' }).count()).toBe(1);
      await foto(p, 'live-sem-live');

      // a game that cannot switch account while on the air: the screen offers DESCONECTAR
      await empurrar(p, { estado: 'conectando', arroba: 'ana', jogoSlug: 'solvane' });
      // 'solvane' is not in the bridge list, so 'conectando' already counts as connected and the
      // button offers to end it.
      await expect.poll(() => botaoPrincipal(p).textContent()).toBe('DESCONECTAR');
      expect(await botaoPrincipal(p).getAttribute('class')).toContain('botao-perigo');
      // The radio has no disabled attribute of its own. It is off because the fieldset around it
      // is disabled while connected.
      expect(await p.getByRole('radio', { name: /Nenhum/ }).isDisabled()).toBe(true);
      await botaoPrincipal(p).click();
      await expect.poll(async () => (await chamadasDe(p, 'live:desconectar')).length).toBe(1);

      // an outdated game that runs is not listed: the notice names it "jogo aberto"
      await empurrar(p, { estado: 'conectando', arroba: 'ana', jogoSlug: 'gurdel', aviso: MARCACAO });
      await p.getByText('O @ vai para o jogo aberto, que está aberto.', { exact: false }).waitFor();
      // what the core relays is drawn as text, never as markup
      expect(await p.getByText(MARCACAO).count()).toBe(1);
      // Stays undefined unless the onerror inside the pushed text was run, so together with the
      // literal text found above it shows that no element was made from it.
      expect(await p.evaluate(() => (window as { __invadiu?: number }).__invadiu)).toBeUndefined();
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });

  it('the roblox game shows its PLAY reminders; the history draws its rows; a narrow window stacks the columns', async () => {
    // The middle row is deliberately broken: a date that cannot be parsed, no account and a text
    // for the seconds. It checks that one bad row gets dashes without harming its neighbours.
    const linhas = [
      { quando: '2025-03-05T17:07:00Z', arroba: 'ana.games', segundos: 3725, fim: 'desconectado' },
      { quando: 'ontem', segundos: 'x', fim: 'tempo_esgotado' },
      { quando: '2025-03-04T10:00:00Z', arroba: 'ana.games', segundos: 9, fim: 'a conexão caiu no meio' },
    ];
    // The width of 1040 serves the column check further down.
    const { p, problemas, fechar } = await abrirLive({ 'live:historico': { ok: true, dado: linhas } }, { largura: 1040 });
    try {
      await p.locator('.lv-historico-linha').first().waitFor();
      const textos = await p.locator('.lv-historico-linha').evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent)));
      // 3725 seconds are 1 hour, 2 minutes and 5 seconds, and the seconds are dropped once there
      // are hours. slice(1) leaves out the formatted date, which is checked only for the row where
      // it is a dash.
      expect(textos[0].slice(1)).toEqual(['@ana.games', '1h 02min', 'Você desconectou']);
      expect(textos[1]).toEqual(['—', '—', '—', 'Encerrada']);
      // The reason in this row is a ready sentence and is shown unchanged, while the codes in the
      // two rows above are translated.
      expect(textos[2].slice(1)).toEqual(['@ana.games', '9s', 'a conexão caiu no meio']);

      await escolher(p, 'ROBLOX NUVELKA');
      // Picking the tile is enough for this note, before any connection. The reminder on the card,
      // checked next, needs the state on the air.
      await p.getByText('O jogo aparece no Roblox Studio — lembre de apertar PLAY lá.').waitFor();
      await empurrar(p, { estado: 'no_ar', arroba: 'ana', jogoSlug: 'roblox-nuvelka', desde: Date.now(), espectadores: null, eventos: null });
      await p.getByText('Apertou PLAY no Roblox Studio? Sem isso os presentes chegam e não têm onde cair.').waitFor();
      expect(await p.getByText('espectadores: ainda contando').isVisible()).toBe(true);
      // eventos is null in this push, and no counters at all must appear, not four zeros.
      expect(await p.locator('.lv-contador').count()).toBe(0);
      // Only the tops are compared: side by side the columns would start at the same height, so a
      // lower second column means they are stacked.
      const [esquerda, direita] = await p.locator('.lv-coluna').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      expect(direita).toBeGreaterThan(esquerda);
      await foto(p, 'live-roblox-estreita');

      // The new answer must be in place before the push. Going from 'no_ar' to 'desligado' changes
      // the kind of state, and that change makes the screen read the history again.
      await responderNaPagina(p, 'live:historico', { ok: false, erro: 'Não consegui ler as últimas conexões.' });
      await empurrar(p, { estado: 'desligado' });
      await p.getByText('Não consegui ler as últimas conexões.').waitFor();
      await responderNaPagina(p, 'live:historico', { ok: true, dado: [] });
      // Searched inside the history card because the state card can carry a button with the same
      // label.
      await p.locator('.lv-historico').getByRole('button', { name: 'Tentar de novo' }).click();
      await p.getByText('Nenhuma conexão ainda.', { exact: false }).waitFor();
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });

  it('counters count small changes over 320 ms, jump on large ones and highlight each change for 420 ms', async () => {
    // The only visit here with motion allowed. With the default setting each change would be a
    // jump and there would be no run to observe.
    const { p, problemas, fechar } = await abrirLive({}, { movimento: true });
    try {
      // Only the comments vary between pushes, so the first counter is the only one that moves.
      const estado = (comentarios: number): EstadoDaLive => ({
        estado: 'no_ar',
        arroba: 'ana',
        jogoSlug: 'fendrul',
        desde: Date.now(),
        espectadores: 1,
        eventos: { comentarios, presentes: 0, curtidas: 0, entradas: 0 },
      });
      await empurrar(p, estado(10));
      const numero = p.locator('.lv-contador').first();
      // The counter mounts with 10 already in place. Waiting for it makes the next push a change
      // from 10 and not a first drawing.
      await numero.getByText('10').waitFor();
      // Records every text written to the first counter from inside the page. Reading it from the
      // test would miss numbers that stay for a single frame. Each call starts a fresh list, so it
      // must come before the push it is meant to watch.
      const observar = () =>
        p.evaluate(() => {
          const alvo = document.querySelector('.lv-contador-numero')!;
          const vistos: string[] = [];
          new MutationObserver(() => vistos.push(alvo.textContent ?? '')).observe(alvo, { childList: true, characterData: true, subtree: true });
          (window as unknown as { __vistos: string[] }).__vistos = vistos;
        });
      const vistos = () => p.evaluate(() => (window as unknown as { __vistos: string[] }).__vistos);

      await observar();
      await empurrar(p, estado(15));
      await expect.poll(() => numero.getAttribute('class')).toContain('lv-contador-subiu');
      await expect.poll(() => numero.locator('.lv-contador-numero').textContent()).toBe('15');
      const contagem = await vistos();
      // A jump would write one text only, so more than one means numbers between 10 and 15 were
      // drawn.
      expect(contagem.length).toBeGreaterThan(1);
      // Compares the record with a sorted copy of itself: equal means the count did not step
      // backwards. The comparison by number matters, as the default sort would order the values as
      // text.
      expect(contagem.map(Number)).toEqual([...contagem.map(Number)].sort((a, b) => a - b));
      // The highlight outlasts the count, so its end is awaited separately after the number has
      // settled.
      await expect.poll(() => numero.getAttribute('class'), { timeout: 2000 }).not.toContain('lv-contador-subiu');

      await observar();
      await empurrar(p, estado(1000));
      await expect.poll(() => numero.locator('.lv-contador-numero').textContent()).toBe('1.000');
      // From 15 to 1000 the record holds a single text: the final number was written at once.
      expect(await vistos()).toEqual(['1.000']);

      // Changed while the page is open. The step that follows is again of 5, like the one that
      // counted, so a single written text shows that the preference is read at each change.
      await p.emulateMedia({ reducedMotion: 'reduce' });
      await observar();
      await empurrar(p, estado(1005));
      await expect.poll(() => numero.locator('.lv-contador-numero').textContent()).toBe('1.005');
      expect(await vistos()).toEqual(['1.005']);
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });
});

describe('gift sheet in Chromium', () => {
  it('opens from the game card over the whole page; Escape, the × and the overlay close it, clicks inside do not', async () => {
    const { p, problemas, fechar } = await abrirLive();
    try {
      await p.getByRole('button', { name: 'Jogos' }).click();
      const cartaoFendrul = p.getByRole('article', { name: 'Fendrul' });
      await cartaoFendrul.getByRole('button', { name: 'O que cada presente faz' }).click();
      const ficha = p.getByRole('dialog', { name: 'O que cada presente faz em Fendrul' });
      await ficha.waitFor();
      // The sheet hangs directly from the body and not from the card that opened it, so the card's
      // own box cannot clip it or limit what it covers.
      expect(await ficha.evaluate((e) => e.parentElement === document.body)).toBe(true);
      // The expected count and texts are read from the same table the sheet uses, so editing a
      // gift does not call for a change here.
      expect(await ficha.locator('.presentes-linha').count()).toBe(PRESENTES_POR_JOGO.fendrul.linhas.length);
      expect(await ficha.locator('.presentes-resumo').textContent()).toBe(PRESENTES_POR_JOGO.fendrul.resumo);
      expect(await ficha.locator('.presentes-nota-destaque').textContent()).toBe(PRESENTES_POR_JOGO.fendrul.desconhecido);
      expect(await ficha.locator('.presentes-nota-fraca').textContent()).toBe(PRESENTES_POR_JOGO.fendrul.ondeMexer);
      const caixa = await ficha.locator('.ficha-caixa').boundingBox();
      expect(caixa!.width).toBeLessThanOrEqual(560);
      // In this window 0.78 × 820 is 639.6, which is below 720 and so is the limit that applies.
      // The extra pixel allows for rounding.
      expect(caixa!.height).toBeLessThanOrEqual(Math.min(0.78 * 820, 720) + 1);
      await foto(p, 'ficha-de-presentes');

      // A click on the summary text must not count as a click on the overlay behind the box.
      await ficha.locator('.presentes-resumo').click();
      expect(await ficha.count()).toBe(1);
      await p.keyboard.press('Escape');
      expect(await ficha.count()).toBe(0);

      await cartaoFendrul.getByRole('button', { name: 'O que cada presente faz' }).click();
      await ficha.getByRole('button', { name: 'Fechar' }).click();
      expect(await ficha.count()).toBe(0);

      await cartaoFendrul.getByRole('button', { name: 'O que cada presente faz' }).click();
      // A point near the left edge, outside the box, so the click falls on the overlay.
      await p.mouse.click(10, 400);
      expect(await ficha.count()).toBe(0);
      // the card's own actions were not reached by any of it
      expect(await chamadasDe(p, 'jogo:jogar')).toEqual([]);
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });
});

/** The side tab at its width in the game window. */
function abrirAba(busca: string, respostas: Record<string, unknown>): Promise<Aberta> {
  // The query names the game the tab belongs to. No opening notices are sent, as the tab is a page
  // of its own without the main page's sign-in.
  return abrir(`/painel-live.html${busca}`, { respostas, avisos: [] }, { largura: 300, altura: 900 });
}

const campoDaAba = (p: Page) => p.getByLabel('Seu @ do TikTok');
const cartaoDaAba = (p: Page) => p.locator('.pl-estado');

describe('live side tab in Chromium', () => {
  it('fills the @ from the settings, connects, goes on the air, switches account and filters pushes of other games', async () => {
    const { p, problemas, fechar } = await abrirAba('?jogo=fendrul', {
      'live:estado': { ok: true, dado: { estado: 'desligado' } },
      'config:ler': { ok: true, dado: { arrobaTikTok: 'ana.games' } },
      'live:conectar': { ok: true, dado: { estado: 'conectando', arroba: 'ana.games', jogoSlug: 'fendrul' } },
    });
    try {
      await expect.poll(() => campoDaAba(p).inputValue()).toBe('ana.games');
      const canais = (await chamadasDaPagina(p)).map((c) => c.canal);
      // The state of the live is asked for before the settings, so an account that is already
      // connected has priority over the remembered one.
      expect(canais.indexOf('live:estado')).toBeLessThan(canais.indexOf('config:ler'));
      expect(await p.title()).toBe('Live');
      expect(await p.getByRole('heading', { level: 1 }).textContent()).toBe('Fendrul');
      // With no live the whole card is this one sentence, which is why the complete text is
      // compared.
      expect(await cartaoDaAba(p).textContent()).toBe('A live não está conectada.');
      expect(await p.getByText(COMO_O_JOGO_RECEBE.fendrul).isVisible()).toBe(true);
      expect(await p.locator('details.pl-presentes').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
      await foto(p, 'aba-desligada');

      await campoDaAba(p).fill('@@Ana.Games ');
      expect(await campoDaAba(p).inputValue()).toBe('Ana.Games ');
      // Kept waiting so that the locked field can be checked and a push can arrive before the
      // answer does.
      await segurarNaPagina(p, 'live:conectar');
      await campoDaAba(p).press('Enter');
      await p.getByRole('button', { name: 'Conectando…' }).waitFor();
      expect(await campoDaAba(p).isDisabled()).toBe(true);
      // a push while the connect waits is drawn, then replaced by the answer
      await empurrar(p, { estado: 'erro', arroba: 'ana.games', jogoSlug: 'fendrul', mensagem: 'A ponte do jogo não conseguiu conectar na live.' });
      await cartaoDaAba(p).getByText('Deu problema').waitFor();
      await soltarNaPagina(p, 'live:conectar');
      // No push brought this state. Unlike the TikTok LIVE screen, the tab draws the state carried
      // by the connect's answer.
      await cartaoDaAba(p).getByText('Procurando a live de @ana.games…').waitFor();
      expect(await chamadasDe(p, 'live:conectar')).toEqual([[{ arroba: 'Ana.Games ', jogoSlug: 'fendrul' }]]);

      await empurrar(p, {
        estado: 'no_ar',
        arroba: 'ana.games',
        jogoSlug: 'fendrul',
        desde: Date.now(),
        espectadores: 12345,
        eventos: { comentarios: 5312, presentes: 148, curtidas: 20941, entradas: 3410 },
      });
      await cartaoDaAba(p).getByText('No ar como @ana.games').waitFor();
      expect(await cartaoDaAba(p).getAttribute('data-estado')).toBe('no_ar');
      // numbers in the same form as the TikTok LIVE screen's
      expect(await cartaoDaAba(p).locator('.pl-espectadores').textContent()).toBe('12.345 assistindo');
      // In the tab the label comes before its number, the reverse of the TikTok LIVE screen.
      expect(await cartaoDaAba(p).locator('.pl-contagens > div').allTextContents()).toEqual(['comentários5.312', 'presentes148', 'curtidas20.941', 'entradas3.410']);
      expect(await campoDaAba(p).isDisabled()).toBe(true);
      await p.locator('summary').click();
      expect(await p.locator('.presentes-linha').count()).toBe(PRESENTES_POR_JOGO.fendrul.linhas.length);
      // Checked with the gift list open, its widest content: nothing may force the 300 pixel
      // column to scroll sideways.
      expect(await p.locator('.pl').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      await foto(p, 'aba-no-ar');
      await p.locator('summary').click();

      // Enter does nothing while on the air without switching
      await campoDaAba(p).press('Enter').catch(() => undefined);
      // The key press may itself fail on the locked field, and that is allowed by the catch above.
      // What counts is that there is still just the one call from before.
      expect(await chamadasDe(p, 'live:conectar')).toHaveLength(1);

      await p.getByRole('button', { name: 'Trocar de conta' }).click();
      expect(await campoDaAba(p).isDisabled()).toBe(false);
      await responderNaPagina(p, 'live:conectar', { ok: false, erro: 'A Fendrul recusou o @: conta bloqueada.' });
      await campoDaAba(p).fill('outra');
      await p.getByRole('button', { name: 'Conectar à live' }).click();
      await p.getByRole('alert').filter({ hasText: 'A Fendrul recusou o @: conta bloqueada.' }).waitFor();
      // the switch stays open and the card keeps the state the core pushed
      expect(await p.getByRole('button', { name: 'Conectar à live' }).count()).toBe(1);
      expect(await cartaoDaAba(p).getAttribute('data-estado')).toBe('no_ar');

      // another game's push is not this tab's; a switch by the core replaces what was typed
      await empurrar(p, { estado: 'conectando', arroba: 'zeca', jogoSlug: 'halvisco' });
      await empurrar(p, { estado: 'conectando', arroba: 'conta.nova', jogoSlug: 'fendrul', mensagem: MARCACAO, aviso: 'Peguei a conta que está ao vivo no TikTok LIVE Studio.' });
      await expect.poll(() => campoDaAba(p).inputValue()).toBe('conta.nova');
      expect(await cartaoDaAba(p).locator('.pl-aviso').textContent()).toBe('Peguei a conta que está ao vivo no TikTok LIVE Studio.');
      expect(await p.getByText(MARCACAO).count()).toBe(1);
      expect(await p.evaluate(() => (window as { __invadiu?: number }).__invadiu)).toBeUndefined();
      // a desligado push empties the last account, so the same @ fills the field again
      await empurrar(p, { estado: 'desligado' });
      await campoDaAba(p).fill('digitado');
      await empurrar(p, { estado: 'sem_live', arroba: 'conta.nova', mensagem: 'O seu @ está guardado.', guardado: true });
      // The typed text is replaced although 'conta.nova' was also the last account named before
      // the 'desligado' push.
      await expect.poll(() => campoDaAba(p).inputValue()).toBe('conta.nova');
      expect(await cartaoDaAba(p).locator('.pl-estado-titulo').textContent()).toBe('@conta.nova guardado');

      await p.getByRole('button', { name: 'Esconder o painel da live' }).click();
      expect(await p.getByRole('button', { name: 'Esconder o painel da live' }).getAttribute('title')).toBe('Esconder este painel (F9 traz de volta)');
      await p.getByRole('button', { name: 'Encerrar o jogo' }).click();
      // The call is polled because it is recorded after the click. By then the earlier click on
      // the hide button has been recorded too, so the next line can read it directly.
      await expect.poll(() => chamadasDe(p, 'jogo:encerrar')).toEqual([['fendrul']]);
      expect(await chamadasDe(p, 'jogo:recolher-aba')).toEqual([[true]]);
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });

  it('a game that cannot switch account offers Desconectar; the state read at load stands whatever game it follows', async () => {
    const { p, problemas, fechar } = await abrirAba('?jogo=marvessa', {
      'live:estado': { ok: true, dado: { estado: 'no_ar', arroba: 'ana', jogoSlug: 'halvisco', desde: 1, espectadores: null, eventos: null } },
      'config:ler': { ok: true, dado: { arrobaTikTok: 'guardada' } },
      'live:desconectar': { ok: true, dado: { estado: 'desligado' } },
    });
    try {
      // The tab belongs to 'marvessa' and this state follows 'halvisco', yet it is drawn: the
      // filter by game applies to pushes, not to the first reading.
      await cartaoDaAba(p).getByText('No ar como @ana').waitFor();
      // The connected account wins over 'guardada' from the settings.
      expect(await campoDaAba(p).inputValue()).toBe('ana');
      // eventos is null, and the tab explains where the counting is shown instead of leaving a
      // gap.
      expect(await cartaoDaAba(p).textContent()).toContain('A contagem aparece no painel do jogo, ao lado.');
      await p.getByRole('button', { name: 'Desconectar' }).click();
      await cartaoDaAba(p).getByText('A live não está conectada.').waitFor();
      expect(await chamadasDe(p, 'live:desconectar')).toHaveLength(1);
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });

  // Without a query there is no slug at all. The other two are names that plain objects inherit,
  // so a lookup by bare key would find something in a table that has no such game. All three must
  // behave as an unknown one.
  it.each([[''], ['?jogo=constructor'], ['?jogo=__proto__']])('%j names no game: "o jogo", no notice, an empty gift section', async (busca) => {
    const { p, problemas, fechar } = await abrirAba(busca, {
      'live:estado': { ok: false, erro: 'x' },
      'config:ler': { ok: false, erro: 'x' },
    });
    try {
      await p.getByRole('heading', { name: 'o jogo' }).waitFor();
      expect(await p.locator('.pl-recebe').count()).toBe(0);
      await p.locator('summary').click();
      // The section can still be opened, but no rows may come from an inherited property.
      expect(await p.locator('.pl-presentes-corpo').evaluate((e) => e.children.length)).toBe(0);
      expect(await campoDaAba(p).inputValue()).toBe('');
      expect(await p.getByRole('button', { name: 'Conectar à live' }).isDisabled()).toBe(true);
      await campoDaAba(p).press('Enter');
      // Enter obeys the same minimum as the disabled button, so an empty field sends nothing.
      expect(await chamadasDe(p, 'live:conectar')).toEqual([]);
      await campoDaAba(p).fill('ana');
      await p.getByRole('button', { name: 'Conectar à live' }).click();
      const slug = new URLSearchParams(busca).get('jogo') ?? '';
      // An unknown slug does not stop the connect. It is sent as it came, or as an empty text when
      // the address has none, and deciding what to do with it is left to the core.
      await expect.poll(() => chamadasDe(p, 'live:conectar')).toEqual([[{ arroba: 'ana', jogoSlug: slug }]]);
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });
});

/** Counts a live may reach, each drawn as wide as its form gets: the full form's widest, the issue's, the short forms' widest and a count held at the top. */
const CONTAGENS_LARGAS = [
  { espectadores: 99_999, eventos: { comentarios: 99_999, presentes: 88_888, curtidas: 1_234_567, entradas: 250_000 } },
  { espectadores: 888_888, eventos: { comentarios: 99_900_000_000_000, presentes: 999_999_999, curtidas: 1e308, entradas: 88_800_000 } },
  { espectadores: 1e308, eventos: { comentarios: 1e21, presentes: 1e308, curtidas: 1e308, entradas: 1e308 } },
];

describe('counts show whole in their boxes at every size', () => {
  it('on the TikTok LIVE screen and the home strip, at every window size the main window may take', async () => {
    const { p, problemas, fechar } = await abrirLive();
    try {
      // The sets go through one open page. Only the state and the window change, so this also
      // covers a layout that has to adapt without loading again.
      for (const [i, contas] of CONTAGENS_LARGAS.entries()) {
        // Uses the widest account the field accepts, 24 characters, and 3725 seconds on the air,
        // so the other texts of the card are long as well.
        await empurrar(p, { estado: 'no_ar', arroba: 'a'.repeat(24), jogoSlug: 'fendrul', desde: Date.now() - 3_725_000, ...contas });
        await p.locator('.lv-contador').first().waitFor();
        for (const [largura, altura] of TAMANHOS_DA_JANELA) {
          await p.setViewportSize({ width: largura, height: altura });
          // Each measurement returns the list of misfits it found. Comparing it with an empty list
          // makes a failure print what did not fit, and the message names the window size.
          const medidas = [
            ...(await problemasDeEncaixe(p, { textos: '.lv-contador-numero, .lv-contador-rotulo', caixa: '.lv-contador' })),
            ...(await problemasDeEncaixe(p, { textos: '.lv-espectadores, .lv-relogio', caixa: '.lv-estado' })),
          ];
          expect(medidas, `${largura}×${altura}`).toEqual([]);
          expect(await p.locator('.lv-contador-numero').allTextContents()).not.toContain(expect.stringMatching(/e\+|NaN|…|-/));
        }
        // Taken at the ordinary window size with the second set, before the third one replaces it.
        if (i === 1) {
          await p.setViewportSize({ width: 1280, height: 820 });
          await foto(p, 'live-contagens-largas');
        }
      }
      // The page still holds the third set, whose counts are far above what the short forms can
      // name, so each one stops at the same top text.
      expect(await p.locator('.lv-espectadores').textContent()).toBe('999 tri+ assistindo');
      expect(await p.locator('.lv-contador-numero').allTextContents()).toEqual(['999 tri+', '999 tri+', '999 tri+', '999 tri+']);

      await p.getByRole('button', { name: 'Início' }).click();
      const faixa = p.getByRole('region', { name: 'TikTok LIVE' });
      await faixa.waitFor();
      // The home strip has its own layout and is measured separately with the same sets. The
      // pushes reach it because the page keeps the live's state outside the LIVE screen.
      for (const contas of CONTAGENS_LARGAS) {
        await empurrar(p, { estado: 'no_ar', arroba: 'a'.repeat(24), jogoSlug: 'fendrul', desde: Date.now() - 3_725_000, ...contas });
        for (const [largura, altura] of TAMANHOS_DA_JANELA) {
          await p.setViewportSize({ width: largura, height: altura });
          expect(
            await problemasDeEncaixe(p, { textos: '.zb-live-numeros li, .zb-live-linha > *', caixa: '.zb-live-corpo', vizinhos: ['.zb-live > .botao'] }),
            `${largura}×${altura}`,
          ).toEqual([]);
        }
      }
      await p.setViewportSize({ width: 1040, height: 660 });
      await foto(p, 'inicio-contagens-largas');
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });

  it('in the side tab, at every width the game window gives it', async () => {
    const { p, problemas, fechar } = await abrirAba('?jogo=fendrul', {
      'live:estado': { ok: true, dado: { estado: 'desligado' } },
      'config:ler': { ok: true, dado: { arrobaTikTok: '' } },
    });
    try {
      for (const contas of CONTAGENS_LARGAS) {
        await empurrar(p, { estado: 'no_ar', arroba: 'a'.repeat(24), jogoSlug: 'fendrul', desde: Date.now(), ...contas });
        // The first push moves the card from 'desligado' to 'no_ar'. Measuring before the counts
        // exist would find nothing to complain about.
        await cartaoDaAba(p).locator('.pl-contagens').waitFor();
        // Widths from the narrowest to the 300 pixels the other tests of the tab use. The height
        // does not vary, since only the fit across is in question.
        for (const largura of [180, 220, 260, 300]) {
          await p.setViewportSize({ width: largura, height: 700 });
          expect(
            [
              ...(await problemasDeEncaixe(p, { textos: '.pl-contagens dd, .pl-contagens dt', caixa: '.pl-contagens > div' })),
              ...(await problemasDeEncaixe(p, { textos: '.pl-espectadores', caixa: '.pl-estado' })),
            ],
            `${largura} px`,
          ).toEqual([]);
        }
      }
      // Back to the full width, with the last set still pushed, for the capped text and the
      // screenshot.
      await p.setViewportSize({ width: 300, height: 700 });
      expect(await cartaoDaAba(p).locator('.pl-espectadores').textContent()).toBe('999 tri+ assistindo');
      await foto(p, 'aba-contagens-largas');
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });
});

describe('nothing hides behind another element in the side tab', () => {
  // The lowest height is the hard case: a message, a notice and the open gift list must share the
  // column with the footer.
  it.each([[520], [700], [1040]])('at %i px high the open gift list scrolls above "Encerrar o jogo", never under it', async (altura) => {
    const { p, problemas, fechar } = await abrirAba('?jogo=fendrul', {
      'live:estado': { ok: true, dado: { estado: 'sem_live', arroba: 'ana', jogoSlug: 'fendrul', guardado: true, mensagem: 'O jogo está pronto para conectar: clique em CONECTAR NA LIVE na tela dele.', aviso: 'Você entrou ao vivo como @ana no TikTok LIVE Studio, então o jogo passou a usar essa conta.' } },
      'config:ler': { ok: true, dado: { arrobaTikTok: 'ana' } },
    });
    try {
      // abrirAba opens the tab 900 pixels high, so the height under test has to be set before
      // anything is measured.
      await p.setViewportSize({ width: 300, height: altura });
      await p.locator('summary').click();
      const linhas = p.locator('.presentes-linha');
      const encerrar = p.getByRole('button', { name: 'Encerrar o jogo' });
      // Taken before any scrolling. It is the reference for the rows below and for the final check
      // that the footer did not move.
      const rodape = await posicao(p.locator('.pl-rodape'));
      // every row, the last one included, can be brought into view and clicked where it shows
      for (const i of [0, (await linhas.count()) - 1]) {
        // Scrolls the way a reader would, first to the top row and then to the last, which is the
        // one a footer lying over the list would hide.
        await linhas.nth(i).scrollIntoViewIfNeeded();
        const linha = await linhas.nth(i).boundingBox();
        // The row's lower edge may touch the footer's upper edge. Half a pixel is allowed because
        // positions can be fractional.
        expect(linha!.y + linha!.height).toBeLessThanOrEqual(rodape.y + 0.5);
        expect(await alcancavel(linhas.nth(i))).toBe(true);
      }
      // at every point of the scroll, no part of the column that shows passes under the footer
      const sobreposicoes = await p.evaluate(() => {
        // Finds the scrolling element by how it behaves and not by a class: its content is taller
        // than its box and its overflow is neither visible nor hidden.
        const rolagem = [...document.querySelectorAll('.pl *, .pl')].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible' && getComputedStyle(e).overflowY !== 'hidden');
        const rodape = document.querySelector('.pl-rodape')!.getBoundingClientRect();
        const achadas: string[] = [];
        // Without a scrolling element the loop below would find no overlap and the test would pass
        // without having checked anything. This entry makes it fail with a readable reason.
        if (!rolagem) return ['nada rola'];
        for (const fracao of [0, 0.25, 0.5, 0.75, 1]) {
          // Turns the fraction into a scroll position. With 900 pixels of content in a box of 400,
          // the fraction 0.5 sets scrollTop to 250 and 1 sets it to the end, 500.
          rolagem.scrollTop = fracao * (rolagem.scrollHeight - rolagem.clientHeight);
          const janela = rolagem.getBoundingClientRect();
          for (const el of rolagem.querySelectorAll('.presentes-linha, .pl-aviso, .pl-estado, summary')) {
            if (el.closest('.pl-rodape')) continue;
            const r = el.getBoundingClientRect();
            // Keeps just the part of the element that shows inside the scrolling box. A row from
            // 480 to 520 in a box ending at 500 counts as 480 to 500, so the clipped part is not
            // taken for an overlap with a footer that starts at 500.
            const topo = Math.max(r.top, janela.top);
            const base = Math.min(r.bottom, janela.bottom);
            // Both the visible part and its overlap with the footer must exceed one pixel, which
            // leaves out rows that are scrolled away and edges that merely touch.
            if (base - topo > 1 && Math.min(base, rodape.bottom) - Math.max(topo, rodape.top) > 1) achadas.push(`${fracao}: ${el.textContent?.slice(0, 30)}`);
          }
        }
        return achadas;
      });
      expect(sobreposicoes).toEqual([]);
      expect(await alcancavel(encerrar)).toBe(true);
      // the footer stays where it was while the content scrolls
      expect(await posicao(p.locator('.pl-rodape'))).toEqual(rodape);
      // The footer must also end inside the window. Standing still would not be enough if part of
      // it lay below the lower edge.
      expect(rodape.y + rodape.altura).toBeLessThanOrEqual(altura + 0.5);
      if (altura === 520) await foto(p, 'aba-presentes-abertos');
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });
});
