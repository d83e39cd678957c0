// The demo run behind the README's start command: the stand-in backend with
// a demo account, the launcher pointed at it, and everything kept under
// .dados-dev/. Without a display the launcher runs headless: the demo signs
// the account in through the page itself and saves screenshots.
import { accessSync, constants } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { iniciarLauncher, type FimSemInicio } from '../main/index';
import { pastaDoApp } from '../plataforma/pastas';
import type { JanelaDoShell } from '../plataforma/shell';
import { prepararCatalogoDeDemonstracao } from './demo-catalogo';
import type { AfiliadoFalso } from './servidor-falso/contas';
import { LiveStudioDaDemonstracao } from './live-studio-falso';
import { ARROBA_DA_DEMONSTRACAO, prepararPrimeiraVez } from './primeira-vez-da-demo';
import { iniciarDemonstracao } from './servidor-falso/demonstracao';

const raiz = join(pastaDoApp(import.meta.dirname), '.dados-dev');
const semJanela = process.argv.includes('--sem-janela') || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const porta = Number.parseInt(process.env.ZUVAK_DEMO_PORTA ?? '', 10) || 0;

// ZUVAK_DEMO_AFILIADO=pendente (nenhum, aprovado, recusado, suspenso) shows that state of the affiliate screen
const statusDeAfiliado = process.env.ZUVAK_DEMO_AFILIADO as AfiliadoFalso['status'] | undefined;
const demo = await iniciarDemonstracao({
  pasta: join(raiz, 'servidor'),
  porta,
  senha: process.env.ZUVAK_DEMO_SENHA,
  afiliado: statusDeAfiliado && ['nenhum', 'pendente', 'aprovado', 'recusado', 'suspenso'].includes(statusDeAfiliado) ? { status: statusDeAfiliado } : undefined,
});
// Every game of the catalogue gets signed sample packages that its recipe can start. Tovrin's are big
// enough to watch a download, and the packages come in at a home connection's pace rather than at
// loopback speed (ZUVAK_DEMO_JOGO_GRANDE_MB and ZUVAK_DEMO_INTERNET_MBS change them; 0 for none).
const numero = (nome: string, padrao: number): number => {
  const n = Number.parseFloat(process.env[nome] ?? '');
  return Number.isFinite(n) && n >= 0 ? n : padrao;
};
const MIB = 1024 * 1024;
const jogoGrande = { slug: 'tovrin' as const, bytes: Math.round(numero('ZUVAK_DEMO_JOGO_GRANDE_MB', 256) * MIB) };
const internet = numero('ZUVAK_DEMO_INTERNET_MBS', 12) * MIB;
if (jogoGrande.bytes > 0) console.log(`Preparando os jogos de exemplo (o Tovrin tem ${Math.round(jogoGrande.bytes / MIB)} MB, feito uma vez só)...`);
const catalogo = await prepararCatalogoDeDemonstracao(demo, join(raiz, 'catalogo'), {
  pastaDosJogos: join(raiz, 'local', 'ZuvakGames'),
  jogoGrande,
  bytesPorSegundo: internet > 0 ? internet : undefined,
});
Object.assign(process.env, catalogo.ambiente);
process.env.ZUVAK_SERVIDOR = demo.servidor.url;
process.env.ZUVAK_TIKTOK_OEMBED_URL = demo.servidor.urlDoOembed;
process.env.ZUVAK_TESTE_DIALOGOS_ARQUIVO ??= join(raiz, 'dialogos.json');
// With a display and a system browser opener, links open for real; otherwise they are noted in a file,
// and the main window says where in either case.
if (semJanela || !temNoCaminho('xdg-open')) process.env.ZUVAK_TESTE_NAVEGADOR_ARQUIVO ??= join(raiz, 'enderecos-abertos.txt');
// A LIVE Studio of our own writes its log here, so the launcher can be seen following it.
const liveStudio = await LiveStudioDaDemonstracao.preparar((process.env.ZUVAK_TESTE_LIVE_STUDIO_LOGS ??= join(raiz, 'live-studio', 'logs')));

// a first run remembers the demo @, so the sample game's simulated live is followed from the first Play
await prepararPrimeiraVez(join(raiz, 'launcher'));

let respostaDaPrimeira = 'sem-resposta';
let semInicio: FimSemInicio = { codigo: 0, frase: '' };
const launcher = await iniciarLauncher({
  aoSerSegunda: (r) => (respostaDaPrimeira = r),
  aoNaoIniciar: (fim) => (semInicio = fim),
  pastas: {
    dadosDoUsuario: join(raiz, 'launcher'),
    appDataLocal: join(raiz, 'local'),
    appDataRoaming: join(raiz, 'roaming'),
    downloads: join(raiz, 'downloads'),
  },
  shell: { semJanela },
});
if (!launcher && semInicio.codigo !== 0) {
  // no lock and no launcher to hand over to, or no browser: why, and a failed start
  console.error(semInicio.frase);
  await Promise.all([demo.servidor.fechar(), catalogo.fechar()]);
  process.exit(semInicio.codigo);
}
if (!launcher) {
  console.log(
    respostaDaPrimeira === 'mostrou'
      ? 'O launcher já está aberto: a janela dele foi trazida para a frente.'
      : respostaDaPrimeira === 'sem-janela'
        ? 'O launcher já está aberto, mas está fechando e não mostrou a janela. Abra de novo daqui a pouco.'
        : 'O launcher já está aberto, mas não respondeu a tempo. Se nenhuma janela dele apareceu, feche-o e abra de novo.',
  );
  await Promise.all([demo.servidor.fechar(), catalogo.fechar()]);
  process.exit(0);
}
// only now: a second start's own stand-in server goes away with it, and its account with it
console.log('Zuvak Games Launcher — demonstração');
console.log(`  servidor de teste: ${demo.servidor.url}`);
console.log(`  e-mail: ${demo.email}`);
console.log(`  senha:  ${demo.senha}`);

launcher.terminado.then(async () => {
  await Promise.all([demo.servidor.fechar(), catalogo.fechar()]);
  process.exit(0);
});
process.on('SIGINT', () => launcher.sair());
process.on('SIGTERM', () => launcher.sair());

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether a program of that name is on the PATH, as the launcher would find it to start it. */
function temNoCaminho(programa: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((pasta) => {
    if (!pasta) return false;
    try {
      accessSync(join(pasta, programa), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

async function janelaPronta(): Promise<JanelaDoShell> {
  for (let i = 0; i < 400; i++) {
    const j = launcher!.janela();
    if (j?.conteudo.frame()?.url().startsWith('https://')) {
      await j.conteudo.frame()!.waitForLoadState('load');
      return j;
    }
    await esperar(25);
  }
  throw new Error('a janela principal não abriu');
}

if (semJanela) {
  const capturas = join(raiz, 'capturas');
  await mkdir(capturas, { recursive: true });
  const janela = await janelaPronta();
  const frame = janela.conteudo.frame()!;
  await esperar(400);
  await janela.capturarTela(join(capturas, '1-abertura.png'));
  const email = frame.locator('input[type=email]');
  const inicio = frame.locator('#zb-titulo-inicio');
  // a session kept from an earlier demo run skips the sign-in screen
  await email.or(inicio).first().waitFor({ timeout: 15_000 });
  if (await email.isVisible()) {
    await janela.capturarTela(join(capturas, '2-entrar.png'));
    await email.fill(demo.email);
    await frame.locator('input[type=password]').first().fill(demo.senha);
    await frame.locator('button[type=submit]').click();
    await email.waitFor({ state: 'detached', timeout: 15_000 });
  }
  await esperar(1500);
  await janela.capturarTela(join(capturas, '3-inicio.png'));
  // The road of a newcomer, driven through the page's own bridge: install a game, play it, close it.
  await frame.locator('button.lateral-linha[title="Downloads"]').click();
  const instalado = await frame.evaluate(() => window.zuvak.instalacao.instalar('fendrul'));
  await esperar(500);
  await janela.capturarTela(join(capturas, '4-downloads.png'));
  // the big sample game downloads as a user sees it: its size, speed and time left, then paused and resumed
  if (jogoGrande.bytes > 0) {
    void frame.evaluate(() => window.zuvak.instalacao.instalar('tovrin'));
    await esperar(3000);
    await janela.capturarTela(join(capturas, '4b-baixando.png'));
    await frame.evaluate(() => window.zuvak.instalacao.pausar('tovrin'));
    await esperar(800);
    await janela.capturarTela(join(capturas, '4c-pausado.png'));
    void frame.evaluate(() => window.zuvak.instalacao.continuar('tovrin'));
  }
  if (instalado.ok) {
    // the @ is checked against the stand-in of TikTok's profile endpoint, stored, and goes with the game
    await frame.evaluate((arroba) => window.zuvak.live.conectar({ arroba: `@${arroba}` }), ARROBA_DA_DEMONSTRACAO);
    const jogou = await frame.evaluate(() => window.zuvak.jogo.jogar('fendrul'));
    const doJogo = launcher.componentes.janelaDoJogo.janelaDoJogo();
    if (jogou.ok && doJogo) {
      await esperar(1500);
      await doJogo.capturarTela(join(capturas, '5-janela-do-jogo.png'));
      // The streamer goes live in LIVE Studio under another account: the launcher follows it.
      console.log(await liveStudio.entrarAoVivo(launcher.componentes, () => doJogo.capturarTela(join(capturas, '6-live-studio.png'))));
      // the sample game's own button puts its simulated live on the air; the next status poll shows it beside the game
      await doJogo.vistas[0].frame()?.getByRole('button', { name: 'Simular uma live' }).click();
      for (let i = 0; i < 40 && launcher.componentes.janelaDoJogo.janelaDoJogo() && (await frame.evaluate(async () => { const r = await window.zuvak.live.estado(); return r.ok ? r.dado.estado : ''; })) !== 'no_ar'; i++) {
        await esperar(250);
      }
      await esperar(500);
      await doJogo.capturarTela(join(capturas, '6-live-no-ar.png'));
      // another @ connected from the launcher reaches the running game, which shows it
      await frame.evaluate(() => window.zuvak.live.conectar({ arroba: 'demo.outra', jogoSlug: 'fendrul' }));
      await esperar(800);
      await doJogo.capturarTela(join(capturas, '7-outro-arroba.png'));
      await frame.evaluate(() => window.zuvak.jogo.encerrar('fendrul'));
    } else {
      console.log(`Não consegui abrir o jogo de demonstração: ${jogou.ok ? 'sem janela' : jogou.erro}`);
    }
  } else {
    console.log(`Não consegui instalar o jogo de demonstração: ${instalado.erro}`);
  }
  console.log(`Sem tela neste computador: o launcher abriu sem janela, entrou na conta de demonstração e guardou capturas em ${capturas}`);
  console.log('Ctrl+C encerra.');
} else {
  console.log('Entre com o e-mail e a senha acima. Feche a janela do launcher para encerrar.');
  console.log('Para ver o launcher seguir o TikTok LIVE Studio, abra um jogo e, em outro terminal, rode:');
  console.log(`  ${liveStudio.comando()}`);
}
