// Update before play: Play re-reads the library with a short deadline, only
// one Play of a game runs at a time, mandatory updates come down by
// themselves after each library rebuild (never beside a starting or running
// game), a Play that turned into a mandatory download opens its game when the
// download ends, and game marvessa's old installs catch up with its arena
// (what the arena is, and the sentences, live with the games).
import { falha, type Resposta, type RespostaFalha } from '../../comum/resposta';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import { arenaDoMarvessa as arenaDoMarvessaPadrao, manifestoTemArena, MARVESSA, TEXTOS_DO_MARVESSA } from '../games';
import type { Avisar } from '../ponte/ponte';
import { umaLinha } from '../registro/registro';

export const PRAZO_DA_CONFERENCIA_MS = 6_000;
export const ESPERA_ENTRE_TENTATIVAS_MS = 10 * 60_000;
export const VALIDADE_DO_PEDIDO_DE_ABRIR_MS = 20 * 60_000;
export const ETAPA_CONFERINDO = 'conferindo se há versão nova';
/** The changed-files exit code of a game. */
export const CODIGO_DE_ARQUIVOS_ALTERADOS = 27;

/** A game asked to open before Play exists (never, once the core has started). */
const AINDA_ABRINDO = 'O launcher ainda está abrindo.';

/** An installed game whose version is out of date and marked mandatory. */
export function precisaAtualizacaoObrigatoria(item: Pick<ItemDaBiblioteca, 'pasta' | 'instalacao' | 'jogo'>): boolean {
  return item.pasta !== null && item.instalacao === 'desatualizado' && item.jogo.obrigatoria === true;
}

export interface RelogioDaAtualizacao {
  agora(): number;
  /** A timer; answers its cancel. */
  agendar(ms: number, fazer: () => void): () => void;
}

const RELOGIO_REAL: RelogioDaAtualizacao = {
  agora: () => Date.now(),
  agendar: (ms, fazer) => {
    const t = setTimeout(fazer, ms);
    return () => clearTimeout(t);
  },
};

export type AbrirSemReler = (slug: string) => Promise<Resposta<unknown>>;

export interface DepsDaAtualizacao {
  /** The library rebuild. */
  reler(): Promise<unknown>;
  /** Installs or updates a game (the install flow), answering a `Resposta`. */
  instalar(slug: string): Promise<Resposta<unknown>>;
  /** Slugs the installer is installing now. */
  instalandoAgora(): string[];
  /** Slugs of the running games. */
  jogosAbertos(): string[];
  /** The signed-in account's id; "" when signed out. */
  conta(): string;
  /** Play without the re-read; where Play is made after this coordinator, it is given by `abrirCom` instead. */
  abrir?: AbrirSemReler;
  anotar(texto: string): void;
  /** The `jogo:estado` push of a game that failed to open by itself. */
  avisar: Avisar;
  /** The library in memory (the catch-up looks at marvessa's item after its install). */
  itens(): ItemDaBiblioteca[];
  /** The server's install manifest of a game. */
  pegarManifesto(slug: string): Promise<Resposta<unknown>>;
  /** The arena folder of a marvessa install, or nothing; the game module's by default. */
  arenaDoMarvessa?: (pasta: string) => string | null | undefined | Promise<string | null | undefined>;
  /**
   * The "update the games by themselves" setting: when it answers true, every
   * out-of-date installed game comes down after a rebuild, under the same
   * rules as a mandatory update. Without it only mandatory updates do.
   */
  atualizarSozinho?: () => boolean | Promise<boolean>;
  /** Told after a game tried to open by itself; the log and push below otherwise. */
  aoAbrirSozinho?: (slug: string, resposta: Resposta<unknown>) => void;
  relogio?: Partial<RelogioDaAtualizacao>;
  prazoMs?: number;
  validadeDoPedidoMs?: number;
  esperaEntreTentativasMs?: number;
}

const mensagemDe = (erro: unknown): string => (erro instanceof Error ? erro.message : String(erro));

/** After the current turn of the event thread, whatever `fazer` does synchronously. */
const depoisDaVez = <T>(fazer: () => Promise<T>): Promise<T> => Promise.resolve().then(fazer);

/** A thrown error becomes a failure with its message. */
const semExcecao = (fazer: () => Promise<Resposta<unknown>>): Promise<Resposta<unknown>> =>
  depoisDaVez(fazer).catch((erro: unknown) => falha(mensagemDe(erro)));

export type ResultadoDaConferencia = 'relida' | 'prazo';

/** The one update-before-play coordinator of the core. */
export class AtualizarAoJogar {
  private releitura: Promise<void> | null = null;
  private readonly obrigatorias = new Map<string, Promise<Resposta<unknown>>>();
  private readonly ultimaTentativa = new Map<string, number>();
  private readonly pedidosDeAbrir = new Map<string, { conta: string; em: number }>();
  private readonly jogando = new Map<string, Promise<Resposta<unknown>>>();
  private readonly abrindoSozinho = new Set<string>();

  private ultimaTentativaMarvessa = 0;
  private marvessaEmVoo: Promise<Resposta<unknown>> | null = null;
  private arenaFaltaNoServidor = false;

  private readonly relogio: RelogioDaAtualizacao;
  private readonly prazoMs: number;
  private readonly validadeMs: number;
  private readonly esperaMs: number;
  private abrir: AbrirSemReler;

  constructor(private readonly d: DepsDaAtualizacao) {
    this.relogio = { ...RELOGIO_REAL, ...d.relogio };
    this.prazoMs = d.prazoMs ?? PRAZO_DA_CONFERENCIA_MS;
    this.validadeMs = d.validadeDoPedidoMs ?? VALIDADE_DO_PEDIDO_DE_ABRIR_MS;
    this.esperaMs = d.esperaEntreTentativasMs ?? ESPERA_ENTRE_TENTATIVAS_MS;
    this.abrir = d.abrir ?? (async () => falha(AINDA_ABRINDO));
  }

  /** How a game opens by itself after its update: the Play sequence, which is made after this coordinator because it needs it. */
  abrirCom(abrir: AbrirSemReler): void {
    this.abrir = abrir;
  }

  // ---------------------------------------------------------------- re-read

  /** Starts the library re-read, or joins the one in flight; never fails. */
  reler(): Promise<void> {
    if (this.releitura) return this.releitura;
    const esta = depoisDaVez(() => this.d.reler())
      .then(
        () => {},
        (erro: unknown) => this.d.anotar(`releitura da estante falhou: ${umaLinha(mensagemDe(erro))}`),
      )
      .finally(() => {
        if (this.releitura === esta) this.releitura = null;
      });
    this.releitura = esta;
    return esta;
  }

  /** The re-read against Play's deadline; the timer goes either way. */
  antesDeJogar(): Promise<ResultadoDaConferencia> {
    return new Promise((resolver) => {
      let acabou = false;
      const cancelar = this.relogio.agendar(this.prazoMs, () => {
        if (acabou) return;
        acabou = true;
        resolver('prazo');
      });
      void this.reler().then(() => {
        if (acabou) return;
        acabou = true;
        cancelar();
        resolver('relida');
      });
    });
  }

  /** A game closed: an update of it or of another may be waiting for the next Play. */
  releituraAoFechar(): void {
    void this.reler();
  }

  // ---------------------------------------------------------------- one Play per game

  jogarUmaVez(slug: string, abrir: () => Promise<Resposta<unknown>>): Promise<Resposta<unknown>> {
    const emCurso = this.jogando.get(slug);
    if (emCurso) return emCurso;
    const esta = depoisDaVez(abrir).finally(() => {
      if (this.jogando.get(slug) === esta) this.jogando.delete(slug);
    });
    this.jogando.set(slug, esta);
    return esta;
  }

  jogandoAgora(): boolean {
    return this.jogando.size > 0;
  }

  podeAtualizarSozinho(): boolean {
    return this.d.jogosAbertos().length === 0 && !this.jogandoAgora();
  }

  // ---------------------------------------------------------------- mandatory updates

  /** After each rebuild that won: the mandatory updates that are due come down by themselves. */
  atualizarObrigatorias(itens: readonly ItemDaBiblioteca[]): void {
    if (!this.podeAtualizarSozinho() || this.d.conta() === '') return;
    const instalando = new Set(this.d.instalandoAgora());
    const agora = this.relogio.agora();
    for (const item of itens) {
      const slug = item.jogo.slug;
      if (slug === MARVESSA || !precisaAtualizacaoObrigatoria(item)) continue;
      if (this.obrigatorias.has(slug) || instalando.has(slug)) continue;
      const ultima = this.ultimaTentativa.get(slug);
      if (ultima !== undefined && agora - ultima < this.esperaMs) continue;
      void this.baixarObrigatoria(slug);
    }
  }

  /**
   * After each rebuild that won, with the setting on: every installed game
   * the server has a newer version of comes down by itself, under the rules
   * of the mandatory updates (nobody playing, signed in, one try per game in
   * ten minutes), through the same install flow the user's own updates take.
   */
  async atualizarDesatualizados(itens: readonly ItemDaBiblioteca[]): Promise<void> {
    const ligado = this.d.atualizarSozinho;
    if (!ligado || !this.podeAtualizarSozinho() || this.d.conta() === '') return;
    if ((await ligado()) !== true) return;
    // the setting was read across a turn: a game may have started meanwhile
    if (!this.podeAtualizarSozinho() || this.d.conta() === '') return;
    const instalando = new Set(this.d.instalandoAgora());
    const agora = this.relogio.agora();
    for (const item of itens) {
      const slug = item.jogo.slug;
      // marvessa has its catch-up, and mandatory ones already came down above
      if (slug === MARVESSA || item.pasta === null || item.instalacao !== 'desatualizado' || precisaAtualizacaoObrigatoria(item)) continue;
      if (this.obrigatorias.has(slug) || instalando.has(slug)) continue;
      const ultima = this.ultimaTentativa.get(slug);
      if (ultima !== undefined && agora - ultima < this.esperaMs) continue;
      void this.baixarObrigatoria(slug);
    }
  }

  /**
   * Play's answer for a game that is coming down by itself right now: its
   * folder is being written, so it opens once the download ends.
   */
  respostaDoDownloadSozinho(slug: string, nome: string): RespostaFalha | null {
    if (!this.obrigatorias.has(slug)) return null;
    const sozinho = this.abrirQuandoBaixar(slug);
    const resto = sozinho
      ? 'O jogo abre sozinho quando terminar: acompanhe em Downloads.'
      : 'Acompanhe em Downloads e clique em Jogar quando terminar.';
    return falha(`O launcher está baixando a versão nova de ${nome}. ${resto}`, 'atualizando');
  }

  /**
   * Starts, or joins, the coordinator's own download of one game (a
   * mandatory update, or one the setting lets come down by itself); never
   * fails.
   */
  baixarObrigatoria(slug: string): Promise<Resposta<unknown>> {
    const emVoo = this.obrigatorias.get(slug);
    if (emVoo) return emVoo;
    this.ultimaTentativa.set(slug, this.relogio.agora());
    const esta = semExcecao(() => this.d.instalar(slug)).finally(() => {
      if (this.obrigatorias.get(slug) === esta) this.obrigatorias.delete(slug);
    });
    this.obrigatorias.set(slug, esta);
    return esta;
  }

  baixandoObrigatoria(slug: string): boolean {
    return this.obrigatorias.has(slug);
  }

  /** Play's answer for a game whose mandatory update is pending. */
  respostaDaObrigatoria(slug: string, nome: string): RespostaFalha {
    if (!this.obrigatorias.has(slug) && !this.d.instalandoAgora().includes(slug)) void this.baixarObrigatoria(slug);
    const sozinho = this.abrirQuandoBaixar(slug);
    const resto = sozinho
      ? 'O launcher já está baixando a nova e abre o jogo sozinho quando terminar: acompanhe em Downloads.'
      : 'O launcher já está baixando a nova: acompanhe em Downloads e clique em Jogar quando terminar.';
    return falha(`${nome} tem uma atualização obrigatória, e a versão instalada não abre mais. ${resto}`, 'atualizacao-obrigatoria');
  }

  /** Asks for the game to open by itself when its mandatory download ends. */
  abrirQuandoBaixar(slug: string): boolean {
    const download = this.obrigatorias.get(slug);
    // An update the user started by hand is not followed.
    if (!download) return false;
    const conta = this.d.conta();
    if (conta === '' || this.abrindoSozinho.has(slug) || this.d.jogosAbertos().length > 0) return false;
    if (this.pedidosDeAbrir.has(slug)) return true;
    this.pedidosDeAbrir.set(slug, { conta, em: this.relogio.agora() });
    void download.then((resultado) => this.depoisDeBaixar(slug, resultado));
    return true;
  }

  async depoisDeBaixar(slug: string, resultado: Resposta<unknown>): Promise<void> {
    const pedido = this.pedidosDeAbrir.get(slug);
    if (!pedido) return;
    this.pedidosDeAbrir.delete(slug);
    const motivo = this.porQueNaoAbre(pedido, resultado);
    if (motivo) {
      this.d.anotar(`jogo:${slug} a atualização obrigatória desceu e o jogo não abriu sozinho: ${motivo}`);
      return;
    }
    this.abrindoSozinho.add(slug);
    let resposta: Resposta<unknown>;
    try {
      resposta = await this.jogarUmaVez(slug, () => this.abrir(slug)).catch((erro: unknown) => falha(mensagemDe(erro)));
    } finally {
      this.abrindoSozinho.delete(slug);
    }
    (this.d.aoAbrirSozinho ?? ((s, r) => this.aoAbrirSozinho(s, r)))(slug, resposta);
  }

  private porQueNaoAbre(pedido: { conta: string; em: number }, resultado: Resposta<unknown>): string | null {
    if (!resultado.ok) return `a instalação não terminou (${umaLinha(resultado.erro)})`;
    if (this.d.conta() !== pedido.conta) return 'a conta mudou';
    if (this.d.jogosAbertos().length > 0) return 'há um jogo aberto';
    if (this.jogandoAgora()) return 'outro Jogar está em andamento';
    if (this.relogio.agora() - pedido.em > this.validadeMs) return `o download levou mais de ${Math.round(this.validadeMs / 60_000)} min`;
    return null;
  }

  /** The log line of a game that opened by itself, and the error state of one that failed. */
  aoAbrirSozinho(slug: string, resposta: Resposta<unknown>): void {
    if (resposta.ok) {
      this.d.anotar(`jogo:${slug} abriu sozinho: a atualização obrigatória que o Jogar começou terminou`);
      return;
    }
    const codigo = resposta.codigo ? `[${resposta.codigo}] ` : '';
    this.d.anotar(`ERRO jogo:${slug} ${codigo}${umaLinha(resposta.erro)} (ao abrir sozinho depois da atualização)`);
    this.d.avisar('jogo:estado', {
      estado: 'erro',
      slug,
      passo: '',
      motivo: resposta.erro,
      ...(resposta.codigo === 'integridade' ? { codigoDoJogo: CODIGO_DE_ARQUIVOS_ALTERADOS } : {}),
    });
  }

  /** What runs after each library rebuild that won: the arena catch-up, then the mandatory updates. */
  depoisDeRemontar(itens: readonly ItemDaBiblioteca[]): void {
    void this.atualizarMarvessaSeAntigo(itens).catch((erro: unknown) => this.d.anotar(`ERRO marvessa: ${umaLinha(mensagemDe(erro))}`));
    this.atualizarObrigatorias(itens);
    void this.atualizarDesatualizados(itens).catch((erro: unknown) => this.d.anotar(`ERRO atualizar sozinho: ${umaLinha(mensagemDe(erro))}`));
  }

  // ---------------------------------------------------------------- marvessa

  private async temArena(pasta: string): Promise<boolean> {
    try {
      return Boolean(await (this.d.arenaDoMarvessa ?? arenaDoMarvessaPadrao)(pasta));
    } catch {
      return false;
    }
  }

  /** After each rebuild: an old marvessa install catches up with its arena. */
  async atualizarMarvessaSeAntigo(itens: readonly ItemDaBiblioteca[]): Promise<void> {
    const item = itens.find((i) => i.jogo.slug === MARVESSA);
    if (!item?.pasta || this.d.conta() === '') return;
    if (item.instalacao === 'desatualizado') this.arenaFaltaNoServidor = false;
    else if (this.arenaFaltaNoServidor || (await this.temArena(item.pasta))) return;
    if (this.marvessaEmVoo || this.d.instalandoAgora().includes(MARVESSA)) return;
    if (!this.podeAtualizarSozinho()) return;
    if (this.ultimaTentativaMarvessa !== 0 && this.relogio.agora() - this.ultimaTentativaMarvessa < this.esperaMs) return;
    void this.atualizarMarvessa();
  }

  /** The catch-up install; single-flight, never fails. */
  atualizarMarvessa(): Promise<Resposta<unknown>> {
    if (this.marvessaEmVoo) return this.marvessaEmVoo;
    this.ultimaTentativaMarvessa = this.relogio.agora();
    const esta = semExcecao(async () => {
      const r = await this.d.instalar(MARVESSA);
      if (r.ok) {
        const item = this.d.itens().find((i) => i.jogo.slug === MARVESSA);
        if (item?.pasta && !(await this.temArena(item.pasta))) this.arenaFaltaNoServidor = true;
      }
      return r;
    }).finally(() => {
      if (this.marvessaEmVoo === esta) this.marvessaEmVoo = null;
    });
    this.marvessaEmVoo = esta;
    return esta;
  }

  marvessaAtualizando(): boolean {
    return this.marvessaEmVoo !== null;
  }

  /** Play's answer for marvessa installed without its arena; starts the catch-up when it can. */
  async marvessaSemArena(): Promise<RespostaFalha> {
    if (this.marvessaEmVoo || this.d.instalandoAgora().includes(MARVESSA)) return falha(TEXTOS_DO_MARVESSA.atualizando, 'marvessa-atualizando');
    let manifesto: Resposta<unknown>;
    try {
      manifesto = await this.d.pegarManifesto(MARVESSA);
    } catch (erro) {
      manifesto = falha(mensagemDe(erro));
    }
    if (!manifesto.ok) return falha(TEXTOS_DO_MARVESSA.semServidor, 'marvessa-sem-servidor');
    if (!manifestoTemArena(manifesto.dado)) {
      this.arenaFaltaNoServidor = true;
      return falha(TEXTOS_DO_MARVESSA.semArenaNoServidor, 'marvessa-sem-arena-no-servidor');
    }
    this.arenaFaltaNoServidor = false;
    void this.atualizarMarvessa();
    return falha(TEXTOS_DO_MARVESSA.comecou, 'marvessa-atualizando');
  }
}
