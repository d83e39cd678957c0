// The stand-in backend's `launcher` actions of the frame and the affiliate
// programme: security reports, install and play reports, and the affiliate
// state, link and Pix key. The catalogue, the library and the manifests are
// added by their own modules.
import { createHash } from 'node:crypto';
import type { ContaFalsa } from './contas';
import { contaDaSessao, ehConta, recusar } from './acoes-conta';
import type { ServidorFalso } from './servidor';

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

export const PAINEL_DE_AFILIADO = 'https://www.zuvakgames.com.br/afiliados/painel';
export const REGRAS_DE_AFILIADO = 'https://www.zuvakgames.com.br/afiliados/regras';

/** The affiliate answer the launcher turns into its `EstadoDoAfiliado`. */
export function estadoDeAfiliado(conta: ContaFalsa): Record<string, unknown> {
  const a = conta.afiliado;
  const programa: Record<string, unknown> = {
    status: a.status,
    ligado: true,
    regras: [
      'Divulgue o seu link só em lugares onde a Zuvak Games pode aparecer.',
      'Não compre pelo seu próprio link.',
      'A comissão é liberada 30 dias depois da venda.',
    ],
    urlRegras: REGRAS_DE_AFILIADO,
    linkAntigo: false,
  };
  if (a.status === 'aprovado') {
    programa.painel = {
      link: a.link,
      comissoes: { a_receber: 0, recebido: 0 },
      proximo_pagamento: {
        tem_pix: a.chavePix !== '',
        pronto: false,
        valor_centavos: 0,
        data: '2027-01-10',
        falta_centavos: 5000,
        minimo_centavos: 5000,
      },
      metricas: { visitas: 0, cadastros: 0, vendas: 0, receita_centavos: 0 },
      historico: [],
      pagamentos: [],
      tem_pix: a.chavePix !== '',
      chave_pix: a.chavePix,
      motivo: '',
    };
  }
  return { elegivel: true, painelUrl: PAINEL_DE_AFILIADO, programa };
}

export function registrarAcoesDoLauncher(servidor: ServidorFalso): void {
  const contas = servidor.contas;

  servidor.acao('launcher', 'relatar', (corpo, { token }) => {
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
    if (corpo.aceite !== true) return recusar(400, 'Aceite as regras do programa para gerar o seu link.', 'sem-aceite');
    const chavePix = texto(corpo.chavePix).trim();
    if (!chavePix) return recusar(400, 'Informe a chave Pix que vai receber as comissões.', 'pix-invalido');
    const codigo = createHash('sha256').update(`afiliado:${conta.id}`).digest('hex').slice(0, 10);
    contas.salvarAfiliado(conta, { status: 'aprovado', chavePix, link: `https://www.zuvakgames.com.br/r/${codigo}` });
    return { corpo: estadoDeAfiliado(conta) };
  });

  servidor.acao('launcher', 'afiliado-pix', (corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    const chavePix = texto(corpo.chavePix).trim();
    if (!chavePix) return recusar(400, 'Informe uma chave Pix válida.', 'pix-invalido');
    if (conta.afiliado.status !== 'aprovado') {
      return recusar(409, 'Gere o seu link antes de guardar a chave Pix.', 'sem-link');
    }
    contas.salvarAfiliado(conta, { chavePix });
    return { corpo: estadoDeAfiliado(conta) };
  });
}
