// The settings screen as this build draws it: what is set now, read from the
// core. The switches and folder choice come with the settings screen's own module.
import { useEffect, useState } from 'react';
import type { Configuracao } from '../../../comum/tipos-conta';
import { chamar, ponte } from '../ponte';
import '../telas.css';
import './conta.css';

export function Configuracoes() {
  const [config, setConfig] = useState<Configuracao | null>(null);
  const [versao, setVersao] = useState<string | null>(null);

  useEffect(() => {
    let viva = true;
    void chamar(() => ponte().config.ler()).then((r) => {
      if (viva && r.ok) setConfig(r.dado);
    });
    void chamar(() => ponte().app.versao()).then((r) => {
      if (viva && r.ok && typeof r.dado === 'string') setVersao(r.dado);
    });
    return () => {
      viva = false;
    };
  }, []);

  const sim = (v: unknown) => (v === true ? 'Ligado' : v === false ? 'Desligado' : '--');

  return (
    <div className="tela">
      <header className="tela-cabecalho surge">
        <div>
          <h1 className="tela-titulo">Configurações</h1>
          <p className="tela-linha">Tudo aqui vale assim que você muda. Não há botão de salvar.</p>
        </div>
      </header>

      <section className="cartao surge" style={{ animationDelay: '40ms' }}>
        <h2 className="cartao-titulo">Pasta dos jogos</h2>
        {config ? (
          <p className="config-caminho selecionavel">{config.pastaJogos}</p>
        ) : (
          <div className="esqueleto config-esqueleto" />
        )}
      </section>

      <section className="cartao surge" style={{ animationDelay: '80ms' }}>
        <div className="config-titulo-linha">
          <h2 className="cartao-titulo">Atualizações</h2>
          <span className="selo">{versao ? `Versão ${versao}` : 'Versão desconhecida'}</span>
        </div>
        <dl className="config-lista">
          <div>
            <dt>Atualizar os jogos sozinho</dt>
            <dd>{config ? sim(config.atualizarJogosSozinho) : '--'}</dd>
          </div>
          <div>
            <dt>Atualizar o launcher sozinho</dt>
            <dd>{config ? sim(config.atualizarLauncherSozinho) : '--'}</dd>
          </div>
        </dl>
      </section>
    </div>
  );
}
