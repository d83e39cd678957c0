// Per-user folders and machine facts, Windows' own where they exist and the
// XDG equivalents elsewhere. Everything is computed from an injected
// environment so tests can point the launcher at temporary folders.
import { homedir, hostname, userInfo, release, arch, platform } from 'node:os';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { FatosDaMaquina, Pastas } from './tipos';

export const NOME_DA_PASTA_DO_APP = 'Zuvak Games Launcher';

type Ambiente = Readonly<Record<string, string | undefined>>;

export interface OpcoesDasPastas {
  ambiente?: Ambiente;
  sistema?: NodeJS.Platform;
  casa?: string;
  /** Overrides, folder by folder. */
  substituir?: Partial<Pastas>;
}

export function pastasDoSistema(o: OpcoesDasPastas = {}): Pastas {
  const amb = o.ambiente ?? process.env;
  const sistema = o.sistema ?? platform();
  const casa = o.casa ?? homedir();
  let roaming: string;
  let local: string;
  let downloads: string;
  if (sistema === 'win32') {
    roaming = amb.APPDATA || join(casa, 'AppData', 'Roaming');
    local = amb.LOCALAPPDATA || join(casa, 'AppData', 'Local');
    downloads = join(amb.USERPROFILE || casa, 'Downloads');
  } else {
    roaming = amb.XDG_CONFIG_HOME || join(casa, '.config');
    local = amb.XDG_DATA_HOME || join(casa, '.local', 'share');
    downloads = amb.XDG_DOWNLOAD_DIR || join(casa, 'Downloads');
  }
  const pastas: Pastas = {
    dadosDoUsuario: amb.ZUVAK_PASTA_DADOS || join(roaming, NOME_DA_PASTA_DO_APP),
    appDataRoaming: roaming,
    appDataLocal: local,
    downloads,
  };
  return { ...pastas, ...o.substituir };
}

export function fatosDaMaquina(amb: Ambiente = process.env): FatosDaMaquina {
  let usuario = amb.USERNAME || amb.USER || '';
  if (!usuario) {
    try {
      usuario = userInfo().username;
    } catch {
      usuario = '';
    }
  }
  return {
    nomeDoComputador: amb.COMPUTERNAME || hostname(),
    nomeDoUsuario: usuario,
    versaoDoSistema: `${platform()} ${release()}`,
    arquitetura: arch(),
  };
}

/**
 * The app's own folder (built pages under dist/, resources/, the tools): the
 * nearest folder above a module that holds the package file, so code finds
 * it alike when run from its sources and from the built bundles, whose
 * chunks sit a few folders deeper.
 */
export function pastaDoApp(pastaDoCodigo: string): string {
  for (let pasta = pastaDoCodigo; ; ) {
    if (existsSync(join(pasta, 'package.json'))) return pasta;
    const acima = dirname(pasta);
    if (acima === pasta) return resolve(pastaDoCodigo, '..');
    pasta = acima;
  }
}
