// A test-only page: the account, settings and affiliate screens inside the launcher
// shell, over a stand-in bridge. The browser tests set the bridge's answers
// first and then mount a screen with `vitrine.mostrar`, so even the answers
// to the requests a screen sends when it opens are theirs; it is not part of
// the launcher's build.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Sessao } from '../../../comum/tipos-conta';
import { BarraTitulo } from '../../../renderer/index/BarraTitulo';
import { Lateral } from '../../../renderer/index/Lateral';
import { criarPonteFalsa, type PonteFalsa } from '../../testes/ponte-de-respostas';
import { Afiliados } from '../../../renderer/index/conta/Afiliados';
import { Configuracoes } from '../../../renderer/index/conta/Configuracoes';
import { Conta } from '../../../renderer/index/conta/Conta';
import '../../../renderer/index/estilo.css';

const ponte = criarPonteFalsa();
ponte.instalar();

/** Answers the tests hold back and release by hand, by request channel. */
const seguradas = new Map<string, ((v: unknown) => void)[]>();

/** What the tests reach from outside the page. */
export interface VitrineDaConta {
  ponte: PonteFalsa;
  sessao: Sessao;
  saidas: number;
  mostrar(tela: string): void;
  /** The next requests of `canal` wait until `soltar(canal, resposta)`. */
  segurar(canal: string): void;
  soltar(canal: string, resposta: unknown): void;
  /** Serves `config:ler` and `config:salvar` from one record, as the core does (saves merge, the count is clamped). */
  guardarConfig(registro: Record<string, unknown>): void;
  config(): Record<string, unknown>;
}

let guardada: Record<string, unknown> = {};

let mudarTela: (t: string) => void = () => undefined;

const vitrine: VitrineDaConta = {
  ponte,
  sessao: { usuario: { id: 7, nome: 'Marina Duarte', email: 'marina@exemplo.com.br', emailVerificado: true, criadoEm: '2025-03-01' } },
  saidas: 0,
  mostrar: (t) => mudarTela(t),
  segurar(canal) {
    ponte.respostas[canal as keyof PonteFalsa['respostas']] = () =>
      new Promise((resolver) => seguradas.set(canal, [...(seguradas.get(canal) ?? []), resolver]));
  },
  soltar(canal, resposta) {
    const fila = seguradas.get(canal) ?? [];
    fila.shift()?.(resposta);
  },
  guardarConfig(registro) {
    guardada = { ...registro };
    ponte.respostas['config:ler'] = () => ({ ok: true, dado: { ...guardada } });
    ponte.respostas['config:salvar'] = (mudancas: unknown) => {
      guardada = { ...guardada, ...(mudancas as Record<string, unknown>) };
      const n = Number(guardada.downloadsAoMesmo);
      guardada.downloadsAoMesmo = Math.min(3, Math.max(1, Number.isNaN(n) || n === 0 ? 1 : n));
      return { ok: true, dado: { ...guardada } };
    };
  },
  config: () => ({ ...guardada }),
};
(window as unknown as { vitrine: VitrineDaConta }).vitrine = vitrine;

function Pagina() {
  const [tela, setTela] = useState('inicio');
  const [, redesenhar] = useState(0);
  useEffect(() => {
    mudarTela = (t) => {
      redesenhar((n) => n + 1);
      setTela(t);
    };
  }, []);
  return (
    <div className="casca">
      <BarraTitulo busca="" aoBuscar={() => undefined} noAr={false} aoClicarLive={() => undefined} />
      <div className="casca-corpo">
        <Lateral tela={tela} aoTrocar={setTela} sessao={vitrine.sessao} baixando={0} atualizacoes={0} naoLidas={0} />
        <main key={tela} className="conteudo" data-tela={tela}>
          {tela === 'conta' && (
            <Conta
              sessao={vitrine.sessao}
              aoSair={() => {
                vitrine.saidas += 1;
              }}
            />
          )}
          {tela === 'configuracoes' && <Configuracoes />}
          {tela === 'afiliados' && <Afiliados />}
        </main>
      </div>
    </div>
  );
}

// Without StrictMode: its second run of every effect in development would
// double the requests a screen sends when it opens, which the tests count.
createRoot(document.getElementById('raiz')!).render(<Pagina />);
