// The support assistant ships switched off: this holds the whole core to it.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_DA_PONTE } from '../../comum/canais';
import { PAGINA_SIMPLES } from '../../ferramentas/testes/shell-de-teste';
import { esperarJanela, iniciarLauncherDeTeste, pastaDeTeste, type LauncherDeTeste } from '../../ferramentas/testes/launcher-de-teste';
import { iniciarServidorFalso, type ServidorFalso } from '../../ferramentas/servidor-falso/servidor';
import { GerenciadorDaBase, RelogioDoChamado } from './suporte';

describe('the support assistant is switched off in the core', () => {
  let t: LauncherDeTeste | undefined;
  let falso: ServidorFalso | undefined;
  // The launcher goes first because it talks to the fake server; the optional calls cover a test
  // that failed before either one had started.
  afterEach(async () => {
    await t?.encerrar();
    await falso?.fechar();
    vi.restoreAllMocks();
  });

  it('serves no suporte channel, never asks the store or starts the clock, sends no support action; sign-out stops the clock', async () => {
    const pasta = await pastaDeTeste();
    // The spies sit on the prototypes before the launcher starts, so whichever instance it builds
    // is counted. A spy still runs the real method.
    const espioes = [
      vi.spyOn(GerenciadorDaBase.prototype, 'carregar'),
      vi.spyOn(GerenciadorDaBase.prototype, 'atualizar'),
      vi.spyOn(GerenciadorDaBase.prototype, 'lerDoDisco'),
      vi.spyOn(RelogioDoChamado.prototype, 'iniciar'),
      vi.spyOn(RelogioDoChamado.prototype, 'conferirAgora'),
      vi.spyOn(RelogioDoChamado.prototype, 'telaAberta'),
      vi.spyOn(RelogioDoChamado.prototype, 'aoFocar'),
    ];
    // Kept out of the list above because this method is expected to run: sign-out must call it.
    const parar = vi.spyOn(RelogioDoChamado.prototype, 'parar');
    falso = await iniciarServidorFalso({ pasta: join(pasta, 'servidor') });
    falso.contas.criar({ nome: 'Ana', email: 'ana@x.co', senha: 'senha-boa' });
    const paginas = join(pasta, 'paginas');
    await mkdir(paginas, { recursive: true });
    await writeFile(join(paginas, 'index.html'), PAGINA_SIMPLES('Zuvak Games Launcher'));
    await writeFile(join(paginas, 'painel-live.html'), PAGINA_SIMPLES('painel'));
    t = await iniciarLauncherDeTeste({ ambiente: { ZUVAK_SERVIDOR: falso.url }, shell: { pastaDasPaginas: paginas } }, pasta);
    const janela = await esperarJanela(t.launcher);

    // Entries that are not channel names are filtered out. The fixed count keeps the loop below
    // from passing merely because the list came out empty or short.
    const canaisDoSuporte = (Object.values(API_DA_PONTE.suporte) as unknown[]).filter((c): c is string => typeof c === 'string');
    expect(canaisDoSuporte).toHaveLength(11);
    for (const canal of canaisDoSuporte) expect(t.launcher.canais.tem(canal), canal).toBe(false);

    const entrou = await t.launcher.canais.atender('conta:entrar', [{ email: 'ana@x.co', senha: 'senha-boa' }]);
    expect(entrou).toMatchObject({ ok: true });
    // a page that asks anyway gets the bridge's refusal
    const pedido = await janela.conteudo.avaliar(() => window.zuvak.suporte.chamado(true).then(() => 'resolveu', () => 'rejeitou'), null);
    expect(pedido).toBe('rejeitou');
    // The count is read after sign-in, so stops made during start-up or sign-in do not matter:
    // sign-out must add exactly one.
    const antes = parar.mock.calls.length;
    await t.launcher.canais.atender('conta:sair', []);
    expect(parar.mock.calls.length).toBe(antes + 1);

    // The fake server keeps the requests it received, so this checks what really went out,
    // whatever path inside the launcher might have sent it.
    expect(falso.pedidos.filter((p) => p.acao.startsWith('suporte-'))).toEqual([]);
    for (const e of espioes) expect(e, e.getMockName()).not.toHaveBeenCalled();
  });
});
