import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readdir, readFile, readlink, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Manifesto, ProgressoDaInstalacao } from '../../comum/tipos-instalacao';
import { gerarParEd25519 } from '../../ferramentas/fixtures/assinar';
import { jogoDeUmZip, montarJogoAssinado, type JogoDeTeste, type JogoMontado } from '../../ferramentas/fixtures/jogo-assinado';
import { emCp437, escreverZip, MODO_LINK, type EntradaNova, type OpcoesDoZip } from '../../ferramentas/fixtures/zip';
import { LIDO_DO_ZIP, zipEImagemDeDisco, zipETar } from '../../ferramentas/fixtures/poliglotas';
import { extrairComBsdtar, ZIPS_DE_FERRAMENTAS, ZIPS_ILEGIVEIS } from '../../ferramentas/fixtures/zips-de-ferramentas';
import { manifestoDe as manifestoNaOrigem, registrarAcaoManifesto } from '../../ferramentas/servidor-falso/acoes-manifesto';
import { iniciarOrigemDePacotes, type Desvio, type OrigemDePacotes } from '../../ferramentas/servidor-falso/origem-de-pacotes';
import { iniciarServidorFalso } from '../../ferramentas/servidor-falso/servidor';
import { launcherRemoto } from '../servidor/acoes';
import { comandoDeDesbloqueio, comandoDeLeitura, comandosDeExtracao, executarPrograma, Extracao, formatoLido, pacotesSeparados, partesDaAbertura, type Comando } from './extracao';
import { FRASES } from './frases';
import { Instalador, type HashDoArquivo, type OpcoesDoInstalador } from './instalador';
import type { PacoteRecusado } from './manifesto';
import { hashDeArquivoComum } from './pasta-do-jogo';
import { abrirDownload as abrirDownloadReal, type AbrirDownload, type RespostaDoDownload } from './transporte';
import { ClienteDoServidor } from '../servidor/servidor';
import { poolDeHash } from '../base/hash-paralelo';

const MB = 1024 * 1024;
const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

// ── The table every test sets: a game folder, a download cache, and a
// folder outside both that must never change. ────────────────────────────

interface Mesa {
  raiz: string;
  pasta: string;
  cache: string;
  fora: string;
  origem: OrigemDePacotes;
  instalador: Instalador;
  eventos: ProgressoDaInstalacao[];
  esperas: number[];
  recusados: PacoteRecusado[];
  registro: string[];
  /** Publishes the game's packages on the origin and answers its manifest with their addresses. */
  manifestoDe(j: JogoMontado): Manifesto;
  /** Everything outside the game folder and the cache is as it was; checked again after every test. */
  nadaMudouLaFora(): Promise<void>;
  /** For a test that itself writes outside, to set up a link's target: it checks that folder on its own. */
  mudoLaForaDeProposito(): void;
}

const abertas: { fechar(): Promise<void> }[] = [];
afterEach(async () => {
  for (const a of abertas.splice(0).reverse()) await a.fechar();
});

/** Every entry under `raiz` except the excluded folders, with type, size and contents hash; links are not followed. */
async function retrato(raiz: string, fora: string[]): Promise<Record<string, string>> {
  const r: Record<string, string> = {};
  const andar = async (pasta: string) => {
    for (const nome of await readdir(pasta)) {
      const caminho = join(pasta, nome);
      if (fora.includes(caminho)) continue;
      const info = await lstat(caminho);
      const rel = relative(raiz, caminho);
      if (info.isSymbolicLink()) r[rel] = `link:${await readlink(caminho)}`;
      else if (info.isDirectory()) {
        r[rel] = 'pasta';
        await andar(caminho);
      } else if (info.isFile()) r[rel] = `arquivo:${sha256(await readFile(caminho))}:${info.mtimeMs}`;
      else r[rel] = 'outro';
    }
  };
  await andar(raiz);
  return r;
}

/** How the installer is wired to hash: alone on this thread, or on the pool as the launcher wires it. */
const FIACOES: [string, () => Partial<OpcoesDoInstalador>][] = [
  ['on this thread', () => ({})],
  ['on the hashing pool, through the folders', () => ({ hashDoArquivo: (c) => poolDeHash().hash(c), hashNaPasta: (p, partes) => poolDeHash().hashNaPasta(p, partes) })],
];

async function montarMesa(o: Partial<OpcoesDoInstalador> = {}, jogo = 'gurdel'): Promise<Mesa> {
  const raiz = await mkdtemp(join(tmpdir(), 'zuvak-instalador-'));
  const pasta = join(raiz, 'jogos', jogo);
  const cache = join(raiz, 'baixados');
  const fora = join(raiz, 'fora');
  await mkdir(fora);
  await writeFile(join(fora, 'segredo.txt'), 'do usuário');
  await mkdir(join(raiz, 'pacotes'));
  const origem = await iniciarOrigemDePacotes();
  let agora = 0;
  const eventos: ProgressoDaInstalacao[] = [];
  const esperas: number[] = [];
  const recusados: PacoteRecusado[] = [];
  const registro: string[] = [];
  const instalador = new Instalador({
    pastaCache: cache,
    emProva: true,
    // every call a second later: no transfer event is dropped unless a test says so
    agora: () => (agora += 1000),
    esperar: async (ms, sinal) => {
      esperas.push(ms);
      if (sinal.aborted) throw new Error('espera interrompida');
    },
    aoRecusarPacote: (p) => recusados.push(p),
    anotar: (t) => registro.push(t),
    ...o,
  });
  instalador.on('progresso', (p) => eventos.push(p));
  const antes = await retrato(raiz, [join(raiz, 'jogos'), cache, join(raiz, 'pacotes')]);
  let conferirAoFim = true;
  abertas.push({
    fechar: async () => {
      await origem.fechar();
      try {
        // whatever the test did, the installer wrote nothing outside the game folder and its cache
        if (conferirAoFim) await mesa.nadaMudouLaFora();
      } finally {
        await rm(raiz, { recursive: true, force: true });
      }
    },
  });
  const mesa: Mesa = {
    raiz,
    pasta,
    cache,
    fora,
    origem,
    instalador,
    eventos,
    esperas,
    recusados,
    registro,
    manifestoDe(j) {
      for (const p of j.publicado.pacotes) origem.publicar(p.caminhoNaOrigem, p.fonte!);
      return manifestoNaOrigem(j.publicado, origem);
    },
    async nadaMudouLaFora() {
      expect(await retrato(raiz, [join(raiz, 'jogos'), cache, join(raiz, 'pacotes')])).toEqual(antes);
      // and nothing left the game folder for its neighbours
      expect((await readdir(join(raiz, 'jogos')).catch(() => [])).filter((n) => n !== jogo && n !== 'dunquil')).toEqual([]);
    },
    mudoLaForaDeProposito() {
      conferirAoFim = false;
    },
  };
  return mesa;
}

const montar = (m: Mesa, j: JogoDeTeste) => montarJogoAssinado(join(m.raiz, 'pacotes'), j);

/** A game of two packages, one of them opened into a subfolder, with a preserved settings file. */
const JOGO: JogoDeTeste = {
  jogo: 'gurdel',
  versao: '12',
  pacotes: [
    { nome: 'gurdel-base.zip', arquivos: { 'jogo.js': 'console.log("v12")', 'dados/config.json': '{"volume":5}', 'dados/mapa.txt': 'mapa' } },
    { nome: 'gurdel-tela.zip', destino: 'tela3d', arquivos: { 'index.html': '<p>tela</p>', 'modelo.bin': randomBytes(200_000) } },
  ],
  preservar: ['dados/config.json'],
};

/** A game whose one package is big enough to arrive in many pieces. */
const grande = (n = 4 * MB): JogoDeTeste => ({
  jogo: 'gurdel',
  versao: '12',
  pacotes: [{ nome: 'gurdel-grande.zip', arquivos: { 'dados.bin': randomBytes(n) }, opcoesDoZip: {} }],
});

/** Every file under a folder with its contents; read synchronously, since a package may leave tens of thousands. */
async function arquivosDaPasta(pasta: string): Promise<Record<string, string>> {
  const r: Record<string, string> = {};
  const andar = (atual: string) => {
    for (const e of readdirSync(atual, { withFileTypes: true })) {
      const c = join(atual, e.name);
      if (e.isDirectory()) andar(c);
      else r[relative(pasta, c)] = e.isFile() ? readFileSync(c).toString('latin1') : e.isSymbolicLink() ? '(link)' : '(outro)';
    }
  };
  try {
    andar(pasta);
  } catch {
    // a folder that is not there has no files
  }
  return r;
}

const mensagens = (m: Mesa) => m.eventos.filter((e) => e.mensagem !== undefined).map((e) => `${e.fase}: ${e.mensagem}`);

// ── Before any byte is fetched ────────────────────────────────────────────

describe('checks before any byte is fetched', () => {
  type Estrago = (m: Manifesto) => unknown;
  it.each<[string, Estrago, string]>([
    ['a file path that climbs', (m) => ({ ...m, arquivos: [...m.arquivos, { caminho: '../../fora/x.txt', tamanho: 1, sha256: '0'.repeat(64) }] }), FRASES.caminhoRecusado],
    ['an absolute file path', (m) => ({ ...m, arquivos: [{ caminho: '/etc/x', tamanho: 1, sha256: '0'.repeat(64) }] }), FRASES.caminhoRecusado],
    ['a drive in a file path', (m) => ({ ...m, arquivos: [{ caminho: 'C:x', tamanho: 1, sha256: '0'.repeat(64) }] }), FRASES.caminhoRecusado],
    ['a file path of dots only', (m) => ({ ...m, arquivos: [{ caminho: './.', tamanho: 1, sha256: '0'.repeat(64) }] }), FRASES.caminhoRecusado],
    ['a file naming a package by a bad name', (m) => ({ ...m, arquivos: [{ ...m.arquivos[0], pacote: '../x.zip' }] }), FRASES.caminhoRecusado],
    ['a package name that climbs', (m) => ({ ...m, pacotes: [{ ...m.pacotes[0], nome: '../gurdel.zip' }] }), FRASES.nomeDePacoteRecusado],
    ['a package name with two dots', (m) => ({ ...m, pacotes: [{ ...m.pacotes[0], nome: 'a..zip' }] }), FRASES.nomeDePacoteRecusado],
    ['two packages under one name', (m) => ({ ...m, pacotes: [m.pacotes[0], { ...m.pacotes[1], nome: m.pacotes[0].nome }] }), FRASES.nomeDePacoteRecusado],
    ['another game\'s manifest', (m) => ({ ...m, jogo: 'dunquil' }), FRASES.manifestoRecusado],
    ['a version with a dot', (m) => ({ ...m, versao: '1.2' }), FRASES.manifestoRecusado],
    ['a version of seven digits', (m) => ({ ...m, versao: '1234567' }), FRASES.manifestoRecusado],
    ['files that are not a list', (m) => ({ ...m, arquivos: {} }), FRASES.manifestoRecusado],
    ['a file without its size', (m) => ({ ...m, arquivos: [{ caminho: 'a', sha256: '0'.repeat(64) }] }), FRASES.manifestoRecusado],
    ['no manifest at all', () => null, FRASES.manifestoRecusado],
  ])('refuses %s with manifesto-invalido', async (_caso, estragar, frase) => {
    const m = await montarMesa();
    const manifesto = m.manifestoDe(await montar(m, JOGO));
    await expect(m.instalador.instalar(estragar(manifesto), m.pasta, 'gurdel')).rejects.toMatchObject({ codigo: 'manifesto-invalido', message: frase });
    expect(m.eventos.at(-1)).toMatchObject({ jogoSlug: 'gurdel', fase: 'erro', mensagem: frase });
    expect(m.origem.contagem()).toBe(0);
    await expect(stat(m.pasta)).rejects.toThrow();
    await m.nadaMudouLaFora();
  });

  it('a version given as a number is the same version', async () => {
    const m = await montarMesa();
    const manifesto = m.manifestoDe(await montar(m, JOGO));
    await m.instalador.instalar({ ...manifesto, versao: 12 }, m.pasta, 'gurdel');
    expect(await readFile(join(m.pasta, '.versao-instalada'), 'utf8')).toBe('12');
  });

  it.each<[string, (url: string) => string, boolean?]>([
    ['a foreign host', (u) => u.replace('127.0.0.1', '10.0.0.1')],
    ['the package origin with another port', (u) => `https://www.zuvakgames.com.br:8443${new URL(u).pathname}`],
    ['the package origin with credentials', (u) => `https://eu:senha@www.zuvakgames.com.br${new URL(u).pathname}`],
    ['the package origin over http', (u) => `http://www.zuvakgames.com.br${new URL(u).pathname}`],
    ['loopback outside test mode', (u) => u, false],
    ['not an address', () => 'pacote.zip'],
  ])('refuses an address on %s with endereco-recusado, sending nothing', async (_caso, trocar, emProva = true) => {
    const m = await montarMesa({ emProva });
    const manifesto = m.manifestoDe(await montar(m, JOGO));
    manifesto.pacotes[1].url = trocar(manifesto.pacotes[1].url);
    await expect(m.instalador.instalar(manifesto, m.pasta)).rejects.toMatchObject({ codigo: 'endereco-recusado', message: FRASES.pacoteSemAssinatura });
    expect(m.origem.contagem()).toBe(0);
    expect(m.recusados).toEqual([]);
  });

  it('one package with a bad signature refuses the whole install before any download, and is reported', async () => {
    const m = await montarMesa();
    const jogo = await montar(m, { ...JOGO, pacotes: [JOGO.pacotes[0], { ...JOGO.pacotes[1], par: gerarParEd25519('p1') }] });
    const manifesto = m.manifestoDe(jogo);
    // the good package is already in the cache
    await mkdir(m.cache, { recursive: true });
    await writeFile(join(m.cache, 'gurdel-base.zip'), await readFile(jogo.zips['gurdel-base.zip']));
    await expect(m.instalador.instalar(manifesto, m.pasta)).rejects.toMatchObject({ codigo: 'pacote-sem-assinatura' });
    expect(m.origem.contagem()).toBe(0);
    expect(m.recusados).toEqual([{ jogo: 'gurdel', versao: '12', arquivo: 'gurdel-tela.zip' }]);
    expect(await arquivosDaPasta(m.pasta)).toEqual({});
  });

  it.each([
    ['a changed signed size', (m: Manifesto) => (m.pacotes[0].tamanho += 1)],
    ['a changed digest', (m: Manifesto) => (m.pacotes[0].sha256 = sha256('outro'))],
    ['the other key id', (m: Manifesto) => (m.pacotes[0].chave = 'p2')],
    ['a changed version', (m: Manifesto) => (m.versao = '13')],
  ])('refuses %s with pacote-sem-assinatura', async (_caso, estragar) => {
    const m = await montarMesa();
    const manifesto = m.manifestoDe(await montar(m, JOGO));
    estragar(manifesto);
    await expect(m.instalador.instalar(manifesto, m.pasta)).rejects.toMatchObject({ codigo: 'pacote-sem-assinatura' });
    expect(m.origem.contagem()).toBe(0);
  });

  it.each(['../tela3d', 'tela 3d', 'a/../../b', 'C:'])('refuses the subfolder %j before any download', async (destino) => {
    const m = await montarMesa();
    const manifesto = m.manifestoDe(await montar(m, JOGO));
    manifesto.pacotes[1].destino = destino;
    await expect(m.instalador.instalar(manifesto, m.pasta)).rejects.toThrow(FRASES.subpastaRecusada);
    expect(m.origem.contagem()).toBe(0);
    await m.nadaMudouLaFora();
  });

  it('a second install of a running game is refused at once and sends no event', async () => {
    const m = await montarMesa();
    const manifesto = m.manifestoDe(await montar(m, JOGO));
    const primeira = m.instalador.instalar(manifesto, m.pasta);
    expect(m.instalador.emAndamento()).toEqual(['gurdel']);
    const antes = m.eventos.length;
    await expect(m.instalador.instalar(manifesto, m.pasta)).rejects.toThrow(FRASES.jaInstalando);
    expect(m.eventos.length).toBe(antes);
    await primeira;
    expect(m.instalador.emAndamento()).toEqual([]);
  });

  it('pause and cancel without a job do nothing and are not remembered', async () => {
    const m = await montarMesa();
    m.instalador.pausar('gurdel');
    m.instalador.cancelar('gurdel');
    await m.instalador.instalar(m.manifestoDe(await montar(m, JOGO)), m.pasta);
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'concluido', mensagem: 'Pronto para jogar' });
  });
});

// ── Installing, updating and repairing ────────────────────────────────────

describe('install, update and repair', () => {
  it('installs a signed game from the stand-in backend, then fetches nothing, then fetches exactly the damaged package', async () => {
    const m = await montarMesa();
    const contas = await mkdtemp(join(tmpdir(), 'zuvak-servidor-'));
    const servidor = await iniciarServidorFalso({ pasta: contas });
    abertas.push({ fechar: () => servidor.fechar().then(() => rm(contas, { recursive: true, force: true })) });
    const acoes = registrarAcaoManifesto(servidor, { origem: m.origem });
    const jogo = await montar(m, JOGO);
    acoes.publicar(jogo.publicado);
    const remoto = launcherRemoto(new ClienteDoServidor({ endereco: () => servidor.url }));
    const pedir = async () => {
      const r = await remoto.manifesto('gurdel', '');
      if (!r.ok) throw new Error(r.erro);
      return r.dado;
    };

    await m.instalador.instalar(await pedir(), m.pasta, 'gurdel');
    const esperado = Object.fromEntries(Object.entries(jogo.conteudo).map(([c, b]) => [c, b.toString('latin1')]));
    expect(await arquivosDaPasta(m.pasta)).toEqual({ ...esperado, '.versao-instalada': '12' });
    expect(mensagens(m)).toEqual([
      'verificando: Vendo o que você já tem',
      'verificando: Conferindo o que foi baixado',
      'verificando: Conferindo o que foi baixado',
      'extraindo: Abrindo os arquivos',
      'dependencias: Preparando o que o jogo precisa',
      'concluido: Pronto para jogar',
    ]);
    const total = jogo.publicado.pacotes.reduce((s, p) => s + p.tamanho, 0);
    expect(m.eventos.at(-1)).toMatchObject({ bytesFeitos: total, bytesTotal: total });
    expect(m.origem.pedidos.map((p) => p.userAgent)).toEqual(['ZuvakGamesLauncher', 'ZuvakGamesLauncher']);

    m.eventos.length = 0;
    await m.instalador.instalar(await pedir(), m.pasta, 'gurdel');
    expect(mensagens(m)).toEqual(['verificando: Vendo o que você já tem', 'concluido: Já estava tudo aqui']);
    expect(m.origem.contagem()).toBe(2);

    await writeFile(join(m.pasta, 'tela3d', 'index.html'), '<p>mexido</p>');
    await rm(join(m.cache, 'gurdel-tela.zip'));
    m.eventos.length = 0;
    await m.instalador.reparar(await pedir(), m.pasta, 'gurdel');
    expect(m.origem.pedidos.slice(2).map((p) => p.caminho)).toEqual(['/pacotes/gurdel/12/gurdel-tela.zip']);
    const tela = jogo.publicado.pacotes.find((p) => p.nome === 'gurdel-tela.zip')!;
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'concluido', bytesTotal: tela.tamanho });
    expect((await readFile(join(m.pasta, 'tela3d', 'index.html'))).toString()).toBe('<p>tela</p>');
    await m.nadaMudouLaFora();
  });

  describe('a repair extracts only what it needs of a package', () => {
    /** One package of six files, a preserved one among them, opened into a subfolder. */
    const SEIS: JogoDeTeste = {
      jogo: 'gurdel',
      versao: '12',
      pacotes: [
        {
          nome: 'gurdel-seis.zip',
          destino: 'fases',
          arquivos: { 'a.txt': 'a', 'b.txt': 'b', 'c/d.txt': 'd', 'e[1].txt': 'e', 'f.txt': 'f', 'salvo.json': '{"fase":1}' },
        },
      ],
      preservar: ['fases/salvo.json'],
    };
    it.each<[string, (pasta: string) => Promise<unknown>, string[] | null]>([
      ['one damaged file', (pasta) => writeFile(join(pasta, 'fases', 'c', 'd.txt'), 'estragado'), ['c/d.txt']],
      [
        'a missing file and a preserved file the user deleted',
        async (pasta) => {
          await rm(join(pasta, 'fases', 'a.txt'));
          await rm(join(pasta, 'fases', 'salvo.json'));
        },
        ['a.txt', 'salvo.json'],
      ],
      ['a file whose name the tool would read as a pattern', (pasta) => rm(join(pasta, 'fases', 'e[1].txt')), null],
      [
        'most of the package',
        async (pasta) => {
          for (const n of ['a.txt', 'b.txt', 'f.txt', 'c/d.txt']) await rm(join(pasta, 'fases', n));
        },
        null,
      ],
    ])('%s', async (_caso, estragar, pedidas) => {
      const comandos: Comando[] = [];
      // the runs that extract; each package's listing comes before them
      const m = await montarMesa({ executar: (c) => (c.args[0] === '-xf' && comandos.push(c), executarPrograma(c)) });
      const jogo = await montar(m, SEIS);
      const manifesto = m.manifestoDe(jogo);
      await m.instalador.instalar(manifesto, m.pasta);
      expect(comandos.map((c) => c.args.length)).toEqual([4]);
      await writeFile(join(m.pasta, 'fases', 'salvo.json'), '{"fase":9}');
      await estragar(m.pasta);

      comandos.length = 0;
      await m.instalador.reparar(manifesto, m.pasta);
      expect(comandos.map((c) => c.args.slice(5))).toEqual([pedidas ?? []]);
      expect(await arquivosDaPasta(m.pasta)).toEqual({
        'fases/a.txt': 'a',
        'fases/b.txt': 'b',
        'fases/c/d.txt': 'd',
        'fases/e[1].txt': 'e',
        'fases/f.txt': 'f',
        // the user's own save stays; one they deleted comes back from the package
        'fases/salvo.json': pedidas?.includes('salvo.json') ? '{"fase":1}' : '{"fase":9}',
        '.versao-instalada': '12',
      });
    });
  });

  describe('packages that write apart are opened side by side', () => {
    it.each<[string, { destino: string; escritos: string[] | null }[], boolean]>([
      ['apart', [{ destino: '', escritos: ['jogo.js', 'dados/'] }, { destino: 'tela3d', escritos: ['index.html'] }], true],
      ['sharing only folders', [{ destino: '', escritos: ['dados/a.bin'] }, { destino: 'dados', escritos: ['b.bin'] }], true],
      ['the same file', [{ destino: '', escritos: ['a/x.txt'] }, { destino: 'a', escritos: ['x.txt'] }], false],
      ['names apart only by case', [{ destino: '', escritos: ['Jogo.js'] }, { destino: '', escritos: ['jogo.JS'] }], false],
      ['a file where the other has a folder', [{ destino: '', escritos: ['dados'] }, { destino: '', escritos: ['dados/a.bin'] }], false],
      ['a package that could not be listed', [{ destino: '', escritos: ['a'] }, { destino: '', escritos: null }], false],
    ])('%s', (_caso, planos, separados) => {
      expect(pacotesSeparados(planos)).toBe(separados);
      expect(pacotesSeparados([...planos].reverse())).toBe(separados);
    });

    /**
     * A table whose archive tool counts how many packages are open at once.
     * Each run waits, up to `esperaMs`, for another to be open beside it: long
     * enough for a second package to start if it may, however busy the machine.
     */
    const mesaQueConta = async (esperaMs: number) => {
      const contagem = { abertos: 0, maximo: 0 };
      const m = await montarMesa({
        extracoesAoMesmoTempo: 4,
        executar: async (c) => {
          // a package's listing is no extraction
          if (c.args[0] !== '-xf') return executarPrograma(c);
          contagem.maximo = Math.max(contagem.maximo, ++contagem.abertos);
          try {
            const fim = Date.now() + esperaMs;
            while (contagem.abertos < 2 && Date.now() < fim) await new Promise((r) => setTimeout(r, 5));
            return await executarPrograma(c);
          } finally {
            contagem.abertos--;
          }
        },
      });
      return { m, contagem };
    };

    it('opens packages that write apart at once', async () => {
      const { m, contagem } = await mesaQueConta(10_000);
      await m.instalador.instalar(m.manifestoDe(await montar(m, JOGO)), m.pasta);
      expect(contagem.maximo).toBe(2);
      expect(await readFile(join(m.pasta, 'tela3d', 'index.html'), 'utf8')).toBe('<p>tela</p>');
    });

    it('a folder on the way that a package opened alongside makes meanwhile is taken as made', async () => {
      const m = await montarMesa();
      const jogo = m.manifestoDe(
        await montar(m, {
          jogo: 'gurdel',
          versao: '12',
          pacotes: [
            { nome: 'base.zip', arquivos: { 'web/index.html': 'i', 'web/capa.svg': 'c', 'demo/a.mjs': 'a' } },
            { nome: 'recursos.zip', destino: 'web/recursos', arquivos: { 'c.json': '{}', 's.bin': 's' } },
          ],
        }),
      );
      // several installs at once keep the file system busy, which widens the window between looking and making
      const falhas: unknown[] = [];
      await Promise.all(
        Array.from({ length: 4 }, async (_, k) => {
          for (let i = 0; i < 6; i++) {
            const instalador = new Instalador({ pastaCache: join(m.cache, `${k}-${i}`), emProva: true, extracoesAoMesmoTempo: 2 });
            await instalador.instalar(jogo, join(m.pasta, `${k}-${i}`)).catch((e: unknown) => falhas.push(e));
          }
        }),
      );
      expect(falhas).toEqual([]);
    });

    it('opens packages that share a file one after the other, the later one winning', async () => {
      const { m, contagem } = await mesaQueConta(300);
      const jogo = await montar(m, {
        jogo: 'gurdel',
        versao: '13',
        pacotes: [
          { nome: 'g13-base.zip', arquivos: { 'jogo.js': 'antigo', 'a.txt': 'a', 'b.txt': 'b' } },
          { nome: 'g13-remendo.zip', arquivos: { 'jogo.js': 'novo' } },
        ],
      });
      const manifesto = m.manifestoDe(jogo);
      // the manifest lists the later package's copy
      manifesto.arquivos = manifesto.arquivos.filter((a) => !(a.caminho === 'jogo.js' && a.pacote === 'g13-base.zip'));
      await m.instalador.instalar(manifesto, m.pasta);
      expect(contagem.maximo).toBe(1);
      expect(await arquivosDaPasta(m.pasta)).toEqual({ 'jogo.js': 'novo', 'a.txt': 'a', 'b.txt': 'b', '.versao-instalada': '13' });
    });
  });

  it('a package already in the cache is used without fetching', async () => {
    const m = await montarMesa();
    const jogo = await montar(m, JOGO);
    await mkdir(m.cache, { recursive: true });
    for (const [nome, zip] of Object.entries(jogo.zips)) await writeFile(join(m.cache, nome), await readFile(zip));
    await m.instalador.instalar(m.manifestoDe(jogo), m.pasta);
    expect(m.origem.contagem()).toBe(0);
    expect(await readFile(join(m.pasta, 'jogo.js'), 'utf8')).toBe('console.log("v12")');
  });

  it('a cached package of the right size but other bytes is replaced', async () => {
    const m = await montarMesa();
    const jogo = await montar(m, JOGO);
    await mkdir(m.cache, { recursive: true });
    const zip = await readFile(jogo.zips['gurdel-base.zip']);
    await writeFile(join(m.cache, 'gurdel-base.zip'), Buffer.alloc(zip.length, 1));
    await m.instalador.instalar(m.manifestoDe(jogo), m.pasta);
    expect(m.origem.contagem('/pacotes/gurdel/12/gurdel-base.zip')).toBe(1);
    expect(sha256(await readFile(join(m.cache, 'gurdel-base.zip')))).toBe(sha256(zip));
  });

  it('keeps the user\'s preserved file across an update that carries it', async () => {
    const m = await montarMesa();
    await m.instalador.instalar(m.manifestoDe(await montar(m, JOGO)), m.pasta);
    await writeFile(join(m.pasta, 'dados', 'config.json'), '{"volume":9,"meu":true}');
    const v13 = await montar(m, {
      ...JOGO,
      versao: '13',
      pacotes: [{ ...JOGO.pacotes[0], nome: 'gurdel-base-13.zip', arquivos: { ...JOGO.pacotes[0].arquivos, 'jogo.js': 'console.log("v13")', 'dados/config.json': '{"volume":1}' } }, JOGO.pacotes[1]],
    });
    await m.instalador.instalar(m.manifestoDe(v13), m.pasta);
    expect(await readFile(join(m.pasta, 'jogo.js'), 'utf8')).toBe('console.log("v13")');
    expect(await readFile(join(m.pasta, 'dados', 'config.json'), 'utf8')).toBe('{"volume":9,"meu":true}');
    expect(await readFile(join(m.pasta, '.versao-instalada'), 'utf8')).toBe('13');
    // the copy kept aside while the packages opened is gone
    expect((await readdir(m.cache)).filter((n) => n.startsWith('.preservados'))).toEqual([]);
  });

  /** v13 of the game, whose second package cannot be opened (its data is damaged, its signature fine). */
  const atualizacaoQueFalha = async (m: Mesa) => {
    const v13 = await montar(m, {
      ...JOGO,
      versao: '13',
      pacotes: [
        { ...JOGO.pacotes[0], nome: 'gurdel-base-13.zip', arquivos: { ...JOGO.pacotes[0].arquivos, 'jogo.js': 'console.log("v13")', 'dados/config.json': '{"volume":1}' } },
        { ...JOGO.pacotes[1], nome: 'gurdel-tela-13.zip', arquivos: { 'index.html': '<p>13</p>', 'modelo.bin': randomBytes(300_000) } },
      ],
    });
    // damage the deflated data of the second package, then sign it as it is
    const zip = v13.zips['gurdel-tela-13.zip'];
    const bytes = await readFile(zip);
    bytes[200] ^= 0xff;
    await writeFile(zip, bytes);
    const { assinarPacote } = await import('../../ferramentas/fixtures/assinar');
    const { parDePublicacao } = await import('../../ferramentas/fixtures/chaves-de-desenvolvimento');
    const p = v13.publicado.pacotes[1];
    Object.assign(p, assinarPacote({ jogo: 'gurdel', versao: '13', arquivo: p.arquivo, sha256: sha256(bytes), tamanho: bytes.length }, parDePublicacao('p1')));
    return v13;
  };

  it('opens a big whole package as a few runs of the tool side by side, with the same result as one run', async () => {
    const execucoes = { abertas: 0, maximo: 0, total: 0 };
    const m = await montarMesa({
      partesPorPacote: 3,
      executar: async (c) => {
        if (c.args[0] !== '-xf') return executarPrograma(c);
        execucoes.total++;
        execucoes.maximo = Math.max(execucoes.maximo, ++execucoes.abertas);
        try {
          // each run waits for the others to start, however busy the machine
          const fim = Date.now() + 10_000;
          while (execucoes.abertas < 3 && Date.now() < fim) await new Promise((r) => setTimeout(r, 5));
          return await executarPrograma(c);
        } finally {
          execucoes.abertas--;
        }
      },
    });
    const arquivos: Record<string, string | Buffer> = {};
    for (let i = 0; i < 90; i++) arquivos[`fase-${i % 6}/nivel ${i}.json`] = i % 10 === 0 ? randomBytes(30_000 + i) : `{"nivel":${i}}`;
    const jogo = await montar(m, {
      jogo: 'gurdel',
      versao: '12',
      pacotes: [{ nome: 'grande.zip', arquivos, entradasExtras: [{ nome: 'saves/' }, { nome: 'fase-1/' }] }],
    });
    expect(await m.instalador.instalar(m.manifestoDe(jogo), m.pasta)).toBe('concluido');
    expect(execucoes.total).toBe(3);
    expect(execucoes.maximo).toBe(3);
    const ref = join(m.raiz, 'pacotes', 'uma-vez');
    await mkdir(ref);
    execFileSync('bsdtar', ['-xf', jogo.zips['grande.zip'], '-C', ref]);
    const semMarca = await arquivosDaPasta(m.pasta);
    delete semMarca['.versao-instalada'];
    expect(semMarca).toEqual(await arquivosDaPasta(ref));
    // an empty folder entry still comes out
    expect((await stat(join(m.pasta, 'saves'))).isDirectory()).toBe(true);
    await m.nadaMudouLaFora();
  });

  describe('a first install opens each package as it arrives', () => {
    /** Three packages; the second written so that the entry check refuses it when `hostil`. */
    const tres = (versao: string, hostil = false): JogoDeTeste => ({
      jogo: 'gurdel',
      versao,
      pacotes: [
        { nome: `p1-${versao}.zip`, arquivos: { 'jogo.js': `v${versao}`, 'dados/mapa.txt': 'mapa' } },
        {
          nome: `p2-${versao}.zip`,
          arquivos: { 'tela/index.html': `tela ${versao}` },
          entradasExtras: hostil ? [{ nome: '../../fora/x.txt', dados: 'x' }] : undefined,
        },
        { nome: `p3-${versao}.zip`, destino: 'sons', arquivos: { 'a.ogg': randomBytes(50_000) } },
      ],
    });

    it('extracts the first package while the next one is still to be fetched', async () => {
      const ordem: string[] = [];
      const nomeDe = (caminho: string) => caminho.slice(caminho.lastIndexOf('/') + 1);
      const m = await montarMesa({
        executar: async (c) => {
          if (c.args[0] === '-xf') ordem.push(`abre ${nomeDe(c.args[1])}`);
          return executarPrograma(c);
        },
        abrir: async (url, o) => {
          const nome = nomeDe(url.pathname);
          const anterior = nome === 'p2-12.zip' ? 'p1-12.zip' : nome === 'p3-12.zip' ? 'p2-12.zip' : null;
          // a pipeline opens the previous package before this one is asked for; one that waits for every download never does
          for (let i = 0; anterior && i < 100 && !ordem.includes(`abre ${anterior}`); i++) await new Promise((r) => setTimeout(r, 20));
          ordem.push(`pede ${nome}`);
          return abrirDownloadReal(url, o);
        },
      });
      expect(await m.instalador.instalar(m.manifestoDe(await montar(m, tres('12'))), m.pasta)).toBe('concluido');
      expect(ordem).toEqual(['pede p1-12.zip', 'abre p1-12.zip', 'pede p2-12.zip', 'abre p2-12.zip', 'pede p3-12.zip', 'abre p3-12.zip']);
      expect(await arquivosDaPasta(m.pasta)).toMatchObject({ 'jogo.js': 'v12', 'tela/index.html': 'tela 12', '.versao-instalada': '12' });
      // the phases still come in their order: every download, then the opening
      const fases = mensagens(m);
      expect(fases.indexOf('extraindo: Abrindo os arquivos')).toBeGreaterThan(fases.lastIndexOf('verificando: Conferindo o que foi baixado'));
      await m.nadaMudouLaFora();
    });

    it.each([
      ['a first install: no version marker, whatever had opened', false],
      ['an installed version: nothing opens, the old version stays whole', true],
    ])('a later package the entry check refuses fails %s', async (_caso, instalado) => {
      const m = await montarMesa();
      if (instalado) await m.instalador.instalar(m.manifestoDe(await montar(m, tres('11'))), m.pasta);
      const falha = m.instalador.instalar(m.manifestoDe(await montar(m, tres('12', true))), m.pasta);
      await expect(falha).rejects.toMatchObject({ codigo: 'pacote-perigoso', message: FRASES.pacotePerigoso });
      const arquivos = await arquivosDaPasta(m.pasta);
      if (instalado) expect(arquivos).toMatchObject({ 'jogo.js': 'v11', '.versao-instalada': '11' });
      // the first package may or may not have opened before the refusal: nothing counts as installed either way
      else expect(arquivos['.versao-instalada']).toBeUndefined();
      expect(m.eventos.at(-1)).toMatchObject({ fase: 'erro', mensagem: FRASES.pacotePerigoso });
      await m.nadaMudouLaFora();
    });

    it('a pause keeps what opened, and the next run fetches only the rest', async () => {
      const m = await montarMesa();
      const jogo = await montar(m, tres('12'));
      const manifesto = m.manifestoDe(jogo);
      const terceiro = jogo.publicado.pacotes[2].caminhoNaOrigem;
      m.origem.desvio(terceiro, { pararApos: 1000, vezes: 1 });
      const ouvinte = (p: ProgressoDaInstalacao) => {
        if (p.fase === 'baixando' && p.mensagem === undefined && p.bytesFeitos >= jogo.publicado.pacotes[0].tamanho + jogo.publicado.pacotes[1].tamanho + 1000) {
          m.instalador.pausar('gurdel');
        }
      };
      m.instalador.on('progresso', ouvinte);
      expect(await m.instalador.instalar(manifesto, m.pasta)).toBe('pausado');
      m.instalador.off('progresso', ouvinte);
      expect(await arquivosDaPasta(m.pasta)).toEqual({ 'jogo.js': 'v12', 'dados/mapa.txt': 'mapa', 'tela/index.html': 'tela 12' });

      expect(await m.instalador.instalar(manifesto, m.pasta)).toBe('concluido');
      expect(m.origem.contagem(jogo.publicado.pacotes[0].caminhoNaOrigem)).toBe(1);
      expect(m.origem.contagem(jogo.publicado.pacotes[1].caminhoNaOrigem)).toBe(1);
      expect(await readFile(join(m.pasta, '.versao-instalada'), 'utf8')).toBe('12');
      await m.nadaMudouLaFora();
    });
  });

  describe('the archive tool failing halfway through a package (its data damaged, its signature fine)', () => {
    it('an update puts back every file it had replaced, and the user\'s own: the old version stays playable', async () => {
      const m = await montarMesa();
      const v12 = m.manifestoDe(await montar(m, JOGO));
      await m.instalador.instalar(v12, m.pasta);
      await writeFile(join(m.pasta, 'dados', 'config.json'), '{"meu":true}');
      const antes = await arquivosDaPasta(m.pasta);
      await expect(m.instalador.instalar(m.manifestoDe(await atualizacaoQueFalha(m)), m.pasta)).rejects.toThrow(FRASES.naoAbriu);
      expect(m.eventos.at(-1)).toMatchObject({ fase: 'erro', mensagem: FRASES.naoAbriu });
      // the first package had opened and the second had half-written its big file: neither shows
      expect(await arquivosDaPasta(m.pasta)).toEqual(antes);
      expect((await readdir(m.pasta)).sort()).toEqual(['.versao-instalada', 'dados', 'jogo.js', 'tela3d']);
      m.eventos.length = 0;
      await m.instalador.instalar(v12, m.pasta);
      expect(mensagens(m)).toEqual(['verificando: Vendo o que você já tem', 'concluido: Já estava tudo aqui']);
      await m.nadaMudouLaFora();
    });

    it('a first install leaves the folder as empty as it found it', async () => {
      const m = await montarMesa();
      await expect(m.instalador.instalar(m.manifestoDe(await atualizacaoQueFalha(m)), m.pasta)).rejects.toThrow(FRASES.naoAbriu);
      expect(await readdir(m.pasta)).toEqual([]);
      await m.nadaMudouLaFora();
    });
  });

  it('puts the preserved file back when the install is cancelled between two packages', async () => {
    let mesa!: Mesa;
    let armado = false;
    let vezes = 0;
    mesa = await montarMesa({
      extracoesAoMesmoTempo: 1,
      executar: async (c) => {
        const r = await executarPrograma(c);
        if (armado && c.args[0] === '-xf' && ++vezes === 1) mesa.instalador.cancelar('gurdel');
        return r;
      },
    });
    const m = mesa;
    await m.instalador.instalar(m.manifestoDe(await montar(m, JOGO)), m.pasta);
    await writeFile(join(m.pasta, 'dados', 'config.json'), '{"meu":true}');
    armado = true;
    const v13 = await montar(m, {
      ...JOGO,
      versao: '13',
      pacotes: [
        { ...JOGO.pacotes[0], nome: 'b13.zip', arquivos: { ...JOGO.pacotes[0].arquivos, 'jogo.js': 'v13', 'dados/config.json': '{}' } },
        { ...JOGO.pacotes[1], nome: 't13.zip', arquivos: { ...JOGO.pacotes[1].arquivos, 'index.html': '13' } },
      ],
    });
    await expect(m.instalador.instalar(m.manifestoDe(v13), m.pasta)).rejects.toThrow('cancelado');
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'erro', mensagem: 'Instalação cancelada' });
    expect(await readFile(join(m.pasta, 'dados', 'config.json'), 'utf8')).toBe('{"meu":true}');
    expect(vezes).toBe(1);
  });

  describe('every listed file is in place before the game counts as installed', () => {
    /** The game as published, with its manifest bent the way a faulty publish would. */
    const torto = async (m: Mesa, entortar: (manifesto: Manifesto) => void): Promise<Manifesto> => {
      const manifesto = m.manifestoDe(await montar(m, JOGO));
      entortar(manifesto);
      return manifesto;
    };
    const lista = (caminho: string, pacote?: string) => (manifesto: Manifesto) =>
      void manifesto.arquivos.push({ caminho, tamanho: 1, sha256: sha256('x'), ...(pacote ? { pacote } : {}) });

    it.each<[string, (manifesto: Manifesto) => void]>([
      ['a file its package lacks', lista('dados/faltou.txt', 'gurdel-base.zip')],
      ['a file that names no package', lista('cache/gerado.bin')],
      ['a file the package carries with another content', (manifesto) => void (manifesto.arquivos.find((a) => a.caminho === 'jogo.js')!.sha256 = sha256('outro'))],
      // the folder comparison would find it different, and open the package again, on every later run
      ['a file listed with its SHA-256 but another size', (manifesto) => void (manifesto.arquivos.find((a) => a.caminho === 'jogo.js')!.tamanho += 1)],
    ])('%s fails the install, and neither it nor a repair writes the mark', async (_caso, entortar) => {
      const m = await montarMesa();
      const manifesto = await torto(m, entortar);
      for (let vez = 0; vez < 2; vez++) {
        m.eventos.length = 0;
        await expect(m.instalador.instalar(manifesto, m.pasta)).rejects.toMatchObject({ codigo: 'instalacao-incompleta', message: FRASES.incompleta });
        expect(m.eventos.at(-1)).toMatchObject({ fase: 'erro', mensagem: FRASES.incompleta });
        expect(mensagens(m)).not.toContain('concluido: Pronto para jogar');
        await expect(stat(join(m.pasta, '.versao-instalada'))).rejects.toThrow();
      }
      expect(m.registro.some((l) => l.includes('faltando ou diferentes depois de abrir os pacotes'))).toBe(true);
    });

    it('an update that lacks a listed file keeps the old mark and the user\'s file', async () => {
      const m = await montarMesa();
      await m.instalador.instalar(m.manifestoDe(await montar(m, JOGO)), m.pasta);
      await writeFile(join(m.pasta, 'dados', 'config.json'), '{"meu":true}');
      const v13 = m.manifestoDe(await montar(m, { ...JOGO, versao: '13', pacotes: [{ ...JOGO.pacotes[0], nome: 'b13.zip', arquivos: { ...JOGO.pacotes[0].arquivos, 'jogo.js': 'v13' } }, JOGO.pacotes[1]] }));
      lista('novo.txt', 'b13.zip')(v13);
      await expect(m.instalador.instalar(v13, m.pasta)).rejects.toMatchObject({ codigo: 'instalacao-incompleta' });
      expect(await readFile(join(m.pasta, '.versao-instalada'), 'utf8')).toBe('12');
      expect(await readFile(join(m.pasta, 'dados', 'config.json'), 'utf8')).toBe('{"meu":true}');
    });

    it.each(FIACOES)('hashes again only what the packages wrote, and not the files the comparison found equal (%s)', async (_fiacao, fiacao) => {
      const hasheados: string[] = [];
      let pasta = '';
      const { hashDoArquivo = hashDeArquivoComum, hashNaPasta } = fiacao();
      // a file counts as hashed when its bytes were read: a comparison on the pool also asks for missing ones
      const contar = (c: string) => (r: HashDoArquivo) => ('hash' in r && hasheados.push(relative(pasta, c)), r);
      const m = await montarMesa({
        hashDoArquivo: (c) => hashDoArquivo(c).then(contar(c)),
        hashNaPasta: hashNaPasta && ((p, partes) => hashNaPasta(p, partes).then(contar(join(p, ...partes)))),
      });
      pasta = m.pasta;
      const doJogo = () => hasheados.splice(0).filter((c) => !c.startsWith('..')).sort();
      const manifesto = m.manifestoDe(await montar(m, JOGO));
      await m.instalador.instalar(manifesto, m.pasta);
      // a fresh install: every file the packages wrote is hashed once, after they opened (the preserved one never)
      expect(doJogo()).toEqual(['dados/mapa.txt', 'jogo.js', 'tela3d/index.html', 'tela3d/modelo.bin']);
      // a repair of one file: the others are hashed once, by the comparison, and the repaired one once, at the end
      // (on the pool the comparison reads the damaged one too: its other size is seen only once it is open)
      await writeFile(join(m.pasta, 'tela3d', 'index.html'), 'estragado');
      await m.instalador.instalar(manifesto, m.pasta);
      const danificado = hashNaPasta ? ['tela3d/index.html'] : [];
      expect(doJogo()).toEqual(['dados/mapa.txt', 'jogo.js', 'tela3d/index.html', ...danificado, 'tela3d/modelo.bin']);
      expect(await readFile(join(m.pasta, 'tela3d', 'index.html'), 'utf8')).toBe('<p>tela</p>');
    });
  });

  it('counts progress every 25 files', async () => {
    const m = await montarMesa();
    const arquivos = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f/${i}.txt`, `arquivo ${i}`]));
    await m.instalador.instalar(m.manifestoDe(await montar(m, { jogo: 'gurdel', versao: '1', pacotes: [{ nome: 'p.zip', arquivos }] })), m.pasta);
    expect(mensagens(m).filter((t) => t.includes('Conferindo ('))).toEqual(['verificando: Conferindo (25 de 60)', 'verificando: Conferindo (50 de 60)']);
  });

  describe.each(FIACOES)('with the folder comparison %s', (_fiacao, fiacao) => {
    it.each<[string, (m: Mesa) => Promise<void>]>([
      ['a FIFO where a file should be', async (m) => {
        await rm(join(m.pasta, 'dados', 'mapa.txt'));
        execFileSync('mkfifo', [join(m.pasta, 'dados', 'mapa.txt')]);
      }],
      ['a link to an identical file outside', async (m) => {
        await writeFile(join(m.fora, 'mapa.txt'), 'mapa');
        await rm(join(m.pasta, 'dados', 'mapa.txt'));
        await symlink(join(m.fora, 'mapa.txt'), join(m.pasta, 'dados', 'mapa.txt'));
      }],
      ['a link in place of a folder, to a copy outside', async (m) => {
        await mkdir(join(m.fora, 'dados'));
        for (const n of ['config.json', 'mapa.txt']) await writeFile(join(m.fora, 'dados', n), await readFile(join(m.pasta, 'dados', n)));
        await rm(join(m.pasta, 'dados'), { recursive: true });
        await symlink(join(m.fora, 'dados'), join(m.pasta, 'dados'));
      }],
    ])('%s counts as different, is repaired, and nothing outside is touched', async (_caso, estragar) => {
      const m = await montarMesa(fiacao());
      m.mudoLaForaDeProposito();
      const manifesto = m.manifestoDe(await montar(m, JOGO));
      await m.instalador.instalar(manifesto, m.pasta);
      await estragar(m);
      const antes = await retrato(m.fora, []);
      await rm(m.cache, { recursive: true });
      await m.instalador.instalar(manifesto, m.pasta);
      expect(m.origem.pedidos.slice(2).map((p) => p.caminho)).toEqual(['/pacotes/gurdel/12/gurdel-base.zip']);
      const info = await lstat(join(m.pasta, 'dados', 'mapa.txt'));
      expect(info.isFile()).toBe(true);
      expect((await lstat(join(m.pasta, 'dados'))).isDirectory()).toBe(true);
      expect(await retrato(m.fora, [])).toEqual(antes);
    });

    it('a preserved file that is a link is neither read through nor written through', async () => {
      const m = await montarMesa(fiacao());
      const manifesto = m.manifestoDe(await montar(m, JOGO));
      await m.instalador.instalar(manifesto, m.pasta);
      await rm(join(m.pasta, 'dados', 'config.json'));
      await symlink(join(m.fora, 'segredo.txt'), join(m.pasta, 'dados', 'config.json'));
      await writeFile(join(m.pasta, 'jogo.js'), 'estragado');
      await m.instalador.instalar(manifesto, m.pasta);
      expect(await readFile(join(m.pasta, 'dados', 'config.json'), 'utf8')).toBe('{"volume":5}');
      expect(await readFile(join(m.fora, 'segredo.txt'), 'utf8')).toBe('do usuário');
      await m.nadaMudouLaFora();
    });

    it('examines a folder the user points at without changing it', async () => {
      const m = await montarMesa(fiacao());
      const manifesto = m.manifestoDe(await montar(m, JOGO));
      expect(await m.instalador.examinarPasta(manifesto, join(m.raiz, 'nao-existe'))).toEqual({
        serve: false, total: 5, completos: 0, faltando: 5, diferentes: 0, motivo: FRASES.pastaNaoExiste,
      });
      expect(await m.instalador.examinarPasta(manifesto, m.fora)).toMatchObject({ serve: false, completos: 0, faltando: 5, motivo: FRASES.pastaSemJogo });
      await m.instalador.instalar(manifesto, m.pasta);
      await writeFile(join(m.pasta, 'jogo.js'), 'outro');
      await rm(join(m.pasta, 'tela3d', 'index.html'));
      const antes = await retrato(m.pasta, []);
      // the preserved file is compared too
      expect(await m.instalador.examinarPasta(manifesto, m.pasta)).toEqual({ serve: true, total: 5, completos: 3, faltando: 1, diferentes: 1 });
      expect(await retrato(m.pasta, [])).toEqual(antes);
    });
  });

  it('removes a link left in the game folder before the tool runs, so nothing is written through it', async () => {
    const m = await montarMesa();
    await mkdir(m.pasta, { recursive: true });
    await symlink(m.fora, join(m.pasta, 'dados'));
    await m.instalador.instalar(m.manifestoDe(await montar(m, JOGO)), m.pasta);
    expect((await lstat(join(m.pasta, 'dados'))).isDirectory()).toBe(true);
    expect(await readFile(join(m.pasta, 'dados', 'mapa.txt'), 'utf8')).toBe('mapa');
    expect(m.registro.some((l) => l.includes('removi 1 link'))).toBe(true);
    await m.nadaMudouLaFora();
  });

  it('fails with pacote-perigoso when a link appears after extraction, removes it and keeps the old mark and the user\'s file', async () => {
    let plantar = false;
    let mesa!: Mesa;
    mesa = await montarMesa({
      executar: async (c) => {
        const r = await executarPrograma(c);
        if (plantar) await symlink(mesa.fora, join(mesa.pasta, 'atalho')).catch(() => {});
        return r;
      },
    });
    const m = mesa;
    await m.instalador.instalar(m.manifestoDe(await montar(m, JOGO)), m.pasta);
    await writeFile(join(m.pasta, 'dados', 'config.json'), '{"meu":true}');
    plantar = true;
    const v13 = await montar(m, { ...JOGO, versao: '13', pacotes: [{ ...JOGO.pacotes[0], nome: 'b13.zip', arquivos: { ...JOGO.pacotes[0].arquivos, 'jogo.js': 'v13', 'dados/config.json': '{}' } }, JOGO.pacotes[1]] });
    await expect(m.instalador.instalar(m.manifestoDe(v13), m.pasta)).rejects.toMatchObject({ codigo: 'pacote-perigoso', message: FRASES.pacotePerigoso });
    await expect(lstat(join(m.pasta, 'atalho'))).rejects.toThrow();
    expect(await readFile(join(m.pasta, '.versao-instalada'), 'utf8')).toBe('12');
    expect(await readFile(join(m.pasta, 'dados', 'config.json'), 'utf8')).toBe('{"meu":true}');
    await m.nadaMudouLaFora();
  });
});

// ── What a refused or failed run leaves ───────────────────────────────────

describe('what a refused or failed run leaves is never taken for an installed game', () => {
  it('a link, a FIFO and a device beside the installed files are removed, never counted, and nothing outside is touched', async () => {
    const m = await montarMesa();
    const manifesto = m.manifestoDe(await montar(m, JOGO));
    await m.instalador.instalar(manifesto, m.pasta);
    await symlink(m.fora, join(m.pasta, 'etc'));
    execFileSync('mkfifo', [join(m.pasta, 'dados', 'cano')]);
    if (process.getuid?.() === 0) execFileSync('mknod', [join(m.pasta, 'nulo'), 'c', '1', '3']);
    m.eventos.length = 0;
    await m.instalador.instalar(manifesto, m.pasta);
    expect(mensagens(m)).toEqual(['verificando: Vendo o que você já tem', 'concluido: Já estava tudo aqui']);
    for (const c of ['etc', 'dados/cano', 'nulo']) await expect(lstat(join(m.pasta, c))).rejects.toThrow();
    await m.nadaMudouLaFora();
  });

  it.each<[string, 'atualizacao' | 'primeira', boolean, string]>([
    ['an update whose tool fails after writing', 'atualizacao', true, FRASES.naoAbriu],
    ['an update whose sweep finds a link the tool wrote', 'atualizacao', false, FRASES.pacotePerigoso],
    ['a first install whose tool fails after writing', 'primeira', true, FRASES.naoAbriu],
    ['a first install whose sweep finds a link the tool wrote', 'primeira', false, FRASES.pacotePerigoso],
  ])('%s leaves the folder as it found it, and the next run opens the packages again', async (_caso, tipo, falhar, frase) => {
    let plantar = false;
    let mesa!: Mesa;
    mesa = await montarMesa({
      executar: async (c) => {
        const r = await executarPrograma(c);
        if (!plantar || c.args[0] !== '-xf') return r;
        plantar = false;
        // what a tool tricked into reading another archive writes
        await symlink(mesa.fora, join(mesa.pasta, 'etc'));
        await writeFile(join(mesa.pasta, 'CON'), 'con');
        await writeFile(join(mesa.pasta, 'nome:com-dois-pontos.txt'), 'dois');
        execFileSync('mkfifo', [join(mesa.pasta, 'cano')]);
        return falhar ? { codigo: 1, saida: 'falhou no meio' } : r;
      },
    });
    const m = mesa;
    const v12 = m.manifestoDe(await montar(m, JOGO));
    if (tipo === 'atualizacao') await m.instalador.instalar(v12, m.pasta);
    const antes = await arquivosDaPasta(m.pasta);
    const nomesAntes = (await readdir(m.pasta).catch(() => [])).sort();
    const alvo =
      tipo === 'primeira'
        ? v12
        : m.manifestoDe(await montar(m, { ...JOGO, versao: '13', pacotes: [{ ...JOGO.pacotes[0], nome: 'b13.zip', arquivos: { ...JOGO.pacotes[0].arquivos, 'jogo.js': 'v13' } }, JOGO.pacotes[1]] }));
    plantar = true;
    await expect(m.instalador.instalar(alvo, m.pasta)).rejects.toThrow(frase);
    expect(await arquivosDaPasta(m.pasta)).toEqual(antes);
    expect((await readdir(m.pasta)).sort()).toEqual(nomesAntes);

    m.eventos.length = 0;
    await m.instalador.instalar(alvo, m.pasta);
    expect(mensagens(m)).toContain('extraindo: Abrindo os arquivos');
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'concluido', mensagem: 'Pronto para jogar' });
    expect(await readFile(join(m.pasta, 'jogo.js'), 'utf8')).toBe(tipo === 'primeira' ? 'console.log("v12")' : 'v13');
    // what the update moved aside went once it was whole
    expect((await readdir(m.pasta)).filter((n) => n.startsWith('.zuvak'))).toEqual([]);
    await m.nadaMudouLaFora();
  });

  it('the files a launcher that stopped halfway had moved aside go on the next run', async () => {
    const m = await montarMesa();
    const manifesto = m.manifestoDe(await montar(m, JOGO));
    await m.instalador.instalar(manifesto, m.pasta);
    await mkdir(join(m.pasta, '.zuvak-anteriores-0123456789ab'));
    await writeFile(join(m.pasta, '.zuvak-anteriores-0123456789ab', '0'), 'console.log("v11")');
    await m.instalador.instalar(manifesto, m.pasta);
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'concluido', mensagem: 'Já estava tudo aqui' });
    expect((await readdir(m.pasta)).sort()).toEqual(['.versao-instalada', 'dados', 'jogo.js', 'tela3d']);
  });
});

// ── Archives made by common tools ─────────────────────────────────────────

describe('archives made by common tools install as bsdtar extracts them', () => {
  const FONTE: Record<string, string | Buffer> = {
    'ação.txt': 'olá, mundo\n',
    'configuração/café ü.txt': 'com acento e blank',
    'sub/dados.bin': randomBytes(300_000),
    'sub/vazio.txt': '',
  };
  const DO_CANO = randomBytes(150_000);
  // as a service, a container or a bare shell may start the launcher
  const LOCAIS: [string, Record<string, string>][] = [
    ['its own locale', {}],
    ['LANG=C', { LANG: 'C', LC_ALL: 'C', LC_CTYPE: 'C' }],
  ];
  afterEach(() => void vi.unstubAllEnvs());

  // the big one once, under the locale that used to break it, hashed on the pool as the launcher does
  const casos = ZIPS_DE_FERRAMENTAS.flatMap((z) => (z.grande ? LOCAIS.slice(1) : LOCAIS).map(([local, ambiente]) => [z.caso, local, z, ambiente] as const));

  it.each(casos)(
    '%s, with the launcher under %s',
    async (_caso, _local, z, local) => {
      for (const [nome, valor] of Object.entries(local)) vi.stubEnv(nome, valor);
      const m = await montarMesa(z.grande ? { hashDoArquivo: (c: string) => poolDeHash().hash(c) } : {});
      const trabalho = join(m.raiz, 'pacotes');
      const origem = join(trabalho, 'fonte');
      for (const [caminho, dados] of Object.entries(FONTE)) {
        await mkdir(join(origem, dirname(caminho)), { recursive: true });
        await writeFile(join(origem, caminho), dados);
      }
      const zip = join(trabalho, 'gurdel-base.zip');
      await z.fazer(origem, zip, DO_CANO);
      const referencia = join(trabalho, 'referencia');
      await mkdir(referencia);
      await extrairComBsdtar(zip, referencia);
      const esperado = await arquivosDaPasta(referencia);
      expect(Object.keys(esperado).length).toBeGreaterThan(0);

      await m.instalador.instalar(m.manifestoDe(await jogoDeUmZip({ jogo: 'gurdel', versao: '5' }, 'gurdel-base.zip', zip, referencia)), m.pasta);
      expect(m.eventos.at(-1)).toMatchObject({ fase: 'concluido', mensagem: 'Pronto para jogar' });
      const { '.versao-instalada': marca, ...instalado } = await arquivosDaPasta(m.pasta);
      expect(marca).toBe('5');
      expect(instalado).toEqual(esperado);
    },
    // tens of thousands of files written, extracted twice and read back twice: minutes on a busy machine
    120_000,
  );
});

// ── Hostile archives ──────────────────────────────────────────────────────

describe('hostile archives (signed, so only the entry check stands between them and the disk)', () => {
  const lxLink = (): Buffer => {
    const b = Buffer.alloc(11);
    b.writeUInt16LE(0x6c78, 0);
    b.writeUInt16LE(7, 2);
    b[4] = 1 | 4;
    b.writeUInt16LE(3 << 8, 5);
    b.writeUInt32LE((MODO_LINK << 16) >>> 0, 7);
    return b;
  };
  it.each<[string, (fora: string) => { extras?: EntradaNova[]; zip?: OpcoesDoZip }, string]>([
    ['a name that climbs', () => ({ extras: [{ nome: '../../fora/x.txt', dados: 'x' }] }), 'pacote-perigoso'],
    ['an absolute name', (fora) => ({ extras: [{ nome: `${fora}/x.txt`, dados: 'x' }] }), 'pacote-perigoso'],
    ['a drive name', () => ({ extras: [{ nome: 'C:/fora/x.txt', dados: 'x' }] }), 'pacote-perigoso'],
    ['a link then a write through it', (fora) => ({ extras: [{ nome: 'atalho', dados: fora, modo: MODO_LINK }, { nome: 'atalho/x.txt', dados: 'x' }] }), 'pacote-perigoso'],
    ['a link declared only in a local header', (fora) => ({ extras: [{ nome: 'atalho', dados: fora, metodo: 'guardado', extraLocal: lxLink() }, { nome: 'atalho/x.txt', dados: 'x' }] }), 'pacote-perigoso'],
    // a structure readers could take in two ways is a package that could not be opened
    ['a local name differing from its central name', () => ({ extras: [{ nome: 'inocente.txt', dados: 'x', nomeLocal: '../../fora/x.txt' }] }), FRASES.naoAbriu],
    ['an entry count smaller than the directory', () => ({ extras: [{ nome: '../../fora/x.txt', dados: 'x' }], zip: { totalDeclarado: 3 } }), 'pacote-perigoso'],
    ['an entry the directory hides, behind a maximal comment', () => ({ extras: [{ nome: '../../fora/x.txt', dados: 'x', escondida: true }], zip: { comentario: Buffer.alloc(65_535, 0x41) } }), FRASES.naoAbriu],
    // the tool would fail on it however often it ran
    ['a name part over 255 bytes', () => ({ extras: [{ nome: `dados/${'n'.repeat(256)}.txt`, dados: 'x' }] }), 'pacote-perigoso'],
    ['an entry count larger than the directory', () => ({ zip: { totalDeclarado: 9 } }), FRASES.naoAbriu],
    ['an end record with no ZIP64 locator', () => ({ zip: { zip64: true, semLocalizador: true } }), FRASES.naoAbriu],
    ['a directory offset past the end', () => ({ zip: { inicioDeclarado: 50_000_000 } }), FRASES.naoAbriu],
  ])('refuses %s and writes nothing', async (_caso, hostil, esperado) => {
    const m = await montarMesa();
    const { extras, zip } = hostil(m.fora);
    const jogo = await montar(m, { jogo: 'gurdel', versao: '12', pacotes: [{ nome: 'p.zip', arquivos: { 'jogo.js': 'x', 'dados/a.txt': 'a' }, entradasExtras: extras, opcoesDoZip: zip }] });
    const falha = m.instalador.instalar(m.manifestoDe(jogo), m.pasta);
    if (esperado === 'pacote-perigoso') await expect(falha).rejects.toMatchObject({ codigo: 'pacote-perigoso', message: FRASES.pacotePerigoso });
    else await expect(falha).rejects.toThrow(esperado);
    expect(await arquivosDaPasta(m.pasta)).toEqual({});
    await m.nadaMudouLaFora();
  });

  it.each<[string, OpcoesDoZip, EntradaNova[]]>([
    ['a real ZIP64 archive', { zip64: true }, []],
    ['a maximal comment', { comentario: Buffer.alloc(65_535, 0x41) }, []],
    ['a name in code page 437', {}, [{ nome: emCp437('café.txt'), dados: 'cp437' }]],
    ['24-byte ZIP64 data descriptors, as writers that learn the size at the end make them', {}, [{ nome: 'fluxo.bin', dados: randomBytes(70_000), descritor: 'zip64' }]],
  ])('installs %s', async (_caso, zip, extras) => {
    const m = await montarMesa();
    const jogo = await montar(m, { jogo: 'gurdel', versao: '12', pacotes: [{ nome: 'p.zip', arquivos: { 'jogo.js': 'x', 'dados/a.txt': 'a' }, opcoesDoZip: zip, entradasExtras: extras }] });
    await m.instalador.instalar(m.manifestoDe(jogo), m.pasta);
    const nomes = (await readdir(m.pasta, { encoding: 'buffer' })).map((b) => b.toString('latin1'));
    expect(nomes).toEqual(expect.arrayContaining(['jogo.js', 'dados', '.versao-instalada']));
    // written under its own bytes, inside the game folder
    for (const e of extras) expect(nomes).toContain((typeof e.nome === 'string' ? Buffer.from(e.nome) : e.nome).toString('latin1'));
    await m.nadaMudouLaFora();
  });
});

// ── Packages the tool would open as something else, or not at all ────────

describe('packages the archive tool would open as another archive, or could not open', () => {
  /** An installer whose runs of the archive tool are recorded, and a signed game of one package that `fazer` writes, listing `arquivos`. */
  const mesaCom = async (fazer: (zip: string, trabalho: string) => Promise<Record<string, string | Buffer>>) => {
    const rodados: Comando[] = [];
    const m = await montarMesa({ executar: (c) => (rodados.push(c), executarPrograma(c)) });
    const trabalho = await mkdtemp(join(m.raiz, 'pacotes', 'p-'));
    const zip = join(trabalho, 'p.zip');
    const referencia = join(trabalho, 'referencia');
    for (const [caminho, dados] of Object.entries(await fazer(zip, trabalho))) {
      await mkdir(join(referencia, dirname(caminho)), { recursive: true });
      await writeFile(join(referencia, caminho), dados);
    }
    const manifesto = m.manifestoDe(await jogoDeUmZip({ jogo: 'gurdel', versao: '12' }, 'p.zip', zip, referencia));
    return { m, manifesto, zip, trabalho, extracoes: () => rodados.filter((c) => c.args[0] === '-xf') };
  };

  it.each<[string, (zip: string, trabalho: string) => Promise<Record<string, string | Buffer>>, string]>([
    [
      'a zip whose first 512 bytes are also a ustar header',
      async (zip) => {
        // a character device too where the test may make one
        await zipETar(zip, { dispositivo: process.getuid?.() === 0 });
        return { [LIDO_DO_ZIP.nome]: LIDO_DO_ZIP.conteudo };
      },
      'POSIX pax',
    ],
    ['a zip that is also an ISO 9660 disc image', async (zip, trabalho) => ({ 'imagem.bin': await zipEImagemDeDisco(zip, trabalho) }), 'ISO9660'],
  ])('refuses %s before the tool extracts anything', async (_caso, fazer, formato) => {
    const { m, manifesto, zip, trabalho, extracoes } = await mesaCom(fazer);
    // the fixture is what it claims: the entry check passes it, and the tool would extract the other archive
    const { perigoNoZip } = await import('../signatures/assinaturas');
    expect(await perigoNoZip(zip)).toBeNull();
    const fora = join(trabalho, 'como-o-tar-abre');
    await mkdir(fora);
    await extrairComBsdtar(zip, fora);
    expect((await lstat(join(fora, 'etc'))).isSymbolicLink()).toBe(true);
    expect(await readdir(fora)).toContain('CON');

    await expect(m.instalador.instalar(manifesto, m.pasta)).rejects.toThrow(FRASES.naoAbriu);
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'erro', mensagem: FRASES.naoAbriu });
    expect(extracoes()).toEqual([]);
    expect(await readdir(m.pasta)).toEqual([]);
    expect(m.registro.some((l) => l.includes(`o lê como ${formato}`))).toBe(true);
    await m.nadaMudouLaFora();
  });

  it.each(ZIPS_ILEGIVEIS)('refuses a package made by $caso before the tool runs, without asking to try again', async ({ fazer }) => {
    const { m, manifesto, extracoes } = await mesaCom(async (zip, trabalho) => {
      const origem = join(trabalho, 'fonte');
      const arquivos = { 'texto.txt': 'o mesmo texto de novo. '.repeat(2000), 'dados/mapa.txt': 'mapa' };
      for (const [caminho, dados] of Object.entries(arquivos)) {
        await mkdir(join(origem, dirname(caminho)), { recursive: true });
        await writeFile(join(origem, caminho), dados);
      }
      await fazer(origem, zip, Buffer.alloc(0));
      return arquivos;
    });
    await expect(m.instalador.instalar(manifesto, m.pasta)).rejects.toMatchObject({ codigo: 'pacote-ilegivel', message: FRASES.pacoteIlegivel });
    expect(FRASES.pacoteIlegivel).not.toMatch(/tente (instalar )?de novo/i);
    expect(extracoes()).toEqual([]);
    expect(await readdir(m.pasta)).toEqual([]);
    await m.nadaMudouLaFora();
  });
});

// ── Downloads ─────────────────────────────────────────────────────────────

describe('downloads', () => {
  const CAMINHO = '/pacotes/gurdel/12/gurdel-grande.zip';
  const PARCIAL = 'gurdel-grande.zip.parcial';

  /** Starts an install that stalls after `k` bytes, and pauses it once they are on disk. */
  async function pausarApos(m: Mesa, manifesto: Manifesto, k: number): Promise<void> {
    m.origem.desvio(CAMINHO, { pararApos: k, vezes: 1 });
    const ouvinte = (p: ProgressoDaInstalacao) => {
      if (p.fase === 'baixando' && p.mensagem === undefined && p.bytesFeitos >= k) m.instalador.pausar('gurdel');
    };
    m.instalador.on('progresso', ouvinte);
    expect(await m.instalador.instalar(manifesto, m.pasta)).toBe('pausado');
    m.instalador.off('progresso', ouvinte);
  }

  it('pause ends the call normally with its notice; continue resumes from the partial file', async () => {
    const m = await montarMesa();
    const jogo = await montar(m, grande());
    const manifesto = m.manifestoDe(jogo);
    await pausarApos(m, manifesto, MB);
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'baixando', mensagem: 'Pausado. O que já baixou está guardado.' });
    expect((await stat(join(m.cache, PARCIAL))).size).toBe(MB);
    await expect(stat(join(m.pasta, '.versao-instalada'))).rejects.toThrow();

    expect(await m.instalador.instalar(manifesto, m.pasta)).toBe('concluido');
    expect(m.origem.pedidos.map((p) => p.faixa)).toEqual([null, `bytes=${MB}-`]);
    expect(m.origem.bytesEnviados()).toBe(jogo.publicado.pacotes[0].tamanho);
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'concluido' });
    await expect(stat(join(m.cache, PARCIAL))).rejects.toThrow();
  });

  it('cancel fails with "cancelado", says so, and keeps the partial file for later', async () => {
    const m = await montarMesa();
    const manifesto = m.manifestoDe(await montar(m, grande()));
    m.origem.desvio(CAMINHO, { pararApos: MB, vezes: 1 });
    m.instalador.on('progresso', (p) => {
      if (p.fase === 'baixando' && p.bytesFeitos >= MB) m.instalador.cancelar('gurdel');
    });
    await expect(m.instalador.instalar(manifesto, m.pasta)).rejects.toThrow('cancelado');
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'erro', mensagem: 'Instalação cancelada' });
    expect((await stat(join(m.cache, PARCIAL))).size).toBe(MB);
  });

  it('resumes after a cut with a range from the partial file', async () => {
    const m = await montarMesa();
    const jogo = await montar(m, grande());
    m.origem.desvio(CAMINHO, { cortarApos: 1_500_000, vezes: 1 });
    await m.instalador.instalar(m.manifestoDe(jogo), m.pasta);
    // the resume asks from what reached the partial file: at most the cut, less when bytes were still in flight
    const [primeira, retomada] = m.origem.pedidos.map((p) => p.faixa);
    expect(primeira).toBeNull();
    const inicio = Number(/^bytes=(\d+)-$/.exec(retomada ?? '')?.[1]);
    expect(inicio).toBeGreaterThan(0);
    expect(inicio).toBeLessThanOrEqual(1_500_000);
    expect(mensagens(m)).toContain('baixando: A conexão caiu. Tentando de novo (1 de 2)...');
    expect(m.esperas).toEqual([2000]);
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'concluido' });
  });

  it.each<[string, Desvio]>([
    ['a 200 answer to a range request', { ignorarFaixa: true, vezes: 1 }],
    ['a 206 that starts elsewhere', { inicioErrado: 0, vezes: 1 }],
  ])('%s restarts the package from 0, and the count with it', async (_caso, desvio) => {
    const m = await montarMesa();
    const jogo = await montar(m, grande());
    const manifesto = m.manifestoDe(jogo);
    await pausarApos(m, manifesto, 2 * MB);
    m.eventos.length = 0;
    m.origem.desvio(CAMINHO, desvio);
    await m.instalador.instalar(manifesto, m.pasta);
    const transferencias = m.eventos.filter((e) => e.fase === 'baixando' && e.mensagem === undefined);
    if (desvio.ignorarFaixa) expect(transferencias[0].bytesFeitos).toBeLessThan(2 * MB);
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'concluido', bytesFeitos: jogo.publicado.pacotes[0].tamanho });
    expect(sha256(await readFile(join(m.cache, 'gurdel-grande.zip')))).toBe(jogo.publicado.pacotes[0].sha256);
  });

  it.each<[string, (zip: Buffer) => Buffer, Desvio | null, (string | null)[]]>([
    ['a full partial file with the right digest is used, with no request', (z) => z, null, []],
    ['a full partial file with another digest is deleted and fetched from 0', (z) => Buffer.alloc(z.length, 7), null, [null]],
    ['a partial file one byte too long is deleted and fetched from 0', (z) => Buffer.concat([z, Buffer.from([0])]), null, [null]],
    ['a partial file answered with 416 is fetched again from 0', (z) => z.subarray(0, 1000), { status: 416, vezes: 1 }, ['bytes=1000-', null]],
    ['a partial file of an older package is resumed, found wrong, and fetched again from 0', (z) => Buffer.alloc(1000, 3), null, ['bytes=1000-', null]],
  ])('%s', async (_caso, parcial, desvio, faixas) => {
    const m = await montarMesa();
    const jogo = await montar(m, grande(300_000));
    const zip = await readFile(jogo.zips['gurdel-grande.zip']);
    await mkdir(m.cache, { recursive: true });
    await writeFile(join(m.cache, PARCIAL), parcial(zip));
    if (desvio) m.origem.desvio(CAMINHO, desvio);
    await m.instalador.instalar(m.manifestoDe(jogo), m.pasta);
    expect(m.origem.pedidos.map((p) => p.faixa)).toEqual(faixas);
    expect(sha256(await readFile(join(m.cache, 'gurdel-grande.zip')))).toBe(sha256(zip));
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'concluido' });
  });

  it.each<[string, Desvio]>([
    ['a flipped byte', { inverterByte: 5000 }],
    ['one byte short', { umAMenos: true }],
    ['one byte long', { umAMais: true }],
    ['one byte long, with no length header', { umAMais: true, semTamanho: true }],
  ])('a download with %s fails with the "veio diferente" sentence, not retried, nothing kept', async (_caso, desvio) => {
    const m = await montarMesa();
    const jogo = await montar(m, grande(300_000));
    m.origem.desvio(CAMINHO, desvio);
    await expect(m.instalador.instalar(m.manifestoDe(jogo), m.pasta)).rejects.toThrow(FRASES.veioDiferente);
    expect(m.origem.contagem()).toBe(1);
    expect(await readdir(m.cache)).toEqual([]);
    expect(await arquivosDaPasta(m.pasta)).toEqual({});
  });

  it('a download that passes the signed size stops as soon as it does', async () => {
    const m = await montarMesa();
    const jogo = await montar(m, grande(3 * MB));
    const tamanho = jogo.publicado.pacotes[0].tamanho;
    m.origem.desvio(CAMINHO, { umAMais: true, semTamanho: true });
    const vistos: number[] = [];
    m.instalador.on('progresso', (p) => vistos.push(p.bytesFeitos));
    await expect(m.instalador.instalar(m.manifestoDe(jogo), m.pasta)).rejects.toThrow(FRASES.veioDiferente);
    expect(Math.max(...vistos)).toBeLessThanOrEqual(tamanho);
  });

  it('retries transport failures twice with growing waits, then succeeds', async () => {
    const m = await montarMesa();
    m.origem.desvio(CAMINHO, { status: 503, vezes: 2 });
    await m.instalador.instalar(m.manifestoDe(await montar(m, grande(100_000))), m.pasta);
    expect(m.origem.contagem()).toBe(3);
    expect(m.esperas).toEqual([2000, 4000]);
    expect(mensagens(m).filter((t) => t.includes('Tentando'))).toEqual([
      'baixando: A conexão caiu. Tentando de novo (1 de 2)...',
      'baixando: A conexão caiu. Tentando de novo (2 de 2)...',
    ]);
  });

  it('a retry notice counts what the kept partial file holds', async () => {
    const m = await montarMesa();
    const jogo = await montar(m, grande());
    const manifesto = m.manifestoDe(jogo);
    await pausarApos(m, manifesto, 2 * MB);
    m.eventos.length = 0;
    // refused before a byte of the resumed download arrives
    m.origem.desvio(CAMINHO, { status: 503, vezes: 1 });
    await m.instalador.instalar(manifesto, m.pasta);
    const aviso = m.eventos.find((e) => e.mensagem === FRASES.tentandoDeNovo(1));
    expect(aviso).toMatchObject({ fase: 'baixando', bytesFeitos: 2 * MB, bytesTotal: jogo.publicado.pacotes[0].tamanho });
    expect(m.origem.pedidos.at(-1)?.faixa).toBe(`bytes=${2 * MB}-`);
  });

  it.each<[string, Desvio, string, Partial<OpcoesDoInstalador>?]>([
    ['a 503 every time', { status: 503 }, 'Não consegui baixar o arquivo (503).'],
    ['a redirect, never followed', { status: 302 }, 'Não consegui baixar o arquivo (302).'],
    // the last word says what to do, as the dropped connection's does
    ['a stall past the idle limit', { pararApos: 10_000 }, FRASES.conexaoParou, { ociosoMs: 300 }],
  ])('fails after three attempts on %s', async (_caso, desvio, frase, opcoes) => {
    const m = await montarMesa(opcoes);
    m.origem.desvio(CAMINHO, desvio);
    await expect(m.instalador.instalar(m.manifestoDe(await montar(m, grande(100_000))), m.pasta)).rejects.toThrow(frase);
    expect(m.origem.contagem()).toBe(3);
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'erro', mensagem: frase });
  });

  it('a refused connection fails in plain words', async () => {
    const m = await montarMesa();
    const manifesto = m.manifestoDe(await montar(m, grande(100_000)));
    await m.origem.fechar();
    await expect(m.instalador.instalar(manifesto, m.pasta)).rejects.toThrow(FRASES.conexaoCaiu);
  });

  it.each([401, 403, 410] as const)('a stale ticket answered %i fails with bilhete-invalido, not retried', async (status) => {
    const m = await montarMesa();
    const servidor = { tratar: null as null | ((c: Record<string, unknown>, x: { token: string | null }) => { corpo?: unknown }) };
    const acoes = registrarAcaoManifesto({ acao: (_r, _a, t) => (servidor.tratar = t) }, { origem: m.origem });
    acoes.publicar((await montar(m, { ...grande(100_000), protegido: true })).publicado);
    const manifesto = servidor.tratar!({ acao: 'manifesto', jogo: 'gurdel' }, { token: 'zga_qualquer' }).corpo as Manifesto;
    expect(manifesto.pacotes[0].url).toMatch(/bilhete=ZB1\./);
    m.origem.statusDoBilheteVencido = status;
    m.origem.vencerBilhetes();
    await expect(m.instalador.instalar(manifesto, m.pasta)).rejects.toMatchObject({ codigo: 'bilhete-invalido', message: FRASES.bilheteVencido });
    expect(m.origem.contagem()).toBe(1);
    // a fresh manifest carries a fresh ticket, and it works
    await m.instalador.instalar(servidor.tratar!({ acao: 'manifesto', jogo: 'gurdel' }, { token: 'zga_qualquer' }).corpo, m.pasta);
    expect(m.eventos.at(-1)).toMatchObject({ fase: 'concluido' });
  });

  it('two games that need a package of the same name take turns with its partial file', async () => {
    const m = await montarMesa();
    const a = await montarJogoAssinado(join(m.raiz, 'pacotes'), { jogo: 'gurdel', versao: '1', pacotes: [{ nome: 'comum.zip', arquivos: { 'a.bin': randomBytes(2 * MB) } }] });
    await mkdir(join(m.raiz, 'pacotes', 'b'));
    const b = await montarJogoAssinado(join(m.raiz, 'pacotes', 'b'), { jogo: 'dunquil', versao: '1', pacotes: [{ nome: 'comum.zip', arquivos: { 'b.bin': randomBytes(MB) } }] });
    const ma = m.manifestoDe(a);
    const mb = m.manifestoDe(b);
    m.origem.desvio('/pacotes/gurdel/1/comum.zip', { pararApos: 500_000, vezes: 1 });
    let segundo: Promise<unknown> | undefined;
    let enquantoEsperava = -1;
    m.instalador.on('progresso', (p) => {
      if (p.jogoSlug === 'gurdel' && p.fase === 'baixando' && p.bytesFeitos >= 500_000 && !segundo) {
        segundo = m.instalador.instalar(mb, join(m.raiz, 'jogos', 'dunquil'));
        setTimeout(() => {
          enquantoEsperava = m.origem.contagem('/pacotes/dunquil/1/comum.zip');
          m.instalador.pausar('gurdel');
        }, 150);
      }
    });
    await m.instalador.instalar(ma, m.pasta);
    await segundo;
    // while gurdel held comum.zip, dunquil did not touch the origin
    expect(enquantoEsperava).toBe(0);
    // then it found gurdel's bytes in the shared partial file, and started over from 0
    expect(m.origem.pedidos.filter((p) => p.caminho === '/pacotes/dunquil/1/comum.zip').map((p) => p.faixa)).toEqual(['bytes=500000-', null]);
    expect((await stat(join(m.raiz, 'jogos', 'dunquil', 'b.bin'))).size).toBe(MB);
    await m.instalador.instalar(ma, m.pasta);
    expect((await stat(join(m.pasta, 'a.bin'))).size).toBe(2 * MB);
  });
});

// ── Progress ──────────────────────────────────────────────────────────────

describe('progress', () => {
  /** A body that hands out the package in pieces, moving the clock before each. */
  function corpoEmPecas(relogio: { agora: number }, zip: Buffer, passos: { ms: number; bytes: number }[]): RespostaDoDownload {
    async function* pecas() {
      let feito = 0;
      for (const { ms, bytes } of passos) {
        relogio.agora += ms;
        yield zip.subarray(feito, feito + bytes);
        feito += bytes;
      }
    }
    const iterador = pecas();
    return { status: 200, cabecalhos: { 'content-length': String(zip.length) }, corpo: Object.assign(iterador, { destroy: () => void iterador.return(undefined) }) };
  }

  it('tells speed over the last 3 s and the seconds left, and drops transfer events closer than 180 ms', async () => {
    const relogio = { agora: 0 };
    let abrir: AbrirDownload = async () => Promise.reject(new Error('sem pacote'));
    const m = await montarMesa({ agora: () => relogio.agora, abrir: (u, o) => abrir(u, o) });
    // a stored package of exactly 30 MB: one entry of 9-letter name costs 116 bytes of headers
    const jogo = await montar(m, { jogo: 'gurdel', versao: '12', pacotes: [{ nome: 'gurdel-grande.zip', guardado: true, arquivos: { 'dados.bin': randomBytes(30 * MB - 116) } }] });
    const zip = await readFile(jogo.zips['gurdel-grande.zip']);
    expect(zip.length).toBe(30 * MB);
    // 4 MB, an empty piece a second later, 6 MB three seconds after it; then 20 pieces of 1 MB 100 ms apart
    const passos = [{ ms: 1000, bytes: 4 * MB }, { ms: 1000, bytes: 0 }, { ms: 3000, bytes: 6 * MB }, ...Array.from({ length: 20 }, () => ({ ms: 100, bytes: MB }))];
    abrir = async () => corpoEmPecas(relogio, zip, passos);
    await m.instalador.instalar(m.manifestoDe(jogo), m.pasta);
    const transferencias = m.eventos.filter((e) => e.fase === 'baixando');
    expect(transferencias[0]).toEqual({ jogoSlug: 'gurdel', fase: 'baixando', bytesFeitos: 4 * MB, bytesTotal: 30 * MB, velocidade: 0, faltamSegundos: null });
    // 10 MB of 30 MB done at 2 MB/s (6 MB over the 3 s since the empty piece)
    expect(transferencias[2]).toMatchObject({ bytesFeitos: 10 * MB, velocidade: 2 * MB, faltamSegundos: 10 });
    // of the twenty pieces 100 ms apart, every second one is dropped
    expect(transferencias.slice(3).map((e) => e.bytesFeitos / MB)).toEqual([12, 14, 16, 18, 20, 22, 24, 26, 28, 30]);
    expect(transferencias.at(-1)).toMatchObject({ faltamSegundos: null });
  });

  it('before a speed is known the time left is null', async () => {
    const m = await montarMesa();
    await m.instalador.instalar(m.manifestoDe(await montar(m, grande(100_000))), m.pasta);
    expect(m.eventos[0]).toEqual({ jogoSlug: 'gurdel', fase: 'verificando', bytesFeitos: 0, bytesTotal: 0, velocidade: 0, faltamSegundos: null, mensagem: 'Vendo o que você já tem' });
  });

  it('two downloads at once share one throttle: one game\'s events can drop the other\'s', async () => {
    const relogio = { agora: 0 };
    const corpos = new Map<string, () => RespostaDoDownload>();
    const m = await montarMesa({ agora: () => relogio.agora, abrir: async (u) => corpos.get(u.pathname.split('/')[2])!() });
    const a = await montar(m, grande(MB));
    await mkdir(join(m.raiz, 'pacotes', 'b'));
    const b = await montarJogoAssinado(join(m.raiz, 'pacotes', 'b'), { jogo: 'dunquil', versao: '12', pacotes: [{ nome: 'outro.zip', arquivos: { 'b.bin': randomBytes(MB) } }] });
    // the two bodies take turns, one piece each, 100 ms apart: each game's own pieces are 200 ms apart
    let vez = 0;
    const esperando: (() => void)[] = [];
    const alternado = (zip: Buffer, indice: number): RespostaDoDownload => {
      const pecas = 20;
      const tamanho = Math.ceil(zip.length / pecas);
      async function* gerar() {
        for (let i = 0; i < pecas; i++) {
          if (i > 0) {
            vez++;
            for (const r of esperando.splice(0)) r();
          }
          while (vez % 2 !== indice) await new Promise<void>((r) => esperando.push(r));
          relogio.agora += 100;
          yield zip.subarray(i * tamanho, (i + 1) * tamanho);
        }
        vez++;
        for (const r of esperando.splice(0)) r();
      }
      const g = gerar();
      return { status: 200, cabecalhos: {}, corpo: Object.assign(g, { destroy: () => void g.return(undefined) }) };
    };
    const za = await readFile(a.zips['gurdel-grande.zip']);
    const zb = await readFile(b.zips['outro.zip']);
    corpos.set('gurdel', () => alternado(za, 0));
    corpos.set('dunquil', () => alternado(zb, 1));
    await Promise.all([m.instalador.instalar(m.manifestoDe(a), m.pasta), m.instalador.instalar(m.manifestoDe(b), join(m.raiz, 'jogos', 'dunquil'))]);
    const enviados = m.eventos.filter((e) => e.fase === 'baixando');
    // each game alone would send all 20 of its pieces; sharing, about half of the 40 get through,
    // and strictly alternating pieces leave one game with none at all
    expect(enviados.length).toBeLessThanOrEqual(21);
    expect(Math.min(...['gurdel', 'dunquil'].map((j) => enviados.filter((e) => e.jogoSlug === j).length))).toBeLessThanOrEqual(1);
  });
});

// ── The system's archive tool ─────────────────────────────────────────────

describe('archive tool', () => {
  const WIN = { sistema: 'win32' as const, ambiente: { SystemRoot: 'D:\\Win' } };

  it('on Windows, tar.exe of the Windows folder, then Expand-Archive with quotes doubled', () => {
    expect(comandosDeExtracao(WIN, "C:\\Users\\d'avila\\baixados\\p.zip", "C:\\Jogos\\o'brien")).toEqual([
      { programa: 'D:\\Win\\System32\\tar.exe', args: ['-xf', "C:\\Users\\d'avila\\baixados\\p.zip", '-C', "C:\\Jogos\\o'brien"] },
      {
        programa: 'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
        args: ['-NoProfile', '-NonInteractive', '-Command', "Expand-Archive -LiteralPath 'C:\\Users\\d''avila\\baixados\\p.zip' -DestinationPath 'C:\\Jogos\\o''brien' -Force"],
      },
    ]);
    expect(comandosDeExtracao({ sistema: 'win32', ambiente: {} }, 'a.zip', 'b')[0].programa).toBe('C:\\Windows\\System32\\tar.exe');
    // only some entries: tar.exe is given their names, Expand-Archive still extracts everything
    const [tar, powershell] = comandosDeExtracao(WIN, 'p.zip', 'j', ['-a.txt', 'c/d.txt']);
    expect(tar.args).toEqual(['-xf', 'p.zip', '-C', 'j', '--', '-a.txt', 'c/d.txt']);
    expect(powershell.args.at(-1)).toBe("Expand-Archive -LiteralPath 'p.zip' -DestinationPath 'j' -Force");
  });

  it('asks the same program how it reads a package, stopping after the first entry', () => {
    expect(comandoDeLeitura(WIN, 'C:\\c\\p.zip')).toEqual({ programa: 'D:\\Win\\System32\\tar.exe', args: ['-t', '-q', '-vvv', '-f', 'C:\\c\\p.zip', '--', '*'], lerSaida: true });
    expect(comandoDeLeitura({ sistema: 'linux', ambiente: {} }, '/c/p.zip')).toEqual({
      programa: '/usr/bin/bsdtar',
      args: ['-t', '-q', '-vvv', '-f', '/c/p.zip', '--', '*'],
      ambiente: { LC_ALL: 'C.UTF-8' },
      lerSaida: true,
    });
    // the last line of the listing, however it ends
    expect(formatoLido('-rw-r--r--  0 0 0 3 Jan  1  2026 a.txt\r\nArchive Format: ZIP 2.0 (deflation),  Compression: none\r\n')).toEqual({ formato: 'ZIP 2.0 (deflation)', filtro: 'none' });
    expect(formatoLido('Archive Format: POSIX ustar format,  Compression: gzip\n')).toEqual({ formato: 'POSIX ustar format', filtro: 'gzip' });
    expect(formatoLido('Archive Format: ZIP 2.0 (deflation),  Compression: none\nx Archive Format: lixo')).toBeNull();
    expect(formatoLido('')).toBeNull();
  });

  it('a ZIP64 entry over 4 GiB passes, and the tool reads the package as a zip without reading its data', async () => {
    const m = await montarMesa();
    const zip = join(m.raiz, 'pacotes', 'enorme.zip');
    // stored zeros left as a hole: the file costs no disk and no time
    await escreverZip(zip, [{ nome: 'a.txt', dados: 'a' }, { nome: 'enorme.bin', dados: { buraco: 5 * 1024 ** 3 } }, { nome: 'z.txt', dados: 'z' }]);
    expect((await stat(zip)).size).toBeGreaterThan(5 * 1024 ** 3);
    const extracao = new Extracao({ plataforma: { sistema: 'linux', ambiente: process.env }, anotar: (t) => m.registro.push(t), partesPorPacote: 1 });
    await extracao.conferirZip(zip, 'enorme.zip');
    expect(m.registro).toEqual([]);
  });

  it('elsewhere the same bsdtar arguments, and no unblocking', () => {
    // in a UTF-8 locale whatever the launcher's own, which is otherwise passed on
    expect(comandosDeExtracao({ sistema: 'linux', ambiente: { LANG: 'C', LC_ALL: 'POSIX', HOME: '/h' } }, '/c/p.zip', '/j/g')).toEqual([
      { programa: '/usr/bin/bsdtar', args: ['-xf', '/c/p.zip', '-C', '/j/g'], ambiente: { LANG: 'C', LC_ALL: 'C.UTF-8', HOME: '/h' } },
    ]);
    expect(comandoDeDesbloqueio({ sistema: 'linux', ambiente: {} }, '/j/g')).toBeNull();
    expect(comandoDeDesbloqueio(WIN, "C:\\Jogos\\o'brien")).toEqual({
      programa: 'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-Command', "Get-ChildItem -LiteralPath 'C:\\Jogos\\o''brien' -Recurse -File | Unblock-File -ErrorAction SilentlyContinue"],
    });
  });

  it.each<[string, (c: Comando) => number | null, string | null]>([
    ['without tar.exe the install goes through Expand-Archive', (c) => (c.programa.endsWith('tar.exe') ? null : 0), null],
    ['when both tools fail the install fails', () => 1, FRASES.naoAbriu],
  ])('%s, and unblocking runs last whatever it answers', async (_caso, codigo, falha) => {
    const chamados: Comando[] = [];
    const m = await montarMesa({
      plataforma: WIN,
      executar: async (c) => {
        chamados.push(c);
        if (c.args.includes('-xf') || c.args.some((a) => a.startsWith('Expand-Archive'))) {
          const r = codigo(c);
          // stand in for the Windows tools with the real one, so the folder really fills
          if (r === 0) await executarPrograma({ programa: '/usr/bin/bsdtar', args: ['-xf', c.args[3].match(/'(.*?)' -Dest/)![1], '-C', m.pasta] });
          return { codigo: r, saida: r === 0 ? '' : 'falhou' };
        }
        return { codigo: 1, saida: 'unblock falhou' };
      },
    });
    // the Windows tools get Windows paths here, which the stand-in ignores; only the vectors matter
    const jogo = await montar(m, { jogo: 'gurdel', versao: '1', pacotes: [{ nome: 'p.zip', arquivos: { 'a.txt': 'a' } }] });
    const instalar = m.instalador.instalar(m.manifestoDe(jogo), m.pasta);
    if (falha) {
      await expect(instalar).rejects.toThrow(falha);
      // tar.exe is asked how it reads the package first; its silence here stops nothing
      expect(chamados.map((c) => c.programa.split('\\').pop())).toEqual(['tar.exe', 'tar.exe', 'powershell.exe']);
      expect(chamados[0].args.slice(0, 3)).toEqual(['-t', '-q', '-vvv']);
      return;
    }
    await instalar;
    expect(chamados.map((c) => c.programa.split('\\').pop())).toEqual(['tar.exe', 'tar.exe', 'powershell.exe', 'powershell.exe']);
    expect(chamados[3].args.at(-1)).toMatch(/^Get-ChildItem -LiteralPath '.*' -Recurse -File \| Unblock-File/);
    expect(await readFile(join(m.pasta, 'a.txt'), 'utf8')).toBe('a');
    expect(await readFile(join(m.pasta, '.versao-instalada'), 'utf8')).toBe('1');
  });
});

describe('a whole package split into runs of the archive tool', () => {
  const nomes = (n: number, prefixo = 'a/') => Array.from({ length: n }, (_, i) => `${prefixo}${i}.txt`);
  it.each<[string, string[] | null, number, boolean]>([
    ['too few files for the parts', nomes(40), 3, false],
    ['one part asked', nomes(200), 1, false],
    ['a name listed twice', [...nomes(60), 'a/1.txt'], 3, false],
    ['a name the tool would read as a pattern', [...nomes(60), 'a/[1].txt'], 3, false],
    ['a name that starts like an option', [...nomes(60), '-x'], 3, false],
    ['names past the command-line bound', nomes(3000, `${'p'.repeat(40)}/`), 3, false],
    ['a package that could not be listed', null, 3, false],
    ['a package of many files', nomes(60), 3, true],
  ])('%s', (_caso, lista, partes, divide) => {
    const r = partesDaAbertura(lista, partes, () => 0);
    if (!divide) expect(r).toBeNull();
    else {
      expect(r).toHaveLength(partes);
      expect(r!.flat().sort()).toEqual([...lista!].sort());
    }
  });

  it('balances the parts by size, and keeps folder entries that hold files out of every part', () => {
    const lista = ['x/', 'x/grande.bin', 'vazia/', ...nomes(50)];
    const r = partesDaAbertura(lista, 2, (nome) => (nome === 'x/grande.bin' ? 50_000_000 : 1000))!;
    // the folder that holds a file would take it into a second run: it comes out as that file's parent
    expect(r.flat()).not.toContain('x/');
    expect(r.flat()).toContain('vazia/');
    const comGrande = r.find((g) => g.includes('x/grande.bin'))!;
    expect(comGrande.filter((n) => n.endsWith('.txt')).length).toBeLessThan(10);
  });
});
