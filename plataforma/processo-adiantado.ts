// A program started ahead of the library that will start it. The browser
// takes about as long to come up as its driver takes to load, and the driver
// starts its browser itself, only once it is loaded. So the shell starts the
// browser first, with the very command line, environment and descriptors the
// driver will ask for, and while that early process is waiting here, a
// spawn of exactly that command gets it instead of a second one. A spawn of
// anything else, or of a process that has already ended, goes to Node as
// usual; an early process nobody took is killed.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { createRequire } from 'node:module';

type Spawn = (comando: string, args: readonly string[], opcoes: SpawnOptions) => ChildProcess;

// The module object itself, which libraries reach through at each call: a
// name imported from it would not see the hand-over.
const processos = createRequire(import.meta.url)('node:child_process') as { spawn: Spawn };

export interface ProcessoAdiantado {
  readonly filho: ChildProcess;
  /** Whether a spawn took it. */
  entregue(): boolean;
  /** Ends the wait: a process nobody took is killed, with its process group; resolves once it has ended. */
  descartar(): Promise<void>;
}

interface Espera {
  filho: ChildProcess;
  opcoes: SpawnOptions;
  entregue: boolean;
}

const esperando = new Map<string, Espera>();
let spawnDoNode: Spawn | null = null;

const chaveDe = (comando: string, args: readonly string[], env: SpawnOptions['env']): string =>
  JSON.stringify([comando, args, Object.entries(env ?? process.env).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);

/** The options that decide what the process is and holds, as a spawn gives them. */
const formaDe = (o: SpawnOptions): string => JSON.stringify([o.stdio ?? 'pipe', o.detached === true, o.cwd ?? null, o.shell ?? false, o.uid ?? null, o.gid ?? null, o.argv0 ?? null]);

function spawnComEntrega(this: unknown, comando: string, args: readonly string[], opcoes: SpawnOptions): ChildProcess {
  if (typeof comando === 'string' && Array.isArray(args) && opcoes && typeof opcoes === 'object') {
    const chave = chaveDe(comando, args, opcoes.env);
    const espera = esperando.get(chave);
    if (espera && formaDe(espera.opcoes) === formaDe(opcoes) && vivo(espera.filho)) {
      espera.entregue = true;
      sairDaEspera(chave);
      return espera.filho;
    }
  }
  // whatever form the call had, Node gets it whole
  return (spawnDoNode as Spawn).apply(this, arguments as unknown as Parameters<Spawn>);
}

const vivo = (filho: ChildProcess): boolean => filho.pid !== undefined && filho.exitCode === null && filho.signalCode === null;

function sairDaEspera(chave: string): void {
  esperando.delete(chave);
  if (esperando.size === 0 && spawnDoNode) {
    processos.spawn = spawnDoNode;
    spawnDoNode = null;
  }
}

/**
 * Starts `comando` now, to be handed to the first spawn of the same command,
 * arguments, environment and descriptor layout. One command line waits once:
 * a second start of it while the first waits goes plainly to Node.
 */
export function adiantarProcesso(comando: string, args: readonly string[], opcoes: SpawnOptions): ProcessoAdiantado {
  const chave = chaveDe(comando, args, opcoes.env);
  const original = spawnDoNode ?? processos.spawn;
  const filho = original.call(processos, comando, args, opcoes);
  // a program that cannot start fails here, where no one listens yet; the spawn that asks for it later fails as usual
  filho.on('error', () => {});
  const espera: Espera = { filho, opcoes, entregue: false };
  if (!esperando.has(chave) && vivo(filho)) {
    esperando.set(chave, espera);
    if (!spawnDoNode) {
      spawnDoNode = processos.spawn;
      processos.spawn = spawnComEntrega;
    }
  }
  return {
    filho,
    entregue: () => espera.entregue,
    descartar: () => {
      if (esperando.get(chave) === espera) sairDaEspera(chave);
      if (espera.entregue || !vivo(filho)) return Promise.resolve();
      const terminou = new Promise<void>((r) => filho.once('exit', () => r()));
      try {
        if (opcoes.detached && process.platform !== 'win32') process.kill(-(filho.pid as number), 'SIGKILL');
        else filho.kill('SIGKILL');
      } catch {
        // already gone
      }
      for (const s of filho.stdio) s?.destroy();
      return terminou;
    },
  };
}
