// The prize banner ships as two WebP renditions rendered from its drawn source.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { hashDaFonte, MARCA, PASTA_DA_ARTE, RENDICOES } from './gerar-arte-dos-premios';

describe('prize banner art', () => {
  it('was rendered from the current source', () => {
    // a changed premios.svg needs `npx tsx ferramentas/arte/gerar-arte-dos-premios.ts`
    expect(readFileSync(MARCA, 'utf8').trim()).toBe(hashDaFonte());
  });

  it.each(RENDICOES)('$arquivo is a WebP $largura wide in the banner proportions', async ({ arquivo, largura }) => {
    const m = await sharp(readFileSync(join(PASTA_DA_ARTE, arquivo))).metadata();
    expect(m.format).toBe('webp');
    expect(m.width).toBe(largura);
    expect(m.height).toBe(Math.round((largura * 510) / 1296));
  });
});
