// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPonteFalsa, type PonteFalsa } from '../../ferramentas/testes/ponte-falsa';
import { PainelDaLive } from './PainelDaLive';

/**
 * Replaced before each test, so answers registered in one test do not leak into the next.
 */
let ponte: PonteFalsa;
beforeEach(() => {
  ponte = instalarPonteFalsa();
});
// Unmounts first, so the panel's effect cleanup still runs with the fake bridge in place.
afterEach(() => {
  cleanup();
  ponte.remover();
});

describe('PainelDaLive at load', () => {
  it('a push taken while the settings are read is newer than the state read at load and stays', async () => {
    // The `!` is needed because the assignment happens later, inside the promise made when the
    // panel asks for its settings.
    let lerConfig!: (r: unknown) => void;
    ponte.responder('live:estado', { ok: true, dado: { estado: 'conectando', arroba: 'ana', jogoSlug: 'fendrul' } });
    // Keeps the settings request pending until lerConfig is called, which opens the gap in which
    // the push arrives.
    ponte.responder('config:ler', () => new Promise((r) => (lerConfig = r)));
    render(<PainelDaLive slug="fendrul" />);
    // Seeing this text proves that the state read at load has been applied, so the push below
    // really comes after it.
    await screen.findByText('Procurando a live de @ana…');
    await act(async () =>
      ponte.emitir('live:estado', { estado: 'no_ar', arroba: 'ana', jogoSlug: 'fendrul', desde: 1, espectadores: 7, eventos: null }),
    );
    // Lets the load sequence finish; its remaining steps may fill the @ field but must leave the
    // live state as the push set it.
    await act(async () => lerConfig({ ok: true, dado: { arrobaTikTok: 'ana' } }));
    expect(screen.getByText('No ar como @ana')).toBeTruthy();
    expect(screen.queryByText('Procurando a live de @ana…')).toBeNull();
  });
});
