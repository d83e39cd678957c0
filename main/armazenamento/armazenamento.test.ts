/*
 * Runs the launcher's local store on real files in a temporary folder, covering settings, the
 * channels that expose them, the session token, the current account, caches and the install id.
 * `beforeEach` makes a new folder before each test, and `armazenamento()` builds a store over it
 * that has nothing in memory yet. Several tests rely on that: a second store built over the same
 * folder shows what reached the disk, not what the first one remembers. Files are often written by
 * hand before the store reads them, to stand for torn, edited or outdated ones.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, win32 } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CofreDeSegredos } from '../../plataforma/tipos';
import { cofreDoUsuario } from '../../plataforma/cofre';
import type { Configuracao } from '../../comum/tipos-conta';
import { Armazenamento, canaisDeConfig, chaveDaConta, ehPastaLocalAbsoluta, padraoDaConfiguracao } from './armazenamento';

let pasta: string;
let dados: string;
/**
 * A secret store that reports itself absent and throws if used anyway, so no encrypted bytes can
 * come out of it.
 */
const cofreAusente: CofreDeSegredos = {
  disponivel: async () => false,
  cifrar: async () => {
    throw new Error('sem cofre');
  },
  decifrar: async () => {
    throw new Error('sem cofre');
  },
};

// `dados` is a folder of its own inside `pasta`. The vault key and the local application data go
// beside it, so listing `dados` shows just the files the store wrote there.
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'armazenamento-'));
  dados = join(pasta, 'dados');
  await mkdir(dados);
});
afterEach(async () => {
  await rm(pasta, { recursive: true, force: true });
});

/**
 * Each call gives a new store over the same folders. The default vault keeps its key under
 * `pasta`, so a token encrypted by one store can be read by another within the same test.
 */
function armazenamento(o: { cofre?: CofreDeSegredos; novoId?: () => string; aoSalvarConfiguracao?: (c: Configuracao) => void } = {}): Armazenamento {
  return new Armazenamento({
    pasta: dados,
    appDataLocal: join(pasta, 'local'),
    cofre: o.cofre ?? cofreDoUsuario({ pastaDaChave: join(pasta, 'chave'), usarSecretService: false }),
    // A fixed clock: the cache test expects this very number as the moment of saving.
    agora: () => 1_700_000_000_000,
    novoId: o.novoId,
    aoSalvarConfiguracao: o.aoSalvarConfiguracao,
  });
}
const arquivo = (nome: string) => join(dados, nome);
/**
 * A function, because `pasta` gets its value in `beforeEach`; a constant would be computed while
 * the file loads, before there is a folder.
 */
const PASTA_PADRAO = () => join(pasta, 'local', 'ZuvakGames');

describe('reading the settings', () => {
  // Each row gives the file's content, or null for no file, and how the result differs from the
  // defaults. A damaged file or one that is not a record reads as the defaults; a bad key costs
  // that key alone, as in the row where the overlong folder is dropped and the @ survives.
  it.each([
    ['no file', null, {}],
    ['a torn file', '{"pastaJogos": ', {}],
    ['JSON that is a list', '[1, 2]', {}],
    ['JSON that is null', 'null', {}],
    ['an empty games folder', '{"pastaJogos": ""}', { pastaJogos: '' }],
    ['keys the launcher does not know, left out', '{"tema": "escuro", "__proto__": {"x": 1}, "atualizarLauncherSozinho": false}', { atualizarLauncherSozinho: false }],
    ['a games folder longer than any path', JSON.stringify({ pastaJogos: `C:\\${'x'.repeat(5000)}`, arrobaTikTok: 'ana' }), { arrobaTikTok: 'ana' }],
    // a hand-edited file reads in the forms a save stores and the screens show
    ['a download count out of 1..3, clamped as a save clamps it', '{"downloadsAoMesmo": 99}', { downloadsAoMesmo: 3 }],
    ['a download count of 0', '{"downloadsAoMesmo": 0}', { downloadsAoMesmo: 1 }],
    ['an absurd speed limit, no limit', '{"limiteVelocidadeKbs": 1e308}', { limiteVelocidadeKbs: null }],
    ['a speed limit within reason, kept', '{"limiteVelocidadeKbs": 102400000}', { limiteVelocidadeKbs: 102_400_000 }],
    ['an @ the @ rule refuses, no @ remembered', '{"arrobaTikTok": "não é um @!"}', { arrobaTikTok: '' }],
    ['an @ written with its sign and capitals, in its clean form', '{"arrobaTikTok": " @Ana.Live "}', { arrobaTikTok: 'ana.live' }],
  ])('%s', async (_nome, conteudo, sobre) => {
    if (conteudo !== null) await writeFile(arquivo('configuracao.json'), conteudo);
    // Whole-record equality, so an unknown key such as `tema` slipping through would fail the
    // test, not just a wrong value.
    expect(await armazenamento().lerConfiguracao()).toEqual({ ...padraoDaConfiguracao(PASTA_PADRAO()), ...sobre });
  });

  // Each key in turn holds a value of another type: that key reads as its default, the others as stored.
  const GUARDADOS = {
    pastaJogos: '/jogos/meus',
    abrirComWindows: true,
    minimizarParaBandeja: false,
    atualizarJogosSozinho: false,
    atualizarLauncherSozinho: false,
    downloadsAoMesmo: 3,
    limiteVelocidadeKbs: 500,
    arrobaTikTok: 'ana.live',
    caminhoRobloxStudio: '/opt/roblox/RobloxStudioBeta.exe',
  };
  // One number, one null, one text and one record, so each key meets at least two values of a
  // wrong type.
  const ERRADOS: unknown[] = [7, null, 'sim', { a: 1 }];
  // Tells which of those values a key may legitimately hold, to leave them out of the table. Null
  // is right for `limiteVelocidadeKbs` alone, where it means no limit. The 9 keys with 4 values
  // make 36 pairs; 6 are legitimate (7 for the two numeric keys, 'sim' for the three text keys,
  // null for the limit), which leaves 30 cases.
  const doTipoCerto = (chave: string, v: unknown) =>
    (typeof v === typeof GUARDADOS[chave as keyof typeof GUARDADOS] && v !== null && !Array.isArray(v)) || (chave === 'limiteVelocidadeKbs' && v === null);
  it.each(Object.keys(GUARDADOS).flatMap((chave) => ERRADOS.filter((v) => !doTipoCerto(chave, v)).map((errado) => [chave, errado] as const)))(
    '%s holding %j reads as its default and keeps the other keys',
    async (chave, errado) => {
      await writeFile(arquivo('configuracao.json'), JSON.stringify({ ...GUARDADOS, [chave]: errado }));
      const lida = await armazenamento().lerConfiguracao();
      const padrao: Record<string, unknown> = padraoDaConfiguracao(PASTA_PADRAO());
      // A key whose default is undefined is removed from the expected record, as it should read
      // like a key that is not there.
      expect(lida).toEqual(Object.fromEntries(Object.entries({ ...GUARDADOS, [chave]: padrao[chave] }).filter(([, v]) => v !== undefined)));
    },
  );

  it('many reads at once each get their own record without the junk, and a read after a save sees the save', async () => {
    const a = armazenamento();
    // The million characters of junk make the file large, so the hundred reads below overlap on
    // real work.
    await writeFile(arquivo('configuracao.json'), JSON.stringify({ arrobaTikTok: 'ana', lixo: 'x'.repeat(1_000_000) }));
    const lidas = await Promise.all(Array.from({ length: 100 }, () => a.lerConfiguracao()));
    // A Set compares records by identity, so 100 entries mean no two callers share an object that
    // one of them could change for the other.
    expect(new Set(lidas).size).toBe(100); // each caller gets its own record
    expect(lidas.every((c) => c.arrobaTikTok === 'ana' && !('lixo' in c))).toBe(true);
    // Started before the save but awaited after it. It must still give 'ana': a save may not alter
    // a read that was asked for earlier.
    const antes = a.lerConfiguracao();
    await a.salvarConfiguracao({ arrobaTikTok: 'bia' });
    expect((await antes).arrobaTikTok).toBe('ana');
    expect((await a.lerConfiguracao()).arrobaTikTok).toBe('bia');
    // the save wrote the known keys only
    expect(JSON.parse(await readFile(arquivo('configuracao.json'), 'utf8'))).not.toHaveProperty('lixo');
  });
});

describe('saving the settings', () => {
  // Values are brought into 1 to 3 but not rounded: 7 becomes 3, -4 becomes 1 and 2.5 stays. Text
  // that reads as a number is stored as that number, and text that does not becomes 1.
  it.each([
    [7, 3],
    ['x', 1],
    [2.5, 2.5],
    [0, 1],
    [-4, 1],
    ['3', 3],
  ])('downloadsAoMesmo %j is stored as %j', async (valor, guardado) => {
    const nova = await armazenamento().salvarConfiguracao({ downloadsAoMesmo: valor as number });
    expect(nova.downloadsAoMesmo).toBe(guardado);
    // The file is checked beside the returned record, since a save could answer the clamped value
    // and still write the raw one.
    expect(JSON.parse(await readFile(arquivo('configuracao.json'), 'utf8')).downloadsAoMesmo).toBe(guardado);
  });

  // Very large limits are stored as null. Together with the reading table, which keeps 102400000,
  // this places the cut somewhere between that value and the largest safe integer.
  it.each([
    [1e308, null],
    [Number.MAX_SAFE_INTEGER, null],
    [2048, 2048],
    [null, null],
  ])('limiteVelocidadeKbs %j is stored as %j: a limit that limits nothing is no limit', async (valor, guardado) => {
    const nova = await armazenamento().salvarConfiguracao({ limiteVelocidadeKbs: valor });
    expect(nova.limiteVelocidadeKbs).toBe(guardado);
    expect(JSON.parse(await readFile(arquivo('configuracao.json'), 'utf8')).limiteVelocidadeKbs).toBe(guardado);
  });

  // The listener notes the record and then throws, on both saves. Neither save may reject, and the
  // second must still start from what the first stored.
  it('tells what follows the settings each record as stored, and a failure there loses no save', async () => {
    const vistos: Configuracao[] = [];
    const a = armazenamento({
      aoSalvarConfiguracao: (c) => {
        vistos.push(c);
        throw new Error('quem segue falhou');
      },
    });
    await a.salvarConfiguracao({ downloadsAoMesmo: 7, limiteVelocidadeKbs: 512 });
    await a.salvarConfiguracao({ limiteVelocidadeKbs: null });
    // The listener gets the record after clamping, so 7 appears as 3. The second save names just
    // the limit, yet its record carries the 3 along: listeners receive whole records, not changes.
    expect(vistos.map((c) => [c.downloadsAoMesmo, c.limiteVelocidadeKbs])).toEqual([
      [3, 512],
      [3, null],
    ]);
    expect((await a.lerConfiguracao()).limiteVelocidadeKbs).toBeNull();
  });

  it('writes indented JSON and leaves no temporary file', async () => {
    await armazenamento().salvarConfiguracao({ arrobaTikTok: 'ana' });
    const texto = await readFile(arquivo('configuracao.json'), 'utf8');
    // Compares the exact text, so the order of the keys and the two-space indentation count as
    // well as the values.
    expect(texto).toBe(JSON.stringify({ ...padraoDaConfiguracao(PASTA_PADRAO()), arrobaTikTok: 'ana' }, null, 2));
    expect(await readdir(dados)).toEqual(['configuracao.json']);
  });

  // Nine saves start together on one store, each changing a different key. If they read the record
  // side by side before writing, the last to write would wipe out the others, so they have to run
  // one after another.
  it('overlapping saves lose no change', async () => {
    const a = armazenamento();
    const mudancas: Partial<Configuracao>[] = [
      { abrirComWindows: true },
      { minimizarParaBandeja: false },
      { atualizarJogosSozinho: false },
      { atualizarLauncherSozinho: false },
      { downloadsAoMesmo: 3 },
      { limiteVelocidadeKbs: 250 },
      { pastaJogos: '/jogos' },
      { caminhoRobloxStudio: '/opt/studio.exe' },
    ];
    await Promise.all([...mudancas.map((m) => a.salvarConfiguracao(m)), a.salvarConfiguracao({ arrobaTikTok: 'bia' })]);
    // The nine changes cover the nine settings between them, which is why no default appears in
    // the expected record.
    expect(await a.lerConfiguracao()).toEqual({ ...Object.assign({}, ...mudancas), arrobaTikTok: 'bia' });
  });

  // These go straight to the store without passing the channel, so the store has to refuse bad
  // changes by itself.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown key', { tema: 'escuro' }],
    ['a switch that is text', { abrirComWindows: 'sim' }],
    ['a games folder longer than any path', { pastaJogos: `/${'x'.repeat(5000)}` }],
    ['a count of downloads that is a list', { downloadsAoMesmo: [2] }],
  ])('refuses %s from the core too, and writes nothing', async (_nome, mudancas) => {
    const a = armazenamento();
    await writeFile(arquivo('configuracao.json'), '{"arrobaTikTok": "velho"}');
    // Asks for a word of at least four characters, so an error with an empty message would not
    // pass.
    await expect(a.salvarConfiguracao(mudancas as Partial<Configuracao>)).rejects.toThrow(/\w{4,}/);
    // The file keeps its exact original text: a refused change must not even rewrite it in the
    // store's own format.
    expect(await readFile(arquivo('configuracao.json'), 'utf8')).toBe('{"arrobaTikTok": "velho"}');
  });

  it('a write failure fails the save, and a later save still runs', async () => {
    const a = armazenamento();
    // A folder with the name of the settings file makes the write fail on any system, without
    // touching permissions.
    await mkdir(arquivo('configuracao.json'));
    await expect(a.salvarConfiguracao({ arrobaTikTok: 'ana' })).rejects.toThrow();
    await rm(arquivo('configuracao.json'), { recursive: true });
    // The same store is used again on purpose. Saves wait for one another, and a rejected one must
    // not leave those after it stuck or rejected too.
    await expect(a.salvarConfiguracao({ arrobaTikTok: 'ana' })).resolves.toMatchObject({ arrobaTikTok: 'ana' });
    // Neither the failed save nor the good one may leave its temporary file behind.
    expect((await readdir(dados)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});

describe('settings channels', () => {
  // Builds the channels over a new store. `pasta` is what the folder dialog answers, with null for
  // a dialog closed without a choice, and `dialogos` collects the options it was opened with.
  // Without `espaco` the channels use their own reader of the real disk.
  function canais(o: { pasta?: string | null; espaco?: (c: string) => Promise<{ livre: number; total: number }> } = {}) {
    const a = armazenamento();
    const dialogos: unknown[] = [];
    const t = canaisDeConfig({
      armazenamento: a,
      dialogos: { escolherPasta: async (d) => (dialogos.push(d), o.pasta ?? null) },
      espacoEmDisco: o.espaco,
    });
    return { a, t, dialogos };
  }

  it.each([
    ['a relative games folder', { pastaJogos: 'jogos' }],
    ['an empty games folder', { pastaJogos: '' }],
    ['a games folder on a network share', { pastaJogos: '//servidor/jogos' }],
    ['a games folder that is not text', { pastaJogos: 42 }],
    ['an @ that is not text', { arrobaTikTok: null }],
    ['a switch that is not a boolean', { atualizarLauncherSozinho: 'sim' }],
    ['an @ the rule does not accept as it is', { arrobaTikTok: '@Ana' }],
    ['an @ that is too short', { arrobaTikTok: 'a' }],
    ['a speed limit that is text', { limiteVelocidadeKbs: '100' }],
    ['something that is not a record', 'tudo'],
    ['a key the launcher does not know', { tema: { cor: 'azul' } }],
    ['a key of 10 MB', { ['x'.repeat(10 * 1024 * 1024)]: 1 }],
    ['a value of 10 MB under a known key', { pastaJogos: `/${'x'.repeat(10 * 1024 * 1024)}` }],
    ['a games folder of another type', { pastaJogos: 7 }],
    ['an @ of another type', { arrobaTikTok: null }],
    ['a count of downloads that is true', { downloadsAoMesmo: true }],
  ])('refuses %s and writes nothing', async (_nome, mudancas) => {
    const { t } = canais();
    await writeFile(arquivo('configuracao.json'), '{"arrobaTikTok": "velho"}');
    const r = await t['config:salvar']!(mudancas as never);
    expect(r).toMatchObject({ ok: false, codigo: 'configuracao-invalida' });
    // If the save had been accepted, the expression would be `false`, which is not a number, so
    // the assertion fails in that case too.
    expect(r.ok === false && r.erro.length).toBeGreaterThan(10);
    expect(await readFile(arquivo('configuracao.json'), 'utf8')).toBe('{"arrobaTikTok": "velho"}');
  });

  // The Windows rule for absolute paths is passed in, so these cases run on any system. That rule
  // alone is not enough: it accepts '\\servidor\jogos' and '//servidor/jogos' as absolute, while
  // the games folder must be on a local drive. 'C:jogos' fails for the other reason, being
  // relative to the current folder of drive C.
  it.each([
    ['C:\\ZuvakGames', true],
    ['D:\\Jogos\\Zuvak', true],
    ['jogos', false],
    ['C:jogos', false],
    ['\\\\servidor\\jogos', false],
    ['\\\\?\\C:\\ZuvakGames', false],
    ['//servidor/jogos', false],
  ])('on Windows the games folder %s is a local absolute path: %s', (caminho, esperado) => {
    expect(ehPastaLocalAbsoluta(caminho, win32.isAbsolute)).toBe(esperado);
  });

  it('never takes the Roblox Studio path from a page, and stores the known keys it sent', async () => {
    const { a, t } = canais();
    // Saved through the store itself, the way the core sets this path.
    await a.salvarConfiguracao({ caminhoRobloxStudio: '/opt/roblox/RobloxStudioBeta.exe' });
    const r = await t['config:salvar']!({
      caminhoRobloxStudio: '/tmp/malware.exe',
      arrobaTikTok: 'ana.live_01',
      limiteVelocidadeKbs: null,
      pastaJogos: join(pasta, 'Jogos'),
      downloadsAoMesmo: '3' as unknown as number,
    });
    // The path sent by the page is dropped without failing the request: the rest of the same
    // record is stored and the answer shows the path set by the core. The text '3' comes back as
    // the number 3.
    expect(r).toMatchObject({ ok: true, dado: { caminhoRobloxStudio: '/opt/roblox/RobloxStudioBeta.exe', arrobaTikTok: 'ana.live_01', pastaJogos: join(pasta, 'Jogos'), downloadsAoMesmo: 3 } });
    expect((await a.lerConfiguracao()).caminhoRobloxStudio).toBe('/opt/roblox/RobloxStudioBeta.exe');
  });

  it('answers a write failure with the system message', async () => {
    const { t } = canais();
    await mkdir(arquivo('configuracao.json'));
    const r = await t['config:salvar']!({ arrobaTikTok: '' });
    expect(r.ok).toBe(false);
    // The missing code separates this from a refusal, which carries 'configuracao-invalida'. An
    // accepted save would give `false` here, not undefined, and fail as well.
    expect(r.ok === false && r.codigo).toBeUndefined();
  });

  // Both outcomes of the dialog: a chosen folder is saved and answered within the whole settings
  // record, and a closed one answers with a code the page can tell from a real failure.
  it('the folder dialog saves the chosen games folder, or answers cancelado', async () => {
    const escolhida = join(pasta, 'MeusJogos');
    const com = canais({ pasta: escolhida });
    expect(await com.t['config:escolher-pasta-jogos']!()).toMatchObject({ ok: true, dado: { pastaJogos: escolhida } });
    expect(com.dialogos[0]).toMatchObject({ titulo: 'Onde instalar os jogos', botao: 'Usar esta pasta', criarPasta: true });
    const sem = canais({ pasta: null });
    expect(await sem.t['config:escolher-pasta-jogos']!()).toEqual({ ok: false, erro: '', codigo: 'cancelado' });
  });

  it('reads the free space of a path or of the games folder, and says so when it cannot', async () => {
    const lidos: string[] = [];
    const { t, a } = canais({ espaco: async (c) => (lidos.push(c), { livre: 1, total: 2 }) });
    expect(await t['config:espaco-em-disco']!(pasta)).toEqual({ ok: true, dado: { livre: 1, total: 2 } });
    await t['config:espaco-em-disco']!();
    // The first request measures the path it was given; the second gave none and measures the
    // games folder from the settings.
    expect(lidos).toEqual([pasta, (await a.lerConfiguracao()).pastaJogos]);

    // No reader is passed this time, so the real disk is asked. Its numbers vary by machine, hence
    // the loose check on the total.
    const real = canais();
    const r = await real.t['config:espaco-em-disco']!(pasta);
    expect(r.ok && r.dado.total).toBeGreaterThan(0);
    expect(await real.t['config:espaco-em-disco']!(join(pasta, 'nao-existe'))).toEqual({
      ok: false,
      erro: 'Não consegui ler o espaço livre nessa unidade.',
    });
  });
});

describe('the session token', () => {
  it('is kept encrypted and read back', async () => {
    const a = armazenamento();
    await a.guardarToken('zga_segredo-da-sessao');
    // Looks for a piece of the token in the raw bytes, which would show up if the token were
    // written unencrypted.
    expect((await readFile(arquivo('sessao.bin'))).includes(Buffer.from('segredo'))).toBe(false);
    expect(await a.lerToken()).toBe('zga_segredo-da-sessao');
    await a.apagarToken();
    // Signing out empties the file but leaves it in place.
    expect((await readFile(arquivo('sessao.bin'))).length).toBe(0);
    expect(await a.lerToken()).toBe('');
  });

  // A missing file and one that cannot be decrypted both read as signed out, without an error that
  // would stop the launcher from opening.
  it.each([
    ['a missing file', null],
    ['bytes the store did not make', Buffer.from('ZGC1 lixo que não decifra de jeito nenhum')],
  ])('reads as no session from %s', async (_nome, conteudo) => {
    if (conteudo) await writeFile(arquivo('sessao.bin'), conteudo);
    expect(await armazenamento().lerToken()).toBe('');
  });

  // With nothing to encrypt with, the token is not written in readable form. The session then does
  // not survive on disk, and the check at quit must not write it there either.
  it('without a secret store the file is written empty', async () => {
    const a = armazenamento({ cofre: cofreAusente });
    await a.guardarToken('zga_abcdefgh');
    expect((await readFile(arquivo('sessao.bin'))).length).toBe(0);
    expect(await a.lerToken()).toBe('');
    a.garantirSessaoGravada('zga_abcdefgh');
    expect((await readFile(arquivo('sessao.bin'))).length).toBe(0);
  });

  it('at quit rewrites the file only when it no longer holds the token', async () => {
    const a = armazenamento();
    await a.guardarToken('zga_abcdefgh');
    const cifrado = await readFile(arquivo('sessao.bin'));
    a.garantirSessaoGravada('zga_abcdefgh');
    // Read right after a call that is not awaited: the check at quit has to finish its work before
    // it returns. Here the file still holds the token, so its bytes stay the same.
    expect(await readFile(arquivo('sessao.bin'))).toEqual(cifrado);

    await writeFile(arquivo('sessao.bin'), '');
    a.garantirSessaoGravada('zga_abcdefgh');
    // A new store does the reading, so the token can come from nowhere but the rewritten file.
    expect(await armazenamento().lerToken()).toBe('zga_abcdefgh');

    // Now there is no file, and neither call may create one: the first brings no token, and the
    // second brings one this store has not encrypted or read before.
    await rm(arquivo('sessao.bin'));
    a.garantirSessaoGravada('');
    a.garantirSessaoGravada('zga_nunca-cifrado');
    expect(await readdir(dados)).not.toContain('sessao.bin');
  });

  // The second store did not encrypt this token, it just read it. Reading must therefore be enough
  // for it to put the file back at quit.
  it('at quit also rewrites a token that was read from disk', async () => {
    await armazenamento().guardarToken('zga_do-disco-123');
    const a = armazenamento();
    expect(await a.lerToken()).toBe('zga_do-disco-123');
    await writeFile(arquivo('sessao.bin'), '');
    a.garantirSessaoGravada('zga_do-disco-123');
    expect(await a.lerToken()).toBe('zga_do-disco-123');
  });
});

describe('current account and caches', () => {
  // The e-mail is the part that matters: without it there is no account, while a missing id is
  // accepted as empty text. A numeric id is turned into text, so 7 reads as '7'.
  it.each([
    ['a record', '{"id": "7", "email": "ana@x.co"}', { id: '7', email: 'ana@x.co' }],
    ['a numeric id', '{"id": 7, "email": "ana@x.co"}', { id: '7', email: 'ana@x.co' }],
    ['no id', '{"email": "ana@x.co"}', { id: '', email: 'ana@x.co' }],
    ['no e-mail', '{"id": "7"}', null],
    ['a torn file', '{"id"', null],
  ])('reads %s', async (_nome, conteudo, esperado) => {
    await writeFile(arquivo('conta-atual.json'), conteudo);
    expect(await armazenamento().lerContaAtual()).toEqual(esperado);
  });

  it('writes and removes the current account', async () => {
    const a = armazenamento();
    await a.guardarContaAtual({ id: '7', email: 'ana@x.co' });
    expect(await a.lerContaAtual()).toEqual({ id: '7', email: 'ana@x.co' });
    await a.guardarContaAtual(null);
    // Repeated on purpose: removing an account that is already gone must not fail.
    await a.guardarContaAtual(null);
    expect(await readdir(dados)).toEqual([]);
  });

  it('keys caches by the trimmed, lower-cased e-mail, and deletes only one account\'s', async () => {
    expect(chaveDaConta({ email: ' Ana@X.co ' })).toBe(chaveDaConta({ email: 'ana@x.co' }));
    // The key is a fixed 16 hexadecimal digits, so the e-mail itself does not appear in it. A
    // missing account and an empty e-mail share the key 'anonimo'.
    expect(chaveDaConta({ email: 'ana@x.co' })).toMatch(/^[0-9a-f]{16}$/);
    expect(chaveDaConta(null)).toBe('anonimo');
    expect(chaveDaConta({ email: '' })).toBe('anonimo');

    const a = armazenamento();
    const ana = { id: '1', email: 'ana@x.co' };
    const bia = { id: '2', email: 'bia@x.co' };
    await a.guardarCache(ana, 'biblioteca', [1]);
    await a.guardarCache(ana, 'outra', 'x');
    await a.guardarCache(bia, 'biblioteca', [2]);
    await a.guardarCache(null, 'biblioteca', [3]);
    // A cache comes back with the moment it was saved, here the fixed clock of `armazenamento()`,
    // which lets a caller judge its age.
    expect(await a.lerCache(ana, 'biblioteca')).toEqual({ em: 1_700_000_000_000, dado: [1] });
    // Deletes both caches of Ana whatever their name, while those of Bia and of the signed-out
    // state must stay.
    await a.apagarCacheDaConta(ana);
    expect(await a.lerCache(ana, 'biblioteca')).toBeNull();
    expect(await a.lerCache(ana, 'outra')).toBeNull();
    expect(await a.lerCache(bia, 'biblioteca')).toMatchObject({ dado: [2] });
    expect(await a.lerCache(null, 'biblioteca')).toMatchObject({ dado: [3] });
  });

  it('deletes the ownerless legacy cache', async () => {
    await writeFile(arquivo('cache-biblioteca.json'), '{}');
    const a = armazenamento();
    await a.apagarCacheSemDono();
    // The second call finds no file and must pass quietly, as it will on any start after the first
    // cleaning.
    await a.apagarCacheSemDono();
    expect(await readdir(dados)).toEqual([]);
  });
});

describe('the install id', () => {
  const NOVO = '3b241101-e2bb-4255-8caf-4136c566a962';
  // A stored id is kept only when it is a version 4 id in lower case. The upper-case row holds the
  // same digits as the accepted one and is still replaced; the v1 row differs from it in the
  // version digit, the 1 that opens the third group.
  it.each([
    ['no file', null, NOVO],
    ['a lower-case v4 id', '{"id": "0f8fad5b-d9cb-469f-a165-70867728950e"}', '0f8fad5b-d9cb-469f-a165-70867728950e'],
    ['an upper-case id', '{"id": "0F8FAD5B-D9CB-469F-A165-70867728950E"}', NOVO],
    ['a v1 id', '{"id": "0f8fad5b-d9cb-169f-a165-70867728950e"}', NOVO],
    ['a torn file', '{"id": ', NOVO],
  ])('%s', async (_nome, conteudo, esperado) => {
    if (conteudo) await writeFile(arquivo('instalacao.json'), conteudo);
    // The generator answers in upper case while `NOVO` is lower case, so the store has to lower it
    // before using and saving it; otherwise its own next read would reject it.
    const a = armazenamento({ novoId: () => NOVO.toUpperCase() });
    expect(await a.idDaInstalacao()).toBe(esperado);
    // The file is checked in each row, because an id that was answered but not stored would change
    // on the next start.
    expect(JSON.parse(await readFile(arquivo('instalacao.json'), 'utf8')).id).toBe(esperado);
  });

  it('makes a random lower-case v4 id by default, once', async () => {
    const a = armazenamento();
    // Two requests at once, with no file yet, must not each make an id: one of them would be
    // answered and then overwritten by the other.
    const [um, dois] = await Promise.all([a.idDaInstalacao(), a.idDaInstalacao()]);
    // The pattern fixes the version digit at 4 and the digit that opens the fourth group to 8, 9,
    // a or b, as version 4 ids require.
    expect(um).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(dois).toBe(um);
  });
});
