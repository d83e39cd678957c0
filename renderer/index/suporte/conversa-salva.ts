// Whether a saved conversation can be taken up again with the knowledge base
// now in use: the base may have changed since it was saved, so every entry,
// node and button it still waits on must exist in this base; otherwise the
// page starts a new conversation instead.
import { ehObjeto, type BaseDeConhecimento } from '../../../comum/suporte-base';
import { entradaPorId, noDe } from './consulta-da-base';
import type { Conversa } from './conversa';

export function conversaValida(v: unknown, base: BaseDeConhecimento): v is Conversa {
  if (!ehObjeto(v) || !Array.isArray(v.mensagens) || !ehObjeto(v.aguardando)) return false;
  const atual = typeof v.entradaAtual === 'string' ? entradaPorId(base, v.entradaAtual) : undefined;
  if (v.entradaAtual !== null && v.entradaAtual !== undefined && !atual) return false;
  const p = v.aguardando as Record<string, unknown>;
  switch (p.tipo) {
    case 'livre':
      return true;
    case 'resolveu':
    case 'acao': {
      const e = entradaPorId(base, p.entrada as string);
      return !!e && (p.no === undefined || p.no === null || !!noDe(e, p.no as string));
    }
    case 'escolha': {
      if (!Array.isArray(p.botoes)) return false;
      const depois = ehObjeto(p.depois) ? p.depois : null;
      if (p.origem === 'jogo' && depois && typeof depois.entrada === 'string' && depois.entrada !== '') {
        const e = entradaPorId(base, depois.entrada);
        if (!e || (depois.no !== null && depois.no !== undefined && !noDe(e, depois.no as string))) return false;
      }
      return p.botoes.every((b: unknown) => {
        if (!ehObjeto(b) || !ehObjeto(b.valor)) return false;
        if (b.valor.tipo === 'entrada') return !!entradaPorId(base, b.valor.entrada as string);
        if (b.valor.tipo === 'no') return !!atual && !!noDe(atual, b.valor.no as string);
        return true;
      });
    }
    default:
      return false;
  }
}
