// The least any launcher of this design can take to its first paint: a
// plain Node process that starts Chromium with the shell's flags over the
// debugging pipe, and as soon as the browser answers serves it one small
// page of a private origin through request interception, with no driver,
// no core and no page code. Prints one JSON line: { pintura, pronto } —
// the paint's wall-clock time, and when the browser first answered on the
// pipe, in ms from this process's start.
//   piso-filho.mjs <pasta> <flags as JSON>
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

const [pasta, flagsJson] = process.argv.slice(2);
const [programa, ...resto] = JSON.parse(flagsJson) as string[];
const args = resto.filter((a) => a !== 'about:blank' && !a.startsWith('--user-data-dir=') && !a.startsWith('--app='));
args.push(`--user-data-dir=${pasta}`, 'about:blank');

const ORIGEM = 'https://piso.invalid';
const PAGINA = `<!doctype html><html style="background:#101018"><head><meta charset="utf-8"><script>
new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-paint') console.log('pintou ' + (performance.timeOrigin + e.startTime)); }).observe({ type: 'paint', buffered: true });
</script></head><body></body></html>`;

const filho = spawn(programa, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true });
const [, , , escrita, leitura] = filho.stdio as [unknown, unknown, unknown, Writable, Readable];
let proximo = 0;
const enviar = (method: string, params: object = {}, sessionId?: string) => {
  escrita.write(`${JSON.stringify({ id: ++proximo, method, params, sessionId })}\0`);
  return proximo;
};
let pronto = 0;
let resto0 = '';
const fim = (saida: object) => {
  process.stdout.write(`${JSON.stringify(saida)}\n`);
  try {
    process.kill(-(filho.pid as number), 'SIGKILL');
  } catch {
    // already gone
  }
  process.exit(0);
};
setTimeout(() => fim({ erro: 'o Chromium não pintou' }), 30_000).unref();
const versao = enviar('Browser.getVersion');
leitura.on('data', (d: Buffer) => {
  resto0 += d.toString();
  for (let k = resto0.indexOf('\0'); k >= 0; k = resto0.indexOf('\0')) {
    const m = JSON.parse(resto0.slice(0, k)) as { id?: number; method?: string; sessionId?: string; params?: Record<string, any> };
    resto0 = resto0.slice(k + 1);
    if (m.id === versao) {
      pronto = performance.now();
      enviar('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    } else if (m.method === 'Target.attachedToTarget' && m.params?.targetInfo?.type === 'page') {
      const s = m.params.sessionId as string;
      enviar('Fetch.enable', { patterns: [{ urlPattern: `${ORIGEM}/*` }] }, s);
      enviar('Runtime.enable', {}, s);
      enviar('Page.navigate', { url: `${ORIGEM}/index.html` }, s);
      enviar('Runtime.runIfWaitingForDebugger', {}, s);
    } else if (m.method === 'Fetch.requestPaused') {
      const corpo = Buffer.from(PAGINA).toString('base64');
      enviar('Fetch.fulfillRequest', { requestId: m.params?.requestId, responseCode: 200, responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }], body: corpo }, m.sessionId);
    } else if (m.method === 'Runtime.consoleAPICalled') {
      const texto = String(m.params?.args?.[0]?.value ?? '');
      if (texto.startsWith('pintou ')) fim({ pintura: Number(texto.slice(7)), pronto });
    }
  }
});
