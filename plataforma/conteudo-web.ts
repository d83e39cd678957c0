// One web content: the page of a window, or one of the views of a two-view
// window. It carries the core's lock over its navigations and new windows,
// the gesture that lets one address through, and the way back to the last
// allowed page when a navigation committed without asking. It knows its
// window only through the little it needs, so the window can build it.
import { EventEmitter } from 'node:events';
import type { Frame } from 'playwright-core';
import { LIGACOES } from '../page-bridge/ponte';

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

/** What a content asks of the window it belongs to. */
export interface JanelaDoConteudo {
  readonly shell: {
    anotar(texto: string): void;
    ehPaginaNossa(url: string): boolean;
  };
  capturarTela(caminho: string): Promise<void>;
}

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
    readonly janela: JanelaDoConteudo,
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
