// The demo's sample game, as a real process in each of the four status
// families: what the launcher's monitor reads from it before and after its
// "Simular uma live" button, and the @ it takes over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lerEstadoDoJogo } from '../../main/live-monitor/monitor-da-live';
import { portaOcupada } from '../../main/base/local';
import { portaLivre } from '../jogos-falsos/montar';

/**
 * The program takes the parent of its own folder as the game folder and reads jogo.json beside
 * itself, so tests run a copy in a temporary tree and never this source in place.
 */
const PROGRAMA = join(import.meta.dirname, 'jogo-de-demonstracao.mjs');
let filho: ChildProcess | undefined;
let pasta: string | undefined;
afterEach(async () => {
  // the game writes its data folder as it ends, so the folder goes only after it is gone
  if (filho && filho.exitCode === null && filho.signalCode === null) {
    // The exit listener goes on before the kill, so the event cannot fire unheard and leave the
    // wait hanging.
    const saiu = new Promise((r) => filho!.once('exit', r));
    filho.kill();
    await saiu;
  }
  if (pasta) rmSync(pasta, { recursive: true, force: true, maxRetries: 5 });
  // Cleared so that the next test's cleanup never acts on a process or folder left from this one.
  filho = pasta = undefined;
});

/**
 * Resolves only once the game's port is taken, so callers can send requests at once. The process
 * and folder go into the shared variables, which the cleanup after each test reads.
 */
async function iniciar(slug: string, formato: string): Promise<number> {
  pasta = mkdtempSync(join(tmpdir(), 'zuvak-demo-jogo-'));
  mkdirSync(join(pasta, 'demo'));
  copyFileSync(PROGRAMA, join(pasta, 'demo', 'jogo-de-demonstracao.mjs'));
  writeFileSync(join(pasta, 'demo', 'jogo.json'), JSON.stringify({ slug, nome: slug, versao: '1', formato, web: 'web' }));
  const porta = await portaLivre();
  // The --porta argument outranks every environment name and jogo.json. The environment is
  // replaced rather than extended, so a TIKTOK_USERNAME, HOST or DATA_DIR set on the developer's
  // machine cannot change the result, and data lands in dados inside the temporary folder.
  filho = spawn(process.execPath, [join(pasta, 'demo', 'jogo-de-demonstracao.mjs'), '--porta', String(porta)], {
    env: { PATH: process.env.PATH, ZUVAK_ARROBA: 'ana.demo' },
    stdio: 'ignore',
  });
  await expect.poll(() => portaOcupada(porta), { timeout: 10_000 }).toBe(true);
  return porta;
}

describe('the sample game answers its family format', () => {
  // The program has no case named integracao: that row exercises the default branch of its status
  // switch.
  it.each([
    ['fendrul', 'integracao', '/api/integration', { conectado: false, aguardandoOJogo: true }],
    ['dunquil', 'ponte', '/estado', { conectado: false, mensagem: expect.stringContaining('@ana.demo não está ao vivo agora.') }],
    ['welbor', 'fonte', '/estado', { conectado: false, mensagem: expect.stringContaining('@ana.demo não está ao vivo agora.') }],
    ['gurdel', 'conector', '/api/live-status', { conectado: false, mensagem: expect.stringContaining('@ana.demo não está ao vivo agora.') }],
  ])('%s (%s)', async (slug, formato, caminho, antes) => {
    const porta = await iniciar(slug, formato);
    const endereco = `http://127.0.0.1:${porta}${caminho}`;
    expect(await lerEstadoDoJogo(endereco, slug)).toMatchObject({ ...antes, conta: 'ana.demo' });

    // This address toggles, so a second POST would end the simulation. The state changes before
    // the answer is sent, which is why the next read needs no polling.
    expect((await fetch(`http://127.0.0.1:${porta}/api/demo/simular`, { method: 'POST' })).status).toBe(200);
    const noAr = await lerEstadoDoJogo(endereco, slug);
    expect(noAr).toMatchObject({ conectado: true, conta: 'ana.demo' });
    // the bridge format carries no on-air start: the monitor counts from its first answer
    if (formato !== 'ponte') expect(noAr?.desde).toBeGreaterThan(Date.now() - 60_000);

    // The capitals are deliberate: the server lowercases the name before validating and storing
    // it, so Bia.Live comes back as bia.live.
    const put = await fetch(`http://127.0.0.1:${porta}/api/live/arroba`, { method: 'PUT', body: JSON.stringify({ username: 'Bia.Live' }) });
    expect(put.status).toBe(200);
    expect(await lerEstadoDoJogo(endereco, slug)).toMatchObject({ conta: 'bia.live' });
  });

  it('a bridge restarted with a new @ tells the game server, whose page then shows it', async () => {
    const porta = await iniciar('dunquil', 'ponte');
    // The same program in its idle role opens no port; it posts its @ to the server found through
    // PORTA. It is not the shared child, so this test must stop it itself.
    const ponte = spawn(process.execPath, [join(pasta!, 'demo', 'jogo-de-demonstracao.mjs'), '--usuario', 'nova.conta'], {
      env: { PATH: process.env.PATH, ZUVAK_DEMO_PAPEL: 'ociosa', PORTA: String(porta), TIKTOK_USUARIO: 'nova.conta' },
      stdio: 'ignore',
    });
    try {
      // Polled because the bridge posts in its own time after starting; until then the server
      // still answers ana.demo.
      await expect.poll(async () => (await lerEstadoDoJogo(`http://127.0.0.1:${porta}/estado`, 'dunquil'))?.conta, { timeout: 10_000 }).toBe('nova.conta');
      expect(await (await fetch(`http://127.0.0.1:${porta}/api/demo/estado`)).json()).toMatchObject({ arroba: 'nova.conta' });
    } finally {
      const saiu = new Promise((r) => ponte.once('exit', r));
      ponte.kill();
      await saiu;
    }
  });
});
