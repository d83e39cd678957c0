// Every request of a window's pages passes here. Our own files go only to
// our own frames; a navigation of a content goes through the core's lock,
// every redirect hop too (fetched without following it); the host page of a
// two-view window stays where it is; a navigation without a frame (a new
// window) is refused, since the bridge script already reported it. An
// aborted navigation leaves the page in place, so a refusal shows nothing.
import type { Frame, Route } from 'playwright-core';
import type { JanelaDoShell } from './janela-do-shell';
import { ehDaOrigem, quadroNosso } from './origem-das-paginas';

/** What the interception needs to know of the shell. */
export interface OrigemDosPedidos {
  origem: string;
  /** Our files come from this process (no development server serves the pages). */
  servirArquivos: boolean;
  /** The host pages of two-view windows the shell loaded. */
  hospedeiras: ReadonlySet<string>;
  servir(rota: Route, url: string): Promise<void>;
  anotar(texto: string): void;
}

export async function interceptarPedido(janela: JanelaDoShell, rota: Route, o: OrigemDosPedidos): Promise<void> {
  const pedido = rota.request();
  const url = pedido.url();
  try {
    let frame: Frame | null = null;
    try {
      frame = pedido.frame();
    } catch {
      frame = null;
    }
    if (!pedido.isNavigationRequest()) {
      if (o.servirArquivos && ehDaOrigem(url, o.origem)) {
        // our files go to our own frames only: a game page gets nothing from this origin
        const deOnde = pedido.headers()['origin'];
        if (!frame || !quadroNosso(frame, o.origem) || (deOnde !== undefined && deOnde !== o.origem)) {
          o.anotar(`pedido à origem do launcher recusado de ${frame?.url().slice(0, 120) || 'um quadro desconhecido'}`);
          return await rota.abort('blockedbyclient');
        }
        return await o.servir(rota, url);
      }
      return await rota.continue();
    }
    // A navigation with no frame yet is a new window: the bridge script already reported it.
    if (!frame) return await rota.abort('blockedbyclient');
    if (url === 'about:blank') return await rota.continue();

    const hospedeira = janela.ehPaginaHospedeira(frame) || (frame === frame.page().mainFrame() && o.hospedeiras.has(url));
    const conteudo = hospedeira ? null : janela.conteudoDoQuadro(frame);
    const principalDoConteudo = conteudo !== null && janela.vistaDoQuadro(frame) === conteudo;
    // An aborted navigation leaves the current page in place; any other refusal would commit an error page.
    if (hospedeira) {
      if (!o.hospedeiras.has(url)) {
        // a game page busting out of its frame: the host page, both views and the game stay
        o.anotar(`navegação da janela recusada: ${url.slice(0, 200)}`);
        return await rota.abort('aborted');
      }
    } else if (!conteudo) {
      return await rota.abort('aborted');
    } else if (principalDoConteudo) {
      const normal = new URL(url).toString();
      if (conteudo.carregamentoPedido === normal) {
        conteudo.carregamentoPedido = null;
      } else if (conteudo.redirecionamentoPermitido === normal) {
        conteudo.redirecionamentoPermitido = null;
      } else if (normal === frame.url()) {
        // a reload of the page already shown
      } else if (!conteudo.trava.aoNavegar(normal, 'navegacao')) {
        o.anotar(`navegação recusada: ${normal.slice(0, 200)}`);
        return await rota.abort('aborted');
      }
      conteudo.ultimoPermitido = normal;
      conteudo.falhouNaRede = false;
    }

    if (o.servirArquivos && ehDaOrigem(url, o.origem)) {
      // a frame nested in a view gets our files only when it sits in one of our own pages
      const pai = frame.parentFrame();
      if (!hospedeira && !principalDoConteudo && (!pai || !quadroNosso(pai, o.origem))) {
        o.anotar(`navegação para a origem do launcher recusada num quadro de ${pai?.url().slice(0, 120) ?? '?'}`);
        return await rota.abort('blockedbyclient');
      }
      return await o.servir(rota, url);
    }
    // Fetch without following redirects, so every hop goes through the hook.
    const resposta = await rota.fetch({ maxRedirects: 0 });
    const local = resposta.headers()['location'];
    if (principalDoConteudo && conteudo && resposta.status() >= 300 && resposta.status() < 400 && local) {
      let destino: string;
      try {
        destino = new URL(local, url).toString();
      } catch {
        return await rota.abort('blockedbyclient');
      }
      if (!conteudo.trava.aoNavegar(destino, 'redirecionamento')) {
        o.anotar(`redirecionamento recusado: ${destino.slice(0, 200)}`);
        return await rota.abort('aborted');
      }
      conteudo.redirecionamentoPermitido = destino;
    }
    await rota.fulfill({ response: resposta });
  } catch {
    const conteudo = (() => {
      try {
        const f = pedido.frame();
        const c = janela.vistaDoQuadro(f);
        return pedido.isNavigationRequest() && c ? c : null;
      } catch {
        return null;
      }
    })();
    if (conteudo) conteudo.falhouNaRede = true;
    await rota.abort('failed').catch(() => {});
  }
}
