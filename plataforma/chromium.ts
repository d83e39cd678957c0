// Finding and starting Debian's Chromium for one launcher window. The
// DevTools protocol runs over a pipe, never a TCP debugging port; the sandbox
// stays on unless the process runs as root. The browser's whole command line
// is ours: the driver adds nothing to it. The browser process is started
// before the driver is loaded, so that the two start side by side, and is
// handed to the driver when it asks for that very command line.
import { accessSync, constants } from 'node:fs';
import type { SpawnOptions } from 'node:child_process';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { adiantarProcesso } from './processo-adiantado';

const exigir = createRequire(import.meta.url);

/**
 * The browser driver, loaded on the first window rather than with the core.
 * It is CommonJS, and loaded as such: imported from an ES module, Node would
 * first scan its megabytes of source for the names it exports, on every start.
 */
let driver: typeof import('playwright-core') | undefined;
const carregarDriver = (): typeof import('playwright-core') => (driver ??= exigir('playwright-core') as typeof import('playwright-core'));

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
 * What a browser driven over the DevTools protocol is started with (the
 * driver's own choice for the browsers it starts, kept as it made it): no
 * field trials, no background work or throttling the driver would wait on,
 * no back-forward cache (whose pages would come back without passing through
 * the interception), no extensions, no hang monitor, no first-run or
 * keyring prompts, and software WebGL where the GPU cannot serve.
 */
export const FLAGS_DA_AUTOMACAO = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
];

/** Headless only, as the driver has it: no scrollbars or sound, and a mouse the pages can hover with. */
export const FLAGS_SEM_JANELA = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/**
 * The features a browser driven over the protocol has off. Chromium reads
 * only the last `--disable-features=`, so these and ours go into one list.
 */
export const RECURSOS_DESLIGADOS_DA_AUTOMACAO = [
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
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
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
  /** Told the browser process's id as soon as it is started. */
  aoIniciarProcesso?: (pid: number) => void;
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

/** The launcher's own part of one window's browser command line (see `linhaDeComandoDoChromium` for the whole). */
export function argumentosDoChromium(o: OpcoesDoChromium, comoRoot = rodandoComoRoot()): string[] {
  const args = [
    ...FLAGS_DE_REDE_FECHADA,
    `--app=${paginaInicial(o.titulo ?? '', o.corDeFundo ?? '#000000')}`,
    `--window-size=${o.largura},${o.altura}`,
    `--disable-features=${[...new Set([...RECURSOS_DESLIGADOS_DA_AUTOMACAO, ...RECURSOS_DESLIGADOS])].join(',')}`,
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

/**
 * The browser's whole command line: what a driven browser needs, then ours,
 * then the profile and the pipe the protocol runs over (descriptors 3 and 4).
 */
export function linhaDeComandoDoChromium(o: OpcoesDoChromium, comoRoot = rodandoComoRoot()): string[] {
  return [
    ...new Set([
      ...FLAGS_DA_AUTOMACAO,
      ...(o.semJanela ? FLAGS_SEM_JANELA : []),
      ...(comoRoot ? ['--no-sandbox'] : []),
      ...argumentosDoChromium(o, comoRoot),
      `--user-data-dir=${o.perfil}`,
      '--remote-debugging-pipe',
    ]),
  ];
}

/** How the driver starts a browser it talks to over the pipe. */
const COMO_O_DRIVER_INICIA = { detached: process.platform !== 'win32', stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] } satisfies SpawnOptions;

/** How long a started browser may take to show its window's first page. */
const ESPERA_DA_PRIMEIRA_PAGINA_MS = 30_000;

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

/** What the shell asks of the browser driver. */
export type DriverDoNavegador = Pick<typeof import('playwright-core'), 'chromium'>;

export async function abrirChromium(o: OpcoesDoChromium, driver: () => DriverDoNavegador = carregarDriver): Promise<BrowserContext> {
  const args = linhaDeComandoDoChromium(o);
  const env = ambienteDoChromium(o);
  // Started before the driver loads, and handed to it when it asks for this
  // command line. A browser on the pipe quits when the pipe closes, so one
  // started here never outlives a launcher that dies before handing it over.
  const adiantado = adiantarProcesso(o.executavel, args, { ...COMO_O_DRIVER_INICIA, env });
  if (adiantado.filho.pid !== undefined) o.aoIniciarProcesso?.(adiantado.filho.pid);
  const lancar = async (): Promise<BrowserContext> => {
    const contexto = await driver().chromium.launchPersistentContext(o.perfil, {
      executablePath: o.executavel,
      headless: o.semJanela,
      // the command line above, and nothing of the driver's
      ignoreDefaultArgs: true,
      args,
      // Headless windows have no frame: the page gets the whole window size.
      viewport: o.semJanela ? { width: o.largura, height: o.altura } : null,
      ...(o.semJanela && o.tela ? { screen: { width: o.tela.largura, height: o.tela.altura } } : {}),
      env,
      acceptDownloads: false,
      serviceWorkers: 'block',
      colorScheme: 'dark',
      locale: 'pt-BR',
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    // The driver waits for the first page only of command lines it wrote: the app window's page is waited for here.
    if (contexto.pages().length === 0) {
      try {
        await contexto.waitForEvent('page', { timeout: ESPERA_DA_PRIMEIRA_PAGINA_MS });
      } catch (erro) {
        await contexto.close().catch(() => {});
        throw erro;
      }
    }
    return contexto;
  };
  try {
    return await lancar();
  } catch (erro) {
    if (adiantado.entregue()) throw erro;
    // The driver did not take the early browser (it asked for something
    // else) and started one of its own, which gave way to the one already on
    // the profile: that one goes, and the driver starts its browser alone.
    await adiantado.descartar();
    return await lancar();
  } finally {
    void adiantado.descartar();
  }
}
