// The downloads screen's own formats. They differ from the card's on purpose:
// a download shows bytes and KB while it starts, one decimal on MB so the
// number visibly moves, and words for speed and time that read as a status.
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { FaseDaInstalacao, ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** Rounded to `casas` decimals on the decimal value, then written with a comma. */
function comVirgula(n: number, casas: number): string {
  const fator = 10 ** casas;
  const arredondado = Math.round(n * fator + Number.EPSILON * fator) / fator;
  return arredondado.toFixed(casas).replace('.', ',');
}

const vale = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** "1023 B", "2 KB", "1,5 MB", "1,0 GB"; "0 MB" without a size. */
export function formatarBytes(bytes: number | null | undefined): string {
  if (!vale(bytes)) return '0 MB';
  if (bytes < KB) return `${Math.round(bytes)} B`;
  if (bytes < MB) return `${Math.round(bytes / KB)} KB`;
  if (bytes < GB) return `${comVirgula(bytes / MB, 1)} MB`;
  return `${comVirgula(bytes / GB, 1)} GB`;
}

/** "500 KB/s", "2,0 MB/s"; "sem tráfego" while nothing arrives. */
export function formatarVelocidade(bytesPorSegundo: number | null | undefined): string {
  if (!vale(bytesPorSegundo)) return 'sem tráfego';
  if (bytesPorSegundo < MB) return `${Math.round(bytesPorSegundo / KB)} KB/s`;
  return `${comVirgula(bytesPorSegundo / MB, 1)} MB/s`;
}

export const CALCULANDO = 'calculando...';

/** "terminando", "faltam 12 segundos", "faltam 3 min", "faltam 1 h 30 min", "falta mais de um dia". */
export function formatarTempoRestante(segundos: number | null | undefined): string {
  if (typeof segundos !== 'number' || !Number.isFinite(segundos) || segundos < 0) return CALCULANDO;
  if (segundos < 5) return 'terminando';
  if (segundos < 60) return `faltam ${Math.round(segundos)} segundos`;
  const minutos = Math.round(segundos / 60);
  if (minutos < 60) return minutos === 1 ? 'falta 1 min' : `faltam ${minutos} min`;
  const horas = Math.floor(minutos / 60);
  const resto = minutos % 60;
  if (horas >= 24) return 'falta mais de um dia';
  if (resto === 0) return horas === 1 ? 'falta 1 hora' : `faltam ${horas} horas`;
  return `faltam ${horas} h ${resto} min`;
}

/** What each phase of a progress push reads as on this screen. */
export const PALAVRAS_DA_FASE: Readonly<Record<FaseDaInstalacao, string>> = {
  baixando: 'Baixando',
  verificando: 'Conferindo os arquivos',
  extraindo: 'Extraindo',
  dependencias: 'Preparando o que o jogo precisa',
  concluido: 'Pronto para jogar',
  erro: 'Parou no meio',
};

export const ERRO_SEM_MOTIVO =
  'A instalação parou e o launcher não recebeu o motivo. Tente de novo; se acontecer outra vez, use Reparar.';

/** The failure text of a row: the install's own sentence. */
export function fraseDoErro(_item: ItemDaBiblioteca, p: Pick<ProgressoDaInstalacao, 'mensagem'>): string {
  const texto = typeof p.mensagem === 'string' ? p.mensagem.trim() : '';
  return texto !== '' ? texto : ERRO_SEM_MOTIVO;
}

/** Slide-in delay of a row within its group: 40 ms apart, the seventh row and later together. */
export function atrasoDaLinha(indice: number): number {
  return 40 * Math.min(Math.max(0, Math.floor(indice)), 6);
}

// A row that comes back to this screen with the pause push is shown as paused,
// and one whose last push is the queue's as waiting its turn.
export { AVISO_DE_PAUSA, AVISO_NA_FILA, naFilaPeloInstalador, pausadoPeloInstalador } from '../biblioteca/formatos';

export const NOTA_DA_FILA = 'Baixar tudo ao mesmo tempo deixa tudo mais lento. Estes começam assim que um dos de cima terminar.';

/** An install that finished: its last push and when it came (epoch ms). */
export interface InstalacaoConcluida {
  p: ProgressoDaInstalacao;
  em: number;
}

/** Whether a moment falls on the same local day as `agora`. */
export function ehDoMesmoDia(em: number, agora: number): boolean {
  return new Date(em).toDateString() === new Date(agora).toDateString();
}
