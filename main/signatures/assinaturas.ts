// What the launcher trusts before it installs anything: the publisher's
// Ed25519 signatures over game packages and launcher updates, and the zip
// reader that looks at every entry of a package before the system's archive
// tool is allowed near it. Nothing here throws for bad input: checks answer
// true/false or a record/nothing, and the callers choose the words.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { open, type FileHandle } from 'node:fs/promises';
import { CABECALHO_SPKI_ED25519, CHAVES_DE_PUBLICACAO } from '../base/chaves';

export { CHAVES_DE_PUBLICACAO };

/** Key id -> Ed25519 public key. */
export type ChavesDePublicacao = ReadonlyMap<string, KeyObject>;

/**
 * Decodes a key table. An entry that is not an Ed25519 SPKI key is left out,
 * so it verifies nothing instead of stopping every install.
 */
export function montarChavesDePublicacao(tabela: Readonly<Record<string, string>>): ChavesDePublicacao {
  const mapa = new Map<string, KeyObject>();
  for (const [kid, base64] of Object.entries(tabela)) {
    if (typeof base64 !== 'string') continue;
    const der = Buffer.from(base64, 'base64');
    if (der.length !== 44 || !der.subarray(0, 12).equals(CABECALHO_SPKI_ED25519)) continue;
    try {
      const chave = createPublicKey({ key: der, format: 'der', type: 'spki' });
      if (chave.asymmetricKeyType === 'ed25519') mapa.set(kid, chave);
    } catch {
      // malformed: this id verifies nothing
    }
  }
  return mapa;
}

let chavesDaBuild: ChavesDePublicacao | undefined;

/** The build's publishing keys, decoded once and kept for the life of the process. */
export function chavesDePublicacao(): ChavesDePublicacao {
  chavesDaBuild ??= montarChavesDePublicacao(CHAVES_DE_PUBLICACAO);
  return chavesDaBuild;
}

const ASSINATURA = /^[A-Za-z0-9_-]{86}$/;

/**
 * The 64 signature bytes of a signature text, or null. Only the canonical
 * unpadded base64url form counts: one signature has one spelling, so a
 * signature cannot be altered into another text that still verifies.
 */
export function bytesDaAssinatura(assinatura: unknown): Buffer | null {
  if (typeof assinatura !== 'string' || !ASSINATURA.test(assinatura)) return null;
  const bytes = Buffer.from(assinatura, 'base64url');
  if (bytes.length !== 64 || bytes.toString('base64url') !== assinatura) return null;
  return bytes;
}

export function confere(mensagem: unknown, kid: unknown, assinatura: unknown, chaves: ChavesDePublicacao): boolean {
  if (typeof mensagem !== 'string' || typeof kid !== 'string') return false;
  const chave = chaves.get(kid);
  if (!chave) return false;
  const bytes = bytesDaAssinatura(assinatura);
  if (!bytes) return false;
  try {
    return verify(null, Buffer.from(mensagem, 'utf8'), chave, bytes);
  } catch {
    return false;
  }
}

// ── Game packages ─────────────────────────────────────────────────────────

export interface CamposDoPacote {
  jogo: string;
  versao: string;
  arquivo: string;
  sha256: string;
  tamanho: number;
}

const tamanhoValido = (n: unknown, minimo: number): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= minimo;

/** A version given as a number is signed as its decimal text. */
const comoTexto = (v: unknown): unknown => (typeof v === 'number' ? String(v) : v);

export function camposDoPacote(p: Record<string, unknown>): p is Record<string, unknown> & CamposDoPacote {
  const { jogo, versao, arquivo, sha256, tamanho } = p;
  return (
    typeof jogo === 'string' &&
    /^[a-z0-9-]{2,40}$/.test(jogo) &&
    typeof versao === 'string' &&
    /^[0-9]{1,6}$/.test(versao) &&
    typeof arquivo === 'string' &&
    /^[A-Za-z0-9._-]{1,120}$/.test(arquivo) &&
    !/^\.+$/.test(arquivo) &&
    typeof sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(sha256) &&
    tamanhoValido(tamanho, 0)
  );
}

/** The signed text of a package (ZPK1). */
export function mensagemDoPacote(p: { jogo: unknown; versao: unknown; arquivo: unknown; sha256: unknown; tamanho: unknown }): string {
  return ['ZPK1', p.jogo, comoTexto(p.versao), p.arquivo, p.sha256, p.tamanho].map(String).join('\n');
}

export function pacoteAssinado(p: unknown, chaves: ChavesDePublicacao = chavesDePublicacao()): boolean {
  if (typeof p !== 'object' || p === null) return false;
  const campos: Record<string, unknown> = { ...(p as Record<string, unknown>) };
  if (campos.versao !== undefined) campos.versao = comoTexto(campos.versao);
  if (!camposDoPacote(campos)) return false;
  return confere(mensagemDoPacote(campos), campos.chave, campos.assinatura, chaves);
}

// ── Launcher updates ──────────────────────────────────────────────────────

export interface CamposDaAtualizacao {
  version: string;
  path: string;
  sha512: string;
  size: number;
}

export function camposDaAtualizacao(a: Record<string, unknown>): a is Record<string, unknown> & CamposDaAtualizacao {
  const { version, path, sha512, size } = a;
  return (
    typeof version === 'string' &&
    /^[0-9]{1,4}\.[0-9]{1,4}\.[0-9]{1,6}$/.test(version) &&
    typeof path === 'string' &&
    /^[A-Za-z0-9._-]{1,160}\.exe$/.test(path) &&
    typeof sha512 === 'string' &&
    /^[A-Za-z0-9+/]{86}==$/.test(sha512) &&
    tamanhoValido(size, 1)
  );
}

/** The signed text of a launcher update (ZUP1). */
export function mensagemDaAtualizacao(a: { version: unknown; path: unknown; sha512: unknown; size: unknown }): string {
  return ['ZUP1', a.version, a.path, a.sha512, a.size].map(String).join('\n');
}

const registro = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** The signed fields of the update information, or nothing when any check fails. */
export function atualizacaoAssinada(info: unknown, chaves: ChavesDePublicacao = chavesDePublicacao()): CamposDaAtualizacao | undefined {
  const i = registro(info);
  const arquivos: unknown[] = Array.isArray(i.files) ? i.files : [];
  const primeiro = registro(arquivos[0]);
  const campos: Record<string, unknown> = {
    version: typeof i.version === 'string' ? i.version : undefined,
    path: typeof i.path === 'string' ? i.path : undefined,
    sha512: typeof i.sha512 === 'string' ? i.sha512 : undefined,
    size: typeof primeiro.size === 'number' ? primeiro.size : undefined,
  };
  if (!camposDaAtualizacao(campos)) return undefined;
  if (!confere(mensagemDaAtualizacao(campos), i.zuvakChave, i.zuvakAssinatura, chaves)) return undefined;
  const instaladores = arquivos.map(registro).filter((f) => typeof f.url === 'string' && f.url.toLowerCase().endsWith('.exe'));
  if (instaladores.length === 0) return undefined;
  if (!instaladores.every((f) => f.url === campos.path && f.sha512 === campos.sha512 && f.size === campos.size)) return undefined;
  if (i.packages !== undefined && i.packages !== null) return undefined;
  return { version: campos.version, path: campos.path, sha512: campos.sha512, size: campos.size };
}

const VERSAO_XYZ = /^([0-9]+)\.([0-9]+)\.([0-9]+)$/;

/** a is a strictly higher x.y.z version than b. */
export function versaoMaior(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const x = VERSAO_XYZ.exec(a);
  const y = VERSAO_XYZ.exec(b);
  if (!x || !y) return false;
  for (let g = 1; g <= 3; g++) {
    // BigInt: a group may have more digits than a double holds exactly
    const m = BigInt(x[g]);
    const n = BigInt(y[g]);
    if (m !== n) return m > n;
  }
  return false;
}

// ── Name rules ────────────────────────────────────────────────────────────

/** Parts other than "." made only of dots and blanks climb or vanish on Windows. */
function partesSeguras(nome: string): boolean {
  for (const parte of nome.split(/[\\/]/)) {
    if (parte === '' || parte === '.') continue;
    if (/^[. ]+$/.test(parte)) return false;
  }
  return true;
}

function caminhoRelativoSeguro(nome: unknown, maximo: number): boolean {
  if (typeof nome !== 'string' || nome.length === 0 || nome.length > maximo) return false;
  if (nome.includes('\0') || nome.includes(':')) return false;
  if (nome.startsWith('/') || nome.startsWith('\\')) return false;
  return partesSeguras(nome);
}

export const nomeDeEntradaSeguro = (nome: unknown): boolean => caminhoRelativoSeguro(nome, 1024);

export const caminhoDoManifestoSeguro = (caminho: unknown): boolean => caminhoRelativoSeguro(caminho, 400);

export function nomeDeArquivoSeguro(nome: unknown): boolean {
  return typeof nome === 'string' && /^[A-Za-z0-9._-]{1,160}$/.test(nome) && !/^\.+$/.test(nome) && !nome.includes('..');
}

// ── Zip entry names ───────────────────────────────────────────────────────

export const ASS_FIM = 0x06054b50;
export const ASS_FIM64 = 0x06064b50;
export const ASS_LOCALIZADOR64 = 0x07064b50;
export const ASS_CENTRAL = 0x02014b50;
export const ASS_LOCAL = 0x04034b50;
export const ASS_DESCRITOR = 0x08074b50;

export const ERROS_DO_ZIP = {
  semDiretorio: 'zip sem diretório central',
  semLocalizador: 'zip64 sem localizador',
  semFim64: 'zip64 sem fim',
  foraDoArquivo: 'diretório central fora do arquivo',
  ilegivel: 'entrada do diretório central ilegível',
} as const;

const FIM = 22;
const COMENTARIO_MAXIMO = 65_535;
const DIRETORIO_MAXIMO = 256 * 1024 * 1024;
const SATURADO16 = 0xffff;
const SATURADO32 = 0xffffffff;
const UTF8 = new TextDecoder('utf-8');

/** Reads until `tamanho` bytes arrived or a read gives nothing; a short read gives fewer. */
async function lerEm(arquivo: FileHandle, posicao: number, tamanho: number): Promise<Buffer> {
  const destino = Buffer.alloc(tamanho);
  let lidos = 0;
  while (lidos < tamanho) {
    const { bytesRead } = await arquivo.read(destino, lidos, tamanho - lidos, posicao + lidos);
    if (bytesRead === 0) break;
    lidos += bytesRead;
  }
  return lidos === tamanho ? destino : destino.subarray(0, lidos);
}

/**
 * Reads the local headers of a package ahead of the walk that checks them.
 * Headers close together (small entries) are read as one run; runs are
 * read a few at a time, in parallel, ahead of the walk, so thousands of
 * headers cost few waits and little memory (at most 8 runs of 1 MiB held).
 */
class LeituraAdiante {
  private readonly corridas: { inicio: number; fim: number; dados?: Promise<Buffer> }[] = [];
  private readonly corridaDe: number[] = [];
  private iniciadas = 0;

  constructor(
    private readonly arquivo: FileHandle,
    trechos: { inicio: number; fim: number }[],
  ) {
    for (const t of trechos) {
      const ultima = this.corridas.at(-1);
      if (ultima && t.inicio >= ultima.inicio && t.inicio - ultima.fim <= 65_536 && Math.max(ultima.fim, t.fim) - ultima.inicio <= 1 << 20) {
        ultima.fim = Math.max(ultima.fim, t.fim);
      } else {
        this.corridas.push({ inicio: t.inicio, fim: t.fim });
      }
      this.corridaDe.push(this.corridas.length - 1);
    }
  }

  /** Bytes at `posicao` for the i-th stretch; a read of its own when its run does not hold them. */
  async ler(i: number, posicao: number, tamanho: number): Promise<Buffer> {
    const c = this.corridaDe[i];
    while (this.iniciadas < this.corridas.length && this.iniciadas <= c + 8) {
      const corrida = this.corridas[this.iniciadas++];
      corrida.dados = lerEm(this.arquivo, corrida.inicio, corrida.fim - corrida.inicio);
      corrida.dados.catch(() => {});
    }
    for (let k = c - 1; k >= 0 && this.corridas[k].dados; k--) this.corridas[k].dados = undefined;
    const corrida = this.corridas[c];
    if (corrida && corrida.dados && posicao >= corrida.inicio && posicao + tamanho <= corrida.fim) {
      const dados = await corrida.dados;
      const de = posicao - corrida.inicio;
      return dados.subarray(de, Math.min(de + tamanho, dados.length));
    }
    return lerEm(this.arquivo, posicao, tamanho);
  }
}

/** A 64-bit field as a number; past 2^53 it is no position in any file we read. */
const u64 = (b: Buffer, em: number): number => {
  const v = b.readBigUInt64LE(em);
  return v > BigInt(Number.MAX_SAFE_INTEGER) ? Number.POSITIVE_INFINITY : Number(v);
};

/** One central-directory entry with what the archive tool will act on. */
export interface EntradaDoZip {
  nome: string;
  bytesDoNome: Buffer;
  flags: number;
  metodo: number;
  crc: number;
  /** Host system of the "version made by" field (3 is Unix). */
  sistema: number;
  atributosExternos: number;
  tamanhoComprimido: number;
  tamanhoOriginal: number;
  deslocamentoLocal: number;
  discoInicial: number;
  extra: Buffer;
}

interface Diretorio {
  tamanhoDoArquivo: number;
  entradas: EntradaDoZip[];
  /** Count, size and offset as the end record (or its ZIP64 record) gives them. */
  total: number;
  tamanhoDoDiretorio: number;
  inicioDoDiretorio: number;
  /** Bytes of the directory the walk used; less than its size means headers the count hides. */
  usados: number;
  /** Where the end records start: the ZIP64 record when there is one, else the end record. */
  inicioDoFim: number;
  /** What the strict reading of the end records found wrong. */
  problemas: string[];
}

function camposDeExtra(extra: Buffer): Map<number, Buffer> {
  const campos = new Map<number, Buffer>();
  let p = 0;
  while (p + 4 <= extra.length) {
    const id = extra.readUInt16LE(p);
    const n = extra.readUInt16LE(p + 2);
    if (p + 4 + n > extra.length) break;
    if (!campos.has(id)) campos.set(id, extra.subarray(p + 4, p + 4 + n));
    p += 4 + n;
  }
  return campos;
}

/** Applies the ZIP64 extra field to the values that the fixed header saturated. */
function aplicarZip64(
  extra: Buffer,
  valores: { original: number; comprimido: number; deslocamento?: number; disco?: number },
): typeof valores {
  const z = camposDeExtra(extra).get(0x0001);
  if (!z) return valores;
  const r = { ...valores };
  let p = 0;
  const proximo = (): number | undefined => {
    if (p + 8 > z.length) return undefined;
    const v = u64(z, p);
    p += 8;
    return v;
  };
  if (r.original === SATURADO32) r.original = proximo() ?? r.original;
  if (r.comprimido === SATURADO32) r.comprimido = proximo() ?? r.comprimido;
  if (r.deslocamento === SATURADO32) r.deslocamento = proximo() ?? r.deslocamento;
  if (r.disco === SATURADO16 && p + 4 <= z.length) r.disco = z.readUInt32LE(p);
  return r;
}

async function lerDiretorio(arquivo: FileHandle): Promise<Diretorio> {
  const tamanhoDoArquivo = (await arquivo.stat()).size;
  const problemas: string[] = [];
  const tamanhoDaCauda = Math.min(tamanhoDoArquivo, FIM + COMENTARIO_MAXIMO);
  const inicioDaCauda = tamanhoDoArquivo - tamanhoDaCauda;
  const cauda = await lerEm(arquivo, inicioDaCauda, tamanhoDaCauda);
  let i = cauda.length - FIM;
  while (i >= 0 && cauda.readUInt32LE(i) !== ASS_FIM) i--;
  if (i < 0) throw new Error(ERROS_DO_ZIP.semDiretorio);

  const posFim = inicioDaCauda + i;
  const fim = cauda.subarray(i, i + FIM);
  let total = fim.readUInt16LE(10);
  let tamanhoDoDiretorio = fim.readUInt32LE(12);
  let inicioDoDiretorio = fim.readUInt32LE(16);
  let inicioDoFim = posFim;
  if (fim.readUInt16LE(4) !== 0 || fim.readUInt16LE(6) !== 0 || fim.readUInt16LE(8) !== total) {
    problemas.push('arquivo de vários volumes');
  }
  if (posFim + FIM + fim.readUInt16LE(20) !== tamanhoDoArquivo) problemas.push('o comentário não acaba no fim do arquivo');

  // ZIP64 end records may stand before any end record, saturated or not:
  // Info-ZIP writes them whenever it writes to a stream, since it cannot go
  // back to see whether they were needed. The archive tool reads them
  // whenever the locator is there, so the same values are taken here; a
  // value the plain record also gives must agree with them, or two readers
  // could see two different directories.
  const saturado = total === SATURADO16 || tamanhoDoDiretorio === SATURADO32 || inicioDoDiretorio === SATURADO32;
  const localizador = posFim >= 20 ? await lerEm(arquivo, posFim - 20, 20) : Buffer.alloc(0);
  const temLocalizador = localizador.length === 20 && localizador.readUInt32LE(0) === ASS_LOCALIZADOR64;
  if (saturado && !temLocalizador) throw new Error(ERROS_DO_ZIP.semLocalizador);
  if (temLocalizador) {
    const posFim64 = u64(localizador, 8);
    const fim64 = Number.isFinite(posFim64) ? await lerEm(arquivo, posFim64, 56) : Buffer.alloc(0);
    if (fim64.length === 56 && fim64.readUInt32LE(0) === ASS_FIM64) {
      const total64 = u64(fim64, 32);
      const tamanho64 = u64(fim64, 40);
      const inicio64 = u64(fim64, 48);
      if ((total !== SATURADO16 && total !== total64) || (tamanhoDoDiretorio !== SATURADO32 && tamanhoDoDiretorio !== tamanho64) || (inicioDoDiretorio !== SATURADO32 && inicioDoDiretorio !== inicio64)) {
        problemas.push('o fim zip64 difere do fim comum');
      }
      total = total64;
      tamanhoDoDiretorio = tamanho64;
      inicioDoDiretorio = inicio64;
      inicioDoFim = posFim64;
      if (localizador.readUInt32LE(4) !== 0 || localizador.readUInt32LE(16) !== 1 || fim64.readUInt32LE(16) !== 0 || fim64.readUInt32LE(20) !== 0) {
        problemas.push('arquivo de vários volumes');
      }
      if (u64(fim64, 24) !== total) problemas.push('contagens do fim zip64 diferentes');
      if (posFim64 + 12 + u64(fim64, 4) !== posFim - 20) problemas.push('o fim zip64 não encosta no localizador');
    } else if (saturado) {
      throw new Error(ERROS_DO_ZIP.semFim64);
    }
    // A locator whose record is not there leaves the plain record in force,
    // as it does for the archive tool; the bytes it takes up are then data
    // between the directory and its end, which the strict reading refuses.
  }

  if (inicioDoDiretorio + tamanhoDoDiretorio > tamanhoDoArquivo || tamanhoDoDiretorio > DIRETORIO_MAXIMO) {
    throw new Error(ERROS_DO_ZIP.foraDoArquivo);
  }
  const diretorio = await lerEm(arquivo, inicioDoDiretorio, tamanhoDoDiretorio);
  const entradas: EntradaDoZip[] = [];
  let p = 0;
  for (let n = 0; n < total; n++) {
    if (p + 46 > diretorio.length || diretorio.readUInt32LE(p) !== ASS_CENTRAL) throw new Error(ERROS_DO_ZIP.ilegivel);
    const flags = diretorio.readUInt16LE(p + 8);
    const tamanhoDoNome = diretorio.readUInt16LE(p + 28);
    const tamanhoDoExtra = diretorio.readUInt16LE(p + 30);
    const tamanhoDoComentario = diretorio.readUInt16LE(p + 32);
    const fimDaEntrada = p + 46 + tamanhoDoNome + tamanhoDoExtra + tamanhoDoComentario;
    if (fimDaEntrada > diretorio.length) throw new Error(ERROS_DO_ZIP.ilegivel);
    const bytesDoNome = diretorio.subarray(p + 46, p + 46 + tamanhoDoNome);
    const extra = diretorio.subarray(p + 46 + tamanhoDoNome, p + 46 + tamanhoDoNome + tamanhoDoExtra);
    const valores = aplicarZip64(extra, {
      original: diretorio.readUInt32LE(p + 24),
      comprimido: diretorio.readUInt32LE(p + 20),
      deslocamento: diretorio.readUInt32LE(p + 42),
      disco: diretorio.readUInt16LE(p + 34),
    });
    entradas.push({
      nome: flags & 0x0800 ? UTF8.decode(bytesDoNome) : bytesDoNome.toString('latin1'),
      bytesDoNome,
      flags,
      metodo: diretorio.readUInt16LE(p + 10),
      crc: diretorio.readUInt32LE(p + 16),
      sistema: diretorio.readUInt8(p + 5),
      atributosExternos: diretorio.readUInt32LE(p + 38),
      tamanhoComprimido: valores.comprimido,
      tamanhoOriginal: valores.original,
      deslocamentoLocal: valores.deslocamento ?? 0,
      discoInicial: valores.disco ?? 0,
      extra,
    });
    p = fimDaEntrada;
  }
  return { tamanhoDoArquivo, entradas, total, tamanhoDoDiretorio, inicioDoDiretorio, usados: p, inicioDoFim, problemas };
}

async function comZip<T>(caminho: string, f: (arquivo: FileHandle) => Promise<T>): Promise<T> {
  const arquivo = await open(caminho, 'r');
  try {
    return await f(arquivo);
  } finally {
    await arquivo.close().catch(() => {});
  }
}

/** Entry names in central-directory order. Fails with one of `ERROS_DO_ZIP` or the file's own error. */
export function nomesDoZip(caminho: string): Promise<string[]> {
  return comZip(caminho, async (arquivo) => (await lerDiretorio(arquivo)).entradas.map((e) => e.nome));
}

/** The first entry name that breaks the entry-name rule, or nothing. */
export async function nomePerigosoNoZip(caminho: string): Promise<string | undefined> {
  return (await nomesDoZip(caminho)).find((nome) => !nomeDeEntradaSeguro(nome));
}

/** Why a package must not reach the archive tool. */
export type PerigoNoZip =
  /** A name that could write outside the folder, or that no file system takes. */
  | { tipo: 'nome'; nome: string }
  /** A symbolic link or a device: the tool would create it, and later writes could go through it. */
  | { tipo: 'link'; nome: string }
  /** The tool could see other entries, or other names, than the central directory shows. */
  | { tipo: 'estrutura'; detalhe: string; nome?: string }
  /** An entry the tools cannot read without a password, or packed with a method they do not have. */
  | { tipo: 'sem-suporte'; detalhe: string; nome: string };

/**
 * Bytes one part of a path may have: the limit of the file systems games
 * are installed on (255 bytes on Linux, 255 UTF-16 units on Windows, which
 * a name of 255 bytes never exceeds). The tool fails on a longer part, and
 * no second try can change that.
 */
const PARTE_MAXIMA = 255;

function parteLongaDemais(bytes: Buffer): boolean {
  let inicio = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== 0x2f && bytes[i] !== 0x5c) continue;
    if (i - inicio > PARTE_MAXIMA) return true;
    inicio = i + 1;
  }
  return false;
}

/**
 * The methods both tools read everywhere: stored and deflate. The archive
 * tool's other methods depend on how it was built (Windows' own tar.exe has
 * fewer than Debian's), and Expand-Archive, the last resort, has no other.
 */
const METODOS_LIDOS = new Set([0, 8]);
/** Flags of an encrypted entry: traditional or strong encryption, or an encrypted central directory. */
const CIFRADA = 0x0001 | 0x0040 | 0x2000;

const S_IFMT = 0o170000;
const SISTEMA_UNIX = 3;

/**
 * The file types that the archive tool creates as something other than a
 * regular file or a folder: a symbolic link and the two kinds of device.
 * Every other type it writes as a regular file: a FIFO (Info-ZIP records
 * the mode of the pipe it read from when it zips a stream), a socket, and
 * the numbers no type has.
 */
const TIPOS_QUE_O_TAR_CRIA_A_PARTE = new Set([0o120000, 0o020000, 0o060000]);

const tipoPermitido = (modo: number): boolean => !TIPOS_QUE_O_TAR_CRIA_A_PARTE.has(modo & S_IFMT);

/**
 * The file types an entry asks for: the Unix mode of the central header, and
 * any mode carried by the extra fields that archive tools read (the
 * "lx" field 0x6c78 that libarchive honours even in a local header, and the
 * old Info-ZIP Unix field 0x756e).
 */
function modosPedidos(sistema: number, externos: number, extra: Buffer): number[] {
  const modos: number[] = [];
  if (sistema === SISTEMA_UNIX) modos.push(externos >>> 16);
  const campos = camposDeExtra(extra);
  const lx = campos.get(0x6c78);
  if (lx && lx.length >= 1) {
    const mapa = lx[0];
    let p = 1;
    for (let ultimo = mapa; ultimo & 0x80 && p < lx.length; p++) ultimo = lx[p];
    if (mapa & 1) p += 2;
    if (mapa & 2) p += 2;
    // The tool takes these bits as a mode only for a Unix host; a link type
    // here has no use in a package whatever the host says, so it is refused.
    if (mapa & 4 && p + 4 <= lx.length) modos.push(lx.readUInt32LE(p) >>> 16);
  }
  const asi = campos.get(0x756e);
  if (asi && asi.length >= 6) modos.push(asi.readUInt16LE(4));
  return modos;
}

/**
 * The length of the data descriptor after an entry's data: 12 or 20 bytes
 * of CRC and sizes, 32-bit or 64-bit, behind an optional signature. The
 * archive tool reading the local headers in order takes the 64-bit form
 * when the local header has a ZIP64 field; streaming writers that learn an
 * entry's size only at its end also write the 64-bit form without one. The
 * other form counts only when its CRC and sizes are the central
 * directory's, so the bytes it covers are the entry's own and hide nothing
 * (a reader taking the shorter form steps over zeros or small numbers,
 * never over a header); of the forms that agree, the one that ends where
 * the next entry starts, when one does.
 */
function tamanhoDoDescritor(bytes: Buffer, e: EntradaDoZip, zip64Local: boolean, ateOProximo: number): number {
  const assinatura = bytes.length >= 4 && bytes.readUInt32LE(0) === ASS_DESCRITOR ? 4 : 0;
  const tamanho = (largo: boolean) => assinatura + 4 + (largo ? 16 : 8);
  const confere = (largo: boolean): boolean => {
    if (bytes.length < tamanho(largo)) return false;
    const crc = bytes.readUInt32LE(assinatura);
    const comprimido = largo ? u64(bytes, assinatura + 4) : bytes.readUInt32LE(assinatura + 4);
    const original = largo ? u64(bytes, assinatura + 12) : bytes.readUInt32LE(assinatura + 8);
    return crc === e.crc && comprimido === e.tamanhoComprimido && original === e.tamanhoOriginal;
  };
  const formas = [zip64Local, !zip64Local].filter(confere);
  const certa = formas.find((largo) => tamanho(largo) === ateOProximo) ?? formas[0] ?? zip64Local;
  return tamanho(certa);
}

/**
 * Reads a package the way both modes of the archive tool can: by its central
 * directory (when it can seek) and by walking the local headers from the
 * start (when it cannot find the end record, e.g. behind a long comment).
 * Answers the first reason to refuse it, or null when every entry that
 * either reading could meet is one the central directory shows, under the
 * same name, as a plain file or folder with a safe name, stored or deflated
 * and not encrypted. Reader failures throw as in `nomesDoZip`. Which
 * format the archive tool reads the file as is its own to say: another
 * format may claim the same bytes, and only the tool knows its bids.
 */
export function perigoNoZip(caminho: string): Promise<PerigoNoZip | null> {
  return comZip(caminho, async (arquivo) => {
    const d = await lerDiretorio(arquivo);
    if (d.problemas.length > 0) return { tipo: 'estrutura', detalhe: d.problemas[0] };
    if (d.usados !== d.tamanhoDoDiretorio) return { tipo: 'estrutura', detalhe: 'o diretório central tem entradas além da contagem' };
    if (d.inicioDoDiretorio + d.tamanhoDoDiretorio !== d.inicioDoFim) return { tipo: 'estrutura', detalhe: 'há dados entre o diretório central e o fim' };

    for (const e of d.entradas) {
      if (!nomeDeEntradaSeguro(e.nome) || parteLongaDemais(e.bytesDoNome)) return { tipo: 'nome', nome: e.nome };
      if (e.discoInicial !== 0) return { tipo: 'estrutura', detalhe: 'entrada em outro volume', nome: e.nome };
      if (!modosPedidos(e.sistema, e.atributosExternos, e.extra).every(tipoPermitido)) return { tipo: 'link', nome: e.nome };
      if (e.flags & CIFRADA) return { tipo: 'sem-suporte', detalhe: 'entrada cifrada', nome: e.nome };
      if (!METODOS_LIDOS.has(e.metodo)) return { tipo: 'sem-suporte', detalhe: `método de compressão ${e.metodo}`, nome: e.nome };
    }

    // The local headers must tile the file from byte 0 up to the central
    // directory: a gap could hide an entry that a sequential reading extracts.
    const porPosicao = [...d.entradas].sort((a, b) => a.deslocamentoLocal - b.deslocamentoLocal);
    const cabecaPrevista = (e: EntradaDoZip) => 30 + e.bytesDoNome.length + 512;
    const leitura = new LeituraAdiante(
      arquivo,
      porPosicao.map((e) => {
        const inicio = Math.min(e.deslocamentoLocal, d.tamanhoDoArquivo);
        // a small entry's data and descriptor come along, so its neighbour's header is in the same run
        const fim = e.tamanhoComprimido < 65_536 ? inicio + cabecaPrevista(e) + e.tamanhoComprimido + 24 : inicio + cabecaPrevista(e);
        return { inicio, fim: Math.min(fim, d.tamanhoDoArquivo) };
      }),
    );
    let esperado = 0;
    for (const [i, e] of porPosicao.entries()) {
      if (e.deslocamentoLocal !== esperado) {
        return { tipo: 'estrutura', detalhe: e.deslocamentoLocal < esperado ? 'entradas sobrepostas' : 'dados escondidos entre entradas', nome: e.nome };
      }
      if (!Number.isFinite(e.tamanhoComprimido) || e.deslocamentoLocal + 30 > d.inicioDoDiretorio) {
        return { tipo: 'estrutura', detalhe: 'cabeçalho local fora do lugar', nome: e.nome };
      }
      const cabeca = await leitura.ler(i, e.deslocamentoLocal, cabecaPrevista(e));
      if (cabeca.length < 30 || cabeca.readUInt32LE(0) !== ASS_LOCAL) return { tipo: 'estrutura', detalhe: 'cabeçalho local ilegível', nome: e.nome };
      const flags = cabeca.readUInt16LE(6);
      const tamanhoDoNome = cabeca.readUInt16LE(26);
      const tamanhoDoExtra = cabeca.readUInt16LE(28);
      let local = cabeca;
      if (30 + tamanhoDoNome + tamanhoDoExtra > cabeca.length) local = await lerEm(arquivo, e.deslocamentoLocal, 30 + tamanhoDoNome + tamanhoDoExtra);
      if (local.length < 30 + tamanhoDoNome + tamanhoDoExtra) return { tipo: 'estrutura', detalhe: 'cabeçalho local ilegível', nome: e.nome };
      const nomeLocal = local.subarray(30, 30 + tamanhoDoNome);
      const extraLocal = local.subarray(30 + tamanhoDoNome, 30 + tamanhoDoNome + tamanhoDoExtra);
      if (!nomeLocal.equals(e.bytesDoNome)) return { tipo: 'estrutura', detalhe: 'o nome local difere do nome central', nome: e.nome };
      if ((flags & 0x0809) !== (e.flags & 0x0809) || local.readUInt16LE(8) !== e.metodo) {
        return { tipo: 'estrutura', detalhe: 'o cabeçalho local difere do central', nome: e.nome };
      }
      if (!modosPedidos(e.sistema, e.atributosExternos, extraLocal).every(tipoPermitido)) return { tipo: 'link', nome: e.nome };
      const zip64Local = camposDeExtra(extraLocal).has(0x0001);
      if ((flags & 0x0008) === 0) {
        const valores = aplicarZip64(extraLocal, { original: local.readUInt32LE(22), comprimido: local.readUInt32LE(18) });
        if (valores.comprimido !== e.tamanhoComprimido || valores.original !== e.tamanhoOriginal) {
          return { tipo: 'estrutura', detalhe: 'tamanhos locais diferentes dos centrais', nome: e.nome };
        }
      }
      esperado = e.deslocamentoLocal + 30 + tamanhoDoNome + tamanhoDoExtra + e.tamanhoComprimido;
      if (flags & 0x0008) {
        const proximo = i + 1 < porPosicao.length ? porPosicao[i + 1].deslocamentoLocal : d.inicioDoDiretorio;
        esperado += tamanhoDoDescritor(await leitura.ler(i, esperado, 24), e, zip64Local, proximo - esperado);
      }
      if (esperado > d.inicioDoDiretorio) return { tipo: 'estrutura', detalhe: 'dados da entrada invadem o diretório central', nome: e.nome };
    }
    if (esperado !== d.inicioDoDiretorio) return { tipo: 'estrutura', detalhe: 'dados escondidos antes do diretório central' };
    return null;
  });
}
