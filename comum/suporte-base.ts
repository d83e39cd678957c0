// The support assistant's knowledge base: one versioned JSON document with
// the assistant's sentences, chat spellings, concepts, the names users give
// the games, the links it may open, topic chips and the entries with their
// decision trees. The tables below are the vocabulary every part of the
// assistant shares (core store, validation, understanding, engine, screen).
import type { SlugConhecido } from './jogos';

export const CHAVES_MENSAGEM = [
  'saudacao',
  'saudacao_sem_nome',
  'pedir_descricao',
  'nao_entendi',
  'nao_entendi_de_novo',
  'esclarecer',
  'confirmar_entrada',
  'qual_jogo',
  'resolveu_pergunta',
  'resolveu_sim',
  'resolveu_nao',
  'esgotado',
  'oferecer_chamado',
  'chamado_aberto',
  'chamado_juntado',
  'chamado_indisponivel',
  'chamado_sem_conexao',
  'chamado_limite',
  'humano',
  'despedida',
  'dado_sensivel',
  'mais_alguma',
  'erro_recente',
  'mudou_assunto',
  'acao_falhou',
  'resposta_sim_nao',
  'nova_conversa',
  'voltar_assuntos',
] as const;
export type ChaveMensagem = (typeof CHAVES_MENSAGEM)[number];

export const VARIAVEIS = [
  'nome',
  'jogo',
  'titulo',
  'versao',
  'versaoNova',
  'windows',
  'email',
  'erro',
  'quando',
  'chamado',
  'arroba',
  'ondeMexer',
] as const;
export type Variavel = (typeof VARIAVEIS)[number];

export const CODIGOS_DE_ERRO = [
  'porta-ocupada',
  'roblox-studio',
  'download-corrompido',
  'espaco-disco',
  'sem-permissao',
  'arquivo-faltando',
  'nao-instalado',
  'sem-arroba',
  'marvessa-arena',
  'sessao',
  'atualizacao-launcher',
  'passo-falhou',
  'falha-interna',
  'outro',
] as const;
export type CodigoDeErro = (typeof CODIGOS_DE_ERRO)[number];

export const NOMES_FATO = [
  'windowsAntigo',
  'windows11',
  'launcherDesatualizado',
  'atualizacaoPronta',
  'semConexao',
  'semArroba',
  'liveConectada',
  'chamadoAberto',
  'temJogoInstalado',
  'jogoInstalado',
  'jogoDesatualizado',
  'jogoAberto',
  'jogoBaixando',
  'jogoComErroDeInstalacao',
  'jogoRoblox',
  'erroRecente',
] as const;
export type NomeFato = (typeof NOMES_FATO)[number];

export const ACOES_SIMPLES = [
  'recarregar-biblioteca',
  'procurar-atualizacao',
  'instalar-atualizacao',
  'abrir-pasta-registros',
  'gerar-diagnostico',
  'reparar-jogo',
  'atualizar-jogo',
  'abrir-pasta-jogo',
  'encerrar-jogo',
  'chamado',
] as const;
export type AcaoSimples = (typeof ACOES_SIMPLES)[number];

export const ACOES_EXECUTAVEIS = ['recarregar-biblioteca', 'procurar-atualizacao', 'encerrar-jogo', 'reparar-jogo'] as const;
export type AcaoExecutavel = (typeof ACOES_EXECUTAVEIS)[number];

export const TELAS_DO_BOT = ['inicio', 'biblioteca', 'afiliados', 'restricoes', 'live', 'downloads', 'conta', 'configuracoes'] as const;
export type TelaDoBot = (typeof TELAS_DO_BOT)[number];

export const CATEGORIAS = ['jogo', 'live', 'compra', 'conta', 'launcher', 'tiktok', 'outro'] as const;
export type Categoria = (typeof CATEGORIAS)[number];

export const ESPECIAIS = ['saudacao', 'agradecimento', 'humano'] as const;
export type Especial = (typeof ESPECIAIS)[number];

export const ESCALAR = [false, 'direto', 'ao-esgotar'] as const;
export type Escalar = (typeof ESCALAR)[number];

/** The only hosts a link of the base may point at; compared after the address is parsed. */
export const HOSTS_PERMITIDOS = [
  'zuvakgames.com.br',
  'www.zuvakgames.com.br',
  'youtu.be',
  'youtube.com',
  'www.youtube.com',
  'chat.whatsapp.com',
  'create.roblox.com',
  'roblox.com',
  'www.roblox.com',
  'tiktok.com',
  'www.tiktok.com',
  'support.microsoft.com',
  'www.microsoft.com',
] as const;

/** The lowest and highest content versions a base may carry (AAAAMMDDNN). */
export const VERSAO_MINIMA_DA_BASE = 2026000000;
export const VERSAO_MAXIMA_DA_BASE = 2100000000;
/** The compact JSON of a base may not be larger than this. */
export const LIMITE_DE_BYTES_DA_BASE = 204_800;

export interface ConfigDaBase {
  limiar_certo: number;
  margem: number;
  limiar_duvida: number;
  erro_recente_minutos: number;
  max_opcoes_esclarecer: number;
  launcher_versao_minima?: string;
}

export interface JogoDaBase {
  nome: string;
  apelidos: string[];
}

export interface LinkDaBase {
  rotulo: string;
  url: string;
}

export interface SugestaoDaBase {
  rotulo: string;
  entrada: string;
}

export type PalavraChave = string | { termo: string; peso: number };

export interface AcaoDoPasso {
  rotulo: string;
  /** An action of `ACOES_SIMPLES`, "ir:" + a screen of `TELAS_DO_BOT`, or "link:" + a link id. */
  acao: string;
}

export interface OpcaoDaPergunta {
  rotulo: string;
  vai: string;
}

export interface NoPasso {
  tipo: 'passo';
  texto: string | string[];
  acoes?: AcaoDoPasso[];
  se_nao?: string;
  segue?: string;
  presentes?: true;
}
export interface NoPergunta {
  tipo: 'pergunta';
  texto: string;
  opcoes: OpcaoDaPergunta[];
}
export interface NoVerificar {
  tipo: 'verificar';
  fato: NomeFato;
  codigo?: CodigoDeErro;
  sim: string;
  nao: string;
}
export interface NoExecutar {
  tipo: 'executar';
  acao: AcaoExecutavel;
  texto?: string;
  ok: string;
  nao: string;
  erro: string;
}
export interface NoIr {
  tipo: 'ir';
  entrada: string;
  no?: string;
}
export interface NoChamado {
  tipo: 'chamado';
  texto: string;
}
export interface NoFim {
  tipo: 'fim';
  texto: string;
}
export type NoDaArvore = NoPasso | NoPergunta | NoVerificar | NoExecutar | NoIr | NoChamado | NoFim;

export interface EntradaDaBase {
  id: string;
  titulo: string;
  categoria: Categoria;
  especial?: Especial;
  quando_usar: string;
  palavras_chave: PalavraChave[];
  sinonimos: string[];
  exemplos: string[];
  ensinados?: string[];
  reforcos?: string[][];
  negativas?: string[];
  erros?: CodigoDeErro[];
  precisa_jogo?: boolean;
  escalar: Escalar;
  inicio: string;
  nos: Record<string, NoDaArvore>;
}

export interface BaseDeConhecimento {
  esquema: 1;
  versao: number;
  atualizada_em: string;
  config: ConfigDaBase;
  mensagens: Record<ChaveMensagem, string | string[]> & Record<string, string | string[]>;
  sinonimos: Record<string, string>;
  conceitos: Record<string, string[]>;
  jogos: Record<SlugConhecido, JogoDaBase>;
  links: Record<string, LinkDaBase>;
  sugestoes: SugestaoDaBase[];
  entradas: EntradaDaBase[];
}

/** A placeholder is ASCII letters between braces; braces around anything else are plain text. */
const PLACEHOLDER = /\{([A-Za-z]+)\}/g;

export function variaveisDe(texto: unknown): string[] {
  if (typeof texto !== 'string') return [];
  return Array.from(texto.matchAll(PLACEHOLDER), (m) => m[1]);
}

// Readers that never trust the shape of a base: a base reaches the page only
// after its test, but the helpers below keep the page safe even from a value
// the test let through (the test looks at lists, not at each item).

export const ehObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The texts of a list, skipping items that are not texts; a lone text is a list of one. */
export function textosDe(v: unknown): string[] {
  if (typeof v === 'string') return [v];
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === 'string');
}

/** The term of a keyword: the text itself, or `termo` of a record. */
export function termoDe(palavra: unknown): string | null {
  if (typeof palavra === 'string') return palavra;
  if (ehObjeto(palavra) && typeof palavra.termo === 'string') return palavra.termo;
  return null;
}
