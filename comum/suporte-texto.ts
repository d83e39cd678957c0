// How the support assistant reads Portuguese: raw tokens, canonical tokens
// (chat spellings mapped, typing errors corrected against the knowledge
// base's own words) and stems. The core reads the base's phrases with it when
// it tests a base, and the page reads the user's messages with it, so both
// sides must cut words exactly alike: this is the one module for both.

export const PALAVRAS_VAZIAS: ReadonlySet<string> = new Set([
  'a', 'o', 'as', 'os', 'um', 'uma', 'uns', 'umas', 'de', 'do', 'da', 'dos', 'das', 'no', 'na', 'nos', 'nas', 'em',
  'e', 'ou', 'que', 'eu', 'meu', 'minha', 'meus', 'minhas', 'me', 'mim', 'ele', 'ela', 'isso', 'esse', 'essa',
  'este', 'esta', 'estou', 'para', 'com', 'por', 'pelo', 'pela', 'se', 'mas', 'entao', 'tipo', 'ne', 'ja', 'so',
  'ai', 'la', 'ali', 'aqui', 'voce',
]);

/** Order matters: the first ending that fits is the one cut. */
export const SUFIXOS: readonly string[] = [
  'amentos', 'imentos', 'amento', 'imento', 'acoes', 'icoes', 'acao', 'icao', 'coes', 'cao', 'eio', 'eia', 'ando',
  'endo', 'indo', 'aram', 'eram', 'iram', 'ados', 'adas', 'idos', 'idas', 'ado', 'ada', 'ido', 'ida', 'ou', 'eu',
  'iu', 'ar', 'er', 'ir', 'ei', 'ai', 's',
];

export interface Vocabulario {
  sinonimos: ReadonlyMap<string, string>;
  /** Canonical word → occurrences over all phrases (stop words left out). */
  palavras: ReadonlyMap<string, number>;
  /** Word length → the distinct words of that length, in the order first met. */
  porTamanho: ReadonlyMap<number, readonly string[]>;
}

export interface Leitura {
  tokens: string[];
  radicais: string[];
}

export function semAcento(texto: string): string {
  return texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

const ENDERECO_WEB = /\b(?:https?:\/\/|www\.)\S*/g;
const EMAIL = /[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/g;

export function tokensCrus(texto: unknown): string[] {
  const t = typeof texto === 'string' ? texto : '';
  return semAcento(t)
    .replace(ENDERECO_WEB, ' url ')
    .replace(EMAIL, ' email ')
    .replace(/@/g, ' arroba ')
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/([a-z])\1{2,}/g, '$1')
    .split(' ')
    .filter((p) => p !== '');
}

/**
 * Optimal string alignment distance, bounded: anything above `limite` may be
 * answered as `limite` + 1, and a row that is entirely above the bound ends
 * the work early (correction asks thousands of these per message).
 */
export function distancia(a: string, b: string, limite = Number.POSITIVE_INFINITY): number {
  if (a === b) return 0;
  if (Math.abs(a.length - b.length) > limite) return limite + 1;
  const n = b.length;
  let anterior2: number[] = new Array(n + 1).fill(0);
  let anterior: number[] = Array.from({ length: n + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const atual: number[] = new Array(n + 1);
    atual[0] = i;
    let menor = atual[0];
    for (let j = 1; j <= n; j++) {
      const custo = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(anterior[j] + 1, atual[j - 1] + 1, anterior[j - 1] + custo);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, anterior2[j - 2] + 1);
      atual[j] = v;
      if (v < menor) menor = v;
    }
    if (menor > limite) return limite + 1;
    anterior2 = anterior;
    anterior = atual;
  }
  return anterior[n];
}

const canonico = (palavra: string, sinonimos: ReadonlyMap<string, string>): string => sinonimos.get(palavra) ?? palavra;

/** A synonym map from a base's object, keeping only text values: a hostile base cannot plant other types. */
export function mapaDeSinonimos(valor: unknown): Map<string, string> {
  const mapa = new Map<string, string>();
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return mapa;
  for (const [k, v] of Object.entries(valor as Record<string, unknown>)) if (typeof v === 'string') mapa.set(k, v);
  return mapa;
}

export function montarVocabulario(sinonimos: ReadonlyMap<string, string> | Record<string, unknown>, frases: readonly unknown[]): Vocabulario {
  const mapa = sinonimos instanceof Map ? (sinonimos as ReadonlyMap<string, string>) : mapaDeSinonimos(sinonimos);
  const palavras = new Map<string, number>();
  for (const frase of frases) {
    for (const cru of tokensCrus(frase)) {
      const palavra = canonico(cru, mapa);
      if (PALAVRAS_VAZIAS.has(palavra)) continue;
      palavras.set(palavra, (palavras.get(palavra) ?? 0) + 1);
    }
  }
  const porTamanho = new Map<number, string[]>();
  for (const palavra of palavras.keys()) {
    const lista = porTamanho.get(palavra.length);
    if (lista) lista.push(palavra);
    else porTamanho.set(palavra.length, [palavra]);
  }
  return { sinonimos: mapa, palavras, porTamanho };
}

export function corrigir(token: string, voc: Vocabulario): string {
  if (token.length < 3 || /[0-9]/.test(token) || voc.palavras.has(token) || PALAVRAS_VAZIAS.has(token)) return token;
  const permitido = token.length >= 7 ? 2 : 1;
  let melhor: string | null = null;
  let melhorDist = 0;
  let melhorInicial = false;
  let melhorContagem = 0;
  for (let tamanho = token.length - permitido; tamanho <= token.length + permitido; tamanho++) {
    if (token.length === 3 && tamanho < 4) continue;
    for (const candidato of voc.porTamanho.get(tamanho) ?? []) {
      const d = distancia(token, candidato, permitido);
      if (d > permitido) continue;
      const inicial = candidato[0] === token[0];
      const contagem = voc.palavras.get(candidato) ?? 0;
      const ganha =
        melhor === null ||
        d < melhorDist ||
        (d === melhorDist &&
          (inicial !== melhorInicial
            ? inicial
            : contagem !== melhorContagem
              ? contagem > melhorContagem
              : candidato < melhor));
      if (ganha) {
        melhor = candidato;
        melhorDist = d;
        melhorInicial = inicial;
        melhorContagem = contagem;
      }
    }
  }
  return melhor ?? token;
}

const VOGAIS = new Set(['a', 'e', 'i', 'o', 'u']);

export function radical(token: string): string {
  if (!/^[a-z]+$/.test(token)) return token;
  let resto = token;
  for (const sufixo of SUFIXOS) {
    if (token.endsWith(sufixo) && token.length - sufixo.length >= 3) {
      resto = token.slice(0, token.length - sufixo.length);
      break;
    }
  }
  if (resto.length >= 4 && VOGAIS.has(resto[resto.length - 1]) && !resto.endsWith('qu')) resto = resto.slice(0, -1);
  return resto;
}

export function ler(texto: unknown, voc: Vocabulario, corrigirDigitacao = true): Leitura {
  const tokens = tokensCrus(texto).map((cru) => {
    const palavra = canonico(cru, voc.sinonimos);
    return corrigirDigitacao ? canonico(corrigir(palavra, voc), voc.sinonimos) : palavra;
  });
  return { tokens, radicais: tokens.filter((t) => !PALAVRAS_VAZIAS.has(t)).map(radical) };
}
