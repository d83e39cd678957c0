// Idle cost: the launcher open, signed in, with a demo game running in its
// game window (the LIVE Studio follower's 500 ms clock and every other timer
// of the core included), measured as CPU time read from /proc over a span
// of seconds: the core process and its Chromium processes together. The
// game's own server is reported apart, as the game's cost.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { portaLivre } from '../jogos-falsos/montar';
import { prepararCatalogoDeDemonstracao } from '../demo-catalogo';
import { iniciarDemonstracao } from '../servidor-falso/demonstracao';
import { arvoreDe, RAIZ_DO_PROJETO, type Processo } from './medir';

const JOGO = 'bostrel';
/**
 * Right after Play the core is still busy with one-off work (the game page's
 * first load, the integrity check's hashing threads winding down after their
 * idle time): that span is measured apart, and the idle figure starts after it.
 */
const DEPOIS_DO_JOGAR_S = 45;

type Tipo = 'nucleo' | 'chromium' | 'jogo';

function tipoDe(p: Processo, nucleo: number): Tipo {
  if (p.pid === nucleo) return 'nucleo';
  let linha = '';
  try {
    linha = readFileSync(`/proc/${p.pid}/cmdline`, 'utf8');
  } catch {
    linha = p.nome;
  }
  if (/chrom/i.test(linha) || /chrom/i.test(p.nome)) return 'chromium';
  return 'jogo';
}

export interface Ocioso {
  /** Core + Chromium CPU, in % of one core over the span. */
  cpuPorCento: number;
  rssNucleo: number;
  nota: string;
}

interface Janela {
  duracao: number;
  cpu: Record<Tipo, number>;
  rssNucleo: number;
  rssChromium: number;
  processosDoChromium: number;
}

/** CPU seconds of the core's process tree by kind over `segundos`, read once a second. */
async function medirJanela(nucleo: number, segundos: number): Promise<Janela> {
  const primeiro = new Map<number, number>();
  const ultimo = new Map<number, { cpu: number; tipo: Tipo; rss: number }>();
  const olhar = (inicio: boolean) => {
    for (const p of arvoreDe(nucleo)) {
      // a process born during the span counts whole
      if (!primeiro.has(p.pid)) primeiro.set(p.pid, inicio ? p.cpu : 0);
      ultimo.set(p.pid, { cpu: p.cpu, tipo: tipoDe(p, nucleo), rss: p.rss });
    }
  };
  olhar(true);
  const inicio = performance.now();
  while (performance.now() - inicio < segundos * 1000) {
    await new Promise((r) => setTimeout(r, 1000));
    olhar(false);
  }
  const j: Janela = { duracao: (performance.now() - inicio) / 1000, cpu: { nucleo: 0, chromium: 0, jogo: 0 }, rssNucleo: 0, rssChromium: 0, processosDoChromium: 0 };
  for (const [pid, u] of ultimo) {
    j.cpu[u.tipo] += u.cpu - (primeiro.get(pid) ?? 0);
    if (u.tipo === 'nucleo') j.rssNucleo = u.rss;
    if (u.tipo === 'chromium') {
      j.rssChromium += u.rss;
      j.processosDoChromium++;
    }
  }
  return j;
}

export async function medirOcioso(raiz: string, segundos: number, contar: (t: string) => void): Promise<Ocioso> {
  const pasta = await mkdtemp(join(raiz, 'ocioso-'));
  const demo = await iniciarDemonstracao({ pasta: join(pasta, 'servidor') });
  const catalogo = await prepararCatalogoDeDemonstracao(demo, join(pasta, 'catalogo'));
  const porta = await portaLivre();
  const filho = spawn(
    process.execPath,
    [join(RAIZ_DO_PROJETO, 'dist', 'ferramentas', 'ocioso-filho.mjs'), join(pasta, 'launcher'), demo.servidor.url, demo.email, demo.senha, JOGO],
    { cwd: RAIZ_DO_PROJETO, env: { ...process.env, ...catalogo.ambiente, ZUVAK_SERVIDOR: demo.servidor.url, [`ZUVAK_PORTA_${JOGO.toUpperCase()}`]: String(porta) }, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let erros = '';
  filho.stderr.setEncoding('utf8').on('data', (t: string) => {
    if (erros.length < 20_000) erros += t;
  });
  try {
    const pronto = await new Promise<Record<string, unknown>>((resolver, rejeitar) => {
      const linhas = createInterface({ input: filho.stdout });
      linhas.on('line', (l) => {
        if (l.startsWith('{"pronto"')) resolver(JSON.parse(l) as Record<string, unknown>);
      });
      filho.on('exit', (codigo) => rejeitar(new Error(`o launcher saiu (${codigo}) antes de abrir o jogo: ${erros.trim().slice(-800)}`)));
    });
    if (pronto.janela !== JOGO) throw new Error(`o jogo não abriu na janela do jogo: ${JSON.stringify(pronto)}`);
    contar(`ocioso: ${JOGO} aberto na janela do jogo; ${DEPOIS_DO_JOGAR_S} s logo depois do Jogar, depois ${segundos} s medindo…`);
    const nucleo = filho.pid!;
    const logo = await medirJanela(nucleo, DEPOIS_DO_JOGAR_S);
    const parado = await medirJanela(nucleo, segundos);
    const porCento = (j: Janela, s: number) => (100 * s) / j.duracao;
    return {
      cpuPorCento: porCento(parado, parado.cpu.nucleo + parado.cpu.chromium),
      rssNucleo: parado.rssNucleo,
      nota:
        `${Math.round(parado.duracao)} s com ${JOGO} aberto: núcleo ${porCento(parado, parado.cpu.nucleo).toFixed(2)}%, ` +
        `Chromium (${parado.processosDoChromium} processos) ${porCento(parado, parado.cpu.chromium).toFixed(2)}%; ` +
        `o servidor do jogo à parte ${porCento(parado, parado.cpu.jogo).toFixed(2)}%; ` +
        `nos ${DEPOIS_DO_JOGAR_S} s logo depois do Jogar, núcleo e Chromium ${porCento(logo, logo.cpu.nucleo + logo.cpu.chromium).toFixed(2)}% e RSS do núcleo ${(logo.rssNucleo / 1048576).toFixed(0)} MB; ` +
        `RSS do Chromium somado ${(parado.rssChromium / 1048576).toFixed(0)} MB (conta páginas partilhadas mais de uma vez)`,
    };
  } finally {
    filho.stdin.end();
    await new Promise((r) => {
      if (filho.exitCode !== null) return r(null);
      const limite = setTimeout(() => {
        filho.kill('SIGKILL');
        r(null);
      }, 20_000);
      filho.on('exit', () => {
        clearTimeout(limite);
        r(null);
      });
    });
    await catalogo.fechar();
    await demo.servidor.fechar();
  }
}
