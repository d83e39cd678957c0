// The support controller of the main page: the knowledge base in use, the
// launcher snapshot, the conversation and the pacing of its bubbles, the
// ticket and its draft. It feeds every turn to the dialogue engine, carries
// out the engine's effects and is the only part of the assistant that talks
// to the bridge. Nothing calls it until the Support screen opens, so while
// the screen is switched off it makes no request at all.
import { chamadoVazio, type Chamado as ChamadoDoCore, type MensagemDoChamado as MensagemDoCore } from '../../../comum/tipos-suporte';
import { useCallback, useEffect, useReducer, useRef, type MutableRefObject } from 'react';
import { ehObjeto, type BaseDeConhecimento } from '../../../comum/suporte-base';
import { mascararCortado, mascararDadosSensiveis } from '../../../comum/suporte-mascara';
import type { Resposta } from '../../../comum/resposta';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { Sessao } from '../../../comum/tipos-conta';
import type { ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';
import { GRUPO_WHATSAPP, RESPOSTA_ILEGIVEL, SEM_PONTE } from '../ponte';
import { escutar, pedirNoSuporte } from './pedidos';
import { movimentoReduzido } from '../movimento';
import { slugDoItem, type ContextoDoMotor, type ContextoDoSuporte } from './fatos';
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

export interface EntradaDoSuporte {
  sessao: Sessao | null;
  itens: readonly ItemDaBiblioteca[];
  rodando: readonly string[];
  progresso: Readonly<Record<string, ProgressoDaInstalacao>>;
  aoIrPara: (tela: string) => void;
  avisar: (recado: { texto: string; tom: 'erro' | 'ok' }) => void;
  /** The screen shown now, read when it is needed rather than when the hook ran. */
  telaAgora: MutableRefObject<string>;
}

export interface InfoDaBase {
  versao: string;
  origem: string;
  conferidaEm: string | null;
  conferenciaFalhou: boolean;
}

/** A ticket message as the page shows it: the core's, or one of ours still on its way. */
export interface MensagemDoChamado extends MensagemDoCore {
  pendente?: MensagemPendente;
}

export type Chamado = ChamadoDoCore<MensagemDoChamado>;

export interface RascunhoDoChamado {
  aberto: true;
  assunto: string;
  entradaId: string;
  idCliente: string;
  texto: string;
  enviando: boolean;
  erro: string | null;
  semSuporte: boolean;
  limite: boolean;
}

export interface MensagemPendente {
  idCliente: string;
  texto: string;
  em: string;
  estado: 'enviando' | 'falhou';
  erro?: string;
}

export interface DesfechoDaAcao {
  r: 'ok' | 'nao' | 'erro';
  detalhe: string;
  versaoNova?: string;
}

export type Vista = 'assistente' | 'chamado';

export interface Suporte {
  base: BaseDeConhecimento | null;
  infoBase: InfoDaBase | null;
  contexto: ContextoDoSuporte | null;
  conversa: Conversa | null;
  mostradas: number;
  digitando: boolean;
  chamado: Chamado;
  mensagensDoChamado: MensagemDoChamado[];
  /** Agent answers not read yet. */
  naoLidas: number;
  vista: Vista;
  setVista: (v: Vista) => void;
  rascunho: RascunhoDoChamado | null;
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
  mandarAoQuirbano: (texto: string, idCliente?: string) => Promise<void>;
  encerrarChamado: () => Promise<Resposta<unknown>>;
  marcarLida: () => Promise<void>;
  recarregarContexto: () => Promise<ContextoDoSuporte | null>;
  /** Drops the conversation, the ticket state, the draft, pending messages and the context. */
  esquecer: () => void;
}

export const vazioChamado = (): Chamado => chamadoVazio<MensagemDoChamado>();

export const ATRASO_MIN = 400;
export const ATRASO_MAX = 1400;
export const ESPERA_DO_SALVAMENTO = 800;
export const LIMITE_DO_RASCUNHO = 1000;
export const VOLTE_EM_SUPORTE = 'Quando terminar, volte em Suporte e me diga se resolveu.';
export const ENVIO_FALHOU = 'Não consegui enviar agora (sem internet ou o servidor com problema). Sua mensagem está guardada; tente de novo.';

/** How long an assistant bubble "types" before it shows. */
export function atrasoDoBalao(texto: string, reduzido = false): number {
  if (reduzido) return 0;
  return Math.min(ATRASO_MAX, Math.max(ATRASO_MIN, 300 + 8 * texto.length));
}

export function novoId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  let resto = '';
  for (let i = 0; i < 10; i++) resto += Math.floor(Math.random() * 36).toString(36);
  return `${Date.now().toString(36)}-${resto}`;
}

const primeiraVariante = (base: BaseDeConhecimento | null, chave: string): string => {
  const v = base && ehObjeto(base.mensagens) ? (base.mensagens as Record<string, unknown>)[chave] : undefined;
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
};

export function textoDoErroDoChamado(r: { codigo?: string; erro?: string; limitado?: boolean }, base: BaseDeConhecimento | null) {
  if (r.codigo === 'sem-suporte') return { erro: primeiraVariante(base, 'chamado_indisponivel'), semSuporte: true, limite: false };
  if (r.limitado || r.codigo === 'limite-conta' || r.codigo === 'limite-ip' || r.codigo === 'limite')
    return { erro: r.codigo === 'limite-conta' && r.erro ? r.erro : primeiraVariante(base, 'chamado_limite'), semSuporte: false, limite: true };
  // a failure the page gave itself carries no reason from the server either
  if (!r.codigo || r.codigo === 'sem-conexao' || r.codigo === SEM_PONTE || r.codigo === RESPOSTA_ILEGIVEL)
    return { erro: primeiraVariante(base, 'chamado_sem_conexao'), semSuporte: false, limite: false };
  return { erro: r.erro || primeiraVariante(base, 'chamado_sem_conexao'), semSuporte: false, limite: false };
}

const ehChamado = (v: unknown): v is Chamado => ehObjeto(v) && Array.isArray(v.mensagens);
const semExtras = (c: Chamado): Chamado => {
  const { juntado: _j, novaRespostaDoDono: _n, ...resto } = c as Chamado & { juntado?: unknown; novaRespostaDoDono?: unknown };
  return resto as Chamado;
};
const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

interface Estado {
  base: BaseDeConhecimento | null;
  infoBase: InfoDaBase | null;
  contexto: ContextoDoSuporte | null;
  conversa: Conversa | null;
  mostradas: number;
  chamado: Chamado;
  vista: Vista;
  rascunho: RascunhoDoChamado | null;
  pendentes: MensagemPendente[];
  ocupado: boolean;
  telaAberta: boolean;
  carregando: boolean;
}

const inicial = (): Estado => ({
  base: null,
  infoBase: null,
  contexto: null,
  conversa: null,
  mostradas: 0,
  chamado: vazioChamado(),
  vista: 'assistente',
  rascunho: null,
  pendentes: [],
  ocupado: false,
  telaAberta: false,
  carregando: false,
});

export function useSuporte(entrada: EntradaDoSuporte): Suporte {
  // Callbacks read the latest state and inputs from here, not those of the
  // render that made them; `atualizar` re-renders after each change.
  const e = useRef<Estado>(inicial()).current;
  const entradaAgora = useRef(entrada);
  entradaAgora.current = entrada;
  const [, atualizar] = useReducer((n: number) => n + 1, 0);
  const geracao = useRef(0);
  const iniciou = useRef(false);
  const baseNova = useRef<BaseDeConhecimento | null>(null);
  const ouvindo = useRef(false);

  const mudar = useCallback(
    (m: Partial<Estado>) => {
      Object.assign(e, m);
      atualizar();
    },
    [e],
  );

  const ctxMotor = useCallback(
    (extra: Partial<ContextoDoMotor> = {}): ContextoDoMotor => {
      const i = entradaAgora.current;
      const u = i.sessao?.usuario;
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
    if (g === geracao.current && r.ok && ehObjeto(r.dado)) mudar({ contexto: r.dado });
    return e.contexto;
  }, [e, mudar]);

  const abrirRascunho = useCallback(
    (assunto?: string, entradaId?: string) => {
      const base = e.base;
      const achada = base?.entradas.find((x) => x.id === (entradaId || e.conversa?.entradaAtual));
      const anterior = e.rascunho;
      const manter = anterior && anterior.erro !== null;
      mudar({
        rascunho: {
          aberto: true,
          assunto: assunto || achada?.titulo || 'Conversa com o assistente',
          entradaId: entradaId || achada?.id || '',
          idCliente: manter ? anterior.idCliente : novoId(),
          texto: manter ? anterior.texto : '',
          enviando: false,
          erro: null,
          semSuporte: false,
          limite: false,
        },
      });
      void recarregarContexto();
    },
    [e, mudar, recarregarContexto],
  );

  const falarNaConversa = useCallback(
    (chave: string, vars: Record<string, unknown>, extra: Partial<ContextoDoMotor> = {}) => {
      if (!e.conversa || !e.base) return;
      const conversa = dizer(e.conversa, chave, e.base, ctxMotor(extra), Date.now(), vars);
      mudar({ conversa });
    },
    [e, ctxMotor, mudar],
  );

  const executarAcao = useCallback(
    async (acao: string, jogo: string | null): Promise<DesfechoDaAcao> => {
      const antes = entradaAgora.current.itens;
      const falhou = (r: Resposta<unknown>): DesfechoDaAcao => ({ r: 'erro', detalhe: r.ok ? '' : r.erro });
      switch (acao) {
        case 'recarregar-biblioteca': {
          const r = await pedirNoSuporte((z) => z.biblioteca.recarregar());
          if (!r.ok) return falhou(r);
          let novos: readonly ItemDaBiblioteca[];
          if (Array.isArray(r.dado)) novos = r.dado;
          else {
            for (let i = 0; i < 15 && entradaAgora.current.itens === antes; i++) await esperar(100);
            novos = entradaAgora.current.itens;
          }
          await recarregarContexto();
          const slugsAntes = new Set(antes.map(slugDoItem));
          const ok = jogo ? novos.some((i) => slugDoItem(i) === jogo) : novos.some((i) => !slugsAntes.has(slugDoItem(i)));
          return { r: ok ? 'ok' : 'nao', detalhe: '' };
        }
        case 'procurar-atualizacao': {
          const r = await pedirNoSuporte((z) => z.app.procurarAtualizacao());
          if (!r.ok) return falhou(r);
          await recarregarContexto();
          const d = ehObjeto(r.dado) ? (r.dado as Record<string, unknown>) : {};
          return d.disponivel ? { r: 'ok', detalhe: '', versaoNova: typeof d.versao === 'string' ? d.versao : undefined } : { r: 'nao', detalhe: '' };
        }
        case 'encerrar-jogo': {
          if (!jogo || !entradaAgora.current.rodando.includes(jogo)) return { r: 'nao', detalhe: '' };
          const r = await pedirNoSuporte((z) => z.jogo.encerrar(jogo));
          return r.ok ? { r: 'ok', detalhe: '' } : falhou(r);
        }
        case 'reparar-jogo': {
          if (!jogo) return { r: 'erro', detalhe: 'não sei qual jogo reparar' };
          const r = await Promise.race([pedirNoSuporte((z) => z.instalacao.reparar(jogo)), esperar(1500).then(() => null)]);
          return r && !r.ok ? falhou(r) : { r: 'ok', detalhe: '' };
        }
        default:
          return { r: 'erro', detalhe: '' };
      }
    },
    [recarregarContexto],
  );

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
      if (g !== geracao.current || !e.conversa || !e.base) return;
      const r = resultadoDaAcao(e.conversa, desfecho.r, desfecho.detalhe, e.base, ctxMotor({ versaoNova: desfecho.versaoNova ?? null }), Date.now());
      await aplicar(r);
    },
    // eslint-style note: aplicar is defined below and read through its ref
    [e, mudar, executarAcao, ctxMotor, abrirRascunho],
  );

  const aplicarRef = useRef<(r: ResultadoDoMotor) => Promise<void>>(async () => {});
  const aplicar = (r: ResultadoDoMotor) => aplicarRef.current(r);
  aplicarRef.current = async (r: ResultadoDoMotor) => {
    mudar({ conversa: r.estado });
    for (const ef of r.efeitos) await executarEfeito(ef);
  };

  const preparar = useCallback(async () => {
    if (iniciou.current) return;
    iniciou.current = true;
    const g = geracao.current;
    mudar({ carregando: true });
    const [rb] = await Promise.all([pedirNoSuporte((z) => z.suporte.base()), recarregarContexto()]);
    if (g !== geracao.current) return;
    if (!rb.ok || !ehObjeto(rb.dado) || !ehObjeto((rb.dado as Record<string, unknown>).base)) {
      iniciou.current = false;
      mudar({ carregando: false });
      return;
    }
    const d = rb.dado as Record<string, unknown>;
    const base = d.base as BaseDeConhecimento;
    const infoBase: InfoDaBase = {
      versao: String(d.versao ?? ''),
      origem: String(d.origem ?? ''),
      conferidaEm: typeof d.conferidaEm === 'string' ? d.conferidaEm : null,
      conferenciaFalhou: d.conferenciaFalhou === true,
    };
    mudar({ base, infoBase });
    const rc = await pedirNoSuporte((z) => z.suporte.conversaGuardada());
    if (g !== geracao.current) return;
    const salva = rc.ok && ehObjeto(rc.dado) ? ((rc.dado as Record<string, unknown>).dado ?? null) : null;
    const r = retomar(salva, base, ctxMotor(), { id: novoId(), agora: Date.now(), versaoBase: infoBase.versao });
    const retomada = r.estado === salva;
    mudar({ mostradas: retomada ? r.estado.mensagens.length : 0, carregando: false });
    await aplicar(r);
    if (!ouvindo.current) {
      ouvindo.current = true;
      escutar((z) =>
        z.suporte.acompanhar((dado) => {
          if (!ehChamado(dado)) return;
          const nova = (dado as { novaRespostaDoDono?: unknown }).novaRespostaDoDono === true;
          mudar({ chamado: semExtras(dado) });
          if (nova && entradaAgora.current.telaAgora.current !== 'suporte')
            entradaAgora.current.avisar({ texto: 'O Quirbano respondeu o seu chamado.', tom: 'ok' });
        }),
      );
      escutar((z) =>
        z.suporte.aoMudarBase(() => {
          void pedirNoSuporte((z) => z.suporte.base()).then((rn) => {
            if (rn.ok && ehObjeto(rn.dado) && ehObjeto((rn.dado as Record<string, unknown>).base))
              baseNova.current = (rn.dado as Record<string, unknown>).base as BaseDeConhecimento;
          });
        }),
      );
    }
  }, [mudar, recarregarContexto, ctxMotor]);

  // --- pacing
  useEffect(() => {
    const c = e.conversa;
    if (!c || e.mostradas >= c.mensagens.length) return;
    const proxima = c.mensagens[e.mostradas];
    const t = setTimeout(
      () => mudar({ mostradas: e.mostradas + 1 }),
      proxima.autor === 'cliente' ? 0 : atrasoDoBalao(proxima.texto, movimentoReduzido()),
    );
    return () => clearTimeout(t);
  }, [e.conversa, e.mostradas, e, mudar]);

  // --- saving
  useEffect(() => {
    const c = e.conversa;
    if (!c || !entrada.sessao) return;
    const t = setTimeout(() => {
      // a conversation that cannot be saved is only lost at the next start
      void pedirNoSuporte((z) => z.suporte.guardarConversa({ ...c, mensagens: c.mensagens.slice(-80) }));
    }, ESPERA_DO_SALVAMENTO);
    return () => clearTimeout(t);
  }, [e.conversa, entrada.sessao]);

  const mostrarTudo = () => {
    if (e.conversa) e.mostradas = e.conversa.mensagens.length;
  };

  const enviarTexto = useCallback(
    async (texto: string) => {
      if (!e.conversa || !e.base || typeof texto !== 'string' || texto.trim() === '') return;
      mostrarTudo();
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
      const falhaDita = (r: Resposta<unknown>) => {
        if (!r.ok && r.erro) falarNaConversa('acao_falhou', { erro: r.erro }, { ultimoErroDeAcao: r.erro });
      };
      if (acao.startsWith('link:')) {
        const id = acao.slice(5);
        const link = e.base?.links && Object.hasOwn(e.base.links, id) ? e.base.links[id] : undefined;
        const url = link?.url ?? (id === 'grupo-whatsapp' ? GRUPO_WHATSAPP : undefined);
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
        switch (acao) {
          case 'recarregar-biblioteca':
            falhaDita(await pedirNoSuporte((z) => z.biblioteca.recarregar()));
            break;
          case 'procurar-atualizacao':
            falhaDita(await pedirNoSuporte((z) => z.app.procurarAtualizacao()));
            await recarregarContexto();
            break;
          case 'instalar-atualizacao':
            falhaDita(await pedirNoSuporte((z) => z.app.instalarAtualizacao()));
            break;
          case 'abrir-pasta-registros':
            falhaDita(await pedirNoSuporte((z) => z.config.abrirPastaDeLogs()));
            break;
          case 'gerar-diagnostico':
            falhaDita(await pedirNoSuporte((z) => z.config.exportarDiagnostico()));
            break;
          case 'reparar-jogo':
          case 'atualizar-jogo':
            if (jogo) {
              void pedirNoSuporte((z) => (acao === 'reparar-jogo' ? z.instalacao.reparar(jogo) : z.instalacao.atualizar(jogo)));
              i.aoIrPara('downloads');
              i.avisar({ texto: VOLTE_EM_SUPORTE, tom: 'ok' });
            }
            break;
          case 'encerrar-jogo':
            if (jogo) falhaDita(await pedirNoSuporte((z) => z.jogo.encerrar(jogo)));
            break;
          default:
            // abrir-pasta-jogo: the launcher offers no way to open a game's folder
            break;
        }
      } finally {
        mudar({ ocupado: false });
      }
    },
    [e, mudar, abrirRascunho, falarNaConversa, recarregarContexto],
  );

  const novaConversa = useCallback(async () => {
    const base = baseNova.current ?? e.base;
    if (!base) return;
    if (baseNova.current) {
      baseNova.current = null;
      mudar({ base });
    }
    await recarregarContexto();
    const r = iniciar(base, ctxMotor(), { id: novoId(), agora: Date.now(), versaoBase: e.infoBase?.versao });
    mudar({ mostradas: 0, vista: 'assistente' });
    await aplicar(r);
  }, [e, mudar, recarregarContexto, ctxMotor]);

  const confirmarChamado = useCallback(async () => {
    const d = e.rascunho;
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
      const dado = r.dado as Chamado & { juntado?: unknown };
      const chamado = semExtras(dado);
      mudar({ chamado });
      const id = chamado.chamado ? String(chamado.chamado.id ?? '') : '';
      if (e.conversa && e.base)
        mudar({ conversa: dizer(e.conversa, dado.juntado === true ? 'chamado_juntado' : 'chamado_aberto', e.base, ctxMotor(), Date.now(), { chamado: id }) });
      mostrarTudo();
      mudar({ rascunho: null, vista: 'chamado' });
      return;
    }
    const falha = textoDoErroDoChamado(r.ok ? {} : r, e.base);
    mudar({ rascunho: { ...d, enviando: false, ...falha } });
  }, [e, mudar, ctxMotor]);

  const mandarAoQuirbano = useCallback(
    async (texto: string, idDado?: string) => {
      const ficha = e.chamado.chamado;
      const limpo = mascararCortado(String(texto ?? '').trim(), 'chamado', LIMITE_DO_RASCUNHO);
      if (!ficha || limpo === '') return;
      const idCliente = idDado ?? novoId();
      const pendente: MensagemPendente = { idCliente, texto: limpo, em: new Date().toISOString(), estado: 'enviando' };
      mudar({ pendentes: [...e.pendentes.filter((p) => p.idCliente !== idCliente), pendente] });
      const r = await pedirNoSuporte((z) => z.suporte.mandarMensagem({ chamadoId: ficha.id, idCliente, texto: limpo }));
      if (r.ok && ehChamado(r.dado)) {
        mudar({ chamado: semExtras(r.dado), pendentes: e.pendentes.filter((p) => p.idCliente !== idCliente) });
        return;
      }
      const falha = r.ok ? { codigo: '', erro: '' } : r;
      mudar({
        pendentes: e.pendentes.map((p) =>
          p.idCliente === idCliente ? { ...p, estado: 'falhou', erro: falha.codigo === 'sem-conexao' ? ENVIO_FALHOU : falha.erro || ENVIO_FALHOU } : p,
        ),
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
    const vista: Vista = e.chamado.naoLidas > 0 || (ficha && ficha.situacao !== 'fechado' && !temCliente) ? 'chamado' : 'assistente';
    mudar({ telaAberta: true, vista });
    // the screen works without the core knowing it is open
    void pedirNoSuporte((z) => z.suporte.telaAberta(true));
    void recarregarContexto();
    void preparar();
  }, [e, mudar, recarregarContexto, preparar]);

  const aoFecharTela = useCallback(() => {
    mudar({ telaAberta: false });
    void pedirNoSuporte((z) => z.suporte.telaAberta(false));
  }, [mudar]);

  const esquecer = useCallback(() => {
    geracao.current += 1;
    iniciou.current = false;
    mudar({ conversa: null, mostradas: 0, rascunho: null, pendentes: [], contexto: null, chamado: vazioChamado(), vista: 'assistente', ocupado: false });
  }, [mudar]);

  const porIdCliente = new Set(e.chamado.mensagens.map((m) => m.idCliente).filter(Boolean));
  const mensagensDoChamado: MensagemDoChamado[] = [
    ...e.chamado.mensagens,
    ...e.pendentes
      .filter((p) => !porIdCliente.has(p.idCliente))
      .map((p): MensagemDoChamado => ({ id: -1, autor: 'cliente', texto: p.texto, criadaEm: p.em, idCliente: p.idCliente, pendente: p })),
  ];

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
    editarRascunho: (texto) => e.rascunho && mudar({ rascunho: { ...e.rascunho, texto: String(texto).slice(0, LIMITE_DO_RASCUNHO) } }),
    confirmarChamado,
    mandarAoQuirbano,
    encerrarChamado,
    marcarLida,
    recarregarContexto,
    esquecer,
  };
}
