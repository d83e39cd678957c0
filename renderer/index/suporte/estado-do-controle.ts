// Everything the support controller keeps while the page is open: the base
// in use, the user's situation, the conversation and how much of it is shown,
// the ticket, the draft and our messages on their way. It lives in one
// record that the controller's callbacks change in place and then re-render,
// so a callback made by an earlier render still reads what is true now.
import type { BaseDeConhecimento } from '../../../comum/suporte-base';
import type { InfoDaBase } from './base-recebida';
import { vazioChamado, type Chamado, type MensagemPendente, type RascunhoDoChamado } from './chamado-da-pagina';
import type { ContextoDoSuporte } from './fatos';
import type { Conversa } from './motor';

/** Which half of the Support screen is shown: the assistant or the ticket. */
export type Vista = 'assistente' | 'chamado';

export interface Estado {
  base: BaseDeConhecimento | null;
  infoBase: InfoDaBase | null;
  contexto: ContextoDoSuporte | null;
  conversa: Conversa | null;
  mostradas: number;
  chamado: Chamado;
  vista: Vista;
  rascunho: RascunhoDoChamado | null;
  pendentes: MensagemPendente[];
  ocupado: boolean;
  telaAberta: boolean;
  carregando: boolean;
}

export const estadoInicial = (): Estado => ({
  base: null,
  infoBase: null,
  contexto: null,
  conversa: null,
  mostradas: 0,
  chamado: vazioChamado(),
  vista: 'assistente',
  rascunho: null,
  pendentes: [],
  ocupado: false,
  telaAberta: false,
  carregando: false,
});
