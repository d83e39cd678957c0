// The launcher self-updater's state and the answer of a manual check.

/** Payload of the push `app:atualizacao`, by `estado`. */
export type EstadoDoAtualizador =
  | { estado: 'nada' }
  | { estado: 'procurando' }
  | { estado: 'baixando'; versao: string; percentual: number }
  /** A verified installer waits; it installs at quit or on request. */
  | { estado: 'pronta'; versao: string }
  /** The launcher is about to quit and install. */
  | { estado: 'instalando'; versao: string }
  | { estado: 'erro'; mensagem: string };

/** Answer of `app:procurar-atualizacao`. */
export interface ProcuraDaAtualizacao {
  disponivel: boolean;
  /** The version offered; null when nothing is available. */
  versao: string | null;
  /** A verified download is waiting. */
  pronta: boolean;
  /** The running version. */
  atual: string;
}

export const MENSAGEM_SEM_PROCURA = 'Não consegui procurar atualização agora. Confira a sua internet e tente de novo.';
export const MENSAGEM_AINDA_BAIXANDO = 'A atualização ainda não terminou de baixar. Espere um pouco e tente de novo.';

/** One file of the update information: the installer has `url` ending in ".exe". */
export interface ArquivoDaAtualizacao {
  url?: unknown;
  sha512?: unknown;
  size?: unknown;
  [campo: string]: unknown;
}

/**
 * The update information the update feed serves as `latest.yml`, as read:
 * nothing in it is trusted until its ZUP1 signature has been checked.
 */
export interface InfoDaAtualizacao {
  version?: unknown;
  path?: unknown;
  sha512?: unknown;
  files?: unknown;
  /** Set only by web installers, which the launcher never accepts. */
  packages?: unknown;
  releaseDate?: unknown;
  /** Key id of the publisher's signature. */
  zuvakChave?: unknown;
  /** The signature over the ZUP1 text. */
  zuvakAssinatura?: unknown;
  [campo: string]: unknown;
}
