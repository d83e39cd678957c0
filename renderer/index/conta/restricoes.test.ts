// The restrictions guide's fixed content: its shape is what the screen and
// its readers rely on, so the counts are checked here.
import { describe, expect, it } from 'vitest';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import { ENDERECO_DO_GUIA, RESUMO, SECOES } from './guia-de-restricoes';
import { nomesDosJogos } from './Restricoes';

/**
 * One row for each section, in the order of `SECOES`. A block with items is written as its kind
 * and their number, the others as the kind alone.
 */
const FORMA: string[][] = [
  ['texto', 'texto', 'lista:7', 'texto'],
  ['texto', 'fluxo', 'texto', 'texto'],
  ['texto', 'falas:4', 'texto'],
  ['texto', 'lista:5', 'subtitulo', 'texto', 'texto'],
  ['texto', 'falas:2', 'texto', 'texto'],
  ['texto', 'fluxo', 'texto', 'lista:6'],
  ['texto', 'lista:8', 'texto'],
  ['texto', 'lista:4', 'texto'],
  ['texto', 'fluxo', 'texto', 'lista:6'],
  ['texto', 'texto'],
  ['texto', 'lista:7'],
  ['texto', 'fluxo', 'texto', 'jogos'],
  ['texto', 'conferir:10', 'texto'],
  ['texto', 'lista:8', 'texto'],
];

describe('restrictions guide content', () => {
  it('has 14 sections of the fixed shape, 48 blocks in all, and 12 summary lines', () => {
    const forma = SECOES.map((s) => s.blocos.map((b) => ('itens' in b ? `${b.tipo}:${b.itens.length}` : b.tipo)));
    expect(forma).toEqual(FORMA);
    expect(SECOES.flatMap((s) => s.blocos)).toHaveLength(48);
    expect(RESUMO).toHaveLength(12);
    expect(new Set(RESUMO).size).toBe(12);
    for (const s of SECOES) {
      expect(s.titulo.trim()).not.toBe('');
      expect(s.resumo.trim()).not.toBe('');
      for (const b of s.blocos) {
        // Blanks are dropped before the set is built, so a blank item and a repeated one both
        // leave the set smaller than the list.
        if ('texto' in b) expect(b.texto.trim()).not.toBe('');
        // items are list keys on the screen: no blanks, no repeats within a block
        if ('itens' in b) expect(new Set(b.itens.filter((t) => t.trim() !== '')).size).toBe(b.itens.length);
      }
    }
    // every chain of steps is joined by arrows
    for (const b of SECOES.flatMap((s) => s.blocos)) if (b.tipo === 'fluxo') expect(b.texto).toContain(' → ');
  });

  it('names one of our games in the chat section and points at the PDF over https', () => {
    // Index 1 is the chat section, so this also fails if the sections are reordered.
    expect(SECOES[1].blocos.some((b) => b.tipo === 'texto' && b.texto.includes('Fendrul'))).toBe(true);
    expect(ENDERECO_DO_GUIA).toMatch(/^https:\/\/[^/]+\/downloads\/GUIA-DE-RESTRICOES-ZUVAK\.pdf$/);
  });

  it('sends the reader to support where it is: the launcher ships without a support screen, so never "pelo launcher"', async () => {
    const { SUPORTE_VISIVEL } = await import('../ponte');
    const textos = [...RESUMO, ...SECOES.flatMap((s) => [s.titulo, s.resumo, ...s.blocos.flatMap((b) => ('texto' in b ? [b.texto] : 'itens' in b ? b.itens : []))])];
    const doSuporte = textos.filter((t) => /suporte/i.test(t));
    // Without this the loop below would pass on an empty list, should the last mention of support
    // be removed.
    expect(doSuporte.length).toBeGreaterThan(0);
    // The wording is held only while `SUPORTE_VISIVEL` is false; once a support screen is shown,
    // pointing to it is allowed.
    if (!SUPORTE_VISIVEL) for (const t of doSuporte) expect(t).not.toMatch(/pelo launcher|no launcher|tela de suporte/i);
  });

  it('lists the library games once each, in order, without blank names', () => {
    // Builds only `jogo.nome`, the part this case varies; the double cast stands in for the rest
    // of the library item.
    const item = (nome: string) => ({ jogo: { nome } }) as unknown as ItemDaBiblioteca;
    // The first "Fendrul" keeps its place and the second is dropped, as are the empty name and the
    // one made of blanks.
    expect(nomesDosJogos([item('Fendrul'), item(''), item('Tovrin'), item('Fendrul'), item('  ')])).toEqual(['Fendrul', 'Tovrin']);
    expect(nomesDosJogos([])).toEqual([]);
  });
});
