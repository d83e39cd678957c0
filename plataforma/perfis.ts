// Chromium profiles of the launcher's windows, in the user-data folder. Each
// kind of window keeps one profile for good, so pages keep their local
// storage across restarts as a desktop shell's pages do. Anything else found
// there (profiles of older builds, spare profiles of a crashed run) is swept
// at start: first renamed to a name no window ever asks for, then removed, so
// a window opened meanwhile never lands in a folder that is going away.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type TipoDePerfil = 'principal' | 'jogo';

export const TIPOS_DE_PERFIL: readonly TipoDePerfil[] = ['principal', 'jogo'];
/** Chromium's crash reports stay with the launcher's data, not in the user's home. */
export const PASTA_DE_FALHAS = 'relatorios-de-falha';
/** What Chromium keeps for itself outside a profile (its configuration and cache folders), shared by every window. */
export const PASTA_DO_AMBIENTE = 'ambiente';
const PREFIXO_AVULSO = 'avulso-';
const PREFIXO_REMOVENDO = '.removendo-';
/** Waits between the checks that a removed spare profile stayed removed. */
const PAUSAS_DA_REMOCAO_MS = [250, 500, 1000, 2000, 4000];

/**
 * What the profile never keeps: typed form values (the signed-in e-mail
 * among them) and passwords; nor does the browser offer to translate our
 * pages, or to restore pages after a run that ended without closing its
 * windows (a killed or crashed run marks the profile so). Chromium reads
 * these from the profile's preferences at start.
 */
export const PREFERENCIAS_FIXAS = {
  autofill: { profile_enabled: false, credit_card_enabled: false, enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, exit_type: 'Normal', exited_cleanly: true },
  translate: { enabled: false },
} as const;

type Json = Record<string, unknown>;

const mesclar = (base: Json, fixas: Json): Json => {
  const saida: Json = { ...base };
  for (const [chave, valor] of Object.entries(fixas)) {
    const atual = saida[chave];
    saida[chave] =
      valor && typeof valor === 'object' && atual && typeof atual === 'object' && !Array.isArray(atual)
        ? mesclar(atual as Json, valor as Json)
        : valor;
  }
  return saida;
};

export interface PerfilTomado {
  pasta: string;
  /** Frees the profile once its browser has gone; a spare one is removed. */
  soltar(): void;
}

export class PerfisDoNavegador {
  readonly raiz: string;
  private readonly emUso = new Set<string>();

  constructor(pastaDeDados: string) {
    this.raiz = join(pastaDeDados, 'navegador');
  }

  get pastaDeFalhas(): string {
    return join(this.raiz, PASTA_DE_FALHAS);
  }

  get pastaDoAmbiente(): string {
    return join(this.raiz, PASTA_DO_AMBIENTE);
  }

  /** Renames every leftover out of the way (awaited) and removes it in the background. */
  async varrer(): Promise<void> {
    let nomes: string[];
    try {
      nomes = await readdir(this.raiz);
    } catch {
      return;
    }
    const manter = new Set<string>([...TIPOS_DE_PERFIL, PASTA_DE_FALHAS, PASTA_DO_AMBIENTE]);
    for (const nome of nomes) {
      if (manter.has(nome) || this.emUso.has(nome)) continue;
      let alvo = join(this.raiz, nome);
      if (!nome.startsWith(PREFIXO_REMOVENDO)) {
        const novo = join(this.raiz, `${PREFIXO_REMOVENDO}${randomUUID()}`);
        try {
          await rename(alvo, novo);
          alvo = novo;
        } catch {
          continue;
        }
      }
      void rm(alvo, { recursive: true, force: true, maxRetries: 5 }).catch(() => {});
    }
  }

  /** The kind's own profile, or a spare one when a window of that kind already holds it. */
  async tomar(tipo: TipoDePerfil): Promise<PerfilTomado> {
    await mkdir(this.raiz, { recursive: true, mode: 0o700 });
    await chmod(this.raiz, 0o700).catch(() => {});
    await mkdir(this.pastaDeFalhas, { recursive: true, mode: 0o700 });
    await mkdir(this.pastaDoAmbiente, { recursive: true, mode: 0o700 });
    const nome = this.emUso.has(tipo) ? `${PREFIXO_AVULSO}${randomUUID()}` : tipo;
    this.emUso.add(nome);
    const pasta = join(this.raiz, nome);
    try {
      await mkdir(pasta, { recursive: true, mode: 0o700 });
      await this.fixarPreferencias(pasta);
    } catch (erro) {
      this.emUso.delete(nome);
      throw erro;
    }
    let solto = false;
    return {
      pasta,
      soltar: () => {
        if (solto) return;
        solto = true;
        this.emUso.delete(nome);
        if (nome.startsWith(PREFIXO_AVULSO)) void this.removerAvulso(nome);
      },
    };
  }

  /**
   * A spare profile goes once its window has gone. On a busy machine a
   * helper process of that browser can still be writing for a moment, which
   * either fills the folder again while it is being removed or makes it anew
   * under its old name; so the removal is tried again, a little later each
   * time, until neither name is left. Whatever still remains after that is
   * swept at the next start.
   */
  private async removerAvulso(nome: string): Promise<void> {
    const origem = join(this.raiz, nome);
    const fora: string[] = [];
    for (const pausa of PAUSAS_DA_REMOCAO_MS) {
      const destino = join(this.raiz, `${PREFIXO_REMOVENDO}${randomUUID()}`);
      if (await rename(origem, destino).then(() => true, () => false)) fora.push(destino);
      for (const pasta of fora) await rm(pasta, { recursive: true, force: true, maxRetries: 5 }).catch(() => {});
      await new Promise((r) => setTimeout(r, pausa).unref());
      if (!existsSync(origem) && fora.every((pasta) => !existsSync(pasta))) return;
    }
  }

  private async fixarPreferencias(pasta: string): Promise<void> {
    const padrao = join(pasta, 'Default');
    await mkdir(padrao, { recursive: true, mode: 0o700 });
    const arquivo = join(padrao, 'Preferences');
    let atuais: Json = {};
    try {
      const lido: unknown = JSON.parse(await readFile(arquivo, 'utf8'));
      if (lido && typeof lido === 'object' && !Array.isArray(lido)) atuais = lido as Json;
    } catch {
      // none yet, or unreadable: Chromium starts from ours
    }
    await writeFile(arquivo, JSON.stringify(mesclar(atuais, PREFERENCIAS_FIXAS as unknown as Json)), { mode: 0o600 });
  }
}
