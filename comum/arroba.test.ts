import { describe, expect, it } from 'vitest';
import { limparArroba } from './arroba';

describe('limparArroba', () => {
  it.each([
    ['  @@Streamer.Top_1  ', 'streamer.top_1'],
    ['a', ''],
    ['a'.repeat(24), 'a'.repeat(24)],
    ['a'.repeat(25), ''],
    ['com-hifen', ''],
    ['com espaco', ''],
    ['https://www.TikTok.com/@Fulana.Live?lang=pt-BR', 'fulana.live'],
    ['https://www.tiktok.com/@nome-com-hifen', ''],
    [undefined, ''],
    [42, ''],
  ])('%j -> %j', (bruto, esperado) => {
    expect(limparArroba(bruto)).toBe(esperado);
  });
});
