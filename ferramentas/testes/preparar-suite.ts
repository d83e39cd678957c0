// Suite-wide set-up: every process the tests start inherits a mark in its
// environment, and at the end any process still carrying it is a leak.
import { randomUUID } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MARCA = 'ZUVAK_SUITE_MARCA';
let casaDaSuite: string | null = null;

/**
 * A home of the suite's own: what the launcher and Chromium keep under the
 * user's home (the secret store's key, browser settings and caches) never
 * lands in the real home of whoever runs the tests.
 */
function casaPropria(): void {
  casaDaSuite = mkdtempSync(join(tmpdir(), 'zuvak-casa-'));
  const pastas = {
    HOME: casaDaSuite,
    XDG_CONFIG_HOME: join(casaDaSuite, '.config'),
    XDG_DATA_HOME: join(casaDaSuite, '.local', 'share'),
    XDG_STATE_HOME: join(casaDaSuite, '.local', 'state'),
    XDG_CACHE_HOME: join(casaDaSuite, '.cache'),
    XDG_RUNTIME_DIR: join(casaDaSuite, 'execucao'),
  };
  for (const [nome, pasta] of Object.entries(pastas)) {
    mkdirSync(pasta, { recursive: true, mode: 0o700 });
    process.env[nome] = pasta;
  }
  process.env.ZUVAK_SUITE_CASA = casaDaSuite;
}

export function setup(): void {
  process.env[MARCA] = randomUUID();
  casaPropria();
  // End-to-end tests load the built pages and start the built core; build them once when they are missing.
  const raiz = join(import.meta.dirname, '..', '..');
  const vite = join(raiz, 'node_modules', 'vite', 'bin', 'vite.js');
  // The test runner sets NODE_ENV to "test", which would give React's
  // development build: its strict mode runs every effect twice, so each
  // screen would send its opening requests twice.
  const ambiente = { ...process.env, NODE_ENV: 'production' };
  if (!existsSync(join(raiz, 'dist', 'renderer', 'index.html'))) {
    execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: raiz, stdio: 'inherit', env: ambiente });
  }
  // the hashing pool's tests and the program starts' are of the native modules, which the core loads from dist/nativo
  if (!existsSync(join(raiz, 'dist', 'nativo', 'hash.node')) || !existsSync(join(raiz, 'dist', 'nativo', 'processo.node'))) {
    execFileSync('bash', [join(raiz, 'ferramentas', 'construir-nativo.sh')], { cwd: raiz, stdio: 'inherit' });
  }
  if (!existsSync(join(raiz, 'dist', 'nucleo', 'principal.mjs'))) {
    execFileSync(process.execPath, [vite, 'build', '-c', 'vite.nucleo.config.ts'], { cwd: raiz, stdio: 'inherit', env: ambiente });
  }
}

function processosMarcados(valor: string): number[] {
  const achados: number[] = [];
  for (const nome of readdirSync('/proc')) {
    if (!/^\d+$/.test(nome) || Number(nome) === process.pid) continue;
    try {
      const ambiente = readFileSync(`/proc/${nome}/environ`, 'latin1');
      if (!ambiente.includes(`${MARCA}=${valor}\0`)) continue;
      // the test runner's own workers carry the mark too
      const linha = readFileSync(`/proc/${nome}/cmdline`, 'latin1');
      if (linha.includes('vitest')) continue;
      achados.push(Number(nome));
    } catch {
      // gone already, or not ours to read
    }
  }
  return achados;
}

export async function teardown(): Promise<void> {
  try {
    await verificarVazamentos();
  } finally {
    if (casaDaSuite) rmSync(casaDaSuite, { recursive: true, force: true, maxRetries: 5 });
  }
}

async function verificarVazamentos(): Promise<void> {
  const valor = process.env[MARCA];
  if (!valor || process.platform !== 'linux') return;
  // Give processes that are being reaped a moment to finish exiting.
  let vivos = processosMarcados(valor);
  for (let i = 0; i < 20 && vivos.length > 0; i++) {
    await new Promise((r) => setTimeout(r, 100));
    vivos = processosMarcados(valor);
  }
  if (vivos.length === 0) return;
  const descricao = vivos.map((pid) => {
    try {
      return `${pid}: ${readFileSync(`/proc/${pid}/cmdline`, 'latin1').split('\0').join(' ').slice(0, 200)}`;
    } catch {
      return String(pid);
    }
  });
  for (const pid of vivos) {
    try { process.kill(pid, 'SIGKILL'); } catch { /* already gone */ }
  }
  throw new Error(`Processos filhos sobreviveram aos testes:\n${descricao.join('\n')}`);
}
