// Every recipe started for real by the runner against the fake programs.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JOGOS_CONHECIDOS } from '../../comum/jogos';
import type { EstadoDoJogo, Recuo } from '../../comum/tipos-jogo';
import { exeFalso, portaLivre, registroDe, type LinhaDoRegistro } from '../../ferramentas/jogos-falsos/montar';
import { montarJogoFalso, montarRuntimeCompartilhado, type OpcoesDaPasta, type ProgramasDoJogo } from '../../ferramentas/jogos-falsos/pastas';
import { pedirLocal, portaOcupada, tabelaDoProc } from '../base/local';
import { Executor } from '../runner/executor';
import { SERVIDORES_DO_REGISTRO, receitaDe, servidorDoJogo, type ContextoDoJogo, type Receita } from '.';

/**
 * Passed to every Executor in this suite. The limits a recipe sets on its own steps, such as the
 * 60 s port wait of halvisco's server, stay in the recipe and are not touched here.
 */
const TEMPOS = { intervalo: 25, fimDaArvore: 3_000, fimDoKill: 1_000, portaLivre: 3_000, pedidoDeEncerrar: 1_000, encerrarPadrao: 2_000 };
/**
 * Retry options for `vi.waitFor`: the check runs again every 25 ms until it stops throwing, and
 * fails after 10 s. Child processes write their records on their own schedule, so reading just
 * once would race with them.
 */
const ESPERA = { timeout: 10_000, interval: 25 };

let raiz: string;
let executor: Executor;
let estados: EstadoDoJogo[];
let recuos: Recuo[];
/**
 * A copy, because `process.env` is a live object that `beforeEach` writes to. It is taken while
 * the module loads, before any hook runs, so it holds the values `afterEach` must put back.
 */
const ambienteAntes = { ...process.env };

/**
 * Upper-casing is enough for a one-word slug (halvisco gives ZUVAK_PORTA_HALVISCO), but
 * roblox-nuvelka would keep its hyphen, so its variable name is spelled out.
 */
const variavelDaPorta = (slug: string): string => `ZUVAK_PORTA_${slug === 'roblox-nuvelka' ? 'NUVELKA' : slug.toUpperCase()}`;

// The variables must be set before a test calls `receitaDe`: a builder writes its port into
// arguments, environment and urls once, so a later change would not reach a recipe already built.
beforeEach(async () => {
  raiz = mkdtempSync(join(tmpdir(), 'zuvak-reais-'));
  montarRuntimeCompartilhado(join(raiz, 'runtime'));
  // Loopback mode, with every registry game moved to a free port of its own.
  process.env.ZUVAK_SERVIDOR = 'http://127.0.0.1:9/';
  for (const slug of SERVIDORES_DO_REGISTRO) process.env[variavelDaPorta(slug)] = String(await portaLivre());
  estados = [];
  recuos = [];
  executor = new Executor({ registros: join(raiz, 'registros'), tempos: TEMPOS });
  // Both listeners are attached before any test can start a game, so the first state change is
  // recorded too. They push into whichever arrays the current test was given.
  executor.on('estado', (e) => estados.push(e));
  executor.on('recuo', (r) => recuos.push(r));
});

// The games are stopped first, so that no child is still using the folder when it is deleted. The
// environment then needs two passes: `Object.assign` restores old values but cannot remove a
// variable that was added, so the added names are deleted beforehand.
afterEach(async () => {
  await executor.encerrarTudo();
  for (const nome of Object.keys(process.env)) if (!(nome in ambienteAntes)) delete process.env[nome];
  Object.assign(process.env, ambienteAntes);
  rmSync(raiz, { recursive: true, force: true });
});

/**
 * Builds the game's folder and the matching context. The Node running the tests stands in as the
 * launcher's runtime, and this process's pid as the launcher's pid. `programas` holds the handles
 * that `registroDe` needs to read what each fake program recorded.
 */
function contexto(slug: string, opcoes: OpcoesDaPasta = {}, arroba = 'streamer.x'): { ctx: ContextoDoJogo; programas: ProgramasDoJogo } {
  const pasta = join(raiz, slug);
  const programas = montarJogoFalso(slug, pasta, opcoes);
  const ctx: ContextoDoJogo = {
    pasta,
    runtime: join(raiz, 'runtime'),
    arroba,
    executavelDoLauncher: process.execPath,
    enderecoLocal: '127.0.0.1',
    paiPid: process.pid,
  };
  return { ctx, programas };
}

/** As Play does for the Roblox Studio games: every step learns where Studio is. */
function comStudio(receita: Receita): string | undefined {
  if (!receita.exigeInstalado?.includes('roblox-studio')) return undefined;
  const studio = join(raiz, 'Studio', 'RobloxStudioBeta.exe');
  exeFalso(studio, { papel: 'ocioso' });
  // Changes the recipe in place, so it must run between `receitaDe` and `iniciar`. Spreading first
  // keeps the step's own variables, and also works for a step that has no `ambiente`.
  for (const passo of receita.passos) passo.ambiente = { ...passo.ambiente, ZUVAK_ROBLOX_STUDIO: studio };
  return studio;
}

/**
 * Collects the records of every fake program below a folder, whatever its depth. Each file holds
 * one JSON object per line; `filter(Boolean)` drops the empty piece after the last newline, which
 * `JSON.parse` would reject.
 */
function registrosDaPasta(pasta: string): LinhaDoRegistro[] {
  const linhas: LinhaDoRegistro[] = [];
  const andar = (p: string): void => {
    for (const nome of readdirSync(p)) {
      const caminho = join(p, nome);
      if (statSync(caminho).isDirectory()) andar(caminho);
      else if (nome.endsWith('.registro.jsonl')) {
        for (const l of readFileSync(caminho, 'utf8').split('\n').filter(Boolean)) linhas.push(JSON.parse(l) as LinhaDoRegistro);
      }
    }
  };
  andar(pasta);
  return linhas;
}

const vivo = (pid: number): boolean => {
  // A process that has exited but was not yet reaped by its parent still has a row, in state Z. It
  // counts as dead here, otherwise a stopped game could look as if it were still running.
  const linha = tabelaDoProc().get(pid);
  return linha !== undefined && linha.estado !== 'Z';
};
/**
 * One process can write several records, hence the Set. `studioPid` is included so that a Studio
 * opened by a game's own script is also checked after the stop.
 */
const pidsDaPasta = (pasta: string): number[] => [
  ...new Set(registrosDaPasta(pasta).flatMap((l) => [l.pid, l.studioPid as number | undefined].filter((p): p is number => typeof p === 'number'))),
];
const logDe = (slug: string): string => readFileSync(join(raiz, 'registros', `${slug}.log`), 'utf8');

/**
 * A recipe without `portas`, such as solvane's, counts as free. One busy port is enough to answer
 * false.
 */
async function portasFixasLivres(receita: Receita): Promise<boolean> {
  for (const porta of receita.portas ?? []) if (await portaOcupada(porta)) return false;
  return true;
}

describe('every recipe starts for real', () => {
  // `it.for` hands over the test context as the second argument, which is what allows a skip
  // decided at run time, once the recipe's ports are known.
  it.for([...JOGOS_CONHECIDOS])('%s', async (slug, teste) => {
    const { ctx, programas } = contexto(slug, { tela3d: false });
    const receita = receitaDe(slug, ctx);
    const studio = comStudio(receita);
    if (!SERVIDORES_DO_REGISTRO.includes(slug) && !(await portasFixasLivres(receita))) {
      teste.skip(`porta fixa de ${slug} ocupada nesta máquina`);
      return;
    }

    // An empty result means that no fallback took place; when a trial step is dropped while
    // opening, the result carries `recuo` instead.
    expect(await executor.iniciar(receita)).toEqual({});
    expect(estados.at(-1)).toMatchObject({ estado: 'aberto', slug });

    // The main program got the arguments and folder of its step.
    const principal = receita.passos.find((p) => p.principal) ?? receita.passos.find((p) => !p.terminaSozinho && !p.opcional) ?? receita.passos[0];
    await vi.waitFor(() => expect(registroDe(programas.servidor).some((l) => l.evento === 'inicio')).toBe(true), ESPERA);
    const inicio = registroDe(programas.servidor).find((l) => l.evento === 'inicio' && !l.neto) as LinhaDoRegistro;
    expect(inicio.cwd).toBe(principal.pasta);
    // A Python step's arguments are `-c`, the preamble, the script and then the script's own, so
    // the first three are dropped. Under the launcher's Node only the script path is dropped:
    // `['server.js']` leaves `[]`. A native program such as solvane's engine receives the whole
    // list.
    const python = principal.argumentos[0] === '-c';
    const depoisDoScript = python ? principal.argumentos.slice(3) : principal.programa === process.execPath ? principal.argumentos.slice(1) : principal.argumentos;
    if (!principal.argumentos[0]?.endsWith('iniciar.mjs')) expect(inicio.argv).toEqual(depoisDoScript);
    // Only variable names are compared, and `arrayContaining` accepts extra ones, because the
    // child also inherits the launcher's environment.
    expect(inicio.ambiente).toEqual(expect.arrayContaining(Object.keys(principal.ambiente ?? {})));
    if (python) {
      // The preamble ran the script as if started directly, from the game folder.
      const script = principal.argumentos[2];
      // For a script at `jogo/src/main.py` the search path must begin with `jogo/src` followed by
      // `jogo`, and the module must be named `__main__`, or code under a main guard would not run.
      expect(inicio.python).toEqual({ argv0: script, caminho: [dirname(script), dirname(dirname(script))], nome: '__main__', arquivo: script });
    }

    if (receita.janela) expect(await pedirLocal(receita.janela.url, 'GET')).toMatchObject({ tipo: 'resposta', status: 200 });
    const ficha = servidorDoJogo(slug);
    if (ficha) {
      expect(await pedirLocal(ficha.enderecos.estado, 'GET')).toMatchObject({ status: 200 });
      expect(await pedirLocal(ficha.enderecos.arroba, 'PUT', { username: 'outra.conta' })).toMatchObject({ status: 200 });
    }
    // the starter scripts open Studio themselves; for the others Play does, after the start
    if (studio && principal.argumentos[0]?.endsWith('iniciar.mjs')) await vi.waitFor(() => expect(registroDe(studio).length + registrosDaPasta(ctx.pasta).filter((l) => l.evento === 'abriu-studio').length).toBeGreaterThan(0), ESPERA);

    // The fake Studio lives beside the game folder, not inside it, so its records are gathered
    // separately. The folder check matters because `readdirSync` throws on a missing folder.
    const pids = [...pidsDaPasta(ctx.pasta), ...(studio && existsSync(dirname(studio)) ? pidsDaPasta(dirname(studio)) : [])];
    await executor.encerrar(slug);
    expect(estados.at(-1)).toMatchObject({ estado: 'fechado', slug, codigo: 0 });
    expect(pids.filter(vivo)).toEqual([]);
    for (const porta of receita.portas ?? []) expect(await portaOcupada(porta)).toBe(false);
    // Only recipes with an `encerrar` url can be stopped on request. The log is polled because the
    // line may land after `encerrar` has resolved.
    if (receita.passos.some((p) => p.encerrar)) await expect.poll(() => logDe(slug)).toMatch(/encerrou sozinho, a pedido/);
  });
});

describe('halvisco and its 3D screen', () => {
  const halvisco = (tela: OpcoesDaPasta['tela3d']) => {
    const { ctx, programas } = contexto('halvisco', { tela3d: tela });
    return { receita: receitaDe('halvisco', ctx), programas, ctx };
  };

  it('keeps the 3D screen that connects to the server', async () => {
    const { receita, programas } = halvisco({ comportamento: { atrasoMs: 100 } });
    expect(await executor.iniciar(receita)).toEqual({});
    await vi.waitFor(() => expect(registroDe(programas.outros.tela).some((l) => l.evento === 'conectou')).toBe(true), ESPERA);
    // the game log is written through a stream: wait for the line to land
    await vi.waitFor(() => expect(logDe('halvisco')).toMatch(/\[tela da halvisco\] conectou ao servidor em [\d.]+ s \(clientes 0 -> 1\)/), ESPERA);
  });

  // The first row keeps a 15 s limit so that the early exit is what ends the trial; the second
  // cuts it to 1 000 ms, which is where the "1 s" in the expected reason comes from.
  it.each([
    ['exits early', { conectar: false, sairDepoisMs: 50, sairCodigo: 1 }, 15_000, /^fechou [\d.]+ s depois de abrir, sem conectar \(código 1\)$/],
    ['never connects', { conectar: false }, 1_000, /^não conectou ao servidor em 1 s$/],
  ])('falls back to the web window when the 3D screen %s', async (_, comportamento, limite, motivo) => {
    const { receita, programas } = halvisco({ comportamento });
    // halvisco lists its server first and the 3D screen second. The limit has to be changed before
    // `iniciar` gets the recipe.
    const tela = receita.passos[1];
    if (tela.tentativa) tela.tentativa.limiteMs = limite;
    const { recuo } = await executor.iniciar(receita);
    expect(recuo).toMatchObject({ slug: 'halvisco', passo: 'tela da halvisco', quando: 'abrindo' });
    expect(recuo?.motivo).toMatch(motivo);
    // The dropped screen must leave no process behind, while the server keeps running and answers
    // at the fallback window's url.
    expect(registroDe(programas.outros.tela).map((l) => l.pid).filter(vivo)).toEqual([]);
    expect(executor.estaRodando('halvisco')).toBe(true);
    expect(await pedirLocal(receita.recuo?.janela.url as string, 'GET')).toMatchObject({ status: 200 });
  });

  it('falls back after opening when the 3D screen crashes during its guard', async () => {
    const { receita } = halvisco({ comportamento: { sairAposConectarMs: 400, sairCodigo: 3 } });
    // The screen connects before it crashes, so the trial succeeds and `iniciar` reports no
    // fallback. The later one arrives only through the `recuo` event, with `quando` set to
    // `aberto` instead of `abrindo`.
    expect(await executor.iniciar(receita)).toEqual({});
    await vi.waitFor(() => expect(recuos).toHaveLength(1), ESPERA);
    expect(recuos[0]).toMatchObject({ passo: 'tela da halvisco', quando: 'aberto', motivo: 'caiu logo depois de abrir (código 3)' });
    expect(executor.estaRodando('halvisco')).toBe(true);
  });

  it('starts no 3D screen when the web-screen marker is there', async () => {
    const { ctx, programas } = contexto('halvisco', { tela3d: {} });
    // An empty file is enough, since the builder checks only that it exists. It must be there
    // before `receitaDe`, which decides between the 3D and web forms; the web form puts its window
    // in `janela`, not `recuo`.
    writeFileSync(join(ctx.pasta, 'dados', 'usar-tela-web.txt'), '');
    const receita = receitaDe('halvisco', ctx);
    expect(await executor.iniciar(receita)).toEqual({});
    expect(registroDe(programas.outros.tela)).toEqual([]);
    expect(await pedirLocal(receita.janela?.url as string, 'GET')).toMatchObject({ status: 200 });
  });
});

describe('Rojo steps', () => {
  // Returns true when a port was busy and the test was marked as skipped, so callers must return
  // at once.
  const semPortaFixa = async (teste: { skip: (nota: string) => void }): Promise<boolean> => {
    for (const porta of [8000, 34872]) {
      if (await portaOcupada(porta)) {
        teste.skip(`porta ${porta} ocupada nesta máquina`);
        return true;
      }
    }
    return false;
  };

  it('goes on past a failed plugin install and writes the place file', async (teste) => {
    if (await semPortaFixa(teste)) return;
    const { ctx } = contexto('dunquil', { rojo: { codigoPlugin: 1 } });
    await executor.iniciar(receitaDe('dunquil', ctx));
    await expect.poll(() => logDe('dunquil')).toContain('[plugin do Rojo no Studio] falhou (código 1), mas é opcional; seguindo.');
    // The place file comes from the build step, so its presence shows that the steps after the
    // failed plugin install still ran.
    expect(existsSync(join(ctx.pasta, 'JOGO-DA-LIVE.rbxlx'))).toBe(true);
  });

  it('fails the start when the place cannot be built, before any Python step', async (teste) => {
    if (await semPortaFixa(teste)) return;
    const { ctx, programas } = contexto('dunquil', { rojo: { codigoBuild: 2 } });
    await expect(executor.iniciar(receitaDe('dunquil', ctx))).rejects.toThrow(
      `montando o mapa do jogo não terminou bem (código 2). As últimas linhas estão em ${join(raiz, 'registros')}.`,
    );
    // No record at all means the server program was never launched: a failed step that is not
    // optional stops the ones after it.
    expect(registroDe(programas.servidor)).toEqual([]);
    expect(estados.filter((e) => e.estado === 'erro')).toHaveLength(1);
  });

  it('skips the live-edit server when it cannot listen', async (teste) => {
    if (await semPortaFixa(teste)) return;
    const { ctx } = contexto('prasko', { rojo: {} });
    const receita = receitaDe('prasko', ctx);
    // a Rojo serve whose address cannot be bound exits at once
    receita.passos[2].argumentos[3] = '192.0.2.1';
    // The spread makes a recipe that claims port 8000 alone, while its steps stay the same
    // objects, including the altered address.
    await executor.iniciar({ ...receita, portas: [8000] });
    await expect.poll(() => logDe('prasko')).toMatch(/\[Rojo \(edição ao vivo do código\)\] fechou antes de ficar pronto \(código 3\); é opcional, seguindo sem ele\./);
    expect(estados.at(-1)?.estado).toBe('aberto');
  });
});

describe('account swap of the connector steps', () => {
  it('gurdel restarts only its live connector with the new @', async (teste) => {
    if (await portaOcupada(8787)) return teste.skip('porta 8787 ocupada nesta máquina');
    const { ctx, programas } = contexto('gurdel');
    await executor.iniciar(receitaDe('gurdel', ctx));
    const conector = programas.outros.conector;
    await vi.waitFor(() => expect(registroDe(conector)).toHaveLength(1), ESPERA);
    const [servidor] = registroDe(programas.servidor);
    await executor.trocarPassosDaLive('gurdel', receitaDe('gurdel', { ...ctx, arroba: 'nova.conta' }));
    await vi.waitFor(() => expect(registroDe(conector)).toHaveLength(2), ESPERA);
    // Both runs of the connector write to the same record, so it holds the old process, now dead,
    // and then the new one. The @ is the connector's last argument.
    expect(registroDe(conector).map((l) => [l.argv?.at(-1), vivo(l.pid)])).toEqual([
      ['streamer.x', false],
      ['nova.conta', true],
    ]);
    // This pid was read before the swap, so finding it alive proves that the server was not
    // restarted.
    expect(vivo(servidor.pid)).toBe(true);
    expect(executor.arrobaPedido('gurdel')).toBe('nova.conta');
  });

  it('dunquil restarts its Python bridge and keeps its server', async (teste) => {
    if ((await portaOcupada(8000)) || (await portaOcupada(34872))) return teste.skip('porta fixa ocupada nesta máquina');
    const { ctx, programas } = contexto('dunquil', { rojo: false });
    await executor.iniciar(receitaDe('dunquil', ctx));
    const ponte = programas.outros.ponte;
    await vi.waitFor(() => expect(registroDe(ponte)).toHaveLength(1), ESPERA);
    await executor.trocarPassosDaLive('dunquil', receitaDe('dunquil', { ...ctx, arroba: 'nova.conta' }));
    await vi.waitFor(() => expect(registroDe(ponte)).toHaveLength(2), ESPERA);
    expect(registroDe(ponte).map((l) => [l.argv?.at(-1), vivo(l.pid)])).toEqual([
      ['streamer.x', false],
      ['nova.conta', true],
    ]);
    expect(registroDe(programas.servidor).filter((l) => l.evento === 'inicio' && vivo(l.pid))).toHaveLength(1);
    // the bridge's environment still carries the settings' keys, never written to the log
    expect(logDe('dunquil')).not.toMatch(/gravar-padrao|olhar-publico/);
  });
});

describe('keys never reach the game log', () => {
  it('masks the per-run key and the server key it printed of its own', async () => {
    // The single quotes are deliberate: `${ADMIN_KEY}` reaches the fake server as plain text and
    // is filled in there, so the real key is what gets printed.
    const { ctx, programas } = contexto('sandrivo', { servidor: { imprimir: ['recebi ${ADMIN_KEY}'], chavePropria: true } });
    const receita = receitaDe('sandrivo', ctx);
    await executor.iniciar(receita);
    await executor.encerrar('sandrivo');
    const chave = receita.passos[0].ambiente?.ADMIN_KEY as string;
    // This key is not in the recipe, so the test can learn it only from the fake server's own
    // record.
    const propria = registroDe(programas.servidor).find((l) => l.evento === 'chave-propria')?.chave as string;
    const texto = logDe('sandrivo');
    // Checked first, because the two negative checks below would also pass on an empty log.
    expect(texto).toContain('recebi [chave]');
    expect(texto).not.toContain(chave);
    expect(texto).not.toContain(propria);
  });
});
