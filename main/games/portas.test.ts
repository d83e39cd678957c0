/*
 * Pins down the port table, the rules for test overrides, the shape of the endpoint addresses and
 * the registry the live side looks games up in. Most cases pass an environment object or a port by
 * hand and so stay independent of the machine. Only the case on overrides read at every call
 * writes to `process.env`, and it puts the old values back. No server is started or contacted; the
 * checks compare numbers and address strings.
 */
import { describe, expect, it } from 'vitest';
import {
  PORTAS,
  SERVIDORES_DO_REGISTRO,
  enderecosDaSandrivo,
  enderecosDoMerbosk,
  enderecosDoPlendro,
  portaDaFendrul,
  portaDeProva,
  portaDoYorvanta,
  servidorDoJogo,
} from './portas';

/**
 * A loopback server address is what switches port overrides on. Nothing connects to it.
 */
const EM_PROVA = { ZUVAK_SERVIDOR: 'http://127.0.0.1:9' };

describe('port table', () => {
  it('holds the 31 ports in their fixed order, dunquil and prasko sharing 8000', () => {
    expect(Object.keys(PORTAS)).toHaveLength(31);
    expect(Object.keys(PORTAS).slice(0, 8)).toEqual(['tovrin', 'gurdel', 'dunquil', 'prasko', 'welbor', 'rojo', 'marvessaArena', 'marvessaArenaEventos']);
    expect(PORTAS.dunquil).toBe(PORTAS.prasko);
    // With prasko taken out, the other 30 numbers must all differ: a repeated one would make the
    // set smaller than the list.
    const valores = Object.entries(PORTAS).filter(([k]) => k !== 'prasko').map(([, v]) => v);
    expect(new Set(valores).size).toBe(valores.length);
  });

  it('never gives a node-server game a reserved, test or held number of its band', () => {
    // The range from 21386 to 21399 includes both ends.
    const proibidas = (p: number) => p === 21370 || p === 21400 || p === 21520 || (p >= 21386 && p <= 21399);
    expect(Object.values(PORTAS).filter(proibidas)).toEqual([]);
  });
});

describe('portaDeProva', () => {
  // The first two rows are the edges of the accepted range, 1025 and 65535, and their neighbours
  // 1024 and 65536 fall back to 21300. `2e4` and `0x5000` would be 20000 and 20480 if converted as
  // numbers, both within range, so their fallback shows that only plain digits count.
  it.each([
    ['1025', 1025],
    ['65535', 65535],
    ['  21400 ', 21400],
    ['1024', 21300],
    ['65536', 21300],
    ['21400.5', 21300],
    ['2e4', 21300],
    ['0x5000', 21300],
    ['-3000', 21300],
    ['abc', 21300],
    ['', 21300],
  ])('in loopback mode reads %j as %i', (valor, esperado) => {
    expect(portaDeProva('ZUVAK_PORTA_FENDRUL', 21300, { ...EM_PROVA, ZUVAK_PORTA_FENDRUL: valor })).toBe(esperado);
  });

  // 25000 would be a valid override, so getting 21300 shows that the mode, not the number, turned
  // it down.
  it.each([
    ['without a server override', {}],
    ['with a server override that is not loopback', { ZUVAK_SERVIDOR: 'https://exemplo.com/api/' }],
  ])('ignores a set override %s', (_, amb) => {
    expect(portaDaFendrul({ ...amb, ZUVAK_PORTA_FENDRUL: '25000' })).toBe(21300);
  });

  it('moves the registry endpoints with the override, read at every call', () => {
    // Kept so that `finally` can restore them even when an expectation fails.
    const antes = process.env.ZUVAK_SERVIDOR;
    const antesPorta = process.env.ZUVAK_PORTA_YORVANTA;
    try {
      process.env.ZUVAK_SERVIDOR = 'http://localhost:1/';
      process.env.ZUVAK_PORTA_YORVANTA = '25550';
      expect(portaDoYorvanta()).toBe(25550);
      expect(servidorDoJogo('yorvanta')?.enderecos.estado).toBe('http://127.0.0.1:25550/api/integration');
      // The port variable is still set to 25550 here; losing the loopback server alone must bring
      // the address back to 21550.
      delete process.env.ZUVAK_SERVIDOR;
      expect(servidorDoJogo('yorvanta')?.enderecos.estado).toBe('http://127.0.0.1:21550/api/integration');
    } finally {
      // A variable that was unset has to be deleted, since assigning `undefined` to `process.env`
      // would store the text "undefined".
      if (antes === undefined) delete process.env.ZUVAK_SERVIDOR;
      else process.env.ZUVAK_SERVIDOR = antes;
      if (antesPorta === undefined) delete process.env.ZUVAK_PORTA_YORVANTA;
      else process.env.ZUVAK_PORTA_YORVANTA = antesPorta;
    }
  });
});

describe('endpoint sets', () => {
  it('leaves the query out without a key and puts it where each game reads it', () => {
    expect(enderecosDoMerbosk(21420)).toEqual({
      janela: 'http://127.0.0.1:21420/conectar',
      painel: 'http://127.0.0.1:21420/painel',
      saude: 'http://127.0.0.1:21420/api/saude',
      estado: 'http://127.0.0.1:21420/api/integration',
      arroba: 'http://127.0.0.1:21420/api/live/arroba',
      encerrar: 'http://127.0.0.1:21420/api/sistema/encerrar',
    });
    expect(enderecosDoMerbosk(21420, 'k-1').janela).toBe('http://127.0.0.1:21420/conectar?local=k-1');
    expect(enderecosDoPlendro(21540, 'k').janela).toBe('http://127.0.0.1:21540/jogo?local=k');
    expect(enderecosDoPlendro(21540, 'k').painel).toBe('http://127.0.0.1:21540/');
    const sandrivo = enderecosDaSandrivo(21440, 'abc');
    // For sandrivo the key follows the fragment path, and the panel's address carries it too,
    // unlike plendro's.
    expect([sandrivo.janela, sandrivo.painel]).toEqual(['http://127.0.0.1:21440/#/jogo?chave=abc', 'http://127.0.0.1:21440/#/painel?chave=abc']);
    expect(enderecosDaSandrivo(21440).janela).toBe('http://127.0.0.1:21440/#/jogo');
  });
});

describe('servidorDoJogo', () => {
  it('knows the 23 games of the contract, with names, gender and keyless endpoints', () => {
    expect(SERVIDORES_DO_REGISTRO).toHaveLength(23);
    for (const slug of SERVIDORES_DO_REGISTRO) {
      const ficha = servidorDoJogo(slug);
      expect(ficha?.enderecos.janela).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
      // Looks for the key parameters by name, because a query as such is allowed: fendrul's window
      // address ends in `?menu=1`.
      expect(JSON.stringify(ficha?.enderecos)).not.toMatch(/[?&](local|chave)=/);
    }
    expect(servidorDoJogo('quimbra')).toMatchObject({ nome: 'QUIMBRA', masculino: true });
    expect(servidorDoJogo('drubella')).toMatchObject({ nome: 'DRUBELLA', masculino: false });
    // The whole entry is compared, so a panel or health address added for fendrul would fail here.
    expect(servidorDoJogo('fendrul')).toEqual({
      nome: 'Fendrul',
      enderecos: {
        janela: 'http://127.0.0.1:21300/overlay?menu=1',
        estado: 'http://127.0.0.1:21300/api/integration',
        arroba: 'http://127.0.0.1:21300/api/live/arroba',
        encerrar: 'http://127.0.0.1:21300/api/sistema/encerrar',
      },
    });
    expect(servidorDoJogo('roblox-nuvelka')?.enderecos.estado).toBe('http://127.0.0.1:22900/api/integration');
  });

  // Real games outside the registry give nothing either. `nuvelka` is only the key in the port
  // table; the registry knows that game as `roblox-nuvelka`.
  it.each(['tovrin', 'marvessa', 'solvane', 'gurdel', 'dunquil', 'prasko', 'welbor', 'nuvelka', 'desconhecido', ''])(
    'gives nothing for %j',
    (slug) => {
      expect(servidorDoJogo(slug)).toBeUndefined();
    },
  );
});
