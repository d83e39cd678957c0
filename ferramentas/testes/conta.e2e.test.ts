// A user's account from the page, through the real shell and bridge, against the stand-in backend.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { entrarPelaPagina, esperarInicio, iniciarE2E, type E2E } from './e2e';

let e: E2E | undefined;
afterEach(async () => {
  await e?.encerrar();
  e = undefined;
});

/**
 * Screenshots are taken only when this variable names a folder; no assertion depends on them.
 */
const capturas = process.env.ZUVAK_CAPTURAS;

describe('account from the page', () => {
  it('a new user creates an account, signs out, signs in and asks for a new password', async () => {
    e = await iniciarE2E();
    const p = e.pagina;
    await p.getByRole('tab', { name: 'Criar conta' }).click();
    await p.getByPlaceholder('Como quer ser chamado na live').fill('Nova Streamer');
    await p.locator('input[type=email]').fill('nova@exemplo.test');
    await p.locator('input[type=password]').nth(0).fill('segredo-forte-1');
    await p.locator('input[type=password]').nth(1).fill('segredo-forte-1');
    await p.locator('input[type=checkbox]').check();
    await p.locator('button[type=submit]').click();
    // The greeting heading must end in ", Nova": the first name out of "Nova Streamer", since the
    // full name would not match the anchored pattern.
    await esperarInicio(p, 'Nova');
    if (capturas) await e.janela.capturarTela(join(capturas, 'e2e-inicio.png'));
    expect(e.demo.servidor.pedidosDe('criar')).toHaveLength(1);
    // the password never reached the log
    const log = await import('node:fs/promises').then((f) => f.readFile(join(e!.pasta, 'dados', 'registros', 'launcher.log'), 'utf8').catch(() => ''));
    expect(log).not.toContain('segredo-forte-1');

    await p.getByRole('button', { name: 'Minha conta' }).click();
    await p.getByRole('button', { name: 'Sair da conta' }).first().click();
    // The confirming button has the same name as the one that asked, so position tells them apart:
    // first() asks, last() confirms.
    await p.getByRole('button', { name: 'Sair da conta' }).last().click();
    await p.locator('input[type=email]').waitFor();

    await entrarPelaPagina(p, 'nova@exemplo.test', 'senha-errada');
    const erroDoServidor = e.demo.servidor.pedidosDe('entrar');
    expect(erroDoServidor).toHaveLength(1);
    // Waiting for the refusal keeps the next attempt from overlapping this one.
    await p.getByRole('alert').first().waitFor();
    await entrarPelaPagina(p, 'nova@exemplo.test', 'segredo-forte-1');
    await esperarInicio(p, 'Nova');

    await p.getByRole('button', { name: 'Minha conta' }).click();
    await p.getByRole('button', { name: 'Sair da conta' }).first().click();
    await p.getByRole('button', { name: 'Sair da conta' }).last().click();
    await p.getByRole('button', { name: 'Esqueci a senha' }).first().click();
    // No account was created here for this address, yet the page answers with a conditional
    // sentence that does not reveal whether one exists.
    await p.locator('input[type=email]').fill('ninguem@exemplo.test');
    await p.locator('button[type=submit]').click();
    await p
      .getByText(
        'Se existir uma conta com ninguem@exemplo.test, o código para criar uma senha nova já está a caminho. Olhe a caixa de entrada e também o lixo eletrônico.',
      )
      .waitFor();
  });

  it('a session the server refused at start shows the sign-in screen, and the token is gone', async () => {
    e = await iniciarE2E();
    await entrarPelaPagina(e.pagina, e.demo.email, e.demo.senha);
    await esperarInicio(e.pagina);
    e.demo.servidor.contas.encerrarSessoesDe(e.demo.email);
    // The same data folder is reused, so the launcher comes back with what the sign-in saved.
    // Restarting also replaces e.pagina, which is why the page is read from e again instead of
    // being kept in a constant.
    await e.reiniciar();
    await e.pagina.locator('input[type=email]').waitFor({ timeout: 15_000 });
    expect(await e.launcher.componentes.armazenamento.lerToken()).toBe('');
  });

  it('a session that ends while signed in shows the sign-in screen with its sentence', async () => {
    e = await iniciarE2E();
    await entrarPelaPagina(e.pagina, e.demo.email, e.demo.senha);
    await esperarInicio(e.pagina);
    e.demo.servidor.contas.encerrarSessoesDe(e.demo.email);
    // Ending the session on the server changes nothing on the page by itself; this reload makes
    // the launcher ask and be refused. Its answer is ignored because the screen is what is tested.
    await e.pagina.evaluate(() => window.zuvak.biblioteca.recarregar());
    await e.pagina.getByText('Sua sessão terminou. Entre de novo na sua conta.').first().waitFor({ timeout: 15_000 });
    await e.pagina.locator('input[type=email]').waitFor();
  });
});
