/*
 * Checks the signature, name and zip rules by feeding them input that differs from a good case in
 * a chosen way and comparing the answer. Two development key pairs are loaded once, and their
 * public table is passed to the signature checks, except where the build's own table is under
 * test. Field cases either alter signed data, so the signature must fail, or sign altered data, so
 * the field rule must refuse it. The zip cases write real archives into one temporary folder,
 * which a hook creates before the tests run and another removes afterwards. The same archive
 * shapes go through the directory reader and the stricter package walk, which may disagree on
 * purpose: the reader can list names from an archive that the walk refuses.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, open, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assinarAtualizacao, assinarPacote, assinarTexto, chavesDosPares, gerarParEd25519 } from '../../ferramentas/fixtures/assinar';
import { parDePublicacao } from '../../ferramentas/fixtures/chaves-de-desenvolvimento';
import { emCp437, escreverZip, MODO_FIFO, MODO_LINK, type EntradaNova, type OpcoesDoZip } from '../../ferramentas/fixtures/zip';
import { ZIPS_ILEGIVEIS } from '../../ferramentas/fixtures/zips-de-ferramentas';

/**
 * Unix modes in octal: the leading digits give the file type (character device, block device,
 * socket) and 0644 the permissions. The type decides the outcome below: the two devices are
 * refused as "link", while the socket is accepted.
 */
const MODO_CARACTERE = 0o020644;
const MODO_BLOCO = 0o060644;
const MODO_SOQUETE = 0o140644;
import {
  atualizacaoAssinada,
  caminhoDoManifestoSeguro,
  chavesDePublicacao,
  confere,
  mensagemDoPacote,
  nomeDeArquivoSeguro,
  nomeDeEntradaSeguro,
  nomePerigosoNoZip,
  nomesDoZip,
  pacoteAssinado,
  perigoNoZip,
  versaoMaior,
} from './assinaturas';

const p1 = parDePublicacao('p1');
const p2 = parDePublicacao('p2');
const chaves = chavesDosPares(p1, p2);

/**
 * A valid set of fields that the cases spread and then override. Each value must satisfy
 * camposDoPacote by itself, or a case would be refused for a reason other than the one it names.
 */
const CAMPOS = {
  jogo: 'gurdel',
  versao: '12',
  arquivo: 'gurdel-12-base.zip',
  sha256: createHash('sha256').update('base').digest('hex'),
  tamanho: 1234,
};
// A signature that holds a "-" or "_", so the standard-alphabet cases differ from it.
const assinado = (() => {
  // Ed25519 gives the same signature for the same text, so retrying needs a changed field, here
  // tamanho. The loop has no upper bound, but few signatures of 86 characters lack both symbols.
  // The size that is finally signed may differ from CAMPOS.tamanho, so cases built on this package
  // must read assinado.tamanho.
  for (let tamanho = 1234; ; tamanho++) {
    const p = assinarPacote({ ...CAMPOS, tamanho }, p1);
    if (/[-_]/.test(p.assinatura)) return p;
  }
})();

/** The same 64 bytes, spelled with a stray low bit in the last character. */
function naoCanonica(assinatura: string): string {
  // The order of this alphabet matters, because the index is the 6-bit value. 86 characters carry
  // 516 bits for 512 bits of signature, so the last 4 bits are spare and zero in the canonical
  // form. Flipping the lowest one turns a final "Q" (16) into "R" (17), which decodes to the same
  // bytes; only the re-encoding comparison in bytesDaAssinatura tells them apart.
  const alfabeto = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  return assinatura.slice(0, -1) + alfabeto[alfabeto.indexOf(assinatura.at(-1)!) ^ 1];
}

describe('signed package text', () => {
  it('the build decodes its own keys once and they verify the development signatures', () => {
    // toBe compares identity, so a second call has to return the very same Map, not an equal one
    // decoded again.
    expect(chavesDePublicacao()).toBe(chavesDePublicacao());
    expect([...chavesDePublicacao().keys()]).toEqual(['p1', 'p2']);
    // No table is passed here, so the default argument is used. This passes only while the build's
    // table holds the public halves of the development pairs.
    expect(pacoteAssinado(assinado)).toBe(true);
    expect(pacoteAssinado(assinarPacote(CAMPOS, p2))).toBe(true);
  });

  it('the text is six lines, no final line feed, a number version written as its digits', () => {
    // The text is spelled out because signatures cover these exact bytes: a change of order,
    // separator or prefix in mensagemDoPacote would invalidate every signature already issued.
    expect(mensagemDoPacote(CAMPOS)).toBe(`ZPK1\ngurdel\n12\ngurdel-12-base.zip\n${CAMPOS.sha256}\n1234`);
    expect(mensagemDoPacote({ ...CAMPOS, versao: 12 })).toBe(mensagemDoPacote(CAMPOS));
    // camposDoPacote accepts versao only as text, so this depends on pacoteAssinado converting the
    // number 12 to "12" before it checks the fields.
    expect(pacoteAssinado({ ...assinado, versao: 12 }, chaves)).toBe(true);
  });

  // Read in the describe body, not in a hook, because the table below is built while tests are
  // being collected.
  const assinatura = assinado.assinatura;
  it.each([
    ['the signature as signed', {}, true],
    ['the last character with stray low bits', { assinatura: naoCanonica(assinatura) }, false],
    ['"==" padding', { assinatura: `${assinatura}==` }, false],
    ['the standard alphabet', { assinatura: Buffer.from(assinatura, 'base64url').toString('base64').replace(/=+$/, '') }, false],
    ['a "+" in place of a "-" or "_"', { assinatura: assinatura.replace(/[-_]/, '+') }, false],
    ['one character short', { assinatura: assinatura.slice(1) }, false],
    ['not a text', { assinatura: 42 }, false],
    ['a key id the table does not hold', { chave: 'p3' }, false],
    ['labelled with the other key', { chave: 'p2' }, false],
    ['jogo changed', { jogo: 'gurdek' }, false],
    ['versao changed', { versao: '13' }, false],
    ['arquivo changed', { arquivo: 'gurdel-12-base.zi' }, false],
    ['sha256 changed', { sha256: CAMPOS.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0')) }, false],
    ['tamanho changed', { tamanho: assinado.tamanho + 1 }, false],
    ['sha256 in upper case', { sha256: CAMPOS.sha256.toUpperCase() }, false],
    ['a field missing', { tamanho: undefined }, false],
  ])('%s', (_caso, mudanca, esperado) => {
    // The change is spread last so that it wins over the signed value. Cases such as versao "13"
    // or another hex digit in sha256 still obey the field rules, which leaves the signature to
    // refuse them; the upper-case sha256 and the missing field already stop at camposDoPacote.
    expect(pacoteAssinado({ ...assinado, ...mudanca }, chaves)).toBe(esperado);
  });

  it('a signature over the text with a final line feed does not verify', () => {
    const comQuebra = assinarTexto(`${mensagemDoPacote(CAMPOS)}\n`, p1.privada);
    expect(pacoteAssinado({ ...CAMPOS, chave: 'p1', assinatura: comQuebra }, chaves)).toBe(false);
    // The control for the line above: the same helper and key without the line feed verify, so the
    // refusal comes from the extra byte alone.
    expect(pacoteAssinado({ ...CAMPOS, chave: 'p1', assinatura: assinarTexto(mensagemDoPacote(CAMPOS), p1.privada) }, chaves)).toBe(true);
  });

  it('a key the build does not know signs nothing, whatever id it claims', () => {
    // The new pair borrows the id "p1", so the lookup succeeds and finds the real p1 key, under
    // which the foreign signature fails. The id selects a key and proves nothing by itself.
    const intruso = gerarParEd25519('p1');
    expect(pacoteAssinado(assinarPacote(CAMPOS, intruso), chaves)).toBe(false);
  });

  it.each([
    ['tamanho 0', { tamanho: 0 }, true],
    ['tamanho negative', { tamanho: -1 }, false],
    ['tamanho fractional', { tamanho: 1.5 }, false],
    ['tamanho past 2^53', { tamanho: 2 ** 53 }, false],
    ['arquivo of three dots', { arquivo: '...' }, false],
    ['arquivo with two dots between letters', { arquivo: 'a..b' }, true],
    ['arquivo of 121 characters', { arquivo: 'a'.repeat(121) }, false],
    ['jogo of one letter', { jogo: 'g' }, false],
    ['jogo in capitals', { jogo: 'Gurdel' }, false],
    ['versao of seven digits', { versao: '1234567' }, false],
    ['versao with a dot', { versao: '1.2' }, false],
  ])('field rule: %s', (_caso, mudanca, esperado) => {
    // Signing comes after the change, so the signature fits the altered fields and the field rule
    // alone decides. 2 ** 53 is refused because it is one past the largest safe integer, and
    // "a..b" passes because only names made entirely of dots are excluded.
    expect(pacoteAssinado(assinarPacote({ ...CAMPOS, ...mudanca }, p1), chaves)).toBe(esperado);
  });

  it('confere refuses what is not a text, and a verification that raises', () => {
    expect(confere(undefined, 'p1', assinatura, chaves)).toBe(false);
    expect(confere(mensagemDoPacote(assinado), 'p1', assinatura, chaves)).toBe(true);
    // An empty object is no key, so verify throws a TypeError; confere must turn that into false.
    // The line above uses the same text and signature with a real key.
    expect(confere(mensagemDoPacote(assinado), 'p1', assinatura, new Map([['p1', {} as never]]))).toBe(false);
  });
});

describe('signed update information', () => {
  // 85 characters plus "Q" make the 86 symbols that the sha512 pattern wants before "==", the
  // base64 length of 64 bytes.
  const A = { version: '0.3.27', path: 'ZuvakGamesLauncher-Setup-0.3.27.exe', sha512: `${'A'.repeat(85)}Q==`, size: 90_000_000 };
  const info = assinarAtualizacao(A, p2);

  it('answers the four signed fields', () => {
    // size is taken from the first entry of files, not from the top level, and the result is a new
    // object without files or signature fields.
    expect(atualizacaoAssinada(info, chaves)).toEqual(A);
  });

  it.each([
    ['nothing', () => undefined],
    ['a text', () => 'latest'],
    ['version changed', (i: Record<string, unknown>) => ({ ...i, version: '0.3.28' })],
    ['path changed', (i: Record<string, unknown>) => ({ ...i, path: 'Outro.exe', files: [{ url: 'Outro.exe', sha512: A.sha512, size: A.size }] })],
    ['size 0', () => assinarAtualizacao({ ...A, size: 0 }, p2)],
    ['an installer entry whose url differs from path in case only', (i: Record<string, unknown>) => ({ ...i, files: [{ url: A.path.toUpperCase(), sha512: A.sha512, size: A.size }] })],
    ['a second installer entry of another size', (i: Record<string, unknown>) => ({ ...i, files: [...(i.files as unknown[]), { url: A.path, sha512: A.sha512, size: 1 }] })],
    ['no installer entry', (i: Record<string, unknown>) => ({ ...i, files: [{ url: 'notas.txt', sha512: A.sha512, size: A.size }] })],
    ['packages present', (i: Record<string, unknown>) => ({ ...i, packages: {} })],
    ['packages false', (i: Record<string, unknown>) => ({ ...i, packages: false })],
    ['no key id', (i: Record<string, unknown>) => ({ ...i, zuvakChave: undefined })],
    ['sha512 without its padding', () => assinarAtualizacao({ ...A, sha512: 'A'.repeat(86) }, p2)],
    ['path without .exe', () => assinarAtualizacao({ ...A, path: 'instalador.msi' }, p2)],
  ])('refused: %s', (_caso, mudar) => {
    // Some cases alter information already signed, others ignore their argument and sign bad
    // values themselves. The upper-case url still counts as an installer, since the ".exe" test
    // ignores case, and then fails the exact comparison with path. With only "notas.txt" left, the
    // signature still verifies because the size is unchanged, so the empty installer list is what
    // refuses it.
    expect(atualizacaoAssinada(mudar(info), chaves)).toBeUndefined();
  });

  it.each([
    ['a non-installer entry with other values', (i: Record<string, unknown>) => ({ ...i, files: [...(i.files as unknown[]), { url: 'notas.blockmap', sha512: 'x', size: 3 }] })],
    ['packages null', (i: Record<string, unknown>) => ({ ...i, packages: null })],
  ])('accepted: %s', (_caso, mudar) => {
    // The extra entry is appended, not put first, because files[0] supplies the signed size. Its
    // url does not end in ".exe", so its hash and size are not compared.
    expect(atualizacaoAssinada(mudar(info), chaves)).toEqual(A);
  });

  it.each([
    ['0.3.10', '0.3.9', true],
    ['0.3.9', '0.3.10', false],
    ['0.3.9', '0.3.9', false],
    ['1.0.0', '0.99.99', true],
    ['0.3', '0.2.0', false],
    ['0.3.0', '0.3', false],
    ['v1.0.0', '0.0.1', false],
    ['99999999999999999999.0.1', '99999999999999999999.0.0', true],
  ])('versaoMaior(%s, %s) is %s', (a, b, esperado) => {
    // Groups compare as numbers from the left: for 0.3.10 against 0.3.9 the first two tie and 10 >
    // 9 decides, where a text comparison would say the opposite. False also covers versions that
    // do not have three groups, so it does not mean that b is equal or higher.
    expect(versaoMaior(a, b)).toBe(esperado);
  });
});

describe('name rules', () => {
  it.each([
    ['jogo/dados/a.txt', true],
    ['./comeca-com-ponto', true],
    ['a//b', true],
    ['pasta/', true],
    ['.config', true],
    ['a..b', true],
    ['../fora', false],
    ['a/../../fora', false],
    ['a\\..\\fora', false],
    ['C:/Windows/x', false],
    ['arquivo.txt:fluxo', false],
    ['/etc/passwd', false],
    ['\\servidor\\x', false],
    ['a/ /b', false],
    ['a/.../b', false],
    ['a/. ./b', false],
    ['a\0b', false],
    ['', false],
    ['a'.repeat(1024), true],
    ['a'.repeat(1025), false],
  ])('entry name %j safe: %s', (nome, esperado) => {
    // Backslashes count as separators here, as the "a\\..\\fora" case shows. The 1024 limit is for
    // the whole name: a single part that long passes, although perigoNoZip refuses a part of 256
    // bytes in the cases further down.
    expect(nomeDeEntradaSeguro(nome)).toBe(esperado);
  });

  it.each([
    ['gurdel-12_base.zip', true],
    ['a..zip', false],
    ['...', false],
    ['a/b.zip', false],
    ['a b.zip', false],
    ['a'.repeat(160), true],
    ['a'.repeat(161), false],
    ['', false],
  ])('file name %j safe: %s', (nome, esperado) => {
    // This rule is not the one pacoteAssinado applies to arquivo: "a..zip" fits that pattern and
    // is refused here, while the length limit is 160 here and 120 there. Passing one does not
    // imply passing the other.
    expect(nomeDeArquivoSeguro(nome)).toBe(esperado);
  });

  it.each([
    ['dados/config.json', true],
    ['a'.repeat(400), true],
    ['a'.repeat(401), false],
    ['../x', false],
    [42, false],
  ])('manifest path %j safe: %s', (caminho, esperado) => {
    // The limit is 400 characters, well under the 1024 of entry names, and a value that is not
    // text gets false instead of an exception.
    expect(caminhoDoManifestoSeguro(caminho)).toBe(esperado);
  });
});

describe('zip entry names', () => {
  // Unset until beforeAll runs, which is after the it.each tables are built. Rows that need the
  // folder therefore hold functions, called inside the test.
  let pasta: string;
  // Gives each archive its own file name, so no test overwrites or reopens the archive of another.
  let n = 0;
  beforeAll(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'zuvak-zip-'));
  });
  afterAll(async () => {
    await rm(pasta, { recursive: true, force: true });
  });
  const zip = async (entradas: EntradaNova[], opcoes: OpcoesDoZip = {}): Promise<string> => {
    const caminho = join(pasta, `z${n++}.zip`);
    await escreverZip(caminho, entradas, opcoes);
    return caminho;
  };
  const DOIS: EntradaNova[] = [{ nome: 'a.txt', dados: 'a' }, { nome: 'b/c.txt', dados: 'c'.repeat(3000) }];

  it('reads the names in directory order, behind a maximal comment and in ZIP64', async () => {
    expect(await nomesDoZip(await zip(DOIS))).toEqual(['a.txt', 'b/c.txt']);
    // 65,535 is the longest comment a 16-bit length can state. The tail that lerDiretorio reads is
    // 22 + 65,535 bytes, so the backward scan starts at index 65,535 and finds the end record only
    // at index 0. The filler 0x50 is "P", the first byte of the signature, so it nearly matches
    // all the way.
    expect(await nomesDoZip(await zip(DOIS, { comentario: Buffer.alloc(65_535, 0x50) }))).toEqual(['a.txt', 'b/c.txt']);
    expect(await nomesDoZip(await zip(DOIS, { zip64: true }))).toEqual(['a.txt', 'b/c.txt']);
    // ZIP64 records count wherever they stand, as the archive tool takes them, also before a plain record with real values
    expect(await nomesDoZip(await zip(DOIS, { zip64: true, fimComumReal: true }))).toEqual(['a.txt', 'b/c.txt']);
    // The plain record says 1 entry and the ZIP64 record 2; the ZIP64 count wins. lerDiretorio
    // notes the disagreement in problemas, which nomesDoZip does not look at, whereas perigoNoZip
    // refuses the same archive below.
    expect(await nomesDoZip(await zip(DOIS, { zip64: true, fimComumReal: true, totalDoFimComum: 1 }))).toEqual(['a.txt', 'b/c.txt']);
  });

  it('reads a name without the UTF-8 flag as ISO-8859-1, not as code page 437', async () => {
    // In code page 437 "é" is byte 0x82 and "ü" is 0x81; ISO-8859-1 maps each byte to the code
    // point of the same number, hence the two control characters.
    expect(await nomesDoZip(await zip([{ nome: emCp437('café/ü.txt'), dados: 'x' }]))).toEqual(['caf\u0082/\u0081.txt']);
    expect(await nomesDoZip(await zip([{ nome: 'café/ü.txt', dados: 'x' }]))).toEqual(['café/ü.txt']);
  });

  it('a count smaller than the headers lists only the first ones', async () => {
    // The walk makes as many rounds as the declared total, so the second header stays unread
    // without an error. The trace it leaves is usados being smaller than the directory size.
    expect(await nomesDoZip(await zip(DOIS, { totalDeclarado: 1 }))).toEqual(['a.txt']);
  });

  it('reads a ZIP64 directory of more than 65,535 entries', async () => {
    // 65,536 does not fit the 16-bit count, and 65,535 is itself the mark that sends the reader to
    // the ZIP64 record. Empty stored entries keep so large a directory cheap to write.
    const muitas = Array.from({ length: 65_536 }, (_, i) => ({ nome: `f/${i}`, dados: Buffer.alloc(0), metodo: 'guardado' as const }));
    const caminho = await zip(muitas);
    const nomes = await nomesDoZip(caminho);
    expect(nomes.length).toBe(65_536);
    expect(nomes.at(-1)).toBe('f/65535');
    expect(await perigoNoZip(caminho)).toBeNull();
  });

  it.each([
    ['a file shorter than an end record', async () => writeFile(join(pasta, 'curto.zip'), 'PK\x05\x06').then(() => join(pasta, 'curto.zip')), 'zip sem diretório central'],
    ['no end record at all', async () => writeFile(join(pasta, 'lixo.zip'), Buffer.alloc(5000, 1)).then(() => join(pasta, 'lixo.zip')), 'zip sem diretório central'],
    ['saturated values with no locator', () => zip(DOIS, { zip64: true, semLocalizador: true }), 'zip64 sem localizador'],
    ['a count larger than the headers', () => zip(DOIS, { totalDeclarado: 3 }), 'entrada do diretório central ilegível'],
    ['a directory offset past the end', () => zip(DOIS, { inicioDeclarado: 1_000_000 }), 'diretório central fora do arquivo'],
    ['a directory offset that lands on data', () => zip(DOIS, { inicioDeclarado: 0 }), 'entrada do diretório central ilegível'],
  ])('fails on %s', async (_caso, fazer, mensagem) => {
    const caminho = await fazer();
    // Both functions must fail with the reader's own message. A 4-byte file starts the scan at 4 -
    // 22 = -18 and finds nothing; a count of 3 over two headers fails in the third round; offset 0
    // lands on a local header, whose signature is not the central one.
    await expect(nomesDoZip(caminho)).rejects.toThrow(mensagem);
    await expect(perigoNoZip(caminho)).rejects.toThrow(mensagem);
  });

  it('a ZIP64 locator that points at something else fails with "zip64 sem fim"', async () => {
    const caminho = await zip(DOIS, { zip64: true });
    const arquivo = await open(caminho, 'r+');
    const tamanho = (await arquivo.stat()).size;
    // the locator's offset field sits 12 bytes into the 20 before the end record
    const b = Buffer.alloc(8);
    b.writeBigUInt64LE(3n);
    // Patches the offset field at byte 8 of the locator, where lerDiretorio reads it with
    // u64(localizador, 8). Counting back 22 and 20 bytes from the end holds only because this
    // archive has no comment.
    await arquivo.write(b, 0, 8, tamanho - 22 - 20 + 8);
    await arquivo.close();
    // The error depends on the plain end record being saturated. With real values there, the
    // reader would ignore the broken locator and use the plain record.
    await expect(nomesDoZip(caminho)).rejects.toThrow('zip64 sem fim');
  });

  it('a directory declared larger than 256 MiB is not read', async () => {
    const caminho = join(pasta, 'enorme.zip');
    // The file must be larger than the declared directory: offset 0 plus 256 MiB + 1 fits within
    // 300 MiB, so the size limit refuses it and not the check against the end of the file.
    const tamanho = 300 * 1024 * 1024;
    await writeFile(caminho, '');
    await truncate(caminho, tamanho); // sparse: costs no disk
    const fim = Buffer.alloc(22);
    fim.writeUInt32LE(0x06054b50, 0);
    // The count for this disk and the total count are both 1. Fields not written stay zero,
    // including the comment length, so the record ends exactly at the end of the file.
    fim.writeUInt16LE(1, 8);
    fim.writeUInt16LE(1, 10);
    fim.writeUInt32LE(256 * 1024 * 1024 + 1, 12);
    fim.writeUInt32LE(0, 16);
    const arquivo = await open(caminho, 'r+');
    await arquivo.write(fim, 0, 22, tamanho - 22);
    await arquivo.close();
    await expect(nomesDoZip(caminho)).rejects.toThrow('diretório central fora do arquivo');
  });

  it('nomePerigosoNoZip answers the first unsafe name', async () => {
    expect(await nomePerigosoNoZip(await zip(DOIS))).toBeUndefined();
    // Two names are unsafe, and the expected answer is the one that comes first in the directory.
    expect(await nomePerigosoNoZip(await zip([...DOIS, { nome: '../fora.txt', dados: 'x' }, { nome: '/abs', dados: 'y' }]))).toBe('../fora.txt');
  });

  // Builds an extra field for the local header alone, so the central directory shows nothing of
  // the mode. The layout is a 2-byte id, a 2-byte length of 7, then 1 flag byte, a 2-byte value
  // with host 3 (Unix) in its high byte, and 4 bytes of attributes: 4 + 7 = 11 bytes.
  const lx = (modo: number): Buffer => {
    const b = Buffer.alloc(11);
    b.writeUInt16LE(0x6c78, 0);
    b.writeUInt16LE(7, 2);
    b[4] = 1 | 4;
    b.writeUInt16LE(3 << 8, 5);
    // The mode goes in the upper 16 bits: 0o020644 is 0x21A4 and becomes 0x21A40000. A mode with
    // its top bit set turns negative after the shift, and writeUInt32LE would throw on it without
    // the >>> 0.
    b.writeUInt32LE((modo << 16) >>> 0, 7);
    return b;
  };

  // Each of these was checked against the archive tool itself: it would
  // write what the directory does not show (another name, an uncounted or
  // hidden entry, a link), so the package must not reach it.
  it.each<[string, EntradaNova[], OpcoesDoZip, { tipo: string }]>([
    ['a name that climbs', [{ nome: 'a/../../fora.txt', dados: 'x' }], {}, { tipo: 'nome' }],
    ['an absolute name', [{ nome: '/tmp/fora.txt', dados: 'x' }], {}, { tipo: 'nome' }],
    ['a drive name', [{ nome: 'C:\\fora.txt', dados: 'x' }], {}, { tipo: 'nome' }],
    ['a symbolic link', [{ nome: 'atalho', dados: '/tmp', modo: MODO_LINK }], {}, { tipo: 'link' }],
    ['a link then a write through it', [{ nome: 'atalho', dados: '..', modo: MODO_LINK }, { nome: 'atalho/fora.txt', dados: 'x' }], {}, { tipo: 'link' }],
    ['a link only the local header declares', [{ nome: 'atalho', dados: '/tmp', metodo: 'guardado', extraLocal: lx(MODO_LINK) }], {}, { tipo: 'link' }],
    ['a character device', [{ nome: 'tty', modo: MODO_CARACTERE, dados: '' }], {}, { tipo: 'link' }],
    ['a block device', [{ nome: 'disco', modo: MODO_BLOCO, dados: '' }], {}, { tipo: 'link' }],
    ['a device only the local header declares', [{ nome: 'tty', dados: '', metodo: 'guardado', extraLocal: lx(MODO_CARACTERE) }], {}, { tipo: 'link' }],
    ['ZIP64 records that count other entries than the plain end record', DOIS, { zip64: true, fimComumReal: true, totalDoFimComum: 1 }, { tipo: 'estrutura' }],
    ['a local name differing from its central name', [{ nome: 'a.txt', dados: 'x', nomeLocal: '../fora.txt' }], {}, { tipo: 'estrutura' }],
    ['a count smaller than the headers', [{ nome: 'a.txt', dados: 'a' }, { nome: '../b.txt', dados: 'b' }], { totalDeclarado: 1 }, { tipo: 'estrutura' }],
    ['an entry the directory leaves out', [{ nome: 'oculto.txt', dados: 'x', escondida: true }, { nome: 'a.txt', dados: 'a' }], {}, { tipo: 'estrutura' }],
    ['a hidden entry behind a maximal comment', [{ nome: 'oculto.txt', dados: 'x', escondida: true }, ...DOIS], { comentario: Buffer.alloc(65_535, 0x41) }, { tipo: 'estrutura' }],
    ['bytes before the first entry', DOIS, { prefixo: Buffer.from('MZ-stub') }, { tipo: 'estrutura' }],
    ['bytes between the data and the directory', DOIS, { entreDadosEDiretorio: Buffer.alloc(64) }, { tipo: 'estrutura' }],
    // no file system takes a part of more than 255 bytes: the tool would fail on it, every time
    ['a name part of 256 bytes', [{ nome: `d/${'n'.repeat(256)}`, dados: 'x' }], {}, { tipo: 'nome' }],
    ['a name part of 128 two-byte letters', [{ nome: `${'ç'.repeat(128)}/a.txt`, dados: 'x' }], {}, { tipo: 'nome' }],
    ['a name part of 256 bytes without the UTF-8 flag', [{ nome: Buffer.alloc(256, 0x82), dados: 'x' }], {}, { tipo: 'nome' }],
    // a descriptor of the other form whose sizes are not the entry's covers bytes that are not its own
    ['8 bytes after a data descriptor that disagree with the entry', [{ nome: 'a.txt', dados: 'a'.repeat(9000), descritor: true }], { entreDadosEDiretorio: Buffer.alloc(8, 0x50) }, { tipo: 'estrutura' }],
  ])('refuses %s', async (_caso, entradas, opcoes, esperado) => {
    // toMatchObject compares just tipo, so other properties of the answer are left open.
    expect(await perigoNoZip(await zip(entradas, opcoes))).toMatchObject(esperado);
  });

  it.each<[string, EntradaNova[], OpcoesDoZip]>([
    ['plain files and folders', [...DOIS, { nome: 'vazia/' }], {}],
    ['data descriptors', [{ nome: 'a.txt', dados: 'a'.repeat(9000), descritor: true }, { nome: 'b.bin', dados: 'b', metodo: 'guardado', descritor: true }], {}],
    ['ZIP64 with data descriptors', [{ nome: 'a.txt', dados: 'a'.repeat(9000), descritor: true }, { nome: 'b.txt', dados: 'b' }], { zip64: true }],
    ['a code-page-437 name', [{ nome: emCp437('configuração/café.txt'.replace('ç', 'c').replace('ã', 'a')), dados: 'x' }], {}],
    ['a maximal comment', DOIS, { comentario: Buffer.alloc(65_535, 0x41) }],
    ['Unix modes of plain files', [{ nome: 'a.sh', dados: '#!/bin/sh', modo: 0o100755 }, { nome: 'd/', modo: 0o040755 }], {}],
    // the tool writes each of these as a regular file
    ['a FIFO, a socket and a type that has no name', [{ nome: '-', modo: MODO_FIFO, dados: 'do cano' }, { nome: 's', modo: MODO_SOQUETE, dados: 's' }, { nome: 'x', modo: 0o070644, dados: 'x' }], {}],
    ['ZIP64 records before a plain end record that is not saturated', DOIS, { zip64: true, fimComumReal: true }],
    // as writers that learn an entry's size only at its end make them: the tool reads these through its central directory
    [
      '24-byte ZIP64 data descriptors after local headers without a ZIP64 field',
      [{ nome: 'a.txt', dados: 'a'.repeat(9000), descritor: 'zip64' }, { nome: 'b.bin', dados: 'b', metodo: 'guardado', descritor: 'zip64' }, { nome: 'vazio', dados: '', descritor: 'zip64' }, { nome: 'c.txt', dados: 'c' }],
      {},
    ],
    ['a name part of 255 bytes', [{ nome: `d/${'n'.repeat(255)}`, dados: 'x' }], {}],
  ])('accepts %s', async (_caso, entradas, opcoes) => {
    // Null is the accepting answer here, unlike the undefined of nomePerigosoNoZip. Several rows
    // are the near side of a refusal above: 255 bytes in a name part against 256, and ZIP64
    // records that agree with the plain end record against ones that do not.
    expect(await perigoNoZip(await zip(entradas, opcoes))).toBeNull();
  });

  it('accepts a ZIP64 entry over 4 GiB, reading none of its data', async () => {
    // stored zeros left as a hole: the file costs no disk and no time
    const caminho = await zip([{ nome: 'a.txt', dados: 'a' }, { nome: 'enorme.bin', dados: { buraco: 5 * 1024 ** 3 } }, { nome: 'z.txt', dados: 'z', descritor: true }]);
    // 5 GiB exceeds the 32-bit size fields, and z.txt begins after the hole, so its offset exceeds
    // them too. Both values must come from the ZIP64 extra field through aplicarZip64.
    expect(await perigoNoZip(caminho)).toBeNull();
    expect(await nomesDoZip(caminho)).toEqual(['a.txt', 'enorme.bin', 'z.txt']);
  });

  it.each(ZIPS_ILEGIVEIS)('refuses an archive made by $caso as one the tools cannot read', async ({ fazer }) => {
    // A separate source folder for each case, made inside pasta so that afterAll removes it as
    // well.
    const origem = await mkdtemp(join(pasta, 'fonte-'));
    await writeFile(join(origem, 'texto.txt'), 'o mesmo texto de novo. '.repeat(2000));
    // The path is built by hand because the zip helper would write the archive itself, while here
    // fazer has to produce it.
    const caminho = join(pasta, `z${n++}.zip`);
    await fazer(origem, caminho, Buffer.alloc(0));
    // The type differs from "estrutura", so a caller can tell an archive that the tools cannot
    // read from one whose layout is inconsistent, and nome identifies the entry.
    expect(await perigoNoZip(caminho)).toMatchObject({ tipo: 'sem-suporte', nome: 'texto.txt' });
  });
});
