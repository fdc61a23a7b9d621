// Strict shape checks for bridge requests: anything else is answered with an error.
import type { BridgeRequest } from '../../src/platform/web/bridge-protocol';

/**
 * Thrown by the checks below; ClientSession.handle catches it, answers with its message and closes
 * the session.
 */
class BadRequest extends Error {}

type Obj = Record<string, unknown>;

/**
 * `max` counts UTF-16 units, not bytes. An empty string passes, and one that is too long gets the
 * same message as a wrong type.
 */
function str(o: Obj, key: string, max = 65536): string {
  const v = o[key];
  if (typeof v !== 'string' || v.length > max) throw new BadRequest(`"${key}" must be a string`);
  return v;
}

/**
 * Both bounds are inclusive. A missing key, a numeric string such as "80" or a fraction such as
 * 1.5 throws; nothing is coerced.
 */
function int(o: Obj, key: string, min: number, max: number): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new BadRequest(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return v;
}

/**
 * The session calls `networkInfo[r.query]()` with the result, so this list decides which methods a
 * request can reach.
 */
function oneOf<T extends string>(o: Obj, key: string, values: readonly T[]): T {
  const v = o[key];
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) {
    throw new BadRequest(`"${key}" must be one of ${values.join(', ')}`);
  }
  return v as T;
}

const HOUR = 3_600_000;

/**
 * Each case builds a new object from checked fields, so extra keys in the frame are dropped.
 */
export function parseBridgeRequest(raw: string): BridgeRequest {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new BadRequest('not JSON');
  }
  // `typeof` gives 'object' for null and arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadRequest('not an object');
  const o = value as Obj;
  // Starting at 0 keeps valid ids apart from the -1 that `refuse` answers with when it finds no
  // numeric id.
  const id = int(o, 'id', 0, Number.MAX_SAFE_INTEGER);
  const op = str(o, 'op', 32);
  switch (op) {
    case 'tcp.connect':
      return {
        id,
        op,
        host: str(o, 'host', 64),
        port: int(o, 'port', 1, 65535),
        timeoutMs: int(o, 'timeoutMs', 1, HOUR),
      };
    // 1 << 20 is 1,048,576 base64 characters, which decode to at most 786,432 bytes.
    case 'tcp.write':
      return {
        id,
        op,
        socket: int(o, 'socket', 1, Number.MAX_SAFE_INTEGER),
        data: str(o, 'data', 1 << 20),
      };
    // Ids start at 1, as the session's `nextId` does.
    case 'tcp.destroy':
      return { id, op, socket: int(o, 'socket', 1, Number.MAX_SAFE_INTEGER) };
    case 'ssh.connect':
      return {
        id,
        op,
        host: str(o, 'host', 64),
        port: int(o, 'port', 1, 65535),
        username: str(o, 'username', 256),
        password: str(o, 'password', 4096),
        tcpTimeoutMs: int(o, 'tcpTimeoutMs', 1, HOUR),
        authTimeoutMs: int(o, 'authTimeoutMs', 1, HOUR),
      };
    case 'ssh.exec':
      return {
        id,
        op,
        conn: int(o, 'conn', 1, Number.MAX_SAFE_INTEGER),
        command: str(o, 'command', 256 * 1024),
        timeoutMs: int(o, 'timeoutMs', 1, HOUR),
      };
    // Unlike the timeouts, `waitMs` may be 0.
    case 'ssh.close':
      return {
        id,
        op,
        conn: int(o, 'conn', 1, Number.MAX_SAFE_INTEGER),
        waitMs: int(o, 'waitMs', 0, 60_000),
      };
    case 'wifi.invoke':
      return {
        id,
        op,
        method: oneOf(o, 'method', [
          'wifiInfo',
          'bindToWifi',
          'unbind',
          'requestLocation',
        ] as const),
      };
    case 'netinfo':
      return {
        id,
        op,
        query: oneOf(o, 'query', [
          'wifiSubnetMask',
          'wifiIpv4',
          'wifiGateway',
          'wifiName',
        ] as const),
      };
    case 'interfaces':
      return { id, op };
    default:
      throw new BadRequest(`unknown op "${op}"`);
  }
}
