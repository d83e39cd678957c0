// The long-lived objects of the core, each made once, in the order the core
// needs them, with what it needs: where two objects need each other, the one
// made first offers a hook (an event, a setter) and the later one is tied to
// it as soon as it exists. The composition root owns the shell, the timers,
// the lock and the lifecycle; this file owns the object graph.
import { execFileSync } from 'node:child_process';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { CanalDeAviso, CanaisDeAviso } from '../comum/canais';
import type { Configuracao } from '../comum/tipos-conta';
import type { Resposta } from '../comum/resposta';
import { abridorDoSistema } from '../plataforma/abrir';
import { cofreDoUsuario } from '../plataforma/cofre';
import { dialogosCancelados, dialogosDoZenity, dialogosRoteirizados } from '../plataforma/dialogos';
import type { InicioComOSistema } from '../plataforma/inicio-com-o-sistema';
import type { JanelaDoShell, Shell } from '../plataforma/shell';
import type { Abridor, CofreDeSegredos, Dialogos, FatosDaMaquina, Pastas } from '../plataforma/tipos';
import { aparelhoDaMaquina, contaRemota, launcherRemoto, type LauncherRemoto } from './servidor/acoes';
import { emProva, numeroDeProva, urlDoRenderizador, type Ambiente } from './base/ambiente';
import { motorDoHash, poolDeHash } from './base/hash-paralelo';
import { bytesPorSegundoDe, LimiteDeBanda } from './base/limite-de-banda';
import { motorDosProcessos } from './base/processo-nativo';
import { padraoDaConfiguracao } from './configuracao/configuracao';
import { canaisDeAfiliado } from './afiliado/afiliado';
import { Armazenamento, canaisDeConfig } from './armazenamento/armazenamento';
import {
  canaisDaLive,
  conferirPerfil,
  enderecoDoOembed,
  entregaQueAnota,
  entregarArrobaAoJogo,
  recebeArrobaPorHttp,
  type DependenciasDaEntrega,
  type TrocarAContaDaLive,
} from './conexao-da-live/canais-da-live';
import { enderecoDeEstadoDoJogo, receitaDe, servidorDoJogo } from './games';
import { Biblioteca, canaisDaBiblioteca } from './library/biblioteca';
import { Live, ligarMonitor } from './live-monitor/monitor-da-live';
import { SeguidorDoLiveStudio, VigiaDoLiveStudio, avisoDoLiveStudio, pastaDosLogsDoLiveStudio } from './live-studio/live-studio';
import type { Avisar, Tratadores } from './ponte/ponte';
import { abrirNoNavegador, canaisDoRegistro, criarRegistro, criarRelator, redigir, type Registro } from './registro/registro';
import { ClienteDoServidor } from './servidor/servidor';
import { SessaoDaConta, canaisDaConta, novoEstadoDaSessao } from './sessao/sessao';
import { GerenciadorDaBase, RelogioDoChamado, suporteRemoto } from './support/suporte';
import { Executor } from './runner/executor';
import { Instalador } from './installer/instalador';
import { DiarioDeInstalacoes } from './installer/diario-de-instalacoes';
import { FluxoDeInstalacao, canaisDaInstalacao } from './installer/fluxo-de-instalacao';
import { JanelaDoJogo } from './game-window/janela-do-jogo';
import { SequenciaDeJogo, canaisDoJogo, contextoDoJogo } from './play/jogar';
import { AtualizarAoJogar } from './update-before-play/atualizar-antes-de-jogar';
import { canaisDoAtualizador, criarAtualizadorDoLauncher, relatarRecusaComo, type Atualizador } from './atualizador/atualizador';

export type RegistroDoLauncher = Registro & { redigir(texto: string): string };

const AINDA_ABRINDO = 'O launcher ainda está abrindo.';

export interface EntradaDosComponentes {
  ambiente: Ambiente;
  pastas: Pastas;
  avisar: Avisar;
  maquina: FatosDaMaquina;
  versao: string;
  /** The launcher log, made before anything else so every failure of the start can be written. */
  registro: RegistroDoLauncher;
  /** The desktop shell the windows open in; made before the objects, started after them. */
  shell: Shell;
  /** The main window while it is open (state of the composition root). */
  janelaPrincipal(): JanelaDoShell | null;
  /** The quit under way: Play skips the re-read on close while it is set. */
  saindo(): boolean;
  /** The request channels are registered: before that, the LIVE Studio follower's switch answers that the launcher is still opening. */
  ponteRegistrada(): boolean;
  cofre?: CofreDeSegredos;
  dialogos?: Dialogos;
  abridor?: Abridor;
  /** The launcher runs from an installed package (no console, packaged update rules). */
  empacotado?: boolean;
  /** Starting with the system (the autostart entry), which `abrirComWindows` turns on and off. */
  inicioComOSistema?: InicioComOSistema;
}

export const FRASE_INICIO_FALHOU = 'Não consegui fazer o launcher abrir junto com o sistema';

const temZenity = (): boolean => {
  try {
    execFileSync('zenity', ['--version'], { stdio: 'ignore', timeout: 3000 });
    return true;
  } catch {
    return false;
  }
};

/** Dialogs: the scripted driver in loopback mode when a script is named, zenity on a desktop, else cancelled. */
export function dialogosDoAmbiente(ambiente: Ambiente): Dialogos {
  const roteiro = ambiente.ZUVAK_TESTE_DIALOGOS_ARQUIVO;
  if (emProva(ambiente) && roteiro) return dialogosRoteirizados(roteiro);
  if ((ambiente.DISPLAY || ambiente.WAYLAND_DISPLAY) && temZenity()) return dialogosDoZenity();
  return dialogosCancelados;
}

/** The key of the secret store lives outside the data folder, in the user's own private folder. */
export function pastaDaChaveDoCofre(ambiente: Ambiente, pastas: Pastas): string {
  if (process.platform === 'win32') return join(pastas.appDataLocal, 'Zuvak Games Launcher Chave');
  return join(ambiente.XDG_STATE_HOME || join(homedir(), '.local', 'state'), 'zuvak-games-launcher');
}

/** The launcher log in the per-user data folder, with the redaction the crash handlers use. */
export function registroDoLauncher(pastaDeDados: string): RegistroDoLauncher {
  return Object.assign(criarRegistro({ pastaDeDados, console: null }), { redigir: (t: string) => redigir(t) });
}

/**
 * The support ticket clock. It is never started in this build; the session
 * stops it at sign-out and at a refused session.
 */
function relogioDoSuporte(d: {
  suporte: ReturnType<typeof suporteRemoto>;
  sessao: SessaoDaConta;
  avisar: Avisar;
  janelaPrincipal: () => JanelaDoShell | null;
  ambiente: Ambiente;
}): RelogioDoChamado {
  // a refusal ends the session that was asked with, never a newer one
  let tokenDaUltimaPergunta = '';
  const intervaloDeProva = numeroDeProva('ZUVAK_SUPORTE_RELOGIO_S', 2, 600, d.ambiente);
  return new RelogioDoChamado({
    buscar: (desde) => {
      tokenDaUltimaPergunta = d.sessao.token();
      return d.suporte.chamado(tokenDaUltimaPergunta, desde);
    },
    aoMudar: (estado) => d.avisar('suporte:atualizado', estado),
    aoSessaoInvalida: () => void d.sessao.encerrarSessaoRecusada(tokenDaUltimaPergunta),
    emFrente: () => {
      const janela = d.janelaPrincipal();
      return !!janela && !janela.estaDestruida() && !janela.estaMinimizada();
    },
    ...(intervaloDeProva !== undefined ? { intervaloFrenteMs: intervaloDeProva * 1000, intervaloFundoMs: intervaloDeProva * 1000 } : {}),
  });
}

/**
 * The core's long-lived objects: the constructor makes them in order, each
 * with what it needs; the methods below are what the root and the channels
 * ask of them.
 */
export class Componentes {
  readonly registro: RegistroDoLauncher;
  readonly dialogos: Dialogos;
  readonly abridor: Abridor;
  readonly executor: Executor;
  readonly armazenamento: Armazenamento;
  readonly cliente: ClienteDoServidor;
  private readonly remoto: LauncherRemoto;
  readonly relatar: (tipo: string, jogo: string, detalhe: unknown) => void;
  readonly instalador: Instalador;
  readonly diarioDeInstalacoes: DiarioDeInstalacoes;
  readonly biblioteca: Biblioteca;
  readonly sessao: SessaoDaConta;
  readonly fluxo: FluxoDeInstalacao;
  readonly janelaDoJogo: JanelaDoJogo;
  readonly atualizador: Atualizador;
  readonly live: Live;
  readonly vigiaDoLiveStudio: VigiaDoLiveStudio;
  private readonly conexaoDaLive: { tratadores: Tratadores; trocarAContaDaLive: TrocarAContaDaLive };
  readonly seguidorDoLiveStudio: SeguidorDoLiveStudio;
  readonly relogioDoChamado: RelogioDoChamado;
  readonly atualizacao: AtualizarAoJogar;
  readonly sequencia: SequenciaDeJogo;

  constructor(private readonly e: EntradaDosComponentes) {
    const anotar = (t: string) => e.registro.anotar(t);
    this.registro = e.registro;
    this.dialogos = e.dialogos ?? dialogosDoAmbiente(e.ambiente);
    this.abridor = e.abridor ?? abridorDoSistema();

    // 1: the runner, which creates the logs folder at once.
    this.executor = new Executor({ registros: this.registro.pasta, anotar, redigir: (t) => redigir(t), ambiente: { ...e.ambiente } });

    // The stores, the server client and the session state everything else reads the token from.
    const cofre = e.cofre ?? cofreDoUsuario({ pastaDaChave: pastaDaChaveDoCofre(e.ambiente, e.pastas) });
    // The one speed cap every download of the launcher shares; it and the
    // installer follow the download settings from the stored record on, and
    // from every save on.
    const limite = new LimiteDeBanda();
    let salvouAntesDaLeitura = false;
    const seguirPreferencias = (c: Configuracao) => {
      limite.definir(bytesPorSegundoDe(c.limiteVelocidadeKbs));
      this.instalador.definirDownloadsAoMesmo(c.downloadsAoMesmo);
    };
    this.armazenamento = new Armazenamento({
      pasta: e.pastas.dadosDoUsuario,
      appDataLocal: e.pastas.appDataLocal,
      cofre,
      aoSalvarConfiguracao: (c) => {
        salvouAntesDaLeitura = true;
        seguirPreferencias(c);
      },
    });
    this.cliente = new ClienteDoServidor({ ambiente: e.ambiente });
    const aparelho = aparelhoDaMaquina({ ambiente: e.ambiente });
    this.remoto = launcherRemoto(this.cliente, aparelho);
    const estado = novoEstadoDaSessao();
    this.relatar = criarRelator({
      anotar,
      token: () => estado.token,
      relatar: (token, tipo, jogo, detalhe) => this.remoto.relatar(token, tipo, jogo, detalhe),
    });

    // 2: the installer, with its download cache and the refused-package report.
    this.instalador = new Instalador({
      limite,
      downloadsAoMesmo: padraoDaConfiguracao('').downloadsAoMesmo,
      pastaCache: join(e.pastas.dadosDoUsuario, 'baixados'),
      aoRecusarPacote: (p) => this.relatar('pacote-sem-assinatura', p.jogo, `versao ${p.versao} ${p.arquivo}`),
      anotar,
      emProva: emProva(e.ambiente),
      // folder comparison on the same hashing pool as the integrity check
      hashDoArquivo: (caminho) => poolDeHash().hash(caminho),
      hashNaPasta: (pasta, partes) => poolDeHash().hashNaPasta(pasta, partes),
      // the containment sweep on the native threads, each folder opened from its parent with no link followed
      listarPasta: motorDoHash().nativo ? (pasta, partes, depois) => poolDeHash().listarPasta(pasta, partes, depois) : undefined,
      listarArvore: motorDoHash().nativo ? (pasta, partes) => poolDeHash().listarArvore(pasta, partes) : undefined,
      // the comparison's idle threads go (worker threads cost memory the downloads need); one stays
      // for the check of what the packages wrote
      aliviarHash: () => poolDeHash().encolher(1),
    });
    const motor = motorDoHash();
    if (!motor.nativo) anotar(`hash: sem o motor nativo (${motor.motivo}); os arquivos são conferidos em threads de trabalho, mais lentas`);
    const processos = process.platform === 'linux' ? motorDosProcessos() : null;
    if (processos && !processos.nativo) anotar(`processos: sem o módulo nativo (${processos.motivo}); o programa de extração é iniciado pelo Node, e cada início para o núcleo por alguns milissegundos`);
    // a save that lands first has the newer record: the first read then changes nothing
    void this.armazenamento.lerConfiguracao().then((c) => salvouAntesDaLeitura || seguirPreferencias(c), () => {});
    // what a killed core's installs left half done goes before this run's first install begins
    this.diarioDeInstalacoes = new DiarioDeInstalacoes({
      arquivo: join(e.pastas.dadosDoUsuario, 'instalacoes-em-andamento.json'),
      pastaCache: this.instalador.pastaCache,
      anotar,
    });
    void this.diarioDeInstalacoes.varrer();

    // The library, then the session that needs it; a refusal met by a rebuild ends that session.
    this.biblioteca = new Biblioteca({
      catalogo: (conhece) => this.remoto.catalogo(conhece),
      bibliotecaDaConta: (token) => this.remoto.biblioteca(token),
      lerConfiguracao: () => this.armazenamento.lerConfiguracao(),
      lerCache: (c, nome) => this.armazenamento.lerCache(c, nome),
      guardarCache: (c, nome, dado) => this.armazenamento.guardarCache(c, nome, dado),
      token: () => estado.token,
      contaAtual: () => estado.contaAtual,
      avisar: e.avisar,
      anotar,
    });
    this.sessao = new SessaoDaConta({
      estado,
      armazenamento: this.armazenamento,
      conta: contaRemota(this.cliente, aparelho),
      biblioteca: this.biblioteca,
      avisar: e.avisar,
      anotar,
    });
    this.biblioteca.aoRecusarSessao((token) => this.sessao.encerrarSessaoRecusada(token));

    this.fluxo = new FluxoDeInstalacao({
      instalador: this.diarioDeInstalacoes.vigiar(this.instalador),
      servidor: { manifesto: (jogo, token) => this.remoto.manifesto(jogo, token), registrarInstalacao: (...a) => this.remoto.registrarInstalacao(...a) },
      token: () => this.sessao.token(),
      pastaDosJogos: async () => (await this.armazenamento.lerConfiguracao()).pastaJogos,
      itens: () => this.biblioteca.itens(),
      remontarBiblioteca: () => this.biblioteca.remontarBiblioteca(),
      estaRodando: (slug) => this.executor.estaRodando(slug),
      avisar: e.avisar,
      anotar,
      dialogos: this.dialogos,
    });
    this.janelaDoJogo = new JanelaDoJogo({
      shell: () => e.shell,
      executor: this.executor,
      abrirNoNavegador: (url) => void this.abrirNoNavegador(url),
      anotar,
      icone: null,
      urlDoRenderizador: () => urlDoRenderizador(e.ambiente),
    });
    this.atualizador = criarAtualizadorDoLauncher({
      dadosDoUsuario: e.pastas.dadosDoUsuario,
      versaoAtual: () => e.versao,
      ambiente: e.ambiente,
      empacotado: () => e.empacotado === true,
      sairDoApp: () => e.shell.sair(),
      aoSairDoApp: (f) => e.shell.on('vai-sair', f),
      esperarBanda: (bytes, sinal) => limite.consumir(bytes, sinal),
    });

    // 3, 4: the live monitor, trusting as the streamer's own only an account LIVE Studio saw go live here.
    this.live = new Live();
    this.vigiaDoLiveStudio = new VigiaDoLiveStudio(pastaDosLogsDoLiveStudio(e.ambiente, e.pastas.appDataRoaming));
    this.live.confiarNaConta((arroba) => this.vigiaDoLiveStudio.transmitiu(arroba));

    // The hand-over of the @ to a running game, and the one queue of live connects.
    const entrega: DependenciasDaEntrega = {
      executor: this.executor,
      servidorDoJogo: (slug) => servidorDoJogo(slug, e.ambiente),
      lerConfiguracao: () => this.armazenamento.lerConfiguracao(),
      contextoDoJogo: (pasta, pastaJogos, arroba) => contextoDoJogo(pasta, pastaJogos, arroba),
      receitaDe: (slug, contexto, opcoes) => receitaDe(slug, contexto, opcoes),
    };
    const entregarArroba = entregaQueAnota((slug, arroba) => entregarArrobaAoJogo(entrega, slug, arroba), anotar);
    this.conexaoDaLive = canaisDaLive({
      live: this.live,
      executor: this.executor,
      recebeArrobaPorHttp: (slug) => recebeArrobaPorHttp(entrega, slug),
      conferirPerfil: (arroba) => conferirPerfil(arroba, { endereco: enderecoDoOembed(e.ambiente) }),
      salvarConfiguracao: (m) => this.armazenamento.salvarConfiguracao(m),
      enderecoDeEstado: (slug) => enderecoDeEstadoDoJogo(slug, e.ambiente),
      entregarArrobaAoJogo: entregarArroba,
    });

    // 5: the LIVE Studio follower; the root's clock makes it look.
    this.seguidorDoLiveStudio = new SeguidorDoLiveStudio({
      vigia: this.vigiaDoLiveStudio,
      live: this.live,
      jogosAbertos: () => this.jogosAbertos(),
      arrobaGuardado: async () => (await this.armazenamento.lerConfiguracao()).arrobaTikTok,
      trocar: (arroba, jogoSlug) =>
        e.ponteRegistrada() ? this.conexaoDaLive.trocarAContaDaLive(arroba, jogoSlug) : Promise.resolve({ ok: false, erro: AINDA_ABRINDO }),
      aviso: (arroba, slug) => avisoDoLiveStudio(arroba, slug, this.executor),
      anotar,
    });

    // 7, 8: support ships switched off: the knowledge-base manager is made and
    // never asked, and the ticket clock is never started.
    const suporte = suporteRemoto(this.cliente);
    new GerenciadorDaBase({
      pasta: e.pastas.dadosDoUsuario,
      remoto: (versao) => suporte.base(versao, e.versao),
      avisar: (dado) => e.avisar('suporte:base', dado),
      anotar,
    });
    this.relogioDoChamado = relogioDoSuporte({ suporte, sessao: this.sessao, avisar: e.avisar, janelaPrincipal: e.janelaPrincipal, ambiente: e.ambiente });
    this.sessao.aoEncerrar(() => this.relogioDoChamado.parar());

    // 11: the update-before-play coordinator, then Play, which opens through it.
    this.atualizacao = new AtualizarAoJogar({
      reler: () => this.biblioteca.remontarBiblioteca(),
      instalar: (slug) => this.fluxo.instalarJogo(slug),
      instalandoAgora: () => this.instalador.emAndamento(),
      jogosAbertos: () => this.executor.emExecucao(),
      conta: () => this.sessao.contaAtual()?.id ?? '',
      anotar,
      avisar: e.avisar,
      itens: () => this.biblioteca.itens(),
      pegarManifesto: (slug) => this.fluxo.pegarManifesto(slug),
      atualizarSozinho: async () => (await this.armazenamento.lerConfiguracao()).atualizarJogosSozinho === true,
    });
    this.sequencia = new SequenciaDeJogo({
      itens: () => this.biblioteca.itens(),
      atualizacao: this.atualizacao,
      executor: this.executor,
      janelaDoJogo: this.janelaDoJogo,
      live: this.live,
      seguidor: this.seguidorDoLiveStudio,
      avisoDoLiveStudio: (arroba, slug) => avisoDoLiveStudio(arroba, slug, this.executor),
      entregarArrobaAoJogo: entregarArroba,
      enderecoDeEstadoDoJogo: (slug) => enderecoDeEstadoDoJogo(slug, e.ambiente),
      lerConfiguracao: () => this.armazenamento.lerConfiguracao(),
      salvarConfiguracao: (m) => this.armazenamento.salvarConfiguracao(m),
      token: () => this.sessao.token(),
      saindo: () => e.saindo(),
      avisar: e.avisar,
      anotar,
      relatar: (tipo, jogo, detalhe) => this.relatar(tipo, jogo, detalhe),
      registrarInstalacao: (...a) => this.remoto.registrarInstalacao(...a),
      studio: { dialogos: this.dialogos, appData: e.pastas.appDataRoaming, janelaPrincipalAberta: () => e.janelaPrincipal() !== null },
    });
    this.atualizacao.abrirCom((slug) => this.sequencia.jogar(slug, { reler: false }));

    // 10: the relays, once every object they join exists.
    this.executor.on('estado', (estadoDoJogo) => this.sequencia.aoEstadoDoJogo(estadoDoJogo));
    this.executor.on('recuo', (recuo) => this.sequencia.aoRecuoDoJogo(recuo));
    ligarMonitor(this.live, {
      anotar,
      salvarArroba: (arrobaTikTok) => this.salvarConfiguracao({ arrobaTikTok }),
      avisar: (estadoDaLive) => e.avisar('live:estado', estadoDaLive),
      enviarAAba: (estadoDaLive) => this.enviarAAba('live:estado', estadoDaLive),
    });
    this.biblioteca.aoRemontar((lista) => this.atualizacao.depoisDeRemontar(lista));
  }

  lerConfiguracao(): Promise<Configuracao> {
    return this.armazenamento.lerConfiguracao();
  }

  private readonly ouvintesDaConfiguracao: ((c: Configuracao) => void)[] = [];

  /** Told with the whole record after every save the settings screen makes. */
  aoSalvarConfiguracao(ouvir: (c: Configuracao) => void): void {
    this.ouvintesDaConfiguracao.push(ouvir);
  }

  /**
   * Makes the autostart entry match the stored setting: at start-up, and
   * after a save that changed it. A save whose entry could not be written
   * is put back and fails, so the switch never says on while nothing starts.
   */
  async ajustarInicioComOSistema(): Promise<void> {
    const inicio = this.e.inicioComOSistema;
    if (!inicio) return;
    const c = await this.lerConfiguracao();
    await inicio.ajustar(c.abrirComWindows === true).catch((erro: unknown) => {
      this.registro.anotar(`${FRASE_INICIO_FALHOU}: ${erro instanceof Error ? erro.message : String(erro)}`);
    });
  }

  private async depoisDeSalvar(r: Resposta<Configuracao>, mudancas: unknown): Promise<Resposta<Configuracao>> {
    if (!r.ok) return r;
    let resposta: Resposta<Configuracao> = r;
    const inicio = this.e.inicioComOSistema;
    if (inicio && typeof mudancas === 'object' && mudancas !== null && 'abrirComWindows' in mudancas) {
      try {
        await inicio.ajustar(r.dado.abrirComWindows === true);
      } catch (erro) {
        const motivo = erro instanceof Error ? erro.message : String(erro);
        this.registro.anotar(`${FRASE_INICIO_FALHOU}: ${motivo}`);
        await this.salvarConfiguracao({ abrirComWindows: !r.dado.abrirComWindows }).catch(() => {});
        resposta = { ok: false, erro: `${FRASE_INICIO_FALHOU}: ${motivo}` };
      }
    }
    const agora = resposta.ok ? resposta.dado : await this.lerConfiguracao().catch(() => null);
    if (agora) for (const ouvir of this.ouvintesDaConfiguracao) ouvir(agora);
    return resposta;
  }

  salvarConfiguracao(mudancas: Partial<Configuracao>): Promise<Configuracao> {
    return this.armazenamento.salvarConfiguracao(mudancas);
  }

  acaoDoServidor(rota: 'conta' | 'launcher', corpo: Record<string, unknown>): Promise<Resposta<unknown>> {
    return this.cliente.chamar({ rota, corpo });
  }

  /** The running games as the core sees them: the LIVE Studio follower and the quit ask here. */
  jogosAbertos(): string[] {
    return this.executor.emExecucao();
  }

  encerrarTodosOsJogos(): Promise<void> {
    return this.executor.encerrarTudo();
  }

  enviarAAba<P extends CanalDeAviso>(canal: P, dado: CanaisDeAviso[P]): void {
    this.janelaDoJogo.enviarAAba(canal, dado);
  }

  etapaIniciando(): Promise<void> {
    return this.sessao.etapaIniciando();
  }

  etapaVerificarConta(): Promise<void> {
    return this.sessao.etapaVerificarConta();
  }

  async remontarBiblioteca(): Promise<void> {
    await this.biblioteca.remontarBiblioteca();
  }

  procurarAtualizacaoEmSegundoPlano(): void {
    void this.atualizador.procurarEmSegundoPlano();
  }

  async informarIdentidade(versao: string): Promise<void> {
    this.cliente.informarVersaoDoApp(versao);
    this.cliente.informarInstalacao(await this.armazenamento.idDaInstalacao());
  }

  /** Every request channel the components serve. */
  tratadores(): Tratadores {
    const e = this.e;
    return {
      ...canaisDaConta({ sessao: this.sessao }),
      ...canaisDaBiblioteca({ biblioteca: this.biblioteca }),
      ...canaisDeAfiliado({ token: () => this.sessao.token(), launcher: this.remoto }),
      ...this.canaisDeConfigComEfeito(),
      ...canaisDoRegistro({
        registro: this.registro,
        aoEnviar: (enviado) => e.avisar('app:navegador', enviado),
        dialogos: this.dialogos,
        abridor: this.abridor,
        pastaDeDownloads: e.pastas.downloads,
        versao: e.versao,
        maquina: e.maquina,
        ambiente: e.ambiente,
        semDialogoDeSalvar: this.dialogos === dialogosCancelados,
      }),
      ...this.conexaoDaLive.tratadores,
      ...canaisDaInstalacao({ fluxo: this.fluxo }),
      ...canaisDoJogo({ sequencia: this.sequencia, atualizacao: this.atualizacao, executor: this.executor, janelaDoJogo: this.janelaDoJogo, anotar: (t) => this.registro.anotar(t) }),
      ...canaisDoAtualizador({ atualizador: this.atualizador, encerrarTudo: () => this.executor.encerrarTudo() }),
    };
  }

  /** The settings channels, with what a save changes beyond the file (the autostart entry, the tray). */
  private canaisDeConfigComEfeito(): Tratadores {
    const canais = canaisDeConfig({ armazenamento: this.armazenamento, dialogos: this.dialogos });
    const salvar = canais['config:salvar'];
    if (salvar) canais['config:salvar'] = async (mudancas) => this.depoisDeSalvar(await salvar(mudancas), mudancas);
    return canais;
  }

  prepararAtualizador(): void {
    this.atualizador.prepararAtualizador({
      avisar: (estado) => this.e.avisar('app:atualizacao', estado),
      anotar: (t) => this.registro.anotar(t),
      jogoRodando: () => this.executor.emExecucao().length > 0,
      relatarRecusa: relatarRecusaComo(this.relatar),
    });
  }

  /** For the pop-ups and refused navigations of every window: the main page is told what went on. */
  abrirNoNavegador(url: string): Promise<unknown> {
    return abrirNoNavegador({ abridor: this.abridor, ambiente: this.e.ambiente, aoEnviar: (enviado) => this.e.avisar('app:navegador', enviado) }, url);
  }

  garantirSessaoGravada(): void {
    this.armazenamento.garantirSessaoGravada(this.sessao.token());
  }
}
