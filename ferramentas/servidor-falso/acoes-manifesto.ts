// The stand-in backend's `manifesto` action: the install manifest of a
// game's current version, whose package addresses point at the stand-in
// package origin and, for protected games, carry a fresh download ticket
// per request. Tests publish games into it (see ferramentas/fixtures/
// jogo-assinado.ts) and can make it fail or answer a tampered manifest.
import type { ArquivoDoManifesto, Manifesto, PacoteDoManifesto } from '../../comum/tipos-instalacao';
import type { FonteDoPacote, OrigemDePacotes } from './origem-de-pacotes';

/** The manifest of a published game with addresses on `origem` (fresh tickets where the game is protected). */
export function manifestoDe(j: JogoPublicado, origem: OrigemDePacotes, validadeDoBilheteMs?: number): Manifesto {
  return {
    jogo: j.jogo,
    versao: j.versao,
    arquivos: j.arquivos.map((a) => ({ ...a })),
    pacotes: j.pacotes.map(({ caminhoNaOrigem, fonte: _fonte, ...p }) => ({
      ...p,
      url: origem.endereco(caminhoNaOrigem, j.protegido ? origem.emitirBilhete(caminhoNaOrigem, validadeDoBilheteMs) : undefined),
    })),
  };
}

/**
 * A package as the stand-in keeps it: everything but the address, its path
 * on the origin and, when the origin should serve it from here, its bytes.
 */
export type PacotePublicado = Omit<PacoteDoManifesto, 'url'> & { caminhoNaOrigem: string; fonte?: FonteDoPacote };

export interface JogoPublicado {
  jogo: string;
  versao: string;
  arquivos: ArquivoDoManifesto[];
  pacotes: PacotePublicado[];
  /** Needs a signed-in account, and its package addresses carry download tickets. */
  protegido?: boolean;
}

export interface RespostaDaAcao {
  status?: number;
  corpo?: unknown;
  cabecalhos?: Record<string, string>;
}

/** The part of the stand-in server this action needs. */
export interface ServidorParaManifesto {
  acao(rota: 'launcher', acao: string, tratar: (corpo: Record<string, unknown>, ctx: { token: string | null }) => RespostaDaAcao): void;
}

export interface OpcoesDoManifesto {
  origem: OrigemDePacotes;
  /** Whether a session token is a live one; without it every token counts. */
  tokenValido?: (token: string) => boolean;
  validadeDoBilheteMs?: number;
}

export interface ChavesDoManifesto {
  publicar(j: JogoPublicado): void;
  retirar(jogo: string): void;
  /** Answer this failure instead of the manifest (a bare 5xx is retried by the client). */
  falha: null | { status: number; error?: string; codigo?: string };
  /** Changes the manifest before it is answered: hostile or broken manifests. */
  alterar: ((m: Manifesto) => unknown) | null;
  /** The `jogo` of every request, in order. */
  pedidos: unknown[];
}

export function registrarAcaoManifesto(servidor: ServidorParaManifesto, o: OpcoesDoManifesto): ChavesDoManifesto {
  const jogos = new Map<string, JogoPublicado>();
  const chaves: ChavesDoManifesto = {
    publicar: (j) => {
      jogos.set(j.jogo, j);
      for (const p of j.pacotes) {
        if (p.fonte) o.origem.publicar(p.caminhoNaOrigem, p.fonte, { exigirBilhete: j.protegido === true });
      }
    },
    retirar: (jogo) => {
      jogos.delete(jogo);
    },
    falha: null,
    alterar: null,
    pedidos: [],
  };

  servidor.acao('launcher', 'manifesto', (corpo, { token }) => {
    chaves.pedidos.push(corpo.jogo);
    if (chaves.falha) {
      const { status, error, codigo } = chaves.falha;
      return { status, corpo: error === undefined ? undefined : { error, codigo } };
    }
    const jogo = typeof corpo.jogo === 'string' ? jogos.get(corpo.jogo) : undefined;
    if (!jogo) return { status: 404, corpo: { error: 'Não achei esse jogo.', codigo: 'jogo-desconhecido' } };
    if (jogo.protegido && (!token || (o.tokenValido && !o.tokenValido(token)))) {
      return { status: 401, corpo: { error: 'Sua sessão terminou. Entre de novo.', codigo: 'sessao-invalida' } };
    }
    const manifesto = manifestoDe(jogo, o.origem, o.validadeDoBilheteMs);
    return { corpo: chaves.alterar ? chaves.alterar(manifesto) : manifesto };
  });
  return chaves;
}
