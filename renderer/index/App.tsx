// The main page's root. It shows the opening screen while the core starts,
// then the sign-in screen or the launcher shell, and owns what several
// screens share: session, library, screen id, search text, install progress,
// running games, live state and the floating notice.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { EnderecoEnviado } from '../../comum/canais';
import type { EtapaDaAbertura } from '../../comum/tipos-app';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import type { Sessao } from '../../comum/tipos-conta';
import { fraseDoReparo, resultadoDoReparo, type ProgressoDaInstalacao } from '../../comum/tipos-instalacao';
import type { EstadoDoJogo } from '../../comum/tipos-jogo';
import type { EstadoDaLive } from '../../comum/tipos-live';
import { Abertura } from './Abertura';
import type { AberturaGuardada } from './abertura-guardada';
import { AvisoFlutuante } from './AvisoFlutuante';
import { BarraTitulo } from './BarraTitulo';
import { Entrar } from './Entrar';
import { Lateral } from './Lateral';
import { pedirNaBiblioteca } from './biblioteca/pedidos';
import { pedirNosDownloads } from './downloads/pedidos';
import { escutar, pedirNaCasca, SEM_SERVIDOR } from './pedidos';
import { SEM_PONTE, SUPORTE_VISIVEL } from './ponte';
import { ConteudoDaTela, type AcoesDaTela } from './telas';
import type { InstalacaoConcluida } from './downloads/formatos';
import { Suporte } from './suporte/Suporte';
import { useSuporte } from './suporte/useSuporte';
import { useRecado } from './recado';
import type { EtapaMostrada, IdDaTela } from './tipos-da-pagina';

/** Focus re-reads of library and account are at least this far apart. */
export const INTERVALO_MINIMO_DA_RELEITURA_NO_FOCO = 60_000;
/** How long a finished install stays in the progress map before the library is re-read. */
export const PERMANENCIA_DO_CONCLUIDO = 900;
export const SESSAO_TERMINOU = 'Sua sessão terminou. Entre de novo na sua conta.';
const NAO_ABRIU = 'Não consegui abrir o jogo.';
const PREFIXO_DA_RESPOSTA_DO_SUPORTE = 'O Quirbano respondeu';

/**
 * What the floating notice says of an address the core sent on: opened in
 * the browser, or, in a test run without one, noted in a file; nothing for
 * a push that names no address.
 */
export function fraseDoEnderecoEnviado(enviado: unknown): string {
  const e = (typeof enviado === 'object' && enviado !== null ? enviado : {}) as Partial<Record<keyof EnderecoEnviado, unknown>>;
  if (typeof e.endereco !== 'string' || e.endereco === '') return '';
  if (typeof e.anotadoEm === 'string' && e.anotadoEm !== '') {
    return `Este launcher de teste não abre o navegador: o endereço ${e.endereco} foi anotado em ${e.anotadoEm}.`;
  }
  return `Abri no seu navegador: ${e.endereco}`;
}

const ETAPA_INICIAL: EtapaMostrada = { texto: 'Iniciando', fracao: 0.05, falha: false };
const LIVE_INICIAL: EstadoDaLive = { estado: 'desligado' };

export interface PropsDoApp {
  /** What the entry kept of the opening stages before this root subscribed. */
  aberturaGuardada?: AberturaGuardada;
}

export function App({ aberturaGuardada }: PropsDoApp = {}) {
  const [carregando, setCarregando] = useState(true);
  const [etapa, setEtapa] = useState<EtapaMostrada>(ETAPA_INICIAL);
  const [pronto, setPronto] = useState(false);
  const [sessao, setSessaoEstado] = useState<Sessao | null>(null);
  const [itens, setItens] = useState<ItemDaBiblioteca[]>([]);
  const [tela, setTela] = useState<string>('inicio');
  const [busca, setBusca] = useState('');
  const [versao, setVersao] = useState('0.1.0');
  const [progresso, setProgresso] = useState<Record<string, ProgressoDaInstalacao>>({});
  // Every install that finished while the page is open: the downloads screen lists those of the day.
  const [concluidos, setConcluidos] = useState<Record<string, InstalacaoConcluida>>({});
  const [rodando, setRodando] = useState<string[]>([]);
  const [live, setLive] = useState<EstadoDaLive>(LIVE_INICIAL);
  const [recado, setRecado] = useRecado();

  // What async answers need to see as it is now, not as it was when they left.
  const sessaoAgora = useRef<Sessao | null>(null);
  const telaAgora = useRef<string>(tela);
  telaAgora.current = tela;
  const ultimaReleitura = useRef(0);
  // Bumped by every sign-out and session end: library answers asked for
  // before it belong to the account that left and are dropped.
  const geracaoDaConta = useRef(0);
  const relogios = useRef(new Set<ReturnType<typeof setTimeout>>());

  const setSessao = useCallback((s: Sessao | null) => {
    sessaoAgora.current = s;
    setSessaoEstado(s);
  }, []);

  const avisar = setRecado;

  const relerBiblioteca = useCallback(async () => {
    const geracao = geracaoDaConta.current;
    const r = await pedirNaCasca((z) => z.biblioteca.listar());
    if (geracao !== geracaoDaConta.current) return;
    if (r.ok && Array.isArray(r.dado)) setItens(r.dado);
  }, []);

  const relerConta = useCallback(async () => {
    const geracao = geracaoDaConta.current;
    const r = await pedirNaCasca((z) => z.conta.eu());
    // never brings a session back after sign-out
    if (geracao !== geracaoDaConta.current || !sessaoAgora.current) return;
    if (r.ok) setSessao(r.dado);
  }, [setSessao]);

  const irPara = useCallback((id: string) => setTela(id), []);

  const suporte = useSuporte({
    sessao,
    itens,
    rodando,
    progresso,
    aoIrPara: irPara,
    avisar: (r) => avisar({ texto: r.texto, tom: r.tom }),
    telaAgora,
  });
  const esquecerSuporte = useRef(suporte.esquecer);
  esquecerSuporte.current = suporte.esquecer;

  const deixarASessao = useCallback(() => {
    geracaoDaConta.current += 1;
    ultimaReleitura.current = 0;
    setSessao(null);
    setItens([]);
    setConcluidos({});
    esquecerSuporte.current();
    setTela('inicio');
  }, [setSessao]);

  // Pushes of the core, for as long as the page root lives.
  useEffect(() => {
    const aoEtapa = (e: EtapaDaAbertura) => {
      if (e && typeof e === 'object' && 'fim' in e && e.fim === true) {
        setPronto(true);
        return;
      }
      const etapaDoCore = (e ?? {}) as Partial<{ texto: unknown; fracao: unknown; falha: unknown }>;
      setEtapa({
        texto: typeof etapaDoCore.texto === 'string' ? etapaDoCore.texto : '',
        fracao: typeof etapaDoCore.fracao === 'number' && Number.isFinite(etapaDoCore.fracao) ? etapaDoCore.fracao : 0,
        falha: Boolean(etapaDoCore.falha),
      });
    };
    const paradas = [
      escutar((z) => z.aberturaEscutar(aoEtapa)),
      escutar((z) =>
        z.instalacao.acompanhar((p: ProgressoDaInstalacao) => {
          if (!p || typeof p.jogoSlug !== 'string') return;
          setProgresso((atual) => ({ ...atual, [p.jogoSlug]: p }));
          if (p.fase === 'concluido') {
            setConcluidos((atual) => ({ ...atual, [p.jogoSlug]: { p, em: Date.now() } }));
            // not cancelled by later pushes: whatever arrived meanwhile goes too
            const relogio = setTimeout(() => {
              relogios.current.delete(relogio);
              setProgresso((atual) => {
                if (!(p.jogoSlug in atual)) return atual;
                const resto = { ...atual };
                delete resto[p.jogoSlug];
                return resto;
              });
              void relerBiblioteca();
            }, PERMANENCIA_DO_CONCLUIDO);
            relogios.current.add(relogio);
          }
        }),
      ),
      escutar((z) =>
        z.jogo.acompanhar((e: EstadoDoJogo) => {
          if (!e || typeof e.slug !== 'string') return;
          if (e.estado === 'aberto') {
            setRodando((r) => (r.includes(e.slug) ? r : [...r, e.slug]));
          } else if (e.estado === 'fechado' || e.estado === 'erro') {
            setRodando((r) => (r.includes(e.slug) ? r.filter((s) => s !== e.slug) : r));
          }
          if (e.estado === 'erro') {
            const codigo = e.codigoDoJogo;
            avisar({
              texto: String(e.motivo ?? ''),
              tom: 'erro',
              ...(codigo === 26 || codigo === 27 ? { reparar: e.slug } : {}),
            });
          }
        }),
      ),
      escutar((z) => z.live.acompanhar((l: EstadoDaLive) => setLive(l))),
      // a link, a guide or a tutorial sent to the browser: said, so the click is never met by silence
      escutar((z) =>
        z.app.acompanharNavegador((enviado: EnderecoEnviado) => {
          const texto = fraseDoEnderecoEnviado(enviado);
          if (texto) avisar({ texto, tom: 'ok' });
        }),
      ),
      escutar((z) =>
        z.biblioteca.acompanhar((lista: ItemDaBiblioteca[]) => {
          if (Array.isArray(lista)) setItens(lista);
        }),
      ),
      escutar((z) =>
        z.conta.aoEncerrarSessao((e: { motivo?: unknown }) => {
          deixarASessao();
          const motivo = typeof e?.motivo === 'string' && e.motivo !== '' ? e.motivo : SESSAO_TERMINOU;
          avisar({ texto: motivo, tom: 'erro' });
        }),
      ),
    ];

    // Take over what arrived before this subscription existed; nothing can
    // slip in between, the page runs on one thread.
    if (aberturaGuardada) {
      aberturaGuardada.parar();
      if (aberturaGuardada.etapa) aoEtapa(aberturaGuardada.etapa);
      if (aberturaGuardada.fim) setPronto(true);
    }

    void pedirNaCasca((z) => z.app.versao()).then((r) => {
      if (r.ok && typeof r.dado === 'string') setVersao(r.dado);
    });

    const pendentes = relogios.current;
    return () => {
      paradas.forEach((parar) => parar());
      pendentes.forEach(clearTimeout);
      pendentes.clear();
    };
  }, [aberturaGuardada, avisar, deixarASessao, relerBiblioteca]);

  // Re-read library and account when the window comes back, at most once a minute.
  const temSessao = sessao !== null;
  useEffect(() => {
    if (!temSessao) return;
    const aoFocar = () => {
      const agora = Date.now();
      if (agora - ultimaReleitura.current < INTERVALO_MINIMO_DA_RELEITURA_NO_FOCO) return;
      ultimaReleitura.current = agora;
      void relerBiblioteca();
      void relerConta();
    };
    window.addEventListener('focus', aoFocar);
    return () => window.removeEventListener('focus', aoFocar);
  }, [temSessao, relerBiblioteca, relerConta]);

  // The support assistant's answer notice is pointless on its own screen.
  useEffect(() => {
    if (tela === 'suporte' && recado?.texto.startsWith(PREFIXO_DA_RESPOSTA_DO_SUPORTE)) setRecado(null);
  }, [tela, recado, setRecado]);

  const entrarNaConta = useCallback(
    async (s: Sessao) => {
      setSessao(s);
      await relerBiblioteca();
      setTela('inicio');
    },
    [setSessao, relerBiblioteca],
  );

  const aoTerminarAbertura = useCallback(async () => {
    setCarregando(false);
    const r = await pedirNaCasca((z) => z.conta.eu());
    if (r.ok) {
      setSessao(r.dado);
      await relerBiblioteca();
    }
  }, [setSessao, relerBiblioteca]);

  const acoes = useMemo<AcoesDaTela>(
    () => ({
      aoIrPara: irPara,
      aoJogar: async (slug) => {
        const r = await pedirNaCasca((z) => z.jogo.jogar(slug), { semResposta: SEM_SERVIDOR, ilegivel: NAO_ABRIU });
        if (!r.ok) {
          // a call that got no answer changes nothing here
          if (r.codigo === SEM_PONTE) return;
          avisar({ texto: r.erro || NAO_ABRIU, tom: 'erro', ...(r.codigo === 'integridade' ? { reparar: slug } : {}) });
          return;
        }
        const avisos = Array.isArray(r.dado?.avisos) ? r.dado.avisos.filter((a): a is string => typeof a === 'string') : [];
        if (avisos.length > 0) avisar({ texto: avisos.join(' '), tom: 'ok' });
      },
      aoEncerrar: (slug) => {
        void pedirNaCasca((z) => z.jogo.encerrar(slug));
      },
      aoInstalar: async (slug) => {
        setTela('downloads');
        const r = await pedirNaCasca((z) => z.instalacao.instalar(slug));
        // the downloads screen already shows the job; a call that got no answer says nothing more
        if (!r.ok && r.erro && r.codigo !== SEM_PONTE) avisar({ texto: r.erro, tom: 'erro' });
      },
      // The card's requests go the library area's way, so a call that got no
      // answer reaches the card in the card's own words.
      aoAtualizar: (slug) => pedirNaBiblioteca((z) => z.instalacao.atualizar(slug)),
      aoReparar: (slug) => pedirNaBiblioteca((z) => z.instalacao.reparar(slug)),
      aoLocalizar: (slug) => pedirNaBiblioteca((z) => z.instalacao.localizar(slug)),
      aoDesinstalar: async (slug, apagarDados) => {
        const r = await pedirNaBiblioteca((z) => z.instalacao.desinstalar(slug, apagarDados));
        await relerBiblioteca();
        return r;
      },
      // The downloads screen does not look at these answers.
      aoPausar: (slug) => pedirNosDownloads((z) => z.instalacao.pausar(slug)),
      aoContinuar: (slug) => pedirNosDownloads((z) => z.instalacao.continuar(slug)),
      aoCancelar: (slug) => pedirNosDownloads((z) => z.instalacao.cancelar(slug)),
      aoSair: async () => {
        await pedirNaCasca((z) => z.conta.sair());
        deixarASessao();
      },
    }),
    [avisar, deixarASessao, irPara, relerBiblioteca],
  );

  const reparar = useCallback(
    (slug: string) => {
      setRecado(null);
      setTela('downloads');
      void pedirNaCasca((z) => z.instalacao.reparar(slug)).then((r) => {
        const achado = r.ok ? resultadoDoReparo(r.dado) : null;
        if (achado) setRecado({ texto: fraseDoReparo(achado), tom: 'ok' });
      });
    },
    [setRecado],
  );

  const camadaDoRecado = recado ? (
    <AvisoFlutuante recado={recado} aoFechar={() => setRecado(null)} aoReparar={reparar} />
  ) : null;

  if (carregando) {
    return <Abertura etapa={etapa} pronto={pronto} aoSair={aoTerminarAbertura} versao={versao} />;
  }

  if (!sessao) {
    return (
      <>
        <Entrar aoEntrar={entrarNaConta} />
        {camadaDoRecado}
      </>
    );
  }

  const baixando = Object.keys(progresso).length;
  const atualizacoes = itens.filter((i) => i.instalacao === 'desatualizado').length;
  const noAr = live.estado === 'no_ar';
  const arroba = 'arroba' in live && typeof live.arroba === 'string' ? live.arroba : undefined;
  const mostrar: IdDaTela | string = tela === 'suporte' && !SUPORTE_VISIVEL ? '' : tela;

  return (
    <div className="casca">
      <BarraTitulo busca={busca} aoBuscar={setBusca} noAr={noAr} arroba={arroba} aoClicarLive={() => setTela('live')} />
      <div className="casca-corpo">
        <Lateral
          tela={tela}
          aoTrocar={irPara}
          sessao={sessao}
          baixando={baixando}
          atualizacoes={atualizacoes}
          naoLidas={suporte.naoLidas}
        />
        <main key={tela} className="conteudo" data-tela={tela}>
          {mostrar === 'suporte' ? (
            <Suporte suporte={suporte} />
          ) : (
            <ConteudoDaTela
              tela={mostrar}
              sessao={sessao}
              itens={itens}
              busca={busca}
              progresso={progresso}
              concluidos={concluidos}
              rodando={rodando}
              live={live}
              acoes={acoes}
            />
          )}
        </main>
      </div>
      {camadaDoRecado}
    </div>
  );
}

