// Folder, file and message dialogs. On a desktop with zenity the real dialog
// is shown (started with an argument vector); tests and the loopback demo use
// a scripted driver that answers from a JSON file, one answer per call.
import { execFile } from 'node:child_process';
import { readFile, rename, writeFile } from 'node:fs/promises';
import type { Dialogos, FiltroDeArquivo } from './tipos';

type Rodar = (programa: string, args: string[]) => Promise<{ codigo: number; saida: string }>;

const rodar: Rodar = (programa, args) =>
  new Promise((resolver) => {
    execFile(programa, args, { encoding: 'utf8', maxBuffer: 1024 * 1024 }, (erro, saida) => {
      resolver({ codigo: erro ? (typeof erro.code === 'number' ? erro.code : -1) : 0, saida: saida ?? '' });
    });
  });

const filtrosDoZenity = (filtros: FiltroDeArquivo[] = []): string[] =>
  filtros.map((f) => `--file-filter=${f.nome} | ${f.extensoes.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);

export function dialogosDoZenity(executar: Rodar = rodar): Dialogos {
  const escolher = async (args: string[]): Promise<string | null> => {
    const r = await executar('zenity', args);
    const caminho = r.saida.replace(/\r?\n$/, '');
    return r.codigo === 0 && caminho ? caminho : null;
  };
  return {
    escolherPasta: (o) =>
      escolher(['--file-selection', '--directory', `--title=${o.titulo}`, ...(o.pastaInicial ? [`--filename=${o.pastaInicial.replace(/\/?$/, '/')}`] : [])]),
    abrirArquivo: (o) =>
      escolher([
        '--file-selection', `--title=${o.titulo}`, ...(o.botao ? [`--ok-label=${o.botao}`] : []),
        ...(o.pastaInicial ? [`--filename=${o.pastaInicial.replace(/\/?$/, '/')}`] : []), ...filtrosDoZenity(o.filtros),
      ]),
    salvarArquivo: (o) =>
      escolher(['--file-selection', '--save', '--confirm-overwrite', `--title=${o.titulo}`, `--filename=${o.caminhoSugerido}`, ...filtrosDoZenity(o.filtros)]),
    async perguntar(o) {
      const [primeiro, ...outros] = o.botoes;
      const texto = o.detalhe ? `${o.mensagem}\n\n${o.detalhe}` : o.mensagem;
      const modal = o.modal ? ['--modal'] : [];
      if (o.botoes.length <= 1) {
        await executar('zenity', [o.tipo === 'erro' ? '--error' : o.tipo === 'aviso' ? '--warning' : '--info', ...modal, `--title=${o.titulo}`, `--text=${texto}`, `--ok-label=${primeiro ?? 'OK'}`]);
        return 0;
      }
      const cancelar = outros[outros.length - 1];
      const extras = outros.slice(0, -1);
      const r = await executar('zenity', [
        '--question', '--no-markup', ...modal, `--title=${o.titulo}`, `--text=${texto}`,
        `--ok-label=${primeiro}`, `--cancel-label=${cancelar}`, ...extras.map((b) => `--extra-button=${b}`),
      ]);
      if (r.codigo === 0) return 0;
      const escolhido = o.botoes.indexOf(r.saida.trim());
      return escolhido >= 0 ? escolhido : o.botoes.length - 1;
    },
  };
}

/**
 * The scripted driver. The file holds, per kind of dialog, the list of
 * answers still to give: {"pasta": [...], "arquivo": [...], "salvar": [...],
 * "perguntar": [...]}; null stands for a cancelled dialog. Every call takes
 * the first answer of its kind and records itself under "feitos".
 */
export function dialogosRoteirizados(arquivo: string): Dialogos {
  let fila: Promise<unknown> = Promise.resolve();
  const proxima = <T>(tipo: string, pedido: unknown, semResposta: T): Promise<T> => {
    const vez = fila.then(async () => {
      let roteiro: Record<string, unknown> = {};
      try {
        const lido: unknown = JSON.parse(await readFile(arquivo, 'utf8'));
        if (lido && typeof lido === 'object' && !Array.isArray(lido)) roteiro = lido as Record<string, unknown>;
      } catch {
        // no script: every dialog is cancelled
      }
      const respostas = Array.isArray(roteiro[tipo]) ? [...(roteiro[tipo] as unknown[])] : [];
      const resposta = respostas.length > 0 ? respostas.shift() : semResposta;
      const feitos = Array.isArray(roteiro.feitos) ? roteiro.feitos : [];
      const novo = { ...roteiro, [tipo]: respostas, feitos: [...feitos, { tipo, pedido, resposta }] };
      const temporario = `${arquivo}.${process.pid}.tmp`;
      await writeFile(temporario, JSON.stringify(novo, null, 2));
      await rename(temporario, arquivo);
      return resposta as T;
    });
    fila = vez.catch(() => {});
    return vez;
  };
  const caminho = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);
  return {
    escolherPasta: async (o) => caminho(await proxima('pasta', o, null)),
    abrirArquivo: async (o) => caminho(await proxima('arquivo', o, null)),
    salvarArquivo: async (o) => caminho(await proxima('salvar', o, null)),
    async perguntar(o) {
      const r = await proxima<unknown>('perguntar', o, o.botoes.length - 1);
      return typeof r === 'number' && Number.isInteger(r) && r >= 0 && r < o.botoes.length ? r : o.botoes.length - 1;
    },
  };
}

/** Every dialog cancelled: a machine with no way to ask the user. */
export const dialogosCancelados: Dialogos = {
  escolherPasta: async () => null,
  abrirArquivo: async () => null,
  salvarArquivo: async () => null,
  perguntar: async (o) => o.botoes.length - 1,
};
