// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { EstadoDaLive } from '../../../comum/tipos-live';
import { itemDeExemplo as item } from '../../../ferramentas/fixtures/itens-da-biblioteca';
import { AVISO_SEM_PONTE, Inicio, RECADO_DO_ROBLOX, type PropsDoInicio } from './Inicio';
import { criarPonteFalsa, type PonteFalsa } from '../../../ferramentas/testes/ponte-de-respostas';

// Wednesday 21 May 2025, 20:10 local time.
const AGORA = new Date(2025, 4, 21, 20, 10).getTime();
/**
 * A moment d times 24 hours before AGORA, as an ISO string. diasAtras(0) is AGORA itself, so
 * "today" does not depend on the day the tests run.
 */
const diasAtras = (d: number) => new Date(AGORA - d * 86_400_000).toISOString();

/**
 * Rebuilt before each test, so programmed answers, recorded calls and listeners do not carry over
 * from one to the next.
 */
let ponte: PonteFalsa;
beforeEach(() => {
  // Only Date is faked. The findBy queries below poll with real timers and would hang if those
  // were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AGORA);
  ponte = criarPonteFalsa();
  ponte.instalar();
});
// The screen is unmounted while the fake clock is still in place, and real time returns after
// that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the screen with defaults that a test overrides in part. The untidy spaces in the user's
 * name are deliberate: the greeting is expected to come out as "Ana". trocar always starts from
 * the props of this mount, so changes made in successive calls do not accumulate.
 */
function montar(parcial: Partial<PropsDoInicio> = {}) {
  const props: PropsDoInicio = {
    itens: [],
    sessao: { usuario: { id: '1', nome: '  Ana   Beatriz ', email: 'ana@exemplo.com', emailVerificado: true, criadoEm: '' } },
    live: { estado: 'desligado' },
    aoIrPara: vi.fn(),
    aoJogar: vi.fn(),
    aoInstalar: vi.fn(),
    ...parcial,
  };
  const tela = render(<Inicio {...props} />);
  return { ...tela, props, trocar: (novas: Partial<PropsDoInicio>) => tela.rerender(<Inicio {...props} {...novas} />) };
}

/**
 * A missing element gives an empty string, so the test fails on a readable comparison and not on
 * an exception.
 */
const texto = (el: Element | null) => el?.textContent ?? '';

describe('a new user', () => {
  // Neither game is installed, and the first in the list is the one the invitation must name.
  // 5_242_880 bytes is 5 × 1024 × 1024, hence the "5,0 MB" expected below.
  const NOVO: ItemDaBiblioteca[] = [
    item('tovrin', 'Tovrin', 'nao_instalado', { jogo: { tamanhoBytes: 5_242_880 } }),
    item('gurdel', 'Gurdel', 'nao_instalado'),
  ];

  it('is greeted by first name and invited to install the first game', () => {
    const t = montar({ itens: NOVO });
    expect(texto(screen.getByRole('heading', { level: 1 }))).toBe('Boa noite, Ana');
    const convite = screen.getByRole('region', { name: 'Comece pelo Tovrin' });
    expect(texto(convite)).toContain('Ainda não instalado');
    expect(texto(convite)).toContain('Ele já está na sua conta. Baixe uma vez e ele fica guardado no seu computador.');
    expect(texto(convite)).toContain('5,0 MB para baixar');
    fireEvent.click(within(convite).getByRole('button', { name: /INSTALAR/ }));
    expect(t.props.aoInstalar).toHaveBeenCalledWith('tovrin');
    // With no game opened and none to update, both blocks must be absent altogether, not just
    // empty.
    expect(screen.queryByRole('region', { name: 'Continuar' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Acontecendo agora' })).toBeNull();
  });

  it('with an empty library sees only the heading, the live strip and the prizes strip', () => {
    montar({ itens: [], sessao: { usuario: { id: '1', nome: '', email: '', emailVerificado: true, criadoEm: '' } } });
    expect(texto(screen.getByRole('heading', { level: 1 }))).toBe('Boa noite');
    // Comparing the full list of regions, in document order, also catches an extra block. A region
    // is identified by its label, or by the id of its heading when it has none.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label') ?? r.getAttribute('aria-labelledby'))).toEqual([
      'zb-titulo-inicio',
      'TikTok LIVE',
      'premios-faixa-titulo',
    ]);
  });

  it('sees the live invitation, which leads to the live screen', () => {
    const t = montar();
    const faixa = screen.getByRole('region', { name: 'TikTok LIVE' });
    expect(texto(faixa)).toContain('Conectar a sua TikTok LIVE');
    fireEvent.click(within(faixa).getByRole('button', { name: 'Conectar' }));
    expect(t.props.aoIrPara).toHaveBeenCalledWith('live');
  });
});

describe('a returning user', () => {
  // One game per case: opened today, most minutes with an update waiting, opened 45 days ago but
  // not installed, an unreadable date with no installed version, and one with nothing but its
  // state. The tests below rely on this order and on these numbers.
  const VOLTA: ItemDaBiblioteca[] = [
    item('tovrin', 'Tovrin', 'instalado', { minutosJogados: 65, ultimaAbertura: diasAtras(0) }),
    item('gurdel', 'Gurdel', 'desatualizado', {
      minutosJogados: 90,
      ultimaAbertura: diasAtras(1),
      jogo: { motor: 'roblox', exigencias: ['Roblox Studio', ''], chamada: 'Torre de blocos.' },
    }),
    item('bostrel', 'Bostrel', 'nao_instalado', { ultimaAbertura: diasAtras(45) }),
    item('quimbra', 'Quimbra', 'desatualizado', { ultimaAbertura: 'não é data', versaoInstalada: null }),
    item('solvane', 'Solvane', 'instalado'),
  ];

  // Gurdel leads with 90 minutes against Tovrin's 65, and its hour and a half is shown rounded as
  // "2 horas". The blank requirement in the fixture must not reach the sentence. The button still
  // says JOGAR although an update is waiting.
  it('sees the most played game featured with its total and notes', () => {
    const t = montar({ itens: VOLTA });
    const destaque = screen.getByRole('region', { name: 'Gurdel' });
    expect(texto(destaque)).toContain('Seu mais jogado');
    expect(texto(destaque)).toContain('Torre de blocos.');
    expect(texto(destaque)).toContain('2 horas no total');
    expect(texto(destaque)).toContain('Você vai precisar de: Roblox Studio.');
    expect(texto(destaque)).toContain(RECADO_DO_ROBLOX);
    fireEvent.click(within(destaque).getByRole('button', { name: /JOGAR/ }));
    expect(t.props.aoJogar).toHaveBeenCalledWith('gurdel');
    expect(screen.queryByText(/Comece pelo/)).toBeNull();
  });

  it('"Continuar" leaves out the featured game and lists the newest first', () => {
    const t = montar({ itens: VOLTA });
    const continuar = screen.getByRole('region', { name: 'Continuar' });
    const entradas = within(continuar).getAllByRole('button');
    // Gurdel is missing because it is featured, and Solvane because it was given no opening date.
    // The unreadable date sorts last, after the one from 45 days ago, and still gets a phrase of
    // its own.
    expect(entradas.map((b) => b.getAttribute('aria-label'))).toEqual(['Jogar Tovrin', 'Instalar Bostrel', 'Jogar Quimbra']);
    expect(entradas.map((b) => texto(b.querySelector('.zb-recente-quando')))).toEqual([
      'jogado hoje',
      'baixar de novo',
      'jogado faz um tempo',
    ]);
    // An entry whose game is no longer installed must lead to installing it, not to playing it.
    fireEvent.click(entradas[1]);
    expect(t.props.aoInstalar).toHaveBeenCalledWith('bostrel');
  });

  // No minutes are given to any of the three. Tovrin comes first but is not installed, so the
  // choice falls on Gurdel, the earlier of the two installed games.
  it('ties on minutes feature the earlier game with "Comece por aqui" and no total', () => {
    montar({ itens: [item('tovrin', 'Tovrin', 'nao_instalado'), item('gurdel', 'Gurdel', 'instalado'), item('bostrel', 'Bostrel', 'desatualizado')] });
    const destaque = screen.getByRole('region', { name: 'Gurdel' });
    expect(texto(destaque)).toContain('Comece por aqui');
    expect(texto(destaque)).not.toContain('no total');
  });

  it('a library push moves the blocks at once', () => {
    const t = montar({ itens: VOLTA });
    // 500 minutes put Tovrin ahead of Gurdel's 90. A plain re-render with new items must be enough
    // to change the featured game.
    t.trocar({ itens: VOLTA.map((i) => (i.jogo.slug === 'tovrin' ? { ...i, minutosJogados: 500 } : i)) });
    expect(screen.getByRole('region', { name: 'Tovrin' })).toBeTruthy();
  });

  it('"Acontecendo agora" updates one game at a time and shows the core’s refusal', async () => {
    // Collects the resolve function of each request, so the test decides when an update is
    // answered and can look at the screen in between.
    const pendentes: ((r: unknown) => void)[] = [];
    ponte.respostas['instalacao:atualizar'] = () => new Promise((r) => pendentes.push(r));
    const t = montar({ itens: VOLTA });
    const lista = screen.getByRole('region', { name: 'Acontecendo agora' });
    const linhas = within(lista).getAllByRole('listitem');
    // Only the two outdated games are listed, and a null installed version is shown as a dash.
    expect(linhas.map((l) => texto(l.querySelector('.zb-linha-estado')))).toEqual([
      'Versão 1.0.0 instalada · 1.2.0 disponível',
      'Versão — instalada · 1.2.0 disponível',
    ]);
    fireEvent.click(within(lista).getByRole('button', { name: 'Ver downloads' }));
    expect(t.props.aoIrPara).toHaveBeenCalledWith('downloads');

    fireEvent.click(within(linhas[0]).getByRole('button', { name: 'Atualizar' }));
    const comecando = within(linhas[0]).getByRole('button', { name: 'Começando…' }) as HTMLButtonElement;
    expect(comecando.disabled).toBe(true);
    fireEvent.click(within(linhas[1]).getByRole('button', { name: 'Atualizar' }));
    // Only the second line waits now; the first is enabled again while its update still runs.
    expect((within(linhas[0]).getByRole('button', { name: 'Atualizar' }) as HTMLButtonElement).disabled).toBe(false);
    // Both requests went out, in the order of the clicks, while neither had been answered.
    expect(ponte.chamadasDe('instalacao:atualizar')).toEqual([['gurdel'], ['quimbra']]);

    // Answers the second request and leaves the first pending for good. The spaces around the text
    // are deliberate: the alert is expected without them.
    pendentes[1]({ ok: false, erro: ' Este jogo já está sendo instalado. ' });
    expect(texto(await screen.findByRole('alert'))).toBe('Este jogo já está sendo instalado.');
  });

  it('a bridge that fails gives the "sem ponte" notice', async () => {
    // A rejected promise, unlike the refusal above, carries no text meant for the user, so the
    // fixed notice must appear in its place.
    ponte.respostas['instalacao:atualizar'] = () => Promise.reject(new Error('gone'));
    montar({ itens: VOLTA });
    fireEvent.click(within(screen.getByRole('region', { name: 'Acontecendo agora' })).getAllByRole('button', { name: 'Atualizar' })[0]);
    expect(texto(await screen.findByRole('alert'))).toBe(AVISO_SEM_PONTE);
  });

  it('a download push turns a line into progress', async () => {
    montar({ itens: VOLTA });
    // The push comes from outside React, so act makes sure the resulting update is applied before
    // the queries run.
    act(() =>
      ponte.avisar('instalacao:progresso', {
        jogoSlug: 'gurdel',
        fase: 'baixando',
        bytesFeitos: 50 * 1024 * 1024,
        bytesTotal: 200 * 1024 * 1024,
        velocidade: 2.5 * 1024 * 1024,
        faltamSegundos: 125 * 60,
        mensagem: '',
      }),
    );
    const barra = await screen.findByRole('progressbar', { name: 'Progresso de Gurdel' });
    expect(barra.getAttribute('aria-valuenow')).toBe('25');
    const linha = barra.closest('li')!;
    // 50 of 200 MB gives 25%, and 125 × 60 seconds is 125 minutes, or 2h 5min.
    expect(texto(linha.querySelector('.zb-linha-detalhe'))).toBe('25% · 50 MB de 200 MB · 2,5 MB/s · faltam 2h 5min');
    // While the job is moving the line offers no button, so the update cannot be requested again
    // from there.
    expect(within(linha).queryByRole('button')).toBeNull();
  });
});

describe('live strip', () => {
  // The first row gives desde in seconds and the second in milliseconds, and both must be
  // understood. The first lies 125 minutes back, hence "2h 5min"; the second lies a minute in the
  // future and must read as less than a minute, never as a negative time.
  it.each<[string, EstadoDaLive, string[]]>([
    [
      'on air with start in seconds',
      { estado: 'no_ar', arroba: 'anabia', desde: Math.floor((AGORA - 125 * 60_000) / 1000), espectadores: 12345, eventos: { comentarios: 1200, presentes: 7, curtidas: 0, entradas: 0 } },
      ['anabia', 'no ar há 2h 5min', '1.200 comentários', '7 presentes', '12.345 assistindo'],
    ],
    ['on air with no numbers', { estado: 'no_ar', arroba: 'anabia', desde: AGORA + 60_000, espectadores: null, eventos: null }, ['no ar há menos de um minuto']],
    ['searching', { estado: 'conectando', arroba: 'anabia' }, ['Procurando a live de anabia…', 'A ponte do jogo conecta sozinha assim que a live estiver no ar.']],
    ['no live', { estado: 'sem_live', arroba: 'anabia', mensagem: 'A conta ainda não está ao vivo.' }, ['anabia', 'A conta ainda não está ao vivo.']],
  ])('%s', (_caso, live, partes) => {
    const t = montar({ live });
    const faixa = screen.getByRole('region', { name: 'TikTok LIVE' });
    for (const parte of partes) expect(texto(faixa)).toContain(parte);
    // With eventos null the block of numbers must be left out, not filled with zeros.
    if (live.estado === 'no_ar' && live.eventos === null) expect(faixa.querySelector('.zb-live-numeros')).toBeNull();
    fireEvent.click(within(faixa).getByRole('button', { name: 'Sua TikTok LIVE' }));
    expect(t.props.aoIrPara).toHaveBeenCalledWith('live');
  });
});

describe('lifecycle', () => {
  // The listener count on the bridge must return to zero after unmounting; otherwise each visit to
  // the screen would leave one more behind.
  it('subscribes to install progress while shown, and only then', () => {
    const t = montar({ itens: [item('gurdel', 'Gurdel', 'desatualizado')] });
    expect(ponte.ouvintesDe('instalacao:progresso')).toBe(1);
    t.unmount();
    expect(ponte.ouvintesDe('instalacao:progresso')).toBe(0);
  });

  it('re-reads its clock every 30 seconds: the greeting turns at 18 h', () => {
    // The setup before each test fakes Date alone. This test drives the interval as well, so the
    // clock is restored first and faked again with a longer list, before the screen mounts and
    // starts its interval.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2025, 4, 21, 17, 59, 50));
    montar();
    expect(texto(screen.getByRole('heading', { level: 1 }))).toBe('Boa tarde, Ana');
    // Advancing the timers also moves the fake Date, from 17:59:50 to 18:00:20, so a single tick
    // is enough to cross the hour at which the greeting changes.
    act(() => void vi.advanceTimersByTime(30_000));
    expect(texto(screen.getByRole('heading', { level: 1 }))).toBe('Boa noite, Ana');
  });
});
