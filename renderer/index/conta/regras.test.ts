// The account and settings screens' readings of the core's answers and their
// number forms, in the time zone of most of the launcher's users.
process.env.TZ = 'America/Sao_Paulo';

import { describe, expect, it } from 'vitest';
import { textosDoSistema } from './Configuracoes';
import { ehWindows } from '../sistema';
import { desembrulhar, desembrulharMudanca, formatarBytes, FRASE_GENERICA, kbsParaTexto, lerEspaco, linhaDoEspaco, percentualUsado, textoParaKbs } from './ajustes';

// Loaded after the zone is set: the date formats take it when they are made.
const { formatarMesAno } = await import('../formatos');
/**
 * Static imports run before the assignment to `TZ`, even those written below it, so a module that
 * may read the zone while loading comes in through `await import`.
 */
const { FRASE_SEM_PONTE, lerAcessos, paraData, resultadoDe } = await import('./acessos');

/**
 * Sizes here count in powers of 1024 although the screen writes "GB" and "MB": half of this shows
 * as "512 MB".
 */
const GIB = 1024 ** 3;

describe('dates from the server', () => {
  // `new Date('2026-03-05')` would mean midnight UTC, which is 21:00 on 4 March in São Paulo. Hour
  // 0 in the expected list proves that the day was built in local time.
  it('a bare day is that day here, not the evening before', () => {
    const d = paraData('2026-03-05')!;
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]).toEqual([2026, 3, 5, 0]);
    expect(formatarMesAno('2025-03-01')).toBe('março de 2025');
    // read as midnight UTC this would be February in Brazil
    expect(formatarMesAno('2025-03-01T00:00:00Z')).toBe('fevereiro de 2025');
  });

  // the date parser would read these as 3 May 2025, 1 January 2001 and 5 March 2025
  it.each(['2026-02-30', '2026-13-01', 'ontem', '', '05/03/2025 14:07', '1', 'March 5, 2025', 20260305, null])('%j is no date', (t) => {
    // A day that does not exist must be refused, not carried over: `new Date(2026, 1, 30)` quietly
    // becomes 2 March. The number 20260305 is refused although its digits spell a day.
    expect(paraData(t)).toBeNull();
  });

  // The first, second and fourth rows are one instant written three ways. Without a zone, 14:07 is
  // local time, and three hours later is 17:07 UTC; with +0300, 20:07 goes back three hours to the
  // same 17:07. Outer blanks and a blank in place of "T" are accepted.
  it.each([
    ['2026-03-05T17:07:00Z', '2026-03-05T17:07:00.000Z'],
    ['2026-03-05 14:07', '2026-03-05T17:07:00.000Z'],
    ['2026-03-05T14:07:00.250-03:00', '2026-03-05T17:07:00.250Z'],
    [' 2026-03-05T20:07:00+0300 ', '2026-03-05T17:07:00.000Z'],
  ])('%j is an ISO date-time', (t, esperado) => {
    expect(paraData(t)?.toISOString()).toBe(esperado);
  });
});

describe('the account screen wrapper', () => {
  // A reply counts only as an object envelope. The list is the tricky row: `typeof` calls it an
  // object and it even holds an `ok: true`, yet it must end as a failure.
  it.each([
    ['an envelope', { ok: false, erro: 'A senha atual não confere.', codigo: 'senha-incorreta' }, { ok: false, erro: 'A senha atual não confere.', codigo: 'senha-incorreta' }],
    ['a bare value', 'tudo certo', { ok: false, erro: FRASE_SEM_PONTE }],
    ['a list', [{ ok: true }], { ok: false, erro: FRASE_SEM_PONTE }],
    ['nothing', undefined, { ok: false, erro: FRASE_SEM_PONTE }],
  ])('%s', async (_nome, resposta, esperado) => {
    expect(await resultadoDe(() => resposta)).toEqual(esperado);
  });

  it('a call that fails', async () => {
    expect(await resultadoDe(() => Promise.reject(new Error('sem ponte')))).toEqual({ ok: false, erro: FRASE_SEM_PONTE });
    expect(
      await resultadoDe(() => {
        // Thrown before any promise exists, so a `.catch` on the returned value would miss it; the
        // call itself has to be inside the guarded part.
        throw new TypeError('zuvak is undefined');
      }),
    ).toEqual({ ok: false, erro: FRASE_SEM_PONTE });
  });
});

describe('the sign-in history', () => {
  // Each entry tries different field names or gaps. `constructor` is there because a lookup in a
  // plain object would find the inherited member of that name instead of nothing.
  const entradas = [
    { id: 's1', quando: '2026-03-05T17:07:00Z', aparelho: 'PC-DA-MARINA', plataforma: 'launcher-windows', atual: true },
    { id: 7, device: 'Galaxy A54', platform: 'android', createdAt: '2026-03-01T12:00:00Z' },
    { ok: false, atual: true, plataforma: 'site', ultimaVez: '  ' },
    { sucesso: false, isCurrent: true, plataforma: 'geladeira', lastActivityAt: 'não sei' },
    null,
    { plataforma: 'constructor', aparelho: '  ' },
  ];

  it('reads a list and a record with `sessoes` alike, in the reply order', () => {
    const lidos = lerAcessos(entradas);
    expect(lerAcessos({ sessoes: entradas })).toEqual(lidos);
    // An id that is not a string gives way to the position, so 7 in the second entry becomes
    // `acesso-1`. The `null` entry still takes a row, which keeps the later numbers in step with
    // the reply. Unknown platforms show as sent, and success is assumed unless the entry says
    // false.
    expect(lidos.map(({ quando, ...resto }) => ({ ...resto, quando: quando?.toISOString() ?? null }))).toEqual([
      { id: 's1', quando: '2026-03-05T17:07:00.000Z', aparelho: 'PC-DA-MARINA', plataforma: 'Zuvak Games Launcher (Windows)', deuCerto: true, atual: true },
      { id: 'acesso-1', quando: '2026-03-01T12:00:00.000Z', aparelho: 'Galaxy A54', plataforma: 'Aplicativo Android', deuCerto: true, atual: false },
      { id: 'acesso-2', quando: null, aparelho: 'Computador não identificado', plataforma: 'Site www.zuvakgames.com.br', deuCerto: false, atual: true },
      { id: 'acesso-3', quando: null, aparelho: 'Computador não identificado', plataforma: 'geladeira', deuCerto: false, atual: true },
      { id: 'acesso-4', quando: null, aparelho: 'Computador não identificado', plataforma: '', deuCerto: true, atual: false },
      { id: 'acesso-5', quando: null, aparelho: 'Computador não identificado', plataforma: 'constructor', deuCerto: true, atual: false },
    ]);
  });

  // A list under another name, as in `lista`, is not searched for: the result is empty, with no
  // error thrown.
  it.each([null, 'sessoes', { sessoes: 'nenhuma' }, { lista: [] }, 3])('any other reply (%j) has no rows', (bruto) => {
    expect(lerAcessos(bruto)).toEqual([]);
  });
});

describe('the settings screen unwrapping', () => {
  // The columns are the reply, its reading and its reading as a change. They part on bare values:
  // "1.0.0" is a good answer to a question, but does not confirm that something was saved.
  it.each([
    [{ ok: true, dado: { a: 1 } }, { ok: true, dado: { a: 1 } }, { ok: true, dado: { a: 1 } }],
    [{ ok: false, erro: 'Disco cheio.' }, { ok: false, erro: 'Disco cheio.' }, { ok: false, erro: 'Disco cheio.' }],
    [{ ok: false, erro: '   ' }, { ok: false, erro: FRASE_GENERICA }, { ok: false, erro: FRASE_GENERICA }],
    [{ ok: false }, { ok: false, erro: FRASE_GENERICA }, { ok: false, erro: FRASE_GENERICA }],
    ['1.0.0', { ok: true, dado: '1.0.0' }, { ok: false, erro: FRASE_GENERICA }],
    [undefined, { ok: true, dado: undefined }, { ok: false, erro: FRASE_GENERICA }],
  ])('%j reads as %j, and as a change %j', (resposta, lido, comoMudanca) => {
    expect(desembrulhar(resposta)).toEqual(lido);
    expect(desembrulharMudanca(resposta)).toEqual(comoMudanca);
  });
});

describe('disk readings', () => {
  // A name whose value is not a number is passed over for the next one, so `bytesTotal: 'x'`
  // yields to `tamanho: 9`. Without a numeric free space there is no reading; without a total
  // there still is.
  it.each([
    [120 * GIB, { livre: 120 * GIB, total: null }],
    [{ livre: 5, total: 10 }, { livre: 5, total: 10 }],
    [{ livreBytes: 5, size: 10 }, { livre: 5, total: 10 }],
    [{ free: 5, bytesTotal: 'x', tamanho: 9 }, { livre: 5, total: 9 }],
    [{ disponivel: 5 }, { livre: 5, total: null }],
    [{ livre: '5', total: 10 }, null],
    [{ livre: Number.NaN }, null],
    ['muito', null],
  ])('%j gives %j', (bruto, esperado) => {
    expect(lerEspaco(bruto)).toEqual(esperado);
  });

  // The decimal depends on the size before rounding: 9.96 is under ten and shows "10,0 GB", while
  // 10.5 shows the whole number "11 GB".
  it.each([
    [10.5 * GIB, '11 GB'],
    [9.5 * GIB, '9,5 GB'],
    [9.96 * GIB, '10,0 GB'],
    [1 * GIB, '1,0 GB'],
    [476 * GIB, '476 GB'],
    [0.5 * GIB, '512 MB'],
    [0, '0 MB'],
  ])('%d bytes show as %s', (bytes, texto) => {
    expect(formatarBytes(bytes)).toBe(texto);
  });

  it('the line and the bar', () => {
    expect(linhaDoEspaco({ livre: 120 * GIB, total: 476 * GIB })).toBe('120 GB livres de 476 GB nesta unidade.');
    expect(linhaDoEspaco({ livre: 120 * GIB, total: null })).toBe('120 GB livres nesta unidade.');
    expect(linhaDoEspaco({ livre: 120 * GIB, total: 0 })).toBe('120 GB livres nesta unidade.');
    // (476 - 120) / 476 is 74.8%, shown as 75. The next two readings would give -26% and 101%, and
    // are held to 0 and 100.
    expect(percentualUsado({ livre: 120, total: 476 })).toBe(75);
    expect(percentualUsado({ livre: 600, total: 476 })).toBe(0);
    expect(percentualUsado({ livre: -5, total: 476 })).toBe(100);
    expect(percentualUsado({ livre: 1, total: 0 })).toBeNull();
  });
});

describe('the speed limit', () => {
  // Typed in MB/s and stored in whole KiB/s: 0,05 × 1024 = 51.2 becomes 51, while 0,0001 gives
  // 0.1, which leaves no limit to store. The highest limit accepted is 100000 × 1024 =
  // 102,400,000.
  it.each([
    ['1,5', 1536],
    ['1.5', 1536],
    ['2,5', 2560],
    ['2.5', 2560],
    ['.5', 512],
    [' 0,5 ', 512],
    ['2', 2048],
    ['1,25', 1280],
    ['0,05', 51],
    ['0,001', 1],
    ['', null],
    ['0', null],
    ['-2', null],
    ['abc', null],
    ['1,2,3', null],
    ['1e3', null],
    ['0,0001', null],
    ['Infinity', null],
    ['100000', 102_400_000],
    // a limit that limits nothing is no limit
    ['100000,1', null],
    ['9'.repeat(400), null],
  ])('typed %j is stored as %j', (texto, kbs) => {
    expect(textoParaKbs(texto)).toBe(kbs);
  });

  // The text takes as many decimals as it needs to read back the same: for 1281, "1,3" would give
  // 1331 and "1,25" would give 1280, so it shows "1,251".
  it.each([
    [2048, '2'],
    [1536, '1,5'],
    // as typed, not rounded to a tenth: "1,3" would read back as 1331, "0" as no limit
    [1280, '1,25'],
    [1331, '1,3'],
    [51, '0,05'],
    [102, '0,1'],
    [1, '0,001'],
    [1281, '1,251'],
    [512, '0,5'],
    [null, ''],
    [0, ''],
    [-10, ''],
    [102_400_000, '100000'],
    [1e308, ''],
    [Number.MAX_SAFE_INTEGER, ''],
  ])('stored %j shows as %j', (kbs, texto) => {
    expect(kbsParaTexto(kbs)).toBe(texto);
  });

  // Showing a stored limit and saving it untouched must not shift it. The table above samples a
  // few values; this walks through all 20,480.
  it('every whole KiB/s up to 20 MB/s shows as a text that reads back as itself', () => {
    for (let kbs = 1; kbs <= 20 * 1024; kbs++) expect(textoParaKbs(kbsParaTexto(kbs))).toBe(kbs);
  });
});

describe('the words that name the system', () => {
  // The Mac row carries "Darwin", which ends in "win": a loose search for those letters would take
  // it for Windows.
  it.each([
    [{ platform: 'Win32' }, true],
    [{ userAgentData: { platform: 'Windows' } }, true],
    [{ platform: 'Linux x86_64' }, false],
    [{ platform: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Darwin' }, false],
    [undefined, false],
  ])('%j is Windows: %s', (navegador, windows) => {
    expect(ehWindows(navegador as Navigator | undefined)).toBe(windows);
  });

  it('a Windows build keeps its own words; elsewhere the screen says "o sistema"', () => {
    expect(textosDoSistema(true)).toMatchObject({ secao: 'Ao iniciar o Windows', abrirCom: 'Abrir o launcher junto com o Windows' });
    const outro = textosDoSistema(false);
    expect(outro).toMatchObject({ secao: 'Ao iniciar o sistema', abrirCom: 'Abrir o launcher junto com o sistema' });
    expect(Object.values(outro).join(' ')).not.toContain('Windows');
  });
});
