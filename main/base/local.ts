// Small operations for talking to a game's local server and for managing
// the game's child processes: a loopback-only HTTP request, a process-tree
// kill, a bounded wait for a child's exit and a probe of a local TCP port.
import { spawn as spawnPadrao } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';

/** Outcome of `pedirLocal`; it never throws. */
export type RespostaLocal =
  | { tipo: 'invalido' }
  | { tipo: 'resposta'; status: number; corpo: unknown }
  | { tipo: 'demorou' }
  | { tipo: 'recusada' }
  | { tipo: 'caiu' };

export type MetodoLocal = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What one question may cost, whatever the other side does. */
export interface LimitesDoPedidoLocal {
  /** The longest body read; a longer answer is given up as unreadable (its status stays). */
  maxBytes?: number;
  /** The whole question, from connecting to the last byte of the answer; past it the question is abandoned. */
  totalMs?: number;
}

export type PedirLocal = (
  endereco: string,
  metodo: MetodoLocal,
  corpo?: unknown,
  limiteMs?: number,
  limites?: LimitesDoPedidoLocal,
) => Promise<RespostaLocal>;

/**
 * Whatever answers on a loopback port may be any local process that took a
 * game's port first: a game's answers are a few KB, so a body far beyond
 * that is not read, and no answer, however slowly it trickles, holds a
 * question open for longer than the total limit.
 */
export const MAXIMO_DA_RESPOSTA_LOCAL = 256 * 1024;
export const LIMITE_TOTAL_LOCAL_MS = 10_000;

const HOSTS_DE_LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The one way the core talks to a game's own server. Only plain http to one
 * of the three loopback names is tried, so an address from a game file or a
 * recipe can never make the core reach another machine.
 */
export function pedirLocal(
  endereco: string,
  metodo: MetodoLocal,
  corpo?: unknown,
  limiteMs = 3000,
  limites: LimitesDoPedidoLocal = {},
): Promise<RespostaLocal> {
  let url: URL;
  try {
    url = new URL(endereco);
  } catch {
    return Promise.resolve({ tipo: 'invalido' });
  }
  if (url.protocol !== 'http:' || !HOSTS_DE_LOOPBACK.has(url.hostname) || url.username || url.password) {
    return Promise.resolve({ tipo: 'invalido' });
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const porta = url.port ? Number(url.port) : 80;
  const dados = corpo === undefined ? undefined : Buffer.from(JSON.stringify(corpo), 'utf8');
  const maxBytes = limites.maxBytes ?? MAXIMO_DA_RESPOSTA_LOCAL;

  return new Promise<RespostaLocal>((resolver) => {
    let decidido = false;
    let total: ReturnType<typeof setTimeout> | undefined;
    let pedido: ReturnType<typeof request> | undefined;
    // the first outcome counts; whatever is still on the wire is dropped with the socket
    const decidir = (r: RespostaLocal, largar = false): void => {
      if (decidido) return;
      decidido = true;
      clearTimeout(total);
      if (largar) pedido?.destroy();
      resolver(r);
    };
    try {
      pedido = request({
        host,
        port: porta,
        method: metodo,
        path: `${url.pathname}${url.search}`,
        // One socket per request: nothing pooled outlives the call.
        agent: false,
        headers: dados ? { 'Content-Type': 'application/json', 'Content-Length': dados.length } : undefined,
      });
    } catch {
      decidir({ tipo: 'invalido' });
      return;
    }
    total = setTimeout(() => decidir({ tipo: 'demorou' }, true), Math.max(1, limites.totalMs ?? LIMITE_TOTAL_LOCAL_MS));
    pedido.setTimeout(Math.max(1, limiteMs), () => decidir({ tipo: 'demorou' }, true));
    let statusRecebido: number | undefined;
    pedido.on('error', (erro: NodeJS.ErrnoException) => {
      if (statusRecebido !== undefined) decidir({ tipo: 'resposta', status: statusRecebido, corpo: null });
      else decidir(erro.code === 'ECONNREFUSED' ? { tipo: 'recusada' } : { tipo: 'caiu' });
    });
    pedido.on('response', (resposta) => {
      const status = resposta.statusCode ?? 0;
      statusRecebido = status;
      const partes: Buffer[] = [];
      let lidos = 0;
      let quebrou = false;
      const grandeDemais = (): void => decidir({ tipo: 'resposta', status, corpo: null }, true);
      resposta.on('data', (parte: Buffer) => {
        if (decidido) return;
        lidos += parte.length;
        if (lidos > maxBytes) {
          partes.length = 0;
          grandeDemais();
          return;
        }
        partes.push(parte);
      });
      resposta.on('aborted', () => {
        quebrou = true;
      });
      resposta.on('error', () => {
        // The headers arrived, so the server did answer; only the body is lost.
        decidir({ tipo: 'resposta', status, corpo: null });
      });
      resposta.on('close', () => {
        if (quebrou || !resposta.complete) decidir({ tipo: 'resposta', status, corpo: null });
      });
      resposta.on('end', () => {
        if (quebrou || !resposta.complete) {
          decidir({ tipo: 'resposta', status, corpo: null });
          return;
        }
        decidir({ tipo: 'resposta', status, corpo: lerJson(Buffer.concat(partes).toString('utf8')) });
      });
      // an answer that says up front it is too long is not waited for
      const declarado = Number(resposta.headers['content-length']);
      if (Number.isFinite(declarado) && declarado > maxBytes) grandeDemais();
    });
    pedido.end(dados);
  });
}

function lerJson(texto: string): unknown {
  if (!texto.trim()) return null;
  try {
    return JSON.parse(texto);
  } catch {
    return null;
  }
}

/** What the runner needs of a child process to wait for it. */
export interface FilhoObservavel {
  readonly pid?: number | undefined;
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
  once(evento: 'exit' | 'close' | 'error', ouvinte: (...args: unknown[]) => void): unknown;
  removeListener(evento: 'exit' | 'close' | 'error', ouvinte: (...args: unknown[]) => void): unknown;
}

export const jaSaiu = (filho: FilhoObservavel): boolean => filho.exitCode !== null || filho.signalCode !== null;

/** True once the child exited (at once when it already has); false when the limit passes first. */
export function esperarSaida(filho: FilhoObservavel, limiteMs: number): Promise<boolean> {
  if (jaSaiu(filho)) return Promise.resolve(true);
  return new Promise<boolean>((resolver) => {
    const terminar = (valor: boolean): void => {
      clearTimeout(relogio);
      filho.removeListener('exit', aoSair);
      filho.removeListener('close', aoSair);
      filho.removeListener('error', aoErro);
      resolver(valor);
    };
    const aoSair = (): void => terminar(true);
    // A program that could not be started never emits "exit"; it has its code at once.
    const aoErro = (): void => {
      if (jaSaiu(filho)) terminar(true);
    };
    const relogio = setTimeout(() => terminar(jaSaiu(filho)), Math.max(0, limiteMs));
    filho.once('exit', aoSair);
    filho.once('close', aoSair);
    filho.once('error', aoErro);
  });
}

/** Whether something listens on the port, on 127.0.0.1 or on ::1. */
export function portaOcupada(porta: number, limiteMs = 1200): Promise<boolean> {
  const tentar = (host: string): Promise<boolean> =>
    new Promise<boolean>((resolver) => {
      const soquete = connect({ host, port: porta });
      const fim = (ocupada: boolean): void => {
        soquete.destroy();
        resolver(ocupada);
      };
      soquete.setTimeout(limiteMs, () => fim(false));
      soquete.once('connect', () => fim(true));
      soquete.once('error', () => fim(false));
    });
  return new Promise<boolean>((resolver) => {
    let respostas = 0;
    for (const host of ['127.0.0.1', '::1']) {
      void tentar(host).then((ocupada) => {
        respostas += 1;
        if (ocupada) resolver(true);
        else if (respostas === 2) resolver(false);
      });
    }
  });
}

// ---------------------------------------------------------------- process trees

/** The argument vector of Windows' tree kill; no shell ever sees the pid. */
export function comandoDoTaskkill(pid: number): [string, string[]] {
  return ['taskkill', ['/PID', String(pid), '/T', '/F']];
}

export interface OpcoesDeMatar {
  plataforma?: NodeJS.Platform;
  criarProcesso?: typeof spawnPadrao;
  /** How long to wait until every process of the tree is gone. */
  limiteMs?: number;
  /** The process table; tests may hand in their own. */
  tabela?: () => Map<number, LinhaDoProcesso>;
  matar?: (pid: number, sinal: NodeJS.Signals) => void;
}

export interface LinhaDoProcesso {
  pai: number;
  grupo: number;
  /** Single-letter state of /proc/<pid>/stat; "Z" for a zombie. */
  estado: string;
  /** Start time in clock ticks since boot: tells a reused pid from the one we saw. */
  inicio: string;
}

export type MatarArvore = (pid: number) => Promise<void>;

/**
 * Ends a process and everything it started, forcibly. Never fails. On
 * Windows this is taskkill's tree kill. Elsewhere every step leads its own
 * process group, but a grandchild may have left that group (a detached
 * helper, a daemonising server), so the descendants are also found through
 * the process table by their parent links, and the links must be read
 * before the parent dies: an orphan is re-parented and can no longer be
 * traced. The tree is frozen first so that nothing new is started between
 * the walk and the kill, and the call ends only once every process seen is
 * gone, so that a port the tree held is free when it returns.
 */
export async function matarArvore(pid: number, opcoes: OpcoesDeMatar = {}): Promise<void> {
  if (!Number.isInteger(pid) || pid <= 1 || pid === process.pid) return;
  const plataforma = opcoes.plataforma ?? process.platform;
  if (plataforma === 'win32') {
    const criar = opcoes.criarProcesso ?? spawnPadrao;
    const [programa, argumentos] = comandoDoTaskkill(pid);
    await new Promise<void>((resolver) => {
      try {
        const filho = criar(programa, argumentos, { stdio: 'ignore', windowsHide: true, shell: false });
        filho.once('error', () => resolver());
        filho.once('close', () => resolver());
      } catch {
        resolver();
      }
    });
    return;
  }

  const matar = opcoes.matar ?? ((alvo: number, sinal: NodeJS.Signals) => process.kill(alvo, sinal));
  const sinalizar = (alvo: number, sinal: NodeJS.Signals): void => {
    try {
      matar(alvo, sinal);
    } catch {
      // gone already, or not ours
    }
  };
  const lerTabela = opcoes.tabela ?? (plataforma === 'linux' ? tabelaDoProc : undefined);
  if (!lerTabela) {
    sinalizar(-pid, 'SIGKILL');
    sinalizar(pid, 'SIGKILL');
    return;
  }

  const vistos = new Map<number, string>();
  for (let rodada = 0; rodada < 8; rodada++) {
    const tabela = lerTabela();
    const novos = descendentes(pid, tabela).filter((alvo) => !vistos.has(alvo));
    if (novos.length === 0 && rodada > 0) break;
    sinalizar(-pid, 'SIGSTOP');
    for (const alvo of novos) {
      vistos.set(alvo, tabela.get(alvo)?.inicio ?? '');
      sinalizar(alvo, 'SIGSTOP');
    }
  }
  sinalizar(-pid, 'SIGKILL');
  for (const alvo of vistos.keys()) sinalizar(alvo, 'SIGKILL');

  const limite = Date.now() + (opcoes.limiteMs ?? 5000);
  while (Date.now() < limite) {
    const tabela = lerTabela();
    const restam = [...vistos].some(([alvo, inicio]) => {
      const linha = tabela.get(alvo);
      return linha !== undefined && linha.estado !== 'Z' && (inicio === '' || linha.inicio === inicio);
    });
    if (!restam) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The pid itself, its group and every process below it by parent links. */
export function descendentes(raiz: number, tabela: Map<number, LinhaDoProcesso>): number[] {
  const filhos = new Map<number, number[]>();
  for (const [pid, linha] of tabela) {
    const lista = filhos.get(linha.pai);
    if (lista) lista.push(pid);
    else filhos.set(linha.pai, [pid]);
  }
  const achados = new Set<number>();
  const fila: number[] = [];
  const por = (pid: number): void => {
    if (achados.has(pid) || pid <= 1 || pid === process.pid) return;
    achados.add(pid);
    fila.push(pid);
  };
  if (tabela.has(raiz)) por(raiz);
  for (const [pid, linha] of tabela) if (linha.grupo === raiz) por(pid);
  while (fila.length > 0) {
    const pid = fila.shift() as number;
    for (const filho of filhos.get(pid) ?? []) por(filho);
  }
  return [...achados];
}

export function tabelaDoProc(): Map<number, LinhaDoProcesso> {
  const tabela = new Map<number, LinhaDoProcesso>();
  let nomes: string[];
  try {
    nomes = readdirSync('/proc');
  } catch {
    return tabela;
  }
  for (const nome of nomes) {
    if (!/^\d+$/.test(nome)) continue;
    let texto: string;
    try {
      texto = readFileSync(`/proc/${nome}/stat`, 'latin1');
    } catch {
      continue;
    }
    // The command name may hold blanks and parentheses; the fields start after the last ")".
    const campos = texto.slice(texto.lastIndexOf(')') + 2).split(' ');
    tabela.set(Number(nome), {
      estado: campos[0] ?? '',
      pai: Number(campos[1]),
      grupo: Number(campos[2]),
      inicio: campos[19] ?? '',
    });
  }
  return tabela;
}
