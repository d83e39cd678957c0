// Where each game publishes its live status while it runs, and what the
// streamer reads about the @ when there is no status to read: the game is
// closed, or it publishes none.
import type { SlugConhecido } from '../../comum/jogos';
import type { Ambiente } from '../base/ambiente';
import { portaDeProva, servidorDoJogo } from './portas';

/** A status address whose port is built into the game's own bridge or connector. */
export interface EstadoFixo {
  porta: number;
  /** The loopback test mode's override of the port. */
  variavel: string;
  caminho: string;
}

/**
 * The three status addresses that are not a game server's: their ports are
 * fixed in the games' own bridges and connectors, so production never moves
 * them. Only the loopback test mode may, so tests on a shared machine do not
 * fight over 8787, 8000 and 8080.
 */
export const ESTADOS_FIXOS = {
  gurdel: { porta: 8787, variavel: 'ZUVAK_PORTA_ESTADO_GURDEL', caminho: '/api/live-status' },
  dunquil: { porta: 8000, variavel: 'ZUVAK_PORTA_ESTADO_PONTE', caminho: '/estado' },
  prasko: { porta: 8000, variavel: 'ZUVAK_PORTA_ESTADO_PONTE', caminho: '/estado' },
  welbor: { porta: 8080, variavel: 'ZUVAK_PORTA_ESTADO_WELBOR', caminho: '/estado' },
} as const satisfies Partial<Record<SlugConhecido, EstadoFixo>>;

export type SlugComEstadoFixo = keyof typeof ESTADOS_FIXOS;

/** The status address of a game, or none for a game that publishes no status. */
export function enderecoDeEstadoDoJogo(jogo: string | undefined, amb: Ambiente = process.env): string | undefined {
  if (!jogo) return undefined;
  const fixo: EstadoFixo | undefined = Object.hasOwn(ESTADOS_FIXOS, jogo) ? ESTADOS_FIXOS[jogo as SlugComEstadoFixo] : undefined;
  if (fixo) return `http://127.0.0.1:${portaDeProva(fixo.variavel, fixo.porta, amb)}${fixo.caminho}`;
  return servidorDoJogo(jogo, amb)?.enderecos.estado;
}

/**
 * What the @ is waiting for when no status is read, by the followed game: a
 * game that publishes none, or one that is closed. The four games whose
 * status comes from a fixed bridge or connector take the sentence for any
 * other game, so every other known game must have its own here.
 */
export const TEXTOS_SEM_ENDERECO: Readonly<Record<Exclude<SlugConhecido, SlugComEstadoFixo>, string>> = {
  tovrin: "O seu @ está guardado. Este jogo pede o @ na própria tela: com ele aberto, digite o @ lá e clique em conectar.",
  solvane: "O seu @ está guardado. Este jogo pede o @ na própria tela: com ele aberto, digite o @ lá e clique em conectar.",
  marvessa: "O seu @ está guardado. O Marvessa recebe o @ quando abre: se ele já estiver aberto, feche e abra de novo para usar este.",
  fendrul: "O seu @ está guardado e vai junto quando você abrir a Fendrul: ele aparece no menu do jogo, e lá você clica em CONECTAR NA LIVE.",
  halvisco: "O seu @ está guardado e vai junto quando você abrir a Halvisco: ele aparece no quadro CONECTAR TIKTOK LIVE da tela do jogo.",
  bostrel: "O seu @ está guardado e vai junto quando você abrir a Bostrel: ele aparece no quadro de conexão da tela do jogo, e lá você clica em Conectar.",
  quimbra: "O seu @ está guardado e vai junto quando você abrir o QUIMBRA: ele aparece no quadro de conexão da tela do jogo, e lá você clica em Conectar.",
  lestrona: "O seu @ está guardado e vai junto quando você abrir a LESTRONA: ele aparece na tela inicial do jogo, e lá você clica em CONECTAR À LIVE.",
  vindoza: "O seu @ está guardado e vai junto quando você abrir a Vindoza: ele aparece na tela inicial do jogo, e lá você clica em Conectar.",
  trebinol: "O seu @ está guardado e vai junto quando você abrir o TREBINOL: ele aparece na tela inicial do jogo, e lá você clica em CONECTAR À LIVE.",
  galdrix: "O seu @ está guardado e vai junto quando você abrir a GALDRIX: ele aparece na tela inicial do jogo, e lá você clica em CONECTAR À LIVE.",
  merbosk: "O seu @ está guardado e vai junto quando você abrir o MERBOSK: ele aparece na tela inicial do jogo, e lá você clica em CONECTAR AO TIKTOK.",
  rafolio: "O seu @ está guardado e vai junto quando você abrir o RAFOLIO: ele aparece na tela inicial do jogo, e lá você clica em CONECTAR À LIVE.",
  "roblox-nuvelka": "O seu @ está guardado e vai junto quando você abrir o ROBLOX NUVELKA: o jogo conecta sozinho e espera a live abrir.",
  pelvorin: "O seu @ está guardado e vai junto quando você abrir a PELVORIN: o jogo conecta sozinho e espera a live abrir.",
  sandrivo: "O seu @ está guardado e vai junto quando você abrir a SANDRIVO: o jogo conecta sozinho e espera a live abrir.",
  florbique: "O seu @ está guardado e vai junto quando você abrir o FLORBIQUE: ele aparece no quadro do @ da janela do jogo, e lá você clica em CONECTAR.",
  tumbrela: "O seu @ está guardado e vai junto quando você abrir o TUMBRELA: ele aparece no quadro do @ da janela do jogo, e lá você clica em CONECTAR.",
  lonvetra: "O seu @ está guardado e vai junto quando você abrir o LONVETRA: ele aparece no quadro do @ da janela do jogo, e lá você clica em CONECTAR.",
  hobrisca: "O seu @ está guardado e vai junto quando você abrir o HOBRISCA: ele aparece no quadro do @ da janela do jogo, e lá você clica em CONECTAR.",
  verquino: "O seu @ está guardado e vai junto quando você abrir o VERQUINO: ele aparece no quadro do @ da janela do jogo, e lá você clica em CONECTAR.",
  drubella: "O seu @ está guardado e vai junto quando você abrir a DRUBELLA: ele aparece no quadro do @ da janela do jogo, e lá você clica em CONECTAR.",
  woskari: "O seu @ está guardado e vai junto quando você abrir o WOSKARI: ele aparece no quadro do @ da janela do jogo, e lá você clica em CONECTAR.",
  plendro: "O seu @ está guardado e vai junto quando você abrir o PLENDRO: ele aparece no quadro do @ da janela do jogo, e lá você clica em CONECTAR.",
  mirvoth: "O seu @ está guardado e vai junto quando você abrir o MIRVOTH: ele aparece no quadro do @ da janela do jogo, e lá você clica em CONECTAR.",
  yorvanta: "O seu @ está guardado e vai junto quando você abrir o YORVANTA: ele aparece no quadro do @ da janela do jogo, e lá você clica em CONECTAR.",
};
export const TEXTO_SEM_ENDERECO_OUTRO_JOGO =
  "O seu @ está guardado e vai junto quando você abrir o jogo. Com o jogo aberto, o estado da live aparece aqui.";
export const TEXTO_SEM_ENDERECO_NENHUM_JOGO = "O seu @ está guardado. Abra um jogo: ele vai junto, e o estado da live aparece aqui.";

export function textoSemEndereco(jogo: string | undefined): string {
  if (!jogo) return TEXTO_SEM_ENDERECO_NENHUM_JOGO;
  return Object.hasOwn(TEXTOS_SEM_ENDERECO, jogo) ? TEXTOS_SEM_ENDERECO[jogo as keyof typeof TEXTOS_SEM_ENDERECO] : TEXTO_SEM_ENDERECO_OUTRO_JOGO;
}
