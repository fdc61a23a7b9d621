// The legacy ("Classic") API under /api: login, hotspot list (also filtered by id), one hotspot
// with its password, configure. One token, no refresh, errors in "error".
import { legacyCommand } from './bootstrap';
import type { Backend, Request, Route, RouteResult } from './context';
import { bearerToken, legacy, parseJsonObject, positiveInt, type Reply } from './http';
import type { AccountRecord, HotspotRecord } from './state';
import type { SimEndpoint } from './types';

/**
 * Largest pageSize accepted; list() answers 400 above it instead of cutting the value down.
 */
const MAX_PAGE_SIZE = 100;

/**
 * Shared by the list and the single-hotspot answer, so both keep one shape. The password is left
 * out here and added by withPassword() for the single hotspot alone.
 */
export function legacyHotspotJson(h: HotspotRecord): Record<string, unknown> {
  const openWrt = h.type.toLowerCase().includes('openwrt');
  return {
    id: h.legacyId,
    name: h.name,
    ssid: h.ssid,
    RouterType: { type: openWrt ? 0 : 1, name: h.type },
    // Type 0 is the management tunnel the app waits for; type 1 is the guest tunnel,
    // always up here, so that only the right entry decides.
    VpnClients: [
      { type: 1, status: 1 },
      { type: 0, status: h.vpnConnected ? 1 : 0 },
    ],
    created_at: h.createdAt,
  };
}

/**
 * Picks the route but does not run it: `handle` is a closure the server calls after looking for a
 * fault, so token and ownership checks happen only then. An unmatched method or path returns a
 * finished 404 reply instead of a Route. `segments` starts after /legacy/api.
 */
export function routeLegacy(backend: Backend, request: Request, segments: string[]): RouteResult {
  const { method } = request;
  const path = segments.join('/');
  const unknown = legacy.error(404, `Cannot ${method} /api/${path}`);
  const make = (endpoint: SimEndpoint, keys: string[], handle: () => Reply): Route => ({
    endpoint,
    service: 'legacy',
    hotspotKeys: keys,
    handle,
  });

  if (path === 'auth/login') {
    return method === 'POST' ? make('legacy.login', [], () => login(backend, request)) : unknown;
  }
  const [first, second, third, ...rest] = segments;
  if (first !== 'hotspots' || rest.length > 0) return unknown;
  if (second === undefined && method === 'GET') {
    // The keys tell the fault lookup which hotspot a request concerns. An unfiltered list concerns
    // no single one, so it passes none.
    const filter = request.url.searchParams.get('id');
    return make('legacy.list', filter === null ? [] : keys(backend, filter), () =>
      authed(backend, request, (a) => list(backend, request, a)),
    );
  }
  // Without the "configure" test, GET /hotspots/configure would be looked up as a hotspot with
  // that id.
  if (second !== undefined && second !== 'configure' && third === undefined && method === 'GET') {
    return make('legacy.get', keys(backend, second), () =>
      authed(backend, request, (a) =>
        withHotspot(backend, a, second, (h) => legacy.ok(withPassword(h))),
      ),
    );
  }
  if (second === 'configure' && third !== undefined && method === 'POST') {
    return make('legacy.configure', keys(backend, third), () =>
      authed(backend, request, (a) =>
        withHotspot(backend, a, third, (h) =>
          legacy.ok({ HotspotConfig: { id: h.legacyId, script: legacyCommand(backend, h) } }),
        ),
      ),
    );
  }
  return unknown;
}

/**
 * Gives both ids of a hotspot, so a fault can be matched by either: "7" becomes ["7", "hs/home
 * 1"]. An id that no hotspot has is passed on as it came.
 */
function keys(backend: Backend, legacyId: string): string[] {
  const h = backend.state.hotspotByLegacyId(legacyId);
  return h ? [String(h.legacyId), h.id] : [legacyId];
}

function withPassword(h: HotspotRecord): Record<string, unknown> {
  return { ...legacyHotspotJson(h), password: h.securePassword ?? null };
}

/**
 * Looks the account up again on each call, so an account blocked after login is refused although
 * its token is still valid.
 */
function authed(backend: Backend, request: Request, run: (account: AccountRecord) => Reply): Reply {
  const check = backend.tokens.checkLegacy(bearerToken(request.req));
  if (!check.ok)
    return legacy.error(401, check.reason === 'expired' ? 'Token expired' : 'Invalid token');
  const account = backend.state.accountById(check.accountId);
  if (!account) return legacy.error(404, 'User does not exist');
  if (account.blocked) return legacy.error(403, 'Your account is blocked');
  return run(account);
}

function withHotspot(
  backend: Backend,
  account: AccountRecord,
  id: string,
  run: (h: HotspotRecord) => Reply,
): Reply {
  const h = backend.state.hotspotByLegacyId(id);
  // Another owner's hotspot gets the same 404 as a missing one, so the answer does not reveal that
  // the id exists.
  if (!h || h.ownerId !== account.id) return legacy.error(404, 'Hotspot not found');
  return run(h);
}

/**
 * The order of the checks decides which error a client sees: a blocked account with a wrong
 * password gets 401, not 403, and an incomplete profile is reported only after the right password.
 */
function login(backend: Backend, request: Request): Reply {
  const body = parseJsonObject(request.body);
  if (body === null) return legacy.error(400, 'Invalid JSON');
  const identifier = body?.identifier;
  const password = body?.password;
  // An identifier of spaces counts as empty, while a password of spaces goes on to the comparison.
  if (typeof identifier !== 'string' || identifier.trim() === '')
    return legacy.error(400, 'Please enter your email');
  if (typeof password !== 'string' || password === '')
    return legacy.error(400, 'Please enter your password');
  const account = backend.state.findAccount(identifier);
  if (!account) return legacy.error(404, 'User does not exist');
  if (account.password !== password) return legacy.error(401, 'Wrong password');
  if (account.blocked) return legacy.error(403, 'Your account is blocked');
  if (account.profileIncomplete) return legacy.error(300, 'Please complete your profile first');
  return legacy.ok({
    token: backend.tokens.issueLegacy(account),
    id: account.id,
    username: account.username,
    email: account.email,
    firstName: account.firstName ?? null,
    lastName: account.lastName ?? null,
  });
}

function list(backend: Backend, request: Request, account: AccountRecord): Reply {
  const q = request.url.searchParams;
  const page = positiveInt(q.get('page'), 1);
  const pageSize = positiveInt(q.get('pageSize'), 10);
  if (page === undefined) return legacy.error(400, 'page must be a positive number');
  if (pageSize === undefined || pageSize > MAX_PAGE_SIZE) {
    return legacy.error(400, `pageSize must be a number from 1 to ${MAX_PAGE_SIZE}`);
  }
  let all = backend.state.hotspotsOf(account.id);
  const filter = q.get('id');
  // Compared as text, so id=07 does not find hotspot 7. No match gives an empty page with status
  // 200, unlike the 404 of the single-hotspot route.
  if (filter !== null) all = all.filter((h) => String(h.legacyId) === filter);
  // Pages count from 1: page 3 of 50 takes indexes 100 to 149, which is 20 entries out of 120.
  // Past the end slice() gives an empty array.
  const data = all.slice((page - 1) * pageSize, page * pageSize).map(legacyHotspotJson);
  // The total is taken after the id filter, so it counts matches and not all the account's
  // hotspots.
  return legacy.ok({ data, meta: { total_count: all.length, page, pageSize } });
}
