// The sign-in screen: fills the window whenever the page holds no session.
// It first asks the core whether a session is already held, then offers one
// card with three modes: sign in, sign up and password recovery.
import { useEffect, useId, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { Resposta } from '../../comum/resposta';
import type { Sessao } from '../../comum/tipos-conta';
import { BotoesDaJanela } from './BarraTitulo';
import { MarcaZuvak } from './MarcaZuvak';
import { IconeAlerta, IconeAtualizar, IconeBaixar, IconeOlho, IconeSinal } from './icones';
import { pedirNaCasca, SEM_SERVIDOR } from './pedidos';
import { GRUPO_WHATSAPP, SUPORTE_VISIVEL } from './ponte';
import './entrar.css';

export { SEM_SERVIDOR };
/**
 * Codes the start check reads as "nobody is signed in", which opens the form. A refusal with
 * another code, or with none (it becomes '' in the lookup), lands on the failure panel with its
 * retry button.
 */
export const CODIGOS_SEM_SESSAO: readonly string[] = ['sem-sessao', 'sessao-expirada', 'nao-autenticado', 'nao-logado'];
/**
 * Consulted in recovery mode, where a refusal with one of these codes shows the same confirmation
 * as a success, so the answer there does not tell whether the account exists.
 */
export const CODIGOS_CONTA_INEXISTENTE: readonly string[] = ['conta-nao-existe', 'conta-nao-encontrada', 'email-nao-encontrado'];
export const FORMATO_EMAIL = /^[^\s@]+@[^\s@]+\.[a-z]{2,}$/i;
/** The terms of use on the maker's site. A setting of the build. */
export const ENDERECO_TERMOS = 'https://www.zuvakgames.com.br/termos-de-uso';
/**
 * Serves both as the e-mail field's placeholder and as the sample inside the format error, so the
 * two agree.
 */
const EXEMPLO_DE_EMAIL = 'seunome@gmail.com';

/**
 * Rendered in this order on the brand side, each item 40 ms after the one before: 160, 200, 240.
 * The title doubles as the React key, so titles must stay distinct.
 */
export const APOIO = [
  {
    icone: IconeBaixar,
    titulo: 'Instala sozinho',
    detalhe: 'Você aperta um botão. O launcher baixa, descompacta e deixa pronto para abrir.',
  },
  {
    icone: IconeSinal,
    titulo: 'Conecta na sua live',
    detalhe: 'Comentários, presentes e curtidas do TikTok chegam direto dentro do jogo.',
  },
  {
    icone: IconeAtualizar,
    titulo: 'Mantém atualizado',
    detalhe: 'Versão nova aparece aqui antes de você precisar procurar em algum link.',
  },
] as const;

export type Modo = 'entrar' | 'criar' | 'recuperar';
/**
 * Keys for errors, element ids and focus targets. They match the names in ValoresDoFormulario
 * except for the checkbox, which is 'termos' here and aceitouTermos there; mudar translates
 * between the two.
 */
export type Campo = 'nome' | 'email' | 'senha' | 'confirmacao' | 'termos';
/**
 * A missing key means the field has no error. mudar tests with "in", so an error is cleared by
 * removing its key, not by storing undefined.
 */
export type Erros = Partial<Record<Campo, string>>;

/**
 * One set of values shared by the three modes. Switching modes leaves it untouched, so an e-mail
 * typed while signing in is already filled in for recovery or sign-up.
 */
export interface ValoresDoFormulario {
  nome: string;
  email: string;
  senha: string;
  confirmacao: string;
  aceitouTermos: boolean;
}

/**
 * The top-to-bottom order of the fields on screen, used to pick which faulty field gets the focus.
 * The key order of validar's result would not do, since it writes the e-mail error before the name
 * error.
 */
const ORDEM_DOS_CAMPOS: readonly Campo[] = ['nome', 'email', 'senha', 'confirmacao', 'termos'];

/** The page's own checks, in order; each field keeps the first message that applies to it. */
export function validar(modo: Modo, v: ValoresDoFormulario): Erros {
  // Stays empty when everything passes. The e-mail rules run in every mode, the rest depends on
  // which fields the mode shows.
  const erros: Erros = {};
  const email = v.email.trim();
  if (email === '') erros.email = 'Escreva o seu e-mail.';
  else if (!FORMATO_EMAIL.test(email)) erros.email = `Esse e-mail parece incompleto. O formato é ${EXEMPLO_DE_EMAIL}.`;
  // Recovery shows the e-mail field alone. Going on would report an empty password on a field that
  // is not on screen, and enviar would then refuse every recovery request.
  if (modo === 'recuperar') return erros;

  // counted in characters, not UTF-16 units, so an emoji is one
  const tamanhoDaSenha = Array.from(v.senha).length;
  // The password is not trimmed, so spaces count. Five emoji have a string length of 10 but count
  // as 5 here and are refused. The minimum applies to signing in as well as signing up, before a
  // request is made.
  if (tamanhoDaSenha === 0) erros.senha = 'Escreva a sua senha.';
  else if (tamanhoDaSenha < 6) erros.senha = 'A senha precisa ter pelo menos 6 caracteres.';

  // The remaining fields exist in sign-up mode alone. Each gets its own message, so one submit can
  // mark several fields at once.
  if (modo === 'criar') {
    // Trimmed before counting, as enviar trims it before sending: " A " counts as 1 and is
    // refused.
    if (Array.from(v.nome.trim()).length < 2) erros.nome = 'Escreva o seu nome, com pelo menos 2 letras.';
    // An empty repeat gets its own text instead of the mismatch one. The comparison is exact, with
    // spaces and case included.
    if (v.confirmacao === '') erros.confirmacao = 'Repita a senha para conferir.';
    else if (v.confirmacao !== v.senha) erros.confirmacao = 'As duas senhas estão diferentes.';
    if (!v.aceitouTermos) erros.termos = 'Marque a caixa dos termos para criar a conta.';
  }
  return erros;
}

const confirmacaoDeRecuperacao = (email: string) =>
  `Se existir uma conta com ${email}, o código para criar uma senha nova já está a caminho. Olhe a caixa de entrada e também o lixo eletrônico.`;

/** The failure box's shortcut, by the refusal's code. */
export function saidaDoErro(codigo: string | undefined): { texto: string; modo: Modo } | null {
  // The texts that say "este e-mail" hold because irPara keeps the typed values when it changes
  // mode. Codes not listed, and undefined, give null and the box shows no shortcut.
  switch (codigo) {
    case 'conta-nao-existe':
    case 'conta-nao-encontrada':
      return { texto: 'Criar conta com este e-mail', modo: 'criar' };
    case 'senha-incorreta':
      return { texto: 'Esqueci a senha', modo: 'recuperar' };
    case 'email-em-uso':
      return { texto: 'Entrar com este e-mail', modo: 'entrar' };
    default:
      return null;
  }
}

/**
 * Sign-up has no subtitle, and the panel then leaves the paragraph out.
 */
const TITULOS: Record<Modo, { titulo: string; subtitulo?: string }> = {
  entrar: { titulo: 'Bem-vindo de volta', subtitulo: 'Entre para abrir a sua biblioteca de jogos.' },
  criar: { titulo: 'Criar sua conta Zuvak' },
  recuperar: {
    titulo: 'Recuperar o acesso',
    subtitulo: 'Escreva o e-mail da sua conta. Mandamos um código para você criar uma senha nova.',
  },
};

/**
 * Submit button labels as a pair: index 0 at rest, index 1 while a request runs.
 */
const BOTAO: Record<Modo, [string, string]> = {
  entrar: ['Entrar', 'Entrando...'],
  criar: ['Criar conta', 'Criando...'],
  recuperar: ['Enviar código', 'Enviando...'],
};

/**
 * State of the start check: 'verificando' draws the skeleton, 'falha' the retry panel, 'pronta'
 * the tabs and form.
 */
type Partida = 'verificando' | 'pronta' | 'falha';

export interface PropsDeEntrar {
  /**
   * Called with the session both when the start check finds one and when a sign-in or sign-up
   * succeeds. This component does not hide itself afterwards; its parent has to replace it.
   */
  aoEntrar: (sessao: Sessao) => void;
}

/**
 * Holds the whole screen's state. The start check decides what the card shows; from then on irPara
 * switches modes, mudar records typing, and enviar validates, calls the shell and passes a session
 * to aoEntrar.
 */
export function Entrar({ aoEntrar }: PropsDeEntrar) {
  // Refreshed on each render so that code resuming after an await calls the latest callback. It
  // also keeps aoEntrar out of the start check's dependencies, where a new function from the
  // parent would start the check again.
  const aoEntrarAtual = useRef(aoEntrar);
  aoEntrarAtual.current = aoEntrar;
  // Read after each await that leads to a state change, so an answer arriving once the screen is
  // gone is dropped.
  const montada = useRef(false);
  // Number of the newest start check; each run compares its own number with this one.
  const checagem = useRef(0);
  // Guards against a double submit. The enviando state changes only with the next render, so two
  // submits in quick succession could both read false; a ref changes at once.
  const enviandoAgora = useRef(false);

  const [partida, setPartida] = useState<Partida>('verificando');
  const [falhaPartida, setFalhaPartida] = useState('');
  // Its value is not shown anywhere; raising it makes the start check run again.
  const [tentativa, setTentativa] = useState(0);
  const [modo, setModo] = useState<Modo>('entrar');
  const [valores, setValores] = useState<ValoresDoFormulario>({
    nome: '',
    email: '',
    senha: '',
    confirmacao: '',
    aceitouTermos: false,
  });
  // One switch for both password fields, so the password and its repeat are shown or hidden
  // together.
  const [mostrarSenha, setMostrarSenha] = useState(false);
  const [erros, setErros] = useState<Erros>({});
  // A refusal from the request, shown in the box above the fields. Problems found by validar go to
  // erros instead, next to their field.
  const [falha, setFalha] = useState<{ texto: string; codigo?: string } | null>(null);
  // While not empty, this text takes the place of the whole form inside the panel. Only a recovery
  // request fills it.
  const [recado, setRecado] = useState('');
  const [enviando, setEnviando] = useState(false);

  // Live inputs by field name. React sets an entry to null when its input leaves the page, so
  // readers use ?. before focusing.
  const campos = useRef<Partial<Record<Campo, HTMLInputElement | null>>>({});
  const id = useId();
  const rolagem = useRef<HTMLDivElement>(null);
  const cartao = useRef<HTMLDivElement>(null);
  /** The card's top, fixed once the form shows; null while it is centred. */
  const [topoDoCartao, setTopoDoCartao] = useState<number | null>(null);

  useEffect(() => {
    // Set here, not only as an initial value, because Strict Mode in development runs the cleanup
    // and then the effect again on the same refs. Declared before the start check, so it is
    // already true when that one begins.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  // The start check; a newer check makes an older one's answer void.
  useEffect(() => {
    // After a retry, for example, the first run holds 1 and the counter is 2, so a late answer to
    // the first is ignored.
    const minha = ++checagem.current;
    // Matters on a retry, where it swaps the failure panel back for the skeleton.
    setPartida('verificando');
    void (async () => {
      const r = await pedirNaCasca((z) => z.conta.eu());
      if (minha !== checagem.current || !montada.current) return;
      if (r.ok) {
        // stays "verificando" until the page root replaces the screen
        aoEntrarAtual.current(r.dado);
      } else if (CODIGOS_SEM_SESSAO.includes(r.codigo ?? '')) {
        setPartida('pronta');
      } else {
        setFalhaPartida(r.erro);
        setPartida('falha');
      }
    })();
  }, [tentativa]);

  // The card is centred when the form first shows, and its top then stays
  // where it is: another mode, a failure box or a message makes it taller
  // downwards only, so the tabs never move under the pointer. A resized
  // window centres it again.
  useLayoutEffect(() => {
    // Measures once: after the top is stored, the re-render brings the effect back here and it
    // returns. As a layout effect it runs before the browser paints, so the switch from centred to
    // fixed is not seen.
    if (partida !== 'pronta' || topoDoCartao !== null || !cartao.current || !rolagem.current) return;
    // The scroll area's padding already pushes the card down, so it is taken off the margin. With
    // an offsetTop of 180 and a padding of 24, the margin is 156 and the card stays at 180.
    setTopoDoCartao(cartao.current.offsetTop - parseFloat(getComputedStyle(rolagem.current).paddingTop));
  }, [partida, topoDoCartao]);
  useEffect(() => {
    // Null removes the inline margins, so the stylesheet places the card again; the layout effect
    // above depends on this value and measures the new position.
    const soltar = () => setTopoDoCartao(null);
    window.addEventListener('resize', soltar);
    return () => window.removeEventListener('resize', soltar);
  }, []);

  // A freshly built panel hands the focus to the e-mail field.
  useEffect(() => {
    // Depends on modo because the panel is keyed by it: a mode change builds new inputs and the
    // old focus is lost. Effects run after refs are attached, so the new e-mail input is already
    // registered.
    if (partida === 'pronta') campos.current.email?.focus();
  }, [partida, modo]);

  // Messages belong to the mode that produced them, so they are cleared; the typed values stay.
  // Choosing the current tab again keeps the mode but still clears the messages.
  const irPara = (novo: Modo) => {
    setModo(novo);
    setErros({});
    setFalha(null);
    setRecado('');
  };

  // The type parameter ties the value to its field: aceitouTermos takes a boolean, the others a
  // string.
  const mudar = <K extends keyof ValoresDoFormulario>(campo: K, valor: ValoresDoFormulario[K]) => {
    setValores((v) => ({ ...v, [campo]: valor }));
    const chave: Campo = campo === 'aceitouTermos' ? 'termos' : (campo as Campo);
    setErros((e) => {
      // Returning the same object leaves the state unchanged when the field had no error, which is
      // the case for most keystrokes.
      if (!(chave in e)) return e;
      const resto = { ...e };
      delete resto[chave];
      return resto;
    });
  };

  const enviar = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (enviandoAgora.current) return;
    const achados = validar(modo, valores);
    // With errors on both name and e-mail this gives 'nome', the higher of the two on screen.
    const primeiro = ORDEM_DOS_CAMPOS.find((c) => achados[c]);
    if (primeiro) {
      // All the errors found are shown, but only the first field gets the focus. Nothing has been
      // sent yet, so the sending flags are untouched.
      setErros(achados);
      setFalha(null);
      campos.current[primeiro]?.focus();
      return;
    }
    setErros({});
    setFalha(null);
    setRecado('');
    // Must be set before the first await, since a second submit can arrive during it.
    enviandoAgora.current = true;
    setEnviando(true);
    // Trimmed just as validar trimmed it, so the address sent is the one that was checked. The
    // password goes exactly as typed.
    const email = valores.email.trim();
    try {
      if (modo === 'recuperar') {
        const r = await pedirNaCasca((z) => z.conta.pedirNovaSenha(email));
        if (!montada.current) return;
        // The message quotes the trimmed address. Other refusals, such as a connection problem,
        // still appear in the failure box.
        if (r.ok || CODIGOS_CONTA_INEXISTENTE.includes(r.codigo ?? '')) setRecado(confirmacaoDeRecuperacao(email));
        else setFalha({ texto: r.erro, codigo: r.codigo });
        // The finally block still runs on this return and frees the button.
        return;
      }
      // Both calls answer with a session, so a successful sign-up enters directly with no separate
      // sign-in. The repeated password is used only for the check and is not sent.
      const r: Resposta<Sessao> =
        modo === 'entrar'
          ? await pedirNaCasca((z) => z.conta.entrar({ email, senha: valores.senha }))
          : await pedirNaCasca((z) =>
              z.conta.cadastrar({
                nome: valores.nome.trim(),
                email,
                senha: valores.senha,
                aceitouTermos: valores.aceitouTermos,
              }),
            );
      if (!montada.current) return;
      if (r.ok) aoEntrarAtual.current(r.dado);
      else setFalha({ texto: r.erro, codigo: r.codigo });
    } finally {
      // Runs after success, refusal, early return or a thrown error, so the form cannot stay
      // locked. The ref is reset regardless; the state only while the screen is mounted.
      enviandoAgora.current = false;
      if (montada.current) setEnviando(false);
    }
  };

  const abrirTermos = () => {
    void pedirNaCasca((z) => z.app.abrirNoNavegador(ENDERECO_TERMOS));
  };

  // Built on useId, so they are unique in the page and stable between renders. They link each
  // label to its input, and each input to its message.
  const ids = {
    nome: `${id}-nome`,
    email: `${id}-email`,
    senha: `${id}-senha`,
    confirmacao: `${id}-confirmacao`,
    termos: `${id}-termos`,
  };
  const idDaMensagem = (c: Campo) => `${ids[c]}-mensagem`;
  const titulo = TITULOS[modo];
  const saida = saidaDoErro(falha?.codigo);
  // Delay of the entrance animation: step 3 starts after 120 ms.
  const passo = (n: number) => ({ animationDelay: `${n * 40}ms` });
  // Restarts at 0 on each render and goes up as the JSX below is evaluated from top to bottom, so
  // hidden fields take no step. Signing in gives e-mail 0 and password 40 ms; sign-up runs from 0
  // to 160 ms, just ahead of the button's fixed 200 ms.
  let ordem = 0;

  const mensagem = (c: Campo) =>
    erros[c] ? (
      <p className="entrar-mensagem" id={idDaMensagem(c)}>
        {erros[c]}
      </p>
    ) : null;

  // Spread into each input, so its id, focus ref and error attributes come from the same field
  // name. The aria attributes are undefined without an error and React then omits them;
  // aria-describedby thus points only at a message that is on screen.
  const atributosDoCampo = (c: Campo) => ({
    id: ids[c],
    ref: (el: HTMLInputElement | null) => {
      campos.current[c] = el;
    },
    'aria-invalid': erros[c] ? true : undefined,
    'aria-describedby': erros[c] ? idDaMensagem(c) : undefined,
  });

  const formulario = (
    <form className="entrar-formulario" onSubmit={enviar} noValidate>
      {falha && (
        <div className="entrar-falha" role="alert">
          <IconeAlerta />
          <div>
            <p className="selecionavel">{falha.texto}</p>
            {saida && (
              <button type="button" className="link entrar-falha-saida" onClick={() => irPara(saida.modo)}>
                {saida.texto}
              </button>
            )}
          </div>
        </div>
      )}

      {modo === 'criar' && (
        <div className="entrar-campo surge" style={passo(ordem++)}>
          <label htmlFor={ids.nome}>Seu nome</label>
          <input
            {...atributosDoCampo('nome')}
            type="text"
            autoComplete="name"
            placeholder="Como quer ser chamado na live"
            value={valores.nome}
            onChange={(e) => mudar('nome', e.target.value)}
          />
          {mensagem('nome')}
        </div>
      )}

      <div className="entrar-campo surge" style={passo(ordem++)}>
        <label htmlFor={ids.email}>E-mail</label>
        <input
          {...atributosDoCampo('email')}
          type="email"
          autoComplete="email"
          placeholder={EXEMPLO_DE_EMAIL}
          spellCheck={false}
          value={valores.email}
          onChange={(e) => mudar('email', e.target.value)}
        />
        {mensagem('email')}
      </div>

      {modo !== 'recuperar' && (
        <div className="entrar-campo surge" style={passo(ordem++)}>
          <div className="entrar-rotulo-linha">
            <label htmlFor={ids.senha}>Senha</label>
            {modo === 'entrar' && (
              <button type="button" className="link entrar-esqueci" onClick={() => irPara('recuperar')}>
                Esqueci a senha
              </button>
            )}
          </div>
          <div className="entrar-senha">
            <input
              {...atributosDoCampo('senha')}
              type={mostrarSenha ? 'text' : 'password'}
              autoComplete={modo === 'criar' ? 'new-password' : 'current-password'}
              placeholder={modo === 'criar' ? 'Pelo menos 6 caracteres' : 'Sua senha'}
              value={valores.senha}
              onChange={(e) => mudar('senha', e.target.value)}
            />
            <button
              type="button"
              className="entrar-olho"
              aria-pressed={mostrarSenha}
              aria-label={mostrarSenha ? 'Ocultar senha' : 'Mostrar senha'}
              title={mostrarSenha ? 'Ocultar senha' : 'Mostrar senha'}
              onClick={() => setMostrarSenha((m) => !m)}
            >
              <IconeOlho aberto={mostrarSenha} />
            </button>
          </div>
          {mensagem('senha')}
        </div>
      )}

      {modo === 'criar' && (
        <div className="entrar-campo surge" style={passo(ordem++)}>
          <label htmlFor={ids.confirmacao}>Repita a senha</label>
          <input
            {...atributosDoCampo('confirmacao')}
            type={mostrarSenha ? 'text' : 'password'}
            autoComplete="new-password"
            placeholder="A mesma senha de cima"
            value={valores.confirmacao}
            onChange={(e) => mudar('confirmacao', e.target.value)}
          />
          {mensagem('confirmacao')}
        </div>
      )}

      {modo === 'criar' && (
        <div className="entrar-termos surge" style={passo(ordem++)}>
          <label className="entrar-caixa" htmlFor={ids.termos}>
            <input
              {...atributosDoCampo('termos')}
              type="checkbox"
              checked={valores.aceitouTermos}
              onChange={(e) => mudar('aceitouTermos', e.target.checked)}
            />
            <span className="entrar-caixa-marca" aria-hidden="true" />
            <span className="entrar-caixa-texto">
              Li e aceito os{' '}
              <a
                href={ENDERECO_TERMOS}
                className="link"
                onClick={(e) => {
                  // the link sits inside the box's label: it must not tick the box
                  e.preventDefault();
                  e.stopPropagation();
                  // The default navigation was cancelled above, so the terms open through the
                  // shell's browser call and this window stays on the form.
                  abrirTermos();
                }}
              >
                termos de uso
              </a>{' '}
              da Zuvak Games.
            </span>
          </label>
          {mensagem('termos')}
        </div>
      )}

      <button
        type="submit"
        className="botao botao-principal entrar-enviar surge"
        style={{ animationDelay: '200ms' }}
        disabled={enviando}
      >
        {BOTAO[modo][enviando ? 1 : 0]}
      </button>

      {modo === 'recuperar' && (
        <button type="button" className="botao botao-discreto entrar-voltar" onClick={() => irPara('entrar')}>
          Voltar para o Entrar
        </button>
      )}
    </form>
  );

  let conteudoDoCartao: ReactNode;
  if (partida === 'verificando') {
    conteudoDoCartao = (
      <div className="entrar-verificando">
        <p className="entrar-status" role="status">
          Conferindo se você já está conectado...
        </p>
        <div className="esqueleto entrar-esqueleto-abas" />
        <div className="esqueleto entrar-esqueleto-campo" />
        <div className="esqueleto entrar-esqueleto-campo" />
        <div className="esqueleto entrar-esqueleto-botao" />
      </div>
    );
  } else if (partida === 'falha') {
    // The first button repeats the start check by raising tentativa. The second skips it and opens
    // the form, where enviar reports its own failures.
    conteudoDoCartao = (
      <div className="entrar-partida-falha" role="alert">
        <span className="entrar-partida-icone">
          <IconeAlerta />
        </span>
        <h2>Não deu para falar com a Zuvak</h2>
        <p className="selecionavel">{falhaPartida}</p>
        <button type="button" className="botao botao-principal" onClick={() => setTentativa((t) => t + 1)}>
          Tentar de novo
        </button>
        <button type="button" className="botao botao-discreto" onClick={() => setPartida('pronta')}>
          Quero tentar entrar mesmo assim
        </button>
      </div>
    );
  } else {
    // The tabs sit outside the keyed panel, so they survive a mode change and only their classes
    // change. The panel is rebuilt for each mode, which replays the entrance animation. Recovery
    // hides the tabs and offers its own way back.
    conteudoDoCartao = (
      <>
        {modo !== 'recuperar' && (
          <div className="entrar-abas" role="tablist" aria-label="Entrar ou criar conta">
            <span className={`entrar-abas-marcador${modo === 'criar' ? ' entrar-abas-marcador-direita' : ''}`} aria-hidden="true" />
            <button
              type="button"
              role="tab"
              aria-selected={modo === 'entrar'}
              className={`entrar-aba${modo === 'entrar' ? ' entrar-aba-atual' : ''}`}
              onClick={() => irPara('entrar')}
            >
              Entrar
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={modo === 'criar'}
              className={`entrar-aba${modo === 'criar' ? ' entrar-aba-atual' : ''}`}
              onClick={() => irPara('criar')}
            >
              Criar conta
            </button>
          </div>
        )}
        <div key={modo} className="entrar-painel" data-modo={modo}>
          <h2 className="entrar-titulo">{titulo.titulo}</h2>
          {titulo.subtitulo && <p className="entrar-subtitulo">{titulo.subtitulo}</p>}
          {recado ? (
            <div className="entrar-confirmacao" role="status">
              <span className="entrar-confirmacao-icone" aria-hidden="true">
                <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
                  <path d="M3.5 6.5h17v11h-17z" />
                  <path d="m3.8 7 8.2 6.2L20.2 7" />
                </svg>
              </span>
              <p className="selecionavel">{recado}</p>
              <button type="button" className="botao botao-contorno" onClick={() => irPara('entrar')}>
                Voltar para o Entrar
              </button>
            </div>
          ) : (
            formulario
          )}
        </div>
      </>
    );
  }

  // The four waves are quarter circles around the drawing's bottom right corner: radius 120 runs
  // from (280, 400) to (400, 280). Their strokes thin outwards, 18, 14, 10 and 6. Further down,
  // the card gets its inline margins only once the form is showing and measured; the skeleton and
  // the failure panel keep the stylesheet's placement.
  return (
    <div className="entrar">
      <section className="entrar-marca arrastar">
        <div className="entrar-marca-brilho" aria-hidden="true" />
        <svg className="entrar-marca-ondas" viewBox="0 0 400 400" aria-hidden="true" focusable="false">
          {[120, 190, 260, 330].map((r, i) => (
            <path key={r} d={`M${400 - r} 400 A${r} ${r} 0 0 1 400 ${400 - r}`} strokeWidth={18 - i * 4} />
          ))}
        </svg>
        <div className="entrar-marca-conteudo">
          <MarcaZuvak tamanho={92} />
          <h1 className="entrar-marca-titulo">
            ZUVAK <span>GAMES</span>
          </h1>
          <p className="entrar-marca-linha">Seus jogos de live, num lugar só</p>
          <ul className="entrar-apoio">
            {APOIO.map(({ icone: Icone, titulo: t, detalhe }, i) => (
              <li key={t} className="surge" style={{ animationDelay: `${160 + 40 * i}ms` }}>
                <span className="entrar-apoio-icone">
                  <Icone />
                </span>
                <div>
                  <strong>{t}</strong>
                  <p>{detalhe}</p>
                </div>
              </li>
            ))}
          </ul>
        </div>
      </section>

      <section className="entrar-lado">
        <div className="entrar-topo arrastar">
          <div className="entrar-cabecalho">
            <MarcaZuvak tamanho={38} />
            <span>
              ZUVAK <b>GAMES</b>
            </span>
          </div>
          <BotoesDaJanela />
        </div>
        <div className="entrar-rolagem" ref={rolagem}>
          <div
            className="entrar-cartao"
            ref={cartao}
            style={partida === 'pronta' && topoDoCartao !== null ? { marginTop: topoDoCartao, marginBottom: 'auto' } : undefined}
          >
            {conteudoDoCartao}
          </div>
          {SUPORTE_VISIVEL && (
            <p className="suporte__entrar">
              Precisa de ajuda para entrar?{' '}
              <button type="button" onClick={() => void pedirNaCasca((z) => z.app.abrirNoNavegador(GRUPO_WHATSAPP))}>
                Fale com a gente no grupo do WhatsApp
              </button>
            </p>
          )}
        </div>
      </section>
    </div>
  );
}
