// Start-up: the launcher's release build from spawning its process to the
// opening screen's first paint, against a process that starts Chromium with
// the same flags (through the same shell code, also built) to a blank page's
// first paint. Each run is a fresh process with a fresh profile, the two
// alternating; both are headless, as on this machine without a display, and
// both run with plain Node, so loading the code counts on both sides.
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { iniciarDemonstracao } from '../servidor-falso/demonstracao';
import { mediana, RAIZ_DO_PROJETO, rodar } from './medir';

interface Uma {
  ms: number;
  modulosMs: number;
}

const FILHO = join(RAIZ_DO_PROJETO, 'dist', 'ferramentas', 'arranque-filho.mjs');

async function uma(raiz: string, modo: 'launcher' | 'chromium', servidor: string): Promise<Uma> {
  const pasta = await mkdtemp(join(raiz, `arranque-${modo}-`));
  try {
    const inicio = performance.timeOrigin + performance.now();
    const r = await rodar(process.execPath, [FILHO, modo, pasta, servidor]);
    const linha = r.saida.trim().split('\n').at(-1) ?? '';
    if (r.codigo !== 0 || !linha.startsWith('{')) throw new Error(`arranque (${modo}) falhou: ${r.erros.trim().slice(-600)}`);
    const { pintura, modulosMs } = JSON.parse(linha) as { pintura: number; modulosMs: number };
    return { ms: pintura - inicio, modulosMs };
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
}

export async function medirArranque(raiz: string, rodadas: number, contar: (t: string) => void): Promise<{ launcher: number; chromium: number; nota: string }> {
  const demo = await iniciarDemonstracao({ pasta: join(raiz, 'servidor-arranque') });
  try {
    // one of each first, unmeasured: the first start also fills the system's file cache
    await uma(raiz, 'chromium', demo.servidor.url);
    await uma(raiz, 'launcher', demo.servidor.url);
    const l: Uma[] = [];
    const c: Uma[] = [];
    for (let i = 0; i < rodadas; i++) {
      c.push(await uma(raiz, 'chromium', demo.servidor.url));
      l.push(await uma(raiz, 'launcher', demo.servidor.url));
      contar(`arranque ${i + 1}/${rodadas}: launcher ${Math.round(l.at(-1)!.ms)} ms, chromium ${Math.round(c.at(-1)!.ms)} ms`);
    }
    const modulos = mediana(l.map((u) => u.modulosMs));
    const modulosDoChromium = mediana(c.map((u) => u.modulosMs));
    return {
      launcher: mediana(l.map((u) => u.ms)),
      chromium: mediana(c.map((u) => u.ms)),
      nota: `sem janela (headless), perfil novo a cada vez; contado do spawn do processo (node + o build do núcleo) até a primeira pintura; carregar o código levou ${Math.round(modulos)} ms no launcher e ${Math.round(modulosDoChromium)} ms no processo de referência (o playwright-core)`,
    };
  } finally {
    await demo.servidor.fechar();
  }
}
