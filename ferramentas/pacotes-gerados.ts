// Publishes a generated game the way the maker's build tooling does, for the
// benchmark and the demo: its files grouped into zip packages written entry
// by entry (a game of several GiB never sits in memory), each package signed
// with a development publishing key, an optional signed file list for the
// integrity check, and the record the stand-in's `manifesto` action serves.
// DEVELOPMENT ONLY: the keys are the repository's development keys.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ArquivoDoManifesto } from '../comum/tipos-instalacao';
import { ASSINATURA_DA_LISTA, LISTA } from '../main/integrity/integridade';
import { parDePublicacao, type ParEd25519 } from './fixtures/chaves-de-desenvolvimento';
import { assinarLista, type ParDeIntegridade } from './fixtures/integridade';
import { registroDoPacote } from './fixtures/jogo-assinado';
import { EscritorDeZip, MODO_ARQUIVO } from './fixtures/zip';
import type { JogoPublicado, PacotePublicado } from './servidor-falso/acoes-manifesto';

/** One file of a package. Big contents come from a function, called once, when the file is written. */
export interface ArquivoParaPacote {
  /** Path inside the package, "/" between parts (under the package's `destino` in the game folder). */
  caminho: string;
  dados: string | Buffer | (() => Buffer);
  /** Deflate by default; random data is stored, as zip tools do when deflate does not help. */
  metodo?: 'deflate' | 'guardado';
  /** A program: extracted with its execute bits. */
  executavel?: boolean;
  /** The user's own file: listed as `preservar` and left out of the signed file list. */
  preservar?: boolean;
}

export interface PacoteParaGerar {
  nome: string;
  destino?: string;
  arquivos: ArquivoParaPacote[];
}

export interface JogoParaGerar {
  jogo: string;
  /** 1 to 6 digits. */
  versao: string;
  pacotes: PacoteParaGerar[];
  /** Publishing pair; p1 of the development keys by default. */
  par?: ParEd25519;
  /**
   * Writes `zuvak_integridade.json` and its signature into the game folder's
   * root, as the last entries of the last package without a `destino`,
   * listing every other file of every package.
   */
  integridade?: ParDeIntegridade;
  /** Needs a signed-in account, and the package addresses carry download tickets. */
  protegido?: boolean;
}

const sha256 = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

export async function sha256DoArquivo(caminho: string): Promise<string> {
  const h = createHash('sha256');
  for await (const parte of createReadStream(caminho, { highWaterMark: 1 << 20 })) h.update(parte as Buffer);
  return h.digest('hex');
}

const bytesDe = (dados: ArquivoParaPacote['dados']): Buffer =>
  typeof dados === 'function' ? dados() : Buffer.isBuffer(dados) ? dados : Buffer.from(dados, 'utf8');

const noJogo = (p: PacoteParaGerar, caminho: string): string => (p.destino ? `${p.destino.replace(/\/+$/, '')}/${caminho}` : caminho);

/**
 * Writes the game's packages into `pasta` (one zip per package, named by
 * its `nome`) and answers what the stand-in's manifest action publishes:
 * every file with its size, SHA-256 and package, every package signed.
 */
export async function gerarJogoAssinado(pasta: string, j: JogoParaGerar): Promise<JogoPublicado> {
  if (!/^[0-9]{1,6}$/.test(j.versao)) throw new Error(`versão "${j.versao}" fora da regra (1 a 6 dígitos)`);
  await mkdir(pasta, { recursive: true });
  const par = j.par ?? parDePublicacao('p1');
  const arquivos: ArquivoDoManifesto[] = [];
  const pacotes: PacotePublicado[] = [];
  const listados: Record<string, string> = {};
  const comLista = j.integridade ? j.pacotes.findLastIndex((p) => !p.destino) : -1;
  if (j.integridade && comLista < 0) throw new Error('a lista de integridade precisa de um pacote sem destino');

  for (const [i, p] of j.pacotes.entries()) {
    const zip = join(pasta, p.nome);
    const escritor = await EscritorDeZip.criar(zip);
    const adicionar = async (a: ArquivoParaPacote): Promise<void> => {
      const bytes = bytesDe(a.dados);
      const hash = sha256(bytes);
      await escritor.adicionar({
        nome: a.caminho,
        dados: bytes,
        metodo: a.metodo ?? 'deflate',
        ...(a.executavel ? { modo: MODO_ARQUIVO | 0o755 } : {}),
      });
      const caminho = noJogo(p, a.caminho);
      const registro: ArquivoDoManifesto = { caminho, tamanho: bytes.length, sha256: hash, pacote: p.nome };
      if (a.preservar) registro.preservar = true;
      else listados[caminho] = hash;
      arquivos.push(registro);
    };
    for (const a of p.arquivos) await adicionar(a);
    if (i === comLista && j.integridade) {
      // the list covers the files of every package, so it is written once all are known
      for (const outro of j.pacotes.slice(i + 1)) {
        for (const a of outro.arquivos) {
          // made on demand, a file's contents could come out different the second time
          if (typeof a.dados === 'function') throw new Error(`${outro.nome}: arquivo gerado depois da lista de integridade`);
          if (!a.preservar) listados[noJogo(outro, a.caminho)] = sha256(bytesDe(a.dados));
        }
      }
      const lista = Buffer.from(JSON.stringify({ v: 1, k: j.integridade.kid, jogo: j.jogo, versao: j.versao, arquivos: listados }), 'utf8');
      await adicionar({ caminho: LISTA, dados: lista });
      await adicionar({ caminho: ASSINATURA_DA_LISTA, dados: assinarLista(lista, j.integridade.privada) });
    }
    await escritor.fechar();

    pacotes.push(registroDoPacote(j, p, zip, { sha256: await sha256DoArquivo(zip), tamanho: (await stat(zip)).size }, par));
  }
  return { jogo: j.jogo, versao: j.versao, arquivos, pacotes, ...(j.protegido ? { protegido: true } : {}) };
}
