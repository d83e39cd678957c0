/*
 * Checks the request bodies and the number of attempts of the account and launcher actions against
 * a fake HTTP server that records what reaches it. Each test gets a new server and folder, builds
 * both action sets over one real client, calls an action and then looks at the recorded request or
 * the returned answer. The client's wait is replaced by one that returns at once, so the cases
 * with three attempts do not sit through the real pauses.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JOGOS_CONHECIDOS } from '../../comum/jogos';
import { iniciarServidorFalso, type ServidorFalso } from '../../ferramentas/servidor-falso/servidor';
import { contaRemota, launcherRemoto, type Aparelho } from './acoes';
import { ClienteDoServidor } from './servidor';

let pasta: string;
let falso: ServidorFalso;
/**
 * Fixed names, so the expected bodies do not depend on the computer that runs the tests.
 */
const aparelho: Aparelho = { deviceId: () => 'PC-SALA-ana', aparelho: () => 'PC-SALA' };

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'acoes-'));
  falso = await iniciarServidorFalso({ pasta });
});
afterEach(async () => {
  // The server was given the folder, so it is closed before the folder is removed.
  await falso.fechar();
  await rm(pasta, { recursive: true, force: true });
});

/**
 * Builds a new client on each call, so no app version or install id carries over from an earlier
 * one.
 */
function remotos() {
  const cliente = new ClienteDoServidor({ endereco: () => falso.url, esperar: async () => {} });
  return { conta: contaRemota(cliente, aparelho), launcher: launcherRemoto(cliente, aparelho) };
}

/** The action's fields as the server got them, without the identity. */
function campos(acao: string): Record<string, unknown> {
  // Takes the first recorded request of the action and strips the identity, which the client adds
  // and not the action. The comparisons can then be exact: an extra field copied from the page
  // would fail them.
  const { app: _a, build: _b, idInstalacao: _i, ...resto } = falso.pedidosDe(acao)[0].corpo;
  return resto;
}

describe('bodies', () => {
  it('sign-up and sign-in copy only the named fields, then set the action and the device', async () => {
    const { conta } = remotos();
    // The values for acao, app, deviceId and extra must not reach the server: the first three
    // clash with fields the core sets, and the last is named by no action.
    const daPagina = { nome: 'Ana', email: 'a@b.co', senha: 's', aceitouTermos: true, acao: 'sair', app: '9.9.9', deviceId: 'falso', extra: 1 };
    await conta.criar(daPagina);
    await conta.entrar(daPagina);
    const device = { deviceId: 'PC-SALA-ana', aparelho: 'PC-SALA', plataforma: 'launcher-windows' };
    expect(campos('criar')).toEqual({ acao: 'criar', nome: 'Ana', email: 'a@b.co', senha: 's', aceitouTermos: true, ...device });
    expect(campos('entrar')).toEqual({ acao: 'entrar', email: 'a@b.co', senha: 's', ...device });
    // campos() strips app, so it is checked on the raw body: 0.0.0 is the client's starting
    // version, not the page's 9.9.9.
    expect(falso.pedidosDe('criar')[0].corpo.app).toBe('0.0.0');
  });

  // Each row gives a title, the call, the action under which the request is recorded and the exact
  // body. The signed-out manifesto row expects no token key at all, rather than an empty one.
  it.each([
    ['manifesto signed out', (l: ReturnType<typeof remotos>['launcher']) => l.manifesto('tovrin', ''), 'manifesto', { acao: 'manifesto', jogo: 'tovrin' }],
    ['manifesto signed in', (l: ReturnType<typeof remotos>['launcher']) => l.manifesto('tovrin', 'zga_x', '1.0.0'), 'manifesto', { acao: 'manifesto', jogo: 'tovrin', versao: '1.0.0', token: 'zga_x' }],
    ['relatar cuts the detail to 300', (l: ReturnType<typeof remotos>['launcher']) => l.relatar('zga_x', 'integridade-falhou', 'tovrin', 'd'.repeat(500)), 'relatar', { acao: 'relatar', token: 'zga_x', tipo: 'integridade-falhou', jogo: 'tovrin', detalhe: 'd'.repeat(300) }],
    ['instalacao', (l: ReturnType<typeof remotos>['launcher']) => l.registrarInstalacao('zga_x', 'tovrin', '2.4.1', 'instalado'), 'instalacao', { acao: 'instalacao', token: 'zga_x', jogo: 'tovrin', versao: '2.4.1', situacao: 'instalado', minutos: 0, deviceId: 'PC-SALA-ana' }],
    ['biblioteca', (l: ReturnType<typeof remotos>['launcher']) => l.biblioteca('zga_x'), 'biblioteca', { acao: 'biblioteca', token: 'zga_x', deviceId: 'PC-SALA-ana' }],
    ['catalogo', (l: ReturnType<typeof remotos>['launcher']) => l.catalogo(), 'catalogo', { acao: 'catalogo', conhece: [...JOGOS_CONHECIDOS] }],
    ['afiliado-gerar', (l: ReturnType<typeof remotos>['launcher']) => l.gerarLinkDeAfiliado('zga_x', 'pix'), 'afiliado-gerar', { acao: 'afiliado-gerar', token: 'zga_x', aceite: true, chavePix: 'pix' }],
  ])('%s', async (_nome, enviar, acao, esperado) => {
    await enviar(remotos().launcher);
    expect(campos(acao)).toEqual(esperado);
  });

  it('trocar-senha while signed out sends the empty token, and the refusal comes back', async () => {
    const r = await remotos().conta.trocarSenha('', 'velha', 'nova-senha');
    expect(campos('trocar-senha')).toEqual({ acao: 'trocar-senha', token: '', atual: 'velha', nova: 'nova-senha' });
    // The refusal is the server's answer, which shows that the empty token is sent and not stopped
    // on this side.
    expect(r).toMatchObject({ ok: false, codigo: 'sessao-invalida' });
  });
});

describe('attempts per action on a bare server error', () => {
  type R = ReturnType<typeof remotos>;
  // The last column counts attempts, not retries: an action that passes 0 retries is seen once,
  // one that passes 2 is seen three times.
  it.each([
    ['criar', (r: R) => r.conta.criar({}), 1],
    ['entrar', (r: R) => r.conta.entrar({}), 1],
    ['sair', (r: R) => r.conta.sair('t'), 1],
    ['esqueci', (r: R) => r.conta.esqueci('a@b.co'), 1],
    ['trocar-senha', (r: R) => r.conta.trocarSenha('t', 'a', 'b'), 1],
    ['eu', (r: R) => r.conta.eu('t'), 3],
    ['sessoes', (r: R) => r.conta.sessoes('t'), 3],
    ['jogos', (r: R) => r.conta.jogos('t'), 3],
    ['catalogo', (r: R) => r.launcher.catalogo(), 3],
    ['biblioteca', (r: R) => r.launcher.biblioteca('t'), 3],
    ['manifesto', (r: R) => r.launcher.manifesto('tovrin', 't'), 3],
    ['afiliado', (r: R) => r.launcher.afiliado('t'), 3],
    ['afiliado-gerar', (r: R) => r.launcher.gerarLinkDeAfiliado('t', 'p'), 1],
    ['afiliado-pix', (r: R) => r.launcher.salvarPixDeAfiliado('t', 'p'), 1],
    ['instalacao', (r: R) => r.launcher.registrarInstalacao('t', 'tovrin', '', 'instalado', 12), 3],
    ['versao-do-app', (r: R) => r.launcher.versaoDoApp(), 3],
    ['relatar', (r: R) => r.launcher.relatar('t', 'x', 'y', 'z'), 1],
  ])('%s: %i', async (acao, enviar, vezes) => {
    // A 503 without an error text counts as a bare server error, the kind the client repeats; with
    // a text it would be final after one attempt.
    falso.interruptor(acao, { status: 503 });
    const r = await enviar(remotos());
    // The answer is the same whether the action was tried once or three times, so the recorded
    // requests are what tells the two apart.
    expect(r).toMatchObject({ ok: false, codigo: 'sem-conexao' });
    expect(falso.pedidosDe(acao)).toHaveLength(vezes);
  });
});
