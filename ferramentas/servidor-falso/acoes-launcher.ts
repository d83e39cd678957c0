// The stand-in backend's `launcher` actions of the frame and the affiliate
// programme: security reports, install and play reports, and the affiliate
// state, link and Pix key. The catalogue, the library and the manifests are
// added by their own modules.
import { createHash } from 'node:crypto';
import type { ContaFalsa } from './contas';
import { contaDaSessao, ehConta, recusar } from './acoes-conta';
import type { ServidorFalso } from './servidor';

/**
 * Turns a missing field, null or a number into "", so the emptiness checks below cover wrong types
 * as well.
 */
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

export const PAINEL_DE_AFILIADO = 'https://www.zuvakgames.com.br/afiliados/painel';
export const REGRAS_DE_AFILIADO = 'https://www.zuvakgames.com.br/afiliados/regras';

/** A panel with some history, so a demo run shows every part of it. */
function painelDeDemonstracao(a: ContaFalsa['afiliado']): Record<string, unknown> {
  // Only the link and the Pix fields follow the account; the rest is fixed. Amounts are whole
  // cents: 18_790 is R$ 187,90, and the minimum of 5_000 matches the R$ 50,00 in the programme
  // rules.
  return {
    link: a.link,
    comissoes: { a_receber: 18_790, recebido: 42_350 },
    proximo_pagamento: {
      tem_pix: a.chavePix !== '',
      pronto: a.chavePix !== '',
      valor_centavos: 18_790,
      data: '2027-01-10',
      falta_centavos: 0,
      minimo_centavos: 5_000,
      liberacao_em: '2027-01-04T12:00:00-03:00',
    },
    metricas: { visitas: 1284, cadastros: 37, vendas: 9, receita_centavos: 188_400 },
    historico: [
      { id: 'v-1009', produto: 'Pacote Criador (anual)', data: '2026-12-28T21:14:00-03:00', situacao: 'Liberada em 27/01', valor_centavos: 5_970 },
      { id: 'v-1007', produto: 'Pacote Criador (mensal)', data: '2026-12-19T19:02:00-03:00', situacao: 'Liberada', valor_centavos: 1_990 },
      { id: 'v-1004', produto: '', descricao: 'Reembolso do pedido 1001', data: '2026-12-11T10:40:00-03:00', situacao: 'Estornada', valor_centavos: -1_990 },
    ],
    pagamentos: [{ id: 'p-31', metodo: 'pix', data: '2026-12-10T09:00:00-03:00', valor_centavos: 42_350 }],
    tem_pix: a.chavePix !== '',
    chave_pix: a.chavePix,
    motivo: '',
  };
}

/** The affiliate answer the launcher turns into its `EstadoDoAfiliado`. */
export function estadoDeAfiliado(conta: ContaFalsa): Record<string, unknown> {
  const a = conta.afiliado;
  // Takes precedence over every other affiliate field. Undefined means the programme is available,
  // "" means unavailable with no reason given, and any other text goes out as `motivo`.
  if (a.indisponivel !== undefined) return a.indisponivel ? { motivo: a.indisponivel, painelUrl: '' } : { painelUrl: '' };
  const programa: Record<string, unknown> = {
    status: a.status,
    ligado: a.ligado ?? true,
    regras: [
      'Divulgue o seu link só em lugares onde a Zuvak Games pode aparecer.',
      'Não compre pelo seu próprio link.',
      'A comissão é liberada 30 dias depois da venda, depois do prazo de reembolso.',
      'O pagamento sai por Pix quando o saldo liberado passa de R$ 50,00.',
    ],
    urlRegras: REGRAS_DE_AFILIADO,
    linkAntigo: a.linkAntigo ?? false,
  };
  // An account with its own `painel` gets one even before approval. The merge is shallow:
  // overriding `metricas` replaces the whole group, not single numbers in it.
  if (a.status === 'aprovado' || a.painel) programa.painel = { ...painelDeDemonstracao(a), ...a.painel };
  return { elegivel: true, painelUrl: a.painelUrl ?? PAINEL_DE_AFILIADO, programa };
}

export function registrarAcoesDoLauncher(servidor: ServidorFalso): void {
  const contas = servidor.contas;

  servidor.acao('launcher', 'relatar', (corpo, { token }) => {
    // Yields either the account or a ready 401 answer. `ehConta` tells them apart, and the refusal
    // is returned as it is, before the body is looked at.
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    if (!texto(corpo.tipo)) return recusar(400, 'Relato sem tipo.', 'pedido-invalido');
    return { corpo: { ok: true } };
  });

  servidor.acao('launcher', 'instalacao', (corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    if (!texto(corpo.jogo)) return recusar(400, 'Instalação sem jogo.', 'pedido-invalido');
    return { corpo: { ok: true } };
  });

  servidor.acao('launcher', 'versao-do-app', () => ({ corpo: { versao: '0.3.26' } }));

  servidor.acao('launcher', 'afiliado', (_corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    return { corpo: estadoDeAfiliado(conta) };
  });

  servidor.acao('launcher', 'afiliado-gerar', (corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    // Strictly true: a string such as "true" does not count as acceptance.
    if (corpo.aceite !== true) return recusar(400, 'Aceite as regras do programa para gerar o seu link.', 'sem-aceite');
    // the key may come later, from the panel
    const chavePix = texto(corpo.chavePix).trim();
    // Asking again changes nothing: an account already past `nenhum` keeps its link and key, and
    // the key sent now is dropped. `ligado` left undefined counts as on, as in `estadoDeAfiliado`,
    // so only an explicit false stops here.
    if (conta.afiliado.status !== 'nenhum' || conta.afiliado.ligado === false) return { corpo: estadoDeAfiliado(conta) };
    // Derived from the account id alone, so the same account gets the same code in every run. Ten
    // hex digits keep the link short.
    const codigo = createHash('sha256').update(`afiliado:${conta.id}`).digest('hex').slice(0, 10);
    contas.salvarAfiliado(conta, { status: 'aprovado', chavePix, link: `https://www.zuvakgames.com.br/r/${codigo}` });
    return { corpo: estadoDeAfiliado(conta) };
  });

  servidor.acao('launcher', 'afiliado-pix', (corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    const chavePix = texto(corpo.chavePix).trim();
    // The key was trimmed first, so one made only of spaces is refused too. Here it is required,
    // while `afiliado-gerar` accepts an empty one.
    if (!chavePix) return recusar(400, 'Informe uma chave Pix válida.', 'pix-invalido');
    // Checked after the key, so an empty key answers 400 even for an account that has no link yet.
    if (conta.afiliado.status !== 'aprovado') {
      return recusar(409, 'Gere o seu link antes de guardar a chave Pix.', 'sem-link');
    }
    contas.salvarAfiliado(conta, { chavePix });
    return { corpo: estadoDeAfiliado(conta) };
  });
}
