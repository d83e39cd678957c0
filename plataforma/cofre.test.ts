/*
 * Runs the encrypted store against real files: every case gets a fresh temporary folder in
 * `pasta`, deleted afterwards. Stores built through `cofreDoUsuario` pass `usarSecretService:
 * false`, so the machine's own keyring is not consulted and the key lands under that folder. The
 * last case swaps in an in-memory Secret Service instead.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CofreAesGcm, cofreDoUsuario, guardaEmArquivo, guardaNoSecretService } from './cofre';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuvak-cofre-'));
});
afterEach(() => rm(pasta, { recursive: true, force: true }));

describe('secret store', () => {
  it('round-trips, keeps the key in a file only the user reads, and a second store agrees', async () => {
    const cofre = cofreDoUsuario({ pastaDaChave: pasta, usarSecretService: false });
    expect(await cofre.disponivel()).toBe(true);
    const cifrado = await cofre.cifrar('zga_segredo-da-sessao');
    expect(cifrado.includes(Buffer.from('segredo'))).toBe(false);
    expect(await cofre.decifrar(cifrado)).toBe('zga_segredo-da-sessao');
    // `mode` also carries the file type bits; the mask leaves just the permissions, so 0o100600
    // becomes 0o600.
    expect((await stat(join(pasta, 'chave-do-cofre'))).mode & 0o777).toBe(0o600);
    // The key is cached per instance, so a new store can decrypt only by reading the file back.
    const outro = cofreDoUsuario({ pastaDaChave: pasta, usarSecretService: false });
    expect(await outro.decifrar(cifrado)).toBe('zga_segredo-da-sessao');
  });

  // The layout is 4 header bytes, 12 of IV, 16 of tag, then ciphertext. Index 20 therefore falls
  // in the tag (16 to 31), and the last byte is ciphertext.
  it.each([
    ['a flipped ciphertext byte', (b: Buffer) => b[b.length - 1] ^= 1],
    ['a flipped tag byte', (b: Buffer) => b[20] ^= 1],
    ['a flipped header', (b: Buffer) => b[0] ^= 1],
  ])('refuses %s', async (_caso, estragar) => {
    const cofre = cofreDoUsuario({ pastaDaChave: pasta, usarSecretService: false });
    const cifrado = await cofre.cifrar('texto');
    estragar(cifrado);
    await expect(cofre.decifrar(cifrado)).rejects.toThrow();
  });

  it('refuses data made with another key', async () => {
    const um = cofreDoUsuario({ pastaDaChave: join(pasta, 'a'), usarSecretService: false });
    const outro = cofreDoUsuario({ pastaDaChave: join(pasta, 'b'), usarSecretService: false });
    await expect(outro.decifrar(await um.cifrar('x'))).rejects.toThrow();
  });

  it('is unavailable when the key cannot be kept', async () => {
    // the key's folder cannot exist: a file stands where it should be
    await writeFile(join(pasta, 'arquivo'), '');
    // `mkdir` fails on the plain file, so saving the new key throws and the store caches null.
    const cofre = new CofreAesGcm(async () => guardaEmArquivo(join(pasta, 'arquivo', 'chave')));
    expect(await cofre.disponivel()).toBe(false);
    await expect(cofre.cifrar('x')).rejects.toThrow('O cofre do sistema não está disponível.');
  });

  it('uses the Secret Service only when it answers', async () => {
    const guardado: Record<string, string> = {};
    const semServico = await guardaNoSecretService(async () => ({ codigo: 127, saida: '' }));
    expect(semServico).toBeNull();
    const servico = await guardaNoSecretService(async (_p, args, entrada) => {
      if (args[0] === 'store') {
        guardado.chave = entrada!;
        return { codigo: 0, saida: '' };
      }
      // Exit 1 still counts as an answer: the service is there but holds no key yet. The newline
      // checks that reading trims.
      return guardado.chave ? { codigo: 0, saida: guardado.chave + '\n' } : { codigo: 1, saida: '' };
    });
    const cofre = new CofreAesGcm(async () => servico);
    expect(await cofre.decifrar(await cofre.cifrar('ok'))).toBe('ok');
    expect(Buffer.from(guardado.chave, 'base64')).toHaveLength(32);
  });
});
