// Writes renderer log lines the way TikTok LIVE Studio does (local times
// without a zone, one renderer process per line, the go-live metric as JSON
// right after the process part), for tests, the demo and
// `ferramentas/escrever-live-studio.ts`.
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

const dois = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as LIVE Studio puts it in its file names. */
export function dataDoLog(quando: number): string {
  const d = new Date(quando);
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

/** A line's time: local, with milliseconds, without a zone. */
export function horaDoLog(quando: number): string {
  const d = new Date(quando);
  return `${dataDoLog(quando)}T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

export const nomeDoLog = (quando: number, meio = ''): string => `LS-renderer.${dataDoLog(quando)}${meio}.log`;

export const PID_DO_RENDERIZADOR = '4812';

export function linhaComum(quando: number, pid = PID_DO_RENDERIZADOR, texto = 'janela principal pronta'): string {
  return `[${horaDoLog(quando)}] [INFO] renderer - [app] [info](renderer.app.main) [renderer pid: ${pid}] ${texto}\n`;
}

export function linhaDaMetrica(quando: number, pid: string, metrica: string, conta: string): string {
  const dados = JSON.stringify({ displayId: conta, roomId: '7450123456789012345', source: 'studio' });
  return (
    `[${horaDoLog(quando)}] [INFO] renderer - [metrics] [info](renderer.live.metrics) [renderer pid: ${pid}],` +
    `{"metricName":"[GO_LIVE]-[${metrica}]","data":${dados}}\n`
  );
}

export const entrarAoVivo = (quando: number, conta: string, pid = PID_DO_RENDERIZADOR) =>
  linhaDaMetrica(quando, pid, 'live_log_go_live_click', conta);
export const confirmarAoVivo = (quando: number, conta: string, pid = PID_DO_RENDERIZADOR) =>
  linhaDaMetrica(quando, pid, 'live_log_go_live_confirm_click', conta);
export const encerrarLive = (quando: number, conta: string, pid = PID_DO_RENDERIZADOR) =>
  linhaDaMetrica(quando, pid, 'live_log_end_click', conta);

/** Appends lines to today's log in the folder, creating both when missing; answers the file's path. */
export async function escreverNoLog(pasta: string, texto: string, quando = Date.now()): Promise<string> {
  await mkdir(pasta, { recursive: true });
  const caminho = join(pasta, nomeDoLog(quando));
  await appendFile(caminho, texto);
  return caminho;
}
