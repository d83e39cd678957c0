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

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The demo's LIVE Studio: it goes live under its own account and sees whether the launcher followed. */
export class LiveStudioDaDemonstracao {
  static readonly CONTA = 'demo.aovivo';

  private constructor(readonly pasta: string) {}

  /** A live left on the air by an earlier run ends, so every run shows a fresh switch. */
  static async preparar(pasta: string): Promise<LiveStudioDaDemonstracao> {
    await escreverNoLog(pasta, encerrarLive(Date.now(), LiveStudioDaDemonstracao.CONTA));
    return new LiveStudioDaDemonstracao(pasta);
  }

  /** Goes live, waits for the saved @ to follow, then lets the caller take its picture; answers what happened. */
  async entrarAoVivo(launcher: { lerConfiguracao(): Promise<{ arrobaTikTok: string }> }, depois: () => Promise<unknown>): Promise<string> {
    const conta = LiveStudioDaDemonstracao.CONTA;
    const agora = Date.now();
    await escreverNoLog(this.pasta, linhaComum(agora - 2000) + entrarAoVivo(agora - 1000, conta) + confirmarAoVivo(agora, conta), agora);
    let seguiu = false;
    for (let i = 0; i < 40 && !seguiu; i++) {
      await esperar(250);
      seguiu = (await launcher.lerConfiguracao()).arrobaTikTok === conta;
    }
    await esperar(500);
    await depois();
    return seguiu
      ? `O TikTok LIVE Studio de demonstração entrou ao vivo como @${conta}, e o launcher passou a usar essa conta.`
      : 'O launcher não seguiu a conta do TikTok LIVE Studio de demonstração.';
  }

  comando(): string {
    return `node --import tsx ferramentas/escrever-live-studio.ts '${this.pasta}' entrar ${LiveStudioDaDemonstracao.CONTA}`;
  }
}
