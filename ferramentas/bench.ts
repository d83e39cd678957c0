// The launcher's benchmark (`npm run bench`): each figure is a ratio against
// the best pipeline a user could build from standard tools on this machine
// (ferramentas/bench/referencias.ts), measured in the same run on the same
// warm caches, every process of both sides counted; the median of several
// runs, printed as a table with its target. Never a test: nothing here asserts.
//
//   1. fresh install of generated games of 256 MB, 1 GiB, 2 GiB (16
//      packages) and 4 GiB from the stand-in package origin on loopback,
//      against parallel `curl | tee | bsdtar` then parallel `openssl dgst`,
//      and aria2c then parallel bsdtar and openssl where aria2c is
//      installed (the faster of the two is the target); the serial
//      pipeline (curl, openssl, bsdtar one after another) is printed as
//      context; and the core's peak memory for each size
//   2. repair of the 2 GiB game after one damaged file, against the
//      parallel openssl check of the folder, then curl of that package and
//      bsdtar of that file; and the bytes it fetched
//   3. integrity check of the installed 2 GiB game, against
//      `find | xargs -P<cores> openssl dgst -sha256` over the listed files
//   4. start-up of the release build, from spawning its process to the
//      opening screen's first paint, against the Chromium binary alone
//      started with the same flags to a blank page's first paint
//   5. idle cost with the launcher open and a game running, over 60 s
//
// Options: --rapido (fewer runs, 256 MB and 2 GiB only, 20 s of idle),
// --so=instalacao,reparo,integridade,arranque,ocioso (only these), --manter
// (keep the temporary folder). The games are made in a temporary folder at
// run time, one size at a time.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Manifesto } from '../comum/tipos-instalacao';
import { gerarJogoGrande, type FormaDoJogo } from './bench/jogo-grande';
import { medirArranque } from './bench/arranque';
import { medirOcioso } from './bench/ocioso';
import { cronometrar, emAlternancia, imprimirTabela, mb, mediana, ms, noNucleo, razao, type Linha } from './bench/medir';
import {
  conferirEmParalelo,
  instalarComAria2,
  instalarComCurlTeeBsdtar,
  instalarEmSequencia,
  listaDoAria2,
  NUCLEOS,
  repararComFerramentas,
  temPrograma,
  type PacoteDaReferencia,
} from './bench/referencias';
import { iniciarOrigemDePacotes, type OrigemDePacotes } from './servidor-falso/origem-de-pacotes';
import { manifestoDe, type JogoPublicado } from './servidor-falso/acoes-manifesto';

const argumentos = process.argv.slice(2);
const rapido = argumentos.includes('--rapido');
const manter = argumentos.includes('--manter');
const so = argumentos.find((a) => a.startsWith('--so='))?.slice(5).split(',');
const medir = (parte: string): boolean => !so || so.includes(parte);

interface Jogo extends FormaDoJogo {
  nome: string;
  /** Repair and integrity are measured on this one. */
  principal?: boolean;
}

const MIB = 1024 * 1024;
const JOGOS: Jogo[] = [
  { nome: '256 MB', bytes: 256 * MIB, arquivos: 1000, pacotes: 4 },
  { nome: '1 GiB', bytes: 1024 * MIB, arquivos: 2000, pacotes: 8 },
  { nome: '2 GiB', bytes: 2048 * MIB, arquivos: 4000, pacotes: 16, principal: true },
  { nome: '4 GiB', bytes: 4096 * MIB, arquivos: 8000, pacotes: 16 },
].filter((j) => !rapido || j.bytes === 256 * MIB || j.principal);

const RODADAS = rapido ? { instalacao: 2, reparo: 3, integridade: 3, arranque: 3 } : { instalacao: 3, reparo: 5, integridade: 5, arranque: 5 };
const OCIOSO_S = rapido ? 20 : 60;
const LIMITE_DE_MEMORIA = 150 * 1024 * 1024;
const temAria2 = temPrograma('aria2c');

/** When each step of a core operation began, in ms from its start: "Abrindo os arquivos 341; …". */
const emFases = (fases: [string, number][]): string =>
  fases
    .filter(([f], i, todas) => f !== 'Conferindo o que foi baixado' || todas[i + 1]?.[0] !== f)
    .map(([f, t]) => `${f.slice(0, 24)} ${t}`)
    .join('; ');

const carga = (): string => loadavg().map((c) => c.toFixed(1)).join(' ');

function conferirFerramentas(): void {
  const faltando = ['curl', 'openssl', 'bsdtar', 'bash', 'xargs'].filter((p) => !temPrograma(p));
  if (faltando.length > 0) {
    const pacotes = faltando.map((p) => (p === 'bsdtar' ? 'libarchive-tools' : p === 'xargs' ? 'findutils' : p)).join(' ');
    throw new Error(`Faltam ferramentas de referência: ${faltando.join(', ')}. Instale com: apt-get install ${pacotes}`);
  }
}

/** Pages the earlier run left dirty are written out, so they do not slow the next one. */
const assentarDisco = (): void => void execFileSync('sync');

async function sha256De(caminho: string): Promise<string> {
  const h = createHash('sha256');
  const f = await open(caminho);
  try {
    for await (const parte of f.createReadStream()) h.update(parte as Buffer);
  } finally {
    await f.close().catch(() => {});
  }
  return h.digest('hex');
}

/** Flips one byte in the middle of a file, as a disk or an antivirus would. */
async function danificar(caminho: string): Promise<void> {
  const f = await open(caminho, 'r+');
  try {
    const { size } = await f.stat();
    const posicao = Math.floor(size / 2);
    const b = Buffer.alloc(1);
    await f.read(b, 0, 1, posicao);
    b[0] ^= 0xff;
    await f.write(b, 0, 1, posicao);
  } finally {
    await f.close();
  }
}

const linhas: Linha[] = [];
const notas: string[] = [];

async function principal(): Promise<void> {
  conferirFerramentas();
  const raiz = await mkdtemp(join(tmpdir(), 'zuvak-bench-'));
  console.log(`Medindo neste computador, ${NUCLEOS} processadores, carga ${carga()} (pasta temporária ${raiz})`);
  if (!temAria2) notas.push('aria2c não está instalado: a referência de instalação é só a do curl | tee | bsdtar (apt-get install aria2 para medir as duas)');
  let origem: OrigemDePacotes | null = null;
  try {
    if (medir('instalacao') || medir('reparo') || medir('integridade')) {
      origem = await iniciarOrigemDePacotes();
      for (const j of JOGOS) {
        if (!medir('instalacao') && !j.principal) continue;
        await medirUmJogo(raiz, origem, j);
      }
    }
    if (medir('arranque')) await medirArranqueDoLauncher(raiz);
    if (medir('ocioso')) await medirCustoOcioso(raiz);
  } finally {
    await origem?.fechar();
    if (!manter) await rm(raiz, { recursive: true, force: true });
  }
  notas.push(`carga do computador (média de 1, 5 e 15 min) ao terminar: ${carga()}`);
  console.log('');
  console.log(imprimirTabela(linhas));
  for (const n of notas) console.log(`- ${n}`);
}

async function medirUmJogo(raiz: string, origem: OrigemDePacotes, forma: Jogo): Promise<void> {
  const pasta = join(raiz, `jogo-${forma.bytes}`);
  const pacotes = join(pasta, 'pacotes');
  process.stdout.write(`Gerando o jogo de ${forma.nome} (${forma.arquivos} arquivos em ${forma.pacotes} pacotes)… `);
  let jogo!: JogoPublicado;
  const gerado = await cronometrar(async () => {
    jogo = await gerarJogoGrande(pacotes, forma);
  });
  console.log(ms(gerado));
  for (const p of jogo.pacotes) if (p.fonte) origem.publicar(p.caminhoNaOrigem, p.fonte);
  const manifesto = manifestoDe(jogo, origem);
  const bytesDosPacotes = jogo.pacotes.reduce((s, p) => s + p.tamanho, 0);
  const daReferencia: PacoteDaReferencia[] = manifesto.pacotes.map((p) => ({ url: p.url, nome: p.nome }));
  const listaAria2 = join(pasta, 'aria2.txt');
  await writeFile(listaAria2, listaDoAria2(daReferencia));

  const ref = join(pasta, 'referencia');
  const nucleo = join(pasta, 'launcher');
  const pastaDoJogo = join(nucleo, 'jogo');
  const cache = join(nucleo, 'baixados');
  const prepararReferencia = async () => {
    await rm(ref, { recursive: true, force: true });
    await mkdir(join(ref, 'baixados'), { recursive: true });
    await mkdir(join(ref, 'jogo'), { recursive: true });
    assentarDisco();
  };

  // ── 1. fresh install ──
  const t = { nucleo: [] as number[], curl: [] as number[], aria2: [] as number[], downloads: [] as number[], ferramenta: [] as number[] };
  let pico = 0;
  let base = 0;
  let fases: [string, number][] = [];
  const rodadas = medir('instalacao') ? (forma.bytes > 2048 * MIB ? Math.min(2, RODADAS.instalacao) : RODADAS.instalacao) : 1;
  for (let rodada = 0; rodada < rodadas; rodada++) {
    const paralela = async () => {
      await prepararReferencia();
      t.curl.push(await cronometrar(() => instalarComCurlTeeBsdtar(ref, daReferencia, jogo.arquivos.length)));
      if (temAria2) {
        await prepararReferencia();
        t.aria2.push(await cronometrar(() => instalarComAria2(ref, listaAria2, daReferencia.length, jogo.arquivos.length)));
      }
    };
    const launcher = async () => {
      await rm(nucleo, { recursive: true, force: true });
      await mkdir(nucleo, { recursive: true });
      assentarDisco();
      const r = await noNucleo({ tipo: 'instalar', manifesto, pasta: pastaDoJogo, cache }, raiz);
      if (r.resultado !== 'Pronto para jogar') throw new Error(`a instalação terminou em "${String(r.resultado)}"`);
      t.nucleo.push(r.ms);
      t.ferramenta.push(r.ferramentaMs);
      fases = r.fases;
      // "Abrindo os arquivos" is told once the last package has arrived
      const abrindo = r.fases.find(([f]) => f === 'Abrindo os arquivos');
      if (abrindo) t.downloads.push(abrindo[1]);
      pico = Math.max(pico, r.picoDeMemoria);
      base = Math.max(base, r.memoriaAntes);
    };
    await emAlternancia(rodada, paralela, launcher);
    process.stdout.write(
      `  instalação de ${forma.nome} ${rodada + 1}/${rodadas}: launcher ${ms(t.nucleo.at(-1)!)} (${emFases(fases)}; bsdtar somado ${ms(t.ferramenta.at(-1)!)}), ` +
        `curl|tee|bsdtar + openssl ${ms(t.curl.at(-1)!)}${temAria2 ? `, aria2c + bsdtar + openssl ${ms(t.aria2.at(-1)!)}` : ''}\n`,
    );
  }
  if (medir('instalacao')) {
    // the serial pipeline, once, as context
    await prepararReferencia();
    const serial = await instalarEmSequencia(ref, daReferencia);
    const n = mediana(t.nucleo);
    const [curl, aria2] = [mediana(t.curl), temAria2 ? mediana(t.aria2) : Number.POSITIVE_INFINITY];
    const melhor = Math.min(curl, aria2);
    linhas.push({
      medida: `1. instalação de ${forma.nome} (${mb(bytesDosPacotes)} em ${forma.pacotes} pacotes)`,
      nucleo: ms(n),
      referencia: `${ms(melhor)} (${melhor === curl ? 'curl|tee|bsdtar' : 'aria2c'})`,
      razao: razao(n, melhor),
      alvo: '≤ 1.00×',
      ok: n <= melhor,
    });
    linhas.push({ medida: `   pico de memória do núcleo (${forma.nome})`, nucleo: mb(pico), referencia: '', razao: '', alvo: '< 150 MB', ok: pico < LIMITE_DE_MEMORIA });
    const serialMs = serial.curl + serial.openssl + serial.bsdtar;
    notas.push(
      `instalação de ${forma.nome}: curl|tee|bsdtar + openssl ${ms(curl)}${temAria2 ? `, aria2c + bsdtar + openssl ${ms(aria2)}` : ''}; ` +
        `em sequência (só contexto) ${ms(serialMs)} = curl ${ms(serial.curl)} + openssl ${ms(serial.openssl)} + bsdtar ${ms(serial.bsdtar)}, o launcher em ${razao(n, serialMs)} dela; ` +
        `no launcher os downloads terminaram aos ${ms(mediana(t.downloads))} e as execuções do bsdtar somaram ${ms(mediana(t.ferramenta))}; memória do núcleo antes de instalar ${mb(base)}`,
    );
  }
  await rm(ref, { recursive: true, force: true });

  if (forma.principal) {
    const listados = manifesto.arquivos.map((a) => join(pastaDoJogo, ...a.caminho.split('/')));
    const daLista = listados.filter((c) => !c.endsWith('zuvak_integridade.json') && !c.endsWith('zuvak_integridade.sig'));
    if (medir('reparo')) await medirReparo(raiz, origem, manifesto, pastaDoJogo, cache, daLista.length, forma);
    if (medir('integridade')) await medirIntegridade(raiz, manifesto, pastaDoJogo, daLista.length, forma);
  }
  for (const p of jogo.pacotes) origem.retirar(p.caminhoNaOrigem);
  await rm(pasta, { recursive: true, force: true });
}

async function medirReparo(raiz: string, origem: OrigemDePacotes, manifesto: Manifesto, pastaDoJogo: string, cache: string, arquivos: number, forma: Jogo): Promise<void> {
  const t = { nucleo: [] as number[], ref: [] as number[] };
  const bytes: { baixados: number; pacote: number }[] = [];
  let pico = 0;
  const candidatos = manifesto.arquivos.filter((a) => a.pacote && a.caminho.startsWith('dados/'));
  const zipDaReferencia = join(raiz, 'reparo-referencia.zip');
  for (let rodada = 0; rodada < RODADAS.reparo; rodada++) {
    // one file of a different package each run
    const alvo = candidatos.find((a) => a.pacote === manifesto.pacotes[rodada % manifesto.pacotes.length].nome) ?? candidatos[rodada];
    const pacote = manifesto.pacotes.find((p) => p.nome === alvo.pacote)!;
    const caminho = join(pastaDoJogo, ...alvo.caminho.split('/'));
    await danificar(caminho);
    assentarDisco();
    t.ref.push(await cronometrar(() => repararComFerramentas(pastaDoJogo, arquivos, pacote.url, zipDaReferencia, alvo.caminho)));
    await rm(zipDaReferencia, { force: true });
    await danificar(caminho);
    // the download cache holds every package after an install; without it the repair must fetch
    await rm(cache, { recursive: true, force: true });
    assentarDisco();
    const antes = origem.bytesEnviados();
    const r = await noNucleo({ tipo: 'reparar', manifesto, pasta: pastaDoJogo, cache }, raiz);
    t.nucleo.push(r.ms);
    pico = Math.max(pico, r.picoDeMemoria);
    bytes.push({ baixados: origem.bytesEnviados() - antes, pacote: pacote.tamanho });
    if ((await sha256De(caminho)) !== alvo.sha256) throw new Error(`o reparo não devolveu ${alvo.caminho}`);
    process.stdout.write(`  reparo ${rodada + 1}/${RODADAS.reparo}: launcher ${ms(r.ms)} (${emFases(r.fases)}; bsdtar ${ms(r.ferramentaMs)}), ferramentas ${ms(t.ref.at(-1)!)}\n`);
  }
  const [n, r] = [mediana(t.nucleo), mediana(t.ref)];
  linhas.push({ medida: `2. reparo de 1 arquivo danificado (${forma.nome})`, nucleo: ms(n), referencia: ms(r), razao: razao(n, r), alvo: '≤ 1.00×', ok: n <= r });
  linhas.push({
    medida: '   bytes baixados = pacote do arquivo',
    nucleo: mb(mediana(bytes.map((b) => b.baixados))),
    referencia: mb(mediana(bytes.map((b) => b.pacote))),
    razao: '',
    alvo: 'iguais',
    ok: bytes.every((b) => b.baixados === b.pacote),
  });
  linhas.push({ medida: '   pico de memória do núcleo no reparo', nucleo: mb(pico), referencia: '', razao: '', alvo: '< 150 MB', ok: pico < LIMITE_DE_MEMORIA });
  notas.push(
    `reparo: referência = find | xargs -P${NUCLEOS} openssl dgst da pasta instalada, curl do pacote do arquivo e bsdtar só desse arquivo; o cache de downloads do launcher é apagado antes de cada reparo`,
  );
}

async function medirIntegridade(raiz: string, manifesto: Manifesto, pastaDoJogo: string, arquivos: number, forma: Jogo): Promise<void> {
  const t = { nucleo: [] as number[], ref: [] as number[] };
  let pico = 0;
  for (let rodada = 0; rodada < RODADAS.integridade; rodada++) {
    const medirRef = async () => t.ref.push(await cronometrar(() => conferirEmParalelo(pastaDoJogo, arquivos)));
    const medirNucleo = async () => {
      const r = await noNucleo({ tipo: 'integridade', pasta: pastaDoJogo, jogo: manifesto.jogo }, raiz);
      if ((r.resultado as { estado?: string }).estado !== 'ok') throw new Error(`a conferência respondeu ${JSON.stringify(r.resultado)}`);
      t.nucleo.push(r.ms);
      pico = Math.max(pico, r.picoDeMemoria);
    };
    await emAlternancia(rodada, medirRef, medirNucleo);
  }
  const [n, r] = [mediana(t.nucleo), mediana(t.ref)];
  linhas.push({ medida: `3. conferência de integridade (${forma.nome}, ${arquivos} arquivos)`, nucleo: ms(n), referencia: ms(r), razao: razao(n, r), alvo: '≤ 1.00×', ok: n <= r });
  linhas.push({ medida: '   pico de memória do núcleo na conferência', nucleo: mb(pico), referencia: '', razao: '', alvo: '< 150 MB', ok: pico < LIMITE_DE_MEMORIA });
  notas.push(`integridade: referência = find | xargs -0 -P${NUCLEOS} -n${Math.ceil(arquivos / NUCLEOS)} openssl dgst -sha256 sobre os arquivos da lista`);
}

async function medirArranqueDoLauncher(raiz: string): Promise<void> {
  if (!['renderer/index.html', 'nucleo/principal.mjs', 'ferramentas/arranque-filho.mjs', 'ferramentas/piso-filho.mjs'].every((f) => existsSync(join(import.meta.dirname, '..', 'dist', f)))) {
    notas.push('arranque: sem o build (rode npm run build && npm run build:ferramentas); não medido');
    return;
  }
  const r = await medirArranque(raiz, RODADAS.arranque, (texto) => process.stdout.write(`  ${texto}\n`));
  linhas.push({ medida: '4. arranque até a primeira pintura', nucleo: ms(r.launcher), referencia: ms(r.chromium), razao: razao(r.launcher, r.chromium), alvo: '≤ 1.50×', ok: r.launcher <= 1.5 * r.chromium });
  notas.push(`arranque: ${r.nota}`);
  linhas.push({ medida: '   piso deste desenho (só contexto)', nucleo: ms(r.piso), referencia: ms(r.chromium), razao: razao(r.piso, r.chromium), alvo: '', ok: null });
}

async function medirCustoOcioso(raiz: string): Promise<void> {
  const r = await medirOcioso(raiz, OCIOSO_S, (texto) => process.stdout.write(`  ${texto}\n`));
  linhas.push({
    medida: `5. ocioso com um jogo aberto (${OCIOSO_S} s)`,
    nucleo: `${r.cpuPorCento.toFixed(2)}% de 1 núcleo`,
    referencia: '',
    razao: '',
    alvo: '≤ 1% de 1 núcleo',
    ok: r.cpuPorCento <= 1,
  });
  linhas.push({ medida: '   memória do núcleo (RSS)', nucleo: mb(r.rssNucleo), referencia: '', razao: '', alvo: '', ok: null });
  notas.push(`ocioso: ${r.nota}`);
}

await principal();
