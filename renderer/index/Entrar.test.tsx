// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPonteFalsa, type PonteFalsa } from '../../ferramentas/testes/ponte-falsa';
import { Entrar, FORMATO_EMAIL, SEM_SERVIDOR, validar, type Modo, type ValoresDoFormulario } from './Entrar';

/**
 * Serves both as the data the bridge answers with and as the value aoEntrar is expected to
 * receive.
 */
const SESSAO = { usuario: { id: 'u1', nome: 'Ana', email: 'ana@exemplo.com', criadoEm: null } };
/**
 * The ordinary answer to the start check, which leads to the form.
 */
const SEM_SESSAO = { ok: false, erro: 'Você não está conectado.', codigo: 'sem-sessao' };
/**
 * Base for each validation row, so a row names just the fields that matter to it.
 */
const vazio: ValoresDoFormulario = { nome: '', email: '', senha: '', confirmacao: '', aceitouTermos: false };

describe('validar', () => {
  it.each([
    ['ana@gmail.com', true],
    ['ANA.SOUZA@Empresa.com.br', true],
    ['ana souza@gmail.com', false],
    ['ana@gmail.c', false],
    ['ana@gmail.com1', false],
    ['ana@@gmail.com', false],
    ['anagmail.com', false],
  ])('e-mail %j matches the format: %s', (email, passa) => {
    expect(FORMATO_EMAIL.test(email)).toBe(passa);
  });

  // Each row gives a label, the mode, the changed fields and the complete set of errors. Length
  // counts characters, not UTF-16 units: five emoji have a .length of 10 but must still fail the
  // minimum of 6. Blanks count in a password, while ' A ' is trimmed to one letter and fails the
  // minimum of 2.
  it.each<[string, Modo, Partial<ValoresDoFormulario>, Record<string, string>]>([
    ['empty e-mail', 'entrar', { senha: '123456' }, { email: 'Escreva o seu e-mail.' }],
    [
      'e-mail without a domain',
      'entrar',
      { email: 'ana@gmail', senha: '123456' },
      { email: 'Esse e-mail parece incompleto. O formato é seunome@gmail.com.' },
    ],
    ['five-character password', 'entrar', { email: 'ana@gmail.com', senha: '12345' }, { senha: 'A senha precisa ter pelo menos 6 caracteres.' }],
    ['six blanks pass as a password', 'entrar', { email: 'ana@gmail.com', senha: '      ' }, {}],
    ['five emoji are five characters', 'entrar', { email: 'ana@gmail.com', senha: '🎮🎮🎮🎮🎮' }, { senha: 'A senha precisa ter pelo menos 6 caracteres.' }],
    ['recovery checks only the e-mail', 'recuperar', { email: ' ana@gmail.com ', senha: '1' }, {}],
    [
      'sign-up with everything empty',
      'criar',
      {},
      {
        nome: 'Escreva o seu nome, com pelo menos 2 letras.',
        email: 'Escreva o seu e-mail.',
        senha: 'Escreva a sua senha.',
        confirmacao: 'Repita a senha para conferir.',
        termos: 'Marque a caixa dos termos para criar a conta.',
      },
    ],
    [
      'sign-up with a one-letter name and different repeat',
      'criar',
      { nome: ' A ', email: 'ana@gmail.com', senha: '123456', confirmacao: '123457', aceitouTermos: true },
      { nome: 'Escreva o seu nome, com pelo menos 2 letras.', confirmacao: 'As duas senhas estão diferentes.' },
    ],
  ])('%s', (_caso, modo, valores, esperado) => {
    // Compares the whole error map, so an unexpected extra message fails the row too. The 'entrar'
    // rows leave name, repeat and terms empty and expect no errors for them, which ties those
    // checks to sign-up.
    expect(validar(modo, { ...vazio, ...valores })).toEqual(esperado);
  });
});

describe('Entrar', () => {
  let ponte: PonteFalsa;
  beforeEach(() => {
    // A new bridge for each test keeps programmed answers and recorded calls from leaking into the
    // next one.
    ponte = instalarPonteFalsa();
    // Must be set before rendering, because the component asks conta:eu as it starts. A test that
    // needs another outcome programs the same channel again first.
    ponte.responder('conta:eu', SEM_SESSAO);
  });
  afterEach(() => {
    // Unmounts while the bridge is still installed, so effect cleanups do not run without it.
    cleanup();
    ponte.remover();
  });

  // The label must match in full, so 'Senha' does not also find 'Repita a senha'; the selector
  // leaves out elements other than inputs.
  const campo = (rotulo: string) => screen.getByLabelText(rotulo, { selector: 'input' }) as HTMLInputElement;
  // Replaces the whole value in one change event rather than typing key by key.
  const escrever = (rotulo: string, texto: string) => fireEvent.change(campo(rotulo), { target: { value: texto } });
  // Throws when two buttons share the name, so a test where that can happen has to search
  // differently.
  const botao = (nome: string) => screen.getByRole('button', { name: nome });

  // Returns once the tabs are visible, that is, after the start check has been answered. Tests
  // that expect the check to end elsewhere render the component themselves, since this wait would
  // time out.
  async function abrir(aoEntrar = vi.fn()) {
    render(<Entrar aoEntrar={aoEntrar} />);
    await screen.findByRole('tablist', { name: 'Entrar ou criar conta' });
    return aoEntrar;
  }

  describe('start check', () => {
    it.each(['sem-sessao', 'sessao-expirada'])('a "%s" answer shows the form with the e-mail focused', async (codigo) => {
      ponte.responder('conta:eu', { ok: false, erro: 'x', codigo });
      await abrir();
      // the focus moves in an effect after the form is drawn
      await waitFor(() => expect(document.activeElement).toBe(campo('E-mail')));
      expect(screen.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeTruthy();
    });

    it('a session found by the check goes to the page root', async () => {
      ponte.responder('conta:eu', { ok: true, dado: SESSAO });
      const aoEntrar = vi.fn();
      render(<Entrar aoEntrar={aoEntrar} />);
      // The empty async act lets the pending conta:eu answer settle and its updates apply before
      // the assertions.
      await act(async () => {});
      expect(aoEntrar).toHaveBeenCalledWith(SESSAO);
      // The checking text stays up after success: leaving this screen is up to the parent, and the
      // spy here does nothing.
      expect(screen.getByText('Conferindo se você já está conectado...')).toBeTruthy();
    });

    it("a refused stored session shows the server's text, and the way on to the form", async () => {
      // This code is neither of the two that lead straight to the form, so an alert is expected
      // instead.
      ponte.responder('conta:eu', { ok: false, erro: 'Sua sessão não vale mais.', codigo: 'sessao-invalida' });
      render(<Entrar aoEntrar={vi.fn()} />);
      const alerta = await screen.findByRole('alert');
      expect(alerta.textContent).toContain('Não deu para falar com a Zuvak');
      expect(alerta.textContent).toContain('Sua sessão não vale mais.');
      fireEvent.click(botao('Quero tentar entrar mesmo assim'));
      expect(screen.getByRole('tablist')).toBeTruthy();
    });

    it('a failed call shows the no-server text, and "Tentar de novo" asks again', async () => {
      // A rejected promise stands for a call that fails outright, unlike an envelope with ok:
      // false, which brings its own text.
      ponte.responder('conta:eu', () => Promise.reject(new Error('sem tratador')));
      render(<Entrar aoEntrar={vi.fn()} />);
      expect((await screen.findByRole('alert')).textContent).toContain(SEM_SERVIDOR);
      // Swapped before the click, so the second check gets the ordinary answer and reaches the
      // form.
      ponte.responder('conta:eu', SEM_SESSAO);
      fireEvent.click(botao('Tentar de novo'));
      await screen.findByRole('tablist');
      // One call from the start and one from the retry.
      expect(ponte.chamadas('conta:eu')).toHaveLength(2);
    });
  });

  describe('submit', () => {
    it('an empty e-mail shows its message and sends nothing', async () => {
      await abrir();
      // A valid password leaves the e-mail as the sole failing field.
      escrever('Senha', '123456');
      fireEvent.click(botao('Entrar'));
      expect(screen.getByText('Escreva o seu e-mail.')).toBeTruthy();
      expect(campo('E-mail').getAttribute('aria-invalid')).toBe('true');
      expect(ponte.chamadas('conta:entrar')).toHaveLength(0);
    });

    it('sign-up with everything empty marks five fields and focuses the name', async () => {
      await abrir();
      fireEvent.click(screen.getByRole('tab', { name: 'Criar conta' }));
      fireEvent.click(botao('Criar conta'));
      const nome = campo('Seu nome');
      // With five fields failing, focus goes to the first one in the form.
      expect(document.activeElement).toBe(nome);
      // Follows aria-describedby to the message, which proves the error is tied to its input and
      // not merely present on the page.
      expect(document.getElementById(nome.getAttribute('aria-describedby')!)?.textContent).toBe(
        'Escreva o seu nome, com pelo menos 2 letras.',
      );
      for (const m of ['Escreva o seu e-mail.', 'Escreva a sua senha.', 'Repita a senha para conferir.', 'Marque a caixa dos termos para criar a conta.']) {
        expect(screen.getByText(m)).toBeTruthy();
      }
      // ticking the box clears only the box's message
      fireEvent.click(screen.getByRole('checkbox'));
      expect(screen.queryByText('Marque a caixa dos termos para criar a conta.')).toBeNull();
      expect(screen.getByText('Escreva o seu e-mail.')).toBeTruthy();
      expect(ponte.chamadas('conta:cadastrar')).toHaveLength(0);
    });

    it('the terms link opens the terms without ticking the box', async () => {
      await abrir();
      fireEvent.click(screen.getByRole('tab', { name: 'Criar conta' }));
      fireEvent.click(screen.getByRole('link', { name: 'termos de uso' }));
      expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
      // The outer list holds calls and the inner one their arguments, so this also proves the
      // address was opened once.
      expect(ponte.chamadas('app:abrir-no-navegador')).toEqual([['https://www.zuvakgames.com.br/termos-de-uso']]);
    });

    it('sends the trimmed e-mail and the password as typed, once for two fast submits', async () => {
      // Keeps the promise's resolve function, so the request stays pending until the test releases
      // it.
      let soltar: (v: unknown) => void = () => {};
      ponte.responder('conta:entrar', () => new Promise((r) => (soltar = r)));
      const aoEntrar = await abrir();
      escrever('E-mail', '  ana@gmail.com ');
      escrever('Senha', ' senha 1 ');
      fireEvent.click(botao('Entrar'));
      // Submits the form directly, because a click on a button already disabled would never reach
      // the submit handler and would prove nothing about the second submit.
      fireEvent.submit(campo('Senha').form!);
      // One entry for two submits. The e-mail loses its outer blanks, while ' senha 1 ' keeps both
      // of its own.
      expect(ponte.chamadas('conta:entrar')).toEqual([[{ email: 'ana@gmail.com', senha: ' senha 1 ' }]]);
      expect((botao('Entrando...') as HTMLButtonElement).disabled).toBe(true);
      await act(async () => soltar({ ok: true, dado: SESSAO }));
      expect(aoEntrar).toHaveBeenCalledWith(SESSAO);
    });

    it('a wrong password shows the server text with "Esqueci a senha", which keeps the e-mail', async () => {
      ponte.responder('conta:entrar', { ok: false, erro: 'E-mail ou senha não conferem.', codigo: 'senha-incorreta' });
      await abrir();
      escrever('E-mail', 'ana@gmail.com');
      escrever('Senha', '123456');
      fireEvent.click(botao('Entrar'));
      const alerta = await screen.findByRole('alert');
      expect(alerta.textContent).toContain('E-mail ou senha não conferem.');
      // The form and the alert can each hold a button with this name, so the search picks the one
      // inside the alert.
      fireEvent.click(screen.getAllByRole('button', { name: 'Esqueci a senha' }).find((b) => alerta.contains(b))!);
      expect(screen.getByRole('heading', { name: 'Recuperar o acesso' })).toBeTruthy();
      expect(campo('E-mail').value).toBe('ana@gmail.com');
      // Changing to recovery also drops the error of the failed sign-in.
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('an e-mail in use offers "Entrar com este e-mail", keeping e-mail and password', async () => {
      ponte.responder('conta:cadastrar', { ok: false, erro: 'Esse e-mail já tem conta.', codigo: 'email-em-uso' });
      await abrir();
      fireEvent.click(screen.getByRole('tab', { name: 'Criar conta' }));
      escrever('Seu nome', 'Ana');
      escrever('E-mail', 'ana@gmail.com');
      escrever('Senha', '123456');
      escrever('Repita a senha', '123456');
      fireEvent.click(screen.getByRole('checkbox'));
      fireEvent.click(botao('Criar conta'));
      // The repeated password is missing from the request: it is compared in the form and not
      // sent.
      expect(ponte.chamadas('conta:cadastrar')).toEqual([[{ nome: 'Ana', email: 'ana@gmail.com', senha: '123456', aceitouTermos: true }]]);
      fireEvent.click(await screen.findByRole('button', { name: 'Entrar com este e-mail' }));
      expect(screen.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeTruthy();
      expect(campo('E-mail').value).toBe('ana@gmail.com');
      expect(campo('Senha').value).toBe('123456');
    });

    // Both answers must lead to the same text, so the screen does not reveal whether an address
    // has an account.
    it.each([
      ['a known address', { ok: true, dado: null }],
      ['an unknown address', { ok: false, erro: 'Não achei.', codigo: 'email-nao-encontrado' }],
    ])('recovery for %s shows the same confirmation', async (_caso, resposta) => {
      ponte.responder('conta:pedir-nova-senha', resposta);
      await abrir();
      fireEvent.click(botao('Esqueci a senha'));
      escrever('E-mail', ' ana@gmail.com ');
      fireEvent.click(botao('Enviar código'));
      const status = await screen.findByRole('status');
      expect(status.textContent).toContain(
        'Se existir uma conta com ana@gmail.com, o código para criar uma senha nova já está a caminho. Olhe a caixa de entrada e também o lixo eletrônico.',
      );
      expect(ponte.chamadas('conta:pedir-nova-senha')).toEqual([['ana@gmail.com']]);
    });

    it('an answer without a readable envelope shows the no-server text with no link', async () => {
      // The call succeeds but yields undefined, so there is neither an ok flag nor an error text
      // to show.
      ponte.responder('conta:entrar', undefined);
      await abrir();
      escrever('E-mail', 'ana@gmail.com');
      escrever('Senha', '123456');
      fireEvent.click(botao('Entrar'));
      const alerta = await screen.findByRole('alert');
      // Exact equality, unlike the toContain checks above, so an extra link text inside the alert
      // would fail here.
      expect(alerta.textContent).toBe(SEM_SERVIDOR);
    });
  });

  it('the visibility toggle shows and hides the password', async () => {
    await abrir();
    const olho = botao('Mostrar senha');
    expect(olho.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(olho);
    expect(campo('Senha').type).toBe('text');
    // Looked up again under its new name, since the toggle changes its label along with the
    // pressed state.
    expect(botao('Ocultar senha').getAttribute('aria-pressed')).toBe('true');
  });
});
