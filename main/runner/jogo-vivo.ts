// The record of a running game and of each step it started: what the
// runner's parts share about one run. A run lives from its start request
// until its stop has ended; its number tells it apart from earlier and later
// runs of the same game, and its one end (an error, a close, or silence at
// quit) is claimed once, so that whoever comes second neither reports again
// nor stops twice. Also the few sentence pieces every part writes the same.
import { EventEmitter } from 'node:events';
import type { Recuo } from '../../comum/tipos-jogo';
import type { FilhoObservavel } from '../base/local';
import type { ErroDoJogo, Passo, Receita } from '../games/receita';
import type { RegistroDoJogo } from './registro-do-jogo';

export type EstadoDaTentativa = 'provando' | 'guarda' | 'fim';

/** What the runner keeps of a started child. */
export interface FilhoDoPasso extends FilhoObservavel {
  kill(sinal?: NodeJS.Signals): boolean;
}

/** A step whose program could not even be handed to the system. */
export class FilhoQueNaoAbriu extends EventEmitter implements FilhoDoPasso {
  readonly pid = undefined;
  readonly exitCode = -1;
  readonly signalCode = null;
  kill(): boolean {
    return false;
  }
}

/** One started step of a running game. */
export interface ProcessoDoPasso {
  passo: Passo;
  filho: FilhoDoPasso;
  tentativa?: EstadoDaTentativa;
  /** Retired by a swap or a fallback: its exit is ignored. */
  trocado: boolean;
  /** The start error's code (trial steps only). */
  erroAoExecutar?: string;
  /** Both pipes' output, the last part kept. */
  saida: string;
  terminou: boolean;
  codigo: number | null;
  sinal: NodeJS.Signals | null;
  /** The opening is watching this step's readiness and answers its exit itself. */
  aguardado: boolean;
  inicio: number;
  fim: Promise<void>;
  cancelarGuarda?: () => void;
}

export interface JogoVivo {
  /** Tells this run apart from earlier and later runs of the same game. */
  numero: number;
  receita: Receita;
  processos: ProcessoDoPasso[];
  log: RegistroDoJogo;
  inicio: number;
  encerrando: boolean;
  fechadoPeloCliente: boolean;
  abertura: Promise<void>;
  troca?: Promise<void>;
  alvoArroba?: string;
  recuo?: Recuo;
  /** The end this run reported (or will report, once its stop completes): one per run. */
  desfecho?: 'erro' | 'fechado' | 'calado';
  /** The error reported for the run, which a failed opening answers too. */
  falha?: ErroDoJogo;
  parada?: Promise<void>;
  segredos: Set<string>;
}

/** Thrown inside an opening or swap when the game is being stopped under it. */
export class Interrompido extends Error {}

export const descreverSaida = (codigo: number | null, sinal: NodeJS.Signals | null): string =>
  sinal !== null ? `sinal ${sinal}` : `código ${codigo}`;

/** Whole seconds when the limit is whole, as every recipe's is; else one decimal. */
export const segundosDe = (ms: number): string => (ms % 1000 === 0 ? String(ms / 1000) : (ms / 1000).toFixed(1));

export const mensagemDe = (erro: unknown): string => (erro instanceof Error ? erro.message : String(erro));
