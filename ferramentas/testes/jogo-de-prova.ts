// A stand-in for a running game's local server on loopback: each test says
// how it answers (a JSON body with any status, raw text, a delay, a stall,
// a body cut short), and every request it got is kept for the checks.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface PedidoRecebido {
  metodo: string;
  caminho: string;
  corpo: string;
  tipo: string | undefined;
}

export type RespostaDoJogo =
  | { json: unknown; status?: number; atrasoMs?: number }
  | { texto: string; status?: number; atrasoMs?: number }
  /** Headers promise more than is sent, then the connection closes. */
  | { cortar: string; status?: number }
  /** Never answers. */
  | { travar: true }
  /** Headers, then one byte of a JSON text every `intervaloMs` for ever: never silent long enough to time out. */
  | { gotejar: true; intervaloMs?: number; status?: number }
  /** A body of `bytes` bytes sent as fast as the reader takes it, its length declared or not. */
  | { inundar: number; declarar?: boolean; status?: number };

export interface JogoDeProva {
  porta: number;
  url(caminho: string): string;
  pedidos: PedidoRecebido[];
  /** Requests whose answer has not ended yet, and the most there ever were at once. */
  abertos(): number;
  maisAbertos(): number;
  /** How the next requests are answered, by method and path ("GET /estado"), else by `*`. */
  responder(chave: string, r: RespostaDoJogo | ((p: PedidoRecebido) => RespostaDoJogo)): void;
  fechar(): Promise<void>;
}

export async function iniciarJogoDeProva(): Promise<JogoDeProva> {
  const respostas = new Map<string, RespostaDoJogo | ((p: PedidoRecebido) => RespostaDoJogo)>();
  const pedidos: PedidoRecebido[] = [];
  const conexoes = new Set<Socket>();
  let abertos = 0;
  let maisAbertos = 0;
  const servidor = createServer((req: IncomingMessage, res: ServerResponse) => {
    abertos += 1;
    maisAbertos = Math.max(maisAbertos, abertos);
    res.once('close', () => (abertos -= 1));
    let corpo = '';
    req.setEncoding('utf8');
    req.on('data', (p: string) => (corpo += p));
    req.on('end', () => {
      const caminho = req.url ?? '/';
      const pedido: PedidoRecebido = { metodo: req.method ?? '', caminho, corpo, tipo: req.headers['content-type'] };
      pedidos.push(pedido);
      const semConsulta = caminho.split('?')[0];
      const achada = respostas.get(`${pedido.metodo} ${semConsulta}`) ?? respostas.get('*') ?? { json: {}, status: 404 };
      const r = typeof achada === 'function' ? achada(pedido) : achada;
      if ('travar' in r) return;
      if ('gotejar' in r) {
        gotejar(res, r.status ?? 200, r.intervaloMs ?? 50);
        return;
      }
      if ('inundar' in r) {
        inundar(res, r.status ?? 200, r.inundar, r.declarar === true);
        return;
      }
      if ('cortar' in r) {
        res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json', 'Content-Length': String(r.cortar.length + 50) });
        res.write(r.cortar, () => res.socket?.destroy());
        return;
      }
      const enviar = () => {
        const texto = 'json' in r ? JSON.stringify(r.json) : r.texto;
        res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(texto);
      };
      if (r.atrasoMs) setTimeout(enviar, r.atrasoMs);
      else enviar();
    });
  });
  servidor.on('connection', (s) => {
    conexoes.add(s);
    s.on('close', () => conexoes.delete(s));
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const porta = (servidor.address() as AddressInfo).port;
  return {
    porta,
    url: (caminho) => `http://127.0.0.1:${porta}${caminho}`,
    pedidos,
    abertos: () => abertos,
    maisAbertos: () => maisAbertos,
    responder: (chave, r) => void respostas.set(chave, r),
    fechar: () =>
      new Promise<void>((r) => {
        for (const s of conexoes) s.destroy();
        servidor.close(() => r());
      }),
  };
}

function gotejar(res: ServerResponse, status: number, intervaloMs: number): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.write('{"status":');
  const relogio = setInterval(() => res.write(' '), intervaloMs);
  res.once('close', () => clearInterval(relogio));
}

/** Writes only when the reader has taken the last piece, so the server itself holds one piece at a time. */
function inundar(res: ServerResponse, status: number, bytes: number, declarar: boolean): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...(declarar ? { 'Content-Length': String(bytes) } : {}) });
  const pedaco = Buffer.alloc(64 * 1024, 0x20);
  pedaco[0] = 0x5b; // "[": the start of a JSON text that never ends
  let enviados = 0;
  let fechado = false;
  res.once('close', () => (fechado = true));
  const escrever = (): void => {
    while (!fechado && enviados < bytes) {
      const n = Math.min(pedaco.length, bytes - enviados);
      enviados += n;
      if (!res.write(n === pedaco.length ? pedaco : pedaco.subarray(0, n))) {
        res.once('drain', escrever);
        return;
      }
    }
    if (!fechado) res.end();
  };
  escrever();
}
