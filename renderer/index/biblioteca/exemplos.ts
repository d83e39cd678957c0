// Library items for the screens' tests and preview page.
import type { EstadoDaInstalacao, ItemDaBiblioteca, JogoDoCatalogo } from '../../../comum/tipos-biblioteca';

/**
 * Builds an item whose installed version and folder follow from the install state. The fields in
 * extra are spread last, so a test can override them one by one.
 */
export function itemDeExemplo(
  slug: string,
  nome: string,
  instalacao: EstadoDaInstalacao,
  extra: Partial<Omit<ItemDaBiblioteca, 'jogo'>> & { jogo?: Partial<JogoDoCatalogo> } = {},
): ItemDaBiblioteca {
  const { jogo, ...resto } = extra;
  const versaoAtual = jogo?.versaoAtual ?? '1.2.0';
  // A null given in extra is kept; only undefined falls back to the state. An outdated item gets
  // '1.0.0' against the default '1.2.0'.
  const versaoInstalada =
    resto.versaoInstalada !== undefined ? resto.versaoInstalada : instalacao === 'nao_instalado' ? null : instalacao === 'instalado' ? versaoAtual : '1.0.0';
  return {
    jogo: {
      slug,
      nome,
      chamada: '',
      descricao: '',
      capa: `${slug}.svg`,
      motor: 'node',
      exigencias: [],
      versaoAtual,
      tamanhoBytes: 300 * 1024 * 1024,
      obrigatoria: false,
      ...jogo,
    },
    instalacao,
    versaoInstalada,
    pasta: versaoInstalada === null ? null : `C:\\ZuvakGames\\${nome}`,
    ultimaAbertura: null,
    minutosJogados: 0,
    ...resto,
  };
}
