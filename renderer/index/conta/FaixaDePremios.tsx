// The affiliate prizes: the strip on the home screen, which the user can
// dismiss for good, and the banner of the affiliate screen. The launcher
// computes nothing about prizes; the ladder lives in the art and its text.
import { useState, type CSSProperties } from 'react';
import type { IrPara } from '../tipos-da-pagina';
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

const DEGRAUS = [
  { valor: '5 mil', premio: 'Pulseira' },
  { valor: '10 mil', premio: 'Placa' },
  { valor: '50 mil', premio: 'Placa' },
  { valor: '100 mil', premio: 'Prêmio final' },
];

/** The prize ladder, drawn at the banner's own size (1296 by 510). */
function DesenhoDosPremios() {
  return (
    <svg viewBox="0 0 1296 510" width="100%" height="100%" preserveAspectRatio="xMidYMid slice" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="premios-fundo" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#1b1020" />
          <stop offset="0.55" stopColor="#0d0f18" />
          <stop offset="1" stopColor="#07080d" />
        </linearGradient>
        <radialGradient id="premios-brilho" cx="0.78" cy="0.2" r="0.6">
          <stop offset="0" stopColor="#ff8a1f" stopOpacity="0.55" />
          <stop offset="1" stopColor="#ff8a1f" stopOpacity="0" />
        </radialGradient>
        <linearGradient id="premios-ouro" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#ffd27a" />
          <stop offset="1" stopColor="#f2541b" />
        </linearGradient>
      </defs>
      <rect width="1296" height="510" fill="url(#premios-fundo)" />
      <rect width="1296" height="510" fill="url(#premios-brilho)" />
      <text x="72" y="150" fill="#fff" fontSize="74" fontWeight="800" fontFamily="Segoe UI, Liberation Sans, sans-serif">
        Seja afiliado
      </text>
      <text x="72" y="230" fill="url(#premios-ouro)" fontSize="74" fontWeight="800" fontFamily="Segoe UI, Liberation Sans, sans-serif">
        e ganhe prêmios
      </text>
      {DEGRAUS.map((d, i) => {
        const x = 72 + i * 300;
        const altura = 110 + i * 34;
        return (
          <g key={d.valor} transform={`translate(${x} ${470 - altura})`}>
            <rect width="270" height={altura} rx="22" fill="rgba(255,255,255,0.06)" stroke="rgba(255,160,60,0.45)" strokeWidth="3" />
            <text x="26" y="52" fill="url(#premios-ouro)" fontSize="40" fontWeight="800" fontFamily="Segoe UI, Liberation Sans, sans-serif">
              R$ {d.valor}
            </text>
            <text x="26" y="94" fill="#c9cdd8" fontSize="28" fontWeight="600" fontFamily="Segoe UI, Liberation Sans, sans-serif">
              {d.premio}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/** The banner of the affiliate screen. */
export function ArteDosPremios() {
  return (
    <figure className="premios-arte surge" role="img" aria-label={DESCRICAO}>
      <DesenhoDosPremios />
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
        <DesenhoDosPremios />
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
