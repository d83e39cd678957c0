// The packaged covers are what the drawing program draws and what sharp
// renders from it: a hand-edited file, a cover left out or a stale render
// shows up here, not as a missing picture on a card.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { JOGOS_CONHECIDOS } from '../../comum/jogos';
import { CAPAS_FOTO, CAPAS_VETOR } from '../../renderer/index/biblioteca/lista-de-capas';
import { capa, capaFoto, compacto } from './desenhos';
import { PASTA_DAS_CAPAS, PASTA_DAS_FOTOS } from './gerar-capas';

const arquivos = (pasta: string, fim: string) =>
  readdirSync(pasta)
    .filter((n) => n.endsWith(fim))
    .map((n) => n.slice(0, -fim.length))
    .sort();

describe('packaged covers', () => {
  it('are a photo cover for each of the 30 games and a vector cover for the seven', () => {
    expect([...CAPAS_FOTO].sort()).toEqual([...JOGOS_CONHECIDOS].sort());
    expect([...CAPAS_VETOR].sort()).toEqual(['dunquil', 'gurdel', 'marvessa', 'prasko', 'solvane', 'tovrin', 'welbor']);
    expect(arquivos(PASTA_DAS_CAPAS, '.png')).toEqual([...CAPAS_FOTO].sort());
    expect(arquivos(PASTA_DAS_CAPAS, '.svg')).toEqual([...CAPAS_VETOR].sort());
    expect(arquivos(PASTA_DAS_FOTOS, '.svg')).toEqual([...CAPAS_FOTO].sort());
  });

  it('are the drawing program\'s own output, sources and vector covers alike', () => {
    for (const slug of CAPAS_FOTO) expect(readFileSync(join(PASTA_DAS_FOTOS, `${slug}.svg`), 'utf8'), slug).toBe(compacto(capaFoto(slug)));
    for (const slug of CAPAS_VETOR) expect(readFileSync(join(PASTA_DAS_CAPAS, `${slug}.svg`), 'utf8'), slug).toBe(compacto(capa(slug)));
  });

  it('are each photo cover rendered from its source: 800 by 500 opaque pixels that match a fresh render', async () => {
    const medidas = await Promise.all(
      CAPAS_FOTO.map(async (slug) => {
        const png = join(PASTA_DAS_CAPAS, `${slug}.png`);
        const { width, height, hasAlpha, format } = await sharp(png).metadata();
        const guardada = await sharp(png).removeAlpha().raw().toBuffer();
        const nova = await sharp(readFileSync(join(PASTA_DAS_FOTOS, `${slug}.svg`))).removeAlpha().raw().toBuffer();
        let soma = 0;
        for (let i = 0; i < nova.length; i++) soma += Math.abs(nova[i] - guardada[i]);
        return { slug, format, width, height, hasAlpha, diferenca: guardada.length === nova.length ? soma / nova.length : Infinity };
      }),
    );
    for (const m of medidas) {
      expect(m, m.slug).toMatchObject({ format: 'png', width: 800, height: 500, hasAlpha: false });
      // the palette and its dithering move each channel by about one step on average
      expect(m.diferenca, m.slug).toBeLessThan(3);
    }
  });
});
