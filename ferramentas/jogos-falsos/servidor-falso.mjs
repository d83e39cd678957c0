#!/usr/bin/env node
// A configurable stand-in for every program a launch recipe starts: a game
// server honouring the launcher's contract, a 3D screen, Rojo, Roblox Studio,
// a starter script, a live connector. Dev tooling only; never shipped.
//
// What it does comes from a JSON file beside the script that was run (the
// script's path with its extension replaced by ".json"; a shell stand-in
// names itself in ZUVAK_FALSO_SCRIPT). Every start appends one line to
// "<script>.registro.jsonl" with its arguments, working folder and the names
// of its environment variables, and later lines for what it was asked.
//
// Behaviour fields (all optional):
//   papel            "servidor" (default) | "tela" | "rojo" | "iniciar" | "ocioso"
//   atrasoMs         wait before listening
//   sairAntes        exit with this code before listening
//   sairDepoisMs     after listening, exit with `codigoDepois` (default 0) after this many ms
//   encerrar         "aceitar" (default) | "recusar" (HTTP 500) | "ignorar" (200, stays) | "derrubar" (drops the connection, then exits)
//   codigoAoEncerrar exit code after an accepted polite stop (default 0)
//   ignorarSigterm   keep running on SIGTERM
//   neto             "grupo" | "fugido": the listening server is a grandchild (in the same process group, or in a session of its own)
//   imprimir         lines printed at start; ${NOME} is replaced by that environment variable
//   chavePropria     print a key of the server's own making (and record it)
//   tela             { conectar: true, atrasoMs, sairCodigo, sairDepoisMs, sairAposConectarMs }  (papel "tela")
//   rojo             { codigoPlugin, codigoBuild }                              (papel "rojo")
//   servidor         behaviour of the server that a starter script ("iniciar") runs
//   sair             exit with this code after `sairDepoisMs` (papel "ocioso")
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { dirname, extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ESTE_PROGRAMA = fileURLToPath(import.meta.url);
const script = resolve(process.env.ZUVAK_FALSO_SCRIPT || process.argv[1] || ESTE_PROGRAMA);
const base = script.slice(0, script.length - extname(script).length);
const argumentos = process.argv.slice(2);

function lerConfig() {
  const caminho = `${base}.json`;
  if (!existsSync(caminho)) return {};
  try {
    return JSON.parse(readFileSync(caminho, 'utf8'));
  } catch {
    return {};
  }
}

let config = lerConfig();
const papelPedido = process.env.ZUVAK_FALSO_PAPEL;
if (papelPedido === 'servidor' && config.servidor) config = config.servidor;
const papel = papelPedido || config.papel || 'servidor';
const eNeto = process.env.ZUVAK_FALSO_NETO === '1';

function registrar(registro) {
  try {
    appendFileSync(`${base}.registro.jsonl`, `${JSON.stringify({ pid: process.pid, papel, neto: eNeto, t: Date.now(), ...registro })}\n`);
  } catch {
    // a record that cannot be written must not change the behaviour
  }
}

registrar({
  evento: 'inicio',
  ppid: process.ppid,
  argv: argumentos,
  cwd: process.cwd(),
  ambiente: Object.keys(process.env).filter((n) => !n.startsWith('ZUVAK_FALSO_')).sort(),
  python: process.env.ZUVAK_FALSO_PYTHON ? JSON.parse(process.env.ZUVAK_FALSO_PYTHON) : undefined,
});

// ------------------------------------------------------------ lifetime

const paiOriginal = process.ppid;
const paiPid = Number(process.env.ZUVAK_PAI_PID);
const vivo = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
};
// Ends with the launcher (ZUVAK_PAI_PID), or with the parent when there is none.
setInterval(() => {
  if (Number.isInteger(paiPid) && paiPid > 1 ? !vivo(paiPid) : process.ppid !== paiOriginal) process.exit(0);
}, 300);

process.on('SIGTERM', () => {
  if (config.ignorarSigterm) {
    console.log('SIGTERM ignorado');
    return;
  }
  process.exit(0);
});

const esperar = (ms) => new Promise((r) => setTimeout(r, ms));

function valorDoArgumento(...nomes) {
  for (const nome of nomes) {
    const i = argumentos.indexOf(nome);
    if (i >= 0 && i + 1 < argumentos.length) return argumentos[i + 1];
  }
  return undefined;
}

function portaPedida() {
  const doArgumento = valorDoArgumento('--porta', '--port', '-zuvak-porta');
  if (doArgumento) return Number(doArgumento);
  const env = process.env;
  for (const nome of ['PORT', 'PORTA', 'GURDEL_PORT']) if (env[nome]) return Number(env[nome]);
  const prefixada = Object.keys(env).find((n) => /^[A-Z]+_PORTA$/.test(n) && !n.startsWith('ZUVAK_'));
  return prefixada ? Number(env[prefixada]) : 0;
}

function hostPedido() {
  const doArgumento = valorDoArgumento('--address');
  if (doArgumento) return doArgumento;
  const env = process.env;
  const prefixado = Object.keys(env).find((n) => /^[A-Z]+_HOST$/.test(n) && !n.startsWith('ZUVAK_'));
  return env.HOST || (prefixado && env[prefixado]) || '127.0.0.1';
}

function imprimirInicio() {
  for (const linha of config.imprimir ?? []) {
    console.log(String(linha).replace(/\$\{(\w+)\}/g, (_, nome) => process.env[nome] ?? ''));
  }
}

// ------------------------------------------------------------ game server

function servirJogo(porta, host) {
  let arroba = valorDoArgumento('--arroba', '--usuario') ?? process.env.ZUVAK_ARROBA ?? '';
  let clientes = 0;
  const servidor = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const json = (status, corpo) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(corpo));
    };
    const lerCorpo = () =>
      new Promise((r) => {
        let texto = '';
        req.on('data', (p) => (texto += p));
        req.on('end', () => {
          try {
            r(JSON.parse(texto || 'null'));
          } catch {
            r(null);
          }
        });
      });

    if (url.pathname === '/api/integration') return json(200, { v: 1, conectado: false, arroba, clientes });
    if (url.pathname === '/api/health' || url.pathname === '/api/saude') return json(200, { ok: true, clients: clientes });
    if (url.pathname === '/api/cliente') {
      clientes += 1;
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('ola\n');
      req.socket.on('close', () => (clientes -= 1));
      return;
    }
    if (url.pathname === '/api/live/arroba' && req.method === 'PUT') {
      void lerCorpo().then((corpo) => {
        arroba = typeof corpo?.username === 'string' ? corpo.username : arroba;
        registrar({ evento: 'arroba', arroba });
        json(200, { ok: true, arroba });
      });
      return;
    }
    if (url.pathname === '/api/sistema/encerrar' && req.method === 'POST') {
      const como = config.encerrar ?? 'aceitar';
      registrar({ evento: 'encerrar', como });
      if (como === 'recusar') return json(500, { ok: false });
      if (como === 'derrubar') {
        req.socket.destroy();
        setTimeout(() => process.exit(config.codigoAoEncerrar ?? 0), 20);
        return;
      }
      json(200, { ok: true });
      if (como === 'aceitar') res.on('finish', () => setTimeout(() => process.exit(config.codigoAoEncerrar ?? 0), 20));
      return;
    }
    if (url.pathname.startsWith('/api/')) return json(404, { ok: false });
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>jogo falso</title><p>${url.pathname}</p>`);
  });
  servidor.on('error', (erro) => {
    console.error(`não consegui ouvir na porta ${porta}: ${erro.message}`);
    process.exit(3);
  });
  servidor.listen(porta, host, () => {
    console.log(`ouvindo em ${host}:${porta}`);
    registrar({ evento: 'ouvindo', porta, host });
    if (config.sairDepoisMs !== undefined) {
      setTimeout(() => process.exit(config.codigoDepois ?? 0), config.sairDepoisMs);
    }
  });
}

async function comoServidor() {
  if (config.neto && !eNeto) {
    // The listening server is a grandchild; this process only waits for it,
    // as a wrapper or a starter script would.
    const neto = spawn(process.execPath, [ESTE_PROGRAMA, ...argumentos], {
      env: { ...process.env, ZUVAK_FALSO_NETO: '1', ZUVAK_FALSO_SCRIPT: script },
      stdio: 'inherit',
      detached: config.neto === 'fugido',
    });
    registrar({ evento: 'neto', netoPid: neto.pid });
    neto.on('exit', (codigo) => process.exit(codigo ?? 1));
    return;
  }
  imprimirInicio();
  if (config.chavePropria) {
    const chave = randomBytes(18).toString('base64url');
    registrar({ evento: 'chave-propria', chave });
    console.log(`chave do painel: ${chave}`);
    console.log(`painel liberado em http://127.0.0.1:${portaPedida()}/#/painel?chave=${chave}`);
  }
  if (config.atrasoMs) await esperar(config.atrasoMs);
  if (config.sairAntes !== undefined) {
    console.error(`saindo antes de ouvir (código ${config.sairAntes})`);
    process.exit(config.sairAntes);
  }
  servirJogo(portaPedida(), hostPedido());
}

// ------------------------------------------------------------ other roles

async function comoTela() {
  const tela = config.tela ?? {};
  const porta = portaPedida();
  if (tela.sairDepoisMs !== undefined) setTimeout(() => process.exit(tela.sairCodigo ?? 1), tela.sairDepoisMs);
  if (tela.conectar === false) return;
  if (tela.atrasoMs) await esperar(tela.atrasoMs);
  const pedido = request({ host: '127.0.0.1', port: porta, path: '/api/cliente', agent: false });
  pedido.on('response', (res) => {
    registrar({ evento: 'conectou', porta });
    res.resume();
    if (tela.sairAposConectarMs !== undefined) setTimeout(() => process.exit(tela.sairCodigo ?? 1), tela.sairAposConectarMs);
  });
  pedido.on('error', () => registrar({ evento: 'nao-conectou', porta }));
  pedido.end();
}

async function comoRojo() {
  const rojo = config.rojo ?? {};
  const comando = argumentos[0];
  if (comando === 'plugin') process.exit(rojo.codigoPlugin ?? 0);
  if (comando === 'build') {
    const saida = valorDoArgumento('--output');
    if ((rojo.codigoBuild ?? 0) === 0 && saida) writeFileSync(resolve(process.cwd(), saida), '<roblox/>\n');
    process.exit(rojo.codigoBuild ?? 0);
  }
  if (comando === 'serve') {
    servirJogo(Number(valorDoArgumento('--port')), valorDoArgumento('--address') ?? '127.0.0.1');
    return;
  }
  process.exit(2);
}

function comoIniciar() {
  // Runs the game server, then opens Roblox Studio, as the game's own starter does.
  const servidor = spawn(process.execPath, [ESTE_PROGRAMA, ...argumentos], {
    env: { ...process.env, ZUVAK_FALSO_PAPEL: 'servidor', ZUVAK_FALSO_SCRIPT: script },
    stdio: 'inherit',
  });
  servidor.on('exit', (codigo) => process.exit(codigo ?? 1));
  const studio = process.env.ZUVAK_ROBLOX_STUDIO;
  if (studio) {
    const filho = spawn(studio, [], { stdio: 'ignore' });
    registrar({ evento: 'abriu-studio', studio, studioPid: filho.pid });
    filho.on('error', () => {});
  }
}

function comoOcioso() {
  imprimirInicio();
  if (config.sair !== undefined) setTimeout(() => process.exit(config.sair), config.sairDepoisMs ?? 0);
}

if (papel === 'tela') void comoTela();
else if (papel === 'rojo') void comoRojo();
else if (papel === 'iniciar' && process.env.ZUVAK_FALSO_PAPEL !== 'servidor') comoIniciar();
else if (papel === 'ocioso') comoOcioso();
else void comoServidor();
