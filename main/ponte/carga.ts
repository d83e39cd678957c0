// What a page may ask of the core at once. A page of ours can still call in
// a loop (a screen that renders without end): the calls it has waiting are
// bounded, and reads that come while the same read is under way wait for
// one shared reading instead of each doing the work again.
import { falha } from '../../comum/resposta';

/**
 * Channels whose answer depends only on their arguments and the core's
 * state, never on who asks or how often: asking twice at once is asking
 * once. Nothing here writes, opens a dialog or speaks for an account.
 */
export const CANAIS_DE_LEITURA: ReadonlySet<string> = new Set([
  'config:ler',
  'config:espaco-em-disco',
  'app:versao',
  'biblioteca:listar',
  'biblioteca:detalhe',
  'biblioteca:origem',
  'jogo:em-execucao',
  'live:estado',
  'live:historico',
]);

/** Far above what any screen has waiting at once, far below what could weigh on the core. */
export const MAXIMO_DE_PEDIDOS_POR_PAGINA = 256;
export const PEDIDOS_DEMAIS = 'Esta tela fez pedidos demais ao launcher de uma vez. Espere um instante e tente de novo.';
export const CODIGO_PEDIDOS_DEMAIS = 'pedidos-demais';

/** Arguments longer than this are not worth comparing: such a call simply runs. */
const MAIOR_CHAVE = 512;

function chaveDeLeitura(canal: string, args: unknown[]): string | null {
  if (!CANAIS_DE_LEITURA.has(canal)) return null;
  let texto: string | undefined;
  try {
    texto = JSON.stringify(args);
  } catch {
    return null;
  }
  return texto !== undefined && texto.length <= MAIOR_CHAVE ? `${canal}\n${texto}` : null;
}

interface Leitura {
  /** Settles when the reading under way has ended, after it has left the table. */
  fim: Promise<void>;
  /** The one reading that starts when this one ends, shared by every call that came meanwhile. */
  seguinte: Promise<unknown> | null;
}

export interface OpcoesDaCarga {
  maximoPorPagina?: number;
}

export class CargaDaPonte {
  private readonly esperando = new WeakMap<object, number>();
  private readonly leituras = new Map<string, Leitura>();
  private readonly maximo: number;

  constructor(o: OpcoesDaCarga = {}) {
    this.maximo = o.maximoPorPagina ?? MAXIMO_DE_PEDIDOS_POR_PAGINA;
  }

  /**
   * Runs one call of `pagina` (none: a caller inside the core, never
   * bounded). Past the bound the call is refused at once, so a flood costs
   * one answer per call and never a queue.
   */
  async atender(pagina: object | undefined, canal: string, args: unknown[], executar: () => Promise<unknown>): Promise<unknown> {
    if (pagina !== undefined) {
      const agora = this.esperando.get(pagina) ?? 0;
      if (agora >= this.maximo) return falha(PEDIDOS_DEMAIS, CODIGO_PEDIDOS_DEMAIS);
      this.esperando.set(pagina, agora + 1);
    }
    try {
      const chave = chaveDeLeitura(canal, args);
      return await (chave === null ? executar() : this.lerUmaVez(chave, executar));
    } finally {
      if (pagina !== undefined) this.esperando.set(pagina, (this.esperando.get(pagina) ?? 1) - 1);
    }
  }

  /**
   * A call that comes while the same reading is under way does not take
   * that reading's answer, which may predate what it asks about: it waits
   * for one more reading, started once that one ends and shared by every
   * call that came meanwhile. So each answer is read after its call, and at
   * most two readings of one kind are ever in sight.
   */
  private lerUmaVez(chave: string, ler: () => Promise<unknown>): Promise<unknown> {
    const emCurso = this.leituras.get(chave);
    if (emCurso) return (emCurso.seguinte ??= emCurso.fim.then(() => this.lerUmaVez(chave, ler)));
    const leitura = Promise.resolve().then(ler);
    const fim = leitura.then(
      () => undefined,
      () => undefined,
    ).then(() => {
      this.leituras.delete(chave);
    });
    this.leituras.set(chave, { fim, seguinte: null });
    return leitura;
  }
}
