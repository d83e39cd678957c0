// A tiny app that takes the single-instance lock, for the lock's tests.
// Prints "primeira", or "segunda <the first's answer>"; the first prints
// "focar <args>" on a second start, and answers that it showed its window
// unless ZUVAK_FILHO_SEM_JANELA is set.
import { pegarTravaDeInstancia, type RespostaDaPrimeira } from '../../plataforma/instancia';

const pasta = process.argv[2];
let resposta: RespostaDaPrimeira | null = null;
const trava = await pegarTravaDeInstancia(
  pasta,
  (args) => {
    console.log(`focar ${args.join(' ')}`);
    return !process.env.ZUVAK_FILHO_SEM_JANELA;
  },
  process.argv.slice(3),
  {},
  (r) => (resposta = r),
);
if (!trava) {
  console.log(`segunda ${resposta ?? 'sem-aviso'}`);
  process.exit(0);
}
console.log('primeira');
process.stdin.on('data', async () => {
  await trava.soltar();
  process.exit(0);
});
setInterval(() => {}, 1000);
