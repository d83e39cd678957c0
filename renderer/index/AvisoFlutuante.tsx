// The page root's single floating notice, at the bottom centre above every
// view but the opening screen.
import type { Recado } from './tipos-da-pagina';
import './moldura.css';

export interface PropsDoAviso {
  /**
   * Its tom field picks both the icon and the colour class, and its optional reparar field decides
   * whether the repair button appears.
   */
  recado: Recado;
  aoFechar: () => void;
  /**
   * Receives the slug taken from the notice; the page root's handler clears the notice and
   * switches to the downloads screen before it requests the repair.
   */
  aoReparar: (slug: string) => void;
}

/**
 * A tone other than 'ok' falls into the exclamation mark branch.
 */
function SinalDoTom({ tom }: { tom: Recado['tom'] }) {
  return (
    <span className="recado-sinal" aria-hidden="true">
      <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round">
        {tom === 'ok' ? (
          <path d="M5 12.5l4.5 4.5L19 7.5" />
        ) : (
          <>
            <path d="M12 6.5v7" />
            <path d="M12 17.5h.01" strokeWidth={3} />
          </>
        )}
      </svg>
    </span>
  );
}

export function AvisoFlutuante({ recado, aoFechar, aoReparar }: PropsDoAviso) {
  // Held in a const so the check below still narrows it to a string inside the click handler.
  const slug = recado.reparar;
  return (
    <div className="recado-camada">
      <div className={`recado recado-${recado.tom}`} role="status" data-tom={recado.tom}>
        <SinalDoTom tom={recado.tom} />
        <p className="recado-texto selecionavel">{recado.texto}</p>
        {slug && (
          <button type="button" className="botao botao-contorno recado-reparar" onClick={() => aoReparar(slug)}>
            Reparar
          </button>
        )}
        <button type="button" className="recado-fechar" aria-label="Fechar aviso" title="Fechar aviso" onClick={aoFechar}>
          ✕
        </button>
      </div>
    </div>
  );
}
