// Starts the stand-in backend on a fixed loopback port for a dev run of the
// launcher, with a demo account whose e-mail and password it prints.
//   npx tsx ferramentas/servidor-falso/principal.ts
// then start the launcher with ZUVAK_SERVIDOR set to the address it prints.
// ZUVAK_SERVIDOR_FALSO_PORTA, ZUVAK_SERVIDOR_FALSO_PASTA and ZUVAK_DEMO_SENHA
// override the port, the accounts folder and the demo password.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { registrarAcoesDaBiblioteca, type ServidorComAcoes } from './acoes-biblioteca';
import { iniciarServidorFalso } from './servidor';

export const PORTA_PADRAO = 8787;
export const EMAIL_DE_DEMONSTRACAO = 'demo@zuvakgames.test';

const porta = Number.parseInt(process.env.ZUVAK_SERVIDOR_FALSO_PORTA ?? '', 10) || PORTA_PADRAO;
const pasta = process.env.ZUVAK_SERVIDOR_FALSO_PASTA || join(process.cwd(), '.dados-dev', 'servidor-falso');
// A fresh password per run unless one is given: the stand-in ships no password.
const senha = process.env.ZUVAK_DEMO_SENHA || randomBytes(9).toString('base64url');

const servidor = await iniciarServidorFalso({ pasta, porta });
// The library actions take the token as text, "" when the request has none.
const comAcoes: ServidorComAcoes = {
  acao: (rota, acao, tratar) => servidor.acao(rota, acao, (corpo, ctx) => tratar(corpo, { token: ctx.token ?? '', servidor: ctx.servidor })),
};
registrarAcoesDaBiblioteca(comAcoes, { tokenValido: (token) => servidor.contas.tokenValido(token) });
servidor.contas.garantirDemonstracao({ nome: 'Conta de demonstração', email: EMAIL_DE_DEMONSTRACAO, senha });

console.log(`Servidor de teste da Zuvak em ${servidor.url}`);
console.log(`  contas em ${servidor.contas.arquivo}`);
console.log(`  conta de demonstração: ${EMAIL_DE_DEMONSTRACAO}`);
console.log(`  senha: ${senha}`);
console.log(`Inicie o launcher com ZUVAK_SERVIDOR=${servidor.url}`);

const encerrar = (): void => {
  void servidor.fechar().then(() => process.exit(0));
};
process.on('SIGINT', encerrar);
process.on('SIGTERM', encerrar);
