// The live connection monitor: the core's one view of the running game's
// TikTok LIVE connection. The launcher never joins a live itself; it asks
// the game's local status endpoint every 5 seconds, translates whichever of
// the four answer formats the game speaks into one bulletin, and folds that
// into the one `EstadoDaLive` record every screen draws.
import { EventEmitter } from 'node:events';
import { limparArroba } from '../../comum/arroba';
import type { EstadoDaLive, EventosDaLive } from '../../comum/tipos-live';
import { portaDeProva, servidorDoJogo } from '../games/portas';
import type { Ambiente } from '../base/ambiente';
import { pedirLocal, type PedirLocal } from '../base/local';

// ---------------------------------------------------------------------------
// Bulletins: one translated status answer

/** One translated status answer of a running game; a flag is true or absent. */
export interface Boletim {
  conectado: boolean;
  conta?: string;
  procurando?: true;
  aguardandoOJogo?: true;
  falha?: true;
  mensagem?: string;
  mensagemOutraConta?: string;
  contaConfirmada?: boolean;
  desde?: number;
  espectadores?: number | null;
  eventos?: EventosDaLive | null;
}

type Objeto = Record<string, unknown>;
const ehObjeto = (v: unknown): v is Objeto => typeof v === 'object' && v !== null;
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
/** Games send counts as they like; only a real number is believed, so nothing ever shows "NaN". */
const numero = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/** The account a game names: leading "@" signs off, then outer blanks. */
const contaDe = (v: unknown): string => texto(v).replace(/^@+/, '').trim();
/** The first of the fields that is present and not null. */
const primeiro = (d: Objeto, ...chaves: string[]): unknown => {
  for (const c of chaves) if (d[c] !== undefined && d[c] !== null) return d[c];
  return undefined;
};
const comMensagem = (b: Boletim, mensagem: string | undefined): Boletim => (mensagem ? { ...b, mensagem } : b);

export const TITULO_DA_FENDRUL = 'Fendrul';

/** The integration answer of the 23 games with a local server. */
export function boletimDaFendrul(d: unknown, nome: string = TITULO_DA_FENDRUL, masculino = false): Boletim | undefined {
  if (!ehObjeto(d) || !ehObjeto(d.status) || !ehObjeto(d.config)) return undefined;
  const status = d.status;
  const artigo = masculino ? 'O' : 'A';
  const doStatus = status.username;
  const conta = contaDe(doStatus === undefined || doStatus === null ? d.config.username : doStatus);
  const mensagem = texto(status.message).trim() || undefined;
  const base: Boletim = { conectado: false, conta, eventos: null };
  if (conta) {
    const onde = nome === TITULO_DA_FENDRUL ? 'no menu dela' : 'na tela do jogo';
    base.mensagemOutraConta = `${artigo} ${nome} está com @${conta}, escolhido ${onde}. Para mandar outro @ ao jogo, digite aqui e clique em Conectar à live.`;
  }
  switch (status.state) {
    case 'online': {
      const b: Boletim = {
        ...base,
        conectado: true,
        espectadores: numero(status.viewerCount) ?? null,
        // only the status's own account can be confirmed: the config field is what the game's menu holds
        contaConfirmada: texto(doStatus).trim() !== '' && status.confirmed !== false,
      };
      const desde = numero(status.since);
      if (desde !== undefined && desde > 0) b.desde = desde;
      return comMensagem(b, mensagem);
    }
    case 'connecting':
    case 'reconnecting':
      return comMensagem({ ...base, procurando: true }, mensagem);
    case 'error':
      return {
        ...base,
        falha: true,
        mensagem:
          mensagem ??
          (nome === TITULO_DA_FENDRUL
            ? 'A Fendrul não conseguiu conectar na live. Os detalhes estão no menu do jogo.'
            : `${artigo} ${nome} não conseguiu conectar na live. Os detalhes estão na tela do jogo.`),
      };
    default:
      return comMensagem({ ...base, aguardandoOJogo: true }, mensagem);
  }
}

/** The TikTok bridge answer of dunquil and prasko. */
function boletimDaPonte(d: Objeto): Boletim {
  const conexao = d.conexao as Objeto;
  const conta = contaDe(conexao.conta);
  const detalhe = texto(conexao.detalhe).trim();
  const estado = texto(conexao.estado);
  const base: Boletim = { conectado: false, conta, espectadores: null, eventos: null };
  const vivaHa = numero(d.ponte_viva_ha);
  if (vivaHa !== undefined && vivaHa > 20) {
    return { ...base, falha: true, mensagem: 'A ponte da live parou de responder. Encerre o jogo pelo launcher e abra de novo.' };
  }
  const em = conexao.em;
  const nuncaReportou = em === undefined || em === null || em === '' || em === 0 || em === false;
  if (nuncaReportou || !estado) return { ...base, procurando: true };
  switch (estado) {
    case 'conectando':
      return comMensagem({ ...base, procurando: true }, detalhe);
    case 'conectada':
      return { ...base, conectado: true };
    case 'offline':
      return {
        ...base,
        mensagem: `@${conta} não está ao vivo agora. Abra a live no TikTok e deixe o jogo aberto: a ponte confere a cada poucos segundos e conecta sozinha.`,
      };
    case 'parada':
      return { ...base, falha: true, mensagem: 'A ponte da live está parada, sem conta para conectar. Clique em Conectar à live.' };
    default:
      return {
        ...base,
        falha: true,
        mensagem: detalhe ? `A ponte não conseguiu conectar em @${conta}: ${detalhe}` : `A ponte não conseguiu conectar em @${conta}.`,
      };
  }
}

/** The source answer of welbor; its `desde` is in seconds. */
function boletimDaFonte(d: Objeto): Boletim {
  const conta = contaDe(d.usuario);
  const erro = texto(d.erro);
  const base: Boletim = { conectado: false, conta, espectadores: null, eventos: null };
  if (d.fonte === 'tiktok' && d.conectado) {
    const b: Boletim = { ...base, conectado: true };
    const desde = numero(d.desde);
    if (desde !== undefined && desde > 0) b.desde = Math.round(desde * 1000);
    return b;
  }
  if (erro === 'LiveNaoAbriu' || erro.toLowerCase().includes('offline')) {
    return {
      ...base,
      mensagem: `${conta ? `@${conta}` : 'A conta'} não está ao vivo agora. Abra a live no TikTok e deixe o jogo aberto: a ponte confere de tempos em tempos e conecta sozinha.`,
    };
  }
  if (erro === 'PrecisaEntrarNaConta') {
    return {
      ...base,
      falha: true,
      mensagem: 'O Welbor abriu uma janela do navegador com o TikTok: entre na sua conta nela, uma vez. Depois disso ele conecta sozinho.',
    };
  }
  if (erro === 'NavegadorAusente') {
    return {
      ...base,
      falha: true,
      mensagem: 'O Welbor lê a live por uma janela do Microsoft Edge ou do Google Chrome, e não achei nenhum dos dois neste computador.',
    };
  }
  if (erro) return { ...base, falha: true, mensagem: `A ponte do Welbor não conseguiu conectar (${erro}). Os detalhes estão no registro do jogo.` };
  return { conectado: false, procurando: true, espectadores: null, eventos: null };
}

/** The four counts, each 0 unless the game sent a real number. */
function contagens(comentarios: unknown, presentes: unknown, curtidas: unknown, entradas: unknown): EventosDaLive {
  return {
    comentarios: numero(comentarios) ?? 0,
    presentes: numero(presentes) ?? 0,
    curtidas: numero(curtidas) ?? 0,
    entradas: numero(entradas) ?? 0,
  };
}

/** The live connector answer of gurdel, and of any object no other format claims. */
function boletimDoConector(d: Objeto): Boletim {
  const conectado = Boolean(primeiro(d, 'connected', 'conectado', 'live'));
  const frase = texto(primeiro(d, 'message', 'mensagem'));
  const conta = contaDe(d.username);
  const comConta = (b: Boletim): Boletim => (conta ? { ...b, conta } : b);
  // the connector's sentences are matched without accents, as it writes them
  const r = frase.toLowerCase();
  if (!conectado) {
    const base = comConta({ conectado: false, espectadores: null, eventos: null });
    if (/aguardando [^\r\n]* entrar ao vivo/.test(r) || r.includes('live encerrada')) {
      return {
        ...base,
        mensagem: `${conta ? `@${conta}` : 'A conta'} não está ao vivo agora. Abra a live no TikTok e deixe o jogo aberto: o conector conecta sozinho.`,
      };
    }
    if (r.startsWith('conectando') || r.includes('conexao perdida') || r.includes('conector offline') || r.includes('conector encerrado')) {
      return comMensagem({ ...base, procurando: true }, r.includes('conexao perdida') ? 'A conexão com a live caiu; o conector está tentando de novo.' : undefined);
    }
    if (r.includes('limite de conexoes')) {
      return {
        ...base,
        falha: true,
        mensagem: 'O serviço que libera a conexão com o TikTok chegou ao limite deste computador. Espere alguns minutos: o conector tenta de novo sozinho.',
      };
    }
    if (r.includes('sem internet')) return { ...base, falha: true, mensagem: 'O conector está sem internet. Confira a conexão deste computador.' };
    if (r.includes('entre na sua conta')) return { ...base, falha: true, mensagem: 'O Gurdel abriu uma janela do TikTok: entre na sua conta nela, uma vez.' };
    if (r.includes('erro de conexao')) return { ...base, falha: true, mensagem: 'O conector não conseguiu conectar na live. Ele tenta de novo sozinho.' };
  }
  const b = comConta({ conectado, espectadores: numero(primeiro(d, 'viewers', 'espectadores')) ?? null, eventos: null });
  const desde = numero(d.desde);
  if (desde !== undefined) b.desde = desde;
  const ev = d.eventos;
  if (ehObjeto(ev) && !Array.isArray(ev)) {
    b.eventos = contagens(ev.comentarios, ev.presentes, ev.curtidas, ev.entradas);
  } else if ([d.comments, d.gifts, d.likes, d.joins].some((n) => numero(n) !== undefined)) {
    b.eventos = contagens(d.comments, d.gifts, d.likes, d.joins);
  }
  return comMensagem(b, frase || undefined);
}

/** Translates one parsed status answer of game `jogo`; none for anything that is not an object. */
export function traduzirBoletim(d: unknown, jogo?: string): Boletim | undefined {
  if (!ehObjeto(d)) return undefined;
  if (ehObjeto(d.status) && 'state' in d.status && ehObjeto(d.config)) {
    const ficha = jogo ? servidorDoJogo(jogo) : undefined;
    return ficha ? boletimDaFendrul(d, ficha.nome, ficha.masculino === true) : boletimDaFendrul(d);
  }
  if (ehObjeto(d.conexao)) return boletimDaPonte(d);
  if ('fonte' in d && 'usuario' in d) return boletimDaFonte(d);
  return boletimDoConector(d);
}

// ---------------------------------------------------------------------------
// Where each game publishes its status

/**
 * The three status addresses that are not a game server's: their ports are
 * fixed in the games' own bridges and connectors, so production never moves
 * them. Only the loopback test mode may, so tests on a shared machine do not
 * fight over 8787, 8000 and 8080.
 */
export const ESTADOS_FIXOS: Readonly<Record<string, { porta: number; variavel: string; caminho: string }>> = {
  gurdel: { porta: 8787, variavel: 'ZUVAK_PORTA_ESTADO_GURDEL', caminho: '/api/live-status' },
  dunquil: { porta: 8000, variavel: 'ZUVAK_PORTA_ESTADO_PONTE', caminho: '/estado' },
  prasko: { porta: 8000, variavel: 'ZUVAK_PORTA_ESTADO_PONTE', caminho: '/estado' },
  welbor: { porta: 8080, variavel: 'ZUVAK_PORTA_ESTADO_WELBOR', caminho: '/estado' },
};

/** The status address of a game, or none for a game that publishes no status. */
export function enderecoDeEstadoDoJogo(jogo: string | undefined, amb: Ambiente = process.env): string | undefined {
  if (!jogo) return undefined;
  const fixo = Object.hasOwn(ESTADOS_FIXOS, jogo) ? ESTADOS_FIXOS[jogo] : undefined;
  if (fixo) return `http://127.0.0.1:${portaDeProva(fixo.variavel, fixo.porta, amb)}${fixo.caminho}`;
  return servidorDoJogo(jogo, amb)?.enderecos.estado;
}

export const LIMITE_DA_PERGUNTA_MS = 3000;
/** A question ends before the next tick of the 5-second poll, however slowly the answer trickles. */
export const LIMITE_TOTAL_DA_PERGUNTA_MS = 4500;

/** Asks the address once; none on no address, a time-out, a failed or cut connection, or a body that is not JSON. */
export async function lerEstadoDoJogo(endereco: string | undefined, jogo?: string, pedir: PedirLocal = pedirLocal): Promise<Boletim | undefined> {
  if (!endereco) return undefined;
  // the status code does not matter: a game answering 500 with its status object still says something
  const r = await pedir(endereco, 'GET', undefined, LIMITE_DA_PERGUNTA_MS, { totalMs: LIMITE_TOTAL_DA_PERGUNTA_MS });
  return r.tipo === 'resposta' ? traduzirBoletim(r.corpo, jogo) : undefined;
}

// ---------------------------------------------------------------------------
// The monitor

export const ADOTAR_CONTA_DEPOIS_MS = 15_000;
export const PERIODO_DA_PERGUNTA_MS = 5000;

/** What the @ is waiting for when no status is read, by the followed game. */
export const TEXTOS_SEM_ENDERECO: Readonly<Record<string, string>> = {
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
  return Object.hasOwn(TEXTOS_SEM_ENDERECO, jogo) ? TEXTOS_SEM_ENDERECO[jogo] : TEXTO_SEM_ENDERECO_OUTRO_JOGO;
}

export type RegraDeConfianca = (arroba: string) => boolean;

export interface ContaDaLive {
  arroba: string;
  jogoSlug?: string;
}

/** The monitor's clock: the time and a fixed-rate timer. */
export interface RelogioDaLive {
  agora(): number;
  aCada(f: () => void, ms: number): unknown;
  parar(relogio: unknown): void;
}

const RELOGIO_REAL: RelogioDaLive = {
  agora: () => Date.now(),
  aCada: (f, ms) => setInterval(f, ms),
  parar: (r) => clearInterval(r as ReturnType<typeof setInterval>),
};

export interface OpcoesDaLive {
  relogio?: RelogioDaLive;
  /** Reads one status; `lerEstadoDoJogo` unless a test gives another. */
  lerEstado?: (endereco: string, jogo: string | undefined) => Promise<Boletim | undefined>;
}

export interface EventosDoMonitor {
  estado: [EstadoDaLive];
  'conta-da-live': [ContaDaLive];
}

type SemAviso<E> = E extends unknown ? Omit<E, 'aviso'> : never;

export class Live extends EventEmitter<EventosDoMonitor> {
  private estado: EstadoDaLive = { estado: 'desligado' };
  private relogioDaPergunta: unknown = null;
  private arrobaAtual = '';
  private jogoAtual: string | undefined;
  private conectadoEm = 0;
  private aviso: string | null = null;
  private enderecoDeEstado: string | undefined;
  private geracao = 0;
  private confiar: RegraDeConfianca = () => false;
  /** Per status address, the generation whose question is still out. */
  private readonly perguntando = new Map<string, number>();
  /** A generation whose first question waited for an older one still out at the same address. */
  private perguntaAdiada: number | null = null;
  private readonly relogio: RelogioDaLive;
  private readonly lerEstado: (endereco: string, jogo: string | undefined) => Promise<Boletim | undefined>;

  constructor(o: OpcoesDaLive = {}) {
    super();
    this.relogio = o.relogio ?? RELOGIO_REAL;
    this.lerEstado = o.lerEstado ?? ((endereco, jogo) => lerEstadoDoJogo(endereco, jogo));
  }

  /** The followed @; empty when none. */
  get arroba(): string {
    return this.arrobaAtual;
  }

  /** The followed game; none when none. */
  get jogo(): string | undefined {
    return this.jogoAtual;
  }

  agora(): EstadoDaLive {
    return this.estado;
  }

  /** The notice that stands now, or none. */
  avisoAtual(): string | null {
    return this.aviso;
  }

  /** Until a test is given, no account a game confirms is ever adopted. */
  confiarNaConta(teste: RegraDeConfianca): void {
    this.confiar = teste;
  }

  conectar(arroba: string, jogo?: string, enderecoDeEstado?: string): EstadoDaLive {
    const limpo = limparArroba(arroba);
    // a bad @ from a page changes nothing the monitor follows: a running poll's next answer replaces this record
    if (!limpo) return this.mudar({ estado: 'erro', arroba: '', mensagem: 'Digite o seu @ do TikTok.' });
    this.pararDeAcompanhar();
    this.geracao += 1;
    this.arrobaAtual = limpo;
    this.jogoAtual = jogo || undefined;
    this.enderecoDeEstado = enderecoDeEstado || undefined;
    this.conectadoEm = this.relogio.agora();
    this.aviso = null;
    if (this.enderecoDeEstado) this.mudar({ estado: 'conectando', arroba: limpo, ...this.slug() });
    this.acompanhar();
    return this.estado;
  }

  desconectar(): EstadoDaLive {
    this.pararDeAcompanhar();
    this.geracao += 1;
    this.arrobaAtual = '';
    this.jogoAtual = undefined;
    this.enderecoDeEstado = undefined;
    this.aviso = null;
    return this.mudar({ estado: 'desligado' });
  }

  mostrarAviso(texto: string): void {
    this.aviso = texto;
    if (this.estado.estado !== 'desligado') this.mudar(this.estado);
  }

  limparAviso(): void {
    if (this.aviso === null) return;
    this.aviso = null;
    if (this.estado.estado !== 'desligado') this.mudar(this.estado);
  }

  /** Starts reading the followed game's status, or shows the @ as stored when there is nothing to read. */
  acompanhar(): void {
    this.pararDeAcompanhar();
    const endereco = this.enderecoDeEstado;
    if (!endereco) {
      this.mudar({ estado: 'sem_live', arroba: this.arrobaAtual, mensagem: textoSemEndereco(this.jogoAtual), guardado: true });
      return;
    }
    const geracao = this.geracao;
    const jogo = this.jogoAtual;
    // fixed rate: a game that is slow to answer never stretches the period
    this.relogioDaPergunta = this.relogio.aCada(() => void this.perguntar(geracao, endereco, jogo), PERIODO_DA_PERGUNTA_MS);
    void this.perguntar(geracao, endereco, jogo);
  }

  pararDeAcompanhar(): void {
    if (this.relogioDaPergunta !== null) this.relogio.parar(this.relogioDaPergunta);
    this.relogioDaPergunta = null;
  }

  /** Sets and pushes a record; every call pushes, also when nothing differs. */
  mudar(novo: EstadoDaLive): EstadoDaLive {
    if (novo.estado === 'no_ar') this.aviso = null;
    let registro: EstadoDaLive;
    if (novo.estado === 'desligado' || novo.estado === 'no_ar') {
      registro = semAviso(novo) as EstadoDaLive;
    } else {
      const resto = semAviso(novo);
      registro = (this.aviso !== null ? { ...resto, aviso: this.aviso } : resto) as EstadoDaLive;
    }
    this.estado = registro;
    this.emit('estado', registro);
    return registro;
  }

  private slug(): { jogoSlug?: string } {
    return this.jogoAtual ? { jogoSlug: this.jogoAtual } : {};
  }

  private async perguntar(geracao: number, endereco: string, jogo: string | undefined): Promise<void> {
    // A game that is slow to answer gets no second question on top of the
    // first: questions never pile up, whatever the game's server does.
    const emCurso = this.perguntando.get(endereco);
    if (emCurso !== undefined) {
      if (emCurso !== geracao) this.perguntaAdiada = geracao;
      return;
    }
    this.perguntando.set(endereco, geracao);
    let boletim: Boletim | undefined;
    try {
      boletim = await this.lerEstado(endereco, jogo);
    } catch {
      boletim = undefined;
    } finally {
      this.perguntando.delete(endereco);
    }
    // an answer already under way when the monitor moved on says nothing about what it follows now
    if (geracao !== this.geracao || !this.arrobaAtual) {
      this.perguntarOQueEsperou(endereco);
      return;
    }
    if (!boletim) return;
    try {
      this.aplicar(boletim);
    } catch {
      // a poller never throws; the last record stands
    }
  }

  /** The first question of the generation followed now, held back by an older one at the same address. */
  private perguntarOQueEsperou(endereco: string): void {
    const adiada = this.perguntaAdiada;
    if (adiada === null || adiada !== this.geracao) return;
    this.perguntaAdiada = null;
    if (this.enderecoDeEstado === endereco && this.arrobaAtual) void this.perguntar(adiada, endereco, this.jogoAtual);
  }

  private aplicar(b: Boletim): void {
    const conta = b.conta ?? '';
    if (conta && conta.toLowerCase() !== this.arrobaAtual.toLowerCase()) {
      const limpa = limparArroba(conta);
      const adotar =
        b.conectado &&
        b.contaConfirmada === true &&
        limpa !== '' &&
        this.relogio.agora() - this.conectadoEm >= ADOTAR_CONTA_DEPOIS_MS &&
        this.confiar(limpa) === true;
      if (!adotar) {
        this.mudar({
          estado: 'conectando',
          arroba: this.arrobaAtual,
          ...this.slug(),
          ...(b.mensagemOutraConta ? { mensagem: b.mensagemOutraConta } : {}),
        });
        return;
      }
      this.arrobaAtual = limpa;
      this.aviso = null;
      this.emit('conta-da-live', { arroba: limpa, ...this.slug() });
    }
    const arroba = this.arrobaAtual;
    const slug = this.slug();
    if (b.conectado) {
      const antes = this.estado;
      const desde =
        b.desde !== undefined
          ? b.desde
          : antes.estado === 'no_ar' && antes.arroba === arroba
            ? antes.desde
            : this.relogio.agora();
      this.mudar({ estado: 'no_ar', arroba, ...slug, desde, espectadores: b.espectadores ?? null, eventos: b.eventos ?? null });
    } else if (b.procurando) {
      this.mudar({ estado: 'conectando', arroba, ...slug, ...(b.mensagem ? { mensagem: b.mensagem } : {}) });
    } else if (b.aguardandoOJogo) {
      this.mudar({
        estado: 'sem_live',
        arroba,
        ...slug,
        mensagem: b.mensagem || 'O jogo está pronto para conectar: clique em CONECTAR NA LIVE na tela dele.',
        guardado: true,
      });
    } else if (b.falha) {
      this.mudar({ estado: 'erro', arroba, ...slug, mensagem: b.mensagem || 'A ponte do jogo não conseguiu conectar na live.' });
    } else {
      this.mudar({
        estado: 'sem_live',
        arroba,
        ...slug,
        mensagem: b.mensagem || `Não encontrei uma transmissão ao vivo em @${arroba}. Abra a sua live no TikTok e tente de novo.`,
      });
    }
  }
}

/** What the one monitor is tied to when the core loads. */
export interface LigacoesDoMonitor {
  anotar(texto: string): void;
  salvarArroba(arroba: string): Promise<unknown>;
  /** To the main window. */
  avisar(estado: EstadoDaLive): void;
  /** To the open game window's side tab, when there is one. */
  enviarAAba(estado: EstadoDaLive): void;
}

/** Every record goes to both pages; an adopted account is logged and stored. */
export function ligarMonitor(live: Live, d: LigacoesDoMonitor): void {
  live.on('estado', (estado) => {
    d.avisar(estado);
    d.enviarAAba(estado);
  });
  live.on('conta-da-live', ({ arroba, jogoSlug }) => {
    d.anotar(`live: ${jogoSlug ?? 'o jogo'} confirmou a live numa conta que já transmitiu pelo LIVE Studio; o launcher passa a usar essa conta`);
    // a failed write leaves the old @ stored; the monitor goes on with the adopted one
    void Promise.resolve()
      .then(() => d.salvarArroba(arroba))
      .catch(() => {});
  });
}

function semAviso<E extends EstadoDaLive>(e: E): SemAviso<E> {
  if (!('aviso' in e)) return e as SemAviso<E>;
  const { aviso: _fora, ...resto } = e as E & { aviso?: string };
  return resto as SemAviso<E>;
}
