/*
 * Plays whole conversations against the packaged knowledge base and checks the state, the messages
 * and the effects after each turn. Each turn takes the previous state and returns a result holding
 * the next state and a list of effects; the conversa helper keeps that result and passes its state
 * to the following turn. Effects are only compared as data: no action is carried out, and a test
 * reports its outcome by calling acao. Tests that need a tree the base does not have edit a deep
 * clone, so the shared base stays intact.
 */
import { describe, expect, it } from 'vitest';
import type { BaseDeConhecimento, NoPergunta } from '../../../comum/suporte-base';
import { reservaEmpacotada } from '../../../comum/suporte-base-empacotada';
import type { ContextoDoMotor } from './fatos';
import {
  botoesAtivos,
  erroParaPessoa,
  iniciar,
  receberEscolha,
  receberTexto,
  resultadoDaAcao,
  retomar,
  transcricaoDe,
  type Conversa,
  type ResultadoDoMotor,
} from './motor';
import { AGORA, ctxDe, item } from '../../../ferramentas/fixtures/contextos-do-suporte';

const base = reservaEmpacotada;
/**
 * Wraps a single text in a list, so that includes in ehChave compares whole texts. On a bare
 * string it would accept a fragment.
 */
const textoDa = (chave: string): string[] => {
  const v = base.mensagens[chave];
  return Array.isArray(v) ? v : [v];
};
/** Whether a spoken text is one of a key's variants (the fill-in keeps texts without placeholders as they are). */
const ehChave = (texto: string, chave: string) => textoDa(chave).includes(texto);

/** Drives a conversation turn by turn, keeping the last result. */
function conversa(ctx: ContextoDoMotor = ctxDe({ sessao: { nome: 'Ana Souza', email: 'ana@x.co' } }), b: BaseDeConhecimento = base) {
  let r: ResultadoDoMotor = iniciar(b, ctx, { id: 'c1', agora: AGORA });
  let agora = AGORA;
  const api = {
    // Getters, because r is replaced at every turn: t.c read after a turn is the new state. A
    // value taken out earlier, as in "const { c } = conversa()", stays at the state of that
    // moment.
    get c(): Conversa {
      return r.estado;
    },
    get efeitos() {
      return r.efeitos;
    },
    ultimas: (n: number) => r.estado.mensagens.slice(-n),
    // Moves the clock one second on before the turn and returns the helper, so that turns can be
    // chained.
    texto(t: string) {
      r = receberTexto(r.estado, t, b, ctx, (agora += 1000));
      return api;
    },
    botao(rotulo: string) {
      const alvo = botoesAtivos(r.estado).find((x) => x.rotulo === rotulo);
      // Failing here, with the labels that were on offer, shows a wrong turn at the press itself
      // and not in some later comparison.
      if (!alvo) throw new Error(`sem botão "${rotulo}": ${botoesAtivos(r.estado).map((x) => x.rotulo).join(', ')}`);
      r = receberEscolha(r.estado, alvo.id, b, ctx, (agora += 1000));
      return api;
    },
    // Stands in for whoever carries out the action and reports back how it went.
    acao(resultado: 'ok' | 'nao' | 'erro', detalhe = '') {
      r = resultadoDaAcao(r.estado, resultado, detalhe, b, ctx, (agora += 1000));
      return api;
    },
  };
  return api;
}

describe('starting', () => {
  it('greets by first name and asks for a description with the suggestions', () => {
    const { c } = conversa();
    expect(c.mensagens.map((m) => m.texto)).toEqual([expect.stringContaining('Ana!'), expect.any(String)]);
    expect(c.mensagens[1]).toMatchObject({ autor: 'bot', sugestoes: true, id: 'c1-2' });
    expect(ehChave(c.mensagens[1].texto, 'pedir_descricao')).toBe(true);
    expect([c.contador, c.seq, c.versaoBase, c.aguardando]).toEqual([2, 2, '2026101301', { tipo: 'livre' }]);
  });

  it('without a name uses the other greeting; the variant choice is the same for the same id', () => {
    const a = iniciar(base, ctxDe(), { id: 'igual', agora: AGORA }).estado;
    // Same id, another time: equal texts show that the variants are chosen from the id and not
    // from the clock.
    const b = iniciar(base, ctxDe(), { id: 'igual', agora: AGORA + 5 }).estado;
    expect(a.mensagens[0].texto).toBe(base.mensagens.saudacao_sem_nome);
    expect(a.mensagens.map((m) => m.texto)).toEqual(b.mensagens.map((m) => m.texto));
  });

  it('offers a recent error an entry lists, but never one about the session', () => {
    const quando = new Date(AGORA - 30 * 60_000).toISOString();
    const erros = [
      { quando, codigo: 'sessao', jogo: null, texto: 'sessão' },
      { quando, codigo: 'porta-ocupada', jogo: 'tovrin', texto: 'ERRO jogo:tovrin [porta-ocupada] A porta 8080 já está em uso.' },
    ];
    const { c } = conversa(ctxDe({}, { erros }));
    // The quoted error has lost its level, game tag and bracketed code, and the age is worded as
    // haQuanto does it. The game comes from the error's own field, under its display name.
    expect(c.mensagens[1].texto).toBe('Vi que há 30 minutos o launcher registrou um erro no **Tovrin**: "A porta 8080 já está em uso.". É sobre isso?');
    expect(c.aguardando).toMatchObject({ tipo: 'escolha', origem: 'erro', jogoDoErro: 'tovrin' });
    expect(c.mensagens[1].botoes!.map((b) => b.rotulo)).toEqual(['Sim, é isso', 'Não, é outra coisa']);
    // With the session error alone the opening falls back to asking for a description, although
    // the error is just as recent.
    const soSessao = conversa(ctxDe({}, { erros: [erros[0]] }));
    expect(ehChave(soSessao.c.mensagens[1].texto, 'pedir_descricao')).toBe(true);
  });
});

describe('a conversation through every kind of node', () => {
  it('check, step, question, ticket offer and hand-over, from a recent error', () => {
    const quando = new Date(AGORA - 5 * 60_000).toISOString();
    const ctx = ctxDe({}, { windowsNome: 'Windows 11', windows: '10.0.22631', erros: [{ quando, codigo: 'porta-ocupada', jogo: 'tovrin', texto: 'porta em uso' }] });
    // One press is enough to reach the step: the error supplies the game, so the game question is
    // not asked.
    const t = conversa(ctx).botao('Sim, é isso');
    // verificar (Windows, then the error by code) led to the port step, which speaks two texts, the last with its buttons
    const [um, dois, pergunta] = t.ultimas(3);
    expect(um).toMatchObject({ entrada: 'jogo-nao-abre', no: 'p_porta' });
    expect(um.texto).toContain('**Tovrin**');
    // The action button belongs to the second text of the step, while the question whether it
    // helped is a message of its own after it.
    expect(dois.acoes).toEqual([{ rotulo: 'Encerrar o jogo aberto', acao: 'encerrar-jogo' }]);
    expect(ehChave(pergunta.texto, 'resolveu_pergunta')).toBe(true);
    expect(t.c).toMatchObject({ jogo: 'tovrin', entradaAtual: 'jogo-nao-abre', aguardando: { tipo: 'resolveu', no: 'p_porta' } });

    // From here on the answers are typed, to show that words work where buttons are offered. This
    // "não" says that the step did not help and leads on to the antivirus question.
    t.texto('não');
    expect(t.c.aguardando).toMatchObject({ tipo: 'escolha', origem: 'pergunta' });
    expect(t.ultimas(1)[0].botoes!.map((b) => b.rotulo)).toEqual(['Sim, tenho outro antivírus', 'Só o Windows Defender', 'Não sei']);
    // Matches the label "Não sei" despite the different capital.
    t.texto('não sei');
    expect(t.c.aguardando).toMatchObject({ tipo: 'resolveu', no: 'p_reiniciar' });
    // An unaccented "nao", "continua" and "nada" are all taken as "did not help", so three turns
    // go from p_reiniciar to the ticket offer.
    t.texto('nao').texto('continua').texto('nada');
    const oferta = t.ultimas(1)[0];
    expect(oferta).toMatchObject({ no: 'c_chamado', botoes: [{ rotulo: 'Falar com o Quirbano' }, { rotulo: 'Voltar aos assuntos' }] });
    // The offer waits for free text, yet its buttons still work, as the next press shows.
    expect(t.c.aguardando).toEqual({ tipo: 'livre' });
    t.botao('Falar com o Quirbano');
    // The motor just asks for the ticket through an effect carrying the entry's title and id.
    expect(t.efeitos).toEqual([{ tipo: 'pedir-chamado', assunto: 'O jogo não abre', entradaId: 'jogo-nao-abre' }]);
  });

  it('a jump into another entry, and a step with no fallback that ends in the ticket offer', () => {
    // The blank handle makes the semArroba fact true, and the question about the live ends up in
    // the entry "arroba".
    const t = conversa(ctxDe({}, { live: { arroba: '', estado: 'desligado' } })).texto('a live não conecta');
    expect(t.ultimas(2)[0]).toMatchObject({ entrada: 'arroba', no: 'p_onde', acoes: [{ acao: 'ir:live' }] });
    t.texto('não').texto('não');
    expect(t.ultimas(2).map((m) => m.texto)).toEqual([expect.any(String), expect.any(String)]);
    expect(ehChave(t.ultimas(2)[0].texto, 'esgotado')).toBe(true);
    expect(t.ultimas(1)[0].botoes!.map((b) => b.rotulo)).toEqual(['Falar com o Quirbano', 'Tentar outro assunto']);
    // What is registered is the sentence that opened the subject, not the last "não".
    expect(t.efeitos).toEqual([{ tipo: 'registrar-sem-resposta', texto: 'a live não conecta', tipoRegistro: 'nao-resolveu', entradaId: 'arroba' }]);
    t.botao('Tentar outro assunto');
    expect(ehChave(t.ultimas(1)[0].texto, 'voltar_assuntos')).toBe(true);
  });

  it('asks for the game with every known game when nothing is known, and a typed game name answers it', () => {
    const t = conversa(ctxDe()).texto('o jogo não abre');
    const botoes = t.ultimas(1)[0].botoes!;
    // Without library or snapshot the list of known games is used whole. "Outro jogo" is added
    // only to a shorter list, so it is absent here.
    expect(botoes).toHaveLength(30);
    expect(botoes.some((b) => b.rotulo === 'Outro jogo')).toBe(false);
    // The wait remembers in "depois" which entry needed the game, so that the answer can carry on
    // from there.
    expect(t.c.aguardando).toMatchObject({ tipo: 'escolha', origem: 'jogo', depois: { entrada: 'jogo-nao-abre', no: null } });
    // The game is recognised inside a longer sentence; the label alone is not required.
    t.texto('é o da lava, prasko');
    expect(t.c.jogo).toBe('prasko');
    // not installed and not downloading: the tree went on to the install step
    expect(t.c.aguardando).toEqual({ tipo: 'resolveu', entrada: 'jogo-nao-abre', no: 'p_instalar' });
  });

  it('lists the library first with "Outro jogo", which opens all 30', () => {
    const ctx = ctxDe({ itens: [item('solvane', 'nao_instalado'), item('tovrin', 'instalado'), item('gurdel', 'instalado')] });
    const t = conversa(ctx).texto('o jogo não abre');
    // The library order is Solvane, Tovrin, Gurdel. Installed games are listed first in that
    // order, then the remaining ones, and the duplicates are removed, which puts Solvane last.
    expect(t.ultimas(1)[0].botoes!.map((b) => b.rotulo)).toEqual(['Tovrin', 'Gurdel', 'Solvane', 'Outro jogo']);
    t.botao('Outro jogo');
    expect(t.ultimas(1)[0].botoes).toHaveLength(30);
    t.botao('Halvisco');
    expect(t.c.jogo).toBe('halvisco');
  });

  it('with exactly one game running, a step that needs a game uses it without asking', () => {
    // Two games are installed, so the installed list alone would not settle it. The running game
    // is looked at earlier in resolverJogo, and there is exactly one.
    const t = conversa(ctxDe({ rodando: ['woskari'], itens: [item('woskari', 'instalado'), item('tovrin', 'instalado')] })).texto('o jogo está sem som');
    expect(t.c.jogo).toBe('woskari');
    expect(t.ultimas(2)[0].texto).toContain('**WOSKARI**');
  });

  it('an action node runs through its outcome; an outcome with nothing pending changes nothing', () => {
    const t = conversa(ctxDe({}, { atualizacao: 'nada', versaoLauncher: '1.0.0' })).texto('como atualizar o launcher');
    expect(t.efeitos).toEqual([{ tipo: 'executar', acao: 'procurar-atualizacao', jogo: null }]);
    // The conversation stays parked on the node until an outcome arrives, and the outcome decides
    // the next node: "erro" leads to the download step.
    expect(t.c.aguardando).toEqual({ tipo: 'acao', entrada: 'atualizar-launcher', no: 'ex_procurar', acao: 'procurar-atualizacao' });
    t.acao('erro', 'Sem internet');
    expect(t.ultimas(2)[0]).toMatchObject({ no: 'p_baixar_site', acoes: [{ acao: 'link:site' }] });
    const antes = t.c;
    t.acao('ok');
    // Compares identity, not content: an outcome nobody is waiting for must hand back the very
    // same object.
    expect(t.c).toBe(antes);
  });

  it('an end node speaks, then offers the topics', () => {
    const b = structuredClone(base);
    // Replaces the whole tree of the entry with a single end node in the cloned base.
    b.entradas.find((e) => e.id === 'tutorial')!.nos = { p_video: { tipo: 'fim', texto: 'Aqui está o vídeo.' } };
    const t = conversa(ctxDe(), b).texto('tem tutorial?');
    expect(t.ultimas(2).map((m) => m.texto)[0]).toBe('Aqui está o vídeo.');
    expect(t.ultimas(1)[0].sugestoes).toBe(true);
    // An end node also leaves the entry, so the next text is not read as an answer inside it.
    expect([t.c.aguardando, t.c.entradaAtual]).toEqual([{ tipo: 'livre' }, null]);
  });

  it('the request for a person says so and offers the ticket at once', () => {
    const t = conversa().texto('quero falar com um atendente');
    const [humano, oferta] = t.ultimas(2);
    expect(humano.texto).toBe(base.mensagens.humano);
    expect(oferta).toMatchObject({ no: 'c_pessoa', botoes: [{ rotulo: 'Falar com o Quirbano' }, { rotulo: 'Voltar aos assuntos' }] });
  });

  it('a confirm answered by a typed yes, and "outra coisa" registered before a not-understood turn', () => {
    const t = conversa().texto('o avast bloqueou');
    expect(t.ultimas(1)[0].texto).toBe('Você está falando de **Antivírus bloqueou o launcher ou um jogo**?');
    t.texto('sim');
    expect(t.c.aguardando).toMatchObject({ tipo: 'escolha', origem: 'pergunta' });
    // The "sim" just confirms the guess; the sentence that led to it stays as the original text.
    expect(t.c.textoOriginal).toBe('o avast bloqueou');

    const u = conversa().texto('o avast bloqueou').botao('Não, é outra coisa');
    expect(u.efeitos).toEqual([{ tipo: 'registrar-sem-resposta', texto: 'o avast bloqueou', tipoRegistro: 'outra-coisa', entradaId: 'antivirus' }]);
    // Rejecting the guess sets a flag for one turn. The same sentence then gets "nao_entendi"
    // where it would have brought the same guess again, and the flag is removed by that turn.
    expect(u.c.semEsclarecer).toBe(true);
    u.texto('o avast bloqueou');
    expect(ehChave(u.ultimas(1)[0].texto, 'nao_entendi')).toBe(true);
    expect(u.c.semEsclarecer).toBeUndefined();
  });
});

describe('turns that change little', () => {
  it('a blank text gives back the same conversation', () => {
    const t = conversa();
    const r = receberTexto(t.c, '   ', base, ctxDe(), AGORA);
    // Identity again: nothing was added, not even a copy of the state.
    expect(r.estado).toBe(t.c);
    expect(r.efeitos).toEqual([]);
  });

  it('two unplaced texts give the two not-understood messages and register at most 300 masked characters', () => {
    const t = conversa().texto('xpto asdf');
    expect(ehChave(t.ultimas(1)[0].texto, 'nao_entendi')).toBe(true);
    // The tail adds 600 characters, well past the limit, so the registered text must be cut to
    // exactly 300, and the address in it must already be masked.
    const longo = `meu email ana@x.co ${'zz '.repeat(200)}`;
    t.texto(longo);
    expect(ehChave(t.ultimas(1)[0].texto, 'nao_entendi_de_novo')).toBe(true);
    expect(t.efeitos).toHaveLength(1);
    const e = t.efeitos[0] as { texto: string };
    expect(e.texto.startsWith('meu email [email] zz')).toBe(true);
    expect(e.texto).toHaveLength(300);
    t.texto('esqueci minha senha').botao('Esqueci a senha').texto('qwerty uiop');
    expect(ehChave(t.ultimas(1)[0].texto, 'resposta_sim_nao')).toBe(true); // inside a tree, the question is asked again
  });

  it('a password is hidden from the user message and the assistant says so', () => {
    const t = conversa().texto('minha senha é abc123 e o jogo não abre');
    const cliente = t.c.mensagens.find((m) => m.autor === 'cliente')!;
    expect(cliente.texto).toBe('minha senha [oculto] e o jogo não abre');
    expect(t.c.mensagens.some((m) => m.texto === base.mensagens.dado_sensivel)).toBe(true);
    // Searches the whole serialized state, because the text could also survive in a field other
    // than the visible message, such as textoOriginal.
    expect(JSON.stringify(t.c)).not.toContain('abc123');
  });

  it('a typed secret takes no part in matching a button label', () => {
    const b = structuredClone(base);
    const pergunta = b.entradas.find((x) => x.id === 'antivirus')!.nos.pg_qual as NoPergunta;
    // Gives one option a label equal to the card number typed below. If the raw text were compared
    // with the labels this option would be chosen; the question must be repeated instead.
    pergunta.opcoes[1].rotulo = 'Cartão 4111 1111 1111 1111';
    const t = conversa(undefined, b).texto('o avast bloqueou').texto('sim');
    const antes = t.ultimas(1)[0];
    t.texto('cartão 4111 1111 1111 1111');
    expect(t.c.aguardando).toMatchObject({ tipo: 'escolha', origem: 'pergunta' });
    expect(t.ultimas(1)[0]).toMatchObject({ texto: antes.texto, no: 'pg_qual' });
  });

  it('buttons of a message the user has answered since can no longer be pressed', () => {
    const t = conversa().texto('o avast bloqueou');
    // The id is kept from before the next message, as a press on an old bubble would send it.
    const velho = botoesAtivos(t.c)[0].id;
    t.texto('oi');
    const r = receberEscolha(t.c, velho, base, ctxDe(), AGORA);
    expect(r.estado).toBe(t.c);
    // A suggestion for an entry the base does not have is ignored in the same way.
    expect(receberEscolha(t.c, 'sugestao:nada', base, ctxDe(), AGORA).estado).toBe(t.c);
  });

  it('a suggestion answers its entry', () => {
    const t = conversa();
    // A suggestion's id is the prefix followed by the entry id. The user's message then shows the
    // entry's title, as if it had been typed.
    const r = receberEscolha(t.c, 'sugestao:restricao-tiktok', base, ctxDe(), AGORA + 1);
    expect(r.estado.mensagens.filter((m) => m.autor === 'cliente')).toMatchObject([{ texto: 'Restrição no TikTok' }]);
    expect(r.estado.entradaAtual).toBe('restricao-tiktok');
  });

  it('a looping chain of steps stops after 40 and offers the topics; a jump to a missing entry frees the conversation', () => {
    const b = structuredClone(base);
    const e = b.entradas.find((x) => x.id === 'tutorial')!;
    // The step names itself as its successor and would run forever within one turn. The limit of
    // 40 steps ends the turn, which is why exactly 40 copies are expected before the topics.
    e.nos = { a: { tipo: 'passo', texto: 'de novo', segue: 'a' } };
    e.inicio = 'a';
    const t = conversa(ctxDe(), b).texto('tem tutorial?');
    expect(t.c.mensagens.filter((m) => m.texto === 'de novo')).toHaveLength(40);
    expect(t.ultimas(1)[0]).toMatchObject({ sugestoes: true });
    expect(t.c.aguardando).toEqual({ tipo: 'livre' });

    // Changes the same clone again before a new conversation starts, this time with a jump that
    // has no target.
    e.nos = { a: { tipo: 'ir', entrada: 'sumiu' } };
    const u = conversa(ctxDe(), b).texto('tem tutorial?');
    expect(ehChave(u.ultimas(1)[0].texto, 'voltar_assuntos')).toBe(true);
    expect(u.ultimas(1)[0].sugestoes).toBeUndefined();
  });

  it('keeps the last 200 messages and numbers on', () => {
    const t = conversa();
    // Each unplaced text adds two messages, the user's and the reply. With the two opening ones
    // that makes 222, of which the oldest 22 are dropped, while seq goes on counting to 222 so
    // that ids are not reused.
    for (let i = 0; i < 110; i++) t.texto('xpto');
    expect(t.c.mensagens).toHaveLength(200);
    expect(t.c.mensagens.at(-1)!.id).toBe(`c1-${t.c.seq}`);
    expect(t.c.seq).toBe(2 + 110 * 2);
  });
});

describe('resuming, transcripts and errors for a person', () => {
  it('a valid saved conversation comes back as it was; one that no longer fits opens with nova_conversa; none greets', () => {
    const salva = conversa().texto('o avast bloqueou').texto('sim').c;
    const o = { id: 'novo', agora: AGORA };
    expect(retomar(salva, base, ctxDe(), o).estado).toBe(salva);
    // The saved wait points at a node the tree does not have, so answering it would lead nowhere
    // and the conversation cannot be resumed.
    const quebrada = { ...salva, aguardando: { tipo: 'resolveu', entrada: 'antivirus', no: 'sumiu' } };
    const r = retomar(quebrada, base, ctxDe(), o);
    expect(r.estado.mensagens[0].texto).toBe(base.mensagens.nova_conversa);
    expect(r.estado.mensagens[0].sugestoes).toBe(true);
    expect(retomar(null, base, ctxDe(), o).estado.mensagens[0].texto).toBe(base.mensagens.saudacao_sem_nome);
    // Something unreadable still counts as a saved conversation and gets the "nova_conversa"
    // opening. Only the absence of one, null above, brings the greeting.
    expect(retomar({ mensagens: 'x' }, base, ctxDe(), o).estado.mensagens[0].texto).toBe(base.mensagens.nova_conversa);
  });

  it('a transcript holds at most 40 messages and 12,000 characters', () => {
    // Both limits are exceeded, and so is the one per message: 1500 characters are cut to 1000,
    // and 12 of those fill the 12,000 before the limit of 40 messages is reached.
    const c = { ...conversa().c, mensagens: Array.from({ length: 60 }, (_, i) => ({ id: `m${i}`, autor: 'cliente' as const, texto: 'x'.repeat(1500), em: 'e' })) };
    const t = transcricaoDe(c);
    expect(t).toHaveLength(12);
    expect(t[0]).toEqual({ autor: 'cliente', texto: 'x'.repeat(1000), em: 'e' });
  });

  // The level, the game or installation tag and the bracketed code are removed, and runs of spaces
  // become one. An unbroken long text keeps 119 characters plus the ellipsis, 120 in all. One with
  // spaces ends after a whole word, here 14 words or 111 characters.
  it.each([
    ['ERRO jogo:tovrin [porta-ocupada] A porta 8080 já está em uso.', 'A porta 8080 já está em uso.'],
    ['erro instalacao: roblox-nuvelka   o   disco encheu', 'o disco encheu'],
    ['a'.repeat(200), `${'a'.repeat(119)}…`],
    [`${'palavra '.repeat(20)}fim`, `${'palavra '.repeat(14).trim()}…`],
  ])('%s', (texto, esperado) => {
    expect(erroParaPessoa(texto)).toBe(esperado);
  });
});

