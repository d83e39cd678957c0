// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinhaDeAviso, useAvisoDaTela } from './aviso-da-tela';

/**
 * The text is the same on each press, so only the counter vez can tell one notice from the next.
 */
function Tela() {
  const [texto, dar, vez] = useAvisoDaTela(4000);
  return (
    <>
      <button type="button" onClick={() => dar('Link copiado!')}>
        Copiar link
      </button>
      <LinhaDeAviso texto={texto} vez={vez} />
    </>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so the hook's cleanup clears its timeout on
  // the fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe("a screen's notice", () => {
  it('a second copy while the first notice shows gets its own full time, and a new node to announce', () => {
    render(<Tela />);
    const status = screen.getByRole('status');
    fireEvent.click(screen.getByRole('button', { name: 'Copiar link' }));
    const primeiro = status.firstElementChild;
    expect(status.textContent).toBe('Link copiado!');
    act(() => void vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByRole('button', { name: 'Copiar link' }));
    expect(status.firstElementChild).not.toBe(primeiro);
    // 6500 ms after the first press, past its 4000 ms, but only 3500 ms after the second. A timer
    // left over from the first would have emptied the line by now.
    act(() => void vi.advanceTimersByTime(3500));
    expect(status.textContent).toBe('Link copiado!');
    // 3500 + 600 = 4100 ms since the second press, just past the duration.
    act(() => void vi.advanceTimersByTime(600));
    expect(status.textContent).toBe('');
  });
});
