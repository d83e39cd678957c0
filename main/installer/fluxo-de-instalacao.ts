// The core's side of installing, updating, repairing, resuming, pausing,
// cancelling, uninstalling and locating a game. One operation serves the
// first four: ask the server for the manifest, hand it to the one installer
// of the app, ask once more when the download ticket expired, rebuild the
// library and tell the server. The flow also relays the installer's progress
// to the pages and logs its failures once per game and text.
import { readdir, rm } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { ehJogoConhecido, pastaDoJogo } from '../../comum/jogos';
import { falha, sucesso, type Resposta, type RespostaFalha } from '../../comum/resposta';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import type { ExameDaPasta, Manifesto, ProgressoDaInstalacao, ResultadoDoReparo, RetratoDaPasta } from '../../comum/tipos-instalacao';
import type { Dialogos } from '../../plataforma/tipos';
import type { Avisar, Tratadores } from '../ponte/ponte';
import { umaLinha } from '../registro/registro';

/** What the flow needs of the installer (`Instalador`). */
export interface InstaladorDoFluxo {
  /** Ends normally when the job finished or was paused; fails otherwise. The manifest must be `jogo`'s. */
  instalar(manifesto: Manifesto, pasta: string, jogo: string): Promise<unknown>;
  pausar(jogo: string): void;
  cancelar(jogo: string): void;
  emAndamento(): string[];
  examinarPasta(manifesto: Manifesto, pasta: string, jogo: string): Promise<ExameDaPasta>;
  on(evento: 'progresso', ouvir: (p: ProgressoDaInstalacao) => void): unknown;
  off(evento: 'progresso', ouvir: (p: ProgressoDaInstalacao) => void): unknown;
}

/** The two server actions of the flow (route `launcher`). */
export interface ServidorDoFluxo {
  manifesto(jogo: string, token: string): Promise<Resposta<unknown>>;
  registrarInstalacao(token: string, jogo: string, versao: string, situacao: string, minutos?: number): Promise<Resposta<unknown>>;
}

export interface DepsDoFluxo {
  instalador: InstaladorDoFluxo;
  servidor: ServidorDoFluxo;
  /** The session token; "" when signed out. */
  token(): string;
  /** The games folder of the settings (`pastaJogos`). */
  pastaDosJogos(): Promise<string>;
  /** The library in memory. */
  itens(): readonly ItemDaBiblioteca[];
  remontarBiblioteca(): Promise<unknown>;
  estaRodando(slug: string): boolean;
  avisar: Avisar;
  /** Appends one line to the launcher log. */
  anotar(texto: string): void;
  dialogos: Pick<Dialogos, 'escolherPasta'>;
  agora?: () => number;
  /** Whether a games folder is a whole path (the system's own rule by default). */
  ehAbsoluto?: (caminho: string) => boolean;
}

export const FRASE_SEM_SESSAO = 'Entre na sua conta para instalar este jogo.';
export const FRASE_SEM_PASTA_DOS_JOGOS = 'Nenhuma pasta de jogos válida está escolhida. Escolha onde instalar os jogos em Configurações e tente de novo.';
export const FRASE_JOGO_DESCONHECIDO = 'Esse jogo não faz parte deste launcher.';
export const FRASE_NAO_INSTALADO = 'Esse jogo não está instalado.';
export const FRASE_JOGO_ABERTO = 'Feche o jogo antes de desinstalar.';
export const FRASE_INSTALANDO =
  'Este jogo ainda está sendo instalado. Cancele a instalação em Downloads (ou espere ela terminar) antes de desinstalar.';
export const FRASE_APAGAR_FALHOU =
  'Não consegui apagar todos os arquivos do jogo. Feche o que estiver usando a pasta dele e tente de novo.';
export const TITULO_DO_LOCALIZAR = 'Onde está a pasta deste jogo?';
export const BOTAO_DO_LOCALIZAR = 'Usar esta pasta';

/** A paused install: not a failure for the user to read, nor a finished install. */
export const RESPOSTA_PAUSADA: RespostaFalha = Object.freeze({ ok: false, erro: '', codigo: 'pausado' }) as RespostaFalha;

/** What an uninstall that keeps the player's data leaves in the game folder (exact names). */
export const GUARDADOS_AO_DESINSTALAR: ReadonlySet<string> = new Set(['config', 'saves', 'dados', '.env']);

/** A repeated failure of one game within this long is logged once. */
export const JANELA_DO_ERRO_REPETIDO_MS = 10_000;

const mensagemDe = (erro: unknown): string => (erro instanceof Error ? erro.message : String(erro));

/** The installer's own failures carry a code. */
function codigoDe(erro: unknown): string | undefined {
  const codigo = erro instanceof Error ? (erro as Error & { codigo?: unknown }).codigo : undefined;
  return typeof codigo === 'string' && codigo !== '' ? codigo : undefined;
}

const progressoInicial = (jogoSlug: string, fase: 'verificando' | 'erro', mensagem: string): ProgressoDaInstalacao => ({
  jogoSlug,
  fase,
  bytesFeitos: 0,
  bytesTotal: 0,
  velocidade: 0,
  faltamSegundos: null,
  mensagem,
});

export class FluxoDeInstalacao {
  /** Slug -> the last logged failure text and when. Lives as long as the process. */
  private readonly ultimoErroDeInstalacao = new Map<string, { texto: string; em: number }>();
  /** Slug -> how many "concluido" events its jobs have sent: how a finished job is told from a paused one. */
  private readonly concluidos = new Map<string, number>();
  /** Slug -> what the last finished job of the game found in its folder. */
  private readonly achados = new Map<string, ResultadoDoReparo>();
  private readonly agora: () => number;
  private readonly aoProgredir = (p: ProgressoDaInstalacao) => this.relatarProgresso(p);

  constructor(private readonly d: DepsDoFluxo) {
    this.agora = d.agora ?? Date.now;
    d.instalador.on('progresso', this.aoProgredir);
  }

  /** Stops relaying the installer's events (for a core that shuts down or a test). */
  desligar(): void {
    this.d.instalador.off('progresso', this.aoProgredir);
  }

  private relatarProgresso(p: ProgressoDaInstalacao): void {
    if (p.fase === 'concluido') {
      this.concluidos.set(p.jogoSlug, (this.concluidos.get(p.jogoSlug) ?? 0) + 1);
      if (typeof p.conferidos === 'number' && typeof p.corrigidos === 'number') this.achados.set(p.jogoSlug, { conferidos: p.conferidos, corrigidos: p.corrigidos });
    }
    this.d.avisar('instalacao:progresso', p);
    this.anotarErroDeInstalacao(p);
  }

  /** Logs one installer failure, once per game and text within 10 s; cancels and pauses are not failures. */
  anotarErroDeInstalacao(p: ProgressoDaInstalacao): void {
    if (p.fase !== 'erro') return;
    const texto = umaLinha(p.mensagem || 'falhou');
    if (/cancelad|pausad/i.test(texto)) return;
    const agora = this.agora();
    const ultimo = this.ultimoErroDeInstalacao.get(p.jogoSlug);
    if (ultimo && ultimo.texto === texto && agora - ultimo.em < JANELA_DO_ERRO_REPETIDO_MS) return;
    this.ultimoErroDeInstalacao.set(p.jogoSlug, { texto, em: agora });
    this.d.anotar(`ERRO instalacao:${p.jogoSlug} ${texto}`);
  }

  /** The server's install manifest of the game. */
  async pegarManifesto(slug: string): Promise<Resposta<Manifesto>> {
    const token = this.d.token();
    const r = await this.d.servidor.manifesto(slug, token);
    if (r.ok) return r as Resposta<Manifesto>;
    if (r.codigo === 'sessao-invalida' && !token) return falha(FRASE_SEM_SESSAO, 'sem-sessao');
    return r;
  }

  /**
   * Installs, updates, repairs or resumes. Ok only for a finished install; a
   * paused one answers `RESPOSTA_PAUSADA`, so no caller takes it for a game
   * ready to open.
   */
  async instalarJogo(slug: unknown): Promise<Resposta<null>> {
    if (!ehJogoConhecido(slug)) return falha(FRASE_JOGO_DESCONHECIDO);
    // An empty or partial games folder would put the game wherever the
    // launcher happens to run, where the library never looks for it.
    const pastaJogos = await this.d.pastaDosJogos().catch(() => '');
    if (!(this.d.ehAbsoluto ?? isAbsolute)(pastaJogos)) {
      this.d.avisar('instalacao:progresso', progressoInicial(slug, 'erro', FRASE_SEM_PASTA_DOS_JOGOS));
      return falha(FRASE_SEM_PASTA_DOS_JOGOS, 'sem-pasta-dos-jogos');
    }
    this.d.avisar('instalacao:progresso', progressoInicial(slug, 'verificando', 'Falando com o servidor'));
    const primeiro = await this.pegarManifesto(slug);
    if (!primeiro.ok) {
      this.d.avisar('instalacao:progresso', progressoInicial(slug, 'erro', primeiro.erro));
      return primeiro;
    }

    let terminou: boolean;
    try {
      const pasta = join(pastaJogos, pastaDoJogo(slug)!);
      try {
        terminou = await this.rodar(slug, primeiro.dado, pasta);
      } catch (erro) {
        if (codigoDe(erro) !== 'bilhete-invalido') throw erro;
        const novo = await this.pegarManifesto(slug);
        if (!novo.ok) return falha(novo.erro);
        terminou = await this.rodar(slug, novo.dado, pasta);
      }
    } catch (erro) {
      return falha(mensagemDe(erro), codigoDe(erro));
    }
    if (!terminou) return RESPOSTA_PAUSADA;

    await this.remontar(slug);
    const token = this.d.token();
    const versao = (primeiro.dado as { versao?: unknown }).versao;
    if (token) {
      // fire and forget: a lost report changes nothing for the user
      void this.d.servidor
        .registrarInstalacao(token, slug, typeof versao === 'string' ? versao : String(versao ?? ''), 'instalado', 0)
        .catch(() => undefined);
    }
    return sucesso(null);
  }

  /**
   * A repair is the same operation as an install; it answers what it found,
   * so the user reads "all checked" or how many files it put right.
   */
  async repararJogo(slug: unknown): Promise<Resposta<ResultadoDoReparo | null>> {
    if (typeof slug === 'string') this.achados.delete(slug);
    const r = await this.instalarJogo(slug);
    if (!r.ok) return r;
    return sucesso((typeof slug === 'string' && this.achados.get(slug)) || null);
  }

  /** One installer run; true when it finished, false when it stopped on its pause flag. */
  private async rodar(slug: string, manifesto: Manifesto, pasta: string): Promise<boolean> {
    const antes = this.concluidos.get(slug) ?? 0;
    await this.d.instalador.instalar(manifesto, pasta, slug);
    return (this.concluidos.get(slug) ?? 0) > antes;
  }

  pausar(slug: unknown): Resposta<null> {
    if (typeof slug === 'string') this.d.instalador.pausar(slug);
    return sucesso(null);
  }

  cancelar(slug: unknown): Resposta<null> {
    if (typeof slug === 'string') this.d.instalador.cancelar(slug);
    return sucesso(null);
  }

  /** Deletes the game's folder, or all of it but the player's data, so it counts as not installed. */
  async desinstalarJogo(slug: unknown, apagarDados: unknown): Promise<Resposta<null>> {
    const item = this.d.itens().find((i) => i.jogo.slug === slug);
    if (!item || !item.pasta || typeof slug !== 'string') return falha(FRASE_NAO_INSTALADO);
    if (this.d.estaRodando(slug)) return falha(FRASE_JOGO_ABERTO);
    // deleting under a running job would leave a half-written folder the job then marks installed
    if (this.d.instalador.emAndamento().includes(slug)) return falha(FRASE_INSTALANDO);
    const pasta = item.pasta;
    try {
      if (apagarDados === true) {
        await rm(pasta, { recursive: true, force: true });
      } else {
        const entradas = await readdir(pasta).catch((erro: NodeJS.ErrnoException) => {
          if (erro.code === 'ENOENT') return [] as string[];
          throw erro;
        });
        for (const nome of entradas) {
          if (GUARDADOS_AO_DESINSTALAR.has(nome)) continue;
          // rm never follows a link: a link in the folder goes, what it points at stays
          await rm(join(pasta, nome), { recursive: true, force: true });
        }
      }
    } catch (erro) {
      this.d.anotar(`ERRO desinstalar:${slug} ${umaLinha(mensagemDe(erro))}`);
      return falha(FRASE_APAGAR_FALHOU);
    }
    await this.remontar(slug);
    return sucesso(null);
  }

  /** The rebuild after a change on disk; its own failure is the library's to tell, not this answer's. */
  private async remontar(slug: string): Promise<void> {
    try {
      await this.d.remontarBiblioteca();
    } catch (erro) {
      this.d.anotar(`ERRO biblioteca:${slug} ${umaLinha(mensagemDe(erro))}`);
    }
  }

  /** Asks the user for a folder and reports how far it matches the game's manifest; changes nothing. */
  async localizarJogo(slug: unknown): Promise<Resposta<RetratoDaPasta>> {
    if (!ehJogoConhecido(slug)) return falha(FRASE_JOGO_DESCONHECIDO);
    const pasta = await this.d.dialogos.escolherPasta({ titulo: TITULO_DO_LOCALIZAR, botao: BOTAO_DO_LOCALIZAR });
    if (!pasta) return falha('', 'cancelado');
    const manifesto = await this.pegarManifesto(slug);
    if (!manifesto.ok) return manifesto;
    try {
      const exame = await this.d.instalador.examinarPasta(manifesto.dado, pasta, slug);
      return sucesso({ ...exame, pasta });
    } catch (erro) {
      return falha(mensagemDe(erro), codigoDe(erro));
    }
  }
}

/** The `instalacao:*` request channels. */
export function canaisDaInstalacao(deps: { fluxo: FluxoDeInstalacao }): Tratadores {
  const { fluxo } = deps;
  return {
    'instalacao:instalar': (slug) => fluxo.instalarJogo(slug),
    'instalacao:atualizar': (slug) => fluxo.instalarJogo(slug),
    'instalacao:reparar': (slug) => fluxo.repararJogo(slug),
    'instalacao:continuar': (slug) => fluxo.instalarJogo(slug),
    'instalacao:pausar': (slug) => fluxo.pausar(slug),
    'instalacao:cancelar': (slug) => fluxo.cancelar(slug),
    'instalacao:desinstalar': (slug, apagarDados) => fluxo.desinstalarJogo(slug, apagarDados),
    'instalacao:localizar': (slug) => fluxo.localizarJogo(slug),
  };
}
