// The gift tables' form and counts, the side tab's per-game tables and the
// lookups by slug, which must answer for the known games only.
import { describe, expect, it } from 'vitest';
import { JOGOS_CONHECIDOS, TITULOS_DOS_JOGOS as NOMES } from '../../comum/jogos';
import { ONDE_MEXER, PRESENTES_FIXOS } from '../index/live/onde-mexer';
import { PRESENTES_POR_JOGO as CURTA } from '../index/live/presentes-curtos';
import { COMO_O_JOGO_RECEBE, MEIO_DO_QUADRO_DO_ARROBA } from '../painel-live/textos';
import { PRESENTES_POR_JOGO as COMPLETA, daTabela, presentesDoJogo } from './tabela';

// game: full lines, full has ondeMexer, short rows
const CONTAGENS: [string, number, boolean, number][] = [
  ['tovrin', 4, false, 4],
  ['marvessa', 4, true, 4],
  ['solvane', 5, true, 4],
  ['dunquil', 5, true, 4],
  ['gurdel', 4, false, 4],
  ['prasko', 15, true, 4],
  ['welbor', 4, true, 4],
  ['fendrul', 18, true, 5],
  ['halvisco', 15, true, 5],
  ['bostrel', 2, true, 2],
  ['quimbra', 8, true, 5],
  ['lestrona', 5, true, 4],
  ['vindoza', 8, true, 5],
  ['trebinol', 9, true, 4],
  ['galdrix', 5, true, 4],
  ['merbosk', 6, true, 4],
  ['rafolio', 6, true, 4],
  ['roblox-nuvelka', 5, true, 4],
  ['pelvorin', 13, true, 4],
  ['sandrivo', 17, true, 3],
  ['florbique', 22, true, 4],
  ['tumbrela', 21, true, 6],
  ['lonvetra', 25, true, 6],
  ['hobrisca', 6, true, 4],
  ['verquino', 6, true, 4],
  ['drubella', 7, true, 4],
  ['woskari', 7, true, 4],
  ['plendro', 7, true, 3],
  ['mirvoth', 2, true, 2],
  ['yorvanta', 2, true, 2],
];

/**
 * Takes unknown so that a missing field gives false instead of throwing. Padding fails as well as
 * emptiness: ' tovrin' differs from its trimmed form, and '   ' trims to ''.
 */
const semBranco = (t: unknown) => typeof t === 'string' && t.trim() !== '' && t === t.trim();

describe('gift tables', () => {
  it('both tables and every per-game table hold exactly the 30 known slugs', () => {
    // Sorted on a copy, because sort works in place and would reorder the shared list whose
    // original order the CONTAGENS check below relies on.
    const conhecidos = [...JOGOS_CONHECIDOS].sort();
    // Comparing whole key lists catches a slug that is missing from a table as well as one too
    // many.
    for (const tabela of [COMPLETA, CURTA, ONDE_MEXER, NOMES, COMO_O_JOGO_RECEBE]) expect(Object.keys(tabela).sort()).toEqual(conhecidos);
    // Left unsorted on purpose: a new game needs its CONTAGENS row at the same position as in
    // JOGOS_CONHECIDOS, or the count tests below would not cover it.
    expect(CONTAGENS.map(([s]) => s)).toEqual([...JOGOS_CONHECIDOS]);
  });

  it('the full table has 263 lines and the short one 120 rows', () => {
    // Both totals are the sums of the CONTAGENS columns, so adding one line to a game means
    // raising its row there and the total here.
    expect(Object.values(COMPLETA).reduce((n, e) => n + e.linhas.length, 0)).toBe(263);
    expect(Object.values(CURTA).reduce((n, linhas) => n + linhas.length, 0)).toBe(120);
  });

  // Each tuple is spread over the four parameters, and the title's placeholders take the values in
  // that same order.
  it.each(CONTAGENS)('%s: %i full lines (ondeMexer %s), %i short rows, every field filled, keys unique', (slug, linhas, comOndeMexer, curtas) => {
    const e = COMPLETA[slug as keyof typeof COMPLETA];
    expect(e.linhas).toHaveLength(linhas);
    expect(semBranco(e.resumo)).toBe(true);
    expect(semBranco(e.desconhecido)).toBe(true);
    // An absent note counts as false, which is what tovrin and gurdel expect; where the row says
    // true, a blank or padded note fails.
    expect(e.ondeMexer === undefined ? false : semBranco(e.ondeMexer)).toBe(comOndeMexer);
    for (const l of e.linhas) {
      expect(semBranco(l.presente) && semBranco(l.efeito) && semBranco(l.emoji)).toBe(true);
      expect(/[.!?]$/.test(l.efeito)).toBe(true);
    }
    // The gift name serves as the key: two equal names among welbor's four lines would leave a set
    // of 3 and fail.
    expect(new Set(e.linhas.map((l) => l.presente)).size).toBe(linhas);

    const c = CURTA[slug as keyof typeof CURTA];
    expect(c).toHaveLength(curtas);
    for (const r of c) expect(semBranco(r.presente) && semBranco(r.efeito)).toBe(true);
    expect(new Set(c.map((r) => r.presente)).size).toBe(curtas);
  });

  it('ONDE_MEXER gives the fixed sentence for the three games without a gift screen and the entry note for the rest', () => {
    for (const slug of JOGOS_CONHECIDOS) {
      // tovrin and gurdel have no note of their own, so the fixed sentence stands in; solvane has
      // one, yet it is passed over here.
      const esperado = ['tovrin', 'solvane', 'gurdel'].includes(slug) ? PRESENTES_FIXOS : COMPLETA[slug].ondeMexer;
      expect(ONDE_MEXER[slug]).toBe(esperado);
    }
    // The loop only compares against the constant itself, so the wording has to be pinned
    // separately.
    expect(PRESENTES_FIXOS).toBe('neste jogo os presentes são fixos: não há tela para mudar.');
    // solvane's note is a remark on play, drawn in its list but never given to the assistant
    expect(COMPLETA.solvane.ondeMexer).not.toBe(ONDE_MEXER.solvane);
  });

  // The first four names are inherited by ordinary objects, so a bare tabela[slug] would return
  // something for them. The rest check that matching is exact: no case folding, no trimming, and
  // nothing for an empty or unlisted slug.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'Tovrin', ' tovrin', '', 'jogo-31'])(
    'a lookup by %j names no game',
    (slug) => {
      expect(presentesDoJogo(slug)).toBeUndefined();
      expect(daTabela(NOMES, slug)).toBeUndefined();
      expect(daTabela(COMO_O_JOGO_RECEBE, slug)).toBeUndefined();
      expect(daTabela(CURTA, slug)).toBeUndefined();
    },
  );

  // Values that are not strings must also give undefined rather than throw; each sits in its own
  // array so that it arrives as a single argument.
  it.each([[null], [undefined], [7], [{}]])('a lookup by %j names no game', (valor) => {
    expect(presentesDoJogo(valor)).toBeUndefined();
  });
});

describe('side tab tables', () => {
  it('titles: capital initial for the first eleven, capitals for the other 19', () => {
    // Membership decides, not position: vindoza comes thirteenth in CONTAGENS, after quimbra and
    // lestrona, which take full capitals.
    const iniciais = ['tovrin', 'marvessa', 'solvane', 'dunquil', 'gurdel', 'prasko', 'welbor', 'fendrul', 'halvisco', 'bostrel', 'vindoza'];
    for (const slug of JOGOS_CONHECIDOS) {
      // roblox-nuvelka becomes ROBLOX NUVELKA. A string pattern replaces only the first hyphen, so
      // a slug with two would keep the second.
      const palavra = slug.replace('-', ' ');
      const esperado = iniciais.includes(slug) ? palavra[0].toUpperCase() + palavra.slice(1) : palavra.toUpperCase();
      expect(NOMES[slug]).toBe(esperado);
    }
  });

  it.each([
    ['tovrin', 'Este jogo pede o @ na própria tela dele. Digite lá também, e clique em conectar.'],
    ['solvane', 'O Solvane lembra o último @ usado nele. Se for a primeira vez, digite na tela do jogo.'],
    ['gurdel', 'O conector do Gurdel recebe o @ daqui. Trocar o @ e clicar em Conectar reinicia o conector na conta nova.'],
    ['dunquil', 'A ponte do Dunquil usa o @ daqui. Trocar o @ e clicar em Conectar reinicia a ponte na conta nova — o Studio e o jogo continuam abertos.'],
    ['prasko', 'A ponte do Prasko usa o @ daqui. Trocar o @ e clicar em Conectar reinicia a ponte na conta nova — o Studio e o jogo continuam abertos.'],
    ['welbor', 'A ponte do Welbor usa o @ daqui. Trocar o @ e clicar em Conectar reinicia a ponte na conta nova — o Studio continua aberto.'],
    [
      'marvessa',
      'O Marvessa recebe este @ quando abre: confira na tela do jogo e clique em CONECTAR NA LIVE. Não precisa entrar na conta do TikTok.',
    ],
  ])('%s has its fixed notice', (slug, texto) => {
    // The whole text must match exactly, so rewording a notice means editing the row above too.
    expect(COMO_O_JOGO_RECEBE[slug as keyof typeof COMO_O_JOGO_RECEBE]).toBe(texto);
  });

  it('the @-box games share the fixed middle after their title, then name the P key of the same window', () => {
    for (const slug of ['florbique', 'tumbrela', 'lonvetra', 'hobrisca', 'verquino', 'drubella', 'woskari', 'plendro', 'mirvoth', 'yorvanta'] as const) {
      const texto = COMO_O_JOGO_RECEBE[slug];
      // The trailing space forces more text after the shared middle; building the start from NOMES
      // ties the notice to the game's title.
      expect(texto.startsWith(`${NOMES[slug]} ${MEIO_DO_QUADRO_DO_ARROBA} `)).toBe(true);
      expect(texto).toMatch(/tecla P, na mesma janela/);
    }
  });

  it('the games that connect by themselves say so and wait for the live', () => {
    for (const slug of ['roblox-nuvelka', 'pelvorin', 'sandrivo'] as const) {
      // Both articles and both endings are accepted because the Portuguese wording varies with the
      // gender of the name.
      expect(COMO_O_JOGO_RECEBE[slug]).toMatch(/^(O|A) .+ recebe o @ daqui e conecta sozinh[oa]/);
      expect(COMO_O_JOGO_RECEBE[slug]).toMatch(/espera por ela/);
    }
  });
});
