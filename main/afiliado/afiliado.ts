// The affiliate requests of the core: three channels forwarded to the server
// with the session token, each answering the whole new state as the server
// stored it, never a bare ok.
import { falha, sucesso, type Resposta } from '../../comum/resposta';
import type { EstadoDoAfiliado } from '../../comum/tipos-conta';
import type { LauncherRemoto } from '../servidor/acoes';
import type { Tratadores } from '../ponte/ponte';

export const SEM_SESSAO_ESTADO = 'Entre na sua conta para ver o programa de afiliados.';
export const SEM_SESSAO_GERAR = 'Entre na sua conta para gerar o seu link.';
export const SEM_SESSAO_PIX = 'Entre na sua conta para guardar a sua chave Pix.';
export const FRASE_PIX_SEM_TEXTO = 'Informe a chave Pix como texto: e-mail, telefone, CPF, CNPJ ou chave aleatória.';

const objeto = (valor: unknown): Record<string, unknown> | null =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;

const comoTexto = (valor: unknown): string => (valor === undefined || valor === null ? '' : String(valor));

/** The affiliate state of a server answer; never fails, also for a missing one. */
export function afiliadoDoServidor(bruto: unknown): EstadoDoAfiliado {
  const b = objeto(bruto) ?? {};
  const estado: EstadoDoAfiliado = {
    elegivel: b.elegivel === true,
    painelUrl: comoTexto(b.painelUrl),
    programa: objeto(b.programa),
  };
  const motivo = comoTexto(b.motivo);
  if (motivo !== '') estado.motivo = motivo;
  return estado;
}

export interface DepsDoAfiliado {
  /** The session token held now; "" when signed out. */
  token(): string;
  launcher: Pick<LauncherRemoto, 'afiliado' | 'gerarLinkDeAfiliado' | 'salvarPixDeAfiliado'>;
}

const chaveDe = (chavePix: unknown): string => comoTexto(chavePix).trim();

export function canaisDeAfiliado(deps: DepsDoAfiliado): Tratadores {
  const pedir = async (semSessao: string, enviar: (token: string) => Promise<Resposta<unknown>>): Promise<Resposta<EstadoDoAfiliado>> => {
    const token = deps.token();
    if (!token) return falha(semSessao, 'sem-sessao');
    const r = await enviar(token);
    return r.ok ? sucesso(afiliadoDoServidor(r.dado)) : r;
  };
  return {
    'afiliado:estado': () => pedir(SEM_SESSAO_ESTADO, (token) => deps.launcher.afiliado(token)),
    'afiliado:gerar': (chavePix) =>
      pedir(SEM_SESSAO_GERAR, (token) => deps.launcher.gerarLinkDeAfiliado(token, chaveDe(chavePix))),
    // a payout key is text: anything else would reach the server as "[object Object]" or "undefined"
    'afiliado:salvar-pix': async (chavePix) =>
      typeof chavePix !== 'string'
        ? falha(FRASE_PIX_SEM_TEXTO, 'pix-invalido')
        : pedir(SEM_SESSAO_PIX, (token) => deps.launcher.salvarPixDeAfiliado(token, chaveDe(chavePix))),
  };
}
