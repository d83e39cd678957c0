// One game of the library grid: cover with its state badge, the main action,
// the options menu with the uninstall dialog, the version and played-time line
// and the card's own notice.
import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent as TeclaReact } from 'react';
import { createPortal } from 'react-dom';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import { fraseDoReparo, resultadoDoReparo, type ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';
import {
  FASE_TEXTO,
  capaLocal,
  corDoJogo,
  formatarJogado,
  formatarTamanho,
  formatarTempo,
  naFilaPeloInstalador,
  pausadoPeloInstalador,
} from './formatos';
import { pedirNaBiblioteca, SEM_INSTALADOR } from './pedidos';
import { FichaDePresentes } from './vizinhos';
import './biblioteca.css';

/**
 * The result is unknown on purpose: executar awaits whatever comes back and looks for ok and erro
 * in it, so a handler may be asynchronous, answer with a result object or return nothing.
 */
export type AcaoDoJogo = (slug: string) => unknown;

export interface AcoesDoJogo {
  aoJogar: AcaoDoJogo;
  aoEncerrar: AcaoDoJogo;
  aoInstalar: AcaoDoJogo;
  aoAtualizar: AcaoDoJogo;
  aoReparar: AcaoDoJogo;
  aoLocalizar: AcaoDoJogo;
  /**
   * The flag carries the dialog's checkbox, which is the user's choice to erase their settings
   * along with the game.
   */
  aoDesinstalar: (slug: string, apagarConfiguracoes: boolean) => unknown;
}

export interface PropsDoCartao extends AcoesDoJogo {
  item: ItemDaBiblioteca;
  progresso?: ProgressoDaInstalacao;
  rodando: boolean;
  indice: number;
}

export { SEM_INSTALADOR };
export const DICA_DA_FILA = 'Começa assim que um dos downloads em andamento terminar. Você tira da fila na tela de Downloads.';
export const TEXTO_DE_APAGAR_DADOS = 'Apagar também minhas configurações (o @ do TikTok e os ajustes do painel)';

/** Phases during which the game's files are being changed. */
const FASES_EM_MOVIMENTO = new Set(['verificando', 'baixando', 'extraindo', 'dependencias']);

/**
 * Gives the text of a refusal, or undefined when the answer is not a refusal or carries no text.
 * There is no default sentence at this level; SEM_INSTALADOR is used by executar when a call
 * throws.
 */
function falhaDe(resposta: unknown): string | undefined {
  if (typeof resposta !== 'object' || resposta === null || (resposta as { ok?: unknown }).ok !== false) return undefined;
  const erro = (resposta as { erro?: unknown }).erro;
  return typeof erro === 'string' && erro !== '' ? erro : undefined;
}

/** The cover: the packaged one, then the server's, then the name's initial. */
export function CapaDoJogo({ slug, capa, nome, className }: { slug: string; capa: string; nome: string; className?: string }) {
  // The candidates in order of preference. Empty ones are dropped first, so a game without a
  // server cover goes from the packaged image straight to the initial and never renders an img
  // with an empty src.
  const fontes = [capaLocal(slug), capa].filter((f): f is string => typeof f === 'string' && f !== '');
  // Number of sources that have failed so far, used as the index into fontes. With two sources, 0
  // shows the packaged cover, 1 the server's and 2 the initial.
  const [tentativa, setTentativa] = useState(0);
  const rotulo = `Capa de ${nome}`;
  if (tentativa >= fontes.length) {
    // The letter is hidden from screen readers, and the wrapper takes the role and label of an
    // image, so it is announced like a real cover. A blank name gives "?" because trim leaves no
    // first character.
    return (
      <div className={`zb-capa zb-capa-inicial ${className ?? ''}`} role="img" aria-label={rotulo}>
        <span aria-hidden="true">{(nome.trim()[0] ?? '?').toUpperCase()}</span>
      </div>
    );
  }
  return (
    <img
      className={`zb-capa ${className ?? ''}`}
      src={fontes[tentativa]}
      alt={rotulo}
      draggable={false}
      onError={() => setTentativa((t) => t + 1)}
    />
  );
}

/**
 * An entry with ligado false stays in the menu but disabled, and the keyboard handling skips it.
 */
interface ItemDoMenu {
  rotulo: string;
  ligado: boolean;
  perigo?: boolean;
  fazer: () => void;
}

/**
 * The card holds just interface state; what the game is doing is derived from item, progresso and
 * rodando on each render. Its actions go through executar, which turns an answer into a notice,
 * while the visible effect of an action arrives as new props.
 */
export function CartaoJogo(props: PropsDoCartao) {
  const { item, progresso, rodando, indice } = props;
  const { jogo } = item;
  const slug = jogo.slug;
  const nome = jogo.nome;

  const [menuAberto, setMenuAberto] = useState(false);
  const [dialogoAberto, setDialogoAberto] = useState(false);
  const [apagarDados, setApagarDados] = useState(false);
  // Disables the main button and the second "Jogar" while a request is unanswered, so a double
  // click does not send it twice.
  const [ocupado, setOcupado] = useState(false);
  // Failure text of the last action. It takes precedence over an error message carried by the
  // install progress.
  const [recado, setRecado] = useState<string>();
  // What an action that ended well found (a repair's count), until the next action.
  const [feito, setFeito] = useState<string>();
  const [fichaAberta, setFichaAberta] = useState(false);
  // The paused push on which "Continuar" was pressed: the button waits for the next push.
  const [retomadoEm, setRetomadoEm] = useState<ProgressoDaInstalacao>();

  // Holds the whole card, not just the menu, because the outside-press check below must count the
  // menu button as inside.
  const cartao = useRef<HTMLElement>(null);
  const botaoDoMenu = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const idDoMenu = useId();

  const instalado = item.instalacao === 'instalado' || item.instalacao === 'desatualizado';
  // Kept apart from instalado: having a folder is enough for "Reparar" and "Desinstalar" to be
  // offered, even when the state does not say installed.
  const temPasta = item.pasta !== null && item.pasta !== undefined && item.pasta !== '';
  // A paused job's last push is a "baixando" one: it is no download in motion; nor is one waiting its turn.
  const pausado = pausadoPeloInstalador(progresso);
  const naFila = naFilaPeloInstalador(progresso);
  // A moving job hides the gifts button, disables the options menu and shows the progress bar.
  // Paused and queued jobs are excluded, which also makes the three flags exclusive in the
  // branches below. The undefined check is part of the constant so that TypeScript treats
  // progresso as present wherever emMovimento is tested.
  const emMovimento = progresso !== undefined && FASES_EM_MOVIMENTO.has(progresso.fase) && !pausado && !naFila;

  /** One request of the card; `segurar` keeps the card busy until it answers. An action that throws gets the card's sentence. */
  async function executar(chamada: () => unknown, segurar = true) {
    // Both notices are cleared before the call, so the card never shows the outcome of an earlier
    // action next to a new one.
    setRecado(undefined);
    setFeito(undefined);
    if (segurar) setOcupado(true);
    try {
      // await also accepts a plain value, so handlers that return nothing pass through here
      // without special treatment.
      const resposta = await chamada();
      const erro = falhaDe(resposta);
      if (erro !== undefined) setRecado(erro);
      // Successful answers of all actions are tried here, not just those of a repair; when
      // resultadoDoReparo finds nothing in dado, no sentence is set. The optional chaining covers
      // handlers that answer null or undefined.
      const achado = (resposta as { ok?: unknown } | null)?.ok === true ? resultadoDoReparo((resposta as { dado?: unknown }).dado) : null;
      if (achado) setFeito(fraseDoReparo(achado));
    } catch {
      setRecado(SEM_INSTALADOR);
    } finally {
      // In finally, so the buttons come back after a refusal or an exception as well. A call made
      // with segurar false must not touch the flag, since it could release another request that is
      // still holding it.
      if (segurar) setOcupado(false);
    }
  }

  // A resumed install answers only when it ends, so the card is not held busy
  // for all of it: its "Pausar" must work as soon as the download moves again.
  function continuar() {
    // Keeps the very object of the paused push. The main button stays disabled while progresso is
    // still that same object, and a new push brings another object, which ends the wait. When the
    // request itself ends, the mark is cleared too, so a refused resume can be tried again.
    setRetomadoEm(progresso);
    void executar(() => pedirNaBiblioteca((z) => z.instalacao.continuar(slug)), false).finally(() => setRetomadoEm(undefined));
  }

  // A press anywhere outside the card closes the menu.
  useEffect(() => {
    // The document listener exists only while the menu is open, and the cleanup removes it on
    // closing or unmounting.
    if (!menuAberto) return;
    const aoApertar = (e: PointerEvent) => {
      // Presses inside the card are left alone. If a press on the menu button closed the menu
      // here, the click that follows would toggle it open again.
      if (cartao.current && !cartao.current.contains(e.target as Node)) setMenuAberto(false);
    };
    document.addEventListener('pointerdown', aoApertar);
    return () => document.removeEventListener('pointerdown', aoApertar);
  }, [menuAberto]);

  // On opening, focus goes to the first item that can be chosen.
  useEffect(() => {
    // Effects run after the menu is in the DOM, so the ref is already filled. Disabled entries are
    // skipped because they cannot take focus.
    if (menuAberto) menu.current?.querySelector<HTMLButtonElement>('[role="menuitem"]:not(:disabled)')?.focus();
  }, [menuAberto]);

  // Repair depends on the folder, while update and locate depend on the install state and are
  // opposites: one of the two is enabled at any time.
  const itensDoMenu: ItemDoMenu[] = [
    { rotulo: 'Atualizar', ligado: instalado, fazer: () => void executar(() => props.aoAtualizar(slug)) },
    { rotulo: 'Reparar', ligado: temPasta, fazer: () => void executar(() => props.aoReparar(slug)) },
    { rotulo: 'Localizar arquivos existentes', ligado: !instalado, fazer: () => void executar(() => props.aoLocalizar(slug)) },
    {
      rotulo: 'Desinstalar',
      ligado: temPasta || instalado,
      perigo: true,
      // Sends nothing yet: it opens the dialog, and the request waits for the confirmation. The
      // checkbox is reset each time, so a choice made in a cancelled dialog does not carry over to
      // the next one.
      fazer: () => {
        setApagarDados(false);
        setDialogoAberto(true);
      },
    },
  ];

  // Keyboard handling of the open menu: Escape closes it, and the vertical arrows move between
  // enabled entries. Other keys keep their normal behaviour.
  function aoTeclarNoMenu(e: TeclaReact<HTMLDivElement>) {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      setMenuAberto(false);
      // The focused entry disappears with the menu, so focus is handed back to the button that
      // opened it instead of being lost.
      botaoDoMenu.current?.focus();
      return;
    }
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    const botoes = [...(menu.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)') ?? [])];
    // Without this the remainder by zero below would be NaN and the lookup would give undefined.
    if (botoes.length === 0) return;
    const atual = botoes.indexOf(document.activeElement as HTMLButtonElement);
    const passo = e.key === 'ArrowDown' ? 1 : -1;
    // Adding the length keeps the index from going negative, so movement wraps at both ends. With
    // three entries, ArrowUp on the first gives (0 - 1 + 3) % 3 = 2, and ArrowDown on the last
    // gives (2 + 1 + 3) % 3 = 0.
    botoes[(atual + passo + botoes.length) % botoes.length].focus();
  }

  // Main action, by the first rule that holds.
  let principal: { rotulo: string; dica: string; contorno?: boolean; desligado?: boolean; fazer: () => void };
  // Running wins over everything else, so a game that is open offers "Encerrar" even when an
  // update is available or a job is reported for it.
  if (rodando) {
    principal = { rotulo: 'Encerrar', dica: `Fechar ${nome}`, contorno: true, fazer: () => void executar(() => props.aoEncerrar(slug)) };
  } else if (naFila) {
    principal = { rotulo: 'Na fila', dica: DICA_DA_FILA, contorno: true, desligado: true, fazer: () => undefined };
  } else if (emMovimento && progresso.fase === 'baixando') {
    // Downloading is the one moving phase that can be paused from here; the other three fall
    // through to the disabled "Instalando" below.
    principal = {
      rotulo: 'Pausar',
      dica: 'Parar o download por enquanto',
      contorno: true,
      fazer: () => void executar(() => pedirNaBiblioteca((z) => z.instalacao.pausar(slug))),
    };
  } else if (emMovimento) {
    principal = { rotulo: 'Instalando', dica: 'Já estou cuidando disso', desligado: true, fazer: () => undefined };
  } else if (pausado) {
    // Disabled while progresso is still the push on which it was pressed, so a second click cannot
    // send another resume.
    principal = { rotulo: 'Continuar', dica: 'Retomar de onde parou', desligado: retomadoEm === progresso, fazer: continuar };
  } else if (item.instalacao === 'desatualizado') {
    // Updating takes the main button here, and the separate "Jogar" beside it still opens the
    // version already installed.
    principal = {
      rotulo: 'Atualizar',
      dica: `Atualizar para a versão ${jogo.versaoAtual}`,
      fazer: () => void executar(() => props.aoAtualizar(slug)),
    };
  } else if (item.instalacao === 'instalado') {
    principal = { rotulo: 'Jogar', dica: `Abrir ${nome}`, fazer: () => void executar(() => props.aoJogar(slug)) };
  } else {
    // Reached when the game is neither installed nor outdated and has no running, queued, moving
    // or paused job. After a failed install the 'erro' phase is none of those, so the button
    // offers to install again.
    principal = {
      rotulo: 'Instalar',
      dica: `Baixar ${nome} (${formatarTamanho(jogo.tamanhoBytes)})`,
      fazer: () => void executar(() => props.aoInstalar(slug)),
    };
  }

  // Follows the same states as the main button. Here emMovimento is tested before naFila, which
  // changes nothing, as a queued job never counts as moving.
  let selo: { texto: string; tom: 'rodando' | 'aviso' | 'ok' | 'movimento' | 'pausado' } | undefined;
  if (rodando) selo = { texto: 'Jogando', tom: 'rodando' };
  else if (emMovimento) {
    // With an unknown total of 0 there is no percentage, which avoids a division by zero.
    // Otherwise 50 of 200 bytes gives 25, and the cap keeps the badge at 100 if more bytes arrive
    // than were announced.
    const pct = progresso.bytesTotal > 0 ? Math.min(100, Math.round((progresso.bytesFeitos / progresso.bytesTotal) * 100)) : null;
    // The percentage appears during the download only; the other phases show their own text even
    // when byte counts are present.
    selo = { texto: progresso.fase === 'baixando' && pct !== null ? `Baixando ${pct}%` : FASE_TEXTO[progresso.fase], tom: 'movimento' };
  } else if (naFila) selo = { texto: 'Na fila', tom: 'pausado' };
  else if (pausado) selo = { texto: 'Pausado', tom: 'pausado' };
  else if (item.instalacao === 'desatualizado') selo = { texto: 'Atualizar', tom: 'aviso' };
  else if (item.instalacao === 'instalado') selo = { texto: 'Instalado', tom: 'ok' };

  let versao: string;
  if (item.instalacao === 'desatualizado' && item.versaoInstalada) versao = `v${item.versaoInstalada} → v${jogo.versaoAtual}`;
  else if (item.versaoInstalada) versao = `v${item.versaoInstalada}`;
  else versao = `Não instalado · ${formatarTamanho(jogo.tamanhoBytes)}`;
  // Played time is added for installed games only, and left out when formatarJogado gives nothing
  // to show.
  const jogado = instalado ? formatarJogado(item.minutosJogados) : undefined;
  if (jogado) versao += ` · ${jogado}`;

  // Blank entries are dropped, so they leave no stray separator, and a list made of blanks hides
  // the whole line.
  const exigencias = jogo.exigencias.filter((e) => e.trim() !== '');
  // The answer to the user's own action comes first. The message of a failed job shows when there
  // is none, and it returns once a new action has cleared recado.
  const recadoVisivel = recado ?? (progresso?.fase === 'erro' && progresso.mensagem ? progresso.mensagem : undefined);

  // The entrance is staggered by 40 ms per card: index 3 waits 120 ms, and from index 12 on the
  // wait stays at 480 ms, so a long library does not appear ever more slowly. The cast is needed
  // because CSSProperties does not know custom properties.
  const estilo = {
    '--atraso': `${Math.min(indice * 40, 480)}ms`,
    '--cor-do-jogo': corDoJogo(slug),
  } as CSSProperties;

  return (
    <article
      ref={cartao}
      className={`zb-cartao surge${rodando ? ' zb-cartao-rodando' : ''}${menuAberto ? ' zb-cartao-com-menu' : ''}`}
      style={estilo}
      aria-label={nome}
      data-slug={slug}
    >
      <div className="zb-cartao-capa">
        <CapaDoJogo slug={slug} capa={jogo.capa} nome={nome} />
        {selo && <span className={`zb-selo zb-selo-${selo.tom}`}>{selo.texto}</span>}
        <div className="zb-cartao-sobre-capa">
          {exigencias.length > 0 && <p className="zb-exigencias">Depende de você: {exigencias.join(' · ')}</p>}
          {!emMovimento && (
            <button
              type="button"
              className="zb-botao-presentes"
              onClick={(e) => {
                // Keeps the click from reaching handlers on the elements around the button.
                e.stopPropagation();
                setFichaAberta(true);
              }}
            >
              <span aria-hidden="true">🎁</span> O que cada presente faz
            </button>
          )}
        </div>
      </div>

      <div className="zb-cartao-corpo">
        <h3 className="zb-cartao-nome" title={nome}>
          {nome}
        </h3>
        <p className="zb-cartao-versao">{versao}</p>

        {emMovimento && (
          <div className="zb-cartao-progresso">
            <div className="zb-barra" aria-hidden="true">
              <span
                style={{ width: `${progresso.bytesTotal > 0 ? Math.min(100, Math.round((progresso.bytesFeitos / progresso.bytesTotal) * 100)) : 0}%` }}
              />
            </div>
            <p className="zb-cartao-progresso-texto">
              {[
                progresso.bytesTotal > 0 ? `${formatarTamanho(progresso.bytesFeitos)} de ${formatarTamanho(progresso.bytesTotal)}` : FASE_TEXTO[progresso.fase],
                progresso.velocidade > 0 ? `${formatarTamanho(progresso.velocidade)}/s` : '',
                formatarTempo(progresso.faltamSegundos) ?? '',
              ]
                .filter(Boolean)
                .join(' · ')}
            </p>
          </div>
        )}

        <div className="zb-cartao-acoes">
          <button
            type="button"
            className={`botao ${principal.contorno ? 'botao-contorno' : 'botao-principal'} zb-acao-principal`}
            title={principal.dica}
            aria-label={`${principal.rotulo}: ${nome}`}
            disabled={principal.desligado || ocupado}
            onClick={principal.fazer}
          >
            {principal.rotulo}
          </button>
          {item.instalacao === 'desatualizado' && !rodando && !emMovimento && (
            <button
              type="button"
              className="botao botao-contorno zb-acao-segunda"
              title={`Abrir ${nome} na versão que já está instalada`}
              aria-label={`Jogar ${nome} sem atualizar`}
              disabled={ocupado}
              onClick={() => void executar(() => props.aoJogar(slug))}
            >
              Jogar
            </button>
          )}
          <div className="zb-menu-ancora">
            <button
              ref={botaoDoMenu}
              type="button"
              className="zb-botao-menu"
              title="Mais opções"
              aria-label={`Mais opções de ${nome}`}
              aria-haspopup="menu"
              aria-expanded={menuAberto}
              aria-controls={menuAberto ? idDoMenu : undefined}
              disabled={emMovimento}
              onClick={() => setMenuAberto((a) => !a)}
            >
              <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
                <circle cx="5" cy="12" r="1.8" fill="currentColor" />
                <circle cx="12" cy="12" r="1.8" fill="currentColor" />
                <circle cx="19" cy="12" r="1.8" fill="currentColor" />
              </svg>
            </button>
            {menuAberto && (
              <div id={idDoMenu} ref={menu} className="zb-menu" role="menu" aria-label={`Opções de ${nome}`} onKeyDown={aoTeclarNoMenu}>
                {itensDoMenu.map((opcao) => (
                  <button
                    key={opcao.rotulo}
                    type="button"
                    role="menuitem"
                    className={`zb-menu-item${opcao.perigo ? ' zb-menu-item-perigo' : ''}`}
                    disabled={!opcao.ligado}
                    onClick={() => {
                      // The menu closes before the action starts, so it is not left open over the
                      // uninstall dialog or over a card whose game has begun to move.
                      setMenuAberto(false);
                      opcao.fazer();
                    }}
                  >
                    {opcao.rotulo}
                  </button>
                ))}
              </div>
            )}
          </div>
        </div>

        {recadoVisivel ? (
          <p className="zb-cartao-recado selecionavel" role="alert">
            {recadoVisivel}
          </p>
        ) : (
          feito && (
            <p className="zb-cartao-recado zb-cartao-recado-ok selecionavel" role="status">
              {feito}
            </p>
          )
        )}
      </div>

      {dialogoAberto && (
        <DialogoDeDesinstalar
          nome={nome}
          apagarDados={apagarDados}
          aoMudarApagar={setApagarDados}
          aoCancelar={() => setDialogoAberto(false)}
          aoConfirmar={() => {
            // The dialog closes at once and does not wait for the answer; a refusal then appears
            // as the card's notice.
            setDialogoAberto(false);
            void executar(() => props.aoDesinstalar(slug, apagarDados));
          }}
        />
      )}
      {fichaAberta && <FichaDePresentes slug={slug} nome={nome} aoFechar={() => setFichaAberta(false)} />}
    </article>
  );
}

/**
 * Confirmation only: the checkbox value lives in the card, and this component reports changes and
 * choices through its callbacks. Escape, a press on the veil and "Cancelar" all lead to
 * aoCancelar.
 */
function DialogoDeDesinstalar(props: {
  nome: string;
  apagarDados: boolean;
  aoMudarApagar: (v: boolean) => void;
  aoCancelar: () => void;
  aoConfirmar: () => void;
}) {
  const cancelar = useRef<HTMLButtonElement>(null);
  const idDoTitulo = useId();
  const { aoCancelar } = props;
  useEffect(() => {
    // Focus starts on "Cancelar", so pressing Enter by reflex dismisses the dialog instead of
    // uninstalling.
    cancelar.current?.focus();
    const aoTeclar = (e: KeyboardEvent) => {
      if (e.key === 'Escape') aoCancelar();
    };
    // Listening on the document makes Escape work wherever the focus is, and the cleanup removes
    // the listener when the dialog goes away.
    document.addEventListener('keydown', aoTeclar);
    return () => document.removeEventListener('keydown', aoTeclar);
  }, [aoCancelar]);

  // Drawn on the page body: a card's entrance animation must not become the
  // frame of a full-window overlay.
  return createPortal(
    <div className="zb-veu" onPointerDown={(e) => e.target === e.currentTarget && props.aoCancelar()}>
      <div className="zb-dialogo surge" role="dialog" aria-modal="true" aria-labelledby={idDoTitulo}>
        <h2 id={idDoTitulo} className="zb-dialogo-titulo">
          Desinstalar {props.nome}?
        </h2>
        <p className="zb-dialogo-texto">
          Os arquivos saem do computador. Você pode instalar de novo quando quiser, é só voltar na biblioteca.
        </p>
        <label className="zb-caixa">
          <input type="checkbox" checked={props.apagarDados} onChange={(e) => props.aoMudarApagar(e.target.checked)} />
          <span>{TEXTO_DE_APAGAR_DADOS}</span>
        </label>
        <div className="zb-dialogo-botoes">
          <button ref={cancelar} type="button" className="botao botao-contorno" onClick={props.aoCancelar}>
            Cancelar
          </button>
          <button type="button" className="botao botao-perigo" onClick={props.aoConfirmar}>
            Desinstalar
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
