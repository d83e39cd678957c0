// The assistant's conversation kept between visits: one per account, in the
// data folder under a name made from a hash of the account id (so the
// folder shows no account), its last 80 messages, written whole. A file that
// is missing or unreadable is no conversation.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ehObjeto } from '../../comum/suporte-base';
import { gravarPorInteiro } from './gravacao-por-inteiro';

/** One saved conversation per account, in the data folder, written whole. */
export function conversasGuardadas(pasta: string) {
  const arquivo = (conta: string): string =>
    join(pasta, 'suporte-conversas', `${createHash('sha256').update(conta).digest('hex').slice(0, 32)}.json`);
  return {
    async ler(conta: string): Promise<unknown> {
      if (!conta) return null;
      try {
        return JSON.parse(await readFile(arquivo(conta), 'utf8'));
      } catch {
        return null;
      }
    },
    async guardar(conta: string, conversa: unknown): Promise<void> {
      if (!conta || !ehObjeto(conversa)) return;
      const mensagens = Array.isArray(conversa.mensagens) ? conversa.mensagens.slice(-80) : [];
      await gravarPorInteiro(arquivo(conta), JSON.stringify({ ...conversa, mensagens }));
    },
  };
}
