/*
 * Checks how browser profiles are kept, replaced and removed under `dados/navegador`, by looking
 * at the folders and files left on disk. Four tests go through a shell and its windows; the last
 * two call `PerfisDoNavegador` directly, so the state on disk comes from its code and the test
 * alone. Each test stores its shell in `t`, which the `afterEach` hook closes and clears. Removal
 * runs in the background after a window closes or a sweep starts, so the tests poll the folder
 * rather than read it once.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { criarShellDeTeste, PAGINA_SIMPLES, type ShellDeTeste } from '../ferramentas/testes/shell-de-teste';
import { PerfisDoNavegador } from './perfis';
import { ORIGEM_DAS_PAGINAS, Shell, type JanelaDoShell } from './shell';

/**
 * The condition is tried before the deadline is looked at, so one that already holds returns
 * without sleeping. An error thrown by the condition, such as `readdir` on a missing folder, ends
 * the wait at once instead of being retried.
 */
const esperar = async (condicao: () => boolean | Promise<boolean>, ms = 8000) => {
  const fim = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > fim) throw new Error('tempo esgotado');
    await new Promise((r) => setTimeout(r, 25));
  }
};

/**
 * Listens for `carregou` before starting the load, since the event may fire before `carregar`
 * resolves and would then be missed.
 */
const abrirPagina = async (shell: Shell, perfil?: 'principal' | 'jogo'): Promise<JanelaDoShell> => {
  const janela = await shell.criarJanela({ largura: 800, altura: 600, corDeFundo: '#05060b', titulo: 't', perfil });
  const pronto = new Promise((r) => janela.conteudo.once('carregou', r));
  await janela.conteudo.carregar(`${ORIGEM_DAS_PAGINAS}/index.html`);
  await pronto;
  return janela;
};

/**
 * Subscribes before `iniciar()`, so that even a `pronto` emitted during that call is caught.
 */
const iniciada = (shell: Shell) => {
  const pronto = new Promise((r) => shell.once('pronto', r));
  shell.iniciar();
  return pronto;
};

describe('browser profiles on real Chromium', () => {
  let t: ShellDeTeste | undefined;
  afterEach(async () => {
    await t?.encerrar();
    t = undefined;
  });

  it("keeps each window kind's page storage across a restart, and nothing else piles up", async () => {
    t = await criarShellDeTeste();
    await iniciada(t.shell);
    const principal = await abrirPagina(t.shell);
    await principal.conteudo.avaliar(() => localStorage.setItem('zuvak-premios-afiliados-v3-fechada', '1'), null);
    await principal.fechar();

    // a new shell on the same data folder, as after a restart of the launcher
    const depois = new Shell({ ...optsDe(t), anotar: () => {} });
    await iniciada(depois);
    const outra = await abrirPagina(depois);
    expect(await outra.conteudo.avaliar(() => localStorage.getItem('zuvak-premios-afiliados-v3-fechada'), null)).toBe('1');
    // the game window's kind has a profile of its own
    const jogo = await abrirPagina(depois, 'jogo');
    expect(await jogo.conteudo.avaliar(() => localStorage.getItem('zuvak-premios-afiliados-v3-fechada'), null)).toBeNull();
    await Promise.all([outra.fechar(), jogo.fechar()]);
    // An exact list: the two kinds' profiles plus the two shared folders that `tomar` makes. A
    // spare or half-removed folder left behind would fail it.
    expect((await readdir(join(t.pasta, 'dados', 'navegador'))).sort()).toEqual(['ambiente', 'jogo', 'principal', 'relatorios-de-falha']);
  });

  it('sweeps what older runs left, never into a window opened meanwhile, with autofill off', async () => {
    t = await criarShellDeTeste();
    const raiz = join(t.pasta, 'dados', 'navegador');
    for (const velho of ['janela-4242-1', 'janela-4242-2', 'avulso-x']) {
      await mkdir(join(raiz, velho, 'Default'), { recursive: true });
      await writeFile(join(raiz, velho, 'Default', 'Web Data'), 'dono@exemplo.com');
    }
    // a window asked for before the sweep ran waits for it
    const [janela] = await Promise.all([abrirPagina(t.shell), iniciada(t.shell)]);
    // The sweep awaits its renames but not the removals, so `.removendo-` names can linger for a
    // moment. `jogo` is not in the list because this test opens no game window.
    await esperar(async () => (await readdir(raiz)).every((n) => ['ambiente', 'principal', 'relatorios-de-falha'].includes(n)));
    expect(janela.estaDestruida()).toBe(false);
    expect(await janela.conteudo.avaliar(() => document.title, null)).toBe('Principal');

    const preferencias = JSON.parse(await readFile(join(raiz, 'principal', 'Default', 'Preferences'), 'utf8'));
    expect(preferencias.autofill).toMatchObject({ profile_enabled: false, credit_card_enabled: false });
    expect(preferencias.credentials_enable_service).toBe(false);
    // Chromium's crash reports are kept in the data folder
    expect(existsSync(join(raiz, 'relatorios-de-falha'))).toBe(true);
  });

  it('keeps no typed e-mail in the profile after a form is sent', async () => {
    t = await criarShellDeTeste({
      paginas: {
        'index.html': PAGINA_SIMPLES('Principal', '<form action="/enviado.html" method="post"><input name="email" type="email" autocomplete="email"><button>Entrar</button></form>'),
        'enviado.html': PAGINA_SIMPLES('Enviado'),
        'painel-live.html': PAGINA_SIMPLES('Painel'),
      },
    });
    await iniciada(t.shell);
    const janela = await abrirPagina(t.shell);
    // Lets every navigation through, so the form's post can reach `/enviado.html`.
    janela.conteudo.trava = { aoNavegar: () => true, aoAbrirJanela: () => {} };
    const pagina = janela.conteudo.frame()!.page();
    await pagina.fill('input[name=email]', 'streamer.secreto@exemplo.com');
    await pagina.click('button');
    await esperar(() => janela.conteudo.url().endsWith('/enviado.html'));
    // Nothing can be polled for when the expected result is an absence, so a fixed pause gives the
    // browser time to write whatever it would keep.
    await new Promise((r) => setTimeout(r, 1500));
    await janela.fechar();
    const padrao = join(t.pasta, 'dados', 'navegador', 'principal', 'Default');
    // Proves the profile path is right; with a wrong one, the check below would skip its read and
    // pass without testing anything.
    expect(existsSync(padrao)).toBe(true);
    const dados = join(padrao, 'Web Data');
    if (existsSync(dados)) expect((await readFile(dados)).includes('streamer.secreto@exemplo.com')).toBe(false);
  });

  it('a second window of a kind already open gets a spare profile, removed when it closes', async () => {
    t = await criarShellDeTeste({ paginas: { 'index.html': PAGINA_SIMPLES('Principal'), 'painel-live.html': PAGINA_SIMPLES('Painel') } });
    await iniciada(t.shell);
    // The elements are awaited in order, so `a` holds `principal` by the time `b` asks and `b` is
    // the one given the spare.
    const [a, b] = [await abrirPagina(t.shell), await abrirPagina(t.shell)];
    const raiz = join(t.pasta, 'dados', 'navegador');
    expect((await readdir(raiz)).filter((n) => n.startsWith('avulso-'))).toHaveLength(1);
    await b.fechar();
    // The removal's pauses add up to 7750 ms (250 + 500 + 1000 + 2000 + 4000), too close to the
    // default 8000 ms wait.
    await esperar(async () => (await readdir(raiz)).every((n) => !n.startsWith('avulso-') && !n.startsWith('.removendo-')), 15_000);
    await a.fechar();
  });

  it("removes a spare profile that a late helper of its browser writes into again after it went", async () => {
    t = await criarShellDeTeste();
    const perfis = new PerfisDoNavegador(join(t.pasta, 'dados'));
    const proprio = await perfis.tomar('principal');
    const avulso = await perfis.tomar('principal');
    avulso.soltar();
    // as a helper process still shutting down would: it makes its cache folder again by the old path
    await new Promise((r) => setTimeout(r, 120));
    // Written during the first 250 ms pause of `removerAvulso`, after its first rename. The check
    // after that pause then finds the old path again and starts another round.
    await mkdir(join(avulso.pasta, 'Default', 'GPUCache'), { recursive: true });
    await writeFile(join(avulso.pasta, 'Default', 'GPUCache', 'index'), 'x');
    await esperar(async () => (await readdir(perfis.raiz)).every((n) => !n.startsWith('avulso-') && !n.startsWith('.removendo-')), 15_000);
    expect(existsSync(proprio.pasta)).toBe(true);
    proprio.soltar();
  });

  it('merges its fixed preferences into what Chromium already wrote', async () => {
    t = await criarShellDeTeste();
    const perfis = new PerfisDoNavegador(join(t.pasta, 'dados'));
    const arquivo = join(perfis.raiz, 'principal', 'Default', 'Preferences');
    await mkdir(join(perfis.raiz, 'principal', 'Default'), { recursive: true });
    // as a killed run leaves it: the next start would offer to restore its pages
    await writeFile(
      arquivo,
      JSON.stringify({ autofill: { profile_enabled: true, last_version_deduped: 7 }, intl: { accept_languages: 'pt-BR' }, profile: { exit_type: 'Crashed', exited_cleanly: false, name: 'x' } }),
    );
    // The merge goes key by key: `profile_enabled` turns from true to false while its neighbour
    // `last_version_deduped` stays 7, `intl` passes through untouched, and `translate`, missing
    // from the file, is added whole.
    const tomado = await perfis.tomar('principal');
    expect(JSON.parse(await readFile(arquivo, 'utf8'))).toMatchObject({
      autofill: { profile_enabled: false, last_version_deduped: 7 },
      intl: { accept_languages: 'pt-BR' },
      profile: { password_manager_enabled: false, exit_type: 'Normal', exited_cleanly: true, name: 'x' },
      translate: { enabled: false },
    });
    tomado.soltar();
  });
});

/**
 * Repeats the folders of `t`, so a second shell finds the profiles the first one left in `dados`.
 */
function optsDe(t: ShellDeTeste) {
  return {
    pastaDeDados: join(t.pasta, 'dados'),
    pastaDasPaginas: t.paginas,
    pastaDeRecursos: join(t.pasta, 'recursos'),
    semJanela: true,
    terminar: () => {},
  };
}
