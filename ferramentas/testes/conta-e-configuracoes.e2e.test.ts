// The account and settings screens of the real launcher (core, shell, built
// pages) on headless Chromium against the stand-in backend and the stand-in
// update feed, in the Brazilian locale and the São Paulo time zone.
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rm, statfs } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Abridor } from '../../plataforma/tipos';
import { iniciarFeedDeAtualizacao, type FeedFalso } from '../servidor-falso/feed-de-atualizacao';
import { NOME_DE_DEMONSTRACAO } from '../servidor-falso/demonstracao';
import { formatarBytes } from '../../renderer/index/conta/ajustes';
import { CAPTURAS } from './vitrine-no-navegador';
import { entrarPelaPagina, esperarInicio, iniciarE2E, type E2E } from './e2e';
import { esperarAte } from './launcher-de-teste';

/**
 * Given to the launcher as TZ and used for the expected texts, so both sides format in one zone:
 * 17:07 UTC on 5 March 2026 is 14:07 here.
 */
const FUSO = 'America/Sao_Paulo';
const CHAVE_P1 = createPrivateKey(readFileSync(new URL('../fixtures/chaves-de-desenvolvimento/p1.pem', import.meta.url)));

let e: E2E | undefined;
afterEach(async () => {
  await e?.encerrar();
  e = undefined;
});

const diaHora = new Intl.DateTimeFormat('pt-BR', { timeZone: FUSO, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const mesAno = new Intl.DateTimeFormat('pt-BR', { timeZone: FUSO, month: 'long', year: 'numeric' });
/**
 * A missing element's text becomes '', and \s also matches the no-break spaces that locale
 * formatting may insert.
 */
const semEspacos = (t?: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

async function entrarEAbrir(p: Frame, demo: E2E['demo'], tela: 'Minha conta' | 'Configurações') {
  await entrarPelaPagina(p, demo.email, demo.senha);
  await esperarInicio(p);
  await p.getByRole('button', { name: tela }).click();
}

/**
 * Takes every row in one evaluation inside the page, as [when, where, badge]; an element that is
 * missing gives undefined instead of throwing.
 */
const linhasDoHistorico = (p: Frame) =>
  p.locator('.conta-acesso').evaluateAll((els) =>
    els.map((el) => [el.querySelector('.conta-acesso-quando')?.textContent, el.querySelector('.conta-acesso-onde')?.textContent, el.querySelector('.selo')?.textContent]),
  );

describe('account screen against the stand-in backend', () => {
  it('shows the account and its sign-ins, changes the password and signs out while the server fails', async () => {
    e = await iniciarE2E({ ambiente: { TZ: FUSO } });
    const { demo } = e;
    const p = e.pagina;
    // a refused sign-in first, so the history holds both kinds
    await entrarPelaPagina(p, demo.email, 'senha-errada');
    // Without this wait the second sign-in could start before the refusal is answered, and the
    // history's order would not be certain.
    await p.getByRole('alert').first().waitFor();
    await entrarEAbrir(p, demo, 'Minha conta');
    await p.locator('.conta-acesso').nth(1).waitFor();

    const conta = demo.servidor.contas.porEmail(demo.email)!;
    // Newest first: the accepted sign-in comes before the refused one that preceded it.
    const [atual, recusado] = demo.servidor.contas.historico(conta, null);
    const aparelho = String(atual!.aparelho);
    expect(await linhasDoHistorico(p)).toEqual([
      [diaHora.format(new Date(String(atual!.quando))), `${aparelho} · Zuvak Games Launcher (Windows)`, 'Este computador'],
      [diaHora.format(new Date(String(recusado!.quando))), `${aparelho} · Zuvak Games Launcher (Windows)`, 'Recusado'],
    ]);
    expect(await p.locator('.conta-desde').textContent()).toBe(`Cliente desde ${mesAno.format(new Date(conta.criadaEm)).toLowerCase()}`);
    expect(await p.locator('.conta-avatar').textContent()).toBe(NOME_DE_DEMONSTRACAO[0]);
    await new Promise((r) => setTimeout(r, 500)); // the rows' entrance
    await e.janela.capturarTela(join(CAPTURAS, 'e2e-conta.png'));

    // Label matching takes substrings in any case by default, so 'Senha nova' would also find
    // 'Repita a senha nova'; exact keeps it to one field.
    const campo = (nome: string) => p.getByLabel(nome, { exact: true });
    const resultado = p.locator('form.conta-senha [role=status]');
    // Fills all three fields each time, so no call depends on what the one before left in the
    // form.
    const trocar = async (atualTexto: string, nova: string, repete = nova) => {
      await campo('Senha de agora').fill(atualTexto);
      await campo('Senha nova').fill(nova);
      await campo('Repita a senha nova').fill(repete);
      await p.getByRole('button', { name: 'Trocar senha' }).click();
    };

    // Five characters, under the minimum of 8. This and the unequal pair are stopped in the page,
    // which is why the backend has counted no request at the end of the two.
    await trocar(demo.senha, 'curta');
    expect(await resultado.textContent()).toBe('A senha nova precisa ter pelo menos 8 caracteres.');
    await trocar(demo.senha, 'nova-senha-123', 'nova-senha-124');
    expect(await resultado.textContent()).toBe('As duas senhas novas não são iguais. Confira e digite de novo.');
    expect(demo.servidor.pedidosDe('trocar-senha')).toHaveLength(0);

    // the server's own refusal sentence
    await trocar('não é esta', 'nova-senha-123');
    await resultado.getByText('A senha atual não confere.').waitFor();
    expect(await campo('Senha de agora').inputValue()).toBe('não é esta');
    // an answer the core cannot read, sent once and never retried
    demo.servidor.interruptor('trocar-senha', { malformado: true, status: 502, vezes: 1 });
    await trocar(demo.senha, 'nova-senha-123');
    await resultado.getByText('O servidor está com problema neste momento. Tente de novo em instantes.').waitFor();
    // One for the wrong password and one for the broken answer; an automatic retry would make it
    // three. `vezes: 1` breaks a single answer, so the next attempt gets through.
    expect(demo.servidor.pedidosDe('trocar-senha')).toHaveLength(2);

    // Counted before the change so that the wait further down is met only by a history request
    // made after it.
    const historicosAntes = demo.servidor.pedidosDe('sessoes').length;
    // The slice drops the space just put in front, so the current password goes in as it is. The
    // new one ends in a space that must arrive untrimmed, as both the request body and the
    // backend's own check then show.
    await trocar(` ${demo.senha}`.slice(1), 'nova senha com espaço ');
    await resultado.getByText('Senha trocada. Use a nova da próxima vez que entrar.').waitFor();
    const enviado = demo.servidor.pedidosDe('trocar-senha').at(-1)!.corpo;
    expect(enviado).toMatchObject({ acao: 'trocar-senha', atual: demo.senha, nova: 'nova senha com espaço ' });
    expect(enviado.token).toBe(await e.launcher.componentes.armazenamento.lerToken());
    expect(demo.servidor.contas.senhaConfere(conta, 'nova senha com espaço ')).toBe(true);
    await esperarAte(() => demo.servidor.pedidosDe('sessoes').length > historicosAntes);
    expect(await p.locator('input[type=password]').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).toEqual(['', '', '']);
    // the password never reached the log
    const log = await readFile(join(e.pasta, 'dados', 'registros', 'launcher.log'), 'utf8').catch(() => '');
    // Searched without the trailing space, so a trimmed copy would be found as well.
    expect(log).not.toContain('nova senha com espaço');

    // the history as a bare list, then empty, then failing
    const visitar = async () => {
      // Leaving the screen and coming back makes it ask for the history again, which picks up the
      // answer set just before.
      await p.getByRole('button', { name: 'Início' }).click();
      await p.getByRole('button', { name: 'Minha conta' }).click();
    };
    // A bare array in place of an object with `sessoes`, with `device` and `platform` as keys. The
    // row is neither refused nor this computer, so its badge is 'Entrou'.
    demo.servidor.acao('conta', 'sessoes', () => ({ corpo: [{ id: 'x', quando: '2026-03-05T17:07:00Z', device: 'Galaxy A54', platform: 'android' }] }));
    await visitar();
    await p.locator('.conta-acesso').waitFor();
    expect((await linhasDoHistorico(p)).map((l) => l.map(semEspacos))).toEqual([['05/03/2026, 14:07', 'Galaxy A54 · Aplicativo Android', 'Entrou']]);
    demo.servidor.acao('conta', 'sessoes', () => ({ corpo: { sessoes: [] } }));
    await visitar();
    await p.getByText('Ainda não há acessos guardados.', { exact: false }).waitFor();
    // The switch overrides the empty list set above without removing it: once it is cleared with
    // null, 'Tentar de novo' gets that empty list and its sentence returns.
    demo.servidor.interruptor('sessoes', { status: 503 });
    await visitar();
    await p.locator('.conta-acessos-falha').getByText('O servidor está com problema neste momento. Tente de novo em instantes.').waitFor({ timeout: 15_000 });
    demo.servidor.interruptor('sessoes', null);
    await p.getByRole('button', { name: 'Tentar de novo' }).click();
    await p.getByText('Ainda não há acessos guardados.', { exact: false }).waitFor();

    // sign-out confirmed while the server fails: the launcher leaves the account all the same
    demo.servidor.interruptor('sair', { status: 500, corpo: { error: 'Falha no servidor.' } });
    // This click opens the question. The focus must land on the confirming button, so that Enter
    // alone completes the sign-out.
    await p.getByRole('button', { name: 'Sair da conta' }).click();
    await p.getByRole('button', { name: 'Ficar conectado' }).waitFor();
    expect(await p.evaluate(() => document.activeElement?.className)).toBe('botao botao-perigo');
    await e.janela.capturarTela(join(CAPTURAS, 'e2e-conta-sair.png'));
    await p.locator(':focus').press('Enter');
    await p.locator('input[type=email]').waitFor({ timeout: 15_000 });
    expect(demo.servidor.pedidosDe('sair')).toHaveLength(1);
    expect(await e.launcher.componentes.armazenamento.lerToken()).toBe('');
  });
});

describe('settings screen against the real core', () => {
  let feed: FeedFalso | undefined;

  it('saves each control into the settings file, measures the disk, exports the diagnostics and finds the update', async () => {
    const pastas: string[] = [];
    // Records the folders instead of opening them, so the test can check the path and no file
    // manager appears.
    const abridor: Abridor = {
      abrirEndereco: async () => true,
      abrirPasta: async (c) => (pastas.push(c), true),
    };
    e = await iniciarE2E({
      ambiente: { TZ: FUSO },
      antes: async (_demo, pasta) => {
        // One version above the running 0.3.26. The installer is held back so the update stays
        // found but not downloaded, the state the refusal near the end needs.
        feed = await iniciarFeedDeAtualizacao({ versao: '0.3.27', chave: { kid: 'p1', privada: CHAVE_P1 }, segurarInstalador: true });
        // the session's start-up entries go to a config folder of this test's own
        return { ZUVAK_ATUALIZACAO_URL: feed.url, XDG_CONFIG_HOME: join(pasta, 'xdg') };
      },
      depois: async () => {
        // The held download is released first, so it is not left pending when the feed closes.
        feed?.liberarInstalador();
        await feed?.fechar();
      },
      launcher: { abridor, comandoDoLauncher: ['/opt/Zuvak Games/zuvak-launcher'] },
    });
    const { demo, pasta } = e;
    const p = e.pagina;
    const arquivo = join(pasta, 'dados', 'configuracao.json');
    // No file yet reads as {}, so the polls simply wait for the first save instead of throwing.
    const noDisco = async () => JSON.parse(await readFile(arquivo, 'utf8').catch(() => '{}')) as Record<string, unknown>;
    const roteiro = async (r: Record<string, unknown>) => {
      const { writeFile } = await import('node:fs/promises');
      // Answers for the native dialogs, taken in order per kind, null being a cancel. Served
      // dialogs are added to `feitos` in the same file, so writing a new script starts that list
      // again.
      await writeFile(join(pasta, 'dialogos.json'), JSON.stringify(r));
    };
    const selo = p.locator('.config-salvo');
    const secao = (nome: string) => p.getByRole('region', { name: nome });

    await entrarEAbrir(p, demo, 'Configurações');
    const padrao = join(pasta, 'local', 'ZuvakGames');
    await p.locator('.config-caminho').getByText(padrao).waitFor();
    // the disk line is the real volume's
    const volume = await statfs(padrao);
    const total = formatarBytes(volume.blocks * volume.bsize);
    const linha = p.locator('.config-espaco-linha');
    await linha.waitFor();
    // The total is exact, but the free space may change between two readings, so only its form is
    // matched.
    expect(await linha.textContent()).toMatch(new RegExp(`^\\d+(,\\d)? [GM]B livres de ${total} nesta unidade\\.$`));
    expect(await secao('Atualizações').locator('.selo').textContent()).toBe('Versão 0.3.26');
    await new Promise((r) => setTimeout(r, 500)); // the sections' entrance
    await e.janela.capturarTela(join(CAPTURAS, 'e2e-configuracoes.png'));

    // a switch and the speed limit land in the file; starting with the system writes the session's autostart entry
    const entrada = join(pasta, 'xdg', 'autostart', 'zuvak-games-launcher.desktop');
    const abrirCom = p.getByRole('switch', { name: 'Abrir o launcher junto com o sistema' });
    await abrirCom.click();
    await selo.waitFor();
    await esperarAte(async () => (await noDisco()).abrirComWindows === true);
    // The path holds a space, so Exec must quote it; the flag stays outside the quotes.
    await esperarAte(async () => (await readFile(entrada, 'utf8').catch(() => '')).includes('Exec="/opt/Zuvak Games/zuvak-launcher" --em-segundo-plano'));
    await abrirCom.click();
    await esperarAte(async () => (await noDisco()).abrirComWindows === false);
    // A failed read gives null, so this waits for the entry to be deleted, not just emptied.
    await esperarAte(async () => (await readFile(entrada, 'utf8').catch(() => null)) === null);
    await p.getByLabel('Limite de velocidade (MB/s)').pressSequentially('1,5', { delay: 80 });
    // 1,5 MB/s is 1.5 × 1024 = 1536 KB/s. The comma is the decimal mark, and the poll lets values
    // saved while typing pass.
    await esperarAte(async () => (await noDisco()).limiteVelocidadeKbs === 1536, 5000);

    // a save the file system refuses flips the switch back with the system's sentence
    await rm(arquivo);
    // A folder with the file's name makes the write fail; which error code comes depends on the
    // step that meets it, hence the alternatives below.
    await mkdir(arquivo);
    await p.getByRole('switch', { name: 'Atualizar os jogos sozinho' }).click();
    await p.locator('.config-erro').getByText(/EISDIR|EEXIST|ENOTEMPTY|directory/).waitFor();
    // The switch was on, so the failed click had tried to turn it off.
    expect(await p.getByRole('switch', { name: 'Atualizar os jogos sozinho' }).isChecked()).toBe(true);
    // With the folder gone the same click saves, and the earlier error must leave the page.
    await rm(arquivo, { recursive: true });
    await p.getByRole('switch', { name: 'Atualizar os jogos sozinho' }).click();
    await esperarAte(async () => (await noDisco()).atualizarJogosSozinho === false);
    expect(await p.locator('.config-erro').count()).toBe(0);

    // the folder dialog: cancelled, then a folder chosen
    const nova = join(pasta, 'Jogos Novos');
    await mkdir(nova);
    await mkdir(join(pasta, 'downloads'), { recursive: true });
    await roteiro({ pasta: [null, nova], salvar: [null, join(pasta, 'downloads', 'zuvak-diagnostico.txt')] });
    const mudar = secao('Onde os jogos ficam').getByRole('button', { name: 'Mudar' });
    await mudar.click();
    // A cancelled dialog changes nothing on the page, so its entry in `feitos` is the one sign
    // that it has been answered.
    await esperarAte(async () => JSON.parse(await readFile(join(pasta, 'dialogos.json'), 'utf8')).feitos?.length === 1);
    expect(await p.locator('.config-caminho').textContent()).toBe(padrao);
    expect(await p.locator('.config-erro').count()).toBe(0);
    await mudar.click();
    await p.locator('.config-caminho').getByText(nova).waitFor();
    await esperarAte(async () => (await noDisco()).pastaJogos === nova);
    const feitos = JSON.parse(await readFile(join(pasta, 'dialogos.json'), 'utf8')).feitos;
    expect(feitos[1].pedido).toMatchObject({ titulo: 'Onde instalar os jogos', botao: 'Usar esta pasta', criarPasta: true });

    // the logs folder and the diagnostics file
    const diagnostico = secao('Diagnóstico');
    await diagnostico.getByRole('button', { name: 'Abrir a pasta dos registros' }).click();
    await esperarAte(() => pastas.length === 1);
    expect(pastas).toEqual([join(pasta, 'dados', 'registros')]);
    await diagnostico.getByText(`Pasta dos registros aberta: ${join(pasta, 'dados', 'registros')}`).waitFor();
    const gerar = diagnostico.getByRole('button', { name: 'Gerar arquivo de diagnóstico' });
    e.launcher.componentes.registro.anotar('sessão de teste zga_abcdefghijkl');
    // Flushes the line to the log before the export gathers it; the export must then show the
    // session code masked as zga_[sessao].
    await e.launcher.componentes.registro.esvaziar();
    await gerar.click();
    // `feitos` counts both kinds: two folder dialogs and this cancelled save make three.
    await esperarAte(async () => JSON.parse(await readFile(join(pasta, 'dialogos.json'), 'utf8')).feitos?.length === 3);
    await diagnostico.getByText('Nenhum arquivo foi gerado: a janela de salvar fechou sem um lugar escolhido.').waitFor();
    await gerar.click();
    const salvoEm = join(pasta, 'downloads', 'zuvak-diagnostico.txt');
    await diagnostico.getByText(`Arquivo gerado em ${salvoEm}`).waitFor();
    const texto = await readFile(salvoEm, 'utf8');
    expect(texto.split('\n')[0]).toBe('Zuvak Games Launcher 0.3.26');
    expect(texto).toContain('===== launcher.log =====');
    expect(texto).toContain('sessão de teste zga_[sessao]');
    expect(texto).not.toContain('zga_abcdefghijkl');

    // the launcher's update: found, then refused while it still downloads
    const atualizacoes = secao('Atualizações');
    await atualizacoes.getByRole('button', { name: 'Procurar atualização agora' }).click();
    await atualizacoes
      .getByText('A versão 0.3.27 está disponível. O launcher fecha e abre de novo para instalar — faça isso fora do ar.')
      .waitFor({ timeout: 15_000 });
    await atualizacoes.getByRole('button', { name: 'Instalar e reabrir' }).click();
    await atualizacoes.getByText('A atualização ainda não terminou de baixar. Espere um pouco e tente de novo.').waitFor();
    // The button stays after the refusal, so the user can try again.
    expect(await atualizacoes.getByRole('button', { name: 'Instalar e reabrir' }).count()).toBe(1);
    await p.locator('main.conteudo').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await e.janela.capturarTela(join(CAPTURAS, 'e2e-configuracoes-fim.png'));

    // "Limpar" empties the stored @ in the file
    await e.launcher.componentes.armazenamento.salvarConfiguracao({ arrobaTikTok: 'marina.joga' });
    // The value was saved through the core, not the page, so the screen is left and reopened to
    // read it.
    await p.getByRole('button', { name: 'Início' }).click();
    await p.getByRole('button', { name: 'Configurações' }).click();
    await secao('TikTok').getByText('@marina.joga').waitFor();
    await secao('TikTok').getByRole('button', { name: 'Limpar' }).click();
    await secao('TikTok').getByText('Nenhum @ lembrado ainda.', { exact: false }).waitFor();
    await esperarAte(async () => (await noDisco()).arrobaTikTok === '');
    // the keys that save did not send are as they were (the file was replaced above, so only the later ones)
    expect(await noDisco()).toMatchObject({ pastaJogos: nova, atualizarJogosSozinho: false });
  }, 90_000);
});
