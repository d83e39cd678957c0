// Small pieces of the downloads screen: the row cover, the progress bar, the
// requirements note and the four line icons of the row controls.
import { capaLocal } from '../biblioteca/formatos';
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { JogoDoCatalogo } from '../../../comum/tipos-biblioteca';
import { corDoJogo } from '../biblioteca/cores';

/** The game's cover at its `capa` address; the name's first two letters when there is none or it fails. */
export function Capinha({ slug, capa: capaDoServidor, nome }: { slug: string; capa: string; nome: string }) {
  const [falhou, setFalhou] = useState(false);
  // the cover packaged with the page first, as the game card does
  const capa = capaLocal(slug) ?? capaDoServidor;
  const rotulo = `Capa de ${nome}`;
  const estilo = { '--cor-do-jogo': corDoJogo(slug) } as CSSProperties;
  if (capa.trim() === '' || falhou) {
    return (
      <div className="zd-capinha zd-capinha-letras" role="img" aria-label={rotulo} style={estilo}>
        <span aria-hidden="true">{nome.trim().slice(0, 2).toUpperCase()}</span>
      </div>
    );
  }
  return (
    <div className="zd-capinha" style={estilo}>
      <img src={capa} alt={rotulo} draggable={false} onError={() => setFalhou(true)} />
    </div>
  );
}

export interface PropsDaBarra {
  /** 0..1; none draws an indeterminate fill. */
  fracao: number | null;
  rotulo: string;
  pausada: boolean;
}

export function BarraDeProgresso({ fracao, rotulo, pausada }: PropsDaBarra) {
  const conhecida = fracao !== null && Number.isFinite(fracao);
  const porcento = conhecida ? Math.min(100, Math.max(0, fracao * 100)) : 0;
  return (
    <div
      className={`zd-barra${conhecida ? '' : ' zd-barra-indefinida'}${pausada ? ' zd-barra-pausada' : ''}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={conhecida ? Math.round(porcento) : undefined}
      aria-valuetext={rotulo}
    >
      <span style={conhecida ? { width: `${porcento}%` } : undefined} />
    </div>
  );
}

export const NOTA_DO_ROBLOX = 'No Roblox Studio, abra o lugar e aperte PLAY — o launcher não faz isso por você.';

/** What the game needs besides itself; nothing for a game that needs nothing. */
export function ExigenciasDoJogo({ jogo }: { jogo: Pick<JogoDoCatalogo, 'exigencias' | 'motor'> }) {
  const lista = jogo.exigencias;
  const roblox = jogo.motor === 'roblox';
  if (lista.length === 0 && !roblox) return null;
  return (
    <p className="zd-exigencias">
      {lista.length > 0 && `Para este jogo rodar você também precisa de: ${lista.join(', ')}.`}
      {lista.length > 0 && roblox && ' '}
      {roblox && NOTA_DO_ROBLOX}
    </p>
  );
}

function Icone({ tamanho = 14, children }: { tamanho?: number; children: ReactNode }) {
  return (
    <svg
      width={tamanho}
      height={tamanho}
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const IconePausar = () => (
  <Icone>
    <path d="M5.5 3.5v9M10.5 3.5v9" />
  </Icone>
);

export const IconeContinuar = () => (
  <Icone>
    <path d="M5 3.2v9.6L12.6 8Z" fill="currentColor" strokeWidth={1.2} />
  </Icone>
);

export const IconeCancelar = () => (
  <Icone>
    <path d="M4.2 4.2l7.6 7.6M11.8 4.2l-7.6 7.6" />
  </Icone>
);

export const IconeFeito = () => (
  <Icone tamanho={15}>
    <path d="M3.3 8.4l3 3 6.4-6.8" />
  </Icone>
);

/** The empty screen's drawing: a download arrow over a line. */
export const DesenhoDeDownload = () => (
  <svg width="30" height="30" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
    <path d="M12 3.5v11" />
    <path d="M7.2 10l4.8 4.8 4.8-4.8" />
    <path d="M4.5 19.5h15" />
  </svg>
);
