import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  abrirNoNavegador,
  canaisDoRegistro,
  criarRegistro,
  criarRelator,
  montarDiagnostico,
  redigir,
  umaLinha,
  SEM_REGISTROS,
} from './registro';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'registro-'));
});
afterEach(async () => {
  await rm(pasta, { recursive: true, force: true });
});

describe('redigir', () => {
  it.each([
    ['ticket of two dotted parts', 'url ZB1.abc-DEF_1.xyz9 fim', 'url ZB1.[bilhete] fim'],
    ['ticket of one part and a bare dot', 'ZB1.abc. depois', 'ZB1.[bilhete] depois'],
    ['ticket of three parts keeps its third', 'ZB1.aa.bb.cc', 'ZB1.[bilhete].cc'],
    ['prefix with nothing after the dot', 'ZB1. nada', 'ZB1. nada'],
    ['prefix in lower case', 'zb1.abc', 'zb1.abc'],
    ['token of five characters', 'zga_abcde', 'zga_abcde'],
    ['token of six or more', 'token zga_abcdef-_9 ok', 'token zga_[sessao] ok'],
    ['a ticket holding a token in its second part', 'ZB1.aaa.zga_abcdefgh', 'ZB1.[bilhete]'],
    ['a ticket in an address query', 'https://cdn.x/p.zip?b=ZB1.q1.q2&y=2', 'https://cdn.x/p.zip?b=ZB1.[bilhete]&y=2'],
    ['nothing at all', undefined, ''],
    ['a number', 42, '42'],
    ['a password in JSON', '{"email":"a@b.co","senha":"s3gr\\"edo"}', '{"email":"a@b.co","senha":"[oculto]"}'],
    ['a Pix key in JSON', '{"chavePix": "123.456.789-00"}', '{"chavePix": "[oculto]"}'],
    ['a password in a query', 'senhaNova=abc123&x=1', 'senhaNova=[oculto]&x=1'],
    ['a token field already redacted', '{"token":"zga_abcdefgh"} token=zga_abcdefgh', '{"token":"zga_[sessao]"} token=zga_[sessao]'],
    ['a token field of another shape', '{"token":"abc123"}', '{"token":"[oculto]"}'],
  ])('%s', (_nome, entrada, esperado) => {
    expect(redigir(entrada)).toBe(esperado);
  });
});

describe('umaLinha', () => {
  it('folds line breaks with the blanks around them into one blank', () => {
    expect(umaLinha('  um  \r\n  dois \n\n três  ')).toBe('um dois três');
  });
  it('keeps the first 400 characters', () => {
    expect(umaLinha('x'.repeat(1000))).toHaveLength(400);
  });
  it('takes nothing as the empty text', () => {
    expect(umaLinha(null)).toBe('');
  });
});

describe('the launcher log', () => {
  it('appends redacted lines with the UTC time, in order; a text with breaks spans lines', async () => {
    await mkdir(join(pasta, 'registros'));
    let t = Date.parse('2026-12-15T07:01:02.003Z');
    const registro = criarRegistro({ pastaDeDados: pasta, agora: () => t++ });
    registro.anotar('entrou com zga_abcdefghij');
    registro.anotar('linha 1\nlinha 2');
    await registro.esvaziar();
    expect(await readFile(join(pasta, 'registros', 'launcher.log'), 'utf8')).toBe(
      '[2026-12-15T07:01:02.003Z] entrou com zga_[sessao]\n[2026-12-15T07:01:02.004Z] linha 1\nlinha 2\n',
    );
  });

  it('never fails when the folder is missing', async () => {
    const registro = criarRegistro({ pastaDeDados: join(pasta, 'nao-existe') });
    expect(() => registro.anotar('perdida')).not.toThrow();
    await registro.esvaziar();
  });

  it('writes a crash entry after a blank line, redacted, and echoes it', async () => {
    const ecos: string[] = [];
    const registro = criarRegistro({ pastaDeDados: pasta, agora: () => Date.parse('2026-12-15T00:00:00.000Z'), console: (t) => ecos.push(t) });
    const erro = new Error('falhou com ZB1.abc.def');
    erro.stack = 'Error: falhou com ZB1.abc.def\n    at lugar (a.ts:1:1)';
    registro.anotarFalha('uncaughtException', erro);
    registro.anotarFalha('unhandledRejection', 'sem pilha zga_123456789');
    const texto = await readFile(registro.arquivo, 'utf8');
    expect(texto).toBe(
      '\n[2026-12-15T00:00:00.000Z] uncaughtException\nError: falhou com ZB1.[bilhete]\n    at lugar (a.ts:1:1)\n' +
        '\n[2026-12-15T00:00:00.000Z] unhandledRejection\nsem pilha zga_[sessao]\n',
    );
    expect(ecos.join('')).toBe(texto);
  });
});

describe('security reports', () => {
  it('logs the event on one line and reports it only when signed in, the detail unchanged', async () => {
    const linhas: string[] = [];
    const enviados: unknown[][] = [];
    let token = '';
    const relatar = criarRelator({
      anotar: (t) => linhas.push(t),
      token: () => token,
      relatar: async (...a) => {
        enviados.push(a);
        throw new Error('o servidor caiu');
      },
    });
    relatar('pacote-sem-assinatura', 'tovrin', 'versao 2.4.1\npacote.zip');
    token = 'zga_abcdefgh';
    relatar('integridade-falhou', 'tovrin', '3 arquivos\nalterados');
    await new Promise((r) => setTimeout(r, 0));
    expect(linhas).toEqual([
      'SEGURANCA pacote-sem-assinatura jogo:tovrin versao 2.4.1 pacote.zip',
      'SEGURANCA integridade-falhou jogo:tovrin 3 arquivos alterados',
    ]);
    expect(enviados).toEqual([['zga_abcdefgh', 'integridade-falhou', 'tovrin', '3 arquivos\nalterados']]);
  });
});

describe('diagnostics', () => {
  const dados = (pastaDeRegistros: string) => ({
    versao: '0.3.26',
    maquina: { versaoDoSistema: 'win32 10.0.22631', arquitetura: 'x64' },
    runtime: 'Node.js 20.0.0',
    pastaDeRegistros,
  });
  const CABECALHO = 'Zuvak Games Launcher 0.3.26\nWindows 10.0.22631 (x64)\nNode.js 20.0.0\n';

  it('with an empty log folder holds the header only', async () => {
    await mkdir(join(pasta, 'registros'));
    expect(await montarDiagnostico(dados(join(pasta, 'registros')))).toBe(CABECALHO);
  });

  it('with no log folder says there is no log yet', async () => {
    expect(await montarDiagnostico(dados(join(pasta, 'registros')))).toBe(`${CABECALHO}\n${SEM_REGISTROS}`);
  });

  it('keeps the last 20,000 characters of a large log, redacting a token cut by the tail', async () => {
    const registros = join(pasta, 'registros');
    await mkdir(registros);
    // a token straddles the 20,000-character cut: none of it may show
    const token = `zga_${'S'.repeat(40)}`;
    const fim = 'é'.repeat(19_980);
    const corpo = 'a'.repeat(30_000) + token + fim;
    await writeFile(join(registros, 'launcher.log'), corpo);
    const texto = await montarDiagnostico(dados(registros));
    const secao = texto.slice(`${CABECALHO}\n`.length);
    expect(secao.startsWith('===== launcher.log =====\n')).toBe(true);
    const cauda = secao.slice('===== launcher.log =====\n'.length, -1);
    expect(cauda).toHaveLength(20_000);
    expect(cauda.endsWith(fim)).toBe(true);
    expect(texto).not.toContain('SSSS');
  });

  it('stops at an entry it cannot read and says so', async () => {
    const registros = join(pasta, 'registros');
    await mkdir(join(registros, 'uma-pasta'), { recursive: true });
    const texto = await montarDiagnostico(dados(registros));
    expect(texto).toBe(`${CABECALHO}\n${SEM_REGISTROS}`);
  });

  it('saves through the dialog, or answers cancelado', async () => {
    await mkdir(join(pasta, 'registros'));
    await writeFile(join(pasta, 'registros', 'tovrin.log'), 'saida do jogo ZB1.x.y\n');
    let escolhido: string | null = join(pasta, 'diag.txt');
    const pedidos: unknown[] = [];
    const canais = canaisDoRegistro({
      registro: { pasta: join(pasta, 'registros') },
      dialogos: { salvarArquivo: async (o) => (pedidos.push(o), escolhido) },
      abridor: { abrirEndereco: async () => true, abrirPasta: async () => true },
      pastaDeDownloads: '/home/ana/Downloads',
      versao: '0.3.26',
      maquina: { versaoDoSistema: 'linux 6.8.0', arquitetura: 'x64' },
      runtime: 'Node.js 20.0.0',
    });
    expect(await canais['config:exportar-diagnostico']!()).toEqual({ ok: true, dado: escolhido });
    expect(pedidos[0]).toMatchObject({ titulo: 'Salvar o arquivo de diagnóstico', caminhoSugerido: '/home/ana/Downloads/zuvak-diagnostico.txt' });
    expect(await readFile(escolhido, 'utf8')).toBe(
      'Zuvak Games Launcher 0.3.26\nlinux 6.8.0 (x64)\nNode.js 20.0.0\n\n===== tovrin.log =====\nsaida do jogo ZB1.[bilhete]\n\n',
    );
    escolhido = null;
    expect(await canais['config:exportar-diagnostico']!()).toEqual({ ok: false, erro: '', codigo: 'cancelado' });
  });

  it('where no save dialog can be shown, saves in the Downloads folder (made when missing) and says so', async () => {
    const downloads = join(pasta, 'Downloads');
    const canais = canaisDoRegistro({
      registro: { pasta: join(pasta, 'registros') },
      dialogos: { salvarArquivo: async () => null },
      abridor: { abrirEndereco: async () => true, abrirPasta: async () => true },
      pastaDeDownloads: downloads,
      versao: '0.3.26',
      maquina: { versaoDoSistema: 'linux 6.8.0', arquitetura: 'x64' },
      runtime: 'Node.js 20.0.0',
      semDialogoDeSalvar: true,
    });
    const caminho = join(downloads, 'zuvak-diagnostico.txt');
    expect(await canais['config:exportar-diagnostico']!()).toEqual({ ok: true, dado: caminho });
    expect(await readFile(caminho, 'utf8')).toMatch(/^Zuvak Games Launcher 0\.3\.26\n/);
  });
});

describe('opening addresses', () => {
  const abridor = () => {
    const abertos: string[] = [];
    return { abertos, abrirEndereco: async (u: string) => (abertos.push(u), true) };
  };

  it.each([
    ['https://www.zuvakgames.com.br/termos', true],
    ['HTTPS://www.zuvakgames.com.br/ajuda', true],
    ['http://www.zuvakgames.com.br/', false],
    ['https://', false],
    ['https://usuario:senha@site.com/', false],
    [' https://site.com/', false],
    ['https://site.com/\n--x', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('%j opens: %s', async (url, abre) => {
    const a = abridor();
    const r = await abrirNoNavegador({ abridor: a, ambiente: {} }, url);
    expect(r).toEqual(abre ? { ok: true, dado: null } : { ok: false, erro: 'Endereço inválido.' });
    expect(a.abertos).toEqual(abre ? [url] : []);
  });

  it('in loopback mode with the test file set, writes one line per request and opens nothing', async () => {
    const arquivo = join(pasta, 'navegador.txt');
    const a = abridor();
    const ambiente = { ZUVAK_SERVIDOR: 'http://127.0.0.1:9/', ZUVAK_TESTE_NAVEGADOR_ARQUIVO: ` ${arquivo} ` };
    await abrirNoNavegador({ abridor: a, ambiente }, 'https://a.com/1');
    await abrirNoNavegador({ abridor: a, ambiente }, 'https://a.com/2');
    expect(await readFile(arquivo, 'utf8')).toBe('https://a.com/1\nhttps://a.com/2\n');
    expect(a.abertos).toEqual([]);
  });

  it('without loopback mode the test file has no effect', async () => {
    const a = abridor();
    await abrirNoNavegador({ abridor: a, ambiente: { ZUVAK_TESTE_NAVEGADOR_ARQUIVO: join(pasta, 'n.txt') } }, 'https://a.com/');
    expect(a.abertos).toEqual(['https://a.com/']);
  });

  it('a refusal of the system fails the request', async () => {
    const enviados: unknown[] = [];
    const r = await abrirNoNavegador({ abridor: { abrirEndereco: async () => false }, ambiente: {}, aoEnviar: (e) => enviados.push(e) }, 'https://a.com/');
    expect(r.ok).toBe(false);
    expect(enviados).toEqual([]);
  });

  it('tells what went on, for the page to say it: opened, or noted in the test file; nothing for a refused address', async () => {
    const arquivo = join(pasta, 'navegador.txt');
    const enviados: unknown[] = [];
    const aoEnviar = (e: unknown) => void enviados.push(e);
    await abrirNoNavegador({ abridor: abridor(), ambiente: {}, aoEnviar }, 'https://a.com/1');
    await abrirNoNavegador({ abridor: abridor(), ambiente: { ZUVAK_SERVIDOR: 'http://127.0.0.1:9/', ZUVAK_TESTE_NAVEGADOR_ARQUIVO: arquivo }, aoEnviar }, 'https://a.com/2');
    await abrirNoNavegador({ abridor: abridor(), ambiente: {}, aoEnviar }, 'http://a.com/3');
    expect(enviados).toEqual([{ endereco: 'https://a.com/1' }, { endereco: 'https://a.com/2', anotadoEm: arquivo }]);
  });

  it.each([
    ['opened', true],
    ['the file manager did not open it', false],
  ])('the log folder, %s: the answer says where it is', async (_caso, abriu) => {
    const pastas: string[] = [];
    const registros = join(pasta, 'dados', 'registros');
    const canais = canaisDoRegistro({
      registro: { pasta: registros },
      dialogos: { salvarArquivo: async () => null },
      abridor: { abrirEndereco: async () => true, abrirPasta: async (p) => (pastas.push(p), abriu) },
      pastaDeDownloads: '/d',
      versao: '1',
      maquina: { versaoDoSistema: 'x', arquitetura: 'y' },
    });
    expect(await canais['config:abrir-pasta-de-logs']!()).toEqual(
      abriu ? { ok: true, dado: registros } : { ok: false, erro: `Não consegui abrir a pasta dos registros neste computador. Ela fica em ${registros}` },
    );
    expect(pastas).toEqual([registros]);
    // a folder that was never written is made, so the file manager has something to show
    expect((await stat(registros)).isDirectory()).toBe(true);
  });
});
