// Writes the packaged game covers from their drawings (desenhos.ts): the
// photo cover's source ferramentas/capas/fotos/<slug>.svg of every game,
// rendered with sharp to resources/capas/<slug>.png, and the vector cover
// resources/capas/<slug>.svg of the games of CAPAS_VETOR. Run with
// `npx tsx ferramentas/capas/gerar-capas.ts` after changing a scene; what it
// writes is committed, and the page never runs this.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { CAPAS_FOTO, CAPAS_VETOR } from '../../renderer/index/biblioteca/lista-de-capas';
import { capaDesenhada, capaFoto, compacto } from './desenhos';

export const PASTA_DAS_CAPAS = join(import.meta.dirname, '..', '..', 'resources', 'capas');
export const PASTA_DAS_FOTOS = join(import.meta.dirname, 'fotos');

/**
 * The photo cover from its source: 800 by 500 opaque pixels in a palette of
 * 256 with dithering (the grain hides the steps of the gradients, and the
 * file is under a third of a full-colour one).
 */
export function renderizarFoto(fonte: Buffer | string): Promise<Buffer> {
  return sharp(typeof fonte === 'string' ? Buffer.from(fonte) : fonte, { density: 72 })
    .removeAlpha()
    .png({ palette: true, quality: 92, effort: 10, dither: 1, compressionLevel: 9 })
    .toBuffer();
}

async function gerar(): Promise<void> {
  mkdirSync(PASTA_DAS_CAPAS, { recursive: true });
  mkdirSync(PASTA_DAS_FOTOS, { recursive: true });
  for (const slug of CAPAS_VETOR) writeFileSync(join(PASTA_DAS_CAPAS, `${slug}.svg`), capaDesenhada(slug));
  for (const slug of CAPAS_FOTO) {
    const fonte = join(PASTA_DAS_FOTOS, `${slug}.svg`);
    writeFileSync(fonte, compacto(capaFoto(slug)));
    // rendered from the file as committed, as the check of the covers does
    writeFileSync(join(PASTA_DAS_CAPAS, `${slug}.png`), await renderizarFoto(readFileSync(fonte)));
  }
  console.log(`${CAPAS_FOTO.length} capas em foto e ${CAPAS_VETOR.length} em vetor em ${PASTA_DAS_CAPAS}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await gerar();
