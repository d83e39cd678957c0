// The stand-in for the maker's backend: a real HTTP server on a loopback
// port that speaks the launcher's protocol (one POST per call, `?rota=conta`
// or `?rota=launcher`, a JSON body naming the action). Tests and the dev
// start command point the launcher at it through ZUVAK_SERVIDOR. Every
// request is recorded, and each action can be switched to fail the ways the
// real server and the network fail.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { ContasFalsas } from './contas';
import { registrarAcoesDaConta } from './acoes-conta';
import { registrarAcoesDoLauncher } from './acoes-launcher';
import { registrarAcoesDoSuporte, type SuporteFalso } from './acoes-suporte';
import { criarOembedFalso, type OembedFalso } from './oembed';

export interface PedidoGravado {
  rota: string;
  acao: string;
  corpo: Record<string, unknown>;
  cabecalhos: Record<string, string>;
  quando: number;
}

export interface RespostaDeAcao {
  status?: number;
  corpo?: unknown;
  cabecalhos?: Record<string, string>;
}

export type TratadorDeAcao = (
  corpo: Record<string, unknown>,
  ctx: { token: string | null; servidor: ServidorFalso },
) => RespostaDeAcao | Promise<RespostaDeAcao>;

/**
 * How one action misbehaves. With `status` (or `retryAfter` alone, which
 * means 429) the action answers that instead of its handler; `atrasoMs`
 * delays whatever it answers; `silencio` never answers; `derrubar` drops the
 * connection; `malformado` answers a body that is not JSON.
 */
export interface Interruptor {
  status?: number;
  corpo?: unknown;
  atrasoMs?: number;
  silencio?: boolean;
  retryAfter?: string;
  derrubar?: boolean;
  malformado?: boolean;
  /** How many requests it applies to; all of them when absent. */
  vezes?: number;
}

export type Rota = 'conta' | 'launcher';

export interface ServidorFalso {
  /** Base address, e.g. http://127.0.0.1:PORT/ */
  url: string;
  /** Every request, in order of arrival. */
  pedidos: PedidoGravado[];
  /** Adds or replaces the handler of one action. */
  acao(rota: Rota, acao: string, tratar: TratadorDeAcao): void;
  /** Sets (or with null clears) the failure switch of one action, on either route. */
  interruptor(acao: string, i: Interruptor | null): void;
  /** The accounts, their sessions and their affiliate records. */
  contas: ContasFalsas;
  /** The support actions' state: the base to hand out, recorded questions, tickets. */
  suporte: SuporteFalso;
  /** The requests of one action, for assertions. */
  pedidosDe(acao: string): PedidoGravado[];
  /** TikTok's oEmbed endpoint, at `<url>oembed`. */
  oembed: OembedFalso;
  /** The address to give the launcher as ZUVAK_TIKTOK_OEMBED_URL. */
  urlDoOembed: string;
  fechar(): Promise<void>;
}

export interface OpcoesDoServidorFalso {
  /** Folder of the accounts file. */
  pasta: string;
  porta?: number;
  host?: string;
  agora?: () => number;
}

const LIMITE_DO_CORPO = 1024 * 1024;

const objeto = (valor: unknown): Record<string, unknown> | null =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;

function lerCorpo(pedido: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolver) => {
    const partes: Buffer[] = [];
    let tamanho = 0;
    pedido.on('data', (parte: Buffer) => {
      tamanho += parte.length;
      if (tamanho > LIMITE_DO_CORPO) {
        resolver(null);
        pedido.destroy();
        return;
      }
      partes.push(parte);
    });
    pedido.on('end', () => resolver(Buffer.concat(partes)));
    pedido.on('error', () => resolver(null));
  });
}

function responderJson(res: ServerResponse, status: number, corpo: unknown, cabecalhos: Record<string, string> = {}): void {
  let texto = '';
  if (typeof corpo === 'string') texto = corpo;
  else if (corpo !== undefined) texto = JSON.stringify(corpo);
  const dados = Buffer.from(texto, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(dados.length),
    ...cabecalhos,
  });
  res.end(dados);
}

const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export async function iniciarServidorFalso(o: OpcoesDoServidorFalso): Promise<ServidorFalso> {
  const agora = o.agora ?? Date.now;
  const tratadores = new Map<string, TratadorDeAcao>();
  const interruptores = new Map<string, Interruptor>();
  const sockets = new Set<Socket>();
  const contas = new ContasFalsas({ pasta: o.pasta, agora });
  const pedidos: PedidoGravado[] = [];
  const oembed = criarOembedFalso();

  // Takes one use of the action's switch, so `vezes` counts requests.
  const usarInterruptor = (acao: string): Interruptor | null => {
    const i = interruptores.get(acao);
    if (!i) return null;
    if (i.vezes !== undefined) {
      if (i.vezes <= 1) interruptores.delete(acao);
      else interruptores.set(acao, { ...i, vezes: i.vezes - 1 });
    }
    return i;
  };

  const atender = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const endereco = new URL(req.url ?? '/', 'http://stand-in');
    if (endereco.pathname === '/oembed') {
      oembed.atender(req, res);
      return;
    }
    const rota = endereco.searchParams.get('rota') ?? '';
    const bruto = await lerCorpo(req);
    if (req.method !== 'POST') {
      responderJson(res, 405, { error: 'Use POST.', codigo: 'metodo' });
      return;
    }
    if (bruto === null) {
      responderJson(res, 413, { error: 'Pedido grande demais.', codigo: 'pedido-invalido' });
      return;
    }
    let corpo: Record<string, unknown> | null = null;
    try {
      corpo = objeto(JSON.parse(bruto.toString('utf8')));
    } catch {
      corpo = null;
    }
    const acao = corpo && typeof corpo.acao === 'string' ? corpo.acao : '';
    const cabecalhos: Record<string, string> = {};
    for (const [nome, valor] of Object.entries(req.headers)) {
      if (valor !== undefined) cabecalhos[nome] = Array.isArray(valor) ? valor.join(', ') : valor;
    }
    pedidos.push({ rota, acao, corpo: corpo ?? {}, cabecalhos, quando: agora() });

    if (!corpo) {
      responderJson(res, 400, { error: 'Pedido inválido.', codigo: 'pedido-invalido' });
      return;
    }

    const chave = usarInterruptor(acao);
    if (chave?.silencio) return; // the socket stays open until the client gives up or we close
    if (chave?.atrasoMs) await esperar(chave.atrasoMs);
    if (chave?.derrubar) {
      req.socket.destroy();
      return;
    }
    if (chave?.malformado) {
      responderJson(res, chave.status ?? 200, '{"ok": tru');
      return;
    }
    if (chave && (chave.status !== undefined || chave.retryAfter !== undefined)) {
      const extra: Record<string, string> = chave.retryAfter !== undefined ? { 'Retry-After': chave.retryAfter } : {};
      responderJson(res, chave.status ?? 429, chave.corpo, extra);
      return;
    }

    if (rota !== 'conta' && rota !== 'launcher') {
      responderJson(res, 404, { error: 'Rota desconhecida.', codigo: 'rota-desconhecida' });
      return;
    }
    const tratar = tratadores.get(`${rota}:${acao}`);
    if (!tratar) {
      responderJson(res, 400, { error: 'Ação desconhecida.', codigo: 'acao-desconhecida' });
      return;
    }
    const token = typeof corpo.token === 'string' && corpo.token !== '' ? corpo.token : null;
    let resposta: RespostaDeAcao;
    try {
      resposta = await tratar(corpo, { token, servidor });
    } catch (erro) {
      resposta = { status: 500, corpo: { error: `Falha no servidor de teste: ${erro instanceof Error ? erro.message : String(erro)}` } };
    }
    responderJson(res, resposta.status ?? 200, resposta.corpo, resposta.cabecalhos);
  };

  const http = createServer((req, res) => {
    atender(req, res).catch(() => {
      if (!res.headersSent) responderJson(res, 500, undefined);
      else res.destroy();
    });
  });
  http.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  const host = o.host ?? '127.0.0.1';
  await new Promise<void>((resolver, rejeitar) => {
    http.once('error', rejeitar);
    http.listen(o.porta ?? 0, host, () => {
      http.off('error', rejeitar);
      resolver();
    });
  });
  const endereco = http.address();
  const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
  const hostDaUrl = host.includes(':') ? `[${host}]` : host;

  const servidor: ServidorFalso = {
    url: `http://${hostDaUrl}:${porta}/`,
    pedidos,
    contas,
    suporte: null as unknown as SuporteFalso,
    acao(rota, acao, tratar) {
      tratadores.set(`${rota}:${acao}`, tratar);
    },
    interruptor(acao, i) {
      if (i) interruptores.set(acao, { ...i });
      else interruptores.delete(acao);
    },
    pedidosDe(acao) {
      return pedidos.filter((p) => p.acao === acao);
    },
    oembed,
    urlDoOembed: `http://${hostDaUrl}:${porta}/oembed`,
    fechar() {
      return new Promise<void>((resolver) => {
        for (const s of sockets) s.destroy();
        http.close(() => resolver());
      });
    },
  };

  registrarAcoesDaConta(servidor);
  registrarAcoesDoLauncher(servidor);
  servidor.suporte = registrarAcoesDoSuporte(servidor);
  return servidor;
}
