// A game's log and what keeps keys out of it. Each game appends to a file of
// its own in the logs folder, readable by the user only, and every text bound
// there is cleaned first: the run's own keys (from the recipe and the steps'
// environment), anything a server printed that reads as a key, then the
// launcher's redaction. Steps' output reaches the log in whole lines, so a
// key is never split where no mask could see it whole.
import { chmodSync, createWriteStream, type WriteStream } from 'node:fs';
import type { Receita } from '../games/receita';

/** Environment names whose values are keys, masked in the game's log. */
const NOME_DE_SEGREDO = /(CHAVE|KEY|TOKEN|SECRET|SENHA|PASSWORD)/i;

const VALOR = String.raw`[^\s"'&#,;<>]{6,}`;
const PADROES_DE_CHAVE: ReadonlyArray<[RegExp, string]> = [
  // ?chave=..., &local=..., ?token=... in an address the server printed
  [new RegExp(String.raw`([?&](?:chave|local|key|token|admin_?key|senha|password|secret)=)${VALOR}`, 'gi'), '$1[chave]'],
  // ADMIN_KEY=..., "chave do painel: ...", token: "..."
  [
    new RegExp(
      String.raw`(\b[\w-]*(?:chave|key|token|senha|secret|password)[\w-]*(?:[ \t]+(?:d[aeo]s?[ \t]+)?[\w-]+)?[ \t]*[:=][ \t]*["']?)${VALOR}`,
      'gi',
    ),
    '$1[chave]',
  ],
];

/**
 * A game server may print a key of its own (its admin key, the panel
 * address with the key in it) that the launcher never saw: anything that
 * reads as a key is masked before it reaches the log.
 */
export function mascararChaves(texto: string): string {
  let limpo = texto;
  for (const [padrao, troca] of PADROES_DE_CHAVE) limpo = limpo.replace(padrao, troca);
  return limpo;
}

/** Adds a recipe's keys to the run's: its own list, and every step variable named as a key. */
export function guardarSegredos(segredos: Set<string>, receita: Receita): void {
  for (const valor of receita.segredos ?? []) if (valor.length >= 4) segredos.add(valor);
  for (const passo of receita.passos) {
    for (const [nome, valor] of Object.entries(passo.ambiente ?? {})) {
      if (NOME_DE_SEGREDO.test(nome) && valor.length >= 4) segredos.add(valor);
    }
  }
}

/** Every text bound for a game's log: the run's keys, any key a server printed, then the launcher's redaction. */
export function limparParaORegistro(segredos: ReadonlySet<string>, redigir: (texto: string) => string, texto: string): string {
  let limpo = texto;
  for (const valor of [...segredos].sort((a, b) => b.length - a.length)) limpo = limpo.split(valor).join('[chave]');
  return redigir(mascararChaves(limpo));
}

/**
 * Hands a stream's text on in whole lines, so that a key printed by a step
 * is never split between two writes, where no mask could see it whole.
 */
export class LinhasDoFluxo {
  private resto = '';
  constructor(private readonly entregar: (texto: string) => void) {}

  receber(parte: string): void {
    this.resto += parte;
    const fim = this.resto.lastIndexOf('\n');
    if (fim >= 0) {
      this.entregar(this.resto.slice(0, fim + 1));
      this.resto = this.resto.slice(fim + 1);
    }
    if (this.resto.length > 16_384) this.esvaziar();
  }

  esvaziar(): void {
    if (!this.resto) return;
    this.entregar(`${this.resto}\n`);
    this.resto = '';
  }
}

/** One game's log: raw text, appended, every write cleaned first; write errors are ignored. */
export class RegistroDoJogo {
  private fluxo: WriteStream | undefined;
  private fechado = false;

  constructor(
    caminho: string,
    private readonly limpar: (texto: string) => string,
    anotar: (texto: string) => void,
  ) {
    try {
      this.fluxo = createWriteStream(caminho, { flags: 'a', mode: 0o600 });
      // a log left by an older build may still be readable by others
      this.fluxo.once('open', () => {
        try {
          chmodSync(caminho, 0o600);
        } catch {
          // gone already
        }
      });
      this.fluxo.on('error', (erro) => {
        anotar(`não consegui escrever o registro ${caminho}: ${erro.message}`);
        this.fluxo = undefined;
      });
    } catch {
      this.fluxo = undefined;
    }
  }

  escrever(texto: string): void {
    if (this.fechado || !this.fluxo) return;
    try {
      this.fluxo.write(this.limpar(texto));
    } catch {
      // a log that cannot be written must not stop the game
    }
  }

  fechar(): Promise<void> {
    this.fechado = true;
    const fluxo = this.fluxo;
    this.fluxo = undefined;
    if (!fluxo) return Promise.resolve();
    return new Promise<void>((r) => fluxo.end(() => r()));
  }
}
