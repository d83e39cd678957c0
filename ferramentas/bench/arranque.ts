// Start-up: the launcher from its start call to the opening screen's first
// paint, against Chromium started with the same flags to a blank page's
// first paint. Each run is a fresh process with a fresh profile, the two
// alternating; both are headless, as on this machine without a display.
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { iniciarDemonstracao } from '../servidor-falso/demonstracao';
import { mediana, RAIZ_DO_PROJETO, rodar } from './medir';

interface Uma {
  ms: number;
  modulosMs: number;
}

async function uma(raiz: string, modo: 'launcher' | 'chromium', servidor: string): Promise<Uma> {
  const pasta = await mkdtemp(join(raiz, `arranque-${modo}-`));
  try {
    const r = await rodar(process.execPath, ['--import', 'tsx', join(RAIZ_DO_PROJETO, 'ferramentas', 'bench', 'arranque-filho.ts'), modo, pasta, servidor]);
    const linha = r.saida.trim().split('\n').at(-1) ?? '';
    if (r.codigo !== 0 || !linha.startsWith('{')) throw new Error(`arranque (${modo}) falhou: ${r.erros.trim().slice(-600)}`);
    return JSON.parse(linha) as Uma;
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
    return {
      launcher: mediana(l.map((u) => u.ms)),
      chromium: mediana(c.map((u) => u.ms)),
      nota: `sem janela (headless), perfil novo a cada vez; contado da chamada que inicia o launcher (a carga dos módulos do núcleo pelo tsx, ${Math.round(modulos)} ms, fica de fora, como num build empacotado)`,
    };
  } finally {
    await demo.servidor.fechar();
  }
}
