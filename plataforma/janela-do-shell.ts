// One window of the shell: a Chromium app window holding one page or two
// views the core places, shown on its first paint, its bounds, maximise and
// minimise (done by the shell itself where no window manager runs), the
// drag of a page-drawn title bar, and the keys and gestures its guard sees.
// It asks its shell only for what the interface below names, so the shell
// can build windows without the two files importing each other.
import { EventEmitter } from 'node:events';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { Pagina, QuadroDaPagina } from '../page-bridge/pagina';
import { abrirChromium } from './chromium';
import { ConteudoWeb } from './conteudo-web';
import { Guarda, type Arrasto, type OrigemDoSinal, type SinalDaGuarda } from './guarda';
import { CAMINHO_DAS_VISTAS, ehPaginaDePartida } from './origem-das-paginas';
import type { PerfilTomado, TipoDePerfil } from './perfis';
import { JanelaDoX, SEM_MOLDURA, type Moldura } from './x11';

export interface Retangulo {
  x: number;
  y: number;
  largura: number;
  altura: number;
}

export interface Area {
  largura: number;
  altura: number;
}

/** The part of a display that windows may use (the screen without the task bar), in screen coordinates. */
export interface AreaDeTrabalho extends Area {
  x: number;
  y: number;
}

/** The screen headless windows are given when the shell is not told another one. */
export const TELA_SEM_JANELA: Area = { largura: 1920, altura: 1040 };

/** What a window asks of the shell that made it. */
export interface ShellDaJanela {
  readonly origem: string;
  readonly semJanela: boolean;
  readonly telaSemJanela: Area;
  readonly perfis: { readonly pastaDeFalhas: string; readonly pastaDoAmbiente: string };
  agora(): number;
  anotar(texto: string): void;
  ehPaginaNossa(url: string): boolean;
  marcarHospedeira(url: string): void;
  /** Permissions, the bridge and the request interception, before the window's first page. */
  prepararContexto(janela: JanelaDoShell, contexto: BrowserContext): Promise<void>;
  esquecerJanela(janela: JanelaDoShell): void;
}

export interface OpcoesDaJanela {
  largura: number;
  altura: number;
  larguraMinima?: number;
  alturaMinima?: number;
  /** The minimum is the page area's, not the whole window's (the frame comes on top). */
  minimoNoConteudo?: boolean;
  corDeFundo: string;
  titulo: string;
  icone?: string | null;
  /** 1: the window is one page; 2: two views side by side, placed by the core. */
  vistas?: 1 | 2;
  /** Pages keep drawing and their timers run while the window is covered. */
  semPausaEmSegundoPlano?: boolean;
  /** Which kept profile the window's pages use (their local storage lives there); the main window's by default. */
  perfil?: TipoDePerfil;
  /**
   * The page draws its own title bar and window buttons: the window manager
   * is asked for no frame, and the page's drag regions move the window.
   */
  semMoldura?: boolean;
}

export class JanelaDoShell extends EventEmitter {
  readonly vistas: ConteudoWeb[] = [];
  private pagina!: Page;
  private contexto!: BrowserContext;
  private cdp: CDPSession | null = null;
  private idDaJanela: number | null = null;
  private fechada = false;
  private maximizada = false;
  private minimizada = false;
  private mostrada = false;
  private mostrando = false;
  private limitesNormais: Retangulo;
  private guarda: Guarda | null = null;
  /** The window as the X server sees it, for the frame the window manager draws (with a display only). */
  private janelaDoX: JanelaDoX | null = null;
  /** A drag of the title bar under way: where it started, on the screen and for the window. */
  private arrasto: { x: number; y: number; esquerda: number; topo: number } | null = null;
  /** Moves asked while one is on its way: only the latest is sent next. */
  private movendo: Promise<void> | null = null;
  private proximoMovimento: { esquerda: number; topo: number } | null = null;
  /** Maximised by the shell itself (no window manager runs to do it): the bounds to go back to. */
  private antesDeMaximizar: Retangulo | null = null;
  /**
   * Bounds are set one call after another: each reads the window before it
   * sends, so two at once could land in either order, and the first paint's
   * placing would put back the size the window was made with over the one
   * its owner had set since.
   */
  private filaDeLimites: Promise<void> = Promise.resolve();
  /** The opening under way: a close asked meanwhile waits for it, or the browser it starts would be left running. */
  private abertura: Promise<void> | null = null;

  constructor(
    readonly shell: ShellDaJanela,
    readonly opcoes: OpcoesDaJanela,
    private readonly perfil: PerfilTomado,
    area: AreaDeTrabalho,
  ) {
    super();
    this.limitesNormais = {
      x: area.x + Math.max(0, Math.round((area.largura - opcoes.largura) / 2)),
      y: area.y + Math.max(0, Math.round((area.altura - opcoes.altura) / 2)),
      largura: opcoes.largura,
      altura: opcoes.altura,
    };
  }

  /** The window's page (its single view, or the host of its views). */
  get conteudo(): ConteudoWeb {
    return this.vistas[0];
  }

  abrir(executavel: string): Promise<void> {
    this.abertura = this.abrirAgora(executavel);
    return this.abertura;
  }

  /** The window's own protocol session: its id, and the background painted before the page draws. */
  private async abrirSessaoDaJanela(): Promise<void> {
    try {
      this.cdp = await this.contexto.newCDPSession(this.pagina);
      const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.idDaJanela = windowId;
      // painted before the page draws, so no light frame shows first
      const cor = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(this.opcoes.corDeFundo);
      if (cor) {
        const [r, g, b] = cor.slice(1).map((h) => Number.parseInt(h, 16));
        await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r, g, b, a: 1 } }).catch(() => {});
      }
    } catch {
      this.cdp = null;
    }
  }

  private async abrirAgora(executavel: string): Promise<void> {
    const o = this.opcoes;
    // Kept off-screen until the first paint where nothing moves it (without a
    // window manager); a window manager may place it at once, on its own
    // background and title.
    this.contexto = await abrirChromium({
      executavel,
      perfil: this.perfil.pasta,
      pastaDeFalhas: this.shell.perfis.pastaDeFalhas,
      pastaDoAmbiente: this.shell.perfis.pastaDoAmbiente,
      titulo: o.titulo,
      corDeFundo: o.corDeFundo,
      semJanela: this.shell.semJanela,
      largura: o.largura,
      altura: o.altura,
      x: this.shell.semJanela ? 0 : -32000,
      y: this.shell.semJanela ? 0 : -32000,
      semPausa: o.semPausaEmSegundoPlano === true,
      tela: this.shell.semJanela ? this.shell.telaSemJanela : undefined,
    });
    this.contexto.on('close', () => this.aoFechar());
    // on a Wayland session Chromium draws its windows there, where no X tool sees them
    if (!this.shell.semJanela && process.platform === 'linux' && process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
      this.janelaDoX = new JanelaDoX(this.perfil.pasta);
    }
    this.pagina = this.contexto.pages()[0] ?? (await this.contexto.newPage());
    // Before any navigation of ours, so that no first page (a host page loads
    // right below) can paint before the window is told to come into view.
    this.pagina.on('framenavigated', (f) => {
      if (f === this.pagina.mainFrame() && !this.mostrada && !ehPaginaDePartida(f.url())) void this.mostrarQuandoPintar();
    });
    this.pagina.on('close', () => {
      void this.contexto.close().catch(() => {});
    });
    const guarda = (this.guarda = new Guarda(this.contexto, (sinal, origem) => this.aoSinal(sinal, origem)));
    // a game page of another site runs in a process of its own, watched once it commits
    this.pagina.on('framenavigated', (f) => {
      if (f !== this.pagina.mainFrame()) void this.guarda?.vigiarQuadro(f);
    });
    this.contexto.on('page', (outra) => {
      // Nothing opens a second tab: pop-ups were already reported by the bridge script.
      if (outra !== this.pagina) void outra.close().catch(() => {});
    });
    // The bridge and the interception, the guard, and the window's own
    // session do not depend on one another: each is a few round trips to the
    // browser, so they are set up side by side, all before the first page.
    await Promise.all([
      this.shell.prepararContexto(this, this.contexto),
      guarda.vigiarPagina(this.pagina).catch((erro) => this.shell.anotar(`janela: sem a vigia de teclas e gestos (${String(erro).slice(0, 200)})`)),
      this.abrirSessaoDaJanela(),
    ]);
    // before the window is placed, so that its place is worked out without a frame
    if (o.semMoldura && this.janelaDoX) await this.janelaDoX.tirarMoldura();
    if ((o.vistas ?? 1) === 1) {
      this.vistas.push(new ConteudoWeb(this, () => this.pagina.mainFrame(), (url) => this.irNaPagina(url)));
    } else {
      await this.irNaPagina(`${this.shell.origem}${CAMINHO_DAS_VISTAS}`, true);
      for (let i = 0; i < 2; i++) {
        this.vistas.push(new ConteudoWeb(this, () => this.quadroDaVista(i), (url) => this.irNaVista(i, url)));
      }
    }
    this.pagina.on('load', () => this.aoCarregar(this.pagina.mainFrame()));
    this.pagina.on('framenavigated', (f) => {
      if (this.ehPaginaHospedeira(f)) return;
      this.vistaDoQuadro(f)?.aoConfirmarNavegacao(f.url(), Date.now());
    });
    // finished loads of a view's frame
    this.pagina.on('framenavigated', (f) => {
      if (f === this.pagina.mainFrame()) return;
      const vista = this.vistaDoQuadro(f);
      if (!vista) return;
      f.waitForLoadState('load').then(
        () => vista.emit('carregou', f.url()),
        () => {},
      );
    });
  }

  /** A trusted key or gesture, from the frame the guard saw it in. */
  private aoSinal(sinal: SinalDaGuarda, origem: OrigemDoSinal): void {
    if (this.fechada) return;
    let conteudo: ConteudoWeb | null;
    if (origem.quadro) conteudo = this.conteudoDoQuadro(origem.quadro);
    else if ((this.opcoes.vistas ?? 1) === 1) conteudo = this.conteudo ?? null;
    else {
      const m = /^vista-(\d)$/.exec(origem.vista);
      conteudo = m ? (this.vistas[Number(m[1])] ?? null) : null;
    }
    if (sinal.tipo === 'tecla') this.emit('tecla', { tecla: sinal.tecla, conteudo });
    else if (sinal.tipo === 'arrasto') {
      // only the window's own page, in a window without a frame, moves it
      if (origem.quadro === null && origem.vista === '' && this.opcoes.semMoldura && !this.shell.semJanela) void this.arrastar(sinal);
    } else if (conteudo && !conteudo.destruido()) conteudo.anotarGesto(this.shell.agora());
  }

  /** Resolves once every key and gesture the guard saw in `quadro`'s process before now has reached `aoSinal`. */
  async esvaziarGuarda(quadro: Frame | null): Promise<void> {
    await this.guarda?.esvaziar(quadro);
  }

  /** Follows the pointer while the title bar is dragged; a maximised or full-screen window stays put. */
  private async arrastar(s: Arrasto): Promise<void> {
    if (!this.cdp || this.idDaJanela === null) return;
    if (s.fase === 'inicio') {
      this.arrasto = null;
      try {
        const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.idDaJanela })) as {
          bounds: { left: number; top: number; windowState: string };
        };
        if (bounds.windowState !== 'normal') return;
        this.arrasto = { x: s.x, y: s.y, esquerda: bounds.left, topo: bounds.top };
      } catch {
        // window going away
      }
      return;
    }
    const a = this.arrasto;
    if (!a) return;
    if (s.fase === 'fim') this.arrasto = null;
    this.proximoMovimento = { esquerda: a.esquerda + Math.round(s.x - a.x), topo: a.topo + Math.round(s.y - a.y) };
    if (this.movendo) return;
    this.movendo = (async () => {
      while (this.proximoMovimento && !this.fechada) {
        const { esquerda, topo } = this.proximoMovimento;
        this.proximoMovimento = null;
        await this.cdp!.send('Browser.setWindowBounds', { windowId: this.idDaJanela!, bounds: { left: esquerda, top: topo } }).catch(() => {});
        this.limitesNormais = { ...this.limitesNormais, x: esquerda, y: topo };
      }
    })().finally(() => (this.movendo = null));
  }

  private aoCarregar(frame: Frame): void {
    // the window's own start page can finish loading after this listener is on, on a busy machine:
    // it is no page of ours, and taking it for one would run the opening stages twice
    if (ehPaginaDePartida(frame.url())) return;
    if ((this.opcoes.vistas ?? 1) === 1) this.conteudo.emit('carregou', frame.url());
  }

  private async mostrarQuandoPintar(): Promise<void> {
    if (this.mostrando) return;
    this.mostrando = true;
    try {
      await this.pagina.evaluate(() => {
        const pagina = globalThis as unknown as Pagina;
        return new Promise<void>((r) => pagina.requestAnimationFrame(() => pagina.requestAnimationFrame(() => r())));
      });
    } catch {
      // the page went away: show the window all the same
    }
    if (this.mostrada || this.fechada) return;
    this.mostrada = true;
    // the latest bounds asked, read when its turn comes, not when the paint came
    if (!this.shell.semJanela) await this.emFila(() => this.aplicarLimites(this.limitesNormais));
    this.emit('pronta-para-mostrar');
  }

  private quadroDaVista(i: number): Frame | null {
    return this.pagina?.frames().find((f) => f.parentFrame() === this.pagina.mainFrame() && f.name() === `vista-${i}`) ?? null;
  }

  vistaDoQuadro(frame: Frame): ConteudoWeb | null {
    if ((this.opcoes.vistas ?? 1) === 1) {
      return frame === this.pagina?.mainFrame() ? this.conteudo : null;
    }
    for (let i = 0; i < this.vistas.length; i++) if (this.quadroDaVista(i) === frame) return this.vistas[i];
    return null;
  }

  /** The content a frame belongs to: its view, or the view its ancestors sit in. */
  conteudoDoQuadro(frame: Frame): ConteudoWeb | null {
    for (let f: Frame | null = frame; f; f = f.parentFrame()) {
      const v = this.vistaDoQuadro(f);
      if (v) return v;
    }
    return null;
  }

  ehPaginaHospedeira(frame: Frame): boolean {
    return (this.opcoes.vistas ?? 1) === 2 && frame === this.pagina?.mainFrame();
  }

  private async irNaPagina(url: string, hospedeira = false): Promise<void> {
    const alvo = new URL(url).toString();
    if (hospedeira) this.shell.marcarHospedeira(alvo);
    await this.pagina.goto(alvo, { waitUntil: hospedeira ? 'load' : 'commit' }).catch(() => {});
  }

  private async irNaVista(i: number, url: string): Promise<void> {
    await this.pagina.evaluate(([indice, destino]) => {
      const { document } = globalThis as unknown as Pagina;
      const quadro = document.querySelector(`iframe[name="vista-${indice}"]`) as QuadroDaPagina | null;
      if (quadro) quadro.src = destino as string;
    }, [i, url] as const);
  }

  async posicionarVistas(retangulos: Retangulo[]): Promise<void> {
    if (this.fechada) return;
    await this.pagina
      .evaluate((lista) => {
        const { document } = globalThis as unknown as Pagina;
        lista.forEach((r, i) => {
          const quadro = document.querySelector(`iframe[name="vista-${i}"]`) as QuadroDaPagina | null;
          if (!quadro) return;
          Object.assign(quadro.style, { left: `${r.x}px`, top: `${r.y}px`, width: `${r.largura}px`, height: `${r.altura}px`, display: r.largura > 0 && r.altura > 0 ? 'block' : 'none' });
        });
      }, retangulos)
      .catch(() => {});
  }

  /** The size of the window's page area, where views are placed. */
  async areaDoConteudo(): Promise<Area> {
    const r = await this.pagina
      .evaluate(() => {
        const pagina = globalThis as unknown as Pagina;
        return { largura: pagina.innerWidth, altura: pagina.innerHeight };
      })
      .catch(() => null);
    return r ?? { largura: this.limitesNormais.largura, altura: this.limitesNormais.altura };
  }

  private async estadoDaJanela(estado: 'normal' | 'maximized' | 'minimized' | 'fullscreen'): Promise<void> {
    if (!this.cdp || this.idDaJanela === null) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.idDaJanela, bounds: { windowState: estado } }).catch(() => {});
  }

  async lerEstado(): Promise<void> {
    if (!this.cdp || this.idDaJanela === null || this.antesDeMaximizar) return;
    try {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.idDaJanela })) as { bounds: { windowState: string } };
      this.anotarEstado(bounds.windowState === 'maximized', bounds.windowState === 'minimized');
    } catch {
      // window going away
    }
  }

  private anotarEstado(maximizada: boolean, minimizada: boolean): void {
    const antes = this.maximizada;
    this.maximizada = maximizada;
    this.minimizada = minimizada;
    if (maximizada && !antes) this.emit('maximize');
    if (!maximizada && antes && !minimizada) this.emit('unmaximize');
  }

  async mostrar(): Promise<void> {
    if (!this.shell.semJanela && this.minimizada) await this.restaurar();
    await this.pagina?.bringToFront().catch(() => {});
  }

  async minimizar(): Promise<void> {
    await this.estadoDaJanela('minimized');
    this.minimizada = true;
    this.emit('minimize');
  }

  async maximizar(): Promise<void> {
    if (await this.semGerenciador()) {
      // Nobody on the display maximises windows: the shell fills the work area itself.
      if (!this.antesDeMaximizar) {
        const [antes, area] = await Promise.all([this.limites(), this.areaDaTela()]);
        if (area) {
          this.antesDeMaximizar = antes;
          await this.definirLimites(area);
          this.limitesNormais = antes;
        }
      }
    } else {
      await this.estadoDaJanela('maximized');
    }
    this.anotarEstado(true, false);
  }

  private async semGerenciador(): Promise<boolean> {
    return !this.shell.semJanela && this.janelaDoX !== null && !(await this.janelaDoX.gerenciadorPresente());
  }

  /** Back from minimised or maximised to the normal state. */
  async restaurar(): Promise<void> {
    const antes = this.antesDeMaximizar;
    if (antes) {
      this.antesDeMaximizar = null;
      await this.definirLimites(antes);
      this.anotarEstado(false, false);
      return;
    }
    const eraMinimizada = this.minimizada;
    await this.estadoDaJanela('normal');
    if (eraMinimizada) {
      this.minimizada = false;
      this.emit('restore');
      // a minimised window that was maximised comes back maximised
      if (this.maximizada) await this.estadoDaJanela('maximized');
      return;
    }
    this.anotarEstado(false, false);
  }

  async desmaximizar(): Promise<void> {
    if (this.maximizada) await this.restaurar();
  }

  estaMaximizada(): boolean {
    return this.maximizada;
  }

  estaMinimizada(): boolean {
    return this.minimizada;
  }

  async focar(): Promise<void> {
    await this.pagina?.bringToFront().catch(() => {});
    this.emit('focus');
  }

  estaDestruida(): boolean {
    return this.fechada;
  }

  /** The work area of the display this window is on, as its page sees it. */
  async areaDaTela(): Promise<AreaDeTrabalho | null> {
    if (this.fechada || !this.pagina) return null;
    // headless, every window is on the one emulated screen
    if (this.shell.semJanela) return { x: 0, y: 0, ...this.shell.telaSemJanela };
    const r = await this.pagina
      .evaluate(() => {
        const s = (globalThis as unknown as Pagina).screen;
        return { x: s.availLeft ?? 0, y: s.availTop ?? 0, largura: s.availWidth, altura: s.availHeight };
      })
      .catch(() => null);
    return r && r.largura > 0 && r.altura > 0 ? r : null;
  }

  /** Full screen: the window's own state, or an element of a page shown full screen in it. */
  async estaEmTelaCheia(): Promise<boolean> {
    if (this.fechada) return false;
    if (this.cdp && this.idDaJanela !== null) {
      try {
        const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.idDaJanela })) as { bounds: { windowState: string } };
        if (bounds.windowState === 'fullscreen') return true;
      } catch {
        // window going away
      }
    }
    return (await this.pagina.evaluate(() => (globalThis as unknown as Pagina).document.fullscreenElement !== null).catch(() => false)) === true;
  }

  /** Brings a window that someone made smaller than its minimum back to it. */
  async garantirMinimo(): Promise<void> {
    const o = this.opcoes;
    if (this.fechada || (!o.larguraMinima && !o.alturaMinima)) return;
    if (this.maximizada || this.minimizada || (await this.estaEmTelaCheia())) return;
    const [fora, dentro] = await Promise.all([this.limites(), this.areaDoConteudo()]);
    const medida = o.minimoNoConteudo ? dentro : fora;
    if (medida.largura >= (o.larguraMinima ?? 0) && medida.altura >= (o.alturaMinima ?? 0)) return;
    await this.definirLimites(fora);
  }

  async limites(): Promise<Retangulo> {
    // a headless window is its page: no frame around it
    if (this.shell.semJanela) {
      const v = this.pagina?.viewportSize();
      return v ? { x: this.limitesNormais.x, y: this.limitesNormais.y, largura: v.width, altura: v.height } : { ...this.limitesNormais };
    }
    if (this.cdp && this.idDaJanela !== null) {
      try {
        const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.idDaJanela })) as {
          bounds: { left: number; top: number; width: number; height: number };
        };
        // Chromium's bounds are those of the page area; the window is that with the frame around it
        const m = await this.moldura();
        return { x: bounds.left - m.esquerda, y: bounds.top - m.topo, largura: bounds.width + m.esquerda + m.direita, altura: bounds.height + m.topo + m.base };
      } catch {
        // fall through
      }
    }
    return { ...this.limitesNormais };
  }

  /** The frame the window manager draws around the window; none headless or without one. */
  async moldura(): Promise<Moldura> {
    if (this.shell.semJanela || !this.janelaDoX || this.fechada) return SEM_MOLDURA;
    return this.janelaDoX.moldura();
  }

  /** Sets the window's bounds, never below its minimum, whoever asks. */
  definirLimites(r: Retangulo): Promise<void> {
    return this.emFila(() => this.aplicarLimites(r));
  }

  private emFila(passo: () => Promise<void>): Promise<void> {
    const vez = this.filaDeLimites.then(passo);
    this.filaDeLimites = vez.catch(() => {});
    return vez;
  }

  private async aplicarLimites(r: Retangulo): Promise<void> {
    let moldura = { largura: 0, altura: 0 };
    if (this.opcoes.minimoNoConteudo && !this.shell.semJanela) {
      const [fora, dentro] = await Promise.all([this.limites(), this.areaDoConteudo()]);
      moldura = { largura: Math.max(0, fora.largura - dentro.largura), altura: Math.max(0, fora.altura - dentro.altura) };
    }
    const largura = Math.max(r.largura, (this.opcoes.larguraMinima ?? 0) + (this.opcoes.larguraMinima ? moldura.largura : 0));
    const altura = Math.max(r.altura, (this.opcoes.alturaMinima ?? 0) + (this.opcoes.alturaMinima ? moldura.altura : 0));
    this.limitesNormais = { x: r.x, y: r.y, largura, altura };
    if (this.shell.semJanela) {
      await this.pagina?.setViewportSize({ width: largura, height: altura }).catch(() => {});
      // a new page size would also shrink the emulated screen to it: the pages keep seeing the real one
      const tela = this.shell.telaSemJanela;
      await this.cdp
        ?.send('Emulation.setDeviceMetricsOverride', {
          width: largura,
          height: altura,
          deviceScaleFactor: 1,
          mobile: false,
          screenWidth: tela.largura,
          screenHeight: tela.altura,
          screenOrientation: { angle: 0, type: 'landscapePrimary' },
        })
        .catch(() => {});
    }
    if (!this.cdp || this.idDaJanela === null) return;
    // Chromium places and sizes the page area: the frame comes off the window's bounds
    const m = await this.moldura();
    const dentro = { width: Math.max(1, largura - m.esquerda - m.direita), height: Math.max(1, altura - m.topo - m.base) };
    await this.cdp
      // a window not shown yet takes its size where it is, and its place on its first paint
      .send('Browser.setWindowBounds', {
        windowId: this.idDaJanela,
        bounds: this.mostrada ? { left: r.x + m.esquerda, top: r.y + m.topo, ...dentro, windowState: 'normal' } : { ...dentro, windowState: 'normal' },
      })
      .catch(() => {});
  }

  async capturarTela(caminho: string): Promise<void> {
    await this.pagina.screenshot({ path: caminho });
  }

  /** The title of a two-view window (its host page's); a one-view window's page sets its own. */
  async definirTitulo(titulo: string): Promise<void> {
    if (this.fechada || (this.opcoes.vistas ?? 1) !== 2) return;
    await this.pagina.evaluate((t) => void ((globalThis as unknown as Pagina).document.title = t), titulo).catch(() => {});
  }

  /** Closes the window; its 'closed' event follows when the browser is gone. */
  async fechar(): Promise<void> {
    if (this.fechada) return;
    if (this.abertura) await this.abertura.catch(() => {});
    if (this.fechada) return;
    await this.contexto?.close().catch(() => {});
    this.aoFechar();
  }

  private aoFechar(): void {
    if (this.fechada) return;
    this.fechada = true;
    this.guarda?.fechar();
    for (const v of this.vistas) v.destruir();
    this.perfil.soltar();
    this.emit('closed');
    this.shell.esquecerJanela(this);
  }
}
