// Entry of the main window's page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { guardarAbertura } from './abertura-guardada';
import { App } from './App';
import './estilo.css';

/**
 * Runs at module load, ahead of the first render and outside the component tree, so StrictMode's
 * repeated development renders do not repeat it.
 */
const abertura = guardarAbertura();
const raiz = document.getElementById('raiz');
if (!raiz) throw new Error('A página perdeu o elemento raiz.');
createRoot(raiz).render(
  <StrictMode>
    <App aberturaGuardada={abertura} />
  </StrictMode>,
);
