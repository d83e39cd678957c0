// The launcher on a real display, as a streamer meets it: an Xvfb screen of
// the test's own, with the openbox window manager and without one. What is
// on the screen is read from the X server, never from the pages: where each
// window is, how big, what it is called, and that nothing of the browser's
// own shows around our pages. Screenshots of the screen at every step are
// kept under dist/capturas-da-tela/ (or ZUVAK_CAPTURAS_DA_TELA), whose path
// the test prints.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarLauncher } from '../../main/index';
import { portaLivre } from '../jogos-falsos/montar';
import { esperarInicio, iniciarComCatalogo, recusa, type E2E } from './e2e';
import { esperarJanela } from './launcher-de-teste';
import { abrirTela, faltandoParaATela, tamanhoDoPng, type JanelaNoX, type Tela } from './tela';

const LARGURA = 1600;
const ALTURA = 1000;
const TITULO = 'Zuvak Games Launcher';
const RAIZ = join(import.meta.dirname, '..', '..');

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

type Ret = JanelaNoX['fora'];

const dentroDaTela = (r: Ret) => r.x >= 0 && r.y >= 0 && r.x + r.largura <= LARGURA && r.y + r.altura <= ALTURA;

/** The one mapped window of that name, once `condicao` holds for it. */
async function janelaNoX(t: Tela, nome: string | RegExp, condicao: (j: JanelaNoX) => boolean = () => true, ms = 20_000): Promise<JanelaNoX> {
  const fim = Date.now() + ms;
  let vistas: JanelaNoX[] = [];
  for (;;) {
    vistas = await t.janelas();
    const achadas = vistas.filter((j) => (typeof nome === 'string' ? j.nome === nome : nome.test(j.nome)));
    if (achadas.length === 1 && condicao(achadas[0])) return achadas[0];
    if (Date.now() > fim) throw new Error(`nenhuma janela "${String(nome)}" como esperado; na tela: ${JSON.stringify(vistas)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Clicks a control that closes its own page. The page can go while the click's
 * mouse-up is still unanswered, which the driver reports as a closed target:
 * that is the click having done its work, so only other failures count.
 */
async function clicarQueFecha(p: Frame, alvo: Locator): Promise<void> {
  const fechou = p.page().waitForEvent('close', { timeout: 15_000 });
  const clique = alvo.click().then(
    () => undefined,
    (erro: unknown) => erro,
  );
  await fechou;
  const erro = await clique;
  if (erro !== undefined && !/has been closed/.test(String(erro))) throw erro;
}

/** The portrait game window for this frame, as the layout rule sizes and centres it in a screen-wide work area. */
function janelaDoJogoEsperada(m: { largura: number; altura: number }, aba: number): Ret {
  const altura = Math.max(480, Math.min(1080, ALTURA - m.altura, Math.floor(((LARGURA - m.largura - aba) * 16) / 9)));
  const largura = Math.floor((altura * 9) / 16 + 0.5) + aba + m.largura;
  const fora = altura + m.altura;
  return { x: Math.round((LARGURA - largura) / 2), y: Math.round((ALTURA - fora) / 2), largura, altura: fora };
}

const moldura = (j: JanelaNoX) => ({ largura: j.fora.largura - j.cliente.largura, altura: j.fora.altura - j.cliente.altura });

describe.each([
  { modo: 'com-openbox', gerenciador: true },
  { modo: 'sem-gerenciador', gerenciador: false },
])('on a display ($modo)', ({ modo, gerenciador }) => {
  it('app windows only, the game window on screen through F9 and the tab, and a second start that shows the main window', async () => {
    const faltam = await faltandoParaATela();
    expect(faltam, 'instale as ferramentas da tela com bash ferramentas/preparar-maquina.sh').toEqual([]);
    const capturas = join(process.env.ZUVAK_CAPTURAS_DA_TELA ?? join(RAIZ, 'dist', 'capturas-da-tela'), modo);
    await rm(capturas, { recursive: true, force: true });
    await mkdir(capturas, { recursive: true });
    let passo = 0;
    const capturar = async (nome: string) => {
      const arquivo = join(capturas, `${String(++passo).padStart(2, '0')}-${nome}.png`);
      await tela!.capturar(arquivo);
      expect(await tamanhoDoPng(arquivo)).toEqual({ largura: LARGURA, altura: ALTURA });
    };

    tela = await abrirTela({ largura: LARGURA, altura: ALTURA, gerenciador });
    process.env.DISPLAY = tela.display;
    const porta = await portaLivre();
    e = await iniciarComCatalogo(porta, () => ({}), { shell: { semJanela: false } });
    const p = e.pagina;

    // The main window: sized from the work area and centred in it, its title the page's, its page the whole inside.
    const principal = await janelaNoX(tela, TITULO, (j) => j.fora.x === 160 && j.fora.y === 90);
    expect(principal.fora).toEqual({ x: 160, y: 90, largura: 1280, altura: 820 });
    expect(await p.evaluate(() => ({ largura: innerWidth, altura: innerHeight }))).toEqual({ largura: principal.cliente.largura, altura: principal.cliente.altura });
    expect(await p.evaluate(() => document.title)).toBe(TITULO);
    // its own title bar is its only one: no frame from the window manager
    expect(moldura(principal)).toEqual({ largura: 0, altura: 0 });
    await capturar('janela-principal');

    // Dragging the title bar moves the window; its maximise button fills the screen and gives the place back.
    const barra = { x: principal.cliente.x + 760, y: principal.cliente.y + 19 };
    await tela.x('xdotool', ['mousemove', String(barra.x), String(barra.y), 'mousedown', '1']);
    for (let i = 0; i < 10; i++) {
      await tela.x('xdotool', ['mousemove_relative', '--', '-10', '-5']);
      await new Promise((r) => setTimeout(r, 30));
    }
    await tela.x('xdotool', ['mouseup', '1']);
    const arrastada = await janelaNoX(tela, TITULO, (j) => j.fora.x === 60 && j.fora.y === 40);
    expect(arrastada.fora).toEqual({ x: 60, y: 40, largura: 1280, altura: 820 });
    await p.getByRole('button', { name: 'Maximizar', exact: true }).click();
    // (without a window manager Chromium keeps a window a pixel short of the whole screen)
    const maximizada = await janelaNoX(tela, TITULO, (j) => j.fora.largura >= LARGURA - 1);
    expect(maximizada.fora).toMatchObject({ x: 0, y: 0 });
    expect(maximizada.fora.altura).toBeGreaterThanOrEqual(ALTURA - 1);
    await expect.poll(() => p.evaluate(() => [innerWidth, innerHeight]), { timeout: 10_000 }).toEqual([maximizada.cliente.largura, maximizada.cliente.altura]);
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await capturar('janela-principal-maximizada');
    await p.getByRole('button', { name: 'Restaurar', exact: true }).click();
    expect((await janelaNoX(tela, TITULO, (j) => j.fora.largura === 1280)).fora).toEqual(arrastada.fora);

    // Jogar: the game window beside it, at the portrait layout of the real frame.
    expect(recusa(await p.evaluate(() => window.zuvak.instalacao.instalar('fendrul')))).toBeNull();
    expect(recusa(await p.evaluate(() => window.zuvak.jogo.jogar('fendrul')))).toBeNull();
    const c = e.launcher.componentes;
    const doJogo = c.janelaDoJogo.janelaDoJogo()!;
    expect(doJogo).not.toBeNull();
    const [vistaDoJogo, aba] = doJogo.vistas;
    await expect.poll(() => vistaDoJogo.url(), { timeout: 20_000 }).toContain(`127.0.0.1:${porta}`);
    // the window's own page is the host of its two views
    const hospedeira = vistaDoJogo.frame()!.page();
    const tituloDoJogo = await hospedeira.evaluate(() => document.title);
    expect(tituloDoJogo).toMatch(/fendrul/i);
    const comFrame = await janelaNoX(tela, tituloDoJogo, (j) => dentroDaTela(j.fora));
    // the game window has no title bar of its own: it keeps the window manager's frame
    if (gerenciador) expect(moldura(comFrame).altura).toBeGreaterThan(0);
    const esperada = janelaDoJogoEsperada(moldura(comFrame), 300);
    const jogo = await janelaNoX(tela, tituloDoJogo, (j) => JSON.stringify(j.fora) === JSON.stringify(esperada));
    expect(jogo.fora).toEqual(esperada);
    expect(await hospedeira.evaluate(() => ({ largura: innerWidth, altura: innerHeight }))).toEqual({ largura: jogo.cliente.largura, altura: jogo.cliente.altura });
    // nothing else of the browser's is on the screen: no second window, no bubble
    expect((await tela.janelas()).map((j) => j.nome).sort()).toEqual([TITULO, tituloDoJogo].sort());
    await capturar('janela-do-jogo');

    // F9 in the game view hides the tab: the window narrows on its left, the game stays where it was on screen.
    const larguraDoJogo = jogo.cliente.largura - 300;
    await tela.x('xdotool', ['mousemove', String(jogo.cliente.x + 300 + 40), String(jogo.cliente.y + 40), 'click', '1']);
    await tela.x('xdotool', ['key', 'F9']);
    const semAba = await janelaNoX(tela, `${tituloDoJogo} — F9 mostra o painel`, (j) => j.cliente.largura === larguraDoJogo);
    expect(semAba.cliente).toEqual({ x: jogo.cliente.x + 300, y: jogo.cliente.y, largura: larguraDoJogo, altura: jogo.cliente.altura });
    expect(dentroDaTela(semAba.fora)).toBe(true);
    await capturar('f9-sem-aba');
    await tela.x('xdotool', ['key', 'F9']);
    const deVolta = await janelaNoX(tela, tituloDoJogo, (j) => j.cliente.largura === jogo.cliente.largura);
    expect(deVolta.fora).toEqual(jogo.fora);
    await capturar('f9-com-aba');

    // The tab's own hide button does the same.
    await aba.frame()!.getByRole('button', { name: 'Esconder o painel da live' }).click();
    const recolhida = await janelaNoX(tela, `${tituloDoJogo} — F9 mostra o painel`, (j) => j.cliente.largura === larguraDoJogo);
    expect(recolhida.cliente.x).toBe(jogo.cliente.x + 300);
    expect(dentroDaTela(recolhida.fora)).toBe(true);
    await capturar('aba-recolhida');
    await tela.x('xdotool', ['mousemove', String(recolhida.cliente.x + 40), String(recolhida.cliente.y + 40), 'click', '1']);
    await tela.x('xdotool', ['key', 'F9']);
    expect((await janelaNoX(tela, tituloDoJogo, (j) => j.cliente.largura === jogo.cliente.largura)).fora).toEqual(jogo.fora);

    // The title bar's own close button closes the main window; the game window stays, and so does the game.
    await clicarQueFecha(p, p.getByRole('button', { name: 'Fechar', exact: true }));
    await expect.poll(async () => (await tela!.janelas()).map((j) => j.nome), { timeout: 15_000 }).toEqual([tituloDoJogo]);
    expect(c.executor.emExecucao()).toEqual(['fendrul']);
    await capturar('so-a-janela-do-jogo');

    // Starting the launcher again shows the main window again, signed in as before.
    const respostas: string[] = [];
    const segunda = await iniciarLauncher({
      tratarFalhasDoProcesso: false,
      ambiente: { PATH: process.env.PATH, ZUVAK_SERVIDOR: e.demo.servidor.url },
      pastas: {
        dadosDoUsuario: join(e.pasta, 'dados'),
        appDataRoaming: join(e.pasta, 'roaming'),
        appDataLocal: join(e.pasta, 'local'),
        downloads: join(e.pasta, 'downloads'),
      },
      shell: { semJanela: false, terminar: () => {} },
      aoSerSegunda: (r) => respostas.push(r),
    });
    expect(segunda).toBeNull();
    expect(respostas).toEqual(['mostrou']);
    const reaberta = await esperarJanela(e.launcher);
    await esperarInicio(reaberta.conteudo.frame()!);
    const outraVez = await janelaNoX(tela, TITULO, (j) => j.fora.x === 160 && j.fora.y === 90);
    expect(outraVez.fora).toEqual(principal.fora);
    expect(dentroDaTela((await janelaNoX(tela, tituloDoJogo)).fora)).toBe(true);
    await capturar('segundo-inicio');
    console.log(`Capturas da tela (${modo}): ${capturas}`);
  }, 240_000);
});
