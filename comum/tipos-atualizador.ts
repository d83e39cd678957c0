// The launcher self-updater's state and the answer of a manual check.

export interface EstadoDoAtualizador {
  fase: string;
  [campo: string]: unknown;
}

export interface ProcuraDaAtualizacao {
  [campo: string]: unknown;
}
