// The sidebar: the main menu of screens, the footer and the account button.
// It keeps nothing of its own; every choice goes to the page root.
import type { ComponentType } from 'react';
import type { Sessao } from '../../comum/tipos-conta';
import {
  IconeBalao,
  IconeCasa,
  IconeCompartilhar,
  IconeDownload,
  IconeEngrenagem,
  IconeEscudo,
  IconeLivros,
  IconePessoa,
  IconeVideo,
} from './icones';
import { pedirNaCasca } from './pedidos';
import { SITE_DO_TUTORIAL, SUPORTE_VISIVEL, VIDEO_TUTORIAL } from './ponte';
import './moldura.css';

/**
 * One row of the menu. The id does double duty: it is compared with the current screen to
 * highlight the row, and it is what a press hands to aoTrocar, so it has to be a screen name the
 * page root knows unless the row has a link.
 */
export interface LinhaDoMenu {
  id: string;
  nome: string;
  icone: ComponentType<{ tamanho?: number }>;
  /** Opened in the system browser instead of switching screens. */
  link?: string;
}

/**
 * Drawn in this order. The ids 'biblioteca' and 'downloads' are also matched in contagemDe, so
 * renaming one here alone would silently lose its count.
 */
export const ITENS: readonly LinhaDoMenu[] = [
  { id: 'inicio', nome: 'Início', icone: IconeCasa },
  { id: 'biblioteca', nome: 'Jogos', icone: IconeLivros },
  { id: 'afiliados', nome: 'Afiliados', icone: IconeCompartilhar },
  { id: 'restricoes', nome: 'Restrições', icone: IconeEscudo },
  { id: 'tutorial', nome: 'Tutorial', icone: IconeVideo, link: VIDEO_TUTORIAL },
  { id: 'downloads', nome: 'Downloads', icone: IconeDownload },
];

export const RODAPE_COMPLETO: readonly LinhaDoMenu[] = [
  { id: 'suporte', nome: 'Suporte', icone: IconeBalao },
  { id: 'conta', nome: 'Minha conta', icone: IconePessoa },
  { id: 'configuracoes', nome: 'Configurações', icone: IconeEngrenagem },
];

/** The footer that is drawn: the support row only when the assistant is switched on. */
export const RODAPE: readonly LinhaDoMenu[] = RODAPE_COMPLETO.filter((l) => SUPORTE_VISIVEL || l.id !== 'suporte');

/**
 * What the page root passes down. The screen in view and the counts come in as props, so a press
 * changes the highlight only once the parent sends a new tela.
 */
export interface PropsDaLateral {
  tela: string;
  aoTrocar: (id: string) => void;
  sessao: Sessao | null;
  baixando: number;
  atualizacoes: number;
  /** Unread support answers; shown only on the support row. */
  naoLidas: number;
}

function Linha({
  linha,
  ativa,
  contagem,
  aoApertar,
}: {
  linha: LinhaDoMenu;
  ativa: boolean;
  contagem: number;
  aoApertar: () => void;
}) {
  // The capital letter makes JSX render the value as a component; a lower-case name would be taken
  // for an HTML tag.
  const Icone = linha.icone;
  const dica = linha.link ? `${linha.nome} (abre no ${SITE_DO_TUTORIAL})` : linha.nome;
  return (
    <li>
      <button
        type="button"
        className={`lateral-linha${ativa ? ' lateral-linha-ativa' : ''}`}
        title={dica}
        aria-current={ativa ? 'page' : undefined}
        onClick={aoApertar}
      >
        <span className="lateral-icone">
          <Icone tamanho={19} />
        </span>
        <span className="lateral-rotulo">{linha.nome}</span>
        {contagem > 0 && <span className="lateral-pilula">{contagem}</span>}
      </button>
    </li>
  );
}

export function Lateral({ tela, aoTrocar, sessao, baixando, atualizacoes, naoLidas }: PropsDaLateral) {
  // Rows without a count of their own get 0, and Linha draws no pill for 0.
  const contagemDe = (id: string): number => {
    if (id === 'biblioteca') return atualizacoes;
    if (id === 'downloads') return baixando;
    if (id === 'suporte') return naoLidas;
    return 0;
  };
  // A row with a link returns before aoTrocar, so the current screen and its highlight stay as
  // they were while the browser opens.
  const apertar = (linha: LinhaDoMenu) => {
    if (linha.link) {
      // The local constant keeps the type narrowed to string inside the callback, where TypeScript
      // would again see linha.link as possibly undefined.
      const endereco = linha.link;
      void pedirNaCasca((z) => z.app.abrirNoNavegador(endereco));
      return;
    }
    aoTrocar(linha.id);
  };
  const nome = sessao?.usuario?.nome ?? '';
  // Trimming first keeps a leading space from becoming the initial: '  ana' gives 'A'. With no
  // session the name is empty, the avatar stays blank and the button is labelled 'Sua conta'.
  const inicial = nome.trim().charAt(0).toUpperCase();

  return (
    <aside className="lateral">
      <nav className="lateral-nav" aria-label="Navegação principal">
        <ul className="lateral-lista">
          {ITENS.map((l) => (
            <Linha key={l.id} linha={l} ativa={l.id === tela} contagem={contagemDe(l.id)} aoApertar={() => apertar(l)} />
          ))}
        </ul>
        <ul className="lateral-lista lateral-rodape">
          {RODAPE.map((l) => (
            <Linha key={l.id} linha={l} ativa={l.id === tela} contagem={contagemDe(l.id)} aoApertar={() => apertar(l)} />
          ))}
        </ul>
      </nav>
      <button
        type="button"
        className="lateral-conta"
        title={nome || undefined}
        aria-label={nome || 'Sua conta'}
        onClick={() => aoTrocar('conta')}
      >
        <span className="lateral-avatar" aria-hidden="true">
          {inicial}
        </span>
        {nome && <span className="lateral-conta-nome">{nome}</span>}
      </button>
    </aside>
  );
}
