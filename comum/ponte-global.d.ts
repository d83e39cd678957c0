import type { ApiDaPonte } from './canais';

declare global {
  interface Window {
    /** The bridge object; present only in our own pages. */
    readonly zuvak: ApiDaPonte;
  }
}
