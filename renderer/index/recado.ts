// The page root's single floating notice: one at a time, a new one replaces
// the old, and each goes by itself after a time that depends on its tone.
import { useCallback, useEffect, useState } from 'react';
import type { Recado } from './tipos-da-pagina';

export const DURACAO_DO_RECADO_DE_ERRO = 9_000;
export const DURACAO_DO_RECADO_OK = 7_000;

export function useRecado(): [Recado | null, (r: Recado | null) => void] {
  const [recado, setRecado] = useState<Recado | null>(null);

  // Keyed on the notice object itself, so setting a notice again (even with
  // the same text) restarts the count, and clearing it cancels the count.
  useEffect(() => {
    if (!recado) return;
    const t = setTimeout(() => setRecado(null), recado.tom === 'erro' ? DURACAO_DO_RECADO_DE_ERRO : DURACAO_DO_RECADO_OK);
    return () => clearTimeout(t);
  }, [recado]);

  const avisar = useCallback((r: Recado | null) => setRecado(r ? { ...r } : null), []);
  return [recado, avisar];
}
