// The main window and the lockdown of every web content: window size from
// the work area, the navigation and pop-up rules, and the window channels.
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Avisar, Tratadores } from '../ponte/ponte';
import { ORIGEM_DAS_PAGINAS, type Area, type ConteudoWeb, type JanelaDoShell, type Shell, type TravaDoConteudo } from '../../plataforma/shell';

export const LARGURA_MINIMA = 1040;
export const ALTURA_MINIMA = 660;
export const COR_DE_FUNDO = '#05060b';
export const PERMISSOES_PERMITIDAS = ['clipboard-write'];

/** Main window size from the primary display's work area. */
export function tamanhoDaJanela(area: Area): { largura: number; altura: number } {
  return {
    largura: Math.min(1280, Math.max(LARGURA_MINIMA, area.largura - 120)),
    altura: Math.min(820, Math.max(ALTURA_MINIMA, area.altura - 100)),
  };
}

const ehArquivo = (caminho: string) => {
  try {
    return statSync(caminho).isFile();
  } catch {
    return false;
  }
};

/** The launcher icon: installed resources first, then the project layout. */
export function caminhoDoIcone(o: { pastaDeRecursos?: string | null; pastaDoNucleo: string; pastaDoApp: string }): string | null {
  const candidatos = [
    o.pastaDeRecursos ? join(o.pastaDeRecursos, 'icone-256.png') : 'icone-256.png',
    resolve(o.pastaDoNucleo, '../../resources/icone-256.png'),
    join(o.pastaDoApp, 'resources', 'icone-256.png'),
  ];
  return candidatos.find(ehArquivo) ?? null;
}

const origemDe = (url: string): string => {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? '' : o;
  } catch {
    return '';
  }
};

/**
 * The address a same-origin pop-up of a game view may load in the view
 * itself: only when the allowed origin is exactly http on 127.0.0.1 with a port.
 */
export function destinoNaMesmaVista(url: string, origemPermitida: string | null | undefined): string | null {
  if (!origemPermitida || !/^http:\/\/127\.0\.0\.1:\d{1,5}$/.test(origemPermitida)) return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.origin !== origemPermitida || u.username || u.password) return null;
  return u.toString();
}

/** May a page-started navigation (or redirect) go to `destino`? */
export function navegacaoPermitida(destino: string, permitido: string | null | undefined): boolean {
  if (!permitido) return false;
  if (permitido.startsWith('file:')) {
    // only the page's own file, with any query or fragment; a sibling file that merely shares the prefix is not it
    return destino === permitido || destino.startsWith(permitido + '?') || destino.startsWith(permitido + '#');
  }
  const alvo = origemDe(destino);
  return alvo !== '' && alvo === permitido;
}

export interface DependenciasDaTrava {
  abrirNoNavegador(url: string): void;
  anotar?(texto: string): void;
}

/**
 * Whether the system browser may be given the address: https, and not on
 * our private origin. Our pages live only inside the launcher's windows; in
 * a browser that origin resolves nowhere (it is `.invalid`), so handing it
 * over would only open an error page, with the page's address in it.
 */
export function vaiParaONavegador(destino: string): boolean {
  return /^https:\/\//i.test(destino) && origemDe(destino) !== ORIGEM_DAS_PAGINAS;
}

/**
 * An https pop-up goes to the system browser only on a gesture of the user in
 * that content, one address per gesture; pages that open addresses at will
 * are refused and logged.
 */
export function paraONavegador(destino: string, comGesto: boolean, d: DependenciasDaTrava): void {
  if (!vaiParaONavegador(destino)) return;
  if (comGesto) d.abrirNoNavegador(destino);
  else d.anotar?.(`janela nova recusada sem um gesto do usuário: ${destino.slice(0, 200)}`);
}

/** Locks one web content: pop-ups and navigations follow the allowed origin, asked afresh every time. */
export function travarConteudo(
  conteudo: ConteudoWeb,
  origemPermitida: () => string | null | undefined,
  opcoes: { mesmaOrigemNaVista?: boolean },
  d: DependenciasDaTrava,
): void {
  const trava: TravaDoConteudo = {
    aoAbrirJanela(destino, comGesto) {
      if (opcoes.mesmaOrigemNaVista) {
        const mesma = destinoNaMesmaVista(destino, origemPermitida());
        if (mesma) {
          setImmediate(() => {
            if (!conteudo.destruido()) void conteudo.carregar(mesma);
          });
          return;
        }
      }
      paraONavegador(destino, comGesto, d);
    },
    aoNavegar: (destino) => navegacaoPermitida(destino, origemPermitida()),
  };
  conteudo.trava = trava;
}

/** The main window's own rules: only the development page may be navigated to; https goes to the browser. */
export function travaDaJanelaPrincipal(urlDoRenderizador: () => string | undefined, d: DependenciasDaTrava): TravaDoConteudo {
  return {
    aoAbrirJanela(destino, comGesto) {
      paraONavegador(destino, comGesto, d);
    },
    aoNavegar(destino, tipo) {
      const dev = urlDoRenderizador();
      if (dev && destino.startsWith(dev)) return true;
      if (tipo === 'navegacao' && vaiParaONavegador(destino)) d.abrirNoNavegador(destino);
      return false;
    },
  };
}

export interface OpcoesDaJanelaPrincipal {
  shell: Shell;
  /** Address of the main page: the development server's, or ours. */
  enderecoDaPagina: string;
  urlDoRenderizador: () => string | undefined;
  icone: string | null;
  abrirNoNavegador(url: string): void;
  anotar?(texto: string): void;
}

export async function criarJanela(o: OpcoesDaJanelaPrincipal): Promise<JanelaDoShell> {
  const provisorio = tamanhoDaJanela(await o.shell.areaDeTrabalho());
  const janela = await o.shell.criarJanela({
    ...provisorio,
    larguraMinima: LARGURA_MINIMA,
    alturaMinima: ALTURA_MINIMA,
    corDeFundo: COR_DE_FUNDO,
    titulo: 'Zuvak Games Launcher',
    icone: o.icone,
    // the page's title bar is the window's: its buttons and drag region
    semMoldura: true,
  });
  // sized from the work area of the display it opened on, before it is shown
  const area = await o.shell.areaDeTrabalho(janela);
  const { largura, altura } = tamanhoDaJanela(area);
  await janela.definirLimites({
    x: area.x + Math.max(0, Math.round((area.largura - largura) / 2)),
    y: area.y + Math.max(0, Math.round((area.altura - altura) / 2)),
    largura,
    altura,
  });
  janela.conteudo.trava = travaDaJanelaPrincipal(o.urlDoRenderizador, o);
  janela.once('pronta-para-mostrar', () => void janela.mostrar());
  void janela.conteudo.carregar(o.enderecoDaPagina);
  return janela;
}

/** The title bar's window buttons. */
export function canaisDaJanela(janelaAtual: () => JanelaDoShell | null): Tratadores {
  return {
    'app:minimizar': async () => {
      await janelaAtual()?.minimizar();
      return { ok: true, dado: null };
    },
    'app:alternar-maximizado': async () => {
      const janela = janelaAtual();
      if (!janela) return { ok: true, dado: false };
      if (janela.estaMaximizada()) await janela.restaurar();
      else await janela.maximizar();
      return { ok: true, dado: janela.estaMaximizada() };
    },
    'app:fechar': async () => {
      await janelaAtual()?.fechar();
      return { ok: true, dado: null };
    },
  };
}

/** Pushes the maximised state of the main window as it changes. */
export function acompanharMaximizado(janela: JanelaDoShell, avisar: Avisar): void {
  janela.on('maximize', () => avisar('app:maximizado', true));
  janela.on('unmaximize', () => avisar('app:maximizado', false));
}
