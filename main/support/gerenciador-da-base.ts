// The knowledge-base store: which base the assistant uses and how it stays
// fresh. The packaged base is the floor; a copy the server sent before is
// kept on disk (`suporte-base.json`) and used when it is not older; and at
// most every half hour the server is asked for a newer one, which is checked
// before it replaces anything, kept on disk and announced. A server without
// the support actions is asked no more for the run.
import type { BaseCarregada, BaseEmUso, OrigemDaBase } from '../../comum/tipos-suporte';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Resposta } from '../../comum/resposta';
import { ehObjeto, type BaseDeConhecimento } from '../../comum/suporte-base';
import { validarBase } from '../../comum/suporte-validacao';
import { reservaEmpacotada } from '../../comum/suporte-base-empacotada';
import { servidorSemSuporte } from './acoes-do-servidor';
import { gravarPorInteiro } from './gravacao-por-inteiro';

export const NOME_NO_DISCO = 'suporte-base.json';
export const INTERVALO_DA_CONFERENCIA = 30 * 60 * 1000;

export interface BaseGuardada {
  versao: string;
  base: BaseDeConhecimento;
  baixadaEm: number;
}

export interface OpcoesDoGerenciador {
  pasta: string;
  remoto: (versao: string) => Promise<Resposta<unknown>>;
  avisar?: (dado: { versao: string }) => void;
  anotar?: (texto: string) => void;
  reserva?: BaseDeConhecimento;
  agora?: () => number;
}

/**
 * The label may arrive as a number or as text, so 12 and "12" both become "12"; any other type
 * becomes an empty string, which `carregar` treats as no label.
 */
const versaoComoTexto = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

export class GerenciadorDaBase {
  readonly reserva: BaseDeConhecimento;
  private atual: BaseEmUso | null = null;
  private conferidaEm: number | null = null;
  /**
   * Starting at 0 makes the first `carregar` under a real clock ask the server at once.
   */
  private ultimaTentativa = 0;
  private conferenciaFalhou = false;
  private semSuporte = false;
  private emVoo: Promise<void> | null = null;
  private readonly agora: () => number;

  constructor(readonly o: OpcoesDoGerenciador) {
    this.reserva = o.reserva ?? reservaEmpacotada;
    this.agora = o.agora ?? Date.now;
  }

  get servidorSemSuporte(): boolean {
    return this.semSuporte;
  }

  emUso(): { versao: string; origem: OrigemDaBase } {
    return this.atual ? { versao: this.atual.versao, origem: this.atual.origem } : { versao: String(this.reserva.versao), origem: 'reserva' };
  }

  /**
   * The stored base passes the same check as a served one, so a damaged or edited file counts as
   * no copy. The `versao` beside it is not checked here, which is why `carregar` runs it through
   * `versaoComoTexto`.
   */
  async lerDoDisco(): Promise<BaseGuardada | null> {
    let bruto: unknown;
    try {
      bruto = JSON.parse(await readFile(join(this.o.pasta, NOME_NO_DISCO), 'utf8'));
    } catch {
      return null;
    }
    if (!ehObjeto(bruto) || bruto.base === undefined) return null;
    if (!validarBase(bruto.base, { origem: 'servida' }).ok) return null;
    return bruto as unknown as BaseGuardada;
  }

  async carregar(): Promise<BaseCarregada> {
    if (!this.atual) {
      const guardada = await this.lerDoDisco();
      // Checked again because an `atualizar` may have set a server base while the disk was being
      // read; without this the older copy would overwrite it.
      if (!this.atual) {
        // A tie goes to the disk: with a packaged version 7, a stored 7 is used and a stored 6 is
        // not.
        if (guardada && guardada.base.versao >= this.reserva.versao) {
          const rotulo = versaoComoTexto(guardada.versao);
          this.atual = { base: guardada.base, versao: rotulo !== '' ? rotulo : String(guardada.base.versao), origem: 'disco' };
        } else this.atual = { base: this.reserva, versao: String(this.reserva.versao), origem: 'reserva' };
      }
    }
    // Not awaited, so the caller gets the current base without waiting for the network.
    // `perguntar` sets `ultimaTentativa` before its first await, so failed attempts also count
    // towards the interval.
    if (!this.semSuporte && this.agora() - this.ultimaTentativa > INTERVALO_DA_CONFERENCIA) void this.atualizar();
    return this.carregada();
  }

  carregada(): BaseCarregada {
    // Before any load this reports the packaged base without storing it in `atual`, so a later
    // `carregar` can still choose the disk copy.
    const emUso = this.atual ?? { base: this.reserva, versao: String(this.reserva.versao), origem: 'reserva' as const };
    return {
      ...emUso,
      conferidaEm: this.conferidaEm === null ? null : new Date(this.conferidaEm).toISOString(),
      conferenciaFalhou: this.conferenciaFalhou,
    };
  }

  /**
   * Concurrent callers share one request. The half-hour limit is in `carregar`, so a direct call
   * here skips it.
   */
  atualizar(): Promise<void> {
    if (this.emVoo) return this.emVoo;
    const voo = this.perguntar().finally(() => {
      if (this.emVoo === voo) this.emVoo = null;
    });
    this.emVoo = voo;
    return voo;
  }

  async perguntar(): Promise<void> {
    if (this.semSuporte) return;
    this.ultimaTentativa = this.agora();
    let r: Resposta<unknown>;
    try {
      r = await this.o.remoto(this.atual?.versao ?? '');
    } catch (falha) {
      // A thrown error becomes a failed answer whose code `servidorSemSuporte` does not match, so
      // it marks a failed check and later attempts go on.
      r = { ok: false, erro: falha instanceof Error ? falha.message : String(falha), codigo: 'sem-conexao' };
    }
    if (!r.ok) {
      if (servidorSemSuporte(r)) this.semSuporte = true;
      else this.conferenciaFalhou = true;
      return;
    }
    // Any successful answer counts as a completed check, even when it brings no base or one that
    // is refused below.
    this.conferenciaFalhou = false;
    this.conferidaEm = this.agora();
    const dado = r.dado;
    if (!ehObjeto(dado) || dado.igual === true) return;
    const base = dado.base;
    if (typeof base !== 'object' || base === null) return;
    const teste = validarBase(base, { origem: 'servida' });
    if (!teste.ok) {
      this.o.anotar?.(`suporte: base do servidor recusada: ${teste.erros[0]}`);
      return;
    }
    const nova = base as BaseDeConhecimento;
    const rotulo = dado.versao !== undefined ? versaoComoTexto(dado.versao) : String(nova.versao);
    const guardada: BaseGuardada = { versao: rotulo, base: nova, baixadaEm: this.agora() };
    // Set before the write, so callers see the new base while the disk is still busy.
    this.atual = { base: nova, versao: rotulo, origem: 'servidor' };
    try {
      await gravarPorInteiro(join(this.o.pasta, NOME_NO_DISCO), JSON.stringify(guardada));
    } catch {
      // the new base stays in use for this run; the next start finds the older file
    }
    // Reached whether or not the write succeeded, since the base is already in use.
    this.o.avisar?.({ versao: rotulo });
  }
}
