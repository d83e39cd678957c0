// What an approved affiliate sees: the balance and the next payout, the
// referral link with a ready share text, the link's numbers, sales and
// payouts, and the Pix key. Everything shown comes from the server's panel
// record; the only request of its own is saving a new Pix key.
import { useEffect, useRef, useState } from 'react';
import type { EstadoDoAfiliado, ProgramaDeAfiliados } from '../../../comum/tipos-conta';
import { Regras } from './afiliado-comum';
import { pedirNaConta, temAfiliados } from './pedidos';
import { contagemDoPainel as contagem, dataCurta, fraseDoPagamento, montarTextoDeDivulgacao, ONDE_DIVULGAR, precoOuTraco, SEM_DADO } from './formatos-do-afiliado';

/**
 * painel is an untyped record, so its fields are narrowed by the helpers below or passed as
 * unknown values to the formatters. aoCopiar receives both the text and the notice to show for it.
 */
export interface PropsDoPainel {
  painel: Record<string, unknown>;
  programa: ProgramaDeAfiliados;
  aoCopiar: (texto: string, aviso: string) => void;
  aoSalvarPix: (estado: EstadoDoAfiliado) => void;
  aoRecado: (texto: string) => void;
}

/**
 * typeof also gives "object" for null and for arrays, hence the two extra tests. Anything
 * unsuitable becomes an empty object, so reading a field from it gives undefined instead of
 * throwing.
 */
const objeto = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
/**
 * A value that is not an array counts as an empty list. Unsuitable entries are not dropped: [null,
 * {id: 7}] gives two rows, the first an empty object.
 */
const lista = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.map(objeto) : []);
/**
 * Numbers are not converted; a numeric value in a text field shows as empty.
 */
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Decides only the "negativo" styling. A numeric string such as "-5" is not a number and gets no
 * such class.
 */
const negativo = (v: unknown): boolean => typeof v === 'number' && v < 0;
/**
 * The row index keeps keys distinct when an id repeats: id 7 at index 2 gives "7#2", and a row
 * without a usable id gives just "2".
 */
const chaveDe = (item: Record<string, unknown>, i: number): string =>
  typeof item.id === 'string' || typeof item.id === 'number' ? `${String(item.id)}#${i}` : String(i);

/**
 * Only the typed Pix key and the saving flag are local state. The rest is derived from painel on
 * each render, so the balance, lists and current key change only when the parent passes a new
 * record.
 */
export function PainelComLink({ painel, programa, aoCopiar, aoSalvarPix, aoRecado }: PropsDoPainel) {
  const [pix, setPix] = useState('');
  const [salvando, setSalvando] = useState(false);
  // Read after the Pix request returns: once the panel has gone, neither its state nor the
  // parent's callbacks are touched.
  const montado = useRef(true);
  useEffect(
    () => () => {
      montado.current = false;
    },
    [],
  );

  // A missing comissoes or metricas becomes an empty object here, so the reads further down need
  // no checks of their own.
  const comissoes = objeto(painel.comissoes);
  const metricas = objeto(painel.metricas);
  const link = texto(painel.link);
  // Built once per render and used twice, so the quoted text on the screen is exactly what the
  // button copies.
  const divulgacao = montarTextoDeDivulgacao(link);
  const historico = lista(painel.historico);
  const pagamentos = lista(painel.pagamentos);
  const chaveAtual = texto(painel.chave_pix);

  // Saves the key typed in the field. The outcome reaches the user through aoRecado, for failure
  // and success alike.
  const salvarPix = async () => {
    // Returns before the saving flag is raised, so the button cannot get stuck on "Salvando...".
    // The blank test repeats the button's own condition; temAfiliados is checked only here.
    if (!temAfiliados() || pix.trim() === '') return;
    setSalvando(true);
    // The key is sent without surrounding spaces, so "  123  " goes out as "123".
    const r = await pedirNaConta((z) => z.afiliado.salvarPix(pix.trim()));
    if (!montado.current) return;
    // Lowered before the result is examined, so that both outcomes make the button usable again.
    setSalvando(false);
    // A failure leaves the typed key in the field, ready for another try.
    if (!r.ok) {
      aoRecado(r.erro);
      return;
    }
    setPix('');
    // The state returned by the server goes to the parent. The "Chave atual" line reads painel,
    // not the input that was just emptied, so it shows the new key only once the parent passes it
    // back down.
    aoSalvarPix(r.dado);
    aoRecado('Chave Pix salva.');
  };

  // Empty lists are treated differently: without sales a sentence takes their place, while without
  // payouts the whole section is left out. A sale is named by produto, or by descricao when
  // produto is empty or not text. The missing-key warning disappears only when tem_pix is exactly
  // true, so an absent field shows it too. The input's limit of 120 characters counts the spaces
  // that salvarPix later trims.
  return (
    <div className="afiliados-painel">
      <section className={`cartao afiliados-saldo surge${negativo(comissoes.a_receber) ? ' negativo' : ''}`}>
        <span className="rotulo-pequeno">A receber</span>
        <strong className="afiliados-saldo-valor">{precoOuTraco(comissoes.a_receber)}</strong>
        <p className="cartao-texto">{fraseDoPagamento(painel)}</p>
        <p className="afiliados-recebido">Já recebido: {precoOuTraco(comissoes.recebido)}</p>
      </section>

      <section className="afiliados-secao">
        <h2 className="afiliados-secao-titulo">Seu link de divulgação</h2>
        <div className="cartao">
          <code className="afiliados-link selecionavel">{link}</code>
          <div className="afiliados-acoes">
            <button type="button" className="botao botao-principal" onClick={() => aoCopiar(link, 'Link copiado!')}>
              Copiar link
            </button>
            <button type="button" className="botao botao-contorno" onClick={() => aoCopiar(divulgacao, 'Texto copiado! É só colar e postar.')}>
              Pegar texto para divulgação
            </button>
          </div>
          <blockquote className="afiliados-citacao selecionavel">{divulgacao}</blockquote>
          <p className="afiliados-onde">Divulgue em: {ONDE_DIVULGAR.join(', ')}.</p>
        </div>
      </section>

      <section className="afiliados-secao">
        <h2 className="afiliados-secao-titulo">Seus números</h2>
        <div className="afiliados-numeros">
          {(
            [
              [contagem(metricas.visitas), 'cliques no link'],
              [contagem(metricas.cadastros), 'indicados'],
              [contagem(metricas.vendas), 'vendas'],
              [precoOuTraco(metricas.receita_centavos), 'vendidos pelo seu link'],
            ] as const
          ).map(([valor, rotulo]) => (
            <div key={rotulo} className="cartao afiliados-numero">
              <strong>{valor}</strong>
              <span>{rotulo}</span>
            </div>
          ))}
        </div>
      </section>

      <section className="afiliados-secao">
        <h2 className="afiliados-secao-titulo">Vendas e comissões</h2>
        {historico.length === 0 ? (
          <div className="cartao">
            <p className="cartao-texto">Nenhuma venda ainda. Elas aparecem aqui quando alguém pagar pelo seu link.</p>
          </div>
        ) : (
          <ul className="afiliados-linhas">
            {historico.map((v, i) => (
              <li key={chaveDe(v, i)} className="cartao afiliados-linha-de-valor">
                <div>
                  <strong>{texto(v.produto) || texto(v.descricao)}</strong>
                  <span>
                    {dataCurta(v.data)} · {texto(v.situacao)}
                  </span>
                </div>
                <span className={negativo(v.valor_centavos) ? 'afiliados-valor negativo' : 'afiliados-valor'}>{precoOuTraco(v.valor_centavos)}</span>
              </li>
            ))}
          </ul>
        )}
      </section>

      {pagamentos.length > 0 && (
        <section className="afiliados-secao">
          <h2 className="afiliados-secao-titulo">Pagamentos recebidos</h2>
          <ul className="afiliados-linhas">
            {pagamentos.map((p, i) => (
              <li key={chaveDe(p, i)} className="cartao afiliados-linha-de-valor">
                <div>
                  <strong>{p.metodo === 'pix' ? 'Pix' : texto(p.metodo)}</strong>
                  <span>{dataCurta(p.data)}</span>
                </div>
                <span className="afiliados-valor">{precoOuTraco(p.valor_centavos)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}

      <section className="afiliados-secao">
        <h2 className="afiliados-secao-titulo">Chave Pix</h2>
        <div className="cartao">
          {painel.tem_pix !== true && <p className="afiliados-destaque">Sem chave Pix não dá para receber. Cadastre a sua aqui.</p>}
          <label className="afiliados-campo">
            <span>Chave atual: {chaveAtual || SEM_DADO}</span>
            <span className="afiliados-campo-linha">
              <input
                type="text"
                value={pix}
                maxLength={120}
                placeholder="Nova chave Pix"
                autoComplete="off"
                spellCheck={false}
                onChange={(e) => setPix(e.target.value)}
              />
              <button type="button" className="botao botao-contorno" disabled={salvando || pix.trim() === ''} onClick={() => void salvarPix()}>
                {salvando ? 'Salvando...' : 'Salvar'}
              </button>
            </span>
          </label>
        </div>
      </section>

      <section className="afiliados-secao">
        <h2 className="afiliados-secao-titulo">Como funciona</h2>
        <div className="cartao">
          <Regras regras={programa.regras} />
        </div>
      </section>
    </div>
  );
}
