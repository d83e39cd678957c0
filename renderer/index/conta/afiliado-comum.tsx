// Pieces the affiliate screen and its panel share.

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

