// Which game the conversation is about, when a node needs one: the game the
// user named, the one already settled, the game of a recent error the entry
// covers, the only game open or the only one installed; otherwise the
// assistant asks, offering the games the user has (or every known game).
import { JOGOS_CONHECIDOS } from '../../../comum/jogos';
import type { EntradaDaBase } from '../../../comum/suporte-base';
import { nomeDoJogo } from './consulta-da-base';
import type { PontoDaArvore } from './conversa';
import { errosRecentes, jogosAbertos, jogosInstalados, slugDoItem } from './fatos';
import { botao, falarChave, type Trabalho } from './turno';

export function resolverJogo(t: Trabalho, e: EntradaDaBase, citado: string | null): string | null {
  if (citado) return citado;
  if (t.c.jogo) return t.c.jogo;
  const codigos = Array.isArray(e.erros) ? e.erros : [];
  if (codigos.length > 0) {
    const erro = errosRecentes(t.ctx, t.base).find((x) => x.jogo && codigos.includes(x.codigo as never));
    if (erro?.jogo) return erro.jogo;
  }
  const abertos = jogosAbertos(t.ctx);
  if (abertos.length === 1) return abertos[0];
  const instalados = jogosInstalados(t.ctx);
  if (instalados.length === 1) return instalados[0];
  return null;
}

export function perguntarJogo(t: Trabalho, depois: PontoDaArvore, todos = false): void {
  let lista: string[];
  if (todos) lista = [...JOGOS_CONHECIDOS];
  else {
    const instalados = jogosInstalados(t.ctx);
    const outros =
      t.ctx.itens.length > 0 ? t.ctx.itens.map(slugDoItem) : (t.ctx.contexto?.jogos ?? []).map((j) => j.slug).filter((s) => typeof s === 'string');
    lista = [...new Set([...instalados, ...outros])];
    if (lista.length === 0) lista = [...JOGOS_CONHECIDOS];
  }
  const botoes = lista.map((slug) => botao(nomeDoJogo(t.base, slug) ?? slug, { tipo: 'jogo', jogo: slug }));
  if (lista.length < JOGOS_CONHECIDOS.length) botoes.push(botao('Outro jogo', { tipo: 'jogo', jogo: 'outro' }));
  const m = falarChave(t, 'qual_jogo', {}, { botoes });
  t.c.aguardando = { tipo: 'escolha', botoes: m.botoes!, origem: 'jogo', depois };
}

/** Settles the game a node needs; false when the game question was asked instead. */
export function garantirJogo(t: Trabalho, e: EntradaDaBase, no: string | null): boolean {
  if (t.c.jogo) return true;
  const jogo = resolverJogo(t, e, null);
  if (!jogo) {
    perguntarJogo(t, { entrada: e.id, no });
    return false;
  }
  t.c.jogo = jogo;
  return true;
}
