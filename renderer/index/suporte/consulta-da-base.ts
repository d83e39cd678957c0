// Lookups in the knowledge base as it came: a base read from the server may
// lack any part, so every lookup takes what is there and answers nothing for
// the rest, and a node or game id is looked up only as the base's own key.
import { ehObjeto, type BaseDeConhecimento, type EntradaDaBase, type NoDaArvore } from '../../../comum/suporte-base';
import { indiceDa } from './entender';

export const entradas = (base: BaseDeConhecimento): EntradaDaBase[] => (Array.isArray(base.entradas) ? base.entradas.filter(ehObjeto) : []);
export const entradaPorId = (base: BaseDeConhecimento, id: string | null | undefined): EntradaDaBase | undefined =>
  id ? indiceDa(base).porId.get(id) : undefined;
export const noDe = (e: EntradaDaBase | undefined, id: string | null | undefined): NoDaArvore | undefined =>
  e && id && ehObjeto(e.nos) && Object.hasOwn(e.nos, id) && ehObjeto(e.nos[id]) ? e.nos[id] : undefined;
export const nomeDoJogo = (base: BaseDeConhecimento, slug: string | null | undefined): string | null => {
  if (!slug || !ehObjeto(base.jogos) || !Object.hasOwn(base.jogos, slug)) return null;
  const j = (base.jogos as Record<string, unknown>)[slug];
  return ehObjeto(j) && typeof j.nome === 'string' ? j.nome : null;
};
