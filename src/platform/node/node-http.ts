// The Node HttpPort: fetch, refusing hosts outside loopback while the guard is on.
import { FetchHttp } from '../common/fetch-http';
import { assertReachable } from './loopback-guard';

export function createNodeHttp(
  env: Readonly<Record<string, string | undefined>> = process.env,
): FetchHttp {
  return new FetchHttp({ checkHost: (host) => assertReachable(host, env) });
}
