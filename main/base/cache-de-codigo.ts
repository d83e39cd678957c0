// V8's compiled code for the big CommonJS packages the core loads at
// start-up (the browser driver is 7 MB of JavaScript), kept between runs in
// a folder of the launcher's, so that a start compiles from the kept code
// instead of from source. Node 20 has no compile cache of its own.
//
// A kept entry is found by the file's path and the SHA-256 of its source
// (V8's own check of the source is only its length), starts with the
// SHA-256 of what follows (V8 would run damaged code as it finds it), and
// V8 itself refuses one made by another version or with other flags; a
// refused, damaged, unreadable or missing entry only means compiling as
// usual. New
// entries are written once the start is over (`gravar`), with the functions
// compiled so far, each to a temporary name and then renamed, so a reader
// never meets half an entry; older entries of the same file go then.
import { createHash } from 'node:crypto';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import Module from 'node:module';
import { dirname, join } from 'node:path';
import { Script } from 'node:vm';

/** Below this size compiling costs less than reading an entry. */
const MENOR_FONTE = 256 << 10;

export interface CacheDeCodigo {
  /** Writes the entries this run had to compile from source; the files it read are kept. */
  gravar(): Promise<void>;
  /** What this run did: files compiled from a kept entry, and files compiled from source. */
  resumo(): { aproveitados: number; compilados: number };
  /** Puts Node's own compiling back. */
  desinstalar(): void;
}

interface ModuloDoNode {
  exports: unknown;
  require(id: string): unknown;
  _compile(conteudo: string, arquivo: string): unknown;
}

interface ConstrutorDoModulo {
  prototype: ModuloDoNode;
  wrap(fonte: string): string;
  _resolveFilename(pedido: string, pai: ModuloDoNode, principal: boolean, opcoes?: unknown): string;
  _cache: Record<string, unknown>;
  _extensions: Record<string, unknown>;
}

const prefixoDe = (arquivo: string): string => createHash('sha256').update(arquivo).digest('hex').slice(0, 16);

/**
 * Whether a source calls import(). Code compiled here cannot: Node 20 gives
 * a script compiled from kept code no way to load modules (its dynamic
 * import fails), so such a file is left to Node unless its imports are known
 * to be optional.
 */
export const temImportacaoDinamica = (fonte: string): boolean => /\bimport\s*\(/.test(fonte);

/**
 * The files kept by default: those of packages, big enough to be worth it,
 * that never import(); and the browser driver's bundles, whose one import()
 * asks for an optional proxy-authentication library the launcher has not,
 * in a try that treats any failure as its absence, and which builds its
 * other through a Function of its own.
 */
export function incluirNoCache(arquivo: string, fonte: string): boolean {
  if (!/[\\/]node_modules[\\/]/.test(arquivo)) return false;
  if (/[\\/]node_modules[\\/]playwright-core[\\/]lib[\\/](coreBundle|utilsBundle)\.js$/.test(arquivo)) return true;
  return !temImportacaoDinamica(fonte);
}

/** Compiles the CommonJS files `incluir` accepts (and big enough to be worth it) through `pasta`. */
export function instalarCacheDeCodigo(pasta: string, incluir: (arquivo: string, fonte: string) => boolean = incluirNoCache): CacheDeCodigo {
  const M = Module as unknown as ConstrutorDoModulo;
  const original = M.prototype._compile;
  const novos: { script: Script; prefixo: string; nome: string }[] = [];
  let aproveitados = 0;
  let compilados = 0;
  let ativo = true;

  M.prototype._compile = function (this: ModuloDoNode, conteudo: string, arquivo: string): unknown {
    if (!ativo || conteudo.length < MENOR_FONTE || !incluir(arquivo, conteudo)) return original.call(this, conteudo, arquivo);
    const prefixo = prefixoDe(arquivo);
    const nome = `${prefixo}-${createHash('sha256').update(conteudo).digest('hex').slice(0, 32)}.v8`;
    const guardado = lerEntrada(join(pasta, nome));
    let script: Script;
    try {
      script = new Script(M.wrap(conteudo), { filename: arquivo, cachedData: guardado });
    } catch {
      // whatever Node's loader would say of this source, it says it
      return original.call(this, conteudo, arquivo);
    }
    if (guardado && !script.cachedDataRejected) aproveitados++;
    else {
      compilados++;
      novos.push({ script, prefixo, nome });
    }
    const funcao = script.runInThisContext({ displayErrors: true }) as (...a: unknown[]) => unknown;
    // the module's own require, as Node's loader makes it
    const requerer = Object.assign((id: string) => this.require(id), {
      resolve: (pedido: string, opcoes?: unknown) => M._resolveFilename(pedido, this, false, opcoes),
      main: moduloPrincipal(),
      cache: M._cache,
      extensions: M._extensions,
    });
    return funcao.call(this.exports, this.exports, requerer, this, arquivo, dirname(arquivo));
  };

  return {
    async gravar() {
      const pendentes = novos.splice(0);
      if (pendentes.length === 0) return;
      await mkdir(pasta, { recursive: true, mode: 0o700 });
      const existentes = await readdir(pasta).catch(() => [] as string[]);
      for (const { script, prefixo, nome } of pendentes) {
        const temporario = join(pasta, `.${nome}.${process.pid}.tmp`);
        try {
          const codigo = script.createCachedData();
          await writeFile(temporario, Buffer.concat([createHash('sha256').update(codigo).digest(), codigo]), { mode: 0o600 });
          await rename(temporario, join(pasta, nome));
        } catch {
          await rm(temporario, { force: true }).catch(() => {});
          continue;
        }
        for (const velho of existentes) if (velho.startsWith(`${prefixo}-`) && velho !== nome) await rm(join(pasta, velho), { force: true }).catch(() => {});
      }
    },
    resumo: () => ({ aproveitados, compilados }),
    desinstalar() {
      ativo = false;
      if (M.prototype._compile !== original) M.prototype._compile = original;
    },
  };
}

/** The code of an entry, when the entry is whole. */
function lerEntrada(caminho: string): Buffer | undefined {
  let bruto: Buffer;
  try {
    bruto = readFileSync(caminho);
  } catch {
    return undefined;
  }
  if (bruto.length <= 32) return undefined;
  const codigo = bruto.subarray(32);
  return createHash('sha256').update(codigo).digest().equals(bruto.subarray(0, 32)) ? codigo : undefined;
}

/** `require.main` as Node gives it: the entry module, when the entry is CommonJS. */
function moduloPrincipal(): unknown {
  return (process as unknown as { mainModule?: unknown }).mainModule;
}
