// Catalogue and library records.

/** One catalogue game, every field filled (a partial server record still gives a whole game). */
export interface JogoDoCatalogo {
  slug: string;
  /** Display name; may be empty. */
  nome: string;
  /** Tagline. */
  chamada: string;
  descricao: string;
  /** The cover address the server gave, else the slug followed by ".svg". */
  capa: string;
  /** The engine as the server gave it, else "node"; "roblox" for games played in Roblox Studio. */
  motor: string;
  exigencias: string[];
  versaoAtual: string;
  tamanhoBytes: number;
  /** True only when the server sent the literal true. */
  obrigatoria: boolean;
}

/** The library gives only these three; states of a running install reach pages as progress pushes. */
export type EstadoDaInstalacao = 'nao_instalado' | 'desatualizado' | 'instalado';

/** A catalogue game joined with its state on this computer and the account's play data. */
export interface ItemDaBiblioteca {
  jogo: JogoDoCatalogo;
  instalacao: EstadoDaInstalacao;
  /** The folder's version mark; null when the game is not installed. */
  versaoInstalada: string | null;
  /** The game's folder path when a version mark is present. */
  pasta: string | null;
  /** When the account last opened the game, as the server sent it. */
  ultimaAbertura: string | number | null;
  minutosJogados: number;
  /** Present and true on items built while the server could not be used. */
  deCache?: true;
}

/** Where the last library came from. */
export interface OrigemDaBiblioteca {
  deCache: boolean;
  /** ISO 8601 time of the copy shown, or null. */
  atualizadaEm: string | null;
  /** The error text of the server call that failed; empty when the server answered. */
  motivo: string;
}
