// A test-only page: the downloads screen inside the launcher shell, over a
// stand-in bridge, with the scene chosen by `?cena=`. The browser tests drive
// it with pushes and take screenshots; it is not part of the launcher's build.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ItemDaBiblioteca } from '../../../comum/tipos-biblioteca';
import type { Sessao } from '../../../comum/tipos-conta';
import type { ProgressoDaInstalacao } from '../../../comum/tipos-instalacao';
import { FICHAS_DE_DEMONSTRACAO } from '../../servidor-falso/acoes-biblioteca';
import { BarraTitulo } from '../../../renderer/index/BarraTitulo';
import { Lateral } from '../../../renderer/index/Lateral';
import { ENDERECOS_DAS_CAPAS } from '../../../renderer/index/biblioteca/capas';
import { itemDeExemplo } from '../../fixtures/itens-da-biblioteca';
import { criarPonteFalsa, type PonteFalsa } from '../../testes/ponte-de-respostas';
import { Downloads } from '../../../renderer/index/downloads/Downloads';
import { AVISO_DE_PAUSA } from '../../../renderer/index/downloads/formatos';
import '../../../renderer/index/estilo.css';

const MB = 1024 * 1024;
type Slug = keyof typeof FICHAS_DE_DEMONSTRACAO;

/**
 * Builds the library record of one demonstration game from its catalogue entry, filling the
 * optional fields the entry may lack: `motor` falls back to 'node' and `exigencias` to an empty
 * list. A game is not installed unless `extra.instalado` is set, and `semCapa` forces the empty
 * cover even where a packaged drawing exists.
 */
function item(slug: Slug, extra: { semCapa?: boolean; instalado?: boolean } = {}): ItemDaBiblioteca {
  const f = FICHAS_DE_DEMONSTRACAO[slug];
  return itemDeExemplo(slug, f.nome, extra.instalado ? 'instalado' : 'nao_instalado', {
    jogo: {
      chamada: f.chamada,
      descricao: f.descricao,
      motor: f.motor ?? 'node',
      exigencias: f.exigencias ?? [],
      versaoAtual: f.versaoAtual,
      tamanhoBytes: Math.round(f.tamanhoBytes),
      // the server's cover address; these stand for it with the packaged drawings
      capa: extra.semCapa ? '' : (ENDERECOS_DAS_CAPAS[`${slug}.svg`] ?? ''),
    },
  });
}

/**
 * Fills a progress record so that a scene names just what differs. `resto` is spread last and wins
 * over the defaults, so `p('tovrin', {})` is a download at zero bytes with no speed and no
 * estimate.
 */
const p = (jogoSlug: string, resto: Partial<ProgressoDaInstalacao>): ProgressoDaInstalacao => ({
  jogoSlug,
  fase: 'baixando',
  bytesFeitos: 0,
  bytesTotal: 0,
  velocidade: 0,
  faltamSegundos: null,
  ...resto,
});

/**
 * One state of the downloads screen. The keys of `progresso` are game slugs and must match the
 * `jogoSlug` inside each record, because a later push is filed under its own `jogoSlug`.
 */
interface Cena {
  itens: ItemDaBiblioteca[];
  progresso: Record<string, ProgressoDaInstalacao>;
  /**
   * Sets bridge answers that belong to this scene; it runs once, before the bridge is installed
   * and the page is rendered.
   */
  preparar?: (ponte: PonteFalsa) => void;
}

/**
 * Scenes are functions, so just the chosen one is built when the page loads.
 */
const CENAS: Record<string, () => Cena> = {
  vazio: () => ({ itens: [item('tovrin'), item('solvane')], progresso: {} }),
  // One game for each state a row can show: downloading, checking, fetching dependencies, paused
  // by its message, failed with a message, failed with an empty message and no cover, and
  // finished. The figures of `tovrin` agree with each other: 734 - 312.4 leaves 421.6 MB, which at
  // 8.4 MB a second is about 50 seconds.
  cheio: () => ({
    itens: [item('tovrin'), item('solvane'), item('dunquil'), item('gurdel'), item('halvisco'), item('marvessa', { semCapa: true }), item('prasko', { instalado: true })],
    progresso: {
      tovrin: p('tovrin', { bytesFeitos: 312.4 * MB, bytesTotal: 734 * MB, velocidade: 8.4 * MB, faltamSegundos: 50 }),
      solvane: p('solvane', { fase: 'verificando', mensagem: 'Falando com o servidor' }),
      dunquil: p('dunquil', { fase: 'dependencias', bytesFeitos: 180 * MB, bytesTotal: 180 * MB, mensagem: 'Preparando o que o jogo precisa' }),
      gurdel: p('gurdel', { bytesFeitos: 96 * MB, bytesTotal: 410 * MB, mensagem: AVISO_DE_PAUSA }),
      halvisco: p('halvisco', { fase: 'erro', mensagem: 'O arquivo baixado veio diferente do esperado. Isso costuma ser internet instável ou antivírus no meio. Tente instalar de novo.' }),
      marvessa: p('marvessa', { fase: 'erro', mensagem: '' }),
      prasko: p('prasko', { fase: 'concluido', bytesFeitos: 52 * MB, bytesTotal: 52 * MB, mensagem: 'Pronto para jogar' }),
    },
    // Makes a repair asked from this scene fail, so the screen has an error to show.
    preparar: (ponte) => {
      ponte.respostas['instalacao:reparar'] = { ok: false, erro: 'Não consegui baixar o arquivo (503).' };
    },
  }),
  // A single running download beside an idle game: 734 - 120 leaves 614 MB, at 5.2 MB a second
  // about 118 seconds.
  um: () => ({
    itens: [item('tovrin'), item('solvane')],
    progresso: { tovrin: p('tovrin', { bytesFeitos: 120 * MB, bytesTotal: 734 * MB, velocidade: 5.2 * MB, faltamSegundos: 118 }) },
  }),
};

const parametros = new URLSearchParams(location.search);
/**
 * Without `?cena=` the lookup key is the empty text, which names no scene, so the full scene is
 * shown; a mistyped name ends there too.
 */
const cena = (CENAS[parametros.get('cena') ?? ''] ?? CENAS.cheio)();
const ponte = criarPonteFalsa();
cena.preparar?.(ponte);
ponte.instalar();

const sessao: Sessao = { usuario: { id: 7, nome: 'Ana Beatriz', email: 'ana@exemplo.com', emailVerificado: true, criadoEm: '' } };

/** What the tests reach from outside the page. */
export interface VitrineDosDownloads {
  ponte: PonteFalsa;
  /**
   * Screens asked for through `irPara`, oldest first. The opening 'downloads' is not in it, since
   * that one is the initial state.
   */
  telas: string[];
}
const telas: string[] = [];
// The page and the tests share this same array, so a test that reads `vitrine.telas` later sees
// the moves made since.
(window as unknown as { vitrine: VitrineDosDownloads }).vitrine = { ponte, telas };

function Pagina() {
  const [progresso, setProgresso] = useState(cena.progresso);
  const [tela, setTela] = useState('downloads');
  // Merges each pushed progress into the state, replacing the whole record of that game and
  // leaving the others. The updater form matters: the effect runs with an empty dependency list,
  // so a plain `progresso` here would stay the first one and a second push would undo the first.
  // What `acompanhar` returns becomes the effect's cleanup, which StrictMode calls between its two
  // runs in development.
  useEffect(
    () =>
      ponte.api.instalacao.acompanhar((novo) => setProgresso((atual) => ({ ...atual, [novo.jogoSlug]: novo }))),
    [],
  );
  // Notes the move before changing the screen. Both the side bar and the link to the library pass
  // through here, so `telas` holds moves from either.
  const irPara = (t: string) => {
    telas.push(t);
    setTela(t);
  };
  // The scene's items stay fixed while `progresso` changes with the pushes. Leaving 'downloads'
  // renders an empty `main`, and `key={tela}` makes it a new element on each change of screen.
  // `baixando` counts the entries of `progresso` whatever their phase, so the full scene gives 7.
  return (
    <div className="casca">
      <BarraTitulo busca="" aoBuscar={() => undefined} noAr={false} aoClicarLive={() => undefined} />
      <div className="casca-corpo">
        <Lateral tela={tela} aoTrocar={irPara} sessao={sessao} baixando={Object.keys(progresso).length} atualizacoes={0} naoLidas={0} />
        <main key={tela} className="conteudo" data-tela={tela}>
          {tela === 'downloads' && (
            <Downloads
              itens={cena.itens}
              progresso={progresso}
              aoPausar={(slug) => ponte.api.instalacao.pausar(slug)}
              aoContinuar={(slug) => ponte.api.instalacao.continuar(slug)}
              aoCancelar={(slug) => ponte.api.instalacao.cancelar(slug)}
              aoTentarDeNovo={(slug) => ponte.api.instalacao.instalar(slug)}
              aoIrParaBiblioteca={() => irPara('biblioteca')}
            />
          )}
        </main>
      </div>
    </div>
  );
}

createRoot(document.getElementById('raiz')!).render(
  <StrictMode>
    <Pagina />
  </StrictMode>,
);
