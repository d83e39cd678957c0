// The bridge registry under load: a page's waiting calls are bounded, and
// reads that come while the same read is under way share one reading.
import { describe, expect, it } from 'vitest';
import { sucesso } from '../../comum/resposta';
import { CODIGO_PEDIDOS_DEMAIS, PEDIDOS_DEMAIS } from './carga';
import { RegistroDeCanais } from './ponte';

/** A handler that answers only when told, counting its runs. */
function portao<T>(resposta: () => T) {
  const abertas: Array<() => void> = [];
  let vezes = 0;
  return {
    tratar: () =>
      new Promise<T>((r) => {
        vezes += 1;
        abertas.push(() => r(resposta()));
      }),
    abrir: () => abertas.splice(0).forEach((f) => f()),
    vezes: () => vezes,
  };
}

const umPouco = () => new Promise((r) => setTimeout(r, 10));

describe('calls waiting per page', () => {
  it('past the bound a call is refused at once; other pages and the core are not held back; once answered the page is served again', async () => {
    const canais = new RegistroDeCanais({ maximoPorPagina: 3 });
    const lento = portao(() => sucesso('salvo'));
    canais.responder('config:salvar', lento.tratar as never);
    canais.responder('app:versao', () => sucesso('1.0.0'));
    const pagina = {};
    const outra = {};
    const esperando = [1, 2, 3].map(() => canais.atender('config:salvar', [{}], pagina));
    await umPouco();
    expect(await canais.atender('config:salvar', [{}], pagina)).toEqual({ ok: false, erro: PEDIDOS_DEMAIS, codigo: CODIGO_PEDIDOS_DEMAIS });
    // even a call that costs nothing: the page has too much waiting
    expect(await canais.atender('app:versao', [], pagina)).toMatchObject({ ok: false, codigo: CODIGO_PEDIDOS_DEMAIS });
    expect(await canais.atender('app:versao', [], outra)).toEqual({ ok: true, dado: '1.0.0' });
    const doNucleo = canais.atender('config:salvar', [{}]);
    await umPouco();
    expect(lento.vezes()).toBe(4);
    lento.abrir();
    expect(await Promise.all([...esperando, doNucleo])).toEqual(Array(4).fill({ ok: true, dado: 'salvo' }));
    expect(await canais.atender('app:versao', [], pagina)).toEqual({ ok: true, dado: '1.0.0' });
  });

  it('a refused or failed call never leaves a count behind', async () => {
    const canais = new RegistroDeCanais({ maximoPorPagina: 1 });
    canais.responder('config:salvar', () => Promise.reject(new Error('EACCES: sem permissão')));
    const pagina = {};
    for (let i = 0; i < 3; i++) expect(await canais.atender('config:salvar', [{}], pagina)).toEqual({ ok: false, erro: 'EACCES: sem permissão' });
    await expect(canais.atender('canal:desconhecido', [], pagina)).rejects.toThrow("Nenhum tratador registrado para 'canal:desconhecido'.");
    expect(await canais.atender('config:salvar', [{}], pagina)).toMatchObject({ erro: 'EACCES: sem permissão' });
  });
});

describe('reads that come while the same read is under way', () => {
  it('wait for one more reading, started after the one under way ends, and all take its answer', async () => {
    const canais = new RegistroDeCanais();
    let estado = 'antes';
    const leitura = portao(() => sucesso(estado));
    canais.responder('biblioteca:listar', leitura.tratar as never);
    const primeira = canais.atender('biblioteca:listar', [], {});
    await umPouco();
    // what changes after the first reading began must reach the calls made after the change
    estado = 'depois';
    const seguintes = Array.from({ length: 50 }, () => canais.atender('biblioteca:listar', [], {}));
    await umPouco();
    expect(leitura.vezes()).toBe(1);
    leitura.abrir();
    expect(await primeira).toEqual({ ok: true, dado: 'depois' });
    await umPouco();
    expect(leitura.vezes()).toBe(2);
    estado = 'por último';
    leitura.abrir();
    expect(new Set(await Promise.all(seguintes))).toEqual(new Set([{ ok: true, dado: 'por último' }]));
    // nothing is left in the table: the next call reads afresh
    const outra = canais.atender('biblioteca:listar', [], {});
    await umPouco();
    leitura.abrir();
    expect(await outra).toEqual({ ok: true, dado: 'por último' });
    expect(leitura.vezes()).toBe(3);
  });

  it('reads with other arguments, and calls of channels that change things, are never shared', async () => {
    const canais = new RegistroDeCanais();
    const detalhe = portao(() => sucesso(null));
    const salvar = portao(() => sucesso({}));
    canais.responder('biblioteca:detalhe', detalhe.tratar as never);
    canais.responder('config:salvar', salvar.tratar as never);
    const chamadas = [
      canais.atender('biblioteca:detalhe', ['fendrul'], {}),
      canais.atender('biblioteca:detalhe', ['quimbra'], {}),
      canais.atender('config:salvar', [{ arrobaTikTok: 'ana' }], {}),
      canais.atender('config:salvar', [{ arrobaTikTok: 'ana' }], {}),
    ];
    await umPouco();
    expect([detalhe.vezes(), salvar.vezes()]).toEqual([2, 2]);
    detalhe.abrir();
    salvar.abrir();
    await Promise.all(chamadas);
  });

  it('a reading that fails answers its failure to every call that shared it', async () => {
    const canais = new RegistroDeCanais();
    canais.responder('biblioteca:listar', async () => {
      await umPouco();
      throw new Error('Não encontrei o servidor.');
    });
    const respostas = await Promise.all(Array.from({ length: 5 }, () => canais.atender('biblioteca:listar', [], {})));
    expect(new Set(respostas.map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ ok: false, erro: 'Não encontrei o servidor.' })]));
  });
});
