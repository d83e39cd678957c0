/*
 * Checks the Play sequence and what surrounds it without starting a process or a window: reading
 * the Windows registry, asking the user where Roblox Studio is, opening a game, reacting to its
 * states, and the channels that expose this. cenario holds it together: it returns a mutable
 * record r, dependencies that read from r and write back to it, and a sequence built on them. A
 * test sets r, calls the sequence and then compares what was recorded. The dependencies look at r
 * when they are called, so a test may change it after the sequence exists, even in the middle of a
 * Play through aoConferir.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { falha, sucesso, type Resposta } from '../../comum/resposta';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import type { Configuracao } from '../../comum/tipos-conta';
import type { EstadoDoJogo, Recuo } from '../../comum/tipos-jogo';
import { argumentosDoReg, lerRegistroDoWindows, saidaDoReg } from '../../plataforma/registro-do-windows';
import type { Dialogos } from '../../plataforma/tipos';
import { ErroDoJogo, type JanelaDaReceita, type Receita } from '../games/receita';
import type { ResultadoDaIntegridade } from '../integrity/integridade';
import { maquina } from '../../ferramentas/testes/maquina-do-studio';
import { valorDoReg } from '../games/busca-do-studio';
import { canaisDoJogo, perguntarOndeEstaOStudio, SEM_ROBLOX_STUDIO, SequenciaDeJogo, sistemaDoWindows, type DepsDoJogar } from './jogar';

// ---------------------------------------------------------------------------
// Roblox Studio on this computer

describe('registry stand-in', () => {
  // One temporary folder serves the whole group and goes away at the end. It holds the JSON file
  // that takes the registry's place.
  let pasta: string;
  beforeAll(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'zuvak-registro-'));
  });
  afterAll(() => rm(pasta, { recursive: true, force: true }));

  it('runs reg by its full path with an argument vector, hidden and within 5 s, on Windows', async () => {
    const chamadas: unknown[] = [];
    // The name argument is undefined, which asks for the key's default value and becomes /ve. A
    // named value becomes /v followed by its name, as the last assertion shows with clientExe.
    const saida = await lerRegistroDoWindows('HKCU\\Software\\Classes\\roblox-studio\\shell\\open\\command', undefined, {
      plataforma: 'win32',
      ambiente: { SystemRoot: 'C:\\Windows' },
      // Records the call instead of running it, so the Windows branch can be tested on other
      // systems and the exact program, arguments and options can be compared.
      executar: async (programa, argumentos, opcoes) => {
        chamadas.push([programa, argumentos, opcoes]);
        return 'x';
      },
    });
    expect(saida).toBe('x');
    expect(chamadas).toEqual([
      ['C:\\Windows\\System32\\reg.exe', ['query', 'HKCU\\Software\\Classes\\roblox-studio\\shell\\open\\command', '/ve'], { timeout: 5000, windowsHide: true }],
    ]);
    expect(argumentosDoReg('HKLM\\X', 'clientExe')).toEqual(['query', 'HKLM\\X', '/v', 'clientExe']);
  });

  it('answers from its file only in loopback mode, in the output form reg gives', async () => {
    const arquivo = join(pasta, 'registro.json');
    const exe = join(pasta, 'Roblox', 'RobloxStudioBeta.exe');
    // The key is stored in lower case and asked for below in mixed case, so the lookup has to
    // ignore case just as the registry does.
    await writeFile(arquivo, JSON.stringify({ 'hkcu\\software\\roblox corporation\\environments\\roblox-studio': { clientExe: exe } }));
    const chave = 'HKCU\\Software\\ROBLOX Corporation\\Environments\\roblox-studio';
    const ambiente = { ZUVAK_TESTE_REGISTRO_ARQUIVO: arquivo };
    const lida = await lerRegistroDoWindows(chave, 'clientExe', { plataforma: 'linux', ambiente, prova: true });
    // The answer has the text form of reg's output and not the bare path, so valorDoReg parses it
    // as it would parse the real command's answer.
    expect(lida).toBe(saidaDoReg(chave, 'clientExe', exe));
    expect(valorDoReg(lida)).toBe(exe);
    // With prova false the variable naming the file has no effect, even though the file exists and
    // holds the key. The next line covers a key that is present without a default value: it also
    // answers empty text and does not throw.
    expect(await lerRegistroDoWindows(chave, 'clientExe', { plataforma: 'linux', ambiente, prova: false })).toBe('');
    expect(await lerRegistroDoWindows(chave, undefined, { plataforma: 'linux', ambiente, prova: true })).toBe('');
    // the machine record reads it through the same parsing
    const sistema = sistemaDoWindows(pasta, { env: { ZUVAK_SERVIDOR: 'http://127.0.0.1:1/', ...ambiente } });
    expect(await sistema.lerRegistro(chave, 'clientExe')).toBe(exe);
  });
});

describe('asking where Studio is', () => {
  // Builds dialogs with fixed answers: botao is the index of the button pressed and arquivo the
  // chosen path, or null for a cancelled choice. The comma expressions record the options and then
  // return the answer, so feitos lists the boxes in the order they were shown.
  const dialogos = (botao: number, arquivo: string | null) => {
    const feitos: unknown[] = [];
    const d: Dialogos = {
      escolherPasta: async () => null,
      salvarArquivo: async () => null,
      abrirArquivo: async (o) => (feitos.push(o), arquivo),
      perguntar: async (o) => (feitos.push(o), botao),
    };
    return { d, feitos };
  };

  it.each([
    ['open', true],
    ['closed', false],
  ])('saves, logs and uses a file that looks like Studio (main window %s)', async (_estado, aberta) => {
    // Button 0 is 'Mostrar onde está', the one that leads on to the file dialog.
    const { d, feitos } = dialogos(0, 'D:\\R\\RobloxStudioBeta.exe');
    const salvos: unknown[] = [];
    const linhas: string[] = [];
    const achado = await perguntarOndeEstaOStudio({
      dialogos: d,
      janelaPrincipalAberta: () => aberta,
      salvarConfiguracao: async (m) => salvos.push(m),
      anotar: (t) => linhas.push(t),
    });
    expect(achado).toBe('D:\\R\\RobloxStudioBeta.exe');
    expect(salvos).toEqual([{ caminhoRobloxStudio: 'D:\\R\\RobloxStudioBeta.exe' }]);
    expect(linhas).toEqual(['Roblox Studio mostrado pela pessoa: D:\\R\\RobloxStudioBeta.exe']);
    // the question box belongs to the main window while there is one
    expect(feitos[0]).toMatchObject({
      titulo: 'Roblox Studio',
      mensagem: 'Não achei o Roblox Studio neste computador.',
      botoes: ['Mostrar onde está', 'Cancelar'],
      modal: aberta,
    });
    expect(feitos[1]).toEqual({ titulo: 'Onde está o Roblox Studio?', filtros: [{ nome: 'Roblox Studio', extensoes: ['exe'] }], botao: 'Usar este' });
  });

  // The first row offers a valid Studio path but presses button 1, so a cancelled question must
  // win over whatever the file dialog would give. The last row differs from the accepted path in
  // the file name, RobloxPlayerBeta.exe against RobloxStudioBeta.exe, which is enough for a
  // refusal.
  it.each([
    ['Cancelar', 1, 'D:\\R\\RobloxStudioBeta.exe'],
    ['a cancelled file dialog', 0, null],
    ['a file that is not Studio', 0, 'D:\\R\\RobloxPlayerBeta.exe'],
  ])('%s answers nothing and saves nothing', async (_n, botao, arquivo) => {
    const { d } = dialogos(botao, arquivo);
    const salvos: unknown[] = [];
    // janelaPrincipalAberta is left out here, so the function has to work without it.
    expect(await perguntarOndeEstaOStudio({ dialogos: d, salvarConfiguracao: async (m) => salvos.push(m), anotar: () => {} })).toBeUndefined();
    expect(salvos).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// The Play sequence, against stand-ins of its neighbours

const item = (slug: string, o: Partial<ItemDaBiblioteca> & { obrigatoria?: boolean; nome?: string } = {}): ItemDaBiblioteca => ({
  jogo: {
    slug,
    nome: o.nome ?? slug.toUpperCase(),
    chamada: '',
    descricao: '',
    capa: '',
    motor: 'node',
    exigencias: [],
    versaoAtual: '3',
    tamanhoBytes: 0,
    obrigatoria: o.obrigatoria ?? false,
  },
  instalacao: o.instalacao ?? 'instalado',
  versaoInstalada: o.versaoInstalada === undefined ? '3' : o.versaoInstalada,
  pasta: o.pasta === undefined ? `/jogos/${slug}` : o.pasta,
  ultimaAbertura: null,
  minutosJogados: 0,
});

const janelaDe = (url: string): JanelaDaReceita => ({ url, titulo: 'T', largura: 1280, altura: 720 });

/**
 * The step already has an ambiente with PORTA, so a test can tell whether the Studio path is added
 * to it or replaces it. The fields in o are spread last: janela: undefined gives a recipe without
 * a window.
 */
const receitaDe = (slug: string, o: Partial<Receita> = {}): Receita => ({
  slug,
  nome: slug.toUpperCase(),
  passos: [{ nome: 'servidor', programa: 'node', argumentos: [], pasta: '/x', ambiente: { PORTA: '1' } }],
  janela: janelaDe(`http://127.0.0.1:1/${slug}`),
  avisos: ['dica'],
  pasta: `/jogos/${slug}`,
  ...o,
});

/**
 * Builds a fresh record, dependencies and sequence per call, so two scenarios in one test share
 * nothing. By default fendrul is installed at version 3 of 3, the user is signed in as ana and the
 * game has no signed list, which lets it open.
 */
function cenario(o: { itens?: ItemDaBiblioteca[]; receita?: (slug: string) => Receita; integridade?: ResultadoDaIntegridade } = {}) {
  const r = {
    token: 'zga_x',
    saindo: false,
    itens: o.itens ?? [item('fendrul')],
    configuracao: { pastaJogos: '/jogos', arrobaTikTok: 'ana' } as Configuracao,
    rodando: new Set<string>(),
    iniciadas: [] as Receita[],
    falhaAoIniciar: null as Error | null,
    recuoAoIniciar: undefined as Recuo | undefined,
    janelas: [] as Array<[string, string]>,
    fechadas: [] as string[],
    avisos: [] as unknown[],
    linhas: [] as string[],
    relatos: [] as string[],
    instalacoes: [] as unknown[],
    entregues: [] as string[],
    live: { jogo: undefined as string | undefined, conectados: [] as unknown[], desconectou: 0, aviso: '' },
    conferencia: 'relida' as 'relida' | 'prazo',
    // Runs inside the re-read, before its result is answered. Tests use it to sign out or swap the
    // library at that exact moment.
    aoConferir: () => {},
    releituras: 0,
    contaDoLiveStudio: undefined as { arroba: string; chave: string } | undefined,
    seguidas: [] as string[],
    salvos: [] as unknown[],
    studio: maquina({}),
    dialogos: { escolherPasta: async () => null, abrirArquivo: async () => null, salvarArquivo: async () => null, perguntar: async () => 1 } as Dialogos,
    studiosAbertos: [] as unknown[],
    integridade: (o.integridade ?? { estado: 'sem-lista' }) as ResultadoDaIntegridade,
    tela: null as null | ((receita: Receita) => { receita: Receita; relato?: string; anotacao?: string }),
    receitasPedidas: [] as unknown[],
  };
  const deps: DepsDoJogar = {
    // Reads r.itens on each call, so the sequence can see a different library after the re-read
    // than before it.
    itens: () => r.itens,
    atualizacao: {
      // Answers 'relida' when the library was read in time and 'prazo' when the time ran out. The
      // hook runs in both cases, so a late change to the library can be played out too.
      antesDeJogar: async () => {
        r.aoConferir();
        return r.conferencia;
      },
      // Puts the slug and the name into the message, so a test can see which of the update answers
      // was chosen and with what arguments.
      respostaDaObrigatoria: (slug, nome) => falha(`obrigatoria ${slug} ${nome}`, 'atualizacao-obrigatoria'),
      marvessaSemArena: async () => falha('marvessa', 'marvessa-atualizando'),
      releituraAoFechar: () => void (r.releituras += 1),
    },
    executor: {
      estaRodando: (s) => r.rodando.has(s),
      emExecucao: () => [...r.rodando],
      // The failure is thrown before anything is recorded, so a failed start leaves both iniciadas
      // and rodando untouched. A success marks the game as running, and a second Play of the same
      // slug is then refused until it is removed.
      iniciar: async (receita) => {
        if (r.falhaAoIniciar) throw r.falhaAoIniciar;
        r.iniciadas.push(receita);
        r.rodando.add(receita.slug);
        return r.recuoAoIniciar ? { recuo: r.recuoAoIniciar } : {};
      },
      encerrar: async (s) => void r.rodando.delete(s),
      arrobaPedido: () => undefined,
      // Looks in the list of started recipes, which keeps its entries after a game ends. The
      // handling of a fallback uses it to find the recipe that names the web window.
      receitaEmUso: (s) => r.iniciadas.find((x) => x.slug === s),
    },
    janelaDoJogo: {
      abrirJanelaDaReceita: async (slug, janela) => void r.janelas.push([slug, janela.url]),
      fecharSeMostrar: async (slug) => void r.fechadas.push(slug),
    },
    live: {
      // A getter and not a copied value, because the sequence compares the current game with the
      // one that closed, and tests set r.live.jogo directly.
      get jogo() {
        return r.live.jogo;
      },
      conectar: (arroba, jogoSlug, endereco) => {
        r.live.conectados.push([arroba, jogoSlug, endereco]);
        r.live.jogo = jogoSlug;
      },
      desconectar: () => {
        r.live.desconectou += 1;
        r.live.jogo = undefined;
      },
      mostrarAviso: (t) => void (r.live.aviso = t),
    },
    seguidor: {
      jogoAbrindo: () => {},
      contaAoAbrir: async () => r.contaDoLiveStudio,
      seguiuAoAbrir: (chave) => void r.seguidas.push(chave),
    },
    avisoDoLiveStudio: (arroba, slug) => `aviso @${arroba} ${slug}`,
    entregarArrobaAoJogo: async (slug, arroba) => void r.entregues.push(`${slug} ${arroba}`),
    // tovrin plays the game without a status address, the case in which no live is followed.
    enderecoDeEstadoDoJogo: (slug) => (slug === 'tovrin' ? undefined : `http://127.0.0.1:1/${slug}/estado`),
    // Hands out a copy, so a change made to it by the sequence stays out of r unless it goes
    // through salvarConfiguracao.
    lerConfiguracao: async () => ({ ...r.configuracao }),
    salvarConfiguracao: async (m) => {
      r.salvos.push(m);
      r.configuracao = { ...r.configuracao, ...m };
      return r.configuracao;
    },
    token: () => r.token,
    saindo: () => r.saindo,
    avisar: (canal, dado) => void r.avisos.push([canal, dado]),
    anotar: (t) => void r.linhas.push(t),
    relatar: (tipo, jogo, detalhe) => void r.relatos.push(`${tipo} ${jogo} ${detalhe}`),
    registrarInstalacao: async (...args) => void r.instalacoes.push(args),
    conferirIntegridade: async () => r.integridade,
    // The request is recorded before the builder runs, so the arguments can be inspected even if
    // the builder throws.
    receitaDe: (slug, contexto, opcoes) => {
      r.receitasPedidas.push([slug, contexto, opcoes]);
      return (o.receita ?? receitaDe)(slug);
    },
    // Without r.tela the recipe passes unchanged. A test that sets it can swap the recipe and add
    // a relato, which is reported, or an anotacao, which goes to the log.
    conferirTela: async (receita) => (r.tela ? r.tela(receita) : { receita }),
    // The folder name decides: a path ending in -com-arena has an arena and the others have none.
    arenaDoMarvessa: (pasta) => (pasta.endsWith('-com-arena') ? `${pasta}/arena` : undefined),
    studio: {
      appData: 'C:\\Users\\ana\\AppData\\Roaming',
      sistema: () => r.studio,
      // Read again on each access, so replacing r.dialogos after the sequence is built takes
      // effect.
      get dialogos() {
        return r.dialogos;
      },
      janelaPrincipalAberta: () => true,
      abrir: (...a) => void r.studiosAbertos.push(a),
    },
    contexto: { enderecoDeLocalhost: async () => '127.0.0.1', executavelDoLauncher: '/launcher', pid: 4242 },
  };
  Object.defineProperty(deps.studio, 'dialogos', { get: () => r.dialogos });
  return { r, deps, sequencia: new SequenciaDeJogo(deps) };
}

describe('jogar', () => {
  it('starts an installed game, opens its window, hands over the @, follows the live and reports the install', async () => {
    const { r, sequencia } = cenario();
    expect(await sequencia.jogar('fendrul')).toEqual(sucesso({ avisos: ['dica'] }));
    // The first push says that the version check has begun, before the executor has been asked for
    // anything.
    expect(r.avisos[0]).toEqual(['jogo:estado', { estado: 'abrindo', slug: 'fendrul', passo: 'conferindo se há versão nova' }]);
    // The recipe's context is put together here: the runtime folder sits beside the games,
    // /jogos/runtime next to /jogos/fendrul, and the @ comes from the saved configuration.
    expect(r.receitasPedidas[0]).toEqual([
      'fendrul',
      { pasta: '/jogos/fendrul', runtime: '/jogos/runtime', arroba: 'ana', executavelDoLauncher: '/launcher', enderecoLocal: '127.0.0.1', paiPid: 4242 },
      { configuracao: r.configuracao },
    ]);
    expect(r.janelas).toEqual([['fendrul', 'http://127.0.0.1:1/fendrul']]);
    expect(r.entregues).toEqual(['fendrul ana']);
    expect(r.live.conectados).toEqual([['ana', 'fendrul', 'http://127.0.0.1:1/fendrul/estado']]);
    // The notice is for an account adopted from LIVE Studio. With the saved @ it stays empty.
    expect(r.live.aviso).toBe('');
    expect(r.instalacoes).toEqual([['zga_x', 'fendrul', '3', 'instalado', 0]]);
  });

  it('answers at once for a game that is not in the library or already open, before any re-read', async () => {
    const { r, sequencia } = cenario();
    expect(await sequencia.jogar('bostrel')).toEqual(falha('Não encontrei esse jogo na sua biblioteca.'));
    r.rodando.add('fendrul');
    expect(await sequencia.jogar('fendrul')).toEqual(falha('FENDRUL já está aberto.'));
    // Both refusals come before the version check, whose 'abrindo' push would otherwise be the
    // first entry here.
    expect(r.avisos).toEqual([]);
  });

  it('signing out during the re-read answers the ended session and starts nothing', async () => {
    const { r, sequencia } = cenario();
    // Play starts signed in and the token disappears during the re-read, so it has to be looked at
    // again afterwards. Being signed out from the beginning is another case, in which the
    // installed game still opens.
    r.aoConferir = () => void (r.token = '');
    expect(await sequencia.jogar('fendrul')).toEqual(falha('Sua sessão terminou. Entre de novo na sua conta.', 'sem-sessao'));
    expect(r.iniciadas).toEqual([]);
  });

  it('goes on with the library in memory past the deadline, and logs it', async () => {
    const { r, sequencia } = cenario();
    r.conferencia = 'prazo';
    // The library is emptied by a read that came too late. Play must go on with the item it held
    // before; looking the game up again would answer that it is not in the library.
    r.aoConferir = () => void (r.itens = []); // a re-read that did not count
    expect((await sequencia.jogar('fendrul')).ok).toBe(true);
    expect(r.linhas).toContain('jogo:fendrul o servidor não respondeu em 6 s; o Jogar seguiu com a estante em memória');
  });

  it('takes the fresh item of a re-read in time, and skips the re-read when signed out or told so', async () => {
    const { r, sequencia } = cenario();
    // The opposite of the late read: this one counts, so the item found installed at the start is
    // replaced by one that is not, and Play stops.
    r.aoConferir = () => void (r.itens = [item('fendrul', { pasta: null, instalacao: 'nao_instalado' })]);
    expect(await sequencia.jogar('fendrul')).toEqual(falha('Este jogo ainda não está instalado.', 'nao-instalado'));

    // Signed out before Play, the re-read is skipped and no 'abrindo' is pushed. The game opens,
    // but there is no account to report the install to.
    const fora = cenario();
    fora.r.token = '';
    expect((await fora.sequencia.jogar('fendrul')).ok).toBe(true);
    expect(fora.r.avisos.filter((a) => (a as [string, EstadoDoJogo])[1].estado === 'abrindo')).toEqual([]);
    expect(fora.r.instalacoes).toEqual([]);

    const sem = cenario();
    // With reler: false no 'abrindo' is pushed even when signed in. This is how the update
    // coordinator opens a game after its download.
    expect((await sem.sequencia.jogar('fendrul', { reler: false })).ok).toBe(true);
    expect(sem.r.avisos).toEqual([]);
  });

  // The last row is not marked as mandatory. Being outdated with no signed list is enough to get
  // the same answer as a mandatory update. marvessa is refused although its item is up to date,
  // because its folder has no arena.
  it.each([
    ['marvessa without its arena', [item('marvessa')], 'marvessa', falha('marvessa', 'marvessa-atualizando')],
    ['a pending mandatory update', [item('fendrul', { instalacao: 'desatualizado', obrigatoria: true })], 'fendrul', falha('obrigatoria fendrul FENDRUL', 'atualizacao-obrigatoria')],
    ['an outdated game without a signed list', [item('fendrul', { instalacao: 'desatualizado' })], 'fendrul', falha('obrigatoria fendrul FENDRUL', 'atualizacao-obrigatoria')],
  ])('%s is not opened', async (_n, itens, slug, resposta) => {
    const { r, sequencia } = cenario({ itens });
    expect(await sequencia.jogar(slug)).toEqual(resposta);
    expect(r.iniciadas).toEqual([]);
  });

  it('opens marvessa that has its arena', async () => {
    const { sequencia } = cenario({ itens: [item('marvessa', { pasta: '/jogos/marvessa-com-arena' })] });
    expect((await sequencia.jogar('marvessa')).ok).toBe(true);
  });

  it('an altered game is reported and the user is told to repair it', async () => {
    // The result carries an empty version, so the report takes the item's: versao 3, with 2 of 12
    // files altered.
    const { r, sequencia } = cenario({ integridade: { estado: 'alterado', versao: '', total: 12, alterados: 2, motivo: 'arquivos diferentes do oficial' } });
    expect(await sequencia.jogar('fendrul')).toEqual(
      falha('Os arquivos deste jogo foram alterados. No ZUVAK GAMES LAUNCHER, clique em Reparar.', 'integridade'),
    );
    expect(r.relatos).toEqual(['integridade-falhou fendrul versao 3 arquivos 2 de 12 (arquivos diferentes do oficial)']);
    expect(r.iniciadas).toEqual([]);
  });

  it('adopts the account live in LIVE Studio: saves it, starts with it and shows the notice', async () => {
    const { r, sequencia } = cenario();
    // The account live in LIVE Studio is bia while ana is saved. The new @ has to reach the
    // configuration, the recipe and the live, or the game and the monitor would follow different
    // accounts.
    r.contaDoLiveStudio = { arroba: 'bia', chave: 'live-1' };
    expect((await sequencia.jogar('fendrul')).ok).toBe(true);
    expect(r.salvos).toEqual([{ arrobaTikTok: 'bia' }]);
    // The key marks this live as already dealt with, so it is recorded together with the saved
    // account.
    expect(r.seguidas).toEqual(['live-1']);
    expect((r.receitasPedidas[0] as [string, { arroba: string }])[1].arroba).toBe('bia');
    expect(r.live.conectados).toEqual([['bia', 'fendrul', 'http://127.0.0.1:1/fendrul/estado']]);
    expect(r.live.aviso).toBe('aviso @bia fendrul');
  });

  it('a failed write of the LIVE Studio account opens the game with the saved @ and leaves the live unmarked', async () => {
    const { r, deps } = cenario();
    r.contaDoLiveStudio = { arroba: 'bia', chave: 'live-1' };
    // Spreading deps copies the outer object alone. The nested parts still write to the same r, so
    // the assertions can go on reading it.
    const sequencia = new SequenciaDeJogo({
      ...deps,
      salvarConfiguracao: async () => {
        throw new Error('disco cheio');
      },
    });
    expect((await sequencia.jogar('fendrul')).ok).toBe(true);
    // The live is marked after the save has worked. Left unmarked, it can still be adopted later,
    // and this Play goes on with ana everywhere.
    expect(r.seguidas).toEqual([]);
    expect((r.receitasPedidas[0] as [string, { arroba: string }])[1].arroba).toBe('ana');
    expect(r.live.conectados).toEqual([['ana', 'fendrul', 'http://127.0.0.1:1/fendrul/estado']]);
    expect(r.live.aviso).toBe('');
  });

  it('follows no live for a game without a status endpoint or without an @', async () => {
    const semEndereco = cenario({ itens: [item('tovrin')] });
    await semEndereco.sequencia.jogar('tovrin');
    expect(semEndereco.r.live.conectados).toEqual([]);
    const semArroba = cenario();
    // An empty @ stops two things: nothing is handed to the game and no live is followed. The game
    // without a status address, above, loses the live because the monitor would have nowhere to
    // read from.
    semArroba.r.configuracao.arrobaTikTok = '';
    await semArroba.sequencia.jogar('fendrul');
    expect(semArroba.r.live.conectados).toEqual([]);
    expect(semArroba.r.entregues).toEqual([]);
  });

  it('a builder’s refusal reaches the caller as it is', async () => {
    const { sequencia } = cenario({
      receita: () => {
        throw new ErroDoJogo('Falta o @ do TikTok.', { passo: 'conta do TikTok' });
      },
    });
    // The sequence lets the builder's error through as a rejection. Turning it into a failure
    // answer is the work of the jogo:jogar channel, tested further down.
    await expect(sequencia.jogar('fendrul')).rejects.toThrow('Falta o @ do TikTok.');
  });

  it('a 3D screen that may not start is reported, and the web recipe starts instead', async () => {
    const { r, sequencia } = cenario({ itens: [item('halvisco')] });
    // A recipe replaced together with a relato is reported and its own hints are answered: 'web'
    // and not 'dica'.
    r.tela = (receita) => ({ receita: { ...receita, avisos: ['web'] }, relato: 'tela3d versao ? arquivos 1 de 2 (x); abriu a tela web' });
    expect(await sequencia.jogar('halvisco')).toEqual(sucesso({ avisos: ['web'] }));
    expect(r.relatos).toEqual(['integridade-falhou halvisco tela3d versao ? arquivos 1 de 2 (x); abriu a tela web']);
    r.tela = (receita) => ({ receita, anotacao: 'TELA3D jogo:halvisco tela3d sem lista; abriu a tela web' });
    // The first Play left halvisco marked as running, and without this the second would be refused
    // as already open.
    r.rodando.clear();
    await sequencia.jogar('halvisco');
    expect(r.linhas).toContain('TELA3D jogo:halvisco tela3d sem lista; abriu a tela web');
    // Still the one report from the first Play, since an anotacao goes to the log alone.
    expect(r.relatos).toHaveLength(1);
  });

  it('a start that fell back while opening opens the fallback’s window once, with its hints', async () => {
    const recuo = { janela: janelaDe('http://127.0.0.1:1/web'), avisos: ['sem 3D'] };
    // The recipe has no window of its own. Its recuo carries the web window and the hints to use
    // if the 3D screen falls.
    const { r, sequencia } = cenario({ itens: [item('halvisco')], receita: (s) => receitaDe(s, { janela: undefined, recuo }) });
    r.recuoAoIniciar = { slug: 'halvisco', passo: 'tela 3D', motivo: 'caiu', quando: 'abrindo' };
    expect(await sequencia.jogar('halvisco')).toEqual(sucesso({ avisos: ['sem 3D'] }));
    // The executor also sends the fallback as an event. With quando 'abrindo' it is just logged,
    // because Play has already opened the web window; opening it here as well would show it twice.
    sequencia.aoRecuoDoJogo(r.recuoAoIniciar);
    expect(r.janelas).toEqual([['halvisco', 'http://127.0.0.1:1/web']]);
    expect(r.linhas).toContain('TELA3D recuo jogo:halvisco abrindo caiu');
    // the 3D screen falling after the game opened opens the web window then
    sequencia.aoRecuoDoJogo({ slug: 'halvisco', passo: 'tela 3D', motivo: 'caiu\nlogo', quando: 'aberto' });
    // Nobody awaits the opening started by the event, so the test gives pending promise callbacks
    // a turn before looking at the windows.
    await Promise.resolve();
    expect(r.janelas).toEqual([
      ['halvisco', 'http://127.0.0.1:1/web'],
      ['halvisco', 'http://127.0.0.1:1/web'],
    ]);
    // The line break in the reason becomes a space, which keeps each event on one line of the log.
    expect(r.linhas).toContain('TELA3D recuo jogo:halvisco aberto caiu logo');
  });

  // Exit codes 27 and 26 both answer with the code 'integridade'. The busy port has no exit code,
  // so its answer carries the message and no code.
  it.each([
    [new ErroDoJogo('Os arquivos deste jogo foram alterados.', { passo: 'servidor', codigoDoJogo: 27 }), 'integridade'],
    [new ErroDoJogo('Instalação incompleta.', { passo: 'servidor', codigoDoJogo: 26 }), 'integridade'],
    [new ErroDoJogo('A porta 21300, que o Fendrul usa, está ocupada.'), undefined],
  ])('a failed start answers its message (%s)', async (erro, codigo) => {
    const { r, sequencia } = cenario();
    r.falhaAoIniciar = erro;
    expect(await sequencia.jogar('fendrul')).toEqual(falha(erro.message, codigo));
    expect(r.janelas).toEqual([]);
  });

  it('a window that cannot open ends the game it would have shown', async () => {
    const { r, deps, sequencia } = cenario();
    // Replacing the method on deps works after the sequence is built, because it is looked up on
    // the shared janelaDoJogo object when Play reaches it.
    deps.janelaDoJogo.abrirJanelaDaReceita = async () => Promise.reject(new Error('sem navegador'));
    expect(await sequencia.jogar('fendrul')).toEqual(falha('Não consegui abrir a janela do jogo: sem navegador'));
    // The game had already started when the window failed. It has to be stopped, or it would keep
    // running unseen and block the next Play as already open.
    expect(r.rodando.size).toBe(0);
  });
});

describe('jogar with Roblox Studio', () => {
  // Finding Studio needs both parts here: the registry value that names the program and the file
  // that exists at that path. The registry entries are keyed by the key and the value name joined
  // with a bar.
  const studioNaMaquina = () => maquina({ arquivos: { 'C:\\R\\RobloxStudioBeta.exe': 1 }, registro: { 'HKCU\\Software\\ROBLOX Corporation\\Environments\\roblox-studio|clientExe': 'C:\\R\\RobloxStudioBeta.exe' } });
  // exigeInstalado is what makes the sequence look for Studio. There is no window, since the game
  // is shown by Studio itself.
  const receitaStudio = (slug: string) => receitaDe(slug, { janela: undefined, exigeInstalado: ['roblox-studio'] });

  it('finds Studio, gives its path to every step and opens the place file of the game', async () => {
    const { r, sequencia } = cenario({ itens: [item('dunquil')], receita: receitaStudio });
    r.studio = studioNaMaquina();
    expect((await sequencia.jogar('dunquil')).ok).toBe(true);
    // The path is merged into the step's environment, so PORTA is still there beside it.
    expect(r.iniciadas[0].passos[0].ambiente).toEqual({ PORTA: '1', ZUVAK_ROBLOX_STUDIO: 'C:\\R\\RobloxStudioBeta.exe' });
    // Opening Studio takes the program, the place file inside the game's folder and that folder.
    expect(r.studiosAbertos).toEqual([['C:\\R\\RobloxStudioBeta.exe', join('/jogos/dunquil', 'JOGO-DA-LIVE.rbxlx'), '/jogos/dunquil']]);
    expect(r.janelas).toEqual([]);
  });

  // For these two slugs Studio is still looked for and must be installed, but no place file is
  // opened.
  it.each(['roblox-nuvelka', 'pelvorin'])('%s finds Studio but starts no place file', async (slug) => {
    const { r, sequencia } = cenario({ itens: [item(slug)], receita: receitaStudio });
    r.studio = studioNaMaquina();
    expect((await sequencia.jogar(slug)).ok).toBe(true);
    expect(r.studiosAbertos).toEqual([]);
  });

  it('asks the user only when nothing is found, and answers with its code when the user does not show it', async () => {
    const { r, sequencia } = cenario({ itens: [item('welbor')], receita: receitaStudio });
    const perguntas: unknown[] = [];
    // Counts the questions and presses button 1, which is Cancelar.
    r.dialogos = { ...r.dialogos, perguntar: async (o) => (perguntas.push(o), 1) };
    expect(await sequencia.jogar('welbor')).toEqual(falha(SEM_ROBLOX_STUDIO, 'sem-roblox-studio'));
    expect(perguntas).toEqual([expect.objectContaining({ titulo: 'Roblox Studio', modal: true })]);
    expect(r.linhas).toContain('ERRO jogo: welbor: Roblox Studio não encontrado');
    expect(r.iniciadas).toEqual([]);

    // The same sequence is used once Studio exists on the machine. The failed try left nothing
    // running, so Play is not refused, and the count of questions staying at 1 shows that a found
    // Studio skips the box.
    r.studio = studioNaMaquina();
    await sequencia.jogar('welbor');
    expect(perguntas).toHaveLength(1);
  });
});

describe('game state handling', () => {
  // A normal close with exit code 0. The played seconds are the part that the tests vary.
  const fechado = (segundos: number): EstadoDoJogo => ({ estado: 'fechado', slug: 'fendrul', codigo: 0, segundos });

  it('a closed game is pushed, its minutes reported, its window closed, its live dropped and the library re-read', () => {
    const { r, sequencia } = cenario();
    r.live.jogo = 'fendrul';
    sequencia.aoEstadoDoJogo(fechado(90));
    expect(r.avisos).toEqual([['jogo:estado', fechado(90)]]);
    // The closing report leaves the version empty and carries the minutes: 90 s is 1.5 minutes,
    // which rounds to 2.
    expect(r.instalacoes).toEqual([['zga_x', 'fendrul', '', 'instalado', 2]]);
    expect(r.fechadas).toEqual(['fendrul']);
    // The live is dropped because it belongs to the game that closed. The error test below shows
    // that another game's live is kept.
    expect(r.live.desconectou).toBe(1);
    expect(r.releituras).toBe(1);
  });

  // The minutes are rounded to the nearest whole, with the half going up: 29 s is 0.48 and gives
  // 0, while 30 s is 0.5 and gives 1.
  it.each([
    [29, 0],
    [30, 1],
    [0, 0],
    [3600, 60],
  ])('%i s played count as %i minutes', (segundos, minutos) => {
    const { r, sequencia } = cenario();
    sequencia.aoEstadoDoJogo(fechado(segundos));
    expect((r.instalacoes[0] as unknown[])[4]).toBe(minutos);
  });

  it('an error with exit code 27 is logged and reported as a failed integrity check; another game’s live stays', () => {
    const { r, sequencia } = cenario();
    r.live.jogo = 'bostrel';
    // The refusal arrives as a state, and this is where it is reported, with version 3 taken from
    // the library. Play's own answer to a failed start adds no report, so one refusal gives one
    // entry.
    sequencia.aoEstadoDoJogo({ estado: 'erro', slug: 'fendrul', passo: 'servidor', motivo: 'Os arquivos\ndeste jogo', codigoDoJogo: 27 });
    expect(r.linhas).toContain('ERRO jogo:fendrul Os arquivos deste jogo');
    expect(r.relatos).toEqual(['integridade-falhou fendrul o jogo recusou com 27 (versao 3)']);
    // An error reports no minutes, unlike a close, but the window is closed in both cases.
    expect(r.instalacoes).toEqual([]);
    expect(r.fechadas).toEqual(['fendrul']);
    expect(r.live.desconectou).toBe(0);
  });

  it('signed out, or quitting, re-reads nothing and reports nothing', () => {
    const fora = cenario();
    // Without a token there is no account to credit, so neither the minutes nor a re-read happens.
    fora.r.token = '';
    fora.sequencia.aoEstadoDoJogo(fechado(600));
    expect(fora.r.instalacoes).toEqual([]);
    expect(fora.r.releituras).toBe(0);
    const saindo = cenario();
    saindo.r.saindo = true;
    saindo.sequencia.aoEstadoDoJogo(fechado(600));
    // While quitting, the 600 s played are still sent as an installation report. Just the re-read
    // of the library is skipped.
    expect(saindo.r.instalacoes).toHaveLength(1);
    expect(saindo.r.releituras).toBe(0);
  });

  // 'aberto' is passed on to the interface and nothing more: no window is closed, since the game
  // has just begun.
  it('an opening state changes nothing but the push', () => {
    const { r, sequencia } = cenario();
    sequencia.aoEstadoDoJogo({ estado: 'aberto', slug: 'fendrul', desde: 1 });
    expect(r.fechadas).toEqual([]);
    expect(r.avisos).toHaveLength(1);
  });
});

describe('jogo channels', () => {
  // Wires the channels to a given Play result. jogarUmaVez calls straight through, so what the
  // tests see comes from the channel itself. Each entry in fechadas starts with the number of
  // games stopped so far, which records the order of the two actions.
  const canais = (jogar: () => Promise<Resposta<{ avisos: string[] }>>) => {
    const linhas: string[] = [];
    const encerrados: string[] = [];
    const fechadas: string[] = [];
    const tratadores = canaisDoJogo({
      sequencia: { jogar },
      atualizacao: { jogarUmaVez: (_slug, abrir) => abrir() },
      executor: { encerrar: async (s) => void encerrados.push(s), emExecucao: () => ['fendrul'] },
      janelaDoJogo: { fecharSeMostrar: async (s) => void fechadas.push(`${encerrados.length}:${s}`), recolherAbaDoJogo: async (e) => e ?? false },
      anotar: (t) => linhas.push(t),
    });
    return { tratadores, linhas, encerrados, fechadas };
  };

  it('jogo:jogar answers the Play result and logs failures on one line, with the code when there is one', async () => {
    const { tratadores, linhas } = canais(async () => falha('FENDRUL já\n  está aberto.', 'x-y'));
    // The caller gets the message with its line break as it was. The log line has the break and
    // the spaces after it squeezed into one space, and the code in brackets.
    expect(await tratadores['jogo:jogar']!('fendrul')).toEqual(falha('FENDRUL já\n  está aberto.', 'x-y'));
    // A rejected Play, such as a builder's refusal, is turned into a failure answer, so the caller
    // of the channel does not have to catch anything. Without a code, the log line has no
    // brackets.
    const semCodigo = canais(async () => Promise.reject(new Error('Falta o @.')));
    expect(await semCodigo.tratadores['jogo:jogar']!('dunquil')).toEqual(falha('Falta o @.'));
    expect(linhas).toEqual(['ERRO jogo:fendrul [x-y] FENDRUL já está aberto.']);
    expect(semCodigo.linhas).toEqual(['ERRO jogo:dunquil Falta o @.']);
    const ok = canais(async () => sucesso({ avisos: [] }));
    await ok.tratadores['jogo:jogar']!('fendrul');
    expect(ok.linhas).toEqual([]);
  });

  it('jogo:encerrar waits for the stop, then closes the window; the other channels answer', async () => {
    const { tratadores, fechadas } = canais(async () => sucesso({ avisos: [] }));
    expect(await tratadores['jogo:encerrar']!('fendrul')).toEqual(sucesso(null));
    // The 1 says the stop had finished when the window was closed. A 0 would mean the window went
    // first, while the game was still running.
    expect(fechadas).toEqual(['1:fendrul']);
    expect(await tratadores['jogo:em-execucao']!()).toEqual(sucesso(['fendrul']));
    expect(await tratadores['jogo:recolher-aba']!(true)).toEqual(sucesso(true));
    // A value that is not a boolean is not passed on. The window then gets undefined and answers
    // false, where a forwarded 'sim' would have come back as it was.
    expect(await tratadores['jogo:recolher-aba']!('sim' as unknown as boolean)).toEqual(sucesso(false));
  });
});
