/// <reference types="vite/client" />
// The affiliate prizes: the strip on the home screen, which the user can
// dismiss for good, and the banner of the affiliate screen. The launcher
// computes nothing about prizes; the ladder lives in the art and its text.
import { useState, type CSSProperties } from 'react';
import type { IrPara } from '../tipos-da-pagina';
import arteEstreita from './arte/premios-1296.webp?url';
import arteLarga from './arte/premios-2592.webp?url';
import './premios.css';

export const CHAVE_FECHADA = 'zuvak-premios-afiliados-v3-fechada';

export const DESCRICAO =
  'Seja afiliado e ganhe premiações. R$ 5 mil em vendas: pulseira. R$ 10 mil em vendas: placa. R$ 50 mil em vendas: placa. Prêmio final, R$ 100 mil em vendas: placa, iPhone 18 Pro Max e PS5 com GTA 6 incluso.';

/** True only when the key holds exactly "1"; a storage that cannot be read counts as not dismissed. */
export function faixaFechada(): boolean {
  try {
    return window.localStorage.getItem(CHAVE_FECHADA) === '1';
  } catch {
    return false;
  }
}

/** The banner art, drawn in arte/premios.svg and rendered to WebP at two widths. */
export const arte = arteEstreita;
export const arte2x = arteLarga;
const RENDICOES = `${arte} 1296w, ${arte2x} 2592w`;

/** The banner of the affiliate screen. */
export function ArteDosPremios() {
  return (
    <figure className="premios-arte surge">
      <img src={arte} srcSet={RENDICOES} sizes="(min-width: 1400px) 1040px, 80vw" width={1296} height={510} alt={DESCRICAO} />
    </figure>
  );
}

export interface PropsDaFaixaDePremios {
  aoIrPara: IrPara;
  /** The entrance delay the home screen gives the strip. */
  estilo?: CSSProperties;
}

export function FaixaDePremios({ aoIrPara, estilo }: PropsDaFaixaDePremios) {
  const [fechada, setFechada] = useState(faixaFechada);
  if (fechada) return null;

  const fechar = () => {
    try {
      window.localStorage.setItem(CHAVE_FECHADA, '1');
    } catch {
      // a storage that cannot be written leaves the dismissal to this strip only
    }
    setFechada(true);
  };

  return (
    <section className="premios-faixa surge" style={estilo} aria-labelledby="premios-faixa-titulo">
      <button
        type="button"
        className="premios-miniatura"
        tabIndex={-1}
        aria-hidden="true"
        onClick={() => aoIrPara('afiliados')}
      >
        <img src={arte} srcSet={RENDICOES} sizes="(max-width: 980px) 132px, 200px" width={1296} height={510} alt="" />
      </button>
      <div className="premios-textos">
        <h2 id="premios-faixa-titulo">Seja afiliado e ganhe premiações</h2>
        <p className="premios-linha">Venda pelo seu link e ganhe pulseira, placas, iPhone 18 Pro Max e PS5 com GTA 6.</p>
      </div>
      <button type="button" className="botao botao-contorno" onClick={() => aoIrPara('afiliados')}>
        Ver os prêmios
      </button>
      <button
        type="button"
        className="premios-fechar"
        aria-label="Esconder o aviso dos prêmios"
        title="Esconder"
        onClick={fechar}
      >
        <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round">
          <path d="M2 2l8 8M10 2 2 10" />
        </svg>
      </button>
    </section>
  );
}
