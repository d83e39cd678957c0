// One speed cap for every download the launcher makes (games, repairs,
// updates, its own self-update), so that a streamer who set a limit keeps
// the rest of the line for the live, however many downloads run at once.
//
// The cap paces bytes as they are read off the socket: a download that has
// read its share waits before it reads more, the socket's buffer fills and
// TCP slows the sender down, so the line itself carries no more than the cap.
// Bytes pass at the cap's pace with no burst allowance beyond one piece
// already read, so over any second at most the cap (and one piece) goes by.
// A change of the cap takes effect at once, for the waits under way too.

export interface Relogios {
  agora: () => number;
  esperar: (ms: number, acordar: () => void) => unknown;
  cancelar: (vez: unknown) => void;
}

const RELOGIOS_DO_SISTEMA: Relogios = {
  agora: () => performance.now(),
  esperar: (ms, acordar) => setTimeout(acordar, ms),
  cancelar: (vez) => clearTimeout(vez as ReturnType<typeof setTimeout>),
};

interface Espera {
  bytes: number;
  resolver: () => void;
  rejeitar: (erro: unknown) => void;
  sinal?: AbortSignal;
  aoAbortar?: () => void;
}

/** KiB per second, as the settings store it, in bytes per second; no cap for null, 0 or anything not a positive number. */
export function bytesPorSegundoDe(kbs: unknown): number | null {
  return typeof kbs === 'number' && Number.isFinite(kbs) && kbs > 0 ? kbs * 1024 : null;
}

export class LimiteDeBanda {
  private taxa: number | null = null;
  /** When (on the clock) the bytes already let through have been paid for at the cap. */
  private livreEm = Number.NEGATIVE_INFINITY;
  private readonly fila: Espera[] = [];
  private vez: unknown = null;
  private readonly r: Relogios;

  constructor(bytesPorSegundo: number | null = null, relogios: Partial<Relogios> = {}) {
    this.r = { ...RELOGIOS_DO_SISTEMA, ...relogios };
    this.definir(bytesPorSegundo);
  }

  /** The cap in bytes per second, or null for none. */
  get bytesPorSegundo(): number | null {
    return this.taxa;
  }

  /** Sets the cap (null, 0 or less: none). Waits under way are timed again against it. */
  definir(bytesPorSegundo: number | null): void {
    const nova = bytesPorSegundo !== null && Number.isFinite(bytesPorSegundo) && bytesPorSegundo > 0 ? bytesPorSegundo : null;
    const agora = this.r.agora();
    // what is still owed at the old pace is owed in bytes, and paid at the new one
    const devidos = this.taxa !== null && this.livreEm > agora ? ((this.livreEm - agora) / 1000) * this.taxa : 0;
    this.taxa = nova;
    this.livreEm = nova === null ? Number.NEGATIVE_INFINITY : agora + (devidos / nova) * 1000;
    this.reagendar();
  }

  /**
   * Counts `bytes` that a download has just read. Answers nothing when it
   * may go on at once, else a promise that resolves once the cap allows
   * more; a wait ends with the signal's reason when the signal aborts.
   */
  consumir(bytes: number, sinal?: AbortSignal): Promise<void> | undefined {
    if (this.taxa === null) return undefined;
    if (this.fila.length === 0 && this.r.agora() >= this.livreEm) {
      this.pagar(bytes);
      return undefined;
    }
    if (sinal?.aborted) return Promise.reject(sinal.reason);
    return new Promise<void>((resolver, rejeitar) => {
      const espera: Espera = { bytes, resolver, rejeitar, sinal };
      if (sinal) {
        espera.aoAbortar = () => {
          const i = this.fila.indexOf(espera);
          if (i >= 0) this.fila.splice(i, 1);
          rejeitar(sinal.reason);
          this.reagendar();
        };
        sinal.addEventListener('abort', espera.aoAbortar, { once: true });
      }
      this.fila.push(espera);
      this.reagendar();
    });
  }

  private pagar(bytes: number): void {
    const agora = this.r.agora();
    this.livreEm = Math.max(this.livreEm, agora) + (bytes / (this.taxa as number)) * 1000;
  }

  /** Lets through, in order, every wait the cap now allows, and sets the clock for the next one. */
  private reagendar(): void {
    if (this.vez !== null) {
      this.r.cancelar(this.vez);
      this.vez = null;
    }
    while (this.fila.length > 0 && (this.taxa === null || this.r.agora() >= this.livreEm)) {
      const e = this.fila.shift() as Espera;
      if (e.sinal && e.aoAbortar) e.sinal.removeEventListener('abort', e.aoAbortar);
      if (this.taxa !== null) this.pagar(e.bytes);
      e.resolver();
    }
    if (this.fila.length === 0) return;
    this.vez = this.r.esperar(Math.max(1, Math.ceil(this.livreEm - this.r.agora())), () => {
      this.vez = null;
      this.reagendar();
    });
  }
}
