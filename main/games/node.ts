// The twenty games run the common way: one local game server script,
// `servidor/servidor.mjs`, on the game's fixed port, serving the page that
// the game window shows. One pattern with per-game data; eight games get a
// plain environment, twelve a per-run local key.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import * as portas from './portas';
import { ErroDoJogo, type ContextoDoJogo, type Montador, type Passo, type ReceitaMontada } from './receita';
import { chaveHex, chaveLocal, executavelDoLauncher, paiPidDe, runtimeDoJogo } from './runtimes';

/**
 * The style decides three things in `montarDaFamilia`: the runtime, the environment and whether
 * there is a key. `curto` and `padrao` run without a key; `admin` and `prefixado` get a new one
 * for each recipe. Only `prefixado` builds its variable names from the slug.
 */
type Estilo = 'padrao' | 'curto' | 'admin' | 'prefixado';

/**
 * One row of the table below: all that sets one game apart from the rest of the family.
 * `montarDaFamilia` reads it and never changes it.
 */
interface JogoDaFamilia {
  /**
   * Key of the builder in `MONTADORES_NODE`. For `prefixado` games it also becomes the prefix of
   * the environment variables, so changing it changes the names the server process is given.
   */
  slug: string;
  /**
   * Becomes the name of the recipe's single step.
   */
  passo: string;
  /**
   * Goes into the recipe and into the incomplete-install sentence, where `feminino` must agree
   * with it.
   */
  nome: string;
  /**
   * Title given to the game window. The capture hints quote it, so both must hold the same text;
   * it differs from `nome` only for hobrisca ("HOBRISCA 3D").
   */
  titulo: string;
  estilo: Estilo;
  /** The grammatical gender of the title, for the incomplete-install sentence. */
  feminino: boolean;
  /**
   * A function instead of a number, so that a test override of the port is read when the recipe is
   * built and not when this module loads.
   */
  porta: portas.PortaDoJogo;
  /**
   * Both parameters are optional, which lets the keyless endpoint functions, taking only a port,
   * fit the same field as the keyed ones.
   */
  enderecos: (porta?: number, chave?: string) => portas.EnderecosDoJogo;
  /**
   * Copied into the recipe's window only when true; otherwise the property is left out altogether.
   */
  painelNaMesmaVista?: boolean;
  /**
   * Hint sentences for the streamer, in Portuguese. Every recipe gets its own copy of the list.
   */
  avisos: string[];
}

/**
 * `resto` is glued on right after the full stop, so a caller that passes one must start it with a
 * space, as bostrel's row does.
 */
const captura = (titulo: string, resto = ''): string =>
  `Para a live, capture a janela "${titulo}" no TikTok LIVE Studio ou no OBS — o F9 esconde o painel do launcher antes.${resto}`;
/**
 * The variant for portrait lives, which also warns that a minimised window stops the capture.
 */
const capturaEmPe = (titulo: string): string =>
  `Para a live, capture a janela "${titulo}" no TikTok LIVE Studio ou no OBS, com a transmissão em pé — o F9 esconde o painel do launcher antes. Não minimize a janela do jogo: minimizada, a captura para.`;
/**
 * `config` is a whole sentence that lands between the F9 sentence and the warning about
 * minimising. The template supplies the spaces on both sides here, unlike `captura`, whose `resto`
 * brings its own.
 */
const capturaEmPeComConfig = (titulo: string, config: string): string =>
  `Para a live, capture a janela "${titulo}" no TikTok LIVE Studio ou no OBS, com a transmissão em pé — o F9 esconde o painel do launcher antes. ${config} Não minimize a janela do jogo: minimizada, a captura para.`;
/**
 * Shared ending for the hints of games whose settings open in the game window itself, where
 * changes made during a live would be seen by the audience.
 */
const MEXA_ANTES = 'Mexa antes de ir ao ar: o que aparece na janela do jogo é o que vai para a live.';

/** The hints of the games with the @ box over the scene (florbique's, with the scene and title of each). */
const doQuadro = (titulo: string, sobre: string, voltaPara: string, extra: string[] = []): string[] => [
  `O jogo abre com o quadro do @ por cima ${sobre}, já com o seu @: confira e clique em CONECTAR. Pode conectar antes de a live começar: o jogo espera e entra sozinho, e o quadro some quando a live confirma.`,
  capturaEmPe(titulo),
  `O painel do jogo (tecla P ou PAINEL, na barrinha de baixo da janela) abre nesta mesma janela, sem senha; "Abrir a janela do jogo", no Início do painel, volta ${voltaPara}. ${MEXA_ANTES}`,
  ...extra,
];

/**
 * Fills in a row for the games that share the prefixed style and the panel in the same view.
 * `artigo` only words the step name and does not settle the gender: tumbrela takes "da" there and
 * still has a masculine title. `titulo` falls back to `nome` when left out. merbosk has the same
 * style but is written out in the table, since it does not set `painelNaMesmaVista`.
 */
const prefixado = (
  slug: string,
  artigo: 'da' | 'do',
  nome: string,
  porta: portas.PortaDoJogo,
  enderecos: JogoDaFamilia['enderecos'],
  avisos: string[],
  titulo = nome,
): JogoDaFamilia => ({
  slug,
  passo: `servidor ${artigo} ${slug}`,
  nome,
  titulo,
  estilo: 'prefixado',
  // Every game of this style but drubella has a masculine title.
  feminino: slug === 'drubella',
  porta,
  enderecos,
  painelNaMesmaVista: true,
  avisos,
});

/**
 * Source of every builder in this module. Slugs must stay unique, because `Object.fromEntries`
 * keeps only the last of two equal keys. The order carries no meaning for the builders, which are
 * looked up by slug. A new row also needs its own constant at the end of this module and an entry
 * in `MONTADORES` to be reachable by `receitaDe`.
 */
export const FAMILIA_NODE: readonly JogoDaFamilia[] = [
  {
    slug: 'fendrul',
    passo: 'servidor da fendrul',
    nome: 'Fendrul',
    titulo: 'Fendrul',
    estilo: 'curto',
    feminino: true,
    porta: portas.portaDaFendrul,
    enderecos: portas.enderecosDaFendrul,
    avisos: [
      'Na tela do jogo: confira o seu @, clique em CONECTAR NA LIVE, ajuste PRESENTES e clique em JOGAR (Esc volta ao menu).',
      captura('Fendrul'),
    ],
  },
  {
    slug: 'bostrel',
    passo: 'servidor da bostrel',
    nome: 'Bostrel',
    titulo: 'Bostrel',
    estilo: 'padrao',
    feminino: true,
    porta: portas.portaDaBostrel,
    enderecos: portas.enderecosDaBostrel,
    avisos: [
      'O jogo abre já com o seu @: confira no quadro de conexão da tela do jogo e clique em Conectar. Com a live confirmada, a rodada começa sozinha.',
      captura('Bostrel', ' O painel do jogo (tecla P) abre numa janela à parte, fora da transmissão.'),
    ],
  },
  {
    slug: 'quimbra',
    passo: 'servidor do quimbra',
    nome: 'QUIMBRA',
    titulo: 'QUIMBRA',
    estilo: 'padrao',
    feminino: false,
    porta: portas.portaDoQuimbra,
    enderecos: portas.enderecosDoQuimbra,
    avisos: [
      'O jogo abre já com o seu @: confira no quadro de conexão da tela do jogo e clique em Conectar. Com a live conectada, cada presente chuta uma bola na boneca.',
      captura('QUIMBRA', ' O painel do jogo (tecla P) abre numa janela à parte, fora da transmissão; a vida da boneca fica na 2ª aba dele.'),
    ],
  },
  {
    slug: 'lestrona',
    passo: 'servidor da lestrona',
    nome: 'LESTRONA',
    titulo: 'LESTRONA',
    estilo: 'padrao',
    feminino: true,
    porta: portas.portaDaLestrona,
    enderecos: portas.enderecosDaLestrona,
    avisos: [
      'O jogo abre já com o seu @: confira na tela inicial do jogo e clique em CONECTAR À LIVE. Quando a live é detectada, a lestrona de 10 minutos começa sozinha.',
      capturaEmPeComConfig('LESTRONA', 'As configurações do jogo (tecla P) abrem numa janela à parte, fora da transmissão.'),
    ],
  },
  {
    slug: 'vindoza',
    passo: 'servidor da vindoza',
    nome: 'Vindoza',
    titulo: 'Vindoza',
    estilo: 'padrao',
    feminino: true,
    porta: portas.portaDaVindoza,
    enderecos: portas.enderecosDaVindoza,
    avisos: [
      'O jogo abre já com o seu @: confira na tela inicial do jogo e clique em Conectar. Com a live confirmada, a vindoza começa sozinha.',
      captura('Vindoza', ' O painel do jogo (tecla P) abre numa janela à parte, fora da transmissão.'),
    ],
  },
  {
    slug: 'trebinol',
    passo: 'servidor do trebinol',
    nome: 'TREBINOL',
    titulo: 'TREBINOL',
    estilo: 'padrao',
    feminino: false,
    porta: portas.portaDoTrebinol,
    enderecos: portas.enderecosDoTrebinol,
    avisos: [
      'O jogo abre já com o seu @: confira na tela inicial do jogo e clique em CONECTAR À LIVE. Quando a live é confirmada, a rodada de 5 minutos começa sozinha.',
      capturaEmPeComConfig('TREBINOL', 'As configurações do jogo (tecla P) abrem numa janela à parte, fora da transmissão.'),
    ],
  },
  {
    slug: 'galdrix',
    passo: 'servidor da galdrix',
    nome: 'GALDRIX',
    titulo: 'GALDRIX',
    estilo: 'padrao',
    feminino: true,
    porta: portas.portaDaGaldrix,
    enderecos: portas.enderecosDaGaldrix,
    avisos: [
      'O jogo abre já com o seu @: confira na tela inicial do jogo e clique em CONECTAR À LIVE. Quando a live é detectada, a galdrix começa a imprimir sozinha.',
      capturaEmPeComConfig('GALDRIX', 'As configurações do jogo (tecla F2 ou a engrenagem) abrem numa janela à parte, fora da transmissão.'),
    ],
  },
  {
    slug: 'rafolio',
    passo: 'servidor do rafolio',
    nome: 'RAFOLIO',
    titulo: 'RAFOLIO',
    estilo: 'padrao',
    feminino: false,
    porta: portas.portaDoRafolio,
    enderecos: portas.enderecosDoRafolio,
    avisos: [
      'O jogo abre na tela inicial já com o seu @: confira e clique em CONECTAR À LIVE. Quando a live é detectada, o jogo entra sozinho no quarto; ABRIR JOGO entra antes (para testar), e a tecla C volta à tela inicial.',
      capturaEmPe('RAFOLIO'),
      `As configurações do jogo (tecla P ou o botão CONFIGURAÇÕES) abrem nesta mesma janela, sem senha; "Abrir tela do jogo", no alto delas, volta. ${MEXA_ANTES}`,
    ],
  },
  {
    slug: 'merbosk',
    passo: 'servidor do merbosk',
    nome: 'MERBOSK',
    titulo: 'MERBOSK',
    estilo: 'prefixado',
    feminino: false,
    porta: portas.portaDoMerbosk,
    enderecos: portas.enderecosDoMerbosk,
    avisos: [
      'O jogo abre na tela inicial já com o seu @: confira e clique em CONECTAR AO TIKTOK. Pode conectar antes de a live começar: o jogo espera e entra sozinho.',
      'Para começar a partida, clique em INICIAR JOGO: a própria janela vira a tela do jogo. Na tela do jogo, a tecla Esc volta para a tela inicial (a partida continua).',
      capturaEmPe('MERBOSK'),
      'As configurações do jogo (categorias, regras, respostas, OBS) ficam no link Configurações da tela inicial, sem senha nesta janela. Mexa nelas antes de ir ao ar: o que aparece na janela do jogo é o que vai para a live.',
    ],
  },
  {
    slug: 'sandrivo',
    passo: 'servidor da sandrivo',
    nome: 'SANDRIVO',
    titulo: 'SANDRIVO',
    estilo: 'admin',
    feminino: true,
    porta: portas.portaDaSandrivo,
    enderecos: portas.enderecosDaSandrivo,
    avisos: [
      'O jogo abre com o quadro de conexão já com o seu @ e conecta sozinho: quando a live é confirmada, o quadro fecha e a votação começa sozinha, em rodadas de 5 minutos que recomeçam sozinhas. A tecla Esc fecha o quadro, e a C abre de novo.',
      capturaEmPe('SANDRIVO'),
      `O painel do jogo (tecla P ou o botão Configurações) abre nesta mesma janela, já liberado; "Abrir tela do jogo", no alto dele, volta. ${MEXA_ANTES}`,
    ],
  },
  prefixado('florbique', 'do', 'FLORBIQUE', portas.portaDoFlorbique, portas.enderecosDoFlorbique, doQuadro('FLORBIQUE', 'da festa', 'para a festa')),
  prefixado('tumbrela', 'da', 'TUMBRELA', portas.portaDaTumbrela, portas.enderecosDaTumbrela, doQuadro('TUMBRELA', 'da arena', 'para a arena')),
  prefixado('lonvetra', 'do', 'LONVETRA', portas.portaDoLonvetra, portas.enderecosDoLonvetra, doQuadro('LONVETRA', 'da festa', 'para a festa')),
  prefixado(
    'hobrisca',
    'do',
    'HOBRISCA',
    portas.portaDoHobrisca,
    portas.enderecosDoHobrisca,
    doQuadro('HOBRISCA 3D', 'da carreta', 'para a carreta'),
    'HOBRISCA 3D',
  ),
  prefixado('verquino', 'do', 'VERQUINO', portas.portaDoVerquino, portas.enderecosDoVerquino, doQuadro('VERQUINO', 'da fábrica', 'para a fábrica')),
  prefixado('drubella', 'da', 'DRUBELLA', portas.portaDaDrubella, portas.enderecosDaDrubella, doQuadro('DRUBELLA', 'da drubella', 'para a drubella')),
  prefixado('woskari', 'do', 'WOSKARI', portas.portaDoWoskari, portas.enderecosDoWoskari, doQuadro('WOSKARI', 'da praça', 'para a praça')),
  prefixado(
    'plendro',
    'do',
    'PLENDRO',
    portas.portaDoPlendro,
    portas.enderecosDoPlendro,
    doQuadro('PLENDRO', 'do supermercado', 'para o supermercado', [
      'Você dirige o robô com W A S D ou as setas, com a janela do jogo na frente (clicou em outra janela, o robô freia; clique de volta na janela do jogo). Nenhuma tecla aparece na tela da live.',
    ]),
  ),
  prefixado(
    'mirvoth',
    'do',
    'MIRVOTH',
    portas.portaDoMirvoth,
    portas.enderecosDoMirvoth,
    doQuadro('MIRVOTH', 'da placa da imagem', 'para a placa da imagem', [
      'O chat responde nos comentários: quem acerta com menos pixels na tela ganha mais pontos. Os temas, as Minhas imagens (as suas próprias fotos) e o modo de testes sem live ficam no painel do jogo. A resposta da rodada nunca aparece na tela da live antes da revelação.',
    ]),
  ),
  prefixado('yorvanta', 'do', 'YORVANTA', portas.portaDoYorvanta, portas.enderecosDoYorvanta, [
    'O jogo abre com o quadro do @ por cima dos cartões, já com o seu @: confira e clique em CONECTAR. Pode conectar antes de a live começar: o jogo espera e entra sozinho, e o quadro some quando a live confirma.',
    capturaEmPe('YORVANTA'),
    `O painel do jogo (tecla P ou PAINEL, na barrinha da janela) abre nesta mesma janela, sem senha; ABRIR JOGO, no Início do painel, volta para os cartões. ${MEXA_ANTES}`,
    'Quem comenta HOMEM ou MULHER (ou ALEATÓRIO) entra na fila e o chat vota SIM ou NÃO nos comentários; só entra gente da sua live, com a foto do TikTok. As filas, a votação, a personalização e o modo de testes sem live ficam no painel do jogo. Os presentes só mexem na ordem da fila, e só depois que você confirma os 18 anos no painel.',
  ]),
];

/**
 * Article and adjective both change with the gender: `incompleto('Fendrul', true)` starts "A
 * Fendrul está incompleta", while `incompleto('QUIMBRA', false)` starts "O QUIMBRA está
 * incompleto".
 */
export const incompleto = (nome: string, feminino: boolean): string =>
  feminino
    ? `A ${nome} está incompleta nesta pasta. Clique em Reparar neste jogo.`
    : `O ${nome} está incompleto nesta pasta. Clique em Reparar neste jogo.`;

/** The arguments of a node game server: script, port, data folder and, when there is one, the @. */
export function argumentosDoServidor(ctx: ContextoDoJogo, porta: number): string[] {
  // Each value is an array element of its own, so a folder with spaces in its path stays one
  // argument. The port and data folder given here repeat what most styles also put in the
  // environment; for `curto` these arguments are the only place that carries them.
  const argumentos = [join(ctx.pasta, 'servidor', 'servidor.mjs'), '--porta', String(porta), '--dados', join(ctx.pasta, 'dados')];
  // Without an @ the flag is dropped along with its value, so the server never sees a bare
  // `--arroba`.
  if (ctx.arroba) argumentos.push('--arroba', ctx.arroba);
  return argumentos;
}

/** The standard environment of a node game server. */
export const ambientePadrao = (ctx: ContextoDoJogo, porta: number): Record<string, string> => ({
  WEB_DIST: join(ctx.pasta, 'web'),
  HOST: '127.0.0.1',
  NODE_ENV: 'production',
  ZUVAK_PAI_PID: paiPidDe(ctx),
  PORT: String(porta),
  DATA_DIR: join(ctx.pasta, 'dados'),
});

/**
 * Picks the variables for the game's style. `chave` is used by `admin` and `prefixado` only; for
 * the other two it arrives empty and is ignored. The caller merges the result over the runtime's
 * own variables.
 */
function ambienteDoJogo(jogo: JogoDaFamilia, ctx: ContextoDoJogo, porta: number, chave: string): Record<string, string> {
  if (jogo.estilo === 'curto') {
    // The rest pattern builds a copy without `PORT` and `DATA_DIR`; the two underscored names
    // exist only to take them out. Both values still reach the server as `--porta` and `--dados`.
    const { PORT: _porta, DATA_DIR: _dados, ...curto } = ambientePadrao(ctx, porta);
    return curto;
  }
  if (jogo.estilo === 'padrao') return ambientePadrao(ctx, porta);
  // The same key that `montarDaFamilia` puts in the window's address, so the page can present what
  // the server was started with.
  if (jogo.estilo === 'admin') return { ...ambientePadrao(ctx, porta), ADMIN_KEY: chave };
  const p = jogo.slug.toUpperCase();
  // This style does not start from `ambientePadrao`: only `NODE_ENV` and `ZUVAK_PAI_PID` keep
  // their common names, and `PORT`, `HOST`, `WEB_DIST` and `DATA_DIR` are not set here. A variable
  // added to the standard environment therefore has to be added here too if these games need it.
  return {
    [`${p}_WEB`]: join(ctx.pasta, 'web'),
    [`${p}_HOST`]: '127.0.0.1',
    NODE_ENV: 'production',
    ZUVAK_PAI_PID: paiPidDe(ctx),
    [`${p}_PORTA`]: String(porta),
    [`${p}_DADOS`]: join(ctx.pasta, 'dados'),
    [`${p}_CHAVE_LOCAL`]: chave,
  };
}

/**
 * Turns a table row and a context into a recipe of one step and one window. It starts nothing
 * itself; the only thing it looks for on disk directly is the server script.
 */
function montarDaFamilia(jogo: JogoDaFamilia, ctx: ContextoDoJogo): ReceitaMontada {
  // Read once and reused for the arguments, environment, readiness wait and endpoints, so all of
  // them name the same port even if the override changes between two recipes.
  const porta = jogo.porta();
  // Checked before a key is made, so a folder without the script ends in a sentence the streamer
  // can act on instead of a process that fails to start.
  if (!existsSync(join(ctx.pasta, 'servidor', 'servidor.mjs'))) throw new ErroDoJogo(incompleto(jogo.nome, jogo.feminino));
  // fendrul always runs on the launcher's runtime, whatever the folder carries.
  const runtime = jogo.estilo === 'curto' ? executavelDoLauncher(ctx) : runtimeDoJogo(ctx, ['motor', 'runtime']);
  // These two styles are the ones whose server receives a key and whose endpoint function accepts
  // one. A new keyed style has to be added here as well as in `ambienteDoJogo`, or its key would
  // stay empty.
  const chaveada = jogo.estilo === 'admin' || jogo.estilo === 'prefixado';
  // An empty string means "no key" from here on. Each call makes a new key, so two recipes of the
  // same game are not interchangeable: a window address from one does not carry the key in the
  // other's environment.
  const chave = jogo.estilo === 'admin' ? chaveHex() : chaveada ? chaveLocal() : '';
  // The key ends up in the window's address, and for sandrivo in the panel's too; the shutdown
  // address never contains it.
  const enderecos = chaveada ? jogo.enderecos(porta, chave) : jogo.enderecos(porta);
  // In `ambiente` the runtime's variables are spread first, so the game's own value wins where
  // both set the same name. The wait allows the port 60 seconds to open, and the shutdown request
  // is limited to 5 seconds.
  const passo: Passo = {
    nome: jogo.passo,
    programa: runtime.programa,
    argumentos: argumentosDoServidor(ctx, porta),
    pasta: join(ctx.pasta, 'servidor'),
    ambiente: { ...runtime.ambiente, ...ambienteDoJogo(jogo, ctx, porta, chave) },
    // The server opens its port once it is ready; its first start creates its data.
    esperar: { tipo: 'porta', porta, limiteMs: 60_000 },
    encerrar: { url: enderecos.encerrar, limiteMs: 5_000 },
  };
  // `avisos` is copied so that a caller adding or removing hints in one recipe cannot alter the
  // table that later recipes are built from. The folder is not set here; `receitaDe` adds it.
  const receita: ReceitaMontada = {
    slug: jogo.slug,
    nome: jogo.nome,
    portas: [porta],
    passos: [passo],
    janela: {
      url: enderecos.janela,
      titulo: jogo.titulo,
      largura: 608,
      altura: 1080,
      retrato: true,
      retratoExato: true,
      semPausaEmSegundoPlano: true,
      ...(jogo.painelNaMesmaVista ? { painelNaMesmaVista: true } : {}),
    },
    avisos: [...jogo.avisos],
  };
  // Lists the key among the recipe's secrets, the one place that marks it as such. Keyless games
  // get no `segredos` property at all, not an empty list.
  if (chave) receita.segredos = [chave];
  return receita;
}

/** The builders of the family, by slug. */
export const MONTADORES_NODE: Readonly<Record<string, Montador>> = Object.fromEntries(
  FAMILIA_NODE.map((jogo) => [jogo.slug, (ctx: ContextoDoJogo) => montarDaFamilia(jogo, ctx)]),
);

/**
 * Named constants for the registry in `index.ts`. `MONTADORES_NODE` is keyed by plain strings, so
 * a slug misspelt here or removed from the table would read as `undefined` at run time instead of
 * a builder.
 */
export const fendrul = MONTADORES_NODE.fendrul;
export const bostrel = MONTADORES_NODE.bostrel;
export const quimbra = MONTADORES_NODE.quimbra;
export const lestrona = MONTADORES_NODE.lestrona;
export const vindoza = MONTADORES_NODE.vindoza;
export const trebinol = MONTADORES_NODE.trebinol;
export const galdrix = MONTADORES_NODE.galdrix;
export const rafolio = MONTADORES_NODE.rafolio;
export const merbosk = MONTADORES_NODE.merbosk;
export const sandrivo = MONTADORES_NODE.sandrivo;
export const florbique = MONTADORES_NODE.florbique;
export const tumbrela = MONTADORES_NODE.tumbrela;
export const lonvetra = MONTADORES_NODE.lonvetra;
export const hobrisca = MONTADORES_NODE.hobrisca;
export const verquino = MONTADORES_NODE.verquino;
export const drubella = MONTADORES_NODE.drubella;
export const woskari = MONTADORES_NODE.woskari;
export const plendro = MONTADORES_NODE.plendro;
export const mirvoth = MONTADORES_NODE.mirvoth;
export const yorvanta = MONTADORES_NODE.yorvanta;
