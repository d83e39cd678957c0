// Entry point of the core process.
// first, so that the heap is tuned before anything else allocates
import './base/memoria';
import { iniciarLauncher } from './index';

const launcher = await iniciarLauncher({ argumentos: process.argv.slice(2) });
if (!launcher) process.exit(0);
// A session that logs out or a service manager stops the launcher with a
// signal: quit as the user would, so games stop and the lock is released.
for (const sinal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(sinal, () => launcher.sair());
