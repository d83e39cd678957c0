// Runner records pushed to the pages and handed to the Play sequence.

/**
 * The runner's state of one game, pushed as `jogo:estado`. A run ends with at
 * most one `erro` or `fechado`.
 */
export type EstadoDoJogo =
  | { slug: string; estado: 'abrindo'; passo: string }
  | { slug: string; estado: 'aberto'; desde: number }
  | {
      slug: string;
      estado: 'erro';
      /** The step that failed, or "" when no step is to blame. */
      passo: string;
      motivo: string;
      /** 26 or 27 only when the game's own exit code caused the error. */
      codigoDoJogo?: number;
    }
  | {
      slug: string;
      estado: 'fechado';
      /** The main step's exit code; 0 when the launcher closed the game; null when a signal ended it. */
      codigo: number | null;
      /** Whole seconds since the start began. */
      segundos: number;
    };

export type EstadoDoJogoPorTipo<E extends EstadoDoJogo['estado']> = Extract<EstadoDoJogo, { estado: E }>;

/** A trial step (the 3D screen) was dropped and the game goes on without it. */
export interface Recuo {
  slug: string;
  /** The trial step's name. */
  passo: string;
  motivo: string;
  /** "abrindo" while the game was opening, "aberto" when it fell after the game had opened. */
  quando: 'abrindo' | 'aberto';
}

/** What Play answers once the game has started: the recipe's notices for the streamer, in order. */
export interface JogoIniciado {
  avisos: string[];
}
