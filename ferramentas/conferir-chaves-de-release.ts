// Release gate: fails (exit 1) while the build's trust settings in
// main/base/chaves.ts are not fit to ship: a development key (whose private half
// is in this repository), a malformed or repeated key, or a package origin
// that is not the maker's bare https origin. The release pipeline runs it
// after putting the maker's keys into main/base/chaves.ts and before building.
//   npx tsx ferramentas/conferir-chaves-de-release.ts
import { conferirChavesDeProducao } from '../main/base/chaves';

const problemas = conferirChavesDeProducao();
if (problemas.length > 0) {
  console.error('As chaves desta build não podem ir para uma versão publicada:');
  for (const p of problemas) console.error(`  - ${p}`);
  process.exit(1);
}
console.log('Chaves de produção conferidas.');
