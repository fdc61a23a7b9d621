// The one-time configuration commands and the download they point at.
import type { Backend, Request, RouteResult } from './context';
import { headerText, parseJsonObject, textReply, type Reply } from './http';
import type { HotspotRecord } from './state';
import type { BootstrapContext, BootstrapScheme } from './types';

/** The command the current system hands out. */
export function currentCommand(backend: Backend, hotspot: HotspotRecord): string {
  // Each call issues a new token, so asking twice gives two commands that can each be downloaded
  // once.
  const token = backend.bootstrap.issue(hotspot.id, 'current');
  return `curl -fsSL ${secureOrigin(backend)}/bootstrap/${token} | sh`;
}

/** The command the legacy API hands out. */
export function legacyCommand(backend: Backend, hotspot: HotspotRecord): string {
  const token = backend.bootstrap.issue(hotspot.id, 'legacy');
  return `wget -qO- ${secureOrigin(backend)}/bootstrap/${token} | sh`;
}

/** The real service is HTTPS; the device's download stand-ins map it to this plain port. */
function secureOrigin(backend: Backend): string {
  return backend.origin().replace(/^http:/, 'https:');
}

/**
 * Only matches the path, /<token> or /<token>/done, and leaves the work to `handle`. The token is
 * therefore not spent until the route is handled, after faults have been looked up.
 */
export function routeBootstrap(
  backend: Backend,
  request: Request,
  segments: string[],
  script: ((ctx: BootstrapContext) => string | undefined) | undefined,
): RouteResult {
  const [token, action, ...rest] = segments;
  const notFound = textReply(404, 'Not found');
  if (token === undefined || token === '' || rest.length > 0) return notFound;
  if (action === undefined && request.method === 'GET') {
    return {
      endpoint: 'bootstrap.download',
      service: 'bootstrap',
      hotspotKeys: [],
      handle: () => download(backend, request, token, script),
    };
  }
  if (action === 'done' && request.method === 'POST') {
    return {
      endpoint: 'bootstrap.done',
      service: 'bootstrap',
      hotspotKeys: [],
      handle: () => done(backend, request, token),
    };
  }
  return notFound;
}

function download(
  backend: Backend,
  request: Request,
  token: string,
  script: ((ctx: BootstrapContext) => string | undefined) | undefined,
): Reply {
  // Spends the token before the script is produced, so a download that then answers 404 for want
  // of a script has used it up all the same.
  const entry = backend.bootstrap.download(token);
  const hotspot = entry && backend.state.hotspotById(entry.hotspotId);
  if (!entry || !hotspot) return textReply(404, 'Not found');
  // Anything but an exact "https" in the header, including no header, counts as http.
  const scheme: BootstrapScheme =
    headerText(request.req, 'x-sim-scheme') === 'https' ? 'https' : 'http';
  const text = script?.({
    hotspotId: hotspot.id,
    legacyId: hotspot.legacyId,
    token,
    scheme,
    system: entry.system,
  });
  if (text === undefined) return textReply(404, 'Not found');
  return {
    status: 200,
    headers: { 'content-type': 'text/x-shellscript; charset=utf-8' },
    body: text,
  };
}

/** Body {"ok": boolean} or query ok=1/0/true/false; default ok. */
function done(backend: Backend, request: Request, token: string): Reply {
  const body = parseJsonObject(request.body);
  const query = request.url.searchParams.get('ok');
  // A boolean in the body beats the query: {"ok": false} with ?ok=1 is a failure. Without one,
  // ?ok=yes is also a failure, as only 1 and true count as success.
  let ok = true;
  if (body && typeof body.ok === 'boolean') ok = body.ok;
  else if (query !== null) ok = query === '1' || query === 'true';
  // Finishing first makes the report count once: a repeated call gets 404 and leaves the hotspot's
  // state alone.
  const entry = backend.bootstrap.finish(token);
  if (!entry) return textReply(404, 'Not found');
  backend.state.markSetupDone(entry.hotspotId, ok);
  return { status: 204 };
}
