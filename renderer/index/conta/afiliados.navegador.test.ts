// The affiliate screen in real headless Chromium over the preview page's
// stand-in bridge, for the answers the core never gives but a bridge can:
// an envelope that says ok and carries no affiliate record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarVitrine, type PaginasDeVitrine } from '../../../ferramentas/testes/vitrine-no-navegador';
import { mostrar, responder } from '../../../ferramentas/vitrines/conta/na-pagina';

let vitrine: PaginasDeVitrine;

beforeAll(async () => {
  vitrine = await iniciarVitrine('afiliados');
});

afterAll(() => vitrine?.fechar());

const INDISPONIVEL = 'O programa de afiliados está indisponível agora.';

describe('affiliate screen in Chromium', () => {
  it.each([
    ['ok without data', { ok: true }],
    ['ok with null', { ok: true, dado: null }],
  ])('an answer %s shows the unavailable card, and the screen stays usable', async (_caso, resposta) => {
    const p = await vitrine.abrir('conta/vitrine.html', 'afiliados', '.casca', { fuso: 'America/Sao_Paulo', idioma: 'pt-BR' });
    const erros: string[] = [];
    p.on('pageerror', (e) => erros.push(e.message));
    try {
      await responder(p, 'afiliado:estado', resposta);
      await mostrar(p, 'afiliados');
      await p.getByText(INDISPONIVEL).waitFor();

      // the same after a link generation that answers no record
      await responder(p, 'afiliado:estado', { ok: true, dado: { painelUrl: '', programa: { status: 'nenhum', ligado: true, regras: [] } } });
      await responder(p, 'afiliado:gerar', resposta);
      await p.getByRole('button', { name: 'Tentar de novo' }).click();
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
