// The account session: the token, the current account and the signed-in
// user, the `conta` request channels, the checked write of the token, and
// the end of a session the server refused.
import { falha, sucesso, type Resposta } from '../../comum/resposta';
import type { DadosDeCadastro, DadosDeEntrada, DadosDeTrocaDeSenha } from '../../comum/canais';
import type { ConfirmacaoDoServidor, ContaAtual, HistoricoDeAcessos, Sessao, Usuario } from '../../comum/tipos-conta';
import type { ContaRemota } from '../servidor/acoes';
import type { Armazenamento } from '../armazenamento/armazenamento';
import type { Avisar, Tratadores } from '../ponte/ponte';

export { SessaoRecusada } from '../library/biblioteca';

export const SESSAO_TERMINOU = 'Sua sessão terminou. Entre de novo na sua conta.';
export const NAO_CONECTADO = 'Você não está conectado.';
export const RESPOSTA_SEM_CONTA = 'O servidor respondeu sem os dados da sua conta. Tente de novo em instantes.';

/**
 * The session state of the core, one per process: created once by the
 * composition root and shared by everything that reads the token.
 */
export interface EstadoDaSessao {
  /** "" when signed out. */
  token: string;
  contaAtual: ContaAtual | null;
  usuarioDaSessao: Usuario | null;
}

export const novoEstadoDaSessao = (): EstadoDaSessao => ({ token: '', contaAtual: null, usuarioDaSessao: null });

/** What the session needs of the library (Part of the library component). */
export interface BibliotecaDaSessao {
  /** The library in memory, or a rebuild when it is empty; a rebuild may end the session. */
  bibliotecaAtual(): Promise<unknown>;
  /** Empties the library and drops rebuilds still in flight. */
  esquecerEstante(): void;
  /** The library origin back to {deCache false, atualizadaEm null, motivo ""}. */
  zerarOrigem(): void;
}

export interface DepsDaSessao {
  estado: EstadoDaSessao;
  armazenamento: Pick<
    Armazenamento,
    'guardarToken' | 'lerToken' | 'apagarToken' | 'guardarContaAtual' | 'lerContaAtual' | 'apagarCacheDaConta' | 'apagarCacheSemDono' | 'garantirSessaoGravada'
  >;
  conta: Pick<ContaRemota, 'criar' | 'entrar' | 'eu' | 'sair' | 'esqueci' | 'trocarSenha' | 'sessoes'>;
  biblioteca: BibliotecaDaSessao;
  avisar: Avisar;
  anotar(texto: string): void;
  /**
   * Stops the support ticket clock (sign-out and a refused session). Where the
   * clock is made after the session, it is given by `aoEncerrar` instead.
   */
  pararRelogioDoSuporte?: () => void;
  /** The ticket-clock hook on a new session; returns the answer unchanged in this build. */
  comRelogio?: (r: Resposta<Sessao>) => Resposta<Sessao>;
  /** The wait between the two tries of the token write. */
  esperar?: (ms: number) => Promise<void>;
}

const objeto = (valor: unknown): Record<string, unknown> | null =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;

const primeiroTexto = (...valores: unknown[]): string => {
  for (const v of valores) if (typeof v === 'string') return v;
  return '';
};

/** The `Usuario` of a server `user` record; every field has a default. */
export function usuarioDoServidor(bruto: unknown): Usuario {
  const u = objeto(bruto) ?? {};
  const id = typeof u.id === 'number' || typeof u.id === 'string' ? u.id : 0;
  return {
    id,
    nome: primeiroTexto(u.nome, u.name),
    email: primeiroTexto(u.email),
    emailVerificado: true,
    criadoEm: primeiroTexto(u.criada_em, u.criadoEm, u.createdAt),
  };
}

/** The current account a server `user` names, or null without an e-mail. */
function contaDoUsuario(bruto: unknown): ContaAtual | null {
  const u = objeto(bruto);
  const email = typeof u?.email === 'string' ? u.email : '';
  if (!email) return null;
  const id = typeof u?.id === 'number' || typeof u?.id === 'string' ? String(u.id) : '';
  return { id, email };
}

const mensagemDe = (erro: unknown): string => (erro instanceof Error ? erro.message : String(erro));

export class SessaoDaConta {
  readonly estado: EstadoDaSessao;
  private readonly esperar: (ms: number) => Promise<void>;
  private pararRelogioDoSuporte: () => void;

  constructor(private readonly deps: DepsDaSessao) {
    this.estado = deps.estado;
    this.esperar = deps.esperar ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.pararRelogioDoSuporte = deps.pararRelogioDoSuporte ?? (() => {});
  }

  /**
   * What stops when a session ends (sign-out, refused session): the support
   * ticket clock, which is made after the session because it needs it.
   */
  aoEncerrar(parar: () => void): void {
    this.pararRelogioDoSuporte = parar;
  }

  token(): string {
    return this.estado.token;
  }

  contaAtual(): ContaAtual | null {
    return this.estado.contaAtual;
  }

  // --- start-up ---------------------------------------------------------

  /** Stage "Iniciando": adopt the stored token, read the current account, drop the ownerless cache. */
  async etapaIniciando(): Promise<void> {
    const a = this.deps.armazenamento;
    const lido = await a.lerToken();
    if (lido) this.estado.token = lido;
    // the page was reloaded and the file lost the token: keep it on disk again
    else if (this.estado.token) await this.guardarSessao(this.estado.token);
    this.estado.contaAtual = await a.lerContaAtual();
    await a.apagarCacheSemDono();
  }

  /**
   * Stage "Verificando a sua conta": a token the server refuses is dropped
   * with the account's caches and file, without a push; an answer naming the
   * account records it; anything else (offline, server error) keeps both.
   */
  async etapaVerificarConta(): Promise<void> {
    const token = this.estado.token;
    if (!token) return;
    const r = await this.deps.conta.eu(token);
    // a sign-in during the check owns the session now
    if (this.estado.token !== token) return;
    const a = this.deps.armazenamento;
    if (!r.ok) {
      if (r.codigo !== 'sessao-invalida') return;
      this.estado.token = '';
      await a.apagarToken();
      await a.apagarCacheDaConta(this.estado.contaAtual);
      await a.guardarContaAtual(null);
      this.estado.contaAtual = null;
      this.estado.usuarioDaSessao = null;
      return;
    }
    const conta = contaDoUsuario(objeto(r.dado)?.user);
    if (conta) {
      this.estado.contaAtual = conta;
      await a.guardarContaAtual(conta);
    }
  }

  /** At quit: rewrite the token file when it no longer holds the token in memory. */
  garantirSessaoGravada(): void {
    this.deps.armazenamento.garantirSessaoGravada(this.estado.token);
  }

  // --- building a session -----------------------------------------------

  /** Stores a token with a read-back check, two tries 400 ms apart; never fails. */
  async guardarSessao(novo: string): Promise<void> {
    const a = this.deps.armazenamento;
    for (let tentativa = 1; tentativa <= 2; tentativa++) {
      try {
        await a.guardarToken(novo);
        const lido = await a.lerToken();
        if (lido === novo) return;
        this.deps.anotar(`sessão gravada mas não conferiu (tentativa ${tentativa})`);
      } catch (erro) {
        this.deps.anotar(`não consegui gravar a sessão (tentativa ${tentativa}): ${mensagemDe(erro)}`);
      }
      if (tentativa < 2) await this.esperar(400);
    }
    // the token lives in memory for this run; the quit-time check writes it again
  }

  async montarSessao(dado: unknown): Promise<Sessao> {
    const user = objeto(dado)?.user;
    const usuario = usuarioDoServidor(user);
    const conta = contaDoUsuario(user);
    if (conta) {
      this.estado.contaAtual = conta;
      await this.deps.armazenamento.guardarContaAtual(conta);
    }
    this.estado.usuarioDaSessao = usuario;
    try {
      await this.deps.biblioteca.bibliotecaAtual();
    } catch {
      // the library answers for itself; the session stands without it
    }
    return { usuario };
  }

  async sessaoOuRecusa(dado: unknown): Promise<Resposta<Sessao>> {
    const tinhaSessao = this.estado.token !== '';
    const sessao = await this.montarSessao(dado);
    if (tinhaSessao && this.estado.token === '') return falha(SESSAO_TERMINOU, 'sessao-invalida');
    return sucesso(sessao);
  }

  // --- channels ---------------------------------------------------------

  private async comecar(r: Resposta<unknown>): Promise<Resposta<Sessao>> {
    if (!r.ok) return r;
    const dado = objeto(r.dado);
    if (!dado) return falha(RESPOSTA_SEM_CONTA);
    const novo = objeto(dado.session)?.token;
    this.estado.token = typeof novo === 'string' ? novo : '';
    await this.guardarSessao(this.estado.token);
    this.deps.biblioteca.esquecerEstante();
    const resposta = await this.sessaoOuRecusa(dado);
    return this.deps.comRelogio ? this.deps.comRelogio(resposta) : resposta;
  }

  async cadastrar(dados: DadosDeCadastro): Promise<Resposta<Sessao>> {
    return this.comecar(await this.deps.conta.criar(dados));
  }

  async entrar(dados: DadosDeEntrada): Promise<Resposta<Sessao>> {
    return this.comecar(await this.deps.conta.entrar(dados));
  }

  async eu(): Promise<Resposta<Sessao>> {
    if (!this.estado.token) return falha(NAO_CONECTADO, 'sem-sessao');
    const r = await this.deps.conta.eu(this.estado.token);
    if (!r.ok) return r;
    if (!objeto(r.dado)) return falha(RESPOSTA_SEM_CONTA);
    return this.sessaoOuRecusa(r.dado);
  }

  async sair(): Promise<Resposta<null>> {
    this.pararRelogio();
    const token = this.estado.token;
    if (token) {
      try {
        await this.deps.conta.sair(token);
      } catch {
        // the local sign-out completes whatever the server says
      }
    }
    const a = this.deps.armazenamento;
    this.estado.token = '';
    await a.apagarToken();
    await a.apagarCacheDaConta(this.estado.contaAtual);
    await a.guardarContaAtual(null);
    this.estado.contaAtual = null;
    this.estado.usuarioDaSessao = null;
    this.deps.biblioteca.esquecerEstante();
    this.deps.biblioteca.zerarOrigem();
    return sucesso(null);
  }

  /**
   * Ends the session the server refused, only while that token is still the
   * current one, so a late refusal never ends a newer sign-in. Unlike
   * sign-out it tells the server nothing and keeps the account's caches.
   */
  async encerrarSessaoRecusada(tokenRecusado: string): Promise<void> {
    if (!tokenRecusado || tokenRecusado !== this.estado.token) return;
    this.pararRelogio();
    this.estado.token = '';
    this.estado.usuarioDaSessao = null;
    this.deps.biblioteca.esquecerEstante();
    this.deps.biblioteca.zerarOrigem();
    const a = this.deps.armazenamento;
    await a.apagarToken();
    await a.guardarContaAtual(null);
    this.estado.contaAtual = null;
    this.deps.avisar('conta:encerrada', { motivo: SESSAO_TERMINOU });
  }

  private pararRelogio(): void {
    try {
      this.pararRelogioDoSuporte();
    } catch {
      // a clock that cannot stop must not keep the session alive
    }
  }

  // These three pass the server's answer on as it came, unread: it is typed as
  // the record the server's action answers, and the pages read it field by field.

  pedirNovaSenha(email: unknown): Promise<Resposta<ConfirmacaoDoServidor>> {
    return this.deps.conta.esqueci(email) as Promise<Resposta<ConfirmacaoDoServidor>>;
  }

  trocarSenha(dados: DadosDeTrocaDeSenha): Promise<Resposta<ConfirmacaoDoServidor>> {
    const d = objeto(dados) ?? {};
    return this.deps.conta.trocarSenha(this.estado.token, d.senhaAtual, d.senhaNova) as Promise<Resposta<ConfirmacaoDoServidor>>;
  }

  historicoDeAcesso(): Promise<Resposta<HistoricoDeAcessos>> {
    return this.deps.conta.sessoes(this.estado.token) as Promise<Resposta<HistoricoDeAcessos>>;
  }
}

export function canaisDaConta(deps: { sessao: SessaoDaConta }): Tratadores {
  const s = deps.sessao;
  return {
    'conta:cadastrar': (dados) => s.cadastrar(dados),
    'conta:entrar': (dados) => s.entrar(dados),
    'conta:sair': () => s.sair(),
    'conta:eu': () => s.eu(),
    'conta:pedir-nova-senha': (email) => s.pedirNovaSenha(email),
    'conta:trocar-senha': (dados) => s.trocarSenha(dados),
    'conta:historico-acesso': () => s.historicoDeAcesso(),
    'conta:reenviar-verificacao': () => sucesso(null),
  };
}
