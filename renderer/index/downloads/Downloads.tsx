// The downloads screen: every game with an install under way, one that
// stopped, or one that just finished, grouped by what the user can do about
// it. It owns only its marks (paused here, dismissed, the repair under way);
// the rows themselves come from the page root's library and progress map.
import { useCallback, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import { fraseDoReparo, resultadoDoReparo, type ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';
import {
  CALCULANDO,
  PALAVRAS_DA_FASE,
  atrasoDaLinha,
  ehDoMesmoDia,
  formatarBytes,
  formatarTempoRestante,
  formatarVelocidade,
  fraseDoErro,
  AVISO_NA_FILA,
  naFilaPeloInstalador,
  NOTA_DA_FILA,
  pausadoPeloInstalador,
  type InstalacaoConcluida,
} from './formatos';
import {
  BarraDeProgresso,
  Capinha,
  DesenhoDeDownload,
  ExigenciasDoJogo,
  IconeCancelar,
  IconeContinuar,
  IconeFeito,
  IconePausar,
} from './partes';
import { pedirNosDownloads, SEM_RESPOSTA_DO_LAUNCHER } from './pedidos';
import './downloads.css';

/**
 * Both maps are keyed by slug and drawn only for games present in `itens`. A push is recognised by
 * object identity, so the page root must hand over a new object for each push and keep the same
 * one between pushes; copying entries on every render would undo the marks made here. Whatever the
 * slug callbacks return is ignored, so their results have to come back as progress.
 */
export interface PropsDosDownloads {
  itens: readonly ItemDaBiblioteca[];
  progresso: Readonly<Record<string, ProgressoDaInstalacao>>;
  aoPausar: (slug: string) => unknown;
  aoContinuar: (slug: string) => unknown;
  aoCancelar: (slug: string) => unknown;
  aoTentarDeNovo: (slug: string) => unknown;
  aoIrParaBiblioteca: () => void;
  /**
   * Every install that finished while the page was open, kept by the page
   * root: the group "Concluídos hoje" lists those of the current day, long
   * after the progress entry itself is gone.
   */
  concluidos?: Readonly<Record<string, InstalacaoConcluida>>;
  /** The clock the day is read from. */
  agora?: () => number;
}

export { SEM_RESPOSTA_DO_LAUNCHER };

/**
 * A game with the push it is being shown for. For a finished row that push may come from
 * `concluidos` and not from `progresso`. Handlers need the pair because continuing and dismissing
 * are remembered against the exact push.
 */
interface Linha {
  item: ItemDaBiblioteca;
  p: ProgressoDaInstalacao;
}

/** The summary line under the title. */
export function resumo(emAndamento: number, pausados: number, comProblema: number): string {
  // Parts whose count is not above zero are left out, so one running and one paused give "1 em
  // andamento · 1 pausado". The fallback sentence appears when only finished rows are left.
  const partes: string[] = [];
  if (emAndamento > 0) partes.push(`${emAndamento} em andamento`);
  if (pausados > 0) partes.push(pausados === 1 ? '1 pausado' : `${pausados} pausados`);
  if (comProblema > 0) partes.push(`${comProblema} com problema`);
  return partes.length > 0 ? partes.join(' · ') : 'Nada em movimento agora.';
}

/**
 * The stylesheet reads the delay from a custom property. React's style type doesn't know such
 * names, hence the cast.
 */
const atraso = (indice: number) => ({ '--atraso': `${atrasoDaLinha(indice)}ms` }) as CSSProperties;

/**
 * Sorts the library into four groups from the latest pushes and the local marks, then draws them.
 * Clicks first change a mark, so the row reacts at once, and then call the page root; the pushes
 * that follow decide where the row goes.
 */
export function Downloads(props: PropsDosDownloads) {
  const { itens, progresso, aoPausar, aoContinuar, aoCancelar, aoTentarDeNovo, aoIrParaBiblioteca, concluidos = {}, agora = Date.now } = props;
  // Games paused with a button on this screen. The mark stands in for the installer's own pause
  // notice until that arrives.
  const [pausados, setPausados] = useState<ReadonlySet<string>>(() => new Set());
  // The push a row was continued or dismissed on: the mark lasts until a newer push arrives.
  const [retomados, setRetomados] = useState<ReadonlyMap<string, ProgressoDaInstalacao>>(() => new Map());
  const [dispensados, setDispensados] = useState<ReadonlyMap<string, ProgressoDaInstalacao>>(() => new Map());
  const [reparando, setReparando] = useState<string | null>(null);
  // Kept by slug and cleared only when a new repair of the same game starts, so a failure on one
  // row doesn't touch another's.
  const [falhaDoReparo, setFalhaDoReparo] = useState<Readonly<Record<string, string>>>({});
  // slug -> what a repair started here found, shown on its finished row
  const [achadoDoReparo, setAchadoDoReparo] = useState<Readonly<Record<string, string>>>({});

  // A row is paused by the local mark or by the installer's notice, unless that notice is the very
  // push the user continued on. Say push A has the notice: continuing stores A and the row runs.
  // If push B later repeats the notice, B is another object than A, and the row is paused again.
  const estaPausado = useCallback(
    (slug: string, p: ProgressoDaInstalacao) => pausados.has(slug) || (pausadoPeloInstalador(p) && retomados.get(slug) !== p),
    [pausados, retomados],
  );

  // One pass over the library puts each game in at most one group, and keeps library order
  // everywhere but in the queue. The order of the branches matters: finished and failed pushes are
  // taken out first, so what reaches the last branch is an install still under way, paused or not.
  const grupos = useMemo(() => {
    const precisam: Linha[] = [];
    const andamento: Linha[] = [];
    const feitos: Linha[] = [];
    const fila: Linha[] = [];
    // Read once, before the loop, so all games are compared with the same moment even around
    // midnight.
    const hoje = agora();
    for (const item of itens) {
      const p = progresso[item.jogo.slug];
      const fim = concluidos[item.jogo.slug];
      // A game without a push enters here too, because it may have finished earlier today. Any
      // other current push skips this branch, so a reinstall hides the finish kept from this
      // morning.
      if (!p || p.fase === 'concluido') {
        // an install of today that was undone since (an uninstall) is no longer one to show
        const ultimo = p ?? (fim && ehDoMesmoDia(fim.em, hoje) && item.instalacao !== 'nao_instalado' ? fim.p : undefined);
        // Most library games have neither a push nor a finish of today and get no row.
        if (ultimo) feitos.push({ item, p: ultimo });
      } else if (p.fase === 'erro') {
        // Compared by object and not by slug: the dismissed failure stays hidden, while a later
        // failure of the same game is a different push and shows up.
        if (dispensados.get(item.jogo.slug) !== p) precisam.push({ item, p });
      } else if (naFilaPeloInstalador(p) && !pausados.has(item.jogo.slug)) {
        // one paused here while it waited shows as paused at once, before the core's pause notice
        fila.push({ item, p });
      } else andamento.push({ item, p });
    }
    // A waiting game whose push has no place goes to the end of the queue.
    const lugar = (l: Linha) => l.p.posicaoNaFila ?? Number.POSITIVE_INFINITY;
    // Two games without a place give Infinity minus Infinity, which is NaN; `sort` treats that as
    // equal and, being stable, leaves them in library order. Sorting in place is fine because the
    // array was created in this pass.
    fila.sort((a, b) => lugar(a) - lugar(b));
    // `pausados` is a dependency because it decides between queue and running. `retomados` is not:
    // it only changes how a running row looks, which is worked out on each render.
    return { precisam, andamento, concluidos: feitos, fila };
  }, [itens, progresso, dispensados, concluidos, agora, pausados]);

  // rows waiting their turn count as running: they are on their way
  const ativos = grupos.andamento.filter(({ item, p }) => !estaPausado(item.jogo.slug, p));
  // Besides feeding the summary, this number chooses what the button for all rows does: above zero
  // it pauses, at zero it continues. One moving download and two waiting games make 3.
  const rodando = ativos.length + grupos.fila.length;
  const parados = grupos.andamento.length - rodando;
  // Starts from the active rows because a paused game's last push still carries the speed it had.
  // NaN, infinite and negative speeds count as 0, since a single NaN would spoil the whole sum.
  const velocidadeTotal = ativos.reduce((soma, { p }) => soma + (Number.isFinite(p.velocidade) && p.velocidade > 0 ? p.velocidade : 0), 0);

  // Marks the game before telling the page root, so the row reads as paused in the same click. It
  // serves both a row's own button and the one for all rows.
  const pausar = useCallback(
    (slug: string) => {
      // The updater form is needed because "Pausar tudo" calls this several times in one click.
      // Each call copies the set left by the one before; starting from the rendered set, only the
      // last game would stay marked. The copy is what makes React see a change.
      setPausados((s) => new Set(s).add(slug));
      void aoPausar(slug);
    },
    [aoPausar],
  );

  // Undoes a pause from either source: the local mark is removed, and the push on screen is
  // remembered so that its notice no longer counts. It therefore needs the push and not just the
  // slug.
  const continuar = useCallback(
    (slug: string, p: ProgressoDaInstalacao) => {
      setPausados((s) => {
        const novo = new Set(s);
        novo.delete(slug);
        return novo;
      });
      // Without this, a game paused by the installer's notice would go on reading "Pausado" after
      // the click until the next push arrived.
      setRetomados((m) => new Map(m).set(slug, p));
      void aoContinuar(slug);
    },
    [aoContinuar],
  );

  // As long as one game is moving or waiting, the button pauses; only when none is does it
  // continue. With one row paused and another running, it pauses the second and leaves the first
  // alone.
  const pausarOuContinuarTudo = () => {
    if (rodando > 0) {
      // `ativos` already leaves out the paused rows, so the page root is not asked twice for the
      // same game. Moving downloads go before waiting ones.
      for (const { item } of [...ativos, ...grupos.fila]) pausar(item.jogo.slug);
    } else {
      // Reached with no active and no waiting row, which means every row in this group is paused.
      for (const { item, p } of grupos.andamento) continuar(item.jogo.slug, p);
    }
  };

  // The failed push can stay in the progress map after the cancel, so the row is hidden by
  // remembering that push. It returns when the map holds a different one for the game.
  const cancelarComProblema = (slug: string, p: ProgressoDaInstalacao) => {
    // no job runs for a stopped row: the cancel only takes it off this screen
    setDispensados((m) => new Map(m).set(slug, p));
    // The page root is told as well, through the same callback that running and waiting rows use.
    void aoCancelar(slug);
  };

  // Asks for the repair directly instead of through a prop, as the answer is needed here: a
  // failure goes under the row's reason, a finding is kept for the finished row. Neither moves the
  // row; only a new push does that.
  const reparar = async (slug: string) => {
    setReparando(slug);
    // Takes this game's entry out by destructuring and keeps the rest in a new object, so the old
    // failure line is gone while the new repair runs. The next line does the same for the finding.
    setFalhaDoReparo(({ [slug]: _antiga, ...resto }) => resto);
    setAchadoDoReparo(({ [slug]: _antigo, ...resto }) => resto);
    // There is no try around this: a rejected call has to come back as an answer with `ok` false,
    // as the tests expect. If it threw, the lines below would not run and the button would stay on
    // "Reparando...".
    const resposta = await pedirNosDownloads((z) => z.instalacao.reparar(slug));
    let falha: string | undefined;
    // an empty sentence (a pause) and a cancel were the user's own doing
    if (!resposta.ok && resposta.erro.trim() !== '' && resposta.erro !== 'cancelado') falha = resposta.erro;
    // Stored only when there is something to say. The row draws the extra line whenever the entry
    // is not undefined.
    if (falha !== undefined) setFalhaDoReparo((f) => ({ ...f, [slug]: falha }));
    // The repair may succeed with nothing to report, for instance with null data. In that case no
    // sentence is stored and the finished row shows none.
    const achado = resposta.ok ? resultadoDoReparo(resposta.dado) : null;
    if (achado) setAchadoDoReparo((a) => ({ ...a, [slug]: fraseDoReparo(achado) }));
    setReparando(null);
  };

  // Has to come after all the hooks above: returning before them would change the number of hooks
  // between renders, which React doesn't allow. Rows that were dismissed are already out of the
  // groups, so dismissing the last one leads to the empty screen.
  const nada = grupos.precisam.length + grupos.andamento.length + grupos.concluidos.length + grupos.fila.length === 0;
  if (nada) {
    return (
      <section className="zd" aria-labelledby="zd-titulo">
        <h1 id="zd-titulo" className="zd-titulo">
          Downloads
        </h1>
        <div className="zd-vazio surge">
          <div className="zd-vazio-desenho">
            <DesenhoDeDownload />
          </div>
          <h2>Nenhum download agora</h2>
          <p>Abra a Biblioteca, escolha um jogo e toque em Instalar. Ele aparece aqui com o tamanho, a velocidade e quanto tempo falta.</p>
          <button type="button" className="botao botao-principal" onClick={aoIrParaBiblioteca}>
            Ir para a Biblioteca
          </button>
        </div>
      </section>
    );
  }

  // Groups are drawn in a fixed order, failures first because they wait on the user, and one
  // without rows is left out with its title. Row keys are slugs, so an open row keeps its element
  // when others in its group come or go.
  return (
    <section className="zd" aria-labelledby="zd-titulo">
      <header className="zd-cabecalho">
        <div>
          <h1 id="zd-titulo" className="zd-titulo">
            Downloads
          </h1>
          <p className="zd-resumo">{resumo(rodando, parados, grupos.precisam.length)}</p>
        </div>
        <div className="zd-cabecalho-direita">
          <div className={`zd-velocimetro${velocidadeTotal > 0 ? ' zd-velocimetro-ativo' : ''}`}>
            <strong>{velocidadeTotal > 0 ? formatarVelocidade(velocidadeTotal) : '—'}</strong>
            <span>velocidade total</span>
          </div>
          {grupos.andamento.length + grupos.fila.length > 0 && (
            <button type="button" className="botao botao-contorno zd-tudo" onClick={pausarOuContinuarTudo}>
              {rodando > 0 ? <IconePausar /> : <IconeContinuar />}
              {rodando > 0 ? 'Pausar tudo' : 'Continuar tudo'}
            </button>
          )}
        </div>
      </header>

      {grupos.precisam.length > 0 && (
        <Grupo titulo="Precisam de você" quantos={grupos.precisam.length} tom="erro">
          {grupos.precisam.map(({ item, p }, i) => {
            const slug = item.jogo.slug;
            // Undefined for a game with no failed repair since the last attempt, and then the
            // second reason line is not drawn.
            const falha = falhaDoReparo[slug];
            return (
              <li key={slug} className="zd-linha zd-linha-problema surge" style={atraso(i)} aria-label={item.jogo.nome}>
                <Capinha slug={slug} capa={item.jogo.capa} nome={item.jogo.nome} />
                <div className="zd-corpo">
                  <div className="zd-topo">
                    <span className="zd-nome">{item.jogo.nome}</span>
                    <span className="zd-selo zd-selo-erro">Parou</span>
                  </div>
                  <p className="zd-motivo">{fraseDoErro(item, p)}</p>
                  {falha !== undefined && <p className="zd-motivo zd-motivo-reparo">O reparo também não foi: {falha}</p>}
                </div>
                <div className="zd-botoes">
                  <button type="button" className="botao botao-principal zd-botao" onClick={() => void aoTentarDeNovo(slug)}>
                    Tentar de novo
                  </button>
                  <button type="button" className="botao botao-contorno zd-botao" disabled={reparando === slug} onClick={() => void reparar(slug)}>
                    {reparando === slug ? 'Reparando...' : 'Reparar'}
                  </button>
                  <button type="button" className="botao botao-discreto zd-botao" onClick={() => cancelarComProblema(slug, p)}>
                    Cancelar
                  </button>
                </div>
              </li>
            );
          })}
        </Grupo>
      )}

      {grupos.andamento.length > 0 && (
        <Grupo titulo="Em andamento" quantos={grupos.andamento.length} tom="ativo">
          {grupos.andamento.map(({ item, p }, i) => (
            <LinhaEmAndamento
              key={item.jogo.slug}
              item={item}
              p={p}
              indice={i}
              pausado={estaPausado(item.jogo.slug, p)}
              aoPausar={pausar}
              aoContinuar={continuar}
              aoCancelar={(slug) => void aoCancelar(slug)}
            />
          ))}
        </Grupo>
      )}

      {grupos.fila.length > 0 && (
        <Grupo titulo="Esperando vez" quantos={grupos.fila.length} tom="fila" nota={NOTA_DA_FILA}>
          {grupos.fila.map(({ item, p }, i) => {
            const { slug, nome } = item.jogo;
            // Uses the place from the push, or the row's position when there is none. Games
            // without a place are sorted last, so after one at place 1 the next row has index 1
            // and shows 2.
            const lugar = p.posicaoNaFila ?? i + 1;
            return (
              <li key={slug} className="zd-linha zd-linha-fila surge" style={atraso(i)} aria-label={nome}>
                <span className="zd-lugar" aria-hidden="true">
                  {lugar}
                </span>
                <Capinha slug={slug} capa={item.jogo.capa} nome={nome} />
                <div className="zd-corpo">
                  <div className="zd-topo">
                    <span className="zd-nome">{nome}</span>
                    <span className="zd-fase zd-fase-fila" aria-live="polite">
                      {AVISO_NA_FILA}
                    </span>
                    <span className="zd-selo zd-selo-fila">{lugar}º da fila</span>
                  </div>
                  <p className="zd-numeros">{formatarBytes(item.jogo.tamanhoBytes)}</p>
                </div>
                <div className="zd-botoes">
                  <button
                    type="button"
                    className="zd-icone zd-icone-cancelar"
                    title={`Tirar ${nome} da fila`}
                    aria-label={`Tirar ${nome} da fila`}
                    onClick={() => void aoCancelar(slug)}
                  >
                    <IconeCancelar />
                  </button>
                </div>
              </li>
            );
          })}
        </Grupo>
      )}

      {grupos.concluidos.length > 0 && (
        <Grupo titulo="Concluídos hoje" quantos={grupos.concluidos.length} tom="ok">
          {grupos.concluidos.map(({ item, p }, i) => (
            <li key={item.jogo.slug} className="zd-linha zd-linha-concluida surge" style={atraso(i)} aria-label={item.jogo.nome}>
              <span className="zd-feito">
                <IconeFeito />
              </span>
              <Capinha slug={item.jogo.slug} capa={item.jogo.capa} nome={item.jogo.nome} />
              <div className="zd-corpo">
                <div className="zd-topo">
                  <span className="zd-nome">{item.jogo.nome}</span>
                  <span className="zd-selo zd-selo-ok">Instalado</span>
                </div>
                <p className="zd-numeros">
                  {formatarBytes(p.bytesTotal > 0 ? p.bytesTotal : item.jogo.tamanhoBytes)}
                  {item.versaoInstalada && (
                    <>
                      <span className="zd-ponto" aria-hidden="true">
                        ·
                      </span>
                      versão {item.versaoInstalada}
                    </>
                  )}
                </p>
                {achadoDoReparo[item.jogo.slug] && <p className="zd-achado">{achadoDoReparo[item.jogo.slug]}</p>}
                <ExigenciasDoJogo jogo={item.jogo} />
              </div>
              <div className="zd-botoes">
                <button type="button" className="botao botao-contorno zd-botao" onClick={aoIrParaBiblioteca}>
                  Ver na Biblioteca
                </button>
              </div>
            </li>
          ))}
        </Grupo>
      )}
    </section>
  );
}

/**
 * `quantos` is passed in and not counted from the children, so the caller must take it from the
 * same list it maps into rows.
 */
interface PropsDoGrupo {
  titulo: string;
  quantos: number;
  /**
   * More than a colour: it also forms the heading's id, so each value may be used by only one
   * group on the screen at a time.
   */
  tom: 'erro' | 'ativo' | 'fila' | 'ok';
  nota?: string;
  children: ReactNode;
}

function Grupo({ titulo, quantos, tom, nota, children }: PropsDoGrupo) {
  // Ties the section to its heading, which gives the region its accessible name. The count inside
  // the heading is hidden from that name, so it doesn't change with every row.
  const id = `zd-grupo-${tom}`;
  return (
    <section className={`zd-grupo zd-grupo-${tom}`} aria-labelledby={id}>
      <h2 id={id} className="zd-grupo-titulo">
        {titulo}
        <span className="zd-grupo-conta" aria-hidden="true">
          {quantos}
        </span>
      </h2>
      {nota && <p className="zd-nota-do-grupo">{nota}</p>}
      <ul className="zd-lista">{children}</ul>
    </section>
  );
}

/**
 * The row has no state of its own. Whether it is paused is decided by the parent, since that
 * depends on marks the push doesn't carry, and the row only reports clicks.
 */
interface PropsDaLinha {
  item: ItemDaBiblioteca;
  p: ProgressoDaInstalacao;
  indice: number;
  pausado: boolean;
  aoPausar: (slug: string) => void;
  /**
   * Gets back the push the row was drawn with, because that is the one whose pause notice must
   * stop counting.
   */
  aoContinuar: (slug: string, p: ProgressoDaInstalacao) => void;
  aoCancelar: (slug: string) => void;
}

/**
 * Draws a game that is under way or paused. The four values below are worked out first because the
 * text, the bar and the bar's label share them and must agree.
 */
function LinhaEmAndamento({ item, p, indice, pausado, aoPausar, aoContinuar, aoCancelar }: PropsDaLinha) {
  const { slug, nome } = item.jogo;
  // Early pushes can come with a total of 0. This guards both divisions by it, and without a known
  // total the row shows the library's size and no percentage.
  const conhecido = Number.isFinite(p.bytesTotal) && p.bytesTotal > 0;
  // With 10 of 40 MB the fraction is 0.25, shown as 25%. Without a total, null makes the bar
  // indeterminate, while a paused row gets 0 so that the bar doesn't suggest work going on.
  const fracao = conhecido ? p.bytesFeitos / p.bytesTotal : pausado ? 0 : null;
  // Pausing overrides the phase, since the last push still names what the game was doing. A phase
  // with no word of its own reads as downloading instead of leaving the label blank.
  const fase = pausado ? 'Pausado' : (PALAVRAS_DA_FASE[p.fase] ?? PALAVRAS_DA_FASE.baixando);
  // The seconds in a paused row's last push no longer mean anything, so a fixed sentence replaces
  // them. The result is also compared with CALCULANDO further down to show an unknown time in a
  // quieter style.
  const tempo = pausado ? 'parado até você continuar' : formatarTempoRestante(p.faltamSegundos);
  return (
    <li className={`zd-linha zd-linha-andamento surge${pausado ? ' zd-linha-pausada' : ''}`} style={atraso(indice)} aria-label={nome}>
      <Capinha slug={slug} capa={item.jogo.capa} nome={nome} />
      <div className="zd-corpo">
        <div className="zd-topo">
          <span className="zd-nome">{nome}</span>
          <span className={`zd-fase${pausado ? ' zd-fase-pausada' : ''}`} aria-live="polite">
            {fase}
          </span>
          {conhecido && <span className="zd-porcento">{Math.round((p.bytesFeitos / p.bytesTotal) * 100)}%</span>}
        </div>
        <BarraDeProgresso fracao={fracao} rotulo={`${fase}, ${tempo}`} pausada={pausado} />
        <p className="zd-numeros">
          <span>{conhecido ? `${formatarBytes(p.bytesFeitos)} de ${formatarBytes(p.bytesTotal)}` : `${formatarBytes(item.jogo.tamanhoBytes)} no total`}</span>
          {!pausado && (
            <>
              <span className="zd-ponto" aria-hidden="true">
                ·
              </span>
              <span>{formatarVelocidade(p.velocidade)}</span>
            </>
          )}
          <span className="zd-ponto" aria-hidden="true">
            ·
          </span>
          <span className={tempo === CALCULANDO ? 'zd-quieto' : undefined}>{tempo}</span>
        </p>
        {p.fase === 'dependencias' && <ExigenciasDoJogo jogo={item.jogo} />}
      </div>
      <div className="zd-botoes">
        {pausado ? (
          <button
            type="button"
            className="zd-icone zd-icone-continuar"
            title={`Continuar ${nome}`}
            aria-label={`Continuar o download de ${nome}`}
            onClick={() => aoContinuar(slug, p)}
          >
            <IconeContinuar />
          </button>
        ) : (
          <button type="button" className="zd-icone" title={`Pausar ${nome}`} aria-label={`Pausar o download de ${nome}`} onClick={() => aoPausar(slug)}>
            <IconePausar />
          </button>
        )}
        <button
          type="button"
          className="zd-icone zd-icone-cancelar"
          title={`Cancelar ${nome}`}
          aria-label={`Cancelar o download de ${nome}`}
          onClick={() => aoCancelar(slug)}
        >
          <IconeCancelar />
        </button>
      </div>
    </li>
  );
}
