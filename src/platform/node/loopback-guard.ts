// While VELNOR_LOOPBACK_ONLY=1 (tests, CI, simulator, demo) the Node ports may reach the
// simulated network on 127.0.0.0/8 only.
import { isLoopbackIpv4 } from '../../core/net/net-utils';

type Env = Readonly<Record<string, string | undefined>>;

export class LoopbackOnlyError extends Error {
  override readonly name = 'LoopbackOnlyError';
  constructor(readonly host: string) {
    super(`VELNOR_LOOPBACK_ONLY=1: refusing to connect to ${host}; only 127.0.0.0/8 is allowed`);
  }
}

export function loopbackOnly(env: Env = process.env): boolean {
  return env.VELNOR_LOOPBACK_ONLY === '1';
}

export function isLoopbackAddress(host: string): boolean {
  return isLoopbackIpv4(host);
}

/** Throws `LoopbackOnlyError` when the guard is on and `host` is not a 127.x.y.z address. */
export function assertReachable(host: string, env: Env = process.env): void {
  if (loopbackOnly(env) && !isLoopbackAddress(host)) throw new LoopbackOnlyError(host);
}
