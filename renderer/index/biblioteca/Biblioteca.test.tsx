// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import { Biblioteca, type PropsDaBiblioteca } from './Biblioteca';
import { DICA_DA_FILA, SEM_INSTALADOR, TEXTO_DE_APAGAR_DADOS } from './CartaoJogo';
import { itemDeExemplo as item } from '../../../ferramentas/fixtures/itens-da-biblioteca';
import { criarPonteFalsa, type PonteFalsa } from '../../../ferramentas/testes/ponte-de-respostas';

/**
 * Made anew for each test, so canned answers and recorded calls do not leak from one to the next.
 * It has to be installed before rendering, because the screen may read the library as soon as it
 * mounts.
 */
let ponte: PonteFalsa;
beforeEach(() => {
  ponte = criarPonteFalsa();
  ponte.instalar();
});
afterEach(cleanup);

/**
 * New spies on each mount, so a call count covers only that mount.
 */
function acoes() {
  return {
    aoJogar: vi.fn(),
    aoEncerrar: vi.fn(),
    aoInstalar: vi.fn(),
    aoAtualizar: vi.fn(),
    aoReparar: vi.fn(),
    aoLocalizar: vi.fn(),
    aoDesinstalar: vi.fn(),
  };
}

/**
 * Later spreads win: a test can replace the defaults or a single action through parcial. Note that
 * trocar starts again from the props of the first render, so changes from one call do not carry
 * over to the next.
 */
function montar(parcial: Partial<PropsDaBiblioteca> = {}) {
  const props: PropsDaBiblioteca = { itens: [], busca: '', progresso: {}, rodando: [], ...acoes(), ...parcial };
  const tela = render(<Biblioteca {...props} />);
  return { ...tela, props, trocar: (novas: Partial<PropsDaBiblioteca>) => tela.rerender(<Biblioteca {...props} {...novas} />) };
}

/**
 * Names in document order, so a comparison with toEqual checks the sorting too. The queryAll form
 * gives an empty list instead of throwing when no card is drawn.
 */
const nomesNaGrade = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const aba = (nome: RegExp) => within(screen.getByRole('group', { name: 'Filtrar a biblioteca' })).getByRole('button', { name: nome });

/**
 * Deliberately out of display order, with accented names for search and sorting. The outdated game
 * counts as installed, hence 3 of 5 in the summary.
 */
const LIBRARY: ItemDaBiblioteca[] = [
  item('tovrin', 'Tovrin', 'nao_instalado'),
  item('gurdel', 'Gurdel', 'instalado'),
  item('solvane', 'Balões do Céu', 'desatualizado'),
  item('quimbra', 'Ávila Quest', 'instalado'),
  item('bostrel', 'Bostrel', 'nao_instalado'),
];

describe('first read', () => {
  it('with items already present shows them at once and reads nothing', () => {
    montar({ itens: LIBRARY });
    expect(nomesNaGrade()).toHaveLength(5);
    // An empty call list shows that neither the first read nor a reload went over the bridge.
    expect(ponte.chamadas).toEqual([]);
    expect((screen.getByRole('status')).textContent).toContain('5 jogos · 3 instalados');
  });

  it('with no items reads once; a failure shows its message until a push brings items', async () => {
    // Set before mounting, since the read starts with the mount.
    ponte.respostas['biblioteca:listar'] = { ok: false, erro: 'Servidor em manutenção.' };
    const t = montar();
    // Checked without waiting: the loading text must be there before the answer arrives.
    expect((screen.getByRole('status')).textContent).toContain('Carregando seus jogos');
    const alerta = await screen.findByRole('alert');
    expect((alerta).textContent).toContain('Não deu para abrir sua biblioteca');
    expect((alerta).textContent).toContain('Servidor em manutenção.');
    expect(ponte.chamadasDe('biblioteca:listar')).toHaveLength(1);

    // The retry goes through a different channel from the first read, so it needs its own answer.
    // An empty list then turns the failure into the empty-library card.
    ponte.respostas['biblioteca:recarregar'] = { ok: true, dado: [] };
    fireEvent.click(within(alerta).getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(ponte.chamadasDe('biblioteca:recarregar')).toHaveLength(1));
    await screen.findByText('Sua biblioteca está vazia');

    // The games arrive through the itens prop, as a push would bring them, and must replace the
    // empty card without another read.
    t.trocar({ itens: LIBRARY });
    expect(nomesNaGrade()).toHaveLength(5);
  });

  // The rejection is wrapped in a function so that it is created only when the bridge is called. A
  // promise rejected while the table is built would have no handler yet and be reported as an
  // unhandled rejection.
  it.each([
    ['a bridge that throws', () => Promise.reject(new Error('sem ponte'))],
    ['a failure without text', { ok: false, erro: '' }],
  ])('%s shows the screen’s own sentence', async (_caso, resposta) => {
    ponte.respostas['biblioteca:listar'] = resposta;
    montar();
    expect((await screen.findByRole('alert')).textContent).toContain('Não consegui falar com o servidor da Zuvak. Confira sua internet.');
  });

  // Checks both number forms at once: singular for one game, plural for zero installed.
  it('a library of one uninstalled game reads "1 jogo · 0 instalados"', () => {
    montar({ itens: [item('tovrin', 'Tovrin', 'nao_instalado')] });
    expect((screen.getByRole('status')).textContent).toContain('1 jogo · 0 instalados');
  });
});

describe('reload', () => {
  it('shows the failure strip until a reload succeeds', async () => {
    // A failure with no text of its own must fall back to the screen's sentence.
    ponte.respostas['biblioteca:recarregar'] = { ok: false, erro: '' };
    montar({ itens: LIBRARY });
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar lista' }));
    const faixa = await screen.findByRole('alert');
    expect((faixa).textContent).toContain('Não consegui falar com o servidor da Zuvak. Confira sua internet.');
    // A failed reload must not take away the games already shown.
    expect(nomesNaGrade()).toHaveLength(5);

    ponte.respostas['biblioteca:recarregar'] = { ok: true, dado: [] };
    fireEvent.click(within(faixa).getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});

describe('tabs, search and order', () => {
  it('counts each tab and disables the empty ones', () => {
    montar({ itens: [item('tovrin', 'Tovrin', 'nao_instalado'), item('gurdel', 'Gurdel', 'instalado')] });
    expect((aba(/^Todos/)).textContent).toContain('Todos2');
    expect((aba(/^Instalados/)).textContent).toContain('1');
    expect((aba(/^Não instalados/)).textContent).toContain('1');
    // Neither game is outdated, so this tab counts zero and cannot be chosen.
    expect((aba(/^Com atualização/) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(aba(/^Instalados/));
    expect((aba(/^Instalados/)).getAttribute('aria-pressed')).toBe('true');
    expect(nomesNaGrade()).toEqual(['Gurdel']);
  });

  it('falls back to "todos" when the chosen tab empties', () => {
    const t = montar({ itens: LIBRARY });
    fireEvent.click(aba(/^Com atualização/));
    expect(nomesNaGrade()).toEqual(['Balões do Céu']);
    // Updating the only outdated game empties the selected tab. Without the fallback the user
    // would be left on a disabled tab with an empty grid.
    t.trocar({ itens: LIBRARY.map((i) => (i.jogo.slug === 'solvane' ? { ...i, instalacao: 'instalado' } : i)) });
    expect((aba(/^Todos/)).getAttribute('aria-pressed')).toBe('true');
    expect(nomesNaGrade()).toHaveLength(5);
  });

  // Accents, case and outer spaces are ignored, so 'baloes' finds 'Balões'. A search of spaces
  // alone filters nothing and shows the full order: the outdated game, then the installed ones,
  // then the rest. 'Ávila Quest' comes before 'Gurdel', which a plain character-code sort would
  // reverse.
  it.each([
    ['baloes', ['Balões do Céu']],
    ['CÉU', ['Balões do Céu']],
    ['avila', ['Ávila Quest']],
    ['  TOV  ', ['Tovrin']],
    ['   ', ['Balões do Céu', 'Ávila Quest', 'Gurdel', 'Bostrel', 'Tovrin']],
  ])('search %j finds %j whatever the accents and case', (busca, nomes) => {
    montar({ itens: LIBRARY, busca });
    expect(nomesNaGrade()).toEqual(nomes);
  });

  it('counts only found items, but the summary counts all', () => {
    // The letter 'o' is in Tovrin, Balões do Céu and Bostrel but not in Gurdel or Ávila Quest, so
    // the tab shows 3 while the summary stays at 5.
    montar({ itens: LIBRARY, busca: 'o' });
    expect((screen.getByRole('status')).textContent).toContain('5 jogos · 3 instalados');
    expect((aba(/^Todos/)).textContent).toContain('3');
  });

  it('a search that matches nothing shows the no-result card without "Ver todos os jogos"', () => {
    // The heading quotes the search without its outer spaces.
    montar({ itens: LIBRARY, busca: '  xyz ' });
    expect(screen.getByRole('heading', { name: 'Nenhum jogo com "xyz" por aqui' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver todos os jogos' })).toBeNull();
  });

  it('orders running first, then outdated, installed and the rest, by name in Portuguese', () => {
    montar({
      itens: [
        item('tovrin', 'Zebra', 'instalado'),
        item('gurdel', 'Érico', 'nao_instalado'),
        item('bostrel', 'Abelha', 'instalado'),
        item('solvane', 'Mundo', 'desatualizado'),
        item('quimbra', 'Eco', 'nao_instalado'),
      ],
      rodando: ['gurdel'],
    });
    // Érico is not installed but comes first because it is running. Mundo is the outdated one,
    // Abelha and Zebra are installed and sorted by name, and Eco is left for the end.
    expect(nomesNaGrade()).toEqual(['Érico', 'Mundo', 'Abelha', 'Zebra', 'Eco']);
  });
});

describe('game card', () => {
  const cartao = (nome: string) => within(screen.getByRole('article', { name: nome }));

  // The two outdated rows differ only in whether the game runs: running takes precedence and turns
  // the main action from updating into closing. The const assertion keeps each action name a
  // literal type, so it can index the props.
  it.each([
    ['instalado', false, 'Jogar: Gurdel', 'aoJogar', 'Abrir Gurdel'],
    ['nao_instalado', false, 'Instalar: Gurdel', 'aoInstalar', 'Baixar Gurdel (300 MB)'],
    ['desatualizado', false, 'Atualizar: Gurdel', 'aoAtualizar', 'Atualizar para a versão 1.2.0'],
    ['desatualizado', true, 'Encerrar: Gurdel', 'aoEncerrar', 'Fechar Gurdel'],
  ] as const)('%s (running %s) has the main action %s', (instalacao, rodando, rotulo, acao, dica) => {
    const t = montar({ itens: [item('gurdel', 'Gurdel', instalacao)], rodando: rodando ? ['gurdel'] : [] });
    const botao = screen.getByRole('button', { name: rotulo });
    expect((botao).getAttribute('title')).toBe(dica);
    fireEvent.click(botao);
    expect(t.props[acao]).toHaveBeenCalledWith('gurdel');
    // Playing without updating is offered only for an outdated game that is not already running.
    expect(screen.queryByRole('button', { name: 'Jogar Gurdel sem atualizar' }) !== null).toBe(instalacao === 'desatualizado' && !rodando);
  });

  it('shows badges and the version line by state', () => {
    // 125 minutes read as 2 h 5 min, and zero minutes leave only the version. For an uninstalled
    // game the line gives the size instead of the time played: 1,610,612,736 bytes are 1.5 ×
    // 1024³, written '1,5 GB' with a decimal comma.
    montar({
      itens: [
        item('gurdel', 'Gurdel', 'desatualizado', { minutosJogados: 125 }),
        item('tovrin', 'Tovrin', 'instalado', { minutosJogados: 0 }),
        item('bostrel', 'Bostrel', 'nao_instalado', { minutosJogados: 40, jogo: { tamanhoBytes: 1_610_612_736 } }),
      ],
      rodando: ['tovrin'],
    });
    expect(cartao('Gurdel').getByText('v1.0.0 → v1.2.0 · 2 h 5 min jogados')).toBeTruthy();
    // The selector picks out the badge, because the main action of an outdated card uses the same
    // word.
    expect(cartao('Gurdel').getByText('Atualizar', { selector: '.zb-selo' })).toBeTruthy();
    expect(cartao('Tovrin').getByText('Jogando')).toBeTruthy();
    expect(cartao('Tovrin').getByText('v1.2.0')).toBeTruthy();
    expect(cartao('Bostrel').getByText('Não instalado · 1,5 GB')).toBeTruthy();
  });

  it.each([
    ['an answer with ok false shows its text', () => Promise.resolve({ ok: false, erro: 'Este jogo já está sendo instalado.' }), 'Este jogo já está sendo instalado.'],
    ['a call that throws shows the installer sentence', () => Promise.reject(new Error('x')), SEM_INSTALADOR],
  ])('%s, and the next call clears it', async (_caso, falhar, texto) => {
    const aoAtualizar = vi.fn(falhar);
    montar({ itens: [item('gurdel', 'Gurdel', 'desatualizado')], aoAtualizar });
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar: Gurdel' }));
    expect((await screen.findByRole('alert')).textContent).toContain(texto);
    // This promise never settles, so the old message can disappear only because a new call has
    // started, not because one has succeeded.
    aoAtualizar.mockImplementation(() => new Promise(() => undefined));
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar: Gurdel' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  // With nothing corrected the sentence gives only the files checked; otherwise it gives both
  // numbers.
  it.each([
    [{ conferidos: 42, corrigidos: 0 }, 'Tudo certo: 42 arquivos conferidos.'],
    [{ conferidos: 42, corrigidos: 2 }, 'Reparo feito: 2 arquivos corrigidos de 42 conferidos.'],
  ])('a repair from the menu that found %j ends with %j on the card', async (dado, frase) => {
    const aoReparar = vi.fn(async () => ({ ok: true, dado }));
    montar({ itens: [item('gurdel', 'Gurdel', 'instalado')], aoReparar });
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções de Gurdel' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reparar' }));
    // Searching inside the article proves that the result lands on the game's own card, and the
    // status role lets assistive technology announce it.
    expect((await within(screen.getByRole('article', { name: 'Gurdel' })).findByText(frase)).getAttribute('role')).toBe('status');
  });

  it('menu: enabled items by state, focus, arrows wrapping, Escape and a press outside', () => {
    montar({ itens: [item('tovrin', 'Tovrin', 'nao_instalado'), item('gurdel', 'Gurdel', 'instalado')] });
    const botaoDoMenu = screen.getByRole('button', { name: 'Mais opções de Gurdel' });
    fireEvent.click(botaoDoMenu);
    const menu = screen.getByRole('menu', { name: 'Opções de Gurdel' });
    const itens = within(menu).getAllByRole('menuitem');
    // An installed game can be updated, repaired or uninstalled, but there is nothing to locate.
    // The disabled entry stays in the list, so the positions used below count it.
    expect(itens.map((i) => [i.textContent, (i as HTMLButtonElement).disabled])).toEqual([
      ['Atualizar', false],
      ['Reparar', false],
      ['Localizar arquivos existentes', true],
      ['Desinstalar', false],
    ]);
    expect(document.activeElement).toBe(itens[0]);
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    // Up from the first entry wraps to the last.
    expect(document.activeElement).toBe(itens[3]);
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    // The first press wraps from the last entry to the first, the second moves on to 'Reparar'.
    expect(document.activeElement).toBe(itens[1]);
    fireEvent.keyDown(menu, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    // Escape has to return focus to the button that opened the menu, or keyboard users would lose
    // their place.
    expect(document.activeElement).toBe(botaoDoMenu);

    fireEvent.click(botaoDoMenu);
    // A press on another card counts as outside. The event is pointerdown, so the menu closes
    // without waiting for a full click.
    fireEvent.pointerDown(screen.getByRole('article', { name: 'Tovrin' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('menu of an uninstalled game offers only "Localizar"; choosing it closes the menu and calls it', () => {
    const t = montar({ itens: [item('tovrin', 'Tovrin', 'nao_instalado')] });
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções de Tovrin' }));
    const ligados = screen.getAllByRole('menuitem').filter((i) => !(i as HTMLButtonElement).disabled);
    expect(ligados.map((i) => i.textContent)).toEqual(['Localizar arquivos existentes']);
    fireEvent.click(ligados[0]);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(t.props.aoLocalizar).toHaveBeenCalledWith('tovrin');
  });

  it('uninstall dialog: Cancelar focused, Escape closes, the choice reaches aoDesinstalar', () => {
    const t = montar({ itens: [item('gurdel', 'Gurdel', 'instalado')] });
    // Goes through the menu each time, because choosing an entry closes it and the dialog has to
    // be opened anew.
    const abrir = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Mais opções de Gurdel' }));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Desinstalar' }));
      return screen.getByRole('dialog', { name: 'Desinstalar Gurdel?' });
    };
    let dialogo = abrir();
    expect((dialogo).textContent).toContain('Os arquivos saem do computador.');
    // With the focus on 'Cancelar', pressing Enter right after the dialog opens does not uninstall
    // anything.
    expect(document.activeElement).toBe(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    // Sent to the document rather than the dialog, so Escape must work wherever the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    dialogo = abrir();
    fireEvent.click(within(dialogo).getByRole('checkbox', { name: TEXTO_DE_APAGAR_DADOS }));
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Desinstalar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The second argument carries the checkbox: true also asks for the saved data to be deleted.
    expect(t.props.aoDesinstalar).toHaveBeenCalledWith('gurdel', true);

    // A new opening starts unchecked.
    dialogo = abrir();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Desinstalar' }));
    // The spy still holds the earlier call with true, so only the latest call is compared.
    expect(t.props.aoDesinstalar).toHaveBeenLastCalledWith('gurdel', false);
  });

  it('cover falls back from the packaged one to the server one, then to the initial', () => {
    montar({ itens: [item('tovrin', 'tovrin do céu', 'instalado', { jogo: { capa: 'https://cdn.exemplo/tovrin.png' } })] });
    // Looked up again on each use, because the last fallback replaces the image with a different
    // element under the same role and name.
    const capa = () => screen.getByRole('img', { name: 'Capa de tovrin do céu' });
    expect(capa().getAttribute('src')).not.toBe('https://cdn.exemplo/tovrin.png');
    // jsdom does not load images by default, so the failure of each source is raised by hand.
    act(() => void fireEvent.error(capa()));
    expect(capa().getAttribute('src')).toBe('https://cdn.exemplo/tovrin.png');
    act(() => void fireEvent.error(capa()));
    expect(capa().tagName).toBe('DIV');
    // The name begins with a small letter, but the initial is drawn as a capital.
    expect((capa()).textContent).toContain('T');
  });

  it('a game with neither packaged nor server cover shows its initial', () => {
    montar({ itens: [item('jogo-novo', 'Novidade', 'instalado', { jogo: { capa: '' } })] });
    // No error event is needed here: with no source to try, the initial is there from the first
    // render.
    expect((screen.getByRole('img', { name: 'Capa de Novidade' })).textContent).toContain('N');
  });

  it('the gift button opens the sheet without reaching the card, and the sheet closes it', () => {
    montar({ itens: [item('gurdel', 'Gurdel', 'instalado', { jogo: { exigencias: ['Roblox Studio', ' ', 'Webcam'] } })] });
    // The blank entry in the list is dropped, so no empty gap appears between the separators.
    expect(screen.getByText('Depende de você: Roblox Studio · Webcam')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'O que cada presente faz' }));
    const ficha = screen.getByRole('dialog');
    fireEvent.click(within(ficha).getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a game waiting its turn reads "Na fila", with a main action that only explains', () => {
    montar({
      itens: [item('gurdel', 'Gurdel', 'nao_instalado')],
      progresso: { gurdel: { jogoSlug: 'gurdel', fase: 'baixando', bytesFeitos: 0, bytesTotal: 0, velocidade: 0, faltamSegundos: null, mensagem: 'Na fila', posicaoNaFila: 1 } },
    });
    expect(screen.getByText('Na fila', { selector: '.zb-selo' })).toBeTruthy();
    const principal = screen.getByRole('button', { name: 'Na fila: Gurdel' }) as HTMLButtonElement;
    expect(principal.disabled).toBe(true);
    expect(principal.getAttribute('title')).toBe(DICA_DA_FILA);
    expect(screen.queryByRole('button', { name: 'Pausar: Gurdel' })).toBeNull();
  });

  it('a download in progress shows its phase and bytes, and the main action pauses it', async () => {
    montar({
      itens: [item('gurdel', 'Gurdel', 'nao_instalado')],
      progresso: {
        gurdel: { jogoSlug: 'gurdel', fase: 'baixando', bytesFeitos: 150 * 1024 * 1024, bytesTotal: 300 * 1024 * 1024, velocidade: 4 * 1024 * 1024, faltamSegundos: 38, mensagem: '' },
      },
    });
    expect(screen.getByText('Baixando 50%')).toBeTruthy();
    expect(screen.getByText('150 MB de 300 MB · 4 MB/s · faltam alguns segundos')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'O que cada presente faz' })).toBeNull();
    // The menu is locked during a download, so no repair or uninstall can be started from it
    // meanwhile.
    expect((screen.getByRole('button', { name: 'Mais opções de Gurdel' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Pausar: Gurdel' }));
    // Pausing goes straight over the bridge, not through one of the action props. Exactly one call
    // is expected, with the slug as its only argument.
    await waitFor(() => expect(ponte.chamadasDe('instalacao:pausar')).toEqual([['gurdel']]));
  });
});
