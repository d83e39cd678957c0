/*
 * Drives the shell with real pages and a local HTTP server that plays the game's site, and checks
 * what passes between pages and core: bridge calls, pushes, navigations, window requests,
 * permissions, layout, keys and window state. The server is shared by the whole run, while each
 * case creates its own shell in `t`, which `afterEach` ends. A case usually sets a handler or a
 * lock, opens a window, subscribes through `carregada`, and only then calls `carregar`. Results
 * that arrive later, with no promise to await, are polled for with `esperar`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { criarShellDeTeste, PAGINA_SIMPLES, type ShellDeTeste } from '../ferramentas/testes/shell-de-teste';
import { ORIGEM_DAS_PAGINAS, type JanelaDoShell, type TravaDoConteudo } from './shell';

let servidor: Server;
/**
 * Filled in only after `listen`, since the system picks the port; reading it while the cases are
 * being declared would give undefined.
 */
let jogo: string;

beforeAll(async () => {
  servidor = createServer((req, res) => {
    // Both redirects start at an address of the game's origin, so a lock that accepts that origin
    // lets the first request go and the difference shows only at the redirect's target.
    if (req.url === '/para-fora') {
      res.writeHead(302, { location: 'https://fora.example/' });
      return res.end();
    }
    if (req.url === '/para-dentro') {
      res.writeHead(302, { location: '/pagina' });
      return res.end();
    }
    res.setHeader('content-type', 'text/html');
    // `ABRIDORES` is declared further down, which works because this handler runs only on a
    // request, after the module has been evaluated.
    if (req.url === '/com-janelas') return res.end(PAGINA_SIMPLES('Jogo', ABRIDORES('jogo')));
    // The heading also gives the keyboard case something to click in order to focus the game view.
    res.end(PAGINA_SIMPLES('Jogo', `<h1>jogo ${req.url}</h1>`));
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  jogo = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

/**
 * The condition is tested before the clock, so it runs at least once even with a limit of 0. The
 * limit is looked at only between tests: a condition whose promise never settles is not cut short
 * by it.
 */
const esperar = async (condicao: () => boolean | Promise<boolean>, ms = 5000) => {
  const fim = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > fim) throw new Error('tempo esgotado');
    await new Promise((r) => setTimeout(r, 20));
  }
};

/**
 * A page's ways to ask for a new window on a click: a link with a target, a
 * button that calls window.open, one that opens two addresses, and one that
 * opens from its own pointerdown (before the click, as close to the gesture
 * as a page can get).
 */
const ABRIDORES = (quem: string) => `
<style>body{margin:0} .b{display:block;width:240px;height:48px;margin:0 0 8px}</style>
<a class="b" id="link" target="_blank" href="https://fora.example/${quem}/link">link</a>
<button class="b" id="botao" onclick="window.open('https://fora.example/${quem}/botao')">botao</button>
<button class="b" id="dois" onclick="window.open('https://fora.example/${quem}/um');window.open('https://fora.example/${quem}/outro')">dois</button>
<button class="b" id="cedo" onpointerdown="window.open('https://fora.example/${quem}/cedo')">cedo</button>`;

/**
 * Call this before starting the load. The event is not replayed, so a subscription made after it
 * fired would wait forever.
 */
const carregada = (janela: JanelaDoShell, i = 0) =>
  new Promise<string>((r) => janela.vistas[i].once('carregou', r));

describe('shell on real Chromium', () => {
  let t: ShellDeTeste;
  // The optional call covers a failure in the very first creation, when `t` is still unset.
  afterEach(async () => t?.encerrar());

  it('a quit asked while a window is still opening closes it once it is up, and ends', async () => {
    t = await criarShellDeTeste({ paginas: { 'index.html': PAGINA_SIMPLES('Principal') } });
    // Not awaited, so that the quit can be asked as soon as the window is listed; the promise is
    // kept to obtain the window afterwards.
    const abrindo = t.shell.criarJanela({ largura: 800, altura: 600, corDeFundo: '#05060b', titulo: 't' });
    await esperar(() => t.shell.todasAsJanelas().length === 1, 15_000);
    t.shell.sair();
    await t.shell.aguardarSaida();
    // The creation must still resolve rather than reject or hang, and the window it gives is
    // already destroyed.
    const janela = await abrindo;
    expect(janela.estaDestruida()).toBe(true);
    expect(t.shell.todasAsJanelas()).toEqual([]);
  });

  it('answers bridge calls and delivers pushes to our page only', async () => {
    t = await criarShellDeTeste({
      paginas: {
        'index.html': PAGINA_SIMPLES('Principal', '<iframe id="f"></iframe>'),
        'painel-live.html': PAGINA_SIMPLES('Painel'),
      },
      politicaDeConteudo: `default-src 'self'; frame-src http://127.0.0.1:*`,
    });
    const recebidos: Array<{ canal: string; args: unknown[]; url: string }> = [];
    t.shell.aoPedir(async (r, canal, args) => {
      // Recorded before the answer is chosen, so calls that end in the throw below are kept too.
      // That is why `recebidos[1]` can be the sign-in call although it has no handler here.
      recebidos.push({ canal, args, url: r.url });
      if (canal === 'app:versao') return { ok: true, dado: '1.2.3' };
      throw new Error(`Nenhum tratador registrado para '${canal}'.`);
    });
    const janela = await t.shell.criarJanela({ largura: 800, altura: 600, corDeFundo: '#05060b', titulo: 't' });
    const pronto = carregada(janela);
    await janela.conteudo.carregar(`${ORIGEM_DAS_PAGINAS}/index.html`);
    await pronto;

    const conteudo = janela.conteudo;
    expect(await conteudo.avaliar(() => window.zuvak.app.versao(), null)).toEqual({ ok: true, dado: '1.2.3' });
    // Comparing the whole list also shows that loading the page made no bridge call of its own.
    expect(recebidos).toEqual([{ canal: 'app:versao', args: [], url: `${ORIGEM_DAS_PAGINAS}/index.html` }]);
    // arguments cross as plain data
    await conteudo.avaliar(() => window.zuvak.conta.entrar({ email: 'a@b.c', senha: "x'); alert(1)//" }).catch(() => null), null);
    // The quote, bracket and comment marks in the password would end a string and run `alert` if
    // the call were pasted together as script text, so the value has to arrive character for
    // character.
    expect(recebidos[1]).toMatchObject({ canal: 'conta:entrar', args: [{ email: 'a@b.c', senha: "x'); alert(1)//" }] });
    // an unregistered channel rejects without an envelope
    expect(await conteudo.avaliar(() => window.zuvak.suporte.base().then(() => 'resolveu', (e: Error) => 'rejeitou'), null)).toBe('rejeitou');
    // the object is frozen
    expect(await conteudo.avaliar(() => Object.isFrozen(window.zuvak) && Object.isFrozen(window.zuvak.app), null)).toBe(true);

    // pushes: two subscriptions, one removed twice
    await conteudo.avaliar(() => {
      const w = window as unknown as { recebido: unknown[] };
      w.recebido = [];
      window.zuvak.app.acompanharMaximizado((v) => w.recebido.push(['a', v]));
      const tirar = window.zuvak.app.acompanharMaximizado((v) => w.recebido.push(['b', v]));
      tirar();
      // The second removal must change nothing. One that took out whatever now stood in that place
      // would drop subscription 'a' as well.
      tirar();
    }, null);
    conteudo.enviar('app:maximizado', true);
    // The push is sent without a reply to wait for, so the page's own list is polled. `?? 0`
    // treats an evaluation that gave no value as nothing received yet.
    await esperar(async () => ((await conteudo.avaliar(() => (window as unknown as { recebido: unknown[] }).recebido.length, null)) ?? 0) > 0);
    expect(await conteudo.avaliar(() => (window as unknown as { recebido: unknown[] }).recebido, null)).toEqual([['a', true]]);

    // a game page in an iframe neither sees the bridge nor gets answers
    await conteudo.avaliar((url) => {
      // This function runs inside the page and cannot see the test's variables, so the address is
      // passed in as its argument.
      (document.getElementById('f') as HTMLIFrameElement).src = url;
    }, `${jogo}/dentro`);
    await esperar(() => janela.conteudo.frame()!.childFrames().some((f) => f.url().startsWith(jogo)));
    const quadro = janela.conteudo.frame()!.childFrames().find((f) => f.url().startsWith(jogo))!;
    // The frame reports its new address before its document has finished loading; waiting here
    // makes the checks below look at the finished game page.
    await quadro.waitForLoadState('load');
    expect(await quadro.evaluate(() => typeof (window as unknown as { zuvak?: unknown }).zuvak)).toBe('undefined');
    // Looks beyond the public name, for any enumerable global with the `__zuvak` prefix that would
    // reveal the bridge's plumbing to the game.
    expect(await quadro.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__zuvak')))).toEqual([]);
  });

  it('answers only frames that show our pages with only our frames above them', async () => {
    t = await criarShellDeTeste({
      paginas: {
        'index.html': PAGINA_SIMPLES('Principal', '<iframe name="dentro"></iframe>'),
        'painel-live.html': PAGINA_SIMPLES('Painel'),
        'outra.html': PAGINA_SIMPLES('Outra'),
      },
    });
    t.shell.aoPedir(async () => ({ ok: true, dado: null }));
    const janela = await t.shell.criarJanela({ largura: 800, altura: 600, corDeFundo: '#05060b', titulo: 't' });
    // A lock that accepts every navigation, so a null below comes from the sender check and not
    // from a page that failed to load.
    janela.conteudo.trava = { aoNavegar: () => true, aoAbrirJanela: () => {} };
    let pronto = carregada(janela);
    await janela.conteudo.carregar(`${ORIGEM_DAS_PAGINAS}/index.html`);
    await pronto;
    const principal = janela.conteudo.frame()!;
    // The positive case comes first: a valid sender yields the content it belongs to, not just
    // true. Without it, a check that refused everybody would pass the rest.
    expect(t.shell.remetenteValido(janela, principal)).toBe(janela.conteudo);

    const dentro = async (url: string) => {
      await principal.evaluate((u) => {
        (document.querySelector('iframe') as HTMLIFrameElement).src = u;
      }, url);
      // Compares the exact address because on the second round the frame from the first is still
      // there, and its mere existence would end the wait too early.
      await esperar(() => principal.childFrames()[0]?.url() === url);
      await principal.childFrames()[0].waitForLoadState('load');
      return principal.childFrames()[0];
    };
    // an iframe inside our page is not a content of its own, whatever it shows
    for (const url of [`${jogo}/jogo`, `${ORIGEM_DAS_PAGINAS}/painel-live.html`]) {
      // The second address is a page that does get the bridge as a view of its own, so its refusal
      // here is due to its place inside another page.
      expect(t.shell.remetenteValido(janela, await dentro(url))).toBeNull();
    }
    // another document of our origin is not one of our pages
    pronto = carregada(janela);
    await janela.conteudo.carregar(`${ORIGEM_DAS_PAGINAS}/outra.html`);
    await pronto;
    expect(t.shell.remetenteValido(janela, janela.conteudo.frame()!)).toBeNull();
    // The page is not merely left unanswered: the bridge object is not there at all.
    expect(await janela.conteudo.avaliar(() => typeof (window as { zuvak?: unknown }).zuvak, null)).toBe('undefined');
    // a game page at the top
    pronto = carregada(janela);
    await janela.conteudo.carregar(`${jogo}/jogo`);
    await pronto;
    expect(t.shell.remetenteValido(janela, janela.conteudo.frame()!)).toBeNull();
  });

  it('routes navigations, redirects and new windows through the content lock', async () => {
    t = await criarShellDeTeste({
      paginas: { 'index.html': PAGINA_SIMPLES('Principal', '<a id="a" target="_blank" href="https://fora.example/x">x</a>'), 'painel-live.html': PAGINA_SIMPLES('p') },
    });
    t.shell.aoPedir(async () => ({ ok: true, dado: null }));
    const janela = await t.shell.criarJanela({ largura: 800, altura: 600, corDeFundo: '#05060b', titulo: 't' });
    const perguntas: Array<[string, string]> = [];
    const novas: string[] = [];
    const trava: TravaDoConteudo = {
      aoNavegar: (destino, tipo) => {
        perguntas.push([tipo, destino]);
        return destino.startsWith(jogo);
      },
      aoAbrirJanela: (destino) => novas.push(destino),
    };
    janela.conteudo.trava = trava;
    let pronto = carregada(janela);
    await janela.conteudo.carregar(`${ORIGEM_DAS_PAGINAS}/index.html`);
    await pronto;
    expect(perguntas).toEqual([]); // a load the core asked for passes

    // window.open and a target=_blank link are reported, and no page opens
    await janela.conteudo.avaliar(() => {
      window.open('https://fora.example/pop');
      document.getElementById('a')!.click();
    }, null);
    await esperar(() => novas.length === 2);
    expect(novas).toEqual(['https://fora.example/pop', 'https://fora.example/x']);
    // Counts the pages of the whole browser context: a popup that was reported and also opened
    // would make it two.
    expect(janela.conteudo.frame()!.page().context().pages()).toHaveLength(1);

    // a navigation the lock refuses does not happen
    await janela.conteudo.avaliar(() => {
      location.href = 'https://fora.example/';
    }, null);
    await esperar(() => perguntas.length === 1);
    expect(perguntas[0]).toEqual(['navegacao', 'https://fora.example/']);
    // The lock is asked before the outcome is visible, and something that must not happen cannot
    // be polled for. The pause gives a navigation that slipped through time to change the address.
    await new Promise((r) => setTimeout(r, 200));
    expect(janela.conteudo.url()).toBe(`${ORIGEM_DAS_PAGINAS}/index.html`);

    // an allowed navigation whose redirect leaves the allowed origin is stopped at the redirect
    await janela.conteudo.avaliar((url) => {
      location.href = url;
    }, `${jogo}/para-fora`);
    // Searches by kind instead of counting, because the accepted first step of the same navigation
    // may be in the list too.
    await esperar(() => perguntas.some(([tipo]) => tipo === 'redirecionamento'));
    expect(perguntas).toContainEqual(['redirecionamento', 'https://fora.example/']);
    await new Promise((r) => setTimeout(r, 200));
    // Says only where the view must not be, leaving open which address it shows after a stopped
    // redirect.
    expect(janela.conteudo.url().startsWith('https://fora.example')).toBe(false);

    // a redirect inside the allowed origin is followed
    pronto = carregada(janela);
    await janela.conteudo.avaliar((url) => {
      location.href = url;
    }, `${jogo}/para-dentro`);
    await pronto;
    // `/para-dentro` answers with the relative location `/pagina`, so the final address proves
    // that the redirect was followed to its end.
    expect(janela.conteudo.url()).toBe(`${jogo}/pagina`);
  });

  it('denies permissions that were not allowed and grants the allowed one', async () => {
    t = await criarShellDeTeste({ permissoes: ['clipboard-write'] });
    t.shell.aoPedir(async () => ({ ok: true, dado: null }));
    const janela = await t.shell.criarJanela({ largura: 800, altura: 600, corDeFundo: '#05060b', titulo: 't' });
    const pronto = carregada(janela);
    await janela.conteudo.carregar(`${ORIGEM_DAS_PAGINAS}/index.html`);
    await pronto;
    const estados = await janela.conteudo.avaliar(async () => {
      // A query for a name the browser does not know rejects; turning that into 'erro' keeps one
      // such name from losing the other results.
      const ler = async (name: string) => {
        try {
          return (await navigator.permissions.query({ name: name as PermissionName })).state;
        } catch {
          return 'erro';
        }
      };
      // Asks for a position for real instead of only querying the state. The error code separates
      // a denial from a timeout or an unavailable position, which would give 'outra' and fail the
      // case.
      const posicao = await new Promise<string>((r) =>
        navigator.geolocation.getCurrentPosition(
          () => r('permitida'),
          (e) => r(e.code === e.PERMISSION_DENIED ? 'negada' : 'outra'),
          { timeout: 3000 },
        ),
      );
      return { notificacoes: await ler('notifications'), camera: await ler('camera'), area: await ler('clipboard-write'), posicao };
    }, null);
    expect(estados).toMatchObject({ area: 'granted', posicao: 'negada' });
    // Any state short of granted is accepted, since a browser may report an unallowed permission
    // as denied or as still to be asked.
    expect(estados?.notificacoes).not.toBe('granted');
    expect(estados?.camera).not.toBe('granted');
  });

  it('lays out the two views of a window where the core asks, and reports F9 from either', async () => {
    t = await criarShellDeTeste();
    t.shell.aoPedir(async () => ({ ok: true, dado: null }));
    const janela = await t.shell.criarJanela({ largura: 900, altura: 700, corDeFundo: '#05060b', titulo: 'jogo', vistas: 2 });
    const [jogoView, aba] = janela.vistas;
    // This lock refuses every navigation, yet the `carregar` below goes through, because loads the
    // core asks for are not put to the lock.
    jogoView.trava = { aoNavegar: () => false, aoAbrirJanela: () => {} };
    // Both subscriptions exist before either load starts, so the order in which the two views
    // finish does not matter.
    const ambos = Promise.all([carregada(janela, 0), carregada(janela, 1)]);
    await jogoView.carregar(`${jogo}/jogo`);
    await aba.carregar(`${ORIGEM_DAS_PAGINAS}/painel-live.html?jogo=x`);
    await ambos;
    await janela.posicionarVistas([
      { x: 0, y: 0, largura: 600, altura: 700 },
      { x: 600, y: 0, largura: 300, altura: 700 },
    ]);
    // Evaluated in the outer page, which holds each view as an iframe, so the boxes are in window
    // coordinates. The widths 600 and 300 fill the 900 of the window, and the second view starts
    // at x = 600.
    const caixas = await janela.conteudo.frame()!.page().evaluate(() =>
      [...document.querySelectorAll('iframe')].map((f) => {
        const r = f.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      }),
    );
    expect(caixas).toEqual([
      [0, 0, 600, 700],
      [600, 0, 300, 700],
    ]);
    // the side tab has the bridge, the game view does not
    expect(await aba.avaliar(() => typeof window.zuvak, null)).toBe('object');
    expect(await jogoView.avaliar(() => typeof (window as unknown as { zuvak?: unknown }).zuvak, null)).toBe('undefined');

    const teclas: Array<{ tecla: string; conteudo: unknown }> = [];
    janela.on('tecla', (e) => teclas.push(e));
    const teclado = janela.conteudo.frame()!.page().keyboard;
    // Both views share one keyboard, that of the outer page. The click moves the focus into a
    // view, and the focus decides which one the next key press belongs to.
    await jogoView.frame()!.locator('h1').click();
    await teclado.press('F9');
    await aba.frame()!.locator('h1').click();
    await teclado.press('F9');
    await esperar(() => teclas.length === 2);
    // Compares the content objects as well as the key, so a press credited to the wrong view fails
    // even though both are F9.
    expect(teclas.map((e) => [e.tecla, e.conteudo])).toEqual([
      ['F9', jogoView],
      ['F9', aba],
    ]);
    // Nothing is asserted about the image; the step passes if the capture completes without an
    // error.
    await janela.capturarTela(join(t.pasta, 'vistas.png'));
  });

  it('a real click on a link with a target, or on a button that opens an address, reaches the rule with its gesture, in a window page and in a game view', async () => {
    t = await criarShellDeTeste({
      paginas: { 'index.html': PAGINA_SIMPLES('Principal', ABRIDORES('principal')), 'painel-live.html': PAGINA_SIMPLES('p') },
    });
    t.shell.aoPedir(async () => ({ ok: true, dado: null }));
    const pedidos: Array<[string, boolean]> = [];
    // One lock serves both windows and writes to one list, so the two rounds below are told apart
    // by position.
    const trava: TravaDoConteudo = { aoNavegar: () => false, aoAbrirJanela: (destino, comGesto) => pedidos.push([destino, comGesto]) };

    const principal = await t.shell.criarJanela({ largura: 800, altura: 600, corDeFundo: '#05060b', titulo: 't' });
    principal.conteudo.trava = trava;
    let pronto = carregada(principal);
    await principal.conteudo.carregar(`${ORIGEM_DAS_PAGINAS}/index.html`);
    await pronto;
    const doJogo = await t.shell.criarJanela({ largura: 900, altura: 700, corDeFundo: '#05060b', titulo: 'jogo', vistas: 2 });
    const [vista] = doJogo.vistas;
    vista.trava = trava;
    pronto = carregada(doJogo, 0);
    await vista.carregar(`${jogo}/com-janelas`);
    await pronto;
    // The clicks below go to coordinates, so the game view needs a real size and place in the
    // window first.
    await doJogo.posicionarVistas([
      { x: 0, y: 0, largura: 600, altura: 700 },
      { x: 600, y: 0, largura: 300, altura: 700 },
    ]);

    for (const [quem, quadro] of [
      ['principal', principal.conteudo.frame()!],
      ['jogo', vista.frame()!],
    ] as const) {
      // the mouse of the window, pressed where each element is: trusted input, as a person's
      const mouse = quadro.page().mouse;
      const clicar = async (id: string) => {
        // The box is measured from the top page's viewport even for an element inside a view's
        // iframe, so its centre can go straight to the page's mouse.
        const caixa = (await quadro.locator(`#${id}`).boundingBox())!;
        await mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
      };
      const antes = pedidos.length;
      await clicar('link');
      await clicar('botao');
      await clicar('cedo');
      // one gesture, one address: the second address of the same click is a page's own doing
      await clicar('dois');
      // and an address asked with no input at all
      await quadro.evaluate((q) => setTimeout(() => window.open(`https://fora.example/${q}/sozinho`), 0), quem);
      // Six requests per round: one each from link, botao and cedo, two from dois, and one from
      // the timer.
      await esperar(() => pedidos.length === antes + 6);
      // `antes` skips what the earlier round left in the shared list. Within dois the first
      // address uses up the gesture, so 'um' is true and 'outro' false although both come from one
      // click.
      expect(pedidos.slice(antes)).toEqual([
        [`https://fora.example/${quem}/link`, true],
        [`https://fora.example/${quem}/botao`, true],
        [`https://fora.example/${quem}/cedo`, true],
        [`https://fora.example/${quem}/um`, true],
        [`https://fora.example/${quem}/outro`, false],
        [`https://fora.example/${quem}/sozinho`, false],
      ]);
    }
    // nothing opened inside the browser either
    for (const j of [principal, doJogo]) expect(j.conteudo.frame()!.page().context().pages()).toHaveLength(1);
  });

  it('window state: maximise, restore and close events', async () => {
    t = await criarShellDeTeste();
    const janela = await t.shell.criarJanela({ largura: 800, altura: 600, corDeFundo: '#05060b', titulo: 't' });
    const eventos: string[] = [];
    for (const e of ['maximize', 'unmaximize', 'closed']) janela.on(e, () => eventos.push(e));
    // Subscribed before anything is closed, since the event fires once and a later listener would
    // miss it.
    const todas = new Promise<void>((r) => t.shell.once('todas-as-janelas-fechadas', r));
    await janela.maximizar();
    expect(janela.estaMaximizada()).toBe(true);
    await janela.restaurar();
    expect(janela.estaMaximizada()).toBe(false);
    await janela.fechar();
    await todas;
    // The exact list checks the order and also that no event was reported twice.
    expect(eventos).toEqual(['maximize', 'unmaximize', 'closed']);
  });
});
