// Messages between the browser build and the local bridge (sim/bridge). JSON over one
// WebSocket; bytes travel as base64. Requests carry an id and get exactly one reply.

export type BridgeRequest =
  | { id: number; op: 'tcp.connect'; host: string; port: number; timeoutMs: number }
  | { id: number; op: 'tcp.write'; socket: number; data: string }
  | { id: number; op: 'tcp.destroy'; socket: number }
  | {
      id: number;
      op: 'ssh.connect';
      host: string;
      port: number;
      username: string;
      password: string;
      tcpTimeoutMs: number;
      authTimeoutMs: number;
    }
  | { id: number; op: 'ssh.exec'; conn: number; command: string; timeoutMs: number }
  | { id: number; op: 'ssh.close'; conn: number; waitMs: number }
  | {
      id: number;
      op: 'wifi.invoke';
      method: 'wifiInfo' | 'bindToWifi' | 'unbind' | 'requestLocation';
    }
  | { id: number; op: 'netinfo'; query: 'wifiSubnetMask' | 'wifiIpv4' | 'wifiGateway' | 'wifiName' }
  | { id: number; op: 'interfaces' };

export interface BridgeErrorBody {
  /** "tcp" errors carry the TcpError kind; "ssh" errors the SshError kind. */
  readonly type: 'tcp' | 'ssh' | 'bad-request' | 'limit' | 'refused' | 'internal';
  readonly kind?: string;
  readonly typeName?: string;
  readonly code?: string;
  readonly message: string;
}

export type BridgeReply =
  { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: BridgeErrorBody };

export type BridgeEvent =
  | { event: 'tcp.data'; socket: number; data: string }
  | { event: 'tcp.close'; socket: number; error?: BridgeErrorBody };

export interface BridgeLimits {
  readonly maxMessageBytes: number;
  readonly maxSockets: number;
  readonly maxSshConnections: number;
}

export const BRIDGE_LIMITS: BridgeLimits = {
  /** Largest message either side accepts. */
  maxMessageBytes: 1 << 20,
  /** Open TCP sockets per client: a scan runs 40 probes at once. */
  maxSockets: 64,
  /** Open SSH connections per client. */
  maxSshConnections: 16,
};

export { fromBase64, toBase64 } from '../common/base64';
