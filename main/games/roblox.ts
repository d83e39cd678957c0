// The games played inside Roblox Studio, and gurdel with its optional live
// connector. roblox-nuvelka and pelvorin start through the game's own starter
// script, which opens Studio itself; dunquil, prasko and welbor prepare the
// place with Rojo, run a Python server and bridge, and Play opens Studio.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { SlugConhecido } from '../../comum/jogos';
import { PORTAS, enderecosDaPelvorin, enderecosDoNuvelka, portaDaPelvorin, portaDoNuvelka, type EnderecosDoJogo } from './portas';
import { incompleto } from './node';
import { ErroDoJogo, type ContextoDoJogo, type OpcoesDaReceita, type Passo, type ReceitaMontada } from './receita';
import { comPreambulo, executavelDoLauncher, nodeDoJogo, paiPidDe, pythonDoLauncher } from './runtimes';

// ------------------------------------------------------------------ starter-script games

const AVISOS_DO_INICIAR = [
  'O painel abre em uma janela separada e o Roblox Studio abre sozinho, já com o jogo rodando. Não precisa de Rojo nem de apertar Play.',
  'O jogo conecta sozinho no seu @ e espera a live abrir. Para trocar de conta, use a aba da live ou o painel do jogo.',
];

interface JogoComIniciar {
  slug: string;
  nome: string;
  feminino: boolean;
  passo: string;
  variavelDaPorta: string;
  porta: () => number;
  enderecos: (porta?: number) => EnderecosDoJogo;
  avisos: string[];
}

function comIniciar(jogo: JogoComIniciar, ctx: ContextoDoJogo): ReceitaMontada {
  const porta = jogo.porta();
  if (!existsSync(join(ctx.pasta, 'servidor', 'servidor.mjs'))) throw new ErroDoJogo(incompleto(jogo.nome, jogo.feminino));
  const runtime = executavelDoLauncher(ctx);
  return {
    slug: jogo.slug,
    nome: jogo.nome,
    portas: [porta],
    exigeInstalado: ['roblox-studio'],
    passos: [
      {
        nome: jogo.passo,
        programa: runtime.programa,
        argumentos: [join(ctx.pasta, 'ferramentas', 'iniciar.mjs')],
        pasta: ctx.pasta,
        ambiente: {
          ...runtime.ambiente,
          ZUVAK_ARROBA: ctx.arroba,
          ZUVAK_PAI_PID: paiPidDe(ctx),
          [jogo.variavelDaPorta]: String(porta),
        },
        esperar: { tipo: 'porta', porta, limiteMs: 60_000 },
        principal: true,
        encerrar: { url: jogo.enderecos(porta).encerrar, limiteMs: 8_000 },
      },
    ],
    avisos: [...AVISOS_DO_INICIAR, ...jogo.avisos],
  };
}

export const robloxNuvelka = (ctx: ContextoDoJogo): ReceitaMontada =>
  comIniciar(
    {
      slug: 'roblox-nuvelka',
      nome: 'ROBLOX NUVELKA',
      feminino: false,
      passo: 'servidor do roblox nuvelka',
      variavelDaPorta: 'NUVELKA_PORTA',
      porta: () => portaDoNuvelka(),
      enderecos: enderecosDoNuvelka,
      avisos: ['Para a live, capture a janela do Roblox Studio no TikTok LIVE Studio.'],
    },
    ctx,
  );

export const pelvorin = (ctx: ContextoDoJogo): ReceitaMontada =>
  comIniciar(
    {
      slug: 'pelvorin',
      nome: 'PELVORIN',
      feminino: true,
      passo: 'servidor da pelvorin',
      variavelDaPorta: 'PELVORIN_PORTA',
      porta: () => portaDaPelvorin(),
      enderecos: enderecosDaPelvorin,
      avisos: [
        'Quem comentar o nick do Roblox na sua live entra na arena com o avatar daquela conta.',
        'Para a live, capture a janela do Roblox Studio no TikTok LIVE Studio: o jogo foi feito em pé (9:16).',
      ],
    },
    ctx,
  );

// ------------------------------------------------------------------ gurdel

export function gurdel(ctx: ContextoDoJogo): ReceitaMontada {
  const runtime = nodeDoJogo(ctx, 'runtime');
  const porta = PORTAS.gurdel;
  const base = { ...runtime.ambiente, GURDEL_PORT: String(porta), GURDEL_HOST: '127.0.0.1' };
  const passos: Passo[] = [
    {
      nome: 'servidor do jogo',
      programa: runtime.programa,
      argumentos: [join('server', 'index.js')],
      pasta: ctx.pasta,
      ambiente: base,
      esperar: { tipo: 'porta', porta, limiteMs: 45_000 },
    },
  ];
  if (ctx.arroba) {
    passos.push({
      nome: 'conexão com a live',
      programa: runtime.programa,
      argumentos: [join('connector', 'live_connector.js'), ctx.arroba],
      pasta: ctx.pasta,
      ambiente: { ...base, TIKTOK_USERNAME: ctx.arroba },
      // without a live on the air the connector exits and the game stays playable
      opcional: true,
      levaArroba: true,
    });
  }
  return {
    slug: 'gurdel',
    nome: 'Gurdel',
    portas: [porta],
    arroba: ctx.arroba,
    passos,
    janela: { url: `http://127.0.0.1:${porta}/`, titulo: 'Gurdel', largura: 1280, altura: 720 },
    avisos: [],
  };
}

// ------------------------------------------------------------------ Python games with Rojo

/** The place file that the Rojo build writes and Play opens in Studio, and where the Python scripts live. */
export interface LugarDoRoblox {
  arquivo: string;
  scripts: string | null;
}

const LUGARES = {
  dunquil: { arquivo: 'JOGO-DA-LIVE.rbxlx', scripts: null },
  prasko: { arquivo: 'JOGO-PRASKO.rbxlx', scripts: null },
  welbor: { arquivo: 'WELBOR.rbxlx', scripts: 'python' },
} satisfies Partial<Record<SlugConhecido, LugarDoRoblox>>;

export type SlugComRoblox = keyof typeof LUGARES;

export const LUGARES_DO_ROBLOX: Readonly<Record<SlugComRoblox, LugarDoRoblox>> = LUGARES;

/** The place file a Roblox Studio game opens in Studio; the other Studio games open it themselves. */
export const arquivoDeLugar = (slug: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(LUGARES_DO_ROBLOX, slug) ? LUGARES_DO_ROBLOX[slug as SlugComRoblox].arquivo : undefined;

/**
 * The local write and read keys of the Python game servers. They live in the
 * settings, with the values the game packages expect by default, and reach
 * the servers only through their environment: never a log.
 */
export const CHAVES_LOCAIS_PADRAO = {
  chaveDeEscritaLocal: 'gravar-padrao',
  chaveDeLeituraLocal: 'olhar-publico',
} as const;

function chaveDaConfiguracao(opcoes: OpcoesDaReceita, nome: keyof typeof CHAVES_LOCAIS_PADRAO): string {
  const valor = opcoes.configuracao?.[nome];
  return typeof valor === 'string' && valor.trim() !== '' ? valor : CHAVES_LOCAIS_PADRAO[nome];
}

export const PORTA_DO_ROJO = PORTAS.rojo;

export function comRoblox(slug: SlugComRoblox, nome: string, ctx: ContextoDoJogo, opcoes: OpcoesDaReceita = {}): ReceitaMontada {
  const python = pythonDoLauncher(ctx);
  const porta = PORTAS[slug];
  const { arquivo, scripts } = LUGARES_DO_ROBLOX[slug];
  const pastaDosScripts = scripts ? join(ctx.pasta, scripts) : ctx.pasta;
  const arroba = ctx.arroba;
  if (!arroba) {
    // Without an @ the game would only have invented viewers, and they would enter the broadcast.
    throw new ErroDoJogo(
      `${nome} precisa do seu @ do TikTok para abrir. Clique em "Conectar live", informe o seu @ e abra o jogo de novo. Sem ele, o jogo só teria espectadores inventados — e eles entrariam na sua transmissão.`,
      { passo: 'conta do TikTok' },
    );
  }
  const escrita = chaveDaConfiguracao(opcoes, 'chaveDeEscritaLocal');
  const leitura = chaveDaConfiguracao(opcoes, 'chaveDeLeituraLocal');
  const ambiente = {
    PYTHONIOENCODING: 'utf-8',
    PYTHONUTF8: '1',
    // written at once, so that the game's log fills while it runs
    PYTHONUNBUFFERED: '1',
    SERVIDOR_URL: `http://127.0.0.1:${porta}`,
    CHAVE_ESCRITA: escrita,
    CHAVE_LEITURA: leitura,
    TIKTOK_USUARIO: arroba,
    PORTA: String(porta),
  };

  const passos: Passo[] = [];
  const rojo = join(ctx.pasta, 'ferramentas', 'rojo.exe');
  const comRojo = existsSync(rojo);
  if (comRojo) {
    passos.push(
      { nome: 'plugin do Rojo no Studio', programa: rojo, argumentos: ['plugin', 'install'], pasta: ctx.pasta, terminaSozinho: true, opcional: true },
      { nome: 'montando o mapa do jogo', programa: rojo, argumentos: ['build', 'roblox', '--output', arquivo], pasta: ctx.pasta, terminaSozinho: true },
      {
        nome: 'Rojo (edição ao vivo do código)',
        programa: rojo,
        argumentos: ['serve', join('roblox', 'default.project.json'), '--address', ctx.enderecoLocal || '127.0.0.1', '--port', String(PORTA_DO_ROJO)],
        pasta: ctx.pasta,
        esperar: { tipo: 'porta', porta: PORTA_DO_ROJO, limiteMs: 25_000 },
        // without it the game and the live still work; only live editing of the code is missing
        opcional: true,
      },
    );
  }
  if (slug === 'welbor') {
    passos.push({
      nome: 'servidor e ponte da live',
      programa: python.exe,
      argumentos: comPreambulo(join(pastaDosScripts, 'main.py'), ['--modo', 'live', '--usuario', arroba]),
      pasta: ctx.pasta,
      ambiente: { ...ambiente },
      esperar: { tipo: 'porta', porta, limiteMs: 40_000 },
      principal: true,
      // server and bridge are one process, so an account swap restarts both
      levaArroba: true,
    });
  } else {
    passos.push(
      {
        nome: 'servidor da live',
        programa: python.exe,
        argumentos: comPreambulo(join(pastaDosScripts, 'servidor', 'servidor.py')),
        pasta: ctx.pasta,
        ambiente: { ...ambiente },
        esperar: { tipo: 'porta', porta, limiteMs: 30_000 },
        principal: true,
      },
      {
        nome: 'ponte do TikTok',
        programa: python.exe,
        argumentos: comPreambulo(join(pastaDosScripts, 'ponte', 'ponte.py'), ['--usuario', arroba]),
        pasta: ctx.pasta,
        ambiente: { ...ambiente },
        // the bridge reads the @ only when it starts: a swap restarts only the bridge
        levaArroba: true,
      },
    );
  }
  return {
    slug,
    nome,
    arroba,
    // a leftover process holding Rojo's port would keep the new Rojo from starting
    portas: comRojo ? [porta, PORTA_DO_ROJO] : [porta],
    exigeInstalado: ['roblox-studio'],
    passos,
    janela: { url: `http://127.0.0.1:${porta}/painel`, titulo: `${nome} — painel`, largura: 1180, altura: 820 },
    avisos: [
      `Quando o Roblox Studio abrir com o ${arquivo}, aperte PLAY (o triângulo azul). Não existe jeito de o launcher apertar por você.`,
      'O Studio é um programa à parte: fechar ele não encerra a live. Para encerrar tudo, use o botão do launcher.',
      `Só entram no mapa os espectadores que comentarem o nick do Roblox na sua live (@${arroba}).`,
    ],
    segredos: [escrita, leitura],
  };
}
