// A D-Bus session of the test's own and a stand-in tray host on it: a
// dbus-daemon on a socket in a temporary folder, and a small
// StatusNotifierWatcher that takes in items as a panel does, reads their
// properties and menus, and clicks their entries.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MessageBus } from '@jellybrick/dbus-next';
// the same build of the library, and the same fix of its interface base, that the launcher's tray uses
import { dbus, Interface } from '../../plataforma/bandeja';

const { Message, MessageType, Variant, sessionBus } = dbus;
const dbusInterface = dbus.interface;
type Message = InstanceType<typeof Message>;
type Variant = InstanceType<typeof Variant>;

export interface SessaoDBus {
  endereco: string;
  fechar(): Promise<void>;
}

/** A session bus of its own, ended by `fechar` (and by itself when the test process goes). */
export async function iniciarSessaoDBus(): Promise<SessaoDBus> {
  const pasta = await mkdtemp(join(tmpdir(), 'zuvak-dbus-'));
  const endereco = `unix:path=${join(pasta, 'bus')}`;
  const daemon: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', `--address=${endereco}`, '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let queixas = '';
  daemon.stderr!.on('data', (d: Buffer) => void (queixas += d.toString()));
  await new Promise<void>((resolver, rejeitar) => {
    const relogio = setTimeout(() => rejeitar(new Error(`o dbus-daemon não abriu o barramento em 10 s: ${queixas}`)), 10_000);
    daemon.once('error', (e) => {
      clearTimeout(relogio);
      rejeitar(e);
    });
    daemon.stdout!.once('data', () => {
      clearTimeout(relogio);
      resolver();
    });
  });
  return {
    endereco,
    async fechar() {
      if (daemon.exitCode === null) {
        const saiu = new Promise((r) => daemon.once('exit', r));
        daemon.kill('SIGTERM');
        await saiu;
      }
      await rm(pasta, { recursive: true, force: true });
    },
  };
}

class Observador extends Interface {
  readonly itens: string[] = [];
  IsStatusNotifierHostRegistered = true;
  ProtocolVersion = 0;

  constructor(private readonly aoRegistrar: (servico: string) => void) {
    super('org.kde.StatusNotifierWatcher');
  }

  get RegisteredStatusNotifierItems(): string[] {
    return this.itens;
  }

  RegisterStatusNotifierItem(servico: string): void {
    this.itens.push(servico);
    this.aoRegistrar(servico);
  }

  RegisterStatusNotifierHost(): void {}
}

Observador.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's' },
    RegisterStatusNotifierHost: { inSignature: 's' },
  },
});

export interface PainelFalso {
  /** The items that registered, by bus name. */
  itens(): string[];
  /** Waits for the next item to register. */
  esperarItem(ms?: number): Promise<string>;
  propriedade(servico: string, nome: string): Promise<unknown>;
  /** The labels of the item's menu, in order. */
  menu(servico: string): Promise<string[]>;
  clicar(servico: string, rotulo: string): Promise<void>;
  /** The panel goes away (its watcher name is released). */
  sair(): Promise<void>;
  fechar(): void;
}

async function chamar(bus: MessageBus, m: ConstructorParameters<typeof Message>[0]): Promise<Message> {
  const r = await bus.call(new Message(m));
  if (!r || r.type === MessageType.ERROR) throw new Error(`${m.member}: ${String(r?.body?.[0] ?? 'sem resposta')}`);
  return r;
}

/** A tray host on the session: a StatusNotifierWatcher that says a host is there. */
export async function iniciarPainelFalso(endereco: string): Promise<PainelFalso> {
  const bus = sessionBus({ busAddress: endereco });
  await new Promise<void>((r) => bus.once('connect', () => r()));
  const esperas: ((s: string) => void)[] = [];
  const observador = new Observador((s) => esperas.splice(0).forEach((f) => f(s)));
  await bus.requestName('org.kde.StatusNotifierWatcher', 4);
  bus.export('/StatusNotifierWatcher', observador);

  const entradas = async (servico: string) => {
    const r = await chamar(bus, { destination: servico, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'GetLayout', signature: 'iias', body: [0, -1, []] });
    const [, [, , filhos]] = r.body as [number, [number, Record<string, Variant>, Variant[]]];
    return filhos.map((f) => {
      const [id, props] = f.value as [number, Record<string, Variant>];
      return { id, rotulo: String(props.label?.value ?? '') };
    });
  };

  return {
    itens: () => [...observador.itens],
    esperarItem: (ms = 10_000) =>
      new Promise((resolver, rejeitar) => {
        const relogio = setTimeout(() => rejeitar(new Error('nenhum ícone se registrou na bandeja')), ms);
        esperas.push((s) => {
          clearTimeout(relogio);
          resolver(s);
        });
      }),
    async propriedade(servico, nome) {
      const r = await chamar(bus, {
        destination: servico,
        path: '/StatusNotifierItem',
        interface: 'org.freedesktop.DBus.Properties',
        member: 'Get',
        signature: 'ss',
        body: ['org.kde.StatusNotifierItem', nome],
      });
      return (r.body[0] as Variant).value;
    },
    menu: async (servico) => (await entradas(servico)).map((e) => e.rotulo),
    async clicar(servico, rotulo) {
      const entrada = (await entradas(servico)).find((e) => e.rotulo === rotulo);
      if (!entrada) throw new Error(`o menu não tem "${rotulo}"`);
      await chamar(bus, {
        destination: servico,
        path: '/MenuBar',
        interface: 'com.canonical.dbusmenu',
        member: 'Event',
        signature: 'isvu',
        body: [entrada.id, 'clicked', new Variant('s', ''), 0],
      });
    },
    async sair() {
      bus.unexport('/StatusNotifierWatcher', observador);
      await bus.releaseName('org.kde.StatusNotifierWatcher');
    },
    fechar: () => bus.disconnect(),
  };
}
