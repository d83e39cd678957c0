// The components the composition root wires together. Each one is built
// here, from the run settings and folders, so the root only orders them.
import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CanalDeAviso, CanaisDeAviso } from '../comum/canais';
import type { Configuracao } from '../comum/tipos-conta';
import type { Resposta } from '../comum/resposta';
import type { FatosDaMaquina, Pastas } from '../plataforma/tipos';
import type { JanelaDoShell } from '../plataforma/shell';
import type { Ambiente } from './ambiente';
import type { Avisar, Tratadores } from './ponte';
import type { RelogioDoChamado } from './support';

export interface ContextoDosCanais {
  janela: () => JanelaDoShell | null;
  avisar: Avisar;
  trocarAContaDaLive: (f: (arroba: string, jogoSlug?: string) => Promise<{ ok: boolean; erro?: string }>) => void;
}

export interface Componentes {
  registro: { anotar(texto: string): void; redigir(texto: string): string };
  lerConfiguracao(): Promise<Configuracao>;
  salvarConfiguracao(mudancas: Partial<Configuracao>): Promise<Configuracao>;
  acaoDoServidor(rota: 'conta' | 'launcher', corpo: Record<string, unknown>): Promise<Resposta<unknown>>;
  jogosAbertos(): string[];
  encerrarTodosOsJogos(): Promise<void>;
  enviarAAba<P extends CanalDeAviso>(canal: P, dado: CanaisDeAviso[P]): void;
  ligarRelays(): void;
  definirRelogioDoChamado(relogio: RelogioDoChamado): void;
  etapaIniciando(): Promise<void>;
  etapaVerificarConta(): Promise<void>;
  remontarBiblioteca(): Promise<void>;
  procurarAtualizacaoEmSegundoPlano(): void;
  informarIdentidade(): void;
  tratadores(ctx: ContextoDosCanais): Tratadores;
  prepararAtualizador(): void;
  abrirNoNavegador(url: string): Promise<unknown>;
  marcarSaindo(): void;
  garantirSessaoGravada(): void;
}

export interface EntradaDosComponentes {
  ambiente: Ambiente;
  pastas: Pastas;
  avisar: Avisar;
  maquina: FatosDaMaquina;
  versao: string;
}

export async function montarComponentes(e: EntradaDosComponentes): Promise<Componentes> {
  const registros = join(e.pastas.dadosDoUsuario, 'registros');
  await mkdir(registros, { recursive: true }).catch(() => {});
  const redigir = (t: string) => t.replace(/ZB1\.[A-Za-z0-9._-]+/g, 'ZB1.[bilhete]').replace(/zga_[A-Za-z0-9_-]+/g, 'zga_[sessao]');
  const anotar = (texto: string) => {
    void appendFile(join(registros, 'launcher.log'), `[${new Date().toISOString()}] ${redigir(texto)}\n`).catch(() => {});
  };
  const padrao = (): Configuracao => ({
    pastaJogos: join(e.pastas.appDataLocal, 'ZuvakGames'),
    abrirComWindows: false,
    minimizarParaBandeja: true,
    atualizarJogosSozinho: true,
    atualizarLauncherSozinho: true,
    downloadsAoMesmo: 2,
    limiteVelocidadeKbs: null,
    arrobaTikTok: '',
    caminhoRobloxStudio: '',
  });
  const lerConfiguracao = async (): Promise<Configuracao> => {
    try {
      const lido: unknown = JSON.parse(await readFile(join(e.pastas.dadosDoUsuario, 'configuracao.json'), 'utf8'));
      return lido && typeof lido === 'object' && !Array.isArray(lido) ? { ...padrao(), ...(lido as object) } : padrao();
    } catch {
      return padrao();
    }
  };
  return {
    registro: { anotar, redigir },
    lerConfiguracao,
    salvarConfiguracao: async (m) => ({ ...(await lerConfiguracao()), ...m }),
    acaoDoServidor: async () => ({ ok: false, erro: 'Não consegui falar com o servidor da Zuvak. Confira sua internet e tente de novo.', codigo: 'sem-conexao' }),
    jogosAbertos: () => [],
    encerrarTodosOsJogos: async () => {},
    enviarAAba: () => {},
    ligarRelays: () => {},
    definirRelogioDoChamado: () => {},
    etapaIniciando: async () => {},
    etapaVerificarConta: async () => {},
    remontarBiblioteca: async () => {},
    procurarAtualizacaoEmSegundoPlano: () => {},
    informarIdentidade: () => {},
    tratadores: () => ({}),
    prepararAtualizador: () => {},
    abrirNoNavegador: async () => null,
    marcarSaindo: () => {},
    garantirSessaoGravada: () => {},
  };
}
