// The benchmark's generated games: a size in a number of files spread over
// a number of packages (1 GiB in some 2,000 files over 8 packages by
// default), half of the bytes compressible text, half random (stored, as zip
// tools store what deflate cannot shrink). Made at run time in a temporary
// folder; nothing of it is ever committed.
import { randomBytes } from 'node:crypto';
import { parDeDesenvolvimento } from '../fixtures/integridade';
import { gerarJogoAssinado, type ArquivoParaPacote, type PacoteParaGerar } from '../pacotes-gerados';
import type { JogoPublicado } from '../servidor-falso/acoes-manifesto';

export interface FormaDoJogo {
  bytes: number;
  arquivos: number;
  pacotes: number;
}

export const JOGO_DA_MEDICAO: FormaDoJogo = { bytes: 1 << 30, arquivos: 2000, pacotes: 8 };

/** A small deterministic generator, so the sizes (not the contents) repeat from run to run. */
function sorteador(semente: number): () => number {
  let x = semente >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

/** Text that deflates about 3:1, like game scripts, maps and page code. */
function poolDeTexto(tamanho: number, sortear: () => number): Buffer {
  const palavras = Array.from({ length: 600 }, (_, i) => randomBytes(8).toString('base64url').slice(0, 3 + (i % 9)));
  const partes: string[] = [];
  let n = 0;
  while (n < tamanho) {
    const p = palavras[Math.floor(sortear() * palavras.length)] + (sortear() < 0.08 ? '\n' : ' ');
    partes.push(p);
    n += p.length;
  }
  return Buffer.from(partes.join(''), 'latin1').subarray(0, tamanho);
}

/** File sizes: a wide spread (a few KiB to a few MiB) scaled to the total, in equal pairs. */
export function tamanhosDosArquivos(f: FormaDoJogo, sortear = sorteador(20261215)): number[] {
  const pares = Math.floor(f.arquivos / 2);
  const brutos = Array.from({ length: pares }, () => Math.exp(Math.log(4096) + sortear() * (Math.log(4 << 20) - Math.log(4096))));
  const escala = f.bytes / 2 / brutos.reduce((s, b) => s + b, 0);
  const metade = brutos.map((b) => Math.max(1, Math.round(b * escala)));
  // the rounding error goes to the largest file, so the total is exact
  const resto = f.bytes / 2 - metade.reduce((s, b) => s + b, 0);
  metade[metade.indexOf(Math.max(...metade))] += resto;
  return metade.flatMap((t) => [t, t]);
}

/**
 * Writes the packages into `pasta` and answers the published game. Each
 * file's contents are made when it is written, so memory holds one file
 * at a time.
 */
export async function gerarJogoGrande(pasta: string, f: FormaDoJogo = JOGO_DA_MEDICAO, jogo = 'bostrel'): Promise<JogoPublicado> {
  const sortear = sorteador(7);
  const texto = poolDeTexto(16 << 20, sortear);
  const tamanhos = tamanhosDosArquivos(f);
  const pacotes: PacoteParaGerar[] = Array.from({ length: f.pacotes }, (_, i) => ({ nome: `parte-${i + 1}.zip`, arquivos: [] }));
  tamanhos.forEach((tamanho, i) => {
    const comprimivel = i % 2 === 0;
    const p = Math.floor(i / 2) % f.pacotes;
    const arquivo: ArquivoParaPacote = {
      caminho: `dados/parte-${p + 1}/${String(Math.floor(i / 50)).padStart(2, '0')}/${comprimivel ? 'cena' : 'textura'}-${i}.${comprimivel ? 'json' : 'bin'}`,
      metodo: comprimivel ? 'deflate' : 'guardado',
      dados: () => {
        if (!comprimivel) return randomBytes(tamanho);
        const cabeca = Buffer.from(`arquivo ${i}\n`, 'latin1');
        const corpo = Buffer.allocUnsafe(tamanho);
        cabeca.copy(corpo, 0, 0, Math.min(cabeca.length, tamanho));
        // slices of the text from a shifting start, so files differ
        let feito = Math.min(cabeca.length, tamanho);
        let de = Math.floor(sortear() * texto.length);
        while (feito < tamanho) {
          const n = Math.min(tamanho - feito, texto.length - de);
          texto.copy(corpo, feito, de, de + n);
          feito += n;
          de = 0;
        }
        return corpo;
      },
    };
    pacotes[p].arquivos.push(arquivo);
  });
  pacotes[f.pacotes - 1].arquivos.push({ caminho: 'servidor/servidor.mjs', dados: 'console.log("jogo da medição");\n' });
  return gerarJogoAssinado(pasta, { jogo, versao: '1', pacotes, integridade: parDeDesenvolvimento('i1') });
}
