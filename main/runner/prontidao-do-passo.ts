// When a started step counts as ready: after a fixed time, once its port
// answers, or once its output shows a text, each within a limit; and the
// game server's client count, which a trial step must raise to prove itself.
// A required step that exits or never gets ready fails the opening with a
// sentence naming it; an optional one is logged and left behind.
import { ErroDoJogo, erroDoJogo, fraseDoCodigo } from '../games/receita';
import { descreverSaida, Interrompido, segundosDe, type JogoVivo, type ProcessoDoPasso } from './jogo-vivo';
import type { MeiosDoExecutor } from './opcoes-do-executor';

/** Waits until a step is ready, by its probe. */
export async function aguardarPronto(meios: MeiosDoExecutor, jogo: JogoVivo, proc: ProcessoDoPasso): Promise<void> {
  const espera = proc.passo.esperar;
  if (!espera) return;
  const nome = proc.passo.nome;
  if (espera.tipo === 'tempo') {
    await meios.relogio.esperar(Math.max(0, espera.ms));
    return;
  }
  const limite = espera.limiteMs || meios.tempos.prontoPadrao;
  const inicio = meios.relogio.agora();
  proc.aguardado = true;
  try {
    for (;;) {
      if (jogo.encerrando) throw new Interrompido();
      if (proc.terminou) {
        if (proc.passo.opcional) {
          // An optional step may fail without taking the game down with it.
          jogo.log.escrever(`[${nome}] fechou antes de ficar pronto (${descreverSaida(proc.codigo, proc.sinal)}); é opcional, seguindo sem ele.\n`);
          return;
        }
        if (proc.sinal === null && fraseDoCodigo(proc.codigo)) throw erroDoJogo(proc.codigo as number, nome);
        throw new ErroDoJogo(`${nome} fechou antes de ficar pronto (${descreverSaida(proc.codigo, proc.sinal)}).`, { passo: nome });
      }
      const pronto = espera.tipo === 'porta' ? await meios.portaOcupada(espera.porta) : proc.saida.includes(espera.contem);
      if (pronto && !proc.terminou) return;
      if (meios.relogio.agora() - inicio >= limite && !proc.terminou) {
        if (proc.passo.opcional) {
          jogo.log.escrever(`[${nome}] não respondeu em ${segundosDe(limite)}s; é opcional, seguindo sem ele.\n`);
          return;
        }
        throw new ErroDoJogo(`${nome} não ficou pronto em ${Math.round(limite / 1000)} segundos.`, { passo: nome });
      }
      if (!proc.terminou) await meios.relogio.esperar(meios.tempos.intervalo);
    }
  } finally {
    proc.aguardado = false;
  }
}

/** The game server's client count, or nothing when it gives no usable answer. */
export async function lerClientes(meios: MeiosDoExecutor, url: string): Promise<number | undefined> {
  const r = await meios.pedirLocal(url, 'GET', undefined, meios.tempos.leituraDeClientes);
  if (r.tipo !== 'resposta' || r.status !== 200 || typeof r.corpo !== 'object' || r.corpo === null) return undefined;
  const n = (r.corpo as { clients?: unknown }).clients;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
}
