// Starting with the system: on this desktop, an XDG autostart entry
// (`$XDG_CONFIG_HOME/autostart/<id>.desktop`) that the session starts at
// log-in. The entry is written whole or not at all, and removed when the
// user turns the setting off; the command it runs carries the argument that
// makes the launcher start without showing its window.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The argument of a launcher started by the session: it starts without showing its main window. */
export const EM_SEGUNDO_PLANO = '--em-segundo-plano';

export interface InicioComOSistema {
  /** Makes the entry match the setting: written (with the current command) when on, gone when off. */
  ajustar(ligado: boolean): Promise<void>;
  /** Whether an entry of ours is in place. */
  ligado(): Promise<boolean>;
}

export interface OpcoesDoInicio {
  /** The environment XDG_CONFIG_HOME is read from. */
  ambiente: Record<string, string | undefined>;
  /** The file name of the entry, without ".desktop". */
  id: string;
  /** The name the session's settings show. */
  nome: string;
  /** The program and arguments that start the launcher (the background argument is added). */
  comando: string[];
  icone?: string | null;
  casa?: string;
}

/** The folder of autostart entries: `$XDG_CONFIG_HOME/autostart`, `~/.config/autostart` without it. */
export function pastaDeAutostart(ambiente: Record<string, string | undefined>, casa = homedir()): string {
  const config = ambiente.XDG_CONFIG_HOME;
  // the XDG base-directory rules say a relative value is to be ignored
  return join(config && config.startsWith('/') ? config : join(casa, '.config'), 'autostart');
}

/**
 * One argument of an Exec line. Reserved characters send it into double
 * quotes, where `"`, `` ` ``, `$` and `\` are escaped; a `%` is doubled,
 * since it starts a field code.
 */
export function argumentoDoExec(arg: string): string {
  const semCampos = arg.replace(/%/g, '%%');
  if (semCampos !== '' && !/[\s"'\\><~|&;$*?#()`]/.test(semCampos)) return semCampos;
  return `"${semCampos.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
}

/** A value of the desktop entry's string type: backslashes doubled, no line breaks. */
const valorDaEntrada = (v: string): string => v.replace(/\\/g, '\\\\').replace(/\r?\n/g, ' ');

export function entradaDeAutostart(o: Pick<OpcoesDoInicio, 'nome' | 'comando' | 'icone'>): string {
  const exec = [...o.comando, EM_SEGUNDO_PLANO].map(argumentoDoExec).join(' ');
  const linhas = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${valorDaEntrada(o.nome)}`,
    `Exec=${valorDaEntrada(exec)}`,
    ...(o.icone ? [`Icon=${valorDaEntrada(o.icone)}`] : []),
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
  ];
  return `${linhas.join('\n')}\n`;
}

export function inicioPeloXdg(o: OpcoesDoInicio): InicioComOSistema {
  const pasta = () => pastaDeAutostart(o.ambiente, o.casa);
  const arquivo = () => join(pasta(), `${o.id}.desktop`);
  return {
    async ajustar(ligado) {
      if (!ligado) {
        await rm(arquivo(), { force: true });
        return;
      }
      const texto = entradaDeAutostart(o);
      const atual = await readFile(arquivo(), 'utf8').catch(() => null);
      if (atual === texto) return;
      await mkdir(pasta(), { recursive: true });
      const temporario = `${arquivo()}.${randomBytes(4).toString('hex')}.tmp`;
      try {
        await writeFile(temporario, texto, { mode: 0o644 });
        await rename(temporario, arquivo());
      } catch (erro) {
        await rm(temporario, { force: true });
        throw erro;
      }
    },
    async ligado() {
      return (await readFile(arquivo(), 'utf8').catch(() => null)) !== null;
    },
  };
}
