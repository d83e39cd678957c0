// The home screen: greeting, the featured game (or the invite to a first
// install), the games played lately, the live strip, the prizes strip and the
// work under way. Every list follows the page root's library as it changes.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { contagem } from '../../../comum/contagens';
import type { Sessao } from '../../../comum/tipos-conta';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';
import type { EstadoDaLive } from '../../../comum/tipos-live';
import type { IrPara } from '../tipos-da-pagina';
import {
  corDoJogo,
  capaLocal,
  duracaoCurta,
  frasedeErro,
  instanteDaLive,
  jogadoQuando,
  numeroBr,
  AVISO_NA_FILA,
  naFilaPeloInstalador,
  pausadoPeloInstalador,
  primeiroNome,
  saudacao,
  tamanhoLegivel,
  totalJogado,
  velocidadeLegivel,
} from './formatos';
import { AVISO_SEM_PONTE, escutar, pedirNaBiblioteca } from './pedidos';
import { FaixaDePremios } from './vizinhos';
import './biblioteca.css';

/**
 * The home keeps no copy of these: a changed `itens` redraws the blocks derived from it. The list
 * is read and never reordered in place. `sessao` may be null or undefined, in which case the
 * greeting carries no name. What `aoJogar` and `aoInstalar` return is ignored here.
 */
export interface PropsDoInicio {
  itens: ItemDaBiblioteca[];
  sessao: Sessao | null | undefined;
  live: EstadoDaLive;
  aoIrPara: IrPara;
  aoJogar: (slug: string) => unknown;
  aoInstalar: (slug: string) => unknown;
}

export { AVISO_SEM_PONTE };
/**
 * Takes the place of the byte, speed and time figures on a paused line. The percentage is still
 * put in front of it.
 */
export const DETALHE_DA_PAUSA = 'Pausado. Você continua pela tela de Downloads.';
export const DETALHE_DA_FILA = 'Esperando a vez: começa assim que um dos downloads em andamento terminar.';
export const RECADO_DO_ROBLOX =
  'O launcher abre o Roblox Studio com o mapa pronto — quem aperta PLAY é você. Sem esse clique, a live não vê nada.';
/**
 * The greeting, the "played when" texts and the live duration all read the same `agora`, so on
 * screen they can trail the real time by up to thirty seconds.
 */
const INTERVALO_DO_RELOGIO = 30_000;

/** The home's own words for a phase, longer than the card's. */
const FASE_DO_INICIO: Record<string, string> = {
  baixando: 'Baixando',
  verificando: 'Conferindo o arquivo',
  extraindo: 'Descompactando',
  dependencias: 'Preparando o que o jogo precisa',
  concluido: 'Pronto para jogar',
  erro: 'Parou no meio',
};
/**
 * A job belongs to the work list while its latest phase is in this set. "concluido" and "erro" are
 * left out on purpose: a push with either one ends the moving line, and an outdated game then
 * falls back to its update line.
 */
const FASES_EM_MOVIMENTO = new Set(['verificando', 'baixando', 'extraindo', 'dependencias']);

/**
 * Staggers the entrance of the blocks: passo(3) yields "120ms". The cast is needed because
 * CSSProperties does not know custom properties.
 */
const passo = (n: number): CSSProperties => ({ '--atraso': `${n * 40}ms` }) as CSSProperties;
/**
 * An outdated game counts as playable, since its installed version is still there to open.
 */
const tocavel = (item: ItemDaBiblioteca) => item.instalacao === 'instalado' || item.instalacao === 'desatualizado';
/**
 * Zero passes as a date because it is a number; an empty string, null and undefined do not.
 */
const temData = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number';

/** The packaged cover only; a cover that fails to load is hidden and leaves its frame empty. */
function Capa({ slug, className }: { slug: string; className?: string }) {
  // Nothing sets this back to false, so a cover that failed is not tried again while the component
  // stays mounted.
  const [falhou, setFalhou] = useState(false);
  return (
    <span className={`zb-moldura-capa ${className ?? ''}`}>
      {!falhou && (
        <img src={capaLocal(slug) ?? ''} alt="" draggable={false} onError={() => setFalhou(true)} />
      )}
    </span>
  );
}

export function Inicio({ itens, sessao, live, aoIrPara, aoJogar, aoInstalar }: PropsDoInicio) {
  const [agora, setAgora] = useState(() => Date.now());
  // The latest push for each slug. Entries are replaced but never removed, so finished and failed
  // jobs stay here and have to be filtered out by phase.
  const [progresso, setProgresso] = useState<Record<string, ProgressoDaInstalacao>>({});
  const [recado, setRecado] = useState<string>();
  // Slug of the game whose update request is waiting for an answer. It disables that line's
  // button, not the whole list.
  const [ocupado, setOcupado] = useState<string>();

  // Runs once per mount, so the clock and the subscription are created together and must be
  // stopped together.
  useEffect(() => {
    const relogio = setInterval(() => setAgora(Date.now()), INTERVALO_DO_RELOGIO);
    // Without a bridge the home still shows what the page root has.
    const parar = escutar((z) =>
      z.instalacao.acompanhar((p) => {
        // The value comes over the bridge, so its declared type proves nothing at run time.
        // Without a usable slug the push would be filed under a key that matches no game.
        if (!p || typeof p.jogoSlug !== 'string' || p.jogoSlug === '') return;
        // The updater form matters: this callback belongs to the first render, where `progresso`
        // is still the empty object. Spreading that one would drop the other games' progress on
        // each push.
        setProgresso((atual) => ({ ...atual, [p.jogoSlug]: p }));
      }),
    );
    // Without both stops, the timer and the listener would go on setting state after the home is
    // left.
    return () => {
      clearInterval(relogio);
      parar();
    };
  }, []);

  // `destaque` has to be settled first, because the invite and the recent list both depend on it.
  // `agora` is not a dependency, so a clock tick redraws the times without sorting anything again.
  const { destaque, paraInstalar, recentes, acontecendo } = useMemo(() => {
    let destaque: ItemDaBiblioteca | undefined;
    for (const item of itens) {
      // The strict comparison keeps the earlier item on a tie. Minutes of 0, 95 and 95 pick the
      // second game; when none has been played, the first playable one in library order wins.
      if (tocavel(item) && (destaque === undefined || item.minutosJogados > destaque.minutosJogados)) destaque = item;
    }
    // Looked for only when nothing is playable, so the featured block and the invite never appear
    // together.
    const paraInstalar = destaque ? undefined : itens.find((item) => item.instalacao === 'nao_instalado');
    // An unreadable date gives NaN, which would upset the ordering; -Infinity sends it to the end
    // instead. Two such dates subtract to NaN, which sort treats as equal. The cast is needed
    // because the `temData` check in the filter does not narrow the item's type here.
    const quando = (item: ItemDaBiblioteca) => {
      const t = new Date(item.ultimaAbertura as string | number).getTime();
      return Number.isNaN(t) ? -Infinity : t;
    };
    // filter returns a new array, so the sort leaves the `itens` prop untouched. With no featured
    // game the slug is compared with undefined and nothing is excluded. Uninstalled games stay in
    // as long as they have a date.
    const recentes = itens
      .filter((item) => temData(item.ultimaAbertura) && item.jogo.slug !== destaque?.jogo.slug)
      .sort((a, b) => quando(b) - quando(a))
      .slice(0, 8);
    // Driven by `itens`, so the lines keep library order and a push for a game outside the library
    // shows nothing.
    const emMovimento = itens.filter((item) => {
      const p = progresso[item.jogo.slug];
      return p !== undefined && FASES_EM_MOVIMENTO.has(p.fase);
    });
    // An outdated game being updated is already in the first list. Leaving it in this one too
    // would show it twice and repeat its slug as a React key.
    const desatualizados = itens.filter((item) => item.instalacao === 'desatualizado' && !emMovimento.includes(item));
    return { destaque, paraInstalar, recentes, acontecendo: [...emMovimento, ...desatualizados] };
  }, [itens, progresso]);

  // Marks the line busy and clears the old message before asking, so a failed earlier attempt does
  // not stay on screen during a new one. The busy mark covers just the request; the download
  // itself is followed through the progress pushes, which move the game to a line with a bar.
  async function atualizarAgora(slug: string) {
    setOcupado(slug);
    setRecado(undefined);
    setRecado(frasedeErro(await pedirNaBiblioteca((z) => z.instalacao.atualizar(slug), { semResposta: AVISO_SEM_PONTE })));
    setOcupado(undefined);
  }

  // Any missing link in the session gives undefined here, and an empty result leaves out the comma
  // along with the name.
  const nome = primeiroNome(sessao?.usuario?.nome);

  return (
    <section className="zb zb-inicio" aria-labelledby="zb-titulo-inicio">
      <header className="zb-saudacao surge" style={passo(0)}>
        <h1 id="zb-titulo-inicio" className="zb-titulo">
          {saudacao(agora)}
          {nome !== '' && `, ${nome}`}
        </h1>
        {recado && (
          <p className="zb-recado selecionavel" role="alert">
            {recado}
          </p>
        )}
      </header>

      {destaque && <Destaque item={destaque} aoJogar={aoJogar} />}
      {paraInstalar && <Convite item={paraInstalar} aoInstalar={aoInstalar} />}

      {recentes.length > 0 && (
        <section className="zb-bloco surge" style={passo(2)} aria-labelledby="zb-titulo-continuar">
          <h2 id="zb-titulo-continuar" className="zb-subtitulo">
            Continuar
          </h2>
          <div className="zb-continuar">
            {recentes.map((item, i) => {
              // Recent games are chosen by date and not by state, so an uninstalled one can be
              // among them. This flag switches the label, the click, the second text and the icon
              // together; they must agree, or the button would announce one action and do another.
              const naoInstalado = item.instalacao === 'nao_instalado';
              // The entrance delay stops growing at index 6: the seventh and the eighth card both
              // wait 240ms.
              return (
                <button
                  key={item.jogo.slug}
                  type="button"
                  className="zb-recente surge"
                  style={{ ...passo(Math.min(i, 6)), '--cor-do-jogo': corDoJogo(item.jogo.slug) } as CSSProperties}
                  aria-label={`${naoInstalado ? 'Instalar' : 'Jogar'} ${item.jogo.nome}`}
                  onClick={() => (naoInstalado ? aoInstalar(item.jogo.slug) : aoJogar(item.jogo.slug))}
                >
                  <Capa slug={item.jogo.slug} />
                  <span className="zb-recente-texto">
                    <span className="zb-recente-nome">{item.jogo.nome}</span>
                    <span className="zb-recente-quando">
                      {naoInstalado ? 'baixar de novo' : jogadoQuando(item.ultimaAbertura, agora)}
                    </span>
                  </span>
                  <span className="zb-recente-icone" aria-hidden="true">
                    {naoInstalado ? <IconeSeta baixo /> : <IconePlay />}
                  </span>
                </button>
              );
            })}
          </div>
        </section>
      )}

      <FaixaDaLive live={live} agora={agora} aoIrPara={aoIrPara} estilo={passo(3)} />
      <FaixaDePremios aoIrPara={aoIrPara} estilo={passo(3)} />

      {acontecendo.length > 0 && (
        <section className="zb-bloco surge" style={passo(4)} aria-labelledby="zb-titulo-acontecendo">
          <div className="zb-bloco-topo">
            <h2 id="zb-titulo-acontecendo" className="zb-subtitulo">
              Acontecendo agora
            </h2>
            <button type="button" className="link" onClick={() => aoIrPara('downloads')}>
              Ver downloads
            </button>
          </div>
          <ul className="zb-trabalho">
            {acontecendo.map((item, i) => (
              <LinhaDoTrabalho
                key={item.jogo.slug}
                item={item}
                indice={i}
                progresso={progresso[item.jogo.slug]}
                ocupado={ocupado === item.jogo.slug}
                aoAtualizar={() => void atualizarAgora(item.jogo.slug)}
              />
            ))}
          </ul>
        </section>
      )}
    </section>
  );
}

/**
 * Draws the same cover twice, once as the backdrop and once as the picture. Having been played at
 * all decides three things together: the tag's wording, its highlighted style and whether the
 * total time appears. A game with 0 minutes is offered as a place to start instead.
 */
function Destaque({ item, aoJogar }: { item: ItemDaBiblioteca; aoJogar: (slug: string) => unknown }) {
  const { jogo } = item;
  // Blank entries would leave stray commas in the sentence: "A", " " and "B" must read "A, B". If
  // nothing is left, the note is not drawn.
  const exigencias = jogo.exigencias.filter((e) => e.trim() !== '');
  return (
    <section
      className="zb-destaque surge"
      style={{ ...passo(1), '--cor-do-jogo': corDoJogo(jogo.slug) } as CSSProperties}
      aria-labelledby="zb-titulo-destaque"
    >
      <Capa slug={jogo.slug} className="zb-destaque-fundo" />
      <Capa slug={jogo.slug} className="zb-destaque-capa" />
      <div className="zb-destaque-texto">
        <span className={`zb-etiqueta${item.minutosJogados > 0 ? ' zb-etiqueta-quente' : ''}`}>
          {item.minutosJogados > 0 ? 'Seu mais jogado' : 'Comece por aqui'}
        </span>
        <h2 id="zb-titulo-destaque" className="zb-destaque-nome">
          {jogo.nome}
        </h2>
        {jogo.chamada && <p className="zb-destaque-chamada">{jogo.chamada}</p>}
        <div className="zb-destaque-acoes">
          <button type="button" className="botao botao-principal zb-botao-grande" onClick={() => aoJogar(jogo.slug)}>
            <IconePlay /> JOGAR
          </button>
          {item.minutosJogados > 0 && <span className="zb-destaque-total">{totalJogado(item.minutosJogados)}</span>}
        </div>
        {exigencias.length > 0 && <p className="zb-nota">Você vai precisar de: {exigencias.join(', ')}.</p>}
        {jogo.motor === 'roblox' && <p className="zb-nota zb-nota-roblox">{RECADO_DO_ROBLOX}</p>}
      </div>
    </section>
  );
}

/**
 * Fills the slot of the featured block, with the same frame and entrance delay, while no game can
 * be played. Its button asks for an install where the other one starts the game.
 */
function Convite({ item, aoInstalar }: { item: ItemDaBiblioteca; aoInstalar: (slug: string) => unknown }) {
  const { jogo } = item;
  // An empty text means there is no size to show, and the whole "para baixar" phrase goes with it.
  const tamanho = tamanhoLegivel(jogo.tamanhoBytes);
  return (
    <section
      className="zb-destaque zb-convite surge"
      style={{ ...passo(1), '--cor-do-jogo': corDoJogo(jogo.slug) } as CSSProperties}
      aria-labelledby="zb-titulo-convite"
    >
      <Capa slug={jogo.slug} className="zb-destaque-fundo" />
      <Capa slug={jogo.slug} className="zb-destaque-capa" />
      <div className="zb-destaque-texto">
        <span className="zb-etiqueta zb-etiqueta-neutra">Ainda não instalado</span>
        <h2 id="zb-titulo-convite" className="zb-destaque-nome">
          Comece pelo {jogo.nome}
        </h2>
        <p className="zb-destaque-chamada">Ele já está na sua conta. Baixe uma vez e ele fica guardado no seu computador.</p>
        <div className="zb-destaque-acoes">
          <button type="button" className="botao botao-principal zb-botao-grande" onClick={() => aoInstalar(jogo.slug)}>
            <IconeSeta baixo /> INSTALAR
          </button>
          {tamanho !== '' && <span className="zb-destaque-total">{tamanho} para baixar</span>}
        </div>
      </div>
    </section>
  );
}

/**
 * The state picks three things, the body, the button's label and the tone used in the class name,
 * and one frame is drawn around them. The button leads to the live screen whatever the state is.
 */
export function FaixaDaLive({
  live,
  agora,
  aoIrPara,
  estilo,
}: {
  live: EstadoDaLive;
  agora: number;
  aoIrPara: IrPara;
  estilo?: CSSProperties;
}) {
  let corpo;
  // These defaults hold unless a branch changes them. The label is changed in the last branch
  // alone, and the tone in the other three.
  let botao = 'Abrir a live';
  let tom = 'desligada';
  if (live.estado === 'no_ar') {
    tom = 'no-ar';
    const numeros: [string, number][] = [];
    // The two counts arrive in one object, so they are shown together or not at all.
    if (live.eventos) numeros.push(['comentários', live.eventos.comentarios], ['presentes', live.eventos.presentes]);
    // A viewer count that `contagem` turns down is left out of the list instead of being shown as
    // a number. The cast is there because a check made through a function call does not narrow the
    // type.
    if (contagem(live.espectadores) !== null) numeros.push(['assistindo', live.espectadores as number]);
    // With no numeric start, `agora` stands in for it and the duration becomes zero. Otherwise the
    // start goes through `instanteDaLive` before it is subtracted from a clock in milliseconds.
    const desde = typeof live.desde === 'number' ? instanteDaLive(live.desde) : agora;
    corpo = (
      <>
        <div className="zb-live-linha">
          <span className="zb-ponto-ao-vivo" aria-hidden="true" />
          <strong>{live.arroba}</strong>
          <span className="zb-live-tempo">no ar há {duracaoCurta(agora - desde)}</span>
        </div>
        {numeros.length > 0 && (
          <ul className="zb-live-numeros">
            {numeros.map(([rotulo, valor]) => (
              <li key={rotulo}>
                <span className="zb-live-numero">{numeroBr(valor)}</span> {rotulo}
              </li>
            ))}
          </ul>
        )}
      </>
    );
  } else if (live.estado === 'conectando') {
    // Shares its tone with "sem_live". An empty message falls back to the fixed sentence, so the
    // paragraph is not left blank.
    tom = 'procurando';
    corpo = (
      <>
        <strong>Procurando a live de {live.arroba}…</strong>
        <p className="zb-live-mensagem selecionavel">
          {live.mensagem || 'A ponte do jogo conecta sozinha assim que a live estiver no ar.'}
        </p>
      </>
    );
  } else if (live.estado === 'sem_live' || live.estado === 'erro') {
    // Both states show the account and the message exactly as received; the tone is all that tells
    // them apart.
    tom = live.estado === 'erro' ? 'erro' : 'procurando';
    corpo = (
      <>
        <strong>{live.arroba}</strong>
        <p className="zb-live-mensagem selecionavel">{live.mensagem}</p>
      </>
    );
  } else {
    // Takes "desligado" and whatever state the branches above do not name. It shows no account,
    // and the button invites to connect.
    botao = 'Conectar';
    corpo = (
      <>
        <strong>Conectar a sua TikTok LIVE</strong>
        <p className="zb-live-mensagem">Com a live conectada, os comentários e presentes mexem no jogo.</p>
      </>
    );
  }
  return (
    <section className={`zb-live zb-live-${tom} surge`} style={estilo} aria-label="TikTok LIVE">
      <span className="zb-live-icone" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="22" height="22">
          <path
            d="M14.5 3c.4 2.3 1.9 3.9 4.5 4.2v3c-1.7 0-3.2-.5-4.5-1.4V15a5.5 5.5 0 1 1-5.5-5.5c.3 0 .6 0 .9.1v3.1a2.5 2.5 0 1 0 1.6 2.3V3h3Z"
            fill="currentColor"
          />
        </svg>
      </span>
      <div className="zb-live-corpo">{corpo}</div>
      <button
        type="button"
        className="botao botao-contorno"
        aria-label={live.estado === 'desligado' ? undefined : 'Sua TikTok LIVE'}
        onClick={() => aoIrPara('live')}
      >
        {botao}
      </button>
    </section>
  );
}

/**
 * Has two shapes: a moving job gets a bar and no button, and an outdated game gets a button and no
 * bar. A job that stops moving changes shape in place, because its key is the slug in both cases.
 */
function LinhaDoTrabalho({
  item,
  indice,
  progresso,
  ocupado,
  aoAtualizar,
}: {
  item: ItemDaBiblioteca;
  indice: number;
  progresso?: ProgressoDaInstalacao;
  ocupado: boolean;
  aoAtualizar: () => void;
}) {
  const { jogo } = item;
  // The same test that sorted the lists in `Inicio`, so a line's shape agrees with the reason it
  // was listed. Inside the `if`, TypeScript also knows from it that `progresso` is defined.
  const emMovimento = progresso !== undefined && FASES_EM_MOVIMENTO.has(progresso.fase);
  let estado: string;
  let detalhe: string;
  // Three meanings: undefined draws no bar, null draws one of unknown length, and a number from 0
  // to 1 sets its width.
  let barra: number | null | undefined;
  if (emMovimento) {
    // A paused job's last push is a "baixando" one, and so is a waiting one's; neither reads as a download under way.
    const pausado = pausadoPeloInstalador(progresso);
    // Used only after `pausado`, both for the state and for the detail, so a job matching the two
    // reads as paused.
    const naFila = naFilaPeloInstalador(progresso);
    // Each phase in the moving set has its own wording today. The last fallback covers a phase
    // added to that set without one.
    estado = pausado ? 'Pausado' : naFila ? AVISO_NA_FILA : (FASE_DO_INICIO[progresso.fase] ?? 'Preparando o download');
    // A total of zero means the size is not known yet, and dividing by it would give no usable
    // width. The clamp keeps the bar within its frame when more bytes are reported than the total.
    const fracao = progresso.bytesTotal > 0 ? Math.min(1, Math.max(0, progresso.bytesFeitos / progresso.bytesTotal)) : null;
    barra = fracao;
    // Unknown figures become empty strings and are filtered out before joining, so no separator is
    // left hanging. The remaining time comes in seconds and `duracaoCurta` takes milliseconds: 90
    // is passed as 90000.
    detalhe = pausado
      ? DETALHE_DA_PAUSA
      : naFila
        ? DETALHE_DA_FILA
        : [
          progresso.bytesTotal > 0 ? `${tamanhoLegivel(progresso.bytesFeitos)} de ${tamanhoLegivel(progresso.bytesTotal)}` : '',
          velocidadeLegivel(progresso.velocidade),
          progresso.faltamSegundos !== null ? `faltam ${duracaoCurta(progresso.faltamSegundos * 1000)}` : '',
        ]
          .filter(Boolean)
          .join(' · ');
    // Added last so that it also precedes the pause and queue sentences: 150 of 300 bytes while
    // paused reads "50% · " and then the sentence.
    if (fracao !== null) detalhe = `${Math.round(fracao * 100)}% · ${detalhe}`;
  } else {
    // Reached by outdated games with no moving job. A missing installed version shows as a dash.
    estado = `Versão ${item.versaoInstalada ?? '—'} instalada · ${jogo.versaoAtual} disponível`;
    detalhe = 'A atualização entra na próxima vez que você abrir o jogo — ou agora, se preferir.';
  }
  return (
    <li className="zb-linha surge" style={{ ...passo(Math.min(indice, 6)), '--cor-do-jogo': corDoJogo(jogo.slug) } as CSSProperties}>
      <Capa slug={jogo.slug} className="zb-linha-capa" />
      <div className="zb-linha-texto">
        <span className="zb-linha-nome">{jogo.nome}</span>
        <span className="zb-linha-estado">{estado}</span>
        {barra !== undefined && (
          <span
            className={`zb-barra${barra === null ? ' zb-barra-indefinida' : ''}`}
            role="progressbar"
            aria-label={`Progresso de ${jogo.nome}`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={barra === null ? undefined : Math.round(barra * 100)}
          >
            <span style={{ width: barra === null ? undefined : `${barra * 100}%` }} />
          </span>
        )}
        <span className="zb-linha-detalhe">{detalhe}</span>
      </div>
      {!emMovimento && (
        <button type="button" className="botao botao-contorno" disabled={ocupado} onClick={aoAtualizar}>
          {ocupado ? 'Começando…' : 'Atualizar'}
        </button>
      )}
    </li>
  );
}

function IconePlay() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
      <path d="M8 5.5v13l10.5-6.5L8 5.5Z" fill="currentColor" />
    </svg>
  );
}

/**
 * The path is drawn pointing down, so `baixo` leaves it alone and its absence turns the icon half
 * a circle.
 */
function IconeSeta({ baixo }: { baixo?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false" style={baixo ? undefined : { transform: 'rotate(180deg)' }}>
      <path d="M12 4v12M6.5 11 12 16.5 17.5 11M5 20h14" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
