import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as criarHttp, type IncomingMessage, type Server } from 'node:http';
import { createServer as criarTcp, type Server as ServidorTcp, type Socket } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { exeFalso, portaLivre, registroDe, scriptFalso } from '../../ferramentas/jogos-falsos/montar';
import { iniciarJogoDeProva, type JogoDeProva, type RespostaDoJogo } from '../../ferramentas/testes/jogo-de-prova';
import { comPicoDeMemoria } from '../../ferramentas/testes/memoria';
import {
  comandoDoTaskkill,
  descendentes,
  esperarSaida,
  matarArvore,
  MAXIMO_DA_RESPOSTA_LOCAL,
  pedirLocal,
  portaOcupada,
  tabelaDoProc,
  type LinhaDoProcesso,
  type RespostaLocal,
} from './local';

const limpar: Array<() => unknown> = [];
afterEach(async () => {
  for (const f of limpar.splice(0).reverse()) await f();
});

function ouvir<S extends Server | ServidorTcp>(servidor: S, host = '127.0.0.1'): Promise<number> {
  const soquetes = new Set<Socket>();
  servidor.on('connection', (s: Socket) => {
    soquetes.add(s);
    s.on('close', () => soquetes.delete(s));
  });
  limpar.push(
    () =>
      new Promise<void>((r) => {
        for (const s of soquetes) s.destroy();
        servidor.close(() => r());
      }),
  );
  return new Promise((r) => servidor.listen(0, host, () => r((servidor.address() as { port: number }).port)));
}

describe('pedirLocal', () => {
  it.each([
    'https://127.0.0.1:1/x',
    'http://127.0.0.2:1/',
    'http://exemplo.com/',
    'http://0.0.0.0:1/',
    'http://usuario:senha@127.0.0.1:1/',
    'ftp://localhost/',
    'não é endereço',
  ])('refuses %s without connecting', async (endereco) => {
    expect(await pedirLocal(endereco, 'GET')).toEqual({ tipo: 'invalido' });
  });

  it('sends a JSON body with its headers and reads the JSON answer, on 127.0.0.1, localhost and [::1]', async () => {
    const vistos: Array<{ metodo?: string; caminho?: string; tipo?: string; tamanho?: string; corpo: string }> = [];
    const servidor = criarHttp((req: IncomingMessage, res) => {
      let corpo = '';
      req.on('data', (p) => (corpo += p));
      req.on('end', () => {
        vistos.push({ metodo: req.method, caminho: req.url, tipo: req.headers['content-type'], tamanho: req.headers['content-length'], corpo });
        res.writeHead(201, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ ok: true, eco: corpo ? JSON.parse(corpo) : null }));
      });
    });
    const porta = await ouvir(servidor, '::');
    expect(await pedirLocal(`http://127.0.0.1:${porta}/api/live/arroba?x=1`, 'PUT', { username: 'ção' })).toEqual({
      tipo: 'resposta',
      status: 201,
      corpo: { ok: true, eco: { username: 'ção' } },
    });
    expect(vistos[0]).toEqual({
      metodo: 'PUT',
      caminho: '/api/live/arroba?x=1',
      tipo: 'application/json',
      tamanho: String(Buffer.byteLength(JSON.stringify({ username: 'ção' }))),
      corpo: JSON.stringify({ username: 'ção' }),
    });
    expect((await pedirLocal(`http://[::1]:${porta}/`, 'GET')).tipo).toBe('resposta');
    expect((await pedirLocal(`http://localhost:${porta}/`, 'GET')).tipo).toBe('resposta');
    expect(vistos[1].tipo).toBeUndefined();
    expect(vistos[1].tamanho).toBeUndefined();
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>'],
  ])('answers corpo null for %s', async (_, texto) => {
    const porta = await ouvir(criarHttp((_req, res) => res.end(texto)));
    expect(await pedirLocal(`http://127.0.0.1:${porta}/`, 'GET')).toEqual({ tipo: 'resposta', status: 200, corpo: null });
  });

  it('answers recusada when nobody listens', async () => {
    expect(await pedirLocal(`http://127.0.0.1:${await portaLivre()}/`, 'GET')).toEqual({ tipo: 'recusada' });
  });

  it('answers demorou when the server stays silent past the limit', async () => {
    const porta = await ouvir(criarTcp(() => {}));
    expect(await pedirLocal(`http://127.0.0.1:${porta}/`, 'GET', undefined, 200)).toEqual({ tipo: 'demorou' });
  });

  it('answers caiu when the connection drops before the headers', async () => {
    const porta = await ouvir(criarTcp((s) => s.destroy()));
    expect(await pedirLocal(`http://127.0.0.1:${porta}/`, 'GET')).toEqual({ tipo: 'caiu' });
  });

  it('answers the status with corpo null when the connection drops after the headers', async () => {
    const porta = await ouvir(
      criarTcp((s) => {
        s.once('data', () => {
          s.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"meio":');
          setTimeout(() => s.destroy(), 30);
        });
      }),
    );
    expect(await pedirLocal(`http://127.0.0.1:${porta}/`, 'GET')).toEqual({ tipo: 'resposta', status: 200, corpo: null });
  });
});

describe('pedirLocal against a server that does not play fair', () => {
  let jogo: JogoDeProva;
  beforeAll(async () => {
    jogo = await iniciarJogoDeProva();
  });
  afterAll(() => jogo.fechar());

  it.each<[string, RespostaDoJogo, RespostaLocal]>([
    ['300 MB with its length declared', { inundar: 300 * 1024 * 1024, declarar: true }, { tipo: 'resposta', status: 200, corpo: null }],
    ['300 MB in chunks of unknown length', { inundar: 300 * 1024 * 1024, status: 201 }, { tipo: 'resposta', status: 201, corpo: null }],
  ])('gives up on %s at once, as an unreadable body, within a few MB', async (_caso, comportamento, esperado) => {
    jogo.responder('*', comportamento);
    const { resultado, crescimentoMiB } = await comPicoDeMemoria(() => pedirLocal(jogo.url('/estado'), 'GET'));
    expect(resultado).toEqual(esperado);
    expect(crescimentoMiB).toBeLessThan(64);
    await expect.poll(() => jogo.abertos()).toBe(0);
  });

  it('reads a body right at the cap', async () => {
    const lista = 'x'.repeat(MAXIMO_DA_RESPOSTA_LOCAL - 4);
    jogo.responder('*', { json: [lista] });
    expect(await pedirLocal(jogo.url('/'), 'GET')).toEqual({ tipo: 'resposta', status: 200, corpo: [lista] });
  });

  it('abandons an answer that trickles without ever going quiet, once its total time has passed', async () => {
    jogo.responder('*', { gotejar: true, intervaloMs: 20 });
    const inicio = Date.now();
    // the idle limit alone would never fire: a byte comes every 20 ms
    expect(await pedirLocal(jogo.url('/'), 'GET', undefined, 3000, { totalMs: 400 })).toEqual({ tipo: 'demorou' });
    expect(Date.now() - inicio).toBeLessThan(3000);
    await expect.poll(() => jogo.abertos()).toBe(0);
  });

  it('abandons headers that trickle', async () => {
    const porta = await ouvir(
      criarTcp((s) => {
        s.write('HTTP/1.1 200 OK\r\n');
        const relogio = setInterval(() => s.write('X-A: b\r\n'), 20);
        s.on('close', () => clearInterval(relogio));
        s.on('error', () => clearInterval(relogio));
      }),
    );
    const r = await pedirLocal(`http://127.0.0.1:${porta}/`, 'GET', undefined, 3000, { totalMs: 400 });
    // Node's own header limit may cut it first; either way the question ends
    expect(['demorou', 'caiu']).toContain(r.tipo);
  });
});

describe('portaOcupada', () => {
  it.each(['127.0.0.1', '::1'])('counts a port that listens only on %s as in use', async (host) => {
    const porta = await ouvir(criarTcp((s) => s.destroy()), host);
    expect(await portaOcupada(porta)).toBe(true);
  });

  it('counts a port nobody listens on as free', async () => {
    expect(await portaOcupada(await portaLivre())).toBe(false);
  });
});

describe('esperarSaida', () => {
  const nodeQueDorme = (ms: number): ChildProcess => {
    const filho = spawn(process.execPath, ['-e', `setTimeout(() => {}, ${ms})`], { stdio: 'ignore' });
    limpar.push(() => filho.kill('SIGKILL'));
    return filho;
  };

  it('is true once the child exits within the limit, and at once for a child that already exited', async () => {
    const filho = nodeQueDorme(50);
    expect(await esperarSaida(filho, 10_000)).toBe(true);
    expect(await esperarSaida(filho, 0)).toBe(true);
  });

  it('is false when the limit passes first', async () => {
    expect(await esperarSaida(nodeQueDorme(60_000), 100)).toBe(false);
  });

  it('is true for a program that could not be started', async () => {
    const filho = spawn('/nao/existe/programa', [], { stdio: 'ignore' });
    filho.on('error', () => {});
    expect(await esperarSaida(filho, 5_000)).toBe(true);
  });
});

describe('matarArvore', () => {
  it('builds taskkill as an argument vector and waits for it on Windows', async () => {
    expect(comandoDoTaskkill(4321)).toEqual(['taskkill', ['/PID', '4321', '/T', '/F']]);
    const chamadas: Array<[string, readonly string[], unknown]> = [];
    await matarArvore(4321, {
      plataforma: 'win32',
      criarProcesso: ((programa: string, argumentos: readonly string[], opcoes: unknown) => {
        chamadas.push([programa, argumentos, opcoes]);
        const filho = spawn(process.execPath, ['-e', 'process.exit(128)'], { stdio: 'ignore' });
        return filho;
      }) as unknown as typeof spawn,
    });
    expect(chamadas).toEqual([['taskkill', ['/PID', '4321', '/T', '/F'], expect.objectContaining({ shell: false, windowsHide: true })]]);
  });

  it('finds descendants through parent links and the process group', () => {
    const tabela = new Map<number, LinhaDoProcesso>([
      [100, { pai: 50, grupo: 100, estado: 'S', inicio: '1' }],
      [101, { pai: 100, grupo: 100, estado: 'S', inicio: '1' }],
      [102, { pai: 101, grupo: 102, estado: 'S', inicio: '1' }], // left the group: found by its parent
      [103, { pai: 1, grupo: 100, estado: 'S', inicio: '1' }], // re-parented: found by its group
      [104, { pai: 50, grupo: 104, estado: 'S', inicio: '1' }], // a sibling: not ours
    ]);
    expect(descendentes(100, tabela).sort()).toEqual([100, 101, 102, 103]);
  });

  it('ends a process, its group and a grandchild that left the group, and the grandchild port is free afterwards', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'zuvak-arvore-'));
    limpar.push(() => rmSync(pasta, { recursive: true, force: true }));
    const script = join(pasta, 'servidor.mjs');
    scriptFalso(script, { neto: 'fugido', ignorarSigterm: true });
    const porta = await portaLivre();
    const filho = spawn(process.execPath, [script, '--porta', String(porta)], {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, ZUVAK_PAI_PID: String(process.pid) },
    });
    limpar.push(() => filho.kill('SIGKILL'));
    for (let i = 0; i < 200 && !(await portaOcupada(porta)); i++) await new Promise((r) => setTimeout(r, 25));
    expect(await portaOcupada(porta)).toBe(true);
    const neto = registroDe(script).find((l) => l.evento === 'neto')?.netoPid as number;
    expect(tabelaDoProc().get(neto)?.grupo).not.toBe(filho.pid);

    await matarArvore(filho.pid as number);

    expect(await esperarSaida(filho, 2_000)).toBe(true);
    expect(filho.signalCode).toBe('SIGKILL');
    const linha = tabelaDoProc().get(neto);
    expect(linha === undefined || linha.estado === 'Z').toBe(true);
    expect(await portaOcupada(porta)).toBe(false);
  });

  it('never signals pid 0, 1 or its own process', async () => {
    const sinais: number[] = [];
    for (const pid of [0, 1, -5, process.pid, 2.5]) await matarArvore(pid, { matar: (p) => void sinais.push(p) });
    expect(sinais).toEqual([]);
  });

  // Whoever runs this build on Linux reads there how a game is stopped here
  // instead of by taskkill; the account must stay with the code above.
  it('is the one the README describes for the Linux stand-in', () => {
    const leiaMe = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    const trecho = leiaMe.slice(leiaMe.indexOf('## What the launcher does not do here'));
    const item = trecho.split('\n').find((linha) => linha.startsWith("- **Ending a game's processes.**")) ?? '';
    for (const fato of ['taskkill', 'process group of its own', '/proc', 'SIGSTOP', 'SIGKILL', 'grandchild']) expect(item).toContain(fato);
  });
});

describe('the fake program', () => {
  it('ends itself when the launcher it watches through ZUVAK_PAI_PID is gone', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'zuvak-pai-'));
    limpar.push(() => rmSync(pasta, { recursive: true, force: true }));
    const script = join(pasta, 'servidor.mjs');
    scriptFalso(script, { ignorarSigterm: true });
    const porta = await portaLivre();
    // A stand-in launcher that starts the server on its own and then dies.
    const codigo = `const { spawn } = require('node:child_process');
      spawn(process.execPath, [${JSON.stringify(script)}, '--porta', '${porta}'], {
        detached: true, stdio: 'ignore', env: { ...process.env, ZUVAK_PAI_PID: String(process.pid) },
      }).unref();
      setTimeout(() => {}, 400);`;
    const launcher = spawn(process.execPath, ['-e', codigo], { stdio: 'ignore' });
    limpar.push(() => launcher.kill('SIGKILL'));
    await esperarSaida(launcher, 10_000);
    const pidDoServidor = (): number | undefined => registroDe(script).find((l) => l.evento === 'inicio')?.pid;
    for (let i = 0; i < 200 && !pidDoServidor(); i++) await new Promise((r) => setTimeout(r, 25));
    const pid = pidDoServidor() as number;
    limpar.push(() => {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone, as it should be
      }
    });
    let linha = tabelaDoProc().get(pid);
    for (let i = 0; i < 200 && linha && linha.estado !== 'Z'; i++) {
      await new Promise((r) => setTimeout(r, 25));
      linha = tabelaDoProc().get(pid);
    }
    expect(linha === undefined || linha.estado === 'Z').toBe(true);
  });
});

describe('the fake program as a shell stand-in', () => {
  it('records its arguments, working folder and environment names', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'zuvak-exe-'));
    limpar.push(() => rmSync(pasta, { recursive: true, force: true }));
    const exe = join(pasta, 'Programa.exe');
    exeFalso(exe, { papel: 'ocioso', sair: 0 });
    const filho = spawn(exe, ['-a', 'b c'], { cwd: pasta, stdio: 'ignore', env: { ...process.env, ZUVAK_ARROBA: 'x' } });
    await esperarSaida(filho, 10_000);
    const [inicio] = registroDe(exe);
    expect(inicio).toMatchObject({ evento: 'inicio', argv: ['-a', 'b c'], cwd: pasta, pid: filho.pid });
    expect(inicio.ambiente).toContain('ZUVAK_ARROBA');
  });
});
