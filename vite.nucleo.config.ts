import { defineConfig } from 'vite';
import { builtinModules } from 'node:module';
import { resolve } from 'node:path';

// The core as plain JavaScript for Node: one ES module per entry, shared code
// in chunks, no TypeScript loader at run time. The packages of node_modules
// stay outside (playwright-core carries its own files it finds at run time).
//   vite build -c vite.nucleo.config.ts               → dist/nucleo (the product)
//   vite build -c vite.nucleo.config.ts --mode ferramentas → dist/ferramentas (the
//     demo run and the benchmark's children, which import the built core from
//     ../nucleo rather than bundling a second copy of it; the installer alone
//     is bundled into the measured child as it is into the core)
const raiz = import.meta.dirname;
const doNode = new Set([...builtinModules, ...builtinModules.map((m) => `node:${m}`)]);

export default defineConfig(({ mode }) => {
  const ferramentas = mode === 'ferramentas';
  const entradas: Record<string, string> = ferramentas
    ? {
        demo: resolve(raiz, 'ferramentas/demo.ts'),
        'arranque-filho': resolve(raiz, 'ferramentas/bench/arranque-filho.ts'),
        'nucleo-filho': resolve(raiz, 'ferramentas/bench/nucleo-filho.ts'),
        'ocioso-filho': resolve(raiz, 'ferramentas/bench/ocioso-filho.ts'),
        'piso-filho': resolve(raiz, 'ferramentas/bench/piso-filho.ts'),
      }
    : { principal: resolve(raiz, 'main/principal.ts'), index: resolve(raiz, 'main/index.ts') };
  return {
    root: raiz,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: true,
      outDir: resolve(raiz, 'dist', ferramentas ? 'ferramentas' : 'nucleo'),
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      sourcemap: true,
      reportCompressedSize: false,
      rollupOptions: {
        input: entradas,
        output: { format: 'es', entryFileNames: '[name].mjs', chunkFileNames: 'partes/[name]-[hash].mjs' },
      },
    },
    ssr: { target: 'node', noExternal: ferramentas ? [] : ['yaml'] },
    plugins: [
      {
        name: 'nucleo-ja-construido',
        enforce: 'pre',
        resolveId(fonte: string, importador?: string) {
          if (doNode.has(fonte)) return { id: fonte, external: true };
          // the tools use the core exactly as built for release (the path is
          // relative to the entry files, the only modules that import the core)
          if (ferramentas && importador && /(^|\/)main\/index(\.ts)?$/.test(resolve(importador, '..', fonte)))
            return { id: '../nucleo/index.mjs', external: true };
          return null;
        },
      },
    ],
  };
});
