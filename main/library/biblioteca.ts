// The library: the server's catalogue joined with the account's play data and
// the version mark of each game folder on this computer, kept in memory,
// cached per account and pushed to the pages after every rebuild that wins.
import { readFile } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { JOGOS_CONHECIDOS, ehJogoConhecido, pastaDoJogo, soJogosConhecidos } from '../../comum/jogos';
import { sucesso, falha, type Resposta } from '../../comum/resposta';
import type {
  EstadoDaInstalacao,
  ItemDaBiblioteca,
  JogoDoCatalogo,
  OrigemDaBiblioteca,
} from '../../comum/tipos-biblioteca';
import type { Avisar, Tratadores } from '../ponte/ponte';

export { JOGOS_CONHECIDOS, ehJogoConhecido, soJogosConhecidos, pastaDoJogo };

/** Name of the per-account cache entry that holds the library. */
export const CACHE_DA_BIBLIOTECA = 'biblioteca';

export const ORIGEM_INICIAL: Readonly<OrigemDaBiblioteca> = Object.freeze({
  deCache: false,
  atualizadaEm: null,
  motivo: '',
});

/**
 * The server refused the session while the library was built. It carries the
 * token that was asked, so the session ends only if that token is still the
 * current one (a newer sign-in is never ended by a late refusal).
 */
export class SessaoRecusada extends Error {
  readonly tokenRecusado: string;
  constructor(tokenRecusado: string) {
    super('sessao-invalida');
    this.name = 'SessaoRecusada';
    this.tokenRecusado = tokenRecusado;
  }
}

/** The account that keys the caches: only its e-mail makes the key. */
export interface ContaDaBiblioteca {
  id: string;
  email: string;
}

export interface DepsDaBiblioteca {
  /** Server action `catalogo` with `conhece`. */
  catalogo(conhece: string[]): Promise<Resposta<unknown>>;
  /** Server action `biblioteca` with the session token. */
  bibliotecaDaConta(token: string): Promise<Resposta<unknown>>;
  lerConfiguracao(): Promise<{ pastaJogos: string }>;
  lerCache(conta: ContaDaBiblioteca | null, nome: string): Promise<unknown>;
  guardarCache(conta: ContaDaBiblioteca | null, nome: string, dado: unknown): Promise<void> | void;
  /** The session token held now; "" when signed out. */
  token(): string;
  contaAtual(): ContaDaBiblioteca | null;
  /**
   * Ends the session of that token if it is still the current one, and pushes
   * `conta:encerrada`. Where the session is made after the library, it is
   * given by `aoRecusarSessao` instead.
   */
  encerrarSessaoRecusada?: EncerrarSessaoRecusada;
  avisar: Avisar;
  lerVersaoInstalada?: (pasta: string) => Promise<string | null>;
  agora?: () => number;
  /** Failures of after-rebuild listeners land here; they never fail a rebuild. */
  anotar?: (texto: string) => void;
}

type OuvinteDaBiblioteca = (lista: ItemDaBiblioteca[]) => unknown;
export type EncerrarSessaoRecusada = (tokenRecusado: string) => Promise<void> | void;

// ---------------------------------------------------------------------------
// Translation of outside records. Every field gets a default, so a partial or
// odd record still gives a whole game and the pages never meet a hole.

const texto = (valor: unknown): string =>
  typeof valor === 'string' ? valor : typeof valor === 'number' && Number.isFinite(valor) ? String(valor) : '';

const objeto = (valor: unknown): Record<string, unknown> | null =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;

/** One server (or cached) game record as a whole `JogoDoCatalogo`. */
export function jogoDoServidor(registro: Record<string, unknown>): JogoDoCatalogo {
  const slug = texto(registro.slug);
  const capa = texto(registro.capa);
  const motor = texto(registro.motor);
  const tamanho = Number(registro.tamanhoBytes ?? registro.tamanho ?? 0);
  return {
    slug,
    nome: texto(registro.nome),
    chamada: texto(registro.chamada),
    descricao: texto(registro.descricao),
    capa: capa !== '' ? capa : `${slug}.svg`,
    motor: motor !== '' ? motor : 'node',
    exigencias: Array.isArray(registro.exigencias)
      ? registro.exigencias.filter((e): e is string => typeof e === 'string')
      : [],
    versaoAtual: texto(registro.versaoAtual ?? registro.versao ?? ''),
    tamanhoBytes: Number.isFinite(tamanho) ? tamanho : 0,
    obrigatoria: registro.obrigatoria === true,
  };
}

/** Exact text comparison: "1.2.0" against "1.2" is out of date; there is no version ordering. */
export function estadoDaInstalacao(versaoInstalada: string | null, versaoAtual: string): EstadoDaInstalacao {
  if (versaoInstalada === null) return 'nao_instalado';
  return versaoInstalada === versaoAtual ? 'instalado' : 'desatualizado';
}

/** The game folder's `.versao-instalada`, trimmed; missing, unreadable or blank gives null. */
export async function lerVersaoInstalada(pasta: string): Promise<string | null> {
  try {
    const marca = (await readFile(join(pasta, '.versao-instalada'), 'utf8')).trim();
    return marca === '' ? null : marca;
  } catch {
    return null;
  }
}

interface DadosDeJogo {
  ultimaAbertura: string | number | null;
  minutosJogados: number;
}

function dadosDeJogo(registro: unknown): DadosDeJogo {
  const r = objeto(registro);
  const ultima = r?.ultimaAbertura;
  const minutos = r?.minutosJogados;
  return {
    // Only a text or a number can be read as a date; anything else is "never opened".
    ultimaAbertura: typeof ultima === 'string' || (typeof ultima === 'number' && Number.isFinite(ultima)) ? ultima : null,
    minutosJogados: typeof minutos === 'number' && Number.isFinite(minutos) && minutos > 0 ? minutos : 0,
  };
}

interface CacheLido {
  em: number | null;
  itens: unknown[];
}

function cacheDe(bruto: unknown): CacheLido | null {
  const c = objeto(bruto);
  if (!c || !Array.isArray(c.dado)) return null;
  return { em: typeof c.em === 'number' && Number.isFinite(c.em) ? c.em : null, itens: c.dado };
}

const isoDe = (ms: number | null): string | null => {
  if (ms === null) return null;
  const data = new Date(ms);
  return Number.isNaN(data.getTime()) ? null : data.toISOString();
};

const chaveDe = (conta: ContaDaBiblioteca | null): string => (conta?.email ?? '').trim().toLowerCase();

// ---------------------------------------------------------------------------

export class Biblioteca {
  private lista: ItemDaBiblioteca[] = [];
  private origemAtual: OrigemDaBiblioteca = { ...ORIGEM_INICIAL };
  /** Number of the last rebuild asked. */
  private estantePedida = 0;
  /** Number of the last rebuild whose result won. */
  private estanteNaTela = 0;
  /** Counts forgettings, so a build that began before one leaves the origin alone. */
  private esquecimentos = 0;
  private readonly ouvintes = new Set<OuvinteDaBiblioteca>();
  private readonly lerMarca: (pasta: string) => Promise<string | null>;
  private readonly agora: () => number;
  private encerrarSessaoRecusada: EncerrarSessaoRecusada;

  constructor(private readonly deps: DepsDaBiblioteca) {
    this.lerMarca = deps.lerVersaoInstalada ?? lerVersaoInstalada;
    this.agora = deps.agora ?? Date.now;
    this.encerrarSessaoRecusada = deps.encerrarSessaoRecusada ?? (() => {});
  }

  /** The library of the last rebuild that won; empty at start and after a forgetting. */
  itens(): ItemDaBiblioteca[] {
    return this.lista;
  }

  origem(): OrigemDaBiblioteca {
    return { ...this.origemAtual };
  }

  detalhe(slug: unknown): ItemDaBiblioteca | null {
    return this.lista.find((item) => item.jogo.slug === slug) ?? null;
  }

  /**
   * Called with the list after every rebuild that wins (the mandatory-update
   * check and the arena catch-up hang here). Answers the unsubscribe.
   */
  aoRemontar(ouvinte: OuvinteDaBiblioteca): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }

  /**
   * Who ends a session the server refused during a rebuild: the session,
   * which is made after the library because it needs it. The rebuild waits
   * for it, so its caller already sees the session ended.
   */
  aoRecusarSessao(encerrar: EncerrarSessaoRecusada): void {
    this.encerrarSessaoRecusada = encerrar;
  }

  /** The library in memory when it is not empty, else a rebuild. */
  async bibliotecaAtual(): Promise<ItemDaBiblioteca[]> {
    return this.lista.length > 0 ? this.lista : this.remontarBiblioteca();
  }

  /** Empties the library and drops every rebuild still in flight (sign-in, sign-out, refused session). */
  esquecerEstante(): void {
    this.lista = [];
    this.estantePedida += 1;
    this.estanteNaTela = this.estantePedida;
    this.esquecimentos += 1;
  }

  zerarOrigem(): void {
    this.origemAtual = { ...ORIGEM_INICIAL };
  }

  async remontarBiblioteca(): Promise<ItemDaBiblioteca[]> {
    this.estantePedida += 1;
    const numero = this.estantePedida;
    // The account is taken once, here: the cache this rebuild reads and
    // writes is that account's even if the user switches meanwhile.
    const conta = this.deps.contaAtual();
    const esquecimento = this.esquecimentos;

    let lista: ItemDaBiblioteca[];
    try {
      lista = await this.montarBiblioteca(numero, conta, esquecimento);
    } catch (erro) {
      if (erro instanceof SessaoRecusada) {
        await this.encerrarSessaoRecusada(erro.tokenRecusado);
        return this.lista;
      }
      throw erro;
    }

    // A newer rebuild, or a forgetting, won meanwhile: the caller gets what is
    // current, never a stale list (after a sign-out that would be the
    // previous account's games).
    if (numero < this.estanteNaTela) return this.lista;

    this.estanteNaTela = numero;
    this.lista = lista;
    this.deps.avisar('biblioteca:atualizada', lista);
    for (const ouvinte of this.ouvintes) {
      try {
        Promise.resolve(ouvinte(lista)).catch((erro) => this.anotarFalha(erro));
      } catch (erro) {
        this.anotarFalha(erro);
      }
    }
    return lista;
  }

  private anotarFalha(erro: unknown): void {
    this.deps.anotar?.(`ERRO biblioteca: ${erro instanceof Error ? erro.message : String(erro)}`);
  }

  private definirOrigem(esquecimento: number, origem: OrigemDaBiblioteca): void {
    // A build that began before a sign-out or a sign-in describes an account
    // that is no longer current.
    if (esquecimento === this.esquecimentos) this.origemAtual = origem;
  }

  private async lerCacheDa(conta: ContaDaBiblioteca | null): Promise<CacheLido | null> {
    try {
      return cacheDe(await this.deps.lerCache(conta, CACHE_DA_BIBLIOTECA));
    } catch {
      return null;
    }
  }

  private pastaDe(pastaJogos: string, slug: string): string | null {
    const nome = pastaDoJogo(slug);
    // An empty or partial games folder would make the path relative to
    // wherever the process happens to run; nothing counts as installed
    // there, and nothing is installed there either.
    if (nome === null || typeof pastaJogos !== 'string' || !isAbsolute(pastaJogos)) return null;
    return join(pastaJogos, nome);
  }

  private async itemDe(
    jogo: JogoDoCatalogo,
    dados: DadosDeJogo,
    pastaJogos: string,
    deCache: boolean,
  ): Promise<ItemDaBiblioteca> {
    const pasta = this.pastaDe(pastaJogos, jogo.slug);
    const marca = pasta === null ? null : await this.lerMarca(pasta).catch(() => null);
    const item: ItemDaBiblioteca = {
      jogo,
      instalacao: estadoDaInstalacao(marca, jogo.versaoAtual),
      versaoInstalada: marca,
      pasta: marca === null ? null : pasta,
      ultimaAbertura: dados.ultimaAbertura,
      minutosJogados: dados.minutosJogados,
    };
    if (deCache) item.deCache = true;
    return item;
  }

  /** Builds the list and sets the origin; throws `SessaoRecusada`. */
  private async montarBiblioteca(
    numero: number,
    conta: ContaDaBiblioteca | null,
    esquecimento: number,
  ): Promise<ItemDaBiblioteca[]> {
    const { pastaJogos } = await this.deps.lerConfiguracao();
    const catalogo = await this.deps.catalogo([...JOGOS_CONHECIDOS]);

    if (!catalogo.ok) {
      const cache = await this.lerCacheDa(conta);
      this.definirOrigem(esquecimento, { deCache: true, atualizadaEm: isoDe(cache?.em ?? null), motivo: catalogo.erro });
      const vistos = new Set<string>();
      const pedidos: Promise<ItemDaBiblioteca>[] = [];
      for (const guardado of cache?.itens ?? []) {
        const bruto = objeto(objeto(guardado)?.jogo);
        if (!bruto || !ehJogoConhecido(bruto.slug) || vistos.has(bruto.slug)) continue;
        vistos.add(bruto.slug);
        // The folder comes from today's settings, not the cached path: the
        // user may have moved the games folder since.
        pedidos.push(this.itemDe(jogoDoServidor(bruto), dadosDeJogo(guardado), pastaJogos, true));
      }
      return Promise.all(pedidos);
    }

    // A slug repeated by the server would show the game twice with one key.
    const jogos = new Map<string, JogoDoCatalogo>();
    for (const registro of soJogosConhecidos<Record<string, unknown>>(objeto(catalogo.dado)?.jogos)) {
      const jogo = jogoDoServidor(registro);
      if (!jogos.has(jogo.slug)) jogos.set(jogo.slug, jogo);
    }

    let dados: (slug: string) => DadosDeJogo;
    let confirmado = true;
    let motivo = '';
    let cacheEm: number | null = null;
    const token = this.deps.token();
    if (token === '') {
      dados = () => dadosDeJogo(null);
    } else {
      const resposta = await this.deps.bibliotecaDaConta(token);
      if (resposta.ok) {
        const licencas = objeto(objeto(resposta.dado)?.licencas) ?? {};
        dados = (slug) => dadosDeJogo(Object.hasOwn(licencas, slug) ? licencas[slug] : null);
      } else if (resposta.codigo === 'sessao-invalida') {
        throw new SessaoRecusada(token);
      } else {
        confirmado = false;
        motivo = resposta.erro;
        const cache = await this.lerCacheDa(conta);
        cacheEm = cache?.em ?? null;
        const guardados = new Map<string, DadosDeJogo>();
        for (const guardado of cache?.itens ?? []) {
          const slug = objeto(objeto(guardado)?.jogo)?.slug;
          if (ehJogoConhecido(slug) && !guardados.has(slug)) guardados.set(slug, dadosDeJogo(guardado));
        }
        dados = (slug) => guardados.get(slug) ?? dadosDeJogo(null);
      }
    }

    const lista = await Promise.all(
      [...jogos.values()].map((jogo) => this.itemDe(jogo, dados(jogo.slug), pastaJogos, !confirmado)),
    );

    if (confirmado) {
      if (numero === this.estantePedida && chaveDe(conta) === chaveDe(this.deps.contaAtual())) {
        try {
          await this.deps.guardarCache(conta, CACHE_DA_BIBLIOTECA, lista);
        } catch {
          // A cache that cannot be written only costs the next offline start.
        }
      }
      this.definirOrigem(esquecimento, { deCache: false, atualizadaEm: isoDe(this.agora()), motivo: '' });
    } else {
      this.definirOrigem(esquecimento, { deCache: true, atualizadaEm: isoDe(cacheEm), motivo });
    }
    return lista;
  }
}

// ---------------------------------------------------------------------------

/** The `biblioteca:*` request channels. */
export function canaisDaBiblioteca(deps: { biblioteca: Biblioteca }): Tratadores {
  const { biblioteca } = deps;
  const remontar = async () => {
    try {
      return sucesso(await biblioteca.remontarBiblioteca());
    } catch (erro) {
      return falha(erro instanceof Error ? erro.message : String(erro));
    }
  };
  return {
    'biblioteca:listar': remontar,
    'biblioteca:recarregar': remontar,
    'biblioteca:detalhe': (slug) => sucesso(biblioteca.detalhe(slug)),
    'biblioteca:origem': () => sucesso(biblioteca.origem()),
  };
}
