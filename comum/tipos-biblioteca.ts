// Catalogue and library records.

export interface JogoDoCatalogo {
  slug: string;
  nome: string;
  [campo: string]: unknown;
}

export type EstadoDaInstalacao = 'nao_instalado' | 'desatualizado' | 'instalado';

export interface ItemDaBiblioteca extends JogoDoCatalogo {
  instalacao: EstadoDaInstalacao;
  [campo: string]: unknown;
}

export interface OrigemDaBiblioteca {
  doCache: boolean;
  [campo: string]: unknown;
}
