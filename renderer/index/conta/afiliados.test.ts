// The affiliate screens' formats, payout sentence and choice of view.
import { beforeAll, describe, expect, it } from 'vitest';
import { vistaDoAfiliado, type Carga } from './Afiliados';
import { dataCurta, diaDoServidor, fraseDoPagamento, montarTextoDeDivulgacao, precoBR, precoOuTraco } from './formatos-do-afiliado';

beforeAll(() => {
  // the computer's time zone decides the local day of a date-time
  process.env.TZ = 'America/Sao_Paulo';
});

describe('money and dates', () => {
  // Amounts are whole cents: 123456 is R$ 1.234,56 and 5 is R$ 0,05. Negative zero loses its sign,
  // a real negative keeps it after the symbol, and values that are not finite give the dash.
  // 123456789012 cents are about 1.23 billion reais, hence "1,2 bi".
  it.each([
    [123456, 'R$ 1.234,56'],
    [0, 'R$ 0,00'],
    [-0, 'R$ 0,00'],
    [-2550, 'R$ -25,50'],
    [-1990, 'R$ -19,90'],
    [5, 'R$ 0,05'],
    [99_999_999, 'R$ 999.999,99'],
    // past the bound the short form every count takes, never exponent notation
    [123456789012, 'R$ 1,2 bi'],
    [1e308, 'R$ 9,9 tri+'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
  ])('precoBR(%s) is %s', (cent, texto) => {
    expect(precoBR(cent)).toBe(texto);
    // a plain blank after the symbol, never a no-break space
    expect(precoBR(cent)).not.toMatch(/\u00a0|\u202f/);
  });

  // Text is not converted, even when it holds digits: '1500' gives the dash just as a missing
  // value does.
  it.each([[undefined], [null], ['1500'], [{}]])('precoOuTraco(%s) is "--"', (v) => expect(precoOuTraco(v)).toBe('--'));

  it.each([
    ['2026-12-15', '15/12/2026'],
    [undefined, '--'],
    ['', '--'],
  ])('diaDoServidor(%s) is %s', (d, texto) => expect(diaDoServidor(d)).toBe(texto));

  // São Paulo is three hours behind UTC, so 02:30Z on 5 March is 23:30 on 4 March there, while
  // noon at -03:00 stays on the 5th. 30 February gives the dash instead of rolling over into
  // March, and so do a number and the English form that JavaScript's own date parser would accept.
  it.each([
    // a date alone is that calendar day, not midnight UTC (the day before in Brazil)
    ['2026-03-05', '05/03/2026'],
    ['2026-03-05T02:30:00Z', '04/03/2026'],
    ['2026-03-05T12:00:00-03:00', '05/03/2026'],
    ['2026-12-31T23:59:59.999-03:00', '31/12/2026'],
    ['2026-02-30', '--'],
    ['5 de março', '--'],
    ['March 5, 2026', '--'],
    ['', '--'],
    [undefined, '--'],
    [1741176000000, '--'],
  ])('dataCurta(%s) is %s', (iso, texto) => expect(dataCurta(iso)).toBe(texto));

  it('the share text is the three sentences and the link joined by single blanks', () => {
    // The text is written out in full, so a changed word or a doubled blank between the sentences
    // fails here.
    expect(montarTextoDeDivulgacao('https://z.test/r/ab')).toBe(
      'Eu uso os jogos da Zuvak Games nas minhas lives do TikTok: os comentários e os presentes de quem está assistindo mexem no jogo ao vivo. Se quiser ver como é, dá uma olhada aqui: https://z.test/r/ab',
    );
  });
});

describe('payout sentence', () => {
  // Builds just the two parts of the panel that the sentence depends on: the balance and the next
  // payment.
  const painel = (aReceber: unknown, proximo: Record<string, unknown>) => ({ comissoes: { a_receber: aReceber }, proximo_pagamento: proximo });
  // The rows follow the order in which the cases win. A negative balance beats a payout that is
  // ready, and zero beats a missing Pix key. Below the minimum, 3000 released with 2000 to go
  // reads as R$ 30,00, R$ 20,00 and the R$ 50,00 of the minimum. A missing balance counts neither
  // as negative nor as zero, so it falls through to the key.
  it.each<[string, unknown, string]>([
    ['negative, whatever comes next', painel(-1990, { tem_pix: true, pronto: true }), 'Saldo negativo por causa de reembolso ou contestação: ele é descontado das próximas vendas.'],
    ['zero, even without a Pix key', painel(0, { tem_pix: false }), 'Quando alguém comprar pelo seu link, o valor aparece aqui.'],
    ['no Pix key for the payout', painel(1000, { tem_pix: false }), 'Cadastre a sua chave Pix aqui embaixo para receber.'],
    ['ready for a run', painel(15000, { tem_pix: true, pronto: true, valor_centavos: 15000, data: '2026-12-15' }), 'R$ 150,00 entram no pagamento de 15/12/2026.'],
    [
      'released below the minimum',
      painel(3000, { tem_pix: true, pronto: false, valor_centavos: 3000, falta_centavos: 2000, minimo_centavos: 5000 }),
      'R$ 30,00 liberados. Faltam R$ 20,00 para o mínimo de R$ 50,00.',
    ],
    ['next release', painel(900, { tem_pix: true, pronto: false, valor_centavos: 0, liberacao_em: '2026-04-02T15:00:00Z' }), 'A próxima comissão libera em 02/04/2026.'],
    ['waiting for the refund period', painel(900, { tem_pix: true, pronto: false, valor_centavos: 0 }), 'Aguardando o prazo de reembolso.'],
    ['a missing balance passes the first two cases', { proximo_pagamento: { tem_pix: false } }, 'Cadastre a sua chave Pix aqui embaixo para receber.'],
    ['nothing at all', undefined, 'Cadastre a sua chave Pix aqui embaixo para receber.'],
  ])('%s', (_caso, p, frase) => expect(fraseDoPagamento(p)).toBe(frase));
});

describe('choice of view', () => {
  // `motivo` is added only when given, so the rows without a reason have no such key at all.
  const pronto = (programa: Record<string, unknown> | null, motivo?: string): Carga => ({
    fase: 'pronto',
    afiliado: { elegivel: true, painelUrl: '', programa, ...(motivo ? { motivo } : {}) },
  });
  // An approved status needs its panel, and an empty reason becomes null. 'constructor' is a name
  // that plain objects inherit: a bare table lookup would find a function there, and the row asks
  // for the fallback sentence instead. The cast rows pass values the types forbid but a bridge can
  // still deliver.
  it.each<[string, Carga, unknown]>([
    ['loading', { fase: 'carregando' }, { tipo: 'carregando' }],
    ['no affiliate group in the bridge', { fase: 'indisponivel' }, { tipo: 'indisponivel', frase: 'A área de afiliados chega numa atualização do launcher.' }],
    ['a failed request', { fase: 'erro', mensagem: 'Sem internet.' }, { tipo: 'indisponivel', frase: 'Sem internet.' }],
    ['no programme, no reason', pronto(null), { tipo: 'indisponivel', frase: 'O programa de afiliados está indisponível agora.' }],
    ['no programme, with a reason', pronto(null, 'Em manutenção até as 18h.'), { tipo: 'indisponivel', frase: 'Em manutenção até as 18h.' }],
    ['approved without a panel', pronto({ status: 'aprovado' }), { tipo: 'situacao', frase: 'Sua participação no programa está suspensa.', motivo: null, banner: false }],
    [
      'pending with a reason in the panel',
      pronto({ status: 'pendente', painel: { motivo: 'Falta confirmar o e-mail.' } }),
      { tipo: 'situacao', frase: 'Seu pedido está com a equipe. Quando aprovar, o seu link aparece aqui.', motivo: 'Falta confirmar o e-mail.', banner: true },
    ],
    ['refused', pronto({ status: 'recusado', painel: { motivo: '' } }), { tipo: 'situacao', frase: 'Sua inscrição no programa não foi aprovada.', motivo: null, banner: false }],
    ['an unknown status', pronto({ status: 'constructor' }), { tipo: 'situacao', frase: 'Sua participação no programa está suspensa.', motivo: null, banner: false }],
    ['no status', pronto({}), { tipo: 'situacao', frase: 'Sua participação no programa está suspensa.', motivo: null, banner: false }],
    ['closed', pronto({ status: 'nenhum', ligado: false }), { tipo: 'fechado' }],
    // a bridge answering ok with no record, or with a programme that is no record
    ['no record at all', { fase: 'pronto', afiliado: null as never }, { tipo: 'indisponivel', frase: 'O programa de afiliados está indisponível agora.' }],
    ['a programme that is text', pronto('aprovado' as never), { tipo: 'indisponivel', frase: 'O programa de afiliados está indisponível agora.' }],
  ])('%s', (_caso, carga, vista) => expect(vistaDoAfiliado(carga)).toEqual(vista));

  it('an approved panel and an open programme', () => {
    // Only `tipo` is compared. These are the counterparts of two rows above: approved, now with a
    // panel, and `nenhum`, now with the programme switched on.
    expect(vistaDoAfiliado(pronto({ status: 'aprovado', painel: { link: 'x' } })).tipo).toBe('painel');
    expect(vistaDoAfiliado(pronto({ status: 'nenhum', ligado: true })).tipo).toBe('gerar');
  });
});
