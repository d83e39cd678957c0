// The package downloads' own HTTP/1.1 client: one GET per connection, over
// TLS (or plain TCP to a loopback test address), read through one reused
// buffer per connection straight into the consumer, with no parser object,
// stream or buffer made per read. Node's general client costs the event
// thread about a millisecond per megabyte of body (a Buffer, a parser call,
// a stream push and a promise for every 64 KiB read); at loopback or fibre
// speeds that was most of an install's time, while the bytes themselves go
// to the hashing threads anyway. This client reads the answer's head,
// bounded, and then only frames the body: by its length, by chunks, or to
// the connection's end. Nothing is decoded, no redirect is followed, and the
// connection is closed after each answer.
import { isIP, Socket, connect as conectarTcp } from 'node:net';
import { connect as conectarTls, type ConnectionOptions } from 'node:tls';
import type { IncomingHttpHeaders } from 'node:http';
import { FRASES } from './frases';

/** Plain HTTP only for a test package on 127.0.0.1 or localhost. */
export function enderecoDeTesteLocal(u: URL): boolean {
  return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost');
}

/** What one piece of the body is handed to; a promise it answers holds the reading until it settles. */
export type PorParte = (parte: Buffer) => Promise<void> | undefined;

export interface RespostaDoDownload {
  status: number;
  cabecalhos: IncomingHttpHeaders;
  /** The body as an iterable of pieces. */
  corpo: AsyncIterable<Buffer> & { destroy(erro?: Error): void };
  /**
   * The body read into `porParte`, each piece valid only during the call,
   * with no copy: resolves once all of it was handed on and every promise
   * `porParte` answered has settled. Use this or `corpo`, not both.
   */
  ler?(porParte: PorParte): Promise<void>;
  /**
   * The socket's idle watch, held off while the download itself waits (on
   * the speed cap): the line is quiet then because we do not read.
   */
  vigia?: { suspender(): void; retomar(): void };
}

export type AbrirDownload = (url: URL, o: { cabecalhos: Record<string, string>; sinal: AbortSignal; ociosoMs: number }) => Promise<RespostaDoDownload>;

/** Bytes of each read: large enough that a fast line needs few reads, small beside the lots. */
const BLOCO = 256 << 10;
/** An answer's status line and headers may not take more than this. */
const MAXIMO_DA_CABECA = 64 << 10;
/** A chunk's size line (with its extensions) may not take more than this. */
const MAXIMO_DA_LINHA_DO_PEDACO = 4096;
/** Informational answers (1xx) skipped before the real one. */
const MAXIMO_DE_INFORMATIVOS = 8;

/** The server broke the protocol: a transport failure like any other (retried, then told in the user's words). */
export class RespostaInvalida extends Error {
  readonly code = 'HPE_INVALID';
  constructor(motivo: string) {
    super(`resposta HTTP inválida: ${motivo}`);
  }
}

/** The connection ended before the body did. */
function fimPrematuro(): Error {
  return Object.assign(new Error('a conexão terminou antes do fim da resposta'), { code: 'ECONNRESET' });
}

interface Cabeca {
  status: number;
  cabecalhos: IncomingHttpHeaders;
}

/**
 * An answer's status line and headers, from the bytes before the blank
 * line. Names are lower-cased; a name given twice keeps both values joined
 * by ", ".
 */
export function lerCabeca(texto: string): Cabeca {
  const linhas = texto.split(/\r?\n/);
  const primeira = /^HTTP\/1\.[01] (\d{3})(?: [^\r\n]*)?$/.exec(linhas[0] ?? '');
  if (!primeira) throw new RespostaInvalida('linha de status');
  const cabecalhos: Record<string, string> = {};
  for (const linha of linhas.slice(1)) {
    if (linha === '') continue;
    // a folded line, a name with blanks, or no colon at all: not HTTP/1.1 as a server may send it
    const r = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*(.*?)[ \t]*$/.exec(linha);
    if (!r) throw new RespostaInvalida('cabeçalho');
    const nome = r[1].toLowerCase();
    const atual = cabecalhos[nome];
    cabecalhos[nome] = atual === undefined ? r[2] : `${atual}, ${r[2]}`;
  }
  return { status: Number(primeira[1]), cabecalhos: cabecalhos as IncomingHttpHeaders };
}

type Enquadramento = { tipo: 'tamanho'; faltam: number } | { tipo: 'pedacos' } | { tipo: 'ate-fechar' };

/** How the body of an answer to a GET ends. */
export function enquadramentoDe({ status, cabecalhos }: Cabeca): Enquadramento {
  if (status === 204 || status === 304) return { tipo: 'tamanho', faltam: 0 };
  const te = cabecalhos['transfer-encoding'];
  if (te !== undefined) {
    const codigos = String(te).toLowerCase().split(',').map((c) => c.trim());
    // no decoding here: only plain chunks are read, anything else would hand on encoded bytes
    if (codigos.length !== 1 || codigos[0] !== 'chunked') throw new RespostaInvalida('transfer-encoding');
    return { tipo: 'pedacos' };
  }
  const cl = cabecalhos['content-length'];
  if (cl !== undefined) {
    const valores = new Set(String(cl).split(',').map((v) => v.trim()));
    const [valor] = valores;
    if (valores.size !== 1 || !/^\d{1,15}$/.test(valor)) throw new RespostaInvalida('content-length');
    return { tipo: 'tamanho', faltam: Number(valor) };
  }
  return { tipo: 'ate-fechar' };
}

/**
 * Chunked framing, read as the bytes come: hands on each chunk's data and
 * answers whether the last chunk and its trailer have passed.
 */
class Pedacos {
  private estado: 'linha' | 'dados' | 'fim-dos-dados' | 'trailer' | 'fim' = 'linha';
  private linha = '';
  private faltam = 0;
  private trailer = 0;

  get terminou(): boolean {
    return this.estado === 'fim';
  }

  /** Walks `bytes`, calling `dados` for each run of body bytes; throws on a broken framing. */
  ler(bytes: Buffer, dados: (parte: Buffer) => void): void {
    let i = 0;
    while (i < bytes.length && this.estado !== 'fim') {
      if (this.estado === 'dados') {
        const n = Math.min(this.faltam, bytes.length - i);
        dados(bytes.subarray(i, i + n));
        i += n;
        this.faltam -= n;
        if (this.faltam === 0) this.estado = 'fim-dos-dados';
        continue;
      }
      const nl = bytes.indexOf(0x0a, i);
      const ate = nl < 0 ? bytes.length : nl;
      this.linha += bytes.toString('latin1', i, ate);
      // the trailer counts whole, however many short lines it comes in
      if (this.estado === 'trailer') this.trailer += ate - i + 1;
      i = nl < 0 ? bytes.length : nl + 1;
      if (this.linha.length > MAXIMO_DA_LINHA_DO_PEDACO || this.trailer > MAXIMO_DA_CABECA) throw new RespostaInvalida('pedaço');
      if (nl < 0) continue;
      const linha = this.linha.replace(/\r$/, '');
      this.linha = '';
      if (this.estado === 'fim-dos-dados') {
        if (linha !== '') throw new RespostaInvalida('fim de pedaço');
        this.estado = 'linha';
      } else if (this.estado === 'linha') {
        const r = /^([0-9A-Fa-f]{1,12})[ \t]*(?:;.*)?$/.exec(linha);
        if (!r) throw new RespostaInvalida('tamanho de pedaço');
        this.faltam = Number.parseInt(r[1], 16);
        this.estado = this.faltam === 0 ? 'trailer' : 'dados';
      } else if (linha === '') {
        this.estado = 'fim';
      }
    }
  }
}

export interface OpcoesDoCliente {
  /** Extra TLS options (a test's own authority); the system's trusted roots when absent. */
  tls?: Pick<ConnectionOptions, 'ca'>;
}

/** One GET on its own connection. */
class Troca {
  private readonly socket: Socket;
  private readonly bloco = Buffer.allocUnsafe(BLOCO);
  private estado: 'cabeca' | 'parado' | 'corpo' | 'fim' = 'cabeca';
  private cabeca: Buffer | null = null;
  private informativos = 0;
  private enquadramento: Enquadramento = { tipo: 'ate-fechar' };
  private pedacos: Pedacos | null = null;
  /** Body bytes that came with the head, handed on first. */
  private sobra: Buffer | null = null;
  private porParte: PorParte | null = null;
  /** Every byte of the body was handed on: what the line does after that no longer matters. */
  private completo = false;
  private esperando: Promise<void> | null = null;
  private aoTerminar: { resolver: () => void; rejeitar: (erro: unknown) => void } | null = null;
  private falha: unknown = null;

  constructor(
    url: URL,
    cabecalhos: Record<string, string>,
    private readonly ociosoMs: number,
    private readonly aoResponder: (r: Cabeca | null, erro?: unknown) => void,
    private readonly aoAcabar: () => void,
    o: OpcoesDoCliente,
  ) {
    const local = enderecoDeTesteLocal(url);
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const porta = Number(url.port) || (local ? 80 : 443);
    const pedido = textoDoPedido(url, cabecalhos);
    const onread = { buffer: this.bloco, callback: (n: number) => this.aoLer(n) };
    this.socket = local
      ? conectarTcp({ host, port: porta, onread, noDelay: true })
      : // Node's TLS socket takes `onread` as its TCP socket does; its declared options omit it
        conectarTls({ ...o.tls, host, port: porta, servername: isIP(host) ? undefined : host, ALPNProtocols: ['http/1.1'], onread } as ConnectionOptions);
    this.socket.once(local ? 'connect' : 'secureConnect', () => this.socket.write(pedido));
    this.socket.setTimeout(ociosoMs, () => this.falhar(new Error(FRASES.demorou)));
    this.socket.on('error', (erro) => this.falhar(erro));
    this.socket.on('end', () => this.aoFimDaConexao());
    this.socket.on('close', () => this.falhar(fimPrematuro()));
  }

  /** The idle watch held off (while the reader itself waits) or back on. */
  vigiar(sim: boolean): void {
    this.socket.setTimeout(sim ? this.ociosoMs : 0);
  }

  /** Every read lands in the one buffer; what it holds is handed on before the next read. */
  private aoLer(n: number): boolean {
    const bytes = this.bloco.subarray(0, n);
    try {
      if (this.estado === 'cabeca') return this.lerCabeca(bytes);
      if (this.estado === 'corpo' && !this.completo) return this.entregar(bytes);
      // bytes past the body's end (or after a failure) are nobody's
      return false;
    } catch (erro) {
      this.falhar(erro, true);
      return false;
    }
  }

  private lerCabeca(bytes: Buffer): boolean {
    const tudo = this.cabeca ? Buffer.concat([this.cabeca, bytes]) : Buffer.from(bytes);
    let corte = tudo.indexOf('\r\n\r\n');
    let separador = 4;
    if (corte < 0) {
      corte = tudo.indexOf('\n\n');
      separador = 2;
    }
    if (corte < 0) {
      if (tudo.length > MAXIMO_DA_CABECA) throw new RespostaInvalida('cabeça grande demais');
      this.cabeca = tudo;
      return true;
    }
    if (corte > MAXIMO_DA_CABECA) throw new RespostaInvalida('cabeça grande demais');
    this.cabeca = null;
    const cabeca = lerCabeca(tudo.toString('latin1', 0, corte));
    const resto = tudo.subarray(corte + separador);
    if (cabeca.status >= 100 && cabeca.status < 200 && cabeca.status !== 101) {
      // an informational answer comes before the real one
      if (++this.informativos > MAXIMO_DE_INFORMATIVOS) throw new RespostaInvalida('respostas informativas demais');
      return resto.length === 0 ? true : this.lerCabeca(resto);
    }
    if (cabeca.status === 101) throw new RespostaInvalida('troca de protocolo');
    this.enquadramento = enquadramentoDe(cabeca);
    if (this.enquadramento.tipo === 'pedacos') this.pedacos = new Pedacos();
    this.sobra = resto.length > 0 ? resto : null;
    this.completo = this.enquadramento.tipo === 'tamanho' && this.enquadramento.faltam === 0;
    // nothing more is read until the body is asked for
    this.estado = 'parado';
    this.aoResponder(cabeca);
    return false;
  }

  /**
   * Reads the body into `porParte`. Resolves once the whole body was handed
   * on and every promise `porParte` answered has settled; rejects with the
   * line's failure or with whatever `porParte` threw.
   */
  ler(porParte: PorParte): Promise<void> {
    if (this.falha) return Promise.reject(this.falha);
    if (this.porParte || this.estado !== 'parado') return Promise.reject(new Error('o corpo já está sendo lido'));
    this.porParte = porParte;
    return new Promise<void>((resolver, rejeitar) => {
      this.aoTerminar = { resolver, rejeitar };
      this.estado = 'corpo';
      const sobra = this.sobra;
      this.sobra = null;
      let seguir = true;
      try {
        if (sobra && !this.completo) seguir = this.entregar(sobra);
      } catch (erro) {
        this.falhar(erro, true);
        return;
      }
      if (this.completo && !this.esperando) this.concluir();
      else if (seguir) this.socket.resume();
    });
  }

  /** Hands body bytes on; answers whether reading goes on now. */
  private entregar(bytes: Buffer): boolean {
    const e = this.enquadramento;
    let parte: Buffer;
    if (e.tipo === 'pedacos') {
      const runs: Buffer[] = [];
      this.pedacos!.ler(bytes, (r) => runs.push(r));
      // a chunked body is rare here (a server that does not know the length): one copy, handed on as one piece
      parte = runs.length === 1 ? runs[0] : Buffer.concat(runs);
      this.completo = this.pedacos!.terminou;
    } else if (e.tipo === 'tamanho') {
      const n = Math.min(e.faltam, bytes.length);
      e.faltam -= n;
      parte = n === bytes.length ? bytes : bytes.subarray(0, n);
      this.completo = e.faltam === 0;
    } else parte = bytes;
    const atras = parte.length > 0 ? this.porParte!(parte) : undefined;
    if (atras) {
      this.esperar(atras);
      return false;
    }
    if (this.completo) {
      this.concluir();
      return false;
    }
    return true;
  }

  /** Reading stands still until `atras` settles. */
  private esperar(atras: Promise<void>): void {
    const esta: Promise<void> = atras.then(
      () => {
        if (this.esperando !== esta) return;
        this.esperando = null;
        if (this.estado !== 'corpo') return;
        if (this.completo) this.concluir();
        else this.socket.resume();
      },
      (erro: unknown) => this.falhar(erro, true),
    );
    this.esperando = esta;
  }

  private aoFimDaConexao(): void {
    if (this.estado === 'corpo' && this.enquadramento.tipo === 'ate-fechar' && !this.completo) {
      this.completo = true;
      if (!this.esperando) this.concluir();
      return;
    }
    this.falhar(fimPrematuro());
  }

  private concluir(): void {
    this.estado = 'fim';
    this.socket.destroy();
    const fim = this.aoTerminar;
    this.aoTerminar = null;
    this.aoAcabar();
    fim?.resolver();
  }

  /**
   * The exchange ends with a failure, the first one counting. Once the whole
   * body is in, only the reader's own failure (`doLeitor`) still counts.
   */
  falhar(erro: unknown, doLeitor = false): void {
    if (this.falha || this.estado === 'fim') return;
    if (this.completo && !doLeitor) return;
    this.falha = erro;
    const antes = this.estado;
    this.estado = 'fim';
    this.socket.destroy();
    this.aoAcabar();
    if (antes === 'cabeca') this.aoResponder(null, erro);
    const fim = this.aoTerminar;
    this.aoTerminar = null;
    fim?.rejeitar(erro);
  }
}

function textoDoPedido(url: URL, cabecalhos: Record<string, string>): string {
  const linhas = [`GET ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`];
  for (const [nome, valor] of Object.entries(cabecalhos)) linhas.push(`${nome}: ${valor}`);
  linhas.push('Connection: close');
  // every value is the launcher's own, but a line break in one would end the head early
  if (linhas.some((l) => /[\0\r\n]/.test(l))) throw new Error('cabeçalho com quebra de linha');
  return `${linhas.join('\r\n')}\r\n\r\n`;
}

/**
 * The body as an async iterable, for readers that want one: each piece is a
 * copy (the reading buffer is reused), and the next is read only when asked.
 */
function comoIteravel(troca: Troca): RespostaDoDownload['corpo'] {
  return {
    destroy: (erro?: Error) => troca.falhar(erro ?? fimPrematuro(), true),
    async *[Symbol.asyncIterator]() {
      const fila: Buffer[] = [];
      let acabou = false;
      let erro: unknown = null;
      // set inside callbacks, so kept in a record the compiler does not narrow
      const sinais: { acordar: (() => void) | null; seguir: (() => void) | null } = { acordar: null, seguir: null };
      const lendo = troca
        .ler((parte) => {
          fila.push(Buffer.from(parte));
          sinais.acordar?.();
          return new Promise<void>((r) => (sinais.seguir = r));
        })
        .then(
          () => void (acabou = true),
          (e: unknown) => {
            erro = e;
            acabou = true;
          },
        )
        .finally(() => sinais.acordar?.());
      try {
        for (;;) {
          const parte = fila.shift();
          if (parte) {
            yield parte;
            const s = sinais.seguir;
            sinais.seguir = null;
            s?.();
            continue;
          }
          if (acabou) {
            if (erro) throw erro;
            return;
          }
          await new Promise<void>((r) => (sinais.acordar = r));
          sinais.acordar = null;
        }
      } finally {
        if (!acabou) troca.falhar(fimPrematuro(), true);
        await lendo;
      }
    },
  };
}

/** Builds the downloads' `abrir`: the answer's head, then the body by `ler` (or as an iterable). */
export function clienteDeDownloads(o: OpcoesDoCliente = {}): AbrirDownload {
  return (url, { cabecalhos, sinal, ociosoMs }) =>
    new Promise<RespostaDoDownload>((resolver, rejeitar) => {
      if (sinal.aborted) {
        rejeitar(sinal.reason);
        return;
      }
      let troca: Troca | null = null;
      // a stop ends the line like any failure of it: once the whole body is in, the reader finishes what it holds
      const aoParar = () => troca?.falhar(sinal.reason instanceof Error ? sinal.reason : new Error('download interrompido'));
      // the signal is watched only while this exchange lasts
      const soltar = () => sinal.removeEventListener('abort', aoParar);
      try {
        troca = new Troca(
          url,
          cabecalhos,
          ociosoMs,
          (cabeca, erro) => {
            if (!cabeca) {
              rejeitar(erro);
              return;
            }
            const t = troca!;
            resolver({
              ...cabeca,
              corpo: comoIteravel(t),
              vigia: { suspender: () => t.vigiar(false), retomar: () => t.vigiar(true) },
              ler: (porParte) => t.ler(porParte),
            });
          },
          soltar,
          o,
        );
      } catch (erro) {
        rejeitar(erro);
        return;
      }
      sinal.addEventListener('abort', aoParar, { once: true });
    });
}

/** The downloads' client with the system's trusted roots. */
export const abrirDownload: AbrirDownload = clienteDeDownloads();
