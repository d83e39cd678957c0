// Install progress, manifests and folder reports.

export type FaseDaInstalacao = 'verificando' | 'baixando' | 'extraindo' | 'dependencias' | 'concluido' | 'erro';

export interface ProgressoDaInstalacao {
  slug: string;
  fase: FaseDaInstalacao;
  feitos: number;
  total: number;
  velocidade: number;
  segundosRestantes: number | null;
  mensagem: string;
}

export interface RetratoDaPasta {
  pasta: string;
  [campo: string]: unknown;
}
