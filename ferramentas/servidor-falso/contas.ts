// Accounts of the stand-in backend, kept in one JSON file so a dev run
// survives a restart. Passwords are stored only as scrypt hashes with a salt
// of their own per account; session tokens are random and have the form the
// launcher's log redaction hides.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ContaFalsa {
  id: number;
  nome: string;
  email: string;
  criadaEm: string;
  /** Hex salt and scrypt hash of the password; the password itself is never kept. */
  sal: string;
  hash: string;
  afiliado: AfiliadoFalso;
}

export interface AfiliadoFalso {
  /** 'suspenso' stands for any status the launcher does not know. */
  status: 'nenhum' | 'pendente' | 'aprovado' | 'recusado' | 'suspenso';
  link: string;
  chavePix: string;
  /** The programme takes new affiliates (true when absent). */
  ligado?: boolean;
  /** Set: the server answers no programme, with this reason ('' for none). */
  indisponivel?: string;
  linkAntigo?: boolean;
  /** Fields that replace those of the generated panel (balance, sales, payouts…). */
  painel?: Record<string, unknown>;
  /** Replaces the panel's address on the site ('' for none). */
  painelUrl?: string;
}

export interface SessaoFalsa {
  token: string;
  contaId: number;
  criadaEm: string;
  ultimaVez: string;
  aparelho: string;
  plataforma: string;
  deviceId: string;
  ativa: boolean;
}

/** One sign-in attempt, as the account screen lists them. */
export interface AcessoFalso {
  contaId: number;
  quando: string;
  aparelho: string;
  plataforma: string;
  sucesso: boolean;
  token: string | null;
}

interface Arquivo {
  proximoId: number;
  contas: ContaFalsa[];
  sessoes: SessaoFalsa[];
  acessos: AcessoFalso[];
}

/** A user record as the server answers it. */
export interface UsuarioPublico {
  id: number;
  nome: string;
  email: string;
  criada_em: string;
}

const PARAMETROS_DO_SCRYPT = { N: 16384, r: 8, p: 1 } as const;

function resumo(senha: string, sal: string): string {
  return scryptSync(senha, Buffer.from(sal, 'hex'), 32, PARAMETROS_DO_SCRYPT).toString('hex');
}

export const normalizarEmail = (email: unknown): string => (typeof email === 'string' ? email.trim().toLowerCase() : '');

export function novoToken(): string {
  return `zga_${randomBytes(24).toString('base64url')}`;
}

export class ContasFalsas {
  readonly arquivo: string;
  private dados: Arquivo;
  private readonly agora: () => number;

  constructor(o: { pasta: string; agora?: () => number }) {
    this.agora = o.agora ?? Date.now;
    mkdirSync(o.pasta, { recursive: true });
    this.arquivo = join(o.pasta, 'contas.json');
    this.dados = this.ler();
  }

  private ler(): Arquivo {
    try {
      const bruto = JSON.parse(readFileSync(this.arquivo, 'utf8')) as Partial<Arquivo>;
      return {
        proximoId: typeof bruto.proximoId === 'number' ? bruto.proximoId : 1,
        contas: Array.isArray(bruto.contas) ? bruto.contas : [],
        sessoes: Array.isArray(bruto.sessoes) ? bruto.sessoes : [],
        acessos: Array.isArray(bruto.acessos) ? bruto.acessos : [],
      };
    } catch {
      return { proximoId: 1, contas: [], sessoes: [], acessos: [] };
    }
  }

  private gravar(): void {
    const temporario = `${this.arquivo}.${process.pid}.tmp`;
    writeFileSync(temporario, JSON.stringify(this.dados, null, 2), { mode: 0o600 });
    renameSync(temporario, this.arquivo);
  }

  private agoraIso(): string {
    return new Date(this.agora()).toISOString();
  }

  publico(conta: ContaFalsa): UsuarioPublico {
    return { id: conta.id, nome: conta.nome, email: conta.email, criada_em: conta.criadaEm };
  }

  todas(): readonly ContaFalsa[] {
    return this.dados.contas;
  }

  porEmail(email: unknown): ContaFalsa | null {
    const e = normalizarEmail(email);
    return this.dados.contas.find((c) => c.email === e) ?? null;
  }

  porId(id: number): ContaFalsa | null {
    return this.dados.contas.find((c) => c.id === id) ?? null;
  }

  /** Creates the account; null when the e-mail is already in use. */
  criar(d: { nome: string; email: string; senha: string }): ContaFalsa | null {
    const email = normalizarEmail(d.email);
    if (this.porEmail(email)) return null;
    const sal = randomBytes(16).toString('hex');
    const conta: ContaFalsa = {
      id: this.dados.proximoId++,
      nome: d.nome.trim(),
      email,
      criadaEm: this.agoraIso(),
      sal,
      hash: resumo(d.senha, sal),
      afiliado: { status: 'nenhum', link: '', chavePix: '' },
    };
    this.dados.contas.push(conta);
    this.gravar();
    return conta;
  }

  /** The demo account of the dev start command: created, or given this name and password (a kept data folder may hold an older name). */
  garantirDemonstracao(d: { nome: string; email: string; senha: string }): ContaFalsa {
    const existente = this.porEmail(d.email);
    if (!existente) return this.criar(d)!;
    existente.nome = d.nome.trim();
    this.definirSenha(existente, d.senha);
    return existente;
  }

  senhaConfere(conta: ContaFalsa, senha: unknown): boolean {
    if (typeof senha !== 'string') return false;
    const esperado = Buffer.from(conta.hash, 'hex');
    const dado = Buffer.from(resumo(senha, conta.sal), 'hex');
    return esperado.length === dado.length && timingSafeEqual(esperado, dado);
  }

  definirSenha(conta: ContaFalsa, senha: string): void {
    conta.sal = randomBytes(16).toString('hex');
    conta.hash = resumo(senha, conta.sal);
    this.gravar();
  }

  /** Opens a session for the account and answers its token. */
  abrirSessao(conta: ContaFalsa, aparelho: { aparelho?: unknown; plataforma?: unknown; deviceId?: unknown } = {}): string {
    const token = novoToken();
    const quando = this.agoraIso();
    const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
    this.dados.sessoes.push({
      token,
      contaId: conta.id,
      criadaEm: quando,
      ultimaVez: quando,
      aparelho: texto(aparelho.aparelho),
      plataforma: texto(aparelho.plataforma),
      deviceId: texto(aparelho.deviceId),
      ativa: true,
    });
    this.registrarAcesso(conta, aparelho, true, token);
    return token;
  }

  registrarAcesso(conta: ContaFalsa, aparelho: { aparelho?: unknown; plataforma?: unknown }, sucesso: boolean, token: string | null = null): void {
    const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
    this.dados.acessos.push({
      contaId: conta.id,
      quando: this.agoraIso(),
      aparelho: texto(aparelho.aparelho),
      plataforma: texto(aparelho.plataforma),
      sucesso,
      token,
    });
    this.gravar();
  }

  /** The account of a live session token, or null. */
  contaDoToken(token: unknown): ContaFalsa | null {
    if (typeof token !== 'string' || token === '') return null;
    const sessao = this.dados.sessoes.find((s) => s.token === token && s.ativa);
    return sessao ? this.porId(sessao.contaId) : null;
  }

  tokenValido(token: unknown): boolean {
    return this.contaDoToken(token) !== null;
  }

  /** The live session tokens of an account, oldest first. */
  tokensDe(email: string): string[] {
    const conta = this.porEmail(email);
    if (!conta) return [];
    return this.dados.sessoes.filter((s) => s.contaId === conta.id && s.ativa).map((s) => s.token);
  }

  encerrarSessao(token: unknown): boolean {
    const sessao = this.dados.sessoes.find((s) => s.token === token && s.ativa);
    if (!sessao) return false;
    sessao.ativa = false;
    this.gravar();
    return true;
  }

  /** Ends every session of an account, as a password reset on the web would. */
  encerrarSessoesDe(email: string): void {
    const conta = this.porEmail(email);
    if (!conta) return;
    for (const s of this.dados.sessoes) if (s.contaId === conta.id) s.ativa = false;
    this.gravar();
  }

  /** The account's sign-ins, newest first, marking the one of `tokenAtual`. */
  historico(conta: ContaFalsa, tokenAtual: string | null): Record<string, unknown>[] {
    return this.dados.acessos
      .filter((a) => a.contaId === conta.id)
      .slice()
      .reverse()
      .map((a, i) => ({
        id: `acesso-${conta.id}-${this.dados.acessos.length - i}`,
        quando: a.quando,
        aparelho: a.aparelho,
        plataforma: a.plataforma,
        sucesso: a.sucesso,
        atual: tokenAtual !== null && a.token === tokenAtual,
      }));
  }

  salvarAfiliado(conta: ContaFalsa, mudancas: Partial<AfiliadoFalso>): void {
    conta.afiliado = { ...conta.afiliado, ...mudancas };
    this.gravar();
  }
}
