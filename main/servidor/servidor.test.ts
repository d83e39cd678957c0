/*
 * Exercises the backend client over real local HTTP: what each request carries, how a status and
 * body become an answer, which failures are repeated, and the helpers for retry times, network
 * messages and device ids. A fake server, new for each test, is told how to answer an action and
 * records the requests it gets. The client's waits are recorded in a shared list instead of being
 * slept through, so a test can check both the number of attempts and the pauses asked for between
 * them.
 */
import { createServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidorFalso, type ServidorFalso } from '../../ferramentas/servidor-falso/servidor';
import { BUILD } from '../base/ambiente';
import {
  ClienteDoServidor,
  MENSAGENS,
  impressaoDaMaquina,
  mensagemDeRede,
  segundosParaTentarDeNovo,
  type OpcoesDoCliente,
} from './servidor';

let pasta: string;
let falso: ServidorFalso;
/**
 * The pauses the client asked for in the current test, in milliseconds and in order; emptied
 * before each test.
 */
let esperas: number[];

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'cliente-'));
  falso = await iniciarServidorFalso({ pasta });
  esperas = [];
});
afterEach(async () => {
  await falso.fechar();
  await rm(pasta, { recursive: true, force: true });
});

/**
 * The options given by a test are spread last, so they replace the defaults, including the
 * recording wait.
 */
function cliente(o: OpcoesDoCliente = {}): ClienteDoServidor {
  return new ClienteDoServidor({
    endereco: () => falso.url,
    esperar: async (ms) => {
      esperas.push(ms);
    },
    ...o,
  });
}

describe('what every request carries', () => {
  it('sends the identity fields, the version in the User-Agent and only an accepted install id', async () => {
    const c = cliente();
    await c.chamar({ rota: 'conta', corpo: { acao: 'eu', token: 't' } });
    // An empty version is ignored, so the second request still goes out under the starting one.
    c.informarVersaoDoApp('');
    // Refused because of its capitals: the accepted pattern takes lower-case hex digits and
    // hyphens. The next id is refused for its length. The same id in lower case is accepted
    // further down.
    c.informarInstalacao('0F8FAD5B-D9CB-469F-A165-70867728950E');
    c.informarInstalacao('curto');
    await c.chamar({ rota: 'conta', corpo: { acao: 'eu' } });
    c.informarVersaoDoApp('1.4.0');
    c.informarInstalacao('0f8fad5b-d9cb-469f-a165-70867728950e');
    await c.chamar({ rota: 'launcher', corpo: { acao: 'catalogo' } });

    const [primeiro, segundo, terceiro] = falso.pedidos;
    expect(primeiro.corpo).toEqual({ app: '0.0.0', build: BUILD, acao: 'eu', token: 't' });
    expect(primeiro.cabecalhos['user-agent']).toBe('ZuvakGamesLauncher/0.0.0');
    expect(segundo.corpo).not.toHaveProperty('idInstalacao');
    expect(terceiro.rota).toBe('launcher');
    expect(terceiro.corpo).toEqual({ app: '1.4.0', build: BUILD, idInstalacao: '0f8fad5b-d9cb-469f-a165-70867728950e', acao: 'catalogo' });
    // The length is compared in bytes, as the header requires, not in characters.
    expect(terceiro.cabecalhos).toMatchObject({
      'user-agent': 'ZuvakGamesLauncher/1.4.0',
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(JSON.stringify(terceiro.corpo))),
    });
  });

  it('replaces a rota already in the base address', async () => {
    // The base address brings its own rota. Setting the parameter must replace it, since adding a
    // second one would leave the server to choose between the two.
    const c = cliente({ endereco: () => `${falso.url}api?rota=outra&x=1` });
    await c.chamar({ rota: 'conta', corpo: { acao: 'esqueci', email: 'a@b.co' } });
    expect(falso.pedidos[0].rota).toBe('conta');
  });
});

describe('answers by status', () => {
  // A fixed clock makes the dated header exact: 10:00:41 against 10:00:00 gives 41 seconds.
  const agora = Date.parse('2026-12-15T10:00:00Z');
  // An error text makes even a 503 final. For a 429 the body's retry time beats the header, so 2.5
  // against 60 gives 3, rounded up; a header of 0 is raised to 1; and with neither, the field is
  // absent. A success whose body is empty or not JSON is still a success, with null data.
  it.each([
    ['503 with message and code', { status: 503, corpo: { error: 'Em manutenção.', codigo: 'manutencao' } }, { ok: false, erro: 'Em manutenção.', codigo: 'manutencao' }],
    ['400 with a message and no code', { status: 400, corpo: { error: 'Faltou o e-mail.' } }, { ok: false, erro: 'Faltou o e-mail.', codigo: '' }],
    ['429 with Retry-After 0', { retryAfter: '0' }, { ok: false, erro: MENSAGENS.limite, codigo: 'limite', limitado: true, tenteEmSegundos: 1 }],
    ['429 with body retry time 2.5 and header 60', { status: 429, corpo: { retry_after: 2.5 }, retryAfter: '60' }, { ok: false, erro: MENSAGENS.limite, codigo: 'limite', limitado: true, tenteEmSegundos: 3 }],
    ['429 with a date', { retryAfter: 'Tue, 15 Dec 2026 10:00:41 GMT' }, { ok: false, erro: MENSAGENS.limite, codigo: 'limite', limitado: true, tenteEmSegundos: 41 }],
    ['429 with neither', { status: 429 }, { ok: false, erro: MENSAGENS.limite, codigo: 'limite', limitado: true }],
    ['429 with a message', { status: 429, corpo: { error: 'Calma!', codigo: 'devagar', retry_after: 5 } }, { ok: false, erro: 'Calma!', codigo: 'devagar', limitado: true, tenteEmSegundos: 5 }],
    ['404 with an empty body', { status: 404 }, { ok: false, erro: 'O servidor recusou o pedido (404).' }],
    ['400 with a body that is not JSON', { status: 400, malformado: true }, { ok: false, erro: 'O servidor recusou o pedido (400).' }],
    ['200 with an empty body', { status: 200 }, { ok: true, dado: null }],
    ['200 with a body that is not JSON', { malformado: true }, { ok: true, dado: null }],
  ])('%s', async (_nome, chave, esperado) => {
    falso.interruptor('eu', chave);
    const r = await cliente({ agora: () => agora }).chamar({ rota: 'conta', corpo: { acao: 'eu' } });
    expect(r).toEqual(esperado);
    // The call uses the default of two retries, so a single request and no wait show that each of
    // these answers is final.
    expect(falso.pedidosDe('eu')).toHaveLength(1);
    expect(esperas).toEqual([]);
  });

  it('does not follow a redirect', async () => {
    // The target is the fake server itself, so a followed redirect would show up as a second
    // recorded request.
    falso.acao('conta', 'eu', () => ({ status: 302, cabecalhos: { Location: `${falso.url}?rota=conta` } }));
    const r = await cliente().chamar({ rota: 'conta', corpo: { acao: 'eu' } });
    expect(r).toEqual({ ok: false, erro: 'O servidor recusou o pedido (302).' });
    expect(falso.pedidos).toHaveLength(1);
  });

  it('retries a bare server error twice, 600 and 1,200 ms apart, then answers sem-conexao', async () => {
    falso.interruptor('eu', { status: 502 });
    const r = await cliente().chamar({ rota: 'conta', corpo: { acao: 'eu' } });
    expect(r).toEqual({ ok: false, erro: MENSAGENS.problema, codigo: 'sem-conexao' });
    expect(falso.pedidosDe('eu')).toHaveLength(3);
    // The pause is 600 ms times the number of the attempt just made: 600 after the first, 1,200
    // after the second and none after the third, as nothing follows it.
    expect(esperas).toEqual([600, 1200]);
  });

  it('answers the success of a later attempt', async () => {
    // Drops the connection once; the second attempt then reaches the action defined on the next
    // line.
    falso.interruptor('eu', { derrubar: true, vezes: 1 });
    falso.acao('conta', 'eu', () => ({ corpo: { user: { id: 1 } } }));
    const r = await cliente().chamar({ rota: 'conta', corpo: { acao: 'eu' } });
    expect(r).toEqual({ ok: true, dado: { user: { id: 1 } } });
    expect(esperas).toEqual([600]);
  });

  it('remembers the last failure: a dropped connection after server errors', async () => {
    falso.interruptor('eu', { status: 500, vezes: 2 });
    falso.acao('conta', 'eu', () => ({ status: 500 }));
    const c = cliente();
    // One retry means two attempts, which use up the two 500 answers set above.
    const r1 = await c.chamar({ rota: 'conta', corpo: { acao: 'eu' }, tentativas: 1 });
    expect(r1).toEqual({ ok: false, erro: MENSAGENS.problema, codigo: 'sem-conexao' });
    falso.interruptor('eu', { derrubar: true });
    const r2 = await c.chamar({ rota: 'conta', corpo: { acao: 'eu' }, tentativas: 0 });
    // The message is the network one although the same client met server errors just before: the
    // remembered failure belongs to one call and does not carry over to the next.
    expect(r2).toEqual({ ok: false, erro: MENSAGENS.rede, codigo: 'sem-conexao' });
  });
});

describe('network failures', () => {
  it('with no server listening and no retries: one attempt, no wait', async () => {
    // Borrows a free port from the system and releases it again, so the address is valid but
    // nothing listens there and the connection is refused.
    const livre = createServer();
    await new Promise<void>((r) => livre.listen(0, '127.0.0.1', r));
    const porta = (livre.address() as { port: number }).port;
    await new Promise<void>((r) => livre.close(() => r()));
    const r = await cliente({ endereco: () => `http://127.0.0.1:${porta}/` }).chamar({ rota: 'conta', corpo: { acao: 'eu' }, tentativas: 0 });
    expect(r).toEqual({ ok: false, erro: MENSAGENS.rede, codigo: 'sem-conexao' });
    expect(esperas).toEqual([]);
  });

  it('gives up on a silent server at the inactivity limit, on every attempt', async () => {
    falso.interruptor('eu', { silencio: true });
    // An 80 ms limit instead of the default 15 seconds keeps the test short. Each attempt runs
    // into its own limit, hence two requests with one pause between them.
    const r = await cliente({ tempoLimiteMs: 80 }).chamar({ rota: 'conta', corpo: { acao: 'eu' }, tentativas: 1 });
    expect(r).toEqual({ ok: false, erro: MENSAGENS.demorou, codigo: 'sem-conexao' });
    expect(falso.pedidosDe('eu')).toHaveLength(2);
    expect(esperas).toEqual([600]);
  });

  // A timeout is recognised by its code or, with an empty code, by its message. The last row
  // matches no special case and gets the general network message.
  it.each([
    ['ENOTFOUND', '', MENSAGENS.semNome],
    ['EAI_AGAIN', '', MENSAGENS.semNome],
    ['ETIMEDOUT', '', MENSAGENS.demorou],
    ['', 'tempo esgotado', MENSAGENS.demorou],
    ['CERT_HAS_EXPIRED', '', MENSAGENS.certificado],
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', '', MENSAGENS.certificado],
    ['ECONNREFUSED', 'connect ECONNREFUSED', MENSAGENS.rede],
  ])('%s %s', (codigo, mensagem, esperado) => {
    expect(mensagemDeRede(codigo, mensagem)).toBe(esperado);
  });
});

describe('retry time of a 429', () => {
  // Zero and negative values in the body are passed over in favour of the header. A repeated
  // header counts by its first value, spaces around a number are ignored, unreadable text gives
  // undefined, and a date an hour in the past is raised to 1.
  it.each([
    [{ retry_after: '4' }, undefined, 4],
    [{ retry_after: 0 }, '9', 9],
    [{ retry_after: -2 }, ' 12 ', 12],
    [null, ['7', '30'], 7],
    [null, '', undefined],
    [null, 'amanhã', undefined],
    [null, 'Tue, 15 Dec 2026 09:00:00 GMT', 1],
  ])('%j and %j give %s', (corpo, cabecalho, esperado) => {
    expect(segundosParaTentarDeNovo(corpo, cabecalho, Date.parse('2026-12-15T10:00:00Z'))).toBe(esperado);
  });
});

describe('device id', () => {
  // The environment wins over the system's names, and fixed words stand in when both are empty.
  // The last row shows the cut: 70 letters, a hyphen and 9 of the 20 user letters make 80.
  it.each([
    [{ COMPUTERNAME: 'PC-SALA', USERNAME: 'ana' }, 'host', 'conta', 'PC-SALA-ana'],
    [{}, 'meu-host', 'luiz', 'meu-host-luiz'],
    [{}, '', '', 'pc-usuario'],
    [{ COMPUTERNAME: 'C'.repeat(70), USERNAME: 'U'.repeat(20) }, '', '', `${'C'.repeat(70)}-${'U'.repeat(9)}`],
  ])('%j', (ambiente, host, conta, esperado) => {
    expect(impressaoDaMaquina({ ambiente, nomeDoHost: () => host, nomeDaConta: () => conta })).toBe(esperado);
  });

  it('falls back to "usuario" when the account cannot be read', () => {
    // Node's userInfo throws when the system has no record of the account, so the reader passed in
    // here throws as well.
    const falhar = (): string => {
      throw new Error('sem conta');
    };
    expect(impressaoDaMaquina({ ambiente: {}, nomeDoHost: () => 'pc1', nomeDaConta: falhar })).toBe('pc1-usuario');
  });
});
