// The Support screen switched on, in real headless Chromium, over a stand-in
// bridge that answers as the core's support handlers would. Screenshots land
// in ZUVAK_CAPTURAS (a temporary folder by default) for a person to look at.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fotografar, iniciarVitrine, type PaginasDeVitrine } from '../../../ferramentas/testes/vitrine-no-navegador';

let vitrine: PaginasDeVitrine;

beforeAll(async () => {
  vitrine = await iniciarVitrine('suporte');
});
// The optional call keeps a failed start from raising a second error here, when `vitrine` was
// never set.
afterAll(() => vitrine?.fechar());

const abrir = (cena: string) => vitrine.abrir('suporte/vitrine.html', cena, '.suporte');
/**
 * The function runs inside the page and can't see this file's variables, so the channel is passed
 * in as an argument. The result holds one argument list for each call.
 */
const chamadas = (p: Page, canal: string) =>
  p.evaluate((c) => (window as unknown as { vitrine: { ponte: { chamadasDe(c: string): unknown[][] } } }).vitrine.ponte.chamadasDe(c), canal);
const balao = (p: Page, texto: string | RegExp) => p.locator('.suporte__balao', { hasText: texto });

describe('Support screen in Chromium', () => {
  // One long session, since each step builds on the last: the game chosen early shapes the tree,
  // and the final request carries the transcript of everything said before it.
  it('greets, hides a password, asks which game, walks the tree, opens a link through the core and hands over to Quirbano', async () => {
    const p = await abrir('assistente');
    try {
      await balao(p, 'Ana!').waitFor();
      await p.locator('.suporte__sugestao').first().waitFor();
      expect(await p.locator('.suporte__sugestao').allTextContents()).toEqual([
        'O jogo não abre',
        'A live não conecta',
        'Antivírus bloqueou',
        'Restrição no TikTok',
        'Configurar presentes',
      ]);
      await fotografar(p, 'suporte-inicio');

      await p.getByRole('textbox', { name: 'Sua mensagem' }).fill('minha senha é abc123 e o jogo não abre');
      await p.getByRole('button', { name: 'Enviar' }).click();
      await balao(p, 'minha senha [oculto] e o jogo não abre').waitFor();
      await balao(p, 'Escondi da sua mensagem').waitFor();
      await balao(p, 'Com qual jogo').waitFor();
      // Looks at the whole conversation and not just the user's bubble, so a reply that repeated
      // the password would fail too.
      expect(await p.locator('.suporte__conversa').textContent()).not.toContain('abc123');
      await p.getByRole('button', { name: 'WOSKARI' }).click();
      // installed, not open, not out of date: the tree ends at closing and opening again
      await balao(p, 'Feche o launcher por completo').waitFor();
      // Earlier bubbles may hold a button with the same name, so the last one is taken.
      await p.getByRole('button', { name: 'Não' }).last().click();
      // The bubble shows the name without its ** marks, so they are stripped from the expected
      // text as well.
      await balao(p, 'Vamos reparar o **WOSKARI**'.replace(/\*\*/g, '')).waitFor();
      await fotografar(p, 'suporte-arvore');

      await p.getByRole('textbox', { name: 'Sua mensagem' }).fill('tem tutorial?');
      await p.getByRole('button', { name: 'Enviar' }).click();
      await p.getByRole('button', { name: 'Ver o tutorial' }).click();
      // Waits for the recorded call, because the click returns before the request is sure to have
      // reached the bridge.
      await p.waitForFunction(() => (window as unknown as { vitrine: { ponte: { chamadasDe(c: string): unknown[][] } } }).vitrine.ponte.chamadasDe('app:abrir-no-navegador').length > 0);
      expect(await chamadas(p, 'app:abrir-no-navegador')).toEqual([['https://youtu.be/Zv4kGm3sLnc?si=Qm7RzK2pLx9TfW4a']]);

      await p.getByRole('button', { name: 'Falar com o Quirbano' }).last().click();
      const dialogo = p.getByRole('dialog');
      await dialogo.waitFor();
      await dialogo.getByRole('textbox').fill('O WOSKARI não abre. Meu CPF é 123.456.789-09');
      await fotografar(p, 'suporte-rascunho');
      await dialogo.getByRole('button', { name: 'Enviar chamado' }).click();
      await p.getByRole('heading', { name: 'Chamado #1042' }).waitFor();
      // Takes the first call's argument list, so `abertura[0]` is the request itself.
      const [abertura] = (await chamadas(p, 'suporte:abrir-chamado')) as Array<[{ mensagem: string; transcricao: unknown[] }]>;
      expect(abertura[0].mensagem).toBe('O WOSKARI não abre. Meu CPF é [CPF oculto]');
      // The password was typed several turns earlier. Searching the serialized transcript covers
      // every field of it, not only the message texts.
      expect(JSON.stringify(abertura[0].transcricao)).not.toContain('abc123');
      await balao(p, 'Aqui é o Quirbano').waitFor();
      // The reply must also be reported as read, which happens some time after its bubble is
      // drawn.
      await p.waitForFunction(() => (window as unknown as { vitrine: { ponte: { chamadasDe(c: string): unknown[][] } } }).vitrine.ponte.chamadasDe('suporte:marcar-lida').length > 0);
      await p.getByRole('textbox', { name: 'Mensagem para o Quirbano' }).fill('Obrigada!');
      await p.getByRole('button', { name: 'Enviar' }).click();
      await balao(p, 'Obrigada!').waitFor();
      await fotografar(p, 'suporte-chamado');
    } finally {
      await p.close();
    }
  });

  // The scene's error text contains an image tag whose error handler would set a flag on the
  // window. Drawn as text, it appears literally in the bubble, creates no image element and leaves
  // the flag undefined.
  it('a recent error is offered with its text drawn as text, never as markup', async () => {
    const p = await abrir('erro');
    try {
      await balao(p, 'Vi que há 12 minutos').waitFor();
      expect(await balao(p, 'Vi que há 12 minutos').textContent()).toContain('A porta <img src=x onerror="window.invadido=1"> está em uso.');
      expect(await p.locator('.suporte img').count()).toBe(0);
      expect(await p.evaluate(() => (window as unknown as { invadido?: number }).invadido)).toBeUndefined();
      // Accepting the offer must lead to the entry that explains this error, here the one about a
      // port.
      await p.getByRole('button', { name: 'Sim, é isso' }).click();
      await balao(p, 'precisa de uma porta do computador').waitFor();
      await fotografar(p, 'suporte-erro-recente');
    } finally {
      await p.close();
    }
  });

  // A suggestion names an entry but no game, so the game question has to come between the press
  // and the gift sheet.
  it("a suggestion that needs a game asks for it and shows that game's gift sheet", async () => {
    const p = await abrir('assistente');
    try {
      await p.getByRole('button', { name: 'Configurar presentes' }).click();
      await balao(p, 'Com qual jogo').waitFor();
      await p.getByRole('button', { name: 'Tovrin' }).click();
      const folha = p.getByRole('note', { name: 'Presentes do Tovrin' });
      await folha.waitFor();
      // More than two items shows that the sheet was filled from the game's gifts, without tying
      // the test to an exact number.
      expect(await folha.locator('li').count()).toBeGreaterThan(2);
      await fotografar(p, 'suporte-presentes');
    } finally {
      await p.close();
    }
  });
});
