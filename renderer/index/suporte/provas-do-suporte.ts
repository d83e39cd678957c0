// Small builders shared by the support assistant's tests.
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { ContextoDoMotor, ContextoDoSuporte } from './fatos';

/**
 * A fixed instant, so texts that depend on elapsed time come out the same on each run. Date.UTC
 * counts months from zero, so 11 is December.
 */
export const AGORA = Date.UTC(2026, 11, 31, 12);

/**
 * Any state but 'nao_instalado' gets a folder and the game's current version; `extra` is spread
 * last and overrides both.
 */
export function item(slug: string, instalacao: ItemDaBiblioteca['instalacao'], extra: Partial<ItemDaBiblioteca> = {}): ItemDaBiblioteca {
  return {
    jogo: { slug, nome: slug, chamada: '', descricao: '', capa: '', motor: 'node', exigencias: [], versaoAtual: '1.0.0', tamanhoBytes: 1, obrigatoria: false },
    instalacao,
    versaoInstalada: instalacao === 'nao_instalado' ? null : '1.0.0',
    pasta: instalacao === 'nao_instalado' ? null : `C:/jogos/${slug}`,
    ultimaAbertura: null,
    minutosJogados: 0,
    ...extra,
  };
}

/**
 * A `contexto` inside `o` wins over the second argument.
 */
export function ctxDe(o: Partial<ContextoDoMotor> = {}, contexto: ContextoDoSuporte | null = null): ContextoDoMotor {
  return { contexto, itens: [], rodando: [], baixando: [], sessao: null, chamadoAberto: false, agora: AGORA, ondeMexer: {}, ...o };
}

