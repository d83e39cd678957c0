/*
 * Runs the autostart code on real files in a temporary folder that is made before a test and
 * deleted after it. A helper builds the switch for a chosen environment; the tests turn it on and
 * off and read the .desktop file back. The text must match exactly, and an unchanged entry must
 * not be written again. Folder choice and Exec quoting are checked directly, as plain functions.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { argumentoDoExec, inicioPeloXdg, pastaDeAutostart } from './inicio-com-o-sistema';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuvak-autostart-'));
});
afterEach(() => rm(pasta, { recursive: true, force: true }));

/**
 * The home folder sits inside pasta, so a test without XDG_CONFIG_HOME stays out of the real one.
 * The command holds a space and a % on purpose: one argument must come out quoted, the other with
 * %%.
 */
const montar = (ambiente: Record<string, string | undefined>) =>
  inicioPeloXdg({ ambiente, casa: join(pasta, 'casa'), id: 'zuvak-games-launcher', nome: 'Zuvak Games Launcher', comando: ['/opt/Zuvak Games/launcher', '--perfil=100%'], icone: '/opt/z/icone-256.png' });

describe('the autostart entry', () => {
  it('is written whole where XDG_CONFIG_HOME says, again only when it changed, and removed when off', async () => {
    const inicio = montar({ XDG_CONFIG_HOME: join(pasta, 'config') });
    const arquivo = join(pasta, 'config', 'autostart', 'zuvak-games-launcher.desktop');
    expect(await inicio.ligado()).toBe(false);
    await inicio.ajustar(true);
    expect(await readFile(arquivo, 'utf8')).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Zuvak Games Launcher',
        'Exec="/opt/Zuvak Games/launcher" --perfil=100%% --em-segundo-plano',
        'Icon=/opt/z/icone-256.png',
        'Terminal=false',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n'),
    );
    expect(await inicio.ligado()).toBe(true);
    const antes = (await stat(arquivo)).mtimeMs;
    // After 20 ms a rewrite would show a later mtime, so equal times mean that ajustar returned
    // early on finding the same text.
    await new Promise((r) => setTimeout(r, 20));
    await inicio.ajustar(true);
    expect((await stat(arquivo)).mtimeMs).toBe(antes);
    await inicio.ajustar(false);
    expect(await inicio.ligado()).toBe(false);
    // off twice is still off
    await inicio.ajustar(false);
  });

  it('without XDG_CONFIG_HOME, or with a relative one, lives in ~/.config/autostart', () => {
    const casa = join(pasta, 'casa');
    expect(pastaDeAutostart({}, casa)).toBe(join(casa, '.config', 'autostart'));
    expect(pastaDeAutostart({ XDG_CONFIG_HOME: 'relativo' }, casa)).toBe(join(casa, '.config', 'autostart'));
  });

  it('a place it cannot write fails the change and leaves no half-written file', async () => {
    const config = join(pasta, 'config');
    await mkdir(config, { recursive: true });
    // a file where the folder should be: not even root makes a folder inside it
    await writeFile(join(config, 'autostart'), '');
    // Reading the old entry fails and counts as no entry; mkdir then rejects on the plain file,
    // before a temporary file is made.
    await expect(montar({ XDG_CONFIG_HOME: config }).ajustar(true)).rejects.toThrow();
    expect(await readFile(join(config, 'autostart'), 'utf8')).toBe('');
  });

  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/Zuvak Games/x', '"/opt/Zuvak Games/x"'],
    ['a"b$c`d\\e', '"a\\"b\\$c\\`d\\\\e"'],
    ['', '""'],
  ])('the Exec argument %j is written %j', (arg, escrito) => {
    expect(argumentoDoExec(arg)).toBe(escrito);
  });
});

it('an entry already there from an older place of the launcher is rewritten with the current command', async () => {
  const inicio = montar({ XDG_CONFIG_HOME: join(pasta, 'config') });
  const arquivo = join(pasta, 'config', 'autostart', 'zuvak-games-launcher.desktop');
  await mkdir(join(pasta, 'config', 'autostart'), { recursive: true });
  // The id fixes the file name, so this old entry sits at the very path that ajustar compares; its
  // text differs and is replaced whole.
  await writeFile(arquivo, '[Desktop Entry]\nExec=/velho/launcher --em-segundo-plano\n');
  await inicio.ajustar(true);
  expect(await readFile(arquivo, 'utf8')).toContain('Exec="/opt/Zuvak Games/launcher"');
});
