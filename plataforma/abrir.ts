// Hands https addresses to the system browser and folders to the file
// manager. The address is parsed and normalised first and passed as one
// argument of an argument vector; no shell ever sees it.
import { spawn } from 'node:child_process';
import { isAbsolute } from 'node:path';
import type { Abridor } from './tipos';

/** The normalised https address, or null when it is not one with a host. */
export function enderecoHttpsValido(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || !u.hostname || u.username || u.password) return null;
  return u.toString();
}

type Iniciar = (programa: string, args: string[]) => Promise<boolean>;

const iniciarSolto: Iniciar = (programa, args) =>
  new Promise((resolver) => {
    try {
      const filho = spawn(programa, args, { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
      filho.once('error', () => resolver(false));
      filho.once('spawn', () => {
        filho.unref();
        resolver(true);
      });
    } catch {
      resolver(false);
    }
  });

/** How long an opener that has not ended yet is taken to be showing what it was given. */
export const ESPERA_DO_ABRIDOR_MS = 3000;

/**
 * Starts an opener and waits for its word: xdg-open hands the folder to the
 * file manager and ends, with a failure code when there is none to hand it
 * to. One still running after a while is showing it.
 */
export function iniciarEEsperar(esperaMs = ESPERA_DO_ABRIDOR_MS): Iniciar {
  return (programa, args) =>
    new Promise((resolver) => {
      let filho: ReturnType<typeof spawn>;
      try {
        filho = spawn(programa, args, { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
      } catch {
        resolver(false);
        return;
      }
      const relogio = setTimeout(() => {
        filho.unref();
        resolver(true);
      }, esperaMs);
      relogio.unref();
      filho.once('error', () => {
        clearTimeout(relogio);
        resolver(false);
      });
      filho.once('exit', (codigo) => {
        clearTimeout(relogio);
        resolver(codigo === 0);
      });
    });
}

export function abridorDoSistema(o: { sistema?: NodeJS.Platform; iniciar?: Iniciar; iniciarPasta?: Iniciar } = {}): Abridor {
  const sistema = o.sistema ?? process.platform;
  const iniciar = o.iniciar ?? iniciarSolto;
  // explorer.exe answers 1 even when it opened the folder: there only a failed start counts
  const iniciarPasta = o.iniciarPasta ?? (o.iniciar ? o.iniciar : sistema === 'win32' ? iniciarSolto : iniciarEEsperar());
  const comando = (alvo: string): [string, string[]] =>
    sistema === 'win32'
      ? ['rundll32.exe', ['url.dll,FileProtocolHandler', alvo]]
      : sistema === 'darwin'
        ? ['open', [alvo]]
        : ['xdg-open', [alvo]];
  return {
    async abrirEndereco(url) {
      const endereco = enderecoHttpsValido(url);
      if (!endereco) return false;
      return iniciar(...comando(endereco));
    },
    async abrirPasta(caminho) {
      // only absolute paths, so nothing can pass for an option of the opener
      if (typeof caminho !== 'string' || !isAbsolute(caminho)) return false;
      return sistema === 'win32' ? iniciarPasta('explorer.exe', [caminho]) : iniciarPasta(...comando(caminho));
    },
  };
}
