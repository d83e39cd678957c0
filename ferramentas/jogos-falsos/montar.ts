// Builds game folders whose programs are all the fake game server: script
// stubs for the runtimes to run, shell stand-ins for the `.exe` programs,
// Python stand-ins run through the real python3. Dev tooling for tests.
import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, extname, join } from 'node:path';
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

/**
 * A port for a sample game that was free a moment ago on both loopback
 * addresses. The game listens on it only seconds later, after its install;
 * so it is drawn below the system's range of automatic ports, where no
 * outgoing connection or server of another test running meanwhile lands.
 */
export async function portaLivre(): Promise<number> {
  const livre = (porta: number, host: string) =>
    new Promise<boolean>((r) => {
      const s = createServer();
      s.once('error', (e: NodeJS.ErrnoException) => r(host === '::1' && e.code === 'EADDRNOTAVAIL'));
      s.listen(porta, host, () => s.close(() => r(true)));
    });
  for (;;) {
    const porta = PRIMEIRA_PORTA_DE_JOGO + randomInt(PORTAS_DE_JOGO);
    if ((await livre(porta, '127.0.0.1')) && (await livre(porta, '::1'))) return porta;
  }
}

/** Below Linux's automatic range (32768 and up) and above the usual services. */
const PRIMEIRA_PORTA_DE_JOGO = 20_000;
const PORTAS_DE_JOGO = 12_000;
