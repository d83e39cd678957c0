// The live channels and the one queue on which every live connect runs:
// the pages' connects and the LIVE Studio follower's account switches never
// overlap and run in the order asked.
import { limparArroba } from '../comum/arroba';
import { falha, sucesso, type Resposta } from '../comum/resposta';
import type { EstadoDaLive } from '../comum/tipos-live';
import type { Live } from './live-monitor';
import type { Tratadores } from './ponte';

/**
 * Only 'nao-existe' turns a connect away; 'sem-resposta' means nothing was learned, and the
 * connect goes on.
 */
export type ResultadoDoPerfil = 'existe' | 'nao-existe' | 'sem-resposta';

export const OEMBED_DO_TIKTOK = 'https://www.tiktok.com/oembed';
export const PERFIS_DO_TIKTOK = 'https://www.tiktok.com';

/** Asks TikTok's public oEmbed endpoint whether the profile exists; never fails. */
export async function conferirPerfil(
  arroba: string,
  o: { buscar?: typeof fetch; endereco?: string; limiteMs?: number } = {},
): Promise<ResultadoDoPerfil> {
  const buscar = o.buscar ?? fetch;
  const url = `${o.endereco ?? OEMBED_DO_TIKTOK}?url=${encodeURIComponent(`${PERFIS_DO_TIKTOK}/@${arroba}`)}`;
  try {
    // With 'manual' a redirect is not followed: a 302 falls to 'sem-resposta' below. The time
    // limit, ten seconds unless given, also covers reading the body.
    const r = await buscar(url, { redirect: 'manual', signal: AbortSignal.timeout(o.limiteMs ?? 10_000) });
    if (r.status === 400 || r.status === 404) return 'nao-existe';
    if (r.status !== 200) return 'sem-resposta';
    const corpo = (await r.text()).trim();
    if (!corpo) return 'sem-resposta';
    const dado = JSON.parse(corpo) as { author_url?: unknown; title?: unknown };
    // One non-empty text field is enough: `{"title":"x"}` gives 'existe', `{}` or an empty title
    // 'sem-resposta'.
    return (typeof dado.author_url === 'string' && dado.author_url) || (typeof dado.title === 'string' && dado.title) ? 'existe' : 'sem-resposta';
  } catch {
    // Network errors, the time limit and a body that is not JSON all end here.
    return 'sem-resposta';
  }
}

export interface DependenciasDaLive {
  live: Live;
  jogosAbertos(): string[];
  salvarArroba(arroba: string): Promise<void>;
  conferirPerfil(arroba: string): Promise<ResultadoDoPerfil>;
  /** Hands a new @ to a running game; its failure is the answer. */
  entregarArrobaAoJogo(slug: string, arroba: string): Promise<Resposta<unknown>>;
  enderecoDeEstado(slug: string): string | undefined;
}

export const ARROBA_INVALIDO =
  'Esse @ não parece certo. Um @ do TikTok só tem letras, números, ponto e sublinhado — sem espaço e sem traço.';

/**
 * The order matters: the @ is validated and checked before it is saved, which is what makes "nada
 * foi trocado" true in both refusals.
 */
export async function conectarLive(
  d: DependenciasDaLive,
  pedido: { arroba: unknown; jogoSlug?: unknown; conferido?: boolean },
): Promise<Resposta<EstadoDaLive>> {
  const arroba = limparArroba(pedido.arroba);
  if (!arroba) return falha(ARROBA_INVALIDO);
  const abertos = d.jogosAbertos();
  const pedidoDeJogo = typeof pedido.jogoSlug === 'string' ? pedido.jogoSlug : undefined;
  // A requested game counts only while it runs. With ['a', 'b'] open, asking for 'b' gives 'b',
  // asking for 'c' gives 'a'; with none open there is no game and the hand-over is skipped.
  const jogo = pedidoDeJogo && abertos.includes(pedidoDeJogo) ? pedidoDeJogo : abertos[0];
  if (!pedido.conferido && (await d.conferirPerfil(arroba)) === 'nao-existe') {
    return falha(`Não encontrei o perfil @${arroba} no TikTok. Confira se o @ está escrito certo — nada foi trocado.`);
  }
  await d.salvarArroba(arroba);
  if (jogo) {
    const entregue = await d.entregarArrobaAoJogo(jogo, arroba);
    // The monitor is not touched when the hand-over fails; the @ saved above stays saved.
    if (!entregue.ok) return entregue;
  }
  return sucesso(d.live.conectar(arroba, jogo, jogo ? d.enderecoDeEstado(jogo) : undefined));
}

export type Trocar = (arroba: string, jogoSlug?: string) => Promise<{ ok: boolean; erro?: string }>;

/** The live channels, and the follower's account switch on the same queue. */
export function canaisDaLive(d: DependenciasDaLive): { tratadores: Tratadores; trocarAContaDaLive: Trocar } {
  // The tail of the queue, one per call of `canaisDaLive`, so both ways of connecting must come
  // from the same call to share it. Disconnecting and reading the state do not wait on it.
  let fila: Promise<unknown> = Promise.resolve();
  const naFila = <T>(trabalho: () => Promise<T>): Promise<T> => {
    // The job is given for both outcomes, so it starts once the one before has ended, well or
    // badly.
    const vez = fila.then(trabalho, trabalho);
    // The caller gets `vez`, failure included; the queue keeps a version that never rejects.
    fila = vez.catch(() => {});
    return vez;
  };
  return {
    tratadores: {
      'live:conectar': (dados) => naFila(() => conectarLive(d, { arroba: dados?.arroba, jogoSlug: dados?.jogoSlug })),
      'live:desconectar': () => sucesso(d.live.desconectar()),
      'live:estado': () => sucesso(d.live.agora()),
      // no part of the core records past connections
      'live:historico': () => sucesso([]),
    },
    trocarAContaDaLive: (arroba, jogoSlug) =>
      naFila(async () => {
        // `conferido` skips the question to TikTok, but the @ is still validated, saved and handed
        // over.
        const r = await conectarLive(d, { arroba, jogoSlug, conferido: true });
        return r.ok ? { ok: true } : { ok: false, erro: r.erro };
      }),
  };
}
