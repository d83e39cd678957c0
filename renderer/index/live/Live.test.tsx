// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPonteFalsa, type PonteFalsa } from '../../../ferramentas/testes/ponte-falsa';
import { Live } from './Live';

let ponte: PonteFalsa;
beforeEach(() => {
  ponte = instalarPonteFalsa();
  ponte.responder('live:historico', { ok: true, dado: [] });
});
afterEach(() => {
  cleanup();
  ponte.remover();
});

describe('Live', () => {
  it('with no installed game it still offers "Nenhum" and says how to get one', async () => {
    render(<Live instalados={[]} estado={{ estado: 'desligado' }} arrobaSalvo="" />);
    await screen.findByText(/Nenhuma conexão ainda/);
    expect(screen.getByText(/Você ainda não instalou nenhum jogo\. Dá para conectar assim mesmo/)).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(1);
  });

  it('opens with the state the page root holds, cleaned by the page rule, and subscribes only while shown', async () => {
    const { unmount } = render(
      <Live instalados={[]} estado={{ estado: 'sem_live', arroba: 'ana.games', guardado: true, mensagem: 'Guardado.' }} arrobaSalvo="ana.games" />,
    );
    await screen.findByText(/Nenhuma conexão ainda/);
    expect((screen.getByLabelText('O seu @ do TikTok') as HTMLInputElement).value).toBe('ana.games');
    expect(screen.getByRole('heading', { name: '@ana.games guardado' })).toBeTruthy();
    expect(ponte.ouvintes('live:estado')).toBe(1);
    await act(async () => ponte.emitir('live:estado', { estado: 'erro', arroba: '', mensagem: 'Digite o seu @ do TikTok.' }));
    expect(screen.getByRole('heading', { name: 'Não deu para conectar' })).toBeTruthy();
    unmount();
    expect(ponte.ouvintes('live:estado')).toBe(0);
  });
});
