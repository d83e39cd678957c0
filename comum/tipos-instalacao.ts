// Install progress, install manifests and folder reports.

export type FaseDaInstalacao = 'verificando' | 'baixando' | 'extraindo' | 'dependencias' | 'concluido' | 'erro';

/** One progress push of an install job (`instalacao:progresso`). */
export interface ProgressoDaInstalacao {
  /** The job's game (the manifest's `jogo`). */
  jogoSlug: string;
  fase: FaseDaInstalacao;
  /** Bytes of the job's packages already in the cache or downloaded. */
  bytesFeitos: number;
  /** Sum of the sizes of the job's needed packages; 0 before it is known. */
  bytesTotal: number;
  /** Bytes per second over the last 3 s; 0 when unknown. */
  velocidade: number;
  /** Whole seconds left; null when the speed is unknown or nothing remains. */
  faltamSegundos: number | null;
  /** The step's sentence; absent on the transfer events. */
  mensagem?: string;
  /** While the job waits for its turn ("Na fila"): its place, 1 for the next to start. */
  posicaoNaFila?: number;
  /** On "concluido": the listed files the job compared with the manifest (the user's own preserved files are never compared). */
  conferidos?: number;
  /** On "concluido": of those, the ones that were missing or different and came from the packages. */
  corrigidos?: number;
}

/** What a finished repair found: the answer of `instalacao:reparar`. */
export interface ResultadoDoReparo {
  conferidos: number;
  corrigidos: number;
}

const contados = (n: number, palavra: string): string => (n === 1 ? `1 arquivo ${palavra}` : `${n} arquivos ${palavra}s`);

/** The sentence a finished repair ends with: "Tudo certo: 120 arquivos conferidos." */
export function fraseDoReparo(r: ResultadoDoReparo): string {
  if (r.corrigidos === 0) return `Tudo certo: ${contados(r.conferidos, 'conferido')}.`;
  return `Reparo feito: ${contados(r.corrigidos, 'corrigido')} de ${r.conferidos} ${r.conferidos === 1 ? 'conferido' : 'conferidos'}.`;
}

/** A repair's answer data, when it is one. */
export function resultadoDoReparo(dado: unknown): ResultadoDoReparo | null {
  if (typeof dado !== 'object' || dado === null) return null;
  const { conferidos, corrigidos } = dado as Record<string, unknown>;
  const contagem = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
  return contagem(conferidos) && contagem(corrigidos) && corrigidos <= conferidos ? { conferidos, corrigidos } : null;
}

/** One file of an installed game, as the server's manifest lists it. */
export interface ArquivoDoManifesto {
  /** Path relative to the game folder, with either slash. */
  caminho: string;
  tamanho: number;
  /** Hex; compared without regard to case. */
  sha256: string;
  /** `nome` of the package that carries the file. */
  pacote?: string;
  /** The user's own file: never compared, and its content survives an update. */
  preservar?: boolean;
}

/** One signed package (a zip) that carries some of a game's files. */
export interface PacoteDoManifesto {
  /** File name in the download cache. */
  nome: string;
  /** Download address on the package origin; may hold a download ticket. */
  url: string;
  /** The signed file name. */
  arquivo: string;
  /** 64 lower-case hex digits, signed. */
  sha256: string;
  /** Bytes, signed. */
  tamanho: number;
  /** Key id of the signature. */
  chave: string;
  /** Ed25519 signature over the package's signed text. */
  assinatura: string;
  /** Subfolder of the game folder the package is extracted into. */
  destino?: string;
}

/** The server's install manifest of one game version. */
export interface Manifesto {
  jogo: string;
  /** 1 to 6 decimal digits; written to the installed-version mark. */
  versao: string;
  arquivos: ArquivoDoManifesto[];
  pacotes: PacoteDoManifesto[];
}

/** Codes of the installer's own failures. */
export type CodigoDeInstalacao =
  | 'manifesto-invalido'
  | 'endereco-recusado'
  | 'pacote-sem-assinatura'
  | 'bilhete-invalido'
  | 'pacote-perigoso'
  | 'pacote-ilegivel'
  | 'instalacao-incompleta';

/** An installer failure as it reaches a page: its code and its sentence. */
export interface ErroDeInstalacaoInfo {
  codigo: CodigoDeInstalacao;
  mensagem: string;
}

/** How a folder the user points at matches a game's manifest. */
export interface ExameDaPasta {
  /** It exists and at least one manifest file in it is present. */
  serve: boolean;
  total: number;
  completos: number;
  faltando: number;
  diferentes: number;
  /** Why the folder does not serve; only when `serve` is false. */
  motivo?: string;
}

/** The locate request's answer: the folder report plus the chosen folder. */
export interface RetratoDaPasta extends ExameDaPasta {
  pasta: string;
}
