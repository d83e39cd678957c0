// Single-instance lock over a local socket in the data folder (a named pipe
// on Windows). The first launcher listens; a second start connects, says so,
// hears whether the first could show a window, and quits. A socket file left
// by a crashed run refuses connections, so it is removed and taken over.
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';

export interface TravaDeInstancia {
  /** Stops listening; the next start gets the lock. */
  soltar(): Promise<void>;
}

/** Unix socket paths are limited to about 107 bytes. */
const LIMITE_DO_CAMINHO = 100;

export interface LugarDaTrava {
  /** The user's runtime folder (XDG_RUNTIME_DIR), used when the data folder's path is too long. */
  pastaDeExecucao?: string;
  /** Where the last-resort private folder is made (the system's temporary folder by default). */
  temporaria?: string;
}

const curto = (caminho: string) => Buffer.byteLength(caminho) <= LIMITE_DO_CAMINHO;

/**
 * Where the lock lives: the data folder when its path is short enough, else
 * the user's runtime folder, else a folder of this user's own in the
 * temporary folder. Never a bare name in a shared folder, where another user
 * could create the socket first and make every start think it is the second.
 */
export function caminhoDaTrava(pastaDeDados: string, sistema: NodeJS.Platform = process.platform, lugar: LugarDaTrava = {}): string {
  const resumo = createHash('sha256').update(pastaDeDados).digest('hex').slice(0, 16);
  if (sistema === 'win32') return `\\\\.\\pipe\\zuvak-games-launcher-${resumo}`;
  const noDados = join(pastaDeDados, 'instancia.sock');
  if (curto(noDados)) return noDados;
  const execucao = lugar.pastaDeExecucao?.trim();
  if (execucao && isAbsolute(execucao)) {
    const ali = join(execucao, `zuvak-${resumo}.sock`);
    if (curto(ali)) return ali;
  }
  return join(lugar.temporaria ?? tmpdir(), `zuvak-${process.getuid?.() ?? 'u'}`, `zuvak-${resumo}.sock`);
}

/** The folder must be this user's and closed to everyone else; a missing one is made so. */
function garantirPastaPrivada(pasta: string): void {
  try {
    mkdirSync(pasta, { mode: 0o700 });
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code !== 'EEXIST') throw erro;
  }
  const info = lstatSync(pasta);
  const meu = process.getuid?.();
  if (!info.isDirectory() || (meu !== undefined && info.uid !== meu) || (info.mode & 0o077) !== 0) {
    throw new Error(`A pasta ${pasta} da trava de instância única não é só sua; o launcher não vai usá-la.`);
  }
}

const MENSAGEM = 'zuvak:segunda-instancia\n';

/**
 * What the running launcher answered a second start: it showed a window
 * ('mostrou'), it could not (it is quitting: 'sem-janela'), or it said
 * nothing more in time ('sem-resposta').
 */
export type RespostaDaPrimeira = 'mostrou' | 'sem-janela' | 'sem-resposta';

/** How long a second start waits for the first to show a window (opening one starts a browser). */
const ESPERA_PELA_JANELA_MS = 30_000;

type Aviso = { tipo: 'avisada'; resposta: RespostaDaPrimeira } | { tipo: 'abandonada' } | { tipo: 'ocupada' };

/**
 * Tells the running launcher of this start. 'abandonada': nobody listens on
 * the socket (a crashed run left it); 'ocupada': something listens there
 * that does not answer like a launcher, so the socket is left alone.
 */
function avisarPrimeira(caminho: string, argumentos: string[]): Promise<Aviso> {
  return new Promise((resolver) => {
    const socket = connect(caminho);
    let pronto = false;
    let recebido = '';
    let reconhecida = false;
    const fim = (r: Aviso) => {
      if (pronto) return;
      pronto = true;
      socket.destroy();
      resolver(r);
    };
    // A launcher acknowledges at once; then it gets the time a window takes to open.
    socket.setTimeout(3000, () => fim(reconhecida ? { tipo: 'avisada', resposta: 'sem-resposta' } : { tipo: 'ocupada' }));
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(MENSAGEM + JSON.stringify(argumentos) + '\n'));
    socket.on('data', (parte: string) => {
      recebido = (recebido + parte).slice(0, 256);
      const linhas = recebido.split('\n');
      if (linhas.length < 2) return;
      if (linhas[0] !== 'ok') return fim({ tipo: 'ocupada' });
      if (!reconhecida) {
        reconhecida = true;
        socket.setTimeout(ESPERA_PELA_JANELA_MS);
      }
      if (linhas.length < 3) return;
      fim({ tipo: 'avisada', resposta: linhas[1] === 'mostrou' ? 'mostrou' : linhas[1] === 'sem-janela' ? 'sem-janela' : 'sem-resposta' });
    });
    socket.on('error', (erro: NodeJS.ErrnoException) =>
      fim(reconhecida ? { tipo: 'avisada', resposta: 'sem-resposta' } : erro.code === 'ECONNREFUSED' || erro.code === 'ENOENT' ? { tipo: 'abandonada' } : { tipo: 'ocupada' }),
    );
    socket.on('close', () => fim(reconhecida ? { tipo: 'avisada', resposta: 'sem-resposta' } : { tipo: 'ocupada' }));
  });
}

function escutar(servidor: Server, caminho: string): Promise<boolean> {
  return new Promise((resolver, rejeitar) => {
    const aoErrar = (erro: NodeJS.ErrnoException) => {
      servidor.off('listening', aoOuvir);
      if (erro.code === 'EADDRINUSE') resolver(false);
      else rejeitar(erro);
    };
    const aoOuvir = () => {
      servidor.off('error', aoErrar);
      resolver(true);
    };
    servidor.once('error', aoErrar);
    servidor.once('listening', aoOuvir);
    servidor.listen(caminho);
  });
}

/**
 * Takes the lock. Answers the lock, or null when another launcher holds it
 * (that launcher has then been told of this start, and `aoSerSegunda` hears
 * its answer). `aoTentarSegunda` answers whether it showed a window.
 */
export async function pegarTravaDeInstancia(
  pastaDeDados: string,
  aoTentarSegunda: (argumentos: string[]) => boolean | Promise<boolean>,
  argumentos: string[] = process.argv.slice(2),
  lugar: LugarDaTrava = {},
  aoSerSegunda: (resposta: RespostaDaPrimeira) => void = () => {},
): Promise<TravaDeInstancia | null> {
  const caminho = caminhoDaTrava(pastaDeDados, process.platform, lugar);
  if (process.platform !== 'win32') {
    mkdirSync(pastaDeDados, { recursive: true, mode: 0o700 });
    // outside the data folder, the socket's folder must be closed to other users
    if (dirname(caminho) !== pastaDeDados) garantirPastaPrivada(dirname(caminho));
  }
  const servidor = createServer((socket) => {
    let recebido = '';
    let atendido = false;
    socket.setEncoding('utf8');
    socket.on('data', (parte: string) => {
      if (atendido) return;
      recebido += parte;
      const estranho = recebido.length >= MENSAGEM.length ? !recebido.startsWith(MENSAGEM) : !MENSAGEM.startsWith(recebido);
      if (estranho || recebido.length > 64 * 1024) {
        socket.destroy();
        return;
      }
      const linhas = recebido.split('\n');
      if (linhas.length < 3) return;
      let args: string[] = [];
      try {
        const lidos: unknown = JSON.parse(linhas[1]);
        if (Array.isArray(lidos)) args = lidos.filter((a): a is string => typeof a === 'string');
      } catch {
        // arguments are informative only
      }
      atendido = true;
      socket.write('ok\n');
      void Promise.resolve()
        .then(() => aoTentarSegunda(args))
        .then(
          (mostrou) => (mostrou ? 'mostrou' : 'sem-janela'),
          () => 'sem-janela',
        )
        .then((resposta) => socket.end(`${resposta}\n`));
    });
    socket.on('error', () => {});
  });
  servidor.unref();

  for (let tentativa = 0; tentativa < 3; tentativa++) {
    if (await escutar(servidor, caminho)) {
      return { soltar: () => new Promise((r) => servidor.close(() => r())) };
    }
    const aviso = await avisarPrimeira(caminho, argumentos);
    if (aviso.tipo === 'avisada') aoSerSegunda(aviso.resposta);
    if (aviso.tipo !== 'abandonada') return null;
    // Nobody listens on the socket: a crashed run left it behind.
    if (process.platform !== 'win32') {
      try {
        unlinkSync(caminho);
      } catch {
        // someone else removed it first; try again
      }
    }
  }
  return null;
}
