// Installed-looking game folders for each of the 30 games, whose every
// program is a fake: enough for every recipe builder to accept the folder
// and for the runner to start the recipe for real on this machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { exeFalso, nodeFalso, pythonFalso, pythonScriptFalso, scriptFalso, type Comportamento } from './montar';

export interface OpcoesDaPasta {
  /** Behaviour of the game's main server (or engine, or bridge). */
  servidor?: Comportamento;
  /** `ferramentas/rojo.exe` for the Python Roblox games, with its behaviour. */
  rojo?: Comportamento | false;
  /** halvisco: the chosen 3D screen, complete, or with its player library missing. */
  tela3d?: { comportamento?: Comportamento; incompleta?: boolean } | false;
  /** A game-own Node runtime in this subfolder. */
  nodeProprio?: 'motor' | 'runtime';
}

/** Where the fake programs of a folder live, for reading their records. */
export interface ProgramasDoJogo {
  /** The main program: the one that listens (or the engine). */
  servidor: string;
  outros: Record<string, string>;
}

const NOS_DO_FAMILIA = [
  'fendrul', 'bostrel', 'quimbra', 'lestrona', 'vindoza', 'trebinol', 'galdrix', 'merbosk', 'rafolio', 'sandrivo',
  'florbique', 'tumbrela', 'lonvetra', 'hobrisca', 'verquino', 'drubella', 'woskari', 'plendro', 'mirvoth', 'yorvanta',
];

function arquivo(caminho: string, texto = ''): void {
  mkdirSync(dirname(caminho), { recursive: true });
  writeFileSync(caminho, texto);
}

/** The shared runtimes folder with the Python the launcher installs once (`python312`). */
export function montarRuntimeCompartilhado(runtime: string): void {
  pythonFalso(join(runtime, 'python312'));
}

export function montarJogoFalso(slug: string, pasta: string, opcoes: OpcoesDaPasta = {}): ProgramasDoJogo {
  mkdirSync(pasta, { recursive: true });
  const servidor = opcoes.servidor ?? {};
  if (opcoes.nodeProprio) nodeFalso(join(pasta, opcoes.nodeProprio, 'node.exe'));

  if (NOS_DO_FAMILIA.includes(slug) || slug === 'halvisco') {
    const script = join(pasta, 'servidor', 'servidor.mjs');
    scriptFalso(script, servidor);
    mkdirSync(join(pasta, 'web'), { recursive: true });
    mkdirSync(join(pasta, 'dados'), { recursive: true });
    const outros: Record<string, string> = {};
    if (slug === 'halvisco' && opcoes.tela3d) {
      const exe = join(pasta, 'tela3d', 'Halvisco.exe');
      exeFalso(exe, { papel: 'tela', tela: opcoes.tela3d.comportamento ?? {} });
      if (!opcoes.tela3d.incompleta) arquivo(join(pasta, 'tela3d', 'UnityPlayer.dll'));
      mkdirSync(join(pasta, 'tela3d', 'Halvisco_Data'), { recursive: true });
      arquivo(join(pasta, 'package.json'), JSON.stringify({ name: 'halvisco', tela: 'tela3d' }));
      outros.tela = exe;
    }
    return { servidor: script, outros };
  }

  switch (slug) {
    case 'marvessa': {
      const script = join(pasta, 'arena', 'servidor.mjs');
      scriptFalso(script, servidor);
      arquivo(join(pasta, 'arena', 'jogo', 'index.html'), '<!doctype html><title>arena</title>');
      return { servidor: script, outros: {} };
    }
    case 'solvane': {
      const exe = join(pasta, 'motor', 'Solvane.exe');
      exeFalso(exe, { papel: 'ocioso', ...servidor });
      return { servidor: exe, outros: {} };
    }
    case 'tovrin': {
      const script = join(pasta, 'bridge', 'server.js');
      scriptFalso(script, servidor);
      return { servidor: script, outros: {} };
    }
    case 'gurdel': {
      const script = join(pasta, 'server', 'index.js');
      scriptFalso(script, servidor);
      const conector = join(pasta, 'connector', 'live_connector.js');
      scriptFalso(conector, { papel: 'ocioso' });
      return { servidor: script, outros: { conector } };
    }
    case 'roblox-nuvelka':
    case 'pelvorin': {
      // The builder checks the server script; the starter runs it and opens Studio.
      scriptFalso(join(pasta, 'servidor', 'servidor.mjs'), servidor);
      const iniciar = join(pasta, 'ferramentas', 'iniciar.mjs');
      scriptFalso(iniciar, { papel: 'iniciar', servidor });
      return { servidor: iniciar, outros: {} };
    }
    case 'dunquil':
    case 'prasko':
    case 'welbor': {
      const outros: Record<string, string> = {};
      if (opcoes.rojo !== false) {
        const rojo = join(pasta, 'ferramentas', 'rojo.exe');
        exeFalso(rojo, { papel: 'rojo', rojo: opcoes.rojo ?? {} });
        arquivo(join(pasta, 'roblox', 'default.project.json'), '{"name":"jogo"}');
        outros.rojo = rojo;
      }
      if (slug === 'welbor') {
        const main = join(pasta, 'python', 'main.py');
        pythonScriptFalso(main, servidor);
        return { servidor: main, outros };
      }
      const script = join(pasta, 'servidor', 'servidor.py');
      pythonScriptFalso(script, servidor);
      const ponte = join(pasta, 'ponte', 'ponte.py');
      pythonScriptFalso(ponte, { papel: 'ocioso', imprimir: ['ponte pronta'] });
      outros.ponte = ponte;
      return { servidor: script, outros };
    }
    default:
      throw new Error(`jogo falso desconhecido: ${slug}`);
  }
}
