// A tiny app that takes the single-instance lock, for the lock's tests.
// Prints "primeira" or "segunda"; the first prints "focar <args>" on a second start.
import { pegarTravaDeInstancia } from '../../plataforma/instancia';

const pasta = process.argv[2];
const trava = await pegarTravaDeInstancia(pasta, (args) => console.log(`focar ${args.join(' ')}`), process.argv.slice(3));
if (!trava) {
  console.log('segunda');
  process.exit(0);
}
console.log('primeira');
process.stdin.on('data', async () => {
  await trava.soltar();
  process.exit(0);
});
setInterval(() => {}, 1000);
