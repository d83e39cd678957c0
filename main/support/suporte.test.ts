/*
 * Exercises the support core in three settings. The knowledge-base store runs on a temporary
 * folder with scripted answers and a date moved by hand; the page's channels run through a real
 * client against a local fake server; the ticket clock runs on a fake scheduler that fires its
 * plans in order of time. In the scripted settings each question takes the next answer from a
 * queue, and an empty queue gives a harmless success, so a test queues just the answers it cares
 * about before the step that asks.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Resposta } from '../../comum/resposta';
import { iniciarServidorFalso, type ServidorFalso } from '../../ferramentas/servidor-falso/servidor';
import { RegistroDeCanais } from '../ponte/ponte';
import { ClienteDoServidor } from '../servidor/servidor';
import {
  canaisDoSuporte,
  conversasGuardadas,
  GerenciadorDaBase,
  MAIOR_ESPERA_MS,
  maiorId,
  NOME_NO_DISCO,
  RelogioDoChamado,
  servidorSemSuporte,
  suporteRemoto,
  type ChamadoAvisado,
} from './suporte';
import { reservaEmpacotada } from '../../comum/suporte-base-empacotada';

const MIN = 60_000;
/**
 * Both the text and the code matter here: together they are what the core reads as a server
 * without the support actions, which ends the asking instead of delaying it.
 */
const DESCONHECIDA: Resposta = { ok: false, erro: 'Ação desconhecida.', codigo: 'dados-invalidos' };
/**
 * An ordinary failure: the store marks its check as failed, and the clock doubles its wait.
 */
const SEM_REDE: Resposta = { ok: false, erro: 'Não consegui falar com o servidor.', codigo: 'sem-conexao' };
/**
 * The deep copy lets a test alter a base without touching the packaged one that every other test
 * compares with.
 */
const baseDe = (versao: number) => ({ ...structuredClone(reservaEmpacotada), versao });

describe('servidorSemSuporte', () => {
  // Text and code must both fit. Capitals, missing accents and words after the phrase are
  // accepted, while the right text under another code, or the right code with another text, is
  // not.
  it.each([
    ['Ação desconhecida.', 'dados-invalidos', true],
    ['ACAO DESCONHECIDA: suporte-base', 'dados-invalidos', true],
    ['O servidor diz: açao desconhecída', 'dados-invalidos', false],
    ['Ação desconhecida.', 'outro', false],
    ['Dados inválidos.', 'dados-invalidos', false],
  ])('%s (%s) → %s', (erro, codigo, esperado) => {
    expect(servidorSemSuporte({ ok: false, erro, codigo })).toBe(esperado);
  });
});

describe('knowledge-base store', () => {
  let pasta: string;
  let agora: number;
  let perguntas: string[];
  let respostas: Array<Resposta | Error>;
  let avisos: string[];
  let linhas: string[];
  // Each call builds a new store over the same folder, so a second call within one test stands for
  // the next start of the launcher.
  const criar = () =>
    new GerenciadorDaBase({
      pasta,
      // An Error in the queue is thrown, while a failed answer is returned: the store has to cope
      // with both forms. With the queue empty the server says the base is unchanged.
      remoto: async (versao) => {
        perguntas.push(versao);
        const r = respostas.shift() ?? { ok: true, dado: { igual: true } };
        if (r instanceof Error) throw r;
        return r;
      },
      avisar: (d) => avisos.push(d.versao),
      anotar: (t) => linhas.push(t),
      agora: () => agora,
    });
  // a load starts its question without waiting for it; the tests wait for it to end
  // Waits for the question the load started, disk write included: a fixed pause was too short on a busy machine.
  const carregarEEsperar = async (g: GerenciadorDaBase) => {
    await g.carregar();
    // Reads the private field that holds the question in flight; null means the question has ended
    // and the next step can look at its result.
    await vi.waitFor(() => expect((g as unknown as { emVoo: unknown }).emVoo).toBeNull(), { timeout: 5000, interval: 5 });
  };
  const guardar = (conteudo: unknown) => writeFile(join(pasta, NOME_NO_DISCO), JSON.stringify(conteudo));

  beforeEach(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'suporte-base-'));
    // Fixed at noon UTC on 31 December 2026 (months count from 0) and moved only by the tests, so
    // the 30-minute limit is checked without waiting.
    agora = Date.UTC(2026, 11, 31, 12);
    perguntas = [];
    respostas = [];
    avisos = [];
    linhas = [];
  });
  // a disk copy being written in the background may still land while the folder goes
  afterEach(() => rm(pasta, { recursive: true, force: true, maxRetries: 5 }));

  it('first load without a disk copy: the packaged base, and one question with its version', async () => {
    const g = criar();
    expect(g.emUso()).toEqual({ versao: '2026101301', origem: 'reserva' });
    const c = await g.carregar();
    expect(c).toMatchObject({ versao: '2026101301', origem: 'reserva', conferidaEm: null, conferenciaFalhou: false });
    // The very same object is expected, not an equal copy.
    expect(c.base).toBe(reservaEmpacotada);
    // The load returned before the answer came, which is why its result still had no check date;
    // after this pause the store has one.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(perguntas).toEqual(['2026101301']);
    expect(g.carregada().conferidaEm).toBe(new Date(agora).toISOString());
  });

  // The higher base number wins and a tie goes to the disk: 2026101301 equals the packaged number
  // and is taken, while 2026101300 is one below and loses.
  it.each([
    ['the same version as the packaged one wins', 2026101301, 'rotulo-do-disco', 'disco', 'rotulo-do-disco'],
    ['a newer one without a label of its own', 2026110101, '', 'disco', '2026110101'],
    ['an older one loses', 2026101300, 'x', 'reserva', '2026101301'],
  ])('a valid disk copy: %s', async (_n, versao, rotulo, origem, esperado) => {
    await guardar({ versao: rotulo, base: baseDe(versao), baixadaEm: 1 });
    const c = await criar().carregar();
    expect([c.origem, c.versao, c.base.versao]).toEqual([origem, esperado, origem === 'disco' ? versao : 2026101301]);
  });

  it.each([
    ['a base that fails the test', { versao: 'x', base: { ...baseDe(2026120101), entradas: [{ ...reservaEmpacotada.entradas[0], nos: { a: { tipo: 'salto' } } }] } }],
    ['no base', { versao: '2026120101' }],
    ['not JSON', 'não é json'],
  ])('a disk copy with %s is passed over in silence', async (_n, conteudo) => {
    // Text is written raw, since passing it through the helper would turn it into a valid JSON
    // string and the broken-file case would never be reached.
    if (typeof conteudo === 'string') await writeFile(join(pasta, NOME_NO_DISCO), conteudo);
    else await guardar(conteudo);
    expect((await criar().carregar()).origem).toBe('reserva');
    expect(linhas).toEqual([]);
  });

  // The first question is at minute 0. At minute 29 a load asks nothing; two minutes later, at 31,
  // the limit has passed and the second question goes out.
  it('asks at most once every 30 minutes, counted from the start of the last question', async () => {
    const g = criar();
    await carregarEEsperar(g);
    agora += 29 * MIN;
    await carregarEEsperar(g);
    expect(perguntas).toHaveLength(1);
    agora += 2 * MIN;
    await carregarEEsperar(g);
    expect(perguntas).toHaveLength(2);
  });

  it('a load during a question shares it', async () => {
    let soltar!: (r: Resposta) => void;
    // This question stays open until the test calls soltar, so the later calls surely arrive while
    // it is still in flight.
    const g = new GerenciadorDaBase({ pasta, remoto: () => (perguntas.push('x'), new Promise((r) => (soltar = r))), agora: () => agora });
    await g.carregar();
    const a = g.atualizar();
    // Being the same promise, not just an equal result, shows that the second caller joined the
    // question already running.
    expect(g.atualizar()).toBe(a);
    soltar({ ok: true, dado: { igual: true } });
    await a;
    expect(perguntas).toHaveLength(1);
  });

  // The last two columns are the failure mark and whether a check date was set. A successful
  // answer without a usable base still counts as a check; a returned or thrown failure does not.
  it.each<[string, Resposta | Error, boolean, boolean]>([
    ['igual', { ok: true, dado: { igual: true } }, false, true],
    ['an answer without a base', { ok: true, dado: { base: 'x' } }, false, true],
    ['a network failure', SEM_REDE, true, false],
    ['a thrown failure', new Error('caiu'), true, false],
  ])('%s changes only what was checked', async (_n, resposta, falhou, conferida) => {
    respostas.push(resposta);
    const g = criar();
    await carregarEEsperar(g);
    const c = g.carregada();
    expect([c.origem, c.conferenciaFalhou, c.conferidaEm !== null]).toEqual(['reserva', falhou, conferida]);
    expect(avisos).toEqual([]);
  });

  // The first answer sets the failure mark and the second reveals the missing action. Even 120
  // minutes later, far past the 30-minute limit, the count stays at two.
  it('a server that does not know the action is never asked again in this run, and the failure mark stays', async () => {
    respostas.push(SEM_REDE, DESCONHECIDA);
    const g = criar();
    await carregarEEsperar(g);
    agora += 31 * MIN;
    await carregarEEsperar(g);
    expect(g.servidorSemSuporte).toBe(true);
    expect(g.carregada().conferenciaFalhou).toBe(true);
    agora += 120 * MIN;
    await carregarEEsperar(g);
    expect(perguntas).toHaveLength(2);
  });

  it('adopts a valid base from the server, writes it whole and announces it', async () => {
    respostas.push({ ok: true, dado: { base: baseDe(2026120101) } });
    const g = criar();
    await carregarEEsperar(g);
    expect(g.carregada()).toMatchObject({ origem: 'servidor', versao: '2026120101' });
    expect(avisos).toEqual(['2026120101']);
    const guardada = JSON.parse(await readFile(join(pasta, NOME_NO_DISCO), 'utf8'));
    expect(guardada).toMatchObject({ versao: '2026120101', baixadaEm: agora, base: { versao: 2026120101 } });
    // A temporary file left over from the write would show up in this listing.
    expect(await readdir(pasta)).toEqual([NOME_NO_DISCO]);
    // the next start takes the disk copy
    expect((await criar().carregar()).origem).toBe('disco');
  });

  it('a separate version label from the server becomes the label', async () => {
    respostas.push({ ok: true, dado: { base: baseDe(2026120101), versao: 'v7' } });
    const g = criar();
    await carregarEEsperar(g);
    expect(g.emUso()).toEqual({ versao: 'v7', origem: 'servidor' });
    // The question carried the packaged version because the new label only came with its answer.
    expect(perguntas).toEqual(['2026101301']);
  });

  it('a refused server base logs only its first error and changes nothing', async () => {
    // Two fields are wrong here, the schema and the date, yet a single line is logged, about the
    // schema.
    respostas.push({ ok: true, dado: { base: { ...baseDe(2026120101), esquema: 2, atualizada_em: 'ontem' } } });
    const g = criar();
    await carregarEEsperar(g);
    expect(linhas).toEqual(['suporte: base do servidor recusada: esquema: precisa ser 1 (veio 2)']);
    expect([g.emUso().origem, avisos]).toEqual(['reserva', []]);
    expect(await readdir(pasta)).toEqual([]);
  });

  it('a failed write keeps the new base in use for this run', async () => {
    const arquivo = join(pasta, 'um-arquivo');
    // The store is given a plain file as its folder, so nothing can be created beneath it. This
    // makes the write fail without relying on permissions or a full disk.
    await writeFile(arquivo, 'x');
    respostas.push({ ok: true, dado: { base: baseDe(2026120101) } });
    const g = new GerenciadorDaBase({ pasta: arquivo, remoto: async () => respostas.shift() as Resposta, avisar: (d) => avisos.push(d.versao), agora: () => agora });
    await carregarEEsperar(g);
    expect([g.emUso().origem, avisos]).toEqual(['servidor', ['2026120101']]);
  });
});

describe('the support actions against the stand-in backend', () => {
  let pasta: string;
  let falso: ServidorFalso;
  let token: string;
  let pedir: (canal: string, ...args: unknown[]) => Promise<any>;
  let relogio: RelogioDoChamado;
  let avisados: ChamadoAvisado[];

  beforeEach(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'suporte-acoes-'));
    falso = await iniciarServidorFalso({ pasta: join(pasta, 'servidor') });
    const conta = falso.contas.criar({ nome: 'Ana', email: 'ana@x.co', senha: 'senha-boa' })!;
    token = falso.contas.abrirSessao(conta);
    // The client's waiting function returns at once, so any pause it makes costs the test no time.
    const remoto = suporteRemoto(new ClienteDoServidor({ endereco: () => falso.url, esperar: async () => {} }));
    avisados = [];
    relogio = new RelogioDoChamado({
      buscar: (desde) => remoto.chamado(token, desde),
      aoMudar: (e) => avisados.push(e),
      aoSessaoInvalida: () => {},
      emFrente: () => true,
      // Plans are accepted but never run, so the clock asks only when a test or a channel makes
      // it.
      agendar: () => 'timer',
      cancelar: () => {},
    });
    const canais = new RegistroDeCanais();
    canais.responderTodos(
      canaisDoSuporte({
        gerenciador: new GerenciadorDaBase({ pasta, remoto: (v) => remoto.base(v, '9.9.9') }),
        relogio,
        remoto,
        token: () => token,
        conta: () => 'conta-1',
        contexto: async () => ({ windows: '10.0.22631' }),
        conversas: conversasGuardadas(pasta),
      }),
    );
    // Requests go through the channel registry by name, as the page's would, so the handlers are
    // tested together with their registration.
    pedir = (canal, ...args) => canais.atender(canal, args) as Promise<any>;
  });
  afterEach(async () => {
    await falso.fechar();
    await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
  });

  it('serves the base and asks the server once with the version in use and the launcher version', async () => {
    const r = await pedir('suporte:base');
    expect(r).toMatchObject({ ok: true, dado: { origem: 'reserva', versao: '2026101301' } });
    // The channel answers with the base it already has and the question goes out in the
    // background, so its arrival has to be waited for.
    await vi.waitFor(() => expect(falso.pedidos.some((x) => x.acao === 'suporte-base')).toBe(true), { timeout: 10_000 });
    const [p] = falso.pedidos.filter((x) => x.acao === 'suporte-base');
    expect(p.corpo).toMatchObject({ acao: 'suporte-base', versao: '2026101301', versaoLauncher: '9.9.9', app: expect.any(String) });
  });

  it('opens a ticket with the token from the core and what the user typed masked again', async () => {
    await relogio.iniciar();
    const r = await pedir('suporte:abrir-chamado', {
      idCliente: 'c-1',
      assunto: 'O jogo não abre',
      entradaId: 'jogo-nao-abre',
      mensagem: 'minha senha é abc123 e o cartão 4111 1111 1111 1111',
      transcricao: [
        { autor: 'cliente', texto: 'meu CPF 123.456.789-09', em: 'x' },
        { autor: 'bot', texto: 'Certo.', em: 'y' },
      ],
      token: 'forjado',
    });
    expect(r).toMatchObject({ ok: true, dado: { juntado: false, chamado: { id: 1000, situacao: 'aberto' } } });
    const [p] = falso.pedidosDe('suporte-abrir');
    // The page sent a token of its own, 'forjado', and the request must carry the session token
    // held by the core instead. The typed message and the transcript lines are both masked by the
    // time they leave.
    expect(p.corpo).toMatchObject({
      token,
      mensagem: 'minha senha [oculto] e o cartão [número oculto]',
      transcricao: [
        { autor: 'cliente', texto: 'meu CPF [CPF oculto]', em: 'x' },
        { autor: 'bot', texto: 'Certo.', em: 'y' },
      ],
    });
    // Searches everything the server received, so the password cannot have slipped through in some
    // other field or request.
    expect(JSON.stringify(falso.pedidos)).not.toContain('abc123');
    // a second opening joins the open ticket
    const junto = await pedir('suporte:abrir-chamado', { idCliente: 'c-2', mensagem: 'ainda não abre' });
    expect(junto.dado).toMatchObject({ juntado: true, chamado: { id: 1000 } });
    // The second opening is added to the ticket already open, and the clock's merge keeps both
    // messages in the order of their ids.
    expect(junto.dado.mensagens.map((m: any) => m.idCliente)).toEqual(['c-1', 'c-2']);
  });

  it('sends a message, marks read and closes with the ids the core holds', async () => {
    await relogio.iniciar();
    await pedir('suporte:abrir-chamado', { idCliente: 'c-1', mensagem: 'socorro' });
    falso.suporte.responder(falso.contas.porEmail('ana@x.co')!.id, 'Oi, aqui é o Quirbano.');
    const lido = await pedir('suporte:chamado', true);
    expect(lido.dado.naoLidas).toBe(1);
    // The clock already held the ticket with the user's message, so a message from 'dono' with a
    // higher id counts as a new reply and the pushed state is flagged.
    expect(avisados.at(-1)?.novaRespostaDoDono).toBe(true);
    const enviada = await pedir('suporte:mandar-mensagem', { chamadoId: 1000, idCliente: 'c-3', texto: 'password: segredo' });
    expect(enviada.dado.mensagens.map((m: any) => m.texto)).toEqual(['socorro', 'Oi, aqui é o Quirbano.', 'password [oculto]']);
    const marcada = await pedir('suporte:marcar-lida');
    expect(marcada.dado.naoLidas).toBe(0);
    // The page passed no ids at all. The ticket number and the last message, 3 after three
    // messages, come from the state the clock holds.
    expect(falso.pedidosDe('suporte-marcar-lida')[0].corpo).toMatchObject({ chamadoId: 1000, ateMensagemId: 3 });
    const fechada = await pedir('suporte:encerrar-chamado');
    expect(fechada.dado.chamado.situacao).toBe('fechado');
    const recusada = await pedir('suporte:mandar-mensagem', { chamadoId: 1000, idCliente: 'c-4', texto: 'oi?' });
    expect(recusada).toMatchObject({ ok: false, codigo: 'chamado-fechado' });
  });

  it('records an unanswered question masked for the server and cut to 300 characters', async () => {
    const texto = `meu email é ana@x.co e o pedido 1234567 ${'a'.repeat(400)}`;
    await pedir('suporte:sem-resposta', { texto, tipo: 'sem-casamento', entradaId: '' });
    // Masking comes before the final cut. The masked opening takes 40 characters, which leaves
    // room for 260 of the 400 letters.
    expect(falso.suporte.semResposta).toEqual([{ texto: `meu email é [email] e o pedido [numero] ${'a'.repeat(400)}`.slice(0, 300), tipo: 'sem-casamento', entradaId: undefined }]);
  });

  it('a megabyte question is cut before it is masked: it answers at once and sends 300 masked characters', async () => {
    // 1 << 20 is 1,048,576 letters, and the closing @ makes the whole run look like the start of
    // an address.
    const texto = `meu email é ana@x.co ${'a'.repeat(1 << 20)}@`;
    const inicio = performance.now();
    await pedir('suporte:sem-resposta', { texto, tipo: 'sem-casamento', entradaId: '' });
    expect(performance.now() - inicio).toBeLessThan(5000);
    // Masking shortens the text: the 8-character address becomes 7. A first cut at exactly 300
    // would end at 299, so the early cut has to leave a margin before the final one; here 20
    // characters of opening are followed by 280 letters.
    expect(falso.suporte.semResposta).toEqual([{ texto: `meu email é [email] ${'a'.repeat(300)}`.slice(0, 300), tipo: 'sem-casamento', entradaId: undefined }]);
  });

  it('keeps one conversation per account with its last 80 messages', async () => {
    // The outer dado belongs to the answer and the inner one is the stored conversation, null
    // while nothing has been saved.
    expect(await pedir('suporte:conversa')).toEqual({ ok: true, dado: { dado: null } });
    const mensagens = Array.from({ length: 150 }, (_, i) => ({ id: `m${i}` }));
    await pedir('suporte:guardar-conversa', { id: 'conv', mensagens });
    const r = await pedir('suporte:conversa');
    expect(r.dado.dado.mensagens).toHaveLength(80);
    // Of m0 to m149 the last 80 remain, so the first one kept is 150 - 80 = 70.
    expect(r.dado.dado.mensagens[0].id).toBe('m70');
  });

  it('a server without ticket support makes the state unavailable', async () => {
    await relogio.iniciar();
    // Only the opening action is refused, yet that one refusal marks the whole ticket state
    // unavailable. The context and screen channels must go on answering.
    falso.interruptor('suporte-abrir', { status: 400, corpo: { error: 'Ação desconhecida.', codigo: 'dados-invalidos' } });
    const r = await pedir('suporte:abrir-chamado', { idCliente: 'c', mensagem: 'x' });
    expect(r.ok).toBe(false);
    expect(relogio.estado().disponivel).toBe(false);
    expect((await pedir('suporte:contexto')).dado).toEqual({ windows: '10.0.22631' });
    expect(await pedir('suporte:tela', true)).toEqual({ ok: true, dado: null });
  });
});

// --- the ticket clock with fake time

interface Plano {
  acao: () => void;
  /**
   * The fake moment at which the plan falls due, used to order the plans; ms keeps the wait
   * exactly as the clock asked for it.
   */
  quando: number;
  ms: number;
}

/**
 * Builds a clock whose time, timers and server all belong to the test. Time moves only through
 * passar, which runs the plans that fall due on the way, including those made by earlier ones.
 */
function relogioDeTeste(o: { frente?: boolean } = {}) {
  let agora = Date.UTC(2026, 11, 31, 12);
  let planos: Plano[] = [];
  const respostas: Resposta[] = [];
  const perguntas: Array<{ desde: number; em: number }> = [];
  const avisos: ChamadoAvisado[] = [];
  let sessaoInvalida = 0;
  const r = new RelogioDoChamado({
    buscar: async (desde) => {
      perguntas.push({ desde, em: agora });
      // With nothing queued the answer is a success without fields, which leaves the held ticket
      // and messages as they are but clears a failure or a pause.
      return respostas.shift() ?? { ok: true, dado: {} };
    },
    aoMudar: (e) => avisos.push(e),
    aoSessaoInvalida: () => sessaoInvalida++,
    emFrente: () => o.frente ?? true,
    agora: () => agora,
    agendar: (acao, ms) => {
      const p = { acao, quando: agora + ms, ms };
      planos.push(p);
      return p;
    },
    // The plan object is itself the timer handle, so cancelling removes it by identity.
    cancelar: (p) => (planos = planos.filter((x) => x !== p)),
  });
  // A real zero timer runs only after the pending promise steps, which lets a question and the
  // handling of its answer finish.
  const esvaziar = () => new Promise((ok) => setTimeout(ok, 0));
  return {
    r,
    respostas,
    perguntas,
    avisos,
    sessaoInvalida: () => sessaoInvalida,
    // A function rather than the list itself, because cancelling and firing replace the list and a
    // reference taken early would go stale.
    planos: () => planos,
    /** The wait of the one planned question. */
    espera: () => (planos.length === 1 ? planos[0].ms : planos.length === 0 ? null : NaN),
    async passar(ms: number) {
      const fim = agora + ms;
      for (;;) {
        // Looked up again on every turn, since the action just run may have planned another
        // question inside the same span.
        const proximo = planos.sort((a, b) => a.quando - b.quando)[0];
        if (!proximo || proximo.quando > fim) break;
        // Time jumps to the due moment before the action runs, so the clock reads the hour it
        // planned for and not the end of the span.
        agora = proximo.quando;
        planos = planos.filter((x) => x !== proximo);
        proximo.acao();
        await esvaziar();
        await esvaziar();
      }
      agora = fim;
    },
  };
}

/**
 * Ticket 7 holds message 1, so once this answer is taken in the next question asks from 1. Fields
 * in extra replace the ones before them.
 */
const ticket = (extra: Record<string, unknown> = {}): Resposta => ({
  ok: true,
  dado: { chamado: { id: 7, situacao: 'aberto', naoLidas: 0 }, mensagens: [{ id: 1, autor: 'cliente', texto: 'oi', criadaEm: 'x' }], ...extra },
});

describe('ticket clock', () => {
  it('with no ticket asks once when started, then only when told to', async () => {
    const t = relogioDeTeste();
    await t.r.iniciar();
    expect(t.perguntas).toEqual([{ desde: 0, em: expect.any(Number) }]);
    // Without a ticket the clock plans nothing, so the ten minutes below bring no question by
    // themselves; they only make the last one old enough for the screen to ask.
    expect(t.espera()).toBeNull();
    await t.passar(10 * MIN);
    t.r.telaAberta(true);
    await t.passar(0);
    t.r.aoFocar();
    await t.passar(0);
    expect(t.perguntas).toHaveLength(2); // the screen opened more than 15 s later; the focus came less than 60 s after that
    await t.passar(61_000);
    t.r.aoFocar();
    await t.passar(0);
    expect(t.perguntas).toHaveLength(3);
  });

  it('with an open ticket polls every 60 s in front with the screen open, else every 300 s', async () => {
    const t = relogioDeTeste();
    t.respostas.push(ticket());
    await t.r.iniciar();
    // The window is in front but the screen has not been opened, and the short interval needs
    // both.
    expect(t.espera()).toBe(300_000);
    t.r.telaAberta(true);
    // No time has passed since the first question, so opening the screen only replans from 300 s
    // to 60 s and does not ask.
    await t.passar(0);
    expect(t.espera()).toBe(60_000);
    await t.passar(180_000);
    // 180 s hold three questions, at 60, 120 and 180 s, each asking from message 1; the 0 is the
    // first question, asked before anything was held.
    expect(t.perguntas.map((p) => p.desde)).toEqual([0, 1, 1, 1]);
    const fundo = relogioDeTeste({ frente: false });
    fundo.respostas.push(ticket());
    await fundo.r.iniciar();
    fundo.r.telaAberta(true);
    expect(fundo.espera()).toBe(300_000);
  });

  it('waits longer after each failure up to 15 minutes, and one success returns to the normal interval', async () => {
    const t = relogioDeTeste();
    t.respostas.push(ticket());
    await t.r.iniciar();
    t.r.telaAberta(true);
    await t.passar(0);
    const esperas: number[] = [];
    for (let i = 0; i < 5; i++) {
      t.respostas.push(SEM_REDE);
      // Advances by exactly the planned wait, so each turn fires one question and gives it one
      // failure.
      await t.passar(t.espera()!);
      esperas.push(t.espera()!);
    }
    // The normal 60 s doubles to 120, 240 and 480; the next would be 960 s and is held at 900,
    // where it stays.
    expect(esperas).toEqual([120_000, 240_000, 480_000, 900_000, 900_000]);
    expect(t.r.estado().semConexao).toBe(true);
    await t.passar(t.espera()!);
    expect([t.espera(), t.r.estado().semConexao]).toEqual([60_000, false]);
  });

  // A given number of seconds is used as it is, a missing one becomes 300 s, and a huge one is
  // held to a day: 86,400 s.
  it.each([
    [30, 30_000],
    [undefined, 300_000],
    [1e12, 86_400_000],
  ])('a rate limit of %s s pauses every question for %s ms', async (tente, pausa) => {
    const t = relogioDeTeste();
    t.respostas.push(ticket());
    await t.r.iniciar();
    const inicio = t.perguntas.length;
    t.respostas.push({ ok: false, erro: 'Calma.', codigo: 'limite', limitado: true, ...(tente ? { tenteEmSegundos: tente } : {}) });
    await t.r.conferirAgora();
    const em = t.perguntas.at(-1)!.em;
    expect(t.r.estado().pausadoAte).toBe(new Date(em + pausa).toISOString());
    expect(t.espera()).toBe(pausa);
    await t.r.conferirAgora(); // asked during the pause: not sent
    expect(t.perguntas.length - inicio).toBe(1);
    for (const p of t.planos()) expect(p.ms).toBeLessThanOrEqual(MAIOR_ESPERA_MS);
  });

  it('every planned wait stays below what a timer can hold', async () => {
    const t = relogioDeTeste();
    const r = new RelogioDoChamado({
      buscar: async () => ticket(),
      aoMudar: () => {},
      aoSessaoInvalida: () => {},
      emFrente: () => true,
      intervaloFundoMs: 1e15,
      agendar: (acao, ms) => t.planos().push({ acao, quando: 0, ms }),
      cancelar: () => {},
    });
    // The screen was never opened, so the background interval of 1e15 ms applies and has to be cut
    // to 2,147,483,647.
    await r.iniciar();
    expect(t.planos().map((p) => p.ms)).toEqual([MAIOR_ESPERA_MS]);
  });

  it('merges messages by id in ascending order, a repeated id replacing the held one', () => {
    const t = relogioDeTeste();
    // The ids arrive as 3 then 1, so the ascending order below is the work of the merge and not of
    // the input.
    t.r.aplicar({ chamado: { id: 7, situacao: 'aberto' }, mensagens: [{ id: 3, autor: 'dono', texto: 'c' }, { id: 1, autor: 'cliente', texto: 'a' }] }, { semPlanejar: true });
    // An answer that does not name a ticket adds to the one held, taking both the list and the
    // single message. Id 3 is already there, so its text becomes c2.
    const e = t.r.aplicar({ mensagens: [{ id: 2, autor: 'cliente', texto: 'b' }], mensagem: { id: 3, autor: 'dono', texto: 'c2' } });
    expect(e.mensagens.map((m) => `${m.id}:${m.texto}`)).toEqual(['1:a', '2:b', '3:c2']);
    expect(t.r.aplicar({ chamado: null }).mensagens).toEqual([]);
  });

  it('reads message ids as numbers: a text is read, anything else counts as 0 and never throws', () => {
    // A list nested 20,000 deep: turning it into a number would first turn every level into text
    // and could exhaust the stack.
    const fundo = JSON.parse('['.repeat(20_000) + ']'.repeat(20_000));
    // Plain conversion would read [40] as 40 and beat the expected 12. Here lists and booleans
    // count as 0.
    expect(maiorId([{ id: '12' }, { id: [40] }, { id: true }, { id: fundo }, { id: 'x' }, { id: 5 }])).toBe(12);
    const t = relogioDeTeste();
    const e = t.r.aplicar({ chamado: { id: 7 }, mensagens: [{ id: fundo, autor: 'dono', texto: 'a' }, { id: 2, autor: 'cliente', texto: 'b' }] });
    // The unreadable id counts as 0 and therefore sorts ahead of 2; the message is kept, not
    // dropped.
    expect(e.mensagens.map((m) => m.texto)).toEqual(['a', 'b']);
  });

  it('raises a new reply of the agent once, and never for a first load with nothing unread', () => {
    const t = relogioDeTeste();
    t.r.aplicar({ chamado: { id: 7, situacao: 'aberto', naoLidas: 0 }, mensagens: [{ id: 1, autor: 'dono', texto: 'a' }] });
    expect(t.avisos.at(-1)).not.toHaveProperty('novaRespostaDoDono');
    // The highest id held was 1, so message 2 is new. The unread count given beside the ticket is
    // also copied into the ticket.
    t.r.aplicar({ chamado: { id: 7, situacao: 'respondido' }, mensagens: [{ id: 2, autor: 'dono', texto: 'b' }], naoLidas: 1 });
    expect(t.avisos.at(-1)).toMatchObject({ novaRespostaDoDono: true, naoLidas: 1, chamado: { naoLidas: 1 } });
    // Message 2 is already held, so receiving it again raises nothing.
    t.r.aplicar({ chamado: { id: 7, situacao: 'respondido' }, mensagens: [{ id: 2, autor: 'dono', texto: 'b' }] });
    expect(t.avisos.at(-1)).not.toHaveProperty('novaRespostaDoDono');
    const outro = relogioDeTeste();
    // With no ticket held before, the unread count decides: 2 unread and a message from 'dono' are
    // enough to flag a first load.
    outro.r.aplicar({ chamado: { id: 8, naoLidas: 2 }, mensagens: [{ id: 5, autor: 'dono', texto: 'x' }] });
    expect(outro.avisos.at(-1)?.novaRespostaDoDono).toBe(true);
  });

  it('a different ticket while messages are held asks once more from 0 and keeps only the new one', async () => {
    const t = relogioDeTeste();
    t.respostas.push(ticket());
    await t.r.iniciar();
    t.respostas.push(
      { ok: true, dado: { chamado: { id: 9, situacao: 'aberto' }, mensagens: [{ id: 40, autor: 'cliente', texto: 'novo' }] } },
      { ok: true, dado: { chamado: { id: 10, situacao: 'aberto' }, mensagens: [{ id: 50, autor: 'cliente', texto: 'outro' }] } },
    );
    const e = await t.r.conferirAgora();
    // The second question asked from 1 and met ticket 9 instead of 7. Older messages of that
    // ticket might be absent from such an answer, so the state is emptied and the question
    // repeated from 0.
    expect(t.perguntas.map((p) => p.desde)).toEqual([0, 1, 0]);
    // The repeated answer is taken even though it names yet another ticket, 10, so there is at
    // most one repeat. Message 40 of the discarded answer is not kept.
    expect([e.chamado?.id, e.mensagens.map((m) => m.id)]).toEqual([10, [50]]);
  });

  it('a server without the action ends polling until the clock is stopped and started again', async () => {
    const t = relogioDeTeste();
    t.respostas.push(ticket());
    await t.r.iniciar();
    t.respostas.push(DESCONHECIDA);
    await t.r.conferirAgora();
    expect([t.r.estado().disponivel, t.espera()]).toEqual([false, null]);
    // Even a direct request returns the held state without reaching the server while support is
    // marked unavailable.
    await t.r.conferirAgora();
    await t.passar(60 * MIN);
    expect(t.perguntas).toHaveLength(2);
    // Starting stops first, which puts back the empty state with support available, so the server
    // is asked again.
    await t.r.iniciar();
    expect([t.perguntas, t.r.estado().disponivel]).toEqual([expect.arrayContaining([]), true]);
    expect(t.perguntas).toHaveLength(3);
  });

  it('a refused session stops the clock and reports it; an answer after a stop is dropped', async () => {
    const t = relogioDeTeste();
    t.respostas.push({ ok: false, erro: 'Sessão', codigo: 'sessao-invalida' });
    await t.r.iniciar();
    expect([t.r.estaAtivo, t.sessaoInvalida(), t.espera()]).toEqual([false, 1, null]);

    let soltar!: (r: Resposta) => void;
    const avisos: unknown[] = [];
    const r = new RelogioDoChamado({ buscar: () => new Promise((ok) => (soltar = ok)), aoMudar: (e) => avisos.push(e), aoSessaoInvalida: () => {}, emFrente: () => true });
    // Starting runs as far as the call to the server before it returns, so soltar is already set
    // when it is used below.
    const pergunta = r.iniciar();
    r.parar();
    // The stop changed the clock's generation while the question was open, so this answer, though
    // it carries a ticket, is neither stored nor pushed.
    soltar(ticket());
    await pergunta;
    expect([r.estado().chamado, avisos]).toEqual([null, []]);
  });
});
