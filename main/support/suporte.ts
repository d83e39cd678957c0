// The core's half of the support assistant: the knowledge-base store (the
// packaged base, the disk copy `suporte-base.json` and a newer base from the
// server), the ticket actions of the backend and the ticket clock that polls
// the user's open ticket.
//
// The assistant ships switched off: the composition root creates the store
// and the clock so the rest of the core can hold and stop them, but no
// handler serves a `suporte:*` channel, the store is never asked and the
// clock never started. `canaisDoSuporte` holds the handlers for the day it
// is switched on; nothing in production calls it.
import {
  chamadoVazio,
  type BaseCarregada,
  type BaseEmUso,
  type Chamado,
  type ChamadoAberto,
  type ContextoDoSuporte,
  type FichaDoChamado,
  type MensagemDoChamado,
  type OrigemDaBase,
} from '../../comum/tipos-suporte';
import type { ConfirmacaoDoServidor } from '../../comum/tipos-conta';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Resposta } from '../../comum/resposta';
import { ehObjeto, type BaseDeConhecimento } from '../../comum/suporte-base';
import { mascararCortado } from '../../comum/suporte-mascara';
import { validarBase } from '../../comum/suporte-validacao';
import type { Chamador } from '../servidor/servidor';
import type { Tratadores } from '../ponte/ponte';
import { reservaEmpacotada } from '../../comum/suporte-base-empacotada';

// ---------------------------------------------------------------------------
// Server actions

export const NOME_NO_DISCO = 'suporte-base.json';
export const INTERVALO_DA_CONFERENCIA = 30 * 60 * 1000;
/** Longest user text the server records as an unanswered question. */
export const LIMITE_DA_PERGUNTA = 300;
/** Longest user text of a ticket message. */
export const LIMITE_DA_MENSAGEM = 1000;

const textoDe = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * True for the answer of a server that lacks the support actions: it says it
 * does not know the action, with or without the cedilla and the tilde.
 */
export function servidorSemSuporte(r: Resposta<unknown>): boolean {
  if (r.ok || r.codigo !== 'dados-invalidos') return false;
  return textoDe(r.erro).toLowerCase().replace(/ç/g, 'c').replace(/ã/g, 'a').includes('acao desconhecida');
}

export interface SuporteRemoto {
  base(versao: string, versaoLauncher: string): Promise<Resposta<unknown>>;
  semResposta(token: string, dados: unknown): Promise<Resposta<unknown>>;
  abrir(token: string, dados: unknown): Promise<Resposta<unknown>>;
  mensagem(token: string, dados: unknown): Promise<Resposta<unknown>>;
  chamado(token: string, desde: number): Promise<Resposta<unknown>>;
  marcarLida(token: string, chamadoId: unknown, ateMensagemId: number): Promise<Resposta<unknown>>;
  encerrar(token: string, chamadoId: unknown): Promise<Resposta<unknown>>;
}

const campo = (dados: unknown, nome: string): unknown => (ehObjeto(dados) ? dados[nome] : undefined);
const cortar = (t: string, max: number): string => (t.length > max ? t.slice(0, max) : t);

/** The conversation sent with a new ticket: the user's lines masked again, the last 40, each cut to 1,000 characters. */
function transcricaoSegura(v: unknown): unknown[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter(ehObjeto)
    .slice(-40)
    .map((m) => {
      const texto = textoDe(m.texto);
      return {
        autor: textoDe(m.autor),
        texto: m.autor === 'bot' ? cortar(texto, LIMITE_DA_MENSAGEM) : mascararCortado(texto, 'chamado', LIMITE_DA_MENSAGEM),
        em: textoDe(m.em),
      };
    });
}

/**
 * Every ticket action on route `launcher`. Bodies name their fields one by
 * one, and every text the user typed is masked here once more whatever the
 * page did: a page with a fault must not be able to send a password out.
 * Only `suporte-chamado` and `suporte-base` may be repeated by the client.
 */
export function suporteRemoto(cliente: Chamador): SuporteRemoto {
  const launcher = (corpo: Record<string, unknown>, tentativas: number): Promise<Resposta<unknown>> =>
    cliente.chamar({ rota: 'launcher', corpo, tentativas });
  return {
    base: (versao, versaoLauncher) => launcher({ acao: 'suporte-base', versao, versaoLauncher }, 2),
    semResposta: (token, dados) => {
      const corpo: Record<string, unknown> = {
        acao: 'suporte-sem-resposta',
        token,
        texto: mascararCortado(textoDe(campo(dados, 'texto')), 'pergunta', LIMITE_DA_PERGUNTA),
        tipo: textoDe(campo(dados, 'tipo')),
      };
      const entradaId = campo(dados, 'entradaId');
      if (typeof entradaId === 'string' && entradaId !== '') corpo.entradaId = entradaId;
      return launcher(corpo, 0);
    },
    abrir: (token, dados) =>
      launcher(
        {
          acao: 'suporte-abrir',
          token,
          idCliente: textoDe(campo(dados, 'idCliente')),
          assunto: mascararCortado(textoDe(campo(dados, 'assunto')), 'chamado', 200),
          entradaId: textoDe(campo(dados, 'entradaId')),
          mensagem: mascararCortado(textoDe(campo(dados, 'mensagem')), 'chamado', LIMITE_DA_MENSAGEM),
          transcricao: transcricaoSegura(campo(dados, 'transcricao')),
        },
        0,
      ),
    mensagem: (token, dados) =>
      launcher(
        {
          acao: 'suporte-mensagem',
          token,
          chamadoId: campo(dados, 'chamadoId'),
          idCliente: textoDe(campo(dados, 'idCliente')),
          texto: mascararCortado(textoDe(campo(dados, 'texto')), 'chamado', LIMITE_DA_MENSAGEM),
        },
        0,
      ),
    chamado: (token, desde) => launcher({ acao: 'suporte-chamado', token, desde }, 2),
    marcarLida: (token, chamadoId, ateMensagemId) => launcher({ acao: 'suporte-marcar-lida', token, chamadoId, ateMensagemId }, 0),
    encerrar: (token, chamadoId) => launcher({ acao: 'suporte-encerrar', token, chamadoId }, 0),
  };
}

// ---------------------------------------------------------------------------
// Knowledge-base store

export interface BaseGuardada {
  versao: string;
  base: BaseDeConhecimento;
  baixadaEm: number;
}

export interface OpcoesDoGerenciador {
  pasta: string;
  remoto: (versao: string) => Promise<Resposta<unknown>>;
  avisar?: (dado: { versao: string }) => void;
  anotar?: (texto: string) => void;
  reserva?: BaseDeConhecimento;
  agora?: () => number;
}

const versaoComoTexto = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

/** Writes through a temporary file and a rename, so a crash mid-write leaves the old copy whole. */
export async function gravarPorInteiro(caminho: string, conteudo: string): Promise<void> {
  await mkdir(dirname(caminho), { recursive: true });
  const temporario = `${caminho}.${process.pid}.${Date.now().toString(36)}.tmp`;
  try {
    await writeFile(temporario, conteudo, 'utf8');
    await rename(temporario, caminho);
  } catch (falha) {
    await rm(temporario, { force: true }).catch(() => {});
    throw falha;
  }
}

export class GerenciadorDaBase {
  readonly reserva: BaseDeConhecimento;
  private atual: BaseEmUso | null = null;
  private conferidaEm: number | null = null;
  private ultimaTentativa = 0;
  private conferenciaFalhou = false;
  private semSuporte = false;
  private emVoo: Promise<void> | null = null;
  private readonly agora: () => number;

  constructor(readonly o: OpcoesDoGerenciador) {
    this.reserva = o.reserva ?? reservaEmpacotada;
    this.agora = o.agora ?? Date.now;
  }

  get servidorSemSuporte(): boolean {
    return this.semSuporte;
  }

  emUso(): { versao: string; origem: OrigemDaBase } {
    return this.atual ? { versao: this.atual.versao, origem: this.atual.origem } : { versao: String(this.reserva.versao), origem: 'reserva' };
  }

  async lerDoDisco(): Promise<BaseGuardada | null> {
    let bruto: unknown;
    try {
      bruto = JSON.parse(await readFile(join(this.o.pasta, NOME_NO_DISCO), 'utf8'));
    } catch {
      return null;
    }
    if (!ehObjeto(bruto) || bruto.base === undefined) return null;
    if (!validarBase(bruto.base, { origem: 'servida' }).ok) return null;
    return bruto as unknown as BaseGuardada;
  }

  async carregar(): Promise<BaseCarregada> {
    if (!this.atual) {
      const guardada = await this.lerDoDisco();
      if (!this.atual) {
        if (guardada && guardada.base.versao >= this.reserva.versao) {
          const rotulo = versaoComoTexto(guardada.versao);
          this.atual = { base: guardada.base, versao: rotulo !== '' ? rotulo : String(guardada.base.versao), origem: 'disco' };
        } else this.atual = { base: this.reserva, versao: String(this.reserva.versao), origem: 'reserva' };
      }
    }
    if (!this.semSuporte && this.agora() - this.ultimaTentativa > INTERVALO_DA_CONFERENCIA) void this.atualizar();
    return this.carregada();
  }

  carregada(): BaseCarregada {
    const emUso = this.atual ?? { base: this.reserva, versao: String(this.reserva.versao), origem: 'reserva' as const };
    return {
      ...emUso,
      conferidaEm: this.conferidaEm === null ? null : new Date(this.conferidaEm).toISOString(),
      conferenciaFalhou: this.conferenciaFalhou,
    };
  }

  atualizar(): Promise<void> {
    if (this.emVoo) return this.emVoo;
    const voo = this.perguntar().finally(() => {
      if (this.emVoo === voo) this.emVoo = null;
    });
    this.emVoo = voo;
    return voo;
  }

  async perguntar(): Promise<void> {
    if (this.semSuporte) return;
    this.ultimaTentativa = this.agora();
    let r: Resposta<unknown>;
    try {
      r = await this.o.remoto(this.atual?.versao ?? '');
    } catch (falha) {
      r = { ok: false, erro: falha instanceof Error ? falha.message : String(falha), codigo: 'sem-conexao' };
    }
    if (!r.ok) {
      if (servidorSemSuporte(r)) this.semSuporte = true;
      else this.conferenciaFalhou = true;
      return;
    }
    this.conferenciaFalhou = false;
    this.conferidaEm = this.agora();
    const dado = r.dado;
    if (!ehObjeto(dado) || dado.igual === true) return;
    const base = dado.base;
    if (typeof base !== 'object' || base === null) return;
    const teste = validarBase(base, { origem: 'servida' });
    if (!teste.ok) {
      this.o.anotar?.(`suporte: base do servidor recusada: ${teste.erros[0]}`);
      return;
    }
    const nova = base as BaseDeConhecimento;
    const rotulo = dado.versao !== undefined ? versaoComoTexto(dado.versao) : String(nova.versao);
    const guardada: BaseGuardada = { versao: rotulo, base: nova, baixadaEm: this.agora() };
    this.atual = { base: nova, versao: rotulo, origem: 'servidor' };
    try {
      await gravarPorInteiro(join(this.o.pasta, NOME_NO_DISCO), JSON.stringify(guardada));
    } catch {
      // the new base stays in use for this run; the next start finds the older file
    }
    this.o.avisar?.({ versao: rotulo });
  }
}

// ---------------------------------------------------------------------------
// Tickets

export type { BaseCarregada, BaseEmUso, Chamado, FichaDoChamado, MensagemDoChamado, OrigemDaBase };

export type ChamadoAvisado = Chamado & { novaRespostaDoDono?: true };

export const estadoVazio = chamadoVazio;

export const ESPERA_MAXIMA_SEM_CONEXAO = 900_000;
export const PAUSA_SEM_PRAZO_S = 300;
/**
 * The longest pause a rate limit may ask for. A server's `tenteEmSegundos`
 * beyond it is taken as this, so the end of the pause stays a real date.
 */
export const PAUSA_MAXIMA_S = 24 * 60 * 60;
/** Timers wrap past this many milliseconds and fire at once: every plan is clamped below it. */
export const MAIOR_ESPERA_MS = 2_147_483_647;

/**
 * A message id read as a number: a number as it is, a text read as one,
 * anything else 0 (a list or a record is no id, and reading one as a number
 * would run its own conversion, which a deep list can overflow).
 */
export function numeroDoId(id: unknown): number {
  const n = typeof id === 'number' ? id : typeof id === 'string' ? Number(id) : 0;
  return Number.isFinite(n) ? n : 0;
}

export function maiorId(lista: readonly { id?: unknown }[]): number {
  let maior = 0;
  for (const m of lista) {
    const n = numeroDoId(m?.id);
    if (n > maior) maior = n;
  }
  return maior;
}

export interface OpcoesDoRelogio {
  buscar: (desde: number) => Promise<Resposta<unknown>>;
  aoMudar: (estado: ChamadoAvisado) => void;
  aoSessaoInvalida: () => void;
  emFrente: () => boolean;
  intervaloFrenteMs?: number;
  intervaloFundoMs?: number;
  agora?: () => number;
  agendar?: (acao: () => void, ms: number) => unknown;
  cancelar?: (timer: unknown) => void;
}

const copiar = (e: Chamado): Chamado => ({
  ...e,
  chamado: e.chamado ? { ...e.chamado } : null,
  mensagens: e.mensagens.map((m) => ({ ...m })),
  transcricao: e.transcricao ? [...e.transcricao] : null,
});

const ehMensagem = (m: unknown): m is MensagemDoChamado => ehObjeto(m);

function juntarMensagens(antes: readonly MensagemDoChamado[], chegadas: readonly MensagemDoChamado[]): MensagemDoChamado[] {
  const porId = new Map<number, MensagemDoChamado>();
  for (const m of antes) porId.set(numeroDoId(m.id), m);
  for (const m of chegadas) porId.set(numeroDoId(m.id), m);
  return [...porId.values()].sort((a, b) => numeroDoId(a.id) - numeroDoId(b.id));
}

export class RelogioDoChamado {
  private e: Chamado = estadoVazio();
  private timer: unknown = null;
  private ultimaPergunta = 0;
  private esperaDeErro: number | null = null;
  private pausaAte = 0;
  private telaVisivel = false;
  private ativo = false;
  private emVoo: Promise<Chamado> | null = null;
  private geracao = 0;
  readonly intervaloFrenteMs: number;
  readonly intervaloFundoMs: number;
  private readonly agora: () => number;
  private readonly agendarTimer: (acao: () => void, ms: number) => unknown;
  private readonly cancelarTimer: (timer: unknown) => void;

  constructor(readonly o: OpcoesDoRelogio) {
    this.intervaloFrenteMs = o.intervaloFrenteMs ?? 60_000;
    this.intervaloFundoMs = o.intervaloFundoMs ?? 300_000;
    this.agora = o.agora ?? Date.now;
    this.agendarTimer = o.agendar ?? ((acao, ms) => setTimeout(acao, ms));
    this.cancelarTimer = o.cancelar ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  get estaAtivo(): boolean {
    return this.ativo;
  }

  /** Whether a question is planned; for the switch-off checks. */
  get temTimer(): boolean {
    return this.timer !== null;
  }

  iniciar(): Promise<Chamado> {
    this.parar();
    this.ativo = true;
    return this.conferirAgora();
  }

  parar(): void {
    this.cancelarPendente();
    this.ativo = false;
    this.geracao++;
    this.e = estadoVazio();
    this.ultimaPergunta = 0;
    this.esperaDeErro = null;
    this.pausaAte = 0;
    this.emVoo = null;
  }

  estado(): Chamado {
    return copiar(this.e);
  }

  telaAberta(aberta: boolean): void {
    this.telaVisivel = aberta;
    if (this.ativo && aberta && this.agora() - this.ultimaPergunta > 15_000) void this.conferirAgora();
    else this.agendarProxima();
  }

  aoFocar(): void {
    if (!this.ativo) return;
    if (this.agora() - this.ultimaPergunta > 60_000) void this.conferirAgora();
    else this.agendarProxima();
  }

  conferirAgora(): Promise<Chamado> {
    if (!this.ativo) return Promise.resolve(this.estado());
    if (this.emVoo) return this.emVoo;
    this.cancelarPendente();
    const voo = this.perguntar(false).finally(() => {
      if (this.emVoo === voo) this.emVoo = null;
    });
    this.emVoo = voo;
    return voo;
  }

  semSuporte(): void {
    this.e = { ...this.e, disponivel: false };
    this.cancelarPendente();
    this.avisar(false);
  }

  private intervaloNormal(): number {
    return this.telaVisivel && this.o.emFrente() ? this.intervaloFrenteMs : this.intervaloFundoMs;
  }

  private cancelarPendente(): void {
    if (this.timer !== null) this.cancelarTimer(this.timer);
    this.timer = null;
  }

  private agendarProxima(): void {
    this.cancelarPendente();
    if (!this.ativo || !this.e.disponivel) return;
    if (!this.e.chamado || this.e.chamado.situacao === 'fechado') return;
    const agora = this.agora();
    const espera = this.pausaAte > agora ? this.pausaAte - agora : (this.esperaDeErro ?? this.intervaloNormal());
    const ms = Math.min(Math.max(0, Number.isFinite(espera) ? espera : MAIOR_ESPERA_MS), MAIOR_ESPERA_MS);
    this.timer = this.agendarTimer(() => {
      this.timer = null;
      void this.conferirAgora();
    }, ms);
  }

  private avisar(nova: boolean): void {
    const dado: ChamadoAvisado = nova ? { ...this.estado(), novaRespostaDoDono: true } : this.estado();
    this.o.aoMudar(dado);
  }

  private async perguntar(repeticao: boolean): Promise<Chamado> {
    if (!this.e.disponivel) return this.estado();
    const quando = this.agora();
    if (this.pausaAte > quando) {
      this.agendarProxima();
      return this.estado();
    }
    const geracao = this.geracao;
    const desde = this.e.chamado ? maiorId(this.e.mensagens) : 0;
    this.ultimaPergunta = quando;
    let r: Resposta<unknown>;
    try {
      r = await this.o.buscar(desde);
    } catch (falha) {
      r = { ok: false, erro: falha instanceof Error ? falha.message : String(falha), codigo: 'sem-conexao' };
    }
    if (!this.ativo || geracao !== this.geracao) return this.estado();
    const iso = new Date(quando).toISOString();
    if (r.ok) {
      this.esperaDeErro = null;
      this.pausaAte = 0;
      const outro = ehObjeto(r.dado) ? r.dado.chamado : undefined;
      if (!repeticao && desde > 0 && ehObjeto(outro) && this.e.chamado && outro.id !== this.e.chamado.id) {
        this.e = { ...estadoVazio(), disponivel: this.e.disponivel };
        return this.perguntar(true);
      }
      const dado = ehObjeto(r.dado) ? r.dado : {};
      this.aplicar({ ...dado, semConexao: false, pausadoAte: null }, { semPlanejar: true });
    } else if (r.codigo === 'sessao-invalida') {
      this.parar();
      this.o.aoSessaoInvalida();
      return this.estado();
    } else if (servidorSemSuporte(r)) {
      this.e = { ...this.e, disponivel: false, conferidoEm: iso };
      this.cancelarPendente();
      this.avisar(false);
      return this.estado();
    } else if (r.limitado) {
      const pedido = typeof r.tenteEmSegundos === 'number' && r.tenteEmSegundos > 0 ? r.tenteEmSegundos : PAUSA_SEM_PRAZO_S;
      this.pausaAte = quando + Math.min(pedido, PAUSA_MAXIMA_S) * 1000;
      this.e = { ...this.e, pausadoAte: new Date(this.pausaAte).toISOString() };
      this.avisar(false);
    } else {
      this.esperaDeErro = Math.min((this.esperaDeErro ?? this.intervaloNormal()) * 2, ESPERA_MAXIMA_SEM_CONEXAO);
      this.e = { ...this.e, semConexao: true };
      this.avisar(false);
    }
    this.e = { ...this.e, conferidoEm: iso };
    this.agendarProxima();
    return this.estado();
  }

  /** Merges one ticket answer, pushes the new state and plans the next question unless told not to. */
  aplicar(resposta: unknown, opcoes: { semPlanejar?: boolean } = {}): Chamado {
    const r = ehObjeto(resposta) ? resposta : {};
    const antes = this.e;
    const maiorAntes = maiorId(antes.mensagens);
    const chegadas: MensagemDoChamado[] = [
      ...(Array.isArray(r.mensagens) ? r.mensagens.filter(ehMensagem) : []),
      ...(ehMensagem(r.mensagem) ? [r.mensagem] : []),
    ];
    let e: Chamado = { ...antes };
    if (Object.hasOwn(r, 'chamado')) {
      const ficha = ehObjeto(r.chamado) ? (r.chamado as FichaDoChamado) : null;
      if (!ficha) e = { ...e, chamado: null, mensagens: [], transcricao: null, naoLidas: 0 };
      else if (!antes.chamado || antes.chamado.id !== ficha.id)
        e = { ...e, chamado: ficha, mensagens: juntarMensagens([], chegadas), transcricao: Array.isArray(r.transcricao) ? r.transcricao : null };
      else
        e = {
          ...e,
          chamado: ficha,
          mensagens: juntarMensagens(antes.mensagens, chegadas),
          transcricao: Array.isArray(r.transcricao) ? r.transcricao : antes.transcricao,
        };
    } else if (chegadas.length > 0 && antes.chamado) e = { ...e, mensagens: juntarMensagens(antes.mensagens, chegadas) };
    if (typeof r.naoLidas === 'number') {
      e.naoLidas = r.naoLidas;
      if (e.chamado) e.chamado = { ...e.chamado, naoLidas: r.naoLidas };
    } else if (e.chamado) e.naoLidas = typeof e.chamado.naoLidas === 'number' ? e.chamado.naoLidas : 0;
    if (typeof r.semConexao === 'boolean') e.semConexao = r.semConexao;
    if (Object.hasOwn(r, 'pausadoAte')) e.pausadoAte = typeof r.pausadoAte === 'string' && r.pausadoAte !== '' ? r.pausadoAte : null;
    e.conferidoEm = new Date(this.agora()).toISOString();

    const idsAntes = new Set(antes.mensagens.map((m) => numeroDoId(m.id)));
    const nova = antes.chamado
      ? e.mensagens.some((m) => m.autor === 'dono' && numeroDoId(m.id) > maiorAntes && !idsAntes.has(numeroDoId(m.id)))
      : e.naoLidas > 0 && e.mensagens.some((m) => m.autor === 'dono');
    this.e = e;
    this.avisar(nova);
    if (!opcoes.semPlanejar) this.agendarProxima();
    return this.estado();
  }
}

// ---------------------------------------------------------------------------
// The request channels, for the day the assistant is switched on

/** One saved conversation per account, in the data folder, written whole. */
export function conversasGuardadas(pasta: string) {
  const arquivo = (conta: string): string =>
    join(pasta, 'suporte-conversas', `${createHash('sha256').update(conta).digest('hex').slice(0, 32)}.json`);
  return {
    async ler(conta: string): Promise<unknown> {
      if (!conta) return null;
      try {
        return JSON.parse(await readFile(arquivo(conta), 'utf8'));
      } catch {
        return null;
      }
    },
    async guardar(conta: string, conversa: unknown): Promise<void> {
      if (!conta || !ehObjeto(conversa)) return;
      const mensagens = Array.isArray(conversa.mensagens) ? conversa.mensagens.slice(-80) : [];
      await gravarPorInteiro(arquivo(conta), JSON.stringify({ ...conversa, mensagens }));
    },
  };
}

export interface DependenciasDosCanais {
  gerenciador: GerenciadorDaBase;
  relogio: RelogioDoChamado;
  remoto: SuporteRemoto;
  /** The session token of the moment a request is served; empty when signed out. */
  token: () => string;
  /** The id of the signed-in account; empty when signed out. */
  conta: () => string;
  contexto: () => Promise<ContextoDoSuporte>;
  conversas: ReturnType<typeof conversasGuardadas>;
}

const ok = <T>(dado: T): Resposta<T> => ({ ok: true, dado });

/**
 * The handlers of the eleven `suporte:*` channels. The page sends neither the
 * token nor the ticket ids it may act on: both come from the core's own state.
 */
export function canaisDoSuporte(d: DependenciasDosCanais): Tratadores {
  const comChamado = <E extends object>(r: Resposta<unknown>, extra: (dado: Record<string, unknown>) => E): Resposta<Chamado & E> => {
    if (!r.ok) {
      if (servidorSemSuporte(r) || r.codigo === 'sem-suporte') d.relogio.semSuporte();
      return r;
    }
    const dado = ehObjeto(r.dado) ? r.dado : {};
    return ok({ ...d.relogio.aplicar(dado), ...extra(dado) });
  };
  const nadaMais = () => ({});
  return {
    'suporte:base': async () => ok(await d.gerenciador.carregar()),
    'suporte:contexto': async () => ok(await d.contexto()),
    // the server's answer as it came: the page reads nothing of it
    'suporte:sem-resposta': (dados) => d.remoto.semResposta(d.token(), dados) as Promise<Resposta<ConfirmacaoDoServidor>>,
    'suporte:abrir-chamado': async (dados) =>
      comChamado(await d.remoto.abrir(d.token(), dados), (dado): Pick<ChamadoAberto, 'juntado'> => ({ juntado: dado.juntado === true })),
    'suporte:mandar-mensagem': async (dados) => comChamado(await d.remoto.mensagem(d.token(), dados), nadaMais),
    'suporte:chamado': async (forcar) => ok(forcar === true ? await d.relogio.conferirAgora() : d.relogio.estado()),
    'suporte:marcar-lida': async () => {
      const e = d.relogio.estado();
      if (!e.chamado) return ok(e);
      return comChamado(await d.remoto.marcarLida(d.token(), e.chamado.id, maiorId(e.mensagens)), nadaMais);
    },
    'suporte:encerrar-chamado': async () => {
      const e = d.relogio.estado();
      if (!e.chamado) return ok(e);
      return comChamado(await d.remoto.encerrar(d.token(), e.chamado.id), nadaMais);
    },
    'suporte:tela': (aberta) => {
      d.relogio.telaAberta(aberta === true);
      return ok(null);
    },
    'suporte:conversa': async () => ok({ dado: await d.conversas.ler(d.conta()) }),
    'suporte:guardar-conversa': async (conversa) => {
      await d.conversas.guardar(d.conta(), conversa);
      return ok(null);
    },
  };
}
