/*
 * Drives the LIVE Studio follower with a hand-moved clock and in-memory fakes, then checks its
 * decision and notice functions on their own with tables. Each follower test builds a scenario
 * around one mutable record, changes that record or moves time, calls for a look, and reads back
 * the switches, log lines and notice it left. Nothing runs on a timer here, so a change to the
 * record shows no effect until the next look.
 */
import { describe, expect, it } from 'vitest';
import type { EstadoDaLive } from '../../comum/tipos-live';
import {
  ESPERA_DEPOIS_DE_FALHAR_MS,
  LOG_VIVO_MS,
  SeguidorDoLiveStudio,
  avisoDoLiveStudio,
  chaveDaLive,
  decidirPeloLiveStudio,
  type LiveDoLiveStudio,
} from './live-studio';

/**
 * The log texts are spelled out instead of imported, so a change of wording has to be made here
 * too. The integration test searches launcher.log for this same sentence.
 */
const TROQUEI = 'live: o LIVE Studio entrou ao vivo numa conta diferente da guardada — troquei';
const ABRINDO = 'live: abrindo o jogo com a conta que o LIVE Studio está transmitindo (diferente da guardada)';
/**
 * An empty error still leaves the colon and the space at the end of the line, as the third failure
 * in the retry test expects.
 */
const FALHOU = (n: number, erro: string) =>
  `live: o LIVE Studio entrou ao vivo numa conta diferente da guardada — não consegui trocar (tentativa ${n}): ${erro}`;

/**
 * The follower against a watcher, a monitor and a game of our own: the clock
 * is moved by hand, and every switch answers what the test queued. A switch
 * behaves as the connect operation does: the monitor follows the new @ in the
 * running game whether or not the game took it.
 */
function cenario(o: { jogos?: string[]; arroba?: string; guardado?: string } = {}) {
  // The fakes read this record at call time, so a test may change it after the follower is built.
  // At the start the live is 10 seconds old and the log was written at this very moment, which
  // counts as fresh.
  const r = {
    agora: 1_800_000_000_000,
    live: { arroba: 'bia', desde: 1_799_999_990_000, pid: '4812' } as LiveDoLiveStudio | null,
    escritoEm: 1_800_000_000_000,
    leituras: 0,
    jogos: o.jogos ?? ['fendrul'],
    guardado: o.guardado ?? 'ana',
    monitor: {
      arroba: o.arroba ?? 'ana',
      jogo: (o.jogos ?? ['fendrul'])[0] as string | undefined,
      estado: { estado: 'conectando', arroba: 'ana' } as EstadoDaLive,
      aviso: null as string | null,
      limpezas: 0,
    },
    respostas: [] as Array<{ ok: boolean; erro?: string } | Error>,
    trocas: [] as Array<[string, string | undefined]>,
    momentos: [] as number[],
    linhas: [] as string[],
    segurar: null as Promise<void> | null,
  };
  // Shares the object with the record: tests must change the monitor's fields, because replacing
  // the whole object would leave the fakes on the old one.
  const m = r.monitor;
  const seguidor = new SeguidorDoLiveStudio({
    vigia: {
      olhar: async () => {
        // Counted before the hold below, so a look that is still waiting already shows as a read.
        r.leituras++;
        // A pending promise keeps the look open and a rejected one makes it fail; two tests depend
        // on this.
        if (r.segurar) await r.segurar;
        return r.live;
      },
      // A getter, because a plain property would freeze the time of the last write at its starting
      // value.
      get escritoEm() {
        return r.escritoEm;
      },
    },
    live: {
      get arroba() {
        return m.arroba;
      },
      get jogo() {
        return m.jogo;
      },
      agora: () => m.estado,
      mostrarAviso: (t) => void (m.aviso = t),
      limparAviso: () => {
        m.limpezas++;
        m.aviso = null;
      },
    },
    jogosAbertos: () => r.jogos,
    arrobaGuardado: async () => r.guardado,
    trocar: async (arroba, jogo) => {
      r.trocas.push([arroba, jogo]);
      r.momentos.push(r.agora);
      // The monitor takes the new @ before the answer is known, so a refused switch also leaves it
      // on bia. The follower therefore cannot take a match between monitor and live as proof that
      // the game accepted the account.
      m.arroba = arroba;
      m.jogo = r.jogos[0];
      // Answers are used up in order, and an empty queue means success.
      const resposta = r.respostas.shift() ?? { ok: true };
      // Queued errors are thrown and other answers returned, which covers both ways a switch can
      // fail.
      if (resposta instanceof Error) throw resposta;
      return resposta;
    },
    aviso: (arroba, slug) => `aviso @${arroba} ${slug}`,
    anotar: (t) => void r.linhas.push(t),
    relogio: () => r.agora,
  });
  /** Time passes; LIVE Studio keeps writing unless told otherwise. */
  const passar = (ms: number, escrevendo = true) => {
    // With writing on, the log's age stays zero however far the clock moves; with it off, the age
    // grows by the time passed.
    r.agora += ms;
    if (escrevendo) r.escritoEm = r.agora;
  };
  return { r, seguidor, passar };
}

describe('the LIVE Studio follower', () => {
  it('switches to the account live in LIVE Studio once, with its log line and notice', async () => {
    const { r, seguidor } = cenario();
    await seguidor.olhar();
    expect(r.trocas).toEqual([['bia', 'fendrul']]);
    expect(r.linhas).toEqual([TROQUEI]);
    expect(r.monitor.aviso).toBe('aviso @bia fendrul');
    await seguidor.olhar();
    await seguidor.olhar();
    expect(r.trocas).toHaveLength(1);
    expect(r.monitor.aviso).toBe('aviso @bia fendrul');
  });

  it('takes the saved @ when the monitor follows none, and leaves a live of the launcher’s own account alone for good', async () => {
    const { r, seguidor } = cenario({ arroba: '', guardado: '@BIA' });
    await seguidor.olhar();
    expect(r.trocas).toEqual([]);
    expect(r.linhas).toEqual([]);
    expect(r.monitor.aviso).toBeNull();
    // the streamer moves to another account: that live was already dealt with
    r.monitor.arroba = 'carla';
    await seguidor.olhar();
    expect(r.trocas).toEqual([]);
  });

  it('a launcher without any @ takes the LIVE Studio account', async () => {
    const { r, seguidor } = cenario({ arroba: '', guardado: '' });
    await seguidor.olhar();
    expect(r.trocas).toEqual([['bia', 'fendrul']]);
  });

  it('reads nothing while no game runs and no notice stands', async () => {
    const { r, seguidor } = cenario({ jogos: [] });
    // With no game and no notice the look ends before it reaches the watcher, so twenty looks cost
    // no read.
    for (let i = 0; i < 20; i++) await seguidor.olhar();
    expect(r.leituras).toBe(0);
    expect(r.trocas).toEqual([]);
  });

  it('waits while the followed game is on the air, then switches once it leaves the air', async () => {
    const { r, seguidor, passar } = cenario();
    r.monitor.estado = { estado: 'no_ar', arroba: 'ana', jogoSlug: 'fendrul', desde: 1, espectadores: null, eventos: null };
    await seguidor.olhar();
    passar(500);
    await seguidor.olhar();
    expect(r.trocas).toEqual([]);
    expect(r.linhas).toEqual([]);
    // Being on the air only postpones the switch. Had the earlier looks marked this live as dealt
    // with, the next one would do nothing.
    r.monitor.estado = { estado: 'sem_live', arroba: 'ana', jogoSlug: 'fendrul', mensagem: 'sem live' };
    passar(500);
    await seguidor.olhar();
    expect(r.trocas).toEqual([['bia', 'fendrul']]);
  });

  it('does not switch while LIVE Studio is quiet; a stale log takes the notice away and reading stops', async () => {
    const quieto = cenario();
    // One millisecond past the limit is already quiet, so even the first look must not switch.
    quieto.passar(LOG_VIVO_MS + 1, false);
    await quieto.seguidor.olhar();
    expect(quieto.r.trocas).toEqual([]);

    const { r, seguidor, passar } = cenario();
    await seguidor.olhar();
    expect(r.monitor.aviso).toBe('aviso @bia fendrul');
    // the game closes; the notice keeps the follower reading
    r.jogos = [];
    // An age of exactly LOG_VIVO_MS still counts as alive and keeps the notice; the single
    // millisecond added next makes the log stale.
    passar(LOG_VIVO_MS, false);
    await seguidor.olhar();
    expect(r.monitor.aviso).toBe('aviso @bia fendrul');
    passar(1, false);
    await seguidor.olhar();
    expect(r.monitor.aviso).toBeNull();
    // With the game closed and the notice gone, nothing is left to follow, so the next look must
    // not add to this count.
    const leituras = r.leituras;
    await seguidor.olhar();
    expect(r.leituras).toBe(leituras);
  });

  it('the notice goes when its live ends or changes, also with no game running', async () => {
    const { r, seguidor, passar } = cenario();
    await seguidor.olhar();
    r.jogos = [];
    passar(500);
    await seguidor.olhar();
    expect(r.monitor.aviso).not.toBeNull();
    // The log is still fresh here, so it is the end of the live, not silence, that removes the
    // notice.
    r.live = null;
    passar(500);
    await seguidor.olhar();
    expect(r.monitor.aviso).toBeNull();
    expect(r.trocas).toHaveLength(1);
  });

  it('five refused switches, each at least 30 s after the one before, and no sixth', async () => {
    const { r, seguidor, passar } = cenario();
    // Six refusals are queued for five expected tries, so an extra try would be refused as well
    // and show up in the recorded times.
    r.respostas = Array.from({ length: 6 }, () => ({ ok: false, erro: 'O Fendrul recusou o @: conta\nbloqueada.' }));
    const inicio = r.agora;
    // Looks go on every 500 ms up to 400 seconds, far past the 150-second mark where a sixth try
    // would fall.
    for (let t = 0; t <= 400_000; t += 500) {
      await seguidor.olhar();
      passar(500);
    }
    expect(r.momentos.map((t) => t - inicio)).toEqual([0, 30_000, 60_000, 90_000, 120_000]);
    // the game's text is one line in the log
    expect(r.linhas).toEqual([1, 2, 3, 4, 5].map((n) => FALHOU(n, 'O Fendrul recusou o @: conta bloqueada.')));
    // The notice keeps the line break from the game's text, while the log line turns it into a
    // space. After the last try it promises no retry and asks the streamer to type the @ instead.
    expect(r.monitor.aviso).toBe(
      'Você entrou ao vivo como @bia no TikTok LIVE Studio, mas não consegui mandar essa conta para o jogo: O Fendrul recusou o @: conta\nbloqueada. Digite @bia na tela do jogo e clique em conectar.',
    );
  });

  it('four failures, then a success: four retry notices, then the success notice', async () => {
    const { r, seguidor, passar } = cenario();
    // Covers a thrown error, a refusal with a reason and one without. The fifth try finds the
    // queue empty and succeeds, so it also shows that the last permitted try is really made.
    r.respostas = [new Error('caiu'), { ok: false, erro: 'Não deu.' }, { ok: false }, { ok: false, erro: 'De novo.' }];
    const avisos: string[] = [];
    for (let i = 0; i < 5; i++) {
      await seguidor.olhar();
      avisos.push(r.monitor.aviso ?? '');
      // Moves exactly the retry delay, so a retry has to be due at the limit itself and not only
      // after it.
      passar(ESPERA_DEPOIS_DE_FALHAR_MS);
    }
    expect(r.linhas).toEqual([FALHOU(1, 'caiu'), FALHOU(2, 'Não deu.'), FALHOU(3, ''), FALHOU(4, 'De novo.'), TROQUEI]);
    expect(avisos.slice(0, 4).every((a) => a.endsWith(' Tento de novo em 30 s.'))).toBe(true);
    expect(avisos[0]).toBe('Você entrou ao vivo como @bia no TikTok LIVE Studio, mas não consegui mandar essa conta para o jogo: caiu Tento de novo em 30 s.');
    expect(avisos[4]).toBe('aviso @bia fendrul');
  });

  it('gives up on a failed live when the streamer connects another @ meanwhile; a new live starts afresh', async () => {
    const { r, seguidor, passar } = cenario();
    r.respostas = [{ ok: false, erro: 'Não deu.' }];
    await seguidor.olhar();
    r.monitor.arroba = 'carla';
    passar(ESPERA_DEPOIS_DE_FALHAR_MS);
    await seguidor.olhar();
    // A refused switch leaves the monitor on bia and is retried from there. Going back to bia
    // without a retry shows that the failure was forgotten when carla was connected, not merely
    // paused.
    r.monitor.arroba = 'bia';
    passar(ESPERA_DEPOIS_DE_FALHAR_MS);
    await seguidor.olhar();
    expect(r.trocas).toHaveLength(1);
    // a later live of the same account is another live
    r.live = { arroba: 'bia', desde: r.agora, pid: '4812' };
    // The new live has the same @ and pid as the old one, so its start time alone makes it another
    // live.
    r.monitor.arroba = 'carla';
    await seguidor.olhar();
    expect(r.trocas).toHaveLength(2);
  });

  it('retries wait while LIVE Studio is quiet', async () => {
    const { r, seguidor, passar } = cenario();
    r.respostas = [{ ok: false, erro: 'Não deu.' }];
    await seguidor.olhar();
    passar(LOG_VIVO_MS + 1, false);
    await seguidor.olhar();
    expect(r.trocas).toHaveLength(1);
    // LIVE Studio writes again, so the overdue retry goes out at once; the quiet look before it
    // did not drop the failure.
    passar(500);
    await seguidor.olhar();
    expect(r.trocas).toHaveLength(2);
  });

  it('looks never overlap: a tick during a look does nothing', async () => {
    const { r, seguidor } = cenario();
    let soltar!: () => void;
    r.segurar = new Promise((s) => (soltar = s));
    const primeira = seguidor.olhar();
    // These looks must return without waiting for the first one, which is released only further
    // down; otherwise the test would hang.
    await seguidor.olhar();
    await seguidor.olhar();
    expect(r.leituras).toBe(1);
    soltar();
    await primeira;
    expect(r.trocas).toHaveLength(1);
  });

  it('a look that fails ends quietly and the next one works', async () => {
    const { r, seguidor } = cenario();
    r.segurar = Promise.reject(new Error('disco sumiu'));
    // The failure must not reach the caller, and the mark of a running look must be cleared, or
    // the next look would skip itself.
    await seguidor.olhar();
    expect(r.trocas).toEqual([]);
    r.segurar = null;
    await seguidor.olhar();
    expect(r.trocas).toHaveLength(1);
  });
});

describe('opening a game with the LIVE Studio account', () => {
  it('answers the account and its key without marking anything; once Play took it, the loop leaves it', async () => {
    const { r, seguidor } = cenario({ jogos: [] });
    const chave = chaveDaLive(r.live!);
    expect(await seguidor.contaAoAbrir('ana')).toEqual({ arroba: 'bia', chave });
    // Asking twice gives the same answer: the live counts as followed only once seguiuAoAbrir
    // receives its key.
    expect(await seguidor.contaAoAbrir('ana')).toEqual({ arroba: 'bia', chave });
    expect(await seguidor.contaAoAbrir('@Bia')).toBeUndefined();
    seguidor.seguiuAoAbrir(chave);
    expect(r.linhas).toEqual([ABRINDO]);
    expect(await seguidor.contaAoAbrir('ana')).toBeUndefined();
    r.jogos = ['fendrul'];
    r.monitor.aviso = 'aviso de abertura';
    // The monitor still follows ana while bia is live, which would normally cause a switch; the
    // key marked at opening prevents it.
    await seguidor.olhar();
    expect(r.trocas).toEqual([]);
    expect(r.monitor.aviso).toBe('aviso de abertura');
    // the next opening takes the advice as followed
    seguidor.jogoAbrindo();
    expect(r.monitor.aviso).toBeNull();
  });

  it('answers none while the game is on the air or LIVE Studio is quiet', async () => {
    // Each of the three scenarios changes one thing in a setup that would otherwise answer bia:
    // the game's state, the age of the log, or the live itself.
    const noAr = cenario();
    noAr.r.monitor.estado = { estado: 'no_ar', arroba: 'ana', desde: 1, espectadores: 3, eventos: null };
    expect(await noAr.seguidor.contaAoAbrir('ana')).toBeUndefined();
    const quieto = cenario();
    quieto.passar(LOG_VIVO_MS + 1, false);
    expect(await quieto.seguidor.contaAoAbrir('ana')).toBeUndefined();
    const semLive = cenario();
    semLive.r.live = null;
    expect(await semLive.seguidor.contaAoAbrir('ana')).toBeUndefined();
  });

  it('Play taking a live forgets its pending failure; with no notice standing, jogoAbrindo leaves the monitor alone', async () => {
    const { r, seguidor, passar } = cenario();
    seguidor.jogoAbrindo();
    // Counts the calls, since a notice that was already null would look the same after a needless
    // clearing.
    expect(r.monitor.limpezas).toBe(0);
    r.respostas = [{ ok: false, erro: 'Não deu.' }];
    await seguidor.olhar();
    // The refused switch would be retried after the delay; marking the live as followed has to
    // cancel that too.
    seguidor.seguiuAoAbrir(chaveDaLive(r.live!));
    passar(ESPERA_DEPOIS_DE_FALHAR_MS);
    await seguidor.olhar();
    expect(r.trocas).toHaveLength(1);
  });
});

describe('the decision', () => {
  const live = { arroba: 'bia', desde: 1, pid: '1' };
  // The first five rows each differ in one field from the sixth, which switches, so each condition
  // is shown to block by itself. The last row shows that an empty launcher @ counts as a different
  // account.
  it.each([
    [{ live: null, arrobaDoLauncher: 'ana', jogoNoAr: false, jaSeguida: false, logVivo: true }, { acao: 'nada' }],
    [{ live, arrobaDoLauncher: 'ana', jogoNoAr: false, jaSeguida: true, logVivo: true }, { acao: 'nada' }],
    [{ live, arrobaDoLauncher: 'ana', jogoNoAr: true, jaSeguida: false, logVivo: true }, { acao: 'nada' }],
    [{ live, arrobaDoLauncher: 'ana', jogoNoAr: false, jaSeguida: false, logVivo: false }, { acao: 'nada' }],
    [{ live, arrobaDoLauncher: 'bia', jogoNoAr: false, jaSeguida: false, logVivo: true }, { acao: 'nada' }],
    [{ live, arrobaDoLauncher: 'ana', jogoNoAr: false, jaSeguida: false, logVivo: true }, { acao: 'trocar', arroba: 'bia' }],
    [{ live, arrobaDoLauncher: '', jogoNoAr: false, jaSeguida: false, logVivo: true }, { acao: 'trocar', arroba: 'bia' }],
  ])('%j → %j', (d, esperado) => {
    expect(decidirPeloLiveStudio(d)).toEqual(esperado);
  });
});

describe('the LIVE Studio notice', () => {
  const jogos = (rodando: string[], pedidos: Record<string, string> = {}) => ({
    emExecucao: () => rodando,
    // A slug absent from the list gives undefined, while an empty string stands for a game started
    // without an @. The notice has to tell them apart: gurdel with an empty string has taken the
    // account, but dunquil with undefined gets the text about the next games.
    arrobaPedido: (slug: string) => pedidos[slug],
  });
  const INICIO = 'Você entrou ao vivo como @bia no TikTok LIVE Studio';
  // The slug passed in need not be running: with fendrul closed and marvessa open, the text is
  // about Marvessa.
  it.each([
    ['a running game that takes the @ over HTTP', 'fendrul', jogos(['marvessa', 'fendrul']), `${INICIO}, então o jogo passou a usar essa conta.`],
    ['a running game whose live steps took the @', 'gurdel', jogos(['gurdel'], { gurdel: 'bia' }), `${INICIO}, então o jogo passou a usar essa conta.`],
    ['gurdel started without an @ still holds an asked @', 'gurdel', jogos(['gurdel'], { gurdel: '' }), `${INICIO}, então o jogo passou a usar essa conta.`],
    ['only marvessa runs', 'marvessa', jogos(['marvessa']), `${INICIO}. Para o Marvessa usar essa conta, feche o jogo e abra de novo.`],
    ['a closed game while marvessa runs', 'fendrul', jogos(['marvessa']), `${INICIO}. Para o Marvessa usar essa conta, feche o jogo e abra de novo.`],
    ['tovrin runs', undefined, jogos(['tovrin']), `${INICIO}. Digite @bia na tela do jogo e clique em conectar.`],
    ['solvane runs', 'solvane', jogos(['solvane']), `${INICIO}. Digite @bia na tela do jogo e clique em conectar.`],
    ['no game runs', undefined, jogos([]), `${INICIO}: os próximos jogos abrem com essa conta.`],
    ['a running game with neither a server nor an asked @', 'dunquil', jogos(['dunquil']), `${INICIO}: os próximos jogos abrem com essa conta.`],
  ])('%s', (_caso, slug, situacao, texto) => {
    expect(avisoDoLiveStudio('bia', slug, situacao)).toBe(texto);
  });
});
