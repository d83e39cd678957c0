// The stand-in backend as a dev run uses it: every action registered, and a
// demo account whose password is chosen per run (the stand-in ships none).
import { randomBytes } from 'node:crypto';
import { registrarAcoesDaBiblioteca, type ChavesDaBiblioteca } from './acoes-biblioteca';
import type { AfiliadoFalso } from './contas';
import { iniciarServidorFalso, type ServidorFalso } from './servidor';

export const EMAIL_DE_DEMONSTRACAO = 'demo@zuvakgames.test';
/** A person's name, as a streamer's account has: the home screen greets its first word. */
export const NOME_DE_DEMONSTRACAO = 'Bruna Carvalho';

export interface Demonstracao {
  servidor: ServidorFalso;
  biblioteca: ChavesDaBiblioteca;
  email: string;
  senha: string;
}

export async function iniciarDemonstracao(o: {
  pasta: string;
  porta?: number;
  host?: string;
  senha?: string;
  /** The demo account's place in the affiliate programme (the screens show every state). */
  afiliado?: Partial<AfiliadoFalso>;
}): Promise<Demonstracao> {
  const servidor = await iniciarServidorFalso({ pasta: o.pasta, porta: o.porta, host: o.host });
  const biblioteca = registrarAcoesDaBiblioteca(servidor, { tokenValido: (token) => servidor.contas.tokenValido(token) });
  const senha = o.senha || randomBytes(9).toString('base64url');
  const conta = servidor.contas.garantirDemonstracao({ nome: NOME_DE_DEMONSTRACAO, email: EMAIL_DE_DEMONSTRACAO, senha });
  if (o.afiliado) {
    const link = o.afiliado.status === 'aprovado' && !conta.afiliado.link ? 'https://www.zuvakgames.com.br/r/demo' : conta.afiliado.link;
    servidor.contas.salvarAfiliado(conta, { link, ...o.afiliado });
  }
  return { servidor, biblioteca, email: EMAIL_DE_DEMONSTRACAO, senha };
}
