// The desktop shell the core runs in: app lifecycle, windows made of Chromium
// app windows, our pages served from a private origin by request
// interception (no listening socket), navigation and pop-up hooks, and the
// bridge transport between our pages and the core.
import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page, Route } from 'playwright-core';
import type { Pagina, QuadroDaPagina } from '../page-bridge/pagina';
import { codigoDaPonte, LIGACOES, parametrosDaPonte } from '../page-bridge/ponte';
import { abrirChromium, acharChromium } from './chromium';
import { Guarda, type Arrasto, type OrigemDoSinal, type SinalDaGuarda } from './guarda';
import { PerfisDoNavegador, type PerfilTomado, type TipoDePerfil } from './perfis';
import { JanelaDoX, SEM_MOLDURA, type Moldura } from './x11';

/** The private origin our pages are served from. `.invalid` never resolves anywhere. */
export const ORIGEM_DAS_PAGINAS = 'https://launcher.zuvak.invalid';

/** The only documents that get the bridge. */
export const PAGINAS_COM_PONTE = ['/index.html', '/painel-live.html'];

const CAMINHO_DAS_VISTAS = '/_shell/vistas.html';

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

/** What the core decides about one content's navigations and new windows. */
export interface TravaDoConteudo {
  /** A navigation started by the page itself, or a redirect: allow it? */
  aoNavegar(destino: string, tipo: 'navegacao' | 'redirecionamento'): boolean;
  /**
   * The page asked for a new window; it is always refused, the hook only
   * decides what else happens. `comGesto`: the user made a gesture in this
   * content just before, not yet used by another request.
   */
  aoAbrirJanela(destino: string, comGesto: boolean): void;
}

const TRAVA_FECHADA: TravaDoConteudo = { aoNavegar: () => false, aoAbrirJanela: () => {} };

/** How long a gesture lets the page ask for one address, as Chromium's own user activation lasts. */
export const VALIDADE_DO_GESTO_MS = 5000;

export interface Remetente {
  conteudo: ConteudoWeb;
  url: string;
}

export type AtenderPedido = (remetente: Remetente, canal: string, args: unknown[]) => Promise<unknown>;

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

let proximoId = 1;

/** One web content: the page of a window, or one of its views. */
export class ConteudoWeb extends EventEmitter {
  readonly id = proximoId++;
  trava: TravaDoConteudo = TRAVA_FECHADA;
  /** Loads asked by the core itself pass the navigation hook. */
  carregamentoPedido: string | null = null;
  /** A redirect the hook allowed; the browser's follow-up request passes. */
  redirecionamentoPermitido: string | null = null;
  /** The last address this content was let load: a refused navigation that still committed comes back to it. */
  ultimoPermitido: string | null = null;
  /** The last load failed on the network: the error page that follows is the honest answer, not a refusal. */
  falhouNaRede = false;
  private restauracoes: number[] = [];
  private gestoEm: number | null = null;
  private destruidoJa = false;

  constructor(
    readonly janela: JanelaDoShell,
    private readonly quadro: () => Frame | null,
    private readonly irPara: (url: string) => Promise<void>,
  ) {
    super();
  }

  frame(): Frame | null {
    return this.destruidoJa ? null : this.quadro();
  }

  url(): string {
    return this.frame()?.url() ?? '';
  }

  destruido(): boolean {
    return this.destruidoJa;
  }

  destruir(): void {
    if (this.destruidoJa) return;
    this.destruidoJa = true;
    this.emit('destruido');
  }

  async carregar(url: string): Promise<void> {
    if (this.destruidoJa) return;
    this.carregamentoPedido = new URL(url).toString();
    await this.irPara(url);
  }

  anotarGesto(agora: number): void {
    this.gestoEm = agora;
  }

  /** Whether the user made a gesture here in the last few seconds; each gesture answers true once. */
  tomarGesto(agora: number): boolean {
    const em = this.gestoEm;
    if (em === null || agora < em || agora - em > VALIDADE_DO_GESTO_MS) return false;
    this.gestoEm = null;
    return true;
  }

  /**
   * A navigation that never reached the network (a data: or about: address,
   * one the page's frame rules blocked) replaced the page: load the last
   * allowed one again, a few times at most, so a page that keeps doing it
   * cannot spin the core.
   */
  aoConfirmarNavegacao(url: string, agora: number): void {
    const permitido = this.ultimoPermitido;
    if (!permitido || this.destruidoJa) return;
    if (this.falhouNaRede) {
      this.falhouNaRede = false;
      return;
    }
    let mesmaOrigem = false;
    try {
      const origem = new URL(url).origin;
      mesmaOrigem = origem !== 'null' && origem === new URL(permitido).origin;
    } catch {
      mesmaOrigem = false;
    }
    if (mesmaOrigem) return;
    this.janela.shell.anotar(`navegação recusada: ${url.slice(0, 200)}`);
    this.restauracoes = this.restauracoes.filter((t) => agora - t < 10_000);
    if (this.restauracoes.length >= 3) return;
    this.restauracoes.push(agora);
    void this.carregar(permitido).catch(() => {});
  }

  async recarregar(): Promise<void> {
    const atual = this.url();
    if (atual) await this.carregar(atual);
  }

  /** A push to this content's page; only our own pages have a receiver. */
  enviar(canal: string, dado: unknown): void {
    const frame = this.frame();
    if (!frame || !this.janela.shell.ehPaginaNossa(frame.url())) return;
    frame
      .evaluate(([nome, c, d]) => {
        const receber = (globalThis as unknown as Record<string, unknown>)[nome as string];
        if (typeof receber === 'function') (receber as (c: unknown, d: unknown) => void)(c, d);
      }, [LIGACOES.receber, canal, dado] as const)
      .catch(() => {});
  }

  /** Runs a function in the content's page with plain data as its argument. */
  async avaliar<R, A>(f: (arg: A) => R, arg: A): Promise<R | undefined> {
    const frame = this.frame();
    if (!frame) return undefined;
    return (await frame.evaluate(f as never, arg as never)) as R;
  }

  async capturarTela(caminho: string): Promise<void> {
    await this.janela.capturarTela(caminho);
  }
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
  /** The opening under way: a close asked meanwhile waits for it, or the browser it starts would be left running. */
  private abertura: Promise<void> | null = null;

  constructor(
    readonly shell: Shell,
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
    await this.shell.prepararContexto(this, this.contexto);
    this.pagina = this.contexto.pages()[0] ?? (await this.contexto.newPage());
    // Before any navigation of ours, so that no first page (a host page loads
    // right below) can paint before the window is told to come into view.
    this.pagina.on('framenavigated', (f) => {
      if (f === this.pagina.mainFrame() && !this.mostrada && !ehPaginaDePartida(f.url())) void this.mostrarQuandoPintar();
    });
    this.pagina.on('close', () => {
      void this.contexto.close().catch(() => {});
    });
    this.guarda = new Guarda(this.contexto, (sinal, origem) => this.aoSinal(sinal, origem));
    await this.guarda.vigiarPagina(this.pagina).catch((erro) => this.shell.anotar(`janela: sem a vigia de teclas e gestos (${String(erro).slice(0, 200)})`));
    // a game page of another site runs in a process of its own, watched once it commits
    this.pagina.on('framenavigated', (f) => {
      if (f !== this.pagina.mainFrame()) void this.guarda?.vigiarQuadro(f);
    });
    this.contexto.on('page', (outra) => {
      // Nothing opens a second tab: pop-ups were already reported by the bridge script.
      if (outra !== this.pagina) void outra.close().catch(() => {});
    });
    try {
      this.cdp = await this.contexto.newCDPSession(this.pagina);
      const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.idDaJanela = windowId;
      // painted before the page draws, so no light frame shows first
      const cor = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(o.corDeFundo);
      if (cor) {
        const [r, g, b] = cor.slice(1).map((h) => Number.parseInt(h, 16));
        await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r, g, b, a: 1 } }).catch(() => {});
      }
    } catch {
      this.cdp = null;
    }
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
    if (!this.shell.semJanela) await this.definirLimites(this.limitesNormais);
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
  async definirLimites(r: Retangulo): Promise<void> {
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

export interface OpcoesDoShell {
  pastaDeDados: string;
  /** Built pages (index.html, painel-live.html and their assets). */
  pastaDasPaginas: string;
  /** Served under /recursos/ (icon, covers). */
  pastaDeRecursos: string;
  /** When set, pages come from this development server instead of our files. */
  origem?: string;
  /** Response headers for our documents (the content policy). */
  politicaDeConteudo?: string;
  semJanela?: boolean;
  executavel?: string;
  /**
   * Headless only: the screen Chromium emulates for every window (its whole
   * area is the work area). With a display, the real work area is read.
   */
  areaDeTrabalho?: Area;
  /** Permissions granted to our origin; every other one is refused. */
  permissoes?: string[];
  /** The clock gestures are timed by. */
  agora?: () => number;
  anotar?: (texto: string) => void;
  /** How the process ends after quitting (tests keep theirs alive). */
  terminar?: (codigo: number) => void;
}

export interface EventoDeSaida {
  prevenir(): void;
}

/**
 * The shell. Events: 'pronto'; 'antes-de-sair' (EventoDeSaida, on every quit
 * request); 'todas-as-janelas-fechadas'; 'vai-sair' (synchronous work only).
 */
export class Shell extends EventEmitter {
  readonly origem: string;
  readonly semJanela: boolean;
  private readonly janelas = new Set<JanelaDoShell>();
  private atender: AtenderPedido = async (_r, canal) => {
    throw new Error(`Nenhum tratador registrado para '${canal}'.`);
  };
  private hospedeiras = new Set<string>();
  private saindo: Promise<void> | null = null;
  private readonly executavel: string;
  readonly perfis: PerfisDoNavegador;
  private varrido: Promise<void> | null = null;

  constructor(private readonly o: OpcoesDoShell) {
    super();
    this.origem = o.origem ? new URL(o.origem).origin : ORIGEM_DAS_PAGINAS;
    this.semJanela = o.semJanela ?? !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY || process.platform === 'win32');
    const executavel = o.executavel ?? acharChromium();
    if (!executavel) throw new Error('Não encontrei o Chromium neste computador. Instale o pacote chromium ou aponte ZUVAK_CHROMIUM para ele.');
    this.executavel = executavel;
    this.perfis = new PerfisDoNavegador(o.pastaDeDados);
  }

  /** Sweeps profiles left by earlier runs, then emits 'pronto' once listeners are in place. */
  iniciar(): void {
    void this.varrer().then(() => this.emit('pronto'));
  }

  /** Once per shell; windows wait for it, so none opens in a folder being swept. */
  private varrer(): Promise<void> {
    this.varrido ??= this.perfis.varrer().catch(() => {});
    return this.varrido;
  }

  get telaSemJanela(): Area {
    return this.o.areaDeTrabalho ?? TELA_SEM_JANELA;
  }

  /**
   * The work area of the display `janela` is on; without one, that of the
   * display the launcher's windows are on (headless: the emulated screen).
   */
  async areaDeTrabalho(janela?: JanelaDoShell): Promise<AreaDeTrabalho> {
    for (const j of janela ? [janela] : [...this.janelas]) {
      const area = await j.areaDaTela();
      if (area) return area;
    }
    return { x: 0, y: 0, ...this.telaSemJanela };
  }

  agora(): number {
    return (this.o.agora ?? Date.now)();
  }

  /** The core's handler of bridge requests; the shell has already checked the sender. */
  aoPedir(atender: AtenderPedido): void {
    this.atender = atender;
  }

  anotar(texto: string): void {
    this.o.anotar?.(texto);
  }

  ehPaginaNossa(url: string): boolean {
    try {
      const u = new URL(url);
      return u.origin === this.origem && PAGINAS_COM_PONTE.includes(u.pathname);
    } catch {
      return false;
    }
  }

  private ehDaOrigem(url: string): boolean {
    try {
      return new URL(url).origin === this.origem;
    } catch {
      return false;
    }
  }

  /** A frame showing our origin with only frames of our origin above it. */
  quadroNosso(frame: Frame): boolean {
    for (let f: Frame | null = frame; f; f = f.parentFrame()) {
      if (!this.ehDaOrigem(f.url())) return false;
    }
    return true;
  }

  marcarHospedeira(url: string): void {
    this.hospedeiras.add(url);
  }

  /** Our page, with only frames of our origin above it, in a content the shell manages. */
  remetenteValido(janela: JanelaDoShell, frame: Frame): ConteudoWeb | null {
    if (!this.ehPaginaNossa(frame.url())) return null;
    for (let f = frame.parentFrame(); f; f = f.parentFrame()) {
      if (!this.ehDaOrigem(f.url())) return null;
    }
    const conteudo = janela.vistaDoQuadro(frame);
    return conteudo && !conteudo.destruido() ? conteudo : null;
  }

  async criarJanela(opcoes: OpcoesDaJanela): Promise<JanelaDoShell> {
    await this.varrer();
    const area = await this.areaDeTrabalho();
    const perfil = await this.perfis.tomar(opcoes.perfil ?? 'principal');
    const janela = new JanelaDoShell(this, opcoes, perfil, area);
    this.janelas.add(janela);
    try {
      await janela.abrir(this.executavel);
    } catch (erro) {
      this.janelas.delete(janela);
      perfil.soltar();
      throw erro;
    }
    return janela;
  }

  esquecerJanela(janela: JanelaDoShell): void {
    if (!this.janelas.delete(janela)) return;
    if (this.janelas.size === 0 && !this.saindo) this.emit('todas-as-janelas-fechadas');
  }

  todasAsJanelas(): JanelaDoShell[] {
    return [...this.janelas];
  }

  async prepararContexto(janela: JanelaDoShell, contexto: BrowserContext): Promise<void> {
    const permitidas = this.o.permissoes ?? [];
    await contexto.clearPermissions();
    // Our pages call game servers on 127.0.0.1; nothing else is granted beyond the allowed list.
    await contexto.grantPermissions([...permitidas, 'local-network-access'], { origin: this.origem });

    await contexto.exposeBinding(LIGACOES.pedir, async (fonte, canal: unknown, args: unknown) => {
      const conteudo = this.remetenteValido(janela, fonte.frame);
      if (!conteudo || typeof canal !== 'string') {
        this.anotar(`ponte: pedido recusado de ${fonte.frame.url() || 'um quadro desconhecido'} (${String(canal).slice(0, 60)})`);
        throw new Error('Pedido recusado.');
      }
      const resposta = await this.atender({ conteudo, url: fonte.frame.url() }, canal, Array.isArray(args) ? args : []);
      // One JSON text crosses to the page instead of the answer's object tree:
      // serialising a tree for the protocol costs several times the answer's
      // size in short-lived objects, and a page that calls in a loop turns
      // that into hundreds of MB. Answers are records of plain data.
      return resposta === undefined ? undefined : JSON.stringify(resposta);
    });
    // Pages report new windows here, but anyone in the page may call it: what
    // the address may lead to is decided with the guard's gestures.
    await contexto.exposeBinding(LIGACOES.janelaNova, async (fonte, destino: unknown) => {
      if (typeof destino !== 'string' || destino.length > 8192) return;
      const conteudo = janela.conteudoDoQuadro(fonte.frame);
      if (!conteudo || conteudo.destruido()) return;
      let comGesto = conteudo.tomarGesto(this.agora());
      // The gesture's own report comes on the guard's channel, which this request may have overtaken:
      // once the guard has handed over all it saw, a gesture made before the request is known.
      if (!comGesto) {
        await janela.esvaziarGuarda(fonte.frame);
        comGesto = conteudo.tomarGesto(this.agora());
      }
      if (!conteudo.destruido()) conteudo.trava.aoAbrirJanela(destino, comGesto);
    });
    await contexto.exposeBinding(LIGACOES.janela, async (fonte) => {
      if (fonte.frame !== fonte.page.mainFrame()) return;
      await janela.lerEstado();
      await janela.garantirMinimo();
      janela.emit('redimensionada');
    });
    await contexto.addInitScript({ content: codigoDaPonte(parametrosDaPonte(this.origem, PAGINAS_COM_PONTE)) });
    // No context menu in any page: the launcher has no menus.
    await contexto.addInitScript({ content: `window.addEventListener('contextmenu', function (e) { e.preventDefault(); }, true);` });
    await contexto.route('**/*', (rota) => this.aoRequisitar(janela, rota));
  }

  private async aoRequisitar(janela: JanelaDoShell, rota: Route): Promise<void> {
    const pedido = rota.request();
    const url = pedido.url();
    try {
      let frame: Frame | null = null;
      try {
        frame = pedido.frame();
      } catch {
        frame = null;
      }
      if (!pedido.isNavigationRequest()) {
        if (this.ehDaOrigem(url) && !this.o.origem) {
          // our files go to our own frames only: a game page gets nothing from this origin
          const deOnde = pedido.headers()['origin'];
          if (!frame || !this.quadroNosso(frame) || (deOnde !== undefined && deOnde !== this.origem)) {
            this.anotar(`pedido à origem do launcher recusado de ${frame?.url().slice(0, 120) || 'um quadro desconhecido'}`);
            return await rota.abort('blockedbyclient');
          }
          return await this.servir(rota, url);
        }
        return await rota.continue();
      }
      // A navigation with no frame yet is a new window: the bridge script already reported it.
      if (!frame) return await rota.abort('blockedbyclient');
      if (url === 'about:blank') return await rota.continue();

      const hospedeira = janela.ehPaginaHospedeira(frame) || (frame === frame.page().mainFrame() && this.hospedeiras.has(url));
      const conteudo = hospedeira ? null : janela.conteudoDoQuadro(frame);
      const principalDoConteudo = conteudo !== null && janela.vistaDoQuadro(frame) === conteudo;
      // An aborted navigation leaves the current page in place; any other refusal would commit an error page.
      if (hospedeira) {
        if (!this.hospedeiras.has(url)) {
          // a game page busting out of its frame: the host page, both views and the game stay
          this.anotar(`navegação da janela recusada: ${url.slice(0, 200)}`);
          return await rota.abort('aborted');
        }
      } else if (!conteudo) {
        return await rota.abort('aborted');
      } else if (principalDoConteudo) {
        const normal = new URL(url).toString();
        if (conteudo.carregamentoPedido === normal) {
          conteudo.carregamentoPedido = null;
        } else if (conteudo.redirecionamentoPermitido === normal) {
          conteudo.redirecionamentoPermitido = null;
        } else if (normal === frame.url()) {
          // a reload of the page already shown
        } else if (!conteudo.trava.aoNavegar(normal, 'navegacao')) {
          this.anotar(`navegação recusada: ${normal.slice(0, 200)}`);
          return await rota.abort('aborted');
        }
        conteudo.ultimoPermitido = normal;
        conteudo.falhouNaRede = false;
      }

      if (this.ehDaOrigem(url) && !this.o.origem) {
        // a frame nested in a view gets our files only when it sits in one of our own pages
        const pai = frame.parentFrame();
        if (!hospedeira && !principalDoConteudo && (!pai || !this.quadroNosso(pai))) {
          this.anotar(`navegação para a origem do launcher recusada num quadro de ${pai?.url().slice(0, 120) ?? '?'}`);
          return await rota.abort('blockedbyclient');
        }
        return await this.servir(rota, url);
      }
      // Fetch without following redirects, so every hop goes through the hook.
      const resposta = await rota.fetch({ maxRedirects: 0 });
      const local = resposta.headers()['location'];
      if (principalDoConteudo && conteudo && resposta.status() >= 300 && resposta.status() < 400 && local) {
        let destino: string;
        try {
          destino = new URL(local, url).toString();
        } catch {
          return await rota.abort('blockedbyclient');
        }
        if (!conteudo.trava.aoNavegar(destino, 'redirecionamento')) {
          this.anotar(`redirecionamento recusado: ${destino.slice(0, 200)}`);
          return await rota.abort('aborted');
        }
        conteudo.redirecionamentoPermitido = destino;
      }
      await rota.fulfill({ response: resposta });
    } catch {
      const conteudo = (() => {
        try {
          const f = pedido.frame();
          const c = janela.vistaDoQuadro(f);
          return pedido.isNavigationRequest() && c ? c : null;
        } catch {
          return null;
        }
      })();
      if (conteudo) conteudo.falhouNaRede = true;
      await rota.abort('failed').catch(() => {});
    }
  }

  private async servir(rota: Route, url: string): Promise<void> {
    const caminho = decodeURIComponent(new URL(url).pathname);
    if (caminho === CAMINHO_DAS_VISTAS) {
      // Views may be sent anywhere on http(s) as far as this page goes, so that every such navigation reaches the
      // core's rules (which refuse it in place); a narrower list here would turn a refusal into an error page.
      const politica = `default-src 'none'; style-src 'unsafe-inline'; frame-src http: https:`;
      return rota.fulfill({ status: 200, headers: { ...this.cabecalhos('text/html; charset=utf-8', false), 'content-security-policy': politica }, body: PAGINA_DAS_VISTAS });
    }
    let raiz = this.o.pastaDasPaginas;
    let relativo = caminho === '/' ? '/index.html' : caminho;
    if (relativo.startsWith('/recursos/')) {
      raiz = this.o.pastaDeRecursos;
      relativo = relativo.slice('/recursos'.length);
    }
    const base = resolve(raiz);
    const arquivo = resolve(base, '.' + relativo);
    if (relativo.includes('\0') || (arquivo !== base && !arquivo.startsWith(base + sep))) {
      return rota.fulfill({ status: 404, body: '' });
    }
    try {
      const corpo = await readFile(arquivo);
      const tipo = TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream';
      return rota.fulfill({ status: 200, headers: this.cabecalhos(tipo, tipo.startsWith('text/html')), body: corpo });
    } catch {
      return rota.fulfill({ status: 404, headers: { 'content-type': 'text/plain' }, body: '' });
    }
  }

  private cabecalhos(tipo: string, documento: boolean): Record<string, string> {
    const h: Record<string, string> = { 'content-type': tipo, 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache' };
    if (documento && this.o.politicaDeConteudo) h['content-security-policy'] = this.o.politicaDeConteudo;
    return h;
  }

  /** A quit request: 'antes-de-sair' may prevent it; otherwise every window closes and the process ends. */
  sair(codigo = 0): void {
    if (this.saindo) return;
    let prevenido = false;
    this.emit('antes-de-sair', { prevenir: () => (prevenido = true) } satisfies EventoDeSaida);
    if (prevenido) return;
    this.saindo = (async () => {
      try {
        this.emit('vai-sair');
      } finally {
        await Promise.all([...this.janelas].map((j) => j.fechar()));
        (this.o.terminar ?? ((c: number) => process.exit(c)))(codigo);
      }
    })();
  }

  /** Resolves once the quit under way has closed every window. */
  async aguardarSaida(): Promise<void> {
    await this.saindo;
  }
}

/** The window's own first page, or the blank one: never a page of ours. */
const ehPaginaDePartida = (url: string): boolean => url === '' || url.startsWith('data:') || url.startsWith('about:');

/** The host page of a two-view window: two frames the core places. */
const PAGINA_DAS_VISTAS = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Zuvak Games Launcher</title>
<style>html,body{margin:0;height:100%;overflow:hidden;background:#05060b}iframe{position:absolute;border:0;display:none;background:#05060b}</style></head>
<body><iframe name="vista-0" title="Jogo" allow="autoplay; fullscreen; gamepad"></iframe><iframe name="vista-1" title="Painel da live"></iframe></body></html>`;
