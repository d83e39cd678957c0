import { describe, expect, it } from 'vitest';
import { mascararDadosSensiveis, semMarcadores, textoNorm } from './suporte-mascara';

describe('masking', () => {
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
    // punctuation right after the keyword reads as a secret: masking more is the safe side
    ['esqueci a senha, e agora?', 'esqueci a senha [oculto] e agora?'],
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

  it.each([
    ['pedido 1234567 e email Ana.S@x.com.br', 'pedido [numero] e email [email]'],
    ['CPF 123.456.789-09 e cartão 4111111111111111', 'CPF [CPF oculto] e cartão [número oculto]'],
    ['versão 12345', 'versão 12345'],
  ])('pergunta: %j', (texto, esperado) => {
    expect(mascararDadosSensiveis(texto, 'pergunta')).toBe(esperado);
  });

  it('removes every marker', () => {
    expect(semMarcadores('a [número oculto] b [CPF oculto] c [oculto] [email] [numero]')).toBe('a   b   c      ');
  });
});

describe('normal form', () => {
  it.each([
    ['  Não ABRE!!  o  jogo ', 'nao abre o jogo'],
    ['Ação çà ñ', 'acao ca'],
    ['x'.repeat(199) + ' yy', 'x'.repeat(199)],
    [undefined, ''],
  ])('%j → %j', (texto, esperado) => {
    expect(textoNorm(texto)).toBe(esperado);
  });
});
