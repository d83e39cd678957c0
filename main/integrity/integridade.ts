// Check of an installed game against the maker's signed file list, before Play.
// The list (`zuvak_integridade.json`) names every file the maker shipped with
// its SHA-256; its RSA signature (`zuvak_integridade.sig`) is over the list's
// exact bytes, so nothing of the list is trusted before the signature holds.
// Every trouble is an answer: a folder that cannot be checked is an altered one.
import { constants, type Stats } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import { constants as cripto, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { resolve } from 'node:path';
import { CHAVES_DE_INTEGRIDADE, type ChavePublicaDeIntegridade } from '../base/chaves';
import { poolDeHash, type PoolDeHash } from '../base/hash-paralelo';

export const LISTA = 'zuvak_integridade.json';
export const ASSINATURA_DA_LISTA = 'zuvak_integridade.sig';
export const LISTA_MAXIMA = 8 * 1024 * 1024;
export const ARQUIVOS_MAXIMOS = 50_000;
/** A 2048-bit signature is 342 characters; anything this long is not one. */
const ASSINATURA_MAXIMA = 64 * 1024;
const CAMINHO_MAXIMO = 400;

/** What Play tells the user about an altered folder (the game's own exit message says the same). */
export const FRASE_INTEGRIDADE = 'Os arquivos deste jogo foram alterados. No ZUVAK GAMES LAUNCHER, clique em Reparar.';

export type MotivoDaAlteracao =
  | 'lista grande demais'
  | 'lista ausente'
  | 'assinatura ausente ou ilegível'
  | 'assinatura não confere'
  | 'lista ilegível'
  | 'lista de outro jogo ou fora do formato'
  | 'lista vazia ou grande demais'
  | 'arquivos diferentes do oficial';

export type ResultadoDaIntegridade =
  | { estado: 'ok'; versao: string; total: number }
  | { estado: 'alterado'; versao: string; total: number; alterados: number; motivo: MotivoDaAlteracao }
  | { estado: 'sem-lista' };

/** The signed file list, as the maker writes it. */
export interface ListaDeIntegridade {
  v: 1;
  k: string;
  jogo: string;
  versao: string;
  arquivos: Record<string, string>;
}

export interface ChaveDeIntegridade {
  kid: string;
  /** Modulus length in bytes; a signature of another length is never tried with it. */
  tamanho: number;
  chave: KeyObject;
}

/** Key records from the build's table, in its order (`i1` before `i2`). */
export function montarChavesDeIntegridade(tabela: readonly ChavePublicaDeIntegridade[]): ChaveDeIntegridade[] {
  return tabela.map(({ kid, modulo }) => {
    const n = Buffer.from(modulo, 'hex');
    if (n.length * 2 !== modulo.length || n.length === 0) throw new Error(`chave de integridade ${kid} malformada`);
    const chave = createPublicKey({ key: { kty: 'RSA', n: n.toString('base64url'), e: 'AQAB' }, format: 'jwk' });
    return { kid, tamanho: n.length, chave };
  });
}

let chavesDaBuild: ChaveDeIntegridade[] | undefined;

/** The build's keys as key records, built once and reused. */
export function chavesDeIntegridade(): ChaveDeIntegridade[] {
  chavesDaBuild ??= montarChavesDeIntegridade(CHAVES_DE_INTEGRIDADE);
  return chavesDaBuild;
}

/** A listed path's parts, each a plain name; null when it is empty, too long, absolute, or has a part that is empty, "." or "..". */
export function partesDaLista(rel: unknown): string[] | null {
  if (typeof rel !== 'string' || rel === '' || rel.length > CAMINHO_MAXIMO) return null;
  if (/[\\:\0]/.test(rel) || rel.startsWith('/')) return null;
  const partes = rel.split('/');
  return partes.some((p) => p === '' || p === '.' || p === '..') ? null : partes;
}

/** The signature bytes from the signature file's text, or null. */
export function assinaturaDaLista(texto: unknown): Buffer | null {
  if (typeof texto !== 'string') return null;
  const limpo = texto.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
  if (!/^[A-Za-z0-9_-]+$/.test(limpo) || limpo.length % 4 === 1) return null;
  const bytes = Buffer.from(limpo, 'base64url');
  // a last character with stray low bits decodes the same: only one spelling counts
  return bytes.toString('base64url') === limpo ? bytes : null;
}

/** The SHA-256 of one regular file, read as a stream off the event thread; fails when it cannot be read. */
export async function sha256DoArquivo(caminho: string, pool: PoolDeHash = poolDeHash()): Promise<string> {
  const r = await pool.hash(resolve(caminho));
  if ('hash' in r) return r.hash;
  throw new Error(r.falha === 'irregular' ? `${caminho}: não é um arquivo comum` : r.mensagem);
}

const SEM_LINK = constants.O_NOFOLLOW ?? 0;
const SEM_BLOQUEIO = constants.O_NONBLOCK ?? 0;

type Leitura =
  | { tipo: 'ausente' }
  | { tipo: 'irregular' }
  | { tipo: 'grande' }
  | { tipo: 'ilegivel' }
  | { tipo: 'lido'; bytes: Buffer };

/**
 * Reads a small regular file whole, without following a link and without
 * opening a FIFO or a device (opening a FIFO blocks; a device may never end).
 */
async function lerRegular(caminho: string, maximo: number): Promise<Leitura> {
  let info: Stats;
  try {
    info = await lstat(caminho);
  } catch {
    return { tipo: 'ausente' };
  }
  if (!info.isFile()) return { tipo: 'irregular' };
  if (info.size > maximo) return { tipo: 'grande' };
  let arquivo;
  try {
    arquivo = await open(caminho, constants.O_RDONLY | SEM_LINK | SEM_BLOQUEIO);
  } catch {
    return { tipo: 'ilegivel' };
  }
  try {
    const agora = await arquivo.stat();
    if (!agora.isFile()) return { tipo: 'irregular' };
    if (agora.size > maximo) return { tipo: 'grande' };
    // one byte of room shows a file that grew past the limit after the stat
    const memoria = Buffer.alloc(Math.min(agora.size, maximo) + 1);
    let lidos = 0;
    for (;;) {
      const { bytesRead } = await arquivo.read(memoria, lidos, memoria.length - lidos, lidos);
      if (bytesRead === 0) break;
      lidos += bytesRead;
      if (lidos === memoria.length) {
        if (lidos > maximo) return { tipo: 'grande' };
        break;
      }
    }
    return { tipo: 'lido', bytes: memoria.subarray(0, lidos) };
  } catch {
    return { tipo: 'ilegivel' };
  } finally {
    await arquivo.close().catch(() => {});
  }
}

const existe = (caminho: string) =>
  lstat(caminho).then(
    () => true,
    () => false,
  );

function verificarAssinatura(lista: Buffer, assinatura: Buffer, chaves: readonly ChaveDeIntegridade[]): string | null {
  for (const { kid, tamanho, chave } of chaves) {
    if (assinatura.length !== tamanho) continue;
    try {
      if (verify('sha256', lista, { key: chave, padding: cripto.RSA_PKCS1_PADDING }, assinatura)) return kid;
    } catch {
      // a key that cannot verify this signature is just not the one
    }
  }
  return null;
}

const HASH_VALIDO = /^[0-9a-f]{64}$/;
/** Listed files being checked at once. */
const EM_VOO = 64;

export interface OpcoesDaIntegridade {
  /** The hashing pool; by default the launcher's shared one. */
  pool?: PoolDeHash;
  /** Ends the check early; the answer then rejects with the signal's reason. */
  sinal?: AbortSignal;
}

/**
 * Checks `pasta` against its signed list for the game `slug`. Listed files
 * are hashed in parallel; files that are not listed are not looked at.
 */
export async function conferirIntegridade(
  pasta: string,
  slug: string,
  chaves: readonly ChaveDeIntegridade[] = chavesDeIntegridade(),
  opcoes: OpcoesDaIntegridade = {},
): Promise<ResultadoDaIntegridade> {
  const alterado = (motivo: MotivoDaAlteracao, versao = '', total = 0, alterados = 0): ResultadoDaIntegridade => ({
    estado: 'alterado',
    versao,
    total,
    alterados,
    motivo,
  });
  const base = resolve(pasta);

  const lista = await lerRegular(resolve(base, LISTA), LISTA_MAXIMA);
  if (lista.tipo === 'grande') return alterado('lista grande demais');
  // something that is not a plain file stands where the list should: not the maker's folder
  if (lista.tipo === 'irregular') return alterado('lista ilegível');
  if (lista.tipo !== 'lido') {
    return (await existe(resolve(base, ASSINATURA_DA_LISTA))) ? alterado('lista ausente') : { estado: 'sem-lista' };
  }

  const textoDaAssinatura = await lerRegular(resolve(base, ASSINATURA_DA_LISTA), ASSINATURA_MAXIMA);
  const assinatura = textoDaAssinatura.tipo === 'lido' ? assinaturaDaLista(decodificar(textoDaAssinatura.bytes)) : null;
  if (!assinatura) return alterado('assinatura ausente ou ilegível');

  const kid = verificarAssinatura(lista.bytes, assinatura, chaves);
  if (kid === null) return alterado('assinatura não confere');

  const texto = decodificar(lista.bytes);
  let dado: unknown;
  try {
    if (texto === null) throw new Error('utf-8');
    dado = JSON.parse(texto);
  } catch {
    return alterado('lista ilegível');
  }

  const registro = typeof dado === 'object' && dado !== null && !Array.isArray(dado) ? (dado as Record<string, unknown>) : null;
  const versao = typeof registro?.versao === 'string' ? registro.versao : '';
  const arquivos = registro?.arquivos;
  if (
    !registro ||
    registro.v !== 1 ||
    registro.k !== kid ||
    registro.jogo !== slug ||
    typeof arquivos !== 'object' ||
    arquivos === null ||
    Array.isArray(arquivos)
  ) {
    return alterado('lista de outro jogo ou fora do formato', versao);
  }

  const entradas = Object.entries(arquivos as Record<string, unknown>);
  const total = entradas.length;
  if (total === 0 || total > ARQUIVOS_MAXIMOS) return alterado('lista vazia ou grande demais', versao, total);

  const pool = opcoes.pool ?? poolDeHash();
  const sinal = opcoes.sinal;
  sinal?.throwIfAborted();

  const confere = async ([rel, esperado]: [string, unknown]): Promise<boolean> => {
    const partes = partesDaLista(rel);
    if (partes === null || typeof esperado !== 'string' || !HASH_VALIDO.test(esperado)) return false;
    if (sinal?.aborted) return false;
    // read through the game's own folders only: a link among them would let a listed path read a file outside
    const r = await pool.hashNaPasta(base, partes);
    return 'hash' in r && r.hash === esperado;
  };

  // A few files in flight at a time rather than all of them: enough to keep every
  // hashing thread busy, and thousands of waiting promises would only keep the
  // young generation's collector busy copying them.
  let alterados = 0;
  let proximo = 0;
  const correr = async () => {
    while (proximo < total && !sinal?.aborted) {
      if (!(await confere(entradas[proximo++]))) alterados++;
    }
  };
  await Promise.all(Array.from({ length: Math.min(EM_VOO, total) }, correr));
  sinal?.throwIfAborted();
  if (alterados === 0) return { estado: 'ok', versao, total };
  return alterado('arquivos diferentes do oficial', versao, total, alterados);
}

const utf8Estrito = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict UTF-8; a byte-order mark is kept, so a list that starts with one does not parse. */
function decodificar(bytes: Buffer): string | null {
  try {
    return utf8Estrito.decode(bytes);
  } catch {
    return null;
  }
}
