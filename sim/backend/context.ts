// What every service handler gets: the back end's parts and the request at hand.
import type { IncomingMessage } from 'node:http';

import type { BootstrapTokens } from './bootstrap-tokens';
import type { Service } from './faults';
import type { Reply } from './http';
import type { ReportBox } from './limits';
import type { BackendState } from './state';
import type { TokenService } from './tokens';
import type { SimEndpoint } from './types';

export interface Backend {
  state: BackendState;
  tokens: TokenService;
  bootstrap: BootstrapTokens;
  reports: ReportBox;
  /** "http://127.0.0.1:PORT", known once the server listens. */
  origin: () => string;
  envelopeStatus: boolean;
  refreshReply: 'nested' | 'flat';
}

export interface Request {
  req: IncomingMessage;
  method: string;
  url: URL;
  body: Buffer;
}

/** A matched endpoint: faults are looked up by its name and hotspot before it is handled. */
export interface Route {
  endpoint: SimEndpoint;
  service: Service;
  hotspotKeys: string[];
  handle: () => Reply | Promise<Reply>;
}

/** A service either matches an endpoint or answers at once (unknown path, bad method). */
export type RouteResult = Route | Reply;

export function isRoute(result: RouteResult): result is Route {
  return 'handle' in result;
}
