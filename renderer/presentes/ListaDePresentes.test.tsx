// @vitest-environment jsdom
// The list's fallbacks, over a small table of its own: the product table has
// every emoji and note, so only a fixture shows what a missing one draws.
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FichaDePresentes } from './FichaDePresentes';
import { ListaDePresentes } from './ListaDePresentes';

vi.mock('./tabela', async (original) => {
  const real = await original<typeof import('./tabela')>();
  const tabela = {
    completo: {
      resumo: 'Resumo do jogo.',
      linhas: [{ presente: 'Rosa', emoji: '🌹', efeito: 'Faz uma coisa.' }],
      desconhecido: 'Outros presentes fazem pouco.',
      ondeMexer: 'Muda no menu.',
    },
    simples: { resumo: 'Só o resumo.', linhas: [{ presente: 'Sem emoji', efeito: 'Faz outra coisa.' }] },
  };
  return { ...real, presentesDoJogo: (slug: unknown) => real.daTabela(tabela, slug) };
});

afterEach(cleanup);

describe('ListaDePresentes', () => {
  it('draws summary, lines in order, the highlighted note and the faint note', () => {
    const { container } = render(<ListaDePresentes slug="completo" />);
    const filhos = [...container.querySelector('.presentes')!.children].map((e) => e.className);
    expect(filhos).toEqual(['presentes-resumo', 'presentes-linhas', 'presentes-nota presentes-nota-destaque', 'presentes-nota presentes-nota-fraca']);
    expect(container.querySelector('.presentes-emoji')!.getAttribute('aria-hidden')).toBe('true');
    expect(container.querySelector('.presentes-nome')!.tagName).toBe('STRONG');
  });

  it('a line without emoji shows the gift sign; an entry without notes draws none', () => {
    const { container } = render(<ListaDePresentes slug="simples" />);
    expect(container.querySelector('.presentes-emoji')!.textContent).toBe('🎁');
    expect(container.querySelectorAll('.presentes-nota')).toHaveLength(0);
  });

  it('draws nothing for a slug without an entry', () => {
    expect(render(<ListaDePresentes slug="constructor" />).container.innerHTML).toBe('');
  });
});

describe('FichaDePresentes', () => {
  it('without an entry shows only its header; Escape anywhere closes it, a click inside does not', () => {
    const aoFechar = vi.fn();
    render(<FichaDePresentes slug="nenhum" nome="Jogo X" aoFechar={aoFechar} />);
    const dialogo = document.body.querySelector('[role="dialog"]')!;
    expect(dialogo.getAttribute('aria-label')).toBe('O que cada presente faz em Jogo X');
    expect(dialogo.querySelector('.presentes')).toBeNull();
    fireEvent.click(dialogo.querySelector('.ficha-titulo')!);
    expect(aoFechar).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(aoFechar).toHaveBeenCalledTimes(1);
    fireEvent.click(dialogo);
    expect(aoFechar).toHaveBeenCalledTimes(2);
  });
});
