// The auto-update client: reads the launcher's update feed (a generic feed:
// `latest.yml` next to the installers), downloads the installer it names
// into a private cache and starts it on request or when the launcher quits.
//
// It trusts nothing it downloads by itself. Whoever drives it installs the
// check of a downloaded file (`verificarArquivo`); a file that check refuses
// is deleted and never started, install-at-quit acts only on a file that
// passed it, and right before an installer is started its bytes are hashed
// again, so a file changed after the check is not run either.
import { spawn as spawnPadrao, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { closeSync, constants as fsc, fstatSync, lstatSync, openSync, readSync, rmSync } from 'node:fs';
import { chmod, lstat, mkdir, open, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { parse as lerYaml } from 'yaml';
import type { InfoDaAtualizacao } from '../comum/tipos-atualizador';

/** The maker's update feed, packaged with the build. */
export const FEED_DE_PRODUCAO = 'https://www.zuvakgames.com.br/launcher/atualizacoes/';
export const ARQUIVO_DO_FEED = 'latest.yml';

const LIMITE_DO_FEED = 256 * 1024;
const TEMPO_DO_FEED_MS = 30_000;
const AGENTE = 'ZuvakGamesLauncher';
const PEDACO_DE_LEITURA = 1024 * 1024;
/** With no byte for this long, a download is given up. */
const PARADO_MS = 60_000;

export type CriarProcesso = (programa: string, argumentos: string[], opcoes: SpawnOptions) => ChildProcess;

/** A check of a downloaded file: nothing accepts it, a text is the reason it is refused. */
export type VerificarArquivo = (caminho: string, info: InfoDaAtualizacao) => Promise<string | null | undefined | void>;

export interface ResultadoDaProcura {
  info: InfoDaAtualizacao;
  /** The feed offers a version this client would install. */
  disponivel: boolean;
}

export interface ProgressoDoDownload {
  percentual: number;
  feitos: number;
  total: number;
}

export interface EventosDoCliente {
  procurando: [];
  'sem-atualizacao': [info: InfoDaAtualizacao];
  'atualizacao-disponivel': [info: InfoDaAtualizacao];
  progresso: [p: ProgressoDoDownload];
  baixada: [d: { info: InfoDaAtualizacao; arquivo: string }];
  erro: [erro: Error];
  /** The installer no longer matched the checked bytes when it was about to start. */
  'instalador-alterado': [motivo: string, info: InfoDaAtualizacao];
  /**
   * The feed answered, but its version cannot be read: an update refused,
   * not a failed check (the feed was reached, and what it offers is wrong).
   */
  'versao-invalida': [motivo: string, info: InfoDaAtualizacao];
}

export interface OpcoesDoCliente {
  /** The cache of downloaded installers; the client keeps it private to the user. */
  pasta: string;
  versaoAtual: () => string;
  /** The packaged feed; `usarFeedGenerico` replaces it. */
  feed?: string;
  fetch?: typeof fetch;
  spawn?: CriarProcesso;
  /** Quits the launcher, after the installer has been started. */
  sairDoApp?: () => void;
  /** Subscribes to the launcher's final quit (synchronous work only). */
  aoSairDoApp?: (fazer: () => void) => void;
  /** How long a download may go without a byte before it is given up. */
  paradoMs?: number;
  /**
   * The launcher's speed cap, shared with every other download: told each
   * piece read, it answers a promise when the download must wait before
   * reading more. The time spent waiting on it is not a stall.
   */
  esperarBanda?: (bytes: number, sinal?: AbortSignal) => Promise<void> | undefined;
}

/** A downloaded installer that passed the check, with the bytes it must still have. */
interface Conferido {
  info: InfoDaAtualizacao;
  versao: string;
  caminho: string;
  sha512: string;
  tamanho: number;
}

interface Instalador {
  url: string;
  sha512: string;
  tamanho: number;
}

const VERSAO = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

interface VersaoLida {
  numeros: [bigint, bigint, bigint];
  preLancamento: boolean;
}

export function lerVersao(texto: unknown): VersaoLida | null {
  if (typeof texto !== 'string') return null;
  const m = VERSAO.exec(texto);
  if (!m) return null;
  return { numeros: [BigInt(m[1]), BigInt(m[2]), BigInt(m[3])], preLancamento: m[4] !== undefined };
}

/** -1, 0 or 1; a release is above a pre-release of the same numbers. */
export function compararVersoes(a: VersaoLida, b: VersaoLida): number {
  for (let i = 0; i < 3; i++) {
    if (a.numeros[i] !== b.numeros[i]) return a.numeros[i] > b.numeros[i] ? 1 : -1;
  }
  if (a.preLancamento === b.preLancamento) return 0;
  return a.preLancamento ? -1 : 1;
}

/**
 * The switches an installer of this kind takes: silent, told that it updates
 * an existing install, and asked to start the launcher again when done.
 */
export function argumentosDoInstalador(silencioso: boolean, reabrir: boolean): string[] {
  const args = ['--updated'];
  if (silencioso) args.push('/S');
  if (reabrir) args.push('--force-run');
  return args;
}

const mensagemDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const comoErro = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

function instaladorDe(info: InfoDaAtualizacao): Instalador | null {
  const arquivos = Array.isArray(info.files) ? info.files : [];
  for (const a of arquivos) {
    if (!a || typeof a !== 'object') continue;
    const { url, sha512, size } = a as Record<string, unknown>;
    if (typeof url !== 'string' || !url.toLowerCase().endsWith('.exe')) continue;
    if (typeof sha512 !== 'string' || typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) return null;
    return { url, sha512, tamanho: size };
  }
  return null;
}

function feedComBarra(feed: string): URL {
  const url = new URL(feed);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** A feed is reached over https, or over plain http on this computer only. */
function feedAceito(url: URL): boolean {
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname.toLowerCase());
}

async function lerCorpoLimitado(r: Response, limite: number): Promise<string> {
  if (!r.body) return '';
  const partes: Buffer[] = [];
  let tamanho = 0;
  for await (const parte of r.body as unknown as AsyncIterable<Uint8Array>) {
    tamanho += parte.length;
    if (tamanho > limite) throw new Error(`${ARQUIVO_DO_FEED} grande demais`);
    partes.push(Buffer.from(parte));
  }
  return Buffer.concat(partes).toString('utf8');
}

export class ClienteDeAtualizacao extends EventEmitter<EventosDoCliente> {
  /** Downloads an available update by itself. The launcher turns it off. */
  baixarSozinho = false;
  /** Starts a checked installer when the launcher quits. */
  instalarAoSair = false;
  permitirVersaoAnterior = false;
  permitirPreLancamento = false;
  /** Only a full installer; update information of a web installer is not downloaded. */
  apenasInstaladorCompleto = true;
  /** The client's own log output; null keeps it quiet. */
  registro: ((texto: string) => void) | null = null;
  /** The check of a downloaded file; without one, the feed's own size and SHA-512. */
  verificarArquivo: VerificarArquivo | null = null;

  private feed: URL;
  private readonly buscar: typeof fetch;
  private readonly criarProcesso: CriarProcesso;
  private emTrabalho: InfoDaAtualizacao | null = null;
  private baixando: { versao: string; promessa: Promise<string | null> } | null = null;
  private conferido: Conferido | null = null;
  /** Files being written right now, which a second download must leave alone. */
  private readonly emCurso = new Set<string>();
  private ganchoDeSaida = false;
  private instalou = false;

  constructor(private readonly o: OpcoesDoCliente) {
    super();
    this.feed = feedComBarra(o.feed ?? FEED_DE_PRODUCAO);
    this.buscar = o.fetch ?? fetch;
    this.criarProcesso = o.spawn ?? (spawnPadrao as CriarProcesso);
  }

  /** Points the client at a generic feed at this address, in place of the packaged one. */
  usarFeedGenerico(endereco: string): void {
    this.feed = feedComBarra(endereco);
  }

  get enderecoDoFeed(): string {
    return this.feed.toString();
  }

  /** The update information the client is working on (the last one found available). */
  get infoEmTrabalho(): InfoDaAtualizacao | null {
    return this.emTrabalho;
  }

  /** The path of the checked installer waiting to be started, if any. */
  get instaladorConferido(): string | null {
    return this.conferido?.caminho ?? null;
  }

  private anotar(texto: string): void {
    try {
      this.registro?.(texto);
    } catch {
      // the client's log is only a courtesy
    }
  }

  /** Asks the feed; raises the events and answers what it found. A failure raises 'erro' and rejects. */
  async procurar(sinal?: AbortSignal): Promise<ResultadoDaProcura> {
    this.emit('procurando');
    let info: InfoDaAtualizacao;
    let disponivel: boolean;
    try {
      info = await this.lerFeed(sinal);
      if (!lerVersao(info.version)) {
        const motivo = `${ARQUIVO_DO_FEED} traz uma versão inválida: ${String(info.version ?? '(nenhuma)')}`;
        this.anotar(`procura recusou: ${motivo}`);
        this.emit('versao-invalida', motivo, info);
        return { info, disponivel: false };
      }
      disponivel = this.ofereceVersaoNova(info);
    } catch (e) {
      const erro = comoErro(e);
      this.anotar(`procura falhou: ${erro.message}`);
      this.emit('erro', erro);
      throw erro;
    }
    if (!disponivel) {
      this.emit('sem-atualizacao', info);
      return { info, disponivel };
    }
    this.emTrabalho = info;
    this.emit('atualizacao-disponivel', info);
    if (this.baixarSozinho) void this.baixar().catch(() => {});
    return { info, disponivel };
  }

  private async lerFeed(sinal?: AbortSignal): Promise<InfoDaAtualizacao> {
    if (!feedAceito(this.feed)) throw new Error('o endereço do feed de atualização não é aceito');
    const url = new URL(ARQUIVO_DO_FEED, this.feed);
    const limite = AbortSignal.timeout(TEMPO_DO_FEED_MS);
    const r = await this.buscar(url, {
      headers: { 'user-agent': AGENTE, 'cache-control': 'no-cache' },
      signal: sinal ? AbortSignal.any([sinal, limite]) : limite,
    });
    if (!r.ok) {
      await r.body?.cancel().catch(() => {});
      throw new Error(`o feed de atualização respondeu ${r.status}`);
    }
    const texto = await lerCorpoLimitado(r, LIMITE_DO_FEED);
    let lido: unknown;
    try {
      // No aliases: a feed has no use for them, and they are how a small text blows up in memory.
      lido = lerYaml(texto, { uniqueKeys: true, maxAliasCount: 0, prettyErrors: false });
    } catch (e) {
      throw new Error(`${ARQUIVO_DO_FEED} ilegível: ${mensagemDe(e)}`);
    }
    if (!lido || typeof lido !== 'object' || Array.isArray(lido)) throw new Error(`${ARQUIVO_DO_FEED} não descreve uma atualização`);
    return lido as InfoDaAtualizacao;
  }

  private ofereceVersaoNova(info: InfoDaAtualizacao): boolean {
    const oferecida = lerVersao(info.version);
    if (!oferecida) return false;
    const atual = lerVersao(this.o.versaoAtual());
    if (!atual) throw new Error(`versão em execução inválida: ${this.o.versaoAtual()}`);
    if (oferecida.preLancamento && !this.permitirPreLancamento) return false;
    const ordem = compararVersoes(oferecida, atual);
    return ordem > 0 || (ordem < 0 && this.permitirVersaoAnterior);
  }

  /**
   * Downloads the update the last check found, or joins the download of it
   * under way. Answers the checked installer's path, or null when the check
   * refused the file (which is then gone). A transfer failure raises 'erro'
   * and rejects.
   */
  baixar(sinal?: AbortSignal): Promise<string | null> {
    const info = this.emTrabalho;
    if (!info) return Promise.reject(new Error('nenhuma atualização disponível para baixar'));
    const versao = String(info.version);
    if (this.conferido && this.conferido.versao === versao) {
      const pronto = this.conferido;
      this.emit('baixada', { info: pronto.info, arquivo: pronto.caminho });
      return Promise.resolve(pronto.caminho);
    }
    if (this.baixando && this.baixando.versao === versao) return this.baixando.promessa;
    const promessa = this.baixarAgora(info, versao, sinal).finally(() => {
      if (this.baixando?.promessa === promessa) this.baixando = null;
    });
    this.baixando = { versao, promessa };
    return promessa;
  }

  private async baixarAgora(info: InfoDaAtualizacao, versao: string, sinal?: AbortSignal): Promise<string | null> {
    let caminho: string | null = null;
    try {
      if (this.apenasInstaladorCompleto && info.packages !== undefined && info.packages !== null) {
        throw new Error('a atualização é de um instalador web, que o launcher não aceita');
      }
      const instalador = instaladorDe(info);
      if (!instalador) throw new Error(`${ARQUIVO_DO_FEED} não aponta um instalador completo`);
      await this.prepararPasta();
      caminho = join(this.o.pasta, `instalador-${randomBytes(8).toString('hex')}.exe`);
      this.emCurso.add(caminho);
      await this.transferir(new URL(instalador.url, this.feed), caminho, instalador.tamanho, sinal);
      const motivo = this.verificarArquivo
        ? await this.verificarArquivo(caminho, info)
        : await conferirContraOFeed(caminho, instalador);
      if (motivo) {
        this.anotar(`instalador recusado: ${motivo}`);
        await rm(caminho, { force: true }).catch(() => {});
        return null;
      }
      // The folder is private, so the execute bit is the only thing added.
      await chmod(caminho, 0o700);
      const anterior = this.conferido;
      this.conferido = { info, versao, caminho, sha512: instalador.sha512, tamanho: instalador.tamanho };
      if (anterior && anterior.caminho !== caminho) await rm(anterior.caminho, { force: true }).catch(() => {});
      this.emit('baixada', { info, arquivo: caminho });
      return caminho;
    } catch (e) {
      if (caminho) await rm(caminho, { force: true }).catch(() => {});
      const erro = comoErro(e);
      this.anotar(`download falhou: ${erro.message}`);
      this.emit('erro', erro);
      throw erro;
    } finally {
      if (caminho) this.emCurso.delete(caminho);
    }
  }

  /**
   * The cache lives in a folder only this user may enter, never a link, so
   * another user cannot swap the installer; the file is created exclusively
   * so nothing already lying under the name is reused.
   */
  private async prepararPasta(): Promise<void> {
    await mkdir(this.o.pasta, { recursive: true, mode: 0o700 });
    const info = await lstat(this.o.pasta);
    if (!info.isDirectory()) throw new Error('a pasta de atualizações não é uma pasta');
    if (typeof process.getuid === 'function' && info.uid !== process.getuid()) {
      throw new Error('a pasta de atualizações pertence a outro usuário');
    }
    await chmod(this.o.pasta, 0o700);
    // Leftovers of earlier runs go; the waiting installer and downloads under way stay.
    for (const nome of await readdir(this.o.pasta)) {
      const caminho = join(this.o.pasta, nome);
      if (caminho === this.conferido?.caminho || this.emCurso.has(caminho)) continue;
      await rm(caminho, { force: true, recursive: true }).catch(() => {});
    }
  }

  private async transferir(url: URL, caminho: string, tamanho: number, sinal?: AbortSignal): Promise<void> {
    // A transfer that stalls is given up, or it would hold every later check
    // of the same version (they join it) until the launcher restarts.
    const parado = new AbortController();
    let vigia = setTimeout(() => parado.abort(new Error('o download do instalador parou')), this.o.paradoMs ?? PARADO_MS);
    const acordar = () => {
      clearTimeout(vigia);
      vigia = setTimeout(() => parado.abort(new Error('o download do instalador parou')), this.o.paradoMs ?? PARADO_MS);
    };
    const r = await this.buscar(url, {
      headers: { 'user-agent': AGENTE },
      signal: sinal ? AbortSignal.any([sinal, parado.signal]) : parado.signal,
    }).catch((e: unknown) => {
      clearTimeout(vigia);
      throw parado.signal.aborted ? parado.signal.reason : e;
    });
    if (!r.ok || !r.body) {
      clearTimeout(vigia);
      await r.body?.cancel().catch(() => {});
      throw new Error(`o instalador respondeu ${r.status}`);
    }
    const arquivo = await open(caminho, fsc.O_WRONLY | fsc.O_CREAT | fsc.O_EXCL | (fsc.O_NOFOLLOW ?? 0), 0o600);
    let feitos = 0;
    let ultimo = -1;
    try {
      for await (const parte of r.body as unknown as AsyncIterable<Uint8Array>) {
        acordar();
        // One byte past the announced size is enough to know it is wrong;
        // the rest is not stored, so a feed cannot fill the disk.
        const cabe = Math.min(parte.length, tamanho + 1 - feitos);
        if (cabe > 0) await arquivo.write(parte, 0, cabe);
        feitos += Math.max(cabe, 0);
        const vez = this.o.esperarBanda?.(parte.length, sinal);
        if (vez) {
          clearTimeout(vigia);
          try {
            await vez;
          } finally {
            acordar();
          }
        }
        const percentual = Math.min(100, (feitos / tamanho) * 100);
        if (Math.floor(percentual) !== ultimo) {
          ultimo = Math.floor(percentual);
          this.emit('progresso', { percentual, feitos, total: tamanho });
        }
        if (feitos > tamanho) break;
      }
      await arquivo.sync();
    } catch (e) {
      throw parado.signal.aborted ? parado.signal.reason : e;
    } finally {
      clearTimeout(vigia);
      await arquivo.close();
    }
  }

  /** Forgets and deletes a downloaded update. */
  async limparCache(): Promise<void> {
    this.conferido = null;
    this.emTrabalho = null;
    let nomes: string[] = [];
    try {
      nomes = await readdir(this.o.pasta);
    } catch {
      return;
    }
    await Promise.all(nomes.map((n) => rm(join(this.o.pasta, n), { force: true, recursive: true }).catch(() => {})));
  }

  /** Has the checked installer started when the launcher quits (while `instalarAoSair` is on). */
  registrarGanchoDeSaida(): boolean {
    if (!this.o.aoSairDoApp) return false;
    if (this.ganchoDeSaida) return true;
    this.ganchoDeSaida = true;
    this.o.aoSairDoApp(() => {
      if (this.instalarAoSair && this.conferido && !this.instalou) this.instalar(true, false);
    });
    return true;
  }

  /**
   * Starts the checked installer and then quits the launcher. False, and
   * nothing quits, when there is no checked installer or it was changed.
   */
  sairEInstalar(silencioso = true, reabrir = true): boolean {
    if (!this.instalar(silencioso, reabrir)) return false;
    setImmediate(() => this.o.sairDoApp?.());
    return true;
  }

  /** Synchronous: it also runs inside the launcher's last quit step. */
  private instalar(silencioso: boolean, reabrir: boolean): boolean {
    if (this.instalou) return true;
    const pronto = this.conferido;
    if (!pronto) return false;
    const motivo = conferirNaHora(pronto);
    if (motivo) {
      this.conferido = null;
      this.emTrabalho = null;
      try {
        rmSync(pronto.caminho, { force: true });
      } catch {
        // a file that cannot be removed is still never started
      }
      this.anotar(`instalador recusado antes de iniciar: ${motivo}`);
      this.emit('instalador-alterado', motivo, pronto.info);
      return false;
    }
    let filho: ChildProcess;
    try {
      filho = this.criarProcesso(pronto.caminho, argumentosDoInstalador(silencioso, reabrir), {
        cwd: this.o.pasta,
        detached: true,
        stdio: 'ignore',
        shell: false,
        windowsHide: true,
      });
    } catch (e) {
      this.emit('erro', comoErro(e));
      return false;
    }
    filho.on('error', (e) => this.anotar(`o instalador não iniciou: ${e.message}`));
    filho.unref();
    this.instalou = true;
    return true;
  }
}

/** The client's own check, used when nobody installed one: the feed's size and SHA-512. */
async function conferirContraOFeed(caminho: string, esperado: Instalador): Promise<string | null> {
  return conferirNaHora({ caminho, sha512: esperado.sha512, tamanho: esperado.tamanho });
}

/**
 * Hashes the installer through the one descriptor it is read by, after
 * checking that the path is a plain file of this user that nobody else may
 * write, with the size and digest it was checked with.
 */
function conferirNaHora(c: Pick<Conferido, 'caminho' | 'sha512' | 'tamanho'>): string | null {
  let fd: number | null = null;
  try {
    const antes = lstatSync(c.caminho);
    if (!antes.isFile()) return 'o instalador não é um arquivo comum';
    fd = openSync(c.caminho, fsc.O_RDONLY | (fsc.O_NOFOLLOW ?? 0));
    const info = fstatSync(fd);
    if (info.ino !== antes.ino || info.dev !== antes.dev) return 'o instalador foi trocado';
    if (typeof process.getuid === 'function') {
      if (info.uid !== process.getuid()) return 'o instalador pertence a outro usuário';
      if ((info.mode & 0o022) !== 0) return 'outros usuários podem alterar o instalador';
    }
    if (info.size !== c.tamanho) return `tamanho do instalador (${info.size}) diferente do conferido (${c.tamanho})`;
    const hash = createHash('sha512');
    const pedaco = Buffer.allocUnsafe(PEDACO_DE_LEITURA);
    for (;;) {
      const lidos = readSync(fd, pedaco, 0, pedaco.length, null);
      if (lidos === 0) break;
      hash.update(pedaco.subarray(0, lidos));
    }
    return hash.digest('base64') === c.sha512 ? null : 'sha512 do instalador diferente do conferido';
  } catch (e) {
    return `não consegui ler o instalador: ${mensagemDe(e)}`;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}
