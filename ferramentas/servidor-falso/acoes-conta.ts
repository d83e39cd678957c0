// The stand-in backend's `conta` route: sign-up, sign-in, the session check,
// sign-out, password recovery and change, and the sign-in history. Answers
// have the shapes the launcher reads: `session.token` and `user` on sign-in,
// `user` on `eu`, and `{error, codigo}` with a 4xx status on a refusal.
import type { ContaFalsa } from './contas';
import type { RespostaDeAcao, ServidorFalso } from './servidor';

export const SESSAO_RECUSADA: RespostaDeAcao = {
  status: 401,
  corpo: { error: 'Sua sessão terminou. Entre de novo na sua conta.', codigo: 'sessao-invalida' },
};

export const recusar = (status: number, error: string, codigo: string): RespostaDeAcao => ({ status, corpo: { error, codigo } });

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

export const TAMANHO_MINIMO_DA_SENHA = 8;

/** The account of the request's token, or the refused-session answer. */
export function contaDaSessao(servidor: ServidorFalso, token: string | null): ContaFalsa | RespostaDeAcao {
  return servidor.contas.contaDoToken(token) ?? SESSAO_RECUSADA;
}

export const ehConta = (v: ContaFalsa | RespostaDeAcao): v is ContaFalsa => 'hash' in v;

export function registrarAcoesDaConta(servidor: ServidorFalso): void {
  const contas = servidor.contas;

  servidor.acao('conta', 'criar', (corpo) => {
    const nome = texto(corpo.nome).trim();
    const email = texto(corpo.email).trim();
    const senha = texto(corpo.senha);
    if (!nome) return recusar(400, 'Diga como podemos te chamar.', 'nome-vazio');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return recusar(400, 'Esse e-mail não parece certo.', 'email-invalido');
    if (senha.length < TAMANHO_MINIMO_DA_SENHA) {
      return recusar(400, `A senha precisa ter pelo menos ${TAMANHO_MINIMO_DA_SENHA} caracteres.`, 'senha-fraca');
    }
    if (corpo.aceitouTermos !== true) return recusar(400, 'Aceite os termos de uso para criar a conta.', 'sem-aceite');
    const conta = contas.criar({ nome, email, senha });
    if (!conta) return recusar(409, 'Já existe uma conta com esse e-mail. Entre com ela ou peça uma nova senha.', 'email-em-uso');
    const token = contas.abrirSessao(conta, corpo);
    return { corpo: { session: { token }, user: contas.publico(conta) } };
  });

  servidor.acao('conta', 'entrar', (corpo) => {
    const conta = contas.porEmail(corpo.email);
    if (!conta || !contas.senhaConfere(conta, corpo.senha)) {
      if (conta) contas.registrarAcesso(conta, corpo, false);
      return recusar(401, 'E-mail ou senha incorretos.', 'credenciais-invalidas');
    }
    const token = contas.abrirSessao(conta, corpo);
    return { corpo: { session: { token }, user: contas.publico(conta) } };
  });

  servidor.acao('conta', 'eu', (_corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    return { corpo: { user: contas.publico(conta) } };
  });

  servidor.acao('conta', 'sair', (_corpo, { token }) => {
    contas.encerrarSessao(token);
    return { corpo: { ok: true } };
  });

  servidor.acao('conta', 'jogos', (_corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    return { corpo: { jogos: [] } };
  });

  // The same answer whether or not the e-mail has an account, as a real
  // recovery endpoint must, so it cannot be used to probe for accounts.
  servidor.acao('conta', 'esqueci', () => ({
    corpo: { ok: true, mensagem: 'Se houver uma conta com esse e-mail, mandamos as instruções para criar uma nova senha.' },
  }));

  servidor.acao('conta', 'trocar-senha', (corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    if (!contas.senhaConfere(conta, corpo.atual)) return recusar(400, 'A senha atual não confere.', 'senha-incorreta');
    const nova = texto(corpo.nova);
    if (nova.length < TAMANHO_MINIMO_DA_SENHA) {
      return recusar(400, `A nova senha precisa ter pelo menos ${TAMANHO_MINIMO_DA_SENHA} caracteres.`, 'senha-fraca');
    }
    contas.definirSenha(conta, nova);
    return { corpo: { ok: true } };
  });

  servidor.acao('conta', 'sessoes', (_corpo, { token }) => {
    const conta = contaDaSessao(servidor, token);
    if (!ehConta(conta)) return conta;
    return { corpo: { sessoes: contas.historico(conta, token) } };
  });
}
