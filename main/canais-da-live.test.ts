/*
 * Runs the live handlers over in-memory dependencies, and the profile check against a real HTTP
 * server on loopback. The handlers are called directly, as plain functions, and their results are
 * read together with what the stubs recorded. Each case builds its own dependencies, so no queue
 * or list of saved names passes from one case to the next.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ARROBA_INVALIDO, canaisDaLive, conferirPerfil, type DependenciasDaLive } from './canais-da-live';
import { Live } from './live-monitor';

/**
 * `o` is spread last, so a case's override wins over the defaults; `salvos` is returned with them
 * for the assertions to read.
 */
const deps = (o: Partial<DependenciasDaLive> = {}): DependenciasDaLive & { salvos: string[] } => {
  const salvos: string[] = [];
  return {
    live: new Live(),
    jogosAbertos: () => [],
    salvarArroba: async (a) => void salvos.push(a),
    conferirPerfil: async () => 'existe',
    entregarArrobaAoJogo: async () => ({ ok: true, dado: null }),
    enderecoDeEstado: () => undefined,
    salvos,
    ...o,
  };
};

describe('live connects', () => {
  it('runs connects one at a time, in order, even after a failure', async () => {
    const ordem: string[] = [];
    // The promise's executor runs at once, so `liberar` is set before its use below, which the
    // compiler cannot work out.
    let liberar!: () => void;
    const primeiro = new Promise<void>((r) => (liberar = r));
    const d = deps({
      conferirPerfil: async (a) => {
        ordem.push(`inicio ${a}`);
        if (a === 'primeiro') {
          // The first connect stops here, still holding its turn, until the test lets it go.
          await primeiro;
          throw new Error('caiu');
        }
        return 'existe';
      },
    });
    const { tratadores } = canaisDaLive(d);
    const a = (tratadores['live:conectar'] as (x: unknown) => Promise<unknown>)({ arroba: 'primeiro' });
    const b = (tratadores['live:conectar'] as (x: unknown) => Promise<unknown>)({ arroba: 'segundo' });
    // Time enough for the second connect to begin if the queue did not hold it back.
    await new Promise((r) => setTimeout(r, 20));
    expect(ordem).toEqual(['inicio primeiro']);
    liberar();
    await expect(a).rejects.toThrow('caiu');
    expect(await b).toMatchObject({ ok: true, dado: { estado: 'sem_live', arroba: 'segundo', guardado: true } });
    expect(ordem).toEqual(['inicio primeiro', 'inicio segundo']);
  });

  it.each([
    ['an invalid @', { arroba: 'com espaço' }, 'existe', { ok: false, erro: ARROBA_INVALIDO }, []],
    [
      'a profile TikTok does not know',
      { arroba: '@Ninguem' },
      'nao-existe',
      { ok: false, erro: 'Não encontrei o perfil @ninguem no TikTok. Confira se o @ está escrito certo — nada foi trocado.' },
      [],
    ],
    ['TikTok not answering', { arroba: 'alguem' }, 'sem-resposta', { ok: true }, ['alguem']],
  ] as const)('%s', async (_caso, pedido, perfil, esperado, salvos) => {
    const d = deps({ conferirPerfil: async () => perfil });
    const r = await (canaisDaLive(d).tratadores['live:conectar'] as (x: unknown) => Promise<unknown>)(pedido);
    expect(r).toMatchObject(esperado);
    expect(d.salvos).toEqual(salvos);
  });

  it('the follower switch skips the profile check and hands the @ to the running game', async () => {
    const entregues: string[] = [];
    // With this answer a page's connect would be refused, so the ok below shows the check was not
    // consulted.
    const d = deps({
      jogosAbertos: () => ['fendrul'],
      conferirPerfil: async () => 'nao-existe',
      entregarArrobaAoJogo: async (slug, a) => (entregues.push(`${slug} ${a}`), { ok: true, dado: null }),
    });
    expect(await canaisDaLive(d).trocarAContaDaLive('Conta.Live')).toEqual({ ok: true });
    expect(entregues).toEqual(['fendrul conta.live']);
  });
});

describe('profile check', () => {
  it.each([
    [200, '{"author_url":"https://www.tiktok.com/@x"}', 'existe'],
    [200, '{"title":"x"}', 'existe'],
    [200, '', 'sem-resposta'],
    [200, 'nada', 'sem-resposta'],
    [404, '', 'nao-existe'],
    [400, '', 'nao-existe'],
    [302, '', 'sem-resposta'],
    [500, '', 'sem-resposta'],
  ])('status %i body %j -> %s', async (status, corpo, esperado) => {
    const urls: string[] = [];
    const s = createServer((req, res) => {
      urls.push(req.url!);
      // The redirect names a target, so following it would leave a second entry in `urls`.
      res.writeHead(status, status === 302 ? { location: '/outro' } : {});
      res.end(corpo);
    });
    // Port 0 takes any free port; the number is known only once the server listens.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    try {
      const endereco = `http://127.0.0.1:${(s.address() as AddressInfo).port}/oembed`;
      expect(await conferirPerfil('fulana', { endereco })).toBe(esperado);
      expect(urls).toEqual(['/oembed?url=https%3A%2F%2Fwww.tiktok.com%2F%40fulana']);
    } finally {
      s.close();
    }
  });
});
