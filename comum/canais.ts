// The one table of bridge channels. The core's `responder`, the bridge object
// given to the pages and the pages' calls are all typed from it, so a renamed
// channel or a changed payload breaks the build on both sides at once.
import type { Resposta } from './resposta';
import type { EtapaDaAbertura } from './tipos-app';
import type { ConfirmacaoDoServidor, Configuracao, EstadoDoAfiliado, HistoricoDeAcessos, Sessao } from './tipos-conta';
import type { ItemDaBiblioteca, OrigemDaBiblioteca } from './tipos-biblioteca';
import type { ProgressoDaInstalacao, ResultadoDoReparo, RetratoDaPasta } from './tipos-instalacao';
import type { EstadoDoJogo, JogoIniciado } from './tipos-jogo';
import type { ConexaoDoHistorico, EstadoDaLive } from './tipos-live';
import type { EstadoDoAtualizador, ProcuraDaAtualizacao } from './tipos-atualizador';
import type {
  BaseCarregada,
  Chamado,
  ChamadoAberto,
  ContextoDoSuporte,
  ConversaGuardada,
  MensagemAoChamado,
  PedidoDeChamado,
  PerguntaSemResposta,
} from './tipos-suporte';

export interface DadosDeCadastro {
  nome: string;
  email: string;
  senha: string;
  aceitouTermos: boolean;
}

export interface DadosDeEntrada {
  email: string;
  senha: string;
}

export interface DadosDeTrocaDeSenha {
  senhaAtual: string;
  senhaNova: string;
}

export interface DadosDeConexaoDaLive {
  arroba: string;
  jogoSlug?: string;
}

/** Every request channel: its arguments, in the page function's order, and its answer. */
export interface CanaisDePedido {
  'conta:cadastrar': (dados: DadosDeCadastro) => Resposta<Sessao>;
  'conta:entrar': (dados: DadosDeEntrada) => Resposta<Sessao>;
  'conta:sair': () => Resposta<null>;
  'conta:eu': () => Resposta<Sessao>;
  'conta:pedir-nova-senha': (email: string) => Resposta<ConfirmacaoDoServidor>;
  'conta:trocar-senha': (dados: DadosDeTrocaDeSenha) => Resposta<ConfirmacaoDoServidor>;
  'conta:historico-acesso': () => Resposta<HistoricoDeAcessos>;
  'conta:reenviar-verificacao': () => Resposta<null>;
  'biblioteca:listar': () => Resposta<ItemDaBiblioteca[]>;
  'biblioteca:recarregar': () => Resposta<ItemDaBiblioteca[]>;
  'biblioteca:detalhe': (slug: string) => Resposta<ItemDaBiblioteca | null>;
  'biblioteca:origem': () => Resposta<OrigemDaBiblioteca>;
  'afiliado:estado': () => Resposta<EstadoDoAfiliado>;
  'afiliado:gerar': (chavePix: string) => Resposta<EstadoDoAfiliado>;
  'afiliado:salvar-pix': (chavePix: string) => Resposta<EstadoDoAfiliado>;
  // answered when the job ends; a paused job ends with ok false, no sentence and code "pausado"
  'instalacao:instalar': (slug: string) => Resposta<null>;
  'instalacao:atualizar': (slug: string) => Resposta<null>;
  'instalacao:reparar': (slug: string) => Resposta<ResultadoDoReparo | null>;
  'instalacao:continuar': (slug: string) => Resposta<null>;
  'instalacao:pausar': (slug: string) => Resposta<null>;
  'instalacao:cancelar': (slug: string) => Resposta<null>;
  'instalacao:desinstalar': (slug: string, apagarDados: boolean) => Resposta<null>;
  'instalacao:localizar': (slug: string) => Resposta<RetratoDaPasta>;
  'jogo:jogar': (slug: string) => Resposta<JogoIniciado>;
  'jogo:encerrar': (slug: string) => Resposta<null>;
  'jogo:em-execucao': () => Resposta<string[]>;
  'jogo:recolher-aba': (esconder?: boolean) => Resposta<boolean>;
  'live:conectar': (dados: DadosDeConexaoDaLive) => Resposta<EstadoDaLive>;
  'live:desconectar': () => Resposta<EstadoDaLive>;
  'live:estado': () => Resposta<EstadoDaLive>;
  'live:historico': () => Resposta<ConexaoDoHistorico[]>;
  'config:ler': () => Resposta<Configuracao>;
  'config:salvar': (mudancas: Partial<Configuracao>) => Resposta<Configuracao>;
  'config:escolher-pasta-jogos': () => Resposta<Configuracao>;
  'config:espaco-em-disco': (caminho?: string) => Resposta<{ livre: number; total: number }>;
  /** The path of the logs folder, also in the sentence of a folder the file manager did not show. */
  'config:abrir-pasta-de-logs': () => Resposta<string>;
  /** Whether a system tray answers on this desktop (the close button can hide the launcher there). */
  'config:tem-bandeja': () => Resposta<boolean>;
  'config:exportar-diagnostico': () => Resposta<string>;
  'app:versao': () => Resposta<string>;
  'app:minimizar': () => Resposta<null>;
  'app:alternar-maximizado': () => Resposta<boolean>;
  'app:fechar': () => Resposta<null>;
  'app:abrir-no-navegador': (url: string) => Resposta<null>;
  'app:procurar-atualizacao': () => Resposta<ProcuraDaAtualizacao>;
  'app:instalar-atualizacao': () => Resposta<null>;
  // The support assistant's channels: offered to the pages, served by no handler in this build.
  'suporte:base': () => Resposta<BaseCarregada>;
  'suporte:contexto': () => Resposta<ContextoDoSuporte>;
  'suporte:sem-resposta': (dados: PerguntaSemResposta) => Resposta<ConfirmacaoDoServidor>;
  'suporte:abrir-chamado': (dados: PedidoDeChamado) => Resposta<ChamadoAberto>;
  'suporte:mandar-mensagem': (dados: MensagemAoChamado) => Resposta<Chamado>;
  'suporte:chamado': (forcar?: boolean) => Resposta<Chamado>;
  'suporte:marcar-lida': () => Resposta<Chamado>;
  'suporte:encerrar-chamado': () => Resposta<Chamado>;
  'suporte:tela': (aberta: boolean) => Resposta<null>;
  'suporte:conversa': () => Resposta<ConversaGuardada>;
  // the page's own conversation record, kept for it and never read by the core
  'suporte:guardar-conversa': (conversa: unknown) => Resposta<null>;
}

/** Every push and its payload. */
export interface CanaisDeAviso {
  'abertura:etapa': EtapaDaAbertura;
  'conta:encerrada': { motivo: string };
  'app:maximizado': boolean;
  'app:atualizacao': EstadoDoAtualizador;
  'biblioteca:atualizada': ItemDaBiblioteca[];
  'instalacao:progresso': ProgressoDaInstalacao;
  'jogo:estado': EstadoDoJogo;
  'aba:recolhida': boolean;
  'live:estado': EstadoDaLive;
  'suporte:base': { versao: string };
  'suporte:atualizado': unknown;
  'app:navegador': EnderecoEnviado;
}

/**
 * An address the core handed on for the system browser: opened there, or,
 * in a loopback run without a browser, noted in a file (`anotadoEm`). The
 * main page tells the user either way, so a click is never met by silence.
 */
export interface EnderecoEnviado {
  endereco: string;
  anotadoEm?: string;
}

export type CanalDePedido = keyof CanaisDePedido;
export type CanalDeAviso = keyof CanaisDeAviso;
export type ArgumentosDe<C extends CanalDePedido> = Parameters<CanaisDePedido[C]>;
export type RespostaDe<C extends CanalDePedido> = ReturnType<CanaisDePedido[C]>;

/** Marks a page function that subscribes to a push. */
export interface Escuta<P extends CanalDeAviso> {
  aviso: P;
}
const escuta = <P extends CanalDeAviso>(aviso: P): Escuta<P> => ({ aviso });

/**
 * The page API object `zuvak`: one group per channel group, each function
 * named as the pages call it. A text is a request channel; `escuta(...)` a push.
 */
export const API_DA_PONTE = {
  aberturaEscutar: escuta('abertura:etapa'),
  conta: {
    cadastrar: 'conta:cadastrar',
    entrar: 'conta:entrar',
    sair: 'conta:sair',
    eu: 'conta:eu',
    pedirNovaSenha: 'conta:pedir-nova-senha',
    trocarSenha: 'conta:trocar-senha',
    historicoAcesso: 'conta:historico-acesso',
    reenviarVerificacao: 'conta:reenviar-verificacao',
    aoEncerrarSessao: escuta('conta:encerrada'),
  },
  biblioteca: {
    listar: 'biblioteca:listar',
    recarregar: 'biblioteca:recarregar',
    detalhe: 'biblioteca:detalhe',
    origem: 'biblioteca:origem',
    acompanhar: escuta('biblioteca:atualizada'),
  },
  afiliado: {
    estado: 'afiliado:estado',
    gerar: 'afiliado:gerar',
    salvarPix: 'afiliado:salvar-pix',
  },
  instalacao: {
    instalar: 'instalacao:instalar',
    atualizar: 'instalacao:atualizar',
    reparar: 'instalacao:reparar',
    continuar: 'instalacao:continuar',
    pausar: 'instalacao:pausar',
    cancelar: 'instalacao:cancelar',
    desinstalar: 'instalacao:desinstalar',
    localizar: 'instalacao:localizar',
    acompanhar: escuta('instalacao:progresso'),
  },
  jogo: {
    jogar: 'jogo:jogar',
    encerrar: 'jogo:encerrar',
    emExecucao: 'jogo:em-execucao',
    recolherAba: 'jogo:recolher-aba',
    acompanhar: escuta('jogo:estado'),
    abaAcompanhar: escuta('aba:recolhida'),
  },
  live: {
    conectar: 'live:conectar',
    desconectar: 'live:desconectar',
    estado: 'live:estado',
    historico: 'live:historico',
    acompanhar: escuta('live:estado'),
  },
  config: {
    ler: 'config:ler',
    salvar: 'config:salvar',
    escolherPastaJogos: 'config:escolher-pasta-jogos',
    espacoEmDisco: 'config:espaco-em-disco',
    abrirPastaDeLogs: 'config:abrir-pasta-de-logs',
    exportarDiagnostico: 'config:exportar-diagnostico',
    temBandeja: 'config:tem-bandeja',
  },
  app: {
    versao: 'app:versao',
    minimizar: 'app:minimizar',
    alternarMaximizado: 'app:alternar-maximizado',
    fechar: 'app:fechar',
    abrirNoNavegador: 'app:abrir-no-navegador',
    procurarAtualizacao: 'app:procurar-atualizacao',
    instalarAtualizacao: 'app:instalar-atualizacao',
    acompanharMaximizado: escuta('app:maximizado'),
    acompanharAtualizacao: escuta('app:atualizacao'),
    acompanharNavegador: escuta('app:navegador'),
  },
  suporte: {
    base: 'suporte:base',
    contexto: 'suporte:contexto',
    semResposta: 'suporte:sem-resposta',
    abrirChamado: 'suporte:abrir-chamado',
    mandarMensagem: 'suporte:mandar-mensagem',
    chamado: 'suporte:chamado',
    marcarLida: 'suporte:marcar-lida',
    encerrarChamado: 'suporte:encerrar-chamado',
    telaAberta: 'suporte:tela',
    conversaGuardada: 'suporte:conversa',
    guardarConversa: 'suporte:guardar-conversa',
    aoMudarBase: escuta('suporte:base'),
    acompanhar: escuta('suporte:atualizado'),
  },
} as const satisfies Record<string, Escuta<CanalDeAviso> | Record<string, CanalDePedido | Escuta<CanalDeAviso>>>;

type FuncaoDe<E> = E extends CanalDePedido
  ? (...args: ArgumentosDe<E>) => Promise<RespostaDe<E>>
  : E extends Escuta<infer P>
    ? (aoReceber: (dado: CanaisDeAviso[P]) => void) => () => void
    : never;

/** The type of the `zuvak` object the pages see. */
export type ApiDaPonte = {
  readonly [G in keyof typeof API_DA_PONTE]: (typeof API_DA_PONTE)[G] extends Escuta<CanalDeAviso>
    ? FuncaoDe<(typeof API_DA_PONTE)[G]>
    : { readonly [F in keyof (typeof API_DA_PONTE)[G]]: FuncaoDe<(typeof API_DA_PONTE)[G][F]> };
};

/** Name of the page global that holds the bridge object. */
export const NOME_DA_PONTE = 'zuvak';
