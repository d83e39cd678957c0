// TikTok LIVE Studio as the core sees it. The watcher reads LIVE Studio's
// renderer logs (read only: never written, moved or locked) and learns which
// accounts went live on this computer and which live is on the air now; the
// follower looks every 500 ms while a game runs and switches the launcher to
// the account LIVE Studio is broadcasting, through the connect queue.
import { lstat, open, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { limparArroba } from '../../comum/arroba';
import type { EstadoDaLive } from '../../comum/tipos-live';
import { emProva, type Ambiente } from '../base/ambiente';
import { servidorDoJogo } from '../games/portas';
import { umaLinha } from '../registro/registro';

// ---------------------------------------------------------------------------
// The watcher

/** How far back from the end a file is read when it is first seen. */
export const TRECHO_INICIAL = 2 * 1024 * 1024;
/** Files not modified for longer are not read. */
export const IDADE_MAXIMA = 12 * 60 * 60 * 1000;
/** How many event keys are remembered to drop repeats. */
export const LEMBRAR = 400;
/** A start of the same account and process less than this after the live's start is the same live. */
export const OUTRA_LIVE_MS = 60_000;
export const COMECO: readonly string[] = ['live_log_go_live_click', 'live_log_go_live_confirm_click'];
export const FIM = 'live_log_end_click';

/** The override of the log folder, honoured only in loopback mode (tests and the demo). */
export const VARIAVEL_DA_PASTA_DE_LOGS = 'ZUVAK_TESTE_LIVE_STUDIO_LOGS';

export interface EventoDoLiveStudio {
  tipo: 'processo' | 'comecou' | 'terminou';
  /** Epoch milliseconds; 0 when the line's time is no valid date. */
  quando: number;
  pid: string;
  /** Only in `comecou`: the cleaned account. */
  arroba?: string;
}

export interface LiveDoLiveStudio {
  arroba: string;
  desde: number;
  pid: string;
}

export type Relogio = () => number;

/** LIVE Studio's log folder inside the roaming app-data folder (its XDG equivalent off Windows). */
export function pastaDosLogsDoLiveStudio(ambiente: Ambiente, appDataRoaming: string): string {
  const substituta = ambiente[VARIAVEL_DA_PASTA_DE_LOGS]?.trim();
  if (substituta && emProva(ambiente)) return substituta;
  return join(appDataRoaming, 'TikTok LIVE Studio', 'logs');
}

export function chaveDaLive(live: LiveDoLiveStudio): string {
  return `${live.arroba}|${live.pid}|${live.desde}`;
}

const dois = (n: number) => String(n).padStart(2, '0');
const dataLocal = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;

/**
 * Yesterday's and today's local dates. Yesterday is the calendar day before
 * today, not now minus 24 hours: on the day after a 23-hour daylight-saving
 * day that subtraction lands two days back and a whole day of logs is missed.
 */
export function nomesDosDias(agora: number): [string, string] {
  const hoje = new Date(agora);
  const ontem = new Date(agora);
  // noon keeps the step of one calendar day clear of any daylight-saving jump
  ontem.setHours(12, 0, 0, 0);
  ontem.setDate(ontem.getDate() - 1);
  return [dataLocal(ontem), dataLocal(hoje)];
}

const HORA = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})$/;

/** A log time (local, without a zone) as epoch milliseconds; 0 when it is no valid date. */
export function hora(texto: string): number {
  const m = HORA.exec(texto);
  if (!m) return 0;
  const [ano, mes, dia, h, min, s, ms] = m.slice(1).map(Number);
  // The calendar is checked by hand: Date would roll 30 February into March.
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDoMes(ano, mes) || h > 23 || min > 59 || s > 59) return 0;
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(ano, mes - 1, dia);
  d.setHours(h, min, s, ms);
  const t = d.getTime();
  return Number.isFinite(t) ? t : 0;
}

const ehBissexto = (ano: number) => (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0;
const DIAS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const diasDoMes = (ano: number, mes: number) => (mes === 2 && ehBissexto(ano) ? 29 : DIAS[mes - 1]);

// One line of the renderer log: time, level, source, tag, level word, origin, process.
const LINHA =
  /^\[(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3})\] \[[A-Z]+\] renderer - \[[^\]]*\] \[[a-z]+\]\([^)]*\) \[renderer pid: (\d+)\]/;
// The go-live metric, written right after the process part with no blank anywhere.
const METRICA =
  /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\] \[INFO\] renderer - \[[^\]]*\] \[info\]\(renderer(?:\.[A-Za-z]+)*\) \[renderer pid: \d+\],\{"metricName":"\[GO_LIVE\]-\[(live_log_[a-z_]+)\]","data":\{/;
const ID_DE_EXIBICAO = /^[^{}]*?"displayId":"([A-Za-z0-9_.]{2,24})"/;

/** The events in a stretch of log text; `pidAntes` is the renderer process of the line before. */
export function eventosNoLog(texto: string, pidAntes = ''): EventoDoLiveStudio[] {
  const eventos: EventoDoLiveStudio[] = [];
  let pid = pidAntes;
  for (const linha of texto.split('\n')) {
    const l = LINHA.exec(linha);
    if (!l) continue;
    const quando = hora(l[1]);
    const pidDaLinha = l[2];
    if (pidDaLinha !== pid) {
      pid = pidDaLinha;
      eventos.push({ tipo: 'processo', quando, pid });
    }
    if (!linha.includes('[GO_LIVE]')) continue;
    const m = METRICA.exec(linha);
    if (!m) continue;
    const nome = m[1];
    if (nome === FIM) {
      eventos.push({ tipo: 'terminou', quando, pid });
    } else if (COMECO.includes(nome)) {
      const id = ID_DE_EXIBICAO.exec(linha.slice(m[0].length));
      const arroba = id ? limparArroba(id[1]) : '';
      if (arroba) eventos.push({ tipo: 'comecou', quando, pid, arroba });
    }
  }
  return eventos;
}

export interface Trecho {
  texto: string;
  /** Just past the last whole line read. */
  posicao: number;
  /** How many bytes were read from `de` on. */
  lidos: number;
}

/**
 * The whole lines of a window of a file, never more than `TRECHO_INICIAL`
 * bytes from `de`, whatever `ate` says. A line still being written (no line
 * feed yet) is left for the next reading; `cortarComeco` drops the first line
 * as partial, for a window that starts in the middle of the file.
 */
export async function lerTrecho(caminho: string, de: number, ate: number, cortarComeco: boolean): Promise<Trecho> {
  const tamanho = Math.min(TRECHO_INICIAL, Math.max(0, ate - de));
  if (tamanho === 0) return { texto: '', posicao: de, lidos: 0 };
  const arquivo = await open(caminho, 'r');
  let lidos = 0;
  const buf = Buffer.alloc(tamanho);
  try {
    while (lidos < tamanho) {
      const { bytesRead } = await arquivo.read(buf, lidos, tamanho - lidos, de + lidos);
      if (bytesRead === 0) break;
      lidos += bytesRead;
    }
  } finally {
    await arquivo.close();
  }
  const ultimo = lidos === 0 ? -1 : buf.lastIndexOf(10, lidos - 1);
  if (ultimo < 0) return { texto: '', posicao: de, lidos };
  let inicio = 0;
  if (cortarComeco) inicio = buf.indexOf(10) + 1;
  return { texto: buf.toString('utf8', inicio, ultimo + 1), posicao: de + ultimo + 1, lidos };
}

export interface Lido {
  posicao: number;
  /** The first line still to come is partial: a window that began inside a line held no line feed at all. */
  cortar: boolean;
}

interface Candidato {
  caminho: string;
  tamanho: number;
  modificado: number;
  chave: string;
}

const PREFIXO = 'LS-renderer.';

/**
 * Where one pass starts reading a file. However much it grew since the last
 * pass (a log can grow by gigabytes, or be extended with nothing in it), a
 * pass reads at most one window: the newest, as at a first sighting, whose
 * first line is then partial. What lies before it is stale by now.
 */
export function janelaDaPassada(de: number, tamanho: number, cortar: boolean): { de: number; cortar: boolean } {
  if (tamanho - de <= TRECHO_INICIAL) return { de, cortar };
  return { de: tamanho - TRECHO_INICIAL, cortar: true };
}

/**
 * Where the next pass goes on. A whole window without a line feed is part of
 * a line longer than any the watcher reads: it is passed over, and the rest
 * of that line, up to its line feed, is dropped as partial, so one huge or
 * broken line never holds back the lines after it. A shorter stretch without
 * a line feed is a line still being written, left for the next pass.
 */
export function depoisDaLeitura(de: number, cortar: boolean, trecho: Trecho): Lido {
  if (trecho.posicao > de) return { posicao: trecho.posicao, cortar: false };
  if (trecho.lidos >= TRECHO_INICIAL) return { posicao: de + trecho.lidos, cortar: true };
  return { posicao: de, cortar };
}

export class VigiaDoLiveStudio {
  private readonly relogio: Relogio;
  private readonly lidos = new Map<string, Lido>();
  private readonly vistos: string[] = [];
  private readonly vistosSet = new Set<string>();
  private readonly transmitiram = new Set<string>();
  private atual: LiveDoLiveStudio | null = null;
  private pid = '';
  private escrito = 0;

  constructor(
    readonly pasta: string,
    relogio?: Relogio,
  ) {
    this.relogio = relogio ?? Date.now;
  }

  get live(): LiveDoLiveStudio | null {
    return this.atual;
  }

  get escritoEm(): number {
    return this.escrito;
  }

  transmitiu(arroba: string): boolean {
    const limpo = limparArroba(arroba);
    return limpo !== '' && this.transmitiram.has(limpo);
  }

  /** Reads what changed in the log files and answers the live in progress; never fails. */
  async olhar(): Promise<LiveDoLiveStudio | null> {
    if (!this.pasta) return null;
    try {
      for (const c of await this.candidatos()) {
        if (!(await this.lerArquivo(c))) break;
      }
    } catch {
      // a folder that cannot be listed leaves everything as it stood
    }
    return this.atual;
  }

  private async candidatos(): Promise<Candidato[]> {
    const agora = this.relogio();
    const dias = nomesDosDias(agora);
    const entradas = await readdir(this.pasta, { withFileTypes: true });
    const candidatos: Candidato[] = [];
    for (const e of entradas) {
      const nome = e.name;
      if (!nome.startsWith(PREFIXO) || !nome.endsWith('.log')) continue;
      if (!dias.some((dia) => nome.startsWith(PREFIXO + dia))) continue;
      // A folder or a link named like a log cannot be read as one; taking it
      // would stop every later pass at the same place.
      if (!e.isFile()) continue;
      const caminho = join(this.pasta, nome);
      let st;
      try {
        st = await lstat(caminho, { bigint: true });
      } catch {
        continue;
      }
      if (!st.isFile()) continue;
      const modificado = Number(st.mtimeMs);
      if (agora - modificado > IDADE_MAXIMA) continue;
      const chave = st.ino !== 0n ? `ino:${st.ino}` : `nome:${caminho}|${Number(st.birthtimeMs)}`;
      candidatos.push({ caminho, tamanho: Number(st.size), modificado, chave });
    }
    return candidatos.sort((a, b) => a.modificado - b.modificado);
  }

  /** Reads one file's new whole lines; false when it could not be read (the pass stops there). */
  private async lerArquivo(c: Candidato): Promise<boolean> {
    if (c.modificado > this.escrito) this.escrito = c.modificado;
    const antes = this.lidos.get(c.chave);
    let de: number;
    let cortar: boolean;
    if (!antes) {
      de = Math.max(0, c.tamanho - TRECHO_INICIAL);
      cortar = de > 0;
    } else if (c.tamanho < antes.posicao) {
      de = 0;
      cortar = false;
    } else if (c.tamanho === antes.posicao) {
      return true;
    } else {
      de = antes.posicao;
      cortar = antes.cortar;
    }
    ({ de, cortar } = janelaDaPassada(de, c.tamanho, cortar));
    let trecho: Trecho;
    try {
      trecho = await lerTrecho(c.caminho, de, c.tamanho, cortar);
    } catch {
      return false;
    }
    this.lidos.set(c.chave, depoisDaLeitura(de, cortar, trecho));
    for (const evento of eventosNoLog(trecho.texto, this.pid)) this.aplicar(evento);
    return true;
  }

  aplicar(evento: EventoDoLiveStudio): void {
    const chave = `${evento.quando}|${evento.tipo}|${evento.tipo === 'comecou' ? (evento.arroba ?? '') : ''}|${evento.pid}`;
    if (this.vistosSet.has(chave)) return;
    this.vistos.push(chave);
    this.vistosSet.add(chave);
    if (this.vistos.length > LEMBRAR) this.vistosSet.delete(this.vistos.shift()!);
    switch (evento.tipo) {
      case 'processo':
        this.pid = evento.pid;
        if (this.atual && this.atual.pid !== evento.pid) this.atual = null;
        return;
      case 'terminou':
        this.atual = null;
        return;
      case 'comecou': {
        const arroba = evento.arroba ?? '';
        if (!arroba) return;
        this.transmitiram.add(arroba);
        const a = this.atual;
        if (a && a.arroba === arroba && a.pid === evento.pid && evento.quando - a.desde < OUTRA_LIVE_MS) return;
        this.atual = { arroba, desde: evento.quando, pid: evento.pid };
        return;
      }
    }
  }
}

// ---------------------------------------------------------------------------
// The follower

/** LIVE Studio counts as alive while its log was written within this time. */
export const LOG_VIVO_MS = 180_000;
export const ESPERA_DEPOIS_DE_FALHAR_MS = 30_000;
export const TENTATIVAS_DE_TROCA = 5;

/** What the follower uses of the live monitor. */
export interface MonitorDoSeguidor {
  readonly arroba: string;
  readonly jogo: string | null | undefined;
  agora(): EstadoDaLive;
  mostrarAviso(texto: string): void;
  limparAviso(): void;
}

/** What the follower uses of the watcher. */
export interface VigiaDoSeguidor {
  olhar(): Promise<LiveDoLiveStudio | null>;
  readonly escritoEm: number;
}

export type TrocarConta = (arroba: string, jogoSlug?: string) => Promise<{ ok: boolean; erro?: string }>;

export interface DependenciasDoSeguidor {
  vigia: VigiaDoSeguidor;
  live: MonitorDoSeguidor;
  jogosAbertos: () => readonly string[];
  arrobaGuardado: () => Promise<string>;
  trocar: TrocarConta;
  aviso: (arroba: string, slug: string | undefined) => string;
  anotar: (texto: string) => void;
  relogio?: Relogio;
}

export interface DecisaoDoLiveStudio {
  live: LiveDoLiveStudio | null;
  arrobaDoLauncher: string;
  jogoNoAr: boolean;
  jaSeguida: boolean;
  logVivo: boolean;
}

export type Decidido = { acao: 'nada' } | { acao: 'trocar'; arroba: string };

export function decidirPeloLiveStudio(d: DecisaoDoLiveStudio): Decidido {
  if (!d.live || d.jaSeguida || d.jogoNoAr || !d.logVivo) return { acao: 'nada' };
  // an empty launcher @ never equals an account, so a launcher without one takes LIVE Studio's
  if (d.arrobaDoLauncher !== '' && d.arrobaDoLauncher === d.live.arroba) return { acao: 'nada' };
  return { acao: 'trocar', arroba: d.live.arroba };
}

const LINHA_TROQUEI = 'live: o LIVE Studio entrou ao vivo numa conta diferente da guardada — troquei';
const LINHA_NAO_TROQUEI = 'live: o LIVE Studio entrou ao vivo numa conta diferente da guardada — não consegui trocar (tentativa ';
const LINHA_AO_ABRIR = 'live: abrindo o jogo com a conta que o LIVE Studio está transmitindo (diferente da guardada)';

const mensagemDe = (erro: unknown) => (erro instanceof Error ? erro.message : String(erro));

export class SeguidorDoLiveStudio {
  private readonly seguidas = new Set<string>();
  private readonly falhas = new Map<string, { em: number; vezes: number }>();
  private avisoDaLive: string | null = null;
  private ocupado = false;
  private readonly relogio: Relogio;

  constructor(private readonly d: DependenciasDoSeguidor) {
    this.relogio = d.relogio ?? Date.now;
  }

  /** One look, called by the 500 ms loop; never fails. */
  async olhar(): Promise<void> {
    const d = this.d;
    if (this.ocupado) return;
    // Reading the logs costs file-system work every tick: only while it can matter.
    if (d.jogosAbertos().length === 0 && this.avisoDaLive === null) return;
    this.ocupado = true;
    try {
      const live = await d.vigia.olhar();
      const logVivo = this.logVivo();
      const chave = live ? chaveDaLive(live) : null;
      if (this.avisoDaLive !== null && (this.avisoDaLive !== chave || !logVivo)) this.tirarAviso();
      if (d.jogosAbertos().length === 0 || !live || chave === null || this.seguidas.has(chave)) return;
      const pendente = this.falhas.get(chave);
      if (pendente) {
        if (this.relogio() - pendente.em < ESPERA_DEPOIS_DE_FALHAR_MS || !logVivo) return;
        if (limparArroba(d.live.arroba) !== live.arroba) {
          // the streamer chose another account, or the game that took this one closed
          this.falhas.delete(chave);
          this.seguidas.add(chave);
          return;
        }
        await this.trocar(live.arroba, chave, pendente.vezes);
        return;
      }
      let doLauncher = limparArroba(d.live.arroba);
      if (!doLauncher) doLauncher = limparArroba(await d.arrobaGuardado().catch(() => ''));
      if (doLauncher === live.arroba) {
        this.seguidas.add(chave);
        return;
      }
      const decisao = decidirPeloLiveStudio({ live, arrobaDoLauncher: doLauncher, jogoNoAr: d.live.agora().estado === 'no_ar', jaSeguida: false, logVivo });
      if (decisao.acao === 'trocar') await this.trocar(decisao.arroba, chave, 0);
    } catch {
      // the next tick looks again
    } finally {
      this.ocupado = false;
    }
  }

  /** For Play: the LIVE Studio account the game about to open should use, with its live key; marks nothing. */
  async contaAoAbrir(guardado: string): Promise<{ arroba: string; chave: string } | undefined> {
    const live = await this.d.vigia.olhar();
    if (!live) return undefined;
    const chave = chaveDaLive(live);
    const decisao = decidirPeloLiveStudio({
      live,
      arrobaDoLauncher: limparArroba(guardado),
      jogoNoAr: this.d.live.agora().estado === 'no_ar',
      jaSeguida: this.seguidas.has(chave),
      logVivo: this.logVivo(),
    });
    return decisao.acao === 'trocar' ? { arroba: decisao.arroba, chave } : undefined;
  }

  /** A game is about to open: the advice of a standing notice has been followed. */
  jogoAbrindo(): void {
    if (this.avisoDaLive !== null) this.tirarAviso();
  }

  /** The game opens with the LIVE Studio account, already saved. */
  seguiuAoAbrir(chave: string): void {
    this.seguidas.add(chave);
    this.falhas.delete(chave);
    this.avisoDaLive = chave;
    this.d.anotar(LINHA_AO_ABRIR);
  }

  tirarAviso(): void {
    this.d.live.limparAviso();
    this.avisoDaLive = null;
  }

  private logVivo(): boolean {
    return this.relogio() - this.d.vigia.escritoEm <= LOG_VIVO_MS;
  }

  private async trocar(arroba: string, chave: string, vezesAntes: number): Promise<void> {
    const d = this.d;
    this.seguidas.add(chave);
    let r: { ok: boolean; erro?: string };
    try {
      r = await d.trocar(arroba, d.live.jogo ?? undefined);
    } catch (erro) {
      r = { ok: false, erro: mensagemDe(erro) };
    }
    this.avisoDaLive = chave;
    if (r.ok) {
      this.falhas.delete(chave);
      d.anotar(LINHA_TROQUEI);
      d.live.mostrarAviso(d.aviso(arroba, d.live.jogo ?? undefined));
      return;
    }
    const vezes = vezesAntes + 1;
    const outraVez = vezes < TENTATIVAS_DE_TROCA;
    if (outraVez) {
      this.seguidas.delete(chave);
      this.falhas.set(chave, { em: this.relogio(), vezes });
    } else {
      this.falhas.delete(chave);
    }
    const erro = r.erro ?? '';
    // the error may carry a game's own text, line breaks included
    d.anotar(`${LINHA_NAO_TROQUEI}${vezes}): ${umaLinha(erro)}`);
    d.live.mostrarAviso(
      `Você entrou ao vivo como @${arroba} no TikTok LIVE Studio, mas não consegui mandar essa conta para o jogo: ${erro}` +
        (outraVez ? ' Tento de novo em 30 s.' : ` Digite @${arroba} na tela do jogo e clique em conectar.`),
    );
  }
}

// ---------------------------------------------------------------------------
// The notice

/** What the notice needs to know of the games that run. */
export interface JogosDoAviso {
  emExecucao(): readonly string[];
  arrobaPedido(slug: string): string | undefined;
  /** The game takes a new @ over HTTP while it runs (it has a server record). */
  recebeArrobaPorHttp?(slug: string): boolean;
}

const recebePorHttp = (slug: string) => servidorDoJogo(slug) !== undefined;

/** The notice that tells the streamer what became of the LIVE Studio account and what is left to do. */
export function avisoDoLiveStudio(arroba: string, slug: string | null | undefined, jogos: JogosDoAviso): string {
  const inicio = `Você entrou ao vivo como @${arroba} no TikTok LIVE Studio`;
  const rodando = jogos.emExecucao();
  const porHttp = jogos.recebeArrobaPorHttp ?? recebePorHttp;
  if (slug && rodando.includes(slug)) {
    // what is left to do on the game's screen is the live state's own sentence, right under this notice
    if (porHttp(slug) || jogos.arrobaPedido(slug) !== undefined) return `${inicio}, então o jogo passou a usar essa conta.`;
  }
  if (rodando.includes('marvessa')) return `${inicio}. Para o Marvessa usar essa conta, feche o jogo e abra de novo.`;
  if (rodando.includes('tovrin') || rodando.includes('solvane')) return `${inicio}. Digite @${arroba} na tela do jogo e clique em conectar.`;
  return `${inicio}: os próximos jogos abrem com essa conta.`;
}
