// One measured operation of the core, in a process of its own, so that its
// time is not shared with the stand-in that serves it and its peak memory
// is the core's alone. Reads a JSON order from argv[2] and prints one JSON
// line with the result.
//   { tipo: 'instalar' | 'reparar', manifesto, pasta, cache }
//   { tipo: 'integridade', pasta, jogo }
// the core's entry point tunes its heap before anything else: so does this one
import '../../main/base/memoria';
import { readFileSync } from 'node:fs';
import { executarPrograma, Instalador } from '../../main/installer/instalador';
import { conferirIntegridade } from '../../main/integrity/integridade';
import { motorDoHash, poolDeHash } from '../../main/base/hash-paralelo';
import type { Manifesto } from '../../comum/tipos-instalacao';

type Ordem =
  | { tipo: 'instalar' | 'reparar'; manifesto: Manifesto; pasta: string; cache: string }
  | { tipo: 'integridade'; pasta: string; jogo: string };

/** Peak resident memory of this process so far, in bytes (Linux). */
function picoDeMemoria(): number {
  const linha = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  return linha ? Number(linha[1]) * 1024 : process.memoryUsage().rss;
}

const ordem = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Ordem;
const motor = motorDoHash();
// a measure of the fallback engine is not the launcher's: it is said where the bench shows it
if (!motor.nativo) process.stderr.write(`sem o motor nativo de hash (${motor.motivo}): medindo as threads de trabalho\n`);
const antes = picoDeMemoria();
const inicio = performance.now();
let resultado: unknown;
const fases: [string, number][] = [];
let ferramentaMs = 0;
if (ordem.tipo === 'integridade') {
  resultado = await conferirIntegridade(ordem.pasta, ordem.jogo);
} else {
  // wired as the composition root wires it
  const instalador = new Instalador({
    pastaCache: ordem.cache,
    emProva: true,
    anotar: (t) => process.stderr.write(`${t}\n`),
    hashDoArquivo: (caminho) => poolDeHash().hash(caminho),
    hashNaPasta: (pasta, partes) => poolDeHash().hashNaPasta(pasta, partes),
    listarPasta: motor.nativo ? (pasta, partes, depois) => poolDeHash().listarPasta(pasta, partes, depois) : undefined,
    listarArvore: motor.nativo ? (pasta, partes) => poolDeHash().listarArvore(pasta, partes) : undefined,
    // idle threads go before the downloads, as in the composition root; one stays for the check of what the packages wrote
    aliviarHash: () => poolDeHash().encolher(1),
    // the system's archive tool, timed: how much of an install is the tool's own work
    executar: async (c) => {
      const antes = performance.now();
      const r = await executarPrograma(c);
      ferramentaMs += performance.now() - antes;
      return r;
    },
  });
  instalador.on('progresso', (p) => {
    if (p.mensagem && !p.mensagem.startsWith('Conferindo (')) fases.push([p.mensagem, Math.round(performance.now() - inicio)]);
    // the first transfer event marks the end of the folder comparison
    else if (p.fase === 'baixando' && !fases.some(([f]) => f === 'baixando')) fases.push(['baixando', Math.round(performance.now() - inicio)]);
  });
  await instalador.instalar(ordem.manifesto, ordem.pasta);
  resultado = fases.at(-1)?.[0];
}
const ms = performance.now() - inicio;
await poolDeHash().fechar();
process.stdout.write(`${JSON.stringify({ ms, resultado, fases, ferramentaMs, memoriaAntes: antes, picoDeMemoria: picoDeMemoria() })}\n`);
