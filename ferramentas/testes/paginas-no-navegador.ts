// The built pages in headless Chromium without the core: served from a
// folder on a made-up https origin by request interception, with the shell's
// content policy header, and given a fake `zuvak` before their own code runs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { acharChromium } from '../../plataforma/chromium';
import { API_DA_PONTE } from '../../comum/canais';
import { politicaDeConteudo } from '../../main/janela/politica';

export const ORIGEM_DE_PROVA = 'https://paginas.zuvak.invalid';
export const PASTA_DAS_PAGINAS = resolve(import.meta.dirname, '../../dist/renderer');

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/** What the fake bridge answers and pushes. */
export interface Cenario {
  /** Answers by request channel; a channel not listed answers ok null. */
  respostas: Record<string, unknown>;
  /** Pushes, each sent `em` ms after the page's first subscription. */
  avisos: { em: number; canal: string; dado: unknown }[];
  /** Channels whose calls fail outright (the promise rejects), as with no handler behind them. */
  rejeitadas?: string[];
}

/** Runs in the page: builds `zuvak` from the channel table. Refers to nothing outside itself. */
function ponteFalsaNoNavegador({ api, cenario }: { api: typeof API_DA_PONTE; cenario: Cenario }) {
  const ouvintes = new Map<string, Set<(d: unknown) => void>>();
  const chamadas: { canal: string; args: unknown[] }[] = [];
  let comecou = false;
  const comecar = () => {
    if (comecou) return;
    comecou = true;
    for (const a of cenario.avisos) setTimeout(() => ouvintes.get(a.canal)?.forEach((f) => f(a.dado)), a.em);
  };
  const funcao = (valor: unknown) => {
    if (typeof valor === 'string') {
      return (...args: unknown[]) => {
        chamadas.push({ canal: valor, args });
        if (cenario.rejeitadas?.includes(valor)) return Promise.reject(new Error(`sem tratador para ${valor}`));
        return Promise.resolve(valor in cenario.respostas ? cenario.respostas[valor] : { ok: true, dado: null });
      };
    }
    const canal = (valor as { aviso: string }).aviso;
    return (f: (d: unknown) => void) => {
      if (!ouvintes.has(canal)) ouvintes.set(canal, new Set());
      ouvintes.get(canal)?.add(f);
      setTimeout(comecar, 0);
      return () => ouvintes.get(canal)?.delete(f);
    };
  };
  const zuvak: Record<string, unknown> = {};
  for (const [grupo, conteudo] of Object.entries(api)) {
    zuvak[grupo] =
      typeof conteudo === 'object' && conteudo !== null && !('aviso' in conteudo)
        ? Object.fromEntries(Object.entries(conteudo).map(([nome, v]) => [nome, funcao(v)]))
        : funcao(conteudo);
  }
  const w = window as unknown as Record<string, unknown>;
  w.zuvak = zuvak;
  w.__emitir = (canal: string, dado: unknown) => ouvintes.get(canal)?.forEach((f) => f(dado));
  w.__chamadas = chamadas;
  w.__responder = (canal: string, resposta: unknown) => void (cenario.respostas[canal] = resposta);
  // A held channel answers a thenable, which the answer's promise follows until the test lets it go.
  const seguras = new Map<string, { real: unknown; esperando: ((r: unknown) => void)[] }>();
  w.__segurar = (canal: string) => {
    if (seguras.has(canal)) return;
    const segura = { real: canal in cenario.respostas ? cenario.respostas[canal] : { ok: true, dado: null }, esperando: [] as ((r: unknown) => void)[] };
    seguras.set(canal, segura);
    cenario.respostas[canal] = { then: (resolver: (r: unknown) => void) => void segura.esperando.push(resolver) };
  };
  w.__soltar = (canal: string) => {
    const segura = seguras.get(canal);
    if (!segura) return;
    seguras.delete(canal);
    cenario.respostas[canal] = segura.real;
    segura.esperando.forEach((resolver) => resolver(segura.real));
  };
}

/** Serves `pasta` on the made-up origin, with the shell's content policy header. */
export async function servirPaginas(contexto: BrowserContext, pasta = PASTA_DAS_PAGINAS): Promise<void> {
  await contexto.route(`${ORIGEM_DE_PROVA}/**`, async (rota) => {
    const url = new URL(rota.request().url());
    const arquivo = join(pasta, normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, ''));
    if (!arquivo.startsWith(pasta + sep)) return rota.fulfill({ status: 404 });
    try {
      await rota.fulfill({
        status: 200,
        body: readFileSync(arquivo),
        headers: {
          'content-type': TIPOS[extname(arquivo)] ?? 'application/octet-stream',
          'content-security-policy': politicaDeConteudo(),
        },
      });
    } catch {
      await rota.fulfill({ status: 404 });
    }
  });
}

/** Gives the page the fake bridge of `cenario` and opens `caminho` on the made-up origin. */
export async function abrirPagina(page: Page, cenario: Cenario, caminho = '/index.html'): Promise<void> {
  // tsx may wrap named functions in a `__name` helper that the page lacks
  const codigo = `var __name = (f) => f; (${ponteFalsaNoNavegador.toString()})(${JSON.stringify({ api: API_DA_PONTE, cenario })});`;
  await page.addInitScript({ content: codigo });
  await page.goto(ORIGEM_DE_PROVA + caminho);
}

/** Sends a push to the page's subscribers. */
export function emitirNaPagina(page: Page, canal: string, dado: unknown): Promise<void> {
  return page.evaluate(
    ([c, d]) => void (window as unknown as { __emitir: (c: string, d: unknown) => void }).__emitir(c as string, d),
    [canal, dado] as const,
  );
}

/** From now on the request channel answers `resposta`. */
export function responderNaPagina(page: Page, canal: string, resposta: unknown): Promise<void> {
  return page.evaluate(
    ([c, r]) => (window as unknown as { __responder: (c: string, r: unknown) => void }).__responder(c as string, r),
    [canal, resposta] as const,
  );
}

/** Answers of the channel wait, from now on, until `soltarNaPagina`; then they all go and later ones answer at once. */
export function segurarNaPagina(page: Page, canal: string): Promise<void> {
  return page.evaluate((c) => (window as unknown as { __segurar: (c: string) => void }).__segurar(c), canal);
}

export function soltarNaPagina(page: Page, canal: string): Promise<void> {
  return page.evaluate((c) => (window as unknown as { __soltar: (c: string) => void }).__soltar(c), canal);
}

/** The requests the page made so far. */
export function chamadasDaPagina(page: Page): Promise<{ canal: string; args: unknown[] }[]> {
  return page.evaluate(() => (window as unknown as { __chamadas: { canal: string; args: unknown[] }[] }).__chamadas);
}

export const USUARIO_DE_PROVA = { id: 'u1', nome: 'Marina Duarte', email: 'marina@exemplo.com.br', criadoEm: '2025-03-05T12:00:00Z' };
export const SEM_SESSAO = { ok: false, erro: 'Você não está conectado.', codigo: 'sem-sessao' };
/** The opening stages up to the end mark, fast. */
export const ABERTURA_RAPIDA = [
  { em: 20, canal: 'abertura:etapa', dado: { texto: 'Verificando a sua conta', fracao: 0.3, falha: false } },
  { em: 60, canal: 'abertura:etapa', dado: { texto: 'Tudo pronto', fracao: 1, falha: false } },
  { em: 80, canal: 'abertura:etapa', dado: { fim: true } },
];

/** The pages built into a folder of their own (so a test run never reads a stale dist/), and a headless Chromium. */
export interface PaginasConstruidas {
  pasta: string;
  navegador: Browser;
  fechar(): Promise<void>;
}

export async function construirPaginas(nome: string): Promise<PaginasConstruidas> {
  const pasta = mkdtempSync(join(tmpdir(), `zuvak-${nome}-`));
  await build({ configFile: resolve(import.meta.dirname, '../../vite.config.ts'), logLevel: 'silent', build: { outDir: pasta, emptyOutDir: true } });
  const navegador = await chromium.launch({ executablePath: process.env.ZUVAK_CHROMIUM || acharChromium() || '/usr/bin/chromium', headless: true });
  return {
    pasta,
    navegador,
    async fechar() {
      await navegador.close();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}
