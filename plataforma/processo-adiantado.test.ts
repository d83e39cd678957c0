/*
 * Starts real Node processes ahead of time and checks, mostly by object identity, whether a later
 * `processos.spawn` returns the waiting child or a new one. A wait replaces `spawn` on the shared
 * module object, so a case compares it with `spawnDoNode` to see whether the replacement is still
 * in place. Children and waits go into two lists that `afterEach` empties, so neither a process
 * nor a replaced `spawn` carries over into the next case.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { adiantarProcesso, type ProcessoAdiantado } from './processo-adiantado';

// the module object, reached the way a library reaches it at each call
const processos = createRequire(import.meta.url)('node:child_process') as { spawn: (c: string, a: readonly string[], o: SpawnOptions) => ChildProcess };
/**
 * Taken before any case starts a wait, so a later `toBe` against it shows that the very same
 * function was put back.
 */
const spawnDoNode = processos.spawn;

// Lives until it is killed, and says which run it is on descriptor 4.
const PROGRAMA = "require('fs').writeSync(4, String(process.pid)); setInterval(() => {}, 1000)";
const COMANDO = process.execPath;
const ARGS = ['-e', PROGRAMA];
/**
 * Descriptor 4 is the fifth entry of `stdio`, the pipe `PROGRAMA` writes its pid to. `detached`
 * gives the child a process group of its own, which `matar` addresses.
 */
const OPCOES: SpawnOptions = { detached: true, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'], env: { PATH: process.env.PATH, ZUVAK_TESTE: 'a' } };

const fim = (filho: ChildProcess) =>
  new Promise<NodeJS.Signals | number | null>((r) => {
    // A child that has already ended emits no second 'exit', so its recorded result is read first;
    // listening alone would wait forever.
    if (filho.exitCode !== null || filho.signalCode !== null) r(filho.signalCode ?? filho.exitCode);
    else filho.once('exit', (codigo, sinal) => r(sinal ?? codigo));
  });
const matar = (filho: ChildProcess) => {
  try {
    process.kill(-(filho.pid as number), 'SIGKILL');
  } catch {
    // no group of its own
    filho.kill('SIGKILL');
  }
};

describe('a process started ahead of the spawn that asks for it', () => {
  const abertos: ChildProcess[] = [];
  const adiantados: ProcessoAdiantado[] = [];
  afterEach(async () => {
    // `splice(0)` hands over the entries and empties the list in one step. The waits end first,
    // which restores `spawn` even after a failed assertion; the children are then killed here
    // because `descartar` spares one that was taken.
    for (const a of adiantados.splice(0)) a.descartar();
    for (const f of abertos.splice(0)) {
      matar(f);
      await fim(f);
    }
  });

  it('is handed, running, to the first spawn of the same command line, which starts nothing; spawn is Node’s own again', async () => {
    const a = adiantarProcesso(COMANDO, ARGS, OPCOES);
    adiantados.push(a);
    abertos.push(a.filho);
    expect(processos.spawn).not.toBe(spawnDoNode);
    // what the library asks for: the same things, in objects of its own
    const pedido = processos.spawn(COMANDO, [...ARGS], { ...OPCOES, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'], env: { ZUVAK_TESTE: 'a', PATH: process.env.PATH } });
    // The request lists the environment in the opposite order and still matches, because the key
    // sorts the entries by name.
    expect(pedido).toBe(a.filho);
    expect(a.entregue()).toBe(true);
    expect(processos.spawn).toBe(spawnDoNode);
    // the taker reads what the process wrote before it was taken
    const escrito = await new Promise<string>((r) => pedido.stdio[4]!.once('data', (d: Buffer) => r(d.toString())));
    expect(escrito).toBe(String(pedido.pid));
    // taken, it is the taker's: the end of the wait leaves it running
    a.descartar();
    expect(pedido.exitCode).toBeNull();
    expect(pedido.signalCode).toBeNull();
  });

  const outros: [string, (o: SpawnOptions) => [string[], SpawnOptions]][] = [
    ['other arguments', (o) => [['-e', `${PROGRAMA} // 2`], o]],
    ['another environment', (o) => [ARGS, { ...o, env: { ...o.env, ZUVAK_TESTE: 'b' } }]],
    ['other descriptors', (o) => [ARGS, { ...o, stdio: ['ignore', 'pipe', 'pipe'] }]],
    ['its own process group left out', (o) => [ARGS, { ...o, detached: false }]],
  ];
  it.each(outros)('is not handed to a spawn with %s: Node starts that one, and the early one is killed when the wait ends', async (_caso, mudar) => {
    const a = adiantarProcesso(COMANDO, ARGS, OPCOES);
    adiantados.push(a);
    abertos.push(a.filho);
    // The first two variations change the lookup key; the last two keep the key and differ only in
    // the options compared after the lookup.
    const [args, opcoes] = mudar(OPCOES);
    const outro = processos.spawn(COMANDO, args, opcoes);
    abertos.push(outro);
    expect(outro).not.toBe(a.filho);
    expect(outro.pid).not.toBe(a.filho.pid);
    expect(a.entregue()).toBe(false);
    // the end of the wait resolves once the process is gone
    await a.descartar();
    expect(a.filho.signalCode).toBe('SIGKILL');
    expect(processos.spawn).toBe(spawnDoNode);
  });

  it('is not handed over once it has ended: the spawn starts a new one', async () => {
    const a = adiantarProcesso(COMANDO, ['-e', 'process.exit(3)'], OPCOES);
    adiantados.push(a);
    // Waiting for the exit leaves the entry registered but no longer alive, the state in which the
    // next spawn must pass it over.
    expect(await fim(a.filho)).toBe(3);
    const novo = processos.spawn(COMANDO, ['-e', 'process.exit(3)'], OPCOES);
    expect(novo).not.toBe(a.filho);
    expect(await fim(novo)).toBe(3);
    a.descartar();
    expect(processos.spawn).toBe(spawnDoNode);
  });

  it('of a program that does not exist, fails quietly and waits for nobody; the spawn that asks fails as it always does', async () => {
    const a = adiantarProcesso('/nao/existe/navegador', [], OPCOES);
    adiantados.push(a);
    // A failed start leaves the child without a pid, so it is never registered and `spawn` is not
    // replaced.
    expect(processos.spawn).toBe(spawnDoNode);
    const erro = await new Promise<Error>((r) => processos.spawn('/nao/existe/navegador', [], OPCOES).once('error', r));
    expect((erro as NodeJS.ErrnoException).code).toBe('ENOENT');
    a.descartar();
  });

  it('waits once per command line, and two different ones each go to their own spawn', async () => {
    const a = adiantarProcesso(COMANDO, ARGS, OPCOES);
    const b = adiantarProcesso(COMANDO, ARGS, OPCOES);
    const c = adiantarProcesso(COMANDO, ['-e', `${PROGRAMA} // c`], OPCOES);
    adiantados.push(a, b, c);
    abertos.push(a.filho, b.filho, c.filho);
    expect(processos.spawn(COMANDO, ['-e', `${PROGRAMA} // c`], OPCOES)).toBe(c.filho);
    expect(processos.spawn(COMANDO, ARGS, OPCOES)).toBe(a.filho);
    // `a` already held this key, so `b` was started but never registered; only its own `descartar`
    // ends it.
    expect(b.entregue()).toBe(false);
    b.descartar();
    expect(await fim(b.filho)).toBe('SIGKILL');
    expect(processos.spawn).toBe(spawnDoNode);
  });
});
