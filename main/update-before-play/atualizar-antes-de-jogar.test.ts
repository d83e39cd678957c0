/*
 * Drives AtualizarAoJogar through its public methods with faked dependencies, so no disk, network
 * or real timer takes part. Each test builds a fresh subject, changes the shared state object to
 * set up a situation, calls a method, lets pending promises run, and then reads what was
 * installed, opened, logged or pushed. Time moves when a test advances the fake clock, which makes
 * the 6-second deadline and the 10-minute waits exact to the millisecond. Downloads are held open
 * with promises the test settles itself, so it can act between the start of a download and its
 * end.
 */
import { describe, expect, it } from 'vitest';
import { falha, sucesso, type Resposta } from '../../comum/resposta';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import type { EstadoDoJogo } from '../../comum/tipos-jogo';
import { TEXTOS_DO_MARVESSA } from '../games/arena-do-marvessa';
import { AtualizarAoJogar, precisaAtualizacaoObrigatoria, type DepsDaAtualizacao } from './atualizar-antes-de-jogar';

/**
 * The fake clock counts in milliseconds, so 10 * MIN is 600_000.
 */
const MIN = 60_000;

/**
 * A clock that stands still until avancar is called. A timer set for 6_000 at the start is due at
 * 1_006_000: advancing 5_999 leaves it pending, and 1 more fires it, because the due time itself
 * counts as reached.
 */
function relogioFalso() {
  // Already more than 600_000, the 10-minute wait, so a last-try time of zero would count as long
  // past.
  let agora = 1_000_000;
  const timers: Array<{ em: number; fazer: () => void; vivo: boolean }> = [];
  return {
    agora: () => agora,
    agendar(ms: number, fazer: () => void) {
      const t = { em: agora + ms, fazer, vivo: true };
      timers.push(t);
      // Cancelling marks the timer instead of removing it, so it is harmless after the timer has
      // fired and safe while avancar walks the list. The void keeps the assigned false from
      // becoming a return value.
      return () => void (t.vivo = false);
    },
    avancar(ms: number) {
      agora += ms;
      // Timers fire in the order they were set, not by due time, and each callback already sees
      // the final time of the jump. A callback may set a new timer during the walk: it joins the
      // end of the list and, with a positive delay, waits for a later advance.
      for (const t of timers) {
        if (t.vivo && t.em <= agora) {
          // Cleared before the callback runs, so a callback that advances the clock or counts the
          // pending timers does not meet this one again.
          t.vivo = false;
          t.fazer();
        }
      }
    },
    // Counts timers neither fired nor cancelled; zero after a call proves that the call cleaned up
    // its own deadline.
    pendentes: () => timers.filter((t) => t.vivo).length,
  };
}

/** A promise resolved from outside. */
function adiada<T>() {
  // The Promise constructor runs its function at once, so both variables are set before adiada
  // returns. The "!" tells the type checker so.
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((r, f) => {
    resolver = r;
    rejeitar = f;
  });
  return { promessa, resolver, rejeitar };
}

/**
 * Waits one real turn of the event loop. Promise callbacks already queued, and those they queue in
 * turn, run before setImmediate does, so one call settles a whole chain of ready promises. The
 * fake clock does not move meanwhile.
 */
const vez = () => new Promise((r) => setImmediate(r));

/**
 * By default the game is mandatory, has a folder and is outdated (version 1 installed, 2 current),
 * so it qualifies for an automatic download. A test then overrides just the field that should
 * change the outcome. The pasta field is compared with undefined instead of using ??, because null
 * is a meaningful value there (no folder) and ?? would replace it with the default path.
 */
const item = (slug: string, o: Partial<ItemDaBiblioteca> & { obrigatoria?: boolean } = {}): ItemDaBiblioteca => ({
  jogo: {
    slug,
    nome: slug.toUpperCase(),
    chamada: '',
    descricao: '',
    capa: `${slug}.svg`,
    motor: 'node',
    exigencias: [],
    versaoAtual: '2',
    tamanhoBytes: 0,
    obrigatoria: o.obrigatoria ?? true,
  },
  instalacao: o.instalacao ?? 'desatualizado',
  versaoInstalada: o.versaoInstalada ?? '1',
  pasta: o.pasta === undefined ? `/jogos/${slug}` : o.pasta,
  ultimaAbertura: null,
  minutosJogados: 0,
});

/**
 * Builds the subject with its clock and the state behind its dependencies. The dependencies read
 * estado at each call, so a test may replace a list or the account at any moment, even in the
 * middle of a download. The overrides are spread last and win over the defaults; an overridden
 * dependency no longer records into estado unless the test does so itself. The setting
 * atualizarSozinho has no default, so tests that need it pass it in.
 */
function montar(o: Partial<DepsDaAtualizacao> = {}) {
  const relogio = relogioFalso();
  const estado = {
    conta: 'conta-1',
    abertos: [] as string[],
    instalando: [] as string[],
    instalados: [] as string[],
    abertosSozinhos: [] as string[],
    linhas: [] as string[],
    avisos: [] as EstadoDoJogo[],
    relidas: 0,
    itens: [] as ItemDaBiblioteca[],
    // Succeeds at once by default. Tests replace this function, not the dependency, so the slug is
    // still recorded before the replacement runs, even when it fails or stays pending.
    instalar: (_slug: string): Promise<Resposta<unknown>> => Promise.resolve(sucesso(null)),
  };
  const atualizacao = new AtualizarAoJogar({
    reler: async () => {
      estado.relidas += 1;
    },
    instalar: (slug) => {
      estado.instalados.push(slug);
      return estado.instalar(slug);
    },
    instalandoAgora: () => estado.instalando,
    jogosAbertos: () => estado.abertos,
    conta: () => estado.conta,
    abrir: async (slug) => {
      estado.abertosSozinhos.push(slug);
      return sucesso({ avisos: [] });
    },
    anotar: (t) => estado.linhas.push(t),
    // Keeps the game-state pushes and drops other channels, so a test can compare the whole list
    // exactly.
    avisar: (canal, dado) => {
      if (canal === 'jogo:estado') estado.avisos.push(dado as EstadoDoJogo);
    },
    itens: () => estado.itens,
    // The default manifest lists the arena's server file, with a Windows separator, which is
    // enough for the marvessa catch-up to start. Tests that want it refused pass another manifest.
    pegarManifesto: async () => sucesso({ arquivos: [{ caminho: 'arena\\servidor.mjs' }] }),
    // With undefined, no install counts as having its arena, whatever its version says.
    arenaDoMarvessa: () => undefined,
    relogio,
    ...o,
  });
  return { atualizacao, relogio, estado };
}

describe('re-read before Play', () => {
  it('answers "relida" when the re-read ends in time, and clears the timer', async () => {
    const { atualizacao, relogio } = montar();
    await expect(atualizacao.antesDeJogar()).resolves.toBe('relida');
    expect(relogio.pendentes()).toBe(0);
  });

  // The deadline is inclusive: 5_999 ms leaves the answer open and the next millisecond, 6_000,
  // settles it, although the re-read itself is still pending.
  it('answers "prazo" at exactly 6 s of a slow server, and not a moment before', async () => {
    const lenta = adiada<void>();
    const { atualizacao, relogio } = montar({ reler: () => lenta.promessa });
    let resultado: string | undefined;
    void atualizacao.antesDeJogar().then((r) => (resultado = r));
    // Gives the call a turn to set its timer before the clock moves; a timer set after the advance
    // would count its 6 seconds from the later time.
    await vez();
    relogio.avancar(5_999);
    await vez();
    expect(resultado).toBeUndefined();
    relogio.avancar(1);
    await vez();
    expect(resultado).toBe('prazo');
    lenta.resolver();
  });

  // A failure gives the same "relida" as a success, so the caller cannot tell them apart by the
  // answer; the log line is the trace it leaves. The line break in the error becomes a space,
  // which keeps the entry on one line.
  it('a failed re-read is logged and Play goes on', async () => {
    const { atualizacao, estado } = montar({
      reler: async () => {
        throw new Error('sem\nrede');
      },
    });
    await expect(atualizacao.antesDeJogar()).resolves.toBe('relida');
    expect(estado.linhas).toEqual(['releitura da estante falhou: sem rede']);
  });

  it('is single-flight: two Plays at once share one rebuild, a later one starts another', async () => {
    const lenta = adiada<void>();
    let chamadas = 0;
    const { atualizacao } = montar({
      reler: () => {
        chamadas += 1;
        return lenta.promessa;
      },
    });
    const a = atualizacao.antesDeJogar();
    const b = atualizacao.antesDeJogar();
    // The re-read asked for when a game closes joins the one in flight too, so three requests make
    // one call.
    atualizacao.releituraAoFechar();
    await vez();
    expect(chamadas).toBe(1);
    lenta.resolver();
    expect(await Promise.all([a, b])).toEqual(['relida', 'relida']);
    // The shared promise is dropped once it settles. If it were kept, this call would return the
    // old result and the count would stay at 1.
    await atualizacao.reler();
    expect(chamadas).toBe(2);
  });
});

describe('one Play per game', () => {
  it('a second Play of the same game gets the first one’s answer; another game runs beside it', async () => {
    const { atualizacao } = montar();
    const porta = adiada<Resposta<unknown>>();
    let vezes = 0;
    const abrir = () => {
      vezes += 1;
      return porta.promessa;
    };
    const a = atualizacao.jogarUmaVez('fendrul', abrir);
    const b = atualizacao.jogarUmaVez('fendrul', abrir);
    const c = atualizacao.jogarUmaVez('bostrel', async () => sucesso('outro'));
    expect(vezes).toBe(0); // after the current turn
    expect(atualizacao.jogandoAgora()).toBe(true);
    // Automatic updates are held back from the moment a Play is accepted, even before its opener
    // has been called.
    expect(atualizacao.podeAtualizarSozinho()).toBe(false);
    porta.resolver(sucesso('um'));
    expect(await a).toEqual(sucesso('um'));
    expect(await b).toEqual(sucesso('um'));
    expect(await c).toEqual(sucesso('outro'));
    expect(vezes).toBe(1);
    expect(atualizacao.jogandoAgora()).toBe(false);
  });

  // The rejection reaches the caller, and the place is freed all the same. If it stayed taken,
  // jogandoAgora would remain true and automatic updates would stay blocked.
  it('a Play that fails still leaves its place', async () => {
    const { atualizacao } = montar();
    await expect(atualizacao.jogarUmaVez('fendrul', async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(atualizacao.jogandoAgora()).toBe(false);
  });
});

describe('updates that come down by themselves with the setting on', () => {
  // One game per case: outdated but optional, up to date, not installed, marvessa, and mandatory.
  // With the setting on, fendrul joins galdrix; with it off, galdrix comes down alone.
  const lista = () => [
    item('fendrul', { obrigatoria: false }),
    item('bostrel', { obrigatoria: false, instalacao: 'instalado' }),
    item('vindoza', { obrigatoria: false, pasta: null, instalacao: 'nao_instalado' }),
    item('marvessa', { obrigatoria: false }), // has its own catch-up
    item('galdrix'), // mandatory: comes down either way, once
  ];

  it.each([
    ['on', true, ['fendrul', 'galdrix']],
    ['off', false, ['galdrix']],
  ])('with the setting %s, a rebuild installs %j', async (_nome, ligado, esperados) => {
    const { atualizacao, estado } = montar({ atualizarSozinho: async () => ligado });
    // Marvessa is taken out because a rebuild also starts its separate catch-up, which would add
    // it to the installed list with either setting.
    atualizacao.depoisDeRemontar(lista().filter((i) => i.jogo.slug !== 'marvessa'));
    await vez();
    await vez();
    // Sorted because the optional and mandatory updates start independently, so their order is not
    // part of the rule. The exact comparison also catches galdrix being installed twice, since it
    // qualifies by both routes.
    expect(estado.instalados.sort()).toEqual(esperados);
  });

  it.each([
    ['a game runs', (e: ReturnType<typeof montar>['estado']) => void (e.abertos = ['bostrel'])],
    ['nobody is signed in', (e: ReturnType<typeof montar>['estado']) => void (e.conta = '')],
    ['the installer is on it already', (e: ReturnType<typeof montar>['estado']) => void (e.instalando = ['fendrul'])],
  ])('starts nothing while %s', async (_nome, preparar) => {
    const { atualizacao, estado } = montar({ atualizarSozinho: async () => true });
    preparar(estado);
    await atualizacao.atualizarDesatualizados([item('fendrul', { obrigatoria: false })]);
    await vez();
    expect(estado.instalados).toEqual([]);
  });

  // Reading the setting is asynchronous, so the state can change during the wait. The check for
  // running games has to hold after the setting arrives, not just before it is asked.
  it('a game that started while the setting was being read is left alone', async () => {
    const { atualizacao, estado } = montar({
      atualizarSozinho: async () => {
        estado.abertos = ['bostrel'];
        return true;
      },
    });
    await atualizacao.atualizarDesatualizados([item('fendrul', { obrigatoria: false })]);
    await vez();
    expect(estado.instalados).toEqual([]);
  });

  // A failed try counts as a try. The first is at 1_000_000, so a call at 1_599_999 is refused and
  // one at 1_600_000 goes through; the refused calls in between do not push the wait further.
  it('tries a game at most once in 10 minutes', async () => {
    const { atualizacao, estado, relogio } = montar({ atualizarSozinho: async () => true });
    estado.instalar = async () => falha('sem rede');
    const fendrul = [item('fendrul', { obrigatoria: false })];
    await atualizacao.atualizarDesatualizados(fendrul);
    await vez();
    await atualizacao.atualizarDesatualizados(fendrul);
    relogio.avancar(10 * MIN - 1);
    await atualizacao.atualizarDesatualizados(fendrul);
    await vez();
    expect(estado.instalados).toEqual(['fendrul']);
    relogio.avancar(1);
    await atualizacao.atualizarDesatualizados(fendrul);
    await vez();
    expect(estado.instalados).toEqual(['fendrul', 'fendrul']);
  });

  it('Play of a game coming down by itself waits for it, and the game opens once it is in', async () => {
    const porta = adiada<Resposta<unknown>>();
    const { atualizacao, estado } = montar({ atualizarSozinho: async () => true });
    estado.instalar = () => porta.promessa;
    // Null means no automatic download is in progress for this game, so there is nothing for Play
    // to wait for.
    expect(atualizacao.respostaDoDownloadSozinho('fendrul', 'Fendrul')).toBeNull();
    await atualizacao.atualizarDesatualizados([item('fendrul', { obrigatoria: false })]);
    await vez();
    // Asking for this answer also registers the wish to open the game: when the download ends, the
    // game is opened without another Play.
    const r = atualizacao.respostaDoDownloadSozinho('fendrul', 'Fendrul');
    expect(r).toEqual({
      ok: false,
      erro: 'O launcher está baixando a versão nova de Fendrul. O jogo abre sozinho quando terminar: acompanhe em Downloads.',
      codigo: 'atualizando',
    });
    porta.resolver(sucesso(null));
    await vez();
    await vez();
    await vez();
    expect(estado.abertosSozinhos).toEqual(['fendrul']);
  });
});

describe('automatic mandatory downloads', () => {
  // Each skipped entry fails one condition: not mandatory, up to date, no folder, its own
  // catch-up, or already in the installer's hands. The two that remain start in list order.
  it('downloads each installed, outdated, mandatory game, and only those', async () => {
    const { atualizacao, estado } = montar();
    estado.instalando = ['lestrona'];
    atualizacao.atualizarObrigatorias([
      item('fendrul'),
      item('bostrel', { obrigatoria: false }),
      item('quimbra', { instalacao: 'instalado' }),
      item('vindoza', { pasta: null, instalacao: 'nao_instalado' }),
      item('marvessa'), // has its own catch-up
      item('lestrona'), // the installer is on it already
      item('galdrix'),
    ]);
    await vez();
    expect(estado.instalados).toEqual(['fendrul', 'galdrix']);
  });

  it.each([
    ['a game runs', (e: ReturnType<typeof montar>['estado']) => void (e.abertos = ['bostrel'])],
    ['nobody is signed in', (e: ReturnType<typeof montar>['estado']) => void (e.conta = '')],
  ])('starts nothing while %s', async (_nome, preparar) => {
    const { atualizacao, estado } = montar();
    preparar(estado);
    atualizacao.atualizarObrigatorias([item('fendrul')]);
    await vez();
    expect(estado.instalados).toEqual([]);
  });

  // A refusal because of a Play does not use up the game's try: the clock does not move here, yet
  // the second call downloads at once instead of waiting 10 minutes.
  it('starts nothing while a Play is under way, and does after it ended', async () => {
    const { atualizacao, estado } = montar();
    const porta = adiada<Resposta<unknown>>();
    const jogo = atualizacao.jogarUmaVez('bostrel', () => porta.promessa);
    atualizacao.atualizarObrigatorias([item('fendrul')]);
    await vez();
    expect(estado.instalados).toEqual([]);
    porta.resolver(sucesso(null));
    await jogo;
    atualizacao.atualizarObrigatorias([item('fendrul')]);
    await vez();
    expect(estado.instalados).toEqual(['fendrul']);
  });

  // Two rules meet here. The second call, made in the same turn, is dropped because the first is
  // in flight; the later ones are judged by the 10-minute wait, which runs out at exactly 600_000
  // ms.
  it('tries one game at most once every 10 minutes, and never twice at once', async () => {
    const { atualizacao, estado, relogio } = montar();
    estado.instalar = async () => falha('sem rede');
    atualizacao.atualizarObrigatorias([item('fendrul')]);
    atualizacao.atualizarObrigatorias([item('fendrul')]); // in flight
    await vez();
    expect(estado.instalados).toEqual(['fendrul']);
    relogio.avancar(10 * MIN - 1);
    atualizacao.atualizarObrigatorias([item('fendrul')]);
    await vez();
    expect(estado.instalados).toEqual(['fendrul']);
    relogio.avancar(1);
    atualizacao.atualizarObrigatorias([item('fendrul')]);
    await vez();
    expect(estado.instalados).toEqual(['fendrul', 'fendrul']);
  });

  it('after a rebuild, the arena catch-up and the mandatory updates both start', async () => {
    const { atualizacao, estado } = montar();
    atualizacao.depoisDeRemontar([item('marvessa'), item('fendrul')]);
    await vez();
    await vez();
    expect(estado.instalados.sort()).toEqual(['fendrul', 'marvessa']);
  });

  // Callers can rely on an answer and need not catch: the error's message becomes the text of the
  // failure. The in-progress mark is cleared as well, otherwise the game would look as if it were
  // still downloading.
  it('a thrown install error becomes a failed answer', async () => {
    const { atualizacao, estado } = montar();
    estado.instalar = () => Promise.reject(new Error('disco cheio'));
    await expect(atualizacao.baixarObrigatoria('fendrul')).resolves.toEqual(falha('disco cheio'));
    expect(atualizacao.baixandoObrigatoria('fendrul')).toBe(false);
  });
});

describe('Play of a game with a pending mandatory update', () => {
  // Shared by the rows of the table below, and one of them changes it, so each run sets it back to
  // success before starting.
  const fim: { resposta: Resposta<unknown> } = { resposta: sucesso(null) };
  const TEXTO = 'FENDRUL tem uma atualização obrigatória, e a versão instalada não abre mais.';

  it('starts the download, promises to open the game, and opens it when the download ends', async () => {
    const { atualizacao, estado } = montar();
    const download = adiada<Resposta<unknown>>();
    estado.instalar = () => download.promessa;
    // The answer comes back synchronously, with the download just requested; the page gets its
    // message without waiting for the install. The promise to open the game is kept later, when
    // the install settles.
    const r = atualizacao.respostaDaObrigatoria('fendrul', 'FENDRUL');
    expect(r).toEqual(falha(`${TEXTO} O launcher já está baixando a nova e abre o jogo sozinho quando terminar: acompanhe em Downloads.`, 'atualizacao-obrigatoria'));
    await vez();
    expect(estado.instalados).toEqual(['fendrul']);
    // a second Play joins the same download and the same request
    atualizacao.respostaDaObrigatoria('fendrul', 'FENDRUL');
    await vez();
    expect(estado.instalados).toEqual(['fendrul']);
    download.resolver(sucesso(null));
    await vez();
    await vez();
    expect(estado.abertosSozinhos).toEqual(['fendrul']);
    expect(estado.linhas).toContain('jogo:fendrul abriu sozinho: a atualização obrigatória que o Jogar começou terminou');
  });

  // The installer already has the game, but this object did not start that download and has no
  // promise to follow. It therefore starts no second install, and its text asks the user to press
  // Play instead of promising to open the game.
  it('an update the user started by hand is not followed: the answer says to press Play', async () => {
    const { atualizacao, estado } = montar();
    estado.instalando = ['fendrul'];
    const r = atualizacao.respostaDaObrigatoria('fendrul', 'FENDRUL');
    expect(r.erro).toBe(`${TEXTO} O launcher já está baixando a nova: acompanhe em Downloads e clique em Jogar quando terminar.`);
    await vez();
    expect(estado.instalados).toEqual([]);
  });

  // Conditions are checked again when the download ends, since each can change after the promise
  // was made. The account is compared with the one that pressed Play (conta-1 against conta-2),
  // and 25 minutes exceeds the 20-minute limit after which opening a game would no longer be
  // expected. The never-settling promise keeps the other Play under way for the whole test.
  it.each([
    ['the install failed', (c: ReturnType<typeof montar>) => void (fim.resposta = falha('sem\nrede')), 'a instalação não terminou (sem rede)'],
    ['the account changed', (c: ReturnType<typeof montar>) => void (c.estado.conta = 'conta-2'), 'a conta mudou'],
    ['a game runs', (c: ReturnType<typeof montar>) => void (c.estado.abertos = ['bostrel']), 'há um jogo aberto'],
    [
      'another Play is under way',
      (c: ReturnType<typeof montar>) => void c.atualizacao.jogarUmaVez('bostrel', () => new Promise(() => {})),
      'outro Jogar está em andamento',
    ],
    ['the download took 25 minutes', (c: ReturnType<typeof montar>) => c.relogio.avancar(25 * MIN), 'o download levou mais de 20 min'],
  ])('does not open by itself when %s', async (_nome, entretanto, motivo) => {
    const c = montar();
    const download = adiada<void>();
    fim.resposta = sucesso(null);
    // The result is read after the wait, so the row that sets a failure while the download is
    // running still decides how it ends.
    c.estado.instalar = async () => {
      await download.promessa;
      return fim.resposta;
    };
    c.atualizacao.respostaDaObrigatoria('fendrul', 'FENDRUL');
    await vez();
    // Has to run between the start and the end of the download: a signed-out account or an open
    // game at the start would lead to the other answer, with no opening promised.
    entretanto(c);
    download.resolver();
    await vez();
    await vez();
    expect(c.estado.abertosSozinhos).toEqual([]);
    expect(c.estado.linhas).toContain(`jogo:fendrul a atualização obrigatória desceu e o jogo não abriu sozinho: ${motivo}`);
  });

  // The same error takes two forms. The log flattens it to one line, while the push keeps the line
  // break for display. The "integridade" code becomes 27 in codigoDoJogo.
  it('a game that fails to open by itself is logged and its error is pushed, with 27 for changed files', async () => {
    const { atualizacao, estado } = montar({
      abrir: async () => falha('Os arquivos deste jogo foram alterados.\nNo launcher, clique em Reparar.', 'integridade'),
    });
    const download = adiada<Resposta<unknown>>();
    estado.instalar = () => download.promessa;
    atualizacao.respostaDaObrigatoria('fendrul', 'FENDRUL');
    await vez();
    download.resolver(sucesso(null));
    await vez();
    await vez();
    expect(estado.linhas).toContain(
      'ERRO jogo:fendrul [integridade] Os arquivos deste jogo foram alterados. No launcher, clique em Reparar. (ao abrir sozinho depois da atualização)',
    );
    expect(estado.avisos).toEqual([
      { estado: 'erro', slug: 'fendrul', passo: '', motivo: 'Os arquivos deste jogo foram alterados.\nNo launcher, clique em Reparar.', codigoDoJogo: 27 },
    ]);
  });

  // These conditions are also checked up front, so the answer does not promise an opening that is
  // already ruled out. The pattern matches the ending of the text that asks for a click.
  it('refuses to open by itself while signed out or while a game runs', () => {
    const a = montar();
    a.estado.conta = '';
    expect(a.atualizacao.respostaDaObrigatoria('fendrul', 'F').erro).toMatch(/clique em Jogar quando terminar\.$/);
    const b = montar();
    b.estado.abertos = ['bostrel'];
    expect(b.atualizacao.respostaDaObrigatoria('fendrul', 'F').erro).toMatch(/clique em Jogar quando terminar\.$/);
  });
});

describe('marvessa catch-up', () => {
  // The manifest decides: a failed request and a manifest without the arena each end in their own
  // code, with no install in the second case. With the arena listed, the first call starts the
  // download and the next reports it in progress; both share one code and differ in text. Unlike a
  // mandatory update, the finished catch-up does not open the game.
  it('Play answers each case with its code, and only the last starts the catch-up', async () => {
    const semServidor = montar({ pegarManifesto: async () => falha('offline') });
    expect(await semServidor.atualizacao.marvessaSemArena()).toEqual(falha(TEXTOS_DO_MARVESSA.semServidor, 'marvessa-sem-servidor'));

    const semArena = montar({ pegarManifesto: async () => sucesso({ arquivos: [{ caminho: 'jogo.js' }] }) });
    expect(await semArena.atualizacao.marvessaSemArena()).toEqual(falha(TEXTOS_DO_MARVESSA.semArenaNoServidor, 'marvessa-sem-arena-no-servidor'));
    expect(semArena.estado.instalados).toEqual([]);

    const comeca = montar();
    const download = adiada<Resposta<unknown>>();
    comeca.estado.instalar = () => download.promessa;
    expect(await comeca.atualizacao.marvessaSemArena()).toEqual(falha(TEXTOS_DO_MARVESSA.comecou, 'marvessa-atualizando'));
    await vez();
    expect(comeca.estado.instalados).toEqual(['marvessa']);
    expect(await comeca.atualizacao.marvessaSemArena()).toEqual(falha(TEXTOS_DO_MARVESSA.atualizando, 'marvessa-atualizando'));
    download.resolver(sucesso(null));
    await vez();
    await vez();
    expect(comeca.atualizacao.marvessaAtualizando()).toBe(false);
    expect(comeca.estado.abertosSozinhos).toEqual([]);
  });

  it('an up-to-date install without the arena, with the server still without it, stops further tries until a new version', async () => {
    const { atualizacao, estado, relogio } = montar();
    const semArena = item('marvessa', { instalacao: 'instalado', versaoInstalada: '2' });
    // The library still shows the same install after the download, which is how the code learns
    // that the arena did not come with it.
    estado.itens = [semArena]; // the install brought no arena
    await atualizacao.atualizarMarvessaSeAntigo([semArena]);
    await vez();
    await vez();
    expect(estado.instalados).toEqual(['marvessa']);
    // Eleven minutes puts the 10-minute wait out of the way, so the refusal that follows can come
    // from the flag alone. The outdated item afterwards is accepted at the same clock time.
    relogio.avancar(11 * MIN);
    await atualizacao.atualizarMarvessaSeAntigo([semArena]);
    await vez();
    expect(estado.instalados).toEqual(['marvessa']); // the flag stops it
    await atualizacao.atualizarMarvessaSeAntigo([item('marvessa', { instalacao: 'desatualizado' })]);
    await vez();
    expect(estado.instalados).toEqual(['marvessa', 'marvessa']); // a new server version clears it
  });

  it('leaves an install that has its arena alone, and waits 10 minutes between tries', async () => {
    const comArena = montar({ arenaDoMarvessa: (p) => `${p}/arena` });
    await comArena.atualizacao.atualizarMarvessaSeAntigo([item('marvessa', { instalacao: 'instalado' })]);
    await vez();
    expect(comArena.estado.instalados).toEqual([]);

    const { atualizacao, estado, relogio } = montar();
    // A failed install leaves the wait in force but does not stop later tries: 9 minutes after the
    // first is too soon, and 9 + 1 = 10 is enough.
    estado.instalar = async () => falha('offline');
    const velho = item('marvessa', { instalacao: 'desatualizado' });
    await atualizacao.atualizarMarvessaSeAntigo([velho]);
    await vez();
    await vez();
    relogio.avancar(9 * MIN);
    await atualizacao.atualizarMarvessaSeAntigo([velho]);
    await vez();
    expect(estado.instalados).toEqual(['marvessa']);
    relogio.avancar(MIN);
    await atualizacao.atualizarMarvessaSeAntigo([velho]);
    await vez();
    expect(estado.instalados).toEqual(['marvessa', 'marvessa']);
  });

  // The default item meets all three conditions, and each later case breaks exactly one, so each
  // condition is shown to be necessary.
  it('precisaAtualizacaoObrigatoria needs a folder, an outdated install and the mandatory flag', () => {
    expect(precisaAtualizacaoObrigatoria(item('x'))).toBe(true);
    expect(precisaAtualizacaoObrigatoria(item('x', { pasta: null }))).toBe(false);
    expect(precisaAtualizacaoObrigatoria(item('x', { instalacao: 'instalado' }))).toBe(false);
    expect(precisaAtualizacaoObrigatoria(item('x', { obrigatoria: false }))).toBe(false);
  });
});
