// The hashing pool on the native module built from nativo/hash.c: its own
// threads (never libuv's, which the core's fs and network calls need), each
// costing its stack and one read buffer rather than a runtime of its own,
// so a check runs on one thread per processor whether or not downloads run.
// What the pool holds in memory is the download lots (LOTES_DOS_DOWNLOADS of
// LOTE bytes) and one read buffer per thread; idle threads end after
// `ociosoMs`, and an idle pool never keeps the process alive.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { getSystemErrorMap } from 'node:util';
import {
  EscritaEmLotes,
  FalhaDaEscrita,
  FORA_DA_PASTA,
  partesDentro,
  LOTE,
  LOTES_DOS_DOWNLOADS,
  type EscritaComHash,
  msDoTempo,
  partesLimpas,
  partesDePasta,
  PASTA_FORA_DA_PASTA,
  type HashDoArquivo,
  type ArvoreDaPasta,
  type PaginaDaPasta,
  type TipoDaEntrada,
  type IdentidadeDoArquivo,
  type OpcoesDoPool,
  type PoolDeHash,
} from './hash-comum';

/** The seven numbers of a hashed file's fstat as Node's lstat would give them. */
function identidadeDe(n: (number | null)[]): IdentidadeDoArquivo | undefined {
  if (n.length < 7 || n.some((v) => typeof v !== 'number')) return undefined;
  const [dev, ino, size, mSeg, mNano, cSeg, cNano] = n as number[];
  return { dev, ino, size, mtimeMs: msDoTempo(mSeg, mNano), ctimeMs: msDoTempo(cSeg, cNano) };
}

/** Where the build puts the module, under the project's root. */
export const MODULO_NATIVO = join('dist', 'nativo', 'hash.node');
/**
 * Each thread reads files through one buffer of this size. Past 256 KiB a
 * bigger one gains nothing measurable on a check of thousands of files and
 * costs its size once per thread.
 */
export const BLOCO_DE_LEITURA = 256 << 10;

type Alca = object & { readonly __alca: unique symbol };
type AoResponder = (...r: RespostaDoArquivo | RespostaDaLista | RespostaDaArvore) => void;
/** A page of a folder: the names joined by NULs, a type letter each, and where the next page starts. */
type RespostaDaLista = [tipo: typeof R_LISTA, id: number, nomes: string, letras: string, mais: bigint | null, ...nada: null[]];
/** A tree: the names joined by NULs, a type letter each, and its folders' records as int32 triples. */
type RespostaDaArvore = [tipo: typeof R_ARVORE, id: number, nomes: string, letras: string, pastas: ArrayBuffer, ...nada: null[]];
type RespostaDoArquivo = [
  tipo: number,
  id: number,
  hash: string | null,
  tamanho: number,
  falha: 'ausente' | 'irregular' | 'ilegivel' | null,
  erro: number,
  onde: string | null,
  // the hashed file's fstat: device, inode, size, modification and change times in seconds and nanoseconds
  ...identidade: (number | null)[],
];

/** The functions of nativo/hash.c. */
interface ModuloNativo {
  criar(maximo: number, ociosoMs: number, bloco: number, aoResponder: AoResponder): Alca;
  referenciar(pool: Alca, sim: boolean): void;
  hash(pool: Alca, id: number, caminho: string, base?: string): void;
  listar(pool: Alca, id: number, caminho: string, base: string, depois?: bigint): void;
  arvore(pool: Alca, id: number, caminho: string, base: string): void;
  abrir(pool: Alca, fd: number, inicio: number): Alca;
  passo(pool: Alca, download: Alca, tipo: number, id: number, lote?: Buffer, n?: number): void;
  encolher(pool: Alca, manter: number): void;
  descartarFila(pool: Alca): void;
  esvaziar(pool: Alca): boolean;
  estado(pool: Alca): [threads: number, ociosas: number, naFila: number];
}

// the kinds of answer and of download step, as nativo/hash.c numbers them
const R_HASH = 0;
const R_FALHA = 1;
const R_PARTE = 2;
const R_SEM_THREADS = 5;
const R_LISTA = 6 as const;
const R_ARVORE = 7 as const;
const P_PARTE = 2;
const P_FIM = 3;
const P_DESCARTE = 4;

/**
 * A built module (the hashing one unless `modulo` names another), looked for
 * from `de` upwards: the TypeScript sources (main/base) and the bundled core
 * (dist/nucleo/partes) both sit under the project's root, where the build
 * leaves it.
 */
export function acharModuloNativo(de: string = import.meta.dirname, modulo: string = MODULO_NATIVO): string | null {
  for (let pasta = de, i = 0; i < 6; i++) {
    const caminho = join(pasta, modulo);
    if (existsSync(caminho)) return caminho;
    const acima = dirname(pasta);
    if (acima === pasta) break;
    pasta = acima;
  }
  return null;
}

/** The letters nativo/hash.c gives each entry's type in. */
const TIPOS: Record<string, TipoDaEntrada> = { f: 'arquivo', d: 'pasta', l: 'link', p: 'fifo', s: 'socket', b: 'bloco', c: 'caractere' };

/** A listing's names, joined by NULs, and their type letters, as entries. */
const entradasDe = (nomes: string, letras: string): { nomes: string[]; tipos: TipoDaEntrada[] } => ({
  nomes: letras.length === 0 ? [] : nomes.split('\0'),
  tipos: Array.from(letras, (l) => TIPOS[l] ?? 'outro'),
});

export type CargaDoNativo = { modulo: ModuloNativo; caminho: string } | { modulo: null; motivo: string };

/** Loads the native module; when it cannot, says why instead of throwing. */
export function carregarModuloNativo(caminho: string | null = acharModuloNativo()): CargaDoNativo {
  if (caminho === null) return { modulo: null, motivo: `${MODULO_NATIVO} não foi construído` };
  try {
    const m = createRequire(import.meta.url)(caminho) as Partial<ModuloNativo>;
    if (typeof m.criar !== 'function' || typeof m.passo !== 'function' || typeof m.listar !== 'function' || typeof m.arvore !== 'function') return { modulo: null, motivo: `${caminho} não é o módulo de hash` };
    return { modulo: m as ModuloNativo, caminho };
  } catch (erro) {
    return { modulo: null, motivo: erro instanceof Error ? erro.message : String(erro) };
  }
}

const errosDoSistema = getSystemErrorMap();

/**
 * The thread's report as Node would word it ("ENOSPC: no space left on
 * device, write"), with the code kept; a sentence of ours stands as it is.
 */
function relatoDoSistema(erro: number, onde: string | null, caminho?: string): { codigo?: string; mensagem: string } {
  const texto = onde ?? 'erro do sistema';
  if (erro === 0) return { mensagem: texto };
  const [codigo, descricao] = errosDoSistema.get(-erro) ?? [`E${erro}`, 'erro do sistema'];
  if (!/^[a-z0-9]+$/.test(texto)) return { codigo, mensagem: texto };
  return { codigo, mensagem: `${codigo}: ${descricao}, ${texto}${caminho === undefined ? '' : ` '${caminho}'`}` };
}

/** One download on the native threads. */
class FluxoNativo extends EscritaEmLotes implements EscritaComHash {
  /** Lots handed to the threads, in order; each comes back in the same order. */
  readonly emVoo: Buffer[] = [];
  /** Its last step (digest or drop) was given; nothing more goes to the threads. */
  encerrado = false;
  aoTerminar: ((hash: string | null, erro: FalhaDaEscrita | null) => void) | null = null;

  constructor(
    private readonly pool: PoolNativo,
    readonly id: number,
    readonly alca: Alca,
  ) {
    super(pool);
  }

  protected emVooAgora(): number {
    return this.emVoo.length;
  }

  protected enviar(): void {
    const lote = this.lote;
    if (!lote) return;
    this.lote = null;
    if (this.usado === 0 || this.encerrado) {
      this.pool.devolverLote(lote);
      return;
    }
    // the lot stays referenced here until its answer: the thread reads it in place
    this.emVoo.push(lote);
    this.pool.passo(this, P_PARTE, lote, this.usado);
    this.usado = 0;
  }

  /** A lot came back from the threads, written or not. */
  voltou(erro: FalhaDaEscrita | null): void {
    const lote = this.emVoo.shift();
    if (lote) this.pool.devolverLote(lote);
    if (erro && !this.erro) this.erro = erro;
    this.liberarSePuder();
  }

  /** The pool was closed under it: what was given is still written, and the download fails. */
  perder(motivo: string): void {
    if (!this.erro) this.erro = new FalhaDaEscrita(motivo);
    this.fechado = true;
    this.enviar();
    this.pool.encerrar(this, P_DESCARTE);
    this.aoLiberar?.();
    this.aoLiberar = null;
  }

  terminar(): Promise<string> {
    if (this.encerrado && this.erro) return Promise.reject(this.erro);
    if (this.fechado) return Promise.reject(new Error('escrita já encerrada'));
    this.fechado = true;
    this.enviar();
    return new Promise((resolver, rejeitar) => {
      this.aoTerminar = (hash, erro) => {
        const falha = this.erro ?? erro;
        if (falha) rejeitar(falha);
        else if (hash === null) rejeitar(new FalhaDaEscrita('a conferência do download parou'));
        else resolver(hash);
      };
      this.pool.encerrar(this, P_FIM);
    });
  }

  descartar(): Promise<void> {
    if (this.fechado) return Promise.resolve();
    this.fechado = true;
    // what was given is still written: a paused download resumes from every byte that arrived
    this.enviar();
    return new Promise((resolver) => {
      this.aoTerminar = () => resolver();
      this.pool.encerrar(this, P_DESCARTE);
    });
  }
}

export class PoolNativo implements PoolDeHash {
  private readonly alca: Alca;
  private readonly arquivos = new Map<number, { caminho: string; resolver: (r: HashDoArquivo) => void }>();
  private readonly fluxos = new Map<number, FluxoNativo>();
  private readonly pastas = new Map<number, { caminho: string; resolver: (r: PaginaDaPasta) => void }>();
  private readonly arvores = new Map<number, { caminho: string; resolver: (r: ArvoreDaPasta) => void }>();
  private proximoId = 1;
  private referenciado = false;
  private aoEsvaziar: (() => void)[] = [];
  /** fechar waits here for the last thread to end. */
  private semThreads: (() => void) | null = null;
  /** Lots of the downloads in use (being filled or with a thread), and the ones kept for reuse. */
  private lotesEmUso = 0;
  private readonly lotesLivres: Buffer[] = [];
  private readonly esperandoLote: (() => void)[] = [];

  constructor(
    private readonly nativo: ModuloNativo,
    o: OpcoesDoPool = {},
  ) {
    const maximo = Math.max(1, Math.floor(o.maximo ?? availableParallelism()));
    this.alca = nativo.criar(maximo, Math.max(1, Math.floor(o.ociosoMs ?? 20_000)), BLOCO_DE_LEITURA, (...r) => this.responder(...r));
  }

  /** Threads running, idle among them, and work waiting for one (for tests and the bench). */
  estado(): { threads: number; ociosas: number; naFila: number } {
    const [threads, ociosas, naFila] = this.nativo.estado(this.alca);
    return { threads, ociosas, naFila };
  }

  hash(caminho: string, dentroDe?: string): Promise<HashDoArquivo> {
    if (caminho.includes('\0') || dentroDe?.includes('\0')) return Promise.resolve({ falha: 'ilegivel', mensagem: `caminho inválido: ${JSON.stringify(caminho)}` });
    if (dentroDe === undefined) return this.pedir(caminho);
    const partes = partesDentro(dentroDe, caminho);
    return partes === null ? Promise.resolve(FORA_DA_PASTA) : this.pedir(caminho, partes.join('/'), resolve(dentroDe));
  }

  hashNaPasta(pasta: string, partes: readonly string[]): Promise<HashDoArquivo> {
    if (pasta.includes('\0') || !isAbsolute(pasta)) return Promise.resolve({ falha: 'ilegivel', mensagem: `pasta inválida: ${JSON.stringify(pasta)}` });
    if (!partesLimpas(partes)) return Promise.resolve(FORA_DA_PASTA);
    const relativo = partes.join('/');
    return this.pedir(`${pasta}/${relativo}`, relativo, pasta);
  }

  listarPasta(pasta: string, partes: readonly string[], depois?: bigint): Promise<PaginaDaPasta> {
    return this.pedirPasta(this.pastas, pasta, partes, (id, relativo) => this.nativo.listar(this.alca, id, relativo, pasta, depois));
  }

  listarArvore(pasta: string, partes: readonly string[]): Promise<ArvoreDaPasta> {
    return this.pedirPasta(this.arvores, pasta, partes, (id, relativo) => this.nativo.arvore(this.alca, id, relativo, pasta));
  }

  /** A folder's page or tree to the threads, its answer awaited in `esperando`. */
  private pedirPasta<R extends PaginaDaPasta | ArvoreDaPasta>(
    esperando: Map<number, { caminho: string; resolver: (r: R) => void }>,
    pasta: string,
    partes: readonly string[],
    enviar: (id: number, relativo: string) => void,
  ): Promise<R | { falha: 'ilegivel' | 'irregular'; mensagem: string }> {
    if (pasta.includes('\0') || !isAbsolute(pasta)) return Promise.resolve({ falha: 'ilegivel', mensagem: `pasta inválida: ${JSON.stringify(pasta)}` });
    if (!partesDePasta(partes)) return Promise.resolve(PASTA_FORA_DA_PASTA);
    const relativo = partes.join('/');
    this.emUso();
    return new Promise((resolver) => {
      const id = this.proximoId++;
      esperando.set(id, { caminho: relativo === '' ? pasta : `${pasta}/${relativo}`, resolver });
      this.mantervivo();
      try {
        enviar(id, relativo);
      } catch (erro) {
        esperando.delete(id);
        resolver({ falha: 'ilegivel', mensagem: erro instanceof Error ? erro.message : String(erro) });
        this.mantervivo();
      }
    });
  }

  /** One file to the threads: `caminho` alone, or `relativo` below the folder `base` (named `caminho` in a failure). */
  private pedir(caminho: string, relativo?: string, base?: string): Promise<HashDoArquivo> {
    this.emUso();
    return new Promise((resolver) => {
      const id = this.proximoId++;
      this.arquivos.set(id, { caminho, resolver });
      this.mantervivo();
      try {
        if (relativo !== undefined) this.nativo.hash(this.alca, id, relativo, base);
        else this.nativo.hash(this.alca, id, caminho);
      } catch (erro) {
        this.arquivos.delete(id);
        resolver({ falha: 'ilegivel', mensagem: erro instanceof Error ? erro.message : String(erro) });
        this.mantervivo();
      }
    });
  }

  escritaComHash(fd: number, inicio: number): EscritaComHash {
    this.emUso();
    const alca = this.nativo.abrir(this.alca, fd, inicio);
    const fluxo = new FluxoNativo(this, this.proximoId++, alca);
    this.fluxos.set(fluxo.id, fluxo);
    this.mantervivo();
    return fluxo;
  }

  encolher(manter = 0): void {
    this.nativo.encolher(this.alca, Math.max(0, Math.floor(manter)));
  }

  async fechar(): Promise<void> {
    this.nativo.descartarFila(this.alca);
    for (const fluxo of this.fluxos.values()) if (!fluxo.encerrado) fluxo.perder('conferência encerrada');
    // a file or a lot a thread holds now is finished: once this resolves no thread touches a caller's descriptor
    if (this.ocupado()) await new Promise<void>((r) => this.aoEsvaziar.push(r));
    this.lotesLivres.length = 0;
    // as the worker pool's: once this resolves, the pool's threads are gone
    if (this.semThreads || this.nativo.esvaziar(this.alca)) return;
    await new Promise<void>((r) => {
      this.semThreads = r;
      this.mantervivo();
    });
  }

  /** New work while fechar waits for the threads to end: the pool is in use again, fechar is done. */
  private emUso(): void {
    const r = this.semThreads;
    this.semThreads = null;
    r?.();
  }

  /** @internal */
  passo(fluxo: FluxoNativo, tipo: number, lote?: Buffer, n?: number): void {
    this.nativo.passo(this.alca, fluxo.alca, tipo, fluxo.id, lote, n);
  }

  /** @internal The download's last step: its digest, or dropping it. */
  encerrar(fluxo: FluxoNativo, tipo: typeof P_FIM | typeof P_DESCARTE): void {
    if (fluxo.encerrado) return;
    fluxo.encerrado = true;
    this.passo(fluxo, tipo);
  }

  /** @internal */
  pegarLote(mesmoAcimaDoOrcamento = false): Buffer | null {
    if (this.lotesEmUso >= LOTES_DOS_DOWNLOADS && !mesmoAcimaDoOrcamento) return null;
    this.lotesEmUso++;
    return this.lotesLivres.pop() ?? Buffer.allocUnsafeSlow(LOTE);
  }

  /** @internal */
  esperarLote(): Promise<void> {
    return new Promise((r) => this.esperandoLote.push(r));
  }

  /** @internal */
  devolverLote(lote: Buffer): void {
    this.lotesEmUso--;
    // kept up to the most the downloads can hold at once: the budget, and one each past it (see pegarLote)
    if (this.lotesLivres.length + this.lotesEmUso < LOTES_DOS_DOWNLOADS + this.fluxos.size) this.lotesLivres.push(lote);
    // every waiting download looks again: the one whose own lots all came back may now go over the budget
    for (const acordar of this.esperandoLote.splice(0)) acordar();
  }

  /** While anything is awaited the pool keeps the process alive; idle, it lets it end. */
  private mantervivo(): void {
    const ocupado = this.ocupado() || this.semThreads !== null;
    if (ocupado !== this.referenciado) {
      this.nativo.referenciar(this.alca, ocupado);
      this.referenciado = ocupado;
    }
    if (!this.ocupado()) for (const r of this.aoEsvaziar.splice(0)) r();
  }

  /** Files, folders or downloads the threads have yet to answer. */
  private ocupado(): boolean {
    return this.arquivos.size > 0 || this.fluxos.size > 0 || this.pastas.size > 0 || this.arvores.size > 0;
  }

  private responder(...r: Parameters<AoResponder>): void {
    if (r[0] === R_LISTA) {
      const [, id, nomes, letras, mais] = r as RespostaDaLista;
      const pasta = this.pastas.get(id);
      if (!pasta) return;
      this.pastas.delete(id);
      pasta.resolver({ ...entradasDe(nomes, letras), ...(mais === null ? {} : { mais }) });
      this.mantervivo();
      return;
    }
    if (r[0] === R_ARVORE) {
      const [, id, nomes, letras, pastas] = r as RespostaDaArvore;
      const arvore = this.arvores.get(id);
      if (!arvore) return;
      this.arvores.delete(id);
      arvore.resolver({ ...entradasDe(nomes, letras), pastas: new Int32Array(pastas) });
      this.mantervivo();
      return;
    }
    const [tipo, id, hash, tamanho, falha, erro, onde, ...identidade] = r as RespostaDoArquivo;
    const pasta = tipo === R_FALHA ? (this.pastas.get(id) ?? this.arvores.get(id)) : undefined;
    if (pasta) {
      this.pastas.delete(id);
      this.arvores.delete(id);
      pasta.resolver({ falha: falha ?? 'ilegivel', mensagem: relatoDoSistema(erro, onde, pasta.caminho).mensagem });
      this.mantervivo();
      return;
    }
    if (tipo === R_SEM_THREADS) {
      this.emUso();
    } else if (tipo === R_HASH || tipo === R_FALHA) {
      const a = this.arquivos.get(id);
      if (!a) return;
      this.arquivos.delete(id);
      if (hash === null) {
        a.resolver({ falha: falha ?? 'ilegivel', mensagem: relatoDoSistema(erro, onde, a.caminho).mensagem });
        return;
      }
      a.resolver({ hash, tamanho, identidade: identidadeDe(identidade) });
    } else {
      const fluxo = this.fluxos.get(id);
      if (!fluxo) return;
      const relato = erro === 0 ? null : relatoDoSistema(erro, onde);
      const falhaDoPasso = relato ? new FalhaDaEscrita(relato.mensagem, relato.codigo) : null;
      if (tipo === R_PARTE) {
        fluxo.voltou(falhaDoPasso);
        return;
      }
      this.fluxos.delete(id);
      // with no download left the kept lots go too
      if (this.fluxos.size === 0) this.lotesLivres.length = 0;
      const terminar = fluxo.aoTerminar;
      fluxo.aoTerminar = null;
      terminar?.(hash, falhaDoPasso);
    }
    this.mantervivo();
  }
}
