/*
 * Checks the affiliate channels from the request of a page down to the HTTP body the server
 * receives. The first group feeds `afiliadoDoServidor` raw answers directly; the second sends
 * requests through a channel registry, the handlers and a real server client to a fake server
 * started anew for each test. `token` is shared state: it begins empty, and `entrar` must run
 * first in the tests that need a session. The tests then compare the answer with the requests the
 * fake server recorded, which tells a refusal made locally from one made by the server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidorFalso, type ServidorFalso } from '../../ferramentas/servidor-falso/servidor';
import { launcherRemoto } from '../servidor/acoes';
import { afiliadoDoServidor, canaisDeAfiliado, FRASE_PIX_SEM_TEXTO } from './afiliado';
import { RegistroDeCanais } from '../ponte/ponte';
import { ClienteDoServidor } from '../servidor/servidor';

describe('afiliadoDoServidor', () => {
  // Each row is a label, the raw answer and the state expected. Just the boolean `true` makes
  // someone eligible, numbers in text fields become text (7 gives '7'), and a `programa` that is
  // not a record becomes null.
  it.each([
    ['nothing', undefined, { elegivel: false, painelUrl: '', programa: null }],
    ['a list', [1], { elegivel: false, painelUrl: '', programa: null }],
    ['elegivel as the text "true"', { elegivel: 'true' }, { elegivel: false, painelUrl: '', programa: null }],
    ['an empty motivo', { elegivel: true, motivo: '' }, { elegivel: true, painelUrl: '', programa: null }],
    ['a numeric motivo and painelUrl', { motivo: 7, painelUrl: 12 }, { elegivel: false, motivo: '7', painelUrl: '12', programa: null }],
    ['programa as a text', { programa: 'aberto' }, { elegivel: false, painelUrl: '', programa: null }],
    ['programa as a list', { programa: [] }, { elegivel: false, painelUrl: '', programa: null }],
    [
      'a whole answer',
      { elegivel: true, motivo: 'ok', painelUrl: 'https://p', programa: { status: 'aprovado', painel: { link: 'x' } } },
      { elegivel: true, motivo: 'ok', painelUrl: 'https://p', programa: { status: 'aprovado', painel: { link: 'x' } } },
    ],
  ])('%s', (_nome, bruto, esperado) => {
    const estado = afiliadoDoServidor(bruto);
    expect(estado).toEqual(esperado);
    // `toEqual` treats a key holding undefined as a missing one, so this separate check is what
    // proves `motivo` is left out altogether.
    if (!('motivo' in esperado)) expect(estado).not.toHaveProperty('motivo');
  });
});

describe('affiliate channels', () => {
  let pasta: string;
  let falso: ServidorFalso;
  // Read through a closure at each request, so changing it in the middle of a test takes effect on
  // the next one.
  let token: string;
  let pedir: (canal: string, ...args: unknown[]) => Promise<any>;

  // Gives each test its own folder, server and signed-out state. `esperar` resolves at once, so
  // waits the client makes through it cost no time.
  beforeEach(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'afiliado-'));
    falso = await iniciarServidorFalso({ pasta });
    token = '';
    const launcher = launcherRemoto(new ClienteDoServidor({ endereco: () => falso.url, esperar: async () => {} }), {
      deviceId: () => 'pc-ana',
      aparelho: () => 'pc',
    });
    const canais = new RegistroDeCanais();
    canais.responderTodos(canaisDeAfiliado({ token: () => token, launcher }));
    pedir = (canal, ...args) => canais.atender(canal, args) as Promise<any>;
  });
  // The server is closed before the folder it was given is deleted.
  afterEach(async () => {
    await falso.fechar();
    await rm(pasta, { recursive: true, force: true });
  });

  // Creates an account on the fake server and opens a real session for it, so the token is one
  // that server recognises.
  const entrar = () => {
    const conta = falso.contas.criar({ nome: 'Ana', email: 'ana@x.co', senha: 'senha-boa' })!;
    token = falso.contas.abrirSessao(conta);
  };

  it.each([
    ['afiliado:estado', 'Entre na sua conta para ver o programa de afiliados.'],
    ['afiliado:gerar', 'Entre na sua conta para gerar o seu link.'],
    ['afiliado:salvar-pix', 'Entre na sua conta para guardar a sua chave Pix.'],
  ])('%s without a session answers sem-sessao and asks nothing', async (canal, erro) => {
    // The argument has to be text: `afiliado:salvar-pix` checks the type of the key before the
    // session, and without it that row would answer 'pix-invalido' instead.
    expect(await pedir(canal, 'pix')).toEqual({ ok: false, erro, codigo: 'sem-sessao' });
    expect(falso.pedidos).toHaveLength(0);
  });

  it('answers the whole state after each request, from what the server stored', async () => {
    entrar();
    expect(await pedir('afiliado:estado')).toMatchObject({ ok: true, dado: { elegivel: true, programa: { status: 'nenhum' } } });
    const gerado = await pedir('afiliado:gerar', '  ana@pix.com  ');
    expect(gerado).toMatchObject({ ok: true, dado: { programa: { status: 'aprovado', painel: { chave_pix: 'ana@pix.com' } } } });
    // The key arrives trimmed. `aceite` is not set by the channel handler, which passes on just
    // the token and the key, so this also covers what the launcher client adds.
    expect(falso.pedidosDe('afiliado-gerar')[0].corpo).toMatchObject({ token, aceite: true, chavePix: 'ana@pix.com' });
    const salvo = await pedir('afiliado:salvar-pix', '11999990000');
    expect(salvo.dado.programa.painel.chave_pix).toBe('11999990000');
  });

  it('sends a key of blanks only as the empty text, and passes the refusal through', async () => {
    entrar();
    // Makes the next link request fail once, with a sentence and a code that must reach the page
    // unchanged.
    falso.interruptor('afiliado-gerar', { status: 400, corpo: { error: 'Informe a chave Pix que vai receber as comissões.', codigo: 'pix-invalido' }, vezes: 1 });
    const r = await pedir('afiliado:gerar', '   ');
    // Blanks are still text, so they pass the type check, are trimmed to nothing and do reach the
    // server; judging an empty key is left to it.
    expect(falso.pedidosDe('afiliado-gerar')[0].corpo.chavePix).toBe('');
    expect(r).toEqual({ ok: false, erro: 'Informe a chave Pix que vai receber as comissões.', codigo: 'pix-invalido' });
    await pedir('afiliado:salvar-pix', '  ');
    expect(falso.pedidosDe('afiliado-pix')[0].corpo.chavePix).toBe('');
  });

  it.each([['nothing', undefined], ['a number', 11999990000], ['a record', { chave: 'ana@pix.com' }], ['a list', ['ana@pix.com']]])(
    'refuses a Pix key that is %s without asking the server',
    async (_caso, chave) => {
      // Signed in, so that no missing session can explain why the server was not asked.
      entrar();
      expect(await pedir('afiliado:salvar-pix', chave)).toEqual({ ok: false, erro: FRASE_PIX_SEM_TEXTO, codigo: 'pix-invalido' });
      expect(falso.pedidosDe('afiliado-pix')).toHaveLength(0);
    },
  );

  // A token that is not empty passes the local check, so here the refusal comes from the server.
  // The single recorded request shows it was not tried again.
  it('passes a refused session through like any failure', async () => {
    token = 'zga_desconhecido-pelo-servidor';
    expect(await pedir('afiliado:estado')).toMatchObject({ ok: false, codigo: 'sessao-invalida' });
    expect(falso.pedidosDe('afiliado')).toHaveLength(1);
  });

  // The request succeeds but brings no state, and `afiliadoDoServidor` turns that into its
  // defaults instead of failing.
  it('a success without a body is an unavailable programme', async () => {
    entrar();
    falso.interruptor('afiliado', { status: 200 });
    expect(await pedir('afiliado:estado')).toEqual({ ok: true, dado: { elegivel: false, painelUrl: '', programa: null } });
  });
});
