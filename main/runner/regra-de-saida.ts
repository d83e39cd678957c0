// The exit rule: what one step's exit means for its game. A trial step that
// falls during its guard is dropped; a refusal the game explains by its code
// stops the game with that sentence; the main step's exit is the game closing;
// a required server that falls takes the game down rather than leave it
// running without the live; and a game whose servers all ended by themselves
// was closed from inside. The rule only decides: the runner carries it out,
// since stopping and reporting belong to the run.
import { ErroDoJogo, erroDoJogo, fraseDoCodigo } from '../games/receita';
import { descreverSaida, type JogoVivo, type ProcessoDoPasso } from './jogo-vivo';

export type DecisaoDaSaida =
  | { tipo: 'nada' }
  | { tipo: 'recuar'; motivo: string }
  | { tipo: 'erro'; motivo: string; falha: ErroDoJogo }
  | { tipo: 'fechado'; motivo: string; codigo: number | null };

/** Judges an exit of a step of the game's current run. */
export function decidirSaida(jogo: JogoVivo, proc: ProcessoDoPasso): DecisaoDaSaida {
  const { passo, codigo, sinal } = proc;
  const desc = descreverSaida(codigo, sinal);
  if (jogo.encerrando || proc.trocado || proc.tentativa === 'provando' || proc.aguardado) return { tipo: 'nada' };
  // A signal carries no code: it counts as a failure wherever the code is judged.
  const falhou = sinal !== null || codigo !== 0;

  if (proc.tentativa === 'guarda' && falhou) return { tipo: 'recuar', motivo: `caiu logo depois de abrir (${desc})` };
  const verificado = !(passo.opcional && !passo.principal) && !passo.terminaSozinho;
  if (verificado && sinal === null && fraseDoCodigo(codigo)) {
    return { tipo: 'erro', motivo: `${passo.nome} recusou abrir (${desc})`, falha: erroDoJogo(codigo as number, passo.nome) };
  }
  if (passo.principal) return { tipo: 'fechado', motivo: 'jogo fechado', codigo: sinal !== null ? null : codigo };
  if (passo.terminaSozinho) return { tipo: 'nada' };
  if (!passo.opcional && falhou) {
    return {
      tipo: 'erro',
      motivo: `${passo.nome} caiu`,
      falha: new ErroDoJogo(`${passo.nome} parou sozinho (${desc}). O jogo foi fechado para não ficar rodando sem conexão com a live.`, {
        passo: passo.nome,
      }),
    };
  }
  if (!falhou) {
    // A game whose servers all ended by themselves was closed from inside;
    // it must not stay marked as running with nothing behind it.
    const restam = jogo.processos.filter((p) => p !== proc && !p.trocado && !p.terminou && !p.passo.terminaSozinho);
    if (restam.length === 0 || (!passo.opcional && !restam.some((p) => !p.passo.opcional))) {
      return { tipo: 'fechado', motivo: 'jogo fechado', codigo: 0 };
    }
  }
  return { tipo: 'nada' };
}
