// Getting the packages into the download cache. A package address is used
// only when it is https on the package origin (or loopback in test mode);
// one GET with the downloads' own client (cliente-http.ts) follows no
// redirect and decodes nothing.
// A partial file is resumed with a range the server must honour exactly,
// each download is checked against its signed size as it arrives and its
// SHA-256 computed while it arrives, and a failure of the line is retried
// twice before it is told in the user's words.
import { lstat, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as dormir } from 'node:timers/promises';
import type { PacoteDoManifesto } from '../../comum/tipos-instalacao';
import { enderecoLocal } from '../base/ambiente';
import { ORIGEM_DOS_PACOTES } from '../base/chaves';
import { poolDeHash, type EscritaComHash } from '../base/hash-paralelo';
import type { LimiteDeBanda } from '../base/limite-de-banda';
import { abrirDownload, type AbrirDownload } from './cliente-http';
import { DownloadDiferente, emPalavras, ErroDeInstalacao, fraseDoSistema, Interrupcao, RecomecarDoZero } from './erros';
import { FRASES, MENSAGENS_DO_TRABALHO } from './frases';
import { removerSemSeguir, type HashDoArquivo } from './pasta-do-jogo';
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

export { enderecoDeTesteLocal, abrirDownload, clienteDeDownloads, type AbrirDownload, type RespostaDoDownload } from './cliente-http';

// ── Packages into the cache ───────────────────────────────────────────────

const OCIOSO = 30_000;
/**
 * Packages of one job fetched at once. One connection carries a fraction of
 * what a fast line (or loopback) does; a few side by side fill it, and each
 * is still resumed on its own.
 */
export const CONEXOES_POR_TRABALHO = 8;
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
  /** Where a download's bytes go: hashed and written off the event thread (the hashing pool by default). */
  escritaComHash?: (fd: number, inicio: number) => EscritaComHash;
  /** The one speed cap of every download of the launcher. */
  limite?: LimiteDeBanda;
  /** Packages of one job fetched at once. */
  conexoes?: number;
}

/** What one download counts its bytes into, and what ends it besides the job's flags. */
interface VezDoDownload {
  contar: (bytes: number) => void;
  sinal: AbortSignal;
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
  private readonly escritaComHash: (fd: number, inicio: number) => EscritaComHash;
  private readonly conexoes: number;

  constructor(private readonly o: OpcoesDoTransporte) {
    this.abrir = o.abrir ?? abrirDownload;
    this.ociosoMs = o.ociosoMs ?? OCIOSO;
    this.esperar = o.esperar ?? esperarPadrao;
    this.escritaComHash = o.escritaComHash ?? ((fd, inicio) => poolDeHash().escritaComHash(fd, inicio));
    this.conexoes = Math.max(1, Math.floor(o.conexoes ?? CONEXOES_POR_TRABALHO));
  }

  /** Where a package of this name is kept in the download cache. */
  emCache(nome: string): string {
    return join(this.o.pastaCache, nome);
  }

  /**
   * Fetches the job's packages a few at a time, started in the manifest's
   * order; each is told to `aoChegar` as soon as it is in the cache, in the
   * order they arrive. After a failure no further package starts and the
   * ones under way stop (their partial files keep every byte that arrived,
   * to be resumed); the first failure is thrown once none of them runs any more.
   */
  async baixarPacotes(t: TrabalhoConferido, ao: AoBaixar = {}): Promise<void> {
    const parar = new AbortController();
    const sinal = AbortSignal.any([t.controle.signal, parar.signal]);
    let proximo = 0;
    let falha: { erro: unknown } | null = null;
    const correr = async () => {
      while (!falha && proximo < t.pacotes.length) {
        if (ao.seguir && !ao.seguir()) return;
        const p = t.pacotes[proximo++];
        try {
          conferirBandeiras(t);
          await this.baixarPacote(t, p.pacote, sinal);
        } catch (erro) {
          if (!falha) {
            falha = { erro };
            parar.abort(erro);
          }
          return;
        }
        // a package that arrived whole is told even after another failed: what opens is the caller's to judge
        ao.aoChegar?.(p);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.conexoes, t.pacotes.length) }, correr));
    if (falha) throw (falha as { erro: unknown }).erro;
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

  /**
   * Fetches one package into the cache, resuming its partial file; its size
   * and SHA-256 must match. Its bytes count into the job's `bytesFeitos` on
   * their own, so packages of one job may download side by side; `sinal`
   * stops it besides the job's flags.
   */
  async baixarPacote(t: TrabalhoDeInstalacao, p: PacoteDoManifesto, sinal: AbortSignal = t.controle.signal): Promise<void> {
    const cache = this.emCache(p.nome);
    const parcial = `${cache}.parcial`;
    const sha = p.sha256.toLowerCase();
    let contados = 0;
    const vez: VezDoDownload = {
      contar: (bytes) => {
        contados += bytes;
        t.bytesFeitos += bytes;
      },
      sinal,
    };
    const recomecarConta = () => {
      t.bytesFeitos -= contados;
      contados = 0;
    };

    const emCache = await this.tamanhoRegular(cache);
    if (emCache === p.tamanho) {
      const r = await this.o.hash(cache);
      if ('hash' in r && r.hash === sha) {
        vez.contar(p.tamanho);
        return;
      }
      await unlink(cache).catch(() => {});
    }

    // A leftover partial file of full length is the package or garbage: its digest decides, no request needed.
    let inicial = (await this.tamanhoRegular(parcial)) ?? 0;
    if (inicial >= p.tamanho && inicial > 0) {
      const r = inicial === p.tamanho ? await this.o.hash(parcial) : null;
      if (r && 'hash' in r && r.hash === sha) {
        vez.contar(p.tamanho);
        this.o.avisar(t, 'verificando', MENSAGENS_DO_TRABALHO.conferindoDownload);
        await rename(parcial, cache);
        return;
      }
      await unlink(parcial).catch(() => {});
      inicial = 0;
    }

    let retentativas = 0;
    let recomecou = false;
    for (let tentativa = 0; ; tentativa++) {
      recomecarConta();
      const inicio = tentativa === 0 ? inicial : ((await this.tamanhoRegular(parcial)) ?? 0);
      try {
        const baixado = await this.baixarArquivo(t, p.url, parcial, inicio, p.tamanho, vez);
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
        // another package of the job failed: its failure is the one told
        if (sinal.aborted) throw sinal.reason;
        const falha = erro instanceof RecomecarDoZero ? new Error(FRASES.naoBaixou(206)) : erro;
        if (retentativas >= TENTATIVAS_EXTRAS) throw falhaDeTransporte(falha);
        retentativas++;
        this.o.anotar(`download de ${p.nome} falhou (${retentativas}): ${falha instanceof Error ? falha.message : String(falha)}`);
        // the next attempt resumes from the partial file, so what it holds still counts as done
        recomecarConta();
        vez.contar(Math.min(p.tamanho, (await this.tamanhoRegular(parcial)) ?? 0));
        this.o.avisar(t, 'baixando', FRASES.tentandoDeNovo(retentativas));
        try {
          await this.esperar(2000 * retentativas, sinal);
        } catch (erroDaEspera) {
          if (t.controle.signal.aborted) throw interrompido(t);
          if (sinal.aborted) throw sinal.reason;
          throw erroDaEspera;
        }
      }
    }
    await rename(parcial, cache);
  }

  /**
   * One HTTP download into `destino` from byte `comecarDe`. The SHA-256 is
   * computed as the bytes arrive (seeded with the bytes kept from before),
   * and the bytes are hashed and written off the event thread, so the
   * finished file is never read again; a body that passes the signed size
   * stops at once. Every byte read waits its turn under the speed cap.
   */
  async baixarArquivo(
    t: TrabalhoDeInstalacao,
    url: string,
    destino: string,
    comecarDe: number,
    tamanhoTotal: number,
    vez: VezDoDownload = { contar: (bytes) => void (t.bytesFeitos += bytes), sinal: t.controle.signal },
  ): Promise<{ sha256: string; tamanho: number; retomado: boolean }> {
    const { sinal, contar } = vez;
    const cabecalhos: Record<string, string> = { 'User-Agent': USER_AGENT, 'Accept-Encoding': 'identity' };
    if (comecarDe > 0) cabecalhos.Range = `bytes=${comecarDe}-`;
    const resposta = await this.abrir(new URL(url), { cabecalhos, sinal, ociosoMs: this.ociosoMs });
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

    let arquivo;
    try {
      arquivo = await open(destino, inicio > 0 ? 'r+' : 'w');
      if (inicio > 0) await arquivo.truncate(inicio);
    } catch (erro) {
      corpo.destroy();
      await arquivo?.close().catch(() => {});
      throw erro;
    }
    const escrita = this.escritaComHash(arquivo.fd, inicio);
    contar(inicio);
    let recebidos = 0;
    const porParte = (parte: Buffer): Promise<void> | undefined => {
      conferirBandeiras(t);
      if (sinal.aborted) throw sinal.reason;
      recebidos += parte.length;
      if (inicio + recebidos > tamanhoTotal) throw new DownloadDiferente();
      const atras = escrita.escrever(parte);
      contar(parte.length);
      t.amostras.anotar(this.o.agora(), parte.length);
      this.o.avisar(t, 'baixando');
      const limite = this.o.limite?.consumir(parte.length, sinal);
      if (!limite) return atras;
      return (async () => {
        if (atras) await atras;
        resposta.vigia?.suspender();
        try {
          await limite;
        } finally {
          resposta.vigia?.retomar();
        }
      })();
    };
    try {
      if (resposta.ler) await resposta.ler(porParte);
      else
        for await (const parte of corpo) {
          const atras = porParte(parte);
          if (atras) await atras;
        }
    } catch (erro) {
      corpo.destroy();
      await escrita.descartar();
      await arquivo.close().catch(() => {});
      throw erro;
    }
    let sha256: string;
    try {
      sha256 = await escrita.terminar();
    } finally {
      await arquivo.close().catch(() => {});
    }
    return { sha256, tamanho: inicio + recebidos, retomado: inicio > 0 };
  }
}

/** A transport failure in the user's words; our own sentences stay as they are. */
function falhaDeTransporte(erro: unknown): Error {
  if (erro instanceof Error && erro.message === FRASES.demorou) return new Error(FRASES.conexaoParou, { cause: erro });
  if (erro instanceof Error && erro.message.startsWith('Não consegui baixar o arquivo')) return erro;
  return fraseDoSistema(erro) ? emPalavras(erro) : new Error(FRASES.conexaoCaiu, { cause: erro });
}
