// The components the composition root wires together. Each one is built
// here, from the run settings and folders, so the root only orders them.
import { join } from 'node:path';
import type { CanalDeAviso, CanaisDeAviso } from '../comum/canais';
import type { Configuracao } from '../comum/tipos-conta';
import type { Resposta } from '../comum/resposta';
import { abridorDoSistema } from '../plataforma/abrir';
import { cofreDoUsuario } from '../plataforma/cofre';
import { dialogosCancelados, dialogosDoZenity, dialogosRoteirizados } from '../plataforma/dialogos';
import type { JanelaDoShell } from '../plataforma/shell';
import type { Abridor, CofreDeSegredos, Dialogos, FatosDaMaquina, Pastas } from '../plataforma/tipos';
import { aparelhoDaMaquina, contaRemota, launcherRemoto } from './servidor/acoes';
import { emProva, type Ambiente } from './base/ambiente';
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
} from './conexao-da-live/canais-da-live';
import { enderecoDeEstadoDoJogo, receitaDe, servidorDoJogo } from './games';
import { Biblioteca, canaisDaBiblioteca } from './library/biblioteca';
import type { Live } from './live-monitor/monitor-da-live';
import type { Avisar, Tratadores } from './ponte/ponte';
import { abrirNoNavegador, canaisDoRegistro, criarRegistro, criarRelator, redigir, type Registro } from './registro/registro';
import { ClienteDoServidor } from './servidor/servidor';
import { SessaoDaConta, canaisDaConta, novoEstadoDaSessao } from './sessao/sessao';
import type { RelogioDoChamado } from './support/suporte';
import { Executor } from './runner/executor';
import { Instalador } from './installer/instalador';
import { poolDeHash } from './base/hash-paralelo';
import { bytesPorSegundoDe, LimiteDeBanda } from './base/limite-de-banda';
import { padraoDaConfiguracao } from './configuracao/configuracao';
import { FluxoDeInstalacao, canaisDaInstalacao } from './installer/fluxo-de-instalacao';
import { JanelaDoJogo } from './game-window/janela-do-jogo';
import { SequenciaDeJogo, canaisDoJogo, contextoDoJogo } from './play/jogar';
import { AtualizarAoJogar } from './update-before-play/atualizar-antes-de-jogar';
import { SeguidorDoLiveStudio, avisoDoLiveStudio } from './live-studio/live-studio';
import { urlDoRenderizador } from './base/ambiente';
import type { Shell } from '../plataforma/shell';
import { canaisDoAtualizador, criarAtualizadorDoLauncher, relatarRecusaComo, type Atualizador } from './atualizador/atualizador';
import { execFileSync } from 'node:child_process';
import { homedir } from 'node:os';

export interface ContextoDosCanais {
  janela: () => JanelaDoShell | null;
  avisar: Avisar;
  live: Live;
  seguidor: SeguidorDoLiveStudio;
  definirTrocaDaLive: (f: (arroba: string, jogoSlug?: string) => Promise<{ ok: boolean; erro?: string }>) => void;
}

/** What the components need of the app itself, bound once the shell exists. */
export interface LigacaoDoApp {
  shell: Shell;
  sair(): void;
  aoSair(f: () => void): void;
  /** The quit under way (Play skips the re-read on close while it is set). */
  saindo(): boolean;
  icone: string | null;
}

export interface Componentes {
  registro: Registro & { redigir(texto: string): string };
  executor: Executor;
  instalador: Instalador;
  fluxo: FluxoDeInstalacao;
  janelaDoJogo: JanelaDoJogo;
  atualizacao: AtualizarAoJogar;
  atualizador: Atualizador;
  ligarApp(app: LigacaoDoApp): void;
  armazenamento: Armazenamento;
  cliente: ClienteDoServidor;
  sessao: SessaoDaConta;
  biblioteca: Biblioteca;
  dialogos: Dialogos;
  abridor: Abridor;
  relatar: (tipo: string, jogo: string, detalhe: unknown) => void;
  lerConfiguracao(): Promise<Configuracao>;
  salvarConfiguracao(mudancas: Partial<Configuracao>): Promise<Configuracao>;
  acaoDoServidor(rota: 'conta' | 'launcher', corpo: Record<string, unknown>): Promise<Resposta<unknown>>;
  jogosAbertos(): string[];
  encerrarTodosOsJogos(): Promise<void>;
  enviarAAba<P extends CanalDeAviso>(canal: P, dado: CanaisDeAviso[P]): void;
  ligarRelays(): void;
  definirRelogioDoChamado(relogio: RelogioDoChamado): void;
  etapaIniciando(): Promise<void>;
  etapaVerificarConta(): Promise<void>;
  remontarBiblioteca(): Promise<void>;
  procurarAtualizacaoEmSegundoPlano(): void;
  informarIdentidade(versao: string): Promise<void>;
  tratadores(ctx: ContextoDosCanais): Tratadores;
  prepararAtualizador(): void;
  abrirNoNavegador(url: string): Promise<unknown>;
  garantirSessaoGravada(): void;
}

export interface EntradaDosComponentes {
  ambiente: Ambiente;
  pastas: Pastas;
  avisar: Avisar;
  maquina: FatosDaMaquina;
  versao: string;
  cofre?: CofreDeSegredos;
  dialogos?: Dialogos;
  abridor?: Abridor;
  /** The launcher runs from an installed package (no console, packaged update rules). */
  empacotado?: boolean;
}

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

export async function montarComponentes(e: EntradaDosComponentes): Promise<Componentes> {
  const registroBase = criarRegistro({ pastaDeDados: e.pastas.dadosDoUsuario, console: null });
  const registro = Object.assign(registroBase, { redigir: (t: string) => redigir(t) });
  const anotar = (t: string) => registro.anotar(t);
  // 1: the runner, which creates the logs folder at once.
  const executor = new Executor({ registros: registro.pasta, anotar, redigir: (t) => redigir(t), ambiente: { ...e.ambiente } });
  let app: LigacaoDoApp | null = null;
  // 2: the installer, with its download cache and the refused-package report,
  // and the one speed cap every download of the launcher shares.
  const limite = new LimiteDeBanda();
  let relatarAntes: (tipo: string, jogo: string, detalhe: unknown) => void = () => {};
  const instalador = new Instalador({
    limite,
    downloadsAoMesmo: padraoDaConfiguracao('').downloadsAoMesmo,
    pastaCache: join(e.pastas.dadosDoUsuario, 'baixados'),
    aoRecusarPacote: (p) => relatarAntes('pacote-sem-assinatura', p.jogo, `versao ${p.versao} ${p.arquivo}`),
    anotar,
    emProva: emProva(e.ambiente),
    // folder comparison on the same worker pool as the integrity check
    hashDoArquivo: (caminho) => poolDeHash().hash(caminho),
    // one thread stays for the check of what the packages wrote
    aliviarHash: () => poolDeHash().encolher(1),
  });
  const atualizador = criarAtualizadorDoLauncher({
    dadosDoUsuario: e.pastas.dadosDoUsuario,
    versaoAtual: () => e.versao,
    ambiente: e.ambiente,
    empacotado: () => e.empacotado === true,
    sairDoApp: () => app?.sair(),
    aoSairDoApp: (f) => app?.aoSair(f),
    esperarBanda: (bytes, sinal) => limite.consumir(bytes, sinal),
  });
  // the download settings act from the stored record on, and from every save on
  let salvouAntesDaLeitura = false;
  const seguirPreferencias = (c: Configuracao) => {
    limite.definir(bytesPorSegundoDe(c.limiteVelocidadeKbs));
    instalador.definirDownloadsAoMesmo(c.downloadsAoMesmo);
  };
  const cofre = e.cofre ?? cofreDoUsuario({ pastaDaChave: pastaDaChaveDoCofre(e.ambiente, e.pastas) });
  const dialogos = e.dialogos ?? dialogosDoAmbiente(e.ambiente);
  const abridor = e.abridor ?? abridorDoSistema();
  const armazenamento = new Armazenamento({
    pasta: e.pastas.dadosDoUsuario,
    appDataLocal: e.pastas.appDataLocal,
    cofre,
    aoSalvarConfiguracao: (c) => {
      salvouAntesDaLeitura = true;
      seguirPreferencias(c);
    },
  });
  // a save that lands first has the newer record: the first read then changes nothing
  void armazenamento.lerConfiguracao().then((c) => salvouAntesDaLeitura || seguirPreferencias(c), () => {});
  const cliente = new ClienteDoServidor({ ambiente: e.ambiente });
  const aparelho = aparelhoDaMaquina({ ambiente: e.ambiente });
  const conta = contaRemota(cliente, aparelho);
  const remoto = launcherRemoto(cliente, aparelho);
  let relogioDoChamado: RelogioDoChamado | null = null;

  let sessao!: SessaoDaConta;
  const biblioteca = new Biblioteca({
    catalogo: (conhece) => remoto.catalogo(conhece),
    bibliotecaDaConta: (token) => remoto.biblioteca(token),
    lerConfiguracao: () => armazenamento.lerConfiguracao(),
    lerCache: (c, nome) => armazenamento.lerCache(c, nome),
    guardarCache: (c, nome, dado) => armazenamento.guardarCache(c, nome, dado),
    token: () => sessao.token(),
    contaAtual: () => sessao.contaAtual(),
    encerrarSessaoRecusada: (token) => sessao.encerrarSessaoRecusada(token),
    avisar: e.avisar,
    anotar,
  });
  sessao = new SessaoDaConta({
    estado: novoEstadoDaSessao(),
    armazenamento,
    conta,
    biblioteca,
    avisar: e.avisar,
    anotar,
    pararRelogioDoSuporte: () => relogioDoChamado?.parar(),
  });
  const relatar = criarRelator({
    anotar,
    token: () => sessao.token(),
    relatar: (token, tipo, jogo, detalhe) => remoto.relatar(token, tipo, jogo, detalhe),
  });
  relatarAntes = relatar;
  const abrir = (url: string) => abrirNoNavegador({ abridor, ambiente: e.ambiente }, url);

  const fluxo = new FluxoDeInstalacao({
    instalador,
    servidor: { manifesto: (jogo, token) => remoto.manifesto(jogo, token), registrarInstalacao: (...a) => remoto.registrarInstalacao(...a) },
    token: () => sessao.token(),
    pastaDosJogos: async () => (await armazenamento.lerConfiguracao()).pastaJogos,
    itens: () => biblioteca.itens(),
    remontarBiblioteca: () => biblioteca.remontarBiblioteca(),
    estaRodando: (slug) => executor.estaRodando(slug),
    avisar: e.avisar,
    anotar,
    dialogos,
  });
  const janelaDoJogo = new JanelaDoJogo({
    shell: () => {
      if (!app) throw new Error('O launcher ainda está abrindo.');
      return app.shell;
    },
    executor,
    abrirNoNavegador: (url) => void abrir(url),
    anotar,
    icone: null,
    urlDoRenderizador: () => urlDoRenderizador(e.ambiente),
  });
  let sequencia!: SequenciaDeJogo;
  // 11: the update-before-play coordinator.
  const atualizacao = new AtualizarAoJogar({
    reler: () => biblioteca.remontarBiblioteca(),
    instalar: (slug) => fluxo.instalarJogo(slug),
    instalandoAgora: () => instalador.emAndamento(),
    jogosAbertos: () => executor.emExecucao(),
    conta: () => sessao.contaAtual()?.id ?? '',
    abrir: (slug) => sequencia.jogar(slug, { reler: false }),
    anotar,
    avisar: e.avisar,
    itens: () => biblioteca.itens(),
    pegarManifesto: (slug) => fluxo.pegarManifesto(slug),
  });
  biblioteca.aoRemontar((lista) => atualizacao.depoisDeRemontar(lista));

  return {
    registro,
    executor,
    instalador,
    fluxo,
    janelaDoJogo,
    atualizacao,
    atualizador,
    ligarApp: (a) => (app = a),
    armazenamento,
    cliente,
    sessao,
    biblioteca,
    dialogos,
    abridor,
    relatar,
    lerConfiguracao: () => armazenamento.lerConfiguracao(),
    salvarConfiguracao: (m) => armazenamento.salvarConfiguracao(m),
    acaoDoServidor: (rota, corpo) => cliente.chamar({ rota, corpo }),
    jogosAbertos: () => executor.emExecucao(),
    encerrarTodosOsJogos: () => executor.encerrarTudo(),
    enviarAAba: (canal, dado) => janelaDoJogo.enviarAAba(canal, dado),
    ligarRelays: () => {
      executor.on('estado', (estado) => sequencia?.aoEstadoDoJogo(estado));
      executor.on('recuo', (recuo) => sequencia?.aoRecuoDoJogo(recuo));
    },
    definirRelogioDoChamado: (r) => (relogioDoChamado = r),
    etapaIniciando: () => sessao.etapaIniciando(),
    etapaVerificarConta: () => sessao.etapaVerificarConta(),
    remontarBiblioteca: async () => {
      await biblioteca.remontarBiblioteca();
    },
    procurarAtualizacaoEmSegundoPlano: () => void atualizador.procurarEmSegundoPlano(),
    async informarIdentidade(versao) {
      cliente.informarVersaoDoApp(versao);
      cliente.informarInstalacao(await armazenamento.idDaInstalacao());
    },
    tratadores(ctx) {
      const entrega: DependenciasDaEntrega = {
        executor,
        servidorDoJogo: (slug) => servidorDoJogo(slug, e.ambiente),
        lerConfiguracao: () => armazenamento.lerConfiguracao(),
        contextoDoJogo: (pasta, pastaJogos, arroba) => contextoDoJogo(pasta, pastaJogos, arroba),
        receitaDe: (slug, contexto, opcoes) => receitaDe(slug, contexto, opcoes),
      };
      const entregarArroba = entregaQueAnota((slug, arroba) => entregarArrobaAoJogo(entrega, slug, arroba), anotar);
      sequencia = new SequenciaDeJogo({
        itens: () => biblioteca.itens(),
        atualizacao,
        executor,
        janelaDoJogo,
        live: ctx.live,
        seguidor: ctx.seguidor,
        avisoDoLiveStudio: (arroba, slug) => avisoDoLiveStudio(arroba, slug, executor),
        entregarArrobaAoJogo: entregarArroba,
        enderecoDeEstadoDoJogo: (slug) => enderecoDeEstadoDoJogo(slug, e.ambiente),
        lerConfiguracao: () => armazenamento.lerConfiguracao(),
        salvarConfiguracao: (m) => armazenamento.salvarConfiguracao(m),
        token: () => sessao.token(),
        saindo: () => app?.saindo() ?? false,
        avisar: e.avisar,
        anotar,
        relatar: (tipo, jogo, detalhe) => relatar(tipo, jogo, detalhe),
        registrarInstalacao: (...a) => remoto.registrarInstalacao(...a),
        studio: { dialogos, appData: e.pastas.appDataRoaming, janelaPrincipalAberta: () => ctx.janela() !== null },
      });
      const live = canaisDaLive({
        live: ctx.live,
        executor,
        recebeArrobaPorHttp: (slug) => recebeArrobaPorHttp(entrega, slug),
        conferirPerfil: (arroba) => conferirPerfil(arroba, { endereco: enderecoDoOembed(e.ambiente) }),
        salvarConfiguracao: (m) => armazenamento.salvarConfiguracao(m),
        enderecoDeEstado: (slug) => enderecoDeEstadoDoJogo(slug, e.ambiente),
        entregarArrobaAoJogo: entregarArroba,
      });
      ctx.definirTrocaDaLive(live.trocarAContaDaLive);
      return {
        ...canaisDaConta({ sessao }),
        ...canaisDaBiblioteca({ biblioteca }),
        ...canaisDeAfiliado({ token: () => sessao.token(), launcher: remoto }),
        ...canaisDeConfig({ armazenamento, dialogos }),
        ...canaisDoRegistro({
          registro,
          dialogos,
          abridor,
          pastaDeDownloads: e.pastas.downloads,
          versao: e.versao,
          maquina: e.maquina,
          ambiente: e.ambiente,
        }),
        ...live.tratadores,
        ...canaisDaInstalacao({ fluxo }),
        ...canaisDoJogo({ sequencia, atualizacao, executor, janelaDoJogo, anotar }),
        ...canaisDoAtualizador({ atualizador, encerrarTudo: () => executor.encerrarTudo() }),
      };
    },
    prepararAtualizador: () =>
      atualizador.prepararAtualizador({
        avisar: (estado) => e.avisar('app:atualizacao', estado),
        anotar,
        jogoRodando: () => executor.emExecucao().length > 0,
        relatarRecusa: relatarRecusaComo(relatar),
      }),
    abrirNoNavegador: (url) => abrir(url),
    garantirSessaoGravada: () => armazenamento.garantirSessaoGravada(sessao.token()),
  };
}
