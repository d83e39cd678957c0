// The demo catalogue behind the README's start command: every game of the
// stand-in catalogue gets a generated, signed package set laid out as its
// launch recipe expects (so installing it from the launcher works and Play
// starts it), whose programs are the sample game of
// `demo-catalogo/jogo-de-demonstracao.mjs`. Packages are made at start and
// kept in the given folder, so a second start makes nothing again, and the
// catalogue gives each game the size its packages really have. One game may
// carry a big incompressible package, so that a download lasts long enough
// to watch its progress, speed, time left, pause and resume. DEVELOPMENT
// ONLY (development keys).
//
//   const demo = await iniciarDemonstracao(...);
//   const catalogo = await prepararCatalogoDeDemonstracao(demo, join(raiz, 'catalogo'), { pastaDosJogos });
//   Object.assign(process.env, catalogo.ambiente);   // before the launcher starts
//   ...
//   await catalogo.fechar();
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { JOGOS_CONHECIDOS, PASTAS_DOS_JOGOS, type SlugConhecido } from '../comum/jogos';
import { pastaDoApp } from '../plataforma/pastas';
import { PORTAS } from '../main/games/portas';
import { Instalador } from '../main/installer/instalador';
import { capaDesenhada } from './capas/desenhos';
import { parDeDesenvolvimento } from './fixtures/integridade';
import { gerarJogoAssinado, type ArquivoParaPacote } from './pacotes-gerados';
import { manifestoDe, registrarAcaoManifesto, type ChavesDoManifesto, type JogoPublicado, type RespostaDaAcao } from './servidor-falso/acoes-manifesto';
import { FICHAS_DE_DEMONSTRACAO, type ChavesDaBiblioteca } from './servidor-falso/acoes-biblioteca';
import { iniciarOrigemDePacotes, type OrigemDePacotes } from './servidor-falso/origem-de-pacotes';
import type { ServidorFalso } from './servidor-falso/servidor';

const AQUI = join(pastaDoApp(import.meta.dirname), 'ferramentas');
const PROGRAMA = join(AQUI, 'demo-catalogo', 'jogo-de-demonstracao.mjs');
const PAGINA = join(AQUI, 'demo-catalogo', 'pagina.html');
/** Bumped whenever the layouts below change, so cached packages are made again. */
const FORMA_DOS_PACOTES = 4;

/** How a game's status answer is shaped (the four families of the live monitor). */
type Formato = 'integracao' | 'ponte' | 'fonte' | 'conector';

/** One entry point a recipe starts, and what it becomes. */
interface Entrada {
  caminho: string;
  tipo: 'js' | 'python' | 'exe';
  papel: 'servidor' | 'iniciar' | 'ociosa';
  quem?: string;
}

interface FormaDoJogo {
  entradas: Entrada[];
  /** Folder of the page and cover, relative to the game folder. */
  web: string;
  formato: Formato;
  /** Other files the recipe checks for. */
  extras?: Record<string, string>;
  /** A Python runtime of the game's own in `motor/`. */
  python?: boolean;
}

const FAMILIA_NODE: readonly SlugConhecido[] = [
  'fendrul', 'halvisco', 'bostrel', 'quimbra', 'lestrona', 'vindoza', 'trebinol', 'galdrix', 'merbosk', 'rafolio',
  'sandrivo', 'florbique', 'tumbrela', 'lonvetra', 'hobrisca', 'verquino', 'drubella', 'woskari', 'plendro', 'mirvoth', 'yorvanta',
];

/** The folder layout each game's recipe expects, with its programs played by the sample game. */
export function formaDoJogo(slug: SlugConhecido): FormaDoJogo {
  const servidorMjs: Entrada = { caminho: 'servidor/servidor.mjs', tipo: 'js', papel: 'servidor' };
  if (FAMILIA_NODE.includes(slug)) {
    // halvisco's package chooses no 3D screen: Play opens its web window
    return { entradas: [servidorMjs], web: 'web', formato: 'integracao', ...(slug === 'halvisco' ? { extras: { 'package.json': '{"name":"halvisco"}\n' } } : {}) };
  }
  switch (slug) {
    case 'marvessa':
      return { entradas: [{ caminho: 'arena/servidor.mjs', tipo: 'js', papel: 'servidor' }], web: 'arena/jogo', formato: 'conector' };
    case 'solvane':
      return { entradas: [{ caminho: 'motor/Solvane.exe', tipo: 'exe', papel: 'ociosa', quem: 'motor do jogo' }], web: 'web', formato: 'conector' };
    case 'tovrin':
      return { entradas: [{ caminho: 'bridge/server.js', tipo: 'js', papel: 'servidor' }], web: 'web', formato: 'conector' };
    case 'gurdel':
      return {
        entradas: [
          { caminho: 'server/index.js', tipo: 'js', papel: 'servidor' },
          { caminho: 'connector/live_connector.js', tipo: 'js', papel: 'ociosa', quem: 'conector da live' },
        ],
        web: 'web',
        formato: 'conector',
      };
    case 'dunquil':
    case 'prasko':
      return {
        entradas: [
          { caminho: 'servidor/servidor.py', tipo: 'python', papel: 'servidor' },
          { caminho: 'ponte/ponte.py', tipo: 'python', papel: 'ociosa', quem: 'ponte do TikTok' },
        ],
        web: 'web',
        formato: 'ponte',
        python: true,
        extras: { [slug === 'dunquil' ? 'JOGO-DA-LIVE.rbxlx' : 'JOGO-PRASKO.rbxlx']: '<roblox version="4"></roblox>\n' },
      };
    case 'welbor':
      return {
        entradas: [{ caminho: 'python/main.py', tipo: 'python', papel: 'servidor' }],
        web: 'web',
        formato: 'fonte',
        python: true,
        extras: { 'WELBOR.rbxlx': '<roblox version="4"></roblox>\n' },
      };
    case 'roblox-nuvelka':
    case 'pelvorin':
      return { entradas: [servidorMjs, { caminho: 'ferramentas/iniciar.mjs', tipo: 'js', papel: 'iniciar' }], web: 'web', formato: 'integracao' };
  }
  throw new Error(`sem forma de demonstração para ${slug}`);
}

/** The catalogue's dotted version as the manifest's digits ("2.4.1" -> "241"). */
export function versaoDaDemonstracao(slug: SlugConhecido): string {
  return FICHAS_DE_DEMONSTRACAO[slug].versaoAtual.replace(/\D/g, '').slice(0, 6) || '1';
}

const versaoAnterior = (versao: string): string => String(Math.max(1, Number(versao) - 1));

const portaDe = (slug: SlugConhecido): number =>
  slug === 'roblox-nuvelka' ? PORTAS.nuvelka : slug === 'marvessa' ? PORTAS.marvessaArena : (PORTAS[slug as keyof typeof PORTAS] ?? 0);

/** The entry point's text: hands over to the sample program in the role it plays. */
function textoDaEntrada(e: Entrada, node: string): string {
  const profundidade = e.caminho.split('/').length - 1;
  const ate = [...Array(profundidade).fill('..'), 'demo', 'jogo-de-demonstracao.mjs'];
  const quem = e.quem ?? '';
  switch (e.tipo) {
    case 'js':
      // a dynamic import resolves from this file in an ES module and in CommonJS alike,
      // so the stub runs whatever package scope the game folder ends up in
      return `process.env.ZUVAK_DEMO_PAPEL = ${JSON.stringify(e.papel)};\nprocess.env.ZUVAK_DEMO_QUEM = ${JSON.stringify(quem)};\nimport(${JSON.stringify(ate.join('/'))});\n`;
    case 'python':
      return [
        'import os, shutil, sys',
        `node = ${JSON.stringify(node)}`,
        "if not os.path.exists(node): node = shutil.which('node') or 'node'",
        `programa = os.path.join(os.path.dirname(os.path.abspath(__file__)), ${ate.map((p) => JSON.stringify(p)).join(', ')})`,
        `os.environ['ZUVAK_DEMO_PAPEL'] = ${JSON.stringify(e.papel)}`,
        `os.environ['ZUVAK_DEMO_QUEM'] = ${JSON.stringify(quem)}`,
        'os.execv(node, [node, programa] + sys.argv[1:])',
        '',
      ].join('\n');
    case 'exe':
      return `#!/bin/sh\nZUVAK_DEMO_PAPEL=${e.papel} ZUVAK_DEMO_QUEM=${JSON.stringify(quem)} exec ${JSON.stringify(node)} "$(dirname "$0")/${ate.join('/')}" "$@"\n`;
  }
}

/** Bytes that repeat from run to run, so the resources package stays the same across versions. */
function bytesFixos(semente: string, tamanho: number, texto: boolean): Buffer {
  const partes: Buffer[] = [];
  let bloco = createHash('sha256').update(semente).digest();
  let total = 0;
  while (total < tamanho) {
    bloco = createHash('sha256').update(bloco).digest();
    partes.push(texto ? Buffer.from(`{"cena":"${semente}","peca":"${bloco.toString('hex').slice(0, 6)}","x":${bloco[0]},"y":${bloco[1]}},\n`) : bloco);
    total += partes.at(-1)!.length;
  }
  return Buffer.concat(partes).subarray(0, tamanho);
}

/** The big package of the game that is there to be watched downloading: incompressible, in pieces of 32 MiB. */
export interface JogoGrande {
  slug: SlugConhecido;
  /** Bytes of its big package (a few hundred MiB at most). */
  bytes: number;
}

const PEDACO_GRANDE = 32 * 1024 * 1024;
const LIMITE_DO_JOGO_GRANDE = 512 * 1024 * 1024;

export interface OpcoesDoCatalogo {
  /** One game whose packages are big enough to watch a download. */
  jogoGrande?: JogoGrande;
  /** The pace of the package origin, as a user's internet brings packages in; unpaced when absent. */
  bytesPorSegundo?: number;
  /** The games folder of the demo's launcher, where out-of-date sample installs are placed on the first start. */
  pastaDosJogos?: string;
  /** Games installed one version behind the catalogue on the first start, so Update has something to do. */
  desatualizados?: SlugConhecido[];
  /** The program that runs the sample games (this Node by default). */
  node?: string;
}

export interface CatalogoDeDemonstracao {
  origem: OrigemDePacotes;
  manifestos: ChavesDoManifesto;
  /** Manifest version by slug (also the catalogue's, so an installed game counts as up to date). */
  versoes: Record<SlugConhecido, string>;
  /** Environment for the launcher: the registry stand-in that tells Play where the sample Roblox Studio is. */
  ambiente: Record<string, string>;
  /** Makes (or takes from the folder) a game's packages and publishes them. */
  garantir(slug: SlugConhecido, versao?: string): Promise<JogoPublicado>;
  fechar(): Promise<void>;
}

interface DemonstracaoComBiblioteca {
  servidor: ServidorFalso;
  biblioteca: ChavesDaBiblioteca;
}

/**
 * Registers the `manifesto` action and a package origin on the demo's
 * stand-in and answers the catalogue. Packages are made into `pasta` lazily
 * (on a game's first manifest request) and reused on later starts.
 */
export async function prepararCatalogoDeDemonstracao(demo: DemonstracaoComBiblioteca, pasta: string, o: OpcoesDoCatalogo = {}): Promise<CatalogoDeDemonstracao> {
  await mkdir(pasta, { recursive: true });
  const node = o.node ?? process.execPath;
  const origem = await iniciarOrigemDePacotes({ bytesPorSegundo: o.bytesPorSegundo });
  const programa = readFileSync(PROGRAMA);
  const pagina = readFileSync(PAGINA, 'utf8');
  const grande = o.jogoGrande && o.jogoGrande.bytes > 0 ? { ...o.jogoGrande, bytes: Math.min(o.jogoGrande.bytes, LIMITE_DO_JOGO_GRANDE) } : null;
  const impressao = createHash('sha256').update(programa).update(pagina).update(`${FORMA_DOS_PACOTES}\n${node}`).digest('hex');
  // only the big game's own packages depend on its size: the others are kept when it changes
  const impressaoDe = (slug: SlugConhecido) => (grande?.slug === slug ? `${impressao}:${grande.bytes}` : impressao);

  let tratar: ((corpo: Record<string, unknown>, ctx: { token: string | null }) => RespostaDaAcao) | null = null;
  const manifestos = registrarAcaoManifesto(
    { acao: (_rota, _acao, t) => void (tratar = t) },
    { origem, tokenValido: (token) => demo.servidor.contas.tokenValido(token) },
  );

  const versoes = Object.fromEntries(JOGOS_CONHECIDOS.map((s) => [s, versaoDaDemonstracao(s)])) as Record<SlugConhecido, string>;
  // the catalogue shows the manifests' versions, so a finished install is "instalado"
  Object.assign(demo.biblioteca.versoes, versoes);

  const emAndamento = new Map<string, Promise<JogoPublicado>>();
  const garantir = (slug: SlugConhecido, versao = versoes[slug]): Promise<JogoPublicado> => {
    const chave = `${slug}@${versao}`;
    let p = emAndamento.get(chave);
    if (!p) {
      p = fazerOuLer(slug, versao).then((j) => {
        if (versao === versoes[slug]) manifestos.publicar(j);
        else for (const pac of j.pacotes) if (pac.fonte) origem.publicar(pac.caminhoNaOrigem, pac.fonte);
        return j;
      });
      p.catch(() => emAndamento.delete(chave));
      emAndamento.set(chave, p);
    }
    return p;
  };

  async function fazerOuLer(slug: SlugConhecido, versao: string): Promise<JogoPublicado> {
    const destino = join(pasta, slug, versao);
    const registro = join(destino, 'publicado.json');
    try {
      const lido = JSON.parse(await readFile(registro, 'utf8')) as { impressao: string; jogo: JogoPublicado };
      const inteiros = await Promise.all(
        lido.jogo.pacotes.map(async (p) => p.fonte && !Buffer.isBuffer(p.fonte) && (await stat(p.fonte.arquivo).catch(() => null))?.size === p.tamanho),
      );
      if (lido.impressao === impressaoDe(slug) && inteiros.every(Boolean)) return lido.jogo;
    } catch {
      // nothing kept yet, or something else: made again
    }
    await rm(destino, { recursive: true, force: true });
    const jogo = await gerarJogoDeDemonstracao(slug, versao, destino, { programa, pagina, node, grande: grande?.slug === slug ? grande.bytes : 0 });
    await writeFile(registro, JSON.stringify({ impressao: impressaoDe(slug), jogo }));
    return jogo;
  }

  demo.servidor.acao('launcher', 'manifesto', async (corpo, ctx) => {
    const slug = corpo.jogo;
    if (typeof slug === 'string' && (JOGOS_CONHECIDOS as readonly string[]).includes(slug)) await garantir(slug as SlugConhecido);
    return tratar!(corpo, ctx);
  });

  // every game is made now (about a second, once; later starts read them back), so the catalogue shows what each really weighs
  for (const slug of JOGOS_CONHECIDOS) {
    const jogo = await garantir(slug);
    demo.biblioteca.tamanhos[slug] = jogo.pacotes.reduce((soma, p) => soma + p.tamanho, 0);
  }

  const ambiente = await prepararStudio(pasta, node);
  if (o.pastaDosJogos) {
    for (const slug of o.desatualizados ?? ['quimbra']) await instalarVersaoAnterior(slug, o.pastaDosJogos);
  }

  async function instalarVersaoAnterior(slug: SlugConhecido, pastaDosJogos: string): Promise<void> {
    const pastaDoJogo = join(pastaDosJogos, PASTAS_DOS_JOGOS[slug]);
    // only on a first start: afterwards the folder is the user's
    if (existsSync(pastaDoJogo)) return;
    const antiga = await garantir(slug, versaoAnterior(versoes[slug]));
    const instalador = new Instalador({ pastaCache: join(pasta, '.baixados'), emProva: true });
    await instalador.instalar(manifestoDe(antiga, origem), pastaDoJogo);
  }

  return {
    origem,
    manifestos,
    versoes,
    ambiente,
    garantir,
    fechar: () => origem.fechar(),
  };
}

export { manifestoDe };

/**
 * A sample Roblox Studio, and the registry stand-in's file that tells Play
 * where it is (read only in loopback mode).
 */
async function prepararStudio(pasta: string, node: string): Promise<Record<string, string>> {
  const studio = join(pasta, 'roblox-studio', 'RobloxStudioBeta.exe');
  const programa = join(pasta, 'roblox-studio', 'studio.mjs');
  await mkdir(join(pasta, 'roblox-studio'), { recursive: true });
  await writeFile(
    programa,
    '// The demo\'s stand-in for Roblox Studio: lives until the launcher that opened it is gone.\n' +
      'const pai = process.ppid;\nconsole.log(`Roblox Studio de demonstração aberto: ${process.argv.slice(2).join(" ")}`);\n' +
      'setInterval(() => { if (process.ppid !== pai) process.exit(0); }, 2000);\n',
  );
  await writeFile(studio, `#!/bin/sh\nexec ${JSON.stringify(node)} ${JSON.stringify(programa)} "$@"\n`, { mode: 0o755 });
  const registro = join(pasta, 'registro-do-windows.json');
  await writeFile(
    registro,
    JSON.stringify({ 'HKCU\\Software\\ROBLOX Corporation\\Environments\\roblox-studio': { clientExe: `"${studio}"` } }, null, 2),
  );
  return { ZUVAK_TESTE_REGISTRO_ARQUIVO: registro };
}

interface Fontes {
  programa: Buffer;
  pagina: string;
  node: string;
  /** Bytes of a big incompressible package of this game; 0 for none. */
  grande?: number;
}

/** Writes one game's packages (`base.zip` and `recursos.zip`) into `destino`. */
export async function gerarJogoDeDemonstracao(slug: SlugConhecido, versao: string, destino: string, f: Fontes): Promise<JogoPublicado> {
  const forma = formaDoJogo(slug);
  const ficha = FICHAS_DE_DEMONSTRACAO[slug];
  const capa = capaDesenhada(slug);
  const escapar = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // the version the launcher shows on the card and in Downloads is the manifest's: the game's page shows the same
  const rotulo = versao === versaoDaDemonstracao(slug) ? versao : `${versao} (anterior)`;
  const paginaDoJogo = f.pagina.replaceAll('__NOME__', escapar(ficha.nome)).replaceAll('__VERSAO__', escapar(rotulo));
  const base: ArquivoParaPacote[] = [
    { caminho: 'demo/jogo-de-demonstracao.mjs', dados: f.programa },
    { caminho: 'demo/jogo.json', dados: `${JSON.stringify({ slug, nome: ficha.nome, versao, formato: forma.formato, web: forma.web, porta: portaDe(slug) }, null, 2)}\n` },
    { caminho: `${forma.web}/index.html`, dados: paginaDoJogo },
    { caminho: `${forma.web}/capa.svg`, dados: capa },
    { caminho: 'LEIA-ME.txt', dados: `${ficha.nome} (demonstração), versão ${versao}.\nUm jogo de exemplo do Zuvak Games Launcher.\n` },
    ...forma.entradas.map((e) => ({ caminho: e.caminho, dados: textoDaEntrada(e, f.node), executavel: e.tipo === 'exe' })),
    ...Object.entries(forma.extras ?? {}).map(([caminho, dados]) => ({ caminho, dados })),
  ];
  if (forma.python) {
    for (const nome of ['python.exe', 'pythonw.exe']) base.push({ caminho: `motor/${nome}`, dados: '#!/bin/sh\nexec python3 "$@"\n', executavel: true });
  }
  // a settings file of the player's own: the installer keeps its content across updates
  base.push({ caminho: 'config/preferencias.json', dados: '{"volume": 80}\n', preservar: true });
  return gerarJogoAssinado(destino, {
    jogo: slug,
    versao,
    protegido: true,
    integridade: parDeDesenvolvimento('i1'),
    pacotes: [
      // before the package with the signed file list: its pieces are made as they are written, and listed then
      ...(f.grande ? [pacoteGrande(forma.web, f.grande)] : []),
      { nome: 'base.zip', arquivos: base },
      {
        nome: 'recursos.zip',
        destino: `${forma.web}/recursos`,
        arquivos: [
          { caminho: 'cenario.json', dados: bytesFixos(`${slug}:cenario`, 192 * 1024, true) },
          { caminho: 'sons.bin', dados: bytesFixos(`${slug}:sons`, 160 * 1024, false), metodo: 'guardado' },
        ],
      },
    ],
  });
}

/**
 * The big package: random pieces, stored uncompressed (deflate cannot shrink
 * them, so the download is as big as the package), each made only when it
 * is written, so at most one piece is in memory.
 */
function pacoteGrande(web: string, bytes: number): { nome: string; destino: string; arquivos: ArquivoParaPacote[] } {
  const pedacos = Math.max(1, Math.ceil(bytes / PEDACO_GRANDE));
  return {
    nome: 'grande.zip',
    destino: `${web}/recursos/grandes`,
    arquivos: Array.from({ length: pedacos }, (_, i) => ({
      caminho: `pedaco-${String(i + 1).padStart(2, '0')}.bin`,
      dados: () => randomBytes(Math.min(PEDACO_GRANDE, bytes - i * PEDACO_GRANDE)),
      metodo: 'guardado' as const,
    })),
  };
}
