// The downloads screen in real headless Chromium, inside the shell, over the
// preview page's stand-in bridge. Screenshots of each scene land in
// ZUVAK_CAPTURAS (a temporary folder by default) for a person to look at.
import type { Page } from 'playwright-core';
import { fotografar, iniciarVitrine, type PaginasDeVitrine } from '../../../ferramentas/testes/vitrine-no-navegador';
import type { ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';
import type { VitrineDosDownloads } from '../../../ferramentas/vitrines/downloads/vitrine';

/**
 * Binary megabyte, the same 1024-based unit the screen's formats divide by, so a pushed 734 * MB
 * reads back as exactly "734,0 MB".
 */
const MB = 1024 * 1024;
let vitrine: PaginasDeVitrine;

beforeAll(async () => {
  vitrine = await iniciarVitrine('downloads');
});

// The `?.` covers a start that failed: `vitrine` is then still undefined, and calling `fechar` on
// it would add a second error on top of the real one.
afterAll(() => vitrine?.fechar());

const abrir = (cena: string) => vitrine.abrir('downloads/vitrine.html', cena, '.zd');

/**
 * The callback runs inside the page and cannot see this file's variables, so `canal` travels as an
 * argument. The answer is one argument list per recorded call: [['halvisco']] means one call with
 * one argument.
 */
const chamadas = (p: Page, canal: string) =>
  p.evaluate((c) => (window as unknown as { vitrine: VitrineDosDownloads }).vitrine.ponte.chamadasDe(c as never), canal);
const empurrar = (p: Page, dado: ProgressoDaInstalacao) =>
  p.evaluate((d) => (window as unknown as { vitrine: VitrineDosDownloads }).vitrine.ponte.avisar('instalacao:progresso', d), dado);
/**
 * innerText breaks lines where the layout does, so each break and the blanks around it collapse
 * into one space before comparing.
 */
const numeros = async (linha: ReturnType<Page['locator']>) => (await linha.locator('.zd-numeros').innerText()).split(/\s*\n\s*/).join(' ');
/**
 * Anchored only at the start, so a region's name may go on after `nome`. The text enters the
 * pattern unescaped and must hold no regex signs.
 */
const grupo = (p: Page, nome: string) => p.getByRole('region', { name: new RegExp(`^${nome}`) });

describe('downloads screen in Chromium', () => {
  it('shows failed, running and finished rows in their groups with their numbers', async () => {
    const p = await abrir('cheio');
    try {
      // The paused row is counted apart here but still sits in the running group: 3 + 1 gives the
      // four names listed below.
      expect(await p.locator('.zd-resumo').textContent()).toBe('3 em andamento · 1 pausado · 2 com problema');
      expect(await p.locator('.zd-velocimetro strong').textContent()).toBe('8,4 MB/s');
      const andamento = grupo(p, 'Em andamento');
      // Comparing the whole array pins the order of the rows as well as which ones are there.
      expect(await andamento.getByRole('listitem').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
        'Tovrin',
        'Solvane',
        'Dunquil',
        'Gurdel',
      ]);
      const tovrin = andamento.getByRole('listitem', { name: 'Tovrin' });
      expect(await numeros(tovrin)).toBe('312,4 MB de 734,0 MB · 8,4 MB/s · faltam 50 segundos');
      // 312,4 of 734,0 is 42.56%, which the bar rounds to 43 for assistive technology.
      expect(await tovrin.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('43');
      const solvane = andamento.getByRole('listitem', { name: 'Solvane' });
      // An unknown fraction leaves aria-valuenow undefined, React then omits the attribute, and
      // the missing attribute reads as null: the bar is indeterminate, not at 0.
      expect(await solvane.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
      expect(await solvane.locator('.zd-fase').textContent()).toBe('Conferindo os arquivos');
      // the pause notice of the installer shows as paused
      const gurdel = andamento.getByRole('listitem', { name: 'Gurdel' });
      expect(await gurdel.locator('.zd-fase').textContent()).toBe('Pausado');
      // isVisible answers at once instead of waiting, so the row must already be drawn by now.
      await expect(gurdel.getByRole('button', { name: 'Continuar o download de Gurdel' }).isVisible()).resolves.toBe(true);
      // a game the server gives no cover still shows the cover packaged with the page
      expect(await grupo(p, 'Precisam de você').getByRole('listitem', { name: 'Marvessa' }).locator('.zd-capinha img').count()).toBe(1);
      await fotografar(p, 'downloads');
      // The content scrolls inside `main`, not the window, so the element itself is scrolled to
      // bring the last rows into the shot.
      await p.locator('main.conteudo').evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await fotografar(p, 'downloads-fim');
      await p.locator('main.conteudo').evaluate((e) => e.scrollTo(0, 0));

      await grupo(p, 'Precisam de você').getByRole('listitem', { name: 'Halvisco' }).getByRole('button', { name: 'Reparar' }).click();
      // Waiting for the failure sentence lets the repair's answer arrive before the recorded calls
      // and the picture are taken.
      await p.getByText('O reparo também não foi: Não consegui baixar o arquivo (503).').waitFor();
      expect(await chamadas(p, 'instalacao:reparar')).toEqual([['halvisco']]);
      await fotografar(p, 'downloads-reparo-falhou');
    } finally {
      // Runs even when an expectation throws, so a failed test leaves no page open for the next
      // ones.
      await p.close();
    }
  });

  it('pauses and continues everything from the header, and follows pushes to the finished group', async () => {
    const p = await abrir('um');
    try {
      await p.getByRole('button', { name: 'Pausar tudo' }).click();
      expect(await p.locator('.zd-resumo').textContent()).toBe('1 pausado');
      expect(await p.locator('.zd-velocimetro strong').textContent()).toBe('—');
      // The lookup names no row, so it needs exactly one bar on the page; this scene has a single
      // download.
      expect(await p.getByRole('progressbar').getAttribute('aria-valuetext')).toBe('Pausado, parado até você continuar');
      expect(await chamadas(p, 'instalacao:pausar')).toEqual([['tovrin']]);
      await fotografar(p, 'downloads-pausado');

      await p.getByRole('button', { name: 'Continuar tudo' }).click();
      expect(await chamadas(p, 'instalacao:continuar')).toEqual([['tovrin']]);
      // All bytes are in, yet the phase is still extracting: the phase, not the byte count,
      // decides that the row is unfinished.
      await empurrar(p, { jogoSlug: 'tovrin', fase: 'extraindo', bytesFeitos: 734 * MB, bytesTotal: 734 * MB, velocidade: 0, faltamSegundos: null, mensagem: 'Abrindo os arquivos' });
      expect(await p.locator('.zd-fase').textContent()).toBe('Extraindo');
      // Same slug and same bytes as the push before; only the phase and its message differ, and
      // that moves the row to the finished group.
      await empurrar(p, { jogoSlug: 'tovrin', fase: 'concluido', bytesFeitos: 734 * MB, bytesTotal: 734 * MB, velocidade: 0, faltamSegundos: null, mensagem: 'Pronto para jogar' });
      const feito = grupo(p, 'Concluídos hoje').getByRole('listitem', { name: 'Tovrin' });
      expect(await numeros(feito)).toBe('734,0 MB');
      await fotografar(p, 'downloads-concluido');
      await feito.getByRole('button', { name: 'Ver na Biblioteca' }).click();
      // Comparing the whole list also proves that the click asked for one screen and no other.
      expect(await p.evaluate(() => (window as unknown as { vitrine: VitrineDosDownloads }).vitrine.telas)).toEqual(['biblioteca']);
    } finally {
      await p.close();
    }
  });

  it('shows the empty screen with its way to the library', async () => {
    const p = await abrir('vazio');
    try {
      await p.getByRole('heading', { name: 'Nenhum download agora' }).waitFor();
      await fotografar(p, 'downloads-vazio');
      await p.getByRole('button', { name: 'Ir para a Biblioteca' }).click();
      expect(await p.evaluate(() => (window as unknown as { vitrine: VitrineDosDownloads }).vitrine.telas)).toEqual(['biblioteca']);
    } finally {
      await p.close();
    }
  });
});
