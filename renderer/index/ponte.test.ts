// The screens' one way to the core: what a call ends in when the core
// answers, when the bridge fails it and when there is no bridge at all.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPonteFalsa, type PonteFalsa } from '../../ferramentas/testes/ponte-falsa';
import { escutar, pedidosDaArea, RESPOSTA_ILEGIVEL, SEM_PONTE } from './ponte';

/**
 * The two sentences differ on purpose of the checks: the text alone shows which of the two
 * failures the page reported.
 */
const pedir = pedidosDaArea({ semResposta: 'Sem o núcleo.', ilegivel: 'Resposta estranha.' });

describe('pedidosDaArea', () => {
  let ponte: PonteFalsa;
  // A new fake bridge for each test, so that recorded calls and listener counts start from zero.
  beforeEach(() => {
    ponte = instalarPonteFalsa();
  });
  afterEach(() => ponte.remover());

  // An answer given as a function is run when the call is made, which is how a row can reject or
  // throw at once; other values are handed back as they are.
  it.each([
    ['an envelope passes as it came', { ok: false, erro: 'Não.', codigo: 'limite' }, { ok: false, erro: 'Não.', codigo: 'limite' }],
    ['a rejected call gets the area sentence', () => Promise.reject(new Error('sem tratador')), { ok: false, erro: 'Sem o núcleo.', codigo: SEM_PONTE }],
    ['a call that throws at once too', () => { throw new Error('x'); }, { ok: false, erro: 'Sem o núcleo.', codigo: SEM_PONTE }],
    ['an answer that is no envelope gets the other', 'ok', { ok: false, erro: 'Resposta estranha.', codigo: RESPOSTA_ILEGIVEL }],
  ])('%s', async (_caso, resposta, esperado) => {
    ponte.responder('app:versao', resposta);
    expect(await pedir((z) => z.app.versao())).toEqual(esperado);
    // One call with an empty argument list. A failed request is therefore not repeated by `pedir`.
    expect(ponte.chamadas('app:versao')).toEqual([[]]);
  });

  it("a call's own sentences replace the area's, the one sentence serving both cases", async () => {
    // `ilegivel` is left out, so an unreadable answer falls back to `semResposta`. Both failures
    // then read the same, and the code is what still tells them apart.
    const frases = { semResposta: 'Não abriu.' };
    ponte.responder('app:versao', undefined);
    expect(await pedir((z) => z.app.versao(), frases)).toEqual({ ok: false, erro: 'Não abriu.', codigo: RESPOSTA_ILEGIVEL });
    ponte.responder('app:versao', () => Promise.reject(new Error('x')));
    expect(await pedir((z) => z.app.versao(), frases)).toEqual({ ok: false, erro: 'Não abriu.', codigo: SEM_PONTE });
  });

  // Without a bridge the callbacks receive undefined, so `z.app` and `z.live` throw. The request
  // turns that into a failure envelope, the subscription into a function that does nothing.
  it('a page without a bridge gets the area sentence, and a subscription with nothing to end', async () => {
    ponte.remover();
    expect(await pedir((z) => z.app.versao())).toEqual({ ok: false, erro: 'Sem o núcleo.', codigo: SEM_PONTE });
    const parar = escutar((z) => z.live.acompanhar(() => undefined));
    expect(() => parar()).not.toThrow();
  });

  it('a subscription ends through what it answered', () => {
    const parar = escutar((z) => z.live.acompanhar(() => undefined));
    // The count is read before and after `parar`, so the test fails both when nothing was
    // subscribed and when the listener outlives its end.
    expect(ponte.ouvintes('live:estado')).toBe(1);
    parar();
    expect(ponte.ouvintes('live:estado')).toBe(0);
  });
});
