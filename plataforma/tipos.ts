// Narrow interfaces of what the core needs from the machine and the desktop
// shell. The core depends on these, never on Chromium or OS tools directly.

/** Folders the launcher keeps its files in; each is overridable for tests. */
export interface Pastas {
  /** Per-user data folder of the launcher (settings, session, logs, caches). */
  dadosDoUsuario: string;
  /** Roaming app-data folder (Windows' APPDATA, XDG config home elsewhere). */
  appDataRoaming: string;
  /** Local app-data folder (Windows' LOCALAPPDATA, XDG data home elsewhere). */
  appDataLocal: string;
  downloads: string;
}

export interface FatosDaMaquina {
  nomeDoComputador: string;
  nomeDoUsuario: string;
  versaoDoSistema: string;
  arquitetura: string;
}

/** The system's secret store, used for the session token. */
export interface CofreDeSegredos {
  disponivel(): Promise<boolean>;
  cifrar(texto: string): Promise<Buffer>;
  /** Throws when the data was not made by this store or was altered. */
  decifrar(dados: Buffer): Promise<string>;
}

export interface FiltroDeArquivo {
  nome: string;
  extensoes: string[];
}

/** Folder, file and message dialogs. A cancelled dialog answers null. */
export interface Dialogos {
  /** `botao` labels the accept button; `criarPasta` lets the user make a new folder there. */
  escolherPasta(o: { titulo: string; pastaInicial?: string; botao?: string; criarPasta?: boolean }): Promise<string | null>;
  /** `botao` labels the accept button. */
  abrirArquivo(o: { titulo: string; pastaInicial?: string; filtros?: FiltroDeArquivo[]; botao?: string }): Promise<string | null>;
  salvarArquivo(o: { titulo: string; caminhoSugerido: string; filtros?: FiltroDeArquivo[] }): Promise<string | null>;
  /**
   * Answers the index of the button chosen; the last button on close.
   * `modal`: the box belongs to the launcher's main window and blocks it until answered.
   */
  perguntar(o: {
    titulo: string;
    mensagem: string;
    detalhe?: string;
    botoes: string[];
    tipo?: 'info' | 'aviso' | 'erro' | 'pergunta';
    modal?: boolean;
  }): Promise<number>;
}

/** Hands addresses and folders to the system's own programs. */
export interface Abridor {
  /** Opens an https address in the system browser; false when refused or it failed to start. */
  abrirEndereco(url: string): Promise<boolean>;
  /** Opens a folder in the file manager, without waiting for it. */
  abrirPasta(caminho: string): Promise<boolean>;
}

/**
 * One value of the Windows registry: the raw output of `reg query` for a key
 * and a value name (the key's default value without one); "" on any failure.
 */
export type LerRegistro = (chave: string, valor?: string) => Promise<string>;
