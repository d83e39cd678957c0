// What the launcher trusts before it installs anything: the publisher's
// Ed25519 signatures over game packages and launcher updates, and the zip
// reader that looks at every entry of a package before the system's archive
// tool is allowed near it. Nothing here throws for bad input: checks answer
// true/false or a record/nothing, and the callers choose the words.
//
// This module is the face the installer and the updater import: the name
// rules, the zip directory reader and the package walk live in files of
// their own beside it and are re-exported here.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { CABECALHO_SPKI_ED25519, CHAVES_DE_PUBLICACAO } from '../base/chaves';

export { caminhoDoManifestoSeguro, nomeDeArquivoSeguro, nomeDeEntradaSeguro } from './nomes-seguros';
export { ASS_CENTRAL, ASS_DESCRITOR, ASS_FIM, ASS_FIM64, ASS_LOCAL, ASS_LOCALIZADOR64, ERROS_DO_ZIP, nomesDoZip, type EntradaDoZip } from './diretorio-do-zip';
export { nomePerigosoNoZip, perigoNoZip, type PerigoNoZip } from './perigo-no-zip';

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
