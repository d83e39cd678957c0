// The real launcher and the desktop around it: the tray (a D-Bus session of
// the test's own with a stand-in tray host), the close button with and
// without one, and a start by the session at log-in that shows no window
// until a second start asks for it.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { iniciarDemonstracao } from '../servidor-falso/demonstracao';
import { iniciarPainelFalso, iniciarSessaoDBus, type PainelFalso, type SessaoDBus } from './bandeja-falsa';
import { esperarAte, esperarJanela, iniciarLauncherDeTeste, pastaDeTeste, type LauncherDeTeste } from './launcher-de-teste';

/**
 * The second start runs this script as a separate process through the `tsx` binary, because Node
 * is given a TypeScript file.
 */
const FILHO = join(import.meta.dirname, 'instancia-filho.ts');
const TSX = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
/** No backend: a closed loopback port. */
const SEM_SERVIDOR = 'http://127.0.0.1:9/';

/**
 * These are shared by the whole file so that `afterEach` can close whatever a test opened, even
 * when an assertion fails halfway.
 */
let t: LauncherDeTeste | undefined;
let sessao: SessaoDBus | undefined;
let painel: PainelFalso | undefined;
afterEach(async () => {
  // The launcher ends first, while the bus it may be connected to is still up; then the panel
  // disconnects, and the daemon goes last. Tests that open no session leave the other two
  // undefined, and the optional calls skip them.
  await t?.encerrar();
  painel?.fechar();
  await sessao?.fechar();
  t = sessao = painel = undefined;
});

/** Whether the launcher is still running `ms` from now. */
async function segueAberto(launcher: LauncherDeTeste['launcher'], ms = 1500): Promise<boolean> {
  // A promise cannot be asked whether it has settled, so this flag records it. The wait always
  // lasts the full `ms`, even if the launcher ends early.
  let acabou = false;
  void launcher.terminado.then(() => (acabou = true));
  await new Promise((r) => setTimeout(r, ms));
  return !acabou;
}

/**
 * Gives false after 15 seconds instead of hanging, so a launcher that never quits fails the
 * assertion.
 */
const terminou = (launcher: LauncherDeTeste['launcher']) =>
  Promise.race([launcher.terminado.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 15_000))]);

describe('the tray', () => {
  it('with a tray host, the close button leaves the launcher in the tray, "Abrir" brings the window back and "Sair" quits', async () => {
    sessao = await iniciarSessaoDBus();
    // The watcher name is owned before the launcher starts, so a tray host is already there when
    // it looks for one.
    painel = await iniciarPainelFalso(sessao.endereco);
    t = await iniciarLauncherDeTeste({ ambiente: { ZUVAK_SERVIDOR: SEM_SERVIDOR, DBUS_SESSION_BUS_ADDRESS: sessao.endereco } });
    const { launcher } = t;
    await esperarJanela(launcher);
    // The list is polled because `esperarItem` only hears registrations made after it is called,
    // and the icon may already be there. An empty array is truthy, so null stands for "not yet".
    const [servico] = await esperarAte(() => (painel!.itens().length > 0 ? painel!.itens() : null));
    expect(await painel.menu(servico)).toEqual(['Abrir', 'Sair']);
    expect(await launcher.canais.atender('config:tem-bandeja', [])).toEqual({ ok: true, dado: true });

    await launcher.canais.atender('app:fechar', []);
    await esperarAte(() => launcher.janela() === null);
    expect(await segueAberto(launcher)).toBe(true);
    expect(launcher.shell.todasAsJanelas()).toEqual([]);

    await painel.clicar(servico, 'Abrir');
    await esperarJanela(launcher);
    // a second "Abrir" with the window open only brings it forward
    const janela = launcher.janela();
    await painel.clicar(servico, 'Abrir');
    await new Promise((r) => setTimeout(r, 300));
    // `toBe` compares identity: a new window put in place of the open one would fail here too.
    expect(launcher.janela()).toBe(janela);

    await painel.clicar(servico, 'Sair');
    expect(await terminou(launcher)).toBe(true);
  });

  it('with the setting off, the icon goes and the close button quits', async () => {
    sessao = await iniciarSessaoDBus();
    painel = await iniciarPainelFalso(sessao.endereco);
    t = await iniciarLauncherDeTeste({ ambiente: { ZUVAK_SERVIDOR: SEM_SERVIDOR, DBUS_SESSION_BUS_ADDRESS: sessao.endereco } });
    const { launcher } = t;
    await esperarJanela(launcher);
    // The icon has to be seen first; otherwise the wait for its absence below could pass before it
    // had ever appeared.
    await esperarAte(() => launcher.bandeja.mostrada());
    expect(await launcher.canais.atender('config:salvar', [{ minimizarParaBandeja: false }])).toMatchObject({ ok: true });
    await esperarAte(() => !launcher.bandeja.mostrada());
    await launcher.canais.atender('app:fechar', []);
    expect(await terminou(launcher)).toBe(true);
  });

  it('where no tray answers, there is none to offer and the close button quits', async () => {
    t = await iniciarLauncherDeTeste({ ambiente: { ZUVAK_SERVIDOR: SEM_SERVIDOR } });
    const { launcher } = t;
    await esperarJanela(launcher);
    expect(await launcher.canais.atender('config:tem-bandeja', [])).toEqual({ ok: true, dado: false });
    await launcher.canais.atender('app:fechar', []);
    expect(await terminou(launcher)).toBe(true);
  });
});

describe('a start by the session at log-in', () => {
  it('shows no window until a second start asks for one', async () => {
    const pastaDoServidor = await mkdtemp(join(tmpdir(), 'zuvak-servidor-'));
    const demo = await iniciarDemonstracao({ pasta: pastaDoServidor });
    try {
      await segundoPlano(demo.servidor.url);
    } finally {
      // This runs before `afterEach`, so the launcher is ended here, ahead of the server it talks
      // to. Clearing `t` keeps the hook from ending it a second time.
      await t?.encerrar();
      t = undefined;
      await demo.servidor.fechar();
      await rm(pastaDoServidor, { recursive: true, force: true });
    }
  });
});

async function segundoPlano(servidor: string) {
  {
    t = await iniciarLauncherDeTeste({ argumentos: ['--em-segundo-plano'], ambiente: { ZUVAK_SERVIDOR: servidor } });
    const { launcher } = t;
    // the opening stages run without a page: the library is read all the same
    await esperarAte(() => launcher.componentes.biblioteca.itens().length > 0, 15_000);
    // Checked only after the library has items, so a null window cannot just mean that start-up
    // had not got that far.
    expect(launcher.janela()).toBeNull();
    expect(launcher.shell.todasAsJanelas()).toEqual([]);
    expect(await segueAberto(launcher, 500)).toBe(true);

    // The child gets the same data folder as the running launcher. A non-zero exit or 20 seconds
    // without finishing rejects the call and fails the test.
    const { stdout } = await promisify(execFile)(TSX, [FILHO, join(t.pasta, 'dados')], { timeout: 20_000 });
    // the launcher answers once its window is open, and the second start says so
    expect(stdout.trim()).toBe('segunda mostrou');
    await esperarJanela(launcher);
  }
}

describe('starting with the system', () => {
  it('the entry follows the stored setting from the start, and a save whose entry cannot be written is undone', async () => {
    // The folder is made ahead of the launcher so that the stored setting is already on disk when
    // it starts.
    const pasta = await pastaDeTeste();
    await mkdir(join(pasta, 'dados'), { recursive: true });
    await writeFile(join(pasta, 'dados', 'configuracao.json'), JSON.stringify({ abrirComWindows: true }));
    const xdg = join(pasta, 'xdg');
    const entrada = join(xdg, 'autostart', 'zuvak-games-launcher.desktop');
    t = await iniciarLauncherDeTeste({ ambiente: { ZUVAK_SERVIDOR: SEM_SERVIDOR, XDG_CONFIG_HOME: xdg }, comandoDoLauncher: ['/opt/zuvak/launcher'] }, pasta);
    const { launcher } = t;
    // the entry that was missing is written at start-up
    await esperarJanela(launcher);
    // A missing file reads as an empty string, which is falsy, so the polling goes on until the
    // entry has content.
    await esperarAte(() => readFile(entrada, 'utf8').catch(() => ''));
    // The trailing newline in the expected text pins the end of the `Exec` line: the command, then
    // the background flag, and nothing after it.
    expect(await readFile(entrada, 'utf8')).toContain('Exec=/opt/zuvak/launcher --em-segundo-plano\n');

    expect(await launcher.canais.atender('config:salvar', [{ abrirComWindows: false }])).toMatchObject({ ok: true, dado: { abrirComWindows: false } });
    // There is no polling here: the entry must be gone by the time the save has answered. Null
    // means the read failed.
    expect(await readFile(entrada, 'utf8').catch(() => null)).toBeNull();

    // the autostart folder cannot be made: the switch does not stay on
    await rm(join(xdg, 'autostart'), { recursive: true, force: true });
    // A plain file now holds the folder's name. The folder had to be removed first, since writing
    // to a directory path fails.
    await writeFile(join(xdg, 'autostart'), '');
    const r = (await launcher.canais.atender('config:salvar', [{ abrirComWindows: true }])) as { ok: boolean; erro?: string };
    expect(r.ok).toBe(false);
    // Only the start of the message is matched, leaving the cause after the colon free.
    expect(r.erro).toMatch(/^Não consegui fazer o launcher abrir junto com o sistema: /);
    // The earlier save left false, so reading false again shows that the refused true was not
    // kept.
    expect((await launcher.componentes.lerConfiguracao()).abrirComWindows).toBe(false);
  });
});
