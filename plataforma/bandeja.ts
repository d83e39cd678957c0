// The system tray: an icon near the clock through which a launcher whose
// window was closed stays reachable. On this desktop that is a
// StatusNotifierItem on the D-Bus session bus, registered with the
// StatusNotifierWatcher that the panel runs, with a menu of two entries
// ("Abrir", "Sair") served over the dbusmenu protocol. Where no session bus
// or no tray host answers, there is no tray: the core asks first and keeps
// the close button closing.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import type { MessageBus } from '@jellybrick/dbus-next';

// The library's CommonJS build: its one file loads in a third of the time
// its ES module build takes on a start. Whoever shares its classes with the
// tray (the test host) loads the same build.
export const dbus = createRequire(import.meta.url)('@jellybrick/dbus-next') as typeof import('@jellybrick/dbus-next');
const { Message, MessageType, Variant, sessionBus } = dbus;
type Message = InstanceType<typeof Message>;
type Variant = InstanceType<typeof Variant>;
const { Interface: InterfaceDaBiblioteca } = dbus.interface;

/**
 * The library's interface base sets its member tables on each instance as
 * empty fields, which hide the tables `configureMembers` puts on the class;
 * they are taken away again so the class's own are seen.
 */
export class Interface extends InterfaceDaBiblioteca {
  constructor(nome: string) {
    super(nome);
    const proprio = this as unknown as Record<string, unknown>;
    for (const tabela of ['$properties', '$methods', '$signals']) if (proprio[tabela] === undefined) delete proprio[tabela];
  }
}

export const OBSERVADOR = 'org.kde.StatusNotifierWatcher';
const CAMINHO_DO_OBSERVADOR = '/StatusNotifierWatcher';
const CAMINHO_DO_ITEM = '/StatusNotifierItem';
const CAMINHO_DO_MENU = '/MenuBar';
const DBUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };

/** How long one question to the bus may take before the tray counts as absent. */
export const ESPERA_DO_BARRAMENTO_MS = 2500;

/** What the core needs of a tray. */
export interface Bandeja {
  /** Whether a tray host answers on this desktop now. */
  haBandeja(): Promise<boolean>;
  /** Shows the icon; false when no tray answers (nothing is shown then). */
  mostrar(): Promise<boolean>;
  /** Takes the icon away; the tray may be asked again later. */
  esconder(): Promise<void>;
  /** Whether the icon is shown now (the tray host may have gone since). */
  mostrada(): boolean;
  /** Ends the connection to the bus; for the launcher's quit. */
  fechar(): Promise<void>;
}

export interface OpcoesDaBandeja {
  /** The environment the session bus address is read from. */
  ambiente: Record<string, string | undefined>;
  id: string;
  titulo: string;
  /** A PNG (8-bit RGB or RGBA) drawn as the icon. */
  icone?: string | null;
  /** "Abrir", or a click on the icon. */
  aoAbrir(): void;
  /** "Sair". */
  aoSair(): void;
  /** The tray host went away while the icon was shown. */
  aoSumir?(): void;
  anotar?(texto: string): void;
  esperaMs?: number;
}

/**
 * The session bus of this desktop: the address the session gave, or the
 * per-user bus of the runtime folder. Only local sockets count: an address
 * that would start a program or reach another machine is not followed.
 */
export function enderecoDoBarramento(ambiente: Record<string, string | undefined>): string | null {
  const dado = ambiente.DBUS_SESSION_BUS_ADDRESS?.trim();
  if (dado) {
    const locais = dado.split(';').filter((a) => /^unix:/.test(a));
    return locais.length > 0 ? locais.join(';') : null;
  }
  const execucao = ambiente.XDG_RUNTIME_DIR;
  if (execucao && existsSync(join(execucao, 'bus'))) return `unix:path=${join(execucao, 'bus')}`;
  return null;
}

// ── The icon ──────────────────────────────────────────────────────────────

export interface ImagemRgba {
  largura: number;
  altura: number;
  /** Four bytes a pixel: red, green, blue, alpha. */
  pixels: Buffer;
}

const paeth = (a: number, b: number, c: number): number => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** A non-interlaced 8-bit RGB or RGBA PNG; null for anything else. */
export function lerPng(dados: Buffer): ImagemRgba | null {
  if (dados.length < 33 || dados.readUInt32BE(0) !== 0x89504e47) return null;
  let largura = 0;
  let altura = 0;
  let canais = 0;
  const partes: Buffer[] = [];
  for (let i = 8; i + 8 <= dados.length; ) {
    const tamanho = dados.readUInt32BE(i);
    const tipo = dados.toString('latin1', i + 4, i + 8);
    const corpo = dados.subarray(i + 8, i + 8 + tamanho);
    if (tipo === 'IHDR') {
      largura = corpo.readUInt32BE(0);
      altura = corpo.readUInt32BE(4);
      const [profundidade, cor, , , entrelacado] = corpo.subarray(8, 13);
      if (profundidade !== 8 || entrelacado !== 0 || (cor !== 2 && cor !== 6)) return null;
      canais = cor === 6 ? 4 : 3;
    } else if (tipo === 'IDAT') partes.push(corpo);
    else if (tipo === 'IEND') break;
    i += 12 + tamanho;
  }
  if (!largura || !altura || !canais || largura * altura > 4096 * 4096) return null;
  let cru: Buffer;
  try {
    cru = inflateSync(Buffer.concat(partes));
  } catch {
    return null;
  }
  const linha = largura * canais;
  if (cru.length < (linha + 1) * altura) return null;
  const saida = Buffer.alloc(largura * altura * 4);
  let anterior = Buffer.alloc(linha);
  for (let y = 0; y < altura; y++) {
    const filtro = cru[y * (linha + 1)];
    const atual = Buffer.from(cru.subarray(y * (linha + 1) + 1, (y + 1) * (linha + 1)));
    for (let x = 0; x < linha; x++) {
      const a = x >= canais ? atual[x - canais] : 0;
      const b = anterior[x];
      const c = x >= canais ? anterior[x - canais] : 0;
      const somar = filtro === 1 ? a : filtro === 2 ? b : filtro === 3 ? (a + b) >> 1 : filtro === 4 ? paeth(a, b, c) : 0;
      atual[x] = (atual[x] + somar) & 0xff;
    }
    for (let x = 0; x < largura; x++) {
      const o = (y * largura + x) * 4;
      saida[o] = atual[x * canais];
      saida[o + 1] = atual[x * canais + 1];
      saida[o + 2] = atual[x * canais + 2];
      saida[o + 3] = canais === 4 ? atual[x * canais + 3] : 255;
    }
    anterior = atual;
  }
  return { largura, altura, pixels: saida };
}

/**
 * The tray's pixel form at `lado`×`lado`: ARGB, one 32-bit value a pixel in
 * network byte order, each pixel the average of the source pixels it covers.
 */
export function pixelsDaBandeja(imagem: ImagemRgba, lado: number): [number, number, Buffer] {
  const saida = Buffer.alloc(lado * lado * 4);
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      const x0 = Math.floor((x * imagem.largura) / lado);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * imagem.largura) / lado));
      const y0 = Math.floor((y * imagem.altura) / lado);
      const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * imagem.altura) / lado));
      let [r, g, b, a, n] = [0, 0, 0, 0, 0];
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const o = (yy * imagem.largura + xx) * 4;
          const alfa = imagem.pixels[o + 3];
          r += imagem.pixels[o] * alfa;
          g += imagem.pixels[o + 1] * alfa;
          b += imagem.pixels[o + 2] * alfa;
          a += alfa;
          n++;
        }
      }
      const o = (y * lado + x) * 4;
      saida[o] = Math.round(a / n);
      saida[o + 1] = a ? Math.round(r / a) : 0;
      saida[o + 2] = a ? Math.round(g / a) : 0;
      saida[o + 3] = a ? Math.round(b / a) : 0;
    }
  }
  return [lado, lado, saida];
}

function pixelsDoIcone(caminho: string | null | undefined): [number, number, Buffer][] {
  if (!caminho) return [];
  try {
    const imagem = lerPng(readFileSync(caminho));
    return imagem ? [pixelsDaBandeja(imagem, 32), pixelsDaBandeja(imagem, 64)] : [];
  } catch {
    return [];
  }
}

// ── The item and its menu on the bus ──────────────────────────────────────

const ENTRADAS = [
  { id: 1, rotulo: 'Abrir' },
  { id: 2, rotulo: 'Sair' },
] as const;

class ItemDaBandeja extends Interface {
  Category = 'ApplicationStatus';
  Status = 'Active';
  IconName = '';
  ItemIsMenu = false;
  Menu = CAMINHO_DO_MENU;
  WindowId = 0;
  IconThemePath = '';
  OverlayIconName = '';
  AttentionIconName = '';
  AttentionMovieName = '';
  OverlayIconPixmap: unknown[] = [];
  AttentionIconPixmap: unknown[] = [];

  constructor(
    readonly Id: string,
    readonly Title: string,
    readonly IconPixmap: [number, number, Buffer][],
    private readonly abrir: () => void,
  ) {
    super('org.kde.StatusNotifierItem');
  }

  get ToolTip(): [string, unknown[], string, string] {
    return ['', [], this.Title, ''];
  }

  Activate(): void {
    this.abrir();
  }

  SecondaryActivate(): void {
    this.abrir();
  }

  ContextMenu(): void {
    // the host shows the menu from Menu
  }

  Scroll(): void {}
}

ItemDaBandeja.configureMembers({
  properties: Object.fromEntries(
    (
      [
        ['Category', 's'],
        ['Id', 's'],
        ['Title', 's'],
        ['Status', 's'],
        ['WindowId', 'i'],
        ['IconName', 's'],
        ['IconPixmap', 'a(iiay)'],
        ['IconThemePath', 's'],
        ['OverlayIconName', 's'],
        ['OverlayIconPixmap', 'a(iiay)'],
        ['AttentionIconName', 's'],
        ['AttentionIconPixmap', 'a(iiay)'],
        ['AttentionMovieName', 's'],
        ['ToolTip', '(sa(iiay)ss)'],
        ['ItemIsMenu', 'b'],
        ['Menu', 'o'],
      ] as const
    ).map(([nome, signature]) => [nome, { signature, access: 'read' as const }]),
  ),
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
});

type Propriedades = Record<string, Variant>;

class MenuDaBandeja extends Interface {
  Version = 3;
  TextDirection = 'ltr';
  Status = 'normal';
  IconThemePath: string[] = [];

  constructor(private readonly escolher: (id: number) => void) {
    super('com.canonical.dbusmenu');
  }

  private propriedades(id: number): Propriedades {
    if (id === 0) return { 'children-display': new Variant('s', 'submenu') };
    const entrada = ENTRADAS.find((e) => e.id === id);
    return entrada ? { label: new Variant('s', entrada.rotulo), enabled: new Variant('b', true), visible: new Variant('b', true) } : {};
  }

  GetLayout(pai: number, profundidade: number): [number, [number, Propriedades, Variant[]]] {
    const filhos = pai === 0 && profundidade !== 0 ? ENTRADAS.map((e) => new Variant('(ia{sv}av)', [e.id, this.propriedades(e.id), []])) : [];
    return [1, [pai, this.propriedades(pai), filhos]];
  }

  GetGroupProperties(ids: number[]): [number, Propriedades][] {
    const todos = ids.length > 0 ? ids : [0, ...ENTRADAS.map((e) => e.id)];
    return todos.map((id) => [id, this.propriedades(id)]);
  }

  GetProperty(id: number, nome: string): Variant {
    return this.propriedades(id)[nome] ?? new Variant('s', '');
  }

  Event(id: number, evento: string): void {
    if (evento === 'clicked') this.escolher(id);
  }

  EventGroup(eventos: [number, string, unknown, number][]): number[] {
    for (const [id, evento] of eventos) this.Event(id, evento);
    return [];
  }

  AboutToShow(): boolean {
    return false;
  }

  AboutToShowGroup(): [number[], number[]] {
    return [[], []];
  }

  ItemsPropertiesUpdated(): [unknown[], unknown[]] {
    return [[], []];
  }

  LayoutUpdated(): [number, number] {
    return [1, 0];
  }
}

MenuDaBandeja.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
    LayoutUpdated: { signature: 'ui' },
  },
});

/** A question to the bus with a deadline; null for any failure. */
async function perguntar(bus: MessageBus, m: ConstructorParameters<typeof Message>[0], esperaMs: number): Promise<Message | null> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      bus.call(new Message(m)),
      new Promise<null>((r) => {
        relogio = setTimeout(() => r(null), esperaMs);
      }),
    ]);
  } catch {
    return null;
  } finally {
    clearTimeout(relogio);
  }
}

export function bandejaDoSistema(o: OpcoesDaBandeja): Bandeja {
  const esperaMs = o.esperaMs ?? ESPERA_DO_BARRAMENTO_MS;
  const anotar = (t: string) => o.anotar?.(`bandeja: ${t}`);
  let conexao: Promise<MessageBus | null> | null = null;
  let bus: MessageBus | null = null;
  let item: ItemDaBandeja | null = null;
  let menu: MenuDaBandeja | null = null;
  let nome: string | null = null;
  let mostrada = false;
  // the icon was asked for: a panel that comes up later (after a log-in start) still gets it
  let querMostrar = false;
  let fechada = false;

  const escolher = (id: number) => {
    if (id === 1) o.aoAbrir();
    else if (id === 2) o.aoSair();
  };

  const registrar = async (b: MessageBus): Promise<boolean> => {
    if (!nome) return false;
    const r = await perguntar(b, { destination: OBSERVADOR, path: CAMINHO_DO_OBSERVADOR, interface: OBSERVADOR, member: 'RegisterStatusNotifierItem', signature: 's', body: [nome] }, esperaMs);
    return r !== null && r.type !== MessageType.ERROR;
  };

  const exportar = async (b: MessageBus): Promise<void> => {
    if (item) return;
    nome = `org.kde.StatusNotifierItem-${process.pid}-1`;
    await b.requestName(nome, 4).catch(() => 0);
    item = new ItemDaBandeja(o.id, o.titulo, pixelsDoIcone(o.icone), o.aoAbrir);
    menu = new MenuDaBandeja(escolher);
    b.export(CAMINHO_DO_ITEM, item);
    b.export(CAMINHO_DO_MENU, menu);
  };

  // The panel may restart, or come up after the launcher: the icon goes with it and comes back when it does.
  const aoMensagem = (m: Message) => {
    if (m.type !== MessageType.SIGNAL || m.interface !== DBUS.interface || m.member !== 'NameOwnerChanged' || m.body[0] !== OBSERVADOR) return;
    const novoDono = m.body[2];
    const b = bus;
    if (!b || !querMostrar) return;
    if (novoDono === '') {
      if (!mostrada) return;
      mostrada = false;
      anotar('o painel que mostra a bandeja saiu');
      o.aoSumir?.();
    } else {
      void exportar(b)
        .then(() => registrar(b))
        .then((ok) => {
          if (ok && querMostrar) mostrada = true;
        });
    }
  };

  const conectar = (): Promise<MessageBus | null> => {
    if (fechada) return Promise.resolve(null);
    conexao ??= (async () => {
      const endereco = enderecoDoBarramento(o.ambiente);
      if (!endereco) return null;
      let b: MessageBus;
      try {
        b = sessionBus({ busAddress: endereco });
      } catch {
        return null;
      }
      const pronto = await new Promise<boolean>((resolver) => {
        const relogio = setTimeout(() => resolver(false), esperaMs);
        b.once('connect', () => {
          clearTimeout(relogio);
          resolver(true);
        });
        (b as unknown as NodeJS.EventEmitter).on('error', (erro: unknown) => {
          clearTimeout(relogio);
          anotar(`o barramento da sessão falhou: ${erro instanceof Error ? erro.message : String(erro)}`);
          resolver(false);
        });
      });
      if (!pronto) {
        try {
          b.disconnect();
        } catch {
          // never connected
        }
        return null;
      }
      b.on('message', aoMensagem);
      await perguntar(b, { ...DBUS, member: 'AddMatch', signature: 's', body: [`type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${OBSERVADOR}'`] }, esperaMs);
      bus = b;
      return b;
    })();
    return conexao;
  };

  const haBandeja = async (): Promise<boolean> => {
    const b = await conectar();
    if (!b) return false;
    const dono = await perguntar(b, { ...DBUS, member: 'NameHasOwner', signature: 's', body: [OBSERVADOR] }, esperaMs);
    if (dono?.body[0] !== true) return false;
    const host = await perguntar(
      b,
      { destination: OBSERVADOR, path: CAMINHO_DO_OBSERVADOR, interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: [OBSERVADOR, 'IsStatusNotifierHostRegistered'] },
      esperaMs,
    );
    const valor = host?.body[0] as Variant | undefined;
    return valor?.value === true;
  };

  return {
    haBandeja,
    async mostrar() {
      querMostrar = true;
      if (mostrada) return true;
      if (!(await haBandeja()) || !bus) return false;
      const b = bus;
      await exportar(b);
      mostrada = await registrar(b);
      if (!mostrada) anotar('o painel não aceitou o ícone');
      return mostrada;
    },
    async esconder() {
      querMostrar = false;
      mostrada = false;
      if (!bus || !item) return;
      bus.unexport(CAMINHO_DO_ITEM, item);
      if (menu) bus.unexport(CAMINHO_DO_MENU, menu);
      item = null;
      menu = null;
      // the watcher forgets an item whose name went away
      if (nome) await bus.releaseName(nome).catch(() => 0);
      nome = null;
    },
    mostrada: () => mostrada,
    async fechar() {
      fechada = true;
      querMostrar = false;
      mostrada = false;
      const b = bus ?? (await conexao?.catch(() => null)) ?? null;
      bus = null;
      item = null;
      menu = null;
      try {
        b?.disconnect();
      } catch {
        // already gone
      }
    },
  };
}

/** No tray at all: a system without one, or a test that wants none. */
export const semBandeja: Bandeja = {
  haBandeja: async () => false,
  mostrar: async () => false,
  esconder: async () => {},
  mostrada: () => false,
  fechar: async () => {},
};
