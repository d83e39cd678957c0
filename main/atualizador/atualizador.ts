// The launcher's self-update. An update is taken only when the feed's
// update information carries the publisher's ZUP1 signature for a version
// above the running one, and its installer only when its size and SHA-512
// match the signed fields. A checked installer installs at once (restarting
// the launcher) when it is ready within 3 minutes of start-up while no game
// runs; otherwise at quit or on the user's request, which first stops every
// game, so an update never cuts a running game short. Every refusal is
// logged and reported as a security event.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { falha, sucesso, type Resposta } from '../../comum/resposta';
import {
  MENSAGEM_AINDA_BAIXANDO,
  MENSAGEM_SEM_PROCURA,
  type EstadoDoAtualizador,
  type InfoDaAtualizacao,
  type ProcuraDaAtualizacao,
} from '../../comum/tipos-atualizador';
import { ClienteDeAtualizacao, type OpcoesDoCliente } from '../../plataforma/auto-atualizador';
import { feedDeAtualizacaoDeTeste, type Ambiente } from '../base/ambiente';
import type { Tratadores } from '../ponte/ponte';
import { umaLinha } from '../registro/registro';
import { atualizacaoAssinada, chavesDePublicacao, versaoMaior, type CamposDaAtualizacao, type ChavesDePublicacao } from '../signatures/assinaturas';

/** How long after start-up a finished download may restart the launcher at once. */
export const JANELA_DA_ABERTURA = 180_000;
/** Lets the "instalando" push reach the page before the launcher goes. */
export const ESPERA_PARA_INSTALAR_MS = 1_200;

/** The fields the publisher signed. */
export type AtualizacaoAssinada = CamposDaAtualizacao;

export type ConferenciaDaInfo = { assinado: AtualizacaoAssinada; motivo?: undefined } | { motivo: string; assinado?: undefined };

const mensagemDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The information's version as text; empty when it has none. */
export function versaoDaInfo(info: InfoDaAtualizacao | null | undefined): string {
  const v = info?.version;
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' ? String(v) : '';
}

export function conferirInfo(
  info: InfoDaAtualizacao | null | undefined,
  versaoAtual: string,
  chaves: ChavesDePublicacao = chavesDePublicacao(),
): ConferenciaDaInfo {
  const assinado = atualizacaoAssinada(info, chaves);
  if (!assinado) return { motivo: 'latest.yml sem assinatura ZUP1 válida' };
  if (!versaoMaior(assinado.version, versaoAtual)) {
    return { motivo: `versão ${assinado.version} não é maior que a instalada (${versaoAtual})` };
  }
  return { assinado };
}

/** SHA-512 of the whole file, streamed, in standard base64 (88 characters). */
export function sha512Base64(caminho: string): Promise<string> {
  return new Promise((resolver, rejeitar) => {
    const hash = createHash('sha512');
    createReadStream(caminho)
      .on('error', rejeitar)
      .on('data', (parte) => hash.update(parte))
      .on('end', () => resolver(hash.digest('base64')));
  });
}

/** Nothing when the file is the signed installer, else the reason. */
export async function conferirArquivo(arquivo: string, assinado: Pick<AtualizacaoAssinada, 'sha512' | 'size'>): Promise<string | null> {
  try {
    const { size } = await stat(arquivo);
    // A wrong size settles it; the digest of a large wrong file is not worth reading.
    if (size !== assinado.size) return `tamanho do instalador baixado (${size}) diferente do assinado (${assinado.size})`;
    if ((await sha512Base64(arquivo)) !== assinado.sha512) return 'sha512 do instalador baixado diferente do assinado';
    return null;
  } catch (e) {
    return `não consegui ler o instalador baixado: ${mensagemDe(e)}`;
  }
}

export interface OpcoesDaConferencia {
  versaoAtual: () => string;
  anotar: (texto: string) => void;
  aoRecusar: (motivo: string, versao: string) => void;
  chaves?: ChavesDePublicacao;
}

/**
 * Gives the client the launcher's settings and puts the own check in place
 * of the client's check of a downloaded installer.
 */
export function armarConferencia(cliente: ClienteDeAtualizacao, o: OpcoesDaConferencia): void {
  cliente.baixarSozinho = false;
  cliente.instalarAoSair = false;
  cliente.permitirVersaoAnterior = false;
  cliente.permitirPreLancamento = false;
  cliente.apenasInstaladorCompleto = true;
  cliente.registro = null;
  cliente.verificarArquivo = async (caminho, info) => {
    const versao = versaoDaInfo(info);
    const conferida = conferirInfo(info, o.versaoAtual(), o.chaves);
    if (conferida.motivo !== undefined) {
      o.aoRecusar(conferida.motivo, versao);
      return conferida.motivo;
    }
    const motivo = await conferirArquivo(caminho, conferida.assinado);
    if (motivo) {
      o.aoRecusar(motivo, versao);
      return motivo;
    }
    o.anotar(
      `atualização ${conferida.assinado.version}: ZUP1 (${umaLinha(info.zuvakChave)}) e sha512 do instalador baixado conferidos`,
    );
    return null;
  };
}

export interface OpcoesDoAtualizador {
  /** Pushes the state (`app:atualizacao`). */
  avisar: (estado: EstadoDoAtualizador) => void;
  /** The launcher log. */
  anotar: (texto: string) => void;
  /** A game runs now. */
  jogoRodando?: () => boolean;
  /** Files the security report of a refused update. */
  relatarRecusa?: (motivo: string, versao: string) => void;
}

export interface DepsDoAtualizador {
  cliente: ClienteDeAtualizacao;
  /** The running version, asked afresh each time. */
  versaoAtual: () => string;
  /** Where the test-feed override is read, on every use. */
  ambiente?: Ambiente;
  /** The launcher runs from its installed package. */
  empacotado?: () => boolean;
  agora?: () => number;
  /** Runs `fazer` after `ms`. */
  depois?: (ms: number, fazer: () => void) => void;
  /** Runs `fazer` once the current answer has left. */
  proximaVolta?: (fazer: () => void) => void;
  chaves?: ChavesDePublicacao;
}

export class Atualizador {
  private atual: EstadoDoAtualizador = { estado: 'nada' };
  private preparado = false;
  private abertoEm = 0;
  private instalandoNaAbertura = false;
  private avisar: (estado: EstadoDoAtualizador) => void = () => {};
  private anotar: (texto: string) => void = () => {};
  private jogoRodando: () => boolean = () => false;
  private relatarRecusa: (motivo: string, versao: string) => void = () => {};

  private readonly cliente: ClienteDeAtualizacao;
  private readonly versaoAtual: () => string;
  private readonly agora: () => number;
  private readonly depois: (ms: number, fazer: () => void) => void;
  private readonly proximaVolta: (fazer: () => void) => void;

  constructor(private readonly d: DepsDoAtualizador) {
    this.cliente = d.cliente;
    this.versaoAtual = d.versaoAtual;
    this.agora = d.agora ?? Date.now;
    this.depois =
      d.depois ??
      ((ms, fazer) => {
        setTimeout(fazer, ms);
      });
    this.proximaVolta = d.proximaVolta ?? ((fazer) => setImmediate(fazer));
  }

  get estado(): EstadoDoAtualizador {
    return this.atual;
  }

  private feedDeTeste(): string | undefined {
    return feedDeAtualizacaoDeTeste(this.d.ambiente ?? process.env);
  }

  mudar(novo: EstadoDoAtualizador): void {
    this.atual = novo;
    try {
      this.avisar(novo);
    } catch {
      // a push that cannot be delivered is lost; the state stands
    }
  }

  recusar(motivo: string, versao: string): void {
    this.anotar(`atualização ${versao ? umaLinha(versao) : '(sem versão)'} RECUSADA: ${umaLinha(motivo)}`);
    try {
      this.relatarRecusa(motivo, versao);
    } catch {
      // the report only records
    }
    if (this.atual.estado === 'baixando' || this.atual.estado === 'procurando') this.mudar({ estado: 'nada' });
  }

  prepararAtualizador(o: OpcoesDoAtualizador): void {
    this.avisar = o.avisar;
    this.anotar = o.anotar;
    if (o.jogoRodando) this.jogoRodando = o.jogoRodando;
    if (o.relatarRecusa) this.relatarRecusa = o.relatarRecusa;
    if (this.preparado) return;
    this.preparado = true;
    this.abertoEm = this.agora();

    const cliente = this.cliente;
    armarConferencia(cliente, {
      versaoAtual: () => this.versaoAtual(),
      anotar: (t) => this.anotar(t),
      aoRecusar: (motivo, versao) => this.recusar(motivo, versao),
      chaves: this.d.chaves,
    });
    const feed = this.feedDeTeste();
    if (feed) cliente.usarFeedGenerico(feed);

    cliente.on('procurando', () => this.mudar({ estado: 'procurando' }));
    cliente.on('sem-atualizacao', () => this.mudar({ estado: 'nada' }));
    cliente.on('atualizacao-disponivel', (info) => {
      const versao = versaoDaInfo(info);
      const conferida = conferirInfo(info, this.versaoAtual(), this.d.chaves);
      if (conferida.motivo !== undefined) {
        this.recusar(conferida.motivo, versao);
        return;
      }
      this.mudar({ estado: 'baixando', versao, percentual: 0 });
      cliente.baixar().catch((e: unknown) => this.anotar(`download da atualização falhou: ${umaLinha(mensagemDe(e))}`));
    });
    cliente.on('progresso', ({ percentual }) => {
      if (this.atual.estado !== 'baixando') return;
      this.mudar({ ...this.atual, percentual: Math.max(0, Math.min(100, Math.round(percentual))) });
    });
    cliente.on('baixada', ({ info, arquivo }) => void this.aoTerminarDeBaixar(info, arquivo));
    cliente.on('erro', (e) => {
      this.anotar(`atualização do launcher falhou: ${umaLinha(e.message)}`);
      this.mudar({ estado: 'erro', mensagem: MENSAGEM_SEM_PROCURA });
    });
    // A version that cannot be read is what the feed offers, not a network fault.
    cliente.on('versao-invalida', (motivo, info) => this.recusar(motivo, versaoDaInfo(info)));
    cliente.on('instalador-alterado', (motivo, info) => {
      this.recusar(motivo, versaoDaInfo(info));
      // The waiting installer is gone: nothing is ready any more.
      if (this.atual.estado === 'pronta' || this.atual.estado === 'instalando') this.mudar({ estado: 'nada' });
    });
  }

  async aoTerminarDeBaixar(info: InfoDaAtualizacao, arquivo: string): Promise<void> {
    const versaoTexto = versaoDaInfo(info);
    const conferida = conferirInfo(info, this.versaoAtual(), this.d.chaves);
    const motivo = conferida.motivo ?? (await conferirArquivo(arquivo, conferida.assinado!));
    if (motivo !== null || !conferida.assinado) {
      this.recusar(motivo || 'atualização não conferida', versaoTexto);
      await this.cliente.limparCache().catch(() => {});
      return;
    }
    const v = conferida.assinado.version;
    this.anotar(`atualização ${v} conferida no cache (ZUP1 + sha512 + tamanho)`);
    if (!this.feedDeTeste()) {
      this.cliente.instalarAoSair = true;
      this.cliente.registrarGanchoDeSaida();
    }
    if (this.seguroReiniciarAgora()) {
      this.instalandoNaAbertura = true;
      this.anotar(`atualização ${v} baixada na abertura; instalando e reabrindo agora`);
      this.mudar({ estado: 'instalando', versao: v });
      this.depois(ESPERA_PARA_INSTALAR_MS, () => this.cliente.sairEInstalar(true, true));
      return;
    }
    this.anotar(`atualização ${v} baixada; instala ao fechar o launcher`);
    this.mudar({ estado: 'pronta', versao: v });
  }

  seguroReiniciarAgora(): boolean {
    if (this.instalandoNaAbertura) return false;
    if (this.feedDeTeste()) return false;
    if (this.abertoEm === 0) return false;
    if (this.agora() - this.abertoEm > JANELA_DA_ABERTURA) return false;
    try {
      return !this.jogoRodando();
    } catch {
      return false;
    }
  }

  podeAtualizar(): boolean {
    return (this.d.empacotado?.() ?? false) || this.feedDeTeste() !== undefined;
  }

  procurarEmSegundoPlano(): void {
    if (!this.podeAtualizar()) return;
    this.cliente.procurar().catch((e: unknown) => this.anotar(`procura automática falhou: ${umaLinha(mensagemDe(e))}`));
  }

  async procurarAtualizacao(): Promise<Resposta<ProcuraDaAtualizacao>> {
    const atual = this.versaoAtual();
    if (!this.podeAtualizar()) return sucesso({ disponivel: false, versao: null, pronta: false, atual });
    if (this.atual.estado === 'pronta') return sucesso({ disponivel: true, versao: this.atual.versao, pronta: true, atual });
    try {
      const { info, disponivel: oferecida } = await this.cliente.procurar();
      const versao = versaoDaInfo(info);
      const disponivel =
        oferecida && versao !== '' && versao !== atual && conferirInfo(info, atual, this.d.chaves).motivo === undefined;
      return sucesso({ disponivel, versao: disponivel ? versao : null, pronta: false, atual });
    } catch (e) {
      this.anotar(`procurar atualização falhou: ${umaLinha(mensagemDe(e))}`);
      return falha(MENSAGEM_SEM_PROCURA);
    }
  }

  instalarAgora(): Resposta<null> {
    if (this.atual.estado !== 'pronta') return falha(MENSAGEM_AINDA_BAIXANDO);
    this.proximaVolta(() => this.cliente.sairEInstalar(true, true));
    return sucesso(null);
  }
}

export interface DepsDosCanaisDoAtualizador {
  atualizador: Atualizador;
  /** Stops every game (the runner's `encerrarTudo`) and resolves when they are down. */
  encerrarTudo: () => Promise<void>;
}

export function canaisDoAtualizador(deps: DepsDosCanaisDoAtualizador): Tratadores {
  return {
    'app:procurar-atualizacao': () => deps.atualizador.procurarAtualizacao(),
    'app:instalar-atualizacao': async () => {
      // Nothing is waiting to install: the running games are left alone.
      if (deps.atualizador.estado.estado !== 'pronta') return falha(MENSAGEM_AINDA_BAIXANDO);
      await deps.encerrarTudo();
      return deps.atualizador.instalarAgora();
    },
  };
}

/** The refusal report as the server expects it: a refused package of the game "launcher". */
export function relatarRecusaComo(
  relatarAoServidor: (tipo: string, jogo: string, detalhe: string) => void,
): (motivo: string, versao: string) => void {
  return (motivo, versao) => relatarAoServidor('pacote-sem-assinatura', 'launcher', `atualizacao ${versao || '?'}: ${motivo}`);
}

/** The private cache of downloaded launcher installers, in the per-user data folder. */
export const pastaDaAtualizacao = (dadosDoUsuario: string): string => join(dadosDoUsuario, 'atualizacao');

export interface EntradaDoAtualizadorDoLauncher extends Omit<OpcoesDoCliente, 'pasta' | 'versaoAtual'> {
  dadosDoUsuario: string;
  versaoAtual: () => string;
  ambiente?: Ambiente;
  empacotado?: () => boolean;
}

/** The one updater of the process, with the client on its production defaults. */
export function criarAtualizadorDoLauncher(e: EntradaDoAtualizadorDoLauncher): Atualizador {
  const { dadosDoUsuario, ambiente, empacotado, ...doCliente } = e;
  const cliente = new ClienteDeAtualizacao({ ...doCliente, pasta: pastaDaAtualizacao(dadosDoUsuario) });
  return new Atualizador({ cliente, versaoAtual: e.versaoAtual, ambiente, empacotado });
}
