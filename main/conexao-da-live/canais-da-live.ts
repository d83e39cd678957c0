// The streamer's @: the check that the profile exists on TikTok, the one
// queue on which every live connect runs (the pages' connects and the LIVE
// Studio follower's account switches never overlap and run in the order
// asked), the hand-over of a new @ to a game that is already running, and
// the live channels.
import { lookup } from 'node:dns/promises';
import { request as pedirHttp, type IncomingMessage } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { limparArroba } from '../../comum/arroba';
import { falha, sucesso, type Resposta } from '../../comum/resposta';
import type { Configuracao } from '../../comum/tipos-conta';
import type { EstadoDaLive } from '../../comum/tipos-live';
import { emProva, enderecoLocal, type Ambiente } from '../base/ambiente';
import type { FichaDoServidor } from '../games/portas';
import type { ContextoDoJogo, OpcoesDaReceita, Receita } from '../games/receita';
import type { Live } from '../live-monitor/monitor-da-live';
import { pedirLocal as pedirLocalPadrao, type PedirLocal } from '../base/local';
import type { Tratadores } from '../ponte/ponte';

// ---------------------------------------------------------------------------
// Profile check

export type ResultadoDoPerfil = 'existe' | 'nao-existe' | 'sem-resposta';

/** TikTok's public oEmbed endpoint and the address of its profile pages. */
export const OEMBED_DO_TIKTOK = 'https://www.tiktok.com/oembed';
export const PERFIS_DO_TIKTOK = 'https://www.tiktok.com';
export const VARIAVEL_DO_OEMBED = 'ZUVAK_TIKTOK_OEMBED_URL';

/**
 * The oEmbed endpoint: TikTok's own, unless the loopback test mode is on and
 * the override is itself a loopback address, as for the backend address.
 */
export function enderecoDoOembed(amb: Ambiente = process.env): string {
  const local = emProva(amb) ? enderecoLocal(amb[VARIAVEL_DO_OEMBED]) : undefined;
  return local ?? OEMBED_DO_TIKTOK;
}

export const LIMITE_OCIOSO_DO_PERFIL_MS = 8000;
export const LIMITE_TOTAL_DO_PERFIL_MS = LIMITE_OCIOSO_DO_PERFIL_MS + 2000;
const LIMITE_DO_CARTAO = 256 * 1024;

export interface OpcoesDoPerfil {
  endereco?: string;
  limiteOciosoMs?: number;
  limiteTotalMs?: number;
}

/** Asks TikTok's public oEmbed endpoint whether the profile exists; never fails. */
export function conferirPerfil(arroba: string, o: OpcoesDoPerfil = {}): Promise<ResultadoDoPerfil> {
  const endereco = o.endereco ?? OEMBED_DO_TIKTOK;
  return new Promise((resolver) => {
    let decidido = false;
    let total: ReturnType<typeof setTimeout> | undefined;
    // the first outcome counts; a late error or end after it changes nothing
    const decidir = (r: ResultadoDoPerfil): void => {
      if (decidido) return;
      decidido = true;
      clearTimeout(total);
      pedido?.destroy();
      resolver(r);
    };
    let pedido: ReturnType<typeof pedirHttps> | undefined;
    try {
      const url = new URL(endereco);
      url.search = '';
      url.searchParams.set('url', `${PERFIS_DO_TIKTOK}/@${arroba}`);
      const pedir = url.protocol === 'http:' ? pedirHttp : url.protocol === 'https:' ? pedirHttps : null;
      if (!pedir) {
        decidir('sem-resposta');
        return;
      }
      // one plain GET: no extra header, no pooled socket, and a redirect is just another status
      pedido = pedir(url, { method: 'GET', agent: false });
    } catch {
      decidir('sem-resposta');
      return;
    }
    total = setTimeout(() => decidir('sem-resposta'), o.limiteTotalMs ?? LIMITE_TOTAL_DO_PERFIL_MS);
    pedido.setTimeout(o.limiteOciosoMs ?? LIMITE_OCIOSO_DO_PERFIL_MS, () => decidir('sem-resposta'));
    pedido.on('error', () => decidir('sem-resposta'));
    pedido.on('response', (resposta: IncomingMessage) => {
      const partes: Buffer[] = [];
      let lidos = 0;
      resposta.on('data', (p: Buffer) => {
        // only a 200 body is ever read, and a profile card is a few hundred bytes
        if (resposta.statusCode !== 200 || lidos >= LIMITE_DO_CARTAO) return;
        partes.push(p);
        lidos += p.length;
      });
      resposta.on('error', () => decidir('sem-resposta'));
      resposta.on('close', () => {
        if (!resposta.complete) decidir('sem-resposta');
      });
      resposta.on('end', () => {
        if (!resposta.complete) return decidir('sem-resposta');
        const status = resposta.statusCode ?? 0;
        if (status === 400 || status === 404) return decidir('nao-existe');
        if (status !== 200) return decidir('sem-resposta');
        decidir(lerCartao(Buffer.concat(partes).toString('utf8')));
      });
    });
    pedido.end();
  });
}

function lerCartao(texto: string): ResultadoDoPerfil {
  if (!texto.trim()) return 'sem-resposta';
  try {
    const d = JSON.parse(texto) as unknown;
    if (typeof d !== 'object' || d === null) return 'sem-resposta';
    const { author_url: autor, title: titulo } = d as Record<string, unknown>;
    return (typeof autor === 'string' && autor !== '') || (typeof titulo === 'string' && titulo !== '') ? 'existe' : 'sem-resposta';
  } catch {
    return 'sem-resposta';
  }
}

// ---------------------------------------------------------------------------
// Loopback address of the games' local tools

/** "::1" when the system resolves "localhost" to it first, else "127.0.0.1"; never fails. */
export async function enderecoDeLocalhost(procurar: (nome: string) => Promise<{ address: string }> = (n) => lookup(n)): Promise<string> {
  try {
    const { address } = await procurar('localhost');
    return address === '::1' ? '::1' : '127.0.0.1';
  } catch {
    return '127.0.0.1';
  }
}

// ---------------------------------------------------------------------------
// Handing a new @ to a running game

/** What the hand-over needs of the runner. */
export interface ExecutorDaLive {
  estaRodando(slug: string): boolean;
  emExecucao(): string[];
  arrobaPedido(slug: string): string | undefined;
  passosDaLiveVivos(slug: string): boolean;
  receitaEmUso(slug: string): Receita | undefined;
  trocarPassosDaLive(slug: string, receita: Receita): Promise<void>;
}

export interface DependenciasDaEntrega {
  executor: ExecutorDaLive;
  servidorDoJogo(slug: string): FichaDoServidor | undefined;
  lerConfiguracao(): Promise<Configuracao>;
  contextoDoJogo(pasta: string, pastaJogos: string, arroba: string): Promise<ContextoDoJogo>;
  receitaDe(slug: string, contexto: ContextoDoJogo, opcoes: OpcoesDaReceita): Receita;
  pedirLocal?: PedirLocal;
}

const mensagemDe = (erro: unknown): string => (erro instanceof Error ? erro.message : String(erro));

export const SEM_RECEITA_EM_USO = 'Não consegui trocar a conta do jogo aberto. Feche o jogo e abra de novo com o @ novo.';
export const LIMITE_DA_ENTREGA_MS = 5000;
/** However slowly a game answers the PUT, the connect queue moves on after this. */
export const LIMITE_TOTAL_DA_ENTREGA_MS = 8000;

/**
 * A game's refusal reason, as one line of plain text: it goes into a
 * sentence on the pages and into the launcher log, so no line break or
 * control character of the game's may split or disguise either.
 */
export function motivoDoJogo(texto: string): string {
  return texto
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 400);
}

function motivoDaResposta(corpo: unknown): string {
  if (typeof corpo !== 'object' || corpo === null) return '';
  const erro = (corpo as Record<string, unknown>).error;
  if (typeof erro === 'string') return motivoDoJogo(erro);
  if (typeof erro === 'object' && erro !== null) {
    const mensagem = (erro as Record<string, unknown>).message;
    if (typeof mensagem === 'string') return motivoDoJogo(mensagem);
  }
  return '';
}

/** True for the games that take a new @ over HTTP while they run. */
export function recebeArrobaPorHttp(d: Pick<DependenciasDaEntrega, 'servidorDoJogo'>, slug: string): boolean {
  return d.servidorDoJogo(slug) !== undefined;
}

/** The PUT of a cleaned @ to a game server; completes, or fails with a Portuguese sentence. */
export async function entregarArrobaPorHttp(d: Pick<DependenciasDaEntrega, 'servidorDoJogo' | 'pedirLocal'>, slug: string, arroba: string): Promise<void> {
  const ficha = d.servidorDoJogo(slug);
  if (!ficha) return;
  const r = await (d.pedirLocal ?? pedirLocalPadrao)(ficha.enderecos.arroba, 'PUT', { username: arroba }, LIMITE_DA_ENTREGA_MS, {
    totalMs: LIMITE_TOTAL_DA_ENTREGA_MS,
  });
  if (r.tipo === 'resposta' && r.status >= 200 && r.status <= 299) return;
  const motivo = r.tipo === 'resposta' ? motivoDaResposta(r.corpo) : '';
  const m = ficha.masculino === true;
  if (motivo) throw new Error(`${m ? 'O' : 'A'} ${ficha.nome} recusou o @: ${motivo}`);
  throw new Error(
    `Não consegui mandar o @ para ${m ? 'o' : 'a'} ${ficha.nome} ${m ? 'aberto' : 'aberta'}. Confira o @ na tela do jogo, ou feche e abra o jogo de novo.`,
  );
}

/**
 * The hand-over as the core uses it: a failure still fails, and leaves one
 * line in the launcher log, also where the caller ignores it (Play).
 */
export function entregaQueAnota(
  entregar: (slug: string, arroba: string) => Promise<void>,
  anotar: (texto: string) => void,
): (slug: string, arroba: string) => Promise<void> {
  return async (slug, arroba) => {
    try {
      await entregar(slug, arroba);
    } catch (erro) {
      anotar(`live: o @ não chegou em ${slug}: ${motivoDoJogo(mensagemDe(erro))}`);
      throw erro;
    }
  };
}

/** Hands a cleaned @ to a running game: by HTTP, or by restarting only its @-carrying steps. */
export async function entregarArrobaAoJogo(d: DependenciasDaEntrega, slug: string, arroba: string): Promise<void> {
  if (d.servidorDoJogo(slug)) {
    if (d.executor.estaRodando(slug)) await entregarArrobaPorHttp(d, slug, arroba);
    return;
  }
  const emUso = d.executor.arrobaPedido(slug);
  if (emUso === undefined) return;
  if (emUso.toLowerCase() === arroba.toLowerCase() && d.executor.passosDaLiveVivos(slug)) return;
  const receita = d.executor.receitaEmUso(slug);
  if (!receita) throw new Error(SEM_RECEITA_EM_USO);
  const configuracao = await d.lerConfiguracao();
  const contexto = await d.contextoDoJogo(receita.pasta, configuracao.pastaJogos, arroba);
  const nova = d.receitaDe(slug, contexto, { configuracao });
  if (!nova.passos.some((p) => p.levaArroba)) return;
  await d.executor.trocarPassosDaLive(slug, nova);
}

// ---------------------------------------------------------------------------
// The connect operation and its queue

export interface DependenciasDaConexao {
  live: Pick<Live, 'conectar' | 'desconectar' | 'agora'>;
  executor: Pick<ExecutorDaLive, 'estaRodando' | 'emExecucao' | 'arrobaPedido'>;
  recebeArrobaPorHttp(slug: string): boolean;
  conferirPerfil(arroba: string): Promise<ResultadoDoPerfil>;
  salvarConfiguracao(mudancas: Partial<Configuracao>): Promise<unknown>;
  enderecoDeEstado(slug: string): string | undefined;
  entregarArrobaAoJogo(slug: string, arroba: string): Promise<void>;
}

export interface PedidoDeConexao {
  arroba: unknown;
  jogoSlug?: unknown;
  /** The profile check is skipped; only the LIVE Studio follower's switch sets it. */
  conferido?: boolean;
}

export const ARROBA_INVALIDO =
  'Esse @ não parece certo. Um @ do TikTok só tem letras, números, ponto e sublinhado — sem espaço e sem traço.';

export async function conectarLive(d: DependenciasDaConexao, pedido: PedidoDeConexao): Promise<Resposta<EstadoDaLive>> {
  const arroba = limparArroba(pedido.arroba);
  if (!arroba) return falha(ARROBA_INVALIDO);
  const pedidoDeJogo = typeof pedido.jogoSlug === 'string' && pedido.jogoSlug !== '' ? pedido.jogoSlug : undefined;
  const tomaArroba = (slug: string): boolean =>
    d.executor.arrobaPedido(slug) !== undefined || (d.recebeArrobaPorHttp(slug) && d.executor.estaRodando(slug));
  const alvo = pedidoDeJogo && tomaArroba(pedidoDeJogo) ? pedidoDeJogo : (d.executor.emExecucao().find(tomaArroba) ?? pedidoDeJogo);

  if (pedido.conferido !== true && (await d.conferirPerfil(arroba)) === 'nao-existe') {
    return falha(`Não encontrei o perfil @${arroba} no TikTok. Confira se o @ está escrito certo — nada foi trocado.`);
  }
  try {
    await d.salvarConfiguracao({ arrobaTikTok: arroba });
  } catch (erro) {
    return falha(mensagemDe(erro));
  }
  const rodando = alvo !== undefined && d.executor.estaRodando(alvo);
  const endereco = rodando ? d.enderecoDeEstado(alvo) : undefined;
  if (rodando) {
    // the monitor follows the new @ before the game gets it: the follower retries a failed switch only while it does
    d.live.conectar(arroba, alvo, endereco);
    try {
      await d.entregarArrobaAoJogo(alvo, arroba);
    } catch (erro) {
      return falha(mensagemDe(erro));
    }
  }
  // a second connect after the hand-over starts the generation and the 15-second adoption clock from now
  return sucesso(d.live.conectar(arroba, alvo, endereco));
}

/** The follower's entry to the connect queue. */
export type TrocarAContaDaLive = (arroba: string, jogoSlug?: string) => Promise<Resposta<EstadoDaLive>>;

/** The live channels, and the follower's account switch on the same queue. */
export function canaisDaLive(d: DependenciasDaConexao): { tratadores: Tratadores; trocarAContaDaLive: TrocarAContaDaLive } {
  // the tail of the queue: each connect starts when the one before it has ended, well or badly
  let filaDeConexao: Promise<unknown> = Promise.resolve();
  const naFila = <T>(trabalho: () => Promise<T>): Promise<T> => {
    const vez = filaDeConexao.then(trabalho, trabalho);
    filaDeConexao = vez.catch(() => {});
    return vez;
  };
  const conectar = (pedido: PedidoDeConexao) =>
    naFila(async () => {
      try {
        return await conectarLive(d, pedido);
      } catch (erro) {
        return falha(mensagemDe(erro));
      }
    });
  return {
    tratadores: {
      // a page sends only the @ and the game: it can never skip the profile check
      'live:conectar': (dados) => conectar({ arroba: dados?.arroba, jogoSlug: dados?.jogoSlug }),
      'live:desconectar': () => sucesso(d.live.desconectar()),
      'live:estado': () => sucesso(d.live.agora()),
      // no part of the core records past connections
      'live:historico': () => sucesso([]),
    },
    trocarAContaDaLive: (arroba, jogoSlug) => conectar({ arroba, jogoSlug, conferido: true }),
  };
}
