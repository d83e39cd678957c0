// Opening packages into the game folder with the system's archive tool.
// Every archive is judged entry by entry against what the tool would
// write, and the tool asked how it reads the file, before it extracts
// anything; the tool is started with an argument vector,
// never through a shell, and bsdtar (tar.exe on Windows) is never given an
// option that lets it write outside the folder. A package opens as the
// entries a repair needs, or whole, or whole in parts side by side, as its
// plan says.
import { spawn } from 'node:child_process';
import { lstat } from 'node:fs/promises';
import { join, resolve, win32 } from 'node:path';
import type { Manifesto } from '../../comum/tipos-instalacao';
import type { Ambiente } from '../base/ambiente';
import { FIM_DA_SAIDA, FimDosBytes, INICIO_DOS_ERROS, InicioDosBytes, lancarNativo } from '../base/processo-nativo';
import { nomesDoZip, perigoNoZip, type PerigoNoZip } from '../signatures/assinaturas';
import { ErroDeInstalacao } from './erros';
import { FRASES } from './frases';
import { criarPastaReal, partesDoCaminho, subpastaSegura } from './pasta-do-jogo';
import type { Anotar, PacoteDoTrabalho, TrabalhoConferido } from './trabalho';

// ── The system's archive tool ─────────────────────────────────────────────

export interface Comando {
  programa: string;
  args: string[];
  /** The program's whole environment; the launcher's own when absent. */
  ambiente?: Ambiente;
  /** Keep the end of what it writes to its standard output. */
  lerSaida?: boolean;
}

export interface ResultadoDoComando {
  /** Exit code; null when the program could not be started or was killed. */
  codigo: number | null;
  /** Its error output (its first INICIO_DOS_ERROS bytes), or why it did not start. */
  saida: string;
  /** The last FIM_DA_SAIDA bytes of its standard output, when asked for. */
  saidaPadrao?: string;
}

export type Executar = (c: Comando) => Promise<ResultadoDoComando>;

/**
 * Starts a program with an argument vector, never through a shell, and
 * waits for it: on the native module where it can (posix_spawn, whose cost
 * does not grow with the launcher's memory as a fork's does), else through
 * Node. Both keep the same bytes of the output and decode them alike.
 */
export const executarPrograma: Executar = (c) => lancarNativo({ ...c, ambiente: c.ambiente ?? process.env }) ?? executarPeloNode(c);

/** The same, always through Node's child_process. */
export const executarPeloNode: Executar = ({ programa, args, ambiente, lerSaida }) =>
  new Promise((resolver) => {
    const erros = new InicioDosBytes(INICIO_DOS_ERROS);
    const padrao = new FimDosBytes(FIM_DA_SAIDA);
    let filho;
    try {
      filho = spawn(programa, args, { shell: false, windowsHide: true, stdio: ['ignore', lerSaida ? 'pipe' : 'ignore', 'pipe'], env: ambiente });
    } catch (erro) {
      resolver({ codigo: null, saida: String(erro) });
      return;
    }
    filho.stderr?.on('data', (b: Buffer) => erros.juntar(b));
    filho.stdout?.on('data', (b: Buffer) => padrao.juntar(b));
    filho.on('error', (erro) => resolver({ codigo: null, saida: erro.message }));
    filho.on('close', (codigo) => resolver({ codigo, saida: erros.texto(), ...(lerSaida ? { saidaPadrao: padrao.texto() } : {}) }));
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

/** Characters of entry names given to the archive tool at once; Windows takes command lines of up to 32,767. */
const MAXIMO_DE_NOMES_NO_COMANDO = 16_000;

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

/**
 * The archive tool asked how it reads a package: with three -v it ends its
 * listing with the format it chose and the filter it put in front, the
 * same choice its extraction will make, since both bid on the same bytes.
 * It stops after the first entry that matches "*", the first it reads (-q):
 * the answer costs one header, not a walk of every entry.
 */
export function comandoDeLeitura(p: Plataforma, zip: string): Comando {
  const [tar] = comandosDeExtracao(p, zip, '.');
  return { ...tar, args: ['-t', '-q', '-vvv', '-f', zip, '--', '*'], lerSaida: true };
}

/** The format and filter the archive tool says it read a package with, from the end of its listing. */
export function formatoLido(saida: string): { formato: string; filtro: string } | null {
  const linhas = saida.split(/\r?\n/).filter((l) => l.trim() !== '');
  const r = /^Archive Format: (.*),\s+Compression: (.*?)\s*$/.exec(linhas.at(-1) ?? '');
  return r ? { formato: r[1], filtro: r[2] } : null;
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

export interface PlanoDeExtracao {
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
 * systems' folders do. Each plan's names are worked out once and kept with
 * it: a first install asks this of every pair of packages as they arrive.
 */
export function pacotesSeparados(planos: readonly Pick<PlanoDeExtracao, 'destino' | 'escritos'>[]): boolean {
  const tabelas: Map<string, boolean>[] = [];
  for (const plano of planos) {
    const tabela = caminhosDoPlano(plano);
    if (!tabela) return false;
    tabelas.push(tabela);
  }
  for (let i = 0; i < tabelas.length; i++) {
    for (let j = i + 1; j < tabelas.length; j++) {
      const [menor, maior] = tabelas[i].size <= tabelas[j].size ? [tabelas[i], tabelas[j]] : [tabelas[j], tabelas[i]];
      for (const [caminho, arquivo] of menor) {
        const outro = maior.get(caminho);
        if (outro !== undefined && (arquivo || outro)) return false;
      }
    }
  }
  return true;
}

/** By the plan's list of names (a plan's list is made once and never changed). */
const caminhosJaVistos = new WeakMap<readonly string[], { destino: string; tabela: Map<string, boolean> }>();

/**
 * Every path a plan writes, its folders included, in lower case: true where
 * the plan puts a file there. Null for a plan that could not be listed.
 */
function caminhosDoPlano(plano: Pick<PlanoDeExtracao, 'destino' | 'escritos'>): Map<string, boolean> | null {
  if (!plano.escritos) return null;
  const visto = caminhosJaVistos.get(plano.escritos);
  if (visto && visto.destino === plano.destino) return visto.tabela;
  const tabela = new Map<string, boolean>();
  for (const nome of plano.escritos) {
    const partes = partesDoCaminho(`${plano.destino}/${nome}`.toLowerCase());
    const pasta = /[\\/]$/.test(nome);
    let caminho = '';
    for (let i = 0; i < partes.length; i++) {
      caminho = i === 0 ? partes[0] : `${caminho}/${partes[i]}`;
      const arquivo = i === partes.length - 1 && !pasta;
      if (arquivo || !tabela.has(caminho)) tabela.set(caminho, arquivo || (tabela.get(caminho) ?? false));
    }
  }
  caminhosJaVistos.set(plano.escritos, { destino: plano.destino, tabela });
  return tabela;
}

// ── Opening packages ──────────────────────────────────────────────────────

export interface OpcoesDaExtracao {
  plataforma: Plataforma;
  anotar: Anotar;
  executar?: Executar;
  /** Runs of the archive tool a whole package may be split into. */
  partesPorPacote: number;
}

export class Extracao {
  private readonly executar: Executar;

  constructor(private readonly o: OpcoesDaExtracao) {
    this.executar = o.executar ?? executarPrograma;
  }

  /**
   * Judges a package before the tool runs. Every entry against what the
   * tool would write: an unsafe name, a link or a device is a package out
   * of place; an entry the tools cannot read (a password, a method they do
   * not have) can never install, so it is refused here instead of failing
   * halfway through the tool; a structure that readers could take in two
   * ways is a package that could not be opened. Then the tool itself is
   * asked how it reads the file: one that another format also claims (a tar
   * header in its first bytes, a disc image further in) would be extracted
   * as that other archive, whose entries nobody checked.
   */
  async conferirZip(zip: string, nome: string): Promise<void> {
    // the tool answers while the entries are read here
    const leitura = this.executar(comandoDeLeitura(this.o.plataforma, resolve(zip)));
    let perigo: PerigoNoZip | null;
    try {
      perigo = await perigoNoZip(zip);
    } catch (erro) {
      await leitura;
      this.o.anotar(`pacote ${nome} ilegível: ${erro instanceof Error ? erro.message : String(erro)}`);
      throw new Error(FRASES.naoAbriu, { cause: erro });
    }
    const lido = await leitura;
    if (perigo) {
      const detalhe = perigo.tipo === 'estrutura' || perigo.tipo === 'sem-suporte' ? `${perigo.detalhe}${perigo.nome ? ` (${perigo.nome})` : ''}` : `${perigo.tipo} ${perigo.nome}`;
      this.o.anotar(`pacote ${nome} recusado: ${detalhe}`);
      if (perigo.tipo === 'sem-suporte') throw new ErroDeInstalacao('pacote-ilegivel', FRASES.pacoteIlegivel);
      if (perigo.tipo === 'estrutura') throw new Error(FRASES.naoAbriu);
      throw new ErroDeInstalacao('pacote-perigoso', FRASES.pacotePerigoso);
    }
    this.conferirFormato(lido, nome);
  }

  /**
   * The tool must read the package as a zip and nothing else, with no
   * filter in front. It bids every format it knows on the same bytes and
   * takes the highest bid, which a tar header or a disc image inside a
   * valid zip wins; and it has no switch that makes it read zip only, so it
   * is asked. When it does not say (it is not there, or cannot open the
   * file at all), its extraction cannot write anything either, and the
   * last resort on Windows reads zip only.
   */
  private conferirFormato(r: ResultadoDoComando, nome: string): void {
    const lido = formatoLido(r.saidaPadrao ?? '');
    if (!lido) {
      this.o.anotar(`pacote ${nome}: o programa de extração não disse como o lê (${r.codigo ?? 'não abriu'}): ${r.saida.trim().slice(0, 300)}`);
      return;
    }
    if (/^ZIP\b/.test(lido.formato) && lido.filtro === 'none') return;
    this.o.anotar(`pacote ${nome} recusado: o programa de extração o lê como ${lido.formato} (filtro ${lido.filtro})`);
    throw new Error(FRASES.naoAbriu);
  }

  /** Extracts one package into the game folder or its safe subfolder, after its entries pass. */
  async extrair(zip: string, pasta: string, subpasta = ''): Promise<void> {
    const partes = subpastaSegura(subpasta);
    await this.conferirZip(zip, zip);
    await this.abrirComFerramenta(zip, pasta, partes);
  }

  /** How the archive tool opens a package whose entries already passed: the entries worth it, or the whole package, in parts or not. */
  async planejar(t: TrabalhoConferido, p: PacoteDoTrabalho): Promise<PlanoDeExtracao> {
    const nomes = await nomesDoZip(p.zip).catch(() => null);
    const entradas = nomes && (await this.entradasParaAbrir(t, p, nomes));
    return this.planoDe(t.manifesto, p, nomes, entradas);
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

  /** The archive tool on a package whose entries already passed; only `entradas` of it when given. */
  private planoDe(m: Manifesto, { zip, destino }: PacoteDoTrabalho, nomes: string[] | null, entradas: string[] | null): PlanoDeExtracao {
    if (entradas) return { zip, destino, entradas, escritos: entradas, partes: null };
    // the whole package, split by the sizes the manifest gives its files
    const tamanhos = new Map(m.arquivos.map((a) => [partesDoCaminho(a.caminho).join('/'), a.tamanho]));
    const tamanhoDe = (nome: string) => tamanhos.get(partesDoCaminho(destino ? `${destino}/${nome}` : nome).join('/')) ?? 0;
    return { zip, destino, entradas, escritos: nomes, partes: partesDaAbertura(nomes, this.o.partesPorPacote, tamanhoDe) };
  }

  /** One package opened as its plan says: some entries, the whole of it, or the whole in parts side by side. */
  async abrirPlano(pasta: string, plano: PlanoDeExtracao): Promise<void> {
    if (!plano.partes) return this.abrirComFerramenta(plano.zip, pasta, plano.destino, plano.entradas);
    const feitas = await Promise.allSettled(plano.partes.map((entradas) => this.abrirComFerramenta(plano.zip, pasta, plano.destino, entradas)));
    const falha = feitas.find((f): f is PromiseRejectedResult => f.status === 'rejected');
    if (falha) throw falha.reason;
  }

  private async abrirComFerramenta(zip: string, pasta: string, subpasta: string, entradas: string[] | null = null): Promise<void> {
    const partes = subpastaSegura(subpasta);
    const alvo = partes ? join(resolve(pasta), ...partes.split('/')) : resolve(pasta);
    await criarPastaReal(resolve(pasta), partes ? partes.split('/') : []);
    let ultima: ResultadoDoComando | null = null;
    for (const comando of comandosDeExtracao(this.o.plataforma, resolve(zip), alvo, entradas ?? undefined)) {
      ultima = await this.executar(comando);
      if (ultima.codigo === 0) return;
      this.o.anotar(`extração com ${comando.programa} falhou (${ultima.codigo ?? 'não abriu'}): ${ultima.saida.trim().slice(0, 300)}`);
    }
    throw new Error(FRASES.naoAbriu);
  }

  /** Takes Windows' downloaded-from-the-internet mark off the opened files; a failure there stops nothing. */
  async desbloquear(pasta: string): Promise<void> {
    const comando = comandoDeDesbloqueio(this.o.plataforma, resolve(pasta));
    if (!comando) return;
    await this.executar(comando).catch(() => undefined);
  }
}
