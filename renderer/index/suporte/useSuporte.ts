// The support controller of the main page: the knowledge base in use, the
// launcher snapshot, the conversation and the pacing of its bubbles, the
// ticket and its draft. It feeds every turn to the dialogue engine, carries
// out the engine's effects and is the only part of the assistant that talks
// to the bridge. Nothing calls it until the Support screen opens, so while
// the screen is switched off it makes no request at all.
// This file holds the hook and what the screen sees of it; the state it
// keeps, the ticket as the page holds it, the reading of the base's answers,
// the actions it runs in the launcher, the bubbles' pacing and fresh ids are
// parts of their own in this folder.
import { useCallback, useEffect, useReducer, useRef, type MutableRefObject } from 'react';
import { ehObjeto, type BaseDeConhecimento } from '../../../comum/suporte-base';
import { mascararCortado, mascararDadosSensiveis } from '../../../comum/suporte-mascara';
import type { Resposta } from '../../../comum/resposta';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { Sessao } from '../../../comum/tipos-conta';
import type { ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';
import { movimentoReduzido } from '../movimento';
import { acaoDaArvore, acaoDoBotao, enderecoDoLink, VOLTE_EM_SUPORTE, type DesfechoDaAcao } from './acoes-do-assistente';
import { baseRecebida, conversaRecebida, type InfoDaBase } from './base-recebida';
import {
  ehChamado,
  erroDoEnvio,
  LIMITE_DO_RASCUNHO,
  mensagensComPendentes,
  rascunhoNovo,
  semExtras,
  textoDoErroDoChamado,
  vazioChamado,
  type Chamado,
  type MensagemDoChamado,
  type MensagemPendente,
  type RascunhoDoChamado,
} from './chamado-da-pagina';
import { estadoInicial, type Estado, type Vista } from './estado-do-controle';
import type { ContextoDoMotor, ContextoDoSuporte } from './fatos';
import { novoId } from './identificadores';
import {
  dizer,
  iniciar,
  receberEscolha,
  receberTexto,
  resultadoDaAcao,
  retomar,
  transcricaoDe,
  type Conversa,
  type Efeito,
  type ResultadoDoMotor,
} from './motor';
import { ONDE_MEXER } from './onde-mexer';
import { escutar, pedirNoSuporte } from './pedidos';
import { atrasoDoBalao } from './ritmo-dos-baloes';

export { VOLTE_EM_SUPORTE, type DesfechoDaAcao } from './acoes-do-assistente';
export type { InfoDaBase } from './base-recebida';
export {
  ENVIO_FALHOU,
  LIMITE_DO_RASCUNHO,
  textoDoErroDoChamado,
  vazioChamado,
  type Chamado,
  type MensagemDoChamado,
  type MensagemPendente,
  type RascunhoDoChamado,
} from './chamado-da-pagina';
export type { Vista } from './estado-do-controle';
export { novoId } from './identificadores';
export { ATRASO_MAX, ATRASO_MIN, atrasoDoBalao } from './ritmo-dos-baloes';

/**
 * What the page passes on each render. The hook keeps the newest object in a ref, so a callback
 * made earlier still sees the current session, library and running games.
 */
export interface EntradaDoSuporte {
  sessao: Sessao | null;
  itens: readonly ItemDaBiblioteca[];
  rodando: readonly string[];
  /**
   * Only the keys are used here: an entry counts as a download in progress, whatever its value.
   */
  progresso: Readonly<Record<string, ProgressoDaInstalacao>>;
  aoIrPara: (tela: string) => void;
  avisar: (recado: { texto: string; tom: 'erro' | 'ok' }) => void;
  /** The screen shown now, read when it is needed rather than when the hook ran. */
  telaAgora: MutableRefObject<string>;
}

/**
 * What the screen receives, rebuilt on each render. The callbacks made with useCallback keep their
 * identity between renders, while setVista, pedirChamado, fecharRascunho and editarRascunho are
 * new each time.
 */
export interface Suporte {
  base: BaseDeConhecimento | null;
  infoBase: InfoDaBase | null;
  contexto: ContextoDoSuporte | null;
  conversa: Conversa | null;
  /**
   * How many messages, counted from the first, may be drawn. While it is below the length of the
   * conversation, digitando is true.
   */
  mostradas: number;
  digitando: boolean;
  chamado: Chamado;
  mensagensDoChamado: MensagemDoChamado[];
  /** Agent answers not read yet. */
  naoLidas: number;
  vista: Vista;
  setVista: (v: Vista) => void;
  /**
   * Null while no ticket is being written. A failed sending keeps it, a successful one clears it.
   */
  rascunho: RascunhoDoChamado | null;
  /**
   * True while an action of the dialogue or of a button is running.
   */
  ocupado: boolean;
  carregando: boolean;
  telaAberta: boolean;
  aoAbrirTela: () => void;
  aoFecharTela: () => void;
  enviarTexto: (texto: string) => Promise<void>;
  escolher: (id: string) => Promise<void>;
  executarBotao: (acao: string) => Promise<void>;
  novaConversa: () => Promise<void>;
  pedirChamado: () => void;
  fecharRascunho: () => void;
  editarRascunho: (texto: string) => void;
  confirmarChamado: () => Promise<void>;
  /**
   * Pass idCliente only to retry a failed message. Without it a new id is made and the text counts
   * as a new message.
   */
  mandarAoQuirbano: (texto: string, idCliente?: string) => Promise<void>;
  /**
   * Resolves to the bridge's answer as it came, so the caller can show the error of a failure.
   */
  encerrarChamado: () => Promise<Resposta<unknown>>;
  marcarLida: () => Promise<void>;
  /**
   * Resolves to the context held after the attempt, which is the earlier one, or null, when the
   * request fails.
   */
  recarregarContexto: () => Promise<ContextoDoSuporte | null>;
  /** Drops the conversation, the ticket state, the draft, pending messages and the context. */
  esquecer: () => void;
}

/**
 * Milliseconds without a change in the conversation before it is saved.
 */
export const ESPERA_DO_SALVAMENTO = 800;

export function useSuporte(entrada: EntradaDoSuporte): Suporte {
  // Callbacks read the latest state and inputs from here, not those of the
  // render that made them; `atualizar` re-renders after each change.
  const e = useRef<Estado>(estadoInicial()).current;
  const entradaAgora = useRef(entrada);
  entradaAgora.current = entrada;
  const [, atualizar] = useReducer((n: number) => n + 1, 0);
  // Raised by esquecer. Loading, the context request and dialogue actions note its value before
  // waiting and drop their result when it has changed, so a late answer cannot refill what was
  // forgotten.
  const geracao = useRef(0);
  // True from the moment loading starts. A failed load and esquecer set it back, so the next
  // opening loads again.
  const iniciou = useRef(false);
  // A base that arrived while a conversation was running. It waits here until novaConversa, so the
  // running dialogue keeps the tree it is walking through.
  const baseNova = useRef<BaseDeConhecimento | null>(null);
  // Not reset by esquecer: the listeners stay registered, and a second load must not add them
  // again.
  const ouvindo = useRef(false);

  const mudar = useCallback(
    (m: Partial<Estado>) => {
      // Changes the one state object in place, so code after this call reads the new values at
      // once, before any render. The merge is shallow: nested values have to be replaced whole.
      Object.assign(e, m);
      atualizar();
    },
    [e],
  );

  // Builds the facts for one engine turn from the state and inputs of that moment. Values in extra
  // come last and win over the computed ones.
  const ctxMotor = useCallback(
    (extra: Partial<ContextoDoMotor> = {}): ContextoDoMotor => {
      const i = entradaAgora.current;
      const u = i.sessao?.usuario;
      // A ticket counts as open in any state but fechado, so an answered one still does.
      const ficha = e.chamado.chamado;
      return {
        contexto: e.contexto,
        itens: i.itens,
        rodando: i.rodando,
        baixando: Object.keys(i.progresso),
        sessao: u ? { nome: u.nome ?? '', email: u.email ?? '' } : null,
        chamadoAberto: !!ficha && ficha.situacao !== 'fechado',
        agora: Date.now(),
        ondeMexer: ONDE_MEXER,
        ...extra,
      };
    },
    [e],
  );

  const recarregarContexto = useCallback(async (): Promise<ContextoDoSuporte | null> => {
    const g = geracao.current;
    const r = await pedirNoSuporte((z) => z.suporte.contexto());
    // A failed, malformed or outdated answer leaves the context as it was.
    if (g === geracao.current && r.ok && ehObjeto(r.dado)) mudar({ contexto: r.dado });
    return e.contexto;
  }, [e, mudar]);

  const abrirRascunho = useCallback(
    (assunto?: string, entradaId?: string) => {
      // The current draft goes in too, which lets an unsent one keep its idCliente. The draft is
      // shown without waiting for the context.
      mudar({ rascunho: rascunhoNovo(e.base, e.conversa?.entradaAtual, e.rascunho, assunto, entradaId) });
      void recarregarContexto();
    },
    [e, mudar, recarregarContexto],
  );

  // Adds one of the base's keyed messages to the conversation. The result is stored directly
  // instead of going through aplicar, since dizer gives back a conversation and no effects.
  const falarNaConversa = useCallback(
    (chave: string, vars: Record<string, unknown>, extra: Partial<ContextoDoMotor> = {}) => {
      if (!e.conversa || !e.base) return;
      const conversa = dizer(e.conversa, chave, e.base, ctxMotor(extra), Date.now(), vars);
      mudar({ conversa });
    },
    [e, ctxMotor, mudar],
  );

  const executarAcao = useCallback(
    (acao: string, jogo: string | null): Promise<DesfechoDaAcao> =>
      acaoDaArvore(acao, jogo, {
        // Passed as functions, so an action that takes a while reads the library and the running
        // games as they are when it asks.
        itens: () => entradaAgora.current.itens,
        rodando: () => entradaAgora.current.rodando,
        recarregarContexto,
      }),
    [recarregarContexto],
  );

  // Carries out one effect of a turn. Recording a question is not waited for, a ticket request
  // only opens the draft, and an action is run and its outcome given back to the engine, which may
  // produce further effects.
  const executarEfeito = useCallback(
    async (ef: Efeito) => {
      if (ef.tipo === 'registrar-sem-resposta') {
        // already masked for the server by the engine; masked again here, whatever the engine did
        const texto = mascararCortado(ef.texto, 'pergunta', 300);
        // a question that cannot be recorded changes nothing for the user
        void pedirNoSuporte((z) => z.suporte.semResposta({ texto, tipo: ef.tipoRegistro, entradaId: ef.entradaId }));
        return;
      }
      if (ef.tipo === 'pedir-chamado') {
        abrirRascunho(ef.assunto, ef.entradaId);
        return;
      }
      const g = geracao.current;
      mudar({ ocupado: true });
      const desfecho = await executarAcao(ef.acao, ef.jogo);
      mudar({ ocupado: false });
      // The conversation is checked again after the wait, since forgetting may have removed it in
      // the meantime.
      if (g !== geracao.current || !e.conversa || !e.base) return;
      // Starts from the conversation as it is now, not from the one before the action, so messages
      // added while it ran are kept.
      const r = resultadoDaAcao(e.conversa, desfecho.r, desfecho.detalhe, e.base, ctxMotor({ versaoNova: desfecho.versaoNova ?? null }), Date.now());
      await aplicar(r);
    },
    // eslint-style note: aplicar is defined below and read through its ref
    [e, mudar, executarAcao, ctxMotor, abrirRascunho],
  );

  // executarEfeito and aplicar call each other. The ref breaks that circle: it holds a placeholder
  // only until the assignment below, which runs in the same render.
  const aplicarRef = useRef<(r: ResultadoDoMotor) => Promise<void>>(async () => {});
  const aplicar = (r: ResultadoDoMotor) => aplicarRef.current(r);
  aplicarRef.current = async (r: ResultadoDoMotor) => {
    // Stored before the effects run, because an action's outcome is applied to the conversation
    // found in the state.
    mudar({ conversa: r.estado });
    // One at a time and in order, so each effect sees what the one before it left behind.
    for (const ef of r.efeitos) await executarEfeito(ef);
  };

  // Loads what the assistant needs, once: base and context together, then the saved conversation,
  // then the first turn, and last the listeners.
  const preparar = useCallback(async () => {
    if (iniciou.current) return;
    // Set before the first wait, so a second opening during the load returns at once instead of
    // loading twice.
    iniciou.current = true;
    const g = geracao.current;
    mudar({ carregando: true });
    const [rb] = await Promise.all([pedirNoSuporte((z) => z.suporte.base()), recarregarContexto()]);
    if (g !== geracao.current) return;
    const recebida = rb.ok ? baseRecebida(rb.dado) : null;
    if (!recebida) {
      // Without a readable base there is no conversation to show. Clearing the flag lets the next
      // opening try again.
      iniciou.current = false;
      mudar({ carregando: false });
      return;
    }
    const { base, infoBase } = recebida;
    mudar({ base, infoBase });
    const rc = await pedirNoSuporte((z) => z.suporte.conversaGuardada());
    if (g !== geracao.current) return;
    const salva = rc.ok ? conversaRecebida(rc.dado) : null;
    const r = retomar(salva, base, ctxMotor(), { id: novoId(), agora: Date.now(), versaoBase: infoBase.versao });
    // Identity is the test: getting the very same object back means the saved conversation goes on
    // unchanged. Any other result is paced from its first bubble.
    const retomada = r.estado === salva;
    // Set before the conversation itself is stored, so a resumed one of, say, 12 messages starts
    // with 12 shown and no typing.
    mudar({ mostradas: retomada ? r.estado.mensagens.length : 0, carregando: false });
    await aplicar(r);
    if (!ouvindo.current) {
      ouvindo.current = true;
      escutar((z) =>
        z.suporte.acompanhar((dado) => {
          if (!ehChamado(dado)) return;
          // Read from the raw push, because the ticket is stored only after semExtras.
          const nova = (dado as { novaRespostaDoDono?: unknown }).novaRespostaDoDono === true;
          mudar({ chamado: semExtras(dado) });
          // The screen is looked up when the push arrives. On the support screen itself the reply
          // needs no notice.
          if (nova && entradaAgora.current.telaAgora.current !== 'suporte')
            entradaAgora.current.avisar({ texto: 'O Quirbano respondeu o seu chamado.', tom: 'ok' });
        }),
      );
      escutar((z) =>
        z.suporte.aoMudarBase(() => {
          void pedirNoSuporte((z) => z.suporte.base()).then((rn) => {
            const recebida = rn.ok ? baseRecebida(rn.dado) : null;
            // Only kept aside. If the new base cannot be read, whatever was waiting before stays.
            if (recebida) baseNova.current = recebida.base;
          });
        }),
      );
    }
  }, [mudar, recarregarContexto, ctxMotor]);

  // --- pacing
  useEffect(() => {
    const c = e.conversa;
    // One timer serves one bubble. With two messages and none shown, it reveals the first, the
    // changed count runs the effect again for the second, and at 2 of 2 it stops.
    if (!c || e.mostradas >= c.mensagens.length) return;
    const proxima = c.mensagens[e.mostradas];
    const t = setTimeout(
      () => mudar({ mostradas: e.mostradas + 1 }),
      proxima.autor === 'cliente' ? 0 : atrasoDoBalao(proxima.texto, movimentoReduzido()),
    );
    // A changed conversation or count cancels the waiting bubble, so two timers cannot raise the
    // count for the same one.
    return () => clearTimeout(t);
  }, [e.conversa, e.mostradas, e, mudar]);

  // --- saving
  useEffect(() => {
    const c = e.conversa;
    // Without a session nothing is saved. After esquecer the conversation is null, and the cleanup
    // has already cancelled a waiting save, so a forgotten conversation is not written afterwards.
    if (!c || !entrada.sessao) return;
    const t = setTimeout(() => {
      // a conversation that cannot be saved is only lost at the next start
      void pedirNoSuporte((z) => z.suporte.guardarConversa({ ...c, mensagens: c.mensagens.slice(-80) }));
    }, ESPERA_DO_SALVAMENTO);
    // Each change of conversation or session restarts the wait, while revealing bubbles does not,
    // since the shown count is not a dependency.
    return () => clearTimeout(t);
  }, [e.conversa, entrada.sessao]);

  // Writes the count without a render and relies on the caller's next mudar for it. Called before
  // a turn, it reveals the old bubbles and leaves the new ones paced.
  const mostrarTudo = () => {
    if (e.conversa) e.mostradas = e.conversa.mensagens.length;
  };

  const enviarTexto = useCallback(
    async (texto: string) => {
      // Texts sent before the load has finished, and blank ones, are ignored.
      if (!e.conversa || !e.base || typeof texto !== 'string' || texto.trim() === '') return;
      mostrarTudo();
      // Resolves only after the effects of the turn, so a text that starts an action waits for
      // that action too.
      await aplicar(receberTexto(e.conversa, texto, e.base, ctxMotor(), Date.now()));
    },
    [e, ctxMotor],
  );

  const escolher = useCallback(
    async (id: string) => {
      if (!e.conversa || !e.base) return;
      mostrarTudo();
      await aplicar(receberEscolha(e.conversa, id, e.base, ctxMotor(), Date.now()));
    },
    [e, ctxMotor],
  );

  const executarBotao = useCallback(
    async (acao: string) => {
      const i = entradaAgora.current;
      const jogo = e.conversa?.jogo ?? null;
      if (acao.startsWith('ir:')) {
        i.aoIrPara(acao.slice(3));
        i.avisar({ texto: VOLTE_EM_SUPORTE, tom: 'ok' });
        return;
      }
      // Says a failure inside the conversation, and hands the error to the engine's context as
      // well. A failure with no text stays silent.
      const falhaDita = (r: Resposta<unknown>) => {
        if (!r.ok && r.erro) falarNaConversa('acao_falhou', { erro: r.erro }, { ultimoErroDeAcao: r.erro });
      };
      if (acao.startsWith('link:')) {
        const id = acao.slice(5);
        // Looked up by id, so 'link:tutorial' asks for 'tutorial'. An id that yields no address
        // does nothing.
        const url = enderecoDoLink(e.base, id);
        if (!url) return;
        // the core opens only https addresses and says why it refused
        falhaDita(await pedirNoSuporte((z) => z.app.abrirNoNavegador(url)));
        return;
      }
      if (acao === 'chamado') {
        abrirRascunho();
        return;
      }
      mudar({ ocupado: true });
      try {
        await acaoDoBotao(acao, jogo, {
          recarregarContexto,
          dizerFalha: falhaDita,
          irParaDownloads: () => {
            i.aoIrPara('downloads');
            i.avisar({ texto: VOLTE_EM_SUPORTE, tom: 'ok' });
          },
        });
      } finally {
        // In a finally block, so an action that throws does not leave the page marked as busy.
        mudar({ ocupado: false });
      }
    },
    [e, mudar, abrirRascunho, falarNaConversa, recarregarContexto],
  );

  const novaConversa = useCallback(async () => {
    // This is the point where a base that arrived during the last conversation takes effect.
    // Without one, the current base is used again.
    const base = baseNova.current ?? e.base;
    if (!base) return;
    if (baseNova.current) {
      baseNova.current = null;
      mudar({ base });
    }
    // Waited for, so the opening turn is built on fresh facts about the launcher.
    await recarregarContexto();
    const r = iniciar(base, ctxMotor(), { id: novoId(), agora: Date.now(), versaoBase: e.infoBase?.versao });
    // The count goes to 0 before the new conversation is stored, otherwise the old count would
    // show its first bubbles without pacing.
    mudar({ mostradas: 0, vista: 'assistente' });
    await aplicar(r);
  }, [e, mudar, recarregarContexto, ctxMotor]);

  const confirmarChamado = useCallback(async () => {
    const d = e.rascunho;
    // The enviando flag stops a second confirmation while the first is on its way.
    if (!d || d.enviando || !e.conversa || !e.base) return;
    mudar({ rascunho: { ...d, enviando: true, erro: null, semSuporte: false, limite: false } });
    const r = await pedirNoSuporte((z) =>
      z.suporte.abrirChamado({
        idCliente: d.idCliente,
        assunto: d.assunto,
        entradaId: d.entradaId,
        mensagem: mascararDadosSensiveis(d.texto.trim(), 'chamado'),
        transcricao: transcricaoDe(e.conversa!),
      }),
    );
    if (r.ok && ehChamado(r.dado)) {
      // The juntado mark is read from the raw answer, before the extras are removed. It decides
      // which of two messages is said in the conversation.
      const dado = r.dado as Chamado & { juntado?: unknown };
      const chamado = semExtras(dado);
      // Stored before the message is made, because ctxMotor reads the ticket from the state to
      // tell whether one is open.
      mudar({ chamado });
      const id = chamado.chamado ? String(chamado.chamado.id ?? '') : '';
      if (e.conversa && e.base)
        mudar({ conversa: dizer(e.conversa, dado.juntado === true ? 'chamado_juntado' : 'chamado_aberto', e.base, ctxMotor(), Date.now(), { chamado: id }) });
      // Called after the message was added, unlike in a turn, so the confirmation with the ticket
      // number appears without a typing delay.
      mostrarTudo();
      mudar({ rascunho: null, vista: 'chamado' });
      return;
    }
    // An answer that is ok but holds no ticket also ends here, as a failure without code or text.
    const falha = textoDoErroDoChamado(r.ok ? {} : r, e.base);
    // Goes back to the draft as it was sent, with the same idCliente, and adds the error and its
    // flags.
    mudar({ rascunho: { ...d, enviando: false, ...falha } });
  }, [e, mudar, ctxMotor]);

  const mandarAoQuirbano = useCallback(
    async (texto: string, idDado?: string) => {
      const ficha = e.chamado.chamado;
      // Masked before it enters the pending list, so the page, a retry and the server all get the
      // same text.
      const limpo = mascararCortado(String(texto ?? '').trim(), 'chamado', LIMITE_DO_RASCUNHO);
      if (!ficha || limpo === '') return;
      const idCliente = idDado ?? novoId();
      const pendente: MensagemPendente = { idCliente, texto: limpo, em: new Date().toISOString(), estado: 'enviando' };
      // Shown as sending before the request is made. An entry with the same id is taken out first,
      // so a retry moves to the end instead of appearing twice.
      mudar({ pendentes: [...e.pendentes.filter((p) => p.idCliente !== idCliente), pendente] });
      const r = await pedirNoSuporte((z) => z.suporte.mandarMensagem({ chamadoId: ficha.id, idCliente, texto: limpo }));
      if (r.ok && ehChamado(r.dado)) {
        // The pending list is read again after the wait, so other messages queued meanwhile stay
        // in it.
        mudar({ chamado: semExtras(r.dado), pendentes: e.pendentes.filter((p) => p.idCliente !== idCliente) });
        return;
      }
      const falha = r.ok ? { codigo: '', erro: '' } : r;
      mudar({
        pendentes: e.pendentes.map((p) => (p.idCliente === idCliente ? { ...p, estado: 'falhou', erro: erroDoEnvio(falha) } : p)),
      });
      if (falha.codigo === 'chamado-fechado') void pedirNoSuporte((z) => z.suporte.chamado(true));
    },
    [e, mudar],
  );

  const encerrarChamado = useCallback(async () => {
    const r = await pedirNoSuporte((z) => z.suporte.encerrarChamado());
    if (r.ok && ehChamado(r.dado)) mudar({ chamado: semExtras(r.dado) });
    return r;
  }, [mudar]);

  const marcarLida = useCallback(async () => {
    const r = await pedirNoSuporte((z) => z.suporte.marcarLida());
    if (r.ok && ehChamado(r.dado)) mudar({ chamado: semExtras(r.dado) });
  }, [mudar]);

  const aoAbrirTela = useCallback(() => {
    const temCliente = !!e.conversa?.mensagens.some((m) => m.autor === 'cliente');
    const ficha = e.chamado.chamado;
    // Unread answers lead to the ticket. So does an open ticket when the user has written nothing
    // to the assistant. With an open ticket, no unread answers and a conversation under way, the
    // assistant is shown.
    const vista: Vista = e.chamado.naoLidas > 0 || (ficha && ficha.situacao !== 'fechado' && !temCliente) ? 'chamado' : 'assistente';
    mudar({ telaAberta: true, vista });
    // the screen works without the core knowing it is open
    void pedirNoSuporte((z) => z.suporte.telaAberta(true));
    void recarregarContexto();
    // Safe to call on each opening, as it returns at once when a load has started or finished.
    void preparar();
  }, [e, mudar, recarregarContexto, preparar]);

  const aoFecharTela = useCallback(() => {
    mudar({ telaAberta: false });
    void pedirNoSuporte((z) => z.suporte.telaAberta(false));
  }, [mudar]);

  const esquecer = useCallback(() => {
    // Comes first, so that requests already under way find another number when they return.
    geracao.current += 1;
    iniciou.current = false;
    // The base, its information and the listeners are kept, and no request is made.
    mudar({ conversa: null, mostradas: 0, rascunho: null, pendentes: [], contexto: null, chamado: vazioChamado(), vista: 'assistente', ocupado: false });
  }, [mudar]);

  const mensagensDoChamado = mensagensComPendentes(e.chamado, e.pendentes);

  return {
    base: e.base,
    infoBase: e.infoBase,
    contexto: e.contexto,
    conversa: e.conversa,
    mostradas: e.mostradas,
    digitando: !!e.conversa && e.mostradas < e.conversa.mensagens.length,
    chamado: e.chamado,
    mensagensDoChamado,
    naoLidas: e.chamado.naoLidas,
    vista: e.vista,
    setVista: (vista) => mudar({ vista }),
    rascunho: e.rascunho,
    ocupado: e.ocupado,
    carregando: e.carregando,
    telaAberta: e.telaAberta,
    aoAbrirTela,
    aoFecharTela,
    enviarTexto,
    escolher,
    executarBotao,
    novaConversa,
    pedirChamado: () => abrirRascunho(),
    fecharRascunho: () => mudar({ rascunho: null }),
    // Does nothing without a draft. The text is cut to the limit on each edit, so a long paste
    // loses its end.
    editarRascunho: (texto) => e.rascunho && mudar({ rascunho: { ...e.rascunho, texto: String(texto).slice(0, LIMITE_DO_RASCUNHO) } }),
    confirmarChamado,
    mandarAoQuirbano,
    encerrarChamado,
    marcarLida,
    recarregarContexto,
    esquecer,
  };
}
