// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Abertura } from './Abertura';

const ETAPA = { texto: 'Carregando a sua biblioteca', fracao: 0.6, falha: false };

describe('Abertura', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmount while the clock is still fake, so the screen's effect cleanups clear their timers on
    // the same clock that set them.
    cleanup();
    vi.useRealTimers();
  });

  const avancar = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  const saindo = (c: HTMLElement) => c.querySelector('.abertura')?.getAttribute('data-saindo');

  // The wait after the end mark is the larger of 420 ms and what is left of 1900 ms since mount.
  // At 300 that is max(420, 1600), so 1900; at 1800 it is max(420, 100), so 2220; at 5000 the
  // minimum is long over, so 5420. The fake clock moves Date.now too, which this sum needs.
  it.each([
    // [end mark after mount, exit start after mount]
    [300, 1900],
    [1800, 2220],
    [5000, 5420],
  ])('an end mark %i ms after mount starts the exit at %i ms, and aoSair 700 ms later', async (fim, saida) => {
    const aoSair = vi.fn();
    const { container, rerender } = render(<Abertura etapa={ETAPA} pronto={false} aoSair={aoSair} versao="1.0.0" />);
    await avancar(fim);
    rerender(<Abertura etapa={ETAPA} pronto aoSair={aoSair} versao="1.0.0" />);
    // Stop one millisecond short, so the next step proves the exact moment and not just an upper
    // bound.
    await avancar(saida - fim - 1);
    expect(saindo(container)).toBe('nao');
    await avancar(1);
    expect(saindo(container)).toBe('sim');
    await avancar(699);
    expect(aoSair).not.toHaveBeenCalled();
    await avancar(1);
    expect(aoSair).toHaveBeenCalledTimes(1);
  });

  it('without the end mark it stays, showing the last stage and the version', async () => {
    const aoSair = vi.fn();
    const { container, getByRole, getByText } = render(
      <Abertura etapa={{ texto: 'Verificando a sua conta', fracao: 0.3, falha: true }} pronto={false} aoSair={aoSair} versao="2.4.1" />,
    );
    // While `pronto` is false the exit effect returns before setting a timer, so no length of time
    // alone can end the screen.
    await avancar(60_000);
    expect(saindo(container)).toBe('nao');
    expect(aoSair).not.toHaveBeenCalled();
    const status = getByRole('status');
    expect(status.textContent).toBe('Verificando a sua conta');
    expect(status.className).toContain('abertura-etapa-falha');
    expect(getByText('v2.4.1')).toBeTruthy();
  });

  // Each arc has its own timer at 1150 + 170 × i ms after mount, so the two later steps of 170 ms
  // land exactly on the second and third.
  it('lights the arcs inside out at 1150, 1320 and 1490 ms', async () => {
    const { container } = render(<Abertura etapa={ETAPA} pronto={false} aoSair={() => {}} versao="1.0.0" />);
    const acesos = () => [...container.querySelectorAll('.marca-arco')].map((a) => a.getAttribute('data-aceso'));
    await avancar(1149);
    expect(acesos()).toEqual(['nao', 'nao', 'nao']);
    await avancar(1);
    expect(acesos()).toEqual(['sim', 'nao', 'nao']);
    await avancar(170);
    expect(acesos()).toEqual(['sim', 'sim', 'nao']);
    await avancar(170);
    expect(acesos()).toEqual(['sim', 'sim', 'sim']);
  });
});
