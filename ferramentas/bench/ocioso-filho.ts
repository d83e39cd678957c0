// The launcher as a streamer leaves it during a live: open, signed in, with
// one game running in its game window. Started by the benchmark in a
// process of its own, whose CPU time (and that of its Chromium) is read from
// /proc. Prints {"pronto": ...} once the game runs, and quits cleanly when
// its standard input ends.
//   ocioso-filho.ts <pasta> <servidor> <email> <senha> <jogo>
import { iniciarLauncher } from '../../main/index';
import { esperarJanela, opcoesDeTeste } from '../testes/launcher-de-teste';

const [pasta, servidor, email, senha, jogo] = process.argv.slice(2);
const ambiente = { PATH: process.env.PATH, ZUVAK_SERVIDOR: servidor, ...(process.env.ZUVAK_TESTE_REGISTRO_ARQUIVO ? { ZUVAK_TESTE_REGISTRO_ARQUIVO: process.env.ZUVAK_TESTE_REGISTRO_ARQUIVO } : {}) };
const launcher = await iniciarLauncher(opcoesDeTeste(pasta, { ambiente }));
if (!launcher) throw new Error('sem a trava de instância');
await esperarJanela(launcher);

const pedir = async (canal: string, ...args: unknown[]): Promise<unknown> => {
  const r = (await launcher.canais.atender(canal, args)) as { ok: boolean; erro?: string; dado?: unknown };
  if (!r.ok) throw new Error(`${canal}: ${r.erro}`);
  return r.dado;
};

await pedir('conta:entrar', { email, senha });
await pedir('instalacao:instalar', jogo);
await pedir('jogo:jogar', jogo);
const janelaDoJogo = launcher.componentes.janelaDoJogo;
for (let i = 0; i < 200 && janelaDoJogo.jogoDaJanela() !== jogo; i++) await new Promise((r) => setTimeout(r, 50));
process.stdout.write(`${JSON.stringify({ pronto: true, jogos: launcher.componentes.executor.emExecucao(), janela: janelaDoJogo.jogoDaJanela() })}\n`);

process.stdin.resume();
process.stdin.on('end', async () => {
  launcher.sair();
  await Promise.race([launcher.terminado, new Promise((r) => setTimeout(r, 15_000))]);
  await Promise.all(launcher.shell.todasAsJanelas().map((j) => j.fechar()));
  process.exit(0);
});
