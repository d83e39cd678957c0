// What the process runner is handed: its clock, its fixed waits and the
// system calls it makes (starting a child, asking a step's local address,
// looking at a port, ending a process tree), each with its production
// default. Every part of the runner reads them from one resolved record, so
// a test that shortens a wait or swaps a call changes it for all of them.
import { spawn as spawnPadrao, type ChildProcess, type SpawnOptions } from 'node:child_process';
import {
  matarArvore as matarArvorePadrao,
  pedirLocal as pedirLocalPadrao,
  portaOcupada as portaOcupadaPadrao,
  type PedirLocal,
} from '../base/local';

export interface Relogio {
  agora(): number;
  esperar(ms: number): Promise<void>;
  /** A timer that does not keep the process alive; answers its cancel. */
  agendar(ms: number, fazer: () => void): () => void;
}

export const RELOGIO_REAL: Relogio = {
  agora: () => Date.now(),
  esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
  agendar: (ms, fazer) => {
    const t = setTimeout(fazer, ms);
    t.unref();
    return () => clearTimeout(t);
  },
};

/** The runner's fixed waits, in ms; tests shorten them. */
export interface TemposDoExecutor {
  /** Poll interval of every wait. */
  intervalo: number;
  /** Readiness limit when a probe gives none. */
  prontoPadrao: number;
  /** Wait for a tree kill to end the step, then for a plain kill. */
  fimDaArvore: number;
  fimDoKill: number;
  /** How long a swap waits for a new step's port to be free. */
  portaLivre: number;
  /** Limit of the polite-stop request itself, and the default wait after it. */
  pedidoDeEncerrar: number;
  encerrarPadrao: number;
  /** The shortest trial, and the limit of each client-count read. */
  tentativaMinima: number;
  leituraDeClientes: number;
}

export const TEMPOS_PADRAO: TemposDoExecutor = {
  intervalo: 250,
  prontoPadrao: 45_000,
  fimDaArvore: 8_000,
  fimDoKill: 4_000,
  portaLivre: 10_000,
  pedidoDeEncerrar: 2_000,
  encerrarPadrao: 5_000,
  tentativaMinima: 1_000,
  leituraDeClientes: 1_500,
};

export type CriarProcesso = (programa: string, argumentos: string[], opcoes: SpawnOptions) => ChildProcess;

export interface OpcoesDoExecutor {
  /** The logs folder; created when missing. */
  registros: string;
  /** The launcher log. */
  anotar?: (texto: string) => void;
  /** The log redaction applied to every write into a game's log. */
  redigir?: (texto: string) => string;
  relogio?: Partial<Relogio>;
  tempos?: Partial<TemposDoExecutor>;
  /** The launcher's own environment, under the steps' variables. */
  ambiente?: NodeJS.ProcessEnv;
  plataforma?: NodeJS.Platform;
  criarProcesso?: CriarProcesso;
  pedirLocal?: PedirLocal;
  portaOcupada?: (porta: number) => Promise<boolean>;
  matarArvore?: (pid: number) => Promise<void>;
}

/** The options with every default filled in: what the runner's parts work with. */
export interface MeiosDoExecutor {
  registros: string;
  anotar: (texto: string) => void;
  redigir: (texto: string) => string;
  relogio: Relogio;
  tempos: TemposDoExecutor;
  ambiente: NodeJS.ProcessEnv;
  plataforma: NodeJS.Platform;
  criarProcesso: CriarProcesso;
  pedirLocal: PedirLocal;
  portaOcupada: (porta: number) => Promise<boolean>;
  matarArvore: (pid: number) => Promise<void>;
}

export function meiosDoExecutor(opcoes: OpcoesDoExecutor): MeiosDoExecutor {
  const plataforma = opcoes.plataforma ?? process.platform;
  return {
    registros: opcoes.registros,
    anotar: opcoes.anotar ?? (() => {}),
    redigir: opcoes.redigir ?? ((t) => t),
    relogio: { ...RELOGIO_REAL, ...opcoes.relogio },
    tempos: { ...TEMPOS_PADRAO, ...opcoes.tempos },
    ambiente: opcoes.ambiente ?? process.env,
    plataforma,
    criarProcesso: opcoes.criarProcesso ?? (spawnPadrao as CriarProcesso),
    pedirLocal: opcoes.pedirLocal ?? pedirLocalPadrao,
    portaOcupada: opcoes.portaOcupada ?? ((porta) => portaOcupadaPadrao(porta)),
    matarArvore: opcoes.matarArvore ?? ((pid) => matarArvorePadrao(pid, { plataforma })),
  };
}
