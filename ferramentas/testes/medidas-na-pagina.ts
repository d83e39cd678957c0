// Layout checks for the pages' browser tests, measured in the page itself:
// that a number shows whole inside its box (not cut, not ellipsised, not
// running out of it or under a neighbour), and where an element sits, so a
// test can say that nothing moved under the pointer.
import type { Locator, Page } from 'playwright-core';

/** The window sizes the main window may take: from its minimum to a large maximised screen. */
export const TAMANHOS_DA_JANELA: readonly (readonly [number, number])[] = [
  [1040, 660],
  [1100, 700],
  [1180, 760],
  [1280, 820],
  [1366, 728],
  [1600, 900],
  [1920, 1040],
  [2560, 1400],
];

export interface Encaixe {
  /** The elements whose text must show whole. */
  textos: string;
  /** The box each of them must stay inside: the closest ancestor that matches. */
  caixa: string;
  /** Elements a text must not run into (a button beside it, say). */
  vizinhos?: string[];
}

/**
 * What is wrong with the texts of `e` at the page's current size: each
 * problem names the text. A text is measured by the extent of its glyphs
 * (a range over its contents), so one that an ellipsis or a hidden overflow
 * cuts short still counts at its full width. The boxes of one kind must not
 * overlap each other either.
 */
export async function problemasDeEncaixe(p: Page, e: Encaixe): Promise<string[]> {
  return p.evaluate(({ textos, caixa, vizinhos }) => {
    const problemas: string[] = [];
    const folga = 0.5;
    const dentro = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - folga && a.right <= b.right + folga && a.top >= b.top - folga && a.bottom <= b.bottom + folga;
    const cruzam = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const caixas: Element[] = [];
    for (const el of document.querySelectorAll(textos)) {
      const nome = JSON.stringify(el.textContent);
      const faixa = document.createRange();
      faixa.selectNodeContents(el);
      const r = faixa.getBoundingClientRect();
      if (r.width === 0) continue;
      const c = el.closest(caixa);
      if (!c) {
        problemas.push(`${nome} não está numa caixa ${caixa}`);
        continue;
      }
      if (!caixas.includes(c)) caixas.push(c);
      const rc = c.getBoundingClientRect();
      const estilo = getComputedStyle(c);
      const conteudo = new DOMRect(
        rc.left + parseFloat(estilo.borderLeftWidth),
        rc.top + parseFloat(estilo.borderTopWidth),
        rc.width - parseFloat(estilo.borderLeftWidth) - parseFloat(estilo.borderRightWidth),
        rc.height - parseFloat(estilo.borderTopWidth) - parseFloat(estilo.borderBottomWidth),
      );
      if (!dentro(r, conteudo)) problemas.push(`${nome} sai da caixa (${Math.round(r.width)} px numa de ${Math.round(conteudo.width)} px)`);
      // anything between the text and its box that clips it cuts the number short
      for (let a: Element | null = el; a && a !== c; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX !== 'visible' && !dentro(r, a.getBoundingClientRect())) problemas.push(`${nome} é cortado`);
      }
      for (const seletor of vizinhos ?? []) {
        for (const v of document.querySelectorAll(seletor)) {
          if (!v.contains(el) && !el.contains(v) && cruzam(r, v.getBoundingClientRect())) problemas.push(`${nome} passa por cima de ${seletor}`);
        }
      }
    }
    for (let i = 0; i < caixas.length; i++) {
      for (let j = i + 1; j < caixas.length; j++) {
        if (cruzam(caixas[i].getBoundingClientRect(), caixas[j].getBoundingClientRect())) problemas.push(`as caixas de ${JSON.stringify(caixas[i].textContent)} e ${JSON.stringify(caixas[j].textContent)} se cruzam`);
      }
    }
    return problemas;
  }, e);
}

/** Where an element sits in the window now: what the pointer meets (its box in the viewport). */
export async function posicao(l: Locator): Promise<{ x: number; y: number; largura: number; altura: number }> {
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, largura: r.width, altura: r.height };
  });
}

/** Whether the centre of `l` is the element the pointer would reach there (nothing covers it). */
export async function alcancavel(l: Locator): Promise<boolean> {
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const topo = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return topo !== null && (topo === el || el.contains(topo));
  });
}
