#!/usr/bin/env node
// The sample game of the demo catalogue: one small, real Node program that
// every generated demo package carries (as `demo/jogo-de-demonstracao.mjs`)
// and that its recipe's entry points start. It honours the launcher's launch
// contract: the port, host, data folder and @ from the arguments and the
// environment names each recipe passes, readiness by opening the port, the
// @ hand-over (PUT), the polite stop (POST), the live status in the format
// its game family answers, and an end of its own when the launcher is gone.
// Its page shows the game's name and cover and the live state it holds.
// Development only: there is no TikTok here, so "live" is a labelled
// simulation the streamer switches on from the page.
//
// What the game is comes from `demo/jogo.json` beside this file; the role
// of this process from ZUVAK_DEMO_PAPEL, set by the entry-point stub:
//   servidor (default)  the game server
//   iniciar             a starter script: serves, and opens Roblox Studio
//   ociosa              a helper that only lives as long as the game
//                       (a live connector, a bridge, a native engine, Studio)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const AQUI = dirname(fileURLToPath(import.meta.url));
const PASTA_DO_JOGO = resolve(AQUI, '..');
const jogo = JSON.parse(readFileSync(join(AQUI, 'jogo.json'), 'utf8'));
const papel = process.env.ZUVAK_DEMO_PAPEL || 'servidor';
const argumentos = process.argv.slice(2);
const env = process.env;

function argumento(...nomes) {
  for (const nome of nomes) {
    const i = argumentos.indexOf(nome);
    if (i >= 0 && i + 1 < argumentos.length) return argumentos[i + 1];
  }
  return undefined;
}

/** The first environment variable among the names, then any "<GAME>_<suffix>" one. */
function variavel(nomes, sufixo) {
  for (const n of nomes) if (env[n]) return env[n];
  if (sufixo) {
    const prefixada = Object.keys(env).find((n) => n.endsWith(`_${sufixo}`) && !n.startsWith('ZUVAK_') && /^[A-Z]+_/.test(n));
    if (prefixada) return env[prefixada];
  }
  return undefined;
}

// ── lifetime: the game ends with the launcher ────────────────────────────

const paiOriginal = process.ppid;
const paiDoLauncher = Number(env.ZUVAK_PAI_PID);
const vivo = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
};
setInterval(() => {
  const foi = Number.isInteger(paiDoLauncher) && paiDoLauncher > 1 ? !vivo(paiDoLauncher) : process.ppid !== paiOriginal;
  if (foi) encerrar(0);
}, 2000).unref();
process.on('SIGTERM', () => encerrar(0));
process.on('SIGINT', () => encerrar(0));

let aoEncerrar = () => {};
function encerrar(codigo) {
  try {
    aoEncerrar();
  } finally {
    process.exit(codigo);
  }
}

if (papel === 'ociosa') {
  console.log(`${jogo.nome}: ${env.ZUVAK_DEMO_QUEM || 'ajudante'} pronto`);
  contarAContaAoServidor();
  // nothing else to do but live as long as the game
  setInterval(() => {}, 1 << 30);
} else {
  servir();
}

/**
 * A live connector or bridge reads the @ only when it starts; when the
 * launcher restarts it with a new one, it tells the game's server, so the
 * game's page shows the account the live runs on.
 */
function contarAContaAoServidor() {
  const arroba = argumento('--usuario', '--arroba') ?? env.TIKTOK_USERNAME ?? env.TIKTOK_USUARIO;
  const porta = Number(env.PORTA || env.GURDEL_PORT || 0);
  if (!arroba || !porta) return;
  let tentativas = 0;
  const contar = () =>
    fetch(`http://127.0.0.1:${porta}/api/demo/conta`, { method: 'POST', body: JSON.stringify({ username: arroba }) }).catch(() => {
      if (++tentativas < 40) setTimeout(contar, 250).unref();
    });
  contar();
}

// ── the game server ──────────────────────────────────────────────────────

function servir() {
  const porta = Number(argumento('--porta', '--port') ?? variavel(['PORT', 'GURDEL_PORT', 'PORTA'], 'PORTA') ?? jogo.porta ?? 0);
  const host = variavel(['HOST', 'GURDEL_HOST'], 'HOST') || '127.0.0.1';
  const pastaWeb = variavel(['WEB_DIST'], 'WEB') || join(PASTA_DO_JOGO, jogo.web || 'web');
  const pastaDados = argumento('--dados') || variavel(['DATA_DIR'], 'DADOS') || join(PASTA_DO_JOGO, 'dados');

  mkdirSync(pastaDados, { recursive: true });
  const arquivoDeEstado = join(pastaDados, 'demonstracao.json');
  let guardado = {};
  try {
    guardado = JSON.parse(readFileSync(arquivoDeEstado, 'utf8'));
  } catch {
    guardado = {};
  }

  const estado = {
    arroba:
      argumento('--arroba', '--usuario') ?? env.ZUVAK_ARROBA ?? env.TIKTOK_USERNAME ?? env.TIKTOK_USUARIO ?? guardado.arroba ?? '',
    simulando: false,
    desde: 0,
    espectadores: 0,
    comentarios: 0,
    presentes: 0,
    curtidas: 0,
    entradas: 0,
    aberturas: (guardado.aberturas ?? 0) + 1,
  };
  const guardar = () => {
    try {
      writeFileSync(arquivoDeEstado, JSON.stringify({ arroba: estado.arroba, aberturas: estado.aberturas }));
    } catch {
      // a read-only data folder only loses the memory of the last @
    }
  };
  guardar();
  aoEncerrar = guardar;

  const ouvintes = new Set();
  const avisar = () => {
    const texto = `data: ${JSON.stringify(publico())}\n\n`;
    for (const res of ouvintes) res.write(texto);
  };
  let relogio = null;
  const simular = (ligar) => {
    estado.simulando = ligar;
    if (relogio) clearInterval(relogio);
    relogio = null;
    if (ligar) {
      estado.desde = Date.now();
      relogio = setInterval(() => {
        estado.espectadores = Math.max(0, estado.espectadores + Math.round(Math.random() * 6 - 2));
        estado.comentarios += Math.round(Math.random() * 3);
        if (Math.random() < 0.3) estado.presentes += 1;
        estado.curtidas += Math.round(Math.random() * 8);
        if (Math.random() < 0.5) estado.entradas += 1;
        avisar();
      }, 1000);
    } else {
      Object.assign(estado, { desde: 0, espectadores: 0, comentarios: 0, presentes: 0, curtidas: 0, entradas: 0 });
    }
    avisar();
  };

  const publico = () => ({
    jogo: jogo.slug,
    nome: jogo.nome,
    arroba: estado.arroba,
    noAr: estado.simulando,
    desde: estado.desde,
    espectadores: estado.espectadores,
    comentarios: estado.comentarios,
    presentes: estado.presentes,
    aberturas: estado.aberturas,
    versao: jogo.versao,
  });

  /** The live status in the answer format of this game's family. */
  const boletim = () => {
    const no = estado.simulando;
    switch (jogo.formato) {
      case 'ponte':
        return { conexao: { conta: estado.arroba, estado: no ? 'conectada' : 'offline', detalhe: 'demonstração', em: Date.now() }, ponte_viva_ha: 0 };
      case 'fonte':
        return no
          ? { fonte: 'tiktok', usuario: estado.arroba, conectado: true, desde: estado.desde / 1000 }
          : { fonte: 'tiktok', usuario: estado.arroba, conectado: false, erro: 'LiveNaoAbriu' };
      case 'conector':
        return no
          ? {
              connected: true,
              username: estado.arroba,
              message: 'Conectado na live de demonstração',
              viewers: estado.espectadores,
              desde: estado.desde,
              eventos: { comentarios: estado.comentarios, presentes: estado.presentes, curtidas: estado.curtidas, entradas: estado.entradas },
            }
          : { connected: false, username: estado.arroba, message: `Aguardando @${estado.arroba || 'conta'} entrar ao vivo` };
      default:
        return {
          status: {
            state: no ? 'online' : 'idle',
            username: estado.arroba || null,
            message: no ? 'Live de demonstração' : '',
            viewerCount: estado.espectadores,
            since: estado.desde,
          },
          config: { username: estado.arroba },
        };
    }
  };

  const lerCorpo = (req) =>
    new Promise((r) => {
      let texto = '';
      req.setEncoding('utf8');
      req.on('data', (p) => {
        if (texto.length < 65536) texto += p;
      });
      req.on('end', () => {
        try {
          r(JSON.parse(texto || 'null'));
        } catch {
          r(null);
        }
      });
    });

  const json = (res, status, corpo) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(corpo));
  };

  const servidor = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://jogo');
    const caminho = url.pathname;
    // each family's own status path: the integration servers, gurdel's connector, the bridges and welbor
    if (['/api/integration', '/api/live-status', '/estado', '/api/status', '/api/estado'].includes(caminho)) return json(res, 200, boletim());
    if (caminho === '/api/health' || caminho === '/api/saude') return json(res, 200, { ok: true, clients: ouvintes.size });
    // the launcher's hand-over, and the word of a connector or bridge restarted with a new @
    if ((caminho === '/api/live/arroba' && (req.method === 'PUT' || req.method === 'POST')) || (caminho === '/api/demo/conta' && req.method === 'POST')) {
      const corpo = await lerCorpo(req);
      const novo = typeof corpo?.username === 'string' ? corpo.username.replace(/^@+/, '').trim().toLowerCase() : '';
      if (!/^[a-z0-9._]{2,24}$/.test(novo)) return json(res, 400, { ok: false, erro: 'arroba inválido' });
      estado.arroba = novo;
      guardar();
      avisar();
      return json(res, 200, { ok: true, arroba: novo });
    }
    if (caminho === '/api/sistema/encerrar' && req.method === 'POST') {
      json(res, 200, { ok: true });
      res.on('finish', () => setTimeout(() => encerrar(0), 20));
      return;
    }
    if (caminho === '/api/demo/estado') return json(res, 200, publico());
    if (caminho === '/api/demo/simular' && req.method === 'POST') {
      simular(!estado.simulando);
      return json(res, 200, publico());
    }
    if (caminho === '/api/demo/eventos') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
      res.write(`data: ${JSON.stringify(publico())}\n\n`);
      ouvintes.add(res);
      req.on('close', () => ouvintes.delete(res));
      return;
    }
    if (caminho.startsWith('/api/')) return json(res, 404, { ok: false });
    if (caminho === '/capa.svg' || caminho === '/favicon.ico') {
      const capa = join(pastaWeb, 'capa.svg');
      if (!existsSync(capa)) return json(res, 404, { ok: false });
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
      res.end(readFileSync(capa));
      return;
    }
    // every other address is the game's page (its routes live after "#" or in the path)
    const pagina = join(pastaWeb, 'index.html');
    if (!existsSync(pagina)) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('A página do jogo não está nesta pasta. Clique em Reparar no launcher.');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(readFileSync(pagina));
  });
  servidor.on('error', (erro) => {
    console.error(`${jogo.nome}: não consegui abrir a porta ${porta}: ${erro.message}`);
    process.exit(3);
  });
  servidor.listen(porta, host, () => {
    console.log(`${jogo.nome} ${jogo.versao}: servidor de demonstração em http://${host}:${porta}`);
    if (papel === 'iniciar') abrirStudio();
  });
}

/** What a Roblox game's own starter does after its server is up: opens Studio, and lets it live on. */
function abrirStudio() {
  const studio = env.ZUVAK_ROBLOX_STUDIO;
  if (!studio) return;
  try {
    const filho = spawn(studio, [], { stdio: 'ignore' });
    filho.on('error', () => {});
    console.log(`${jogo.nome}: Roblox Studio aberto`);
  } catch {
    console.error(`${jogo.nome}: não consegui abrir o Roblox Studio`);
  }
}
