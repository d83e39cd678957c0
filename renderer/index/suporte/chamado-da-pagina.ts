// The ticket as the page holds it: the core's ticket state, the messages of
// ours still on their way beside it, and the draft of a new ticket. Also
// what reads the core's answers about a ticket (the extra flags a push
// carries are the controller's to act on, not part of the state kept), and
// the sentences the page shows when a ticket or a message cannot go, taken
// from the knowledge base so they change with it.
import { chamadoVazio, type Chamado as ChamadoDoCore, type MensagemDoChamado as MensagemDoCore } from '../../../comum/tipos-suporte';
import { ehObjeto, type BaseDeConhecimento } from '../../../comum/suporte-base';
import { RESPOSTA_ILEGIVEL, SEM_PONTE } from '../ponte';
import { novoId } from './identificadores';

/** A ticket message as the page shows it: the core's, or one of ours still on its way. */
export interface MensagemDoChamado extends MensagemDoCore {
  pendente?: MensagemPendente;
}

export type Chamado = ChamadoDoCore<MensagemDoChamado>;

export interface RascunhoDoChamado {
  aberto: true;
  assunto: string;
  entradaId: string;
  idCliente: string;
  texto: string;
  enviando: boolean;
  erro: string | null;
  semSuporte: boolean;
  limite: boolean;
}

export interface MensagemPendente {
  idCliente: string;
  texto: string;
  em: string;
  estado: 'enviando' | 'falhou';
  erro?: string;
}

export const vazioChamado = (): Chamado => chamadoVazio<MensagemDoChamado>();

export const LIMITE_DO_RASCUNHO = 1000;
export const ENVIO_FALHOU = 'Não consegui enviar agora (sem internet ou o servidor com problema). Sua mensagem está guardada; tente de novo.';

const primeiraVariante = (base: BaseDeConhecimento | null, chave: string): string => {
  const v = base && ehObjeto(base.mensagens) ? (base.mensagens as Record<string, unknown>)[chave] : undefined;
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
};

export function textoDoErroDoChamado(r: { codigo?: string; erro?: string; limitado?: boolean }, base: BaseDeConhecimento | null) {
  if (r.codigo === 'sem-suporte') return { erro: primeiraVariante(base, 'chamado_indisponivel'), semSuporte: true, limite: false };
  if (r.limitado || r.codigo === 'limite-conta' || r.codigo === 'limite-ip' || r.codigo === 'limite')
    return { erro: r.codigo === 'limite-conta' && r.erro ? r.erro : primeiraVariante(base, 'chamado_limite'), semSuporte: false, limite: true };
  // a failure the page gave itself carries no reason from the server either
  if (!r.codigo || r.codigo === 'sem-conexao' || r.codigo === SEM_PONTE || r.codigo === RESPOSTA_ILEGIVEL)
    return { erro: primeiraVariante(base, 'chamado_sem_conexao'), semSuporte: false, limite: false };
  return { erro: r.erro || primeiraVariante(base, 'chamado_sem_conexao'), semSuporte: false, limite: false };
}

/** The sentence a message that could not go is shown with. */
export const erroDoEnvio = (falha: { codigo?: string; erro?: string }): string =>
  falha.codigo === 'sem-conexao' ? ENVIO_FALHOU : falha.erro || ENVIO_FALHOU;

export const ehChamado = (v: unknown): v is Chamado => ehObjeto(v) && Array.isArray(v.mensagens);

/** The ticket state without the flags of the answer or push that carried it. */
export const semExtras = (c: Chamado): Chamado => {
  const { juntado: _j, novaRespostaDoDono: _n, ...resto } = c as Chamado & { juntado?: unknown; novaRespostaDoDono?: unknown };
  return resto as Chamado;
};

/**
 * A new draft about the entry given or the one the conversation is in. A
 * draft that failed to go keeps its text and its id, so sending it again
 * cannot open a second ticket.
 */
export function rascunhoNovo(
  base: BaseDeConhecimento | null,
  entradaDaConversa: string | null | undefined,
  anterior: RascunhoDoChamado | null,
  assunto?: string,
  entradaId?: string,
): RascunhoDoChamado {
  const achada = base?.entradas.find((x) => x.id === (entradaId || entradaDaConversa));
  const manter = anterior && anterior.erro !== null;
  return {
    aberto: true,
    assunto: assunto || achada?.titulo || 'Conversa com o assistente',
    entradaId: entradaId || achada?.id || '',
    idCliente: manter ? anterior.idCliente : novoId(),
    texto: manter ? anterior.texto : '',
    enviando: false,
    erro: null,
    semSuporte: false,
    limite: false,
  };
}

/** The ticket's messages followed by ours still on their way, each shown once. */
export function mensagensComPendentes(chamado: Chamado, pendentes: readonly MensagemPendente[]): MensagemDoChamado[] {
  const porIdCliente = new Set(chamado.mensagens.map((m) => m.idCliente).filter(Boolean));
  return [
    ...chamado.mensagens,
    ...pendentes
      .filter((p) => !porIdCliente.has(p.idCliente))
      .map((p): MensagemDoChamado => ({ id: -1, autor: 'cliente', texto: p.texto, criadaEm: p.em, idCliente: p.idCliente, pendente: p })),
  ];
}
