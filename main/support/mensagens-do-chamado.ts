// The messages of a ticket as the server sends them: their ids read as
// numbers whatever form they came in, the newest id (what the next question
// asks from), and the merge of newly arrived messages into those already
// held, one per id, in the order of their ids.
import type { MensagemDoChamado } from '../../comum/tipos-suporte';
import { ehObjeto } from '../../comum/suporte-base';

/**
 * A message id read as a number: a number as it is, a text read as one,
 * anything else 0 (a list or a record is no id, and reading one as a number
 * would run its own conversion, which a deep list can overflow).
 */
export function numeroDoId(id: unknown): number {
  const n = typeof id === 'number' ? id : typeof id === 'string' ? Number(id) : 0;
  return Number.isFinite(n) ? n : 0;
}

export function maiorId(lista: readonly { id?: unknown }[]): number {
  let maior = 0;
  for (const m of lista) {
    const n = numeroDoId(m?.id);
    if (n > maior) maior = n;
  }
  return maior;
}

export const ehMensagem = (m: unknown): m is MensagemDoChamado => ehObjeto(m);

export function juntarMensagens(antes: readonly MensagemDoChamado[], chegadas: readonly MensagemDoChamado[]): MensagemDoChamado[] {
  const porId = new Map<number, MensagemDoChamado>();
  for (const m of antes) porId.set(numeroDoId(m.id), m);
  for (const m of chegadas) porId.set(numeroDoId(m.id), m);
  return [...porId.values()].sort((a, b) => numeroDoId(a.id) - numeroDoId(b.id));
}
