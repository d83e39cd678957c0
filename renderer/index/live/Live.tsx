// The TikTok LIVE screen as this build draws it: the live state that the
// core pushes. Typing the @, choosing the game and connecting come with the
// live screen's own module.
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { EstadoDaLive } from '../../../comum/tipos-live';
import { IconeSinal } from '../icones';
import { formatarNumero } from '../formatos';
import '../telas.css';
import './live.css';

export interface PropsDaLive {
  instalados: readonly ItemDaBiblioteca[];
  estado: EstadoDaLive;
  arrobaSalvo: string;
}

const PALAVRA: Record<EstadoDaLive['estado'], string> = {
  desligado: 'Desligada',
  conectando: 'Conectando',
  no_ar: 'No ar',
  sem_live: 'Sem live agora',
  erro: 'Com problema',
};

export function Live({ instalados, estado, arrobaSalvo }: PropsDaLive) {
  const arroba = 'arroba' in estado && estado.arroba ? estado.arroba : arrobaSalvo;
  const mensagem = 'mensagem' in estado && typeof estado.mensagem === 'string' ? estado.mensagem : '';
  const tom = estado.estado === 'no_ar' ? 'selo-ao-vivo' : estado.estado === 'erro' ? 'selo-erro' : '';
  return (
    <div className="tela">
      <header className="tela-cabecalho surge">
        <div>
          <h1 className="tela-titulo">TikTok LIVE</h1>
          <p className="tela-linha">
            Um lugar só para ligar a sua live aos jogos. O que o seu público mandar na live vira coisa acontecendo dentro
            do jogo escolhido.
          </p>
        </div>
      </header>

      <section className={`cartao live-estado live-${estado.estado} surge`} style={{ animationDelay: '40ms' }}>
        <span className="live-sinal" aria-hidden="true">
          <IconeSinal tamanho={26} />
        </span>
        <div className="live-estado-textos">
          <div className="live-estado-linha">
            <span className={`selo ${tom}`}>{PALAVRA[estado.estado] ?? estado.estado}</span>
            {arroba && <strong className="selecionavel">@{arroba}</strong>}
          </div>
          <p className="cartao-texto">
            {mensagem ||
              (estado.estado === 'desligado'
                ? 'Abra um jogo e conecte a sua conta do TikTok para o público jogar junto.'
                : '')}
          </p>
        </div>
        {estado.estado === 'no_ar' && (
          <dl className="live-numeros">
            <div>
              <dt className="rotulo-pequeno">Espectadores</dt>
              <dd className="numero-grande">{estado.espectadores == null ? '--' : formatarNumero(estado.espectadores)}</dd>
            </div>
            <div>
              <dt className="rotulo-pequeno">Comentários</dt>
              <dd className="numero-grande">{estado.eventos ? formatarNumero(estado.eventos.comentarios) : '--'}</dd>
            </div>
            <div>
              <dt className="rotulo-pequeno">Presentes</dt>
              <dd className="numero-grande">{estado.eventos ? formatarNumero(estado.eventos.presentes) : '--'}</dd>
            </div>
          </dl>
        )}
      </section>

      <p className="live-rodape surge" style={{ animationDelay: '80ms' }}>
        {instalados.length === 0
          ? 'Nenhum jogo instalado ainda.'
          : instalados.length === 1
            ? '1 jogo instalado pode receber a sua live.'
            : `${formatarNumero(instalados.length)} jogos instalados podem receber a sua live.`}
      </p>
    </div>
  );
}
