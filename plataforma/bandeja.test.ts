// The tray over a real D-Bus session started here, with a stand-in tray host
// (a StatusNotifierWatcher) on it, and without one.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPainelFalso, iniciarSessaoDBus, type PainelFalso, type SessaoDBus } from '../ferramentas/testes/bandeja-falsa';
import { bandejaDoSistema, enderecoDoBarramento, lerPng, pixelsDaBandeja, type Bandeja } from './bandeja';

const ICONE = join(import.meta.dirname, '..', 'resources', 'icone-256.png');

/**
 * One session bus serves the whole file; only the late-panel test starts its own, because it needs
 * a bus that has had no tray host on it.
 */
let sessao: SessaoDBus;
beforeAll(async () => {
  sessao = await iniciarSessaoDBus();
});
// If the bus failed to start, the variable is still undefined, and the optional call keeps a
// second error from being added to the first.
afterAll(() => sessao?.fechar());

/**
 * Builds a tray whose three callbacks append a word to one array, so a test can check both which
 * callbacks ran and in what order.
 */
function montar(ambiente: Record<string, string | undefined>) {
  const feitos: string[] = [];
  const bandeja = bandejaDoSistema({
    ambiente,
    id: 'zuvak-games-launcher',
    titulo: 'Zuvak Games Launcher',
    icone: ICONE,
    aoAbrir: () => feitos.push('abrir'),
    aoSair: () => feitos.push('sair'),
    aoSumir: () => feitos.push('sumiu'),
    esperaMs: 1500,
  });
  return { bandeja, feitos };
}

describe('where no tray answers', () => {
  // Each environment is a function because this table is built while tests are collected, before
  // beforeAll has set the session; reading its address directly here would throw.
  it.each([
    ['no session bus', () => ({})],
    ['a session bus whose socket is gone', () => ({ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nao/existe/bus' })],
    ['a session bus with no tray host on it', () => ({ DBUS_SESSION_BUS_ADDRESS: sessao.endereco })],
  ])('with %s, there is no tray and nothing is shown', async (_caso, ambiente) => {
    const { bandeja } = montar(ambiente());
    try {
      expect(await bandeja.haBandeja()).toBe(false);
      expect(await bandeja.mostrar()).toBe(false);
      expect(bandeja.mostrada()).toBe(false);
    } finally {
      await bandeja.fechar();
    }
  });

  it('only local sockets count as the session bus', () => {
    expect(enderecoDoBarramento({ DBUS_SESSION_BUS_ADDRESS: 'unixexec:path=/bin/sh,argv1=-c' })).toBeNull();
    // The list is split at the semicolon: the tcp entry is passed over and the unix one after it
    // is still found.
    expect(enderecoDoBarramento({ DBUS_SESSION_BUS_ADDRESS: 'tcp:host=10.0.0.2,port=1;unix:path=/run/user/1000/bus' })).toBe('unix:path=/run/user/1000/bus');
  });
});

describe('with a tray host', () => {
  let painel: PainelFalso;
  let bandeja: Bandeja;
  let feitos: string[];
  beforeAll(async () => {
    painel = await iniciarPainelFalso(sessao.endereco);
    ({ bandeja, feitos } = montar({ DBUS_SESSION_BUS_ADDRESS: sessao.endereco }));
  });
  // The tray is closed while its host is still there. The panel closed here is the one currently
  // in the variable, which the test below replaces.
  afterAll(async () => {
    await bandeja?.fechar();
    painel?.fechar();
  });

  it('shows an icon whose menu opens the launcher and quits it; it comes back when the panel does', async () => {
    expect(await bandeja.haBandeja()).toBe(true);
    // The wait begins before the icon is shown, so a registration that arrives during the call to
    // show it is not missed.
    const registrado = painel.esperarItem();
    expect(await bandeja.mostrar()).toBe(true);
    const servico = await registrado;
    expect(servico).toBe(`org.kde.StatusNotifierItem-${process.pid}-1`);
    expect(await painel.propriedade(servico, 'Title')).toBe('Zuvak Games Launcher');
    expect(await painel.propriedade(servico, 'Menu')).toBe('/MenuBar');
    const pixmaps = (await painel.propriedade(servico, 'IconPixmap')) as [number, number, Buffer][];
    expect(pixmaps.map(([l, a, px]) => [l, a, px.length])).toEqual([
      [32, 32, 32 * 32 * 4],
      [64, 64, 64 * 64 * 4],
    ]);
    expect(await painel.menu(servico)).toEqual(['Abrir', 'Sair']);

    await painel.clicar(servico, 'Abrir');
    await painel.clicar(servico, 'Sair');
    expect(feitos).toEqual(['abrir', 'sair']);

    // the panel restarts: the launcher is told while it is gone, and the icon registers again
    await painel.sair();
    // The list is cumulative, so the two clicks stay in front. Polling is needed because the tray
    // learns of the panel's exit through the bus, at its own pace.
    await expect.poll(() => feitos).toEqual(['abrir', 'sair', 'sumiu']);
    expect(bandeja.mostrada()).toBe(false);
    painel.fechar();
    painel = await iniciarPainelFalso(sessao.endereco);
    // Nobody calls mostrar again: the tray must register by itself, and under the same service
    // name as before.
    await expect.poll(() => painel.itens(), { timeout: 10_000 }).toEqual([servico]);
    await expect.poll(() => bandeja.mostrada()).toBe(true);

    await bandeja.esconder();
    expect(bandeja.mostrada()).toBe(false);
  });
});

describe('a panel that comes up after the launcher', () => {
  it('gets the icon the launcher asked for before it was there', async () => {
    const propria = await iniciarSessaoDBus();
    const { bandeja } = montar({ DBUS_SESSION_BUS_ADDRESS: propria.endereco });
    let painel: PainelFalso | undefined;
    try {
      // False means only that no icon is up yet; the request must be remembered for the panel
      // started next.
      expect(await bandeja.mostrar()).toBe(false);
      painel = await iniciarPainelFalso(propria.endereco);
      await expect.poll(() => painel!.itens(), { timeout: 10_000 }).toHaveLength(1);
      await expect.poll(() => bandeja.mostrada()).toBe(true);
    } finally {
      await bandeja.fechar();
      painel?.fechar();
      await propria.fechar();
    }
  });
});

describe('the icon', () => {
  it('reads the launcher icon as the image decoder does, and averages it down in ARGB', async () => {
    const dados = await readFile(ICONE);
    const imagem = lerPng(dados)!;
    const referencia = await sharp(dados).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([imagem.largura, imagem.altura]).toEqual([referencia.info.width, referencia.info.height]);
    // Compares the decoded RGBA pixels byte for byte, so one wrong channel fails it.
    expect(imagem.pixels.equals(referencia.data)).toBe(true);

    // a 2x2 image of one opaque red pixel and three transparent ones, down to one pixel
    const [, , px] = pixelsDaBandeja({ largura: 2, altura: 2, pixels: Buffer.from([255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) }, 1);
    // Alpha is the plain mean, 255 / 4 = 63.75, rounded to 64, and comes first. Red stays 255
    // because colour is weighted by alpha; a plain mean would darken it to 64 as well.
    expect([...px]).toEqual([64, 255, 0, 0]);
  });
});
