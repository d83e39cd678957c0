// The live side tab's way to the core: its requests and its live-state
// subscription go only through here, in the launcher's general words.
import { escutar, FRASES_GERAIS, pedidosDaArea } from '../index/ponte';

export const pedirNoPainel = pedidosDaArea(FRASES_GERAIS);
export { escutar };
