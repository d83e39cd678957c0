// Each game's accent colour. Kept apart from the cover lookup so tools that
// draw the covers can read it outside the bundler.
import { ehJogoConhecido, type SlugConhecido } from '../../../comum/jogos';

/** Each game's accent colour; the card and the home blocks tint with it. */
export const COR_DO_JOGO: Readonly<Record<SlugConhecido, string>> = {
  tovrin: '#ff8a3d',
  marvessa: '#e0445a',
  solvane: '#3fb6c9',
  dunquil: '#7c6cf2',
  gurdel: '#f2c14e',
  prasko: '#ff5b2e',
  welbor: '#f59ac1',
  fendrul: '#38d39f',
  halvisco: '#3b82f6',
  bostrel: '#c084fc',
  quimbra: '#22c1a4',
  lestrona: '#ef4f8b',
  vindoza: '#8bc34a',
  trebinol: '#ff6b3d',
  galdrix: '#b45cff',
  merbosk: '#e5a13a',
  rafolio: '#ff4d8d',
  'roblox-nuvelka': '#5ec8ff',
  pelvorin: '#2ecc71',
  sandrivo: '#f0b968',
  florbique: '#ff7eb6',
  tumbrela: '#6f7dff',
  lonvetra: '#d9534f',
  hobrisca: '#ffa62b',
  verquino: '#4caf50',
  drubella: '#ff3d6e',
  woskari: '#7fd6ff',
  plendro: '#ff4fd8',
  mirvoth: '#9aa7ff',
  yorvanta: '#8b5cf6',
};

/** The accent colour of a slug, with the brand orange for anything unknown. */
export const corDoJogo = (slug: string): string => (ehJogoConhecido(slug) ? COR_DO_JOGO[slug] : '#ff7a1a');
