// Finding and starting Debian's Chromium for one launcher window. The
// DevTools protocol runs over a pipe (playwright-core's default), never a TCP
// debugging port; the sandbox stays on unless the process runs as root.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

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

export const rodandoComoRoot = (): boolean => process.getuid?.() === 0;

export interface OpcoesDoChromium {
  executavel: string;
  perfil: string;
  /** Where Chromium keeps its crash reports. */
  pastaDeFalhas?: string;
  semJanela: boolean;
  largura: number;
  altura: number;
  x?: number;
  y?: number;
  /** No throttling of timers and drawing while the window is covered or in the background. */
  semPausa?: boolean;
  /** Headless: the screen the pages see (and the work area the core reads). */
  tela?: { largura: number; altura: number };
}

export async function abrirChromium(o: OpcoesDoChromium): Promise<BrowserContext> {
  const args = [
    ...FLAGS_DE_REDE_FECHADA,
    '--app=about:blank',
    `--window-size=${o.largura},${o.altura}`,
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (o.pastaDeFalhas) args.push(`--crash-dumps-dir=${o.pastaDeFalhas}`);
  if (o.x !== undefined && o.y !== undefined) args.push(`--window-position=${o.x},${o.y}`);
  if (o.semPausa) args.push('--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows');
  return chromium.launchPersistentContext(o.perfil, {
    executablePath: o.executavel,
    headless: o.semJanela,
    chromiumSandbox: !rodandoComoRoot(),
    // Headless windows have no frame: the page gets the whole window size.
    viewport: o.semJanela ? { width: o.largura, height: o.altura } : null,
    ...(o.semJanela && o.tela ? { screen: { width: o.tela.largura, height: o.tela.altura } } : {}),
    args,
    acceptDownloads: false,
    serviceWorkers: 'block',
    colorScheme: 'dark',
    locale: 'pt-BR',
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
