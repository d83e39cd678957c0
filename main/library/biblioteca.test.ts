/*
 * Runs the library against a fake core: server answers, token and account sit in one mutable
 * object, while the marks of installed games are real files in a temporary folder. A test sets the
 * answers, starts a rebuild and compares the returned list with the pushes, the caches and the
 * reported origin. For overlapping work it holds an answer back, changes the session or starts a
 * second rebuild, and only then lets the answer go. The clock is fixed, so times can be compared
 * exactly.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { falha, sucesso, type Resposta } from '../../comum/resposta';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import { Biblioteca, canaisDaBiblioteca, jogoDoServidor, type ContaDaBiblioteca, type DepsDaBiblioteca } from './biblioteca';

const ANA: ContaDaBiblioteca = { id: '1', email: 'ana@exemplo.com' };
const BETO: ContaDaBiblioteca = { id: '2', email: 'beto@exemplo.com' };
/**
 * Date.UTC counts months from zero, so 4 is May.
 */
const AGORA = Date.UTC(2025, 4, 10, 12, 0, 0);

/**
 * A promise settled from outside, to hold a server answer back until the test wants it. The
 * executor runs at once, so resolver is already set when this returns.
 */
function adiado<T>() {
  let resolver!: (valor: T) => void;
  const promessa = new Promise<T>((r) => (resolver = r));
  return { promessa, resolver };
}

/** A core around the library: settings, caches in memory keyed by e-mail, a session, pushes recorded. */
function montarCenario(pastaJogos: string) {
  const caches = new Map<string, unknown>();
  // Without an account the key starts with anonimo, so signed-out data never shares an entry with
  // a user.
  const chave = (conta: ContaDaBiblioteca | null) => `${conta?.email ?? 'anonimo'}`;
  const pushes: ItemDaBiblioteca[][] = [];
  const encerradas: string[] = [];
  // The functions below read this object on each call, so changing a field takes effect even for a
  // rebuild already under way. By default the server answers with no games and no play data.
  const estado = {
    token: 'tok-ana',
    conta: ANA as ContaDaBiblioteca | null,
    catalogo: (() => Promise.resolve(sucesso({ jogos: [] }))) as (conhece: string[]) => Promise<Resposta<unknown>>,
    dados: (() => Promise.resolve(sucesso({ licencas: {} }))) as (token: string) => Promise<Resposta<unknown>>,
  };
  const pedidosDeCatalogo: string[][] = [];
  const pedidosDeDados: string[] = [];
  // Declared ahead of deps because encerrarSessaoRecusada has to reach the library, which itself
  // needs deps to be built.
  let biblioteca!: Biblioteca;
  const deps: DepsDaBiblioteca = {
    catalogo: (conhece) => {
      // Recorded before the answer is made, so requests that fail are counted as well.
      pedidosDeCatalogo.push(conhece);
      return estado.catalogo(conhece);
    },
    bibliotecaDaConta: (token) => {
      pedidosDeDados.push(token);
      return estado.dados(token);
    },
    lerConfiguracao: async () => ({ pastaJogos }),
    lerCache: async (conta, nome) => caches.get(`${chave(conta)}/${nome}`) ?? null,
    guardarCache: (conta, nome, dado) => {
      // The trip through JSON stores a copy, as a file would: later changes to the list do not
      // reach the cache, and undefined fields disappear.
      caches.set(`${chave(conta)}/${nome}`, JSON.parse(JSON.stringify({ em: AGORA, dado })));
    },
    token: () => estado.token,
    contaAtual: () => estado.conta,
    encerrarSessaoRecusada: (token) => {
      // Every refusal is recorded, even for a token that is no longer in use, so tests can tell a
      // reported refusal from a session really ended.
      encerradas.push(token);
      // Only the token in use ends the session. Without this check, a late refusal of an old token
      // would sign out whoever signed in since.
      if (token !== estado.token) return;
      estado.token = '';
      estado.conta = null;
      biblioteca.esquecerEstante();
      biblioteca.zerarOrigem();
    },
    avisar: (canal, dado) => {
      // Pushes on other channels are ignored, so the counts below are about library updates only.
      if (canal === 'biblioteca:atualizada') pushes.push(dado as ItemDaBiblioteca[]);
    },
    agora: () => AGORA,
  };
  biblioteca = new Biblioteca(deps);
  return { biblioteca, estado, caches, pushes, encerradas, pedidosDeCatalogo, pedidosDeDados };
}

/**
 * The smallest server record the tests need. The extra fields are spread last, so they can replace
 * the defaults.
 */
const jogo = (slug: string, versaoAtual = '1.0.0', extra: Record<string, unknown> = {}) => ({
  slug,
  nome: slug.toUpperCase(),
  versaoAtual,
  ...extra,
});

let pastaJogos: string;
beforeEach(async () => {
  pastaJogos = await mkdtemp(join(tmpdir(), 'zuvak-biblioteca-'));
});
afterEach(async () => {
  await rm(pastaJogos, { recursive: true, force: true });
});

/**
 * Writes the mark that records a game's installed version. Calling it again for the same folder
 * overwrites the mark, which is how a test plays an update.
 */
async function marcar(pasta: string, conteudo: string) {
  await mkdir(join(pastaJogos, pasta), { recursive: true });
  await writeFile(join(pastaJogos, pasta, '.versao-instalada'), conteudo);
}

/**
 * Order is lost here and a repeated slug would collapse into one entry, so tests about order or
 * duplicates look at the list itself.
 */
const porSlug = (lista: ItemDaBiblioteca[]) => Object.fromEntries(lista.map((i) => [i.jogo.slug, i]));

describe('merge of catalogue, disk and play data', () => {
  it('reads each folder mark against the catalogue version by exact text', async () => {
    // The line break is trimmed away before comparing, so this equals the catalogue's 1.2.0.
    await marcar('Tovrin', '1.2.0\n');
    // The catalogue says 1.2 for this game. The comparison is by text and not by version number,
    // so 1.2.0 counts as out of date.
    await marcar('Gurdel', '1.2.0');
    // A mark holding only white space counts as no mark. Welbor gets a folder without a mark, and
    // dunquil has no folder at all.
    await marcar('Prasko', '  \n');
    await mkdir(join(pastaJogos, 'Welbor'));
    const c = montarCenario(pastaJogos);
    c.estado.catalogo = async () =>
      sucesso({
        jogos: [jogo('tovrin', '1.2.0'), jogo('gurdel', '1.2'), jogo('prasko'), jogo('welbor'), jogo('dunquil')],
      });
    const itens = porSlug(await c.biblioteca.remontarBiblioteca());

    expect(itens.tovrin).toMatchObject({ instalacao: 'instalado', versaoInstalada: '1.2.0', pasta: join(pastaJogos, 'Tovrin') });
    expect(itens.gurdel).toMatchObject({ instalacao: 'desatualizado', versaoInstalada: '1.2.0', pasta: join(pastaJogos, 'Gurdel') });
    for (const slug of ['prasko', 'welbor', 'dunquil']) {
      expect(itens[slug]).toMatchObject({ instalacao: 'nao_instalado', versaoInstalada: null, pasta: null });
    }
  });

  it('a games folder that is not a whole path holds nothing installed, even where it leads to a mark', async () => {
    await marcar('Tovrin', '1.2.0');
    // the same folder, named from wherever the launcher happens to run
    const c = montarCenario(relative(process.cwd(), pastaJogos));
    c.estado.catalogo = async () => sucesso({ jogos: [jogo('tovrin', '1.2.0')] });
    // The relative path does lead to the mark from the current directory; the game is still not
    // installed, because only an absolute games folder is accepted.
    expect(porSlug(await c.biblioteca.remontarBiblioteca()).tovrin).toMatchObject({ instalacao: 'nao_instalado', pasta: null });
  });

  it('keeps only known games, in server order, each once, and asks with the 30 known slugs', async () => {
    const c = montarCenario(pastaJogos);
    c.estado.catalogo = async () =>
      sucesso({ jogos: [jogo('gurdel'), null, 7, { nome: 'sem slug' }, jogo('jogo-31'), jogo('Tovrin'), jogo('tovrin'), jogo('gurdel', '9')] });
    const lista = await c.biblioteca.remontarBiblioteca();
    // Entries that are not records, have no slug or name an unknown game are dropped without
    // failing the rest, and the order is that of first appearance.
    expect(lista.map((i) => i.jogo.slug)).toEqual(['gurdel', 'tovrin']);
    // Of two records for gurdel the first wins: 1.0.0 stays and the later 9 is ignored.
    expect(lista[0].jogo.versaoAtual).toBe('1.0.0');
    expect(c.pedidosDeCatalogo[0]).toHaveLength(30);
    // Pins one position too, so that the order of the known slugs cannot shift unnoticed.
    expect(c.pedidosDeCatalogo[0][17]).toBe('roblox-nuvelka');
  });

  it.each([
    ['no jogos field', {}],
    ['jogos not a list', { jogos: { tovrin: {} } }],
    ['an empty body', null],
  ])('an answered catalogue with %s gives an empty, confirmed library', async (_nome, corpo) => {
    const c = montarCenario(pastaJogos);
    c.estado.catalogo = async () => sucesso(corpo);
    expect(await c.biblioteca.remontarBiblioteca()).toEqual([]);
    // An answer with an unusable body is still an answer: the origin is not the cache, and the
    // time is that of this rebuild. Only a failed request falls back on the cache.
    expect(c.biblioteca.origem()).toEqual({ deCache: false, atualizadaEm: new Date(AGORA).toISOString(), motivo: '' });
  });

  it.each([
    ['obrigatoria as text', { obrigatoria: 'true' }, { obrigatoria: false }],
    ['obrigatoria as 1', { obrigatoria: 1 }, { obrigatoria: false }],
    ['obrigatoria literal', { obrigatoria: true }, { obrigatoria: true }],
    ['no capa, no motor', { capa: '' }, { capa: 'tovrin.svg', motor: 'node' }],
    ['versao instead of versaoAtual', { versao: 2 }, { versaoAtual: '2' }],
    ['versaoAtual as an object', { versaoAtual: { x: 1 } }, { versaoAtual: '' }],
    ['tamanho as text', { tamanho: '1048576' }, { tamanhoBytes: 1_048_576 }],
    ['tamanhoBytes not a number', { tamanhoBytes: 'muito' }, { tamanhoBytes: 0 }],
    ['exigencias not a list', { exigencias: 'Roblox' }, { exigencias: [] }],
    ['exigencias with odd entries', { exigencias: ['Roblox Studio', 3, null] }, { exigencias: ['Roblox Studio'] }],
    ['nome as a number', { nome: 42 }, { nome: '42' }],
    ['nome missing', { nome: undefined }, { nome: '', chamada: '', descricao: '' }],
  ])('translates a server record with %s', (_caso, campos, esperado) => {
    // The case's fields are spread last, so an undefined nome removes the default one. Only the
    // fields named in the expectation are compared. A size given as text is converted, '1048576'
    // to 1048576, while obrigatoria must be the literal true: neither 'true' nor 1 will do.
    expect(jogoDoServidor({ slug: 'tovrin', nome: 'Tovrin', ...campos })).toMatchObject(esperado);
  });

  it('takes play data from the account, with odd values as unknown', async () => {
    const c = montarCenario(pastaJogos);
    c.estado.catalogo = async () => sucesso({ jogos: [jogo('tovrin'), jogo('gurdel'), jogo('prasko'), jogo('welbor')] });
    c.estado.dados = async () =>
      sucesso({
        licencas: {
          tovrin: { ultimaAbertura: '2025-05-01T10:00:00Z', minutosJogados: 95 },
          gurdel: { ultimaAbertura: { quando: 'ontem' }, minutosJogados: '12' },
          prasko: 'sim',
        },
      });
    const itens = porSlug(await c.biblioteca.remontarBiblioteca());
    // One request for the whole account, made with the session's token, and not one per game.
    expect(c.pedidosDeDados).toEqual(['tok-ana']);
    expect(itens.tovrin).toMatchObject({ ultimaAbertura: '2025-05-01T10:00:00Z', minutosJogados: 95 });
    // Three ways to end up unknown: fields of the wrong type, an entry that is not a record, and
    // no entry. The minutes given as the text '12' become 0 and not 12, unlike the size in a
    // server record.
    for (const slug of ['gurdel', 'prasko', 'welbor']) expect(itens[slug]).toMatchObject({ ultimaAbertura: null, minutosJogados: 0 });
    // Confirmed items leave the mark out altogether; it is not set to false.
    expect(itens.tovrin.deCache).toBeUndefined();
  });

  it('signed out: no play data asked, and the cache goes under the anonymous key', async () => {
    const c = montarCenario(pastaJogos);
    c.estado.token = '';
    c.estado.conta = null;
    c.estado.catalogo = async () => sucesso({ jogos: [jogo('tovrin')] });
    const lista = await c.biblioteca.remontarBiblioteca();
    expect(c.pedidosDeDados).toEqual([]);
    expect(lista[0]).toMatchObject({ minutosJogados: 0, ultimaAbertura: null });
    expect([...c.caches.keys()]).toEqual(['anonimo/biblioteca']);
  });
});

describe('without the server', () => {
  // Runs one good rebuild, so Ana's cache holds tovrin with 30 minutes and gurdel with none. The
  // scenario it returns has therefore already counted one play data request and one push.
  async function comCacheDaAna() {
    await marcar('Tovrin', '1.0.0');
    const c = montarCenario(pastaJogos);
    c.estado.catalogo = async () => sucesso({ jogos: [jogo('tovrin', '1.0.0'), jogo('gurdel', '2.0')] });
    c.estado.dados = async () => sucesso({ licencas: { tovrin: { minutosJogados: 30, ultimaAbertura: '2025-05-09' } } });
    await c.biblioteca.remontarBiblioteca();
    return c;
  }

  it('serves a failed catalogue from the account cache, marked, with the origin and fresh disk states', async () => {
    const c = await comCacheDaAna();
    // The cache also holds a game this version does not know.
    const guardado = c.caches.get('ana@exemplo.com/biblioteca') as { em: number; dado: unknown[] };
    // This is the very object held in the cache map, so the push changes the cache: one unknown
    // game that claims to be installed and one entry that is not a record. Neither may reach the
    // list.
    guardado.dado.push({ jogo: jogo('jogo-31'), instalacao: 'instalado' }, 'lixo');
    // Since then the user updated tovrin to a version the cache does not know.
    await marcar('Tovrin', '1.1.0');
    // Gurdel had no folder when the cache was written. Its mark now equals the cached version 2.0,
    // so it has to come out as installed.
    await marcar('Gurdel', '2.0');
    c.estado.catalogo = async () => falha('Não encontrei o servidor. Verifique se o computador está conectado à internet.', 'sem-conexao');
    // Moves the cache back by 3,600,000 ms, one hour, so its time can be told apart from the
    // current one in the origin.
    c.caches.set('ana@exemplo.com/biblioteca', { ...guardado, em: AGORA - 3_600_000 });

    const lista = await c.biblioteca.remontarBiblioteca();
    // The states are worked out again from the disk and not taken from the cache: tovrin's mark
    // 1.1.0 differs from the cached 1.0.0, so it is out of date.
    expect(lista.map((i) => [i.jogo.slug, i.instalacao, i.deCache])).toEqual([
      ['tovrin', 'desatualizado', true],
      ['gurdel', 'instalado', true],
    ]);
    expect(lista[0]).toMatchObject({ minutosJogados: 30, ultimaAbertura: '2025-05-09', versaoInstalada: '1.1.0' });
    expect(c.biblioteca.origem()).toEqual({
      deCache: true,
      atualizadaEm: new Date(AGORA - 3_600_000).toISOString(),
      motivo: 'Não encontrei o servidor. Verifique se o computador está conectado à internet.',
    });
    // The one request is from the good rebuild in the setup; with no catalogue, the play data is
    // not asked for.
    expect(c.pedidosDeDados).toHaveLength(1);
    // The cache is not written back. Saving it again would give hour-old data a new time.
    expect((c.caches.get('ana@exemplo.com/biblioteca') as { em: number }).em).toBe(AGORA - 3_600_000);
    expect(c.pushes.at(-1)).toBe(lista);
  });

  it.each([
    ['no cache', null],
    ['a cache that is not a record', 'quebrado'],
    ['a cache without a list', { em: 1, dado: { tovrin: {} } }],
  ])('first start offline with %s: empty library, origin from cache with no time', async (_caso, cache) => {
    const c = montarCenario(pastaJogos);
    if (cache !== null) c.caches.set('ana@exemplo.com/biblioteca', cache);
    c.estado.catalogo = async () => falha('O servidor demorou demais para responder. Tente de novo.', 'sem-conexao');
    expect(await c.biblioteca.remontarBiblioteca()).toEqual([]);
    // The third cache does carry a time, em 1, but without a usable list that time is not reported
    // either.
    expect(c.biblioteca.origem()).toEqual({ deCache: true, atualizadaEm: null, motivo: 'O servidor demorou demais para responder. Tente de novo.' });
  });

  it('a play data failure keeps the current catalogue with cached play data, unconfirmed', async () => {
    const c = await comCacheDaAna();
    // Prasko is new in this catalogue and so is missing from the cached play data.
    c.estado.catalogo = async () => sucesso({ jogos: [jogo('tovrin', '1.0.0'), jogo('gurdel', '2.0'), jogo('prasko')] });
    c.estado.dados = async () => falha('O servidor está com problema neste momento. Tente de novo em instantes.', 'sem-conexao');
    // Kept as text, so that a change inside the cached object would show in the comparison at the
    // end.
    const antes = JSON.stringify(c.caches.get('ana@exemplo.com/biblioteca'));

    const lista = await c.biblioteca.remontarBiblioteca();
    // The 30 minutes come from the cache, and prasko, which has no cached entry, gets 0. All three
    // are marked, although the catalogue itself was answered.
    expect(lista.map((i) => [i.jogo.slug, i.minutosJogados, i.deCache])).toEqual([
      ['tovrin', 30, true],
      ['gurdel', 0, true],
      ['prasko', 0, true],
    ]);
    expect(c.biblioteca.origem()).toEqual({
      deCache: true,
      atualizadaEm: new Date(AGORA).toISOString(),
      motivo: 'O servidor está com problema neste momento. Tente de novo em instantes.',
    });
    // A result with only half of its data confirmed is not saved, so the last complete cache
    // survives.
    expect(JSON.stringify(c.caches.get('ana@exemplo.com/biblioteca'))).toBe(antes);
  });
});

describe('refused session', () => {
  it('ends the refused session, answers the emptied library and pushes nothing', async () => {
    const c = montarCenario(pastaJogos);
    c.estado.catalogo = async () => sucesso({ jogos: [jogo('tovrin')] });
    await c.biblioteca.remontarBiblioteca();
    // The code decides what follows: sessao-invalida ends the session, while the sem-conexao used
    // in the tests above falls back on the cache.
    c.estado.dados = async () => falha('Sua sessão terminou.', 'sessao-invalida');

    expect(await c.biblioteca.remontarBiblioteca()).toEqual([]);
    expect(c.encerradas).toEqual(['tok-ana']);
    // That push belongs to the first rebuild; the refused one adds none.
    expect(c.pushes).toHaveLength(1);
    expect(c.biblioteca.itens()).toEqual([]);
    expect(c.biblioteca.origem()).toEqual({ deCache: false, atualizadaEm: null, motivo: '' });
  });

  it('a refusal of a token a newer sign-in replaced leaves the new session alone', async () => {
    const c = montarCenario(pastaJogos);
    const dados = adiado<Resposta<unknown>>();
    c.estado.catalogo = async () => sucesso({ jogos: [jogo('tovrin')] });
    c.estado.dados = () => dados.promessa;
    const velha = c.biblioteca.remontarBiblioteca();
    await Promise.resolve();
    // Gives the rebuild time to get past the catalogue and ask for the play data with tok-ana,
    // before the token changes.
    await new Promise((r) => setImmediate(r));
    c.estado.token = 'tok-nova';
    // Together with the new token, this plays a newer sign-in: the shelf built for the old session
    // is dropped while its request is still pending.
    c.biblioteca.esquecerEstante();
    dados.resolver(falha('Sua sessão terminou.', 'sessao-invalida'));
    await velha;
    // The library reports the refused token and leaves the decision to the session, which sees
    // that it is no longer the one in use.
    expect(c.encerradas).toEqual(['tok-ana']);
    expect(c.estado.token).toBe('tok-nova');
  });
});

describe('overlapping rebuilds', () => {
  it('of A then B where A ends last, the library and the only push are B’s', async () => {
    const c = montarCenario(pastaJogos);
    const catalogoA = adiado<Resposta<unknown>>();
    const respostas = [catalogoA.promessa, Promise.resolve(sucesso({ jogos: [jogo('gurdel')] }))];
    // The first rebuild takes the pending answer and the second the ready one, so B can finish
    // while A is still waiting.
    c.estado.catalogo = () => respostas.shift()!;
    const a = c.biblioteca.remontarBiblioteca();
    const b = await c.biblioteca.remontarBiblioteca();

    catalogoA.resolver(sucesso({ jogos: [jogo('tovrin')] }));
    const respostaDeA = await a;

    expect(b.map((i) => i.jogo.slug)).toEqual(['gurdel']);
    expect(c.biblioteca.itens()).toBe(b);
    // The overtaken rebuild gives its caller the winning list, the same array, and not the older
    // one it was building.
    expect(respostaDeA).toBe(b);
    expect(c.pushes).toEqual([b]);
    // A, no longer the newest, did not write its older list over B's.
    const cache = c.caches.get('ana@exemplo.com/biblioteca') as { dado: ItemDaBiblioteca[] };
    expect(cache.dado.map((i) => i.jogo.slug)).toEqual(['gurdel']);
  });

  it('calls the after-rebuild listeners with the winning list only, and a failing one breaks nothing', async () => {
    const anotado: string[] = [];
    const c = montarCenario(pastaJogos);
    const vistas: ItemDaBiblioteca[][] = [];
    c.biblioteca.aoRemontar((lista) => vistas.push(lista));
    // A listener may fail later, through its promise; the rebuild must still succeed and the other
    // listener must still be called.
    c.biblioteca.aoRemontar(() => Promise.reject(new Error('sem rede')));
    // The scenario has no log, so one is put into the private dependencies after construction. It
    // works because the library reads anotar when it needs it.
    (c.biblioteca as unknown as { deps: DepsDaBiblioteca }).deps.anotar = (t) => anotado.push(t);
    c.estado.catalogo = async () => sucesso({ jogos: [jogo('tovrin')] });
    const lista = await c.biblioteca.remontarBiblioteca();
    // The rejection is handled after the rebuild has already answered, so the log is read one turn
    // later.
    await new Promise((r) => setImmediate(r));
    expect(vistas).toEqual([lista]);
    expect(anotado).toEqual(['ERRO biblioteca: sem rede']);
  });
});

describe('sign-out and account switch during a rebuild', () => {
  it('sign-out drops the rebuild in flight: library stays empty, no push, no cache, origin reset', async () => {
    const c = montarCenario(pastaJogos);
    const dados = adiado<Resposta<unknown>>();
    c.estado.catalogo = async () => sucesso({ jogos: [jogo('tovrin')] });
    c.estado.dados = () => dados.promessa;
    const emVoo = c.biblioteca.remontarBiblioteca();
    // By now the catalogue has been answered and the rebuild is waiting for the play data, the
    // last point at which the server holds it up.
    await new Promise((r) => setImmediate(r));

    // What sign-out does in the session.
    c.estado.token = '';
    c.estado.conta = null;
    c.biblioteca.esquecerEstante();
    c.biblioteca.zerarOrigem();
    // A perfectly good answer that comes too late: had the rebuild not been dropped, it would fill
    // the library with tovrin.
    dados.resolver(sucesso({ licencas: { tovrin: { minutosJogados: 5 } } }));

    expect(await emVoo).toEqual([]);
    expect(c.biblioteca.itens()).toEqual([]);
    expect(c.pushes).toEqual([]);
    // Empty means neither Ana's key nor the anonymous one was written.
    expect(c.caches.size).toBe(0);
    expect(c.biblioteca.origem()).toEqual({ deCache: false, atualizadaEm: null, motivo: '' });
  });

  it('a rebuild whose account changed before it finished writes into no account’s cache', async () => {
    const c = montarCenario(pastaJogos);
    const catalogo = adiado<Resposta<unknown>>();
    c.estado.catalogo = () => catalogo.promessa;
    const emVoo = c.biblioteca.remontarBiblioteca();
    // Only the account and the token change; the shelf is not forgotten and no second rebuild
    // starts. The rebuild is still the newest one, so it is the change of account that has to stop
    // the write.
    c.estado.conta = BETO;
    c.estado.token = 'tok-beto';
    catalogo.resolver(sucesso({ jogos: [jogo('tovrin')] }));
    await emVoo;
    expect(c.caches.size).toBe(0);
  });

  it('a rebuild reads the cache of the account it began with', async () => {
    const c = montarCenario(pastaJogos);
    // The two caches hold different games, so the slug in the result tells which one was read.
    c.caches.set('ana@exemplo.com/biblioteca', { em: AGORA, dado: [{ jogo: jogo('tovrin'), minutosJogados: 7 }] });
    c.caches.set('beto@exemplo.com/biblioteca', { em: AGORA, dado: [{ jogo: jogo('gurdel'), minutosJogados: 9 }] });
    const catalogo = adiado<Resposta<unknown>>();
    c.estado.catalogo = () => catalogo.promessa;
    const emVoo = c.biblioteca.remontarBiblioteca();
    c.estado.conta = BETO;
    catalogo.resolver(falha('sem rede', 'sem-conexao'));
    // Beto is the current account by the time the request fails, but the list is still Ana's: the
    // account is taken when the rebuild starts, not when the cache is needed.
    expect((await emVoo).map((i) => i.jogo.slug)).toEqual(['tovrin']);
  });
});

describe('biblioteca channels', () => {
  it('list, detail and origin; a failed build answers ok false with its message', async () => {
    const c = montarCenario(pastaJogos);
    c.estado.catalogo = async () => sucesso({ jogos: [jogo('tovrin')] });
    const canais = canaisDaBiblioteca({ biblioteca: c.biblioteca });
    const listar = await canais['biblioteca:listar']!();
    // The check of ok narrows the answer's type so that dado can be read; a failed answer would
    // give false and fail the comparison.
    expect(listar.ok && listar.dado.map((i) => i.jogo.slug)).toEqual(['tovrin']);
    expect(await canais['biblioteca:detalhe']!('tovrin')).toMatchObject({ ok: true, dado: { jogo: { slug: 'tovrin' } } });
    // A game that is not in the library is a valid answer of null and not an error.
    expect(await canais['biblioteca:detalhe']!('gurdel')).toEqual({ ok: true, dado: null });
    expect(await canais['biblioteca:origem']!()).toMatchObject({ ok: true, dado: { deCache: false } });

    // A promise that rejects, unlike an answer made with falha, does not lead to the cache; the
    // channel turns it into ok false with the error's message.
    c.estado.catalogo = () => Promise.reject(new Error('quebrou'));
    expect(await canais['biblioteca:recarregar']!()).toEqual({ ok: false, erro: 'quebrou' });
  });

  it('bibliotecaAtual rebuilds only when the library is empty', async () => {
    const c = montarCenario(pastaJogos);
    c.estado.catalogo = async () => sucesso({ jogos: [jogo('tovrin')] });
    const primeira = await c.biblioteca.bibliotecaAtual();
    // The second call returns the same array, and the single catalogue request below shows that
    // nothing was rebuilt.
    expect(await c.biblioteca.bibliotecaAtual()).toBe(primeira);
    expect(c.pedidosDeCatalogo).toHaveLength(1);
  });
});
