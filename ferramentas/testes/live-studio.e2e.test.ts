// The launcher follows TikTok LIVE Studio: through the real launcher, the
// stand-in backend and the demo catalogue's sample game, with LIVE Studio's
// log written the way the demo writes it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { portaLivre } from '../jogos-falsos/montar';
import { LiveStudioDaDemonstracao, confirmarAoVivo, encerrarLive, entrarAoVivo, escreverNoLog, linhaComum } from '../live-studio-falso';
import { iniciarComCatalogo, recusa, type E2E } from './e2e';

let e: E2E | undefined;
afterEach(async () => {
  await e?.encerrar();
  e = undefined;
});

const capturas = process.env.ZUVAK_CAPTURAS;
const TROQUEI = 'live: o LIVE Studio entrou ao vivo numa conta diferente da guardada — troquei';
const ABRINDO = 'live: abrindo o jogo com a conta que o LIVE Studio está transmitindo (diferente da guardada)';

const irAoVivo = (logs: string, conta: string, pid = '4812') => {
  const agora = Date.now();
  return escreverNoLog(logs, linhaComum(agora - 2000, pid) + entrarAoVivo(agora - 1000, conta, pid) + confirmarAoVivo(agora, conta, pid), agora);
};

describe('following TikTok LIVE Studio', () => {
  it('switches a running game to the account gone live, and opens the next game with the account live then', async () => {
    const porta = await portaLivre();
    e = await iniciarComCatalogo(porta, (pasta) => ({ ZUVAK_TESTE_LIVE_STUDIO_LOGS: join(pasta, 'live-studio', 'logs') }));
    const logs = join(e.pasta, 'live-studio', 'logs');
    const registro = join(e.pasta, 'dados', 'registros', 'launcher.log');
    const linhasDoRegistro = async () => (await readFile(registro, 'utf8').catch(() => '')).split('\n');
    const p = e.pagina;
    const c = e.launcher.componentes;
    await c.salvarConfiguracao({ arrobaTikTok: 'conta.do.launcher' });
    expect(recusa(await p.evaluate(() => window.zuvak.instalacao.instalar('fendrul')))).toBeNull();
    expect(recusa(await p.evaluate(() => window.zuvak.jogo.jogar('fendrul')))).toBeNull();

    // the demo's own LIVE Studio goes live under its account
    const liveStudio = await LiveStudioDaDemonstracao.preparar(logs);
    const janela = c.janelaDoJogo.janelaDoJogo();
    const foto = async () => {
      if (capturas && janela) await janela.capturarTela(join(capturas, 'e2e-live-studio.png'));
    };
    expect(await liveStudio.entrarAoVivo(c, foto)).toBe('O TikTok LIVE Studio de demonstração entrou ao vivo como @demo.aovivo, e o launcher passou a usar essa conta.');
    await expect.poll(async () => (await linhasDoRegistro()).filter((l) => l.endsWith(TROQUEI)).length, { timeout: 5000 }).toBe(1);
    // the notice reaches the page with the live state: fendrul took the @ over HTTP
    const aviso = () => p.evaluate(async () => {
      const r = await window.zuvak.live.estado();
      return r.ok && 'aviso' in r.dado ? r.dado.aviso : undefined;
    });
    const HTTP = ' no TikTok LIVE Studio, então o jogo passou a usar essa conta.';
    await expect.poll(aviso, { timeout: 5000 }).toBe(`Você entrou ao vivo como @demo.aovivo${HTTP}`);

    // The live ends and the game closes; later another account goes live before Play.
    await escreverNoLog(logs, encerrarLive(Date.now(), 'demo.aovivo'));
    expect(recusa(await p.evaluate(() => window.zuvak.jogo.encerrar('fendrul')))).toBeNull();
    await expect.poll(() => c.executor.emExecucao(), { timeout: 20_000 }).toEqual([]);
    await irAoVivo(logs, 'outra.conta', '5120');
    expect(await p.evaluate(() => window.zuvak.jogo.jogar('fendrul'))).toEqual({ ok: true, dado: expect.anything() });
    expect((await c.lerConfiguracao()).arrobaTikTok).toBe('outra.conta');
    await expect.poll(async () => (await linhasDoRegistro()).some((l) => l.endsWith(ABRINDO)), { timeout: 5000 }).toBe(true);
    await expect.poll(aviso, { timeout: 5000 }).toBe(`Você entrou ao vivo como @outra.conta${HTTP}`);
    // that live was taken at opening: the follower does not switch to it again
    await new Promise((r) => setTimeout(r, 1500));
    expect((await linhasDoRegistro()).filter((l) => l.endsWith(TROQUEI))).toHaveLength(1);
  });
});
