// The launch recipe: the plain record that says which child processes a game
// runs, how the runner tells each is ready and stops it, which ports the game
// claims and which window Play opens afterwards. Recipes live in memory only.

/** How the runner tells that a step is ready. `limiteMs` absent or 0 means 45 s. */
export type EsperaDoPasso =
  | { tipo: 'porta'; porta: number; limiteMs?: number }
  | { tipo: 'saida'; contem: string; limiteMs?: number }
  | { tipo: 'tempo'; ms: number };

export interface Passo {
  /** Shown in messages and log lines; the identity of the step in an @ swap. */
  nome: string;
  /** An executable path, or a bare name looked up on the search path. */
  programa: string;
  /** Passed as an argument vector, never through a shell. */
  argumentos: string[];
  pasta: string;
  /** Added over the launcher's own environment; the step's value wins. */
  ambiente?: Record<string, string>;
  /** The game's visible program: a graphical program started hidden lives on invisibly. */
  mostraJanela?: boolean;
  /** Its exit means the user closed the game. */
  principal?: boolean;
  /** May fail without closing the game. */
  opcional?: boolean;
  /** One-shot (an installer, a build): the next step waits for its exit. */
  terminaSozinho?: boolean;
  /** Receives the @ when it starts; an account swap restarts only these steps. */
  levaArroba?: boolean;
  esperar?: EsperaDoPasso;
  /** Polite stop: POST {} to the loopback url, then wait `limiteMs` (default 5 s) for the exit. */
  encerrar?: { url: string; limiteMs?: number };
  /** Trial step: must raise the server's `clients` count at `clientes` within `limiteMs`, or it is dropped. */
  tentativa?: { limiteMs: number; clientes?: string };
}

export interface JanelaDaReceita {
  url: string;
  titulo: string;
  largura: number;
  altura: number;
  retrato?: boolean;
  /** Exact 9:16 portrait view sized from the screen's work area. */
  retratoExato?: boolean;
  /** The view keeps drawing and its timers run while covered. */
  semPausaEmSegundoPlano?: boolean;
  /** Pop-ups to the game's own loopback origin load in the game view itself. */
  painelNaMesmaVista?: boolean;
}

/** The web window and hints that replace a 3D screen that could not prove itself. */
export interface RecuoDaReceita {
  janela: JanelaDaReceita;
  avisos: string[];
}

/** Outside programs a recipe needs; Play finds them before the start. */
export type ProgramaExigido = 'roblox-studio';

export interface Receita {
  slug: string;
  nome: string;
  portas?: number[];
  passos: Passo[];
  /** The @ the recipe was built with; only recipes with @-carrying steps set it. */
  arroba?: string;
  janela?: JanelaDaReceita;
  avisos: string[];
  recuo?: RecuoDaReceita;
  /** Set instead of a trial step when the chosen 3D screen's files are missing. */
  telaComDefeito?: string;
  exigeInstalado?: ProgramaExigido[];
  /** The game folder; `receitaDe` copies it from the context. */
  pasta: string;
  /**
   * Values that must never reach a file (per-run keys, the local servers'
   * keys): the runner masks them in the game's log.
   */
  segredos?: string[];
}

/** What a builder returns; `receitaDe` sets `pasta`. */
export type ReceitaMontada = Omit<Receita, 'pasta'> & { pasta?: string };

export interface ContextoDoJogo {
  /** The game's install folder. */
  pasta: string;
  /** The shared runtimes folder, `runtime` under the games folder. */
  runtime: string;
  /** The streamer's cleaned @; "" when there is none. */
  arroba: string;
  /** The script runtime the launcher provides for servers whose folder has none of its own. */
  executavelDoLauncher: string;
  /** "::1" when the name localhost resolves to it, else "127.0.0.1". */
  enderecoLocal?: string;
  /** The launcher's pid, passed as ZUVAK_PAI_PID so that game servers end with it. */
  paiPid?: number;
  /** Set by Play once it found Roblox Studio. */
  robloxStudio?: string;
}

/** The settings a builder may read (the local servers' keys); Play hands in what it read. */
export interface OpcoesDaReceita {
  configuracao?: Readonly<Record<string, unknown>>;
}

export type Montador = (contexto: ContextoDoJogo, opcoes: OpcoesDaReceita) => ReceitaMontada;

/** A failure of a builder, the runner or a step, with the step to blame and the game's own exit code. */
export class ErroDoJogo extends Error {
  readonly passo?: string;
  readonly codigoDoJogo?: number;

  constructor(mensagem: string, campos: { passo?: string; codigoDoJogo?: number } = {}) {
    super(mensagem);
    this.name = 'ErroDoJogo';
    if (campos.passo !== undefined) this.passo = campos.passo;
    if (campos.codigoDoJogo !== undefined) this.codigoDoJogo = campos.codigoDoJogo;
  }
}

/** Exit codes by which a game refuses to run; the text is shown to the user. */
export const FRASES_DO_JOGO: Readonly<Record<number, string>> = {
  26: 'Instalação incompleta. No ZUVAK GAMES LAUNCHER, clique em Reparar.',
  27: 'Os arquivos deste jogo foram alterados. No ZUVAK GAMES LAUNCHER, clique em Reparar.',
};

export function fraseDoCodigo(codigo: unknown): string | undefined {
  if (typeof codigo !== 'number' || !Number.isInteger(codigo)) return undefined;
  return Object.prototype.hasOwnProperty.call(FRASES_DO_JOGO, codigo) ? FRASES_DO_JOGO[codigo] : undefined;
}

/** The error of a step that exited with one of the game's own codes. */
export function erroDoJogo(codigo: number, passo: string): ErroDoJogo {
  return new ErroDoJogo(fraseDoCodigo(codigo) ?? `código ${codigo}`, { passo, codigoDoJogo: codigo });
}
