// Build settings of trust: the public keys that game packages, launcher
// updates and installed-game file lists must be signed with, and the one
// origin packages may come from. They are constants of the build: nothing
// read at run time (environment, settings file, server answer) can change
// them, so a compromised server or a tampered settings file cannot widen
// what the launcher accepts.
//
// ┌──────────────────────────────────────────────────────────────────────┐
// │ THE KEYS BELOW ARE DEVELOPMENT KEYS. Their private halves are in the │
// │ repository (ferramentas/fixtures/chaves-de-desenvolvimento/), so     │
// │ anyone can sign with them. They exist for the stand-in backend and   │
// │ the tests only. A release build must replace the four values with    │
// │ the maker's keys; `ferramentas/conferir-chaves-de-release.ts` fails  │
// │ the release while any of them is a development key.                 │
// └──────────────────────────────────────────────────────────────────────┘
import { createHash, createPublicKey } from 'node:crypto';

/** Where game packages are downloaded from: the maker's https web origin. */
export const ORIGEM_DOS_PACOTES = 'https://www.zuvakgames.com.br';

/**
 * Ed25519 publishing keys by key id, as SubjectPublicKeyInfo DER in standard
 * base64 (44 bytes, 60 characters). Both verify, so signing can move from
 * one key to the other without a launcher release in between.
 */
export const CHAVES_DE_PUBLICACAO: Readonly<Record<string, string>> = Object.freeze({
  p1: 'MCowBQYDK2VwAyEAg/BAKOHLUiEsCxLJaZeEDfjJR0oXBE+Vn6XyZd3pVAY=', // DEVELOPMENT KEY
  p2: 'MCowBQYDK2VwAyEAc82ArNp8ZXQDHrMMzOmlN7fbwO/s3E+ls5sAFYQZTxs=', // DEVELOPMENT KEY
});

/** An RSA public key of the integrity check: modulus in hex, exponent 65537. */
export interface ChavePublicaDeIntegridade {
  readonly kid: string;
  readonly modulo: string;
}

/** The integrity keys in the order they are tried (`i1` first). 2048-bit moduli. */
export const CHAVES_DE_INTEGRIDADE: readonly ChavePublicaDeIntegridade[] = Object.freeze([
  Object.freeze({
    kid: 'i1', // DEVELOPMENT KEY
    modulo:
      'bbb8b13b71c8afeb82fe384704a1cfd85b89f900e3b01c4def2bcbb4c2148c677348ed3888f910403c6aed55e74df887e9f4c5d1f913103bd804af15641cd806' +
      'a4d4af83db8ad13d6ce25aa6b952c4ec06d42272b167afd7705deab17defdcf52efa0302599421784d3d69042d55e5dd6512ed96f8a36bbec24bd3de5ee961da' +
      '6885ab0adf197530575e15cf02c9c15266df3b8ffdc5b3fd014ff414e16358a698ed3f544ba337f32efda5962f49ed987876dc4487e6eb24e6f5500c650d1f7f' +
      'ea34a37d1245170f652e991cfa08419c72da82887ac5a1e3f97f762b747d881e84a5f50b5dd277c6e88b3529601a4ae39833296c4e4b497a17abf08c8e6c8f63',
  }),
  Object.freeze({
    kid: 'i2', // DEVELOPMENT KEY
    modulo:
      'ab21839f82bf9627c9b6a40957a9590a209c1df5d809bb4dfc88210b977afe8edd6e9a1ef9f3e3b624343c0dade43ebb502500b1d656760d6539c80a5aae4091' +
      'b0a930dc965d4bab1096467afb16103ef60e2737ed987aef8a0a75e4ef06f13d16b53e9a5b57ebc608b250121052d20fb3e3892b99cc9e82fc4dc5e47efbbfb0' +
      '8cf7fd620f5a7406efad287b1f64ab0a54f7b71a0ac86d5b8b7408b61c695d92ce5fc54541df66ddcaf356ef143a2d819c1d4de65919abdc101982ea046f4f21' +
      'adf58041117f3ff1cf9631e0e49e4d27f17aa7d22f42c9d2b013ffeb02ad9081f229cdfe6949d686a60f328112c48bd753efb970be3bebc22296e6fca52b1d7d',
  }),
]);

/**
 * SHA-256 fingerprints of every development public key this repository has
 * ever carried (of the SPKI DER for Ed25519, of the modulus bytes for RSA).
 * This list stays when the values above are replaced: it is how a release
 * recognises a key whose private half is public.
 */
export const IMPRESSOES_DE_DESENVOLVIMENTO: readonly string[] = Object.freeze([
  'eba11eeb962dd5cbe28790aa2791cd47becf7652d2a17b901dc772a655f359c1', // p1
  'e29a47123eb0c3d70e7376ab170dd1ba4e4ea804a7346346af76bf4a8607c196', // p2
  '8542d723aaae7a5878e029f0b0d2a6d91d5e65adcd3840bf85517f874f9f7052', // i1
  'f7b91790e56593bc8be5a7ce5fabc2a59b5799923dfaf79361e64cbdaa2a0ac6', // i2
]);

/** The fixed 12-byte SPKI header of an Ed25519 public key (RFC 8410). */
export const CABECALHO_SPKI_ED25519 = Buffer.from('302a300506032b6570032100', 'hex');

const sha256 = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

export const impressaoDaChaveDePublicacao = (base64: string): string => sha256(Buffer.from(base64, 'base64'));
export const impressaoDaChaveDeIntegridade = (modulo: string): string => sha256(Buffer.from(modulo, 'hex'));

/** The build's trust settings, as a release check sees them. */
export interface ChavesDaBuild {
  publicacao: Readonly<Record<string, string>>;
  integridade: readonly ChavePublicaDeIntegridade[];
  origem: string;
}

const CHAVES_DESTA_BUILD: ChavesDaBuild = {
  publicacao: CHAVES_DE_PUBLICACAO,
  integridade: CHAVES_DE_INTEGRIDADE,
  origem: ORIGEM_DOS_PACOTES,
};

function problemaDaChaveDePublicacao(kid: string, base64: unknown): string | null {
  if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]{59}=$/.test(base64)) return `${kid}: não é uma chave Ed25519 em base64 (60 caracteres)`;
  const der = Buffer.from(base64, 'base64');
  if (der.length !== 44 || !der.subarray(0, 12).equals(CABECALHO_SPKI_ED25519)) return `${kid}: não é uma chave Ed25519 em SPKI DER`;
  try {
    if (createPublicKey({ key: der, format: 'der', type: 'spki' }).asymmetricKeyType !== 'ed25519') return `${kid}: não é Ed25519`;
  } catch {
    return `${kid}: chave ilegível`;
  }
  return null;
}

function problemaDaChaveDeIntegridade(kid: string, modulo: unknown): string | null {
  if (typeof modulo !== 'string' || !/^[0-9a-f]{512}$/.test(modulo)) return `${kid}: o módulo não tem 512 dígitos hexadecimais minúsculos`;
  const n = Buffer.from(modulo, 'hex');
  if ((n[0] & 0x80) === 0 || (n[n.length - 1] & 1) === 0) return `${kid}: não é um módulo RSA de 2048 bits`;
  return null;
}

/**
 * Everything that keeps these settings from going into a release: a
 * development key, a malformed key, a key used twice, a missing key id or a
 * package origin that is not a bare https origin. Empty when the build may
 * be released.
 */
export function conferirChavesDeProducao(b: ChavesDaBuild = CHAVES_DESTA_BUILD): string[] {
  const problemas: string[] = [];
  const dev = new Set(IMPRESSOES_DE_DESENVOLVIMENTO);
  const vistas = new Set<string>();
  for (const kid of ['p1', 'p2']) {
    if (!Object.hasOwn(b.publicacao, kid)) problemas.push(`${kid}: ausente`);
  }
  for (const [kid, valor] of Object.entries(b.publicacao)) {
    const problema = problemaDaChaveDePublicacao(kid, valor);
    if (problema) {
      problemas.push(problema);
      continue;
    }
    const impressao = impressaoDaChaveDePublicacao(valor);
    if (dev.has(impressao)) problemas.push(`${kid}: é uma chave de desenvolvimento`);
    if (vistas.has(impressao)) problemas.push(`${kid}: repete outra chave`);
    vistas.add(impressao);
  }
  const ids = b.integridade.map((c) => c.kid);
  if (ids.join(',') !== 'i1,i2') problemas.push(`chaves de integridade: esperava i1 e i2 nessa ordem, achei ${ids.join(', ') || 'nenhuma'}`);
  for (const { kid, modulo } of b.integridade) {
    const problema = problemaDaChaveDeIntegridade(kid, modulo);
    if (problema) {
      problemas.push(problema);
      continue;
    }
    const impressao = impressaoDaChaveDeIntegridade(modulo);
    if (dev.has(impressao)) problemas.push(`${kid}: é uma chave de desenvolvimento`);
    if (vistas.has(impressao)) problemas.push(`${kid}: repete outra chave`);
    vistas.add(impressao);
  }
  let origem: URL | null = null;
  try {
    origem = new URL(b.origem);
  } catch {
    origem = null;
  }
  if (!origem || origem.protocol !== 'https:' || origem.origin !== b.origem || origem.port !== '') {
    problemas.push(`origem dos pacotes: "${b.origem}" não é uma origem https sem porta e sem caminho`);
  } else if (/^(localhost|127\.|\[::1\])/i.test(origem.hostname)) {
    problemas.push('origem dos pacotes: aponta para este computador');
  }
  return problemas;
}
