// Installing, pausing, resuming, cancelling, repairing and uninstalling a
// game from the pages, through the real launcher, against the stand-in
// backend and package origin.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { montarJogoAssinado } from '../fixtures/jogo-assinado';
import { registrarAcaoManifesto } from '../servidor-falso/acoes-manifesto';
import { iniciarOrigemDePacotes, type OrigemDePacotes } from '../servidor-falso/origem-de-pacotes';
import type { Demonstracao } from '../servidor-falso/demonstracao';
import { entrarPelaPagina, esperarInicio, iniciarE2E, type E2E } from './e2e';

const MIB = 1024 * 1024;
const SONS = '/pacotes/tovrin/3/sons.zip';

let e: E2E | undefined;
let origem: OrigemDePacotes | undefined;
afterEach(async () => {
  await e?.encerrar();
  await origem?.fechar();
  e = undefined;
  origem = undefined;
});

const capturas = process.env.ZUVAK_CAPTURAS;

/** Publishes tovrin version 3 with these packages on the demo's stand-in; the big one stalls once after a mebibyte. */
function comTovrin(pacotes: { nome: string; arquivos: Record<string, string | Buffer> }[]) {
  return async (demo: Demonstracao, pasta: string) => {
    origem = await iniciarOrigemDePacotes();
    const manifestos = registrarAcaoManifesto(demo.servidor, { origem, tokenValido: (t) => demo.servidor.contas.tokenValido(t) });
    await mkdir(join(pasta, 'pacotes'));
    const jogo = await montarJogoAssinado(join(pasta, 'pacotes'), { jogo: 'tovrin', versao: '3', pacotes });
    manifestos.publicar(jogo.publicado);
    demo.biblioteca.versoes.tovrin = '3';
    origem.desvio(SONS, { pararApos: MIB, vezes: 1 });
  };
}

const SONS_GRANDES = { nome: 'sons.zip', arquivos: { 'sons/tema.ogg': randomBytes(3 * MIB) } };

describe('installs from the pages', () => {
  it('install with a pause and a resume, repair of a damaged file, uninstall keeping data; reports reach the server', async () => {
    e = await iniciarE2E({
      antes: comTovrin([
        { nome: 'base.zip', arquivos: { 'servidor.js': 'console.log("tovrin")', 'index.html': '<!doctype html><title>Tovrin</title>' } },
        SONS_GRANDES,
      ]),
    });
    const p = e.pagina;
    await entrarPelaPagina(p, e.demo.email, e.demo.senha);
    await esperarInicio(p);
    await p.getByRole('button', { name: /INSTALAR/ }).first().click();
    // the page goes to the downloads screen, where the stalled download can be paused
    const pausar = p.getByRole('button', { name: 'Pausar o download de Tovrin' });
    await pausar.waitFor({ timeout: 15_000 });
    if (capturas) await e.janela.capturarTela(join(capturas, 'e2e-baixando.png'));
    await expect.poll(() => e!.launcher.componentes.instalador.emAndamento(), { timeout: 15_000 }).toEqual(['tovrin']);
    // paused once the big package is under way (so the stall is behind it), not while the small one still downloads
    await expect.poll(() => origem!.pedidos.some((r) => r.caminho === SONS), { timeout: 15_000 }).toBe(true);
    await pausar.click();
    const continuar = p.getByRole('button', { name: 'Continuar o download de Tovrin' });
    await continuar.waitFor({ timeout: 15_000 });
    await expect.poll(() => e!.launcher.componentes.instalador.emAndamento()).toEqual([]);
    await continuar.click();

    const pastaDoJogo = join(e.pasta, 'local', 'ZuvakGames', 'Tovrin');
    await expect.poll(() => readFile(join(pastaDoJogo, '.versao-instalada'), 'utf8').catch(() => ''), { timeout: 20_000 }).toBe('3');
    await p.getByText('Concluídos hoje').waitFor({ timeout: 15_000 });
    if (capturas) await e.janela.capturarTela(join(capturas, 'e2e-concluido.png'));
    // the resumed download asked for the rest only: from what had arrived when the pause came (all of the mebibyte the origin sent, on an idle machine)
    const faixas = origem!.pedidos.filter((r) => r.caminho === SONS).map((r) => r.faixa);
    expect(faixas).toHaveLength(2);
    expect(faixas[0]).toBeNull();
    const retomadaEm = Number(/^bytes=(\d+)-$/.exec(faixas[1] ?? '')?.[1]);
    expect(retomadaEm).toBeGreaterThan(0);
    expect(retomadaEm).toBeLessThanOrEqual(MIB);

    // damage one file: a repair fetches only its package
    await writeFile(join(pastaDoJogo, 'servidor.js'), 'estragado');
    const antes = origem!.pedidos.length;
    await p.getByRole('button', { name: 'Jogos' }).click();
    const cartao = p.getByRole('article', { name: 'Tovrin' });
    await cartao.getByRole('button', { name: 'Mais opções de Tovrin' }).click();
    await p.getByRole('menuitem', { name: 'Reparar' }).click();
    await expect.poll(() => readFile(join(pastaDoJogo, 'servidor.js'), 'utf8'), { timeout: 20_000 }).toBe('console.log("tovrin")');
    // the big package was never asked again (the damaged file's own package may come from the download cache)
    expect(origem!.pedidos.slice(antes).filter((r) => r.caminho === SONS)).toEqual([]);

    // uninstall keeping the player's data
    await mkdir(join(pastaDoJogo, 'saves'), { recursive: true });
    await writeFile(join(pastaDoJogo, 'saves', 'progresso.json'), '{"fase":7}');
    await cartao.getByRole('button', { name: 'Mais opções de Tovrin' }).click();
    await p.getByRole('menuitem', { name: 'Desinstalar' }).click();
    await p.getByRole('dialog').getByRole('button', { name: 'Desinstalar' }).click();
    await expect.poll(() => stat(join(pastaDoJogo, 'servidor.js')).then(() => true, () => false), { timeout: 15_000 }).toBe(false);
    expect(await readFile(join(pastaDoJogo, 'saves', 'progresso.json'), 'utf8')).toBe('{"fase":7}');

    const relatos = e.demo.servidor.pedidosDe('instalacao').map((r) => [r.corpo.jogo, r.corpo.versao, r.corpo.situacao]);
    expect(relatos.length).toBeGreaterThanOrEqual(2);
    expect(relatos.every(([jogo, versao]) => jogo === 'tovrin' && versao === '3')).toBe(true);
  });

  it('a cancelled install leaves the game not installed', async () => {
    e = await iniciarE2E({ antes: comTovrin([SONS_GRANDES]) });
    const p = e.pagina;
    await entrarPelaPagina(p, e.demo.email, e.demo.senha);
    await esperarInicio(p);
    await p.getByRole('button', { name: /INSTALAR/ }).first().click();
    await p.getByRole('button', { name: 'Cancelar o download de Tovrin' }).click({ timeout: 15_000 });
    await expect.poll(() => e!.launcher.componentes.instalador.emAndamento(), { timeout: 15_000 }).toEqual([]);
    expect(e.launcher.componentes.biblioteca.itens().find((i) => i.jogo.slug === 'tovrin')?.instalacao).toBe('nao_instalado');
  });
});
