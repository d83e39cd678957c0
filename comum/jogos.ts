// The games this launcher version knows. Every table keyed by game slug
// (recipes, install folders, gift tables, side-tab texts, knowledge base)
// holds exactly these slugs, and nothing the server or a cache sends about
// another game is allowed into the library.

/** The 30 known slugs, in their fixed order; core and pages read the same list. */
export const JOGOS_CONHECIDOS = [
  'tovrin',
  'marvessa',
  'solvane',
  'dunquil',
  'gurdel',
  'prasko',
  'welbor',
  'fendrul',
  'halvisco',
  'bostrel',
  'quimbra',
  'lestrona',
  'vindoza',
  'trebinol',
  'galdrix',
  'merbosk',
  'rafolio',
  'roblox-nuvelka',
  'pelvorin',
  'sandrivo',
  'florbique',
  'tumbrela',
  'lonvetra',
  'hobrisca',
  'verquino',
  'drubella',
  'woskari',
  'plendro',
  'mirvoth',
  'yorvanta',
] as const;

export type SlugConhecido = (typeof JOGOS_CONHECIDOS)[number];

/**
 * The games whose running copy can be switched to a new @: the 23 local
 * servers take it over HTTP; dunquil, prasko and welbor get their TikTok
 * bridge restarted and gurdel its live connector. Only membership counts.
 */
export const PONTE_DO_LAUNCHER: readonly SlugConhecido[] = [
  'dunquil',
  'prasko',
  'welbor',
  'gurdel',
  'fendrul',
  'halvisco',
  'bostrel',
  'quimbra',
  'lestrona',
  'vindoza',
  'trebinol',
  'galdrix',
  'merbosk',
  'rafolio',
  'roblox-nuvelka',
  'pelvorin',
  'sandrivo',
  'florbique',
  'tumbrela',
  'lonvetra',
  'hobrisca',
  'verquino',
  'drubella',
  'woskari',
  'plendro',
  'mirvoth',
  'yorvanta',
];

const CONHECIDOS: ReadonlySet<string> = new Set(JOGOS_CONHECIDOS);

/** Exact, case-sensitive: a slug with other letters or blanks is another game. */
export function ehJogoConhecido(valor: unknown): valor is SlugConhecido {
  return typeof valor === 'string' && CONHECIDOS.has(valor);
}

/**
 * Keeps, in order and uncopied, the elements that are objects whose `slug`
 * is known; anything that is not a list gives the empty list.
 */
export function soJogosConhecidos<T = unknown>(valor: unknown): T[] {
  if (!Array.isArray(valor)) return [];
  return valor.filter(
    (el): el is T => typeof el === 'object' && el !== null && ehJogoConhecido((el as { slug?: unknown }).slug),
  );
}

/** Each game's title as the launcher writes it where no catalogue is at hand (the side tab, the support assistant). */
export const TITULOS_DOS_JOGOS: Readonly<Record<SlugConhecido, string>> = {
  tovrin: 'Tovrin',
  marvessa: 'Marvessa',
  solvane: 'Solvane',
  dunquil: 'Dunquil',
  gurdel: 'Gurdel',
  prasko: 'Prasko',
  welbor: 'Welbor',
  fendrul: 'Fendrul',
  halvisco: 'Halvisco',
  bostrel: 'Bostrel',
  quimbra: 'QUIMBRA',
  lestrona: 'LESTRONA',
  vindoza: 'Vindoza',
  trebinol: 'TREBINOL',
  galdrix: 'GALDRIX',
  merbosk: 'MERBOSK',
  rafolio: 'RAFOLIO',
  'roblox-nuvelka': 'ROBLOX NUVELKA',
  pelvorin: 'PELVORIN',
  sandrivo: 'SANDRIVO',
  florbique: 'FLORBIQUE',
  tumbrela: 'TUMBRELA',
  lonvetra: 'LONVETRA',
  hobrisca: 'HOBRISCA',
  verquino: 'VERQUINO',
  drubella: 'DRUBELLA',
  woskari: 'WOSKARI',
  plendro: 'PLENDRO',
  mirvoth: 'MIRVOTH',
  yorvanta: 'YORVANTA',
};

/** Each game's install folder name under the games folder (`pastaJogos`). */
export const PASTAS_DOS_JOGOS: Readonly<Record<SlugConhecido, string>> = {
  tovrin: 'Tovrin',
  marvessa: 'Marvessa',
  solvane: 'Solvane',
  dunquil: 'Dunquil',
  gurdel: 'Gurdel',
  prasko: 'Prasko',
  welbor: 'Welbor',
  fendrul: 'Fendrul',
  halvisco: 'Halvisco',
  bostrel: 'Bostrel',
  quimbra: 'Quimbra',
  lestrona: 'Lestrona',
  vindoza: 'Vindoza',
  trebinol: 'Trebinol',
  galdrix: 'Galdrix',
  merbosk: 'Merbosk',
  rafolio: 'Rafolio',
  'roblox-nuvelka': 'RobloxNuvelka',
  pelvorin: 'Pelvorin',
  sandrivo: 'Sandrivo',
  florbique: 'Florbique',
  tumbrela: 'Tumbrela',
  lonvetra: 'Lonvetra',
  hobrisca: 'Hobrisca',
  verquino: 'Verquino',
  drubella: 'Drubella',
  woskari: 'Woskari',
  plendro: 'Plendro',
  mirvoth: 'Mirvoth',
  yorvanta: 'Yorvanta',
};

/**
 * The install folder name of a known game; null for any other value, so a
 * slug from outside can never become a path such as "../x".
 */
export function pastaDoJogo(slug: unknown): string | null {
  return ehJogoConhecido(slug) ? PASTAS_DOS_JOGOS[slug] : null;
}
