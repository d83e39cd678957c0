// The core's half of the support assistant: the knowledge-base store (the
// packaged base, the disk copy `suporte-base.json` and a newer base from the
// server), the ticket actions of the backend and the ticket clock that polls
// the user's open ticket.
//
// The assistant ships switched off: the composition root creates the store
// and the clock so the rest of the core can hold and stop them, but no
// handler serves a `suporte:*` channel, the store is never asked and the
// clock never started. `canaisDoSuporte` holds the handlers for the day it
// is switched on; nothing in production calls it.
//
// This file holds those handlers; the server's actions, the store, the
// clock, a ticket's messages, the saved conversations and the whole-file
// write are parts of their own in this folder.
import type { Chamado, ChamadoAberto, ContextoDoSuporte } from '../../comum/tipos-suporte';
import type { ConfirmacaoDoServidor } from '../../comum/tipos-conta';
import type { Resposta } from '../../comum/resposta';
import { ehObjeto } from '../../comum/suporte-base';
import type { Tratadores } from '../ponte/ponte';
import { servidorSemSuporte, type SuporteRemoto } from './acoes-do-servidor';
import type { conversasGuardadas } from './conversas-guardadas';
import type { GerenciadorDaBase } from './gerenciador-da-base';
import { maiorId } from './mensagens-do-chamado';
import type { RelogioDoChamado } from './relogio-do-chamado';

export { LIMITE_DA_MENSAGEM, LIMITE_DA_PERGUNTA, servidorSemSuporte, suporteRemoto, type SuporteRemoto } from './acoes-do-servidor';
export { conversasGuardadas } from './conversas-guardadas';
export {
  GerenciadorDaBase,
  INTERVALO_DA_CONFERENCIA,
  NOME_NO_DISCO,
  type BaseGuardada,
  type OpcoesDoGerenciador,
} from './gerenciador-da-base';
export { gravarPorInteiro } from './gravacao-por-inteiro';
export { maiorId, numeroDoId } from './mensagens-do-chamado';
export {
  ESPERA_MAXIMA_SEM_CONEXAO,
  estadoVazio,
  MAIOR_ESPERA_MS,
  PAUSA_MAXIMA_S,
  PAUSA_SEM_PRAZO_S,
  RelogioDoChamado,
  type ChamadoAvisado,
  type OpcoesDoRelogio,
} from './relogio-do-chamado';
export type { BaseCarregada, BaseEmUso, Chamado, FichaDoChamado, MensagemDoChamado, OrigemDaBase } from '../../comum/tipos-suporte';

export interface DependenciasDosCanais {
  gerenciador: GerenciadorDaBase;
  relogio: RelogioDoChamado;
  remoto: SuporteRemoto;
  /** The session token of the moment a request is served; empty when signed out. */
  token: () => string;
  /** The id of the signed-in account; empty when signed out. */
  conta: () => string;
  contexto: () => Promise<ContextoDoSuporte>;
  conversas: ReturnType<typeof conversasGuardadas>;
}

const ok = <T>(dado: T): Resposta<T> => ({ ok: true, dado });

/**
 * The handlers of the eleven `suporte:*` channels. The page sends neither the
 * token nor the ticket ids it may act on: both come from the core's own state.
 */
export function canaisDoSuporte(d: DependenciasDosCanais): Tratadores {
  const comChamado = <E extends object>(r: Resposta<unknown>, extra: (dado: Record<string, unknown>) => E): Resposta<Chamado & E> => {
    if (!r.ok) {
      if (servidorSemSuporte(r) || r.codigo === 'sem-suporte') d.relogio.semSuporte();
      return r;
    }
    const dado = ehObjeto(r.dado) ? r.dado : {};
    return ok({ ...d.relogio.aplicar(dado), ...extra(dado) });
  };
  const nadaMais = () => ({});
  return {
    'suporte:base': async () => ok(await d.gerenciador.carregar()),
    'suporte:contexto': async () => ok(await d.contexto()),
    // the server's answer as it came: the page reads nothing of it
    'suporte:sem-resposta': (dados) => d.remoto.semResposta(d.token(), dados) as Promise<Resposta<ConfirmacaoDoServidor>>,
    'suporte:abrir-chamado': async (dados) =>
      comChamado(await d.remoto.abrir(d.token(), dados), (dado): Pick<ChamadoAberto, 'juntado'> => ({ juntado: dado.juntado === true })),
    'suporte:mandar-mensagem': async (dados) => comChamado(await d.remoto.mensagem(d.token(), dados), nadaMais),
    'suporte:chamado': async (forcar) => ok(forcar === true ? await d.relogio.conferirAgora() : d.relogio.estado()),
    'suporte:marcar-lida': async () => {
      const e = d.relogio.estado();
      if (!e.chamado) return ok(e);
      return comChamado(await d.remoto.marcarLida(d.token(), e.chamado.id, maiorId(e.mensagens)), nadaMais);
    },
    'suporte:encerrar-chamado': async () => {
      const e = d.relogio.estado();
      if (!e.chamado) return ok(e);
      return comChamado(await d.remoto.encerrar(d.token(), e.chamado.id), nadaMais);
    },
    'suporte:tela': (aberta) => {
      d.relogio.telaAberta(aberta === true);
      return ok(null);
    },
    'suporte:conversa': async () => ok({ dado: await d.conversas.ler(d.conta()) }),
    'suporte:guardar-conversa': async (conversa) => {
      await d.conversas.guardar(d.conta(), conversa);
      return ok(null);
    },
  };
}
