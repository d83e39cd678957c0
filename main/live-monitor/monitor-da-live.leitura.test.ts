// One real reading per kind of answer a game's server can give.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarJogoDeProva, type JogoDeProva } from '../../ferramentas/testes/jogo-de-prova';
import type { Boletim } from '../games/boletins-da-live';
import { lerEstadoDoJogo } from './monitor-da-live';

const integracao = (status: Record<string, unknown>, config: Record<string, unknown> = {}) => ({ status, config });

describe('reading a status over loopback', () => {
  let jogo: JogoDeProva;
  // One server on loopback serves the whole block. Its request list therefore keeps growing from
  // test to test, while each test sets the answer of the route it reads.
  beforeAll(async () => {
    jogo = await iniciarJogoDeProva();
  });
  afterAll(() => jogo.fechar());

  // An `undefined` in the third column means that no reading came out. An HTTP error alone does
  // not cause that: a 503 or 500 with a JSON object is still read, as `falha` or as plain off the
  // air. A JSON text such as `"ok"` parses but is no object, so it gives nothing.
  it.each<[string, Parameters<JogoDeProva['responder']>[1], Boletim | undefined]>([
    ['format 1', { json: integracao({ state: 'online', username: 'ana' }) }, { conectado: true, contaConfirmada: true, conta: 'ana' } as Boletim],
    ['format 2', { json: { conexao: { conta: 'ana', em: 1, estado: 'conectada' } } }, { conectado: true, conta: 'ana' } as Boletim],
    ['format 3', { json: { fonte: 'tiktok', usuario: 'ana', conectado: true } }, { conectado: true, conta: 'ana' } as Boletim],
    ['format 4', { json: { connected: true, username: 'ana' } }, { conectado: true, conta: 'ana' } as Boletim],
    ['a slow answer within the limit', { json: { connected: true }, atrasoMs: 400 }, { conectado: true } as Boletim],
    ['an error status with a status object', { json: integracao({ state: 'error' }), status: 503 }, { falha: true } as Boletim],
    ['an error status with another object', { json: { erro: 'interno' }, status: 500 }, { conectado: false } as Boletim],
    ['a body that is not JSON', { texto: '<html>oi</html>' }, undefined],
    ['an empty body', { texto: '' }, undefined],
    ['a JSON text', { json: 'ok' }, undefined],
    ['a body cut short', { cortar: '{"connected": true, "us' }, undefined],
  ])('%s', async (_caso, resposta, esperado) => {
    jogo.responder('GET /api/integration', resposta);
    const b = await lerEstadoDoJogo(jogo.url('/api/integration'), 'fendrul');
    // `toMatchObject` needs an object, so the rows without a reading take their own branch. It
    // also lets a reading carry more fields than the row names.
    if (esperado === undefined) expect(b).toBeUndefined();
    else expect(b).toMatchObject(esperado);
  });

  it('a game that stalls is given up after 3 s without traffic', async () => {
    jogo.responder('GET /parado', { travar: true });
    const inicio = Date.now();
    expect(await lerEstadoDoJogo(jogo.url('/parado'), 'gurdel')).toBeUndefined();
    // Only the lower bound is checked here, with 100 ms of slack under the 3 s for timer rounding.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(2900);
  });

  it('asks once, GET without a body; no address asks nothing; a closed port is no answer', async () => {
    jogo.responder('GET /uma', { json: {} });
    // Earlier tests have already filled the list, so only what comes after this count belongs to
    // this call.
    const antes = jogo.pedidos.length;
    await lerEstadoDoJogo(jogo.url('/uma'), 'gurdel');
    expect(jogo.pedidos.slice(antes)).toEqual([{ metodo: 'GET', caminho: '/uma', corpo: '', tipo: undefined }]);
    expect(await lerEstadoDoJogo(undefined, 'marvessa')).toBeUndefined();
    expect(jogo.pedidos.length).toBe(antes + 1);
    expect(await lerEstadoDoJogo('http://127.0.0.1:1/estado', 'welbor')).toBeUndefined();
    // An address that is not loopback ends the same way as the closed port: `undefined`, not a
    // rejected promise.
    expect(await lerEstadoDoJogo('http://192.0.2.1/estado', 'welbor')).toBeUndefined();
  });
});
