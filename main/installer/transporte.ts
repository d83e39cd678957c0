// Getting the packages into the download cache. A package address is used
// only when it is https on the package origin (or loopback in test mode);
// one GET with Node's own client follows no redirect and decodes nothing.
// A partial file is resumed with a range the server must honour exactly,
// each download is checked against its signed size as it arrives and its
// SHA-256 computed while it arrives, and a failure of the line is retried
// twice before it is told in the user's words.
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { lstat, rename, truncate, unlink } from 'node:fs/promises';
import { request as pedirHttp, type IncomingHttpHeaders } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { join } from 'node:path';
import { setTimeout as dormir } from 'node:timers/promises';
import type { PacoteDoManifesto } from '../../comum/tipos-instalacao';
import { enderecoLocal } from '../base/ambiente';
import { ORIGEM_DOS_PACOTES } from '../base/chaves';
import { hashContinuo, type HashContinuo } from '../base/hash-continuo';
import { DownloadDiferente, emPalavras, ErroDeInstalacao, fraseDoSistema, Interrupcao, RecomecarDoZero } from './erros';
import { FRASES, MENSAGENS_DO_TRABALHO } from './frases';
import { BLOCO, removerSemSeguir, type HashDoArquivo } from './pasta-do-jogo';
import { conferirBandeiras, interrompido, type Anotar, type Avisar, type PacoteDoTrabalho, type TrabalhoConferido, type TrabalhoDeInstalacao } from './trabalho';

// ── Package addresses ─────────────────────────────────────────────────────

/**
 * A package address is allowed when it parses, carries no credentials, and
 * is https on exactly the package origin; in test mode a loopback address
 * is allowed too.
 */
export function enderecoDePacotePermitido(url: unknown, emProva: boolean, origem: string = ORIGEM_DOS_PACOTES): boolean {
  if (typeof url !== 'string') return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (u.protocol === 'https:' && u.origin === origem) return true;
  return emProva && enderecoLocal(url) !== undefined;
}

/** Plain HTTP only for a test package on 127.0.0.1 or localhost. */
export function enderecoDeTesteLocal(u: URL): boolean {
  return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost');
}

// ── One request ───────────────────────────────────────────────────────────

export interface RespostaDoDownload {
  status: number;
  cabecalhos: IncomingHttpHeaders;
  corpo: AsyncIterable<Buffer> & { destroy(erro?: Error): void };
}

export type AbrirDownload = (url: URL, o: { cabecalhos: Record<string, string>; sinal: AbortSignal; ociosoMs: number }) => Promise<RespostaDoDownload>;

/** One GET with Node's own client: no redirects followed, no decoding, an idle limit on the socket. */
export const abrirDownload: AbrirDownload = (url, { cabecalhos, sinal, ociosoMs }) =>
  new Promise((resolver, rejeitar) => {
    const local = enderecoDeTesteLocal(url);
    const alvo = new URL(url);
    if (!local) alvo.protocol = 'https:';
    const pedido = (local ? pedirHttp : pedirHttps)(alvo, { method: 'GET', headers: cabecalhos, signal: sinal });
    let corpo: RespostaDoDownload['corpo'] | undefined;
    pedido.setTimeout(ociosoMs, () => {
      const erro = new Error(FRASES.demorou);
      corpo?.destroy(erro);
      pedido.destroy(erro);
    });
    pedido.on('response', (res) => {
      corpo = res;
      resolver({ status: res.statusCode ?? 0, cabecalhos: res.headers, corpo: res });
    });
    pedido.on('error', rejeitar);
    pedido.end();
  });

// ── Packages into the cache ───────────────────────────────────────────────

/**
 * How much of a download may wait for the disk. With a small buffer the
 * socket is paused at every drain, and a loopback or fast line then spends
 * a quarter of its time waiting on writes; 8 MiB per download keeps both busy.
 */
const BUFFER_DA_ESCRITA = 8 << 20;
const OCIOSO = 30_000;
const TENTATIVAS_EXTRAS = 2;
const CORPO_DE_RECUSA = 64 * 1024;
const USER_AGENT = 'ZuvakGamesLauncher';

const esperarPadrao = (ms: number, sinal: AbortSignal): Promise<void> => dormir(ms, undefined, { signal: sinal });

export interface OpcoesDoTransporte {
  /** The download cache, resolved. */
  pastaCache: string;
  /** The clock of speed samples. */
  agora: () => number;
  /** How a file in the cache is hashed. */
  hash: (caminho: string) => Promise<HashDoArquivo>;
  anotar: Anotar;
  avisar: Avisar;
  abrir?: AbrirDownload;
  /** How long the download socket may stay silent. */
  ociosoMs?: number;
  /** The wait between download attempts. */
  esperar?: (ms: number, sinal: AbortSignal) => Promise<void>;
  /** The SHA-256 of a download as it arrives. */
  hashDoDownload?: () => HashContinuo;
}

/** What the install does with each package as soon as it is in the cache, and whether to go on. */
export interface AoBaixar {
  aoChegar?: (p: PacoteDoTrabalho) => void;
  /** Answering false starts no further download. */
  seguir?: () => boolean;
}

export class Transporte {
  private readonly abrir: AbrirDownload;
  private readonly ociosoMs: number;
  private readonly esperar: (ms: number, sinal: AbortSignal) => Promise<void>;
  private readonly hashDoDownload: () => HashContinuo;

  constructor(private readonly o: OpcoesDoTransporte) {
    this.abrir = o.abrir ?? abrirDownload;
    this.ociosoMs = o.ociosoMs ?? OCIOSO;
    this.esperar = o.esperar ?? esperarPadrao;
    this.hashDoDownload = o.hashDoDownload ?? hashContinuo;
  }

  /** Where a package of this name is kept in the download cache. */
  emCache(nome: string): string {
    return join(this.o.pastaCache, nome);
  }

  /** Fetches the job's packages one after the other, in the manifest's order. */
  async baixarPacotes(t: TrabalhoConferido, ao: AoBaixar = {}): Promise<void> {
    for (const p of t.pacotes) {
      if (ao.seguir && !ao.seguir()) break;
      conferirBandeiras(t);
      await this.baixarPacote(t, p.pacote);
      ao.aoChegar?.(p);
    }
  }

  private async tamanhoRegular(caminho: string): Promise<number | null> {
    try {
      const info = await lstat(caminho);
      if (info.isFile()) return info.size;
      // something other than our own file under a cache name: away with it, without following it
      await removerSemSeguir(caminho);
      return null;
    } catch {
      return null;
    }
  }

  /** Fetches one package into the cache, resuming its partial file; its size and SHA-256 must match. */
  async baixarPacote(t: TrabalhoDeInstalacao, p: PacoteDoManifesto): Promise<void> {
    const cache = this.emCache(p.nome);
    const parcial = `${cache}.parcial`;
    const sha = p.sha256.toLowerCase();

    const emCache = await this.tamanhoRegular(cache);
    if (emCache === p.tamanho) {
      const r = await this.o.hash(cache);
      if ('hash' in r && r.hash === sha) {
        t.bytesFeitos += p.tamanho;
        return;
      }
      await unlink(cache).catch(() => {});
    }

    // A leftover partial file of full length is the package or garbage: its digest decides, no request needed.
    let inicial = (await this.tamanhoRegular(parcial)) ?? 0;
    if (inicial >= p.tamanho && inicial > 0) {
      const r = inicial === p.tamanho ? await this.o.hash(parcial) : null;
      if (r && 'hash' in r && r.hash === sha) {
        t.bytesFeitos += p.tamanho;
        this.o.avisar(t, 'verificando', MENSAGENS_DO_TRABALHO.conferindoDownload);
        await rename(parcial, cache);
        return;
      }
      await unlink(parcial).catch(() => {});
      inicial = 0;
    }

    const antes = t.bytesFeitos;
    let retentativas = 0;
    let recomecou = false;
    for (let tentativa = 0; ; tentativa++) {
      t.bytesFeitos = antes;
      const inicio = tentativa === 0 ? inicial : ((await this.tamanhoRegular(parcial)) ?? 0);
      try {
        const baixado = await this.baixarArquivo(t, p.url, parcial, inicio, p.tamanho);
        this.o.avisar(t, 'verificando', MENSAGENS_DO_TRABALHO.conferindoDownload);
        if (baixado.tamanho === p.tamanho && baixado.sha256 === sha) break;
        await unlink(parcial).catch(() => {});
        // bytes kept from an earlier attempt (or an older package of this name) may be what is wrong: once more from 0
        if (baixado.retomado && !recomecou) {
          recomecou = true;
          continue;
        }
        throw new DownloadDiferente();
      } catch (erro) {
        if (erro instanceof RecomecarDoZero && !recomecou) {
          recomecou = true;
          await unlink(parcial).catch(() => {});
          continue;
        }
        if (erro instanceof DownloadDiferente) {
          await unlink(parcial).catch(() => {});
          throw erro;
        }
        if (erro instanceof ErroDeInstalacao || erro instanceof Interrupcao) throw erro;
        // a flag ended the request: whatever the request then failed with, the flag is the reason
        if (t.controle.signal.aborted) throw interrompido(t);
        const falha = erro instanceof RecomecarDoZero ? new Error(FRASES.naoBaixou(206)) : erro;
        if (retentativas >= TENTATIVAS_EXTRAS) throw falhaDeTransporte(falha);
        retentativas++;
        this.o.anotar(`download de ${p.nome} falhou (${retentativas}): ${falha instanceof Error ? falha.message : String(falha)}`);
        // the next attempt resumes from the partial file, so what it holds still counts as done
        t.bytesFeitos = antes + Math.min(p.tamanho, (await this.tamanhoRegular(parcial)) ?? 0);
        this.o.avisar(t, 'baixando', FRASES.tentandoDeNovo(retentativas));
        try {
          await this.esperar(2000 * retentativas, t.controle.signal);
        } catch (erroDaEspera) {
          if (t.controle.signal.aborted) throw interrompido(t);
          throw erroDaEspera;
        }
      }
    }
    await rename(parcial, cache);
  }

  /**
   * One HTTP download into `destino` from byte `comecarDe`. The SHA-256 is
   * computed as the bytes arrive (seeded with the bytes kept from before),
   * so the finished file is never read again; a body that passes the signed
   * size stops at once.
   */
  async baixarArquivo(
    t: TrabalhoDeInstalacao,
    url: string,
    destino: string,
    comecarDe: number,
    tamanhoTotal: number,
  ): Promise<{ sha256: string; tamanho: number; retomado: boolean }> {
    const cabecalhos: Record<string, string> = { 'User-Agent': USER_AGENT, 'Accept-Encoding': 'identity' };
    if (comecarDe > 0) cabecalhos.Range = `bytes=${comecarDe}-`;
    const resposta = await this.abrir(new URL(url), { cabecalhos, sinal: t.controle.signal, ociosoMs: this.ociosoMs });
    const { status, corpo } = resposta;

    if (status === 401 || status === 403 || status === 410) {
      let lidos = 0;
      try {
        for await (const parte of corpo) {
          lidos += parte.length;
          if (lidos > CORPO_DE_RECUSA) break;
        }
      } catch {
        // the refusal stands whatever its body did
      }
      corpo.destroy();
      throw new ErroDeInstalacao('bilhete-invalido', FRASES.bilheteVencido);
    }
    if (status === 416) {
      corpo.destroy();
      throw new RecomecarDoZero();
    }
    if (status !== 200 && status !== 206) {
      corpo.destroy();
      throw new Error(FRASES.naoBaixou(status));
    }

    let inicio = 0;
    if (status === 206) {
      const faixa = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(String(resposta.cabecalhos['content-range'] ?? '').trim());
      const comeco = faixa ? Number(faixa[1]) : Number.NaN;
      if (comeco !== comecarDe) {
        corpo.destroy();
        throw new RecomecarDoZero();
      }
      if (faixa && faixa[3] !== '*' && Number(faixa[3]) !== tamanhoTotal) {
        corpo.destroy();
        throw new DownloadDiferente();
      }
      inicio = comecarDe;
    }
    const prometido = Number(resposta.cabecalhos['content-length']);
    if (Number.isFinite(prometido) && inicio + prometido > tamanhoTotal) {
      corpo.destroy();
      throw new DownloadDiferente();
    }

    const h = this.hashDoDownload();
    if (inicio > 0) {
      try {
        for await (const parte of createReadStream(destino, { start: 0, end: inicio - 1, highWaterMark: BLOCO, signal: t.controle.signal })) {
          await h.update(parte as Buffer);
        }
      } catch (erro) {
        h.descartar();
        corpo.destroy();
        throw erro;
      }
      await truncate(destino, inicio);
    }
    t.bytesFeitos += inicio;
    const escrita = createWriteStream(destino, { flags: inicio > 0 ? 'r+' : 'w', start: inicio, highWaterMark: BUFFER_DA_ESCRITA });
    let falhaDaEscrita: Error | null = null;
    escrita.on('error', (erro) => {
      falhaDaEscrita = erro;
    });
    let recebidos = 0;
    try {
      for await (const parte of corpo) {
        if (falhaDaEscrita) throw falhaDaEscrita;
        conferirBandeiras(t);
        recebidos += parte.length;
        if (inicio + recebidos > tamanhoTotal) throw new DownloadDiferente();
        const atras = h.update(parte);
        if (atras) await atras;
        t.bytesFeitos += parte.length;
        t.amostras.anotar(this.o.agora(), parte.length);
        this.o.avisar(t, 'baixando');
        // once() also rejects on the stream's 'error', and leaves no listener behind
        if (!escrita.write(parte)) await once(escrita, 'drain');
      }
      if (falhaDaEscrita) throw falhaDaEscrita;
    } catch (erro) {
      h.descartar();
      corpo.destroy();
      escrita.end();
      await once(escrita, 'close').catch(() => {});
      throw erro;
    }
    const sha256 = h.digest();
    escrita.end();
    await Promise.race([once(escrita, 'close'), once(escrita, 'error').then(([e]) => Promise.reject(e))]).catch((erro: unknown) => {
      sha256.catch(() => {});
      throw erro;
    });
    if (falhaDaEscrita) {
      sha256.catch(() => {});
      throw falhaDaEscrita;
    }
    return { sha256: await sha256, tamanho: inicio + recebidos, retomado: inicio > 0 };
  }
}

/** A transport failure in the user's words; our own sentences stay as they are. */
function falhaDeTransporte(erro: unknown): Error {
  if (erro instanceof Error && erro.message === FRASES.demorou) return new Error(FRASES.conexaoParou, { cause: erro });
  if (erro instanceof Error && erro.message.startsWith('Não consegui baixar o arquivo')) return erro;
  return fraseDoSistema(erro) ? emPalavras(erro) : new Error(FRASES.conexaoCaiu, { cause: erro });
}
