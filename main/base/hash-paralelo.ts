// SHA-256 off the event thread: of whole files (a folder compared with its
// manifest, the check before Play, the files a package just wrote) and of
// downloads as they arrive, which the same threads also write to disk.
// Hashing is CPU work: on the core's event thread it would both freeze the
// bridge and use one core of many.
//
// Two engines answer the same interface. The native one (hash-nativo.ts,
// built from nativo/hash.c) runs its own threads, which cost next to no
// memory, so a check uses every processor. When the module was not built or
// will not load, the worker-thread pool (hash-trabalhadores.ts) takes over:
// each of its threads carries a runtime of its own, so it keeps to a memory
// budget and runs fewer threads, fewer still while downloads run.
//
// Both open only regular files and never follow a link in the last
// component (an lstat before the open, O_NOFOLLOW on it, an fstat after);
// a FIFO is never opened, since opening one for reading blocks until
// someone writes to it. Folders on the way are the caller's to check.
// A download is written through the descriptor its caller opened, at the
// offsets the caller's bytes came in, and hashed in the same order.
import type { OpcoesDoPool, PoolDeHash } from './hash-comum';
import { carregarModuloNativo, PoolNativo, type CargaDoNativo } from './hash-nativo';
import { PoolDeTrabalhadores } from './hash-trabalhadores';

export { FalhaDaEscrita, LOTE, LOTES_DOS_DOWNLOADS } from './hash-comum';
export type { ArvoreDaPasta, EscritaComHash, HashDoArquivo, ListarArvore, ListarPasta, OpcoesDoPool, PaginaDaPasta, PoolDeHash, TipoDaEntrada } from './hash-comum';
export { escritaNoEventoPrincipal, PoolDeTrabalhadores } from './hash-trabalhadores';
export { PoolNativo } from './hash-nativo';

export type MotorDoHash = { nativo: true; caminho: string } | { nativo: false; motivo: string };

let carga: CargaDoNativo | undefined;

/** Which engine the pools get: the native module when it loads (tried once), else the worker threads. */
export function motorDoHash(): MotorDoHash {
  carga ??= carregarModuloNativo();
  return carga.modulo ? { nativo: true, caminho: carga.caminho } : { nativo: false, motivo: carga.motivo };
}

/** A pool on the best engine there is. */
export function novoPoolDeHash(o: OpcoesDoPool = {}): PoolDeHash {
  carga ??= carregarModuloNativo();
  return carga.modulo ? new PoolNativo(carga.modulo, o) : new PoolDeTrabalhadores(o);
}

let poolCompartilhado: PoolDeHash | undefined;

/** The launcher's one pool, made on first use. */
export function poolDeHash(): PoolDeHash {
  poolCompartilhado ??= novoPoolDeHash();
  return poolCompartilhado;
}
