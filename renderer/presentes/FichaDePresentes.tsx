// The modal gift sheet of one game. It is drawn on the page's body, not in
// the card that opened it: a card's entrance animation must not become the
// frame of a full-window overlay. The caller keeps whether it is open.
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { ListaDePresentes } from './ListaDePresentes';
import './presentes.css';

export interface PropsDaFichaDePresentes {
  slug: string;
  nome: string;
  aoFechar: () => void;
}

export function FichaDePresentes({ slug, nome, aoFechar }: PropsDaFichaDePresentes) {
  useEffect(() => {
    const aoTeclar = (e: KeyboardEvent) => {
      if (e.key === 'Escape') aoFechar();
    };
    document.addEventListener('keydown', aoTeclar);
    return () => document.removeEventListener('keydown', aoTeclar);
  }, [aoFechar]);

  return createPortal(
    <div
      className="ficha-veu"
      role="dialog"
      aria-modal="true"
      aria-label={`O que cada presente faz em ${nome}`}
      onClick={(e) => {
        if (e.target === e.currentTarget) aoFechar();
      }}
    >
      <div className="ficha-caixa" onClick={(e) => e.stopPropagation()}>
        <header className="ficha-topo">
          <div>
            <p className="ficha-rotulo">O que cada presente faz</p>
            <h2 className="ficha-titulo">
              {nome}
            </h2>
          </div>
          <button type="button" className="ficha-fechar" aria-label="Fechar" title="Fechar" onClick={aoFechar}>
            <span aria-hidden="true">×</span>
          </button>
        </header>
        <ListaDePresentes slug={slug} />
      </div>
    </div>,
    document.body,
  );
}
