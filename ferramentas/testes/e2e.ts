// End-to-end harness: the real launcher (core, shell, built pages) on
// headless Chromium, against the stand-in backend on loopback, in
// throw-away folders.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { iniciarLauncher, type Launcher, type OpcoesDoLauncher } from '../../main/index';
import type { JanelaDoShell } from '../../plataforma/shell';
import { prepararCatalogoDeDemonstracao, type CatalogoDeDemonstracao } from '../demo-catalogo';
import { iniciarDemonstracao, NOME_DE_DEMONSTRACAO, type Demonstracao } from '../servidor-falso/demonstracao';
import { esperarJanela } from './launcher-de-teste';

export interface E2E {
  launcher: Launcher;
  demo: Demonstracao;
  pasta: string;
  janela: JanelaDoShell;
  pagina: Frame;
  /** Starts the launcher again on the same folders (the previous one must have quit). */
  reiniciar(): Promise<void>;
  encerrar(): Promise<void>;
}

export interface OpcoesDoE2E {
  ambiente?: Record<string, string>;
  /** Runs before the launcher starts; the environment it answers is added to the launcher's. */
  antes?: (demo: Demonstracao, pasta: string) => Promise<void | Record<string, string>> | void | Record<string, string>;
  depois?: () => Promise<void>;
  launcher?: Partial<OpcoesDoLauncher>;
}

export async function iniciarE2E(o: OpcoesDoE2E = {}): Promise<E2E> {
  const pasta = await mkdtemp(join(tmpdir(), 'zuvak-e2e-'));
  const demo = await iniciarDemonstracao({ pasta: join(pasta, 'servidor'), senha: 'senha-demo-123' });
  const extra = (await o.antes?.(demo, pasta)) ?? {};
  const ambiente: Record<string, string | undefined> = {
    PATH: process.env.PATH,
    ZUVAK_SERVIDOR: demo.servidor.url,
    ZUVAK_TIKTOK_OEMBED_URL: demo.servidor.urlDoOembed,
    ZUVAK_TESTE_DIALOGOS_ARQUIVO: join(pasta, 'dialogos.json'),
    ZUVAK_TESTE_NAVEGADOR_ARQUIVO: join(pasta, 'navegador.txt'),
    ...extra,
    ...o.ambiente,
  };
  // Some components read the process environment itself, as they do in the product.
  const anteriores = Object.fromEntries(Object.keys(ambiente).map((k) => [k, process.env[k]]));
  Object.assign(process.env, ambiente);
  const abrir = async () => {
    const launcher = await iniciarLauncher({
      tratarFalhasDoProcesso: false,
      ...o.launcher,
      ambiente,
      pastas: {
        dadosDoUsuario: join(pasta, 'dados'),
        appDataRoaming: join(pasta, 'roaming'),
        appDataLocal: join(pasta, 'local'),
        downloads: join(pasta, 'downloads'),
      },
      shell: { semJanela: true, terminar: () => {}, ...o.launcher?.shell },
    });
    if (!launcher) throw new Error('o launcher não pegou a trava de instância');
    const janela = await esperarJanela(launcher);
    return { launcher, janela, pagina: janela.conteudo.frame()! };
  };
  const fechar = async (l: Launcher) => {
    l.sair();
    await Promise.race([l.terminado, new Promise((r) => setTimeout(r, 15_000))]);
  };
  const e: E2E = {
    ...(await abrir()),
    demo,
    pasta,
    async reiniciar() {
      await fechar(e.launcher);
      Object.assign(e, await abrir());
    },
    async encerrar() {
      await fechar(e.launcher);
      await demo.servidor.fechar();
      await o.depois?.();
      for (const [k, v] of Object.entries(anteriores)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
    },
  };
  return e;
}

/** Fills the sign-in form and submits it. */
export async function entrarPelaPagina(pagina: Frame, email: string, senha: string): Promise<void> {
  await pagina.locator('input[type=email]').fill(email);
  await pagina.locator('input[type=password]').first().fill(senha);
  await pagina.locator('button[type=submit]').click();
}

/** The demo account's first name, which the home screen greets. */
export const PRIMEIRO_NOME_DA_DEMO = NOME_DE_DEMONSTRACAO.split(' ')[0];

/** The home screen greets the signed-in user by first name ("Bom dia, Ana"); the demo account's by default. */
export async function esperarInicio(pagina: Frame, nome: string = PRIMEIRO_NOME_DA_DEMO): Promise<void> {
  await pagina.getByRole('heading', { name: new RegExp(`, ${nome}$`) }).waitFor({ timeout: 15_000 });
}

/** A bridge answer that was refused, whole (so a failing test shows its sentence); null when it was ok. */
export function recusa<R extends { ok: boolean }>(resposta: R): R | null {
  return resposta.ok ? null : resposta;
}

/**
 * The launcher on the demo catalogue's signed packages, with fendrul's sample
 * server on `porta`, signed in on the home screen. `ambiente` adds to the
 * launcher's environment, given the test's folder; `launcher` adds to its
 * options; `antes` runs on the test's folder before the launcher starts
 * (its data folder is `dados`).
 */
export async function iniciarComCatalogo(
  porta: number,
  ambiente: (pasta: string) => Record<string, string> = () => ({}),
  launcher?: Partial<OpcoesDoLauncher>,
  antes: (pasta: string) => Promise<void> = async () => {},
): Promise<E2E> {
  let catalogo: CatalogoDeDemonstracao | undefined;
  const e = await iniciarE2E({
    launcher,
    antes: async (demo, pasta) => {
      await antes(pasta);
      catalogo = await prepararCatalogoDeDemonstracao(demo, join(pasta, 'catalogo'));
      return { ...catalogo.ambiente, ZUVAK_PORTA_FENDRUL: String(porta), ...ambiente(pasta) };
    },
    depois: async () => {
      await catalogo?.fechar();
    },
  });
  await entrarPelaPagina(e.pagina, e.demo.email, e.demo.senha);
  await esperarInicio(e.pagina);
  return e;
}
