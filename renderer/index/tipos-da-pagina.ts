// Records that only the main page keeps.

/** The opening stage the opening screen shows. */
export interface EtapaMostrada {
  texto: string;
  fracao: number;
  falha: boolean;
}

/** The page root's single floating notice. */
export interface Recado {
  texto: string;
  tom: 'erro' | 'ok';
  /** A game slug: the notice offers "Reparar" for it. */
  reparar?: string;
}

/** Screen ids of the content area. Any other id leaves it empty. */
export type IdDaTela =
  | 'inicio'
  | 'biblioteca'
  | 'live'
  | 'downloads'
  | 'afiliados'
  | 'restricoes'
  | 'conta'
  | 'configuracoes'
  | 'suporte';

export const TELAS: readonly IdDaTela[] = [
  'inicio',
  'biblioteca',
  'live',
  'downloads',
  'afiliados',
  'restricoes',
  'conta',
  'configuracoes',
  'suporte',
];

/** The page root's navigation by screen id. */
export type IrPara = (tela: string) => void;
