// The account screen in real headless Chromium, inside the shell, over the
// preview page's stand-in bridge, in the Brazilian locale and the São Paulo
// time zone. The stand-in bridge gives the answers the core cannot be made
// to give (a reply the page cannot read, a call that fails). Screenshots
// land in ZUVAK_CAPTURAS (a temporary folder by default).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fotografar, iniciarVitrine, type PaginasDeVitrine } from '../../../ferramentas/testes/vitrine-no-navegador';
import { chamadas, mostrar, naPagina, responder } from '../../../ferramentas/vitrines/conta/na-pagina';

/**
 * One browser setup shared by the whole suite. The tests open their own page from it and close
 * that page in a finally block, so changed answers and sessions do not leak from one test to the
 * next.
 */
let vitrine: PaginasDeVitrine;

beforeAll(async () => {
  vitrine = await iniciarVitrine('conta');
});

// The optional chaining matters when iniciarVitrine rejects: vitrine is then still undefined, and
// a plain call would add a second error on top of the real one.
afterAll(() => vitrine?.fechar());

/**
 * The screen's own sentence, expected when the reply is not an envelope or the call rejects. A
 * well-formed refusal shows its own erro text instead.
 */
const SEM_PONTE = 'Não consegui falar com o Zuvak Games agora. Confira sua internet e tente de novo.';

/**
 * After this, calls on the channel stay pending until soltar answers them, which lets a test look
 * at a loading state without racing it. It has to run before the action that makes the call.
 */
const segurar = (p: Page, canal: string) => naPagina(p, (v, c: string) => v.segurar(c), canal);
/**
 * The callback takes a single argument after v, so the channel and the reply travel together as
 * one pair.
 */
const soltar = (p: Page, canal: string, resposta: unknown) =>
  naPagina(p, (v, [c, r]: [string, unknown]) => v.soltar(c, r), [canal, resposta]);

/**
 * Opens a fresh page and shows the account screen on it. The user and the history reply are set
 * before mostrar because showing the screen already triggers the first history load. The caller
 * must close the returned page.
 */
async function abrirConta(o: { historico?: unknown; usuario?: Record<string, unknown> } = {}): Promise<Page> {
  const p = await vitrine.abrir('conta/vitrine.html', 'conta', '.casca', { fuso: 'America/Sao_Paulo', idioma: 'pt-BR' });
  // Merges into the session's user, so fields left out of usuario keep the preview's values. The
  // void keeps the merged object from being returned out of the page.
  if (o.usuario) await naPagina(p, (v, u: Record<string, unknown>) => void Object.assign(v.sessao.usuario, u), o.usuario);
  if (o.historico !== undefined) await responder(p, 'conta:historico-acesso', o.historico);
  await mostrar(p, 'conta');
  // This only proves the screen is present. The history may still be loading, so tests that read
  // rows wait for .conta-acesso themselves.
  await p.locator('.conta').waitFor();
  return p;
}

/**
 * The entries mix the field names the screen must accept: quando, ultimaVez, criadoEm and
 * createdAt for the time, aparelho or device, plataforma or platform, atual or isCurrent, ok or
 * sucesso. Some lack an id, a date or a device. The third is both current and refused, to show
 * which label wins.
 */
const ENTRADAS = [
  { id: 's1', quando: '2026-03-05T17:07:00Z', aparelho: 'PC-DA-MARINA', plataforma: 'launcher-windows', atual: true },
  { id: 's2', ultimaVez: '2026-03-04T23:30:00Z', device: 'Galaxy A54', platform: 'android' },
  { id: 3, aparelho: 'Notebook do estúdio', plataforma: 'site', ok: false, atual: true, criadoEm: '2026-02-28T11:00:00-03:00' },
  { isCurrent: true, aparelho: 'Desktop novo', plataforma: 'launcher-windows', createdAt: '2026-02-20T15:45:00Z' },
  { aparelho: 'iPhone', plataforma: 'ios', sucesso: false },
  { plataforma: 'tv-box' },
];

/**
 * Reduces each row to time, place, label and dot state. A missing element gives undefined, and a
 * dot without the ok class, or no dot, counts as 'erro', so a half-drawn row fails the comparison.
 */
const linhas = (p: Page) =>
  p.locator('.conta-acesso').evaluateAll((els) =>
    els.map((e) => [
      e.querySelector('.conta-acesso-quando')?.textContent,
      e.querySelector('.conta-acesso-onde')?.textContent,
      e.querySelector('.selo')?.textContent,
      e.querySelector('.conta-acesso-ponto')?.classList.contains('conta-acesso-ponto-ok') ? 'ok' : 'erro',
    ]),
  );

/**
 * Without exact, 'Senha nova' would also match 'Repita a senha nova', since label matching is
 * otherwise by substring and ignores case.
 */
const campo = (p: Page, nome: string) => p.getByLabel(nome, { exact: true });
/**
 * The pattern covers both texts, so the same locator still finds the button once it changes to
 * 'Trocando…'.
 */
const botaoTrocar = (p: Page) => p.getByRole('button', { name: /^(Trocar senha|Trocando…)$/ });
/**
 * Scoped to the form because the history's failure block also has the status role.
 */
const resultado = (p: Page) => p.locator('form.conta-senha [role=status]');

/**
 * fill replaces the current value, so calling this again on the same page starts clean, and an
 * empty string clears the field.
 */
async function preencher(p: Page, atual: string, nova: string, repete: string) {
  await campo(p, 'Senha de agora').fill(atual);
  await campo(p, 'Senha nova').fill(nova);
  await campo(p, 'Repita a senha nova').fill(repete);
}

describe('account screen in Chromium', () => {
  it('shows who is signed in, with the day the account began as a local day', async () => {
    const p = await abrirConta({ historico: { ok: true, dado: { sessoes: ENTRADAS } } });
    try {
      expect(await p.locator('.conta-avatar').textContent()).toBe('M');
      expect(await p.getByRole('heading', { level: 1 }).textContent()).toBe('Marina Duarte');
      // '2025-03-01' read as midnight UTC would be February in São Paulo
      expect(await p.locator('.conta-desde').textContent()).toBe('Cliente desde março de 2025');
      await p.locator('.conta-acesso').first().waitFor();
      await fotografar(p, 'conta');

      // The letter comes from the name, then from the email when the name is blank, then falls
      // back to 'Z'. '𝒵' takes two UTF-16 units, so cutting at one would break it. 23:30 on 31
      // March at -03:00 is already 1 April in UTC, so 'março' proves the local month is used. An
      // unreadable or empty date removes the line.
      for (const [usuario, letra, desde] of [
        [{ nome: '   ', email: 'ébano@exemplo.com', criadoEm: 'ontem' }, 'É', null],
        [{ nome: '', email: '', criadoEm: '' }, 'Z', null],
        [{ nome: '𝒵ara', email: 'z@x.com', criadoEm: '2025-03-31T23:30:00-03:00' }, '𝒵', 'Cliente desde março de 2025'],
      ] as const) {
        await naPagina(p, (v, u: Record<string, unknown>) => void Object.assign(v.sessao.usuario, u), usuario);
        // Going to another screen and back makes the account screen draw itself from the changed
        // user.
        await mostrar(p, 'inicio');
        await mostrar(p, 'conta');
        expect(await p.locator('.conta-avatar').textContent()).toBe(letra);
        expect(await p.locator('.conta-desde').count()).toBe(desde ? 1 : 0);
        if (desde) expect(await p.locator('.conta-desde').textContent()).toBe(desde);
      }
    } finally {
      await p.close();
    }
  });

  it('draws the history in either shape with its labels, times in São Paulo', async () => {
    // São Paulo is three hours behind UTC here, so 17:07Z becomes 14:07, while 11:00-03:00 stays
    // 11:00. A refused entry reads 'Recusado' even when it is also the current computer, and an
    // unknown platform such as 'tv-box' is shown as it came.
    const esperadas = [
      ['05/03/2026, 14:07', 'PC-DA-MARINA · Zuvak Games Launcher (Windows)', 'Este computador', 'ok'],
      ['04/03/2026, 20:30', 'Galaxy A54 · Aplicativo Android', 'Entrou', 'ok'],
      ['28/02/2026, 11:00', 'Notebook do estúdio · Site www.zuvakgames.com.br', 'Recusado', 'erro'],
      ['20/02/2026, 12:45', 'Desktop novo · Zuvak Games Launcher (Windows)', 'Este computador', 'ok'],
      ['Data não registrada', 'iPhone · Aplicativo iPhone', 'Recusado', 'erro'],
      ['Data não registrada', 'Computador não identificado · tv-box', 'Entrou', 'ok'],
    ];
    // The list may come wrapped in sessoes or bare, and both must give the same rows.
    for (const dado of [{ sessoes: ENTRADAS }, ENTRADAS]) {
      const p = await abrirConta({ historico: { ok: true, dado } });
      try {
        await p.locator('.conta-acesso').first().waitFor();
        // Evens out differences in how the browser formats dates: special spaces become plain
        // ones, and '05/03/2026 14:07' becomes '05/03/2026, 14:07'. Text that already has the
        // comma does not match the second pattern.
        const vistas = (await linhas(p)).map(([quando, ...resto]) => [quando?.replace(/\s+/g, ' ').replace(/(\d{4}) (\d)/, '$1, $2'), ...resto]);
        expect(vistas).toEqual(esperadas);
      } finally {
        await p.close();
      }
    }
  });

  it.each([
    ['an empty list', { ok: true, dado: [] }],
    ['a reply of no known shape', { ok: true, dado: { acessos: ENTRADAS } }],
  ])('shows the empty-history sentence for %s', async (_nome, historico) => {
    const p = await abrirConta({ historico });
    try {
      await p
        .getByText('Ainda não há acessos guardados. Quando você entrar na sua conta de outro computador ou pelo celular, cada entrada aparece aqui com a data.')
        .waitFor();
    } finally {
      await p.close();
    }
  });

  it('a failed load shows its sentence and loads again on "Tentar de novo"; an unreadable reply shows the screen sentence', async () => {
    const p = await abrirConta({ historico: { ok: false, erro: 'O servidor está com problema neste momento. Tente de novo em instantes.', codigo: 'sem-conexao' } });
    try {
      const falha = p.locator('.conta-acessos-falha');
      await falha.getByText('O servidor está com problema neste momento. Tente de novo em instantes.').waitFor();
      expect(await falha.getAttribute('role')).toBe('status');
      await fotografar(p, 'conta-historico-falhou');
      // A bare string is not an envelope, so the next attempt must end in the screen's own
      // sentence. The reply is swapped before the click because the click makes the call.
      await responder(p, 'conta:historico-acesso', 'sessoes: []');
      await p.getByRole('button', { name: 'Tentar de novo' }).click();
      await falha.getByText(SEM_PONTE).waitFor();
      // Held so that the placeholders stay up long enough to be checked.
      await segurar(p, 'conta:historico-acesso');
      await p.getByRole('button', { name: 'Tentar de novo' }).click();
      // placeholders while it loads, hidden from assistive technology
      expect(await p.locator('.conta-acessos-carga').getAttribute('aria-hidden')).toBe('true');
      expect(await p.locator('.conta-acesso-esqueleto').count()).toBe(3);
      await soltar(p, 'conta:historico-acesso', { ok: true, dado: ENTRADAS.slice(0, 1) });
      await p.locator('.conta-acesso').waitFor();
      // The first load plus the two retries.
      expect(await chamadas(p, 'conta:historico-acesso')).toHaveLength(3);
    } finally {
      await p.close();
    }
  });

  it('checks the new password before sending anything', async () => {
    const p = await abrirConta({ historico: { ok: true, dado: [] } });
    try {
      // a blank current or new password leaves the button off, and Enter sends nothing
      await preencher(p, '', 'senha-nova-1', 'senha-nova-1');
      expect(await botaoTrocar(p).isDisabled()).toBe(true);
      // Enter in a field would normally submit the form, so this covers the path that does not go
      // through the button.
      await campo(p, 'Senha nova').press('Enter');
      await preencher(p, 'senha-velha', '', '');
      expect(await botaoTrocar(p).isDisabled()).toBe(true);
      await campo(p, 'Senha de agora').press('Enter');
      expect(await resultado(p).textContent()).toBe('');

      // the length comes before the comparison: 7 characters with a different repeat
      await preencher(p, 'senha-velha', '1234567', 'outra');
      await botaoTrocar(p).click();
      expect(await resultado(p).textContent()).toBe('A senha nova precisa ter pelo menos 8 caracteres.');
      await preencher(p, 'senha-velha', '12345678', '12345679');
      await campo(p, 'Repita a senha nova').press('Enter');
      expect(await resultado(p).textContent()).toBe('As duas senhas novas não são iguais. Confira e digite de novo.');
      // an empty repeat is allowed, and fails the comparison
      await preencher(p, 'senha-velha', '12345678', '');
      await botaoTrocar(p).click();
      expect(await resultado(p).textContent()).toBe('As duas senhas novas não são iguais. Confira e digite de novo.');
      // The refusals above were all decided on the page: no call reached the channel.
      expect(await chamadas(p, 'conta:trocar-senha')).toEqual([]);
      // the fields offer the system's password filling
      expect(await p.locator('input[type=password]').evaluateAll((els) => els.map((e) => e.getAttribute('autocomplete')))).toEqual([
        'current-password',
        'new-password',
        'new-password',
      ]);
    } finally {
      await p.close();
    }
  });

  it('sends the passwords as typed, empties the form and reloads the history; a refusal keeps what was typed', async () => {
    const p = await abrirConta({ historico: { ok: true, dado: ENTRADAS.slice(0, 2) } });
    try {
      await p.locator('.conta-acesso').first().waitFor();
      await segurar(p, 'conta:trocar-senha');
      await preencher(p, ' velha com espaço ', 'nova-senha-123 ', 'nova-senha-123 ');
      await botaoTrocar(p).click();
      expect(await botaoTrocar(p).textContent()).toBe('Trocando…');
      expect(await botaoTrocar(p).isDisabled()).toBe(true);
      expect(await p.locator('input[type=password]:disabled').count()).toBe(3);
      // A successful change reloads the history at once, so that channel must be held before the
      // password reply is released. Otherwise the placeholders could be gone before they are
      // counted.
      await segurar(p, 'conta:historico-acesso');
      await soltar(p, 'conta:trocar-senha', { ok: true, dado: { ok: true } });
      await resultado(p).getByText('Senha trocada. Use a nova da próxima vez que entrar.').waitFor();
      // The outer list holds the calls and the inner one their arguments. The spaces at the ends
      // survive, and the repeated password is not sent.
      expect(await chamadas(p, 'conta:trocar-senha')).toEqual([[{ senhaAtual: ' velha com espaço ', senhaNova: 'nova-senha-123 ' }]]);
      expect(await p.locator('input[type=password]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['', '', '']);
      // the list shows its placeholders before reloading
      expect(await p.locator('.conta-acesso-esqueleto').count()).toBe(3);
      // Three entries instead of the first two, so waiting for a third row proves the new list was
      // drawn.
      await soltar(p, 'conta:historico-acesso', { ok: true, dado: ENTRADAS.slice(0, 3) });
      await p.locator('.conta-acesso').nth(2).waitFor();
      await fotografar(p, 'conta-senha-trocada');

      await responder(p, 'conta:trocar-senha', { ok: false, erro: 'A senha atual não confere.', codigo: 'senha-incorreta' });
      await preencher(p, 'errada', 'nova-senha-456', 'nova-senha-456');
      await botaoTrocar(p).click();
      await resultado(p).getByText('A senha atual não confere.').waitFor();
      expect(await p.locator('input[type=password]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
        'errada',
        'nova-senha-456',
        'nova-senha-456',
      ]);
      await fotografar(p, 'conta-senha-recusada');
    } finally {
      await p.close();
    }
  });

  it.each([
    ['an answer that is not an envelope', 'tudo certo'],
    ['no answer at all', undefined],
  ])('a password change with %s shows the screen sentence, never success', async (_nome, resposta) => {
    const p = await abrirConta({ historico: { ok: true, dado: [] } });
    try {
      // The void matters because the assignment evaluates to a function, which should not be
      // handed back from the page.
      await naPagina(p, (v, r: unknown) => void (v.ponte.respostas['conta:trocar-senha'] = () => r), resposta);
      await preencher(p, 'senha-velha', 'nova-senha-123', 'nova-senha-123');
      await botaoTrocar(p).click();
      await resultado(p).getByText(SEM_PONTE).waitFor();
      expect(await campo(p, 'Senha nova').inputValue()).toBe('nova-senha-123');
    } finally {
      await p.close();
    }
  });

  it('a password change whose bridge call fails shows the screen sentence', async () => {
    const p = await abrirConta({ historico: { ok: true, dado: [] } });
    try {
      await naPagina(p, (v) => {
        v.ponte.respostas['conta:trocar-senha'] = () => Promise.reject(new Error('o canal não tem quem responda'));
      });
      await preencher(p, 'senha-velha', 'nova-senha-123', 'nova-senha-123');
      await botaoTrocar(p).click();
      await resultado(p).getByText(SEM_PONTE).waitFor();
    } finally {
      await p.close();
    }
  });

  it('asks before signing out, with the focus on the danger button', async () => {
    const p = await abrirConta({ historico: { ok: true, dado: [] } });
    try {
      await p.getByRole('button', { name: 'Sair da conta' }).click();
      await p.getByText('Vou sair da sua conta neste computador.', { exact: false }).waitFor();
      // The opening button has the same text, so the class is what shows that the focus is on the
      // confirming one.
      expect(await p.evaluate(() => [document.activeElement?.textContent, document.activeElement?.className])).toEqual([
        'Sair da conta',
        'botao botao-perigo',
      ]);
      await fotografar(p, 'conta-sair');
      await p.getByRole('button', { name: 'Ficar conectado' }).click();
      // Staying signed in brings back the single opening button and leaves the sign-out count at
      // zero.
      expect(await p.getByRole('button', { name: 'Sair da conta' }).count()).toBe(1);
      expect(await naPagina(p, (v) => v.saidas)).toBe(0);

      await p.getByRole('button', { name: 'Sair da conta' }).click();
      // Enter goes to whatever has the focus, so the count of one also proves the danger button
      // was focused again.
      await p.keyboard.press('Enter');
      expect(await naPagina(p, (v) => v.saidas)).toBe(1);
    } finally {
      await p.close();
    }
  });

  it('lays the two security parts side by side from 1080 px, one above the other below', async () => {
    // One width on each side of the 1080 px limit. abrirConta takes no width, so the page is
    // opened directly here.
    for (const [largura, lado] of [
      [1280, true],
      [1000, false],
    ] as const) {
      const p = await vitrine.abrir('conta/vitrine.html', 'conta', '.casca', { largura, fuso: 'America/Sao_Paulo', idioma: 'pt-BR' });
      try {
        await responder(p, 'conta:historico-acesso', { ok: true, dado: ENTRADAS.slice(0, 2) });
        await mostrar(p, 'conta');
        const forma = await p.locator('form.conta-senha').boundingBox();
        const lista = await p.locator('.conta-acessos').boundingBox();
        // Tops less than 4 px apart count as the same row, which leaves room for small differences
        // in alignment.
        expect(Math.abs(forma!.y - lista!.y) < 4).toBe(lado);
      } finally {
        await p.close();
      }
    }
  });
});
