// The ticket clock: it holds the state of the user's open ticket and asks
// the server for new messages, every minute while the Support screen is in
// front and every five otherwise, at once when the screen opens or the
// window comes back after a while. A failed question waits twice as long
// each time, up to fifteen minutes; a rate limit pauses it for as long as the
// server asks (within a day); with no open ticket, or a server without the
// support actions, nothing is asked; an expired session stops it and says
// so. Every change is pushed, flagged when it brings a new answer from the
// maker.
import { chamadoVazio, type Chamado, type FichaDoChamado, type MensagemDoChamado } from '../../comum/tipos-suporte';
import type { Resposta } from '../../comum/resposta';
import { ehObjeto } from '../../comum/suporte-base';
import { servidorSemSuporte } from './acoes-do-servidor';
import { ehMensagem, juntarMensagens, maiorId, numeroDoId } from './mensagens-do-chamado';

export type ChamadoAvisado = Chamado & { novaRespostaDoDono?: true };

export const estadoVazio = chamadoVazio;

export const ESPERA_MAXIMA_SEM_CONEXAO = 900_000;
export const PAUSA_SEM_PRAZO_S = 300;
/**
 * The longest pause a rate limit may ask for. A server's `tenteEmSegundos`
 * beyond it is taken as this, so the end of the pause stays a real date.
 */
export const PAUSA_MAXIMA_S = 24 * 60 * 60;
/** Timers wrap past this many milliseconds and fire at once: every plan is clamped below it. */
export const MAIOR_ESPERA_MS = 2_147_483_647;

export interface OpcoesDoRelogio {
  buscar: (desde: number) => Promise<Resposta<unknown>>;
  aoMudar: (estado: ChamadoAvisado) => void;
  aoSessaoInvalida: () => void;
  emFrente: () => boolean;
  intervaloFrenteMs?: number;
  intervaloFundoMs?: number;
  agora?: () => number;
  agendar?: (acao: () => void, ms: number) => unknown;
  cancelar?: (timer: unknown) => void;
}

const copiar = (e: Chamado): Chamado => ({
  ...e,
  chamado: e.chamado ? { ...e.chamado } : null,
  mensagens: e.mensagens.map((m) => ({ ...m })),
  transcricao: e.transcricao ? [...e.transcricao] : null,
});

export class RelogioDoChamado {
  private e: Chamado = estadoVazio();
  private timer: unknown = null;
  private ultimaPergunta = 0;
  private esperaDeErro: number | null = null;
  private pausaAte = 0;
  private telaVisivel = false;
  private ativo = false;
  private emVoo: Promise<Chamado> | null = null;
  private geracao = 0;
  readonly intervaloFrenteMs: number;
  readonly intervaloFundoMs: number;
  private readonly agora: () => number;
  private readonly agendarTimer: (acao: () => void, ms: number) => unknown;
  private readonly cancelarTimer: (timer: unknown) => void;

  constructor(readonly o: OpcoesDoRelogio) {
    this.intervaloFrenteMs = o.intervaloFrenteMs ?? 60_000;
    this.intervaloFundoMs = o.intervaloFundoMs ?? 300_000;
    this.agora = o.agora ?? Date.now;
    this.agendarTimer = o.agendar ?? ((acao, ms) => setTimeout(acao, ms));
    this.cancelarTimer = o.cancelar ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  get estaAtivo(): boolean {
    return this.ativo;
  }

  /** Whether a question is planned; for the switch-off checks. */
  get temTimer(): boolean {
    return this.timer !== null;
  }

  iniciar(): Promise<Chamado> {
    this.parar();
    this.ativo = true;
    return this.conferirAgora();
  }

  parar(): void {
    this.cancelarPendente();
    this.ativo = false;
    this.geracao++;
    this.e = estadoVazio();
    this.ultimaPergunta = 0;
    this.esperaDeErro = null;
    this.pausaAte = 0;
    this.emVoo = null;
  }

  estado(): Chamado {
    return copiar(this.e);
  }

  telaAberta(aberta: boolean): void {
    this.telaVisivel = aberta;
    if (this.ativo && aberta && this.agora() - this.ultimaPergunta > 15_000) void this.conferirAgora();
    else this.agendarProxima();
  }

  aoFocar(): void {
    if (!this.ativo) return;
    if (this.agora() - this.ultimaPergunta > 60_000) void this.conferirAgora();
    else this.agendarProxima();
  }

  conferirAgora(): Promise<Chamado> {
    if (!this.ativo) return Promise.resolve(this.estado());
    if (this.emVoo) return this.emVoo;
    this.cancelarPendente();
    const voo = this.perguntar(false).finally(() => {
      if (this.emVoo === voo) this.emVoo = null;
    });
    this.emVoo = voo;
    return voo;
  }

  semSuporte(): void {
    this.e = { ...this.e, disponivel: false };
    this.cancelarPendente();
    this.avisar(false);
  }

  private intervaloNormal(): number {
    return this.telaVisivel && this.o.emFrente() ? this.intervaloFrenteMs : this.intervaloFundoMs;
  }

  private cancelarPendente(): void {
    if (this.timer !== null) this.cancelarTimer(this.timer);
    this.timer = null;
  }

  private agendarProxima(): void {
    this.cancelarPendente();
    if (!this.ativo || !this.e.disponivel) return;
    if (!this.e.chamado || this.e.chamado.situacao === 'fechado') return;
    const agora = this.agora();
    const espera = this.pausaAte > agora ? this.pausaAte - agora : (this.esperaDeErro ?? this.intervaloNormal());
    const ms = Math.min(Math.max(0, Number.isFinite(espera) ? espera : MAIOR_ESPERA_MS), MAIOR_ESPERA_MS);
    this.timer = this.agendarTimer(() => {
      this.timer = null;
      void this.conferirAgora();
    }, ms);
  }

  private avisar(nova: boolean): void {
    const dado: ChamadoAvisado = nova ? { ...this.estado(), novaRespostaDoDono: true } : this.estado();
    this.o.aoMudar(dado);
  }

  private async perguntar(repeticao: boolean): Promise<Chamado> {
    if (!this.e.disponivel) return this.estado();
    const quando = this.agora();
    if (this.pausaAte > quando) {
      this.agendarProxima();
      return this.estado();
    }
    const geracao = this.geracao;
    const desde = this.e.chamado ? maiorId(this.e.mensagens) : 0;
    this.ultimaPergunta = quando;
    let r: Resposta<unknown>;
    try {
      r = await this.o.buscar(desde);
    } catch (falha) {
      r = { ok: false, erro: falha instanceof Error ? falha.message : String(falha), codigo: 'sem-conexao' };
    }
    if (!this.ativo || geracao !== this.geracao) return this.estado();
    const iso = new Date(quando).toISOString();
    if (r.ok) {
      this.esperaDeErro = null;
      this.pausaAte = 0;
      const outro = ehObjeto(r.dado) ? r.dado.chamado : undefined;
      if (!repeticao && desde > 0 && ehObjeto(outro) && this.e.chamado && outro.id !== this.e.chamado.id) {
        this.e = { ...estadoVazio(), disponivel: this.e.disponivel };
        return this.perguntar(true);
      }
      const dado = ehObjeto(r.dado) ? r.dado : {};
      this.aplicar({ ...dado, semConexao: false, pausadoAte: null }, { semPlanejar: true });
    } else if (r.codigo === 'sessao-invalida') {
      this.parar();
      this.o.aoSessaoInvalida();
      return this.estado();
    } else if (servidorSemSuporte(r)) {
      this.e = { ...this.e, disponivel: false, conferidoEm: iso };
      this.cancelarPendente();
      this.avisar(false);
      return this.estado();
    } else if (r.limitado) {
      const pedido = typeof r.tenteEmSegundos === 'number' && r.tenteEmSegundos > 0 ? r.tenteEmSegundos : PAUSA_SEM_PRAZO_S;
      this.pausaAte = quando + Math.min(pedido, PAUSA_MAXIMA_S) * 1000;
      this.e = { ...this.e, pausadoAte: new Date(this.pausaAte).toISOString() };
      this.avisar(false);
    } else {
      this.esperaDeErro = Math.min((this.esperaDeErro ?? this.intervaloNormal()) * 2, ESPERA_MAXIMA_SEM_CONEXAO);
      this.e = { ...this.e, semConexao: true };
      this.avisar(false);
    }
    this.e = { ...this.e, conferidoEm: iso };
    this.agendarProxima();
    return this.estado();
  }

  /** Merges one ticket answer, pushes the new state and plans the next question unless told not to. */
  aplicar(resposta: unknown, opcoes: { semPlanejar?: boolean } = {}): Chamado {
    const r = ehObjeto(resposta) ? resposta : {};
    const antes = this.e;
    const maiorAntes = maiorId(antes.mensagens);
    const chegadas: MensagemDoChamado[] = [
      ...(Array.isArray(r.mensagens) ? r.mensagens.filter(ehMensagem) : []),
      ...(ehMensagem(r.mensagem) ? [r.mensagem] : []),
    ];
    let e: Chamado = { ...antes };
    if (Object.hasOwn(r, 'chamado')) {
      const ficha = ehObjeto(r.chamado) ? (r.chamado as FichaDoChamado) : null;
      if (!ficha) e = { ...e, chamado: null, mensagens: [], transcricao: null, naoLidas: 0 };
      else if (!antes.chamado || antes.chamado.id !== ficha.id)
        e = { ...e, chamado: ficha, mensagens: juntarMensagens([], chegadas), transcricao: Array.isArray(r.transcricao) ? r.transcricao : null };
      else
        e = {
          ...e,
          chamado: ficha,
          mensagens: juntarMensagens(antes.mensagens, chegadas),
          transcricao: Array.isArray(r.transcricao) ? r.transcricao : antes.transcricao,
        };
    } else if (chegadas.length > 0 && antes.chamado) e = { ...e, mensagens: juntarMensagens(antes.mensagens, chegadas) };
    if (typeof r.naoLidas === 'number') {
      e.naoLidas = r.naoLidas;
      if (e.chamado) e.chamado = { ...e.chamado, naoLidas: r.naoLidas };
    } else if (e.chamado) e.naoLidas = typeof e.chamado.naoLidas === 'number' ? e.chamado.naoLidas : 0;
    if (typeof r.semConexao === 'boolean') e.semConexao = r.semConexao;
    if (Object.hasOwn(r, 'pausadoAte')) e.pausadoAte = typeof r.pausadoAte === 'string' && r.pausadoAte !== '' ? r.pausadoAte : null;
    e.conferidoEm = new Date(this.agora()).toISOString();

    const idsAntes = new Set(antes.mensagens.map((m) => numeroDoId(m.id)));
    const nova = antes.chamado
      ? e.mensagens.some((m) => m.autor === 'dono' && numeroDoId(m.id) > maiorAntes && !idsAntes.has(numeroDoId(m.id)))
      : e.naoLidas > 0 && e.mensagens.some((m) => m.autor === 'dono');
    this.e = e;
    this.avisar(nova);
    if (!opcoes.semPlanejar) this.agendarProxima();
    return this.estado();
  }
}
