import { createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { gerarParEd25519 } from '../../ferramentas/fixtures/assinar';
import { parDePublicacao, pemDeDesenvolvimento } from '../../ferramentas/fixtures/chaves-de-desenvolvimento';
import { generateKeyPairSync } from 'node:crypto';
import {
  CHAVES_DE_INTEGRIDADE,
  CHAVES_DE_PUBLICACAO,
  conferirChavesDeProducao,
  IMPRESSOES_DE_DESENVOLVIMENTO,
  impressaoDaChaveDeIntegridade,
  impressaoDaChaveDePublicacao,
  ORIGEM_DOS_PACOTES,
  type ChavesDaBuild,
} from './chaves';

const moduloDe = (pem: string): string => Buffer.from(createPublicKey(pem).export({ format: 'jwk' }).n!, 'base64url').toString('hex');
const novoModulo = (): string => Buffer.from(generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ format: 'jwk' }).n!, 'base64url').toString('hex');

const producao = (): ChavesDaBuild => ({
  publicacao: { p1: gerarParEd25519('p1').spki, p2: gerarParEd25519('p2').spki },
  integridade: [{ kid: 'i1', modulo: novoModulo() }, { kid: 'i2', modulo: novoModulo() }],
  origem: 'https://www.zuvakgames.com.br',
});

describe('build keys', () => {
  it('this build carries exactly the development keys kept with the dev tooling', () => {
    expect(CHAVES_DE_PUBLICACAO).toEqual({ p1: parDePublicacao('p1').spki, p2: parDePublicacao('p2').spki });
    expect(CHAVES_DE_INTEGRIDADE.map((c) => c.modulo)).toEqual([moduloDe(pemDeDesenvolvimento('i1')), moduloDe(pemDeDesenvolvimento('i2'))]);
    expect([
      impressaoDaChaveDePublicacao(CHAVES_DE_PUBLICACAO.p1),
      impressaoDaChaveDePublicacao(CHAVES_DE_PUBLICACAO.p2),
      ...CHAVES_DE_INTEGRIDADE.map((c) => impressaoDaChaveDeIntegridade(c.modulo)),
    ]).toEqual(IMPRESSOES_DE_DESENVOLVIMENTO);
    expect(ORIGEM_DOS_PACOTES).toBe('https://www.zuvakgames.com.br');
  });

  it('the settings cannot be changed at run time', () => {
    expect(Object.isFrozen(CHAVES_DE_PUBLICACAO)).toBe(true);
    expect(Object.isFrozen(CHAVES_DE_INTEGRIDADE) && CHAVES_DE_INTEGRIDADE.every(Object.isFrozen)).toBe(true);
    expect(() => {
      (CHAVES_DE_PUBLICACAO as Record<string, string>).p1 = gerarParEd25519('p1').spki;
    }).toThrow();
  });

  it('a release refuses the development keys, one problem per key', () => {
    const problemas = conferirChavesDeProducao();
    expect(problemas.filter((p) => p.includes('chave de desenvolvimento'))).toHaveLength(4);
  });

  it('a release with the maker\'s own keys passes', () => {
    expect(conferirChavesDeProducao(producao())).toEqual([]);
  });

  it.each<[string, (b: ChavesDaBuild) => ChavesDaBuild, string]>([
    ['one development key among new ones', (b) => ({ ...b, publicacao: { ...b.publicacao, p2: CHAVES_DE_PUBLICACAO.p2 } }), 'p2: é uma chave de desenvolvimento'],
    ['the same key twice', (b) => ({ ...b, publicacao: { p1: b.publicacao.p1, p2: b.publicacao.p1 } }), 'p2: repete outra chave'],
    ['a key id missing', (b) => ({ ...b, publicacao: { p1: b.publicacao.p1 } }), 'p2: ausente'],
    ['a key that is not Ed25519', (b) => ({ ...b, publicacao: { ...b.publicacao, p1: 'A'.repeat(59) + '=' } }), 'p1: não é uma chave Ed25519 em SPKI DER'],
    ['a short RSA modulus', (b) => ({ ...b, integridade: [{ kid: 'i1', modulo: 'ab' }, b.integridade[1]] }), 'i1: o módulo não tem 512 dígitos'],
    ['integrity keys out of order', (b) => ({ ...b, integridade: [b.integridade[1], b.integridade[0]] }), 'esperava i1 e i2'],
    ['an origin with a port', (b) => ({ ...b, origem: 'https://www.zuvakgames.com.br:8443' }), 'origem dos pacotes'],
    ['an http origin', (b) => ({ ...b, origem: 'http://www.zuvakgames.com.br' }), 'origem dos pacotes'],
    ['an origin with a path', (b) => ({ ...b, origem: 'https://www.zuvakgames.com.br/pacotes' }), 'origem dos pacotes'],
    ['a loopback origin', (b) => ({ ...b, origem: 'https://127.0.0.1' }), 'aponta para este computador'],
  ])('a release refuses %s', (_caso, mudar, problema) => {
    expect(conferirChavesDeProducao(mudar(producao())).join('\n')).toContain(problema);
  });
});
