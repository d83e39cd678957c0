// The containment sweep on Linux, on each way of listing a folder: Node's
// readdir with a real-path check per folder, the native threads opening each
// folder from its parent with no link followed (a folder per answer, or a
// whole subtree per answer, also cut short as a full answer is), and the
// worker threads the launcher falls back on. All of them must leave the same
// folder, find the same entries and record the same inventory.
import { execFileSync } from 'node:child_process';
import { lstatSync, readdirSync, readlinkSync, symlinkSync, writeFileSync, mkdirSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carregarModuloNativo, PoolNativo } from '../base/hash-nativo';
import { PoolDeTrabalhadores } from '../base/hash-trabalhadores';
import type { ListarArvore, ListarPasta, PoolDeHash } from '../base/hash-comum';
import { conferirContencao, type Inventario, type OpcoesDaContencao } from './pasta-do-jogo';

let raiz: string;
const pools: PoolDeHash[] = [];
const servidores: Server[] = [];
beforeAll(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'zuvak-contencao-'));
});
afterAll(async () => {
  await Promise.all(servidores.map((s) => new Promise((r) => s.close(r))));
  await Promise.all(pools.map((p) => p.fechar()));
  // a folder left unreadable must be opened again to be removed
  execFileSync('chmod', ['-R', 'u+rwx', raiz]);
  await rm(raiz, { recursive: true, force: true });
});

const umPool = (fazer: () => PoolDeHash): (() => PoolDeHash) => {
  let pool: PoolDeHash | undefined;
  return () => {
    if (!pool) pools.push((pool = fazer()));
    return pool;
  };
};
const nativo = umPool(() => {
  const c = carregarModuloNativo();
  if (!c.modulo) throw new Error(`o motor nativo não carregou: ${c.motivo}`);
  return new PoolNativo(c.modulo);
});
const trabalhadores = umPool(() => new PoolDeTrabalhadores());
const listarNo =
  (pool: () => PoolDeHash): ListarPasta =>
  (pasta, partes, depois) =>
    pool().listarPasta(pasta, partes, depois);
const arvoreNativa: ListarArvore = (pasta, partes) => nativo().listarArvore(pasta, partes);
/** The native tree cut after its first `pastas` folders, as an answer that is full leaves the rest out. */
const cortada =
  (pastas: number): ListarArvore =>
  async (pasta, partes) => {
    const r = await arvoreNativa(pasta, partes);
    if ('falha' in r) return r;
    const ficam = r.pastas.slice(0, 3 * pastas);
    let entradas = 0;
    for (let k = 1; k < ficam.length; k += 3) entradas += ficam[k];
    return { nomes: r.nomes.slice(0, entradas), tipos: r.tipos.slice(0, entradas), pastas: ficam };
  };
const MANEIRAS: [string, OpcoesDaContencao][] = [
  ['native threads', { listar: listarNo(nativo) }],
  ['native threads, a subtree per answer', { listar: listarNo(nativo), arvore: arvoreNativa }],
  ['native threads, a subtree per answer cut after 2 folders', { listar: listarNo(nativo), arvore: cortada(2) }],
  ['native threads, a subtree per answer that holds none of it', { listar: listarNo(nativo), arvore: cortada(0) }],
  ['worker threads', { listar: listarNo(trabalhadores) }],
];

/** Everything under `pasta` as it is on disk, links read and not followed; names as their bytes, since some are not UTF-8. */
function retrato(pasta: string): string[] {
  const linhas: string[] = [];
  const andar = (atual: Buffer, rel: string) => {
    let nomes: Buffer[];
    try {
      nomes = readdirSync(atual, { encoding: 'buffer' });
    } catch {
      linhas.push(`${rel}/ (fechada)`);
      return;
    }
    for (const nome of nomes) {
      const caminho = Buffer.concat([atual, Buffer.from('/'), nome]);
      const r = `${rel}/${nome.toString('latin1')}`;
      // in a folder that can be read but not entered, its entries are names only
      let info;
      try {
        info = lstatSync(caminho);
      } catch {
        info = null;
      }
      if (!info) linhas.push(`${r} (sem acesso)`);
      else if (info.isSymbolicLink()) linhas.push(`${r} -> ${readlinkSync(caminho, 'latin1')}`);
      else if (info.isDirectory()) {
        linhas.push(`${r}/`);
        andar(caminho, r);
      } else linhas.push(`${r} ${info.isFile() ? 'arquivo' : 'especial'}`);
    }
  };
  andar(Buffer.from(pasta), '');
  return linhas.sort();
}

const souRoot = process.getuid?.() === 0;
let contador = 0;

/** A tree for the game folder `jogo`, with `fora` beside it; answers the findings expected (relative to `jogo`), or null where the comparison alone says it. */
type Arvore = (jogo: string, fora: string) => Promise<string[] | null>;

const ARVORES: [string, Arvore][] = [
  [
    'a plain tree',
    async (jogo) => {
      await mkdir(join(jogo, 'dados', 'fases'), { recursive: true });
      await writeFile(join(jogo, 'jogo.bin'), 'x');
      await writeFile(join(jogo, 'dados', 'a.txt'), 'x');
      await writeFile(join(jogo, 'dados', 'fases', '1.bin'), 'x');
      return [];
    },
  ],
  [
    'links to files and folders inside and outside, and one to nothing',
    async (jogo, fora) => {
      await mkdir(join(jogo, 'dados'), { recursive: true });
      await writeFile(join(jogo, 'dados', 'a.txt'), 'x');
      await writeFile(join(fora, 'segredo'), 'x');
      await symlink(join(jogo, 'dados', 'a.txt'), join(jogo, 'para-arquivo-dentro'));
      await symlink(join(jogo, 'dados'), join(jogo, 'para-pasta-dentro'));
      await symlink(join(fora, 'segredo'), join(jogo, 'dados', 'para-arquivo-fora'));
      await symlink(fora, join(jogo, 'dados', 'para-pasta-fora'));
      await symlink(join(jogo, 'nada'), join(jogo, 'quebrado'));
      return ['dados/para-arquivo-fora', 'dados/para-pasta-fora', 'para-arquivo-dentro', 'para-pasta-dentro', 'quebrado'];
    },
  ],
  [
    'a link in place of a subfolder',
    async (jogo, fora) => {
      await mkdir(join(fora, 'dados', 'fundo'), { recursive: true });
      await writeFile(join(fora, 'dados', 'fundo', 'seu.txt'), 'x');
      await symlink(join(fora, 'dados'), join(jogo, 'dados'));
      return ['dados'];
    },
  ],
  [
    'a FIFO and a socket',
    async (jogo) => {
      await mkdir(join(jogo, 'sub'));
      execFileSync('mkfifo', [join(jogo, 'sub', 'fila')]);
      const s = createServer();
      servidores.push(s);
      await new Promise<void>((r) => s.listen(join(jogo, 'tomada'), r));
      return ['sub/fila', 'tomada'];
    },
  ],
  [
    'names with spaces and accents, and an empty folder',
    async (jogo) => {
      await mkdir(join(jogo, 'Fase com espaço', 'vazia'), { recursive: true });
      await writeFile(join(jogo, 'Fase com espaço', 'ação é ü.txt'), 'x');
      await symlink('ação é ü.txt', join(jogo, 'Fase com espaço', 'atalho çá'));
      return ['Fase com espaço/atalho çá'];
    },
  ],
  [
    'a deep path',
    async (jogo) => {
      const partes = Array.from({ length: 60 }, (_, i) => `n${i}`);
      await mkdir(join(jogo, ...partes), { recursive: true });
      await writeFile(join(jogo, ...partes, 'fim.bin'), 'x');
      await symlink('fim.bin', join(jogo, ...partes, 'atalho'));
      return [[...partes, 'atalho'].join('/')];
    },
  ],
  [
    // more names than one native page holds, links among them
    'a folder of 2500 files with links among them',
    async (jogo) => {
      await mkdir(join(jogo, 'cheia'));
      for (let i = 0; i < 2500; i += 250) await Promise.all(Array.from({ length: 250 }, (_, k) => writeFile(join(jogo, 'cheia', `arquivo-${i + k}`), '')));
      for (const i of [0, 1200, 2400]) await symlink(`arquivo-${i}`, join(jogo, 'cheia', `link-${i}`));
      return ['cheia/link-0', 'cheia/link-1200', 'cheia/link-2400'];
    },
  ],
  [
    // Node decodes such names with U+FFFD, which names nothing on disk: both walks find it alike
    'names that are not UTF-8',
    async (jogo) => {
      const ruim = (nome: string) => Buffer.concat([Buffer.from(`${jogo}/`), Buffer.from([0xff, 0xfe]), Buffer.from(nome)]);
      writeFileSync(ruim('arquivo'), 'x');
      symlinkSync('/etc', ruim('link'));
      mkdirSync(ruim('pasta'));
      writeFileSync(Buffer.concat([ruim('pasta'), Buffer.from('/dentro')]), 'x');
      return null;
    },
  ],
  ...(souRoot
    ? []
    : ([
        [
          // as root a folder's permissions do not stop it being read: only another user sees this case
          'a folder that cannot be read, and one that can be read but not entered',
          async (jogo) => {
            await mkdir(join(jogo, 'trancada', 'dentro'), { recursive: true });
            await mkdir(join(jogo, 'so-leitura', 'sub'), { recursive: true });
            await writeFile(join(jogo, 'so-leitura', 'a.txt'), 'x');
            await symlink('a.txt', join(jogo, 'trancada', 'link'));
            await chmod(join(jogo, 'trancada'), 0o000);
            await chmod(join(jogo, 'so-leitura'), 0o444);
            return null;
          },
        ],
      ] satisfies [string, Arvore][])),
];

describe.each(ARVORES)('the containment sweep on %s', (_, montar) => {
  /** The tree made afresh, swept; what the sweep answered and left. */
  const varrer = async (opcoes: OpcoesDaContencao = {}) => {
    const jogo = join(raiz, `jogo-${contador}`);
    const fora = join(raiz, `fora-${contador++}`);
    await mkdir(jogo);
    await mkdir(fora);
    // folders beside the tree's own: with enough folders in hand the sweep hands out subtrees
    for (let i = 0; i < 8; i++) {
      await mkdir(join(jogo, `vizinha-${i}`));
      await writeFile(join(jogo, `vizinha-${i}`, 'arquivo'), 'x');
    }
    const esperados = await montar(jogo, fora);
    const foraAntes = retrato(fora);
    const inventario: Inventario = new Map();
    const achados = await conferirContencao(jogo, 'linux', inventario, opcoes);
    return {
      esperados,
      achados: achados.map((a) => a.slice(jogo.length + 1)).sort(),
      inventario: [...inventario].sort(([a], [b]) => (a < b ? -1 : 1)),
      jogo: retrato(jogo),
      foraIntacta: retrato(fora).join('\n') === foraAntes.join('\n'),
    };
  };

  let antigo: Awaited<ReturnType<typeof varrer>>;
  beforeAll(async () => {
    antigo = await varrer();
  });

  it('on readdir, finds what it must', () => {
    if (antigo.esperados) expect(antigo.achados).toEqual(antigo.esperados);
    // what lies outside is never touched
    expect(antigo.foraIntacta).toBe(true);
  });

  it.each(MANEIRAS)('on the %s, the same findings, inventory and folder as on readdir', async (_, opcoes) => {
    const { esperados: _novos, ...novo } = await varrer(opcoes);
    const { esperados: _velhos, ...velho } = antigo;
    expect(novo).toEqual(velho);
  });
});

it('on another system the listing is not used: the walk on readdir stays', async () => {
  const jogo = join(raiz, `outro-${contador++}`);
  await mkdir(join(jogo, 'dados'), { recursive: true });
  await symlink(raiz, join(jogo, 'dados', 'atalho'));
  const listar: ListarPasta = () => Promise.reject(new Error('não devia listar'));
  expect(await conferirContencao(jogo, 'darwin', undefined, { listar })).toEqual([join(jogo, 'dados', 'atalho')]);
});

it('a subtree past what one answer holds: the folder that did not fit is left out whole, then listed on its own', async () => {
  const jogo = join(raiz, `cheia-${contador++}`);
  // two folders of 20,000 entries: one answer holds the first, not both
  for (const sub of ['b', 'c']) {
    await mkdir(join(jogo, 'a', sub), { recursive: true });
    for (let i = 0; i < 20_000; i += 1000) await Promise.all(Array.from({ length: 1000 }, (_, k) => writeFile(join(jogo, 'a', sub, `f${i + k}`), '')));
  }
  await symlink('/etc', join(jogo, 'a', 'c', 'link'));
  for (let i = 0; i < 8; i++) await mkdir(join(jogo, `vizinha-${i}`));

  const r = await arvoreNativa(jogo, ['a']);
  if ('falha' in r) throw new Error(r.mensagem);
  const donos = Array.from({ length: r.pastas.length / 3 }, (_, k) => (r.pastas[3 * k] < 0 ? 'a' : r.nomes[r.pastas[3 * k]]));
  expect(donos).toEqual(['a', 'b']);
  expect(r.nomes.length).toBe(2 + 20_000);

  const inventario: Inventario = new Map();
  const achados = await conferirContencao(jogo, 'linux', inventario, { listar: listarNo(nativo), arvore: arvoreNativa });
  expect(achados).toEqual([join(jogo, 'a', 'c', 'link')]);
  // a, a/b, a/c and the neighbours, and the files; the link went
  expect(inventario.size).toBe(3 + 8 + 40_000);
  expect(inventario.get('a/c/f19999')).toEqual({ caminho: 'a/c/f19999', tipo: 'arquivo' });
}, 60_000);
