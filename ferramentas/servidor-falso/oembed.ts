// A stand-in for TikTok's public oEmbed endpoint, served by the stand-in
// backend at `/oembed`: the launcher asks it whether a profile exists when
// ZUVAK_TIKTOK_OEMBED_URL points at it in loopback mode. Every profile
// exists unless it is listed as missing; tests can make one @ (or all of
// them) answer any status, body, delay, silence or redirect.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface ComportamentoDoOembed {
  status?: number;
  /** A text is sent as it is; anything else as JSON. */
  corpo?: unknown;
  atrasoMs?: number;
  /** Headers and no body, ever. */
  silencio?: boolean;
  /** Answers 302 to this address. */
  redirecionar?: string;
}

export interface PedidoDoOembed {
  caminho: string;
  /** The @ named by the profile address in `url`, or "" when it names none. */
  arroba: string;
  metodo: string;
  cabecalhos: Record<string, string | string[] | undefined>;
  chegou: number;
  respondido?: number;
}

export interface OembedFalso {
  pedidos: PedidoDoOembed[];
  /** Profiles that do not exist: answered 404, like TikTok. */
  inexistentes: Set<string>;
  /** How requests for this @ ("*" for every @) are answered; null goes back to the default. */
  comportar(arroba: string, c: ComportamentoDoOembed | null): void;
}

const PERFIL = /^https:\/\/www\.tiktok\.com\/@([a-z0-9._]{2,24})$/;

export function criarOembedFalso(): OembedFalso & { atender(req: IncomingMessage, res: ServerResponse): void } {
  const comportamentos = new Map<string, ComportamentoDoOembed>();
  const pedidos: PedidoDoOembed[] = [];
  const inexistentes = new Set<string>(['ninguem.aqui']);
  return {
    pedidos,
    inexistentes,
    comportar(arroba, c) {
      if (c) comportamentos.set(arroba, c);
      else comportamentos.delete(arroba);
    },
    atender(req, res) {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const arroba = PERFIL.exec(url.searchParams.get('url') ?? '')?.[1] ?? '';
      const pedido: PedidoDoOembed = { caminho: req.url ?? '/', arroba, metodo: req.method ?? '', cabecalhos: { ...req.headers }, chegou: Date.now() };
      pedidos.push(pedido);
      const c = comportamentos.get(arroba) ?? comportamentos.get('*');
      const enviar = (status: number, corpo: unknown, cabecalhos: Record<string, string> = {}) => {
        const texto = typeof corpo === 'string' ? corpo : JSON.stringify(corpo);
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...cabecalhos });
        res.end(texto, () => (pedido.respondido = Date.now()));
      };
      const responder = () => {
        if (c?.silencio) {
          res.writeHead(c.status ?? 200, { 'Content-Type': 'application/json' });
          res.flushHeaders();
          return;
        }
        if (c?.redirecionar) return enviar(302, '', { Location: c.redirecionar });
        if (c && (c.status !== undefined || c.corpo !== undefined)) return enviar(c.status ?? 200, c.corpo ?? '');
        if (req.method !== 'GET' || !arroba) return enviar(400, { code: 400, message: 'Invalid URL' });
        if (inexistentes.has(arroba)) return enviar(404, { code: 404, message: 'Something went wrong' });
        enviar(200, {
          version: '1.0',
          type: 'rich',
          title: `@${arroba} no TikTok`,
          author_url: `https://www.tiktok.com/@${arroba}`,
          author_name: arroba,
          provider_name: 'TikTok',
          provider_url: 'https://www.tiktok.com',
        });
      };
      if (c?.atrasoMs) setTimeout(responder, c.atrasoMs);
      else responder();
    },
  };
}
