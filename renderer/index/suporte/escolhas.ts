// The user's answer to what the conversation waits for: yes or no to "did
// it work?" (a no goes on to the step's next remedy, or offers a ticket once
// none is left), a button picked, or the same options asked again when the
// words fit none of them.
import { entradaPorId, noDe } from './consulta-da-base';
import type { Efeito, ValorDoBotao } from './conversa';
import { andar, responder } from './caminho-na-arvore';
import { perguntarJogo } from './jogo-da-conversa';
import { BOTAO_CHAMADO, botao, falar, falarChave, livre, paraRegistro, simNao, textoDe, type Extras, type Trabalho } from './turno';

export const ASSUNTO_PADRAO = 'Conversa com o assistente';

/**
 * Does nothing unless the conversation is waiting on a step's result. A no follows the step's
 * se_nao while it has one; past the last remedy it offers a ticket and records the user's original
 * text as unresolved.
 */
export function respostaSimNao(t: Trabalho, resposta: 'sim' | 'nao'): void {
  const pendente = t.c.aguardando;
  if (pendente.tipo !== 'resolveu') return;
  if (resposta === 'sim') {
    falarChave(t, 'resolveu_sim');
    falarChave(t, 'mais_alguma', {}, { sugestoes: true });
    t.c.entradaAtual = null;
    livre(t);
    return;
  }
  const no = noDe(entradaPorId(t.base, pendente.entrada), pendente.no);
  if (no?.tipo === 'passo' && typeof no.se_nao === 'string') {
    falarChave(t, 'resolveu_nao');
    andar(t, pendente.entrada, no.se_nao);
    return;
  }
  falarChave(t, 'esgotado');
  // entradaAtual is not cleared on this path, unlike after a yes, so a press on the ticket button
  // can still take its subject from the entry.
  falarChave(t, 'oferecer_chamado', {}, { botoes: [BOTAO_CHAMADO(), botao('Tentar outro assunto', { tipo: 'voltar' })] });
  t.efeitos.push({ tipo: 'registrar-sem-resposta', texto: paraRegistro(t.c.textoOriginal), tipoRegistro: 'nao-resolveu', entradaId: pendente.entrada });
  livre(t);
}

export function repetirOpcoes(t: Trabalho): void {
  const p = t.c.aguardando;
  if (p.tipo === 'resolveu') {
    falarChave(t, 'resposta_sim_nao', {}, { botoes: simNao() });
    return;
  }
  if (p.tipo !== 'escolha') return;
  // Copied first, because reverse works in place and would turn the stored history around.
  const anterior = [...t.c.mensagens].reverse().find((m) => m.autor === 'bot' && m.botoes && m.botoes.length > 0);
  const texto = anterior ? anterior.texto : textoDe(t, 'esclarecer');
  const extras: Extras = { botoes: p.botoes.map((b) => ({ ...b })) };
  if (anterior?.entrada) extras.entrada = anterior.entrada;
  if (anterior?.no) extras.no = anterior.no;
  const m = falar(t, texto, extras);
  // What is awaited now points at the new message's buttons; the origin, saved text and next step
  // carry over.
  t.c.aguardando = { ...p, botoes: m.botoes! };
}

/**
 * Applies a picked button in the light of what was being awaited, since the same kind of button
 * can lead to different steps: an entry picked after an error, for instance, also sets that
 * error's game.
 */
export function aplicarEscolha(t: Trabalho, valor: ValorDoBotao, rotulo: string): void {
  const p = t.c.aguardando;
  switch (valor.tipo) {
    case 'entrada': {
      const e = entradaPorId(t.base, valor.entrada);
      if (!e) return;
      if (p.tipo === 'escolha' && p.origem === 'erro') {
        if (p.jogoDoErro) t.c.jogo = p.jogoDoErro;
        t.c.entradaAtual = e.id;
        t.c.textoOriginal = rotulo;
        t.c.naoEntendiSeguidos = 0;
        andar(t, e.id, null);
        return;
      }
      // After a confirmation or clarification the text saved with the question goes on with the
      // entry; otherwise the button's label stands in for it.
      const texto = p.tipo === 'escolha' && (p.origem === 'confirmar' || p.origem === 'esclarecer') && p.texto ? p.texto : rotulo;
      responder(t, e, texto, null);
      return;
    }
    case 'no':
      if (t.c.entradaAtual) andar(t, t.c.entradaAtual, valor.no);
      return;
    case 'jogo':
      if (valor.jogo === 'outro') {
        // Asking for the game again must not lose where to go afterwards; without a saved point,
        // the current entry with no node is used.
        const depois = p.tipo === 'escolha' && p.origem === 'jogo' && p.depois ? p.depois : { entrada: t.c.entradaAtual ?? '', no: null };
        perguntarJogo(t, depois, true);
        return;
      }
      t.c.jogo = valor.jogo;
      // An empty entry id counts as nowhere to go.
      if (p.tipo === 'escolha' && p.depois?.entrada) andar(t, p.depois.entrada, p.depois.no);
      else livre(t);
      return;
    case 'sim':
    case 'nao':
      if (p.tipo === 'resolveu') respostaSimNao(t, valor.tipo);
      return;
    case 'outra-coisa': {
      falarChave(t, 'pedir_descricao', {}, { sugestoes: true });
      // Turning down offered entries is recorded against the first one offered, and semEsclarecer
      // is set on the conversation.
      if (p.tipo === 'escolha' && (p.origem === 'esclarecer' || p.origem === 'confirmar')) {
        const primeira = p.botoes.find((b) => b.valor.tipo === 'entrada');
        const efeito: Efeito = { tipo: 'registrar-sem-resposta', texto: paraRegistro(p.texto), tipoRegistro: 'outra-coisa' };
        if (primeira && primeira.valor.tipo === 'entrada') efeito.entradaId = primeira.valor.entrada;
        t.efeitos.push(efeito);
        t.c.semEsclarecer = true;
      }
      t.c.entradaAtual = null;
      livre(t);
      return;
    }
    // Leaves the conversation as it is and just asks the caller for a ticket; with no current
    // entry the subject is the default and the id is empty.
    case 'chamado': {
      const e = entradaPorId(t.base, t.c.entradaAtual);
      t.efeitos.push({ tipo: 'pedir-chamado', assunto: e?.titulo ?? ASSUNTO_PADRAO, entradaId: e?.id ?? '' });
      return;
    }
    case 'voltar':
      falarChave(t, 'voltar_assuntos', {}, { sugestoes: true });
      t.c.entradaAtual = null;
      livre(t);
      return;
  }
}
