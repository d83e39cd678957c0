import { describe, expect, it } from 'vitest';
import { limparArroba } from './arroba-da-pagina';
import { limparArroba as limparNoNucleo } from './arroba';

describe('the @ field filter of the TikTok LIVE screen', () => {
  it.each([
    ['Ana Live', 'AnaLive'],
    ['@Ana.Live/video/123', 'Ana.Live'],
    ['olha https://www.tiktok.com/@Ana_Live?lang=pt', 'Ana_Live'],
    ['@@ana', 'ana'],
    ['a'.repeat(30), 'a'.repeat(24)],
    ['@', ''],
    ['@ ana', 'ana'],
    ['ana-live!', 'analive'],
    ['x', 'x'],
    [undefined, ''],
  ])('%j shows %j', (bruto, esperado) => {
    expect(limparArroba(bruto)).toBe(esperado);
  });

  it('what the field shows may still be refused by the core', () => {
    expect(limparArroba('x')).toBe('x');
    expect(limparNoNucleo('x')).toBe('');
  });
});
