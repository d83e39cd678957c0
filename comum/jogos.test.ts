import { describe, expect, it } from 'vitest';
import { JOGOS_CONHECIDOS, PASTAS_DOS_JOGOS, PONTE_DO_LAUNCHER, ehJogoConhecido, pastaDoJogo, soJogosConhecidos } from './jogos';

describe('known games', () => {
  it('holds 30 distinct slugs, the bridge list inside them, one folder each', () => {
    expect(new Set(JOGOS_CONHECIDOS).size).toBe(30);
    expect(new Set(PONTE_DO_LAUNCHER).size).toBe(27);
    for (const slug of PONTE_DO_LAUNCHER) expect(JOGOS_CONHECIDOS).toContain(slug);
    expect(Object.keys(PASTAS_DOS_JOGOS).sort()).toEqual([...JOGOS_CONHECIDOS].sort());
  });

  it.each([['Tovrin'], [' tovrin'], ['tovrin '], [1], [{ slug: 'tovrin' }], [null], [undefined], ['nuvelka']])(
    'refuses %j as a known slug',
    (valor) => expect(ehJogoConhecido(valor)).toBe(false),
  );

  it.each([[undefined], [{ jogos: [] }], ['tovrin'], [42]])('gives an empty list for %j', (valor) => {
    expect(soJogosConhecidos(valor)).toEqual([]);
  });

  it('keeps known objects in order, repeats included, uncopied', () => {
    const a = { slug: 'gurdel' };
    const b = { slug: 'tovrin', nome: 'x' };
    const lista = [null, 3, {}, { slug: 'jogo-31' }, a, 'tovrin', b, a, { slug: 'GURDEL' }];
    const kept = soJogosConhecidos(lista);
    expect(kept).toEqual([a, b, a]);
    expect(kept[0]).toBe(a);
  });

  it('maps a slug to its folder and refuses anything that could become a path', () => {
    expect(pastaDoJogo('roblox-nuvelka')).toBe('RobloxNuvelka');
    expect(pastaDoJogo('../Tovrin')).toBeNull();
    expect(pastaDoJogo('constructor')).toBeNull();
  });
});
