import { describe, expect, it } from 'vitest';
import { emProva, enderecoLocal, feedDeAtualizacaoDeTeste, numeroDeProva, SERVIDOR_DE_PRODUCAO, servidorDoLauncher } from './ambiente';

describe('loopback addresses', () => {
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['  https://localhost/api  ', 'https://localhost/api'],
    ['http://LOCALHOST:1', 'http://localhost:1/'],
    ['http://[::1]:9000/x?y=1', 'http://[::1]:9000/x?y=1'],
  ])('accepts %j', (valor, normalizado) => {
    expect(enderecoLocal(valor)).toBe(normalizado);
  });

  it.each([
    ['credentials', 'http://user:pass@127.0.0.1/'],
    ['a user name alone', 'http://user@localhost/'],
    ['another host', 'https://www.zuvakgames.com.br/'],
    ['a look-alike host', 'http://127.0.0.1.nip.io/'],
    ['another loopback number', 'http://127.0.0.2/'],
    ['another scheme', 'ftp://127.0.0.1/'],
    ['a file address', 'file:///etc/passwd'],
    ['no scheme', '127.0.0.1:8080'],
    ['empty', '   '],
  ])('refuses %s', (_caso, valor) => {
    expect(enderecoLocal(valor)).toBeUndefined();
  });
});

describe('run settings', () => {
  it('ignores a non-loopback server override: production address, loopback mode off', () => {
    const amb = { ZUVAK_SERVIDOR: 'https://evil.example/' };
    expect(servidorDoLauncher(amb)).toBe(SERVIDOR_DE_PRODUCAO);
    expect(emProva(amb)).toBe(false);
  });

  it('takes a loopback server override and switches on loopback mode', () => {
    const amb = { ZUVAK_SERVIDOR: 'http://127.0.0.1:4000' };
    expect(servidorDoLauncher(amb)).toBe('http://127.0.0.1:4000/');
    expect(emProva(amb)).toBe(true);
  });

  it('counts a loopback update feed without the server override', () => {
    expect(feedDeAtualizacaoDeTeste({ ZUVAK_ATUALIZACAO_URL: 'http://127.0.0.1:5/feed/' })).toBe('http://127.0.0.1:5/feed/');
  });

  it.each([
    ['in range', '30', 30],
    ['the low bound', '2', 2],
    ['the high bound', '600', 600],
    ['below', '1', undefined],
    ['above', '601', undefined],
    ['not digits', '3e1', undefined],
    ['a fraction', '2.5', undefined],
    ['signed', '+30', undefined],
  ])('test number %s', (_caso, valor, esperado) => {
    const amb = { ZUVAK_SERVIDOR: 'http://127.0.0.1:1', ZUVAK_SUPORTE_RELOGIO_S: valor };
    expect(numeroDeProva('ZUVAK_SUPORTE_RELOGIO_S', 2, 600, amb)).toBe(esperado);
  });

  it('test numbers count only in loopback mode', () => {
    expect(numeroDeProva('ZUVAK_SUPORTE_RELOGIO_S', 2, 600, { ZUVAK_SUPORTE_RELOGIO_S: '30' })).toBeUndefined();
  });
});
