// SHA-256 on a small pool of worker threads: of whole files (a folder
// compared with its manifest, the check before Play, the files a package
// just wrote) and of downloads as they arrive, which the same threads also
// write to disk. Hashing is CPU work: on the core's event thread it would
// both freeze the bridge and use one core of many. This is the engine for
// when the native one (hash-nativo.ts) cannot be loaded.
//
// Memory is the budget. Each thread costs about 8 MB of its own runtime, and
// downloads cost their lots waiting to be hashed and written and the socket
// reads not yet collected; all of it comes out of one budget, so an install
// downloading several packages at once runs on fewer threads than a check
// that only reads, and the core stays under 150 MB whatever the game's size.
// Threads are started as the work in flight asks for them, not up front.
//
// The workers open only regular files and never follow a link in the last
// component (O_NOFOLLOW where the system has it, an lstat before the open
// everywhere); a FIFO is never opened, since opening one for reading blocks
// until someone writes to it. Folders on the way are the caller's to check.
// A download is written through the descriptor its caller opened, at the
// offsets the caller's bytes came in, and hashed in the same order.
import { createHash, type Hash } from 'node:crypto';
import { read as lerFd, write as escreverFd } from 'node:fs';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { isAbsolute, join, resolve } from 'node:path';
import { EscritaEmLotes, falhaDaEscrita, FalhaDaEscrita, FORA_DA_PASTA, LOTE, partesDentro, partesLimpas, LOTES_DOS_DOWNLOADS, type EscritaComHash, type HashDoArquivo, type IdentidadeDoArquivo, type OpcoesDoPool, type ArvoreDaPasta, type PaginaDaPasta, type PoolDeHash, type TipoDaEntrada, partesDePasta, PASTA_FORA_DA_PASTA } from './hash-comum';
import { manterGeracaoJovemPequena } from './memoria';

/**
 * What one worker thread costs, in MiB of resident memory, measured while
 * it hashes: its own runtime and heap, and what the allocator keeps for it.
 */
export const CUSTO_DO_TRABALHADOR_MB = 11;
/**
 * The budget of the hashing threads, in MiB: eight threads for a check that
 * only reads, which with the core's own 50 MB stays under 150 MB.
 */
export const ORCAMENTO_PADRAO_MB = 90;
/**
 * What downloads under way take out of the same budget: their lots, and the
 * socket's reads that the collector has yet to free, which at loopback
 * speeds are tens of megabytes. Four threads are left, enough to hash and
 * write what a line (or loopback) carries.
 */
export const RESERVA_DOS_DOWNLOADS_MB = 44;
/** Downloads one thread takes before another thread is started for the next. */
const FLUXOS_POR_TRABALHADOR = 2;
/** Files handed to one worker before it answers, so it never waits on the event thread. */
const EM_VOO_POR_TRABALHADOR = 2;

// Plain CommonJS so that the worker runs the same way under the test runner,
// tsx and a bundled build: no loader or extra file has to follow it.
const CODIGO_DO_TRABALHADOR = String.raw`
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { createHash } = require('node:crypto');
const path = require('node:path');
const SEM_LINK = fs.constants.O_NOFOLLOW || 0;
const SEM_BLOQUEIO = fs.constants.O_NONBLOCK || 0;
const BLOCO = 256 << 10;
let memoria = null;
const bloco = () => (memoria = memoria || Buffer.allocUnsafe(BLOCO));
const falhaDe = (e) => ({ codigo: e && typeof e.code === 'string' ? e.code : undefined, mensagem: String(e && e.message) });
function hashDe(caminho, pastas) {
  // the folders on the way, from the game's own down: none may be a link
  for (const pasta of pastas || []) {
    let p;
    try {
      p = fs.lstatSync(pasta);
    } catch (e) {
      return { falha: e && (e.code === 'ENOENT' || e.code === 'ENOTDIR') ? 'ausente' : 'ilegivel', mensagem: String(e && e.message) };
    }
    if (p.isSymbolicLink()) return { falha: 'irregular', mensagem: 'uma pasta do caminho é um link' };
    if (!p.isDirectory()) return { falha: 'ausente', mensagem: 'não é uma pasta' };
  }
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
    const aberto = fs.fstatSync(fd);
    if (!aberto.isFile()) return { falha: 'irregular', mensagem: 'não é um arquivo comum' };
    const identidade = { dev: aberto.dev, ino: aberto.ino, size: aberto.size, mtimeMs: aberto.mtimeMs, ctimeMs: aberto.ctimeMs };
    const h = createHash('sha256');
    const m = bloco();
    let tamanho = 0;
    for (;;) {
      const n = fs.readSync(fd, m, 0, BLOCO, null);
      if (n <= 0) break;
      h.update(n === BLOCO ? m : m.subarray(0, n));
      tamanho += n;
    }
    return { hash: h.digest('hex'), tamanho, identidade };
  } catch (e) {
    return { falha: 'ilegivel', mensagem: String(e && e.message) };
  } finally {
    try { fs.closeSync(fd); } catch {}
  }
}
const tipoDe = (d) =>
  d.isFile() ? 'arquivo' : d.isDirectory() ? 'pasta' : d.isSymbolicLink() ? 'link' : d.isFIFO() ? 'fifo' : d.isSocket() ? 'socket' : d.isBlockDevice() ? 'bloco' : d.isCharacterDevice() ? 'caractere' : 'outro';
function listar(pasta, partes) {
  let atual = pasta;
  for (const parte of partes) {
    atual = path.join(atual, parte);
    let p;
    try {
      p = fs.lstatSync(atual);
    } catch (e) {
      const c = e && e.code;
      return { falha: c === 'ENOENT' ? 'ausente' : c === 'ENOTDIR' ? 'irregular' : 'ilegivel', mensagem: String(e && e.message) };
    }
    if (p.isSymbolicLink()) return { falha: 'irregular', mensagem: 'uma pasta do caminho é um link' };
    if (!p.isDirectory()) return { falha: 'irregular', mensagem: 'uma parte do caminho não é uma pasta' };
  }
  try {
    // a folder swapped for a link after its lstat would be read outside: its real path must lie inside
    if (partes.length > 0) {
      const base = fs.realpathSync(pasta);
      const real = fs.realpathSync(atual);
      if (!real.startsWith(base.endsWith(path.sep) ? base : base + path.sep)) return { falha: 'irregular', mensagem: 'fora da pasta do jogo' };
    }
    const entradas = fs.readdirSync(atual, { withFileTypes: true });
    return { nomes: entradas.map((e) => e.name), tipos: entradas.map(tipoDe) };
  } catch (e) {
    return { falha: e && e.code === 'ENOENT' ? 'ausente' : 'ilegivel', mensagem: String(e && e.message) };
  }
}
const fluxos = new Map();
parentPort.on('message', (m) => {
  if (m.t === 'h') {
    parentPort.postMessage(Object.assign({ t: 'h', id: m.id }, hashDe(m.caminho, m.pastas)));
  } else if (m.t === 'l') {
    parentPort.postMessage(Object.assign({ t: 'l', id: m.id }, listar(m.pasta, m.partes)));
  } else if (m.t === 'a') {
    const f = { h: createHash('sha256'), fd: m.fd, pos: m.inicio, erro: null };
    fluxos.set(m.id, f);
    // the bytes kept from before are read here, not on the event thread
    try {
      const b = bloco();
      for (let lido = 0; lido < m.inicio; ) {
        const n = fs.readSync(m.fd, b, 0, Math.min(BLOCO, m.inicio - lido), lido);
        if (n <= 0) throw Object.assign(new Error('o arquivo parcial ficou menor'), { code: 'EIO' });
        f.h.update(n === BLOCO ? b : b.subarray(0, n));
        lido += n;
      }
    } catch (e) {
      f.erro = falhaDe(e);
    }
  } else if (m.t === 'p') {
    const f = fluxos.get(m.id);
    if (f && !f.erro) {
      const dados = new Uint8Array(m.dados, 0, m.n);
      try {
        f.h.update(dados);
        for (let feito = 0; feito < m.n; ) feito += fs.writeSync(f.fd, dados, feito, m.n - feito, f.pos + feito);
        f.pos += m.n;
      } catch (e) {
        f.erro = falhaDe(e);
      }
    }
    // the lot goes back to be filled again
    parentPort.postMessage({ t: 'p', id: m.id, dados: m.dados, erro: f ? f.erro : null }, [m.dados]);
  } else if (m.t === 'f') {
    const f = fluxos.get(m.id);
    fluxos.delete(m.id);
    if (!f) parentPort.postMessage({ t: 'f', id: m.id, erro: { mensagem: 'fluxo desconhecido' } });
    else if (f.erro) parentPort.postMessage({ t: 'f', id: m.id, erro: f.erro });
    else parentPort.postMessage({ t: 'f', id: m.id, hash: f.h.digest('hex') });
  } else if (m.t === 'd') {
    fluxos.delete(m.id);
    parentPort.postMessage({ t: 'd', id: m.id });
  }
});
`;

interface FalhaDoTrabalhador {
  codigo?: string;
  mensagem: string;
}

interface Resposta {
  t: 'h' | 'l' | 'p' | 'f' | 'd';
  nomes?: string[];
  tipos?: TipoDaEntrada[];
  id: number;
  hash?: string;
  tamanho?: number;
  identidade?: IdentidadeDoArquivo;
  falha?: 'ausente' | 'irregular' | 'ilegivel';
  mensagem?: string;
  dados?: ArrayBuffer;
  erro?: FalhaDoTrabalhador | null;
}

interface Trabalhador {
  worker: Worker;
  /** Files handed to it and not answered. */
  arquivos: number;
  /** Downloads pinned to it. */
  fluxos: Set<FluxoNoPool>;
}

/** One download on a pool thread. */
class FluxoNoPool extends EscritaEmLotes implements EscritaComHash {
  /** Lots sent and not back. */
  emVoo = 0;
  aoTerminar: ((r: Resposta | Error) => void) | null = null;

  constructor(
    private readonly pool: PoolDeTrabalhadores,
    readonly id: number,
    readonly trabalhador: Trabalhador,
  ) {
    super(pool);
  }

  protected emVooAgora(): number {
    return this.emVoo;
  }

  protected enviar(): void {
    const lote = this.lote;
    if (!lote) return;
    this.lote = null;
    if (this.usado === 0) {
      this.pool.devolverLote(lote.buffer as ArrayBuffer);
      return;
    }
    this.emVoo++;
    this.trabalhador.worker.postMessage({ t: 'p', id: this.id, dados: lote.buffer, n: this.usado }, [lote.buffer as ArrayBuffer]);
    this.usado = 0;
  }

  /** A lot came back from the thread. */
  voltou(r: Resposta): void {
    this.emVoo--;
    if (r.erro && !this.erro) this.erro = falhaDaEscrita(r.erro);
    this.liberarSePuder();
  }

  /** The thread is gone: what it held is lost, and so is the download. */
  perder(erro: Error): void {
    this.emVoo = 0;
    if (!this.erro) this.erro = falhaDaEscrita(erro);
    this.aoLiberar?.();
    this.aoLiberar = null;
    this.aoTerminar?.(erro);
  }

  terminar(): Promise<string> {
    if (this.fechado) return Promise.reject(new Error('escrita já encerrada'));
    this.fechado = true;
    this.enviar();
    return this.pool.fecharFluxo(this, 'f').then((r) => {
      if (r instanceof Error) throw falhaDaEscrita(r);
      if (r.erro) throw falhaDaEscrita(r.erro);
      if (this.erro) throw this.erro;
      if (typeof r.hash !== 'string') throw new FalhaDaEscrita('a conferência do download parou');
      return r.hash;
    });
  }

  descartar(): Promise<void> {
    if (this.fechado) return Promise.resolve();
    this.fechado = true;
    // what was given is still written: a paused download resumes from every byte that arrived
    this.enviar();
    return this.pool.fecharFluxo(this, 'd').then(() => undefined);
  }
}

export class PoolDeTrabalhadores implements PoolDeHash {
  private readonly maximo: number;
  private readonly orcamentoMb: number;
  private readonly ociosoMs: number;
  private readonly trabalhadores: Trabalhador[] = [];
  /** Files to hash and folders to list, as the message a worker gets, each answered by its worker's reply. */
  private readonly fila: { id: number; pedido: { t: 'h' | 'l' } & Record<string, unknown>; resolver: (r: Resposta) => void }[] = [];
  private readonly esperando = new Map<number, { resolver: (r: Resposta) => void; trabalhador: Trabalhador }>();
  private readonly fluxos = new Map<number, FluxoNoPool>();
  private proximoId = 1;
  private relogioOcioso: ReturnType<typeof setTimeout> | undefined;
  /** Lots of the downloads in use (being filled or with a thread), and the ones kept for reuse. */
  private lotesEmUso = 0;
  private readonly lotesLivres: ArrayBuffer[] = [];
  private readonly esperandoLote: (() => void)[] = [];

  constructor(o: OpcoesDoPool = {}) {
    this.maximo = Math.max(1, Math.floor(o.maximo ?? availableParallelism()));
    this.orcamentoMb = o.orcamentoMb ?? ORCAMENTO_PADRAO_MB;
    this.ociosoMs = o.ociosoMs ?? 20_000;
  }

  /** Threads the budget allows now: fewer while downloads run. */
  permitidos(comDownloads = this.fluxos.size > 0): number {
    const reserva = comDownloads ? RESERVA_DOS_DOWNLOADS_MB : 0;
    return Math.max(1, Math.min(this.maximo, Math.floor((this.orcamentoMb - reserva) / CUSTO_DO_TRABALHADOR_MB)));
  }

  hash(caminho: string, dentroDe?: string): Promise<HashDoArquivo> {
    if (dentroDe === undefined) return this.pedir(caminho);
    const partes = partesDentro(dentroDe, caminho);
    return partes ? this.hashNaPasta(resolve(dentroDe), partes) : Promise.resolve(FORA_DA_PASTA);
  }

  hashNaPasta(pasta: string, partes: readonly string[]): Promise<HashDoArquivo> {
    if (!isAbsolute(pasta)) return Promise.resolve({ falha: 'ilegivel', mensagem: `pasta inválida: ${JSON.stringify(pasta)}` });
    if (!partesLimpas(partes)) return Promise.resolve(FORA_DA_PASTA);
    const pastas = partes.slice(0, -1).map((_, i) => join(pasta, ...partes.slice(0, i + 1)));
    return this.pedir(join(pasta, ...partes), pastas);
  }

  /** One file to a worker; with `pastas`, the folders on its way, none of which may be a link. */
  private pedir(caminho: string, pastas?: string[]): Promise<HashDoArquivo> {
    return new Promise((resolver) => {
      this.fila.push({
        id: this.proximoId++,
        pedido: { t: 'h', caminho, pastas },
        resolver: (r) => resolver(r.hash !== undefined ? { hash: r.hash, tamanho: r.tamanho ?? 0, identidade: r.identidade } : { falha: r.falha ?? 'ilegivel', mensagem: r.mensagem ?? '' }),
      });
      this.despachar();
    });
  }

  /** No tree at all: the sweep then lists each folder on its own. */
  listarArvore(): Promise<ArvoreDaPasta> {
    return Promise.resolve({ nomes: [], tipos: [], pastas: new Int32Array(0) });
  }

  /** The whole folder in one page: this engine is for when the native one is missing. */
  listarPasta(pasta: string, partes: readonly string[]): Promise<PaginaDaPasta> {
    if (!isAbsolute(pasta)) return Promise.resolve({ falha: 'ilegivel', mensagem: `pasta inválida: ${JSON.stringify(pasta)}` });
    if (!partesDePasta(partes)) return Promise.resolve(PASTA_FORA_DA_PASTA);
    return new Promise((resolver) => {
      this.fila.push({
        id: this.proximoId++,
        pedido: { t: 'l', pasta, partes: [...partes] },
        resolver: (r) => resolver(r.nomes && r.tipos ? { nomes: r.nomes, tipos: r.tipos } : { falha: r.falha ?? 'ilegivel', mensagem: r.mensagem ?? '' }),
      });
      this.despachar();
    });
  }

  /**
   * A download into the open descriptor `fd`: the bytes before `inicio`
   * (kept from an earlier attempt) are read and hashed first, then every
   * byte given is hashed and written from `inicio` on.
   */
  escritaComHash(fd: number, inicio: number): EscritaComHash {
    this.pararRelogio();
    let t: Trabalhador | undefined;
    try {
      t = this.trabalhadorDoFluxo();
    } catch {
      t = undefined;
    }
    if (!t) return escritaNoEventoPrincipal(fd, inicio);
    const fluxo = new FluxoNoPool(this, this.proximoId++, t);
    this.fluxos.set(fluxo.id, fluxo);
    t.fluxos.add(fluxo);
    if (t.fluxos.size === 1 && t.arquivos === 0) t.worker.ref();
    t.worker.postMessage({ t: 'a', id: fluxo.id, fd, inicio });
    this.aparar();
    return fluxo;
  }

  /** @internal */
  pegarLote(mesmoAcimaDoOrcamento = false): Buffer | null {
    if (this.lotesEmUso >= LOTES_DOS_DOWNLOADS && !mesmoAcimaDoOrcamento) return null;
    this.lotesEmUso++;
    const livre = this.lotesLivres.pop();
    return livre ? Buffer.from(livre) : Buffer.from(new ArrayBuffer(LOTE));
  }

  /** @internal */
  esperarLote(): Promise<void> {
    return new Promise((r) => this.esperandoLote.push(r));
  }

  /** @internal */
  devolverLote(lote: ArrayBuffer | undefined): void {
    this.lotesEmUso--;
    // kept up to the most the downloads can hold at once: the budget, and one each past it (see pegarLote)
    if (lote && lote.byteLength === LOTE && this.lotesLivres.length + this.lotesEmUso < LOTES_DOS_DOWNLOADS + this.fluxos.size) this.lotesLivres.push(lote);
    // every waiting download looks again: the one whose own lots all came back may now go over the budget
    for (const acordar of this.esperandoLote.splice(0)) acordar();
  }

  /** @internal Ends a download on its thread: 'f' asks for its digest, 'd' drops it. */
  fecharFluxo(fluxo: FluxoNoPool, tipo: 'f' | 'd'): Promise<Resposta | Error> {
    return new Promise((resolver) => {
      if (!this.fluxos.has(fluxo.id)) {
        resolver(fluxo.erro ?? new Error('a conferência do download parou'));
        return;
      }
      fluxo.aoTerminar = (r) => {
        fluxo.aoTerminar = null;
        this.fluxos.delete(fluxo.id);
        fluxo.trabalhador.fluxos.delete(fluxo);
        // with no download left the kept lots go too
        if (this.fluxos.size === 0) this.lotesLivres.length = 0;
        resolver(r);
      };
      fluxo.trabalhador.worker.postMessage({ t: tipo, id: fluxo.id });
    });
  }

  /**
   * Ends the workers that have nothing to do now, at once rather than after
   * the idle time. `manter` idle workers stay for the next small job. Work
   * under way or queued is not touched; new work starts workers again.
   */
  encolher(manter = 0): void {
    let mantidos = 0;
    for (const t of [...this.trabalhadores]) {
      if (t.arquivos > 0 || t.fluxos.size > 0 || mantidos++ < manter) continue;
      this.terminarTrabalhador(t);
    }
    if (this.trabalhadores.length === 0) this.pararRelogio();
  }

  /** Ends every worker; files still waiting answer as unreadable, downloads under way fail. */
  async fechar(): Promise<void> {
    this.pararRelogio();
    const todos = this.trabalhadores.splice(0);
    await Promise.all(todos.map((t) => t.worker.terminate().catch(() => 0)));
    for (const t of todos) this.perderTrabalho(t, 'conferência encerrada');
    for (const item of this.fila.splice(0)) item.resolver({ t: item.pedido.t, id: item.id, falha: 'ilegivel', mensagem: 'conferência encerrada' });
  }

  private pararRelogio(): void {
    if (this.relogioOcioso) clearTimeout(this.relogioOcioso);
    this.relogioOcioso = undefined;
  }

  private terminarTrabalhador(t: Trabalhador): void {
    const i = this.trabalhadores.indexOf(t);
    if (i >= 0) this.trabalhadores.splice(i, 1);
    void t.worker.terminate().catch(() => 0);
  }

  /** Idle threads beyond what the budget allows now go. */
  private aparar(): void {
    let sobram = this.trabalhadores.length - this.permitidos();
    for (const t of [...this.trabalhadores]) {
      if (sobram <= 0) break;
      if (t.arquivos > 0 || t.fluxos.size > 0) continue;
      this.terminarTrabalhador(t);
      sobram--;
    }
  }

  private despachar(): void {
    this.pararRelogio();
    while (this.fila.length > 0) {
      let t: Trabalhador | undefined;
      try {
        t = this.livre();
      } catch (erro) {
        // no thread could be started: with none running nothing would ever answer
        if (this.trabalhadores.length === 0) {
          const mensagem = erro instanceof Error ? erro.message : String(erro);
          for (const item of this.fila.splice(0)) item.resolver({ t: item.pedido.t, id: item.id, falha: 'ilegivel', mensagem });
        }
        break;
      }
      if (!t) break;
      const item = this.fila.shift()!;
      t.arquivos++;
      if (t.arquivos === 1 && t.fluxos.size === 0) t.worker.ref();
      this.esperando.set(item.id, { resolver: item.resolver, trabalhador: t });
      t.worker.postMessage({ ...item.pedido, id: item.id });
    }
    this.aparar();
    if (this.esperando.size === 0 && this.fila.length === 0 && this.fluxos.size === 0 && this.trabalhadores.length > 0) {
      this.relogioOcioso = setTimeout(() => void this.fechar(), this.ociosoMs);
      this.relogioOcioso.unref();
    }
  }

  /**
   * The least busy worker with room for a file. The pool grows (while the
   * budget allows) only when every worker already has its fill, so the
   * number of threads follows how many files the caller keeps in flight.
   */
  private livre(): Trabalhador | undefined {
    let melhor: Trabalhador | undefined;
    const carga = (t: Trabalhador) => t.arquivos + t.fluxos.size;
    for (const t of this.trabalhadores) if (!melhor || carga(t) < carga(melhor)) melhor = t;
    if ((!melhor || carga(melhor) >= EM_VOO_POR_TRABALHADOR) && this.trabalhadores.length < this.permitidos()) return this.novo();
    return melhor && melhor.arquivos < EM_VOO_POR_TRABALHADOR ? melhor : undefined;
  }

  /** Downloads spread over the threads: a new one goes to the thread with the fewest, or to a new thread. */
  private trabalhadorDoFluxo(): Trabalhador {
    let melhor: Trabalhador | undefined;
    for (const t of this.trabalhadores) if (!melhor || t.fluxos.size < melhor.fluxos.size) melhor = t;
    // the budget counts the downloads as soon as this one opens
    if ((!melhor || melhor.fluxos.size >= FLUXOS_POR_TRABALHADOR) && this.trabalhadores.length < this.permitidos(true)) return this.novo();
    return melhor ?? this.novo();
  }

  private perderTrabalho(t: Trabalhador, motivo: string): void {
    for (const [id, e] of this.esperando) {
      if (e.trabalhador !== t) continue;
      this.esperando.delete(id);
      e.resolver({ t: 'h', id, falha: 'ilegivel', mensagem: motivo });
    }
    for (const fluxo of t.fluxos) {
      this.lotesEmUso -= fluxo.emVoo;
      this.fluxos.delete(fluxo.id);
      fluxo.perder(new Error(motivo));
    }
    t.fluxos.clear();
    for (const acordar of this.esperandoLote.splice(0)) acordar();
  }

  private novo(): Trabalhador {
    const worker = new Worker(CODIGO_DO_TRABALHADOR, {
      eval: true,
      // the hashing needs no JavaScript heap to speak of: a small one keeps each thread light
      resourceLimits: { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 16, stackSizeMb: 1 },
    });
    // a new thread, as it starts, puts the core's own heap settings back to the process defaults
    worker.once('online', manterGeracaoJovemPequena);
    worker.once('exit', manterGeracaoJovemPequena);
    const t: Trabalhador = { worker, arquivos: 0, fluxos: new Set() };
    worker.on('message', (r: Resposta) => {
      if (r.t === 'h' || r.t === 'l') {
        const e = this.esperando.get(r.id);
        if (!e) return;
        this.esperando.delete(r.id);
        t.arquivos--;
        e.resolver(r);
      } else if (r.t === 'p') {
        this.devolverLote(r.dados);
        this.fluxos.get(r.id)?.voltou(r);
        return;
      } else {
        this.fluxos.get(r.id)?.aoTerminar?.(r);
      }
      // an idle worker must not keep the process alive
      if (t.arquivos === 0 && t.fluxos.size === 0) worker.unref();
      this.despachar();
    });
    const perder = (motivo: string) => {
      const i = this.trabalhadores.indexOf(t);
      if (i >= 0) this.trabalhadores.splice(i, 1);
      this.perderTrabalho(t, motivo);
      this.despachar();
    };
    worker.on('error', (erro) => perder(erro instanceof Error ? erro.message : String(erro)));
    worker.on('exit', () => perder('a conferência parou'));
    this.trabalhadores.push(t);
    return t;
  }
}

const lerNoFd = promisify(lerFd);
const escreverNoFd = promisify(escreverFd);

/** The same work on the event thread, for when no thread can be had. */
export function escritaNoEventoPrincipal(fd: number, inicio: number): EscritaComHash {
  let h: Hash | null = createHash('sha256');
  let posicao = inicio;
  let fila: Promise<void> = (async () => {
    const b = Buffer.allocUnsafe(LOTE);
    for (let lido = 0; lido < inicio; ) {
      const { bytesRead } = await lerNoFd(fd, b, 0, Math.min(LOTE, inicio - lido), lido);
      if (bytesRead <= 0) throw new FalhaDaEscrita('o arquivo parcial ficou menor', 'EIO');
      h?.update(b.subarray(0, bytesRead));
      lido += bytesRead;
    }
  })();
  let pendentes = 0;
  return {
    escrever(parte) {
      const copia = Buffer.from(parte);
      const em = posicao;
      posicao += copia.length;
      pendentes++;
      fila = fila.then(async () => {
        h?.update(copia);
        for (let feito = 0; feito < copia.length; ) {
          const { bytesWritten } = await escreverNoFd(fd, copia, feito, copia.length - feito, em + feito);
          feito += bytesWritten;
        }
        pendentes--;
      });
      fila.catch(() => {});
      return pendentes > 4 ? fila.catch(() => {}) : undefined;
    },
    async terminar() {
      try {
        await fila;
      } catch (erro) {
        throw falhaDaEscrita(erro as Error);
      }
      if (!h) throw new FalhaDaEscrita('escrita já encerrada');
      const hex = h.digest('hex');
      h = null;
      return hex;
    },
    async descartar() {
      await fila.catch(() => {});
      h = null;
    },
  };
}
