// The process runner: the one component that starts and stops game
// processes. It runs a recipe's steps in order as hidden children, refuses
// port clashes, waits for each step to be ready, proves a trial step and
// drops it when it fails, restarts only the @-carrying steps on an account
// swap, and stops a game politely before ending its whole process tree.
// This file holds the runner's public face and the life of a run (opening,
// swap, stop, and the one report of its end); the record of a run, starting
// a step, readiness, trials, the exit rule, stopping and the game's log are
// parts of their own in this folder, which this file alone puts together.
import { chmodSync, mkdirSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import type { EstadoDoJogo, Recuo } from '../../comum/tipos-jogo';
import { ErroDoJogo, erroDoJogo, fraseDoCodigo, type Passo, type Receita } from '../games/receita';
import { descreverSaida, Interrompido, mensagemDe, type JogoVivo, type ProcessoDoPasso } from './jogo-vivo';
import { lancarPasso } from './lancamento-do-passo';
import { meiosDoExecutor, type MeiosDoExecutor, type OpcoesDoExecutor } from './opcoes-do-executor';
import { derrubarProcesso, derrubarTudo } from './parada-dos-processos';
import { aguardarPronto, lerClientes } from './prontidao-do-passo';
import { decidirSaida } from './regra-de-saida';
import { guardarSegredos, limparParaORegistro, RegistroDoJogo } from './registro-do-jogo';
import { provarTentativa, recuar, type AvisosDaTentativa } from './tentativa-e-recuo';

export { FRASES_DO_JOGO, fraseDoCodigo, erroDoJogo, ErroDoJogo } from '../games/receita';
export type { ProcessoDoPasso } from './jogo-vivo';
export {
  RELOGIO_REAL,
  TEMPOS_PADRAO,
  type CriarProcesso,
  type OpcoesDoExecutor,
  type Relogio,
  type TemposDoExecutor,
} from './opcoes-do-executor';
export { mascararChaves } from './registro-do-jogo';

type EventosDoExecutor = { estado: [EstadoDoJogo]; recuo: [Recuo] };

const SLUG_SEGURO = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export class Executor extends EventEmitter<EventosDoExecutor> {
  private readonly jogos = new Map<string, JogoVivo>();
  /** Games between their start request and their registration (the port checks). */
  private readonly abrindo = new Map<string, Receita>();
  private ultimaExecucao = 0;
  private readonly meios: MeiosDoExecutor;
  /** What a trial step needs of the run: the exit rule, and a fallback report that only the current run makes. */
  private readonly avisos: AvisosDaTentativa = {
    julgarSaida: (jogo, proc) => this.regraDeSaida(jogo, proc),
    avisarRecuo: (jogo, recuo) => {
      if (!jogo.encerrando && this.jogos.get(jogo.receita.slug) === jogo) this.emitir('recuo', recuo);
    },
  };

  constructor(opcoes: OpcoesDoExecutor) {
    super();
    this.meios = meiosDoExecutor(opcoes);
    const { registros } = this.meios;
    try {
      // game logs carry the streamer's @ and local keys: the user's own only
      mkdirSync(registros, { recursive: true, mode: 0o700 });
      chmodSync(registros, 0o700);
    } catch (erro) {
      this.meios.anotar(`não consegui criar a pasta de registros dos jogos: ${mensagemDe(erro)}`);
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
        if (await this.meios.portaOcupada(porta)) {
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
      log: new RegistroDoJogo(
        join(this.meios.registros, `${slug}.log`),
        (t) => limparParaORegistro(jogo.segredos, this.meios.redigir, t),
        this.meios.anotar,
      ),
      inicio: this.meios.relogio.agora(),
      encerrando: false,
      fechadoPeloCliente: false,
      abertura: new Promise<void>((r) => (fimDaAbertura = r)),
      segredos: new Set(),
    };
    guardarSegredos(jogo.segredos, receita);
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
    if (passo.tentativa?.clientes) base = (await lerClientes(this.meios, passo.tentativa.clientes)) ?? 0;
    if (jogo.encerrando) throw new Interrompido();

    const proc = lancarPasso(this.meios, jogo, passo, (p) => this.aoSair(jogo, p));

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
      throw new ErroDoJogo(`${passo.nome} não terminou bem (${desc}). As últimas linhas estão em ${this.meios.registros}.`, {
        passo: passo.nome,
      });
    }
    if (passo.tentativa) {
      await provarTentativa(this.meios, jogo, proc, base, this.avisos);
      return;
    }
    if (passo.esperar) await aguardarPronto(this.meios, jogo, proc);
  }

  /** The exit rule, on every exit of a step. */
  private aoSair(jogo: JogoVivo, proc: ProcessoDoPasso): void {
    const { passo, codigo, sinal } = proc;
    jogo.log.escrever(sinal !== null ? `[${passo.nome}] terminou pelo sinal ${sinal}\n` : `[${passo.nome}] terminou com código ${codigo}\n`);
    this.regraDeSaida(jogo, proc);
  }

  private regraDeSaida(jogo: JogoVivo, proc: ProcessoDoPasso): void {
    if (this.jogos.get(jogo.receita.slug) !== jogo) return;
    const decisao = decidirSaida(jogo, proc);
    switch (decisao.tipo) {
      case 'recuar':
        void recuar(this.meios, jogo, proc, decisao.motivo, 'aberto', this.avisos.avisarRecuo);
        return;
      case 'erro':
        void this.pararComErro(jogo, decisao.motivo, decisao.falha);
        return;
      case 'fechado':
        void this.pararComoFechado(jogo, decisao.motivo, decisao.codigo);
        return;
      case 'nada':
        return;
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
    guardarSegredos(jogo.segredos, nova);
    try {
      const nomes = new Set([...velha.passos, ...nova.passos].filter((p) => p.levaArroba).map((p) => p.nome));
      for (const proc of jogo.processos.filter((p) => nomes.has(p.passo.nome) && !p.trocado)) {
        proc.trocado = true;
        if (proc.terminou || proc.filho.pid === undefined) continue;
        const pid = proc.filho.pid;
        if (!(await derrubarProcesso(this.meios, proc))) throw new ErroDoJogo(`não consegui encerrar a ${proc.passo.nome} antiga (pid ${pid}).`);
        jogo.log.escrever(`[${proc.passo.nome}] encerrado para trocar a conta (pid ${pid})\n`);
      }
      jogo.processos = jogo.processos.filter((p) => !p.trocado);

      for (const passo of nova.passos.filter((p) => p.levaArroba)) {
        if (passo.esperar?.tipo === 'porta') {
          const { relogio, tempos } = this.meios;
          const limite = relogio.agora() + tempos.portaLivre;
          while (relogio.agora() < limite && (await this.meios.portaOcupada(passo.esperar.porta))) {
            await relogio.esperar(tempos.intervalo);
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
    return Math.max(0, Math.round((this.meios.relogio.agora() - jogo.inicio) / 1000));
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
    return derrubarTudo(this.meios, jogo, motivo, () => {
      if (this.jogos.get(jogo.receita.slug) === jogo) this.jogos.delete(jogo.receita.slug);
    });
  }

  // ------------------------------------------------------------------ events

  private emitir(estado: EstadoDoJogo): void;
  private emitir(evento: 'recuo', recuo: Recuo): void;
  private emitir(a: EstadoDoJogo | 'recuo', b?: Recuo): void {
    try {
      if (a === 'recuo') this.emit('recuo', b as Recuo);
      else this.emit('estado', a);
    } catch (erro) {
      // A listener's failure must not leave a game half-stopped.
      this.meios.anotar(`erro ao avisar o estado de um jogo: ${mensagemDe(erro)}`);
    }
  }
}
