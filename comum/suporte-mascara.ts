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

const CARTAO = /[0-9](?:[ -]?[0-9]){12,18}/g;
const CPF = /\b[0-9]{3}\.?[0-9]{3}\.?[0-9]{3}-?[0-9]{2}\b/g;
const escapar = (t: string): string => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const CONTEXTO = [...DEPOIS_DE_SENHA].sort((a, b) => b.length - a.length).map(escapar).join('|');
// More blanks are tried before fewer and a separator before none, which is
// the order a backtracking match takes; the secret may not be a context word.
const SENHA = new RegExp(
  `(?<![A-Za-z0-9_])(senha|password|cvv|cvc)(?![A-Za-z0-9_])\\s*(?:[:=]|[eé](?=\\s))?\\s*(?!(?:${CONTEXTO})(?:[^\\p{L}\\p{N}]|$))\\S+`,
  'giu',
);
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const NUMERO_LONGO = /[0-9]{6,}/g;

export function mascararDadosSensiveis(texto: unknown, modo: ModoDaMascara): string {
  let t = typeof texto === 'string' ? texto : '';
  t = t.replace(CARTAO, '[número oculto]');
  t = t.replace(CPF, '[CPF oculto]');
  t = t.replace(SENHA, (_tudo, chave: string) => `${chave} [oculto]`);
  if (modo === 'pergunta') t = t.replace(EMAIL, '[email]').replace(NUMERO_LONGO, '[numero]');
  return t;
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
