// A screen's one-line notice at the foot of its content: kept in view while
// the page scrolls, announced as a status, gone a fixed time after its text
// last changed. Setting the same text again does not restart the count
// (React keeps the same state, so the timer effect does not run again).
import { useEffect, useState } from 'react';

export function useAvisoDaTela(duracaoMs: number): [string | null, (texto: string | null) => void] {
  const [texto, setTexto] = useState<string | null>(null);
  useEffect(() => {
    if (texto === null) return;
    const t = setTimeout(() => setTexto(null), duracaoMs);
    return () => clearTimeout(t);
  }, [texto, duracaoMs]);
  return [texto, setTexto];
}

export function LinhaDeAviso({ texto, tom = 'neutro' }: { texto: string | null; tom?: 'neutro' | 'erro' }) {
  return (
    <div className={`aviso-da-tela aviso-da-tela-${tom}${texto ? ' com-texto' : ''}`} role="status">
      {texto}
    </div>
  );
}
