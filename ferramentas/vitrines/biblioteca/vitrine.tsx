// A test-only page: the home and library screens inside the launcher shell,
// over a stand-in bridge, with the scene chosen by `?cena=`. The browser tests
// drive it and take screenshots; it is not part of the launcher's build.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { JOGOS_CONHECIDOS } from '../../../comum/jogos';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { Sessao } from '../../../comum/tipos-conta';
import type { ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';
import type { EstadoDaLive } from '../../../comum/tipos-live';
import { FICHAS_DE_DEMONSTRACAO } from '../../servidor-falso/acoes-biblioteca';
import { BarraTitulo } from '../../../renderer/index/BarraTitulo';
import { Lateral } from '../../../renderer/index/Lateral';
import { Biblioteca } from '../../../renderer/index/biblioteca/Biblioteca';
import { Inicio } from '../../../renderer/index/biblioteca/Inicio';
import { itemDeExemplo } from '../../fixtures/itens-da-biblioteca';
import { criarPonteFalsa, type PonteFalsa } from '../../testes/ponte-de-respostas';
import '../../../renderer/index/estilo.css';

const MB = 1024 * 1024;
const DIA = 86_400_000;
/**
 * Read once, so every date in a scene is measured from the same instant.
 */
const agora = Date.now();

/**
 * `mudar` gives each game's differences from a plain catalogue entry. The installed version
 * follows from the state: none when not installed, the current one when installed, and '1.0.0' for
 * any other state. `resto` is spread last, so a scene can still override that version or the whole
 * `jogo`.
 */
function catalogo(mudar: (slug: string, i: number) => Partial<ItemDaBiblioteca> & { instalacao?: ItemDaBiblioteca['instalacao'] } = () => ({})) {
  return JOGOS_CONHECIDOS.map((slug, i) => {
    const f = FICHAS_DE_DEMONSTRACAO[slug];
    const { instalacao = 'nao_instalado', ...resto } = mudar(slug, i);
    return itemDeExemplo(slug, f.nome, instalacao, {
      jogo: {
        chamada: f.chamada,
        descricao: f.descricao,
        motor: f.motor ?? 'node',
        exigencias: f.exigencias ?? [],
        versaoAtual: f.versaoAtual,
        tamanhoBytes: Math.round(f.tamanhoBytes),
      },
      versaoInstalada: instalacao === 'nao_instalado' ? null : instalacao === 'instalado' ? f.versaoAtual : '1.0.0',
      ...resto,
    });
  });
}

/**
 * Dates are offsets from the load time, so a game opened two hours ago stays so whenever the page
 * runs. The entries cover distinct cases: `rafolio` was played but has no state, so `catalogo`
 * makes it not installed; `fendrul` and `woskari` are installed with no play time given here.
 */
const JOGADOS: Record<string, Partial<ItemDaBiblioteca> & { instalacao?: ItemDaBiblioteca['instalacao'] }> = {
  tovrin: { instalacao: 'instalado', minutosJogados: 754, ultimaAbertura: new Date(agora - 2 * 3_600_000).toISOString() },
  gurdel: { instalacao: 'desatualizado', minutosJogados: 125, ultimaAbertura: new Date(agora - DIA).toISOString() },
  halvisco: { instalacao: 'instalado', minutosJogados: 48, ultimaAbertura: new Date(agora - 4 * DIA).toISOString() },
  quimbra: { instalacao: 'instalado', minutosJogados: 90, ultimaAbertura: new Date(agora - 12 * DIA).toISOString() },
  dunquil: { instalacao: 'desatualizado', minutosJogados: 30, ultimaAbertura: new Date(agora - 45 * DIA).toISOString() },
  rafolio: { minutosJogados: 5, ultimaAbertura: new Date(agora - 400 * DIA).toISOString() },
  fendrul: { instalacao: 'instalado' },
  woskari: { instalacao: 'instalado' },
};

interface Cena {
  tela: 'inicio' | 'biblioteca';
  itens: ItemDaBiblioteca[];
  live: EstadoDaLive;
  busca?: string;
  rodando?: string[];
  /**
   * Keyed by game slug; the number of keys is also the download count handed to the side bar.
   */
  progresso?: Record<string, ProgressoDaInstalacao>;
  /**
   * Changes the bridge's answers; runs before the bridge is installed and the page mounts.
   */
  preparar?: (p: PonteFalsa) => void;
}

/**
 * Each scene is a function, so only the chosen one builds its catalogue.
 */
const CENAS: Record<string, () => Cena> = {
  'inicio-novo': () => ({ tela: 'inicio', itens: catalogo(), live: { estado: 'desligado' } }),
  'inicio-volta': () => ({
    tela: 'inicio',
    itens: catalogo((slug) => JOGADOS[slug] ?? {}),
    live: { estado: 'no_ar', arroba: 'anabia.games', desde: agora - 83 * 60_000, espectadores: 1284, eventos: { comentarios: 5312, presentes: 148, curtidas: 20941, entradas: 3410 } },
  }),
  biblioteca: () => ({
    tela: 'biblioteca',
    itens: catalogo((slug) => JOGADOS[slug] ?? {}),
    live: { estado: 'desligado' },
    rodando: ['halvisco'],
    progresso: {
      solvane: { jogoSlug: 'solvane', fase: 'baixando', bytesFeitos: 232 * MB, bytesTotal: 610 * MB, velocidade: 6.4 * MB, faltamSegundos: 61, mensagem: '' },
    },
  }),
  'biblioteca-vazia': () => ({
    tela: 'biblioteca',
    itens: [],
    live: { estado: 'desligado' },
    preparar: (p) => (p.respostas['biblioteca:listar'] = { ok: false, erro: 'Não encontrei o servidor. Verifique se o computador está conectado à internet.' }),
  }),
  'biblioteca-carregando': () => ({
    tela: 'biblioteca',
    itens: [],
    live: { estado: 'desligado' },
    // A promise that never settles keeps the listing pending for as long as the page is open.
    preparar: (p) => (p.respostas['biblioteca:listar'] = () => new Promise(() => undefined)),
  }),
};

const parametros = new URLSearchParams(location.search);
/**
 * A missing or unlisted `?cena=` falls back to 'inicio-volta' instead of failing.
 */
const cena = (CENAS[parametros.get('cena') ?? ''] ?? CENAS['inicio-volta'])();
const ponte = criarPonteFalsa();
cena.preparar?.(ponte);
ponte.instalar();

const sessao: Sessao = { usuario: { id: 7, nome: 'Ana Beatriz', email: 'ana@exemplo.com', emailVerificado: true, criadoEm: '' } };

/** What the tests reach from outside the page. */
export interface Vitrine {
  ponte: PonteFalsa;
  definirItens(itens: ItemDaBiblioteca[]): void;
  itens(): ItemDaBiblioteca[];
  acoes: { nome: string; args: unknown[] }[];
}
const acoes: Vitrine['acoes'] = [];
/**
 * Does nothing until the first render of `Pagina` puts the state setter here; a list set before
 * that is dropped.
 */
let definirItensDeFora: (itens: ItemDaBiblioteca[]) => void = () => undefined;
let itensAgora = cena.itens;
(window as unknown as { vitrine: Vitrine }).vitrine = {
  ponte,
  // The arrow looks the variable up at each call. Handing over `definirItensDeFora` itself would
  // keep the initial empty function for good.
  definirItens: (itens) => definirItensDeFora(itens),
  itens: () => itensAgora,
  acoes,
};

/**
 * The call is recorded synchronously, before the promise is returned, so a test can read `acoes`
 * right after a click. The answer is a success that changes no item: a test that wants the list to
 * change calls `definirItens` or goes through the bridge.
 */
const anotar =
  (nome: string) =>
  async (...args: unknown[]) => {
    acoes.push({ nome, args });
    return { ok: true as const, dado: null };
  };

function Pagina() {
  const [itens, setItens] = useState(cena.itens);
  // A plain string, because the side bar and the live button can ask for screens not mounted here,
  // such as 'live'. Then `main` stays empty, but its `data-tela` still tells which screen was
  // asked for.
  const [tela, setTela] = useState<string>(cena.tela);
  const [busca, setBusca] = useState(cena.busca ?? '');
  // Assigned during render, which is harmless when repeated: React keeps the same setter for the
  // component's life, and `itensAgora` simply takes the list of the latest render.
  definirItensDeFora = setItens;
  itensAgora = itens;
  // What `acompanhar` returns becomes the effect's cleanup. In development, strict mode runs the
  // effect, its cleanup and the effect again, so that return value has to end the subscription or
  // lists would arrive twice.
  useEffect(() => ponte.api.biblioteca.acompanhar((lista) => setItens(lista)), []);
  const noAr = cena.live.estado === 'no_ar';
  return (
    <div className="casca">
      <BarraTitulo busca={busca} aoBuscar={setBusca} noAr={noAr} arroba={cena.live.estado === 'no_ar' ? cena.live.arroba : undefined} aoClicarLive={() => setTela('live')} />
      <div className="casca-corpo">
        <Lateral
          tela={tela}
          aoTrocar={setTela}
          sessao={sessao}
          baixando={Object.keys(cena.progresso ?? {}).length}
          atualizacoes={itens.filter((i) => i.instalacao === 'desatualizado').length}
          naoLidas={0}
        />
        <main key={tela} className="conteudo" data-tela={tela}>
          {tela === 'inicio' && (
            <Inicio itens={itens} sessao={sessao} live={cena.live} aoIrPara={setTela} aoJogar={anotar('aoJogar')} aoInstalar={anotar('aoInstalar')} />
          )}
          {tela === 'biblioteca' && (
            <Biblioteca
              itens={itens}
              busca={busca}
              progresso={cena.progresso ?? {}}
              rodando={cena.rodando ?? []}
              aoJogar={anotar('aoJogar')}
              aoEncerrar={anotar('aoEncerrar')}
              aoInstalar={anotar('aoInstalar')}
              aoAtualizar={anotar('aoAtualizar')}
              aoReparar={anotar('aoReparar')}
              aoLocalizar={anotar('aoLocalizar')}
              aoDesinstalar={anotar('aoDesinstalar')}
            />
          )}
        </main>
      </div>
    </div>
  );
}

// Comes last: by now the bridge is installed and `window.vitrine` is set, so the first effects
// already find both.
createRoot(document.getElementById('raiz')!).render(
  <StrictMode>
    <Pagina />
  </StrictMode>,
);
