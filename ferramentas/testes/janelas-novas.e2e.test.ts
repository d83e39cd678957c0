// Links and buttons that ask for a new window, clicked as a person clicks
// them, in the real launcher: headless with the browser's own input events,
// and on a display of the test's own (Xvfb with openbox) with the X server's
// pointer. An https address from the main page or from a game page goes to
// the system browser (here the test file of a loopback run), and the main
// window says so; nothing opens inside the launcher, and our own private
// origin is never handed to the browser.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { portaLivre } from '../jogos-falsos/montar';
import { iniciarComCatalogo, recusa, type E2E } from './e2e';
import { abrirTela, faltandoParaATela, type Tela } from './tela';

let e: E2E | undefined;
let tela: Tela | undefined;
const displayAntes = process.env.DISPLAY;
afterEach(async () => {
  try {
    await e?.encerrar();
  } finally {
    e = undefined;
    await tela?.encerrar();
    tela = undefined;
    if (displayAntes === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = displayAntes;
  }
});

/** Puts a link with a target and a button that calls window.open into a page, where a pointer can reach them. */
function porAbridores(quadro: Frame, quem: string): Promise<void> {
  return quadro.evaluate((q) => {
    const estilo = 'position:fixed;left:24px;width:220px;height:48px;z-index:2147483647;display:block;background:#333;color:#fff';
    const a = document.createElement('a');
    a.id = 'abrir-link';
    a.target = '_blank';
    a.href = `https://fora.example/${q}/link`;
    a.textContent = 'link';
    a.style.cssText = `${estilo};top:80px`;
    const b = document.createElement('button');
    b.id = 'abrir-botao';
    b.textContent = 'botao';
    b.onclick = () => window.open(`https://fora.example/${q}/botao`);
    b.style.cssText = `${estilo};top:150px`;
    document.body.append(a, b);
  }, quem);
}

describe.each([
  { modo: 'sem tela', comTela: false },
  { modo: 'na tela, com openbox', comTela: true },
])('pop-ups after a real click ($modo)', ({ comTela }) => {
  it('a link with a target in the main page and a button of a game page that calls window.open open the browser, and the main window says so', async () => {
    if (comTela) {
      expect(await faltandoParaATela(), 'instale as ferramentas da tela com bash ferramentas/preparar-maquina.sh').toEqual([]);
      tela = await abrirTela({ largura: 1600, altura: 1000, gerenciador: true });
      process.env.DISPLAY = tela.display;
    }
    const porta = await portaLivre();
    e = await iniciarComCatalogo(porta, () => ({}), comTela ? { shell: { semJanela: false } } : undefined);
    const p = e.pagina;
    const abertos = () => readFile(join(e!.pasta, 'navegador.txt'), 'utf8').catch(() => '');

    /** A click at the element's centre: the X server's pointer on a display, the browser's input events headless. */
    const clicar = async (quadro: Frame, seletor: string) => {
      const caixa = (await quadro.locator(seletor).boundingBox())!;
      const [x, y] = [caixa.x + caixa.width / 2, caixa.y + caixa.height / 2];
      if (!tela) return quadro.page().mouse.click(x, y);
      const titulo = await quadro.page().evaluate(() => document.title);
      const noX = (await tela.janelas()).find((j) => j.nome === titulo);
      expect(noX, `a janela "${titulo}" na tela`).toBeDefined();
      await tela.x('xdotool', ['mousemove', String(Math.round(noX!.cliente.x + x)), String(Math.round(noX!.cliente.y + y)), 'click', '1']);
    };

    await porAbridores(p, 'principal');
    await clicar(p, '#abrir-link');
    await expect.poll(abertos, { timeout: 10_000 }).toContain('https://fora.example/principal/link\n');
    await p.locator('.recado', { hasText: 'https://fora.example/principal/link' }).waitFor({ timeout: 10_000 });

    // a navigation of the main page to our own private origin is refused in place, and never handed to the browser
    const principalEm = p.url();
    await p.evaluate(() => void (location.href = 'https://launcher.zuvak.invalid/painel-live.html'));
    await new Promise((r) => setTimeout(r, 800));
    expect(p.url()).toBe(principalEm);
    expect(await abertos()).not.toContain('launcher.zuvak.invalid');

    expect(recusa(await p.evaluate(() => window.zuvak.instalacao.instalar('fendrul')))).toBeNull();
    expect(recusa(await p.evaluate(() => window.zuvak.jogo.jogar('fendrul')))).toBeNull();
    const c = e.launcher.componentes;
    await expect.poll(() => c.janelaDoJogo.janelaDoJogo() !== null, { timeout: 20_000 }).toBe(true);
    const vista = c.janelaDoJogo.janelaDoJogo()!.vistas[0];
    await expect.poll(() => vista.url(), { timeout: 20_000 }).toContain(`127.0.0.1:${porta}`);
    const jogo = vista.frame()!;
    await jogo.getByRole('button', { name: 'Simular uma live' }).waitFor({ timeout: 15_000 });
    await porAbridores(jogo, 'jogo');
    // the game view's box within the window's page
    const { x: vx, y: vy } = (await jogo.frameElement().then((el) => el.boundingBox()))!;
    const caixa = (await jogo.locator('#abrir-botao').boundingBox())!;
    expect(caixa.x).toBeGreaterThanOrEqual(vx);
    expect(caixa.y).toBeGreaterThanOrEqual(vy);
    await clicar(jogo, '#abrir-botao');
    await expect.poll(abertos, { timeout: 10_000 }).toContain('https://fora.example/jogo/botao\n');
    await p.locator('.recado', { hasText: 'https://fora.example/jogo/botao' }).waitFor({ timeout: 10_000 });

    // a page that asks on its own, with no input, gets nothing; nothing opened inside the launcher at any point
    await jogo.evaluate(() => void window.open('https://fora.example/jogo/sozinho'));
    await new Promise((r) => setTimeout(r, 1000));
    expect(await abertos()).not.toContain('sozinho');
    expect(await readFile(join(c.registro.pasta, 'launcher.log'), 'utf8')).toContain('janela nova recusada sem um gesto do usuário: https://fora.example/jogo/sozinho');
    for (const j of [e.janela, c.janelaDoJogo.janelaDoJogo()!]) expect(j.conteudo.frame()!.page().context().pages()).toHaveLength(1);
    if (tela && process.env.ZUVAK_CAPTURAS) await tela.capturar(join(process.env.ZUVAK_CAPTURAS, 'janelas-novas-na-tela.png'));
  }, 150_000);
});
