// The small files the core keeps in the per-user data folder: the settings,
// the session token (encrypted by the system's secret store), the current
// account, the per-account caches and the install id. Every read falls back
// instead of failing; only the settings save reports a write failure.
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { open, readdir, readFile, rename, statfs, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { falha, sucesso, type Resposta } from '../../comum/resposta';
import type { Configuracao, ContaAtual } from '../../comum/tipos-conta';
import type { CofreDeSegredos, Dialogos } from '../../plataforma/tipos';
import {
  ConfiguracaoRecusada,
  configuracaoLida,
  downloadsAoMesmoDe,
  ehPastaLocalAbsoluta,
  mudancasConferidas,
  mudancasDaPagina,
  padraoDaConfiguracao,
  RECUSA_DA_PASTA,
  RECUSA_DO_ARROBA,
} from '../configuracao/configuracao';
import type { Tratadores } from '../ponte/ponte';

export const ARQUIVO_DE_CONFIGURACAO = 'configuracao.json';
export const ARQUIVO_DA_SESSAO = 'sessao.bin';
export const ARQUIVO_DA_CONTA = 'conta-atual.json';
export const ARQUIVO_DA_INSTALACAO = 'instalacao.json';
export const CACHE_SEM_DONO = 'cache-biblioteca.json';

/** The default games folder: `ZuvakGames` in the local app-data folder. */
export const pastaPadraoDosJogos = (appDataLocal: string): string => join(appDataLocal, 'ZuvakGames');

export { padraoDaConfiguracao, downloadsAoMesmoDe, ehPastaLocalAbsoluta, mudancasDaPagina, RECUSA_DA_PASTA, RECUSA_DO_ARROBA };

/** The key of an account's cache files: its e-mail, trimmed and lower-cased, hashed. */
export function chaveDaConta(conta: { email?: unknown } | null | undefined): string {
  const email = typeof conta?.email === 'string' ? conta.email.trim().toLowerCase() : '';
  if (!email) return 'anonimo';
  return createHash('sha256').update(email, 'utf8').digest('hex').slice(0, 16);
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const objeto = (valor: unknown): Record<string, unknown> | null =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;

/**
 * Runs operations one after another per key, so two read-merge-writes of one
 * record never interleave; a failed operation does not block the next.
 */
export class FilaPorChave {
  private readonly caudas = new Map<string, Promise<unknown>>();

  executar<T>(chave: string, operacao: () => Promise<T>): Promise<T> {
    const anterior = this.caudas.get(chave) ?? Promise.resolve();
    const atual = anterior.then(operacao, operacao);
    const cauda = atual.catch(() => {});
    this.caudas.set(chave, cauda);
    void cauda.then(() => {
      if (this.caudas.get(chave) === cauda) this.caudas.delete(chave);
    });
    return atual;
  }
}

let contadorDeTemporarios = 0;

/**
 * Writes the whole file or nothing: the data goes to a temporary file beside
 * it, is flushed, and replaces the file by a rename, so a crash mid-write
 * leaves the old file rather than a torn one.
 */
export async function gravarAtomico(caminho: string, dados: string | Buffer): Promise<void> {
  const temporario = `${caminho}.${process.pid}.${++contadorDeTemporarios}.tmp`;
  try {
    const arquivo = await open(temporario, 'w', 0o600);
    try {
      await arquivo.writeFile(dados);
      await arquivo.sync();
    } finally {
      await arquivo.close();
    }
    await rename(temporario, caminho);
  } catch (erro) {
    await unlink(temporario).catch(() => {});
    throw erro;
  }
}

function gravarAtomicoSincrono(caminho: string, dados: Buffer): void {
  const temporario = `${caminho}.${process.pid}.${++contadorDeTemporarios}.tmp`;
  try {
    writeFileSync(temporario, dados, { mode: 0o600 });
    renameSync(temporario, caminho);
  } catch (erro) {
    try {
      unlinkSync(temporario);
    } catch {
      // nothing was left behind
    }
    throw erro;
  }
}

export interface OpcoesDoArmazenamento {
  /** The per-user data folder. */
  pasta: string;
  /** The local app-data folder, home of the default games folder. */
  appDataLocal: string;
  cofre: CofreDeSegredos;
  agora?: () => number;
  novoId?: () => string;
  /** Told every settings record written, so the parts that act on a setting follow it at once. */
  aoSalvarConfiguracao?: (c: Configuracao) => void;
}

export class Armazenamento {
  private readonly fila = new FilaPorChave();
  private readonly agora: () => number;
  private readonly novoId: () => string;
  /**
   * The token whose encrypted bytes are known, and those bytes: what the
   * quit-time check needs to rewrite the file without the (asynchronous)
   * secret store.
   */
  private cifraConhecida: { token: string; dados: Buffer } | null = null;
  /** The settings read under way, joined by every read that comes meanwhile, until a save starts writing. */
  private leitura: { promessa: Promise<Configuracao>; escritas: number } | null = null;
  private escritasDaConfiguracao = 0;

  constructor(private readonly o: OpcoesDoArmazenamento) {
    this.agora = o.agora ?? Date.now;
    this.novoId = o.novoId ?? randomUUID;
  }

  arquivoDe(nome: string): string {
    return join(this.o.pasta, nome);
  }

  pastaPadraoDosJogos(): string {
    return pastaPadraoDosJogos(this.o.appDataLocal);
  }

  // --- settings ---------------------------------------------------------

  /**
   * Defaults, then every known key of the file whose value has its type; a
   * missing or unreadable file gives the defaults. Reads that come while one
   * is under way share it: every step of the core reads the settings, and
   * pages may ask many times at once.
   */
  lerConfiguracao(): Promise<Configuracao> {
    const emCurso = this.leitura;
    if (emCurso && emCurso.escritas === this.escritasDaConfiguracao) return emCurso.promessa.then((c) => ({ ...c }));
    const leitura = { promessa: this.lerConfiguracaoDoDisco(), escritas: this.escritasDaConfiguracao };
    this.leitura = leitura;
    void leitura.promessa.finally(() => {
      if (this.leitura === leitura) this.leitura = null;
    });
    return leitura.promessa.then((c) => ({ ...c }));
  }

  private async lerConfiguracaoDoDisco(): Promise<Configuracao> {
    let bruto: unknown = null;
    try {
      bruto = JSON.parse(await readFile(this.arquivoDe(ARQUIVO_DE_CONFIGURACAO), 'utf8'));
    } catch {
      // missing or torn: the defaults
    }
    // valid JSON that is not an object (a list, a number, null) is as unreadable as a torn file
    return configuracaoLida(bruto, this.pastaPadraoDosJogos());
  }

  /**
   * Puts the changes over the settings on disk and writes the file. Saves
   * run one at a time, each merging over the file the previous one left, so
   * overlapping saves (the settings screen and an @ adopted from LIVE
   * Studio) lose nothing. Only known keys with values of their type are
   * stored: anything else fails the save (`ConfiguracaoRecusada`) and writes
   * nothing. A write failure fails the save.
   */
  salvarConfiguracao(mudancas: Partial<Configuracao>): Promise<Configuracao> {
    return this.fila.executar(ARQUIVO_DE_CONFIGURACAO, async () => {
      const conferidas = mudancasConferidas(mudancas);
      const atual = await this.lerConfiguracaoDoDisco();
      const nova = { ...atual, ...conferidas } as Configuracao;
      nova.downloadsAoMesmo = downloadsAoMesmoDe(nova.downloadsAoMesmo);
      this.escritasDaConfiguracao++;
      await gravarAtomico(this.arquivoDe(ARQUIVO_DE_CONFIGURACAO), JSON.stringify(nova, null, 2));
      try {
        this.o.aoSalvarConfiguracao?.({ ...nova });
      } catch {
        // what follows a setting never undoes the save
      }
      return nova;
    });
  }

  // --- session token ----------------------------------------------------

  /** Writes the token encrypted, or an empty file without a secret store; a write failure throws. */
  guardarToken(token: string): Promise<void> {
    return this.fila.executar(ARQUIVO_DA_SESSAO, async () => {
      let dados: Buffer = Buffer.alloc(0);
      if (token && (await this.cofreDisponivel())) {
        dados = await this.o.cofre.cifrar(token);
        this.cifraConhecida = { token, dados };
      }
      await gravarAtomico(this.arquivoDe(ARQUIVO_DA_SESSAO), dados);
    });
  }

  /** The decrypted token; "" when the file is missing, empty, undecryptable or the store is unavailable. */
  async lerToken(): Promise<string> {
    try {
      const dados = await readFile(this.arquivoDe(ARQUIVO_DA_SESSAO));
      if (dados.length === 0 || !(await this.cofreDisponivel())) return '';
      const token = await this.o.cofre.decifrar(dados);
      if (token) this.cifraConhecida = { token, dados };
      return token;
    } catch {
      return '';
    }
  }

  /** Blanks the token file; failures ignored. */
  async apagarToken(): Promise<void> {
    await this.fila
      .executar(ARQUIVO_DA_SESSAO, () => gravarAtomico(this.arquivoDe(ARQUIVO_DA_SESSAO), Buffer.alloc(0)))
      .catch(() => {});
  }

  /**
   * At quit, synchronous: when the file does not hold `token` (as last
   * encrypted or read), write it again. Only possible for a token whose
   * encrypted form is known, which is every token the store accepted; every
   * failure is ignored.
   */
  garantirSessaoGravada(token: string): void {
    try {
      const conhecida = this.cifraConhecida;
      if (!token || !conhecida || conhecida.token !== token) return;
      const caminho = this.arquivoDe(ARQUIVO_DA_SESSAO);
      let noDisco: Buffer | null = null;
      try {
        noDisco = readFileSync(caminho);
      } catch {
        noDisco = null;
      }
      if (noDisco && noDisco.equals(conhecida.dados)) return;
      gravarAtomicoSincrono(caminho, conhecida.dados);
    } catch {
      // the quit goes on; the next start is signed out
    }
  }

  private async cofreDisponivel(): Promise<boolean> {
    try {
      return await this.o.cofre.disponivel();
    } catch {
      return false;
    }
  }

  // --- current account --------------------------------------------------

  /** null removes the file; failures ignored. */
  async guardarContaAtual(conta: ContaAtual | null): Promise<void> {
    const caminho = this.arquivoDe(ARQUIVO_DA_CONTA);
    await this.fila
      .executar(ARQUIVO_DA_CONTA, () =>
        conta === null
          ? unlink(caminho)
          : gravarAtomico(caminho, JSON.stringify({ id: conta.id, email: conta.email }, null, 2)),
      )
      .catch(() => {});
  }

  async lerContaAtual(): Promise<ContaAtual | null> {
    try {
      const lido = objeto(JSON.parse(await readFile(this.arquivoDe(ARQUIVO_DA_CONTA), 'utf8')));
      if (!lido || typeof lido.email !== 'string' || lido.email === '') return null;
      const id = typeof lido.id === 'string' ? lido.id : typeof lido.id === 'number' ? String(lido.id) : '';
      return { id, email: lido.email };
    } catch {
      return null;
    }
  }

  // --- per-account caches -----------------------------------------------

  private arquivoDoCache(conta: { email?: unknown } | null, nome: string): string {
    return `cache-${chaveDaConta(conta)}-${nome}.json`;
  }

  async guardarCache(conta: { email?: unknown } | null, nome: string, dado: unknown): Promise<void> {
    const arquivo = this.arquivoDoCache(conta, nome);
    await this.fila
      .executar(arquivo, () => gravarAtomico(this.arquivoDe(arquivo), JSON.stringify({ em: this.agora(), dado })))
      .catch(() => {});
  }

  async lerCache(conta: { email?: unknown } | null, nome: string): Promise<Record<string, unknown> | null> {
    try {
      return objeto(JSON.parse(await readFile(this.arquivoDe(this.arquivoDoCache(conta, nome)), 'utf8')));
    } catch {
      return null;
    }
  }

  /** Deletes every cache file of the account (and only of that account); failures ignored. */
  async apagarCacheDaConta(conta: { email?: unknown } | null): Promise<void> {
    const prefixo = `cache-${chaveDaConta(conta)}-`;
    let nomes: string[];
    try {
      nomes = await readdir(this.o.pasta);
    } catch {
      return;
    }
    await Promise.all(
      nomes
        .filter((nome) => nome.startsWith(prefixo))
        .map((nome) => this.fila.executar(nome, () => unlink(this.arquivoDe(nome))).catch(() => {})),
    );
  }

  async apagarCacheSemDono(): Promise<void> {
    await unlink(this.arquivoDe(CACHE_SEM_DONO)).catch(() => {});
  }

  // --- install id -------------------------------------------------------

  /** The stored install id when it is a lower-case UUID v4; else a new one, written (failures ignored). */
  idDaInstalacao(): Promise<string> {
    return this.fila.executar(ARQUIVO_DA_INSTALACAO, async () => {
      try {
        const lido = objeto(JSON.parse(await readFile(this.arquivoDe(ARQUIVO_DA_INSTALACAO), 'utf8')));
        if (lido && typeof lido.id === 'string' && UUID_V4.test(lido.id)) return lido.id;
      } catch {
        // missing or unreadable: a new id below
      }
      const id = this.novoId().toLowerCase();
      await gravarAtomico(this.arquivoDe(ARQUIVO_DA_INSTALACAO), JSON.stringify({ id }, null, 2)).catch(() => {});
      return id;
    });
  }
}

export const CODIGO_CONFIGURACAO_INVALIDA = 'configuracao-invalida';

export interface DepsDosCanaisDeConfig {
  armazenamento: Pick<Armazenamento, 'lerConfiguracao' | 'salvarConfiguracao'>;
  dialogos: Pick<Dialogos, 'escolherPasta'>;
  /** Free and total bytes of the volume of a path; throws when it cannot be read. */
  espacoEmDisco?: (caminho: string) => Promise<{ livre: number; total: number }>;
  ehAbsoluto?: (caminho: string) => boolean;
}

export async function espacoDoVolume(caminho: string): Promise<{ livre: number; total: number }> {
  const s = await statfs(caminho);
  return { livre: s.bavail * s.bsize, total: s.blocks * s.bsize };
}

const mensagemDe = (erro: unknown): string => (erro instanceof Error ? erro.message : String(erro));

export function canaisDeConfig(deps: DepsDosCanaisDeConfig): Tratadores {
  const espaco = deps.espacoEmDisco ?? espacoDoVolume;
  const salvar = async (mudancas: Partial<Configuracao>): Promise<Resposta<Configuracao>> => {
    try {
      return sucesso(await deps.armazenamento.salvarConfiguracao(mudancas));
    } catch (erro) {
      return erro instanceof ConfiguracaoRecusada ? falha(erro.message, CODIGO_CONFIGURACAO_INVALIDA) : falha(mensagemDe(erro));
    }
  };
  return {
    'config:ler': async () => sucesso(await deps.armazenamento.lerConfiguracao()),
    'config:salvar': async (mudancas) => {
      const conferido = mudancasDaPagina(mudancas, deps.ehAbsoluto);
      if (!conferido.ok) return falha(conferido.erro, CODIGO_CONFIGURACAO_INVALIDA);
      return salvar(conferido.mudancas);
    },
    'config:escolher-pasta-jogos': async () => {
      const pasta = await deps.dialogos.escolherPasta({ titulo: 'Onde instalar os jogos', botao: 'Usar esta pasta', criarPasta: true });
      if (!pasta) return falha('', 'cancelado');
      return salvar({ pastaJogos: pasta });
    },
    'config:espaco-em-disco': async (caminho) => {
      const alvo = typeof caminho === 'string' && caminho !== '' ? caminho : (await deps.armazenamento.lerConfiguracao()).pastaJogos;
      try {
        return sucesso(await espaco(alvo));
      } catch {
        return falha('Não consegui ler o espaço livre nessa unidade.');
      }
    },
  };
}
