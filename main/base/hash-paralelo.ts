// Streamed SHA-256 of many files at once, on a small pool of worker threads.
// Hashing is CPU work: done on the core's event thread it would both freeze
// the bridge and use one core of many, so a game of a few GiB would take
// seconds longer to check before Play than reading it does.
//
// The workers open only regular files and never follow a link in the last
// component (O_NOFOLLOW where the system has it, an lstat before the open
// everywhere); a FIFO is never opened, since opening one for reading blocks
// until someone writes to it. Folders on the way are the caller's to check.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** Outcome of one file: its hash in lower-case hex and the bytes it covers, or why it gave none. */
export type HashDoArquivo = { hash: string; tamanho: number } | { falha: 'ausente' | 'irregular' | 'ilegivel'; mensagem: string };

interface Pedido {
  id: number;
  caminho: string;
}

interface Resposta {
  id: number;
  hash?: string;
  tamanho?: number;
  falha?: 'ausente' | 'irregular' | 'ilegivel';
  mensagem?: string;
}

// Plain CommonJS so that the worker runs the same way under the test runner,
// tsx and a bundled build: no loader or extra file has to follow it.
const CODIGO_DO_TRABALHADOR = String.raw`
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { createHash } = require('node:crypto');
const SEM_LINK = fs.constants.O_NOFOLLOW || 0;
const SEM_BLOQUEIO = fs.constants.O_NONBLOCK || 0;
const BLOCO = 1 << 20;
const memoria = Buffer.allocUnsafe(BLOCO);
function hashDe(caminho) {
  let info;
  try {
    info = fs.lstatSync(caminho);
  } catch (e) {
    return { falha: e && (e.code === 'ENOENT' || e.code === 'ENOTDIR') ? 'ausente' : 'ilegivel', mensagem: String(e && e.message) };
  }
  if (!info.isFile()) return { falha: 'irregular', mensagem: 'não é um arquivo comum' };
  let fd;
  try {
    fd = fs.openSync(caminho, fs.constants.O_RDONLY | SEM_LINK | SEM_BLOQUEIO);
  } catch (e) {
    return { falha: e && e.code === 'ELOOP' ? 'irregular' : 'ilegivel', mensagem: String(e && e.message) };
  }
  try {
    // the name may have been swapped between the lstat and the open
    if (!fs.fstatSync(fd).isFile()) return { falha: 'irregular', mensagem: 'não é um arquivo comum' };
    const h = createHash('sha256');
    let tamanho = 0;
    for (;;) {
      const n = fs.readSync(fd, memoria, 0, BLOCO, null);
      if (n <= 0) break;
      h.update(n === BLOCO ? memoria : memoria.subarray(0, n));
      tamanho += n;
    }
    return { hash: h.digest('hex'), tamanho };
  } catch (e) {
    return { falha: 'ilegivel', mensagem: String(e && e.message) };
  } finally {
    try { fs.closeSync(fd); } catch {}
  }
}
parentPort.on('message', (p) => parentPort.postMessage(Object.assign({ id: p.id }, hashDe(p.caminho))));
`;

interface Trabalhador {
  worker: Worker;
  pendentes: number;
}

export interface OpcoesDoPool {
  /** Most workers at once; by default one per processor the system gives us, up to `MAXIMO_PADRAO`. */
  maximo?: number;
  /** Idle workers end after this long, so an idle launcher holds no threads. */
  ociosoMs?: number;
}

/**
 * Each worker thread costs about 10 MB of resident memory (its own runtime),
 * so threads beyond a few buy little speed for much memory: six hash a
 * game's files in under a quarter of the time one `openssl` takes, and keep
 * the core under 150 MB while it checks or repairs a game.
 */
const MAXIMO_PADRAO = 6;

/** Files handed to one worker before it answers, so it never waits on the event thread. */
const EM_VOO_POR_TRABALHADOR = 2;

export class PoolDeHash {
  private readonly maximo: number;
  private readonly ociosoMs: number;
  private readonly trabalhadores: Trabalhador[] = [];
  private readonly fila: { pedido: Pedido; resolver: (r: HashDoArquivo) => void }[] = [];
  private readonly esperando = new Map<number, { resolver: (r: HashDoArquivo) => void; trabalhador: Trabalhador }>();
  private proximoId = 1;
  private relogioOcioso: ReturnType<typeof setTimeout> | undefined;

  constructor(o: OpcoesDoPool = {}) {
    this.maximo = Math.max(1, Math.floor(o.maximo ?? Math.min(availableParallelism(), MAXIMO_PADRAO)));
    this.ociosoMs = o.ociosoMs ?? 20_000;
  }

  /** The SHA-256 of one file; never rejects: a failure is an answer. */
  hash(caminho: string): Promise<HashDoArquivo> {
    return new Promise((resolver) => {
      this.fila.push({ pedido: { id: this.proximoId++, caminho }, resolver });
      this.despachar();
    });
  }

  /**
   * Ends the workers that have nothing to do now, at once rather than after
   * the idle time: each holds about 10 MB, and an install that has just
   * compared a folder goes on to download for a while before it hashes
   * again. `manter` idle workers stay for the next small job. Work under way
   * or queued is not touched; new work starts workers again as it comes.
   */
  encolher(manter = 0): void {
    let mantidos = 0;
    for (const t of [...this.trabalhadores]) {
      if (t.pendentes > 0 || mantidos++ < manter) continue;
      this.trabalhadores.splice(this.trabalhadores.indexOf(t), 1);
      void t.worker.terminate().catch(() => 0);
    }
    if (this.trabalhadores.length === 0 && this.relogioOcioso) {
      clearTimeout(this.relogioOcioso);
      this.relogioOcioso = undefined;
    }
  }

  /** Ends every worker; files still waiting answer as unreadable. */
  async fechar(): Promise<void> {
    if (this.relogioOcioso) clearTimeout(this.relogioOcioso);
    this.relogioOcioso = undefined;
    const todos = this.trabalhadores.splice(0);
    await Promise.all(todos.map((t) => t.worker.terminate().catch(() => 0)));
    for (const [id, e] of this.esperando) {
      this.esperando.delete(id);
      e.resolver({ falha: 'ilegivel', mensagem: 'conferência encerrada' });
    }
    for (const item of this.fila.splice(0)) item.resolver({ falha: 'ilegivel', mensagem: 'conferência encerrada' });
  }

  private despachar(): void {
    if (this.relogioOcioso) {
      clearTimeout(this.relogioOcioso);
      this.relogioOcioso = undefined;
    }
    while (this.fila.length > 0) {
      let t: Trabalhador | undefined;
      try {
        t = this.livre();
      } catch (erro) {
        // no thread could be started: with none running nothing would ever answer
        if (this.trabalhadores.length === 0) {
          const mensagem = erro instanceof Error ? erro.message : String(erro);
          for (const item of this.fila.splice(0)) item.resolver({ falha: 'ilegivel', mensagem });
        }
        break;
      }
      if (!t) break;
      const item = this.fila.shift()!;
      t.pendentes++;
      if (t.pendentes === 1) t.worker.ref();
      this.esperando.set(item.pedido.id, { resolver: item.resolver, trabalhador: t });
      t.worker.postMessage(item.pedido);
    }
    if (this.esperando.size === 0 && this.fila.length === 0 && this.trabalhadores.length > 0) {
      this.relogioOcioso = setTimeout(() => void this.fechar(), this.ociosoMs);
      this.relogioOcioso.unref();
    }
  }

  /** The least busy worker with room, growing the pool while it is below its size. */
  private livre(): Trabalhador | undefined {
    let melhor: Trabalhador | undefined;
    for (const t of this.trabalhadores) if (!melhor || t.pendentes < melhor.pendentes) melhor = t;
    if ((!melhor || melhor.pendentes > 0) && this.trabalhadores.length < this.maximo) return this.novo();
    return melhor && melhor.pendentes < EM_VOO_POR_TRABALHADOR ? melhor : undefined;
  }

  private novo(): Trabalhador {
    const worker = new Worker(CODIGO_DO_TRABALHADOR, { eval: true });
    const t: Trabalhador = { worker, pendentes: 0 };
    worker.on('message', (r: Resposta) => {
      const e = this.esperando.get(r.id);
      if (!e) return;
      this.esperando.delete(r.id);
      t.pendentes--;
      // an idle worker must not keep the process alive
      if (t.pendentes === 0) worker.unref();
      e.resolver(r.hash !== undefined ? { hash: r.hash, tamanho: r.tamanho ?? 0 } : { falha: r.falha ?? 'ilegivel', mensagem: r.mensagem ?? '' });
      this.despachar();
    });
    const perder = (motivo: string) => {
      const i = this.trabalhadores.indexOf(t);
      if (i < 0) return;
      this.trabalhadores.splice(i, 1);
      for (const [id, e] of this.esperando) {
        if (e.trabalhador !== t) continue;
        this.esperando.delete(id);
        e.resolver({ falha: 'ilegivel', mensagem: motivo });
      }
      this.despachar();
    };
    worker.on('error', (erro) => perder(erro instanceof Error ? erro.message : String(erro)));
    worker.on('exit', () => perder('a conferência parou'));
    this.trabalhadores.push(t);
    return t;
  }
}

let poolCompartilhado: PoolDeHash | undefined;

/** The launcher's one pool, made on first use. */
export function poolDeHash(): PoolDeHash {
  poolCompartilhado ??= new PoolDeHash();
  return poolCompartilhado;
}
