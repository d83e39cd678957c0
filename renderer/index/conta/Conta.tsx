// The account screen as this build draws it: who is signed in and the
// sign-out with its confirmation. The password change and the sign-in
// history come with the account screen's own module.
import { useEffect, useRef, useState } from 'react';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { Sessao } from '../../../comum/tipos-conta';
import { formatarMesAno, paraData } from '../formatos';
import '../telas.css';
import './conta.css';

export interface PropsDaConta {
  sessao: Sessao;
  itens: readonly ItemDaBiblioteca[];
  aoSair: () => void | Promise<void>;
}

/** The avatar's letter: the name's first character, else the e-mail's, else "Z". */
export function letraDoAvatar(nome: string, email: string): string {
  const primeiro = (t: string) => Array.from(t.trim())[0] ?? '';
  return (primeiro(nome) || primeiro(email) || 'Z').toUpperCase();
}

export function Conta({ sessao, aoSair }: PropsDaConta) {
  const usuario = sessao.usuario;
  const nome = typeof usuario?.nome === 'string' ? usuario.nome.trim() : '';
  const email = typeof usuario?.email === 'string' ? usuario.email.trim() : '';
  const criada = paraData(usuario?.criadoEm);
  const [confirmandoSaida, setConfirmandoSaida] = useState(false);
  const [saindo, setSaindo] = useState(false);
  const sair = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (confirmandoSaida) sair.current?.focus();
  }, [confirmandoSaida]);

  return (
    <div className="tela conta">
      <header className="conta-identidade surge">
        <span className="conta-avatar" aria-hidden="true">
          {letraDoAvatar(nome, email)}
        </span>
        <div className="conta-quem">
          <h1 className="tela-titulo">{nome}</h1>
          {email && <p className="conta-email selecionavel">{email}</p>}
          {criada && <p className="conta-desde">Cliente desde {formatarMesAno(criada)}</p>}
        </div>
      </header>

      <section className="cartao conta-seguranca surge" style={{ animationDelay: '60ms' }} aria-labelledby="conta-seguranca">
        <h2 className="cartao-titulo" id="conta-seguranca">
          Segurança
        </h2>
        <p className="cartao-texto">Em breve você troca a senha e vê os últimos acessos da sua conta por aqui.</p>
      </section>

      <footer className="conta-rodape">
        {confirmandoSaida ? (
          <div className="cartao conta-confirmacao surge">
            <p>
              Vou sair da sua conta neste computador. Os jogos que já estão instalados continuam no PC — você só precisa
              entrar de novo para abrir e para baixar atualizações.
            </p>
            <div className="conta-confirmacao-botoes">
              <button type="button" className="botao botao-discreto" onClick={() => setConfirmandoSaida(false)}>
                Ficar conectado
              </button>
              <button
                ref={sair}
                type="button"
                className="botao botao-perigo"
                disabled={saindo}
                onClick={() => {
                  setSaindo(true);
                  void aoSair();
                }}
              >
                Sair da conta
              </button>
            </div>
          </div>
        ) : (
          <button type="button" className="botao botao-discreto" onClick={() => setConfirmandoSaida(true)}>
            Sair da conta
          </button>
        )}
      </footer>
    </div>
  );
}
