// The zip central directory, read strictly: the end record and its ZIP64
// records, then every entry with the fields the archive tool will act on.
// It is the low layer of the package checks, kept apart from the judgement
// of what a package may hold, so each can be read on its own. Reader
// failures throw with one of `ERROS_DO_ZIP` or the file's own error.
import { open, type FileHandle } from 'node:fs/promises';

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
export async function lerEm(arquivo: FileHandle, posicao: number, tamanho: number): Promise<Buffer> {
  const destino = Buffer.alloc(tamanho);
  let lidos = 0;
  while (lidos < tamanho) {
    const { bytesRead } = await arquivo.read(destino, lidos, tamanho - lidos, posicao + lidos);
    if (bytesRead === 0) break;
    lidos += bytesRead;
  }
  return lidos === tamanho ? destino : destino.subarray(0, lidos);
}

/** A 64-bit field as a number; past 2^53 it is no position in any file we read. */
export const u64 = (b: Buffer, em: number): number => {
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

export interface Diretorio {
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

export function camposDeExtra(extra: Buffer): Map<number, Buffer> {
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
export function aplicarZip64(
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

export async function lerDiretorio(arquivo: FileHandle): Promise<Diretorio> {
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

export async function comZip<T>(caminho: string, f: (arquivo: FileHandle) => Promise<T>): Promise<T> {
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
