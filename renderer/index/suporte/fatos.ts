// The assistant's view of the user's situation: facts its trees branch on,
// the recent errors, placeholder fill-in, relative times and the choice
// among text variants. Pure: the time and the situation come in as values.
import { JOGOS_CONHECIDOS } from '../../../comum/jogos';
import { ehObjeto, type BaseDeConhecimento } from '../../../comum/suporte-base';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { ContextoDoSuporte, ErroRecente } from '../../../comum/tipos-suporte';

/**
 * Passed on so that importers such as estado-do-controle.ts can take the snapshot types from here.
 */
export type { ContextoDoSuporte, ErroRecente };

/**
 * Joins what the page knows by itself with the snapshot in contexto. Where both can answer, the
 * functions below prefer the page's lists and fall back to the snapshot.
 */
export interface ContextoDoMotor {
  /**
   * Null when there is no snapshot; facts that rest on it alone then answer false.
   */
  contexto: ContextoDoSuporte | null;
  itens: readonly ItemDaBiblioteca[];
  rodando: readonly string[];
  baixando: readonly string[];
  sessao: { nome: string; email: string } | null;
  chamadoAberto: boolean;
  /**
   * Milliseconds since the epoch. The error window is measured from this value, not from the
   * clock.
   */
  agora: number;
  ondeMexer: Readonly<Record<string, string>>;
  versaoNova?: string | null;
  ultimoErroDeAcao?: string;
}

export const JOGOS_DE_ROBLOX: readonly string[] = ['dunquil', 'prasko', 'welbor'];

/**
 * Serves both as the default for a missing value and as the list of placeholder names preencher
 * recognises, so a new placeholder must be added here or it stays in the text with its braces. An
 * empty default makes the placeholder vanish.
 */
export const RESERVA: Readonly<Record<string, string>> = {
  nome: '',
  jogo: '',
  titulo: 'esse assunto',
  versao: 'a sua versão',
  versaoNova: 'a mais nova',
  windows: 'o seu Windows',
  email: 'o e-mail da sua conta',
  erro: 'um erro',
  quando: 'há pouco',
  chamado: '',
  arroba: 'o seu @',
  ondeMexer: 'nas configurações do próprio jogo',
};

/**
 * Null means unreadable. Callers must compare with null and not test for truth, because 0 is a
 * valid time.
 */
const quandoEmMs = (quando: unknown): number | null => {
  if (typeof quando === 'number') return Number.isFinite(quando) ? quando : null;
  if (typeof quando !== 'string' || quando.trim() === '') return null;
  const ms = Date.parse(quando);
  return Number.isNaN(ms) ? null : ms;
};

export function errosRecentes(ctx: ContextoDoMotor, base: BaseDeConhecimento, codigo?: string | null, jogo?: string | null): ErroRecente[] {
  const erros = Array.isArray(ctx.contexto?.erros) ? ctx.contexto!.erros : [];
  // A missing or non-numeric setting makes the window 0 minutes, which leaves just the errors
  // stamped between agora and five minutes after it.
  const minutos = Number(base.config?.erro_recente_minutos) || 0;
  return erros.filter((e) => {
    if (!ehObjeto(e)) return false;
    const ms = quandoEmMs(e.quando);
    if (ms === null || ms < ctx.agora - minutos * 60_000 || ms > ctx.agora + 5 * 60_000) return false;
    if (codigo && e.codigo !== codigo) return false;
    // An error without a game passes the filter for whichever game is asked about.
    if (jogo && e.jogo && e.jogo !== jogo) return false;
    return true;
  });
}

export function compararVersoes(a: string, b: string): 1 | 0 | -1 {
  // Reads the leading digits of each part, and a part without them counts as 0: "1.2.0-beta"
  // becomes 1, 2, 0, 0. The pattern also matches zero digits, so exec cannot return null here.
  const partes = (v: string) => String(v ?? '').split(/[.+-]/).map((p) => Number(/^[0-9]*/.exec(p)![0] || 0));
  const x = partes(a);
  const y = partes(b);
  const n = Math.max(x.length, y.length, 3);
  for (let i = 0; i < n; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/**
 * Answers true at the first sign that holds: a version the page found, an update under way or
 * downloaded, a newer known version, or a version below the base's minimum. The page's finding
 * comes first because it must count even without a snapshot.
 */
export function launcherDesatualizado(ctx: ContextoDoMotor, base: BaseDeConhecimento): boolean {
  if (ctx.versaoNova) return true;
  const c = ctx.contexto;
  if (!c) return false;
  if (c.atualizacao === 'baixando' || c.atualizacao === 'pronta' || c.atualizacao === 'instalando') return true;
  if (c.versaoNovaLauncher && c.versaoLauncher && compararVersoes(c.versaoNovaLauncher, c.versaoLauncher) > 0) return true;
  const minima = base.config?.launcher_versao_minima;
  if (minima && c.versaoLauncher && compararVersoes(c.versaoLauncher, minima) < 0) return true;
  return false;
}

export const slugDoItem = (i: ItemDaBiblioteca): string => i?.jogo?.slug ?? '';
const itemDe = (ctx: ContextoDoMotor, slug: string) => ctx.itens.find((i) => slugDoItem(i) === slug);
const jogoDoContexto = (ctx: ContextoDoMotor, slug: string) => (ctx.contexto?.jogos ?? []).find((j) => j?.slug === slug);
const instalado = (estado: unknown) => estado === 'instalado' || estado === 'desatualizado';
/**
 * The library item decides when there is one, even if the snapshot disagrees.
 */
const estadoDe = (ctx: ContextoDoMotor, slug: string): string | undefined => {
  const item = itemDe(ctx, slug);
  return item ? item.instalacao : jogoDoContexto(ctx, slug)?.instalacao;
};

/**
 * A library item with a folder counts as installed whatever its state says. That is wider than
 * temJogoInstalado and jogosInstalados, which go by the state alone.
 */
export function jogoContaInstalado(ctx: ContextoDoMotor, slug: string): boolean {
  const item = itemDe(ctx, slug);
  if (item) return instalado(item.instalacao) || !!item.pasta;
  return instalado(jogoDoContexto(ctx, slug)?.instalacao);
}

/**
 * Facts that can be answered without a game are settled in the first switch, the rest need one and
 * come after the guard. An unknown name falls through both and gives false.
 */
export function fato(nome: string, ctx: ContextoDoMotor, base: BaseDeConhecimento, jogo: string | null, codigo?: string | null): boolean {
  const c = ctx.contexto;
  switch (nome) {
    case 'windowsAntigo': {
      if (!c) return false;
      if (typeof c.windowsNome === 'string' && /^Windows (7|8|8\.1|Vista|XP)$/.test(c.windowsNome)) return true;
      // "6.3.9600" gives 6, which is below 10. Without a number this is NaN, both comparisons fail
      // and the answer is false.
      const maior = Number(/^[0-9]+/.exec(String(c.windows ?? '').split('.')[0])?.[0] ?? NaN);
      return maior > 0 && maior < 10;
    }
    case 'windows11':
      return c?.windowsNome === 'Windows 11';
    case 'launcherDesatualizado':
      return launcherDesatualizado(ctx, base);
    case 'atualizacaoPronta':
      return c?.atualizacao === 'pronta';
    case 'semConexao':
      return c?.bibliotecaDeCache === true || ctx.itens.some((i) => i.deCache === true);
    case 'semArroba':
      // The snapshot must exist: without it the handle is unknown, which is not the same as blank.
      return !!c && String(c.live?.arroba ?? '').trim() === '';
    case 'liveConectada':
      return c?.live?.estado === 'no_ar';
    case 'chamadoAberto':
      return ctx.chamadoAberto;
    case 'temJogoInstalado':
      return ctx.itens.length > 0 ? ctx.itens.some((i) => instalado(i.instalacao)) : (c?.jogos ?? []).some((j) => instalado(j?.instalacao));
    case 'jogoRoblox':
      return !!jogo && JOGOS_DE_ROBLOX.includes(jogo);
    case 'erroRecente':
      return !!codigo && errosRecentes(ctx, base, codigo, jogo).length > 0;
  }
  if (!jogo) return false;
  switch (nome) {
    case 'jogoInstalado':
      return jogoContaInstalado(ctx, jogo);
    case 'jogoDesatualizado':
      return estadoDe(ctx, jogo) === 'desatualizado';
    case 'jogoAberto':
      // The snapshot's list counts only while the page lists no running game.
      return ctx.rodando.includes(jogo) || (ctx.rodando.length === 0 && (c?.jogoAberto ?? []).includes(jogo));
    case 'jogoBaixando':
      return ctx.baixando.includes(jogo) || ['baixando', 'pausado', 'instalando', 'reparando'].includes(String(estadoDe(ctx, jogo)));
    case 'jogoComErroDeInstalacao':
      // An error must name this very game here; one without a game is not enough, although
      // errosRecentes would let it through its own filter.
      return (
        estadoDe(ctx, jogo) === 'com_erro' ||
        errosRecentes(ctx, base).some((e) => e.jogo === jogo && (e.codigo === 'download-corrompido' || e.codigo === 'espaco-disco'))
      );
  }
  return false;
}

export function preencher(texto: string, valores: Readonly<Record<string, unknown>>): string {
  return texto
    .replace(/\{([A-Za-z]+)\}/g, (tudo, nome: string) => {
      // Checks own keys so that a name inherited by objects, such as {constructor}, is left as
      // written instead of being replaced.
      if (!Object.hasOwn(RESERVA, nome)) return tudo;
      const v = valores[nome];
      // Zero and false are real values and are printed; just undefined, null and the empty text
      // take the default.
      return v === undefined || v === null || v === '' ? RESERVA[nome] : String(v);
    })
    .replace(/,\s*!/g, '!')
    .replace(/\s{2,}/g, ' ');
}

/** Halves round upwards, as people read "há 2 horas" for 90 minutes. */
const arredondar = (n: number): number => Math.floor(n + 0.5);

/**
 * Each unit is rounded from the already rounded smaller one: 2130 minutes become 36 hours and then
 * 2 days. A time in the future is clamped to 0 minutes and reads "agora há pouco".
 */
export function haQuanto(quando: unknown, agora: number): string {
  const ms = quandoEmMs(quando);
  if (ms === null) return 'há pouco';
  const minutos = Math.max(0, arredondar((agora - ms) / 60_000));
  if (minutos < 2) return 'agora há pouco';
  if (minutos < 60) return `há ${minutos} minutos`;
  const horas = arredondar(minutos / 60);
  if (horas < 24) return horas === 1 ? 'há 1 hora' : `há ${horas} horas`;
  const dias = arredondar(horas / 24);
  return dias === 1 ? 'ontem' : `há ${dias} dias`;
}

/** 32-bit FNV-1a over UTF-16 code units. */
export function hash32(texto: string): number {
  let h = 2166136261;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    // Math.imul keeps the low 32 bits, which a plain product would lose to rounding. The shift
    // makes the value unsigned, and escolherVariante relies on that, since a negative remainder
    // would index outside the list.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/**
 * The same seed and list length pick the same position, so a text does not change between calls. A
 * non-string entry gives an empty text.
 */
export function escolherVariante(valor: unknown, semente: string): string {
  if (typeof valor === 'string') return valor;
  if (!Array.isArray(valor) || valor.length === 0) return '';
  const v = valor[hash32(semente) % valor.length];
  return typeof v === 'string' ? v : '';
}

/** The known games that run now, as the page knows them, else as the snapshot does. */
export function jogosAbertos(ctx: ContextoDoMotor): string[] {
  const conhecidos = new Set<string>(JOGOS_CONHECIDOS);
  // Slugs outside the known games are dropped first, so a page that runs nothing but unknown ones
  // also falls back to the snapshot.
  const rodando = ctx.rodando.filter((s) => conhecidos.has(s));
  return rodando.length > 0 ? rodando : (ctx.contexto?.jogoAberto ?? []).filter((s) => typeof s === 'string');
}

/** The installed games in library order; with an empty library, the snapshot's. */
export function jogosInstalados(ctx: ContextoDoMotor): string[] {
  // A library with items but none installed gives an empty list; the snapshot is not consulted.
  if (ctx.itens.length > 0) return ctx.itens.filter((i) => instalado(i.instalacao)).map(slugDoItem);
  return (ctx.contexto?.jogos ?? []).filter((j) => instalado(j?.instalacao)).map((j) => j.slug);
}
