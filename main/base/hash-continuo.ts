// SHA-256 of a stream of bytes (a download as it arrives) computed on a
// worker thread. On the event thread the hash of a fast download costs as
// much as receiving it: there it would both slow the download and hold up
// the bridge; here another core hashes while the event thread receives and
// writes. Bytes are copied into 1 MiB lots whose memory moves to the worker
// and back without a copy, and is reused; what waits for the worker is
// bounded, and the adder is told to wait when the worker falls behind.
import { createHash, type Hash } from 'node:crypto';
import { Worker } from 'node:worker_threads';

export interface HashContinuo {
  /** Adds bytes (copied at once: the caller may reuse them). Answers a promise when the caller should wait before adding more. */
  update(parte: Uint8Array): Promise<void> | undefined;
  /** The lower-case hex SHA-256 of everything added. Fails when the hashing thread was lost. */
  digest(): Promise<string>;
  /** Drops the stream without a result. */
  descartar(): void;
}

export const LOTE = 1 << 20;
/** Lots kept for reuse: enough for two downloads at their bound. */
const LOTES_GUARDADOS = 10;

// Plain CommonJS, as the hashing pool's worker, so it runs the same under the
// test runner, tsx and a bundled build.
const CODIGO_DO_TRABALHADOR = String.raw`
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const fluxos = new Map();
parentPort.on('message', (m) => {
  if (m.tipo === 'parte') {
    let h = fluxos.get(m.id);
    if (!h) fluxos.set(m.id, (h = createHash('sha256')));
    h.update(new Uint8Array(m.dados, 0, m.tamanho));
    // the lot goes back to be filled again, so memory does not wait on a collector
    parentPort.postMessage({ tipo: 'feito', id: m.id, tamanho: m.tamanho, dados: m.dados }, [m.dados]);
  } else if (m.tipo === 'fim') {
    const h = fluxos.get(m.id) || createHash('sha256');
    fluxos.delete(m.id);
    parentPort.postMessage({ tipo: 'hash', id: m.id, hash: h.digest('hex') });
  } else if (m.tipo === 'descartar') {
    fluxos.delete(m.id);
  }
});
`;

interface Fluxo {
  /** Bytes sent and not yet hashed. */
  emVoo: number;
  aoLiberar: (() => void) | null;
  aoTerminar: ((r: { hash?: string; erro?: Error }) => void) | null;
}

export interface OpcoesDoHashContinuo {
  /** Most bytes that may wait for the worker before the adder is asked to wait. */
  maximoEmVoo?: number;
  /** The worker ends after this long without streams, so an idle launcher holds no thread. */
  ociosoMs?: number;
}

/** One worker thread shared by every stream. */
export class HashEmOutraThread {
  private worker: Worker | null = null;
  private readonly fluxos = new Map<number, Fluxo>();
  private proximo = 1;
  /** Lots back from the worker, to be filled again. */
  private readonly livres: ArrayBuffer[] = [];
  private relogio: ReturnType<typeof setTimeout> | undefined;
  readonly maximoEmVoo: number;
  private readonly ociosoMs: number;

  constructor(o: OpcoesDoHashContinuo = {}) {
    this.maximoEmVoo = o.maximoEmVoo ?? 4 * LOTE;
    this.ociosoMs = o.ociosoMs ?? 5_000;
  }

  /** A new stream; hashed on the event thread when no worker can be started. */
  novo(): HashContinuo {
    let worker: Worker;
    try {
      worker = this.garantirWorker();
    } catch {
      return hashNoEventoPrincipal();
    }
    if (this.relogio) clearTimeout(this.relogio);
    this.relogio = undefined;
    if (this.fluxos.size === 0) worker.ref();
    const id = this.proximo++;
    const fluxo: Fluxo = { emVoo: 0, aoLiberar: null, aoTerminar: null };
    this.fluxos.set(id, fluxo);
    let lote: Buffer | null = null;
    let usado = 0;
    let fechado = false;
    let perdido: Error | null = null;

    const enviar = () => {
      if (!lote || usado === 0) return;
      // a lost worker takes nothing more; the digest reports the loss
      if (!this.fluxos.has(id)) {
        usado = 0;
        return;
      }
      const dados = lote.buffer;
      fluxo.emVoo += usado;
      worker.postMessage({ tipo: 'parte', id, dados, tamanho: usado }, [dados as ArrayBuffer]);
      lote = null;
      usado = 0;
    };
    const acabar = () => {
      this.fluxos.delete(id);
      this.talvezOcioso();
    };

    return {
      update: (parte) => {
        if (fechado) throw new Error('hash já encerrado');
        let feito = 0;
        while (feito < parte.length) {
          // a lot of its own memory, so it can move to the worker without a copy
          if (!lote) {
            const livre = this.livres.pop();
            lote = livre ? Buffer.from(livre) : Buffer.allocUnsafeSlow(LOTE);
          }
          const n = Math.min(LOTE - usado, parte.length - feito);
          lote.set(parte.subarray(feito, feito + n), usado);
          usado += n;
          feito += n;
          if (usado === LOTE) enviar();
        }
        if (fluxo.emVoo <= this.maximoEmVoo || !this.fluxos.has(id)) return undefined;
        return new Promise<void>((r) => (fluxo.aoLiberar = r));
      },
      digest: () => {
        if (fechado) return Promise.reject(new Error('hash já encerrado'));
        fechado = true;
        if (perdido) return Promise.reject(perdido);
        if (!this.fluxos.has(id)) return Promise.reject(new Error('a conferência do download parou'));
        enviar();
        return new Promise<string>((resolver, rejeitar) => {
          fluxo.aoTerminar = (r) => {
            acabar();
            if (r.hash !== undefined) resolver(r.hash);
            else rejeitar(r.erro ?? new Error('a conferência do download parou'));
          };
          worker.postMessage({ tipo: 'fim', id });
        });
      },
      descartar: () => {
        if (fechado) return;
        fechado = true;
        lote = null;
        if (this.fluxos.has(id)) worker.postMessage({ tipo: 'descartar', id });
        perdido = new Error('descartado');
        acabar();
      },
    };
  }

  /** Ends the worker; streams still open fail their digest. */
  async fechar(): Promise<void> {
    if (this.relogio) clearTimeout(this.relogio);
    this.relogio = undefined;
    const w = this.worker;
    this.worker = null;
    this.livres.length = 0;
    this.perderTudo(new Error('a conferência do download parou'));
    await w?.terminate().catch(() => 0);
  }

  private garantirWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(CODIGO_DO_TRABALHADOR, { eval: true });
    worker.on('message', (m: { tipo: string; id: number; tamanho?: number; hash?: string; dados?: ArrayBuffer }) => {
      if (m.dados && m.dados.byteLength === LOTE && this.livres.length < LOTES_GUARDADOS) this.livres.push(m.dados);
      const fluxo = this.fluxos.get(m.id);
      if (!fluxo) return;
      if (m.tipo === 'feito') {
        fluxo.emVoo -= m.tamanho ?? 0;
        if (fluxo.aoLiberar && fluxo.emVoo <= this.maximoEmVoo / 2) {
          const liberar = fluxo.aoLiberar;
          fluxo.aoLiberar = null;
          liberar();
        }
      } else if (m.tipo === 'hash') {
        fluxo.aoTerminar?.({ hash: m.hash });
      }
    });
    const perder = (erro: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.perderTudo(erro);
    };
    worker.on('error', (e) => perder(e instanceof Error ? e : new Error(String(e))));
    worker.on('exit', () => perder(new Error('a conferência do download parou')));
    this.worker = worker;
    return worker;
  }

  private perderTudo(erro: Error): void {
    for (const [id, fluxo] of this.fluxos) {
      this.fluxos.delete(id);
      fluxo.aoLiberar?.();
      fluxo.aoTerminar?.({ erro });
    }
  }

  /** Ends the worker now when no stream is open, instead of after the idle time. */
  encolher(): void {
    if (this.fluxos.size === 0 && this.worker) void this.fechar();
  }

  private talvezOcioso(): void {
    if (this.fluxos.size > 0 || !this.worker) return;
    // an idle worker must not keep the process alive, and goes after a while
    this.worker.unref();
    if (this.relogio) clearTimeout(this.relogio);
    this.relogio = setTimeout(() => void this.fechar(), this.ociosoMs);
    this.relogio.unref();
  }
}

/** The same interface on the event thread, for when no thread can be had. */
export function hashNoEventoPrincipal(): HashContinuo {
  let h: Hash | null = createHash('sha256');
  return {
    update: (parte) => {
      if (!h) throw new Error('hash já encerrado');
      h.update(parte);
      return undefined;
    },
    digest: async () => {
      if (!h) throw new Error('hash já encerrado');
      const hex = h.digest('hex');
      h = null;
      return hex;
    },
    descartar: () => {
      h = null;
    },
  };
}

let compartilhado: HashEmOutraThread | undefined;

/** A stream on the launcher's one download-hashing thread, made on first use. */
export function hashContinuo(): HashContinuo {
  compartilhado ??= new HashEmOutraThread();
  return compartilhado.novo();
}

/**
 * Gives back the download-hashing thread (about 10 MB) when no download is
 * under way: an install whose downloads are over hashes its files on the
 * pool next, and both threads need not be held at once.
 */
export function aliviarHashDosDownloads(): void {
  compartilhado?.encolher();
}
