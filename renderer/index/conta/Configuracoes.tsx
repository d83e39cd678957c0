// The settings screen: every control saves its own key the moment it
// changes (there is no save button), beside the free space of the games
// folder's volume, the launcher's own update and the diagnostics actions.
// Mounted afresh at every visit: it reads the record again and starts with
// no notices; answers that arrive after it closed change nothing.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Configuracao } from '../../../comum/tipos-conta';
import type { Pedido } from '../ponte';
import { ehWindows } from '../sistema';
import {
  desembrulhar,
  desembrulharMudanca,
  foiCancelado,
  FRASE_GENERICA,
  kbsParaTexto,
  lerEspaco,
  linhaDoEspaco,
  percentualUsado,
  textoParaKbs,
  type MedidaDoEspaco,
} from './ajustes';
import { pedirNaConta } from './pedidos';
import '../telas.css';
import './configuracoes.css';

/**
 * Serves both ways the first read can go wrong: carregar passes it for a call without an answer
 * and for an answer that cannot be read, and sets it itself when a successful answer turns out not
 * to be a record.
 */
export const ERRO_DE_LEITURA =
  'Não consegui ler as suas configurações. Feche o launcher e abra de novo; se continuar assim, gere o arquivo de diagnóstico e mande ao suporte.';
export const SEM_ARROBA =
  'Nenhum @ lembrado ainda. Na tela TikTok LIVE, conecte uma vez com a sua live no ar — o launcher guarda o @ a partir dali e não pergunta mais.';
/**
 * medirEspaco reduces every failure to a flag, so this sentence is drawn straight from the
 * constant, whatever error the answer carried.
 */
export const ESPACO_FALHOU =
  'Não consegui medir o espaço desta unidade. Isso não impede nada: os jogos continuam instalando normalmente.';

/**
 * Shown as the note under the tray switch once the core has answered that there is no tray; while
 * the answer is unknown the note stays out.
 */
export const SEM_BANDEJA = 'Este sistema não tem bandeja perto do relógio, então o X fecha o launcher.';
export const DIAGNOSTICO_CANCELADO = 'Nenhum arquivo foi gerado: a janela de salvar fechou sem um lugar escolhido.';

/** The words that name the system: Windows' own on a Windows build, "o sistema" elsewhere. */
export function textosDoSistema(windows: boolean) {
  // The two sets differ in meaning as well as in wording: the Windows help says the launcher
  // starts minimised, the other says it starts in the background with no window. Both branches
  // need the same keys, because the screen reads them without checking which system it is on.
  return windows
    ? {
        secao: 'Ao iniciar o Windows',
        abrirCom: 'Abrir o launcher junto com o Windows',
        abrirComAjuda: 'Ele sobe minimizado assim que você liga o computador. Se o seu PC já demora para ligar, deixe desligado.',
        semJanelaDePastas: 'Não consegui abrir a janela de pastas do Windows.',
        semPastaDosRegistros: 'Não consegui abrir a pasta no Windows.',
      }
    : {
        secao: 'Ao iniciar o sistema',
        abrirCom: 'Abrir o launcher junto com o sistema',
        abrirComAjuda:
          'Ele sobe em segundo plano assim que você entra no computador, sem abrir a janela: abra o launcher quando quiser vê-lo. Se o seu PC já demora para ligar, deixe desligado.',
        semJanelaDePastas: 'Não consegui abrir a janela de pastas.',
        semPastaDosRegistros: 'Não consegui abrir a pasta dos registros.',
      };
}

/**
 * Quiet time after the last keystroke in the limit field before its value is saved. Typing 5 and
 * then 0 within 300 ms gives one save, for 50, sent 700 ms after the 0.
 */
const ESPERA_DO_LIMITE_MS = 700;

interface AvisoDaSecao {
  /**
   * Ends up in a class name: Aviso turns 'erro' into config-aviso-erro, so a new tone needs a
   * style of that name too.
   */
  tom: 'ok' | 'aviso' | 'erro';
  texto: string;
}

/**
 * typeof answers 'object' for null and for arrays as well, so both are ruled out by hand before
 * fields are read by name. It proves nothing about the fields themselves; callers still check each
 * one they depend on.
 */
const ehRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One request of the screen, with its own sentence for a call that got no answer; an answer it cannot read gets the generic one unless it says another. */
const pedir = <T,>(pedido: Pedido<T>, semResposta: string, ilegivel = FRASE_GENERICA) => pedirNaConta(pedido, { semResposta, ilegivel });

export function Configuracoes() {
  // Stays null until a read succeeds. Together with carregando it picks one of three drawings:
  // skeleton while loading, the failure card when loading ended with null, the full screen
  // otherwise.
  const [config, setConfigNaTela] = useState<Configuracao | null>(null);
  // Starts true so that the first draw, which happens before any effect runs, shows the skeleton
  // and not the failure card.
  const [carregando, setCarregando] = useState(true);
  const [erroLeitura, setErroLeitura] = useState<string | null>(null);
  const [espaco, setEspaco] = useState<MedidaDoEspaco | null>(null);
  // Tells "failed" apart from "not measured yet": with espaco null, false draws the skeleton bar
  // and true draws the sentence of ESPACO_FALHOU.
  const [espacoFalhou, setEspacoFalhou] = useState(false);
  const [versao, setVersao] = useState<string | null>(null);
  const [procurando, setProcurando] = useState(false);
  const [avisoAtualizacao, setAvisoAtualizacao] = useState<AvisoDaSecao | null>(null);
  const [temAtualizacaoPronta, setTemAtualizacaoPronta] = useState(false);
  const [avisoDiagnostico, setAvisoDiagnostico] = useState<AvisoDaSecao | null>(null);
  const [erroSalvar, setErroSalvar] = useState<string | null>(null);
  // A counter and not a flag because it is also the key of the "Salvo" badge: going from 1 to 2
  // makes React replace the element, so a second save mounts a fresh badge even though the text is
  // the same. Zero hides it.
  const [selosSalvos, setSelosSalvos] = useState(0);
  const [limiteTexto, setLimiteTextoNaTela] = useState('');
  // Whether a system tray answers here; unknown until the core says.
  const [temBandeja, setTemBandeja] = useState<boolean | null>(null);
  const textos = textosDoSistema(ehWindows());

  // True while the screen is mounted. Async handlers check it after each await, before touching
  // state; a request already sent is not recalled, its answer is just not drawn.
  const viva = useRef(true);
  // The record on screen, read by saves that began before the last draw.
  const configAgora = useRef<Configuracao | null>(null);
  // Mirror of the field's text for fecharLimite, kept in step by setLimiteTexto.
  const limiteAgora = useRef('');
  // Whether the field's text is the user's own, or one the screen wrote:
  // leaving a field the user did not touch sends nothing.
  const limiteDigitado = useRef(false);
  const relogioDoLimite = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest space measurement; an answer carrying an older number is dropped.
  const geracaoDoEspaco = useRef(0);

  // Change the record only through here. The ref is written at once while the state waits for the
  // next draw, so a second change made in the same moment builds on the first one instead of on
  // the old record.
  const setConfig = (c: Configuracao | null) => {
    configAgora.current = c;
    setConfigNaTela(c);
  };
  // Text, ref and the "typed by the user" flag move together. The flag defaults to false, so every
  // write by the screen itself clears it; digitarLimite is the one caller that passes true.
  const setLimiteTexto = (t: string, digitado = false) => {
    limiteAgora.current = t;
    limiteDigitado.current = digitado;
    setLimiteTextoNaTela(t);
  };
  const pararRelogio = () => {
    if (relogioDoLimite.current !== null) clearTimeout(relogioDoLimite.current);
    relogioDoLimite.current = null;
  };

  useEffect(() => {
    // Set again here, and not only in useRef, because React's StrictMode in development runs the
    // cleanup and then the effect once more on the same refs; without this line the screen would
    // ignore every answer after that.
    viva.current = true;
    return () => {
      viva.current = false;
      pararRelogio();
    };
  }, []);

  const medirEspaco = useCallback(async (pasta: string) => {
    // The number is taken before the await. If measurement 1 is still running when measurement 2
    // starts, the counter holds 2, so answer 1 fails the comparison below and is discarded
    // whichever comes back first.
    const geracao = ++geracaoDoEspaco.current;
    setEspacoFalhou(false);
    const r = await pedir((z) => z.config.espacoEmDisco(pasta), ESPACO_FALHOU);
    // A reading of a folder that is no longer the one shown would mislabel it.
    if (!viva.current || geracao !== geracaoDoEspaco.current) return;
    // A refused call and an answer lerEspaco could not make sense of both become null here, so the
    // two setters below always agree: either a measurement and no failure, or no measurement and a
    // failure.
    const medida = r.ok ? lerEspaco(r.dado) : null;
    setEspaco(medida);
    setEspacoFalhou(medida === null);
  }, []);

  // Runs on mount and again from the "Tentar de novo" button. Clearing the old error and raising
  // carregando first brings the skeleton back during a retry.
  const carregar = useCallback(async () => {
    setCarregando(true);
    setErroLeitura(null);
    const r = await pedir((z) => z.config.ler(), ERRO_DE_LEITURA, ERRO_DE_LEITURA);
    if (!viva.current) return;
    const d = desembrulhar(r);
    if (!d.ok) {
      setErroLeitura(d.erro);
    } else if (ehRegistro(d.dado)) {
      const lido = d.dado as Configuracao;
      setConfig(lido);
      setLimiteTexto(kbsParaTexto(lido.limiteVelocidadeKbs));
      // Not awaited, so a slow volume does not hold back the settings; the space area shows its
      // own skeleton meanwhile.
      void medirEspaco(typeof lido.pastaJogos === 'string' ? lido.pastaJogos : '');
    } else {
      // The call succeeded but brought something other than a record, such as null or a list, and
      // nothing in it can be drawn.
      setErroLeitura(ERRO_DE_LEITURA);
    }
    // Comes last so that on success the record is already set when loading ends; the other way
    // round, a draw between the two could flash the failure card.
    setCarregando(false);
  }, [medirEspaco]);

  // Three independent requests, none waiting for another. carregar keeps its identity because
  // medirEspaco has no dependencies, so this runs on mount and not at every draw. A failed version
  // request raises no notice: the badge keeps saying "Versão desconhecida".
  useEffect(() => {
    void carregar();
    void pedir((z) => z.app.versao(), FRASE_GENERICA).then((r) => {
      if (viva.current && r.ok && typeof r.dado === 'string') setVersao(r.dado);
    });
    // When this fails temBandeja stays null, and the tray switch is disabled only by an explicit
    // false, so an unanswered question leaves it usable.
    void pedir((z) => z.config.temBandeja(), FRASE_GENERICA).then((r) => {
      if (!viva.current) return;
      const d = desembrulhar(r);
      if (d.ok && typeof d.dado === 'boolean') setTemBandeja(d.dado);
    });
  }, [carregar]);

  // Single path for saving: it draws the change at once, sends it, then either adopts the record
  // the core stored or goes back to the one from before. It never depends on the drawn state, only
  // on refs and setters, which is why its empty dependency list does not leave it with stale
  // values.
  const alterar = useCallback(async (mudancas: Partial<Configuracao>) => {
    const antes = configAgora.current;
    // With no record read yet there is nothing to merge into or to return to, so nothing is sent.
    if (!antes) return;
    setConfig({ ...antes, ...mudancas });
    setErroSalvar(null);
    // Only the changed keys travel, not the whole record: picking 2 downloads sends just
    // downloadsAoMesmo: 2.
    const r = await pedir((z) => z.config.salvar(mudancas), 'A mudança não foi gravada. Tente outra vez.');
    if (!viva.current) return;
    const d = desembrulharMudanca(r);
    // The core answers the whole record it stored; anything else is no proof
    // that the change was written.
    const gravado = d.ok && ehRegistro(d.dado) && 'pastaJogos' in d.dado ? (d.dado as Configuracao) : null;
    // The limit field has its own text apart from the record, so undoing the record alone would
    // leave the rejected number on screen; both are put back.
    if (!gravado) {
      setConfig(antes);
      setLimiteTexto(kbsParaTexto(antes.limiteVelocidadeKbs));
      // When the call reported success but did not return the stored record there is no error text
      // to show, hence the generic sentence.
      setErroSalvar(d.ok ? FRASE_GENERICA : d.erro);
      return;
    }
    // The stored record replaces the one drawn early, so a value the core adjusted shows as
    // stored. The limit's text is left as it is, since rewriting it here could change it under
    // someone still typing.
    setConfig(gravado);
    // The updater form is needed: this callback is created once, so reading selosSalvos directly
    // would give 0 every time and the badge's key would stop at 1.
    setSelosSalvos((n) => n + 1);
  }, []);

  // The dialog only yields a path; the change itself goes through alterar, which brings the early
  // draw, the undo on failure and the "Salvo" badge. The dependency on textos is its string and
  // not the object, which is new at every draw.
  const mudarPasta = useCallback(async () => {
    setErroSalvar(null);
    const r = await pedir((z) => z.config.escolherPastaJogos(), textos.semJanelaDePastas);
    if (!viva.current) return;
    // Closing the dialog is a choice, not a failure, so it leaves without a message and before the
    // answer is unwrapped.
    if (foiCancelado(r)) return;
    const d = desembrulharMudanca(r);
    if (!d.ok) return setErroSalvar(d.erro);
    // Accepts a bare path, or a record holding it in pastaJogos or in caminho, in that order. An
    // answer of { caminho: 'D:/Jogos' } gives 'D:/Jogos'; anything else gives an empty string,
    // which the next check turns into an error instead of saving it.
    const escolhida =
      typeof d.dado === 'string'
        ? d.dado
        : ehRegistro(d.dado) && typeof d.dado.pastaJogos === 'string'
          ? d.dado.pastaJogos
          : ehRegistro(d.dado) && typeof d.dado.caminho === 'string'
            ? d.dado.caminho
            : '';
    if (!escolhida) return setErroSalvar(FRASE_GENERICA);
    await alterar({ pastaJogos: escolhida });
    if (viva.current) void medirEspaco(escolhida);
  }, [alterar, medirEspaco, textos.semJanelaDePastas]);

  // The text appears at every keystroke, but each one cancels the previous timer, so the t held by
  // the timer that finally fires is the last text typed.
  const digitarLimite = (t: string) => {
    setLimiteTexto(t, true);
    pararRelogio();
    relogioDoLimite.current = setTimeout(() => {
      relogioDoLimite.current = null;
      void alterar({ limiteVelocidadeKbs: textoParaKbs(t) });
    }, ESPERA_DO_LIMITE_MS);
  };

  // Runs when the field loses focus. The timer is stopped first; otherwise it could fire after
  // this and send the same value a second time.
  const fecharLimite = () => {
    pararRelogio();
    if (!limiteDigitado.current) return;
    const valor = textoParaKbs(limiteAgora.current);
    // Rewrites the field the way kbsParaTexto spells the parsed value, and clears the typed flag,
    // so leaving the field again without typing stops at the check above.
    setLimiteTexto(kbsParaTexto(valor));
    const atual = configAgora.current;
    // Compared with the record in the ref, which already includes a change still being saved: if
    // the timer sent this value a moment ago, leaving the field does not send it again.
    if (atual && valor !== atual.limiteVelocidadeKbs) void alterar({ limiteVelocidadeKbs: valor });
  };

  const procurarAtualizacao = async () => {
    setProcurando(true);
    setAvisoAtualizacao(null);
    const r = await pedir((z) => z.app.procurarAtualizacao(), 'Não consegui falar com o servidor. Confira a sua internet e tente de novo.');
    if (!viva.current) return;
    // Lowered before the answer is examined, so the button becomes usable again after a failure as
    // well as after a result.
    setProcurando(false);
    const d = desembrulhar(r);
    if (!d.ok) return setAvisoAtualizacao({ tom: 'erro', texto: d.erro });
    const dado = ehRegistro(d.dado) ? d.dado : {};
    // Either field name counts, and only a real true does; a text 'true' or a 1 is not taken as an
    // update.
    const existe = dado.disponivel === true || dado.temAtualizacao === true;
    // Also hides the install button left by an earlier search when this one finds nothing.
    setTemAtualizacaoPronta(existe);
    if (!existe) return setAvisoAtualizacao({ tom: 'ok', texto: 'Você já está na versão mais recente.' });
    const resto = 'O launcher fecha e abre de novo para instalar — faça isso fora do ar.';
    setAvisoAtualizacao({
      tom: 'aviso',
      texto: typeof dado.versao === 'string' ? `A versão ${dado.versao} está disponível. ${resto}` : `Há uma versão nova disponível. ${resto}`,
    });
  };

  // Only a refusal draws anything, in the same notice area the search uses; on success the screen
  // is left as it was.
  const instalarAtualizacao = async () => {
    const r = await pedir((z) => z.app.instalarAtualizacao(), 'A instalação não começou. Feche o launcher e abra de novo.');
    if (!viva.current) return;
    const d = desembrulharMudanca(r);
    if (!d.ok) setAvisoAtualizacao({ tom: 'erro', texto: d.erro });
  };

  const abrirPastaDeLogs = async () => {
    setAvisoDiagnostico(null);
    const r = await pedir((z) => z.config.abrirPastaDeLogs(), textos.semPastaDosRegistros);
    if (!viva.current) return;
    const d = desembrulhar(r);
    if (!d.ok) return setAvisoDiagnostico({ tom: 'erro', texto: d.erro });
    // The path is added only when the answer is a non-empty string; otherwise the plain sentence
    // is used, so no message ends in a dangling colon.
    setAvisoDiagnostico({ tom: 'ok', texto: typeof d.dado === 'string' && d.dado ? `Pasta dos registros aberta: ${d.dado}` : 'Pasta dos registros aberta.' });
  };

  const gerarDiagnostico = async () => {
    setAvisoDiagnostico(null);
    const r = await pedir((z) => z.config.exportarDiagnostico(), 'Não consegui gerar o arquivo.');
    if (!viva.current) return;
    // Unlike the folder choice, a cancelled save gets a notice, because the user asked for a file
    // and should know that none exists.
    if (foiCancelado(r)) return setAvisoDiagnostico({ tom: 'aviso', texto: DIAGNOSTICO_CANCELADO });
    const d = desembrulhar(r);
    if (!d.ok) return setAvisoDiagnostico({ tom: 'erro', texto: d.erro });
    const caminho = typeof d.dado === 'string' ? d.dado : ehRegistro(d.dado) && typeof d.dado.caminho === 'string' ? d.dado.caminho : '';
    setAvisoDiagnostico({ tom: 'ok', texto: caminho ? `Arquivo gerado em ${caminho}` : 'Arquivo gerado.' });
  };

  const titulo = <h1 className="tela-titulo">Configurações</h1>;
  const cabecalho = (
    <header className="tela-cabecalho config-cabecalho">
      <div>
        {titulo}
        <p className="tela-linha">Tudo aqui vale assim que você muda. Não há botão de salvar.</p>
      </div>
      <div className="config-lugar-do-selo" role="status" aria-live="polite">
        {selosSalvos > 0 && (
          <span key={selosSalvos} className="selo selo-ok config-salvo">
            Salvo
          </span>
        )}
      </div>
    </header>
  );

  // Must be tested before the missing record, since config is null during the first load too.
  // These early returns sit below all the hooks, which React needs called in the same order at
  // every draw.
  if (carregando) {
    return (
      <div className="tela config">
        <header className="tela-cabecalho config-cabecalho">{titulo}</header>
        {[0, 1, 2].map((i) => (
          <div key={i} className="cartao config-cartao surge" style={atraso(i)} aria-hidden="true">
            <div className="esqueleto config-esqueleto-titulo" />
            <div className="esqueleto config-esqueleto-linha" />
            <div className="esqueleto config-esqueleto-linha config-esqueleto-curta" />
          </div>
        ))}
      </div>
    );
  }

  if (!config) {
    return (
      <div className="tela config">
        <header className="tela-cabecalho config-cabecalho">{titulo}</header>
        <section className="cartao config-cartao config-falha surge" aria-labelledby="config-falha-titulo">
          <h2 className="cartao-titulo" id="config-falha-titulo">
            As configurações não abriram
          </h2>
          <p className="cartao-texto selecionavel">{erroLeitura ?? FRASE_GENERICA}</p>
          <button type="button" className="botao botao-principal config-falha-botao" onClick={() => void carregar()}>
            Tentar de novo
          </button>
        </section>
      </div>
    );
  }

  // Null leaves out the bar while the line of text about the space is still drawn.
  const usado = espaco ? percentualUsado(espaco) : null;
  // An empty string counts as no account and brings up SEM_ARROBA; that is also what the "Limpar"
  // button saves. The @ sign itself is added in the markup.
  const arroba = typeof config.arrobaTikTok === 'string' ? config.arrobaTikTok : '';

  return (
    <div className="tela config">
      {cabecalho}
      {erroSalvar && (
        <p className="config-erro selecionavel" role="alert">
          {erroSalvar}
        </p>
      )}

      <Secao indice={0} titulo="Onde os jogos ficam">
        <div className="config-pasta">
          <p className="config-caminho selecionavel" title={config.pastaJogos}>
            {config.pastaJogos}
          </p>
          <button type="button" className="botao botao-contorno" onClick={() => void mudarPasta()}>
            Mudar
          </button>
        </div>
        <div className="config-espaco">
          {espaco ? (
            <>
              {usado !== null && (
                <div
                  className="config-barra"
                  role="progressbar"
                  aria-label="Espaço usado nesta unidade"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={usado}
                >
                  <span style={{ width: `${usado}%` }} />
                </div>
              )}
              <p className="config-espaco-linha">{linhaDoEspaco(espaco)}</p>
            </>
          ) : espacoFalhou ? (
            <p className="config-espaco-linha">{ESPACO_FALHOU}</p>
          ) : (
            <div className="esqueleto config-espaco-esqueleto" aria-hidden="true" />
          )}
        </div>
        <p className="config-nota">
          Mudar a pasta não move o que já está instalado. Os jogos que você já tem seguem onde estão e continuam abrindo; só o
          que você instalar daqui para frente vai para a pasta nova.
        </p>
      </Secao>

      <Secao indice={1} titulo="Downloads">
        <div className="config-linha">
          <div>
            <p className="config-rotulo" id="config-quantos">
              Quantos ao mesmo tempo
            </p>
            <p className="config-ajuda">
              Mais de três ao mesmo tempo costuma deixar tudo mais lento: a internet é a mesma e cada download rouba um pedaço
              do outro.
            </p>
          </div>
          <div className="config-escolhas" role="group" aria-labelledby="config-quantos">
            {[1, 2, 3].map((n) => (
              <button
                key={n}
                type="button"
                className={`config-escolha${config.downloadsAoMesmo === n ? ' config-escolha-marcada' : ''}`}
                aria-pressed={config.downloadsAoMesmo === n}
                onClick={() => {
                  // Pressing the number already chosen sends nothing, so no "Salvo" badge appears
                  // for a change that did not happen.
                  if (config.downloadsAoMesmo !== n) void alterar({ downloadsAoMesmo: n });
                }}
              >
                {n}
              </button>
            ))}
          </div>
        </div>
        <div className="config-linha config-campo">
          <div>
            <label className="config-rotulo" htmlFor="config-limite">
              Limite de velocidade (MB/s)
            </label>
            <p className="config-ajuda" id="config-limite-ajuda">
              Deixe vazio para baixar na velocidade máxima. Se você transmite ao vivo neste mesmo computador, colocar um limite
              aqui evita que o download engula a sua internet e trave a live.
            </p>
          </div>
          <input
            id="config-limite"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="Sem limite"
            aria-describedby="config-limite-ajuda"
            value={limiteTexto}
            onChange={(e) => digitarLimite(e.target.value)}
            onBlur={fecharLimite}
            onKeyDown={(e) => {
              // Enter just leaves the field, and the blur runs fecharLimite, so the value is saved
              // at once without waiting for the timer or duplicating its logic.
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
          />
        </div>
      </Secao>

      <Secao
        indice={2}
        titulo="Atualizações"
        extra={<span className="selo">{versao !== null ? `Versão ${versao}` : 'Versão desconhecida'}</span>}
      >
        <Interruptor
          id="config-atualizar-jogos"
          ligado={config.atualizarJogosSozinho === true}
          aoMudar={(v) => void alterar({ atualizarJogosSozinho: v })}
          titulo="Atualizar os jogos sozinho"
          consequencia="Quando sai versão nova de um jogo, o launcher baixa sem perguntar. Desligando, o jogo fica marcado como desatualizado e espera você mandar."
        />
        <Interruptor
          id="config-atualizar-launcher"
          ligado={config.atualizarLauncherSozinho === true}
          aoMudar={(v) => void alterar({ atualizarLauncherSozinho: v })}
          titulo="Atualizar o launcher sozinho"
          consequencia="A atualização é instalada ao fechar o programa, nunca no meio de uma live."
        />
        <div className="config-botoes">
          <button type="button" className="botao botao-contorno" disabled={procurando} onClick={() => void procurarAtualizacao()}>
            {procurando ? 'Procurando…' : 'Procurar atualização agora'}
          </button>
          {temAtualizacaoPronta && (
            <button type="button" className="botao botao-principal" onClick={() => void instalarAtualizacao()}>
              Instalar e reabrir
            </button>
          )}
        </div>
        <Aviso aviso={avisoAtualizacao} />
      </Secao>

      <Secao indice={3} titulo={textos.secao}>
        <Interruptor
          id="config-abrir-com-windows"
          ligado={config.abrirComWindows === true}
          aoMudar={(v) => void alterar({ abrirComWindows: v })}
          titulo={textos.abrirCom}
          consequencia={textos.abrirComAjuda}
        />
        <Interruptor
          id="config-bandeja"
          ligado={config.minimizarParaBandeja === true && temBandeja !== false}
          desligado={temBandeja === false}
          nota={temBandeja === false ? SEM_BANDEJA : undefined}
          aoMudar={(v) => void alterar({ minimizarParaBandeja: v })}
          titulo="Minimizar para a bandeja em vez de fechar"
          consequencia="O X esconde o launcher perto do relógio, sem encerrar. Downloads e a conexão com a sua live continuam. Para fechar de verdade, clique com o botão direito no ícone da bandeja e escolha Sair."
        />
      </Secao>

      <Secao indice={4} titulo="TikTok">
        {arroba ? (
          <>
            <div className="config-linha">
              <div>
                <p className="config-rotulo">Conta lembrada</p>
                <p className="config-ajuda">O launcher já vem com este @ preenchido toda vez que você vai conectar a live.</p>
              </div>
              <span className="config-arroba selecionavel">@{arroba}</span>
            </div>
            <div className="config-botoes">
              <button type="button" className="botao botao-contorno" onClick={() => void alterar({ arrobaTikTok: '' })}>
                Limpar
              </button>
            </div>
            <p className="config-nota">
              Limpar só esquece o @ aqui dentro. Não desconecta a live que estiver no ar nem mexe na sua conta do TikTok.
            </p>
          </>
        ) : (
          <p className="config-ajuda">{SEM_ARROBA}</p>
        )}
      </Secao>

      <Secao indice={5} titulo="Diagnóstico">
        <p className="config-ajuda">Quando alguma coisa dá errado e você não sabe explicar o que foi, é daqui que sai a resposta.</p>
        <div className="config-botoes">
          <button type="button" className="botao botao-contorno" onClick={() => void abrirPastaDeLogs()}>
            Abrir a pasta dos registros
          </button>
          <button type="button" className="botao botao-contorno" onClick={() => void gerarDiagnostico()}>
            Gerar arquivo de diagnóstico
          </button>
        </div>
        <p className="config-nota">Gera um arquivo com os registros do launcher para mandar ao suporte. Ele não contém a sua senha.</p>
        <Aviso aviso={avisoDiagnostico} />
      </Secao>
    </div>
  );
}

/**
 * Staggers the entrance of the cards: index 0 starts at once, index 3 after 120 ms.
 */
const atraso = (i: number): CSSProperties => ({ animationDelay: `${i * 40}ms` });

/**
 * indice does two jobs, the entrance delay and the heading's id that names the section for screen
 * readers, so two sections on the same page must not share one.
 */
function Secao({ indice, titulo, extra, children }: { indice: number; titulo: string; extra?: ReactNode; children: ReactNode }) {
  const id = `config-secao-${indice}`;
  return (
    <section className="cartao config-cartao surge" style={atraso(indice)} aria-labelledby={id}>
      <div className="config-titulo-linha">
        <h2 className="cartao-titulo" id={id}>
          {titulo}
        </h2>
        {extra}
      </div>
      {children}
    </section>
  );
}

/**
 * The outer element stays mounted even with no notice, because screen readers announce text that
 * changes inside a live region they already know; one inserted together with its text may go
 * unread.
 */
function Aviso({ aviso }: { aviso: AvisoDaSecao | null }) {
  return (
    <div className="config-aviso-lugar" role="status" aria-live="polite">
      {aviso && <p className={`config-aviso config-aviso-${aviso.tom} selecionavel`}>{aviso.texto}</p>}
    </div>
  );
}

/**
 * The switch holds no state of its own: it draws ligado and reports the wanted value through
 * aoMudar. If the parent keeps ligado as it was, the switch stays where it was.
 */
export interface PropsDoInterruptor {
  id: string;
  ligado: boolean;
  aoMudar: (ligado: boolean) => void;
  titulo: string;
  consequencia: string;
  /** The choice does not exist on this machine: shown, not flippable. */
  desligado?: boolean;
  /** A line under the help line saying why. */
  nota?: string;
}

/** A real checkbox, kept focusable, drawn as a track with a knob; the title flips it too. */
export function Interruptor({ id, ligado, aoMudar, titulo, consequencia, desligado = false, nota }: PropsDoInterruptor) {
  // Two labels reach the same input, the title by id and the track by wrapping it, so id must be
  // unique on the page. The ids of the help line and the note derive from it, and the note's is
  // listed in aria-describedby only when a note is drawn, to avoid pointing at nothing.
  return (
    <div className="interruptor">
      <div className="interruptor-textos">
        <label className="config-rotulo" htmlFor={id}>
          {titulo}
        </label>
        <p className="config-ajuda" id={`${id}-ajuda`}>
          {consequencia}
        </p>
        {nota && (
          <p className="config-ajuda config-ajuda-nota" id={`${id}-nota`}>
            {nota}
          </p>
        )}
      </div>
      <label className={`interruptor-trilho${desligado ? ' interruptor-desligado' : ''}`}>
        <input
          id={id}
          type="checkbox"
          role="switch"
          checked={ligado}
          disabled={desligado}
          aria-describedby={nota ? `${id}-ajuda ${id}-nota` : `${id}-ajuda`}
          onChange={(e) => aoMudar(e.target.checked)}
        />
        <span className="interruptor-botao" aria-hidden="true" />
      </label>
    </div>
  );
}
