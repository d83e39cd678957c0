/*
 * Builds launch recipes with `receitaDe` over fake game folders on disk and compares the plain
 * data that comes back; no game process is started. Each case prepares a folder and a context,
 * sometimes adds or deletes files, then checks the steps, ports, window, keys and hints. The
 * recipe depends on what lies on disk at the moment of the call, so the order of file changes and
 * builds inside a test matters. The fake folders sit under one temporary root, created before the
 * tests and deleted after them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOGOS_CONHECIDOS } from '../../comum/jogos';
import { nodeFalso, pythonFalso } from '../../ferramentas/jogos-falsos/montar';
import { montarJogoFalso } from '../../ferramentas/jogos-falsos/pastas';
import {
  AMBIENTE_DO_EXECUTAVEL_DO_LAUNCHER,
  AVISO_DO_RECUO_DA_TELA_UNITY,
  LIMITE_DA_TELA_UNITY_MS,
  MARVESSA_ANTIGO,
  MONTADORES,
  PREAMBULO_PYTHON,
  conferirTelaDaReceita,
  pythonDoLauncher,
  receitaDe,
  semATelaUnity,
  type ContextoDoJogo,
  type IntegridadeDaTela,
  type Receita,
} from '.';

/**
 * Set in `beforeAll`, so it may be read only inside tests and hooks; while the `describe` bodies
 * and `it.each` tables are being collected it is still undefined.
 */
let raiz: string;
beforeAll(() => {
  raiz = mkdtempSync(join(tmpdir(), 'zuvak-receitas-'));
});
// `force` keeps the cleanup from failing when the folder is not there, for instance if
// `mkdtempSync` had thrown before creating it.
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

/**
 * Only compared as text: a step whose `programa` equals this path is one meant to run on the
 * launcher's own runtime. Nothing has to exist there.
 */
const LAUNCHER = '/opt/zuvak/launcher';
/**
 * Makes folder names unique when the same slug is prepared twice, as in `lestrona-7` and later
 * `lestrona-31`. Tests delete and add files freely, so a shared folder would leak one test's
 * changes into the next.
 */
let contador = 0;
/** A fresh prepared folder of the game and its context. */
function preparar(slug: string, opcoes: Parameters<typeof montarJogoFalso>[2] = {}, extra: Partial<ContextoDoJogo> = {}): ContextoDoJogo {
  const pasta = join(raiz, `${slug}-${contador++}`);
  montarJogoFalso(slug, pasta, opcoes);
  // `extra` is spread last and wins even when its value is undefined: `{ enderecoLocal: undefined
  // }` removes the default `::1`. Tests that install a fake Python pass a `runtime` of their own,
  // because `runtime-vazio` is shared and must stay without one for the cases that expect the bare
  // name `python`.
  return { pasta, runtime: join(raiz, 'runtime-vazio'), arroba: 'streamer.x', executavelDoLauncher: LAUNCHER, enderecoLocal: '::1', paiPid: 4242, ...extra };
}

/**
 * 43 characters is the length of 32 bytes in unpadded base64url (256 bits at 6 bits each, rounded
 * up). The alphabet has no `+`, `/` or `=`, so such a key can go into a query string without
 * escaping.
 */
const B64 = /^[A-Za-z0-9_-]{43}$/;
/**
 * 32 lowercase hex digits, which is 16 bytes.
 */
const HEX = /^[0-9a-f]{32}$/;

describe('dispatch', () => {
  it('has one builder for each of the 30 known games, in the registry order', () => {
    // Both sides are sorted, so this compares only the sets: a game in the registry without a
    // builder fails, and so does a builder for a game outside it.
    expect(Object.keys(MONTADORES).sort()).toEqual([...JOGOS_CONHECIDOS].sort());
    // `Object.keys` follows insertion order for these names, so this pins how the builder table
    // begins, which the sorted comparison cannot see.
    expect(Object.keys(MONTADORES).slice(0, 4)).toEqual(['marvessa', 'solvane', 'tovrin', 'gurdel']);
  });

  // The last three names exist on every ordinary object through its prototype. A plain
  // `MONTADORES[slug]` could find an inherited value for them, so the lookup has to accept own
  // keys only and answer with the same sentence as for a name nobody knows.
  it.each(['desconhecido', 'constructor', '__proto__', 'toString'])('refuses the unknown slug %s', (slug) => {
    expect(() => receitaDe(slug, preparar('fendrul'))).toThrow(`Não conheço o jogo "${slug}".`);
  });

  it('always carries the context folder, whatever the builder set', () => {
    for (const slug of JOGOS_CONHECIDOS) {
      // Halvisco is prepared with its 3D screen, so its longer recipe is covered as well. The
      // default @ from `preparar` matters here too, because some of the Roblox Studio builders
      // throw without one.
      const ctx = preparar(slug, { tela3d: slug === 'halvisco' ? {} : false });
      expect(receitaDe(slug, ctx).pasta).toBe(ctx.pasta);
    }
  });
});

// slug, port, step, recipe name, window title, style, hints, feminine title
const FAMILIA: Array<[string, number, string, string, string, 'curto' | 'padrao' | 'admin' | 'prefixado', number, boolean]> = [
  ['fendrul', 21300, 'servidor da fendrul', 'Fendrul', 'Fendrul', 'curto', 2, true],
  ['bostrel', 21330, 'servidor da bostrel', 'Bostrel', 'Bostrel', 'padrao', 2, true],
  ['quimbra', 21340, 'servidor do quimbra', 'QUIMBRA', 'QUIMBRA', 'padrao', 2, false],
  ['lestrona', 21360, 'servidor da lestrona', 'LESTRONA', 'LESTRONA', 'padrao', 2, true],
  ['vindoza', 21350, 'servidor da vindoza', 'Vindoza', 'Vindoza', 'padrao', 2, true],
  ['trebinol', 21380, 'servidor do trebinol', 'TREBINOL', 'TREBINOL', 'padrao', 2, false],
  ['galdrix', 21410, 'servidor da galdrix', 'GALDRIX', 'GALDRIX', 'padrao', 2, true],
  ['rafolio', 21430, 'servidor do rafolio', 'RAFOLIO', 'RAFOLIO', 'padrao', 3, false],
  ['merbosk', 21420, 'servidor do merbosk', 'MERBOSK', 'MERBOSK', 'prefixado', 4, false],
  ['sandrivo', 21440, 'servidor da sandrivo', 'SANDRIVO', 'SANDRIVO', 'admin', 3, true],
  ['florbique', 21450, 'servidor do florbique', 'FLORBIQUE', 'FLORBIQUE', 'prefixado', 3, false],
  ['tumbrela', 21460, 'servidor da tumbrela', 'TUMBRELA', 'TUMBRELA', 'prefixado', 3, false],
  ['lonvetra', 21470, 'servidor do lonvetra', 'LONVETRA', 'LONVETRA', 'prefixado', 3, false],
  ['hobrisca', 21480, 'servidor do hobrisca', 'HOBRISCA', 'HOBRISCA 3D', 'prefixado', 3, false],
  ['verquino', 21490, 'servidor do verquino', 'VERQUINO', 'VERQUINO', 'prefixado', 3, false],
  ['drubella', 21510, 'servidor da drubella', 'DRUBELLA', 'DRUBELLA', 'prefixado', 3, true],
  ['woskari', 21530, 'servidor do woskari', 'WOSKARI', 'WOSKARI', 'prefixado', 3, false],
  ['plendro', 21540, 'servidor do plendro', 'PLENDRO', 'PLENDRO', 'prefixado', 4, false],
  ['mirvoth', 21560, 'servidor do mirvoth', 'MIRVOTH', 'MIRVOTH', 'prefixado', 4, false],
  ['yorvanta', 21550, 'servidor do yorvanta', 'YORVANTA', 'YORVANTA', 'prefixado', 4, false],
];

describe('node game-server family', () => {
  // One body checks every row; `estilo` decides which environment names, key format and page path
  // are expected. A new game of this family needs a row in the table, plus an entry in `caminhos`
  // if its page differs from that of its style.
  it.each(FAMILIA)('%s: arguments, folder, environment, port, window and hints', (slug, porta, passoNome, nome, titulo, estilo, avisos) => {
    const ctx = preparar(slug);
    const r = receitaDe(slug, ctx);
    const p = ctx.pasta;
    // Pins the exact set of fields, so an extra one such as `recuo` or `arroba` fails. `segredos`
    // may exist only in the two styles that make a key.
    expect(Object.keys(r).sort()).toEqual(['avisos', 'janela', 'nome', 'passos', 'pasta', 'portas', 'slug', ...(estilo === 'admin' || estilo === 'prefixado' ? ['segredos'] : [])].sort());
    expect(r).toMatchObject({ slug, nome, portas: [porta] });
    expect(r.passos).toHaveLength(1);
    const [passo] = r.passos;
    // The environment is left open here because it may hold a random key; it is checked name by
    // name below. The port has to agree in four places: the argument, `esperar`, the `encerrar`
    // address and the window.
    expect(passo).toEqual({
      nome: passoNome,
      programa: LAUNCHER,
      argumentos: [join(p, 'servidor', 'servidor.mjs'), '--porta', String(porta), '--dados', join(p, 'dados'), '--arroba', 'streamer.x'],
      pasta: join(p, 'servidor'),
      ambiente: expect.any(Object),
      esperar: { tipo: 'porta', porta, limiteMs: 60_000 },
      encerrar: { url: `http://127.0.0.1:${porta}/api/sistema/encerrar`, limiteMs: 5_000 },
    });

    const amb = passo.ambiente as Record<string, string>;
    const P = slug.toUpperCase();
    // The `curto` style gets neither port nor data folder through the environment, only through
    // the arguments. In `prefixado` the names carry the slug in capitals, for example
    // `WOSKARI_PORTA`, except `NODE_ENV` and `ZUVAK_PAI_PID`, which are the same for all styles.
    const nomes: Record<typeof estilo, string[]> = {
      curto: ['WEB_DIST', 'HOST', 'NODE_ENV', 'ZUVAK_PAI_PID'],
      padrao: ['WEB_DIST', 'HOST', 'NODE_ENV', 'ZUVAK_PAI_PID', 'PORT', 'DATA_DIR'],
      admin: ['WEB_DIST', 'HOST', 'NODE_ENV', 'ZUVAK_PAI_PID', 'PORT', 'DATA_DIR', 'ADMIN_KEY'],
      prefixado: [`${P}_WEB`, `${P}_HOST`, 'NODE_ENV', 'ZUVAK_PAI_PID', `${P}_PORTA`, `${P}_DADOS`, `${P}_CHAVE_LOCAL`],
    };
    // the runtime's own entries come first, then the game's
    expect(Object.keys(amb)).toEqual([...Object.keys(AMBIENTE_DO_EXECUTAVEL_DO_LAUNCHER), ...nomes[estilo]]);
    expect(amb.NODE_ENV).toBe('production');
    expect(amb.ZUVAK_PAI_PID).toBe('4242');
    // A style has either the plain name or the prefixed one, so `??` picks whichever is present
    // and one line serves both forms.
    expect(amb.WEB_DIST ?? amb[`${P}_WEB`]).toBe(join(p, 'web'));
    expect(amb.HOST ?? amb[`${P}_HOST`]).toBe('127.0.0.1');
    if (estilo === 'padrao' || estilo === 'admin') expect([amb.PORT, amb.DATA_DIR]).toEqual([String(porta), join(p, 'dados')]);
    if (estilo === 'prefixado') expect([amb[`${P}_PORTA`], amb[`${P}_DADOS`]]).toEqual([String(porta), join(p, 'dados')]);

    // Stays undefined for `curto` and `padrao`, which have no key.
    const chave = amb.ADMIN_KEY ?? amb[`${P}_CHAVE_LOCAL`];
    if (estilo === 'admin') expect(chave).toMatch(HEX);
    if (estilo === 'prefixado') expect(chave).toMatch(B64);
    // `segredos` must hold the very value given to the server, and nothing else. Without a key the
    // field is absent, as the check of the field names above already demands.
    if (chave) expect(r.segredos).toEqual([chave]);

    // Pages that do not follow the rule of their style. The templates are filled in for every row,
    // even when `chave` is undefined, but only the entry of the current slug is read.
    const caminhos: Record<string, string> = {
      fendrul: '/overlay?menu=1',
      merbosk: `/conectar?local=${chave}`,
      sandrivo: `/#/jogo?chave=${chave}`,
    };
    // Verquino has no entry and is `prefixado`, so it gets `/jogo?local=` and its key; quimbra is
    // `padrao` and gets `/#/jogo`.
    const caminho = caminhos[slug] ?? (estilo === 'prefixado' ? `/jogo?local=${chave}` : '/#/jogo');
    // Merbosk is `prefixado` in its environment but opens `/conectar`, and its window lacks this
    // flag. The spread below leaves the field out rather than setting it to false.
    const painelNaMesmaVista = estilo === 'prefixado' && slug !== 'merbosk';
    expect(r.janela).toEqual({
      url: `http://127.0.0.1:${porta}${caminho}`,
      titulo,
      largura: 608,
      altura: 1080,
      retrato: true,
      retratoExato: true,
      semPausaEmSegundoPlano: true,
      ...(painelNaMesmaVista ? { painelNaMesmaVista: true } : {}),
    });
    expect(r.avisos).toHaveLength(avisos);
    // The hint must quote the real window title, since that is what the streamer looks for in the
    // capture list. For hobrisca this is "HOBRISCA 3D", while the recipe name is just "HOBRISCA".
    expect(r.avisos.some((a) => a.includes(`capture a janela "${titulo}"`))).toBe(true);
  });

  // The gender of the sentence comes from the last column and not from the step name: tumbrela's
  // step reads "servidor da tumbrela", yet its sentence starts with "O TUMBRELA" and ends in
  // "incompleto". A wrong flag changes both the article and the adjective.
  it.each(FAMILIA)('%s: an incomplete folder gives its sentence and makes no key', (slug, _p, _s, nome, _t, _e, _a, feminino) => {
    const ctx = preparar(slug);
    rmSync(join(ctx.pasta, 'servidor', 'servidor.mjs'));
    expect(() => receitaDe(slug, ctx)).toThrow(
      feminino ? `A ${nome} está incompleta nesta pasta. Clique em Reparar neste jogo.` : `O ${nome} está incompleto nesta pasta. Clique em Reparar neste jogo.`,
    );
  });

  // The flag goes away together with its value, so the seven arguments become five. A leftover
  // `--arroba` would stand last with nothing after it.
  it('gives five arguments without an @', () => {
    const ctx = preparar('bostrel', {}, { arroba: '' });
    expect(receitaDe('bostrel', ctx).passos[0].argumentos).toEqual([
      join(ctx.pasta, 'servidor', 'servidor.mjs'),
      '--porta',
      '21330',
      '--dados',
      join(ctx.pasta, 'dados'),
    ]);
  });

  it('runs motor/node.exe before runtime/node.exe, then the launcher; fendrul always the launcher', () => {
    // The same context is built twice with a file added in between. The second build has to notice
    // `motor/node.exe`, so the choice of runtime cannot be remembered between calls.
    const ctx = preparar('lestrona', { nodeProprio: 'runtime' });
    expect(receitaDe('lestrona', ctx).passos[0]).toMatchObject({ programa: join(ctx.pasta, 'runtime', 'node.exe') });
    nodeFalso(join(ctx.pasta, 'motor', 'node.exe'));
    const passo = receitaDe('lestrona', ctx).passos[0];
    expect(passo.programa).toBe(join(ctx.pasta, 'motor', 'node.exe'));
    // the game's own runtime gets none of the launcher runtime's entries
    expect(Object.keys(passo.ambiente ?? {}).filter((k) => k in AMBIENTE_DO_EXECUTAVEL_DO_LAUNCHER)).toEqual([]);
    // This folder does hold a `motor/node.exe`, which proves that fendrul skips the search instead
    // of merely finding nothing.
    const fendrul = preparar('fendrul', { nodeProprio: 'motor' });
    expect(receitaDe('fendrul', fendrul).passos[0].programa).toBe(LAUNCHER);
  });

  it('draws a new key at every build, the same in the window and the environment', () => {
    const ctx = preparar('plendro');
    // Two builds of one context are not interchangeable: the window of one recipe carries a key
    // that the server started from the other does not have. A caller must take the window and the
    // steps from the same build.
    const [a, b] = [receitaDe('plendro', ctx), receitaDe('plendro', ctx)];
    const chave = (r: Receita) => r.passos[0].ambiente?.PLENDRO_CHAVE_LOCAL as string;
    expect(chave(a)).not.toBe(chave(b));
    expect(a.janela?.url).toBe(`http://127.0.0.1:21540/jogo?local=${chave(a)}`);
  });

  it('keeps the exact hint texts', () => {
    // Full texts are compared because these sentences are shown to the streamer and name keys and
    // buttons. Fendrul and hobrisca are pinned whole; for the other games only the hint or
    // fragment that differs is checked.
    expect(receitaDe('fendrul', preparar('fendrul')).avisos).toEqual([
      'Na tela do jogo: confira o seu @, clique em CONECTAR NA LIVE, ajuste PRESENTES e clique em JOGAR (Esc volta ao menu).',
      'Para a live, capture a janela "Fendrul" no TikTok LIVE Studio ou no OBS — o F9 esconde o painel do launcher antes.',
    ]);
    expect(receitaDe('hobrisca', preparar('hobrisca')).avisos).toEqual([
      'O jogo abre com o quadro do @ por cima da carreta, já com o seu @: confira e clique em CONECTAR. Pode conectar antes de a live começar: o jogo espera e entra sozinho, e o quadro some quando a live confirma.',
      'Para a live, capture a janela "HOBRISCA 3D" no TikTok LIVE Studio ou no OBS, com a transmissão em pé — o F9 esconde o painel do launcher antes. Não minimize a janela do jogo: minimizada, a captura para.',
      'O painel do jogo (tecla P ou PAINEL, na barrinha de baixo da janela) abre nesta mesma janela, sem senha; "Abrir a janela do jogo", no Início do painel, volta para a carreta. Mexa antes de ir ao ar: o que aparece na janela do jogo é o que vai para a live.',
    ]);
    expect(receitaDe('galdrix', preparar('galdrix')).avisos[1]).toBe(
      'Para a live, capture a janela "GALDRIX" no TikTok LIVE Studio ou no OBS, com a transmissão em pé — o F9 esconde o painel do launcher antes. As configurações do jogo (tecla F2 ou a engrenagem) abrem numa janela à parte, fora da transmissão. Não minimize a janela do jogo: minimizada, a captura para.',
    );
    // Plendro shares the wording of its style but names its own scene, once in the first hint and
    // again in the third, so both places are checked.
    expect(receitaDe('plendro', preparar('plendro')).avisos[0]).toContain('por cima do supermercado');
    expect(receitaDe('plendro', preparar('plendro')).avisos[2]).toContain('volta para o supermercado.');
    expect(receitaDe('yorvanta', preparar('yorvanta')).avisos[2]).toBe(
      'O painel do jogo (tecla P ou PAINEL, na barrinha da janela) abre nesta mesma janela, sem senha; ABRIR JOGO, no Início do painel, volta para os cartões. Mexa antes de ir ao ar: o que aparece na janela do jogo é o que vai para a live.',
    );
  });
});

describe('games with runtimes of their own', () => {
  it('marvessa runs its arena on the launcher runtime with the Python of the launcher', () => {
    // A runtime folder of its own, since the next line writes a fake Python into it.
    const ctx = preparar('marvessa', {}, { runtime: join(raiz, 'rt-marvessa') });
    pythonFalso(join(ctx.runtime, 'python312'));
    const r = receitaDe('marvessa', ctx);
    const arena = join(ctx.pasta, 'arena');
    expect(r).toMatchObject({ slug: 'marvessa', nome: 'Marvessa', portas: [8097, 8779] });
    // The arena script runs on the launcher's Node, while Python is only passed on as an argument.
    // It is `pythonw.exe`, the Windows interpreter that opens no console window. Two ports are
    // claimed, but the step counts as ready once 8097 answers.
    expect(r.passos).toEqual([
      {
        nome: 'arena do Marvessa',
        programa: LAUNCHER,
        argumentos: [join(arena, 'servidor.mjs'), '--porta', '8097', '--porta-eventos', '8779', '--pasta', ctx.pasta, '--python', join(ctx.runtime, 'python312', 'pythonw.exe')],
        pasta: arena,
        ambiente: { ...AMBIENTE_DO_EXECUTAVEL_DO_LAUNCHER },
        esperar: { tipo: 'porta', porta: 8097, limiteMs: 30_000 },
      },
    ]);
    expect(r.janela).toEqual({ url: 'http://127.0.0.1:8097/?arroba=streamer.x', titulo: 'Marvessa', largura: 576, altura: 1024, retrato: true });
    // Without an @ the whole query is dropped, not sent as an empty `?arroba=`.
    expect(receitaDe('marvessa', { ...ctx, arroba: '' }).janela?.url).toBe('http://127.0.0.1:8097/');
    // Here the @ travels only in the window address, so the recipe does not carry it as a field,
    // unlike dunquil and gurdel.
    expect(r.arroba).toBeUndefined();
  });

  it('marvessa without the arena page is the old version', () => {
    const ctx = preparar('marvessa');
    // This one page decides between the current game and the old one. Its absence gives the
    // dedicated `MARVESSA_ANTIGO` text instead of the usual sentence about an incomplete folder.
    rmSync(join(ctx.pasta, 'arena', 'jogo', 'index.html'));
    expect(() => receitaDe('marvessa', ctx)).toThrow(MARVESSA_ANTIGO);
  });

  it('solvane shows its own window, claims no port and passes the @ only when there is one', () => {
    const ctx = preparar('solvane');
    const r = receitaDe('solvane', ctx);
    // The game is a program with its own window, so the step is `principal` and shows itself.
    // There is no `esperar`, because no port would ever open to wait for.
    expect(r.passos).toEqual([
      { nome: 'Solvane', programa: join(ctx.pasta, 'motor', 'Solvane.exe'), argumentos: [ctx.pasta], pasta: ctx.pasta, mostraJanela: true, principal: true, ambiente: { ZUVAK_ARROBA: 'streamer.x' } },
    ]);
    expect(r.portas).toBeUndefined();
    expect(r.janela).toBeUndefined();
    // The environment is left out as a whole, so the program sees no `ZUVAK_ARROBA` at all instead
    // of an empty one.
    expect(receitaDe('solvane', { ...ctx, arroba: '' }).passos[0].ambiente).toBeUndefined();
    rmSync(join(ctx.pasta, 'motor', 'Solvane.exe'));
    expect(() => receitaDe('solvane', ctx)).toThrow(
      'O motor do Solvane não está instalado. Clique em Reparar neste jogo — são 150 MB e é o próprio programa do jogo, não dá para abrir sem ele.',
    );
  });

  it('tovrin runs its bridge on motor/node.exe when there is one, and names the @ in its hint', () => {
    const ctx = preparar('tovrin', { nodeProprio: 'motor' });
    const r = receitaDe('tovrin', ctx);
    // `server.js` is relative and resolves against `pasta`, so the working folder has to be
    // `bridge`. On the game's own Node the environment holds just the port and the host.
    expect(r.passos[0]).toEqual({
      nome: 'ponte da live',
      programa: join(ctx.pasta, 'motor', 'node.exe'),
      argumentos: ['server.js'],
      pasta: join(ctx.pasta, 'bridge'),
      ambiente: { PORT: '21213', HOST: '127.0.0.1' },
      esperar: { tipo: 'porta', porta: 21213, limiteMs: 30_000 },
    });
    expect(r.portas).toEqual([21213]);
    expect(r.janela).toEqual({ url: 'http://127.0.0.1:21213/', titulo: 'Tovrin', largura: 620, altura: 1000, retrato: true });
    expect(r.avisos).toEqual(['Na tela do jogo, digite o seu @ (streamer.x) e clique em conectar. Este jogo pede o @ ali dentro.']);
    expect(receitaDe('tovrin', { ...ctx, arroba: '' }).avisos).toEqual(['Na tela do jogo, digite o seu @ do TikTok e clique em conectar.']);
    // A second folder without its own Node falls back to the launcher, and only then are the
    // entries of the launcher's runtime added, before the game's own.
    const semMotor = preparar('tovrin');
    expect(receitaDe('tovrin', semMotor).passos[0]).toMatchObject({ programa: LAUNCHER, ambiente: { ...AMBIENTE_DO_EXECUTAVEL_DO_LAUNCHER, PORT: '21213', HOST: '127.0.0.1' } });
  });

  describe('halvisco', () => {
    it('tries the chosen, complete 3D screen with the web window as its fallback', () => {
      const ctx = preparar('halvisco', { tela3d: {} });
      const r = receitaDe('halvisco', ctx);
      expect(r.passos.map((p) => p.nome)).toEqual(['servidor da halvisco', 'tela da halvisco']);
      // The screen gets the server's port as an argument, so it has to come after the server step.
      // `-screen-fullscreen 0` asks the Unity player for a normal window. `tentativa` marks the
      // step as one that may fail, with a time limit and a health address on the same port 21310.
      expect(r.passos[1]).toEqual({
        nome: 'tela da halvisco',
        programa: join(ctx.pasta, 'tela3d', 'Halvisco.exe'),
        argumentos: ['-zuvak-porta', '21310', '-screen-fullscreen', '0'],
        pasta: join(ctx.pasta, 'tela3d'),
        ambiente: { ZUVAK_PAI_PID: '4242' },
        mostraJanela: true,
        principal: true,
        tentativa: { limiteMs: LIMITE_DA_TELA_UNITY_MS, clientes: 'http://127.0.0.1:21310/api/health' },
      });
      expect(r.passos[0]).toMatchObject({ encerrar: { url: 'http://127.0.0.1:21310/api/sistema/encerrar', limiteMs: 5_000 }, esperar: { porta: 21310, limiteMs: 60_000 } });
      // The 3D program draws its own window, so the recipe must not open a web one as well. The
      // web window waits inside `recuo`, with its own hints, until the screen has to be given up.
      expect(r.janela).toBeUndefined();
      expect(r.avisos[1]).toContain('A tela agora é 3D');
      expect(r.recuo?.janela).toMatchObject({ url: 'http://127.0.0.1:21310/#/', titulo: 'Halvisco', retratoExato: true });
      expect(r.recuo?.avisos[0]).toBe(AVISO_DO_RECUO_DA_TELA_UNITY);
      expect(r.recuo?.avisos).toHaveLength(3);

      // Falling back drops the screen step and moves the window and hints out of `recuo`. The
      // server step stays, so the web page has the same server to talk to.
      const web = semATelaUnity(r);
      expect(web.passos.map((p) => p.nome)).toEqual(['servidor da halvisco']);
      expect(web.janela).toEqual(r.recuo?.janela);
      expect(web.avisos).toEqual(r.recuo?.avisos);
      expect(web.recuo).toBeUndefined();
      // A recipe without `recuo` comes back as the same object, so calling the function again, or
      // on a game that never had a 3D screen, changes nothing.
      expect(semATelaUnity(web)).toBe(web);
    });

    it('opens the web window without a word of the 3D screen when the opt-out marker is there', () => {
      const ctx = preparar('halvisco', { tela3d: {} });
      // The folder still has a complete 3D screen; the marker alone turns it down. That is a
      // choice and not a defect, so neither `recuo` nor `telaComDefeito` may appear.
      writeFileSync(join(ctx.pasta, 'dados', 'usar-tela-web.txt'), 'sim');
      const r = receitaDe('halvisco', ctx);
      expect(r.passos).toHaveLength(1);
      expect(r.recuo).toBeUndefined();
      expect(r.telaComDefeito).toBeUndefined();
      // The hints are joined first, so a mention of 3D in any of them fails the test.
      expect(r.avisos.join(' ')).not.toContain('3D');
    });

    it('marks the screen as broken when it is chosen but incomplete', () => {
      // The fallback is decided while building: one step, the web window at the top level and the
      // warning as the first hint. The cause is kept in `telaComDefeito`, which
      // `conferirTelaDaReceita` later turns into a report.
      const r = receitaDe('halvisco', preparar('halvisco', { tela3d: { incompleta: true } }));
      expect(r.passos).toHaveLength(1);
      expect(r.avisos[0]).toBe(AVISO_DO_RECUO_DA_TELA_UNITY);
      expect(r.telaComDefeito).toBe('arquivos da tela3d faltando (Halvisco.exe, UnityPlayer.dll ou Halvisco_Data)');
      expect(r.janela?.url).toBe('http://127.0.0.1:21310/#/');
    });

    // A readable file that does not choose the 3D screen and a file that is not JSON have the same
    // outcome: the web window, no exception and no defect recorded, although the 3D files are
    // complete.
    it.each([
      ['a package.json without the choice', JSON.stringify({ tela: 'web' })],
      ['an unreadable package.json', '{nao e json'],
    ])('opens the web window for %s', (_, texto) => {
      const ctx = preparar('halvisco', { tela3d: {} });
      writeFileSync(join(ctx.pasta, 'package.json'), texto);
      const r = receitaDe('halvisco', ctx);
      expect([r.passos.length, r.recuo, r.telaComDefeito]).toEqual([1, undefined, undefined]);
    });

    // Each row gives the result of the check, the message expected from it and whether the 3D step
    // survives. `'falha'` stands for a check that throws. Altered files produce a `relato`, where
    // 2 changed files out of 9 read as "arquivos 2 de 9"; a missing list and a failed check share
    // one `anotacao`. Only `ok` keeps both steps.
    it.each<[string, IntegridadeDaTela | 'falha', Partial<{ relato: string; anotacao: string }>, boolean]>([
      ['signed', { estado: 'ok' }, {}, true],
      ['altered', { estado: 'alterado', versao: '', total: 9, alterados: 2, motivo: 'arquivos diferentes do oficial' }, { relato: 'tela3d versao ? arquivos 2 de 9 (arquivos diferentes do oficial); abriu a tela web' }, false],
      ['without a list', { estado: 'sem-lista' }, { anotacao: 'TELA3D jogo:halvisco tela3d sem lista; abriu a tela web' }, false],
      ['whose check failed', 'falha', { anotacao: 'TELA3D jogo:halvisco tela3d sem lista; abriu a tela web' }, false],
    ])('starts the 3D screen only when its own list is %s', async (_, resultado, esperado, fica3d) => {
      const ctx = preparar('halvisco', { tela3d: {} });
      const r = receitaDe('halvisco', ctx);
      const pastas: string[] = [];
      // The check is passed in as a function, so no real list is read. It records its arguments to
      // show that it runs exactly once, on the `tela3d` folder and not on the whole game.
      const conferida = await conferirTelaDaReceita(r, async (pasta, slug) => {
        pastas.push(`${pasta}|${slug}`);
        if (resultado === 'falha') throw new Error('disco');
        return resultado;
      });
      expect(pastas).toEqual([`${join(ctx.pasta, 'tela3d')}|halvisco`]);
      expect(conferida.receita.passos.length).toBe(fica3d ? 2 : 1);
      // The two undefined defaults come first and the row overrides them, so a row that expects
      // only a `relato` also fails if an `anotacao` turns up, and the other way round.
      expect({ relato: conferida.relato, anotacao: conferida.anotacao }).toEqual({ relato: undefined, anotacao: undefined, ...esperado });
    });

    it('reports a broken 3D screen without checking any list', async () => {
      const r = receitaDe('halvisco', preparar('halvisco', { tela3d: { incompleta: true } }));
      // The throw guards against a needless call: a failing check ends in the "sem lista" note of
      // the table above, which would not match the report expected here.
      const conferida = await conferirTelaDaReceita(r, async () => {
        throw new Error('não devia conferir');
      });
      expect(conferida).toEqual({ receita: r, relato: 'arquivos da tela3d faltando (Halvisco.exe, UnityPlayer.dll ou Halvisco_Data); abriu a tela web' });
    });

    it('is incomplete without its server', () => {
      const ctx = preparar('halvisco');
      rmSync(join(ctx.pasta, 'servidor', 'servidor.mjs'));
      expect(() => receitaDe('halvisco', ctx)).toThrow('A Halvisco está incompleta nesta pasta. Clique em Reparar neste jogo.');
    });
  });

  describe('pythonDoLauncher', () => {
    it('takes the shared runtime first, then the game folders, else the bare names', () => {
      // Each step below adds a Python that ranks higher than the ones already present, so every
      // answer must change. Installing them in the opposite order would prove nothing, as the
      // first would win throughout.
      const ctx = preparar('welbor', { rojo: false }, { runtime: join(raiz, 'rt-python') });
      // With no interpreter found, the bare names leave the search to the system's PATH.
      expect(pythonDoLauncher(ctx)).toEqual({ exe: 'python', exeSemConsole: 'pythonw' });
      pythonFalso(join(ctx.pasta, 'python'));
      expect(pythonDoLauncher(ctx).exe).toBe(join(ctx.pasta, 'python', 'python.exe'));
      pythonFalso(join(ctx.pasta, 'motor'));
      expect(pythonDoLauncher(ctx).exe).toBe(join(ctx.pasta, 'motor', 'python.exe'));
      pythonFalso(join(ctx.runtime, 'python312'));
      expect(pythonDoLauncher(ctx)).toEqual({ exe: join(ctx.runtime, 'python312', 'python.exe'), exeSemConsole: join(ctx.runtime, 'python312', 'pythonw.exe') });
    });
  });
});

describe('Roblox Studio games', () => {
  it.each(['dunquil', 'prasko', 'welbor'])('%s refuses to build without an @, blaming the TikTok account', (slug) => {
    const nome = slug[0].toUpperCase() + slug.slice(1);
    let erro: (Error & { passo?: string }) | undefined;
    // Caught by hand because `toThrow` would check only the message, while `passo` on the error
    // also matters: it names the TikTok account as the step to blame. If nothing is thrown, `erro`
    // stays undefined and the first expectation fails.
    try {
      receitaDe(slug, preparar(slug, {}, { arroba: '' }));
    } catch (e) {
      erro = e as Error & { passo?: string };
    }
    expect(erro?.message).toBe(
      `${nome} precisa do seu @ do TikTok para abrir. Clique em "Conectar live", informe o seu @ e abra o jogo de novo. Sem ele, o jogo só teria espectadores inventados — e eles entrariam na sua transmissão.`,
    );
    expect(erro?.passo).toBe('conta do TikTok');
  });

  it('dunquil prepares the place with Rojo, then runs its Python server and bridge', () => {
    const ctx = preparar('dunquil', {}, { runtime: join(raiz, 'rt-dunquil') });
    pythonFalso(join(ctx.runtime, 'python312'));
    const r = receitaDe('dunquil', ctx);
    const rojo = join(ctx.pasta, 'ferramentas', 'rojo.exe');
    const python = join(ctx.runtime, 'python312', 'python.exe');
    expect(r).toMatchObject({ slug: 'dunquil', nome: 'Dunquil', arroba: 'streamer.x', portas: [8000, 34872], exigeInstalado: ['roblox-studio'] });
    // The order is part of the contract: the place file is built before Rojo serves the project,
    // and the server comes before the bridge that is given its address. The paths after `build`
    // and `serve` are relative, so these steps depend on running in the game folder.
    expect(r.passos.map((p) => [p.nome, p.programa, p.argumentos, p.pasta])).toEqual([
      ['plugin do Rojo no Studio', rojo, ['plugin', 'install'], ctx.pasta],
      ['montando o mapa do jogo', rojo, ['build', 'roblox', '--output', 'JOGO-DA-LIVE.rbxlx'], ctx.pasta],
      ['Rojo (edição ao vivo do código)', rojo, ['serve', join('roblox', 'default.project.json'), '--address', '::1', '--port', '34872'], ctx.pasta],
      ['servidor da live', python, ['-c', PREAMBULO_PYTHON, join(ctx.pasta, 'servidor', 'servidor.py')], ctx.pasta],
      ['ponte do TikTok', python, ['-c', PREAMBULO_PYTHON, join(ctx.pasta, 'ponte', 'ponte.py'), '--usuario', 'streamer.x'], ctx.pasta],
    ]);
    // Columns are `terminaSozinho`, `opcional`, `principal` and `levaArroba`; `?? false` treats a
    // missing flag as off. Building the map ends by itself but is not optional, whereas the plugin
    // install and live editing may fail without stopping the game.
    expect(r.passos.map((p) => [p.terminaSozinho ?? false, p.opcional ?? false, p.principal ?? false, p.levaArroba ?? false])).toEqual([
      [true, true, false, false],
      [true, false, false, false],
      [false, true, false, false],
      [false, false, true, false],
      [false, false, false, true],
    ]);
    expect(r.passos[2].esperar).toEqual({ tipo: 'porta', porta: 34872, limiteMs: 25_000 });
    expect(r.passos[3].esperar).toEqual({ tipo: 'porta', porta: 8000, limiteMs: 30_000 });
    // The bridge opens no port of its own, so there is nothing to wait for.
    expect(r.passos[4].esperar).toBeUndefined();
    // The first three variables make Python read and write UTF-8 and send its output at once
    // instead of holding it in a buffer. The port appears twice, alone and inside `SERVIDOR_URL`,
    // and both must agree.
    expect(r.passos[3].ambiente).toEqual({
      PYTHONIOENCODING: 'utf-8',
      PYTHONUTF8: '1',
      PYTHONUNBUFFERED: '1',
      SERVIDOR_URL: 'http://127.0.0.1:8000',
      CHAVE_ESCRITA: 'gravar-padrao',
      CHAVE_LEITURA: 'olhar-publico',
      TIKTOK_USUARIO: 'streamer.x',
      PORTA: '8000',
    });
    // Server and bridge get equal environments, so both hold the same pair of keys.
    expect(r.passos[4].ambiente).toEqual(r.passos[3].ambiente);
    expect(r.segredos).toEqual(['gravar-padrao', 'olhar-publico']);
    expect(r.janela).toEqual({ url: 'http://127.0.0.1:8000/painel', titulo: 'Dunquil — painel', largura: 1180, altura: 820 });
    expect(r.avisos).toEqual([
      'Quando o Roblox Studio abrir com o JOGO-DA-LIVE.rbxlx, aperte PLAY (o triângulo azul). Não existe jeito de o launcher apertar por você.',
      'O Studio é um programa à parte: fechar ele não encerra a live. Para encerrar tudo, use o botão do launcher.',
      'Só entram no mapa os espectadores que comentarem o nick do Roblox na sua live (@streamer.x).',
    ]);
  });

  it('takes the Python servers keys from the settings when set', () => {
    const ctx = preparar('prasko');
    // Each key is settled by itself: the one for writing comes from the settings while the one for
    // reading keeps its default. `segredos` follows the values really in use, not the defaults.
    const r = receitaDe('prasko', ctx, { configuracao: { chaveDeEscritaLocal: 'minha-escrita', chaveDeLeituraLocal: '' } });
    expect(r.passos.at(-1)?.ambiente).toMatchObject({ CHAVE_ESCRITA: 'minha-escrita', CHAVE_LEITURA: 'olhar-publico' });
    expect(r.segredos).toEqual(['minha-escrita', 'olhar-publico']);
  });

  it('a game without Rojo claims only its port and runs only its Python steps; welbor is one step', () => {
    // Without Rojo the plugin, map and live-editing steps disappear, and so does port 34872 from
    // the claimed ports.
    const ctx = preparar('welbor', { rojo: false }, { enderecoLocal: undefined });
    const r = receitaDe('welbor', ctx);
    expect(r.portas).toEqual([8080]);
    // One process is both server and bridge, so a single step carries `principal` and
    // `levaArroba`, which dunquil spreads over two. The program is the bare `python` because the
    // shared empty runtime and this folder hold no interpreter.
    expect(r.passos).toEqual([
      {
        nome: 'servidor e ponte da live',
        programa: 'python',
        argumentos: ['-c', PREAMBULO_PYTHON, join(ctx.pasta, 'python', 'main.py'), '--modo', 'live', '--usuario', 'streamer.x'],
        pasta: ctx.pasta,
        ambiente: expect.objectContaining({ PORTA: '8080', SERVIDOR_URL: 'http://127.0.0.1:8080' }),
        esperar: { tipo: 'porta', porta: 8080, limiteMs: 40_000 },
        principal: true,
        levaArroba: true,
      },
    ]);
    expect(r.janela).toMatchObject({ url: 'http://127.0.0.1:8080/painel', titulo: 'Welbor — painel' });
    expect(r.avisos[0]).toContain('WELBOR.rbxlx');
  });

  // The other address case: dunquil's test passes `::1` through from the context, and here the
  // fixed IPv4 loopback takes its place.
  it('Rojo listens on 127.0.0.1 when the context has no loopback address', () => {
    const r = receitaDe('prasko', preparar('prasko', {}, { enderecoLocal: undefined }));
    expect(r.passos[2].argumentos).toEqual(['serve', join('roblox', 'default.project.json'), '--address', '127.0.0.1', '--port', '34872']);
    expect(r.passos[1].argumentos.at(-1)).toBe('JOGO-PRASKO.rbxlx');
  });

  it.each([
    ['roblox-nuvelka', 22900, 'ROBLOX NUVELKA', 'servidor do roblox nuvelka', 'NUVELKA_PORTA', 3, 'O ROBLOX NUVELKA está incompleto nesta pasta. Clique em Reparar neste jogo.'],
    ['pelvorin', 23000, 'PELVORIN', 'servidor da pelvorin', 'PELVORIN_PORTA', 4, 'A PELVORIN está incompleta nesta pasta. Clique em Reparar neste jogo.'],
  ])('%s runs its starter script, which opens Studio itself', (slug, porta, nome, passoNome, variavel, avisos, incompleto) => {
    // Built without an @ on purpose. These games do not refuse as dunquil, prasko and welbor do:
    // `ZUVAK_ARROBA` is still passed to the script, and the recipe has no `arroba` field.
    const ctx = preparar(slug, {}, { arroba: '' });
    const r = receitaDe(slug, ctx);
    expect(r).toMatchObject({ slug, nome, portas: [porta], exigeInstalado: ['roblox-studio'] });
    expect(r.janela).toBeUndefined();
    expect(r.arroba).toBeUndefined();
    // The launcher starts one script and waits for the port of the server. Closing gets 8 seconds,
    // against 5 in the node family.
    expect(r.passos).toEqual([
      {
        nome: passoNome,
        programa: LAUNCHER,
        argumentos: [join(ctx.pasta, 'ferramentas', 'iniciar.mjs')],
        pasta: ctx.pasta,
        ambiente: { ...AMBIENTE_DO_EXECUTAVEL_DO_LAUNCHER, ZUVAK_ARROBA: '', ZUVAK_PAI_PID: '4242', [variavel]: String(porta) },
        esperar: { tipo: 'porta', porta, limiteMs: 60_000 },
        principal: true,
        encerrar: { url: `http://127.0.0.1:${porta}/api/sistema/encerrar`, limiteMs: 8_000 },
      },
    ]);
    expect(r.avisos).toHaveLength(avisos);
    expect(r.avisos[0]).toBe('O painel abre em uma janela separada e o Roblox Studio abre sozinho, já com o jogo rodando. Não precisa de Rojo nem de apertar Play.');
    // The step runs `iniciar.mjs`, yet the missing file is the server, which no argument names.
    // The completeness check therefore has to look beyond the script it launches.
    rmSync(join(ctx.pasta, 'servidor', 'servidor.mjs'));
    expect(() => receitaDe(slug, ctx)).toThrow(incompleto);
  });

  it('gurdel starts its connector only with an @, and its recipe carries the @ either way', () => {
    const ctx = preparar('gurdel');
    const r = receitaDe('gurdel', ctx);
    // Both scripts are given by relative paths and need the game folder as working folder. The
    // connector is `opcional`, so the game can run without the live connection, and it gets the @
    // twice, as an argument and in `TIKTOK_USERNAME`.
    expect(r.passos).toEqual([
      {
        nome: 'servidor do jogo',
        programa: LAUNCHER,
        argumentos: [join('server', 'index.js')],
        pasta: ctx.pasta,
        ambiente: { ...AMBIENTE_DO_EXECUTAVEL_DO_LAUNCHER, GURDEL_PORT: '8787', GURDEL_HOST: '127.0.0.1' },
        esperar: { tipo: 'porta', porta: 8787, limiteMs: 45_000 },
      },
      {
        nome: 'conexão com a live',
        programa: LAUNCHER,
        argumentos: [join('connector', 'live_connector.js'), 'streamer.x'],
        pasta: ctx.pasta,
        ambiente: { ...AMBIENTE_DO_EXECUTAVEL_DO_LAUNCHER, GURDEL_PORT: '8787', GURDEL_HOST: '127.0.0.1', TIKTOK_USERNAME: 'streamer.x' },
        opcional: true,
        levaArroba: true,
      },
    ]);
    expect(r).toMatchObject({ arroba: 'streamer.x', portas: [8787], avisos: [], janela: { url: 'http://127.0.0.1:8787/', titulo: 'Gurdel', largura: 1280, altura: 720 } });
    // Without an @ the connector step is left out instead of being started with nothing to connect
    // to. The recipe still has the `arroba` field, so its presence alone does not mean there is an
    // account.
    const sem = receitaDe('gurdel', { ...ctx, arroba: '' });
    expect(sem.passos.map((p) => p.nome)).toEqual(['servidor do jogo']);
    expect(sem.arroba).toBe('');
    mkdirSync(join(ctx.pasta, 'runtime'), { recursive: true });
    // Adding the runtime to the folder already used above switches the next build from the
    // launcher to the game's own Node.
    nodeFalso(join(ctx.pasta, 'runtime', 'node.exe'));
    expect(receitaDe('gurdel', ctx).passos[0]).toMatchObject({ programa: join(ctx.pasta, 'runtime', 'node.exe'), ambiente: { GURDEL_PORT: '8787', GURDEL_HOST: '127.0.0.1' } });
  });
});
