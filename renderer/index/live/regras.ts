// Texts and numbers of the TikTok LIVE screen: the on-air clock, the history
// rows, the viewers line and the counters' run. Pure, so tables test them.
import { contagem, formatarContagem } from '../../../comum/contagens';

const dataCurta = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** Whole numbers with the pt-BR thousands dot, the short form past the bound ("1,2 mi"). */
export function formatarNumeroDaLive(n: unknown): string {
  return formatarContagem(n);
}

/** What a counter counts from and to: a game's odd value (negative, fractional, not a number) as a sane count. */
export const valorDoContador = (n: unknown): number => contagem(n) ?? 0;

const dois = (n: number) => String(n).padStart(2, '0');

/** 3725 → "1h 02min", 187 → "3min 07s", 9 → "9s"; never below 0. */
export function duracaoCurta(segundos: number): string {
  const total = Number.isFinite(segundos) ? Math.max(0, Math.floor(segundos)) : 0;
  const h = Math.floor(total / 3600);
  const min = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `${h}h ${dois(min)}min`;
  if (min > 0) return `${min}min ${dois(s)}s`;
  return `${s}s`;
}

const FINS: Readonly<Record<string, string>> = {
  desconectado: 'Você desconectou',
  encerrada: 'A live terminou',
  fim_da_live: 'A live terminou',
  sem_live: 'Não tinha live no ar',
  erro: 'Caiu sozinho',
  queda: 'Caiu sozinho',
};

/** How a past connection ended; an unknown word is "Encerrada", a sentence shows as it came. */
export function descreverFim(fim: unknown): string {
  if (typeof fim !== 'string' || fim === '') return 'Encerrada';
  if (Object.prototype.hasOwnProperty.call(FINS, fim)) return FINS[fim];
  return /\s/.test(fim) && !fim.includes('_') ? fim : 'Encerrada';
}

/** "05/03, 14:07", or "—" without a valid date. */
export function quandoCurto(iso: unknown): string {
  if (typeof iso !== 'string' || iso.trim() === '') return '—';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '—' : dataCurta.format(d);
}

/** The on-air card's viewers line. */
export function textoDeEspectadores(espectadores: number | null | undefined): string {
  return contagem(espectadores) !== null ? `${formatarNumeroDaLive(espectadores)} assistindo` : 'espectadores: ainda contando';
}

/** Whole seconds on the air at `agora`, from `desde` in epoch milliseconds. */
export function segundosNoAr(desde: number, agora: number): number {
  return Number.isFinite(desde) ? Math.max(0, Math.floor((agora - desde) / 1000)) : 0;
}

export const DURACAO_DA_CONTAGEM_MS = 320;
export const DURACAO_DO_DESTAQUE_MS = 420;
/** Changes larger than this show at once instead of counting. */
export const SALTO_MAXIMO_CONTADO = 400;

/** Whether a counter shows its new number at once rather than counting to it. */
export function contadorSalta(de: number, para: number, movimentoReduzido: boolean): boolean {
  return movimentoReduzido || Math.abs(para - de) > SALTO_MAXIMO_CONTADO;
}

/** The number a counting run shows at fraction `t` (0 to 1) of its time: ease-out 1 − (1 − t)³. */
export function valorDaContagem(de: number, para: number, t: number): number {
  const f = Math.min(1, Math.max(0, t));
  return Math.round(de + (para - de) * (1 - (1 - f) ** 3));
}
