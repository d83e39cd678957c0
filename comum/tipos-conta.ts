// Account, settings and affiliate records shared by core and pages.

/** The signed-in user, built by the core from the server's `user` record. */
export interface Usuario {
  /** The server's id as it came (number or text); 0 when it sent none. */
  id: number | string;
  nome: string;
  email: string;
  emailVerificado: boolean;
  /** The server's creation date text; "" when it sent none. */
  criadoEm: string;
}

/** What the pages get after sign-in, sign-up and `conta:eu`. */
export interface Sessao {
  usuario: Usuario;
}

/** The signed-in account as `conta-atual.json` keeps it; it keys the per-account caches. */
export interface ContaAtual {
  id: string;
  email: string;
}

/**
 * The largest speed limit that means one: 100.000 MB/s, far above any link
 * a computer has. A larger one (1e308 in a hand-edited file) limits nothing
 * and counts as no limit, in the core and on the settings screen.
 */
export const MAIOR_LIMITE_KBS = 100_000 * 1024;

/** The settings record of `configuracao.json`. Keys it does not name are kept as they came. */
export interface Configuracao {
  pastaJogos: string;
  abrirComWindows: boolean;
  minimizarParaBandeja: boolean;
  atualizarJogosSozinho: boolean;
  atualizarLauncherSozinho: boolean;
  /** Kept within 1..3 on every save. */
  downloadsAoMesmo: number;
  /** Whole KiB/s; null for none, which is also what one above `MAIOR_LIMITE_KBS` means. */
  limiteVelocidadeKbs: number | null;
  /** The streamer's @, without "@", lower case; "" for none. */
  arrobaTikTok: string;
  /** Set only by the core's own Roblox Studio finder and dialog, never by a page. */
  caminhoRobloxStudio?: string;
  [outra: string]: unknown;
}

/**
 * The server's answer to an account action whose outcome is all a page reads
 * (`esqueci`, `trocar-senha`), passed to the pages as it came.
 */
export type ConfirmacaoDoServidor = Record<string, unknown>;

/**
 * One sign-in as the server records it, passed to the pages as it came. The
 * account screen reads it field by field, in either of the server's namings
 * (`quando` or `ultimaVez`, `lastActivityAt`, `criadoEm`, `createdAt`;
 * `aparelho` or `device`; `plataforma` or `platform`; `sucesso`, `ok`;
 * `atual` or `isCurrent`).
 */
export type AcessoNoServidor = Record<string, unknown>;

/** The server's sign-in history: a list of sign-ins, or a record whose `sessoes` is that list. */
export type HistoricoDeAcessos = AcessoNoServidor[] | { sessoes: AcessoNoServidor[] };

/** The server's affiliate programme object, passed to the pages unchanged. */
export type ProgramaDeAfiliados = Record<string, unknown>;

export interface EstadoDoAfiliado {
  elegivel: boolean;
  /** Present only when the server sent a non-empty reason. */
  motivo?: string;
  painelUrl: string;
  programa: ProgramaDeAfiliados | null;
}
