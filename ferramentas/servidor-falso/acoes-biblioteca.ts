// The stand-in backend's `catalogo` and `biblioteca` actions: the 30 games of
// this launcher version with their records, and the demo account's play
// data, with switches that make each action fail the ways the real one can.
import { JOGOS_CONHECIDOS } from '../../comum/jogos';

/** What a handler answers; the server turns it into the HTTP reply. */
export interface RespostaFalsa {
  /**
   * The success answers in this module leave it out; only refusals and switched-on failures set
   * it.
   */
  status?: number;
  /**
   * Undefined stands for a reply without a body, which is how `respostaDeFalha` answers a failure
   * that has neither message nor code.
   */
  corpo?: unknown;
  cabecalhos?: Record<string, string>;
}

/** `token` is the request's token, "" or null when it carries none. */
export type TratarAcao = (corpo: Record<string, unknown>, ctx: { token: string | null; servidor: unknown }) => RespostaFalsa;

/** The part of the stand-in server these actions need. */
export interface ServidorComAcoes {
  /**
   * Route and action together name a handler, which is kept and called later, once per request.
   * Both actions registered below sit under `launcher`.
   */
  acao(rota: 'conta' | 'launcher', acao: string, tratar: TratarAcao): void;
}

/** How an action fails: a message with a code (answered at once), or a bare 5xx (retried, then "sem-conexao"). */
export type Falha = null | { status: number; error?: string; codigo?: string };

/**
 * One mutable object shared by the handlers and whoever registered them. The handlers look each
 * property up again on every request, so assigning a property, or changing an entry inside one,
 * shows in the next answer without registering again.
 */
export interface ChavesDaBiblioteca {
  /**
   * Null answers normally. While it is set, requests still enter `pedidosDeCatalogo`.
   */
  falharCatalogo: Falha;
  /**
   * Looked at only after the session check, so a refused token still gets its 401 while this is
   * set.
   */
  falharBiblioteca: Falha;
  /** The `biblioteca` action answers `sessao-invalida` whatever the token. */
  recusarSessao: boolean;
  /** Records added at the end of the catalogue (a 31st game, odd values...). */
  jogosExtras: Record<string, unknown>[];
  /** Version overrides by slug, to make an installed game out of date. */
  versoes: Record<string, string>;
  /** Size overrides by slug: what a game's packages really weigh, where they exist. */
  tamanhos: Record<string, number>;
  /** The play data answered under `licencas`, by slug. */
  dadosDeJogo: Record<string, { ultimaAbertura?: unknown; minutosJogados?: unknown }>;
  /** The `conhece` of every catalogue request, for tests. */
  pedidosDeCatalogo: unknown[];
}

/**
 * A record as written by hand, shorter than what goes out: `catalogoDeDemonstracao` fills the
 * fields left out, with `node` for `motor`, an empty list for `exigencias` and false for
 * `obrigatoria`. The table below is typed by the known slugs, so a known game without a record
 * does not compile.
 */
interface FichaDeDemonstracao {
  nome: string;
  chamada: string;
  descricao: string;
  motor?: string;
  exigencias?: string[];
  versaoAtual: string;
  /**
   * May hold a fraction: 1.4 * 1024 * MB is 1,503,238,553.6. It is rounded when the catalogue is
   * built, which sends 1,503,238,554.
   */
  tamanhoBytes: number;
  obrigatoria?: boolean;
}

/**
 * Binary megabyte, 1,048,576 bytes, so a size written as 182 * MB is 190,840,832 bytes.
 */
const MB = 1024 * 1024;
/**
 * Sent to the launcher word for word inside `exigencias`. The Roblox records share this constant
 * so that their requirement reads the same everywhere.
 */
const STUDIO = 'Roblox Studio instalado e com login feito';
const LIVE_STUDIO = 'TikTok LIVE Studio aberto na hora da live';

/** The demo catalogue, one record per known game, in the known order. */
export const FICHAS_DE_DEMONSTRACAO: Record<(typeof JOGOS_CONHECIDOS)[number], FichaDeDemonstracao> = {
  tovrin: {
    nome: 'Tovrin',
    chamada: 'Corrida de balões movida a presentes.',
    descricao: 'Cada presente infla o balão de um time; o chat escolhe o caminho e o primeiro a cruzar as nuvens vence a rodada.',
    versaoAtual: '2.4.1',
    tamanhoBytes: 182 * MB,
  },
  marvessa: {
    nome: 'Marvessa',
    chamada: 'A arena onde o chat enfrenta você.',
    descricao: 'Monstros entram na arena a cada presente e você segura a onda com o mouse. Quanto maior o presente, maior o chefão.',
    motor: 'arena',
    versaoAtual: '1.9.0',
    tamanhoBytes: 1.4 * 1024 * MB,
    obrigatoria: true,
  },
  solvane: {
    nome: 'Solvane',
    chamada: 'Pesca noturna com o público.',
    descricao: 'Os comentários jogam iscas no lago e os presentes puxam peixes raros. Placar ao vivo dos maiores pescadores.',
    motor: 'nativo',
    versaoAtual: '3.0.2',
    tamanhoBytes: 610 * MB,
  },
  dunquil: {
    nome: 'Dunquil',
    chamada: 'Torre de blocos no Roblox, montada pela live.',
    descricao: 'Cada presente solta um bloco na torre. Se ela cair, o chat recomeça do zero.',
    motor: 'roblox',
    exigencias: [STUDIO],
    versaoAtual: '1.3.0',
    tamanhoBytes: 96 * MB,
  },
  gurdel: {
    nome: 'Gurdel',
    chamada: 'Perguntas e respostas em tempo real.',
    descricao: 'O público responde no chat, os presentes compram dicas e o ranking aparece na tela em segundos.',
    exigencias: [LIVE_STUDIO],
    versaoAtual: '4.1.0',
    tamanhoBytes: 74 * MB,
  },
  prasko: {
    nome: 'Prasko',
    chamada: 'Fuga da lava no Roblox.',
    descricao: 'O chat sobe a lava, os presentes dão escudos. Quanto tempo você aguenta?',
    motor: 'roblox',
    exigencias: [STUDIO],
    versaoAtual: '2.0.5',
    tamanhoBytes: 112 * MB,
  },
  welbor: {
    nome: 'Welbor',
    chamada: 'Cidade de pelúcia construída pelos fãs.',
    descricao: 'Cada presente ergue um prédio. Os comentários dão nome às ruas da sua cidade.',
    motor: 'roblox',
    exigencias: [STUDIO],
    versaoAtual: '1.1.2',
    tamanhoBytes: 130 * MB,
  },
  fendrul: {
    nome: 'Fendrul',
    chamada: 'Overlay de metas para qualquer live.',
    descricao: 'Barras de meta, contadores e alertas que enchem com os presentes, prontos para o seu programa de transmissão.',
    versaoAtual: '5.2.0',
    tamanhoBytes: 38 * MB,
  },
  halvisco: {
    nome: 'Halvisco',
    chamada: 'Batalha de navios em 3D.',
    descricao: 'Dois times de espectadores afundam a frota rival com presentes. Tela 3D com reserva em modo web.',
    motor: 'unity',
    versaoAtual: '2.7.3',
    tamanhoBytes: 2.3 * 1024 * MB,
  },
  bostrel: {
    nome: 'Bostrel',
    chamada: 'Roleta de desafios para o streamer.',
    descricao: 'O chat gira a roleta; os presentes escolhem o desafio que você vai cumprir ao vivo.',
    versaoAtual: '1.5.0',
    tamanhoBytes: 52 * MB,
  },
  quimbra: {
    nome: 'QUIMBRA',
    chamada: 'Quebra-cabeça coletivo.',
    descricao: 'As peças chegam com os comentários e os presentes revelam a imagem escondida.',
    versaoAtual: '3.3.0',
    tamanhoBytes: 88 * MB,
  },
  lestrona: {
    nome: 'LESTRONA',
    chamada: 'Guerra de cores no mapa.',
    descricao: 'Cada time pinta o mapa com presentes; no fim da rodada, quem cobriu mais ganha.',
    versaoAtual: '2.2.0',
    tamanhoBytes: 64 * MB,
  },
  vindoza: {
    nome: 'Vindoza',
    chamada: 'Fazenda que cresce com a audiência.',
    descricao: 'Comentários regam, presentes colhem. Os espectadores mais fiéis ganham um cantinho na fazenda.',
    versaoAtual: '1.8.4',
    tamanhoBytes: 146 * MB,
  },
  trebinol: {
    nome: 'TREBINOL',
    chamada: 'Corrida de carrinhos de controle remoto.',
    descricao: 'O chat acelera, os presentes soltam turbos e armadilhas. Três voltas e a pista muda.',
    versaoAtual: '2.9.1',
    tamanhoBytes: 204 * MB,
  },
  galdrix: {
    nome: 'GALDRIX',
    chamada: 'Defesa do castelo contra dragões.',
    descricao: 'Presentes chamam arqueiros e dragões, o chat decide onde atacar.',
    versaoAtual: '1.4.0',
    tamanhoBytes: 318 * MB,
  },
  merbosk: {
    nome: 'MERBOSK',
    chamada: 'Mercado maluco de lances.',
    descricao: 'Itens absurdos entram em leilão e o público dá lances com presentes.',
    versaoAtual: '1.0.3',
    tamanhoBytes: 41 * MB,
  },
  rafolio: {
    nome: 'RAFOLIO',
    chamada: 'Sorteios ao vivo sem planilha.',
    descricao: 'Quem comenta entra no sorteio; presentes valem bilhetes extras. Resultado na tela, na hora.',
    versaoAtual: '3.1.0',
    tamanhoBytes: 29 * MB,
  },
  'roblox-nuvelka': {
    nome: 'ROBLOX NUVELKA',
    chamada: 'Parkour nas nuvens dentro do Roblox.',
    descricao: 'Os presentes criam plataformas e o chat derruba as que estão no seu caminho.',
    motor: 'roblox',
    exigencias: [STUDIO],
    versaoAtual: '1.6.0',
    tamanhoBytes: 77 * MB,
  },
  pelvorin: {
    nome: 'PELVORIN',
    chamada: 'Futebol de botão no Roblox.',
    descricao: 'Dois times, um campo e a live chutando a bola com presentes.',
    motor: 'roblox',
    exigencias: [STUDIO],
    versaoAtual: '2.3.2',
    tamanhoBytes: 102 * MB,
  },
  sandrivo: {
    nome: 'SANDRIVO',
    chamada: 'Castelos de areia contra a maré.',
    descricao: 'A maré sobe com o tempo e os presentes reforçam as muralhas. Segure até o pôr do sol.',
    versaoAtual: '1.2.0',
    tamanhoBytes: 58 * MB,
  },
  florbique: {
    nome: 'FLORBIQUE',
    chamada: 'Jardim de flores gigantes.',
    descricao: 'Cada presente planta uma flor diferente; as mais raras só nascem com presentes grandes.',
    versaoAtual: '2.0.0',
    tamanhoBytes: 66 * MB,
  },
  tumbrela: {
    nome: 'TUMBRELA',
    chamada: 'Guarda-chuvas contra a chuva de meteoros.',
    descricao: 'O chat abre guarda-chuvas, os presentes trazem meteoros maiores. Sobreviva à tempestade.',
    versaoAtual: '1.7.1',
    tamanhoBytes: 83 * MB,
  },
  lonvetra: {
    nome: 'LONVETRA',
    chamada: 'Viagem de trem pelo mundo.',
    descricao: 'Os comentários escolhem a próxima estação e os presentes enchem o vagão de passageiros.',
    versaoAtual: '1.0.0',
    tamanhoBytes: 121 * MB,
  },
  hobrisca: {
    nome: 'HOBRISCA',
    chamada: 'Cozinha caótica a quatro mãos.',
    descricao: 'Pedidos chegam pelo chat e os presentes queimam ou salvam a comida.',
    versaoAtual: '2.5.0',
    tamanhoBytes: 94 * MB,
  },
  verquino: {
    nome: 'VERQUINO',
    chamada: 'Esconde-esconde na floresta.',
    descricao: 'O público esconde o mascote com presentes e você tem um minuto para achar.',
    versaoAtual: '1.3.3',
    tamanhoBytes: 71 * MB,
  },
  drubella: {
    nome: 'DRUBELLA',
    chamada: 'Show de bateria comandado pela live.',
    descricao: 'Cada presente toca um instrumento; combos viram solos de bateria na tela.',
    versaoAtual: '1.1.0',
    tamanhoBytes: 140 * MB,
  },
  woskari: {
    nome: 'WOSKARI',
    chamada: 'Pinguins na corrida do gelo.',
    descricao: 'Times de pinguins escorregam rumo à bandeira; presentes dão empurrões e o chat quebra o gelo.',
    versaoAtual: '3.4.0',
    tamanhoBytes: 88 * MB,
  },
  plendro: {
    nome: 'PLENDRO',
    chamada: 'Pinball gigante de presentes.',
    descricao: 'Cada presente é uma bola nova na mesa; os comentários mexem nas palhetas.',
    versaoAtual: '2.1.0',
    tamanhoBytes: 49 * MB,
  },
  mirvoth: {
    nome: 'MIRVOTH',
    chamada: 'Labirinto de espelhos.',
    descricao: 'O chat gira os espelhos e os presentes acendem a luz que mostra a saída.',
    versaoAtual: '1.5.2',
    tamanhoBytes: 116 * MB,
  },
  yorvanta: {
    nome: 'YORVANTA',
    chamada: 'Expedição espacial da audiência.',
    descricao: 'Presentes abastecem o foguete, o chat escolhe o planeta. Quem chega mais longe?',
    versaoAtual: '1.0.1',
    tamanhoBytes: 260 * MB,
  },
};

/** The demo account's play data: a few games played, at different times. */
export function dadosDeDemonstracao(agora: number = Date.now()): ChavesDaBiblioteca['dadosDeJogo'] {
  // Gives the moment `d` days before `agora`, moved to a quarter past hour `h`. With `agora` at
  // 10:00 on 15 March, `diasAtras(1)` is 20:15 on 14 March. Today's entry passes hour 1 because
  // the default of 20 would put it in the future for most of the day.
  const diasAtras = (d: number, h = 20) => {
    // Steps back in fixed blocks of 24 hours. A daylight saving change can shift the hour, but the
    // next line overwrites it, so only the calendar day matters here.
    const data = new Date(agora - d * 86_400_000);
    // Sets the hour in the machine's own time zone. Zeroed seconds and milliseconds make the
    // result depend on the day alone, not on the moment of the call.
    data.setHours(h, 15, 0, 0);
    // The text is in UTC, so its hour differs from the one just set by the local offset: 20:15 at
    // UTC-3 is written as 23:15Z.
    return data.toISOString();
  };
  // Spread from today to more than a year back, so that recent, old and very old dates all turn
  // up. Games without an entry have no play data at all, which is different from zero minutes.
  return {
    tovrin: { ultimaAbertura: diasAtras(0, 1), minutosJogados: 754 },
    gurdel: { ultimaAbertura: diasAtras(1), minutosJogados: 125 },
    halvisco: { ultimaAbertura: diasAtras(4), minutosJogados: 48 },
    quimbra: { ultimaAbertura: diasAtras(12), minutosJogados: 90 },
    dunquil: { ultimaAbertura: diasAtras(45), minutosJogados: 30 },
    rafolio: { ultimaAbertura: diasAtras(400), minutosJogados: 5 },
  };
}

/** The catalogue records as the server sends them (with the switches applied). */
export function catalogoDeDemonstracao(versoes: Record<string, string> = {}, tamanhos: Record<string, number> = {}): Record<string, unknown>[] {
  // The order of the answer comes from `JOGOS_CONHECIDOS`, not from the order of the table's keys.
  // Walking the known games also means that an override under an unknown slug has no effect; extra
  // games must carry their own version and size.
  return JOGOS_CONHECIDOS.map((slug) => {
    const ficha = FICHAS_DE_DEMONSTRACAO[slug];
    // A new object per call, so changing an answer leaves the table alone, except for
    // `exigencias`, which is the record's own array when it has one. Overrides are taken with
    // `??`: an empty version or a size of 0 is sent as given, and only a missing slug falls back
    // to the record.
    return {
      slug,
      nome: ficha.nome,
      chamada: ficha.chamada,
      descricao: ficha.descricao,
      capa: '',
      motor: ficha.motor ?? 'node',
      exigencias: ficha.exigencias ?? [],
      versaoAtual: versoes[slug] ?? ficha.versaoAtual,
      tamanhoBytes: Math.round(tamanhos[slug] ?? ficha.tamanhoBytes),
      obrigatoria: ficha.obrigatoria === true,
    };
  });
}

/**
 * Turns a switch into an answer by copying only the fields it holds. `{ status: 500, error: 'x' }`
 * gives the body `{ error: 'x' }`, without a `codigo` key.
 */
function respostaDeFalha(falha: NonNullable<Falha>): RespostaFalsa {
  const corpo: Record<string, unknown> = {};
  // Compared with undefined and not by truthiness, so a test can also send an empty message.
  if (falha.error !== undefined) corpo.error = falha.error;
  if (falha.codigo !== undefined) corpo.codigo = falha.codigo;
  // An empty object would still be a body. With neither field set, as in `{ status: 503 }`, the
  // body must be undefined for the failure to count as a bare one.
  return { status: falha.status, corpo: Object.keys(corpo).length > 0 ? corpo : undefined };
}

export interface OpcoesDaBiblioteca {
  /** Whether a token names a live session; by default any non-empty token does. */
  tokenValido?: (token: string, servidor: unknown) => boolean;
  /**
   * Read once, at registration, to date the play data. The dates then stay put however long the
   * server runs, and a fixed clock makes them repeatable within one time zone.
   */
  agora?: () => number;
}

/** Registers both actions on the server and answers the switches, which tests and the demo change at will. */
export function registrarAcoesDaBiblioteca(servidor: ServidorComAcoes, opcoes: OpcoesDaBiblioteca = {}): ChavesDaBiblioteca {
  const tokenValido = opcoes.tokenValido ?? ((token: string) => token !== '');
  // Every container is created anew here, so two servers registered in one process do not see each
  // other's overrides, extras or recorded requests.
  const chaves: ChavesDaBiblioteca = {
    falharCatalogo: null,
    falharBiblioteca: null,
    recusarSessao: false,
    jogosExtras: [],
    versoes: {},
    tamanhos: {},
    dadosDeJogo: dadosDeDemonstracao((opcoes.agora ?? Date.now)()),
    pedidosDeCatalogo: [],
  };

  // No session check: the catalogue is answered with or without a token.
  servidor.acao('launcher', 'catalogo', (corpo) => {
    // Recorded before the failure check, so a test can count the attempts made while the action
    // fails. A body without `conhece` adds undefined and still counts as one request.
    chaves.pedidosDeCatalogo.push(corpo.conhece);
    if (chaves.falharCatalogo) return respostaDeFalha(chaves.falharCatalogo);
    // Built again for each request, so overrides set in between show up. Extras go last, unchecked
    // and with repeated slugs kept, which lets a test send odd records.
    return { corpo: { ok: true, jogos: [...catalogoDeDemonstracao(chaves.versoes, chaves.tamanhos), ...chaves.jogosExtras] } };
  });

  servidor.acao('launcher', 'biblioteca', (corpo, ctx) => {
    // A string in the body wins over the request's token even when it is empty: body "" with
    // request token "abc" gives "", which the default check refuses. The request's token counts
    // only when the body holds no string, and null becomes "".
    const token = typeof corpo.token === 'string' ? corpo.token : (ctx.token ?? '');
    // The forced refusal comes first, so `tokenValido` is not even called while `recusarSessao` is
    // on.
    if (chaves.recusarSessao || !tokenValido(token, ctx.servidor)) {
      return { status: 401, corpo: { error: 'Sua sessão terminou. Entre de novo na sua conta.', codigo: 'sessao-invalida' } };
    }
    if (chaves.falharBiblioteca) return respostaDeFalha(chaves.falharBiblioteca);
    // Hands out the switch object's own play data, not a copy, so whoever changes the answer in
    // process changes later answers too.
    return { corpo: { ok: true, licencas: chaves.dadosDeJogo } };
  });

  // Must be the very object the handlers closed over; a copy would leave the caller's changes
  // without effect.
  return chaves;
}
