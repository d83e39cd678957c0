// The server actions of the core, route `conta` (the account) and route
// `launcher` (catalogue, library, manifests, affiliate programme, reports).
// Each builds its fields and makes one call; the client adds the identity.
// Bodies copy only the fields an action names from what a page sent, and
// then set the action and the device fields themselves, so nothing a page
// sends can stand in for them.
import { JOGOS_CONHECIDOS } from '../../comum/jogos';
import type { Resposta } from '../../comum/resposta';
import { impressaoDaMaquina, nomeDoComputador, type Chamador, type FontesDaMaquina } from './servidor';

export const PLATAFORMA = 'launcher-windows';
/**
 * Counted in string units after the detail is turned into text: a detail of 500 letters goes out
 * as its first 300.
 */
export const TAMANHO_DO_DETALHE = 300;

/** Where this computer's names come from; read on every request. */
export interface Aparelho {
  /**
   * Goes out with sign-up, sign-in, the library and installation records.
   */
  deviceId(): string;
  /**
   * The computer name alone; goes out with sign-up and sign-in, next to the device id.
   */
  aparelho(): string;
}

/**
 * Wraps the sources in functions instead of reading them here, so a change in the environment
 * shows in the next request.
 */
export function aparelhoDaMaquina(f: FontesDaMaquina = {}): Aparelho {
  return { deviceId: () => impressaoDaMaquina(f), aparelho: () => nomeDoComputador(f) };
}

/**
 * Reads one field of untrusted page data. Null, text or a number gives undefined instead of
 * throwing, and JSON.stringify drops undefined fields, so criar({}) sends just the action and the
 * device fields.
 */
const campo = (dados: unknown, nome: string): unknown =>
  typeof dados === 'object' && dados !== null ? (dados as Record<string, unknown>)[nome] : undefined;

export interface ContaRemota {
  criar(dados: unknown): Promise<Resposta<unknown>>;
  entrar(dados: unknown): Promise<Resposta<unknown>>;
  eu(token: string): Promise<Resposta<unknown>>;
  sair(token: string): Promise<Resposta<unknown>>;
  jogos(token: string): Promise<Resposta<unknown>>;
  esqueci(email: unknown): Promise<Resposta<unknown>>;
  trocarSenha(token: string, atual: unknown, nova: unknown): Promise<Resposta<unknown>>;
  sessoes(token: string): Promise<Resposta<unknown>>;
}

export function contaRemota(cliente: Chamador, maquina: Aparelho = aparelhoDaMaquina()): ContaRemota {
  // The second argument counts retries after the first attempt: 2 allows three sends, 0 exactly
  // one. Each action passes it explicitly, so the client's own default plays no part here.
  const conta = (corpo: Record<string, unknown>, tentativas: number): Promise<Resposta<unknown>> =>
    cliente.chamar({ rota: 'conta', corpo, tentativas });
  // A function rather than a constant, so the names are read anew for each sign-up or sign-in.
  const doAparelho = (): Record<string, unknown> => ({
    deviceId: maquina.deviceId(),
    aparelho: maquina.aparelho(),
    plataforma: PLATAFORMA,
  });
  return {
    // Sign-up and sign-in are never repeated by the client: a repeated
    // sign-up could create the account twice.
    criar: (dados) =>
      conta(
        {
          acao: 'criar',
          nome: campo(dados, 'nome'),
          email: campo(dados, 'email'),
          senha: campo(dados, 'senha'),
          aceitouTermos: campo(dados, 'aceitouTermos'),
          ...doAparelho(),
        },
        0,
      ),
    // nome and aceitouTermos are not copied, even when the page sends the same object it used for
    // sign-up.
    entrar: (dados) => conta({ acao: 'entrar', email: campo(dados, 'email'), senha: campo(dados, 'senha'), ...doAparelho() }, 0),
    eu: (token) => conta({ acao: 'eu', token }, 2),
    sair: (token) => conta({ acao: 'sair', token }, 0),
    jogos: (token) => conta({ acao: 'jogos', token }, 2),
    esqueci: (email) => conta({ acao: 'esqueci', email }, 0),
    // No retries: when the connection drops, the server may already have made the change, and a
    // second send would carry the old password again. An empty token is sent as it is, leaving the
    // refusal to the server.
    trocarSenha: (token, atual, nova) => conta({ acao: 'trocar-senha', token, atual, nova }, 0),
    sessoes: (token) => conta({ acao: 'sessoes', token }, 2),
  };
}

export interface LauncherRemoto {
  catalogo(conhece?: readonly string[]): Promise<Resposta<unknown>>;
  biblioteca(token: string): Promise<Resposta<unknown>>;
  manifesto(jogo: string, token: string, versao?: string): Promise<Resposta<unknown>>;
  afiliado(token: string): Promise<Resposta<unknown>>;
  gerarLinkDeAfiliado(token: string, chavePix: string): Promise<Resposta<unknown>>;
  salvarPixDeAfiliado(token: string, chavePix: string): Promise<Resposta<unknown>>;
  registrarInstalacao(token: string, jogo: string, versao: string, situacao: string, minutos?: number): Promise<Resposta<unknown>>;
  versaoDoApp(): Promise<Resposta<unknown>>;
  relatar(token: string, tipo: string, jogo: string, detalhe: unknown): Promise<Resposta<unknown>>;
}

export function launcherRemoto(cliente: Chamador, maquina: Aparelho = aparelhoDaMaquina()): LauncherRemoto {
  const launcher = (corpo: Record<string, unknown>, tentativas: number): Promise<Resposta<unknown>> =>
    cliente.chamar({ rota: 'launcher', corpo, tentativas });
  return {
    // The default list applies when the argument is undefined; an empty list is sent as empty. The
    // spread makes a plain array out of the readonly one.
    catalogo: (conhece = JOGOS_CONHECIDOS) => launcher({ acao: 'catalogo', conhece: [...conhece] }, 2),
    biblioteca: (token) => launcher({ acao: 'biblioteca', token, deviceId: maquina.deviceId() }, 2),
    manifesto: (jogo, token, versao) => {
      const corpo: Record<string, unknown> = { acao: 'manifesto', jogo };
      // The two optional fields are tested differently: versao is left out only when undefined, so
      // an empty text would be sent, while an empty token, meaning signed out, is left out.
      if (versao !== undefined) corpo.versao = versao;
      if (token) corpo.token = token;
      return launcher(corpo, 2);
    },
    afiliado: (token) => launcher({ acao: 'afiliado', token }, 2),
    // aceite is fixed to true, so making this call is itself the acceptance; callers have no
    // argument to say otherwise.
    gerarLinkDeAfiliado: (token, chavePix) => launcher({ acao: 'afiliado-gerar', token, aceite: true, chavePix }, 0),
    salvarPixDeAfiliado: (token, chavePix) => launcher({ acao: 'afiliado-pix', token, chavePix }, 0),
    // Without a minutes argument the record carries 0, never an absent field.
    registrarInstalacao: (token, jogo, versao, situacao, minutos = 0) =>
      launcher({ acao: 'instalacao', token, jogo, versao, situacao, minutos, deviceId: maquina.deviceId() }, 2),
    versaoDoApp: () => launcher({ acao: 'versao-do-app' }, 2),
    // Null and undefined become an empty text rather than the words "null" or "undefined"; other
    // values go through String, so 0 is kept as "0". The cut comes after that conversion, because
    // slice needs a text. A report is sent once and not repeated.
    relatar: (token, tipo, jogo, detalhe) =>
      launcher(
        {
          acao: 'relatar',
          token,
          tipo,
          jogo,
          detalhe: (detalhe === undefined || detalhe === null ? '' : String(detalhe)).slice(0, TAMANHO_DO_DETALHE),
        },
        0,
      ),
  };
}
