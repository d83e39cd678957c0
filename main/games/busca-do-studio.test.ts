// The Roblox Studio finder against a machine made of a table: the registry
// answers and command lines it reads, and the order in which it searches.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { maquina } from '../../ferramentas/testes/maquina-do-studio';
import { acharRobloxStudio, CHAVES_DO_REGISTRO, exeDoTexto, pareceStudio, valorDoReg } from './busca-do-studio';

// valorDoReg goes by the type word alone, so the value name in front, which Windows translates as
// in "(Padrão)", plays no part. The type needs a blank or the line start before it, which is why
// "xREG_SZ" gives nothing. Outer blanks are trimmed, but quotes and "%1" stay in the result, for
// exeDoTexto to take apart.
describe('registry output and command lines', () => {
  it.each([
    [
      'a named value',
      '\r\nHKEY_CURRENT_USER\\Software\\ROBLOX Corporation\\Environments\\roblox-studio\r\n    clientExe    REG_SZ    C:\\Users\\ana\\AppData\\Local\\Roblox\\Versions\\version-1\\RobloxStudioBeta.exe\r\n\r\n',
      'C:\\Users\\ana\\AppData\\Local\\Roblox\\Versions\\version-1\\RobloxStudioBeta.exe',
    ],
    [
      'a default value with a quoted command',
      '\r\nHKEY_CURRENT_USER\\Software\\Classes\\roblox-studio\\shell\\open\\command\r\n    (Padrão)    REG_SZ    "C:\\Program Files\\Roblox\\RobloxStudioBeta.exe" %1\r\n\r\n',
      '"C:\\Program Files\\Roblox\\RobloxStudioBeta.exe" %1',
    ],
    ['an expandable value', '    clientExe    REG_EXPAND_SZ    %LOCALAPPDATA%\\x.exe  \r\n', '%LOCALAPPDATA%\\x.exe'],
    ['an empty value', '    (Default)    REG_SZ    \r\n', undefined],
    ['another type only', '    clientExe    REG_DWORD    0x1\r\n', undefined],
    ['the type inside a word', '    xREG_SZ    C:\\a.exe\r\n', undefined],
    ['an error', 'ERRO: O sistema não conseguiu localizar a chave ou o valor do Registro.\r\n', undefined],
    ['nothing', '', undefined],
  ])('valorDoReg: %s', (_nome, saida, valor) => expect(valorDoReg(saida)).toBe(valor));

  // A quoted text is decided by its quotes alone: the .bat row gives nothing and is not tried
  // again as an unquoted path. Without quotes the text must start with a drive letter, which rules
  // out the bare file name and the network path, and blanks inside folder names are kept.
  it.each([
    ['"C:\\Program Files\\Roblox\\RobloxStudioBeta.exe" %1', 'C:\\Program Files\\Roblox\\RobloxStudioBeta.exe'],
    ['  "D:\\R\\RobloxStudioBeta.EXE"  ', 'D:\\R\\RobloxStudioBeta.EXE'],
    ['"C:\\Roblox\\launcher.bat" %1', undefined],
    ['C:\\Roblox Files\\RobloxStudioBeta.exe -protocolString %1', 'C:\\Roblox Files\\RobloxStudioBeta.exe'],
    ['C:/Roblox/RobloxStudioBeta.exe', 'C:/Roblox/RobloxStudioBeta.exe'],
    ['C:\\a.exe.old\\RobloxStudioBeta.exe', 'C:\\a.exe.old\\RobloxStudioBeta.exe'], // the first ".exe" followed by a blank or the end
    ['RobloxStudioBeta.exe', undefined],
    ['\\\\servidor\\RobloxStudioBeta.exe', undefined],
  ])('exeDoTexto(%j) = %j', (texto, exe) => expect(exeDoTexto(texto)).toBe(exe));

  // Both conditions have to hold: "RobloxStudioBeta.exe.bak" names studio in its last part but
  // fails on the ending. The number stands for a saved setting of the wrong type, which must give
  // false and not throw.
  it.each([
    ['C:\\R\\RobloxStudioBeta.exe', true],
    ['C:\\R\\ROBLOXSTUDIO.EXE', true],
    ['C:\\Studio\\RobloxPlayerBeta.exe', false], // "studio" must be in the last part
    ['C:\\R\\RobloxStudioBeta.exe.bak', false],
    ['/opt/studio/robloxstudiobeta.exe', true],
    [42, false],
  ])('pareceStudio(%j) = %s', (caminho, sim) => expect(pareceStudio(caminho)).toBe(sim));
});

describe('acharRobloxStudio', () => {
  // The finder joins with this machine's separator; the table is written with it.
  const j = (...p: string[]) => join(...p);
  // The finder builds this same base from appData, and the table is looked up by exact text. Where
  // the separator is "/", join sees the whole Windows path as one part and ".." removes it, so a
  // path written out by hand would match on Windows only.
  const local = j('C:\\Users\\ana\\AppData\\Roaming', '..', 'Local');
  const versoes = j(local, 'Roblox', 'Versions');

  it('takes the saved path when it looks like Studio and exists', async () => {
    const m = maquina({ arquivos: { 'D:\\Studio\\RobloxStudioBeta.exe': 1 } });
    expect(await acharRobloxStudio(m, 'D:\\Studio\\RobloxStudioBeta.exe')).toBe('D:\\Studio\\RobloxStudioBeta.exe');
    // No registry read at all shows that the saved path returns before the loop over the keys
    // starts.
    expect(m.lidos).toEqual([]);
  });

  it('passes over a saved path that no longer exists, and takes the path inside the quotes of a registry command', async () => {
    const exe = 'C:\\Program Files\\Roblox\\RobloxStudioBeta.exe';
    const m = maquina({
      arquivos: { [exe]: 1 },
      registro: {
        'HKCU\\Software\\ROBLOX Corporation\\Environments\\roblox-studio|clientExe': 'falha',
        'HKCU\\Software\\Classes\\roblox-studio\\shell\\open\\command|': `"${exe}" %1`,
      },
    });
    expect(await acharRobloxStudio(m, 'D:\\velho\\RobloxStudioBeta.exe')).toBe(exe);
    // The first key gives no usable path and the second gives the hit, so the other five keys are
    // never asked.
    expect(m.lidos).toHaveLength(2);
  });

  it('reads the keys in their order and skips values that do not exist or do not look like Studio', async () => {
    const bom = 'C:\\R\\RobloxStudioBeta.exe';
    // The first value looks like Studio but is not among the files; the Roblox.Place command
    // exists but names the player. Only the last key passes both checks, so the loop has to go
    // through the whole list.
    const m = maquina({
      arquivos: { [bom]: 1, 'C:\\R\\RobloxPlayerBeta.exe': 1 },
      registro: {
        'HKCU\\Software\\ROBLOX Corporation\\Environments\\roblox-studio|clientExe': 'C:\\sumiu\\RobloxStudioBeta.exe',
        'HKCU\\Software\\Classes\\Roblox.Place\\shell\\Open\\command|': '"C:\\R\\RobloxPlayerBeta.exe" %1',
        'HKLM\\SOFTWARE\\Classes\\roblox-studio\\shell\\open\\command|': `"${bom}"`,
      },
    });
    expect(await acharRobloxStudio(m, '')).toBe(bom);
    // Built from the table itself, so reordering the keys keeps this true, while a key skipped or
    // read twice breaks it.
    expect(m.lidos).toEqual(CHAVES_DO_REGISTRO.map(([chave, valor]) => `${chave}|${valor ?? ''}`));
  });

  it('of two installed versions takes the one modified last; on equal times the first seen', async () => {
    const a = j(versoes, 'version-a', 'RobloxStudioBeta.exe');
    const b = j(versoes, 'version-b', 'RobloxStudioBeta.exe');
    const c = j('C:\\Program Files (x86)', 'Roblox', 'Versions', 'version-c', 'RobloxStudioBeta.exe');
    // version-vazia is listed without an executable, so a folder entry alone must not count as an
    // installation.
    const m = maquina({
      arquivos: { [a]: 100, [b]: 200, [c]: 200 },
      pastas: { [versoes]: ['version-a', 'version-b', 'version-vazia'], [j('C:\\Program Files (x86)', 'Roblox', 'Versions')]: ['version-c'] },
    });
    // Version a leads with 100, b replaces it with 200, and c's 200 is not greater, so b stays.
    // The AppData base is searched before Program Files (x86), which is what makes b the first
    // seen.
    expect(await acharRobloxStudio(m, undefined)).toBe(b);
  });

  it('counts LOCALAPPDATA first, a folder seen twice once, and an unreadable time as 0', async () => {
    const propria = j('E:\\Local', 'Roblox', 'Versions');
    const velho = j(propria, 'v1', 'RobloxStudioBeta.exe');
    const semData = j(versoes, 'v2', 'RobloxStudioBeta.exe');
    const m = maquina({
      env: { LOCALAPPDATA: 'E:\\Local', ProgramFiles: 'F:\\Programas' },
      arquivos: { [velho]: 0, [semData]: -1 },
      pastas: { [propria]: ['v1'], [versoes]: ['v2'] },
    });
    // The time that cannot be read becomes 0 and ties with the 0 of v1. Only a later time replaces
    // the best, so v1 wins by being found first, under LOCALAPPDATA.
    expect(await acharRobloxStudio(m, undefined)).toBe(velho);
  });

  it('finds nothing on a machine without Studio', async () => {
    // Failed reads and listings are turned into defaults inside the finder, so the promise
    // resolves to undefined instead of rejecting.
    expect(await acharRobloxStudio(maquina({}), undefined)).toBeUndefined();
  });
});
