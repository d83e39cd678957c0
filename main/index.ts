// The composition root: reads the run settings, creates the long-lived
// objects once, takes the single-instance lock, runs the app-ready sequence,
// pushes the opening stages to the main page, keeps the 6-hour self-update
// timer and stops every game before the launcher quits.
import { appendFileSync, chmodSync, mkdirSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CanalDeAviso, CanaisDeAviso } from '../comum/canais';
import type { EtapaDaAbertura } from '../comum/tipos-app';
import { sucesso } from '../comum/resposta';
import { pastasDoSistema, fatosDaMaquina, pastaDoApp } from '../plataforma/pastas';
import { pegarTravaDeInstancia, type RespostaDaPrimeira, type TravaDeInstancia } from '../plataforma/instancia';
import { Shell, ORIGEM_DAS_PAGINAS, type JanelaDoShell, type OpcoesDoShell } from '../plataforma/shell';
import type { Abridor, Pastas } from '../plataforma/tipos';
import { numeroDeProva, urlDoRenderizador, VERSAO, type Ambiente } from './ambiente';
import { caminhoDoIcone, canaisDaJanela, acompanharMaximizado, criarJanela, PERMISSOES_PERMITIDAS } from './janela';
import { Live, ligarMonitor } from './live-monitor';
import { SeguidorDoLiveStudio, VigiaDoLiveStudio, avisoDoLiveStudio, pastaDosLogsDoLiveStudio } from './live-studio';
import { RegistroDeCanais, type Avisar, type Tratadores } from './ponte';
import { politicaDeConteudo } from './politica';
import { GerenciadorDaBase, RelogioDoChamado, suporteRemoto } from './support';
import { montarComponentes, type Componentes } from './componentes';

const PASTA_DO_NUCLEO = dirname(fileURLToPath(import.meta.url));
const PASTA_DO_PROJETO = pastaDoApp(PASTA_DO_NUCLEO);


export const SEIS_HORAS_MS = 21_600_000;
export const FALHA_DO_NAVEGADOR =
  'O ZUVAK GAMES LAUNCHER não conseguiu abrir a sua janela porque o navegador que mostra as telas não iniciou. Reinstale o launcher ou tente abrir de novo.';
export const PERIODO_DO_SEGUIDOR_MS = 500;

export interface OpcoesDoLauncher {
  ambiente?: Ambiente;
  pastas?: Partial<Pastas>;
  shell?: Partial<OpcoesDoShell>;
  argumentos?: string[];
  /** Installs the process-wide crash handlers (off in tests that share a process). */
  tratarFalhasDoProcesso?: boolean;
  /** Timers of the core (the follower's clock and the 6-hour check). */
  relogio?: { setInterval: typeof setInterval; clearInterval: typeof clearInterval };
  /** What hands addresses and folders to the system's own programs (the system's by default). */
  abridor?: Abridor;
  /** When another launcher holds the lock: what it answered this start. */
  aoSerSegunda?: (resposta: RespostaDaPrimeira) => void;
}

export interface Launcher {
  shell: Shell;
  pastas: Pastas;
  canais: RegistroDeCanais;
  componentes: Componentes;
  janela(): JanelaDoShell | null;
  avisar: Avisar;
  /** A quit request, as the shell's own. */
  sair(): void;
  /** Resolves when the launcher has quit. */
  terminado: Promise<void>;
  temRelogioDeAtualizacao(): boolean;
}

/** Text of a crash, appended to the launcher log. */
export function textoDaFalha(evento: string, falha: unknown, agora: Date = new Date()): string {
  const detalhe = falha instanceof Error ? (falha.stack ?? falha.message) : String(falha);
  return `\n[${agora.toISOString()}] ${evento}\n${detalhe}\n`;
}

export async function iniciarLauncher(o: OpcoesDoLauncher = {}): Promise<Launcher | null> {
  const ambiente = o.ambiente ?? process.env;
  const pastas = pastasDoSistema({ ambiente, substituir: o.pastas });
  const relogio = o.relogio ?? { setInterval, clearInterval };
  // Settings, session and logs live here: the user's own, even when an older build made it open to others.
  mkdirSync(pastas.dadosDoUsuario, { recursive: true, mode: 0o700 });
  try {
    chmodSync(pastas.dadosDoUsuario, 0o700);
  } catch {
    // not ours to change: the stores still write their files 0600
  }

  let janela: JanelaDoShell | null = null;
  let jogosJaDerrubados = false;
  let derrubando: Promise<void> | null = null;
  let relogioDeAtualizacao: ReturnType<typeof setInterval> | null = null;
  let terminar!: () => void;
  const terminado = new Promise<void>((r) => (terminar = r));

  const canais = new RegistroDeCanais();
  const avisar: Avisar = <P extends CanalDeAviso>(canal: P, dado: CanaisDeAviso[P]) => {
    if (janela && !janela.estaDestruida()) janela.conteudo.enviar(canal, dado);
  };

  // 1-8: the long-lived objects, in their order.
  const componentes = await montarComponentes({ ambiente, pastas, avisar, maquina: fatosDaMaquina(ambiente), versao: VERSAO, abridor: o.abridor });
  const { registro } = componentes;
  const live = new Live();
  const vigiaDoLiveStudio = new VigiaDoLiveStudio(pastaDosLogsDoLiveStudio(ambiente, pastas.appDataRoaming));
  live.confiarNaConta((arroba) => vigiaDoLiveStudio.transmitiu(arroba));
  let trocarAContaDaLive: ((arroba: string, jogoSlug?: string) => Promise<{ ok: boolean; erro?: string }>) | null = null;
  const seguidorDoLiveStudio = new SeguidorDoLiveStudio({
    vigia: vigiaDoLiveStudio,
    live,
    jogosAbertos: () => componentes.jogosAbertos(),
    arrobaGuardado: async () => (await componentes.lerConfiguracao()).arrobaTikTok,
    trocar: (arroba, jogoSlug) =>
      trocarAContaDaLive ? trocarAContaDaLive(arroba, jogoSlug) : Promise.resolve({ ok: false, erro: 'O launcher ainda está abrindo.' }),
    aviso: (arroba, slug) => avisoDoLiveStudio(arroba, slug, componentes.executor),
    anotar: (t) => registro.anotar(t),
  });
  const relogioDoSeguidor = relogio.setInterval(() => {
    if (trocarAContaDaLive) void seguidorDoLiveStudio.olhar();
  }, PERIODO_DO_SEGUIDOR_MS);
  // The support assistant ships switched off: the store is created and never
  // asked, and the ticket clock is never started (sign-out still stops it).
  const suporte = suporteRemoto(componentes.cliente);
  new GerenciadorDaBase({
    pasta: pastas.dadosDoUsuario,
    remoto: (versao) => suporte.base(versao, VERSAO),
    avisar: (dado) => avisar('suporte:base', dado),
    anotar: (t) => registro.anotar(t),
  });
  let tokenDaUltimaPergunta = '';
  const intervaloDeProva = numeroDeProva('ZUVAK_SUPORTE_RELOGIO_S', 2, 600, ambiente);
  const relogioDoChamado = new RelogioDoChamado({
    buscar: (desde) => {
      tokenDaUltimaPergunta = componentes.sessao.token();
      return suporte.chamado(tokenDaUltimaPergunta, desde);
    },
    aoMudar: (estado) => avisar('suporte:atualizado', estado),
    aoSessaoInvalida: () => void componentes.sessao.encerrarSessaoRecusada(tokenDaUltimaPergunta),
    emFrente: () => !!janela && !janela.estaDestruida() && !janela.estaMinimizada(),
    ...(intervaloDeProva !== undefined ? { intervaloFrenteMs: intervaloDeProva * 1000, intervaloFundoMs: intervaloDeProva * 1000 } : {}),
  });
  componentes.definirRelogioDoChamado(relogioDoChamado);

  // 9: crash handlers — written to the launcher log, and the core goes on.
  const aoFalhar = (evento: string) => (falha: unknown) => {
    const texto = registro.redigir(textoDaFalha(evento, falha));
    try {
      mkdirSync(join(pastas.dadosDoUsuario, 'registros'), { recursive: true, mode: 0o700 });
      appendFileSync(join(pastas.dadosDoUsuario, 'registros', 'launcher.log'), texto, { mode: 0o600 });
    } catch {
      // nowhere to write: ignored
    }
    if (!process.env.ZUVAK_EMPACOTADO) process.stderr.write(texto);
  };
  const tratadoresDeFalha = { uncaughtException: aoFalhar('uncaughtException'), unhandledRejection: aoFalhar('unhandledRejection') };
  if (o.tratarFalhasDoProcesso !== false) {
    process.on('uncaughtException', tratadoresDeFalha.uncaughtException);
    process.on('unhandledRejection', tratadoresDeFalha.unhandledRejection);
  }

  // 10: relays.
  ligarMonitor(live, {
    anotar: (t) => registro.anotar(t),
    salvarArroba: (arrobaTikTok) => componentes.salvarConfiguracao({ arrobaTikTok }),
    avisar: (estado) => avisar('live:estado', estado),
    enviarAAba: (estado) => componentes.enviarAAba('live:estado', estado),
  });
  componentes.ligarRelays();

  const paginaPrincipal = () => {
    const dev = urlDoRenderizador(ambiente);
    return dev ?? `${ORIGEM_DAS_PAGINAS}/index.html`;
  };

  // Without a browser there is no window to show anything in: say so, and quit rather than linger holding the lock.
  const semNavegador = async (erro: unknown) => {
    registro.anotar(`${FALHA_DO_NAVEGADOR} (${erro instanceof Error ? erro.message : String(erro)})`);
    await registro.esvaziar();
    await componentes.dialogos
      .perguntar({ titulo: 'Zuvak Games Launcher', mensagem: FALHA_DO_NAVEGADOR, botoes: ['Fechar'], tipo: 'erro' })
      .catch(() => 0);
  };

  let shell: Shell;
  try {
    shell = new Shell({
      pastaDeDados: pastas.dadosDoUsuario,
      pastaDasPaginas: join(PASTA_DO_PROJETO, 'dist', 'renderer'),
      pastaDeRecursos: join(PASTA_DO_PROJETO, 'resources'),
      origem: urlDoRenderizador(ambiente),
      politicaDeConteudo: politicaDeConteudo(),
      permissoes: PERMISSOES_PERMITIDAS,
      anotar: (t) => registro.anotar(t),
      ...o.shell,
      terminar: (codigo) => {
        relogio.clearInterval(relogioDoSeguidor);
        if (relogioDeAtualizacao) relogio.clearInterval(relogioDeAtualizacao);
        if (o.tratarFalhasDoProcesso !== false) {
          process.off('uncaughtException', tratadoresDeFalha.uncaughtException);
          process.off('unhandledRejection', tratadoresDeFalha.unhandledRejection);
        }
        // the lock goes first, so a start right after this one is never told it is the second
        void Promise.resolve(trava?.soltar())
          .catch(() => {})
          .finally(() => {
            terminar();
            o.shell?.terminar?.(codigo);
          });
      },
    });
  } catch (erro) {
    await semNavegador(erro);
    relogio.clearInterval(relogioDoSeguidor);
    if (o.tratarFalhasDoProcesso !== false) {
      process.off('uncaughtException', tratadoresDeFalha.uncaughtException);
      process.off('unhandledRejection', tratadoresDeFalha.unhandledRejection);
    }
    return null;
  }

  let saindoDoLauncher = false;
  componentes.ligarApp({
    shell,
    sair: () => shell.sair(),
    aoSair: (f) => shell.on('vai-sair', f),
    saindo: () => saindoDoLauncher,
    icone: caminhoDoIcone({ pastaDoNucleo: PASTA_DO_NUCLEO, pastaDoApp: PASTA_DO_PROJETO }),
  });

  // 11: single instance. A second start quits at once; the first restores and
  // focuses its main window, or opens it again when it was closed while the
  // game window stayed, so that a start always shows the user a window.
  let avisarProntoParaJanelas!: () => void;
  const prontoParaJanelas = new Promise<void>((r) => (avisarProntoParaJanelas = r));
  const aoSegundoInicio = async (): Promise<boolean> => {
    await prontoParaJanelas;
    if (saindoDoLauncher) return false;
    if (abrindoJanela) return abrindoJanela;
    const atual = janela;
    if (!atual || atual.estaDestruida()) return abrirJanelaPrincipal();
    await atual.lerEstado();
    if (atual.estaMinimizada()) await atual.restaurar();
    await atual.focar();
    return !atual.estaDestruida();
  };
  let trava: TravaDeInstancia | null = null;
  try {
    trava = await pegarTravaDeInstancia(pastas.dadosDoUsuario, aoSegundoInicio, o.argumentos ?? [], { pastaDeExecucao: ambiente.XDG_RUNTIME_DIR }, o.aoSerSegunda);
  } catch (erro) {
    registro.anotar(`trava de instância única: ${erro instanceof Error ? erro.message : String(erro)}`);
  }
  if (!trava) {
    relogio.clearInterval(relogioDoSeguidor);
    if (o.tratarFalhasDoProcesso !== false) {
      process.off('uncaughtException', tratadoresDeFalha.uncaughtException);
      process.off('unhandledRejection', tratadoresDeFalha.unhandledRejection);
    }
    return null;
  }

  // Opening stages, on every finished load of the main page.
  const etapa = (texto: string, fracao: number) => avisar('abertura:etapa', { texto, fracao, falha: false } satisfies EtapaDaAbertura);
  const carregar = async () => {
    etapa('Iniciando', 0.08);
    await componentes.etapaIniciando();
    etapa('Verificando a sua conta', 0.3);
    await componentes.etapaVerificarConta();
    etapa('Carregando a sua biblioteca', 0.6);
    await componentes.remontarBiblioteca();
    etapa('Conferindo atualizações', 0.85);
    const configuracao = await componentes.lerConfiguracao();
    // only a whole path: a partial one would be made in whatever folder the launcher runs from
    if (isAbsolute(configuracao.pastaJogos)) await mkdir(configuracao.pastaJogos, { recursive: true }).catch(() => {});
    etapa('Tudo pronto', 1);
    avisar('abertura:etapa', { fim: true });
    if (configuracao.atualizarLauncherSozinho === true) {
      componentes.procurarAtualizacaoEmSegundoPlano();
      relogioDeAtualizacao ??= relogio.setInterval(() => {
        void componentes.lerConfiguracao().then((c) => {
          if (c.atualizarLauncherSozinho === true) componentes.procurarAtualizacaoEmSegundoPlano();
        });
      }, SEIS_HORAS_MS);
    }
  };

  const aoFicarPronto = async () => {
    await componentes.informarIdentidade(VERSAO);
    canais.responderTodos(canaisDoApp());
    canais.responderTodos(
      componentes.tratadores({ janela: () => janela, avisar, live, seguidor: seguidorDoLiveStudio, definirTrocaDaLive: (f) => (trocarAContaDaLive = f) }),
    );
    componentes.prepararAtualizador();
    shell.aoPedir((_remetente, canal, args) => canais.atender(canal, args));
    const primeira = abrirJanelaPrincipal();
    avisarProntoParaJanelas();
    if (!(await primeira)) shell.sair(1);
  };

  // The main window, at app-ready and again on a second start after it was closed; one opening at a time.
  let abrindoJanela: Promise<boolean> | null = null;
  const abrirJanelaPrincipal = (): Promise<boolean> =>
    (abrindoJanela ??= (async () => {
      let esta: JanelaDoShell;
      try {
        esta = await criarJanela({
          shell,
          enderecoDaPagina: paginaPrincipal(),
          urlDoRenderizador: () => urlDoRenderizador(ambiente),
          icone: caminhoDoIcone({ pastaDoNucleo: PASTA_DO_NUCLEO, pastaDoApp: PASTA_DO_PROJETO }),
          abrirNoNavegador: (url) => void componentes.abrirNoNavegador(url),
          anotar: (t) => registro.anotar(t),
        });
      } catch (erro) {
        await semNavegador(erro);
        return false;
      }
      janela = esta;
      acompanharMaximizado(esta, avisar);
      esta.on('closed', () => {
        if (janela === esta) janela = null;
      });
      esta.conteudo.on('carregou', () => void carregar().catch((e) => tratadoresDeFalha.unhandledRejection(e)));
      return true;
    })().finally(() => (abrindoJanela = null)));

  const canaisDoApp = (): Tratadores => ({
    ...canaisDaJanela(() => janela),
    'app:versao': () => sucesso(VERSAO),
  });

  // Quit: games are brought down once, and later quit requests wait on that same stop.
  shell.on('antes-de-sair', (evento: { prevenir(): void }) => {
    saindoDoLauncher = true;
    if (jogosJaDerrubados || componentes.jogosAbertos().length === 0) return;
    evento.prevenir();
    if (derrubando) return;
    derrubando = componentes
      .encerrarTodosOsJogos()
      .catch(() => {})
      .then(() => {
        jogosJaDerrubados = true;
        shell.sair();
      });
  });
  shell.on('todas-as-janelas-fechadas', () => shell.sair());
  shell.on('vai-sair', () => componentes.garantirSessaoGravada());
  shell.once('pronto', () => void aoFicarPronto().catch((e) => tratadoresDeFalha.unhandledRejection(e)));
  shell.iniciar();

  return {
    shell,
    pastas,
    canais,
    componentes,
    janela: () => janela,
    avisar,
    sair: () => shell.sair(),
    terminado,
    temRelogioDeAtualizacao: () => relogioDeAtualizacao !== null,
  };
}
