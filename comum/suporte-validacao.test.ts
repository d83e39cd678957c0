/*
 * Validates knowledge bases for the support assistant and compares the reports word for word. A
 * small base that passes cleanly is built afresh for each case, a callback changes it, and the
 * result's ok flag, errors and warnings are checked. Since whole error lists are compared, an
 * extra report, a missing one or a change of order fails the test. Later groups cover size limits,
 * nodes, served bases, reachability, loops that never wait for the user, and malformed or very
 * deeply nested values that must be reported without throwing.
 */
import { describe, expect, it } from 'vitest';
import { JOGOS_CONHECIDOS } from './jogos';
import { CHAVES_MENSAGEM } from './suporte-base';
import { validarBase } from './suporte-validacao';

/**
 * The loose value type lets the cases delete required fields or put in values of the wrong type
 * without casts.
 */
type Base = Record<string, any>;

/** A small base that passes with no error and no warning. */
function base(): Base {
  const no = (texto: string) => ({ tipo: 'passo', texto });
  // Builds one of the entries the validator requires by role. It has no examples, which ordinary
  // entries may not do, and only "humano" escalates directly. The id is also its keyword, so it
  // needs no concept to exist.
  const especial = (id: string, especial: string, tipo: 'fim' | 'chamado') => ({
    id,
    titulo: id,
    categoria: 'outro',
    especial,
    quando_usar: '',
    palavras_chave: [id],
    sinonimos: [],
    exemplos: [],
    escalar: especial === 'humano' ? 'direto' : false,
    inicio: 'a',
    nos: { a: { tipo, texto: 'Certo.' } },
  });
  // The messages and games are generated from the imported lists, so a key added there appears
  // here too and the base stays complete. The four suggestions are the fewest allowed, and all of
  // them point to "comum": a case that renames or removes that entry must also deal with the
  // suggestions, or their dangling targets add errors of their own.
  return {
    esquema: 1,
    versao: 2026101301,
    atualizada_em: '2026-10-13',
    config: { limiar_certo: 6, margem: 2, limiar_duvida: 3, erro_recente_minutos: 120, max_opcoes_esclarecer: 3 },
    mensagens: Object.fromEntries(CHAVES_MENSAGEM.map((k) => [k, `Texto de ${k}.`])),
    sinonimos: { vc: 'voce' },
    conceitos: { '#jogo': ['jogo', 'partida'] },
    jogos: Object.fromEntries(JOGOS_CONHECIDOS.map((s) => [s, { nome: s.toUpperCase(), apelidos: [s] }])),
    links: { site: { rotulo: 'Site', url: 'https://www.zuvakgames.com.br/' } },
    sugestoes: [0, 1, 2, 3].map((i) => ({ rotulo: `Assunto ${i}`, entrada: 'comum' })),
    entradas: [
      {
        id: 'comum',
        titulo: 'Um assunto',
        categoria: 'jogo',
        quando_usar: 'sempre',
        palavras_chave: ['#jogo', { termo: 'abrir', peso: 2 }],
        sinonimos: ['nao abre'],
        exemplos: ['o jogo nao abre', 'nao consigo abrir'],
        escalar: false,
        inicio: 'a',
        nos: { a: no('Tente isto.') },
      },
      especial('ola', 'saudacao', 'fim'),
      especial('valeu', 'agradecimento', 'fim'),
      especial('pessoa', 'humano', 'chamado'),
    ],
  };
}

/**
 * Each call changes a newly built base, so cases cannot affect one another. What the callback
 * returns is ignored, which is why a case can be a bare assignment, a delete or a push.
 */
const com = (mudar: (b: Base) => void): Base => {
  const b = base();
  mudar(b);
  return b;
};
/**
 * The entry "comum" is the one without a special role. Positions 1 to 3 hold the greeting, thanks
 * and human entries, so an entry pushed by a case is reported as entradas[4].
 */
const entrada0 = (b: Base) => b.entradas[0];

describe('a clean base', () => {
  // The other cases rest on this one: if the untouched base gave a report, that report would show
  // up in their lists as well.
  it('passes with no error and no warning', () => {
    expect(validarBase(base())).toEqual({ ok: true, erros: [], avisos: [] });
  });

  // Each value sits in an array of its own because it.each spreads a row into arguments: the row
  // [[]] passes an empty list, while a bare [] would pass nothing.
  it.each([[[]], ['texto'], [null], [42], [undefined]])('%j is not a base, and nothing else is reported', (bruta) => {
    expect(validarBase(bruta)).toEqual({ ok: false, erros: ['base: não é um objeto JSON'], avisos: [] });
  });
});

describe('size', () => {
  // The limit is 200 × 1024 = 204,800 bytes, inclusive. A size given in the options takes the
  // place of measuring, so the same small base passes with one number and fails with the next.
  it('204,800 bytes pass and one more byte fails', () => {
    expect(validarBase(base(), { bytes: 204_800 }).ok).toBe(true);
    expect(validarBase(base(), { bytes: 204_801 }).erros).toEqual(['base: tem 204801 bytes; o limite é 200 KB']);
  });

  // "é" is one character but two bytes in UTF-8. The 110,000 of them take 220,000 bytes and go
  // over the limit, while a count of characters would let the base through.
  it('measures the compact JSON in UTF-8 when no size is given', () => {
    const b = com((x) => (x.entradas[0].quando_usar = 'é'.repeat(110_000)));
    expect(validarBase(b).erros).toEqual([`base: tem ${new TextEncoder().encode(JSON.stringify(b)).length} bytes; o limite é 200 KB`]);
  });

  it('measures a small document nested too deep for the usual serialiser, and counts a shared value as often as it stands', () => {
    const fundo = 20_000;
    const fundoDemais = () => JSON.parse('['.repeat(fundo) + ']'.repeat(fundo));
    // The nesting alone takes 40,000 bytes, well under the limit, so the base must pass. It also
    // shows that an extra top-level key such as "notas" gives neither an error nor a warning.
    expect(validarBase(com((x) => (x.notas = fundoDemais())))).toEqual({ ok: true, erros: [], avisos: [] });
    const semNotas = new TextEncoder().encode(JSON.stringify(base())).length;
    // These 100,000 letters take 200,000 bytes, or 200,002 with their quotes. With the key, the
    // nesting and the punctuation, the base grows by 9 + 1 + 40,000 + 1 + 200,002 + 1 = 240,014
    // bytes, so the exact figure in the message depends on every part being measured.
    const longo = 'é'.repeat(100_000);
    // ,"notas":[ + the nesting + ,"…" + ]
    const esperado = semNotas + ',"notas":'.length + 1 + 2 * fundo + 1 + (2 + 2 * longo.length) + 1;
    expect(validarBase(com((x) => (x.notas = [fundoDemais(), longo]))).erros).toEqual([`base: tem ${esperado} bytes; o limite é 200 KB`]);
    // Both links hold the same object. Its 110,000-character note fits within the limit once but
    // not twice, and JSON writes it out in both places, so a measure that skipped objects already
    // seen would wrongly pass the base.
    const partilhado = { rotulo: 'Site', url: 'https://www.zuvakgames.com.br/', nota: 'x'.repeat(110_000) };
    const b = com((x) => (x.links = { a: partilhado, b: partilhado }));
    expect(validarBase(b).erros).toEqual([`base: tem ${new TextEncoder().encode(JSON.stringify(b)).length} bytes; o limite é 200 KB`]);
  });
});

// Each row breaks one rule of a clean base and names exactly the reports it must give.
describe('errors, one rule at a time', () => {
  // Each row holds a name, a change and the full list of errors in order. Some changes have
  // consequences elsewhere: without "conceitos", the keyword "#jogo" of entry 0 has nothing to
  // point to and is reported too. The ceiling of limiar_duvida is limiar_certo, so 7 fails against
  // 6, yet 25 gives no report when limiar_certo is itself unusable. Rows that damage the entry
  // "comum" empty the suggestions, which leaves one predictable line about their number instead of
  // four about missing targets.
  const casos: Array<[string, (b: Base) => void, string[]]> = [
    ['no esquema', (b) => delete b.esquema, ['esquema: precisa ser 1 (veio undefined)']],
    ['esquema 2', (b) => (b.esquema = 2), ['esquema: precisa ser 1 (veio 2)']],
    ['versao below', (b) => (b.versao = 2025999999), ['versao: precisa ser um inteiro AAAAMMDDNN entre 2026000000 e 2100000000 (veio 2025999999)']],
    ['versao above', (b) => (b.versao = 2100000001), ['versao: precisa ser um inteiro AAAAMMDDNN entre 2026000000 e 2100000000 (veio 2100000001)']],
    ['versao fraction', (b) => (b.versao = 2026101301.5), ['versao: precisa ser um inteiro AAAAMMDDNN entre 2026000000 e 2100000000 (veio 2026101301.5)']],
    ['versao as text', (b) => (b.versao = '2026101301'), ['versao: precisa ser um inteiro AAAAMMDDNN entre 2026000000 e 2100000000 (veio "2026101301")']],
    ['date form', (b) => (b.atualizada_em = '13/10/2026'), ['atualizada_em: precisa ser uma data AAAA-MM-DD']],
    ['no config', (b) => (b.config = []), ['config: falta o objeto config']],
    ['limiar_duvida above limiar_certo', (b) => (b.config.limiar_duvida = 7), ['config.limiar_duvida: precisa ficar entre 1 e 6 (veio 7)']],
    ['margem too small', (b) => (b.config.margem = 0.4), ['config.margem: precisa ficar entre 0.5 e 10 (veio 0.4)']],
    ['minutes missing', (b) => delete b.config.erro_recente_minutos, ['config.erro_recente_minutos: precisa ficar entre 5 e 1440 (veio undefined)']],
    [
      'limiar_certo not a number',
      (b) => ((b.config.limiar_certo = 'x'), (b.config.limiar_duvida = 25)),
      ['config.limiar_certo: precisa ficar entre 1 e 30 (veio "x")'],
    ],
    ['version form', (b) => (b.config.launcher_versao_minima = '1.2'), ['config.launcher_versao_minima: precisa ser uma versão como "0.2.9"']],
    ['no messages', (b) => (b.mensagens = null), ['mensagens: falta o objeto mensagens']],
    ['a missing message', (b) => delete b.mensagens.humano, ['mensagens.humano: falta esta mensagem']],
    ['a null message', (b) => (b.mensagens.humano = null), ['mensagens.humano: texto vazio']],
    ['an empty list of variants', (b) => (b.mensagens.saudacao = []), ['mensagens.saudacao: lista de textos vazia']],
    ['a blank variant', (b) => (b.mensagens.saudacao = ['Oi', '  ']), ['mensagens.saudacao[1]: texto vazio']],
    ['a line of 601', (b) => (b.mensagens.humano = 'a'.repeat(601)), ['mensagens.humano: uma linha tem 601 caracteres; o limite é 600']],
    ['unknown placeholders', (b) => (b.mensagens.humano = 'Oi {Nome}, {usuario}'), ['mensagens.humano: variável desconhecida {Nome}', 'mensagens.humano: variável desconhecida {usuario}']],
    ['anti-ban', (b) => (b.mensagens.humano = 'Modo Anti-Ban ligado'), ['mensagens.humano: texto proibido: promete "anti-ban" ("Modo Anti-Ban ligado")']],
    [
      'a promise of no restriction',
      (b) => (b.mensagens.humano = 'Live sem nenhuma restrição, pode jogar'),
      ['mensagens.humano: texto proibido: promete que não haverá restrição ("Live sem nenhuma restrição, pode jogar")'],
    ],
    [
      'asking for a password',
      (b) => (b.mensagens.humano = 'Por favor, me diga a sua senha aqui'),
      ['mensagens.humano: texto proibido: pede senha, cartão ou CPF ("Por favor, me diga a sua senha aqui")'],
    ],
    ['a tag', (b) => (b.mensagens.humano = 'Use <b>isto</b>'), ['mensagens.humano: texto com HTML (use só a marcação simples: **negrito**, "- ", "1. ")']],
    ['no synonyms', (b) => (b.sinonimos = 'x'), ['sinonimos: falta o objeto sinonimos']],
    ['a bad synonym key and value', (b) => (b.sinonimos = { 'Vc!': 'voce', pq: 'por que' }), ['sinonimos.Vc!: a chave precisa ser [a-z0-9]+', 'sinonimos.pq: o valor precisa ser [a-z0-9]+ (veio "por que")']],
    ['no concepts', (b) => delete b.conceitos, ['conceitos: falta o objeto conceitos', 'entradas[0].palavras_chave[0]: conceito #jogo não existe']],
    ['a bad concept name', (b) => (b.conceitos.jogo = ['jogo']), ['conceitos.jogo: o nome precisa ser #[a-z0-9_]+']],
    ['an empty concept', (b) => (b.conceitos['#vazio'] = []), ['conceitos.#vazio: precisa de pelo menos 1 frase']],
    ['a phrase of stop words only', (b) => (b.conceitos['#jogo'] = ['jogo', 'o que', 7]), ['conceitos.#jogo[1]: frase vazia depois de normalizar ("o que")', 'conceitos.#jogo[2]: frase vazia depois de normalizar (7)']],
    ['no games', (b) => (b.jogos = []), ['jogos: falta o objeto jogos']],
    ['a missing game', (b) => delete b.jogos.gurdel, ['jogos.gurdel: falta este jogo']],
    ['a game without name and aliases', (b) => (b.jogos.gurdel = { nome: ' ', apelidos: ['ok', ''] }), ['jogos.gurdel.nome: falta o nome', 'jogos.gurdel.apelidos: precisa de pelo menos 1 apelido']],
    ['an unknown game', (b) => (b.jogos.outro = { nome: 'x', apelidos: ['x'] }), ['jogos.outro: jogo que o launcher não conhece']],
    ['no links', (b) => (b.links = 1), ['links: falta o objeto links']],
    ['a bad link id', (b) => (b.links.Site = { rotulo: 'S', url: 'https://youtu.be/x' }), ['links.Site: o id precisa ser [a-z0-9-]+']],
    ['a link that is not a record', (b) => (b.links.x = 'https://youtu.be/x'), ['links.x: precisa ser {rotulo, url}']],
    ['a link without label', (b) => (b.links.x = { url: 'https://youtu.be/x' }), ['links.x.rotulo: falta o rótulo']],
    ['a long link label', (b) => (b.links.x = { rotulo: 'a'.repeat(41), url: 'https://youtu.be/x' }), ['links.x.rotulo: uma linha tem 41 caracteres; o limite é 40']],
    ['an http link', (b) => (b.links.x = { rotulo: 'x', url: 'http://youtu.be/x' }), ['links.x.url: precisa ser https:// (veio "http://youtu.be/x")']],
    ['a link that does not parse', (b) => (b.links.x = { rotulo: 'x' }), ['links.x.url: precisa ser https:// (veio undefined)']],
    ['a host outside the list', (b) => (b.links.x = { rotulo: 'x', url: 'https://Evil.example.com:8443/a' }), ['links.x.url: host fora da lista: evil.example.com']],
    [
      'no entries',
      (b) => ((b.entradas = {}), (b.sugestoes = [])),
      [
        'entradas: falta a lista de entradas',
        'sugestoes: precisa de 4 a 8 itens (veio 0)',
        'entradas: falta a entrada especial "saudacao"',
        'entradas: falta a entrada especial "agradecimento"',
        'entradas: falta a entrada especial "humano"',
      ],
    ],
    ['a repeated id', (b) => b.entradas.push({ ...structuredClone(b.entradas[0]) }), ['entradas[4].id: "comum" repetido (também em entradas[0])']],
    ['suggestions not a list', (b) => (b.sugestoes = { a: 1 }), ['sugestoes: precisa de 4 a 8 itens (veio {"a":1})']],
    ['nine suggestions', (b) => (b.sugestoes = Array(9).fill({ rotulo: 'x', entrada: 'comum' })), ['sugestoes: precisa de 4 a 8 itens (veio 9)']],
    ['a suggestion without label and target', (b) => (b.sugestoes[2] = 5), ['sugestoes[2]: precisa de rótulo', 'sugestoes[2].entrada: aponta para "undefined", que não existe']],
    ['a suggestion to nowhere', (b) => (b.sugestoes[1].entrada = 'nada'), ['sugestoes[1].entrada: aponta para "nada", que não existe']],
    ['an entry that is not a record', (b) => b.entradas.push('x'), ['entradas[4]: não é um objeto']],
    ['a bad entry id', (b) => ((entrada0(b).id = 'A_b'), (b.sugestoes = [])), ['sugestoes: precisa de 4 a 8 itens (veio 0)', 'entradas[0].id: id inválido "A_b" (^[a-z0-9-]{3,40}$)']],
    ['a title of 61', (b) => (entrada0(b).titulo = 'a'.repeat(61)), ['entradas[0].titulo: precisa de título com até 60 caracteres']],
    ['a bad category', (b) => (entrada0(b).categoria = 'loja'), ['entradas[0].categoria: categoria inválida "loja"']],
    ['a bad especial', (b) => (entrada0(b).especial = 'vip'), ['entradas[0].especial: especial inválido "vip"']],
    ['a second humano', (b) => (entrada0(b).especial = 'humano'), ['entradas[3].especial: já existe uma entrada "humano" (entradas[0])']],
    ['no note', (b) => delete entrada0(b).quando_usar, ['entradas[0].quando_usar: falta a nota quando_usar']],
    ['no keywords', (b) => (entrada0(b).palavras_chave = []), ['entradas[0].palavras_chave: precisa de pelo menos 1']],
    [
      'bad keywords',
      (b) => (entrada0(b).palavras_chave = ['', { termo: 'x', peso: 11 }, '#nada', { termo: ' ' }]),
      [
        'entradas[0].palavras_chave[0]: termo vazio',
        'entradas[0].palavras_chave[1].peso: precisa ficar entre 0.5 e 10 (veio 11)',
        'entradas[0].palavras_chave[2]: conceito #nada não existe',
        'entradas[0].palavras_chave[3]: termo vazio',
      ],
    ],
    ['synonyms not a list', (b) => (entrada0(b).sinonimos = 'x'), ['entradas[0].sinonimos: precisa ser uma lista (pode ser vazia)']],
    ['examples not a list', (b) => delete entrada0(b).exemplos, ['entradas[0].exemplos: precisa ser uma lista']],
    ['one example', (b) => (entrada0(b).exemplos = ['um']), ['entradas[0].exemplos: precisa de pelo menos 2 exemplos']],
    ['taught phrases in an authored base', (b) => (entrada0(b).ensinados = ['x']), ['entradas[0].ensinados: só o servidor acrescenta "ensinados"; tire do arquivo']],
    ['reinforcements not a list', (b) => (entrada0(b).reforcos = 'x'), ['entradas[0].reforcos: formato inválido']],
    ['a reinforcement naming no concept', (b) => (entrada0(b).reforcos = [['#jogo', '#nada'], '#outro']), ['entradas[0].reforcos: conceito #nada não existe', 'entradas[0].reforcos: conceito #outro não existe']],
    ['negatives not a list', (b) => (entrada0(b).negativas = {}), ['entradas[0].negativas: formato inválido']],
    ['a negative naming no concept', (b) => (entrada0(b).negativas = ['live', '#nada']), ['entradas[0].negativas: conceito #nada não existe']],
    ['errors not a list', (b) => (entrada0(b).erros = 'sessao'), ['entradas[0].erros: precisa ser uma lista']],
    ['an unknown error code', (b) => (entrada0(b).erros = ['sessao', 'travou']), ['entradas[0].erros: código de erro desconhecido "travou"']],
    ['escalar missing', (b) => delete entrada0(b).escalar, ['entradas[0].escalar: precisa ser false, "direto" ou "ao-esgotar" (veio undefined)']],
    ['escalar true', (b) => (entrada0(b).escalar = true), ['entradas[0].escalar: precisa ser false, "direto" ou "ao-esgotar" (veio true)']],
    ['no nodes', (b) => (entrada0(b).nos = []), ['entradas[0].nos: falta o objeto nos']],
    [
      'thirty-one nodes',
      (b) => {
        const nos: Record<string, unknown> = {};
        // The nodes form a chain from n0 to n30, each leading to the next. The last one gets no
        // "segue", because n31 does not exist and a pointer to it would add a second error to the
        // one about the count.
        for (let i = 0; i < 31; i++) nos[`n${i}`] = { tipo: 'passo', texto: 'x', ...(i < 30 ? { segue: `n${i + 1}` } : {}) };
        Object.assign(entrada0(b), { nos, inicio: 'n0' });
      },
      ['entradas[0].nos: são 31 nós; o limite é 30'],
    ],
    ['a start to nowhere', (b) => (entrada0(b).inicio = 'z'), ['entradas[0].inicio: aponta para "z", que não existe']],
  ];

  it.each(casos)('%s', (_nome, mudar, esperado) => {
    const r = validarBase(com(mudar));
    expect(r.ok).toBe(false);
    // The order is part of what is checked. Reports about suggestions, for example, come before
    // those about the fields inside each entry, so moving a check in the validator can break rows
    // whose rule has not changed.
    expect(r.erros).toEqual(esperado);
  });
});

describe('node errors', () => {
  // Puts the given nodes beside a valid step "a" in entry 0, then adds a fifth entry, "outra",
  // whose single node is "z". That gives the jump cases a real entry to aim at: a jump to node "q"
  // of "outra" must fail on the node and not on the entry.
  const comNos = (nos: Record<string, unknown>, extra: Base = {}) =>
    com((b) => {
      Object.assign(entrada0(b), { inicio: 'a', nos: { a: { tipo: 'passo', texto: 'x' }, ...nos }, ...extra });
      // The copy is taken after entry 0 was changed, so its nodes and start have to be replaced
      // here. Otherwise the faulty nodes would be reported a second time under entradas[4].
      b.entradas.push({ ...structuredClone(b.entradas[0]), id: 'outra', especial: undefined, nos: { z: { tipo: 'fim', texto: 'x' } }, inicio: 'z' });
      delete b.entradas[4].especial;
    });
  const o = 'entradas[0].nos';
  // The rows show where similar fields differ. A step's text may be a list of variants, but the
  // text of a question or an end must be a single string. "chamado" is accepted as a button's
  // action, where only the missing label is reported, but not as the action of an "executar" node.
  // An error code is required for erroRecente and optional for semArroba, though it must be a
  // known one there too. "constructor" must not count as a node merely because every plain object
  // inherits a member of that name.
  const casos: Array<[string, Record<string, unknown>, string[], Base?]> = [
    ['a bad node id', { 'B-1': { tipo: 'fim', texto: 'x' } }, [`${o}.B-1: id de nó inválido (^[a-z0-9_]{1,30}$)`]],
    ['a node that is not a record', { b: [] }, [`${o}.b: não é um objeto`]],
    ['an unknown type', { b: { tipo: 'salto' } }, [`${o}.b.tipo: tipo de nó desconhecido "salto"`]],
    ['a blank step text', { b: { tipo: 'passo', texto: [] } }, [`${o}.b.texto: lista de textos vazia`]],
    [
      'a step pointing nowhere, with segue and se_nao together',
      { b: { tipo: 'passo', texto: 'x', se_nao: 'q', segue: 'a' } },
      [`${o}.b.se_nao: aponta para "q", que não existe`, `${o}.b: um passo não pode ter "segue" e "se_nao" juntos`],
    ],
    ['presentes false', { b: { tipo: 'passo', texto: 'x', presentes: false } }, [`${o}.b.presentes: só aceita true`]],
    ['presentes without a game', { b: { tipo: 'passo', texto: 'x', presentes: true } }, [`${o}.b.presentes: só vale em entrada com precisa_jogo`]],
    ['actions not a list', { b: { tipo: 'passo', texto: 'x', acoes: {} } }, [`${o}.b.acoes: precisa ser uma lista`]],
    [
      'bad action buttons',
      {
        b: {
          tipo: 'passo',
          texto: 'x',
          acoes: [{ acao: 'chamado' }, { rotulo: 'x', acao: 'ir:loja' }, { rotulo: 'x', acao: 'link:nada' }, { rotulo: 'x', acao: 'voar' }, { rotulo: 'x' }],
        },
      },
      [
        `${o}.b.acoes[0]: falta o rótulo`,
        `${o}.b.acoes[1].acao: tela desconhecida "ir:loja"`,
        `${o}.b.acoes[2].acao: link "nada" não existe em links`,
        `${o}.b.acoes[3].acao: ação desconhecida "voar"`,
        `${o}.b.acoes[4].acao: ação desconhecida ""`,
      ],
    ],
    ['a question text as a list', { b: { tipo: 'pergunta', texto: ['x'], opcoes: [{ rotulo: 's', vai: 'a' }, { rotulo: 'n', vai: 'a' }] } }, [`${o}.b.texto: texto vazio`]],
    ['one option', { b: { tipo: 'pergunta', texto: 'x', opcoes: [{ rotulo: 's', vai: 'a' }] } }, [`${o}.b.opcoes: precisa de 2 a 5 opções`]],
    [
      'bad options',
      { b: { tipo: 'pergunta', texto: 'x', opcoes: [{ vai: 'a' }, { rotulo: 'n', vai: 'zz' }] } },
      [`${o}.b.opcoes[0]: falta o rótulo`, `${o}.b.opcoes[1].vai: aponta para "zz", que não existe`],
    ],
    [
      'a check of an unknown fact to nowhere',
      { b: { tipo: 'verificar', fato: 'chove', sim: 'a' } },
      [`${o}.b.fato: fato desconhecido "chove"`, `${o}.b.nao: aponta para "undefined", que não existe`],
    ],
    ['erroRecente without a code', { b: { tipo: 'verificar', fato: 'erroRecente', sim: 'a', nao: 'a' } }, [`${o}.b.codigo: erroRecente exige o código do erro`]],
    ['an unknown code', { b: { tipo: 'verificar', fato: 'semArroba', codigo: 'x', sim: 'a', nao: 'a' } }, [`${o}.b.codigo: código de erro desconhecido "x"`]],
    [
      'a bad action node',
      { b: { tipo: 'executar', acao: 'chamado', texto: ' ', ok: 'a', nao: 'a' } },
      [`${o}.b.acao: ação desconhecida "chamado"`, `${o}.b.texto: texto vazio`, `${o}.b.erro: aponta para "undefined", que não existe`],
    ],
    ['a jump to no entry', { b: { tipo: 'ir', entrada: 'nada' } }, [`${o}.b.entrada: aponta para a entrada "nada", que não existe`]],
    ['a jump to no node', { b: { tipo: 'ir', entrada: 'outra', no: 'q' } }, [`${o}.b.no: aponta para "q", que não existe na entrada "outra"`]],
    ['an end text as a list', { b: { tipo: 'fim', texto: ['x'] } }, [`${o}.b.texto: texto vazio`]],
    ['a node called like an Object member', { b: { tipo: 'passo', texto: 'x', segue: 'constructor' } }, [`${o}.b.segue: aponta para "constructor", que não existe`]],
  ];

  // Rows with three elements leave "extra" undefined, so the helper's default empty object
  // applies.
  it.each(casos)('%s', (_nome, nos, esperado, extra) => {
    const r = validarBase(comNos(nos, extra));
    // Warnings are left out of the comparison: nothing leads from "a" to the added node "b", so it
    // is unreachable.
    expect(r.erros).toEqual(esperado);
  });
});

describe('origin, texts that pass, warnings', () => {
  // The origin decides whether "ensinados" may be present at all. A base without a stated origin
  // is treated as authored and refused, even when the list is well formed. For a served base the
  // content is checked instead, and the number 3 among the texts is an error.
  it('taught phrases pass only in a served base, and only as a list of texts', () => {
    const b = com((x) => (entrada0(x).ensinados = ['como abro']));
    expect(validarBase(b, { origem: 'servida' }).ok).toBe(true);
    expect(validarBase(b).erros).toEqual(['entradas[0].ensinados: só o servidor acrescenta "ensinados"; tire do arquivo']);
    const ruim = com((x) => (entrada0(x).ensinados = ['a', 3]));
    expect(validarBase(ruim, { origem: 'servida' }).erros).toEqual(['entradas[0].ensinados: precisa ser uma lista de textos']);
  });

  // These texts sit just on the allowed side of a rule. The 600-character limit applies to each
  // line, so two lines of 450 pass although together they are longer. Braces count as a
  // placeholder only around some names: {jogo2}, {_x} and {} are left as plain text. The word
  // "senha" is fine in a sentence that does not ask for one.
  it.each([
    ['a line of 600', 'a'.repeat(600)],
    ['two lines of 450', `${'a'.repeat(450)}\n${'b'.repeat(450)}`],
    ['a known placeholder', 'Oi, {nome}!'],
    ['braces around other things', 'Passo {jogo2} e {_x} e {}'],
    ['comparisons and hearts', 'a < b e <3'],
    ['markup', '**Atenção**\n- um\n1. dois'],
    ['a safe no-password sentence', 'A Zuvak nunca pede a sua senha.'],
  ])('%s passes', (_nome, texto) => {
    expect(validarBase(com((b) => (b.mensagens.humano = texto))).erros).toEqual([]);
  });

  // The three special entries of the clean base already have empty example lists, so any passing
  // result covers the first half. The 2.5 shows that this setting is checked for its range but
  // need not be a whole number, unlike "versao".
  it('an entry with especial needs no examples; max_opcoes_esclarecer 2.5 passes', () => {
    expect(validarBase(com((b) => (b.config.max_opcoes_esclarecer = 2.5))).ok).toBe(true);
  });

  // Warnings are kept apart from errors and leave ok true. The node "solto" is valid in itself; it
  // is reported because no other node points to it and it is not the start.
  it('warns about unused message keys and unreachable nodes without failing', () => {
    const b = com((x) => {
      x.mensagens.extra = 'Texto.';
      entrada0(x).nos.solto = { tipo: 'fim', texto: 'x' };
    });
    expect(validarBase(b)).toEqual({
      ok: true,
      erros: [],
      avisos: ['mensagens.extra: chave que o motor não usa', 'entradas[0].nos.solto: nenhum caminho chega neste nó (entrada "comum")'],
    });
  });

  // From "a" the options lead to "b" and "c", the check to "d" and "e", the action to "f" and "g",
  // and the steps to "h" by se_nao and by segue. "solto" jumps to "h", but a way out does not make
  // a node reachable: something has to lead into it.
  it('reaches nodes through every pointing field of every type', () => {
    const b = com((x) => {
      entrada0(x).nos = {
        a: { tipo: 'pergunta', texto: 'x', opcoes: [{ rotulo: 'a', vai: 'b' }, { rotulo: 'b', vai: 'c' }] },
        b: { tipo: 'verificar', fato: 'semArroba', sim: 'd', nao: 'e' },
        c: { tipo: 'executar', acao: 'recarregar-biblioteca', ok: 'f', nao: 'f', erro: 'g' },
        d: { tipo: 'passo', texto: 'x', se_nao: 'h' },
        e: { tipo: 'passo', texto: 'x', segue: 'h' },
        f: { tipo: 'fim', texto: 'x' },
        g: { tipo: 'ir', entrada: 'ola' },
        h: { tipo: 'chamado', texto: 'x' },
        solto: { tipo: 'ir', entrada: 'comum', no: 'h' },
      };
    });
    expect(validarBase(b).avisos).toEqual(['entradas[0].nos.solto: nenhum caminho chega neste nó (entrada "comum")']);
  });
});

// Checks, jumps and actions move on by themselves, while a step or a question waits for the
// person. A loop made only of the first kind would never stop, so it is an error, whereas a loop
// with a pause in it is allowed.
describe('cycles that run without the user', () => {
  it('two checks pointing at each other', () => {
    const b = com((x) => {
      // The one-letter id is too short for the pattern and adds an error of its own, which shows
      // that loops are still searched for when an id is invalid. Both outcomes of each check lead
      // to the same node, yet the loop is reported once.
      Object.assign(entrada0(x), { id: 'e', inicio: 'a', nos: { a: { tipo: 'verificar', fato: 'semArroba', sim: 'b', nao: 'b' }, b: { tipo: 'verificar', fato: 'semArroba', sim: 'a', nao: 'a' } } });
      // The suggestions must follow the renamed entry, or each of the four would be reported as
      // pointing to a missing "comum".
      x.sugestoes.forEach((s: Base) => (s.entrada = 'e'));
    });
    expect(validarBase(b).erros).toEqual([
      'entradas[0].id: id inválido "e" (^[a-z0-9-]{3,40}$)',
      'entradas: ciclo sem resposta da pessoa (só verificar/ir/executar): e#a → e#b → e#a',
    ]);
  });

  // The nodes form the same ring as in the case above, with one check replaced by a step. The step
  // waits for the person, so going round again is that person's choice.
  it('the same loop through a step is no cycle', () => {
    const b = com((x) => {
      entrada0(x).nos = { a: { tipo: 'verificar', fato: 'semArroba', sim: 'b', nao: 'b' }, b: { tipo: 'passo', texto: 'x', segue: 'a' } };
    });
    expect(validarBase(b).erros).toEqual([]);
  });

  // The first jump names node "v", so it skips the start of "ola". The jump back names no node and
  // lands on the start of "comum", which is "a". That closes the ring, and the message gives each
  // point as entry#node because the path crosses two entries.
  it('a jump into an entry that jumps back through checks is a cycle across both', () => {
    const b = com((x) => {
      entrada0(x).nos = { a: { tipo: 'ir', entrada: 'ola', no: 'v' } };
      Object.assign(x.entradas[1], { inicio: 'a', nos: { a: { tipo: 'fim', texto: 'x' }, v: { tipo: 'verificar', fato: 'windows11', sim: 'w', nao: 'a' }, w: { tipo: 'ir', entrada: 'comum' } } });
    });
    expect(validarBase(b).erros).toEqual(['entradas: ciclo sem resposta da pessoa (só verificar/ir/executar): comum#a → ola#v → ola#w → comum#a']);
  });

  it('a long chain of jumps through many entries is walked without running the stack out', () => {
    // 78 entries chained by "ir" nodes, each also a 30-node chain of checks: thousands of points deep
    const b = com((x) => {
      const cadeia = [];
      // Nodes v0 to v28 are checks whose two outcomes both lead to the next node, and v29 jumps to
      // the start of the next entry. The last entry jumps back to cad0, which makes one ring of 76
      // × 30 = 2,280 points. Thirty nodes is the most an entry may have, and the whole base must
      // stay within 204,800 bytes, so a deeper chain could bring in reports about size.
      for (let i = 0; i < 76; i++) {
        const nos: Record<string, unknown> = {};
        for (let k = 0; k < 29; k++) nos[`v${k}`] = { tipo: 'verificar', fato: 'semArroba', sim: `v${k + 1}`, nao: `v${k + 1}` };
        nos.v29 = i < 75 ? { tipo: 'ir', entrada: `cad${i + 1}` } : { tipo: 'ir', entrada: 'cad0' };
        cadeia.push({ ...structuredClone(x.entradas[0]), id: `cad${i}`, inicio: 'v0', nos });
      }
      x.entradas.push(...cadeia);
    });
    const r = validarBase(b);
    // Anything other than the loop would point to a mistake in the generated entries, so it is
    // ruled out first. The next check then requires a single report for the whole ring, not one
    // for each point on it.
    expect(r.erros.filter((e) => !e.includes('ciclo'))).toEqual([]);
    expect(r.erros).toHaveLength(1);
    expect(r.erros[0]).toMatch(/^entradas: ciclo sem resposta da pessoa \(só verificar\/ir\/executar\): cad0#v0 → cad0#v1 → .* → cad75#v29 → cad0#v0$/);
  });

  it('never throws on hostile values', () => {
    // Several values break careless code. An object whose toString is 1 throws when it is turned
    // into text. JSON.parse makes "__proto__" an ordinary own key, while the same name in an
    // object literal sets the prototype, so the third value has to come from JSON text to have a
    // node really called that.
    const hostis: unknown[] = [
      { entradas: [null, 1, { nos: { a: null } }, { id: 'x', nos: { a: { tipo: 'ir', entrada: 'x', no: { __proto__: 1 } } } }] },
      { mensagens: { saudacao: [null, {}, 5] }, links: { a: { url: { toString: 1 } } }, sugestoes: 'x', jogos: { tovrin: [] } },
      JSON.parse('{"__proto__":{"x":1},"entradas":[{"id":"abc","nos":{"__proto__":{"tipo":"fim"}},"inicio":"__proto__"}]}'),
      { conceitos: { '#a': 'texto' }, entradas: [{ id: 'abc', palavras_chave: [null, {}, { termo: 3 }], reforcos: [null, [[1]]], negativas: [null] }] },
    ];
    for (const h of hostis) expect(() => validarBase(h)).not.toThrow();
  });

  // The reports quote the wrong value, so writing the message is itself a step that can fail on
  // 20,000 nested lists. Compact JSON has no blanks, so the expected text is the same string of
  // brackets that was parsed.
  it('writes a wrong value nested too deep for the usual serialiser as its compact JSON, and never throws on it', () => {
    const fundo = 20_000;
    const lista = () => JSON.parse('['.repeat(fundo) + ']'.repeat(fundo));
    const compacto = '['.repeat(fundo) + ']'.repeat(fundo);
    expect(validarBase(com((b) => (b.esquema = lista()))).erros).toEqual([`esquema: precisa ser 1 (veio ${compacto})`]);
    // Five deep values go into different places of one base, because each place has its own
    // message. Every call to lista parses a new value, so none of them is shared.
    const errado = com((b) => {
      b.sinonimos.vc = lista();
      b.links.site.url = lista();
      b.entradas[0].categoria = lista();
      b.entradas[0].nos.a.acoes = [{ rotulo: 'Ir', acao: lista() }];
      b.entradas[0].nos.b = { tipo: lista() };
    });
    // Most messages write the value as JSON, so a text brings its own quotes and a list has none.
    // The message for a button's action puts quotes around whatever it was given, which is why the
    // brackets are quoted in that line alone.
    expect(validarBase(errado).erros).toEqual([
      `sinonimos.vc: o valor precisa ser [a-z0-9]+ (veio ${compacto})`,
      `links.site.url: precisa ser https:// (veio ${compacto})`,
      `entradas[0].categoria: categoria inválida ${compacto}`,
      `entradas[0].nos.a.acoes[0].acao: ação desconhecida "${compacto}"`,
      `entradas[0].nos.b.tipo: tipo de nó desconhecido ${compacto}`,
    ]);
  });
});
