// Entry point of the core process.
// first, so that the heap is tuned before anything else allocates
import './base/memoria';
import { join } from 'node:path';
import { iniciarLauncher } from './index';
import { NOME_DA_PASTA_DO_APP, pastasDoSistema } from '../plataforma/pastas';

let codigo = 0;
const launcher = await iniciarLauncher({
  argumentos: process.argv.slice(2),
  pastaDoCacheDeCodigo: join(pastasDoSistema().appDataLocal, NOME_DA_PASTA_DO_APP, 'cache-de-codigo'),
  // a start that could not run says why where a terminal shows it too, and ends in failure
  aoNaoIniciar: (fim) => {
    codigo = fim.codigo;
    if (fim.frase) process.stderr.write(`${fim.frase}\n`);
  },
});
if (!launcher) process.exit(codigo);
// A session that logs out or a service manager stops the launcher with a
// signal: quit as the user would, so games stop and the lock is released.
for (const sinal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(sinal, () => launcher.sair());
