// The affiliate programme screen: the account's place in the programme as
// the server stored it, the link generation form, and the panel of an
// approved affiliate. The server decides everything; the screen asks, shows
// and forwards, and reloads only when the user asks.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { EstadoDoAfiliado, ProgramaDeAfiliados } from '../../../comum/tipos-conta';
import type { IrPara } from '../tipos-da-pagina';
import { LinhaDeAviso, useAvisoDaTela } from '../aviso-da-tela';
import { ArteDosPremios } from './FaixaDePremios';
import { PainelComLink } from './PainelDoAfiliado';
import { Regras } from './afiliado-comum';
import { pedirNaConta, temAfiliados } from './pedidos';
import '../telas.css';
import './conta.css';
import './afiliados.css';

export const PROGRAMA_INDISPONIVEL = 'O programa de afiliados está indisponível agora.';
/**
 * Shown when temAfiliados() is false: the screen then makes no request at all.
 */
export const AFILIADOS_NUMA_ATUALIZACAO = 'A área de afiliados chega numa atualização do launcher.';
export const FALHA_AO_COPIAR = 'Não consegui copiar. Selecione o texto e use Ctrl+C.';
export const ACEITE_AS_REGRAS = 'Para gerar o link, aceite as regras do programa.';
export const DURACAO_DO_AVISO_DE_AFILIADOS = 4_000;

/**
 * How far the load has got. 'indisponivel' means the request was never made, while 'erro' is a
 * request that failed and brings its own sentence.
 */
export type Carga =
  | { fase: 'carregando' }
  | { fase: 'indisponivel' }
  | { fase: 'pronto'; afiliado: EstadoDoAfiliado }
  | { fase: 'erro'; mensagem: string };

/**
 * What the screen draws, worked out from a Carga. A missing affiliate area, a failed load and an
 * answer without a programme all end as 'indisponivel' and differ only in the sentence.
 */
export type Vista =
  | { tipo: 'carregando' }
  | { tipo: 'indisponivel'; frase: string }
  | { tipo: 'painel'; painel: Record<string, unknown>; programa: ProgramaDeAfiliados }
  | { tipo: 'situacao'; frase: string; motivo: string | null; banner: boolean }
  | { tipo: 'fechado' }
  | { tipo: 'gerar'; programa: ProgramaDeAfiliados };

/**
 * Null and arrays also have typeof 'object', so both are ruled out before fields are read by name.
 */
const objeto = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

const FRASE_DA_SITUACAO: Record<string, string> = {
  pendente: 'Seu pedido está com a equipe. Quando aprovar, o seu link aparece aqui.',
  recusado: 'Sua inscrição no programa não foi aprovada.',
};
/**
 * The fallback for a status that has no sentence of its own in the table above.
 */
const SUSPENSA = 'Sua participação no programa está suspensa.';

/** Which view the screen shows: the first test that holds decides. */
export function vistaDoAfiliado(carga: Carga): Vista {
  if (carga.fase === 'carregando') return { tipo: 'carregando' };
  if (carga.fase === 'indisponivel') return { tipo: 'indisponivel', frase: AFILIADOS_NUMA_ATUALIZACAO };
  if (carga.fase === 'erro') return { tipo: 'indisponivel', frase: carga.mensagem };
  // The core always answers a record; a bridge that answers ok without one
  // must not take the screen down, so it reads as no programme.
  const afiliado = objeto(carga.afiliado) ?? {};
  // The cast only names the shape. The values come from the server, so the code below still tests
  // each field it depends on.
  const programa = objeto(afiliado.programa) as ProgramaDeAfiliados | null;
  const motivo = typeof afiliado.motivo === 'string' ? afiliado.motivo : '';
  // The || also replaces an empty reason, so this view always has a sentence to show.
  if (!programa) return { tipo: 'indisponivel', frase: motivo || PROGRAMA_INDISPONIVEL };
  const painel = objeto(programa.painel);
  // The panel needs both the approved status and a panel record; with either one missing, the
  // tests below decide.
  if (programa.status === 'aprovado' && painel) return { tipo: 'painel', painel, programa };
  // Any status other than 'nenhum' stops here, so the link form is never offered to an account
  // that already has a place. For example, 'pendente' gives its own sentence and the banner, and
  // 'recusado' gives its sentence without the banner.
  if (programa.status !== 'nenhum') {
    const status = typeof programa.status === 'string' ? programa.status : '';
    const motivoDoPainel = painel && typeof painel.motivo === 'string' && painel.motivo !== '' ? painel.motivo : null;
    // Object.hasOwn keeps a status such as 'toString' from picking up a member that the table
    // inherits from Object.prototype.
    return {
      tipo: 'situacao',
      frase: Object.hasOwn(FRASE_DA_SITUACAO, status) ? FRASE_DA_SITUACAO[status] : SUSPENSA,
      motivo: motivoDoPainel,
      banner: status === 'pendente',
    };
  }
  // Only a real true opens the form; a missing or odd value reads as closed.
  return programa.ligado === true ? { tipo: 'gerar', programa } : { tipo: 'fechado' };
}

/** Puts a text on the system clipboard; true when it got there. */
export async function copiarTexto(texto: string): Promise<boolean> {
  try {
    // The clipboard API can be absent as well as refuse. When absent, nothing throws and the code
    // simply goes on to the second way.
    if (typeof navigator.clipboard?.writeText === 'function') {
      await navigator.clipboard.writeText(texto);
      return true;
    }
  } catch {
    // a refused clipboard still leaves the page's own copy command
  }
  try {
    // execCommand('copy') copies the current selection, so the text has to sit in a real field. It
    // is placed off the screen so that nothing flashes, and kept read-only and hidden from screen
    // readers.
    const campo = document.createElement('textarea');
    campo.value = texto;
    campo.readOnly = true;
    campo.setAttribute('aria-hidden', 'true');
    Object.assign(campo.style, { position: 'fixed', top: '-1000px', left: '0', opacity: '0' });
    // The field must be in the document before select(), or there is no selection to copy.
    document.body.appendChild(campo);
    campo.select();
    let copiou = false;
    // The inner finally removes the field even if the command throws; the outer catch then turns
    // that throw into false.
    try {
      copiou = document.execCommand('copy');
    } finally {
      campo.remove();
    }
    return copiou;
  } catch {
    return false;
  }
}

/** Opens a server-given address through the core, which opens only https ones. */
export async function abrirNoNavegador(url: unknown): Promise<string | null> {
  // Resolves to null on success and to the sentence to show on failure, so callers test against
  // null. The address is typed unknown because it comes straight from the server's record.
  const r = await pedirNaConta((z) => z.app.abrirNoNavegador(typeof url === 'string' ? url : ''));
  return r.ok ? null : r.erro;
}

/**
 * aoGerar gets the whole new state from the server, not just the link, and the parent uses it to
 * choose the next view.
 */
export interface PropsDoGerarLink {
  programa: ProgramaDeAfiliados;
  aoGerar: (estado: EstadoDoAfiliado) => void;
  aoVerRegras: () => void;
}

/**
 * The form for an account without a link. It keeps its own input, busy flag and error, and leaves
 * to the parent both the move to the next view and the opening of the rules.
 */
export function GerarLink({ programa, aoGerar, aoVerRegras }: PropsDoGerarLink) {
  const [aceite, setAceite] = useState(false);
  const [pix, setPix] = useState('');
  const [gerando, setGerando] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  // A ref, not state, so that a request still waiting reads the current value after its await
  // instead of the one captured at the click.
  const montado = useRef(true);
  useEffect(
    () => () => {
      montado.current = false;
    },
    [],
  );

  const gerar = async () => {
    if (!temAfiliados()) return;
    // Acceptance is checked on the click and the button stays enabled, so the user gets a sentence
    // saying what is missing.
    if (!aceite) {
      setErro(ACEITE_AS_REGRAS);
      return;
    }
    setErro(null);
    // Disables the button while the request runs, so a second click cannot ask for another link.
    setGerando(true);
    // The Pix key is optional: a blank field is sent as empty text and the form does not stop for
    // it.
    const r = await pedirNaConta((z) => z.afiliado.gerar(pix.trim()));
    // If the user left during the request, neither this form's state nor the parent's callback is
    // touched.
    if (!montado.current) return;
    setGerando(false);
    if (r.ok) aoGerar(r.dado);
    else setErro(r.erro);
  };

  return (
    <section className="cartao afiliados-gerar surge" style={{ animationDelay: '80ms' }}>
      {programa.linkAntigo === true && (
        <div className="afiliados-destaque">
          <p>O link de afiliado de uma das duas plataformas de vendas de fora que você tinha guardado aqui não vende mais.</p>
          <p>O link novo sai agora, sem convite e sem outra plataforma, e as vendas aparecem aqui.</p>
        </div>
      )}
      <p className="cartao-texto">
        Gere o seu link aqui mesmo. Quem comprar por ele vira venda sua, e você acompanha nesta tela quanto tem a receber.
      </p>
      <Regras regras={programa.regras} />
      <label className="afiliados-campo">
        <span>Chave Pix para receber (pode cadastrar depois)</span>
        <input
          type="text"
          value={pix}
          maxLength={120}
          placeholder="CPF, e-mail, telefone ou chave aleatória"
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => setPix(e.target.value)}
        />
      </label>
      <label className="afiliados-aceite">
        <input type="checkbox" checked={aceite} onChange={(e) => setAceite(e.target.checked)} />
        <span>
          Li e aceito as{' '}
          <button type="button" className="link" onClick={aoVerRegras}>
            regras do programa
          </button>
          .
        </span>
      </label>
      {/* the sentence's place is always kept, so the button below never moves under the pointer when one shows */}
      <p className="afiliados-erro" role="alert">
        {erro}
      </p>
      <button type="button" className="botao botao-principal afiliados-gerar-botao" disabled={gerando} onClick={() => void gerar()}>
        {gerando ? 'Gerando...' : 'Gerar meu link'}
      </button>
    </section>
  );
}

/**
 * Loads the affiliate state on mount, derives one view from it and draws that view. Children hand
 * back a new state through trocarEstado, so a generated link or a saved Pix key changes the view
 * without another load.
 */
export function Afiliados(_props: { aoIrPara?: IrPara }) {
  const [carga, setCarga] = useState<Carga>({ fase: 'carregando' });
  const [recado, setRecado, vezDoRecado] = useAvisoDaTela(DURACAO_DO_AVISO_DE_AFILIADOS);
  const montado = useRef(true);
  // Number of the newest load. If a retry starts load 2 while load 1 is still waiting, load 1
  // finds 1 !== 2 when it returns and drops its answer.
  const geracao = useRef(0);

  // The empty dependency list keeps this function the same between renders; the effect below
  // depends on it and would otherwise load again after each render.
  const carregar = useCallback(async () => {
    const minha = ++geracao.current;
    setCarga({ fase: 'carregando' });
    // Tested on each load, before any request, because without the affiliate area there is nothing
    // to call.
    if (!temAfiliados()) {
      setCarga({ fase: 'indisponivel' });
      return;
    }
    const r = await pedirNaConta((z) => z.afiliado.estado());
    // an answer for a screen the user already left, or for an older load, is dropped
    if (!montado.current || minha !== geracao.current) return;
    setCarga(r.ok ? { fase: 'pronto', afiliado: r.dado } : { fase: 'erro', mensagem: r.erro });
  }, []);

  useEffect(() => {
    // Set here and not only in useRef: React's strict mode runs the effect, its cleanup and the
    // effect again with the same ref, which would otherwise stay false and drop every answer.
    montado.current = true;
    void carregar();
    return () => {
      montado.current = false;
    };
  }, [carregar]);

  // Stores the state as a finished load, and vistaDoAfiliado then decides again. An approved state
  // with a panel replaces the form with the panel.
  const trocarEstado = useCallback((afiliado: EstadoDoAfiliado) => setCarga({ fase: 'pronto', afiliado }), []);
  // The caller supplies the success notice, since the panel copies more than one kind of text; a
  // failure has one shared sentence that tells how to copy by hand.
  const copiar = useCallback(
    async (texto: string, aviso: string) => setRecado((await copiarTexto(texto)) ? aviso : FALHA_AO_COPIAR),
    [setRecado],
  );
  // Only a failure is announced, as success shows itself in the browser. The ref is checked after
  // the await because the user may have left meanwhile.
  const abrir = useCallback(
    async (url: unknown) => {
      const erro = await abrirNoNavegador(url);
      if (erro !== null && montado.current) setRecado(erro);
    },
    [setRecado],
  );

  // Derived on each render and not kept in state, so the view cannot fall out of step with the
  // load.
  const vista = vistaDoAfiliado(carga);
  // This address sits on the affiliate record, beside the programme and not inside it, so the view
  // does not carry it. The record is checked again because the bridge may answer without one.
  const painelUrl = carga.fase === 'pronto' ? objeto(carga.afiliado)?.painelUrl : '';
  const urlRegras = (p: ProgramaDeAfiliados) => p.urlRegras;

  let corpo;
  switch (vista.tipo) {
    case 'carregando':
      corpo = (
        <div className="cartao afiliados-carregando" aria-busy="true">
          <div className="esqueleto afiliados-linha" />
          <div className="esqueleto afiliados-linha afiliados-linha-curta" />
        </div>
      );
      break;
    // Covers a failed load too. The button here is the screen's only way to load again after
    // mounting.
    case 'indisponivel':
      corpo = (
        <section className="cartao surge" style={{ animationDelay: '40ms' }}>
          <p className="cartao-texto">{vista.frase}</p>
          <button type="button" className="botao botao-contorno afiliados-tentar" onClick={() => void carregar()}>
            Tentar de novo
          </button>
        </section>
      );
      break;
    // The notice line is drawn in this view and in 'gerar', the two whose buttons can set a
    // notice.
    case 'painel':
      corpo = (
        <>
          <PainelComLink
            painel={vista.painel}
            programa={vista.programa}
            aoCopiar={(t, a) => void copiar(t, a)}
            aoSalvarPix={trocarEstado}
            aoRecado={setRecado}
          />
          <ArteDosPremios />
          <div className="afiliados-botoes-do-site">
            <button type="button" className="botao botao-discreto" onClick={() => void abrir(painelUrl)}>
              Abrir o painel no site
            </button>
            <button type="button" className="botao botao-discreto" onClick={() => void abrir(urlRegras(vista.programa))}>
              Ler as regras completas
            </button>
          </div>
          <LinhaDeAviso texto={recado} vez={vezDoRecado} />
        </>
      );
      break;
    // The prizes banner goes only with a pending request; refused and suspended accounts get the
    // sentence and, if the panel gave one, the reason.
    case 'situacao':
      corpo = (
        <>
          <section className="cartao surge" style={{ animationDelay: '40ms' }}>
            <p className="cartao-texto afiliados-situacao">{vista.frase}</p>
            {vista.motivo !== null && <p className="cartao-texto">Motivo: {vista.motivo}</p>}
            <p className="cartao-texto afiliados-duvidas">Dúvidas? Fale com o suporte.</p>
          </section>
          {vista.banner && <ArteDosPremios />}
        </>
      );
      break;
    case 'fechado':
      corpo = (
        <section className="cartao surge" style={{ animationDelay: '40ms' }}>
          <p className="cartao-texto">O programa de afiliados está fechado no momento.</p>
        </section>
      );
      break;
    // The form shows its own errors. The notice line below it is for the rules page failing to
    // open, which this component handles.
    case 'gerar':
      corpo = (
        <>
          <ArteDosPremios />
          <GerarLink programa={vista.programa} aoGerar={trocarEstado} aoVerRegras={() => void abrir(urlRegras(vista.programa))} />
          <LinhaDeAviso texto={recado} vez={vezDoRecado} />
        </>
      );
      break;
  }

  return (
    <div className="tela afiliados">
      <header className="tela-cabecalho surge">
        <div>
          <h1 className="tela-titulo">Programa de afiliados</h1>
          <p className="tela-linha">Divulgue a Zuvak Games e ganhe comissões</p>
        </div>
      </header>
      <div className="afiliados-corpo">{corpo}</div>
    </div>
  );
}
