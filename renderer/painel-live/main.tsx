// Entry of the game window's live side tab, for the game named by `?jogo=`.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PainelDaLive } from './PainelDaLive';
import '../index/estilo.css';
import './painel-live.css';

const raiz = document.getElementById('raiz');
if (!raiz) throw new Error('A aba da live perdeu o elemento raiz.');
createRoot(raiz).render(
  <StrictMode>
    <PainelDaLive slug={new URLSearchParams(window.location.search).get('jogo') ?? ''} />
  </StrictMode>,
);
