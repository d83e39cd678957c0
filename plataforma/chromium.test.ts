/*
 * Checks how a launcher window's browser is started, on two levels. The first group starts real
 * Chromium processes and reads what they did from outside: the command line under /proc, the
 * process id, the files left on disk; where a failing driver is needed, a fake one is passed to
 * `abrirChromium`. The last group starts nothing and inspects the argument lists as plain arrays.
 * Tests that need a whole shell put it in a shared variable, which a hook ends and clears after
 * the test.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { criarShellDeTeste, type ShellDeTeste } from '../ferramentas/testes/shell-de-teste';
import { abrirChromium, acharChromium, argumentosDoChromium, linhaDeComandoDoChromium, type DriverDoNavegador, RECURSOS_DESLIGADOS, RECURSOS_DESLIGADOS_DA_AUTOMACAO } from './chromium';
import { ORIGEM_DAS_PAGINAS } from './shell';
import { pidDoNavegador } from './x11';
import { processoVivo } from '../ferramentas/testes/processos';

/**
 * Polls until the condition holds, pausing 50 ms between tries, so the default allows at most
 * about 300 of them. The condition runs at least once, and the deadline is looked at only after it
 * came out false. A condition that rejects ends the wait at once, which is why callers turn
 * expected rejections into a value that does not match.
 */
const esperar = async (condicao: () => boolean | Promise<boolean>, ms = 15_000) => {
  const fim = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > fim) throw new Error('tempo esgotado');
    await new Promise((r) => setTimeout(r, 50));
  }
};

/**
 * Lists files at any depth and leaves folders out, so an empty folder counts as nothing. A folder
 * that cannot be read gives an empty list too, which lets a caller poll one that does not exist
 * yet.
 */
const arquivosEm = async (pasta: string): Promise<string[]> => {
  const saida: string[] = [];
  for (const e of await readdir(pasta, { withFileTypes: true, recursive: true }).catch(() => [])) if (e.isFile()) saida.push(join(e.parentPath, e.name));
  return saida;
};

/** A headless browser on a profile of its own inside `pasta`. */
const opcoesEm = (pasta: string) => ({ executavel: acharChromium() ?? 'chromium', perfil: join(pasta, 'perfil'), semJanela: true, largura: 640, altura: 480 });

describe('the browser of a launcher window', () => {
  let t: ShellDeTeste | undefined;
  afterEach(async () => {
    // Tests that call `abrirChromium` directly leave this unset, hence the optional call.
    await t?.encerrar();
    t = undefined;
  });

  it('is started as one app window: one --app page with the title, one feature list, no blank second page', async () => {
    t = await criarShellDeTeste();
    const janela = await t.shell.criarJanela({ largura: 640, altura: 480, corDeFundo: '#05060b', titulo: 'Zuvak Games Launcher' });
    const perfil = join(t.pasta, 'dados', 'navegador', 'principal');
    const pid = await pidDoNavegador(perfil);
    expect(pid).not.toBeNull();
    // The kernel ends each argument with a NUL, so the split leaves an empty last piece that the
    // filter drops.
    const linha = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0').filter(Boolean);
    const apps = linha.filter((a) => a.startsWith('--app='));
    expect(apps).toHaveLength(1);
    // The start page is a percent-encoded data address; its title can be read only once decoded.
    expect(decodeURIComponent(apps[0])).toContain('<title>Zuvak Games Launcher</title>');
    // every other argument is a switch: no page of its own for a tabbed window
    expect(linha.slice(1).filter((a) => !a.startsWith('-'))).toEqual([]);
    const recursos = linha.filter((a) => a.startsWith('--disable-features='));
    expect(recursos).toHaveLength(1);
    // Two names stand in both lists, so 14 and 4 entries make 16 in the switch. Sorting keeps the
    // order out of the comparison.
    expect(recursos[0].slice('--disable-features='.length).split(',').sort()).toEqual([...new Set([...RECURSOS_DESLIGADOS_DA_AUTOMACAO, ...RECURSOS_DESLIGADOS])].sort());
    expect(linha).toContain('--hide-crash-restore-bubble');
    // the page that loads is ours, in the one window the browser has
    await janela.conteudo.carregar(`${ORIGEM_DAS_PAGINAS}/index.html`);
    // Evaluating can fail while the page is being replaced; that counts as not there yet.
    await esperar(async () => (await janela.conteudo.avaliar(() => document.title, null).catch(() => '')) === 'Principal');
  });

  it('runs on the process started before the driver loaded: the driver starts no second browser and opens no second page', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'zuvak-adiantado-'));
    const { perfil } = opcoesEm(pasta);
    const iniciados: number[] = [];
    const contexto = await abrirChromium({ ...opcoesEm(pasta), titulo: 't', aoIniciarProcesso: (pid) => iniciados.push(pid) });
    try {
      expect(iniciados).toHaveLength(1);
      // The process found on the profile is the one reported at the early start, so the driver is
      // talking to that browser and not to a second one.
      expect(await pidDoNavegador(perfil)).toBe(iniciados[0]);
      const linha = (await readFile(`/proc/${iniciados[0]}/cmdline`, 'utf8')).split('\0').filter(Boolean);
      expect(linha).toContain('--remote-debugging-pipe');
      expect(linha.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
      // the app window's own page, ready for the shell, and only it
      expect(contexto.pages()).toHaveLength(1);
      expect(contexto.pages()[0].url()).toMatch(/^data:text\/html/);
    } finally {
      // The browser goes first, since it writes into the profile that is deleted next.
      await contexto.close();
      await rm(pasta, { recursive: true, force: true });
    }
  });

  describe('when the driver fails to start its browser', () => {
    // `spawn` is looked up on this module object at the moment of the call, as the second test
    // below needs to be given the early browser.
    const processos = createRequire(import.meta.url)('node:child_process') as typeof import('node:child_process');
    let pasta = '';
    afterEach(async () => {
      await rm(pasta, { recursive: true, force: true });
    });

    it('without taking the early browser: that one is ended first, and the driver is asked again', async () => {
      pasta = await mkdtemp(join(tmpdir(), 'zuvak-adiantado-'));
      let inicial = 0;
      const vivoNaSegunda: boolean[] = [];
      // One page is enough for `abrirChromium` to skip its wait for a first page, an event this
      // object could not deliver.
      const contextoFalso = { pages: () => [{}] } as unknown as BrowserContext;
      let chamadas = 0;
      const driver = () => ({
        chromium: {
          launchPersistentContext: async () => {
            chamadas++;
            if (chamadas === 1) throw new Error('Failed to launch the browser process');
            // Sampled inside the second launch: after the return it would say nothing about order,
            // because `abrirChromium` discards the early process on its way out as well.
            vivoNaSegunda.push(processoVivo(inicial));
            return contextoFalso;
          },
        },
      });
      const contexto = await abrirChromium({ ...opcoesEm(pasta), aoIniciarProcesso: (pid) => (inicial = pid) }, driver as unknown as () => DriverDoNavegador);
      expect(contexto).toBe(contextoFalso);
      expect(chamadas).toBe(2);
      expect(inicial).toBeGreaterThan(0);
      expect(vivoNaSegunda).toEqual([false]);
    });

    it('after taking it: the failure is the driver’s own, and nothing is tried again', async () => {
      pasta = await mkdtemp(join(tmpdir(), 'zuvak-adiantado-'));
      let chamadas = 0;
      let tomado: ChildProcess | undefined;
      const driver = () => ({
        chromium: {
          launchPersistentContext: async (_perfil: string, o: { executablePath: string; args: string[]; env: Record<string, string> }) => {
            chamadas++;
            // Asks for the executable, arguments and environment that `abrirChromium` passed on,
            // with the same pipes as the early start, and so takes that process over before
            // failing.
            tomado = processos.spawn(o.executablePath, o.args, { detached: true, env: o.env, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] });
            throw new Error('o protocolo não respondeu');
          },
        },
      });
      let inicial = 0;
      await expect(abrirChromium({ ...opcoesEm(pasta), aoIniciarProcesso: (pid) => (inicial = pid) }, driver as unknown as () => DriverDoNavegador)).rejects.toThrow('o protocolo não respondeu');
      expect(chamadas).toBe(1);
      expect(tomado?.pid).toBe(inicial);
      // the driver's to end; here, the test's
      const saiu = new Promise((r) => tomado!.once('exit', r));
      // The negative id signals the whole process group, which the detached start gave the
      // browser, so its child processes end too. The exit listener is already in place and cannot
      // miss the event.
      process.kill(-inicial, 'SIGKILL');
      await saiu;
    });
  });

  it("writes a renderer's crash report into the data folder, and nothing under the user's home", async () => {
    // a home of this test's own (this file runs in a process of its own): other tests' plain browsers write into the suite's
    const casa = await mkdtemp(join(tmpdir(), 'zuvak-casa-'));
    const antes = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, XDG_CACHE_HOME: process.env.XDG_CACHE_HOME };
    Object.assign(process.env, { HOME: casa, XDG_CONFIG_HOME: join(casa, '.config'), XDG_CACHE_HOME: join(casa, '.cache') });
    try {
      await criarEQuebrar(casa);
    } finally {
      for (const [k, v] of Object.entries(antes)) {
        // Assigning undefined to an environment variable would store the text "undefined", so one
        // that was unset before is deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      await rm(casa, { recursive: true, force: true });
    }
  });

  async function criarEQuebrar(casa: string): Promise<void> {
    t = await criarShellDeTeste();
    const janela = await t.shell.criarJanela({ largura: 640, altura: 480, corDeFundo: '#05060b', titulo: 't' });
    await janela.conteudo.carregar(`${ORIGEM_DAS_PAGINAS}/index.html`);
    await esperar(async () => (await janela.conteudo.avaliar(() => document.readyState, null).catch(() => '')) === 'complete');
    const pagina = janela.conteudo.frame()!.page();
    const cdp = await pagina.context().newCDPSession(pagina);
    // the renderer goes down without answering
    void cdp.send('Page.crash').catch(() => {});
    const falhas = join(t.pasta, 'dados', 'navegador', 'relatorios-de-falha');
    await esperar(async () => (await arquivosEm(falhas)).some((f) => f.endsWith('.dmp')));
    expect(existsSync(join(casa, '.config', 'chromium'))).toBe(false);
    // Looked at only once the crash report exists, when a stray file would have had its chance to
    // appear.
    expect(await arquivosEm(casa)).toEqual([]);
  }
});

describe('command line', () => {
  it('as root, leaves out the bar about the sandbox; as a user, keeps the command line plain', () => {
    // Whether the process is root is passed as an argument, so both cases run under any user.
    const base = { executavel: 'chromium', perfil: '/p', semJanela: false, largura: 800, altura: 600 };
    expect(argumentosDoChromium(base, true)).toContain('--test-type');
    expect(argumentosDoChromium(base, false)).not.toContain('--test-type');
    // a title that would break out of the start page is written as text
    const app = argumentosDoChromium({ ...base, titulo: '</title><script>x()</script>' }, false).find((a) => a.startsWith('--app='))!;
    // Decoding undoes only the percent-encoding: "<" was written as "&#60;" before it, and stays
    // so.
    expect(decodeURIComponent(app)).not.toContain('<script>');
  });

  it.each([
    ['a user, headless', true, false],
    ['a user, on a display', false, false],
    ['root, headless', true, true],
    ['root, on a display', false, true],
  ])('for %s: the sandbox off only as root, the headless switches only without a window, each switch once, the pipe last', (_caso, semJanela, comoRoot) => {
    const linha = linhaDeComandoDoChromium({ executavel: 'chromium', perfil: '/p/principal', semJanela, largura: 800, altura: 600 }, comoRoot);
    expect(linha.includes('--no-sandbox')).toBe(comoRoot);
    expect(linha.includes('--headless')).toBe(semJanela);
    expect(linha.includes('--mute-audio')).toBe(semJanela);
    // The automation and closed-network lists share switches such as --disable-sync; the whole
    // line keeps the first of each.
    expect(new Set(linha).size).toBe(linha.length);
    expect(linha.filter((a) => a.startsWith('--user-data-dir='))).toEqual(['--user-data-dir=/p/principal']);
    expect(linha.at(-1)).toBe('--remote-debugging-pipe');
    expect(linha.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(linha.filter((a) => !a.startsWith('-'))).toEqual([]);
  });
});
