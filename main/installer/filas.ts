// How the installer's work is lined up: a bounded pool that runs one task
// per item, slots for the archive tool, the queue of listed files waiting to
// be checked, and the turns jobs take on a package of the same name. Each
// keeps the same promise: after a failure nothing new starts, and nothing
// still runs when the failure reaches the caller, who may then clean up.
import type { ArquivoDoManifesto } from '../../comum/tipos-instalacao';
import { interrompido, type TrabalhoDeInstalacao } from './trabalho';

/**
 * Files handed at once to the hashing by the check of what the packages
 * wrote: two for each of the four threads the pool keeps while an install
 * downloads. The files were just written and are still in memory, so that
 * hashes them as fast as the archive tool writes them, and the threads a
 * check of the whole folder would take (and their memory) stay unstarted.
 */
export const CONFERIDOS_AO_FIM_AO_MESMO_TEMPO = 8;

/**
 * Runs `fazer` on every item, at most `juntos` at a time. After a failure
 * nothing new starts; the first failure is thrown once every started one
 * has ended, so nothing is still writing when the caller cleans up.
 */
export async function emParalelo<T>(itens: readonly T[], juntos: number, fazer: (item: T) => Promise<void>): Promise<void> {
  let proximo = 0;
  let falha: { erro: unknown } | null = null;
  const trabalhar = async () => {
    while (!falha && proximo < itens.length) {
      const item = itens[proximo++];
      try {
        await fazer(item);
      } catch (erro) {
        falha ??= { erro };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(juntos, itens.length) }, trabalhar));
  if (falha) throw (falha as { erro: unknown }).erro;
}

/** At most `total` holders at once; the rest wait their turn in order. */
export class Vagas {
  private ocupadas = 0;
  private readonly esperando: (() => void)[] = [];

  constructor(private readonly total: number) {}

  async com<T>(fazer: () => Promise<T>): Promise<T> {
    if (this.ocupadas >= this.total) await new Promise<void>((r) => this.esperando.push(r));
    else this.ocupadas++;
    try {
      return await fazer();
    } finally {
      const proximo = this.esperando.shift();
      if (proximo) proximo();
      else this.ocupadas--;
    }
  }
}

/**
 * Listed files checked a few at a time, in the order they are given, as
 * they are given: the check after the packages opened feeds it one package
 * at a time. Never fails; the files that match are in `certos`.
 */
export class FilaDeConferencia {
  readonly certos = new Set<ArquivoDoManifesto>();
  private readonly fila: ArquivoDoManifesto[] = [];
  private proximo = 0;
  private ativos = 0;
  private readonly corredores: Promise<void>[] = [];

  constructor(
    private readonly conferir: (a: ArquivoDoManifesto) => Promise<boolean>,
    private juntos = CONFERIDOS_AO_FIM_AO_MESMO_TEMPO,
  ) {}

  /** Checks up to `juntos` files at once from now on. */
  alargar(juntos: number): void {
    this.juntos = Math.max(this.juntos, juntos);
    this.adicionar([]);
  }

  adicionar(arquivos: readonly ArquivoDoManifesto[]): void {
    this.fila.push(...arquivos);
    while (this.ativos < this.juntos && this.proximo < this.fila.length) {
      this.ativos++;
      this.corredores.push(this.correr());
    }
  }

  /** Once every file given so far has been checked. */
  async terminar(): Promise<void> {
    while (this.corredores.length > 0) await Promise.all(this.corredores.splice(0));
  }

  private async correr(): Promise<void> {
    try {
      while (this.proximo < this.fila.length) {
        const a = this.fila[this.proximo++];
        if (await this.conferir(a).catch(() => false)) this.certos.add(a);
      }
    } finally {
      this.ativos--;
    }
  }
}

/**
 * Jobs that need a package of the same name take turns: they would share
 * its cache and partial files. Names are taken in one order, so two jobs
 * never wait on each other.
 */
export class TravasDePacotes {
  /** Package name -> the tail of the queue of jobs that use its cache and partial files. */
  private readonly travas = new Map<string, Promise<void>>();

  /** Waits for the job's turn on every name (or for its flag), and answers what gives the turns back. */
  async travar(t: TrabalhoDeInstalacao, nomes: readonly string[]): Promise<() => void> {
    const sinal = t.controle.signal;
    const liberacoes: (() => void)[] = [];
    const liberarTudo = () => {
      for (const l of liberacoes.splice(0)) l();
    };
    try {
      for (const nome of [...new Set(nomes)].sort()) {
        const anterior = this.travas.get(nome) ?? Promise.resolve();
        let soltar!: () => void;
        const minha = new Promise<void>((r) => (soltar = r));
        const fila = anterior.then(() => minha);
        this.travas.set(nome, fila);
        liberacoes.push(() => {
          soltar();
          if (this.travas.get(nome) === fila) this.travas.delete(nome);
        });
        if (sinal.aborted) throw interrompido(t);
        await new Promise<void>((resolver, rejeitar) => {
          const aoAbortar = () => rejeitar(interrompido(t));
          sinal.addEventListener('abort', aoAbortar, { once: true });
          void anterior.then(() => {
            sinal.removeEventListener('abort', aoAbortar);
            resolver();
          });
        });
      }
    } catch (erro) {
      liberarTudo();
      throw erro;
    }
    return liberarTudo;
  }
}

/**
 * Whole jobs that run at once (the `downloadsAoMesmo` setting): the rest
 * wait in the order they came, and are told their place whenever it moves.
 * The number may change at any time: more lets waiting jobs in at once,
 * fewer lets no new one in until enough running ones have ended.
 */
export class VezDosTrabalhos {
  private readonly rodando = new Set<TrabalhoDeInstalacao>();
  private readonly esperando: { t: TrabalhoDeInstalacao; entrar: () => void }[] = [];

  constructor(
    private limite: number,
    /** Told the waiting jobs, in order, every time the queue changes. */
    private readonly aoMudar: (esperando: readonly TrabalhoDeInstalacao[]) => void,
  ) {}

  /** Jobs at once; anything not a positive number means no limit. */
  definir(limite: number): void {
    this.limite = limite;
    this.admitir();
  }

  /** The job's turn (at once when there is room); answers what gives the turn back. A flag ends the wait. */
  async entrar(t: TrabalhoDeInstalacao): Promise<() => void> {
    const sair = () => {
      if (this.rodando.delete(t)) this.admitir();
    };
    if (this.esperando.length === 0 && this.cabe()) {
      this.rodando.add(t);
      return sair;
    }
    const sinal = t.controle.signal;
    if (sinal.aborted) throw interrompido(t);
    await new Promise<void>((resolver, rejeitar) => {
      const vez = {
        t,
        entrar: () => {
          sinal.removeEventListener('abort', aoAbortar);
          this.rodando.add(t);
          resolver();
        },
      };
      const aoAbortar = () => {
        const i = this.esperando.indexOf(vez);
        if (i >= 0) this.esperando.splice(i, 1);
        rejeitar(interrompido(t));
        this.aoMudar(this.esperando.map((e) => e.t));
      };
      sinal.addEventListener('abort', aoAbortar, { once: true });
      this.esperando.push(vez);
      this.aoMudar(this.esperando.map((e) => e.t));
    });
    return sair;
  }

  private cabe(): boolean {
    return !(this.limite > 0) || this.rodando.size < this.limite;
  }

  private admitir(): void {
    let mudou = false;
    while (this.esperando.length > 0 && this.cabe()) {
      this.esperando.shift()!.entrar();
      mudou = true;
    }
    if (mudou) this.aoMudar(this.esperando.map((e) => e.t));
  }
}
