/*
 * Checks the code that sizes, lays out and tends the window showing a game beside its side tab.
 * The pure size and lock functions are compared with fixed numbers and addresses. Next the window
 * manager runs against fake windows whose close the test holds back, so that a late close can be
 * set against a new run. The last group drives real Chromium through the shell, with a local HTTP
 * server playing the game. That server's address is stored in a module variable before the tests
 * run, and the request builder reads it, so requests can be built only inside tests and hooks.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { criarShellDeTeste, PAGINA_SIMPLES, type ShellDeTeste } from '../../ferramentas/testes/shell-de-teste';
import { ORIGEM_DAS_PAGINAS, type JanelaDoShell } from '../../plataforma/shell';
import {
  arrumacao,
  JanelaDoJogo,
  larguraDaAba,
  larguraEmPe,
  medidasEmPe,
  tamanhoDeitado,
  travaDaAba,
  vistaEmPe,
  type PedidoDeJanela,
} from './janela-do-jogo';
import { criarJanela as criarJanelaPrincipal, tamanhoDaJanela } from '../janela/janela';

describe('portrait sizes', () => {
  // Row one traced: 1040 less the 40 of frame leaves 1000 high, 1000 × 9 / 16 = 562.5 rounds to
  // 563, and the 300 tab makes the content 863. In the fourth row the width decides: 700 − 16 −
  // 300 = 384 for the game, and 384 × 16 / 9 = 682.7 is cut to 682, so the height never asks for
  // more width than there is.
  it.each([
    // area w, area h, frame w, frame h, tab → height, game width, content width
    [1920, 1040, 16, 40, 300, 1000, 563, 863],
    [2560, 1400, 16, 40, 300, 1080, 608, 908], // the ceiling
    [800, 400, 16, 40, 300, 480, 270, 570], // too small for 480: still 480
    [700, 1040, 16, 40, 300, 682, 384, 684], // limited by the width
    [1920, 1040, 0, 0, 0, 1040, 585, 585],
  ])('%i × %i (frame %i × %i, tab %i) gives %i high, game %i, content %i', (aw, ah, fw, fh, aba, h, jogo, conteudo) => {
    expect(medidasEmPe(aw, ah, fw, fh, aba)).toEqual({ altura: h, larguraDoJogo: jogo, larguraDoConteudo: conteudo });
  });

  // The last argument replaces the default ceiling of 1080. The screen would allow 1000 here, so
  // 720 can only come from the new ceiling.
  it('takes another ceiling', () => {
    expect(medidasEmPe(1920, 1040, 16, 40, 300, 720).altura).toBe(720);
  });

  it.each([
    [480, 270],
    [1000, 563], // 562.5 rounds up
    [1080, 608], // 607.5 rounds up
    [16, 9],
  ])('larguraEmPe(%i) = %i', (h, w) => expect(larguraEmPe(h)).toBe(w));

  // The results fit "content width less 360, kept between 0 and 300": 500 leaves 140, 863 would
  // leave 503 and is cut to 300, and exactly 360 still leaves no tab. The second argument is the
  // hidden state, which gives 0 at a width that would otherwise get the full tab.
  it('draws no tab in a content narrower than 360 px, and a narrower one below 660', () => {
    expect(larguraDaAba(359, false)).toBe(0);
    expect(larguraDaAba(360, false)).toBe(0);
    expect(larguraDaAba(500, false)).toBe(140);
    expect(larguraDaAba(863, false)).toBe(300);
    expect(larguraDaAba(863, true)).toBe(0);
  });

  // 480 × 9 / 16 is exactly 270, so at this size the game has no bars on either side. The two
  // flags are tab hidden and portrait, in that order.
  it('the smallest portrait content with the tab hidden is 270 × 480, the game filling it', () => {
    expect(arrumacao({ largura: 270, altura: 480 }, true, true).jogo).toEqual({ x: 0, y: 0, largura: 270, altura: 480 });
  });

  // First case: 1200 − 300 leaves 900, the game needs 563, and half of the spare 337 rounds down
  // to 168, so x is 468. Second: only 200 is left, so the width leads and the height becomes 200 ×
  // 16 / 9, rounded to 356, centred at y 322. Third: the tab alone is wider than the content, and
  // the view shrinks to 0 × 0 instead of taking a negative size.
  it('centres a 9:16 game view in what the tab leaves, narrowing it when the content is too narrow', () => {
    expect(vistaEmPe(1200, 1000, 300)).toEqual({ x: 300 + Math.floor((900 - 563) / 2), y: 0, largura: 563, altura: 1000 });
    expect(vistaEmPe(500, 1000, 300)).toEqual({ x: 300, y: Math.floor((1000 - 356) / 2), largura: 200, altura: 356 });
    expect(vistaEmPe(100, 100, 300)).toEqual({ x: 300, y: 50, largura: 0, altura: 0 });
  });

  // Unlike portrait, landscape keeps no aspect ratio: the game view takes whatever the tab leaves,
  // 1580 − 300 = 1280 with the tab and the full 1580 without it.
  it('in landscape, hiding the tab widens the game view by its width', () => {
    const area = { largura: 1580, altura: 720 };
    expect(arrumacao(area, false, false)).toEqual({ jogo: { x: 300, y: 0, largura: 1280, altura: 720 }, aba: { x: 0, y: 0, largura: 300, altura: 720 } });
    expect(arrumacao(area, true, false).jogo).toEqual({ x: 0, y: 0, largura: 1580, altura: 720 });
  });

  // The tab's 300 is added to the recipe's width before the limits apply: 1280 + 300 = 1580. On
  // the 1366 × 728 area both sides are cut to 40 less than the area, 1326 × 688. A 100 × 100
  // recipe gives 400 × 100, which is raised to the minimum on both sides.
  it('sizes a landscape window from the recipe, within the work area and not below 640 × 480', () => {
    expect(tamanhoDeitado({ largura: 1920, altura: 1040 }, 1280, 720)).toEqual({ largura: 1580, altura: 720 });
    expect(tamanhoDeitado({ largura: 1366, altura: 728 }, 1280, 720)).toEqual({ largura: 1326, altura: 688 });
    expect(tamanhoDeitado({ largura: 1920, altura: 1040 }, 100, 100)).toEqual({ largura: 640, altura: 480 });
  });
});

describe('the side tab lock', () => {
  // Shared by the tests of this group and never cleared. The last test expects exactly one address
  // in it, so it also proves that the navigations refused before it were not passed on to the
  // browser.
  const abertos: string[] = [];
  const pagina = `${ORIGEM_DAS_PAGINAS}/painel-live.html?jogo=fendrul`;
  // The query and the fragment may differ from the tab's own page, but the path must match in
  // full. A mere prefix comparison would let the .htmlx row through.
  it.each([
    [`${ORIGEM_DAS_PAGINAS}/painel-live.html?jogo=outro`, true],
    [`${ORIGEM_DAS_PAGINAS}/painel-live.html#x`, true],
    [`${ORIGEM_DAS_PAGINAS}/index.html`, false], // the main page never loads beside a game
    [`${ORIGEM_DAS_PAGINAS}/painel-live.htmlx`, false],
    ['http://127.0.0.1:21300/', false],
  ])('packaged: %s → %s', (destino, pode) => {
    expect(travaDaAba(pagina, false, { abrirNoNavegador: (u) => abertos.push(u) }).aoNavegar(destino, 'navegacao')).toBe(pode);
  });

  // With the second argument true the lock compares origins only, so another path passes. A
  // different port is a different origin, which is why 5174 is refused.
  it('from the development server, any page of its origin', () => {
    const trava = travaDaAba('http://127.0.0.1:5173/painel-live.html?jogo=x', true, { abrirNoNavegador: () => {} });
    expect(trava.aoNavegar('http://127.0.0.1:5173/outra.html', 'navegacao')).toBe(true);
    expect(trava.aoNavegar('http://127.0.0.1:5174/painel-live.html', 'navegacao')).toBe(false);
  });

  // Three outcomes: https with a gesture is opened, http is dropped without a note even with a
  // gesture, and https without a gesture is dropped with a note. The exact list in anotado pins
  // down that only the last one is logged.
  it('sends https pop-ups to the browser on a gesture and nothing else', () => {
    const anotado: string[] = [];
    const trava = travaDaAba(pagina, false, { abrirNoNavegador: (u) => abertos.push(u), anotar: (l) => anotado.push(l) });
    trava.aoAbrirJanela('https://www.tiktok.com/@x', true);
    trava.aoAbrirJanela('http://127.0.0.1:1/', true);
    trava.aoAbrirJanela('https://www.tiktok.com/@sem-gesto', false);
    expect(abertos).toEqual(['https://www.tiktok.com/@x']);
    expect(anotado).toEqual(['janela nova recusada sem um gesto do usuário: https://www.tiktok.com/@sem-gesto']);
  });
});

// ---------------------------------------------------------------------------
// A window whose close the test holds back, as a browser that takes its time going away.

class VistaFalsa {
  trava: unknown;
  url = '';
  private fora = false;
  /**
   * Reads the private flag on each call, so the manager sees the view as gone from the moment the
   * window's close destroys it.
   */
  destruido = () => this.fora;
  destruir = () => void (this.fora = true);
  /**
   * Loads nothing and only keeps the address, which the test later compares with the one in the
   * request.
   */
  carregar = async (url: string) => void (this.url = url);
  enviar = () => {};
}

class JanelaFalsa extends EventEmitter {
  /**
   * The order matters: the manager takes the first view for the game and the second for the tab,
   * and the assertions below rely on the same positions.
   */
  readonly vistas = [new VistaFalsa(), new VistaFalsa()];
  private fechada = false;
  private fechamento: Promise<void> | undefined;
  private soltarFechamento: (() => void) | undefined;
  /** The shell was asked to close it; it goes only when the test lets it. */
  pedidaParaFechar = false;

  estaDestruida = () => this.fechada;
  estaMaximizada = () => false;
  estaMinimizada = () => false;
  estaEmTelaCheia = async () => false;
  limites = async () => ({ x: 0, y: 0, largura: 1580, altura: 720 });
  areaDoConteudo = async () => ({ largura: 1580, altura: 720 });
  definirLimites = async () => {};
  definirTitulo = async () => {};
  posicionarVistas = async () => {};
  mostrar = async () => {};

  /**
   * Closing has two halves. This one notes the request and creates the promise; the rest runs when
   * sumir releases it. A second call gets the same promise, so however often the close is asked
   * for, 'closed' is emitted once.
   */
  fechar(): Promise<void> {
    this.pedidaParaFechar = true;
    this.fechamento ??= new Promise<void>((r) => (this.soltarFechamento = r)).then(() => {
      // The window and its views count as destroyed before the event goes out, so a listener that
      // asks about them during 'closed' gets the final answer.
      this.fechada = true;
      for (const v of this.vistas) v.destruir();
      this.emit('closed');
    });
    return this.fechamento;
  }

  /** The user closes the window with its frame's button. */
  usuarioFecha(): Promise<void> {
    // Not awaited on purpose: the promise resolves only after sumir releases it, so waiting here
    // would hang. The release function is already set when fechar returns, because a promise's
    // executor runs synchronously.
    void this.fechar();
    return this.sumir();
  }

  /** The browser is gone: the 'closed' event comes now. */
  async sumir(): Promise<void> {
    // Without an earlier fechar both fields are undefined and nothing happens. Otherwise the await
    // returns only after the 'closed' listeners have been called, so the test can check their
    // effect straight away.
    this.soltarFechamento?.();
    await this.fechamento;
  }
}

describe('a game window that goes away late', () => {
  // Builds a manager on fakes. The test holds the same map and lists that the fakes write to, so
  // it can start a run, or see one being stopped, without going through the manager.
  const montar = () => {
    const janelasFalsas: JanelaFalsa[] = [];
    const rodando = new Map<string, number>();
    let execucoes = 0;
    const encerrados: string[] = [];
    // A run is a number, and undefined means the game is not running. encerrar records the call
    // even for a game that is not running, so a needless stop shows up in the list.
    const executor = {
      execucao: (s: string) => rodando.get(s),
      encerrar: async (s: string) => {
        encerrados.push(s);
        rodando.delete(s);
      },
    };
    const janelas = new JanelaDoJogo({
      shell: () => ({
        origem: ORIGEM_DAS_PAGINAS,
        areaDeTrabalho: async () => ({ x: 0, y: 0, largura: 1920, altura: 1040 }),
        criarJanela: async () => {
          const j = new JanelaFalsa();
          // Kept in order of creation: index 0 is the old window and index 1 the one opened for
          // the new run.
          janelasFalsas.push(j);
          return j as unknown as JanelaDoShell;
        },
      }),
      executor,
      abrirNoNavegador: () => {},
      anotar: () => {},
      urlDoRenderizador: () => undefined,
    });
    // Each start gets a new number, so two runs of the same slug can be told apart. With the slug
    // alone, the old window's late 'closed' would look as if it belonged to the new run.
    const iniciar = (slug: string) => rodando.set(slug, ++execucoes);
    return { janelas, janelasFalsas, executor, rodando, encerrados, iniciar };
  };

  // the old window's close may end while the new run still starts, or after its window opened
  it.each(['while the new run starts', 'after the new window opened'] as const)(
    'the launcher stops the game, Play starts it again, and the old window gone %s leaves the new run and window alone',
    async (quando) => {
      const { janelas, janelasFalsas, executor, rodando, encerrados, iniciar } = montar();
      iniciar('fendrul');
      await janelas.abrirJanelaDoJogo('fendrul', pedido());
      const [antiga] = janelasFalsas;

      // what jogo:encerrar does: the runner's stop (whose "fechado" makes Play close
      // the window), then its own close, which answers before the browser is gone
      await executor.encerrar('fendrul');
      void janelas.fecharSeMostrar('fendrul');
      // This must resolve while the old window is still held open. If it waited for the window to
      // be gone, the test would stop here, since sumir is called only further down.
      await janelas.fecharSeMostrar('fendrul');
      expect(antiga.pedidaParaFechar).toBe(true);
      expect(antiga.estaDestruida()).toBe(false);

      iniciar('fendrul');
      const novaExecucao = rodando.get('fendrul');
      // The single entry is the test's own encerrar call above. A second one, or a changed run
      // number, would mean that the old window's 'closed' had reached the new run.
      const naoTocouNaNova = () => {
        expect(encerrados).toEqual(['fendrul']);
        expect(rodando.get('fendrul')).toBe(novaExecucao);
      };
      // The two branches differ only in whether the old 'closed' arrives before or after the new
      // window exists. In the second, the manager already holds the new window and must not forget
      // it.
      if (quando === 'while the new run starts') {
        await antiga.sumir();
        naoTocouNaNova();
        await janelas.abrirJanelaDoJogo('fendrul', pedido());
      } else {
        await janelas.abrirJanelaDoJogo('fendrul', pedido());
        await antiga.sumir();
      }
      naoTocouNaNova();
      // The manager must still point at the new window, its slug and its tab, and must not have
      // asked it to close.
      const nova = janelasFalsas[1];
      expect(janelas.janelaDoJogo()).toBe(nova);
      expect(janelas.jogoDaJanela()).toBe('fendrul');
      expect(janelas.abaDoJogo()).toBe(nova.vistas[1]);
      expect(nova.pedidaParaFechar).toBe(false);
      expect(nova.vistas[0].url).toBe(`${jogoUrl}/jogo`);

      // the user closing the new window still ends the new run
      await nova.usuarioFecha();
      expect(encerrados).toEqual(['fendrul', 'fendrul']);
      expect(rodando.has('fendrul')).toBe(false);
      expect(janelas.janelaDoJogo()).toBeNull();
    },
  );
});

// ---------------------------------------------------------------------------
// On real Chromium, through the real shell.

const PAINEL = PAGINA_SIMPLES(
  'Painel',
  `<h1>painel</h1><script>
    window.recebidos = [];
    window.zuvak.jogo.abaAcompanhar(function (v) { window.recebidos.push(v); });
  </script>`,
);

let servidor: Server;
/**
 * Empty until beforeAll has the server listening. Reading it while the tests are being declared,
 * in an it.each table for instance, would give undefined.
 */
let jogoUrl: string;

/** Game pages that try to break out of their view. */
const PAGINAS_HOSTIS: Record<string, string> = {
  // the classic frame-busting line, with the game's own code after it
  '/busta': `<script>if (top !== self) top.location.href = location.href;</script><script>window.seguiu = true;</script>`,
  '/link': `<a id="fora" href="https://fora.example/pagina" style="position:fixed;top:8px;left:8px;height:40px">fora</a>`,
  // a page that opens addresses at will, from itself and from a nested frame, and one more from a button
  '/abre': `<button id="b" style="position:fixed;top:8px;left:8px;height:40px">abrir</button><iframe src="/aninhado"></iframe><script>
    for (let i = 0; i < 30; i++) window.open('https://anuncio.example/' + i);
    document.getElementById('b').addEventListener('click', () => {
      for (let i = 0; i < 3; i++) window.open('https://loja.example/' + i);
    });
  </script>`,
  '/aninhado': `<script>window.open('https://anuncio.example/aninhado');</script>`,
};

beforeAll(async () => {
  // Any path gets the same page with its own path in the heading, so a test can tell which page is
  // loaded. Paths listed in PAGINAS_HOSTIS get their extra markup after it; the lookup uses the
  // whole request URL, so a query string would miss it.
  servidor = createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(PAGINA_SIMPLES('Jogo', `<h1 style="margin:0;height:100vh;background:#3a1c71">jogo ${req.url}</h1>${PAGINAS_HOSTIS[req.url ?? ''] ?? ''}`));
  });
  // Port 0 lets the system pick a free port, so the real address is known only after listen has
  // called back.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  jogoUrl = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
// By now afterEach has shut the last browser down, so its connections do not hold up the server's
// close callback.
afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

/**
 * Polls about every 25 ms and throws once the time is up. The condition is tried before the clock
 * is looked at, so one that already holds passes at once. The deadline does not interrupt a
 * condition that never settles, and one that rejects ends the wait with its own error.
 */
const esperar = async (condicao: () => boolean | Promise<boolean>, ms = 8000) => {
  const fim = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > fim) throw new Error('tempo esgotado');
    await new Promise((r) => setTimeout(r, 25));
  }
};

/**
 * Defaults to a landscape 1280 × 720 game at /jogo. The overrides are spread last and win, and the
 * address is built at each call, when jogoUrl is known.
 */
const pedido = (o: Partial<PedidoDeJanela> = {}): PedidoDeJanela => ({
  url: `${jogoUrl}/jogo`,
  titulo: 'Fendrul',
  largura: 1280,
  altura: 720,
  retratoExato: false,
  semPausaEmSegundoPlano: false,
  painelNaMesmaVista: false,
  ...o,
});

/** The iframes of the host page, as [x, y, width, height], hidden ones as null. */
const caixas = (janela: JanelaDoShell) =>
  janela.conteudo.frame()!.page().evaluate(() =>
    [...document.querySelectorAll('iframe')].map((f) => {
      // A hidden tab stays in the page with display none. Returning null keeps its position, so
      // index 1 means the tab whether it is shown or not.
      if (getComputedStyle(f).display === 'none') return null;
      const r = f.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    }),
  );

/**
 * Reads the title of the host page that holds both views, not that of the game page.
 */
const titulo = (janela: JanelaDoShell) => janela.conteudo.frame()!.page().title();

describe('game window on real Chromium', () => {
  let t: ShellDeTeste;
  /** The running games and their run. */
  let rodando: Map<string, number>;
  let execucoes: number;
  let encerrados: string[];
  let abertos: string[];
  let anotado: string[];
  let janelas: JanelaDoJogo;

  // Each test calls this first. It builds a new shell and manager and replaces the recording
  // lists, so nothing carries over between tests. The work area is a parameter because window
  // sizes and positions derive from it.
  const montar = async (area = { largura: 1920, altura: 1040 }) => {
    t = await criarShellDeTeste({ paginas: { 'index.html': PAGINA_SIMPLES('Principal'), 'painel-live.html': PAINEL }, areaDeTrabalho: area });
    // Answers whatever the pages request with an empty success, as no real handlers are registered
    // here.
    t.shell.aoPedir(async () => ({ ok: true, dado: null }));
    rodando = new Map();
    execucoes = 0;
    encerrados = [];
    abertos = [];
    anotado = [];
    janelas = new JanelaDoJogo({
      shell: () => t.shell,
      executor: {
        execucao: (s) => rodando.get(s),
        encerrar: async (s) => {
          encerrados.push(s);
          rodando.delete(s);
        },
      },
      abrirNoNavegador: (u) => abertos.push(u),
      anotar: (l) => anotado.push(l),
      urlDoRenderizador: () => undefined,
    });
  };
  // The optional call covers a montar that failed before any shell existed.
  afterEach(async () => t?.encerrar());

  // Registers a run unless the game already has one, opens the window and returns once both views
  // have loaded. Registering comes first because the manager asks the executor for the game's run.
  const abrirCarregada = async (slug: string, p: PedidoDeJanela) => {
    if (!rodando.has(slug)) rodando.set(slug, ++execucoes);
    await janelas.abrirJanelaDoJogo(slug, p);
    const janela = janelas.janelaDoJogo()!;
    const [jogo, aba] = janela.vistas;
    // The address is awaited before the load state: a view may still hold an earlier document that
    // has finished loading, and waitForLoadState would then return at once.
    await esperar(() => jogo.url().startsWith(jogoUrl) && aba.url().startsWith(ORIGEM_DAS_PAGINAS));
    await jogo.frame()!.waitForLoadState('load');
    await aba.frame()!.waitForLoadState('load');
    return { janela, jogo, aba };
  };

  it('opens the game page beside the side tab; F9 from either view hides and shows the tab, and the tab hears it', async () => {
    await montar();
    // No window is open yet, so there is no tab to hide and the answer is false.
    expect(await janelas.recolherAbaDoJogo()).toBe(false);

    const { janela, jogo, aba } = await abrirCarregada('fendrul', pedido());
    expect(aba.url()).toBe(`${ORIGEM_DAS_PAGINAS}/painel-live.html?jogo=fendrul`);
    expect(jogo.url()).toBe(`${jogoUrl}/jogo`);
    expect(janelas.abaDoJogo()).toBe(aba);
    // the tab has the bridge; the game view never does
    expect(await aba.avaliar(() => typeof window.zuvak, null)).toBe('object');
    expect(await jogo.avaliar(() => typeof (window as unknown as { zuvak?: unknown }).zuvak, null)).toBe('undefined');
    expect(await titulo(janela)).toBe('Fendrul');

    const area = await janela.areaDoConteudo();
    expect(await caixas(janela)).toEqual([
      [300, 0, area.largura - 300, area.altura],
      [0, 0, 300, area.altura],
    ]);
    // The picture goes to the folder named by the environment variable, or else to the test
    // shell's own folder.
    await janela.capturarTela(join(process.env.ZUVAK_CAPTURAS ?? t.pasta, 'deitada.png'));

    const teclado = janela.conteudo.frame()!.page().keyboard;
    // Key presses go to the focused frame, so the click puts the focus in the game view and F9
    // arrives from there.
    await jogo.frame()!.locator('h1').click();
    await teclado.press('F9');
    await esperar(async () => (await caixas(janela))[1] === null);
    expect((await caixas(janela))[0]).toEqual([0, 0, area.largura, area.altura]);
    expect(await titulo(janela)).toBe('Fendrul — F9 mostra o painel');
    // the key still reached the game page
    expect(await jogo.avaliar(() => document.activeElement?.tagName, null)).toBe('BODY');
    await janela.capturarTela(join(process.env.ZUVAK_CAPTURAS ?? t.pasta, 'deitada-sem-aba.png'));

    // The message reaches the tab asynchronously, so its count is polled. The tab page pushes each
    // value it hears into recebidos.
    await esperar(async () => ((await aba.avaliar(() => (window as unknown as { recebidos: boolean[] }).recebidos, null)) ?? []).length === 1);
    await teclado.press('F9'); // the game view still has the focus
    await esperar(async () => (await caixas(janela))[1] !== null);
    expect(await titulo(janela)).toBe('Fendrul');
    await esperar(async () => ((await aba.avaliar(() => (window as unknown as { recebidos: boolean[] }).recebidos, null)) ?? []).length === 2);
    // The value sent is "hidden": true for the first F9 and false for the second.
    expect(await aba.avaliar(() => (window as unknown as { recebidos: boolean[] }).recebidos, null)).toEqual([true, false]);

    // the request channel sets the state, and the tab hears it too
    expect(await janelas.recolherAbaDoJogo(true)).toBe(true);
    expect(await janelas.recolherAbaDoJogo(true)).toBe(true);
    await esperar(async () => ((await aba.avaliar(() => (window as unknown as { recebidos: boolean[] }).recebidos, null)) ?? []).length === 4);
  });

  it('lays a portrait game out at exactly 9:16 and keeps its place on screen when the tab goes', async () => {
    await montar({ largura: 1920, altura: 1040 });
    const { janela } = await abrirCarregada('quimbra', pedido({ titulo: 'QUIMBRA', retratoExato: true }));
    const area = await janela.areaDoConteudo();
    const [vista, aba] = (await caixas(janela)) as number[][];
    expect(aba).toEqual([0, 0, 300, area.altura]);
    expect(vista[3]).toBe(area.altura);
    expect(vista[2]).toBe(larguraEmPe(area.altura));
    const antes = await janela.limites();
    // The game's position on screen is the window's x plus the view's x inside it. Hiding the tab
    // takes 300 off the view's x, so the window must move 300 to the right for the sum to stay the
    // same.
    const xDoJogo = antes.x + vista[0];
    await janela.capturarTela(join(process.env.ZUVAK_CAPTURAS ?? t.pasta, 'em-pe.png'));

    await janelas.recolherAbaDoJogo(true);
    const depois = await janela.limites();
    const [vistaDepois, abaDepois] = (await caixas(janela)) as Array<number[] | null>;
    expect(abaDepois).toBeNull();
    expect(depois.largura).toBe(antes.largura - 300);
    expect(depois.x + vistaDepois![0]).toBe(xDoJogo);
    await janela.capturarTela(join(process.env.ZUVAK_CAPTURAS ?? t.pasta, 'em-pe-sem-aba.png'));
  });

  it('closing the window ends its game; a window closed after its game ended leaves the runner alone', async () => {
    await montar();
    const { janela } = await abrirCarregada('fendrul', pedido());
    await janela.fechar();
    expect(encerrados).toEqual(['fendrul']);
    expect(janelas.jogoDaJanela()).toBeNull();
    expect(janelas.abaDoJogo()).toBeNull();

    await abrirCarregada('bostrel', pedido({ titulo: 'Bostrel' }));
    // The game ends by itself first. When its window then closes, the executor reports no run, so
    // encerrar must not be called and the list keeps its single entry.
    rodando.delete('bostrel');
    await janelas.fecharSeMostrar('bostrel');
    expect(encerrados).toEqual(['fendrul']);
    expect(t.shell.todasAsJanelas()).toHaveLength(0);
  });

  it('opening another game closes the first window and ends the first game', async () => {
    await montar();
    const primeira = await abrirCarregada('fendrul', pedido());
    // The new game is already registered as running when the first window closes, so the check on
    // encerrados also shows that only the first game was stopped.
    const segunda = await abrirCarregada('bostrel', pedido({ titulo: 'Bostrel', url: `${jogoUrl}/outro` }));
    expect(primeira.janela.estaDestruida()).toBe(true);
    expect(encerrados).toEqual(['fendrul']);
    expect(janelas.jogoDaJanela()).toBe('bostrel');
    expect(t.shell.todasAsJanelas()).toEqual([segunda.janela]);
    expect(segunda.aba.url()).toBe(`${ORIGEM_DAS_PAGINAS}/painel-live.html?jogo=bostrel`);
  });

  it('keeps the game view on its own origin', async () => {
    await montar();
    const { jogo } = await abrirCarregada('fendrul', pedido());
    await jogo.avaliar(() => {
      location.href = 'http://127.0.0.1:9/fora';
    }, null);
    // A refusal leaves nothing to wait for, so a fixed pause gives the navigation time to happen
    // if it were going to.
    await new Promise((r) => setTimeout(r, 300));
    expect(jogo.url()).toBe(`${jogoUrl}/jogo`);
    await jogo.avaliar((u) => {
      location.href = u;
    }, `${jogoUrl}/mesma`);
    await esperar(() => jogo.url() === `${jogoUrl}/mesma`);
  });

  it('a game page busting out of its frame leaves the host page, both views and the game in place', async () => {
    await montar();
    const { janela, jogo, aba } = await abrirCarregada('fendrul', pedido({ url: `${jogoUrl}/busta` }));
    const host = janela.conteudo.frame()!.page();
    // The flag is set by the script after the frame-busting line, so the page went on running
    // instead of being unloaded.
    expect(await jogo.avaliar(() => (window as unknown as { seguiu?: boolean }).seguiu, null)).toBe(true);
    // again after a user gesture in the game, which Chromium lets through to the core
    await jogo.frame()!.locator('h1').click();
    await jogo.avaliar(() => {
      top!.location.href = location.href;
    }, null);
    await new Promise((r) => setTimeout(r, 400));
    expect(host.url()).toMatch(/^https:\/\/launcher\.zuvak\.invalid\/_shell\/vistas\.html$/);
    expect(jogo.url()).toBe(`${jogoUrl}/busta`);
    expect(aba.url()).toBe(`${ORIGEM_DAS_PAGINAS}/painel-live.html?jogo=fendrul`);
    expect(await aba.avaliar(() => typeof window.zuvak, null)).toBe('object');
    expect(await caixas(janela)).toHaveLength(2);
    // t.anotado is the shell's log, separate from the anotado list that the manager writes to.
    expect(t.anotado.some((l) => l.startsWith('navegação da janela recusada'))).toBe(true);
  });

  // The third column tells whether the document survives the refusal. Where it is false, the page
  // may be replaced for a moment and is then loaded again.
  it.each([
    ['an https address', 'https://fora.example/', true],
    ['localhost on the same port', 'localhost', true],
    ['a data: address', 'data:text/html,<h1>outra</h1>', false],
    ['an about:blank', 'about:blank', false],
  ])('a refused navigation of a view to %s keeps the view on its page', async (_nome, alvo, mantem) => {
    await montar();
    const { jogo, aba } = await abrirCarregada('fendrul', pedido());
    const destino = alvo === 'localhost' ? jogoUrl.replace('127.0.0.1', 'localhost') + '/outro' : alvo;
    for (const [vista, url] of [
      [jogo, `${jogoUrl}/jogo`],
      [aba, `${ORIGEM_DAS_PAGINAS}/painel-live.html?jogo=fendrul`],
    ] as const) {
      // A mark on window lives as long as the document. Finding it afterwards proves the page was
      // never reloaded, which the address alone cannot show.
      await vista.avaliar(() => ((window as unknown as { marca: number }).marca = 7), null);
      await vista.avaliar((d) => {
        location.href = d;
      }, destino);
      await new Promise((r) => setTimeout(r, 500));
      await esperar(() => vista.url() === url);
      await vista.frame()!.waitForLoadState('load');
      // the network refusals never unload the page; the others bring it back
      if (mantem) expect(await vista.avaliar(() => (window as unknown as { marca?: number }).marca, null)).toBe(7);
      expect(await vista.avaliar(() => document.querySelector('h1')?.textContent ?? '', null)).toMatch(/^(jogo \/jogo|painel)$/);
    }
    // One attempt per view makes at least two notes; the count is a lower bound because extra
    // notes would do no harm.
    expect(t.anotado.filter((l) => l.startsWith('navegação recusada')).length).toBeGreaterThanOrEqual(2);
  });

  it('a plain link clicked by the user in the game view is refused in place', async () => {
    await montar();
    const { jogo } = await abrirCarregada('fendrul', pedido({ url: `${jogoUrl}/link` }));
    await jogo.avaliar(() => ((window as unknown as { marca: number }).marca = 7), null);
    await jogo.frame()!.locator('#fora').click();
    await new Promise((r) => setTimeout(r, 500));
    expect(jogo.url()).toBe(`${jogoUrl}/link`);
    expect(await jogo.avaliar(() => (window as unknown as { marca?: number }).marca, null)).toBe(7);
  });

  it("serves our origin's files to our own frames only", async () => {
    await montar();
    const { jogo, aba } = await abrirCarregada('fendrul', pedido());
    // a game page cannot read our pages, nor frame them
    const lido = await jogo.avaliar(
      (u) => fetch(u).then((r) => r.text(), (e: Error) => `falhou: ${e.name}`),
      `${ORIGEM_DAS_PAGINAS}/painel-live.html`,
    );
    expect(lido).toMatch(/^falhou/);
    await jogo.avaliar((u) => {
      const f = document.createElement('iframe');
      f.src = u;
      document.body.append(f);
    }, `${ORIGEM_DAS_PAGINAS}/painel-live.html`);
    await new Promise((r) => setTimeout(r, 500));
    const dentro = jogo.frame()!.childFrames()[0];
    // A frame whose load was refused may not be readable at all; the catch turns that into empty
    // text, which also passes as "not our page".
    expect(await dentro.evaluate(() => document.body?.innerText ?? '').catch(() => '')).not.toContain('painel');
    expect(t.anotado.some((l) => l.startsWith('pedido à origem do launcher recusado'))).toBe(true);
    // our own tab still reads its origin
    expect(await aba.avaliar((u) => fetch(u).then((r) => r.status), `${ORIGEM_DAS_PAGINAS}/painel-live.html`)).toBe(200);
  });

  it('hands an address to the system browser only on a real gesture in that view, one per gesture', async () => {
    await montar();
    const { jogo, aba } = await abrirCarregada('fendrul', pedido({ url: `${jogoUrl}/abre` }));
    // 31 is the 30 calls of the page's loop plus the one from the nested frame.
    await esperar(() => anotado.filter((l) => l.includes('anuncio.example/')).length === 31);
    expect(abertos).toEqual([]);
    // a script's click, and a direct call of what the page reports pop-ups through, are no gesture
    await jogo.avaliar(() => {
      document.getElementById('b')!.click();
      const controle = (window as unknown as Record<string, { callBinding?: (n: string, ...a: unknown[]) => unknown }>)['__playwright__binding__controller__'];
      void controle?.callBinding?.('__zuvakJanelaNova', 'https://direto.example/');
    }, null);
    await new Promise((r) => setTimeout(r, 400));
    expect(abertos).toEqual([]);
    // the user clicks: one address goes, the rest of that click's are refused
    await jogo.frame()!.locator('#b').click();
    // The button opens three addresses. Waiting for the refusal of the last one, number 2, ensures
    // the whole click was handled before the list is compared.
    await esperar(() => abertos.length === 1 && anotado.some((l) => l.includes('loja.example/2')));
    await new Promise((r) => setTimeout(r, 300));
    expect(abertos).toEqual(['https://loja.example/0']);
    // a gesture in the other view does not count for this one
    await aba.frame()!.locator('h1').click();
    await jogo.avaliar(() => void window.open('https://loja.example/depois'), null);
    await new Promise((r) => setTimeout(r, 400));
    expect(abertos).toEqual(['https://loja.example/0']);
  });

  it('F9 counts only from the keyboard: synthetic events and direct calls from a game are ignored', async () => {
    await montar();
    const { janela, jogo } = await abrirCarregada('fendrul', pedido());
    // Tries three ways round the keyboard: synthetic events on window and body, the binding
    // controller, and any global function with one of the channel names. The page may lack some of
    // them, which is why each name is guarded.
    await jogo.avaliar(() => {
      for (const tipo of ['keydown', 'keyup']) {
        dispatchEvent(new KeyboardEvent(tipo, { key: 'F9', code: 'F9', bubbles: true }));
        document.body.dispatchEvent(new KeyboardEvent(tipo, { key: 'F9', code: 'F9', bubbles: true }));
      }
      const w = window as unknown as Record<string, unknown>;
      const controle = w['__playwright__binding__controller__'] as { callBinding?: (n: string, ...a: unknown[]) => unknown } | undefined;
      for (const nome of ['__zuvakTecla', '__zuvakGuarda']) {
        try {
          void controle?.callBinding?.(nome, 'F9');
        } catch {
          // no such channel in this world
        }
        if (typeof w[nome] === 'function') (w[nome] as (t: string) => void)('{"tipo":"tecla","tecla":"F9","vista":"vista-0"}');
      }
    }, null);
    await new Promise((r) => setTimeout(r, 400));
    expect((await caixas(janela))[1]).not.toBeNull();
    expect(await titulo(janela)).toBe('Fendrul');
    // A real key press at the end shows that F9 was working all along, so the unchanged tab above
    // was a refusal and not a dead listener.
    await jogo.frame()!.locator('h1').click();
    await janela.conteudo.frame()!.page().keyboard.press('F9');
    await esperar(async () => (await caixas(janela))[1] === null);
  });

  it.each([
    { largura: 1366, altura: 768 },
    { largura: 2560, altura: 1440 },
  ])('sizes and centres every window for the work area of a $largura × $altura screen', async (tela) => {
    // The whole screen is passed as the work area. For 1366 × 768 the portrait window is 768 high,
    // 432 + 300 = 732 wide and starts at x (1366 − 732) / 2 = 317.
    await montar(tela);
    const principal = await criarJanelaPrincipal({
      shell: t.shell,
      enderecoDaPagina: `${ORIGEM_DAS_PAGINAS}/index.html`,
      urlDoRenderizador: () => undefined,
      icone: null,
      abrirNoNavegador: () => {},
    });
    const tamanho = tamanhoDaJanela(tela);
    expect(await principal.limites()).toEqual({ x: Math.round((tela.largura - tamanho.largura) / 2), y: Math.round((tela.altura - tamanho.altura) / 2), ...tamanho });
    await principal.fechar();

    // portrait: as tall as the screen allows (a headless window has no frame)
    const { janela } = await abrirCarregada('quimbra', pedido({ titulo: 'QUIMBRA', retratoExato: true }));
    const m = medidasEmPe(tela.largura, tela.altura, 0, 0, 300);
    const emPe = await janela.limites();
    expect(emPe).toEqual({ x: Math.round((tela.largura - m.larguraDoConteudo) / 2), y: Math.round((tela.altura - m.altura) / 2), largura: m.larguraDoConteudo, altura: m.altura });
    // the pages see the same screen the core sized the window for
    expect(await janela.conteudo.frame()!.page().evaluate(() => [screen.availWidth, screen.availHeight])).toEqual([tela.largura, tela.altura]);
    // hiding the tab keeps the game where it is, within the screen
    await janelas.recolherAbaDoJogo(true);
    // The tab was on the left, so the window's left edge moves by its width: from 317 to 617 on
    // the smaller screen.
    expect((await janela.limites()).x).toBe(emPe.x + 300);

    // landscape: the recipe's size, capped by the screen
    const { janela: deitada } = await abrirCarregada('fendrul', pedido({ largura: 1920, altura: 1080 }));
    const d = tamanhoDeitado(tela, 1920, 1080);
    expect(await deitada.limites()).toEqual({ x: Math.round((tela.largura - d.largura) / 2), y: Math.round((tela.altura - d.altura) / 2), ...d });
  });

  it.each([
    ['portrait', true, { largura: 270, altura: 480 }],
    ['landscape', false, { largura: 640, altura: 480 }],
  ])('a %s window never gets smaller than its minimum, whoever resizes it', async (_nome, retratoExato, minimo) => {
    await montar();
    const { janela } = await abrirCarregada('quimbra', pedido({ retratoExato }));
    await janela.definirLimites({ x: 0, y: 0, largura: 100, altura: 100 });
    expect(await janela.areaDoConteudo()).toEqual(minimo);
    // a resize from outside the core (the window manager, the user) is put back too
    await janela.definirLimites({ x: 0, y: 0, largura: 900, altura: 900 });
    // Sets the page's size directly through Playwright instead of definirLimites. 200 × 300 is
    // below both minimums, and the correction follows the resize, so the result is polled.
    await janela.conteudo.frame()!.page().setViewportSize({ width: 200, height: 300 });
    await esperar(async () => {
      const a = await janela.areaDoConteudo();
      return a.largura === minimo.largura && a.altura === minimo.altura;
    });
  });

  it('F9 in a full-screen portrait window hides the tab without resizing the window', async () => {
    await montar();
    const { janela, jogo } = await abrirCarregada('quimbra', pedido({ titulo: 'QUIMBRA', retratoExato: true }));
    const antes = await janela.limites();
    // requestFullscreen needs a recent user gesture in the page, and this click provides it,
    // besides giving the game view the focus for F9.
    await jogo.frame()!.locator('h1').click();
    expect(await jogo.avaliar(() => document.documentElement.requestFullscreen().then(() => 'ok', (e: Error) => e.message), null)).toBe('ok');
    await esperar(() => janela.estaEmTelaCheia());
    await janela.conteudo.frame()!.page().keyboard.press('F9');
    // The new title is the sign that F9 was handled. Only after that does an unchanged width mean
    // anything; outside full screen the same key makes a portrait window 300 narrower.
    await esperar(async () => (await titulo(janela)) === 'QUIMBRA — F9 mostra o painel');
    expect((await janela.limites()).largura).toBe(antes.largura);
  });
});
