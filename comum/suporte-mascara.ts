// Hiding what a user should never have typed to the assistant (card
// numbers, CPF numbers, a password after the word for it; for questions the
// server records, also e-mails and long numbers). The page masks at the
// moment a text is shown, kept or sent, and the core masks again before any
// ticket action leaves the computer, so both read the same rules from here.

/** Words that, right after a password keyword, show that no password follows. */
export const DEPOIS_DE_SENHA: readonly string[] = [
  'do', 'da', 'de', 'dos', 'das', 'no', 'na', 'nos', 'nas', 'nova', 'novo', 'antiga', 'antigo', 'errada', 'errado',
  'certa', 'certo', 'correta', 'incorreta', 'nao', 'não', 'para', 'pra', 'pro', 'com', 'que', 'foi', 'esta', 'está',
  'ta', 'tá', 'dele', 'dela', 'minha', 'meu', 'e', 'é', 'a', 'o', 'ou', 'mas', 'aqui', 'ai', 'aí', 'pelo', 'pela',
  'sumiu', 'esqueci', 'perdi', 'mudou', 'trocar', 'troquei', 'resetar', 'redefinir', 'recuperar',
];

export type ModoDaMascara = 'chamado' | 'pergunta';

export const MARCADORES = ['[número oculto]', '[CPF oculto]', '[oculto]', '[email]', '[numero]'] as const;

// Each rule reads the text once, from left to right: none may backtrack over
// what it has read, so a long text costs time in proportion to its length.
const CARTAO = /[0-9](?:[ -]?[0-9]){12,18}/g;
const CPF = /\b[0-9]{3}\.?[0-9]{3}\.?[0-9]{3}-?[0-9]{2}\b/g;
const NUMERO_LONGO = /[0-9]{6,}/g;

const CHAVE_DE_SENHA = /(?<![A-Za-z0-9_])(senha|password|cvv|cvc)(?![A-Za-z0-9_])/giu;
const escapar = (t: string): string => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// matched as a pattern, not by lower-casing: letter case is compared as the keyword's is
const EH_CONTEXTO = new RegExp(`^(?:${DEPOIS_DE_SENHA.map(escapar).join('|')})$`, 'iu');
const MAIOR_CONTEXTO = Math.max(...DEPOIS_DE_SENHA.map((p) => p.length));
const BRANCOS = /\s*/y;
const NAO_BRANCOS = /\S*/uy;
const PALAVRA = /[\p{L}\p{N}]*/uy;
const ATE_LETRA_OU_DIGITO = /[^\s\p{L}\p{N}]*[\p{L}\p{N}]/uy;

/** Where a sticky pattern that may match nothing stops, from `i`. */
function ate(padrao: RegExp, t: string, i: number): number {
  padrao.lastIndex = i;
  padrao.exec(t);
  return padrao.lastIndex;
}

/**
 * The end of the secret that starts at `i`, or -1: a run of non-blanks that
 * holds a letter or a digit (a question mark right after the word is no
 * secret) and is not one of the words that show no password follows.
 */
function fimDoSegredo(t: string, i: number): number {
  const fim = ate(NAO_BRANCOS, t, i);
  if (fim === i) return -1;
  const palavra = ate(PALAVRA, t, i) - i;
  if (palavra <= MAIOR_CONTEXTO && EH_CONTEXTO.test(t.slice(i, i + palavra))) return -1;
  ATE_LETRA_OU_DIGITO.lastIndex = i;
  return ATE_LETRA_OU_DIGITO.test(t) ? fim : -1;
}

/**
 * After a password keyword: blanks, an optional separator (":" or "=", or
 * "é" or "e" before a blank), blanks, the secret. A present separator is
 * tried before an absent one; fewer blanks never help, since a secret never
 * begins with one.
 */
function fimDepoisDaChave(t: string, i: number): number {
  const depoisDosBrancos = ate(BRANCOS, t, i);
  const c = t.charAt(depoisDosBrancos);
  let separador = -1;
  if (c === ':' || c === '=') separador = depoisDosBrancos + 1;
  else if ('eéEÉ'.includes(c) && c !== '' && /\s/.test(t.charAt(depoisDosBrancos + 1))) separador = depoisDosBrancos + 1;
  if (separador >= 0) {
    const fim = fimDoSegredo(t, ate(BRANCOS, t, separador));
    if (fim >= 0) return fim;
  }
  return fimDoSegredo(t, depoisDosBrancos);
}

function mascararSenhas(t: string): string {
  let saida = '';
  let copiado = 0;
  CHAVE_DE_SENHA.lastIndex = 0;
  for (let m = CHAVE_DE_SENHA.exec(t); m !== null; m = CHAVE_DE_SENHA.exec(t)) {
    const fim = fimDepoisDaChave(t, m.index + m[0].length);
    if (fim < 0) continue;
    saida += `${t.slice(copiado, m.index)}${m[1]} [oculto]`;
    copiado = fim;
    CHAVE_DE_SENHA.lastIndex = fim;
  }
  return saida + t.slice(copiado);
}

const ehLetra = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const ehDigito = (c: number): boolean => c >= 48 && c <= 57;
/** ASCII letters, digits, dots and hyphens. */
const ehDoDominio = (c: number): boolean => ehLetra(c) || ehDigito(c) || c === 46 || c === 45;
/** Those and "_", "%" and "+". */
const ehDoNome = (c: number): boolean => ehDoDominio(c) || c === 95 || c === 37 || c === 43;

/**
 * E-mail addresses: a name, "@", a domain that ends in a dot and two or more
 * letters; the longest domain that so ends counts. Each "@" is looked at
 * once: its name is read back to the end of the last address masked, its
 * domain forward, and neither crosses another "@".
 */
function mascararEmails(t: string): string {
  let saida = '';
  let copiado = 0;
  let busca = 0;
  for (let arroba = t.indexOf('@'); arroba >= 0; arroba = t.indexOf('@', busca)) {
    busca = arroba + 1;
    let inicio = arroba;
    while (inicio > copiado && ehDoNome(t.charCodeAt(inicio - 1))) inicio--;
    if (inicio === arroba) continue;
    let dominio = arroba + 1;
    while (dominio < t.length && ehDoDominio(t.charCodeAt(dominio))) dominio++;
    let fim = -1;
    for (let ponto = dominio - 3; ponto >= arroba + 2 && fim < 0; ponto--) {
      if (t.charCodeAt(ponto) !== 46 || !ehLetra(t.charCodeAt(ponto + 1)) || !ehLetra(t.charCodeAt(ponto + 2))) continue;
      fim = ponto + 3;
      while (fim < dominio && ehLetra(t.charCodeAt(fim))) fim++;
    }
    if (fim < 0) continue;
    saida += `${t.slice(copiado, inicio)}[email]`;
    copiado = fim;
    busca = fim;
  }
  return saida + t.slice(copiado);
}

export function mascararDadosSensiveis(texto: unknown, modo: ModoDaMascara): string {
  let t = typeof texto === 'string' ? texto : '';
  t = t.replace(CARTAO, '[número oculto]');
  t = t.replace(CPF, '[CPF oculto]');
  t = mascararSenhas(t);
  if (modo === 'pergunta') t = mascararEmails(t).replace(NUMERO_LONGO, '[numero]');
  return t;
}

/**
 * Room past a cut for the longest datum a rule masks whole (an e-mail
 * address), so one that straddles the cut is still masked, not left as a
 * piece too short for its rule.
 */
const FOLGA_DO_CORTE = 256;

/** The text masked and cut to `limite` characters; what lies far past the cut is never read. */
export function mascararCortado(texto: unknown, modo: ModoDaMascara, limite: number): string {
  const t = typeof texto === 'string' ? texto : '';
  const mascarado = mascararDadosSensiveis(t.length > limite + FOLGA_DO_CORTE ? t.slice(0, limite + FOLGA_DO_CORTE) : t, modo);
  return mascarado.length > limite ? mascarado.slice(0, limite) : mascarado;
}

export function semMarcadores(texto: string): string {
  let t = texto;
  for (const m of MARCADORES) t = t.split(m).join(' ');
  return t;
}

const DE = 'áàâãäéêëíïóôõöúüç';
const PARA = 'aaaaaeeeiioooouuc';

/** The form compared with taught phrases: lower case, the usual accents dropped, words joined by one blank. */
export function textoNorm(texto: unknown): string {
  let t = (typeof texto === 'string' ? texto : '').trim().toLowerCase();
  for (let i = 0; i < DE.length; i++) t = t.split(DE[i]).join(PARA[i]);
  return t
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/ +/g, ' ')
    .trim()
    .slice(0, 200)
    .trim();
}
