// Our private origin: where our pages are served from, which documents get
// the bridge, and how a request to the origin is answered from the built
// pages and resources by request interception (no listening socket). The
// checks here are plain functions of an address or a frame, so the window,
// the bridge and the interception all decide "ours" the same way.
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Frame, Route } from 'playwright-core';

/** The private origin our pages are served from. `.invalid` never resolves anywhere. */
export const ORIGEM_DAS_PAGINAS = 'https://launcher.zuvak.invalid';

/** The only documents that get the bridge. */
export const PAGINAS_COM_PONTE = ['/index.html', '/painel-live.html'];

/** The host page of two-view windows, made here rather than read from the pages. */
export const CAMINHO_DAS_VISTAS = '/_shell/vistas.html';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** Where the files served from our origin come from. */
export interface ArquivosDaOrigem {
  /** Built pages (index.html, painel-live.html and their assets). */
  pastaDasPaginas: string;
  /** Served under /recursos/ (icon, covers). */
  pastaDeRecursos: string;
  /** Response headers for our documents (the content policy). */
  politicaDeConteudo?: string;
}

export function ehDaOrigem(url: string, origem: string): boolean {
  try {
    return new URL(url).origin === origem;
  } catch {
    return false;
  }
}

/** One of the documents that get the bridge, on `origem`. */
export function ehPaginaNossa(url: string, origem: string): boolean {
  try {
    const u = new URL(url);
    return u.origin === origem && PAGINAS_COM_PONTE.includes(u.pathname);
  } catch {
    return false;
  }
}

/** A frame showing `origem` with only frames of `origem` above it. */
export function quadroNosso(frame: Frame, origem: string): boolean {
  for (let f: Frame | null = frame; f; f = f.parentFrame()) {
    if (!ehDaOrigem(f.url(), origem)) return false;
  }
  return true;
}

/** Answers a request to our origin with our file, the views' host page, or a 404. */
export async function servirDaOrigem(rota: Route, url: string, o: ArquivosDaOrigem): Promise<void> {
  const caminho = decodeURIComponent(new URL(url).pathname);
  if (caminho === CAMINHO_DAS_VISTAS) {
    // Views may be sent anywhere on http(s) as far as this page goes, so that every such navigation reaches the
    // core's rules (which refuse it in place); a narrower list here would turn a refusal into an error page.
    const politica = `default-src 'none'; style-src 'unsafe-inline'; frame-src http: https:`;
    return rota.fulfill({ status: 200, headers: { ...cabecalhos(o, 'text/html; charset=utf-8', false), 'content-security-policy': politica }, body: PAGINA_DAS_VISTAS });
  }
  let raiz = o.pastaDasPaginas;
  let relativo = caminho === '/' ? '/index.html' : caminho;
  if (relativo.startsWith('/recursos/')) {
    raiz = o.pastaDeRecursos;
    relativo = relativo.slice('/recursos'.length);
  }
  const base = resolve(raiz);
  const arquivo = resolve(base, '.' + relativo);
  if (relativo.includes('\0') || (arquivo !== base && !arquivo.startsWith(base + sep))) {
    return rota.fulfill({ status: 404, body: '' });
  }
  try {
    const corpo = await readFile(arquivo);
    const tipo = TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream';
    return rota.fulfill({ status: 200, headers: cabecalhos(o, tipo, tipo.startsWith('text/html')), body: corpo });
  } catch {
    return rota.fulfill({ status: 404, headers: { 'content-type': 'text/plain' }, body: '' });
  }
}

function cabecalhos(o: ArquivosDaOrigem, tipo: string, documento: boolean): Record<string, string> {
  const h: Record<string, string> = { 'content-type': tipo, 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache' };
  if (documento && o.politicaDeConteudo) h['content-security-policy'] = o.politicaDeConteudo;
  return h;
}

/** The window's own first page, or the blank one: never a page of ours. */
export const ehPaginaDePartida = (url: string): boolean => url === '' || url.startsWith('data:') || url.startsWith('about:');

/** The host page of a two-view window: two frames the core places. */
const PAGINA_DAS_VISTAS = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Zuvak Games Launcher</title>
<style>html,body{margin:0;height:100%;overflow:hidden;background:#05060b}iframe{position:absolute;border:0;display:none;background:#05060b}</style></head>
<body><iframe name="vista-0" title="Jogo" allow="autoplay; fullscreen; gamepad"></iframe><iframe name="vista-1" title="Painel da live"></iframe></body></html>`;
