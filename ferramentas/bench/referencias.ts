// The reference pipelines the launcher is measured against: what a user
// who knows the standard tools would type to do the same work on this
// machine, each run whole (every process it starts counted, from the first
// to the last) in the same run as the launcher, on the same warm caches.
//   install, in parallel: one `curl | tee | bsdtar` per package, all at once
//     (the download is written and opened as it arrives), then one parallel
//     `openssl dgst -sha256` over the packages and every extracted file
//   install with aria2c (where installed): every package over parallel
//     connections, then every package opened by its own bsdtar at once,
//     then the same parallel openssl
//   install, serial (context only): curl, openssl over the packages, bsdtar,
//     one after another
//   integrity check: `find | xargs -0 -P<cores> -n<share> openssl dgst -sha256`
//     over the listed files (`-n` so that xargs really starts one openssl
//     per processor: without it, it packs thousands of names into two or
//     three command lines)
//   repair: that same parallel check of the folder, then the damaged file's
//     package fetched by curl and that one file opened by bsdtar
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { exigir, opensslEmSequencia } from './medir';

const AGENTE = 'ZuvakGamesLauncher';
export const NUCLEOS = availableParallelism();

/** Whether a program is on the PATH. */
export function temPrograma(nome: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${nome}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Names per openssl so that the files split evenly over one process per processor. */
const porProcesso = (arquivos: number): number => Math.max(1, Math.ceil(arquivos / NUCLEOS));

// Every script takes its data as positional parameters, never spliced into its text.
const CHECAR_EM_PARALELO = 'find "$@" -type f ! -name "zuvak_integridade.*" -print0 | xargs -0 -r -P"$NUCLEOS" -n"$POR" openssl dgst -sha256 > /dev/null';

const SCRIPT_CURL_TEE_BSDTAR = `
set -eo pipefail
cd "$1"; shift
pids=()
while [ $# -gt 0 ]; do
  ( curl -sSf -A "$AGENTE" "$1" | tee "baixados/$2" | bsdtar -xf - -C jogo ) &
  pids+=($!)
  shift 2
done
for p in "\${pids[@]}"; do wait "$p"; done
find baixados jogo -type f -print0 | xargs -0 -r -P"$NUCLEOS" -n"$POR" openssl dgst -sha256 > /dev/null
`;

const SCRIPT_ARIA2 = `
set -eo pipefail
cd "$1"; shift
aria2c -q -j"$CONEXOES" -x1 --file-allocation=none --allow-overwrite=true --auto-file-renaming=false --user-agent="$AGENTE" -d baixados -i "$LISTA"
pids=()
for z in baixados/*.zip; do bsdtar -xf "$z" -C jogo & pids+=($!); done
for p in "\${pids[@]}"; do wait "$p"; done
find baixados jogo -type f -print0 | xargs -0 -r -P"$NUCLEOS" -n"$POR" openssl dgst -sha256 > /dev/null
`;

const SCRIPT_REPARO = `
set -eo pipefail
pasta="$1"; url="$2"; zip="$3"; entrada="$4"
find "$pasta" -type f ! -name "zuvak_integridade.*" -print0 | xargs -0 -r -P"$NUCLEOS" -n"$POR" openssl dgst -sha256 > /dev/null
curl -sSf -A "$AGENTE" -o "$zip" "$url"
bsdtar -xf "$zip" -C "$pasta" "$entrada"
`;

function bash(script: string, args: string[], ambiente: Record<string, string>): Promise<string> {
  return exigir('env', [...Object.entries(ambiente).map(([k, v]) => `${k}=${v}`), 'bash', '-c', script, 'referencia', ...args]);
}

export interface PacoteDaReferencia {
  url: string;
  nome: string;
}

/** `pasta` holds empty `baixados/` and `jogo/`; `arquivos` is every file the packages hold. */
export function instalarComCurlTeeBsdtar(pasta: string, pacotes: PacoteDaReferencia[], arquivos: number): Promise<string> {
  return bash(SCRIPT_CURL_TEE_BSDTAR, [pasta, ...pacotes.flatMap((p) => [p.url, p.nome])], {
    AGENTE,
    NUCLEOS: String(NUCLEOS),
    POR: String(porProcesso(arquivos + pacotes.length)),
  });
}

/** `lista` is an aria2c input file naming each package's address and `out=` name. */
export function instalarComAria2(pasta: string, lista: string, pacotes: number, arquivos: number): Promise<string> {
  return bash(SCRIPT_ARIA2, [pasta], {
    AGENTE,
    LISTA: lista,
    CONEXOES: String(Math.min(16, pacotes)),
    NUCLEOS: String(NUCLEOS),
    POR: String(porProcesso(arquivos + pacotes)),
  });
}

/** The lines of an aria2c input file for these packages. */
export const listaDoAria2 = (pacotes: PacoteDaReferencia[]): string => pacotes.map((p) => `${p.url}\n  out=${p.nome}\n`).join('');

/** The serial pipeline, kept as context: each step over every package before the next step. */
export async function instalarEmSequencia(pasta: string, pacotes: PacoteDaReferencia[]): Promise<{ curl: number; openssl: number; bsdtar: number }> {
  const zips = pacotes.map((p) => `${pasta}/baixados/${p.nome}`);
  const t0 = performance.now();
  for (const [i, p] of pacotes.entries()) await exigir('curl', ['-sSf', '-A', AGENTE, '-o', zips[i], p.url]);
  const t1 = performance.now();
  await opensslEmSequencia(zips);
  const t2 = performance.now();
  for (const z of zips) await exigir('bsdtar', ['-xf', z, '-C', `${pasta}/jogo`]);
  return { curl: t1 - t0, openssl: t2 - t1, bsdtar: performance.now() - t2 };
}

/** The listed files of an installed game hashed in parallel. */
export function conferirEmParalelo(pasta: string, arquivos: number): Promise<string> {
  return bash(CHECAR_EM_PARALELO, [pasta], { NUCLEOS: String(NUCLEOS), POR: String(porProcesso(arquivos)) });
}

/** The parallel check of the folder, then one package fetched and one of its files opened into the folder. */
export function repararComFerramentas(pasta: string, arquivos: number, url: string, zip: string, entrada: string): Promise<string> {
  return bash(SCRIPT_REPARO, [pasta, url, zip, entrada], { AGENTE, NUCLEOS: String(NUCLEOS), POR: String(porProcesso(arquivos)) });
}
