// The live monitor as the rest of the core sees it: the state of the live
// connection, who it follows, and its events. Following a game's status
// endpoint comes with the TikTok LIVE integration; until then the monitor
// keeps the state the core gives it.
import { EventEmitter } from 'node:events';
import type { EstadoDaLive } from '../comum/tipos-live';

export type RegraDeConfianca = (arroba: string) => boolean;

export class Live extends EventEmitter {
  private estado: EstadoDaLive = { estado: 'desligado' };
  private regra: RegraDeConfianca | null = null;
  private aviso: string | null = null;
  jogo: string | undefined;

  confiarNaConta(regra: RegraDeConfianca): void {
    this.regra = regra;
  }

  /** Whether an account a game confirmed may be adopted. */
  podeAdotar(arroba: string): boolean {
    return this.regra?.(arroba) ?? false;
  }

  agora(): EstadoDaLive {
    return this.estado;
  }

  conectar(arroba: string, jogoSlug?: string, _enderecoDeEstado?: unknown): EstadoDaLive {
    this.aviso = null;
    if (!arroba) return this.mudar({ estado: 'erro', arroba: '', mensagem: 'Digite o seu @ do TikTok.' });
    this.jogo = jogoSlug;
    return this.mudar({ estado: 'conectando', arroba, ...(jogoSlug ? { jogoSlug } : {}) });
  }

  desconectar(): EstadoDaLive {
    this.aviso = null;
    this.jogo = undefined;
    return this.mudar({ estado: 'desligado' });
  }

  mostrarAviso(texto: string): void {
    this.aviso = texto;
  }

  avisoAtual(): string | null {
    return this.aviso;
  }

  private mudar(estado: EstadoDaLive): EstadoDaLive {
    this.estado = estado;
    this.emit('estado', estado);
    return estado;
  }
}
