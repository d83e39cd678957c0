// Trial steps and their fallback. A trial step (a 3D screen, say) must prove
// itself within its limit: it must keep running and, when the recipe gives a
// client count to watch, raise it. One that cannot is dropped and the game
// opens without it; one that proved itself is still guarded for as long
// again, and dropped if it falls then. A trial never fails the start, and a
// dropped step's tree is gone before the fallback is reported.
import type { Recuo } from '../../comum/tipos-jogo';
import { descreverSaida, segundosDe, type JogoVivo, type ProcessoDoPasso } from './jogo-vivo';
import type { MeiosDoExecutor } from './opcoes-do-executor';
import { derrubarProcesso } from './parada-dos-processos';
import { lerClientes } from './prontidao-do-passo';

/** Reports a fallback; the runner drops the report once the run is no longer the game's current one. */
export type AvisarRecuo = (jogo: JogoVivo, recuo: Recuo) => void;

export interface AvisosDaTentativa {
  /** The exit rule, for a trial step that exited between its last count and its guard. */
  julgarSaida(jogo: JogoVivo, proc: ProcessoDoPasso): void;
  avisarRecuo: AvisarRecuo;
}

/** Proves a trial step; never fails the start: a step that cannot prove itself is dropped. */
export async function provarTentativa(
  meios: MeiosDoExecutor,
  jogo: JogoVivo,
  proc: ProcessoDoPasso,
  base: number,
  avisos: AvisosDaTentativa,
): Promise<void> {
  const tentativa = proc.passo.tentativa;
  if (!tentativa) return;
  const nome = proc.passo.nome;
  const limite = Math.max(meios.tempos.tentativaMinima, tentativa.limiteMs);
  const inicio = proc.inicio;
  let motivo: string | undefined;
  for (;;) {
    if (jogo.fechadoPeloCliente || jogo.encerrando) {
      proc.tentativa = 'fim';
      return;
    }
    if (proc.erroAoExecutar !== undefined) {
      motivo = `não consegui executar (${proc.erroAoExecutar})`;
      break;
    }
    if (proc.terminou) {
      const s = ((meios.relogio.agora() - inicio) / 1000).toFixed(1);
      motivo = `fechou ${s} s depois de abrir, sem conectar (${descreverSaida(proc.codigo, proc.sinal)})`;
      break;
    }
    if (tentativa.clientes) {
      const agora = await lerClientes(meios, tentativa.clientes);
      if (agora !== undefined && agora > base && !proc.terminou) {
        const s = ((meios.relogio.agora() - inicio) / 1000).toFixed(1);
        jogo.log.escrever(`[${nome}] conectou ao servidor em ${s} s (clientes ${base} -> ${agora})\n`);
        break;
      }
    }
    if (meios.relogio.agora() - inicio >= limite) {
      if (tentativa.clientes) motivo = `não conectou ao servidor em ${segundosDe(limite)} s`;
      break;
    }
    await meios.relogio.esperar(meios.tempos.intervalo);
  }
  if (motivo !== undefined) {
    await recuar(meios, jogo, proc, motivo, 'abrindo', avisos.avisarRecuo);
    return;
  }
  if (proc.terminou) {
    // It exited between the count and now: judge that exit as in the guard.
    proc.tentativa = 'guarda';
    avisos.julgarSaida(jogo, proc);
    return;
  }
  proc.tentativa = 'guarda';
  proc.cancelarGuarda = meios.relogio.agendar(limite, () => {
    if (proc.tentativa === 'guarda') proc.tentativa = 'fim';
  });
}

/** Drops a trial step; returns only once its tree is gone. */
export async function recuar(
  meios: MeiosDoExecutor,
  jogo: JogoVivo,
  proc: ProcessoDoPasso,
  motivo: string,
  quando: Recuo['quando'],
  avisarRecuo: AvisarRecuo,
): Promise<void> {
  if (quando === 'aberto' && proc.tentativa === 'fim') return;
  proc.tentativa = 'fim';
  proc.cancelarGuarda?.();
  proc.trocado = true;
  const nome = proc.passo.nome;
  jogo.log.escrever(`[${nome}] ${motivo}; seguindo com a tela de sempre\n`);
  if (!proc.terminou && proc.filho.pid !== undefined) {
    const pid = proc.filho.pid;
    const saiu = await derrubarProcesso(meios, proc);
    if (saiu) jogo.log.escrever(`[${nome}] encerrado (pid ${pid})\n`);
    else {
      jogo.log.escrever(`[${nome}] NÃO consegui encerrar (pid ${pid})\n`);
      meios.anotar(`jogo:${jogo.receita.slug} não consegui encerrar ${nome} (pid ${pid})`);
    }
  }
  if (proc.terminou) jogo.processos = jogo.processos.filter((p) => p !== proc);
  const recuo: Recuo = { slug: jogo.receita.slug, passo: nome, motivo, quando };
  jogo.recuo = recuo;
  avisarRecuo(jogo, recuo);
}
