// The Support screen: the conversation with the assistant, the ticket with
// Quirbano and the ticket draft. Every text from the base, the server or
// the user is drawn as React text; the base's small markup (bold, bullet
// and numbered lines) is turned into elements here, never into HTML.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ListaDePresentes } from '../../presentes/ListaDePresentes';
import { botoesAtivos, type MensagemDaConversa } from './motor';
import type { Suporte as ControleDoSuporte } from './useSuporte';
import './suporte.css';

/**
 * Serves as the field's `maxLength` and as the figure in the counter. Both count UTF-16 units, so
 * an emoji may take two or more.
 */
export const LIMITE_DA_MENSAGEM = 500;

/**
 * Local hour and minute. A date that cannot be parsed gives an empty string, so the bubble shows
 * no time instead of "Invalid Date".
 */
const hora = (iso: string): string => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
};

/**
 * Splitting on the marks puts the text between a pair at the odd indexes: "a **b** c" gives "a ",
 * "b", " c", and index 1 is bold. A mark without its partner makes the rest of the line bold.
 */
function negrito(linha: string, chave: string): ReactNode[] {
  return linha.split('**').map((parte, i) => (i % 2 === 1 ? <strong key={`${chave}-${i}`}>{parte}</strong> : parte));
}

/** The base's markup as elements: paragraphs, "- " bullets, "1. " numbered items and **bold**. */
export function TextoDoBalao({ texto }: { texto: string }) {
  // The text is read line by line into `blocos`, with at most one list open in `lista`. For "Oi",
  // "- a", "- b", "1. c" the result is three blocks: a paragraph, a bullet list of two and a
  // numbered list of one.
  const blocos: ReactNode[] = [];
  let lista: { tipo: 'ul' | 'ol'; itens: string[] } | null = null;
  // Moves the open list, if there is one, into `blocos`; without one it does nothing, so callers
  // need not check. The key comes from the block's position, which is unique because blocks are
  // only added.
  const fecharLista = () => {
    if (!lista) return;
    const Tag = lista.tipo;
    const n = blocos.length;
    blocos.push(
      <Tag key={`l${n}`} className="suporte__lista">
        {lista.itens.map((item, i) => (
          <li key={i}>{negrito(item, `l${n}-${i}`)}</li>
        ))}
      </Tag>,
    );
    lista = null;
  };
  for (const linha of texto.split('\n')) {
    const bala = /^- (.*)$/.exec(linha);
    // The typed number is matched but not kept: the browser numbers the items, so each new
    // numbered list starts at 1 whatever its first line says.
    const numero = /^[0-9]+\. (.*)$/.exec(linha);
    const tipo = bala ? 'ul' : numero ? 'ol' : null;
    if (tipo) {
      // A bullet right after numbered items, or the reverse, ends the running list, since one
      // element can hold only one kind.
      if (lista && lista.tipo !== tipo) fecharLista();
      lista ??= { tipo, itens: [] };
      // `tipo` is set only when one of the two patterns matched, which is what makes the non-null
      // assertion hold. Group 1 is the line without its marker.
      lista.itens.push((bala ?? numero)![1]);
      continue;
    }
    // Any other line ends the list, a blank one included, so two bullets with an empty line
    // between them become two lists. The blank line itself draws nothing.
    fecharLista();
    if (linha.trim() !== '') blocos.push(<p key={`p${blocos.length}`}>{negrito(linha, `p${blocos.length}`)}</p>);
  }
  // A text that ends in a list has no later line to close it; without this call its last list
  // would be lost.
  fecharLista();
  return <>{blocos}</>;
}

/**
 * One message with whatever hangs from it. The answer buttons need `ativa` as well as an idle
 * assistant, so those of past questions stay visible but disabled; the action buttons depend on
 * `ocupado` alone and can be used again later.
 */
function Balao({ m, ativa, s }: { m: MensagemDaConversa; ativa: boolean; s: ControleDoSuporte }) {
  // `m.presentes` is a game's slug. Its display name comes from the base when that is loaded and
  // knows the game; otherwise the heading falls back to the slug.
  const nomeDoJogo = m.presentes && s.base?.jogos ? (s.base.jogos as Record<string, { nome?: string }>)[m.presentes]?.nome : undefined;
  return (
    <div className={`suporte__linha suporte__linha--${m.autor === 'bot' ? 'bot' : 'cliente'}`} data-id={m.id}>
      <div className="suporte__balao">
        <TextoDoBalao texto={m.texto} />
        {m.botoes && m.botoes.length > 0 && (
          <div className="suporte__escolhas" role="group" aria-label="Respostas">
            {m.botoes.map((b) => (
              <button
                key={b.id}
                type="button"
                className={b.valor.tipo === 'chamado' ? 'suporte__escolha suporte__escolha--quirbano' : 'suporte__escolha'}
                disabled={!ativa || s.ocupado}
                onClick={() => void s.escolher(b.id)}
              >
                {b.rotulo}
              </button>
            ))}
          </div>
        )}
        {m.acoes && m.acoes.length > 0 && (
          <div className="suporte__acoes">
            {m.acoes.map((a, i) => (
              <button key={i} type="button" className="suporte__acao" disabled={s.ocupado} onClick={() => void s.executarBotao(a.acao)}>
                {a.rotulo}
              </button>
            ))}
          </div>
        )}
        {m.presentes && (
          <div className="suporte__presentes" role="note" aria-label={`Presentes do ${nomeDoJogo ?? m.presentes}`}>
            <strong>Presentes do {nomeDoJogo ?? m.presentes}</strong>
            <ListaDePresentes slug={m.presentes} />
          </div>
        )}
      </div>
      <time className="suporte__hora">{hora(m.em)}</time>
    </div>
  );
}

function VistaDoAssistente({ s }: { s: ControleDoSuporte }) {
  const [texto, setTexto] = useState('');
  const [vendoDados, setVendoDados] = useState(false);
  const fim = useRef<HTMLDivElement>(null);
  const c = s.conversa;
  // `s.mostradas` is a count, not a list: the conversation may already hold messages that are not
  // drawn yet. With 5 messages and a count of 3, the last two stay back, and `ultima` is the
  // third.
  const mostradas = c ? c.mensagens.slice(0, s.mostradas) : [];
  // The ids of the buttons that can still be answered. A bubble counts as active when at least one
  // of its buttons is in this set.
  const ativos = c ? new Set(botoesAtivos(c).map((b) => b.id)) : new Set<string>();
  const ultima = mostradas[mostradas.length - 1];
  // Keeps the end in view when a message appears or the typing dots come or go. The second
  // optional call covers environments whose elements have no `scrollIntoView`.
  useEffect(() => {
    fim.current?.scrollIntoView?.({ block: 'end' });
  }, [mostradas.length, s.digitando]);

  // Blank text stops here and leaves the field untouched. Otherwise the text is copied and the
  // field emptied before the send starts, so the person can go on typing without waiting for the
  // answer.
  const enviar = () => {
    if (texto.trim() === '') return;
    const t = texto;
    setTexto('');
    void s.enviarTexto(t);
  };

  return (
    <>
      <div className="suporte__conversa" aria-live="polite">
        {s.carregando && <p className="suporte__carregando">Carregando o assistente…</p>}
        {mostradas.map((m) => (
          <Balao key={m.id} m={m} s={s} ativa={!!m.botoes?.some((b) => ativos.has(b.id))} />
        ))}
        {s.digitando && (
          <div className="suporte__digitando" aria-label="O assistente está escrevendo">
            <span />
            <span />
            <span />
          </div>
        )}
        <div ref={fim} />
      </div>
      {!s.digitando && ultima?.sugestoes && s.base && (
        <div className="suporte__sugestoes" role="group" aria-label="Assuntos">
          {s.base.sugestoes.map((g) => (
            <button key={g.entrada} type="button" className="suporte__sugestao" disabled={s.ocupado} onClick={() => void s.escolher(`sugestao:${g.entrada}`)}>
              {g.rotulo}
            </button>
          ))}
        </div>
      )}
      <form
        className="suporte__entrada"
        onSubmit={(ev) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state.
          ev.preventDefault();
          enviar();
        }}
      >
        <input
          aria-label="Sua mensagem"
          placeholder="Escreva o que está acontecendo"
          value={texto}
          maxLength={LIMITE_DA_MENSAGEM}
          disabled={!c}
          onChange={(ev) => setTexto(ev.target.value)}
        />
        <button type="submit" disabled={!c || texto.trim() === ''}>
          Enviar
        </button>
      </form>
      <div className="suporte__rodape">
        <button type="button" className="suporte__chamar" onClick={s.pedirChamado} disabled={!c}>
          Falar com o Quirbano
        </button>
        <span className="suporte__contador">
          {texto.length}/{LIMITE_DA_MENSAGEM}
        </span>
        {s.infoBase && <span className="suporte__nota">Base de respostas {s.infoBase.versao}</span>}
      </div>
      <section className="suporte__dados">
        <button type="button" aria-expanded={vendoDados} onClick={() => setVendoDados(!vendoDados)}>
          O que o suporte vê
        </button>
        {vendoDados && (
          <ul>
            <li>Windows: {s.contexto?.windowsNome || 'não informado'}</li>
            <li>Launcher: {s.contexto?.versaoLauncher || 'não informado'}</li>
            <li>@ da live: {s.contexto?.live?.arroba ? `@${s.contexto.live.arroba}` : 'nenhum'}</li>
            <li>Jogos abertos: {s.contexto?.jogoAberto?.length ? s.contexto.jogoAberto.join(', ') : 'nenhum'}</li>
            {(s.contexto?.erros ?? []).map((e, i) => (
              <li key={i}>
                Erro {hora(e.quando)}: {e.texto}
              </li>
            ))}
          </ul>
        )}
      </section>
    </>
  );
}

/**
 * Labels for the known states. The lookup falls back to the raw word, so a state missing from here
 * is still shown, as it came.
 */
const SITUACOES: Record<string, string> = { aberto: 'Aberto', respondido: 'Respondido', fechado: 'Encerrado' };

/**
 * Has two faces: without a ticket it offers the way back to the assistant, and with one it shows
 * the messages and, until the ticket is 'fechado', the reply form and the button to end it.
 */
function VistaDoChamado({ s }: { s: ControleDoSuporte }) {
  const [texto, setTexto] = useState('');
  const ficha = s.chamado.chamado;
  const [vendoConversa, setVendoConversa] = useState(false);
  // Marks the ticket as read while this view is on screen. Keyed on the unread count, it runs on
  // opening and again when the count changes, so a reply that arrives with the view open is marked
  // too; a count of 0 calls nothing.
  useEffect(() => {
    if (s.chamado.naoLidas > 0) void s.marcarLida();
  }, [s.chamado.naoLidas]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // the ticket can appear or go between renders.
  if (!ficha)
    return (
      <div className="suporte__vazio">
        <p>Você não tem chamado aberto.</p>
        <button type="button" onClick={() => s.setVista('assistente')}>
          Voltar ao assistente
        </button>
      </div>
    );
  // A ticket without a state counts as open, which keeps the form available. The string then picks
  // the label, ends the CSS class name and decides whether the person can still write.
  const situacao = String(ficha.situacao ?? 'aberto');
  return (
    <div className="suporte__chamado">
      <div className="suporte__chamado-topo">
        <button type="button" onClick={() => s.setVista('assistente')}>
          Voltar
        </button>
        <h3>Chamado #{String(ficha.id)}</h3>
        <span className={`suporte__situacao suporte__situacao--${situacao}`}>{SITUACOES[situacao] ?? situacao}</span>
      </div>
      {s.chamado.semConexao && <p className="suporte__faixa suporte__faixa--erro">Sem conexão com o servidor agora. Tentando de novo.</p>}
      {s.chamado.transcricao && (
        <section className="suporte__dados">
          <button type="button" aria-expanded={vendoConversa} onClick={() => setVendoConversa(!vendoConversa)}>
            Conversa com o assistente
          </button>
          {vendoConversa && (
            <ul>
              {s.chamado.transcricao.map((t, i) => (
                <li key={i}>{String((t as { texto?: unknown })?.texto ?? '')}</li>
              ))}
            </ul>
          )}
        </section>
      )}
      <div className="suporte__conversa">
        {s.mensagensDoChamado.map((m) => (
          <div key={`${m.id}-${m.idCliente ?? ''}`} className={`suporte__linha suporte__linha--${m.autor === 'dono' ? 'quirbano' : 'cliente'}`}>
            <div className="suporte__balao">
              {m.autor === 'dono' && <span className="suporte__autor">Quirbano</span>}
              <TextoDoBalao texto={m.texto} />
            </div>
            <time className={m.pendente?.estado === 'falhou' ? 'suporte__hora suporte__hora--erro' : 'suporte__hora'}>
              {m.pendente?.estado === 'enviando' ? 'enviando…' : hora(m.criadaEm)}
            </time>
            {m.pendente?.estado === 'falhou' && (
              <p className="suporte__detalhe">
                {m.pendente.erro}{' '}
                <button type="button" onClick={() => void s.mandarAoQuirbano(m.texto, m.idCliente)}>
                  Tentar de novo
                </button>
              </p>
            )}
          </div>
        ))}
      </div>
      {situacao !== 'fechado' && (
        <form
          className="suporte__entrada"
          onSubmit={(ev) => {
            ev.preventDefault();
            // The field is emptied before the send is over, and the text is not put back on
            // failure. A failed message stays in the list instead, where its retry button sends
            // the same text under the same `idCliente`.
            const t = texto;
            setTexto('');
            void s.mandarAoQuirbano(t);
          }}
        >
          <input aria-label="Mensagem para o Quirbano" value={texto} maxLength={1000} onChange={(ev) => setTexto(ev.target.value)} />
          <button type="submit" disabled={texto.trim() === ''}>
            Enviar
          </button>
        </form>
      )}
      {situacao !== 'fechado' && (
        <button type="button" className="suporte__encerrar" onClick={() => void s.encerrarChamado()}>
          Encerrar chamado
        </button>
      )}
    </div>
  );
}

/**
 * Holds no state of its own: the subject, text, error and sending flag all come from `s.rascunho`,
 * and each keystroke goes back through `editarRascunho`. While a send is running both buttons are
 * disabled, so it can be neither cancelled nor sent twice from here.
 */
function Rascunho({ s }: { s: ControleDoSuporte }) {
  const d = s.rascunho;
  // A null draft is how the dialog is closed; there is no separate open flag.
  if (!d) return null;
  return (
    <div className="suporte__modal" role="dialog" aria-modal="true" aria-labelledby="suporte-rascunho-titulo">
      <div className="suporte__modal-caixa">
        <h3 id="suporte-rascunho-titulo">Chamar o Quirbano</h3>
        <p>
          Assunto: <strong>{d.assunto}</strong>
        </p>
        <p className="suporte__aviso">Esta conversa vai junto. Não escreva senhas nem dados de cartão.</p>
        {d.erro && (
          <p className="suporte__faixa suporte__faixa--erro" role="alert">
            {d.erro}
          </p>
        )}
        <label>
          O que aconteceu?
          <textarea value={d.texto} maxLength={1000} onChange={(ev) => s.editarRascunho(ev.target.value)} />
        </label>
        <div className="suporte__modal-botoes">
          <button type="button" onClick={s.fecharRascunho} disabled={d.enviando}>
            Cancelar
          </button>
          <button type="button" className="suporte__escolha--quirbano" onClick={() => void s.confirmarChamado()} disabled={d.enviando || d.texto.trim() === ''}>
            {d.enviando ? 'Enviando…' : 'Enviar chamado'}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Puts one of the two views in the panel and the draft dialog outside it, so a draft can open over
 * either. Switching views unmounts the other one, and with it the text typed there and its opened
 * sections; what lives in `s` remains.
 */
export function Suporte({ suporte: s }: { suporte: ControleDoSuporte }) {
  // The refs let the effect below run on mount alone and still reach the current callbacks. Called
  // directly from it, `aoFecharTela` would be the one from the first render, with the values of
  // that moment.
  const abrir = useRef(s.aoAbrirTela);
  const fechar = useRef(s.aoFecharTela);
  abrir.current = s.aoAbrirTela;
  fechar.current = s.aoFecharTela;
  // Opening and closing come in pairs with the screen's mount and unmount. Under StrictMode in
  // development React runs open, close and open again on the first mount, so both callbacks have
  // to bear being repeated.
  useEffect(() => {
    abrir.current();
    return () => fechar.current();
  }, []);
  return (
    <section className="suporte" aria-label="Suporte">
      <header className="suporte__topo">
        <div>
          <h2 className="suporte__titulo">Suporte</h2>
          <p className="suporte__subtitulo">Respostas na hora e, se precisar, o Quirbano responde aqui.</p>
        </div>
        <button type="button" onClick={() => void s.novaConversa()} disabled={!s.base || s.ocupado}>
          Nova conversa
        </button>
        <div className="suporte__abas" role="tablist">
          <button type="button" role="tab" aria-selected={s.vista === 'assistente'} onClick={() => s.setVista('assistente')}>
            Assistente
          </button>
          <button type="button" role="tab" aria-selected={s.vista === 'chamado'} onClick={() => s.setVista('chamado')}>
            Chamado
            {s.naoLidas > 0 && <span className="suporte__contagem">{s.naoLidas}</span>}
          </button>
        </div>
      </header>
      <div className="suporte__painel">{s.vista === 'assistente' ? <VistaDoAssistente s={s} /> : <VistaDoChamado s={s} />}</div>
      <Rascunho s={s} />
    </section>
  );
}
