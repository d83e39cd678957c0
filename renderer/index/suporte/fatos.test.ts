/*
 * Exercises the pure helpers of fatos.ts with situations built by ctxDe, whose first argument
 * overrides what the page knows and whose second is the snapshot, or null when there is none.
 * Times are counted back from the fixed AGORA, so no result depends on the real clock. The
 * knowledge base is the packaged one, and its error window and version settings take part in the
 * expected values. Most cases are table rows placed on the two sides of a limit, so moving a limit
 * or a rounding step breaks a named row.
 */
import { describe, expect, it } from 'vitest';
import { reservaEmpacotada as base } from '../../../comum/suporte-base-empacotada';
import { AGORA, ctxDe, item } from '../../../ferramentas/fixtures/contextos-do-suporte';
import { compararVersoes, errosRecentes, escolherVariante, fato, haQuanto, hash32, launcherDesatualizado, preencher, type ContextoDoMotor, type ContextoDoSuporte } from './fatos';

const MIN = 60_000;

// The pairs of rows sit at the rounding edges. 89 minutes is 1.48 hours and reads as 1, while 90
// is exactly 1.5 and goes up to 2. 1410 minutes is 23.5 hours, which becomes 24 and so one day.
// 2130 minutes is 35.5 hours, which becomes 36, then 1.5 days, then 2.
describe('relative times', () => {
  it.each([
    [1, 'agora há pouco'],
    [-10, 'agora há pouco'],
    [2, 'há 2 minutos'],
    [59, 'há 59 minutos'],
    [60, 'há 1 hora'],
    [89, 'há 1 hora'],
    [90, 'há 2 horas'],
    [1409, 'há 23 horas'],
    [1410, 'ontem'],
    [2129, 'ontem'],
    [2130, 'há 2 dias'],
  ])('%s minutes ago → %s', (minutos, esperado) => {
    expect(haQuanto(AGORA - minutos * MIN, AGORA)).toBe(esperado);
    // An ISO text of the same moment must give the same wording, since both kinds of input are
    // reduced to milliseconds first.
    expect(haQuanto(new Date(AGORA - minutos * MIN).toISOString(), AGORA)).toBe(esperado);
  });

  it('an unreadable time is "há pouco"', () => {
    // These all end as null before any arithmetic. The answer differs on purpose from "agora há
    // pouco", which needs a real time less than two minutes old or in the future.
    for (const q of ['ontem', '', null, undefined, NaN]) expect(haQuanto(q, AGORA)).toBe('há pouco');
  });
});

describe('variants and hashing', () => {
  it('hashes with 32-bit FNV-1a over UTF-16 units', () => {
    expect(hash32('abc')).toBe(440920331);
    expect(hash32('')).toBe(2166136261);
    // a character outside ASCII is one unit, not its UTF-8 bytes
    let h = 2166136261;
    // One round done by hand: XOR with the code unit, multiply within 32 bits, then back to
    // unsigned. UTF-8 would need two rounds for this character and give another number.
    h = Math.imul(h ^ 0xe9, 16777619) >>> 0;
    expect(hash32('é')).toBe(h);
  });

  // 440920331 leaves remainder 2 when divided by 3, so seed "abc" picks the third variant. A plain
  // string ignores the seed, and an empty list or a missing value gives an empty text.
  it.each([
    [['a', 'b', 'c'], 'abc', 'c'],
    ['só um', 'x', 'só um'],
    [[], 'x', ''],
    [undefined, 'x', ''],
  ])('%j with seed %s → %s', (valor, semente, esperado) => {
    expect(escolherVariante(valor, semente)).toBe(esperado);
  });
});

describe('versions', () => {
  // Parts compare as numbers, so 10 beats 9, and missing parts count as 0. The digits after "+"
  // form a fourth part that outranks a missing one, while "beta" has no leading digits and counts
  // as 0.
  it.each([
    ['0.3.26+202612150701', '0.3.26', 1],
    ['0.10.0', '0.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0-beta', '1.2.0', 0],
    ['0.3.25', '0.3.26', -1],
  ])('%s vs %s → %s', (a, b, r) => {
    expect(compararVersoes(a, b)).toBe(r);
  });

  // The first row has no snapshot at all: a version found by the page is enough by itself, because
  // it is looked at before the snapshot.
  it.each<[string, Partial<ContextoDoMotor>, ContextoDoSuporte | null, boolean]>([
    ['a version just found', { versaoNova: '1.1.0' }, null, true],
    ['no snapshot', {}, null, false],
    ['an update downloaded', {}, { atualizacao: 'pronta', versaoLauncher: '1.0.0' }, true],
    ['a newer version known', {}, { versaoLauncher: '1.0.0', versaoNovaLauncher: '1.0.1' }, true],
    ['an older version known', {}, { versaoLauncher: '1.0.1', versaoNovaLauncher: '1.0.0' }, false],
  ])('outdated launcher: %s', (_n, o, contexto, esperado) => {
    expect(launcherDesatualizado(ctxDe(o, contexto), base)).toBe(esperado);
  });

  it('a minimum version in the base counts', () => {
    // Only a copy gets the minimum version, so the shared base stays as it was for the other
    // tests.
    const comMinimo = { ...base, config: { ...base.config, launcher_versao_minima: '1.2.0' } };
    expect(launcherDesatualizado(ctxDe({}, { versaoLauncher: '1.1.9' }), comMinimo)).toBe(true);
    expect(launcherDesatualizado(ctxDe({}, { versaoLauncher: '1.2.0' }), comMinimo)).toBe(false);
  });
});

describe('recent errors and facts', () => {
  const erro = (minutos: number, codigo: string, jogo: string | null = null) => ({ quando: new Date(AGORA - minutos * MIN).toISOString(), codigo, jogo, texto: `ERRO jogo:${jogo} falhou` });

  it('keeps errors within the window, up to 5 minutes ahead, by code and by game or no game', () => {
    // The limits are inclusive: 120 minutes old stays and 121 goes, 4 minutes ahead stays and 6
    // goes. The result keeps the input order and is not sorted by time.
    const erros = [erro(120, 'porta-ocupada', 'tovrin'), erro(121, 'sessao'), erro(-6, 'outro'), erro(-4, 'espaco-disco', 'solvane'), erro(10, 'sessao')];
    const ctx = ctxDe({}, { erros });
    expect(errosRecentes(ctx, base).map((e) => e.codigo)).toEqual(['porta-ocupada', 'espaco-disco', 'sessao']);
    // The match is the last error, not the second one, which has the same code but is a minute too
    // old.
    expect(errosRecentes(ctx, base, 'sessao').map((e) => e.quando)).toEqual([erros[4].quando]);
    // The "sessao" error carries no game and therefore passes a filter by game; the one of another
    // game does not.
    expect(errosRecentes(ctx, base, null, 'tovrin').map((e) => e.codigo)).toEqual(['porta-ocupada', 'sessao']);
  });

  // Columns are the label, the fact, what the page knows, the snapshot, the game, the expected
  // answer and an optional error code. Several rows make page and snapshot disagree to pin down
  // which one wins: a library item marked not installed beats a snapshot that says installed.
  it.each<[string, string, Partial<ContextoDoMotor>, ContextoDoSuporte | null, string | null, boolean, string?]>([
    ['windowsAntigo by name', 'windowsAntigo', {}, { windowsNome: 'Windows 8.1' }, null, true],
    ['windowsAntigo by number', 'windowsAntigo', {}, { windowsNome: 'Windows', windows: '6.3.9600' }, null, true],
    ['windowsAntigo on Windows 10', 'windowsAntigo', {}, { windowsNome: 'Windows 10', windows: '10.0.19045' }, null, false],
    ['windowsAntigo without snapshot', 'windowsAntigo', {}, null, null, false],
    ['windows11', 'windows11', {}, { windowsNome: 'Windows 11' }, null, true],
    ['semArroba without snapshot', 'semArroba', {}, null, null, false],
    ['semArroba blank', 'semArroba', {}, { live: { arroba: '  ' } }, null, true],
    ['liveConectada', 'liveConectada', {}, { live: { arroba: 'x', estado: 'no_ar' } }, null, true],
    ['semConexao by a cached item', 'semConexao', { itens: [item('tovrin', 'instalado', { deCache: true })] }, null, null, true],
    ['chamadoAberto', 'chamadoAberto', { chamadoAberto: true }, null, null, true],
    ['temJogoInstalado from items', 'temJogoInstalado', { itens: [item('tovrin', 'nao_instalado')] }, { jogos: [{ slug: 'tovrin', instalacao: 'instalado' }] }, null, false],
    ['temJogoInstalado from the snapshot', 'temJogoInstalado', {}, { jogos: [{ slug: 'tovrin', instalacao: 'desatualizado' }] }, null, true],
    ['jogoInstalado by folder', 'jogoInstalado', { itens: [item('tovrin', 'nao_instalado', { pasta: 'C:/x' })] }, null, 'tovrin', true],
    ['jogoInstalado without a game', 'jogoInstalado', { itens: [item('tovrin', 'instalado')] }, null, null, false],
    ['jogoDesatualizado', 'jogoDesatualizado', { itens: [item('tovrin', 'desatualizado')] }, null, 'tovrin', true],
    ['jogoAberto from the page', 'jogoAberto', { rodando: ['tovrin'] }, { jogoAberto: ['solvane'] }, 'tovrin', true],
    ['jogoAberto ignores the snapshot when the page knows a running game', 'jogoAberto', { rodando: ['tovrin'] }, { jogoAberto: ['solvane'] }, 'solvane', false],
    ['jogoAberto from the snapshot', 'jogoAberto', {}, { jogoAberto: ['solvane'] }, 'solvane', true],
    ['jogoBaixando from progress', 'jogoBaixando', { baixando: ['tovrin'] }, null, 'tovrin', true],
    ['jogoBaixando from the snapshot state', 'jogoBaixando', {}, { jogos: [{ slug: 'tovrin', instalacao: 'pausado' }] }, 'tovrin', true],
    ['jogoComErroDeInstalacao', 'jogoComErroDeInstalacao', {}, { erros: [erro(5, 'espaco-disco', 'tovrin')] }, 'tovrin', true],
    ['jogoComErroDeInstalacao of another game', 'jogoComErroDeInstalacao', {}, { erros: [erro(5, 'espaco-disco', 'solvane')] }, 'tovrin', false],
    ['jogoRoblox', 'jogoRoblox', {}, null, 'prasko', true],
    ['erroRecente with the code', 'erroRecente', {}, { erros: [erro(5, 'porta-ocupada', 'tovrin')] }, null, true, 'porta-ocupada'],
    ['erroRecente of another game', 'erroRecente', {}, { erros: [erro(5, 'porta-ocupada', 'tovrin')] }, 'solvane', false, 'porta-ocupada'],
    ['erroRecente without a code', 'erroRecente', {}, { erros: [erro(5, 'porta-ocupada')] }, null, false],
    ['an unknown fact', 'chove', {}, {}, 'tovrin', false],
  ])('%s', (_n, nome, o, contexto, jogo, esperado, codigo) => {
    expect(fato(nome, ctxDe(o, contexto), base, jogo, codigo)).toBe(esperado);
  });
});

describe('fill-in', () => {
  // With no name, "Oi, {nome}!" first becomes "Oi, !" and then loses the comma. An empty game
  // leaves two spaces that shrink to one. A single line break survives, but two in a row become a
  // space.
  it.each([
    ['Oi, {nome}!', {}, 'Oi!'],
    ['Oi, {nome}!', { nome: 'Ana' }, 'Oi, Ana!'],
    ['o jogo {jogo} travou', {}, 'o jogo travou'],
    ['{desconhecido} e {titulo}', {}, '{desconhecido} e esse assunto'],
    ['versão {versaoNova}', { versaoNova: null }, 'versão a mais nova'],
    ['uma\nlinha  e\n\noutra', {}, 'uma\nlinha e outra'],
  ])('%j', (texto, valores, esperado) => {
    expect(preencher(texto, valores)).toBe(esperado);
  });
});
