// The support assistant's way to the core: its controller makes every request
// and subscription through here, in the launcher's general words.
import { escutar, FRASES_GERAIS, pedidosDaArea } from '../ponte';

export const pedirNoSuporte = pedidosDaArea(FRASES_GERAIS);
export { escutar };
