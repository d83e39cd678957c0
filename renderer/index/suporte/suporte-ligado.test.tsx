// @vitest-environment jsdom
// The same page with the build flag switched on: the sidebar item, the screen and a working assistant.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPonteFalsa, type PonteFalsa } from '../../../ferramentas/testes/ponte-falsa';
import { reservaEmpacotada as base } from '../../../comum/suporte-base-empacotada';
import { abrirApp, avancar } from '../../../ferramentas/testes/suporte-no-app';
import { GRUPO_WHATSAPP } from '../ponte';

vi.mock('../ponte', async (original) => ({ ...(await original<typeof import('../ponte')>()), SUPORTE_VISIVEL: true }));

describe('the support assistant switched on in the page', () => {
  let ponte: PonteFalsa;
  beforeEach(() => {
    vi.useFakeTimers();
    ponte = instalarPonteFalsa();
    ponte.responder('suporte:base', { ok: true, dado: { base, versao: '2026101301', origem: 'reserva', conferidaEm: null, conferenciaFalhou: false } });
    ponte.responder('suporte:conversa', { ok: true, dado: { dado: null } });
  });
  afterEach(() => {
    cleanup();
    ponte.remover();
    vi.useRealTimers();
  });

  it('shows the Support item with its unread count and the screen greets and answers', async () => {
    await abrirApp(ponte);
    fireEvent.click(screen.getByRole('button', { name: /Suporte/ }));
    await avancar(0);
    expect(ponte.chamadas('suporte:tela')).toEqual([[true]]);
    for (let i = 0; i < 10; i++) await avancar(500);
    expect(screen.getByText(/Oi, Ana!|Olá, Ana!/)).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Sua mensagem' }), { target: { value: 'o jogo não abre' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    // each bubble's timer is set when the one before it shows
    for (let i = 0; i < 10; i++) await avancar(500);
    expect(screen.getByText('o jogo não abre')).toBeTruthy();
    expect(screen.getByText('Com qual jogo isso está acontecendo?')).toBeTruthy();
    await act(async () =>
      ponte.emitir('suporte:atualizado', { disponivel: true, chamado: { id: 5, situacao: 'respondido' }, mensagens: [], transcricao: null, naoLidas: 2, conferidoEm: null, pausadoAte: null, semConexao: false } as never),
    );
    expect(screen.getByRole('button', { name: /Suporte/ }).textContent).toContain('2');
    fireEvent.click(screen.getByRole('button', { name: 'Início' }));
    await avancar(0);
    expect(ponte.chamadas('suporte:tela').at(-1)).toEqual([false]);
  });

  it('the sign-in screen offers the group chat', async () => {
    await abrirApp(ponte, false);
    fireEvent.click(screen.getByRole('button', { name: 'Fale com a gente no grupo do WhatsApp' }));
    await avancar(0);
    // the sign-in screen's group chat is the same invite the knowledge base links to
    expect(ponte.chamadas('app:abrir-no-navegador')).toEqual([[GRUPO_WHATSAPP]]);
    expect(GRUPO_WHATSAPP).toBe(base.links['grupo-whatsapp'].url);
  });
});
