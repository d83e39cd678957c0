// A machine for the Roblox Studio finder made of a table of files with their
// modification times, folders and registry values; it keeps the registry
// reads it was asked, in their order. A time below 0 cannot be read.
import type { SistemaDoStudio } from '../../main/games/busca-do-studio';

export function maquina(o: { arquivos?: Record<string, number>; pastas?: Record<string, string[]>; registro?: Record<string, string>; env?: Record<string, string> }): SistemaDoStudio & { lidos: string[] } {
  const lidos: string[] = [];
  return {
    env: o.env ?? {},
    appData: 'C:\\Users\\ana\\AppData\\Roaming',
    lidos,
    existe: async (c) => c in (o.arquivos ?? {}),
    listar: async (p) => {
      const lista = o.pastas?.[p];
      if (!lista) throw new Error('ENOENT');
      return lista;
    },
    dataDe: async (c) => {
      const t = o.arquivos?.[c];
      if (t === undefined || t < 0) throw new Error('EPERM');
      return t;
    },
    lerRegistro: async (chave, valor) => {
      lidos.push(`${chave}|${valor ?? ''}`);
      const bruto = o.registro?.[`${chave}|${valor ?? ''}`];
      if (bruto === 'falha') throw new Error('reg');
      return bruto;
    },
  };
}
