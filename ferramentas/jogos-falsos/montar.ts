// Builds game folders whose programs are all the fake game server: script
// stubs for the runtimes to run, shell stand-ins for the `.exe` programs,
// Python stand-ins run through the real python3. Dev tooling for tests.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pastaDoApp } from '../../plataforma/pastas';

export const SERVIDOR_FALSO = join(pastaDoApp(dirname(fileURLToPath(import.meta.url))), 'ferramentas', 'jogos-falsos', 'servidor-falso.mjs');

/** Behaviour of one fake program (see the head of servidor-falso.mjs). */
export type Comportamento = Record<string, unknown>;

const base = (caminho: string): string => caminho.slice(0, caminho.length - extname(caminho).length);

function escrever(caminho: string, texto: string, executavel = false): void {
  mkdirSync(dirname(caminho), { recursive: true });
  writeFileSync(caminho, texto);
  if (executavel) chmodSync(caminho, 0o755);
}

/** Writes the behaviour file that the fake program at `caminho` reads. */
export function comportar(caminho: string, comportamento: Comportamento = {}): void {
  escrever(`${base(caminho)}.json`, JSON.stringify(comportamento, null, 2));
}

/** A script that a Node runtime runs (`servidor.mjs`, `index.js`, `iniciar.mjs`). */
export function scriptFalso(caminho: string, comportamento: Comportamento = {}): void {
  // A dynamic import works from a CommonJS `.js` file as well as from an ES module.
  escrever(caminho, `import(${JSON.stringify(pathToFileURL(SERVIDOR_FALSO).href)});\n`);
  comportar(caminho, comportamento);
}

/** A shell stand-in for a native program (`Halvisco.exe`, `rojo.exe`, `Solvane.exe`, Roblox Studio). */
export function exeFalso(caminho: string, comportamento: Comportamento = {}): void {
  escrever(
    caminho,
    `#!/bin/sh\nZUVAK_FALSO_SCRIPT="$0" exec ${JSON.stringify(process.execPath)} ${JSON.stringify(SERVIDOR_FALSO)} "$@"\n`,
    true,
  );
  comportar(caminho, comportamento);
}

/** A game's own Node runtime (`motor/node.exe`): runs its script like node. */
export function nodeFalso(caminho: string): void {
  escrever(caminho, `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} "$@"\n`, true);
}

/** Python programs (`python.exe`, `pythonw.exe`) that hand over to the real python3. */
export function pythonFalso(pasta: string): void {
  for (const nome of ['python.exe', 'pythonw.exe']) escrever(join(pasta, nome), '#!/bin/sh\nexec python3 "$@"\n', true);
}

/**
 * A Python script that reports how the preamble ran it (its argv[0], the
 * front of its module path) and then becomes the fake server in place, so
 * the recipe's own process is the server.
 */
export function pythonScriptFalso(caminho: string, comportamento: Comportamento = {}): void {
  escrever(
    caminho,
    [
      'import json, os, sys',
      'info = {"argv0": sys.argv[0], "caminho": sys.path[:2], "nome": __name__, "arquivo": os.path.abspath(__file__)}',
      'env = dict(os.environ)',
      'env["ZUVAK_FALSO_SCRIPT"] = os.path.abspath(__file__)',
      'env["ZUVAK_FALSO_PYTHON"] = json.dumps(info)',
      `os.execve(${JSON.stringify(process.execPath)}, [${JSON.stringify(process.execPath)}, ${JSON.stringify(SERVIDOR_FALSO)}] + sys.argv[1:], env)`,
      '',
    ].join('\n'),
  );
  comportar(caminho, comportamento);
}

export interface LinhaDoRegistro {
  pid: number;
  papel: string;
  neto: boolean;
  /** Epoch ms of the line. */
  t: number;
  evento: string;
  ppid?: number;
  argv?: string[];
  cwd?: string;
  ambiente?: string[];
  python?: { argv0: string; caminho: string[]; nome: string; arquivo: string };
  [outro: string]: unknown;
}

/** What the fake program at `caminho` recorded, oldest first. */
export function registroDe(caminho: string): LinhaDoRegistro[] {
  const arquivo = `${base(caminho)}.registro.jsonl`;
  if (!existsSync(arquivo)) return [];
  return readFileSync(arquivo, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as LinhaDoRegistro);
}

/** A port that was free a moment ago, on both loopback addresses. */
export async function portaLivre(): Promise<number> {
  for (;;) {
    const porta = await new Promise<number>((r, f) => {
      const s = createServer();
      s.once('error', f);
      s.listen(0, '127.0.0.1', () => {
        const { port } = s.address() as { port: number };
        s.close(() => r(port));
      });
    });
    const livreNoV6 = await new Promise<boolean>((r) => {
      const s = createServer();
      s.once('error', (e: NodeJS.ErrnoException) => r(e.code === 'EADDRNOTAVAIL'));
      s.listen(porta, '::1', () => s.close(() => r(true)));
    });
    if (livreNoV6 && porta > 1024) return porta;
  }
}
