// Starting one step's program: a hidden child with no shell, the launcher's
// environment under the step's own variables, off Windows the leader of a
// process group of its own (so a stop reaches everything it starts), and
// both pipes read into the game's log and into the step's kept output, which
// readiness probes search. A program that cannot be started ends the step at
// once with one fixed code, so every caller judges it as any other exit.
import type { ChildProcess } from 'node:child_process';
import type { Passo } from '../games/receita';
import { FilhoQueNaoAbriu, type JogoVivo, type ProcessoDoPasso } from './jogo-vivo';
import type { MeiosDoExecutor } from './opcoes-do-executor';
import { LinhasDoFluxo } from './registro-do-jogo';

const MAXIMO_DA_SAIDA = 64_000;
const RESTO_DA_SAIDA = 32_000;

/**
 * Starts the step and adds it to the run; `aoSair` is called once, on the
 * step's exit or on its failure to start.
 */
export function lancarPasso(
  meios: MeiosDoExecutor,
  jogo: JogoVivo,
  passo: Passo,
  aoSair: (proc: ProcessoDoPasso) => void,
): ProcessoDoPasso {
  let marcarFim!: () => void;
  const proc: ProcessoDoPasso = {
    passo,
    filho: new FilhoQueNaoAbriu(),
    trocado: false,
    saida: '',
    terminou: false,
    codigo: null,
    sinal: null,
    aguardado: false,
    inicio: meios.relogio.agora(),
    fim: new Promise<void>((r) => (marcarFim = r)),
  };
  if (passo.tentativa) proc.tentativa = 'provando';
  jogo.processos.push(proc);

  const terminar = (codigo: number | null, sinal: NodeJS.Signals | null): void => {
    if (proc.terminou) return;
    proc.terminou = true;
    proc.codigo = codigo;
    proc.sinal = sinal;
    marcarFim();
    aoSair(proc);
  };
  const naoExecutou = (erro: NodeJS.ErrnoException | Error): void => {
    jogo.log.escrever(`[${passo.nome}] não consegui executar: ${erro.message}\n`);
    if (passo.tentativa) proc.erroAoExecutar = (erro as NodeJS.ErrnoException).code ?? 'erro';
    // Node reports the negated errno as the exit code; a start error is one
    // fixed code, whatever the reason, and the reason is in the log line above.
    terminar(-1, null);
  };

  const windows = meios.plataforma === 'win32';
  let filho: ChildProcess;
  try {
    filho = meios.criarProcesso(passo.programa, passo.argumentos, {
      cwd: passo.pasta,
      env: { ...meios.ambiente, ...passo.ambiente },
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: false,
      // Off Windows each step leads its own process group, so that its whole tree can be ended.
      detached: !windows,
      windowsHide: !passo.mostraJanela,
    });
  } catch (erro) {
    naoExecutou(erro instanceof Error ? erro : new Error(String(erro)));
    return proc;
  }
  proc.filho = filho;
  filho.on('error', (erro) => {
    if (filho.pid === undefined) naoExecutou(erro);
  });
  filho.once('exit', (codigo, sinal) => terminar(codigo, sinal));
  for (const [fluxo, tipo] of [
    [filho.stdout, 'saida'],
    [filho.stderr, 'erro'],
  ] as const) {
    if (!fluxo) continue;
    fluxo.setEncoding('utf8');
    const linhas = new LinhasDoFluxo((texto) => jogo.log.escrever(`[${passo.nome}/${tipo}] ${texto}`));
    fluxo.on('data', (parte: string) => {
      proc.saida += parte;
      if (proc.saida.length > MAXIMO_DA_SAIDA) proc.saida = proc.saida.slice(-RESTO_DA_SAIDA);
      linhas.receber(parte);
    });
    fluxo.on('end', () => linhas.esvaziar());
    fluxo.on('error', () => linhas.esvaziar());
  }
  return proc;
}
