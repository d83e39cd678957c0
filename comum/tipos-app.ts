/** One opening-stage push, or the end mark sent alone after the last stage. */
export type EtapaDaAbertura = { texto: string; fracao: number; falha: boolean } | { fim: true };
