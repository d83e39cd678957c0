// The stand-in backend's support actions: the knowledge base (`suporte-base`
// answers "igual" unless a test hands it a base) and one ticket per account
// kept in memory, with the answers the launcher's ticket clock merges.
import { contaDaSessao, ehConta, recusar } from './acoes-conta';
import type { ServidorFalso } from './servidor';

/**
 * Messages from both sides share one id sequence, and the id order is what unread counts and
 * partial fetches rely on. `idCliente` is set only on the customer's messages, as "" when the
 * request carried no text for it.
 */
export interface MensagemFalsa {
  id: number;
  autor: 'cliente' | 'dono';
  texto: string;
  criadaEm: string;
  idCliente?: string;
}

/**
 * `naoLidas` is derived: the `dono` messages whose id is above `lidaAte`. Code that adds such a
 * message or moves `lidaAte` has to recount it.
 */
export interface ChamadoFalso {
  id: number;
  situacao: 'aberto' | 'respondido' | 'fechado';
  assunto: string;
  entradaId: string;
  naoLidas: number;
  lidaAte: number;
  mensagens: MensagemFalsa[];
  transcricao: unknown[];
}

export interface SuporteFalso {
  /** What `suporte-base` answers: a base (with an optional label), or "igual" when null. */
  base: { base: unknown; versao?: string | number } | null;
  /** Every unanswered question recorded, as the launcher sent it. */
  semResposta: Record<string, unknown>[];
  /**
   * Keyed by account id, not ticket id, so an account holds one ticket and a new one replaces its
   * closed predecessor.
   */
  chamados: Map<number, ChamadoFalso>;
  /** The agent answers the account's ticket. */
  responder(contaId: number, texto: string): MensagemFalsa | null;
}

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Accepts numeric text too: "1000" gives 1000, while a missing value or "abc" gives 0.
 */
const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

export function registrarAcoesDoSuporte(servidor: ServidorFalso): SuporteFalso {
  // Ticket ids start at 1000, so a missing `chamadoId`, read as 0, matches no ticket.
  let proximoChamado = 1000;
  let proximaMensagem = 1;
  const agora = (): string => new Date().toISOString();
  const suporte: SuporteFalso = {
    base: null,
    semResposta: [],
    chamados: new Map(),
    responder(contaId, t) {
      const c = suporte.chamados.get(contaId);
      // A closed ticket takes no answer, and null is returned before a message id is used up.
      if (!c || c.situacao === 'fechado') return null;
      const m: MensagemFalsa = { id: proximaMensagem++, autor: 'dono', texto: t, criadaEm: agora() };
      c.mensagens.push(m);
      c.situacao = 'respondido';
      // With `lidaAte` 3 and `dono` messages 2, 5 and 6, the count is 2.
      c.naoLidas = c.mensagens.filter((x) => x.autor === 'dono' && x.id > c.lidaAte).length;
      return m;
    },
  };
  const ficha = (c: ChamadoFalso) => ({ id: c.id, situacao: c.situacao, assunto: c.assunto, naoLidas: c.naoLidas });
  // `desde` is exclusive, and ids start at 1, so the default 0 returns the whole conversation. An
  // account without a ticket gets `chamado: null` rather than an error.
  const resposta = (c: ChamadoFalso | undefined, desde = 0, extra: Record<string, unknown> = {}) => ({
    corpo: c
      ? {
          chamado: ficha(c),
          mensagens: c.mensagens.filter((m) => m.id > desde),
          transcricao: c.transcricao,
          naoLidas: c.naoLidas,
          ...extra,
        }
      : { chamado: null, ...extra },
  });

  // `suporte.base` is read on each request, so a base assigned after registration is served from
  // the next one.
  servidor.acao('launcher', 'suporte-base', () => ({ corpo: suporte.base ?? { igual: true } }));

  servidor.acao('launcher', 'suporte-sem-resposta', (corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    // When the session gives no account, `conta` is already the refusal to send, so it is returned
    // unchanged.
    if (!ehConta(conta)) return conta;
    suporte.semResposta.push({ texto: corpo.texto, tipo: corpo.tipo, entradaId: corpo.entradaId });
    return { corpo: { ok: true } };
  });

  servidor.acao('launcher', 'suporte-abrir', (corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    const mensagem = texto(corpo.mensagem).trim();
    if (!mensagem) return recusar(400, 'Escreva o que aconteceu antes de enviar.', 'dados-invalidos');
    const aberto = suporte.chamados.get(conta.id);
    const nova: MensagemFalsa = { id: proximaMensagem++, autor: 'cliente', texto: mensagem, criadaEm: agora(), idCliente: texto(corpo.idCliente) };
    // An unclosed ticket absorbs the message: its subject, entry and transcript stay as they were
    // and those in the request are dropped. `juntado` tells the launcher which case happened.
    if (aberto && aberto.situacao !== 'fechado') {
      aberto.mensagens.push(nova);
      aberto.situacao = 'aberto';
      return resposta(aberto, 0, { juntado: true });
    }
    const c: ChamadoFalso = {
      id: proximoChamado++,
      situacao: 'aberto',
      assunto: texto(corpo.assunto),
      entradaId: texto(corpo.entradaId),
      naoLidas: 0,
      lidaAte: 0,
      mensagens: [nova],
      transcricao: Array.isArray(corpo.transcricao) ? corpo.transcricao : [],
    };
    suporte.chamados.set(conta.id, c);
    return resposta(c, 0, { juntado: false });
  });

  servidor.acao('launcher', 'suporte-mensagem', (corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    const c = suporte.chamados.get(conta.id);
    // An id left over from a replaced ticket ends here with 404. The 409 below is for the current
    // ticket once closed; both carry the same `codigo`, so only the status separates them.
    if (!c || c.id !== numero(corpo.chamadoId)) return recusar(404, 'Esse chamado não existe mais.', 'chamado-fechado');
    if (c.situacao === 'fechado') return recusar(409, 'Esse chamado já foi encerrado. Abra um novo se precisar.', 'chamado-fechado');
    const t = texto(corpo.texto).trim();
    if (!t) return recusar(400, 'Mensagem vazia.', 'dados-invalidos');
    const m: MensagemFalsa = { id: proximaMensagem++, autor: 'cliente', texto: t, criadaEm: agora(), idCliente: texto(corpo.idCliente) };
    c.mensagens.push(m);
    // A customer message moves an answered ticket back to `aberto` but leaves `naoLidas` alone, as
    // writing does not count as reading.
    c.situacao = 'aberto';
    return { corpo: { chamado: ficha(c), mensagem: m, naoLidas: c.naoLidas } };
  });

  servidor.acao('launcher', 'suporte-chamado', (corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    // Passing the last id seen as `desde` returns just the newer messages: 5 gives those from 6
    // on.
    return resposta(suporte.chamados.get(conta.id), numero(corpo.desde));
  });

  servidor.acao('launcher', 'suporte-marcar-lida', (corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    const c = suporte.chamados.get(conta.id);
    if (!c || c.id !== numero(corpo.chamadoId)) return recusar(404, 'Esse chamado não existe mais.', 'chamado-fechado');
    // The read mark never moves back: at 7, a late request for 4 leaves it at 7. Closed tickets
    // can be marked too.
    c.lidaAte = Math.max(c.lidaAte, numero(corpo.ateMensagemId));
    c.naoLidas = c.mensagens.filter((x) => x.autor === 'dono' && x.id > c.lidaAte).length;
    return { corpo: { chamado: ficha(c), naoLidas: c.naoLidas } };
  });

  servidor.acao('launcher', 'suporte-encerrar', (corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    const c = suporte.chamados.get(conta.id);
    if (!c || c.id !== numero(corpo.chamadoId)) return recusar(404, 'Esse chamado não existe mais.', 'chamado-fechado');
    // The ticket stays in the map with its messages, so `suporte-chamado` can still show it until
    // `suporte-abrir` stores a new one.
    c.situacao = 'fechado';
    return { corpo: { chamado: ficha(c), naoLidas: c.naoLidas } };
  });

  return suporte;
}
