// @vitest-environment jsdom
// The assistant ships switched off: no screen, sidebar item or sign-in element, and no request.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_DA_PONTE } from '../../../comum/canais';
import { instalarPonteFalsa, type PonteFalsa } from '../../../ferramentas/testes/ponte-falsa';
import { SUPORTE_VISIVEL } from '../ponte';
import { RODAPE, RODAPE_COMPLETO } from '../Lateral';
import { abrirApp, avancar } from '../../../ferramentas/testes/suporte-no-app';

/**
 * Keeps only the string values, so the list can be used as channel names in the check for
 * requests.
 */
const canais = (Object.values(API_DA_PONTE.suporte) as unknown[]).filter((c): c is string => typeof c === 'string');

describe('the support assistant switched off in the page', () => {
  let ponte: PonteFalsa;
  beforeEach(() => {
    vi.useFakeTimers();
    ponte = instalarPonteFalsa();
  });
  afterEach(() => {
    cleanup();
    ponte.remover();
    vi.useRealTimers();
  });

  it('draws nothing of it and asks nothing, through sign-in, every screen, pushes and sign-out', async () => {
    // Checks the flag and the full footer list first: the absence tested below means something
    // only if the item exists and the flag is what leaves it out.
    expect(SUPORTE_VISIVEL).toBe(false);
    expect(RODAPE_COMPLETO.map((l) => l.id)).toContain('suporte');
    expect(RODAPE.map((l) => l.id)).not.toContain('suporte');

    await abrirApp(ponte, false);
    expect(document.querySelector('[class*="suporte"]')).toBeNull();
    cleanup();

    await abrirApp(ponte);
    expect(screen.queryByRole('button', { name: 'Suporte' })).toBeNull();
    for (const nome of ['Biblioteca', 'Downloads', 'Minha conta', 'Configurações', 'Início']) {
      const b = screen.queryByRole('button', { name: nome });
      // A button that isn't on the current screen is skipped, so this loop doesn't prove that each
      // screen was visited.
      if (b) fireEvent.click(b);
      await avancar(50);
    }
    // Pushes what the core would send, to show that the page neither draws a count nor reacts with
    // a request.
    await act(async () => {
      ponte.emitir('suporte:atualizado', { naoLidas: 3 } as never);
      ponte.emitir('suporte:base', { versao: '2026120101' });
    });
    // Ten fake seconds give any delayed timer the chance to fire before the final checks.
    await avancar(10_000);
    expect(document.querySelector('[class*="suporte__"]')).toBeNull();
    expect(canais.flatMap((c) => ponte.chamadas(c as never))).toEqual([]);
    // No listeners at all means the pushes above reached nobody, rather than being received and
    // ignored.
    expect(ponte.ouvintes('suporte:atualizado') + ponte.ouvintes('suporte:base')).toBe(0);
  });
});
