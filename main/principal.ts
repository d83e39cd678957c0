// Entry point of the core process.
import { iniciarLauncher } from './index';

const launcher = await iniciarLauncher({ argumentos: process.argv.slice(2) });
if (!launcher) process.exit(0);
