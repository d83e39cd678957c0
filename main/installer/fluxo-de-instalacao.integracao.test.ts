// The install flow over the real pieces: the real installer, the stand-in
// backend and package origin on loopback, the server client, and real game,
// cache and data folders in a temporary folder.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pastaDoJogo } from '../../comum/jogos';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import type { ProgressoDaInstalacao } from '../../comum/tipos-instalacao';
import { montarJogoAssinado, type JogoMontado } from '../../ferramentas/fixtures/jogo-assinado';
import { registrarAcaoManifesto, type ChavesDoManifesto } from '../../ferramentas/servidor-falso/acoes-manifesto';
import { iniciarOrigemDePacotes, type OrigemDePacotes } from '../../ferramentas/servidor-falso/origem-de-pacotes';
import { iniciarServidorFalso, type ServidorFalso } from '../../ferramentas/servidor-falso/servidor';
import { itemDeExemplo } from '../../ferramentas/fixtures/itens-da-biblioteca';
import { launcherRemoto, type Aparelho } from '../servidor/acoes';
import { FluxoDeInstalacao, RESPOSTA_PAUSADA } from './fluxo-de-instalacao';
import { Instalador } from './instalador';
import { lerVersaoInstalada } from '../library/biblioteca';
import { ClienteDoServidor } from '../servidor/servidor';

/**
 * `deviceId` is the value the test expects back in each install report, so changing it here means
 * changing the `PC-TESTE-ana` check too.
 */
const aparelho: Aparelho = { deviceId: () => 'PC-TESTE-ana', aparelho: () => 'PC-TESTE' };
/**
 * Sizes the sound file (3 MiB) and marks where a diverted download stops (1 MiB), so the stop
 * falls a third of the way through that file.
 */
const MIB = 1024 * 1024;
/**
 * The origin counts and diverts requests by path, so these two must agree with the game, version
 * and package names given to `montarJogoAssinado`.
 */
const SONS = '/pacotes/tovrin/3/sons.zip';
const BASE = '/pacotes/tovrin/3/base.zip';

let raiz: string;
let falso: ServidorFalso;
let origem: OrigemDePacotes;
let manifestos: ChavesDoManifesto;
let jogo: JogoMontado;
let token: string;
let pastaDoTovrin: string;
let cache: string;
let itens: ItemDaBiblioteca[];
let avisos: ProgressoDaInstalacao[];
let log: string[];
/**
 * What the folder dialog answers; null stands for a dialog the user closed.
 */
let escolhida: string | null;
let fluxo: FluxoDeInstalacao;
let instalador: Instalador;

// The order matters: the origin must exist before the manifest action that receives it, and the
// game must be built before it can be published.
beforeEach(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'zuvak-fluxo-real-'));
  falso = await iniciarServidorFalso({ pasta: join(raiz, 'servidor') });
  origem = await iniciarOrigemDePacotes();
  manifestos = registrarAcaoManifesto(falso, { origem, tokenValido: (t) => falso.contas.tokenValido(t) });
  await mkdir(join(raiz, 'pacotes'));
  jogo = await montarJogoAssinado(join(raiz, 'pacotes'), {
    jogo: 'tovrin',
    versao: '3',
    protegido: true,
    pacotes: [
      { nome: 'base.zip', arquivos: { 'servidor.js': 'console.log("tovrin")', 'index.html': '<!doctype html><title>Tovrin</title>' } },
      // incompressible, so the download is long enough to stop in the middle
      { nome: 'sons.zip', arquivos: { 'sons/tema.ogg': randomBytes(3 * MIB) } },
    ],
  });
  manifestos.publicar(jogo.publicado);
  const conta = falso.contas.garantirDemonstracao({ nome: 'Ana Demo', email: 'ana@zuvakgames.test', senha: 'senha-de-teste-123' });
  token = falso.contas.abrirSessao(conta);

  const pastaJogos = join(raiz, 'ZuvakGames');
  // Built the same way as in the flow, games folder plus `pastaDoJogo`, so the tests look exactly
  // where the install writes.
  pastaDoTovrin = join(pastaJogos, pastaDoJogo('tovrin')!);
  cache = join(raiz, 'dados', 'baixados');
  itens = [];
  avisos = [];
  log = [];
  escolhida = null;
  // The injected `esperar` resolves at once, here and in the installer, so a wait that goes
  // through it costs the test no time.
  const remoto = launcherRemoto(new ClienteDoServidor({ endereco: () => falso.url, esperar: async () => {} }), aparelho);
  instalador = new Instalador({ pastaCache: cache, emProva: true, esperar: async () => {} });
  fluxo = new FluxoDeInstalacao({
    instalador,
    servidor: { manifesto: (j, t) => remoto.manifesto(j, t), registrarInstalacao: (...a) => remoto.registrarInstalacao(...a) },
    // Read on each call, so a test signs the user out by assigning an empty `token` after this
    // setup.
    token: () => token,
    pastaDosJogos: async () => pastaJogos,
    itens: () => itens,
    // the library's rule for the disk: a folder counts as installed by its version mark
    remontarBiblioteca: async () => {
      // Reads the real disk instead of trusting the flow's answer: `itens` says installed only if
      // the installer left its version mark in the folder.
      const versao = await lerVersaoInstalada(pastaDoTovrin);
      itens = [itemDeExemplo('tovrin', 'Tovrin', versao ? 'instalado' : 'nao_instalado', { versaoInstalada: versao, pasta: versao ? pastaDoTovrin : null })];
    },
    estaRodando: () => false,
    avisar: (_canal, p) => void avisos.push(p as ProgressoDaInstalacao),
    anotar: (t) => void log.push(t),
    dialogos: { escolherPasta: async () => escolhida },
  });
});

// The temporary folder goes last, because the backend keeps its own folder inside it and must be
// closed before that is deleted.
afterEach(async () => {
  fluxo.desligar();
  await origem.fechar();
  await falso.fechar();
  await rm(raiz, { recursive: true, force: true });
});

/**
 * Reports as the backend received them. The flow sends them without waiting, so a test that
 * expects some must poll with `vi.waitFor`.
 */
const relatos = () => falso.pedidosDe('instalacao').map((p) => p.corpo);
/** Whether the installed file holds the package's bytes (a deep equality of megabytes is slow). */
const igualAoPacote = async (rel: string) => (await readFile(join(pastaDoTovrin, rel))).equals(jogo.conteudo[rel]);

/** Resolves once the partial download of `nome` has at least `bytes` on disk. */
async function esperarParcial(nome: string, bytes: number): Promise<void> {
  // Up to 500 tries 20 ms apart, so roughly ten seconds before it gives up. A partial file that
  // does not exist yet counts as 0 bytes instead of failing.
  for (let i = 0; i < 500; i++) {
    const tamanho = await stat(join(cache, `${nome}.parcial`)).then((s) => s.size, () => 0);
    if (tamanho >= bytes) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`o download de ${nome} não chegou a ${bytes} bytes`);
}

describe('install flow over the stand-in', () => {
  it('installs, fetches nothing the second time, repairs only the damaged package and uninstalls keeping data', async () => {
    expect(await fluxo.instalarJogo('tovrin')).toEqual({ ok: true, dado: null });
    expect(await igualAoPacote('servidor.js')).toBe(true);
    expect(await igualAoPacote('sons/tema.ogg')).toBe(true);
    expect(itens[0]).toMatchObject({ instalacao: 'instalado', versaoInstalada: '3' });
    expect(avisos.at(-1)).toMatchObject({ fase: 'concluido', mensagem: 'Pronto para jogar' });
    // The counts add up over the whole test, so the later checks read as differences from this one
    // fetch of each package.
    expect([origem.contagem(BASE), origem.contagem(SONS)]).toEqual([1, 1]);

    // a repair of a whole folder finds nothing to fix, and says how much it checked
    expect(await fluxo.repararJogo('tovrin')).toEqual({ ok: true, dado: { conferidos: 3, corrigidos: 0 } });
    expect(avisos.at(-1)).toMatchObject({ fase: 'concluido', mensagem: 'Já estava tudo aqui', conferidos: 3, corrigidos: 0 });
    // Still the two fetches of the first install: the repair downloaded nothing.
    expect(origem.contagem()).toBe(2);

    // a damaged file, with the download cache gone too: only its package comes again
    await writeFile(join(pastaDoTovrin, 'servidor.js'), 'console.log("trapaça")');
    // Without the cached packages the repair cannot mend the file from disk and has to download
    // again, which is what makes the next counts meaningful.
    await rm(cache, { recursive: true, force: true });
    expect(await fluxo.repararJogo('tovrin')).toEqual({ ok: true, dado: { conferidos: 3, corrigidos: 1 } });
    // `base.zip` holds the damaged file and goes from 1 to 2; `sons.zip` stays at 1 because its
    // file was intact.
    expect([origem.contagem(BASE), origem.contagem(SONS)]).toEqual([2, 1]);
    expect(await igualAoPacote('servidor.js')).toBe(true);

    // One install and two repairs, each a finished run, make three reports, even for the repair
    // that corrected nothing.
    await vi.waitFor(() => expect(relatos()).toHaveLength(3));
    for (const r of relatos()) {
      expect(r).toMatchObject({ acao: 'instalacao', token, jogo: 'tovrin', versao: '3', situacao: 'instalado', minutos: 0, deviceId: 'PC-TESTE-ana' });
    }

    await mkdir(join(pastaDoTovrin, 'saves'));
    await writeFile(join(pastaDoTovrin, 'saves', 'rodada.sav'), 'placar');
    expect(await fluxo.desinstalarJogo('tovrin', false)).toEqual({ ok: true, dado: null });
    // The version mark went with the rest, and that is why the rebuilt library below shows the
    // game as not installed although its folder remains.
    expect(await readdir(pastaDoTovrin)).toEqual(['saves']);
    expect(itens[0]).toMatchObject({ instalacao: 'nao_instalado', pasta: null });
  });

  it('pauses in the middle of a package without reporting, and continues from the partial file', async () => {
    // Only the first request for the sounds stops at 1 MiB; with `vezes: 1` used up, the resumed
    // download gets its remaining bytes.
    origem.desvio(SONS, { pararApos: MIB, vezes: 1 });
    const primeira = fluxo.instalarJogo('tovrin');
    // Pausing earlier could leave less than 1 MiB on disk, and the range checked below would then
    // differ.
    await esperarParcial('sons.zip', MIB);
    expect(fluxo.pausar('tovrin')).toEqual({ ok: true, dado: null });
    expect(await primeira).toEqual(RESPOSTA_PAUSADA);
    expect(avisos.at(-1)).toMatchObject({ fase: 'baixando', mensagem: 'Pausado. O que já baixou está guardado.' });
    // No version mark yet, so a half-finished folder does not count as installed.
    expect(await lerVersaoInstalada(pastaDoTovrin)).toBeNull();

    expect(await fluxo.instalarJogo('tovrin')).toEqual({ ok: true, dado: null });
    const pedidosDosSons = origem.pedidos.filter((p) => p.caminho === SONS);
    // The first request has no range; the second starts at byte 1,048,576, so the bytes already on
    // disk are not fetched again.
    expect(pedidosDosSons.map((p) => p.faixa)).toEqual([null, `bytes=${MIB}-`]);
    expect(await igualAoPacote('sons/tema.ogg')).toBe(true);
    // Two calls but one report: the paused run returned before reaching the step that sends it.
    await vi.waitFor(() => expect(relatos()).toHaveLength(1));
  });

  it('cancels in the middle of a package, keeping the partial file, with no report and no log line', async () => {
    origem.desvio(SONS, { pararApos: MIB, vezes: 1 });
    const primeira = fluxo.instalarJogo('tovrin');
    await esperarParcial('sons.zip', MIB);
    fluxo.cancelar('tovrin');
    // The answer carries the text of the installer's error, while the page reads the friendlier
    // sentence of the progress event checked next.
    expect(await primeira).toEqual({ ok: false, erro: 'cancelado' });
    expect(avisos.at(-1)).toMatchObject({ fase: 'erro', mensagem: 'Instalação cancelada' });
    expect((await stat(join(cache, 'sons.zip.parcial'))).size).toBeGreaterThanOrEqual(MIB);
    // The cancel does arrive as an `erro` event; the log skips it because its text matches the
    // flow's cancel pattern.
    expect(log).toEqual([]);
    expect(relatos()).toEqual([]);
  });

  it('asks for a fresh manifest once when the download ticket has expired', async () => {
    origem.desvio(BASE, { status: origem.statusDoBilheteVencido, vezes: 1 });
    expect(await fluxo.instalarJogo('tovrin')).toEqual({ ok: true, dado: null });
    expect(manifestos.pedidos).toEqual(['tovrin', 'tovrin']);
    // The installer's failure event is relayed and logged before the flow asks for the second
    // manifest, so the line is there although the install succeeds.
    expect(log).toEqual(['ERRO instalacao:tovrin O link de download venceu. Tente instalar de novo.']);
  });

  it('refuses to uninstall while the install is under way', async () => {
    await fluxo.instalarJogo('tovrin');
    origem.desvio(SONS, { pararApos: MIB, vezes: 1 });
    // Both the cache and the installed sounds must go. With either left, the second install might
    // not need `sons.zip`, and no download would be there to interrupt.
    await rm(cache, { recursive: true, force: true });
    await rm(join(pastaDoTovrin, 'sons'), { recursive: true });
    const reparo = fluxo.instalarJogo('tovrin');
    await esperarParcial('sons.zip', MIB);
    expect(await fluxo.desinstalarJogo('tovrin', true)).toMatchObject({ ok: false, erro: expect.stringContaining('sendo instalado') });
    // `true` asks for the whole folder to be deleted, so an intact file shows that the refusal
    // came before any removal.
    expect(await igualAoPacote('servidor.js')).toBe(true);
    // Ends the job before the cleanup closes the origin and deletes the folder it writes to.
    fluxo.cancelar('tovrin');
    expect(await reparo).toEqual({ ok: false, erro: 'cancelado' });
  });

  it('reports how far a chosen folder matches the manifest and changes nothing in it', async () => {
    escolhida = join(raiz, 'copia-antiga');
    await mkdir(escolhida);
    // One file equal, one different and the sounds absent: 1 + 1 + 1 gives the total of 3 below.
    await writeFile(join(escolhida, 'servidor.js'), jogo.conteudo['servidor.js']);
    await writeFile(join(escolhida, 'index.html'), 'outra página');
    expect(await fluxo.localizarJogo('tovrin')).toEqual({
      ok: true,
      dado: { serve: true, total: 3, completos: 1, faltando: 1, diferentes: 1, pasta: escolhida },
    });
    expect((await readdir(escolhida)).sort()).toEqual(['index.html', 'servidor.js']);
  });

  // The backend refuses the protected game's manifest; as no token is held, the flow turns that
  // refusal into the sign-in sentence and its own code.
  it('signed out, a protected game answers that the user must sign in', async () => {
    token = '';
    expect(await fluxo.instalarJogo('tovrin')).toEqual({ ok: false, erro: 'Entre na sua conta para instalar este jogo.', codigo: 'sem-sessao' });
    expect(origem.contagem()).toBe(0);
  });
});
