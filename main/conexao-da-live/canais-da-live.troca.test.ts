// A running game that takes the @ by restart, with real processes: only its
// @-carrying steps start again, and only when the @ differs or one of them died.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { padraoDaConfiguracao } from '../armazenamento/armazenamento';
import { portaLivre, registroDe, scriptFalso } from '../../ferramentas/jogos-falsos/montar';
import { entregarArrobaAoJogo, SEM_RECEITA_EM_USO, type DependenciasDaEntrega } from './canais-da-live';
import type { ContextoDoJogo, Passo, Receita } from '../games/receita';
import { tabelaDoProc } from '../base/local';
import { contextoDoJogo } from '../play/jogar';
import { Executor } from '../runner/executor';

const TEMPOS = { intervalo: 25, fimDaArvore: 3_000, fimDoKill: 1_000, portaLivre: 3_000, pedidoDeEncerrar: 1_000, encerrarPadrao: 1_500 };

let dir: string;
let executor: Executor;
let porta: number;
/**
 * Collects the @ of each recipe built, so a test can tell whether a hand-over got as far as
 * building one.
 */
let construidas: string[];
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zuvak-troca-'));
  executor = new Executor({ registros: join(dir, 'registros'), tempos: TEMPOS, anotar: () => {} });
  porta = await portaLivre();
  construidas = [];
  scriptFalso(join(dir, 'servidor.mjs'));
  // The connector prints "pronto", the text its step in the recipe waits for before it counts as
  // started.
  scriptFalso(join(dir, 'conector.mjs'), { papel: 'ocioso', imprimir: ['pronto'] });
});
afterEach(async () => {
  // The processes must end before the folder goes, since their scripts and the executor's records
  // live in it.
  await executor.encerrarTudo();
  rmSync(dir, { recursive: true, force: true });
});

/** A game like gurdel: a server that stays, and a live connector that carries the @. */
function receitaDe(slug: string, ctx: ContextoDoJogo): Receita {
  construidas.push(ctx.arroba);
  const passos: Passo[] = [
    {
      nome: 'servidor',
      programa: process.execPath,
      argumentos: [join(ctx.pasta, 'servidor.mjs'), '--porta', String(porta)],
      pasta: ctx.pasta,
      esperar: { tipo: 'porta', porta, limiteMs: 5_000 },
      principal: true,
    },
  ];
  // With an empty @ the recipe holds the server alone, so a later hand-over has a step to add
  // rather than one to replace.
  if (ctx.arroba) {
    passos.push({
      nome: 'conector da live',
      programa: process.execPath,
      argumentos: [join(ctx.pasta, 'conector.mjs'), ctx.arroba],
      pasta: ctx.pasta,
      esperar: { tipo: 'saida', contem: 'pronto', limiteMs: 5_000 },
      // as gurdel's: without a live on the air the connector may end, and the game stays up
      opcional: true,
      levaArroba: true,
    });
  }
  // The hand-over reads `pasta` back from the recipe in use to build the context of the new one.
  return { slug, nome: 'Gurdel', passos, arroba: ctx.arroba, avisos: [], pasta: ctx.pasta, portas: [porta] };
}

const deps = (o: Partial<DependenciasDaEntrega> = {}): DependenciasDaEntrega => ({
  executor,
  // No HTTP server record means the hand-over skips its PUT branch and takes the restart path.
  servidorDoJogo: () => undefined,
  lerConfiguracao: async () => padraoDaConfiguracao(join(dir, 'jogos')),
  // The localhost lookup is replaced by a fixed answer, so the recipe does not depend on how the
  // machine resolves the name.
  contextoDoJogo: (pasta, pastaJogos, arroba) => contextoDoJogo(pasta, pastaJogos, arroba, { enderecoDeLocalhost: async () => '127.0.0.1' }),
  receitaDe: (slug, ctx) => receitaDe(slug, ctx),
  ...o,
});

/**
 * One entry per process start, so the length counts starts, including those of processes already
 * dead.
 */
const inicios = (script: string) => registroDe(join(dir, script)).filter((l) => l.evento === 'inicio');
const vivo = (pid: number): boolean => {
  const linha = tabelaDoProc().get(pid);
  // A process that has exited but was not yet reaped is still listed, in state Z, and must count
  // as dead.
  return linha !== undefined && linha.estado !== 'Z';
};

async function abrir(arroba: string): Promise<void> {
  await executor.iniciar(receitaDe('gurdel', await contextoDoJogo(dir, join(dir, 'jogos'), arroba)));
  // Forgets the recipe built for opening, so that only what the hand-over builds is left to check.
  construidas = [];
}

describe('handing a new @ to a game that takes it by restart', () => {
  it('restarts only the connector, with the new @, and leaves the server running', async () => {
    await abrir('velha');
    const [servidor] = inicios('servidor.mjs');
    const [conector] = inicios('conector.mjs');
    await entregarArrobaAoJogo(deps(), 'gurdel', 'nova');
    expect(construidas).toEqual(['nova']);
    expect(inicios('servidor.mjs')).toHaveLength(1);
    // A single start and the first pid still alive together show that the server was never
    // touched.
    expect(vivo(servidor.pid)).toBe(true);
    expect(vivo(conector.pid)).toBe(false);
    // The @ is the connector's last argument, so this lists the @ of each start in order.
    expect(inicios('conector.mjs').map((l) => l.argv?.at(-1))).toEqual(['velha', 'nova']);
    expect(executor.arrobaPedido('gurdel')).toBe('nova');
    expect(executor.passosDaLiveVivos('gurdel')).toBe(true);
  });

  it('the same @ with the connector alive restarts nothing; after it died it starts again', async () => {
    await abrir('Mesma');
    // The comparison ignores case: "Mesma" and "mesma" are equal, and with the connector alive the
    // call returns before any recipe is built.
    await entregarArrobaAoJogo(deps(), 'gurdel', 'mesma');
    expect([construidas, inicios('conector.mjs').length]).toEqual([[], 1]);
    process.kill(inicios('conector.mjs')[0].pid, 'SIGKILL');
    // The executor notices the death a little later; without this wait the hand-over could still
    // see a live connector and return early.
    await vi.waitFor(() => expect(executor.passosDaLiveVivos('gurdel')).toBe(false), { timeout: 8_000, interval: 20 });
    // The connector's step is optional, so its end leaves the game running.
    expect(executor.estaRodando('gurdel')).toBe(true);
    await entregarArrobaAoJogo(deps(), 'gurdel', 'mesma');
    expect(inicios('conector.mjs')).toHaveLength(2);
    expect(executor.passosDaLiveVivos('gurdel')).toBe(true);
    expect(inicios('servidor.mjs')).toHaveLength(1);
  });

  it('a game started without an @ gets its connector once it has one', async () => {
    await abrir('');
    // Empty is not undefined: undefined would end the hand-over at once, while '' differs from
    // "ana" and lets it go on.
    expect(executor.arrobaPedido('gurdel')).toBe('');
    await entregarArrobaAoJogo(deps(), 'gurdel', 'ana');
    expect(inicios('conector.mjs').map((l) => l.argv?.at(-1))).toEqual(['ana']);
  });

  it('nothing for a game that is not open, or whose new recipe carries no @', async () => {
    // Nothing was opened yet, so `arrobaPedido` gives undefined and the call returns before
    // building a recipe.
    await entregarArrobaAoJogo(deps(), 'gurdel', 'ana');
    expect(construidas).toEqual([]);
    await abrir('velha');
    // The recipe is built but its steps are dropped; with none carrying the @, the hand-over
    // returns before the swap and the old connector and @ stay.
    await entregarArrobaAoJogo(deps({ receitaDe: (slug, ctx) => ({ ...receitaDe(slug, ctx), passos: [] }) }), 'gurdel', 'nova');
    expect(inicios('conector.mjs')).toHaveLength(1);
    expect(executor.arrobaPedido('gurdel')).toBe('velha');
  });

  it('fails with its sentence when the runner cannot give the recipe in use', async () => {
    // "velha" differs from "nova", which takes the call past its early return to the absent
    // recipe, where it throws before reading the settings.
    const semReceita = { ...executor, arrobaPedido: () => 'velha', passosDaLiveVivos: () => true, receitaEmUso: () => undefined } as unknown as Executor;
    await expect(entregarArrobaAoJogo(deps({ executor: semReceita }), 'gurdel', 'nova')).rejects.toThrow(SEM_RECEITA_EM_USO);
  });
});
