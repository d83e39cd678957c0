// A game's gift list from the full table: summary, the lines in their order,
// then the two notes. It sets no width of its own, so it fits the 300-px side
// tab and the gift sheet alike.
import { presentesDoJogo } from './tabela';
import './presentes.css';

export function ListaDePresentes({ slug }: { slug: string }) {
  const entrada = presentesDoJogo(slug);
  if (!entrada) return null;
  return (
    <div className="presentes">
      <p className="presentes-resumo">{entrada.resumo}</p>
      <ul className="presentes-linhas">
        {entrada.linhas.map((linha) => (
          <li key={linha.presente} className="presentes-linha">
            <span className="presentes-emoji" aria-hidden="true">
              {linha.emoji ?? '🎁'}
            </span>
            <span className="presentes-textos">
              <strong className="presentes-nome">{linha.presente}</strong>
              <span className="presentes-efeito">{linha.efeito}</span>
            </span>
          </li>
        ))}
      </ul>
      {entrada.desconhecido && <p className="presentes-nota presentes-nota-destaque">{entrada.desconhecido}</p>}
      {entrada.ondeMexer && <p className="presentes-nota presentes-nota-fraca">{entrada.ondeMexer}</p>}
    </div>
  );
}
