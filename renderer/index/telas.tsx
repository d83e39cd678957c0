// The page root's table of screens: what the content area mounts for each
// screen id and what each screen is given. Any other id leaves it empty.
import type { Resposta } from '../../comum/resposta';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import type { Sessao } from '../../comum/tipos-conta';
import type { ProgressoDaInstalacao } from '../../comum/tipos-instalacao';
import type { EstadoDaLive } from '../../comum/tipos-live';
import { Afiliados } from './conta/Afiliados';
import { Configuracoes } from './conta/Configuracoes';
import { Conta } from './conta/Conta';
import { Restricoes } from './conta/Restricoes';
import { Live } from './live/Live';
import { Biblioteca } from './biblioteca/Biblioteca';
import { Inicio } from './biblioteca/Inicio';
import { Downloads } from './downloads/Downloads';
import type { InstalacaoConcluida } from './downloads/formatos';

/** The page root's handlers that screens call; each takes a game slug. */
export interface AcoesDaTela {
  /**
   * Takes a screen id, not a game slug. The type is a plain string, so a misspelled id still
   * compiles, and ConteudoDaTela draws nothing when such an id arrives as `tela`.
   */
  aoIrPara: (tela: string) => void;
  aoJogar: (slug: string) => Promise<void>;
  aoEncerrar: (slug: string) => void;
  /**
   * Also serves as the retry of the Downloads screen: a second attempt is the same call with the
   * same slug as a first install.
   */
  aoInstalar: (slug: string) => Promise<void>;
  /**
   * Resolves with a Resposta, so the calling screen has an outcome to read; a handler typed
   * Promise<void> gives it no more than the moment of completion.
   */
  aoAtualizar: (slug: string) => Promise<Resposta>;
  aoReparar: (slug: string) => Promise<Resposta>;
  aoLocalizar: (slug: string) => Promise<Resposta>;
  /**
   * The second argument has no default, so a screen cannot compile a call that leaves the choice
   * about the data open.
   */
  aoDesinstalar: (slug: string, apagarDados: boolean) => Promise<Resposta>;
  aoPausar: (slug: string) => Promise<Resposta>;
  aoContinuar: (slug: string) => Promise<Resposta>;
  aoCancelar: (slug: string) => Promise<Resposta>;
  /**
   * Takes no argument, since it concerns the session and no game; the account screen is the one
   * that receives it.
   */
  aoSair: () => Promise<void>;
}

/**
 * The union of what the screens need. ConteudoDaTela hands each screen its own part: `busca` and
 * `rodando` go to the library, `concluidos` to the downloads, `progresso` to both of these, and
 * `live` to the home and live screens.
 */
export interface PropsDoConteudo {
  /**
   * Wider than IdDaTela on purpose of the switch's default branch: any string is accepted here,
   * and the compiler does not report an id that lacks a case.
   */
  tela: string;
  sessao: Sessao;
  itens: ItemDaBiblioteca[];
  busca: string;
  progresso: Record<string, ProgressoDaInstalacao>;
  /** The installs that finished while the page was open. */
  concluidos?: Record<string, InstalacaoConcluida>;
  rodando: string[];
  live: EstadoDaLive;
  acoes: AcoesDaTela;
}

/**
 * Holds no state and calls no hook; the result follows from the props alone. Each case returns a
 * different component type in the same place, so on a change of `tela` React unmounts the old
 * screen and drops its local state. Whatever must survive navigation has to live above this
 * component and come in as a prop.
 */
export function ConteudoDaTela({ tela, sessao, itens, busca, progresso, concluidos, rodando, live, acoes }: PropsDoConteudo) {
  switch (tela) {
    case 'inicio':
      return (
        <Inicio
          itens={itens}
          sessao={sessao}
          live={live}
          aoIrPara={acoes.aoIrPara}
          aoJogar={acoes.aoJogar}
          aoInstalar={acoes.aoInstalar}
        />
      );
    case 'biblioteca':
      return (
        <Biblioteca
          itens={itens}
          busca={busca}
          progresso={progresso}
          rodando={rodando}
          aoJogar={acoes.aoJogar}
          aoEncerrar={acoes.aoEncerrar}
          aoInstalar={acoes.aoInstalar}
          aoAtualizar={acoes.aoAtualizar}
          aoReparar={acoes.aoReparar}
          aoLocalizar={acoes.aoLocalizar}
          aoDesinstalar={acoes.aoDesinstalar}
        />
      );
    // The live screen gets a narrowed list: of two items, one with `instalacao` equal to
    // 'instalado' and one with another value, it sees just the first. The filter builds a new
    // array on each render, so its reference cannot be used to detect a change. The `in` test is
    // needed because not every live state carries `arroba`: { estado: 'no_ar', arroba: 'ana' }
    // gives 'ana', { estado: 'desligado' } gives an empty string.
    case 'live':
      return (
        <Live
          instalados={itens.filter((i) => i.instalacao === 'instalado')}
          estado={live}
          arrobaSalvo={'arroba' in live && typeof live.arroba === 'string' ? live.arroba : ''}
        />
      );
    // Two props are adapted here: retry is wired to the install handler, and the way to the
    // library is a closure that fixes the id, so Downloads needs to know no screen ids.
    case 'downloads':
      return (
        <Downloads
          itens={itens}
          progresso={progresso}
          concluidos={concluidos}
          aoPausar={acoes.aoPausar}
          aoContinuar={acoes.aoContinuar}
          aoCancelar={acoes.aoCancelar}
          aoTentarDeNovo={acoes.aoInstalar}
          aoIrParaBiblioteca={() => acoes.aoIrPara('biblioteca')}
        />
      );
    case 'afiliados':
      return <Afiliados aoIrPara={acoes.aoIrPara} />;
    case 'restricoes':
      return <Restricoes itens={itens} aoIrPara={acoes.aoIrPara} />;
    case 'conta':
      return <Conta sessao={sessao} itens={itens} aoSair={acoes.aoSair} />;
    // Gets no props, so a change in the page root's data reaches it through its own means or not
    // at all.
    case 'configuracoes':
      return <Configuracoes />;
    // "suporte" included: the support assistant ships switched off
    default:
      // A new screen needs its own case above as well as an entry in TELAS; listing the id alone
      // still ends here.
      return null;
  }
}
