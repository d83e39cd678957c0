/*
 * Checks the sentence built from a repair's two counts, and that malformed answer data yields null
 * instead of counts.
 */
import { describe, expect, it } from 'vitest';
import { fraseDoReparo, resultadoDoReparo } from './tipos-instalacao';

describe('what a repair says when it ends', () => {
  // Zero corrected files selects the "Tudo certo" wording; a count of 1 needs the singular noun.
  it.each([
    [{ conferidos: 120, corrigidos: 0 }, 'Tudo certo: 120 arquivos conferidos.'],
    [{ conferidos: 1, corrigidos: 0 }, 'Tudo certo: 1 arquivo conferido.'],
    [{ conferidos: 120, corrigidos: 3 }, 'Reparo feito: 3 arquivos corrigidos de 120 conferidos.'],
    [{ conferidos: 120, corrigidos: 1 }, 'Reparo feito: 1 arquivo corrigido de 120 conferidos.'],
  ])('%j reads %j', (r, frase) => {
    expect(fraseDoReparo(r)).toBe(frase);
  });

  // With 2 checked and 3 corrected, both counts pass alone but corrected may not exceed checked.
  it.each([null, undefined, 'ok', { conferidos: 3 }, { conferidos: 2, corrigidos: 3 }, { conferidos: -1, corrigidos: 0 }, { conferidos: 1.5, corrigidos: 0 }])(
    'an answer of %j is no repair result',
    (dado) => {
      expect(resultadoDoReparo(dado)).toBeNull();
    },
  );
});
