// The four status formats, each translated as the game that speaks it.
import { describe, expect, it } from 'vitest';
import { boletimDaFendrul, traduzirBoletim, type Boletim } from './boletins-da-live';

/**
 * The `config` record is present even when empty, because a body without it is not read as format
 * 1. A row fills it only to give the account chosen in the game's own menu, which counts when
 * `status` names nobody.
 */
const integracao = (status: Record<string, unknown>, config: Record<string, unknown> = {}) => ({ status, config });

// `status.state` alone picks the outcome: online sets `conectado`, connecting and reconnecting set
// `procurando`, error sets `falha`, and any other value sets `aguardandoOJogo`. The slug changes
// only the wording. This format carries no event counts, so `eventos` stays null throughout.
describe('format 1: the integration answer', () => {
  // Fendrul takes the feminine article and "no menu dela". The sentence is expected only when an
  // account is known: rows whose `conta` is empty have no `mensagemOutraConta`.
  const outraDaFendrul = (c: string) =>
    `A Fendrul está com @${c}, escolhido no menu dela. Para mandar outro @ ao jogo, digite aqui e clique em Conectar à live.`;
  // The masculine variant, which points to the game's screen instead of its menu. The text is
  // written out here rather than imported, so a change of wording in the translator has to be
  // repeated in this helper.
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
    // `toEqual` skips keys whose value is undefined, so a row that leaves out `desde` passes
    // whether the key is missing or undefined. An extra flag or sentence with a value still fails
    // the row.
    expect(traduzirBoletim(corpo, jogo)).toEqual(esperado);
  });

  // Both parts are needed. A body that lacks one falls through to a plain off-air bulletin instead
  // of being refused as no answer.
  it('without `state` or without `config` it is not this format', () => {
    // The name 'ana' sits inside `status`, and once format 1 is ruled out nobody looks there, so
    // `conta` stays undefined.
    expect(traduzirBoletim({ status: { username: 'ana' }, config: {} }, 'fendrul')).toEqual({ conectado: false, conta: undefined, espectadores: null, eventos: null });
    // Even a state of 'online' does not put the game on the air when `config` is missing.
    // `toMatchObject` checks that one field and leaves the rest open.
    expect(traduzirBoletim({ status: { state: 'online' } }, 'fendrul')).toMatchObject({ conectado: false });
  });

  // Calls the format 1 translator directly, without the slug lookup that `traduzirBoletim` goes
  // through.
  it('names its defaults', () => {
    expect(boletimDaFendrul(integracao({ state: 'error' }))?.mensagem).toBe('A Fendrul não conseguiu conectar na live. Os detalhes estão no menu do jogo.');
    // A name given by the caller replaces Fendrul and also moves the details from "menu" to
    // "tela", while the article stays feminine unless told otherwise.
    expect(boletimDaFendrul(integracao({ state: 'error' }), 'Halvisco')?.mensagem).toBe(
      'A Halvisco não conseguiu conectar na live. Os detalhes estão na tela do jogo.',
    );
  });
});

// The checks have an order. A silent bridge fails even with `estado` 'conectada', and a bridge
// that never reported is still searching in that same state. Only after both does `estado` decide.
describe('format 2: the bridge answer', () => {
  // `ponte_viva_ha` is added only when a value is given, so the other rows test a body that truly
  // lacks the key.
  const ponte = (conexao: Record<string, unknown>, vivaHa?: unknown) => ({ conexao, ...(vivaHa !== undefined ? { ponte_viva_ha: vivaHa } : {}) });
  // What a row gets unless it says otherwise. Every row names ana, so the account must survive
  // each outcome, failures included.
  const base = { conectado: false, conta: 'ana', espectadores: null, eventos: null };
  // Silence is a fault above 20 seconds: 21 fails, 20 is alive. The text '99' would fail if it
  // were converted to a number, so that row pins that only real numbers count. The mapped list
  // makes five cases of an empty `em`, and `JSON.stringify` keeps '' and 0 apart in their names.
  // An unknown `estado` is a failure whose sentence ends with the trimmed detail, or with a full
  // stop when there is none.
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
    expect(traduzirBoletim(corpo, 'dunquil')).toEqual({ ...base, ...esperado });
  });
});

// `fonte` is judged first: anything but 'tiktok' is still searching, whatever `conectado` says.
// For 'tiktok', `conectado` comes next, and the text of `erro` then chooses the sentence.
describe('format 3: the source answer', () => {
  // Shared by the rows whose source is 'tiktok'. The other two write their result in full because
  // no `conta` is expected there, even when `usuario` is 'ana'.
  const base = { conectado: false, conta: 'ana', espectadores: null, eventos: null };
  // `desde` arrives in seconds: 12.3456 × 1000 = 12345.6, rounded to 12346, and 0 means no start
  // is known. `conectado` may be 1 as well as true. 'Usuario OFFLINE' shows that the match ignores
  // case. An unknown code is quoted in brackets. The last row pins that the keys mark the format,
  // not their values: read as format 4 it would lack `procurando`.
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
    // Comparing the whole bulletin matters for the simulator row, where a leaked `conta` of 'ana'
    // would make it fail.
    expect(traduzirBoletim(corpo, 'welbor')).toEqual(esperado);
  });
});

// Takes the objects that match no other format. Keys come in English or Portuguese, and while off
// the air the bulletin is chosen from the words of the message, which is passed on unchanged when
// no pattern fits.
describe('format 4: the connector answer', () => {
  // Has no `conta`, because this format leaves the account out when nobody is named, unlike format
  // 1, which gives an empty string.
  const parado = { conectado: false, espectadores: null, eventos: null };
  // The waiting and the live-over messages both end in this sentence. Without a name it opens with
  // "A conta".
  const semLive = (c?: string) =>
    `${c ? `@${c}` : 'A conta'} não está ao vivo agora. Abra a live no TikTok e deixe o jogo aberto: o conector conecta sozinho.`;
  // The first flag that is not null decides, so `connected: false` beats `conectado: true`. Counts
  // inside an `eventos` record win over loose ones, and a missing or non-finite count becomes 0.
  // With no usable loose count the result is null, not four zeros. Real numbers are brought into
  // range: 2.7 to 2, -5 to 0, 1e308 to 999,999,999,999,999. `viewers: 'dez'` gives null without
  // trying `espectadores`.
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
    [
      'counts that are no sane count: negative, fractional, huge',
      { conectado: true, viewers: -42, eventos: { comentarios: 2.7, presentes: -0, curtidas: 1e308, entradas: -5 } },
      { conectado: true, espectadores: 0, eventos: { comentarios: 2, presentes: 0, curtidas: 999_999_999_999_999, entradas: 0 } },
    ],
    ['an array is an object that is not on the air', [1, 2], parado],
  ])('%s', (_caso, corpo, esperado) => {
    // `toEqual` tells -0 from 0, so the row with `presentes: -0` also demands that the sign be
    // dropped.
    expect(traduzirBoletim(corpo, 'gurdel')).toEqual(esperado);
  });

  // Every value that is not an object, null included, is refused; an array passes as an object in
  // the table above. Each value sits in its own array because `it.each` spreads a row into
  // arguments.
  it.each([[3], ['texto'], [true], [false], [null], [undefined]])('%j is no answer', (corpo) => {
    // Undefined, not an off-air bulletin, so a caller can tell an unusable answer from a game that
    // is not connected.
    expect(traduzirBoletim(corpo, 'gurdel')).toBeUndefined();
  });
});
