// The preview pages of the screens (ferramentas/vitrines/<screen>/), served by a
// Vite dev server on loopback and shown in real headless Chromium, for the
// screens' browser tests. Screenshots land in ZUVAK_CAPTURAS (a temporary
// folder by default) for a person to look at.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { acharChromium } from '../../plataforma/chromium';

export const CAPTURAS = process.env.ZUVAK_CAPTURAS || join(tmpdir(), 'zuvak-capturas');

export interface OpcoesDaPagina {
  largura?: number;
  altura?: number;
  fuso?: string;
  idioma?: string;
}

export interface PaginasDeVitrine {
  /**
   * Opens one scene of a preview page (1280×820 unless told) and waits for
   * `seletor`; fails on a page error. `fuso` and `idioma` set the time zone
   * and the locale the page sees.
   */
  abrir(caminho: string, cena: string, seletor: string, o?: OpcoesDaPagina): Promise<Page>;
  fechar(): Promise<void>;
}

export async function iniciarVitrine(nome: string): Promise<PaginasDeVitrine> {
  mkdirSync(CAPTURAS, { recursive: true });
  const servidor: ViteDevServer = await createServer({
    configFile: false,
    root: resolve(import.meta.dirname, '..', 'vitrines'),
    cacheDir: join(tmpdir(), `zuvak-vite-vitrine-${nome}`),
    plugins: [react()],
    publicDir: false,
    logLevel: 'error',
    // the previews mount the screens of renderer/ and their covers from resources/
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null, fs: { allow: [resolve(import.meta.dirname, '..', '..')] } },
  });
  await servidor.listen();
  const base = servidor.resolvedUrls!.local[0];
  const navegador: Browser = await chromium.launch({ executablePath: acharChromium() ?? '/usr/bin/chromium', headless: true });
  return {
    async abrir(caminho, cena, seletor, o = {}) {
      const pagina = await navegador.newPage({
        viewport: { width: o.largura ?? 1280, height: o.altura ?? 820 },
        ...(o.fuso ? { timezoneId: o.fuso } : {}),
        ...(o.idioma ? { locale: o.idioma } : {}),
      });
      // Entrance animations land at once, so every screenshot shows final states.
      await pagina.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
      const erros: string[] = [];
      pagina.on('pageerror', (e) => erros.push(e.message));
      await pagina.goto(`${base}${caminho}?cena=${cena}`);
      await pagina.waitForSelector(seletor);
      if (erros.length > 0) throw new Error(`erros na página: ${erros.join('; ')}`);
      return pagina;
    },
    async fechar() {
      await navegador.close();
      await servidor.close();
    },
  };
}

/** A screenshot once every image (covers) has loaded or failed. */
export async function fotografar(pagina: Page, nome: string): Promise<void> {
  await pagina.waitForFunction(() => [...document.images].every((img) => img.complete));
  await pagina.screenshot({ path: join(CAPTURAS, `${nome}.png`) });
}
