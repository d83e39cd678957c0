// The desktop shell the core runs in: app lifecycle, windows made of Chromium
// app windows, our pages served from a private origin by request
// interception (no listening socket), navigation and pop-up hooks, and the
// bridge transport between our pages and the core.
//
// This module is the face the core imports: the shell itself, its life and
// its windows' list, lives here; the window, its contents, our origin, the
// bridge and the request interception live in files of their own beside it,
// and all they offer the core is re-exported here.
import { EventEmitter } from 'node:events';
import type { BrowserContext, Frame } from 'playwright-core';
import { acharChromium } from './chromium';
import type { ConteudoWeb } from './conteudo-web';
import { interceptarPedido } from './interceptacao-de-pedidos';
import { JanelaDoShell, TELA_SEM_JANELA, type Area, type AreaDeTrabalho, type OpcoesDaJanela } from './janela-do-shell';
import { ehDaOrigem, ehPaginaNossa, ORIGEM_DAS_PAGINAS, quadroNosso, servirDaOrigem } from './origem-das-paginas';
import { PerfisDoNavegador } from './perfis';
import { ligarPonte, type AtenderPedido } from './ponte-do-shell';

export { ConteudoWeb, VALIDADE_DO_GESTO_MS, type JanelaDoConteudo, type TravaDoConteudo } from './conteudo-web';
export { JanelaDoShell, TELA_SEM_JANELA, type Area, type AreaDeTrabalho, type OpcoesDaJanela, type Retangulo, type ShellDaJanela } from './janela-do-shell';
export { ORIGEM_DAS_PAGINAS, PAGINAS_COM_PONTE } from './origem-das-paginas';
export type { AtenderPedido, Remetente } from './ponte-do-shell';

export interface OpcoesDoShell {
  pastaDeDados: string;
  /** Built pages (index.html, painel-live.html and their assets). */
  pastaDasPaginas: string;
  /** Served under /recursos/ (icon, covers). */
  pastaDeRecursos: string;
  /** When set, pages come from this development server instead of our files. */
  origem?: string;
  /** Response headers for our documents (the content policy). */
  politicaDeConteudo?: string;
  semJanela?: boolean;
  executavel?: string;
  /**
   * Headless only: the screen Chromium emulates for every window (its whole
   * area is the work area). With a display, the real work area is read.
   */
  areaDeTrabalho?: Area;
  /** Permissions granted to our origin; every other one is refused. */
  permissoes?: string[];
  /** The clock gestures are timed by. */
  agora?: () => number;
  anotar?: (texto: string) => void;
  /** How the process ends after quitting (tests keep theirs alive). */
  terminar?: (codigo: number) => void;
}

export interface EventoDeSaida {
  prevenir(): void;
}

/**
 * The shell. Events: 'pronto'; 'antes-de-sair' (EventoDeSaida, on every quit
 * request); 'todas-as-janelas-fechadas'; 'vai-sair' (synchronous work only).
 */
export class Shell extends EventEmitter {
  readonly origem: string;
  readonly semJanela: boolean;
  private readonly janelas = new Set<JanelaDoShell>();
  private atender: AtenderPedido = async (_r, canal) => {
    throw new Error(`Nenhum tratador registrado para '${canal}'.`);
  };
  private hospedeiras = new Set<string>();
  private saindo: Promise<void> | null = null;
  private readonly executavel: string;
  readonly perfis: PerfisDoNavegador;
  private varrido: Promise<void> | null = null;

  constructor(private readonly o: OpcoesDoShell) {
    super();
    this.origem = o.origem ? new URL(o.origem).origin : ORIGEM_DAS_PAGINAS;
    this.semJanela = o.semJanela ?? !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY || process.platform === 'win32');
    const executavel = o.executavel ?? acharChromium();
    if (!executavel) throw new Error('Não encontrei o Chromium neste computador. Instale o pacote chromium ou aponte ZUVAK_CHROMIUM para ele.');
    this.executavel = executavel;
    this.perfis = new PerfisDoNavegador(o.pastaDeDados);
  }

  /** Sweeps profiles left by earlier runs, then emits 'pronto' once listeners are in place. */
  iniciar(): void {
    void this.varrer().then(() => this.emit('pronto'));
  }

  /** Once per shell; windows wait for it, so none opens in a folder being swept. */
  private varrer(): Promise<void> {
    this.varrido ??= this.perfis.varrer().catch(() => {});
    return this.varrido;
  }

  get telaSemJanela(): Area {
    return this.o.areaDeTrabalho ?? TELA_SEM_JANELA;
  }

  /**
   * The work area of the display `janela` is on; without one, that of the
   * display the launcher's windows are on (headless: the emulated screen).
   */
  async areaDeTrabalho(janela?: JanelaDoShell): Promise<AreaDeTrabalho> {
    for (const j of janela ? [janela] : [...this.janelas]) {
      const area = await j.areaDaTela();
      if (area) return area;
    }
    return { x: 0, y: 0, ...this.telaSemJanela };
  }

  agora(): number {
    return (this.o.agora ?? Date.now)();
  }

  /** The core's handler of bridge requests; the shell has already checked the sender. */
  aoPedir(atender: AtenderPedido): void {
    this.atender = atender;
  }

  anotar(texto: string): void {
    this.o.anotar?.(texto);
  }

  ehPaginaNossa(url: string): boolean {
    return ehPaginaNossa(url, this.origem);
  }

  /** A frame showing our origin with only frames of our origin above it. */
  quadroNosso(frame: Frame): boolean {
    return quadroNosso(frame, this.origem);
  }

  marcarHospedeira(url: string): void {
    this.hospedeiras.add(url);
  }

  /** Our page, with only frames of our origin above it, in a content the shell manages. */
  remetenteValido(janela: JanelaDoShell, frame: Frame): ConteudoWeb | null {
    if (!this.ehPaginaNossa(frame.url())) return null;
    for (let f = frame.parentFrame(); f; f = f.parentFrame()) {
      if (!ehDaOrigem(f.url(), this.origem)) return null;
    }
    const conteudo = janela.vistaDoQuadro(frame);
    return conteudo && !conteudo.destruido() ? conteudo : null;
  }

  async criarJanela(opcoes: OpcoesDaJanela): Promise<JanelaDoShell> {
    await this.varrer();
    const area = await this.areaDeTrabalho();
    const perfil = await this.perfis.tomar(opcoes.perfil ?? 'principal');
    const janela = new JanelaDoShell(this, opcoes, perfil, area);
    this.janelas.add(janela);
    try {
      await janela.abrir(this.executavel);
    } catch (erro) {
      this.janelas.delete(janela);
      perfil.soltar();
      throw erro;
    }
    return janela;
  }

  esquecerJanela(janela: JanelaDoShell): void {
    if (!this.janelas.delete(janela)) return;
    if (this.janelas.size === 0 && !this.saindo) this.emit('todas-as-janelas-fechadas');
  }

  todasAsJanelas(): JanelaDoShell[] {
    return [...this.janelas];
  }

  async prepararContexto(janela: JanelaDoShell, contexto: BrowserContext): Promise<void> {
    const permitidas = this.o.permissoes ?? [];
    // all three before the window's first page of ours, in no order among themselves
    await Promise.all([
      (async () => {
        await contexto.clearPermissions();
        // Our pages call game servers on 127.0.0.1; nothing else is granted beyond the allowed list.
        await contexto.grantPermissions([...permitidas, 'local-network-access'], { origin: this.origem });
      })(),
      ligarPonte(janela, contexto, {
        origem: this.origem,
        remetenteValido: (j, frame) => this.remetenteValido(j, frame),
        // read at each request, so a handler the core sets later answers windows already open
        atender: (remetente, canal, args) => this.atender(remetente, canal, args),
        agora: () => this.agora(),
        anotar: (texto) => this.anotar(texto),
      }),
      contexto.route('**/*', (rota) =>
        interceptarPedido(janela, rota, {
          origem: this.origem,
          servirArquivos: !this.o.origem,
          hospedeiras: this.hospedeiras,
          servir: (r, url) => servirDaOrigem(r, url, this.o),
          anotar: (texto) => this.anotar(texto),
        }),
      ),
    ]);
  }

  /** A quit request: 'antes-de-sair' may prevent it; otherwise every window closes and the process ends. */
  sair(codigo = 0): void {
    if (this.saindo) return;
    let prevenido = false;
    this.emit('antes-de-sair', { prevenir: () => (prevenido = true) } satisfies EventoDeSaida);
    if (prevenido) return;
    this.saindo = (async () => {
      try {
        this.emit('vai-sair');
      } finally {
        await Promise.all([...this.janelas].map((j) => j.fechar()));
        (this.o.terminar ?? ((c: number) => process.exit(c)))(codigo);
      }
    })();
  }

  /** Resolves once the quit under way has closed every window. */
  async aguardarSaida(): Promise<void> {
    await this.saindo;
  }
}
