// A window's bounds on a real display, with a window manager that frames
// it: bounds its owner sets right after making it are where it ends, even
// though the shell places the window again on its first paint. That is how
// the game window is made (at a guessed frame, then sized for the real one),
// and what is read here is the X server's own geometry of the window.
import { afterEach, describe, expect, it } from 'vitest';
import { criarShellDeTeste, type ShellDeTeste } from './shell-de-teste';
import { abrirTela, faltandoParaATela, type JanelaNoX, type Tela } from './tela';

let tela: Tela | undefined;
let t: ShellDeTeste | undefined;
const displayAntes = process.env.DISPLAY;
afterEach(async () => {
  try {
    await t?.encerrar();
  } finally {
    t = undefined;
    await tela?.encerrar();
    tela = undefined;
    if (displayAntes === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = displayAntes;
  }
});

const RODADAS = 6;

describe('window bounds on a display with openbox', () => {
  it('bounds set right after a window is made are where it stays, over the placing of its first paint', async () => {
    expect(await faltandoParaATela(), 'instale as ferramentas da tela com bash ferramentas/preparar-maquina.sh').toEqual([]);
    tela = await abrirTela({ largura: 1600, altura: 1000, gerenciador: true });
    process.env.DISPLAY = tela.display;
    t = await criarShellDeTeste({ semJanela: false });

    for (let i = 0; i < RODADAS; i++) {
      const titulo = `Limites ${i}`;
      // made as the game window is: two views, its minimum on the page area, a size from a guessed frame
      const janela = await t.shell.criarJanela({
        largura: 856,
        altura: 1000,
        larguraMinima: 270,
        alturaMinima: 480,
        minimoNoConteudo: true,
        vistas: 2,
        perfil: 'jogo',
        corDeFundo: '#05060b',
        titulo,
      });
      await janela.definirTitulo(titulo);
      const pedido = { x: 300 + 10 * i, y: 20, largura: 850 - 2 * i, altura: 900 };
      await janela.definirLimites(pedido);

      let vista: JanelaNoX | undefined;
      const fim = Date.now() + 10_000;
      // what X shows once it has settled: the same geometry twice, half a second apart
      for (let anterior = ''; Date.now() < fim; ) {
        await new Promise((r) => setTimeout(r, 500));
        vista = (await tela.janelas()).find((j) => j.nome === titulo);
        const agora = JSON.stringify(vista?.fora);
        if (vista && agora === anterior) break;
        anterior = agora;
      }
      expect(vista?.fora, `rodada ${i}`).toEqual(pedido);
      await janela.fechar();
    }
  });
});
