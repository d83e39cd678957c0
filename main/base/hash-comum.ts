import { isAbsolute, relative, resolve, sep } from 'node:path';

// What both hashing engines answer and take: the records of a file's hash
// and of a download hashed and written, and the lots downloads are handed
// over in. The rest of the core sees only this, through hash-paralelo.ts.

/**
 * Which file was hashed, as its open descriptor's fstat told it, in the
 * numbers Node's lstat gives for the same file: a file that keeps all five
 * was not written, replaced or renamed over since.
 */
export interface IdentidadeDoArquivo {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
}

/** The same file, unchanged, as far as lstat can tell. */
export const mesmaIdentidade = (a: IdentidadeDoArquivo, b: IdentidadeDoArquivo): boolean =>
  a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs;

/** A time in milliseconds as Node's fs computes it from seconds and nanoseconds, to the last bit. */
export const msDoTempo = (segundos: number, nanos: number): number => segundos * 1e3 + nanos / 1e6;

/**
 * Outcome of one file: its hash in lower-case hex, the bytes it covers and
 * the file's identity, or why it gave none.
 */
export type HashDoArquivo = { hash: string; tamanho: number; identidade?: IdentidadeDoArquivo } | { falha: 'ausente' | 'irregular' | 'ilegivel'; mensagem: string };

/**
 * A download being hashed and written on the pool. `escrever` copies the
 * bytes at once (the caller may drop them) and answers a promise when the
 * caller should wait before giving more; `terminar` answers the SHA-256 of
 * the seed and every byte written, once all of them are on disk;
 * `descartar` writes what was given and drops the hash, and after it the
 * pool no longer touches the descriptor.
 */
export interface EscritaComHash {
  escrever(parte: Uint8Array): Promise<void> | undefined;
  terminar(): Promise<string>;
  descartar(): Promise<void>;
}

/** A write that failed, with the system's code when there was one (a full disk is ENOSPC). */
export class FalhaDaEscrita extends Error {
  constructor(
    mensagem: string,
    readonly code?: string,
  ) {
    super(mensagem);
    this.name = 'FalhaDaEscrita';
  }
}

/** What a folder's entry is, as the listing (or, when it tells nothing, an lstat) says. */
export type TipoDaEntrada = 'arquivo' | 'pasta' | 'link' | 'fifo' | 'socket' | 'bloco' | 'caractere' | 'outro';

/**
 * One page of a folder's listing: names (decoded from UTF-8 as Node's
 * readdir decodes them) with a type each, and `mais` when the folder goes
 * on, to be given back as `depois`; or why it gave none: "ausente" (a part
 * is missing), "irregular" (a part is a link or no folder), "ilegivel".
 */
export type PaginaDaPasta = { nomes: string[]; tipos: TipoDaEntrada[]; mais?: bigint } | { falha: 'ausente' | 'irregular' | 'ilegivel'; mensagem: string };

/** A folder's pages, from its start or from where one stopped. */
export type ListarPasta = (pasta: string, partes: readonly string[], depois?: bigint) => Promise<PaginaDaPasta>;

/**
 * A folder's whole tree, as far as one answer holds: every entry listed
 * (names decoded as a page's are), then the folders in the order they were
 * listed, three numbers each in `pastas`: the entry that names the folder
 * (-1 for the folder asked about), how many entries are its own (they
 * follow the folder before's), and 1 when it could not be listed (a link
 * by then, gone, unreadable), with none. A folder entry with no record was
 * not reached (the answer was full, or too deep): it is to be listed on its
 * own. No folder of the tree is a link followed. Or why even the folder
 * asked about gave nothing, as for a page.
 */
export type ArvoreDaPasta = { nomes: string[]; tipos: TipoDaEntrada[]; pastas: Int32Array } | { falha: 'ausente' | 'irregular' | 'ilegivel'; mensagem: string };

/** A folder's tree, in one answer as far as it holds. */
export type ListarArvore = (pasta: string, partes: readonly string[]) => Promise<ArvoreDaPasta>;

/** Parts of a folder at or below another: the same as partesLimpas, but none at all is the folder itself. */
export const partesDePasta = (partes: readonly string[]): boolean => partes.length === 0 || partesLimpas(partes);

/** SHA-256 of files and downloads off the event thread. */
export interface PoolDeHash {
  /**
   * The SHA-256 of one file; never rejects: a failure is an answer. With
   * `dentroDe`, the file must lie inside that folder and no folder between
   * them may be a link (one would lead outside): a game's files are read
   * through its own folders only.
   */
  hash(caminho: string, dentroDe?: string): Promise<HashDoArquivo>;
  /**
   * The same as `hash` with `dentroDe`, for a caller that holds the path as
   * its parts already: the file at `partes` below the absolute folder
   * `pasta`, read through real folders only. A part that is empty, "." or
   * "..", or holds a separator, leaves the folder: no file is read.
   */
  hashNaPasta(pasta: string, partes: readonly string[]): Promise<HashDoArquivo>;
  /**
   * The entries of the folder at `partes` below the absolute folder `pasta`
   * (none: `pasta` itself), reached through real folders only; never
   * rejects. The native engine opens each part from the one before without
   * following a link, and answers pages of at most 1024 names; the worker
   * threads check each part with lstat, and the folder's real path against
   * `pasta`'s, and answer one page.
   */
  listarPasta: ListarPasta;
  /**
   * A folder's whole tree in one answer, as far as it holds: each subfolder
   * opened from its parent without following a link; never rejects. The
   * worker threads reach none of it, so each folder is listed on its own.
   */
  listarArvore: ListarArvore;
  /**
   * A download into the open descriptor `fd`: the bytes before `inicio`
   * (kept from an earlier attempt) are read and hashed first, then every
   * byte given is hashed and written from `inicio` on.
   */
  escritaComHash(fd: number, inicio: number): EscritaComHash;
  /**
   * Ends the threads that have nothing to do now, at once rather than after
   * the idle time; `manter` idle ones stay for the next small job. Work
   * under way or queued is not touched; new work starts threads again.
   */
  encolher(manter?: number): void;
  /**
   * Ends the work: files still waiting answer as unreadable, downloads under
   * way fail. Once it resolves no thread touches a download's descriptor.
   * The pool can be used again afterwards.
   */
  fechar(): Promise<void>;
}

export interface OpcoesDoPool {
  /** Most threads; by default one per processor (the worker pool also keeps to its memory budget). */
  maximo?: number;
  /** The worker pool's threads and the download lots together, in MiB. */
  orcamentoMb?: number;
  /** Idle threads end after this long, so an idle launcher holds no threads. */
  ociosoMs?: number;
}

/** Parts that name a file strictly below a folder: none empty, ".", ".." or holding a separator or a NUL. */
export const partesLimpas = (partes: readonly string[]): boolean =>
  partes.length > 0 && partes.every((p) => p !== '' && p !== '.' && p !== '..' && !/[\\/\0]/.test(p));

/** The folders from `base` down to `caminho` and the file's name, or null when it is not strictly inside. */
export function partesDentro(base: string, caminho: string): string[] | null {
  const raiz = resolve(base);
  const rel = relative(raiz, resolve(caminho));
  if (rel === '' || isAbsolute(rel)) return null;
  const partes = rel.split(sep);
  return partes.some((p) => p === '' || p === '.' || p === '..') ? null : partes;
}

/** What a file outside the folder it must be in answers. */
export const FORA_DA_PASTA: HashDoArquivo = { falha: 'irregular', mensagem: 'fora da pasta do jogo' };

/** What a folder outside the one it must be in answers. */
export const PASTA_FORA_DA_PASTA: { falha: 'irregular'; mensagem: string } = { falha: 'irregular', mensagem: 'fora da pasta do jogo' };

/** Downloads are handed to the threads in lots of this size. */
export const LOTE = 256 << 10;
/** Lots the downloads may hold at once (4 MiB). */
export const LOTES_DOS_DOWNLOADS = 16;
/** Lots one download may have waiting for its thread before it is asked to wait. */
export const EM_VOO_POR_FLUXO = 8;

/** A system error (or a thread's report of one) as a write failure, keeping its code. */
export const falhaDaEscrita = (f: { codigo?: string; mensagem: string } | Error): FalhaDaEscrita =>
  f instanceof Error ? new FalhaDaEscrita(f.message, (f as NodeJS.ErrnoException).code) : new FalhaDaEscrita(f.mensagem, f.codigo);

/** Where a download's lots come from: a bounded set the downloads of one pool share. */
export interface FonteDeLotes {
  /** A free lot, or null when the downloads hold all they may (`mesmoAcimaDoOrcamento` gives one anyway). */
  pegarLote(mesmoAcimaDoOrcamento: boolean): Buffer | null;
  /** Resolves when a lot may be free again. */
  esperarLote(): Promise<void>;
}

/**
 * A download's bytes gathered into lots for the threads, the same for both
 * engines: the caller's bytes are copied at once, a full lot goes to the
 * threads, and past EM_VOO_POR_FLUXO lots on the way the caller is asked to
 * wait until half of them are back. Each engine says how a lot is sent and
 * how many are on the way.
 */
export abstract class EscritaEmLotes {
  protected lote: Buffer | null = null;
  protected usado = 0;
  erro: FalhaDaEscrita | null = null;
  protected aoLiberar: (() => void) | null = null;
  protected fechado = false;

  constructor(private readonly lotes: FonteDeLotes) {}

  /** Lots handed to the threads and not back. */
  protected abstract emVooAgora(): number;
  /** Hands the lot being filled to the threads (a lot with nothing in it goes back). */
  protected abstract enviar(): void;

  escrever(parte: Uint8Array): Promise<void> | undefined {
    if (this.fechado) throw new Error('escrita já encerrada');
    if (this.erro) return Promise.reject(this.erro);
    let feito = 0;
    while (feito < parte.length) {
      if (!this.lote) {
        // with nothing of its own on the way, a download always gets a lot: it must not wait on
        // lots that others hold while their own downloads stand still
        const lote = this.lotes.pegarLote(this.emVooAgora() === 0);
        if (!lote) return this.lotes.esperarLote().then(() => this.escrever(parte.subarray(feito)));
        this.lote = lote;
        this.usado = 0;
      }
      const n = Math.min(LOTE - this.usado, parte.length - feito);
      this.lote.set(parte.subarray(feito, feito + n), this.usado);
      this.usado += n;
      feito += n;
      if (this.usado === LOTE) this.enviar();
    }
    if (this.emVooAgora() <= EM_VOO_POR_FLUXO) return undefined;
    return new Promise<void>((r) => (this.aoLiberar = r));
  }

  /** After a lot came back: a caller that waits goes on once half of its lots are back, or at once on a failure. */
  protected liberarSePuder(): void {
    if (this.aoLiberar && (this.emVooAgora() <= EM_VOO_POR_FLUXO / 2 || this.erro)) {
      const liberar = this.aoLiberar;
      this.aoLiberar = null;
      liberar();
    }
  }
}
