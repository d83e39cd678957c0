// The settings the launcher knows, in one table: each key's type, its
// default, the most a text of it may hold, and the rule a page's value must
// pass. The store reads, saves and answers through this table only, so a
// value of the wrong type in `configuracao.json` cannot stop a start, and a
// page cannot store what no part of the launcher reads (a key of 10 MB once
// took the core down with every read of it). A new key, or a new rule for
// one, is a row here.
import { isAbsolute } from 'node:path';
import { limparArroba } from '../../comum/arroba';
import { MAIOR_LIMITE_KBS, type Configuracao } from '../../comum/tipos-conta';

/** A folder or program path: far beyond Windows' long paths, far below what could hurt. */
const MAXIMO_DE_CAMINHO = 4096;

/** What a page's value is checked against besides its type. */
export interface ContextoDaPagina {
  ehAbsoluto: (caminho: string) => boolean;
}

interface RegraDaChave {
  /** Whether a sent value has the key's type, texts within their limit; also a stored one, unless `tipoGuardado` says otherwise. */
  tipo: (valor: unknown) => boolean;
  /** The type of the stored value, when a save turns what was sent into another. */
  tipoGuardado?: (valor: unknown) => boolean;
  /** The default; a key without one is absent until the core sets it. */
  padrao?: (pastaPadrao: string) => unknown;
  /** The sentence that refuses a page's value of the wrong type. */
  fraseDoTipo: string;
  /** A further rule for a page's value of the right type: the sentence that refuses it, or nothing. */
  daPagina?: (valor: never, c: ContextoDaPagina) => string | undefined;
  /** The value as stored, made from what was sent. */
  guardar?: (valor: unknown) => unknown;
  /** The value as the launcher uses it, made from what the file holds (a hand-edited file may hold anything of the type). */
  aoLer?: (valor: never) => unknown;
  /** Written only by the core itself: a page's value is left out, never stored. */
  soDoNucleo?: true;
}

const texto = (maximo: number) => (v: unknown): boolean => typeof v === 'string' && v.length <= maximo;
const ligaDesliga = (v: unknown): boolean => typeof v === 'boolean';
const fraseDaOpcao = (nome: string) => `A opção "${nome}" só pode ser ligada ou desligada.`;

/** `downloadsAoMesmo` as stored: a number within 1..3, 1 when not a number or 0. */
export function downloadsAoMesmoDe(valor: unknown): number {
  const n = Number(valor);
  const base = Number.isNaN(n) || n === 0 ? 1 : n;
  return Math.min(3, Math.max(1, base));
}

/** `limiteVelocidadeKbs` as the launcher uses it: an absurd limit is no limit. */
export const limiteDe = (valor: unknown): unknown => (typeof valor === 'number' && valor > MAIOR_LIMITE_KBS ? null : valor);

export const RECUSA_DA_PASTA = 'A pasta dos jogos precisa ser um caminho completo deste computador, como C:\\ZuvakGames.';
export const RECUSA_DO_ARROBA = 'Esse @ do TikTok não vale: use de 2 a 24 letras minúsculas, números, ponto ou sublinhado, sem o @.';

/**
 * Absolute, and not a network share or a device path (`\\servidor\pasta`,
 * `\\?\C:\`, `//servidor`): installs write into the games folder and game
 * servers run from it.
 */
export function ehPastaLocalAbsoluta(valor: unknown, ehAbsoluto: (caminho: string) => boolean = isAbsolute): boolean {
  if (typeof valor !== 'string' || !ehAbsoluto(valor)) return false;
  return !/^[\\/]{2}/.test(valor) && !valor.includes('\0');
}

export const FRASE_CONFIGURACAO_ILEGIVEL = 'As configurações enviadas não vieram num formato que eu entenda.';
export const FRASE_CHAVE_DESCONHECIDA = 'Uma das configurações enviadas não existe neste launcher.';

export const REGRAS_DA_CONFIGURACAO = {
  pastaJogos: {
    tipo: texto(MAXIMO_DE_CAMINHO),
    padrao: (pastaPadrao) => pastaPadrao,
    fraseDoTipo: RECUSA_DA_PASTA,
    daPagina: (v: string, c) => (ehPastaLocalAbsoluta(v, c.ehAbsoluto) ? undefined : RECUSA_DA_PASTA),
  },
  abrirComWindows: { tipo: ligaDesliga, padrao: () => false, fraseDoTipo: fraseDaOpcao('Abrir com o Windows') },
  minimizarParaBandeja: { tipo: ligaDesliga, padrao: () => true, fraseDoTipo: fraseDaOpcao('Minimizar para a bandeja') },
  atualizarJogosSozinho: { tipo: ligaDesliga, padrao: () => true, fraseDoTipo: fraseDaOpcao('Atualizar os jogos sozinho') },
  atualizarLauncherSozinho: { tipo: ligaDesliga, padrao: () => true, fraseDoTipo: fraseDaOpcao('Atualizar o launcher sozinho') },
  downloadsAoMesmo: {
    // a save takes any number or numeric text and keeps it within 1..3
    tipo: (v) => (typeof v === 'number' && Number.isFinite(v)) || texto(16)(v),
    tipoGuardado: (v) => typeof v === 'number' && Number.isFinite(v),
    padrao: () => 2,
    fraseDoTipo: 'A quantidade de downloads ao mesmo tempo precisa ser 1, 2 ou 3.',
    guardar: downloadsAoMesmoDe,
    // a hand-edited 99 is read as the save would have stored it
    aoLer: downloadsAoMesmoDe,
  },
  limiteVelocidadeKbs: {
    tipo: (v) => v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0),
    padrao: () => null,
    fraseDoTipo: 'O limite de velocidade precisa ser um número de KB/s, ou vazio para não limitar.',
    guardar: limiteDe,
    aoLer: limiteDe,
  },
  arrobaTikTok: {
    tipo: texto(64),
    padrao: () => '',
    fraseDoTipo: RECUSA_DO_ARROBA,
    // the @ is handed to the games as it is stored: empty, or already in the form the @ rule gives
    daPagina: (v: string) => (v === '' || limparArroba(v) === v ? undefined : RECUSA_DO_ARROBA),
    // one the file holds passes the same rule: a malformed @ is no @ remembered
    aoLer: (v: string) => limparArroba(v),
  },
  caminhoRobloxStudio: {
    tipo: texto(MAXIMO_DE_CAMINHO),
    fraseDoTipo: 'O caminho do Roblox Studio precisa ser um texto.',
    // only the core's own finder and dialog choose the program the core later runs
    soDoNucleo: true,
  },
} satisfies Record<string, RegraDaChave>;

/** The known keys; the file holds them in the table's order. */
export type ChaveDaConfiguracao = keyof typeof REGRAS_DA_CONFIGURACAO;

const ehChave = (chave: string): chave is ChaveDaConfiguracao => Object.hasOwn(REGRAS_DA_CONFIGURACAO, chave);

const objeto = (valor: unknown): Record<string, unknown> | null =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;

/** Every key with its default (the default games folder included); keys without a default are absent. */
export function padraoDaConfiguracao(pastaPadrao: string): Configuracao {
  const c: Record<string, unknown> = {};
  for (const [chave, regra] of Object.entries(REGRAS_DA_CONFIGURACAO) as [string, RegraDaChave][]) {
    if (regra.padrao) c[chave] = regra.padrao(pastaPadrao);
  }
  return c as Configuracao;
}

/**
 * The settings a file holds: the defaults, then every known key of the file
 * whose value has the key's type (the empty text included), in the form the
 * key's rules give a saved value. A value of the wrong type counts as
 * missing; keys the launcher does not know are left out.
 */
export function configuracaoLida(bruto: unknown, pastaPadrao: string): Configuracao {
  const c: Record<string, unknown> = padraoDaConfiguracao(pastaPadrao);
  const lido = objeto(bruto);
  if (!lido) return c as Configuracao;
  for (const [chave, valor] of Object.entries(lido)) {
    if (!ehChave(chave)) continue;
    const regra: RegraDaChave = REGRAS_DA_CONFIGURACAO[chave];
    if ((regra.tipoGuardado ?? regra.tipo)(valor)) c[chave] = regra.aoLer ? regra.aoLer(valor as never) : valor;
  }
  return c as Configuracao;
}

/** A refused save: the sentence for the user. */
export class ConfiguracaoRecusada extends Error {
  constructor(frase: string) {
    super(frase);
    this.name = 'ConfiguracaoRecusada';
  }
}

/** The changes as they are stored; throws `ConfiguracaoRecusada` for an unknown key or a value of the wrong type. */
export function mudancasConferidas(mudancas: unknown): Partial<Configuracao> {
  const m = objeto(mudancas);
  if (!m) throw new ConfiguracaoRecusada(FRASE_CONFIGURACAO_ILEGIVEL);
  const limpas: Record<string, unknown> = {};
  for (const [chave, valor] of Object.entries(m)) {
    if (!ehChave(chave)) throw new ConfiguracaoRecusada(FRASE_CHAVE_DESCONHECIDA);
    const regra: RegraDaChave = REGRAS_DA_CONFIGURACAO[chave];
    if (!regra.tipo(valor)) throw new ConfiguracaoRecusada(regra.fraseDoTipo);
    limpas[chave] = regra.guardar ? regra.guardar(valor) : valor;
  }
  return limpas as Partial<Configuracao>;
}

/**
 * What a page may save: the known keys it sent, each of its type and within
 * the page's rules, without the keys only the core writes; or the sentence
 * that refuses the whole save.
 */
export function mudancasDaPagina(
  mudancas: unknown,
  ehAbsoluto: (caminho: string) => boolean = isAbsolute,
): { ok: true; mudancas: Partial<Configuracao> } | { ok: false; erro: string } {
  let conferidas: Record<string, unknown>;
  try {
    conferidas = mudancasConferidas(mudancas);
  } catch (erro) {
    return { ok: false, erro: erro instanceof ConfiguracaoRecusada ? erro.message : FRASE_CONFIGURACAO_ILEGIVEL };
  }
  const contexto: ContextoDaPagina = { ehAbsoluto };
  for (const chave of Object.keys(conferidas) as ChaveDaConfiguracao[]) {
    const regra: RegraDaChave = REGRAS_DA_CONFIGURACAO[chave];
    if (regra.soDoNucleo) {
      delete conferidas[chave];
      continue;
    }
    const frase = regra.daPagina?.(conferidas[chave] as never, contexto);
    if (frase) return { ok: false, erro: frase };
  }
  return { ok: true, mudancas: conferidas as Partial<Configuracao> };
}
