// The account screen: who is signed in, the password change, the last
// sign-ins as the server records them, and the sign-out with its
// confirmation. Mounted afresh at every visit, so it keeps nothing between them.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { Sessao } from '../../../comum/tipos-conta';
import { formatarMesAno } from '../formatos';
import { FRASE_SEM_PONTE, lerAcessos, paraData, texto, type AcessoDaConta } from './acessos';
import { pedirNaConta } from './pedidos';
import '../telas.css';
import './conta.css';

/**
 * sessao supplies everything shown about the person, and aoSair is called only after the
 * confirmation at the foot of the screen. Its promise, if it returns one, is not awaited here.
 */
export interface PropsDaConta {
  sessao: Sessao;
  itens?: readonly ItemDaBiblioteca[];
  aoSair: () => void | Promise<void>;
}

/**
 * The phases of the password form. A phrase exists only in the failed phase, so it cannot be read
 * without checking fase first. Once the first attempt has been judged, the form does not return to
 * 'parado'; the next attempt replaces the old result.
 */
type EnvioDoFormulario = { fase: 'parado' } | { fase: 'enviando' } | { fase: 'feito' } | { fase: 'falhou'; frase: string };
/**
 * The phases of the sign-in list. An account without records is not a phase of its own: it is
 * 'pronto' with an empty dado, which ListaDeAcessos tests separately.
 */
type CargaDosAcessos = { fase: 'carregando' } | { fase: 'pronto'; dado: AcessoDaConta[] } | { fase: 'falhou'; frase: string };

/**
 * The 8 in this sentence repeats the limit tested in enviarTrocaDeSenha. The two are not linked,
 * so a change to one needs the same change in the other.
 */
export const SENHA_CURTA = 'A senha nova precisa ter pelo menos 8 caracteres.';
export const SENHAS_DIFERENTES = 'As duas senhas novas não são iguais. Confira e digite de novo.';
export const SENHA_TROCADA = 'Senha trocada. Use a nova da próxima vez que entrar.';
export const SEM_ACESSOS =
  'Ainda não há acessos guardados. Quando você entrar na sua conta de outro computador ou pelo celular, cada entrada aparece aqui com a data.';

/**
 * Both requests of this screen pass these options, so they share the same semResposta phrase.
 */
const DA_CONTA = { semResposta: FRASE_SEM_PONTE };

/**
 * Built once for the module and reused for each row. No time zone is given, so dates appear in the
 * computer's own zone. The h23 cycle writes five past midnight as 00:05, not 24:05.
 */
const DIA_HORA = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The avatar's letter: the name's first character, else the e-mail's, else "Z". */
export function letraDoAvatar(nome: string, email: string): string {
  // Array.from splits by code point, so a name that starts with an emoji outside the basic plane
  // yields the whole character and not half of a surrogate pair. A blank text yields an empty
  // string.
  const primeiro = (t: string) => Array.from(t.trim())[0] ?? '';
  // An empty string is falsy, which is what moves the choice along: a name of only spaces with the
  // e-mail "bia" gives "b", then "B".
  return (primeiro(nome) || primeiro(email) || 'Z').toUpperCase();
}

/**
 * Three independent pieces of state live here: the password form, the sign-in list and the
 * sign-out confirmation. They meet in one place, where a successful password change makes the list
 * load again.
 */
export function Conta({ sessao, aoSair }: PropsDaConta) {
  const usuario = sessao.usuario;
  const nome = texto(usuario?.nome);
  const email = texto(usuario?.email);
  // A falsy date leaves out the "Cliente desde" line, just as an empty e-mail leaves out its
  // paragraph.
  const criada = paraData(usuario?.criadoEm);

  const [senhaAtual, setSenhaAtual] = useState('');
  const [senhaNova, setSenhaNova] = useState('');
  const [senhaConfirma, setSenhaConfirma] = useState('');
  const [troca, setTroca] = useState<EnvioDoFormulario>({ fase: 'parado' });
  const [acessos, setAcessos] = useState<CargaDosAcessos>({ fase: 'carregando' });
  // Only a change in this number matters, not its value: going from 0 to 1 reruns the loading
  // effect. The retry button and a finished password change both add one.
  const [recarregarAcessos, setRecarregarAcessos] = useState(0);
  const [confirmandoSaida, setConfirmandoSaida] = useState(false);
  const [saindo, setSaindo] = useState(false);
  const sair = useRef<HTMLButtonElement>(null);
  // A ref and not state, because the send handler reads it after an await and would otherwise see
  // the value captured when it was created.
  const viva = useRef(true);

  useEffect(() => {
    // Set again on setup because React's StrictMode, in development, runs the cleanup and then the
    // setup while keeping the ref. Without this line the flag would stay false and the password
    // answer would be dropped.
    viva.current = true;
    return () => {
      viva.current = false;
    };
  }, []);

  // Each load drops its answer when a newer load began or the screen closed.
  useEffect(() => {
    // Each run of the effect has its own flag. If a password change raises the counter while the
    // first load is still pending, the cleanup turns off the first run's flag, so a late first
    // answer cannot overwrite the second.
    let atual = true;
    // Puts the skeleton back before a reload, so old rows or an old error do not stand while the
    // new answer is awaited.
    setAcessos({ fase: 'carregando' });
    void pedirNaConta((z) => z.conta.historicoAcesso(), DA_CONTA).then((r) => {
      if (!atual) return;
      setAcessos(r.ok ? { fase: 'pronto', dado: lerAcessos(r.dado) } : { fase: 'falhou', frase: r.erro });
    });
    return () => {
      atual = false;
    };
  }, [recarregarAcessos]);

  // Opening the confirmation removes the button that was just clicked, so focus is moved to the
  // confirming one. An effect is needed because the ref is filled only once that button is in the
  // document.
  useEffect(() => {
    if (confirmandoSaida) sair.current?.focus();
  }, [confirmandoSaida]);

  const enviando = troca.fase === 'enviando';
  // The repeated password is left out on purpose of this condition's scope: with "abcdefgh" typed
  // and the repeat empty, the button is enabled and submitting shows SENHAS_DIFERENTES. Values are
  // not trimmed, so spaces count as characters.
  const podeEnviar = !enviando && senhaAtual !== '' && senhaNova !== '';

  const enviarTrocaDeSenha = useCallback(
    async (evento: FormEvent) => {
      // Comes before every return, since otherwise the browser would submit the form itself and
      // reload the page.
      evento.preventDefault();
      if (!podeEnviar) return;
      // Length is checked before equality, so "abc" against "abd" reports the short password.
      // Either failure ends here without a request, and the fields keep their text.
      if (senhaNova.length < 8) return setTroca({ fase: 'falhou', frase: SENHA_CURTA });
      if (senhaNova !== senhaConfirma) return setTroca({ fase: 'falhou', frase: SENHAS_DIFERENTES });
      setTroca({ fase: 'enviando' });
      const r = await pedirNaConta((z) => z.conta.trocarSenha({ senhaAtual, senhaNova }), DA_CONTA);
      // The screen may have been left during the request; its answer then changes nothing.
      if (!viva.current) return;
      if (r.ok) {
        setTroca({ fase: 'feito' });
        // The passwords are cleared only on success. After a failure they stay in the fields, so
        // the user can correct one and send again.
        setSenhaAtual('');
        setSenhaNova('');
        setSenhaConfirma('');
        setRecarregarAcessos((n) => n + 1);
      } else {
        setTroca({ fase: 'falhou', frase: r.erro });
      }
    },
    [podeEnviar, senhaAtual, senhaNova, senhaConfirma],
  );

  // Empty while idle or sending, so a new attempt wipes the previous message. The paragraph with
  // role "status" stays mounted throughout, which lets screen readers announce the text when it
  // changes.
  const resultado = troca.fase === 'feito' ? SENHA_TROCADA : troca.fase === 'falhou' ? troca.frase : '';

  return (
    <div className="tela conta">
      <header className="conta-identidade surge">
        <span className="conta-avatar" aria-hidden="true">
          {letraDoAvatar(nome, email)}
        </span>
        <div className="conta-quem">
          <h1 className="tela-titulo">{nome}</h1>
          {email && <p className="conta-email selecionavel">{email}</p>}
          {criada && <p className="conta-desde">Cliente desde {formatarMesAno(criada)}</p>}
        </div>
      </header>

      <section className="cartao conta-seguranca surge" style={{ animationDelay: '60ms' }} aria-labelledby="conta-seguranca">
        <h2 className="cartao-titulo" id="conta-seguranca">
          Segurança
        </h2>
        <div className="conta-seguranca-partes">
          <form className="conta-senha" onSubmit={enviarTrocaDeSenha} aria-labelledby="conta-trocar-senha" noValidate>
            <h3 className="conta-subtitulo" id="conta-trocar-senha">
              Trocar a senha
            </h3>
            <CampoDeSenha
              id="conta-senha-atual"
              rotulo="Senha de agora"
              valor={senhaAtual}
              aoMudar={setSenhaAtual}
              desligado={enviando}
              preenchimento="current-password"
            />
            <CampoDeSenha id="conta-senha-nova" rotulo="Senha nova" valor={senhaNova} aoMudar={setSenhaNova} desligado={enviando} preenchimento="new-password" />
            <CampoDeSenha
              id="conta-senha-confirma"
              rotulo="Repita a senha nova"
              valor={senhaConfirma}
              aoMudar={setSenhaConfirma}
              desligado={enviando}
              preenchimento="new-password"
            />
            <button type="submit" className="botao botao-principal conta-senha-botao" disabled={!podeEnviar}>
              {enviando ? 'Trocando…' : 'Trocar senha'}
            </button>
            <p className={`conta-resultado${troca.fase === 'falhou' ? ' conta-resultado-erro' : ''}`} role="status">
              {resultado}
            </p>
          </form>

          <div className="conta-acessos" aria-labelledby="conta-ultimos-acessos" role="region">
            <h3 className="conta-subtitulo" id="conta-ultimos-acessos">
              Últimos acessos
            </h3>
            <ListaDeAcessos acessos={acessos} aoTentarDeNovo={() => setRecarregarAcessos((n) => n + 1)} />
          </div>
        </div>
      </section>

      <footer className="conta-rodape">
        {confirmandoSaida ? (
          <div className="cartao conta-confirmacao surge">
            <p>
              Vou sair da sua conta neste computador. Os jogos que já estão instalados continuam no PC — você só precisa
              entrar de novo para abrir e para baixar atualizações.
            </p>
            <div className="conta-confirmacao-botoes">
              <button type="button" className="botao botao-discreto" onClick={() => setConfirmandoSaida(false)}>
                Ficar conectado
              </button>
              <button
                ref={sair}
                type="button"
                className="botao botao-perigo"
                disabled={saindo}
                onClick={() => {
                  // Disables the button before the call, so a second click does not start another
                  // sign-out.
                  setSaindo(true);
                  void aoSair();
                }}
              >
                Sair da conta
              </button>
            </div>
          </div>
        ) : (
          <button type="button" className="botao botao-discreto" onClick={() => setConfirmandoSaida(true)}>
            Sair da conta
          </button>
        )}
      </footer>
    </div>
  );
}

/**
 * Holds no text of its own: value and setter come from Conta, which is how a successful change can
 * empty all three fields at once. The id also ties the label to the input, so it must be unique on
 * the page.
 */
function CampoDeSenha(p: {
  id: string;
  rotulo: string;
  valor: string;
  aoMudar: (v: string) => void;
  desligado: boolean;
  preenchimento: 'current-password' | 'new-password';
}) {
  return (
    <div className="conta-campo">
      <label htmlFor={p.id}>{p.rotulo}</label>
      <input
        id={p.id}
        type="password"
        autoComplete={p.preenchimento}
        value={p.valor}
        disabled={p.desligado}
        onChange={(e) => p.aoMudar(e.target.value)}
      />
    </div>
  );
}

/**
 * The order of the returns matters to the types: once loading and failure have returned, acessos
 * can only be 'pronto' and dado becomes readable.
 */
function ListaDeAcessos({ acessos, aoTentarDeNovo }: { acessos: CargaDosAcessos; aoTentarDeNovo: () => void }) {
  if (acessos.fase === 'carregando') {
    return (
      <div className="conta-acessos-carga" aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <div key={i} className="esqueleto conta-acesso-esqueleto" />
        ))}
      </div>
    );
  }
  if (acessos.fase === 'falhou') {
    return (
      <div className="conta-acessos-falha" role="status">
        <p>{acessos.frase}</p>
        <button type="button" className="botao botao-contorno" onClick={aoTentarDeNovo}>
          Tentar de novo
        </button>
      </div>
    );
  }
  if (acessos.dado.length === 0) return <p className="conta-acessos-vazio">{SEM_ACESSOS}</p>;
  // The index in the key keeps rows apart even if an id repeats. The entrance delay grows by 40 ms
  // a row and stops at row index 8: index 3 waits 120 ms, index 8 and later 320 ms. In the badge a
  // refusal wins over atual, so a refused attempt reads "Recusado" even when atual is set.
  return (
    <ul className="conta-acessos-lista">
      {acessos.dado.map((a, i) => (
        <li key={`${a.id}-${i}`} className="conta-acesso surge" style={{ animationDelay: `${Math.min(i, 8) * 40}ms` }}>
          <span className={`conta-acesso-ponto ${a.deuCerto ? 'conta-acesso-ponto-ok' : 'conta-acesso-ponto-erro'}`} aria-hidden="true" />
          <div className="conta-acesso-texto">
            <span className="conta-acesso-quando">{a.quando ? DIA_HORA.format(a.quando) : 'Data não registrada'}</span>
            <span className="conta-acesso-onde">
              {a.aparelho}
              {a.plataforma ? ` · ${a.plataforma}` : ''}
            </span>
          </div>
          <span className={`selo${a.deuCerto ? '' : ' selo-erro'}`}>
            {!a.deuCerto ? 'Recusado' : a.atual ? 'Este computador' : 'Entrou'}
          </span>
        </li>
      ))}
    </ul>
  );
}
