// The test a knowledge base must pass before the assistant uses it. It runs
// on whatever the disk or the server handed over, so it reads nothing
// without checking its type first (own keys only: a node called
// "constructor" must not find Object's), reports every fault as a Portuguese
// line with the path of the faulty value, and never throws.
import { JOGOS_CONHECIDOS } from './jogos';
import {
  ACOES_EXECUTAVEIS,
  ACOES_SIMPLES,
  CATEGORIAS,
  CHAVES_MENSAGEM,
  CODIGOS_DE_ERRO,
  ESCALAR,
  ESPECIAIS,
  HOSTS_PERMITIDOS,
  LIMITE_DE_BYTES_DA_BASE,
  NOMES_FATO,
  TELAS_DO_BOT,
  VARIAVEIS,
  VERSAO_MAXIMA_DA_BASE,
  VERSAO_MINIMA_DA_BASE,
  ehObjeto,
  variaveisDe,
} from './suporte-base';
import { ler, mapaDeSinonimos, montarVocabulario, semAcento } from './suporte-texto';

/**
 * `ok` is true exactly when `erros` is empty; `avisos` may hold lines while `ok` is still true.
 * Each line starts with the path of the value it is about, for example `entradas[3].id`.
 */
export interface ResultadoDaValidacao {
  ok: boolean;
  erros: string[];
  avisos: string[];
}

/**
 * Both fields are optional. `origem` changes a single rule, whether an entry may carry
 * `ensinados`; `bytes` replaces the measurement of the document.
 */
export interface OpcoesDaValidacao {
  /** "arquivo": written by the base's authors (the default); "servida": came from the server. */
  origem?: 'arquivo' | 'servida';
  /** The size to judge, for a caller that already holds the document's text. */
  bytes?: number;
}

const tem = (o: Record<string, unknown>, k: string): boolean => Object.hasOwn(o, k);
/**
 * An absent key and a key holding undefined read alike here, so optional fields are tested below
 * with `!== undefined`. A JSON null counts as present: an optional field set to null is checked
 * like any other value and refused.
 */
const de = (o: Record<string, unknown>, k: string): unknown => (Object.hasOwn(o, k) ? o[k] : undefined);

/** A value as compact JSON; an absent one as the word undefined. */
function json(v: unknown): string {
  if (v === undefined) return 'undefined';
  // `compacto` would write undefined, functions and symbols as "null", which would mislead in an
  // error message, so undefined is answered above and the other two go to `String` below.
  const texto = omitido(v) ? null : compacto(v);
  if (texto !== null) return texto;
  try {
    // Reached by values with no JSON form, such as a bigint or a cyclic object. `String` can
    // itself throw, for instance on an object without a usable `toString`, and then the type name
    // stands in, so quoting a bad value cannot break the report.
    return String(v);
  } catch {
    return typeof v;
  }
}

/** A value as plain text, for messages that put it between their own quotes. */
const plano = (v: unknown): string => (typeof v === 'string' ? v : json(v));

/**
 * A type guard as well as a test: after it, callers may use string methods. Text made only of
 * white space counts as empty.
 */
const naoVazio = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

const VARIAVEIS_ACEITAS: ReadonlySet<string> = new Set(VARIAVEIS);
const MENSAGENS_CONHECIDAS: ReadonlySet<string> = new Set(CHAVES_MENSAGEM);
const PERMITIDOS: ReadonlySet<string> = new Set(HOSTS_PERMITIDOS);
/**
 * Widens the list to `unknown[]` so a value of unchecked type can be looked up without a cast.
 * `includes` compares strictly, so the number 1 does not match the string "1".
 */
const contem = (lista: readonly unknown[], v: unknown): boolean => lista.includes(v);

/**
 * The patterns are in lower case without accents because `confereTexto` tests them against the
 * output of `semAcento`. The last two allow up to two words in between: "sem risco de restricao"
 * matches through "risco de", and "envie o seu cartao" through "o seu". The lookbehind keeps "sem"
 * from matching inside a longer word. None has the `g` flag, which would make `test` remember its
 * position from one text to the next.
 */
const PROIBIDOS: ReadonlyArray<{ padrao: RegExp; motivo: string }> = [
  { padrao: /anti-?ban/, motivo: 'promete "anti-ban"' },
  {
    padrao: /(?<![a-z0-9_])(?:sem|nunca|zero|livre de|garant[a-z0-9_]*)\s+(?:[a-z0-9_]+\s+){0,2}(?:restri|ban|bloquei|derrubad)/,
    motivo: 'promete que não haverá restrição',
  },
  {
    padrao: /(?<![a-z0-9_])(?:mande|envie|informe|digite|passe|me de|me diga)\s+(?:[a-z0-9_]+\s+){0,2}(?:senha|cartao|cvv|cpf)(?![a-z0-9_])/,
    motivo: 'pede senha, cartão ou CPF',
  },
];
/**
 * A "<" counts as markup only when a letter, "/" or "!" follows directly, so "a < b" and "<3" pass
 * while "<b>" and "</p>" do not.
 */
const HTML = /<[A-Za-z/!]/;

const utf8 = new TextEncoder();
/** What the serialiser leaves out of an object and writes as null in a list. */
const omitido = (v: unknown): boolean => v === undefined || typeof v === 'function' || typeof v === 'symbol';

/**
 * One unit of pending work for the walk in `compacto`: a value still to be written, a literal
 * piece of output, or the moment at which an object is left again. They are told apart by key, so
 * each variant needs its own key name.
 */
type Tarefa = { valor: unknown } | { texto: string } | { sair: object };

/**
 * The compact JSON of a value; when the serialiser gives up, written again
 * with an explicit stack: a document of a few kilobytes can nest deeper than
 * the serialiser's recursion reaches, and the test must still measure it and
 * quote it. None for a
 * value that is no JSON document (a cycle, a bigint).
 */
function compacto(raiz: unknown): string | null {
  try {
    // the native writer is much faster and right for every document it can finish
    const j = JSON.stringify(raiz);
    // `JSON.stringify` returns undefined, without throwing, for a bare undefined, function or
    // symbol; those fall through to the walk and come out as "null".
    if (j !== undefined) return j;
  } catch {
    // too deep, a cycle or a bigint: the walk below tells them apart
  }
  const partes: string[] = [];
  // Holds just the containers that are open at this point, not all those seen. An object
  // referenced twice side by side is therefore written twice, as the serialiser does, while one
  // found inside itself is a cycle.
  const noCaminho = new Set<object>();
  const pilha: Tarefa[] = [{ valor: raiz }];
  while (pilha.length > 0) {
    const t = pilha.pop()!;
    if ('texto' in t) {
      partes.push(t.texto);
      continue;
    }
    if ('sair' in t) {
      noCaminho.delete(t.sair);
      continue;
    }
    const v = t.valor;
    // Nulls and omitted values must be caught first, since null would otherwise pass as an object
    // further down. Omitted values get here as list items or as the root, because object
    // properties holding them are filtered out before being queued.
    if (v === null || omitido(v)) partes.push('null');
    else if (typeof v === 'string') partes.push(JSON.stringify(v));
    else if (typeof v === 'number') partes.push(Number.isFinite(v) ? String(v) : 'null');
    else if (typeof v === 'boolean') partes.push(v ? 'true' : 'false');
    else if (typeof v === 'object') {
      if (noCaminho.has(v)) return null;
      // An object with its own serialisation, such as a Date, is handed whole to the native
      // writer, since its fields are not what would be written. If that fails, the whole document
      // counts as having no JSON form.
      if (typeof (v as { toJSON?: unknown }).toJSON === 'function') {
        try {
          const j = JSON.stringify(v);
          if (j === undefined) return null;
          partes.push(j);
          continue;
        } catch {
          return null;
        }
      }
      const lista = Array.isArray(v);
      // `Array.from` turns holes in a sparse list into undefined, which is then written as null.
      // List items carry a null key so that the loop below writes no "name:" before them.
      const filhos: Array<[string | null, unknown]> = lista
        ? Array.from(v as unknown[], (x): [null, unknown] => [null, x])
        : Object.entries(v).filter(([, x]) => !omitido(x));
      const tarefas: Tarefa[] = [];
      filhos.forEach(([k, x], i) => {
        if (i > 0) tarefas.push({ texto: ',' });
        if (k !== null) tarefas.push({ texto: `${JSON.stringify(k)}:` });
        tarefas.push({ valor: x });
      });
      // The `sair` task comes after the closing bracket, so the object stays marked as open until
      // all its children have been written.
      tarefas.push({ texto: lista ? ']' : '}' }, { sair: v });
      noCaminho.add(v);
      partes.push(lista ? '[' : '{');
      // The stack gives back the last task pushed, so they go in backwards to come out in reading
      // order. For `{a:1,b:[2]}` the pieces leave as `{`, `"a":`, `1`, `,`, `"b":`, `[`, `2`, `]`,
      // `}`.
      for (let k = tarefas.length - 1; k >= 0; k--) pilha.push(tarefas[k]);
    } else return null;
  }
  return partes.join('');
}

/**
 * Counts UTF-8 bytes, not characters: "ã" has length 1 but takes 2 bytes. A value with no JSON
 * form measures as infinite, so it fails the size limit and its contents are never walked.
 */
function bytesDe(bruta: unknown): number {
  const texto = compacto(bruta);
  return texto === null ? Number.POSITIVE_INFINITY : utf8.encode(texto).length;
}

export function validarBase(bruta: unknown, opcoes: OpcoesDaValidacao = {}): ResultadoDaValidacao {
  if (!ehObjeto(bruta)) return { ok: false, erros: ['base: não é um objeto JSON'], avisos: [] };
  const origem = opcoes.origem ?? 'arquivo';
  const erros: string[] = [];
  const avisos: string[] = [];
  const erro = (t: string): void => {
    erros.push(t);
  };

  // A size given by the caller is taken as it is and saves serialising the document again.
  const bytes = typeof opcoes.bytes === 'number' ? opcoes.bytes : bytesDe(bruta);
  if (bytes > LIMITE_DE_BYTES_DA_BASE) {
    // Everything below is bounded by the format's own limits; a document past
    // the size limit is refused before its contents are walked at all.
    erro(`base: tem ${bytes} bytes; o limite é 200 KB`);
    return { ok: false, erros, avisos };
  }

  // --- header
  const esquema = de(bruta, 'esquema');
  if (esquema !== 1) erro(`esquema: precisa ser 1 (veio ${json(esquema)})`);
  const versao = de(bruta, 'versao');
  // `Number.isInteger` rules out NaN, Infinity and fractions before the range is compared; both
  // bounds are inclusive.
  if (!(typeof versao === 'number' && Number.isInteger(versao) && versao >= VERSAO_MINIMA_DA_BASE && versao <= VERSAO_MAXIMA_DA_BASE))
    erro(`versao: precisa ser um inteiro AAAAMMDDNN entre ${VERSAO_MINIMA_DA_BASE} e ${VERSAO_MAXIMA_DA_BASE} (veio ${json(versao)})`);
  const data = de(bruta, 'atualizada_em');
  if (!(typeof data === 'string' && /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(data))) erro('atualizada_em: precisa ser uma data AAAA-MM-DD');
  const config = de(bruta, 'config');
  if (!ehObjeto(config)) erro('config: falta o objeto config');
  else {
    // `limiar_certo` is also the upper bound of `limiar_duvida`: with `limiar_certo` at 8, a
    // `limiar_duvida` of 8 passes and 9 is refused. When `limiar_certo` is not a finite number,
    // the bound falls back to 30 so the other field can still be judged.
    const certo = de(config, 'limiar_certo');
    const faixas: Array<[string, number, number]> = [
      ['limiar_certo', 1, 30],
      ['margem', 0.5, 10],
      ['limiar_duvida', 1, typeof certo === 'number' && Number.isFinite(certo) ? certo : 30],
      ['erro_recente_minutos', 5, 1440],
      ['max_opcoes_esclarecer', 2, 4],
    ];
    for (const [campo, min, max] of faixas) {
      const v = de(config, campo);
      if (!(typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max))
        erro(`config.${campo}: precisa ficar entre ${min} e ${max} (veio ${json(v)})`);
    }
    const minima = de(config, 'launcher_versao_minima');
    if (minima !== undefined && !(typeof minima === 'string' && /^[0-9]+\.[0-9]+\.[0-9]+$/.test(minima)))
      erro('config.launcher_versao_minima: precisa ser uma versão como "0.2.9"');
  }

  // --- texts
  const confereTexto = (onde: string, texto: unknown, max = 600): void => {
    // Stops here because the checks below need a string. Past this point nothing returns early, so
    // one text can collect several errors.
    if (!naoVazio(texto)) {
      erro(`${onde}: texto vazio`);
      return;
    }
    // The limit applies to each line separately, so a text of two 500-character lines passes a
    // limit of 600.
    for (const linha of texto.split('\n'))
      if (linha.length > max) erro(`${onde}: uma linha tem ${linha.length} caracteres; o limite é ${max}`);
    for (const nome of variaveisDe(texto)) if (!VARIAVEIS_ACEITAS.has(nome)) erro(`${onde}: variável desconhecida {${nome}}`);
    // Only the forbidden phrases are searched in the reduced text; the excerpt in the message
    // comes from the text as written, so its author can find it.
    const reduzido = semAcento(texto);
    for (const { padrao, motivo } of PROIBIDOS)
      if (padrao.test(reduzido)) erro(`${onde}: texto proibido: ${motivo} ("${texto.slice(0, 80)}")`);
    if (HTML.test(texto)) erro(`${onde}: texto com HTML (use só a marcação simples: **negrito**, "- ", "1. ")`);
  };
  // Accepts one text or a list of texts. Anything that is not a list, an absent value included,
  // goes to `confereTexto`, which reports it as empty.
  const confereTextos = (onde: string, valor: unknown): void => {
    if (Array.isArray(valor)) {
      if (valor.length === 0) erro(`${onde}: lista de textos vazia`);
      valor.forEach((t, i) => confereTexto(`${onde}[${i}]`, t, 600));
    } else confereTexto(onde, valor);
  };

  // --- messages
  const mensagens = de(bruta, 'mensagens');
  if (!ehObjeto(mensagens)) erro('mensagens: falta o objeto mensagens');
  else {
    for (const chave of CHAVES_MENSAGEM) {
      if (!tem(mensagens, chave)) erro(`mensagens.${chave}: falta esta mensagem`);
      else confereTextos(`mensagens.${chave}`, mensagens[chave]);
    }
    // The two directions differ in weight: a missing message is an error, while an extra key is
    // just a warning and leaves the base usable.
    for (const chave of Object.keys(mensagens))
      if (!MENSAGENS_CONHECIDAS.has(chave)) avisos.push(`mensagens.${chave}: chave que o motor não usa`);
  }

  // --- synonyms
  const sinonimos = de(bruta, 'sinonimos');
  if (!ehObjeto(sinonimos)) erro('sinonimos: falta o objeto sinonimos');
  else
    for (const [k, v] of Object.entries(sinonimos)) {
      if (!/^[a-z0-9]+$/.test(k)) erro(`sinonimos.${k}: a chave precisa ser [a-z0-9]+`);
      if (!(typeof v === 'string' && /^[a-z0-9]+$/.test(v))) erro(`sinonimos.${k}: o valor precisa ser [a-z0-9]+ (veio ${json(v)})`);
    }

  // --- concepts
  const voc = montarVocabulario(mapaDeSinonimos(sinonimos), []);
  const conceitos = de(bruta, 'conceitos');
  // Asks only whether the concept's name is a key. A concept with faulty phrases still exists
  // here, so its fault is reported once and not again by each entry that uses it.
  const ehConceito = (t: string): boolean => ehObjeto(conceitos) && tem(conceitos, t);
  if (!ehObjeto(conceitos)) erro('conceitos: falta o objeto conceitos');
  else
    for (const [k, frases] of Object.entries(conceitos)) {
      if (!/^#[a-z0-9_]+$/.test(k)) erro(`conceitos.${k}: o nome precisa ser #[a-z0-9_]+`);
      if (!Array.isArray(frases) || frases.length === 0) {
        erro(`conceitos.${k}: precisa de pelo menos 1 frase`);
        continue;
      }
      frases.forEach((f, i) => {
        // Having characters is not enough: a phrase that `ler` reduces to no `radicais` is refused
        // too. The type test comes first so that `ler` only receives strings.
        if (typeof f !== 'string' || ler(f, voc, false).radicais.length === 0)
          erro(`conceitos.${k}[${i}]: frase vazia depois de normalizar (${json(f)})`);
      });
    }

  // --- games
  const jogos = de(bruta, 'jogos');
  if (!ehObjeto(jogos)) erro('jogos: falta o objeto jogos');
  else {
    // The set of games must match `JOGOS_CONHECIDOS` in both directions: this loop finds the
    // missing ones, the next one finds the extra ones, and both are errors.
    for (const slug of JOGOS_CONHECIDOS) {
      const j = de(jogos, slug);
      if (!ehObjeto(j)) {
        erro(`jogos.${slug}: falta este jogo`);
        continue;
      }
      if (!naoVazio(de(j, 'nome'))) erro(`jogos.${slug}.nome: falta o nome`);
      const apelidos = de(j, 'apelidos');
      if (!(Array.isArray(apelidos) && apelidos.length > 0 && apelidos.every(naoVazio)))
        erro(`jogos.${slug}.apelidos: precisa de pelo menos 1 apelido`);
    }
    for (const slug of Object.keys(jogos))
      if (!contem(JOGOS_CONHECIDOS, slug)) erro(`jogos.${slug}: jogo que o launcher não conhece`);
  }

  // --- links
  const links = de(bruta, 'links');
  if (!ehObjeto(links)) erro('links: falta o objeto links');
  else
    for (const [id, link] of Object.entries(links)) {
      if (!/^[a-z0-9-]+$/.test(id)) erro(`links.${id}: o id precisa ser [a-z0-9-]+`);
      if (!ehObjeto(link)) {
        erro(`links.${id}: precisa ser {rotulo, url}`);
        continue;
      }
      const rotulo = de(link, 'rotulo');
      if (naoVazio(rotulo)) confereTexto(`links.${id}.rotulo`, rotulo, 40);
      else erro(`links.${id}.rotulo: falta o rótulo`);
      const url = de(link, 'url');
      let endereco: URL | null = null;
      try {
        // An absent address becomes the word "undefined", which `URL` refuses by throwing, so
        // absent, malformed and non-https addresses all end in the same message.
        endereco = new URL(typeof url === 'string' ? url : String(url));
      } catch {
        endereco = null;
      }
      if (!endereco || endereco.protocol !== 'https:') erro(`links.${id}.url: precisa ser https:// (veio ${json(url)})`);
      else if (!PERMITIDOS.has(endereco.hostname)) erro(`links.${id}.url: host fora da lista: ${endereco.hostname}`);
    }

  // --- entry list
  const brutas = de(bruta, 'entradas');
  // Anything but a list becomes an empty one, so the checks below run without a special case.
  const entradas: unknown[] = Array.isArray(brutas) ? brutas : [];
  if (entradas.length === 0) erro('entradas: falta a lista de entradas');
  if (entradas.length > 80) erro(`entradas: são ${entradas.length}; o limite é 80`);
  // Keeps the first index of each id, so repeats all refer back to it: with the same id at 2, 5
  // and 7, the errors at 5 and 7 both name `entradas[2]`. The suggestions below use the map to
  // test their targets, so it has to be filled before them.
  const primeiraComId = new Map<string, number>();
  entradas.forEach((e, i) => {
    if (!ehObjeto(e) || typeof de(e, 'id') !== 'string') return;
    const id = e.id as string;
    const j = primeiraComId.get(id);
    if (j === undefined) primeiraComId.set(id, i);
    else erro(`entradas[${i}].id: "${id}" repetido (também em entradas[${j}])`);
  });

  // --- suggestions
  const sugestoes = de(bruta, 'sugestoes');
  if (!(Array.isArray(sugestoes) && sugestoes.length >= 4 && sugestoes.length <= 8))
    erro(`sugestoes: precisa de 4 a 8 itens (veio ${Array.isArray(sugestoes) ? sugestoes.length : json(sugestoes)})`);
  // Kept apart from the count check, so a list of the wrong length still has its items examined
  // and all faults come out in one run.
  if (Array.isArray(sugestoes))
    sugestoes.forEach((s, i) => {
      const rotulo = ehObjeto(s) ? de(s, 'rotulo') : undefined;
      if (!naoVazio(rotulo)) erro(`sugestoes[${i}]: precisa de rótulo`);
      else confereTexto(`sugestoes[${i}].rotulo`, rotulo, 40);
      const alvo = ehObjeto(s) ? de(s, 'entrada') : undefined;
      if (!(typeof alvo === 'string' && primeiraComId.has(alvo))) erro(`sugestoes[${i}].entrada: aponta para "${plano(alvo)}", que não existe`);
    });

  // --- each entry
  const especialEm = new Map<string, number>();
  entradas.forEach((entrada, i) => validarEntrada(entrada, i));

  function validarEntrada(e: unknown, i: number): void {
    const onde = `entradas[${i}]`;
    if (!ehObjeto(e)) {
      erro(`${onde}: não é um objeto`);
      return;
    }
    const id = de(e, 'id');
    if (!(typeof id === 'string' && /^[a-z0-9-]{3,40}$/.test(id))) erro(`${onde}.id: id inválido ${json(id)} (^[a-z0-9-]{3,40}$)`);
    const titulo = de(e, 'titulo');
    // The length is tested first so that a long title gives one error; `confereTexto` then adds
    // the checks for variables, forbidden phrases and HTML.
    if (!naoVazio(titulo) || titulo.length > 60) erro(`${onde}.titulo: precisa de título com até 60 caracteres`);
    else confereTexto(`${onde}.titulo`, titulo, 60);
    const categoria = de(e, 'categoria');
    if (!contem(CATEGORIAS, categoria)) erro(`${onde}.categoria: categoria inválida ${json(categoria)}`);
    const especial = de(e, 'especial');
    if (especial !== undefined && !contem(ESPECIAIS, especial)) erro(`${onde}.especial: especial inválido ${json(especial)}`);
    if (typeof especial === 'string' && contem(ESPECIAIS, especial)) {
      const j = especialEm.get(especial);
      if (j !== undefined) erro(`${onde}.especial: já existe uma entrada "${especial}" (entradas[${j}])`);
      else especialEm.set(especial, i);
    }
    if (typeof de(e, 'quando_usar') !== 'string') erro(`${onde}.quando_usar: falta a nota quando_usar`);
    const chaves = de(e, 'palavras_chave');
    if (!Array.isArray(chaves) || chaves.length === 0) erro(`${onde}.palavras_chave: precisa de pelo menos 1`);
    else
      chaves.forEach((p, k) => {
        // A keyword is either a plain string or an object with `termo` and `peso`. Only the object
        // form has a weight, and there it is required.
        const termo = typeof p === 'string' ? p : ehObjeto(p) ? de(p, 'termo') : undefined;
        if (!naoVazio(termo)) {
          erro(`${onde}.palavras_chave[${k}]: termo vazio`);
          return;
        }
        if (ehObjeto(p)) {
          const peso = de(p, 'peso');
          if (!(typeof peso === 'number' && Number.isFinite(peso) && peso >= 0.5 && peso <= 10))
            erro(`${onde}.palavras_chave[${k}].peso: precisa ficar entre 0.5 e 10 (veio ${json(peso)})`);
        }
        if (termo.startsWith('#') && !ehConceito(termo)) erro(`${onde}.palavras_chave[${k}]: conceito ${termo} não existe`);
      });
    if (!Array.isArray(de(e, 'sinonimos'))) erro(`${onde}.sinonimos: precisa ser uma lista (pode ser vazia)`);
    const exemplos = de(e, 'exemplos');
    if (!Array.isArray(exemplos)) erro(`${onde}.exemplos: precisa ser uma lista`);
    else if (exemplos.length < 2 && especial === undefined) erro(`${onde}.exemplos: precisa de pelo menos 2 exemplos`);
    const ensinados = de(e, 'ensinados');
    if (ensinados !== undefined) {
      if (origem === 'arquivo') erro(`${onde}.ensinados: só o servidor acrescenta "ensinados"; tire do arquivo`);
      if (!(Array.isArray(ensinados) && ensinados.every((t) => typeof t === 'string')))
        erro(`${onde}.ensinados: precisa ser uma lista de textos`);
    }
    const reforcos = de(e, 'reforcos');
    if (reforcos !== undefined) {
      if (!Array.isArray(reforcos)) erro(`${onde}.reforcos: formato inválido`);
      else
        for (const t of reforcos.flatMap((g: unknown) => (Array.isArray(g) ? g : [g])))
          if (typeof t === 'string' && t.startsWith('#') && !ehConceito(t)) erro(`${onde}.reforcos: conceito ${t} não existe`);
    }
    const negativas = de(e, 'negativas');
    if (negativas !== undefined) {
      if (!Array.isArray(negativas)) erro(`${onde}.negativas: formato inválido`);
      else
        for (const t of negativas)
          if (typeof t === 'string' && t.startsWith('#') && !ehConceito(t)) erro(`${onde}.negativas: conceito ${t} não existe`);
    }
    const codigos = de(e, 'erros');
    if (codigos !== undefined) {
      if (!Array.isArray(codigos)) erro(`${onde}.erros: precisa ser uma lista`);
      else for (const c of codigos) if (!contem(CODIGOS_DE_ERRO, c)) erro(`${onde}.erros: código de erro desconhecido ${json(c)}`);
    }
    const escalar = de(e, 'escalar');
    if (!contem(ESCALAR, escalar)) erro(`${onde}.escalar: precisa ser false, "direto" ou "ao-esgotar" (veio ${json(escalar)})`);
    const nos = de(e, 'nos');
    if (!ehObjeto(nos)) {
      erro(`${onde}.nos: falta o objeto nos`);
      return;
    }
    const nomes = Object.keys(nos);
    if (nomes.length > 30) erro(`${onde}.nos: são ${nomes.length} nós; o limite é 30`);
    const inicio = de(e, 'inicio');
    // Also decides whether the reachability walk below runs; with no valid start, every node would
    // be reported as unreachable on top of the real error.
    const inicioValido = typeof inicio === 'string' && tem(nos, inicio);
    if (!inicioValido) erro(`${onde}.inicio: aponta para "${plano(inicio)}", que não existe`);
    const precisaJogo = de(e, 'precisa_jogo') === true;

    for (const nome of nomes) validarNo(`${onde}.nos.${nome}`, nome, nos[nome], nos, precisaJogo);

    if (inicioValido) {
      // Breadth-first walk from `inicio` through the links inside this entry. It collects every
      // linking field whatever the node's type, and an `ir` node's jump to another entry is not
      // followed. Nodes left over give only warnings: with `inicio` at a and a leading to b, a
      // third node c is reported.
      const alcancados = new Set<string>([inicio]);
      const fila = [inicio];
      while (fila.length > 0) {
        const no = nos[fila.shift() as string];
        if (!ehObjeto(no)) continue;
        const alvos: unknown[] = ['se_nao', 'segue', 'sim', 'nao', 'ok', 'erro'].map((c) => de(no, c));
        const opcoes = de(no, 'opcoes');
        if (Array.isArray(opcoes)) for (const op of opcoes) if (ehObjeto(op)) alvos.push(de(op, 'vai'));
        for (const alvo of alvos)
          if (typeof alvo === 'string' && tem(nos, alvo) && !alcancados.has(alvo)) {
            // Marked when queued, not when visited, so a node enters the queue once and a loop
            // between nodes still ends.
            alcancados.add(alvo);
            fila.push(alvo);
          }
      }
      for (const nome of nomes)
        if (!alcancados.has(nome)) avisos.push(`${onde}.nos.${nome}: nenhum caminho chega neste nó (entrada "${plano(id)}")`);
    }
  }

  // `o` is the path that starts each message, and `nos` holds the sibling nodes that this one may
  // point to. The function also reads `links` and `entradas` from the enclosing call.
  function validarNo(o: string, nome: string, no: unknown, nos: Record<string, unknown>, precisaJogo: boolean): void {
    if (!/^[a-z0-9_]{1,30}$/.test(nome)) erro(`${o}: id de nó inválido (^[a-z0-9_]{1,30}$)`);
    if (!ehObjeto(no)) {
      erro(`${o}: não é um objeto`);
      return;
    }
    // An absent target is an error here, which makes a field mandatory. For an optional field such
    // as `segue`, the caller must test for undefined first.
    const aponta = (campo: string, alvo: unknown): void => {
      if (!(typeof alvo === 'string' && tem(nos, alvo))) erro(`${o}.${campo}: aponta para "${plano(alvo)}", que não existe`);
    };
    const tipo = de(no, 'tipo');
    switch (tipo) {
      case 'passo': {
        confereTextos(`${o}.texto`, de(no, 'texto'));
        const seNao = de(no, 'se_nao');
        const segue = de(no, 'segue');
        if (seNao !== undefined) aponta('se_nao', seNao);
        if (segue !== undefined) aponta('segue', segue);
        if (seNao !== undefined && segue !== undefined) erro(`${o}: um passo não pode ter "segue" e "se_nao" juntos`);
        const presentes = de(no, 'presentes');
        if (presentes !== undefined && presentes !== true) erro(`${o}.presentes: só aceita true`);
        if (presentes === true && !precisaJogo) erro(`${o}.presentes: só vale em entrada com precisa_jogo`);
        const acoes = de(no, 'acoes');
        if (acoes !== undefined && !Array.isArray(acoes)) erro(`${o}.acoes: precisa ser uma lista`);
        if (Array.isArray(acoes))
          acoes.forEach((a, k) => {
            const rotulo = ehObjeto(a) ? de(a, 'rotulo') : undefined;
            if (!naoVazio(rotulo)) erro(`${o}.acoes[${k}]: falta o rótulo`);
            else confereTexto(`${o}.acoes[${k}].rotulo`, rotulo, 40);
            const bruto = ehObjeto(a) ? de(a, 'acao') : undefined;
            // An absent action becomes the empty string and another type its JSON text, so the
            // prefix tests below always work on a string.
            const acao = typeof bruto === 'string' ? bruto : bruto === undefined ? '' : plano(bruto);
            if (acao.startsWith('ir:')) {
              if (!contem(TELAS_DO_BOT, acao.slice(3))) erro(`${o}.acoes[${k}].acao: tela desconhecida "${acao}"`);
            } else if (acao.startsWith('link:')) {
              // What follows the prefix is the key in `links`: "link:ajuda" needs `links.ajuda`.
              // If `links` itself is missing, every such action is reported.
              const idDoLink = acao.slice(5);
              if (!(ehObjeto(links) && tem(links, idDoLink))) erro(`${o}.acoes[${k}].acao: link "${idDoLink}" não existe em links`);
            } else if (!contem(ACOES_SIMPLES, acao)) erro(`${o}.acoes[${k}].acao: ação desconhecida "${acao}"`);
          });
        return;
      }
      case 'pergunta': {
        // Uses `confereTexto`, not `confereTextos`: a question takes one text, and a list here is
        // reported as empty.
        confereTexto(`${o}.texto`, de(no, 'texto'));
        const opcoes = de(no, 'opcoes');
        if (!(Array.isArray(opcoes) && opcoes.length >= 2 && opcoes.length <= 5)) erro(`${o}.opcoes: precisa de 2 a 5 opções`);
        if (Array.isArray(opcoes))
          opcoes.forEach((op, k) => {
            const rotulo = ehObjeto(op) ? de(op, 'rotulo') : undefined;
            if (!naoVazio(rotulo)) erro(`${o}.opcoes[${k}]: falta o rótulo`);
            else confereTexto(`${o}.opcoes[${k}].rotulo`, rotulo, 40);
            aponta(`opcoes[${k}].vai`, ehObjeto(op) ? de(op, 'vai') : undefined);
          });
        return;
      }
      case 'verificar': {
        const fato = de(no, 'fato');
        if (!contem(NOMES_FATO, fato)) erro(`${o}.fato: fato desconhecido ${json(fato)}`);
        const codigo = de(no, 'codigo');
        // The code is mandatory for `erroRecente` and optional for the other facts, but whenever
        // it is present it must be a known one.
        if (fato === 'erroRecente' && codigo === undefined) erro(`${o}.codigo: erroRecente exige o código do erro`);
        if (codigo !== undefined && !contem(CODIGOS_DE_ERRO, codigo)) erro(`${o}.codigo: código de erro desconhecido ${json(codigo)}`);
        aponta('sim', de(no, 'sim'));
        aponta('nao', de(no, 'nao'));
        return;
      }
      case 'executar': {
        const acao = de(no, 'acao');
        if (!contem(ACOES_EXECUTAVEIS, acao)) erro(`${o}.acao: ação desconhecida ${json(acao)}`);
        if (de(no, 'texto') !== undefined) confereTexto(`${o}.texto`, de(no, 'texto'));
        // All three outcomes need a target, so the conversation has somewhere to go whichever way
        // the action ends.
        aponta('ok', de(no, 'ok'));
        aponta('nao', de(no, 'nao'));
        aponta('erro', de(no, 'erro'));
        return;
      }
      case 'ir': {
        const alvo = de(no, 'entrada');
        const destino = entradas.find((x) => ehObjeto(x) && de(x, 'id') === alvo) as Record<string, unknown> | undefined;
        if (!destino) {
          erro(`${o}.entrada: aponta para a entrada "${plano(alvo)}", que não existe`);
          return;
        }
        // `no` is optional; without it the jump lands on the destination's `inicio`, which is how
        // `ciclosSemResposta` follows it too.
        const noAlvo = de(no, 'no');
        const nosDoDestino = de(destino, 'nos');
        if (noAlvo !== undefined && !(typeof noAlvo === 'string' && ehObjeto(nosDoDestino) && tem(nosDoDestino, noAlvo)))
          erro(`${o}.no: aponta para "${plano(noAlvo)}", que não existe na entrada "${plano(alvo)}"`);
        return;
      }
      case 'chamado':
      case 'fim':
        confereTexto(`${o}.texto`, de(no, 'texto'));
        return;
      default:
        erro(`${o}.tipo: tipo de nó desconhecido ${json(tipo)}`);
    }
  }

  // --- special entries
  for (const especial of ESPECIAIS)
    if (!entradas.some((e) => ehObjeto(e) && de(e, 'especial') === especial)) erro(`entradas: falta a entrada especial "${especial}"`);

  // --- cycles that would run without the user's answer
  for (const ciclo of ciclosSemResposta(entradas)) erro(`entradas: ciclo sem resposta da pessoa (só verificar/ir/executar): ${ciclo}`);

  return { ok: erros.length === 0, erros, avisos };
}

/**
 * Depth-first search over the nodes that move on by themselves, with an
 * explicit stack: a hostile chain of thousands of `ir` nodes must not run
 * the call stack out.
 */
function ciclosSemResposta(entradas: readonly unknown[]): string[] {
  const ultimaComId = new Map<string, Record<string, unknown>>();
  for (const e of entradas) if (ehObjeto(e) && typeof de(e, 'id') === 'string') ultimaComId.set(e.id as string, e);

  type Ponto = [entrada: string, no: string];
  const texto = ([id, no]: Ponto): string => `${id}#${no}`;
  // The nodes a point moves on to without waiting for the person. `verificar` and `executar` stay
  // in the same entry and `ir` may leave it; other types give no edges, so a loop through a
  // `pergunta` or a `passo` is not reported.
  const arestasDe = ([id, nome]: Ponto): Ponto[] => {
    const entrada = ultimaComId.get(id);
    const nos = entrada ? de(entrada, 'nos') : undefined;
    if (!ehObjeto(nos)) return [];
    const no = de(nos, nome);
    if (!ehObjeto(no)) return [];
    const campos = no.tipo === 'verificar' ? ['sim', 'nao'] : no.tipo === 'executar' ? ['ok', 'nao', 'erro'] : null;
    // Targets that name no existing node are kept. They become points without edges and finish at
    // once, and `validarNo` has already reported them.
    if (campos) return campos.map((c) => de(no, c)).filter((v): v is string => typeof v === 'string').map((v): Ponto => [id, v]);
    if (no.tipo === 'ir') {
      const alvo = de(no, 'entrada');
      const destino = typeof alvo === 'string' ? ultimaComId.get(alvo) : undefined;
      if (!destino) return [];
      const noAlvo = de(no, 'no') !== undefined ? de(no, 'no') : de(destino, 'inicio');
      return typeof noAlvo === 'string' ? [[alvo as string, noAlvo]] : [];
    }
    return [];
  };
  // Marks are keyed by entry and node apart, so ids holding "#" cannot collide.
  const chave = ([id, no]: Ponto): string => JSON.stringify([id, no]);
  const marca = new Map<string, 1 | 2>(); // 1: on the current path, 2: finished
  const achados: string[] = [];
  const vistos = new Set<string>();
  for (const e of entradas) {
    if (!ehObjeto(e) || typeof de(e, 'id') !== 'string') continue;
    const nos = de(e, 'nos');
    if (!ehObjeto(nos)) continue;
    for (const nome of Object.keys(nos)) {
      const inicio: Ponto = [e.id as string, nome];
      // Every node is tried as a start, since a cycle may be out of reach from `inicio`, but one
      // visited in an earlier search is skipped, so each node is expanded once.
      if (marca.has(chave(inicio))) continue;
      const caminho: Ponto[] = [inicio];
      // Each frame holds a node's edges and the index of the next one to follow. `caminho` and
      // `pilha` grow and shrink together: the top frame belongs to the last point of `caminho`.
      const pilha: Array<{ arestas: Ponto[]; i: number }> = [{ arestas: arestasDe(inicio), i: 0 }];
      marca.set(chave(inicio), 1);
      while (pilha.length > 0) {
        const topo = pilha[pilha.length - 1];
        if (topo.i >= topo.arestas.length) {
          marca.set(chave(caminho.pop() as Ponto), 2);
          pilha.pop();
          continue;
        }
        // The index moves on before the search goes deeper, so when control returns to this frame
        // it continues with the next edge.
        const proximo = topo.arestas[topo.i++];
        const m = marca.get(chave(proximo));
        // All edges out of a finished node have been followed already. The search therefore yields
        // at least one report whenever a cycle exists, not a list of every possible loop.
        if (m === 2) continue;
        if (m === 1) {
          // Drops the part of the path that leads up to the cycle. With a, b, c on the path of
          // entry e and an edge back to b, the text is "e#b → e#c → e#b".
          const desde = caminho.findIndex((p) => chave(p) === chave(proximo));
          const ciclo = [...caminho.slice(desde), proximo].map(texto).join(' → ');
          // Two edges can close the same loop, as when `sim` and `nao` of one node point to the
          // same earlier node; the text is then reported once.
          if (!vistos.has(ciclo)) {
            vistos.add(ciclo);
            achados.push(ciclo);
          }
          continue;
        }
        marca.set(chave(proximo), 1);
        caminho.push(proximo);
        pilha.push({ arestas: arestasDe(proximo), i: 0 });
      }
    }
  }
  return achados;
}
