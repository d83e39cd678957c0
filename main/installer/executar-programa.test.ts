// The archive tool's runs start on the native module (posix_spawn) or
// through Node's spawn; both must give the installer the same answer, with
// real programs.
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carregarModuloDeProcessos, criarLancador, type CargaDeProcessos } from '../base/processo-nativo';
import { executarPeloNode, executarPrograma, type Comando, type Executar, type ResultadoDoComando } from './extracao';

// the native module must be there: the build makes it, and the tests are of the start users get
const carga = (): CargaDeProcessos & { caminho: string } => {
  // Throws with the reason the load gave, so a module that was not built shows up as a failure and
  // not as skipped tests.
  const c = carregarModuloDeProcessos();
  if (!c.modulo) throw new Error(`o módulo nativo de processos não carregou: ${c.motivo}`);
  return c;
};
/**
 * The launcher answers null when it declines a command. Here that becomes an error, so a case
 * meant for the native start cannot pass without having used it.
 */
const pelaNativa: Executar = (c) => {
  const r = criarLancador(carga(), 'linux')({ ...c, ambiente: c.ambiente ?? process.env });
  if (!r) throw new Error(`o módulo nativo recusou ${c.programa}`);
  return r;
};
/**
 * The order matters to the side-by-side test, which picks an entry by `i % 2`: 0 is native, 1 is
 * Node.
 */
const CAMINHOS: [string, Executar][] = [
  ['native', pelaNativa],
  ['Node', executarPeloNode],
];

/**
 * A fixed PATH and the C locale keep the programs' output the same on machines set up differently.
 */
const AMB = { PATH: '/usr/bin:/bin', LC_ALL: 'C' };
/**
 * The second `sh` becomes `$0` of the script, so the first of `args` is `$1`.
 */
const sh = (script: string, ...args: string[]): Comando => ({ programa: '/bin/sh', args: ['-c', script, 'sh', ...args], ambiente: AMB });

/**
 * Filled in only when the tests run, after the case table has been built; that is why the table
 * holds functions and not ready commands.
 */
let pasta: string;
beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuvak-programa-'));
  await writeFile(join(pasta, 'nao-executavel'), 'echo nunca\n', { mode: 0o644 });
  await writeFile(join(pasta, 'sem-interpretador'), 'echo "sem interpretador $1" >&2\nexit 4\n');
  // The file has no `#!` line, so the kernel refuses to execute it directly and a shell has to
  // take over. Without the execute bit the start would fail with EACCES before getting that far.
  await chmod(join(pasta, 'sem-interpretador'), 0o755);
});
afterAll(() => rm(pasta, { recursive: true, force: true }));

/**
 * The same text `seq 1 100000` prints, 588,895 bytes. Its last 4096 begin inside a line: 7 bytes
 * for 100000, 681 lines of 6 bytes back to 99319, and the 3 bytes `18` and newline of 99318.
 */
const seq = Array.from({ length: 100_000 }, (_, i) => `${i + 1}\n`).join('');

type Caso = [nome: string, comando: () => Comando, esperado: () => ResultadoDoComando];
/**
 * The contract both starts share: `codigo` is null when the program did not start or a signal
 * ended it, `saida` keeps the first 4000 bytes of the error output, and `saidaPadrao` the last
 * 4096 of the standard output, present only when `lerSaida` asks for it. In the "é" case, 4096
 * less the 3 of "fim" leaves 4093: one stray half character, dropped, and 2046 whole ones of 2
 * bytes.
 */
const CASOS: Caso[] = [
  ['exit 0', () => ({ programa: '/bin/true', args: [] }), () => ({ codigo: 0, saida: '' })],
  ['exit 3 with its error text', () => sh('echo "não abriu: ç" >&2; exit 3'), () => ({ codigo: 3, saida: 'não abriu: ç\n' })],
  ['standard output asked for', () => ({ ...sh('printf "Archive Format: ZIP 2.0 (deflation),  Compression: none\\n"'), lerSaida: true }), () => ({ codigo: 0, saida: '', saidaPadrao: 'Archive Format: ZIP 2.0 (deflation),  Compression: none\n' })],
  ['a large standard output: only its last bytes', () => ({ programa: '/usr/bin/seq', args: ['1', '100000'], ambiente: AMB, lerSaida: true }), () => ({ codigo: 0, saida: '', saidaPadrao: seq.slice(-4096) })],
  // 20,002 bytes of "é" then "fim": the last 4096 begin inside a character, which goes
  ['the last bytes cut inside a character', () => ({ ...sh('yes é | head -n 10001 | tr -d "\\n"; printf fim'), lerSaida: true }), () => ({ codigo: 0, saida: '', saidaPadrao: `${'é'.repeat(2046)}fim` })],
  ['a large error output: only its first bytes', () => sh("head -c 1000000 /dev/zero | tr '\\0' a >&2; exit 2"), () => ({ codigo: 2, saida: 'a'.repeat(4000) })],
  // 1333 "€" are 3999 bytes: the 4000th is the first of the next one, which goes
  ['the first bytes cut inside a character', () => sh('yes € | head -n 5000 | tr -d "\\n" >&2'), () => ({ codigo: 0, saida: '€'.repeat(1333) })],
  ['much output nobody asked for', () => sh('head -c 50000000 /dev/zero; readlink /proc/$$/fd/0 /proc/$$/fd/1 | cat >&2'), () => ({ codigo: 0, saida: '/dev/null\n/dev/null\n' })],
  ['a missing program', () => ({ programa: '/nao/existe/bsdtar', args: ['-xf', 'x.zip'] }), () => ({ codigo: null, saida: 'spawn /nao/existe/bsdtar ENOENT' })],
  ['a file that is not executable', () => ({ programa: join(pasta, 'nao-executavel'), args: [] }), () => ({ codigo: null, saida: `spawn ${join(pasta, 'nao-executavel')} EACCES` })],
  ['a folder', () => ({ programa: pasta, args: [] }), () => ({ codigo: null, saida: `spawn ${pasta} EACCES` })],
  ['a path through a file', () => ({ programa: join(pasta, 'nao-executavel', 'x'), args: [] }), () => ({ codigo: null, saida: 'Error: spawn ENOTDIR' })],
  ['an executable text with no interpreter runs under the shell', () => ({ programa: join(pasta, 'sem-interpretador'), args: ['um'], ambiente: AMB }), () => ({ codigo: 4, saida: 'sem interpretador um\n' })],
  ['killed by a signal', () => sh('echo antes >&2; kill -KILL $$; echo depois >&2'), () => ({ codigo: null, saida: 'antes\n' })],
  [
    'the environment given and nothing else',
    () => ({ programa: '/usr/bin/env', args: [], ambiente: { PATH: '/usr/bin:/bin', A: '1', B: 'dois ç', VAZIA: '', NADA: undefined }, lerSaida: true }),
    () => ({ codigo: 0, saida: '', saidaPadrao: 'PATH=/usr/bin:/bin\nA=1\nB=dois ç\nVAZIA=\n' }),
  ],
  // Node ignores SIGPIPE: a child that kept that would see "Broken pipe" here instead of ending quietly
  [
    'SIGPIPE at its default and no signal blocked',
    () => sh('ign=$(sed -n "s/^SigIgn:\\s*//p" /proc/$$/status); echo "SIGPIPE ignorado: $(((0x$ign >> 12) & 1)), bloqueados: $(sed -n "s/^SigBlk:\\s*//p" /proc/$$/status)" >&2; yes | head -c 1 >/dev/null'),
    () => ({ codigo: 0, saida: 'SIGPIPE ignorado: 0, bloqueados: 0000000000000000\n' }),
  ],
];

describe.each(CAMINHOS)('a program started through %s', (_, executar) => {
  it.each(CASOS)('%s', async (_nome, comando, esperado) => {
    // The strict comparison also tells an absent `saidaPadrao` from one present but undefined, so
    // a start that adds the key unasked fails.
    expect(await executar(comando())).toStrictEqual(esperado());
  });

  it("with no environment given the launcher's own", async () => {
    const r = await executar({ programa: '/usr/bin/env', args: [], lerSaida: true });
    const esperado = Object.entries(process.env).map(([k, v]) => `${k}=${v}\n`).join('');
    // The environment may be longer than what is kept of the output, so the expected text is cut
    // to its end in the same way.
    expect(r).toStrictEqual({ codigo: 0, saida: '', saidaPadrao: esperado.slice(-4096) });
  });

  it('many at once each get their own end', async () => {
    const n = 120;
    // Exit codes repeat across the 120 runs, so the number printed is what tells them apart: runs
    // 23 and 73 both end with 23, but print "erro 23" and "erro 73". Only even runs ask for
    // standard output, which mixes both kinds at the same time.
    const r = await Promise.all(Array.from({ length: n }, (_, i) => executar({ ...sh('printf "erro %s" "$1" >&2; printf "saida %s" "$1"; exit $(($1 % 50))', String(i)), lerSaida: i % 2 === 0 })));
    expect(r).toStrictEqual(Array.from({ length: n }, (_, i) => ({ codigo: i % 50, saida: `erro ${i}`, ...(i % 2 === 0 ? { saidaPadrao: `saida ${i}` } : {}) })));
  });
});

/** The descriptors `ls -l /proc/self/fd` lists, less the one ls reads the folder with. */
const descritoresListados = (saida: string) =>
  saida
    .split('\n')
    .map((l) => / (\d+) -> (.*)$/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null && !/^\/proc\/\d+\/fd$/.test(m[2]))
    .map((m) => Number(m[1]))
    .sort((a, b) => a - b);

/**
 * Started directly and not through a shell, so `/proc/self` is `ls` itself and the list shows just
 * what the launcher handed over.
 */
const listarDescritores: Comando = { programa: '/bin/ls', args: ['-l', '/proc/self/fd'], ambiente: AMB, lerSaida: true };

// each side waits for its own children by pid: a wait for any child on either side would take the other's
it('native and Node children side by side each get their own end', async () => {
  const n = 60;
  // The sleeps run from 0 to 0.09 s, so children end in a different order from the one they
  // started in. Run 57, for example, goes through Node, sleeps 0.07 s and must come back with 7.
  const r = await Promise.all(Array.from({ length: n }, (_, i) => CAMINHOS[i % 2][1](sh('sleep 0.0$(($1 % 10)); exit $(($1 % 50))', String(i)))));
  expect(r.map((x) => x.codigo)).toEqual(Array.from({ length: n }, (_, i) => i % 50));
});

describe('descriptors of the launcher', () => {
  // ones opened without O_CLOEXEC, which an exec keeps: the core opens none, the process may have inherited some
  const herdaveis = () =>
    readdirSync('/proc/self/fd')
      .map(Number)
      .filter((fd) => fd > 2)
      .filter((fd) => {
        try {
          // The kernel writes the flags in octal, and 0o2000000 is the O_CLOEXEC bit on Linux:
          // 02100000 has it and is left out, 0100000 lacks it and counts as inheritable.
          return (parseInt(/flags:\s+(\d+)/.exec(readFileSync(`/proc/self/fdinfo/${fd}`, 'utf8'))?.[1] ?? '0', 8) & 0o2000000) === 0;
        } catch {
          // The descriptor that read the folder is itself in the listing but closed by now, so its
          // entry cannot be read; it is not one a child could get.
          return false;
        }
      });

  it('never reach a program started natively; through Node only those without O_CLOEXEC do', async () => {
    const antes = herdaveis();
    expect(descritoresListados((await pelaNativa(listarDescritores)).saidaPadrao ?? '')).toEqual([0, 1, 2]);
    // The inheritable set is taken again after the run, and only descriptors present both times
    // are expected, so one closed meanwhile does not upset the comparison.
    expect(descritoresListados((await executarPeloNode(listarDescritores)).saidaPadrao ?? '')).toEqual([0, 1, 2, ...antes.filter((fd) => herdaveis().includes(fd))]);
  });

  // A Node that holds a descriptor an exec keeps (fd 20, opened by the bash
  // that execs it), with the module alone: the native start leaves it out
  // while Node's passes it on; the running child keeps that Node alive until
  // its answer, and once the answer came nothing keeps it from ending.
  it('a descriptor without O_CLOEXEC stays out, and the module keeps the process alive only while a child runs', async () => {
    // Nothing but the running `sleep` keeps this Node's event loop alive during the first call. If
    // the module did not hold the process open, it would end before the callback and print
    // nothing, and the JSON parse below would fail.
    const script = `
      const { spawn } = require('node:child_process');
      const m = { exports: {} };
      process.dlopen(m, process.argv[1]);
      const amb = ['PATH=/usr/bin:/bin', 'LC_ALL=C'];
      m.exports.lancar('/bin/sleep', ['/bin/sleep', '0.3'], amb, false, (erro, codigo) => {
        m.exports.lancar('/bin/ls', ['/bin/ls', '-l', '/proc/self/fd'], amb, true, (e, c, s, erros, te, saida) => {
          let pelaNode = '';
          const f = spawn('/bin/ls', ['-l', '/proc/self/fd'], { stdio: ['ignore', 'pipe', 'ignore'] });
          f.stdout.on('data', (d) => (pelaNode += d));
          f.on('close', () => process.stdout.write(JSON.stringify({ dormiu: codigo, nativa: saida.toString(), pelaNode })));
        });
      });`;
    // Bash takes the Node path as `$0`, the script as `$1` and the module path as `$2`. Under
    // `-e`, that last one is `process.argv[1]` inside the script.
    const filho = spawn('/bin/bash', ['-c', 'exec 20</dev/null; exec "$0" -e "$1" "$2"', process.execPath, script, carga().caminho], { stdio: ['ignore', 'pipe', 'inherit'] });
    let saida = '';
    filho.stdout?.on('data', (d: Buffer) => (saida += d));
    // `close` comes after the output stream has ended, unlike `exit`, so `saida` is complete when
    // it is parsed.
    expect(await new Promise((r) => filho.on('close', r))).toBe(0);
    const r = JSON.parse(saida) as { dormiu: number; nativa: string; pelaNode: string };
    expect(r.dormiu).toBe(0);
    expect(descritoresListados(r.nativa)).toEqual([0, 1, 2]);
    // Only membership is checked, because Node may pass on other descriptors inherited from the
    // process running the tests.
    expect(descritoresListados(r.pelaNode)).toContain(20);
  });
});

describe('where the native start does not apply the program goes through Node', () => {
  const nativa = criarLancador(carga(), 'linux');
  it.each([
    ['a bare name, looked for in PATH', { programa: 'true', args: [], ambiente: AMB }],
    ['an argument with a NUL', { programa: '/bin/true', args: ['a\0b'], ambiente: AMB }],
    ['an environment value with a NUL', { programa: '/bin/true', args: [], ambiente: { A: 'a\0b' } }],
  ])('%s', async (_, p) => {
    // Null means nothing was started, which is what lets the caller go on to Node without running
    // the program twice.
    expect(nativa(p)).toBeNull();
    // Both sides are awaited, so even the NUL cases must resolve to a result and not reject.
    expect(await executarPrograma(p)).toStrictEqual(await executarPeloNode(p));
  });

  it('off Linux, or without the module', () => {
    const p = { programa: '/bin/true', args: [], ambiente: AMB };
    // One condition is changed at a time: here the module is loaded and only the platform differs,
    // below the platform is right and only the module is absent.
    expect(criarLancador(carga(), 'darwin')(p)).toBeNull();
    expect(criarLancador({ modulo: null, motivo: 'não foi construído' }, 'linux')(p)).toBeNull();
  });
});
