// Writing a file of the support assistant (the knowledge base from the
// server, a saved conversation) so that it is either the old copy or the new
// one, never half of each: a crash mid-write leaves the old copy whole, and
// a write that fails (a full disk) leaves no temporary file behind.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Writes through a temporary file and a rename, so a crash mid-write leaves the old copy whole. */
export async function gravarPorInteiro(caminho: string, conteudo: string): Promise<void> {
  await mkdir(dirname(caminho), { recursive: true });
  const temporario = `${caminho}.${process.pid}.${Date.now().toString(36)}.tmp`;
  try {
    await writeFile(temporario, conteudo, 'utf8');
    await rename(temporario, caminho);
  } catch (falha) {
    await rm(temporario, { force: true }).catch(() => {});
    throw falha;
  }
}
