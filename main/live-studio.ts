// TikTok LIVE Studio as the core sees it: the log watcher answers whether an
// account went live on this computer, and the follower looks every 500 ms
// for an account switch. Reading the logs comes with the TikTok LIVE
// integration; until then nothing was seen and the follower has nothing to do.
import type { Live } from './live-monitor';

export class VigiaDoLiveStudio {
  constructor(readonly pasta: string) {}

  transmitiu(_arroba: string): boolean {
    return false;
  }
}

export type TrocarConta = (arroba: string, jogoSlug?: string) => Promise<{ ok: boolean; erro?: string }>;

export interface DependenciasDoSeguidor {
  vigia: VigiaDoLiveStudio;
  live: Live;
  jogosAbertos: () => string[];
  arrobaGuardado: () => Promise<string>;
  trocar: TrocarConta;
  aviso: (arroba: string, slug: string) => string;
  anotar: (texto: string) => void;
}

export class SeguidorDoLiveStudio {
  private olhando = false;

  constructor(private readonly d: DependenciasDoSeguidor) {}

  /** One look; never fails, and skips itself while a look runs or nothing could change. */
  async olhar(): Promise<void> {
    if (this.olhando) return;
    if (this.d.jogosAbertos().length === 0 && this.d.live.avisoAtual() === null) return;
    this.olhando = true;
    try {
      // the watcher sees no account yet, so there is nothing to switch to
    } finally {
      this.olhando = false;
    }
  }

  jogoAbrindo(): void {}

  contaAoAbrir(_arrobaGuardado: string): { arroba: string; chave: string } | undefined {
    return undefined;
  }

  seguiuAoAbrir(chave: string): void {
    this.d.anotar(`live studio: live seguida ao abrir (${chave})`);
  }
}

export function avisoDoLiveStudio(arroba: string, slug: string): string {
  return `O launcher passou a usar a conta @${arroba}, que está ao vivo no TikTok LIVE Studio, em ${slug}.`;
}
