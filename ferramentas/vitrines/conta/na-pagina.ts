// The browser tests' hold on the account preview page: code run against its
// `vitrine` object, with the stand-in bridge's answers set and read from the test.
import type { Page } from 'playwright-core';
import type { VitrineDaConta } from './vitrine';

type NaPagina = (v: VitrineDaConta, arg: never) => unknown;

/** Runs `f` in the page with the preview's `vitrine` and `arg`; `f` must refer to nothing outside itself. */
export const naPagina = <A>(p: Page, f: (v: VitrineDaConta, arg: A) => unknown, arg?: A) =>
  p.evaluate(
    ([codigo, a]) => {
      const v = (window as unknown as { vitrine: VitrineDaConta }).vitrine;
      return (new Function('v', 'a', `return (${codigo})(v, a)`) as (v: VitrineDaConta, a: unknown) => unknown)(v, a);
    },
    [(f as NaPagina).toString(), arg] as const,
  );

export const responder = (p: Page, canal: string, resposta: unknown) =>
  naPagina(p, (v, [c, r]: [string, unknown]) => void (v.ponte.respostas[c as never] = r as never), [canal, resposta]);

export const chamadas = (p: Page, canal: string) => naPagina(p, (v, c: string) => v.ponte.chamadasDe(c as never), canal) as Promise<unknown[][]>;

export const mostrar = (p: Page, tela: string) => naPagina(p, (v, t: string) => v.mostrar(t), tela);
