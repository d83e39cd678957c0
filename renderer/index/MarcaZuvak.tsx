// The brand mark: a dark disc with the orange mark of a bar, a stroke leaving
// it and three arcs that read as a signal going out. Drawn on a 64-unit square
// so every size stays sharp.
import { useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useMovimentoReduzido } from './movimento';
import './marca.css';

export interface PropsDaMarca {
  /** Width and height in pixels. */
  tamanho?: number;
  /** Draws itself in (bar, then stroke); the arcs wait for `arcos`. */
  animada?: boolean;
  /** When given, a progress arc around the disc, 0 to 1. */
  progresso?: number;
  className?: string;
  /**
   * Only with `animada`: one counter per arc, inside out. 0 keeps the arc
   * hidden; every other value lights it, and a new value draws it again.
   */
  arcos?: readonly number[];
}

const CENTRO = 32;
const RAIO_DO_DISCO = 31;
const CIRCUNFERENCIA = 2 * Math.PI * RAIO_DO_DISCO;

// The bar stands on the left; the stroke leaves it at its middle.
const BARRA = { x: 20.5, topo: 18, pe: 46 };
const SAIDA = { x: BARRA.x, y: (BARRA.topo + BARRA.pe) / 2 };
const FIM_DO_TRACO = { x: 43, y: 49.5 };
// The arcs' centre sits where the stroke leaves the bar's right edge, so the
// innermost arc clears the bar.
const CENTRO_DOS_ARCOS = { x: BARRA.x + 3, y: SAIDA.y };
const ARCOS = [
  { raio: 11, largura: 6 },
  { raio: 17.5, largura: 4.2 },
  { raio: 24, largura: 3 },
];
const ANGULO_INICIAL = -70;
const ANGULO_FINAL = -8;

function pontoDoArco(raio: number, graus: number) {
  const r = (graus * Math.PI) / 180;
  return { x: CENTRO_DOS_ARCOS.x + raio * Math.cos(r), y: CENTRO_DOS_ARCOS.y + raio * Math.sin(r) };
}

function caminhoDoArco(raio: number): string {
  const a = pontoDoArco(raio, ANGULO_INICIAL);
  const b = pontoDoArco(raio, ANGULO_FINAL);
  return `M${a.x.toFixed(2)} ${a.y.toFixed(2)} A${raio} ${raio} 0 0 1 ${b.x.toFixed(2)} ${b.y.toFixed(2)}`;
}

const CAMINHO_DA_BARRA = `M${BARRA.x} ${BARRA.pe} L${BARRA.x} ${BARRA.topo}`;
const CAMINHO_DO_TRACO = `M${SAIDA.x + 1} ${SAIDA.y} L${FIM_DO_TRACO.x} ${FIM_DO_TRACO.y}`;
const CAMINHOS_DOS_ARCOS = ARCOS.map((a) => caminhoDoArco(a.raio));

// What the measurement gives for these straight lines and arcs; used until
// (and where) the drawing cannot be measured.
const COMPRIMENTO_DA_BARRA = BARRA.pe - BARRA.topo;
const COMPRIMENTO_DO_TRACO = Math.hypot(FIM_DO_TRACO.x - SAIDA.x - 1, FIM_DO_TRACO.y - SAIDA.y);
const COMPRIMENTOS_DOS_ARCOS = ARCOS.map((a) => (a.raio * Math.PI * (ANGULO_FINAL - ANGULO_INICIAL)) / 180);

function medir(el: SVGPathElement | null, reserva: number): number {
  if (el && typeof el.getTotalLength === 'function') {
    try {
      const c = el.getTotalLength();
      if (Number.isFinite(c) && c > 0) return c;
    } catch {
      // not laid out: keep the computed length
    }
  }
  return reserva;
}

const limitar = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));

export function MarcaZuvak({ tamanho = 64, animada = false, progresso, className, arcos }: PropsDaMarca) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const reduzido = useMovimentoReduzido();
  const barra = useRef<SVGPathElement>(null);
  const traco = useRef<SVGPathElement>(null);
  const refsDosArcos = useRef<(SVGPathElement | null)[]>([]);
  const [comprimentos, setComprimentos] = useState({
    barra: COMPRIMENTO_DA_BARRA,
    traco: COMPRIMENTO_DO_TRACO,
    arcos: COMPRIMENTOS_DOS_ARCOS,
  });

  // Measured once: the drawing never changes shape after mount.
  useLayoutEffect(() => {
    setComprimentos({
      barra: medir(barra.current, COMPRIMENTO_DA_BARRA),
      traco: medir(traco.current, COMPRIMENTO_DO_TRACO),
      arcos: COMPRIMENTOS_DOS_ARCOS.map((c, i) => medir(refsDosArcos.current[i] ?? null, c)),
    });
  }, []);

  const desenhar = animada && !reduzido;
  const classes = ['marca-zuvak', desenhar ? 'marca-animada' : '', className ?? ''].filter(Boolean).join(' ');
  const gradiente = `marca-gradiente-${id}`;
  const disco = `marca-disco-${id}`;
  const brilho = `marca-brilho-${id}`;
  const anel = `marca-anel-${id}`;

  const comTraco = (c: number): CSSProperties =>
    ({ '--comprimento': c.toFixed(2), strokeDasharray: c.toFixed(2) }) as CSSProperties;

  return (
    <svg
      className={classes}
      width={tamanho}
      height={tamanho}
      viewBox="0 0 64 64"
      role="img"
      aria-label="Zuvak Games"
      focusable="false"
    >
      <defs>
        <radialGradient id={disco} cx="0.36" cy="0.3" r="0.78">
          <stop offset="0" stopColor="#2a2f40" />
          <stop offset="0.55" stopColor="#11141d" />
          <stop offset="1" stopColor="#06070c" />
        </radialGradient>
        <linearGradient id={gradiente} x1="14" y1="10" x2="50" y2="54" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#ffc35c" />
          <stop offset="0.5" stopColor="#ff8a1f" />
          <stop offset="1" stopColor="#f2541b" />
        </linearGradient>
        <linearGradient id={anel} x1="0" y1="0" x2="64" y2="64" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#ffb347" />
          <stop offset="1" stopColor="#f2541b" />
        </linearGradient>
        <filter id={brilho} x="-40%" y="-40%" width="180%" height="180%" colorInterpolationFilters="sRGB">
          <feGaussianBlur in="SourceGraphic" stdDeviation="1.7" result="borrao" />
          <feColorMatrix in="borrao" type="matrix" values="1 0 0 0 0  0 0.6 0 0 0  0 0 0.2 0 0  0 0 0 0.75 0" result="halo" />
          <feMerge>
            <feMergeNode in="halo" />
            <feMergeNode in="SourceGraphic" />
          </feMerge>
        </filter>
      </defs>

      <circle cx={CENTRO} cy={CENTRO} r={RAIO_DO_DISCO} fill={`url(#${disco})`} />

      {progresso === undefined ? (
        <circle
          cx={CENTRO}
          cy={CENTRO}
          r={RAIO_DO_DISCO - 0.6}
          fill="none"
          stroke={`url(#${anel})`}
          strokeOpacity={0.55}
          strokeWidth={1.2}
        />
      ) : (
        <g className="marca-progresso">
          <circle cx={CENTRO} cy={CENTRO} r={RAIO_DO_DISCO - 0.8} fill="none" stroke="#ff8a1f" strokeOpacity={0.16} strokeWidth={1.6} />
          <circle
            className="marca-progresso-arco"
            cx={CENTRO}
            cy={CENTRO}
            r={RAIO_DO_DISCO - 0.8}
            fill="none"
            stroke={`url(#${anel})`}
            strokeWidth={1.6}
            strokeLinecap="round"
            strokeDasharray={CIRCUNFERENCIA.toFixed(2)}
            strokeDashoffset={(CIRCUNFERENCIA * (1 - limitar(progresso))).toFixed(2)}
            transform={`rotate(-90 ${CENTRO} ${CENTRO})`}
            data-fracao={limitar(progresso)}
          />
        </g>
      )}

      <g filter={`url(#${brilho})`} stroke={`url(#${gradiente})`} fill="none" strokeLinecap="round">
        <path
          ref={barra}
          className="marca-barra"
          d={CAMINHO_DA_BARRA}
          strokeWidth={7.2}
          style={desenhar ? comTraco(comprimentos.barra) : undefined}
        />
        <path
          ref={traco}
          className="marca-traco"
          d={CAMINHO_DO_TRACO}
          strokeWidth={7.6}
          style={desenhar ? comTraco(comprimentos.traco) : undefined}
        />
        {ARCOS.map((a, i) => {
          const vez = arcos?.[i] ?? 0;
          const aceso = !desenhar || vez > 0;
          return (
            <path
              // a new lighting mounts the arc afresh, which restarts its drawing
              key={desenhar ? `arco-${i}-${vez}` : `arco-${i}`}
              ref={(el) => {
                refsDosArcos.current[i] = el;
              }}
              className={`marca-arco${desenhar ? (aceso ? ' marca-arco-aceso' : ' marca-arco-apagado') : ''}`}
              d={CAMINHOS_DOS_ARCOS[i]}
              strokeWidth={a.largura}
              data-aceso={aceso ? 'sim' : 'nao'}
              style={
                desenhar
                  ? ({ ...comTraco(comprimentos.arcos[i]), '--atraso-pulso': `${(0.22 * i).toFixed(2)}s` } as CSSProperties)
                  : undefined
              }
            />
          );
        })}
      </g>
    </svg>
  );
}
