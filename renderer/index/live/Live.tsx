// The TikTok LIVE screen: the streamer types the @, picks which installed game
// gets the live's events, connects, switches account or disconnects, and
// watches the state of the connection. It only shows and asks: every change
// goes through the core's live channels, and the state it shows is the one
// the core pushes.
import { useEffect, useRef, useState, type CSSProperties, type FormEvent } from 'react';
import { limparArroba } from '../../../comum/arroba-da-pagina';
import { PONTE_DO_LAUNCHER } from '../../../comum/jogos';
import type { ItemDaBiblioteca, JogoDoCatalogo } from '../../../comum/tipos-biblioteca';
import type { ConexaoDoHistorico, EstadoDaLive } from '../../../comum/tipos-live';
import { daTabela } from '../../presentes/tabela';
import { IconeSinal } from '../icones';
import { movimentoReduzido } from '../movimento';
import { escutar, pedirNaLive } from './pedidos';
import { PRESENTES_POR_JOGO } from './presentes-curtos';
import {
  DURACAO_DA_CONTAGEM_MS,
  DURACAO_DO_DESTAQUE_MS,
  contadorSalta,
  descreverFim,
  duracaoCurta,
  formatarNumeroDaLive,
  quandoCurto,
  segundosNoAr,
  textoDeEspectadores,
  valorDaContagem,
  valorDoContador,
} from './regras';
import '../telas.css';
import './live.css';

/**
 * The screen reads arrobaSalvo once, as the field's first value, while estado is followed: each
 * new object passed in replaces the state being shown.
 */
export interface PropsDaLive {
  instalados: readonly ItemDaBiblioteca[];
  estado: EstadoDaLive;
  arrobaSalvo: string;
}

/**
 * situacao alone decides which block of the history card is drawn. linhas may still hold the
 * previous rows while it is 'carregando', and erro is only meant to be read when it is 'erro'.
 */
interface Historico {
  situacao: 'carregando' | 'pronto' | 'erro';
  linhas: ConexaoDoHistorico[];
  erro: string;
}

export const TEXTO_DO_TOPO =
  'Um lugar só para ligar a sua live aos jogos. O que o seu público mandar na live vira coisa acontecendo dentro do jogo escolhido.';
const RELOGIO_DO_AR_MS = 1000;

/**
 * Slugs of the games whose connection goes through their own bridge. Membership changes the whole
 * form: such a game hides the game choice and offers a switch of account, while any other
 * connection offers DESCONECTAR.
 */
const PONTE: ReadonlySet<string> = new Set(PONTE_DO_LAUNCHER);
/**
 * The cast is needed because CSSProperties has no entry for custom properties such as --atraso.
 */
const atraso = (ms: number): CSSProperties => ({ '--atraso': `${ms}ms` }) as CSSProperties;
/**
 * Anything that is not a string becomes an empty one, so a field of the wrong kind coming from the
 * core cannot reach the JSX as an object, which React refuses to draw.
 */
const textoDe = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The game option's cover; without one, or when it fails, the name's first character. */
export function CapinhaDaOpcao({ jogo }: { jogo: JogoDoCatalogo }) {
  // Set by the image's onError and not set back, so a cover that failed is not requested again
  // while this option stays mounted.
  const [falhou, setFalhou] = useState(false);
  const nome = textoDe(jogo.nome);
  if (!jogo.capa || falhou) {
    return (
      <span className="lv-capinha lv-capinha-letra" role="img" aria-label={`Capa de ${nome}`}>
        <span aria-hidden="true">{nome.charAt(0)}</span>
      </span>
    );
  }
  return <img className="lv-capinha" src={jogo.capa} alt={`Capa de ${nome}`} draggable={false} onError={() => setFalhou(true)} />;
}

/** One animated counter: counts to a small change, jumps on a large one or with reduced motion. */
export function Contador({ rotulo, valor: bruto }: { rotulo: string; valor: number }) {
  // Normalised before anything else uses it, so the ref, the effect's dependency and the number on
  // screen all compare the same form of the count.
  const valor = valorDoContador(bruto);
  // The last value given as a target, not the number on screen. It is a ref because writing it
  // must not cause another render.
  const dado = useRef(valor);
  const [mostrado, setMostrado] = useState(valor);
  const [subiu, setSubiu] = useState(false);

  // On the first mount the ref already equals the value, so the effect leaves early: a counter
  // appears with its number in place, without counting up from zero or being highlighted.
  useEffect(() => {
    // With 10, then 15, then 18 arriving before the first count ends, the second run has de = 15,
    // whatever number was being drawn at that moment.
    const de = dado.current;
    if (de === valor) return;
    // a run always starts from the value given before, not from a number on its way
    dado.current = valor;
    setSubiu(true);
    const destaque = setTimeout(() => setSubiu(false), DURACAO_DO_DESTAQUE_MS);
    // Stays 0 when the counter jumps. The cleanup can still pass it to cancelAnimationFrame, which
    // ignores a handle that matches no pending frame.
    let quadro = 0;
    // the system's preference as it is at this change, not as it was when the counter was drawn
    if (contadorSalta(de, valor, movimentoReduzido())) {
      setMostrado(valor);
    } else {
      const inicio = performance.now();
      // t is the share of the run that has passed. With a duration of 320 ms, a frame 160 ms after
      // the start gives t = 0.5 and asks for another, while the first frame at 320 ms or later is
      // drawn and ends the chain.
      const passo = (instante: number) => {
        const t = (instante - inicio) / DURACAO_DA_CONTAGEM_MS;
        setMostrado(valorDaContagem(de, valor, t));
        if (t < 1) quadro = requestAnimationFrame(passo);
      };
      quadro = requestAnimationFrame(passo);
    }
    // Runs before the effect for the next value and on unmount. Without it an older run would go
    // on writing its own numbers over the newer one, and its timer would cut the new highlight
    // short.
    return () => {
      clearTimeout(destaque);
      cancelAnimationFrame(quadro);
    };
  }, [valor]);

  return (
    <div className={`lv-contador${subiu ? ' lv-contador-subiu' : ''}`}>
      <span className="lv-contador-numero">{formatarNumeroDaLive(mostrado)}</span>
      <span className="lv-contador-rotulo">{rotulo}</span>
    </div>
  );
}

export interface PropsDoPainelEstado {
  estado: EstadoDaLive;
  agora: number;
  ehRoblox: boolean;
  aoTentarDeNovo: () => void;
}

const AVISO_DO_ERRO =
  'Confira se a live está no ar e se o @ está escrito igual ao do seu perfil. Se continuar, espere um minuto antes de tentar de novo — o TikTok recusa quem insiste rápido demais.';
const SEM_LIVE_NO_AR =
  'A live precisa já estar no ar no TikTok antes de você conectar aqui: abra o TikTok, comece a transmitir e só então volte nesta tela.';

/** The state card, by the first row of the card table that applies. */
export function PainelEstado({ estado, agora, ehRoblox, aoTentarDeNovo }: PropsDoPainelEstado) {
  // The three sem_live branches below go from the most specific to the plainest, so their order
  // matters: the last one accepts every sem_live that the first two let through.
  let corpo;
  // Shared by the two branches that offer a retry: a sem_live with neither guardado nor a game,
  // and the final error branch.
  const tentar = (
    <button type="button" className="botao botao-contorno lv-tentar" onClick={aoTentarDeNovo}>
      Tentar de novo
    </button>
  );
  if (estado.estado === 'desligado') {
    corpo = (
      <>
        <span className="lv-marca" aria-hidden="true">
          <IconeSinal tamanho={26} />
        </span>
        <div className="lv-estado-textos">
          <h2 className="lv-estado-titulo">Nenhuma live conectada</h2>
          <p className="lv-estado-texto">Escreva o seu @ aqui embaixo, escolha o jogo e aperte conectar. Leva poucos segundos.</p>
        </div>
      </>
    );
  } else if (estado.estado === 'conectando') {
    // The core's own message wins. Without one, a followed game gets the sentence about its
    // bridge, and a connection without a game gets the one about the profile.
    const texto = estado.mensagem
      ? estado.mensagem
      : estado.jogoSlug
        ? `A ponte do jogo está procurando a live de @${estado.arroba}. Com a live aberta no TikTok, ela conecta sozinha.`
        : `Olhando o perfil @${estado.arroba} no TikTok.`;
    corpo = (
      <>
        <span className="lv-anel" aria-hidden="true" />
        <div className="lv-estado-textos">
          <h2 className="lv-estado-titulo">Procurando a sua live...</h2>
          <p className="lv-estado-texto">{texto}</p>
        </div>
      </>
    );
  } else if (estado.estado === 'no_ar') {
    // Can be empty while the live is on the air, and then the whole block of counters is left out
    // rather than drawn with zeros.
    const eventos = estado.eventos;
    corpo = (
      <div className="lv-estado-textos">
        <div className="lv-no-ar-linha">
          <span className="selo selo-ao-vivo lv-selo">
            <span className="lv-ponto" aria-hidden="true" />
            no ar
          </span>
          <strong className="lv-no-ar-arroba selecionavel">@{estado.arroba}</strong>
        </div>
        <p className="lv-no-ar-detalhes">
          <span className="lv-relogio">há {duracaoCurta(segundosNoAr(estado.desde, agora))}</span>
          <span className="lv-espectadores">{textoDeEspectadores(estado.espectadores)}</span>
        </p>
        {eventos && (
          <div className="lv-contadores">
            <Contador rotulo="comentários" valor={eventos.comentarios} />
            <Contador rotulo="presentes" valor={eventos.presentes} />
            <Contador rotulo="curtidas" valor={eventos.curtidas} />
            <Contador rotulo="entradas" valor={eventos.entradas} />
          </div>
        )}
        {ehRoblox && (
          <p className="lv-nota lv-nota-aviso">Apertou PLAY no Roblox Studio? Sem isso os presentes chegam e não têm onde cair.</p>
        )}
      </div>
    );
  } else if (estado.estado === 'sem_live' && estado.guardado) {
    // Comes before the jogoSlug branch on purpose of order: a state carrying both guardado and a
    // jogoSlug must show the account as kept, not as being off the air.
    corpo = (
      <div className="lv-estado-textos">
        <h2 className="lv-estado-titulo">@{estado.arroba} guardado</h2>
        <p className="lv-estado-texto">{estado.mensagem}</p>
      </div>
    );
  } else if (estado.estado === 'sem_live' && estado.jogoSlug) {
    corpo = (
      <div className="lv-estado-textos">
        <h2 className="lv-estado-titulo">@{estado.arroba} não está ao vivo agora</h2>
        <p className="lv-estado-texto">{estado.mensagem}</p>
      </div>
    );
  } else if (estado.estado === 'sem_live') {
    corpo = (
      <div className="lv-estado-textos">
        <h2 className="lv-estado-titulo">Não encontrei uma live ao vivo em @{estado.arroba}</h2>
        <p className="lv-estado-texto">{SEM_LIVE_NO_AR}</p>
        {estado.mensagem && <p className="lv-estado-texto lv-estado-mensagem">{estado.mensagem}</p>}
        {tentar}
      </div>
    );
  } else {
    // Reached by 'erro' and by whatever kind the branches above do not name. The message is
    // therefore read as unknown, and a missing one leaves an empty paragraph instead of breaking
    // the card.
    corpo = (
      <div className="lv-estado-textos">
        <h2 className="lv-estado-titulo lv-estado-titulo-erro">Não deu para conectar</h2>
        <p className="lv-estado-texto lv-estado-mensagem">{textoDe((estado as { mensagem?: unknown }).mensagem)}</p>
        <p className="lv-estado-texto">{AVISO_DO_ERRO}</p>
        {tentar}
      </div>
    );
  }
  // The section is the same element in every state and only its body changes, which lets a screen
  // reader announce the new text through the live region.
  return (
    <section className={`cartao lv-estado lv-estado-${estado.estado}`} role="status" aria-live="polite">
      {corpo}
    </section>
  );
}

/**
 * The state on screen has two inputs, the estado prop and the core's pushes, both written to
 * aoVivo. The buttons only send requests: the state inside a successful answer is ignored, and the
 * card changes when the core's new state arrives. The picked game, the typed account, an open
 * switch and a failed call live only here and are lost when the screen unmounts.
 */
export function Live({ instalados, estado, arrobaSalvo }: PropsDaLive) {
  const [arroba, setArroba] = useState(() => limparArroba(arrobaSalvo));
  // Only the streamer's own pick, with null standing for "Nenhum". The game a connection really
  // follows is read from aoVivo.
  const [jogoSlug, setJogoSlug] = useState<string | null>(null);
  const [aoVivo, setAoVivo] = useState<EstadoDaLive>(estado);
  const [enviando, setEnviando] = useState(false);
  // The error of the last refused connect or disconnect. null means no failure to show, and an
  // empty error text would still count as one, hence the comparisons with null further down.
  const [falhaDaChamada, setFalhaDaChamada] = useState<string | null>(null);
  const [historico, setHistorico] = useState<Historico>({ situacao: 'carregando', linhas: [], erro: '' });
  const [agora, setAgora] = useState(() => Date.now());
  // True from the press on TROCAR DE CONTA until a connect is accepted. It unlocks the field while
  // a bridge game stays on the air, and a refused connect leaves it open for another attempt.
  const [trocando, setTrocando] = useState(false);
  const campo = useRef<HTMLInputElement>(null);
  const ultimaConta = useRef('');
  // Set at the first change in the field and not reset. It tells a field that was empty from the
  // start from one the streamer emptied, which the answer from the settings must leave empty.
  const digitou = useRef(false);
  const vivo = useRef(true);
  // Number of the newest history request. Each answer compares its own number with this one, so a
  // slow older answer cannot replace a newer one.
  const pedidoDoHistorico = useRef(0);

  useEffect(() => {
    // Set here as well as in the ref's first value, because React's strict mode in development
    // runs the cleanup and then the effect again on the same refs. Without this line the screen
    // would discard every later answer.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);

  // The remembered @ fills an empty field, as the settings screen promises
  // ("já vem com este @ preenchido"): after a sign-out the live state holds
  // no account, but the settings still do. What the streamer typed, or an
  // account the live state names, stays.
  useEffect(() => {
    void pedirNaLive((z) => z.config.ler()).then((r) => {
      if (!vivo.current || !r.ok || !r.dado || typeof r.dado !== 'object') return;
      const guardado = limparArroba(textoDe((r.dado as { arrobaTikTok?: unknown }).arrobaTikTok));
      // The functional form reads the field as it is when the answer arrives. If the account from
      // the live state filled it in the meantime, atual is no longer empty and stays.
      if (guardado !== '') setArroba((atual) => (atual === '' && !digitou.current ? guardado : atual));
    });
  }, []);

  // Each new state the page root passes is taken over, and so is every push.
  useEffect(() => setAoVivo(estado), [estado]);
  // The arrow returns what escutar gives back, so React uses it as the cleanup when the screen
  // unmounts. The empty dependency list keeps one subscription for the whole visit.
  useEffect(
    () =>
      escutar((z) =>
        z.live.acompanhar((e) => {
          // A push without a textual estado is dropped and the last good state stays on screen.
          if (e && typeof e === 'object' && typeof e.estado === 'string') setAoVivo(e);
        }),
      ),
    [],
  );

  // An account switched by the core shows in the field at once; the same
  // account again leaves what the streamer typed alone.
  useEffect(() => {
    // desligado counts as no account. After 'ana', desligado and 'ana' again, the last state
    // differs from the empty string remembered in between, so the field is filled with 'ana' a
    // second time.
    const conta = aoVivo.estado !== 'desligado' ? textoDe(aoVivo.arroba) : '';
    if (conta !== '' && conta !== ultimaConta.current) setArroba(limparArroba(conta));
    ultimaConta.current = conta;
  }, [aoVivo]);

  // The effect below depends on this boolean rather than on aoVivo, so pushes that only bring new
  // counts do not restart the clock's interval.
  const noAr = aoVivo.estado === 'no_ar';
  useEffect(() => {
    if (!noAr) return;
    // agora may date from when the screen was mounted. Without this update the time on the air
    // would be worked out from that old moment until the first tick a second later.
    setAgora(Date.now());
    const relogio = setInterval(() => setAgora(Date.now()), RELOGIO_DO_AR_MS);
    return () => clearInterval(relogio);
  }, [noAr]);

  // Serves both as an effect and as the retry button's handler. The braces and the void matter: an
  // effect may return nothing or a cleanup function, not a promise.
  const carregarHistorico = () => {
    const pedido = ++pedidoDoHistorico.current;
    setHistorico((h) => ({ ...h, situacao: 'carregando' }));
    void pedirNaLive((z) => z.live.historico()).then((r) => {
      // If request 2 leaves while request 1 is waiting, the answer to request 1 finds 1 !== 2 and
      // is thrown away, even when it arrives last.
      if (!vivo.current || pedido !== pedidoDoHistorico.current) return;
      // An accepted answer that is not an array counts as an empty history, since the rendering
      // calls slice and map on it.
      if (r.ok) setHistorico({ situacao: 'pronto', linhas: Array.isArray(r.dado) ? r.dado : [], erro: '' });
      else setHistorico({ situacao: 'erro', linhas: [], erro: r.erro });
    });
  };
  // loaded again at each change of the state's kind, not at each push
  useEffect(carregarHistorico, [aoVivo.estado]);

  const conectado = aoVivo.estado === 'no_ar' || aoVivo.estado === 'conectando';
  const seguido = aoVivo.estado !== 'desligado' ? aoVivo.jogoSlug : undefined;
  const jogoComPonte = seguido && PONTE.has(seguido) ? seguido : null;
  // With a bridge game the field is locked only while on the air and not switching, so it stays
  // editable during 'conectando'. Without one it is locked for both 'conectando' and 'no_ar',
  // until the streamer disconnects.
  const travado = jogoComPonte ? noAr && !trocando : conectado;
  const jogosDaLista = instalados.filter((i) => i.instalacao !== 'nao_instalado');
  // The bridge game comes first, then the live's own game while on the air, and otherwise the
  // picked tile. On the air without a game this gives null even if a tile was picked earlier, so
  // the gift card does not describe a game that receives nothing.
  const slugMostrado = jogoComPonte ?? (aoVivo.estado === 'no_ar' ? aoVivo.jogoSlug : jogoSlug) ?? null;
  const jogoMostrado = slugMostrado ? jogosDaLista.find((i) => i.jogo.slug === slugMostrado)?.jogo : undefined;
  const ehRoblox = jogoMostrado?.motor === 'roblox';
  const podeConectar = arroba.length >= 2;
  // A failed call takes over the card only when no bridge game is followed. With one, the card
  // keeps showing the running connection and the failure appears next to the button.
  const registroDoCartao: EstadoDaLive =
    falhaDaChamada !== null && !jogoComPonte ? { estado: 'erro', arroba, mensagem: falhaDaChamada } : aoVivo;
  const nomeDoAberto = jogoComPonte ? (jogosDaLista.find((i) => i.jogo.slug === jogoComPonte)?.jogo.nome ?? 'jogo aberto') : '';
  const aviso = aoVivo.estado !== 'desligado' && 'aviso' in aoVivo ? textoDe(aoVivo.aviso) : '';

  // Sends the key jogoSlug only when a game was picked, so "Nenhum" arrives as a missing key and
  // not as null. The switch closes on success alone, and the old failure is cleared before the
  // call so it does not stay on screen while waiting.
  async function conectar() {
    setFalhaDaChamada(null);
    setEnviando(true);
    const r = await pedirNaLive((z) => z.live.conectar({ arroba, ...(jogoSlug ? { jogoSlug } : {}) }));
    // The streamer may have left the screen during the call, and then nothing more is written to
    // its state.
    if (!vivo.current) return;
    setEnviando(false);
    if (!r.ok) setFalhaDaChamada(r.erro);
    else setTrocando(false);
  }

  // Success changes nothing but the button here. The card and the form follow once the 'desligado'
  // state reaches aoVivo.
  async function desconectar() {
    setEnviando(true);
    const r = await pedirNaLive((z) => z.live.desconectar());
    if (!vivo.current) return;
    setEnviando(false);
    if (!r.ok) setFalhaDaChamada(r.erro);
  }

  // Retries with what the field holds now, not with the account that failed. Below two characters
  // it only clears the failure and moves the focus.
  function tentarDeNovo() {
    setFalhaDaChamada(null);
    if (arroba.length < 2) campo.current?.focus();
    else void conectar();
  }

  // One record drives the button's label, its disabled state and what a submit does, so the three
  // cannot disagree. The order counts: enviando comes first, which blocks a second call while one
  // is waiting.
  let botao: { rotulo: string; ligado: boolean; fazer: () => void };
  if (enviando) botao = { rotulo: 'Um instante...', ligado: false, fazer: () => undefined };
  else if (jogoComPonte && travado) botao = { rotulo: 'TROCAR DE CONTA', ligado: true, fazer: () => setTrocando(true) };
  else if (!jogoComPonte && conectado) botao = { rotulo: 'DESCONECTAR', ligado: true, fazer: () => void desconectar() };
  else botao = { rotulo: 'CONECTAR', ligado: podeConectar, fazer: () => void conectar() };
  // Leaves enviando out, so the button keeps its warning colour while a disconnect is waiting.
  const perigo = !jogoComPonte && conectado;

  function enviar(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Pressing Enter in the field arrives here too, so the flag that disables the button is
    // checked again before acting.
    if (botao.ligado) botao.fazer();
  }

  // A game without an entry in the table gives an empty list: the card names the game and draws
  // the headings with no rows.
  const linhasDePresente = jogoMostrado ? (daTabela(PRESENTES_POR_JOGO, jogoMostrado.slug) ?? []) : [];

  return (
    <div className="tela lv">
      <header className="tela-cabecalho surge">
        <div>
          <h1 className="tela-titulo">TikTok LIVE</h1>
          <p className="tela-linha">{TEXTO_DO_TOPO}</p>
        </div>
      </header>

      <div className="lv-colunas">
        <div className="lv-coluna">
          <div className="surge" style={atraso(40)}>
            <PainelEstado estado={registroDoCartao} agora={agora} ehRoblox={ehRoblox} aoTentarDeNovo={tentarDeNovo} />
          </div>

          <form className="cartao lv-form surge" style={atraso(80)} onSubmit={enviar} noValidate>
            <label className="lv-rotulo" htmlFor="lv-arroba">
              O seu @ do TikTok
            </label>
            <div className={`lv-campo${travado ? ' lv-campo-travado' : ''}`}>
              <span className="lv-campo-arroba" aria-hidden="true">
                @
              </span>
              <input
                id="lv-arroba"
                ref={campo}
                type="text"
                value={arroba}
                placeholder="seunome"
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                disabled={travado}
                onChange={(e) => {
                  digitou.current = true;
                  setArroba(limparArroba(e.target.value));
                }}
              />
            </div>

            {jogoComPonte && (
              <p className="lv-nota lv-nota-aviso">
                O @ vai para o {nomeDoAberto}, que está aberto. Para usar outro jogo, encerre este primeiro.
              </p>
            )}
            {aviso && <p className="lv-nota lv-nota-aviso">{aviso}</p>}

            {!jogoComPonte && (
              <fieldset className="lv-escolha" disabled={conectado}>
                <legend className="lv-rotulo">Qual jogo recebe os eventos</legend>
                <div className="lv-opcoes" role="radiogroup" aria-label="Qual jogo recebe os eventos">
                  <label className="lv-opcao surge" style={atraso(0)}>
                    <input type="radio" name="lv-jogo" checked={jogoSlug === null} onChange={() => setJogoSlug(null)} />
                    <span className="lv-capinha lv-capinha-nenhum" aria-hidden="true">
                      —
                    </span>
                    <span className="lv-opcao-textos">
                      <span className="lv-opcao-nome">Nenhum</span>
                      <span className="lv-opcao-nota">só testar a live</span>
                    </span>
                  </label>
                  {jogosDaLista.map((item, i) => (
                    <label key={item.jogo.slug} className="lv-opcao surge" style={atraso(Math.min(i + 1, 9) * 40)}>
                      <input
                        type="radio"
                        name="lv-jogo"
                        checked={jogoSlug === item.jogo.slug}
                        onChange={() => setJogoSlug(item.jogo.slug)}
                      />
                      <CapinhaDaOpcao jogo={item.jogo} />
                      <span className="lv-opcao-textos">
                        <span className="lv-opcao-nome">{item.jogo.nome}</span>
                      </span>
                    </label>
                  ))}
                </div>
                {jogosDaLista.length === 0 && (
                  <p className="cartao-texto lv-sem-jogos">
                    Você ainda não instalou nenhum jogo. Dá para conectar assim mesmo, só para ver se a sua live é encontrada —
                    para os eventos virarem jogo, instale um jogo na Biblioteca.
                  </p>
                )}
              </fieldset>
            )}

            <p className="lv-nota lv-nota-calma">A sua live precisa estar no ar no TikTok antes de conectar aqui.</p>
            {ehRoblox && <p className="lv-nota lv-nota-aviso">O jogo aparece no Roblox Studio — lembre de apertar PLAY lá.</p>}

            <div className="lv-acoes">
              <button
                type="submit"
                className={`botao ${perigo ? 'botao-perigo' : 'botao-principal'} lv-botao`}
                disabled={!botao.ligado}
                aria-busy={enviando || undefined}
              >
                {botao.rotulo}
              </button>
              {!travado && !podeConectar && <span className="lv-dica">Escreva o seu @ para poder conectar.</span>}
              {falhaDaChamada !== null && jogoComPonte && (
                <p className="lv-falha" role="alert">
                  {falhaDaChamada}
                </p>
              )}
            </div>
          </form>
        </div>

        <div className="lv-coluna">
          <section className="cartao lv-presentes surge" style={atraso(120)} aria-labelledby="lv-titulo-presentes">
            <h2 id="lv-titulo-presentes" className="cartao-titulo">
              O que o seu público faz
            </h2>
            {jogoMostrado ? (
              <>
                <p className="lv-em">Em {jogoMostrado.nome}:</p>
                <table className="lv-tabela">
                  <thead>
                    <tr>
                      <th scope="col">Presente</th>
                      <th scope="col">O que acontece</th>
                    </tr>
                  </thead>
                  <tbody>
                    {linhasDePresente.map((linha, i) => (
                      <tr key={linha.presente} className="surge" style={atraso(i * 40)}>
                        <td>{linha.presente}</td>
                        <td>{linha.efeito}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </>
            ) : (
              <p className="cartao-texto">Escolha um jogo ao lado para ver a lista de presentes dele e o que cada um faz na sua live.</p>
            )}
          </section>

          <section className="cartao lv-historico surge" style={atraso(160)} aria-labelledby="lv-titulo-historico">
            <h2 id="lv-titulo-historico" className="cartao-titulo">
              Últimas conexões
            </h2>
            {historico.situacao === 'carregando' && (
              <div className="lv-historico-carregando" aria-hidden="true">
                <span className="esqueleto" />
                <span className="esqueleto" />
                <span className="esqueleto" />
              </div>
            )}
            {historico.situacao === 'erro' && (
              <div className="lv-historico-erro">
                <p className="cartao-texto">{historico.erro}</p>
                <button type="button" className="botao botao-contorno" onClick={carregarHistorico}>
                  Tentar de novo
                </button>
              </div>
            )}
            {historico.situacao === 'pronto' && historico.linhas.length === 0 && (
              <p className="cartao-texto">
                Nenhuma conexão ainda. Assim que você conectar pela primeira vez, ela aparece aqui com o horário e quanto durou.
              </p>
            )}
            {historico.situacao === 'pronto' && historico.linhas.length > 0 && (
              <ul className="lv-historico-linhas">
                {historico.linhas.slice(0, 12).map((linha, i) => (
                  <li key={i} className="lv-historico-linha surge" style={atraso(Math.min(i, 11) * 40)}>
                    <span>{quandoCurto(linha?.quando)}</span>
                    <span className="selecionavel">{textoDe(linha?.arroba) ? `@${textoDe(linha?.arroba)}` : '—'}</span>
                    <span>{typeof linha?.segundos === 'number' ? duracaoCurta(linha.segundos) : '—'}</span>
                    <span>{descreverFim(linha?.fim)}</span>
                  </li>
                ))}
              </ul>
            )}
          </section>
        </div>
      </div>
    </div>
  );
}
