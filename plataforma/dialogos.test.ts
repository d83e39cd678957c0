/*
 * Covers the dialog drivers and the openers for addresses and folders without showing anything on
 * screen. The scripted driver works on a real JSON file in a temporary folder, while the zenity
 * driver and the openers get fake runners that record the arguments they would have started. Only
 * the last group starts real processes, short `sh` commands, so it needs a POSIX shell.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { abridorDoSistema, iniciarEEsperar } from './abrir';
import { dialogosDoZenity, dialogosRoteirizados } from './dialogos';

describe('scripted dialogs', () => {
  it('answers each kind in order, cancels when the script runs out, and records every call', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'zuvak-dialogos-'));
    try {
      const arquivo = join(pasta, 'roteiro.json');
      // Two folder answers serve three calls, and there is no "salvar" list at all, so the third
      // folder call and the save dialog both come back as cancelled.
      await writeFile(arquivo, JSON.stringify({ pasta: ['/jogos', null], perguntar: [1, 9] }));
      const d = dialogosRoteirizados(arquivo);
      // All three start at once on purpose. Each call rewrites the whole file, so the driver has
      // to queue them; unqueued, two calls could read the same first answer.
      const [a, b, c] = await Promise.all([d.escolherPasta({ titulo: 'A' }), d.escolherPasta({ titulo: 'B' }), d.escolherPasta({ titulo: 'C' })]);
      expect([a, b, c]).toEqual(['/jogos', null, null]);
      expect(await d.perguntar({ titulo: 't', mensagem: 'm', botoes: ['Sim', 'Não', 'Cancelar'] })).toBe(1);
      // an answer out of range counts as the last button
      expect(await d.perguntar({ titulo: 't', mensagem: 'm', botoes: ['Sim', 'Não'] })).toBe(1);
      expect(await d.salvarArquivo({ titulo: 's', caminhoSugerido: '/tmp/x.txt' })).toBeNull();
      const roteiro = JSON.parse(await readFile(arquivo, 'utf8'));
      expect(roteiro.feitos.map((f: { tipo: string }) => f.tipo)).toEqual(['pasta', 'pasta', 'pasta', 'perguntar', 'perguntar', 'salvar']);
    } finally {
      await rm(pasta, { recursive: true, force: true });
    }
  });

  it('passes titles and paths to zenity as single arguments', async () => {
    const chamadas: string[][] = [];
    const d = dialogosDoZenity(async (_p, args) => {
      chamadas.push(args);
      // The newline is what zenity prints after a path. Just that one line ending is removed, so
      // the spaces and the semicolon in the name must survive.
      return { codigo: 0, saida: '/home/u/pasta; rm -rf ~\n' };
    });
    expect(await d.escolherPasta({ titulo: 'Escolha "a" pasta; $(x)', pastaInicial: '/home/u' })).toBe('/home/u/pasta; rm -rf ~');
    // The quotes and `$(x)` arrive literally because each option is one argument. The start folder
    // gains a trailing slash: /home/u becomes /home/u/.
    expect(chamadas[0]).toEqual(['--file-selection', '--directory', '--title=Escolha "a" pasta; $(x)', '--filename=/home/u/']);
  });

  it('labels the file dialog\'s accept button and makes a box modal when asked', async () => {
    const chamadas: string[][] = [];
    // Exit 1 with no output is a cancelled dialog; the comma expression records the call before
    // returning it.
    const d = dialogosDoZenity(async (_p, args) => (chamadas.push(args), { codigo: 1, saida: '' }));
    await d.abrirArquivo({ titulo: 'Onde?', filtros: [{ nome: 'Roblox Studio', extensoes: ['exe'] }], botao: 'Usar este' });
    await d.perguntar({ titulo: 'T', mensagem: 'M', botoes: ['Sim', 'Cancelar'], modal: true });
    await d.perguntar({ titulo: 'T', mensagem: 'M', botoes: ['Sim', 'Cancelar'] });
    expect(chamadas[0]).toEqual(['--file-selection', '--title=Onde?', '--ok-label=Usar este', '--file-filter=Roblox Studio | *.exe']);
    expect(chamadas[1]).toContain('--modal');
    expect(chamadas[2]).not.toContain('--modal');
  });
});

describe('opening addresses and folders', () => {
  // A null expectation means refusal: the call answers false and nothing is started. The second
  // row expects the address in normalized form, trimmed and with a lowercase host.
  it.each([
    ['https://zuvakgames.com.br/termos', ['xdg-open', ['https://zuvakgames.com.br/termos']]],
    ['  https://EXEMPLO.com ', ['xdg-open', ['https://exemplo.com/']]],
    ['http://exemplo.com', null],
    ['javascript:alert(1)', null],
    ['https://user:pw@exemplo.com/', null],
    ['--help', null],
    ['file:///etc/passwd', null],
  ])('%j', async (url, esperado) => {
    const iniciados: unknown[] = [];
    const abridor = abridorDoSistema({ sistema: 'linux', iniciar: async (p, a) => (iniciados.push([p, a]), true) });
    expect(await abridor.abrirEndereco(url)).toBe(esperado !== null);
    expect(iniciados).toEqual(esperado ? [esperado] : []);
  });

  it('opens only absolute folders, on Windows through explorer', async () => {
    const iniciados: unknown[] = [];
    const abridor = abridorDoSistema({ sistema: 'win32', iniciar: async (p, a) => (iniciados.push([p, a]), true) });
    expect(await abridor.abrirPasta('-x')).toBe(false);
    expect(await abridor.abrirEndereco('https://a.b/')).toBe(true);
    // The single entry also proves that the refused folder '-x' started no program.
    expect(iniciados).toEqual([['rundll32.exe', ['url.dll,FileProtocolHandler', 'https://a.b/']]]);
  });

  // With a wait of 300 ms, `sleep 1` is still running when it ends and counts as opened, while
  // exit code 3 arrives in time and counts as failure.
  it.each([
    ['an opener that ends well', 'sh', ['-c', 'exit 0'], true],
    ['an opener with nothing to hand the folder to', 'sh', ['-c', 'exit 3'], false],
    ['an opener still showing it after the wait', 'sh', ['-c', 'sleep 1'], true],
    ['a missing opener', 'zuvak-abridor-que-nao-existe', [], false],
  ])('a folder, with %s', async (_caso, programa, args, abriu) => {
    expect(await iniciarEEsperar(300)(programa, args)).toBe(abriu);
  });
});
