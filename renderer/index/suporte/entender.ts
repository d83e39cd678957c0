// What a message typed to the assistant is about: sensitive data hidden, the
// text read, the game it names found, every entry scored and the message
// classified; also short yes/no answers. Scores are kept in whole
// thousandths so that sums and differences compare exactly (8.2 − 6.2 is 2).
import { JOGOS_CONHECIDOS } from '../../../comum/jogos';
import { ehObjeto, termoDe, textosDe, type BaseDeConhecimento, type EntradaDaBase } from '../../../comum/suporte-base';
import { mascararDadosSensiveis, semMarcadores, textoNorm } from '../../../comum/suporte-mascara';
import { ler, montarVocabulario, PALAVRAS_VAZIAS, type Leitura, type Vocabulario } from '../../../comum/suporte-texto';
import { errosRecentes, type ContextoDoMotor } from './fatos';

export const GATILHO_SIM: readonly string[] = ['sim', 's', 'ss', 'resolveu', 'resolvido', 'funcionou', 'certo', 'consegui', 'isso', 'foi', 'deu', 'yes'];
export const GATILHO_NAO: readonly string[] = ['nao', 'n', 'nada', 'continua', 'piorou'];
/**
 * The closed list for a yes/no reply: a word from outside it leaves the reply undecided. The words
 * added here may go with a trigger but decide nothing alone, so "ok valeu" gives null.
 */
export const PALAVRAS_DE_RESPOSTA: ReadonlySet<string> = new Set([
  ...GATILHO_SIM,
  ...GATILHO_NAO,
  'ainda', 'mesmo', 'tambem', 'agora', 'ok', 'obrigado', 'obrigada', 'valeu', 'problema', 'mais', 'acho', 'parece', 'jeito', 'nenhum',
]);
/**
 * Filler is dropped before a reply is judged; isso stays because it is a yes trigger, and a bare
 * "isso" would otherwise leave no words at all.
 */
export const ENCHIMENTO: ReadonlySet<string> = new Set([...PALAVRAS_VAZIAS].filter((p) => p !== 'isso'));

/**
 * A keyword reduced to stems. Any one of its phrases is enough for a match: a plain keyword has at
 * most one, a concept one per usable phrase, and with none it cannot match.
 */
export interface TermoCompilado {
  frases: string[][];
  /** In thousandths; null when the keyword gave no weight. */
  pesoMil: number | null;
  conceito: string | null;
}

export interface EntradaCompilada {
  e: EntradaDaBase;
  chaves: TermoCompilado[];
  sinonimos: TermoCompilado[];
  exemplos: Set<string>[];
  /**
   * Whole normalised texts, not stems: they count when the entire message is equal.
   */
  ensinados: Set<string>;
  reforcos: TermoCompilado[][];
  negativas: TermoCompilado[];
}

export interface Apelido {
  slug: string;
  tokens: string[];
}

export interface IndiceDaBase {
  voc: Vocabulario;
  entradas: EntradaCompilada[];
  /**
   * When an id is repeated, the first entry keeps it.
   */
  porId: Map<string, EntradaDaBase>;
  saudacao: Set<string>;
  agradecimento: Set<string>;
  apelidos: Apelido[];
}

export type Decisao =
  | { tipo: 'vazio' | 'agradecimento' | 'saudacao' | 'nao-entendi' }
  | { tipo: 'responder' | 'confirmar'; entrada: EntradaDaBase }
  | { tipo: 'esclarecer'; candidatos: EntradaDaBase[] };

export interface Classificacao {
  decisao: Decisao;
  /**
   * Highest first, in points; empty when the message was settled before scoring.
   */
  placar: Array<{ id: string; pontos: number }>;
  jogo: string | null;
  textoMascarado: string;
  sensivel: boolean;
  lido: Leitura;
}

/**
 * Anything but an array reads as empty, so a malformed field of the base adds nothing instead of
 * throwing.
 */
const lista = <T = unknown>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const entradasDe = (base: BaseDeConhecimento): EntradaDaBase[] => lista<EntradaDaBase>(base.entradas).filter(ehObjeto);
const conceitosDe = (base: BaseDeConhecimento): Record<string, unknown> => (ehObjeto(base.conceitos) ? base.conceitos : {});
const frasesDoConceito = (base: BaseDeConhecimento, nome: string): string[] => {
  const c = conceitosDe(base);
  return Object.hasOwn(c, nome) ? textosDe(c[nome]).filter((t) => typeof t === 'string') : [];
};
const termos = (v: unknown): string[] => lista(v).map(termoDe).filter((t): t is string => t !== null);

/**
 * Collects the base's wording for the vocabulary. Concept keywords are skipped here because their
 * phrases come in with the concepts further down.
 */
export function frasesDaBase(base: BaseDeConhecimento): string[] {
  const frases: string[] = [];
  for (const e of entradasDe(base)) {
    for (const t of termos(e.palavras_chave)) if (!t.startsWith('#')) frases.push(t);
    frases.push(...textosDe(e.sinonimos), ...textosDe(e.exemplos), ...textosDe(e.ensinados));
  }
  for (const frasesDeUm of Object.values(conceitosDe(base))) frases.push(...textosDe(frasesDeUm));
  const jogos = ehObjeto(base.jogos) ? (base.jogos as Record<string, unknown>) : {};
  for (const j of Object.values(jogos)) if (ehObjeto(j)) frases.push(...textosDe(j.apelidos));
  for (const s of lista(base.sugestoes)) if (ehObjeto(s) && typeof s.rotulo === 'string') frases.push(s.rotulo);
  return frases;
}

/**
 * Rounding turns a weight such as 8.2 into exactly 8200. A missing or non-finite number gives
 * null, so callers can fall back with ??, while a 0 is kept as a real value.
 */
const mil = (n: unknown): number | null => (typeof n === 'number' && Number.isFinite(n) ? Math.round(n * 1000) : null);

/**
 * Keyed by the base object itself: changing a base in place after its first use leaves the old
 * index in force, so a changed base must be a new object.
 */
const cache = new WeakMap<object, IndiceDaBase>();

export function indiceDa(base: BaseDeConhecimento): IndiceDaBase {
  const guardado = cache.get(base);
  if (guardado) return guardado;
  const voc = montarVocabulario(ehObjeto(base.sinonimos) ? base.sinonimos : {}, frasesDaBase(base));
  const compilar = (frase: string): string[] => ler(frase, voc, false).radicais;
  const termo = (palavra: unknown): TermoCompilado | null => {
    const t = termoDe(palavra);
    if (t === null) return null;
    const pesoMil = ehObjeto(palavra) ? mil(palavra.peso) : null;
    if (t.startsWith('#'))
      return { frases: frasesDoConceito(base, t).map(compilar).filter((f) => f.length > 0), pesoMil, conceito: t };
    const f = compilar(t);
    return { frases: f.length > 0 ? [f] : [], pesoMil, conceito: null };
  };
  const termosDe = (v: unknown) => lista(v).map(termo).filter((t): t is TermoCompilado => t !== null);
  const entradas = entradasDe(base).map(
    (e): EntradaCompilada => ({
      e,
      chaves: termosDe(e.palavras_chave),
      sinonimos: termosDe(textosDe(e.sinonimos)).map((t) => ({ ...t, pesoMil: null })),
      exemplos: textosDe(e.exemplos)
        .map((x) => new Set(compilar(x)))
        .filter((s) => s.size > 0),
      ensinados: new Set(textosDe(e.ensinados).map(textoNorm)),
      reforcos: lista(e.reforcos).filter(Array.isArray).map(termosDe),
      negativas: termosDe(e.negativas),
    }),
  );
  const porId = new Map<string, EntradaDaBase>();
  for (const e of entradasDe(base)) if (typeof e.id === 'string' && !porId.has(e.id)) porId.set(e.id, e);
  // Pools single stems from the first entry marked with this kind, so word order and phrase limits
  // are lost. Without such an entry the set is empty and no message counts as that kind.
  const vocabularioDe = (especial: string): Set<string> => {
    const e = entradasDe(base).find((x) => x.especial === especial);
    const radicais = new Set<string>();
    if (!e) return radicais;
    for (const t of [...termos(e.palavras_chave), ...textosDe(e.sinonimos), ...textosDe(e.exemplos)])
      for (const frase of t.startsWith('#') ? frasesDoConceito(base, t) : [t]) for (const r of compilar(frase)) radicais.add(r);
    return radicais;
  };
  const apelidos: Apelido[] = [];
  const jogos = ehObjeto(base.jogos) ? (base.jogos as Record<string, unknown>) : {};
  for (const slug of JOGOS_CONHECIDOS) {
    const j = Object.hasOwn(jogos, slug) ? jogos[slug] : undefined;
    if (!ehObjeto(j)) continue;
    for (const nome of [...(typeof j.nome === 'string' ? [j.nome] : []), ...textosDe(j.apelidos)]) {
      const tokens = ler(nome, voc, false).tokens;
      // An alias with no tokens would match at the start of any message, so it is left out, as are
      // those over four.
      if (tokens.length >= 1 && tokens.length <= 4) apelidos.push({ slug, tokens });
    }
  }
  apelidos.sort((a, b) => b.tokens.length - a.tokens.length);
  const indice: IndiceDaBase = {
    voc,
    entradas,
    porId,
    saudacao: vocabularioDe('saudacao'),
    agradecimento: vocabularioDe('agradecimento'),
    apelidos,
  };
  cache.set(base, indice);
  return indice;
}

/**
 * Finds the phrase's stems in order with at most one other stem between neighbours. It tries both
 * places for each stem and backs up on failure: for a b c in a b b x c, the first b leads nowhere,
 * but the second reaches c.
 */
export function casaFrase(frase: readonly string[], mensagem: readonly string[]): boolean {
  if (frase.length === 0) return false;
  const desde = (k: number, pos: number): boolean => {
    if (k === frase.length) return true;
    for (const p of [pos + 1, pos + 2]) if (p < mensagem.length && mensagem[p] === frase[k] && desde(k + 1, p)) return true;
    return false;
  };
  for (let i = 0; i < mensagem.length; i++) if (mensagem[i] === frase[0] && desde(1, i)) return true;
  return false;
}

export const casaTermo = (termo: TermoCompilado, mensagem: readonly string[]): boolean => termo.frases.some((f) => casaFrase(f, mensagem));

export function jaccard(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  const [comum, uniao] = jaccardEmPartes(a, b);
  return uniao === 0 ? 0 : comum / uniao;
}

/**
 * Returned as two whole numbers so that examples can be ranked without dividing.
 */
function jaccardEmPartes(a: ReadonlySet<string>, b: ReadonlySet<string>): [number, number] {
  let comum = 0;
  for (const x of a) if (b.has(x)) comum++;
  return [comum, a.size + b.size - comum];
}

/** The entry's score in whole thousandths. */
export function pontuarMil(
  c: EntradaCompilada,
  mensagem: readonly string[],
  norma: string,
  base: BaseDeConhecimento,
  ctx: ContextoDoMotor | null,
  jogoCitado: string | null,
): number {
  if (mensagem.length === 0) return 0;
  let soma = 0;
  const conceitosContados = new Set<string>();
  // Matching keywords add up. A concept counts once, with the weight of its first matching
  // keyword; unweighted it is worth 3 points, like a phrase of two or more stems, and a single
  // stem is worth 2.
  for (const t of c.chaves) {
    if (!casaTermo(t, mensagem)) continue;
    if (t.conceito !== null) {
      if (conceitosContados.has(t.conceito)) continue;
      conceitosContados.add(t.conceito);
      soma += t.pesoMil ?? 3000;
    } else soma += t.pesoMil ?? ((t.frases[0]?.length ?? 0) >= 2 ? 3000 : 2000);
  }
  let sinonimos = 0;
  for (const t of c.sinonimos) {
    if (sinonimos >= 2) break;
    if (casaTermo(t, mensagem)) sinonimos++;
  }
  soma += sinonimos * 3000;
  // the best example counts when it shares at least 34 % of the stems
  const msg = new Set(mensagem);
  // Starts as the fraction 0/1, which any overlap beats. Cross-multiplying compares exactly: 3/5
  // replaces 1/2 since 3 × 2 > 1 × 5, and on a tie the earlier example stays.
  let melhor: [number, number] = [0, 1];
  for (const ex of c.exemplos) {
    const [comum, uniao] = jaccardEmPartes(msg, ex);
    if (uniao > 0 && comum * melhor[1] > melhor[0] * uniao) melhor = [comum, uniao];
  }
  let fracao = 0;
  // One stem in three gives 100 against 102 and earns nothing; three in five gives 3600. The
  // result is rounded when it joins the sum, which keeps the score whole.
  if (melhor[0] * 100 >= 34 * melhor[1]) fracao = (6000 * melhor[0]) / melhor[1];
  if (norma !== '' && c.ensinados.has(norma)) soma += 10_000;
  // An empty group would pass the every test, so the length check keeps it from earning points.
  for (const g of c.reforcos) if (g.length > 0 && g.every((t) => casaTermo(t, mensagem))) soma += 2000;
  // Each matching negative takes 3 points, and the score may go below zero.
  for (const t of c.negativas) if (casaTermo(t, mensagem)) soma -= 3000;
  const codigos = lista(c.e.erros);
  if (ctx && codigos.length > 0 && errosRecentes(ctx, base).some((e) => codigos.includes(e.codigo))) soma += 1000;
  if (jogoCitado && c.e.precisa_jogo === true) soma += 500;
  return soma + Math.floor(fracao + 0.5);
}

export function pontuar(
  c: EntradaCompilada,
  mensagem: readonly string[],
  norma: string,
  base: BaseDeConhecimento,
  ctx: ContextoDoMotor | null,
  jogoCitado: string | null,
): number {
  return pontuarMil(c, mensagem, norma, base, ctx, jogoCitado) / 1000;
}

/**
 * Looks for aliases as runs of consecutive tokens. The earliest start wins, then the longer alias;
 * if both are equal, the one met first in the index stays.
 */
export function acharJogo(tokens: readonly string[], base: BaseDeConhecimento): string | null {
  let melhor: { inicio: number; tamanho: number; slug: string } | null = null;
  for (const a of indiceDa(base).apelidos) {
    for (let i = 0; i + a.tokens.length <= tokens.length; i++) {
      if (!a.tokens.every((t, k) => tokens[i + k] === t)) continue;
      if (!melhor || i < melhor.inicio || (i === melhor.inicio && a.tokens.length > melhor.tamanho))
        melhor = { inicio: i, tamanho: a.tokens.length, slug: a.slug };
      break;
    }
  }
  return melhor?.slug ?? null;
}

export function classificar(texto: unknown, base: BaseDeConhecimento, ctx: ContextoDoMotor | null): Classificacao {
  const original = typeof texto === 'string' ? texto : '';
  const textoMascarado = mascararDadosSensiveis(original, 'chamado');
  const sensivel = textoMascarado !== original;
  const indice = indiceDa(base);
  // Markers left by the mask are removed so that their words are not read as the user's.
  const lido = ler(semMarcadores(textoMascarado), indice.voc, true);
  const jogo = acharJogo(lido.tokens, base);
  const fim = (decisao: Decisao, placar: Classificacao['placar'] = []): Classificacao => ({ decisao, placar, jogo, textoMascarado, sensivel, lido });
  const r = lido.radicais;
  // Has to come before the greeting test: every holds for an empty list, so a message without
  // stems would pass for a greeting.
  if (r.length === 0) return fim({ tipo: 'vazio' });
  const todosEm = (s: Set<string>) => r.every((x) => s.has(x));
  if (todosEm(indice.agradecimento) && !todosEm(indice.saudacao)) return fim({ tipo: 'agradecimento' });
  if (todosEm(indice.saudacao)) return fim({ tipo: 'saudacao' });
  if (r.every((x) => indice.saudacao.has(x) || indice.agradecimento.has(x))) return fim({ tipo: 'agradecimento' });

  // Greeting and thanks stems are dropped so they do not dilute the overlap with examples. At
  // least one stem is left, since a message made up of just those has returned above.
  const mensagem = r.filter((x) => !indice.saudacao.has(x) && !indice.agradecimento.has(x));
  // Taken from the whole text, greeting included, because taught phrases are compared in full.
  const norma = textoNorm(mascararDadosSensiveis(original, 'pergunta'));
  const pontuados = indice.entradas
    .filter((c) => c.e.especial !== 'saudacao' && c.e.especial !== 'agradecimento')
    .map((c, ordem) => ({ c, ordem, mil: pontuarMil(c, mensagem, norma, base, ctx, jogo) }))
    .sort((a, b) => b.mil - a.mil || a.ordem - b.ordem);
  const placar = pontuados.map((p) => ({ id: p.c.e.id, pontos: p.mil / 1000 }));
  const cfg = ehObjeto(base.config) ? base.config : ({} as Record<string, unknown>);
  const certo = mil(cfg.limiar_certo) ?? 6000;
  const margem = mil(cfg.margem) ?? 2000;
  const duvida = mil(cfg.limiar_duvida) ?? 3000;
  const maxOpcoes = typeof cfg.max_opcoes_esclarecer === 'number' ? Math.floor(cfg.max_opcoes_esclarecer) : 3;
  const s1 = pontuados[0]?.mil ?? 0;
  const s2 = pontuados[1]?.mil ?? 0;
  // A high score alone is not enough: with the default limits of 6 and 2, a 7 against a 6 is not
  // answered, since the gap of 1 is under the margin.
  if (pontuados.length > 0 && s1 >= certo && s1 - s2 >= margem) return fim({ tipo: 'responder', entrada: pontuados[0].c.e }, placar);
  if (pontuados.length > 0 && s1 >= duvida) {
    // With the default limits, 7 against 6 puts the cut at 5 and offers both; a top score of 4
    // puts it at 3, not 2, because the doubt limit is the floor.
    const corte = Math.max(duvida, s1 - margem);
    const candidatos = pontuados
      .filter((p) => p.mil >= corte)
      .slice(0, Math.max(1, maxOpcoes))
      .map((p) => p.c.e);
    return fim(candidatos.length === 1 ? { tipo: 'confirmar', entrada: candidatos[0] } : { tipo: 'esclarecer', candidatos }, placar);
  }
  return fim({ tipo: 'nao-entendi' }, placar);
}

export function simOuNao(tokens: readonly string[]): 'sim' | 'nao' | null {
  const palavras = tokens.filter((t) => !ENCHIMENTO.has(t));
  if (palavras.length === 0 || palavras.length > 6) return null;
  if (palavras.some((p) => !PALAVRAS_DE_RESPOSTA.has(p))) return null;
  // No is tested first, so "sim mas não" is a no.
  if (palavras.some((p) => GATILHO_NAO.includes(p))) return 'nao';
  if (palavras.some((p) => GATILHO_SIM.includes(p))) return 'sim';
  return null;
}
