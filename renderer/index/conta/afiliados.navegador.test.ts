// The affiliate screen in real headless Chromium over the preview page's
// stand-in bridge: the answers the core never gives but a bridge can (an
// envelope that says ok and carries no affiliate record), numbers of any
// size in their tiles, and a form whose button stays under the pointer.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { posicao, problemasDeEncaixe, TAMANHOS_DA_JANELA } from '../../../ferramentas/testes/medidas-na-pagina';
import { CAPTURAS, iniciarVitrine, type PaginasDeVitrine } from '../../../ferramentas/testes/vitrine-no-navegador';
import { chamadas, mostrar, responder } from '../../../ferramentas/vitrines/conta/na-pagina';

/**
 * One preview serves the tests of this file. Each test opens its own page from it and closes that
 * page in `finally`, so a failed expectation leaves no page open behind it.
 */
let vitrine: PaginasDeVitrine;

beforeAll(async () => {
  vitrine = await iniciarVitrine('afiliados');
});

// When the start in `beforeAll` fails, `vitrine` is still undefined; the optional call keeps this
// hook from adding a TypeError to the real failure.
afterAll(() => vitrine?.fechar());

/**
 * The sentence `vistaDoAfiliado` gives for a programme that is missing and brings no reason.
 */
const INDISPONIVEL = 'O programa de afiliados está indisponível agora.';

describe('affiliate screen in Chromium', () => {
  it.each([
    ['ok without data', { ok: true }],
    ['ok with null', { ok: true, dado: null }],
  ])('an answer %s shows the unavailable card, and the screen stays usable', async (_caso, resposta) => {
    const p = await vitrine.abrir('conta/vitrine.html', 'afiliados', '.casca', { fuso: 'America/Sao_Paulo', idioma: 'pt-BR' });
    const erros: string[] = [];
    // An uncaught error inside the page does not fail a Playwright test by itself. The messages
    // are gathered from before the screen is shown and compared with an empty list at the end.
    p.on('pageerror', (e) => erros.push(e.message));
    try {
      await responder(p, 'afiliado:estado', resposta);
      await mostrar(p, 'afiliados');
      await p.getByText(INDISPONIVEL).waitFor();

      // the same after a link generation that answers no record
      await responder(p, 'afiliado:estado', { ok: true, dado: { painelUrl: '', programa: { status: 'nenhum', ligado: true, regras: [] } } });
      // Both answers are replaced before "Tentar de novo" is pressed: the retry then reads an open
      // programme and brings the form, and the generation that follows gets the broken envelope.
      await responder(p, 'afiliado:gerar', resposta);
      await p.getByRole('button', { name: 'Tentar de novo' }).click();
      // Without the tick the press would end at the rules warning and never reach the bridge.
      await p.getByRole('checkbox').check();
      await p.getByRole('button', { name: 'Gerar meu link' }).click();
      await p.getByText(INDISPONIVEL).waitFor();
      expect(await p.getByRole('heading', { name: 'Programa de afiliados' }).count()).toBe(1);
      expect(erros).toEqual([]);
    } finally {
      await p.close();
    }
  });
});

/**
 * `nenhum` together with `ligado: true` is what leads to the form; with `ligado: false` the view
 * would be the closed one.
 */
const PROGRAMA_ABERTO = { status: 'nenhum', ligado: true, regras: ['Uma regra do programa.', 'Outra regra do programa.'], urlRegras: 'https://zuvakgames.com.br/regras' };

/**
 * Three numbers fill the whole panel: `visitas` also stands for sign-ups and sales, `receita` for
 * the received amount, the next payment and the revenue, `aReceber` for the history line too. One
 * call thus puts an extreme value in each kind of tile.
 */
function painelCom(visitas: unknown, receita: unknown, aReceber: unknown) {
  return {
    painelUrl: 'https://zuvakgames.com.br/afiliados',
    programa: {
      status: 'aprovado',
      regras: ['Uma regra.'],
      painel: {
        link: 'https://zuvakgames.com.br/r/marina',
        comissoes: { a_receber: aReceber, recebido: receita },
        proximo_pagamento: { tem_pix: true, pronto: false, valor_centavos: receita, falta_centavos: 100, minimo_centavos: 5000 },
        metricas: { visitas, cadastros: visitas, vendas: visitas, receita_centavos: receita },
        historico: [{ id: 1, produto: 'Pacote', data: '2026-12-01', situacao: 'pago', valor_centavos: aReceber }],
        pagamentos: [],
        tem_pix: true,
        chave_pix: 'marina@exemplo.com.br',
      },
    },
  };
}

describe('affiliate screen: numbers fit and nothing moves under the pointer', () => {
  it('the link numbers and amounts show whole in their tiles at every window size, never in exponent notation', async () => {
    const p = await vitrine.abrir('conta/vitrine.html', 'afiliados', '.casca', { fuso: 'America/Sao_Paulo', idioma: 'pt-BR' });
    const erros: string[] = [];
    p.on('pageerror', (e) => erros.push(e.message));
    try {
      // The rows go from wide ordinary values with a negative balance, through magnitudes that
      // JavaScript prints with an exponent, to negative counts and negative zero. The last row
      // must stay last, because the tile texts are read after the loop.
      for (const [visitas, receita, aReceber] of [
        [99_999, 99_999_999, -99_999_999],
        [1e21, 1e306 * 100 + 36, 1e308],
        [-42, -0, Number.MAX_SAFE_INTEGER],
      ]) {
        await responder(p, 'afiliado:estado', { ok: true, dado: painelCom(visitas, receita, aReceber) });
        // Going by way of the start screen opens the affiliate screen anew, so it asks for the
        // answer just set.
        await mostrar(p, 'inicio');
        await mostrar(p, 'afiliados');
        await p.locator('.afiliados-numero').first().waitFor();
        for (const [largura, altura] of TAMANHOS_DA_JANELA) {
          await p.setViewportSize({ width: largura, height: altura });
          // The three groups are joined into one list, so a failure shows the problems of the
          // whole panel at once, with the window size as its message.
          expect(
            [
              ...(await problemasDeEncaixe(p, { textos: '.afiliados-numero strong, .afiliados-numero span', caixa: '.afiliados-numero' })),
              ...(await problemasDeEncaixe(p, { textos: '.afiliados-saldo-valor, .afiliados-recebido', caixa: '.afiliados-saldo' })),
              ...(await problemasDeEncaixe(p, { textos: '.afiliados-valor', caixa: '.afiliados-linha-de-valor' })),
            ],
            `${largura}×${altura}`,
          ).toEqual([]);
        }
        const textos = await p.locator('.afiliados-painel').innerText();
        expect(textos).not.toMatch(/e\+|NaN|-0,00|Infinity/);
      }
      // These are the tiles of the last row: a count of -42 shows as 0, and -0 cents as "R$ 0,00"
      // without a sign.
      expect(await p.locator('.afiliados-numero strong').allTextContents()).toEqual(['0', '0', '0', 'R$ 0,00']);
      // The loop leaves the window at the last size of the list; the screenshot needs a fixed one.
      await p.setViewportSize({ width: 1040, height: 660 });
      await responder(p, 'afiliado:estado', { ok: true, dado: painelCom(1e21, 1e308, -99_999_999) });
      await mostrar(p, 'inicio');
      await mostrar(p, 'afiliados');
      await p.locator('.afiliados-numero').first().waitFor();
      expect(await p.locator('.afiliados-numero strong').allTextContents()).toEqual(['999 tri+', '999 tri+', '999 tri+', 'R$ 9,9 tri+']);
      await p.screenshot({ path: join(CAPTURAS, 'afiliados-numeros-largos.png'), fullPage: true });
      expect(erros).toEqual([]);
    } finally {
      await p.close();
    }
  });

  it.each(TAMANHOS_DA_JANELA.filter(([l]) => l === 1040 || l === 1280 || l === 2560))(
    'at %i×%i "Gerar meu link" stays where it was when the rules warning or a server refusal shows, so a second click lands on it',
    async (largura, altura) => {
      const p = await vitrine.abrir('conta/vitrine.html', 'afiliados', '.casca', { fuso: 'America/Sao_Paulo', idioma: 'pt-BR', largura, altura });
      try {
        await responder(p, 'afiliado:estado', { ok: true, dado: { painelUrl: '', programa: PROGRAMA_ABERTO } });
        await responder(p, 'afiliado:gerar', { ok: false, erro: 'Não conseguimos falar com o servidor da Zuvak. Confira sua internet e tente de novo em um minuto.' });
        await mostrar(p, 'afiliados');
        const botao = p.getByRole('button', { name: 'Gerar meu link' });
        await botao.waitFor();
        await botao.scrollIntoViewIfNeeded();
        // Measured after the scroll, since these are window coordinates and a later scroll would
        // shift them.
        const antes = await posicao(botao);
        // a real click in the middle of the button, as a person makes it
        const clicar = async () => {
          // The mouse presses a bare point. A locator's own click would first look for the button
          // and scroll to it, which would hide a button that had moved.
          const b = await botao.boundingBox();
          await p.mouse.click(b!.x + b!.width / 2, b!.y + b!.height / 2);
        };
        await clicar();
        await p.getByRole('alert').filter({ hasText: 'Para gerar o link, aceite as regras do programa.' }).waitFor();
        expect(await posicao(botao)).toEqual(antes);
        // ticking the box leaves the warning until the next press, and nothing moves
        await p.getByRole('checkbox').check();
        expect(await p.getByRole('alert').textContent()).toBe('Para gerar o link, aceite as regras do programa.');
        expect(await posicao(botao)).toEqual(antes);
        // the second click, where the button was at first, reaches it
        await p.mouse.click(antes.x + antes.largura / 2, antes.y + antes.altura / 2);
        await p.getByRole('alert').filter({ hasText: 'Não conseguimos falar com o servidor' }).waitFor();
        // Two presses, one call: the first stopped at the rules warning.
        expect(await chamadas(p, 'afiliado:gerar')).toHaveLength(1);
        expect(await posicao(botao)).toEqual(antes);
        if (largura === 1040) await p.screenshot({ path: join(CAPTURAS, 'afiliados-gerar-com-erro.png') });
      } finally {
        await p.close();
      }
    },
  );
});
