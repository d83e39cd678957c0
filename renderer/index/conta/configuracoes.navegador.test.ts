// The settings screen in real headless Chromium, inside the shell, over the
// preview page's stand-in bridge (which serves the settings record as the
// core does), in the Brazilian locale and the São Paulo time zone. The
// stand-in bridge also gives what the core cannot be made to give: readings
// without a total, answers the page cannot read, calls that fail.
// Screenshots land in ZUVAK_CAPTURAS (a temporary folder by default).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fotografar, iniciarVitrine, type PaginasDeVitrine } from '../../../ferramentas/testes/vitrine-no-navegador';
import { chamadas, mostrar, naPagina, responder } from '../../../ferramentas/vitrines/conta/na-pagina';
import type { VitrineDaConta } from '../../../ferramentas/vitrines/conta/vitrine';

/**
 * Started once for the file. Records, answers and recorded calls are set up anew for each page
 * that `abrirConfig` opens.
 */
let vitrine: PaginasDeVitrine;

beforeAll(async () => {
  vitrine = await iniciarVitrine('configuracoes');
});

afterAll(() => vitrine?.fechar());

/**
 * The same binary unit `formatarBytes` divides by, so 120 * GIB reads as "120 GB".
 */
const GIB = 1024 ** 3;
/**
 * The text of `FRASE_GENERICA`, written out instead of imported: a change to that sentence has to
 * be made here as well.
 */
const GENERICA = 'Não consegui completar agora. Tente de novo em alguns segundos.';
/**
 * What the TikTok section says once the stored @ is empty.
 */
const SEM_ARROBA =
  'Nenhum @ lembrado ainda. Na tela TikTok LIVE, conecte uma vez com a sua live no ar — o launcher guarda o @ a partir dali e não pergunta mais.';

/**
 * The record each page starts from. `abrirConfig` copies it and lays a test's own values over the
 * copy, so the constant itself stays as it is. The cast on the speed limit lets a test put a
 * number there; without it the type would accept null alone.
 */
const REGISTRO = {
  pastaJogos: 'C:\\Users\\marina\\AppData\\Local\\ZuvakGames',
  abrirComWindows: false,
  minimizarParaBandeja: true,
  atualizarJogosSozinho: true,
  atualizarLauncherSozinho: true,
  downloadsAoMesmo: 2,
  limiteVelocidadeKbs: null as number | null,
  arrobaTikTok: 'marina.joga',
};

/** The channel's call fails, as a request no core handler serves does. */
const falharChamada = (p: Page, canal: string) =>
  naPagina(p, (v, c: string) => void (v.ponte.respostas[c as never] = (() => Promise.reject(new Error('sem ponte'))) as never), canal);
/**
 * `splice` empties the list in place, so the bridge goes on recording into the same array. `void`
 * keeps the removed calls from being sent back out of the page.
 */
const esquecerChamadas = (p: Page) => naPagina(p, (v) => void v.ponte.chamadas.splice(0));
/**
 * Holds the answers of a channel until `soltar` gives them, which lets a test look at the screen
 * while a call is still pending. Two held calls on one channel are answered in the order they were
 * made; the test with two overlapping saves depends on that.
 */
const segurar = (p: Page, canal: string) => naPagina(p, (v, c: string) => v.segurar(c), canal);
const soltar = (p: Page, canal: string, resposta: unknown) => naPagina(p, (v, [c, r]: [string, unknown]) => v.soltar(c, r), [canal, resposta]);
const guardado = (p: Page) => naPagina(p, (v) => v.config()) as Promise<typeof REGISTRO>;

/**
 * Opens a page with the record, the version and the disk reading in place before the settings
 * screen is shown. `antes` runs after these defaults, so a test can replace or hold any of them,
 * and before the screen asks for them.
 */
async function abrirConfig(o: { registro?: Partial<typeof REGISTRO>; espaco?: unknown; antes?: (p: Page) => Promise<unknown> } = {}): Promise<Page> {
  const p = await vitrine.abrir('conta/vitrine.html', 'configuracoes', '.casca', { fuso: 'America/Sao_Paulo', idioma: 'pt-BR' });
  await naPagina(p, (v, r: Record<string, unknown>) => v.guardarConfig(r), { ...REGISTRO, ...o.registro });
  await responder(p, 'app:versao', { ok: true, dado: '1.4.2' });
  await responder(p, 'config:espaco-em-disco', o.espaco ?? { ok: true, dado: { livre: 120 * GIB, total: 476 * GIB } });
  await o.antes?.(p);
  await reabrir(p);
  return p;
}

/**
 * Leaves for the start screen and comes back, which makes the settings screen read everything
 * again. The wait for `.config` also ends in the loading face: one test holds `config:ler` and
 * still gets past it.
 */
async function reabrir(p: Page) {
  await mostrar(p, 'inicio');
  await mostrar(p, 'configuracoes');
  await p.locator('.config').waitFor();
}

const secao = (p: Page, nome: string) => p.getByRole('region', { name: nome });
const limite = (p: Page) => p.getByLabel('Limite de velocidade (MB/s)');
/**
 * One entry for each call, and each entry is the list of that call's arguments. A single save
 * therefore reads as `[[{ … }]]`, with two pairs of brackets.
 */
const salvos = (p: Page) => chamadas(p, 'config:salvar');
const selo = (p: Page) => p.locator('.config-lugar-do-selo .config-salvo');
const erroSalvar = (p: Page) => p.locator('.config-erro');
/**
 * A fixed wait, for proving that something does not happen, when there is no event to wait for.
 * The 800 ms used around the speed limit must stay longer than the field's pause before saving, or
 * those checks would prove nothing.
 */
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('settings screen in Chromium', () => {
  it('shows every section of the record and its sentences', async () => {
    const p = await abrirConfig();
    try {
      // The disk reading is asked for with the folder from the record, so once this line shows,
      // the record has arrived and the checks below can read without waiting.
      await p.getByText('120 GB livres de 476 GB nesta unidade.').waitFor();
      expect(await p.locator('section.config-cartao h2').allTextContents()).toEqual([
        'Onde os jogos ficam',
        'Downloads',
        'Atualizações',
        'Ao iniciar o sistema',
        'TikTok',
        'Diagnóstico',
      ]);
      // the sections rise one after the other, 40 ms apart
      expect(await p.locator('section.config-cartao').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.animationDelay))).toEqual([
        '0ms',
        '40ms',
        '80ms',
        '120ms',
        '160ms',
        '200ms',
      ]);
      const caminho = p.locator('.config-caminho');
      expect([await caminho.textContent(), await caminho.getAttribute('title')]).toEqual([REGISTRO.pastaJogos, REGISTRO.pastaJogos]);
      // 120 of 476 GB free leaves 74.8 per cent used, which rounds to 75.
      expect(await p.getByRole('progressbar', { name: 'Espaço usado nesta unidade' }).getAttribute('aria-valuenow')).toBe('75');
      expect(await secao(p, 'Atualizações').locator('.selo').textContent()).toBe('Versão 1.4.2');
      expect(await p.getByRole('switch', { name: 'Atualizar os jogos sozinho' }).isChecked()).toBe(true);
      expect(await p.getByRole('switch', { name: 'Abrir o launcher junto com o sistema' }).isChecked()).toBe(false);
      expect(await secao(p, 'Downloads').getByRole('button', { pressed: true }).textContent()).toBe('2');
      expect(await limite(p).getAttribute('placeholder')).toBe('Sem limite');
      expect(await limite(p).getAttribute('inputmode')).toBe('decimal');
      expect(await secao(p, 'TikTok').locator('.config-arroba').textContent()).toBe('@marina.joga');
      expect(await selo(p).count()).toBe(0);
      // Opening the screen must not write: showing the stored values in their fields is not a
      // change.
      expect(await salvos(p)).toEqual([]);
      expect(await chamadas(p, 'app:versao')).toHaveLength(1);
      expect(await chamadas(p, 'config:espaco-em-disco')).toEqual([[REGISTRO.pastaJogos]]);
      await fotografar(p, 'configuracoes');
      // The content area scrolls, not the window, so it is moved to its end for a second picture
      // of the lower sections.
      await p.locator('main.conteudo').evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await fotografar(p, 'configuracoes-fim');
    } finally {
      await p.close();
    }
  });

  it('shows the loading face, then the error face with the sentence, and tries again', async () => {
    const p = await abrirConfig({
      antes: async (pg) => {
        // Both reads are held before the screen opens; otherwise the loading face could be gone
        // before it is looked at.
        await segurar(pg, 'config:ler');
        await segurar(pg, 'app:versao');
      },
    }).catch((e) => Promise.reject(e));
    try {
      expect(await p.locator('.config-cartao[aria-hidden=true]').count()).toBe(3);
      await fotografar(p, 'configuracoes-carregando');
      // Any text that is not blank is shown as it came, even a technical one; the generic sentence
      // is for envelopes without words.
      await soltar(p, 'config:ler', { ok: false, erro: 'Unexpected token } in JSON at position 12' });
      await p.getByRole('heading', { name: 'As configurações não abriram' }).waitFor();
      await p.getByText('Unexpected token } in JSON at position 12').waitFor();
      // the version's late answer is not text: the badge stays unknown once the main face shows
      await soltar(p, 'app:versao', { ok: true, dado: { versao: '1.4.2' } });
      await fotografar(p, 'configuracoes-erro');

      // Neither a bare text nor a list inside a good envelope is a settings record. `desembrulhar`
      // would count the first as data, so the screen has to check the shape as well before it
      // draws its fields.
      for (const resposta of ['configuracao.json', { ok: true, dado: [REGISTRO] }]) {
        await responder(p, 'config:ler', resposta);
        await p.getByRole('button', { name: 'Tentar de novo' }).click();
        await p
          .getByText(
            'Não consegui ler as suas configurações. Feche o launcher e abra de novo; se continuar assim, gere o arquivo de diagnóstico e mande ao suporte.',
          )
          .waitFor();
      }
      // A call that rejects ends in the same sentence as an answer that cannot be read.
      await falharChamada(p, 'config:ler');
      await p.getByRole('button', { name: 'Tentar de novo' }).click();
      await p.getByText('Não consegui ler as suas configurações.', { exact: false }).waitFor();

      // Storing the record also makes the channel answer again after the rejection set above, so
      // the next try succeeds.
      await naPagina(p, (v, r: Record<string, unknown>) => v.guardarConfig(r), REGISTRO);
      await p.getByRole('button', { name: 'Tentar de novo' }).click();
      await secao(p, 'Onde os jogos ficam').waitFor();
      expect(await secao(p, 'Atualizações').locator('.selo').textContent()).toBe('Versão desconhecida');
    } finally {
      await p.close();
    }
  });

  // The field takes MB/s and the record keeps whole KiB/s. "0,05" is 51.2, stored as 51, and 51
  // needs two decimals to read back as itself, so the field returns to "0,05". "0,0001" is about a
  // tenth of a KiB/s and rounds to none. In "1,2,3" only the first comma becomes a point, so the
  // text is no number. Null means no limit and shows as an empty field.
  it.each([
    // typed, saved after the pause, the field after leaving it (which saves nothing more)
    ['1,5', 1536, '1,5'],
    ['1,25', 1280, '1,25'],
    ['0,05', 51, '0,05'],
    ['2.5', 2560, '2,5'],
    ['2,5', 2560, '2,5'],
    ['.5', 512, '0,5'],
    ['0', null, ''],
    ['-2', null, ''],
    ['abc', null, ''],
    ['1,2,3', null, ''],
    ['0,0001', null, ''],
  ] as const)('the speed limit typed as %j saves %j after the pause, and reads %j once left', async (texto, kbs, depois) => {
    const p = await abrirConfig();
    try {
      // Typed key by key with 120 ms between keys, which must stay shorter than the pause: a
      // slower hand would let a half-typed value be saved.
      await limite(p).pressSequentially(texto, { delay: 120 });
      // each keystroke restarts the pause: nothing went out while typing
      expect(await salvos(p)).toEqual([]);
      // Waits on the bridge's own list of calls, so the test does not depend on how long the pause
      // is.
      await p.waitForFunction(() => (window as unknown as { vitrine: VitrineDaConta }).vitrine.ponte.chamadasDe('config:salvar').length > 0);
      // The save goes out for the null rows too, although the record already holds null: typing
      // counts as the change.
      expect(await salvos(p)).toEqual([[{ limiteVelocidadeKbs: kbs }]]);
      // While the field has the focus its text stays as typed; the saved value is not written over
      // it.
      expect(await limite(p).inputValue()).toBe(texto);
      await selo(p).waitFor();
      // A click on the heading takes the focus away, and the field then shows its stored form:
      // "2.5" becomes "2,5", and "abc" is cleared.
      await p.locator('h1').click();
      expect(await limite(p).inputValue()).toBe(depois);
      await esperar(800);
      expect(await salvos(p)).toHaveLength(1);
      expect((await guardado(p)).limiteVelocidadeKbs).toBe(kbs);
    } finally {
      await p.close();
    }
  });

  it('leaving the speed-limit field saves at once, Enter leaves it, and an untouched field saves nothing', async () => {
    // 1280 KiB/s is exactly 1.25 MB/s. Shown with one decimal it would be "1,3", which reads back
    // as 1331, and merely passing through the field could then change the limit.
    const p = await abrirConfig({ registro: { limiteVelocidadeKbs: 1280 } });
    try {
      // shown as typed, and passing through changes nothing
      expect(await limite(p).inputValue()).toBe('1,25');
      // Two ways of leaving without typing, by a click elsewhere and by Enter; neither may save.
      await limite(p).focus();
      await p.locator('h1').click();
      await limite(p).focus();
      await limite(p).press('Enter');
      await esperar(800);
      expect(await salvos(p)).toEqual([]);
      expect(await limite(p).inputValue()).toBe('1,25');

      await limite(p).fill('3');
      await limite(p).press('Enter');
      // Read straight after Enter, with no wait for the pause: leaving the field has to send the
      // save by itself.
      expect(await salvos(p)).toEqual([[{ limiteVelocidadeKbs: 3072 }]]);
      await esperar(800);
      // the pending timed save was cancelled
      expect(await salvos(p)).toHaveLength(1);

      // An emptied field means no limit and is saved as null, not as 0.
      await limite(p).fill('');
      await limite(p).blur();
      expect(await salvos(p)).toEqual([[{ limiteVelocidadeKbs: 3072 }], [{ limiteVelocidadeKbs: null }]]);
      expect(await limite(p).inputValue()).toBe('');

      // a value typed and the screen closed within the pause is not saved
      await limite(p).fill('4');
      await mostrar(p, 'inicio');
      await esperar(800);
      // Still the two earlier saves: closing the screen drops the pending one.
      expect(await salvos(p)).toHaveLength(2);
    } finally {
      await p.close();
    }
  });

  it('a failing switch save flips back and says why until the next change', async () => {
    const p = await abrirConfig();
    try {
      await responder(p, 'config:salvar', { ok: false, erro: 'EACCES: permission denied, open configuracao.json' });
      const jogos = p.getByRole('switch', { name: 'Atualizar os jogos sozinho' });
      // The click lands on the label's text, so this also shows that the text belongs to its
      // switch.
      await p.getByText('Atualizar os jogos sozinho', { exact: true }).click();
      await erroSalvar(p).getByText('EACCES: permission denied, open configuracao.json').waitFor();
      // Back to the stored value: the switch was on in the record, and the failed save must not
      // leave it off.
      expect(await jogos.isChecked()).toBe(true);
      // A save carries just the field that changed, so it cannot overwrite the others with older
      // values.
      expect(await salvos(p)).toEqual([[{ atualizarJogosSozinho: false }]]);
      expect(await selo(p).count()).toBe(0);
      await fotografar(p, 'configuracoes-salvar-falhou');

      // answers the page cannot take for a stored record are failures too, never "Salvo"
      for (const resposta of ['ok', { ok: true, dado: null }, { ok: true, dado: 'salvo' }, { ok: false }]) {
        // None of the four brings a record or a sentence of its own: a bare text, an envelope with
        // null, one with a text, and a refusal without words. They share the generic sentence, and
        // the switch goes back to off each time.
        await responder(p, 'config:salvar', resposta);
        await p.getByRole('switch', { name: 'Abrir o launcher junto com o sistema' }).click();
        await erroSalvar(p).getByText(GENERICA).waitFor();
        expect(await p.getByRole('switch', { name: 'Abrir o launcher junto com o sistema' }).isChecked()).toBe(false);
        expect(await selo(p).count()).toBe(0);
      }
      // A rejected call has a sentence of its own, different from the one for an answer that
      // cannot be read.
      await falharChamada(p, 'config:salvar');
      await p.getByRole('switch', { name: 'Minimizar para a bandeja em vez de fechar' }).click();
      await erroSalvar(p).getByText('A mudança não foi gravada. Tente outra vez.').waitFor();
      expect(await p.getByRole('switch', { name: 'Minimizar para a bandeja em vez de fechar' }).isChecked()).toBe(true);

      // the next change clears the sentence, and a success shows the badge
      await naPagina(p, (v, r: Record<string, unknown>) => v.guardarConfig(r), REGISTRO);
      // Held so that the moment before the answer can be checked: the old error is already gone
      // and the switch already shows its new position while the save is still on its way.
      await naPagina(p, (v) => v.segurar('config:salvar'));
      await p.getByRole('switch', { name: 'Atualizar o launcher sozinho' }).press('Space');
      expect(await erroSalvar(p).count()).toBe(0);
      expect(await p.getByRole('switch', { name: 'Atualizar o launcher sozinho' }).isChecked()).toBe(false);
      // The answer also carries a different @, which this page never sent. It has to appear,
      // because the screen takes over the record that comes back instead of keeping its own copy.
      await soltar(p, 'config:salvar', { ok: true, dado: { ...REGISTRO, atualizarLauncherSozinho: false, arrobaTikTok: 'outra.conta' } });
      await selo(p).waitFor();
      // the whole stored record comes back, with what another part of the launcher changed
      expect(await secao(p, 'TikTok').locator('.config-arroba').textContent()).toBe('@outra.conta');
    } finally {
      await p.close();
    }
  });

  it.each([
    ['no tray answers', false],
    ['a tray answers', true],
  ])('the tray switch where %s', async (_caso, temBandeja) => {
    // Set through `antes`, so the answer is in place before the screen asks about the tray.
    const p = await abrirConfig({ antes: (pg) => responder(pg, 'config:tem-bandeja', { ok: true, dado: temBandeja }) });
    try {
      const bandeja = p.getByRole('switch', { name: 'Minimizar para a bandeja em vez de fechar' });
      const nota = secao(p, 'Ao iniciar o sistema').getByText('Este sistema não tem bandeja perto do relógio, então o X fecha o launcher.');
      if (temBandeja) {
        // Polled, because the switch may become usable only after the answer about the tray has
        // arrived.
        await expect.poll(() => bandeja.isEnabled()).toBe(true);
        expect(await bandeja.isChecked()).toBe(true);
        expect(await nota.count()).toBe(0);
      } else {
        await nota.waitFor();
        // stored on, shown off: on this machine the X closes
        expect([await bandeja.isChecked(), await bandeja.isDisabled()]).toEqual([false, true]);
        // The switch names both its help text and the note, so a screen reader gives the reason it
        // is disabled along with the description.
        expect(await bandeja.getAttribute('aria-describedby')).toBe('config-bandeja-ajuda config-bandeja-nota');
        await fotografar(p, 'configuracoes-sem-bandeja');
      }
    } finally {
      await p.close();
    }
  });

  it('a save that fails puts back the record it began from, even when another save ended in between', async () => {
    const p = await abrirConfig();
    try {
      // Both saves are on their way at the same time. The second begins with the first change
      // already on screen, so its starting record has game updates off and start with the system
      // off. The first answer succeeds and the second fails: going back to `REGISTRO` instead
      // would show the first change as undone although it was stored.
      await segurar(p, 'config:salvar');
      await p.getByRole('switch', { name: 'Atualizar os jogos sozinho' }).click();
      await p.getByRole('switch', { name: 'Abrir o launcher junto com o sistema' }).click();
      await soltar(p, 'config:salvar', { ok: true, dado: { ...REGISTRO, atualizarJogosSozinho: false } });
      await soltar(p, 'config:salvar', { ok: false, erro: 'Disco cheio.' });
      await erroSalvar(p).getByText('Disco cheio.').waitFor();
      // back to the record on screen when the second save began: the first change stands
      expect(await p.getByRole('switch', { name: 'Atualizar os jogos sozinho' }).isChecked()).toBe(false);
      expect(await p.getByRole('switch', { name: 'Abrir o launcher junto com o sistema' }).isChecked()).toBe(false);
    } finally {
      await p.close();
    }
  });

  it('the download count saves only a new choice, and shows what the core stored', async () => {
    const p = await abrirConfig();
    try {
      const grupo = secao(p, 'Downloads').getByRole('group', { name: 'Quantos ao mesmo tempo' });
      // 2 is already the stored count, so pressing it must send nothing.
      await grupo.getByRole('button', { name: '2' }).click();
      expect(await salvos(p)).toEqual([]);
      await grupo.getByRole('button', { name: '3' }).click();
      await selo(p).waitFor();
      expect(await salvos(p)).toEqual([[{ downloadsAoMesmo: 3 }]]);
      expect(await grupo.getByRole('button', { pressed: true }).textContent()).toBe('3');
      // a record the core clamped is shown as stored
      await responder(p, 'config:salvar', { ok: true, dado: { ...REGISTRO, downloadsAoMesmo: 1 } });
      // The press asks for 2 but the stored record comes back with 1, and the pressed button has
      // to follow the record.
      await grupo.getByRole('button', { name: '2' }).click();
      // Waits for the final state, since the button 2 may be shown as pressed until the answer
      // arrives.
      await p.waitForFunction(() => document.querySelector('[aria-pressed=true]')?.textContent === '1');
    } finally {
      await p.close();
    }
  });

  it('the disk line with a total, without one, with a total of 0, and when it cannot be read', async () => {
    // From 10 GB up there are no decimals and halves go up: 10.5 reads as 11, with 97.8 per cent
    // used giving 98. Below 10 one decimal stays, so 9.96 reads as "10,0". Half a GB turns into
    // 512 MB. A total of 0 counts as unknown, a bare number as the free bytes, and a record
    // without a known name for them as a failed reading.
    for (const [espaco, barra, linha] of [
      [{ ok: true, dado: { livre: 10.5 * GIB, total: 476 * GIB } }, '98', '11 GB livres de 476 GB nesta unidade.'],
      [{ ok: true, dado: { livre: 9.5 * GIB } }, null, '9,5 GB livres nesta unidade.'],
      [{ ok: true, dado: { livre: 9.96 * GIB, total: 0 } }, null, '10,0 GB livres nesta unidade.'],
      [{ ok: true, dado: 0.5 * GIB }, null, '512 MB livres nesta unidade.'],
      [{ ok: false, erro: 'Não consegui ler o espaço livre nessa unidade.' }, null, 'Não consegui medir o espaço desta unidade. Isso não impede nada: os jogos continuam instalando normalmente.'],
      [{ ok: true, dado: { usado: 5 } }, null, 'Não consegui medir o espaço desta unidade. Isso não impede nada: os jogos continuam instalando normalmente.'],
    ] as const) {
      // A new page for each reading, so no line from the case before can satisfy the wait.
      const p = await abrirConfig({ espaco });
      try {
        await p.locator('.config-espaco-linha').getByText(linha, { exact: true }).waitFor();
        const bar = p.getByRole('progressbar');
        // Without a usable total there is no bar at all, rather than one at zero.
        expect(barra === null ? await bar.count() : await bar.getAttribute('aria-valuenow')).toBe(barra === null ? 0 : barra);
        if (espaco.ok === false) await fotografar(p, 'configuracoes-espaco-falhou');
      } finally {
        await p.close();
      }
    }
  });

  it('the folder dialog: cancelled keeps the folder, chosen shows it at once and measures its volume', async () => {
    const p = await abrirConfig();
    try {
      await p.getByText('120 GB livres de 476 GB nesta unidade.').waitFor();
      // An empty sentence with the code `cancelado` is a dialog closed without a choice: no error,
      // no save, and the folder stays.
      await responder(p, 'config:escolher-pasta-jogos', { ok: false, erro: '', codigo: 'cancelado' });
      await secao(p, 'Onde os jogos ficam').getByRole('button', { name: 'Mudar' }).click();
      await esperar(100);
      expect(await p.locator('.config-caminho').textContent()).toBe(REGISTRO.pastaJogos);
      expect(await erroSalvar(p).count()).toBe(0);
      expect(await salvos(p)).toEqual([]);

      const nova = 'D:\\Jogos\\Zuvak';
      await responder(p, 'config:escolher-pasta-jogos', { ok: true, dado: { ...REGISTRO, pastaJogos: nova } });
      // The disk reading is held so that the time between the new folder and its measurement can
      // be seen.
      await segurar(p, 'config:espaco-em-disco');
      await secao(p, 'Onde os jogos ficam').getByRole('button', { name: 'Mudar' }).click();
      await p.locator('.config-caminho').getByText(nova).waitFor();
      await selo(p).waitFor();
      // The dialog's answer alone does not finish the change: the screen then sends the chosen
      // folder in a save of its own.
      expect(await salvos(p)).toEqual([[{ pastaJogos: nova }]]);
      // the old reading stays until the new volume answers
      expect(await p.locator('.config-espaco-linha').textContent()).toBe('120 GB livres de 476 GB nesta unidade.');
      await soltar(p, 'config:espaco-em-disco', { ok: true, dado: { livre: 1.5 * GIB, total: 2 * GIB } });
      await p.getByText('1,5 GB livres de 2,0 GB nesta unidade.').waitFor();
      // The last reading was asked for with the new folder, not with the one shown when the screen
      // opened.
      expect((await chamadas(p, 'config:espaco-em-disco')).at(-1)).toEqual([nova]);

      // a refusal, an answer with no folder in it, and a dialog that could not open
      for (const [resposta, frase] of [
        [{ ok: false, erro: 'EPERM: operation not permitted' }, 'EPERM: operation not permitted'],
        [{ ok: true, dado: null }, GENERICA],
        ['D:\\Outra', GENERICA],
      ] as const) {
        // A bare path outside an envelope is refused here, although the same kind of text inside
        // one is accepted further down: a change needs an envelope to count as done. After each
        // failure the folder on screen stays the last one chosen.
        await responder(p, 'config:escolher-pasta-jogos', resposta);
        await secao(p, 'Onde os jogos ficam').getByRole('button', { name: 'Mudar' }).click();
        await erroSalvar(p).getByText(frase).waitFor();
        expect(await p.locator('.config-caminho').textContent()).toBe(nova);
      }
      // a folder given as plain text in the envelope is taken
      await responder(p, 'config:escolher-pasta-jogos', { ok: true, dado: 'E:\\ZG' });
      await secao(p, 'Onde os jogos ficam').getByRole('button', { name: 'Mudar' }).click();
      await p.locator('.config-caminho').getByText('E:\\ZG').waitFor();
      await falharChamada(p, 'config:escolher-pasta-jogos');
      await secao(p, 'Onde os jogos ficam').getByRole('button', { name: 'Mudar' }).click();
      await erroSalvar(p).getByText('Não consegui abrir a janela de pastas.').waitFor();
    } finally {
      await p.close();
    }
  });

  it('"Limpar" forgets the @ at once, and brings it back when the save fails', async () => {
    const p = await abrirConfig();
    try {
      // Held so that the empty state is seen before any answer; the @ has to vanish on the press,
      // not on the reply.
      await segurar(p, 'config:salvar');
      await secao(p, 'TikTok').getByRole('button', { name: 'Limpar' }).click();
      await secao(p, 'TikTok').getByText(SEM_ARROBA).waitFor();
      // Forgetting is saved as an empty text, not as null or a missing field.
      expect(await salvos(p)).toEqual([[{ arrobaTikTok: '' }]]);
      await soltar(p, 'config:salvar', { ok: false, erro: 'Disco cheio.' });
      await secao(p, 'TikTok').getByText('@marina.joga').waitFor();
    } finally {
      await p.close();
    }
  });

  it('the launcher update: found, installed too early, none, and failed checks', async () => {
    const p = await abrirConfig();
    try {
      const atualizacoes = secao(p, 'Atualizações');
      // The button changes its label while it searches. The pattern accepts both labels, so the
      // same locator still finds it in the middle of a search.
      const procurar = atualizacoes.getByRole('button', { name: /^(Procurar atualização agora|Procurando…)$/ });
      const instalar = atualizacoes.getByRole('button', { name: 'Instalar e reabrir' });
      const aviso = atualizacoes.locator('.config-aviso');

      await segurar(p, 'app:procurar-atualizacao');
      await procurar.click();
      expect([await procurar.textContent(), await procurar.isDisabled()]).toEqual(['Procurando…', true]);
      // The version is offered even though `pronta` is false; whether it can be installed yet is
      // told by the answer to the install request below.
      await soltar(p, 'app:procurar-atualizacao', { ok: true, dado: { disponivel: true, versao: '1.5.0', pronta: false, atual: '1.4.2' } });
      await aviso
        .getByText('A versão 1.5.0 está disponível. O launcher fecha e abre de novo para instalar — faça isso fora do ar.')
        .waitFor();
      expect(await procurar.textContent()).toBe('Procurar atualização agora');
      await fotografar(p, 'configuracoes-atualizacao');

      await responder(p, 'app:instalar-atualizacao', { ok: false, erro: 'A atualização ainda não terminou de baixar. Espere um pouco e tente de novo.' });
      // Pressed before the download is ready: the refusal is shown in the notice and the button
      // stays, so the user can try again later.
      await instalar.click();
      await aviso.getByText('A atualização ainda não terminou de baixar. Espere um pouco e tente de novo.').waitFor();
      expect(await instalar.count()).toBe(1);
      // A bare text is not an envelope, and a sentence made of one blank counts as no sentence;
      // both give the generic one.
      for (const [resposta, frase] of [
        ['instalando', GENERICA],
        [{ ok: false, erro: ' ' }, GENERICA],
      ] as const) {
        await responder(p, 'app:instalar-atualizacao', resposta);
        await instalar.click();
        await aviso.getByText(frase).waitFor();
      }
      await falharChamada(p, 'app:instalar-atualizacao');
      await instalar.click();
      await aviso.getByText('A instalação não começou. Feche o launcher e abra de novo.').waitFor();
      // a real start leaves the notice as it was: the launcher is closing
      await responder(p, 'app:instalar-atualizacao', { ok: true, dado: null });
      await instalar.click();
      // A successful start changes nothing on screen, so there is no event to wait for, only time
      // for a wrong change to appear.
      await esperar(100);
      expect(await aviso.textContent()).toBe('A instalação não começou. Feche o launcher e abra de novo.');

      // a failed check leaves the offer as it was
      await responder(p, 'app:procurar-atualizacao', { ok: false, erro: 'Não consegui procurar atualização agora. Confira a sua internet e tente de novo.' });
      await procurar.click();
      await aviso.getByText('Não consegui procurar atualização agora. Confira a sua internet e tente de novo.').waitFor();
      expect(await instalar.count()).toBe(1);
      await falharChamada(p, 'app:procurar-atualizacao');
      await procurar.click();
      await aviso.getByText('Não consegui falar com o servidor. Confira a sua internet e tente de novo.').waitFor();
      expect(await instalar.count()).toBe(1);

      // A second shape of the answer, with `temAtualizacao` and no version number: the offer is
      // still made, in words that name no version.
      await responder(p, 'app:procurar-atualizacao', { ok: true, dado: { temAtualizacao: true } });
      await procurar.click();
      await aviso.getByText('Há uma versão nova disponível. O launcher fecha e abre de novo para instalar — faça isso fora do ar.').waitFor();

      // none found withdraws the offer
      await responder(p, 'app:procurar-atualizacao', { ok: true, dado: { disponivel: false, versao: null, pronta: true, atual: '1.4.2' } });
      await procurar.click();
      await aviso.getByText('Você já está na versão mais recente.').waitFor();
      expect(await instalar.count()).toBe(0);
    } finally {
      await p.close();
    }
  });

  it('the diagnostics: the logs folder and the export, cancelled, saved and failed', async () => {
    const p = await abrirConfig();
    try {
      const diagnostico = secao(p, 'Diagnóstico');
      const aviso = diagnostico.locator('.config-aviso');
      const gerar = diagnostico.getByRole('button', { name: 'Gerar arquivo de diagnóstico' });
      const abrirPasta = diagnostico.getByRole('button', { name: 'Abrir a pasta dos registros' });
      await responder(p, 'config:abrir-pasta-de-logs', { ok: true, dado: '/home/marina/.local/share/ZuvakGames/registros' });
      await abrirPasta.click();
      // One call with no arguments: the page does not say which folder to open.
      expect(await chamadas(p, 'config:abrir-pasta-de-logs')).toEqual([[]]);
      await aviso.getByText('Pasta dos registros aberta: /home/marina/.local/share/ZuvakGames/registros', { exact: true }).waitFor();
      // The refusal names the folder, so the user can still go there by hand; the sentence must
      // therefore arrive whole.
      const semGerenciador = 'Não consegui abrir a pasta dos registros neste computador. Ela fica em /dados/registros';
      await responder(p, 'config:abrir-pasta-de-logs', { ok: false, erro: semGerenciador });
      await abrirPasta.click();
      await aviso.getByText(semGerenciador, { exact: true }).waitFor();
      await falharChamada(p, 'config:abrir-pasta-de-logs');
      await abrirPasta.click();
      await aviso.getByText('Não consegui abrir a pasta dos registros.', { exact: true }).waitFor();

      // A cancelled export is reported, unlike a cancelled folder choice, which leaves the screen
      // silent.
      await responder(p, 'config:exportar-diagnostico', { ok: false, erro: '', codigo: 'cancelado' });
      await gerar.click();
      await aviso.getByText('Nenhum arquivo foi gerado: a janela de salvar fechou sem um lugar escolhido.', { exact: true }).waitFor();
      // The path may come as plain text or as `caminho` in a record. A success without a path
      // still says that the file was made, and a refusal shows its own sentence.
      for (const [resposta, frase] of [
        [{ ok: true, dado: 'C:\\Users\\marina\\Downloads\\zuvak-diagnostico.txt' }, 'Arquivo gerado em C:\\Users\\marina\\Downloads\\zuvak-diagnostico.txt'],
        [{ ok: true, dado: { caminho: 'D:\\suporte.txt' } }, 'Arquivo gerado em D:\\suporte.txt'],
        [{ ok: true, dado: null }, 'Arquivo gerado.'],
        [{ ok: false, erro: 'ENOSPC: no space left on device' }, 'ENOSPC: no space left on device'],
      ] as const) {
        await responder(p, 'config:exportar-diagnostico', resposta);
        await gerar.click();
        await aviso.getByText(frase, { exact: true }).waitFor();
      }
      await falharChamada(p, 'config:exportar-diagnostico');
      await gerar.click();
      await aviso.getByText('Não consegui gerar o arquivo.').waitFor();
    } finally {
      await p.close();
    }
  });

  it('coming back reads the record again, with no notice and no badge', async () => {
    const p = await abrirConfig();
    try {
      // A badge and a notice are both brought up before leaving; otherwise their absence after the
      // return would prove nothing.
      await p.getByRole('switch', { name: 'Atualizar os jogos sozinho' }).click();
      await selo(p).waitFor();
      await responder(p, 'app:procurar-atualizacao', { ok: true, dado: { disponivel: false } });
      await secao(p, 'Atualizações').getByRole('button', { name: 'Procurar atualização agora' }).click();
      await p.getByText('Você já está na versão mais recente.').waitFor();
      // Clears the calls made so far, so the single `config:ler` counted below belongs to the
      // return.
      await esquecerChamadas(p);
      await reabrir(p);
      await p.getByText('120 GB livres de 476 GB nesta unidade.').waitFor();
      expect(await chamadas(p, 'config:ler')).toHaveLength(1);
      expect(await p.locator('.config-aviso').count()).toBe(0);
      expect(await selo(p).count()).toBe(0);
      // The change made before leaving is still there, now read from the stored record and not
      // left over from the earlier screen.
      expect(await p.getByRole('switch', { name: 'Atualizar os jogos sozinho' }).isChecked()).toBe(false);
    } finally {
      await p.close();
    }
  });
});
