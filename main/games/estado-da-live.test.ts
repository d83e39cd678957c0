// The status address of each game, and what moves it.
import { describe, expect, it } from 'vitest';
import { enderecoDeEstadoDoJogo } from './estado-da-live';

describe('status addresses', () => {
  const prova = { ZUVAK_SERVIDOR: 'http://127.0.0.1:9' };
  // "toString" guards the own-key check: a plain lookup would find the method every object
  // inherits and build an address out of it.
  it.each([
    ['gurdel', 'http://127.0.0.1:8787/api/live-status'],
    ['dunquil', 'http://127.0.0.1:8000/estado'],
    ['prasko', 'http://127.0.0.1:8000/estado'],
    ['welbor', 'http://127.0.0.1:8080/estado'],
    ['fendrul', 'http://127.0.0.1:21300/api/integration'],
    ['roblox-nuvelka', 'http://127.0.0.1:22900/api/integration'],
    ['yorvanta', 'http://127.0.0.1:21550/api/integration'],
    ['marvessa', undefined],
    ['solvane', undefined],
    ['tovrin', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('%s: %s', (jogo, esperado) => {
    // The empty environment replaces the process.env default, so variables set on the machine
    // running the tests cannot move a port.
    expect(enderecoDeEstadoDoJogo(jogo, {})).toBe(esperado);
  });

  it('the fixed ports move only in loopback mode; the game servers follow their own port', () => {
    // dunquil and prasko share the PONTE variable, so the two lists below ask one of them each and
    // 40002 covers both.
    const variaveis = { ZUVAK_PORTA_ESTADO_GURDEL: '40001', ZUVAK_PORTA_ESTADO_PONTE: '40002', ZUVAK_PORTA_ESTADO_WELBOR: '40003', ZUVAK_PORTA_FENDRUL: '40004' };
    // Without ZUVAK_SERVIDOR the four overrides are ignored, fendrul's own included.
    expect(['gurdel', 'prasko', 'welbor', 'fendrul'].map((j) => enderecoDeEstadoDoJogo(j, variaveis))).toEqual([
      'http://127.0.0.1:8787/api/live-status',
      'http://127.0.0.1:8000/estado',
      'http://127.0.0.1:8080/estado',
      'http://127.0.0.1:21300/api/integration',
    ]);
    expect(['gurdel', 'dunquil', 'welbor', 'fendrul'].map((j) => enderecoDeEstadoDoJogo(j, { ...prova, ...variaveis }))).toEqual([
      'http://127.0.0.1:40001/api/live-status',
      'http://127.0.0.1:40002/estado',
      'http://127.0.0.1:40003/estado',
      'http://127.0.0.1:40004/api/integration',
    ]);
    // Loopback mode alone is not enough: the override 80 is refused and the built-in 8787 stays.
    expect(enderecoDeEstadoDoJogo('gurdel', { ...prova, ZUVAK_PORTA_ESTADO_GURDEL: '80' })).toBe('http://127.0.0.1:8787/api/live-status');
  });
});
