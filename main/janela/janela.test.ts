/*
 * Checks the address rules on their own first, then the two locks built on them. Each lock test
 * calls the handlers by hand, in the place of a real window, and reads the outcome from two lists:
 * addresses loaded into the view and addresses handed to the browser. What matters is where an
 * address ends up, so a refusal shows as a false answer or as an entry missing from both lists.
 */
import { describe, expect, it } from 'vitest';
import { destinoNaMesmaVista, navegacaoPermitida, travaDaJanelaPrincipal, travarConteudo } from './janela';
import type { ConteudoWeb } from '../../plataforma/shell';

describe('same-view pop-ups of a game view', () => {
  it.each([
    ['another path of the origin', 'http://127.0.0.1:3000/outra?x=1', 'http://127.0.0.1:3000', 'http://127.0.0.1:3000/outra?x=1'],
    ['another port', 'http://127.0.0.1:3001/', 'http://127.0.0.1:3000', null],
    ['localhost for 127.0.0.1', 'http://localhost:3000/', 'http://127.0.0.1:3000', null],
    ['credentials', 'http://u:p@127.0.0.1:3000/', 'http://127.0.0.1:3000', null],
    ['an origin given as localhost', 'http://localhost:3000/x', 'http://localhost:3000', null],
    ['an origin with a trailing slash', 'http://127.0.0.1:3000/x', 'http://127.0.0.1:3000/', null],
    ['an https origin', 'https://127.0.0.1:3000/x', 'https://127.0.0.1:3000', null],
    ['a malformed address', 'http://[', 'http://127.0.0.1:3000', null],
  ])('%s', (_caso, url, origem, esperado) => {
    // The allowed origin is matched as text before the target is parsed, so an allowed origin of
    // localhost, https or with a trailing slash gives null even for a target under it. The
    // credentials row does have the allowed origin, and is refused only by the separate check for
    // a user name or password.
    expect(destinoNaMesmaVista(url, origem)).toBe(esperado);
  });
});

describe('navigation rule', () => {
  it.each([
    ['same origin', 'http://127.0.0.1:3000/b', 'http://127.0.0.1:3000', true],
    ['other origin', 'http://127.0.0.1:3001/', 'http://127.0.0.1:3000', false],
    ['no allowed origin', 'http://127.0.0.1:3000/', null, false],
    ['malformed target', 'nada', 'http://127.0.0.1:3000', false],
    ['the page file itself', 'file:///app/renderer/index.html', 'file:///app/renderer/index.html', true],
    ['the page file with a query', 'file:///app/renderer/index.html?jogo=x', 'file:///app/renderer/index.html', true],
    ['the page file with a fragment', 'file:///app/renderer/index.html#/a', 'file:///app/renderer/index.html', true],
    ['a sibling file sharing the prefix', 'file:///app/renderer/index.html.evil.html', 'file:///app/renderer/index.html', false],
  ])('%s', (_caso, destino, permitido, esperado) => {
    // Page files are compared as text: the whole address, or that address followed by ? or #. The
    // sibling file has a dot right after index.html, so it fails although it starts the same way.
    expect(navegacaoPermitida(destino, permitido)).toBe(esperado);
  });
});

const conteudoFalso = () => {
  const carregados: string[] = [];
  // The lock starts as null and is filled in by travarConteudo. destruido must answer false here,
  // or the postponed load would be skipped.
  const c = { trava: null as unknown, destruido: () => false, carregar: async (u: string) => void carregados.push(u) };
  return { c: c as unknown as ConteudoWeb & { trava: import('../../plataforma/shell').TravaDoConteudo }, carregados };
};

describe('content locks', () => {
  it('a game view loads same-origin pop-ups in place and sends https ones to the browser', async () => {
    const { c, carregados } = conteudoFalso();
    const abertos: string[] = [];
    travarConteudo(c, () => 'http://127.0.0.1:3000', { mesmaOrigemNaVista: true }, { abrirNoNavegador: (u) => abertos.push(u) });
    // No gesture is given, yet this loads: the same-origin branch runs before the gesture is
    // looked at.
    c.trava.aoAbrirJanela('http://127.0.0.1:3000/outra', false);
    // The other port fails the same-view rule and falls through to the browser rule, which drops
    // it for being http, gesture or not.
    c.trava.aoAbrirJanela('http://127.0.0.1:3001/', true);
    c.trava.aoAbrirJanela('https://tiktok.com/@x', true);
    c.trava.aoAbrirJanela('https://tiktok.com/@sem-gesto', false);
    c.trava.aoAbrirJanela('http://exemplo.com/', true);
    c.trava.aoAbrirJanela('https://launcher.zuvak.invalid/index.html', true);
    // Loading in place is postponed with setImmediate. This wait is queued later, so it ends after
    // the load has been recorded.
    await new Promise((r) => setImmediate(r));
    expect(carregados).toEqual(['http://127.0.0.1:3000/outra']);
    expect(abertos).toEqual(['https://tiktok.com/@x']);
    expect(c.trava.aoNavegar('http://127.0.0.1:3001/', 'redirecionamento')).toBe(false);
  });

  it('the main window refuses navigations, sending https ones to the browser; http opens nothing', () => {
    const abertos: string[] = [];
    const trava = travaDaJanelaPrincipal(() => undefined, { abrirNoNavegador: (u) => abertos.push(u) });
    // False means only that the window stays where it is; the address is still handed to the
    // browser, and a navigation needs no gesture for that.
    expect(trava.aoNavegar('https://zuvakgames.com.br/', 'navegacao')).toBe(false);
    expect(trava.aoNavegar('http://exemplo.com/', 'navegacao')).toBe(false);
    trava.aoAbrirJanela('https://zuvakgames.com.br/ajuda', true);
    trava.aoAbrirJanela('https://zuvakgames.com.br/sem-gesto', false);
    trava.aoAbrirJanela('http://exemplo.com/', true);
    expect(abertos).toEqual(['https://zuvakgames.com.br/', 'https://zuvakgames.com.br/ajuda']);
    // our private origin lives only inside the launcher: never handed to the browser, whatever the path or the letter case
    for (const nosso of ['https://launcher.zuvak.invalid/painel-live.html', 'HTTPS://LAUNCHER.ZUVAK.INVALID/index.html?x=1', 'https://launcher.zuvak.invalid:443/']) {
      // Parsing lower-cases the host and drops port 443, the default for https, so all three
      // spellings compare equal to the private origin.
      expect(trava.aoNavegar(nosso, 'navegacao')).toBe(false);
      trava.aoAbrirJanela(nosso, true);
    }
    expect(abertos).toEqual(['https://zuvakgames.com.br/', 'https://zuvakgames.com.br/ajuda']);
    const dev = travaDaJanelaPrincipal(() => 'http://127.0.0.1:5173/', { abrirNoNavegador: () => {} });
    // The development page is matched as a prefix, which is why the address given above ends in a
    // slash.
    expect(dev.aoNavegar('http://127.0.0.1:5173/index.html', 'navegacao')).toBe(true);
  });
});
