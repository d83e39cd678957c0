// One start-up, in a fresh process with a fresh profile, run from the built
// bundles with plain Node: the real launcher (headless, the release build of
// the core) up to its opening screen's first paint. Prints one JSON line:
// { pintura, modulosMs } — the paint's wall-clock time (the parent counts
// from its spawn) and how long loading the code took in this process.
// With "flags", it starts Chromium through the same shell code instead and
// prints the browser's own command line, { argumentos }, which the parent
// then runs bare, with no Node and no driver, as the reference.
//   arranque-filho.mjs launcher <pasta> <servidor> <cache de código>
//   arranque-filho.mjs flags <pasta>
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const agora = (): number => performance.timeOrigin + performance.now();
const [modo, pasta, servidor, cacheDeCodigo] = process.argv.slice(2);
const inicioDoProcesso = performance.timeOrigin;

/** The page's first paint, on the same wall clock as ours. */
async function primeiraPintura(pagina: Page): Promise<number> {
  for (let i = 0; i < 2000; i++) {
    const quando = await pagina
      .evaluate(() => {
        const p = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
        return p ? performance.timeOrigin + p.startTime : null;
      })
      .catch(() => null);
    if (quando !== null) return quando;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('a página não pintou');
}

if (modo === 'flags') {
  const { abrirChromium, acharChromium } = await import('../../plataforma/chromium');
  const { tamanhoDaJanela } = await import('../../main/janela/janela');
  const { readFileSync, readdirSync } = await import('node:fs');
  const { largura, altura } = tamanhoDaJanela({ largura: 1920, altura: 1080 });
  const contexto = await abrirChromium({ executavel: acharChromium() ?? 'chromium', perfil: pasta, semJanela: true, largura, altura });
  let argumentos: string[] | null = null;
  // the browser process: the one on this profile that is no helper (--type=) of another
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const linha = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter((a) => a !== '');
      if (linha.includes(`--user-data-dir=${pasta}`) && !linha.some((a) => a.startsWith('--type='))) argumentos = linha;
    } catch {
      // a process that just went
    }
  }
  await contexto.close();
  if (!argumentos) throw new Error('não achei o processo do Chromium');
  process.stdout.write(`${JSON.stringify({ argumentos })}\n`);
  process.exit(0);
} else {
  const { iniciarLauncher } = await import('../../main/index');
  const modulos = agora() - inicioDoProcesso;
  const launcher = await iniciarLauncher({
    tratarFalhasDoProcesso: false,
    // as the entry point does; the folder outlives the run, as the user's does
    pastaDoCacheDeCodigo: cacheDeCodigo,
    ambiente: { PATH: process.env.PATH, ZUVAK_SERVIDOR: servidor },
    pastas: {
      dadosDoUsuario: join(pasta, 'dados'),
      appDataRoaming: join(pasta, 'roaming'),
      appDataLocal: join(pasta, 'local'),
      downloads: join(pasta, 'downloads'),
    },
    shell: { semJanela: true, terminar: () => {} },
  });
  if (!launcher) throw new Error('sem a trava de instância');
  let pagina: Page | undefined;
  for (let i = 0; i < 4000 && !pagina; i++) {
    const frame = launcher.janela()?.conteudo.frame();
    if (frame?.url().startsWith('https://')) pagina = frame.page();
    else await new Promise((r) => setTimeout(r, 2));
  }
  if (!pagina) throw new Error('a janela principal não abriu');
  const pintura = await primeiraPintura(pagina);
  process.stdout.write(`${JSON.stringify({ pintura, modulosMs: modulos })}\n`);
  launcher.sair();
  await Promise.race([launcher.terminado, new Promise((r) => setTimeout(r, 10_000))]);
  await Promise.all(launcher.shell.todasAsJanelas().map((j) => j.fechar()));
  process.exit(0);
}
