// The four status formats, the status addresses and one real reading per
// kind of answer a game's server can give.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarJogoDeProva, type JogoDeProva } from '../../ferramentas/testes/jogo-de-prova';
import { boletimDaFendrul, enderecoDeEstadoDoJogo, lerEstadoDoJogo, traduzirBoletim, type Boletim } from './monitor-da-live';

/**
 * Wraps a status and a game config the way format 1 nests them. `config` defaults to an empty
 * record because its presence is part of recognising the format, even when it holds nothing.
 */
const integracao = (status: Record<string, unknown>, config: Record<string, unknown> = {}) => ({ status, config });

// Format 1 nests the live state under `status` and the game's own settings under `config`. The
// wording of its sentences also depends on the slug, so this table carries a slug in each row,
// while the next three groups fix one.
describe('format 1: the integration answer', () => {
  // Expected sentence when the game follows an account picked on its own side. Fendrul is feminine
  // and points to its menu; the one below is masculine and points to the game screen. Rows whose
  // `conta` is empty leave this field out, since there is nobody to name.
  const outraDaFendrul = (c: string) =>
    `A Fendrul está com @${c}, escolhido no menu dela. Para mandar outro @ ao jogo, digite aqui e clique em Conectar à live.`;
  const outraDoQuimbra = (c: string) =>
    `O QUIMBRA está com @${c}, escolhido na tela do jogo. Para mandar outro @ ao jogo, digite aqui e clique em Conectar à live.`;
  it.each<[string, unknown, string | undefined, Boletim]>([
    [
      'online, confirmed by default',
      integracao({ state: 'online', username: '@Ana', viewerCount: 12, since: 1_700_000_000_000 }),
      'fendrul',
      { conectado: true, conta: 'Ana', eventos: null, mensagemOutraConta: outraDaFendrul('Ana'), espectadores: 12, desde: 1_700_000_000_000, contaConfirmada: true },
    ],
    [
      'online with confirmed false, no real viewers, since 0',
      integracao({ state: 'online', username: 'ana', confirmed: false, viewerCount: '12', since: 0 }),
      'fendrul',
      { conectado: true, conta: 'ana', eventos: null, mensagemOutraConta: outraDaFendrul('ana'), espectadores: null, contaConfirmada: false },
    ],
    [
      'online with a viewer count that is no finite number',
      integracao({ state: 'online', username: 'ana', viewerCount: Number.NaN }),
      'fendrul',
      { conectado: true, conta: 'ana', eventos: null, mensagemOutraConta: outraDaFendrul('ana'), espectadores: null, contaConfirmada: true },
    ],
    [
      'the status names nobody: the game menu account, never confirmed',
      integracao({ state: 'online', username: null }, { username: 'outra' }),
      'roblox-nuvelka',
      {
        conectado: true,
        conta: 'outra',
        eventos: null,
        mensagemOutraConta: 'O ROBLOX NUVELKA está com @outra, escolhido na tela do jogo. Para mandar outro @ ao jogo, digite aqui e clique em Conectar à live.',
        espectadores: null,
        contaConfirmada: false,
      },
    ],
    [
      'connecting, with the game sentence trimmed',
      integracao({ state: 'connecting', username: 'ana', message: '  Procurando a live  ' }),
      'quimbra',
      { conectado: false, conta: 'ana', eventos: null, mensagemOutraConta: outraDoQuimbra('ana'), procurando: true, mensagem: 'Procurando a live' },
    ],
    ['reconnecting without a sentence', integracao({ state: 'reconnecting', message: '   ' }), 'fendrul', { conectado: false, conta: '', eventos: null, procurando: true }],
    [
      'error of fendrul',
      integracao({ state: 'error' }),
      'fendrul',
      { conectado: false, conta: '', eventos: null, falha: true, mensagem: 'A Fendrul não conseguiu conectar na live. Os detalhes estão no menu do jogo.' },
    ],
    [
      'error of another game',
      integracao({ state: 'error' }),
      'trebinol',
      { conectado: false, conta: '', eventos: null, falha: true, mensagem: 'O TREBINOL não conseguiu conectar na live. Os detalhes estão na tela do jogo.' },
    ],
    [
      'error of a feminine game, with its own sentence',
      integracao({ state: 'error', message: 'Token vencido' }),
      'galdrix',
      { conectado: false, conta: '', eventos: null, falha: true, mensagem: 'Token vencido' },
    ],
    ['any other state waits for its button', integracao({ state: 'idle' }), 'fendrul', { conectado: false, conta: '', eventos: null, aguardandoOJogo: true }],
    [
      'a game without a server record is named as fendrul',
      integracao({ state: 'error' }),
      'gurdel',
      { conectado: false, conta: '', eventos: null, falha: true, mensagem: 'A Fendrul não conseguiu conectar na live. Os detalhes estão no menu do jogo.' },
    ],
  ])('%s', (_caso, corpo, jogo, esperado) => {
    // `toEqual` compares the whole report, so an unexpected field with a value fails the row. A
    // field that is present but undefined passes as absent.
    expect(traduzirBoletim(corpo, jogo)).toEqual(esperado);
  });

  it('without `state` or without `config` it is not this format', () => {
    // `username` sits inside `status`, where only format 1 looks, so no account comes out. The
    // result matches the plain stopped report of format 4, the shape left for an object that fits
    // nothing more specific.
    expect(traduzirBoletim({ status: { username: 'ana' }, config: {} }, 'fendrul')).toEqual({ conectado: false, conta: undefined, espectadores: null, eventos: null });
    // The state says online, so `conectado` would be true if this body were read as format 1.
    // Getting false shows that `config` is required too.
    expect(traduzirBoletim({ status: { state: 'online' } }, 'fendrul')).toMatchObject({ conectado: false });
  });

  it('names its defaults', () => {
    // Called directly with no name, the translator speaks as Fendrul and points to the game's
    // menu. The optional chaining turns a body that is not recognised into a failed comparison
    // instead of a thrown error.
    expect(boletimDaFendrul(integracao({ state: 'error' }))?.mensagem).toBe('A Fendrul não conseguiu conectar na live. Os detalhes estão no menu do jogo.');
    // Passing only a name changes two things: the name itself and the place, which becomes the
    // game screen. The article stays feminine, so a caller with a masculine game has to say so
    // separately.
    expect(boletimDaFendrul(integracao({ state: 'error' }), 'Halvisco')?.mensagem).toBe(
      'A Halvisco não conseguiu conectar na live. Os detalhes estão na tela do jogo.',
    );
  });
});

describe('format 2: the bridge answer', () => {
  // Adds `ponte_viva_ha` only when a value is given, so most rows test a body that lacks the key,
  // not one that holds undefined.
  const ponte = (conexao: Record<string, unknown>, vivaHa?: unknown) => ({ conexao, ...(vivaHa !== undefined ? { ponte_viva_ha: vivaHa } : {}) });
  // The fields shared by every row in this group. Rows list only what differs, and the assertion
  // lays them over this record.
  const base = { conectado: false, conta: 'ana', espectadores: null, eventos: null };
  // Silence is judged before the reported state: 21 seconds gives a failure although `estado`
  // still says "conectada", while 20 is accepted. The spread adds five rows in which `em` is empty
  // or falsy, and each gives `procurando` despite a connected state. An offline account gets a
  // sentence but no `falha`, because the bridge keeps trying by itself.
  it.each<[string, unknown, Partial<Boletim>]>([
    ['bridge silent for 21 s', ponte({ conta: 'ana', em: 1, estado: 'conectada' }, 21), { falha: true, mensagem: 'A ponte da live parou de responder. Encerre o jogo pelo launcher e abra de novo.' }],
    ['bridge seen 20 s ago is alive', ponte({ conta: 'ana', em: 1, estado: 'conectada' }, 20), { conectado: true }],
    ['a sign of life that is no number is ignored', ponte({ conta: 'ana', em: 1, estado: 'conectada' }, '99'), { conectado: true }],
    ...([undefined, '', 0, false, null] as const).map(
      (em): [string, unknown, Partial<Boletim>] => [`never reported (em ${JSON.stringify(em)})`, ponte({ conta: 'ana', em, estado: 'conectada' }), { procurando: true }],
    ),
    ['no state yet', ponte({ conta: 'ana', em: 'agora', estado: '' }), { procurando: true }],
    ['connecting with detail', ponte({ conta: 'ana', em: 1, estado: 'conectando', detalhe: ' abrindo sala ' }), { procurando: true, mensagem: 'abrindo sala' }],
    ['connecting without detail', ponte({ conta: 'ana', em: 1, estado: 'conectando', detalhe: '  ' }), { procurando: true }],
    [
      'offline',
      ponte({ conta: '@ana', em: 1, estado: 'offline' }),
      { mensagem: '@ana não está ao vivo agora. Abra a live no TikTok e deixe o jogo aberto: a ponte confere a cada poucos segundos e conecta sozinha.' },
    ],
    ['stopped', ponte({ conta: 'ana', em: 1, estado: 'parada' }), { falha: true, mensagem: 'A ponte da live está parada, sem conta para conectar. Clique em Conectar à live.' }],
    ['another state with detail', ponte({ conta: 'ana', em: 1, estado: 'banida', detalhe: 'sala fechada' }), { falha: true, mensagem: 'A ponte não conseguiu conectar em @ana: sala fechada' }],
    ['another state without detail', ponte({ conta: 'ana', em: 1, estado: 'banida' }), { falha: true, mensagem: 'A ponte não conseguiu conectar em @ana.' }],
  ])('%s', (_caso, corpo, esperado) => {
    // Merging before `toEqual` keeps the check strict: a stray `falha` or `procurando` fails the
    // row although the row never mentions it.
    expect(traduzirBoletim(corpo, 'dunquil')).toEqual({ ...base, ...esperado });
  });
});

describe('format 3: the source answer', () => {
  const base = { conectado: false, conta: 'ana', espectadores: null, eventos: null };
  // `desde` arrives in seconds and leaves in milliseconds: 12.3456 becomes 12345.6 and rounds to
  // 12346. `conectado` may be 1 as well as true. A source other than "tiktok" gives `procurando`
  // and drops the account, even when it claims to be connected. The last row shows that the keys
  // alone select this format, since format 4 would not set `procurando`.
  it.each<[string, Record<string, unknown>, Boletim]>([
    ['on the air, seconds to milliseconds rounded', { fonte: 'tiktok', usuario: 'ana', conectado: 1, desde: 12.3456 }, { ...base, conectado: true, desde: 12346 }],
    ['on the air without a start', { fonte: 'tiktok', usuario: 'ana', conectado: true, desde: 0 }, { ...base, conectado: true }],
    ['another source is never on the air', { fonte: 'simulador', usuario: 'ana', conectado: true }, { conectado: false, procurando: true, espectadores: null, eventos: null }],
    [
      'the live did not open',
      { fonte: 'tiktok', usuario: 'ana', conectado: false, erro: 'LiveNaoAbriu' },
      { ...base, mensagem: '@ana não está ao vivo agora. Abra a live no TikTok e deixe o jogo aberto: a ponte confere de tempos em tempos e conecta sozinha.' },
    ],
    [
      'offline in any case, nobody named',
      { fonte: 'tiktok', usuario: '', erro: 'Usuario OFFLINE' },
      { ...base, conta: '', mensagem: 'A conta não está ao vivo agora. Abra a live no TikTok e deixe o jogo aberto: a ponte confere de tempos em tempos e conecta sozinha.' },
    ],
    [
      'needs a sign-in',
      { fonte: 'tiktok', usuario: 'ana', erro: 'PrecisaEntrarNaConta' },
      { ...base, falha: true, mensagem: 'O Welbor abriu uma janela do navegador com o TikTok: entre na sua conta nela, uma vez. Depois disso ele conecta sozinho.' },
    ],
    [
      'no browser',
      { fonte: 'tiktok', usuario: 'ana', erro: 'NavegadorAusente' },
      { ...base, falha: true, mensagem: 'O Welbor lê a live por uma janela do Microsoft Edge ou do Google Chrome, e não achei nenhum dos dois neste computador.' },
    ],
    [
      'another code',
      { fonte: 'tiktok', usuario: 'ana', erro: 'Xyz' },
      { ...base, falha: true, mensagem: 'A ponte do Welbor não conseguiu conectar (Xyz). Os detalhes estão no registro do jogo.' },
    ],
    ['keys present with null values still mean this format', { fonte: null, usuario: null }, { conectado: false, procurando: true, espectadores: null, eventos: null }],
  ])('%s', (_caso, corpo, esperado) => {
    // The slug is fixed because the expected sentences in this group name Welbor.
    expect(traduzirBoletim(corpo, 'welbor')).toEqual(esperado);
  });
});

describe('format 4: the connector answer', () => {
  // The plain off-air report. It has no `conta`, so rows where the body names an account add it
  // themselves.
  const parado = { conectado: false, espectadores: null, eventos: null };
  // Same opening as the off-air sentences of formats 2 and 3 but a different ending, so the three
  // texts cannot be shared. Without an account the sentence starts with "A conta".
  const semLive = (c?: string) =>
    `${c ? `@${c}` : 'A conta'} não está ao vivo agora. Abra a live no TikTok e deixe o jogo aberto: o conector conecta sozinho.`;
  // Here the free text of the message picks the outcome, so wording matters: "Conexao perdida" is
  // recognised, while the accented form is passed through unchanged as the message. "conector
  // offline" means still searching, not an account off the air.
  it.each<[string, unknown, Boletim]>([
    ['waiting for the account to go live', { connected: false, username: '@ana', message: 'Aguardando @ana entrar ao vivo' }, { ...parado, conta: 'ana', mensagem: semLive('ana') }],
    ['the words on two lines do not match', { connected: false, message: 'aguardando ana\n entrar ao vivo' }, { ...parado, mensagem: 'aguardando ana\n entrar ao vivo' }],
    ['live over, nobody named', { live: false, mensagem: 'Live encerrada' }, { ...parado, mensagem: semLive() }],
    ['connecting', { connected: false, message: 'Conectando ao TikTok' }, { ...parado, procurando: true }],
    ['connection lost, written without accents', { connected: false, message: 'Conexao perdida' }, { ...parado, procurando: true, mensagem: 'A conexão com a live caiu; o conector está tentando de novo.' }],
    ['connection lost with the accent matches nothing', { connected: false, message: 'Conexão perdida' }, { ...parado, mensagem: 'Conexão perdida' }],
    ['connector offline', { connected: false, message: 'conector offline' }, { ...parado, procurando: true }],
    ['connector ended', { connected: false, message: 'Conector encerrado' }, { ...parado, procurando: true }],
    [
      'connection limit',
      { connected: false, message: 'Limite de conexoes atingido' },
      { ...parado, falha: true, mensagem: 'O serviço que libera a conexão com o TikTok chegou ao limite deste computador. Espere alguns minutos: o conector tenta de novo sozinho.' },
    ],
    ['no internet', { connected: false, message: 'Sem internet' }, { ...parado, falha: true, mensagem: 'O conector está sem internet. Confira a conexão deste computador.' }],
    ['sign in', { connected: false, message: 'Entre na sua conta' }, { ...parado, falha: true, mensagem: 'O Gurdel abriu uma janela do TikTok: entre na sua conta nela, uma vez.' }],
    ['connection error', { connected: false, message: 'erro de conexao' }, { ...parado, falha: true, mensagem: 'O conector não conseguiu conectar na live. Ele tenta de novo sozinho.' }],
    ['the first present flag decides', { connected: false, conectado: true }, parado],
    ['a null flag passes to the next', { connected: null, conectado: true, at: 5 }, { conectado: true, espectadores: null, eventos: null }],
    [
      'on the air with its counts as a record',
      { connected: true, username: 'ana', viewers: 7, desde: 1_700_000_000_000, eventos: { comentarios: 3, presentes: 1, curtidas: 'x', entradas: Number.POSITIVE_INFINITY }, message: 'Ao vivo' },
      { conectado: true, conta: 'ana', espectadores: 7, desde: 1_700_000_000_000, eventos: { comentarios: 3, presentes: 1, curtidas: 0, entradas: 0 }, mensagem: 'Ao vivo' },
    ],
    ['loose counts, the missing ones 0', { conectado: true, espectadores: 2, comments: 3 }, { conectado: true, espectadores: 2, eventos: { comentarios: 3, presentes: 0, curtidas: 0, entradas: 0 } }],
    ['eventos that is no record falls to the loose counts', { conectado: true, eventos: 5, gifts: 2 }, { conectado: true, espectadores: null, eventos: { comentarios: 0, presentes: 2, curtidas: 0, entradas: 0 } }],
    ['no counts at all makes none up', { conectado: true, comments: 'muitos' }, { conectado: true, espectadores: null, eventos: null }],
    ['viewers that are no number', { conectado: true, viewers: 'dez', espectadores: 4 }, { conectado: true, espectadores: null, eventos: null }],
    ['an array is an object that is not on the air', [1, 2], parado],
  ])('%s', (_caso, corpo, esperado) => {
    // Counts follow one rule across the rows above: once a usable count or an `eventos` record
    // exists, bad or missing ones become 0, but with none at all `eventos` stays null. So
    // `comments` 3 gives 3, 0, 0, 0, and `comments` "muitos" gives null.
    expect(traduzirBoletim(corpo, 'gurdel')).toEqual(esperado);
  });

  // Each value is wrapped in its own array so that it reaches the test as one argument, null and
  // undefined included.
  it.each([[3], ['texto'], [true], [false], [null], [undefined]])('%j is no answer', (corpo) => {
    // Undefined means that nothing was learned, which differs from a report with `conectado`
    // false. An empty object or an array still counts as an answer; a bare JSON value does not.
    expect(traduzirBoletim(corpo, 'gurdel')).toBeUndefined();
  });
});

describe('status addresses', () => {
  // A server variable pointing at this machine is what switches loopback mode on. The port
  // variables move the addresses only when it is present.
  const prova = { ZUVAK_SERVIDOR: 'http://127.0.0.1:9' };
  // Two slugs share the bridge address on port 8000. "toString" guards the lookup against names
  // inherited from `Object.prototype`, which a plain property read would find.
  it.each([
    ['gurdel', 'http://127.0.0.1:8787/api/live-status'],
    ['dunquil', 'http://127.0.0.1:8000/estado'],
    ['prasko', 'http://127.0.0.1:8000/estado'],
    ['welbor', 'http://127.0.0.1:8080/estado'],
    ['fendrul', 'http://127.0.0.1:21300/api/integration'],
    ['roblox-nuvelka', 'http://127.0.0.1:22900/api/integration'],
    ['yorvanta', 'http://127.0.0.1:21550/api/integration'],
    ['marvessa', undefined],
    ['solvane', undefined],
    ['tovrin', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('%s: %s', (jogo, esperado) => {
    // The empty record of variables makes this a table of the default ports.
    expect(enderecoDeEstadoDoJogo(jogo, {})).toBe(esperado);
  });

  it('the fixed ports move only in loopback mode; the game servers follow their own port', () => {
    const variaveis = { ZUVAK_PORTA_ESTADO_GURDEL: '40001', ZUVAK_PORTA_ESTADO_PONTE: '40002', ZUVAK_PORTA_ESTADO_WELBOR: '40003', ZUVAK_PORTA_FENDRUL: '40004' };
    // Without the server variable all four overrides are ignored, the one for Fendrul included.
    expect(['gurdel', 'prasko', 'welbor', 'fendrul'].map((j) => enderecoDeEstadoDoJogo(j, variaveis))).toEqual([
      'http://127.0.0.1:8787/api/live-status',
      'http://127.0.0.1:8000/estado',
      'http://127.0.0.1:8080/estado',
      'http://127.0.0.1:21300/api/integration',
    ]);
    // This list uses "dunquil" where the one before used "prasko"; both are served by the same
    // bridge port variable.
    expect(['gurdel', 'dunquil', 'welbor', 'fendrul'].map((j) => enderecoDeEstadoDoJogo(j, { ...prova, ...variaveis }))).toEqual([
      'http://127.0.0.1:40001/api/live-status',
      'http://127.0.0.1:40002/estado',
      'http://127.0.0.1:40003/estado',
      'http://127.0.0.1:40004/api/integration',
    ]);
    // An override can be refused even in loopback mode: port 80 is not taken and the default 8787
    // stays.
    expect(enderecoDeEstadoDoJogo('gurdel', { ...prova, ZUVAK_PORTA_ESTADO_GURDEL: '80' })).toBe('http://127.0.0.1:8787/api/live-status');
  });
});

describe('reading a status over loopback', () => {
  let jogo: JogoDeProva;
  // One real HTTP server serves the whole group, so requests pile up in `pedidos` from test to
  // test.
  beforeAll(async () => {
    jogo = await iniciarJogoDeProva();
  });
  afterAll(() => jogo.fechar());

  // The reply type is taken from `responder` itself, so a change in the helper shows up here at
  // type checking. Expected reports are partial, hence the casts. The HTTP status does not decide:
  // 503 and 500 bodies are still translated. A cut body gives undefined although its readable
  // start says connected.
  it.each<[string, Parameters<JogoDeProva['responder']>[1], Boletim | undefined]>([
    ['format 1', { json: integracao({ state: 'online', username: 'ana' }) }, { conectado: true, contaConfirmada: true, conta: 'ana' } as Boletim],
    ['format 2', { json: { conexao: { conta: 'ana', em: 1, estado: 'conectada' } } }, { conectado: true, conta: 'ana' } as Boletim],
    ['format 3', { json: { fonte: 'tiktok', usuario: 'ana', conectado: true } }, { conectado: true, conta: 'ana' } as Boletim],
    ['format 4', { json: { connected: true, username: 'ana' } }, { conectado: true, conta: 'ana' } as Boletim],
    ['a slow answer within the limit', { json: { connected: true }, atrasoMs: 400 }, { conectado: true } as Boletim],
    ['an error status with a status object', { json: integracao({ state: 'error' }), status: 503 }, { falha: true } as Boletim],
    ['an error status with another object', { json: { erro: 'interno' }, status: 500 }, { conectado: false } as Boletim],
    ['a body that is not JSON', { texto: '<html>oi</html>' }, undefined],
    ['an empty body', { texto: '' }, undefined],
    ['a JSON text', { json: 'ok' }, undefined],
    ['a body cut short', { cortar: '{"connected": true, "us' }, undefined],
  ])('%s', async (_caso, resposta, esperado) => {
    // Every row replaces the reply on the same path and is read with the same slug, so the four
    // formats are told apart by their bodies alone.
    jogo.responder('GET /api/integration', resposta);
    const b = await lerEstadoDoJogo(jogo.url('/api/integration'), 'fendrul');
    // `toMatchObject` needs an object to compare with, so rows that expect no answer take their
    // own branch.
    if (esperado === undefined) expect(b).toBeUndefined();
    else expect(b).toMatchObject(esperado);
  });

  it('a game that stalls is given up after 3 s without traffic', async () => {
    jogo.responder('GET /parado', { travar: true });
    const inicio = Date.now();
    expect(await lerEstadoDoJogo(jogo.url('/parado'), 'gurdel')).toBeUndefined();
    // A refused connection would also give undefined, so the elapsed time is what proves the wait.
    // The bound sits 100 ms under the 3 seconds to allow for timer rounding.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(2900);
  });

  it('asks once, GET without a body; no address asks nothing; a closed port is no answer', async () => {
    jogo.responder('GET /uma', { json: {} });
    // Earlier tests already left requests on the shared server, so only those after this count are
    // compared.
    const antes = jogo.pedidos.length;
    await lerEstadoDoJogo(jogo.url('/uma'), 'gurdel');
    expect(jogo.pedidos.slice(antes)).toEqual([{ metodo: 'GET', caminho: '/uma', corpo: '', tipo: undefined }]);
    expect(await lerEstadoDoJogo(undefined, 'marvessa')).toBeUndefined();
    // Still one more than before: the call with no address sent nothing to this server.
    expect(jogo.pedidos.length).toBe(antes + 1);
    // A failed connection resolves to undefined and does not reject, so callers handle it like an
    // unreadable body.
    expect(await lerEstadoDoJogo('http://127.0.0.1:1/estado', 'welbor')).toBeUndefined();
    expect(await lerEstadoDoJogo('http://192.0.2.1/estado', 'welbor')).toBeUndefined();
  });
});
