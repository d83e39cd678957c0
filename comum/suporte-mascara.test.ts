/*
 * Checks which parts of a typed text are hidden and which are left alone, and the normal form used
 * to compare phrases. Its tables compare whole outputs, so hiding too much fails just as hiding
 * too little does. Other cases feed very long texts under a time limit, and texts whose secret
 * lies across the cut, because masking has to come before cutting.
 */
import { describe, expect, it } from 'vitest';
import { mascararCortado, mascararDadosSensiveis, semMarcadores, textoNorm } from './suporte-mascara';

describe('masking', () => {
  // In "senha e 1234" the "e" before a blank counts as a separator, so the secret is "1234". In "a
  // senha: do jogo" the word after the colon is on the context list, and the retry without a
  // separator meets only ":", which holds no letter or digit, so nothing is hidden.
  it.each([
    ['minha senha é abc123', 'minha senha [oculto]'],
    ['Senha: xyz', 'Senha [oculto]'],
    ['SENHA=hunter2 depois', 'SENHA [oculto] depois'],
    ['o cvv 123', 'o cvv [oculto]'],
    ['password   e   troca', 'password [oculto]'],
    ['senha e 1234', 'senha [oculto]'],
    ['a senha do jogo', 'a senha do jogo'],
    ['senha errada', 'senha errada'],
    ['minha senha está errada', 'minha senha está errada'],
    // a secret holds a letter or a digit: punctuation after the keyword is no secret
    ['esqueci a senha, e agora?', 'esqueci a senha, e agora?'],
    ['como troco minha senha?', 'como troco minha senha?'],
    ['senha: ?!', 'senha: ?!'],
    ['senha?abc', 'senha [oculto]'],
    ['senha: "x"', 'senha [oculto]'],
    ['a senha: do jogo', 'a senha: do jogo'],
    ['SENHA É NOVA', 'SENHA É NOVA'],
    ['senhas e contrassenha abc', 'senhas e contrassenha abc'],
    ['senha nova: abc', 'senha nova: abc'],
    ['CPF 123.456.789-09 ok', 'CPF [CPF oculto] ok'],
    ['12345678909', '[CPF oculto]'],
    ['cartão 4111 1111 1111 1111', 'cartão [número oculto]'],
    ['cartão 4111-1111-1111-1111!', 'cartão [número oculto]!'],
    ['pedido 1234567', 'pedido 1234567'],
    ['meu email é ana@x.com.br', 'meu email é ana@x.com.br'],
    [undefined, ''],
  ])('chamado: %j', (texto, esperado) => {
    expect(mascararDadosSensiveis(texto, 'chamado')).toBe(esperado);
  });

  // This mode adds e-mails and runs of six or more digits: 1234567 is replaced, 12345 stays. The
  // card and CPF rules run first, and their markers hold no digits for the later rule to match.
  it.each([
    ['pedido 1234567 e email Ana.S@x.com.br', 'pedido [numero] e email [email]'],
    ['CPF 123.456.789-09 e cartão 4111111111111111', 'CPF [CPF oculto] e cartão [número oculto]'],
    ['versão 12345', 'versão 12345'],
  ])('pergunta: %j', (texto, esperado) => {
    expect(mascararDadosSensiveis(texto, 'pergunta')).toBe(esperado);
  });

  it.each([
    ['a run of letters', 'a'.repeat(1 << 20)],
    ['names without a domain', 'ana.s'.repeat(1 << 18) + '@'],
    ['"@" after "@"', 'a@'.repeat(1 << 19)],
    ['a domain that never ends in letters', 'a@' + 'b.1'.repeat(1 << 18)],
    ['blanks after the keyword', 'senha' + ' '.repeat(1 << 20) + ':'],
    ['keywords with no secret', 'senha do '.repeat(1 << 17)],
    ['punctuation after keywords', 'senha: ???? '.repeat(1 << 17)],
    ['digits', '1 '.repeat(1 << 19)],
  ])('masks a megabyte of %s in linear time', (_caso, texto) => {
    const inicio = performance.now();
    for (const modo of ['chamado', 'pergunta'] as const) mascararDadosSensiveis(texto, modo);
    // a quadratic rule takes minutes here; a linear one, milliseconds
    expect(performance.now() - inicio).toBeLessThan(5000);
  });

  it('cuts before it masks, and a datum across the cut is still masked', () => {
    const antes = 'x'.repeat(290);
    // cut first at 300, the card would leave 8 digits too few for its rule, and the e-mail a bare name
    expect(mascararCortado(`${antes} 4111 1111 1111 1111 fim`, 'chamado', 300)).toBe(`${antes} [número o`);
    expect(mascararCortado(`${antes} ana.souza@exemplo.com.br`, 'pergunta', 300)).toBe(`${antes} [email]`);
    // Only 300 + 256 = 556 characters reach the rules, and the secret runs to the end of that
    // piece.
    expect(mascararCortado(`${antes} senha: ${'y'.repeat(1 << 20)}`, 'chamado', 300)).toBe(`${antes} senha [oc`);
    expect(mascararCortado('curto', 'pergunta', 300)).toBe('curto');
    const inicio = performance.now();
    expect(mascararCortado('a@'.repeat(1 << 22), 'pergunta', 300)).toHaveLength(300);
    expect(performance.now() - inicio).toBeLessThan(5000);
  });

  it('removes every marker', () => {
    // Each marker becomes one blank and the blanks around it stay, hence six after "c".
    expect(semMarcadores('a [número oculto] b [CPF oculto] c [oculto] [email] [numero]')).toBe('a   b   c      ');
  });
});

describe('normal form', () => {
  // "ñ" is not in the accent table, so it turns into a blank. The cut at 200 characters can end on
  // a blank, as after 199 "x", and the last trim removes it.
  it.each([
    ['  Não ABRE!!  o  jogo ', 'nao abre o jogo'],
    ['Ação çà ñ', 'acao ca'],
    ['x'.repeat(199) + ' yy', 'x'.repeat(199)],
    [undefined, ''],
  ])('%j → %j', (texto, esperado) => {
    expect(textoNorm(texto)).toBe(esperado);
  });
});
