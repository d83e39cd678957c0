// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import { instalarPonteFalsa, type PonteFalsa } from '../../ferramentas/testes/ponte-falsa';
import { guardarAbertura } from './abertura-guardada';
import { App } from './App';
import { chamar, VIDEO_TUTORIAL } from './ponte';
import { useRecado } from './recado';

/**
 * The name starts with a small letter on purpose of the avatar check further down, which expects a
 * capital "A" from it.
 */
const SESSAO = { usuario: { id: 'u1', nome: 'ana Lima', email: 'ana@exemplo.com', criadoEm: null } };
const SEM_SESSAO = { ok: false, erro: 'Você não está conectado.', codigo: 'sem-sessao' };

/**
 * Builds a library entry in which only the slug and the install state vary; the name repeats the
 * slug, and the other fields hold fixed values.
 */
function item(slug: string, instalacao: ItemDaBiblioteca['instalacao']): ItemDaBiblioteca {
  return {
    jogo: { slug, nome: slug, chamada: '', descricao: '', capa: '', motor: 'node', exigencias: [], versaoAtual: '1', tamanhoBytes: 1, obrigatoria: false },
    instalacao,
    versaoInstalada: null,
    pasta: null,
    ultimaAbertura: null,
    minutosJogados: 0,
  };
}

/**
 * Moves the fake clock inside an async act, so timers that fall due, the promises they settle and
 * the renders that follow are done before the next assertion.
 */
const avancar = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** findBy* waits on real timers; under fake timers, step the clock until the element shows. */
async function achar<T>(procurar: () => T): Promise<T> {
  // Up to 50 tries with 20 ms between them, so at most 1000 ms of fake time. An element already
  // there costs no time at all, which matters to tests that count milliseconds afterwards.
  for (let i = 0; i < 50; i++) {
    try {
      return procurar();
    } catch {
      await avancar(20);
    }
  }
  // The last try is outside the catch, so a query that still finds nothing fails the test with its
  // own message.
  return procurar();
}

describe('App', () => {
  let ponte: PonteFalsa;
  beforeEach(() => {
    vi.useFakeTimers();
    ponte = instalarPonteFalsa();
    // Default for every test here: an empty library. A test that needs games sets its own answer
    // before opening the page.
    ponte.responder('biblioteca:listar', { ok: true, dado: [] });
  });
  afterEach(() => {
    // The page is unmounted first, while the bridge and the fake clock it was mounted with are
    // still in place for its cleanups.
    cleanup();
    ponte.remover();
    vi.useRealTimers();
  });

  /** Mounts the page and runs the opening through its end mark. */
  async function abrir(comSessao: boolean) {
    // The session answer has to be set before the page runs, since the page asks for it by itself
    // when the opening ends.
    ponte.responder('conta:eu', comSessao ? { ok: true, dado: SESSAO } : SEM_SESSAO);
    render(<App />);
    await act(async () => ponte.emitir('abertura:etapa', { fim: true }));
    // The end mark comes right at mount, so the exit starts at the 1900 ms minimum and its
    // animation takes 700 ms more: the opening is gone after 2600 ms.
    await avancar(1900 + 700);
    // The navigation exists only with a session and the entry tabs only without one, so waiting
    // for the right one also confirms which side the page landed on.
    if (comSessao) await achar(() => screen.getByRole('navigation', { name: 'Navegação principal' }));
    else await achar(() => screen.getByRole('tablist', { name: 'Entrar ou criar conta' }));
  }

  const aviso = () => screen.queryByRole('status', { name: '' });
  const recado = () => document.querySelector('.recado');

  describe('opening', () => {
    it('shows a stage without text or fraction as an empty line and an empty arc', async () => {
      render(<App />);
      await act(async () => ponte.emitir('abertura:etapa', { texto: 'Iniciando', fracao: 0.08, falha: false }));
      // The earlier stage filled in both text and fraction, so the empty line and the 0 expected
      // next must come from this bare record and not from the initial state.
      await act(async () => ponte.emitir('abertura:etapa', {} as never));
      expect(document.querySelector('.abertura-etapa')?.textContent).toBe('');
      expect(document.querySelector('.marca-progresso-arco')?.getAttribute('data-fracao')).toBe('0');
    });

    it('takes over stages and the end mark pushed before it mounted', async () => {
      ponte.responder('conta:eu', SEM_SESSAO);
      // Starts listening before the page exists. The two events below reach only this holder, and
      // the page gets them through its prop.
      const guardada = guardarAbertura();
      ponte.emitir('abertura:etapa', { texto: 'Tudo pronto', fracao: 1, falha: false });
      ponte.emitir('abertura:etapa', { fim: true });
      render(<App aberturaGuardada={guardada} />);
      await act(async () => {});
      expect(document.querySelector('.abertura-etapa')?.textContent).toBe('Tudo pronto');
      // Exactly one listener after mounting: the early one and the page's own must not both stay
      // subscribed, or each stage would be handled twice.
      expect(ponte.ouvintes('abertura:etapa')).toBe(1);
      // Although the end mark came before mounting, the minimum time counts from the mount, so the
      // full 2600 ms still apply.
      await avancar(1900 + 700);
      await achar(() => screen.getByRole('tablist', { name: 'Entrar ou criar conta' }));
    });

    it('takes the version from the core', async () => {
      ponte.responder('app:versao', { ok: true, dado: '3.2.1' });
      render(<App />);
      await act(async () => {});
      expect(screen.getByText('v3.2.1')).toBeTruthy();
    });

    it('asks for the session once the opening has gone, and lands on the home screen', async () => {
      await abrir(true);
      expect(document.querySelector('main')?.getAttribute('data-tela')).toBe('inicio');
      expect(ponte.chamadas('biblioteca:listar').length).toBeGreaterThan(0);
    });
  });

  describe('notice', () => {
    it('an error lives 9 s; a new one restarts the count; the close button removes it at once', async () => {
      await abrir(true);
      await act(async () =>
        ponte.emitir('jogo:estado', { slug: 'tovrin', estado: 'erro', passo: 'x', motivo: 'Caiu o servidor do jogo.', codigoDoJogo: 1 }),
      );
      expect(recado()?.textContent).toContain('Caiu o servidor do jogo.');
      // Code 1 is not one of the codes that offer a repair; 26 and 27, tested below, are.
      expect(screen.queryByRole('button', { name: 'Reparar' })).toBeNull();
      await avancar(5000);
      await act(async () =>
        ponte.emitir('jogo:estado', { slug: 'tovrin', estado: 'erro', passo: 'x', motivo: 'Caiu de novo.' }),
      );
      // This is 13,999 ms after the first error and 8999 ms after the second. Had the first timer
      // survived, it would have removed the second notice at 9000 ms.
      await avancar(8999);
      expect(recado()?.textContent).toContain('Caiu de novo.');
      await avancar(1);
      expect(recado()).toBeNull();

      await act(async () =>
        ponte.emitir('jogo:estado', { slug: 'tovrin', estado: 'erro', passo: 'x', motivo: 'De novo.' }),
      );
      fireEvent.click(screen.getByRole('button', { name: 'Fechar aviso' }));
      expect(recado()).toBeNull();
    });

    // With `anotadoEm` the address was written to a file instead of opened, and the notice has to
    // name that file; without it, the notice says the browser was opened. Both use the "ok" tone.
    it.each([
      [{ endereco: 'https://www.zuvakgames.com.br/tutorial' }, 'Abri no seu navegador: https://www.zuvakgames.com.br/tutorial'],
      [
        { endereco: 'https://www.zuvakgames.com.br/guia.pdf', anotadoEm: '/dados/enderecos-abertos.txt' },
        'Este launcher de teste não abre o navegador: o endereço https://www.zuvakgames.com.br/guia.pdf foi anotado em /dados/enderecos-abertos.txt.',
      ],
    ])('an address the core sent on is said in the notice: %j', async (enviado, texto) => {
      await abrir(true);
      await act(async () => ponte.emitir('app:navegador', enviado));
      expect(recado()?.textContent).toContain(texto);
      expect(recado()?.getAttribute('data-tom')).toBe('ok');
    });

    it.each([26, 27])('a game error with code %i offers "Reparar", which goes to downloads and repairs', async (codigo) => {
      await abrir(true);
      await act(async () => ponte.emitir('jogo:estado', { slug: 'halvisco', estado: 'aberto', desde: 1 }));
      await act(async () =>
        ponte.emitir('jogo:estado', { slug: 'halvisco', estado: 'erro', passo: 'x', motivo: 'Arquivos alterados.', codigoDoJogo: codigo }),
      );
      fireEvent.click(screen.getByRole('button', { name: 'Reparar' }));
      expect(recado()).toBeNull();
      expect(document.querySelector('main')?.getAttribute('data-tela')).toBe('downloads');
      // The fake bridge keeps one argument list per call, so this expects a single repair call
      // with the slug as its only argument.
      expect(ponte.chamadas('instalacao:reparar')).toEqual([['halvisco']]);
    });

    it('a session end with an empty reason shows the sign-in screen with the fixed sentence for 9 s', async () => {
      await abrir(true);
      // From here on a new read of the account finds no session, in line with the event that
      // follows.
      ponte.responder('conta:eu', SEM_SESSAO);
      await act(async () => ponte.emitir('conta:encerrada', { motivo: '' }));
      // The 9 s count below starts at the event, so it holds only if the tabs are found on the
      // first try; any step of the clock here would make the notice vanish early.
      await achar(() => screen.getByRole('tablist', { name: 'Entrar ou criar conta' }));
      expect(recado()?.textContent).toContain('Sua sessão terminou. Entre de novo na sua conta.');
      await avancar(8999);
      expect(recado()).not.toBeNull();
      await avancar(1);
      expect(recado()).toBeNull();
    });

    it.each([
      ['erro', 9000],
      ['ok', 7000],
    ] as const)('a notice of tone %s goes after %i ms', async (tom, ms) => {
      // The hook runs alone, without the page: item 0 of its result is the current notice, or
      // null, and item 1 sets it. The clock starts when the notice is set, and errors stay 2 s
      // longer.
      const { result } = renderHook(() => useRecado());
      act(() => result.current[1]({ texto: 'Olá', tom }));
      await avancar(ms - 1);
      expect(result.current[0]?.texto).toBe('Olá');
      await avancar(1);
      expect(result.current[0]).toBeNull();
    });
  });

  describe('Play from the home screen', () => {
    // Opens the page with one installed game and clicks Play. `resposta` may be a plain answer or
    // a function that the bridge calls for one, which is how the failing call below is made. The
    // async act lets the answer arrive before the assertions.
    const jogar = async (resposta: unknown) => {
      ponte.responder('biblioteca:listar', { ok: true, dado: [item('tovrin', 'instalado')] });
      ponte.responder('jogo:jogar', resposta);
      await abrir(true);
      await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'JOGAR' })));
    };

    it('an ok answer with notices shows them joined by a space as an "ok" notice for 7 s', async () => {
      await jogar({ ok: true, dado: { avisos: ['Abra o OBS antes.', 'Use fones.'] } });
      expect(ponte.chamadas('jogo:jogar')).toEqual([['tovrin']]);
      expect(recado()?.getAttribute('data-tom')).toBe('ok');
      expect(recado()?.textContent).toContain('Abra o OBS antes. Use fones.');
      await avancar(6999);
      expect(recado()).not.toBeNull();
      await avancar(1);
      expect(recado()).toBeNull();
    });

    // The repair button depends on the code "integridade", not on the text. An empty text falls
    // back to the fixed sentence just as a missing answer does; that sentence differs from the one
    // `chamar` gives for an empty answer.
    it.each([
      ['a refusal for integrity offers "Reparar"', { ok: false, erro: 'Os arquivos do jogo foram alterados.', codigo: 'integridade' }, 'Os arquivos do jogo foram alterados.', true],
      ['a refusal without a text gets the fixed one', { ok: false, erro: '' }, 'Não consegui abrir o jogo.', false],
      ['a missing answer counts as a refusal', undefined, 'Não consegui abrir o jogo.', false],
    ])('%s', async (_caso, resposta, texto, comReparar) => {
      await jogar(resposta);
      expect(recado()?.getAttribute('data-tom')).toBe('erro');
      expect(recado()?.textContent).toContain(texto);
      expect(screen.queryByRole('button', { name: 'Reparar' }) !== null).toBe(comReparar);
    });

    // A rejected call is not the same as a missing answer: the latter shows the fixed error, this
    // one leaves the screen without a notice.
    it('a call that fails outright shows nothing', async () => {
      await jogar(() => Promise.reject(new Error('sem tratador')));
      expect(recado()).toBeNull();
    });
  });

  describe('re-read on focus', () => {
    it('re-reads library and account on the first focus, then not again within 60 s', async () => {
      await abrir(true);
      // Opening the page already read both, so the counts are taken as differences from this
      // point.
      const antes = { lista: ponte.chamadas('biblioteca:listar').length, eu: ponte.chamadas('conta:eu').length };
      const contar = () => ({
        lista: ponte.chamadas('biblioteca:listar').length - antes.lista,
        eu: ponte.chamadas('conta:eu').length - antes.eu,
      });
      await act(async () => void window.dispatchEvent(new Event('focus')));
      expect(contar()).toEqual({ lista: 1, eu: 1 });
      // At 59 s the second focus is ignored. The third comes at 61 s, only 2 s after the ignored
      // one, and does read again, so the 60 s run from the last read and an ignored focus does not
      // restart them.
      await avancar(59_000);
      await act(async () => void window.dispatchEvent(new Event('focus')));
      expect(contar()).toEqual({ lista: 1, eu: 1 });
      await avancar(2_000);
      await act(async () => void window.dispatchEvent(new Event('focus')));
      expect(contar()).toEqual({ lista: 2, eu: 2 });
    });

    it('does nothing while signed out', async () => {
      await abrir(false);
      const antes = ponte.chamadas('biblioteca:listar').length;
      await act(async () => void window.dispatchEvent(new Event('focus')));
      expect(ponte.chamadas('biblioteca:listar').length).toBe(antes);
    });

    it('an account answer that arrives after sign-out does not bring the session back', async () => {
      await abrir(true);
      // Holds the resolver of the account read once the bridge is asked, so the test chooses when
      // that answer arrives.
      let soltar: (v: unknown) => void = () => {};
      ponte.responder('conta:eu', () => new Promise((r) => (soltar = r)));
      await act(async () => void window.dispatchEvent(new Event('focus')));
      ponte.responder('conta:eu', SEM_SESSAO);
      await act(async () => ponte.emitir('conta:encerrada', { motivo: 'Saiu.' }));
      // The order is the point: the read began while signed in, the session ended, and only now
      // does the old answer arrive with a valid session. It must be dropped, or the navigation
      // would come back.
      await act(async () => soltar({ ok: true, dado: SESSAO }));
      expect(screen.queryByRole('navigation', { name: 'Navegação principal' })).toBeNull();
    });
  });

  describe('shell', () => {
    it('counts outdated games on "Jogos" and downloads on "Downloads", and drops a finished install after 900 ms', async () => {
      // Three outdated games and one up to date: the badge must read 3, not 4.
      ponte.responder('biblioteca:listar', {
        ok: true,
        dado: [item('tovrin', 'desatualizado'), item('marvessa', 'desatualizado'), item('solvane', 'desatualizado'), item('gurdel', 'instalado')],
      });
      await abrir(true);
      // The count becomes part of the button's text, as in "Jogos3", so the name is matched by its
      // beginning only.
      const linha = (nome: string) => screen.getByRole('button', { name: new RegExp(`^${nome}`) });
      expect(linha('Jogos').textContent).toBe('Jogos3');
      expect(linha('Downloads').textContent).toBe('Downloads');

      const progresso = { jogoSlug: 'tovrin', fase: 'baixando', bytesFeitos: 1, bytesTotal: 2, velocidade: 1, faltamSegundos: 1 } as const;
      await act(async () => ponte.emitir('instalacao:progresso', progresso));
      expect(linha('Downloads').textContent).toBe('Downloads1');
      // Counted before the install ends, so the check at the bottom shows that finishing it
      // re-reads the library exactly once.
      const lidas = ponte.chamadas('biblioteca:listar').length;
      await act(async () => ponte.emitir('instalacao:progresso', { ...progresso, fase: 'concluido' }));
      // The finished item stays counted until 899 ms have passed and leaves at 900.
      await avancar(899);
      expect(linha('Downloads').textContent).toBe('Downloads1');
      await avancar(1);
      expect(linha('Downloads').textContent).toBe('Downloads');
      expect(ponte.chamadas('biblioteca:listar').length).toBe(lidas + 1);
    });

    it('"Tutorial" opens the video and leaves the current screen; the account button opens "Minha conta"', async () => {
      await abrir(true);
      fireEvent.click(screen.getByRole('button', { name: 'Downloads' }));
      fireEvent.click(screen.getByRole('button', { name: 'Tutorial' }));
      await act(async () => {});
      expect(ponte.chamadas('app:abrir-no-navegador')).toEqual([[VIDEO_TUTORIAL]]);
      // "Tutorial" sits among the navigation buttons but is no screen of its own, so the current
      // mark has to stay on "Downloads".
      expect(screen.getByRole('button', { name: 'Downloads' }).getAttribute('aria-current')).toBe('page');

      fireEvent.click(screen.getByRole('button', { name: 'ana Lima' }));
      expect(screen.getByRole('button', { name: 'Minha conta' }).getAttribute('aria-current')).toBe('page');
      expect(document.querySelector('.lateral-avatar')?.textContent).toBe('A');
      expect(screen.queryByRole('button', { name: 'Suporte' })).toBeNull();
    });

    it('typing a search keeps the screen; the live button follows the live state', async () => {
      await abrir(true);
      fireEvent.change(screen.getByRole('searchbox', { name: 'Buscar jogo na biblioteca' }), { target: { value: 'tov' } });
      expect(document.querySelector('main')?.getAttribute('data-tela')).toBe('inicio');

      // While connecting, the button keeps its unconnected label even though the handle is already
      // known; the handle shows only once the state is "no_ar".
      await act(async () => ponte.emitir('live:estado', { estado: 'conectando', arroba: 'ana' }));
      expect(screen.getByRole('button', { name: 'Conectar live' }).getAttribute('title')).toBe('Conectar à sua TikTok LIVE');
      await act(async () =>
        ponte.emitir('live:estado', { estado: 'no_ar', arroba: 'ana', desde: 1, espectadores: 1, eventos: null }),
      );
      const live = screen.getByRole('button', { name: '@ana' });
      expect(live.getAttribute('title')).toBe('Conectado em @ana');
      fireEvent.click(live);
      expect(document.querySelector('main')?.getAttribute('data-tela')).toBe('live');
    });

    it('sign-out from the account screen waits for the core, then shows the sign-in screen', async () => {
      await abrir(true);
      fireEvent.click(screen.getByRole('button', { name: 'Minha conta' }));
      fireEvent.click(screen.getByRole('button', { name: 'Sair da conta' }));
      // Set between the two clicks, so that once the sign-out goes through, any account read finds
      // no session.
      ponte.responder('conta:eu', SEM_SESSAO);
      // The button is looked up anew, since the first click may have changed what is on screen.
      // The two clicks together must send a single `conta:sair`.
      fireEvent.click(screen.getByRole('button', { name: 'Sair da conta' }));
      await achar(() => screen.getByRole('tablist', { name: 'Entrar ou criar conta' }));
      expect(ponte.chamadas('conta:sair')).toHaveLength(1);
      expect(aviso()).toBeNull();
    });
  });
});

// These cases need neither the fake clock nor the bridge, so they stand outside the block that
// installs them.
describe('chamar', () => {
  // Whatever the call does, the result is a record with `ok`. A rejection and a synchronous throw
  // give the same connection sentence; an empty answer and a record without `ok` give the "not
  // understood" one; a proper refusal passes through with its text and code unchanged.
  it.each([
    ['a rejected call', () => Promise.reject(new Error('sem tratador')), { ok: false, erro: 'Não consegui falar com o servidor da Zuvak. Confira sua internet e tente de novo.' }],
    ['a call that throws at once', () => { throw new Error('x'); }, { ok: false, erro: 'Não consegui falar com o servidor da Zuvak. Confira sua internet e tente de novo.' }],
    ['an empty answer', () => Promise.resolve(undefined), { ok: false, erro: 'O launcher não entendeu a resposta do servidor. Tente de novo em instantes.' }],
    ['a record without ok', () => Promise.resolve({ dado: 1 }), { ok: false, erro: 'O launcher não entendeu a resposta do servidor. Tente de novo em instantes.' }],
    ['a refusal', () => Promise.resolve({ ok: false, erro: 'Não.', codigo: 'limite' }), { ok: false, erro: 'Não.', codigo: 'limite' }],
  ])('%s', async (_caso, chamada, esperado) => {
    expect(await chamar(chamada as () => Promise<never>)).toEqual(esperado);
  });
});
