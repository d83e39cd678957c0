// The opening screen, shown while the core starts. It follows the core's
// opening stages on the mark's progress arc and leaves only after the end
// mark, never sooner than a short minimum so it does not flash by.
import { useCallback, useEffect, useRef, useState } from 'react';
import { MarcaZuvak } from './MarcaZuvak';
import { useMovimentoReduzido } from './movimento';
import type { EtapaMostrada } from './tipos-da-pagina';
import './abertura.css';

/** The opening screen stays at least this long after it was mounted. */
export const TEMPO_MINIMO = 1900;
/** Even a late end mark gets this pause before the exit starts. */
export const PAUSA_ANTES_DE_SAIR = 420;
/** From the start of the exit to `aoSair`: the exit animation's length. */
export const DURACAO_DA_SAIDA = 700;

const ARCO_PRIMEIRO_MS = 1150;
const ARCO_PASSO_MS = 170;
const REACENDER_PASSO_MS = 110;
const GRAUS_DE_INCLINACAO = 9;
const PASSO_DA_INCLINACAO = 0.09;
const FOLGA_DA_INCLINACAO = 0.01;

export interface PropsDaAbertura {
  etapa: EtapaMostrada;
  pronto: boolean;
  aoSair: () => void;
  versao: string;
}

export function Abertura({ etapa, pronto, aoSair, versao }: PropsDaAbertura) {
  const montadaEm = useRef(Date.now());
  const reduzido = useMovimentoReduzido();
  const [saindo, setSaindo] = useState(false);
  const [arcos, setArcos] = useState<number[]>([0, 0, 0]);
  const [toques, setToques] = useState(0);
  const aoSairAtual = useRef(aoSair);
  aoSairAtual.current = aoSair;
  const palco = useRef<HTMLDivElement>(null);

  // Leaving: the larger of the short pause and what is left of the minimum time.
  useEffect(() => {
    if (!pronto) return;
    let fim: ReturnType<typeof setTimeout> | undefined;
    const espera = Math.max(PAUSA_ANTES_DE_SAIR, TEMPO_MINIMO - (Date.now() - montadaEm.current));
    const inicio = setTimeout(() => {
      setSaindo(true);
      fim = setTimeout(() => aoSairAtual.current(), DURACAO_DA_SAIDA);
    }, espera);
    return () => {
      clearTimeout(inicio);
      if (fim) clearTimeout(fim);
    };
  }, [pronto]);

  // The arcs light one after another once the bar and the stroke are drawn.
  useEffect(() => {
    const relogios = [0, 1, 2].map((i) =>
      setTimeout(() => setArcos((a) => a.map((v, j) => (j === i ? v + 1 : v))), ARCO_PRIMEIRO_MS + ARCO_PASSO_MS * i),
    );
    return () => relogios.forEach(clearTimeout);
  }, []);

  const reacender = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => reacender.current.forEach(clearTimeout), []);
  const aoTocarNoDisco = useCallback(() => {
    setToques((t) => t + 1);
    reacender.current.forEach(clearTimeout);
    reacender.current = [0, 1, 2].map((i) =>
      setTimeout(() => setArcos((a) => a.map((v, j) => (j === i ? v + 1 : v))), REACENDER_PASSO_MS * i),
    );
  }, []);

  // Tilt toward the mouse, eased on animation frames until it settles.
  useEffect(() => {
    if (reduzido || typeof requestAnimationFrame !== 'function') return;
    const alvo = { x: 0, y: 0 };
    const atual = { x: 0, y: 0 };
    let quadro = 0;
    const aplicar = () => {
      if (palco.current) {
        palco.current.style.transform = `perspective(1100px) rotateX(${atual.x.toFixed(3)}deg) rotateY(${atual.y.toFixed(3)}deg)`;
      }
    };
    const passo = () => {
      atual.x += (alvo.x - atual.x) * PASSO_DA_INCLINACAO;
      atual.y += (alvo.y - atual.y) * PASSO_DA_INCLINACAO;
      if (Math.abs(alvo.x - atual.x) <= FOLGA_DA_INCLINACAO && Math.abs(alvo.y - atual.y) <= FOLGA_DA_INCLINACAO) {
        atual.x = alvo.x;
        atual.y = alvo.y;
        aplicar();
        quadro = 0;
        return;
      }
      aplicar();
      quadro = requestAnimationFrame(passo);
    };
    const mover = () => {
      if (!quadro) quadro = requestAnimationFrame(passo);
    };
    const aoMover = (e: MouseEvent) => {
      const cx = window.innerWidth / 2 || 1;
      const cy = window.innerHeight / 2 || 1;
      alvo.y = ((e.clientX - cx) / cx) * GRAUS_DE_INCLINACAO;
      alvo.x = ((cy - e.clientY) / cy) * GRAUS_DE_INCLINACAO;
      mover();
    };
    const aoSairDaJanela = () => {
      alvo.x = 0;
      alvo.y = 0;
      mover();
    };
    window.addEventListener('mousemove', aoMover);
    document.documentElement.addEventListener('mouseleave', aoSairDaJanela);
    return () => {
      window.removeEventListener('mousemove', aoMover);
      document.documentElement.removeEventListener('mouseleave', aoSairDaJanela);
      if (quadro) cancelAnimationFrame(quadro);
      if (palco.current) palco.current.style.transform = '';
    };
  }, [reduzido]);

  return (
    <div className={`abertura arrastar${saindo ? ' abertura-saindo' : ''}`} data-saindo={saindo ? 'sim' : 'nao'}>
      <div className="abertura-brilho-caixa" aria-hidden="true">
        <div className="abertura-brilho" />
      </div>
      <div className="abertura-conteudo">
        <div className="abertura-palco" ref={palco}>
          <div className="abertura-disco-entrada">
            <button
              type="button"
              className="abertura-disco nao-arrastar"
              onClick={aoTocarNoDisco}
              tabIndex={-1}
              aria-label="Zuvak Games"
            >
              <span key={`eco-${toques}`} className={`abertura-eco${toques > 0 ? ' abertura-eco-tocado' : ''}`} />
              <span key={`aperto-${toques}`} className={`abertura-disco-corpo${toques > 0 ? ' abertura-disco-apertado' : ''}`}>
                <MarcaZuvak tamanho={232} animada progresso={etapa.fracao} arcos={arcos} />
              </span>
            </button>
          </div>
          <h1 className="abertura-nome">ZUVAK</h1>
          <p className="abertura-sub">GAMES LAUNCHER</p>
        </div>
      </div>
      <p className={`abertura-etapa${etapa.falha ? ' abertura-etapa-falha' : ''}`} role="status">
        {etapa.texto}
      </p>
      <p className="abertura-versao">v{versao}</p>
    </div>
  );
}
