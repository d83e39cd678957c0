// The launcher's benchmark (`npm run bench`): each figure is a ratio against
// reference tools measured in the same run on this machine, the median of
// several runs, printed as a table. Never a test: nothing here asserts.
//
//   1. fresh install of a generated 1 GiB game from the stand-in package
//      origin on loopback, against curl + openssl dgst + bsdtar one after
//      the other; and the core's peak memory while it installs
//   2. repair after one damaged file, against openssl dgst over the
//      installed folder file after file; and the bytes it fetched
//   3. integrity check of the installed game, against the same openssl run
//   4. start-up of the release build, from spawning its process to the
//      opening screen's first paint, against a process starting Chromium with
//      the same flags to a blank page's first paint
//   5. idle cost with the launcher open and a game running, over 60 s
//
// Options: --rapido (fewer runs, 20 s of idle), --so=instalacao,reparo,
// integridade,arranque,ocioso (only these), --manter (keep the temporary
// folder). The big fixtures are made in a temporary folder at run time.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Manifesto } from '../comum/tipos-instalacao';
import { gerarJogoGrande, JOGO_DA_MEDICAO } from './bench/jogo-grande';
import { medirArranque } from './bench/arranque';
import { medirOcioso } from './bench/ocioso';
import { cronometrar, exigir, imprimirTabela, mb, mediana, ms, noNucleo, opensslEmSequencia, razao, type Linha } from './bench/medir';
import { iniciarOrigemDePacotes, type OrigemDePacotes } from './servidor-falso/origem-de-pacotes';
import type { JogoPublicado } from './servidor-falso/acoes-manifesto';

const argumentos = process.argv.slice(2);
const rapido = argumentos.includes('--rapido');
const manter = argumentos.includes('--manter');
const so = argumentos.find((a) => a.startsWith('--so='))?.slice(5).split(',');
const medir = (parte: string): boolean => !so || so.includes(parte);

const RODADAS = rapido ? { instalacao: 2, reparo: 3, integridade: 3, arranque: 3 } : { instalacao: 5, reparo: 5, integridade: 5, arranque: 5 };
const OCIOSO_S = rapido ? 20 : 60;
const LIMITE_DE_MEMORIA = 150 * 1024 * 1024;

/** When each step of a core operation began, in ms from its start: "Abrindo os arquivos 341; …". */
const emFases = (fases: [string, number][]): string => fases.map(([f, t]) => `${f.slice(0, 24)} ${t}`).join('; ');

function conferirFerramentas(): void {
  const faltando = ['curl', 'openssl', 'bsdtar'].filter((p) => {
    try {
      execFileSync('sh', ['-c', `command -v ${p}`], { stdio: 'ignore' });
      return false;
    } catch {
      return true;
    }
  });
  if (faltando.length > 0) {
    const pacotes = faltando.map((p) => (p === 'bsdtar' ? 'libarchive-tools' : p)).join(' ');
    throw new Error(`Faltam ferramentas de referência: ${faltando.join(', ')}. Instale com: apt-get install ${pacotes}`);
  }
}

/** Pages the earlier run left dirty are written out, so they do not slow the next one. */
const assentarDisco = (): void => void execFileSync('sync');

function manifestoDe(j: JogoPublicado, origem: OrigemDePacotes): Manifesto {
  return {
    jogo: j.jogo,
    versao: j.versao,
    arquivos: j.arquivos.map((a) => ({ ...a })),
    pacotes: j.pacotes.map(({ caminhoNaOrigem, fonte: _fonte, ...p }) => ({ ...p, url: origem.endereco(caminhoNaOrigem) })),
  };
}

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
  console.log(`Medindo neste computador (pasta temporária ${raiz})`);
  let origem: OrigemDePacotes | null = null;
  try {
    if (medir('instalacao') || medir('reparo') || medir('integridade')) {
      origem = await iniciarOrigemDePacotes();
      await medirInstalacaoReparoEIntegridade(raiz, origem);
    }
    if (medir('arranque')) await medirArranqueDoLauncher(raiz);
    if (medir('ocioso')) await medirCustoOcioso(raiz);
  } finally {
    await origem?.fechar();
    if (!manter) await rm(raiz, { recursive: true, force: true });
  }
  console.log('');
  console.log(imprimirTabela(linhas));
  for (const n of notas) console.log(`- ${n}`);
}

async function medirInstalacaoReparoEIntegridade(raiz: string, origem: OrigemDePacotes): Promise<void> {
  const pacotes = join(raiz, 'pacotes');
  process.stdout.write(`Gerando o jogo de ${mb(JOGO_DA_MEDICAO.bytes)} (${JOGO_DA_MEDICAO.arquivos} arquivos em ${JOGO_DA_MEDICAO.pacotes} pacotes)… `);
  let jogo!: JogoPublicado;
  const gerado = await cronometrar(async () => {
    jogo = await gerarJogoGrande(pacotes);
  });
  console.log(ms(gerado));
  for (const p of jogo.pacotes) if (p.fonte) origem.publicar(p.caminhoNaOrigem, p.fonte);
  const manifesto = manifestoDe(jogo, origem);
  const bytesDosPacotes = jogo.pacotes.reduce((s, p) => s + p.tamanho, 0);

  const ref = join(raiz, 'referencia');
  const nucleo = join(raiz, 'launcher');
  const pastaDoJogo = join(nucleo, 'jogo');
  const cache = join(nucleo, 'baixados');

  // ── 1. fresh install ──
  const tempos = { nucleo: [] as number[], ref: [] as number[], curl: [] as number[], openssl: [] as number[], bsdtar: [] as number[], ferramenta: [] as number[], downloads: [] as number[] };
  let pico = 0;
  let fasesDaInstalacao: [string, number][] = [];
  let base = 0;
  const rodadas = medir('instalacao') ? RODADAS.instalacao : 1;
  for (let rodada = 0; rodada < rodadas; rodada++) {
    const referencia = async () => {
      await rm(ref, { recursive: true, force: true });
      await mkdir(join(ref, 'baixados'), { recursive: true });
      await mkdir(join(ref, 'jogo'), { recursive: true });
      assentarDisco();
      const zips = manifesto.pacotes.map((p) => join(ref, 'baixados', p.nome));
      const curl = await cronometrar(async () => {
        for (const [i, p] of manifesto.pacotes.entries()) await exigir('curl', ['-sSf', '-A', 'ZuvakGamesLauncher', '-o', zips[i], p.url]);
      });
      const openssl = await cronometrar(() => opensslEmSequencia(zips));
      const bsdtar = await cronometrar(async () => {
        for (const z of zips) await exigir('bsdtar', ['-xf', z, '-C', join(ref, 'jogo')]);
      });
      tempos.curl.push(curl);
      tempos.openssl.push(openssl);
      tempos.bsdtar.push(bsdtar);
      tempos.ref.push(curl + openssl + bsdtar);
    };
    const launcher = async () => {
      await rm(nucleo, { recursive: true, force: true });
      await mkdir(nucleo, { recursive: true });
      assentarDisco();
      const r = await noNucleo({ tipo: 'instalar', manifesto, pasta: pastaDoJogo, cache }, raiz);
      if (r.resultado !== 'Pronto para jogar') throw new Error(`a instalação terminou em "${String(r.resultado)}"`);
      tempos.nucleo.push(r.ms);
      tempos.ferramenta.push(r.ferramentaMs);
      fasesDaInstalacao = r.fases;
      // "Abrindo os arquivos" is told once the last package has arrived
      const abrindo = r.fases.find(([f]) => f === 'Abrindo os arquivos');
      if (abrindo) tempos.downloads.push(abrindo[1]);
      pico = Math.max(pico, r.picoDeMemoria);
      base = Math.max(base, r.memoriaAntes);
    };
    // alternate the order, so neither side always meets the disk the other left busy
    if (rodada % 2 === 0) {
      await referencia();
      await launcher();
    } else {
      await launcher();
      await referencia();
    }
    process.stdout.write(
      `  instalação ${rodada + 1}/${rodadas}: launcher ${ms(tempos.nucleo.at(-1)!)} (${emFases(fasesDaInstalacao)}; bsdtar somado ${ms(tempos.ferramenta.at(-1)!)}), ` +
        `referência ${ms(tempos.ref.at(-1)!)} (curl ${ms(tempos.curl.at(-1)!)}, openssl ${ms(tempos.openssl.at(-1)!)}, bsdtar ${ms(tempos.bsdtar.at(-1)!)})\n`,
    );
  }
  await rm(ref, { recursive: true, force: true });
  if (medir('instalacao')) {
    const [n, r] = [mediana(tempos.nucleo), mediana(tempos.ref)];
    // the same install of a game a quarter the size: the peak must not follow the size
    const menor = { bytes: JOGO_DA_MEDICAO.bytes / 4, arquivos: JOGO_DA_MEDICAO.arquivos / 4, pacotes: 2 };
    const outro = await gerarJogoGrande(join(raiz, 'pacotes-menores'), menor, 'quimbra');
    for (const p of outro.pacotes) if (p.fonte) origem.publicar(p.caminhoNaOrigem, p.fonte);
    const pequeno = await noNucleo({ tipo: 'instalar', manifesto: manifestoDe(outro, origem), pasta: join(raiz, 'menor', 'jogo'), cache: join(raiz, 'menor', 'baixados') }, raiz);
    await rm(join(raiz, 'menor'), { recursive: true, force: true });
    await rm(join(raiz, 'pacotes-menores'), { recursive: true, force: true });
    linhas.push({ medida: `1. instalação de ${mb(JOGO_DA_MEDICAO.bytes)} (${mb(bytesDosPacotes)} em pacotes)`, nucleo: ms(n), referencia: ms(r), razao: razao(n, r), alvo: '≤ 0.35×', ok: n <= 0.35 * r });
    linhas.push({
      medida: `   pico de memória do núcleo (jogo de ${mb(JOGO_DA_MEDICAO.bytes)} / de ${mb(menor.bytes)})`,
      nucleo: `${mb(pico)} / ${mb(pequeno.picoDeMemoria)}`,
      referencia: '',
      razao: '',
      alvo: '< 150 MB',
      ok: Math.max(pico, pequeno.picoDeMemoria) < LIMITE_DE_MEMORIA,
    });
    notas.push(
      `instalação: referência = curl ${ms(mediana(tempos.curl))} + openssl ${ms(mediana(tempos.openssl))} + bsdtar ${ms(mediana(tempos.bsdtar))}; ` +
        `no launcher, as execuções do bsdtar (lado a lado quando os pacotes não se cruzam) somaram ${ms(mediana(tempos.ferramenta))}; memória do núcleo antes de instalar ${mb(base)} (Node e o código do núcleo já construído)`,
    );
    if (tempos.downloads.length > 0) {
      const downloads = mediana(tempos.downloads);
      notas.push(
        `instalação: os downloads, um pacote depois do outro numa conexão, terminaram aos ${ms(downloads)} (${razao(downloads, r)} da referência; o curl sozinho levou ${ms(mediana(tempos.curl))}); ` +
          `abrir o que faltava e conferir os arquivos levou mais ${ms(n - downloads)}`,
      );
    }
  }

  const listados = manifesto.arquivos.map((a) => join(pastaDoJogo, ...a.caminho.split('/')));

  // ── 2. repair after one damaged file ──
  if (medir('reparo')) {
    const t = { nucleo: [] as number[], ref: [] as number[] };
    const bytes: { baixados: number; pacote: number }[] = [];
    let picoDoReparo = 0;
    const candidatos = manifesto.arquivos.filter((a) => a.pacote && a.caminho.startsWith('dados/'));
    for (let rodada = 0; rodada < RODADAS.reparo; rodada++) {
      t.ref.push(await cronometrar(() => opensslEmSequencia(listados)));
      // one file of a different package each run
      const alvo = candidatos.find((a) => a.pacote === manifesto.pacotes[rodada % manifesto.pacotes.length].nome) ?? candidatos[rodada];
      await danificar(join(pastaDoJogo, ...alvo.caminho.split('/')));
      // the download cache holds every package after an install; without it the repair must fetch
      await rm(cache, { recursive: true, force: true });
      assentarDisco();
      const antes = origem.bytesEnviados();
      const r = await noNucleo({ tipo: 'reparar', manifesto, pasta: pastaDoJogo, cache }, raiz);
      t.nucleo.push(r.ms);
      picoDoReparo = Math.max(picoDoReparo, r.picoDeMemoria);
      bytes.push({ baixados: origem.bytesEnviados() - antes, pacote: manifesto.pacotes.find((p) => p.nome === alvo.pacote)!.tamanho });
      if ((await sha256De(join(pastaDoJogo, ...alvo.caminho.split('/')))) !== alvo.sha256) throw new Error(`o reparo não devolveu ${alvo.caminho}`);
      process.stdout.write(`  reparo ${rodada + 1}/${RODADAS.reparo}: launcher ${ms(r.ms)} (${emFases(r.fases)}; bsdtar ${ms(r.ferramentaMs)}), referência ${ms(t.ref.at(-1)!)}\n`);
    }
    const [n, r] = [mediana(t.nucleo), mediana(t.ref)];
    const iguais = bytes.every((b) => b.baixados === b.pacote);
    linhas.push({ medida: '2. reparo de 1 arquivo danificado', nucleo: ms(n), referencia: ms(r), razao: razao(n, r), alvo: '≤ 0.60×', ok: n <= 0.6 * r });
    linhas.push({
      medida: '   bytes baixados = pacote do arquivo',
      nucleo: mb(mediana(bytes.map((b) => b.baixados))),
      referencia: mb(mediana(bytes.map((b) => b.pacote))),
      razao: '',
      alvo: 'iguais',
      ok: iguais,
    });
    linhas.push({ medida: '   pico de memória do núcleo no reparo', nucleo: mb(picoDoReparo), referencia: '', razao: '', alvo: '< 150 MB', ok: picoDoReparo < LIMITE_DE_MEMORIA });
    notas.push('reparo: referência = openssl dgst -sha256 da pasta instalada, um arquivo depois do outro; o cache de downloads é apagado antes de cada reparo');
  }

  // ── 3. integrity check ──
  if (medir('integridade')) {
    const t = { nucleo: [] as number[], ref: [] as number[] };
    let picoDaConferencia = 0;
    const daLista = listados.filter((c) => !c.endsWith('zuvak_integridade.json') && !c.endsWith('zuvak_integridade.sig'));
    for (let rodada = 0; rodada < RODADAS.integridade; rodada++) {
      t.ref.push(await cronometrar(() => opensslEmSequencia(daLista)));
      const r = await noNucleo({ tipo: 'integridade', pasta: pastaDoJogo, jogo: manifesto.jogo }, raiz);
      if ((r.resultado as { estado?: string }).estado !== 'ok') throw new Error(`a conferência respondeu ${JSON.stringify(r.resultado)}`);
      t.nucleo.push(r.ms);
      picoDaConferencia = Math.max(picoDaConferencia, r.picoDeMemoria);
    }
    const [n, r] = [mediana(t.nucleo), mediana(t.ref)];
    linhas.push({ medida: `3. conferência de integridade (${daLista.length} arquivos)`, nucleo: ms(n), referencia: ms(r), razao: razao(n, r), alvo: '≤ 0.25×', ok: n <= 0.25 * r });
    linhas.push({ medida: '   pico de memória do núcleo na conferência', nucleo: mb(picoDaConferencia), referencia: '', razao: '', alvo: '< 150 MB', ok: picoDaConferencia < LIMITE_DE_MEMORIA });
  }
}

async function medirArranqueDoLauncher(raiz: string): Promise<void> {
  if (!['renderer/index.html', 'nucleo/principal.mjs', 'ferramentas/arranque-filho.mjs'].every((f) => existsSync(join(import.meta.dirname, '..', 'dist', f)))) {
    notas.push('arranque: sem o build (rode npm run build && npm run build:ferramentas); não medido');
    return;
  }
  const r = await medirArranque(raiz, RODADAS.arranque, (t) => process.stdout.write(`  ${t}\n`));
  linhas.push({ medida: '4. arranque até a primeira pintura', nucleo: ms(r.launcher), referencia: ms(r.chromium), razao: razao(r.launcher, r.chromium), alvo: '≤ 1.50×', ok: r.launcher <= 1.5 * r.chromium });
  notas.push(`arranque: ${r.nota}`);
}

async function medirCustoOcioso(raiz: string): Promise<void> {
  const r = await medirOcioso(raiz, OCIOSO_S, (t) => process.stdout.write(`  ${t}\n`));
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
