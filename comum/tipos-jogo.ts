// Runner state pushed to the pages.

export type EstadoDoJogo =
  | { slug: string; estado: 'abrindo'; passo: string }
  | { slug: string; estado: 'aberto'; desde: number }
  | { slug: string; estado: 'erro'; passo: string; motivo: string; codigoDoJogo: number | null }
  | { slug: string; estado: 'fechado'; codigo: number | null; segundos: number };
