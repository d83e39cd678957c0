// The support assistant ships switched off: its knowledge-base manager and
// ticket clock exist so the rest of the core can hold and stop them, but
// nothing in this build asks them for anything.

export interface OpcoesDaBase {
  pasta: string;
  remoto: (versao: string) => Promise<unknown>;
  avisar: (dado: { versao: string }) => void;
  anotar: (texto: string) => void;
}

export class GerenciadorDaBase {
  constructor(readonly o: OpcoesDaBase) {}
}

export interface OpcoesDoRelogio {
  buscar: (desde: number) => Promise<unknown>;
  aoMudar: (estado: unknown) => void;
  aoSessaoInvalida: () => void;
  emFrente: () => boolean;
  intervaloFrenteMs?: number;
  intervaloFundoMs?: number;
}

export class RelogioDoChamado {
  private geracao = 0;
  private ativo = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  readonly intervaloFrenteMs: number;
  readonly intervaloFundoMs: number;

  constructor(readonly o: OpcoesDoRelogio) {
    this.intervaloFrenteMs = o.intervaloFrenteMs ?? 60_000;
    this.intervaloFundoMs = o.intervaloFundoMs ?? 300_000;
  }

  /** Never called in this build. */
  iniciar(): void {
    this.ativo = true;
  }

  parar(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.ativo = false;
    this.geracao++;
  }

  get estaAtivo(): boolean {
    return this.ativo;
  }
}
