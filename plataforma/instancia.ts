// Single-instance lock over a local socket in the data folder (a named pipe
// on Windows). The first launcher listens; a second start connects, says so,
// and quits. A socket file left by a crashed run refuses connections, so it
// is removed and taken over.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TravaDeInstancia {
  /** Stops listening; the next start gets the lock. */
  soltar(): Promise<void>;
}

/** Unix socket paths are limited to about 107 bytes. */
const LIMITE_DO_CAMINHO = 100;

export function caminhoDaTrava(pastaDeDados: string, sistema: NodeJS.Platform = process.platform): string {
  const resumo = createHash('sha256').update(pastaDeDados).digest('hex').slice(0, 16);
  if (sistema === 'win32') return `\\\\.\\pipe\\zuvak-games-launcher-${resumo}`;
  const caminho = join(pastaDeDados, 'instancia.sock');
  return Buffer.byteLength(caminho) <= LIMITE_DO_CAMINHO ? caminho : join(tmpdir(), `zuvak-${resumo}.sock`);
}

const MENSAGEM = 'zuvak:segunda-instancia\n';

type Aviso = 'avisada' | 'abandonada' | 'ocupada';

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
    const fim = (r: Aviso) => {
      if (pronto) return;
      pronto = true;
      socket.destroy();
      resolver(r);
    };
    socket.setTimeout(3000, () => fim('ocupada'));
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(MENSAGEM + JSON.stringify(argumentos) + '\n'));
    socket.on('data', (parte: string) => {
      recebido += parte;
      if (recebido.includes('\n')) fim(recebido.startsWith('ok\n') ? 'avisada' : 'ocupada');
    });
    socket.on('error', (erro: NodeJS.ErrnoException) => fim(erro.code === 'ECONNREFUSED' || erro.code === 'ENOENT' ? 'abandonada' : 'ocupada'));
    socket.on('close', () => fim('ocupada'));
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
 * (that launcher has then been told of this start).
 */
export async function pegarTravaDeInstancia(
  pastaDeDados: string,
  aoTentarSegunda: (argumentos: string[]) => void,
  argumentos: string[] = process.argv.slice(2),
): Promise<TravaDeInstancia | null> {
  const caminho = caminhoDaTrava(pastaDeDados);
  if (process.platform !== 'win32') mkdirSync(pastaDeDados, { recursive: true });
  const servidor = createServer((socket) => {
    let recebido = '';
    socket.setEncoding('utf8');
    socket.on('data', (parte: string) => {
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
      socket.end('ok\n');
      aoTentarSegunda(args);
    });
    socket.on('error', () => {});
  });
  servidor.unref();

  for (let tentativa = 0; tentativa < 3; tentativa++) {
    if (await escutar(servidor, caminho)) {
      return { soltar: () => new Promise((r) => servidor.close(() => r())) };
    }
    if ((await avisarPrimeira(caminho, argumentos)) !== 'abandonada') return null;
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
