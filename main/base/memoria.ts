// The core's own heap, kept small. V8 doubles the young generation each time
// enough objects outlive it, up to 32 MB, and a process that downloads at
// loopback speeds soon gets there: tens of megabytes held for garbage that
// dies young anyway (socket reads, their wrappers). Keeping the young
// generation at its first size costs a few more, quicker, collections and
// keeps the core's footprint flat. Growth is decided as it happens, so the
// setting applies from the moment it is made; the entry points make it
// before anything else runs. Starting a worker thread puts V8's settings
// back as the process began with them, so whoever starts one makes it again.
import { setFlagsFromString } from 'node:v8';

export function manterGeracaoJovemPequena(): void {
  setFlagsFromString('--semi-space-growth-factor=1');
}

manterGeracaoJovemPequena();
