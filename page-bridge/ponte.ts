// The bridge script. The shell runs it in every frame before the frame's own
// code. Only in one of our own pages, at our origin and with nothing but our
// own frames above it, does it build the frozen `zuvak` object; everywhere
// else (game pages, foreign iframes) the bridge never exists, and only the
// new-window reporter stays. Keys and gestures are watched where no page can
// reach (plataforma/guarda).
//
// The script is serialised with Function#toString, so it must not refer to
// anything outside its own body (its types aside: none is left once compiled).
import { API_DA_PONTE, NOME_DA_PONTE } from '../comum/canais';
import type { EventoDeClique, JanelaDaPagina, LigacaoDaPagina, Pagina } from './pagina';

export interface ParametrosDaPonte {
  origem: string;
  paginas: string[];
  api: typeof API_DA_PONTE;
  nome: string;
  ligacoes: { pedir: string; janelaNova: string; janela: string; receber: string };
}

export const LIGACOES = {
  pedir: '__zuvakPedir',
  janelaNova: '__zuvakJanelaNova',
  janela: '__zuvakJanela',
  receber: '__zuvakReceber',
} as const;

export function parametrosDaPonte(origem: string, paginas: string[]): ParametrosDaPonte {
  return { origem, paginas, api: API_DA_PONTE, nome: NOME_DA_PONTE, ligacoes: { ...LIGACOES } };
}

export function scriptDaPonte(p: ParametrosDaPonte): void {
  const pagina = globalThis as unknown as Pagina;
  const w = globalThis as unknown as Record<string, unknown>;
  const tomar = (nome: string): ((...a: unknown[]) => Promise<unknown>) | undefined => {
    const f = w[nome] as ((...a: unknown[]) => Promise<unknown>) | undefined;
    try {
      delete w[nome];
    } catch {
      // not configurable: leave it, the core checks every caller anyway
    }
    return f;
  };
  const pedir = tomar(p.ligacoes.pedir);
  // answers come as one JSON text (see the shell); taken now, before any page code runs
  const lerJson = JSON.parse.bind(JSON) as (texto: string) => unknown;
  const janelaNova = tomar(p.ligacoes.janelaNova);
  const janela = tomar(p.ligacoes.janela);

  // New windows never open inside the launcher: the core decides what happens to the address.
  if (janelaNova) {
    const reportar = (alvo: unknown) => {
      try {
        const url = new URL(String(alvo ?? ''), pagina.location.href).toString();
        void janelaNova(url).catch(() => {});
      } catch {
        // malformed: nothing opens
      }
    };
    pagina.open = function (alvo?: string | URL) {
      reportar(alvo);
      return null;
    };
    const aoClicar = (e: EventoDeClique) => {
      const el = e.target instanceof pagina.Element ? e.target.closest('a[href], area[href]') : null;
      if (!el) return;
      const alvo = (el.getAttribute('target') || '').toLowerCase();
      const novaJanela = (alvo !== '' && alvo !== '_self' && alvo !== '_top' && alvo !== '_parent') || e.shiftKey || e.ctrlKey || e.metaKey || e.button === 1;
      if (!novaJanela) return;
      e.preventDefault();
      reportar((el as LigacaoDaPagina).href);
    };
    pagina.addEventListener('click', aoClicar, true);
    pagina.addEventListener('auxclick', aoClicar, true);
  }

  // The top frame tells the shell when the window may have changed state.
  if (janela && pagina.top === pagina) {
    let espera: ReturnType<typeof setTimeout> | undefined;
    pagina.addEventListener('resize', () => {
      clearTimeout(espera);
      espera = setTimeout(() => void janela('resize').catch(() => {}), 80);
    });
  }

  let nossa = pagina.location.origin === p.origem && p.paginas.includes(pagina.location.pathname);
  try {
    for (let f: JanelaDaPagina = pagina; f !== f.parent; f = f.parent) {
      if (f.parent.location.origin !== p.origem) nossa = false;
    }
  } catch {
    // a parent of another origin cannot even be read
    nossa = false;
  }
  if (!nossa || !pedir) return;

  const ouvintes = new Map<string, Set<{ cb: (dado: unknown) => void }>>();
  Object.defineProperty(pagina, p.ligacoes.receber, {
    value: (canal: string, dado: unknown) => {
      const lista = ouvintes.get(canal);
      if (!lista) return;
      for (const o of [...lista]) {
        try {
          o.cb(dado);
        } catch (erro) {
          setTimeout(() => {
            throw erro;
          });
        }
      }
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });
  const ouvir = (canal: string, cb: (dado: unknown) => void) => {
    const inscricao = { cb };
    let lista = ouvintes.get(canal);
    if (!lista) ouvintes.set(canal, (lista = new Set()));
    lista.add(inscricao);
    return () => {
      ouvintes.get(canal)?.delete(inscricao);
    };
  };
  const funcao = (entrada: unknown) =>
    typeof entrada === 'string'
      ? (...args: unknown[]) => pedir(entrada, args).then((t) => (typeof t === 'string' ? lerJson(t) : t))
      : (cb: (dado: unknown) => void) => ouvir((entrada as { aviso: string }).aviso, cb);
  const objeto: Record<string, unknown> = {};
  for (const [grupo, conteudo] of Object.entries(p.api)) {
    if (typeof conteudo === 'object' && conteudo !== null && !('aviso' in conteudo)) {
      const funcoes: Record<string, unknown> = {};
      for (const [nome, entrada] of Object.entries(conteudo)) funcoes[nome] = funcao(entrada);
      objeto[grupo] = Object.freeze(funcoes);
    } else {
      objeto[grupo] = funcao(conteudo);
    }
  }
  Object.defineProperty(pagina, p.nome, { value: Object.freeze(objeto), enumerable: true, writable: false, configurable: false });
}

/**
 * The script as source text for the shell. Bundlers may wrap functions in a
 * name-keeping helper; the prelude makes that helper a no-op.
 */
export function codigoDaPonte(p: ParametrosDaPonte): string {
  return `(function(){var __name=function(f){return f};(${scriptDaPonte.toString()})(${JSON.stringify(p)});})();`;
}
