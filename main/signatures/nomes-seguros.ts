// The rules for names that come from outside (a package's entry names, the
// paths a manifest lists, a download's file name): parts that climb out of
// the game folder, or that Windows would drop or rewrite, never pass. They
// sit apart because the zip readers and the manifest reader both apply them,
// and neither should have to load the other to do so.

/** Parts other than "." made only of dots and blanks climb or vanish on Windows. */
function partesSeguras(nome: string): boolean {
  for (const parte of nome.split(/[\\/]/)) {
    if (parte === '' || parte === '.') continue;
    if (/^[. ]+$/.test(parte)) return false;
  }
  return true;
}

function caminhoRelativoSeguro(nome: unknown, maximo: number): boolean {
  if (typeof nome !== 'string' || nome.length === 0 || nome.length > maximo) return false;
  if (nome.includes('\0') || nome.includes(':')) return false;
  if (nome.startsWith('/') || nome.startsWith('\\')) return false;
  return partesSeguras(nome);
}

export const nomeDeEntradaSeguro = (nome: unknown): boolean => caminhoRelativoSeguro(nome, 1024);

export const caminhoDoManifestoSeguro = (caminho: unknown): boolean => caminhoRelativoSeguro(caminho, 400);

export function nomeDeArquivoSeguro(nome: unknown): boolean {
  return typeof nome === 'string' && /^[A-Za-z0-9._-]{1,160}$/.test(nome) && !/^\.+$/.test(nome) && !nome.includes('..');
}
