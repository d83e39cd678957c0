// Single-instance lock over a local socket in the data folder (a named pipe
// on Windows). The first launcher listens; a second start connects, says so,
// hears whether the first could show a window, and quits. A socket file left
// by a crashed run refuses connections, so it is removed and taken over. The
// lock is keyed on the data folder's real path, so two spellings of one
// folder ("dados/", a link to it) are one lock. A start that can take no lock
// and hand over to no launcher fails with the reason in words
// (`TravaIndisponivel`): it never passes for a second start.
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, realpathSync, unlinkSync, type Stats } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';

export interface TravaDeInstancia {
  /** Stops listening; the next start gets the lock. */
  soltar(): Promise<void>;
}

/** No lock could be taken, and no running launcher was told of this start: the message says why, for the user. */
export class TravaIndisponivel extends Error {
  constructor(frase: string) {
    super(frase);
    this.name = 'TravaIndisponivel';
  }
}

/** Unix socket paths are limited to about 107 bytes. */
const LIMITE_DO_CAMINHO = 100;

export interface LugarDaTrava {
  /** The user's runtime folder (XDG_RUNTIME_DIR), used when the data folder's path is too long and the folder is the user's alone. */
  pastaDeExecucao?: string;
  /** Where the last-resort private folder is made (the system's temporary folder by default). */
  temporaria?: string;
}

const curto = (caminho: string) => Buffer.byteLength(caminho) <= LIMITE_DO_CAMINHO;
const meuUid = (): number | undefined => process.getuid?.();

/** A folder only this user can enter: a real folder (not a link), owned by the user, with no access for group or others. */
function soMinha(info: Stats): boolean {
  const meu = meuUid();
  return info.isDirectory() && (meu === undefined || info.uid === meu) && (info.mode & 0o077) === 0;
}

/** The runtime folder when it can hold the lock: set, a whole path, there, and the user's alone (never a shared 1777 folder). */
function execucaoPrivada(pasta: string | undefined): string | null {
  const execucao = pasta?.trim();
  if (!execucao || !isAbsolute(execucao)) return null;
  try {
    return soMinha(lstatSync(execucao)) ? execucao : null;
  } catch {
    return null;
  }
}

/** The key of a data folder: its real path (lower-cased where the system ignores case), so every spelling of one folder is one lock. */
function chaveDaPasta(pastaDeDados: string, sistema: NodeJS.Platform): string {
  let real = pastaDeDados;
  try {
    real = realpathSync.native(pastaDeDados);
  } catch {
    // not made yet: the path as given (the caller makes it before taking the lock)
  }
  return sistema === 'win32' ? real.toLowerCase() : real;
}

/**
 * Where the lock lives: the data folder when its path is short enough, else
 * the user's runtime folder (only when it is the user's alone), else a
 * folder of this user's own in the temporary folder. Never a bare name in a
 * shared folder, where another user could create the socket first and make
 * every start think it is the second. The data folder is taken by its real
 * path.
 */
export function caminhoDaTrava(pastaDeDados: string, sistema: NodeJS.Platform = process.platform, lugar: LugarDaTrava = {}): string {
  const real = chaveDaPasta(pastaDeDados, sistema);
  const resumo = createHash('sha256').update(real).digest('hex').slice(0, 16);
  if (sistema === 'win32') return `\\\\.\\pipe\\zuvak-games-launcher-${resumo}`;
  const noDados = join(real, 'instancia.sock');
  if (curto(noDados)) return noDados;
  const execucao = execucaoPrivada(lugar.pastaDeExecucao);
  if (execucao) {
    const ali = join(execucao, `zuvak-${resumo}.sock`);
    if (curto(ali)) return ali;
  }
  return join(lugar.temporaria ?? tmpdir(), `zuvak-${meuUid() ?? 'u'}`, `zuvak-${resumo}.sock`);
}

/** The folder must be this user's and closed to everyone else; a missing one is made so. */
function garantirPastaPrivada(pasta: string): void {
  try {
    mkdirSync(pasta, { mode: 0o700 });
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new TravaIndisponivel(`Não consegui criar a pasta ${pasta}, onde o launcher guarda a trava que impede abrir dois ao mesmo tempo (${(erro as Error).message}).`);
    }
  }
  let info: Stats;
  try {
    info = lstatSync(pasta);
  } catch (erro) {
    throw new TravaIndisponivel(`Não consegui ler a pasta ${pasta} da trava de instância única (${(erro as Error).message}).`);
  }
  if (!soMinha(info)) {
    throw new TravaIndisponivel(
      `A pasta ${pasta}, onde o launcher guarda a trava que impede abrir dois ao mesmo tempo, não é só sua (foi criada por outro usuário deste computador, ou está aberta a todos); por segurança o launcher não a usa. Apague essa pasta, ou peça a quem cuida do computador, e abra o launcher de novo.`,
    );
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
 * its answer). `aoTentarSegunda` answers whether it showed a window. Throws
 * `TravaIndisponivel` when neither could be done.
 */
export async function pegarTravaDeInstancia(
  pastaDeDados: string,
  aoTentarSegunda: (argumentos: string[]) => boolean | Promise<boolean>,
  argumentos: string[] = process.argv.slice(2),
  lugar: LugarDaTrava = {},
  aoSerSegunda: (resposta: RespostaDaPrimeira) => void = () => {},
): Promise<TravaDeInstancia | null> {
  try {
    mkdirSync(pastaDeDados, { recursive: true, mode: 0o700 });
  } catch (erro) {
    throw new TravaIndisponivel(`Não consegui criar a pasta de dados do launcher, ${pastaDeDados} (${(erro as Error).message}).`);
  }
  const caminho = caminhoDaTrava(pastaDeDados, process.platform, lugar);
  // outside the data folder, the socket's folder must be closed to other users
  if (process.platform !== 'win32' && dirname(caminho) !== chaveDaPasta(pastaDeDados, process.platform)) garantirPastaPrivada(dirname(caminho));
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
    let livre: boolean;
    try {
      livre = await escutar(servidor, caminho);
    } catch (erro) {
      throw new TravaIndisponivel(`Não consegui abrir a trava que impede abrir dois launchers ao mesmo tempo, em ${caminho} (${(erro as Error).message}).`);
    }
    if (livre) {
      return { soltar: () => new Promise((r) => servidor.close(() => r())) };
    }
    // Only a socket may stand at the lock's path: anything else is no launcher's, and is left as it is.
    if (process.platform !== 'win32') {
      let info: Stats | null = null;
      try {
        info = lstatSync(caminho);
      } catch {
        info = null;
      }
      if (info && !info.isSocket()) {
        throw new TravaIndisponivel(
          `No lugar da trava que impede abrir dois launchers ao mesmo tempo, ${caminho}, há ${info.isDirectory() ? 'uma pasta' : 'um arquivo'} que não é do launcher. Tire ${info.isDirectory() ? 'essa pasta' : 'esse arquivo'} dali e abra o launcher de novo.`,
        );
      }
    }
    const aviso = await avisarPrimeira(caminho, argumentos);
    if (aviso.tipo === 'avisada') {
      aoSerSegunda(aviso.resposta);
      return null;
    }
    if (aviso.tipo === 'ocupada') {
      throw new TravaIndisponivel(
        `Outro programa está usando o lugar da trava que impede abrir dois launchers ao mesmo tempo (${caminho}) e não responde como o launcher. Feche esse programa, ou reinicie o computador, e abra o launcher de novo.`,
      );
    }
    // Nobody listens on the socket: a crashed run left it behind.
    if (process.platform !== 'win32') {
      try {
        unlinkSync(caminho);
      } catch {
        // someone else removed it first; try again
      }
    }
  }
  throw new TravaIndisponivel(`Não consegui tomar a trava que impede abrir dois launchers ao mesmo tempo, em ${caminho}: ela some e volta. Feche o que estiver abrindo o launcher e tente de novo.`);
}
