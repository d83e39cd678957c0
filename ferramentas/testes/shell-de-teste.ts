// A real shell on headless Chromium with throw-away folders, for tests.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Shell, type OpcoesDoShell } from '../../plataforma/shell';

export interface ShellDeTeste {
  shell: Shell;
  pasta: string;
  paginas: string;
  anotado: string[];
  encerrar(): Promise<void>;
}

const PAGINA_SIMPLES = (titulo: string, corpo = '') =>
  `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>${titulo}</title></head><body style="background:#05060b;color:#fff">${corpo}</body></html>`;

/**
 * A caller's `paginas` replaces both default pages instead of adding to them. Names must be plain
 * file names, since no subfolder is made for them.
 */
export async function criarShellDeTeste(o: Partial<OpcoesDoShell> & { paginas?: Record<string, string> } = {}): Promise<ShellDeTeste> {
  const pasta = await mkdtemp(join(tmpdir(), 'zuvak-shell-'));
  const paginas = join(pasta, 'paginas');
  await mkdir(paginas, { recursive: true });
  const conteudos = o.paginas ?? {
    'index.html': PAGINA_SIMPLES('Principal', '<h1>principal</h1>'),
    'painel-live.html': PAGINA_SIMPLES('Painel', '<h1>painel</h1>'),
  };
  for (const [nome, texto] of Object.entries(conteudos)) await writeFile(join(paginas, nome), texto);
  const anotado: string[] = [];
  // `o` is spread last, so the caller's options win over these defaults. A caller that passes its
  // own `anotar` leaves `anotado` empty, and a data folder given from outside `pasta` is not
  // removed by `encerrar`.
  const shell = new Shell({
    pastaDeDados: join(pasta, 'dados'),
    pastaDasPaginas: paginas,
    pastaDeRecursos: join(pasta, 'recursos'),
    semJanela: true,
    anotar: (t) => anotado.push(t),
    terminar: () => {},
    ...o,
  });
  return {
    shell,
    pasta,
    paginas,
    anotado,
    async encerrar() {
      // Every window is closed before the folder goes, so no open window is still using the files
      // while they are deleted.
      await Promise.all(shell.todasAsJanelas().map((j) => j.fechar()));
      await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

export { PAGINA_SIMPLES };
