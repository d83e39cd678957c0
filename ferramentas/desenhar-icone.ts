// Draws resources/icone-256.png from resources/icone.svg with Chromium.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { acharChromium } from '../plataforma/chromium';

/**
 * Renders the SVG inline in a headless page whose 256×256 viewport sets the PNG's size.
 */
const recursos = join(import.meta.dirname, '..', 'resources');
const svg = await readFile(join(recursos, 'icone.svg'), 'utf8');
const navegador = await chromium.launch({ executablePath: acharChromium() ?? 'chromium', headless: true });
const pagina = await navegador.newPage({ viewport: { width: 256, height: 256 } });
// The default body margin would shift the drawing and cut off its edges.
await pagina.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
// Without omitBackground, Chromium's white page would fill the icon's transparent areas.
await pagina.screenshot({ path: join(recursos, 'icone-256.png'), omitBackground: true });
await navegador.close();
console.log('resources/icone-256.png');
