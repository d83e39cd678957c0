// The launcher log, the redaction every logged text passes through, crash
// entries, security reports, the diagnostics export, the log folder and the
// opening of addresses in the system browser.
import { appendFileSync, chmodSync, mkdirSync } from 'node:fs';
import { appendFile, mkdir, open, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { EnderecoEnviado } from '../../comum/canais';
import { falha, sucesso, type Resposta } from '../../comum/resposta';
import { enderecoHttpsValido } from '../../plataforma/abrir';
import type { Abridor, Dialogos, FatosDaMaquina } from '../../plataforma/tipos';
import { emProva, type Ambiente } from '../base/ambiente';
import type { Tratadores } from '../ponte/ponte';

export const NOME_DO_LOG = 'launcher.log';
export const PASTA_DE_REGISTROS = 'registros';
export const ARQUIVO_DE_DIAGNOSTICO = 'zuvak-diagnostico.txt';
export const CAUDA_DO_DIAGNOSTICO = 20_000;
export const SEM_REGISTROS = '(nenhum registro de jogo ainda)';
export const ENDERECO_INVALIDO = 'Endereço inválido.';
export const pastaNaoAbriu = (pasta: string): string =>
  `Não consegui abrir a pasta dos registros neste computador. Ela fica em ${pasta}`;

// ---------------------------------------------------------------------------
// Redaction

const BILHETE = /ZB1\.[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]*)?/g;
const SESSAO = /zga_[A-Za-z0-9_-]{6,}/g;
// Passwords and Pix keys have no shape of their own, so they are hidden by the
// name of the field that carries them, in JSON ("senha":"...") and in
// query or form text (senha=...), wherever a caller let one slip into a line.
const CAMPOS_SECRETOS = 'senha|senhaAtual|senhaNova|password|chavePix|chave_pix|token';
const CAMPO_JSON = new RegExp(`("(?:${CAMPOS_SECRETOS})"\\s*:\\s*")((?:[^"\\\\]|\\\\.)*)"`, 'g');
const CAMPO_DE_FORMULARIO = new RegExp(`(\\b(?:${CAMPOS_SECRETOS})=)([^&\\s"']+)`, 'g');
const JA_REDIGIDO = new Set(['', 'zga_[sessao]', 'ZB1.[bilhete]']);
const ocultar = (valor: string): string => (JA_REDIGIDO.has(valor) ? valor : '[oculto]');

/** Hides download tickets, session tokens and secret fields; the rest of the text stays as it was. */
export function redigir(texto: unknown): string {
  const t = texto === undefined || texto === null ? '' : String(texto);
  return t
    .replace(BILHETE, 'ZB1.[bilhete]')
    .replace(SESSAO, 'zga_[sessao]')
    .replace(CAMPO_JSON, (_tudo, nome: string, valor: string) => `${nome}${ocultar(valor)}"`)
    .replace(CAMPO_DE_FORMULARIO, (_tudo, nome: string, valor: string) => `${nome}${ocultar(valor)}`);
}

/** One line of at most 400 characters, for the variable parts of a log text. */
export function umaLinha(texto: unknown): string {
  const t = texto === undefined || texto === null ? '' : String(texto);
  return t
    .replace(/\s*[\r\n]+\s*/g, ' ')
    .trim()
    .slice(0, 400);
}

// ---------------------------------------------------------------------------
// The log

export interface OpcoesDoRegistro {
  /** The per-user data folder; the log lives in its `registros`. */
  pastaDeDados: string;
  agora?: () => number;
  /** Where a crash entry also goes when the launcher does not run packaged. */
  console?: ((texto: string) => void) | null;
}

export interface Registro {
  readonly pasta: string;
  readonly arquivo: string;
  /** Appends one line; does not wait and never fails. */
  anotar(texto: unknown): void;
  /** Resolves when every line started so far has been written or dropped (for tests and quit). */
  esvaziar(): Promise<void>;
  /** Appends a crash entry synchronously: the process may be in a bad way. */
  anotarFalha(evento: string, falhaOcorrida: unknown): void;
}

export function textoDaFalha(evento: string, falhaOcorrida: unknown, agora: Date): string {
  const detalhe =
    falhaOcorrida instanceof Error ? (falhaOcorrida.stack ?? falhaOcorrida.message) : String(falhaOcorrida);
  return redigir(`\n[${agora.toISOString()}] ${evento}\n${detalhe}\n`);
}

export function criarRegistro(o: OpcoesDoRegistro): Registro {
  const agora = o.agora ?? Date.now;
  const pasta = join(o.pastaDeDados, PASTA_DE_REGISTROS);
  const arquivo = join(pasta, NOME_DO_LOG);
  // Each line is its own append, but they are chained so lines land in the
  // order they were written even when an append is slow.
  let fila: Promise<void> = Promise.resolve();
  // The log names accounts and games: the user's own, whatever an older build left.
  for (const [caminho, modo] of [[pasta, 0o700], [arquivo, 0o600]] as const) {
    try {
      chmodSync(caminho, modo);
    } catch {
      // not made yet: made with these modes
    }
  }
  return {
    pasta,
    arquivo,
    anotar(texto) {
      let linha: string;
      try {
        linha = `[${new Date(agora()).toISOString()}] ${redigir(texto)}\n`;
      } catch {
        return;
      }
      fila = fila.then(() => appendFile(arquivo, linha, { encoding: 'utf8', mode: 0o600 })).catch(() => {});
    },
    esvaziar() {
      return fila;
    },
    anotarFalha(evento, falhaOcorrida) {
      let texto: string;
      try {
        texto = textoDaFalha(evento, falhaOcorrida, new Date(agora()));
      } catch {
        return;
      }
      try {
        mkdirSync(pasta, { recursive: true, mode: 0o700 });
        appendFileSync(arquivo, texto, { encoding: 'utf8', mode: 0o600 });
      } catch {
        // nowhere to write it: the core goes on all the same
      }
      try {
        o.console?.(texto);
      } catch {
        // a closed console must not turn one crash into two
      }
    },
  };
}

// ---------------------------------------------------------------------------
// Security reports

export type TipoDeRelato = 'pacote-sem-assinatura' | 'integridade-falhou';

export interface DepsDoRelato {
  anotar(texto: string): void;
  /** The session token held now; "" when signed out. */
  token(): string;
  /** Server action `relatar`, without retry. */
  relatar(token: string, tipo: string, jogo: string, detalhe: string): Promise<unknown>;
}

/** Logs a security event and, when signed in, reports it; does not wait and never fails. */
export function criarRelator(deps: DepsDoRelato): (tipo: TipoDeRelato | string, jogo: string, detalhe: unknown) => void {
  return (tipo, jogo, detalhe) => {
    try {
      deps.anotar(`SEGURANCA ${tipo} jogo:${jogo} ${umaLinha(detalhe)}`);
      const token = deps.token();
      if (!token) return;
      void Promise.resolve()
        .then(() => deps.relatar(token, tipo, jogo, detalhe === undefined || detalhe === null ? '' : String(detalhe)))
        .catch(() => {});
    } catch {
      // a report only records; nothing may fail because of it
    }
  };
}

// ---------------------------------------------------------------------------
// Diagnostics

export interface DadosDoDiagnostico {
  versao: string;
  maquina: Pick<FatosDaMaquina, 'versaoDoSistema' | 'arquitetura'>;
  /** The runtime the core runs on, with its version. */
  runtime: string;
  pastaDeRegistros: string;
}

/** The system line: Windows' own version where it runs, the system's name and version elsewhere. */
export function linhaDoSistema(m: Pick<FatosDaMaquina, 'versaoDoSistema' | 'arquitetura'>): string {
  const versao = m.versaoDoSistema.replace(/^win32\s+/, '');
  const nome = /^win32\b/.test(m.versaoDoSistema) ? `Windows ${versao}` : versao;
  return `${nome} (${m.arquitetura})`;
}

export const RUNTIME_ATUAL = `Node.js ${process.versions.node}`;

// Enough bytes for the last 20,000 characters in any UTF-8 text, plus room
// for a secret that straddles the cut, so redaction sees it whole.
const BYTES_DA_CAUDA = CAUDA_DO_DIAGNOSTICO * 4 + 4096;

async function caudaDoArquivo(caminho: string): Promise<string> {
  const arquivo = await open(caminho, 'r');
  try {
    const { size } = await arquivo.stat();
    const inicio = Math.max(0, size - BYTES_DA_CAUDA);
    const buffer = Buffer.alloc(size - inicio);
    let lidos = 0;
    while (lidos < buffer.length) {
      const { bytesRead } = await arquivo.read(buffer, lidos, buffer.length - lidos, inicio + lidos);
      if (bytesRead === 0) break;
      lidos += bytesRead;
    }
    // Redact before cutting: a cut inside a token must not leave its tail in clear.
    return redigir(buffer.subarray(0, lidos).toString('utf8')).slice(-CAUDA_DO_DIAGNOSTICO);
  } finally {
    await arquivo.close();
  }
}

export async function montarDiagnostico(d: DadosDoDiagnostico): Promise<string> {
  const linhas = [`Zuvak Games Launcher ${d.versao}`, linhaDoSistema(d.maquina), d.runtime, ''];
  try {
    const nomes = await readdir(d.pastaDeRegistros);
    for (const nome of nomes) {
      const cauda = await caudaDoArquivo(join(d.pastaDeRegistros, nome));
      linhas.push(`===== ${nome} =====`, cauda, '');
    }
  } catch {
    linhas.push(SEM_REGISTROS);
  }
  return linhas.join('\n');
}

// ---------------------------------------------------------------------------
// Browser openings

/** The file that collects browser openings instead of a browser, only in loopback mode. */
export function arquivoDoNavegadorDeTeste(amb: Ambiente = process.env): string | undefined {
  const valor = amb.ZUVAK_TESTE_NAVEGADOR_ARQUIVO?.trim();
  return valor && emProva(amb) ? valor : undefined;
}

/**
 * The address when the page may have it opened: https with a host, no
 * credentials, and nothing that a URL parser would silently drop (blanks and
 * control characters), so what is checked is exactly what is opened.
 */
export function enderecoParaAbrir(url: unknown): string | null {
  if (typeof url !== 'string' || !/^https:\/\//i.test(url) || /[\s\u0000-\u001f\u007f]/.test(url)) return null;
  return enderecoHttpsValido(url) ? url : null;
}

export interface DepsDoNavegador {
  abridor: Pick<Abridor, 'abrirEndereco'>;
  ambiente?: Ambiente;
  /** Told of every address that went on: to the browser, or noted in the test file. */
  aoEnviar?: (enviado: EnderecoEnviado) => void;
}

export async function abrirNoNavegador(deps: DepsDoNavegador, url: unknown): Promise<Resposta<null>> {
  const endereco = enderecoParaAbrir(url);
  if (!endereco) return falha(ENDERECO_INVALIDO);
  const arquivo = arquivoDoNavegadorDeTeste(deps.ambiente);
  if (arquivo) {
    await appendFile(arquivo, `${endereco}\n`, 'utf8');
    deps.aoEnviar?.({ endereco, anotadoEm: arquivo });
    return sucesso(null);
  }
  // The opener hands the address to the system as one argument; no shell sees it.
  const aceito = await deps.abridor.abrirEndereco(endereco);
  if (!aceito) return falha('Não consegui abrir o navegador deste computador.');
  deps.aoEnviar?.({ endereco });
  return sucesso(null);
}

// ---------------------------------------------------------------------------
// Channels

export interface DepsDosCanaisDoRegistro {
  registro: Pick<Registro, 'pasta'>;
  aoEnviar?: DepsDoNavegador['aoEnviar'];
  dialogos: Pick<Dialogos, 'salvarArquivo'>;
  abridor: Pick<Abridor, 'abrirEndereco' | 'abrirPasta'>;
  /** The user's Downloads folder. */
  pastaDeDownloads: string;
  versao: string;
  maquina: Pick<FatosDaMaquina, 'versaoDoSistema' | 'arquitetura'>;
  runtime?: string;
  ambiente?: Ambiente;
  /**
   * No save dialog can be shown on this machine: the file goes straight to
   * the proposed place, and the answer says where, instead of every export
   * ending as a dialog the user never saw.
   */
  semDialogoDeSalvar?: boolean;
}

export function canaisDoRegistro(deps: DepsDosCanaisDoRegistro): Tratadores {
  return {
    'config:exportar-diagnostico': async () => {
      const sugerido = join(deps.pastaDeDownloads, ARQUIVO_DE_DIAGNOSTICO);
      const caminho = deps.semDialogoDeSalvar
        ? sugerido
        : await deps.dialogos.salvarArquivo({ titulo: 'Salvar o arquivo de diagnóstico', caminhoSugerido: sugerido, filtros: [{ nome: 'Texto', extensoes: ['txt'] }] });
      if (!caminho) return falha('', 'cancelado');
      if (deps.semDialogoDeSalvar) await mkdir(dirname(caminho), { recursive: true });
      const texto = await montarDiagnostico({
        versao: deps.versao,
        maquina: deps.maquina,
        runtime: deps.runtime ?? RUNTIME_ATUAL,
        pastaDeRegistros: deps.registro.pasta,
      });
      await writeFile(caminho, texto, 'utf8');
      return sucesso(caminho);
    },
    // The answer says where the folder is, also when the file manager could not show it.
    'config:abrir-pasta-de-logs': async () => {
      const pasta = deps.registro.pasta;
      await mkdir(pasta, { recursive: true, mode: 0o700 }).catch(() => {});
      const abriu = await deps.abridor.abrirPasta(pasta).catch(() => false);
      return abriu ? sucesso(pasta) : falha(pastaNaoAbriu(pasta));
    },
    'app:abrir-no-navegador': (url) => abrirNoNavegador(deps, url),
  };
}
