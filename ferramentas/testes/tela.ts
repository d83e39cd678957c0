// A display of the test's own: an Xvfb server on a display number it picks
// itself (so runs side by side never meet), optionally with the openbox
// window manager, and what the X server says about the windows on it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';

export interface JanelaNoX {
  id: string;
  nome: string;
  /** The page area, in screen coordinates. */
  cliente: { x: number; y: number; largura: number; altura: number };
  /** The window with the frame the window manager draws around it. */
  fora: { x: number; y: number; largura: number; altura: number };
}

export interface Tela {
  display: string;
  largura: number;
  altura: number;
  comGerenciador: boolean;
  /** A tool of the X server run against this display. */
  x(programa: string, args: string[]): Promise<string>;
  /** Every top-level window that is mapped and has a name. */
  janelas(): Promise<JanelaNoX[]>;
  /** A PNG of the whole screen. */
  capturar(caminho: string): Promise<void>;
  encerrar(): Promise<void>;
}

const FERRAMENTAS = ['Xvfb', 'xdotool', 'xwininfo', 'xprop', 'import'];

export async function faltandoParaATela(): Promise<string[]> {
  const faltam: string[] = [];
  for (const f of FERRAMENTAS) {
    const achou = await new Promise<boolean>((r) => execFile('sh', ['-c', `command -v ${f}`], (erro) => r(!erro)));
    if (!achou) faltam.push(f);
  }
  return faltam;
}

const parar = async (filho: ChildProcess | null) => {
  if (!filho || filho.exitCode !== null || filho.signalCode !== null) return;
  const saiu = once(filho, 'exit');
  filho.kill('SIGTERM');
  const logo = await Promise.race([saiu.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
  if (!logo) {
    filho.kill('SIGKILL');
    await saiu;
  }
};

export async function abrirTela(o: { largura: number; altura: number; gerenciador: boolean }): Promise<Tela> {
  // -displayfd: the server takes the first free display number and writes it here
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${o.largura}x${o.altura}x24`, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let erros = '';
  xvfb.stderr!.setEncoding('utf8').on('data', (t: string) => (erros = (erros + t).slice(-4000)));
  let openbox: ChildProcess | null = null;
  try {
    const numero = await new Promise<string>((resolver, rejeitar) => {
      let lido = '';
      const prazo = setTimeout(() => rejeitar(new Error(`o Xvfb não informou o número da tela: ${erros}`)), 20_000);
      xvfb.stdio[3]!.on('data', (b: Buffer) => {
        lido += b.toString();
        if (lido.includes('\n')) {
          clearTimeout(prazo);
          resolver(lido.trim());
        }
      });
      xvfb.once('exit', (c) => {
        clearTimeout(prazo);
        rejeitar(new Error(`o Xvfb saiu (${c}): ${erros}`));
      });
    });
    const display = `:${numero}`;
    const ambiente = { ...process.env, DISPLAY: display };
    const x = (programa: string, args: string[]) =>
      new Promise<string>((resolver, rejeitar) =>
        execFile(programa, args, { env: ambiente, timeout: 15_000, encoding: 'utf8' }, (erro, saida, saidaDeErro) =>
          erro ? rejeitar(new Error(`${programa} ${args.join(' ')}: ${saidaDeErro || erro.message}`)) : resolver(saida),
        ),
      );
    if (o.gerenciador) {
      openbox = spawn('openbox', ['--sm-disable'], { env: ambiente, stdio: 'ignore' });
      const fim = Date.now() + 15_000;
      while (!/window id/i.test(await x('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']).catch(() => ''))) {
        if (Date.now() > fim) throw new Error('o openbox não ficou pronto');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const numeros = (texto: string) => (texto.match(/-?\d+/g) ?? []).map(Number);
    const tela: Tela = {
      display,
      largura: o.largura,
      altura: o.altura,
      comGerenciador: o.gerenciador,
      x,
      async janelas() {
        const ids = (await x('xdotool', ['search', '--onlyvisible', '--name', '.']).catch(() => '')).split('\n').filter((l) => /^\d+$/.test(l.trim()));
        const saida: JanelaNoX[] = [];
        for (const id of ids) {
          try {
            const info = await x('xwininfo', ['-id', id]);
            const valor = (rotulo: string) => Number(new RegExp(`${rotulo}:\\s*(-?\\d+)`).exec(info)?.[1] ?? NaN);
            const cliente = { x: valor('Absolute upper-left X'), y: valor('Absolute upper-left Y'), largura: valor('Width'), altura: valor('Height') };
            const [esq, dir, topo, base] = numeros((await x('xprop', ['-id', id, '_NET_FRAME_EXTENTS']).catch(() => '')).split('=')[1] ?? '');
            const m = { esq: esq ?? 0, dir: dir ?? 0, topo: topo ?? 0, base: base ?? 0 };
            const nome = (await x('xdotool', ['getwindowname', id])).replace(/\n$/, '');
            saida.push({
              id,
              nome,
              cliente,
              fora: { x: cliente.x - m.esq, y: cliente.y - m.topo, largura: cliente.largura + m.esq + m.dir, altura: cliente.altura + m.topo + m.base },
            });
          } catch {
            // the window went away meanwhile
          }
        }
        return saida;
      },
      async capturar(caminho) {
        await x('import', ['-window', 'root', caminho]);
      },
      async encerrar() {
        await parar(openbox);
        await parar(xvfb);
      },
    };
    return tela;
  } catch (erro) {
    await parar(openbox);
    await parar(xvfb);
    throw erro;
  }
}

/** Whether a PNG is really a picture of that size (a broken capture is a few bytes). */
export async function tamanhoDoPng(caminho: string): Promise<{ largura: number; altura: number }> {
  const b = await readFile(caminho);
  return { largura: b.readUInt32BE(16), altura: b.readUInt32BE(20) };
}
