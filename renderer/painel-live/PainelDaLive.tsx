// The live side tab of the game window: connect this game to the streamer's
// live or switch account, see the state of the connection, read how the game
// receives the @, look up what each gift does, hide the tab and end the game.
// Everything it shows comes from its query, its tables, two requests at load
// and the live-state pushes; it keeps nothing between loads.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { contagem, formatarContagem } from '../../comum/contagens';
import { PONTE_DO_LAUNCHER, TITULOS_DOS_JOGOS } from '../../comum/jogos';
import type { EstadoDaLive } from '../../comum/tipos-live';
import { ListaDePresentes } from '../presentes/ListaDePresentes';
import { daTabela } from '../presentes/tabela';
import { escutar, pedirNoPainel } from './pedidos';
import { COMO_O_JOGO_RECEBE } from './textos';

/**
 * The state names comoEstado accepts, the same five that EstadoDoPainel has cases for. A name
 * missing here makes an incoming state disappear without a trace, so a new state must be added in
 * both places. Typed over string so that `has` takes unchecked input.
 */
const ESTADOS: ReadonlySet<string> = new Set(['desligado', 'conectando', 'no_ar', 'sem_live', 'erro']);
/**
 * Widened to string so that the slug from the page's query can be looked up without a cast.
 */
const PONTE: ReadonlySet<string> = new Set(PONTE_DO_LAUNCHER);

/** A live state from the core, or null for anything that cannot be one. */
function comoEstado(valor: unknown): EstadoDaLive | null {
  // The null test is needed because typeof null is also 'object'. Only `estado` is checked: {
  // estado: 'no_ar' } passes without an account, so code that needs another field has to check it
  // itself, as textoDe does.
  return typeof valor === 'object' && valor !== null && ESTADOS.has((valor as { estado?: unknown }).estado as string)
    ? (valor as EstadoDaLive)
    : null;
}

/**
 * Turns a missing or non-text field into an empty string, which the panel treats as "nothing to
 * show".
 */
const textoDe = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * The account a state names, or an empty string when the live is off or the field is not text.
 */
const contaDe = (e: EstadoDaLive): string => (e.estado !== 'desligado' ? textoDe(e.arroba) : '');

/**
 * `arroba` is the text in the field and `live` the last state accepted, and the two may differ
 * while the streamer types. `ocupado` covers a connect or disconnect request in flight, and
 * `trocando` is true once the streamer has opened the field to switch account during a live.
 */
export function PainelDaLive({ slug }: { slug: string }) {
  const titulo = daTabela(TITULOS_DOS_JOGOS, slug) ?? 'o jogo';
  // Decides what the button offers on air: a switch of account for games in the set, a disconnect
  // for the others.
  const comPonte = PONTE.has(slug);
  // Undefined for a slug outside the table, and then the notice is not drawn.
  const recebe = daTabela(COMO_O_JOGO_RECEBE, slug);

  const [arroba, setArroba] = useState('');
  const [live, setLive] = useState<EstadoDaLive>({ estado: 'desligado' });
  const [ocupado, setOcupado] = useState(false);
  const [erro, setErro] = useState('');
  const [trocando, setTrocando] = useState(false);
  // The account named by the last live state handled. A ref, because the push handler must read
  // the current value without subscribing again and a change to it needs no render.
  const ultimaContaDaLive = useRef('');

  // Subscribes before it asks for the current state, so a change that happens during the request
  // is not missed. The state comes next and the settings last, and a new slug tears all of this
  // down and starts over.
  useEffect(() => {
    // A request already sent cannot be called back; this flag makes its answer harmless after
    // unmount or a change of slug.
    let vivo = true;
    // without a bridge the tab shows its first state
    const parar = escutar((z) =>
      z.live.acompanhar((dado) => {
        const e = comoEstado(dado);
        if (!vivo || !e) return;
        // the main window's live may follow another game; its pushes are not this tab's
        const jogo = e.estado !== 'desligado' ? e.jogoSlug : undefined;
        // A push that names no game is accepted, as is 'desligado'. With slug 'fendrul', a push
        // for 'tovrin' stops here and one without `jogoSlug` goes through.
        if (jogo && jogo !== slug) return;
        setLive(e);
        const conta = contaDe(e);
        // Writes the field only when the account differs from the last one pushed. If that was
        // 'ana' and the streamer has since typed another name, a further push for 'ana' (a new
        // viewer count, say) leaves the typing alone; a push for a different account replaces it.
        if (conta !== '' && conta !== ultimaContaDaLive.current) setArroba(conta);
        // Recorded even when empty: after 'ana' and then 'desligado', a new live of 'ana' counts
        // as a change and fills the field again.
        ultimaContaDaLive.current = conta;
      }),
    );

    // An inner async function, because an effect may return nothing but its cleanup function, and
    // an async effect would return a promise.
    void (async () => {
      const r = await pedirNoPainel((z) => z.live.estado());
      // Null for a failed request as well as for an unusable answer; the state already shown then
      // stays.
      const lida = r.ok ? comoEstado(r.dado) : null;
      // The state read at load stands whatever game it follows, over any push
      // taken before it answered; a push that comes while the settings are
      // still being read is newer, and must not be undone by this older answer.
      if (vivo && lida) setLive(lida);
      const c = await pedirNoPainel((z) => z.config.ler());
      // Checked again after the second wait, since the panel may have gone away in the meantime.
      if (!vivo) return;
      const contaDaLive = lida ? contaDe(lida) : '';
      // A failed read, an empty answer and a value that is not text all count as no stored
      // account, so the field is not filled with a stray value.
      const guardada = c.ok && c.dado && typeof c.dado === 'object' ? textoDe((c.dado as { arrobaTikTok?: unknown }).arrobaTikTok) : '';
      if (contaDaLive !== '' || guardada !== '') setArroba(contaDaLive || guardada);
      ultimaContaDaLive.current = contaDaLive;
    })();

    // The flag drops first, so neither a late answer nor a late push can set state while the
    // subscription is being ended.
    return () => {
      vivo = false;
      parar();
    };
  }, [slug]);

  const noAr = live.estado === 'no_ar';
  // Locked while a request runs, and on air until the streamer asks to switch, so the field does
  // not drift from the connected account by accident.
  const campoTravado = ocupado || (noAr && !trocando);
  const podeConectar = arroba !== '' && !ocupado && (!noAr || trocando);

  // Sends the field's text with this tab's slug, then takes over the state in the answer without
  // waiting for a push.
  async function conectar() {
    // Clears the message of an earlier attempt, so an old failure does not stand beside a new try.
    setErro('');
    setOcupado(true);
    const r = await pedirNoPainel((z) => z.live.conectar({ arroba, jogoSlug: slug }));
    // Released before the result is examined, so the early return below cannot leave the controls
    // disabled.
    setOcupado(false);
    // On failure `trocando` keeps its value: a streamer who was switching account on air still has
    // the field open for another try.
    if (!r.ok) {
      setErro(r.erro);
      return;
    }
    setTrocando(false);
    const e = comoEstado(r.dado);
    // An answer that is not a known state leaves the display as it is; a later push can still
    // update it.
    if (e) setLive(e);
  }

  // Offered on air for games outside the bridge set. The display changes only on an ok answer that
  // holds a known state; otherwise the last state stays.
  async function desconectar() {
    setOcupado(true);
    const r = await pedirNoPainel((z) => z.live.desconectar());
    setOcupado(false);
    const e = r.ok ? comoEstado(r.dado) : null;
    if (e) setLive(e);
  }

  function aoTeclar(e: KeyboardEvent<HTMLInputElement>) {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // Enter does not pass through the button, so the conditions the button enforces by being
    // disabled have to be tested here.
    if (podeConectar) void conectar();
  }

  // One button with three roles, chosen in this order. For a game in the bridge set that is on
  // air, it first reads "Trocar de conta"; the click sets `trocando`, both on-air branches stop
  // matching, and the last branch offers the connect button with the field unlocked.
  let botao;
  if (noAr && !trocando && comPonte) {
    botao = (
      <button type="button" className="botao botao-contorno pl-botao" disabled={ocupado} onClick={() => setTrocando(true)}>
        Trocar de conta
      </button>
    );
  } else if (noAr && !trocando) {
    // Reached on air when the slug is outside the bridge set, because the branch above has taken
    // the others.
    botao = (
      <button type="button" className="botao botao-contorno pl-botao" disabled={ocupado} onClick={() => void desconectar()}>
        Desconectar
      </button>
    );
  } else {
    // Here the live is off air or a switch is under way, so podeConectar comes down to these same
    // two conditions, and button and Enter agree.
    botao = (
      <button type="button" className="botao botao-principal pl-botao" disabled={arroba === '' || ocupado} onClick={() => void conectar()}>
        {ocupado ? 'Conectando…' : 'Conectar à live'}
      </button>
    );
  }

  // The `in` test narrows the union to states that may carry a notice; anything that is not text
  // becomes empty, and the paragraph is left out.
  const aviso = live.estado !== 'desligado' && 'aviso' in live ? textoDe(live.aviso) : '';

  return (
    <div className="pl">
      <div className="pl-rolagem">
        <header className="pl-topo">
          <div className="pl-titulos">
            <p className="pl-rotulo">Jogando agora</p>
            <h1 className="pl-jogo">{titulo}</h1>
          </div>
          <button
            type="button"
            className="pl-esconder"
            title="Esconder este painel (F9 traz de volta)"
            aria-label="Esconder o painel da live"
            onClick={() => void pedirNoPainel((z) => z.jogo.recolherAba(true))}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
              <path d="M14.5 6 8.5 12l6 6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        </header>
        <p className="pl-dica">
          Vai transmitir? Esconda este painel — <kbd className="pl-tecla">F9</kbd> mostra de novo.
        </p>

        <section className="pl-bloco">
          <label className="pl-rotulo-campo" htmlFor="pl-arroba">
            Seu @ do TikTok
          </label>
          <div className={`pl-campo${campoTravado ? ' pl-campo-travado' : ''}`}>
            <span className="pl-campo-arroba" aria-hidden="true">
              @
            </span>
            <input
              id="pl-arroba"
              type="text"
              value={arroba}
              placeholder="seuusuario"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              disabled={campoTravado}
              onChange={(e) => setArroba(e.target.value.replace(/^@+/, ''))}
              onKeyDown={aoTeclar}
            />
          </div>
          {botao}
          {erro !== '' && (
            <p className="pl-erro" role="alert">
              {erro}
            </p>
          )}
        </section>

        <section className={`pl-estado pl-estado-${live.estado}`} data-estado={live.estado} role="status">
          {aviso && <p className="pl-aviso">{aviso}</p>}
          <EstadoDoPainel live={live} />
        </section>

        {recebe && <p className="pl-aviso pl-recebe">{recebe}</p>}

        <details className="pl-presentes">
          <summary>🎁 O que cada presente faz</summary>
          <div className="pl-presentes-corpo">
            <ListaDePresentes slug={slug} />
          </div>
        </details>
      </div>

      <footer className="pl-rodape">
        <button type="button" className="botao botao-contorno pl-encerrar" onClick={() => void pedirNoPainel((z) => z.jogo.encerrar(slug))}>
          Encerrar o jogo
        </button>
        <p className="pl-rodape-texto">Fechar esta janela também encerra o jogo.</p>
      </footer>
    </div>
  );
}

/**
 * Draws from the state alone and sends no request. Its parent puts it inside the role="status"
 * section, so a screen reader can announce the change of text.
 */
function EstadoDoPainel({ live }: { live: EstadoDaLive }) {
  switch (live.estado) {
    case 'desligado':
      return <p className="pl-estado-texto">A live não está conectada.</p>;
    // The message is optional in this state, so its paragraph appears only when there is something
    // to say.
    case 'conectando':
      return (
        <>
          <p className="pl-estado-titulo">Procurando a live de @{live.arroba}…</p>
          {live.mensagem && <p className="pl-estado-texto">{live.mensagem}</p>}
        </>
      );
    case 'sem_live':
      return (
        <>
          <p className="pl-estado-titulo">{live.guardado === true ? `@${live.arroba} guardado` : 'Não achei live no ar'}</p>
          <p className="pl-estado-texto">{live.mensagem}</p>
        </>
      );
    case 'erro':
      return (
        <>
          <p className="pl-estado-titulo pl-estado-titulo-erro">Deu problema</p>
          <p className="pl-estado-texto">{live.mensagem}</p>
        </>
      );
    // The viewer line is left out when contagem yields null, so no invented number is shown. With
    // `eventos: null`, as in the load test, the sentence replaces the list, which avoids four
    // counters that would look like real results.
    case 'no_ar':
      return (
        <>
          <p className="pl-estado-titulo pl-estado-titulo-no-ar">No ar como @{live.arroba}</p>
          {contagem(live.espectadores) !== null && (
            <p className="pl-espectadores">
              <strong>{formatarContagem(live.espectadores)}</strong> assistindo
            </p>
          )}
          {live.eventos ? (
            <dl className="pl-contagens">
              {(
                [
                  ['comentários', live.eventos.comentarios],
                  ['presentes', live.eventos.presentes],
                  ['curtidas', live.eventos.curtidas],
                  ['entradas', live.eventos.entradas],
                ] as const
              ).map(([palavra, n]) => (
                <div key={palavra}>
                  <dt>{palavra}</dt>
                  <dd>{formatarContagem(n)}</dd>
                </div>
              ))}
            </dl>
          ) : (
            <p className="pl-estado-texto">
              Os comentários e presentes já estão indo para o jogo. A contagem aparece no painel do jogo, ao lado.
            </p>
          )}
        </>
      );
    // The five cases cover every name comoEstado lets through; this branch would be met by a name
    // added to ESTADOS without a case here.
    default:
      return null;
  }
}
