// Stopping what a game started. A step that offers a polite stop is asked
// first and given its time to leave; otherwise, or when it refuses or
// overstays, its whole process tree is ended, then the child itself is
// killed, and a stop returns only once the step's exit was seen, so its
// ports are free for whatever comes next. What is left of an ended step's
// process group goes with it. A whole game stops last-started step first,
// once per run, however many callers ask.
import { esperarSaida, tabelaDoProc } from '../base/local';
import { descreverSaida, mensagemDe, segundosDe, type JogoVivo, type ProcessoDoPasso } from './jogo-vivo';
import type { MeiosDoExecutor } from './opcoes-do-executor';

/** Tree kill, then a plain kill; true once the step's exit was seen. */
export async function derrubarProcesso(meios: MeiosDoExecutor, proc: ProcessoDoPasso): Promise<boolean> {
  const pid = proc.filho.pid;
  if (pid === undefined || proc.terminou) return true;
  await meios.matarArvore(pid);
  if (await esperarSaida(proc.filho, meios.tempos.fimDaArvore)) return true;
  try {
    proc.filho.kill('SIGKILL');
  } catch {
    // already gone
  }
  return esperarSaida(proc.filho, meios.tempos.fimDoKill);
}

/**
 * What is left of an ended step's process group goes with it. The group
 * is ended only while its leader is gone: a live process under that pid
 * means the number was given to someone else since.
 */
export function varrerGrupo(meios: MeiosDoExecutor, proc: ProcessoDoPasso): void {
  const pid = proc.filho.pid;
  if (meios.plataforma === 'win32' || pid === undefined || pid <= 1) return;
  if (meios.plataforma === 'linux') {
    const tabela = tabelaDoProc();
    const lider = tabela.get(pid);
    if (lider && lider.estado !== 'Z') return;
    if (![...tabela.values()].some((linha) => linha.grupo === pid)) return;
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // an empty group is the usual case
  }
}

/** True when the step accepted the polite stop and exited in time. */
export async function encerrarComEducacao(meios: MeiosDoExecutor, jogo: JogoVivo, proc: ProcessoDoPasso): Promise<boolean> {
  const encerrar = proc.passo.encerrar;
  if (!encerrar) return false;
  const nome = proc.passo.nome;
  const r = await meios.pedirLocal(encerrar.url, 'POST', {}, meios.tempos.pedidoDeEncerrar);
  const aceito = (r.tipo === 'resposta' && r.status >= 200 && r.status < 300) || r.tipo === 'caiu';
  if (!aceito) {
    const como = r.tipo === 'resposta' ? `HTTP ${r.status}` : r.tipo;
    jogo.log.escrever(`[${nome}] não aceitou o encerramento educado (${como}); encerrando à força\n`);
    return false;
  }
  const limite = Math.max(0, encerrar.limiteMs ?? meios.tempos.encerrarPadrao);
  if (await esperarSaida(proc.filho, limite)) {
    jogo.log.escrever(`[${nome}] encerrou sozinho, a pedido (pid ${proc.filho.pid}, ${descreverSaida(proc.codigo, proc.sinal)})\n`);
    return true;
  }
  jogo.log.escrever(`[${nome}] aceitou encerrar mas não saiu em ${segundosDe(limite)}s; encerrando à força\n`);
  return false;
}

/**
 * Stops every step of one game, last started first; once per game. `soltar`
 * runs once the last step is gone and the log is closed.
 */
export function derrubarTudo(meios: MeiosDoExecutor, jogo: JogoVivo, motivo: string, soltar: () => void): Promise<void> {
  if (jogo.parada) return jogo.parada;
  jogo.encerrando = true;
  jogo.parada = (async () => {
    jogo.log.escrever(`--- encerrando (${motivo}) ---\n`);
    for (const proc of [...jogo.processos].reverse()) {
      proc.cancelarGuarda?.();
      if (proc.terminou || proc.filho.pid === undefined) {
        varrerGrupo(meios, proc);
        continue;
      }
      const nome = proc.passo.nome;
      const pid = proc.filho.pid;
      try {
        if (proc.passo.encerrar && (await encerrarComEducacao(meios, jogo, proc))) {
          varrerGrupo(meios, proc);
          continue;
        }
        if (await derrubarProcesso(meios, proc)) jogo.log.escrever(`[${nome}] encerrado (pid ${pid})\n`);
        else {
          jogo.log.escrever(`[${nome}] NÃO consegui encerrar (pid ${pid})\n`);
          meios.anotar(`jogo:${jogo.receita.slug} não consegui encerrar ${nome} (pid ${pid})`);
        }
      } catch (erro) {
        jogo.log.escrever(`[${nome}] não consegui encerrar: ${mensagemDe(erro)}\n`);
      }
    }
    await jogo.log.fechar();
    soltar();
  })();
  return jogo.parada;
}
