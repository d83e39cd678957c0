/*
 * Drives the catalogue and library handlers directly, with no HTTP in between. A map-backed double
 * collects the handlers at registration and calls them back by action name. Each test registers on
 * a fresh double, changes the returned switches and asks again, which also proves that the
 * handlers read the switches at request time and not at registration.
 */
import { describe, expect, it } from 'vitest';
import { JOGOS_CONHECIDOS } from '../../comum/jogos';
import { registrarAcoesDaBiblioteca, type TratarAcao } from './acoes-biblioteca';

function servidorDeMentira() {
  const acoes = new Map<string, TratarAcao>();
  return {
    acao: (rota: string, acao: string, tratar: TratarAcao) => acoes.set(`${rota}/${acao}`, tratar),
    // An action that was never registered throws here, so a misspelt name fails the test at once.
    pedir: (acao: string, corpo: Record<string, unknown>) => acoes.get(`launcher/${acao}`)!(corpo, { token: String(corpo.token ?? ''), servidor: null }),
  };
}

describe('stand-in library actions', () => {
  it('serves the 30 known games in order, with extras appended and versions overridden', () => {
    const s = servidorDeMentira();
    const chaves = registrarAcoesDaBiblioteca(s);
    chaves.versoes.tovrin = '9.9.9';
    chaves.jogosExtras.push({ slug: 'jogo-31', nome: 'Intruso' });
    const { corpo } = s.pedir('catalogo', { conhece: ['tovrin'] }) as { corpo: { jogos: { slug: string; versaoAtual: string }[] } };
    expect(corpo.jogos.map((j) => j.slug)).toEqual([...JOGOS_CONHECIDOS, 'jogo-31']);
    expect(corpo.jogos[0].versaoAtual).toBe('9.9.9');
    expect(chaves.pedidosDeCatalogo).toEqual([['tovrin']]);
  });

  it('fails, refuses and answers play data by its switches', () => {
    const s = servidorDeMentira();
    const chaves = registrarAcoesDaBiblioteca(s);
    expect(s.pedir('biblioteca', { token: 'abc' }).corpo).toMatchObject({ licencas: { tovrin: { minutosJogados: 754 } } });
    expect(s.pedir('biblioteca', { token: '' })).toMatchObject({ status: 401, corpo: { codigo: 'sessao-invalida' } });
    chaves.recusarSessao = true;
    expect(s.pedir('biblioteca', { token: 'abc' })).toMatchObject({ status: 401 });
    // Has to be off again before the next step: the session refusal is decided before
    // `falharBiblioteca` is looked at, and would hide the 503.
    chaves.recusarSessao = false;
    chaves.falharBiblioteca = { status: 503 };
    expect(s.pedir('biblioteca', { token: 'abc' })).toEqual({ status: 503, corpo: undefined });
    chaves.falharCatalogo = { status: 500, error: 'Catálogo fora do ar.', codigo: 'manutencao' };
    expect(s.pedir('catalogo', {})).toEqual({ status: 500, corpo: { error: 'Catálogo fora do ar.', codigo: 'manutencao' } });
  });
});
