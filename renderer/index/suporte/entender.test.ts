/*
 * Runs typed messages through the classifier and checks the decision, the score and the game it
 * reports. The first group uses the packaged base, so an edit to that base can change its results.
 * The second builds tiny bases around one scoring rule at a time, where the points can be worked
 * out by hand. The rest covers game lookup, the index kept per base, and yes/no answers, using
 * tokens from the classifier's own reading or written out directly.
 */
import { describe, expect, it } from 'vitest';
import type { BaseDeConhecimento } from '../../../comum/suporte-base';
import { corrigir } from '../../../comum/suporte-texto';
import { reservaEmpacotada as base } from '../../../comum/suporte-base-empacotada';
import { acharJogo, casaFrase, classificar, frasesDaBase, GATILHO_NAO, GATILHO_SIM, indiceDa, jaccard, PALAVRAS_DE_RESPOSTA, simOuNao } from './entender';
import { ctxDe } from '../../../ferramentas/fixtures/contextos-do-suporte';

/**
 * Flattens the decision for comparison: alvo is the entry's id for an answer or a confirmation,
 * the candidate ids in ranked order for a clarification, and null when there is neither. With a
 * null context, recent errors add no points.
 */
const decisao = (texto: string) => {
  const c = classificar(texto, base, null);
  const d = c.decisao as { tipo: string; entrada?: { id: string }; candidatos?: Array<{ id: string }> };
  return { tipo: d.tipo, alvo: d.entrada?.id ?? d.candidatos?.map((e) => e.id).join(',') ?? null, jogo: c.jogo };
};

describe('typed questions against the packaged base', () => {
  it.each([
    ['o jogo não abre', 'jogo-nao-abre'],
    ['cliquei em jogar e nada acontece', 'jogo-nao-abre'],
    ['o tovrin não abre', 'jogo-nao-abre'],
    ['jogo da torre nao abre', 'jogo-nao-abre'],
    ['a live não conecta', 'live-nao-conecta'],
    ['meu jogo nao conecta na live', 'live-nao-conecta'],
    ['os presentes não aparecem no jogo', 'presentes-nao-aparecem'],
    ['mandaram rosa e nada', 'presentes-nao-aparecem'],
    ['como configurar os presentes do tovrin', 'configurar-presentes'],
    ['o antivírus apagou o jogo', 'antivirus'],
    ['tomei restrição no tiktok', 'restricao-tiktok'],
    ['o download parou', 'download-instalacao'],
    ['como atualizar o launcher', 'atualizar-launcher'],
    ['o jogo pede atualização', 'atualizar-jogo'],
    ['o lancher nao acha o roblox studio', 'roblox-studio'],
    ['o jogo não aparece no obs', 'janela-do-jogo'],
    ['o jogo está travando muito', 'jogo-lento'],
    ['lag demais', 'jogo-lento'],
    ['onde coloco meu arroba', 'arroba'],
    ['funciona no windows 7?', 'windows-antigo'],
    ['quero mudar a pasta dos jogos', 'pasta-dos-jogos'],
    ['esqueci minha senha', 'senha-acesso'],
    ['como funciona o programa de afiliados', 'afiliados'],
    ['tem tutorial?', 'tutorial'],
    ['tem grupo no zap', 'grupo-whatsapp'],
    ['quero falar com um atendente', 'falar-com-pessoa'],
    ['minha sessão terminou', 'sessao-encerrada'],
    ['primeira vez aqui, por onde começo', 'primeiros-passos'],
    ['onde baixo o launcher de novo', 'baixar-launcher'],
    ['o windows protegeu o computador', 'protecao-windows'],
    ['o launcher fecha sozinho', 'launcher-trava'],
    ['tem app pra celular', 'app-celular'],
    ['dá pra testar sem live', 'testar-sem-live'],
    ['apareceu limite de conexões', 'limite-conexao-tiktok'],
    ['o jogo está sem som', 'jogo-sem-som'],
    ['baixei o jogo pelo site', 'copia-antiga-do-site'],
    ['dá pra ganhar dinheiro com isso', 'ganhar-dinheiro'],
    ['alguém pediu minha senha', 'pedem-senha'],
    ['o launcher diz sem conexão com o servidor', 'sem-conexao-servidor'],
  ])('%s → %s', (texto, entrada) => {
    // The kind is checked along with the id: a row whose right entry merely came out as a
    // confirmation would fail.
    expect(decisao(texto)).toMatchObject({ tipo: 'responder', alvo: entrada });
  });

  // Text that leaves no stems is empty, a greeting mixed with thanks counts as thanks, and stems
  // outside those two sets go on to scoring, where nothing here reaches the doubt limit.
  it.each([
    ['qual a cor do céu', 'nao-entendi'],
    ['xpto asdf', 'nao-entendi'],
    ['123.456.789-09', 'vazio'],
    ['!!! ...', 'vazio'],
    ['o que é isso', 'vazio'],
    ['oi', 'saudacao'],
    ['bom dia!', 'saudacao'],
    ['obrigado', 'agradecimento'],
    ['valeu, funcionou', 'agradecimento'],
    ['oi, obrigado', 'agradecimento'],
  ])('%s → %s', (texto, tipo) => {
    expect(decisao(texto).tipo).toBe(tipo);
  });

  it('a short question offers the one candidate; a vague one several', () => {
    expect(decisao('o avast bloqueou')).toMatchObject({ tipo: 'confirmar', alvo: 'antivirus' });
    expect(decisao('o marvessa fecha sozinho')).toMatchObject({ tipo: 'esclarecer', alvo: 'jogo-nao-abre,launcher-trava', jogo: 'marvessa' });
  });

  it('hides a tax number, and a message of nothing else is empty and sensitive', () => {
    // The mask leaves a marker in the text, which is stripped before reading, so no stems remain;
    // the sensitive flag comes from the masked text differing from the original. In the second
    // message the rest of the sentence is still read and answered.
    const c = classificar('123.456.789-09', base, null);
    expect([c.decisao.tipo, c.sensivel, c.textoMascarado]).toEqual(['vazio', true, '[CPF oculto]']);
    expect(classificar('minha senha é abc123 e o jogo não abre', base, null)).toMatchObject({
      textoMascarado: 'minha senha [oculto] e o jogo não abre',
      sensivel: true,
      decisao: { tipo: 'responder' },
    });
  });

  it('a recent error listed by an entry adds one point', () => {
    const sem = classificar('o download parou', base, null).placar.find((p) => p.id === 'download-instalacao')!.pontos;
    // The error is dated one minute before the fixture's clock. The same text is scored with and
    // without it, so the difference is the error's point alone.
    const ctx = ctxDe({}, { erros: [{ quando: new Date(ctxDe().agora - 60_000).toISOString(), codigo: 'espaco-disco', texto: 'x' }] });
    const com = classificar('o download parou', base, ctx).placar.find((p) => p.id === 'download-instalacao')!.pontos;
    expect(com - sem).toBe(1);
  });
});

describe('scoring rules on a small base', () => {
  const entrada = (id: string, extra: Record<string, unknown>) => ({
    id,
    titulo: id,
    categoria: 'jogo',
    quando_usar: '',
    palavras_chave: ['zzz'],
    sinonimos: [],
    exemplos: [],
    escalar: false,
    inicio: 'a',
    nos: { a: { tipo: 'fim', texto: 'x' } },
    ...extra,
  });
  // Keeps the packaged config and games but swaps in two concepts and the given entries. The
  // packaged greeting and thanks entries stay, so their stems are still taken out of a message
  // before scoring.
  const pequena = (entradas: unknown[]): BaseDeConhecimento =>
    ({
      ...base,
      sinonimos: {},
      conceitos: { '#abre': ['nao abre', 'nao inicia'], '#jogo': ['jogo'] },
      entradas: [...entradas, ...base.entradas.filter((e) => e.especial === 'saudacao' || e.especial === 'agradecimento')],
    }) as unknown as BaseDeConhecimento;
  const pontos = (b: BaseDeConhecimento, texto: string) => Object.fromEntries(classificar(texto, b, null).placar.map((p) => [p.id, p.pontos]));

  it('a concept named twice counts once; a third synonym adds nothing; weights and defaults add exactly', () => {
    const b = pequena([
      entrada('conceito', { palavras_chave: ['#abre', { termo: '#abre', peso: 5 }] }),
      entrada('sinonimos', { sinonimos: ['nao abre', 'abre', 'nao'] }),
      entrada('pesos', { palavras_chave: [{ termo: 'abre', peso: 8.2 }, { termo: 'nao', peso: 6.2 }] }),
      entrada('padrao', { palavras_chave: ['nao abre', 'abre'] }),
    ]);
    // conceito takes its first keyword's default 3 and skips the repeat, weight 5 included;
    // sinonimos stops at two matches of 3; pesos adds 8.2 and 6.2; padrao gets 3 for a two-stem
    // keyword and 2 for a single stem.
    expect(pontos(b, 'nao abre')).toMatchObject({ conceito: 3, sinonimos: 6, pesos: 14.4, padrao: 5 });
  });

  it('8.2 − 6.2 is exactly the margin of 2: the first entry is answered', () => {
    // In floating point 8.2 − 6.2 comes out just under 2 and would miss the margin; as 8200 − 6200
    // it is 2000, which meets it.
    const b = pequena([entrada('primeira', { palavras_chave: [{ termo: 'abre', peso: 8.2 }] }), entrada('segunda', { palavras_chave: [{ termo: 'abre', peso: 6.2 }] })]);
    expect(classificar('abre', b, null).decisao).toMatchObject({ tipo: 'responder', entrada: { id: 'primeira' } });
  });

  it('two entries with the same top score are never answered; the earlier comes first', () => {
    // dois and tres reach 4 points each and um has 2. A gap of zero is under the margin, and um
    // falls below the cut for candidates.
    const b = pequena([entrada('um', { palavras_chave: ['abre'] }), entrada('dois', { palavras_chave: ['abre', 'nao'] }), entrada('tres', { palavras_chave: ['nao', 'abre'] })]);
    const c = classificar('nao abre', b, null);
    expect(c.decisao).toMatchObject({ tipo: 'esclarecer', candidatos: [{ id: 'dois' }, { id: 'tres' }] });
  });

  it('examples, reinforcements, negatives, taught phrases and a named game', () => {
    // In the message with tovrin, the example shares 3 stems out of a union of 5, giving 3.6. The
    // filled reinforcement group adds 2 and the empty one nothing, the negative takes 2 down to
    // −1, and naming a game lifts com-jogo from 2 to 2.5.
    const b = pequena([
      entrada('exemplo', { exemplos: ['jogo nao abre nunca', 'outra coisa'] }),
      entrada('reforco', { reforcos: [['#abre', '#jogo'], []] }),
      entrada('negativa', { palavras_chave: ['abre'], negativas: ['#jogo'] }),
      entrada('ensinado', { ensinados: ['o jogo não abre'] }),
      entrada('com-jogo', { precisa_jogo: true, palavras_chave: ['abre'] }),
    ]);
    // the example shares 3 of 4 stems: 6 × 0.75
    expect(pontos(b, 'o jogo não abre tovrin')).toMatchObject({ exemplo: 3.6, reforco: 2, negativa: -1, 'com-jogo': 2.5 });
    expect(pontos(b, 'o jogo não abre')).toMatchObject({ exemplo: 4.5, ensinado: 10 });
  });

  it('phrases match with at most one stem between, and jaccard of two empty sets is 0', () => {
    expect(casaFrase(['a', 'b'], ['a', 'x', 'b'])).toBe(true);
    expect(casaFrase(['a', 'b'], ['a', 'x', 'y', 'b'])).toBe(false);
    // The first a has no b within two places, so the match must start over from the second a.
    expect(casaFrase(['a', 'b'], ['a', 'x', 'a', 'b'])).toBe(true);
    expect(casaFrase([], ['a'])).toBe(false);
    expect(jaccard(new Set(), new Set())).toBe(0);
  });
});

describe('the game a message names', () => {
  it.each([
    ['o jogo do balao travou', 'tovrin'],
    ['roblox nuvelka nao abre', 'roblox-nuvelka'],
    ['o trem e o pinball', 'lonvetra'],
    ['nada de jogo aqui', null],
  ])('%s → %s', (texto, slug) => {
    expect(acharJogo(classificar(texto, base, null).lido.tokens, base)).toBe(slug);
  });

  it('a longer alias at the same start wins; an earlier alias beats a longer later one', () => {
    const tamanhos = indiceDa(base).apelidos.map((a) => a.tokens.length);
    expect(tamanhos).toEqual([...tamanhos].sort((a, b) => b - a));
    const b = { ...base, jogos: { ...base.jogos, tovrin: { nome: 'Tovrin', apelidos: ['torre'] }, dunquil: { nome: 'Dunquil', apelidos: ['torre azul', 'azul'] } } };
    // Both torre and torre azul start at position 1 and the longer wins; next, azul at 0 settles
    // it before the longer alias at 2; last, torre at 0 beats torre azul at 2.
    expect(acharJogo(['a', 'torre', 'azul'], b)).toBe('dunquil');
    expect(acharJogo(['azul', 'x', 'torre', 'azul'], b)).toBe('dunquil');
    expect(acharJogo(['torre', 'x', 'torre', 'azul'], b)).toBe('tovrin');
  });

  it('keeps one index per base', () => {
    expect(indiceDa(base)).toBe(indiceDa(base));
    expect(indiceDa({ ...base })).not.toBe(indiceDa(base));
  });
});

describe('yes or no', () => {
  // A no outweighs a yes in the same message. One word outside the answer list, or more than six
  // words after filler, gives null, as do answer words that hold no trigger.
  it.each([
    ['isso mesmo', 'sim'],
    ['sim mas não', 'nao'],
    ['ok valeu', null],
    ['sim o jogo abriu', null],
    ['não', 'nao'],
    ['resolveu', 'sim'],
    ['deu certo', 'sim'],
    ['funcionou!', 'sim'],
    ['continua igual', null],
    ['ainda nao', 'nao'],
    ['sim sim sim sim sim sim sim', null],
    ['', null],
  ])('%j → %s', (texto, esperado) => {
    expect(simOuNao(classificar(texto, base, null).lido.tokens)).toBe(esperado);
  });

  it('every answer word survives correction against the packaged vocabulary', () => {
    const voc = indiceDa(base).voc;
    // A word that correction rewrote might no longer be in the answer list, and simOuNao would
    // then return null for it.
    const trocadas = [...PALAVRAS_DE_RESPOSTA, ...GATILHO_SIM, ...GATILHO_NAO].filter((p) => corrigir(p, voc) !== p);
    expect(trocadas).toEqual([]);
    expect(frasesDaBase(base).length).toBeGreaterThan(300);
  });
});
