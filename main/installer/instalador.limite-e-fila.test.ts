// The speed cap and the queue, with real downloads from a loopback package
// origin on the wall clock: the cap holds over what one game and what two
// games together fetch, and follows a change within a second; jobs beyond
// the number at once wait in order, told their place, and a pause or a
// higher number lets them go.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Manifesto, ProgressoDaInstalacao } from '../../comum/tipos-instalacao';
import { montarJogoAssinado } from '../../ferramentas/fixtures/jogo-assinado';
import { iniciarOrigemDePacotes, type OrigemDePacotes } from '../../ferramentas/servidor-falso/origem-de-pacotes';
import { LimiteDeBanda } from '../base/limite-de-banda';
import { MENSAGENS_DO_TRABALHO } from './frases';
import { Instalador, type OpcoesDoInstalador } from './instalador';
import { manifestoDe } from '../../ferramentas/servidor-falso/acoes-manifesto';

const MB = 1024 * 1024;

interface Mesa {
  raiz: string;
  origem: OrigemDePacotes;
  instalador: Instalador;
  eventos: ProgressoDaInstalacao[];
  /** A signed game of one incompressible package of `bytes`, published on the origin. */
  jogo(slug: string, bytes: number): Promise<Manifesto>;
  pasta(slug: string): string;
}

const abertas: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const fechar of abertas.splice(0).reverse()) await fechar();
});

async function montarMesa(o: Partial<OpcoesDoInstalador> = {}): Promise<Mesa> {
  const raiz = await mkdtemp(join(tmpdir(), 'zuvak-limite-'));
  const origem = await iniciarOrigemDePacotes();
  const eventos: ProgressoDaInstalacao[] = [];
  const instalador = new Instalador({ pastaCache: join(raiz, 'baixados'), emProva: true, esperar: async () => {}, ...o });
  instalador.on('progresso', (p) => eventos.push(p));
  abertas.push(async () => {
    await origem.fechar();
    await rm(raiz, { recursive: true, force: true });
  });
  return {
    raiz,
    origem,
    instalador,
    eventos,
    pasta: (slug) => join(raiz, 'jogos', slug),
    async jogo(slug, bytes) {
      const pasta = join(raiz, 'pacotes', slug);
      await mkdir(pasta, { recursive: true });
      const j = await montarJogoAssinado(pasta, { jogo: slug, versao: '1', pacotes: [{ nome: `${slug}.zip`, guardado: true, arquivos: { 'dados.bin': randomBytes(bytes) } }] });
      for (const p of j.publicado.pacotes) origem.publicar(p.caminhoNaOrigem, p.fonte!);
      return manifestoDe(j.publicado, origem);
    },
  };
}

const segundos = (desde: number) => (performance.now() - desde) / 1000;

describe('the speed cap, over real downloads', () => {
  it.each([
    ['one game of 5 MB', [5 * MB]],
    ['two games of 2.5 MB at once share it', [2.5 * MB, 2.5 * MB]],
  ])('%s at 1 MB/s take at least 4.5 s', async (_caso, tamanhos) => {
    const limite = new LimiteDeBanda(MB);
    const m = await montarMesa({ limite });
    const slugs = ['gurdel', 'dunquil'].slice(0, tamanhos.length);
    const manifestos = await Promise.all(slugs.map((s, i) => m.jogo(s, tamanhos[i])));
    const inicio = performance.now();
    const fins = await Promise.all(
      manifestos.map(async (mf, i) => {
        expect(await m.instalador.instalar(mf, m.pasta(slugs[i]))).toBe('concluido');
        return segundos(inicio);
      }),
    );
    // the last one ends once everything went through the one cap
    expect(Math.max(...fins)).toBeGreaterThanOrEqual(4.5);
    expect(Math.max(...fins)).toBeLessThan(60);
  }, 90_000);

  it('the time a download waits on the cap is no silence of the line: the socket watch is held off', async () => {
    // every piece waits far longer than the idle limit
    const m = await montarMesa({ limite: new LimiteDeBanda(64 * 1024), ociosoMs: 150 });
    const manifesto = await m.jogo('gurdel', 256 * 1024);
    expect(await m.instalador.instalar(manifesto, m.pasta('gurdel'))).toBe('concluido');
    expect(m.origem.contagem('/pacotes/gurdel/1/gurdel.zip')).toBe(1);
  }, 60_000);

  it.each([
    ['lowered', 4 * MB, 256 * 1024],
    ['lifted', 256 * 1024, null],
  ])('a cap %s during a download applies within a second', async (caso, antes, depois) => {
    const limite = new LimiteDeBanda(antes);
    const m = await montarMesa({ limite });
    const manifesto = await m.jogo('gurdel', 16 * MB);
    const feitos = () => m.eventos.at(-1)?.bytesFeitos ?? 0;
    const instalacao = m.instalador.instalar(manifesto, m.pasta('gurdel'));
    await new Promise((r) => setTimeout(r, 1000));
    const mudouEm = performance.now();
    limite.definir(depois);
    if (caso === 'lowered') {
      // from a second after the change on, no more than the new cap
      await new Promise((r) => setTimeout(r, 1000));
      const um = feitos();
      await new Promise((r) => setTimeout(r, 2000));
      expect(feitos() - um).toBeLessThanOrEqual(2 * (depois as number) + 512 * 1024);
      limite.definir(null);
      await instalacao;
    } else {
      // what was left would take a minute at the old cap
      expect(await instalacao).toBe('concluido');
      expect(segundos(mudouEm)).toBeLessThan(10);
    }
  }, 90_000);
});

describe('downloads at once', () => {
  /** From "Vendo o que você já tem" to "concluido", per game. */
  const rodando = (eventos: ProgressoDaInstalacao[]) => {
    let agora = 0;
    let maximo = 0;
    const comecos: string[] = [];
    for (const e of eventos) {
      if (e.mensagem === MENSAGENS_DO_TRABALHO.comeca) {
        comecos.push(e.jogoSlug);
        maximo = Math.max(maximo, ++agora);
      } else if (e.fase === 'concluido') agora--;
    }
    return { maximo, comecos };
  };
  const SLUGS = ['gurdel', 'dunquil', 'tovrin', 'bostrel'];

  it.each([1, 2, 3])('with %i at once, the rest wait in the order they came, told their place', async (quantos) => {
    // the cap makes the downloads last long enough to overlap
    const m = await montarMesa({ limite: new LimiteDeBanda(4 * MB), downloadsAoMesmo: quantos });
    const manifestos = await Promise.all(SLUGS.map((s) => m.jogo(s, MB)));
    const fins = await Promise.all(manifestos.map((mf, i) => m.instalador.instalar(mf, m.pasta(SLUGS[i]))));
    expect(fins).toEqual(SLUGS.map(() => 'concluido'));
    const { maximo, comecos } = rodando(m.eventos);
    expect(maximo).toBe(quantos);
    // the first ones start side by side, in whatever order their first steps end; the rest in the order they came
    expect([...comecos.slice(0, quantos)].sort()).toEqual(SLUGS.slice(0, quantos).sort());
    expect(comecos.slice(quantos)).toEqual(SLUGS.slice(quantos));
    // each waiting game heard its place, and only ever moved up
    const naFila = m.eventos.filter((e) => e.mensagem === MENSAGENS_DO_TRABALHO.naFila);
    for (const [i, slug] of SLUGS.entries()) {
      const lugares = naFila.filter((e) => e.jogoSlug === slug).map((e) => e.posicaoNaFila);
      if (i < quantos) expect(lugares).toEqual([]);
      else {
        expect(lugares[0]).toBe(i - quantos + 1);
        expect(lugares).toEqual([...lugares].sort((a, b) => (b ?? 0) - (a ?? 0)));
        expect(lugares.at(-1)).toBe(1);
      }
    }
  }, 90_000);

  it('a game paused while it waits leaves the queue, the one behind it moves up, and a higher number lets it in at once', async () => {
    const limite = new LimiteDeBanda(512 * 1024);
    const m = await montarMesa({ limite, downloadsAoMesmo: 1 });
    const [a, b, c] = await Promise.all(SLUGS.slice(0, 3).map((s) => m.jogo(s, MB)));
    const primeiro = m.instalador.instalar(a, m.pasta('gurdel'));
    const segundo = m.instalador.instalar(b, m.pasta('dunquil'));
    const terceiro = m.instalador.instalar(c, m.pasta('tovrin'));
    await new Promise((r) => setTimeout(r, 100));
    // a waiting game is this game's job: a second install of it is refused
    await expect(m.instalador.instalar(b, m.pasta('dunquil'))).rejects.toThrow('Este jogo já está sendo instalado.');
    m.instalador.pausar('dunquil');
    expect(await segundo).toBe('pausado');
    expect(m.eventos.filter((e) => e.jogoSlug === 'dunquil').at(-1)).toMatchObject({ fase: 'baixando', mensagem: MENSAGENS_DO_TRABALHO.pausado });
    expect(m.eventos.filter((e) => e.jogoSlug === 'tovrin' && e.mensagem === MENSAGENS_DO_TRABALHO.naFila).map((e) => e.posicaoNaFila)).toEqual([2, 1]);
    // nothing of the paused one was fetched
    expect(m.origem.contagem('/pacotes/dunquil/1/dunquil.zip')).toBe(0);
    m.instalador.definirDownloadsAoMesmo(2);
    limite.definir(null);
    expect(await Promise.all([primeiro, terceiro])).toEqual(['concluido', 'concluido']);
    expect(rodando(m.eventos).maximo).toBe(2);
  }, 90_000);
});
