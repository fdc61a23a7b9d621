// The one node:http server: routing by path prefix, faults, answers, the request log.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { routeBootstrap } from './bootstrap';
import { BootstrapTokens } from './bootstrap-tokens';
import { isRoute, type Backend, type Request, type RouteResult } from './context';
import { FaultBook, faultReply, type Service } from './faults';
import { routeHotspots } from './hotspots';
import {
  BodyTooLarge,
  current,
  headerText,
  legacy,
  loggablePath,
  readBody,
  textReply,
  type Reply,
} from './http';
import { routeLegacy } from './legacy';
import { BoundedLog, DEFAULT_BACKEND_LIMITS, ReportBox } from './limits';
import { BackendState } from './state';
import { TokenService } from './tokens';
import type { BackendConfig, RequestLogEntry, SimBackend } from './types';
import { routeUsers } from './users';

const HOST = '127.0.0.1';
const MINUTE = 60_000;

/**
 * Decides whose error format a request gets. An unknown prefix or an undecodable path falls to the
 * current system.
 */
function serviceOf(segments: readonly string[]): Service {
  if (segments[0] === 'legacy') return 'legacy';
  if (segments[0] === 'bootstrap') return 'bootstrap';
  return 'current';
}

function errorFor(service: Service, status: number, message?: string): Reply {
  if (service === 'legacy') return legacy.error(status, message);
  if (service === 'bootstrap') return textReply(status, message ?? 'Error');
  return current.error(status, message);
}

/** Path segments, each percent-decoded; undefined when the encoding is broken. */
function splitPath(pathname: string): string[] | undefined {
  // decodeURIComponent throws on a broken escape such as %zz, which the server then answers with
  // 400.
  try {
    // Split first, decode afterwards, so an encoded slash stays inside its segment:
    // /hotspots/hotspots/hs%2Fhome%201 ends in "hs/home 1". slice(1) drops the empty text before
    // the leading slash.
    return pathname.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

/**
 * Resolves once the port is open, and rejects when listening fails, for example because the port
 * is taken. Both systems work on the one Backend object built here, so a change made through one
 * is visible through the other.
 */
export async function startBackend(config: BackendConfig): Promise<SimBackend> {
  const now = config.now ?? Date.now;
  const state = new BackendState(config.accounts, config.hotspots, config.vpnUpDelayMs ?? 3000);
  const tokens = new TokenService(
    {
      accessMs: config.tokenLifetimeMs ?? 15 * MINUTE,
      refreshMs: config.refreshTokenLifetimeMs ?? 7 * 24 * 60 * MINUTE,
      legacyMs: config.legacyTokenLifetimeMs ?? 24 * 60 * MINUTE,
    },
    now,
  );
  const faults = new FaultBook(config.faults);
  const limits = { ...DEFAULT_BACKEND_LIMITS, ...config.limits };
  const reports = new ReportBox([], limits);
  const requests = new BoundedLog<RequestLogEntry>(
    [],
    limits.maxRequestLog,
    config.onWarning ?? ((message) => process.stderr.write(`simulated back end: ${message}\n`)),
  );
  // Both are filled in after listen(), since port 0 lets the system choose. The Backend reads the
  // origin through a function so that it sees the later value.
  let origin = '';
  let host = '';
  const backend: Backend = {
    state,
    tokens,
    bootstrap: new BootstrapTokens(config.bootstrapTokenTtlMs ?? 30 * MINUTE, now),
    reports,
    origin: () => origin,
    envelopeStatus: config.envelopeStatus ?? false,
    refreshReply: config.refreshReply ?? 'nested',
  };

  let stopped = false;
  // Pauses still running. A finished timer removes its own entry; stop() wakes whatever is left.
  const sleepers = new Set<{ timer: ReturnType<typeof setTimeout>; wake: () => void }>();
  /** A wait that stop() cuts short. */
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const sleeper = {
        timer: setTimeout(() => {
          sleepers.delete(sleeper);
          resolve();
        }, ms),
        wake: resolve,
      };
      sleepers.add(sleeper);
    });

  // /legacy without /api matches no branch and so ends in the current system's 404.
  const dispatch = (request: Request, segments: string[]): RouteResult => {
    const [head, ...rest] = segments;
    if (head === 'users') return routeUsers(backend, request, rest);
    if (head === 'hotspots') return routeHotspots(backend, request, rest);
    if (head === 'legacy' && rest[0] === 'api') return routeLegacy(backend, request, rest.slice(1));
    if (head === 'bootstrap') return routeBootstrap(backend, request, rest, config.bootstrapScript);
    return current.error(404, `Cannot ${request.method} ${request.url.pathname}`);
  };

  // Checks run in the order Host, body, path, route, fault, handler. A request normally leaves one
  // log entry; one whose body breaks off, whose handler throws, or that stop() interrupts during
  // slowHead leaves none.
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // An "error" event without a listener would be thrown and end the process, and clients that
    // hang up are ordinary here.
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const segments = splitPath(url.pathname);
    const service = serviceOf(segments ?? []);
    const log = (
      status: number,
      extra: Omit<RequestLogEntry, 'method' | 'path' | 'status'> = {},
    ) => {
      const lang = headerText(req, 'lang');
      const entry: RequestLogEntry = { method, path: loggablePath(url), status, ...extra };
      if (lang !== undefined) entry.lang = lang;
      requests.push(entry);
      config.onRequest?.(entry);
    };

    // Only requests addressed to this server by a loopback name: a page of another site whose
    // name was rebound to 127.0.0.1 must not reach it.
    if (!ownHost(req.headers.host, host)) {
      // Discards the body that will not be read, so it does not hold up the connection.
      req.resume();
      send(res, errorFor(service, 421, 'Misdirected request: unknown Host'));
      log(421);
      return;
    }

    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        send(res, errorFor(service, 413));
        log(413);
      } else {
        req.socket.destroy();
      }
      return;
    }
    if (segments === undefined) {
      send(res, errorFor(service, 400, 'Malformed path'));
      log(400);
      return;
    }

    const result = dispatch({ req, method, url, body }, segments);
    // A finished reply carries no endpoint name, so no fault can apply to it.
    if (!isRoute(result)) {
      send(res, result);
      log(result.status);
      return;
    }
    const { endpoint } = result;
    const fault = faults.take(endpoint, result.hotspotKeys);
    // The handler is not run, so a dropped request changes nothing. It is logged with status 0
    // because no answer was sent.
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      log(0, { endpoint, fault: 'drop' });
      return;
    }
    // A fault with its own reply takes the handler's place, so the handler's effects do not
    // happen. When faultReply gives none, the handler runs as usual.
    const reply = (fault && faultReply(fault, result.service)) ?? (await result.handle());
    // The handler has already run: this delays the answer, not the work.
    if (fault?.kind === 'slowHead') {
      await sleep(fault.delayMs);
      if (stopped) return;
    }
    // Logged before a slow body goes out, so the entry is there while the client still waits for
    // the second half.
    log(reply.status, fault ? { endpoint, fault: fault.kind } : { endpoint });
    if (fault?.kind === 'slowBody') {
      await sendSlowly(
        res,
        reply,
        () => sleep(fault.delayMs),
        () => stopped,
      );
    } else {
      send(res, reply);
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // A handler bug answers 500 rather than taking the simulator down.
      if (!res.headersSent && !res.destroyed) {
        send(res, errorFor(serviceOf(splitPath(req.url ?? '/') ?? []), 500));
      } else {
        // With the head already sent the status cannot change; a broken connection is the
        // remaining way to signal failure.
        res.destroy();
      }
    });
  });
  // Input that node cannot parse as HTTP never reaches handle(), so it gets this raw answer and no
  // log entry.
  server.on('clientError', (_error, socket) => {
    if (socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port ?? 0, HOST, () => {
      // The promise is settled from here on, so a later server error must not be swallowed by its
      // reject.
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  origin = `http://${HOST}:${port}`;
  host = `${HOST}:${port}`;

  const requireHotspot = (id: string) => {
    if (!state.hotspotById(id)) throw new Error(`unknown hotspot ${JSON.stringify(id)}`);
  };

  return {
    origin,
    port,
    usersUrl: `${origin}/users`,
    hotspotsUrl: `${origin}/hotspots`,
    legacyUrl: `${origin}/legacy/api`,
    reports: reports.reports,
    requests: requests.entries,
    // A getter, because a copied number would stay at its starting value; `reports` and `requests`
    // are live arrays and need none.
    get requestsDropped() {
      return requests.dropped;
    },
    hotspot: (id) => state.view(id),
    setSecurePassword: (id, password) => state.setSecurePassword(id, password),
    markSetupDone: (id, ok) => {
      requireHotspot(id);
      // An unknown id throws even after stop(); a known one is then ignored.
      if (!stopped) state.markSetupDone(id, ok);
    },
    setVpnConnected: (id, connected) => state.setVpnConnected(id, connected),
    setFault: (fault) => faults.add(fault),
    clearFaults: () => faults.clear(),
    expireTokens: (options) => tokens.expireAll(options?.refresh ?? false),
    stop: () => {
      if (stopped) return Promise.resolve();
      // Set before the sleepers wake, so that handlers resuming from a pause see it and send
      // nothing more.
      stopped = true;
      state.stop();
      for (const sleeper of sleepers) {
        clearTimeout(sleeper.timer);
        sleeper.wake();
      }
      sleepers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() completes only when the connections have ended, so open ones are cut here and
        // not waited for.
        server.closeAllConnections();
      });
    },
  };
}

/** This server's own "127.0.0.1:PORT", or the same port under "localhost". */
function ownHost(header: string | undefined, host: string): boolean {
  // A missing header gives undefined, which equals neither name and is refused.
  const given = header?.toLowerCase();
  return given === host || given === host.replace(HOST, 'localhost');
}

function send(res: ServerResponse, reply: Reply): void {
  if (res.destroyed) return;
  // Converted to bytes first, because content-length counts bytes and not characters.
  const body = reply.body === undefined ? undefined : Buffer.from(reply.body);
  res.writeHead(reply.status, { ...reply.headers, 'content-length': String(body?.length ?? 0) });
  res.end(body);
}

/** Head and the first half of the body now, the rest after the pause. */
async function sendSlowly(
  res: ServerResponse,
  reply: Reply,
  pause: () => Promise<void>,
  stopped: () => boolean,
): Promise<void> {
  if (res.destroyed) return;
  const body = Buffer.from(reply.body ?? '');
  // Half in bytes: 11 splits into 5 and 6, and a single byte goes out whole after the pause. The
  // cut can fall inside a multi-byte character, which the client has to join again.
  const half = Math.floor(body.length / 2);
  res.writeHead(reply.status, { ...reply.headers, 'content-length': String(body.length) });
  // Pushes the head out even when `half` is 0 and no write follows.
  res.flushHeaders();
  if (half > 0) res.write(body.subarray(0, half));
  await pause();
  // The client may have left, or stop() may have run, during the pause.
  if (stopped() || res.destroyed) return;
  res.end(body.subarray(half));
}
