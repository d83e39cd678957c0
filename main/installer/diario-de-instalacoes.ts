// The installs under way, written down as each one starts. A core that is
// killed (a crash, a power cut, a kill from outside) keeps nothing in memory
// of what it was doing, and an install cut short leaves what no job will
// take up again: partial downloads in the download cache and, for a first
// install, a game folder that holds no game (no version marker, so the
// library shows the game as not installed, while its files stay on disk).
// The next start reads what was left and clears it before any install of
// that start begins. An install that ends in any way (done, paused, failed,
// cancelled) takes its own entry away: a paused or cancelled one keeps its
// partial files for a later install to resume, as it always did.
import { lstat, mkdir, readdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { MARCA_DE_VERSAO } from './pasta-do-jogo';

/** One install under way, as written down when it began. */
export interface InstalacaoEmAndamento {
  jogo: string;
  /** The game folder, resolved. */
  pasta: string;
  /** The folder did not exist, or was empty, when the install began: what is in it came from this install alone. */
  pastaNova: boolean;
  /** The names of the manifest's packages, as the download cache keeps them. */
  pacotes: string[];
}

export interface OpcoesDoDiario {
  /** The diary file, in the per-user data folder. */
  arquivo: string;
  /** The download cache, where the packages' partial files are kept. */
  pastaCache: string;
  anotar?: (texto: string) => void;
}

/** What the diary needs of the installer it watches: its `instalar`, and the rest passed through. */
export interface InstaladorComInstalar {
  instalar(manifesto: { pacotes?: readonly { nome?: unknown }[] } & object, pasta: string, jogo: string): Promise<unknown>;
}

/** A package name the cache can hold: one plain file name, nothing that reaches another folder. */
const nomeDoCache = (nome: unknown): nome is string =>
  typeof nome === 'string' && nome !== '' && nome !== '.' && nome !== '..' && basename(nome) === nome && !/[\\/\0]/.test(nome);

/** Folders of preserved files an update set aside in the cache while it ran. */
const PRESERVADOS = /^\.preservados-[A-Za-z0-9]+$/;

const objeto = (v: unknown): Record<string, unknown> | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

function linhaLida(v: unknown): InstalacaoEmAndamento | null {
  const l = objeto(v);
  if (!l || typeof l.jogo !== 'string' || typeof l.pasta !== 'string' || typeof l.pastaNova !== 'boolean' || !Array.isArray(l.pacotes)) return null;
  return { jogo: l.jogo, pasta: l.pasta, pastaNova: l.pastaNova, pacotes: l.pacotes.filter(nomeDoCache) };
}

async function vaziaOuAusente(pasta: string): Promise<boolean> {
  try {
    return (await readdir(pasta)).length === 0;
  } catch (erro) {
    return (erro as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

export class DiarioDeInstalacoes {
  private readonly emAndamento = new Map<string, InstalacaoEmAndamento>();
  private gravacao: Promise<void> = Promise.resolve();
  private varrido: Promise<void> | null = null;
  private readonly anotar: (texto: string) => void;

  constructor(private readonly o: OpcoesDoDiario) {
    this.anotar = o.anotar ?? (() => {});
  }

  /**
   * Clears what the installs of an earlier run left unfinished; once per
   * diary, and every install through `vigiar` waits for it. Never fails: a
   * leftover that cannot be removed stays, and is logged.
   */
  varrer(): Promise<void> {
    this.varrido ??= this.varrerAgora().catch((erro) => this.anotar(`instalação: não consegui conferir o que ficou de antes (${String(erro)})`));
    return this.varrido;
  }

  /** The installer with every `instalar` written down while it runs. */
  vigiar<I extends InstaladorComInstalar>(instalador: I): I {
    const diario = this;
    const instalar: InstaladorComInstalar['instalar'] = async (manifesto, pasta, jogo) => {
      await diario.varrer();
      const linha: InstalacaoEmAndamento = {
        jogo,
        pasta: resolve(pasta),
        pastaNova: await vaziaOuAusente(resolve(pasta)),
        pacotes: (Array.isArray(manifesto.pacotes) ? manifesto.pacotes : []).map((p) => p?.nome).filter(nomeDoCache),
      };
      // a second job for the same game is refused by the installer itself, before it touches anything
      const jaHavia = diario.emAndamento.has(jogo);
      if (!jaHavia) await diario.escrever(() => diario.emAndamento.set(jogo, linha));
      try {
        return await instalador.instalar(manifesto, pasta, jogo);
      } finally {
        if (!jaHavia) await diario.escrever(() => diario.emAndamento.delete(jogo));
      }
    };
    return new Proxy(instalador, {
      get(alvo, nome, receptor) {
        if (nome === 'instalar') return instalar;
        const valor: unknown = Reflect.get(alvo, nome, receptor);
        return typeof valor === 'function' ? (valor as (...a: unknown[]) => unknown).bind(alvo) : valor;
      },
    });
  }

  private async varrerAgora(): Promise<void> {
    let bruto: unknown;
    try {
      bruto = JSON.parse(await readFile(this.o.arquivo, 'utf8'));
    } catch {
      bruto = null;
    }
    const linhas = (Array.isArray(bruto) ? bruto : []).map(linhaLida).filter((l): l is InstalacaoEmAndamento => l !== null);
    for (const l of linhas) await this.limpar(l);
    // folders of preserved files only live while an update runs, and none runs yet
    const nomes = await readdir(this.o.pastaCache).catch(() => [] as string[]);
    for (const nome of nomes) if (PRESERVADOS.test(nome)) await rm(join(this.o.pastaCache, nome), { recursive: true, force: true }).catch(() => {});
    if (linhas.length > 0 || bruto !== null) await this.escrever(() => {});
  }

  private async limpar(l: InstalacaoEmAndamento): Promise<void> {
    for (const nome of l.pacotes) await unlink(join(this.o.pastaCache, `${nome}.parcial`)).catch(() => {});
    if (!l.pastaNova) {
      this.anotar(`instalação: a de ${l.jogo} não terminou na última vez; os downloads pela metade saíram e a pasta do jogo ficou como estava`);
      return;
    }
    // the folder is removed only as the folder itself (never a link to elsewhere), and only while no version marker says a game is there
    const info = await lstat(l.pasta).catch(() => null);
    if (!info?.isDirectory()) return;
    if (await lstat(join(l.pasta, MARCA_DE_VERSAO)).then(() => true, () => false)) return;
    try {
      await rm(l.pasta, { recursive: true, force: true });
      this.anotar(`instalação: a de ${l.jogo} não terminou na última vez; a pasta começada e os downloads pela metade saíram`);
    } catch (erro) {
      this.anotar(`instalação: a de ${l.jogo} não terminou na última vez, e não consegui tirar a pasta começada (${String(erro)})`);
    }
  }

  /** Applies a change to the installs under way and writes the diary whole, one write after another. */
  private escrever(mudar: () => void): Promise<void> {
    const vez = this.gravacao.then(async () => {
      mudar();
      const texto = JSON.stringify([...this.emAndamento.values()], null, 2);
      await mkdir(dirname(this.o.arquivo), { recursive: true });
      const temporario = `${this.o.arquivo}.${randomBytes(6).toString('hex')}`;
      await writeFile(temporario, texto, { mode: 0o600 });
      await rename(temporario, this.o.arquivo).catch(async (erro: unknown) => {
        await unlink(temporario).catch(() => {});
        throw erro;
      });
    });
    // a diary that cannot be written costs only the clean-up after a kill
    this.gravacao = vez.catch((erro) => this.anotar(`instalação: não consegui anotar as instalações em andamento (${String(erro)})`));
    return this.gravacao;
  }
}
