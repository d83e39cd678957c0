// Entry of the game window's live side tab. This first tab shows which game
// it belongs to and the live state the core pushes; the full side tab
// (connect form, gift list, collapse) replaces it.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { EstadoDaLive } from '../../comum/tipos-live';
import { MarcaZuvak } from '../index/MarcaZuvak';
import { ehResposta, pedirDireto, ponte } from '../index/ponte';
import '../index/estilo.css';
import './painel-live.css';

const PALAVRA: Record<EstadoDaLive['estado'], string> = {
  desligado: 'Live desligada',
  conectando: 'Conectando...',
  no_ar: 'No ar',
  sem_live: 'Sem live agora',
  erro: 'Com problema',
};

/** The game's display name from its slug: words joined by hyphens, each capitalised; "roblox-" is not part of the name. */
export function nomeDoJogo(slug: string): string {
  return slug
    .replace(/^roblox-/, '')
    .split('-')
    .filter(Boolean)
    .map((p) => p.charAt(0).toLocaleUpperCase('pt-BR') + p.slice(1))
    .join(' ');
}

function PainelDaLive() {
  const slug = new URLSearchParams(window.location.search).get('jogo') ?? '';
  const [live, setLive] = useState<EstadoDaLive>({ estado: 'desligado' });

  useEffect(() => {
    let viva = true;
    void pedirDireto(() => ponte().live.estado()).then((r) => {
      if (viva && ehResposta(r) && r.ok && r.dado && typeof r.dado === 'object') setLive(r.dado);
    });
    let parar: (() => void) | undefined;
    try {
      parar = ponte().live.acompanhar((e) => {
        if (e && typeof e === 'object') setLive(e);
      });
    } catch {
      // no bridge: the tab shows its first state
    }
    return () => {
      viva = false;
      parar?.();
    };
  }, []);

  const arroba = 'arroba' in live && live.arroba ? live.arroba : '';
  const mensagem = 'mensagem' in live && typeof live.mensagem === 'string' ? live.mensagem : '';
  return (
    <div className="painel">
      <header className="painel-topo">
        <MarcaZuvak tamanho={28} />
        <div>
          <p className="painel-rotulo">Jogando agora</p>
          <h1 className="painel-jogo">{slug ? nomeDoJogo(slug) : 'Jogo'}</h1>
        </div>
      </header>
      <section className={`painel-estado painel-${live.estado}`} role="status">
        <span className="painel-ponto" aria-hidden="true" />
        <div>
          <strong>{PALAVRA[live.estado] ?? live.estado}</strong>
          {arroba && <p className="painel-arroba">@{arroba}</p>}
          {mensagem && <p className="painel-mensagem">{mensagem}</p>}
        </div>
      </section>
    </div>
  );
}

const raiz = document.getElementById('raiz');
if (!raiz) throw new Error('A página perdeu o elemento raiz.');
createRoot(raiz).render(
  <StrictMode>
    <PainelDaLive />
  </StrictMode>,
);
