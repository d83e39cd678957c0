// The support assistant's page hook, as the page root mounts it. The
// assistant ships switched off: its start-up does nothing (no load, no
// subscription, no polling), so there is never an unread answer and nothing
// to forget. The assistant's own module replaces this body, not its shape.
import type { MutableRefObject } from 'react';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { Sessao } from '../../../comum/tipos-conta';
import type { ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';

export interface EntradaDoSuporte {
  sessao: Sessao | null;
  itens: readonly ItemDaBiblioteca[];
  rodando: readonly string[];
  progresso: Readonly<Record<string, ProgressoDaInstalacao>>;
  aoIrPara: (tela: string) => void;
  avisar: (recado: { texto: string; tom: 'erro' | 'ok' }) => void;
  /** The screen shown now, read when it is needed rather than when the hook ran. */
  telaAgora: MutableRefObject<string>;
}

export interface Suporte {
  /** Agent answers not read yet. */
  naoLidas: number;
  /** Drops the conversation, the ticket state, the draft, pending messages and the context. */
  esquecer: () => void;
}

const nada = () => {};

export function useSuporte(_entrada: EntradaDoSuporte): Suporte {
  return { naoLidas: 0, esquecer: nada };
}
