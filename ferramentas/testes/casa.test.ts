/*
 * Checks that the test process takes a temporary folder as its home, and that the folders worked
 * out from the environment and the XDG variables all fall inside it.
 */
import { homedir, tmpdir, userInfo } from 'node:os';
import { relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pastaDaChaveDoCofre } from '../../main/componentes';
import { pastasDoSistema } from '../../plataforma/pastas';

/**
 * An outside path comes back starting with '..'; the folder itself gives '' and counts as inside.
 */
const dentro = (pai: string, filho: string) => !relative(pai, filho).startsWith('..');

describe('the suite runs in a home of its own', () => {
  it('keeps the secret-store key, the user folders and Chromium out of the real home', () => {
    const casa = process.env.ZUVAK_SUITE_CASA;
    expect(casa).toBeTruthy();
    expect(dentro(tmpdir(), casa!)).toBe(true);
    expect(homedir()).toBe(casa);
    // userInfo() reads the system's user record, which ignores HOME, so it still gives the real
    // home.
    expect(homedir()).not.toBe(userInfo().homedir);
    // what falls back to the home when a test gives no folder of its own
    const pastas = pastasDoSistema({ ambiente: process.env });
    expect(dentro(casa!, pastaDaChaveDoCofre(process.env, pastas))).toBe(true);
    for (const p of Object.values(pastas)) expect(dentro(casa!, p)).toBe(true);
    for (const nome of ['XDG_CONFIG_HOME', 'XDG_CACHE_HOME', 'XDG_STATE_HOME', 'XDG_DATA_HOME', 'XDG_RUNTIME_DIR']) {
      expect(dentro(casa!, process.env[nome]!)).toBe(true);
    }
  });
});
