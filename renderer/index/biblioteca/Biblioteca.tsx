// The library screen: every game as a card, filtered by tabs with counts and
// by the title bar's search, running games first. The list itself always
// comes from the page root; this screen only asks the core to rebuild it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';
import { MarcaZuvak } from '../MarcaZuvak';
import { CartaoJogo, type AcoesDoJogo } from './CartaoJogo';
import { FALHA_DA_BIBLIOTECA, pedirNaBiblioteca } from './pedidos';
import { simplificar } from './formatos';
import './biblioteca.css';

/**
 * progresso and rodando are both looked up by jogo.slug, so a slug has to be unique within itens;
 * it is also the React key of the cards.
 */
export interface PropsDaBiblioteca extends AcoesDoJogo {
  itens: ItemDaBiblioteca[];
  busca: string;
  /**
   * A game without an entry gives its card an undefined progresso, which the card reads as no
   * install job to show.
   */
  progresso: Readonly<Record<string, ProgressoDaInstalacao>>;
  rodando: readonly string[];
}

export type IdDaAba = 'todos' | 'instalados' | 'nao_instalados' | 'atualizacao';

const instalado = (item: ItemDaBiblioteca) => item.instalacao === 'instalado' || item.instalacao === 'desatualizado';

/**
 * The order here is the order of the buttons on screen. The same pertence predicate feeds both a
 * tab's count and its filtered cards, so the two cannot disagree. A new id in IdDaAba needs an
 * entry here, because the lookup in visiveis assumes it finds one.
 */
export const ABAS: readonly { id: IdDaAba; rotulo: string; pertence: (item: ItemDaBiblioteca) => boolean }[] = [
  { id: 'todos', rotulo: 'Todos', pertence: () => true },
  { id: 'instalados', rotulo: 'Instalados', pertence: instalado },
  { id: 'nao_instalados', rotulo: 'Não instalados', pertence: (item) => !instalado(item) },
  { id: 'atualizacao', rotulo: 'Com atualização', pertence: (item) => item.instalacao === 'desatualizado' },
];

export { FALHA_DA_BIBLIOTECA };

/**
 * State of the first read only; it never holds the games. A later re-read is tracked in recarga
 * instead, so that the cards stay on screen while it runs.
 */
type Carga = { estado: 'carregando' } | { estado: 'pronta' } | { estado: 'erro'; mensagem: string };

const ordemPorNome = new Intl.Collator('pt-BR');

/**
 * Sort weight, lowest first. Running is tested before the install state, so a running game that
 * also needs an update gets 0 and not 2. Games of equal weight are then ordered by name in
 * visiveis.
 */
function peso(item: ItemDaBiblioteca, rodando: ReadonlySet<string>): number {
  if (rodando.has(item.jogo.slug)) return 0;
  if (item.instalacao === 'desatualizado') return 2;
  if (item.instalacao === 'instalado') return 3;
  return 4;
}

const DA_BIBLIOTECA = { semResposta: FALHA_DA_BIBLIOTECA };

/** The failure text of an answer: its own `erro`, or this screen's sentence. */
function falhaDe(resposta: unknown): string | undefined {
  // Failure means an object whose ok is exactly false. Anything else, undefined included, counts
  // as success here.
  if (typeof resposta !== 'object' || resposta === null || (resposta as { ok?: unknown }).ok !== false) return undefined;
  const erro = (resposta as { erro?: unknown }).erro;
  return typeof erro === 'string' && erro !== '' ? erro : FALHA_DA_BIBLIOTECA;
}

export function Biblioteca(props: PropsDaBiblioteca) {
  const { itens, busca, progresso, rodando } = props;
  const [filtro, setFiltro] = useState<IdDaAba>('todos');
  // The initializer runs on mount only: opening with a list goes straight to the cards, without a
  // flash of the skeleton.
  const [carga, setCarga] = useState<Carga>(() => (itens.length > 0 ? { estado: 'pronta' } : { estado: 'carregando' }));
  const [recarga, setRecarga] = useState<{ ativa: boolean; falha?: string }>({ ativa: false });

  // Reads the list and keeps nothing of the answer but its failure; the games themselves come in
  // through props.itens. The opening read passes false and uses listar, while "Tentar de novo" on
  // the error card passes true and forces recarregar.
  const primeiraLeitura = useCallback(async (forcar: boolean) => {
    setCarga({ estado: 'carregando' });
    const falha = falhaDe(await pedirNaBiblioteca((z) => (forcar ? z.biblioteca.recarregar() : z.biblioteca.listar()), DA_BIBLIOTECA));
    setCarga(falha === undefined ? { estado: 'pronta' } : { estado: 'erro', mensagem: falha });
  }, []);

  // Re-read behind the header button and the failure strip. Starting it replaces the whole recarga
  // object, which also drops the previous falha, so the strip disappears until this attempt fails
  // too.
  const releitura = useCallback(async () => {
    setRecarga({ ativa: true });
    const falha = falhaDe(await pedirNaBiblioteca((z) => z.biblioteca.recarregar(), DA_BIBLIOTECA));
    setRecarga({ ativa: false, falha });
  }, []);

  // The first read happens only when the screen opens without a list, and
  // once: strict mode's trial remount keeps this mark.
  const jaLeu = useRef(false);
  useEffect(() => {
    if (jaLeu.current) return;
    jaLeu.current = true;
    // With games already in the props there is nothing to ask: carga started as 'pronta'.
    if (itens.length === 0) void primeiraLeitura(false);
  }, []);

  // A list that arrives (by push or re-read) settles the first read, also out of its failure.
  useEffect(() => {
    // carga.estado is a dependency because a failure may land after the games did: the effect then
    // runs again and puts 'pronta' back, so an error card cannot hide a list that is there. An
    // empty list is left alone, and primeiraLeitura settles that case itself.
    if (itens.length > 0 && carga.estado !== 'pronta') setCarga({ estado: 'pronta' });
  }, [itens, carga.estado]);

  const rodandoAgora = useMemo(() => new Set(rodando), [rodando]);
  // The search and the names go through the same simplificar, so they are compared in the same
  // form. An empty term skips the filter and reuses itens as it is.
  const termo = simplificar(busca);
  const achados = useMemo(
    () => (termo === '' ? itens : itens.filter((item) => simplificar(item.jogo.nome).includes(termo))),
    [itens, termo],
  );
  // Counted over the search results, not over the whole library, so the numbers on the tabs follow
  // what is typed.
  const contagens = useMemo(
    () => Object.fromEntries(ABAS.map((aba) => [aba.id, achados.filter(aba.pertence).length])) as Record<IdDaAba, number>,
    [achados],
  );
  // Counted over all of itens, unlike the tab counts: the summary in the header describes the
  // whole library and ignores the search.
  const instalados = useMemo(() => itens.filter(instalado).length, [itens]);

  // A tab emptied by a search or by an update falls back to "todos".
  const abaEfetiva: IdDaAba = filtro !== 'todos' && contagens[filtro] === 0 ? 'todos' : filtro;
  useEffect(() => {
    if (abaEfetiva !== filtro) setFiltro(abaEfetiva);
  }, [abaEfetiva, filtro]);

  const visiveis = useMemo(() => {
    const aba = ABAS.find((a) => a.id === abaEfetiva)!;
    // filter returns a new array, so the in-place sort leaves achados alone. That matters because
    // with no search achados is the itens prop itself.
    return achados
      .filter(aba.pertence)
      .sort((a, b) => peso(a, rodandoAgora) - peso(b, rodandoAgora) || ordemPorNome.compare(a.jogo.nome, b.jogo.nome));
  }, [achados, abaEfetiva, rodandoAgora]);

  // Header line, with singular and plural chosen separately: one installed game gives "1 jogo · 1
  // instalado", three games with one installed give "3 jogos · 1 instalado".
  let resumo: string;
  if (carga.estado === 'carregando') resumo = 'Carregando seus jogos';
  else if (itens.length === 0) resumo = 'Nenhum jogo ainda';
  else resumo = `${itens.length} ${itens.length === 1 ? 'jogo' : 'jogos'} · ${instalados} ${instalados === 1 ? 'instalado' : 'instalados'}`;

  const buscaLimpa = busca.trim();

  // The order of the cases matters. Loading and failure come before the length checks, since itens
  // is normally still empty then and would otherwise be announced as an empty library.
  let conteudo;
  if (carga.estado === 'carregando') {
    // Placeholder cards, hidden from screen readers; the status line in the header already says
    // that the games are loading.
    conteudo = (
      <div className="zb-grade" aria-hidden="true">
        {Array.from({ length: 7 }, (_, i) => (
          <div key={i} className="zb-cartao zb-cartao-esqueleto">
            <div className="zb-cartao-capa esqueleto" />
            <div className="zb-cartao-corpo">
              <div className="esqueleto zb-linha-esqueleto" />
              <div className="esqueleto zb-linha-esqueleto zb-linha-curta" />
            </div>
          </div>
        ))}
      </div>
    );
  } else if (carga.estado === 'erro') {
    conteudo = (
      <div className="zb-cartao-estado zb-cartao-falha surge" role="alert">
        <h2>Não deu para abrir sua biblioteca</h2>
        <p className="selecionavel">{carga.mensagem}</p>
        <button type="button" className="botao botao-principal" onClick={() => void primeiraLeitura(true)}>
          Tentar de novo
        </button>
      </div>
    );
  } else if (itens.length === 0) {
    conteudo = (
      <div className="zb-vazio surge">
        <MarcaZuvak tamanho={92} animada arcos={[1, 1, 1]} />
        <h2>Sua biblioteca está vazia</h2>
      </div>
    );
  } else if (visiveis.length === 0) {
    conteudo = (
      <div className="zb-cartao-estado surge">
        <h2>{buscaLimpa !== '' ? `Nenhum jogo com "${buscaLimpa}" por aqui` : 'Esta aba está vazia'}</h2>
        <p>
          {buscaLimpa !== ''
            ? 'Apague a busca na barra de cima, ou tente outra palavra do nome do jogo.'
            : 'Escolha outra aba para ver o resto da sua biblioteca.'}
        </p>
        {buscaLimpa === '' && (
          <button type="button" className="botao botao-contorno" onClick={() => setFiltro('todos')}>
            Ver todos os jogos
          </button>
        )}
      </div>
    );
  } else {
    // indice is the position after sorting and feeds the entrance delay. The key is the slug and
    // not the position, so a card keeps its open menu, dialog or notice when the order changes,
    // for example when a game starts running.
    conteudo = (
      <div className="zb-grade">
        {visiveis.map((item, indice) => (
          <CartaoJogo
            key={item.jogo.slug}
            item={item}
            indice={indice}
            progresso={progresso[item.jogo.slug]}
            rodando={rodandoAgora.has(item.jogo.slug)}
            aoJogar={props.aoJogar}
            aoEncerrar={props.aoEncerrar}
            aoInstalar={props.aoInstalar}
            aoAtualizar={props.aoAtualizar}
            aoReparar={props.aoReparar}
            aoLocalizar={props.aoLocalizar}
            aoDesinstalar={props.aoDesinstalar}
          />
        ))}
      </div>
    );
  }

  return (
    <section className="zb zb-biblioteca" aria-labelledby="zb-titulo-biblioteca">
      <header className="zb-cabecalho">
        <div>
          <h1 id="zb-titulo-biblioteca" className="zb-titulo">
            Biblioteca
          </h1>
          <p className="zb-resumo" role="status">
            {resumo}
          </p>
        </div>
        <button
          type="button"
          className="botao botao-contorno zb-recarregar"
          disabled={recarga.ativa || carga.estado === 'carregando'}
          onClick={() => void releitura()}
        >
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false" className={recarga.ativa ? 'zb-girando' : undefined}>
            <path d="M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          {recarga.ativa ? 'Atualizando' : 'Atualizar lista'}
        </button>
      </header>

      {recarga.falha !== undefined && (
        <div className="zb-faixa-falha" role="alert">
          <p className="selecionavel">{recarga.falha}</p>
          <button type="button" className="botao botao-contorno" onClick={() => void releitura()}>
            Tentar de novo
          </button>
        </div>
      )}

      {carga.estado === 'pronta' && itens.length > 0 && (
        <div className="zb-abas" role="group" aria-label="Filtrar a biblioteca">
          {ABAS.map((aba) => (
            <button
              key={aba.id}
              type="button"
              className="zb-aba"
              aria-pressed={abaEfetiva === aba.id}
              disabled={contagens[aba.id] === 0}
              onClick={() => setFiltro(aba.id)}
            >
              {aba.rotulo}
              <span className="zb-aba-conta">{contagens[aba.id]}</span>
            </button>
          ))}
        </div>
      )}

      {conteudo}
    </section>
  );
}
