// A page bridge for tests and the screens' preview page: every request
// channel of the table answers from a table of canned answers (ok null by
// default) and is recorded; pushes are delivered by hand with `avisar`.
import { API_DA_PONTE, NOME_DA_PONTE, type ApiDaPonte, type CanalDeAviso, type CanalDePedido, type CanaisDeAviso } from '../../comum/canais';

export type RespostaFalsaDaPonte = unknown | ((...args: unknown[]) => unknown);

export interface PonteFalsa {
  api: ApiDaPonte;
  chamadas: { canal: CanalDePedido; args: unknown[] }[];
  respostas: Partial<Record<CanalDePedido, RespostaFalsaDaPonte>>;
  avisar<P extends CanalDeAviso>(canal: P, dado: CanaisDeAviso[P]): void;
  chamadasDe(canal: CanalDePedido): unknown[][];
  /** How many subscriptions of the push are open. */
  ouvintesDe(canal: CanalDeAviso): number;
  /** Puts the bridge on the page's global scope, as the shell's bridge script does. */
  instalar(): void;
}

export function criarPonteFalsa(respostas: PonteFalsa['respostas'] = {}): PonteFalsa {
  const chamadas: PonteFalsa['chamadas'] = [];
  const ouvintes = new Map<string, Set<(dado: unknown) => void>>();
  const assinar = (aviso: string) => (aoReceber: (dado: unknown) => void) => {
    const lista = ouvintes.get(aviso) ?? new Set();
    ouvintes.set(aviso, lista);
    lista.add(aoReceber);
    return () => lista.delete(aoReceber);
  };
  const pedir =
    (canal: CanalDePedido) =>
    async (...args: unknown[]) => {
      chamadas.push({ canal, args });
      const resposta = ponte.respostas[canal];
      if (typeof resposta === 'function') return resposta(...args);
      return resposta === undefined ? { ok: true, dado: null } : resposta;
    };
  const api: Record<string, unknown> = {};
  for (const [grupo, conteudo] of Object.entries(API_DA_PONTE)) {
    if ('aviso' in conteudo) {
      api[grupo] = assinar(conteudo.aviso as string);
      continue;
    }
    const funcoes: Record<string, unknown> = {};
    for (const [nome, alvo] of Object.entries(conteudo)) {
      funcoes[nome] = typeof alvo === 'string' ? pedir(alvo as CanalDePedido) : assinar((alvo as { aviso: string }).aviso);
    }
    api[grupo] = funcoes;
  }
  const ponte: PonteFalsa = {
    api: api as unknown as ApiDaPonte,
    chamadas,
    respostas,
    avisar: (canal, dado) => ouvintes.get(canal)?.forEach((f) => f(dado)),
    chamadasDe: (canal) => chamadas.filter((c) => c.canal === canal).map((c) => c.args),
    ouvintesDe: (canal) => ouvintes.get(canal)?.size ?? 0,
    instalar: () => {
      (globalThis as unknown as Record<string, unknown>)[NOME_DA_PONTE] = ponte.api;
    },
  };
  return ponte;
}
