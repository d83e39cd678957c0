// The game installer. Install, update, repair and resume are one operation:
// compare the game folder with the server's manifest, fetch only the
// packages that carry a missing or changed file, and put them in place.
//
// Trust flows one way. Nothing from the server is used before it is checked:
// the manifest's paths and names by rule, each needed package's address
// against the package origin and its fields against the publisher's
// signature, all before the first byte is fetched; each download against
// its signed size (as it arrives) and SHA-256 (computed while it arrives);
// each archive's entries against what the archive tool would write, before
// the tool runs. Links are never written through and never followed, by the
// walks, the hashing or the deletes.
import { randomBytes } from 'node:crypto';
import { createHash } from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import { constants as FS, createReadStream, createWriteStream, type Stats } from 'node:fs';
import { copyFile, lstat, mkdir, mkdtemp, open, readdir, realpath, rename, rm, rmdir, stat, truncate, unlink } from 'node:fs/promises';
import { request as pedirHttp, type IncomingHttpHeaders } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { dirname, join, resolve, sep, win32 } from 'node:path';
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { setTimeout as dormir } from 'node:timers/promises';
import type { Resposta } from '../../comum/resposta';
import type {
  ArquivoDoManifesto,
  CodigoDeInstalacao,
  ExameDaPasta,
  FaseDaInstalacao,
  Manifesto,
  PacoteDoManifesto,
  ProgressoDaInstalacao,
} from '../../comum/tipos-instalacao';
import { emProva as emProvaDoAmbiente, enderecoLocal, type Ambiente } from '../base/ambiente';
import { ORIGEM_DOS_PACOTES } from '../base/chaves';
import { aliviarHashDosDownloads, hashContinuo, type HashContinuo } from '../base/hash-continuo';
import {
  caminhoDoManifestoSeguro,
  chavesDePublicacao,
  nomeDeArquivoSeguro,
  pacoteAssinado,
  nomesDoZip,
  perigoNoZip,
  type ChavesDePublicacao,
  type PerigoNoZip,
} from '../signatures/assinaturas';

export { ORIGEM_DOS_PACOTES };

// ── Sentences and errors ──────────────────────────────────────────────────

export const FRASE_PACOTE_SEM_ASSINATURA = 'Não consegui confirmar que este pacote é oficial. Tente de novo mais tarde.';

export const FRASES = {
  caminhoRecusado: 'O servidor mandou um arquivo num lugar que eu não vou usar. Tente de novo mais tarde.',
  nomeDePacoteRecusado: 'O servidor mandou um pacote com um nome que eu não vou usar. Tente de novo mais tarde.',
  manifestoRecusado: 'O servidor mandou dados de instalação que eu não vou usar. Tente de novo mais tarde.',
  pacoteSemAssinatura: FRASE_PACOTE_SEM_ASSINATURA,
  bilheteVencido: 'O link de download venceu. Tente instalar de novo.',
  pacotePerigoso: 'O pacote tem um arquivo fora do lugar e não foi instalado. Tente de novo mais tarde.',
  incompleta: 'A instalação não ficou completa: alguns arquivos do jogo não vieram como deveriam. Tente de novo mais tarde.',
  jaInstalando: 'Este jogo já está sendo instalado.',
  veioDiferente:
    'O arquivo baixado veio diferente do esperado. Isso costuma ser internet instável ou antivírus no meio. Tente instalar de novo.',
  demorou: 'A conexão demorou demais.',
  conexaoParou: 'A conexão ficou parada por tempo demais e não consegui baixar o jogo. Confira a sua internet e tente de novo.',
  conexaoCaiu: 'A conexão caiu e não consegui baixar o jogo. Confira a sua internet e tente de novo.',
  subpastaRecusada: 'O servidor mandou abrir o pacote num lugar que eu não vou abrir.',
  naoAbriu: 'Não consegui abrir o arquivo baixado. Tente instalar de novo.',
  discoCheio: 'Não há espaço livre no disco para instalar este jogo. Libere espaço e tente de novo.',
  semPermissao: 'Não tenho permissão para gravar na pasta do jogo. Escolha outra pasta de jogos nas configurações.',
  pastaOcupada: 'Um arquivo do jogo está aberto em outro programa. Feche o jogo e tente de novo.',
  naoBaixou: (status: number) => `Não consegui baixar o arquivo (${status}).`,
  tentandoDeNovo: (n: number) => `A conexão caiu. Tentando de novo (${n} de 2)...`,
  conferindo: (n: number, total: number) => `Conferindo (${n} de ${total})`,
  pastaNaoExiste: 'Essa pasta não existe.',
  pastaSemJogo: 'Não encontrei nenhum arquivo deste jogo nessa pasta. Confira se é a pasta certa.',
} as const;

const MENSAGENS_DO_TRABALHO = {
  comeca: 'Vendo o que você já tem',
  nadaFaltava: 'Já estava tudo aqui',
  conferindoDownload: 'Conferindo o que foi baixado',
  extraindo: 'Abrindo os arquivos',
  dependencias: 'Preparando o que o jogo precisa',
  pronto: 'Pronto para jogar',
  pausado: 'Pausado. O que já baixou está guardado.',
  cancelado: 'Instalação cancelada',
} as const;

/** An installer failure with its code; the message is the user's sentence. */
export class ErroDeInstalacao extends Error {
  constructor(
    readonly codigo: CodigoDeInstalacao,
    mensagem: string,
  ) {
    super(mensagem);
    this.name = 'ErroDeInstalacao';
  }
}

/** A job stopped by its own flag: "pausado" ends normally, "cancelado" fails. */
class Interrupcao extends Error {
  constructor(readonly tipo: 'pausado' | 'cancelado') {
    super(tipo);
  }
}

/** A download that cannot be the signed package; deleted and never retried. */
class DownloadDiferente extends Error {
  constructor() {
    super(FRASES.veioDiferente);
  }
}

/** The server contradicted what was asked (a wrong range start, a 416): start the package over from byte 0. */
class RecomecarDoZero extends Error {}

const codigoDoSistema = (erro: unknown): string | undefined =>
  typeof erro === 'object' && erro !== null && typeof (erro as { code?: unknown }).code === 'string' ? (erro as { code: string }).code : undefined;

/** The sentence of a file-system failure, for the ones a user can act on. */
function fraseDoSistema(erro: unknown): string | undefined {
  switch (codigoDoSistema(erro)) {
    case 'ENOSPC':
    case 'EDQUOT':
      return FRASES.discoCheio;
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return FRASES.semPermissao;
    case 'EBUSY':
      return FRASES.pastaOcupada;
    default:
      return undefined;
  }
}

/** A failure in the user's words, keeping the installer's own errors as they are. */
function emPalavras(erro: unknown): Error {
  if (erro instanceof ErroDeInstalacao || erro instanceof Interrupcao || erro instanceof DownloadDiferente) return erro;
  const frase = fraseDoSistema(erro);
  if (frase) return new Error(frase, { cause: erro });
  return erro instanceof Error ? erro : new Error(String(erro));
}

// ── Package origin ────────────────────────────────────────────────────────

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

// ── Transport ─────────────────────────────────────────────────────────────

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

// ── Hashing ───────────────────────────────────────────────────────────────

/** Outcome of hashing one file: its hash in lower-case hex, or why there is none. */
export type HashDoArquivo = { hash: string } | { falha: 'ausente' | 'irregular' | 'ilegivel'; mensagem: string };

const SEM_LINK = FS.O_NOFOLLOW ?? 0;
const SEM_BLOQUEIO = FS.O_NONBLOCK ?? 0;
const BLOCO = 1 << 20;
/**
 * How much of a download may wait for the disk. With a small buffer the
 * socket is paused at every drain, and a loopback or fast line then spends
 * a quarter of its time waiting on writes; 8 MiB per download keeps both busy.
 */
const BUFFER_DA_ESCRITA = 8 << 20;
/** Characters of entry names given to the archive tool at once; Windows takes command lines of up to 32,767. */
const MAXIMO_DE_NOMES_NO_COMANDO = 16_000;

/**
 * Streamed SHA-256 of a regular file. Never opens a link, a FIFO or a device:
 * the name is looked at with lstat, opened without following a final link,
 * and the open file checked again, since the name can change in between.
 */
export async function hashDeArquivoComum(caminho: string): Promise<HashDoArquivo> {
  let info: Stats;
  try {
    info = await lstat(caminho);
  } catch (erro) {
    const c = codigoDoSistema(erro);
    return { falha: c === 'ENOENT' || c === 'ENOTDIR' ? 'ausente' : 'ilegivel', mensagem: String(erro) };
  }
  if (!info.isFile()) return { falha: 'irregular', mensagem: 'não é um arquivo comum' };
  let arquivo;
  try {
    arquivo = await open(caminho, FS.O_RDONLY | SEM_LINK | SEM_BLOQUEIO);
  } catch (erro) {
    return { falha: codigoDoSistema(erro) === 'ELOOP' ? 'irregular' : 'ilegivel', mensagem: String(erro) };
  }
  try {
    const aberto = await arquivo.stat();
    if (!aberto.isFile() || aberto.ino !== info.ino || aberto.dev !== info.dev) return { falha: 'irregular', mensagem: 'o arquivo mudou' };
    const h = createHash('sha256');
    const memoria = Buffer.allocUnsafe(BLOCO);
    for (;;) {
      const { bytesRead } = await arquivo.read(memoria, 0, BLOCO, null);
      if (bytesRead === 0) break;
      h.update(bytesRead === BLOCO ? memoria : memoria.subarray(0, bytesRead));
    }
    return { hash: h.digest('hex') };
  } catch (erro) {
    return { falha: 'ilegivel', mensagem: String(erro) };
  } finally {
    await arquivo.close().catch(() => {});
  }
}

// ── System archive tool ───────────────────────────────────────────────────

export interface Comando {
  programa: string;
  args: string[];
  /** The program's whole environment; the launcher's own when absent. */
  ambiente?: Ambiente;
}

export interface ResultadoDoComando {
  /** Exit code; null when the program could not be started or was killed. */
  codigo: number | null;
  /** Its error output (cut short), or why it did not start. */
  saida: string;
}

export type Executar = (c: Comando) => Promise<ResultadoDoComando>;

/** Starts a program with an argument vector, never through a shell, and waits for it. */
export const executarPrograma: Executar = ({ programa, args, ambiente }) =>
  new Promise((resolver) => {
    let saida = '';
    let filho;
    try {
      filho = spawn(programa, args, { shell: false, windowsHide: true, stdio: ['ignore', 'ignore', 'pipe'], env: ambiente });
    } catch (erro) {
      resolver({ codigo: null, saida: String(erro) });
      return;
    }
    filho.stderr?.setEncoding('utf8');
    filho.stderr?.on('data', (t: string) => {
      if (saida.length < 4000) saida += t;
    });
    filho.on('error', (erro) => resolver({ codigo: null, saida: erro.message }));
    filho.on('close', (codigo) => resolver({ codigo, saida }));
  });

const aspasDoPowerShell = (texto: string): string => `'${texto.replace(/'/g, "''")}'`;

const pastaDoWindows = (amb: Ambiente): string => amb.SystemRoot || 'C:\\Windows';

/** PowerShell by its full path: a bare name would be looked for in the working folder first. */
export const powershellDoSistema = (amb: Ambiente): string => win32.join(pastaDoWindows(amb), 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');

export interface Plataforma {
  sistema: NodeJS.Platform;
  ambiente: Ambiente;
  /** The bsdtar program off Windows. */
  bsdtar?: string;
}

/**
 * The locale bsdtar runs in off Windows. It turns each UTF-8 entry name into
 * the locale's characters, and under C or POSIX (a service, a container, a
 * bare shell) it cannot: it skips every such entry and fails, so a package
 * with one accented name would never install, retried or not.
 */
const localeDoTar = (sistema: NodeJS.Platform): string => (sistema === 'darwin' ? 'en_US.UTF-8' : 'C.UTF-8');

/**
 * The commands that extract a zip, in the order they are tried: on Windows
 * its own tar.exe (bsdtar) and then Expand-Archive; elsewhere the same
 * bsdtar program with the same arguments, in a UTF-8 locale whatever the
 * launcher's own. bsdtar without -P refuses absolute names and "..", and no
 * option here relaxes that. With `entradas` bsdtar extracts only those
 * entries; Expand-Archive, the last resort, always extracts the whole
 * package.
 */
export function comandosDeExtracao(p: Plataforma, zip: string, destino: string, entradas?: readonly string[]): Comando[] {
  const args = ['-xf', zip, '-C', destino, ...(entradas ? ['--', ...entradas] : [])];
  if (p.sistema === 'win32') {
    return [
      { programa: win32.join(pastaDoWindows(p.ambiente), 'System32', 'tar.exe'), args },
      {
        programa: powershellDoSistema(p.ambiente),
        args: ['-NoProfile', '-NonInteractive', '-Command', `Expand-Archive -LiteralPath ${aspasDoPowerShell(zip)} -DestinationPath ${aspasDoPowerShell(destino)} -Force`],
      },
    ];
  }
  return [
    {
      programa: p.bsdtar ?? (p.sistema === 'darwin' ? '/usr/bin/tar' : '/usr/bin/bsdtar'),
      args,
      ambiente: { ...p.ambiente, LC_ALL: localeDoTar(p.sistema) },
    },
  ];
}

/** Removes Windows' downloaded-from-the-internet mark from every file; nothing to do elsewhere. */
export function comandoDeDesbloqueio(p: Plataforma, pasta: string): Comando | null {
  if (p.sistema !== 'win32') return null;
  return {
    programa: powershellDoSistema(p.ambiente),
    args: ['-NoProfile', '-NonInteractive', '-Command', `Get-ChildItem -LiteralPath ${aspasDoPowerShell(pasta)} -Recurse -File | Unblock-File -ErrorAction SilentlyContinue`],
  };
}

// ── Extraction plans ──────────────────────────────────────────────────────

interface PlanoDeExtracao {
  zip: string;
  /** Subfolder of the game folder the package opens into. */
  destino: string;
  /** Only these entries, or the whole package. */
  entradas: string[] | null;
  /** The entry names the tool will write; null when the package could not be listed. */
  escritos: string[] | null;
  /** The whole package split into groups of entries that run side by side, or null for one run. */
  partes: string[][] | null;
}

/** Folders the containment sweep lists at once. */
const PASTAS_LIDAS_AO_MESMO_TEMPO = 16;

/** A package with fewer files than this per part opens in one run: a part would gain nothing. */
const ARQUIVOS_POR_PARTE = 16;

/**
 * The archive tool uses one core per run, and one package of a big game
 * takes it a few hundred milliseconds: a whole package opens faster as a few
 * runs side by side, each given its own entries, balanced by the sizes the
 * manifest lists. Only names that reach the tool as themselves are split
 * (it reads them as patterns), never a folder entry that holds files (its
 * pattern would take them into two runs), and never a package that names an
 * entry twice (the later copy must win). Null keeps the package whole.
 */
export function partesDaAbertura(nomes: readonly string[] | null, partes: number, tamanhoDe: (nome: string) => number): string[][] | null {
  if (!nomes || partes < 2) return null;
  const arquivos = nomes.filter((n) => !n.endsWith('/'));
  if (arquivos.length < partes * ARQUIVOS_POR_PARTE || new Set(nomes).size !== nomes.length) return null;
  if (nomes.some((n) => /[*?[\\\]]|^[-@]/.test(n))) return null;
  const comArquivos = new Set<string>();
  for (const a of arquivos) for (let i = a.indexOf('/'); i >= 0; i = a.indexOf('/', i + 1)) comArquivos.add(a.slice(0, i + 1));
  const grupos = Array.from({ length: partes }, () => ({ nomes: [] as string[], peso: 0, letras: 0 }));
  const porTamanho = arquivos.map((nome) => ({ nome, tamanho: tamanhoDe(nome) })).sort((x, y) => y.tamanho - x.tamanho);
  for (const { nome, tamanho } of porTamanho) {
    const g = grupos.reduce((menor, outro) => (outro.peso < menor.peso ? outro : menor));
    g.nomes.push(nome);
    // a file's own cost (its entry, its creation) counts besides its bytes
    g.peso += tamanho + 16_384;
    g.letras += nome.length + 1;
  }
  grupos[0].nomes.push(...nomes.filter((n) => n.endsWith('/') && !comArquivos.has(n)));
  if (grupos.some((g) => g.letras > MAXIMO_DE_NOMES_NO_COMANDO)) return null;
  return grupos.map((g) => g.nomes);
}

/**
 * Whether no two packages can write the same name: a file of one where
 * another has a file or a folder. Names are compared without case, as some
 * systems' folders do.
 */
export function pacotesSeparados(planos: readonly Pick<PlanoDeExtracao, 'destino' | 'escritos'>[]): boolean {
  const donos = new Map<string, { pacote: number; arquivo: boolean }>();
  for (const [pacote, plano] of planos.entries()) {
    if (!plano.escritos) return false;
    for (const nome of plano.escritos) {
      const partes = partesDoCaminho(`${plano.destino}/${nome}`.toLowerCase());
      for (let i = 1; i <= partes.length; i++) {
        const caminho = partes.slice(0, i).join('/');
        const arquivo = i === partes.length && !/[\\/]$/.test(nome);
        const dono = donos.get(caminho);
        if (!dono) donos.set(caminho, { pacote, arquivo });
        else if (dono.pacote !== pacote && (dono.arquivo || arquivo)) return false;
      }
    }
  }
  return true;
}

/**
 * Runs `fazer` on every item, at most `juntos` at a time. After a failure
 * nothing new starts; the first failure is thrown once every started one
 * has ended, so nothing is still writing when the caller cleans up.
 */
async function emParalelo<T>(itens: readonly T[], juntos: number, fazer: (item: T) => Promise<void>): Promise<void> {
  let proximo = 0;
  let falha: { erro: unknown } | null = null;
  const trabalhar = async () => {
    while (!falha && proximo < itens.length) {
      const item = itens[proximo++];
      try {
        await fazer(item);
      } catch (erro) {
        falha ??= { erro };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(juntos, itens.length) }, trabalhar));
  if (falha) throw (falha as { erro: unknown }).erro;
}

/** At most `total` holders at once; the rest wait their turn in order. */
class Vagas {
  private ocupadas = 0;
  private readonly esperando: (() => void)[] = [];

  constructor(private readonly total: number) {}

  async com<T>(fazer: () => Promise<T>): Promise<T> {
    if (this.ocupadas >= this.total) await new Promise<void>((r) => this.esperando.push(r));
    else this.ocupadas++;
    try {
      return await fazer();
    } finally {
      const proximo = this.esperando.shift();
      if (proximo) proximo();
      else this.ocupadas--;
    }
  }
}

/**
 * Listed files checked a few at a time, in the order they are given, as
 * they are given: the check after the packages opened feeds it one package
 * at a time. Never fails; the files that match are in `certos`.
 */
class FilaDeConferencia {
  readonly certos = new Set<ArquivoDoManifesto>();
  private readonly fila: ArquivoDoManifesto[] = [];
  private proximo = 0;
  private ativos = 0;
  private readonly corredores: Promise<void>[] = [];

  constructor(
    private readonly conferir: (a: ArquivoDoManifesto) => Promise<boolean>,
    private juntos = CONFERIDOS_AO_FIM_AO_MESMO_TEMPO,
  ) {}

  /** Checks up to `juntos` files at once from now on. */
  alargar(juntos: number): void {
    this.juntos = Math.max(this.juntos, juntos);
    this.adicionar([]);
  }

  adicionar(arquivos: readonly ArquivoDoManifesto[]): void {
    this.fila.push(...arquivos);
    while (this.ativos < this.juntos && this.proximo < this.fila.length) {
      this.ativos++;
      this.corredores.push(this.correr());
    }
  }

  /** Once every file given so far has been checked. */
  async terminar(): Promise<void> {
    while (this.corredores.length > 0) await Promise.all(this.corredores.splice(0));
  }

  private async correr(): Promise<void> {
    try {
      while (this.proximo < this.fila.length) {
        const a = this.fila[this.proximo++];
        if (await this.conferir(a).catch(() => false)) this.certos.add(a);
      }
    } finally {
      this.ativos--;
    }
  }
}

// ── Folder helpers ────────────────────────────────────────────────────────

/** The subfolder a package is extracted into, as clean parts, or a failure. */
export function subpastaSegura(destino: string): string {
  const partes = destino.replace(/\\/g, '/').split('/').filter((p) => p !== '' && p !== '.');
  for (const parte of partes) {
    if (parte === '..' || !/^[A-Za-z0-9._-]+$/.test(parte)) throw new Error(FRASES.subpastaRecusada);
  }
  return partes.join('/');
}

const partesDoCaminho = (relativo: string): string[] => relativo.split(/[\\/]/).filter((p) => p !== '' && p !== '.');

/** The listed files that are not preserved, by their path in clean parts. */
function arquivosPorCaminho(arquivos: readonly ArquivoDoManifesto[]): Map<string, ArquivoDoManifesto[]> {
  const mapa = new Map<string, ArquivoDoManifesto[]>();
  for (const a of arquivos) {
    if (a.preservar) continue;
    const caminho = partesDoCaminho(a.caminho).join('/');
    const lista = mapa.get(caminho);
    if (lista) lista.push(a);
    else mapa.set(caminho, [a]);
  }
  return mapa;
}

/** The listed files among the entries a package writes into its subfolder. */
function escritosListados(destino: string, escritos: readonly string[], listados: ReadonlyMap<string, ArquivoDoManifesto[]>): ArquivoDoManifesto[] {
  const achados = new Set<ArquivoDoManifesto>();
  for (const nome of escritos) {
    if (/[\\/]$/.test(nome)) continue;
    for (const a of listados.get(partesDoCaminho(destino ? `${destino}/${nome}` : nome).join('/')) ?? []) achados.add(a);
  }
  return [...achados];
}

/**
 * Every game-folder path the packages' runs of the tool could have written,
 * in lower case (some systems' folders ignore case); null when a package
 * could not be listed, so nothing can be ruled out.
 */
function nomesEscritos(planos: readonly PlanoDeExtracao[]): Set<string> | null {
  const nomes = new Set<string>();
  for (const plano of planos) {
    if (!plano.escritos) return null;
    for (const nome of plano.escritos) nomes.add(partesDoCaminho(plano.destino ? `${plano.destino}/${nome}` : nome).join('/').toLowerCase());
  }
  return nomes;
}

/** A manifest path as an absolute path strictly inside the folder, or null. */
function caminhoDentro(pasta: string, relativo: string): string | null {
  const base = resolve(pasta);
  const partes = partesDoCaminho(relativo);
  if (partes.length === 0) return null;
  const alvo = resolve(base, ...partes);
  return alvo.startsWith(base + sep) ? alvo : null;
}

/** Removes a link (or junction) itself, never what it points to. */
async function removerSemSeguir(caminho: string): Promise<void> {
  try {
    await unlink(caminho);
  } catch {
    // a Windows directory link or junction goes with rmdir, which does not follow it either
    await rmdir(caminho).catch(() => {});
  }
}

/** Folders already looked at during one walk: real folder, or what the file under it counts as. */
type PastasVistas = Map<string, Promise<'pasta' | 'ausente' | 'irregular'>>;

/**
 * A manifest file inside the game folder when it is a regular file reached
 * through real folders only; a link on the way, or a link, FIFO or device in
 * its place, is "irregular". Nothing is followed.
 */
async function arquivoNaPasta(pasta: string, relativo: string, vistas: PastasVistas): Promise<{ caminho: string; info: Stats } | 'ausente' | 'irregular'> {
  const achado = await porPastasReais(pasta, relativo, vistas);
  if (typeof achado === 'string') return achado;
  const { caminho } = achado;
  try {
    const info = await lstat(caminho);
    return info.isFile() ? { caminho, info } : 'irregular';
  } catch {
    return 'ausente';
  }
}

/**
 * The absolute path of a manifest file when every folder on the way to it is
 * a real folder (each looked at once per walk); the file itself is not
 * looked at. A link on the way is "irregular".
 */
async function porPastasReais(pasta: string, relativo: string, vistas: PastasVistas): Promise<{ caminho: string } | 'ausente' | 'irregular'> {
  const caminho = caminhoDentro(pasta, relativo);
  if (!caminho) return 'ausente';
  const base = resolve(pasta);
  const partes = caminho.slice(base.length + 1).split(sep);
  let atual = base;
  for (const parte of partes.slice(0, -1)) {
    atual = join(atual, parte);
    let visto = vistas.get(atual);
    if (!visto) {
      visto = lstat(atual).then(
        (info) => (info.isDirectory() ? 'pasta' : info.isSymbolicLink() ? 'irregular' : 'ausente'),
        () => 'ausente' as const,
      );
      vistas.set(atual, visto);
    }
    const estado = await visto;
    if (estado !== 'pasta') return estado;
  }
  return { caminho };
}

/**
 * The same file, unchanged, as far as lstat can tell: any write, replace or
 * rename moves its change time, and a file made anew has another inode.
 */
const mesmoArquivo = (a: Stats, b: Stats): boolean =>
  a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs;

const ehCasoInsensivel = (sistema: NodeJS.Platform): boolean => sistema === 'win32' || sistema === 'darwin';

// ── The installer ─────────────────────────────────────────────────────────

export interface PacoteRecusado {
  jogo: string;
  versao: string;
  arquivo: string;
}

export interface OpcoesDoInstalador {
  /** The download cache (`baixados` in the user-data folder). */
  pastaCache: string;
  /** Called for a package whose signature does not verify (the security report). */
  aoRecusarPacote?: (p: PacoteRecusado) => void;
  /** Publishing keys; the build's own by default. */
  chaves?: ChavesDePublicacao;
  /** The server's `manifesto` action. */
  pedirManifestoAoServidor?: (jogo: string) => Promise<Resposta<unknown>>;
  /** The launcher log. */
  anotar?: (texto: string) => void;
  /** The one clock of progress events and speed samples. */
  agora?: () => number;
  /** The wait between download attempts. */
  esperar?: (ms: number, sinal: AbortSignal) => Promise<void>;
  /** Loopback package addresses are allowed (test mode). */
  emProva?: boolean;
  abrir?: AbrirDownload;
  /** How long the download socket may stay silent. */
  ociosoMs?: number;
  executar?: Executar;
  plataforma?: Plataforma;
  /** How one file of the game folder is hashed (a worker pool, for example). */
  hashDoArquivo?: (caminho: string) => Promise<HashDoArquivo>;
  /** Lets the hashing behind `hashDoArquivo` give back what it holds idle, once a comparison is done and downloads follow. */
  aliviarHash?: () => void;
  /** Files compared at once; by default twice the processors, up to 32, so the hashing pool always has the next file. */
  comparacoesAoMesmoTempo?: number;
  /** The SHA-256 of a download as it arrives; by default on a thread of its own. */
  hashDoDownload?: () => HashContinuo;
  /** Lets the hashing behind `hashDoDownload` give back its idle thread once a job's downloads are over. */
  aliviarHashDoDownload?: () => void;
  /** Packages opened at once by the archive tool, when they write apart. */
  extracoesAoMesmoTempo?: number;
  /** Runs of the archive tool a whole package may be split into; one per four processors by default, at most four. */
  partesPorPacote?: number;
}

/** A package the job needs, as every stage after the checks sees it. */
export interface PacoteDoTrabalho {
  pacote: PacoteDoManifesto;
  /** The safe subfolder of the game folder it opens into ('' for the folder itself). */
  destino: string;
  /** Its file in the download cache. */
  zip: string;
}

/**
 * One install, update or repair as it goes from stage to stage: what it
 * works on, what the checks found, its flags and its counts.
 */
export interface TrabalhoDeInstalacao {
  jogo: string;
  pasta: string;
  manifesto: Manifesto | null;
  /** The listed files the folder comparison found missing or different. */
  faltando: ArquivoDoManifesto[];
  /** The packages that carry them, each checked before the first byte is fetched, in the manifest's order. */
  pacotes: PacoteDoTrabalho[];
  cancelar: boolean;
  pausar: boolean;
  bytesFeitos: number;
  bytesTotal: number;
  amostras: Amostras;
  /**
   * The files the folder comparison found equal, with what lstat said of
   * them then: one that still looks the same after the packages opened
   * needs no second hash.
   */
  iguais: Map<ArquivoDoManifesto, Stats>;
  /** Ends whatever the job waits on (a download, a retry wait, another job's package) when a flag is set. */
  controle: AbortController;
}

/** A job whose manifest passed its checks: every stage after them works on one. */
export type TrabalhoConferido = TrabalhoDeInstalacao & { manifesto: Manifesto };

export type Comparacao = 'igual' | 'diferente' | 'ausente';

/** How an install that did not fail ended: done (its "concluido" event was sent), or stopped on its pause flag. */
export type FimDaInstalacao = 'concluido' | 'pausado';

export const INTERVALO_DO_PROGRESSO = 180;
const JANELA_DA_VELOCIDADE = 3000;
const A_CADA_CONFERIDOS = 25;
/**
 * Files hashed at once by the check after the packages opened. Each one in
 * flight keeps a hashing thread of the pool busy, and each thread costs
 * about 15 MB; the files were just written and are still in memory, so two
 * threads hash them faster than the archive tool wrote them, while a
 * fresh install's memory stays close to what it was without the check.
 */
const CONFERIDOS_AO_FIM_AO_MESMO_TEMPO = 2;
const OCIOSO = 30_000;
const TENTATIVAS_EXTRAS = 2;
const MARCA_DE_VERSAO = '.versao-instalada';
const CORPO_DE_RECUSA = 64 * 1024;
const USER_AGENT = 'ZuvakGamesLauncher';

const esperarPadrao = (ms: number, sinal: AbortSignal): Promise<void> => dormir(ms, undefined, { signal: sinal });

const objeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const tamanhoValido = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

/**
 * Speed samples {time, bytes}, one per piece of data, kept for the last 3 s
 * before the newest. At loopback speeds that is tens of thousands of pieces,
 * so old ones leave by an index and the byte sum is kept as they come and go.
 */
export class Amostras {
  private quando: number[] = [];
  private bytes: number[] = [];
  private inicio = 0;
  private soma = 0;

  anotar(quando: number, bytes: number): void {
    this.quando.push(quando);
    this.bytes.push(bytes);
    this.soma += bytes;
    while (this.quando[this.inicio] < quando - JANELA_DA_VELOCIDADE) this.soma -= this.bytes[this.inicio++];
    if (this.inicio > 4096 && this.inicio * 2 > this.quando.length) {
      this.quando = this.quando.slice(this.inicio);
      this.bytes = this.bytes.slice(this.inicio);
      this.inicio = 0;
    }
  }

  /** Bytes per second between the oldest and the newest kept sample; 0 with fewer than two or no time between them. */
  velocidade(): number {
    if (this.quando.length - this.inicio < 2) return 0;
    const segundos = (this.quando[this.quando.length - 1] - this.quando[this.inicio]) / 1000;
    return segundos > 0 ? this.soma / segundos : 0;
  }
}

interface Preservados {
  pasta: string | null;
  itens: { destino: string; guardado: string }[];
  devolvidos: boolean;
}

export declare interface Instalador {
  on(evento: 'progresso', ouvinte: (p: ProgressoDaInstalacao) => void): this;
  emit(evento: 'progresso', p: ProgressoDaInstalacao): boolean;
}

export class Instalador extends EventEmitter {
  readonly pastaCache: string;
  readonly trabalhos = new Map<string, TrabalhoDeInstalacao>();
  private ultimoAviso = Number.NEGATIVE_INFINITY;
  /** Package name -> the tail of the queue of jobs that use its cache and partial files. */
  private readonly travas = new Map<string, Promise<void>>();
  private readonly chaves: ChavesDePublicacao;
  private readonly agora: () => number;
  private readonly esperar: (ms: number, sinal: AbortSignal) => Promise<void>;
  private readonly emProva: boolean;
  private readonly abrir: AbrirDownload;
  private readonly ociosoMs: number;
  private readonly executar: Executar;
  private readonly plataforma: Plataforma;
  private readonly hash: (caminho: string) => Promise<HashDoArquivo>;
  private readonly aliviarHash: () => void;
  private readonly aoMesmoTempo: number;
  private readonly hashDoDownload: () => HashContinuo;
  private readonly aliviarHashDoDownload: () => void;
  private readonly extracoesAoMesmoTempo: number;
  private readonly partesPorPacote: number;

  constructor(private readonly opcoes: OpcoesDoInstalador) {
    super();
    this.pastaCache = resolve(opcoes.pastaCache);
    this.chaves = opcoes.chaves ?? chavesDePublicacao();
    this.agora = opcoes.agora ?? Date.now;
    this.esperar = opcoes.esperar ?? esperarPadrao;
    this.emProva = opcoes.emProva ?? emProvaDoAmbiente(process.env);
    this.abrir = opcoes.abrir ?? abrirDownload;
    this.ociosoMs = opcoes.ociosoMs ?? OCIOSO;
    this.executar = opcoes.executar ?? executarPrograma;
    this.plataforma = opcoes.plataforma ?? { sistema: process.platform, ambiente: process.env };
    this.hash = opcoes.hashDoArquivo ?? hashDeArquivoComum;
    this.aliviarHash = opcoes.aliviarHash ?? (() => {});
    this.aoMesmoTempo = Math.max(1, opcoes.comparacoesAoMesmoTempo ?? Math.min(32, 2 * availableParallelism()));
    this.hashDoDownload = opcoes.hashDoDownload ?? hashContinuo;
    this.aliviarHashDoDownload = opcoes.aliviarHashDoDownload ?? (opcoes.hashDoDownload ? () => {} : aliviarHashDosDownloads);
    this.extracoesAoMesmoTempo = Math.max(1, opcoes.extracoesAoMesmoTempo ?? Math.min(4, Math.floor(availableParallelism() / 2)));
    this.partesPorPacote = Math.max(1, opcoes.partesPorPacote ?? Math.min(4, Math.floor(availableParallelism() / 4)));
  }

  private anotar(texto: string): void {
    try {
      this.opcoes.anotar?.(texto);
    } catch {
      // the log never stops an install
    }
  }

  // ── Manifest ────────────────────────────────────────────────────────────

  /**
   * The manifest's shape and its path and name rules; answers it with the
   * version as text. With `jogo`, the manifest must be that game's.
   */
  conferirManifesto(manifesto: unknown, jogo?: string): Manifesto {
    const recusar = (frase: string): never => {
      throw new ErroDeInstalacao('manifesto-invalido', frase);
    };
    if (!objeto(manifesto) || !Array.isArray(manifesto.arquivos) || !Array.isArray(manifesto.pacotes)) return recusar(FRASES.manifestoRecusado);
    const versao = typeof manifesto.versao === 'number' ? String(manifesto.versao) : manifesto.versao;
    if (typeof manifesto.jogo !== 'string' || !/^[a-z0-9-]{2,40}$/.test(manifesto.jogo)) return recusar(FRASES.manifestoRecusado);
    if (jogo !== undefined && manifesto.jogo !== jogo) return recusar(FRASES.manifestoRecusado);
    if (typeof versao !== 'string' || !/^[0-9]{1,6}$/.test(versao)) return recusar(FRASES.manifestoRecusado);
    for (const a of manifesto.arquivos as unknown[]) {
      if (!objeto(a)) return recusar(FRASES.manifestoRecusado);
      // a path of "." parts only would name the game folder itself
      if (!caminhoDoManifestoSeguro(a.caminho) || partesDoCaminho(a.caminho as string).length === 0) return recusar(FRASES.caminhoRecusado);
      if (a.pacote !== undefined && !nomeDeArquivoSeguro(a.pacote)) return recusar(FRASES.caminhoRecusado);
      if (a.preservar !== undefined && typeof a.preservar !== 'boolean') return recusar(FRASES.manifestoRecusado);
      if (!a.preservar && (!tamanhoValido(a.tamanho) || typeof a.sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(a.sha256))) {
        return recusar(FRASES.manifestoRecusado);
      }
    }
    const nomes = new Set<string>();
    for (const p of manifesto.pacotes as unknown[]) {
      if (!objeto(p) || !nomeDeArquivoSeguro(p.nome)) return recusar(FRASES.nomeDePacoteRecusado);
      // two packages under one cache name would overwrite each other before extraction
      if (nomes.has(p.nome as string)) return recusar(FRASES.nomeDePacoteRecusado);
      nomes.add(p.nome as string);
      if (p.destino !== undefined && typeof p.destino !== 'string') return recusar(FRASES.manifestoRecusado);
    }
    return { ...(manifesto as unknown as Manifesto), versao };
  }

  /** Asks the server for a game's manifest and answers it checked. */
  async pedirManifesto(jogo: string): Promise<Resposta<Manifesto>> {
    const pedir = this.opcoes.pedirManifestoAoServidor;
    if (!pedir) return { ok: false, erro: FRASES.manifestoRecusado, codigo: 'manifesto-invalido' };
    const r = await pedir(jogo);
    if (!r.ok) return r;
    try {
      return { ok: true, dado: this.conferirManifesto(r.dado, jogo) };
    } catch (erro) {
      const e = emPalavras(erro);
      return e instanceof ErroDeInstalacao ? { ok: false, erro: e.message, codigo: e.codigo } : { ok: false, erro: e.message };
    }
  }

  /** Origin and signature of one package; throws `endereco-recusado` or `pacote-sem-assinatura`. */
  conferirPacote(manifesto: Manifesto, pacote: PacoteDoManifesto): void {
    if (!enderecoDePacotePermitido(pacote.url, this.emProva)) throw new ErroDeInstalacao('endereco-recusado', FRASE_PACOTE_SEM_ASSINATURA);
    const versao = String(manifesto.versao);
    const campos = {
      jogo: manifesto.jogo,
      versao,
      arquivo: pacote.arquivo,
      sha256: pacote.sha256,
      tamanho: pacote.tamanho,
      chave: pacote.chave,
      assinatura: pacote.assinatura,
    };
    if (pacoteAssinado(campos, this.chaves)) return;
    try {
      this.opcoes.aoRecusarPacote?.({ jogo: manifesto.jogo, versao, arquivo: typeof pacote.arquivo === 'string' ? pacote.arquivo.slice(0, 120) : '' });
    } catch {
      // the report is only a record
    }
    throw new ErroDeInstalacao('pacote-sem-assinatura', FRASE_PACOTE_SEM_ASSINATURA);
  }

  emAndamento(): string[] {
    return [...this.trabalhos.keys()];
  }

  pausar(jogo: string): void {
    const t = this.trabalhos.get(jogo);
    if (!t) return;
    t.pausar = true;
    t.controle.abort();
  }

  cancelar(jogo: string): void {
    const t = this.trabalhos.get(jogo);
    if (!t) return;
    t.cancelar = true;
    t.controle.abort();
  }

  reparar(manifesto: unknown, pasta: string, jogo?: string): Promise<FimDaInstalacao> {
    return this.instalar(manifesto, pasta, jogo);
  }

  /**
   * Installs, updates, repairs or resumes. Ends normally when done or
   * paused, and says which; fails otherwise. With `jogo`, the manifest must
   * be that game's.
   */
  async instalar(manifesto: unknown, pasta: string, jogo?: string): Promise<FimDaInstalacao> {
    const chave = jogo ?? (objeto(manifesto) && typeof manifesto.jogo === 'string' ? manifesto.jogo : '');
    if (this.trabalhos.has(chave)) throw new Error(FRASES.jaInstalando);
    const t: TrabalhoDeInstalacao = {
      jogo: chave,
      pasta: resolve(pasta),
      manifesto: null,
      faltando: [],
      pacotes: [],
      cancelar: false,
      pausar: false,
      bytesFeitos: 0,
      bytesTotal: 0,
      amostras: new Amostras(),
      iguais: new Map(),
      controle: new AbortController(),
    };
    this.trabalhos.set(chave, t);
    try {
      await this.executarTrabalho(t, manifesto, jogo);
      return 'concluido';
    } catch (erroOriginal) {
      const erro = emPalavras(erroOriginal);
      if (erro instanceof Interrupcao && erro.tipo === 'pausado') {
        this.avisar(t, 'baixando', MENSAGENS_DO_TRABALHO.pausado);
        return 'pausado';
      }
      if (erro instanceof Interrupcao) {
        this.avisar(t, 'erro', MENSAGENS_DO_TRABALHO.cancelado);
        throw erro;
      }
      this.avisar(t, 'erro', erro.message);
      throw erro;
    } finally {
      this.trabalhos.delete(chave);
    }
  }

  /** The interruption the job's flags ask for. */
  private interrompido(t: TrabalhoDeInstalacao): Interrupcao {
    return new Interrupcao(t.cancelar ? 'cancelado' : 'pausado');
  }

  private conferirBandeiras(t: TrabalhoDeInstalacao, pausaConta = true): void {
    if (t.cancelar) throw new Interrupcao('cancelado');
    if (pausaConta && t.pausar) throw new Interrupcao('pausado');
  }

  private async executarTrabalho(trabalho: TrabalhoDeInstalacao, bruto: unknown, jogo?: string): Promise<void> {
    const t = Object.assign(trabalho, { manifesto: this.conferirManifesto(bruto, jogo) });
    const m = t.manifesto;
    await mkdir(t.pasta, { recursive: true });
    await mkdir(this.pastaCache, { recursive: true });
    this.avisar(t, 'verificando', MENSAGENS_DO_TRABALHO.comeca);

    t.faltando = await this.conferirDisco(t);
    if (t.faltando.length === 0) {
      await this.marcarVersao(t.pasta, m.versao);
      this.avisar(t, 'concluido', MENSAGENS_DO_TRABALHO.nadaFaltava);
      return;
    }

    // the comparison's hashing threads would sit idle through the downloads
    this.aliviarHash();
    const nomesFaltando = new Set(t.faltando.map((a) => a.pacote).filter((n): n is string => typeof n === 'string'));
    const necessarios = m.pacotes.filter((p) => nomesFaltando.has(p.nome));
    t.bytesTotal = necessarios.reduce((soma, p) => soma + (tamanhoValido(p.tamanho) ? p.tamanho : 0), 0);

    // Everything about every needed package is checked before the first byte is fetched.
    for (const p of necessarios) this.conferirPacote(m, p);
    t.pacotes = necessarios.map((p) => ({ pacote: p, destino: p.destino === undefined ? '' : subpastaSegura(p.destino), zip: join(this.pastaCache, p.nome) }));

    const liberar = await this.travar(t, necessarios.map((p) => p.nome));
    try {
      if (t.pacotes.length > 1 && !(await this.temMarcaDeVersao(t.pasta))) {
        await this.baixarEAbrirJuntos(t);
        return;
      }
      await this.baixarPacotes(t);
      await this.abrirPacotes(t);
    } finally {
      liberar();
    }
  }

  /**
   * Fetches the job's packages one after the other, in the manifest's
   * order. `aoChegar` hears of each one as soon as it is in the cache;
   * `seguir` answering false starts no further one.
   */
  private async baixarPacotes(t: TrabalhoConferido, o: { aoChegar?: (p: PacoteDoTrabalho) => void; seguir?: () => boolean } = {}): Promise<void> {
    for (const p of t.pacotes) {
      if (o.seguir && !o.seguir()) break;
      this.conferirBandeiras(t);
      await this.baixarPacote(t, p.pacote);
      o.aoChegar?.(p);
    }
  }

  /** Whether the folder holds a version marker: some version was installed whole. */
  private async temMarcaDeVersao(pasta: string): Promise<boolean> {
    return lstat(join(resolve(pasta), MARCA_DE_VERSAO)).then(
      () => true,
      () => false,
    );
  }

  /**
   * A folder with no version marker (a first install, or one that never
   * finished) holds no playable version that a half-applied set of packages
   * could spoil, so there each package is judged and opened as soon as it
   * has arrived, while the next one downloads: the downloads, the hashing
   * and the archive tool overlap instead of running one after the other.
   * Its files are checked as soon as it is open. Packages that could write
   * the same name still open in the manifest's order. A folder that holds
   * an installed version gets every package judged before any opens.
   */
  private async baixarEAbrirJuntos(t: TrabalhoConferido): Promise<void> {
    const antes = await this.conferirContencao(t.pasta);
    if (antes.length > 0) this.anotar(`instalacao:${t.jogo} removi ${antes.length} link(s) ou pasta(s) fora do lugar antes de abrir os pacotes`);
    const listados = arquivosPorCaminho(t.manifesto.arquivos);
    const vistas: PastasVistas = new Map();
    // one file at a time while the downloads run: each hashing thread costs about 10 MB
    const conferencia = new FilaDeConferencia((a) => this.confere(t.pasta, a, vistas), 1);
    const vagas = new Vagas(this.extracoesAoMesmoTempo);
    const abertos: { plano: Promise<PlanoDeExtracao>; aberto: Promise<void> }[] = [];
    let falha: { erro: unknown } | null = null;

    const abrirAoChegar = (p: PacoteDoTrabalho) => {
      const anteriores = abertos.slice();
      const plano = (async (): Promise<PlanoDeExtracao> => {
        await this.conferirZip(p.zip, p.pacote.nome);
        return this.planejar(t, p);
      })();
      const aberto = (async () => {
        const meu = await plano;
        // an earlier package that could write one of the same names opens first
        for (const a of anteriores) if (!pacotesSeparados([await a.plano, meu])) await a.aberto;
        await vagas.com(async () => {
          if (falha) return;
          this.conferirBandeiras(t, false);
          await this.abrirPlano(t.pasta, meu);
        });
        if (meu.escritos) conferencia.adicionar(escritosListados(meu.destino, meu.escritos, listados));
      })();
      plano.catch(() => {});
      aberto.catch((erro: unknown) => {
        falha ??= { erro };
      });
      abertos.push({ plano, aberto });
    };

    // nothing may still be writing or reading when a failure is told
    const assentar = async () => {
      await Promise.allSettled(abertos.map((a) => a.aberto));
      await conferencia.terminar();
    };
    await this.abrirGuardandoPreservados(
      t,
      async () => {
        await this.baixarPacotes(t, { aoChegar: abrirAoChegar, seguir: () => !falha });
        if (!falha) this.avisar(t, 'extraindo', MENSAGENS_DO_TRABALHO.extraindo);
        // the downloads' hashing thread goes, and the check takes its place
        this.aliviarHashDoDownload();
        conferencia.alargar(CONFERIDOS_AO_FIM_AO_MESMO_TEMPO);
        await Promise.allSettled(abertos.map((a) => a.aberto));
        if (falha) throw (falha as { erro: unknown }).erro;
        await conferencia.terminar();
      },
      assentar,
    );

    // a file that two packages could both write was checked after the first of them only
    const planos = await Promise.all(abertos.map((a) => a.plano));
    await this.concluirAbertura(t, pacotesSeparados(planos) ? conferencia.certos : new Set(), planos);
  }

  /**
   * Jobs that need a package of the same name take turns: they would share
   * its cache and partial files. Names are taken in one order, so two jobs
   * never wait on each other.
   */
  private async travar(t: TrabalhoDeInstalacao, nomes: string[]): Promise<() => void> {
    const sinal = t.controle.signal;
    const liberacoes: (() => void)[] = [];
    const liberarTudo = () => {
      for (const l of liberacoes.splice(0)) l();
    };
    try {
      for (const nome of [...new Set(nomes)].sort()) {
        const anterior = this.travas.get(nome) ?? Promise.resolve();
        let soltar!: () => void;
        const minha = new Promise<void>((r) => (soltar = r));
        const fila = anterior.then(() => minha);
        this.travas.set(nome, fila);
        liberacoes.push(() => {
          soltar();
          if (this.travas.get(nome) === fila) this.travas.delete(nome);
        });
        if (sinal.aborted) throw this.interrompido(t);
        await new Promise<void>((resolver, rejeitar) => {
          const aoAbortar = () => rejeitar(this.interrompido(t));
          sinal.addEventListener('abort', aoAbortar, { once: true });
          void anterior.then(() => {
            sinal.removeEventListener('abort', aoAbortar);
            resolver();
          });
        });
      }
    } catch (erro) {
      liberarTudo();
      throw erro;
    }
    return liberarTudo;
  }

  // ── Folder comparison ───────────────────────────────────────────────────

  /** The manifest files that are missing or different; preserved files are counted, never compared. */
  async conferirDisco(t: TrabalhoDeInstalacao): Promise<ArquivoDoManifesto[]> {
    const arquivos = t.manifesto?.arquivos ?? [];
    const resultado = new Array<Comparacao | 'preservado'>(arquivos.length);
    const pastasVistas: PastasVistas = new Map();
    let proximo = 0;
    let contados = 0;
    const trabalhar = async () => {
      while (proximo < arquivos.length) {
        const i = proximo++;
        this.conferirBandeiras(t);
        const a = arquivos[i];
        resultado[i] = a.preservar ? 'preservado' : await this.compararNaPasta(t.pasta, a, pastasVistas, t.iguais);
        contados++;
        if (contados % A_CADA_CONFERIDOS === 0) this.avisar(t, 'verificando', FRASES.conferindo(contados, arquivos.length));
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.aoMesmoTempo, arquivos.length) }, trabalhar));
    return arquivos.filter((_, i) => resultado[i] !== 'preservado' && resultado[i] !== 'igual');
  }

  /**
   * One manifest file inside the game folder. Every folder on the way must
   * be a real folder: a link there would make us read, and later write,
   * somewhere else.
   */
  private async compararNaPasta(pasta: string, a: ArquivoDoManifesto, vistas: PastasVistas, iguais?: Map<ArquivoDoManifesto, Stats>): Promise<Comparacao> {
    const achado = await arquivoNaPasta(pasta, a.caminho, vistas);
    if (achado === 'ausente') return 'ausente';
    if (achado === 'irregular') return 'diferente';
    const r = await this.conferirArquivo(achado.caminho, a);
    if (r === 'igual') iguais?.set(a, achado.info);
    return r;
  }

  /** Whether a listed file is in the folder with its SHA-256 (which settles its size too); the hashing opens only a regular file. */
  private async confere(pasta: string, a: ArquivoDoManifesto, vistas: PastasVistas): Promise<boolean> {
    const achado = await porPastasReais(pasta, a.caminho, vistas);
    if (typeof achado === 'string') return false;
    const r = await this.hash(achado.caminho);
    return 'hash' in r && r.hash === a.sha256.toLowerCase();
  }

  /**
   * After the packages opened, every listed file but the preserved ones
   * must be in the folder with its size and SHA-256: a package that lacks a
   * file, carries another content or wrote it under another name would
   * otherwise end as ready to play, and so would every repair after it.
   * Files already checked while the packages opened, and files the
   * comparison found equal that nothing touched since, keep that answer;
   * the rest are hashed on the same pool.
   */
  private async conferirInstalados(t: TrabalhoConferido, jaConferidos: ReadonlySet<ArquivoDoManifesto>, escritos: ReadonlySet<string> | null): Promise<void> {
    this.conferirBandeiras(t, false);
    // the tool made and replaced folders: nothing seen before the packages opened holds
    const vistas: PastasVistas = new Map();
    const conferencia = new FilaDeConferencia((a) => this.confere(t.pasta, a, vistas));
    const restantes: ArquivoDoManifesto[] = [];
    await emParalelo(
      t.manifesto.arquivos.filter((a) => !a.preservar && !jaConferidos.has(a)),
      // only lstat here: no hashing thread is taken
      this.aoMesmoTempo,
      async (a) => {
        const antes = t.iguais.get(a);
        // a file the comparison found equal and that no package opened over stays as it was
        if (antes && escritos && !escritos.has(partesDoCaminho(a.caminho).join('/').toLowerCase())) return;
        const achado = antes ? await arquivoNaPasta(t.pasta, a.caminho, vistas) : null;
        if (!antes || !achado || typeof achado === 'string' || !mesmoArquivo(antes, achado.info)) restantes.push(a);
      },
    );
    conferencia.adicionar(restantes);
    await conferencia.terminar();
    const errados = restantes.filter((a) => !conferencia.certos.has(a)).map((a) => a.caminho);
    if (errados.length === 0) return;
    const amostra = errados.slice(0, 5).join(', ');
    this.anotar(`instalacao:${t.jogo} ${errados.length} arquivo(s) faltando ou diferentes depois de abrir os pacotes: ${amostra}${errados.length > 5 ? ', ...' : ''}`);
    throw new ErroDeInstalacao('instalacao-incompleta', FRASES.incompleta);
  }

  /** "igual", "diferente" or "ausente". Only a regular file can be "igual"; a link, FIFO or device is "diferente". */
  async conferirArquivo(caminho: string, esperado: { tamanho: number; sha256: string }): Promise<Comparacao> {
    let info: Stats;
    try {
      info = await lstat(caminho);
    } catch {
      return 'ausente';
    }
    if (!info.isFile()) return 'diferente';
    if (info.size !== esperado.tamanho) return 'diferente';
    const r = await this.hash(caminho);
    if ('hash' in r) return r.hash === esperado.sha256.toLowerCase() ? 'igual' : 'diferente';
    return r.falha === 'irregular' ? 'diferente' : 'ausente';
  }

  /** Streamed SHA-256 of a regular file, lower-case hex. */
  async hashDoArquivo(caminho: string): Promise<string> {
    const r = await this.hash(caminho);
    if ('hash' in r) return r.hash;
    throw new Error(r.mensagem);
  }

  /** How far a folder the user points at matches the manifest; changes nothing. */
  async examinarPasta(manifesto: unknown, pasta: string, jogo?: string): Promise<ExameDaPasta> {
    const m = this.conferirManifesto(manifesto, jogo);
    const total = m.arquivos.length;
    const existe = await stat(pasta).then(
      (i) => i.isDirectory(),
      () => false,
    );
    if (!existe) return { serve: false, total, completos: 0, faltando: total, diferentes: 0, motivo: FRASES.pastaNaoExiste };
    const vistas: PastasVistas = new Map();
    const contagem = { igual: 0, ausente: 0, diferente: 0 };
    let proximo = 0;
    const trabalhar = async () => {
      while (proximo < total) {
        const a = m.arquivos[proximo++];
        contagem[await this.compararNaPasta(pasta, { ...a, tamanho: tamanhoValido(a.tamanho) ? a.tamanho : -1, sha256: a.sha256 ?? '' }, vistas)]++;
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.aoMesmoTempo, total) }, trabalhar));
    const r = { total, completos: contagem.igual, faltando: contagem.ausente, diferentes: contagem.diferente };
    if (r.completos === 0 && r.diferentes === 0) return { serve: false, ...r, motivo: FRASES.pastaSemJogo };
    return { serve: true, ...r };
  }

  // ── Downloads ───────────────────────────────────────────────────────────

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
    const cache = join(this.pastaCache, p.nome);
    const parcial = `${cache}.parcial`;
    const sha = p.sha256.toLowerCase();

    const emCache = await this.tamanhoRegular(cache);
    if (emCache === p.tamanho) {
      const r = await this.hash(cache);
      if ('hash' in r && r.hash === sha) {
        t.bytesFeitos += p.tamanho;
        return;
      }
      await unlink(cache).catch(() => {});
    }

    // A leftover partial file of full length is the package or garbage: its digest decides, no request needed.
    let inicial = (await this.tamanhoRegular(parcial)) ?? 0;
    if (inicial >= p.tamanho && inicial > 0) {
      const r = inicial === p.tamanho ? await this.hash(parcial) : null;
      if (r && 'hash' in r && r.hash === sha) {
        t.bytesFeitos += p.tamanho;
        this.avisar(t, 'verificando', MENSAGENS_DO_TRABALHO.conferindoDownload);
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
        this.avisar(t, 'verificando', MENSAGENS_DO_TRABALHO.conferindoDownload);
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
        if (t.controle.signal.aborted) throw this.interrompido(t);
        const falha = erro instanceof RecomecarDoZero ? new Error(FRASES.naoBaixou(206)) : erro;
        if (retentativas >= TENTATIVAS_EXTRAS) throw this.falhaDeTransporte(falha);
        retentativas++;
        this.anotar(`download de ${p.nome} falhou (${retentativas}): ${falha instanceof Error ? falha.message : String(falha)}`);
        // the next attempt resumes from the partial file, so what it holds still counts as done
        t.bytesFeitos = antes + Math.min(p.tamanho, (await this.tamanhoRegular(parcial)) ?? 0);
        this.avisar(t, 'baixando', FRASES.tentandoDeNovo(retentativas));
        try {
          await this.esperar(2000 * retentativas, t.controle.signal);
        } catch (erroDaEspera) {
          if (t.controle.signal.aborted) throw this.interrompido(t);
          throw erroDaEspera;
        }
      }
    }
    await rename(parcial, cache);
  }

  /** A transport failure in the user's words; our own sentences stay as they are. */
  private falhaDeTransporte(erro: unknown): Error {
    if (erro instanceof Error && erro.message === FRASES.demorou) return new Error(FRASES.conexaoParou, { cause: erro });
    if (erro instanceof Error && erro.message.startsWith('Não consegui baixar o arquivo')) return erro;
    return fraseDoSistema(erro) ? emPalavras(erro) : new Error(FRASES.conexaoCaiu, { cause: erro });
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
        this.conferirBandeiras(t);
        recebidos += parte.length;
        if (inicio + recebidos > tamanhoTotal) throw new DownloadDiferente();
        const atras = h.update(parte);
        if (atras) await atras;
        t.bytesFeitos += parte.length;
        t.amostras.anotar(this.agora(), parte.length);
        this.avisar(t, 'baixando');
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

  // ── Extraction ──────────────────────────────────────────────────────────

  private async abrirPacotes(t: TrabalhoConferido): Promise<void> {
    this.avisar(t, 'extraindo', MENSAGENS_DO_TRABALHO.extraindo);

    // Every archive is judged before any of them is opened, so a bad second
    // package cannot leave the first one half-applied.
    for (const p of t.pacotes) await this.conferirZip(p.zip, p.pacote.nome);
    // Links already in the folder (left by a game, or put where a file
    // should be) would take the tool's writes elsewhere: they go before it
    // runs. They are not the package's doing, so they do not fail the
    // install; anything found after the tool ran does.
    const antes = await this.conferirContencao(t.pasta);
    if (antes.length > 0) this.anotar(`instalacao:${t.jogo} removi ${antes.length} link(s) ou pasta(s) fora do lugar antes de abrir os pacotes`);

    const planos: PlanoDeExtracao[] = [];
    for (const p of t.pacotes) planos.push(await this.planejar(t, p));
    // The archive tool uses one core: packages that write apart are opened
    // side by side. Where two could write the same name, the manifest's
    // order decides which one stays, so they go one after the other.
    const juntos = pacotesSeparados(planos) ? this.extracoesAoMesmoTempo : 1;
    // Packages that write apart cannot overwrite each other's files: what one
    // wrote is checked as soon as it is open, while the others still open.
    const vistasAdiantadas: PastasVistas = new Map();
    const adiantada = juntos > 1 ? new FilaDeConferencia((a) => this.confere(t.pasta, a, vistasAdiantadas)) : null;
    const listados = adiantada ? arquivosPorCaminho(t.manifesto.arquivos) : null;

    await this.abrirGuardandoPreservados(
      t,
      async () => {
        await emParalelo(planos, juntos, async (plano) => {
          this.conferirBandeiras(t, false);
          await this.abrirPlano(t.pasta, plano);
          if (adiantada && listados && plano.escritos) adiantada.adicionar(escritosListados(plano.destino, plano.escritos, listados));
        });
        await adiantada?.terminar();
      },
      // nothing of the check may still be reading when the failure is told
      async () => void (await adiantada?.terminar()),
    );

    await this.concluirAbertura(t, adiantada?.certos ?? new Set(), planos);
  }

  /**
   * Opens the packages with `abrir` between keeping the user's preserved
   * files and putting them back, with the containment sweep after. The
   * user's own files come back on every failure too (after `assentar` let
   * whatever still runs end), then the install fails.
   */
  private async abrirGuardandoPreservados(t: TrabalhoConferido, abrir: () => Promise<void>, assentar: () => Promise<void>): Promise<void> {
    const guardados = await this.guardarPreservados(t.pasta, t.manifesto.arquivos);
    try {
      await abrir();
      const achados = await this.conferirContencao(t.pasta);
      if (achados.length > 0) {
        this.anotar(`instalacao:${t.jogo} links ou pastas fora do lugar depois de abrir os pacotes: ${achados.length}`);
        throw new ErroDeInstalacao('pacote-perigoso', FRASES.pacotePerigoso);
      }
      await this.devolverPreservados(t.pasta, guardados);
    } catch (erro) {
      await assentar();
      if (!guardados.devolvidos) {
        await this.devolverPreservados(t.pasta, guardados).catch((e: unknown) => {
          this.anotar(`instalacao:${t.jogo} não consegui devolver os arquivos preservados: ${e instanceof Error ? e.message : String(e)}`);
        });
      }
      throw erro;
    } finally {
      if (guardados.pasta) await rm(guardados.pasta, { recursive: true, force: true }).catch(() => {});
    }
  }

  /** Every listed file in place, then the folder unblocked and the version marked. */
  private async concluirAbertura(t: TrabalhoConferido, certos: ReadonlySet<ArquivoDoManifesto>, planos: readonly PlanoDeExtracao[]): Promise<void> {
    await this.conferirInstalados(t, certos, nomesEscritos(planos));
    this.avisar(t, 'dependencias', MENSAGENS_DO_TRABALHO.dependencias);
    await this.desbloquear(t.pasta);
    await this.marcarVersao(t.pasta, t.manifesto.versao);
    this.avisar(t, 'concluido', MENSAGENS_DO_TRABALHO.pronto);
  }

  private async conferirZip(zip: string, nome: string): Promise<void> {
    let perigo: PerigoNoZip | null;
    try {
      perigo = await perigoNoZip(zip);
    } catch (erro) {
      this.anotar(`pacote ${nome} ilegível: ${erro instanceof Error ? erro.message : String(erro)}`);
      throw new Error(FRASES.naoAbriu, { cause: erro });
    }
    if (perigo) {
      const detalhe = perigo.tipo === 'estrutura' ? `${perigo.detalhe}${perigo.nome ? ` (${perigo.nome})` : ''}` : `${perigo.tipo} ${perigo.nome}`;
      this.anotar(`pacote ${nome} recusado: ${detalhe}`);
      throw new ErroDeInstalacao('pacote-perigoso', FRASES.pacotePerigoso);
    }
  }

  /** Extracts one package into the game folder or its safe subfolder, after its entries pass. */
  async extrair(zip: string, pasta: string, subpasta = ''): Promise<void> {
    const partes = subpastaSegura(subpasta);
    await this.conferirZip(zip, zip);
    await this.abrirComFerramenta(zip, pasta, partes);
  }

  /**
   * The entries of a package worth extracting when only a few of its files
   * are missing or different (a repair, or an update that changed little):
   * the tool then seeks past the rest instead of inflating the whole
   * package. Preserved files of the package that are gone come back too, as
   * a whole extraction would bring them. Null means the whole package: most
   * of it is needed, a file does not map to an entry of its own, or a name
   * would not reach the tool as itself (bsdtar reads the names it is given
   * as patterns).
   */
  private async entradasParaAbrir(t: TrabalhoConferido, { pacote, destino }: PacoteDoTrabalho, nomes: string[]): Promise<string[] | null> {
    const prefixo = destino ? `${destino}/` : '';
    const doPacote = t.faltando.filter((a) => a.pacote === pacote.nome).map((a) => a.caminho);
    for (const a of t.manifesto.arquivos) {
      if (a.preservar && a.pacote === pacote.nome && !(await lstat(join(t.pasta, ...a.caminho.split('/'))).catch(() => null))) doPacote.push(a.caminho);
    }
    const entradas: string[] = [];
    for (const caminho of doPacote) {
      if (!caminho.startsWith(prefixo)) return null;
      const nome = caminho.slice(prefixo.length);
      if (/[*?[\\\]]|^[-@]/.test(nome)) return null;
      entradas.push(nome);
    }
    if (entradas.join('').length > MAXIMO_DE_NOMES_NO_COMANDO) return null;
    const arquivos = new Set(nomes.filter((n) => !n.endsWith('/')));
    if (entradas.length * 2 > arquivos.size || !entradas.every((e) => arquivos.has(e))) return null;
    return [...new Set(entradas)];
  }

  /** How the archive tool opens a package whose entries already passed: the entries worth it, or the whole package, in parts or not. */
  private async planejar(t: TrabalhoConferido, p: PacoteDoTrabalho): Promise<PlanoDeExtracao> {
    const nomes = await nomesDoZip(p.zip).catch(() => null);
    const entradas = nomes && (await this.entradasParaAbrir(t, p, nomes));
    return this.planoDe(t.manifesto, p, nomes, entradas);
  }

  /** The archive tool on a package whose entries already passed; only `entradas` of it when given. */
  private planoDe(m: Manifesto, { zip, destino }: PacoteDoTrabalho, nomes: string[] | null, entradas: string[] | null): PlanoDeExtracao {
    const tamanhos = new Map(m.arquivos.map((a) => [partesDoCaminho(a.caminho).join('/'), a.tamanho]));
    const tamanhoDe = (nome: string) => tamanhos.get(partesDoCaminho(destino ? `${destino}/${nome}` : nome).join('/')) ?? 0;
    return { zip, destino, entradas, escritos: nomes && (entradas ?? nomes), partes: entradas ? null : partesDaAbertura(nomes, this.partesPorPacote, tamanhoDe) };
  }

  /** One package opened as its plan says: some entries, the whole of it, or the whole in parts side by side. */
  private async abrirPlano(pasta: string, plano: PlanoDeExtracao): Promise<void> {
    if (!plano.partes) return this.abrirComFerramenta(plano.zip, pasta, plano.destino, plano.entradas);
    const feitas = await Promise.allSettled(plano.partes.map((entradas) => this.abrirComFerramenta(plano.zip, pasta, plano.destino, entradas)));
    const falha = feitas.find((f): f is PromiseRejectedResult => f.status === 'rejected');
    if (falha) throw falha.reason;
  }

  private async abrirComFerramenta(zip: string, pasta: string, subpasta: string, entradas: string[] | null = null): Promise<void> {
    const partes = subpastaSegura(subpasta);
    const alvo = partes ? join(resolve(pasta), ...partes.split('/')) : resolve(pasta);
    await this.criarPastaReal(resolve(pasta), partes ? partes.split('/') : []);
    let ultima: ResultadoDoComando | null = null;
    for (const comando of comandosDeExtracao(this.plataforma, resolve(zip), alvo, entradas ?? undefined)) {
      ultima = await this.executar(comando);
      if (ultima.codigo === 0) return;
      this.anotar(`extração com ${comando.programa} falhou (${ultima.codigo ?? 'não abriu'}): ${ultima.saida.trim().slice(0, 300)}`);
    }
    throw new Error(FRASES.naoAbriu);
  }

  /**
   * Creates the folders of `partes` under `base`, each a real folder: a link
   * on the way is removed (a link inside the game folder is never ours), a
   * file on the way fails.
   */
  private async criarPastaReal(base: string, partes: string[]): Promise<void> {
    let atual = base;
    await mkdir(base, { recursive: true });
    for (const parte of partes) {
      atual = join(atual, parte);
      const info = await lstat(atual).catch(() => null);
      if (info?.isDirectory()) continue;
      if (info?.isSymbolicLink()) await removerSemSeguir(atual);
      try {
        await mkdir(atual);
      } catch (erro) {
        // another package being opened alongside made it meanwhile
        if ((erro as NodeJS.ErrnoException).code !== 'EEXIST' || !(await lstat(atual)).isDirectory()) throw erro;
      }
    }
  }

  /**
   * Removes every link in the game folder and every folder whose real path
   * lies outside it, and answers what it found. Never follows a link, and
   * never deletes into a folder outside: such a folder is only unhooked
   * when it is empty.
   */
  async conferirContencao(pasta: string): Promise<string[]> {
    const base = resolve(pasta);
    const minusculas = ehCasoInsensivel(this.plataforma.sistema);
    const normal = (c: string) => (minusculas ? c.toLowerCase() : c);
    const referencia = normal(await realpath(base).catch(() => base));
    const dentro = (real: string) => {
      const r = normal(real);
      return r === referencia || r.startsWith(referencia.endsWith(sep) ? referencia : referencia + sep);
    };
    const achados: string[] = [];
    // one level of folders at a time, several folders of it at once: a game of
    // a few thousand files in a few hundred folders is walked twice per install
    let nivel = [base];
    while (nivel.length > 0) {
      const proximo: string[] = [];
      await emParalelo(nivel, PASTAS_LIDAS_AO_MESMO_TEMPO, async (atual) => {
        for (const sub of await this.varrerPasta(atual, dentro, achados)) proximo.push(sub);
      });
      nivel = proximo;
    }
    return achados;
  }

  /** One folder of the containment sweep: removes what it must, answers the folders to walk next. */
  private async varrerPasta(atual: string, dentro: (real: string) => boolean, achados: string[]): Promise<string[]> {
    const pilha: string[] = [];
    {
      let entradas;
      try {
        entradas = await readdir(atual, { withFileTypes: true });
      } catch {
        return pilha;
      }
      for (const e of entradas) {
        const caminho = join(atual, e.name);
        let link = e.isSymbolicLink();
        let pastaDe = e.isDirectory();
        const semTipo = !link && !pastaDe && !e.isFile() && !e.isFIFO() && !e.isSocket() && !e.isBlockDevice() && !e.isCharacterDevice();
        // A listing may call any Windows reparse point a link (a cloud placeholder file too):
        // only what lstat calls a link (a symbolic link or a junction) goes. A file system that
        // gives no type with the listing is asked the same way.
        if (link || semTipo) {
          const info = await lstat(caminho).catch(() => null);
          link = info?.isSymbolicLink() ?? false;
          pastaDe = info?.isDirectory() ?? false;
        }
        if (link) {
          achados.push(caminho);
          await removerSemSeguir(caminho);
          continue;
        }
        if (!pastaDe) continue;
        const real = await realpath(caminho).catch(() => null);
        if (real === null) continue;
        if (!dentro(real)) {
          achados.push(caminho);
          await rmdir(caminho).catch(() => {});
          continue;
        }
        pilha.push(caminho);
      }
    }
    return pilha;
  }

  // ── Preserved files ─────────────────────────────────────────────────────

  /**
   * Copies the user's preserved files aside, in the download folder, so
   * their size costs no memory. Only regular files reached through real
   * folders are kept; what cannot be read is skipped.
   */
  private async guardarPreservados(pasta: string, arquivos: ArquivoDoManifesto[]): Promise<Preservados> {
    const g: Preservados = { pasta: null, itens: [], devolvidos: false };
    const vistas: PastasVistas = new Map();
    for (const a of arquivos) {
      if (!a.preservar) continue;
      const achado = await arquivoNaPasta(pasta, a.caminho, vistas);
      if (typeof achado === 'string') continue;
      const { caminho: destino, info } = achado;
      g.pasta ??= await mkdtemp(join(this.pastaCache, '.preservados-'));
      const guardado = join(g.pasta, String(g.itens.length));
      let origem;
      try {
        origem = await open(destino, FS.O_RDONLY | SEM_LINK | SEM_BLOQUEIO);
        const aberto = await origem.stat();
        if (!aberto.isFile() || aberto.ino !== info.ino) continue;
        const copia = createWriteStream(guardado, { flags: 'wx' });
        for await (const parte of origem.createReadStream({ autoClose: false })) {
          if (!copia.write(parte)) await once(copia, 'drain');
        }
        copia.end();
        await once(copia, 'close');
        g.itens.push({ destino, guardado });
      } catch (erro) {
        this.anotar(`arquivo preservado ${a.caminho} não foi lido: ${erro instanceof Error ? erro.message : String(erro)}`);
        await unlink(guardado).catch(() => {});
      } finally {
        await origem?.close().catch(() => {});
      }
    }
    return g;
  }

  /** Writes each kept file back over what the packages brought: a fresh file, then a rename, so no link is written through. */
  private async devolverPreservados(pasta: string, g: Preservados): Promise<void> {
    const base = resolve(pasta);
    for (const { destino, guardado } of g.itens) {
      const partes = dirname(destino).slice(base.length + 1);
      await this.criarPastaReal(base, partes ? partes.split(sep) : []);
      const temporario = `${destino}.zuvak-${randomBytes(6).toString('hex')}`;
      await copyFile(guardado, temporario, FS.COPYFILE_EXCL);
      try {
        await rename(temporario, destino);
      } catch (erro) {
        await unlink(temporario).catch(() => {});
        throw erro;
      }
    }
    g.devolvidos = true;
  }

  // ── Last steps ──────────────────────────────────────────────────────────

  private async desbloquear(pasta: string): Promise<void> {
    const comando = comandoDeDesbloqueio(this.plataforma, resolve(pasta));
    if (!comando) return;
    await this.executar(comando).catch(() => undefined);
  }

  /** The installed-version mark, written whole or not at all. */
  async marcarVersao(pasta: string, versao: string): Promise<void> {
    const marca = join(resolve(pasta), MARCA_DE_VERSAO);
    const temporario = `${marca}.${randomBytes(6).toString('hex')}`;
    await writeFileExclusivo(temporario, String(versao));
    await rename(temporario, marca).catch(async (erro: unknown) => {
      await unlink(temporario).catch(() => {});
      throw erro;
    });
  }

  // ── Progress ────────────────────────────────────────────────────────────


  /**
   * Sends one progress event. Transfer events closer than 180 ms to the last
   * event of any job are dropped; every other event goes, the pause notice
   * included, since it is the job's last word.
   */
  private avisar(t: TrabalhoDeInstalacao, fase: FaseDaInstalacao, mensagem?: string): void {
    const agora = this.agora();
    const derrubavel = fase === 'baixando' && mensagem !== MENSAGENS_DO_TRABALHO.pausado;
    if (derrubavel && agora - this.ultimoAviso < INTERVALO_DO_PROGRESSO) return;
    this.ultimoAviso = agora;
    const velocidade = t.amostras.velocidade();
    const restam = t.bytesTotal - t.bytesFeitos;
    const p: ProgressoDaInstalacao = {
      jogoSlug: t.jogo,
      fase,
      bytesFeitos: t.bytesFeitos,
      bytesTotal: t.bytesTotal,
      velocidade,
      faltamSegundos: velocidade > 0 && restam > 0 ? Math.round(restam / velocidade) : null,
    };
    if (mensagem !== undefined) p.mensagem = mensagem;
    this.emit('progresso', p);
  }
}

async function writeFileExclusivo(caminho: string, texto: string): Promise<void> {
  const arquivo = await open(caminho, 'wx');
  try {
    await arquivo.writeFile(texto, 'utf8');
  } finally {
    await arquivo.close();
  }
}
