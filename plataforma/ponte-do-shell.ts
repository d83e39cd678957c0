// The bridge between our pages and the core, on a window's browser context:
// the bindings pages call (requests, new windows, window changes) and the
// scripts every page starts with. A request is answered only for our own
// pages in a content the shell manages, checked against the frame that sent
// it; what a new window may lead to is decided with the guard's gestures.
import type { BrowserContext, Frame } from 'playwright-core';
import { codigoDaPonte, LIGACOES, parametrosDaPonte } from '../page-bridge/ponte';
import type { ConteudoWeb } from './conteudo-web';
import type { JanelaDoShell } from './janela-do-shell';
import { PAGINAS_COM_PONTE } from './origem-das-paginas';

export interface Remetente {
  conteudo: ConteudoWeb;
  url: string;
}

export type AtenderPedido = (remetente: Remetente, canal: string, args: unknown[]) => Promise<unknown>;

/** What the bridge needs of the shell. */
export interface ShellDaPonte {
  origem: string;
  remetenteValido(janela: JanelaDoShell, frame: Frame): ConteudoWeb | null;
  atender: AtenderPedido;
  agora(): number;
  anotar(texto: string): void;
}

/** Binds the bridge in `contexto` for `janela`'s pages; before the window's first page. */
export async function ligarPonte(janela: JanelaDoShell, contexto: BrowserContext, d: ShellDaPonte): Promise<void> {
  // The three bindings in any order, side by side; all of them before the
  // script that takes them out of the page's reach.
  await Promise.all([ligarPedidos(janela, contexto, d), ligarJanelasNovas(janela, contexto, d), ligarEstadoDaJanela(janela, contexto)]);
  await contexto.addInitScript({ content: codigoDaPonte(parametrosDaPonte(d.origem, PAGINAS_COM_PONTE)) });
  // No context menu in any page: the launcher has no menus.
  await contexto.addInitScript({ content: `window.addEventListener('contextmenu', function (e) { e.preventDefault(); }, true);` });
}

function ligarPedidos(janela: JanelaDoShell, contexto: BrowserContext, d: ShellDaPonte): Promise<unknown> {
  return contexto.exposeBinding(LIGACOES.pedir, async (fonte, canal: unknown, args: unknown) => {
    const conteudo = d.remetenteValido(janela, fonte.frame);
    if (!conteudo || typeof canal !== 'string') {
      d.anotar(`ponte: pedido recusado de ${fonte.frame.url() || 'um quadro desconhecido'} (${String(canal).slice(0, 60)})`);
      throw new Error('Pedido recusado.');
    }
    const resposta = await d.atender({ conteudo, url: fonte.frame.url() }, canal, Array.isArray(args) ? args : []);
    // One JSON text crosses to the page instead of the answer's object tree:
    // serialising a tree for the protocol costs several times the answer's
    // size in short-lived objects, and a page that calls in a loop turns
    // that into hundreds of MB. Answers are records of plain data.
    return resposta === undefined ? undefined : JSON.stringify(resposta);
  });
}

// Pages report new windows here, but anyone in the page may call it: what
// the address may lead to is decided with the guard's gestures.
function ligarJanelasNovas(janela: JanelaDoShell, contexto: BrowserContext, d: ShellDaPonte): Promise<unknown> {
  return contexto.exposeBinding(LIGACOES.janelaNova, async (fonte, destino: unknown) => {
    if (typeof destino !== 'string' || destino.length > 8192) return;
    const conteudo = janela.conteudoDoQuadro(fonte.frame);
    if (!conteudo || conteudo.destruido()) return;
    let comGesto = conteudo.tomarGesto(d.agora());
    // The gesture's own report comes on the guard's channel, which this request may have overtaken:
    // once the guard has handed over all it saw, a gesture made before the request is known.
    if (!comGesto) {
      await janela.esvaziarGuarda(fonte.frame);
      comGesto = conteudo.tomarGesto(d.agora());
    }
    if (!conteudo.destruido()) conteudo.trava.aoAbrirJanela(destino, comGesto);
  });
}

function ligarEstadoDaJanela(janela: JanelaDoShell, contexto: BrowserContext): Promise<unknown> {
  return contexto.exposeBinding(LIGACOES.janela, async (fonte) => {
    if (fonte.frame !== fonte.page.mainFrame()) return;
    await janela.lerEstado();
    await janela.garantirMinimo();
    janela.emit('redimensionada');
  });
}
