// The support actions of the maker's server, on its route `launcher`: the
// knowledge base, unanswered questions, and the user's ticket (open, write,
// read, mark read, close). Every body names its fields one by one and masks
// what the user typed once more, whatever the page did, so a page with a
// fault cannot send a password out. Also how an answer tells that the server
// has no support actions at all, which switches the assistant's server side
// off for the run instead of counting as a failure.
import type { Resposta } from '../../comum/resposta';
import { ehObjeto } from '../../comum/suporte-base';
import { mascararCortado } from '../../comum/suporte-mascara';
import type { Chamador } from '../servidor/servidor';

/** Longest user text the server records as an unanswered question. */
export const LIMITE_DA_PERGUNTA = 300;
/** Longest user text of a ticket message. */
export const LIMITE_DA_MENSAGEM = 1000;

const textoDe = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * True for the answer of a server that lacks the support actions: it says it
 * does not know the action, with or without the cedilla and the tilde.
 */
export function servidorSemSuporte(r: Resposta<unknown>): boolean {
  if (r.ok || r.codigo !== 'dados-invalidos') return false;
  return textoDe(r.erro).toLowerCase().replace(/ç/g, 'c').replace(/ã/g, 'a').includes('acao desconhecida');
}

export interface SuporteRemoto {
  base(versao: string, versaoLauncher: string): Promise<Resposta<unknown>>;
  semResposta(token: string, dados: unknown): Promise<Resposta<unknown>>;
  abrir(token: string, dados: unknown): Promise<Resposta<unknown>>;
  mensagem(token: string, dados: unknown): Promise<Resposta<unknown>>;
  chamado(token: string, desde: number): Promise<Resposta<unknown>>;
  marcarLida(token: string, chamadoId: unknown, ateMensagemId: number): Promise<Resposta<unknown>>;
  encerrar(token: string, chamadoId: unknown): Promise<Resposta<unknown>>;
}

const campo = (dados: unknown, nome: string): unknown => (ehObjeto(dados) ? dados[nome] : undefined);
const cortar = (t: string, max: number): string => (t.length > max ? t.slice(0, max) : t);

/** The conversation sent with a new ticket: the user's lines masked again, the last 40, each cut to 1,000 characters. */
function transcricaoSegura(v: unknown): unknown[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter(ehObjeto)
    .slice(-40)
    .map((m) => {
      const texto = textoDe(m.texto);
      return {
        autor: textoDe(m.autor),
        texto: m.autor === 'bot' ? cortar(texto, LIMITE_DA_MENSAGEM) : mascararCortado(texto, 'chamado', LIMITE_DA_MENSAGEM),
        em: textoDe(m.em),
      };
    });
}

/**
 * Every ticket action on route `launcher`. Bodies name their fields one by
 * one, and every text the user typed is masked here once more whatever the
 * page did: a page with a fault must not be able to send a password out.
 * Only `suporte-chamado` and `suporte-base` may be repeated by the client.
 */
export function suporteRemoto(cliente: Chamador): SuporteRemoto {
  const launcher = (corpo: Record<string, unknown>, tentativas: number): Promise<Resposta<unknown>> =>
    cliente.chamar({ rota: 'launcher', corpo, tentativas });
  return {
    base: (versao, versaoLauncher) => launcher({ acao: 'suporte-base', versao, versaoLauncher }, 2),
    semResposta: (token, dados) => {
      const corpo: Record<string, unknown> = {
        acao: 'suporte-sem-resposta',
        token,
        texto: mascararCortado(textoDe(campo(dados, 'texto')), 'pergunta', LIMITE_DA_PERGUNTA),
        tipo: textoDe(campo(dados, 'tipo')),
      };
      const entradaId = campo(dados, 'entradaId');
      if (typeof entradaId === 'string' && entradaId !== '') corpo.entradaId = entradaId;
      return launcher(corpo, 0);
    },
    abrir: (token, dados) =>
      launcher(
        {
          acao: 'suporte-abrir',
          token,
          idCliente: textoDe(campo(dados, 'idCliente')),
          assunto: mascararCortado(textoDe(campo(dados, 'assunto')), 'chamado', 200),
          entradaId: textoDe(campo(dados, 'entradaId')),
          mensagem: mascararCortado(textoDe(campo(dados, 'mensagem')), 'chamado', LIMITE_DA_MENSAGEM),
          transcricao: transcricaoSegura(campo(dados, 'transcricao')),
        },
        0,
      ),
    mensagem: (token, dados) =>
      launcher(
        {
          acao: 'suporte-mensagem',
          token,
          chamadoId: campo(dados, 'chamadoId'),
          idCliente: textoDe(campo(dados, 'idCliente')),
          texto: mascararCortado(textoDe(campo(dados, 'texto')), 'chamado', LIMITE_DA_MENSAGEM),
        },
        0,
      ),
    chamado: (token, desde) => launcher({ acao: 'suporte-chamado', token, desde }, 2),
    marcarLida: (token, chamadoId, ateMensagemId) => launcher({ acao: 'suporte-marcar-lida', token, chamadoId, ateMensagemId }, 0),
    encerrar: (token, chamadoId) => launcher({ acao: 'suporte-encerrar', token, chamadoId }, 0),
  };
}
