// Start-up: the launcher's release build from spawning its process to the
// opening screen's first paint, against the Chromium binary alone, started
// with the very flags the launcher's shell gives it (read off a browser the
// shell started) to a blank page's first paint: no Node, no driver. The
// blank page tells its first paint to a loopback server of the benchmark
// itself, which plays no part in the start. Each run is a fresh process with
// a fresh profile, the two alternating; both are headless, as on this
// machine without a display. The launcher's kept compiled code (its V8 code
// cache) stays from run to run, as it does on a user's machine: the first,
// unmeasured, run writes it.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { iniciarDemonstracao } from '../servidor-falso/demonstracao';
import { mediana, RAIZ_DO_PROJETO, rodar } from './medir';

const FILHO = join(RAIZ_DO_PROJETO, 'dist', 'ferramentas', 'arranque-filho.mjs');
const PISO = join(RAIZ_DO_PROJETO, 'dist', 'ferramentas', 'piso-filho.mjs');

const PAGINA_EM_BRANCO = `<!doctype html><html style="background:#101018"><head><meta charset="utf-8"><script>
new PerformanceObserver((lista) => {
  for (const e of lista.getEntries()) if (e.name === 'first-paint') fetch('/pintou?t=' + (performance.timeOrigin + e.startTime));
}).observe({ type: 'paint', buffered: true });
</script></head><body></body></html>`;

const agora = (): number => performance.timeOrigin + performance.now();

/** The launcher, from its spawn to its opening screen's first paint. */
async function umLauncher(raiz: string, servidor: string): Promise<{ ms: number; modulosMs: number }> {
  const pasta = await mkdtemp(join(raiz, 'arranque-launcher-'));
  try {
    const inicio = agora();
    const r = await rodar(process.execPath, [FILHO, 'launcher', pasta, servidor, join(raiz, 'arranque-cache-de-codigo')]);
    const linha = r.saida.trim().split('\n').at(-1) ?? '';
    if (r.codigo !== 0 || !linha.startsWith('{')) throw new Error(`arranque do launcher falhou: ${r.erros.trim().slice(-600)}`);
    const { pintura, modulosMs } = JSON.parse(linha) as { pintura: number; modulosMs: number };
    return { ms: pintura - inicio, modulosMs };
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
}

/** The browser's command line as the launcher's shell gives it. */
async function flagsDoShell(raiz: string): Promise<string[]> {
  const pasta = await mkdtemp(join(raiz, 'arranque-flags-'));
  try {
    const r = await rodar(process.execPath, [FILHO, 'flags', pasta]);
    const linha = r.saida.trim().split('\n').at(-1) ?? '';
    if (r.codigo !== 0 || !linha.startsWith('{')) throw new Error(`não li as flags do Chromium: ${r.erros.trim().slice(-600)}`);
    const { argumentos } = JSON.parse(linha) as { argumentos: string[] };
    return argumentos;
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
}

/**
 * The floor of this design, as context: plain Node starting Chromium with the
 * same flags over the pipe and serving one small page through interception
 * as soon as the browser answers; no driver, no core, no page code.
 */
async function umPiso(raiz: string, flags: string[]): Promise<{ ms: number; prontoMs: number }> {
  const pasta = await mkdtemp(join(raiz, 'arranque-piso-'));
  try {
    const inicio = agora();
    const r = await rodar(process.execPath, [PISO, pasta, JSON.stringify(flags)]);
    const linha = r.saida.trim().split('\n').at(-1) ?? '';
    const lido = linha.startsWith('{') ? (JSON.parse(linha) as { pintura?: number; pronto?: number; erro?: string }) : { erro: r.erros.trim().slice(-600) };
    if (lido.pintura === undefined) throw new Error(`o piso do arranque falhou: ${lido.erro ?? ''}`);
    return { ms: lido.pintura - inicio, prontoMs: lido.pronto ?? Number.NaN };
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
}

interface PaginaEmBranco {
  url: string;
  /** The next first paint told, on the same wall clock as ours. */
  proximaPintura(): Promise<number>;
  fechar(): Promise<void>;
}

async function servirPaginaEmBranco(): Promise<PaginaEmBranco> {
  let avisar: ((t: number) => void) | null = null;
  const servidor = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (u.pathname === '/pintou') {
      avisar?.(Number(u.searchParams.get('t')));
      avisar = null;
      res.writeHead(204).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(PAGINA_EM_BRANCO);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    proximaPintura: () => new Promise<number>((r) => (avisar = r)),
    fechar: () => new Promise<void>((r) => servidor.close(() => r())),
  };
}

/** The Chromium binary alone, with the shell's flags, to the blank page's first paint. */
async function umChromium(raiz: string, flags: string[], pagina: PaginaEmBranco): Promise<number> {
  const pasta = await mkdtemp(join(raiz, 'arranque-chromium-'));
  const [programa, ...resto] = flags;
  const args = resto
    // the profile is a fresh one, and the first page is the blank one
    .filter((a) => a !== 'about:blank' && !a.startsWith('--user-data-dir='))
    .map((a) => (a.startsWith('--app=') ? `--app=${pagina.url}` : a));
  args.push(`--user-data-dir=${pasta}`);
  const pintou = pagina.proximaPintura();
  const inicio = agora();
  // the debugging pipe the flags ask for is there (descriptors 3 and 4), with nobody on it
  const filho = spawn(programa, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true });
  const saiu = new Promise<void>((r) => filho.once('exit', () => r()));
  try {
    const limite = new Promise<never>((_, j) => setTimeout(() => j(new Error('o Chromium não pintou a página em branco')), 30_000).unref());
    return (await Promise.race([pintou, limite])) - inicio;
  } finally {
    try {
      process.kill(-(filho.pid as number), 'SIGKILL');
    } catch {
      // already gone
    }
    await saiu;
    await rm(pasta, { recursive: true, force: true });
  }
}

export async function medirArranque(raiz: string, rodadas: number, contar: (t: string) => void): Promise<{ launcher: number; chromium: number; piso: number; nota: string }> {
  const demo = await iniciarDemonstracao({ pasta: join(raiz, 'servidor-arranque') });
  const pagina = await servirPaginaEmBranco();
  try {
    const flags = await flagsDoShell(raiz);
    // one of each first, unmeasured: the first start also fills the system's file cache
    await umChromium(raiz, flags, pagina);
    await umLauncher(raiz, demo.servidor.url);
    await umPiso(raiz, flags);
    const l: { ms: number; modulosMs: number }[] = [];
    const c: number[] = [];
    const p: { ms: number; prontoMs: number }[] = [];
    for (let i = 0; i < rodadas; i++) {
      c.push(await umChromium(raiz, flags, pagina));
      l.push(await umLauncher(raiz, demo.servidor.url));
      p.push(await umPiso(raiz, flags));
      contar(`arranque ${i + 1}/${rodadas}: launcher ${Math.round(l.at(-1)!.ms)} ms, chromium sozinho ${Math.round(c.at(-1)!)} ms, piso deste desenho ${Math.round(p.at(-1)!.ms)} ms`);
    }
    const piso = mediana(p.map((u) => u.ms));
    return {
      launcher: mediana(l.map((u) => u.ms)),
      chromium: mediana(c),
      piso,
      nota:
        `sem janela (headless), perfil e pasta de dados novos a cada vez (o cache de código do V8 do launcher fica entre as rodadas, como o cache de arquivos do sistema); o launcher contado do spawn do processo (node + o build do núcleo) até a primeira pintura da tela de abertura ` +
        `(carregar o código levou ${Math.round(mediana(l.map((u) => u.modulosMs)))} ms); ` +
        `o piso deste desenho (node sozinho abre o Chromium com as mesmas flags pelo pipe e, assim que ele responde, ${Math.round(mediana(p.map((u) => u.prontoMs)))} ms após o início do processo, serve uma página pequena por interceptação, sem driver, núcleo nem código de página) é ${Math.round(piso)} ms; a referência é o binário do Chromium sozinho, com as ${flags.length - 1} flags que o shell do launcher lhe passa, até a primeira pintura de uma página em branco`,
    };
  } finally {
    await pagina.fechar();
    await demo.servidor.fechar();
  }
}
