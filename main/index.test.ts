import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PAGINA_SIMPLES } from '../ferramentas/testes/shell-de-teste';
import { esperarAte, esperarJanela, iniciarLauncherDeTeste, opcoesDeTeste, pastaDeTeste, type LauncherDeTeste } from '../ferramentas/testes/launcher-de-teste';
import { iniciarLauncher, SEIS_HORAS_MS } from './index';
import { tamanhoDaJanela } from './janela';

// A main page that records every opening-stage push it receives.
const PAGINA_QUE_ESCUTA = PAGINA_SIMPLES(
  'Zuvak Games Launcher',
  '<script src="escuta.js"></script>',
);
const ESCUTA = `window.etapas = []; window.zuvak.aberturaEscutar(function (e) { window.etapas.push(e); });`;

async function paginasDeTeste(pasta: string) {
  const paginas = join(pasta, 'paginas');
  await mkdir(paginas, { recursive: true });
  await writeFile(join(paginas, 'index.html'), PAGINA_QUE_ESCUTA);
  await writeFile(join(paginas, 'escuta.js'), ESCUTA);
  await writeFile(join(paginas, 'painel-live.html'), PAGINA_SIMPLES('painel'));
  return paginas;
}

const ETAPAS = [
  { texto: 'Iniciando', fracao: 0.08, falha: false },
  { texto: 'Verificando a sua conta', fracao: 0.3, falha: false },
  { texto: 'Carregando a sua biblioteca', fracao: 0.6, falha: false },
  { texto: 'Conferindo atualizações', fracao: 0.85, falha: false },
  { texto: 'Tudo pronto', fracao: 1, falha: false },
  { fim: true },
];

describe('core start-up', () => {
  let t: LauncherDeTeste | undefined;
  afterEach(async () => {
    await t?.encerrar();
    t = undefined;
  });

  it('pushes the opening stages in order on every load, with one 6-hour timer', async () => {
    const pasta = await pastaDeTeste();
    let relogiosDeSeisHoras = 0;
    const relogio = {
      setInterval: ((f: () => void, ms: number) => {
        if (ms === SEIS_HORAS_MS) relogiosDeSeisHoras++;
        return setInterval(f, ms);
      }) as typeof setInterval,
      clearInterval,
    };
    // no server: a loopback port nobody listens on refuses at once
    t = await iniciarLauncherDeTeste({ relogio, ambiente: { ZUVAK_SERVIDOR: 'http://127.0.0.1:9/' }, shell: { pastaDasPaginas: await paginasDeTeste(pasta) } }, pasta);
    const janela = await esperarJanela(t.launcher);
    const etapas = () => janela.conteudo.avaliar(() => (window as unknown as { etapas: unknown[] }).etapas, null);
    await esperarAte(async () => ((await etapas())?.length ?? 0) >= ETAPAS.length, 30_000);
    expect(await etapas()).toEqual(ETAPAS);
    expect(t.launcher.temRelogioDeAtualizacao()).toBe(true);
    // the fourth stage made the games folder
    expect(existsSync(join(pasta, 'local', 'ZuvakGames'))).toBe(true);
    await janela.conteudo.recarregar();
    await esperarAte(async () => ((await etapas().catch(() => []))?.length ?? 0) >= ETAPAS.length, 30_000);
    expect(await etapas()).toEqual(ETAPAS);
    expect(relogiosDeSeisHoras).toBe(1);
  });

  it('a quit with games running stops them once, even when asked again meanwhile, then quits', async () => {
    const pasta = await pastaDeTeste();
    t = await iniciarLauncherDeTeste({ shell: { pastaDasPaginas: await paginasDeTeste(pasta) } }, pasta);
    await esperarJanela(t.launcher);
    let abertos = ['um', 'dois'];
    let paradas = 0;
    let liberar!: () => void;
    const c = t.launcher.componentes;
    c.jogosAbertos = () => abertos;
    c.encerrarTodosOsJogos = () => {
      paradas++;
      return new Promise<void>((r) => (liberar = () => ((abertos = []), r())));
    };
    t.launcher.sair();
    t.launcher.sair();
    await esperarAte(() => paradas > 0);
    t.launcher.sair();
    expect(paradas).toBe(1);
    expect(t.launcher.shell.todasAsJanelas()).toHaveLength(1);
    liberar();
    await t.launcher.terminado;
    expect(paradas).toBe(1);
    expect(t.launcher.shell.todasAsJanelas()).toHaveLength(0);
  });

  it('a second start quits without a window and the first is restored and focused', async () => {
    const pasta = await pastaDeTeste();
    t = await iniciarLauncherDeTeste({ shell: { pastaDasPaginas: await paginasDeTeste(pasta) } }, pasta);
    const janela = await esperarJanela(t.launcher);
    await janela.minimizar();
    const focada = new Promise<void>((r) => janela.once('focus', r));
    const segunda = await iniciarLauncher(opcoesDeTeste(pasta));
    expect(segunda).toBeNull();
    await focada;
    expect(janela.estaMinimizada()).toBe(false);
    expect(t.launcher.shell.todasAsJanelas()).toHaveLength(1);
  });

  it('window channels answer and push; unknown channels reject; throwing handlers answer ok false', async () => {
    const pasta = await pastaDeTeste();
    t = await iniciarLauncherDeTeste({ shell: { pastaDasPaginas: await paginasDeTeste(pasta) } }, pasta);
    const janela = await esperarJanela(t.launcher);
    // a channel this build leaves unserved, given a handler that throws
    t.launcher.canais.responder('suporte:contexto', () => {
      throw 'falhou feio';
    });
    const r = await janela.conteudo.avaliar(async () => {
      const z = window.zuvak;
      const vistos: boolean[] = [];
      z.app.acompanharMaximizado((v) => vistos.push(v));
      const a = await z.app.alternarMaximizado();
      const b = await z.app.alternarMaximizado();
      await new Promise((ok) => setTimeout(ok, 100));
      const semTratador = await z.suporte.base().then(
        () => 'resolveu',
        () => 'rejeitou',
      );
      return { a, b, vistos, versao: await z.app.versao(), semTratador, lancou: await z.suporte.contexto() };
    }, null);
    expect(r).toEqual({
      a: { ok: true, dado: true },
      b: { ok: true, dado: false },
      vistos: [true, false],
      versao: { ok: true, dado: '0.3.26' },
      semTratador: 'rejeitou',
      lancou: { ok: false, erro: 'falhou feio' },
    });
  });

  it.each([
    [{ largura: 1920, altura: 1040 }, { largura: 1280, altura: 820 }],
    [{ largura: 1366, altura: 728 }, { largura: 1246, altura: 660 }],
    [{ largura: 1024, altura: 700 }, { largura: 1040, altura: 660 }],
  ])('main window size for work area %j', async (area, tamanho) => {
    expect(tamanhoDaJanela(area)).toEqual(tamanho);
  });

  it('opens the main window at the size its work area gives', async () => {
    const pasta = await pastaDeTeste();
    t = await iniciarLauncherDeTeste({ shell: { pastaDasPaginas: await paginasDeTeste(pasta), areaDeTrabalho: { largura: 1366, altura: 728 } } }, pasta);
    const janela = await esperarJanela(t.launcher);
    expect(janela.opcoes).toMatchObject({ largura: 1246, altura: 660, larguraMinima: 1040, alturaMinima: 660 });
    const limites = await janela.limites();
    expect([limites.largura, limites.altura]).toEqual([1246, 660]);
  });
});
