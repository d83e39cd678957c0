// The composition root: reads the run settings, makes the launcher log, the
// shell and the long-lived objects once, takes the single-instance lock, runs
// the app-ready sequence, pushes the opening stages to the main page, keeps
// the 6-hour self-update timer, stops every game before the launcher quits,
// and gives back everything the start took by whichever way it ends.
import { appendFileSync, chmodSync, mkdirSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CanalDeAviso, CanaisDeAviso } from '../comum/canais';
import type { EtapaDaAbertura } from '../comum/tipos-app';
import { sucesso } from '../comum/resposta';
import { pastasDoSistema, fatosDaMaquina, pastaDoApp } from '../plataforma/pastas';
import { pegarTravaDeInstancia, TravaIndisponivel, type RespostaDaPrimeira, type TravaDeInstancia } from '../plataforma/instancia';
import { bandejaDoSistema, type Bandeja } from '../plataforma/bandeja';
import { EM_SEGUNDO_PLANO, inicioPeloXdg, type InicioComOSistema } from '../plataforma/inicio-com-o-sistema';
import { Shell, ORIGEM_DAS_PAGINAS, type JanelaDoShell, type OpcoesDoShell } from '../plataforma/shell';
import type { Abridor, Pastas } from '../plataforma/tipos';
import { urlDoRenderizador, VERSAO, type Ambiente } from './base/ambiente';
import { caminhoDoIcone, canaisDaJanela, acompanharMaximizado, criarJanela, PERMISSOES_PERMITIDAS } from './janela/janela';
import { RegistroDeCanais, type Avisar, type Tratadores } from './ponte/ponte';
import { politicaDeConteudo } from './janela/politica';
import { Componentes, dialogosDoAmbiente, registroDoLauncher } from './componentes';
import { instalarCacheDeCodigo } from './base/cache-de-codigo';

const PASTA_DO_NUCLEO = dirname(fileURLToPath(import.meta.url));
const PASTA_DO_PROJETO = pastaDoApp(PASTA_DO_NUCLEO);

export const SEIS_HORAS_MS = 21_600_000;
export const FALHA_DO_NAVEGADOR =
  'O ZUVAK GAMES LAUNCHER não conseguiu abrir a sua janela porque o navegador que mostra as telas não iniciou. Reinstale o launcher ou tente abrir de novo.';
export const PERIODO_DO_SEGUIDOR_MS = 500;

/** The launcher's name where the desktop shows it (the tray, the session's start-up list). */
export const NOME_DO_LAUNCHER = 'Zuvak Games Launcher';
export const ID_DO_LAUNCHER = 'zuvak-games-launcher';

/** How this launcher is started again: the same program on the same entry script. */
export function comandoDesteLauncher(): string[] {
  return process.argv[1] ? [process.execPath, ...process.execArgv, process.argv[1]] : [process.execPath];
}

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
  /**
   * A start that ends before it runs (`iniciarLauncher` answers null): code 0
   * when it handed over to the launcher already running, 1 when it could not
   * run at all, with the sentence the user was shown and the log holds.
   */
  aoNaoIniciar?: (fim: FimSemInicio) => void;
  /** The system tray (the desktop's, over D-Bus, by default). */
  bandeja?: Bandeja;
  /** Starting with the system (the XDG autostart entry by default). */
  inicioComOSistema?: InicioComOSistema;
  /** The command the autostart entry runs; this process's own by default. */
  comandoDoLauncher?: string[];
  /**
   * Where V8's compiled code of the big packages is kept between runs (none
   * by default: the entry point gives the user's cache folder). It is
   * written a few seconds after the main window opened.
   */
  pastaDoCacheDeCodigo?: string;
}

/** How a start that never ran ended, for the entry point's exit code. */
export interface FimSemInicio {
  codigo: 0 | 1;
  /** Empty for a start that handed over. */
  frase: string;
}

/** What a start that can take no lock says when the reason had no words of its own. */
export const SEM_TRAVA = 'O launcher não conseguiu conferir se já está aberto, e por isso não abriu. Tente abrir de novo; se continuar, reinicie o computador.';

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
  /** Shows the main window: opens it again when it was closed to the tray or never opened. */
  mostrarJanela(): Promise<void>;
  bandeja: Bandeja;
}

/** Text of a crash, appended to the launcher log. */
export function textoDaFalha(evento: string, falha: unknown, agora: Date = new Date()): string {
  const detalhe = falha instanceof Error ? (falha.stack ?? falha.message) : String(falha);
  return `\n[${agora.toISOString()}] ${evento}\n${detalhe}\n`;
}

/** How long after the main window opened the compiled code is written. */
const GRAVAR_CACHE_DE_CODIGO_MS = 3000;

/**
 * What a start has taken and must give back: timers, the process-wide crash
 * handlers, the single-instance lock. Every way the launcher ends (a quit, a
 * browser that does not start, a start that does not get the lock, a start
 * that fails) gives it back through this one list: last taken first, each
 * once, and one that fails is logged without keeping the others.
 */
export class ListaDeDesfazer {
  private readonly pendentes: { nome: string; desfazer: () => unknown }[] = [];
  private soltando: Promise<void> | null = null;

  constructor(private readonly anotar: (texto: string) => void) {}

  /** How to give back what was just taken; taken once the release began, it goes back at once. */
  guardar(nome: string, desfazer: () => unknown): void {
    this.pendentes.push({ nome, desfazer });
    if (this.soltando) this.soltando = this.soltando.then(() => this.esvaziar());
  }

  /** Gives everything back; a later call waits on the same release. */
  soltar(): Promise<void> {
    this.soltando ??= this.esvaziar();
    return this.soltando;
  }

  private async esvaziar(): Promise<void> {
    for (let item = this.pendentes.pop(); item; item = this.pendentes.pop()) {
      try {
        await item.desfazer();
      } catch (erro) {
        this.anotar(`ao sair, não consegui ${item.nome}: ${erro instanceof Error ? erro.message : String(erro)}`);
      }
    }
  }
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

  // The root's own state; the components read it through the callbacks they are given.
  let janela: JanelaDoShell | null = null;
  let saindoDoLauncher = false;
  let ponteRegistrada = false;
  let jogosJaDerrubados = false;
  let derrubando: Promise<void> | null = null;
  let relogioDeAtualizacao: ReturnType<typeof setInterval> | null = null;
  // started by the session at log-in: no window until the user asks for one
  const emSegundoPlano = (o.argumentos ?? []).includes(EM_SEGUNDO_PLANO);
  let terminar!: () => void;
  const terminado = new Promise<void>((r) => (terminar = r));

  const registro = registroDoLauncher(pastas.dadosDoUsuario);
  const desfazer = new ListaDeDesfazer((t) => registro.anotar(t));
  // before the browser driver is loaded, with the first window
  const cacheDeCodigo = o.pastaDoCacheDeCodigo ? instalarCacheDeCodigo(o.pastaDoCacheDeCodigo) : null;
  if (cacheDeCodigo) {
    // a launcher quit before the timer below still leaves its compiled code for the next start
    desfazer.guardar('gravar o cache de código', async () => {
      await cacheDeCodigo.gravar().catch(() => {});
      cacheDeCodigo.desinstalar();
    });
  }
  let cacheAgendado = false;
  const dialogos = dialogosDoAmbiente(ambiente);
  const canais = new RegistroDeCanais();
  const avisar: Avisar = <P extends CanalDeAviso>(canal: P, dado: CanaisDeAviso[P]) => {
    if (janela && !janela.estaDestruida()) janela.conteudo.enviar(canal, dado);
  };

  // Without a browser there is no window to show anything in: say so, and quit rather than linger holding the lock.
  const semNavegador = async (erro: unknown) => {
    registro.anotar(`${FALHA_DO_NAVEGADOR} (${erro instanceof Error ? erro.message : String(erro)})`);
    await registro.esvaziar();
    await dialogos.perguntar({ titulo: 'Zuvak Games Launcher', mensagem: FALHA_DO_NAVEGADOR, botoes: ['Fechar'], tipo: 'erro' }).catch(() => 0);
  };

  try {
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
        // everything goes back, the lock included, before the process ends: a start right after this one is never told it is the second
        terminar: (codigo) =>
          void desfazer.soltar().finally(() => {
            terminar();
            o.shell?.terminar?.(codigo);
          }),
      });
    } catch (erro) {
      await semNavegador(erro);
      await desfazer.soltar();
      o.aoNaoIniciar?.({ codigo: 1, frase: FALHA_DO_NAVEGADOR });
      return null;
    }

    const icone = caminhoDoIcone({ pastaDoNucleo: PASTA_DO_NUCLEO, pastaDoApp: PASTA_DO_PROJETO });
    // 1-8 and 10-11: the long-lived objects, each made once, in order.
    const componentes = new Componentes({
      inicioComOSistema:
        o.inicioComOSistema ??
        inicioPeloXdg({ ambiente, id: ID_DO_LAUNCHER, nome: NOME_DO_LAUNCHER, comando: o.comandoDoLauncher ?? comandoDesteLauncher(), icone }),
      ambiente,
      pastas,
      avisar,
      maquina: fatosDaMaquina(ambiente),
      versao: VERSAO,
      registro,
      dialogos,
      abridor: o.abridor,
      shell,
      janelaPrincipal: () => janela,
      saindo: () => saindoDoLauncher,
      ponteRegistrada: () => ponteRegistrada,
    });

    // 6: the LIVE Studio follower's clock; its looks start once the bridge is registered.
    const relogioDoSeguidor = relogio.setInterval(() => {
      if (ponteRegistrada) void componentes.seguidorDoLiveStudio.olhar();
    }, PERIODO_DO_SEGUIDOR_MS);
    desfazer.guardar('parar o relógio do seguidor do LIVE Studio', () => relogio.clearInterval(relogioDoSeguidor));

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
      desfazer.guardar('tirar os tratadores de falha do processo', () => {
        process.off('uncaughtException', tratadoresDeFalha.uncaughtException);
        process.off('unhandledRejection', tratadoresDeFalha.unhandledRejection);
      });
    }

    // Single instance. A second start quits at once; the first restores and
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
    // The tray: where it answers and the user wants it, closing the window leaves the launcher running beside the clock.
    const mostrarJanela = async (): Promise<void> => {
      await aoSegundoInicio();
    };
    const bandeja =
      o.bandeja ??
      bandejaDoSistema({
        ambiente,
        id: ID_DO_LAUNCHER,
        titulo: NOME_DO_LAUNCHER,
        icone,
        aoAbrir: () => void mostrarJanela(),
        aoSair: () => shell.sair(),
        // with the tray gone, a launcher without a window could not be reached at all
        aoSumir: () => {
          if (!janela && !saindoDoLauncher) void mostrarJanela();
        },
        anotar: (t) => registro.anotar(t),
      });
    desfazer.guardar('fechar a bandeja', () => bandeja.fechar());
    const ajustarBandeja = async (querBandeja: boolean) => {
      if (querBandeja) await bandeja.mostrar();
      else await bandeja.esconder();
    };
    componentes.aoSalvarConfiguracao((c) => void ajustarBandeja(c.minimizarParaBandeja === true).catch(() => {}));

    let trava: TravaDeInstancia | null;
    try {
      trava = await pegarTravaDeInstancia(pastas.dadosDoUsuario, aoSegundoInicio, o.argumentos ?? [], { pastaDeExecucao: ambiente.XDG_RUNTIME_DIR }, o.aoSerSegunda);
    } catch (erro) {
      // no lock and no launcher told: this start says why, where the user looks and in the log (written before the process ends)
      const frase = erro instanceof TravaIndisponivel ? erro.message : SEM_TRAVA;
      registro.anotar(`trava de instância única: ${frase}${erro instanceof TravaIndisponivel ? '' : ` (${erro instanceof Error ? erro.message : String(erro)})`}`);
      await registro.esvaziar();
      await dialogos.perguntar({ titulo: NOME_DO_LAUNCHER, mensagem: frase, botoes: ['Fechar'], tipo: 'erro' }).catch(() => 0);
      await desfazer.soltar();
      o.aoNaoIniciar?.({ codigo: 1, frase });
      return null;
    }
    if (!trava) {
      // handed over to the launcher that runs: it shows its window
      await desfazer.soltar();
      await registro.esvaziar();
      o.aoNaoIniciar?.({ codigo: 0, frase: '' });
      return null;
    }
    const tomada = trava;
    desfazer.guardar('soltar a trava de instância única', () => tomada.soltar());

    const paginaPrincipal = () => urlDoRenderizador(ambiente) ?? `${ORIGEM_DAS_PAGINAS}/index.html`;

    // Opening stages, on every finished load of the main page.
    // A run's stages go to the window it runs for alone: a main window closed
    // while its stages ran, and opened again, gets its own run, whose stages
    // the first one's must not interleave with.
    const carregar = async (para: JanelaDoShell | null) => {
      const etapa = (texto: string, fracao: number) => {
        if (janela === para) avisar('abertura:etapa', { texto, fracao, falha: false } satisfies EtapaDaAbertura);
      };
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
      if (janela === para) avisar('abertura:etapa', { fim: true });
      if (configuracao.atualizarLauncherSozinho === true) {
        componentes.procurarAtualizacaoEmSegundoPlano();
        if (relogioDeAtualizacao === null) {
          const feito = (relogioDeAtualizacao = relogio.setInterval(() => {
            void componentes.lerConfiguracao().then((c) => {
              if (c.atualizarLauncherSozinho === true) componentes.procurarAtualizacaoEmSegundoPlano();
            });
          }, SEIS_HORAS_MS));
          desfazer.guardar('parar o relógio da atualização do launcher', () => relogio.clearInterval(feito));
        }
      }
    };

    const canaisDoApp = (): Tratadores => ({
      ...canaisDaJanela(() => janela),
      'app:versao': () => sucesso(VERSAO),
      'config:tem-bandeja': async () => sucesso(await bandeja.haBandeja()),
    });

    const aoFicarPronto = async () => {
      await componentes.informarIdentidade(VERSAO);
      canais.responderTodos(canaisDoApp());
      canais.responderTodos(componentes.tratadores());
      ponteRegistrada = true;
      componentes.prepararAtualizador();
      shell.aoPedir((remetente, canal, args) => canais.atender(canal, args, remetente.conteudo));
      void componentes.ajustarInicioComOSistema();
      void componentes
        .lerConfiguracao()
        .then((c) => ajustarBandeja(c.minimizarParaBandeja === true))
        .catch(() => {});
      if (emSegundoPlano) {
        avisarProntoParaJanelas();
        // no page to push to: the stages still read the account and the library, so updates come down meanwhile
        void carregar(null).catch((e) => tratadoresDeFalha.unhandledRejection(e));
        return;
      }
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
            icone,
            abrirNoNavegador: (url) => void componentes.abrirNoNavegador(url),
            anotar: (t) => registro.anotar(t),
          });
        } catch (erro) {
          await semNavegador(erro);
          return false;
        }
        janela = esta;
        if (cacheDeCodigo && !cacheAgendado) {
          // once the start is over: what it compiled is what the next start needs
          cacheAgendado = true;
          const gravar = setTimeout(() => void cacheDeCodigo.gravar().catch(() => {}), GRAVAR_CACHE_DE_CODIGO_MS);
          gravar.unref();
          desfazer.guardar('parar a gravação do cache de código', () => clearTimeout(gravar));
        }
        acompanharMaximizado(esta, avisar);
        esta.on('closed', () => {
          if (janela === esta) janela = null;
        });
        esta.conteudo.on('carregou', () => void carregar(esta).catch((e) => tratadoresDeFalha.unhandledRejection(e)));
        return true;
      })().finally(() => (abrindoJanela = null)));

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
    // with its icon in the tray, the launcher goes on running without a window
    shell.on('todas-as-janelas-fechadas', () => {
      if (bandeja.mostrada() && !saindoDoLauncher) return;
      shell.sair();
    });
    shell.on('vai-sair', () => componentes.garantirSessaoGravada());
    // A start that fails before its window opened would linger unseen, holding the lock: it is logged and the launcher quits.
    shell.once('pronto', () =>
      void aoFicarPronto().catch((e) => {
        tratadoresDeFalha.unhandledRejection(e);
        // started hidden, it stays only once it can be asked for its window
        if (!janela && (!emSegundoPlano || !ponteRegistrada)) shell.sair(1);
      }),
    );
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
      mostrarJanela,
      bandeja,
    };
  } catch (erro) {
    await desfazer.soltar();
    throw erro;
  }
}
