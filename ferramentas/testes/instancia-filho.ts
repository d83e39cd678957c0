// A tiny app that takes the single-instance lock, for the lock's tests.
// Prints "primeira", "segunda <the first's answer>", or "falhou <why>" (and
// exits 1) when it could take no lock and tell no launcher; the first prints
// "focar <args>" on a second start, and answers that it showed its window
// unless ZUVAK_FILHO_SEM_JANELA is set. The runtime folder comes from
// XDG_RUNTIME_DIR and the temporary one from TMPDIR, as the launcher's do.
import { tmpdir } from 'node:os';
import { pegarTravaDeInstancia, TravaIndisponivel, type RespostaDaPrimeira, type TravaDeInstancia } from '../../plataforma/instancia';

const pasta = process.argv[2];
let resposta: RespostaDaPrimeira | null = null;
let trava: TravaDeInstancia | null;
try {
  trava = await pegarTravaDeInstancia(
    pasta,
    (args) => {
      console.log(`focar ${args.join(' ')}`);
      return !process.env.ZUVAK_FILHO_SEM_JANELA;
    },
    process.argv.slice(3),
    { pastaDeExecucao: process.env.XDG_RUNTIME_DIR, temporaria: tmpdir() },
    (r) => (resposta = r),
  );
} catch (erro) {
  console.log(`falhou ${erro instanceof TravaIndisponivel ? erro.message : `sem frase: ${String(erro)}`}`);
  process.exit(1);
}
if (!trava) {
  console.log(`segunda ${resposta ?? 'sem-aviso'}`);
  process.exit(0);
}
const tomada = trava;
console.log('primeira');
process.stdin.on('data', async () => {
  await tomada.soltar();
  process.exit(0);
});
setInterval(() => {}, 1000);
