// The checks before any byte is fetched. A manifest from the server is used
// only once its shape, its game, its version and every path and package
// name in it pass their rules; a package only once its address is on the
// package origin and its fields carry the publisher's signature. A package
// that fails its signature is reported, for the security record.
import type { Resposta } from '../../comum/resposta';
import type { Manifesto, PacoteDoManifesto } from '../../comum/tipos-instalacao';
import { caminhoDoManifestoSeguro, nomeDeArquivoSeguro, pacoteAssinado, type ChavesDePublicacao } from '../signatures/assinaturas';
import { emPalavras, ErroDeInstalacao } from './erros';
import { FRASE_PACOTE_SEM_ASSINATURA, FRASES } from './frases';
import { partesDoCaminho } from './pasta-do-jogo';
import { enderecoDePacotePermitido } from './transporte';

export interface PacoteRecusado {
  jogo: string;
  versao: string;
  arquivo: string;
}

export const objeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const tamanhoValido = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

/**
 * The manifest's shape and its path and name rules; answers it with the
 * version as text. With `jogo`, the manifest must be that game's.
 */
export function conferirManifesto(manifesto: unknown, jogo?: string): Manifesto {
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
export async function pedirManifesto(pedir: ((jogo: string) => Promise<Resposta<unknown>>) | undefined, jogo: string): Promise<Resposta<Manifesto>> {
  if (!pedir) return { ok: false, erro: FRASES.manifestoRecusado, codigo: 'manifesto-invalido' };
  const r = await pedir(jogo);
  if (!r.ok) return r;
  try {
    return { ok: true, dado: conferirManifesto(r.dado, jogo) };
  } catch (erro) {
    const e = emPalavras(erro);
    return e instanceof ErroDeInstalacao ? { ok: false, erro: e.message, codigo: e.codigo } : { ok: false, erro: e.message };
  }
}

export interface OpcoesDaConferenciaDePacote {
  /** Loopback package addresses are allowed (test mode). */
  emProva: boolean;
  chaves: ChavesDePublicacao;
  aoRecusarPacote?: (p: PacoteRecusado) => void;
}

/** Origin and signature of one package; throws `endereco-recusado` or `pacote-sem-assinatura`. */
export function conferirPacote(manifesto: Manifesto, pacote: PacoteDoManifesto, o: OpcoesDaConferenciaDePacote): void {
  if (!enderecoDePacotePermitido(pacote.url, o.emProva)) throw new ErroDeInstalacao('endereco-recusado', FRASE_PACOTE_SEM_ASSINATURA);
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
  if (pacoteAssinado(campos, o.chaves)) return;
  try {
    o.aoRecusarPacote?.({ jogo: manifesto.jogo, versao, arquivo: typeof pacote.arquivo === 'string' ? pacote.arquivo.slice(0, 120) : '' });
  } catch {
    // the report is only a record
  }
  throw new ErroDeInstalacao('pacote-sem-assinatura', FRASE_PACOTE_SEM_ASSINATURA);
}
