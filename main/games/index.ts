// The registry of the 30 games: their recipe builders by slug and the one
// entry point that turns a game folder and a context into a launch recipe.
// Beside it, what the rest of the launcher knows about each game: ports and
// endpoints, the Roblox Studio finder, the live status answers and their
// sentences, and marvessa's arena.
import type { SlugConhecido } from '../../comum/jogos';
import * as node from './node';
import { halvisco, marvessa, solvane, tovrin } from './proprios';
import { ErroDoJogo, type ContextoDoJogo, type Montador, type OpcoesDaReceita, type Receita } from './receita';
import { comRoblox, gurdel, pelvorin, robloxNuvelka } from './roblox';

export * from './receita';
export * from './portas';
export * from './runtimes';
export {
  AVISO_DO_RECUO_DA_TELA_UNITY,
  LIMITE_DA_TELA_UNITY_MS,
  conferirTelaDaReceita,
  marvessaArena,
  semATelaUnity,
  telaMarcadaDaHalvisco,
  telaUnityDaHalvisco,
  type ConferirIntegridade,
  type IntegridadeDaTela,
  type TelaConferida,
} from './proprios';
export { CHAVES_LOCAIS_PADRAO, LUGARES_DO_ROBLOX, arquivoDeLugar, comRoblox } from './roblox';
export * from './busca-do-studio';
export * from './boletins-da-live';
export * from './estado-da-live';
export * from './arena-do-marvessa';

/** Slug to builder, one per known game, in the registry's order. */
export const MONTADORES: Readonly<Record<SlugConhecido, Montador>> = {
  marvessa,
  solvane,
  tovrin,
  gurdel,
  dunquil: (ctx, opcoes) => comRoblox('dunquil', 'Dunquil', ctx, opcoes),
  prasko: (ctx, opcoes) => comRoblox('prasko', 'Prasko', ctx, opcoes),
  welbor: (ctx, opcoes) => comRoblox('welbor', 'Welbor', ctx, opcoes),
  fendrul: node.fendrul,
  halvisco,
  bostrel: node.bostrel,
  quimbra: node.quimbra,
  lestrona: node.lestrona,
  vindoza: node.vindoza,
  trebinol: node.trebinol,
  galdrix: node.galdrix,
  merbosk: node.merbosk,
  rafolio: node.rafolio,
  'roblox-nuvelka': robloxNuvelka,
  pelvorin,
  sandrivo: node.sandrivo,
  florbique: node.florbique,
  tumbrela: node.tumbrela,
  lonvetra: node.lonvetra,
  hobrisca: node.hobrisca,
  verquino: node.verquino,
  drubella: node.drubella,
  woskari: node.woskari,
  plendro: node.plendro,
  mirvoth: node.mirvoth,
  yorvanta: node.yorvanta,
};

/**
 * The game's launch recipe for this context. A builder's refusal (an
 * incomplete folder, a missing @) propagates unchanged. `opcoes.configuracao`
 * carries the settings the caller read (the Python servers' keys).
 */
export function receitaDe(slug: string, contexto: ContextoDoJogo, opcoes: OpcoesDaReceita = {}): Receita {
  if (!Object.prototype.hasOwnProperty.call(MONTADORES, slug)) throw new ErroDoJogo(`Não conheço o jogo "${slug}".`);
  const montada = MONTADORES[slug as SlugConhecido](contexto, opcoes);
  return { ...montada, pasta: contexto.pasta };
}
