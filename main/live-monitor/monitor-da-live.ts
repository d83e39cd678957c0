// The live connection monitor: the core's one view of the running game's
// TikTok LIVE connection. The launcher never joins a live itself; it asks
// the game's local status endpoint every 5 seconds, has the games' own
// translator turn whichever of the four answer formats the game speaks into
// one bulletin, and folds that into the one `EstadoDaLive` record every
// screen draws.
import { EventEmitter } from 'node:events';
import { limparArroba } from '../../comum/arroba';
import type { EstadoDaLive } from '../../comum/tipos-live';
import { traduzirBoletim, type Boletim } from '../games/boletins-da-live';
import { textoSemEndereco } from '../games/estado-da-live';
import { pedirLocal, type PedirLocal } from '../base/local';

// ---------------------------------------------------------------------------
// Reading a game's status

export const LIMITE_DA_PERGUNTA_MS = 3000;
/** A question ends before the next tick of the 5-second poll, however slowly the answer trickles. */
export const LIMITE_TOTAL_DA_PERGUNTA_MS = 4500;

/** Asks the address once; none on no address, a time-out, a failed or cut connection, or a body that is not JSON. */
export async function lerEstadoDoJogo(endereco: string | undefined, jogo?: string, pedir: PedirLocal = pedirLocal): Promise<Boletim | undefined> {
  if (!endereco) return undefined;
  // the status code does not matter: a game answering 500 with its status object still says something
  const r = await pedir(endereco, 'GET', undefined, LIMITE_DA_PERGUNTA_MS, { totalMs: LIMITE_TOTAL_DA_PERGUNTA_MS });
  return r.tipo === 'resposta' ? traduzirBoletim(r.corpo, jogo) : undefined;
}

// ---------------------------------------------------------------------------
// The monitor

export const ADOTAR_CONTA_DEPOIS_MS = 15_000;
export const PERIODO_DA_PERGUNTA_MS = 5000;

export type RegraDeConfianca = (arroba: string) => boolean;

export interface ContaDaLive {
  arroba: string;
  jogoSlug?: string;
}

/** The monitor's clock: the time and a fixed-rate timer. */
export interface RelogioDaLive {
  agora(): number;
  aCada(f: () => void, ms: number): unknown;
  parar(relogio: unknown): void;
}

const RELOGIO_REAL: RelogioDaLive = {
  agora: () => Date.now(),
  aCada: (f, ms) => setInterval(f, ms),
  parar: (r) => clearInterval(r as ReturnType<typeof setInterval>),
};

export interface OpcoesDaLive {
  relogio?: RelogioDaLive;
  /** Reads one status; `lerEstadoDoJogo` unless a test gives another. */
  lerEstado?: (endereco: string, jogo: string | undefined) => Promise<Boletim | undefined>;
}

export interface EventosDoMonitor {
  estado: [EstadoDaLive];
  'conta-da-live': [ContaDaLive];
}

type SemAviso<E> = E extends unknown ? Omit<E, 'aviso'> : never;

export class Live extends EventEmitter<EventosDoMonitor> {
  private estado: EstadoDaLive = { estado: 'desligado' };
  private relogioDaPergunta: unknown = null;
  private arrobaAtual = '';
  private jogoAtual: string | undefined;
  private conectadoEm = 0;
  private aviso: string | null = null;
  private enderecoDeEstado: string | undefined;
  private geracao = 0;
  private confiar: RegraDeConfianca = () => false;
  /** Per status address, the generation whose question is still out. */
  private readonly perguntando = new Map<string, number>();
  /** A generation whose first question waited for an older one still out at the same address. */
  private perguntaAdiada: number | null = null;
  private readonly relogio: RelogioDaLive;
  private readonly lerEstado: (endereco: string, jogo: string | undefined) => Promise<Boletim | undefined>;

  constructor(o: OpcoesDaLive = {}) {
    super();
    this.relogio = o.relogio ?? RELOGIO_REAL;
    this.lerEstado = o.lerEstado ?? ((endereco, jogo) => lerEstadoDoJogo(endereco, jogo));
  }

  /** The followed @; empty when none. */
  get arroba(): string {
    return this.arrobaAtual;
  }

  /** The followed game; none when none. */
  get jogo(): string | undefined {
    return this.jogoAtual;
  }

  agora(): EstadoDaLive {
    return this.estado;
  }

  /** The notice that stands now, or none. */
  avisoAtual(): string | null {
    return this.aviso;
  }

  /** Until a test is given, no account a game confirms is ever adopted. */
  confiarNaConta(teste: RegraDeConfianca): void {
    this.confiar = teste;
  }

  conectar(arroba: string, jogo?: string, enderecoDeEstado?: string): EstadoDaLive {
    const limpo = limparArroba(arroba);
    // a bad @ from a page changes nothing the monitor follows: a running poll's next answer replaces this record
    if (!limpo) return this.mudar({ estado: 'erro', arroba: '', mensagem: 'Digite o seu @ do TikTok.' });
    this.pararDeAcompanhar();
    this.geracao += 1;
    this.arrobaAtual = limpo;
    this.jogoAtual = jogo || undefined;
    this.enderecoDeEstado = enderecoDeEstado || undefined;
    this.conectadoEm = this.relogio.agora();
    this.aviso = null;
    if (this.enderecoDeEstado) this.mudar({ estado: 'conectando', arroba: limpo, ...this.slug() });
    this.acompanhar();
    return this.estado;
  }

  desconectar(): EstadoDaLive {
    this.pararDeAcompanhar();
    this.geracao += 1;
    this.arrobaAtual = '';
    this.jogoAtual = undefined;
    this.enderecoDeEstado = undefined;
    this.aviso = null;
    return this.mudar({ estado: 'desligado' });
  }

  mostrarAviso(texto: string): void {
    this.aviso = texto;
    if (this.estado.estado !== 'desligado') this.mudar(this.estado);
  }

  limparAviso(): void {
    if (this.aviso === null) return;
    this.aviso = null;
    if (this.estado.estado !== 'desligado') this.mudar(this.estado);
  }

  /** Starts reading the followed game's status, or shows the @ as stored when there is nothing to read. */
  acompanhar(): void {
    this.pararDeAcompanhar();
    const endereco = this.enderecoDeEstado;
    if (!endereco) {
      this.mudar({ estado: 'sem_live', arroba: this.arrobaAtual, mensagem: textoSemEndereco(this.jogoAtual), guardado: true });
      return;
    }
    const geracao = this.geracao;
    const jogo = this.jogoAtual;
    // fixed rate: a game that is slow to answer never stretches the period
    this.relogioDaPergunta = this.relogio.aCada(() => void this.perguntar(geracao, endereco, jogo), PERIODO_DA_PERGUNTA_MS);
    void this.perguntar(geracao, endereco, jogo);
  }

  pararDeAcompanhar(): void {
    if (this.relogioDaPergunta !== null) this.relogio.parar(this.relogioDaPergunta);
    this.relogioDaPergunta = null;
  }

  /** Sets and pushes a record; every call pushes, also when nothing differs. */
  mudar(novo: EstadoDaLive): EstadoDaLive {
    if (novo.estado === 'no_ar') this.aviso = null;
    let registro: EstadoDaLive;
    if (novo.estado === 'desligado' || novo.estado === 'no_ar') {
      registro = semAviso(novo) as EstadoDaLive;
    } else {
      const resto = semAviso(novo);
      registro = (this.aviso !== null ? { ...resto, aviso: this.aviso } : resto) as EstadoDaLive;
    }
    this.estado = registro;
    this.emit('estado', registro);
    return registro;
  }

  private slug(): { jogoSlug?: string } {
    return this.jogoAtual ? { jogoSlug: this.jogoAtual } : {};
  }

  private async perguntar(geracao: number, endereco: string, jogo: string | undefined): Promise<void> {
    // A game that is slow to answer gets no second question on top of the
    // first: questions never pile up, whatever the game's server does.
    const emCurso = this.perguntando.get(endereco);
    if (emCurso !== undefined) {
      if (emCurso !== geracao) this.perguntaAdiada = geracao;
      return;
    }
    this.perguntando.set(endereco, geracao);
    let boletim: Boletim | undefined;
    try {
      boletim = await this.lerEstado(endereco, jogo);
    } catch {
      boletim = undefined;
    } finally {
      this.perguntando.delete(endereco);
    }
    // an answer already under way when the monitor moved on says nothing about what it follows now
    if (geracao !== this.geracao || !this.arrobaAtual) {
      this.perguntarOQueEsperou(endereco);
      return;
    }
    if (!boletim) return;
    try {
      this.aplicar(boletim);
    } catch {
      // a poller never throws; the last record stands
    }
  }

  /** The first question of the generation followed now, held back by an older one at the same address. */
  private perguntarOQueEsperou(endereco: string): void {
    const adiada = this.perguntaAdiada;
    if (adiada === null || adiada !== this.geracao) return;
    this.perguntaAdiada = null;
    if (this.enderecoDeEstado === endereco && this.arrobaAtual) void this.perguntar(adiada, endereco, this.jogoAtual);
  }

  private aplicar(b: Boletim): void {
    const conta = b.conta ?? '';
    if (conta && conta.toLowerCase() !== this.arrobaAtual.toLowerCase()) {
      const limpa = limparArroba(conta);
      const adotar =
        b.conectado &&
        b.contaConfirmada === true &&
        limpa !== '' &&
        this.relogio.agora() - this.conectadoEm >= ADOTAR_CONTA_DEPOIS_MS &&
        this.confiar(limpa) === true;
      if (!adotar) {
        this.mudar({
          estado: 'conectando',
          arroba: this.arrobaAtual,
          ...this.slug(),
          ...(b.mensagemOutraConta ? { mensagem: b.mensagemOutraConta } : {}),
        });
        return;
      }
      this.arrobaAtual = limpa;
      this.aviso = null;
      this.emit('conta-da-live', { arroba: limpa, ...this.slug() });
    }
    const arroba = this.arrobaAtual;
    const slug = this.slug();
    if (b.conectado) {
      const antes = this.estado;
      const desde =
        b.desde !== undefined
          ? b.desde
          : antes.estado === 'no_ar' && antes.arroba === arroba
            ? antes.desde
            : this.relogio.agora();
      this.mudar({ estado: 'no_ar', arroba, ...slug, desde, espectadores: b.espectadores ?? null, eventos: b.eventos ?? null });
    } else if (b.procurando) {
      this.mudar({ estado: 'conectando', arroba, ...slug, ...(b.mensagem ? { mensagem: b.mensagem } : {}) });
    } else if (b.aguardandoOJogo) {
      this.mudar({
        estado: 'sem_live',
        arroba,
        ...slug,
        mensagem: b.mensagem || 'O jogo está pronto para conectar: clique em CONECTAR NA LIVE na tela dele.',
        guardado: true,
      });
    } else if (b.falha) {
      this.mudar({ estado: 'erro', arroba, ...slug, mensagem: b.mensagem || 'A ponte do jogo não conseguiu conectar na live.' });
    } else {
      this.mudar({
        estado: 'sem_live',
        arroba,
        ...slug,
        mensagem: b.mensagem || `Não encontrei uma transmissão ao vivo em @${arroba}. Abra a sua live no TikTok e tente de novo.`,
      });
    }
  }
}

/** What the one monitor is tied to when the core loads. */
export interface LigacoesDoMonitor {
  anotar(texto: string): void;
  salvarArroba(arroba: string): Promise<unknown>;
  /** To the main window. */
  avisar(estado: EstadoDaLive): void;
  /** To the open game window's side tab, when there is one. */
  enviarAAba(estado: EstadoDaLive): void;
}

/** Every record goes to both pages; an adopted account is logged and stored. */
export function ligarMonitor(live: Live, d: LigacoesDoMonitor): void {
  live.on('estado', (estado) => {
    d.avisar(estado);
    d.enviarAAba(estado);
  });
  live.on('conta-da-live', ({ arroba, jogoSlug }) => {
    d.anotar(`live: ${jogoSlug ?? 'o jogo'} confirmou a live numa conta que já transmitiu pelo LIVE Studio; o launcher passa a usar essa conta`);
    // a failed write leaves the old @ stored; the monitor goes on with the adopted one
    void Promise.resolve()
      .then(() => d.salvarArroba(arroba))
      .catch(() => {});
  });
}

function semAviso<E extends EstadoDaLive>(e: E): SemAviso<E> {
  if (!('aviso' in e)) return e as SemAviso<E>;
  const { aviso: _fora, ...resto } = e as E & { aviso?: string };
  return resto as SemAviso<E>;
}
