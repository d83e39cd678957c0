// The secret store. A random per-user key encrypts secrets with AES-256-GCM;
// the key itself lives in the Secret Service (through libsecret's
// secret-tool) when one answers, otherwise in a file only the user can read,
// kept outside the launcher's data folder so a copied data folder carries no
// key. No key is ever built into the program.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { execFile } from 'node:child_process';
import { chmod, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { CofreDeSegredos } from './tipos';

const CABECALHO = Buffer.from('ZGC1');
const TAMANHO_DO_IV = 12;
const TAMANHO_DA_ETIQUETA = 16;

/** Where the key is kept. */
export interface GuardaDeChave {
  ler(): Promise<Buffer | null>;
  gravar(chave: Buffer): Promise<void>;
}

/** A key file readable only by its owner, created with mode 0600. */
export function guardaEmArquivo(caminho: string): GuardaDeChave {
  return {
    async ler() {
      try {
        const texto = (await readFile(caminho, 'utf8')).trim();
        const chave = Buffer.from(texto, 'base64');
        return chave.length === 32 ? chave : null;
      } catch {
        return null;
      }
    },
    async gravar(chave) {
      await mkdir(dirname(caminho), { recursive: true, mode: 0o700 });
      const temporario = `${caminho}.${process.pid}.tmp`;
      const arquivo = await open(temporario, 'wx', 0o600);
      try {
        await arquivo.writeFile(chave.toString('base64') + '\n');
        await arquivo.sync();
      } finally {
        await arquivo.close();
      }
      await chmod(temporario, 0o600);
      try {
        await rename(temporario, caminho);
      } catch (erro) {
        await unlink(temporario).catch(() => {});
        throw erro;
      }
    },
  };
}

type Executar = (programa: string, args: string[], entrada?: string) => Promise<{ codigo: number; saida: string }>;

const executar: Executar = (programa, args, entrada) =>
  new Promise((resolver) => {
    const filho = execFile(programa, args, { timeout: 4000, encoding: 'utf8' }, (erro, saida) => {
      const codigo = erro ? (typeof erro.code === 'number' ? erro.code : -1) : 0;
      resolver({ codigo, saida: saida ?? '' });
    });
    if (entrada !== undefined) filho.stdin?.end(entrada);
  });

/** The Secret Service through secret-tool; null when none answers here. */
export async function guardaNoSecretService(rodar: Executar = executar): Promise<GuardaDeChave | null> {
  const atributos = ['application', 'zuvak-games-launcher', 'uso', 'chave-do-cofre'];
  // exit 0 (found) or 1 (not found) means the service answered; anything else means it did not
  const prova = await rodar('secret-tool', ['lookup', ...atributos]);
  if (prova.codigo !== 0 && prova.codigo !== 1) return null;
  return {
    async ler() {
      const r = await rodar('secret-tool', ['lookup', ...atributos]);
      if (r.codigo !== 0) return null;
      const chave = Buffer.from(r.saida.trim(), 'base64');
      return chave.length === 32 ? chave : null;
    },
    async gravar(chave) {
      const r = await rodar('secret-tool', ['store', '--label=Zuvak Games Launcher', ...atributos], chave.toString('base64'));
      if (r.codigo !== 0) throw new Error('O cofre do sistema recusou a chave.');
    },
  };
}

export class CofreAesGcm implements CofreDeSegredos {
  private chave: Promise<Buffer | null> | null = null;

  constructor(private readonly guarda: () => Promise<GuardaDeChave | null>) {}

  private obterChave(): Promise<Buffer | null> {
    this.chave ??= (async () => {
      const guarda = await this.guarda();
      if (!guarda) return null;
      const existente = await guarda.ler();
      if (existente) return existente;
      const nova = randomBytes(32);
      try {
        await guarda.gravar(nova);
      } catch {
        return null;
      }
      // read back, so two launchers racing for the first key agree on one
      return (await guarda.ler()) ?? null;
    })();
    return this.chave;
  }

  async disponivel(): Promise<boolean> {
    return (await this.obterChave()) !== null;
  }

  async cifrar(texto: string): Promise<Buffer> {
    const chave = await this.obterChave();
    if (!chave) throw new Error('O cofre do sistema não está disponível.');
    const iv = randomBytes(TAMANHO_DO_IV);
    const cifra = createCipheriv('aes-256-gcm', chave, iv);
    cifra.setAAD(CABECALHO);
    const corpo = Buffer.concat([cifra.update(texto, 'utf8'), cifra.final()]);
    return Buffer.concat([CABECALHO, iv, cifra.getAuthTag(), corpo]);
  }

  async decifrar(dados: Buffer): Promise<string> {
    const chave = await this.obterChave();
    if (!chave) throw new Error('O cofre do sistema não está disponível.');
    if (dados.length < CABECALHO.length + TAMANHO_DO_IV + TAMANHO_DA_ETIQUETA || !dados.subarray(0, 4).equals(CABECALHO)) {
      throw new Error('Dados cifrados em formato desconhecido.');
    }
    const iv = dados.subarray(4, 4 + TAMANHO_DO_IV);
    const etiqueta = dados.subarray(4 + TAMANHO_DO_IV, 4 + TAMANHO_DO_IV + TAMANHO_DA_ETIQUETA);
    const decifra = createDecipheriv('aes-256-gcm', chave, iv);
    decifra.setAAD(CABECALHO);
    decifra.setAuthTag(etiqueta);
    return Buffer.concat([decifra.update(dados.subarray(4 + TAMANHO_DO_IV + TAMANHO_DA_ETIQUETA)), decifra.final()]).toString('utf8');
  }
}

/**
 * The store for this user: the Secret Service when it answers, else the key
 * file under the user's private folder (outside the launcher data folder).
 */
export function cofreDoUsuario(o: { pastaDaChave: string; usarSecretService?: boolean }): CofreDeSegredos {
  const arquivo = guardaEmArquivo(join(o.pastaDaChave, 'chave-do-cofre'));
  return new CofreAesGcm(async () => {
    if (o.usarSecretService !== false && process.platform === 'linux') {
      const servico = await guardaNoSecretService();
      if (servico) return servico;
    }
    return arquivo;
  });
}
