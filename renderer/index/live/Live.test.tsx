// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPonteFalsa, type PonteFalsa } from '../../../ferramentas/testes/ponte-falsa';
import { Live } from './Live';

let ponte: PonteFalsa;
// The history answer must be set before any render. Its empty list brings up "Nenhuma conexão
// ainda", the text each test waits for before checking anything else.
beforeEach(() => {
  ponte = instalarPonteFalsa();
  ponte.responder('live:historico', { ok: true, dado: [] });
});
afterEach(() => {
  // Unmounting comes first, so the screen can still unsubscribe through the bridge before it is
  // removed.
  cleanup();
  ponte.remover();
});

describe('Live', () => {
  it('with no installed game it still offers "Nenhum" and says how to get one', async () => {
    render(<Live instalados={[]} estado={{ estado: 'desligado' }} arrobaSalvo="" />);
    await screen.findByText(/Nenhuma conexão ainda/);
    expect(screen.getByText(/Você ainda não instalou nenhum jogo\. Dá para conectar assim mesmo/)).toBeTruthy();
    // The single radio is "Nenhum", as there is no game to add another.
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
    // The pushed state takes over from the one given as a prop; `act` lets React draw it before
    // the heading is read.
    await act(async () => ponte.emitir('live:estado', { estado: 'erro', arroba: '', mensagem: 'Digite o seu @ do TikTok.' }));
    expect(screen.getByRole('heading', { name: 'Não deu para conectar' })).toBeTruthy();
    unmount();
    // Back to 0 after unmounting: a listener left behind would keep the count at 1.
    expect(ponte.ouvintes('live:estado')).toBe(0);
  });

  describe('the remembered @, as the settings screen promises', () => {
    // A function rather than a value, so each use finds the field as it is drawn at that moment.
    const campo = () => screen.getByLabelText('O seu @ do TikTok') as HTMLInputElement;

    it('fills the empty field of a disconnected live (after a sign-out the live holds no account)', async () => {
      ponte.responder('config:ler', { ok: true, dado: { arrobaTikTok: 'demo.aovivo' } });
      render(<Live instalados={[]} estado={{ estado: 'desligado' }} arrobaSalvo="" />);
      await screen.findByText(/Nenhuma conexão ainda/);
      // An empty `act` lets the settings promise settle and its update be drawn before the field
      // is read.
      await act(async () => undefined);
      expect(campo().value).toBe('demo.aovivo');
      expect((screen.getByRole('button', { name: 'CONECTAR' }) as HTMLButtonElement).disabled).toBe(false);
    });

    it.each([
      ['the account the live state names', { estado: 'sem_live', arroba: 'ana.games', guardado: true, mensagem: 'Guardado.' } as const, 'ana.games', undefined],
      ['what the streamer typed before the settings answered', { estado: 'desligado' } as const, '', 'bia'],
    ])('leaves %s', async (_caso, estado, arrobaSalvo, digitado) => {
      // Holds the settings answer back: the bridge gets a promise whose resolver is kept in
      // `soltar`, so the test picks the moment it arrives.
      let soltar: (r: unknown) => void = () => undefined;
      ponte.responder('config:ler', () => new Promise((r) => (soltar = r)));
      render(<Live instalados={[]} estado={estado} arrobaSalvo={arrobaSalvo} />);
      await screen.findByText(/Nenhuma conexão ainda/);
      if (digitado) fireEvent.change(campo(), { target: { value: digitado } });
      await act(async () => soltar({ ok: true, dado: { arrobaTikTok: 'demo.aovivo' } }));
      // The late 'demo.aovivo' must lose in both cases: the first keeps 'ana.games', the second
      // the typed 'bia'.
      expect(campo().value).toBe(digitado ?? arrobaSalvo);
    });
  });
});
