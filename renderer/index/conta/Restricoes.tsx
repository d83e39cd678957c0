// The restrictions guide as this build draws it: its header and the way back
// to the games. The fourteen sections come with the guide's own module.
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { IrPara } from '../tipos-da-pagina';
import { IconeEscudo } from '../icones';
import '../telas.css';
import './conta.css';

export interface PropsDasRestricoes {
  itens: readonly ItemDaBiblioteca[];
  aoIrPara: IrPara;
}

export function Restricoes({ aoIrPara }: PropsDasRestricoes) {
  return (
    <div className="tela">
      <header className="tela-cabecalho surge">
        <div>
          <h1 className="tela-titulo">Restrições nas lives</h1>
          <p className="tela-linha">Cuidados para as suas lives com jogos interativos</p>
        </div>
      </header>
      <section className="cartao vazio surge" style={{ animationDelay: '40ms' }}>
        <span className="vazio-icone">
          <IconeEscudo tamanho={26} />
        </span>
        <h2 className="cartao-titulo">O guia completo chega em breve</h2>
        <p className="cartao-texto">
          As plataformas restringem lives que parecem automáticas ou repetitivas. Enquanto o guia não chega, jogue com
          calma e fale com o seu público.
        </p>
        <button type="button" className="botao botao-contorno" onClick={() => aoIrPara('biblioteca')}>
          Ver meus jogos
        </button>
      </section>
    </div>
  );
}
