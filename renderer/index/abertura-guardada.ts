// The core may run the opening stages to their end mark before the page root
// has mounted and subscribed (React renders on a later task than the page
// load). The entry subscribes at once and keeps the last stage and the end
// mark here, so the page root can take them over and never wait for an end
// mark that already went by.
import type { EtapaDaAbertura } from '../../comum/tipos-app';
import { escutar } from './pedidos';

export interface AberturaGuardada {
  /** The last stage pushed so far, if any. */
  readonly etapa: EtapaDaAbertura | null;
  /** The end mark was pushed. */
  readonly fim: boolean;
  /** Ends the early subscription; the page root has its own from then on. */
  parar(): void;
}

export function guardarAbertura(): AberturaGuardada {
  const guardada = { etapa: null as EtapaDaAbertura | null, fim: false, parar: () => {} };
  // without a bridge there is nothing to keep
  guardada.parar = escutar((z) =>
    z.aberturaEscutar((e) => {
      if (e && typeof e === 'object' && 'fim' in e && e.fim === true) guardada.fim = true;
      else guardada.etapa = e;
    }),
  );
  return guardada;
}
