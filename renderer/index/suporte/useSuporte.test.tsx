// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPonteFalsa, type PonteFalsa } from '../../../ferramentas/testes/ponte-falsa';
import { reservaEmpacotada as base } from '../../../comum/suporte-base-empacotada';
import { GRUPO_WHATSAPP } from '../ponte';
import { item } from '../../../ferramentas/fixtures/contextos-do-suporte';
import { atrasoDoBalao, useSuporte, type EntradaDoSuporte } from './useSuporte';

/**
 * The hook reads only the name and e-mail of the user, for the engine's context, and needs a
 * session that is not null before it saves a conversation.
 */
const SESSAO = { usuario: { id: 'u1', nome: 'Ana Lima', email: 'ana@x.co', criadoEm: '' } };
/**
 * Moves the fake clock inside act, so timers that fire and promises that settle on the way have
 * their renders applied before the next assertion. With 0 it still fires zero-delay timers.
 */
const avancar = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * The answer envelope for the base request. Tests that need another base spread this object and
 * replace only the inner base.
 */
const CARREGADA = { ok: true, dado: { base, versao: '2026101301', origem: 'reserva', conferidaEm: null, conferenciaFalhou: false } };

describe('bubble pacing', () => {
  // The delay does not grow in step with the length: 100 characters wait 1100 ms, while three
  // times as many wait only 1400 ms.
  it.each([
    [12, 400],
    [100, 1100],
    [300, 1400],
  ])('an assistant message of %s characters shows after %s ms', (n, ms) => {
    expect(atrasoDoBalao('x'.repeat(n))).toBe(ms);
    // The second argument stands for reduced motion, which the hook reads when it sets each
    // bubble's timer. With it the wait is 0 for every row.
    expect(atrasoDoBalao('x'.repeat(n), true)).toBe(0);
  });
});

describe('useSuporte', () => {
  let ponte: PonteFalsa;
  let avisos: Array<{ texto: string; tom: string }>;
  let telas: string[];
  let entrada: EntradaDoSuporte;

  beforeEach(() => {
    // The fake clock must be in place before the hook mounts, or its pacing and saving timers
    // would run on real time.
    vi.useFakeTimers();
    ponte = instalarPonteFalsa();
    ponte.responder('suporte:base', CARREGADA);
    // Nothing was saved, so by default each test starts with a fresh greeting instead of a resumed
    // conversation.
    ponte.responder('suporte:conversa', { ok: true, dado: { dado: null } });
    ponte.responder('suporte:contexto', { ok: true, dado: { windowsNome: 'Windows 11', versaoLauncher: '1.0.0', live: { arroba: 'ana', estado: 'desligado' }, jogos: [], jogoAberto: [], erros: [] } });
    avisos = [];
    telas = [];
    // Rebuilt for each test, because one of them changes the screen held in telaAgora. The two
    // callbacks write into arrays that the assertions read.
    entrada = {
      sessao: SESSAO as never,
      itens: [item('tovrin', 'instalado')],
      rodando: [],
      progresso: {},
      aoIrPara: (t) => telas.push(t),
      avisar: (r) => avisos.push(r),
      telaAgora: { current: 'suporte' },
    };
  });
  afterEach(() => {
    // Unmounting comes first: the effects then clear their pending timers while the fake clock and
    // the false bridge still exist.
    cleanup();
    ponte.remover();
    vi.useRealTimers();
  });

  const montar = () => renderHook((e: EntradaDoSuporte) => useSuporte(e), { initialProps: entrada });
  // Opens the screen and lets the chain of base, context and saved conversation settle. The clock
  // gains no time, so a fresh greeting is still entirely hidden when this returns.
  async function aberto() {
    const h = montar();
    await act(async () => h.result.current.aoAbrirTela());
    await avancar(0);
    return h;
  }
  // Joins the calls of six channels into one list, so comparing it with an empty array proves that
  // none of them was used.
  const suporteChamados = () =>
    (['suporte:base', 'suporte:contexto', 'suporte:conversa', 'suporte:guardar-conversa', 'suporte:tela', 'suporte:sem-resposta'] as const).flatMap((c) => ponte.chamadas(c));

  it('makes no request until the screen opens', async () => {
    const h = montar();
    // Well beyond the 800 ms saving delay and the bubble delays, so a timer started at mount would
    // have shown itself by now.
    await avancar(5000);
    expect(suporteChamados()).toEqual([]);
    // The listeners are registered at the end of the first load, so mounting alone must leave
    // none.
    expect(ponte.ouvintes('suporte:atualizado')).toBe(0);
    expect(h.result.current.naoLidas).toBe(0);
    // Forgetting touches only local state, so it has to stay silent even when nothing was ever
    // loaded.
    act(() => h.result.current.esquecer());
    expect(suporteChamados()).toEqual([]);
  });

  it('opens: tells the core, loads once, and reveals the greeting after its typing delay', async () => {
    const h = await aberto();
    // A second opening tells the core again, hence two true values, but the load guard keeps the
    // base at one request.
    await act(async () => h.result.current.aoAbrirTela());
    expect(ponte.chamadas('suporte:base')).toHaveLength(1);
    expect(ponte.chamadas('suporte:tela')).toEqual([[true], [true]]);
    const c = h.result.current;
    expect(c.conversa?.mensagens).toHaveLength(2);
    expect([c.mostradas, c.digitando]).toEqual([0, true]);
    // Stops one millisecond short of the delay, so the pair of checks pins the exact moment the
    // first bubble appears.
    await avancar(atrasoDoBalao(c.conversa!.mensagens[0].texto) - 1);
    expect(h.result.current.mostradas).toBe(0);
    await avancar(1);
    expect(h.result.current.mostradas).toBe(1);
    // The timer of the second bubble starts only once the first is shown, so the two delays add up
    // instead of overlapping.
    await avancar(ATRASO_PARA(c.conversa!.mensagens[1].texto));
    expect([h.result.current.mostradas, h.result.current.digitando]).toEqual([2, false]);
  });

  it('a resumed conversation shows at once; typing while bubbles are hidden shows them all first', async () => {
    const h1 = await aberto();
    // Taken while its bubbles were still hidden. Served back as the saved conversation, it must
    // come up with both messages visible, because a resumed conversation is not paced.
    const salva = h1.result.current.conversa;
    cleanup();
    ponte.responder('suporte:conversa', { ok: true, dado: { dado: salva } });
    const h = await aberto();
    expect(h.result.current.conversa).toEqual(salva);
    expect(h.result.current.mostradas).toBe(2);

    await act(async () => h.result.current.enviarTexto('o jogo não abre'));
    // Fires the zero-delay timer of the user's own message and nothing longer, so the count goes
    // from 2 to 3 and the answer stays hidden.
    await avancar(0);
    const c = h.result.current;
    // the user's message shows at once; the assistant's answer is paced
    expect(c.mostradas).toBe(3);
    expect(c.conversa!.mensagens[2]).toMatchObject({ autor: 'cliente', texto: 'o jogo não abre' });
  });

  it('saves once after 800 ms of quiet, with at most 80 messages', async () => {
    const h = await aberto();
    // Each text replaces the conversation and restarts the 800 ms wait: 500, then 500, then 799 ms
    // pass without a save, and the next millisecond brings the only one.
    await avancar(500);
    await act(async () => h.result.current.enviarTexto('xpto'));
    await avancar(500);
    await act(async () => h.result.current.enviarTexto('xpto'));
    await avancar(799);
    expect(ponte.chamadas('suporte:guardar-conversa')).toHaveLength(0);
    await avancar(1);
    expect(ponte.chamadas('suporte:guardar-conversa')).toHaveLength(1);
    // These turns bring the conversation to at least 80 messages, so the saved list shows the cut.
    // They run without moving the clock, and one save covers them all.
    for (let i = 0; i < 45; i++) await act(async () => h.result.current.enviarTexto('xpto'));
    await avancar(800);
    const [salva] = ponte.chamadas('suporte:guardar-conversa').at(-1) as [{ mensagens: unknown[] }];
    expect(salva.mensagens).toHaveLength(80);
    // unanswered questions were registered, masked
    expect(ponte.chamadas('suporte:sem-resposta')[0]).toEqual([{ texto: 'xpto', tipo: 'sem-casamento', entradaId: undefined }]);
  });

  it('runs an action node through the bridge and walks on from its outcome', async () => {
    ponte.responder('app:procurar-atualizacao', { ok: true, dado: { disponivel: true, versao: '1.1.0' } });
    const h = await aberto();
    await act(async () => h.result.current.enviarTexto('como atualizar o launcher'));
    await avancar(0);
    expect(ponte.chamadas('app:procurar-atualizacao')).toHaveLength(1);
    // The step reached after the action is the last message but one, since another message follows
    // it. Its node proves that the outcome with an update available was taken.
    const ultima = h.result.current.conversa!.mensagens.at(-2)!;
    expect(ultima).toMatchObject({ entrada: 'atualizar-launcher', no: 'p_achou' });
  });

  it('forgetting while an action runs drops its outcome', async () => {
    // Keeps the resolver of the bridge's promise, so the test decides when the running action
    // ends.
    let soltar!: (r: unknown) => void;
    ponte.responder('app:procurar-atualizacao', () => new Promise((ok) => (soltar = ok)));
    const h = await aberto();
    // The promise is deliberately not awaited: it settles only after the action does, and the
    // action waits for soltar further down.
    await act(async () => void h.result.current.enviarTexto('como atualizar o launcher'));
    expect(h.result.current.ocupado).toBe(true);
    act(() => h.result.current.esquecer());
    // The outcome arrives after forgetting raised the generation, so it must not bring the
    // conversation back.
    await act(async () => soltar({ ok: true, dado: { disponivel: false } }));
    await avancar(0);
    expect(h.result.current.conversa).toBeNull();
  });

  it('buttons: screens, links through the core, the built-in group link, failures said in the conversation', async () => {
    const h = await aberto();
    await act(async () => h.result.current.executarBotao('ir:live'));
    expect([telas, avisos]).toEqual([['live'], [{ texto: 'Quando terminar, volte em Suporte e me diga se resolveu.', tom: 'ok' }]]);
    await act(async () => h.result.current.executarBotao('link:tutorial'));
    expect(ponte.chamadas('app:abrir-no-navegador')).toEqual([[base.links.tutorial.url]]);

    // A base without the group link and with one plain http address. The first shows the fallback
    // to the built-in address, the second a refusal by the core.
    ponte.responder('suporte:base', { ...CARREGADA, dado: { ...CARREGADA.dado, base: { ...base, links: { ...base.links, 'grupo-whatsapp': undefined, ruim: { rotulo: 'x', url: 'http://x' } } } } });
    // The base is read once per mounted hook, so a new mount is needed for the changed one to be
    // used.
    cleanup();
    const g = await aberto();
    await act(async () => g.result.current.executarBotao('link:grupo-whatsapp'));
    expect(ponte.chamadas('app:abrir-no-navegador').at(-1)).toEqual([GRUPO_WHATSAPP]);
    ponte.responder('app:abrir-no-navegador', { ok: false, erro: 'Endereço inválido.' });
    await act(async () => g.result.current.executarBotao('link:ruim'));
    expect(g.result.current.conversa!.mensagens.at(-1)!.texto).toBe('Não deu certo: Endereço inválido.');

    const antes = g.result.current.conversa!.mensagens.length;
    // A cancelled export carries an empty error text, and the conversation must keep its length.
    ponte.responder('config:exportar-diagnostico', { ok: false, erro: '', codigo: 'cancelado' });
    await act(async () => g.result.current.executarBotao('gerar-diagnostico'));
    expect(g.result.current.conversa!.mensagens).toHaveLength(antes);
  });

  it('the ticket draft: masked on send, kept after a failure, the limits and the success', async () => {
    const h = await aberto();
    act(() => h.result.current.pedirChamado());
    const primeiro = h.result.current.rascunho!;
    expect(primeiro).toMatchObject({ assunto: 'Conversa com o assistente', entradaId: '', texto: '' });
    // The text is 21 characters plus 1200, and the draft keeps the first 1000 of these 1221.
    act(() => h.result.current.editarRascunho(`minha senha é abc123 ${'x'.repeat(1200)}`));
    expect(h.result.current.rascunho!.texto).toHaveLength(1000);

    ponte.responder('suporte:abrir-chamado', { ok: false, erro: 'Você abriu chamados demais hoje.', codigo: 'limite-conta' });
    await act(async () => h.result.current.confirmarChamado());
    // The draft survives the refusal with the same idCliente, so a second try carries the same
    // identity as the first.
    expect(h.result.current.rascunho).toMatchObject({ erro: 'Você abriu chamados demais hoje.', limite: true, enviando: false, idCliente: primeiro.idCliente });
    const enviado = ponte.chamadas('suporte:abrir-chamado')[0][0] as { mensagem: string; transcricao: unknown[] };
    // Masking happens on sending: the password in the typed text leaves as [oculto], while the
    // draft itself is not rewritten.
    expect(enviado.mensagem.startsWith('minha senha [oculto] x')).toBe(true);
    expect(enviado.transcricao.length).toBeGreaterThan(0);

    // For this code the sentence comes from the base's own messages, not from the error text in
    // the answer.
    ponte.responder('suporte:abrir-chamado', { ok: false, erro: 'x', codigo: 'limite', limitado: true });
    await act(async () => h.result.current.confirmarChamado());
    expect(h.result.current.rascunho!.erro).toBe(base.mensagens.chamado_limite);
    act(() => h.result.current.pedirChamado());
    // Asking for a ticket while a draft is still held reuses its id. Only after a success, which
    // clears the draft, does the next one get a new id.
    expect(h.result.current.rascunho!.idCliente).toBe(primeiro.idCliente);

    ponte.responder('suporte:abrir-chamado', {
      ok: true,
      dado: { disponivel: true, chamado: { id: 77, situacao: 'aberto' }, mensagens: [], transcricao: null, naoLidas: 0, conferidoEm: null, pausadoAte: null, semConexao: false, juntado: false },
    });
    await act(async () => h.result.current.confirmarChamado());
    expect(h.result.current.rascunho).toBeNull();
    expect(h.result.current.vista).toBe('chamado');
    expect(h.result.current.conversa!.mensagens.at(-1)!.texto).toContain('#77');
    act(() => h.result.current.pedirChamado());
    expect(h.result.current.rascunho!.idCliente).not.toBe(primeiro.idCliente);
  });

  it('messages to the ticket: pending, a failure kept for a retry, a closed ticket read again', async () => {
    const h = await aberto();
    ponte.responder('suporte:abrir-chamado', { ok: true, dado: { disponivel: true, chamado: { id: 9, situacao: 'aberto' }, mensagens: [], transcricao: null, naoLidas: 0, conferidoEm: null, pausadoAte: null, semConexao: false } });
    // A ticket must be held first, since a message sent without one is ignored.
    act(() => h.result.current.pedirChamado());
    act(() => h.result.current.editarRascunho('não abre'));
    await act(async () => h.result.current.confirmarChamado());
    ponte.responder('suporte:mandar-mensagem', { ok: false, erro: 'Esse chamado já foi encerrado.', codigo: 'chamado-fechado' });
    await act(async () => h.result.current.mandarAoQuirbano('cartão 4111 1111 1111 1111'));
    const [m] = h.result.current.mensagensDoChamado;
    // A message the server has not accepted is listed with id -1 and its pending state, and its
    // text is already masked.
    expect(m).toMatchObject({ id: -1, autor: 'cliente', texto: 'cartão [número oculto]', pendente: { estado: 'falhou', erro: 'Esse chamado já foi encerrado.' } });
    // The code for a closed ticket triggers exactly one new reading of it.
    expect(ponte.chamadas('suporte:chamado')).toEqual([[true]]);
    ponte.responder('suporte:mandar-mensagem', { ok: false, erro: 'sem rede', codigo: 'sem-conexao' });
    // Passing the idCliente back replaces the failed entry, so the list still holds one message
    // and not two.
    await act(async () => h.result.current.mandarAoQuirbano(m.texto, m.idCliente));
    expect(h.result.current.mensagensDoChamado).toHaveLength(1);
    expect(h.result.current.mensagensDoChamado[0].pendente!.erro).toMatch(/^Não consegui enviar agora/);
  });

  it('repair gives erro when the core fails within 1.5 s and ok when it is still running', async () => {
    // Replaces one entry's tree with a repair node. Both ok and nao lead to the same step and only
    // erro to the other, so the text reached tells whether the repair counted as failed.
    const b = {
      ...base,
      entradas: base.entradas.map((e) =>
        e.id === 'tutorial' ? { ...e, inicio: 'x', nos: { x: { tipo: 'executar' as const, acao: 'reparar-jogo' as const, ok: 'a', nao: 'a', erro: 'b' }, a: { tipo: 'passo' as const, texto: 'foi' }, b: { tipo: 'passo' as const, texto: 'falhou: {erro}' } } } : e,
      ),
    };
    ponte.responder('suporte:base', { ...CARREGADA, dado: { ...CARREGADA.dado, base: b } });
    ponte.responder('instalacao:reparar', { ok: false, erro: 'Disco cheio.' });
    const h = await aberto();
    await act(async () => h.result.current.enviarTexto('tem tutorial?'));
    await avancar(0);
    expect(h.result.current.conversa!.mensagens.some((m) => m.texto === 'falhou: Disco cheio.')).toBe(true);

    // A promise that never settles plays a repair still in progress.
    ponte.responder('instalacao:reparar', () => new Promise(() => undefined));
    await act(async () => h.result.current.enviarTexto('sim'));
    // Not awaited, because the turn ends only when the fake clock reaches the 1.5 s limit, which
    // the next line makes happen.
    await act(async () => void h.result.current.enviarTexto('tem tutorial?'));
    await avancar(1500);
    expect(h.result.current.conversa!.mensagens.at(-2)!.texto).toBe('foi');
  });

  it('ending a game that does not run answers "nao" without any request', async () => {
    // Here only nao leads to the second step, so its text cannot come from a success or an error.
    // The list of running games is empty.
    const b = {
      ...base,
      entradas: base.entradas.map((e) =>
        e.id === 'tutorial' ? { ...e, inicio: 'x', nos: { x: { tipo: 'executar' as const, acao: 'encerrar-jogo' as const, ok: 'a', nao: 'b', erro: 'a' }, a: { tipo: 'passo' as const, texto: 'encerrei' }, b: { tipo: 'passo' as const, texto: 'não estava aberto' } } } : e,
      ),
    };
    ponte.responder('suporte:base', { ...CARREGADA, dado: { ...CARREGADA.dado, base: b } });
    const h = await aberto();
    await act(async () => h.result.current.enviarTexto('tem tutorial?'));
    await avancar(0);
    expect(h.result.current.conversa!.mensagens.at(-2)!.texto).toBe('não estava aberto');
    expect(ponte.chamadas('jogo:encerrar')).toEqual([]);
  });

  it('opening with unread ticket messages shows the ticket view; a push of a new reply elsewhere gives a notice', async () => {
    const h = await aberto();
    // Changed without a render: the hook keeps this object and reads its current value when the
    // push arrives.
    entrada.telaAgora.current = 'inicio';
    await act(async () =>
      ponte.emitir('suporte:atualizado', { disponivel: true, chamado: { id: 3, situacao: 'respondido' }, mensagens: [{ id: 1, autor: 'dono', texto: 'Oi!', criadaEm: '' }], transcricao: null, naoLidas: 1, conferidoEm: null, pausadoAte: null, semConexao: false, novaRespostaDoDono: true }),
    );
    expect(avisos.at(-1)).toEqual({ texto: 'O Quirbano respondeu o seu chamado.', tom: 'ok' });
    expect(h.result.current.naoLidas).toBe(1);
    act(() => h.result.current.aoFecharTela());
    // One message is still unread, so reopening chooses the ticket view although the screen was
    // first opened on the assistant.
    act(() => h.result.current.aoAbrirTela());
    expect(h.result.current.vista).toBe('chamado');
    // The last call is the reopening with true, so the closing is the one before it.
    expect(ponte.chamadas('suporte:tela').at(-2)).toEqual([false]);
  });
});

/**
 * A function declaration, so the tests above can use it before this point. It leaves out the
 * reduced-motion argument and gives the normal delay.
 */
function ATRASO_PARA(texto: string): number {
  return atrasoDoBalao(texto);
}
