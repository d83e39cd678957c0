/// <reference types="vite/client" />
// The covers packaged with the page, by file name ("tovrin.svg"). The
// bundler turns each into an address of the built page, so a cover never
// depends on the server or on a path outside the page's own origin.
const arquivos = import.meta.glob<string>('../../../resources/capas/*.{svg,png}', {
  eager: true,
  query: '?url',
  import: 'default',
});

export const ENDERECOS_DAS_CAPAS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(arquivos).map(([caminho, endereco]) => [caminho.slice(caminho.lastIndexOf('/') + 1), endereco]),
);
