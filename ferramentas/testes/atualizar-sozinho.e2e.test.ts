// "Atualizar os jogos sozinho": an installed game the server has a newer
// version of comes down by itself after the library is read, through the
// ordinary install flow, and shows on the downloads screen; with the switch
// off it waits for the user, who still sees "Atualizar" on its card.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { montarJogoAssinado } from '../fixtures/jogo-assinado';
import { registrarAcaoManifesto } from '../servidor-falso/acoes-manifesto';
import { iniciarOrigemDePacotes, type OrigemDePacotes } from '../servidor-falso/origem-de-pacotes';
import { entrarPelaPagina, esperarInicio, iniciarE2E, type E2E } from './e2e';

let e: E2E | undefined;
let origem: OrigemDePacotes | undefined;
afterEach(async () => {
  await e?.encerrar();
  await origem?.fechar();
  e = undefined;
  origem = undefined;
});

describe('games that update by themselves', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])('with the switch %s', async (_nome, ligado) => {
    e = await iniciarE2E({
      antes: async (demo, pasta) => {
        origem = await iniciarOrigemDePacotes();
        const manifestos = registrarAcaoManifesto(demo.servidor, { origem, tokenValido: (t) => demo.servidor.contas.tokenValido(t) });
        await mkdir(join(pasta, 'pacotes'));
        const jogo = await montarJogoAssinado(join(pasta, 'pacotes'), {
          jogo: 'tovrin',
          versao: '3',
          pacotes: [{ nome: 'base.zip', arquivos: { 'servidor.js': 'console.log("tovrin 3")' } }],
        });
        manifestos.publicar(jogo.publicado);
        demo.biblioteca.versoes.tovrin = '3';
        // version 2 is on this computer, and the settings are the user's
        const pastaDoJogo = join(pasta, 'local', 'ZuvakGames', 'Tovrin');
        await mkdir(pastaDoJogo, { recursive: true });
        await writeFile(join(pastaDoJogo, 'servidor.js'), 'console.log("tovrin 2")');
        await writeFile(join(pastaDoJogo, '.versao-instalada'), '2');
        await mkdir(join(pasta, 'dados'), { recursive: true });
        await writeFile(join(pasta, 'dados', 'configuracao.json'), JSON.stringify({ atualizarJogosSozinho: ligado }));
      },
    });
    const p = e.pagina;
    const marca = join(e.pasta, 'local', 'ZuvakGames', 'Tovrin', '.versao-instalada');
    await entrarPelaPagina(p, e.demo.email, e.demo.senha);
    await esperarInicio(p);
    if (ligado) {
      await expect.poll(() => readFile(marca, 'utf8'), { timeout: 20_000 }).toBe('3');
      expect(await readFile(join(e.pasta, 'local', 'ZuvakGames', 'Tovrin', 'servidor.js'), 'utf8')).toBe('console.log("tovrin 3")');
      await p.getByRole('button', { name: /^Downloads/ }).click();
      await p.getByText('Concluídos hoje').waitFor({ timeout: 15_000 });
      await p.getByRole('listitem', { name: 'Tovrin' }).getByText('Instalado').waitFor();
      expect(e.demo.servidor.pedidosDe('manifesto').map((r) => r.corpo.jogo)).toEqual(['tovrin']);
    } else {
      await p.getByRole('button', { name: 'Jogos' }).click();
      await p.getByRole('article', { name: 'Tovrin' }).getByRole('button', { name: 'Atualizar: Tovrin' }).waitFor({ timeout: 15_000 });
      // the rebuilds that would have started it are over
      await new Promise((r) => setTimeout(r, 1500));
      expect(e.demo.servidor.pedidosDe('manifesto')).toEqual([]);
      expect(await readFile(marca, 'utf8')).toBe('2');
    }
  });
});
