/*
 * Tests the install flow alone, with a scripted installer, queued server answers and a hand-moved
 * clock around it, while the folders it deletes from are real and temporary. Each test gets a new
 * flow wired through closures to shared variables that are reset first, so a test sets the scene
 * by assigning or pushing to them before calling the flow. Events emitted by the fake installer
 * pass through the flow's listener into `avisos` and, for real failures, into `log`. A finished
 * install shows in `relatos` and `remontagens`, which must stay empty and zero when a run is
 * paused or fails.
 */
import { EventEmitter } from 'node:events';
import { lstat, mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pastaDoJogo } from '../../comum/jogos';
import { falha, sucesso, type Resposta } from '../../comum/resposta';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import type { ExameDaPasta, Manifesto, ProgressoDaInstalacao } from '../../comum/tipos-instalacao';
import { itemDeExemplo } from '../../ferramentas/fixtures/itens-da-biblioteca';
import {
  FRASE_INSTALANDO,
  FRASE_JOGO_ABERTO,
  FRASE_JOGO_DESCONHECIDO,
  FRASE_NAO_INSTALADO,
  FRASE_SEM_PASTA_DOS_JOGOS,
  FRASE_SEM_SESSAO,
  FluxoDeInstalacao,
  RESPOSTA_PAUSADA,
  canaisDaInstalacao,
  type DepsDoFluxo,
} from './fluxo-de-instalacao';

/**
 * Empty lists are enough because the fake installer reads neither; the version is what tells one
 * manifest from another.
 */
const manifesto = (versao = '7'): Manifesto => ({ jogo: 'tovrin', versao, arquivos: [], pacotes: [] });

/**
 * Has the shape the flow looks for: an `Error` with a non-empty string in `codigo`. A plain
 * `Error` gives an answer without a code.
 */
class ErroComCodigo extends Error {
  constructor(
    message: string,
    readonly codigo: string,
  ) {
    super(message);
  }
}

/**
 * Leaves the `mensagem` key out altogether when there is no text, which lets a test reach the
 * flow's fallback wording.
 */
const evento = (fase: ProgressoDaInstalacao['fase'], mensagem?: string): ProgressoDaInstalacao => ({
  jogoSlug: 'tovrin',
  fase,
  bytesFeitos: 0,
  bytesTotal: 0,
  velocidade: 0,
  faltamSegundos: null,
  ...(mensagem === undefined ? {} : { mensagem }),
});

/** Stands for `Instalador`: each run plays a script of events and ends as told. */
class InstaladorFalso extends EventEmitter {
  /**
   * Taken from the front, one per run. With the queue empty a run finishes normally, so a test
   * scripts only the runs that must go differently.
   */
  roteiros: ((m: Manifesto) => Promise<void> | void)[] = [];
  /**
   * Set by hand: `instalar` below does not touch it, so a test that needs a job under way pushes
   * the slug itself.
   */
  emCurso: string[] = [];
  pausados: string[] = [];
  cancelados: string[] = [];
  rodados: Manifesto[] = [];
  exame: ExameDaPasta = { serve: true, total: 3, completos: 1, faltando: 1, diferentes: 1 };
  /**
   * How a run ends tells the flow what happened: a "concluido" event before it resolves means
   * finished, resolving without one means paused, and throwing means failed. `emit` calls its
   * listeners synchronously, so the flow has counted the event by the time this promise resolves.
   */
  async instalar(m: Manifesto): Promise<void> {
    this.rodados.push(m);
    const roteiro = this.roteiros.shift() ?? (() => void this.emit('progresso', evento('concluido', 'Pronto para jogar')));
    await roteiro(m);
  }
  pausar(jogo: string) {
    this.pausados.push(jogo);
  }
  cancelar(jogo: string) {
    this.cancelados.push(jogo);
  }
  emAndamento() {
    return this.emCurso;
  }
  async examinarPasta(): Promise<ExameDaPasta> {
    return this.exame;
  }
}

let raiz: string;
let instalador: InstaladorFalso;
/**
 * Answers of the server in the order they are asked for; when none is left, a good manifest of
 * version 7 is served.
 */
let manifestos: Resposta<unknown>[];
let pedidosDeManifesto: { jogo: string; token: string }[];
let relatos: unknown[][];
let avisos: ProgressoDaInstalacao[];
let log: string[];
let remontagens: number;
let token: string;
let itens: ItemDaBiblioteca[];
let rodando: string[];
let pastaEscolhida: string | null;
/**
 * The flow's clock, which moves only when a test adds to it.
 */
let agora: number;
let pastaJogos: string;
let fluxo: FluxoDeInstalacao;

beforeEach(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'zuvak-fluxo-'));
  instalador = new InstaladorFalso();
  manifestos = [];
  pedidosDeManifesto = [];
  relatos = [];
  avisos = [];
  log = [];
  remontagens = 0;
  token = 'zga_token';
  itens = [];
  rodando = [];
  pastaEscolhida = join(raiz, 'escolhida');
  // The starting value is of no account, since the flow only compares differences between two
  // readings.
  agora = 1_000_000;
  pastaJogos = join(raiz, 'ZuvakGames');
  const deps: DepsDoFluxo = {
    instalador,
    servidor: {
      manifesto: async (jogo, t) => {
        // Keeps the token sent with each request, so a test can check which session the flow used
        // as well as how often it asked.
        pedidosDeManifesto.push({ jogo, token: t });
        return manifestos.shift() ?? sucesso(manifesto());
      },
      registrarInstalacao: async (...args) => {
        relatos.push(args);
        return sucesso(null);
      },
    },
    token: () => token,
    pastaDosJogos: async () => pastaJogos,
    itens: () => itens,
    // Counts calls and leaves `itens` alone, so a test that needs an installed game must put it
    // there itself.
    remontarBiblioteca: async () => {
      remontagens++;
    },
    estaRodando: (slug) => rodando.includes(slug),
    avisar: (canal, dado) => {
      // The flow has one channel for progress; checking it here covers the notices of the tests
      // without repeating it in each.
      expect(canal).toBe('instalacao:progresso');
      avisos.push(dado as ProgressoDaInstalacao);
    },
    anotar: (t) => log.push(t),
    dialogos: { escolherPasta: async () => pastaEscolhida },
    agora: () => agora,
  };
  fluxo = new FluxoDeInstalacao(deps);
});

afterEach(async () => {
  // Takes the flow's listener off the installer before the folder goes.
  fluxo.desligar();
  await rm(raiz, { recursive: true, force: true });
});

describe('instalarJogo', () => {
  it('installs into the games folder, relays the installer, rebuilds and reports the version', async () => {
    expect(await fluxo.instalarJogo('tovrin')).toEqual({ ok: true, dado: null });
    // The first notice is the flow's own, sent before it asks for the manifest; the second is the
    // installer's event passed on.
    expect(avisos.map((a) => [a.fase, a.mensagem])).toEqual([
      ['verificando', 'Falando com o servidor'],
      ['concluido', 'Pronto para jogar'],
    ]);
    expect(pedidosDeManifesto).toEqual([{ jogo: 'tovrin', token: 'zga_token' }]);
    expect(remontagens).toBe(1);
    // The last argument is the minutes played, which an install reports as 0.
    expect(relatos).toEqual([['zga_token', 'tovrin', '7', 'instalado', 0]]);
  });

  // None of the three is an absolute path, the one thing the flow checks. Joined with the game's
  // folder name, each would resolve against the process's working directory.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['not a whole path', 'ZuvakGames'],
  ])('with a games folder that is %s, installs nothing anywhere and says where to choose one', async (_caso, pasta) => {
    pastaJogos = pasta;
    expect(await fluxo.instalarJogo('tovrin')).toEqual({ ok: false, erro: FRASE_SEM_PASTA_DOS_JOGOS, codigo: 'sem-pasta-dos-jogos' });
    // There is no "verificando" notice, because the folder is checked before the flow announces
    // that it is talking to the server.
    expect(avisos.map((a) => [a.fase, a.mensagem])).toEqual([['erro', FRASE_SEM_PASTA_DOS_JOGOS]]);
    expect(pedidosDeManifesto).toEqual([]);
    expect(instalador.rodados).toEqual([]);
  });

  it('answers a paused job as paused: no report, no rebuild, nothing for the user to read', async () => {
    instalador.roteiros.push(() => void instalador.emit('progresso', evento('baixando', 'Pausado. O que já baixou está guardado.')));
    expect(await fluxo.instalarJogo('tovrin')).toEqual(RESPOSTA_PAUSADA);
    // Pins the values themselves, as the comparison above would also pass if the constant changed.
    // The empty `erro` is what leaves the user nothing to read.
    expect(RESPOSTA_PAUSADA).toEqual({ ok: false, erro: '', codigo: 'pausado' });
    expect(relatos).toEqual([]);
    expect(remontagens).toBe(0);
    // the pause notice may be throttled away: a run that ends with no "concluido" is still a pause
    instalador.roteiros.push(() => undefined);
    // The count of "concluido" events is 0 before and after the run, and 0 > 0 is false, so the
    // flow takes it as not finished.
    expect(await fluxo.instalarJogo('tovrin')).toEqual(RESPOSTA_PAUSADA);
  });

  it('signed out: pushes the manifest failure and answers it as sem-sessao', async () => {
    token = '';
    // Two conditions meet here: the server's `sessao-invalida` and an empty token. The next test
    // holds a token, and there the same code passes through with the server's own sentence.
    manifestos.push(falha('Sessão inválida.', 'sessao-invalida'));
    expect(await fluxo.instalarJogo('tovrin')).toEqual({ ok: false, erro: FRASE_SEM_SESSAO, codigo: 'sem-sessao' });
    expect(avisos.map((a) => [a.fase, a.mensagem])).toEqual([
      ['verificando', 'Falando com o servidor'],
      ['erro', FRASE_SEM_SESSAO],
    ]);
    // A notice built by the flow has no download behind it, so its numbers are zero and the time
    // left is unknown.
    expect(avisos[1]).toMatchObject({ bytesFeitos: 0, bytesTotal: 0, velocidade: 0, faltamSegundos: null });
    // pushed straight, not through the installer: the error log does not see it
    expect(log).toEqual([]);
    expect(instalador.rodados).toEqual([]);
  });

  it('passes a refused session through unchanged while a token is held', async () => {
    manifestos.push(falha('Sua sessão terminou.', 'sessao-invalida'));
    expect(await fluxo.instalarJogo('tovrin')).toEqual({ ok: false, erro: 'Sua sessão terminou.', codigo: 'sessao-invalida' });
  });

  it('asks once more after an expired ticket and reports the first manifest version', async () => {
    // One manifest for each of the two requests. The first run throws on its script; the second
    // finds the queue empty and finishes by default.
    manifestos.push(sucesso(manifesto('7')), sucesso(manifesto('8')));
    instalador.roteiros.push(() => {
      throw new ErroComCodigo('O link de download venceu. Tente instalar de novo.', 'bilhete-invalido');
    });
    expect(await fluxo.instalarJogo('tovrin')).toEqual({ ok: true, dado: null });
    expect(pedidosDeManifesto).toHaveLength(2);
    expect(instalador.rodados.map((m) => m.versao)).toEqual(['7', '8']);
    expect(relatos).toEqual([['zga_token', 'tovrin', '7', 'instalado', 0]]);
  });

  // Each row gives the scripts of the runs, the server's answers and the expected result. Rows
  // with no answers get the default manifest each time. The failed second manifest has to queue a
  // good one first, and its result has no `codigo` because the flow passes on only the sentence
  // there.
  it.each([
    [
      'a second expired ticket',
      [() => Promise.reject(new ErroComCodigo('O link de download venceu. Tente instalar de novo.', 'bilhete-invalido')), () => Promise.reject(new ErroComCodigo('O link de download venceu. Tente instalar de novo.', 'bilhete-invalido'))],
      [],
      { ok: false, erro: 'O link de download venceu. Tente instalar de novo.', codigo: 'bilhete-invalido' },
    ],
    [
      'a failed second manifest',
      [() => Promise.reject(new ErroComCodigo('O link de download venceu. Tente instalar de novo.', 'bilhete-invalido'))],
      [sucesso(manifesto()), falha('Servidor fora do ar.', 'sem-conexao')],
      { ok: false, erro: 'Servidor fora do ar.' },
    ],
    ['a cancel', [() => Promise.reject(new Error('cancelado'))], [], { ok: false, erro: 'cancelado' }],
    [
      'a refused package',
      [() => Promise.reject(new ErroComCodigo('Não consegui confirmar que este pacote é oficial. Tente de novo mais tarde.', 'pacote-sem-assinatura'))],
      [],
      { ok: false, erro: 'Não consegui confirmar que este pacote é oficial. Tente de novo mais tarde.', codigo: 'pacote-sem-assinatura' },
    ],
    ['a job already running', [() => Promise.reject(new Error('Este jogo já está sendo instalado.'))], [], { ok: false, erro: 'Este jogo já está sendo instalado.' }],
  ])('answers %s as its failure, with no report', async (_caso, roteiros, respostas, esperado) => {
    instalador.roteiros.push(...roteiros);
    manifestos.push(...(respostas as Resposta<unknown>[]));
    // `toEqual` ignores keys that are undefined, so the rows without a `codigo` also match an
    // answer that has the key with no value.
    expect(await fluxo.instalarJogo('tovrin')).toEqual(esperado);
    expect(relatos).toEqual([]);
    expect(remontagens).toBe(0);
  });

  // The slug is checked against the known games before a path is built from it, so one shaped like
  // a path gets no further than the refusal.
  it('refuses a slug this launcher does not know without asking anyone', async () => {
    expect(await fluxo.instalarJogo('../../windows')).toEqual({ ok: false, erro: FRASE_JOGO_DESCONHECIDO });
    expect(avisos).toEqual([]);
    expect(pedidosDeManifesto).toEqual([]);
  });

  it('sends no report when signed out', async () => {
    token = '';
    // Nothing is queued, so the server gives a manifest even without a session and the install
    // finishes; only the report depends on the token.
    expect((await fluxo.instalarJogo('tovrin')).ok).toBe(true);
    expect(relatos).toEqual([]);
  });
});

describe('install-error log', () => {
  it('logs a repeated text once per 10 s, another text at once, and never a cancel or a pause', () => {
    const erro = (mensagem?: string, slug = 'tovrin') => instalador.emit('progresso', { ...evento('erro', mensagem), jogoSlug: slug });
    erro('Não consegui baixar o arquivo (500).');
    // Still inside the window: 9,999 is less than 10,000, so the repeat is dropped. The other game
    // has a record of its own and is logged at once.
    agora += 9_999;
    erro('Não consegui baixar o arquivo (500).');
    erro('Não consegui baixar o arquivo (500).', 'gurdel');
    // Now 10,000 ms after the first logged line, which is no longer inside the window. The repeat
    // dropped a millisecond earlier did not restart the count, or this one would be dropped as
    // well.
    agora += 1;
    erro('Não consegui baixar o arquivo (500).');
    // A line break in the text becomes a space, which keeps each failure on one line of the log.
    erro('Outra\nfalha');
    erro();
    erro('Instalação cancelada');
    // Sent with phase `erro` on purpose, so that the text alone has to keep it out of the log.
    erro('Pausado. O que já baixou está guardado.');
    instalador.emit('progresso', evento('baixando'));
    expect(log).toEqual([
      'ERRO instalacao:tovrin Não consegui baixar o arquivo (500).',
      'ERRO instalacao:gurdel Não consegui baixar o arquivo (500).',
      'ERRO instalacao:tovrin Não consegui baixar o arquivo (500).',
      'ERRO instalacao:tovrin Outra falha',
      'ERRO instalacao:tovrin falhou',
    ]);
    // Nine events went in and nine notices came out: the filter applies to the log, and the pages
    // still receive the repeats, the cancel and the pause.
    expect(avisos).toHaveLength(9);
  });
});

describe('desinstalarJogo', () => {
  let pasta: string;
  beforeEach(async () => {
    pasta = join(raiz, 'ZuvakGames', pastaDoJogo('tovrin')!);
    await mkdir(join(pasta, 'config'), { recursive: true });
    await mkdir(join(pasta, 'saves'));
    await mkdir(join(pasta, 'dados'));
    // Differs from `config` only in its capital letter, to show that kept names match exactly. It
    // needs a file system that tells the two apart; on another, this call fails because the folder
    // exists.
    await mkdir(join(pasta, 'Config'));
    await mkdir(join(pasta, 'recursos', 'sons'), { recursive: true });
    await writeFile(join(pasta, 'saves', 'jogo1.sav'), 'progresso');
    await writeFile(join(pasta, '.env'), 'CHAVE=1');
    await writeFile(join(pasta, '.versao-instalada'), '7');
    await writeFile(join(pasta, 'servidor.js'), '');
    await mkdir(join(raiz, 'de-fora'));
    await writeFile(join(raiz, 'de-fora', 'importante.txt'), 'não apague');
    // A link to a folder outside the game, whose file must survive both kinds of uninstall.
    await symlink(join(raiz, 'de-fora'), join(pasta, 'atalho'));
    // The flow deletes the folder named by the library item, so the item must point at the one
    // prepared here.
    itens = [itemDeExemplo('tovrin', 'Tovrin', 'instalado', { pasta })];
  });

  it('keeps exactly config, saves, dados and .env, and never goes through a link', async () => {
    expect(await fluxo.desinstalarJogo('tovrin', false)).toEqual({ ok: true, dado: null });
    // Five of the nine entries are gone: `Config`, `recursos`, the version mark, `servidor.js` and
    // the link.
    expect((await readdir(pasta)).sort()).toEqual(['.env', 'config', 'dados', 'saves']);
    expect(await readdir(join(pasta, 'saves'))).toEqual(['jogo1.sav']);
    // The link was removed as an entry of the folder, without descending into what it points at.
    expect(await readdir(join(raiz, 'de-fora'))).toEqual(['importante.txt']);
    expect(remontagens).toBe(1);
  });

  it('deletes the whole folder when asked to delete the data', async () => {
    expect(await fluxo.desinstalarJogo('tovrin', true)).toEqual({ ok: true, dado: null });
    // `lstat` fails on a path that does not exist, so the rejection shows that the folder itself
    // went, not just its contents.
    await expect(lstat(pasta)).rejects.toThrow();
    expect(await readdir(join(raiz, 'de-fora'))).toEqual(['importante.txt']);
  });

  // The preparations are functions because the table is built before `beforeEach` runs; evaluated
  // there, they would find no installer and no arrays to change.
  it.each([
    ['a running game', () => void rodando.push('tovrin'), FRASE_JOGO_ABERTO],
    ['a game whose install is under way', () => void instalador.emCurso.push('tovrin'), FRASE_INSTALANDO],
    ['a game with no folder', () => void (itens = [itemDeExemplo('tovrin', 'Tovrin', 'nao_instalado')]), FRASE_NAO_INSTALADO],
    ['a game not in the library', () => void (itens = []), FRASE_NAO_INSTALADO],
  ])('refuses %s and deletes nothing', async (_caso, preparar, frase) => {
    preparar();
    // `true` is the harsher request, so a refusal that came too late would show as missing entries
    // in the next check.
    expect(await fluxo.desinstalarJogo('tovrin', true)).toEqual({ ok: false, erro: frase });
    // The nine are the six folders or links and three files that the setup made directly inside
    // the game folder.
    expect((await readdir(pasta)).length).toBe(9);
    expect(remontagens).toBe(0);
  });
});

describe('localizarJogo', () => {
  it('adds the chosen folder to the installer report', async () => {
    // The counts come from the fake's fixed `exame`; what the flow adds is `pasta`, the folder the
    // dialog returned.
    expect(await fluxo.localizarJogo('tovrin')).toEqual({
      ok: true,
      dado: { serve: true, total: 3, completos: 1, faltando: 1, diferentes: 1, pasta: join(raiz, 'escolhida') },
    });
  });

  it('answers a cancelled dialog with an empty sentence and asks the server nothing', async () => {
    // The dialog comes before the manifest request, so closing it costs no call to the server.
    pastaEscolhida = null;
    expect(await fluxo.localizarJogo('tovrin')).toEqual({ ok: false, erro: '', codigo: 'cancelado' });
    expect(pedidosDeManifesto).toEqual([]);
  });

  it('answers a manifest failure as it came', async () => {
    manifestos.push(falha('Servidor fora do ar.', 'sem-conexao'));
    // Code and sentence both pass unchanged; only a refused session with no token held is
    // reworded.
    expect(await fluxo.localizarJogo('tovrin')).toEqual({ ok: false, erro: 'Servidor fora do ar.', codigo: 'sem-conexao' });
  });
});

describe('channels', () => {
  // No job of this game exists, yet both answer ok: the answer means that the request was passed
  // on, not that something stopped.
  it('pause and cancel only set the flags and always answer ok', async () => {
    const canais = canaisDaInstalacao({ fluxo });
    expect(await canais['instalacao:pausar']!('gurdel')).toEqual({ ok: true, dado: null });
    expect(await canais['instalacao:cancelar']!('gurdel')).toEqual({ ok: true, dado: null });
    expect(instalador.pausados).toEqual(['gurdel']);
    expect(instalador.cancelados).toEqual(['gurdel']);
    // The complete list, so adding, renaming or dropping a channel has to be reflected here.
    expect(Object.keys(canais).sort()).toEqual([
      'instalacao:atualizar',
      'instalacao:cancelar',
      'instalacao:continuar',
      'instalacao:desinstalar',
      'instalacao:instalar',
      'instalacao:localizar',
      'instalacao:pausar',
      'instalacao:reparar',
    ]);
    // Resuming has no path of its own: it runs the install again and, with no script queued,
    // finishes.
    expect(await canais['instalacao:continuar']!('tovrin')).toEqual({ ok: true, dado: null });
  });
});
