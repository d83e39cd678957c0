// The Play sequence: what "Jogar" does. It passes the library, update and
// integrity gates, builds the game's recipe, finds Roblox Studio when the
// game needs it, starts the game through the runner, opens the game window,
// hands the streamer's @ to the game and follows its live. When a game stops
// it is reported and cleaned up. Also Roblox Studio on this computer: the
// machine the games' Studio finder searches, and the question to the user
// when it finds nothing.
import { spawn } from 'node:child_process';
import { enderecoDeLocalhost } from '../conexao-da-live/canais-da-live';
import { access, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { limparArroba } from '../../comum/arroba';
import { falha, sucesso, type Resposta } from '../../comum/resposta';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import type { Configuracao } from '../../comum/tipos-conta';
import type { EstadoDoJogo, JogoIniciado, Recuo } from '../../comum/tipos-jogo';
import { lerRegistroDoWindows, type LerRegistro } from '../../plataforma/registro-do-windows';
import type { Dialogos } from '../../plataforma/tipos';
import {
  acharRobloxStudio,
  arenaDoMarvessa as arenaDoMarvessaPadrao,
  arquivoDeLugar,
  conferirTelaDaReceita,
  EXECUTAVEL_DO_STUDIO,
  MARVESSA,
  pareceStudio,
  receitaDe as receitaDePadrao,
  servidorDoJogo,
  SITE_DO_ROBLOX_STUDIO,
  valorDoReg,
  type ContextoDoJogo,
  type JanelaDaReceita,
  type OpcoesDaReceita,
  type Receita,
  type SistemaDoStudio,
  type TelaConferida,
} from '../games';
import { conferirIntegridade as conferirIntegridadePadrao, FRASE_INTEGRIDADE, type ResultadoDaIntegridade } from '../integrity/integridade';
import type { Avisar, Tratadores } from '../ponte/ponte';
import { emProva } from '../base/ambiente';
import { SESSAO_TERMINOU } from '../sessao/sessao';
import { umaLinha } from '../registro/registro';
import { ETAPA_CONFERINDO, precisaAtualizacaoObrigatoria, type ResultadoDaConferencia } from '../update-before-play/atualizar-antes-de-jogar';

export const NAO_ENCONTREI = 'Não encontrei esse jogo na sua biblioteca.';
export const NAO_INSTALADO = 'Este jogo ainda não está instalado.';
export const SEM_ROBLOX_STUDIO =
  `Não achei o Roblox Studio neste computador. Instale pelo site ${SITE_DO_ROBLOX_STUDIO}, abra ele uma vez e entre na sua conta do Roblox. ` +
  'Se ele já estiver instalado, clique em Jogar de novo e mostre onde ele está.';

const mensagemDe = (erro: unknown): string => (erro instanceof Error ? erro.message : String(erro));

// ---------------------------------------------------------------------------
// Roblox Studio on this computer

const semFalha = async <T>(fazer: () => Promise<T>, padrao: T): Promise<T> => {
  try {
    return await fazer();
  } catch {
    return padrao;
  }
};

/** The machine record of this computer; the registry comes from `reg` on Windows, else from its stand-in. */
export function sistemaDoWindows(appData: string, o: { env?: Readonly<Record<string, string | undefined>>; lerRegistro?: LerRegistro } = {}): SistemaDoStudio {
  const env = o.env ?? process.env;
  const ler = o.lerRegistro ?? ((chave: string, valor?: string) => lerRegistroDoWindows(chave, valor, { ambiente: env, prova: emProva(env) }));
  return {
    env,
    appData,
    existe: (caminho) => access(caminho).then(
      () => true,
      () => false,
    ),
    listar: (pasta) => readdir(pasta),
    dataDe: async (caminho) => (await stat(caminho)).mtimeMs,
    lerRegistro: async (chave, valor) => valorDoReg(await ler(chave, valor)),
  };
}

export interface DepsDaPergunta {
  dialogos: Dialogos;
  /** The launcher's main window is open: the question box then belongs to it. */
  janelaPrincipalAberta?: () => boolean;
  salvarConfiguracao(mudancas: Partial<Configuracao>): Promise<unknown>;
  anotar(texto: string): void;
}

/** Asks the user where Studio is; a file that looks like Studio is saved and used. */
export async function perguntarOndeEstaOStudio(d: DepsDaPergunta): Promise<string | undefined> {
  const botao = await d.dialogos.perguntar({
    titulo: 'Roblox Studio',
    mensagem: 'Não achei o Roblox Studio neste computador.',
    detalhe:
      `Se ele já está instalado, mostre onde ele está (o arquivo ${EXECUTAVEL_DO_STUDIO}). Se ainda não está, instale pelo site ` +
      `${SITE_DO_ROBLOX_STUDIO}, abra ele uma vez e entre na sua conta do Roblox.`,
    botoes: ['Mostrar onde está', 'Cancelar'],
    tipo: 'pergunta',
    modal: d.janelaPrincipalAberta?.() ?? false,
  });
  if (botao !== 0) return undefined;
  const arquivo = await d.dialogos.abrirArquivo({
    titulo: 'Onde está o Roblox Studio?',
    filtros: [{ nome: 'Roblox Studio', extensoes: ['exe'] }],
    botao: 'Usar este',
  });
  if (!arquivo || !pareceStudio(arquivo)) return undefined;
  try {
    await d.salvarConfiguracao({ caminhoRobloxStudio: arquivo });
  } catch (erro) {
    // still used for this start; the next one asks again
    d.anotar(`não consegui guardar o caminho do Roblox Studio: ${umaLinha(mensagemDe(erro))}`);
  }
  d.anotar(`Roblox Studio mostrado pela pessoa: ${arquivo}`);
  return arquivo;
}

// ---------------------------------------------------------------------------
// Game context

export interface OpcoesDoContexto {
  /** "::1" or "127.0.0.1", for the games' local tools. */
  enderecoDeLocalhost?: () => Promise<string>;
  /** The launcher's own executable: the script runtime of games without one. */
  executavelDoLauncher?: string;
  pid?: number;
}


/** What a recipe builder is given for a game folder; never fails. */
export async function contextoDoJogo(pasta: string, pastaJogos: string, arroba: unknown, o: OpcoesDoContexto = {}): Promise<ContextoDoJogo> {
  let enderecoLocal = '127.0.0.1';
  try {
    enderecoLocal = await (o.enderecoDeLocalhost ?? enderecoDeLocalhost)();
  } catch {
    // the IPv4 literal always answers
  }
  return {
    pasta,
    runtime: join(pastaJogos, 'runtime'),
    arroba: limparArroba(arroba),
    executavelDoLauncher: o.executavelDoLauncher ?? process.execPath,
    enderecoLocal,
    paiPid: o.pid ?? process.pid,
  };
}

// ---------------------------------------------------------------------------
// The Play sequence

export interface ExecutorDoJogar {
  estaRodando(slug: string): boolean;
  emExecucao(): string[];
  iniciar(receita: Receita): Promise<{ recuo?: Recuo }>;
  encerrar(slug: string): Promise<void>;
  arrobaPedido(slug: string): string | undefined;
  receitaEmUso(slug: string): Receita | undefined;
}

export interface DepsDoJogar {
  /** The library in memory. */
  itens(): readonly ItemDaBiblioteca[];
  atualizacao: {
    antesDeJogar(): Promise<ResultadoDaConferencia>;
    respostaDaObrigatoria(slug: string, nome: string): Resposta<never>;
    /** The answer for a game the launcher is updating by itself right now; null when it is not. */
    respostaDoDownloadSozinho?(slug: string, nome: string): Resposta<never> | null;
    marvessaSemArena(): Promise<Resposta<never>>;
    releituraAoFechar(): void;
  };
  executor: ExecutorDoJogar;
  janelaDoJogo: {
    abrirJanelaDaReceita(slug: string, janela: JanelaDaReceita): Promise<void>;
    fecharSeMostrar(slug: string): Promise<void>;
  };
  /** The live monitor. */
  live: { jogo: string | undefined; conectar(arroba: string, jogoSlug: string, enderecoDeEstado: string): unknown; desconectar(): unknown; mostrarAviso(texto: string): void };
  /** The LIVE Studio follower. */
  seguidor: { jogoAbrindo(): void; contaAoAbrir(arrobaGuardado: string): Promise<{ arroba: string; chave: string } | undefined>; seguiuAoAbrir(chave: string): void };
  avisoDoLiveStudio(arroba: string, slug: string): string;
  entregarArrobaAoJogo(slug: string, arroba: string): Promise<unknown>;
  /** The status endpoint the live monitor polls for a game, or nothing. */
  enderecoDeEstadoDoJogo(slug: string): string | undefined;
  lerConfiguracao(): Promise<Configuracao>;
  salvarConfiguracao(mudancas: Partial<Configuracao>): Promise<unknown>;
  /** The session token; "" when signed out. */
  token(): string;
  /** The launcher is quitting. */
  saindo(): boolean;
  avisar: Avisar;
  anotar(texto: string): void;
  /** The security report (logged, and sent when signed in). */
  relatar(tipo: 'integridade-falhou', jogo: string, detalhe: string): void;
  /** Server action `instalacao`; nobody waits for it. */
  registrarInstalacao(token: string, jogo: string, versao: string, situacao: string, minutos: number): Promise<unknown>;
  studio: {
    dialogos: Dialogos;
    /** The launcher's main window is open (the question box is then modal to it). */
    janelaPrincipalAberta?: () => boolean;
    /** The roaming app-data folder, where the finder starts from. */
    appData: string;
    /** The machine record; this computer's by default. */
    sistema?: () => SistemaDoStudio;
    /** Starts Studio on a place file, untracked. */
    abrir?: (executavel: string, arquivo: string, pasta: string) => void;
  };
  contexto?: OpcoesDoContexto;
  // The game modules' own operations, replaceable in tests.
  conferirIntegridade?: (pasta: string, slug: string) => Promise<ResultadoDaIntegridade>;
  receitaDe?: (slug: string, contexto: ContextoDoJogo, opcoes: OpcoesDaReceita) => Receita;
  /** The 3D screen's own signed list: its web form when the screen may not start. */
  conferirTela?: (receita: Receita) => Promise<TelaConferida>;
  arenaDoMarvessa?: (pasta: string) => string | null | undefined;
}

/** Starts a program the launcher does not follow (Studio on a place file); a failure only logs. */
export function abrirSemAcompanhar(anotar: (texto: string) => void) {
  return (executavel: string, arquivo: string, pasta: string): void => {
    try {
      const filho = spawn(executavel, [arquivo], { cwd: pasta, detached: true, stdio: 'ignore', windowsHide: false });
      filho.on('error', (erro) => anotar(`não consegui abrir o Roblox Studio: ${umaLinha(erro.message)}`));
      filho.unref();
    } catch (erro) {
      anotar(`não consegui abrir o Roblox Studio: ${umaLinha(mensagemDe(erro))}`);
    }
  };
}

const nomeDo = (item: ItemDaBiblioteca): string => item.jogo.nome.trim() || item.jogo.slug;

const detalheDaIntegridade = (r: Extract<ResultadoDaIntegridade, { estado: 'alterado' }>, versaoInstalada: string | null): string =>
  `versao ${r.versao || versaoInstalada || '?'} arquivos ${r.alterados} de ${r.total} (${r.motivo})`;

export class SequenciaDeJogo {
  private readonly conferirIntegridade: (pasta: string, slug: string) => Promise<ResultadoDaIntegridade>;
  private readonly receitaDe: (slug: string, contexto: ContextoDoJogo, opcoes: OpcoesDaReceita) => Receita;
  private readonly conferirTela: (receita: Receita) => Promise<TelaConferida>;
  private readonly arenaDoMarvessa: (pasta: string) => string | null | undefined;
  private readonly sistemaDoStudio: () => SistemaDoStudio;
  private readonly abrirStudio: (executavel: string, arquivo: string, pasta: string) => void;

  constructor(private readonly d: DepsDoJogar) {
    this.conferirIntegridade = d.conferirIntegridade ?? ((pasta, slug) => conferirIntegridadePadrao(pasta, slug));
    this.receitaDe = d.receitaDe ?? receitaDePadrao;
    this.conferirTela = d.conferirTela ?? ((receita) => conferirTelaDaReceita(receita, this.conferirIntegridade));
    this.arenaDoMarvessa = d.arenaDoMarvessa ?? arenaDoMarvessaPadrao;
    this.sistemaDoStudio = d.studio.sistema ?? (() => sistemaDoWindows(d.studio.appData));
    this.abrirStudio = d.studio.abrir ?? abrirSemAcompanhar((t) => d.anotar(t));
  }

  private item(slug: string): ItemDaBiblioteca | undefined {
    return this.d.itens().find((i) => i.jogo.slug === slug);
  }

  async jogar(slug: string, opcoes: { reler?: boolean } = {}): Promise<Resposta<JogoIniciado>> {
    const d = this.d;
    // 1-2
    let item = this.item(slug);
    if (!item) return falha(NAO_ENCONTREI);
    if (d.executor.estaRodando(slug)) return falha(`${nomeDo(item)} já está aberto.`);

    // 3: the server may have a newer version; Play waits for it only so long
    if (opcoes.reler !== false && d.token() !== '') {
      d.avisar('jogo:estado', { estado: 'abrindo', slug, passo: ETAPA_CONFERINDO });
      const conferencia = await d.atualizacao.antesDeJogar();
      if (d.token() === '') return falha(SESSAO_TERMINOU, 'sem-sessao');
      if (conferencia === 'relida') item = this.item(slug) ?? item;
      else d.anotar(`jogo:${slug} o servidor não respondeu em 6 s; o Jogar seguiu com a estante em memória`);
    }

    // 4-6
    const pasta = item.pasta;
    if (!pasta) return falha(NAO_INSTALADO, 'nao-instalado');
    if (slug === MARVESSA && !(await semFalha(async () => this.arenaDoMarvessa(pasta), undefined))) return d.atualizacao.marvessaSemArena();
    if (precisaAtualizacaoObrigatoria(item)) return d.atualizacao.respostaDaObrigatoria(slug, nomeDo(item));
    const baixando = d.atualizacao.respostaDoDownloadSozinho?.(slug, nomeDo(item));
    if (baixando) return baixando;

    // 7
    const integridade = await this.conferirIntegridade(pasta, slug);
    if (integridade.estado === 'alterado') {
      d.relatar('integridade-falhou', slug, detalheDaIntegridade(integridade, item.versaoInstalada));
      return falha(FRASE_INTEGRIDADE, 'integridade');
    }
    if (integridade.estado === 'sem-lista' && item.instalacao === 'desatualizado') return d.atualizacao.respostaDaObrigatoria(slug, nomeDo(item));

    // 8: the account live in LIVE Studio right now wins over the saved one
    const configuracao = await d.lerConfiguracao();
    let arroba = configuracao.arrobaTikTok;
    let contaDoLiveStudio: string | undefined;
    try {
      d.seguidor.jogoAbrindo();
      const proposta = await d.seguidor.contaAoAbrir(arroba);
      if (proposta) {
        // Saved first: when the write fails the live stays unmarked, and once
        // the game runs the follower switches it.
        await d.salvarConfiguracao({ arrobaTikTok: proposta.arroba });
        arroba = proposta.arroba;
        contaDoLiveStudio = proposta.arroba;
        d.seguidor.seguiuAoAbrir(proposta.chave);
      }
    } catch {
      // the game opens with the saved @
    }

    // 9: a builder's refusal reaches the channel handler as it is
    const contexto = await contextoDoJogo(pasta, configuracao.pastaJogos, arroba, d.contexto);
    let receita = this.receitaDe(slug, contexto, { configuracao });

    // 10
    const tela = await this.conferirTela(receita);
    if (tela.relato) d.relatar('integridade-falhou', slug, tela.relato);
    if (tela.anotacao) d.anotar(tela.anotacao);
    receita = tela.receita;

    // 11
    if (receita.exigeInstalado?.includes('roblox-studio')) {
      const studio = await this.acharStudio();
      if (!studio) {
        d.anotar(`ERRO jogo: ${slug}: Roblox Studio não encontrado`);
        return falha(SEM_ROBLOX_STUDIO, 'sem-roblox-studio');
      }
      contexto.robloxStudio = studio;
      receita = { ...receita, passos: receita.passos.map((p) => ({ ...p, ambiente: { ...p.ambiente, ZUVAK_ROBLOX_STUDIO: studio } })) };
    }

    // 12
    let inicio: { recuo?: Recuo };
    try {
      inicio = await d.executor.iniciar(receita);
    } catch (erro) {
      const codigoDoJogo = (erro as { codigoDoJogo?: unknown } | null)?.codigoDoJogo;
      return falha(mensagemDe(erro), codigoDoJogo === 26 || codigoDoJogo === 27 ? 'integridade' : undefined);
    }

    // 13
    const caiu = Boolean(inicio.recuo);
    const janela = caiu ? receita.recuo?.janela : receita.janela;
    const avisos = caiu && receita.recuo ? receita.recuo.avisos : receita.avisos;
    if (janela) {
      try {
        await d.janelaDoJogo.abrirJanelaDaReceita(slug, janela);
      } catch (erro) {
        // A game nobody can see must not stay running behind the launcher.
        d.anotar(`ERRO jogo:${slug} a janela do jogo não abriu: ${umaLinha(mensagemDe(erro))}`);
        await d.executor.encerrar(slug).catch(() => {});
        return falha(`Não consegui abrir a janela do jogo: ${mensagemDe(erro)}`);
      }
    }

    // 14
    const guardado = limparArroba((await semFalha(() => d.lerConfiguracao(), configuracao)).arrobaTikTok);
    if (guardado && d.executor.estaRodando(slug)) await semFalha(() => d.entregarArrobaAoJogo(slug, guardado), undefined);

    // 15
    const pedido = d.executor.arrobaPedido(slug);
    const emUso = pedido !== undefined ? pedido : servidorDoJogo(slug) && guardado ? guardado : contexto.arroba;
    const endereco = d.enderecoDeEstadoDoJogo(slug);
    if (emUso && endereco && d.executor.estaRodando(slug)) {
      d.live.conectar(emUso, slug, endereco);
      if (contaDoLiveStudio !== undefined && contaDoLiveStudio === emUso) d.live.mostrarAviso(d.avisoDoLiveStudio(emUso, slug));
    }

    // 16
    const lugar = arquivoDeLugar(slug);
    if (contexto.robloxStudio && lugar) this.abrirStudio(contexto.robloxStudio, join(pasta, lugar), pasta);

    // 17
    const token = d.token();
    if (token) void d.registrarInstalacao(token, slug, item.versaoInstalada ?? '', 'instalado', 0).catch(() => {});

    return sucesso({ avisos: [...avisos] });
  }

  private async acharStudio(): Promise<string | undefined> {
    const d = this.d;
    const configuracao = await semFalha(() => d.lerConfiguracao(), null);
    const achado = await acharRobloxStudio(this.sistemaDoStudio(), configuracao?.caminhoRobloxStudio);
    if (achado) return achado;
    return perguntarOndeEstaOStudio({
      dialogos: d.studio.dialogos,
      janelaPrincipalAberta: d.studio.janelaPrincipalAberta,
      salvarConfiguracao: d.salvarConfiguracao,
      anotar: d.anotar,
    });
  }

  /** Every runner state: the push, the reports and the clean-up of a game that stopped. */
  aoEstadoDoJogo(estado: EstadoDoJogo): void {
    const d = this.d;
    const { slug } = estado;
    d.avisar('jogo:estado', estado);
    if (estado.estado === 'erro') {
      d.anotar(`ERRO jogo:${slug} ${umaLinha(estado.motivo)}`);
      if (estado.codigoDoJogo === 27) {
        d.relatar('integridade-falhou', slug, `o jogo recusou com 27 (versao ${this.item(slug)?.versaoInstalada || '?'})`);
      }
    }
    if (estado.estado !== 'fechado' && estado.estado !== 'erro') return;
    const token = d.token();
    if (estado.estado === 'fechado' && token) {
      const minutos = Math.max(0, Math.round(estado.segundos / 60));
      void d.registrarInstalacao(token, slug, '', 'instalado', minutos).catch(() => {});
    }
    void d.janelaDoJogo.fecharSeMostrar(slug).catch(() => {});
    if (d.live.jogo === slug) d.live.desconectar();
    if (token && !d.saindo()) d.atualizacao.releituraAoFechar();
  }

  /** A 3D screen that fell after the game had opened: the web window takes its place. */
  aoRecuoDoJogo(recuo: Recuo): void {
    const d = this.d;
    d.anotar(`TELA3D recuo jogo:${recuo.slug} ${recuo.quando} ${umaLinha(recuo.motivo)}`);
    if (recuo.quando !== 'aberto') return;
    const janela = d.executor.receitaEmUso(recuo.slug)?.recuo?.janela;
    if (janela && d.executor.estaRodando(recuo.slug)) {
      void d.janelaDoJogo.abrirJanelaDaReceita(recuo.slug, janela).catch((erro) => {
        d.anotar(`ERRO jogo:${recuo.slug} a janela do jogo não abriu: ${umaLinha(mensagemDe(erro))}`);
      });
    }
  }
}

// ---------------------------------------------------------------------------
// Channels

export interface DepsDosCanaisDoJogo {
  sequencia: Pick<SequenciaDeJogo, 'jogar'>;
  atualizacao: { jogarUmaVez(slug: string, abrir: () => Promise<Resposta<unknown>>): Promise<Resposta<unknown>> };
  executor: Pick<ExecutorDoJogar, 'encerrar' | 'emExecucao'>;
  janelaDoJogo: { fecharSeMostrar(slug: string): Promise<void>; recolherAbaDoJogo(esconder?: boolean): Promise<boolean> };
  anotar(texto: string): void;
}

/** `jogo:jogar`, `jogo:encerrar`, `jogo:em-execucao` and `jogo:recolher-aba`. */
export function canaisDoJogo(d: DepsDosCanaisDoJogo): Tratadores {
  return {
    'jogo:jogar': async (slug) => {
      if (typeof slug !== 'string' || slug === '') return falha(NAO_ENCONTREI);
      let resposta: Resposta<JogoIniciado>;
      try {
        // A Play that joins one already under way gets that one's answer, which is a Play's too.
        resposta = (await d.atualizacao.jogarUmaVez(slug, () => d.sequencia.jogar(slug))) as Resposta<JogoIniciado>;
      } catch (erro) {
        resposta = falha(mensagemDe(erro));
      }
      if (!resposta.ok) {
        const codigo = resposta.codigo ? ` [${resposta.codigo}]` : '';
        d.anotar(`ERRO jogo:${umaLinha(slug).slice(0, 60)}${codigo} ${umaLinha(resposta.erro)}`);
      }
      return resposta;
    },
    'jogo:encerrar': async (slug) => {
      if (typeof slug === 'string' && slug !== '') {
        await d.executor.encerrar(slug);
        await d.janelaDoJogo.fecharSeMostrar(slug);
      }
      return sucesso(null);
    },
    'jogo:em-execucao': () => sucesso(d.executor.emExecucao()),
    'jogo:recolher-aba': async (esconder) => sucesso(await d.janelaDoJogo.recolherAbaDoJogo(typeof esconder === 'boolean' ? esconder : undefined)),
  };
}
