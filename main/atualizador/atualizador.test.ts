import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MENSAGEM_AINDA_BAIXANDO, MENSAGEM_SEM_PROCURA, type EstadoDoAtualizador } from '../../comum/tipos-atualizador';
import {
  iniciarFeedDeAtualizacao,
  instaladorDeTeste,
  type FeedFalso,
  type InterruptoresDoFeed,
} from '../../ferramentas/servidor-falso/feed-de-atualizacao';
import { iniciarServidorFalso, type ServidorFalso } from '../../ferramentas/servidor-falso/servidor';
import { ClienteDeAtualizacao, FEED_DE_PRODUCAO } from '../../plataforma/auto-atualizador';
import { LimiteDeBanda } from '../base/limite-de-banda';
import { launcherRemoto } from '../servidor/acoes';
import { Atualizador, canaisDoAtualizador, conferirInfo, ESPERA_PARA_INSTALAR_MS, JANELA_DA_ABERTURA, relatarRecusaComo } from './atualizador';
import { criarRegistro, criarRelator, type Registro } from '../registro/registro';
import { ClienteDoServidor } from '../servidor/servidor';

/**
 * Signs the feed's information under the kid p1. The updater gets no `chaves` here, so the
 * accepting tests hold only while the default chavesDePublicacao() contains the matching public
 * key.
 */
const CHAVE_P1 = createPrivateKey(readFileSync(new URL('../../ferramentas/fixtures/chaves-de-desenvolvimento/p1.pem', import.meta.url)));
/**
 * Reported as the running version by both the client and the updater. NOVA has to stay above it,
 * or conferirInfo refuses the update for its version.
 */
const EM_EXECUCAO = '0.3.26';
const NOVA = '0.3.27';
const MINUTO = 60_000;

interface Iniciado {
  programa: string;
  argumentos: string[];
  opcoes: SpawnOptions;
  /**
   * Settles when the child exits. A failed spawn is swallowed, so awaiting this does not reject.
   */
  terminou: Promise<unknown>;
}

interface Montagem {
  pasta: string;
  feed: FeedFalso;
  backend: ServidorFalso;
  registro: Registro;
  cliente: ClienteDeAtualizacao;
  atualizador: Atualizador;
  canais: ReturnType<typeof canaisDoAtualizador>;
  estados: EstadoDoAtualizador[];
  iniciados: Iniciado[];
  saidas: number;
  /**
   * Quit hooks the client registers. They are stored and not run; a test calls them to play the
   * launcher closing.
   */
  ganchosDeSaida: (() => void)[];
  /**
   * Callbacks the updater asked to run later, with their delay. Nothing fires until a test calls
   * `fazer`, so no real wait happens.
   */
  adiados: { ms: number; fazer: () => void }[];
  encerramentos: number;
  /**
   * Non-empty means a game is running; encerrarTudo empties it.
   */
  jogos: string[];
  /**
   * Mutable on purpose: the reporter reads the token through a callback, so a test can sign out
   * after montar.
   */
  sessao: { token: string };
  /**
   * The updater's clock. Preparation takes the start-up time from it, so a test advances it after
   * montar to age the launcher.
   */
  relogio: { agora: number };
  /**
   * Sees states pushed after the call, not the current one. Waiting for a state that has already
   * passed hangs until the test times out, so call it right after starting a check, whose outcome
   * still needs a round trip to the feed.
   */
  esperarEstado(ok: (e: EstadoDoAtualizador) => boolean): Promise<EstadoDoAtualizador>;
  linhas(): Promise<string[]>;
}

const montados: Montagem[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test does not close the
  // same servers again.
  for (const m of montados.splice(0)) {
    // The installer runs from the temporary folder and leaves its trace file there, so it must
    // have exited before the folder is removed.
    await Promise.all(m.iniciados.map((i) => i.terminou));
    await m.feed.fechar();
    await m.backend.fechar();
    // Pending log lines are flushed before their folder goes away.
    await m.registro.esvaziar();
    await rm(m.pasta, { recursive: true, force: true });
  }
});

/**
 * An updater against the stand-in feed and the stand-in backend, with the
 * real launcher log and security reports. `comoPacote` runs it as the
 * installed launcher does, on its packaged feed (here the stand-in);
 * otherwise the feed is the loopback test override.
 */
async function montar(
  o: { feed?: Partial<InterruptoresDoFeed> & { versao?: string; instalador?: Buffer }; comoPacote?: boolean; semFeed?: boolean; paradoMs?: number; limite?: LimiteDeBanda } = {},
): Promise<Montagem> {
  const pasta = await mkdtemp(join(tmpdir(), 'atualizador-'));
  // The test's own switches are spread last, so a `versao` given there replaces NOVA.
  const feed = await iniciarFeedDeAtualizacao({ versao: NOVA, chave: { kid: 'p1', privada: CHAVE_P1 }, ...o.feed });
  const backend = await iniciarServidorFalso({ pasta: join(pasta, 'servidor') });
  const conta = backend.contas.criar({ nome: 'Ana', email: 'ana@exemplo.com', senha: 'senha-boa-1' });
  const sessao = { token: backend.contas.abrirSessao(conta!) };
  const registro = criarRegistro({ pastaDeDados: pasta });
  await mkdir(registro.pasta, { recursive: true });
  const servidor = launcherRemoto(new ClienteDoServidor({ endereco: () => backend.url, esperar: async () => {} }));
  const relatarAoServidor = criarRelator({ anotar: (t) => registro.anotar(t), token: () => sessao.token, relatar: servidor.relatar });

  const ouvintes = new Set<(e: EstadoDoAtualizador) => void>();
  // Built before the client and the updater because their callbacks close over it. The cast covers
  // `cliente`, `atualizador` and `canais`, which are assigned further down.
  const m = {
    pasta,
    feed,
    backend,
    registro,
    estados: [] as EstadoDoAtualizador[],
    iniciados: [] as Iniciado[],
    saidas: 0,
    ganchosDeSaida: [] as (() => void)[],
    adiados: [] as { ms: number; fazer: () => void }[],
    encerramentos: 0,
    jogos: [] as string[],
    sessao,
    relogio: { agora: 1_800_000_000_000 },
    esperarEstado(ok: (e: EstadoDoAtualizador) => boolean) {
      return new Promise<EstadoDoAtualizador>((resolver) => {
        const ouvir = (e: EstadoDoAtualizador) => {
          if (!ok(e)) return;
          // Unsubscribes before resolving, so a later matching state does not call this listener
          // again.
          ouvintes.delete(ouvir);
          resolver(e);
        };
        ouvintes.add(ouvir);
      });
    },
    // Flushes first so that lines still queued are included, then cuts the leading bracketed
    // stamp: "[x] texto" becomes "texto", which lets tests compare whole lines.
    async linhas() {
      await registro.esvaziar();
      // A log file that was never written reads as empty text and gives [], so a test can assert
      // that nothing was logged.
      const texto = await readFile(registro.arquivo, 'utf8').catch(() => '');
      return texto
        .split('\n')
        .filter(Boolean)
        .map((l) => l.replace(/^\[[^\]]+\] /, ''));
    },
  } as Montagem;

  const cliente = new ClienteDeAtualizacao({
    pasta: join(pasta, 'atualizacao'),
    versaoAtual: () => EM_EXECUCAO,
    feed: o.comoPacote ? feed.url : FEED_DE_PRODUCAO,
    // Really starts the program and records the call, so tests can check both the options used and
    // the arguments the process received.
    spawn: (programa: string, argumentos: string[], opcoes: SpawnOptions): ChildProcess => {
      const filho = spawn(programa, argumentos, opcoes);
      m.iniciados.push({ programa, argumentos, opcoes, terminou: once(filho, 'exit').catch(() => {}) });
      return filho;
    },
    // Counts the quit instead of ending the test process.
    sairDoApp: () => m.saidas++,
    aoSairDoApp: (fazer) => m.ganchosDeSaida.push(fazer),
    paradoMs: o.paradoMs,
    esperarBanda: o.limite ? (bytes, sinal) => o.limite!.consumir(bytes, sinal) : undefined,
  });
  // The empty object matters: with `ambiente` undefined the updater falls back to process.env, and
  // an override set on the machine would leak into the test. Without an override, the start-up
  // window and install-at-quit rules apply once a download is verified.
  const ambiente = o.comoPacote || o.semFeed ? {} : { ZUVAK_ATUALIZACAO_URL: feed.url };
  const atualizador = new Atualizador({
    cliente,
    versaoAtual: () => EM_EXECUCAO,
    ambiente,
    // podeAtualizar needs this or the test override. With `semFeed` both are missing, so checks
    // are turned down.
    empacotado: () => o.comoPacote === true,
    agora: () => m.relogio.agora,
    depois: (ms, fazer) => m.adiados.push({ ms, fazer }),
  });
  // Has to run before any check: it subscribes to the client's events and stores the start-up
  // time. That time must not be 0, which seguroReiniciarAgora treats as not started.
  atualizador.prepararAtualizador({
    avisar: (e) => {
      m.estados.push(e);
      // Walks a copy, because a listener removes itself from the set when its state arrives.
      for (const ouvir of [...ouvintes]) ouvir(e);
    },
    anotar: (t) => registro.anotar(t),
    jogoRodando: () => m.jogos.length > 0,
    relatarRecusa: relatarRecusaComo(relatarAoServidor),
  });
  m.cliente = cliente;
  m.atualizador = atualizador;
  m.canais = canaisDoAtualizador({
    atualizador,
    // Stands for the game runner: counts the call and leaves no game running.
    encerrarTudo: async () => {
      m.encerramentos++;
      m.jogos = [];
    },
  });
  montados.push(m);
  return m;
}

/**
 * Goes through the channel handler, as the page's request would, so the answer has its final
 * Resposta shape.
 */
const procurar = (m: Montagem) => m.canais['app:procurar-atualizacao']!();
/**
 * The channel, unlike instalarAgora alone, also stops the games first.
 */
const instalar = (m: Montagem) => m.canais['app:instalar-atualizacao']!();
const pronta = (e: EstadoDoAtualizador) => e.estado === 'pronta';
/**
 * States in which a check has come to rest. 'instalando' belongs here because an install inside
 * the start-up window skips 'pronta'.
 */
const final = (e: EstadoDoAtualizador) => e.estado === 'pronta' || e.estado === 'nada' || e.estado === 'erro' || e.estado === 'instalando';
/**
 * Counts requests for the installer's own path, which tells a second download apart from a second
 * read of the feed.
 */
const pedidosDoInstalador = (m: Montagem) => m.feed.pedidos.filter((p) => p === `/${m.feed.nomeDoInstalador}`).length;

/**
 * The spawn comes some time after the install request is answered, so this polls for it and then
 * waits for the exit. The test installer leaves a `.iniciado` file beside itself holding the
 * arguments it received, one per line.
 */
async function terminarInstalador(m: Montagem, i = 0): Promise<string> {
  await vi.waitFor(() => expect(m.iniciados.length).toBeGreaterThan(i));
  await m.iniciados[i].terminou;
  return readFile(`${m.iniciados[i].programa}.iniciado`, 'utf8');
}

describe('a signed newer version', () => {
  it('downloads into a private cache, waits with the test feed, and installs silently on request after stopping the games', async () => {
    const m = await montar();
    // A game is running, so the install further down has something to stop.
    m.jogos = ['tovrin'];
    m.atualizador.procurarEmSegundoPlano();
    await m.esperarEstado(pronta);

    expect(m.estados[0]).toEqual({ estado: 'procurando' });
    expect(m.estados[1]).toEqual({ estado: 'baixando', versao: NOVA, percentual: 0 });
    const percentuais = m.estados.flatMap((e) => (e.estado === 'baixando' ? [e.percentual] : []));
    // Comparing with a sorted copy proves that progress never goes back; repeated values are
    // allowed.
    expect(percentuais).toEqual([...percentuais].sort((a, b) => a - b));
    expect(percentuais.at(-1)).toBe(100);
    expect(m.estados.at(-1)).toEqual({ estado: 'pronta', versao: NOVA });
    // The first line comes from the client's file check that armarConferencia installs, the other
    // two from aoTerminarDeBaixar, which checks signature, size and digest again on the cached
    // file.
    expect(await m.linhas()).toEqual([
      `atualização ${NOVA}: ZUP1 (p1) e sha512 do instalador baixado conferidos`,
      `atualização ${NOVA} conferida no cache (ZUP1 + sha512 + tamanho)`,
      `atualização ${NOVA} baixada; instala ao fechar o launcher`,
    ]);

    // Only this user may enter the cache, and the waiting installer is exactly the signed file.
    const instalador = m.cliente.instaladorConferido!;
    expect((await stat(join(m.pasta, 'atualizacao'))).mode & 0o777).toBe(0o700);
    // Looks at the group and other bits alone: 0o600 & 0o077 is 0, and so is 0o700 & 0o077, while
    // 0o640 would give 0o040 and fail.
    expect((await stat(instalador)).mode & 0o077).toBe(0);
    expect(await readFile(instalador)).toEqual(m.feed.instalador);

    // With the test feed nothing installs at quit.
    expect(m.ganchosDeSaida).toEqual([]);
    // aoTerminarDeBaixar skips both the flag and the hook registration while a test feed is set.
    expect(m.cliente.instalarAoSair).toBe(false);

    expect(await instalar(m)).toEqual({ ok: true, dado: null });
    expect(m.encerramentos).toBe(1);
    // `--force-run` is present because instalarAgora asks for a restart; an install at quit leaves
    // it out.
    expect(await terminarInstalador(m)).toBe('--updated\n/S\n--force-run\n');
    expect(m.iniciados[0]).toMatchObject({ programa: instalador, opcoes: { shell: false, detached: true } });
    await vi.waitFor(() => expect(m.saidas).toBe(1));
  });

  it('a manual check while the download waits answers it without asking the feed', async () => {
    const m = await montar();
    m.atualizador.procurarEmSegundoPlano();
    await m.esperarEstado(pronta);
    // In 'pronta', procurarAtualizacao answers from the updater's own state and never reaches the
    // client, so the request count must not move.
    const antes = m.feed.pedidos.length;
    expect(await procurar(m)).toEqual({ ok: true, dado: { disponivel: true, versao: NOVA, pronta: true, atual: EM_EXECUCAO } });
    expect(m.feed.pedidos.length).toBe(antes);
  });

  it('a manual check during the download joins it, and installing before it ends is refused without touching the games', async () => {
    const m = await montar({ feed: { segurarInstalador: true } });
    m.jogos = ['tovrin'];
    m.atualizador.procurarEmSegundoPlano();
    // A percentage above 0 means bytes have arrived, so the check and the install request below
    // hit a download under way and not one about to begin.
    await m.esperarEstado((e) => e.estado === 'baixando' && e.percentual > 0);

    expect(await procurar(m)).toEqual({ ok: true, dado: { disponivel: true, versao: NOVA, pronta: false, atual: EM_EXECUCAO } });
    // The channel handler tests for 'pronta' before calling encerrarTudo, which is why the games
    // survive a refused install.
    expect(await instalar(m)).toEqual({ ok: false, erro: MENSAGEM_AINDA_BAIXANDO });
    expect(m.encerramentos).toBe(0);
    expect(m.jogos).toEqual(['tovrin']);

    m.feed.liberarInstalador();
    await m.esperarEstado(pronta);
    // One request proves that the manual check did not start a second download.
    expect(pedidosDoInstalador(m)).toBe(1);
    expect(m.iniciados).toEqual([]);
  });
});

describe('a download that stalls', () => {
  it('is given up and logged, and the next check downloads afresh', async () => {
    // Shortens the stall limit to 300 ms, so the held installer is given up quickly.
    const m = await montar({ feed: { segurarInstalador: true }, paradoMs: 300 });
    m.atualizador.procurarEmSegundoPlano();
    await m.esperarEstado((e) => e.estado === 'erro');
    // Two sources write these lines: the client's 'erro' event, then the rejected baixar(). The
    // second may land after the 'erro' state was seen, hence the polling.
    await vi.waitFor(async () =>
      expect(await m.linhas()).toEqual([
        'atualização do launcher falhou: o download do instalador parou',
        'download da atualização falhou: o download do instalador parou',
      ]),
    );
    expect(await readdir(join(m.pasta, 'atualizacao'))).toEqual([]);

    m.feed.definir({ segurarInstalador: false });
    m.atualizador.procurarEmSegundoPlano();
    await m.esperarEstado(pronta);
    // The abandoned attempt and the new one: nothing of the first is reused.
    expect(pedidosDoInstalador(m)).toBe(2);
  });
});

describe('under the speed cap', () => {
  // Runs in real time, so it carries its own 30-second timeout.
  it('the installer downloads at the cap, and the time it waits on the cap is no stall', async () => {
    // 320 KiB at 64 KiB/s: five seconds, each piece held back far longer than the stall limit
    const taxa = 64 * 1024;
    const pecas: { bytes: number; em: number }[] = [];
    class LimiteQueAnota extends LimiteDeBanda {
      override consumir(bytes: number, sinal?: AbortSignal): Promise<void> | undefined {
        // Noted before the wait begins, so `em` is when the piece asked for its share and not when
        // it got it.
        pecas.push({ bytes, em: performance.now() });
        return super.consumir(bytes, sinal);
      }
    }
    // The stall limit is 100 ms, while a 16 KiB piece at 64 KiB/s has to wait about 250 ms. If
    // waiting on the cap counted as silence, this download would be given up.
    const m = await montar({ feed: { instalador: instaladorDeTeste(320 * 1024) }, paradoMs: 100, limite: new LimiteQueAnota(taxa) });
    m.atualizador.procurarEmSegundoPlano();
    await m.esperarEstado(final);
    const fim = performance.now();
    expect(m.estados.at(-1)).toEqual({ estado: 'pronta', versao: NOVA });
    // every byte but one piece (which passes as soon as it is read) waited for its share of the cap
    const total = pecas.reduce((soma, p) => soma + p.bytes, 0);
    const maior = Math.max(...pecas.map((p) => p.bytes));
    expect(total).toBeGreaterThanOrEqual(320 * 1024);
    // If the largest piece were 64 KiB, the remaining 256 KiB at 64 KiB/s would need at least 4000
    // ms; 5 ms are allowed for timer imprecision.
    expect(fim - pecas[0].em).toBeGreaterThanOrEqual(((total - maior) / taxa) * 1000 - 5);
    expect(pedidosDoInstalador(m)).toBe(1);
  }, 30_000);
});

describe('preparation', () => {
  it('happens once: a later call only replaces the hooks', async () => {
    const m = await montar();
    const outros: EstadoDoAtualizador[] = [];
    const linhasNovas: string[] = [];
    // The second preparation, after the one in montar. It passes neither jogoRodando nor
    // relatarRecusa, so the earlier ones stay in force.
    m.atualizador.prepararAtualizador({ avisar: (e) => outros.push(e), anotar: (t) => linhasNovas.push(t) });
    expect(await procurar(m)).toMatchObject({ ok: true, dado: { disponivel: true, versao: NOVA } });
    // The manual check answers before the download ends, so the final state is polled for.
    await vi.waitFor(() => expect(outros.at(-1)).toEqual({ estado: 'pronta', versao: NOVA }));
    expect(m.estados).toEqual([]);
    // Subscribing to the client's events twice would handle the finished download twice and log
    // this line twice.
    expect(linhasNovas.filter((l) => l.includes('conferida no cache'))).toHaveLength(1);
    expect(pedidosDoInstalador(m)).toBe(1);
  });
});

describe('the start-up window (installed launcher, packaged feed)', () => {
  it('a download verified 2 minutes after start-up with no game running installs at once and restarts', async () => {
    const m = await montar({ comoPacote: true });
    // 120,000 ms after start-up, inside the 180,000 ms window.
    m.relogio.agora += 2 * MINUTO;
    m.atualizador.procurarEmSegundoPlano();
    await m.esperarEstado(final);

    expect(m.atualizador.estado).toEqual({ estado: 'instalando', versao: NOVA });
    expect(await m.linhas()).toContain(`atualização ${NOVA} baixada na abertura; instalando e reabrindo agora`);
    expect(m.adiados.map((a) => a.ms)).toEqual([ESPERA_PARA_INSTALAR_MS]);
    // The install sits in `adiados` until the test runs it, which leaves the page time to receive
    // 'instalando'.
    expect(m.iniciados).toEqual([]);
    m.adiados[0].fazer();
    expect(await terminarInstalador(m)).toBe('--updated\n/S\n--force-run\n');
    await vi.waitFor(() => expect(m.saidas).toBe(1));
    // The quit that follows must not start it a second time.
    for (const gancho of m.ganchosDeSaida) gancho();
    expect(m.iniciados).toHaveLength(1);
  });

  // Each row breaks one condition of seguroReiniciarAgora. The comparison is `>`, so exactly
  // 180,000 ms still counts as inside and 180,001 is the first value outside.
  it.each([
    ['a game runs', 2 * MINUTO, ['tovrin']],
    ['4 minutes have passed', 4 * MINUTO, []],
    ['just past the window', JANELA_DA_ABERTURA + 1, []],
  ])('when %s it waits and installs silently at quit, without restarting', async (_caso, depois, jogos) => {
    const m = await montar({ comoPacote: true });
    m.relogio.agora += depois;
    m.jogos = [...jogos];
    m.atualizador.procurarEmSegundoPlano();
    await m.esperarEstado(final);

    expect(m.atualizador.estado).toEqual({ estado: 'pronta', versao: NOVA });
    expect(m.adiados).toEqual([]);
    expect(m.iniciados).toEqual([]);
    expect(m.ganchosDeSaida).toHaveLength(1);
    m.ganchosDeSaida[0]();
    // No `--force-run`: the user closed the launcher, so it stays closed after the update.
    expect(await terminarInstalador(m)).toBe('--updated\n/S\n');
    // The hook runs while the app is already quitting, so the client does not ask for another
    // quit.
    expect(m.saidas).toBe(0);
  });
});

describe('versions the feed offers', () => {
  // The pre-release is above the running version but is still passed over, because
  // armarConferencia turns permitirPreLancamento off. None of these counts as a refusal, so the
  // log stays empty.
  it.each([
    ['the running version', EM_EXECUCAO],
    ['an older version', '0.3.25'],
    ['a pre-release', '0.4.0-beta.1'],
  ])('%s is not offered: nothing downloads, nothing is reported', async (_caso, versao) => {
    const m = await montar({ feed: { versao } });
    expect(await procurar(m)).toEqual({ ok: true, dado: { disponivel: false, versao: null, pronta: false, atual: EM_EXECUCAO } });
    expect(m.estados).toEqual([{ estado: 'procurando' }, { estado: 'nada' }]);
    expect(pedidosDoInstalador(m)).toBe(0);
    expect(await m.linhas()).toEqual([]);
  });

  // A version that cannot be parsed arrives as 'versao-invalida', which goes through recusar: the
  // state returns to 'nada' and a report is filed, instead of the 'erro' state a failed check
  // produces.
  it.each([
    ['two groups', '0.3'],
    ['a leading letter', 'v0.3.27'],
  ])('a version with %s is a refused update: logged and reported, with no internet sentence', async (_caso, versao) => {
    const m = await montar({ feed: { versao } });
    const motivo = `latest.yml traz uma versão inválida: ${versao}`;
    m.atualizador.procurarEmSegundoPlano();
    await m.esperarEstado(final);
    // Compared before the manual check below, which pushes states of its own.
    expect(m.estados).toEqual([{ estado: 'procurando' }, { estado: 'nada' }]);
    expect(await procurar(m)).toEqual({ ok: true, dado: { disponivel: false, versao: null, pronta: false, atual: EM_EXECUCAO } });
    expect(m.estados.some((e) => e.estado === 'erro')).toBe(false);
    const linhas = await m.linhas();
    expect(linhas).toContain(`atualização ${versao} RECUSADA: ${motivo}`);
    expect(linhas).toContain(`SEGURANCA pacote-sem-assinatura jogo:launcher atualizacao ${versao}: ${motivo}`);
    expect(linhas.some((l) => l.includes('falhou'))).toBe(false);
    // One report for the background check and one for the manual check.
    await vi.waitFor(() => expect(m.backend.pedidosDe('relatar')).toHaveLength(2));
    expect(m.backend.pedidosDe('relatar')[0].corpo).toMatchObject({
      tipo: 'pacote-sem-assinatura',
      jogo: 'launcher',
      detalhe: `atualizacao ${versao}: ${motivo}`,
    });
    expect(pedidosDoInstalador(m)).toBe(0);
  });

  it.each([
    ['no YAML at all', { yamlMalformado: true }, 'latest.yml ilegível'],
    ['a feed that fails', { statusDoFeed: 503 }, 'o feed de atualização respondeu 503'],
  ])('%s: the check fails, is logged, and the manual check says so', async (_caso, feed, mensagem) => {
    const m = await montar({ feed });
    m.atualizador.procurarEmSegundoPlano();
    await m.esperarEstado((e) => e.estado === 'erro');
    expect(m.atualizador.estado).toEqual({ estado: 'erro', mensagem: MENSAGEM_SEM_PROCURA });
    expect(await procurar(m)).toEqual({ ok: false, erro: MENSAGEM_SEM_PROCURA });
    const linhas = await m.linhas();
    // Three writers log the same fault: the client's 'erro' event, the background check's catch
    // and the manual check's catch. Prefixes are compared so that further detail after the message
    // does not matter.
    expect(linhas.some((l) => l.startsWith(`atualização do launcher falhou: ${mensagem}`))).toBe(true);
    expect(linhas.some((l) => l.startsWith(`procura automática falhou: ${mensagem}`))).toBe(true);
    expect(linhas.some((l) => l.startsWith(`procurar atualização falhou: ${mensagem}`))).toBe(true);
    expect(pedidosDoInstalador(m)).toBe(0);
  });

  it('signed information announcing the running version is refused with the version reason', async () => {
    const m = await montar({ feed: { versao: EM_EXECUCAO } });
    // Calls conferirInfo directly, because the client already passes over an equal version and
    // this reason would not come up through the feed.
    expect(conferirInfo(m.feed.info(), EM_EXECUCAO)).toEqual({
      motivo: `versão ${EM_EXECUCAO} não é maior que a instalada (${EM_EXECUCAO})`,
    });
    // The same signed information passes once the running version is lower: 0.3.26 is above
    // 0.3.25.
    expect(conferirInfo(m.feed.info(), '0.3.25').assinado?.version).toBe(EM_EXECUCAO);
  });
});

describe('refusals', () => {
  const SEM_ASSINATURA = 'latest.yml sem assinatura ZUP1 válida';

  // Columns: case name, feed switch, expected reason, and whether the installer was fetched. The
  // first four rows fail in conferirInfo when the update is announced, before baixar() is called;
  // the last three fail on the downloaded file.
  it.each([
    ['a tampered signature', { assinaturaAdulterada: true }, SEM_ASSINATURA, false],
    ['a key the launcher does not hold', { chaveProibida: true }, SEM_ASSINATURA, false],
    ['no signature', { semAssinatura: true }, SEM_ASSINATURA, false],
    ['an installer url differing from path', { urlDiferenteDoPath: true }, SEM_ASSINATURA, false],
    ['an installer one byte short', { tamanhoErrado: true }, 'tamanho do instalador baixado (SIZE-1) diferente do assinado (SIZE)', true],
    ['an installer longer than signed (kept to one byte past it)', { instaladorMaior: true }, 'tamanho do instalador baixado (SIZE+1) diferente do assinado (SIZE)', true],
    ['an installer with one byte changed', { instaladorAlterado: true }, 'sha512 do instalador baixado diferente do assinado', true],
  ])('%s: refused before anything runs, logged and reported', async (_caso, interruptor, modelo, baixou) => {
    // Run as the installed launcher with no game, so an installer that slipped through would start
    // by itself or at quit.
    const m = await montar({ feed: interruptor, comoPacote: true });
    const n = m.feed.instalador.length;
    // The longer placeholders go first, since a plain SIZE would also match inside SIZE-1. For n =
    // 1000 the short case reads (999) against (1000).
    const motivo = modelo.replace('SIZE-1', String(n - 1)).replace('SIZE+1', String(n + 1)).replace('SIZE', String(n));
    m.atualizador.procurarEmSegundoPlano();
    await m.esperarEstado((e) => e.estado === 'nada');

    expect(pedidosDoInstalador(m)).toBe(baixou ? 1 : 0);
    const linhas = await m.linhas();
    expect(linhas).toContain(`atualização ${NOVA} RECUSADA: ${motivo}`);
    expect(linhas).toContain(`SEGURANCA pacote-sem-assinatura jogo:launcher atualizacao ${NOVA}: ${motivo}`);
    // The stem matches every success line the checks write, in any gender or number.
    expect(linhas.filter((l) => l.includes('conferid'))).toEqual([]);
    // Exactly one report per refusal, although the file check exists both in the client's hook and
    // in aoTerminarDeBaixar. It is sent in the background, hence the polling.
    await vi.waitFor(() => expect(m.backend.pedidosDe('relatar')).toHaveLength(1));
    expect(m.backend.pedidosDe('relatar')[0].corpo).toMatchObject({
      token: m.sessao.token,
      tipo: 'pacote-sem-assinatura',
      jogo: 'launcher',
      detalhe: `atualizacao ${NOVA}: ${motivo}`,
    });

    // Nothing is kept, nothing installs at quit, and nothing is ready to install.
    expect(await readdir(join(m.pasta, 'atualizacao')).catch(() => [])).toEqual([]);
    expect(m.cliente.instalarAoSair).toBe(false);
    // Runs whatever hooks were registered, to show that even a quit starts nothing.
    for (const gancho of m.ganchosDeSaida) gancho();
    expect(await instalar(m)).toEqual({ ok: false, erro: MENSAGEM_AINDA_BAIXANDO });
    expect(m.iniciados).toEqual([]);
    expect(m.saidas).toBe(0);
  });

  it('while signed out a refusal is only logged', async () => {
    const m = await montar({ feed: { assinaturaAdulterada: true } });
    // Emptied before the check starts, so the refusal finds no session when it is reported.
    m.sessao.token = '';
    m.atualizador.procurarEmSegundoPlano();
    await m.esperarEstado((e) => e.estado === 'nada');
    expect(await m.linhas()).toEqual([
      `atualização ${NOVA} RECUSADA: ${SEM_ASSINATURA}`,
      `SEGURANCA pacote-sem-assinatura jogo:launcher atualizacao ${NOVA}: ${SEM_ASSINATURA}`,
    ]);
    expect(m.backend.pedidosDe('relatar')).toEqual([]);
  });

  it('an installer changed after its check is not started, and the update is no longer ready', async () => {
    const m = await montar();
    m.atualizador.procurarEmSegundoPlano();
    await m.esperarEstado(pronta);
    const caminho = m.cliente.instaladorConferido!;
    // Buffer.from copies the bytes, so the feed's own installer stays as signed.
    const alterado = Buffer.from(m.feed.instalador);
    // Flips one bit and keeps the length, so the size check passes and the digest alone can tell
    // the difference.
    alterado[10] ^= 0x20;
    await writeFile(caminho, alterado);

    // Still answers ok: the file is checked again after the reply has left, and the refusal
    // follows through 'instalador-alterado'.
    expect(await instalar(m)).toEqual({ ok: true, dado: null });
    // recusar alone does not leave 'pronta'; the 'instalador-alterado' handler is what resets the
    // state.
    await m.esperarEstado((e) => e.estado === 'nada');
    const motivo = 'sha512 do instalador diferente do conferido';
    expect(await m.linhas()).toContain(`atualização ${NOVA} RECUSADA: ${motivo}`);
    await vi.waitFor(() => expect(m.backend.pedidosDe('relatar')).toHaveLength(1));
    expect(m.backend.pedidosDe('relatar')[0].corpo.detalhe).toBe(`atualizacao ${NOVA}: ${motivo}`);
    expect(m.iniciados).toEqual([]);
    expect(m.saidas).toBe(0);
    expect(await readdir(join(m.pasta, 'atualizacao'))).toEqual([]);
  });
});

describe('without a package or a test feed', () => {
  it('the manual check answers nothing available and the background check asks nobody', async () => {
    // Neither packaged nor given an override, so podeAtualizar is false.
    const m = await montar({ semFeed: true });
    m.atualizador.procurarEmSegundoPlano();
    expect(await procurar(m)).toEqual({ ok: true, dado: { disponivel: false, versao: null, pronta: false, atual: EM_EXECUCAO } });
    expect(m.feed.pedidos).toEqual([]);
    // Not even 'procurando' is pushed, because the client is never asked.
    expect(m.estados).toEqual([]);
  });
});
