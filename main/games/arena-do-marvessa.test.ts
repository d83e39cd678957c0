// What tells an install manifest with Marvessa's arena from one of the old version.
import { describe, expect, it } from 'vitest';
import { manifestoTemArena } from './arena-do-marvessa';

describe('marvessa arena in a manifest', () => {
  it.each([
    [{ arquivos: [{ caminho: 'arena/servidor.mjs' }] }, true],
    [{ arquivos: [{ caminho: 'arena\\servidor.mjs' }] }, true],
    [{ arquivos: [{ caminho: 'arena/jogo/index.html' }] }, false],
    [{}, false],
    [null, false],
  ])('manifest %j carries the arena: %s', (m, tem) => expect(manifestoTemArena(m)).toBe(tem));
});
