// Renders the affiliate prize banner from its drawn source into the two WebP
// renditions the page ships (1296×510 and 2592 wide), and records the
// source's hash beside them so a test can tell when the source changed
// without a new rendering.
//   npx tsx ferramentas/arte/gerar-arte-dos-premios.ts
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { pastaDoApp } from '../../plataforma/pastas';

export const PASTA_DA_ARTE = join(pastaDoApp(import.meta.dirname), 'renderer', 'index', 'conta', 'arte');
export const FONTE = join(PASTA_DA_ARTE, 'premios.svg');
export const RENDICOES = [
  { arquivo: 'premios-1296.webp', largura: 1296 },
  { arquivo: 'premios-2592.webp', largura: 2592 },
] as const;
export const MARCA = join(PASTA_DA_ARTE, 'premios.fonte.sha256');

export const hashDaFonte = (): string => createHash('sha256').update(readFileSync(FONTE)).digest('hex');

export async function gerarArteDosPremios(): Promise<void> {
  const svg = readFileSync(FONTE);
  for (const r of RENDICOES) {
    // the density makes librsvg draw the vector source at the rendition's own size
    const densidade = 72 * (r.largura / 1296);
    await sharp(svg, { density: densidade }).resize({ width: r.largura }).webp({ quality: 88, effort: 6 }).toFile(join(PASTA_DA_ARTE, r.arquivo));
  }
  writeFileSync(MARCA, `${hashDaFonte()}\n`);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await gerarArteDosPremios();
