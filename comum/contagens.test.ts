import { describe, expect, it } from 'vitest';
import { contagem, formatarContagem, formatarValor, MAIOR_CONTAGEM } from './contagens';

describe('a count as the screens draw it', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [-42, '0'],
    [7.9, '7'],
    [12_345, '12.345'],
    [99_999, '99.999'],
    [100_000, '100 mil'],
    [250_000, '250 mil'],
    [999_999, '999 mil'],
    [1_000_000, '1 mi'],
    [1_234_567, '1,2 mi'],
    [1_299_999, '1,2 mi'],
    [20_000_000, '20 mi'],
    [99_950_000, '99,9 mi'],
    [123_456_789, '123 mi'],
    [2_300_000_000, '2,3 bi'],
    [4_500_000_000_000, '4,5 tri'],
    [MAIOR_CONTAGEM - 1, '999 tri'],
    [MAIOR_CONTAGEM, '999 tri+'],
    [1e21, '999 tri+'],
    [1e308, '999 tri+'],
    [Number.MAX_VALUE, '999 tri+'],
  ])('%s gives %s', (valor, texto) => {
    expect(formatarContagem(valor)).toBe(texto);
  });

  it.each([NaN, Infinity, -Infinity, '12', null, undefined, {}])('%s is no count', (valor) => {
    expect(contagem(valor)).toBeNull();
    expect(formatarContagem(valor)).toBe('0');
    expect(formatarContagem(valor, {}, '')).toBe('');
  });

  it('keeps plain digits when told not to group, and the short form past the bound all the same', () => {
    expect(formatarContagem(1234, { agrupar: false })).toBe('1234');
    expect(formatarContagem(1e21, { agrupar: false })).toBe('999 tri+');
  });

  it('never writes exponent notation, NaN or a minus for any count', () => {
    for (let e = -5; e <= 308; e++) {
      for (const sinal of [1, -1]) {
        const texto = formatarContagem(sinal * 10 ** e * 1.7);
        expect(texto).toMatch(/^[0-9.]+( (mil|mi|bi|tri)\+?)?$|^[0-9]+(,[0-9])? (mil|mi|bi|tri)\+?$/);
        expect(texto.length).toBeLessThanOrEqual(8);
      }
    }
  });
});

describe('an amount of centavos', () => {
  it.each([
    [123456, 'R$ 1.234,56'],
    [0, 'R$ 0,00'],
    [-0, 'R$ 0,00'],
    [-0.4, 'R$ 0,00'],
    [-2550, 'R$ -25,50'],
    [15000.6, 'R$ 150,01'],
    [99_999_999, 'R$ 999.999,99'],
    [-99_999_999, 'R$ -999.999,99'],
    [100_000_000, 'R$ 1 mi'],
    [123_456_789, 'R$ 1,2 mi'],
    [1_000_000_000, 'R$ 10 mi'],
    [123_456_789_012, 'R$ 1,2 bi'],
    [-150_000_000_000, 'R$ -1,5 bi'],
    [1e308, 'R$ 9,9 tri+'],
    [-1e308, 'R$ -9,9 tri+'],
  ])('%s gives %s', (valor, texto) => {
    expect(formatarValor(valor, '--')).toBe(texto);
  });

  it.each([NaN, Infinity, '100', null, undefined])('%s shows the missing mark', (valor) => {
    expect(formatarValor(valor, '--')).toBe('--');
  });
});
