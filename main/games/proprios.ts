// The four games that do not follow the common node-server pattern: the
// arena of marvessa, the native engine of solvane, the live bridge of tovrin
// and halvisco with its 3D screen on trial and the web window behind it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MARVESSA_ANTIGO, arenaDoMarvessa } from './arena-do-marvessa';
import { PORTAS, enderecosDaHalvisco, portaDaHalvisco } from './portas';
import { argumentosDoServidor, ambientePadrao } from './node';
import { ErroDoJogo, type ContextoDoJogo, type JanelaDaReceita, type Passo, type Receita, type ReceitaMontada } from './receita';
import { executavelDoLauncher, nodeDoJogo, paiPidDe, pythonDoLauncher, runtimeDoJogo } from './runtimes';

export const LIMITE_DA_TELA_UNITY_MS = 15_000;

export const AVISO_DO_RECUO_DA_TELA_UNITY =
  'A tela 3D não abriu neste computador (antivírus ou placa de vídeo), então abrimos a tela de sempre. A live funciona igual. Para tentar a 3D de novo, feche e clique em Jogar; se continuar, clique em Reparar.';

// ------------------------------------------------------------------ marvessa

export function marvessaArena(ctx: ContextoDoJogo, arena: string): ReceitaMontada {
  const runtime = executavelDoLauncher(ctx);
  const url = new URL('http://127.0.0.1:8097/');
  if (ctx.arroba) url.searchParams.set('arroba', ctx.arroba);
  return {
    slug: 'marvessa',
    nome: 'Marvessa',
    portas: [PORTAS.marvessaArena, PORTAS.marvessaArenaEventos],
    passos: [
      {
        nome: 'arena do Marvessa',
        programa: runtime.programa,
        argumentos: [
          join(arena, 'servidor.mjs'),
          '--porta',
          String(PORTAS.marvessaArena),
          '--porta-eventos',
          String(PORTAS.marvessaArenaEventos),
          '--pasta',
          ctx.pasta,
          // the connector and the browser it drives start without a console window
          '--python',
          pythonDoLauncher(ctx).exeSemConsole,
        ],
        pasta: arena,
        ambiente: runtime.ambiente,
        esperar: { tipo: 'porta', porta: PORTAS.marvessaArena, limiteMs: 30_000 },
      },
    ],
    janela: { url: url.toString(), titulo: 'Marvessa', largura: 576, altura: 1024, retrato: true },
    avisos: [
      'O jogo abre pedindo o @ da sua live: confira o @ e clique em CONECTAR NA LIVE. ENSAIAR mostra a arena com presentes de mentira.',
      'Não precisa entrar na conta do TikTok: com a live no ar, só o @ basta.',
    ],
  };
}

export function marvessa(ctx: ContextoDoJogo): ReceitaMontada {
  const arena = arenaDoMarvessa(ctx.pasta);
  if (!arena) throw new ErroDoJogo(MARVESSA_ANTIGO);
  return marvessaArena(ctx, arena);
}

// ------------------------------------------------------------------ solvane

export function solvane(ctx: ContextoDoJogo): ReceitaMontada {
  const motor = join(ctx.pasta, 'motor', 'Solvane.exe');
  if (!existsSync(motor)) {
    throw new ErroDoJogo(
      'O motor do Solvane não está instalado. Clique em Reparar neste jogo — são 150 MB e é o próprio programa do jogo, não dá para abrir sem ele.',
    );
  }
  const passo: Passo = {
    nome: 'Solvane',
    programa: motor,
    argumentos: [ctx.pasta],
    pasta: ctx.pasta,
    // the engine is the game's visible window: started hidden it would live on invisibly
    mostraJanela: true,
    principal: true,
  };
  // The engine remembers the last @ by itself; the variable is only an offer.
  if (ctx.arroba) passo.ambiente = { ZUVAK_ARROBA: ctx.arroba };
  return {
    slug: 'solvane',
    nome: 'Solvane',
    passos: [passo],
    avisos: ['O Solvane lembra o último @ que você usou nele. Se for o primeiro uso, digite o seu @ na tela do jogo.'],
  };
}

// ------------------------------------------------------------------ tovrin

export function tovrin(ctx: ContextoDoJogo): ReceitaMontada {
  const runtime = nodeDoJogo(ctx, 'motor');
  const porta = PORTAS.tovrin;
  return {
    slug: 'tovrin',
    nome: 'Tovrin',
    portas: [porta],
    passos: [
      {
        nome: 'ponte da live',
        programa: runtime.programa,
        argumentos: ['server.js'],
        pasta: join(ctx.pasta, 'bridge'),
        ambiente: { ...runtime.ambiente, PORT: String(porta), HOST: '127.0.0.1' },
        esperar: { tipo: 'porta', porta, limiteMs: 30_000 },
      },
    ],
    janela: { url: `http://127.0.0.1:${porta}/`, titulo: 'Tovrin', largura: 620, altura: 1000, retrato: true },
    // The @ is typed inside the game's page; the launcher passes none.
    avisos: [
      ctx.arroba
        ? `Na tela do jogo, digite o seu @ (${ctx.arroba}) e clique em conectar. Este jogo pede o @ ali dentro.`
        : 'Na tela do jogo, digite o seu @ do TikTok e clique em conectar.',
    ],
  };
}

// ------------------------------------------------------------------ halvisco

/** Whether the installed package chose the 3D screen (the user's opt-out marker wins). */
export function telaMarcadaDaHalvisco(pasta: string): boolean {
  if (existsSync(join(pasta, 'dados', 'usar-tela-web.txt'))) return false;
  try {
    const pacote = JSON.parse(readFileSync(join(pasta, 'package.json'), 'utf8')) as { tela?: unknown } | null;
    return pacote?.tela === 'tela3d';
  } catch {
    return false;
  }
}

/** The 3D screen's executable when it is chosen and complete, else nothing. */
export function telaUnityDaHalvisco(pasta: string): string | undefined {
  if (!telaMarcadaDaHalvisco(pasta)) return undefined;
  const tela = join(pasta, 'tela3d');
  const exe = join(tela, 'Halvisco.exe');
  const completa = existsSync(exe) && existsSync(join(tela, 'UnityPlayer.dll')) && existsSync(join(tela, 'Halvisco_Data'));
  return completa ? exe : undefined;
}

const AVISOS_WEB_DA_HALVISCO = [
  'O jogo abre já com o seu @: confira no quadro CONECTAR TIKTOK LIVE e conecte. Com a live conectada, as corridas começam e recomeçam sozinhas.',
  'Para a live, capture a janela "Halvisco" no TikTok LIVE Studio ou no OBS — o F9 esconde o painel do launcher antes.',
];

const AVISOS_3D_DA_HALVISCO = [
  'O jogo abre já com o seu @: confira no quadro CONECTAR TIKTOK LIVE da tela do jogo e conecte. Com a live conectada, as corridas começam e recomeçam sozinhas.',
  'Para a live, capture a janela "Halvisco" no TikTok LIVE Studio ou no OBS. A tela agora é 3D, com os corredores em mini karts, e é outro programa: se a captura antiga ficar preta, escolha a janela de novo. O estado da live aparece aqui, na tela TikTok LIVE do launcher; as configurações do jogo (tecla P) abrem no navegador, fora da transmissão.',
];

export const TELA_COM_DEFEITO_DA_HALVISCO = 'arquivos da tela3d faltando (Halvisco.exe, UnityPlayer.dll ou Halvisco_Data)';

export function halvisco(ctx: ContextoDoJogo): ReceitaMontada {
  const porta = portaDaHalvisco();
  const enderecos = enderecosDaHalvisco(porta);
  if (!existsSync(join(ctx.pasta, 'servidor', 'servidor.mjs'))) {
    throw new ErroDoJogo('A Halvisco está incompleta nesta pasta. Clique em Reparar neste jogo.');
  }
  const runtime = runtimeDoJogo(ctx, ['motor', 'runtime']);
  const servidor: Passo = {
    nome: 'servidor da halvisco',
    programa: runtime.programa,
    argumentos: argumentosDoServidor(ctx, porta),
    pasta: join(ctx.pasta, 'servidor'),
    ambiente: { ...runtime.ambiente, ...ambientePadrao(ctx, porta) },
    esperar: { tipo: 'porta', porta, limiteMs: 60_000 },
    encerrar: { url: enderecos.encerrar, limiteMs: 5_000 },
  };
  const janelaWeb: JanelaDaReceita = {
    url: enderecos.janela,
    titulo: 'Halvisco',
    largura: 608,
    altura: 1080,
    retrato: true,
    retratoExato: true,
    semPausaEmSegundoPlano: true,
  };
  const comum = { slug: 'halvisco', nome: 'Halvisco', portas: [porta] };

  const tela = telaUnityDaHalvisco(ctx.pasta);
  if (tela) {
    const tela3d: Passo = {
      nome: 'tela da halvisco',
      programa: tela,
      argumentos: ['-zuvak-porta', String(porta), '-screen-fullscreen', '0'],
      pasta: join(ctx.pasta, 'tela3d'),
      ambiente: { ZUVAK_PAI_PID: paiPidDe(ctx) },
      mostraJanela: true,
      // closing the 3D screen closes the game, and the server is then stopped politely
      principal: true,
      tentativa: { limiteMs: LIMITE_DA_TELA_UNITY_MS, clientes: `http://127.0.0.1:${porta}/api/health` },
    };
    return {
      ...comum,
      passos: [servidor, tela3d],
      avisos: [...AVISOS_3D_DA_HALVISCO],
      recuo: { janela: janelaWeb, avisos: [AVISO_DO_RECUO_DA_TELA_UNITY, ...AVISOS_WEB_DA_HALVISCO] },
    };
  }
  if (telaMarcadaDaHalvisco(ctx.pasta)) {
    return {
      ...comum,
      passos: [servidor],
      janela: janelaWeb,
      avisos: [AVISO_DO_RECUO_DA_TELA_UNITY, ...AVISOS_WEB_DA_HALVISCO],
      telaComDefeito: TELA_COM_DEFEITO_DA_HALVISCO,
    };
  }
  return { ...comum, passos: [servidor], janela: janelaWeb, avisos: [...AVISOS_WEB_DA_HALVISCO] };
}

/** The web form of a recipe with a fallback: no trial step, the fallback's window and hints. */
export function semATelaUnity(receita: Receita): Receita {
  if (!receita.recuo) return receita;
  const { recuo, ...resto } = receita;
  return { ...resto, passos: receita.passos.filter((p) => !p.tentativa), janela: recuo.janela, avisos: [...recuo.avisos] };
}

/** What the integrity check of a folder answers (only the fields read here). */
export type IntegridadeDaTela =
  | { estado: 'ok' }
  | { estado: 'sem-lista' }
  | { estado: 'alterado'; versao: string; total: number; alterados: number; motivo: string };

export type ConferirIntegridade = (pasta: string, slug: string) => Promise<IntegridadeDaTela>;

export interface TelaConferida {
  /** The recipe to start: its web form when the 3D screen's files are not the signed ones. */
  receita: Receita;
  /** Detail of the security report "integridade-falhou", when one is due. */
  relato?: string;
  /** A launcher-log line, when the 3D screen has no signed list. */
  anotacao?: string;
}

/**
 * The 3D screen carries a signed file list of its own in `tela3d`: a screen
 * whose files are not the signed ones, or that has no list, never starts;
 * the web window opens instead. A screen chosen but with files missing
 * (`telaComDefeito`) is reported the same way.
 */
export async function conferirTelaDaReceita(receita: Receita, conferir: ConferirIntegridade): Promise<TelaConferida> {
  if (receita.recuo) {
    let resultado: IntegridadeDaTela;
    try {
      resultado = await conferir(join(receita.pasta, 'tela3d'), receita.slug);
    } catch {
      resultado = { estado: 'sem-lista' };
    }
    if (resultado.estado === 'ok') return { receita };
    const web = semATelaUnity(receita);
    if (resultado.estado === 'alterado') {
      return {
        receita: web,
        relato: `tela3d versao ${resultado.versao || '?'} arquivos ${resultado.alterados} de ${resultado.total} (${resultado.motivo}); abriu a tela web`,
      };
    }
    return { receita: web, anotacao: `TELA3D jogo:${receita.slug} tela3d sem lista; abriu a tela web` };
  }
  if (receita.telaComDefeito) return { receita, relato: `${receita.telaComDefeito}; abriu a tela web` };
  return { receita };
}
