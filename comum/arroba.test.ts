import { describe, expect, it } from 'vitest';
import { limparArroba } from './arroba';

describe('limparArroba', () => {
  it.each([
    ['  @Ana.Live_01  ', 'ana.live_01'],
    ['@@ana', 'ana'],
    ['a', ''],
    ['a'.repeat(24), 'a'.repeat(24)],
    ['a'.repeat(25), ''],
    ['ana-live', ''],
    ['ana live', ''],
    ['https://www.TikTok.com/@Ana.Live?lang=pt-BR', 'ana.live'],
    ['veja https://www.tiktok.com/@ana-live/video/1', ''],
    [undefined, ''],
    [42, ''],
  ])('%j gives %j', (bruto, esperado) => {
    expect(limparArroba(bruto)).toBe(esperado);
  });
});
