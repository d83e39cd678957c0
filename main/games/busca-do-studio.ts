// The Roblox Studio finder: where Studio registers itself on Windows, how a
// `reg query` answer and a registered command line give its executable, and
// the search that takes the saved path, then the registry, then the newest
// installed version. The machine itself is handed in, so the search runs
// the same against this computer and against a table in a test.
import { join } from 'node:path';

/** Where a streamer installs Roblox Studio from. */
export const SITE_DO_ROBLOX_STUDIO = 'https://create.roblox.com/';

/** The machine operations the finder uses; Play builds them for this computer. */
export interface SistemaDoStudio {
  env: Readonly<Record<string, string | undefined>>;
  /** The roaming app-data folder. */
  appData: string;
  existe(caminho: string): Promise<boolean>;
  /** Entry names of a folder; fails when it cannot be listed. */
  listar(pasta: string): Promise<string[]>;
  /** Modification time in ms; fails when it cannot be read. */
  dataDe(caminho: string): Promise<number>;
  /** A registry value (the key's default value without a name), or nothing. */
  lerRegistro(chave: string, valor?: string): Promise<string | undefined>;
}

/** Where Studio registers itself, in the order asked: key and value name (none for the default value). */
export const CHAVES_DO_REGISTRO: ReadonlyArray<readonly [string, string | undefined]> = [
  ['HKCU\\Software\\ROBLOX Corporation\\Environments\\roblox-studio', 'clientExe'],
  ['HKCU\\Software\\Classes\\roblox-studio\\shell\\open\\command', undefined],
  ['HKCU\\Software\\Classes\\roblox-studio-auth\\shell\\open\\command', undefined],
  ['HKCU\\Software\\Classes\\Roblox.Place\\shell\\Open\\command', undefined],
  ['HKLM\\SOFTWARE\\ROBLOX Corporation\\Environments\\roblox-studio', 'clientExe'],
  ['HKLM\\SOFTWARE\\WOW6432Node\\ROBLOX Corporation\\Environments\\roblox-studio', 'clientExe'],
  ['HKLM\\SOFTWARE\\Classes\\roblox-studio\\shell\\open\\command', undefined],
];

export const EXECUTAVEL_DO_STUDIO = 'RobloxStudioBeta.exe';

/** A path that looks like Studio: its last part names "studio" and it ends ".exe", in any case. */
export function pareceStudio(caminho: unknown): boolean {
  if (typeof caminho !== 'string') return false;
  const ultima = caminho.split(/[\\/]/).pop() ?? '';
  return ultima.toLowerCase().includes('studio') && caminho.toLowerCase().endsWith('.exe');
}

/** The data of the first REG_SZ or REG_EXPAND_SZ line of `reg query`'s output; empty gives nothing. */
export function valorDoReg(saida: unknown): string | undefined {
  if (typeof saida !== 'string') return undefined;
  for (const linha of saida.split(/\r?\n/)) {
    const m = /(?:^|\s)(?:REG_SZ|REG_EXPAND_SZ)\s+(.*)$/.exec(linha);
    if (!m) continue;
    const valor = m[1].trim();
    return valor === '' ? undefined : valor;
  }
  return undefined;
}

/** The executable at the start of a command line: a quoted path, or a drive path up to its first ".exe". */
export function exeDoTexto(texto: unknown): string | undefined {
  if (typeof texto !== 'string') return undefined;
  const t = texto.trim();
  const citado = /^"([^"]*)"/.exec(t);
  if (citado) return citado[1].toLowerCase().endsWith('.exe') ? citado[1] : undefined;
  const solto = /^([A-Za-z]:[\\/].*?\.exe)(?=\s|$)/i.exec(t);
  return solto ? solto[1] : undefined;
}

const semFalha = async <T>(fazer: () => Promise<T>, padrao: T): Promise<T> => {
  try {
    return await fazer();
  } catch {
    return padrao;
  }
};

/** The Studio executable: the saved path, the registry, then the newest installed version. */
export async function acharRobloxStudio(sistema: SistemaDoStudio, guardado: unknown): Promise<string | undefined> {
  if (typeof guardado === 'string' && pareceStudio(guardado) && (await semFalha(() => sistema.existe(guardado), false))) return guardado;

  for (const [chave, valor] of CHAVES_DO_REGISTRO) {
    const exe = exeDoTexto(await semFalha(() => sistema.lerRegistro(chave, valor), undefined));
    if (exe && pareceStudio(exe) && (await semFalha(() => sistema.existe(exe), false))) return exe;
  }

  const bases: string[] = [];
  if (sistema.env.LOCALAPPDATA) bases.push(sistema.env.LOCALAPPDATA);
  bases.push(join(sistema.appData, '..', 'Local'));
  bases.push(sistema.env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)');
  bases.push(sistema.env.ProgramFiles || 'C:\\Program Files');
  const vistos = new Set<string>();
  let melhor: { caminho: string; data: number } | undefined;
  for (const base of bases) {
    const versoes = join(base, 'Roblox', 'Versions');
    const entradas = await semFalha(() => sistema.listar(versoes), null);
    if (!entradas) continue;
    for (const entrada of entradas) {
      const candidato = join(versoes, entrada, EXECUTAVEL_DO_STUDIO);
      const chave = candidato.toLowerCase();
      if (vistos.has(chave)) continue;
      vistos.add(chave);
      if (!(await semFalha(() => sistema.existe(candidato), false))) continue;
      const data = await semFalha(() => sistema.dataDe(candidato), 0);
      if (!melhor || data > melhor.data) melhor = { caminho: candidato, data };
    }
  }
  return melhor?.caminho;
}
