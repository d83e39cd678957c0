// The layers of the tree, held. Every import of every source file is read
// from its syntax tree (static and dynamic imports, `export … from`,
// type-only imports and `import('…')` types, `vi.mock` and its kin, `require`,
// `import.meta.glob`, `new URL(…, import.meta.url)`, `/// <reference path>`),
// so a rule cannot be dodged by the form of the import; a module named by
// anything but a literal fails on its own. A failure names the file, the line
// and the import.
//
//   pages (renderer/)       reach the core only through the bridge: no main/,
//                           plataforma/, page-bridge/, Node built-ins or dev tooling
//   comum/                  imports nothing outside itself (no Node built-ins,
//                           no packages): both sides load it
//   plataforma/             never the core (main/)
//   page-bridge/            only comum/
//   the core side           never a page
//   every product folder    never dev tooling (ferramentas/)
//   main/                   no folder imports the composition root, and no
//                           import circle joins its folders
//
// Tests sit beside their code and are held to their folder's rules, with one
// allowance: they may use the dev tooling. A core-side test may import any of
// it (the stand-in backend, fake games, fixtures); a page test only what is
// made for pages: the test helpers (ferramentas/testes/), the fixtures
// (ferramentas/fixtures/) and the preview pages (ferramentas/vitrines/), never
// the stand-in backend or the core. A comum/ test may import vitest.
//
// And the product folders hold what the release is built from and its tests:
// every other source file there is loaded by the pages or the core's entries.
// The two sides' type-check projects are checked to bring in none of the
// other side's types.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const RAIZ = resolve(import.meta.dirname, '..', '..');
const PASTAS = ['main', 'plataforma', 'comum', 'page-bridge', 'renderer', 'ferramentas'] as const;
const PRODUTO = new Set(['main', 'plataforma', 'comum', 'page-bridge', 'renderer']);
const LADO_DO_NUCLEO = new Set(['main', 'plataforma', 'page-bridge']);
const FERRAMENTAS_DAS_PAGINAS = ['ferramentas/testes/', 'ferramentas/fixtures/', 'ferramentas/vitrines/'];
const DO_NODE = new Set(builtinModules);
const FONTE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const TESTE = /\.test\.tsx?$/;

type Alvo =
  | { tipo: 'arquivo'; caminho: string; pasta: string }
  | { tipo: 'node'; nome: string }
  | { tipo: 'pacote'; nome: string }
  | { tipo: 'ilegivel' };

interface Importacao {
  /** The importing file, relative to the root, with forward slashes. */
  arquivo: string;
  linha: number;
  especificador: string;
  alvo: Alvo;
}

const posix = (caminho: string) => caminho.split(sep).join('/');

function arquivosDe(pasta: string): string[] {
  const achados: string[] = [];
  const andar = (dir: string) => {
    for (const e of readdirSync(join(RAIZ, dir), { withFileTypes: true })) {
      const caminho = `${dir}/${e.name}`;
      if (e.isDirectory()) {
        if (e.name !== 'node_modules') andar(caminho);
      } else if (FONTE.test(e.name)) achados.push(caminho);
    }
  };
  andar(pasta);
  return achados.sort();
}

/** Calls that load or name a module by their first argument. */
const CHAMADAS_DE_MODULO = new Set([
  'import',
  'require',
  'require.resolve',
  'import.meta.resolve',
  'import.meta.glob',
  'vi.mock',
  'vi.doMock',
  'vi.unmock',
  'vi.doUnmock',
  'vi.importActual',
  'vi.importMock',
]);

interface Especificador {
  /** The module as written; for an argument that is no literal, its source text. */
  especificador: string;
  linha: number;
  legivel: boolean;
}

/** Every module a file names, wherever in its syntax it names one. */
function especificadoresDe(arquivo: string, texto: string): Especificador[] {
  const fonte = ts.createSourceFile(arquivo, texto, ts.ScriptTarget.Latest, true, arquivo.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const achados: Especificador[] = [];
  const linha = (no: ts.Node) => fonte.getLineAndCharacterOfPosition(no.getStart(fonte)).line + 1;
  const anotar = (no: ts.Node | undefined) => {
    if (!no) return;
    if (ts.isArrayLiteralExpression(no)) return no.elements.forEach(anotar);
    if (ts.isStringLiteralLike(no)) return void achados.push({ especificador: no.text, linha: linha(no), legivel: true });
    // vi.mock(import('./x')): the import inside is read on its own
    if (ts.isCallExpression(no) && no.expression.kind === ts.SyntaxKind.ImportKeyword) return;
    achados.push({ especificador: no.getText(fonte), linha: linha(no), legivel: false });
  };
  const eImportMetaUrl = (no: ts.Node | undefined) => no !== undefined && no.getText(fonte) === 'import.meta.url';
  const visitar = (no: ts.Node): void => {
    if ((ts.isImportDeclaration(no) || ts.isExportDeclaration(no)) && no.moduleSpecifier) anotar(no.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(no) && ts.isExternalModuleReference(no.moduleReference)) anotar(no.moduleReference.expression);
    else if (ts.isImportTypeNode(no) && ts.isLiteralTypeNode(no.argument)) anotar(no.argument.literal);
    else if (ts.isCallExpression(no)) {
      const chamado = no.expression.kind === ts.SyntaxKind.ImportKeyword ? 'import' : no.expression.getText(fonte);
      if (CHAMADAS_DE_MODULO.has(chamado)) anotar(no.arguments[0]);
    } else if (ts.isNewExpression(no) && no.expression.getText(fonte) === 'URL' && eImportMetaUrl(no.arguments?.[1])) {
      // an asset or worker beside the file, which bundlers follow
      const alvo = no.arguments![0];
      if (ts.isStringLiteralLike(alvo)) anotar(alvo);
    }
    ts.forEachChild(no, visitar);
  };
  visitar(fonte);
  for (const r of fonte.referencedFiles)
    achados.push({ especificador: r.fileName, linha: fonte.getLineAndCharacterOfPosition(r.pos).line + 1, legivel: true });
  return achados;
}

const eArquivo = (caminho: string) => statSync(join(RAIZ, caminho), { throwIfNoEntry: false })?.isFile() === true;
const RESOLUCOES = ['', '.ts', '.tsx', '.d.ts', '/index.ts', '/index.tsx'];

function alvoDe(arquivo: string, especificador: string): Alvo {
  if (especificador.startsWith('.') || especificador.startsWith('/')) {
    const nome = posix(relative(RAIZ, resolve(RAIZ, dirname(arquivo), especificador)));
    // the file a bundler would load; a pattern (import.meta.glob) stays as written
    const caminho = RESOLUCOES.map((r) => nome + r).find(eArquivo) ?? nome;
    return { tipo: 'arquivo', caminho, pasta: caminho.startsWith('..') ? '..' : caminho.split('/')[0] };
  }
  if (especificador.startsWith('node:') || DO_NODE.has(especificador.split('/')[0])) return { tipo: 'node', nome: especificador };
  const partes = especificador.split('/');
  return { tipo: 'pacote', nome: especificador.startsWith('@') ? partes.slice(0, 2).join('/') : partes[0] };
}

function importacoesDe(arquivo: string, texto = readFileSync(join(RAIZ, arquivo), 'utf8')): Importacao[] {
  return especificadoresDe(arquivo, texto).map(({ especificador, linha, legivel }) => ({
    arquivo,
    linha,
    especificador,
    alvo: legivel ? alvoDe(arquivo, especificador) : { tipo: 'ilegivel' },
  }));
}

const pastaDe = (arquivo: string) => arquivo.split('/')[0];
const dentroDe = (alvo: Alvo, ...pastas: string[]) => alvo.tipo === 'arquivo' && pastas.includes(alvo.pasta);

/** One rule: what it forbids to whom, as the sentence a failure shows (null: allowed). */
type Regra = (i: Importacao, teste: boolean) => string | null;

const REGRAS: Regra[] = [
  (i) =>
    PRODUTO.has(pastaDe(i.arquivo)) && i.alvo.tipo === 'ilegivel' ? 'a module named by no literal cannot be held to the layers: name it with one' : null,
  (i, teste) => {
    if (pastaDe(i.arquivo) !== 'renderer') return null;
    if (dentroDe(i.alvo, 'main', 'plataforma', 'page-bridge')) return 'a page reaches the core only through the bridge';
    if (i.alvo.tipo === 'node' && !teste) return 'a page runs in the browser: no Node built-ins';
    if (dentroDe(i.alvo, 'ferramentas') && teste && !FERRAMENTAS_DAS_PAGINAS.some((p) => (i.alvo as { caminho: string }).caminho.startsWith(p)))
      return 'a page test uses only the tooling made for pages (ferramentas/testes, fixtures, vitrines)';
    return null;
  },
  (i, teste) => {
    if (pastaDe(i.arquivo) !== 'comum') return null;
    if (i.alvo.tipo === 'arquivo' && i.alvo.pasta !== 'comum') return 'comum/ imports nothing outside itself';
    if (i.alvo.tipo === 'node') return 'comum/ is loaded by the pages too: no Node built-ins';
    if (i.alvo.tipo === 'pacote' && !(teste && i.alvo.nome === 'vitest')) return 'comum/ imports no packages';
    return null;
  },
  (i) => (pastaDe(i.arquivo) === 'plataforma' && dentroDe(i.alvo, 'main') ? 'the platform layer never imports the core' : null),
  (i) =>
    pastaDe(i.arquivo) === 'page-bridge' && i.alvo.tipo === 'arquivo' && !dentroDe(i.alvo, 'comum', 'page-bridge')
      ? 'the bridge script imports only comum/'
      : null,
  (i) => (LADO_DO_NUCLEO.has(pastaDe(i.arquivo)) && dentroDe(i.alvo, 'renderer') ? 'the core side never imports a page' : null),
  (i, teste) => (PRODUTO.has(pastaDe(i.arquivo)) && !teste && dentroDe(i.alvo, 'ferramentas') ? 'the product never imports dev tooling' : null),
  (i) => {
    const partes = i.arquivo.split('/');
    if (partes[0] !== 'main' || partes.length < 3 || i.alvo.tipo !== 'arquivo') return null;
    const alvo = i.alvo.caminho.split('/');
    return alvo[0] === 'main' && alvo.length === 2 && eArquivo(i.alvo.caminho) ? 'no folder of main/ imports the composition root' : null;
  },
];

/**
 * The folders of main/ and, for each, the folders its product files import,
 * with one import that shows each edge. Tests are left out: a test may use a
 * component above its own as a real part (the session's test signs out with
 * a real library) without the component itself depending on it.
 */
function grafoDoNucleo(importacoes: Importacao[]): Map<string, Map<string, Importacao>> {
  const grafo = new Map<string, Map<string, Importacao>>();
  for (const i of importacoes) {
    const de = i.arquivo.split('/');
    if (de[0] !== 'main' || de.length < 3 || TESTE.test(i.arquivo) || i.alvo.tipo !== 'arquivo') continue;
    const para = i.alvo.caminho.split('/');
    if (para[0] !== 'main' || para.length < 3 || para[1] === de[1]) continue;
    if (!grafo.has(de[1])) grafo.set(de[1], new Map());
    if (!grafo.get(de[1])!.has(para[1])) grafo.get(de[1])!.set(para[1], i);
  }
  return grafo;
}

/** Each import circle between folders, once, as the imports that close it. */
function circulos(grafo: Map<string, Map<string, Importacao>>): Importacao[][] {
  const achados: Importacao[][] = [];
  const vistos = new Set<string>();
  const estado = new Map<string, 'aberto' | 'fechado'>();
  const pilha: string[] = [];
  const andar = (pasta: string) => {
    estado.set(pasta, 'aberto');
    pilha.push(pasta);
    for (const [vizinho] of grafo.get(pasta) ?? []) {
      if (estado.get(vizinho) === 'aberto') {
        const volta = pilha.slice(pilha.indexOf(vizinho));
        const chave = [...volta].sort().join(' ');
        if (!vistos.has(chave)) {
          vistos.add(chave);
          achados.push(volta.map((p, n) => grafo.get(p)!.get(volta[(n + 1) % volta.length])!));
        }
      } else if (!estado.has(vizinho)) andar(vizinho);
    }
    pilha.pop();
    estado.set(pasta, 'fechado');
  };
  for (const pasta of [...grafo.keys()].sort()) if (!estado.has(pasta)) andar(pasta);
  return achados;
}

/** What the release is built from: the two pages (vite.config.ts) and the core's entries (vite.nucleo.config.ts). */
const ENTRADAS = ['renderer/index.html', 'renderer/painel-live.html', 'main/principal.ts', 'main/index.ts'];

/** Every source file a build of the entries loads. */
function alcancados(importacoes: Importacao[]): Set<string> {
  const de = new Map<string, string[]>();
  for (const i of importacoes) if (i.alvo.tipo === 'arquivo') de.set(i.arquivo, [...(de.get(i.arquivo) ?? []), i.alvo.caminho]);
  const vistos = new Set<string>();
  const fila = ENTRADAS.flatMap((e) =>
    e.endsWith('.html')
      ? [...readFileSync(join(RAIZ, e), 'utf8').matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => alvoDe(e, m[1])).flatMap((a) => (a.tipo === 'arquivo' ? [a.caminho] : []))
      : [e],
  );
  for (let arquivo = fila.pop(); arquivo !== undefined; arquivo = fila.pop()) {
    if (vistos.has(arquivo)) continue;
    vistos.add(arquivo);
    fila.push(...(de.get(arquivo) ?? []));
  }
  return vistos;
}

const mostrar = (i: Importacao) => `${i.arquivo}:${i.linha} imports '${i.especificador}'`;
const quebrasDe = (i: Importacao): string[] =>
  REGRAS.map((regra) => regra(i, TESTE.test(i.arquivo)))
    .filter((motivo) => motivo !== null)
    .map((motivo) => `${mostrar(i)}: ${motivo}`);

describe('the import reader', () => {
  it.each([
    ['a static import', "import { a } from './a';", ['./a']],
    ['a type-only import', "import type { A } from './a';", ['./a']],
    ['an import for its effect', "import './estilo.css';", ['./estilo.css']],
    ['a re-export', "export * from './a';\nexport { b } from './b';", ['./a', './b']],
    ['a dynamic import', "const m = await import('./a');", ['./a']],
    ['an import type', "let x: typeof import('./a');", ['./a']],
    ['a mocked module and the original it reads', "vi.mock('./a', async (o) => ({ ...(await o<typeof import('./b')>()) }));", ['./a', './b']],
    ['a mock given as an import', "vi.mock(import('./a'));", ['./a']],
    ['a require, a resolve and an import-equals', "const a = require('./a');\nrequire.resolve('./b');\nimport c = require('./c');", ['./a', './b', './c']],
    ['a glob of assets', "import.meta.glob(['./a/*.svg', './b/*.png']);", ['./a/*.svg', './b/*.png']],
    ['an asset beside the file', "new URL('./a.pem', import.meta.url);", ['./a.pem']],
    ['a reference to a file', '/// <reference path="./a.d.ts" />\nexport {};', ['./a.d.ts']],
    ['a module in a string is no import', "const codigo = `require('node:fs')`;\nconst nome = \"import './a'\";", []],
  ])('reads %s', (_, texto, esperados) => {
    expect(especificadoresDe('x.tsx', texto).map((e) => e.especificador)).toEqual(esperados);
  });

  it('reports a module named by no literal, which no rule could judge', () => {
    const [lida] = importacoesDe('main/x/y.ts', 'const m = await import(nome);');
    expect(quebrasDe(lida)).toEqual(["main/x/y.ts:1 imports 'nome': a module named by no literal cannot be held to the layers: name it with one"]);
  });
});

describe('the rules of the layers', () => {
  // [importing file, import, the rule it breaks or 'allowed']
  it.each([
    ['renderer/index/App.tsx', '../../main/index', 'a page reaches the core only through the bridge'],
    ['renderer/index/App.tsx', '../../page-bridge/ponte', 'a page reaches the core only through the bridge'],
    ['renderer/index/App.tsx', 'node:path', 'a page runs in the browser: no Node built-ins'],
    ['renderer/index/App.tsx', '../../ferramentas/testes/ponte-falsa', 'the product never imports dev tooling'],
    ['renderer/index/App.tsx', '../../comum/canais', 'allowed'],
    ['renderer/index/App.test.tsx', '../../main/support/suporte', 'a page reaches the core only through the bridge'],
    ['renderer/index/App.test.tsx', '../../ferramentas/servidor-falso/servidor', 'a page test uses only the tooling made for pages (ferramentas/testes, fixtures, vitrines)'],
    ['renderer/index/App.test.tsx', '../../ferramentas/testes/ponte-falsa', 'allowed'],
    ['renderer/index/App.test.tsx', '../../ferramentas/fixtures/itens-da-biblioteca', 'allowed'],
    ['renderer/index/App.test.tsx', '../../ferramentas/vitrines/conta/na-pagina', 'allowed'],
    ['comum/jogos.ts', '../main/games', 'comum/ imports nothing outside itself'],
    ['comum/jogos.ts', 'node:crypto', 'comum/ is loaded by the pages too: no Node built-ins'],
    ['comum/jogos.ts', 'yaml', 'comum/ imports no packages'],
    ['comum/jogos.test.ts', 'vitest', 'allowed'],
    ['plataforma/shell.ts', '../main/janela/politica', 'the platform layer never imports the core'],
    ['page-bridge/ponte.ts', '../plataforma/shell', 'the bridge script imports only comum/'],
    ['main/library/biblioteca.ts', '../../renderer/index/formatos', 'the core side never imports a page'],
    ['main/installer/instalador.test.ts', '../../renderer/index/formatos', 'the core side never imports a page'],
    ['main/library/biblioteca.ts', '../../ferramentas/fixtures/zip', 'the product never imports dev tooling'],
    ['main/library/biblioteca.test.ts', '../../ferramentas/servidor-falso/servidor', 'allowed'],
    ['main/play/jogar.ts', '../componentes', 'no folder of main/ imports the composition root'],
    ['main/play/jogar.test.ts', '../index', 'no folder of main/ imports the composition root'],
    ['main/play/jogar.ts', '../games', 'allowed'],
    ['main/index.ts', './componentes', 'allowed'],
  ])('%s importing %s: %s', (arquivo, especificador, motivo) => {
    const [lida] = importacoesDe(arquivo, `import x from '${especificador}';`);
    expect(quebrasDe(lida)).toEqual(motivo === 'allowed' ? [] : [`${arquivo}:1 imports '${especificador}': ${motivo}`]);
  });

  it('finds an import circle between folders, and names the imports that close it', () => {
    const ligacao = (de: string, para: string): [string, Importacao] => [
      para,
      { arquivo: `main/${de}/${de}.ts`, linha: 1, especificador: `../${para}/${para}`, alvo: alvoDe(`main/${de}/${de}.ts`, `../${para}/${para}`) },
    ];
    const grafo = new Map([
      ['a', new Map([ligacao('a', 'b'), ligacao('a', 'd')])],
      ['b', new Map([ligacao('b', 'c')])],
      ['c', new Map([ligacao('c', 'a')])],
      ['d', new Map([ligacao('d', 'c')])],
    ]);
    expect(circulos(grafo).map((c) => c.map(mostrar))).toEqual([
      ["main/a/a.ts:1 imports '../b/b'", "main/b/b.ts:1 imports '../c/c'", "main/c/c.ts:1 imports '../a/a'"],
    ]);
  });
});

describe('the two sides type-checked apart', () => {
  // A package's types or a `/// <reference lib>` can bring the other side's
  // types into a project unseen, and then its check proves nothing.
  it.each([
    ['tsconfig.nucleo.json', 'the DOM', /\/typescript\/lib\/lib\.dom\./],
    ['tsconfig.paginas.json', "Node's types", /\/@types\/node\//],
  ])('%s has no file of %s', (projeto, _, estranho) => {
    const lido = ts.getParsedCommandLineOfConfigFile(join(RAIZ, projeto), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
    expect(lido?.fileNames.length).toBeGreaterThan(10);
    const programa = ts.createProgram({ rootNames: lido!.fileNames, options: lido!.options });
    expect(programa.getSourceFiles().map((f) => posix(f.fileName)).filter((f) => estranho.test(f))).toEqual([]);
  });
});

describe('the tree', () => {
  const importacoes = PASTAS.flatMap(arquivosDe).flatMap((arquivo) => importacoesDe(arquivo));

  it('has its imports read, from every folder', () => {
    // a reader that found nothing would let every rule pass
    for (const pasta of PASTAS) expect(importacoes.some((i) => i.arquivo.startsWith(`${pasta}/`))).toBe(true);
    expect(importacoes.length).toBeGreaterThan(1000);
  });

  it('holds every import to the rules of its folder', () => {
    expect(importacoes.flatMap(quebrasDe)).toEqual([]);
  });

  it('joins no two folders of main/ in an import circle', () => {
    const achados = circulos(grafoDoNucleo(importacoes)).map((c) => c.map((i) => i.arquivo.split('/')[1]).join(' → ') + ` → ${c[0].arquivo.split('/')[1]} (${c.map(mostrar).join('; ')})`);
    expect(achados).toEqual([]);
  });

  it('keeps in the product folders only what the release is built from, and its tests', () => {
    const usados = alcancados(importacoes);
    const sobras = PASTAS.filter((p) => PRODUTO.has(p))
      .flatMap(arquivosDe)
      .filter((a) => !TESTE.test(a) && !a.endsWith('.d.ts') && !usados.has(a));
    expect(sobras).toEqual([]);
  });
});
