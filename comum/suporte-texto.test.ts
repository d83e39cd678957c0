/*
 * Pins how Portuguese text becomes tokens, corrected words and stems. Cases go from raw tokens
 * through edit distance, correction and stemming to the full reading that chains them. Small
 * vocabularies built from phrases supply the word counts that settle ties in correction.
 */
import { describe, expect, it } from 'vitest';
import { corrigir, distancia, ler, montarVocabulario, radical, semAcento, tokensCrus } from './suporte-texto';

describe('raw tokens', () => {
  // Accents and case go first, so the address patterns need only lower-case letters. Three or more
  // equal letters shrink to one ("simmm" gives "sim", "ss" stays), while digits such as 1111 are
  // kept.
  it.each([
    ['Não abre!!! kkkkk', ['nao', 'abre', 'k']],
    ['@Fulano_x', ['arroba', 'fulano', 'x']],
    ['meu email é Ana.Silva+live@Exemplo.com.br, ok?', ['meu', 'email', 'e', 'email', 'ok']],
    ['veja https://zuvak.com/a?b=1 e www.site.com.br/x agora', ['veja', 'url', 'e', 'url', 'agora']],
    ['sss ss simmm 1111', ['s', 'ss', 'sim', '1111']],
    ['Conexão; AÇÃO — ótimo', ['conexao', 'acao', 'otimo']],
    ['', []],
    [undefined, []],
    ['  ...  ', []],
  ])('%j', (texto, esperado) => {
    expect(tokensCrus(texto)).toEqual(esperado);
  });

  it('semAcento drops combining marks and lowers the case', () => {
    expect(semAcento('ÁGUA Pão Ç')).toBe('agua pao c');
  });
});

describe('bounded edit distance', () => {
  // Swapping two neighbours costs 1, as in "ocnectar". A swapped pair cannot be edited again, so
  // "ca" to "abc" is 3. When the lengths alone differ by more than the bound, the answer is the
  // bound plus 1: "a" against "abcdef" with bound 1 gives 2, not 5.
  it.each([
    ['jogo', 'jogo', 0, 0],
    ['jogo', 'jogo', undefined, 0],
    ['ocnectar', 'conectar', 2, 1],
    ['jogr', 'jogo', 1, 1],
    ['abc', 'abcdef', 2, 3],
    ['a', 'abcdef', 1, 2],
    ['kitten', 'sitting', undefined, 3],
    ['ca', 'abc', undefined, 3],
    ['', 'abc', 5, 3],
  ])('%s / %s (bound %s) = %s', (a, b, limite, esperado) => {
    expect(distancia(a, b, limite)).toBe(esperado);
  });

  it('stops early and answers above the bound when every cell of a row is past it', () => {
    // The smallest cell of rows 1, 2 and 3 is 1, 2 and 3, so the third row passes the bound and
    // ends the work, though the full distance is 6.
    expect(distancia('aaaaaa', 'bbbbbb', 2)).toBe(3);
  });
});

describe('spelling correction', () => {
  const voc = montarVocabulario({}, ['jogo jogo', 'jogar', 'conectar', 'atualizar launcher', 'live lives']);

  it.each([
    ['jogr', 'jogo'], // both at distance 1, same first letter: the more frequent wins
    ['jgo', 'jogo'], // a 3-character token reaches a 4-character word
    ['ocnectar', 'conectar'],
    ['atualizr', 'atualizar'],
    ['lancher', 'launcher'], // 7 characters: distance 2 allowed
    ['ao', 'ao'],
    ['123ab', '123ab'],
    ['para', 'para'],
    ['jogar', 'jogar'], // a vocabulary word is never replaced by a more frequent neighbour
    ['xyzw', 'xyzw'],
  ])('%s → %s', (token, esperado) => {
    expect(corrigir(token, voc)).toBe(esperado);
  });

  // The count matters only when distance and first-letter match are equal. The last two
  // vocabularies hold the same words in opposite order, so the result cannot depend on which
  // candidate is visited first.
  it('breaks ties by first letter, then count, then character order, whatever the visiting order', () => {
    const a = montarVocabulario({}, ['bolo', 'cola']);
    expect(corrigir('dola', a)).toBe('cola'); // the smaller distance first
    const b = montarVocabulario({}, ['gato', 'gato', 'mate']);
    expect(corrigir('mato', b)).toBe('mate'); // the same first letter beats a higher count
    const c = montarVocabulario({}, ['rato', 'ralo', 'ralo']);
    expect(corrigir('raxo', c)).toBe('ralo'); // higher count
    const d = montarVocabulario({}, ['rato', 'ralo']);
    const e = montarVocabulario({}, ['ralo', 'rato']);
    expect(corrigir('raxo', d)).toBe('ralo'); // character order
    expect(corrigir('raxo', e)).toBe('ralo');
  });

  it('a 3-character token is never corrected to a shorter or equal-length word', () => {
    // "sol" is one edit away, but for a 3-character token the lengths below 4 are skipped.
    const v = montarVocabulario({}, ['sol', 'so']);
    expect(corrigir('sal', v)).toBe('sal');
  });
});

describe('stems', () => {
  // A suffix is cut only if three letters remain, then a final vowel goes from a stem of four or
  // more: "jogos" becomes "jogo", then "jog".
  it.each([
    ['instalacoes', 'instal'],
    ['atualizando', 'atualiz'],
    ['atualizado', 'atualiz'],
    ['jogos', 'jog'],
    ['jogo', 'jog'],
    ['conexao', 'conexa'],
    ['parque', 'parqu'],
    ['ao', 'ao'],
    ['win10', 'win10'],
    ['ados', 'ado'], // "ados" would leave nothing: the search goes on to "s"
    ['ser', 'ser'],
  ])('%s → %s', (token, esperado) => {
    expect(radical(token)).toBe(esperado);
  });
});

describe('reading', () => {
  const voc = montarVocabulario({ vc: 'voce', jogu: 'jogo', lag: 'travando' }, ['jogo abre', 'travando']);

  // "abr" has three letters, so it can reach the four-letter "abre". "voce" is a stop word: it
  // stays among the tokens but gives no stem.
  it('maps synonyms, corrects, maps again, and stems what is not a stop word', () => {
    expect(ler('Vc jogu nao abr lag', voc)).toEqual({
      tokens: ['voce', 'jogo', 'nao', 'abre', 'travando'],
      radicais: ['jog', 'nao', 'abr', 'trav'],
    });
  });

  it('leaves typing alone when correction is off', () => {
    expect(ler('jogo abr', voc, false).tokens).toEqual(['jogo', 'abr']);
  });

  it('a synonym whose value is a stop word stays a token but leaves no stem', () => {
    const v = montarVocabulario({ pra: 'para' }, []);
    expect(ler('pra', v)).toEqual({ tokens: ['para'], radicais: [] });
  });

  // "jogu" is mapped before counting, so it adds to "jogo": two in the first phrase and one in the
  // second.
  it('counts canonical words over every phrase, stop words left out, grouped by length in first-met order', () => {
    const v = montarVocabulario({ jogu: 'jogo' }, ['o jogo jogu', 'abre jogo']);
    expect([...v.palavras]).toEqual([
      ['jogo', 3],
      ['abre', 1],
    ]);
    expect(v.porTamanho.get(4)).toEqual(['jogo', 'abre']);
  });
});
