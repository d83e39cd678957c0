// The live connection state of the TikTok LIVE integration: the one record the
// core's live monitor sets and pushes, and every screen draws.

/** The counts of a live's events as the game reports them. */
export interface EventosDaLive {
  comentarios: number;
  presentes: number;
  curtidas: number;
  entradas: number;
}

export type EstadoDaLive =
  | { estado: 'desligado' }
  | { estado: 'conectando'; arroba: string; jogoSlug?: string; mensagem?: string; aviso?: string }
  | {
      estado: 'no_ar';
      arroba: string;
      jogoSlug?: string;
      /** On-air start, epoch milliseconds. */
      desde: number;
      espectadores: number | null;
      eventos: EventosDaLive | null;
    }
  | {
      estado: 'sem_live';
      arroba: string;
      jogoSlug?: string;
      mensagem: string;
      /** The @ is stored and waits for the game. */
      guardado?: true;
      aviso?: string;
    }
  | { estado: 'erro'; arroba: string; jogoSlug?: string; mensagem: string; aviso?: string };

/** One past connection of the history (`live:historico`), as the live screen shows its rows; every field may be absent. */
export interface ConexaoDoHistorico {
  /** When it began, as an ISO 8601 text. */
  quando?: string;
  arroba?: string;
  /** Seconds on the air. */
  segundos?: number;
  /** How it ended: a code the screen words, or a sentence shown as it is. */
  fim?: string;
}
