// Play end to end: the real runner starts the fake game server by a hand-made
// recipe, the game window opens in real Chromium through the real shell, and
// the update-before-play coordinator, the integrity check and the live
// monitor are the real ones.
import { appendFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { falha, sucesso, type Resposta } from '../../comum/resposta';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import type { Configuracao } from '../../comum/tipos-conta';
import type { EstadoDoJogo } from '../../comum/tipos-jogo';
import { portaLivre, registroDe, scriptFalso, type Comportamento } from '../../ferramentas/jogos-falsos/montar';
import { montarJogoFalso } from '../../ferramentas/jogos-falsos/pastas';
import { chavesDosPares, escreverListaDeIntegridade, gerarParDeIntegridade } from '../../ferramentas/fixtures/integridade';
import { criarShellDeTeste, PAGINA_SIMPLES, type ShellDeTeste } from '../../ferramentas/testes/shell-de-teste';
import { ORIGEM_DAS_PAGINAS, type JanelaDoShell } from '../../plataforma/shell';
import { dialogosCancelados } from '../../plataforma/dialogos';
import { JanelaDoJogo } from '../game-window/janela-do-jogo';
import type { Receita } from '../games/receita';
import { conferirIntegridade } from '../integrity/integridade';
import { Live } from '../live-monitor/monitor-da-live';
import { canaisDoJogo, SequenciaDeJogo, sistemaDoWindows } from './jogar';
import { Executor } from '../runner/executor';
import { AtualizarAoJogar } from '../update-before-play/atualizar-antes-de-jogar';
import { processoVivo } from '../../ferramentas/testes/processos';

/**
 * One key pair serves the whole run. The sequence checks with chaves, and a test that wants a
 * signed game signs its list with par, so the two must come from the same pair. Games made by
 * novoJogo get no list, and they still open.
 */
const par = gerarParDeIntegridade('i1');
const chaves = chavesDosPares(par);

const PAINEL = PAGINA_SIMPLES(
  'Painel',
  `<h1>painel</h1><script>
    window.recebidos = [];
    window.zuvak.jogo.abaAcompanhar(function (v) { window.recebidos.push(v); });
  </script>`,
);

/**
 * Polls every 25 ms until the condition answers true, 15 s at most unless ms says otherwise. The
 * condition is asked before the clock is read, so one that already holds returns without a pause.
 * The limit is checked between answers, so a condition whose promise stays pending is not cut off
 * by it.
 */
const esperar = async (condicao: () => boolean | Promise<boolean>, ms = 15_000) => {
  const fim = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > fim) throw new Error('tempo esgotado');
    await new Promise((r) => setTimeout(r, 25));
  }
};

/**
 * What receitaDe needs to build a recipe later: the script to run, its folder and the port
 * reserved for it. script is also the key under which registroDe finds what the process recorded.
 */
interface JogoFalso {
  slug: string;
  pasta: string;
  script: string;
  porta: number;
  /** A recipe without a window: the game shows its own program. */
  semJanela?: boolean;
}

// The variables below are rebuilt in beforeEach and read by the closures at call time. That is why
// a test may replace instalar or rebuild the sequence midway, and the objects already wired
// together pick up the change.
describe('Play end to end', () => {
  let raiz: string;
  let t: ShellDeTeste;
  let executor: Executor;
  let janelas: JanelaDoJogo;
  let atualizacao: AtualizarAoJogar;
  let sequencia: SequenciaDeJogo;
  let canais: ReturnType<typeof canaisDoJogo>;
  let itens: ItemDaBiblioteca[];
  let jogos: Map<string, JogoFalso>;
  let estados: EstadoDoJogo[];
  let instalacoes: unknown[][];
  let relatos: string[];
  let linhas: string[];
  let instalar: (slug: string) => Promise<Resposta<unknown>>;
  let live: Live;
  let montarSequencia: (receitasReais?: boolean) => void;

  // Builds the hand-made recipe from the jogos map each time a game is opened, so novoJogo must
  // have run for the slug; without an entry, reading the port throws. The single step runs the
  // script on the current Node, counts as ready when the port answers within 15 s, and is stopped
  // through its own URL with 3 s to obey.
  const receitaDe = (slug: string): Receita => {
    const j = jogos.get(slug)!;
    const base = `http://127.0.0.1:${j.porta}`;
    return {
      slug,
      nome: slug.toUpperCase(),
      portas: [j.porta],
      passos: [
        {
          nome: 'servidor do jogo',
          programa: process.execPath,
          argumentos: [j.script, '--porta', String(j.porta)],
          pasta: j.pasta,
          principal: true,
          esperar: { tipo: 'porta', porta: j.porta, limiteMs: 15_000 },
          encerrar: { url: `${base}/api/sistema/encerrar`, limiteMs: 3_000 },
        },
      ],
      janela: j.semJanela ? undefined : { url: `${base}/jogo`, titulo: slug.toUpperCase(), largura: 1280, altura: 720 },
      avisos: [`dica de ${slug}`],
      pasta: j.pasta,
    };
  };

  // Puts a fake game on disk and in the library as installed and up to date, version 2 of 2. The
  // fields in o are spread last, so a test can turn the item into an outdated one, as {
  // instalacao: 'desatualizado', versaoInstalada: '1' } does. The script must be written before
  // Play, since the recipe runs it from this folder.
  const novoJogo = async (slug: string, comportamento: Comportamento = {}, o: Partial<ItemDaBiblioteca> & { semJanela?: boolean } = {}) => {
    const pasta = join(raiz, 'ZuvakGames', slug);
    await mkdir(pasta, { recursive: true });
    const script = join(pasta, 'servidor.mjs');
    scriptFalso(script, comportamento);
    jogos.set(slug, { slug, pasta, script, porta: await portaLivre(), semJanela: o.semJanela });
    itens.push({
      jogo: { slug, nome: slug.toUpperCase(), chamada: '', descricao: '', capa: '', motor: 'node', exigencias: [], versaoAtual: '2', tamanhoBytes: 0, obrigatoria: false },
      instalacao: 'instalado',
      versaoInstalada: '2',
      pasta,
      ultimaAbertura: null,
      minutosJogados: 0,
      ...o,
    });
    return jogos.get(slug)!;
  };

  // Builds everything anew for each test, in order of dependence: folder and shell, then executor,
  // window, update coordinator and sequence. Ports, processes and recorded lists are therefore not
  // carried from one test to the next.
  beforeEach(async () => {
    raiz = await mkdtemp(join(tmpdir(), 'zuvak-jogar-'));
    t = await criarShellDeTeste({ paginas: { 'index.html': PAGINA_SIMPLES('Principal'), 'painel-live.html': PAINEL } });
    itens = [];
    jogos = new Map();
    estados = [];
    instalacoes = [];
    relatos = [];
    linhas = [];
    instalar = async () => sucesso(null);
    live = new Live();
    // The executor, the window, the coordinator and the sequence all log into linhas, so one
    // search there covers the whole path of a Play.
    executor = new Executor({ registros: join(raiz, 'registros'), anotar: (l) => linhas.push(l) });
    janelas = new JanelaDoJogo({ shell: () => t.shell, executor, abrirNoNavegador: () => {}, anotar: (l) => linhas.push(l), urlDoRenderizador: () => undefined });
    // Keeps just the jogo:estado pushes. Other channels are dropped, which lets the tests compare
    // the list of states exactly.
    const avisar = (canal: string, dado: unknown) => {
      if (canal === 'jogo:estado') estados.push(dado as EstadoDoJogo);
    };
    // The coordinator and the sequence need each other. The coordinator is built first and reaches
    // the sequence through the variable when abrir runs, by which time montarSequencia has filled
    // it.
    atualizacao = new AtualizarAoJogar({
      reler: async () => {},
      // The extra arrow matters: it looks up instalar at call time, so a test that assigns a new
      // function after beforeEach still has its own installer called.
      instalar: (slug) => instalar(slug),
      instalandoAgora: () => [],
      jogosAbertos: () => executor.emExecucao(),
      conta: () => 'conta-1',
      // An opening that follows a finished download passes reler: false, so the library is not
      // read again for a game the coordinator has just installed.
      abrir: (slug) => sequencia.jogar(slug, { reler: false }),
      anotar: (l) => linhas.push(l),
      avisar,
      itens: () => itens,
      pegarManifesto: async () => falha('offline'),
      arenaDoMarvessa: () => undefined,
    });
    const configuracao: Configuracao = {
      pastaJogos: join(raiz, 'ZuvakGames'),
      abrirComWindows: false,
      minimizarParaBandeja: true,
      atualizarJogosSozinho: true,
      atualizarLauncherSozinho: true,
      downloadsAoMesmo: 2,
      limiteVelocidadeKbs: null,
      arrobaTikTok: 'ana',
    };
    // Replaces sequencia and canais together, because the channels hold the sequence they were
    // given. Called with true it leaves out receitaDe and conferirTela, and the sequence falls
    // back on its own. The executor, windows and coordinator stay the same objects.
    montarSequencia = (receitasReais = false) => {
    sequencia = new SequenciaDeJogo({
      itens: () => itens,
      atualizacao,
      executor,
      janelaDoJogo: janelas,
      live,
      seguidor: { jogoAbrindo: () => {}, contaAoAbrir: async () => undefined, seguiuAoAbrir: () => {} },
      avisoDoLiveStudio: (a, s) => `${a} ${s}`,
      entregarArrobaAoJogo: async () => null,
      enderecoDeEstadoDoJogo: (slug) => `http://127.0.0.1:${jogos.get(slug)?.porta}/api/integration`,
      lerConfiguracao: async () => configuracao,
      // Object.assign changes the one configuration object and returns it, and lerConfiguracao
      // hands out that same object, so a saved value is seen by the next read.
      salvarConfiguracao: async (m) => Object.assign(configuracao, m),
      token: () => 'zga_teste',
      saindo: () => false,
      avisar,
      anotar: (l) => linhas.push(l),
      relatar: (tipo, jogo, detalhe) => relatos.push(`${tipo} ${jogo} ${detalhe}`),
      registrarInstalacao: async (...a) => void instalacoes.push(a),
      // Runs the real check against the test key instead of the sequence's default, which is what
      // lets a list signed with par be accepted.
      conferirIntegridade: (pasta, slug) => conferirIntegridade(pasta, slug, chaves),
      // the game modules' own builders and 3D-screen check, or the hand-made recipe
      ...(receitasReais ? {} : { receitaDe, conferirTela: async (receita: Receita) => ({ receita }) }),
      arenaDoMarvessa: () => undefined,
      studio: { appData: raiz, sistema: () => sistemaDoWindows(raiz, { env: {} }), dialogos: dialogosCancelados, abrir: () => {} },
    });
    canais = canaisDoJogo({ sequencia, atualizacao, executor, janelaDoJogo: janelas, anotar: (l) => linhas.push(l) });
    };
    montarSequencia();
    // The listeners look up sequencia on each event. After montarSequencia(true) the events go to
    // the new sequence without being registered again; registering them inside montarSequencia
    // would handle each event twice.
    executor.on('estado', (e) => sequencia.aoEstadoDoJogo(e));
    executor.on('recuo', (r) => sequencia.aoRecuoDoJogo(r));
  });

  // The games stop first, as their processes run from folders inside raiz, then the shell closes,
  // and the folder goes last. The retries cover files that Windows still holds for a moment after
  // a process ends.
  afterEach(async () => {
    await executor.encerrarTudo();
    await t.encerrar();
    await rm(raiz, { recursive: true, force: true, maxRetries: 5 });
  });

  // Goes through the channel and not straight to the sequence, so the tests also cover the failure
  // log line that starts with ERRO.
  const jogar = (slug: string) => canais['jogo:jogar']!(slug);

  // Waits until the window belongs to the slug and both views have finished loading. vistas holds
  // the game page first and the launcher's tab second. The addresses are awaited before the load
  // state, since a view that has not navigated yet could report its starting page as loaded.
  const janelaCarregada = async (slug: string): Promise<JanelaDoShell> => {
    await esperar(() => janelas.jogoDaJanela() === slug);
    const janela = janelas.janelaDoJogo()!;
    const [jogo, aba] = janela.vistas;
    await esperar(() => jogo.url().startsWith('http://127.0.0.1:') && aba.url().startsWith(ORIGEM_DAS_PAGINAS));
    await jogo.frame()!.waitForLoadState('load');
    await aba.frame()!.waitForLoadState('load');
    return janela;
  };

  // Reads the process ids from what the fake server itself recorded at its start. A process that
  // started and then refused to run is included, and an empty list proves that nothing was
  // launched.
  const pidsDe = (j: JogoFalso) => registroDe(j.script).filter((l) => l.evento === 'inicio').map((l) => l.pid);

  it('plays a game in its window; F9 hides and shows the tab; closing the window ends the game and reports the minutes', async () => {
    const jogo = await novoJogo('fendrul');
    expect(await jogar('fendrul')).toEqual(sucesso({ avisos: ['dica de fendrul'] }));
    expect(executor.estaRodando('fendrul')).toBe(true);
    // The first 'abrindo' comes from the sequence while it looks for a newer version; the
    // following states arrive through the executor's estado event. The exact list also shows that
    // none is pushed twice.
    expect(estados.map((e) => e.estado)).toEqual(['abrindo', 'abrindo', 'aberto']);
    expect(live.agora()).toMatchObject({ estado: 'conectando', arroba: 'ana', jogoSlug: 'fendrul' });

    const janela = await janelaCarregada('fendrul');
    const [vistaDoJogo, aba] = janela.vistas;
    expect(vistaDoJogo.url()).toBe(`http://127.0.0.1:${jogo.porta}/jogo`);
    expect(aba.url()).toBe(`${ORIGEM_DAS_PAGINAS}/painel-live.html?jogo=fendrul`);
    // The game page must not see the launcher's bridge. The tab beside it does have window.zuvak,
    // which its script uses to record what it receives.
    expect(await vistaDoJogo.avaliar(() => typeof (window as unknown as { zuvak?: unknown }).zuvak, null)).toBe('undefined');
    // The picture is kept if ZUVAK_CAPTURAS names a folder; otherwise it lands in raiz and is
    // deleted with it.
    await janela.capturarTela(join(process.env.ZUVAK_CAPTURAS ?? raiz, 'jogando.png'));

    // Clicking inside the game page moves the focus there, so F9 is tried in the situation a
    // player is in.
    await vistaDoJogo.frame()!.locator('p').click();
    const teclado = janela.conteudo.frame()!.page().keyboard;
    await teclado.press('F9');
    const recebidos = async () => (await aba.avaliar(() => (window as unknown as { recebidos: boolean[] }).recebidos, null)) ?? [];
    // The first message must arrive before the title is read and F9 is pressed again, or the two
    // presses could not be told apart. The expected pair is true for hidden, then false for shown.
    await esperar(async () => (await recebidos()).length === 1);
    expect(await janela.conteudo.frame()!.page().title()).toBe('FENDRUL — F9 mostra o painel');
    await teclado.press('F9');
    await esperar(async () => (await recebidos()).length === 2);
    expect(await recebidos()).toEqual([true, false]);

    const [pid] = pidsDe(jogo);
    await janela.fechar();
    await esperar(() => !executor.estaRodando('fendrul'));
    // The executor dropping the game from its list and the process being gone are checked
    // separately, because the first does not prove the second.
    await esperar(() => !processoVivo(pid));
    expect(estados.at(-1)).toMatchObject({ estado: 'fechado', slug: 'fendrul', codigo: 0 });
    // One report is sent on opening, with version 2 and 0 minutes, and one on closing, with an
    // empty version and the minutes played. The test runs for a few seconds, which rounds to 0.
    // The reports are not awaited by Play, hence the wait.
    await esperar(() => instalacoes.length === 2);
    expect(instalacoes).toEqual([
      ['zga_teste', 'fendrul', '2', 'instalado', 0],
      ['zga_teste', 'fendrul', '', 'instalado', 0],
    ]);
    // the game was asked to leave politely
    expect(registroDe(jogo.script).map((l) => l.evento)).toContain('encerrar');
    expect(live.agora().estado).toBe('desligado');
  });

  it('opening another game closes the first window and ends the first game', async () => {
    const primeiro = await novoJogo('fendrul');
    await novoJogo('bostrel');
    expect((await jogar('fendrul')).ok).toBe(true);
    const primeira = await janelaCarregada('fendrul');
    expect((await jogar('bostrel')).ok).toBe(true);
    await janelaCarregada('bostrel');
    // By the time the second game's window is loaded, the first must already be destroyed. The end
    // of the first game may come later, so that is polled.
    expect(primeira.estaDestruida()).toBe(true);
    await esperar(() => !executor.estaRodando('fendrul'));
    expect(executor.emExecucao()).toEqual(['bostrel']);
    await esperar(() => pidsDe(primeiro).every((p) => !processoVivo(p)));
    expect(t.shell.todasAsJanelas()).toHaveLength(1);
  });

  it('jogo:encerrar stops the game and closes its window', async () => {
    await novoJogo('fendrul');
    await jogar('fendrul');
    const janela = await janelaCarregada('fendrul');
    // The channel answers after the stop, so the running state can be asserted without waiting.
    // The window's destruction is allowed to lag behind, so it is awaited.
    expect(await canais['jogo:encerrar']!('fendrul')).toEqual(sucesso(null));
    expect(executor.estaRodando('fendrul')).toBe(false);
    await esperar(() => janela.estaDestruida());
    expect(canais['jogo:em-execucao']!()).toEqual(sucesso([]));
  });

  it('Play right after jogo:encerrar opens the game again: the old window going away late leaves the new opening alone', async () => {
    await novoJogo('fendrul');
    await jogar('fendrul');
    const antiga = await janelaCarregada('fendrul');
    expect(await canais['jogo:encerrar']!('fendrul')).toEqual(sucesso(null));
    // Play is called without waiting for the old window to go. A late close meant for that window
    // must not hit the new one, although both carry the slug fendrul.
    expect(await jogar('fendrul')).toEqual(sucesso({ avisos: ['dica de fendrul'] }));
    expect(antiga.estaDestruida()).toBe(true);
    const nova = await janelaCarregada('fendrul');
    expect(nova).not.toBe(antiga);
    expect(executor.emExecucao()).toEqual(['fendrul']);
    // Comparing the whole list with [nova] checks two things at once: the old window is gone and
    // the new one survived.
    expect(t.shell.todasAsJanelas()).toEqual([nova]);
    expect(linhas.filter((l) => l.startsWith('ERRO'))).toEqual([]);
  });

  it('a game whose files were altered is refused before it starts, reported, and the user is told to repair it', async () => {
    const jogo = await novoJogo('fendrul');
    await escreverListaDeIntegridade(jogo.pasta, { jogo: 'fendrul', versao: '2', par });
    // The list is signed first and the file changed afterwards, so exactly 1 file differs. The
    // added text is a JavaScript comment and the script would still run, which means the refusal
    // can come from the check alone.
    await appendFile(jogo.script, '// alterado\n');
    expect(await jogar('fendrul')).toEqual(
      falha('Os arquivos deste jogo foram alterados. No ZUVAK GAMES LAUNCHER, clique em Reparar.', 'integridade'),
    );
    expect(relatos).toEqual([expect.stringMatching(/^integridade-falhou fendrul versao 2 arquivos 1 de \d+ \(arquivos diferentes do oficial\)$/)]);
    // No recorded start: the refusal came before the process was created, not after it.
    expect(pidsDe(jogo)).toEqual([]);
    expect(linhas).toContain('ERRO jogo:fendrul [integridade] Os arquivos deste jogo foram alterados. No ZUVAK GAMES LAUNCHER, clique em Reparar.');
  });

  it('a game that refuses to run with exit code 27 asks for repair and is reported', async () => {
    // There is no signed list here, so the check before the start lets the game through, and the
    // refusal comes from the process leaving with 27.
    const jogo = await novoJogo('fendrul', { sairAntes: 27 });
    const r = await jogar('fendrul');
    expect(r).toEqual(falha('Os arquivos deste jogo foram alterados. No ZUVAK GAMES LAUNCHER, clique em Reparar.', 'integridade'));
    expect(estados.at(-1)).toMatchObject({ estado: 'erro', slug: 'fendrul', codigoDoJogo: 27 });
    // The failure reaches the sequence twice, as a state event and as the failed start that Play
    // answers, yet it must be reported once.
    expect(relatos).toEqual(['integridade-falhou fendrul o jogo recusou com 27 (versao 2)']);
    expect(janelas.jogoDaJanela()).toBeNull();
    expect(pidsDe(jogo).every((p) => !processoVivo(p))).toBe(true);
  });

  it('a mandatory update downloads by itself and opens the game when it ends', async () => {
    await novoJogo('fendrul', {}, { instalacao: 'desatualizado', versaoInstalada: '1' });
    itens[0].jogo.obrigatoria = true;
    let terminar!: () => void;
    // A promise runs its callback at once, so terminar is already assigned when the test calls it.
    // Until then the download stays pending.
    const download = new Promise<void>((r) => (terminar = r));
    const instalados: string[] = [];
    instalar = async (slug) => {
      instalados.push(slug);
      await download;
      // the install flow rebuilds the library when it ends
      itens[0] = { ...itens[0], instalacao: 'instalado', versaoInstalada: '2' };
      return sucesso(null);
    };
    // Play answers while the download is still pending. If it waited for the install, this line
    // would hang, as terminar is called further down.
    const r = await jogar('fendrul');
    expect(r).toEqual(
      falha(
        'FENDRUL tem uma atualização obrigatória, e a versão instalada não abre mais. O launcher já está baixando a nova e abre o jogo sozinho quando terminar: acompanhe em Downloads.',
        'atualizacao-obrigatoria',
      ),
    );
    expect(instalados).toEqual(['fendrul']);
    expect(executor.estaRodando('fendrul')).toBe(false);
    terminar();
    await janelaCarregada('fendrul');
    expect(executor.estaRodando('fendrul')).toBe(true);
    await esperar(() => linhas.includes('jogo:fendrul abriu sozinho: a atualização obrigatória que o Jogar começou terminou'));
  });

  it('quitting with games running stops them all, and nothing outlives the stop', async () => {
    const a = await novoJogo('fendrul');
    // solvane has no window on purpose: a second game window would close the first and end
    // fendrul, and the test needs both games running.
    const b = await novoJogo('solvane', {}, { semJanela: true });
    expect((await jogar('fendrul')).ok).toBe(true);
    expect((await jogar('solvane')).ok).toBe(true);
    expect(executor.emExecucao().sort()).toEqual(['fendrul', 'solvane']);
    const pids = [...pidsDe(a), ...pidsDe(b)];
    // Guards the check below, since every() on an empty list is true and would pass without a
    // process to look at.
    expect(pids).toHaveLength(2);
    await executor.encerrarTudo();
    expect(executor.emExecucao()).toEqual([]);
    await esperar(() => pids.every((p) => !processoVivo(p)));
    // a stop for quitting reports no close
    expect(estados.filter((e) => e.estado === 'fechado')).toEqual([]);
  });

  // These tests rebuild the sequence without the hand-made recipe, so the port reaches the game
  // through environment variables instead of the jogos map.
  describe('with the game modules’ own recipes', () => {
    const guardado: Record<string, string | undefined> = {};
    // Remembers the old value of each variable before changing it. Call it once per test for a
    // given name: a second call would remember the changed value as the old one.
    const trocar = (variaveis: Record<string, string>) => {
      for (const [k, v] of Object.entries(variaveis)) {
        guardado[k] = process.env[k];
        process.env[k] = v;
      }
    };
    afterEach(() => {
      for (const [k, v] of Object.entries(guardado)) {
        // A variable that did not exist must be deleted. Assigning undefined to process.env would
        // store the text 'undefined'.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    });

    // Lays out the fake game with the files its own module looks for and adds it to the library,
    // but not to jogos. It therefore needs montarSequencia(true), as receitaDe would find no
    // entry. Returns the script paths, by which the tests read what each program recorded.
    const instalarDeVerdade = async (slug: string, opcoes: Parameters<typeof montarJogoFalso>[2] = {}) => {
      const pasta = join(raiz, 'ZuvakGames', slug);
      const programas = montarJogoFalso(slug, pasta, opcoes);
      itens.push({
        jogo: { slug, nome: slug.toUpperCase(), chamada: '', descricao: '', capa: '', motor: 'node', exigencias: [], versaoAtual: '2', tamanhoBytes: 0, obrigatoria: false },
        instalacao: 'instalado',
        versaoInstalada: '2',
        pasta,
        ultimaAbertura: null,
        minutosJogados: 0,
      });
      return programas;
    };

    it('plays fendrul by its own recipe on the test port, and its window shows its page', async () => {
      const porta = await portaLivre();
      // The variables are set before the sequence is built and the game is played, so the recipe
      // sees the free port and not the game's usual one.
      trocar({ ZUVAK_SERVIDOR: 'http://127.0.0.1:9/', ZUVAK_PORTA_FENDRUL: String(porta) });
      montarSequencia(true);
      const programas = await instalarDeVerdade('fendrul');
      const r = await jogar('fendrul');
      expect(r.ok).toBe(true);
      const janela = await janelaCarregada('fendrul');
      expect(janela.vistas[0].url()).toBe(`http://127.0.0.1:${porta}/overlay?menu=1`);
      // Checks the port from the server's side too: the window's address alone would not show
      // which process was listening.
      expect(registroDe(programas.servidor).some((l) => l.evento === 'ouvindo' && l.porta === porta)).toBe(true);
      await janela.fechar();
      await esperar(() => !executor.estaRodando('fendrul'));
    });

    it('halvisco with a 3D screen but no signed list for it opens the web window, without a report', async () => {
      const porta = await portaLivre();
      trocar({ ZUVAK_SERVIDOR: 'http://127.0.0.1:9/', ZUVAK_PORTA_HALVISCO: String(porta) });
      montarSequencia(true);
      // The 3D program is present and would connect if started, so its empty record further down
      // shows that it was held back, not that it failed.
      const programas = await instalarDeVerdade('halvisco', { tela3d: { comportamento: { conectar: true } } });
      const r = await jogar('halvisco');
      expect(r.ok).toBe(true);
      // A missing list is noted in the log and the web window is used. It does not count as
      // altered files, so relatos stays empty.
      expect(linhas).toContain('TELA3D jogo:halvisco tela3d sem lista; abriu a tela web');
      expect(relatos).toEqual([]);
      // the 3D screen never started
      expect(registroDe(programas.outros.tela)).toEqual([]);
      const janela = await janelaCarregada('halvisco');
      expect(janela.vistas[0].url().startsWith(`http://127.0.0.1:${porta}/`)).toBe(true);
    });
  });
});
