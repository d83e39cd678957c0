// What the core's own scripts touch inside a page. The core side is checked
// without the DOM's types, so no core module can reach for `document` or
// `window` by mistake; the few functions it runs inside pages and frames
// (the bridge script, the guard's listener, the shell's evaluations) name the
// page's global object through these records instead:
//
//   const pagina = globalThis as unknown as Pagina;
//
// Each is the part of the browser's own interface those scripts use, under
// the browser's names, and nothing more.

export interface ElementoDaPagina {
  getAttribute(nome: string): string | null;
  closest(seletor: string): ElementoDaPagina | null;
  readonly parentElement: ElementoDaPagina | null;
}

/** An element's computed style: the drag regions are read from it. */
export interface EstiloDaPagina {
  getPropertyValue(nome: string): string;
  readonly appRegion?: string;
  readonly webkitAppRegion?: string;
}

/** A link (`a[href]`, `area[href]`): its address, resolved against the page. */
export interface LigacaoDaPagina extends ElementoDaPagina {
  readonly href: string;
}

/** An iframe of the host page. */
export interface QuadroDaPagina extends ElementoDaPagina {
  src: string;
  readonly style: Record<string, string>;
}

export interface EventoDaPagina {
  readonly isTrusted: boolean;
  readonly target: unknown;
  preventDefault(): void;
}

export interface EventoDeTecla extends EventoDaPagina {
  readonly key: string;
  readonly repeat: boolean;
}

export interface EventoDePonteiro extends EventoDaPagina {
  readonly button: number;
  readonly buttons: number;
  readonly pointerType: string;
  readonly screenX: number;
  readonly screenY: number;
}

export interface EventoDeClique extends EventoDaPagina {
  readonly button: number;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}

/** A window as seen from a frame: possibly of another origin, where reading its location throws. */
export interface JanelaDaPagina {
  readonly top: JanelaDaPagina | null;
  readonly parent: JanelaDaPagina;
  readonly frameElement: ElementoDaPagina | null;
  readonly location: { readonly href: string; readonly origin: string; readonly pathname: string };
}

/** The global object of the page or frame the script runs in. */
export interface Pagina extends JanelaDaPagina {
  readonly document: {
    querySelector(seletor: string): ElementoDaPagina | null;
    title: string;
    readonly fullscreenElement: ElementoDaPagina | null;
  };
  readonly screen: { readonly availWidth: number; readonly availHeight: number; readonly availLeft?: number; readonly availTop?: number };
  readonly innerWidth: number;
  readonly innerHeight: number;
  /** The page's Element constructor, for `instanceof`. */
  readonly Element: abstract new () => ElementoDaPagina;
  open: (alvo?: string | URL) => unknown;
  addEventListener(tipo: 'keydown', ouvinte: (e: EventoDeTecla) => void, captura?: boolean): void;
  addEventListener(tipo: 'click' | 'auxclick', ouvinte: (e: EventoDeClique) => void, captura?: boolean): void;
  addEventListener(tipo: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', ouvinte: (e: EventoDePonteiro) => void, captura?: boolean): void;
  addEventListener(tipo: string, ouvinte: (e: EventoDaPagina) => void, captura?: boolean): void;
  getComputedStyle(elemento: ElementoDaPagina): EstiloDaPagina;
  requestAnimationFrame(f: () => void): number;
}
