import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidorFalso, type ServidorFalso } from './servidor';

let pasta: string;
let servidor: ServidorFalso;

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'servidor-falso-'));
  servidor = await iniciarServidorFalso({ pasta });
});
afterEach(async () => {
  // The server closes first, so it is no longer running on the folder when that is removed.
  await servidor.fechar();
  await rm(pasta, { recursive: true, force: true });
});

/**
 * Reads the body once as text and parses that, since a response body can't be consumed twice. An
 * empty or malformed answer gives `corpo` null, with the raw characters still in `texto`.
 */
async function postar(rota: string, corpo: unknown): Promise<{ status: number; corpo: any; texto: string; cabecalhos: Headers }> {
  const r = await fetch(`${servidor.url}?rota=${rota}`, { method: 'POST', body: JSON.stringify(corpo) });
  const texto = await r.text();
  let json: unknown = null;
  try {
    json = JSON.parse(texto);
  } catch {
    json = null;
  }
  return { status: r.status, corpo: json, texto, cabecalhos: r.headers };
}

const CADASTRO = { acao: 'criar', nome: 'Ana', email: 'Ana@Exemplo.com ', senha: 'segredo-bom', aceitouTermos: true };

describe('accounts', () => {
  it('keeps only a salted scrypt hash of the password and hands out zga_ tokens', async () => {
    const criada = await postar('conta', CADASTRO);
    expect(criada.status).toBe(200);
    expect(criada.corpo.session.token).toMatch(/^zga_[A-Za-z0-9_-]{20,}$/);
    expect(criada.corpo.user).toMatchObject({ nome: 'Ana', email: 'ana@exemplo.com' });
    const arquivo = await readFile(join(pasta, 'contas.json'), 'utf8');
    expect(arquivo).not.toContain('segredo-bom');

    // Bia gets the same password as Ana, so a differing hash can only come from the salt.
    servidor.contas.criar({ nome: 'Bia', email: 'bia@exemplo.com', senha: 'segredo-bom' });
    const [a, b] = servidor.contas.todas();
    expect(a.sal).not.toBe(b.sal);
    expect(a.hash).not.toBe(b.hash);
  });

  it('signs in, checks, changes the password and signs out over the protocol', async () => {
    await postar('conta', CADASTRO);
    expect((await postar('conta', { acao: 'entrar', email: 'ana@exemplo.com', senha: 'errada' })).corpo.codigo).toBe('credenciais-invalidas');
    const entrada = await postar('conta', { acao: 'entrar', email: 'ana@exemplo.com', senha: 'segredo-bom', aparelho: 'PC-ANA' });
    const token = entrada.corpo.session.token as string;
    expect((await postar('conta', { acao: 'eu', token })).corpo.user.email).toBe('ana@exemplo.com');
    expect((await postar('conta', { acao: 'trocar-senha', token, atual: 'segredo-bom', nova: 'outro-segredo' })).status).toBe(200);
    // The same token is used after the password change, so this also shows that the change leaves
    // the current session open.
    const historico = await postar('conta', { acao: 'sessoes', token });
    expect(historico.corpo.sessoes[0]).toMatchObject({ aparelho: 'PC-ANA', atual: true, sucesso: true });
    await postar('conta', { acao: 'sair', token });
    const depois = await postar('conta', { acao: 'eu', token });
    expect(depois.status).toBe(401);
    expect(depois.corpo.codigo).toBe('sessao-invalida');
    // the accounts survive a restart of the server
    await servidor.fechar();
    // With no port given, the restart may land on another one; `postar` follows because it reads
    // the address at each call.
    servidor = await iniciarServidorFalso({ pasta });
    expect((await postar('conta', { acao: 'entrar', email: 'ana@exemplo.com', senha: 'outro-segredo' })).status).toBe(200);
  });
});

describe('switches and records', () => {
  it('records every request with its route, action, body and headers', async () => {
    await postar('launcher', { acao: 'instalacao', jogo: 'tovrin' });
    expect(servidor.pedidos).toHaveLength(1);
    expect(servidor.pedidosDe('instalacao')[0]).toMatchObject({ rota: 'launcher', acao: 'instalacao', corpo: { jogo: 'tovrin' } });
    expect(servidor.pedidos[0].cabecalhos['content-length']).toBeDefined();
  });

  // `retryAfter` alone means 429 with an empty body, and `malformado` without a status means 200.
  // A null in the last column means the header must be absent.
  it.each([
    ['a status and body', { status: 503, corpo: { error: 'Manutenção.', codigo: 'manutencao' } }, 503, '{"error":"Manutenção.","codigo":"manutencao"}', null],
    ['a 429 with Retry-After', { retryAfter: '7' }, 429, '', '7'],
    ['a malformed body', { malformado: true }, 200, '{"ok": tru', null],
  ])('answers %s', async (_nome, chave, status, texto, retry) => {
    servidor.interruptor('eu', chave);
    // No token is needed here: the switch answers before the action's handler is looked up.
    const r = await postar('conta', { acao: 'eu' });
    expect(r.status).toBe(status);
    expect(r.texto).toBe(texto);
    expect(r.cabecalhos.get('retry-after')).toBe(retry);
  });

  it('applies a switch only `vezes` times', async () => {
    // The first request leaves one use, the second removes the switch, and the third reaches the
    // handler, which answers 401 for want of a token.
    servidor.interruptor('eu', { status: 502, vezes: 2 });
    const estados = [];
    for (let i = 0; i < 3; i++) estados.push((await postar('conta', { acao: 'eu' })).status);
    expect(estados).toEqual([502, 502, 401]);
  });

  it('drops the connection when asked', async () => {
    servidor.interruptor('eu', { derrubar: true });
    await expect(postar('conta', { acao: 'eu' })).rejects.toThrow();
  });
});

describe('the demo run', () => {
  it('has a demo account that signs in with the printed password, and the library actions', async () => {
    const { iniciarDemonstracao } = await import('./demonstracao');
    // A subfolder keeps the demo's accounts apart from those of the server `beforeEach` started,
    // and goes away with it.
    const demo = await iniciarDemonstracao({ pasta: join(pasta, 'demo') });
    try {
      const r = await fetch(`${demo.servidor.url}?rota=conta`, {
        method: 'POST',
        body: JSON.stringify({ acao: 'entrar', email: demo.email, senha: demo.senha }),
      });
      const corpo = (await r.json()) as { session: { token: string } };
      expect(r.status).toBe(200);
      const biblioteca = await fetch(`${demo.servidor.url}?rota=launcher`, {
        method: 'POST',
        body: JSON.stringify({ acao: 'biblioteca', token: corpo.session.token }),
      });
      expect(biblioteca.status).toBe(200);
      // a second run with another password replaces the first
      await demo.servidor.fechar();
      const outra = await iniciarDemonstracao({ pasta: join(pasta, 'demo'), senha: 'outra-senha-123' });
      // Hands the second server to the `finally` below, which would otherwise close the first one
      // again and leave this one listening.
      demo.servidor = outra.servidor;
      expect(outra.servidor.contas.senhaConfere(outra.servidor.contas.porEmail(outra.email)!, 'outra-senha-123')).toBe(true);
    } finally {
      await demo.servidor.fechar();
    }
  });
});
