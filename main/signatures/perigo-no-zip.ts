// Whether a package may reach the system's archive tool: every entry either
// reading of the tool could meet (by the central directory, or walking the
// local headers from the start) must be one the central directory shows,
// under the same name, as a plain file or folder, stored or deflated and not
// encrypted. Built on the directory reader and the name rules beside it.
import type { FileHandle } from 'node:fs/promises';
import { ASS_DESCRITOR, ASS_LOCAL, aplicarZip64, camposDeExtra, comZip, lerDiretorio, lerEm, nomesDoZip, u64, type EntradaDoZip } from './diretorio-do-zip';
import { nomeDeEntradaSeguro } from './nomes-seguros';

/** The first entry name that breaks the entry-name rule, or nothing. */
export async function nomePerigosoNoZip(caminho: string): Promise<string | undefined> {
  return (await nomesDoZip(caminho)).find((nome) => !nomeDeEntradaSeguro(nome));
}

/**
 * Reads the local headers of a package ahead of the walk that checks them.
 * Headers close together (small entries) are read as one run; runs are
 * read a few at a time, in parallel, ahead of the walk, so thousands of
 * headers cost few waits and little memory (at most 8 runs of 1 MiB held).
 */
class LeituraAdiante {
  private readonly corridas: { inicio: number; fim: number; dados?: Promise<Buffer> }[] = [];
  private readonly corridaDe: number[] = [];
  private iniciadas = 0;

  constructor(
    private readonly arquivo: FileHandle,
    trechos: { inicio: number; fim: number }[],
  ) {
    for (const t of trechos) {
      const ultima = this.corridas.at(-1);
      if (ultima && t.inicio >= ultima.inicio && t.inicio - ultima.fim <= 65_536 && Math.max(ultima.fim, t.fim) - ultima.inicio <= 1 << 20) {
        ultima.fim = Math.max(ultima.fim, t.fim);
      } else {
        this.corridas.push({ inicio: t.inicio, fim: t.fim });
      }
      this.corridaDe.push(this.corridas.length - 1);
    }
  }

  /** Bytes at `posicao` for the i-th stretch; a read of its own when its run does not hold them. */
  async ler(i: number, posicao: number, tamanho: number): Promise<Buffer> {
    const c = this.corridaDe[i];
    while (this.iniciadas < this.corridas.length && this.iniciadas <= c + 8) {
      const corrida = this.corridas[this.iniciadas++];
      corrida.dados = lerEm(this.arquivo, corrida.inicio, corrida.fim - corrida.inicio);
      corrida.dados.catch(() => {});
    }
    for (let k = c - 1; k >= 0 && this.corridas[k].dados; k--) this.corridas[k].dados = undefined;
    const corrida = this.corridas[c];
    if (corrida && corrida.dados && posicao >= corrida.inicio && posicao + tamanho <= corrida.fim) {
      const dados = await corrida.dados;
      const de = posicao - corrida.inicio;
      return dados.subarray(de, Math.min(de + tamanho, dados.length));
    }
    return lerEm(this.arquivo, posicao, tamanho);
  }
}

/** Why a package must not reach the archive tool. */
export type PerigoNoZip =
  /** A name that could write outside the folder, or that no file system takes. */
  | { tipo: 'nome'; nome: string }
  /** A symbolic link or a device: the tool would create it, and later writes could go through it. */
  | { tipo: 'link'; nome: string }
  /** The tool could see other entries, or other names, than the central directory shows. */
  | { tipo: 'estrutura'; detalhe: string; nome?: string }
  /** An entry the tools cannot read without a password, or packed with a method they do not have. */
  | { tipo: 'sem-suporte'; detalhe: string; nome: string };

/**
 * Bytes one part of a path may have: the limit of the file systems games
 * are installed on (255 bytes on Linux, 255 UTF-16 units on Windows, which
 * a name of 255 bytes never exceeds). The tool fails on a longer part, and
 * no second try can change that.
 */
const PARTE_MAXIMA = 255;

function parteLongaDemais(bytes: Buffer): boolean {
  let inicio = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== 0x2f && bytes[i] !== 0x5c) continue;
    if (i - inicio > PARTE_MAXIMA) return true;
    inicio = i + 1;
  }
  return false;
}

/**
 * The methods both tools read everywhere: stored and deflate. The archive
 * tool's other methods depend on how it was built (Windows' own tar.exe has
 * fewer than Debian's), and Expand-Archive, the last resort, has no other.
 */
const METODOS_LIDOS = new Set([0, 8]);
/** Flags of an encrypted entry: traditional or strong encryption, or an encrypted central directory. */
const CIFRADA = 0x0001 | 0x0040 | 0x2000;

const S_IFMT = 0o170000;
const SISTEMA_UNIX = 3;

/**
 * The file types that the archive tool creates as something other than a
 * regular file or a folder: a symbolic link and the two kinds of device.
 * Every other type it writes as a regular file: a FIFO (Info-ZIP records
 * the mode of the pipe it read from when it zips a stream), a socket, and
 * the numbers no type has.
 */
const TIPOS_QUE_O_TAR_CRIA_A_PARTE = new Set([0o120000, 0o020000, 0o060000]);

const tipoPermitido = (modo: number): boolean => !TIPOS_QUE_O_TAR_CRIA_A_PARTE.has(modo & S_IFMT);

/**
 * The file types an entry asks for: the Unix mode of the central header, and
 * any mode carried by the extra fields that archive tools read (the
 * "lx" field 0x6c78 that libarchive honours even in a local header, and the
 * old Info-ZIP Unix field 0x756e).
 */
function modosPedidos(sistema: number, externos: number, extra: Buffer): number[] {
  const modos: number[] = [];
  if (sistema === SISTEMA_UNIX) modos.push(externos >>> 16);
  const campos = camposDeExtra(extra);
  const lx = campos.get(0x6c78);
  if (lx && lx.length >= 1) {
    const mapa = lx[0];
    let p = 1;
    for (let ultimo = mapa; ultimo & 0x80 && p < lx.length; p++) ultimo = lx[p];
    if (mapa & 1) p += 2;
    if (mapa & 2) p += 2;
    // The tool takes these bits as a mode only for a Unix host; a link type
    // here has no use in a package whatever the host says, so it is refused.
    if (mapa & 4 && p + 4 <= lx.length) modos.push(lx.readUInt32LE(p) >>> 16);
  }
  const asi = campos.get(0x756e);
  if (asi && asi.length >= 6) modos.push(asi.readUInt16LE(4));
  return modos;
}

/**
 * The length of the data descriptor after an entry's data: 12 or 20 bytes
 * of CRC and sizes, 32-bit or 64-bit, behind an optional signature. The
 * archive tool reading the local headers in order takes the 64-bit form
 * when the local header has a ZIP64 field; streaming writers that learn an
 * entry's size only at its end also write the 64-bit form without one. The
 * other form counts only when its CRC and sizes are the central
 * directory's, so the bytes it covers are the entry's own and hide nothing
 * (a reader taking the shorter form steps over zeros or small numbers,
 * never over a header); of the forms that agree, the one that ends where
 * the next entry starts, when one does.
 */
function tamanhoDoDescritor(bytes: Buffer, e: EntradaDoZip, zip64Local: boolean, ateOProximo: number): number {
  const assinatura = bytes.length >= 4 && bytes.readUInt32LE(0) === ASS_DESCRITOR ? 4 : 0;
  const tamanho = (largo: boolean) => assinatura + 4 + (largo ? 16 : 8);
  const confere = (largo: boolean): boolean => {
    if (bytes.length < tamanho(largo)) return false;
    const crc = bytes.readUInt32LE(assinatura);
    const comprimido = largo ? u64(bytes, assinatura + 4) : bytes.readUInt32LE(assinatura + 4);
    const original = largo ? u64(bytes, assinatura + 12) : bytes.readUInt32LE(assinatura + 8);
    return crc === e.crc && comprimido === e.tamanhoComprimido && original === e.tamanhoOriginal;
  };
  const formas = [zip64Local, !zip64Local].filter(confere);
  const certa = formas.find((largo) => tamanho(largo) === ateOProximo) ?? formas[0] ?? zip64Local;
  return tamanho(certa);
}

/**
 * Reads a package the way both modes of the archive tool can: by its central
 * directory (when it can seek) and by walking the local headers from the
 * start (when it cannot find the end record, e.g. behind a long comment).
 * Answers the first reason to refuse it, or null when every entry that
 * either reading could meet is one the central directory shows, under the
 * same name, as a plain file or folder with a safe name, stored or deflated
 * and not encrypted. Reader failures throw as in `nomesDoZip`. Which
 * format the archive tool reads the file as is its own to say: another
 * format may claim the same bytes, and only the tool knows its bids.
 */
export function perigoNoZip(caminho: string): Promise<PerigoNoZip | null> {
  return comZip(caminho, async (arquivo) => {
    const d = await lerDiretorio(arquivo);
    if (d.problemas.length > 0) return { tipo: 'estrutura', detalhe: d.problemas[0] };
    if (d.usados !== d.tamanhoDoDiretorio) return { tipo: 'estrutura', detalhe: 'o diretório central tem entradas além da contagem' };
    if (d.inicioDoDiretorio + d.tamanhoDoDiretorio !== d.inicioDoFim) return { tipo: 'estrutura', detalhe: 'há dados entre o diretório central e o fim' };

    for (const e of d.entradas) {
      if (!nomeDeEntradaSeguro(e.nome) || parteLongaDemais(e.bytesDoNome)) return { tipo: 'nome', nome: e.nome };
      if (e.discoInicial !== 0) return { tipo: 'estrutura', detalhe: 'entrada em outro volume', nome: e.nome };
      if (!modosPedidos(e.sistema, e.atributosExternos, e.extra).every(tipoPermitido)) return { tipo: 'link', nome: e.nome };
      if (e.flags & CIFRADA) return { tipo: 'sem-suporte', detalhe: 'entrada cifrada', nome: e.nome };
      if (!METODOS_LIDOS.has(e.metodo)) return { tipo: 'sem-suporte', detalhe: `método de compressão ${e.metodo}`, nome: e.nome };
    }

    // The local headers must tile the file from byte 0 up to the central
    // directory: a gap could hide an entry that a sequential reading extracts.
    const porPosicao = [...d.entradas].sort((a, b) => a.deslocamentoLocal - b.deslocamentoLocal);
    const cabecaPrevista = (e: EntradaDoZip) => 30 + e.bytesDoNome.length + 512;
    const leitura = new LeituraAdiante(
      arquivo,
      porPosicao.map((e) => {
        const inicio = Math.min(e.deslocamentoLocal, d.tamanhoDoArquivo);
        // a small entry's data and descriptor come along, so its neighbour's header is in the same run
        const fim = e.tamanhoComprimido < 65_536 ? inicio + cabecaPrevista(e) + e.tamanhoComprimido + 24 : inicio + cabecaPrevista(e);
        return { inicio, fim: Math.min(fim, d.tamanhoDoArquivo) };
      }),
    );
    let esperado = 0;
    for (const [i, e] of porPosicao.entries()) {
      if (e.deslocamentoLocal !== esperado) {
        return { tipo: 'estrutura', detalhe: e.deslocamentoLocal < esperado ? 'entradas sobrepostas' : 'dados escondidos entre entradas', nome: e.nome };
      }
      if (!Number.isFinite(e.tamanhoComprimido) || e.deslocamentoLocal + 30 > d.inicioDoDiretorio) {
        return { tipo: 'estrutura', detalhe: 'cabeçalho local fora do lugar', nome: e.nome };
      }
      const cabeca = await leitura.ler(i, e.deslocamentoLocal, cabecaPrevista(e));
      if (cabeca.length < 30 || cabeca.readUInt32LE(0) !== ASS_LOCAL) return { tipo: 'estrutura', detalhe: 'cabeçalho local ilegível', nome: e.nome };
      const flags = cabeca.readUInt16LE(6);
      const tamanhoDoNome = cabeca.readUInt16LE(26);
      const tamanhoDoExtra = cabeca.readUInt16LE(28);
      let local = cabeca;
      if (30 + tamanhoDoNome + tamanhoDoExtra > cabeca.length) local = await lerEm(arquivo, e.deslocamentoLocal, 30 + tamanhoDoNome + tamanhoDoExtra);
      if (local.length < 30 + tamanhoDoNome + tamanhoDoExtra) return { tipo: 'estrutura', detalhe: 'cabeçalho local ilegível', nome: e.nome };
      const nomeLocal = local.subarray(30, 30 + tamanhoDoNome);
      const extraLocal = local.subarray(30 + tamanhoDoNome, 30 + tamanhoDoNome + tamanhoDoExtra);
      if (!nomeLocal.equals(e.bytesDoNome)) return { tipo: 'estrutura', detalhe: 'o nome local difere do nome central', nome: e.nome };
      if ((flags & 0x0809) !== (e.flags & 0x0809) || local.readUInt16LE(8) !== e.metodo) {
        return { tipo: 'estrutura', detalhe: 'o cabeçalho local difere do central', nome: e.nome };
      }
      if (!modosPedidos(e.sistema, e.atributosExternos, extraLocal).every(tipoPermitido)) return { tipo: 'link', nome: e.nome };
      const zip64Local = camposDeExtra(extraLocal).has(0x0001);
      if ((flags & 0x0008) === 0) {
        const valores = aplicarZip64(extraLocal, { original: local.readUInt32LE(22), comprimido: local.readUInt32LE(18) });
        if (valores.comprimido !== e.tamanhoComprimido || valores.original !== e.tamanhoOriginal) {
          return { tipo: 'estrutura', detalhe: 'tamanhos locais diferentes dos centrais', nome: e.nome };
        }
      }
      esperado = e.deslocamentoLocal + 30 + tamanhoDoNome + tamanhoDoExtra + e.tamanhoComprimido;
      if (flags & 0x0008) {
        const proximo = i + 1 < porPosicao.length ? porPosicao[i + 1].deslocamentoLocal : d.inicioDoDiretorio;
        esperado += tamanhoDoDescritor(await leitura.ler(i, esperado, 24), e, zip64Local, proximo - esperado);
      }
      if (esperado > d.inicioDoDiretorio) return { tipo: 'estrutura', detalhe: 'dados da entrada invadem o diretório central', nome: e.nome };
    }
    if (esperado !== d.inicioDoDiretorio) return { tipo: 'estrutura', detalhe: 'dados escondidos antes do diretório central' };
    return null;
  });
}
