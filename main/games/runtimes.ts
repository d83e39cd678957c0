// The runtimes a recipe's steps run on: a game's own node.exe or the
// launcher's script runtime, and the Python programs with the preamble that
// lets a script run from any working folder. Also the per-run keys.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ContextoDoJogo } from './receita';

/**
 * What the launcher's own executable needs in its environment to run a plain
 * script: the core runs on a Node runtime, which runs scripts as it is.
 */
export const AMBIENTE_DO_EXECUTAVEL_DO_LAUNCHER: Readonly<Record<string, string>> = {};

export interface RuntimeDoPasso {
  programa: string;
  ambiente: Record<string, string>;
}

/** The launcher's script runtime with the entries it needs. */
export const executavelDoLauncher = (ctx: ContextoDoJogo): RuntimeDoPasso => ({
  programa: ctx.executavelDoLauncher,
  ambiente: { ...AMBIENTE_DO_EXECUTAVEL_DO_LAUNCHER },
});

/** The first `node.exe` of the game's own in these subfolders, else the launcher's runtime. */
export function runtimeDoJogo(ctx: ContextoDoJogo, subpastas: readonly string[]): RuntimeDoPasso {
  for (const subpasta of subpastas) {
    const proprio = join(ctx.pasta, subpasta, 'node.exe');
    if (existsSync(proprio)) return { programa: proprio, ambiente: {} };
  }
  return executavelDoLauncher(ctx);
}

export const nodeDoJogo = (ctx: ContextoDoJogo, subpasta: string): RuntimeDoPasso => runtimeDoJogo(ctx, [subpasta]);

export interface PythonDoLauncher {
  /** The console program, which every step runs (hidden). */
  exe: string;
  /** The program without a console, for what a game starts by itself. */
  exeSemConsole: string;
}

/**
 * The shared runtime the launcher installs once for all games wins over a
 * runtime that came with the game; without any, the bare names are looked
 * up on the search path when the step starts.
 */
export function pythonDoLauncher(ctx: ContextoDoJogo): PythonDoLauncher {
  const candidatas = [join(ctx.runtime, 'python312'), join(ctx.pasta, 'motor'), ctx.pasta, join(ctx.pasta, 'python')];
  for (const pasta of candidatas) {
    if (existsSync(join(pasta, 'pythonw.exe'))) return { exe: join(pasta, 'python.exe'), exeSemConsole: join(pasta, 'pythonw.exe') };
  }
  return { exe: 'python', exeSemConsole: 'pythonw' };
}

/**
 * Runs the script named by the first argument as if it had been started
 * directly: absolute path as argv[0], its folder and then that folder's
 * parent at the front of the module path, run as the main module.
 */
export const PREAMBULO_PYTHON = [
  'import os, runpy, sys',
  's = os.path.abspath(sys.argv[1])',
  'sys.argv = [s] + sys.argv[2:]',
  'd = os.path.dirname(s)',
  'for p in (os.path.dirname(d), d):',
  '    if p not in sys.path:',
  '        sys.path.insert(0, p)',
  "runpy.run_path(s, run_name='__main__')",
].join('\n');

export const comPreambulo = (script: string, resto: readonly string[] = []): string[] => ['-c', PREAMBULO_PYTHON, script, ...resto];

/** 32 random bytes as base64url without padding: 43 characters. */
export const chaveLocal = (): string => randomBytes(32).toString('base64url');

/** 16 random bytes as lower-case hex: 32 characters. */
export const chaveHex = (): string => randomBytes(16).toString('hex');

/** The launcher's pid as the game servers get it, to end themselves with it. */
export const paiPidDe = (ctx: ContextoDoJogo): string => String(ctx.paiPid ?? process.pid);
