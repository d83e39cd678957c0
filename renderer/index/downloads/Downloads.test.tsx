// @vitest-environment jsdom
import { capaLocal } from '../biblioteca/formatos';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';
import { itemDeExemplo as item } from '../../../ferramentas/fixtures/itens-da-biblioteca';
import { criarPonteFalsa, type PonteFalsa } from '../../../ferramentas/testes/ponte-de-respostas';
import { Downloads, SEM_RESPOSTA_DO_LAUNCHER, type PropsDosDownloads } from './Downloads';
import {
  AVISO_DE_PAUSA,
  AVISO_NA_FILA,
  ERRO_SEM_MOTIVO,
  NOTA_DA_FILA,
  atrasoDaLinha,
  formatarBytes,
  formatarTempoRestante,
  formatarVelocidade,
} from './formatos';

/**
 * Binary megabyte, the unit the formatters divide by, so multiples of it print as round figures:
 * 700 * MB reads "700,0 MB".
 */
const MB = 1024 * 1024;

let ponte: PonteFalsa;
// Each test gets its own bridge, installed before anything renders, so answers set in `respostas`
// and the calls recorded by one test can't show up in the next.
beforeEach(() => {
  ponte = criarPonteFalsa();
  ponte.instalar();
});
// The helpers below search the whole document, so a screen left mounted by an earlier test would
// give them two matching rows or the wrong summary.
afterEach(cleanup);

/**
 * Builds one progress push for a running download. The defaults agree with each other: 30 MB left
 * at 2 MB/s is 15 seconds. Every call returns a new object, which matters because the screen
 * compares pushes by identity to tell a newer one from the one it has marked.
 */
const p = (jogoSlug: string, resto: Partial<ProgressoDaInstalacao> = {}): ProgressoDaInstalacao => ({
  jogoSlug,
  fase: 'baixando',
  bytesFeitos: 10 * MB,
  bytesTotal: 40 * MB,
  velocidade: 2 * MB,
  faltamSegundos: 15,
  ...resto,
});

/**
 * The order here is what the screen shows in every group except the queue, so assertions on lists
 * of rows depend on it. Two games are not installed and one is, which also decides whether a
 * finished install kept from earlier today is still listed.
 */
const LIBRARY: ItemDaBiblioteca[] = [
  item('tovrin', 'Tovrin', 'nao_instalado', { jogo: { tamanhoBytes: 700 * MB } }),
  item('gurdel', 'gurdel', 'nao_instalado', { jogo: { capa: '' } }),
  item('solvane', 'Solvane', 'instalado'),
];

/**
 * Renders the screen with mock callbacks and an empty progress map unless the test overrides them.
 * Since the mocks never change the progress, whatever moves after a click comes from the marks the
 * screen keeps itself.
 */
function montar(parcial: Partial<PropsDosDownloads> = {}) {
  const props: PropsDosDownloads = {
    itens: LIBRARY,
    progresso: {},
    aoPausar: vi.fn(),
    aoContinuar: vi.fn(),
    aoCancelar: vi.fn(),
    aoTentarDeNovo: vi.fn(),
    aoIrParaBiblioteca: vi.fn(),
    ...parcial,
  };
  const tela = render(<Downloads {...props} />);
  // `trocar` lays the new props over the ones from the first render, not over those of an earlier
  // `trocar`. A new `progresso` replaces the whole map, so a game left out of it has no push any
  // more.
  return { ...tela, props, trocar: (novas: Partial<PropsDosDownloads>) => tela.rerender(<Downloads {...props} {...novas} />) };
}

/**
 * Matches only the start of the region's name, so text following the title would not break the
 * lookup. It throws when the group is absent; tests that expect no group use `queryByRole`
 * instead.
 */
const grupo = (nome: string) => screen.getByRole('region', { name: new RegExp(`^${nome}`) });
/**
 * Finds a row by its exact aria-label, capitals included: "Tovrin" but "gurdel". Look the row up
 * again after a change of group, because the old element belongs to a list that may be gone.
 */
const linha = (nome: string) => screen.getByRole('listitem', { name: nome });
/**
 * Gives undefined on the empty screen, which has no summary line.
 */
const resumo = () => document.querySelector('.zd-resumo')?.textContent;
const velocidade = () => document.querySelector('.zd-velocimetro strong')?.textContent;

describe('formats', () => {
  // Zero, negative and NaN all read "0 MB". Below 1024 the count stays in bytes, kilobytes are
  // rounded to whole numbers (1536 / 1024 = 1.5, shown as 2), and from megabytes up there is one
  // decimal with a comma.
  it.each([
    [0, '0 MB'],
    [-3, '0 MB'],
    [Number.NaN, '0 MB'],
    [1_023, '1023 B'],
    [1_536, '2 KB'],
    [1_572_864, '1,5 MB'],
    [1_073_741_824, '1,0 GB'],
  ])('%d bytes read %s', (bytes, texto) => expect(formatarBytes(bytes)).toBe(texto));

  // Speeds use the same binary units as sizes: 512000 / 1024 is exactly 500 KB/s. Zero and
  // infinity read as no traffic instead of a number.
  it.each([
    [0, 'sem tráfego'],
    [Number.POSITIVE_INFINITY, 'sem tráfego'],
    [512_000, '500 KB/s'],
    [2_097_152, '2,0 MB/s'],
  ])('%d bytes per second read %s', (bps, texto) => expect(formatarVelocidade(bps)).toBe(texto));

  // The unit is picked after rounding: 90 seconds is 1.5 minutes and reads 2, and 3570 seconds is
  // 59.5 minutes, which rounds to 60 and so reads "1 hora" and not "60 min". The verb follows the
  // number, "falta" for one and "faltam" for more.
  it.each([
    [null, 'calculando...'],
    [-1, 'calculando...'],
    [4, 'terminando'],
    [59.4, 'faltam 59 segundos'],
    [60, 'falta 1 min'],
    [90, 'faltam 2 min'],
    [3_570, 'falta 1 hora'],
    [7_200, 'faltam 2 horas'],
    [5_400, 'faltam 1 h 30 min'],
    [86_400, 'falta mais de um dia'],
  ])('%s seconds left read %s', (s, texto) => expect(formatarTempoRestante(s)).toBe(texto));

  it('slides rows in 40 ms apart, the seventh and later together', () => {
    // The delay is 40 ms times the index up to index 6, giving 240 ms; index 20 would be 800 ms
    // without the ceiling, and a long list would take too long to settle.
    expect([0, 1, 6, 7, 20].map(atrasoDaLinha)).toEqual([0, 40, 240, 240, 240]);
  });
});

describe('groups', () => {
  // Rows are built by walking the library, not the progress map, so a push for a slug the library
  // doesn't hold produces no row and the screen counts as empty.
  it('shows the empty screen when no library game has progress, whatever the library holds', () => {
    const { props } = montar({ progresso: { 'jogo-que-saiu': p('jogo-que-saiu') } });
    expect(screen.getByRole('heading', { name: 'Nenhum download agora' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ir para a Biblioteca' }));
    expect(props.aoIrParaBiblioteca).toHaveBeenCalledOnce();
  });

  it('shows a first "verificando" push with the game size, no percentage and an indeterminate bar', () => {
    // With `bytesTotal` at 0 there is nothing to divide by: the row drops the percentage, the bar
    // gets no value, and the size comes from the library entry, 700 MB, instead of the push.
    montar({ progresso: { tovrin: p('tovrin', { fase: 'verificando', bytesFeitos: 0, bytesTotal: 0, velocidade: 0, faltamSegundos: null }) } });
    const r = linha('Tovrin');
    expect(within(r).getByText('Conferindo os arquivos')).toBeTruthy();
    expect(r.querySelector('.zd-porcento')).toBeNull();
    expect(within(r).getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    expect(r.querySelector('.zd-numeros')?.textContent).toBe('700,0 MB no total·sem tráfego·calculando...');
    expect(resumo()).toBe('1 em andamento');
  });

  it('puts failed rows first with the install message, or a sentence of its own when the message is empty', () => {
    // The message of the first game has spaces around it, and the row is expected to show it
    // trimmed. Both rows count in the summary only as problems, so no other part appears there.
    montar({ progresso: { tovrin: p('tovrin', { fase: 'erro', mensagem: '  Instalação cancelada ' }), gurdel: p('gurdel', { fase: 'erro', mensagem: '' }) } });
    expect(within(grupo('Precisam de você')).getAllByRole('listitem')).toHaveLength(2);
    expect(within(linha('Tovrin')).getByText('Instalação cancelada')).toBeTruthy();
    expect(within(linha('gurdel')).getByText(ERRO_SEM_MOTIVO)).toBeTruthy();
    // no cover from the server: the one packaged with the page
    expect(within(linha('gurdel')).getByRole('img', { name: 'Capa de gurdel' }).getAttribute('src')).toBe(capaLocal('gurdel'));
    expect(resumo()).toBe('2 com problema');
  });

  it('shows a finished row with its size and version until the page root drops it', () => {
    // `bytesTotal` is 0 on this push, so the size on the finished row comes from the library item,
    // as the version does. Taking the push away removes the row, because no `concluidos` is passed
    // to keep it.
    const { trocar } = montar({ progresso: { solvane: p('solvane', { fase: 'concluido', bytesTotal: 0 }) } });
    expect(within(grupo('Concluídos hoje')).getByText('Instalado')).toBeTruthy();
    expect(linha('Solvane').querySelector('.zd-numeros')?.textContent).toBe('300,0 MB·versão 1.2.0');
    trocar({ progresso: {} });
    expect(screen.getByRole('heading', { name: 'Nenhum download agora' })).toBeTruthy();
  });

  it("lists every install of the day the page root kept, after their progress is gone, and none of another day's", () => {
    // A fixed clock keeps the test independent of the day it runs on. Months count from zero, so
    // 11 is December; all times are local, as the day boundary must be.
    const agora = new Date(2026, 11, 15, 15, 0).getTime();
    const fim = (slug: string, em: number) => ({ p: p(slug, { fase: 'concluido', bytesTotal: 0 }), em });
    // Four finished installs, two of which must stay out: quimbra ended at 23:59 the day before,
    // and tovrin is "nao_instalado" in the library. Gurdel is "nao_instalado" too, but its
    // progress entry is still there, and a current push is shown without looking at the library
    // state.
    const { trocar } = montar({
      itens: [...LIBRARY, item('quimbra', 'Quimbra', 'instalado')],
      agora: () => agora,
      concluidos: {
        solvane: fim('solvane', new Date(2026, 11, 15, 9, 0).getTime()),
        quimbra: fim('quimbra', new Date(2026, 11, 14, 23, 59).getTime()),
        // installed this morning, uninstalled since
        tovrin: fim('tovrin', new Date(2026, 11, 15, 10, 0).getTime()),
      },
      progresso: { gurdel: p('gurdel', { fase: 'concluido' }) },
    });
    expect(within(grupo('Concluídos hoje')).getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(['gurdel', 'Solvane']);
    expect(grupo('Concluídos hoje').querySelector('.zd-grupo-conta')?.textContent).toBe('2');
    // a new install of a finished game leaves the finished group for the running one
    trocar({ progresso: { solvane: p('solvane') } });
    expect(within(grupo('Em andamento')).getByText('Solvane')).toBeTruthy();
    expect(screen.queryByRole('region', { name: /^Concluídos hoje/ })).toBeNull();
  });

  it('a repair started on a failed row ends saying what it found, on the finished row', async () => {
    ponte.respostas['instalacao:reparar'] = () => ({ ok: true, dado: { conferidos: 120, corrigidos: 3 } });
    const falhou = p('tovrin', { fase: 'erro', mensagem: 'Instalação cancelada' });
    const { trocar } = montar({ progresso: { tovrin: falhou } });
    // The async `act` lets the bridge's answer arrive and the state updates after it settle before
    // the next push is given.
    await act(async () => fireEvent.click(within(linha('Tovrin')).getByRole('button', { name: 'Reparar' })));
    // The finding is stored by slug when the answer arrives, while the row is still a failed one.
    // It becomes visible only here, once a "concluido" push moves the game to the group that shows
    // it.
    trocar({ progresso: { tovrin: p('tovrin', { fase: 'concluido' }) } });
    expect(within(grupo('Concluídos hoje')).getByText('Reparo feito: 3 arquivos corrigidos de 120 conferidos.')).toBeTruthy();
  });
});

describe('pause and continue', () => {
  it('pausing the only running row shows it paused and offers to continue all', () => {
    const { props } = montar({ progresso: { tovrin: p('tovrin') } });
    expect(velocidade()).toBe('2,0 MB/s');
    // No new push follows this click, so everything asserted next rests on the local mark alone.
    // The push still says 2 MB/s, but a paused row is left out of the total and the speed reads
    // "—".
    fireEvent.click(screen.getByRole('button', { name: 'Pausar o download de Tovrin' }));
    expect(props.aoPausar).toHaveBeenCalledWith('tovrin');
    const r = linha('Tovrin');
    expect(within(r).getByText('Pausado')).toBeTruthy();
    expect(r.querySelector('.zd-numeros')?.textContent).toBe('10,0 MB de 40,0 MB·parado até você continuar');
    expect(r.querySelector('.zd-barra-pausada')).toBeTruthy();
    expect(resumo()).toBe('1 pausado');
    expect(velocidade()).toBe('—');
    // With no row moving, the same button that pauses everything has turned into "Continuar tudo"
    // and goes through the only row there is.
    fireEvent.click(screen.getByRole('button', { name: 'Continuar tudo' }));
    expect(props.aoContinuar).toHaveBeenCalledWith('tovrin');
    expect(within(linha('Tovrin')).getByText('Baixando')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pausar tudo' })).toBeTruthy();
  });

  it('with one of two rows paused, pause all pauses only the other one', () => {
    const { props } = montar({ progresso: { tovrin: p('tovrin'), gurdel: p('gurdel', { velocidade: MB }) } });
    fireEvent.click(screen.getByRole('button', { name: 'Pausar o download de gurdel' }));
    expect(resumo()).toBe('1 em andamento · 1 pausado');
    expect(velocidade()).toBe('2,0 MB/s');
    fireEvent.click(screen.getByRole('button', { name: 'Pausar tudo' }));
    // The first call is from gurdel's own button, the second from "Pausar tudo". A third entry
    // would mean that a row already paused was sent to the page root again.
    expect(vi.mocked(props.aoPausar).mock.calls).toEqual([['gurdel'], ['tovrin']]);
  });

  it("shows a row whose last push is the installer's pause notice as paused until a newer push", () => {
    const parado = p('tovrin', { mensagem: AVISO_DE_PAUSA });
    const { props, trocar } = montar({ progresso: { tovrin: parado } });
    expect(resumo()).toBe('1 pausado');
    // The push does not change here, so the row counts as running only because the screen
    // remembers which push it was continued on.
    fireEvent.click(screen.getByRole('button', { name: 'Continuar o download de Tovrin' }));
    expect(props.aoContinuar).toHaveBeenCalledWith('tovrin');
    expect(resumo()).toBe('1 em andamento');
    // the same job paused again later sends the notice again: paused once more
    trocar({ progresso: { tovrin: p('tovrin', { fase: 'verificando', mensagem: 'Falando com o servidor' }) } });
    // The spread is essential: it carries the same content in a new object. Passing `parado`
    // itself would be the very push the user continued on, and the row would go on reading as
    // running.
    trocar({ progresso: { tovrin: { ...parado } } });
    expect(resumo()).toBe('1 pausado');
  });

  it('cancels a running row through the page root', () => {
    const { props } = montar({ progresso: { tovrin: p('tovrin') } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar o download de Tovrin' }));
    expect(props.aoCancelar).toHaveBeenCalledWith('tovrin');
  });
});

describe('the queue', () => {
  // A push for a waiting game: the phase stays "baixando" from `p`, while the notice and the place
  // tell it apart from a download that moves. Its sizes are zero, so the row has to take the size
  // from the library.
  const naFila = (slug: string, posicaoNaFila: number) => p(slug, { bytesFeitos: 0, bytesTotal: 0, velocidade: 0, faltamSegundos: null, mensagem: AVISO_NA_FILA, posicaoNaFila });

  it('games waiting their turn show in their place, count as running, and leave with "Tirar da fila"', () => {
    // The places are the reverse of the library order, so the list assertion fails if the rows are
    // not sorted. One moving download plus two waiting games gives the 3 in the summary.
    const { props } = montar({ progresso: { tovrin: naFila('tovrin', 2), gurdel: naFila('gurdel', 1), solvane: p('solvane') } });
    const fila = grupo('Esperando vez');
    expect(within(fila).getByText(NOTA_DA_FILA)).toBeTruthy();
    // by their place, not by the library's order
    expect(within(fila).getAllByRole('listitem').map((l) => l.getAttribute('aria-label'))).toEqual(['gurdel', 'Tovrin']);
    expect(within(linha('Tovrin')).getByText('Na fila')).toBeTruthy();
    expect(within(linha('Tovrin')).getByText('2º da fila')).toBeTruthy();
    expect(linha('Tovrin').querySelector('.zd-numeros')?.textContent).toBe('700,0 MB');
    expect(within(grupo('Em andamento')).getAllByRole('listitem')).toHaveLength(1);
    expect(resumo()).toBe('3 em andamento');
    // only the download moving adds to the total speed
    expect(velocidade()).toBe('2,0 MB/s');
    fireEvent.click(screen.getByRole('button', { name: 'Tirar Tovrin da fila' }));
    expect(props.aoCancelar).toHaveBeenCalledWith('tovrin');
  });

  it('"Pausar tudo" pauses the waiting games too, and each shows paused at once', () => {
    const { props } = montar({ progresso: { tovrin: naFila('tovrin', 1), solvane: p('solvane') } });
    fireEvent.click(screen.getByRole('button', { name: 'Pausar tudo' }));
    // Moving rows are paused before waiting ones, which is why solvane comes first here although
    // tovrin precedes it in the library.
    expect(vi.mocked(props.aoPausar).mock.calls).toEqual([['solvane'], ['tovrin']]);
    // The push for tovrin still has the queue notice; it is the local pause mark that takes the
    // row out of the queue and puts it among the running ones, shown as paused.
    expect(screen.queryByRole('region', { name: /^Esperando vez/ })).toBeNull();
    expect(within(linha('Tovrin')).getByText('Pausado')).toBeTruthy();
    expect(resumo()).toBe('2 pausados');
  });

  it('a game that starts leaves the queue with its next push', () => {
    const { trocar } = montar({ progresso: { tovrin: naFila('tovrin', 1) } });
    expect(grupo('Esperando vez')).toBeTruthy();
    // Leaving the queue needs no action on the screen: rows are grouped again from each progress
    // map, and this push has neither the notice nor a place.
    trocar({ progresso: { tovrin: p('tovrin', { fase: 'verificando', mensagem: 'Vendo o que você já tem', bytesTotal: 0 }) } });
    expect(screen.queryByRole('region', { name: /^Esperando vez/ })).toBeNull();
    expect(within(linha('Tovrin')).getByText('Conferindo os arquivos')).toBeTruthy();
  });
});

describe('failed rows', () => {
  // Each case is an answer, or a function producing one, and the line expected under the failure
  // reason, null meaning no line. The rejected call must end as a readable sentence and not as an
  // unhandled error.
  it.each([
    ['a failed answer', { ok: false, erro: 'Não consegui baixar o arquivo (503).' }, 'O reparo também não foi: Não consegui baixar o arquivo (503).'],
    ['no answer', () => Promise.reject(new Error('sem canal')), `O reparo também não foi: ${SEM_RESPOSTA_DO_LAUNCHER}`],
    ['a paused repair', { ok: false, erro: '', codigo: 'pausado' }, null],
    ['a repair that worked', { ok: true, dado: null }, null],
  ])('a repair with %s', async (_caso, resposta, linhaDoReparo) => {
    // The test holds the repair open through `terminar`, so it can look at the disabled button
    // before any answer exists. The initial empty function only gives the variable a value until
    // the promise is created.
    let terminar: (v: unknown) => void = () => undefined;
    ponte.respostas['instalacao:reparar'] = () =>
      new Promise((r) => {
        terminar = r;
      }).then(() => (typeof resposta === 'function' ? resposta() : resposta));
    // The progress stays at "erro" throughout, so even after a repair that worked the row remains
    // here until a newer push; the screen doesn't move it by itself.
    montar({ progresso: { tovrin: p('tovrin', { fase: 'erro', mensagem: 'O link de download venceu. Tente instalar de novo.' }) } });
    fireEvent.click(within(linha('Tovrin')).getByRole('button', { name: 'Reparar' }));
    const botao = within(linha('Tovrin')).getByRole('button', { name: 'Reparando...' }) as HTMLButtonElement;
    expect(botao.disabled).toBe(true);
    expect(ponte.chamadasDe('instalacao:reparar')).toEqual([['tovrin']]);
    await act(async () => terminar(undefined));
    expect(within(linha('Tovrin')).getByRole('button', { name: 'Reparar' })).toBeTruthy();
    // A missing paragraph gives undefined, turned into null so it can be compared with the table.
    const texto = linha('Tovrin').querySelector('.zd-motivo-reparo')?.textContent ?? null;
    expect(texto).toBe(linhaDoReparo);
  });

  it('"Tentar de novo" goes through the page root; "Cancelar" takes the row off until a new push', () => {
    const falhou = p('tovrin', { fase: 'erro', mensagem: 'Instalação cancelada' });
    const { props, trocar } = montar({ progresso: { tovrin: falhou } });
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(props.aoTentarDeNovo).toHaveBeenCalledWith('tovrin');
    // The failed push stays in `progresso`, so the row disappears only through the mark made on
    // that object. The push given afterwards is a different object and brings the row back with
    // its new reason.
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(props.aoCancelar).toHaveBeenCalledWith('tovrin');
    expect(screen.getByRole('heading', { name: 'Nenhum download agora' })).toBeTruthy();
    trocar({ progresso: { tovrin: { ...falhou, mensagem: 'Não consegui baixar o arquivo (500).' } } });
    expect(within(linha('Tovrin')).getByText('Não consegui baixar o arquivo (500).')).toBeTruthy();
  });
});

describe('rows', () => {
  it('the eighth row of a group slides in with the seventh, and requirements show while preparing', () => {
    // All eight land in the same group, since "dependencias" is neither a failure nor a finish, so
    // their indexes run from 0 to 7 without a break. Only the first has requirements and the phase
    // that shows them.
    const itens = Array.from({ length: 8 }, (_, i) =>
      item(`jogo-${i}`, `Jogo ${i}`, 'nao_instalado', { jogo: i === 0 ? { motor: 'roblox', exigencias: ['Webcam'] } : {} }),
    );
    const progresso = Object.fromEntries(itens.map((it, i) => [it.jogo.slug, p(it.jogo.slug, i === 0 ? { fase: 'dependencias' } : {})]));
    montar({ itens, progresso });
    const atrasos = screen.getAllByRole('listitem').map((li) => li.style.getPropertyValue('--atraso'));
    // Index 5 gives 200 ms, index 6 gives 240, and index 7 would give 280 but is held at 240.
    expect(atrasos.slice(5)).toEqual(['200ms', '240ms', '240ms']);
    expect(linha('Jogo 0').querySelector('.zd-exigencias')?.textContent).toBe(
      'Para este jogo rodar você também precisa de: Webcam. No Roblox Studio, abra o lugar e aperte PLAY — o launcher não faz isso por você.',
    );
    expect(linha('Jogo 1').querySelector('.zd-exigencias')).toBeNull();
  });
});
