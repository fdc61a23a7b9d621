// TCP, SSH, Wi-Fi facts and interfaces of the browser build, all through the bridge.
import {
  SSH_ERROR_KINDS,
  SshError,
  TcpError,
  type InterfacesPort,
  type NetworkInfoPort,
  type NetworkInterfaceAddress,
  type SshConnectOptions,
  type SshConnection,
  type SshErrorKind,
  type SshExecResult,
  type SshPort,
  type TcpPort,
  type TcpSocket,
  type WifiChannelPort,
} from '@/core/ports';

import { QueuedSocket } from '../common/queued-socket';
import { BridgeFailure, type BridgeClient } from './bridge-client';
import { fromBase64, toBase64, type BridgeErrorBody } from './bridge-protocol';

type TcpKind = TcpError['kind'];

function tcpError(body: BridgeErrorBody | undefined): TcpError | undefined {
  if (!body) return undefined;
  const kind: TcpKind = body.kind === 'refused' || body.kind === 'timeout' ? body.kind : 'other';
  return new TcpError(kind, body.message, body.code);
}

function asTcpError(error: unknown): TcpError {
  if (error instanceof BridgeFailure)
    return tcpError(error.body) ?? new TcpError('other', error.message);
  return new TcpError('other', String(error));
}

function isSshKind(kind: string | undefined): kind is SshErrorKind {
  return SSH_ERROR_KINDS.some((known) => known === kind);
}

/** `otherwise`: the kind for a bridge that refused or was lost ("tcp" while connecting). */
function asSshError(error: unknown, otherwise: SshErrorKind): SshError {
  if (error instanceof BridgeFailure) {
    const b = error.body;
    if (b.type === 'ssh' && isSshKind(b.kind)) {
      return new SshError(b.kind, b.typeName ?? 'Error', b.message);
    }
    return new SshError(otherwise, 'BridgeFailure', b.message);
  }
  return new SshError(otherwise, error instanceof Error ? error.name : 'Error', String(error));
}

class BridgeTcpSocket extends QueuedSocket {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly id: number,
  ) {
    super();
    bridge.listen(id, {
      onData: (bytes) => this.deliver(bytes),
      onClose: (error) => this.close(tcpError(error)),
    });
  }

  write(data: Uint8Array): void {
    if (!this.closed)
      void this.bridge
        .call({ op: 'tcp.write', socket: this.id, data: toBase64(data) })
        .catch(() => undefined);
  }

  destroy(): void {
    if (this.closed) return;
    void this.bridge.call({ op: 'tcp.destroy', socket: this.id }).catch(() => undefined);
    this.close();
  }

  private close(error?: TcpError): void {
    if (this.finish(error)) this.bridge.forget(this.id);
  }
}

export class BridgeTcpPort implements TcpPort {
  constructor(private readonly bridge: BridgeClient) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    try {
      const id = (await this.bridge.call({ op: 'tcp.connect', host, port, timeoutMs })) as number;
      return new BridgeTcpSocket(this.bridge, id);
    } catch (error) {
      throw asTcpError(error);
    }
  }
}

class BridgeSshConnection implements SshConnection {
  private closing?: Promise<unknown>;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly id: number,
    readonly hostKeyFingerprint: string | undefined,
  ) {}

  async exec(command: string, timeoutMs: number): Promise<SshExecResult> {
    try {
      const r = (await this.bridge.call({ op: 'ssh.exec', conn: this.id, command, timeoutMs })) as {
        output: string;
        exitCode?: number | null;
      };
      return {
        output: fromBase64(r.output),
        exitCode: typeof r.exitCode === 'number' ? r.exitCode : undefined,
      };
    } catch (error) {
      throw asSshError(error, 'channel');
    }
  }

  async close(waitMs: number): Promise<void> {
    this.closing ??= this.bridge
      .call({ op: 'ssh.close', conn: this.id, waitMs })
      .catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.closing, new Promise((r) => (timer = setTimeout(r, waitMs + 500)))]);
    clearTimeout(timer);
  }
}

export class BridgeSshPort implements SshPort {
  constructor(private readonly bridge: BridgeClient) {}

  async connect(o: SshConnectOptions): Promise<SshConnection> {
    try {
      const r = (await this.bridge.call({ op: 'ssh.connect', ...o })) as {
        conn: number;
        hostKey?: string;
      };
      return new BridgeSshConnection(this.bridge, r.conn, r.hostKey);
    } catch (error) {
      throw asSshError(error, 'tcp');
    }
  }
}

export class BridgeWifiChannel implements WifiChannelPort {
  constructor(private readonly bridge: BridgeClient) {}

  invoke(method: Parameters<WifiChannelPort['invoke']>[0]): Promise<unknown> {
    return this.bridge.call({ op: 'wifi.invoke', method });
  }
}

export class BridgeNetworkInfo implements NetworkInfoPort {
  constructor(private readonly bridge: BridgeClient) {}

  private async ask(query: 'wifiSubnetMask' | 'wifiIpv4' | 'wifiGateway' | 'wifiName') {
    const v = await this.bridge.call({ op: 'netinfo', query });
    return typeof v === 'string' ? v : undefined;
  }

  wifiSubnetMask = () => this.ask('wifiSubnetMask');
  wifiIpv4 = () => this.ask('wifiIpv4');
  wifiGateway = () => this.ask('wifiGateway');
  wifiName = () => this.ask('wifiName');
}

export class BridgeInterfaces implements InterfacesPort {
  constructor(private readonly bridge: BridgeClient) {}

  async list(): Promise<NetworkInterfaceAddress[]> {
    return (await this.bridge.call({ op: 'interfaces' })) as NetworkInterfaceAddress[];
  }
}
