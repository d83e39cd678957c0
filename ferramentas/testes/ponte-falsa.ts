// A fake `zuvak` for page tests, built from the channel table so it offers
// every function the real bridge does. Requests answer what the test set for
// their channel (ok null otherwise) and are recorded; pushes are sent by the test.
import { API_DA_PONTE, NOME_DA_PONTE, type CanalDeAviso, type CanalDePedido, type CanaisDeAviso } from '../../comum/canais';

type Resposta = unknown | ((...args: unknown[]) => unknown);

export interface PonteFalsa {
  /** What a request channel answers: a value, or a function of the arguments (may return a promise or throw). */
  responder(canal: CanalDePedido, resposta: Resposta): void;
  /** Sends a push to every current subscriber. */
  emitir<P extends CanalDeAviso>(canal: P, dado: CanaisDeAviso[P]): void;
  /** The argument lists of every request made on a channel, in order. */
  chamadas(canal: CanalDePedido): unknown[][];
  /** How many subscriptions a push has now. */
  ouvintes(canal: CanalDeAviso): number;
  /** Removes the global again. */
  remover(): void;
}

export function instalarPonteFalsa(): PonteFalsa {
  const respostas = new Map<string, Resposta>();
  const registro = new Map<string, unknown[][]>();
  const ouvintes = new Map<string, Set<(d: unknown) => void>>();

  const funcao = (valor: unknown) => {
    if (typeof valor === 'string') {
      return async (...args: unknown[]) => {
        if (!registro.has(valor)) registro.set(valor, []);
        registro.get(valor)!.push(args);
        if (!respostas.has(valor)) return { ok: true, dado: null };
        const r = respostas.get(valor);
        return typeof r === 'function' ? await (r as (...a: unknown[]) => unknown)(...args) : r;
      };
    }
    const canal = (valor as { aviso: string }).aviso;
    return (f: (d: unknown) => void) => {
      if (!ouvintes.has(canal)) ouvintes.set(canal, new Set());
      // a wrapper per subscription, so one function subscribed twice is two subscriptions
      const uma = (d: unknown) => f(d);
      ouvintes.get(canal)!.add(uma);
      return () => ouvintes.get(canal)?.delete(uma);
    };
  };

  const zuvak: Record<string, unknown> = {};
  for (const [grupo, conteudo] of Object.entries(API_DA_PONTE)) {
    zuvak[grupo] =
      typeof conteudo === 'object' && conteudo !== null && !('aviso' in conteudo)
        ? Object.fromEntries(Object.entries(conteudo).map(([nome, v]) => [nome, funcao(v)]))
        : funcao(conteudo);
  }
  (globalThis as Record<string, unknown>)[NOME_DA_PONTE] = zuvak;

  return {
    responder: (canal, resposta) => void respostas.set(canal, resposta),
    emitir: (canal, dado) => [...(ouvintes.get(canal) ?? [])].forEach((f) => f(dado)),
    chamadas: (canal) => registro.get(canal) ?? [],
    ouvintes: (canal) => ouvintes.get(canal)?.size ?? 0,
    remover: () => void delete (globalThis as Record<string, unknown>)[NOME_DA_PONTE],
  };
}
