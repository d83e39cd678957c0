// Starts the stand-in backend on a fixed loopback port for a dev run of the
// launcher, with a demo account whose e-mail and password it prints.
//   npx tsx ferramentas/servidor-falso/principal.ts
// then start the launcher with ZUVAK_SERVIDOR set to the address it prints.
// ZUVAK_SERVIDOR_FALSO_PORTA, ZUVAK_SERVIDOR_FALSO_PASTA and ZUVAK_DEMO_SENHA
// override the port, the accounts folder and the demo password.
import { join } from 'node:path';
import { iniciarDemonstracao } from './demonstracao';

export const PORTA_PADRAO = 8787;

const porta = Number.parseInt(process.env.ZUVAK_SERVIDOR_FALSO_PORTA ?? '', 10) || PORTA_PADRAO;
const pasta = process.env.ZUVAK_SERVIDOR_FALSO_PASTA || join(process.cwd(), '.dados-dev', 'servidor-falso');

const { servidor, email, senha } = await iniciarDemonstracao({ pasta, porta, senha: process.env.ZUVAK_DEMO_SENHA });

console.log(`Servidor de teste da Zuvak em ${servidor.url}`);
console.log(`  contas em ${servidor.contas.arquivo}`);
console.log(`  conta de demonstração: ${email}`);
console.log(`  senha: ${senha}`);
console.log(`Inicie o launcher com ZUVAK_SERVIDOR=${servidor.url} ZUVAK_TIKTOK_OEMBED_URL=${servidor.urlDoOembed}`);

const encerrar = (): void => {
  void servidor.fechar().then(() => process.exit(0));
};
process.on('SIGINT', encerrar);
process.on('SIGTERM', encerrar);
