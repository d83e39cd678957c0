import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CofreDeSegredos } from '../../plataforma/tipos';
import { cofreDoUsuario } from '../../plataforma/cofre';
import { registrarAcoesDaBiblioteca, type ChavesDaBiblioteca } from '../../ferramentas/servidor-falso/acoes-biblioteca';
import { iniciarServidorFalso, type ServidorFalso } from '../../ferramentas/servidor-falso/servidor';
import { contaRemota, launcherRemoto } from '../servidor/acoes';
import { Armazenamento, chaveDaConta } from '../armazenamento/armazenamento';
import { Biblioteca } from '../library/biblioteca';
import { RegistroDeCanais } from '../ponte/ponte';
import { ClienteDoServidor } from '../servidor/servidor';
import { canaisDaConta, novoEstadoDaSessao, SessaoDaConta, SESSAO_TERMINOU } from './sessao';

let pasta: string;
let dados: string;
let falso: ServidorFalso;
let chaves: ChavesDaBiblioteca;
const SENHA = 'senha-da-ana';

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'sessao-'));
  dados = join(pasta, 'dados');
  await mkdir(dados);
  falso = await iniciarServidorFalso({ pasta: join(pasta, 'servidor') });
  chaves = registrarAcoesDaBiblioteca(falso, { tokenValido: (t) => falso.contas.tokenValido(t) });
  falso.contas.criar({ nome: 'Ana', email: 'ana@exemplo.com', senha: SENHA });
});
afterEach(async () => {
  await falso.fechar();
  await rm(pasta, { recursive: true, force: true });
});

const cofreAusente: CofreDeSegredos = {
  disponivel: async () => false,
  cifrar: async () => Buffer.alloc(0),
  decifrar: async () => '',
};

/** One core process: the real stores, client, library and session, its channels on a bridge registry. */
function nucleo(o: { cofre?: CofreDeSegredos } = {}) {
  const estado = novoEstadoDaSessao();
  const armazenamento = new Armazenamento({
    pasta: dados,
    appDataLocal: join(pasta, 'local'),
    cofre: o.cofre ?? cofreDoUsuario({ pastaDaChave: join(pasta, 'chave'), usarSecretService: false }),
  });
  const cliente = new ClienteDoServidor({ endereco: () => falso.url, esperar: async () => {} });
  const aparelho = { deviceId: () => 'PC-ANA-ana', aparelho: () => 'PC-ANA' };
  const conta = contaRemota(cliente, aparelho);
  const launcher = launcherRemoto(cliente, aparelho);
  const avisos: unknown[][] = [];
  const linhas: string[] = [];
  const esperas: number[] = [];
  let relogioParado = 0;
  const biblioteca = new Biblioteca({
    catalogo: (c) => launcher.catalogo(c),
    bibliotecaDaConta: (t) => launcher.biblioteca(t),
    lerConfiguracao: () => armazenamento.lerConfiguracao(),
    lerCache: (c, n) => armazenamento.lerCache(c, n),
    guardarCache: (c, n, d) => armazenamento.guardarCache(c, n, d),
    token: () => estado.token,
    contaAtual: () => estado.contaAtual,
    encerrarSessaoRecusada: (t) => sessao.encerrarSessaoRecusada(t),
    avisar: (canal, dado) => avisos.push([canal, dado]),
  });
  const sessao: SessaoDaConta = new SessaoDaConta({
    estado,
    armazenamento,
    conta,
    biblioteca,
    avisar: (canal, dado) => avisos.push([canal, dado]),
    anotar: (t) => linhas.push(t),
    pararRelogioDoSuporte: () => relogioParado++,
    esperar: async (ms) => {
      esperas.push(ms);
    },
  });
  const canais = new RegistroDeCanais();
  canais.responderTodos(canaisDaConta({ sessao }));
  const pedir = (canal: string, ...args: unknown[]) => canais.atender(canal, args) as Promise<any>;
  const encerradas = () => avisos.filter(([c]) => c === 'conta:encerrada');
  return { estado, armazenamento, sessao, pedir, avisos, encerradas, linhas, esperas, relogioParado: () => relogioParado };
}

const arquivo = (nome: string) => join(dados, nome);
const ENTRADA = { email: 'ana@exemplo.com', senha: SENHA };

describe('sign-in and sign-up', () => {
  it('stores the token encrypted and the account record, and answers the session', async () => {
    const n = nucleo();
    const r = await n.pedir('conta:entrar', ENTRADA);
    expect(r).toEqual({
      ok: true,
      dado: { usuario: { id: 1, nome: 'Ana', email: 'ana@exemplo.com', emailVerificado: true, criadoEm: expect.any(String) } },
    });
    const [token] = falso.contas.tokensDe('ana@exemplo.com');
    expect(n.estado.token).toBe(token);
    expect((await readFile(arquivo('sessao.bin'))).includes(Buffer.from(token.slice(4)))).toBe(false);
    expect(await nucleo().armazenamento.lerToken()).toBe(token);
    expect(JSON.parse(await readFile(arquivo('conta-atual.json'), 'utf8'))).toEqual({ id: '1', email: 'ana@exemplo.com' });
    // the library of this account was rebuilt and cached
    expect(falso.pedidosDe('biblioteca')[0].corpo.token).toBe(token);
    expect(await readdir(dados)).toContain(`cache-${chaveDaConta({ email: 'ana@exemplo.com' })}-biblioteca.json`);
  });

  it('signs up with the same steps', async () => {
    const n = nucleo();
    const r = await n.pedir('conta:cadastrar', { nome: 'Bia', email: 'bia@exemplo.com', senha: 'outra-senha', aceitouTermos: true });
    expect(r).toMatchObject({ ok: true, dado: { usuario: { nome: 'Bia' } } });
    expect(n.estado.contaAtual).toEqual({ id: '2', email: 'bia@exemplo.com' });
    expect(falso.pedidosDe('criar')).toHaveLength(1);
  });

  it('answers a refusal unchanged and touches nothing', async () => {
    const n = nucleo();
    const r = await n.pedir('conta:entrar', { email: 'ana@exemplo.com', senha: 'errada' });
    expect(r).toEqual({ ok: false, erro: 'E-mail ou senha incorretos.', codigo: 'credenciais-invalidas' });
    expect(n.estado).toEqual(novoEstadoDaSessao());
    expect(await readdir(dados)).toEqual([]);
  });

  it('passes a rate limit through with its retry time', async () => {
    falso.interruptor('entrar', { status: 429, corpo: { error: 'Muitas tentativas.', codigo: 'limite' }, retryAfter: '30' });
    expect(await nucleo().pedir('conta:entrar', ENTRADA)).toEqual({
      ok: false,
      erro: 'Muitas tentativas.',
      codigo: 'limite',
      limitado: true,
      tenteEmSegundos: 30,
    });
  });

  it('an answer without a token gives a session all the same, and later requests act signed out', async () => {
    falso.acao('conta', 'entrar', () => ({ corpo: { user: { id: 'u9', name: 'Ana', email: 'ana@exemplo.com', createdAt: '2026-01-02' } } }));
    const n = nucleo();
    const r = await n.pedir('conta:entrar', ENTRADA);
    expect(r).toEqual({ ok: true, dado: { usuario: { id: 'u9', nome: 'Ana', email: 'ana@exemplo.com', emailVerificado: true, criadoEm: '2026-01-02' } } });
    expect(n.estado.token).toBe('');
    expect(await n.pedir('conta:eu')).toEqual({ ok: false, erro: 'Você não está conectado.', codigo: 'sem-sessao' });
  });

  it('a user without an e-mail leaves the current account and its caches as they were', async () => {
    const n = nucleo();
    await n.pedir('conta:entrar', ENTRADA);
    falso.acao('conta', 'entrar', () => ({
      corpo: { session: { token: falso.contas.abrirSessao(falso.contas.porEmail('ana@exemplo.com')!) }, user: { id: 5, nome: 'Sem e-mail' } },
    }));
    await n.pedir('conta:entrar', ENTRADA);
    expect(n.estado.contaAtual).toEqual({ id: '1', email: 'ana@exemplo.com' });
    expect(await n.armazenamento.lerContaAtual()).toEqual({ id: '1', email: 'ana@exemplo.com' });
    expect(n.estado.usuarioDaSessao).toMatchObject({ id: 5, email: '' });
  });

  it('a success without a body is a failure', async () => {
    falso.interruptor('entrar', { status: 200 });
    const n = nucleo();
    expect(await n.pedir('conta:entrar', ENTRADA)).toMatchObject({ ok: false });
    expect(n.estado.token).toBe('');
  });

  it('a session refused while its library is built ends at once', async () => {
    chaves.recusarSessao = true;
    const n = nucleo();
    expect(await n.pedir('conta:entrar', ENTRADA)).toEqual({ ok: false, erro: SESSAO_TERMINOU, codigo: 'sessao-invalida' });
    expect(n.encerradas()).toEqual([['conta:encerrada', { motivo: SESSAO_TERMINOU }]]);
    expect(n.estado).toEqual(novoEstadoDaSessao());
    expect((await readFile(arquivo('sessao.bin'))).length).toBe(0);
    expect(n.relogioParado()).toBe(1);
  });
});

describe('storing the token', () => {
  it('without a secret store: the sign-in succeeds, both tries are logged and the next start is signed out', async () => {
    const n = nucleo({ cofre: cofreAusente });
    expect(await n.pedir('conta:entrar', ENTRADA)).toMatchObject({ ok: true });
    expect(n.linhas).toEqual(['sessão gravada mas não conferiu (tentativa 1)', 'sessão gravada mas não conferiu (tentativa 2)']);
    expect(n.esperas).toEqual([400]);
    expect(n.estado.token).not.toBe('');
    expect((await readFile(arquivo('sessao.bin'))).length).toBe(0);

    const depois = nucleo({ cofre: cofreAusente });
    await depois.sessao.etapaIniciando();
    expect(depois.estado.token).toBe('');
  });

  it('a file that cannot be written logs the failure of each try', async () => {
    await mkdir(arquivo('sessao.bin'));
    const n = nucleo();
    expect(await n.pedir('conta:entrar', ENTRADA)).toMatchObject({ ok: true });
    expect(n.linhas).toHaveLength(2);
    expect(n.linhas[0]).toMatch(/^não consegui gravar a sessão \(tentativa 1\): /);
    expect(n.linhas[1]).toMatch(/^não consegui gravar a sessão \(tentativa 2\): /);
  });

  it('at quit the token file is written again when it lost the token', async () => {
    const n = nucleo();
    await n.pedir('conta:entrar', ENTRADA);
    await writeFile(arquivo('sessao.bin'), '');
    n.sessao.garantirSessaoGravada();
    expect(await nucleo().armazenamento.lerToken()).toBe(n.estado.token);
  });
});

describe('sign-out', () => {
  it('tells the server, blanks the token and deletes exactly this account\'s caches', async () => {
    const n = nucleo();
    await n.pedir('conta:entrar', ENTRADA);
    const token = n.estado.token;
    const bia = { id: '2', email: 'bia@exemplo.com' };
    await n.armazenamento.guardarCache(bia, 'biblioteca', []);
    expect(await n.pedir('conta:sair')).toEqual({ ok: true, dado: null });
    expect(falso.pedidosDe('sair')[0].corpo.token).toBe(token);
    expect(falso.contas.tokenValido(token)).toBe(false);
    expect(n.estado).toEqual(novoEstadoDaSessao());
    expect((await readFile(arquivo('sessao.bin'))).length).toBe(0);
    expect((await readdir(dados)).sort()).toEqual([`cache-${chaveDaConta(bia)}-biblioteca.json`, 'sessao.bin']);
    expect(n.relogioParado()).toBe(1);
  });

  it('while signed out sends nothing and answers ok null; a failing server does not stop it', async () => {
    const n = nucleo();
    expect(await n.pedir('conta:sair')).toEqual({ ok: true, dado: null });
    expect(falso.pedidosDe('sair')).toHaveLength(0);
    await n.pedir('conta:entrar', ENTRADA);
    falso.interruptor('sair', { derrubar: true });
    expect(await n.pedir('conta:sair')).toEqual({ ok: true, dado: null });
    expect(n.estado.token).toBe('');
  });
});

describe('a refused session', () => {
  it('ends only while the refused token is current, and keeps the caches', async () => {
    const n = nucleo();
    await n.pedir('conta:entrar', ENTRADA);
    const token = n.estado.token;
    await n.sessao.encerrarSessaoRecusada('zga_um-token-antigo');
    await n.sessao.encerrarSessaoRecusada('');
    expect(n.estado.token).toBe(token);
    expect(n.encerradas()).toEqual([]);

    await n.sessao.encerrarSessaoRecusada(token);
    expect(n.estado).toEqual(novoEstadoDaSessao());
    expect(n.encerradas()).toEqual([['conta:encerrada', { motivo: SESSAO_TERMINOU }]]);
    expect(falso.pedidosDe('sair')).toHaveLength(0);
    expect(await readdir(dados)).toContain(`cache-${chaveDaConta({ email: 'ana@exemplo.com' })}-biblioteca.json`);
    expect(await readdir(dados)).not.toContain('conta-atual.json');
  });
});

describe('start-up', () => {
  async function entrarEReiniciar() {
    const antes = nucleo();
    await antes.pedir('conta:entrar', ENTRADA);
    const depois = nucleo();
    await depois.sessao.etapaIniciando();
    return { token: antes.estado.token, n: depois };
  }

  it('adopts the stored token and account, and drops the ownerless cache', async () => {
    await writeFile(arquivo('cache-biblioteca.json'), '[]');
    const { token, n } = await entrarEReiniciar();
    expect(n.estado.token).toBe(token);
    expect(n.estado.contaAtual).toEqual({ id: '1', email: 'ana@exemplo.com' });
    expect(await readdir(dados)).not.toContain('cache-biblioteca.json');
  });

  it('a token the server refuses is dropped with the account\'s files, without a push', async () => {
    const { token, n } = await entrarEReiniciar();
    falso.contas.encerrarSessao(token);
    await n.sessao.etapaVerificarConta();
    expect(n.estado).toEqual(novoEstadoDaSessao());
    expect(await readdir(dados)).toEqual(['sessao.bin']);
    expect((await readFile(arquivo('sessao.bin'))).length).toBe(0);
    expect(n.encerradas()).toEqual([]);
  });

  it.each([
    ['the server unreachable', { derrubar: true }],
    ['a server error', { status: 500 }],
    ['a rate limit', { status: 429 }],
  ])('%s keeps the token and the account', async (_nome, chave) => {
    const { token, n } = await entrarEReiniciar();
    falso.interruptor('eu', chave);
    await n.sessao.etapaVerificarConta();
    expect(n.estado.token).toBe(token);
    expect(n.estado.contaAtual).toEqual({ id: '1', email: 'ana@exemplo.com' });
    expect(await readdir(dados)).toContain('conta-atual.json');
  });

  it('an accepted token records the account the server names', async () => {
    const { n } = await entrarEReiniciar();
    await rm(arquivo('conta-atual.json'));
    n.estado.contaAtual = null;
    await n.sessao.etapaVerificarConta();
    expect(n.estado.contaAtual).toEqual({ id: '1', email: 'ana@exemplo.com' });
    expect(await n.armazenamento.lerContaAtual()).toEqual({ id: '1', email: 'ana@exemplo.com' });
  });

  it('a reloaded page stores the token in memory again when the file lost it', async () => {
    const n = nucleo();
    await n.pedir('conta:entrar', ENTRADA);
    await writeFile(arquivo('sessao.bin'), '');
    await n.sessao.etapaIniciando();
    expect(await nucleo().armazenamento.lerToken()).toBe(n.estado.token);
  });
});

describe('the other conta channels', () => {
  it('conta:eu without a token answers sem-sessao without asking the server', async () => {
    const n = nucleo();
    expect(await n.pedir('conta:eu')).toEqual({ ok: false, erro: 'Você não está conectado.', codigo: 'sem-sessao' });
    expect(falso.pedidos).toHaveLength(0);
  });

  it('conta:eu answers the session, and a refusal without dropping the token', async () => {
    const n = nucleo();
    await n.pedir('conta:entrar', ENTRADA);
    expect(await n.pedir('conta:eu')).toMatchObject({ ok: true, dado: { usuario: { email: 'ana@exemplo.com' } } });
    const token = n.estado.token;
    falso.contas.encerrarSessao(token);
    expect(await n.pedir('conta:eu')).toMatchObject({ ok: false, codigo: 'sessao-invalida' });
    expect(n.estado.token).toBe(token);
  });

  it('password change, recovery and the sign-in history pass the server answer through', async () => {
    const n = nucleo();
    expect(await n.pedir('conta:trocar-senha', { senhaAtual: SENHA, senhaNova: 'nova-senha-boa' })).toMatchObject({
      ok: false,
      codigo: 'sessao-invalida',
    });
    expect(falso.pedidosDe('trocar-senha')[0].corpo).toMatchObject({ token: '', atual: SENHA, nova: 'nova-senha-boa' });
    await n.pedir('conta:entrar', ENTRADA);
    expect(await n.pedir('conta:trocar-senha', { senhaAtual: 'errada', senhaNova: 'nova-senha-boa' })).toEqual({
      ok: false,
      erro: 'A senha atual não confere.',
      codigo: 'senha-incorreta',
    });
    expect(await n.pedir('conta:trocar-senha', { senhaAtual: SENHA, senhaNova: 'nova-senha-boa' })).toEqual({ ok: true, dado: { ok: true } });
    expect(await n.pedir('conta:pedir-nova-senha', 'ana@exemplo.com')).toMatchObject({ ok: true });
    expect(falso.pedidosDe('esqueci')[0].corpo.email).toBe('ana@exemplo.com');
    const historico = await n.pedir('conta:historico-acesso');
    expect(historico.dado.sessoes[0]).toMatchObject({ aparelho: 'PC-ANA', plataforma: 'launcher-windows', atual: true });
  });

  it('conta:reenviar-verificacao answers ok null without asking the server', async () => {
    expect(await nucleo().pedir('conta:reenviar-verificacao')).toEqual({ ok: true, dado: null });
    expect(falso.pedidos).toHaveLength(0);
  });
});
