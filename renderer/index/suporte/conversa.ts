// The conversation record the dialogue engine works on: its messages and
// buttons, what it is waiting for, and the effects a turn hands its caller.
// It is plain data, which the core keeps between visits to the Support
// screen, so a saved one is checked against the knowledge base before it is
// taken up again. Also what reads it without changing it: the buttons still
// open, and the transcript a ticket carries.
import type { AcaoDoPasso, BaseDeConhecimento } from '../../../comum/suporte-base';

export const MAX_MENSAGENS = 200;

export const iso = (ms: number): string => new Date(ms).toISOString();

export type ValorDoBotao =
  | { tipo: 'entrada'; entrada: string }
  | { tipo: 'no'; no: string }
  | { tipo: 'jogo'; jogo: string }
  | { tipo: 'sim' | 'nao' | 'outra-coisa' | 'chamado' | 'voltar' };

export interface BotaoDaConversa {
  id: string;
  rotulo: string;
  valor: ValorDoBotao;
}

export interface MensagemDaConversa {
  id: string;
  autor: 'bot' | 'cliente';
  texto: string;
  em: string;
  entrada?: string;
  no?: string;
  botoes?: BotaoDaConversa[];
  acoes?: AcaoDoPasso[];
  presentes?: string;
  sugestoes?: true;
}

export interface PontoDaArvore {
  entrada: string;
  no: string | null;
}

export type Aguardando =
  | { tipo: 'livre' }
  | {
      tipo: 'escolha';
      botoes: BotaoDaConversa[];
      origem: 'pergunta' | 'jogo' | 'confirmar' | 'esclarecer' | 'erro';
      texto?: string;
      depois?: PontoDaArvore;
      jogoDoErro?: string | null;
    }
  | { tipo: 'resolveu'; entrada: string; no: string }
  | { tipo: 'acao'; entrada: string; no: string; acao: string };

export interface Conversa {
  id: string;
  versaoBase: string;
  iniciadaEm: string;
  mensagens: MensagemDaConversa[];
  aguardando: Aguardando;
  entradaAtual: string | null;
  jogo: string | null;
  textoOriginal: string | null;
  naoEntendiSeguidos: number;
  contador: number;
  seq: number;
  semEsclarecer?: boolean;
}

export type Efeito =
  | { tipo: 'registrar-sem-resposta'; texto: string; tipoRegistro: 'sem-casamento' | 'nao-resolveu' | 'outra-coisa'; entradaId?: string }
  | { tipo: 'pedir-chamado'; assunto: string; entradaId: string }
  | { tipo: 'executar'; acao: string; jogo: string | null };

export interface ResultadoDoMotor {
  estado: Conversa;
  efeitos: Efeito[];
}

export function estadoVazio(base: BaseDeConhecimento, id: string, agora: number): Conversa {
  return {
    id,
    versaoBase: String(base.versao),
    iniciadaEm: iso(agora),
    mensagens: [],
    aguardando: { tipo: 'livre' },
    entradaAtual: null,
    jogo: null,
    textoOriginal: null,
    naoEntendiSeguidos: 0,
    contador: 0,
    seq: 0,
  };
}

export function botoesAtivos(c: Conversa): BotaoDaConversa[] {
  for (let i = c.mensagens.length - 1; i >= 0; i--) {
    const m = c.mensagens[i];
    if (m.autor === 'cliente') return [];
    if (m.botoes && m.botoes.length > 0) return m.botoes;
  }
  return [];
}

export function transcricaoDe(c: Conversa): Array<{ autor: string; texto: string; em: string }> {
  const itens = c.mensagens
    .filter((m) => m.autor === 'bot' || m.autor === 'cliente')
    .slice(-40)
    .map((m) => ({ autor: m.autor, texto: String(m.texto ?? '').slice(0, 1000), em: m.em }));
  let total = itens.reduce((n, m) => n + m.texto.length, 0);
  while (total > 12_000 && itens.length > 0) total -= itens.shift()!.texto.length;
  return itens;
}
