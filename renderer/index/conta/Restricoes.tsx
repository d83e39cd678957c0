// The restrictions guide: how a streamer keeps a live with interactive games
// from being limited or ended by the platform. Fixed content of the page;
// the only live input is the names of the user's games, and the only
// request opens the guide's PDF in the system browser.
import { useState, type ReactNode } from 'react';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { IrPara } from '../tipos-da-pagina';
import { pedirNaConta } from './pedidos';
import { IconeBaixar } from '../icones';
import { LinhaDeAviso, useAvisoDaTela } from '../aviso-da-tela';
import { ENDERECO_DO_GUIA, INTRODUCAO, NOTA_FINAL, RESUMO, SECOES, type BlocoDoGuia, type SecaoDoGuia } from './guia-de-restricoes';
import '../telas.css';
import './restricoes.css';

export const DURACAO_DO_AVISO_DO_GUIA = 6_000;
/**
 * Summary cards enter one after another, 25 ms apart, up to the cap below: index 3 waits 75 ms,
 * index 11 reaches 275 ms, and any later card starts together with that one.
 */
const PASSO_DO_RESUMO_MS = 25;
const ATRASO_MAXIMO_DO_RESUMO_MS = 275;

/**
 * itens is read only for the game names, and aoIrPara serves only the button that leads to the
 * library.
 */
export interface PropsDasRestricoes {
  itens: readonly ItemDaBiblioteca[];
  aoIrPara: IrPara;
}

/** The library's game names in its order, without blanks or repeats. */
export function nomesDosJogos(itens: readonly ItemDaBiblioteca[]): string[] {
  // A Set iterates in insertion order, which keeps the library's order while removing repeats. The
  // names later serve as React keys, so they must be unique.
  const vistos = new Set<string>();
  for (const item of itens) {
    // An entry without a game, or an empty entry, is passed over instead of throwing.
    const nome = item?.jogo?.nome;
    // Trimming is used only to detect blanks; the name is stored as it came. "Xadrez" and "Xadrez
    // " therefore count as two names.
    if (typeof nome === 'string' && nome.trim() !== '' && !vistos.has(nome)) vistos.add(nome);
  }
  return [...vistos];
}

/**
 * Purely decorative and hidden from screen readers, which read just the text beside it. Used by
 * the summary cards and by the 'conferir' blocks.
 */
export function Visto() {
  return (
    <svg className="visto" width={16} height={16} viewBox="0 0 16 16" fill="none" aria-hidden="true" focusable="false">
      <path d="M3.2 8.4 6.4 11.4 12.8 4.6" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Takes no open or closed flag: that state is carried by the "aberta" class on the section's list
 * item and by aria-expanded on the button around it.
 */
function Chevron() {
  return (
    <svg className="restricao-chevron" width={16} height={16} viewBox="0 0 16 16" fill="none" aria-hidden="true" focusable="false">
      <path d="M4 6l4 4 4-4" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function Restricoes({ itens, aoIrPara }: PropsDasRestricoes) {
  // Holds the positions of the open sections in SECOES, so it relies on that list keeping its
  // order while the screen is mounted. It starts empty, with every section closed.
  const [abertas, setAbertas] = useState<ReadonlySet<number>>(() => new Set());
  const [recado, setRecado] = useAvisoDaTela(DURACAO_DO_AVISO_DO_GUIA);
  // With three sections, open positions 0 and 2 give false; only 0, 1 and 2 together give true.
  // This decides both the label and the effect of the button that opens or closes them all.
  const todasAbertas = SECOES.every((_, i) => abertas.has(i));
  const nomes = nomesDosJogos(itens);

  // Toggles one section and leaves the others as they are, so several can be open at once.
  const alternar = (i: number) =>
    setAbertas((atual) => {
      // A copy is needed because React compares state by reference: changing the existing Set and
      // returning it would not redraw the screen.
      const nova = new Set(atual);
      if (nova.has(i)) nova.delete(i);
      else nova.add(i);
      return nova;
    });

  // Only a failure produces a message. Success sets null, which also removes an error left by an
  // earlier click.
  const baixarGuia = async () => {
    const r = await pedirNaConta((z) => z.app.abrirNoNavegador(ENDERECO_DO_GUIA));
    setRecado(r.ok ? null : r.erro);
  };

  // Turns one block of the guide into markup. The caller supplies the key, built from section and
  // block positions, such as "2-0" for the first block of the third section.
  const desenharBloco = (bloco: BlocoDoGuia, chave: string): ReactNode => {
    switch (bloco.tipo) {
      case 'texto':
        return (
          <p key={chave} className="restricao-texto">
            {bloco.texto}
          </p>
        );
      case 'subtitulo':
        return (
          <h4 key={chave} className="restricao-subtitulo">
            {bloco.texto}
          </h4>
        );
      // The item text is its own key here and in the other list blocks, so texts within one block
      // must not repeat.
      case 'lista':
        return (
          <ul key={chave} className="restricao-etiquetas">
            {bloco.itens.map((t) => (
              <li key={t}>{t}</li>
            ))}
          </ul>
        );
      case 'fluxo':
        return (
          <p key={chave} className="restricao-fluxo">
            {bloco.texto}
          </p>
        );
      // The quotation marks are added here, so the guide's texts should not bring their own.
      case 'falas':
        return (
          <ul key={chave} className="restricao-falas">
            {bloco.itens.map((t) => (
              <li key={t}>“{t}”</li>
            ))}
          </ul>
        );
      case 'conferir':
        return (
          <ul key={chave} className="restricao-conferir">
            {bloco.itens.map((t) => (
              <li key={t}>
                <Visto />
                <span>{t}</span>
              </li>
            ))}
          </ul>
        );
      // This block only marks a place: the names come from the user's library. With no names, a
      // plain sentence replaces both the list and the button.
      case 'jogos':
        return nomes.length > 0 ? (
          <div key={chave} className="restricao-jogos">
            <ul className="restricao-etiquetas">
              {nomes.map((n) => (
                <li key={n}>{n}</li>
              ))}
            </ul>
            <button type="button" className="botao botao-discreto" onClick={() => aoIrPara('biblioteca')}>
              Ver meus jogos
            </button>
          </div>
        ) : (
          <p key={chave} className="restricao-texto">
            Os jogos disponíveis ficam na aba Jogos.
          </p>
        );
      // A block type without a case draws nothing, and the rest of the section still appears.
      default:
        return null;
    }
  };

  // Handed directly to SECOES.map, so its parameters must stay in map's order: item, then
  // position. The position is the key, the id suffix and the value stored in abertas; the visible
  // number is one higher.
  const desenharSecaoDoGuia = (secao: SecaoDoGuia, i: number) => {
    const aberta = abertas.has(i);
    const corpo = `restricao-${i}`;
    // A closed section's body is not in the document at all, which is why aria-controls is set
    // only while it is open: otherwise it would name an id that does not exist.
    return (
      <li key={i} className={`cartao restricao${aberta ? ' aberta' : ''}`}>
        <button
          type="button"
          className="restricao-topo"
          aria-expanded={aberta}
          aria-controls={aberta ? corpo : undefined}
          onClick={() => alternar(i)}
        >
          <span className="restricao-numero" aria-hidden="true">
            {i + 1}
          </span>
          <span className="restricao-titulos">
            <strong>{secao.titulo}</strong>
            <small>{secao.resumo}</small>
          </span>
          <Chevron />
        </button>
        {aberta && (
          <div id={corpo} className="restricao-corpo surge">
            {secao.blocos.map((b, j) => desenharBloco(b, `${i}-${j}`))}
          </div>
        )}
      </li>
    );
  };

  // With only some sections open, the general button reads "Abrir tudo" and opens the remainder;
  // it closes them only when all are open. The notice at the end always has the error tone,
  // because baixarGuia writes text only on failure.
  return (
    <div className="tela restricoes">
      <header className="tela-cabecalho restricoes-cabecalho surge">
        <div>
          <h1 className="tela-titulo">Restrições nas lives</h1>
          <p className="tela-linha">Cuidados para as suas lives com jogos interativos</p>
          <p className="restricoes-introducao">{INTRODUCAO.join(' ')}</p>
        </div>
        <button type="button" className="botao botao-contorno restricoes-pdf" onClick={() => void baixarGuia()}>
          <IconeBaixar tamanho={18} />
          Guia em PDF
        </button>
      </header>

      <section className="restricoes-secao" aria-labelledby="restricoes-resumo">
        <h2 id="restricoes-resumo" className="restricoes-titulo">
          Resumo
        </h2>
        <p className="restricoes-chamada">Para diminuir o risco de restrições:</p>
        <ul className="restricoes-resumo">
          {RESUMO.map((linha, i) => (
            <li key={linha} className="cartao surge" style={{ animationDelay: `${Math.min(i * PASSO_DO_RESUMO_MS, ATRASO_MAXIMO_DO_RESUMO_MS)}ms` }}>
              <Visto />
              <span>{linha}</span>
            </li>
          ))}
        </ul>
      </section>

      <section className="restricoes-secao" aria-labelledby="restricoes-guia">
        <div className="restricoes-titulo-linha">
          <h2 id="restricoes-guia" className="restricoes-titulo">
            O guia completo
          </h2>
          <button
            type="button"
            className="botao botao-discreto"
            onClick={() => setAbertas(todasAbertas ? new Set() : new Set(SECOES.map((_, i) => i)))}
          >
            {todasAbertas ? 'Fechar tudo' : 'Abrir tudo'}
          </button>
        </div>
        <ol className="restricoes-lista">{SECOES.map(desenharSecaoDoGuia)}</ol>
      </section>

      <aside className="restricoes-nota">
        <strong>{NOTA_FINAL[0]}</strong> {NOTA_FINAL[1]}
      </aside>

      {recado && <LinhaDeAviso texto={recado} tom="erro" />}
    </div>
  );
}
