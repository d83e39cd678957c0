// What the assistant does in the launcher for the user, through the core.
// Two kinds: the actions a decision tree runs itself, whose outcome (done,
// not done, failed) goes back to the engine to pick the next step, so each
// one judges its own success from what the launcher shows afterwards; and
// the actions behind the buttons of a message, which the user asked for
// and which say only their failure in the conversation.
import { ehObjeto, type BaseDeConhecimento } from '../../../comum/suporte-base';
import type { Resposta } from '../../../comum/resposta';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import { GRUPO_WHATSAPP } from '../ponte';
import { slugDoItem } from './fatos';
import { pedirNoSuporte } from './pedidos';

export interface DesfechoDaAcao {
  r: 'ok' | 'nao' | 'erro';
  detalhe: string;
  versaoNova?: string;
}

export const VOLTE_EM_SUPORTE = 'Quando terminar, volte em Suporte e me diga se resolveu.';

/** What the actions read of the launcher at the moment they need it, and the refresh of the user's situation. */
export interface MeiosDasAcoes {
  itens: () => readonly ItemDaBiblioteca[];
  rodando: () => readonly string[];
  recarregarContexto: () => Promise<unknown>;
}

const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Runs an action of a decision tree and judges whether it did what the step wanted. */
export async function acaoDaArvore(acao: string, jogo: string | null, m: MeiosDasAcoes): Promise<DesfechoDaAcao> {
  const antes = m.itens();
  const falhou = (r: Resposta<unknown>): DesfechoDaAcao => ({ r: 'erro', detalhe: r.ok ? '' : r.erro });
  switch (acao) {
    case 'recarregar-biblioteca': {
      const r = await pedirNoSuporte((z) => z.biblioteca.recarregar());
      if (!r.ok) return falhou(r);
      let novos: readonly ItemDaBiblioteca[];
      if (Array.isArray(r.dado)) novos = r.dado;
      else {
        // no list in the answer: the library's own push brings the new one
        for (let i = 0; i < 15 && m.itens() === antes; i++) await esperar(100);
        novos = m.itens();
      }
      await m.recarregarContexto();
      const slugsAntes = new Set(antes.map(slugDoItem));
      const ok = jogo ? novos.some((i) => slugDoItem(i) === jogo) : novos.some((i) => !slugsAntes.has(slugDoItem(i)));
      return { r: ok ? 'ok' : 'nao', detalhe: '' };
    }
    case 'procurar-atualizacao': {
      const r = await pedirNoSuporte((z) => z.app.procurarAtualizacao());
      if (!r.ok) return falhou(r);
      await m.recarregarContexto();
      const d = ehObjeto(r.dado) ? (r.dado as Record<string, unknown>) : {};
      return d.disponivel ? { r: 'ok', detalhe: '', versaoNova: typeof d.versao === 'string' ? d.versao : undefined } : { r: 'nao', detalhe: '' };
    }
    case 'encerrar-jogo': {
      if (!jogo || !m.rodando().includes(jogo)) return { r: 'nao', detalhe: '' };
      const r = await pedirNoSuporte((z) => z.jogo.encerrar(jogo));
      return r.ok ? { r: 'ok', detalhe: '' } : falhou(r);
    }
    case 'reparar-jogo': {
      if (!jogo) return { r: 'erro', detalhe: 'não sei qual jogo reparar' };
      // a repair takes long: once it is under way the tree goes on, and the downloads screen shows the rest
      const r = await Promise.race([pedirNoSuporte((z) => z.instalacao.reparar(jogo)), esperar(1500).then(() => null)]);
      return r && !r.ok ? falhou(r) : { r: 'ok', detalhe: '' };
    }
    default:
      return { r: 'erro', detalhe: '' };
  }
}

/** The address a `link:` button opens: the base's link of that id, or the launcher's own WhatsApp group. */
export function enderecoDoLink(base: BaseDeConhecimento | null, id: string): string | undefined {
  const link = base?.links && Object.hasOwn(base.links, id) ? base.links[id] : undefined;
  return link?.url ?? (id === 'grupo-whatsapp' ? GRUPO_WHATSAPP : undefined);
}

export interface MeiosDosBotoes {
  recarregarContexto: () => Promise<unknown>;
  /** Says in the conversation why an action failed. */
  dizerFalha: (r: Resposta<unknown>) => void;
  /** Sends the user to the downloads screen, where a repair or an update shows its progress. */
  irParaDownloads: () => void;
}

/** Runs the launcher action behind a button of a message (not a move, a link or the ticket). */
export async function acaoDoBotao(acao: string, jogo: string | null, m: MeiosDosBotoes): Promise<void> {
  switch (acao) {
    case 'recarregar-biblioteca':
      m.dizerFalha(await pedirNoSuporte((z) => z.biblioteca.recarregar()));
      break;
    case 'procurar-atualizacao':
      m.dizerFalha(await pedirNoSuporte((z) => z.app.procurarAtualizacao()));
      await m.recarregarContexto();
      break;
    case 'instalar-atualizacao':
      m.dizerFalha(await pedirNoSuporte((z) => z.app.instalarAtualizacao()));
      break;
    case 'abrir-pasta-registros':
      m.dizerFalha(await pedirNoSuporte((z) => z.config.abrirPastaDeLogs()));
      break;
    case 'gerar-diagnostico':
      m.dizerFalha(await pedirNoSuporte((z) => z.config.exportarDiagnostico()));
      break;
    case 'reparar-jogo':
    case 'atualizar-jogo':
      if (jogo) {
        void pedirNoSuporte((z) => (acao === 'reparar-jogo' ? z.instalacao.reparar(jogo) : z.instalacao.atualizar(jogo)));
        m.irParaDownloads();
      }
      break;
    case 'encerrar-jogo':
      if (jogo) m.dizerFalha(await pedirNoSuporte((z) => z.jogo.encerrar(jogo)));
      break;
    default:
      // abrir-pasta-jogo: the launcher offers no way to open a game's folder
      break;
  }
}
