/*
 * Runs real launchers on temporary folders and checks what they show, what they leave on disk and
 * what they give back when they end. A test that starts a launcher usually writes a small set of
 * pages first, passes their folder in the shell options and waits for the window. Results are then
 * read from inside the page, from the returned launcher object, or from files, locks and process
 * listeners. In the first group `t` holds the running launcher, so the hook after each test can
 * end it. The second group tests the release list alone, then compares the ways a start can end.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PAGINA_SIMPLES } from '../ferramentas/testes/shell-de-teste';
import { esperarAte, esperarJanela, iniciarLauncherDeTeste, opcoesDeTeste, pastaDeTeste, type LauncherDeTeste } from '../ferramentas/testes/launcher-de-teste';
import { pegarTravaDeInstancia } from '../plataforma/instancia';
import { FALHA_DO_NAVEGADOR, iniciarLauncher, ListaDeDesfazer, SEIS_HORAS_MS, type Launcher, type OpcoesDoLauncher } from './index';
import { tamanhoDaJanela } from './janela/janela';

// A main page that records every opening-stage push it receives.
const PAGINA_QUE_ESCUTA = PAGINA_SIMPLES(
  'Zuvak Games Launcher',
  '<script src="escuta.js"></script>',
);
/**
 * The array belongs to the page's `window`, so a reload starts it empty again and a second run of
 * the stages is counted from zero.
 */
const ESCUTA = `window.etapas = []; window.zuvak.aberturaEscutar(function (e) { window.etapas.push(e); });`;

/**
 * The returned folder goes in as `shell.pastaDasPaginas`, which `iniciarLauncher` spreads over its
 * default `dist/renderer`, so these pages are loaded instead of the built ones.
 */
async function paginasDeTeste(pasta: string) {
  const paginas = join(pasta, 'paginas');
  await mkdir(paginas, { recursive: true });
  await writeFile(join(paginas, 'index.html'), PAGINA_QUE_ESCUTA);
  await writeFile(join(paginas, 'escuta.js'), ESCUTA);
  await writeFile(join(paginas, 'painel-live.html'), PAGINA_SIMPLES('painel'));
  return paginas;
}

/**
 * Must match, in text, fraction and order, what `carregar` sends in main/index.ts. The closing `{
 * fim: true }` is a push of its own, so one full run gives six entries.
 */
const ETAPAS = [
  { texto: 'Iniciando', fracao: 0.08, falha: false },
  { texto: 'Verificando a sua conta', fracao: 0.3, falha: false },
  { texto: 'Carregando a sua biblioteca', fracao: 0.6, falha: false },
  { texto: 'Conferindo atualizações', fracao: 0.85, falha: false },
  { texto: 'Tudo pronto', fracao: 1, falha: false },
  { fim: true },
];

describe('core start-up', () => {
  let t: LauncherDeTeste | undefined;
  // Runs after a failed test too, so no launcher outlives its test. Clearing `t` keeps a later
  // test that starts nothing from ending the same launcher twice.
  afterEach(async () => {
    await t?.encerrar();
    t = undefined;
  });

  it('pushes the opening stages in order on every load, with one 6-hour timer', async () => {
    const pasta = await pastaDeTeste();
    let relogiosDeSeisHoras = 0;
    const relogio = {
      setInterval: ((f: () => void, ms: number) => {
        // The launcher takes its 500 ms follower clock from the same object, so only the six-hour
        // interval is counted. The timer is still really made.
        if (ms === SEIS_HORAS_MS) relogiosDeSeisHoras++;
        return setInterval(f, ms);
      }) as typeof setInterval,
      clearInterval,
    };
    // no server: a loopback port nobody listens on refuses at once
    t = await iniciarLauncherDeTeste({ relogio, ambiente: { ZUVAK_SERVIDOR: 'http://127.0.0.1:9/' }, shell: { pastaDasPaginas: await paginasDeTeste(pasta) } }, pasta);
    const janela = await esperarJanela(t.launcher);
    const etapas = () => janela.conteudo.avaliar(() => (window as unknown as { etapas: unknown[] }).etapas, null);
    // Waits for at least six entries and then compares the whole array, so a surplus push that has
    // already arrived fails the test as well.
    await esperarAte(async () => ((await etapas())?.length ?? 0) >= ETAPAS.length, 30_000);
    expect(await etapas()).toEqual(ETAPAS);
    // Needs no wait of its own: `carregar` makes the timer in the same synchronous stretch that
    // sends `{ fim: true }`, so a page holding that entry implies the timer.
    expect(t.launcher.temRelogioDeAtualizacao()).toBe(true);
    // the fourth stage made the games folder
    expect(existsSync(join(pasta, 'local', 'ZuvakGames'))).toBe(true);
    await janela.conteudo.recarregar();
    // An evaluation can fail while the page is being replaced; that counts as an empty list and is
    // tried again.
    await esperarAte(async () => ((await etapas().catch(() => []))?.length ?? 0) >= ETAPAS.length, 30_000);
    expect(await etapas()).toEqual(ETAPAS);
    // The reload ran `carregar` a second time, but it found `relogioDeAtualizacao` already set and
    // made no second timer.
    expect(relogiosDeSeisHoras).toBe(1);
  });

  // The last value says whether the default games folder should appear. The number 7 is replaced
  // by the default, which is made. The relative text is kept as the setting, fails `isAbsolute`,
  // and so no folder is made at all. The pid keeps the name from matching something another run
  // left.
  it.each([
    ['a games folder that is a number and a switch that is text', { pastaJogos: 7, atualizarLauncherSozinho: 'sim' }, true],
    ['a games folder that is not a whole path', { pastaJogos: `zuvak-relativa-${process.pid}` }, false],
  ])('starts to the end with a settings file holding %s', async (_caso, guardado, pastaPadrao) => {
    const pasta = await pastaDeTeste();
    await mkdir(join(pasta, 'dados'), { recursive: true });
    await writeFile(join(pasta, 'dados', 'configuracao.json'), JSON.stringify(guardado));
    t = await iniciarLauncherDeTeste({ ambiente: { ZUVAK_SERVIDOR: 'http://127.0.0.1:9/' }, shell: { pastaDasPaginas: await paginasDeTeste(pasta) } }, pasta);
    const janela = await esperarJanela(t.launcher);
    const etapas = () => janela.conteudo.avaliar(() => (window as unknown as { etapas: unknown[] }).etapas, null);
    await esperarAte(async () => ((await etapas())?.length ?? 0) >= ETAPAS.length, 30_000);
    expect(await etapas()).toEqual(ETAPAS);
    // a wrong value reads as the default folder, which is made; a partial path is never made wherever the launcher runs
    expect(existsSync(join(pasta, 'local', 'ZuvakGames'))).toBe(pastaPadrao);
    expect(existsSync(join(process.cwd(), `zuvak-relativa-${process.pid}`))).toBe(false);
  });

  it('a quit with games running stops them once, even when asked again meanwhile, then quits', async () => {
    const pasta = await pastaDeTeste();
    t = await iniciarLauncherDeTeste({ shell: { pastaDasPaginas: await paginasDeTeste(pasta) } }, pasta);
    await esperarJanela(t.launcher);
    let abertos = ['um', 'dois'];
    let paradas = 0;
    let liberar!: () => void;
    const c = t.launcher.componentes;
    c.jogosAbertos = () => abertos;
    // The stop stays pending until the test calls `liberar`, which exists only once this has been
    // called; hence the wait for `paradas` below. Replacing the members works because the quit
    // handler looks them up on the object at each quit.
    c.encerrarTodosOsJogos = () => {
      paradas++;
      return new Promise<void>((r) => (liberar = () => ((abertos = []), r())));
    };
    t.launcher.sair();
    t.launcher.sair();
    await esperarAte(() => paradas > 0);
    // This request arrives while the stop is pending: the handler prevents the quit again, sees
    // `derrubando` set and returns, so the count stays at 1 and the window stays open.
    t.launcher.sair();
    expect(paradas).toBe(1);
    expect(t.launcher.shell.todasAsJanelas()).toHaveLength(1);
    liberar();
    // Nobody asks again here: once the stop resolves, the launcher sets `jogosJaDerrubados` and
    // calls `shell.sair()` itself, and that request goes through.
    await t.launcher.terminado;
    expect(paradas).toBe(1);
    expect(t.launcher.shell.todasAsJanelas()).toHaveLength(0);
  });

  it('a second start quits without a window and the first is restored and focused', async () => {
    const pasta = await pastaDeTeste();
    t = await iniciarLauncherDeTeste({ shell: { pastaDasPaginas: await paginasDeTeste(pasta) } }, pasta);
    const janela = await esperarJanela(t.launcher);
    await janela.minimizar();
    // Listened for before the second start, because the first launcher may take the focus before
    // that start returns. Restoring comes before focusing, so after this event the window is no
    // longer minimized.
    const focada = new Promise<void>((r) => janela.once('focus', r));
    const segunda = await iniciarLauncher(opcoesDeTeste(pasta));
    expect(segunda).toBeNull();
    await focada;
    expect(janela.estaMinimizada()).toBe(false);
    expect(t.launcher.shell.todasAsJanelas()).toHaveLength(1);
  });

  it('a second start after the main window was closed while another window stays opens the main window again', async () => {
    const pasta = await pastaDeTeste();
    t = await iniciarLauncherDeTeste({ shell: { pastaDasPaginas: await paginasDeTeste(pasta) } }, pasta);
    // the first window's stages are held midway until the new window has run its own
    const componentes = t.launcher.componentes;
    const remontar = componentes.remontarBiblioteca.bind(componentes);
    let soltarPrimeira!: () => void;
    const primeiraSegura = new Promise<void>((r) => (soltarPrimeira = r));
    let chamadas = 0;
    let primeiraRemontou = false;
    // Has to be in place before the first run reaches its third stage. The first call sees 0 and
    // is held; the second, from the new window, sees 1 and goes straight to the real rebuild.
    componentes.remontarBiblioteca = async () => {
      if (chamadas++ > 0) return remontar();
      await primeiraSegura;
      await remontar();
      primeiraRemontou = true;
    };
    const primeira = await esperarJanela(t.launcher);
    // the game window's kind keeps the launcher open, as a game would
    const outra = await t.launcher.shell.criarJanela({ largura: 400, altura: 300, corDeFundo: '#05060b', titulo: 'Jogo', perfil: 'jogo' });
    // Closing clears the launcher's main window, but the game window is still open, so the event
    // for all windows closed does not come and the launcher stays.
    await primeira.fechar();
    expect(t.launcher.janela()).toBeNull();

    const respostas: string[] = [];
    const segunda = await iniciarLauncher({ ...opcoesDeTeste(pasta), aoSerSegunda: (r) => respostas.push(r) });
    expect(segunda).toBeNull();
    expect(respostas).toEqual(['mostrou']);
    const nova = t.launcher.janela();
    expect(nova).not.toBeNull();
    expect(nova).not.toBe(primeira);
    // its page runs the opening stages again, as at start
    const etapas = () => nova!.conteudo.avaliar(() => (window as unknown as { etapas?: unknown[] }).etapas, null).catch(() => undefined);
    await esperarAte(async () => ((await etapas())?.length ?? 0) >= ETAPAS.length, 30_000);
    expect(await etapas()).toEqual(ETAPAS);
    // the closed window's run goes on, and tells its stages to nobody
    soltarPrimeira();
    // its library rebuild asks a server that is not there, as the new window's did: as long as that
    await esperarAte(() => primeiraRemontou, 30_000);
    // what is left of that run (reading the settings) settles
    await new Promise((r) => setTimeout(r, 300));
    // The held run still had three pushes to make after its rebuild. Had they reached the new
    // window, its array would hold nine entries instead of six.
    expect(await etapas()).toEqual(ETAPAS);
    expect(t.launcher.shell.todasAsJanelas()).toHaveLength(2);
    await outra.fechar();
  }, 60_000);

  it('window channels answer and push; unknown channels reject; throwing handlers answer ok false', async () => {
    const pasta = await pastaDeTeste();
    t = await iniciarLauncherDeTeste({ shell: { pastaDasPaginas: await paginasDeTeste(pasta) } }, pasta);
    const janela = await esperarJanela(t.launcher);
    // a channel this build leaves unserved, given a handler that throws
    t.launcher.canais.responder('suporte:contexto', () => {
      throw 'falhou feio';
    });
    // Runs inside the page, where `window.zuvak` lives, and gathers all the outcomes in one
    // object. The rejection is turned into a word so that it can be returned with the rest.
    const r = await janela.conteudo.avaliar(async () => {
      const z = window.zuvak;
      const vistos: boolean[] = [];
      z.app.acompanharMaximizado((v) => vistos.push(v));
      const a = await z.app.alternarMaximizado();
      const b = await z.app.alternarMaximizado();
      // The maximized pushes travel apart from the answers to the calls, so the last one gets a
      // moment to arrive before `vistos` is returned.
      await new Promise((ok) => setTimeout(ok, 100));
      const semTratador = await z.suporte.base().then(
        () => 'resolveu',
        () => 'rejeitou',
      );
      return { a, b, vistos, versao: await z.app.versao(), semTratador, lancou: await z.suporte.contexto() };
    }, null);
    // The two failures differ: a channel without a handler rejects the call, while a handler that
    // throws resolves it with `ok: false` and the thrown text. The version is a literal and has to
    // change together with `VERSAO`.
    expect(r).toEqual({
      a: { ok: true, dado: true },
      b: { ok: true, dado: false },
      vistos: [true, false],
      versao: { ok: true, dado: '0.3.26' },
      semTratador: 'rejeitou',
      lancou: { ok: false, erro: 'falhou feio' },
    });
  });

  it.each([
    [{ largura: 1920, altura: 1040 }, { largura: 1280, altura: 820 }],
    [{ largura: 1366, altura: 728 }, { largura: 1246, altura: 660 }],
    [{ largura: 1024, altura: 700 }, { largura: 1040, altura: 660 }],
  ])('main window size for work area %j', async (area, tamanho) => {
    // A large area stops at 1280 by 820. A width of 1366 gives 1246, which is 120 less. A width of
    // 1024 gives the minimum of 1040, wider than the area itself.
    expect(tamanhoDaJanela(area)).toEqual(tamanho);
  });

  it('a browser that cannot start: says so in the log and a dialog, quits and lets go of the lock', async () => {
    const pasta = await pastaDeTeste();
    const quebrado = join(pasta, 'chromium-quebrado');
    await writeFile(quebrado, '#!/bin/sh\necho "falta uma biblioteca" >&2\nexit 127\n', { mode: 0o755 });
    const roteiro = join(pasta, 'dialogos.json');
    let codigo: number | null = null;
    const launcher = await iniciarLauncher(
      opcoesDeTeste(pasta, {
        ambiente: { ZUVAK_SERVIDOR: 'http://127.0.0.1:9', ZUVAK_TESTE_DIALOGOS_ARQUIVO: roteiro },
        shell: { pastaDasPaginas: await paginasDeTeste(pasta), executavel: quebrado, terminar: (c) => (codigo = c) },
      }),
    );
    // The start itself succeeds, since the window is opened only after `iniciarLauncher` has
    // returned; the failure shows later, as a quit with code 1.
    expect(launcher).not.toBeNull();
    await Promise.race([launcher!.terminado, new Promise((_, j) => setTimeout(() => j(new Error('o launcher ficou aberto')), 20_000))]);
    expect(codigo).toBe(1);
    expect(launcher!.janela()).toBeNull();
    expect(await readFile(join(pasta, 'dados', 'registros', 'launcher.log'), 'utf8')).toContain(FALHA_DO_NAVEGADOR);
    const feitos = JSON.parse(await readFile(roteiro, 'utf8')).feitos;
    expect(feitos).toEqual([expect.objectContaining({ tipo: 'perguntar', pedido: expect.objectContaining({ mensagem: FALHA_DO_NAVEGADOR, tipo: 'erro' }) })]);
    // the next start is not taken for a second instance
    const trava = await pegarTravaDeInstancia(join(pasta, 'dados'), () => true, []);
    expect(trava).not.toBeNull();
    await trava!.soltar();
  });

  it("makes the data folder and the logs the user's own, whatever an older build left", async () => {
    const pasta = await pastaDeTeste();
    const dados = join(pasta, 'dados');
    await mkdir(join(dados, 'registros'), { recursive: true, mode: 0o755 });
    // The mode given to `mkdir` is narrowed by the process umask, so `chmod` sets the open
    // starting modes exactly.
    await chmod(dados, 0o755);
    await chmod(join(dados, 'registros'), 0o755);
    await writeFile(join(dados, 'registros', 'launcher.log'), '', { mode: 0o644 });
    t = await iniciarLauncherDeTeste({ shell: { pastaDasPaginas: await paginasDeTeste(pasta) } }, pasta);
    await esperarJanela(t.launcher);
    // `stat` puts the file type in the same number; the mask keeps the permission bits, so 0o40700
    // becomes 0o700.
    const modo = async (c: string) => (await stat(c)).mode & 0o777;
    expect(await modo(dados)).toBe(0o700);
    expect(await modo(join(dados, 'registros'))).toBe(0o700);
    expect(await modo(join(dados, 'registros', 'launcher.log'))).toBe(0o600);
    expect(await modo(join(dados, 'navegador'))).toBe(0o700);
  });

  it('opens the main window at the size its work area gives', async () => {
    const pasta = await pastaDeTeste();
    t = await iniciarLauncherDeTeste({ shell: { pastaDasPaginas: await paginasDeTeste(pasta), areaDeTrabalho: { largura: 1366, altura: 728 } } }, pasta);
    const janela = await esperarJanela(t.launcher);
    expect(janela.opcoes).toMatchObject({ largura: 1246, altura: 660, larguraMinima: 1040, alturaMinima: 660 });
    const limites = await janela.limites();
    expect([limites.largura, limites.altura]).toEqual([1246, 660]);
  });
});

describe('giving back what a start took', () => {
  it('last taken first, each once, past undos that throw or reject; one taken after the release goes back at once', async () => {
    const feitos: string[] = [];
    const linhas: string[] = [];
    const lista = new ListaDeDesfazer((t) => linhas.push(t));
    lista.guardar('parar o relógio', () => feitos.push('relógio'));
    lista.guardar('tirar os tratadores', () => {
      throw new Error('já tirados');
    });
    lista.guardar('soltar a trava', async () => {
      // The delay proves that each undo is awaited: otherwise 'relógio', taken first and released
      // last, would be noted before 'trava'.
      await new Promise((r) => setTimeout(r, 20));
      feitos.push('trava');
    });
    lista.guardar('apagar o soquete', () => Promise.reject(new Error('sumiu')));
    // Both calls share one release, so nothing is undone twice.
    await Promise.all([lista.soltar(), lista.soltar()]);
    await lista.soltar();
    expect(feitos).toEqual(['trava', 'relógio']);
    expect(linhas).toEqual(['ao sair, não consegui apagar o soquete: sumiu', 'ao sair, não consegui tirar os tratadores: já tirados']);
    lista.guardar('parar o relógio de atualização', () => feitos.push('tarde'));
    await lista.soltar();
    expect(feitos).toEqual(['trava', 'relógio', 'tarde']);
  });

  /** Timers the launcher made and has not stopped. */
  const relogioContado = () => {
    // An id enters when its timer is made and leaves when it is cleared, so an empty set means
    // that every interval taken from this clock was stopped.
    const vivos = new Set<ReturnType<typeof setInterval>>();
    const relogio = {
      setInterval: ((f: () => void, ms: number) => {
        const id = setInterval(f, ms);
        vivos.add(id);
        return id;
      }) as typeof setInterval,
      clearInterval: ((id: ReturnType<typeof setInterval>) => {
        vivos.delete(id);
        clearInterval(id);
      }) as typeof clearInterval,
    };
    return { vivos, relogio };
  };

  // `ambiente` is merged after the spread of `o`, so a case that passes its own entries keeps the
  // unreachable server unless it names another.
  const comecar = (pasta: string, o: OpcoesDoLauncher) =>
    iniciarLauncher(opcoesDeTeste(pasta, { tratarFalhasDoProcesso: true, ...o, ambiente: { ZUVAK_SERVIDOR: 'http://127.0.0.1:9/', ...o.ambiente } }));
  const fim = (launcher: Launcher) =>
    Promise.race([launcher.terminado, new Promise((_, j) => setTimeout(() => j(new Error('o launcher ficou aberto')), 20_000))]);

  // Each way out: how it is reached, and whether the lock is free afterwards (a second start leaves the first one's alone).
  it.each<[string, (pasta: string, o: OpcoesDoLauncher) => Promise<{ depois?: () => Promise<void> }>, boolean]>([
    [
      'a quit',
      async (pasta, o) => {
        const launcher = await comecar(pasta, o);
        await esperarJanela(launcher!);
        // Quitting sooner could end the launcher before the six-hour timer exists, and the case
        // would then not show that it is given back.
        await esperarAte(() => launcher!.temRelogioDeAtualizacao(), 30_000);
        launcher!.sair();
        await fim(launcher!);
        return {};
      },
      true,
    ],
    [
      'a start that does not get the lock',
      async (pasta, o) => {
        const primeira = await iniciarLauncherDeTeste({ shell: { pastaDasPaginas: await paginasDeTeste(pasta) } }, pasta);
        expect(await comecar(pasta, o)).toBeNull();
        // The first launcher is ended only after the checks, because the lock must still be held
        // when they run. It does not get the counting clock, so only the second start's timers are
        // counted.
        return { depois: () => primeira.encerrar() };
      },
      false,
    ],
    [
      'no browser on this computer',
      async (pasta, o) => {
        expect(await comecar(pasta, { ...o, shell: { ...o.shell, executavel: '' } })).toBeNull();
        return {};
      },
      true,
    ],
    [
      'a browser that cannot start',
      async (pasta, o) => {
        const quebrado = join(pasta, 'chromium-quebrado');
        await writeFile(quebrado, '#!/bin/sh\nexit 127\n', { mode: 0o755 });
        const launcher = await comecar(pasta, { ...o, shell: { ...o.shell, executavel: quebrado } });
        await fim(launcher!);
        return {};
      },
      true,
    ],
  ])('%s gives back the timers, the crash handlers and the lock', async (_caso, sair, travaLivre) => {
    const pasta = await pastaDeTeste();
    const { vivos, relogio } = relogioContado();
    // Compared with the counts from before the start, not with zero, because the test runner may
    // have listeners of its own.
    const tratadores = () => [process.listenerCount('uncaughtException'), process.listenerCount('unhandledRejection')];
    const antes = tratadores();
    const { depois } = await sair(pasta, { relogio, shell: { pastaDasPaginas: await paginasDeTeste(pasta) } });
    try {
      expect(vivos.size).toBe(0);
      expect(tratadores()).toEqual(antes);
      const trava = await pegarTravaDeInstancia(join(pasta, 'dados'), () => true, []);
      expect(trava !== null).toBe(travaLivre);
      // When the lock was free, this probe now holds it and must let it go.
      await trava?.soltar();
    } finally {
      await depois?.();
    }
  });
});
