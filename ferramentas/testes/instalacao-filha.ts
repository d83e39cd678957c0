// A core's installer in a process of its own, for the tests of what a killed
// install leaves: runs one install through the diary of installs under way,
// as the launcher does, and prints "fim <how it ended>" if it ever ends.
// Arguments: a JSON file with the manifest, the game folder, the download
// cache and the diary file.
import { readFileSync } from 'node:fs';
import { DiarioDeInstalacoes } from '../../main/installer/diario-de-instalacoes';
import { Instalador } from '../../main/installer/instalador';

const o = JSON.parse(readFileSync(process.argv[2], 'utf8')) as { manifesto: { jogo: string }; pasta: string; pastaCache: string; diario: string };
const diario = new DiarioDeInstalacoes({ arquivo: o.diario, pastaCache: o.pastaCache });
const instalador = diario.vigiar(new Instalador({ pastaCache: o.pastaCache, emProva: true }));
instalador.on('progresso', (p) => console.log(`progresso ${p.fase}`));
instalador.instalar(o.manifesto, o.pasta, o.manifesto.jogo).then(
  (fim) => console.log(`fim ${String(fim)}`),
  (erro) => console.log(`fim erro ${String(erro)}`),
);
