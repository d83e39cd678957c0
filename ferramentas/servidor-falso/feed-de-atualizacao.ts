// Stand-in for the launcher's update feed: a real HTTP server on a loopback
// port serving `latest.yml` (the update information with the publisher's
// ZUP1 signature) and the installer it names. Tests and the dev start
// command point the launcher at it through ZUVAK_ATUALIZACAO_URL. Switches
// make it misbehave the ways a tampered or broken feed would.
//
// DEVELOPMENT ONLY: it signs with whatever key it is given; the repository's
// development keys are never the maker's.
import { createHash, sign, type KeyObject } from 'node:crypto';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { stringify } from 'yaml';
import { mensagemDaAtualizacao } from '../../main/signatures/assinaturas';

export interface ChaveDoFeed {
  /** Key id written as `zuvakChave`. */
  kid: string;
  privada: KeyObject;
}

/** How the feed misbehaves; every switch off is an honest feed. */
export interface InterruptoresDoFeed {
  /** One character of the signature changed. */
  assinaturaAdulterada?: boolean;
  /** Signed correctly, but under a key id the launcher does not hold ("p3"). */
  chaveProibida?: boolean;
  /** No `zuvakChave` / `zuvakAssinatura` at all. */
  semAssinatura?: boolean;
  /** The installer is served one byte short of its signed size. */
  tamanhoErrado?: boolean;
  /** The installer is served with a megabyte more than its signed size. */
  instaladorMaior?: boolean;
  /** The installer has its signed size but one byte changed. */
  instaladorAlterado?: boolean;
  /** The installer entry's `url` differs from `path` (in letter case only). */
  urlDiferenteDoPath?: boolean;
  /** `latest.yml` is not YAML. */
  yamlMalformado?: boolean;
  /** `latest.yml` answers this HTTP status instead. */
  statusDoFeed?: number;
  /** The installer's first half is sent, the rest only after `liberarInstalador()`. */
  segurarInstalador?: boolean;
}

export interface OpcoesDoFeed extends InterruptoresDoFeed {
  /** The version offered (any text: malformed ones too). */
  versao: string;
  chave: ChaveDoFeed;
  /** The installer's bytes; by default `instaladorDeTeste()`. */
  instalador?: Buffer;
  host?: string;
  porta?: number;
}

export interface FeedFalso {
  /** Base address of the feed, ending in "/". */
  url: string;
  /** Every path asked, in order. */
  pedidos: string[];
  /** The installer as signed. */
  readonly instalador: Buffer;
  readonly nomeDoInstalador: string;
  /** The update information as it is served now. */
  info(): Record<string, unknown>;
  /** Changes the version or switches; the rest stays. */
  definir(mudancas: Partial<OpcoesDoFeed>): void;
  /** Lets a held installer finish. */
  liberarInstalador(): void;
  fechar(): Promise<void>;
}

/**
 * A small program standing in for the launcher's installer: it writes the
 * arguments it was started with, one a line, to `<its own path>.iniciado`.
 * Padded so its download takes several chunks.
 */
export function instaladorDeTeste(preenchimento = 256 * 1024): Buffer {
  const script = '#!/bin/sh\n# Zuvak Games Launcher: instalador de teste\nprintf \'%s\\n\' "$@" > "$0.iniciado"\nexit 0\n';
  return Buffer.concat([Buffer.from(script), Buffer.from(`#${'x'.repeat(Math.max(0, preenchimento - 2))}\n`)]);
}

export const nomeDoInstaladorDe = (versao: string): string =>
  `ZuvakGamesLauncher-Setup-${versao.replace(/[^A-Za-z0-9._-]/g, '_') || 'x'}.exe`;

const sha512 = (b: Buffer): string => createHash('sha512').update(b).digest('base64');

function trocarUmCaractere(s: string): string {
  const meio = Math.floor(s.length / 2);
  return s.slice(0, meio) + (s[meio] === 'A' ? 'B' : 'A') + s.slice(meio + 1);
}

export async function iniciarFeedDeAtualizacao(o: OpcoesDoFeed): Promise<FeedFalso> {
  let atual: OpcoesDoFeed = { ...o };
  const instalador = o.instalador ?? instaladorDeTeste();
  const pedidos: string[] = [];
  const sockets = new Set<Socket>();
  let liberar: () => void = () => {};
  let liberado = new Promise<void>((r) => (liberar = r));

  const nome = () => nomeDoInstaladorDe(atual.versao);

  const info = (): Record<string, unknown> => {
    const path = nome();
    const campos = { version: atual.versao, path, sha512: sha512(instalador), size: instalador.length };
    const registro: Record<string, unknown> = {
      version: campos.version,
      files: [{ url: atual.urlDiferenteDoPath ? path.toLowerCase() : path, sha512: campos.sha512, size: campos.size }],
      path,
      sha512: campos.sha512,
      releaseDate: '2026-12-15T07:01:00.000Z',
    };
    if (atual.semAssinatura) return registro;
    const assinatura = sign(null, Buffer.from(mensagemDaAtualizacao(campos), 'utf8'), atual.chave.privada).toString('base64url');
    registro.zuvakChave = atual.chaveProibida ? 'p3' : atual.chave.kid;
    registro.zuvakAssinatura = atual.assinaturaAdulterada ? trocarUmCaractere(assinatura) : assinatura;
    return registro;
  };

  const servido = (): Buffer => {
    if (atual.tamanhoErrado) return instalador.subarray(0, instalador.length - 1);
    if (atual.instaladorMaior) return Buffer.concat([instalador, Buffer.alloc(1024 * 1024, 0x41)]);
    if (atual.instaladorAlterado) {
      const copia = Buffer.from(instalador);
      copia[copia.length - 2] ^= 0x01;
      return copia;
    }
    return instalador;
  };

  const http = createServer((req, res) => {
    const caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://feed').pathname);
    pedidos.push(caminho);
    if (req.method !== 'GET') {
      res.writeHead(405).end();
      return;
    }
    if (caminho === '/latest.yml') {
      if (atual.statusDoFeed) {
        res.writeHead(atual.statusDoFeed, { 'content-type': 'text/plain' }).end('indisponível');
        return;
      }
      const texto = atual.yamlMalformado ? 'version: [0.3.27\n  files: {\n' : stringify(info());
      res.writeHead(200, { 'content-type': 'text/yaml; charset=utf-8', 'cache-control': 'no-cache' }).end(texto);
      return;
    }
    if (caminho === `/${nome()}`) {
      const corpo = servido();
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(corpo.length) });
      if (!atual.segurarInstalador) {
        res.end(corpo);
        return;
      }
      const metade = Math.floor(corpo.length / 2);
      res.write(corpo.subarray(0, metade));
      void liberado.then(() => res.end(corpo.subarray(metade)));
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('não encontrado');
  });
  http.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolver, rejeitar) => {
    http.once('error', rejeitar);
    http.listen(o.porta ?? 0, o.host ?? '127.0.0.1', () => resolver());
  });
  const endereco = http.address();
  if (!endereco || typeof endereco === 'string') throw new Error('o feed de teste não abriu uma porta');
  const host = endereco.family === 'IPv6' ? `[${endereco.address}]` : endereco.address;

  return {
    url: `http://${host}:${endereco.port}/`,
    pedidos,
    instalador,
    get nomeDoInstalador() {
      return nome();
    },
    info,
    definir(mudancas) {
      atual = { ...atual, ...mudancas };
    },
    liberarInstalador() {
      liberar();
      liberado = new Promise<void>((r) => (liberar = r));
    },
    async fechar() {
      liberar();
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => http.close(() => r()));
    },
  };
}
