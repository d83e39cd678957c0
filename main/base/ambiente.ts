// Run settings read from the environment. Read on every use, never cached,
// so a test can change the environment between calls.

export type Ambiente = Readonly<Record<string, string | undefined>>;

/** The launcher's version; the build id below starts with it. */
export const VERSAO = '0.3.26';

/** Sent as `build` in every server request. */
export const BUILD = '0.3.26+202612150701.657143';

/** Developer tools stay off in every window of this build. */
export const DESENVOLVIMENTO = false;

/** The backend server of the maker, used when no loopback override counts. */
export const SERVIDOR_DE_PRODUCAO = 'https://www.zuvakgames.com.br/api/';

/** Name of the development page-server variable (the Vite dev server). */
export const VARIAVEL_DO_RENDERIZADOR = 'ZUVAK_RENDERIZADOR_URL';

const HOSTS_LOCAIS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * A value counts as a loopback address when it parses as an http(s) URL whose
 * host is one of the loopback names and that carries no credentials. Answers
 * the normalised URL text, or undefined.
 */
export function enderecoLocal(valor: string | undefined | null): string | undefined {
  if (typeof valor !== 'string') return undefined;
  const texto = valor.trim();
  if (!texto) return undefined;
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (!HOSTS_LOCAIS.has(url.hostname.toLowerCase())) return undefined;
  if (url.username || url.password) return undefined;
  return url.toString();
}

export const ehLoopback = (valor: string | undefined | null): boolean => enderecoLocal(valor) !== undefined;

/** Loopback mode: on while ZUVAK_SERVIDOR holds a loopback address. */
export const emProva = (amb: Ambiente = process.env): boolean => ehLoopback(amb.ZUVAK_SERVIDOR);

export const servidorDoLauncher = (amb: Ambiente = process.env): string =>
  enderecoLocal(amb.ZUVAK_SERVIDOR) ?? SERVIDOR_DE_PRODUCAO;

/** The update-feed override counts whenever it is itself a loopback address. */
export const feedDeAtualizacaoDeTeste = (amb: Ambiente = process.env): string | undefined =>
  enderecoLocal(amb.ZUVAK_ATUALIZACAO_URL);

export const urlDoRenderizador = (amb: Ambiente = process.env): string | undefined =>
  enderecoLocal(amb[VARIAVEL_DO_RENDERIZADOR]);

/**
 * Only in loopback mode: the variable as a base-10 whole number written in
 * digits, when it lies within minimo..maximo; otherwise undefined.
 */
export function numeroDeProva(variavel: string, minimo: number, maximo: number, amb: Ambiente = process.env): number | undefined {
  if (!emProva(amb)) return undefined;
  const texto = amb[variavel]?.trim();
  if (!texto || !/^\d+$/.test(texto)) return undefined;
  const numero = Number.parseInt(texto, 10);
  return numero >= minimo && numero <= maximo ? numero : undefined;
}
