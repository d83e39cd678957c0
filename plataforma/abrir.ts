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

export function abridorDoSistema(o: { sistema?: NodeJS.Platform; iniciar?: Iniciar } = {}): Abridor {
  const sistema = o.sistema ?? process.platform;
  const iniciar = o.iniciar ?? iniciarSolto;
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
      return sistema === 'win32' ? iniciar('explorer.exe', [caminho]) : iniciar(...comando(caminho));
    },
  };
}
