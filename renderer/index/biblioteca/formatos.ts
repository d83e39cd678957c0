// Page formats shared by the home, library, card and downloads screens:
// covers, sizes, played time, time left and the install phase words. Every
// text is in Brazilian Portuguese form (decimal comma, "." between thousands).
import { formatarContagem } from '../../../comum/contagens';
import type { SlugConhecido } from '../../../comum/jogos';
import type { FaseDaInstalacao, ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';
import { ENDERECOS_DAS_CAPAS } from './capas';
import { CAPAS_FOTO, CAPAS_VETOR } from './lista-de-capas';

export { COR_DO_JOGO, corDoJogo } from './cores';

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

const numeroInteiro = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });
const umaCasaNoMaximo = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });

/**
 * The installer's last push of a paused job: a "baixando" push with this
 * sentence. Nothing else tells the page that the job stopped, so the screens
 * read a game whose last push is this one as paused.
 */
export const AVISO_DE_PAUSA = 'Pausado. O que já baixou está guardado.';

export const pausadoPeloInstalador = (p: ProgressoDaInstalacao | undefined): boolean =>
  p !== undefined && p.fase === 'baixando' && p.mensagem === AVISO_DE_PAUSA;

/**
 * The push of a job that waits for its turn (the number of downloads at
 * once is taken): a "baixando" push with this sentence and the job's place.
 * It is pushed again each time the place moves, and the job's next push
 * ("Vendo o que você já tem") says it started.
 */
export const AVISO_NA_FILA = 'Na fila';

export const naFilaPeloInstalador = (p: ProgressoDaInstalacao | undefined): boolean =>
  p !== undefined && p.fase === 'baixando' && p.mensagem === AVISO_NA_FILA;

/** Install phase words, by the `fase` of a progress push. */
export const FASE_TEXTO: Readonly<Record<FaseDaInstalacao, string>> = {
  baixando: 'Baixando',
  verificando: 'Verificando',
  extraindo: 'Extraindo',
  dependencias: 'Preparando',
  concluido: 'Concluído',
  erro: 'Falhou',
};

export { CAPAS_FOTO, CAPAS_VETOR } from './lista-de-capas';

/** The packaged photo cover of the slug, else its vector cover, else none. */
export function capaLocal(slug: string): string | undefined {
  const conhecido = slug as SlugConhecido;
  if (CAPAS_FOTO.includes(conhecido)) return ENDERECOS_DAS_CAPAS[`${slug}.png`];
  if (CAPAS_VETOR.includes(conhecido)) return ENDERECOS_DAS_CAPAS[`${slug}.svg`];
  return undefined;
}

const positivo = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** The card's size: "1,5 GB" from 1 GiB on, whole MiB below; "—" without a size. */
export function formatarTamanho(bytes: number | null | undefined): string {
  if (!positivo(bytes)) return '—';
  if (bytes >= GIB) return `${umaCasaNoMaximo.format(bytes / GIB)} GB`;
  return `${numeroInteiro.format(Math.round(bytes / MIB))} MB`;
}

/** "59 min jogados", "2 h jogadas", "2 h 5 min jogados"; nothing under a minute. */
export function formatarJogado(minutos: number | null | undefined): string | undefined {
  if (typeof minutos !== 'number' || !Number.isFinite(minutos) || minutos < 1) return undefined;
  const m = Math.floor(minutos);
  if (m < 60) return `${m} min jogados`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `${h} h jogadas` : `${h} h ${r} min jogados`;
}

/** Time left of a download: "faltam alguns segundos", "faltam 12 min", "faltam 1 h 5 min". */
export function formatarTempo(segundos: number | null | undefined): string | undefined {
  if (typeof segundos !== 'number' || !Number.isFinite(segundos) || segundos < 0) return undefined;
  if (segundos < 60) return 'faltam alguns segundos';
  const m = Math.round(segundos / 60);
  if (m < 60) return `faltam ${m} min`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `faltam ${h} h` : `faltam ${h} h ${r} min`;
}

// ---------------------------------------------------------------------------
// The home screen's own formats (a different size format from the card's).

export const MINUTO = 60_000;
export const DIA = 86_400_000;

const comVirgula = (n: number, casas: number): string => {
  const fator = 10 ** casas;
  // Round half up on the decimal value, not on its binary approximation.
  const arredondado = Math.round(n * fator + Number.EPSILON * fator) / fator;
  return arredondado.toFixed(casas).replace('.', ',');
};

/** "5,0 MB", "700 MB", "1,5 GB"; empty without a size. No thousands separator. */
export function tamanhoLegivel(bytes: number | null | undefined): string {
  if (!positivo(bytes)) return '';
  const mib = bytes / MIB;
  if (mib < 1024) return `${comVirgula(mib, mib < 10 ? 1 : 0)} MB`;
  return `${comVirgula(mib / 1024, 1)} GB`;
}

/** "850 KB/s", "3,2 MB/s"; empty without a speed. */
export function velocidadeLegivel(bytesPorSegundo: number | null | undefined): string {
  if (!positivo(bytesPorSegundo)) return '';
  if (bytesPorSegundo < MIB) return `${Math.round(bytesPorSegundo / 1024)} KB/s`;
  return `${comVirgula(bytesPorSegundo / MIB, 1)} MB/s`;
}

/** "59 min no total", "1 hora no total", "2 horas no total" (hours rounded, halves up). */
export function totalJogado(minutos: number): string {
  if (minutos < 60) return `${Math.floor(minutos)} min no total`;
  const h = Math.round(minutos / 60);
  return h === 1 ? '1 hora no total' : `${h} horas no total`;
}

/** A date's calendar day as a day count, so summer-time days (23 or 25 h) still count as one. */
const diaDoCalendario = (data: Date): number =>
  Math.floor(Date.UTC(data.getFullYear(), data.getMonth(), data.getDate()) / DIA);

/** When the game was last played, in words, counted in local calendar days. */
export function jogadoQuando(quando: unknown, agora: number): string {
  const data = typeof quando === 'string' || typeof quando === 'number' ? new Date(quando) : null;
  if (data === null || (typeof quando === 'string' && quando.trim() === '') || Number.isNaN(data.getTime())) {
    return 'jogado faz um tempo';
  }
  const d = diaDoCalendario(new Date(agora)) - diaDoCalendario(data);
  if (d <= 0) return 'jogado hoje';
  if (d === 1) return 'jogado ontem';
  if (d < 30) return `jogado há ${d} dias`;
  const m = Math.round(d / 30);
  if (m === 1) return 'jogado há um mês';
  if (m < 12) return `jogado há ${m} meses`;
  return 'jogado há mais de um ano';
}

/** Some sources give the live start in epoch seconds. */
export const instanteDaLive = (desde: number): number => (desde < 1_000_000_000_000 ? desde * 1000 : desde);

/** "menos de um minuto", "12 min", "2h 5min", "3h". */
export function duracaoCurta(ms: number): string {
  const minutos = Math.max(0, Math.floor(ms / MINUTO));
  if (minutos < 1) return 'menos de um minuto';
  if (minutos < 60) return `${minutos} min`;
  const h = Math.floor(minutos / 60);
  const r = minutos % 60;
  return r === 0 ? `${h}h` : `${h}h ${r}min`;
}

/** A count of the home strip, by the one count rule of every screen ("12.345", "1,2 mi"). */
export const numeroBr = (n: unknown): string => formatarContagem(n);

export function saudacao(agora: number): string {
  const hora = new Date(agora).getHours();
  if (hora < 5) return 'Boa noite';
  if (hora < 12) return 'Bom dia';
  if (hora < 18) return 'Boa tarde';
  return 'Boa noite';
}

export function primeiroNome(nome: unknown): string {
  if (typeof nome !== 'string') return '';
  return nome.trim().split(/\s+/)[0] ?? '';
}

/** Search folding: accents and case do not count, nor blanks around. */
export const simplificar = (texto: string): string =>
  texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();

export const ERRO_GENERICO = 'Não deu certo agora. Tente de novo em alguns instantes.';

/** The notice for an answer: none unless it is an envelope with `ok` false. */
export function frasedeErro(resposta: unknown): string | undefined {
  if (typeof resposta !== 'object' || resposta === null || (resposta as { ok?: unknown }).ok !== false) return undefined;
  const erro = (resposta as { erro?: unknown }).erro;
  const limpo = typeof erro === 'string' ? erro.trim() : '';
  return limpo !== '' ? limpo : ERRO_GENERICO;
}
