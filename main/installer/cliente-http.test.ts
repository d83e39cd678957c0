// The downloads' own HTTP/1.1 client against real loopback servers that
// write their answers byte for byte, so every framing, every broken answer
// and every way a line ends can be made on purpose; and over TLS with a
// certificate made for the test, trusted or not.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as criarServidorTls } from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { clienteDeDownloads, type AbrirDownload, type PorParte, type RespostaDoDownload } from './cliente-http';
import { FRASES } from './frases';

/** How a test server answers one connection, given the request's head. */
type Responder = (s: Socket, pedido: string) => void | Promise<void>;

interface Servidor {
  url: (caminho?: string) => URL;
  /**
   * One entry per connection whose request head arrived whole. It is the live array that
   * `aoAceitar` pushes into, so a test can read it at any moment.
   */
  pedidos: string[];
  /** Resolves when the server has seen the client close this many connections. */
  fechadas: () => number;
}

/**
 * Servers still to be closed. `splice(0)` empties the list as the hook takes it, so no server is
 * closed twice; a test that closes its own server must take it off this list first.
 */
const abertos: Server[] = [];
afterEach(async () => {
  // `close` calls back only once every connection has ended, so a client that leaves a line open
  // shows up here as a hook that hangs.
  for (const s of abertos.splice(0)) await new Promise<void>((r) => s.close(() => r()));
});

/**
 * Plain and TLS servers share this handler, which is why the list and the counter come in as
 * arguments. The head text lives inside the returned function, so connections never mix their
 * requests.
 */
function aoAceitar(responder: Responder, pedidos: string[], contar: () => void) {
  return (s: Socket) => {
    let cabeca = '';
    // Several tests make the client drop the line while the server may still be writing. A socket
    // error with no listener would be thrown and bring down the test run.
    s.on('error', () => {});
    s.on('close', contar);
    s.on('data', function lerPedido(b: Buffer) {
      // latin1 turns each byte into exactly one character, so a head split across reads joins up
      // without damage.
      cabeca += b.toString('latin1');
      if (!cabeca.includes('\r\n\r\n')) return;
      // Without this, bytes arriving after the head would run the responder a second time on the
      // same connection.
      s.off('data', lerPedido);
      pedidos.push(cabeca);
      void responder(s, cabeca);
    });
  };
}

async function servidor(responder: Responder): Promise<Servidor> {
  const pedidos: string[] = [];
  let fechadas = 0;
  const srv = createServer(aoAceitar(responder, pedidos, () => fechadas++));
  abertos.push(srv);
  // Port 0 lets the system pick a free one, so the port can be read only after listening has
  // begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const porta = (srv.address() as { port: number }).port;
  // `fechadas` is handed out as a function because the count keeps changing; a plain number would
  // stay at 0.
  return { url: (c = '/p.zip') => new URL(`http://127.0.0.1:${porta}${c}`), pedidos, fechadas: () => fechadas };
}

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes each piece on its own, a little apart, so the client meets them as separate reads. */
async function escreverEmPedacos(s: Socket, pedacos: (string | Buffer)[], fechar = true): Promise<void> {
  for (const p of pedacos) {
    s.write(p);
    // TCP may join writes made back to back. The pause makes separate reads likely, though it
    // cannot guarantee them.
    await dormir(3);
  }
  // With `fechar` false the line stays open after the last piece, so a close seen by the server
  // must have come from the client.
  if (fechar) s.end();
}

const abrir: AbrirDownload = clienteDeDownloads();
/**
 * The default signal is created anew on each call and nobody aborts it, so one test cannot stop
 * another's download.
 */
const padrao = (sinal = new AbortController().signal, ociosoMs = 5000) => ({ cabecalhos: { 'User-Agent': 'ZuvakGamesLauncher' }, sinal, ociosoMs });

/** The whole body through `ler`, each piece copied (the client reuses its buffer). */
async function lerTudo(r: RespostaDoDownload, porParte?: PorParte): Promise<Buffer> {
  const partes: Buffer[] = [];
  await r.ler!((p) => {
    partes.push(Buffer.from(p));
    // Handing back the callback's promise is what lets `ler` wait for a slow reader; with no
    // callback it gets undefined.
    return porParte?.(p);
  });
  return Buffer.concat(partes);
}

/**
 * Random bytes make a lost, repeated or swapped piece show in the comparison, which a repeating
 * pattern could hide.
 */
const corpo = randomBytes(300_000);
/**
 * `extra` must bring its own line ends: the last `\r\n` here is the blank line that closes the
 * head. An empty `extra` leaves just the status line and that blank line.
 */
const cabecaCom = (extra: string) => `HTTP/1.1 200 OK\r\n${extra}\r\n`;

describe('framing', () => {
  // Every case must yield the same 300,000 bytes. In the first, the spread cuts the 43-character
  // head into 43 writes. In the chunked one the sizes are hexadecimal, 186a0 for 100,000 and 30D40
  // for 200,000, so both letter cases are read.
  it.each([
    ['a length, the head cut into single bytes', [...cabecaCom(`Content-Length: ${corpo.length}\r\n`)].concat([corpo as unknown as string])],
    ['a length, head and body in one write', [Buffer.concat([Buffer.from(cabecaCom(`Content-Length: ${corpo.length}\r\n`)), corpo])]],
    [
      'chunks with extensions and a trailer',
      [cabecaCom('Transfer-Encoding: chunked\r\n'), `${(100_000).toString(16)};x=1\r\n`, corpo.subarray(0, 100_000), '\r\n', `${(200_000).toString(16).toUpperCase()}\r\n`, corpo.subarray(100_000), '\r\n0\r\nX-Fim: 1\r\n\r\n'],
    ],
    ['no length: the body runs to the connection’s end', [cabecaCom(''), corpo.subarray(0, 1000), corpo.subarray(1000)]],
    ['an informational answer first', [`HTTP/1.1 100 Continue\r\n\r\n`, cabecaCom(`Content-Length: ${corpo.length}\r\n`), corpo]],
    ['bytes past the length are nobody’s', [cabecaCom(`Content-Length: ${corpo.length}\r\n`), Buffer.concat([corpo, Buffer.from('lixo')])]],
  ])('%s', async (_nome, pedacos) => {
    const srv = await servidor((s) => escreverEmPedacos(s, pedacos as (string | Buffer)[]));
    const r = await abrir(srv.url(), padrao());
    // For the case that opens with 100 Continue, this shows that the informational answer was
    // skipped and not returned as the result.
    expect(r.status).toBe(200);
    expect((await lerTudo(r)).equals(corpo)).toBe(true);
  });

  it('answers the status and the headers in lower case, a header given twice joined', async () => {
    const srv = await servidor((s) => escreverEmPedacos(s, ['HTTP/1.1 206 Partial Content\r\nContent-Range: bytes 5-9/10\r\nX-A: 1\r\nx-a: 2\r\nContent-Length: 5\r\n\r\n', 'abcde']));
    const r = await abrir(srv.url(), padrao());
    expect(r.status).toBe(206);
    expect(r.cabecalhos['content-range']).toBe('bytes 5-9/10');
    expect(r.cabecalhos['x-a']).toBe('1, 2');
    expect((await lerTudo(r)).toString()).toBe('abcde');
  });

  it('sends one GET with the given headers, the host and no keep-alive', async () => {
    const srv = await servidor((s) => escreverEmPedacos(s, ['HTTP/1.1 204 No Content\r\n\r\n']));
    const r = await abrir(srv.url('/jogos/p.zip?bilhete=a%20b'), { ...padrao(), cabecalhos: { 'User-Agent': 'ZuvakGamesLauncher', Range: 'bytes=10-' } });
    expect((await lerTudo(r)).length).toBe(0);
    const linhas = srv.pedidos[0].split('\r\n');
    expect(linhas[0]).toBe('GET /jogos/p.zip?bilhete=a%20b HTTP/1.1');
    // `arrayContaining` leaves the order of the headers free and allows others beside these.
    expect(linhas).toEqual(expect.arrayContaining([`Host: ${srv.url().host}`, 'User-Agent: ZuvakGamesLauncher', 'Range: bytes=10-', 'Connection: close']));
  });

  it('refuses a header value with a line break before connecting', async () => {
    const srv = await servidor(() => {});
    await expect(abrir(srv.url(), { ...padrao(), cabecalhos: { Range: 'bytes=0-\r\nX: 1' } })).rejects.toThrow('quebra de linha');
    expect(srv.pedidos).toHaveLength(0);
  });
});

describe('broken answers fail as the line failing, never as a body', () => {
  // 70 KiB in one header line, properly closed by a blank line: the limit has to hold even for a
  // well-formed head.
  const cabecaGrande = `HTTP/1.1 200 OK\r\nX-Grande: ${'a'.repeat(70 * 1024)}\r\n\r\n`;
  // The broken sizes are deliberate: chunk `a` promises 10 bytes and gets 5, and the long trailer
  // is 14,000 lines of 6 bytes, 84,000 in all, so only a limit on the sum can catch it. The
  // endless head never gets its blank line, so its limit must act while bytes are still arriving.
  it.each([
    ['the line closes before the length', [cabecaCom('Content-Length: 1000\r\n'), 'curto'], /antes do fim/],
    ['the line closes inside the chunks', [cabecaCom('Transfer-Encoding: chunked\r\n'), 'a\r\n01234'], /antes do fim/],
    ['the line closes inside the head', ['HTTP/1.1 200 OK\r\nContent-Le'], /antes do fim/],
    ['a head past 64 KiB', [cabecaGrande], /cabeça grande demais/],
    ['an endless head with no blank line', ['HTTP/1.1 200 OK\r\n', `X: ${'b'.repeat(80 * 1024)}`], /cabeça grande demais/],
    ['no status line', ['SSH-2.0-OpenSSH\r\n\r\n'], /linha de status/],
    ['a header with no colon', ['HTTP/1.1 200 OK\r\nsemdoispontos\r\n\r\n'], /cabeçalho/],
    ['two lengths that differ', [cabecaCom('Content-Length: 5\r\nContent-Length: 6\r\n'), 'abcdef'], /content-length/],
    ['a length that is no number', [cabecaCom('Content-Length: 5x\r\n')], /content-length/],
    ['an encoding other than plain chunks', [cabecaCom('Transfer-Encoding: gzip, chunked\r\n')], /transfer-encoding/],
    ['a chunk size that is no number', [cabecaCom('Transfer-Encoding: chunked\r\n'), 'zz\r\n'], /tamanho de pedaço/],
    ['a trailer past 64 KiB, in short lines', [cabecaCom('Transfer-Encoding: chunked\r\n'), '0\r\n', 'X: 1\r\n'.repeat(14_000)], /pedaço/],
    ['a chunk not followed by its line end', [cabecaCom('Transfer-Encoding: chunked\r\n'), '2\r\nabXY\r\n'], /fim de pedaço/],
  ])('%s', async (_nome, pedacos, erro) => {
    const srv = await servidor((s) => escreverEmPedacos(s, pedacos));
    // Opening and reading are chained because a bad head fails in `abrir` and a bad body in `ler`;
    // the test accepts the failure from either.
    await expect(abrir(srv.url(), padrao()).then((r) => lerTudo(r))).rejects.toThrow(erro);
  });
});

describe('reading', () => {
  it('holds the reading while the reader waits: no piece comes before the last one’s promise settles', async () => {
    // 4 MiB is far more than one read brings, so the reader is called many times.
    const grande = randomBytes(4 << 20);
    const srv = await servidor((s) => escreverEmPedacos(s, [cabecaCom(`Content-Length: ${grande.length}\r\n`), grande]));
    const r = await abrir(srv.url(), padrao());
    let esperando = false;
    let sobrepostas = 0;
    let vezes = 0;
    const lido = await lerTudo(r, () => {
      if (esperando) sobrepostas++;
      // Pieces 3, 6, 9 and so on return a promise and the others return undefined, so both kinds
      // of reader are mixed in one download. Any piece that arrives while `esperando` is true
      // counts as an overlap.
      if (++vezes % 3 !== 0) return undefined;
      esperando = true;
      return dormir(2).then(() => void (esperando = false));
    });
    expect(lido.equals(grande)).toBe(true);
    expect(sobrepostas).toBe(0);
  });

  it('a reader that throws stops the download with its own failure and closes the line', async () => {
    const srv = await servidor((s) => escreverEmPedacos(s, [cabecaCom('Content-Length: 10000000\r\n'), randomBytes(100_000)], false));
    const r = await abrir(srv.url(), padrao());
    await expect(
      r.ler!(() => {
        throw new Error('chega');
      }),
    ).rejects.toThrow('chega');
    // Polled because the server sees the close a little after the client's promise has rejected.
    await expect.poll(srv.fechadas).toBe(1);
  });

  it('a stop signal ends the download with its reason and closes the line', async () => {
    const srv = await servidor((s) => escreverEmPedacos(s, [cabecaCom('Content-Length: 10000000\r\n'), 'abc'], false));
    const parar = new AbortController();
    const r = await abrir(srv.url(), padrao(parar.signal));
    const lendo = lerTudo(r);
    // Gives `abc` time to arrive, so the abort meets a read that is waiting for more.
    await dormir(20);
    parar.abort(new Error('pausado'));
    await expect(lendo).rejects.toThrow('pausado');
    await expect.poll(srv.fechadas).toBe(1);
  });

  it('a stop signal after the whole body is in lets the reader finish the piece it still holds', async () => {
    const srv = await servidor((s) => escreverEmPedacos(s, [cabecaCom('Content-Length: 3\r\n'), 'abc'], false));
    const parar = new AbortController();
    const r = await abrir(srv.url(), padrao(parar.signal));
    const lido = lerTudo(r, () => {
      // The abort comes from inside the reader, when all 3 promised bytes are already in. The
      // promise then stays pending for 20 ms, and the download must still end well with `abc`.
      parar.abort(new Error('pausado'));
      return dormir(20).then(() => {});
    });
    expect((await lido).toString()).toBe('abc');
  });

  it('a silent line past the idle limit fails as too slow; with the watch held off it waits', async () => {
    // The server is silent for about 300 ms against an idle limit of 100 ms. In the first download
    // its late `def` goes to a line the client has already given up.
    const srv = await servidor((s) => escreverEmPedacos(s, [cabecaCom('Content-Length: 6\r\n'), 'abc'], false).then(() => dormir(300)).then(() => void s.end('def')));
    const calado = await abrir(srv.url(), padrao(undefined, 100));
    await expect(lerTudo(calado)).rejects.toThrow(FRASES.demorou);

    const paciente = await abrir(srv.url(), padrao(undefined, 100));
    paciente.vigia!.suspender();
    expect((await lerTudo(paciente)).toString()).toBe('abcdef');
  });

  it('a refused connection fails before any answer', async () => {
    const srv = await servidor(() => {});
    const url = srv.url();
    // Listening and then closing gives a port that was just free, with nothing behind it. `pop`
    // takes the server off the list so that the hook does not close it again.
    await new Promise<void>((r) => abertos.pop()!.close(() => r()));
    await expect(abrir(url, padrao())).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('the body as an iterable: copies in order; leaving early closes the line', async () => {
    const srv = await servidor((s) => escreverEmPedacos(s, [cabecaCom(`Content-Length: ${corpo.length}\r\n`), corpo.subarray(0, 1000), corpo.subarray(1000)]));
    const inteiro: Buffer[] = [];
    // Unlike `lerTudo`, this keeps the pieces without copying them, so a reused buffer would spoil
    // the comparison below.
    for await (const p of (await abrir(srv.url(), padrao())).corpo) inteiro.push(p);
    expect(Buffer.concat(inteiro).equals(corpo)).toBe(true);

    const longo = await servidor((s) => escreverEmPedacos(s, [cabecaCom('Content-Length: 10000000\r\n'), 'abc'], false));
    // `break` calls the iterator's `return`, the only sign the client gets that nobody wants the
    // rest.
    for await (const p of (await abrir(longo.url(), padrao())).corpo) if (p.length > 0) break;
    await expect.poll(longo.fechadas).toBe(1);
  });
});

describe('over TLS', () => {
  it('gets the body from a server whose certificate the given authority signed, and refuses one it cannot trust', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'zuvak-tls-'));
    try {
      const [chave, cert] = [join(pasta, 'chave.pem'), join(pasta, 'cert.pem')];
      // Needs `openssl` on the machine's path. The certificate signs itself, so the same file
      // later serves as the authority, and its alternative name must match the `localhost` in the
      // URL.
      execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', chave, '-out', cert, '-days', '2', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost'], { stdio: 'ignore' });
      const [key, ca] = [await readFile(chave), await readFile(cert)];
      const pedidos: string[] = [];
      const srv = criarServidorTls({ key, cert: ca }, aoAceitar((s) => escreverEmPedacos(s, [cabecaCom(`Content-Length: ${corpo.length}\r\n`), corpo]), pedidos, () => {}));
      abertos.push(srv);
      await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
      const url = new URL(`https://localhost:${(srv.address() as { port: number }).port}/p.zip`);

      const confiado = await clienteDeDownloads({ tls: { ca } })(url, padrao());
      expect((await lerTudo(confiado)).equals(corpo)).toBe(true);
      // The shared client was built without this authority. The pattern accepts several codes,
      // since the exact one depends on how verification fails.
      await expect(abrir(url, padrao())).rejects.toMatchObject({ code: expect.stringMatching(/SELF_SIGNED|UNABLE_TO_VERIFY|CERT/) });
      // Still one request, the trusted client's: the refused connection ended before any request
      // head reached the server.
      expect(pedidos).toHaveLength(1);
    } finally {
      // In `finally`, so the private key leaves the disk even when an expectation fails.
      await rm(pasta, { recursive: true, force: true });
    }
  });
});
