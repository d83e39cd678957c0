// Account, settings and affiliate records shared by core and pages.

export interface Usuario {
  id: string;
  nome: string;
  email: string;
  criadoEm: string | null;
}

export interface Sessao {
  usuario: Usuario;
}

export interface Configuracao {
  pastaJogos: string;
  arrobaTikTok: string;
  atualizarLauncherSozinho: boolean;
  caminhoRobloxStudio: string;
  [outra: string]: unknown;
}

export interface EstadoDoAfiliado {
  elegivel: boolean;
  motivo: string;
  painelUrl: string;
  programa: Record<string, unknown> | null;
}
