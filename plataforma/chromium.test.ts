import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { criarShellDeTeste, type ShellDeTeste } from '../ferramentas/testes/shell-de-teste';
import { argumentosDoChromium, RECURSOS_DESLIGADOS, RECURSOS_DESLIGADOS_PELO_PLAYWRIGHT } from './chromium';
import { ORIGEM_DAS_PAGINAS } from './shell';
import { pidDoNavegador } from './x11';

const esperar = async (condicao: () => boolean | Promise<boolean>, ms = 15_000) => {
  const fim = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > fim) throw new Error('tempo esgotado');
    await new Promise((r) => setTimeout(r, 50));
  }
};

const arquivosEm = async (pasta: string): Promise<string[]> => {
  const saida: string[] = [];
  for (const e of await readdir(pasta, { withFileTypes: true, recursive: true }).catch(() => [])) if (e.isFile()) saida.push(join(e.parentPath, e.name));
  return saida;
};

describe('the browser of a launcher window', () => {
  let t: ShellDeTeste | undefined;
  afterEach(async () => {
    await t?.encerrar();
    t = undefined;
  });

  it('is started as one app window: one --app page with the title, one feature list, no blank second page', async () => {
    t = await criarShellDeTeste();
    const janela = await t.shell.criarJanela({ largura: 640, altura: 480, corDeFundo: '#05060b', titulo: 'Zuvak Games Launcher' });
    const perfil = join(t.pasta, 'dados', 'navegador', 'principal');
    const pid = await pidDoNavegador(perfil);
    expect(pid).not.toBeNull();
    const linha = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0').filter(Boolean);
    const apps = linha.filter((a) => a.startsWith('--app='));
    expect(apps).toHaveLength(1);
    expect(decodeURIComponent(apps[0])).toContain('<title>Zuvak Games Launcher</title>');
    // every other argument is a switch: no page of its own for a tabbed window
    expect(linha.slice(1).filter((a) => !a.startsWith('-'))).toEqual([]);
    const recursos = linha.filter((a) => a.startsWith('--disable-features='));
    expect(recursos).toHaveLength(1);
    expect(recursos[0].slice('--disable-features='.length).split(',').sort()).toEqual([...new Set([...RECURSOS_DESLIGADOS_PELO_PLAYWRIGHT, ...RECURSOS_DESLIGADOS])].sort());
    expect(linha).toContain('--hide-crash-restore-bubble');
    // the page that loads is ours, in the one window the browser has
    await janela.conteudo.carregar(`${ORIGEM_DAS_PAGINAS}/index.html`);
    await esperar(async () => (await janela.conteudo.avaliar(() => document.title, null).catch(() => '')) === 'Principal');
  });

  it("writes a renderer's crash report into the data folder, and nothing under the user's home", async () => {
    const casa = process.env.HOME!;
    const antes = new Set(await arquivosEm(casa));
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
    // the suite's home is a throw-away one of its own: whatever Chromium wrote there would show up here
    const novos = (await arquivosEm(casa)).filter((f) => !antes.has(f) && !f.includes('/execucao/'));
    expect(novos.filter((f) => /chrom|crash|\.pki|dconf|mesa/i.test(f))).toEqual([]);
  });
});

describe('command line', () => {
  it('as root, leaves out the bar about the sandbox; as a user, keeps the command line plain', () => {
    const base = { executavel: 'chromium', perfil: '/p', semJanela: false, largura: 800, altura: 600 };
    expect(argumentosDoChromium(base, true)).toContain('--test-type');
    expect(argumentosDoChromium(base, false)).not.toContain('--test-type');
    // a title that would break out of the start page is written as text
    const app = argumentosDoChromium({ ...base, titulo: '</title><script>x()</script>' }, false).find((a) => a.startsWith('--app='))!;
    expect(decodeURIComponent(app)).not.toContain('<script>');
  });
});
