// The library over the real pieces: the stand-in backend on loopback, the
// server client, the stores in a temporary data folder and the session.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CanalDeAviso } from '../../comum/canais';
import type { ItemDaBiblioteca } from '../../comum/tipos-biblioteca';
import { registrarAcoesDaBiblioteca, type ChavesDaBiblioteca } from '../../ferramentas/servidor-falso/acoes-biblioteca';
import { iniciarServidorFalso, type ServidorFalso } from '../../ferramentas/servidor-falso/servidor';
import { cofreDoUsuario } from '../../plataforma/cofre';
import { contaRemota, launcherRemoto, type Aparelho } from '../servidor/acoes';
import { Armazenamento } from '../armazenamento/armazenamento';
import { Biblioteca } from './biblioteca';
import { ClienteDoServidor } from '../servidor/servidor';
import { SessaoDaConta, novoEstadoDaSessao } from '../sessao/sessao';

const EMAIL = 'demo@zuvakgames.test';
const SENHA = 'senha-de-teste-123';
const aparelho: Aparelho = { deviceId: () => 'PC-TESTE-ana', aparelho: () => 'PC-TESTE' };

let pasta: string;
let falso: ServidorFalso;
let chaves: ChavesDaBiblioteca;

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'biblioteca-integracao-'));
  await mkdir(join(pasta, 'dados'));
  falso = await iniciarServidorFalso({ pasta: join(pasta, 'servidor') });
  chaves = registrarAcoesDaBiblioteca(falso, { tokenValido: (token) => falso.contas.tokenValido(token) });
  // The account has to exist before a test signs in, and the data folder is new for each test.
  falso.contas.garantirDemonstracao({ nome: 'Ana Demo', email: EMAIL, senha: SENHA });
});
// The server goes first, because its own folder lies inside the one being removed.
afterEach(async () => {
  await falso.fechar();
  await rm(pasta, { recursive: true, force: true });
});

function launcher() {
  // Waits the client asks for end at once, so a test of a failing server does not sit through
  // them.
  const cliente = new ClienteDoServidor({ endereco: () => falso.url, esperar: async () => {} });
  const armazenamento = new Armazenamento({
    pasta: join(pasta, 'dados'),
    appDataLocal: join(pasta, 'local'),
    cofre: cofreDoUsuario({ pastaDaChave: join(pasta, 'chave'), usarSecretService: false }),
  });
  const remoto = launcherRemoto(cliente, aparelho);
  const pushes: { canal: CanalDeAviso; dado: unknown }[] = [];
  const avisar = (canal: CanalDeAviso, dado: unknown) => void pushes.push({ canal, dado });
  // Assigned only after the library is built. That works because the library calls the functions
  // that read it later, not while it is being constructed.
  let sessao!: SessaoDaConta;
  const biblioteca = new Biblioteca({
    catalogo: (conhece) => remoto.catalogo(conhece),
    bibliotecaDaConta: (token) => remoto.biblioteca(token),
    lerConfiguracao: () => armazenamento.lerConfiguracao(),
    lerCache: (conta, nome) => armazenamento.lerCache(conta, nome),
    guardarCache: (conta, nome, dado) => armazenamento.guardarCache(conta, nome, dado),
    token: () => sessao.token(),
    contaAtual: () => sessao.contaAtual(),
    encerrarSessaoRecusada: (token) => sessao.encerrarSessaoRecusada(token),
    avisar,
  });
  sessao = new SessaoDaConta({
    estado: novoEstadoDaSessao(),
    armazenamento,
    conta: contaRemota(cliente, aparelho),
    biblioteca,
    avisar,
    anotar: () => undefined,
    esperar: async () => {},
  });
  return { biblioteca, sessao, armazenamento, pushes };
}

const pushesDe = (pushes: { canal: CanalDeAviso; dado: unknown }[], canal: CanalDeAviso) => pushes.filter((p) => p.canal === canal).map((p) => p.dado);

describe('library over the stand-in backend', () => {
  it('a demo user signs in to the 30 games with play data and states taken from the disk', async () => {
    const l = launcher();
    // The marks must go where the settings point and be on disk before sign-in, since signing in
    // already builds the library from them.
    const pastaJogos = (await l.armazenamento.lerConfiguracao()).pastaJogos;
    await mkdir(join(pastaJogos, 'Tovrin'), { recursive: true });
    await writeFile(join(pastaJogos, 'Tovrin', '.versao-instalada'), '2.4.1');
    await mkdir(join(pastaJogos, 'Gurdel'), { recursive: true });
    await writeFile(join(pastaJogos, 'Gurdel', '.versao-instalada'), '4.0.0');

    const entrada = await l.sessao.entrar({ email: EMAIL, senha: SENHA });
    expect(entrada.ok).toBe(true);
    const lista = l.biblioteca.itens();
    expect(lista).toHaveLength(30);
    const tovrin = lista.find((i) => i.jogo.slug === 'tovrin')!;
    expect(tovrin).toMatchObject({ instalacao: 'instalado', minutosJogados: 754, pasta: join(pastaJogos, 'Tovrin') });
    expect(lista.find((i) => i.jogo.slug === 'gurdel')!.instalacao).toBe('desatualizado');
    expect(lista.find((i) => i.jogo.slug === 'marvessa')!.jogo.obrigatoria).toBe(true);
    // Exactly one push for the whole sign-in, with the same content that itens() then returns.
    expect(pushesDe(l.pushes, 'biblioteca:atualizada')).toEqual([lista]);
    expect(l.biblioteca.origem().deCache).toBe(false);
  });

  it('a 31st game from the server never reaches the library', async () => {
    // Added after the library actions were registered, so it shows up only because the list is
    // read when a request comes in.
    chaves.jogosExtras.push({ slug: 'jogo-31', nome: 'Intruso', versaoAtual: '1.0' });
    const l = launcher();
    // Nobody is signed in here, so the 30 games come from the catalogue alone.
    const lista = await l.biblioteca.remontarBiblioteca();
    expect(lista.map((i) => i.jogo.slug)).not.toContain('jogo-31');
    expect(lista).toHaveLength(30);
  });

  it('offline after a good start: the account cache serves the library, marked, with the reason', async () => {
    const l = launcher();
    await l.sessao.entrar({ email: EMAIL, senha: SENHA });
    // The sign-in above has already written the account's cache; from here on the catalogue
    // request fails and the rebuild has to fall back on it.
    falso.interruptor('catalogo', { derrubar: true });
    const lista = await l.biblioteca.remontarBiblioteca();
    expect(lista).toHaveLength(30);
    expect(lista.every((i: ItemDaBiblioteca) => i.deCache === true)).toBe(true);
    expect(lista.find((i) => i.jogo.slug === 'tovrin')!.minutosJogados).toBe(754);
    const origem = l.biblioteca.origem();
    expect(origem.deCache).toBe(true);
    // The time comes from the cache, so it is present only because an earlier rebuild succeeded.
    expect(origem.atualizadaEm).not.toBeNull();
    expect(origem.motivo).toBe('Não consegui falar com o servidor. Verifique a sua internet e tente de novo.');
  });

  it('a session the server no longer knows ends with conta:encerrada and an empty library', async () => {
    const l = launcher();
    await l.sessao.entrar({ email: EMAIL, senha: SENHA });
    // The launcher is not told. It still holds its token and learns of the ending when the next
    // rebuild presents it.
    falso.contas.encerrarSessoesDe(EMAIL);
    expect(await l.biblioteca.remontarBiblioteca()).toEqual([]);
    expect(l.sessao.token()).toBe('');
    expect(pushesDe(l.pushes, 'conta:encerrada')).toEqual([{ motivo: 'Sua sessão terminou. Entre de novo na sua conta.' }]);
  });

  it('sign-out while a rebuild waits on the server drops it and writes no cache', async () => {
    const l = launcher();
    await l.sessao.entrar({ email: EMAIL, senha: SENHA });
    // The answer takes 300 ms and sign-out starts about 50 ms in, so the play data is still
    // pending when the account leaves.
    falso.interruptor('biblioteca', { atrasoMs: 300 });
    // a rebuild of the signed-in account is on its way when the user leaves
    const emVoo = l.biblioteca.remontarBiblioteca();
    await new Promise((r) => setTimeout(r, 50));
    await l.sessao.sair();
    // A dropped rebuild does not reject; it answers with the library as it now stands, which
    // sign-out has emptied.
    expect(await emVoo).toEqual([]);
    expect(l.biblioteca.itens()).toEqual([]);
    // sign-out deleted the account's cache; the late rebuild did not bring it back
    expect(await l.armazenamento.lerCache({ email: EMAIL }, 'biblioteca')).toBeNull();
    // With the account gone, a late write could also have landed under the anonymous key, so that
    // one is checked too.
    expect(await l.armazenamento.lerCache(null, 'biblioteca')).toBeNull();
  });
});
