// Money, dates and sentences of the affiliate screens. The server sends
// amounts as whole centavos and the panel only shows them: nothing here
// adds, rounds for payment or decides anything about the programme.
import { formatarContagem, formatarValor } from '../../../comum/contagens';

/** A missing amount or date shows this. */
export const SEM_DADO = '--';

/** Where the share text is meant to go, in this order. */
export const ONDE_DIVULGAR = ['TikTok', 'Instagram', 'YouTube', 'WhatsApp', 'Grupos', 'Facebook', 'Discord'] as const;

export const FRASES_DE_DIVULGACAO = [
  'Eu uso os jogos da Zuvak Games nas minhas lives do TikTok:',
  'os comentários e os presentes de quem está assistindo mexem no jogo ao vivo.',
  'Se quiser ver como é, dá uma olhada aqui:',
] as const;

const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * "R$ 1.234,56": a plain blank after the symbol, "." between thousands, two
 * decimals after a comma, "-" before a negative amount. Minus zero (and an
 * amount that rounds to zero) is "R$ 0,00"; an amount that is not a finite
 * number is "--", never "NaN"; one past R$ 999.999,99 takes the short
 * form of every count ("R$ 1,2 mi"), never exponent notation.
 */
export function precoBR(cent: number): string {
  return formatarValor(cent, SEM_DADO);
}

export const precoOuTraco = (cent: unknown): string => (ehNumero(cent) ? precoBR(cent) : SEM_DADO);

/** A count of the link's numbers in plain digits, as the server sent it (1234, not 1.234), short past the bound; a missing one shows nothing. */
export const contagemDoPainel = (v: unknown): string => formatarContagem(v, { agrupar: false }, '');

/** "2026-12-15" → "15/12/2026": text work only, no time zone. */
export function diaDoServidor(data: unknown): string {
  if (typeof data !== 'string' || data === '') return SEM_DADO;
  return data.split('-').reverse().join('/');
}

const SO_DIA = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATA_E_HORA = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;
const dois = (n: number): string => String(n).padStart(2, '0');
const diaCurto = (d: number, m: number, a: number): string => `${dois(d)}/${dois(m)}/${String(a).padStart(4, '0')}`;

/**
 * An ISO date-time as the local short date "05/03/2026", else "--". A date
 * without a time is that calendar day as written: read as midnight UTC it
 * would show the day before in Brazil.
 */
export function dataCurta(iso: unknown): string {
  if (typeof iso !== 'string') return SEM_DADO;
  const texto = iso.trim();
  const dia = SO_DIA.exec(texto);
  if (dia) {
    const [a, m, d] = [Number(dia[1]), Number(dia[2]), Number(dia[3])];
    const local = new Date(a, m - 1, d);
    // 2026-02-30 names no day
    if (local.getFullYear() !== a || local.getMonth() !== m - 1 || local.getDate() !== d) return SEM_DADO;
    return diaCurto(d, m, a);
  }
  if (!DATA_E_HORA.test(texto)) return SEM_DADO;
  const quando = new Date(texto.replace(' ', 'T'));
  if (Number.isNaN(quando.getTime())) return SEM_DADO;
  return diaCurto(quando.getDate(), quando.getMonth() + 1, quando.getFullYear());
}

export const montarTextoDeDivulgacao = (link: string): string => [...FRASES_DE_DIVULGACAO, link].join(' ');

const objeto = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** The sentence under the balance: the first case that holds. */
export function fraseDoPagamento(painel: unknown): string {
  const p = objeto(painel);
  const aReceber = objeto(p.comissoes).a_receber;
  const proximo = objeto(p.proximo_pagamento);
  if (ehNumero(aReceber) && aReceber < 0) {
    return 'Saldo negativo por causa de reembolso ou contestação: ele é descontado das próximas vendas.';
  }
  if (ehNumero(aReceber) && aReceber === 0) return 'Quando alguém comprar pelo seu link, o valor aparece aqui.';
  if (proximo.tem_pix !== true) return 'Cadastre a sua chave Pix aqui embaixo para receber.';
  if (proximo.pronto === true) {
    return `${precoOuTraco(proximo.valor_centavos)} entram no pagamento de ${diaDoServidor(proximo.data)}.`;
  }
  if (ehNumero(proximo.valor_centavos) && proximo.valor_centavos > 0) {
    return `${precoOuTraco(proximo.valor_centavos)} liberados. Faltam ${precoOuTraco(proximo.falta_centavos)} para o mínimo de ${precoOuTraco(proximo.minimo_centavos)}.`;
  }
  if (typeof proximo.liberacao_em === 'string' && proximo.liberacao_em !== '') {
    return `A próxima comissão libera em ${dataCurta(proximo.liberacao_em)}.`;
  }
  return 'Aguardando o prazo de reembolso.';
}
