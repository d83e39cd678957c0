// Finding and starting Debian's Chromium for one launcher window. The
// DevTools protocol runs over a pipe (playwright-core's default), never a TCP
// debugging port; the sandbox stays on unless the process runs as root.
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import type { BrowserContext } from 'playwright-core';

/**
 * The browser driver, loaded on the first window rather than with the core.
 * It is CommonJS, and loaded as such: imported from an ES module, Node would
 * first scan its megabytes of source for the names it exports, on every start.
 */
let driver: typeof import('playwright-core') | undefined;
const carregarDriver = (): typeof import('playwright-core') => (driver ??= createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core'));

type Ambiente = Readonly<Record<string, string | undefined>>;

const NOMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export function acharChromium(amb: Ambiente = process.env): string | null {
  const escolhido = amb.ZUVAK_CHROMIUM?.trim();
  const candidatos = escolhido ? [escolhido] : (amb.PATH ?? '').split(delimiter).filter(Boolean).flatMap((p) => NOMES.map((n) => join(p, n)));
  for (const c of candidatos) {
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // next candidate
    }
  }
  return null;
}

/** Flags for a machine whose network is closed or private: no calls home. */
export const FLAGS_DE_REDE_FECHADA = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--metrics-recording-only',
];

/**
 * The features playwright-core 1.66 switches off on its own command line.
 * Chromium reads only the last `--disable-features=`, so that switch of
 * playwright's is dropped and these go into our one list with ours.
 */
export const RECURSOS_DESLIGADOS_PELO_PLAYWRIGHT = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/** Browser features a launcher window never offers: translation, casting, form filling from a server. */
export const RECURSOS_DESLIGADOS = ['Translate', 'MediaRouter', 'OptimizationHints', 'AutofillServerCommunication'];

export const rodandoComoRoot = (): boolean => process.getuid?.() === 0;

export interface OpcoesDoChromium {
  executavel: string;
  perfil: string;
  /** Where Chromium keeps its crash reports. */
  pastaDeFalhas?: string;
  /**
   * A folder of the launcher's for what Chromium would otherwise keep under
   * the user's home (its configuration and cache folders).
   */
  pastaDoAmbiente?: string;
  semJanela: boolean;
  largura: number;
  altura: number;
  x?: number;
  y?: number;
  /** No throttling of timers and drawing while the window is covered or in the background. */
  semPausa?: boolean;
  /** Headless: the screen the pages see (and the work area the core reads). */
  tela?: { largura: number; altura: number };
  /** What the window shows before its first page: its title on its background colour. */
  titulo?: string;
  corDeFundo?: string;
}

const escaparHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The app window's first page. Chromium opens an app window (no tab strip,
 * address bar or menu) only for an address it could also load, which
 * about:blank is not; a page of our own that paints the window's background
 * and carries its title does, and the window never shows light or nameless.
 */
export function paginaInicial(titulo: string, corDeFundo: string): string {
  const cor = /^#[0-9a-f]{3,8}$/i.test(corDeFundo) ? corDeFundo : '#000000';
  const html = `<!doctype html><meta charset="utf-8"><title>${escaparHtml(titulo)}</title><style>html{background:${cor}}</style>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** The command line of one window's browser, on top of playwright-core's own. */
export function argumentosDoChromium(o: OpcoesDoChromium, comoRoot = rodandoComoRoot()): string[] {
  const args = [
    ...FLAGS_DE_REDE_FECHADA,
    `--app=${paginaInicial(o.titulo ?? '', o.corDeFundo ?? '#000000')}`,
    `--window-size=${o.largura},${o.altura}`,
    `--disable-features=${[...new Set([...RECURSOS_DESLIGADOS_PELO_PLAYWRIGHT, ...RECURSOS_DESLIGADOS])].join(',')}`,
    '--autoplay-policy=no-user-gesture-required',
    // after a crash or a killed run, no "didn't shut down correctly" bubble
    '--hide-crash-restore-bubble',
    // the browser's own words (dialogs, tooltips) in the user's language
    '--lang=pt-BR',
  ];
  // As root the sandbox cannot run, and Chromium puts a bar about --no-sandbox
  // on top of every page; the test-type switch is the one that leaves it out.
  if (comoRoot) args.push('--test-type');
  if (o.pastaDeFalhas) args.push(`--crash-dumps-dir=${o.pastaDeFalhas}`);
  if (o.x !== undefined && o.y !== undefined) args.push(`--window-position=${o.x},${o.y}`);
  if (o.semPausa) args.push('--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows');
  return args;
}

/** playwright-core's own switches that ours replace: its blank start page (a second window) and its feature list. */
export const PADROES_IGNORADOS = ['about:blank', `--disable-features=${RECURSOS_DESLIGADOS_PELO_PLAYWRIGHT.join(',')}`];

/**
 * The browser's environment: ours, with its crash reports, configuration and
 * cache folders moved into the launcher's data folder. Chromium's crash
 * reporter starts before it reads its switches, and takes its folder from
 * BREAKPAD_DUMP_LOCATION alone.
 */
export function ambienteDoChromium(o: Pick<OpcoesDoChromium, 'pastaDeFalhas' | 'pastaDoAmbiente'>, base: Ambiente = process.env): Record<string, string> {
  const saida: Record<string, string> = {};
  for (const [k, v] of Object.entries(base)) if (v !== undefined) saida[k] = v;
  if (o.pastaDeFalhas) saida.BREAKPAD_DUMP_LOCATION = o.pastaDeFalhas;
  if (o.pastaDoAmbiente) {
    saida.CHROME_CONFIG_HOME = join(o.pastaDoAmbiente, 'config');
    saida.XDG_CACHE_HOME = join(o.pastaDoAmbiente, 'cache');
  }
  saida.LANGUAGE = 'pt_BR:pt';
  return saida;
}

export async function abrirChromium(o: OpcoesDoChromium): Promise<BrowserContext> {
  return carregarDriver().chromium.launchPersistentContext(o.perfil, {
    executablePath: o.executavel,
    headless: o.semJanela,
    chromiumSandbox: !rodandoComoRoot(),
    // Headless windows have no frame: the page gets the whole window size.
    viewport: o.semJanela ? { width: o.largura, height: o.altura } : null,
    ...(o.semJanela && o.tela ? { screen: { width: o.tela.largura, height: o.tela.altura } } : {}),
    args: argumentosDoChromium(o),
    ignoreDefaultArgs: PADROES_IGNORADOS,
    env: ambienteDoChromium(o),
    acceptDownloads: false,
    serviceWorkers: 'block',
    colorScheme: 'dark',
    locale: 'pt-BR',
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
