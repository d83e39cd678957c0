// The title bar of the frameless main window: brand, library search, live
// button and the window buttons. Its bare surface drags the window.
import { useEffect, useState } from 'react';
import { MarcaZuvak } from './MarcaZuvak';
import { IconeFechar, IconeLupa, IconeMaximizar, IconeMinimizar, IconeRestaurar } from './icones';
import { escutar, pedirNaCasca } from './pedidos';
import './moldura.css';

export interface PropsDaBarraTitulo {
  /**
   * The text lives in the page root, which also hands it to the current screen, so the bar keeps
   * no copy of its own.
   */
  busca: string;
  /**
   * Gets the complete field text on each change, untrimmed and without delay.
   */
  aoBuscar: (texto: string) => void;
  /**
   * True when the root's live state is 'no_ar'; other states show the invitation to connect.
   */
  noAr: boolean;
  /** The live state's handle, without "@". */
  arroba?: string;
  /**
   * Runs on a click in either live state; the root answers by showing the 'live' screen.
   */
  aoClicarLive: () => void;
}

/**
 * Minimise, maximise or restore, close. The window learns the maximised
 * state only from the core's push, so a fresh bar starts at "Maximizar".
 */
export function BotoesDaJanela({ comMaximizar = true }: { comMaximizar?: boolean }) {
  // The click on the middle button does not set this. It asks the core to toggle, and icon and
  // label change when the push arrives; a pushed value other than true counts as not maximised.
  const [maximizado, setMaximizado] = useState(false);
  // without a bridge the buttons stay in their first state
  useEffect(() => escutar((z) => z.app.acompanharMaximizado((m) => setMaximizado(m === true))), []);

  // Names what a click would do, not the present state: a maximised window shows "Restaurar". It
  // serves as both label and tooltip, so the two cannot drift apart.
  const nomeDoMeio = maximizado ? 'Restaurar' : 'Maximizar';
  // The group opts out of the header's drag surface so that its buttons receive their clicks.
  // Their requests are sent with void, so a failed one shows nothing here.
  return (
    <div className="janela-botoes nao-arrastar">
      <button
        type="button"
        className="janela-botao"
        aria-label="Minimizar"
        title="Minimizar"
        onClick={() => void pedirNaCasca((z) => z.app.minimizar())}
      >
        <IconeMinimizar />
      </button>
      {comMaximizar && (
        <button
          type="button"
          className="janela-botao"
          aria-label={nomeDoMeio}
          title={nomeDoMeio}
          onClick={() => void pedirNaCasca((z) => z.app.alternarMaximizado())}
        >
          {maximizado ? <IconeRestaurar /> : <IconeMaximizar />}
        </button>
      )}
      <button
        type="button"
        className="janela-botao janela-fechar"
        aria-label="Fechar"
        title="Fechar"
        onClick={() => void pedirNaCasca((z) => z.app.fechar())}
      >
        <IconeFechar />
      </button>
    </div>
  );
}

export function BarraTitulo({ busca, aoBuscar, noAr, arroba, aoClicarLive }: PropsDaBarraTitulo) {
  // The fallback to an empty string keeps the word "undefined" out of the tooltip when the live
  // state carries no handle; the visible button text uses the same fallback.
  const dica = noAr ? `Conectado em @${arroba ?? ''}` : 'Conectar à sua TikTok LIVE';
  return (
    <header className="barra-titulo arrastar">
      <div className="barra-marca">
        <MarcaZuvak tamanho={22} />
        <span className="barra-nome">
          ZUVAK <b>GAMES</b>
        </span>
      </div>

      <div className="barra-meio">
        <label className="barra-busca nao-arrastar">
          <IconeLupa className="barra-lupa" />
          <input
            type="search"
            value={busca}
            placeholder="Buscar jogo"
            aria-label="Buscar jogo na biblioteca"
            spellCheck={false}
            autoComplete="off"
            onChange={(e) => aoBuscar(e.target.value)}
          />
        </label>
      </div>

      <div className="barra-direita">
        <button
          type="button"
          className={`barra-live nao-arrastar${noAr ? ' barra-live-no-ar' : ''}`}
          title={dica}
          onClick={aoClicarLive}
        >
          {noAr ? (
            <>
              <span className="barra-live-ponto" aria-hidden="true" />
              <span className="barra-live-texto">@{arroba ?? ''}</span>
            </>
          ) : (
            <>
              <span className="barra-live-sinal" aria-hidden="true" />
              <span className="barra-live-texto">Conectar live</span>
            </>
          )}
        </button>
        <BotoesDaJanela />
      </div>
    </header>
  );
}
