// Components of neighbouring screens that the home and the card draw: the
// affiliate prizes strip, and a game's gift sheet (a plain stand-in with the
// same props until the gift tables ship their own).
import { useEffect, useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { IrPara } from '../tipos-da-pagina';

export { FaixaDePremios, type PropsDaFaixaDePremios } from '../conta/FaixaDePremios';

export interface PropsDaFichaDePresentes {
  slug: string;
  nome: string;
  aoFechar: () => void;
}

/** A plain sheet with the game's name, until the gift tables ship theirs. */
export function FichaDePresentes({ nome, aoFechar }: PropsDaFichaDePresentes) {
  const fechar = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    fechar.current?.focus();
    const aoTeclar = (e: KeyboardEvent) => {
      if (e.key === 'Escape') aoFechar();
    };
    document.addEventListener('keydown', aoTeclar);
    return () => document.removeEventListener('keydown', aoTeclar);
  }, [aoFechar]);
  return createPortal(
    <div className="zb-veu" onPointerDown={(e) => e.target === e.currentTarget && aoFechar()}>
      <div className="zb-dialogo surge" role="dialog" aria-modal="true" aria-label={`O que cada presente faz em ${nome}`}>
        <h2 className="zb-dialogo-titulo">O que cada presente faz</h2>
        <p className="zb-dialogo-texto">A ficha de presentes de {nome} aparece aqui.</p>
        <div className="zb-dialogo-botoes">
          <button ref={fechar} type="button" className="botao botao-contorno" onClick={aoFechar}>
            Fechar
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
