// Core side of the bridge: the handler registry and the pushes to the pages.
import type { ArgumentosDe, CanalDeAviso, CanalDePedido, CanaisDeAviso, RespostaDe } from '../../comum/canais';
import type { RespostaFalha } from '../../comum/resposta';
import { CargaDaPonte, type OpcoesDaCarga } from './carga';

export type Tratador<C extends CanalDePedido> = (...args: ArgumentosDe<C>) => RespostaDe<C> | Promise<RespostaDe<C>>;

/** Handlers by channel; each component hands in the ones it serves. */
export type Tratadores = { [C in CanalDePedido]?: Tratador<C> };

/** What a transport needs to deliver pushes: the main window's page, if any. */
export type Entregar = (canal: CanalDeAviso, dado: unknown) => void;

export class RegistroDeCanais {
  private readonly tratadores = new Map<string, (...args: unknown[]) => unknown>();
  private readonly carga: CargaDaPonte;

  constructor(o: OpcoesDaCarga = {}) {
    this.carga = new CargaDaPonte(o);
  }

  responder<C extends CanalDePedido>(canal: C, tratar: Tratador<C>): void {
    if (this.tratadores.has(canal)) throw new Error(`canal registrado duas vezes: ${canal}`);
    this.tratadores.set(canal, tratar as (...args: unknown[]) => unknown);
  }

  responderTodos(tratadores: Tratadores): void {
    for (const [canal, tratar] of Object.entries(tratadores)) {
      if (tratar) this.responder(canal as CanalDePedido, tratar as Tratador<CanalDePedido>);
    }
  }

  tem(canal: string): boolean {
    return this.tratadores.has(canal);
  }

  /**
   * Runs the handler of one request. The handler's own envelope is the
   * answer; a failure becomes ok false with its message and no code.
   * An unknown channel rejects, as the shell's channel service does.
   * `pagina` is the page that asks, whose waiting calls are bounded.
   */
  async atender(canal: string, args: unknown[], pagina?: object): Promise<unknown> {
    const tratar = this.tratadores.get(canal);
    if (!tratar) throw new Error(`Nenhum tratador registrado para '${canal}'.`);
    return this.carga.atender(pagina, canal, args, async () => {
      try {
        return await tratar(...args);
      } catch (erro) {
        const resposta: RespostaFalha = { ok: false, erro: erro instanceof Error ? erro.message : String(erro) };
        return resposta;
      }
    });
  }
}

export type Avisar = <P extends CanalDeAviso>(canal: P, dado: CanaisDeAviso[P]) => void;
