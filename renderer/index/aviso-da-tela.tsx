// A screen's one-line notice at the foot of its content: kept in view while
// the page scrolls, announced as a status, gone a fixed time after it was
// last given. Giving the same text again (a second "Copiar link") counts as
// a new notice: it shows and is announced anew, and its time starts again,
// so every action gets its own confirmation.
import { useCallback, useEffect, useState } from 'react';

export function useAvisoDaTela(duracaoMs: number): [string | null, (texto: string | null) => void, number] {
  const [aviso, setAviso] = useState<{ texto: string; vez: number } | null>(null);
  useEffect(() => {
    if (aviso === null) return;
    const t = setTimeout(() => setAviso(null), duracaoMs);
    return () => clearTimeout(t);
  }, [aviso, duracaoMs]);
  const definir = useCallback((texto: string | null) => setAviso((atual) => (texto === null ? null : { texto, vez: (atual?.vez ?? 0) + 1 })), []);
  return [aviso?.texto ?? null, definir, aviso?.vez ?? 0];
}

export function LinhaDeAviso({ texto, tom = 'neutro', vez = 0 }: { texto: string | null; tom?: 'neutro' | 'erro'; vez?: number }) {
  return (
    <div className={`aviso-da-tela aviso-da-tela-${tom}${texto ? ' com-texto' : ''}`} role="status">
      {/* a new node for each notice, so assistive technology reads a repeated text again */}
      {texto && <span key={vez}>{texto}</span>}
    </div>
  );
}
