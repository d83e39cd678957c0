// The game folder as it was before the archive tool first ran, so that an
// install or update that fails after packages began to open leaves what it
// found. The walk that clears links before the tool runs also records every
// entry; each file a package is about to replace (or to unlink, where it
// needs a folder) is first moved aside, into a folder of ours inside the
// game folder, so the move is a rename on the same disk, costs no copy and
// leaves the tool nothing to overwrite. On a failure everything the runs
// made that was not there goes and the moved files come back: a failed
// update leaves the previous version playable, and a refused or broken
// package leaves nothing a later run could take for an installed file. On
// success the moved files go.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readdir, rename, rm, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { codigoDoSistema } from './erros';
import { chaveDoInventario, criarPastaReal, partesDoCaminho, type Inventario } from './pasta-do-jogo';
import type { Anotar } from './trabalho';

/** Our folder of moved files, named so that no run could take it for a game's own. */
const PREFIXO = '.zuvak-anteriores-';
const NOSSA = /^\.zuvak-anteriores-[0-9a-f]{12}$/;

const mensagem = (erro: unknown): string => (erro instanceof Error ? erro.message : String(erro));

/**
 * Removes what a launcher that stopped halfway (a crash, a power cut) left
 * of its moved files: the game folder is no longer as it was by then, and
 * the next run compares every listed file anyway.
 */
export async function removerSobras(pasta: string): Promise<void> {
  const nomes = await readdir(pasta).catch(() => [] as string[]);
  for (const nome of nomes) if (NOSSA.test(nome)) await rm(join(pasta, nome), { recursive: true, force: true }).catch(() => {});
}

interface Guardado {
  /** Its path from the game folder, as it was on disk. */
  caminho: string;
  /** Where it waits meanwhile; empty when there was nothing to move. */
  guardado: string;
  movido: Promise<void>;
}

/** What a plan of the archive tool writes: names of a package, under its subfolder. */
export interface Escritos {
  destino: string;
  escritos: readonly string[] | null;
}

export class ComoEstava {
  private pastaDosGuardados: Promise<string> | null = null;
  private readonly guardados = new Map<string, Guardado>();
  private contador = 0;
  private readonly pasta: string;

  constructor(
    pasta: string,
    private readonly inventario: Inventario,
    private readonly sistema: NodeJS.Platform,
    private readonly anotar: Anotar,
  ) {
    this.pasta = resolve(pasta);
  }

  /**
   * Moves aside every file that these runs of the tool could replace: the
   * names they write and the folders on the way to them (the tool unlinks
   * a file where it needs a folder). Only what was there before the first
   * run counts; a file moved once stays moved, and a run that needs one
   * another run is still moving waits for it.
   */
  async guardar(planos: readonly Escritos[]): Promise<void> {
    const esperas: Promise<void>[] = [];
    for (const { destino, escritos } of planos) {
      for (const nome of escritos ?? []) {
        const partes = partesDoCaminho(destino ? `${destino}/${nome}` : nome);
        for (let i = 1; i <= partes.length; i++) {
          const chave = chaveDoInventario(partes.slice(0, i).join('/'), this.sistema);
          let g = this.guardados.get(chave);
          if (!g) {
            const antes = this.inventario.get(chave);
            if (antes?.tipo !== 'arquivo') continue;
            g = { caminho: antes.caminho, guardado: '', movido: Promise.resolve() };
            g.movido = this.mover(g);
            this.guardados.set(chave, g);
          }
          esperas.push(g.movido);
        }
      }
    }
    await Promise.all(esperas);
  }

  private async mover(g: Guardado): Promise<void> {
    this.pastaDosGuardados ??= (async () => {
      const p = join(this.pasta, `${PREFIXO}${randomBytes(6).toString('hex')}`);
      await mkdir(p);
      return p;
    })();
    const destino = join(await this.pastaDosGuardados, String(this.contador++));
    try {
      await rename(join(this.pasta, ...g.caminho.split('/')), destino);
      g.guardado = destino;
    } catch (erro) {
      // gone already, or on another disk mounted inside the folder: nothing to put back
      if (codigoDoSistema(erro) === 'ENOENT' || codigoDoSistema(erro) === 'EXDEV') return;
      throw erro;
    }
  }

  /**
   * The folder as it was: what the runs made that was not there goes
   * (links, files and folders alike, nothing followed), then the moved
   * files come back. Never fails: what cannot be put back is logged, and
   * the failure that brought us here is the one the user hears of.
   */
  async desfazer(): Promise<void> {
    await Promise.allSettled([...this.guardados.values()].map((g) => g.movido));
    const nossa = this.pastaDosGuardados ? await this.pastaDosGuardados.catch(() => null) : null;
    await this.removerNovos(nossa);
    let falhas = 0;
    for (const g of this.guardados.values()) {
      if (!g.guardado) continue;
      const partes = g.caminho.split('/');
      const destino = join(this.pasta, ...partes);
      try {
        await criarPastaReal(this.pasta, partes.slice(0, -1));
        await rename(g.guardado, destino).catch(async () => {
          // a folder took its place
          await rm(destino, { recursive: true, force: true });
          await rename(g.guardado, destino);
        });
      } catch (erro) {
        if (falhas++ < 5) this.anotar(`não consegui pôr de volta ${g.caminho}: ${mensagem(erro)}`);
      }
    }
    if (falhas === 0) await this.apagarGuardados();
    else this.anotar(`${falhas} arquivo(s) anteriores ficaram em ${nossa}`);
  }

  /** Success: the moved files go. */
  async confirmar(): Promise<void> {
    await Promise.allSettled([...this.guardados.values()].map((g) => g.movido));
    await this.apagarGuardados();
  }

  private async apagarGuardados(): Promise<void> {
    if (!this.pastaDosGuardados) return;
    const p = await this.pastaDosGuardados.catch(() => null);
    this.pastaDosGuardados = null;
    if (p) await rm(p, { recursive: true, force: true }).catch((erro: unknown) => this.anotar(`não consegui apagar ${p}: ${mensagem(erro)}`));
  }

  /** Removes every entry that the inventory does not hold, and puts back a folder a file took the place of. */
  private async removerNovos(nossa: string | null): Promise<void> {
    let nivel = [this.pasta];
    while (nivel.length > 0) {
      const proximo: string[] = [];
      for (const atual of nivel) {
        const entradas = await readdir(atual, { withFileTypes: true }).catch(() => []);
        for (const e of entradas) {
          const caminho = join(atual, e.name);
          if (caminho === nossa) continue;
          const relativo = caminho.slice(this.pasta.length + 1).split(/[\\/]/).join('/');
          const antes = this.inventario.get(chaveDoInventario(relativo, this.sistema));
          // a file system that gives no type with the listing is asked
          const semTipo = !e.isFile() && !e.isDirectory() && !e.isSymbolicLink() && !e.isFIFO() && !e.isSocket() && !e.isBlockDevice() && !e.isCharacterDevice();
          const pasta = semTipo ? ((await lstat(caminho).catch(() => null))?.isDirectory() ?? false) : e.isDirectory();
          try {
            if (antes?.tipo === 'fechada') continue;
            if (antes?.tipo === 'pasta' && pasta) proximo.push(caminho);
            else if (antes?.tipo === 'arquivo' && !pasta) continue;
            else {
              await (pasta ? rm(caminho, { recursive: true, force: true }) : unlink(caminho));
              if (antes?.tipo === 'pasta') await mkdir(caminho);
            }
          } catch (erro) {
            this.anotar(`não consegui tirar ${relativo}: ${mensagem(erro)}`);
          }
        }
      }
      nivel = proximo;
    }
  }
}
