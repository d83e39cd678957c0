// The downloads area's way to the core: the downloads screen reaches the core
// only through here, and so do the page root's pause, resume and cancel.
import { pedidosDaArea } from '../ponte';

export const SEM_RESPOSTA_DO_LAUNCHER = 'O launcher não respondeu. Feche e abra o Zuvak Games e tente outra vez.';

export const pedirNosDownloads = pedidosDaArea({ semResposta: SEM_RESPOSTA_DO_LAUNCHER });
