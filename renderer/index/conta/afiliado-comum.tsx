// Pieces the affiliate screen and its panel share.
import type { ApiDaPonte } from '../../../comum/canais';
import { ponte } from '../ponte';

/** The bridge's affiliate group when it has the three functions the screens call. */
export function ponteDeAfiliado(): ApiDaPonte['afiliado'] | undefined {
  let grupo: Partial<ApiDaPonte['afiliado']> | undefined;
  try {
    grupo = ponte()?.afiliado;
  } catch {
    return undefined;
  }
  if (!grupo) return undefined;
  const { estado, gerar, salvarPix } = grupo;
  return typeof estado === 'function' && typeof gerar === 'function' && typeof salvarPix === 'function'
    ? (grupo as ApiDaPonte['afiliado'])
    : undefined;
}

const textos = (v: unknown): string[] => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []);

export function Regras({ regras }: { regras: unknown }) {
  const lista = textos(regras);
  if (lista.length === 0) return null;
  return (
    <ul className="afiliados-regras">
      {lista.map((r, i) => (
        <li key={i}>{r}</li>
      ))}
    </ul>
  );
}

