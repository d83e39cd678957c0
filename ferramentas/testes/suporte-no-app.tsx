// Shared by the two App tests of the assistant's build flag: the page root
// mounted over the fake bridge, signed in, with the opening run through.
import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { PonteFalsa } from './ponte-falsa';
import { App } from '../../renderer/index/App';

export const SESSAO = { usuario: { id: 'u1', nome: 'Ana Lima', email: 'ana@exemplo.com', criadoEm: null } };
export const avancar = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

export async function abrirApp(ponte: PonteFalsa, comSessao = true): Promise<void> {
  ponte.responder('biblioteca:listar', { ok: true, dado: [] });
  ponte.responder('conta:eu', comSessao ? { ok: true, dado: SESSAO } : { ok: false, erro: 'Você não está conectado.', codigo: 'sem-sessao' });
  render(<App />);
  await act(async () => ponte.emitir('abertura:etapa', { fim: true }));
  await avancar(1900 + 700);
  for (let i = 0; i < 50; i++) {
    if (screen.queryByRole(comSessao ? 'navigation' : 'tablist')) return;
    await avancar(20);
  }
}
