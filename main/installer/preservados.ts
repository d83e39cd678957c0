// The user's own files inside the game folder (saves, settings) that the
// manifest marks as preserved. Packages may carry a first copy of them, so
// before any package opens they are copied aside, into the download folder
// so their size costs no memory, and afterwards written back over whatever
// the packages brought: on success and on every failure alike.
import { randomBytes } from 'node:crypto';
import { constants as FS, createWriteStream } from 'node:fs';
import { copyFile, mkdtemp, open, rename, rm, unlink } from 'node:fs/promises';
import { once } from 'node:events';
import { dirname, join, resolve, sep } from 'node:path';
import type { ArquivoDoManifesto } from '../../comum/tipos-instalacao';
import { arquivoNaPasta, criarPastaReal, SEM_BLOQUEIO, SEM_LINK, type PastasVistas } from './pasta-do-jogo';
import type { Anotar, TrabalhoConferido } from './trabalho';

interface Preservados {
  pasta: string | null;
  itens: { destino: string; guardado: string }[];
  devolvidos: boolean;
}

export interface OpcoesDosPreservados {
  /** Where the copies are kept meanwhile: the download cache. */
  pastaCache: string;
  anotar: Anotar;
}

/**
 * Runs `fazer` between keeping the job's preserved files and putting them
 * back. The user's own files come back on every failure too (after
 * `assentar` let whatever still runs end), then the failure goes on.
 */
export async function comPreservadosGuardados(
  t: TrabalhoConferido,
  o: OpcoesDosPreservados,
  fazer: () => Promise<void>,
  assentar: () => Promise<void>,
): Promise<void> {
  const guardados = await guardarPreservados(t.pasta, t.manifesto.arquivos, o);
  try {
    await fazer();
    await devolverPreservados(t.pasta, guardados);
  } catch (erro) {
    await assentar();
    if (!guardados.devolvidos) {
      await devolverPreservados(t.pasta, guardados).catch((e: unknown) => {
        o.anotar(`instalacao:${t.jogo} não consegui devolver os arquivos preservados: ${e instanceof Error ? e.message : String(e)}`);
      });
    }
    throw erro;
  } finally {
    if (guardados.pasta) await rm(guardados.pasta, { recursive: true, force: true }).catch(() => {});
  }
}

/**
 * Copies the user's preserved files aside. Only regular files reached
 * through real folders are kept; what cannot be read is skipped.
 */
async function guardarPreservados(pasta: string, arquivos: ArquivoDoManifesto[], o: OpcoesDosPreservados): Promise<Preservados> {
  const g: Preservados = { pasta: null, itens: [], devolvidos: false };
  const vistas: PastasVistas = new Map();
  for (const a of arquivos) {
    if (!a.preservar) continue;
    const achado = await arquivoNaPasta(pasta, a.caminho, vistas);
    if (typeof achado === 'string') continue;
    const { caminho: destino, info } = achado;
    g.pasta ??= await mkdtemp(join(o.pastaCache, '.preservados-'));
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
      o.anotar(`arquivo preservado ${a.caminho} não foi lido: ${erro instanceof Error ? erro.message : String(erro)}`);
      await unlink(guardado).catch(() => {});
    } finally {
      await origem?.close().catch(() => {});
    }
  }
  return g;
}

/** Writes each kept file back over what the packages brought: a fresh file, then a rename, so no link is written through. */
async function devolverPreservados(pasta: string, g: Preservados): Promise<void> {
  const base = resolve(pasta);
  for (const { destino, guardado } of g.itens) {
    const partes = dirname(destino).slice(base.length + 1);
    await criarPastaReal(base, partes ? partes.split(sep) : []);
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
