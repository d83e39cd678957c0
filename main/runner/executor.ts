// The process runner: the one component that starts and stops game
// processes. It runs a recipe's steps in order as hidden children, refuses
// port clashes, waits for each step to be ready, proves a trial step and
// drops it when it fails, restarts only the @-carrying steps on an account
// swap, and stops a game politely before ending its whole process tree.
import { spawn as spawnPadrao, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { chmodSync, createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import type { EstadoDoJogo, Recuo } from '../../comum/tipos-jogo';
import { ErroDoJogo, erroDoJogo, fraseDoCodigo, type Passo, type Receita } from '../games/receita';
import {
  esperarSaida,
  matarArvore as matarArvorePadrao,
  pedirLocal as pedirLocalPadrao,
  portaOcupada as portaOcupadaPadrao,
  tabelaDoProc,
  type FilhoObservavel,
  type PedirLocal,
} from '../base/local';

export { FRASES_DO_JOGO, fraseDoCodigo, erroDoJogo, ErroDoJogo } from '../games/receita';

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

type EstadoDaTentativa = 'provando' | 'guarda' | 'fim';

/** What the runner keeps of a started child. */
interface FilhoDoPasso extends FilhoObservavel {
  kill(sinal?: NodeJS.Signals): boolean;
}

/** A step whose program could not even be handed to the system. */
class FilhoQueNaoAbriu extends EventEmitter implements FilhoDoPasso {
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

interface JogoVivo {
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

type EventosDoExecutor = { estado: [EstadoDoJogo]; recuo: [Recuo] };

/** Thrown inside an opening or swap when the game is being stopped under it. */
class Interrompido extends Error {}

const MAXIMO_DA_SAIDA = 64_000;
const RESTO_DA_SAIDA = 32_000;
const SLUG_SEGURO = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

const descreverSaida = (codigo: number | null, sinal: NodeJS.Signals | null): string =>
  sinal !== null ? `sinal ${sinal}` : `código ${codigo}`;

/** Whole seconds when the limit is whole, as every recipe's is; else one decimal. */
const segundosDe = (ms: number): string => (ms % 1000 === 0 ? String(ms / 1000) : (ms / 1000).toFixed(1));

const mensagemDe = (erro: unknown): string => (erro instanceof Error ? erro.message : String(erro));

export class Executor extends EventEmitter<EventosDoExecutor> {
  private readonly jogos = new Map<string, JogoVivo>();
  /** Games between their start request and their registration (the port checks). */
  private readonly abrindo = new Map<string, Receita>();
  private ultimaExecucao = 0;
  private readonly registros: string;
  private readonly anotar: (texto: string) => void;
  private readonly redigir: (texto: string) => string;
  private readonly relogio: Relogio;
  private readonly tempos: TemposDoExecutor;
  private readonly ambiente: NodeJS.ProcessEnv;
  private readonly plataforma: NodeJS.Platform;
  private readonly criarProcesso: CriarProcesso;
  private readonly pedirLocal: PedirLocal;
  private readonly portaOcupada: (porta: number) => Promise<boolean>;
  private readonly matarArvore: (pid: number) => Promise<void>;

  constructor(opcoes: OpcoesDoExecutor) {
    super();
    this.registros = opcoes.registros;
    this.anotar = opcoes.anotar ?? (() => {});
    this.redigir = opcoes.redigir ?? ((t) => t);
    this.relogio = { ...RELOGIO_REAL, ...opcoes.relogio };
    this.tempos = { ...TEMPOS_PADRAO, ...opcoes.tempos };
    this.ambiente = opcoes.ambiente ?? process.env;
    this.plataforma = opcoes.plataforma ?? process.platform;
    this.criarProcesso = opcoes.criarProcesso ?? (spawnPadrao as CriarProcesso);
    this.pedirLocal = opcoes.pedirLocal ?? pedirLocalPadrao;
    this.portaOcupada = opcoes.portaOcupada ?? ((porta) => portaOcupadaPadrao(porta));
    this.matarArvore = opcoes.matarArvore ?? ((pid) => matarArvorePadrao(pid, { plataforma: this.plataforma }));
    try {
      // game logs carry the streamer's @ and local keys: the user's own only
      mkdirSync(this.registros, { recursive: true, mode: 0o700 });
      chmodSync(this.registros, 0o700);
    } catch (erro) {
      this.anotar(`não consegui criar a pasta de registros dos jogos: ${mensagemDe(erro)}`);
    }
  }

  // ------------------------------------------------------------------ queries

  estaRodando(slug: string): boolean {
    return this.jogos.has(slug);
  }

  /**
   * The current run of the game (from its start until its stop has ended), or
   * nothing: whoever acts for one run later checks it is still that one.
   */
  execucao(slug: string): number | undefined {
    return this.jogos.get(slug)?.numero;
  }

  emExecucao(): string[] {
    return [...this.jogos.keys()];
  }

  receitaEmUso(slug: string): Receita | undefined {
    const jogo = this.aberto(slug);
    return jogo?.receita;
  }

  arrobaPedido(slug: string): string | undefined {
    const jogo = this.aberto(slug);
    if (!jogo) return undefined;
    return jogo.alvoArroba ?? jogo.receita.arroba;
  }

  passosDaLiveVivos(slug: string): boolean {
    const jogo = this.aberto(slug);
    if (!jogo) return false;
    return jogo.receita.passos
      .filter((p) => p.levaArroba)
      .every((p) => jogo.processos.some((proc) => proc.passo.nome === p.nome && !proc.trocado && !proc.terminou));
  }

  private aberto(slug: string): JogoVivo | undefined {
    const jogo = this.jogos.get(slug);
    return jogo && !jogo.encerrando ? jogo : undefined;
  }

  // ------------------------------------------------------------------ start

  async iniciar(receita: Receita): Promise<{ recuo?: Recuo }> {
    const { slug, nome } = receita;
    if (this.jogos.has(slug) || this.abrindo.has(slug)) throw new ErroDoJogo(`${nome} já está aberto.`);
    // The slug names the game's log file: nothing else may reach the folder.
    if (!SLUG_SEGURO.test(slug)) throw new ErroDoJogo(`Não conheço o jogo "${slug}".`);
    this.abrindo.set(slug, receita);
    try {
      const portas = [...new Set(receita.portas ?? [])];
      for (const porta of portas) {
        const outro = this.quemUsaAPorta(porta, slug);
        if (outro) {
          throw new ErroDoJogo(`Feche o ${outro} primeiro: ele e o ${nome} usam a mesma porta (${porta}) e não abrem juntos.`);
        }
      }
      for (const porta of portas) {
        if (await this.portaOcupada(porta)) {
          throw new ErroDoJogo(
            `A porta ${porta}, que o ${nome} usa, está ocupada. Provavelmente sobrou algo de uma sessão anterior — feche o jogo pelo launcher ou reinicie o computador.`,
          );
        }
      }
    } finally {
      this.abrindo.delete(slug);
    }

    let fimDaAbertura!: () => void;
    const jogo: JogoVivo = {
      numero: ++this.ultimaExecucao,
      receita,
      processos: [],
      log: new RegistroDoJogo(join(this.registros, `${slug}.log`), (t) => this.limpar(jogo, t), this.anotar),
      inicio: this.relogio.agora(),
      encerrando: false,
      fechadoPeloCliente: false,
      abertura: new Promise<void>((r) => (fimDaAbertura = r)),
      segredos: new Set(),
    };
    this.guardarSegredos(jogo, receita);
    this.jogos.set(slug, jogo);
    jogo.log.escrever(`\n===== ${new Date(jogo.inicio).toISOString()} — abrindo ${nome} =====\n`);

    try {
      for (const passo of receita.passos) {
        if (jogo.fechadoPeloCliente || jogo.encerrando) break;
        this.emitir({ estado: 'abrindo', slug, passo: passo.nome });
        await this.subirPasso(jogo, passo);
      }
      if (jogo.fechadoPeloCliente || jogo.encerrando) throw new Interrompido();
    } catch (erro) {
      fimDaAbertura();
      if (erro instanceof Interrompido || jogo.fechadoPeloCliente || jogo.desfecho) {
        // Someone else stopped the game meanwhile: the user, the launcher, or
        // the exit rule (which already reported the error once).
        await (jogo.parada ?? Promise.resolve());
        if (jogo.falha) throw jogo.falha;
        throw new ErroDoJogo(`${nome} foi fechado enquanto abria.`);
      }
      const falha = erro instanceof ErroDoJogo ? erro : new ErroDoJogo(mensagemDe(erro));
      jogo.log.escrever(`FALHOU: ${falha.message}\n`);
      await this.pararComErro(jogo, 'falha ao abrir', falha);
      throw falha;
    }
    fimDaAbertura();
    this.emitir({ estado: 'aberto', slug, desde: jogo.inicio });
    return jogo.recuo ? { recuo: jogo.recuo } : {};
  }

  private quemUsaAPorta(porta: number, slug: string): string | undefined {
    for (const [outro, jogo] of this.jogos) {
      if (outro !== slug && !jogo.encerrando && jogo.receita.portas?.includes(porta)) return jogo.receita.nome;
    }
    // Two different games that share a port must not both pass their checks at once either.
    for (const [outro, receita] of this.abrindo) {
      if (outro !== slug && receita.portas?.includes(porta)) return receita.nome;
    }
    return undefined;
  }

  /** Starts one step and waits for it as the step says. */
  private async subirPasso(jogo: JogoVivo, passo: Passo): Promise<void> {
    let base = 0;
    if (passo.tentativa?.clientes) base = (await this.lerClientes(passo.tentativa.clientes)) ?? 0;
    if (jogo.encerrando) throw new Interrompido();

    const proc = this.lancar(jogo, passo);

    if (passo.terminaSozinho) {
      await proc.fim;
      if (jogo.encerrando) throw new Interrompido();
      if (proc.codigo === 0 && proc.sinal === null) return;
      const desc = descreverSaida(proc.codigo ?? -1, proc.sinal);
      if (passo.opcional) {
        jogo.log.escrever(`[${passo.nome}] falhou (${desc}), mas é opcional; seguindo.\n`);
        return;
      }
      const frase = proc.sinal === null ? fraseDoCodigo(proc.codigo) : undefined;
      if (frase) throw erroDoJogo(proc.codigo as number, passo.nome);
      throw new ErroDoJogo(`${passo.nome} não terminou bem (${desc}). As últimas linhas estão em ${this.registros}.`, {
        passo: passo.nome,
      });
    }
    if (passo.tentativa) {
      await this.provarTentativa(jogo, proc, base);
      return;
    }
    if (passo.esperar) await this.aguardar(jogo, proc);
  }

  private lancar(jogo: JogoVivo, passo: Passo): ProcessoDoPasso {
    let marcarFim!: () => void;
    const proc: ProcessoDoPasso = {
      passo,
      filho: new FilhoQueNaoAbriu(),
      trocado: false,
      saida: '',
      terminou: false,
      codigo: null,
      sinal: null,
      aguardado: false,
      inicio: this.relogio.agora(),
      fim: new Promise<void>((r) => (marcarFim = r)),
    };
    if (passo.tentativa) proc.tentativa = 'provando';
    jogo.processos.push(proc);

    const terminar = (codigo: number | null, sinal: NodeJS.Signals | null): void => {
      if (proc.terminou) return;
      proc.terminou = true;
      proc.codigo = codigo;
      proc.sinal = sinal;
      marcarFim();
      this.aoSair(jogo, proc);
    };
    const naoExecutou = (erro: NodeJS.ErrnoException | Error): void => {
      jogo.log.escrever(`[${passo.nome}] não consegui executar: ${erro.message}\n`);
      if (passo.tentativa) proc.erroAoExecutar = (erro as NodeJS.ErrnoException).code ?? 'erro';
      // Node reports the negated errno as the exit code; a start error is one
      // fixed code, whatever the reason, and the reason is in the log line above.
      terminar(-1, null);
    };

    const windows = this.plataforma === 'win32';
    let filho: ChildProcess;
    try {
      filho = this.criarProcesso(passo.programa, passo.argumentos, {
        cwd: passo.pasta,
        env: { ...this.ambiente, ...passo.ambiente },
        stdio: ['ignore', 'pipe', 'pipe'],
        shell: false,
        // Off Windows each step leads its own process group, so that its whole tree can be ended.
        detached: !windows,
        windowsHide: !passo.mostraJanela,
      });
    } catch (erro) {
      naoExecutou(erro instanceof Error ? erro : new Error(String(erro)));
      return proc;
    }
    proc.filho = filho;
    filho.on('error', (erro) => {
      if (filho.pid === undefined) naoExecutou(erro);
    });
    filho.once('exit', (codigo, sinal) => terminar(codigo, sinal));
    for (const [fluxo, tipo] of [
      [filho.stdout, 'saida'],
      [filho.stderr, 'erro'],
    ] as const) {
      if (!fluxo) continue;
      fluxo.setEncoding('utf8');
      const linhas = new LinhasDoFluxo((texto) => jogo.log.escrever(`[${passo.nome}/${tipo}] ${texto}`));
      fluxo.on('data', (parte: string) => {
        proc.saida += parte;
        if (proc.saida.length > MAXIMO_DA_SAIDA) proc.saida = proc.saida.slice(-RESTO_DA_SAIDA);
        linhas.receber(parte);
      });
      fluxo.on('end', () => linhas.esvaziar());
      fluxo.on('error', () => linhas.esvaziar());
    }
    return proc;
  }

  /** The exit rule, on every exit of a step. */
  private aoSair(jogo: JogoVivo, proc: ProcessoDoPasso): void {
    const { passo, codigo, sinal } = proc;
    jogo.log.escrever(sinal !== null ? `[${passo.nome}] terminou pelo sinal ${sinal}\n` : `[${passo.nome}] terminou com código ${codigo}\n`);
    this.regraDeSaida(jogo, proc);
  }

  private regraDeSaida(jogo: JogoVivo, proc: ProcessoDoPasso): void {
    const { passo, codigo, sinal } = proc;
    const desc = descreverSaida(codigo, sinal);
    if (jogo.encerrando || proc.trocado || proc.tentativa === 'provando' || proc.aguardado) return;
    if (this.jogos.get(jogo.receita.slug) !== jogo) return;
    // A signal carries no code: it counts as a failure wherever the code is judged.
    const falhou = sinal !== null || codigo !== 0;

    if (proc.tentativa === 'guarda' && falhou) {
      void this.recuar(jogo, proc, `caiu logo depois de abrir (${desc})`, 'aberto');
      return;
    }
    const verificado = !(passo.opcional && !passo.principal) && !passo.terminaSozinho;
    if (verificado && sinal === null && fraseDoCodigo(codigo)) {
      void this.pararComErro(jogo, `${passo.nome} recusou abrir (${desc})`, erroDoJogo(codigo as number, passo.nome));
      return;
    }
    if (passo.principal) {
      void this.pararComoFechado(jogo, 'jogo fechado', sinal !== null ? null : codigo);
      return;
    }
    if (passo.terminaSozinho) return;
    if (!passo.opcional && falhou) {
      void this.pararComErro(
        jogo,
        `${passo.nome} caiu`,
        new ErroDoJogo(`${passo.nome} parou sozinho (${desc}). O jogo foi fechado para não ficar rodando sem conexão com a live.`, {
          passo: passo.nome,
        }),
      );
      return;
    }
    if (!falhou) {
      // A game whose servers all ended by themselves was closed from inside;
      // it must not stay marked as running with nothing behind it.
      const restam = jogo.processos.filter((p) => p !== proc && !p.trocado && !p.terminou && !p.passo.terminaSozinho);
      if (restam.length === 0 || (!passo.opcional && !restam.some((p) => !p.passo.opcional))) {
        void this.pararComoFechado(jogo, 'jogo fechado', 0);
      }
    }
  }

  /** Waits until a step is ready, by its probe. */
  private async aguardar(jogo: JogoVivo, proc: ProcessoDoPasso): Promise<void> {
    const espera = proc.passo.esperar;
    if (!espera) return;
    const nome = proc.passo.nome;
    if (espera.tipo === 'tempo') {
      await this.relogio.esperar(Math.max(0, espera.ms));
      return;
    }
    const limite = espera.limiteMs || this.tempos.prontoPadrao;
    const inicio = this.relogio.agora();
    proc.aguardado = true;
    try {
      for (;;) {
        if (jogo.encerrando) throw new Interrompido();
        if (proc.terminou) {
          if (proc.passo.opcional) {
            // An optional step may fail without taking the game down with it.
            jogo.log.escrever(`[${nome}] fechou antes de ficar pronto (${descreverSaida(proc.codigo, proc.sinal)}); é opcional, seguindo sem ele.\n`);
            return;
          }
          if (proc.sinal === null && fraseDoCodigo(proc.codigo)) throw erroDoJogo(proc.codigo as number, nome);
          throw new ErroDoJogo(`${nome} fechou antes de ficar pronto (${descreverSaida(proc.codigo, proc.sinal)}).`, { passo: nome });
        }
        const pronto = espera.tipo === 'porta' ? await this.portaOcupada(espera.porta) : proc.saida.includes(espera.contem);
        if (pronto && !proc.terminou) return;
        if (this.relogio.agora() - inicio >= limite && !proc.terminou) {
          if (proc.passo.opcional) {
            jogo.log.escrever(`[${nome}] não respondeu em ${segundosDe(limite)}s; é opcional, seguindo sem ele.\n`);
            return;
          }
          throw new ErroDoJogo(`${nome} não ficou pronto em ${Math.round(limite / 1000)} segundos.`, { passo: nome });
        }
        if (!proc.terminou) await this.relogio.esperar(this.tempos.intervalo);
      }
    } finally {
      proc.aguardado = false;
    }
  }

  private async lerClientes(url: string): Promise<number | undefined> {
    const r = await this.pedirLocal(url, 'GET', undefined, this.tempos.leituraDeClientes);
    if (r.tipo !== 'resposta' || r.status !== 200 || typeof r.corpo !== 'object' || r.corpo === null) return undefined;
    const n = (r.corpo as { clients?: unknown }).clients;
    return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
  }

  /** Proves a trial step; never fails the start: a step that cannot prove itself is dropped. */
  private async provarTentativa(jogo: JogoVivo, proc: ProcessoDoPasso, base: number): Promise<void> {
    const tentativa = proc.passo.tentativa;
    if (!tentativa) return;
    const nome = proc.passo.nome;
    const limite = Math.max(this.tempos.tentativaMinima, tentativa.limiteMs);
    const inicio = proc.inicio;
    let motivo: string | undefined;
    for (;;) {
      if (jogo.fechadoPeloCliente || jogo.encerrando) {
        proc.tentativa = 'fim';
        return;
      }
      if (proc.erroAoExecutar !== undefined) {
        motivo = `não consegui executar (${proc.erroAoExecutar})`;
        break;
      }
      if (proc.terminou) {
        const s = ((this.relogio.agora() - inicio) / 1000).toFixed(1);
        motivo = `fechou ${s} s depois de abrir, sem conectar (${descreverSaida(proc.codigo, proc.sinal)})`;
        break;
      }
      if (tentativa.clientes) {
        const agora = await this.lerClientes(tentativa.clientes);
        if (agora !== undefined && agora > base && !proc.terminou) {
          const s = ((this.relogio.agora() - inicio) / 1000).toFixed(1);
          jogo.log.escrever(`[${nome}] conectou ao servidor em ${s} s (clientes ${base} -> ${agora})\n`);
          break;
        }
      }
      if (this.relogio.agora() - inicio >= limite) {
        if (tentativa.clientes) motivo = `não conectou ao servidor em ${segundosDe(limite)} s`;
        break;
      }
      await this.relogio.esperar(this.tempos.intervalo);
    }
    if (motivo !== undefined) {
      await this.recuar(jogo, proc, motivo, 'abrindo');
      return;
    }
    if (proc.terminou) {
      // It exited between the count and now: judge that exit as in the guard.
      proc.tentativa = 'guarda';
      this.regraDeSaida(jogo, proc);
      return;
    }
    proc.tentativa = 'guarda';
    proc.cancelarGuarda = this.relogio.agendar(limite, () => {
      if (proc.tentativa === 'guarda') proc.tentativa = 'fim';
    });
  }

  /** Drops a trial step; returns only once its tree is gone. */
  private async recuar(jogo: JogoVivo, proc: ProcessoDoPasso, motivo: string, quando: Recuo['quando']): Promise<void> {
    if (quando === 'aberto' && proc.tentativa === 'fim') return;
    proc.tentativa = 'fim';
    proc.cancelarGuarda?.();
    proc.trocado = true;
    const nome = proc.passo.nome;
    jogo.log.escrever(`[${nome}] ${motivo}; seguindo com a tela de sempre\n`);
    if (!proc.terminou && proc.filho.pid !== undefined) {
      const pid = proc.filho.pid;
      const saiu = await this.derrubarProcesso(proc);
      if (saiu) jogo.log.escrever(`[${nome}] encerrado (pid ${pid})\n`);
      else {
        jogo.log.escrever(`[${nome}] NÃO consegui encerrar (pid ${pid})\n`);
        this.anotar(`jogo:${jogo.receita.slug} não consegui encerrar ${nome} (pid ${pid})`);
      }
    }
    if (proc.terminou) jogo.processos = jogo.processos.filter((p) => p !== proc);
    const recuo: Recuo = { slug: jogo.receita.slug, passo: nome, motivo, quando };
    jogo.recuo = recuo;
    if (!jogo.encerrando && this.jogos.get(jogo.receita.slug) === jogo) this.emitir('recuo', recuo);
  }

  /** Tree kill, then a plain kill; true once the step's exit was seen. */
  private async derrubarProcesso(proc: ProcessoDoPasso): Promise<boolean> {
    const pid = proc.filho.pid;
    if (pid === undefined || proc.terminou) return true;
    await this.matarArvore(pid);
    if (await esperarSaida(proc.filho, this.tempos.fimDaArvore)) return true;
    try {
      proc.filho.kill('SIGKILL');
    } catch {
      // already gone
    }
    return esperarSaida(proc.filho, this.tempos.fimDoKill);
  }

  /**
   * What is left of an ended step's process group goes with it. The group
   * is ended only while its leader is gone: a live process under that pid
   * means the number was given to someone else since.
   */
  private varrerGrupo(proc: ProcessoDoPasso): void {
    const pid = proc.filho.pid;
    if (this.plataforma === 'win32' || pid === undefined || pid <= 1) return;
    if (this.plataforma === 'linux') {
      const tabela = tabelaDoProc();
      const lider = tabela.get(pid);
      if (lider && lider.estado !== 'Z') return;
      if (![...tabela.values()].some((linha) => linha.grupo === pid)) return;
    }
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // an empty group is the usual case
    }
  }

  // ------------------------------------------------------------------ account swap

  trocarPassosDaLive(slug: string, nova: Receita): Promise<void> {
    const jogo = this.aberto(slug);
    if (!jogo) return Promise.reject(new ErroDoJogo(`${nova.nome} não está aberto.`));
    if (nova.arroba !== undefined) jogo.alvoArroba = nova.arroba;
    const anterior = jogo.troca ?? jogo.abertura;
    const troca = anterior.catch(() => {}).then(() => this.trocar(jogo, nova));
    jogo.troca = troca;
    return troca;
  }

  private async trocar(jogo: JogoVivo, nova: Receita): Promise<void> {
    const slug = jogo.receita.slug;
    const ainda = (): boolean => this.jogos.get(slug) === jogo && !jogo.encerrando;
    if (!ainda()) return;
    const velha = jogo.receita;
    const arrobaVelha = velha.arroba ?? '';
    const arrobaNova = nova.arroba ?? '';
    if (arrobaVelha.toLowerCase() === arrobaNova.toLowerCase() && this.passosDaLiveVivos(slug)) return;

    jogo.log.escrever(`\n--- trocando a conta da live: @${arrobaVelha || '(nenhuma)'} -> @${arrobaNova || '(nenhuma)'} ---\n`);
    this.guardarSegredos(jogo, nova);
    try {
      const nomes = new Set([...velha.passos, ...nova.passos].filter((p) => p.levaArroba).map((p) => p.nome));
      for (const proc of jogo.processos.filter((p) => nomes.has(p.passo.nome) && !p.trocado)) {
        proc.trocado = true;
        if (proc.terminou || proc.filho.pid === undefined) continue;
        const pid = proc.filho.pid;
        if (!(await this.derrubarProcesso(proc))) throw new ErroDoJogo(`não consegui encerrar a ${proc.passo.nome} antiga (pid ${pid}).`);
        jogo.log.escrever(`[${proc.passo.nome}] encerrado para trocar a conta (pid ${pid})\n`);
      }
      jogo.processos = jogo.processos.filter((p) => !p.trocado);

      for (const passo of nova.passos.filter((p) => p.levaArroba)) {
        if (passo.esperar?.tipo === 'porta') {
          const limite = this.relogio.agora() + this.tempos.portaLivre;
          while (this.relogio.agora() < limite && (await this.portaOcupada(passo.esperar.porta))) {
            await this.relogio.esperar(this.tempos.intervalo);
          }
        }
        if (!ainda()) return;
        await this.subirPasso(jogo, passo);
      }
      if (!ainda()) return;
      jogo.receita = nova;
    } catch (erro) {
      if (erro instanceof Interrompido || jogo.fechadoPeloCliente || jogo.desfecho) {
        if (jogo.falha && !jogo.fechadoPeloCliente) throw jogo.falha;
        return;
      }
      const motivo = mensagemDe(erro);
      jogo.log.escrever(`FALHOU ao trocar a conta: ${motivo}\n`);
      const passo = erro instanceof ErroDoJogo ? erro.passo : undefined;
      await this.pararComErro(jogo, 'falha ao trocar a conta', new ErroDoJogo(`Não consegui trocar a conta da live: ${motivo}`, { passo }));
      throw erro;
    }
  }

  // ------------------------------------------------------------------ stop

  async encerrar(slug: string): Promise<void> {
    const jogo = this.jogos.get(slug);
    if (!jogo) return;
    const segundos = this.segundos(jogo);
    jogo.fechadoPeloCliente = true;
    const relatar = !jogo.desfecho;
    if (relatar) jogo.desfecho = 'fechado';
    await this.derrubarTudo(jogo, 'pedido pelo launcher');
    if (relatar) this.emitir({ estado: 'fechado', slug, codigo: 0, segundos });
  }

  async encerrarTudo(): Promise<void> {
    const todos = [...this.jogos.values()];
    for (const jogo of todos) {
      jogo.fechadoPeloCliente = true;
      jogo.desfecho ??= 'calado';
    }
    await Promise.all(todos.map((jogo) => this.derrubarTudo(jogo, 'launcher fechando')));
  }

  private segundos(jogo: JogoVivo): number {
    return Math.max(0, Math.round((this.relogio.agora() - jogo.inicio) / 1000));
  }

  /** Claims the run's one error report, stops the game, then reports. */
  private async pararComErro(jogo: JogoVivo, motivo: string, falha: ErroDoJogo): Promise<void> {
    if (jogo.desfecho) {
      await this.derrubarTudo(jogo, motivo);
      return;
    }
    jogo.desfecho = 'erro';
    jogo.falha = falha;
    await this.derrubarTudo(jogo, motivo);
    const estado: EstadoDoJogo = { estado: 'erro', slug: jogo.receita.slug, passo: falha.passo ?? '', motivo: falha.message };
    if (falha.codigoDoJogo !== undefined) estado.codigoDoJogo = falha.codigoDoJogo;
    this.emitir(estado);
  }

  private async pararComoFechado(jogo: JogoVivo, motivo: string, codigo: number | null): Promise<void> {
    if (jogo.desfecho) return;
    jogo.desfecho = 'fechado';
    const segundos = this.segundos(jogo);
    await this.derrubarTudo(jogo, motivo);
    this.emitir({ estado: 'fechado', slug: jogo.receita.slug, codigo, segundos });
  }

  /** Stops every step of one game, last started first; once per game. */
  private derrubarTudo(jogo: JogoVivo, motivo: string): Promise<void> {
    if (jogo.parada) return jogo.parada;
    jogo.encerrando = true;
    jogo.parada = (async () => {
      jogo.log.escrever(`--- encerrando (${motivo}) ---\n`);
      for (const proc of [...jogo.processos].reverse()) {
        proc.cancelarGuarda?.();
        if (proc.terminou || proc.filho.pid === undefined) {
          this.varrerGrupo(proc);
          continue;
        }
        const nome = proc.passo.nome;
        const pid = proc.filho.pid;
        try {
          if (proc.passo.encerrar && (await this.encerrarComEducacao(jogo, proc))) {
            this.varrerGrupo(proc);
            continue;
          }
          if (await this.derrubarProcesso(proc)) jogo.log.escrever(`[${nome}] encerrado (pid ${pid})\n`);
          else {
            jogo.log.escrever(`[${nome}] NÃO consegui encerrar (pid ${pid})\n`);
            this.anotar(`jogo:${jogo.receita.slug} não consegui encerrar ${nome} (pid ${pid})`);
          }
        } catch (erro) {
          jogo.log.escrever(`[${nome}] não consegui encerrar: ${mensagemDe(erro)}\n`);
        }
      }
      await jogo.log.fechar();
      if (this.jogos.get(jogo.receita.slug) === jogo) this.jogos.delete(jogo.receita.slug);
    })();
    return jogo.parada;
  }

  /** True when the step accepted the polite stop and exited in time. */
  private async encerrarComEducacao(jogo: JogoVivo, proc: ProcessoDoPasso): Promise<boolean> {
    const encerrar = proc.passo.encerrar;
    if (!encerrar) return false;
    const nome = proc.passo.nome;
    const r = await this.pedirLocal(encerrar.url, 'POST', {}, this.tempos.pedidoDeEncerrar);
    const aceito = (r.tipo === 'resposta' && r.status >= 200 && r.status < 300) || r.tipo === 'caiu';
    if (!aceito) {
      const como = r.tipo === 'resposta' ? `HTTP ${r.status}` : r.tipo;
      jogo.log.escrever(`[${nome}] não aceitou o encerramento educado (${como}); encerrando à força\n`);
      return false;
    }
    const limite = Math.max(0, encerrar.limiteMs ?? this.tempos.encerrarPadrao);
    if (await esperarSaida(proc.filho, limite)) {
      jogo.log.escrever(`[${nome}] encerrou sozinho, a pedido (pid ${proc.filho.pid}, ${descreverSaida(proc.codigo, proc.sinal)})\n`);
      return true;
    }
    jogo.log.escrever(`[${nome}] aceitou encerrar mas não saiu em ${segundosDe(limite)}s; encerrando à força\n`);
    return false;
  }

  // ------------------------------------------------------------------ log and events

  private guardarSegredos(jogo: JogoVivo, receita: Receita): void {
    for (const valor of receita.segredos ?? []) if (valor.length >= 4) jogo.segredos.add(valor);
    for (const passo of receita.passos) {
      for (const [nome, valor] of Object.entries(passo.ambiente ?? {})) {
        if (NOME_DE_SEGREDO.test(nome) && valor.length >= 4) jogo.segredos.add(valor);
      }
    }
  }

  /** Every text bound for a game's log: the run's keys, any key a server printed, then the launcher's redaction. */
  private limpar(jogo: JogoVivo, texto: string): string {
    let limpo = texto;
    for (const valor of [...jogo.segredos].sort((a, b) => b.length - a.length)) limpo = limpo.split(valor).join('[chave]');
    return this.redigir(mascararChaves(limpo));
  }

  private emitir(estado: EstadoDoJogo): void;
  private emitir(evento: 'recuo', recuo: Recuo): void;
  private emitir(a: EstadoDoJogo | 'recuo', b?: Recuo): void {
    try {
      if (a === 'recuo') this.emit('recuo', b as Recuo);
      else this.emit('estado', a);
    } catch (erro) {
      // A listener's failure must not leave a game half-stopped.
      this.anotar(`erro ao avisar o estado de um jogo: ${mensagemDe(erro)}`);
    }
  }
}

/** Environment names whose values are keys, masked in the game's log. */
const NOME_DE_SEGREDO = /(CHAVE|KEY|TOKEN|SECRET|SENHA|PASSWORD)/i;

const VALOR = String.raw`[^\s"'&#,;<>]{6,}`;
const PADROES_DE_CHAVE: ReadonlyArray<[RegExp, string]> = [
  // ?chave=..., &local=..., ?token=... in an address the server printed
  [new RegExp(String.raw`([?&](?:chave|local|key|token|admin_?key|senha|password|secret)=)${VALOR}`, 'gi'), '$1[chave]'],
  // ADMIN_KEY=..., "chave do painel: ...", token: "..."
  [
    new RegExp(
      String.raw`(\b[\w-]*(?:chave|key|token|senha|secret|password)[\w-]*(?:[ \t]+(?:d[aeo]s?[ \t]+)?[\w-]+)?[ \t]*[:=][ \t]*["']?)${VALOR}`,
      'gi',
    ),
    '$1[chave]',
  ],
];

/**
 * A game server may print a key of its own (its admin key, the panel
 * address with the key in it) that the launcher never saw: anything that
 * reads as a key is masked before it reaches the log.
 */
export function mascararChaves(texto: string): string {
  let limpo = texto;
  for (const [padrao, troca] of PADROES_DE_CHAVE) limpo = limpo.replace(padrao, troca);
  return limpo;
}

/**
 * Hands a stream's text on in whole lines, so that a key printed by a step
 * is never split between two writes, where no mask could see it whole.
 */
class LinhasDoFluxo {
  private resto = '';
  constructor(private readonly entregar: (texto: string) => void) {}

  receber(parte: string): void {
    this.resto += parte;
    const fim = this.resto.lastIndexOf('\n');
    if (fim >= 0) {
      this.entregar(this.resto.slice(0, fim + 1));
      this.resto = this.resto.slice(fim + 1);
    }
    if (this.resto.length > 16_384) this.esvaziar();
  }

  esvaziar(): void {
    if (!this.resto) return;
    this.entregar(`${this.resto}\n`);
    this.resto = '';
  }
}

/** One game's log: raw text, appended, every write cleaned first; write errors are ignored. */
class RegistroDoJogo {
  private fluxo: WriteStream | undefined;
  private fechado = false;

  constructor(
    caminho: string,
    private readonly limpar: (texto: string) => string,
    anotar: (texto: string) => void,
  ) {
    try {
      this.fluxo = createWriteStream(caminho, { flags: 'a', mode: 0o600 });
      // a log left by an older build may still be readable by others
      this.fluxo.once('open', () => {
        try {
          chmodSync(caminho, 0o600);
        } catch {
          // gone already
        }
      });
      this.fluxo.on('error', (erro) => {
        anotar(`não consegui escrever o registro ${caminho}: ${erro.message}`);
        this.fluxo = undefined;
      });
    } catch {
      this.fluxo = undefined;
    }
  }

  escrever(texto: string): void {
    if (this.fechado || !this.fluxo) return;
    try {
      this.fluxo.write(this.limpar(texto));
    } catch {
      // a log that cannot be written must not stop the game
    }
  }

  fechar(): Promise<void> {
    this.fechado = true;
    const fluxo = this.fluxo;
    this.fluxo = undefined;
    if (!fluxo) return Promise.resolve();
    return new Promise<void>((r) => fluxo.end(() => r()));
  }
}
