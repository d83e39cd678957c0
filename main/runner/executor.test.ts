/*
 * Runs a real Executor against real child processes, made from scripts and programs that are
 * written into a temporary folder for each test. A test builds steps and a recipe, starts, swaps
 * or stops the game, and then compares several views of the run: the promise's result, the states
 * and fallbacks collected from events, the game log, and the records the fake programs leave
 * behind. The executor and those collections are shared variables renewed before each test, and
 * the processes are stopped before the folder is deleted. What a process or the log shows later is
 * polled for, because it arrives in its own time.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EstadoDoJogo, Recuo } from '../../comum/tipos-jogo';
import { exeFalso, portaLivre, registroDe, scriptFalso, type Comportamento } from '../../ferramentas/jogos-falsos/montar';
import type { Passo, Receita } from '../games/receita';
import { pedirLocal, portaOcupada, tabelaDoProc } from '../base/local';
import { ErroDoJogo, Executor, mascararChaves } from './executor';

/**
 * Handed to each executor that novoExecutor builds. A test that needs a limit of its own sets it
 * on the step instead, and the log shows that figure in seconds: a polite stop with limiteMs 300
 * is reported as "não saiu em 0.3s".
 */
const TEMPOS = {
  intervalo: 25,
  fimDaArvore: 3_000,
  fimDoKill: 1_000,
  portaLivre: 3_000,
  pedidoDeEncerrar: 1_000,
  encerrarPadrao: 1_500,
  tentativaMinima: 300,
  leituraDeClientes: 500,
};
/**
 * For vi.waitFor, which runs its callback again every 20 ms while the expect inside throws and
 * gives up after 8 s. That is longer than the 5 s most steps here get to become ready, so a slow
 * start shows as the executor's own failure first.
 */
const ESPERA = { timeout: 8_000, interval: 20 };

/**
 * The helpers below read these variables when they are called, not when they are defined, so they
 * follow the folder and the lists of the test that is running.
 */
let dir: string;
let executor: Executor;
let estados: EstadoDoJogo[];
let recuos: Recuo[];
let anotado: string[];
/**
 * Not renewed in beforeEach like the others: afterEach empties it as it runs the entries.
 */
const limpar: Array<() => unknown> = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zuvak-runner-'));
  estados = [];
  recuos = [];
  anotado = [];
  executor = novoExecutor();
});

// The order matters. The event listeners push into whatever lists the variables hold at that
// moment, so an executor still working after its test would write into the next test's lists. Its
// processes also use the folder as their working directory and keep their scripts and records
// there, so they must be gone before it is removed.
afterEach(async () => {
  await executor.encerrarTudo();
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // They run newest first and one at a time, so something set up later is undone before what it
  // may depend on.
  for (const f of limpar.splice(0).reverse()) await f();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The listeners are attached before the executor is returned, so no event of a start can be
 * missed. `extra` is spread last and can replace the defaults, which is how the key masking test
 * supplies its own `redigir`.
 */
function novoExecutor(extra: Partial<ConstructorParameters<typeof Executor>[0]> = {}): Executor {
  const e = new Executor({ registros: join(dir, 'registros'), tempos: TEMPOS, anotar: (t) => anotado.push(t), ...extra });
  e.on('estado', (s) => estados.push(s));
  e.on('recuo', (r) => recuos.push(r));
  return e;
}

/**
 * A run of characters other than letters and digits becomes one hyphen, so "a b" gives a-b.mjs.
 * The path depends on the name alone: pidsDe finds a step's records by its name, and two runs of a
 * step with the same name in one test share one record, which the account swap tests use to see
 * the old and the new run together.
 */
const arquivo = (nome: string): string => join(dir, `${nome.replace(/[^a-z0-9]+/gi, '-')}.mjs`);

/** A step that runs the fake server on `porta`, ready when the port opens. */
function servidor(nome: string, porta: number, comportamento: Comportamento = {}, extra: Partial<Passo> = {}): Passo {
  // The script is written when the step is built, not when it starts. `extra` is spread shallowly
  // at the end, so a test that passes `ambiente` or `esperar` replaces the whole object and has to
  // repeat ZUVAK_PAI_PID if it still wants it.
  const script = arquivo(nome);
  scriptFalso(script, comportamento);
  return {
    nome,
    programa: process.execPath,
    argumentos: [script, '--porta', String(porta)],
    pasta: dir,
    ambiente: { ZUVAK_PAI_PID: String(process.pid) },
    esperar: { tipo: 'porta', porta, limiteMs: 5_000 },
    ...extra,
  };
}

/** A step that runs the fake program idle (or exiting as told), ready once it printed "pronto". */
function ocioso(nome: string, comportamento: Comportamento = {}, extra: Partial<Passo> = {}): Passo {
  const script = arquivo(nome);
  // `comportamento` comes after the defaults, so passing another `imprimir` would drop "pronto",
  // and the wait below would then run into its 5 s limit unless `esperar` is replaced as well.
  scriptFalso(script, { papel: 'ocioso', imprimir: ['pronto'], ...comportamento });
  return {
    nome,
    programa: process.execPath,
    argumentos: [script],
    pasta: dir,
    ambiente: { ZUVAK_PAI_PID: String(process.pid) },
    esperar: { tipo: 'saida', contem: 'pronto', limiteMs: 5_000 },
    ...extra,
  };
}

/**
 * The default slug is also the one log() reads and most assertions name. A test with a second game
 * must pass its own slug, or the executor would take it for the same game.
 */
function receita(passos: Passo[], extra: Partial<Receita> = {}): Receita {
  return { slug: 'jogo-teste', nome: 'Jogo Teste', passos, avisos: [], pasta: dir, ...extra };
}

/**
 * A log that cannot be read yet counts as empty text, so a poll that begins before the first line
 * was written just tries again.
 */
const log = (slug = 'jogo-teste'): string => {
  try {
    return readFileSync(join(dir, 'registros', `${slug}.log`), 'utf8');
  } catch {
    return '';
  }
};
/**
 * Gives one pid per recorded start, in the order of the record. The length therefore tells how
 * often a step was started, and an empty list is the proof that it was never launched.
 */
const pidsDe = (nome: string): number[] => registroDe(arquivo(nome)).filter((l) => l.evento === 'inicio').map((l) => l.pid);
/**
 * A process in state Z has already exited and only waits for its parent to collect it, so it
 * counts as dead. Checking that the pid exists would still call it alive.
 */
const vivo = (pid: number): boolean => {
  const linha = tabelaDoProc().get(pid);
  return linha !== undefined && linha.estado !== 'Z';
};
const erros = (): EstadoDoJogo[] => estados.filter((e) => e.estado === 'erro');

/**
 * Returns the rejection so that a test can check message, passo and codigoDoJogo together. The
 * final throw stands outside the try; inside it, the catch would swallow it and an unexpected
 * success would look like a game error.
 */
async function falhaDe(p: Promise<unknown>): Promise<ErroDoJogo> {
  try {
    await p;
  } catch (e) {
    return e as ErroDoJogo;
  }
  throw new Error('era para falhar');
}

/** The game's own close button: the server exits with the code its behaviour gives. */
async function fecharPorDentro(porta: number): Promise<void> {
  // Status 200 only says that the server took the request; the exit follows in its own time, so
  // callers wait for the effect afterwards. The executor did not ask for this stop, so to it the
  // step has ended by itself.
  expect(await pedirLocal(`http://127.0.0.1:${porta}/api/sistema/encerrar`, 'POST', {})).toMatchObject({ status: 200 });
}

/**
 * Plays a foreign program that holds the port. Incoming connections are destroyed at once because
 * close() waits for open ones, and a probe left connected would hang the cleanup. The promise
 * resolves only when the port is really held, so the start that follows cannot slip in first.
 */
function ocupar(porta: number, host: string): Promise<void> {
  const soquetes = new Set<Socket>();
  const s: Server = createServer((c) => {
    soquetes.add(c);
    c.destroy();
  });
  limpar.push(() => new Promise<void>((r) => s.close(() => r())));
  return new Promise((r) => s.listen(porta, host, () => r()));
}

describe('opening', () => {
  it('starts the steps in order, each after the previous one is ready, and reports the states', async () => {
    const [a, b] = [await portaLivre(), await portaLivre()];
    // The three steps cover three kinds of wait: an open port, a text in the output and a fixed
    // time.
    const r = receita(
      [
        servidor('primeiro', a, { atrasoMs: 200 }),
        servidor('segundo', b, {}, { esperar: { tipo: 'saida', contem: `ouvindo em 127.0.0.1:${b}`, limiteMs: 5_000 } }),
        ocioso('terceiro', {}, { esperar: { tipo: 'tempo', ms: 50 } }),
      ],
      { portas: [a, b] },
    );
    // An empty result means that no trial step was dropped; otherwise it would carry `recuo`.
    expect(await executor.iniciar(r)).toEqual({});
    expect(estados.map((e) => e.estado === 'abrindo' ? e.passo : e.estado)).toEqual(['primeiro', 'segundo', 'terceiro', 'aberto']);
    // each step started only once the one before was listening
    const ouviu = registroDe(arquivo('primeiro')).find((l) => l.evento === 'ouvindo');
    const [segundo] = registroDe(arquivo('segundo'));
    // The first server opens its port 200 ms late. Had both steps been launched together, the
    // second one's start would be recorded before that moment and this comparison would fail.
    expect(segundo.t).toBeGreaterThanOrEqual(ouviu?.t as number);
    expect(executor.estaRodando('jogo-teste')).toBe(true);
    expect(executor.emExecucao()).toEqual(['jogo-teste']);
    expect(executor.receitaEmUso('jogo-teste')).toBe(r);
    await expect.poll(() => log()).toMatch(/\n===== \d{4}-\d\d-\d\dT[\d:.]+Z — abrindo Jogo Teste =====\n/);
    await expect.poll(() => log()).toContain(`[segundo/saida] ouvindo em 127.0.0.1:${b}\n`);
  });

  it('passes the arguments, folder and environment to the child without a shell', async () => {
    const porta = await portaLivre();
    const passo = servidor('servidor', porta, {}, { ambiente: { ZUVAK_PAI_PID: String(process.pid), OUTRA: 'x' } });
    // A shell would split this at the blanks, run what follows the semicolon and expand $HOME.
    // Arriving as one unchanged argument shows that none took part.
    passo.argumentos.push('--arroba', 'a b; echo $HOME');
    await executor.iniciar(receita([passo]));
    const [inicio] = registroDe(arquivo('servidor'));
    expect(inicio.argv).toEqual(['--porta', String(porta), '--arroba', 'a b; echo $HOME']);
    expect(inicio.cwd).toBe(dir);
    // The step sets OUTRA and ZUVAK_PAI_PID but not PATH, so finding PATH shows that the step's
    // variables are added to an inherited environment and do not replace it.
    expect(inicio.ambiente).toEqual(expect.arrayContaining(['OUTRA', 'ZUVAK_PAI_PID', 'PATH']));
    // every step leads its own process group
    expect(tabelaDoProc().get(inicio.pid)?.grupo).toBe(inicio.pid);
  });

  it.each([
    ['a port that never opens', { atrasoMs: 60_000 }, 'servidor não ficou pronto em 1 segundos.'],
    ['an output that never shows the text', {}, 'servidor não ficou pronto em 1 segundos.'],
  ])('fails a required step on %s within its limit and stops what was started', async (caso, comportamento, mensagem) => {
    const [antes, porta] = [await portaLivre(), await portaLivre()];
    // In the output case the server does open its port, but the step waits for a text that is
    // never printed. Listening alone must not make it ready, and the same 1 s limit ends both
    // cases.
    const esperar =
      caso === 'an output that never shows the text'
        ? { tipo: 'saida' as const, contem: 'nunca aparece', limiteMs: 1_000 }
        : { tipo: 'porta' as const, porta, limiteMs: 1_000 };
    const r = receita([servidor('antes', antes), servidor('servidor', porta, comportamento, { esperar })]);
    const erro = await falhaDe(executor.iniciar(r));
    expect(erro.message).toBe(mensagem);
    expect(erro.passo).toBe('servidor');
    expect(erros()).toEqual([{ estado: 'erro', slug: 'jogo-teste', passo: 'servidor', motivo: mensagem }]);
    expect(executor.estaRodando('jogo-teste')).toBe(false);
    // The first server was ready and healthy, and it still has to go: a failed start leaves none
    // of its steps running.
    expect([...pidsDe('antes'), ...pidsDe('servidor')].some(vivo)).toBe(false);
    await expect.poll(() => log()).toContain(`FALHOU: ${mensagem}`);
    await expect.poll(() => log()).toContain('--- encerrando (falha ao abrir) ---');
  });

  it('skips an optional step that never becomes ready, or that exits before it is ready', async () => {
    const [a, b, c] = [await portaLivre(), await portaLivre(), await portaLivre()];
    // Two ways for an optional step to fail: the first is still silent after 500 ms, logged as
    // 0.5s, and the second exits with code 4 before its port opens. In both cases the opening goes
    // on to the required server.
    const r = receita([
      servidor('lento', a, { atrasoMs: 60_000 }, { opcional: true, esperar: { tipo: 'porta', porta: a, limiteMs: 500 } }),
      servidor('quebrado', b, { sairAntes: 4 }, { opcional: true }),
      servidor('servidor', c),
    ]);
    await executor.iniciar(r);
    await expect.poll(() => log()).toContain('[lento] não respondeu em 0.5s; é opcional, seguindo sem ele.');
    await expect.poll(() => log()).toContain('[quebrado] fechou antes de ficar pronto (código 4); é opcional, seguindo sem ele.');
    expect(estados.at(-1)?.estado).toBe('aberto');
  });

  it.each([
    [26, 'Instalação incompleta. No ZUVAK GAMES LAUNCHER, clique em Reparar.'],
    [27, 'Os arquivos deste jogo foram alterados. No ZUVAK GAMES LAUNCHER, clique em Reparar.'],
    [3, 'servidor fechou antes de ficar pronto (código 3).'],
  ])('reports a step that exits with %i before it is ready once, with the game code', async (codigo, mensagem) => {
    const porta = await portaLivre();
    const erro = await falhaDe(executor.iniciar(receita([servidor('servidor', porta, { sairAntes: codigo })])));
    expect(erro.message).toBe(mensagem);
    const esperado: EstadoDoJogo = { estado: 'erro', slug: 'jogo-teste', passo: 'servidor', motivo: mensagem };
    // Codes 26 and 27 have messages of their own and travel on in codigoDoJogo. Any other code,
    // such as 3 here, gives the general sentence with the number in it and sets no game code.
    if (codigo !== 3) {
      expect(erro.codigoDoJogo).toBe(codigo);
      esperado.codigoDoJogo = codigo;
    }
    expect(erros()).toEqual([esperado]);
    expect(executor.estaRodando('jogo-teste')).toBe(false);
  });

  it('reports once when an earlier step falls while a later one is opening', async () => {
    const [pontePorta, porta] = [await portaLivre(), await portaLivre()];
    const r = receita([
      servidor('ponte', pontePorta, { codigoAoEncerrar: 5 }),
      servidor('servidor', porta, { atrasoMs: 60_000 }, { esperar: { tipo: 'porta', porta, limiteMs: 5_000 } }),
    ]);
    // Left pending on purpose: the bridge has to fall while the start is still waiting. The pid of
    // the second server shows that the opening has got that far, and its 60 s delay against a 5 s
    // limit leaves the time to close the bridge. The one error reported must name the bridge, not
    // the step that was being opened.
    const inicio = executor.iniciar(r);
    await vi.waitFor(() => expect(pidsDe('servidor')).toHaveLength(1), ESPERA);
    await fecharPorDentro(pontePorta);
    const erro = await falhaDe(inicio);
    const motivo = 'ponte parou sozinho (código 5). O jogo foi fechado para não ficar rodando sem conexão com a live.';
    expect(erro.message).toBe(motivo);
    expect(erros()).toEqual([{ estado: 'erro', slug: 'jogo-teste', passo: 'ponte', motivo }]);
    expect(pidsDe('servidor').some(vivo)).toBe(false);
  });

  it('refuses a second start of the same game, also while the first is still checking its ports', async () => {
    const porta = await portaLivre();
    const r = receita([servidor('servidor', porta)], { portas: [porta] });
    // Both calls are made before either can finish, so the slug has to be claimed as soon as
    // iniciar is called. A claim made only after the port check would let both through. The last
    // line of the test repeats the refusal with the game fully open.
    const [primeiro, segundo] = await Promise.allSettled([executor.iniciar(r), executor.iniciar(r)]);
    expect(primeiro.status).toBe('fulfilled');
    expect(segundo).toMatchObject({ status: 'rejected', reason: { message: 'Jogo Teste já está aberto.' } });
    expect(pidsDe('servidor')).toHaveLength(1);
    await expect(executor.iniciar(r)).rejects.toThrow('Jogo Teste já está aberto.');
  });

  it('refuses a game whose port another open game claims, before starting anything', async () => {
    const porta = await portaLivre();
    await executor.iniciar(receita([servidor('servidor', porta)], { slug: 'dunquil', nome: 'Dunquil', portas: [porta] }));
    // The port is held by a game this executor opened itself, so the refusal names that game and
    // tells the player to close it, unlike the general text for a port held by a foreign program.
    const outro = receita([ocioso('outro')], { slug: 'prasko', nome: 'Prasko', portas: [porta] });
    await expect(executor.iniciar(outro)).rejects.toThrow(
      `Feche o Dunquil primeiro: ele e o Prasko usam a mesma porta (${porta}) e não abrem juntos.`,
    );
    expect(pidsDe('outro')).toEqual([]);
    expect(executor.estaRodando('prasko')).toBe(false);
  });

  it.each(['127.0.0.1', '::1'])('refuses a game whose port a foreign program holds on %s', async (host) => {
    const porta = await portaLivre();
    await ocupar(porta, host);
    await expect(executor.iniciar(receita([ocioso('outro')], { portas: [porta] }))).rejects.toThrow(
      `A porta ${porta}, que o Jogo Teste usa, está ocupada. Provavelmente sobrou algo de uma sessão anterior — feche o jogo pelo launcher ou reinicie o computador.`,
    );
    expect(pidsDe('outro')).toEqual([]);
    // A start refused at the port check emits no state at all, not even "erro"; the caller learns
    // of it only from the rejection.
    expect(estados).toEqual([]);
  });

  it('ends the start with "foi fechado enquanto abria" and no error when the game is closed during its opening', async () => {
    const porta = await portaLivre();
    const inicio = executor.iniciar(receita([servidor('servidor', porta, { atrasoMs: 60_000 })]));
    await vi.waitFor(() => expect(pidsDe('servidor')).toHaveLength(1), ESPERA);
    // Closing during the opening has two outcomes to keep apart: the pending start rejects with
    // its own sentence, while listeners see an ordinary "fechado" with code 0 and no error.
    await executor.encerrar('jogo-teste');
    await expect(inicio).rejects.toThrow('Jogo Teste foi fechado enquanto abria.');
    expect(erros()).toEqual([]);
    expect(estados.at(-1)).toMatchObject({ estado: 'fechado', codigo: 0 });
    expect(pidsDe('servidor').some(vivo)).toBe(false);
  });

  it('fails a step whose program cannot be started, naming the start error in the log', async () => {
    const passo: Passo = { nome: 'motor', programa: join(dir, 'nao-existe.exe'), argumentos: [], pasta: dir, esperar: { tipo: 'porta', porta: 1, limiteMs: 1_000 } };
    const erro = await falhaDe(executor.iniciar(receita([passo])));
    // The number is left open except for its sign, because for a long-running step it is the
    // negated system error. One-shot steps report a fixed -1 instead, as tested further down.
    expect(erro.message).toMatch(/^motor fechou antes de ficar pronto \(código -\d+\)\.$/);
    await expect.poll(() => log()).toMatch(/\[motor\] não consegui executar: spawn .*ENOENT/);
    expect(erros()).toHaveLength(1);
  });
});

describe('one-shot steps', () => {
  it('waits for a one-shot step before the next and goes on past an optional one that failed', async () => {
    const porta = await portaLivre();
    // The first step fails with code 3 but is optional, and the second takes 150 ms to finish with
    // code 0. The game opens after both, with the one-shot process already gone.
    const r = receita([
      ocioso('plugin', { sair: 3 }, { terminaSozinho: true, opcional: true }),
      ocioso('montar', { sair: 0, sairDepoisMs: 150 }, { terminaSozinho: true }),
      servidor('servidor', porta),
    ]);
    await executor.iniciar(r);
    await expect.poll(() => log()).toContain('[plugin] falhou (código 3), mas é opcional; seguindo.');
    const montou = registroDe(arquivo('montar'))[0].pid;
    expect(vivo(montou)).toBe(false);
    expect(estados.at(-1)?.estado).toBe('aberto');
  });

  it.each([
    [4, 'montar não terminou bem (código 4). As últimas linhas estão em REGISTROS.', undefined],
    [27, 'Os arquivos deste jogo foram alterados. No ZUVAK GAMES LAUNCHER, clique em Reparar.', 27],
  ])('fails the start when a required one-shot step exits with %i', async (codigo, mensagem, codigoDoJogo) => {
    const porta = await portaLivre();
    const r = receita([ocioso('montar', { sair: codigo }, { terminaSozinho: true }), servidor('servidor', porta)]);
    const erro = await falhaDe(executor.iniciar(r));
    // The table of cases is built before beforeEach has made the folder, so it holds the word
    // REGISTROS and the real path is put in here.
    expect(erro.message).toBe(mensagem.replace('REGISTROS', join(dir, 'registros')));
    expect(erro.passo).toBe('montar');
    expect(erro.codigoDoJogo).toBe(codigoDoJogo);
    // The server comes after the failed step in the recipe, so no record of it may exist.
    expect(pidsDe('servidor')).toEqual([]);
    expect(erros()).toHaveLength(1);
  });

  // Node hands the negated errno (-2 for a missing file) as the exit code of
  // a program that never started; the start error is code -1 whatever the cause.
  it.each([
    ['a required', 'fails the start with', false, 'montar não terminou bem (código -1). As últimas linhas estão em REGISTROS.'],
    ['an optional', 'logs and goes on past', true, '[montar] falhou (código -1), mas é opcional; seguindo.'],
  ])('%s one-shot step whose program cannot start %s code -1', async (_caso, _efeito, opcional, texto) => {
    const porta = await portaLivre();
    const montar: Passo = { nome: 'montar', programa: join(dir, 'nao-existe'), argumentos: [], pasta: dir, terminaSozinho: true, opcional };
    const r = receita([montar, servidor('servidor', porta)]);
    if (opcional) {
      await executor.iniciar(r);
      await expect.poll(() => log()).toContain(texto);
      expect(estados.at(-1)?.estado).toBe('aberto');
    } else {
      const erro = await falhaDe(executor.iniciar(r));
      expect(erro.message).toBe(texto.replace('REGISTROS', join(dir, 'registros')));
      expect(erro.passo).toBe('montar');
      expect(pidsDe('servidor')).toEqual([]);
    }
    await expect.poll(() => log()).toContain('[montar] terminou com código -1');
  });
});

describe('exit rule of an open game', () => {
  // The game codes keep their meaning after the opening too. Closing with 26 or 27 is reported
  // with codigoDoJogo and logged as a refusal to open, whereas a code such as 5 gives the "parou
  // sozinho" text.
  it.each([26, 27])('stops the game when a step exits with the game code %i, reporting the code', async (codigo) => {
    const porta = await portaLivre();
    await executor.iniciar(receita([servidor('servidor', porta, { codigoAoEncerrar: codigo })]));
    await fecharPorDentro(porta);
    await vi.waitFor(() => expect(executor.estaRodando('jogo-teste')).toBe(false), ESPERA);
    expect(erros()).toEqual([expect.objectContaining({ passo: 'servidor', codigoDoJogo: codigo })]);
    await expect.poll(() => log()).toContain(`--- encerrando (servidor recusou abrir (código ${codigo})) ---`);
  });

  it('closes the game when the main step exits, with its code and the seconds played', async () => {
    const porta = await portaLivre();
    const tela = await portaLivre();
    const r = receita([servidor('servidor', porta), servidor('tela', tela, { codigoAoEncerrar: 9 }, { principal: true })]);
    await executor.iniciar(r);
    await fecharPorDentro(tela);
    // The main step decides the end of the game: its code 9 becomes the code of "fechado", with no
    // need for it to be 0, and the server that was still running is stopped along with it.
    await vi.waitFor(() => expect(estados.at(-1)).toMatchObject({ estado: 'fechado', codigo: 9 }), ESPERA);
    expect(executor.estaRodando('jogo-teste')).toBe(false);
    expect(pidsDe('servidor').some(vivo)).toBe(false);
  });

  it('closes the game when its last long-running step exits by itself with code 0', async () => {
    const porta = await portaLivre();
    // The connector is still running when the server leaves, but an optional step does not keep a
    // game open, so it is stopped too and the game closes with code 0.
    await executor.iniciar(receita([servidor('servidor', porta), ocioso('conector', {}, { opcional: true })]));
    await fecharPorDentro(porta);
    await vi.waitFor(() => expect(executor.estaRodando('jogo-teste')).toBe(false), ESPERA);
    expect(estados.filter((e) => e.estado === 'fechado')).toEqual([expect.objectContaining({ codigo: 0 })]);
    expect(erros()).toEqual([]);
    expect(pidsDe('conector').some(vivo)).toBe(false);
  });

  it('treats a signal exit as a failure with no code and names the signal', async () => {
    const porta = await portaLivre();
    await executor.iniciar(receita([servidor('servidor', porta), ocioso('ponte')]));
    // SIGKILL cannot be handled, so the process ends without an exit code and the reason has to
    // name the signal in its place.
    process.kill(pidsDe('ponte')[0], 'SIGKILL');
    await vi.waitFor(() => expect(erros()).toHaveLength(1), ESPERA);
    expect(erros()[0]).toMatchObject({
      passo: 'ponte',
      motivo: 'ponte parou sozinho (sinal SIGKILL). O jogo foi fechado para não ficar rodando sem conexão com a live.',
    });
    await expect.poll(() => log()).toContain('[ponte] terminou pelo sinal SIGKILL');
  });

  it('reports a main step ended by a signal as closed without a code', async () => {
    await executor.iniciar(receita([ocioso('tela', {}, { principal: true })]));
    process.kill(pidsDe('tela')[0], 'SIGSEGV');
    // The code is null and not 0, so a crash of the main step by signal can be told from a normal
    // end.
    await vi.waitFor(() => expect(estados.at(-1)).toMatchObject({ estado: 'fechado', codigo: null }), ESPERA);
  });

  it('ignores the exit of an optional step', async () => {
    const porta = await portaLivre();
    await executor.iniciar(receita([servidor('servidor', porta), ocioso('conector', { sair: 1, sairDepoisMs: 50 }, { opcional: true })]));
    // The log line has to come first. Without this wait the checks below could pass simply because
    // the connector had not exited yet.
    await vi.waitFor(() => expect(log()).toContain('[conector] terminou com código 1'), ESPERA);
    expect(executor.estaRodando('jogo-teste')).toBe(true);
    expect(erros()).toEqual([]);
  });
});

describe('stopping', () => {
  it.each([
    ['accepted', { encerrar: 'aceitar', codigoAoEncerrar: 7 }, /\[servidor\] encerrou sozinho, a pedido \(pid \d+, código 7\)/],
    ['refused', { encerrar: 'recusar' }, /\[servidor\] não aceitou o encerramento educado \(HTTP 500\); encerrando à força\n\[servidor\] terminou pelo sinal SIGKILL\n\[servidor\] encerrado \(pid \d+\)/],
    ['accepted but not obeyed', { encerrar: 'ignorar' }, /\[servidor\] aceitou encerrar mas não saiu em 0.3s; encerrando à força\n\[servidor\] terminou pelo sinal SIGKILL\n\[servidor\] encerrado \(pid \d+\)/],
    ['dropped mid-answer', { encerrar: 'derrubar' }, /\[servidor\] encerrou sozinho, a pedido/],
  ])('stops a step with a polite stop that is %s', async (_, comportamento, linha) => {
    const porta = await portaLivre();
    const passo = servidor('servidor', porta, comportamento, {
      encerrar: { url: `http://127.0.0.1:${porta}/api/sistema/encerrar`, limiteMs: 300 },
    });
    await executor.iniciar(receita([passo]));
    await executor.encerrar('jogo-teste');
    await expect.poll(() => log()).toMatch(linha);
    // Even the server that refuses or ignores the stop has received the request, and exactly once:
    // the executor goes on to force and does not ask again.
    expect(registroDe(arquivo('servidor')).filter((l) => l.evento === 'encerrar')).toHaveLength(1);
    expect(pidsDe('servidor').some(vivo)).toBe(false);
    // A stop asked for by the launcher is reported with code 0 whatever the step returned; in the
    // first case the server itself exited with 7.
    expect(estados.at(-1)).toMatchObject({ estado: 'fechado', codigo: 0 });
    expect(executor.estaRodando('jogo-teste')).toBe(false);
  });

  it('tells each run of a game apart, from its start until its stop has ended', async () => {
    const passo = ocioso('ocioso');
    expect(executor.execucao('jogo-teste')).toBeUndefined();
    const abrindo = executor.iniciar(receita([passo]));
    // Read without awaiting the start, so the run must already have its identity at the moment
    // iniciar is called. It stays the same through the opening and the stop, and a later run of
    // the same game gets another.
    const primeira = executor.execucao('jogo-teste');
    expect(primeira).toBeDefined();
    await abrindo;
    expect(executor.execucao('jogo-teste')).toBe(primeira);
    const parando = executor.encerrar('jogo-teste');
    expect(executor.execucao('jogo-teste')).toBe(primeira); // still stopping
    await parando;
    expect(executor.execucao('jogo-teste')).toBeUndefined();
    await executor.iniciar(receita([passo]));
    expect(executor.execucao('jogo-teste')).not.toBe(primeira);
    expect(executor.execucao('jogo-teste')).toBeDefined();
  });

  it('kills a polite stop nobody answers', async () => {
    const porta = await portaLivre();
    // The step is an idle program and the address uses a free port on which nothing listens. The
    // request is therefore refused at the connection, logged as "recusada", rather than answered
    // with an HTTP error.
    const passo = ocioso('servidor', {}, { encerrar: { url: `http://127.0.0.1:${await portaLivre()}/api/sistema/encerrar` } });
    await executor.iniciar(receita([passo], { portas: [porta] }));
    await executor.encerrar('jogo-teste');
    await expect.poll(() => log()).toContain('[servidor] não aceitou o encerramento educado (recusada); encerrando à força');
  });

  it('ends the whole tree, with a grandchild that left the group and ignores SIGTERM, and frees its port', async () => {
    const porta = await portaLivre();
    await executor.iniciar(receita([servidor('servidor', porta, { neto: 'fugido', ignorarSigterm: true })], { portas: [porta] }));
    const netoOuvindo = () => registroDe(arquivo('servidor')).find((l) => l.neto && l.evento === 'ouvindo');
    // The stop must not begin before the grandchild listens, or there would be no escaped process
    // to find. It has left the group and ignores SIGTERM, so signalling the step's group, or
    // asking gently, would leave it alive and holding the port.
    await vi.waitFor(() => expect(netoOuvindo()).toBeDefined(), ESPERA);
    const neto = netoOuvindo()?.pid as number;
    expect(vivo(neto)).toBe(true);
    await executor.encerrar('jogo-teste');
    expect(vivo(neto)).toBe(false);
    expect(await portaOcupada(porta)).toBe(false);
    const texto = log();
    expect(texto).toMatch(/\[servidor\] terminou pelo sinal SIGKILL\n(?:.*\n)*\[servidor\] encerrado \(pid \d+\)/);
    expect(texto.indexOf('terminou pelo sinal')).toBeLessThan(texto.indexOf('encerrado (pid'));
  });

  it('stops the last-started step first, and stops every game at quit without events', async () => {
    const [a, b] = [await portaLivre(), await portaLivre()];
    const educado = (porta: number) => ({ encerrar: { url: `http://127.0.0.1:${porta}/api/sistema/encerrar` } });
    await executor.iniciar(receita([servidor('primeiro', a, {}, educado(a)), servidor('segundo', b, {}, educado(b))]));
    await executor.iniciar(receita([ocioso('outro')], { slug: 'outro-jogo', nome: 'Outro' }));
    // Counted once both games are open. Stopping everything at quit must add no state, so the
    // length has to be the same afterwards, although the log still records the stop.
    const antes = estados.length;
    await executor.encerrarTudo();
    expect(estados.length).toBe(antes);
    expect(executor.emExecucao()).toEqual([]);
    const texto = log();
    // indexOf gives -1 for a missing line, and -1 would pass the "less than" check that follows.
    // This line makes sure that the text is really there.
    expect(texto.indexOf('[segundo] encerrou sozinho')).toBeGreaterThan(0);
    expect(texto.indexOf('[segundo] encerrou sozinho')).toBeLessThan(texto.indexOf('[primeiro] encerrou sozinho'));
    await expect.poll(() => log('outro-jogo')).toContain('--- encerrando (launcher fechando) ---');
  });
});

describe('trial step', () => {
  // The step has no `esperar`: it is judged by `tentativa`, through the client count read from the
  // server's address. It is also the main step, so the tests below show that a screen dropped on
  // trial does not end the game the way the exit of a main step normally does.
  const tela = (porta: number, comportamento: Comportamento, limiteMs = 1_500): Passo => {
    const exe = join(dir, 'Tela.exe');
    exeFalso(exe, { papel: 'tela', tela: comportamento });
    return {
      nome: 'tela 3d',
      programa: exe,
      argumentos: ['-zuvak-porta', String(porta)],
      pasta: dir,
      ambiente: { ZUVAK_PAI_PID: String(process.pid) },
      principal: true,
      mostraJanela: true,
      tentativa: { limiteMs, clientes: `http://127.0.0.1:${porta}/api/health` },
    };
  };
  // Fails with a TypeError when the program left no record, so a screen that never started is not
  // mistaken for one that has ended.
  const pidDaTela = (): number => registroDe(join(dir, 'Tela.exe'))[0].pid;

  it('keeps a 3D screen that raises the client count', async () => {
    const porta = await portaLivre();
    expect(await executor.iniciar(receita([servidor('servidor', porta), tela(porta, { atrasoMs: 100 })]))).toEqual({});
    // the game log is written through a stream: wait for the line to land
    await expect.poll(() => log()).toMatch(/\[tela 3d\] conectou ao servidor em [\d.]+ s \(clientes 0 -> 1\)/);
    expect(vivo(pidDaTela())).toBe(true);
    expect(recuos).toEqual([]);
  });

  it.each([
    ['exits before connecting', { conectar: false, sairDepoisMs: 50, sairCodigo: 3 }, /^fechou [\d.]+ s depois de abrir, sem conectar \(código 3\)$/],
    ['never connects', { conectar: false }, /^não conectou ao servidor em 1.5 s$/],
  ])('drops a 3D screen that %s and opens without it', async (_, comportamento, motivo) => {
    const porta = await portaLivre();
    // The fallback is told twice, in the result of iniciar and as an event, and the two must
    // agree. The 1,500 ms limit appears in the reason as 1.5 s.
    const { recuo } = await executor.iniciar(receita([servidor('servidor', porta), tela(porta, comportamento)]));
    expect(recuo).toMatchObject({ slug: 'jogo-teste', passo: 'tela 3d', quando: 'abrindo' });
    expect(recuo?.motivo).toMatch(motivo);
    expect(recuos).toEqual([recuo]);
    expect(vivo(pidDaTela())).toBe(false);
    expect(executor.estaRodando('jogo-teste')).toBe(true);
    expect(estados.at(-1)?.estado).toBe('aberto');
    await expect.poll(() => log()).toContain('; seguindo com a tela de sempre');
  });

  it('drops a 3D screen whose program cannot start', async () => {
    const porta = await portaLivre();
    // The copy changes only the program path. The fake Tela.exe is still written, but nothing runs
    // it.
    const passo = { ...tela(porta, {}), programa: join(dir, 'falta.exe') };
    const { recuo } = await executor.iniciar(receita([servidor('servidor', porta), passo]));
    expect(recuo?.motivo).toBe('não consegui executar (ENOENT)');
  });

  it('falls back after opening when the 3D screen crashes during its guard', async () => {
    const porta = await portaLivre();
    // The screen connects, which lets the start finish with an empty result, and exits 500 ms
    // later, well within its 3 s limit. By then iniciar has already answered, so the fallback can
    // only arrive as an event, marked "aberto" instead of "abrindo".
    const r = receita([servidor('servidor', porta), tela(porta, { sairAposConectarMs: 500, sairCodigo: 2 }, 3_000)]);
    expect(await executor.iniciar(r)).toEqual({});
    await vi.waitFor(() => expect(recuos).toHaveLength(1), ESPERA);
    expect(recuos[0]).toMatchObject({ passo: 'tela 3d', motivo: 'caiu logo depois de abrir (código 2)', quando: 'aberto' });
    expect(executor.estaRodando('jogo-teste')).toBe(true);
    expect(erros()).toEqual([]);
  });
});

describe('account swap', () => {
  // The @ goes in twice, as the recipe's own field and as the last argument of the bridge, so the
  // records show which account a process was started with. `argumentos` replaces the default array
  // and must therefore name the script again.
  const receitaComArroba = (arroba: string, porta: number, opcional = false): Receita =>
    receita(
      [
        servidor('servidor', porta),
        ocioso('ponte', {}, { levaArroba: true, opcional, argumentos: [arquivo('ponte'), '--usuario', arroba] }),
      ],
      { arroba },
    );

  it('restarts only the @-carrying steps with the new @ and makes the new recipe the one in use', async () => {
    const porta = await portaLivre();
    await executor.iniciar(receitaComArroba('velha', porta));
    expect(executor.arrobaPedido('jogo-teste')).toBe('velha');
    const [servidorPid] = pidsDe('servidor');
    const [pontePid] = pidsDe('ponte');
    const nova = receitaComArroba('nova', porta);
    // Not awaited yet: arrobaPedido has to give the new @ as soon as it is asked for, while the
    // old bridge may still be running.
    const troca = executor.trocarPassosDaLive('jogo-teste', nova);
    expect(executor.arrobaPedido('jogo-teste')).toBe('nova');
    await troca;
    expect(vivo(pontePid)).toBe(false);
    expect(vivo(servidorPid)).toBe(true);
    // Both runs write to the same record because the step kept its name, so the order of the
    // starts and their accounts can be read in one place.
    expect(registroDe(arquivo('ponte')).filter((l) => l.evento === 'inicio').map((l) => l.argv?.at(-1))).toEqual(['velha', 'nova']);
    expect(executor.receitaEmUso('jogo-teste')).toBe(nova);
    expect(executor.passosDaLiveVivos('jogo-teste')).toBe(true);
    await expect.poll(() => log()).toMatch(/\n--- trocando a conta da live: @velha -> @nova ---\n\[ponte\] terminou pelo sinal SIGKILL\n\[ponte\] encerrado para trocar a conta \(pid \d+\)/);
  });

  it('changes nothing for the same @ with every live step alive, and restarts a dead optional one', async () => {
    const porta = await portaLivre();
    await executor.iniciar(receitaComArroba('mesma', porta, true));
    // The @ is compared without regard to case, so MESMA counts as the same account and the bridge
    // is left alone, with a single start on record.
    await executor.trocarPassosDaLive('jogo-teste', receitaComArroba('MESMA', porta, true));
    expect(pidsDe('ponte')).toHaveLength(1);
    process.kill(pidsDe('ponte')[0], 'SIGKILL');
    // The bridge is optional here, so its death leaves the game open. A swap to the same @ then
    // has work to do, because one of the live steps is no longer running.
    await vi.waitFor(() => expect(executor.passosDaLiveVivos('jogo-teste')).toBe(false), ESPERA);
    expect(executor.estaRodando('jogo-teste')).toBe(true);
    await executor.trocarPassosDaLive('jogo-teste', receitaComArroba('mesma', porta, true));
    expect(pidsDe('ponte')).toHaveLength(2);
    expect(executor.passosDaLiveVivos('jogo-teste')).toBe(true);
  });

  it('chains overlapping swaps, so the last @ asked for wins', async () => {
    const porta = await portaLivre();
    await executor.iniciar(receitaComArroba('a', porta));
    // The second swap is asked for before the first has ended. Were they to run side by side,
    // bridges for both b and c could survive; one after the other, only c is alive at the end.
    const um = executor.trocarPassosDaLive('jogo-teste', receitaComArroba('b', porta));
    const dois = executor.trocarPassosDaLive('jogo-teste', receitaComArroba('c', porta));
    expect(executor.arrobaPedido('jogo-teste')).toBe('c');
    await Promise.all([um, dois]);
    const vivas = registroDe(arquivo('ponte')).filter((l) => l.evento === 'inicio' && vivo(l.pid));
    expect(vivas.map((l) => l.argv?.at(-1))).toEqual(['c']);
  });

  it('refuses a swap of a game that is not open', async () => {
    // No game is open from which to take a name, so the one in the message has to come from the
    // recipe passed in.
    await expect(executor.trocarPassosDaLive('jogo-teste', receita([], { nome: 'Gurdel' }))).rejects.toThrow('Gurdel não está aberto.');
    expect(executor.arrobaPedido('jogo-teste')).toBeUndefined();
    expect(executor.passosDaLiveVivos('jogo-teste')).toBe(false);
  });

  it('stops the game and reports once when the new live step cannot open', async () => {
    const [porta, pontePorta] = [await portaLivre(), await portaLivre()];
    await executor.iniciar(receitaComArroba('a', porta));
    const nova = receitaComArroba('b', porta);
    // Puts a server that exits with code 1 in the bridge's place. The caller receives the bare
    // reason, while the state shown to the player has "Não consegui trocar a conta da live:" in
    // front of it. The game cannot go on without a required live step, so it is stopped.
    nova.passos[1] = servidor('ponte', pontePorta, { sairAntes: 1 }, { levaArroba: true });
    const erro = await falhaDe(executor.trocarPassosDaLive('jogo-teste', nova));
    expect(erro.message).toBe('ponte fechou antes de ficar pronto (código 1).');
    expect(erros()).toEqual([
      expect.objectContaining({ motivo: 'Não consegui trocar a conta da live: ponte fechou antes de ficar pronto (código 1).' }),
    ]);
    expect(executor.estaRodando('jogo-teste')).toBe(false);
  });
});

describe('keys in the game log', () => {
  it('masks the run keys, the keys a server prints of its own, and applies the redaction', async () => {
    const porta = await portaLivre();
    const chave = 'Zq3-xY_9kLmN0pQrStUvWxYz0123456789abcdefGHI';
    // Three sources of keys are covered: a value listed in `segredos`, one present only in the
    // step's environment, and one the server makes up and prints by itself. The ${...} parts stand
    // in plain quotes, so the fake program fills them in, not the test.
    const passo = servidor(
      'servidor',
      porta,
      { imprimir: ['recebi ${MINHA_COISA} e ${TESTE_CHAVE_LOCAL}', 'ZB1.abc.def'], chavePropria: true },
      { ambiente: { ZUVAK_PAI_PID: String(process.pid), MINHA_COISA: 'segredo-da-rodada', TESTE_CHAVE_LOCAL: chave } },
    );
    const e = novoExecutor({ redigir: (t) => t.replace(/ZB1\.[\w.-]+/g, 'ZB1.[bilhete]') });
    // This executor is not the shared one that afterEach stops, so it needs a cleanup of its own
    // in case the test fails before the stop below.
    limpar.push(() => e.encerrarTudo());
    await e.iniciar(receita([passo], { segredos: ['segredo-da-rodada'] }));
    await e.encerrar('jogo-teste');
    const propria = registroDe(arquivo('servidor')).find((l) => l.evento === 'chave-propria')?.chave as string;
    const texto = log();
    expect(texto).toContain('recebi [chave] e [chave]');
    expect(texto).toContain('ZB1.[bilhete]');
    for (const segredo of ['segredo-da-rodada', chave, propria]) expect(texto).not.toContain(segredo);
  });

  it.each([
    ['ADMIN_KEY=0123456789abcdef0123', 'ADMIN_KEY=[chave]'],
    ['painel: http://127.0.0.1:1/#/painel?chave=abcdefgh123&x=1', 'painel: http://127.0.0.1:1/#/painel?chave=[chave]&x=1'],
    ['chave do painel: K3yK3yK3y', 'chave do painel: [chave]'],
    ['token: "abcdefghij"', 'token: "[chave]"'],
    ['servidor pronto na porta 21300', 'servidor pronto na porta 21300'],
  ])('masks %s', (texto, esperado) => {
    // Only the value is replaced. The field name, the quotes and what follows stay readable, such
    // as &x=1 after the address key, and a plain number like the port 21300 is not taken for a
    // key.
    expect(mascararChaves(texto)).toBe(esperado);
  });
});
