// What only the X server knows about a launcher window: which X window it is
// and how wide the frame is that the window manager draws around it (Chromium
// reports the bounds of the page area alone), and the request that it draw
// none. Read with xdotool and xprop; where they, a display or a window
// manager are missing, there is no frame.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';

/** The window manager's frame around a window, in pixels on each side. */
export interface Moldura {
  esquerda: number;
  direita: number;
  topo: number;
  base: number;
}

export const SEM_MOLDURA: Moldura = { esquerda: 0, direita: 0, topo: 0, base: 0 };

export type Executar = (programa: string, args: string[]) => Promise<string>;

/**
 * Sets the Motif hint "no decorations" on a window, through the system's
 * libX11 (which also finds the display's credentials). xprop cannot: window
 * managers read the hint only under its own property type, and xprop writes
 * it as plain numbers.
 */
const SEM_DECORACAO = `
import ctypes, ctypes.util, sys
x = ctypes.cdll.LoadLibrary(ctypes.util.find_library('X11') or 'libX11.so.6')
x.XOpenDisplay.restype = ctypes.c_void_p
x.XOpenDisplay.argtypes = [ctypes.c_char_p]
x.XInternAtom.restype = ctypes.c_ulong
x.XInternAtom.argtypes = [ctypes.c_void_p, ctypes.c_char_p, ctypes.c_int]
x.XChangeProperty.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.c_ulong, ctypes.c_ulong, ctypes.c_int, ctypes.c_int, ctypes.c_void_p, ctypes.c_int]
x.XFlush.argtypes = [ctypes.c_void_p]
x.XCloseDisplay.argtypes = [ctypes.c_void_p]
d = x.XOpenDisplay(None)
if not d:
    sys.exit(2)
atomo = x.XInternAtom(d, b'_MOTIF_WM_HINTS', 0)
# flags: the decorations field counts; decorations: none
dados = (ctypes.c_long * 5)(2, 0, 0, 0, 0)
x.XChangeProperty(d, int(sys.argv[1]), atomo, atomo, 32, 0, ctypes.cast(dados, ctypes.c_void_p), 5)
x.XFlush(d)
x.XCloseDisplay(d)
`;

const executarDeVerdade: Executar = (programa, args) =>
  new Promise((resolver, rejeitar) => {
    execFile(programa, args, { timeout: 3000, encoding: 'utf8' }, (erro, saida) => (erro ? rejeitar(erro) : resolver(saida)));
  });

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms).unref());

/** The browser process (not one of its helpers) that runs on this profile folder. */
export async function pidDoNavegador(perfil: string, raizDoProc = '/proc'): Promise<number | null> {
  let nomes: string[];
  try {
    nomes = await readdir(raizDoProc);
  } catch {
    return null;
  }
  const marca = `--user-data-dir=${perfil}`;
  let achado: number | null = null;
  for (const nome of nomes) {
    if (!/^\d+$/.test(nome)) continue;
    try {
      const partes = (await readFile(`${raizDoProc}/${nome}/cmdline`, 'utf8')).split('\0');
      if (!partes.includes(marca) || partes.some((p) => p.startsWith('--type='))) continue;
      const pid = Number(nome);
      if (achado === null || pid < achado) achado = pid;
    } catch {
      // gone, or not ours to read
    }
  }
  return achado;
}

/** `_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 20, 5` → its four numbers. */
export function lerExtensoes(saida: string): Moldura | null {
  const m = /=\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(saida);
  if (!m) return null;
  const [esquerda, direita, topo, base] = m.slice(1).map(Number);
  return { esquerda, direita, topo, base };
}

export class JanelaDoX {
  private id: string | null = null;
  private procura: Promise<string | null> | null = null;
  private comGerenciador: Promise<boolean> | null = null;
  /** xdotool or xprop is not installed: nothing to ask. */
  private semFerramentas = false;

  constructor(
    private readonly perfil: string,
    private readonly executar: Executar = executarDeVerdade,
  ) {}

  /** The X window of the profile's browser, looked for until it is mapped (a few seconds at most). */
  async idDaJanela(): Promise<string | null> {
    if (this.id) return this.id;
    if (this.semFerramentas) return null;
    this.procura ??= (async () => {
      for (let i = 0; i < 30 && !this.semFerramentas; i++) {
        const pid = await pidDoNavegador(this.perfil);
        if (pid !== null) {
          // the browser also keeps an unmapped leader window without a name
          const saida = await this.perguntar('xdotool', ['search', '--all', '--onlyvisible', '--pid', String(pid), '--name', '.']);
          const id = saida.split('\n').map((l) => l.trim()).find((l) => /^\d+$/.test(l));
          if (id) return id;
        }
        await esperar(100);
      }
      return null;
    })();
    this.id = await this.procura;
    if (!this.id) this.procura = null;
    return this.id;
  }

  /** The tool's output; empty when it failed (and it is not asked again when it is missing). */
  private perguntar(programa: string, args: string[]): Promise<string> {
    return this.executar(programa, args).catch((erro: NodeJS.ErrnoException) => {
      if (erro?.code === 'ENOENT') this.semFerramentas = true;
      return '';
    });
  }

  /** Whether a window manager runs on the display (no frames, maximising or minimising without one). */
  gerenciadorPresente(): Promise<boolean> {
    this.comGerenciador ??= this.perguntar('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']).then((s) => /window id/i.test(s));
    return this.comGerenciador;
  }

  /**
   * Asks the window manager to draw no frame at all (Motif's decoration
   * hint, which window managers of every kind honour when it says "none"):
   * the window's page draws its own title bar and buttons. Answers once the
   * manager has taken the frame away, false when it could not be asked.
   */
  async tirarMoldura(): Promise<boolean> {
    const id = await this.idDaJanela();
    if (!id) return false;
    const feito = await this.executar('python3', ['-c', SEM_DECORACAO, id]).then(
      () => true,
      () => false,
    );
    if (!feito || !(await this.gerenciadorPresente())) return feito;
    for (let i = 0; i < 40; i++) {
      const lida = lerExtensoes(await this.perguntar('xprop', ['-id', id, '_NET_FRAME_EXTENTS']));
      if (!lida || (lida.esquerda === 0 && lida.direita === 0 && lida.topo === 0 && lida.base === 0)) return true;
      await esperar(50);
    }
    return true;
  }

  /**
   * The frame the window manager draws. A window just mapped may not have it
   * yet: with a window manager present, it is waited for a moment.
   */
  async moldura(): Promise<Moldura> {
    const id = await this.idDaJanela();
    if (!id || !(await this.gerenciadorPresente())) return SEM_MOLDURA;
    for (let i = 0; i < 20 && !this.semFerramentas; i++) {
      const lida = lerExtensoes(await this.perguntar('xprop', ['-id', id, '_NET_FRAME_EXTENTS']));
      if (lida) return lida;
      await esperar(50);
    }
    return SEM_MOLDURA;
  }
}
