// Programs started with posix_spawn, through the native module built from
// nativo/processo.c. On Linux, Node's child_process forks: the event thread
// waits while the process's page tables are copied, milliseconds per start
// at the memory an install holds, and the installer starts its archive tool
// dozens of times per game. posix_spawn costs the same at any size, and the
// module pays it on a thread of its own.
//
// Only on Linux, only for a program named by a path (no search of PATH),
// and only for arguments the exec can carry (no NUL); otherwise, or when
// the module is missing, `lancar` answers null and the caller starts the
// program through Node. Both ways keep the same bytes of the output and
// decode them the same way (textoDoInicio, textoDoFim).
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { getSystemErrorName } from 'node:util';
import type { Ambiente } from './ambiente';
import { acharModuloNativo } from './hash-nativo';

/** Where the build puts the module, under the project's root. */
export const MODULO_DE_PROCESSOS = join('dist', 'nativo', 'processo.node');
/** Bytes kept of a program's error output: its first ones, where the reason is. */
export const INICIO_DOS_ERROS = 4000;
/** Bytes kept of its standard output: its last lines, never all of it. */
export const FIM_DA_SAIDA = 4096;

export interface ProgramaParaLancar {
  /** A path to the program (with a slash): it is not looked for in PATH. */
  programa: string;
  args: readonly string[];
  /** The program's whole environment: nothing else reaches it. */
  ambiente: Ambiente;
  /** Keep the end of its standard output. */
  lerSaida?: boolean;
}

export interface FimDoPrograma {
  /** Exit code; null when the program could not be started or was killed. */
  codigo: number | null;
  /** Its error output (its first bytes), or why it did not start. */
  saida: string;
  /** The last bytes of its standard output, when asked for. */
  saidaPadrao?: string;
}

/** A start on the native module, or null when the program is to be started otherwise. */
export type Lancar = (p: ProgramaParaLancar) => Promise<FimDoPrograma> | null;

type AoTerminar = (
  erro: number,
  codigo: number | null,
  sinal: number | null,
  erros: Buffer | null,
  totalDeErros: number,
  saida: Buffer | null,
  totalDaSaida: number,
) => void;

/** The function of nativo/processo.c: 0, or the errno of a start that failed before the program was tried. */
interface ModuloDeProcessos {
  lancar(programa: string, argv: string[], ambiente: string[], lerSaida: boolean, aoTerminar: AoTerminar): number;
}

export type CargaDeProcessos = { modulo: ModuloDeProcessos; caminho: string } | { modulo: null; motivo: string };

/** Loads the module; when it cannot, says why instead of throwing. */
export function carregarModuloDeProcessos(caminho: string | null = acharModuloNativo(undefined, MODULO_DE_PROCESSOS)): CargaDeProcessos {
  if (caminho === null) return { modulo: null, motivo: `${MODULO_DE_PROCESSOS} não foi construído` };
  try {
    const m = createRequire(import.meta.url)(caminho) as Partial<ModuloDeProcessos>;
    if (typeof m.lancar !== 'function') return { modulo: null, motivo: `${caminho} não é o módulo de processos` };
    return { modulo: m as ModuloDeProcessos, caminho };
  } catch (erro) {
    return { modulo: null, motivo: erro instanceof Error ? erro.message : String(erro) };
  }
}

/**
 * The text of an output's first bytes. When the cut fell inside a
 * character, that character goes rather than turning into a replacement
 * mark; an output kept whole decodes as it came, a broken last character
 * included.
 */
export function textoDoInicio(bytes: Buffer, total: number): string {
  return total > bytes.length ? new StringDecoder('utf8').write(bytes) : bytes.toString('utf8');
}

/** The text of an output's last bytes; a character the cut fell inside goes. */
export function textoDoFim(bytes: Buffer, total: number): string {
  let i = 0;
  if (total > bytes.length) while (i < 3 && i < bytes.length && (bytes[i] & 0xc0) === 0x80) i++;
  return bytes.toString('utf8', i);
}

/** Keeps the first `maximo` bytes of what it is given, and counts them all. */
export class InicioDosBytes {
  private readonly partes: Buffer[] = [];
  private guardados = 0;
  total = 0;

  constructor(private readonly maximo: number) {}

  juntar(b: Buffer): void {
    this.total += b.length;
    if (this.guardados >= this.maximo) return;
    const parte = b.subarray(0, this.maximo - this.guardados);
    this.partes.push(parte);
    this.guardados += parte.length;
  }

  texto(): string {
    return textoDoInicio(Buffer.concat(this.partes), this.total);
  }
}

/** Keeps the last `maximo` bytes of what it is given, and counts them all. */
export class FimDosBytes {
  private fim = Buffer.alloc(0);
  total = 0;

  constructor(private readonly maximo: number) {}

  juntar(b: Buffer): void {
    this.total += b.length;
    this.fim = b.length >= this.maximo ? Buffer.from(b.subarray(b.length - this.maximo)) : Buffer.concat([this.fim, b]).subarray(-this.maximo);
  }

  texto(): string {
    return textoDoFim(this.fim, this.total);
  }
}

// the errors Node's spawn reports as an 'error' event naming the program; any other it throws
const EMITIDOS_PELO_NODE = new Set(['EACCES', 'EAGAIN', 'EMFILE', 'ENFILE', 'ENOENT']);

/** Why a program did not start, worded as Node's spawn words it ("spawn /usr/bin/x ENOENT"). */
export function falhaAoIniciar(programa: string, erro: number): string {
  let codigo: string;
  try {
    codigo = getSystemErrorName(-erro);
  } catch {
    codigo = `E${erro}`;
  }
  return EMITIDOS_PELO_NODE.has(codigo) ? `spawn ${programa} ${codigo}` : `Error: spawn ${codigo}`;
}

/** The environment as the exec takes it, built as Node builds it: every key, inherited ones too, but those without a value. */
function paresDoAmbiente(ambiente: Ambiente): string[] {
  const pares: string[] = [];
  for (const chave in ambiente) {
    const valor = ambiente[chave];
    if (valor !== undefined) pares.push(`${chave}=${valor}`);
  }
  return pares;
}

/** Starts on `carga`'s module where `sistema` is Linux; null everywhere else. */
export function criarLancador(carga: CargaDeProcessos, sistema: NodeJS.Platform = process.platform): Lancar {
  const modulo = sistema === 'linux' ? carga.modulo : null;
  return ({ programa, args, ambiente, lerSaida = false }) => {
    if (!modulo || !programa.includes('/')) return null;
    const argv = [programa, ...args];
    const pares = paresDoAmbiente(ambiente);
    // Node refuses these with its own error: the caller's path gives it
    if (argv.some((t) => t.includes('\0')) || pares.some((t) => t.includes('\0'))) return null;
    return new Promise((resolver) => {
      const aoTerminar: AoTerminar = (erro, codigo, _sinal, erros, totalDeErros, saida, totalDaSaida) => {
        if (erro !== 0) {
          resolver({ codigo: null, saida: falhaAoIniciar(programa, erro) });
          return;
        }
        const texto = erros ? textoDoInicio(erros, totalDeErros) : '';
        resolver({ codigo, saida: texto, ...(lerSaida ? { saidaPadrao: saida ? textoDoFim(saida, totalDaSaida) : '' } : {}) });
      };
      let erro: number;
      try {
        erro = modulo.lancar(programa, argv, pares, lerSaida, aoTerminar);
      } catch (e) {
        resolver({ codigo: null, saida: String(e) });
        return;
      }
      if (erro !== 0) resolver({ codigo: null, saida: falhaAoIniciar(programa, erro) });
    });
  };
}

let lancador: Lancar | undefined;
let carga: CargaDeProcessos | undefined;

/** Whether programs start on the native module (tried once), and why not when they do not. */
export function motorDosProcessos(): { nativo: true; caminho: string } | { nativo: false; motivo: string } {
  carga ??= carregarModuloDeProcessos();
  return carga.modulo ? { nativo: true, caminho: carga.caminho } : { nativo: false, motivo: carga.motivo };
}

/** A program started on the launcher's native module, loaded on first use; null where it cannot be. */
export const lancarNativo: Lancar = (p) => {
  lancador ??= process.platform === 'linux' ? criarLancador((carga ??= carregarModuloDeProcessos())) : () => null;
  return lancador(p);
};
