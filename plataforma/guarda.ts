// What only the user can do: press F9, make a gesture (a click, a tap, a
// key) and drag a window by its title bar. A listener in an isolated world of
// every frame reports the browser's own trusted input events to the core. Pages share the DOM with that world
// but not its objects: a game can neither see its channel nor call it, and an
// event a script dispatches is never trusted, so neither F9 nor a gesture can
// be faked from a page.
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { ElementoDaPagina, EventoDePonteiro, JanelaDaPagina, Pagina } from '../page-bridge/pagina';

export const MUNDO_DA_GUARDA = 'zuvak-guarda';
const LIGACAO = '__zuvakGuarda';

export type FaseDoArrasto = 'inicio' | 'meio' | 'fim';

/** A drag of a window page's drag region (CSS `app-region: drag`), at a point of the screen. */
export interface Arrasto {
  tipo: 'arrasto';
  fase: FaseDoArrasto;
  x: number;
  y: number;
}

export type SinalDaGuarda = { tipo: 'tecla'; tecla: 'F9' } | { tipo: 'gesto' } | Arrasto;

/** Serialised with Function#toString: it must not refer to anything outside its body (types aside). */
function scriptDaGuarda(ligacao: string): void {
  const pagina = globalThis as unknown as Pagina;
  const g = globalThis as unknown as Record<string, unknown>;
  const enviar = g[ligacao] as ((texto: string) => void) | undefined;
  if (typeof enviar !== 'function') return;
  // The view this frame sits in: the name of the host page's frame above it
  // (readable only through frames of one origin; the session tells the rest).
  const vista = (): string => {
    let nome = '';
    try {
      for (let w: JanelaDaPagina = pagina; w !== w.top; w = w.parent) {
        const elemento = w.frameElement;
        if (w.parent === w.top && elemento) nome = elemento.getAttribute('name') ?? '';
      }
    } catch {
      nome = '';
    }
    return nome;
  };
  const mandar = (sinal: Record<string, unknown>) => {
    try {
      enviar(JSON.stringify({ ...sinal, vista: vista() }));
    } catch {
      // the window is going away
    }
  };
  pagina.addEventListener(
    'keydown',
    (e) => {
      if (!e.isTrusted) return;
      if (e.key === 'F9') {
        if (!e.repeat) mandar({ tipo: 'tecla', tecla: 'F9' });
      } else if (e.key !== 'Escape') {
        mandar({ tipo: 'gesto' });
      }
    },
    true,
  );
  for (const nome of ['pointerdown', 'touchend']) {
    pagina.addEventListener(
      nome,
      (e) => {
        if (e.isTrusted) mandar({ tipo: 'gesto' });
      },
      true,
    );
  }
  // Drags start in a drag region of a window's own page only (the region is
  // the page's CSS; its no-drag parts are left out), never in a frame inside it.
  if (pagina.top !== pagina) return;
  const regiao = (alvo: unknown): boolean => {
    for (let el: ElementoDaPagina | null = alvo instanceof pagina.Element ? alvo : null; el; el = el.parentElement) {
      const estilo = pagina.getComputedStyle(el);
      const valor = estilo.getPropertyValue('app-region') || estilo.appRegion || estilo.webkitAppRegion || '';
      if (valor === 'drag') return true;
      if (valor === 'no-drag') return false;
    }
    return false;
  };
  let arrastando = false;
  let pendente: { x: number; y: number } | null = null;
  pagina.addEventListener(
    'pointerdown',
    (e) => {
      if (!e.isTrusted || e.button !== 0 || e.pointerType !== 'mouse' || !regiao(e.target)) return;
      arrastando = true;
      mandar({ tipo: 'arrasto', fase: 'inicio', x: e.screenX, y: e.screenY });
    },
    true,
  );
  pagina.addEventListener(
    'pointermove',
    (e) => {
      if (!arrastando || !e.isTrusted) return;
      if ((e.buttons & 1) === 0) {
        arrastando = false;
        mandar({ tipo: 'arrasto', fase: 'fim', x: e.screenX, y: e.screenY });
        return;
      }
      // one move per frame: the core moves the window at the pace it is drawn
      const agendar = pendente === null;
      pendente = { x: e.screenX, y: e.screenY };
      if (agendar) {
        pagina.requestAnimationFrame(() => {
          const p = pendente;
          pendente = null;
          if (p && arrastando) mandar({ tipo: 'arrasto', fase: 'meio', x: p.x, y: p.y });
        });
      }
    },
    true,
  );
  for (const nome of ['pointerup', 'pointercancel'] as const) {
    pagina.addEventListener(
      nome,
      (e: EventoDePonteiro) => {
        if (!arrastando || !e.isTrusted) return;
        arrastando = false;
        mandar({ tipo: 'arrasto', fase: 'fim', x: e.screenX, y: e.screenY });
      },
      true,
    );
  }
}

const CODIGO = `(${scriptDaGuarda.toString()})(${JSON.stringify(LIGACAO)});`;

/** Where a signal came from: a view's name from the host page's own process, or the frame a session was made for. */
export interface OrigemDoSinal {
  vista: string;
  quadro: Frame | null;
}

/** How long a frame's guard may take to hand over what it saw before a pop-up asked. */
export const ESPERA_DA_GUARDA_MS = 2000;

export class Guarda {
  private readonly alvos = new Set<string>();
  /** The session that watches each process: the page's (key null), and each frame that runs in a process of its own. */
  private readonly sessoes = new Map<Frame | null, CDPSession>();
  private fechada = false;

  constructor(
    private readonly contexto: BrowserContext,
    private readonly aoSinal: (sinal: SinalDaGuarda, origem: OrigemDoSinal) => void,
  ) {}

  /** The page and the frames of its own process. */
  async vigiarPagina(pagina: Page): Promise<void> {
    await this.armar(await this.contexto.newCDPSession(pagina), null);
  }

  /** A frame that runs in a process of its own (a game page of another site); other frames are covered already. */
  async vigiarQuadro(quadro: Frame): Promise<void> {
    if (this.fechada) return;
    let sessao: CDPSession;
    try {
      sessao = await this.contexto.newCDPSession(quadro);
    } catch {
      return; // part of its parent's process: already watched
    }
    await this.armar(sessao, quadro).catch(() => {});
  }

  fechar(): void {
    this.fechada = true;
  }

  /**
   * Resolves once every signal the guard of `quadro`'s process sent before
   * now has been handed to `aoSinal`. A page reports a new window on a
   * channel of its own, which may overtake the gesture that led to it; one
   * round trip on the session that carries the gesture comes back only after
   * everything that session sent before it, so after this a gesture made
   * before the request is known, however busy the machine. Never fails; it
   * gives up after `ESPERA_DA_GUARDA_MS` (a frame going away).
   */
  async esvaziar(quadro: Frame | null): Promise<void> {
    let sessao: CDPSession | undefined;
    for (let f: Frame | null = quadro; f && !sessao; f = f.parentFrame()) sessao = this.sessoes.get(f);
    sessao ??= this.sessoes.get(null);
    if (!sessao || this.fechada) return;
    let prazo: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      sessao.send('Runtime.evaluate', { expression: '0', returnByValue: true }).catch(() => {}),
      new Promise<void>((r) => (prazo = setTimeout(r, ESPERA_DA_GUARDA_MS))),
    ]);
    clearTimeout(prazo);
  }

  private async armar(sessao: CDPSession, quadro: Frame | null): Promise<void> {
    const { targetInfo } = (await sessao.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    if (this.alvos.has(targetInfo.targetId) || this.fechada) {
      await sessao.detach().catch(() => {});
      return;
    }
    this.alvos.add(targetInfo.targetId);
    this.sessoes.set(quadro, sessao);
    // a frame's process ends with its frame: its session goes with it
    if (quadro) sessao.once('close', () => void (this.sessoes.get(quadro) === sessao && this.sessoes.delete(quadro)));
    sessao.on('Runtime.bindingCalled', (e: { name: string; payload: string }) => {
      if (e.name !== LIGACAO || this.fechada) return;
      let lido: unknown;
      try {
        lido = JSON.parse(e.payload);
      } catch {
        return;
      }
      if (!lido || typeof lido !== 'object') return;
      const { tipo, tecla, vista, fase, x, y } = lido as Record<string, unknown>;
      const origem = { vista: typeof vista === 'string' ? vista : '', quadro };
      if (tipo === 'tecla' && tecla === 'F9') this.aoSinal({ tipo: 'tecla', tecla: 'F9' }, origem);
      else if (tipo === 'gesto') this.aoSinal({ tipo: 'gesto' }, origem);
      else if (tipo === 'arrasto' && (fase === 'inicio' || fase === 'meio' || fase === 'fim') && Number.isFinite(x) && Number.isFinite(y)) {
        this.aoSinal({ tipo: 'arrasto', fase, x: x as number, y: y as number }, origem);
      }
    });
    // the binding reaches only contexts of the guard's world, never a page's own
    await sessao.send('Runtime.enable');
    await sessao.send('Runtime.addBinding', { name: LIGACAO, executionContextName: MUNDO_DA_GUARDA });
    await sessao.send('Page.enable');
    await sessao.send('Page.addScriptToEvaluateOnNewDocument', { source: CODIGO, worldName: MUNDO_DA_GUARDA, runImmediately: true });
  }
}
