// The affiliate screen, the prizes strip and the restrictions guide in the
// real launcher (core, shell, built pages on headless Chromium) against the
// stand-in backend, with the page in Brazil's locale and time zone.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AfiliadoFalso, ContaFalsa } from '../servidor-falso/contas';
import { ENDERECO_DO_GUIA } from '../../renderer/index/conta/guia-de-restricoes';
import { CAPTURAS } from './vitrine-no-navegador';
import { entrarPelaPagina, esperarInicio, iniciarE2E, type E2E } from './e2e';

/**
 * One launcher, page and backend serve the whole file. Recorded requests, replaced browser
 * functions and the page's clock carry over from test to test, so the order of the tests matters.
 */
let e: E2E;
let p: Frame;
let pagina: Page;
let conta: ContaFalsa;

beforeAll(async () => {
  // The zone is set twice: here in the environment given to the launcher, and below in the page
  // through the DevTools protocol. The dates expected in the panel test depend on it.
  e = await iniciarE2E({ ambiente: { TZ: 'America/Sao_Paulo' } });
  p = e.pagina;
  pagina = p.page();
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/Sao_Paulo' });
  // entrance effects land at once, so screenshots show the final state
  await pagina.emulateMedia({ reducedMotion: 'reduce' });
  await entrarPelaPagina(p, e.demo.email, e.demo.senha);
  await esperarInicio(p);
  conta = e.demo.servidor.contas.porEmail(e.demo.email)!;
}, 90_000);

// The `?.` covers a `beforeAll` that failed before `e` was set, so the teardown doesn't add an
// error of its own.
afterAll(() => e?.encerrar());

const fotografar = (nome: string) => e.janela.capturarTela(join(CAPTURAS, `${nome}.png`));

/** Sets the account's affiliate record on the stand-in and opens the screen afresh. */
async function abrirAfiliados(afiliado: Partial<AfiliadoFalso> & { status?: AfiliadoFalso['status'] }) {
  // Fields are passed as undefined rather than left out, so the call names them even when the
  // caller doesn't. The spread comes last so the caller's values win.
  e.demo.servidor.contas.salvarAfiliado(conta, {
    status: 'nenhum',
    link: '',
    chavePix: '',
    ligado: undefined,
    indisponivel: undefined,
    linkAntigo: undefined,
    painel: undefined,
    painelUrl: undefined,
    ...afiliado,
  });
  // The record was changed behind the page's back. Going through the home screen makes the
  // affiliate screen open anew, even when the previous test ended on it.
  await p.getByRole('button', { name: 'Início', exact: true }).click();
  await p.getByRole('button', { name: 'Afiliados', exact: true }).click();
  await p.getByRole('heading', { name: 'Programa de afiliados' }).waitFor();
  // The heading alone doesn't prove that the data has arrived, so this also waits for the loading
  // mark to go. It passes at once if the mark is already gone.
  await p.locator('.afiliados-carregando').waitFor({ state: 'detached' });
}

const corpo = () => p.locator('.afiliados-corpo');
/** The screen's own notice line (the page root's floating notice is another status, about links sent to the browser). */
const linhaDeAviso = () => p.locator('[role=status].aviso-da-tela');
/**
 * Collapsing whitespace turns line breaks between elements and no-break spaces into plain spaces,
 * so one expected string can span a whole row, such as a product, its date and its amount.
 */
const texto = async () => (await corpo().innerText()).replace(/\s+/g, ' ');

describe('affiliate screen', () => {
  // The last two columns are the sentences that must appear and those that must not. An empty
  // `indisponivel` is not the same as undefined: it still means unavailable, only without a reason
  // from the server, so the screen uses its own sentence.
  it.each<[string, Partial<AfiliadoFalso>, string[], string[]]>([
    ['no programme, no reason', { indisponivel: '' }, ['O programa de afiliados está indisponível agora.', 'Tentar de novo'], []],
    ['no programme, with the server reason', { indisponivel: 'Voltamos em janeiro.' }, ['Voltamos em janeiro.'], []],
    ['closed', { ligado: false }, ['O programa de afiliados está fechado no momento.'], ['Gerar meu link']],
    [
      'pending with a reason',
      { status: 'pendente', painel: { motivo: 'Confirme o seu e-mail.' } },
      ['Seu pedido está com a equipe. Quando aprovar, o seu link aparece aqui.', 'Motivo: Confirme o seu e-mail.', 'Dúvidas? Fale com o suporte.'],
      [],
    ],
    ['refused', { status: 'recusado' }, ['Sua inscrição no programa não foi aprovada.', 'Dúvidas? Fale com o suporte.'], ['Motivo:']],
    ['suspended', { status: 'suspenso' }, ['Sua participação no programa está suspensa.'], []],
  ])('%s', async (_caso, afiliado, mostra, naoMostra) => {
    await abrirAfiliados(afiliado);
    const t = await texto();
    for (const m of mostra) expect(t).toContain(m);
    for (const m of naoMostra) expect(t).not.toContain(m);
    // the banner shows only while pending
    expect(await corpo().locator('figure img').count()).toBe(afiliado.status === 'pendente' ? 1 : 0);
    if (afiliado.status === 'pendente') await fotografar('afiliados-pendente');
  });

  it('a server failure shows its sentence with "Tentar de novo", which loads again', async () => {
    // The switch is good for one request: the opening load uses it up, and the retry reaches the
    // real handler.
    e.demo.servidor.interruptor('afiliado', { status: 500, corpo: { error: 'O servidor tropeçou.' }, vezes: 1 });
    await abrirAfiliados({});
    expect(await texto()).toContain('Tentar de novo');
    // Counted after the failed load, so the difference below belongs to the button alone: one
    // press, one request.
    const antes = e.demo.servidor.pedidosDe('afiliado').length;
    await p.getByRole('button', { name: 'Tentar de novo' }).click();
    // This button belongs to the `nenhum` state set above, so its arrival shows that the second
    // load has been answered before the requests are counted.
    await p.getByRole('button', { name: 'Gerar meu link' }).waitFor();
    expect(e.demo.servidor.pedidosDe('afiliado').length).toBe(antes + 1);
  });

  it('joining: refused without the rules ticked, then a slow link generation leads to the panel', async () => {
    await abrirAfiliados({ linkAntigo: true });
    expect(await texto()).toContain('O link novo sai agora, sem convite e sem outra plataforma, e as vendas aparecem aqui.');
    expect(await corpo().locator('figure img').getAttribute('alt')).toBe(
      'Seja afiliado e ganhe premiações. R$ 5 mil em vendas: pulseira. R$ 10 mil em vendas: placa. R$ 50 mil em vendas: placa. Prêmio final, R$ 100 mil em vendas: placa, iPhone 18 Pro Max e PS5 com GTA 6 incluso.',
    );
    await fotografar('afiliados-gerar');
    const gerar = p.getByRole('button', { name: 'Gerar meu link' });
    await gerar.click();
    expect(await p.getByRole('alert').innerText()).toBe('Para gerar o link, aceite as regras do programa.');
    // Counts since the backend started, not since this test began. An earlier test that generated
    // a link would break this check and the count of one further down.
    expect(e.demo.servidor.pedidosDe('afiliado-gerar')).toHaveLength(0);

    await p.getByLabel('Chave Pix para receber (pode cadastrar depois)').fill('  ana@exemplo.com.br  ');
    await p.getByRole('checkbox').check();
    // ticking the box leaves the error until the next press
    expect(await p.getByRole('alert').count()).toBe(1);
    // A delay with no status only holds the request for 700 ms and then lets the handler answer as
    // usual, which leaves time to see the button in its disabled `Gerando...` state.
    e.demo.servidor.interruptor('afiliado-gerar', { atrasoMs: 700, vezes: 1 });
    await gerar.click();
    const gerando = p.getByRole('button', { name: 'Gerando...' });
    await gerando.waitFor();
    expect(await gerando.isDisabled()).toBe(true);
    await p.getByRole('heading', { name: 'Seu link de divulgação' }).waitFor();
    const pedidos = e.demo.servidor.pedidosDe('afiliado-gerar');
    // Exactly one: the press refused for the unticked rules sent nothing, and the slow one was not
    // sent twice.
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0].corpo).toMatchObject({ aceite: true, chavePix: 'ana@exemplo.com.br' });
    expect(await texto()).toContain('Chave atual: ana@exemplo.com.br');
  });

  it('the panel: money, dates, sales and payouts as the server sent them', async () => {
    // Amounts are in cents, so -1990 must read `R$ -19,90` and 123456 `R$ 1.234,56`. The odd rows
    // test fallbacks: an empty `produto` gives way to `descricao`, the unreadable date `ontem`
    // becomes `--`, and a payout of -0 must print as `R$ 0,00` without a minus sign.
    await abrirAfiliados({
      status: 'aprovado',
      link: 'https://www.zuvakgames.com.br/r/ana',
      chavePix: '',
      painel: {
        comissoes: { a_receber: -1990, recebido: 123456 },
        metricas: { visitas: 1234, cadastros: 12, vendas: 3, receita_centavos: 59700 },
        historico: [
          { id: 1, produto: 'Pacote Criador', data: '2026-03-05', situacao: 'Liberada', valor_centavos: 1990 },
          { id: 2, produto: '', descricao: 'Estorno do pedido 7', data: 'ontem', situacao: 'Estornada', valor_centavos: -500 },
        ],
        pagamentos: [
          { id: 'a', metodo: 'pix', data: '2026-02-10T02:00:00Z', valor_centavos: 5000 },
          { id: 'b', metodo: 'Transferência', data: '2026-01-10T12:00:00-03:00', valor_centavos: -0 },
        ],
        tem_pix: false,
        chave_pix: '',
      },
    });
    const saldo = p.locator('.afiliados-saldo');
    expect(await saldo.getAttribute('class')).toContain('negativo');
    const t = await texto();
    for (const esperado of [
      'R$ -19,90',
      'Saldo negativo por causa de reembolso ou contestação: ele é descontado das próximas vendas.',
      'Já recebido: R$ 1.234,56',
      '1234 cliques no link',
      'R$ 597,00 vendidos pelo seu link',
      // a date without a time is that calendar day
      'Pacote Criador 05/03/2026 · Liberada R$ 19,90',
      'Estorno do pedido 7 -- · Estornada R$ -5,00',
      // two in the morning UTC is still the day before in São Paulo
      'Pix 09/02/2026 R$ 50,00',
      'Transferência 10/01/2026 R$ 0,00',
      'Sem chave Pix não dá para receber. Cadastre a sua aqui.',
      'Chave atual: --',
      'Divulgue em: TikTok, Instagram, YouTube, WhatsApp, Grupos, Facebook, Discord.',
    ])
      expect(t).toContain(esperado);
    expect(t).not.toContain('NaN');
    // Among the row amounts only the -500 refund may be marked negative; the -0 payout has to
    // count as zero. The balance has its own class, checked above.
    expect(await p.locator('.afiliados-valor.negativo').count()).toBe(1);
    await fotografar('afiliados-painel');
  });

  it('copies by the clipboard, by the page copy command, or says it could not', async () => {
    await abrirAfiliados({ status: 'aprovado', link: 'https://www.zuvakgames.com.br/r/ana', chavePix: 'ana@exemplo.com.br' });
    // Replaces the clipboard inside the page with one that logs to `copiados`. `defineProperty` is
    // needed because `navigator.clipboard` has no setter, and `configurable` lets the next step
    // define it again.
    await p.evaluate(() => {
      const w = window as unknown as { copiados: string[] };
      w.copiados = [];
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: async (t: string) => void w.copiados.push(`area:${t}`) },
      });
    });
    await p.getByRole('button', { name: 'Copiar link' }).click();
    await linhaDeAviso().getByText('Link copiado!').waitFor();

    // a refused clipboard falls back to the page's copy command
    await p.evaluate(() => {
      // The list is kept, not reset, so the final comparison covers both routes in order: `area:`
      // entries came through the clipboard and `copy:` entries through the page command.
      const w = window as unknown as { copiados: string[] };
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('negado')) } });
      // Reads the focused field at the moment the command runs, so the logged text proves that the
      // fallback had put the full message in a field and focused it.
      document.execCommand = (comando: string) => {
        const campo = document.activeElement as HTMLTextAreaElement;
        w.copiados.push(`${comando}:${campo.value}`);
        return true;
      };
    });
    await p.getByRole('button', { name: 'Pegar texto para divulgação' }).click();
    await linhaDeAviso().getByText('Texto copiado! É só colar e postar.').waitFor();
    const copiados = await p.evaluate(() => (window as unknown as { copiados: string[] }).copiados);
    expect(copiados).toEqual([
      'area:https://www.zuvakgames.com.br/r/ana',
      'copy:Eu uso os jogos da Zuvak Games nas minhas lives do TikTok: os comentários e os presentes de quem está assistindo mexem no jogo ao vivo. Se quiser ver como é, dá uma olhada aqui: https://www.zuvakgames.com.br/r/ana',
    ]);
    // nothing of the fallback stays on the page
    expect(await p.locator('textarea').count()).toBe(0);

    // The clipboard still refuses from the step before, so with the command returning false both
    // routes fail.
    await p.evaluate(() => {
      document.execCommand = () => false;
    });
    await p.getByRole('button', { name: 'Copiar link' }).click();
    await linhaDeAviso().getByText('Não consegui copiar. Selecione o texto e use Ctrl+C.').waitFor();
  });

  it('saves a Pix key, keeps the typed text when the server refuses, and the notice goes 4 s after it was last given', async () => {
    await abrirAfiliados({ status: 'aprovado', link: 'https://www.zuvakgames.com.br/r/ana', chavePix: '' });
    // From here the page's timers follow Playwright's clock, which `runFor` moves forward without
    // waiting. It stays installed for the tests after this one.
    await pagina.clock.install();
    const campo = p.getByPlaceholder('Nova chave Pix');
    const salvar = p.getByRole('button', { name: 'Salvar', exact: true });
    await campo.fill('   ');
    expect(await salvar.isDisabled()).toBe(true);

    e.demo.servidor.interruptor('afiliado-pix', { status: 409, corpo: { error: 'Essa chave Pix não parece certa.' }, vezes: 1 });
    await campo.fill(' 11999998888 ');
    await salvar.click();
    await linhaDeAviso().getByText('Essa chave Pix não parece certa.').waitFor();
    // After a refusal the field keeps the text exactly as typed, spaces included; only the request
    // and the saved key are trimmed.
    expect(await campo.inputValue()).toBe(' 11999998888 ');

    await salvar.click();
    await linhaDeAviso().getByText('Chave Pix salva.').waitFor();
    // The last request is the one to look at, because the refused attempt was recorded as well.
    expect(e.demo.servidor.pedidosDe('afiliado-pix').at(-1)!.corpo.chavePix).toBe('11999998888');
    expect(await campo.inputValue()).toBe('');
    expect(await texto()).toContain('Chave atual: 11999998888');
    expect(await texto()).not.toContain('Sem chave Pix não dá para receber.');

    // the same sentence for a second save is a new confirmation: its 4 s start again
    await pagina.clock.runFor(3_000);
    await campo.fill('11999998888');
    await salvar.click();
    await linhaDeAviso().getByText('Chave Pix salva.').waitFor();
    // By now at least 6.5 s have passed since the first save but about 3.5 s since the second, so
    // the notice stands only if its timer was restarted. The next 0.6 s take it past 4 s.
    await pagina.clock.runFor(3_500);
    expect((await linhaDeAviso().innerText()).trim()).toBe('Chave Pix salva.');
    await pagina.clock.runFor(600);
    expect((await linhaDeAviso().innerText()).trim()).toBe('');

    // an empty panel address answers through the core's https-only opener
    e.demo.servidor.contas.salvarAfiliado(conta, {});
    await p.getByRole('button', { name: 'Ler as regras completas' }).click();
    // The tests read from `navegador.txt` the addresses the launcher opened in the browser. Until
    // the file exists the read fails, which counts as nothing opened.
    const abertos = await readFile(join(e.pasta, 'navegador.txt'), 'utf8').catch(() => '');
    expect(abertos).toContain('https://www.zuvakgames.com.br/afiliados/regras');
    await pagina.clock.resume();
  });

  it('"Abrir o painel no site" without a panel address says so in the notice line, gone 4 s later', async () => {
    await abrirAfiliados({ status: 'aprovado', link: 'https://www.zuvakgames.com.br/r/ana', painelUrl: '' });
    const abertos = () => readFile(join(e.pasta, 'navegador.txt'), 'utf8').catch(() => '');
    // Earlier tests may already have opened addresses, so the check at the end compares with this
    // copy instead of expecting an empty file.
    const antes = await abertos();
    // The pause below takes its moment from the page's own clock, which an earlier test pushed
    // ahead of real time. `pauseAt` only goes forward, so the extra second keeps the target in the
    // future while the call is on its way.
    await pagina.clock.install();
    // time stands still but for runFor, so a slow machine cannot eat the margin
    await pagina.clock.pauseAt(await p.evaluate(() => Date.now() + 1_000));
    await p.getByRole('button', { name: 'Abrir o painel no site' }).click();
    await linhaDeAviso().getByText('Endereço inválido.').waitFor();
    // 3.9 s leaves the notice standing and 0.2 s more, 4.1 s in all, must clear it, which pins the
    // limit between the two.
    await pagina.clock.runFor(3_900);
    expect((await linhaDeAviso().innerText()).trim()).toBe('Endereço inválido.');
    await pagina.clock.runFor(200);
    expect((await linhaDeAviso().innerText()).trim()).toBe('');
    // refused by the core's opener: nothing reached the browser
    expect(await abertos()).toBe(antes);
    // A clock left paused would freeze the page's timers for the tests that follow.
    await pagina.clock.resume();
  });
});

describe('prizes strip on the home screen', () => {
  it('leads to the affiliate screen and, once dismissed, stays away', async () => {
    await p.getByRole('button', { name: 'Início', exact: true }).click();
    // A locator searches again at each use, so this one constant serves before and after the home
    // screen is left and reopened.
    const faixa = p.getByRole('region', { name: 'Seja afiliado e ganhe premiações' });
    await faixa.waitFor();
    await fotografar('inicio-faixa-de-premios');
    await faixa.getByRole('button', { name: 'Ver os prêmios' }).click();
    await p.getByRole('heading', { name: 'Programa de afiliados' }).waitFor();
    await p.getByRole('button', { name: 'Início', exact: true }).click();
    await faixa.getByRole('button', { name: 'Esconder o aviso dos prêmios' }).click();
    expect(await faixa.count()).toBe(0);
    // The dismissal is stored in the page's local storage, so it can outlast the home screen being
    // closed and drawn again.
    expect(await p.evaluate(() => localStorage.getItem('zuvak-premios-afiliados-v3-fechada'))).toBe('1');
    await p.getByRole('button', { name: 'Jogos', exact: true }).click();
    await p.getByRole('button', { name: 'Início', exact: true }).click();
    // `count()` doesn't wait, so on a half-drawn home screen it would give 0 whether or not the
    // strip was coming back.
    await esperarInicio(p);
    expect(await faixa.count()).toBe(0);
  });
});

describe('restrictions guide', () => {
  it('opens and closes its sections, shows the user games and opens the PDF in the system browser', async () => {
    await p.getByRole('button', { name: 'Restrições', exact: true }).click();
    await p.getByRole('heading', { name: 'Restrições nas lives' }).waitFor();
    const secoes = p.locator('.restricao-topo');
    expect(await secoes.count()).toBe(14);
    expect(await p.locator('.restricoes-resumo li').count()).toBe(12);
    const alternarTudo = p.getByRole('button', { name: 'Abrir tudo' });
    await alternarTudo.waitFor();
    expect(await p.locator('[aria-expanded=true]').count()).toBe(0);

    // Opens 13 of the 14 sections. The button must still offer to open everything, and only the
    // last section turns it into `Fechar tudo`.
    for (let i = 0; i < 13; i++) await secoes.nth(i).click();
    expect(await p.getByRole('button', { name: 'Abrir tudo' }).count()).toBe(1);
    await secoes.nth(13).click();
    await p.getByRole('button', { name: 'Fechar tudo' }).waitFor();
    expect(await secoes.nth(0).getAttribute('aria-controls')).toBe('restricao-0');
    // Closing one section brings `Abrir tudo` back with 13 still open. Pressing it must open the
    // missing one and leave the others alone, hence 14 and not 1.
    await secoes.nth(4).click();
    await p.getByRole('button', { name: 'Abrir tudo' }).click();
    expect(await p.locator('[aria-expanded=true]').count()).toBe(14);
    await p.getByRole('button', { name: 'Fechar tudo' }).click();
    expect(await p.locator('[aria-expanded=true]').count()).toBe(0);

    await secoes.nth(11).click();
    const tags = await p.locator('#restricao-11 .restricao-jogos li').allInnerTexts();
    expect(tags.length).toBeGreaterThan(0);
    // A set drops repeats, so equal sizes mean that no game is listed twice.
    expect(new Set(tags).size).toBe(tags.length);
    await secoes.nth(1).click();
    await fotografar('restricoes');

    await p.getByRole('button', { name: 'Guia em PDF' }).click();
    // The press returns before the address is necessarily in the file, so this looks up to 50
    // times, 50 ms apart, about 2.5 s in all. If it never shows up, the expectation after the loop
    // fails the test.
    for (let i = 0; i < 50 && !(await readFile(join(e.pasta, 'navegador.txt'), 'utf8').catch(() => '')).includes(ENDERECO_DO_GUIA); i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(await readFile(join(e.pasta, 'navegador.txt'), 'utf8')).toContain(ENDERECO_DO_GUIA);

    // Sections 11 and 1 are still open at this point. Leaving the guide and coming back must show
    // them closed, as the open state isn't kept between visits.
    await p.getByRole('button', { name: 'Ver meus jogos' }).click();
    await p.getByRole('button', { name: 'Restrições', exact: true }).click();
    expect(await p.locator('[aria-expanded=true]').count()).toBe(0);
  });
});
