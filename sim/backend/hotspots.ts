// The current system's hotspots service: list, one hotspot, secure password, configure, reports.
import { currentCommand } from './bootstrap';
import type { Backend, Request, Route, RouteResult } from './context';
import { bearerToken, current, headerText, parseJsonObject, positiveInt, type Reply } from './http';
import type { AccountRecord, HotspotRecord } from './state';
import type { SimEndpoint } from './types';
import { currentError } from './users';

/**
 * A larger take is refused with 400, not cut down to this limit.
 */
const MAX_TAKE = 100;

/**
 * Shared by the list and the single read. It leaves out the owner, the legacy id and the secure
 * password, so the password leaves only through its own route. The type id is derived from the
 * name: any spelling that contains "openwrt", in upper or lower case, gives 1 and the rest give 2.
 */
export function hotspotJson(h: HotspotRecord): Record<string, unknown> {
  return {
    id: h.id,
    name: h.name,
    ssid: h.ssid,
    hotspotType: { id: h.type.toLowerCase().includes('openwrt') ? 1 : 2, name: h.type },
    vpnConnected: h.vpnConnected,
    createdAt: h.createdAt,
  };
}

/**
 * Only picks the route; authentication and the real work wait until handle() is called. That
 * leaves room for a fault to be matched on endpoint and hotspotKeys first. Unmatched paths and
 * wrong methods return the 404 reply directly, without a token check.
 */
export function routeHotspots(backend: Backend, request: Request, segments: string[]): RouteResult {
  const { method } = request;
  const [first, id, suffix, ...rest] = segments;
  const unknown = currentError(backend, 404, `Cannot ${method} ${request.url.pathname}`);
  if (first !== 'hotspots' || rest.length > 0) return unknown;

  const make = (endpoint: SimEndpoint, hotspotId: string | undefined, run: Handler): Route => ({
    endpoint,
    service: 'current',
    hotspotKeys: hotspotKeys(backend, hotspotId),
    // The empty id arises only for list and report, whose callbacks ignore it.
    handle: () => authed(backend, request, (account) => run(account, hotspotId ?? '')),
  });

  if (id === undefined) {
    return method === 'GET'
      ? make('hotspots.list', undefined, (a) => list(backend, request, a))
      : unknown;
  }
  if (id === 'bootstrap' && suffix === 'report') {
    return method === 'POST'
      ? make('hotspots.report', undefined, () => report(backend, request))
      : unknown;
  }
  if (suffix === undefined && method === 'GET') {
    return make('hotspots.get', id, (a, hid) =>
      withHotspot(backend, a, hid, (h) => current.ok(hotspotJson(h))),
    );
  }
  if (suffix === 'secure-password' && method === 'GET') {
    return make('hotspots.securePassword', id, (a, hid) =>
      withHotspot(backend, a, hid, (h) => securePassword(backend, h)),
    );
  }
  if (suffix === 'configure' && method === 'POST') {
    return make('hotspots.configure', id, (a, hid) =>
      withHotspot(backend, a, hid, (h) =>
        current.ok(
          { configurationCommand: currentCommand(backend, h) },
          201,
          'Configuration created',
        ),
      ),
    );
  }
  return unknown;
}

type Handler = (account: AccountRecord, hotspotId: string) => Reply;

/**
 * Gives both ids as strings, so a fault can name a hotspot by its current or its legacy id. An
 * unknown id stands for itself and can still be hit. List and report have no keys, so a fault that
 * names a hotspot never matches them.
 */
function hotspotKeys(backend: Backend, id: string | undefined): string[] {
  if (id === undefined) return [];
  const h = backend.state.hotspotById(id);
  return h ? [h.id, String(h.legacyId)] : [id];
}

/** Bearer access token of a live session, and the workspace header when the user has one. */
function authed(backend: Backend, request: Request, run: (account: AccountRecord) => Reply): Reply {
  // The checks run in a fixed order: token, account, lock, workspace. A locked account therefore
  // gets 423 even when its workspace header is wrong too.
  const check = backend.tokens.checkAccess(bearerToken(request.req));
  if (!check.ok)
    return currentError(
      backend,
      401,
      check.reason === 'expired' ? 'Token expired' : 'Unauthorized',
    );
  const account = backend.state.accountById(check.accountId);
  if (!account) return currentError(backend, 401, 'Unauthorized');
  if (account.blocked) return currentError(backend, 423, 'This account is locked');
  // An account with an empty workspaceId skips this check. Otherwise a missing header reads as
  // undefined and is refused like a wrong one.
  if (
    account.workspaceId !== '' &&
    headerText(request.req, 'x-workspace-id') !== account.workspaceId
  ) {
    return currentError(backend, 403, 'You do not have access to this workspace');
  }
  return run(account);
}

/** Another account's hotspot reads as absent, like an unknown one. */
function withHotspot(
  backend: Backend,
  account: AccountRecord,
  id: string,
  run: (h: HotspotRecord) => Reply,
): Reply {
  const h = backend.state.hotspotById(id);
  if (!h || h.ownerId !== account.id) return currentError(backend, 404, 'Hotspot not found');
  return run(h);
}

function list(backend: Backend, request: Request, account: AccountRecord): Reply {
  const q = request.url.searchParams;
  const page = positiveInt(q.get('page'), 1);
  const take = positiveInt(q.get('take'), 10);
  const order = (q.get('order') ?? 'DESC').toUpperCase();
  // Problems are gathered so that one 400 names them all: page=0&take=500 yields two messages.
  const problems: string[] = [];
  if (page === undefined) problems.push('page must be a positive integer');
  if (take === undefined || take > MAX_TAKE)
    problems.push(`take must be an integer from 1 to ${MAX_TAKE}`);
  if (order !== 'ASC' && order !== 'DESC') problems.push('order must be one of ASC, DESC');
  // The undefined tests also narrow page and take to numbers for the arithmetic below.
  if (page === undefined || take === undefined || problems.length > 0)
    return currentError(backend, 400, problems);

  const all = backend.state.hotspotsOf(account.id);
  // The stored order counts as DESC. reverse() works in place, so it gets a copy and the array
  // from the state stays as it was.
  const ordered = order === 'DESC' ? all : [...all].reverse();
  // Pages count from 1: page 2 with take 10 slices 10 to 20. A page past the end gives empty data,
  // not an error.
  const data = ordered.slice((page - 1) * take, page * take).map(hotspotJson);
  // 25 items with take 10 make 3 pages, so page 3 has no next page. With no items pageCount is 0.
  const pageCount = Math.ceil(all.length / take);
  return current.ok({
    data,
    meta: {
      page,
      take,
      itemCount: all.length,
      pageCount,
      hasPreviousPage: page > 1,
      hasNextPage: page < pageCount,
    },
  });
}

function securePassword(backend: Backend, h: HotspotRecord): Reply {
  // Only undefined counts as absent; an empty string is sent as a password with 200.
  if (h.securePassword === undefined)
    return currentError(backend, 404, 'No secure password stored for this hotspot');
  return current.ok({ password: h.securePassword });
}

function report(backend: Backend, request: Request): Reply {
  const body = parseJsonObject(request.body);
  // undefined means an empty body and null a malformed one or a value that isn't an object; both
  // get the same 400.
  if (body === null || body === undefined) return currentError(backend, 400, 'Malformed JSON body');
  // keep() gets the raw body length in bytes beside the parsed object. A returned text is the
  // reason for refusal and becomes the 507 message; undefined means the report was accepted.
  const refused = backend.reports.keep(body, request.body.length);
  if (refused !== undefined) return currentError(backend, 507, refused);
  return current.ok({ received: true }, 201, 'Report stored');
}
