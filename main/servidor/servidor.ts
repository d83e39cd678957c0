// The one way the core talks to the backend server: one POST with a JSON
// body per call, the launcher's identity in every body, retries of network
// failures and bare server errors, the server's rate limit honoured, and an
// answer that is always a `Resposta`, never a thrown failure.
import { request as requestHttp, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as requestHttps } from 'node:https';
import { hostname, userInfo } from 'node:os';
import type { RespostaFalha, Resposta } from '../../comum/resposta';
import { BUILD, servidorDoLauncher, type Ambiente } from '../base/ambiente';

export type RotaDoServidor = 'conta' | 'launcher';

/** The longest the connection may stay silent: an inactivity limit, not a total deadline. */
export const TEMPO_LIMITE = 15_000;
/** Answers larger than this are not a backend answer. */
const MAIOR_RESPOSTA = 64 * 1024 * 1024;

/**
 * Texts shown for failures the server did not explain itself; an error text in the server's answer
 * takes their place.
 */
export const MENSAGENS = {
  semNome: 'Não encontrei o servidor. Verifique se o computador está conectado à internet.',
  demorou: 'O servidor demorou demais para responder. Tente de novo.',
  certificado: 'Não consegui confirmar a identidade do servidor. Isso costuma ser antivírus ou proxy no meio do caminho.',
  rede: 'Não consegui falar com o servidor. Verifique a sua internet e tente de novo.',
  problema: 'O servidor está com problema neste momento. Tente de novo em instantes.',
  limite: 'Muitas tentativas seguidas. Espere um minuto e tente de novo.',
} as const;

export const recusouOPedido = (status: number): string => `O servidor recusou o pedido (${status}).`;

export interface PedidoAoServidor {
  rota: RotaDoServidor;
  corpo: Record<string, unknown>;
  /** Retries after the first attempt: 2 gives up to three attempts, 0 exactly one. */
  tentativas?: number;
  /**
   * Cancels the call before an attempt, during a request or in the pause between two; the answer
   * is then codigo "cancelado" with an empty text.
   */
  sinal?: AbortSignal;
}

/** What the actions need of the client. */
export interface Chamador {
  chamar(pedido: PedidoAoServidor): Promise<Resposta<unknown>>;
}

export interface Identidade {
  app: string;
  build: string;
  idInstalacao?: string;
}

/**
 * The outcome of one attempt. Any complete HTTP answer is a "resposta", whatever its status;
 * "rede" means that none arrived. chamar() decides which of them to repeat.
 */
type Tentativa =
  | { tipo: 'resposta'; status: number; corpo: unknown; cabecalhos: IncomingHttpHeaders }
  | { tipo: 'rede'; codigo: string; mensagem: string };

export interface OpcoesDoCliente {
  /** The base address; `servidorDoLauncher()` of the environment by default, read on every call. */
  endereco?: () => string;
  /**
   * Used for the default address; has no effect when endereco is given.
   */
  ambiente?: Ambiente;
  /** The wait between attempts. */
  esperar?: (ms: number, sinal?: AbortSignal) => Promise<void>;
  agora?: () => number;
  tempoLimiteMs?: number;
}

/**
 * Accepts plain JSON objects and turns null, arrays and simple values into null, so fields can be
 * read with ?. whatever the server sent.
 */
const objeto = (valor: unknown): Record<string, unknown> | null =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;

const textoDe = (valor: unknown): string => (typeof valor === 'string' ? valor : '');

/**
 * Cancelling ends the wait early by resolving, not rejecting: chamar() looks at the signal at the
 * top of its next round and answers there.
 */
const esperarDeVerdade = (ms: number, sinal?: AbortSignal): Promise<void> =>
  new Promise((resolver) => {
    // A signal that is already aborted does not fire the event again, so without this check the
    // full wait would run.
    if (sinal?.aborted) return resolver();
    const t = setTimeout(() => {
      // Takes the listener off after a normal wait, so a signal shared by many calls does not
      // gather them.
      sinal?.removeEventListener('abort', aoCancelar);
      resolver();
    }, ms);
    const aoCancelar = (): void => {
      clearTimeout(t);
      resolver();
    };
    sinal?.addEventListener('abort', aoCancelar, { once: true });
  });

/**
 * Seconds to wait after a 429: the body's `retry_after`, else the
 * `Retry-After` header as seconds or as a date; undefined when none says.
 */
export function segundosParaTentarDeNovo(corpo: unknown, cabecalho: string | string[] | undefined, agora: number): number | undefined {
  const doCorpo = objeto(corpo)?.retry_after;
  if (doCorpo !== undefined && doCorpo !== null && doCorpo !== '') {
    const n = Number(doCorpo);
    // A body value that is zero, negative or not a number falls through to the header. Rounding up
    // avoids a retry before the time is over: 2.5 becomes 3.
    if (Number.isFinite(n) && n > 0) return Math.ceil(n);
  }
  const valor = (Array.isArray(cabecalho) ? cabecalho[0] : cabecalho)?.trim() ?? '';
  if (!valor) return undefined;
  // Digits are tested before the date, because Date.parse can also read a bare number as a date. A
  // 0 becomes 1, so a wait that is given is at least one second.
  if (/^\d+$/.test(valor)) return Math.max(1, Number.parseInt(valor, 10));
  const data = Date.parse(valor);
  if (Number.isNaN(data)) return undefined;
  // A date already past gives a negative difference, raised to 1; one 41 seconds ahead gives 41.
  return Math.max(1, Math.ceil((data - agora) / 1000));
}

export function mensagemDeRede(codigo: string, mensagem: string): string {
  if (codigo === 'ENOTFOUND' || codigo === 'EAI_AGAIN') return MENSAGENS.semNome;
  // The message is checked too, so a timeout that comes without a code still gets the timeout
  // text.
  if (codigo === 'ETIMEDOUT' || mensagem.includes('tempo esgotado')) return MENSAGENS.demorou;
  if (codigo === 'CERT_HAS_EXPIRED' || codigo.startsWith('UNABLE_TO_VERIFY')) return MENSAGENS.certificado;
  return MENSAGENS.rede;
}

export interface FontesDaMaquina {
  ambiente?: Ambiente;
  nomeDoHost?: () => string;
  nomeDaConta?: () => string;
}

/** The computer name: `COMPUTERNAME`, else the system's host name. */
export function nomeDoComputador(f: FontesDaMaquina = {}): string {
  const amb = f.ambiente ?? process.env;
  if (amb.COMPUTERNAME) return amb.COMPUTERNAME;
  try {
    return (f.nomeDoHost ?? hostname)();
  } catch {
    return '';
  }
}

/** The device id: computer name, "-", user name, at most 80 characters. */
export function impressaoDaMaquina(f: FontesDaMaquina = {}): string {
  const amb = f.ambiente ?? process.env;
  const computador = nomeDoComputador(f) || 'pc';
  // An empty USERNAME is treated like an absent one and leads to the account lookup, which may
  // throw.
  let usuario = amb.USERNAME ?? '';
  if (!usuario) {
    try {
      usuario = (f.nomeDaConta ?? (() => userInfo().username))();
    } catch {
      usuario = '';
    }
  }
  // The cut applies to the joined text, so a long computer name shortens the user name, or removes
  // it altogether.
  return `${computador}-${usuario || 'usuario'}`.slice(0, 80);
}

const ID_ACEITO = /^[0-9a-f-]{36}$/;

/**
 * Holds the launcher's version and install id, which can be set at any time and count from the
 * next attempt on. Everything else is fixed at construction, and each call keeps its own retry
 * state, so calls can overlap.
 */
export class ClienteDoServidor implements Chamador {
  private versao = '0.0.0';
  private idInstalacao: string | undefined;
  private readonly esperar: (ms: number, sinal?: AbortSignal) => Promise<void>;
  private readonly agora: () => number;
  private readonly tempoLimiteMs: number;
  private readonly endereco: () => string;

  constructor(o: OpcoesDoCliente = {}) {
    this.esperar = o.esperar ?? esperarDeVerdade;
    this.agora = o.agora ?? Date.now;
    this.tempoLimiteMs = o.tempoLimiteMs ?? TEMPO_LIMITE;
    this.endereco = o.endereco ?? (() => servidorDoLauncher(o.ambiente));
  }

  informarVersaoDoApp(versao: string): void {
    // An empty version leaves the previous one in place, so the app field and the User-Agent are
    // never blank.
    if (typeof versao === 'string' && versao !== '') this.versao = versao;
  }

  informarInstalacao(id: string): void {
    // An id that does not fit the pattern is ignored, keeping the last accepted one if there is
    // one.
    if (typeof id === 'string' && ID_ACEITO.test(id)) this.idInstalacao = id;
  }

  identidade(): Identidade {
    return this.idInstalacao === undefined
      ? { app: this.versao, build: BUILD }
      : { app: this.versao, build: BUILD, idInstalacao: this.idInstalacao };
  }

  /**
   * Makes up to tentativas + 1 attempts. A 2xx, any answer with an error text, a 429 and any other
   * status below 500 end the call at once; network failures and 5xx answers without a text are
   * repeated. When the attempts run out, the message of the last failure is returned.
   */
  async chamar({ rota, corpo, tentativas = 2, sinal }: PedidoAoServidor): Promise<Resposta<unknown>> {
    let lembrada: string = MENSAGENS.rede;
    // Negative counts become 0 and fractions are rounded down, so -3 gives one attempt and 2.7
    // gives three.
    const vezes = Math.max(0, Math.floor(tentativas)) + 1;
    for (let n = 1; n <= vezes; n++) {
      if (sinal?.aborted) return { ok: false, erro: '', codigo: 'cancelado' };
      const t = await this.umaChamada(rota, corpo, sinal);
      if (t.tipo === 'resposta') {
        if (t.status >= 200 && t.status <= 299) return { ok: true, dado: t.corpo };
        const c = objeto(t.corpo);
        const erro = textoDe(c?.error);
        const codigo = textoDe(c?.codigo);
        const extra: Pick<RespostaFalha, 'limitado' | 'tenteEmSegundos'> = {};
        if (t.status === 429) {
          extra.limitado = true;
          const s = segundosParaTentarDeNovo(t.corpo, t.cabecalhos['retry-after'], this.agora());
          if (s !== undefined) extra.tenteEmSegundos = s;
        }
        // A text from the server means it answered on purpose, so even a 503 with one is final and
        // its words reach the user.
        if (erro) return { ok: false, erro, codigo, ...extra };
        // Must come before the check below: 429 is also under 500 and would lose its limit message
        // and waiting time there.
        if (t.status === 429) return { ok: false, erro: MENSAGENS.limite, codigo: 'limite', ...extra };
        if (t.status < 500) return { ok: false, erro: recusouOPedido(t.status) };
        lembrada = MENSAGENS.problema;
      } else {
        // Aborting a running request surfaces as a network error; without this check it would be
        // taken for a failure worth repeating.
        if (sinal?.aborted) return { ok: false, erro: '', codigo: 'cancelado' };
        lembrada = mensagemDeRede(t.codigo, t.mensagem);
      }
      // The pause grows with each attempt, 600 ms and then 1,200, and is skipped after the last
      // one.
      if (n < vezes) await this.esperar(600 * n, sinal);
    }
    return { ok: false, erro: lembrada, codigo: 'sem-conexao' };
  }

  private umaChamada(rota: RotaDoServidor, campos: Record<string, unknown>, sinal?: AbortSignal): Promise<Tentativa> {
    let url: URL;
    try {
      url = new URL(this.endereco());
    } catch (erro) {
      // An address that cannot be parsed is reported like a network failure, so chamar() needs no
      // separate path for it.
      return Promise.resolve({ tipo: 'rede', codigo: 'ERR_INVALID_URL', mensagem: String(erro) });
    }
    url.searchParams.set('rota', rota);
    // The fields come after the identity and would replace an entry of the same name, so actions
    // must not pass on app, build or idInstalacao. Encoding to a buffer first gives the byte count
    // that Content-Length needs; accented letters take more than one byte.
    const dados = Buffer.from(JSON.stringify({ ...this.identidade(), ...campos }), 'utf8');
    const pedir = url.protocol === 'http:' ? requestHttp : requestHttps;

    return new Promise<Tentativa>((resolver) => {
      // One request can report its end through several events, such as aborted followed by error;
      // the first one settles the attempt.
      let decidido = false;
      const decidir = (t: Tentativa): void => {
        if (decidido) return;
        decidido = true;
        resolver(t);
      };
      const falhar = (erro: unknown): void => {
        const e = erro as NodeJS.ErrnoException;
        decidir({ tipo: 'rede', codigo: typeof e?.code === 'string' ? e.code : '', mensagem: e?.message ?? String(erro) });
      };
      let req: ReturnType<typeof requestHttp>;
      try {
        req = pedir(url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': String(dados.length),
            'User-Agent': `ZuvakGamesLauncher/${this.versao}`,
          },
          signal: sinal,
        });
      } catch (erro) {
        falhar(erro);
        return;
      }
      // Node only signals that the socket went idle and leaves it open. Destroying the request
      // closes it and raises the error event, which brings the ETIMEDOUT code to falhar().
      req.setTimeout(this.tempoLimiteMs, () => {
        const erro = Object.assign(new Error('tempo esgotado'), { code: 'ETIMEDOUT' });
        req.destroy(erro);
      });
      req.on('error', falhar);
      req.on('response', (res: IncomingMessage) => {
        const partes: Buffer[] = [];
        let tamanho = 0;
        res.on('data', (parte: Buffer) => {
          // Counted as the pieces arrive, so an oversized answer is cut off before it is all held
          // in memory.
          tamanho += parte.length;
          if (tamanho > MAIOR_RESPOSTA) {
            req.destroy(Object.assign(new Error('resposta grande demais'), { code: 'ERESPOSTAGRANDE' }));
            return;
          }
          partes.push(parte);
        });
        res.on('error', falhar);
        // A connection that closes in the middle of the body gives no end event; this settles the
        // attempt as a network failure instead of leaving it pending.
        res.on('aborted', () => falhar(Object.assign(new Error('conexão interrompida'), { code: 'ECONNRESET' })));
        res.on('end', () => {
          // Decoded after joining, since a character of several bytes may be split between two
          // pieces.
          const texto = Buffer.concat(partes).toString('utf8');
          let corpo: unknown = null;
          if (texto.trim() !== '') {
            try {
              corpo = JSON.parse(texto);
            } catch {
              // A body that is not JSON counts as empty; the status alone then decides the answer
              // in chamar().
              corpo = null;
            }
          }
          decidir({ tipo: 'resposta', status: res.statusCode ?? 0, corpo, cabecalhos: res.headers });
        });
      });
      req.end(dados);
    });
  }
}
