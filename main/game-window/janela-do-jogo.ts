// The game window: the live side tab on the left and the game's own page to
// its right, one window at a time. Portrait games get an exact 9:16 game view
// sized from the screen; F9 hides the tab so that streaming software captures
// only the game. Closing the window ends its game.
import type { CanalDeAviso, CanaisDeAviso } from '../../comum/canais';
import type { Area, AreaDeTrabalho, ConteudoWeb, JanelaDoShell, OpcoesDaJanela, Retangulo, Shell, TravaDoConteudo } from '../../plataforma/shell';
import type { JanelaDaReceita } from '../games/receita';
import { COR_DE_FUNDO, paraONavegador, travarConteudo, type DependenciasDaTrava } from '../janela/janela';

export const LARGURA_DA_ABA = 300;
export const PROPORCAO_EM_PE = { largura: 9, altura: 16 } as const;
export const TETO_DA_ALTURA = 1080;
export const ALTURA_MINIMA_EM_PE = 480;
/** Below this content width the tab would squeeze the game: it is not drawn. */
export const LARGURA_SEM_ABA = 360;
/** Frame size assumed before the real window can be measured. */
export const MOLDURA_SUPOSTA = { largura: 16, altura: 40 } as const;
export const SUFIXO_SEM_ABA = ' — F9 mostra o painel';

const PAGINA_DA_ABA = 'painel-live.html';

/** Width of a portrait game view of height `h`: h × 9 / 16, halves rounded up. */
export const larguraEmPe = (h: number): number => Math.floor((h * PROPORCAO_EM_PE.largura) / PROPORCAO_EM_PE.altura + 0.5);

export interface MedidasEmPe {
  /** Content height (the game view's height). */
  altura: number;
  larguraDoJogo: number;
  /** Window content width: the game view plus the tab. */
  larguraDoConteudo: number;
}

/** Portrait content size that fits the work area, from its frame and tab widths. */
export function medidasEmPe(
  larguraDaArea: number,
  alturaDaArea: number,
  larguraDaMoldura: number,
  alturaDaMoldura: number,
  aba: number,
  teto: number = TETO_DA_ALTURA,
): MedidasEmPe {
  const pelaAltura = Math.floor(alturaDaArea - alturaDaMoldura);
  const pelaLargura = Math.floor(((larguraDaArea - larguraDaMoldura - aba) * PROPORCAO_EM_PE.altura) / PROPORCAO_EM_PE.largura);
  const altura = Math.max(ALTURA_MINIMA_EM_PE, Math.min(teto, pelaAltura, pelaLargura));
  const larguraDoJogo = larguraEmPe(altura);
  return { altura, larguraDoJogo, larguraDoConteudo: larguraDoJogo + aba };
}

/** The tab's width in a content of this width. */
export const larguraDaAba = (larguraDoConteudo: number, escondida: boolean): number =>
  escondida ? 0 : Math.min(LARGURA_DA_ABA, Math.max(0, larguraDoConteudo - LARGURA_SEM_ABA));

/** The 9:16 game view in a content of w × h beside a tab of width `aba`, centred in what is left. */
export function vistaEmPe(w: number, h: number, aba: number): Retangulo {
  const disponivel = Math.max(0, w - aba);
  let altura = Math.max(0, h);
  let largura = larguraEmPe(altura);
  if (largura > disponivel) {
    largura = disponivel;
    altura = Math.min(h, Math.round((disponivel * PROPORCAO_EM_PE.altura) / PROPORCAO_EM_PE.largura));
  }
  return { x: aba + Math.floor((disponivel - largura) / 2), y: Math.floor((h - altura) / 2), largura, altura };
}

/** Where the two views go: [game, tab]. */
export function arrumacao(area: Area, escondida: boolean, retrato: boolean): { jogo: Retangulo; aba: Retangulo } {
  const w = Math.max(0, area.largura);
  const h = Math.max(0, area.altura);
  const aba = larguraDaAba(w, escondida);
  const jogo = retrato ? vistaEmPe(w, h, aba) : { x: aba, y: 0, largura: Math.max(0, w - aba), altura: h };
  return { jogo, aba: { x: 0, y: 0, largura: aba, altura: h } };
}

export const tituloDaJanela = (titulo: string, escondida: boolean): string => (escondida ? `${titulo}${SUFIXO_SEM_ABA}` : titulo);

/** A window of this size in the middle of the work area. */
export const centrada = (area: AreaDeTrabalho, largura: number, altura: number): Retangulo => ({
  x: area.x + Math.max(0, Math.round((area.largura - largura) / 2)),
  y: area.y + Math.max(0, Math.round((area.altura - altura) / 2)),
  largura,
  altura,
});

/** The window's size and minimum for a landscape recipe. */
export function tamanhoDeitado(area: Area, largura: number, altura: number): { largura: number; altura: number } {
  return {
    largura: Math.max(640, Math.min(largura + LARGURA_DA_ABA, area.largura - 40)),
    altura: Math.max(480, Math.min(altura, area.altura - 40)),
  };
}

const origemDe = (url: string): string | null => {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
};

/**
 * The tab may only show its own page: from the development server, any page
 * of that origin; otherwise exactly the packaged side-tab page, with any query.
 */
export function travaDaAba(paginaDaAba: string, desenvolvimento: boolean, d: DependenciasDaTrava): TravaDoConteudo {
  const base = paginaDaAba.replace(/[?#].*$/, '');
  const origem = origemDe(paginaDaAba);
  return {
    aoNavegar: (destino) => {
      if (desenvolvimento) return origem !== null && origemDe(destino) === origem;
      return destino === base || destino.startsWith(`${base}?`) || destino.startsWith(`${base}#`);
    },
    aoAbrirJanela: (destino, comGesto) => paraONavegador(destino, comGesto, d),
  };
}

/** What a game window is opened with: its recipe window, flags true only when exactly true. */
export interface PedidoDeJanela {
  url: string;
  titulo: string;
  largura: number;
  altura: number;
  retratoExato: boolean;
  semPausaEmSegundoPlano: boolean;
  painelNaMesmaVista: boolean;
}

export const pedidoDaReceita = (janela: JanelaDaReceita): PedidoDeJanela => ({
  url: janela.url,
  titulo: janela.titulo,
  largura: janela.largura,
  altura: janela.altura,
  retratoExato: janela.retratoExato === true,
  semPausaEmSegundoPlano: janela.semPausaEmSegundoPlano === true,
  painelNaMesmaVista: janela.painelNaMesmaVista === true,
});

export interface DepsDaJanelaDoJogo {
  /** The desktop shell; asked at each opening, so it may come after this object. */
  shell(): Pick<Shell, 'criarJanela' | 'areaDeTrabalho' | 'origem'>;
  /** The runner: the game's current run (nothing when it does not run), and its stop. */
  executor: { execucao(slug: string): number | undefined; encerrar(slug: string): Promise<void> };
  abrirNoNavegador(url: string): void;
  anotar(texto: string): void;
  icone?: string | null;
  /** The development page address, when one counts. */
  urlDoRenderizador(): string | undefined;
}

interface Aberta {
  janela: JanelaDoShell;
  jogo: ConteudoWeb;
  aba: ConteudoWeb;
  slug: string;
  /**
   * The run of the game this window was opened for. A window that goes away
   * late (the shell's close ends when the browser is gone) may find the same
   * game started again: that newer run is not this window's to end.
   */
  execucao: number | undefined;
  titulo: string;
  retrato: boolean;
  escondida: boolean;
  /** Replaced by a new window of the same game: closing it must not end that game. */
  substituida: boolean;
}

/** The one game window of the core. */
export class JanelaDoJogo {
  private atual: Aberta | null = null;
  private abaAtual: ConteudoWeb | null = null;
  /** The last window's toggle; before any window it answers false. */
  private recolher: (esconder?: boolean) => Promise<boolean> = async () => false;
  /** Openings one after the other, so two windows never stand at once. */
  private fila: Promise<unknown> = Promise.resolve();
  /** The slug of an opening under way, and whether its game was closed meanwhile. */
  private abrindo: { slug: string; fechar: boolean } | null = null;

  constructor(private readonly d: DepsDaJanelaDoJogo) {}

  /** The slug the window shows, or null. */
  jogoDaJanela(): string | null {
    return this.atual?.slug ?? null;
  }

  janelaDoJogo(): JanelaDoShell | null {
    return this.atual?.janela ?? null;
  }

  /** The side tab's page while it exists: it gets the live state pushes too. */
  abaDoJogo(): ConteudoWeb | null {
    return this.abaAtual && !this.abaAtual.destruido() ? this.abaAtual : null;
  }

  enviarAAba<P extends CanalDeAviso>(canal: P, dado: CanaisDeAviso[P]): void {
    this.abaDoJogo()?.enviar(canal, dado);
  }

  recolherAbaDoJogo(esconder?: boolean): Promise<boolean> {
    return this.recolher(esconder);
  }

  abrirJanelaDaReceita(slug: string, janela: JanelaDaReceita): Promise<void> {
    return this.abrirJanelaDoJogo(slug, pedidoDaReceita(janela));
  }

  /** Opens the window for the game's run under way now. */
  abrirJanelaDoJogo(slug: string, pedido: PedidoDeJanela): Promise<void> {
    const execucao = this.d.executor.execucao(slug);
    const vez = this.fila.catch(() => {}).then(() => this.abrir(slug, execucao, pedido));
    this.fila = vez;
    return vez;
  }

  /** Destroys the window; its closed event does the rest (and ends a game still running). */
  async fecharJanelaDoJogo(): Promise<void> {
    const aberta = this.atual;
    this.atual = null;
    if (aberta && !aberta.janela.estaDestruida()) await aberta.janela.fechar();
  }

  /** Closes the window when it shows this game, or drops its opening under way. */
  async fecharSeMostrar(slug: string): Promise<void> {
    if (this.abrindo?.slug === slug) this.abrindo.fechar = true;
    if (this.atual?.slug === slug) await this.fecharJanelaDoJogo();
  }

  private async abrir(slug: string, execucao: number | undefined, pedido: PedidoDeJanela): Promise<void> {
    const anterior = this.atual;
    if (anterior) {
      anterior.substituida = anterior.slug === slug;
      await this.fecharJanelaDoJogo();
    }
    this.abrindo = { slug, fechar: false };
    const esta = this.abrindo;
    try {
      await this.criar(slug, execucao, pedido, esta);
    } finally {
      if (this.abrindo === esta) this.abrindo = null;
    }
  }

  private async criar(slug: string, execucao: number | undefined, pedido: PedidoDeJanela, esta: { fechar: boolean }): Promise<void> {
    const retrato = pedido.retratoExato;
    const comuns: Pick<OpcoesDaJanela, 'corDeFundo' | 'titulo' | 'icone' | 'vistas' | 'semPausaEmSegundoPlano' | 'perfil'> = {
      perfil: 'jogo',
      corDeFundo: COR_DE_FUNDO,
      titulo: pedido.titulo,
      icone: this.d.icone ?? null,
      vistas: 2,
      semPausaEmSegundoPlano: pedido.semPausaEmSegundoPlano,
    };
    // Made on the display the launcher is on, then sized for the work area of the display it opened on.
    const provisoria = await this.d.shell().areaDeTrabalho();
    let janela: JanelaDoShell;
    if (retrato) {
      const m = medidasEmPe(provisoria.largura, provisoria.altura, MOLDURA_SUPOSTA.largura, MOLDURA_SUPOSTA.altura, LARGURA_DA_ABA);
      janela = await this.d.shell().criarJanela({
        ...comuns,
        largura: m.larguraDoConteudo + MOLDURA_SUPOSTA.largura,
        altura: m.altura + MOLDURA_SUPOSTA.altura,
        larguraMinima: larguraEmPe(ALTURA_MINIMA_EM_PE),
        alturaMinima: ALTURA_MINIMA_EM_PE,
        minimoNoConteudo: true,
      });
      const area = await this.d.shell().areaDeTrabalho(janela);
      // The real frame is known only now; the content is sized again with it.
      const [fora, dentro] = await Promise.all([janela.limites(), janela.areaDoConteudo()]);
      const moldura = { largura: Math.max(0, fora.largura - dentro.largura), altura: Math.max(0, fora.altura - dentro.altura) };
      const certo = medidasEmPe(area.largura, area.altura, moldura.largura, moldura.altura, LARGURA_DA_ABA);
      await janela.definirLimites(centrada(area, certo.larguraDoConteudo + moldura.largura, certo.altura + moldura.altura));
    } else {
      janela = await this.d.shell().criarJanela({ ...comuns, ...tamanhoDeitado(provisoria, pedido.largura, pedido.altura), larguraMinima: 640, alturaMinima: 480 });
      const area = await this.d.shell().areaDeTrabalho(janela);
      const tamanho = tamanhoDeitado(area, pedido.largura, pedido.altura);
      await janela.definirLimites(centrada(area, tamanho.largura, tamanho.altura));
    }

    const [jogo, aba] = janela.vistas;
    const aberta: Aberta = { janela, jogo, aba, slug, execucao, titulo: pedido.titulo, retrato, escondida: false, substituida: false };
    this.atual = aberta;
    this.abaAtual = aba;
    janela.once('closed', () => this.aoFechar(aberta));
    this.recolher = (esconder) => this.alternar(aberta, esconder);
    janela.on('tecla', (e: { tecla: string }) => {
      if (e.tecla === 'F9') void this.alternar(aberta, undefined);
    });
    janela.on('redimensionada', () => void this.arrumar(aberta));
    await janela.definirTitulo(tituloDaJanela(aberta.titulo, false));
    await this.arrumar(aberta);
    await janela.mostrar();

    // The game page never talks to the core: it has no bridge, and only its own origin.
    travarConteudo(jogo, () => origemDe(pedido.url), { mesmaOrigemNaVista: pedido.painelNaMesmaVista }, {
      abrirNoNavegador: (url) => this.d.abrirNoNavegador(url),
      anotar: (t) => this.d.anotar(t),
    });
    const dev = this.d.urlDoRenderizador();
    const paginaDaAba = `${dev ? dev.replace(/\/+$/, '') : this.d.shell().origem}/${PAGINA_DA_ABA}?jogo=${encodeURIComponent(slug)}`;
    aba.trava = travaDaAba(paginaDaAba, dev !== undefined, {
      abrirNoNavegador: (url) => this.d.abrirNoNavegador(url),
      anotar: (t) => this.d.anotar(t),
    });

    // The game may have ended while the window was being made.
    if (esta.fechar || !this.daSuaExecucao(aberta)) {
      if (this.atual === aberta) await this.fecharJanelaDoJogo();
      return;
    }
    await aba.carregar(paginaDaAba);
    await jogo.carregar(pedido.url);
  }

  /** Lays the two views out for the window's current content size. */
  private async arrumar(a: Aberta): Promise<void> {
    if (a.janela.estaDestruida()) return;
    const area = await a.janela.areaDoConteudo();
    const { jogo, aba } = arrumacao(area, a.escondida, a.retrato);
    await a.janela.posicionarVistas([jogo, aba]);
  }

  private async alternar(a: Aberta, esconder: boolean | undefined): Promise<boolean> {
    const escondida = typeof esconder === 'boolean' ? esconder : !a.escondida;
    if (a.janela.estaDestruida()) {
      a.escondida = escondida;
      return escondida;
    }
    const antes = a.escondida;
    a.escondida = escondida;
    if (a.retrato && antes !== escondida && !a.janela.estaMaximizada() && !a.janela.estaMinimizada() && !(await a.janela.estaEmTelaCheia())) {
      await this.manterOJogoNoLugar(a, antes);
    }
    await this.arrumar(a);
    await a.janela.definirTitulo(tituloDaJanela(a.titulo, escondida));
    if (!a.aba.destruido()) a.aba.enviar('aba:recolhida', escondida);
    return escondida;
  }

  /** A portrait window grows or shrinks on its left so that the game view stays where it is on screen. */
  private async manterOJogoNoLugar(a: Aberta, estavaEscondida: boolean): Promise<void> {
    const [fora, dentro] = await Promise.all([a.janela.limites(), a.janela.areaDoConteudo()]);
    const moldura = { largura: Math.max(0, fora.largura - dentro.largura), altura: Math.max(0, fora.altura - dentro.altura) };
    const bordaEsquerda = Math.floor(moldura.largura / 2);
    const vistaAntes = arrumacao(dentro, estavaEscondida, true).jogo;
    const xDoJogoNaTela = fora.x + bordaEsquerda + vistaAntes.x;
    const abaNova = a.escondida ? 0 : LARGURA_DA_ABA;
    const larguraNova = larguraEmPe(dentro.altura) + abaNova + moldura.largura;
    const area = await this.d.shell().areaDeTrabalho(a.janela);
    const x = Math.min(Math.max(area.x, xDoJogoNaTela - abaNova - bordaEsquerda), Math.max(area.x, area.x + area.largura - larguraNova));
    await a.janela.definirLimites({ x, y: fora.y, largura: larguraNova, altura: fora.altura });
  }

  /** The run this window was opened for is still the game's current one. */
  private daSuaExecucao(a: Aberta): boolean {
    return a.execucao !== undefined && this.d.executor.execucao(a.slug) === a.execucao;
  }

  private aoFechar(a: Aberta): void {
    if (this.atual === a) this.atual = null;
    if (this.abaAtual === a.aba) this.abaAtual = null;
    if (!a.substituida && this.daSuaExecucao(a)) {
      void this.d.executor.encerrar(a.slug).catch((erro) => this.d.anotar(`ERRO jogo:${a.slug} ao fechar a janela: ${String(erro)}`));
    }
  }
}
