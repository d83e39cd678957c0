// The streamer's @ against the stand-ins: TikTok's oEmbed endpoint served by
// the stand-in backend, a running game's server on loopback, the real
// settings store and the real monitor.
import { mkdirSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Configuracao } from '../../comum/tipos-conta';
import type { EstadoDaLive } from '../../comum/tipos-live';
import { iniciarJogoDeProva, type JogoDeProva } from '../../ferramentas/testes/jogo-de-prova';
import { iniciarServidorFalso, type ServidorFalso } from '../../ferramentas/servidor-falso/servidor';
import { cofreDoUsuario } from '../../plataforma/cofre';
import { Armazenamento, canaisDeConfig } from '../armazenamento/armazenamento';
import {
  ARROBA_INVALIDO,
  canaisDaLive,
  conferirPerfil,
  enderecoDeLocalhost,
  enderecoDoOembed,
  entregaQueAnota,
  entregarArrobaPorHttp,
  LIMITE_TOTAL_DA_ENTREGA_MS,
  OEMBED_DO_TIKTOK,
  recebeArrobaPorHttp,
  type DependenciasDaConexao,
} from './canais-da-live';
import { servidorDoJogo } from '../games/portas';
import { Live, ligarMonitor } from '../live-monitor/monitor-da-live';

/**
 * These three are created once and shared by the whole suite, so a test sees the requests of an
 * earlier one unless the lists are emptied in between.
 */
let pasta: string;
let backend: ServidorFalso;
let jogo: JogoDeProva;
// The folder has to exist first, because the backend keeps its own data in a subfolder of it.
beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuvak-arroba-'));
  backend = await iniciarServidorFalso({ pasta: join(pasta, 'servidor') });
  jogo = await iniciarJogoDeProva();
});
// Both servers close before the folder is deleted, since the backend was given a subfolder of it
// to work in.
afterAll(async () => {
  await Promise.all([backend.fechar(), jogo.fechar()]);
  await rm(pasta, { recursive: true, force: true });
});
// Setting the length to 0 empties the same arrays the servers record into, so their references
// stay valid. Assertions on exact request lists and counts depend on this. Answers set with
// jogo.responder are not touched here: tests that need a particular answer from the game set it
// themselves.
beforeEach(() => {
  backend.oembed.pedidos.length = 0;
  backend.oembed.comportar('*', null);
  jogo.pedidos.length = 0;
});

/** The loopback mode with fendrul and quimbra's servers moved to the stand-in game. */
const ambiente = () => ({ ZUVAK_SERVIDOR: backend.url, ZUVAK_PORTA_FENDRUL: String(jogo.porta), ZUVAK_PORTA_QUIMBRA: String(jogo.porta) });

/**
 * Raised on every montar call, so each call gets its own data folder (dados-1, dados-2 and so on)
 * and no test reads settings another one saved.
 */
let contador = 0;
/**
 * Wires the channels under test to a real store and monitor, while the running games are faked.
 * `rodando` lists the slugs that count as open, `pedidos` holds what the runner reports as the @
 * for a slug, and `salvar` replaces the settings write, for instance with one that fails.
 */
function montar(o: { rodando?: string[]; pedidos?: Record<string, string>; salvar?: (m: Partial<Configuracao>) => Promise<unknown> } = {}) {
  const dados = join(pasta, `dados-${++contador}`);
  mkdirSync(dados, { recursive: true });
  // The vault keeps its key in the test's folder and leaves the Secret Service unused, so the run
  // does not depend on a desktop keyring.
  const armazenamento = new Armazenamento({
    pasta: dados,
    appDataLocal: join(dados, 'local'),
    cofre: cofreDoUsuario({ pastaDaChave: join(dados, 'chave'), usarSecretService: false }),
  });
  const live = new Live();
  // Registered at creation so that a test which fails halfway still has its monitor disconnected
  // by afterEach.
  monitores.push(live);
  const empurrados: EstadoDaLive[] = [];
  // Subscribed before any connect can run, so an empty `empurrados` proves that no state was
  // emitted at all.
  live.on('estado', (e) => empurrados.push(e));
  const rodando = o.rodando ?? [];
  const entregues: string[] = [];
  const deps: DependenciasDaConexao = {
    live,
    executor: {
      estaRodando: (s) => rodando.includes(s),
      // Hands out a copy, so the code under test cannot change the list that estaRodando reads.
      emExecucao: () => [...rodando],
      // Gives undefined for a slug without an entry, and also when the test passed no `pedidos`.
      arrobaPedido: (s) => o.pedidos?.[s],
    },
    recebeArrobaPorHttp: (s) => recebeArrobaPorHttp({ servidorDoJogo: (x) => servidorDoJogo(x, ambiente()) }, s),
    // Goes through enderecoDoOembed with both variables set. With either one left out it would
    // answer the public TikTok address, and the tests would leave the machine.
    conferirPerfil: (a) => conferirPerfil(a, { endereco: enderecoDoOembed({ ZUVAK_SERVIDOR: backend.url, ZUVAK_TIKTOK_OEMBED_URL: backend.urlDoOembed }) }),
    salvarConfiguracao: o.salvar ?? ((m) => armazenamento.salvarConfiguracao(m)),
    // the status address is a port where nobody listens: the poll fails and leaves each record standing
    enderecoDeEstado: (s) => (servidorDoJogo(s) ? 'http://127.0.0.1:1/api/integration' : undefined),
    // The attempt is noted before it is made, so `entregues` also holds deliveries that fail or
    // that end without a request. What really went over HTTP is in jogo.pedidos, and the tests
    // compare the two.
    entregarArrobaAoJogo: async (slug, arroba) => {
      entregues.push(`${slug} ${arroba}`);
      await entregarArrobaPorHttp({ servidorDoJogo: (s) => servidorDoJogo(s, ambiente()) }, slug, arroba);
    },
  };
  const canais = canaisDaLive(deps);
  // Calls the handler with an unchecked payload, as a page would, so odd input and extra fields
  // reach it unchanged.
  const conectar = (pedido: unknown) => (canais.tratadores['live:conectar'] as (p: unknown) => Promise<{ ok: boolean; erro?: string; dado?: EstadoDaLive }>)(pedido);
  // Reads the file on disk instead of asking the store, so it shows what was really written. A
  // missing or unparsable file counts as {}, which is how the tests assert that nothing was saved.
  const guardado = async () => {
    try {
      return JSON.parse(await readFile(join(dados, 'configuracao.json'), 'utf8')) as Partial<Configuracao>;
    } catch {
      return {};
    }
  };
  return { live, empurrados, entregues, armazenamento, canais, conectar, guardado, deps };
}
const monitores: Live[] = [];
// splice(0) empties the list and returns what was in it, so a monitor is disconnected here once
// and not again after later tests.
afterEach(() => {
  // a monitor left following a running game would keep its 5 s timer
  for (const m of monitores.splice(0)) m.desconectar();
});

describe('the profile check against the oEmbed stand-in', () => {
  // The options are spread last, so a test can override the limits or even the address.
  const perguntar = (arroba: string, o = {}) => conferirPerfil(arroba, { endereco: backend.urlDoOembed, ...o });
  // A profile exists only with status 200 and JSON that has a filled title or author_url;
  // author_name alone is not enough. Only 400 and 404 mean it does not exist. Everything else is
  // no answer, including a 500 whose body carries a title, so the status counts before the body.
  it.each<[string, Parameters<ServidorFalso['oembed']['comportar']>[1], string]>([
    ['a profile card', null, 'existe'],
    ['a card with a title only', { status: 200, corpo: { title: 'Ana' } }, 'existe'],
    ['a card with an author address only', { status: 200, corpo: { author_url: 'https://www.tiktok.com/@ana', title: '' } }, 'existe'],
    ['a card with neither', { status: 200, corpo: { title: '', author_name: 'ana' } }, 'sem-resposta'],
    ['a blank 200', { status: 200, corpo: '  \n' }, 'sem-resposta'],
    ['a 200 that is not JSON', { status: 200, corpo: '<html>' }, 'sem-resposta'],
    ['404', { status: 404, corpo: '' }, 'nao-existe'],
    ['400', { status: 400, corpo: { message: 'Invalid URL' } }, 'nao-existe'],
    ['500', { status: 500, corpo: { title: 'erro' } }, 'sem-resposta'],
    ['403', { status: 403, corpo: '' }, 'sem-resposta'],
    ['a redirect is not followed', { redirecionar: '/oembed?url=outra' }, 'sem-resposta'],
  ])('%s', async (_caso, comportamento, esperado) => {
    backend.oembed.comportar('*', comportamento);
    expect(await perguntar('ana.live')).toBe(esperado);
    // One request exactly, so a followed redirect would show up as a second entry. The profile
    // address is fully percent-encoded: ':' becomes %3A, '/' becomes %2F and '@' becomes %40.
    expect(backend.oembed.pedidos.map((p) => p.caminho)).toEqual(['/oembed?url=https%3A%2F%2Fwww.tiktok.com%2F%40ana.live']);
  });

  it('sends one plain GET with only the url parameter', async () => {
    // The address already carries format=json, and the path expected below lacks it: the query is
    // replaced, not extended.
    await conferirPerfil('ana', { endereco: `${backend.urlDoOembed}?format=json` });
    const [p] = backend.oembed.pedidos;
    expect([p.metodo, p.caminho, p.arroba]).toEqual(['GET', '/oembed?url=https%3A%2F%2Fwww.tiktok.com%2F%40ana', 'ana']);
    // Just the two headers needed for the connection itself; a user agent, cookie or accept header
    // would break this list.
    expect(Object.keys(p.cabecalhos).sort()).toEqual(['connection', 'host']);
  });

  it('a server that trickles past the total limit, or a closed port, is no answer', async () => {
    backend.oembed.comportar('*', { silencio: true });
    // The idle limit is 5000 ms and the total 300 ms, so it is the total limit that ends this
    // request.
    expect(await perguntar('ana', { limiteOciosoMs: 5000, limiteTotalMs: 300 })).toBe('sem-resposta');
    expect(await conferirPerfil('ana', { endereco: 'http://127.0.0.1:1/oembed' })).toBe('sem-resposta');
  });

  it('points at the stand-in only in loopback mode and only at a loopback address', () => {
    expect(enderecoDoOembed({})).toBe(OEMBED_DO_TIKTOK);
    // The override needs both conditions. Without ZUVAK_SERVIDOR it is ignored, and with it a
    // non-loopback address is ignored too; both cases fall back to the public endpoint.
    expect(enderecoDoOembed({ ZUVAK_TIKTOK_OEMBED_URL: 'http://127.0.0.1:5/oembed' })).toBe(OEMBED_DO_TIKTOK);
    expect(enderecoDoOembed({ ZUVAK_SERVIDOR: 'http://127.0.0.1:4/', ZUVAK_TIKTOK_OEMBED_URL: 'https://exemplo.com/oembed' })).toBe(OEMBED_DO_TIKTOK);
    expect(enderecoDoOembed({ ZUVAK_SERVIDOR: 'http://127.0.0.1:4/', ZUVAK_TIKTOK_OEMBED_URL: 'http://127.0.0.1:5/oembed' })).toBe('http://127.0.0.1:5/oembed');
  });
});

describe('connecting an @', () => {
  it('an invalid @ never asks the network and saves nothing', async () => {
    const t = montar();
    // The space makes the @ invalid. That is decided before the profile check, the write and the
    // monitor, hence the three empty results below.
    expect(await t.conectar({ arroba: 'ana live' })).toEqual({ ok: false, erro: ARROBA_INVALIDO });
    expect(backend.oembed.pedidos).toEqual([]);
    expect(await t.guardado()).toEqual({});
    expect(t.empurrados).toEqual([]);
  });

  it.each([
    ['404', { status: 404, corpo: '' }],
    ['400', { status: 400, corpo: '' }],
  ])('TikTok answering %s saves nothing', async (_caso, c) => {
    const t = montar();
    backend.oembed.comportar('*', c);
    expect(await t.conectar({ arroba: '@Ana.Live' })).toEqual({
      ok: false,
      erro: 'Não encontrei o perfil @ana.live no TikTok. Confira se o @ está escrito certo — nada foi trocado.',
    });
    expect(await t.guardado()).toEqual({});
    expect(t.live.agora()).toEqual({ estado: 'desligado' });
  });

  // Only a clear "does not exist" blocks a connect. A missing answer from TikTok must not keep the
  // streamer from saving, so the 500 and the redirect end exactly like a good card.
  it.each<[string, Parameters<ServidorFalso['oembed']['comportar']>[1]]>([
    ['a card with a title', null],
    ['a card without a title', { status: 200, corpo: { author_url: 'https://www.tiktok.com/@ana' } }],
    ['500', { status: 500, corpo: '' }],
    ['a redirect', { redirecionar: 'https://www.tiktok.com/login' }],
  ])('%s still saves, and the @ waits for a game', async (_caso, c) => {
    const t = montar();
    backend.oembed.comportar('*', c);
    // A pasted profile address works as well: the name is taken from the path, ?lang=pt is dropped
    // and 'Ana' becomes 'ana'.
    expect(await t.conectar({ arroba: 'https://www.tiktok.com/@Ana?lang=pt' })).toEqual({
      ok: true,
      dado: { estado: 'sem_live', arroba: 'ana', guardado: true, mensagem: 'O seu @ está guardado. Abra um jogo: ele vai junto, e o estado da live aparece aqui.' },
    });
    expect(backend.oembed.pedidos).toHaveLength(1);
    expect((await t.guardado()).arrobaTikTok).toBe('ana');
  });

  it('a 9 s silence still saves', async () => {
    const t = montar();
    backend.oembed.comportar('*', { atrasoMs: 9000 });
    const inicio = Date.now();
    expect(await t.conectar({ arroba: 'ana', jogoSlug: 'fendrul' })).toMatchObject({ ok: true, dado: { estado: 'sem_live', arroba: 'ana' } });
    // The lower bound shows that the connect really waited for the check before treating the
    // silence as no answer. The test has its own 20 s timeout because this wait is longer than the
    // runner's default of 5 s.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(7900);
    expect((await t.guardado()).arrobaTikTok).toBe('ana');
  }, 20_000);

  it('two connects with a slow check reach TikTok one after the other, also when the first fails', async () => {
    const t = montar();
    backend.oembed.comportar('ninguem.aqui', { atrasoMs: 400, status: 404, corpo: '' });
    const primeiro = t.conectar({ arroba: 'ninguem.aqui' });
    const segundo = t.conectar({ arroba: 'bia' });
    // After 150 ms the first check is still held by its 400 ms delay, so a second request in the
    // list would mean the two ran side by side.
    await new Promise((r) => setTimeout(r, 150));
    expect(backend.oembed.pedidos.map((p) => p.arroba)).toEqual(['ninguem.aqui']);
    expect(await primeiro).toMatchObject({ ok: false });
    expect(await segundo).toMatchObject({ ok: true, dado: { arroba: 'bia' } });
    const [a, b] = backend.oembed.pedidos;
    // The second request may arrive only once the first was answered. Running in order means that
    // the @ asked for last is also the one written last.
    expect(b.chegou).toBeGreaterThanOrEqual(a.respondido!);
  });

  it('a page cannot skip the profile check; the LIVE Studio switch does, on the same queue', async () => {
    const t = montar();
    backend.oembed.comportar('*', { status: 404, corpo: '' });
    // `conferido` in a page's payload has no effect: the check still runs and the 404 still
    // refuses the @.
    expect(await t.conectar({ arroba: 'ana', conferido: true })).toMatchObject({ ok: false });
    expect(await t.canais.trocarAContaDaLive('Ana')).toMatchObject({ ok: true, dado: { estado: 'sem_live', arroba: 'ana' } });
    expect(backend.oembed.pedidos).toHaveLength(1);
    expect((await t.guardado()).arrobaTikTok).toBe('ana');
  });

  it('a failed settings write answers its message and leaves the monitor alone', async () => {
    // fendrul is running, so a hand-over would be possible. It does not happen because the write
    // comes first and its failure ends the connect, which keeps the monitor and the game from
    // using an @ that was not saved.
    const t = montar({ rodando: ['fendrul'], salvar: async () => Promise.reject(new Error('EACCES: sem permissão')) });
    expect(await t.conectar({ arroba: 'ana' })).toEqual({ ok: false, erro: 'EACCES: sem permissão' });
    expect(await t.canais.trocarAContaDaLive('ana')).toEqual({ ok: false, erro: 'EACCES: sem permissão' });
    expect([t.empurrados, t.entregues, jogo.pedidos]).toEqual([[], [], []]);
  });
});

describe('choosing the game and handing the @ over', () => {
  it('hands the @ by PUT to the running server game, and follows it there', async () => {
    jogo.responder('PUT /api/live/arroba', { json: { ok: true } });
    // marvessa is both asked for and first in the list, yet fendrul is chosen, because marvessa
    // cannot take an @ while it runs.
    const t = montar({ rodando: ['marvessa', 'fendrul'] });
    const r = await t.conectar({ arroba: 'Ana', jogoSlug: 'marvessa' });
    expect(r).toEqual({ ok: true, dado: { estado: 'conectando', arroba: 'ana', jogoSlug: 'fendrul' } });
    expect(jogo.pedidos).toEqual([{ metodo: 'PUT', caminho: '/api/live/arroba', corpo: '{"username":"ana"}', tipo: 'application/json' }]);
    // once before the hand-over, once after it
    expect(t.empurrados.filter((e) => e.estado === 'conectando')).toHaveLength(2);
    expect([t.live.arroba, t.live.jogo]).toEqual(['ana', 'fendrul']);
    t.live.desconectar();
  });

  it('the asked game wins when it takes the @; a step game takes it while the runner names an @', async () => {
    // Both games could take the @ here: fendrul over HTTP, gurdel through its entry in `pedidos`.
    // That leaves the asked slug to decide.
    const t = montar({ rodando: ['fendrul', 'gurdel'], pedidos: { gurdel: '' } });
    expect(await t.conectar({ arroba: 'ana', jogoSlug: 'gurdel' })).toMatchObject({ ok: true, dado: { estado: 'sem_live', arroba: 'ana' } });
    expect(t.entregues).toEqual(['gurdel ana']);
    expect(t.live.jogo).toBe('gurdel');
  });

  it('a game without a running hand-over: the @ is saved, nothing is sent, and the game text is the answer', async () => {
    const t = montar({ rodando: ['marvessa'] });
    expect(await t.conectar({ arroba: 'ana', jogoSlug: 'marvessa' })).toEqual({
      ok: true,
      dado: {
        estado: 'sem_live',
        arroba: 'ana',
        guardado: true,
        mensagem: 'O seu @ está guardado. O Marvessa recebe o @ quando abre: se ele já estiver aberto, feche e abra de novo para usar este.',
      },
    });
    // The delivery is called for marvessa but ends without a request, as it has no server to send
    // to. The user therefore gets the game's own text instead of an error.
    expect([t.entregues, jogo.pedidos]).toEqual([['marvessa ana'], []]);
    expect((await t.guardado()).arrobaTikTok).toBe('ana');
  });

  it('a closed game asked for gets its stored-@ text, and no hand-over', async () => {
    const t = montar();
    expect((await t.conectar({ arroba: 'ana', jogoSlug: 'bostrel' })).dado).toMatchObject({
      mensagem: 'O seu @ está guardado e vai junto quando você abrir a Bostrel: ele aparece no quadro de conexão da tela do jogo, e lá você clica em Conectar.',
    });
    // Unlike the open marvessa above, a game that is not running does not even get a delivery
    // attempt.
    expect(t.entregues).toEqual([]);
  });

  // The reason is read from `error` when it is text, or from `error.message`, and runs of
  // whitespace become one space: 'Conta\r\n bloqueada\tno jogo' turns into 'Conta bloqueada no
  // jogo'. Without a readable reason, as with an object lacking a message or a truncated body, the
  // general sentence is used.
  it.each<[string, string, Parameters<JogoDeProva['responder']>[1], string]>([
    ['fendrul', 'a 409 with a text reason', { status: 409, json: { error: 'Conta\r\n bloqueada\tno jogo' } }, 'A Fendrul recusou o @: Conta bloqueada no jogo'],
    ['quimbra', 'a JSON error.message reason', { status: 422, json: { error: { message: 'Esse @ já está em uso' } } }, 'O QUIMBRA recusou o @: Esse @ já está em uso'],
    ['fendrul', 'an error without a reason', { status: 500, json: { error: { codigo: 1 } } }, 'Não consegui mandar o @ para a Fendrul aberta. Confira o @ na tela do jogo, ou feche e abra o jogo de novo.'],
    ['quimbra', 'a body cut short', { cortar: '{"error":"x', status: 409 }, 'Não consegui mandar o @ para o QUIMBRA aberto. Confira o @ na tela do jogo, ou feche e abra o jogo de novo.'],
  ])('%s: %s fails with its sentence while the @ stays saved and followed', async (slug, _caso, resposta, erro) => {
    jogo.responder('PUT /api/live/arroba', resposta);
    const t = montar({ rodando: [slug] });
    expect(await t.conectar({ arroba: 'ana' })).toEqual({ ok: false, erro });
    // Saving and following come before the hand-over and are not undone when it fails, so the
    // streamer need not type the @ again.
    expect((await t.guardado()).arrobaTikTok).toBe('ana');
    expect([t.live.arroba, t.live.jogo, t.live.agora().estado]).toEqual(['ana', slug, 'conectando']);
    t.live.desconectar();
  });

  // Neither game goes silent. With a piece every 50 ms an idle limit alone would not fire, so the
  // total limit has to end the trickle; the flood of 300 MiB must not hold up the queue either.
  it.each<[string, Parameters<JogoDeProva['responder']>[1]]>([
    ['trickles its answer', { gotejar: true, intervaloMs: 50 }],
    ['floods its answer', { inundar: 300 * 1024 * 1024, status: 409 }],
  ])('a game that %s fails the hand-over in its time, and the connect queue goes on', async (_caso, resposta) => {
    jogo.responder('PUT /api/live/arroba', resposta);
    const t = montar({ rodando: ['fendrul'] });
    const inicio = Date.now();
    const primeiro = t.conectar({ arroba: 'ana' });
    // Queued while the first connect is still stuck, to show that a failed entry does not block
    // the next one.
    const troca = t.canais.trocarAContaDaLive('bia');
    expect(await primeiro).toEqual({
      ok: false,
      erro: 'Não consegui mandar o @ para a Fendrul aberta. Confira o @ na tela do jogo, ou feche e abra o jogo de novo.',
    });
    // within the total limit of the hand-over, with room for a busy machine
    expect(Date.now() - inicio).toBeLessThan(LIMITE_TOTAL_DA_ENTREGA_MS + 4000);
    jogo.responder('PUT /api/live/arroba', { json: { ok: true } });
    expect(await troca).toMatchObject({ ok: true, dado: { arroba: 'bia', jogoSlug: 'fendrul' } });
    // Exactly two bodies, in order: the failed hand-over of 'ana' is not retried when 'bia' goes
    // out.
    expect(jogo.pedidos.map((p) => p.corpo)).toEqual(['{"username":"ana"}', '{"username":"bia"}']);
    t.live.desconectar();
  }, 30_000);

  it('a failed hand-over leaves one log line, and still fails', async () => {
    const linhas: string[] = [];
    const entregar = entregaQueAnota(async () => Promise.reject(new Error('A Fendrul recusou o @: linha um\nlinha dois')), (l) => linhas.push(l));
    // The caller gets the original error with its line break; only the logged copy is folded onto
    // one line.
    await expect(entregar('fendrul', 'ana')).rejects.toThrow('A Fendrul recusou o @: linha um\nlinha dois');
    // A successful delivery logs nothing, so the list below still holds a single entry.
    await entregaQueAnota(async () => {}, (l) => linhas.push(l))('fendrul', 'ana');
    expect(linhas).toEqual(['live: o @ não chegou em fendrul: A Fendrul recusou o @: linha um linha dois']);
  });

  it('a game that does not answer gets the no-answer sentence', async () => {
    const ambienteFechado = { ZUVAK_SERVIDOR: backend.url, ZUVAK_PORTA_FENDRUL: '1' };
    await expect(entregarArrobaPorHttp({ servidorDoJogo: (s) => servidorDoJogo(s, ambienteFechado) }, 'fendrul', 'ana')).rejects.toThrow(
      'Não consegui mandar o @ para a Fendrul aberta. Confira o @ na tela do jogo, ou feche e abra o jogo de novo.',
    );
    // A game without a server resolves quietly instead of failing. The connects to marvessa and
    // gurdel above rely on this.
    await expect(entregarArrobaPorHttp({ servidorDoJogo: () => undefined }, 'gurdel', 'ana')).resolves.toBeUndefined();
  });
});

describe('settings writes from every side', () => {
  it('a connect, an adoption, Play and the settings screen never lose each other keys', async () => {
    const t = montar();
    // A second monitor, wired by ligarMonitor to the same store, plays the adoption: its
    // 'conta-da-live' event leads to a settings write of its own.
    const live = new Live();
    monitores.push(live);
    ligarMonitor(live, { anotar: () => {}, salvarArroba: (a) => t.armazenamento.salvarConfiguracao({ arrobaTikTok: a }), avisar: () => {}, enviarAAba: () => {} });
    const tela = canaisDeConfig({ armazenamento: t.armazenamento, dialogos: { escolherPasta: async () => null } });
    // The 30 ms delay holds back the connect's write until the others have gone through, which
    // fixes which @ must win at the end.
    backend.oembed.comportar('*', { atrasoMs: 30 });
    // Five writers start together and each passes only its own keys. If one merged its keys into
    // settings read before another's write, that other write would be lost.
    await Promise.all([
      t.conectar({ arroba: 'ana' }),
      (tela['config:salvar'] as (m: unknown) => Promise<unknown>)({ downloadsAoMesmo: 3, minimizarParaBandeja: false }),
      t.armazenamento.salvarConfiguracao({ caminhoRobloxStudio: '/opt/studio/RobloxStudioBeta.exe' }),
      Promise.resolve().then(() => live.emit('conta-da-live', { arroba: 'bia', jogoSlug: 'fendrul' })),
      (tela['config:salvar'] as (m: unknown) => Promise<unknown>)({ atualizarJogosSozinho: false }),
    ]);
    // emit does not return the promise of the write it sets off, so Promise.all cannot wait for
    // the adoption; this pause gives it time to land.
    await new Promise((r) => setTimeout(r, 50));
    const final = await t.guardado();
    expect(final).toMatchObject({
      downloadsAoMesmo: 3,
      minimizarParaBandeja: false,
      caminhoRobloxStudio: '/opt/studio/RobloxStudioBeta.exe',
      atualizarJogosSozinho: false,
    });
    // the connect waited for TikTok, so its @ was written after the adoption's
    expect(final.arrobaTikTok).toBe('ana');
  });
});

describe('the loopback address of the games tools', () => {
  it.each([
    [async () => ({ address: '::1' }), '::1'],
    [async () => ({ address: '127.0.0.1' }), '127.0.0.1'],
    [async () => ({ address: '10.0.0.5' }), '127.0.0.1'],
    [async () => Promise.reject(new Error('ENOTFOUND')), '127.0.0.1'],
  ])('%#', async (procurar, esperado) => {
    expect(await enderecoDeLocalhost(procurar)).toBe(esperado);
  });
});
