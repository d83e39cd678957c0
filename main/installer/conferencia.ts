// The game folder measured against the manifest: before anything is
// fetched, to find what is missing or different; after the packages
// opened, to be sure every listed file is in place before the game counts
// as installed; and when the user points at a folder, to tell how much of
// the game it holds. Only regular files reached through real folders can
// match, and a file whose lstat did not move since it matched is not
// hashed again.
import type { Stats } from 'node:fs';
import { lstat, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { mesmaIdentidade, type IdentidadeDoArquivo } from '../base/hash-comum';
import type { ArquivoDoManifesto, ExameDaPasta, Manifesto } from '../../comum/tipos-instalacao';
import { ErroDeInstalacao } from './erros';
import type { PlanoDeExtracao } from './extracao';
import { emParalelo, FilaDeConferencia } from './filas';
import { FRASES } from './frases';
import { tamanhoValido } from './manifesto';
import { arquivoNaPasta, partesDoCaminho, porPastasReais, type HashDoArquivo, type PastasVistas } from './pasta-do-jogo';
import { conferirBandeiras, type Anotar, type Avisar, type TrabalhoConferido, type TrabalhoDeInstalacao } from './trabalho';

export type Comparacao = 'igual' | 'diferente' | 'ausente';

const A_CADA_CONFERIDOS = 25;

/** The listed files that are not preserved, by their path in clean parts. */
export function arquivosPorCaminho(arquivos: readonly ArquivoDoManifesto[]): Map<string, ArquivoDoManifesto[]> {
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
export function escritosListados(destino: string, escritos: readonly string[], listados: ReadonlyMap<string, ArquivoDoManifesto[]>): ArquivoDoManifesto[] {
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
export function nomesEscritos(planos: readonly PlanoDeExtracao[]): Set<string> | null {
  const nomes = new Set<string>();
  for (const plano of planos) {
    if (!plano.escritos) return null;
    for (const nome of plano.escritos) nomes.add(partesDoCaminho(plano.destino ? `${plano.destino}/${nome}` : nome).join('/').toLowerCase());
  }
  return nomes;
}

export interface OpcoesDaConferencia {
  /** How one file of the game folder is hashed. */
  hash: (caminho: string) => Promise<HashDoArquivo>;
  /**
   * A hashing that reaches the file through the game's own folders, none
   * followed if it is a link, checked as it opens them, and answers the
   * open file's identity. With it, the comparison looks at nothing on the
   * event thread: each file is one request to the hashing threads.
   */
  hashNaPasta?: (pasta: string, partes: readonly string[]) => Promise<HashDoArquivo>;
  /** Files compared at once. */
  aoMesmoTempo: number;
  anotar: Anotar;
  avisar: Avisar;
}

export class ConferenciaDaPasta {
  constructor(private readonly o: OpcoesDaConferencia) {}

  /** The manifest files that are missing or different; preserved files are counted, never compared. */
  async conferirDisco(t: TrabalhoDeInstalacao): Promise<ArquivoDoManifesto[]> {
    const arquivos = t.manifesto?.arquivos ?? [];
    const resultado = new Array<Comparacao | 'preservado'>(arquivos.length);
    const pastasVistas: PastasVistas = new Map();
    const base = resolve(t.pasta);
    let proximo = 0;
    let contados = 0;
    const trabalhar = async () => {
      while (proximo < arquivos.length) {
        const i = proximo++;
        conferirBandeiras(t);
        const a = arquivos[i];
        resultado[i] = a.preservar ? 'preservado' : await this.compararNaPasta(base, a, pastasVistas, t.iguais);
        contados++;
        if (contados % A_CADA_CONFERIDOS === 0) this.o.avisar(t, 'verificando', FRASES.conferindo(contados, arquivos.length));
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.o.aoMesmoTempo, arquivos.length) }, trabalhar));
    return arquivos.filter((_, i) => resultado[i] !== 'preservado' && resultado[i] !== 'igual');
  }

  /**
   * One manifest file inside the game folder. Every folder on the way must
   * be a real folder: a link there would make us read, and later write,
   * somewhere else.
   */
  private async compararNaPasta(pasta: string, a: ArquivoDoManifesto, vistas: PastasVistas, iguais?: Map<ArquivoDoManifesto, IdentidadeDoArquivo>): Promise<Comparacao> {
    if (this.o.hashNaPasta) return this.compararPeloHash(this.o.hashNaPasta, pasta, a, iguais);
    const achado = await arquivoNaPasta(pasta, a.caminho, vistas);
    if (achado === 'ausente') return 'ausente';
    if (achado === 'irregular') return 'diferente';
    // the lstat just made is the one the comparison needs: the file is not looked at twice
    const r = await this.conferirArquivo(achado.caminho, a, achado.info);
    if (r === 'igual') iguais?.set(a, achado.info);
    return r;
  }

  /**
   * The same comparison in one step on the hashing threads: what the walk
   * calls missing (no such file, a file where a folder should be, or one
   * that cannot be read) is "ausente", a link on the way or in the file's
   * place, a FIFO or a device is "diferente", and only a regular file of
   * the listed size and SHA-256 is "igual". A file equal without an
   * identity is not remembered, so the check after the packages hashes it
   * again.
   */
  private async compararPeloHash(
    hashNaPasta: (pasta: string, partes: readonly string[]) => Promise<HashDoArquivo>,
    pasta: string,
    a: ArquivoDoManifesto,
    iguais?: Map<ArquivoDoManifesto, IdentidadeDoArquivo>,
  ): Promise<Comparacao> {
    // a listed path is clean parts (the manifest's rules): one that would climb out names nothing of the game's
    const partes = partesDoCaminho(a.caminho);
    if (partes.length === 0 || partes.includes('..')) return 'ausente';
    const r = await hashNaPasta(pasta, partes);
    if (!('hash' in r)) return r.falha === 'irregular' ? 'diferente' : 'ausente';
    if (r.tamanho !== a.tamanho || r.hash !== a.sha256.toLowerCase()) return 'diferente';
    if (r.identidade) iguais?.set(a, r.identidade);
    return 'igual';
  }

  /**
   * Whether a listed file is in the folder with its size and SHA-256, as
   * the folder comparison counts it: a manifest whose size disagrees with
   * the file its hash names would otherwise end as ready to play and be
   * found different, and opened again, by every later run. The hashing
   * opens only a regular file, and counts the bytes it hashed.
   */
  async confere(pasta: string, a: ArquivoDoManifesto, vistas: PastasVistas): Promise<boolean> {
    const achado = await porPastasReais(pasta, a.caminho, vistas);
    if (typeof achado === 'string') return false;
    const r = await this.o.hash(achado.caminho);
    return 'hash' in r && r.hash === a.sha256.toLowerCase() && r.tamanho === a.tamanho;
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
  async conferirInstalados(t: TrabalhoConferido, jaConferidos: ReadonlySet<ArquivoDoManifesto>, escritos: ReadonlySet<string> | null): Promise<void> {
    conferirBandeiras(t, false);
    // the tool made and replaced folders: nothing seen before the packages opened holds
    const vistas: PastasVistas = new Map();
    const conferencia = new FilaDeConferencia((a) => this.confere(t.pasta, a, vistas));
    const restantes: ArquivoDoManifesto[] = [];
    const aOlhar: [ArquivoDoManifesto, IdentidadeDoArquivo][] = [];
    for (const a of t.manifesto.arquivos) {
      if (a.preservar || jaConferidos.has(a)) continue;
      const antes = t.iguais.get(a);
      // a file the comparison found equal and that no package opened over stays as it was
      if (antes && escritos && !escritos.has(partesDoCaminho(a.caminho).join('/').toLowerCase())) continue;
      if (antes) aOlhar.push([a, antes]);
      else restantes.push(a);
    }
    // only lstat here: no hashing thread is taken
    await emParalelo(aOlhar, this.o.aoMesmoTempo, async ([a, antes]) => {
      const achado = await arquivoNaPasta(t.pasta, a.caminho, vistas);
      if (typeof achado === 'string' || !mesmaIdentidade(antes, achado.info)) restantes.push(a);
    });
    conferencia.adicionar(restantes);
    await conferencia.terminar();
    const errados = restantes.filter((a) => !conferencia.certos.has(a)).map((a) => a.caminho);
    if (errados.length === 0) return;
    const amostra = errados.slice(0, 5).join(', ');
    this.o.anotar(`instalacao:${t.jogo} ${errados.length} arquivo(s) faltando ou diferentes depois de abrir os pacotes: ${amostra}${errados.length > 5 ? ', ...' : ''}`);
    throw new ErroDeInstalacao('instalacao-incompleta', FRASES.incompleta);
  }

  /** "igual", "diferente" or "ausente". Only a regular file can be "igual"; a link, FIFO or device is "diferente". */
  async conferirArquivo(caminho: string, esperado: { tamanho: number; sha256: string }, visto?: Stats): Promise<Comparacao> {
    let info: Stats;
    try {
      info = visto ?? (await lstat(caminho));
    } catch {
      return 'ausente';
    }
    if (!info.isFile()) return 'diferente';
    if (info.size !== esperado.tamanho) return 'diferente';
    const r = await this.o.hash(caminho);
    if ('hash' in r) return r.hash === esperado.sha256.toLowerCase() ? 'igual' : 'diferente';
    return r.falha === 'irregular' ? 'diferente' : 'ausente';
  }

  /** How far a folder the user points at matches a checked manifest; changes nothing. */
  async examinarPasta(m: Manifesto, pasta: string): Promise<ExameDaPasta> {
    const total = m.arquivos.length;
    const existe = await stat(pasta).then(
      (i) => i.isDirectory(),
      () => false,
    );
    if (!existe) return { serve: false, total, completos: 0, faltando: total, diferentes: 0, motivo: FRASES.pastaNaoExiste };
    const vistas: PastasVistas = new Map();
    const base = resolve(pasta);
    const contagem = { igual: 0, ausente: 0, diferente: 0 };
    let proximo = 0;
    const trabalhar = async () => {
      while (proximo < total) {
        const a = m.arquivos[proximo++];
        contagem[await this.compararNaPasta(base, { ...a, tamanho: tamanhoValido(a.tamanho) ? a.tamanho : -1, sha256: a.sha256 ?? '' }, vistas)]++;
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.o.aoMesmoTempo, total) }, trabalhar));
    const r = { total, completos: contagem.igual, faltando: contagem.ausente, diferentes: contagem.diferente };
    if (r.completos === 0 && r.diferentes === 0) return { serve: false, ...r, motivo: FRASES.pastaSemJogo };
    return { serve: true, ...r };
  }
}
