// The fixed loopback ports of every game process, their test overrides and
// the local endpoints of the games whose server follows the launcher's
// integration contract. Pure functions of constants and the environment.
import type { SlugConhecido } from '../../comum/jogos';
import { numeroDeProva, type Ambiente } from '../base/ambiente';

/**
 * Every port is the one the game's package itself expects (some are built
 * into a game's page or its Roblox script), so a number here never moves
 * without the matching package. The node servers take 21300 upward in steps
 * of ten; 21370, 21400, 21386-21399 (the launcher's test ports) and 21520
 * are never given out, and no port meets one of the games' development
 * copies, so a development copy and the installed one can run side by side.
 */
export const PORTAS = {
  tovrin: 21213,
  gurdel: 8787,
  dunquil: 8000,
  prasko: 8000,
  welbor: 8080,
  rojo: 34872,
  marvessaArena: 8097,
  marvessaArenaEventos: 8779,
  fendrul: 21300,
  halvisco: 21310,
  bostrel: 21330,
  quimbra: 21340,
  lestrona: 21360,
  vindoza: 21350,
  trebinol: 21380,
  galdrix: 21410,
  merbosk: 21420,
  rafolio: 21430,
  nuvelka: 22900,
  pelvorin: 23000,
  sandrivo: 21440,
  florbique: 21450,
  tumbrela: 21460,
  lonvetra: 21470,
  hobrisca: 21480,
  verquino: 21490,
  drubella: 21510,
  woskari: 21530,
  plendro: 21540,
  mirvoth: 21560,
  yorvanta: 21550,
} as const;

export type ChaveDePorta = keyof typeof PORTAS;

/**
 * A test override of a port: only in loopback mode, and only a whole number
 * written in digits (blanks around it allowed) above 1024 and below 65536.
 * Read at every call so an override moves the game's processes, window and
 * endpoints together.
 */
export function portaDeProva(variavel: string, padrao: number, amb: Ambiente = process.env): number {
  return numeroDeProva(variavel, 1025, 65535, amb) ?? padrao;
}

export type PortaDoJogo = (amb?: Ambiente) => number;

const getter =
  (variavel: string, padrao: number): PortaDoJogo =>
  (amb = process.env) =>
    portaDeProva(variavel, padrao, amb);

export const portaDaFendrul = getter('ZUVAK_PORTA_FENDRUL', PORTAS.fendrul);
export const portaDaHalvisco = getter('ZUVAK_PORTA_HALVISCO', PORTAS.halvisco);
export const portaDaBostrel = getter('ZUVAK_PORTA_BOSTREL', PORTAS.bostrel);
export const portaDoQuimbra = getter('ZUVAK_PORTA_QUIMBRA', PORTAS.quimbra);
export const portaDaLestrona = getter('ZUVAK_PORTA_LESTRONA', PORTAS.lestrona);
export const portaDaVindoza = getter('ZUVAK_PORTA_VINDOZA', PORTAS.vindoza);
export const portaDoTrebinol = getter('ZUVAK_PORTA_TREBINOL', PORTAS.trebinol);
export const portaDaGaldrix = getter('ZUVAK_PORTA_GALDRIX', PORTAS.galdrix);
export const portaDoMerbosk = getter('ZUVAK_PORTA_MERBOSK', PORTAS.merbosk);
export const portaDoRafolio = getter('ZUVAK_PORTA_RAFOLIO', PORTAS.rafolio);
export const portaDoNuvelka = getter('ZUVAK_PORTA_NUVELKA', PORTAS.nuvelka);
export const portaDaPelvorin = getter('ZUVAK_PORTA_PELVORIN', PORTAS.pelvorin);
export const portaDaSandrivo = getter('ZUVAK_PORTA_SANDRIVO', PORTAS.sandrivo);
export const portaDoFlorbique = getter('ZUVAK_PORTA_FLORBIQUE', PORTAS.florbique);
export const portaDaTumbrela = getter('ZUVAK_PORTA_TUMBRELA', PORTAS.tumbrela);
export const portaDoLonvetra = getter('ZUVAK_PORTA_LONVETRA', PORTAS.lonvetra);
export const portaDoHobrisca = getter('ZUVAK_PORTA_HOBRISCA', PORTAS.hobrisca);
export const portaDoVerquino = getter('ZUVAK_PORTA_VERQUINO', PORTAS.verquino);
export const portaDaDrubella = getter('ZUVAK_PORTA_DRUBELLA', PORTAS.drubella);
export const portaDoWoskari = getter('ZUVAK_PORTA_WOSKARI', PORTAS.woskari);
export const portaDoPlendro = getter('ZUVAK_PORTA_PLENDRO', PORTAS.plendro);
export const portaDoMirvoth = getter('ZUVAK_PORTA_MIRVOTH', PORTAS.mirvoth);
export const portaDoYorvanta = getter('ZUVAK_PORTA_YORVANTA', PORTAS.yorvanta);

/** The local endpoints of one game server; always the IPv4 loopback literal. */
export interface EnderecosDoJogo {
  /** The game's page for the game window. */
  janela: string;
  /** The game's own settings page. */
  painel?: string;
  /** The server's health endpoint. */
  saude?: string;
  /** GET: the live status in the integration format. */
  estado: string;
  /** PUT {username}: hands the streamer's @ to the game. */
  arroba: string;
  /** POST {}: the game saves its state, leaves the live and exits. */
  encerrar: string;
}

const base = (porta: number): string => `http://127.0.0.1:${porta}`;

function conjunto(porta: number, janela: string, painel?: string, saude?: string): EnderecosDoJogo {
  const b = base(porta);
  const enderecos: EnderecosDoJogo = {
    janela: `${b}${janela}`,
    estado: `${b}/api/integration`,
    arroba: `${b}/api/live/arroba`,
    encerrar: `${b}/api/sistema/encerrar`,
  };
  if (painel !== undefined) enderecos.painel = `${b}${painel}`;
  if (saude !== undefined) enderecos.saude = `${b}${saude}`;
  return enderecos;
}

const comChave = (caminho: string, nome: string, chave: string): string =>
  chave ? `${caminho}?${nome}=${encodeURIComponent(chave)}` : caminho;

type Enderecos = (porta?: number) => EnderecosDoJogo;
type EnderecosComChave = (porta?: number, chave?: string) => EnderecosDoJogo;

const simples =
  (porta: PortaDoJogo, janela: string, painel?: string, saude?: string): Enderecos =>
  (p = porta()) =>
    conjunto(p, janela, painel, saude);

/** The ten games whose page takes the per-run key as `?local=` on `/jogo`. */
const daFamiliaLocal =
  (porta: PortaDoJogo): EnderecosComChave =>
  (p = porta(), chave = '') =>
    conjunto(p, comChave('/jogo', 'local', chave), '/', '/api/saude');

export const enderecosDaFendrul = simples(portaDaFendrul, '/overlay?menu=1');
export const enderecosDaHalvisco = simples(portaDaHalvisco, '/#/');
export const enderecosDaBostrel = simples(portaDaBostrel, '/#/jogo');
export const enderecosDoQuimbra = simples(portaDoQuimbra, '/#/jogo');
export const enderecosDaLestrona = simples(portaDaLestrona, '/#/jogo', '/#/painel', '/api/health');
export const enderecosDaVindoza = simples(portaDaVindoza, '/#/jogo');
export const enderecosDoTrebinol = simples(portaDoTrebinol, '/#/jogo', '/#/painel', '/api/health');
export const enderecosDaGaldrix = simples(portaDaGaldrix, '/#/jogo', '/#/painel', '/api/health');
export const enderecosDoRafolio = simples(portaDoRafolio, '/#/jogo', '/#/painel', '/api/health');
export const enderecosDoNuvelka = simples(portaDoNuvelka, '/', '/', '/api/health');
export const enderecosDaPelvorin = simples(portaDaPelvorin, '/', '/', '/api/health');

export const enderecosDoMerbosk: EnderecosComChave = (p = portaDoMerbosk(), chave = '') =>
  conjunto(p, comChave('/conectar', 'local', chave), '/painel', '/api/saude');

/** The key stands after the fragment path, where the page's router reads it. */
export const enderecosDaSandrivo: EnderecosComChave = (p = portaDaSandrivo(), chave = '') =>
  conjunto(p, comChave('/#/jogo', 'chave', chave), comChave('/#/painel', 'chave', chave), '/api/health');

export const enderecosDoFlorbique = daFamiliaLocal(portaDoFlorbique);
export const enderecosDaTumbrela = daFamiliaLocal(portaDaTumbrela);
export const enderecosDoLonvetra = daFamiliaLocal(portaDoLonvetra);
export const enderecosDoHobrisca = daFamiliaLocal(portaDoHobrisca);
export const enderecosDoVerquino = daFamiliaLocal(portaDoVerquino);
export const enderecosDaDrubella = daFamiliaLocal(portaDaDrubella);
export const enderecosDoWoskari = daFamiliaLocal(portaDoWoskari);
export const enderecosDoPlendro = daFamiliaLocal(portaDoPlendro);
export const enderecosDoMirvoth = daFamiliaLocal(portaDoMirvoth);
export const enderecosDoYorvanta = daFamiliaLocal(portaDoYorvanta);

/** A game whose local server follows the integration contract, as the live side sees it. */
export interface FichaDoServidor {
  /** The display name used inside the live side's messages. */
  nome: string;
  /** True when the title takes "o" and "aberto"; absent or false for "a", "aberta". */
  masculino?: boolean;
  /** Built with the game's current port and never with a key. */
  enderecos: EnderecosDoJogo;
}

const REGISTRO: ReadonlyArray<[slug: SlugConhecido, nome: string, masculino: boolean | undefined, enderecos: (amb: Ambiente) => EnderecosDoJogo]> = [
  ['fendrul', 'Fendrul', undefined, (amb) => enderecosDaFendrul(portaDaFendrul(amb))],
  ['halvisco', 'Halvisco', undefined, (amb) => enderecosDaHalvisco(portaDaHalvisco(amb))],
  ['bostrel', 'Bostrel', undefined, (amb) => enderecosDaBostrel(portaDaBostrel(amb))],
  ['quimbra', 'QUIMBRA', true, (amb) => enderecosDoQuimbra(portaDoQuimbra(amb))],
  ['lestrona', 'LESTRONA', undefined, (amb) => enderecosDaLestrona(portaDaLestrona(amb))],
  ['vindoza', 'Vindoza', undefined, (amb) => enderecosDaVindoza(portaDaVindoza(amb))],
  ['trebinol', 'TREBINOL', true, (amb) => enderecosDoTrebinol(portaDoTrebinol(amb))],
  ['galdrix', 'GALDRIX', undefined, (amb) => enderecosDaGaldrix(portaDaGaldrix(amb))],
  ['merbosk', 'MERBOSK', true, (amb) => enderecosDoMerbosk(portaDoMerbosk(amb))],
  ['rafolio', 'RAFOLIO', true, (amb) => enderecosDoRafolio(portaDoRafolio(amb))],
  ['roblox-nuvelka', 'ROBLOX NUVELKA', true, (amb) => enderecosDoNuvelka(portaDoNuvelka(amb))],
  ['pelvorin', 'PELVORIN', undefined, (amb) => enderecosDaPelvorin(portaDaPelvorin(amb))],
  ['sandrivo', 'SANDRIVO', undefined, (amb) => enderecosDaSandrivo(portaDaSandrivo(amb))],
  ['florbique', 'FLORBIQUE', true, (amb) => enderecosDoFlorbique(portaDoFlorbique(amb))],
  ['tumbrela', 'TUMBRELA', true, (amb) => enderecosDaTumbrela(portaDaTumbrela(amb))],
  ['lonvetra', 'LONVETRA', true, (amb) => enderecosDoLonvetra(portaDoLonvetra(amb))],
  ['hobrisca', 'HOBRISCA', true, (amb) => enderecosDoHobrisca(portaDoHobrisca(amb))],
  ['verquino', 'VERQUINO', true, (amb) => enderecosDoVerquino(portaDoVerquino(amb))],
  ['drubella', 'DRUBELLA', false, (amb) => enderecosDaDrubella(portaDaDrubella(amb))],
  ['woskari', 'WOSKARI', true, (amb) => enderecosDoWoskari(portaDoWoskari(amb))],
  ['plendro', 'PLENDRO', true, (amb) => enderecosDoPlendro(portaDoPlendro(amb))],
  ['mirvoth', 'MIRVOTH', true, (amb) => enderecosDoMirvoth(portaDoMirvoth(amb))],
  ['yorvanta', 'YORVANTA', true, (amb) => enderecosDoYorvanta(portaDoYorvanta(amb))],
];

/** The slugs the registry knows, in its order. */
export const SERVIDORES_DO_REGISTRO: readonly string[] = REGISTRO.map(([slug]) => slug);

/**
 * The registry entry of a game that takes the @ and reports its live over
 * HTTP; nothing for every other text. Built afresh so a port override counts.
 */
export function servidorDoJogo(slug: string, amb: Ambiente = process.env): FichaDoServidor | undefined {
  const linha = REGISTRO.find(([s]) => s === slug);
  if (!linha) return undefined;
  const [, nome, masculino, enderecos] = linha;
  const ficha: FichaDoServidor = { nome, enderecos: enderecos(amb) };
  if (masculino !== undefined) ficha.masculino = masculino;
  return ficha;
}
