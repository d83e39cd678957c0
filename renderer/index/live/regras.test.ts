/*
 * Feeds tables of raw values to the pure functions behind the live screen's texts and checks the
 * exact string, number or boolean that comes back. Times and the reduced-motion flag go in as
 * arguments, so no case needs a page or a fake clock. Many rows are odd input (NaN, negatives,
 * undefined, a word that names an Object member) and fix the fallback shown for it. The last table
 * does the same for the page's cleaning of a typed @.
 */
import { describe, expect, it } from 'vitest';
import { limparArroba as limparArrobaDaPagina } from '../../../comum/arroba-da-pagina';
import { contadorSalta, descreverFim, duracaoCurta, quandoCurto, segundosNoAr, textoDeEspectadores, valorDaContagem } from './regras';

describe('duracaoCurta', () => {
  // Seconds are floored before they are split, so 59.9 stays "59s" instead of rounding up to a
  // minute. Once there are hours the seconds are dropped: 39,599 reads "10h 59min".
  it.each([
    [3725, '1h 02min'],
    [3600, '1h 00min'],
    [187, '3min 07s'],
    [60, '1min 00s'],
    [59.9, '59s'],
    [9, '9s'],
    [0, '0s'],
    [-5, '0s'],
    [Number.NaN, '0s'],
    [36_000 + 59 * 60 + 59, '10h 59min'],
  ])('%d seconds read %j', (s, texto) => expect(duracaoCurta(s)).toBe(texto));

  it('the clock counts whole seconds from the start and never runs below 0', () => {
    expect(segundosNoAr(1_000_000, 1_000_000 + 61_999)).toBe(61);
    expect(segundosNoAr(1_000_000, 999_000)).toBe(0);
  });
});

describe('descreverFim', () => {
  // 'constructor' is inherited by plain objects, so this row needs the own-property check in the
  // lookup. A sentence passes through when it has a space and no underscore, which 'caiu no_meio
  // de tudo' fails.
  it.each([
    [undefined, 'Encerrada'],
    ['', 'Encerrada'],
    ['desconectado', 'Você desconectou'],
    ['encerrada', 'A live terminou'],
    ['fim_da_live', 'A live terminou'],
    ['sem_live', 'Não tinha live no ar'],
    ['erro', 'Caiu sozinho'],
    ['queda', 'Caiu sozinho'],
    ['a live caiu', 'a live caiu'],
    ['tempo_esgotado', 'Encerrada'],
    ['caiu no_meio de tudo', 'Encerrada'],
    ['palavra', 'Encerrada'],
    ['constructor', 'Encerrada'],
    [42, 'Encerrada'],
  ])('%j ends as %j', (fim, texto) => expect(descreverFim(fim)).toBe(texto));
});

describe('quandoCurto', () => {
  it.each([[undefined], [''], ['ontem'], [123]])('%j has no date', (iso) => expect(quandoCurto(iso)).toBe('—'));

  it('shows day, month, hour and minute in two digits each', () => {
    // Built from local parts (month 2 is March) and formatted back in the local zone, so the
    // expected text holds in whatever zone the tests run.
    const d = new Date(2025, 2, 5, 9, 7);
    expect(quandoCurto(d.toISOString())).toBe('05/03, 09:07');
  });
});

describe('viewers', () => {
  it.each([
    [null, 'espectadores: ainda contando'],
    [undefined, 'espectadores: ainda contando'],
    [0, '0 assistindo'],
    [12_345, '12.345 assistindo'],
    [1_234_567, '1,2 mi assistindo'],
    [-42, '0 assistindo'],
    [1e308, '999 tri+ assistindo'],
  ])('%j shows %j', (n, texto) => expect(textoDeEspectadores(n)).toBe(texto));
});

describe('counters', () => {
  // A distance of exactly 400 still counts (10 to 410) and 401 jumps; the distance is absolute, so
  // 1000 to 10 jumps too.
  it.each([
    [10, 15, false, false],
    [10, 410, false, false],
    [10, 411, false, true],
    [1000, 10, false, true],
    [10, 15, true, true],
  ])('from %i to %i (reduced motion %s) jumps: %s', (de, para, reduzido, salta) => {
    expect(contadorSalta(de, para, reduzido)).toBe(salta);
  });

  // At t=0.5 the run has covered 1 − 0.5³ = 0.875 of the way: 10 + 5 × 0.875 = 14.375, shown as
  // 14. Values of t outside 0 to 1 are clamped to the ends.
  it.each([
    [0, 10],
    [0.5, 14],
    [1, 15],
    [2, 15],
    [-1, 10],
  ])('a run from 10 to 15 at t=%d shows %i (ease-out, whole numbers)', (t, n) => expect(valorDaContagem(10, 15, t)).toBe(n));

  // 100 − 100 × 0.875 = 12.5, which Math.round takes up to 13.
  it('counts down as well', () => expect(valorDaContagem(100, 0, 0.5)).toBe(13));
});

describe('the page @ rule', () => {
  // Accented letters are dropped, not turned into plain ones ('açaí-bowl' gives 'aabowl'), and 30
  // letters are cut to 24.
  it.each([
    ['  @Ana.Games!  ', 'Ana.Games'],
    ['ana games', 'anagames'],
    ['https://www.tiktok.com/@Nome_X?lang=pt-BR', 'Nome_X'],
    ['@nome/live e mais', 'nome'],
    ['a'.repeat(30), 'a'.repeat(24)],
    ['@', ''],
    ['@@dupla', 'dupla'],
    ['@ @depois', 'depois'],
    ['açaí-bowl', 'aabowl'],
    ['<b>x</b>', 'bxb'],
    [undefined, ''],
  ])('%j shows %j', (bruto, campo) => expect(limparArrobaDaPagina(bruto)).toBe(campo));
});
