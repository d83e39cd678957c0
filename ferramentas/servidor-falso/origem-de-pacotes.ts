// The stand-in package origin: a real HTTP server on a loopback port that
// serves game packages the way the maker's download origin does (GET with
// byte ranges answered 206, 416 past the end, no redirects ever, download
// tickets that expire), and misbehaves on request the ways a real network
// and a real origin do: a 200 to a range request, a stale ticket, a 5xx, a
// connection cut after k bytes, a flipped byte, one byte short or long, a
// stall, a 416, a range that starts elsewhere. Every GET is recorded.
import { randomBytes } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';

export type FonteDoPacote = Buffer | { arquivo: string };

/** How the next answers for one path (or every path, under "*") misbehave. */
export interface Desvio {
  /** How many GETs it applies to; all of them when absent. */
  vezes?: number;
  /** Answer this status with a short body instead of the package (5xx, 401, 403, 410, 416, 302...). */
  status?: number;
  /** Answer 200 with the whole file even when a range was asked. */
  ignorarFaixa?: boolean;
  /** Answer 206 with this start, whatever was asked. */
  inicioErrado?: number;
  /** Drop the connection after this many body bytes. */
  cortarApos?: number;
  /** Send this many body bytes, then go silent with the connection open. */
  pararApos?: number;
  /** Flip the byte at this offset of the file. */
  inverterByte?: number;
  /** Serve the file one byte short (the length header agrees). */
  umAMenos?: boolean;
  /** Serve the file with one byte more. */
  umAMais?: boolean;
  /** Send no Content-Length (chunked), so only the bytes tell the size. */
  semTamanho?: boolean;
}

export interface PedidoAOrigem {
  metodo: string;
  caminho: string;
  faixa: string | null;
  userAgent: string | null;
  bilhete: string | null;
  status: number;
  quando: number;
}

export interface OpcoesDaOrigem {
  porta?: number;
  agora?: () => number;
  /**
   * The pace of everything the origin sends, all answers together, as one
   * home connection would bring it in: the demo's downloads then last as
   * long as a user's do, instead of a loopback instant. Unpaced when absent.
   */
  bytesPorSegundo?: number;
}

export interface OrigemDePacotes {
  /** Base address, e.g. http://127.0.0.1:PORT */
  url: string;
  /** Serves a package at this path (e.g. /pacotes/gurdel/12/base.zip). */
  publicar(caminho: string, fonte: FonteDoPacote, o?: { exigirBilhete?: boolean }): void;
  retirar(caminho: string): void;
  /** The package's full address, with a ticket when given. */
  endereco(caminho: string, bilhete?: string): string;
  /** A fresh ticket for one path, valid for `validadeMs`. */
  emitirBilhete(caminho: string, validadeMs?: number): string;
  /** Makes every ticket issued so far stale. */
  vencerBilhetes(): void;
  /** The status a stale ticket gets (401, 403 or 410). */
  statusDoBilheteVencido: 401 | 403 | 410;
  /** Sets (or with null clears) the misbehaviour of one path, or of every path with "*". */
  desvio(caminho: string, d: Desvio | null): void;
  /** Every GET, in order of arrival. */
  pedidos: PedidoAOrigem[];
  /** The GETs of one path (all when none given). */
  contagem(caminho?: string): number;
  /** Body bytes sent so far. */
  bytesEnviados(): number;
  fechar(): Promise<void>;
}

interface Publicado {
  fonte: FonteDoPacote;
  exigirBilhete: boolean;
}

const tamanhoDe = (f: FonteDoPacote): number => (Buffer.isBuffer(f) ? f.length : statSync(f.arquivo).size);

function lerFaixa(fonte: FonteDoPacote, inicio: number, fim: number): Readable {
  if (fim < inicio) return Readable.from([]);
  if (Buffer.isBuffer(fonte)) return Readable.from([fonte.subarray(inicio, fim + 1)]);
  return createReadStream(fonte.arquivo, { start: inicio, end: fim, highWaterMark: 1 << 20 });
}

export async function iniciarOrigemDePacotes(o: OpcoesDaOrigem = {}): Promise<OrigemDePacotes> {
  const agora = o.agora ?? Date.now;
  const publicados = new Map<string, Publicado>();
  const bilhetes = new Map<string, { caminho: string; validoAte: number }>();
  const desvios = new Map<string, Desvio>();
  const sockets = new Set<Socket>();
  const pedidos: PedidoAOrigem[] = [];
  let enviados = 0;
  const ritmo = o.bytesPorSegundo && o.bytesPorSegundo > 0 ? o.bytesPorSegundo : null;
  // when the shared connection is free again (real time, not the tickets' clock)
  let livreEm = 0;
  /** How long to hold a piece of `bytes` so that all answers together keep the pace. */
  const esperaDoRitmo = (bytes: number): number => {
    if (!ritmo) return 0;
    const agoraReal = Date.now();
    livreEm = Math.max(livreEm, agoraReal) + (bytes / ritmo) * 1000;
    return Math.max(0, livreEm - agoraReal - (bytes / ritmo) * 1000);
  };

  const usarDesvio = (caminho: string): Desvio | null => {
    for (const chave of [caminho, '*']) {
      const d = desvios.get(chave);
      if (!d) continue;
      if (d.vezes !== undefined) {
        if (d.vezes <= 1) desvios.delete(chave);
        else desvios.set(chave, { ...d, vezes: d.vezes - 1 });
      }
      return d;
    }
    return null;
  };

  const curta = (res: ServerResponse, status: number, texto: string, extra: Record<string, string> = {}) => {
    const corpo = Buffer.from(texto, 'utf8');
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(corpo.length), ...extra });
    res.end(corpo);
  };

  const origem: OrigemDePacotes = {
    url: '',
    statusDoBilheteVencido: 403,
    pedidos,
    publicar(caminho, fonte, opcoes = {}) {
      publicados.set(caminho, { fonte, exigirBilhete: opcoes.exigirBilhete ?? false });
    },
    retirar(caminho) {
      publicados.delete(caminho);
    },
    endereco(caminho, bilhete) {
      return `${origem.url}${caminho}${bilhete ? `?bilhete=${encodeURIComponent(bilhete)}` : ''}`;
    },
    emitirBilhete(caminho, validadeMs = 10 * 60_000) {
      const bilhete = `ZB1.${randomBytes(12).toString('base64url')}.${randomBytes(18).toString('base64url')}`;
      bilhetes.set(bilhete, { caminho, validoAte: agora() + validadeMs });
      return bilhete;
    },
    vencerBilhetes() {
      for (const b of bilhetes.values()) b.validoAte = Number.NEGATIVE_INFINITY;
    },
    desvio(caminho, d) {
      if (d) desvios.set(caminho, { ...d });
      else desvios.delete(caminho);
    },
    contagem(caminho) {
      return pedidos.filter((p) => p.metodo === 'GET' && (caminho === undefined || p.caminho === caminho)).length;
    },
    bytesEnviados: () => enviados,
    fechar() {
      return new Promise<void>((resolver) => {
        for (const s of sockets) s.destroy();
        servidor.close(() => resolver());
      });
    },
  };

  const servidor = createServer((req, res) => {
    const endereco = new URL(req.url ?? '/', 'http://origem');
    const caminho = endereco.pathname;
    const bilhete = endereco.searchParams.get('bilhete');
    const registro: PedidoAOrigem = {
      metodo: req.method ?? '',
      caminho,
      faixa: req.headers.range ?? null,
      userAgent: req.headers['user-agent'] ?? null,
      bilhete,
      status: 0,
      quando: agora(),
    };
    pedidos.push(registro);
    const responder = (status: number, texto: string, extra?: Record<string, string>) => {
      registro.status = status;
      curta(res, status, texto, extra);
    };
    if (req.method !== 'GET') return responder(405, 'Só GET.');
    const publicado = publicados.get(caminho);
    if (!publicado) return responder(404, 'Não existe.');
    if (publicado.exigirBilhete) {
      const b = bilhete ? bilhetes.get(bilhete) : undefined;
      if (!b || b.caminho !== caminho || agora() >= b.validoAte) return responder(origem.statusDoBilheteVencido, 'Bilhete vencido.');
    }
    const d = usarDesvio(caminho) ?? {};
    const tamanho = tamanhoDe(publicado.fonte);
    if (d.status !== undefined) {
      // a redirect status with no Location: the client must not go anywhere with it
      return responder(d.status, `Status ${d.status} de teste.`, d.status === 416 ? { 'Content-Range': `bytes */${tamanho}` } : {});
    }

    let inicio = 0;
    let status = 200;
    const faixa = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (faixa && !d.ignorarFaixa) {
      inicio = Number(faixa[1]);
      if (inicio >= tamanho) return responder(416, 'Fora do arquivo.', { 'Content-Range': `bytes */${tamanho}` });
      status = 206;
    }
    if (d.inicioErrado !== undefined) {
      inicio = d.inicioErrado;
      status = 206;
    }
    let fim = tamanho - 1;
    if (d.umAMenos) fim -= 1;
    const extra = d.umAMais ? Buffer.from([0x2a]) : Buffer.alloc(0);
    const comprimento = Math.max(0, fim - inicio + 1) + extra.length;
    const cabecalhos: Record<string, string> = { 'Content-Type': 'application/zip', 'Accept-Ranges': 'bytes' };
    if (!d.semTamanho) cabecalhos['Content-Length'] = String(comprimento);
    if (status === 206) cabecalhos['Content-Range'] = `bytes ${inicio}-${inicio + comprimento - 1}/${tamanho}`;
    registro.status = status;
    res.writeHead(status, cabecalhos);

    const limite = d.cortarApos ?? d.pararApos;
    let posicao = inicio;
    let mandados = 0;
    const fonte = lerFaixa(publicado.fonte, inicio, fim);
    const enviar = (parte: Buffer): boolean => {
      let pedaco = parte;
      if (d.inverterByte !== undefined && d.inverterByte >= posicao && d.inverterByte < posicao + pedaco.length) {
        pedaco = Buffer.from(pedaco);
        pedaco[d.inverterByte - posicao] ^= 0xff;
      }
      posicao += parte.length;
      if (limite !== undefined && mandados + pedaco.length >= limite) {
        const resto = pedaco.subarray(0, limite - mandados);
        mandados += resto.length;
        enviados += resto.length;
        fonte.destroy();
        // past the limit: cut the connection (after the bytes already sent are
        // flushed, so the client has exactly `cortarApos` of them), or keep it open and silent
        res.write(resto, () => {
          if (d.cortarApos !== undefined) res.socket?.end();
        });
        return false;
      }
      mandados += pedaco.length;
      enviados += pedaco.length;
      return res.write(pedaco);
    };
    /** Sends a piece; false when the socket is full, and the file resumes on its drain. */
    const mandar = (parte: Buffer): boolean => {
      if (!enviar(parte) && !fonte.destroyed) {
        fonte.pause();
        res.once('drain', () => fonte.resume());
        return false;
      }
      return true;
    };
    // paced, a piece waits for its turn on the shared connection, and the file waits with it
    let naVez: Promise<void> = Promise.resolve();
    fonte.on('data', (parte: Buffer | string) => {
      const pedaco = Buffer.from(parte);
      const espera = esperaDoRitmo(pedaco.length);
      if (!ritmo) return void mandar(pedaco);
      fonte.pause();
      naVez = naVez.then(
        () =>
          new Promise<void>((r) =>
            setTimeout(() => {
              if (!res.destroyed && mandar(pedaco) && !fonte.destroyed) fonte.resume();
              r();
            }, espera),
          ),
      );
    });
    fonte.on('end', () => {
      void naVez.then(() => {
        if (limite !== undefined && mandados >= limite) return;
        if (extra.length > 0) enviar(extra);
        if (limite === undefined || mandados < limite) res.end();
      });
    });
    fonte.on('error', () => res.socket?.destroy());
    res.on('close', () => fonte.destroy());
  });
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((resolver, rejeitar) => {
    servidor.once('error', rejeitar);
    servidor.listen(o.porta ?? 0, '127.0.0.1', () => {
      servidor.off('error', rejeitar);
      resolver();
    });
  });
  const endereco = servidor.address();
  origem.url = `http://127.0.0.1:${typeof endereco === 'object' && endereco ? endereco.port : 0}`;
  return origem;
}
