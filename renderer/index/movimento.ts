// Whether the system asks for reduced motion. CSS handles animations by
// itself; this is for motion that scripts drive (the opening screen's tilt,
// the mark drawing itself in).
import { useEffect, useState } from 'react';

const CONSULTA = '(prefers-reduced-motion: reduce)';

function consulta(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(CONSULTA) : null;
}

export function movimentoReduzido(): boolean {
  return consulta()?.matches ?? false;
}

export function useMovimentoReduzido(): boolean {
  const [reduzido, setReduzido] = useState(movimentoReduzido);
  useEffect(() => {
    const mq = consulta();
    if (!mq) return;
    const aoMudar = () => setReduzido(mq.matches);
    mq.addEventListener?.('change', aoMudar);
    return () => mq.removeEventListener?.('change', aoMudar);
  }, []);
  return reduzido;
}
