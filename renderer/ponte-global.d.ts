import type { ApiDaPonte } from '../comum/canais';

declare global {
  interface Window {
    /** The bridge object; present only in our own pages. */
    readonly zuvak: ApiDaPonte;
  }
}
