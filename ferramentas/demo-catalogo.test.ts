// The demo catalogue against its own packages: the sizes the catalogue shows
// are what the packages weigh, and the big game downloads as a user would
// watch it, from packages made once and kept.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOGOS_CONHECIDOS } from '../comum/jogos';
import type { ProgressoDaInstalacao } from '../comum/tipos-instalacao';
import { Instalador } from '../main/installer/instalador';
import { manifestoDe, prepararCatalogoDeDemonstracao, type CatalogoDeDemonstracao } from './demo-catalogo';
import { catalogoDeDemonstracao } from './servidor-falso/acoes-biblioteca';
import { iniciarDemonstracao, type Demonstracao } from './servidor-falso/demonstracao';

const MIB = 1024 * 1024;
const GRANDE = { slug: 'tovrin' as const, bytes: 48 * MIB };
const RITMO = 40 * MIB;

let pasta: string;
let demo: Demonstracao;
let catalogo: CatalogoDeDemonstracao;
beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuvak-demo-catalogo-'));
  demo = await iniciarDemonstracao({ pasta: join(pasta, 'servidor') });
  // the pace of a home connection: the big game takes most of a second, not a loopback instant
  catalogo = await prepararCatalogoDeDemonstracao(demo, join(pasta, 'catalogo'), { jogoGrande: GRANDE, bytesPorSegundo: RITMO });
}, 120_000);
afterAll(async () => {
  await catalogo?.fechar();
  await demo?.servidor.fechar();
  await rm(pasta, { recursive: true, force: true });
});

describe('the demo catalogue', () => {
  it("shows for every game the size of its packages on disk, and the big game's is as big as asked", async () => {
    const registros = catalogoDeDemonstracao(demo.biblioteca.versoes, demo.biblioteca.tamanhos);
    for (const slug of JOGOS_CONHECIDOS) {
      const jogo = await catalogo.garantir(slug);
      const noDisco = await Promise.all(jogo.pacotes.map(async (p) => (await stat((p.fonte as { arquivo: string }).arquivo)).size));
      const soma = noDisco.reduce((a, b) => a + b, 0);
      expect(registros.find((r) => r.slug === slug)?.tamanhoBytes, slug).toBe(soma);
    }
    // incompressible: the package is no smaller than what it carries
    expect(demo.biblioteca.tamanhos.tovrin).toBeGreaterThanOrEqual(GRANDE.bytes);
    expect(demo.biblioteca.tamanhos.fendrul).toBeLessThan(2 * MIB);
  });

  it('makes the big package once: a second start reads it back', async () => {
    const antes = await readFile(join(pasta, 'catalogo', 'tovrin', catalogo.versoes.tovrin, 'publicado.json'), 'utf8');
    const outro = await prepararCatalogoDeDemonstracao(demo, join(pasta, 'catalogo'), { jogoGrande: GRANDE });
    try {
      expect(await readFile(join(pasta, 'catalogo', 'tovrin', catalogo.versoes.tovrin, 'publicado.json'), 'utf8')).toBe(antes);
    } finally {
      await outro.fechar();
    }
  });

  it('the big game installs with progress a user can follow: its size, bytes that grow, a speed and a time left', async () => {
    const eventos: ProgressoDaInstalacao[] = [];
    const instalador = new Instalador({ pastaCache: join(pasta, 'baixados'), emProva: true });
    instalador.on('progresso', (p) => eventos.push(p));
    const inicio = Date.now();
    await instalador.instalar(manifestoDe(await catalogo.garantir('tovrin'), catalogo.origem), join(pasta, 'jogos', 'Tovrin'), 'tovrin');
    const baixando = eventos.filter((p) => p.fase === 'baixando');
    expect(baixando.length).toBeGreaterThan(1);
    expect(new Set(baixando.map((p) => p.bytesTotal))).toEqual(new Set([demo.biblioteca.tamanhos.tovrin]));
    expect(baixando.at(-1)!.bytesFeitos).toBeGreaterThan(baixando[0].bytesFeitos);
    expect(baixando.some((p) => p.velocidade > 0 && p.faltamSegundos !== null)).toBe(true);
    expect(eventos.at(-1)?.fase).toBe('concluido');
    // at the origin's pace, 48 MiB take at least the better part of 1.2 s
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(1000);
  }, 120_000);
});
