/*
 * Checks the library and home text formats against tables of inputs and expected Portuguese
 * phrases, with values placed where a unit or a wording changes. The card and the home screen
 * format sizes differently, so each has its own table. Date and hour cases are built from local
 * calendar parts and the clock is passed in, so the results do not depend on the day or time zone
 * of the run.
 */
import { describe, expect, it } from 'vitest';
import { JOGOS_CONHECIDOS } from '../../../comum/jogos';
import { ENDERECOS_DAS_CAPAS } from './capas';
import {
  CAPAS_VETOR,
  capaLocal,
  duracaoCurta,
  formatarJogado,
  formatarTamanho,
  formatarTempo,
  frasedeErro,
  instanteDaLive,
  jogadoQuando,
  primeiroNome,
  saudacao,
  simplificar,
  tamanhoLegivel,
  totalJogado,
  velocidadeLegivel,
} from './formatos';

const MIB = 1024 * 1024;

describe('card formats', () => {
  // 400,000 bytes is about 0.38 MiB and rounds to "0 MB": a positive size still gets a number, and
  // the dash is kept for zero, negative and NaN.
  it.each([
    [1_610_612_736, '1,5 GB'],
    [2 * 1024 * MIB, '2 GB'],
    [524_288_000, '500 MB'],
    [400_000, '0 MB'],
    [0, '—'],
    [-5, '—'],
    [Number.NaN, '—'],
  ])('formatarTamanho(%s) = %s', (bytes, texto) => expect(formatarTamanho(bytes)).toBe(texto));

  it.each([
    [0, undefined],
    [0.5, undefined],
    [59, '59 min jogados'],
    [120, '2 h jogadas'],
    [125, '2 h 5 min jogados'],
  ])('formatarJogado(%s) = %s', (min, texto) => expect(formatarJogado(min)).toBe(texto));

  // 3,599 s rounds to 60 minutes before the hour test, so it reads "1 h" and not "60 min".
  it.each([
    [null, undefined],
    [-1, undefined],
    [30, 'faltam alguns segundos'],
    [600, 'faltam 10 min'],
    [3_599, 'faltam 1 h'],
    [3_900, 'faltam 1 h 5 min'],
  ])('formatarTempo(%s) = %s', (s, texto) => expect(formatarTempo(s)).toBe(texto));

  it('gives the photo cover of every known game and none for others', () => {
    for (const slug of JOGOS_CONHECIDOS) expect(capaLocal(slug), slug).toMatch(new RegExp(`/resources/capas/${slug}\\.png$`));
    expect(capaLocal('jogo-31')).toBeUndefined();
  });

  // Reads the address table directly because capaLocal returns the photo first for these slugs.
  // The bundler may emit a file or inline the image, so both forms pass.
  it('knows the vector covers of the seven', () => {
    for (const slug of CAPAS_VETOR) expect(ENDERECOS_DAS_CAPAS[`${slug}.svg`], slug).toMatch(/\.svg$|^data:image\/svg/);
  });
});

describe('home formats', () => {
  // 1.15 is stored slightly below its decimal value, and a plain toFixed(1) would give 1.1; this
  // case holds the half-up rounding.
  it.each([
    [5_242_880, '5,0 MB'],
    [734_003_200, '700 MB'],
    [1_610_612_736, '1,5 GB'],
    [2 * 1024 * MIB, '2,0 GB'],
    [1.15 * MIB, '1,2 MB'],
    [0, ''],
  ])('tamanhoLegivel(%s) = %s', (bytes, texto) => expect(tamanhoLegivel(bytes)).toBe(texto));

  it.each([
    [0, ''],
    [512 * 1024, '512 KB/s'],
    [3.25 * MIB, '3,3 MB/s'],
  ])('velocidadeLegivel(%s) = %s', (v, texto) => expect(velocidadeLegivel(v)).toBe(texto));

  it.each([
    [59, '59 min no total'],
    [65, '1 hora no total'],
    [90, '2 horas no total'],
  ])('totalJogado(%s) = %s', (min, texto) => expect(totalJogado(min)).toBe(texto));

  // One minute past local midnight, so 23:59 the evening before is two minutes old and still
  // counts as yesterday.
  const hojeCedo = new Date(2025, 4, 20, 0, 1).getTime();
  const diasAntes = (d: number) => new Date(2025, 4, 20 - d, 15, 0).toISOString();
  // Months are days / 30, rounded: 44 gives 1, 45 gives 2, 344 gives 11, and 345 gives 12, which
  // is past the last month wording. A future date reads as today.
  it.each([
    [new Date(2025, 4, 19, 23, 59).toISOString(), 'jogado ontem'],
    [new Date(2025, 4, 20, 0, 0).toISOString(), 'jogado hoje'],
    [new Date(2025, 4, 22).toISOString(), 'jogado hoje'],
    [diasAntes(29), 'jogado há 29 dias'],
    [diasAntes(44), 'jogado há um mês'],
    [diasAntes(45), 'jogado há 2 meses'],
    [diasAntes(344), 'jogado há 11 meses'],
    [diasAntes(345), 'jogado há mais de um ano'],
    ['ontem', 'jogado faz um tempo'],
  ])('jogadoQuando(%s) = %s', (quando, texto) => expect(jogadoQuando(quando, hojeCedo)).toBe(texto));

  it.each([
    [-5_000, 'menos de um minuto'],
    [59_000, 'menos de um minuto'],
    [12 * 60_000, '12 min'],
    [125 * 60_000, '2h 5min'],
    [180 * 60_000, '3h'],
  ])('duracaoCurta(%s) = %s', (ms, texto) => expect(duracaoCurta(ms)).toBe(texto));

  it('reads a live start below 10^12 as seconds', () => {
    expect(instanteDaLive(1_700_000_000)).toBe(1_700_000_000_000);
    expect(instanteDaLive(1_700_000_000_000)).toBe(1_700_000_000_000);
  });

  it.each([
    [4, 'Boa noite'],
    [5, 'Bom dia'],
    [12, 'Boa tarde'],
    [18, 'Boa noite'],
  ])('greets the hour %s with %s', (hora, texto) => expect(saudacao(new Date(2025, 0, 1, hora, 30).getTime())).toBe(texto));

  it('takes the first name and folds searches', () => {
    expect(primeiroNome('  Ana   Beatriz Souza ')).toBe('Ana');
    expect(primeiroNome('')).toBe('');
    expect(primeiroNome(undefined)).toBe('');
    expect(simplificar('  Balões do CÉU ')).toBe('baloes do ceu');
  });

  // Only the boolean false marks a failure, so the string 'false' gives no notice.
  it.each([
    [undefined, undefined],
    [{ ok: true, dado: null }, undefined],
    [{ ok: false, erro: '  Este jogo já está sendo instalado. ' }, 'Este jogo já está sendo instalado.'],
    [{ ok: false, erro: '' }, 'Não deu certo agora. Tente de novo em alguns instantes.'],
    [{ ok: 'false', erro: 'x' }, undefined],
  ])('frasedeErro(%j) = %s', (resposta, texto) => expect(frasedeErro(resposta)).toBe(texto));
});
