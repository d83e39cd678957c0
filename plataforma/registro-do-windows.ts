// Reading one value of the Windows registry. On Windows the system tool
// `reg query` is run with an argument vector, hidden, with a time limit.
// Elsewhere there is no registry: only in loopback mode, a stand-in answers
// from the JSON file named by ZUVAK_TESTE_REGISTRO_ARQUIVO, printing what
// `reg query` would print, so the same parsing runs on every machine.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { win32 } from 'node:path';
import type { LerRegistro } from './tipos';

export type { LerRegistro };

type Ambiente = Readonly<Record<string, string | undefined>>;

export const LIMITE_DO_REG_MS = 5_000;
export const VARIAVEL_DO_REGISTRO_DE_PROVA = 'ZUVAK_TESTE_REGISTRO_ARQUIVO';

/** The arguments of `reg` for one value. */
export const argumentosDoReg = (chave: string, valor?: string): string[] =>
  valor === undefined ? ['query', chave, '/ve'] : ['query', chave, '/v', valor];

type Executar = (programa: string, argumentos: string[], opcoes: { timeout: number; windowsHide: boolean }) => Promise<string>;

const executarPadrao: Executar = (programa, argumentos, opcoes) =>
  new Promise((resolver) => {
    execFile(programa, argumentos, { ...opcoes, encoding: 'utf8', maxBuffer: 256 * 1024 }, (erro, saida) => resolver(erro ? '' : (saida ?? '')));
  });

const NOMES_DAS_RAIZES: Record<string, string> = { HKCU: 'HKEY_CURRENT_USER', HKLM: 'HKEY_LOCAL_MACHINE' };

/** What `reg query` prints for one string value. */
export function saidaDoReg(chave: string, valor: string | undefined, dado: string): string {
  const [raiz, ...resto] = chave.split('\\');
  const completa = [NOMES_DAS_RAIZES[raiz] ?? raiz, ...resto].join('\\');
  return `\r\n${completa}\r\n    ${valor ?? '(Default)'}    REG_SZ    ${dado}\r\n\r\n`;
}

/**
 * The stand-in's file: {"<key>": {"<value name>": "<data>"}}, "" naming the
 * default value; keys compared without regard to case, as Windows does.
 */
async function lerDaProva(arquivo: string, chave: string, valor: string | undefined): Promise<string> {
  try {
    const tabela = JSON.parse(await readFile(arquivo, 'utf8')) as Record<string, Record<string, unknown>>;
    const achada = Object.entries(tabela).find(([k]) => k.toLowerCase() === chave.toLowerCase())?.[1];
    const dado = achada?.[valor ?? ''];
    return typeof dado === 'string' ? saidaDoReg(chave, valor, dado) : '';
  } catch {
    return '';
  }
}

export interface OpcoesDoRegistro {
  plataforma?: NodeJS.Platform;
  ambiente?: Ambiente;
  /** Loopback mode: only then does the stand-in's file count. */
  prova?: boolean;
  executar?: Executar;
}

export async function lerRegistroDoWindows(chave: string, valor: string | undefined, o: OpcoesDoRegistro = {}): Promise<string> {
  const plataforma = o.plataforma ?? process.platform;
  const ambiente = o.ambiente ?? process.env;
  if (plataforma === 'win32') {
    // The tool by its full path, so a `reg` elsewhere on the search path is never run.
    const reg = win32.join(ambiente.SystemRoot || 'C:\\Windows', 'System32', 'reg.exe');
    return (o.executar ?? executarPadrao)(reg, argumentosDoReg(chave, valor), { timeout: LIMITE_DO_REG_MS, windowsHide: true });
  }
  const arquivo = ambiente[VARIAVEL_DO_REGISTRO_DE_PROVA];
  if (o.prova !== true || !arquivo) return '';
  return lerDaProva(arquivo, chave, valor);
}
