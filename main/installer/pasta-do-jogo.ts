// The game folder, handled so that nothing in it can send a read, a write
// or a delete elsewhere. A path from the manifest is taken only strictly
// inside the folder and only through real folders; a link is never
// followed, only removed itself; the containment sweep clears every link,
// FIFO, socket and device and every folder whose real path lies outside; a
// file is hashed only when it is a regular file, and the version marker is
// written whole or not at all.
import { createHash, randomBytes } from 'node:crypto';
import { constants as FS, type Stats } from 'node:fs';
import { lstat, mkdir, open, readdir, realpath, rename, rmdir, unlink } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { HashDoArquivo, ListarArvore, ListarPasta, TipoDaEntrada } from '../base/hash-comum';
import { codigoDoSistema } from './erros';
import { emParalelo } from './filas';
import { FRASES } from './frases';

/** Open flags that refuse a final link, and never wait on a FIFO or a device. */
export const SEM_LINK = FS.O_NOFOLLOW ?? 0;
export const SEM_BLOQUEIO = FS.O_NONBLOCK ?? 0;
/** What a file is read in at a time. */
export const BLOCO = 1 << 20;

/** The file that says which version was installed whole. */
export const MARCA_DE_VERSAO = '.versao-instalada';

/** Folders the containment sweep lists at once. */
const PASTAS_LIDAS_AO_MESMO_TEMPO = 16;
/**
 * Folders the sweep has with the listing threads at once: a request there
 * costs no descriptor or libuv thread here, so as many as the folder
 * comparison keeps files in flight.
 */
const PASTAS_LISTADAS_AO_MESMO_TEMPO = 64;

export type { HashDoArquivo } from '../base/hash-comum';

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
    let tamanho = 0;
    for (;;) {
      const { bytesRead } = await arquivo.read(memoria, 0, BLOCO, null);
      if (bytesRead === 0) break;
      h.update(bytesRead === BLOCO ? memoria : memoria.subarray(0, bytesRead));
      tamanho += bytesRead;
    }
    return { hash: h.digest('hex'), tamanho };
  } catch (erro) {
    return { falha: 'ilegivel', mensagem: String(erro) };
  } finally {
    await arquivo.close().catch(() => {});
  }
}

/** The subfolder a package is extracted into, as clean parts, or a failure. */
export function subpastaSegura(destino: string): string {
  const partes = destino.replace(/\\/g, '/').split('/').filter((p) => p !== '' && p !== '.');
  for (const parte of partes) {
    if (parte === '..' || !/^[A-Za-z0-9._-]+$/.test(parte)) throw new Error(FRASES.subpastaRecusada);
  }
  return partes.join('/');
}

export const partesDoCaminho = (relativo: string): string[] => relativo.split(/[\\/]/).filter((p) => p !== '' && p !== '.');

/** A manifest path as an absolute path strictly inside the folder, or null. */
function caminhoDentro(pasta: string, relativo: string): string | null {
  const base = resolve(pasta);
  const partes = partesDoCaminho(relativo);
  if (partes.length === 0) return null;
  const alvo = resolve(base, ...partes);
  return alvo.startsWith(base + sep) ? alvo : null;
}

/** Removes a link (or junction) itself, never what it points to. */
export async function removerSemSeguir(caminho: string): Promise<void> {
  try {
    await unlink(caminho);
  } catch {
    // a Windows directory link or junction goes with rmdir, which does not follow it either
    await rmdir(caminho).catch(() => {});
  }
}

/** Folders already looked at during one walk: real folder, or what the file under it counts as. */
export type PastasVistas = Map<string, Promise<'pasta' | 'ausente' | 'irregular'>>;

/**
 * A manifest file inside the game folder when it is a regular file reached
 * through real folders only; a link on the way, or a link, FIFO or device in
 * its place, is "irregular". Nothing is followed.
 */
export async function arquivoNaPasta(pasta: string, relativo: string, vistas: PastasVistas): Promise<{ caminho: string; info: Stats } | 'ausente' | 'irregular'> {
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
export async function porPastasReais(pasta: string, relativo: string, vistas: PastasVistas): Promise<{ caminho: string } | 'ausente' | 'irregular'> {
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
 * Creates the folders of `partes` under `base`, each a real folder: a link
 * on the way is removed (a link inside the game folder is never ours), a
 * file on the way fails.
 */
export async function criarPastaReal(base: string, partes: string[]): Promise<void> {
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

export const ehCasoInsensivel = (sistema: NodeJS.Platform): boolean => sistema === 'win32' || sistema === 'darwin';

/**
 * What a walk of the game folder kept: every entry by its path from the
 * folder ("/" between parts, in lower case where the system's folders
 * ignore case), with its path as it is on disk and what it is. A folder
 * that could not be listed, or whose real path could not be told, was not
 * entered: nothing is known of what it holds, so nothing in it may be
 * touched on its account.
 */
export type Inventario = Map<string, { caminho: string; tipo: 'arquivo' | 'pasta' | 'fechada' }>;

/** The key of a path from the game folder in an inventory. */
export const chaveDoInventario = (relativo: string, sistema: NodeJS.Platform): string => (ehCasoInsensivel(sistema) ? relativo.toLowerCase() : relativo);

/**
 * Removes every link, FIFO, socket and device in the game folder and every
 * folder whose real path lies outside it, and answers what it found: none
 * of them is ever a game's file (a package that would make one is refused
 * before the tool runs), and a link would take later writes elsewhere.
 * Never follows a link, and never deletes into a folder outside: such a
 * folder is only unhooked when it is empty. With `inventario`, records
 * every entry it keeps.
 */
export async function conferirContencao(pasta: string, sistema: NodeJS.Platform, inventario?: Inventario, opcoes: OpcoesDaContencao = {}): Promise<string[]> {
  const base = resolve(pasta);
  if (opcoes.listar && sistema === 'linux') return varrerPelasPartes(base, opcoes.listar, opcoes.arvore, inventario);
  const minusculas = ehCasoInsensivel(sistema);
  const normal = (c: string) => (minusculas ? c.toLowerCase() : c);
  const referencia = normal(await realpath(base).catch(() => base));
  const dentro = (real: string) => {
    const r = normal(real);
    return r === referencia || r.startsWith(referencia.endsWith(sep) ? referencia : referencia + sep);
  };
  const anotar = inventario
    ? (caminho: string, tipo: 'arquivo' | 'pasta' | 'fechada') => {
        const relativo = caminho.slice(base.length + 1).split(sep).join('/');
        inventario.set(chaveDoInventario(relativo, sistema), { caminho: relativo, tipo });
      }
    : null;
  const achados: string[] = [];
  // one level of folders at a time, several folders of it at once: a game of
  // a few thousand files in a few hundred folders is walked twice per install
  let nivel = [base];
  while (nivel.length > 0) {
    const proximo: string[] = [];
    await emParalelo(nivel, PASTAS_LIDAS_AO_MESMO_TEMPO, async (atual) => {
      const subpastas = await varrerPasta(atual, dentro, achados, anotar);
      if (subpastas === null) {
        if (atual !== base) anotar?.(atual, 'fechada');
        return;
      }
      for (const sub of subpastas) proximo.push(sub);
    });
    nivel = proximo;
  }
  return achados;
}

export interface OpcoesDaContencao {
  /**
   * Lists a folder as its parts below the game folder, none followed if it
   * is a link (the native hashing pool's `listarPasta`); on Linux the sweep
   * then runs on it. Without it, or on another system, every folder is
   * listed with Node's readdir and its real path checked.
   */
  listar?: ListarPasta;
  /**
   * With `listar`: a whole subtree in one answer (the native pool's
   * `listarArvore`), where the sweep has enough folders in hand to keep
   * several threads busy; what an answer leaves out is listed by `listar`.
   */
  arvore?: ListarArvore;
}

/** Folders in hand from which the sweep hands whole subtrees to the threads, and how many at once. */
const ARVORES_A_PARTIR_DE = 8;
const ARVORES_AO_MESMO_TEMPO = 16;

type Anotar = (caminho: string, tipo: 'arquivo' | 'pasta' | 'fechada') => void;

/**
 * The sweep on `listar`: breadth first, many folders at once, and with
 * `arvore`, once enough folders are in hand, a whole subtree per answer.
 * Every folder is reached by opening its parts one from the other without
 * following a link, so a folder whose real path lies outside cannot be
 * reached at all (no realpath check is needed, and none of the race between
 * such a check and the listing is left). The outcome is the walk's on
 * Node's readdir: the same findings removed the same way, the same
 * inventory.
 */
async function varrerPelasPartes(base: string, listar: ListarPasta, arvore: ListarArvore | undefined, inventario?: Inventario): Promise<string[]> {
  // paths here are built with "/" from names the listing gives (never "", "." or ".."), so they need no normalizing
  const anotar: Anotar | null = inventario
    ? (caminho, tipo) => {
        const relativo = caminho.slice(base.length + 1);
        inventario.set(chaveDoInventario(relativo, 'linux'), { caminho: relativo, tipo });
      }
    : null;
  const achados: string[] = [];
  const fila: PastaDaVarredura[] = [{ partes: [], caminho: base }];
  let ativos = 0;
  let arvores = 0;
  let falha: { erro: unknown } | null = null;
  await new Promise<void>((terminar) => {
    const seguir = () => {
      while (!falha && ativos < PASTAS_LISTADAS_AO_MESMO_TEMPO && fila.length > 0) {
        // a subtree per thread once there are enough of them in hand; until then folder by folder
        const emArvore = arvore !== undefined && !fila[0].sozinha && fila.length + ativos >= ARVORES_A_PARTIR_DE;
        if (emArvore && arvores >= ARVORES_AO_MESMO_TEMPO) break;
        const pasta = fila.shift()!;
        ativos++;
        if (emArvore) arvores++;
        (emArvore ? varrerPelaArvore(base, pasta, arvore, achados, anotar, fila) : varrerPelaLista(base, pasta, listar, achados, anotar, fila)).then(
          () => {
            ativos--;
            if (emArvore) arvores--;
            seguir();
          },
          (erro: unknown) => {
            falha ??= { erro };
            ativos--;
            if (emArvore) arvores--;
            seguir();
          },
        );
      }
      if (ativos === 0 && (falha || fila.length === 0)) terminar();
    };
    seguir();
  });
  if (falha) throw (falha as { erro: unknown }).erro;
  return achados;
}

/** A folder of the sweep: its parts below the game folder, and whether it is to be listed on its own. */
interface PastaDaVarredura {
  partes: string[];
  caminho: string;
  sozinha?: boolean;
}

/** One folder of the sweep on `listar`, page by page; its subfolders join `fila`. */
async function varrerPelaLista(base: string, pasta: PastaDaVarredura, listar: ListarPasta, achados: string[], anotar: Anotar | null, fila: PastaDaVarredura[]): Promise<void> {
  let depois: bigint | undefined;
  do {
    const pagina = await listar(base, pasta.partes, depois);
    if ('falha' in pagina) {
      // not listed, or no longer a real folder: nothing is known of it, nothing in it is touched
      if (pasta.partes.length > 0) anotar?.(pasta.caminho, 'fechada');
      return;
    }
    const { nomes, tipos } = pagina;
    const outros: number[] = [];
    for (let i = 0; i < nomes.length; i++) {
      const tipo = tipos[i];
      const caminho = `${pasta.caminho}/${nomes[i]}`;
      if (tipo === 'arquivo') anotar?.(caminho, 'arquivo');
      else if (tipo === 'pasta') {
        // entered next; should it not list, it is "fechada" then
        anotar?.(caminho, 'pasta');
        fila.push({ partes: [...pasta.partes, nomes[i]], caminho });
      } else outros.push(i);
    }
    for (const i of outros) {
      const caminho = `${pasta.caminho}/${nomes[i]}`;
      if ((await guardarEntrada(caminho, tipos[i], achados, anotar)) === 'pasta') fila.push({ partes: [...pasta.partes, nomes[i]], caminho });
    }
    depois = pagina.mais;
  } while (depois !== undefined);
}

/**
 * One subtree of the sweep in one answer of `arvore`. Its folders were
 * each opened from their parent without following a link, as `listar`
 * opens them; those the answer did not reach join `fila`, to be listed on
 * their own.
 */
async function varrerPelaArvore(base: string, pasta: PastaDaVarredura, arvore: ListarArvore, achados: string[], anotar: Anotar | null, fila: PastaDaVarredura[]): Promise<void> {
  const r = await arvore(base, pasta.partes);
  if ('falha' in r) {
    if (pasta.partes.length > 0) anotar?.(pasta.caminho, 'fechada');
    return;
  }
  const { nomes, tipos, pastas } = r;
  if (pastas.length === 0) {
    fila.push({ ...pasta, sozinha: true });
    return;
  }
  // each entry's path, and whether it is a folder still to be entered: one the answer did not list
  const caminhos = new Array<string>(nomes.length);
  const aEntrar = new Uint8Array(nomes.length);
  // links and the like, seen to once the answer is gone through
  const outros: number[] = [];
  let e = 0;
  for (let k = 0; k + 2 < pastas.length; k += 3) {
    const entrada = pastas[k];
    const dono = entrada < 0 ? pasta.caminho : caminhos[entrada];
    if (entrada >= 0) aEntrar[entrada] = 0;
    if (pastas[k + 2] !== 0) {
      anotar?.(dono, 'fechada');
      continue;
    }
    for (const fim = e + pastas[k + 1]; e < fim; e++) {
      const tipo = tipos[e];
      const caminho = `${dono}/${nomes[e]}`;
      caminhos[e] = caminho;
      if (tipo === 'arquivo') anotar?.(caminho, 'arquivo');
      else if (tipo === 'pasta') {
        anotar?.(caminho, 'pasta');
        aEntrar[e] = 1;
      } else outros.push(e);
    }
  }
  for (const i of outros) if ((await guardarEntrada(caminhos[i], tipos[i], achados, anotar)) === 'pasta') aEntrar[i] = 1;
  for (let i = 0; i < e; i++) if (aEntrar[i] === 1) fila.push({ partes: caminhos[i].slice(base.length + 1).split('/'), caminho: caminhos[i], sozinha: true });
}

/**
 * One listed entry: a link, FIFO, socket or device is removed and found, a
 * folder or file recorded. Answers what the entry is by then.
 */
async function guardarEntrada(caminho: string, listado: TipoDaEntrada, achados: string[], anotar: Anotar | null): Promise<TipoDaEntrada> {
  let tipo = listado;
  if (tipo === 'link') {
    // asked again by name, as the walk on readdir does: a name that is not UTF-8 comes back
    // with U+FFFD in it and names nothing on disk, in both walks alike
    const info = await lstat(caminho).catch(() => null);
    tipo = !info ? 'outro' : info.isSymbolicLink() ? 'link' : info.isDirectory() ? 'pasta' : ehEspecial(info) ? 'fifo' : 'arquivo';
  }
  if (tipo === 'link' || tipo === 'fifo' || tipo === 'socket' || tipo === 'bloco' || tipo === 'caractere') {
    achados.push(caminho);
    await removerSemSeguir(caminho);
  } else if (tipo === 'pasta') {
    anotar?.(caminho, 'pasta');
  } else {
    anotar?.(caminho, 'arquivo');
  }
  return tipo;
}

const ehEspecial = (e: { isFIFO(): boolean; isSocket(): boolean; isBlockDevice(): boolean; isCharacterDevice(): boolean }): boolean =>
  e.isFIFO() || e.isSocket() || e.isBlockDevice() || e.isCharacterDevice();

/** One folder of the containment sweep: removes what it must, answers the folders to walk next, or null when it cannot be listed. */
async function varrerPasta(
  atual: string,
  dentro: (real: string) => boolean,
  achados: string[],
  anotar: ((caminho: string, tipo: 'arquivo' | 'pasta' | 'fechada') => void) | null,
): Promise<string[] | null> {
  const pilha: string[] = [];
  let entradas;
  try {
    entradas = await readdir(atual, { withFileTypes: true });
  } catch {
    return null;
  }
  for (const e of entradas) {
    const caminho = join(atual, e.name);
    let link = e.isSymbolicLink();
    let pastaDe = e.isDirectory();
    let especial = ehEspecial(e);
    const semTipo = !link && !pastaDe && !especial && !e.isFile();
    // A listing may call any Windows reparse point a link (a cloud placeholder file too):
    // only what lstat calls a link (a symbolic link or a junction) goes. A file system that
    // gives no type with the listing is asked the same way.
    if (link || semTipo) {
      const info = await lstat(caminho).catch(() => null);
      link = info?.isSymbolicLink() ?? false;
      pastaDe = info?.isDirectory() ?? false;
      especial = info ? ehEspecial(info) : false;
    }
    if (link || especial) {
      achados.push(caminho);
      await removerSemSeguir(caminho);
      continue;
    }
    if (!pastaDe) {
      anotar?.(caminho, 'arquivo');
      continue;
    }
    const real = await realpath(caminho).catch(() => null);
    if (real === null) {
      anotar?.(caminho, 'fechada');
      continue;
    }
    if (!dentro(real)) {
      achados.push(caminho);
      await rmdir(caminho).catch(() => {});
      continue;
    }
    anotar?.(caminho, 'pasta');
    pilha.push(caminho);
  }
  return pilha;
}

/** Whether the folder holds a version marker: some version was installed whole. */
export async function temMarcaDeVersao(pasta: string): Promise<boolean> {
  return lstat(join(resolve(pasta), MARCA_DE_VERSAO)).then(
    () => true,
    () => false,
  );
}

/** The installed-version mark, written whole or not at all. */
export async function marcarVersao(pasta: string, versao: string): Promise<void> {
  const marca = join(resolve(pasta), MARCA_DE_VERSAO);
  const temporario = `${marca}.${randomBytes(6).toString('hex')}`;
  await writeFileExclusivo(temporario, String(versao));
  await rename(temporario, marca).catch(async (erro: unknown) => {
    await unlink(temporario).catch(() => {});
    throw erro;
  });
}

async function writeFileExclusivo(caminho: string, texto: string): Promise<void> {
  const arquivo = await open(caminho, 'wx');
  try {
    await arquivo.writeFile(texto, 'utf8');
  } finally {
    await arquivo.close();
  }
}
