// The game installer. Install, update, repair and resume are one operation:
// compare the game folder with the server's manifest, fetch only the
// packages that carry a missing or changed file, and put them in place.
//
// Trust flows one way. Nothing from the server is used before it is checked:
// the manifest's paths and names by rule, each needed package's address
// against the package origin and its fields against the publisher's
// signature, all before the first byte is fetched; each download against
// its signed size (as it arrives) and SHA-256 (computed while it arrives);
// each archive's entries against what the archive tool would write, and the
// tool itself asked that it reads the file as that zip, before it runs.
// Links are never written through and never followed, by the walks, the
// hashing or the deletes. An install or update that fails once packages
// began to open puts the game folder back as it found it.
//
// This file is the engine that orders the stages; each stage lives in a
// file of its own beside it (the checks in `manifesto.ts`, the folder
// comparison in `conferencia.ts`, the downloads in `transporte.ts`, the
// archive tool in `extracao.ts`, the game folder in `pasta-do-jogo.ts`, the
// folder as it was before the tool ran in `desfazer.ts`, the user's
// preserved files in `preservados.ts`, queues and pools in `filas.ts`), and
// all of them are handed the one job record of
// `trabalho.ts`. Callers outside the folder reach the installer here.
import { EventEmitter } from 'node:events';
import { mkdir } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import type { Resposta } from '../../comum/resposta';
import type { ArquivoDoManifesto, ExameDaPasta, Manifesto, PacoteDoManifesto, ProgressoDaInstalacao } from '../../comum/tipos-instalacao';
import { emProva as emProvaDoAmbiente } from '../base/ambiente';
import { ORIGEM_DOS_PACOTES } from '../base/chaves';
import type { EscritaComHash, ListarArvore, ListarPasta } from '../base/hash-paralelo';
import type { LimiteDeBanda } from '../base/limite-de-banda';
import { chavesDePublicacao, type ChavesDePublicacao } from '../signatures/assinaturas';
import { arquivosPorCaminho, ConferenciaDaPasta, escritosListados, nomesEscritos, type Comparacao } from './conferencia';
import { emPalavras, ErroDeInstalacao, Interrupcao } from './erros';
import { Extracao, pacotesSeparados, type Executar, type Plataforma, type PlanoDeExtracao } from './extracao';
import { emParalelo, FilaDeConferencia, TravasDePacotes, Vagas, VezDosTrabalhos } from './filas';
import { FRASES, MENSAGENS_DO_TRABALHO } from './frases';
import { conferirManifesto, conferirPacote, objeto, pedirManifesto, tamanhoValido, type PacoteRecusado } from './manifesto';
import { ComoEstava, removerSobras } from './desfazer';
import { conferirContencao, hashDeArquivoComum, marcarVersao, subpastaSegura, temMarcaDeVersao, type HashDoArquivo, type Inventario, type PastasVistas } from './pasta-do-jogo';
import { comPreservadosGuardados } from './preservados';
import { Transporte, type AbrirDownload } from './transporte';
import { avisosDeProgresso, conferirBandeiras, novoTrabalho, type Avisar, type PacoteDoTrabalho, type TrabalhoConferido, type TrabalhoDeInstalacao } from './trabalho';

export { ORIGEM_DOS_PACOTES };
export { FRASE_PACOTE_SEM_ASSINATURA, FRASES } from './frases';
export { ErroDeInstalacao } from './erros';
export { enderecoDePacotePermitido, enderecoDeTesteLocal, abrirDownload } from './transporte';
export type { RespostaDoDownload, AbrirDownload } from './transporte';
export { hashDeArquivoComum, subpastaSegura } from './pasta-do-jogo';
export type { HashDoArquivo } from './pasta-do-jogo';
export { executarPrograma, powershellDoSistema, comandosDeExtracao, comandoDeDesbloqueio, partesDaAbertura, pacotesSeparados } from './extracao';
export type { Comando, ResultadoDoComando, Executar, Plataforma } from './extracao';
export type { PacoteRecusado } from './manifesto';
export type { Comparacao } from './conferencia';
export { Amostras, INTERVALO_DO_PROGRESSO } from './trabalho';
export type { TrabalhoDeInstalacao, TrabalhoConferido, PacoteDoTrabalho } from './trabalho';

export interface OpcoesDoInstalador {
  /** The download cache (`baixados` in the user-data folder). */
  pastaCache: string;
  /** Called for a package whose signature does not verify (the security report). */
  aoRecusarPacote?: (p: PacoteRecusado) => void;
  /** Publishing keys; the build's own by default. */
  chaves?: ChavesDePublicacao;
  /** The server's `manifesto` action. */
  pedirManifestoAoServidor?: (jogo: string) => Promise<Resposta<unknown>>;
  /** The launcher log. */
  anotar?: (texto: string) => void;
  /** The one clock of progress events and speed samples. */
  agora?: () => number;
  /** The wait between download attempts. */
  esperar?: (ms: number, sinal: AbortSignal) => Promise<void>;
  /** Loopback package addresses are allowed (test mode). */
  emProva?: boolean;
  abrir?: AbrirDownload;
  /** How long the download socket may stay silent. */
  ociosoMs?: number;
  executar?: Executar;
  plataforma?: Plataforma;
  /** How one file of the game folder is hashed (a worker pool, for example). */
  hashDoArquivo?: (caminho: string) => Promise<HashDoArquivo>;
  /**
   * The same hashing, reaching the file through the game's folders with no
   * link followed and answering the open file's identity; the folder
   * comparison then does all its work in it.
   */
  hashNaPasta?: (pasta: string, partes: readonly string[]) => Promise<HashDoArquivo>;
  /**
   * Lists a folder of the game as its parts, none followed if it is a link
   * (the native hashing pool's `listarPasta`); on Linux the containment
   * sweep then runs on it. Without it the sweep lists with Node's readdir.
   */
  listarPasta?: ListarPasta;
  /** With `listarPasta`: whole subtrees in one answer each (the native pool's `listarArvore`). */
  listarArvore?: ListarArvore;
  /** Lets the hashing behind `hashDoArquivo` give back what it holds idle, once a comparison is done and downloads follow. */
  aliviarHash?: () => void;
  /** Files compared at once; by default twice the processors, up to 32, so the hashing pool always has the next file. */
  comparacoesAoMesmoTempo?: number;
  /** Where a download's bytes go, hashed and written as they arrive; the hashing pool by default. */
  escritaComHash?: (fd: number, inicio: number) => EscritaComHash;
  /** The one speed cap of every download of the launcher; none by default. */
  limite?: LimiteDeBanda;
  /** Packages of one job fetched at once. */
  conexoes?: number;
  /** Jobs that run at once (the `downloadsAoMesmo` setting); the rest wait in order. No limit by default. */
  downloadsAoMesmo?: number;
  /** Packages opened at once by the archive tool, when they write apart. */
  extracoesAoMesmoTempo?: number;
  /** Runs of the archive tool a whole package may be split into; one per four processors by default, at most four. */
  partesPorPacote?: number;
}

/** What a package that never arrived hands the packages that wait on it. */
const NAO_CHEGOU = new Error('o pacote não chegou');

/** `downloadsAoMesmo` as a number of jobs: whole and at least 1; no limit when absent or not a number. */
function limiteDeTrabalhos(quantos: number | undefined): number {
  return typeof quantos === 'number' && Number.isFinite(quantos) ? Math.max(1, Math.floor(quantos)) : Number.POSITIVE_INFINITY;
}

/** How an install that did not fail ended: done (its "concluido" event was sent), or stopped on its pause flag. */
export type FimDaInstalacao = 'concluido' | 'pausado';

export declare interface Instalador {
  on(evento: 'progresso', ouvinte: (p: ProgressoDaInstalacao) => void): this;
  emit(evento: 'progresso', p: ProgressoDaInstalacao): boolean;
}

export class Instalador extends EventEmitter {
  readonly pastaCache: string;
  readonly trabalhos = new Map<string, TrabalhoDeInstalacao>();
  private readonly travas = new TravasDePacotes();
  private readonly chaves: ChavesDePublicacao;
  private readonly emProva: boolean;
  private readonly plataforma: Plataforma;
  private readonly hash: (caminho: string) => Promise<HashDoArquivo>;
  private readonly aliviarHash: () => void;
  private readonly vez: VezDosTrabalhos;
  private readonly extracoesAoMesmoTempo: number;
  private readonly avisar: Avisar;
  private readonly conferencia: ConferenciaDaPasta;
  private readonly transporte: Transporte;
  private readonly extracao: Extracao;
  private readonly anotar = (texto: string): void => {
    try {
      this.opcoes.anotar?.(texto);
    } catch {
      // the log never stops an install
    }
  };

  constructor(private readonly opcoes: OpcoesDoInstalador) {
    super();
    this.pastaCache = resolve(opcoes.pastaCache);
    this.chaves = opcoes.chaves ?? chavesDePublicacao();
    const agora = opcoes.agora ?? Date.now;
    this.emProva = opcoes.emProva ?? emProvaDoAmbiente(process.env);
    this.plataforma = opcoes.plataforma ?? { sistema: process.platform, ambiente: process.env };
    this.hash = opcoes.hashDoArquivo ?? hashDeArquivoComum;
    this.aliviarHash = opcoes.aliviarHash ?? (() => {});
    // with packages downloading side by side, opening them is what the last ones wait for: half the processors open
    this.extracoesAoMesmoTempo = Math.max(1, opcoes.extracoesAoMesmoTempo ?? Math.min(8, Math.floor(availableParallelism() / 2)));
    this.avisar = avisosDeProgresso(agora, (p) => this.emit('progresso', p));
    this.vez = new VezDosTrabalhos(limiteDeTrabalhos(opcoes.downloadsAoMesmo), (esperando) =>
      esperando.forEach((t, i) => {
        t.posicaoNaFila = i + 1;
        this.avisar(t, 'baixando', MENSAGENS_DO_TRABALHO.naFila);
      }),
    );
    this.conferencia = new ConferenciaDaPasta({
      hash: this.hash,
      hashNaPasta: opcoes.hashNaPasta,
      // on the hashing threads alone a file in flight costs a request, not a descriptor on this thread: as many as the integrity check
      aoMesmoTempo: Math.max(1, opcoes.comparacoesAoMesmoTempo ?? (opcoes.hashNaPasta ? 64 : Math.min(32, 2 * availableParallelism()))),
      anotar: this.anotar,
      avisar: this.avisar,
    });
    this.transporte = new Transporte({
      pastaCache: this.pastaCache,
      agora,
      hash: this.hash,
      anotar: this.anotar,
      avisar: this.avisar,
      abrir: opcoes.abrir,
      ociosoMs: opcoes.ociosoMs,
      esperar: opcoes.esperar,
      escritaComHash: opcoes.escritaComHash,
      limite: opcoes.limite,
      conexoes: opcoes.conexoes,
    });
    this.extracao = new Extracao({
      plataforma: this.plataforma,
      anotar: this.anotar,
      executar: opcoes.executar,
      partesPorPacote: Math.max(1, opcoes.partesPorPacote ?? Math.min(4, Math.floor(availableParallelism() / 4))),
    });
  }

  // ── Manifest ────────────────────────────────────────────────────────────

  /**
   * The manifest's shape and its path and name rules; answers it with the
   * version as text. With `jogo`, the manifest must be that game's.
   */
  conferirManifesto(manifesto: unknown, jogo?: string): Manifesto {
    return conferirManifesto(manifesto, jogo);
  }

  /** Asks the server for a game's manifest and answers it checked. */
  pedirManifesto(jogo: string): Promise<Resposta<Manifesto>> {
    return pedirManifesto(this.opcoes.pedirManifestoAoServidor, jogo);
  }

  /** Origin and signature of one package; throws `endereco-recusado` or `pacote-sem-assinatura`. */
  conferirPacote(manifesto: Manifesto, pacote: PacoteDoManifesto): void {
    conferirPacote(manifesto, pacote, { emProva: this.emProva, chaves: this.chaves, aoRecusarPacote: this.opcoes.aoRecusarPacote });
  }

  // ── Jobs ────────────────────────────────────────────────────────────────

  emAndamento(): string[] {
    return [...this.trabalhos.keys()];
  }

  pausar(jogo: string): void {
    const t = this.trabalhos.get(jogo);
    if (!t) return;
    t.pausar = true;
    t.controle.abort();
  }

  cancelar(jogo: string): void {
    const t = this.trabalhos.get(jogo);
    if (!t) return;
    t.cancelar = true;
    t.controle.abort();
  }

  /** Jobs that run at once from now on; the rest wait in order. */
  definirDownloadsAoMesmo(quantos: number): void {
    this.vez.definir(limiteDeTrabalhos(quantos));
  }

  reparar(manifesto: unknown, pasta: string, jogo?: string): Promise<FimDaInstalacao> {
    return this.instalar(manifesto, pasta, jogo);
  }

  /**
   * Installs, updates, repairs or resumes. Ends normally when done or
   * paused, and says which; fails otherwise. With `jogo`, the manifest must
   * be that game's.
   */
  async instalar(manifesto: unknown, pasta: string, jogo?: string): Promise<FimDaInstalacao> {
    const chave = jogo ?? (objeto(manifesto) && typeof manifesto.jogo === 'string' ? manifesto.jogo : '');
    if (this.trabalhos.has(chave)) throw new Error(FRASES.jaInstalando);
    const t = novoTrabalho(chave, resolve(pasta));
    this.trabalhos.set(chave, t);
    let sairDaVez: (() => void) | undefined;
    try {
      // a job waiting its turn is already this game's job: a second install of it is refused, a pause or a cancel ends the wait
      sairDaVez = await this.vez.entrar(t);
      t.posicaoNaFila = undefined;
      await this.executarTrabalho(t, manifesto, jogo);
      return 'concluido';
    } catch (erroOriginal) {
      const erro = emPalavras(erroOriginal);
      if (erro instanceof Interrupcao && erro.tipo === 'pausado') {
        this.avisar(t, 'baixando', MENSAGENS_DO_TRABALHO.pausado);
        return 'pausado';
      }
      if (erro instanceof Interrupcao) {
        this.avisar(t, 'erro', MENSAGENS_DO_TRABALHO.cancelado);
        throw erro;
      }
      this.avisar(t, 'erro', erro.message);
      throw erro;
    } finally {
      sairDaVez?.();
      this.trabalhos.delete(chave);
    }
  }

  // ── The stages in order ─────────────────────────────────────────────────

  /**
   * The manifest checked, the folder compared with it, every needed package
   * checked, then the packages fetched and opened under their turns.
   */
  private async executarTrabalho(trabalho: TrabalhoDeInstalacao, bruto: unknown, jogo?: string): Promise<void> {
    const t = Object.assign(trabalho, { manifesto: conferirManifesto(bruto, jogo) });
    const m = t.manifesto;
    await mkdir(t.pasta, { recursive: true });
    await mkdir(this.pastaCache, { recursive: true });
    await removerSobras(t.pasta);
    this.avisar(t, 'verificando', MENSAGENS_DO_TRABALHO.comeca);

    t.faltando = await this.conferencia.conferirDisco(t);
    if (t.faltando.length === 0) {
      // every listed file matched; a link, FIFO or device beside them is no game's file and does not stay
      const achados = await this.conferirContencao(t.pasta);
      if (achados.length > 0) this.anotar(`instalacao:${t.jogo} removi ${achados.length} link(s), arquivo(s) especiais ou pasta(s) fora do lugar`);
      await marcarVersao(t.pasta, m.versao);
      this.avisar(t, 'concluido', MENSAGENS_DO_TRABALHO.nadaFaltava);
      return;
    }

    // the comparison's hashing threads would sit idle through the downloads
    this.aliviarHash();
    const nomesFaltando = new Set(t.faltando.map((a) => a.pacote).filter((n): n is string => typeof n === 'string'));
    const necessarios = m.pacotes.filter((p) => nomesFaltando.has(p.nome));
    t.bytesTotal = necessarios.reduce((soma, p) => soma + (tamanhoValido(p.tamanho) ? p.tamanho : 0), 0);

    // Everything about every needed package is checked before the first byte is fetched.
    for (const p of necessarios) this.conferirPacote(m, p);
    t.pacotes = necessarios.map((p) => ({ pacote: p, destino: p.destino === undefined ? '' : subpastaSegura(p.destino), zip: this.transporte.emCache(p.nome) }));

    const liberar = await this.travas.travar(t, necessarios.map((p) => p.nome));
    try {
      if (t.pacotes.length > 1 && !(await temMarcaDeVersao(t.pasta))) {
        await this.baixarEAbrirJuntos(t);
        return;
      }
      await this.transporte.baixarPacotes(t);
      await this.abrirPacotes(t);
    } finally {
      liberar();
    }
  }

  /**
   * A folder with no version marker (a first install, or one that never
   * finished) holds no playable version that a half-applied set of packages
   * could spoil, so there each package is judged and opened as soon as it
   * has arrived, while the others download: the downloads, the hashing and
   * the archive tool overlap instead of running one after the other. Its
   * files are checked as soon as it is open. Packages arrive in any order,
   * but two that could write the same name still open in the manifest's
   * order. A folder that holds an installed version gets every package
   * judged before any opens.
   */
  private async baixarEAbrirJuntos(t: TrabalhoConferido): Promise<void> {
    const antes = await this.limparAntesDeAbrir(t);
    const listados = arquivosPorCaminho(t.manifesto.arquivos);
    const vistas: PastasVistas = new Map();
    const conferencia = new FilaDeConferencia((a) => this.conferencia.confere(t.pasta, a, vistas));
    const vagas = new Vagas(this.extracoesAoMesmoTempo);
    let falha: { erro: unknown } | null = null;

    // one place per package, in the manifest's order, filled when it arrives
    const lugares = t.pacotes.map((p) => {
      let chegar!: () => void;
      let desistir!: (erro: unknown) => void;
      const chegou = new Promise<void>((r, j) => {
        chegar = r;
        desistir = j;
      });
      return { p, chegar, desistir, chegou, plano: null as unknown as Promise<PlanoDeExtracao>, aberto: null as unknown as Promise<void> };
    });
    for (const [i, lugar] of lugares.entries()) {
      lugar.plano = lugar.chegou.then(async () => {
        await this.extracao.conferirZip(lugar.p.zip, lugar.p.pacote.nome);
        return this.extracao.planejar(t, lugar.p);
      });
      lugar.aberto = (async () => {
        const meu = await lugar.plano;
        // an earlier package that could write one of the same names opens first
        for (const anterior of lugares.slice(0, i)) if (!pacotesSeparados([await anterior.plano, meu])) await anterior.aberto;
        await vagas.com(async () => {
          if (falha) return;
          conferirBandeiras(t, false);
          await antes.guardar([meu]);
          await this.extracao.abrirPlano(t.pasta, meu);
        });
        if (meu.escritos) conferencia.adicionar(escritosListados(meu.destino, meu.escritos, listados));
      })();
      lugar.plano.catch(() => {});
      lugar.aberto.catch((erro: unknown) => {
        // a package that never came is no failure of its own: the downloads' failure is the one told
        if (erro !== NAO_CHEGOU) falha ??= { erro };
      });
    }
    const porPacote = new Map(lugares.map((l) => [l.p, l]));
    // a package that never arrived (the downloads stopped) lets the ones waiting on it go, unopened
    const desistirDosQueFaltam = () => {
      for (const l of lugares) l.desistir(NAO_CHEGOU);
    };

    // nothing may still be writing or reading when a failure is told
    const assentar = async () => {
      desistirDosQueFaltam();
      await Promise.allSettled(lugares.map((l) => l.aberto));
      await conferencia.terminar();
    };
    await this.abrirGuardandoPreservados(
      t,
      async () => {
        await this.transporte.baixarPacotes(t, { aoChegar: (p) => porPacote.get(p)?.chegar(), seguir: () => !falha });
        if (!falha) this.avisar(t, 'extraindo', MENSAGENS_DO_TRABALHO.extraindo);
        desistirDosQueFaltam();
        await Promise.allSettled(lugares.map((l) => l.aberto));
        if (falha) throw (falha as { erro: unknown }).erro;
        await conferencia.terminar();
      },
      assentar,
      antes,
    );

    // a file that two packages could both write was checked after the first of them only
    const planos = await Promise.all(lugares.map((l) => l.plano));
    await this.concluirAbertura(t, pacotesSeparados(planos) ? conferencia.certos : new Set(), planos, antes);
  }

  /** Every package in the cache opened, once all of them are judged. */
  private async abrirPacotes(t: TrabalhoConferido): Promise<void> {
    this.avisar(t, 'extraindo', MENSAGENS_DO_TRABALHO.extraindo);

    // Every archive is judged before any of them is opened, so a bad second
    // package cannot leave the first one half-applied.
    for (const p of t.pacotes) await this.extracao.conferirZip(p.zip, p.pacote.nome);
    const antes = await this.limparAntesDeAbrir(t);

    const planos: PlanoDeExtracao[] = [];
    for (const p of t.pacotes) planos.push(await this.extracao.planejar(t, p));
    // The archive tool uses one core: packages that write apart are opened
    // side by side. Where two could write the same name, the manifest's
    // order decides which one stays, so they go one after the other.
    const juntos = pacotesSeparados(planos) ? this.extracoesAoMesmoTempo : 1;
    // Packages that write apart cannot overwrite each other's files: what one
    // wrote is checked as soon as it is open, while the others still open.
    // A single package has no others to overlap with: its files are checked
    // once it is open, with the rest.
    const vistasAdiantadas: PastasVistas = new Map();
    const adiantada = juntos > 1 && planos.length > 1 ? new FilaDeConferencia((a) => this.conferencia.confere(t.pasta, a, vistasAdiantadas)) : null;
    const listados = adiantada ? arquivosPorCaminho(t.manifesto.arquivos) : null;

    await this.abrirGuardandoPreservados(
      t,
      async () => {
        // the files the packages replace wait aside until the new version is whole
        await antes.guardar(planos);
        await emParalelo(planos, juntos, async (plano) => {
          conferirBandeiras(t, false);
          await this.extracao.abrirPlano(t.pasta, plano);
          if (adiantada && listados && plano.escritos) adiantada.adicionar(escritosListados(plano.destino, plano.escritos, listados));
        });
        await adiantada?.terminar();
      },
      // nothing of the check may still be reading when the failure is told
      async () => void (await adiantada?.terminar()),
      antes,
    );

    await this.concluirAbertura(t, adiantada?.certos ?? new Set(), planos, antes);
  }

  /**
   * Links already in the folder (left by a game, or put where a file
   * should be) would take the tool's writes elsewhere: they go before it
   * runs, and so do FIFOs and devices. They are not the package's doing,
   * so they do not fail the install; anything found after the tool ran
   * does. The same walk records the folder as it is, for a failure to put
   * it back.
   */
  private async limparAntesDeAbrir(t: TrabalhoConferido): Promise<ComoEstava> {
    const inventario: Inventario = new Map();
    const antes = await conferirContencao(t.pasta, this.plataforma.sistema, inventario, { listar: this.opcoes.listarPasta, arvore: this.opcoes.listarArvore });
    if (antes.length > 0) this.anotar(`instalacao:${t.jogo} removi ${antes.length} link(s), arquivo(s) especiais ou pasta(s) fora do lugar antes de abrir os pacotes`);
    return new ComoEstava(t.pasta, inventario, this.plataforma.sistema, this.anotar);
  }

  /**
   * Opens the packages with `abrir` between keeping the user's preserved
   * files and putting them back, with the containment sweep after. The
   * user's own files come back on every failure too (after `assentar` let
   * whatever still runs end), and the folder goes back to how `antes` found
   * it, but for a pause, which keeps the packages that opened whole (each
   * was checked before it did); then the install fails.
   */
  private async abrirGuardandoPreservados(t: TrabalhoConferido, abrir: () => Promise<void>, assentar: () => Promise<void>, antes: ComoEstava): Promise<void> {
    try {
      await comPreservadosGuardados(
        t,
        { pastaCache: this.pastaCache, anotar: this.anotar },
        async () => {
          await abrir();
          const achados = await this.conferirContencao(t.pasta);
          if (achados.length > 0) {
            this.anotar(`instalacao:${t.jogo} links, arquivos especiais ou pastas fora do lugar depois de abrir os pacotes: ${achados.length}`);
            throw new ErroDeInstalacao('pacote-perigoso', FRASES.pacotePerigoso);
          }
        },
        assentar,
      );
    } catch (erro) {
      if (erro instanceof Interrupcao && erro.tipo === 'pausado') await antes.confirmar();
      else await antes.desfazer();
      throw erro;
    }
  }

  /**
   * Every listed file in place, then the folder unblocked and the version
   * marked; what the packages replaced goes only then, and comes back when
   * anything here fails.
   */
  private async concluirAbertura(t: TrabalhoConferido, certos: ReadonlySet<ArquivoDoManifesto>, planos: readonly PlanoDeExtracao[], antes: ComoEstava): Promise<void> {
    try {
      await this.conferencia.conferirInstalados(t, certos, nomesEscritos(planos));
      this.avisar(t, 'dependencias', MENSAGENS_DO_TRABALHO.dependencias);
      await this.extracao.desbloquear(t.pasta);
      await marcarVersao(t.pasta, t.manifesto.versao);
    } catch (erro) {
      await antes.desfazer();
      throw erro;
    }
    await antes.confirmar();
    this.avisar(t, 'concluido', MENSAGENS_DO_TRABALHO.pronto);
  }

  // ── Each stage on its own ───────────────────────────────────────────────

  /** The manifest files that are missing or different; preserved files are counted, never compared. */
  conferirDisco(t: TrabalhoDeInstalacao): Promise<ArquivoDoManifesto[]> {
    return this.conferencia.conferirDisco(t);
  }

  /** "igual", "diferente" or "ausente". Only a regular file can be "igual"; a link, FIFO or device is "diferente". */
  conferirArquivo(caminho: string, esperado: { tamanho: number; sha256: string }): Promise<Comparacao> {
    return this.conferencia.conferirArquivo(caminho, esperado);
  }

  /** Streamed SHA-256 of a regular file, lower-case hex. */
  async hashDoArquivo(caminho: string): Promise<string> {
    const r = await this.hash(caminho);
    if ('hash' in r) return r.hash;
    throw new Error(r.mensagem);
  }

  /** How far a folder the user points at matches the manifest; changes nothing. */
  async examinarPasta(manifesto: unknown, pasta: string, jogo?: string): Promise<ExameDaPasta> {
    return this.conferencia.examinarPasta(conferirManifesto(manifesto, jogo), pasta);
  }

  /** Fetches one package into the cache, resuming its partial file; its size and SHA-256 must match. */
  baixarPacote(t: TrabalhoDeInstalacao, p: PacoteDoManifesto): Promise<void> {
    return this.transporte.baixarPacote(t, p);
  }

  /** One HTTP download into `destino` from byte `comecarDe`, hashed as it arrives. */
  baixarArquivo(t: TrabalhoDeInstalacao, url: string, destino: string, comecarDe: number, tamanhoTotal: number): Promise<{ sha256: string; tamanho: number; retomado: boolean }> {
    return this.transporte.baixarArquivo(t, url, destino, comecarDe, tamanhoTotal);
  }

  /** Extracts one package into the game folder or its safe subfolder, after its entries pass. */
  extrair(zip: string, pasta: string, subpasta = ''): Promise<void> {
    return this.extracao.extrair(zip, pasta, subpasta);
  }

  /** Removes every link, FIFO, socket and device in the game folder and every folder whose real path lies outside it, and answers what it found. */
  conferirContencao(pasta: string): Promise<string[]> {
    return conferirContencao(pasta, this.plataforma.sistema, undefined, { listar: this.opcoes.listarPasta, arvore: this.opcoes.listarArvore });
  }

  /** The installed-version mark, written whole or not at all. */
  marcarVersao(pasta: string, versao: string): Promise<void> {
    return marcarVersao(pasta, versao);
  }
}
