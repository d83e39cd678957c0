// The job record every stage of the installer is handed, and what is read
// off it: its pause and cancel flags, its speed samples and the progress
// events. One record instead of a trail of loose arguments, so a stage
// sees the whole job (the checked manifest, the files found missing, the
// packages that carry them) and a new stage needs no new parameter list.
import type { ArquivoDoManifesto, FaseDaInstalacao, Manifesto, PacoteDoManifesto, ProgressoDaInstalacao } from '../../comum/tipos-instalacao';
import type { IdentidadeDoArquivo } from '../base/hash-comum';
import { Interrupcao } from './erros';
import { MENSAGENS_DO_TRABALHO } from './frases';

/** A package the job needs, as every stage after the checks sees it. */
export interface PacoteDoTrabalho {
  pacote: PacoteDoManifesto;
  /** The safe subfolder of the game folder it opens into ('' for the folder itself). */
  destino: string;
  /** Its file in the download cache. */
  zip: string;
}

/**
 * One install, update or repair as it goes from stage to stage: what it
 * works on, what the checks found, its flags and its counts.
 */
export interface TrabalhoDeInstalacao {
  jogo: string;
  pasta: string;
  manifesto: Manifesto | null;
  /** The listed files the folder comparison found missing or different. */
  faltando: ArquivoDoManifesto[];
  /** The packages that carry them, each checked before the first byte is fetched, in the manifest's order. */
  pacotes: PacoteDoTrabalho[];
  cancelar: boolean;
  pausar: boolean;
  bytesFeitos: number;
  bytesTotal: number;
  amostras: Amostras;
  /**
   * The files the folder comparison found equal, with who they were then
   * (what lstat, or the hashing's own fstat, said of them): one that still
   * looks the same after the packages opened needs no second hash.
   */
  iguais: Map<ArquivoDoManifesto, IdentidadeDoArquivo>;
  /** Ends whatever the job waits on (a download, a retry wait, another job's package) when a flag is set. */
  controle: AbortController;
  /** Its place while it waits for its turn (1 for the next to start); absent once it runs. */
  posicaoNaFila?: number;
}

/** A job whose manifest passed its checks: every stage after them works on one. */
export type TrabalhoConferido = TrabalhoDeInstalacao & { manifesto: Manifesto };

/** A new job on a game folder (already resolved), before its manifest is checked. */
export function novoTrabalho(jogo: string, pasta: string): TrabalhoDeInstalacao {
  return {
    jogo,
    pasta,
    manifesto: null,
    faltando: [],
    pacotes: [],
    cancelar: false,
    pausar: false,
    bytesFeitos: 0,
    bytesTotal: 0,
    amostras: new Amostras(),
    iguais: new Map(),
    controle: new AbortController(),
  };
}

/** The interruption the job's flags ask for. */
export function interrompido(t: TrabalhoDeInstalacao): Interrupcao {
  return new Interrupcao(t.cancelar ? 'cancelado' : 'pausado');
}

/** Stops the job where it stands when a flag is set; a pause does not count once the packages began to open. */
export function conferirBandeiras(t: TrabalhoDeInstalacao, pausaConta = true): void {
  if (t.cancelar) throw new Interrupcao('cancelado');
  if (pausaConta && t.pausar) throw new Interrupcao('pausado');
}

/** A line for the launcher log. */
export type Anotar = (texto: string) => void;

/** One progress event of a job, with its phase and, when there is one, its notice. */
export type Avisar = (t: TrabalhoDeInstalacao, fase: FaseDaInstalacao, mensagem?: string) => void;

export const INTERVALO_DO_PROGRESSO = 180;
const JANELA_DA_VELOCIDADE = 3000;

/**
 * Speed samples {time, bytes}, one per piece of data, kept for the last 3 s
 * before the newest. At loopback speeds that is tens of pieces a
 * millisecond: pieces of the same millisecond are one sample (the speed
 * reads only the byte sum and the oldest and newest times, so that changes
 * nothing), old ones leave by an index, and the byte sum is kept as they
 * come and go.
 */
export class Amostras {
  private quando: number[] = [];
  private bytes: number[] = [];
  private inicio = 0;
  private soma = 0;

  anotar(quando: number, bytes: number): void {
    this.soma += bytes;
    const ultima = this.quando.length - 1;
    if (ultima >= this.inicio && this.quando[ultima] === quando) {
      this.bytes[ultima] += bytes;
      return;
    }
    this.quando.push(quando);
    this.bytes.push(bytes);
    while (this.quando[this.inicio] < quando - JANELA_DA_VELOCIDADE) this.soma -= this.bytes[this.inicio++];
    if (this.inicio > 4096 && this.inicio * 2 > this.quando.length) {
      this.quando = this.quando.slice(this.inicio);
      this.bytes = this.bytes.slice(this.inicio);
      this.inicio = 0;
    }
  }

  /** Bytes per second between the oldest and the newest kept sample; 0 with fewer than two or no time between them. */
  velocidade(): number {
    if (this.quando.length - this.inicio < 2) return 0;
    const segundos = (this.quando[this.quando.length - 1] - this.quando[this.inicio]) / 1000;
    return segundos > 0 ? this.soma / segundos : 0;
  }
}

/**
 * The progress events of every job of one installer. Transfer events closer
 * than 180 ms to the last event of any job are dropped; every other event
 * goes, the pause and queue notices included: the pause is the job's last
 * word, and the queue notice the only one a waiting job sends.
 */
export function avisosDeProgresso(agora: () => number, emitir: (p: ProgressoDaInstalacao) => void): Avisar {
  let ultimoAviso = Number.NEGATIVE_INFINITY;
  return (t, fase, mensagem) => {
    const quando = agora();
    const naFila = mensagem === MENSAGENS_DO_TRABALHO.naFila;
    const derrubavel = fase === 'baixando' && mensagem !== MENSAGENS_DO_TRABALHO.pausado && !naFila;
    if (derrubavel && quando - ultimoAviso < INTERVALO_DO_PROGRESSO) return;
    ultimoAviso = quando;
    const velocidade = t.amostras.velocidade();
    const restam = t.bytesTotal - t.bytesFeitos;
    const p: ProgressoDaInstalacao = {
      jogoSlug: t.jogo,
      fase,
      bytesFeitos: t.bytesFeitos,
      bytesTotal: t.bytesTotal,
      velocidade,
      faltamSegundos: velocidade > 0 && restam > 0 ? Math.round(restam / velocidade) : null,
    };
    if (mensagem !== undefined) p.mensagem = mensagem;
    // what the job found: a repair tells the user how many files it checked and how many it put right
    if (fase === 'concluido' && t.manifesto) {
      p.conferidos = t.manifesto.arquivos.filter((a) => !a.preservar).length;
      p.corrigidos = t.faltando.length;
    }
    if (naFila && t.posicaoNaFila !== undefined) p.posicaoNaFila = t.posicaoNaFila;
    emitir(p);
  };
}
