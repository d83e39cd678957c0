// What an install cut short by a killed core leaves, and what the next start
// does with it: a real installer in a child process, killed with SIGKILL
// while its second package is still arriving, against the stand-in package
// origin, with real signed zips.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Manifesto } from '../../comum/tipos-instalacao';
import { montarJogoAssinado, type JogoDeTeste } from '../../ferramentas/fixtures/jogo-assinado';
import { iniciarOrigemDePacotes, type OrigemDePacotes } from '../../ferramentas/servidor-falso/origem-de-pacotes';
import { DiarioDeInstalacoes } from './diario-de-instalacoes';
import { Instalador } from './instalador';
import { MARCA_DE_VERSAO } from './pasta-do-jogo';
import { manifestoDe } from '../../ferramentas/servidor-falso/acoes-manifesto';

/**
 * Resolved from this test's own folder, so the child script is found whatever directory the tests
 * are run from.
 */
const FILHA = join(import.meta.dirname, '../../ferramentas/testes/instalacao-filha.ts');

/** Two packages: the first opens while the second, big one, is still downloading. */
const JOGO: JogoDeTeste = {
  jogo: 'gurdel',
  versao: '12',
  pacotes: [
    { nome: 'gurdel-base.zip', arquivos: { 'jogo.js': 'console.log("v12")', 'dados/mapa.txt': 'mapa' } },
    { nome: 'gurdel-recursos.zip', destino: 'recursos', arquivos: { 'cenario.bin': randomBytes(600_000) }, guardado: true },
  ],
};

/**
 * Everything one test touches lives under `raiz`. Neither `pasta` nor `cache` exists when
 * `montarMesa` returns: an install into `pasta` therefore counts as a first one unless the test
 * fills that folder beforehand.
 */
interface Mesa {
  raiz: string;
  pasta: string;
  cache: string;
  diario: string;
  origem: OrigemDePacotes;
  manifesto: Manifesto;
}

/**
 * Undone in reverse order of registration: the child is dead before the origin closes, and the
 * origin is closed before the root folder goes. Emptying the list with `splice(0)` keeps one
 * test's steps from running again after the next.
 */
const limpar: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const f of limpar.splice(0).reverse()) await f();
});

/**
 * Each clean-up is registered as soon as its resource exists, so a failure further down still
 * removes what was already made.
 */
async function montarMesa(): Promise<Mesa> {
  const raiz = await mkdtemp(join(tmpdir(), 'zuvak-diario-'));
  limpar.push(() => rm(raiz, { recursive: true, force: true }));
  const origem = await iniciarOrigemDePacotes();
  limpar.push(() => origem.fechar());
  await mkdir(join(raiz, 'pacotes'));
  const j = await montarJogoAssinado(join(raiz, 'pacotes'), JOGO);
  for (const p of j.publicado.pacotes) origem.publicar(p.caminhoNaOrigem, p.fonte!);
  const manifesto: Manifesto = manifestoDe(j.publicado, origem);
  return { raiz, pasta: join(raiz, 'jogos', 'gurdel'), cache: join(raiz, 'baixados'), diario: join(raiz, 'dados', 'instalacoes-em-andamento.json'), origem, manifesto };
}

/** Where the big package goes silent, and what is surely on disk by then: downloads are written in batches of 256 KiB. */
const PARADA = 400_000;
/**
 * 262,144 bytes, one whole batch. The 400,000 bytes sent cover it but fall short of a second,
 * which would need 524,288, so waiting for a larger size could wait in vain.
 */
const ESCRITO = 256 << 10;

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 25 ms, with the first check made at once, and throws after `ms`, so a state that
 * never comes fails with its own message.
 */
async function ate(condicao: () => Promise<boolean>, ms = 20_000): Promise<void> {
  for (const fim = Date.now() + ms; Date.now() < fim; await esperar(25)) if (await condicao()) return;
  throw new Error('a condição não chegou');
}

/** Starts the install in a child; the second package sends 400 KB (more than one write batch of the downloads) and then goes silent, so the child is caught mid-download and killed. */
async function instalarEMatar(m: Mesa, o: { primeiroAberto: boolean }): Promise<void> {
  // The stall is set before the child starts, so the second package cannot slip through whole.
  m.origem.desvio(`/pacotes/gurdel/12/gurdel-recursos.zip`, { pararApos: PARADA });
  const config = join(m.raiz, 'filha.json');
  await writeFile(config, JSON.stringify({ manifesto: m.manifesto, pasta: m.pasta, pastaCache: m.cache, diario: m.diario }));
  const filha: ChildProcess = spawn(process.execPath, ['--import', 'tsx', FILHA, config], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Listened for before anything can kill the child: an exit event that fired earlier would be
  // missed and the wait would never end.
  const saiu = new Promise((r) => filha.once('exit', r));
  // Covers the case where the wait below throws and the kill is never reached. Both codes are null
  // only while the child runs; after a normal pass this merely awaits a promise already settled.
  limpar.push(async () => {
    if (filha.exitCode === null && filha.signalCode === null) filha.kill('SIGKILL');
    await saiu;
  });
  // The name the sweep rebuilds from the diary entry: the package's name plus `.parcial`, in the
  // cache folder.
  const parcial = join(m.cache, 'gurdel-recursos.zip.parcial');
  // the second package is half here (and, in a first install, the first is already open in the game folder)
  await ate(async () => (!o.primeiroAberto || existsSync(join(m.pasta, 'jogo.js'))) && ((await stat(parcial).catch(() => null))?.size ?? 0) >= ESCRITO);
  // SIGKILL cannot be caught, so the `finally` in `vigiar` that deletes the entry does not run and
  // the diary still lists the install.
  filha.kill('SIGKILL');
  // Only once the child is gone can the folders be inspected without it still writing to them.
  await saiu;
}

describe('an install cut short by a killed core', () => {
  it('a first install: the next start removes the begun game folder and the partial download, and a new install then runs from nothing', async () => {
    const m = await montarMesa();
    await instalarEMatar(m, { primeiroAberto: true });
    // what the kill left: a game folder with no game in it, and half a package
    expect(existsSync(join(m.pasta, MARCA_DE_VERSAO))).toBe(false);
    expect(await readdir(m.cache)).toContain('gurdel-recursos.zip.parcial');
    // `pastaNova` is true because the game folder was absent when `vigiar` looked, before the
    // installer was called. That flag is what later allows the whole folder to be removed.
    expect(JSON.parse(await readFile(m.diario, 'utf8'))).toEqual([expect.objectContaining({ jogo: 'gurdel', pastaNova: true })]);

    // A new instance stands for the next start: its map is empty and its sweep has not run, so
    // what it knows comes from the file alone.
    const diario = new DiarioDeInstalacoes({ arquivo: m.diario, pastaCache: m.cache });
    await diario.varrer();
    expect(existsSync(m.pasta)).toBe(false);
    expect((await readdir(m.cache)).filter((n) => n.endsWith('.parcial'))).toEqual([]);
    expect(JSON.parse(await readFile(m.diario, 'utf8'))).toEqual([]);
    // the games folder itself, and whatever else it holds, stay
    expect(existsSync(join(m.raiz, 'jogos'))).toBe(true);

    m.origem.desvio('/pacotes/gurdel/12/gurdel-recursos.zip', null);
    // `vigiar` waits for the same sweep promise as above, so the folder is not swept a second
    // time.
    const instalador = diario.vigiar(new Instalador({ pastaCache: m.cache, emProva: true }));
    expect(await instalador.instalar(m.manifesto, m.pasta, 'gurdel')).toBe('concluido');
    expect(existsSync(join(m.pasta, MARCA_DE_VERSAO))).toBe(true);
    // `instalar` resolves only after its `finally` has written the diary, so no polling is needed
    // here.
    expect(JSON.parse(await readFile(m.diario, 'utf8'))).toEqual([]);
  });

  it('an update: the installed folder stays as the installer left it; only the partial download goes', async () => {
    const m = await montarMesa();
    // With files already inside, the folder is recorded with `pastaNova` false, and the sweep
    // returns before it reaches the folder removal.
    await mkdir(m.pasta, { recursive: true });
    await writeFile(join(m.pasta, MARCA_DE_VERSAO), '11');
    await writeFile(join(m.pasta, 'salvo-do-jogador.json'), '{"nivel": 7}');
    await instalarEMatar(m, { primeiroAberto: false });
    await new DiarioDeInstalacoes({ arquivo: m.diario, pastaCache: m.cache }).varrer();
    expect(await readFile(join(m.pasta, 'salvo-do-jogador.json'), 'utf8')).toBe('{"nivel": 7}');
    expect(existsSync(join(m.pasta, MARCA_DE_VERSAO))).toBe(true);
    expect((await readdir(m.cache)).filter((n) => n.endsWith('.parcial'))).toEqual([]);
  });
});

describe('the diary of installs under way', () => {
  it('an install that ends (here paused) takes its entry away and keeps its partial file for a later install to resume', async () => {
    const m = await montarMesa();
    const diario = new DiarioDeInstalacoes({ arquivo: m.diario, pastaCache: m.cache });
    const instalador = diario.vigiar(new Instalador({ pastaCache: m.cache, emProva: true }));
    m.origem.desvio('/pacotes/gurdel/12/gurdel-recursos.zip', { pararApos: PARADA });
    const fim = instalador.instalar(m.manifesto, m.pasta, 'gurdel');
    await ate(async () => ((await stat(join(m.cache, 'gurdel-recursos.zip.parcial')).catch(() => null))?.size ?? 0) >= ESCRITO);
    // The entry is written before the installer is called, so a partial file on disk implies the
    // entry is there too.
    expect(JSON.parse(await readFile(m.diario, 'utf8'))).toHaveLength(1);
    // Other methods pass through the proxy bound to the real installer, so the pause reaches the
    // job started above.
    instalador.pausar('gurdel');
    expect(await fim).toBe('pausado');
    expect(JSON.parse(await readFile(m.diario, 'utf8'))).toEqual([]);
    // the next start has nothing to clear
    await new DiarioDeInstalacoes({ arquivo: m.diario, pastaCache: m.cache }).varrer();
    // The sweep unlinks only partial files that an entry names, and the paused install took its
    // entry away.
    expect(await readdir(m.cache)).toContain('gurdel-recursos.zip.parcial');
    expect(existsSync(join(m.pasta, 'jogo.js'))).toBe(true);
  });

  it('an entry never reaches past its own folder and cache: a folder that became a link, names that climb, a folder with a marker', async () => {
    const raiz = await mkdtemp(join(tmpdir(), 'zuvak-diario-'));
    limpar.push(() => rm(raiz, { recursive: true, force: true }));
    const cache = join(raiz, 'baixados');
    const fora = join(raiz, 'fora');
    await mkdir(cache, { recursive: true });
    await mkdir(fora);
    // The exact file that the name `../fora/x` would reach from the cache once `.parcial` is
    // added.
    await writeFile(join(fora, 'x.parcial'), 'de outro');
    await writeFile(join(fora, 'segredo.txt'), 'do usuário');
    await symlink(fora, join(raiz, 'link-para-fora'));
    const comMarca = join(raiz, 'instalado');
    await mkdir(comMarca);
    await writeFile(join(comMarca, MARCA_DE_VERSAO), '3');
    await mkdir(join(cache, '.preservados-abc123'));
    await writeFile(join(cache, '.preservados-abc123', 'config.json'), '{}');
    await writeFile(join(cache, 'outro.zip'), 'um pacote inteiro de outro jogo');
    const diario = join(raiz, 'instalacoes-em-andamento.json');
    // Entry a has a link for its folder, which `lstat` does not report as a directory, and three
    // names that the cache filter drops. Entry b is held back by its marker alone. Entry c has a
    // number for a folder, so the whole line is discarded.
    await writeFile(
      diario,
      JSON.stringify([
        { jogo: 'a', pasta: join(raiz, 'link-para-fora'), pastaNova: true, pacotes: ['../fora/x', '..', 'a/b.zip'] },
        { jogo: 'b', pasta: comMarca, pastaNova: true, pacotes: [] },
        { jogo: 'c', pasta: 7 },
      ]),
    );
    await new DiarioDeInstalacoes({ arquivo: diario, pastaCache: cache }).varrer();
    expect((await lstat(join(raiz, 'link-para-fora'))).isSymbolicLink()).toBe(true);
    expect((await readdir(fora)).sort()).toEqual(['segredo.txt', 'x.parcial']);
    expect(await readdir(comMarca)).toEqual([MARCA_DE_VERSAO]);
    // the cache keeps whole packages; the preserved files of an update that can no longer run go
    expect(await readdir(cache)).toEqual(['outro.zip']);
    expect(JSON.parse(await readFile(diario, 'utf8'))).toEqual([]);
  });

  // A missing or torn diary reads as null and is not rewritten; an object in place of a list
  // counts as no entries. In each case nothing names `p.zip.parcial`, so it stays.
  it.each([['missing', null], ['torn', '[{"jogo": '], ['not a list', '{"jogo": "a"}']])('a %s diary clears nothing and stops no install', async (_caso, conteudo) => {
    const raiz = await mkdtemp(join(tmpdir(), 'zuvak-diario-'));
    limpar.push(() => rm(raiz, { recursive: true, force: true }));
    const diario = join(raiz, 'instalacoes-em-andamento.json');
    if (conteudo !== null) await writeFile(diario, conteudo);
    await mkdir(join(raiz, 'baixados'));
    await writeFile(join(raiz, 'baixados', 'p.zip.parcial'), 'metade');
    await new DiarioDeInstalacoes({ arquivo: diario, pastaCache: join(raiz, 'baixados') }).varrer();
    expect(await readdir(join(raiz, 'baixados'))).toEqual(['p.zip.parcial']);
  });
});
