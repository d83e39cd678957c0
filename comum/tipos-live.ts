// The live connection state of the TikTok LIVE integration.

export type EstadoDaLive =
  | { estado: 'desligado' }
  | { estado: 'conectando'; arroba: string; jogoSlug?: string; mensagem?: string }
  | {
      estado: 'no_ar';
      arroba: string;
      jogoSlug?: string;
      desde: number | null;
      espectadores: number | null;
      eventos: { comentarios: number; presentes: number } | null;
    }
  | { estado: 'sem_live' | 'erro'; arroba: string; jogoSlug?: string; mensagem: string };
