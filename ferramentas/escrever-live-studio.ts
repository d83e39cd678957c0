// Goes live (or ends the live) in a LIVE Studio log folder of our own, to
// watch a running launcher follow the account:
//   node --import tsx ferramentas/escrever-live-studio.ts <pasta-dos-logs> entrar <conta>
//   node --import tsx ferramentas/escrever-live-studio.ts <pasta-dos-logs> encerrar
import { confirmarAoVivo, encerrarLive, entrarAoVivo, escreverNoLog, linhaComum } from './live-studio-falso';

const [pasta, acao, conta] = process.argv.slice(2);
if (!pasta || (acao !== 'entrar' && acao !== 'encerrar') || (acao === 'entrar' && !conta)) {
  console.log('uso: escrever-live-studio.ts <pasta-dos-logs> entrar <conta> | encerrar');
  process.exit(2);
}
const agora = Date.now();
const texto =
  acao === 'entrar' ? linhaComum(agora - 2000) + entrarAoVivo(agora - 1000, conta) + confirmarAoVivo(agora, conta) : encerrarLive(agora, conta ?? '');
console.log(`escrito em ${await escreverNoLog(pasta, texto, agora)}`);
