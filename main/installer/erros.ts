// How the installer fails. Its own failures carry a code the pages and the
// support base act on; a pause or a cancel travels as an interruption that
// every stage lets through untouched; a file-system failure a user can do
// something about (a full disk, a folder they may not write, a file another
// program holds) is put in their words, and any other keeps its own.
import type { CodigoDeInstalacao } from '../../comum/tipos-instalacao';
import { FRASES } from './frases';

/** An installer failure with its code; the message is the user's sentence. */
export class ErroDeInstalacao extends Error {
  constructor(
    readonly codigo: CodigoDeInstalacao,
    mensagem: string,
  ) {
    super(mensagem);
    this.name = 'ErroDeInstalacao';
  }
}

/** A job stopped by its own flag: "pausado" ends normally, "cancelado" fails. */
export class Interrupcao extends Error {
  constructor(readonly tipo: 'pausado' | 'cancelado') {
    super(tipo);
  }
}

/** A download that cannot be the signed package; deleted and never retried. */
export class DownloadDiferente extends Error {
  constructor() {
    super(FRASES.veioDiferente);
  }
}

/** The server contradicted what was asked (a wrong range start, a 416): start the package over from byte 0. */
export class RecomecarDoZero extends Error {}

export const codigoDoSistema = (erro: unknown): string | undefined =>
  typeof erro === 'object' && erro !== null && typeof (erro as { code?: unknown }).code === 'string' ? (erro as { code: string }).code : undefined;

/** The sentence of a file-system failure, for the ones a user can act on. */
export function fraseDoSistema(erro: unknown): string | undefined {
  switch (codigoDoSistema(erro)) {
    case 'ENOSPC':
    case 'EDQUOT':
      return FRASES.discoCheio;
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return FRASES.semPermissao;
    case 'EBUSY':
      return FRASES.pastaOcupada;
    default:
      return undefined;
  }
}

/** A failure in the user's words, keeping the installer's own errors as they are. */
export function emPalavras(erro: unknown): Error {
  if (erro instanceof ErroDeInstalacao || erro instanceof Interrupcao || erro instanceof DownloadDiferente) return erro;
  const frase = fraseDoSistema(erro);
  if (frase) return new Error(frase, { cause: erro });
  return erro instanceof Error ? erro : new Error(String(erro));
}
