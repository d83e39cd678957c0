// The live screen's way to the core: its requests and its live-state
// subscription go only through here, in the launcher's general words.
import { escutar, FRASES_GERAIS, pedidosDaArea } from '../ponte';

export const pedirNaLive = pedidosDaArea(FRASES_GERAIS);
export { escutar };
