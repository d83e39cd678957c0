// The live monitor with a fake clock: when it asks, which answers count,
// how each answer becomes the record the screens draw, the notice, and when
// an account the game confirms replaces the launcher's @.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EstadoDaLive } from '../../comum/tipos-live';
import { iniciarJogoDeProva, type JogoDeProva } from '../../ferramentas/testes/jogo-de-prova';
import { comPicoDeMemoria } from '../../ferramentas/testes/memoria';
import { pedirLocal } from '../base/local';
import type { Boletim } from '../games/boletins-da-live';
import { ADOTAR_CONTA_DEPOIS_MS, lerEstadoDoJogo, Live, ligarMonitor, PERIODO_DA_PERGUNTA_MS, type ContaDaLive, type RelogioDaLive } from './monitor-da-live';

/**
 * A question held in flight. It stays open until the test calls `responder`, which settles the
 * promise the monitor is waiting on; `undefined` plays a reading that failed.
 */
interface Pergunta {
  endereco: string;
  jogo: string | undefined;
  responder(b: Boletim | undefined): Promise<void>;
}

/**
 * Builds a monitor in which nothing happens by itself: time moves only through `avancar`, timers
 * fire only through `tique`, and questions are settled only through `responder`. A test can thus
 * stop between any two steps and look at the record.
 */
function montar() {
  let agora = 1_700_000_000_000;
  const relogios = new Map<number, { f: () => void; ms: number }>();
  let proximo = 0;
  const relogio: RelogioDaLive = {
    agora: () => agora,
    // The comma expression stores the timer under the new number and then returns that same number
    // as its handle, which `parar` later uses to delete it. The size of the map is therefore the
    // count of running timers.
    aCada: (f, ms) => (relogios.set(++proximo, { f, ms }), proximo),
    parar: (r) => void relogios.delete(r as number),
  };
  const perguntas: Pergunta[] = [];
  const live = new Live({
    relogio,
    lerEstado: (endereco, jogo) =>
      new Promise((resolver) => {
        perguntas.push({
          endereco,
          jogo,
          responder: async (b) => {
            resolver(b);
            // `resolver` only queues the code that awaits the reading. Waiting for `setImmediate`
            // lets those promise steps run first, so after `await t.responder(...)` the record and
            // the pushes can be checked at once.
            await new Promise((r) => setImmediate(r));
          },
        });
      }),
  });
  const empurrados: EstadoDaLive[] = [];
  const adotadas: ContaDaLive[] = [];
  // Both listeners are attached before any test calls `conectar`, because that call pushes its
  // first record at once.
  live.on('estado', (e) => empurrados.push(e));
  live.on('conta-da-live', (c) => adotadas.push(c));
  return {
    live,
    perguntas,
    empurrados,
    adotadas,
    relogios,
    // Moves the clock without firing a timer. A test that wants a new question after the jump has
    // to call `tique` as well.
    avancar: (ms: number) => (agora += ms),
    agora: () => agora,
    /** One tick of every running timer. */
    tique: () => {
      // Goes over a copy, since a callback may start or stop timers and so change the map during
      // the loop.
      for (const { f } of [...relogios.values()]) f();
    },
    /** Answers the last question asked. */
    responder: (b: Boletim | undefined) => perguntas[perguntas.length - 1].responder(b),
  };
}

const ENDERECO = 'http://127.0.0.1:21300/api/integration';
const noAr = (o: Partial<Boletim> = {}): Boletim => ({ conectado: true, conta: 'ana', espectadores: 3, eventos: null, ...o });

describe('polling', () => {
  it('asks at once and then on a fixed 5 s timer, but never while a question of the game is still out', async () => {
    const t = montar();
    expect(t.live.conectar('@Ana', 'fendrul', ENDERECO)).toEqual({ estado: 'conectando', arroba: 'ana', jogoSlug: 'fendrul' });
    expect(t.empurrados).toEqual([{ estado: 'conectando', arroba: 'ana', jogoSlug: 'fendrul' }]);
    expect(t.perguntas.map((p) => [p.endereco, p.jogo])).toEqual([[ENDERECO, 'fendrul']]);
    expect([...t.relogios.values()].map((r) => r.ms)).toEqual([PERIODO_DA_PERGUNTA_MS]);
    // The first question is still unanswered, so these two ticks must add none and the list stays
    // at one.
    t.tique();
    t.tique();
    expect(t.perguntas).toHaveLength(1);
    // each answer that is applied pushes once, the same one too
    await t.responder(noAr({ espectadores: 9 }));
    // An answer frees the monitor to ask again but does not ask by itself; the second question
    // needs this tick.
    t.tique();
    expect(t.perguntas).toHaveLength(2);
    await t.responder(noAr({ espectadores: 1 }));
    t.tique();
    await t.responder(noAr({ espectadores: 1 }));
    // `slice(1)` skips the `conectando` record that `conectar` pushed. A record that is not on the
    // air would put `false` in the list, so this proves three on-air pushes, the repeated 1
    // included.
    expect(t.empurrados.slice(1).map((e) => e.estado === 'no_ar' && e.espectadores)).toEqual([9, 1, 1]);
  });

  it('a failed question leaves the record standing without a push', async () => {
    const t = montar();
    t.live.conectar('ana', 'gurdel', 'http://127.0.0.1:8787/api/live-status');
    await t.responder(noAr());
    const antes = t.empurrados.length;
    t.tique();
    // `undefined` means nothing could be read, which differs from an answer saying `conectado:
    // false`. Only the latter may take the live off the air; one lost reading must not.
    await t.responder(undefined);
    expect(t.empurrados).toHaveLength(antes);
    expect(t.live.agora().estado).toBe('no_ar');
  });

  it('an answer that was under way when the monitor moved on is dropped, also for the same address', async () => {
    const t = montar();
    t.live.conectar('ana', 'fendrul', ENDERECO);
    // Kept by hand because `t.responder` settles the newest question, and this test has to answer
    // an older one later.
    const velha = t.perguntas[0];
    t.live.conectar('bia', 'fendrul', ENDERECO);
    // the new @'s first question waits for the one still out at that address, then goes at once
    expect(t.perguntas).toHaveLength(1);
    // The late answer does two things: its content is dropped, since it belongs to the @ followed
    // before, and its end frees the address. The question for `bia` then goes out without a tick,
    // which makes two.
    await velha.responder(noAr({ conta: 'ana' }));
    expect(t.live.agora()).toEqual({ estado: 'conectando', arroba: 'bia', jogoSlug: 'fendrul' });
    // The second `conectar` replaced the timer of the first. A leftover one would double the
    // asking.
    expect(t.relogios.size).toBe(1);
    expect(t.perguntas).toHaveLength(2);

    t.tique();
    expect(t.perguntas).toHaveLength(2);
    const depois = t.perguntas[1];
    expect(t.live.desconectar()).toEqual({ estado: 'desligado' });
    // Counted after `desconectar`, so whatever that call pushed is already included and just a
    // push caused by the late answer would show.
    const empurrados = t.empurrados.length;
    await depois.responder(noAr({ conta: 'bia' }));
    expect(t.empurrados).toHaveLength(empurrados);
    expect(t.live.agora()).toEqual({ estado: 'desligado' });
    expect(t.relogios.size).toBe(0);
    expect([t.live.arroba, t.live.jogo]).toEqual(['', undefined]);
  });

  it('an invalid @ sets its error and leaves the poll running; the next answer replaces it', async () => {
    const t = montar();
    t.live.conectar('ana', 'fendrul', ENDERECO);
    // The error record has an empty `arroba` and no game, but the followed @ is untouched:
    // `live.arroba` is still `ana` and its timer runs on.
    expect(t.live.conectar('a b', 'fendrul', ENDERECO)).toEqual({ estado: 'erro', arroba: '', mensagem: 'Digite o seu @ do TikTok.' });
    expect([t.live.arroba, t.relogios.size]).toEqual(['ana', 1]);
    // This question went out before the invalid input. Its answer still counts because the refused
    // @ did not start a new round, and it wipes the error from the screen.
    await t.perguntas[0].responder(noAr());
    expect(t.live.agora()).toMatchObject({ estado: 'no_ar', arroba: 'ana' });
  });

  it('with no address the @ shows as stored, with the text for the game, and nothing is asked', () => {
    const t = montar();
    // Without an address there is nothing to poll, so the record is `sem_live` with `guardado:
    // true` and its text depends on the slug: one for this game, one for the Roblox game, one for
    // another game and one for no game at all.
    expect(t.live.conectar('ana', 'marvessa')).toEqual({
      estado: 'sem_live',
      arroba: 'ana',
      guardado: true,
      mensagem: 'O seu @ está guardado. O Marvessa recebe o @ quando abre: se ele já estiver aberto, feche e abra de novo para usar este.',
    });
    // If the state were not `sem_live`, the `&&` would hand `false` to `toMatchObject` and the
    // test would fail, so one statement checks both the state and the text.
    expect(t.live.conectar('ana', 'roblox-nuvelka').estado === 'sem_live' && t.live.agora()).toMatchObject({
      mensagem: 'O seu @ está guardado e vai junto quando você abrir o ROBLOX NUVELKA: o jogo conecta sozinho e espera a live abrir.',
    });
    expect(t.live.conectar('ana', 'gurdel')).toMatchObject({
      mensagem: 'O seu @ está guardado e vai junto quando você abrir o jogo. Com o jogo aberto, o estado da live aparece aqui.',
    });
    expect(t.live.conectar('ana')).toEqual({
      estado: 'sem_live',
      arroba: 'ana',
      guardado: true,
      mensagem: 'O seu @ está guardado. Abra um jogo: ele vai junto, e o estado da live aparece aqui.',
    });
    expect([t.perguntas.length, t.relogios.size, t.live.jogo]).toEqual([0, 0, undefined]);
  });
});

describe('answers become records', () => {
  // The rows fix a few fine points. `ANA` comes out as `ana`. An empty `mensagem` counts as none
  // and gets the launcher's own text, while a filled one is passed on. `guardado` belongs to the
  // wait for the game's button and not to a plain off-air answer, although both are `sem_live`.
  it.each<[string, Boletim, EstadoDaLive]>([
    [
      'on the air',
      { conectado: true, conta: 'ANA', desde: 5, espectadores: 4, eventos: { comentarios: 1, presentes: 2, curtidas: 3, entradas: 4 } },
      { estado: 'no_ar', arroba: 'ana', jogoSlug: 'gurdel', desde: 5, espectadores: 4, eventos: { comentarios: 1, presentes: 2, curtidas: 3, entradas: 4 } },
    ],
    ['looking, with the game sentence', { conectado: false, procurando: true, mensagem: 'Procurando' }, { estado: 'conectando', arroba: 'ana', jogoSlug: 'gurdel', mensagem: 'Procurando' }],
    ['looking, without one', { conectado: false, procurando: true }, { estado: 'conectando', arroba: 'ana', jogoSlug: 'gurdel' }],
    [
      'waiting for the game button',
      { conectado: false, aguardandoOJogo: true, mensagem: '' },
      { estado: 'sem_live', arroba: 'ana', jogoSlug: 'gurdel', guardado: true, mensagem: 'O jogo está pronto para conectar: clique em CONECTAR NA LIVE na tela dele.' },
    ],
    ['failed', { conectado: false, falha: true }, { estado: 'erro', arroba: 'ana', jogoSlug: 'gurdel', mensagem: 'A ponte do jogo não conseguiu conectar na live.' }],
    ['failed with its sentence', { conectado: false, falha: true, mensagem: 'Sem rede' }, { estado: 'erro', arroba: 'ana', jogoSlug: 'gurdel', mensagem: 'Sem rede' }],
    [
      'not on the air',
      { conectado: false },
      { estado: 'sem_live', arroba: 'ana', jogoSlug: 'gurdel', mensagem: 'Não encontrei uma transmissão ao vivo em @ana. Abra a sua live no TikTok e tente de novo.' },
    ],
  ])('%s', async (_caso, boletim, esperado) => {
    const t = montar();
    t.live.conectar('ana', 'gurdel', 'http://127.0.0.1:8787/api/live-status');
    await t.responder(boletim);
    expect(t.live.agora()).toEqual(esperado);
  });

  it('an on-air start without `desde` is now, kept while the same @ stays on the air', async () => {
    const t = montar();
    t.live.conectar('ana', 'gurdel', 'http://x');
    // The clock stands still until `avancar`, so this is also the moment the first answer is
    // applied. The second answer comes 5000 ms later and must keep this start instead of moving it
    // along; a `desde` sent by the game, here 42, then takes over.
    const inicio = t.agora();
    await t.responder(noAr());
    t.avancar(5000);
    t.tique();
    await t.responder(noAr());
    expect(t.live.agora()).toMatchObject({ estado: 'no_ar', desde: inicio });
    t.tique();
    await t.responder(noAr({ desde: 42 }));
    expect(t.live.agora()).toMatchObject({ desde: 42 });
  });
});

describe('adopting the account the game confirms', () => {
  // An answer that passes each adoption condition except elapsed time and trust, which the tests
  // supply. The capital in `Bia` shows where the name gets cleaned.
  const outra = noAr({
    conta: 'Bia',
    contaConfirmada: true,
    mensagemOutraConta: 'A Fendrul está com @Bia, escolhido no menu dela. Para mandar outro @ ao jogo, digite aqui e clique em Conectar à live.',
  });

  it('before 15 s: no adoption, the game sentence, the @ stays', async () => {
    const t = montar();
    // Trust is granted for any account, so only the time can hold the adoption back: 10 s have
    // passed of the 15 s needed.
    t.live.confiarNaConta(() => true);
    t.live.conectar('ana', 'fendrul', ENDERECO);
    t.avancar(10_000);
    await t.responder(outra);
    // The game is on the air, but with another account, so the record for `ana` must not say
    // `no_ar`. It stays `conectando` and explains itself with `mensagemOutraConta`.
    expect(t.live.agora()).toEqual({ estado: 'conectando', arroba: 'ana', jogoSlug: 'fendrul', mensagem: outra.mensagemOutraConta });
    expect([t.live.arroba, t.adotadas]).toEqual(['ana', []]);
  });

  it('from 15 s with a trusted account: adopted once, on the air from now, notice gone', async () => {
    const t = montar();
    const perguntadas: string[] = [];
    // Notes which name the trust test receives: the cleaned `bia`, not the `Bia` the game sent. A
    // test comparing against cleaned names would otherwise refuse it.
    t.live.confiarNaConta((a) => (perguntadas.push(a), a === 'bia'));
    t.live.conectar('ana', 'fendrul', ENDERECO);
    // `ana` is on the air since 7 first, so that the adopted record can prove it does not inherit
    // that start: its `desde` is the moment of adoption.
    await t.responder(noAr({ conta: 'ana', desde: 7 }));
    t.live.mostrarAviso('Aviso do LIVE Studio');
    // Moves the clock by exactly the limit, so the limit itself already counts as long enough.
    t.avancar(ADOTAR_CONTA_DEPOIS_MS);
    t.tique();
    await t.responder(outra);
    expect(t.adotadas).toEqual([{ arroba: 'bia', jogoSlug: 'fendrul' }]);
    expect(perguntadas).toEqual(['bia']);
    expect(t.live.agora()).toEqual({ estado: 'no_ar', arroba: 'bia', jogoSlug: 'fendrul', desde: t.agora(), espectadores: 3, eventos: null });
    expect([t.live.arroba, t.live.avisoAtual()]).toEqual(['bia', null]);
    t.tique();
    // The same answer again. `bia` is now the followed @, so it is no longer another account and
    // no second event may go out.
    await t.responder(outra);
    expect(t.adotadas).toHaveLength(1);
    expect(t.relogios.size).toBe(1);
  });

  // Each row breaks a single condition of an otherwise adoptable answer. In the first row the
  // function is never installed, which shows that a monitor without a trust test adopts nobody.
  it.each<[string, (a: string) => boolean, Partial<Boletim>]>([
    ['no trust test given', () => false, {}],
    ['an account the test refuses', (a) => a !== 'bia', {}],
    ['not confirmed by the game', () => true, { contaConfirmada: false }],
    ['not on the air', () => true, { conectado: false }],
    ['an account that cleans to nothing', () => true, { conta: 'b i a' }],
  ])('never adopted: %s', async (caso, teste, mudanca) => {
    const t = montar();
    if (caso !== 'no trust test given') t.live.confiarNaConta(teste);
    t.live.conectar('ana', 'fendrul', ENDERECO);
    // 60 s is far past the 15 s limit, so a refusal here cannot come from the time.
    t.avancar(60_000);
    await t.responder({ ...outra, ...mudanca });
    expect(t.adotadas).toEqual([]);
    // This holds for the off-air row too: an answer about another account leaves the record at
    // `conectando`, where an off-air answer without an account gives `sem_live`.
    expect(t.live.agora()).toMatchObject({ estado: 'conectando', arroba: 'ana' });
  });

  it('the followed account in other letters is no other account', async () => {
    const t = montar();
    t.live.conectar('ana', 'fendrul', ENDERECO);
    // Names are compared after cleaning. Taken literally, `ANA` would be another account and the
    // record would stay at `conectando`.
    await t.responder(noAr({ conta: 'ANA', contaConfirmada: true }));
    expect(t.live.agora()).toMatchObject({ estado: 'no_ar', arroba: 'ana' });
  });
});

describe('the notice', () => {
  it('rides on every record but on the air, and goes at the first on-air record', async () => {
    const t = montar();
    t.live.conectar('ana', 'fendrul', ENDERECO);
    t.live.mostrarAviso('Usando a conta do LIVE Studio');
    expect(t.empurrados.at(-1)).toEqual({ estado: 'conectando', arroba: 'ana', jogoSlug: 'fendrul', aviso: 'Usando a conta do LIVE Studio' });
    // The three answers lead to `sem_live`, `erro` and `conectando` in turn, so the notice has to
    // survive a change of state and not just a repeat.
    for (const b of [{ conectado: false }, { conectado: false, falha: true }, { conectado: false, procurando: true }] as Boletim[]) {
      t.tique();
      await t.responder(b);
      expect(t.live.agora()).toMatchObject({ aviso: 'Usando a conta do LIVE Studio' });
    }
    t.tique();
    await t.responder(noAr());
    expect(t.live.agora()).not.toHaveProperty('aviso');
    // The notice is gone from the monitor as well, not merely left out of the on-air record, so it
    // cannot come back when the live ends.
    expect(t.live.avisoAtual()).toBeNull();
  });

  it('shown while on the air it pushes the same record without a notice', async () => {
    const t = montar();
    t.live.conectar('ana', 'fendrul', ENDERECO);
    await t.responder(noAr());
    const antes = t.empurrados.length;
    t.live.mostrarAviso('x');
    expect(t.empurrados).toHaveLength(antes + 1);
    // The push happens although nothing changed, and the notice is not kept for later: the next
    // line finds none stored.
    expect(t.empurrados.at(-1)).toEqual(t.empurrados.at(-2));
    expect(t.live.avisoAtual()).toBeNull();
  });

  it('limparAviso, conectar and desconectar drop it; given while off it waits without a push', async () => {
    const t = montar();
    t.live.conectar('ana', 'marvessa');
    t.live.mostrarAviso('x');
    t.live.limparAviso();
    expect(t.empurrados.at(-1)).not.toHaveProperty('aviso');
    const depoisDeLimpar = t.empurrados.length;
    // With no notice left there is nothing to redraw, so a second call must not push.
    t.live.limparAviso();
    expect(t.empurrados).toHaveLength(depoisDeLimpar);

    t.live.mostrarAviso('y');
    expect(t.live.conectar('ana', 'tovrin')).not.toHaveProperty('aviso');
    t.live.mostrarAviso('z');
    expect(t.live.desconectar()).toEqual({ estado: 'desligado' });
    const desligado = t.empurrados.length;
    // While the monitor is off this neither pushes nor loses the notice; it is stored until a
    // later record can carry it.
    t.live.mostrarAviso('w');
    expect([t.empurrados.length, t.live.avisoAtual()]).toEqual([desligado, 'w']);
    // A refused @ does not use the notice up: the error record shows `w` and the monitor keeps it.
    // The valid `conectar` that follows is what drops it.
    expect(t.live.conectar('', 'tovrin')).toEqual({ estado: 'erro', arroba: '', mensagem: 'Digite o seu @ do TikTok.', aviso: 'w' });
    expect(t.live.conectar('ana', 'tovrin')).not.toHaveProperty('aviso');
  });
});

describe('a real monitor against a game on loopback', () => {
  let jogo: JogoDeProva;
  beforeAll(async () => {
    jogo = await iniciarJogoDeProva();
  });
  afterAll(() => jogo.fechar());

  /** A monitor on the real reading, with a fake timer and a short total limit, so a test need not wait 4.5 s per question. */
  function monitorReal() {
    // Only the callbacks are kept here, not their period, because the test fires them itself.
    // Requests and their limits still run in real time.
    const relogios = new Map<number, () => void>();
    let proximo = 0;
    const live = new Live({
      relogio: { agora: () => Date.now(), aCada: (f) => (relogios.set(++proximo, f), proximo), parar: (r) => void relogios.delete(r as number) },
      // Passes the call on unchanged but for a total limit of 300 ms. A trickling game is never
      // silent long enough for the limit on missing traffic, so only a total limit can end such a
      // question.
      lerEstado: (endereco, slug) => lerEstadoDoJogo(endereco, slug, (e, m, c, l) => pedirLocal(e, m, c, l, { totalMs: 300 })),
    });
    const empurrados: EstadoDaLive[] = [];
    live.on('estado', (e) => empurrados.push(e));
    return { live, empurrados, tique: () => [...relogios.values()].forEach((f) => f()) };
  }

  it('a game that trickles or floods its answer gets one question at a time, costs no memory, and is read again once it answers well', async () => {
    const t = monitorReal();
    // `finally` stops the monitor even when an expectation fails, so it does not go on asking a
    // server the next test uses.
    try {
      jogo.responder('GET /api/integration', { json: { status: { state: 'online', username: 'ana', viewerCount: 5 }, config: {} } });
      t.live.conectar('ana', 'quimbra', jogo.url('/api/integration'));
      await expect.poll(() => t.live.agora().estado).toBe('no_ar');
      const antes = t.empurrados.length;
      jogo.responder('GET /api/integration', { gotejar: true, intervaloMs: 20 });
      const { crescimentoMiB } = await comPicoDeMemoria(async () => {
        // Six rounds of 100 ms last about 600 ms, twice the total limit, so questions run out and
        // new ones start within the loop. The double tick tries to get two out at once.
        for (let i = 0; i < 6; i++) {
          t.tique();
          t.tique();
          await new Promise((r) => setTimeout(r, 100));
        }
        // The last trickling answer has to be closed before the route changes, or it could overlap
        // the first flooding one and blur the count of open connections.
        await expect.poll(() => jogo.abertos()).toBe(0);
        // The game offers 200 MiB per answer, while the growth allowed below is under 64 MiB.
        // Collecting even one whole body would break that limit.
        jogo.responder('GET /api/integration', { inundar: 200 * 1024 * 1024 });
        for (let i = 0; i < 3; i++) {
          t.tique();
          t.tique();
          await expect.poll(() => jogo.abertos()).toBe(0);
        }
      });
      // The highest number of connections open at the same time, over the good, the trickling and
      // the flooding answers together.
      expect(jogo.maisAbertos()).toBe(1);
      expect(crescimentoMiB).toBeLessThan(64);
      // nothing readable came: the last record stands, unpushed
      expect(t.empurrados).toHaveLength(antes);
      jogo.responder('GET /api/integration', { json: { status: { state: 'online', username: 'ana', viewerCount: 7 }, config: {} } });
      // Asking works again only if each failed question released its place; one that still counted
      // as out would block this tick.
      t.tique();
      await expect.poll(() => t.live.agora()).toMatchObject({ estado: 'no_ar', espectadores: 7 });
    } finally {
      t.live.desconectar();
    }
  });

  it('reads the game status and pushes it', async () => {
    jogo.responder('GET /api/integration', { json: { status: { state: 'online', username: 'ana', viewerCount: 5, since: 99 }, config: {} } });
    // Built without arguments, so the monitor runs on its own clock and reading instead of the
    // test's.
    const live = new Live();
    const empurrados: EstadoDaLive[] = [];
    live.on('estado', (e) => empurrados.push(e));
    try {
      live.conectar('ana', 'quimbra', jogo.url('/api/integration'));
      // Two pushes are expected: `conectando` from `conectar` itself and the first answer. The
      // next question is due only 5 s later, so a third does not get in between.
      await expect.poll(() => empurrados.length).toBe(2);
      expect(empurrados[1]).toEqual({ estado: 'no_ar', arroba: 'ana', jogoSlug: 'quimbra', desde: 99, espectadores: 5, eventos: null });
    } finally {
      live.desconectar();
    }
  });
});

describe('the monitor as the core wires it', () => {
  it('pushes every record to both pages, logs and stores an adopted account, and shrugs off a failed write', async () => {
    const t = montar();
    const linhas: string[] = [];
    const salvos: string[] = [];
    const principal: EstadoDaLive[] = [];
    const aba: EstadoDaLive[] = [];
    ligarMonitor(t.live, {
      anotar: (l) => linhas.push(l),
      salvarArroba: async (a) => {
        salvos.push(a);
        // The write rejects on purpose. `ligarMonitor` has to catch it, since an unhandled
        // rejection would make the test run fail, and both pages must still get the on-air record.
        throw new Error('disco cheio');
      },
      avisar: (e) => principal.push(e),
      enviarAAba: (e) => aba.push(e),
    });
    t.live.confiarNaConta(() => true);
    t.live.conectar('ana', 'fendrul', ENDERECO);
    t.avancar(ADOTAR_CONTA_DEPOIS_MS);
    await t.responder(noAr({ conta: 'bia', contaConfirmada: true }));
    // The log line names the game but leaves out the account; the @ goes to `salvarArroba` alone,
    // as the next check shows.
    expect(linhas).toEqual(['live: fendrul confirmou a live numa conta que já transmitiu pelo LIVE Studio; o launcher passa a usar essa conta']);
    expect(salvos).toEqual(['bia']);
    expect(principal.map((e) => e.estado)).toEqual(['conectando', 'no_ar']);
    expect(aba).toEqual(principal);
    // Sent by hand because the event may come without a `jogoSlug`. The line must then begin with
    // "o jogo" instead of printing `undefined`.
    t.live.emit('conta-da-live', { arroba: 'cris' });
    expect(linhas[1]).toBe('live: o jogo confirmou a live numa conta que já transmitiu pelo LIVE Studio; o launcher passa a usar essa conta');
  });
});
