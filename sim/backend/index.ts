/**
 * The simulated Velnor back end: one node:http server on 127.0.0.1 that speaks the current
 * system's users and hotspots services, the legacy API, and serves the one-time setup download.
 *
 *   const backend = await startBackend({ accounts, hotspots, vpnUpDelayMs: 50 });
 *   // backend.usersUrl, backend.hotspotsUrl, backend.legacyUrl -> the clients' base URLs
 *   await backend.stop();
 *
 * Routes (JSON bodies; a malformed body answers 400 in the service's style):
 *
 * Current system, envelope {"status", "successfull", "message" (text or list), "content"}:
 *   POST {usersUrl}/auth/login          {"identifier", "password", "rememberMe"}
 *        -> 200 content {user: {id, username, email, firstName, lastName, workspaceId},
 *                        tokens: {accessToken, refreshToken}}
 *        bad credentials 401, empty fields 400 (message list), blocked 423,
 *        incomplete profile: HTTP 200 with envelope "status": 300
 *   POST {usersUrl}/auth/refresh-token  {"refreshToken"}
 *        -> 200 content {tokens: {accessToken, refreshToken}} (rotates), or with
 *           refreshReply "flat" content {accessToken}; unknown/expired/spent 401
 *   Authenticated ("Authorization: Bearer <access>", and "X-Workspace-Id" equal to the user's
 *   workspace when the user has one, else 403). Expired/invalid token -> 401:
 *   GET  {hotspotsUrl}/hotspots?page=P&take=T&order=DESC|ASC
 *        -> content {data: [hotspot], meta: {page, take, itemCount, pageCount, hasPreviousPage,
 *           hasNextPage}}; DESC is configuration order
 *   GET  {hotspotsUrl}/hotspots/{id}                  -> content hotspot; other/unknown 404
 *   GET  {hotspotsUrl}/hotspots/{id}/secure-password  -> content {password}; none stored 404
 *   POST {hotspotsUrl}/hotspots/{id}/configure        -> 201 content {configurationCommand:
 *        "curl -fsSL https://127.0.0.1:PORT/bootstrap/<token> | sh"}
 *   POST {hotspotsUrl}/hotspots/bootstrap/report      JSON object -> 201; stored in `reports`;
 *        507 once `limits.maxReports` reports or `limits.maxReportBytes` bytes are kept
 *   hotspot = {id, name, ssid, hotspotType: {id, name: type}, vpnConnected, createdAt}
 *   The access token is an HS256 JWT whose payload carries "workspaceId" (or "workspace_id",
 *   or nothing, per account's workspaceClaim).
 *
 * Legacy API, envelope {"successfull", "error" (text or list), "content"}, header "lang" ignored:
 *   POST {legacyUrl}/auth/login  {"identifier", "password", "remember"}
 *        -> 200 content {token, id, username, email, firstName, lastName}
 *        unknown user 404 "User does not exist", wrong password 401 "Wrong password",
 *        empty password 400 "Please enter your password", blocked 403 "Your account is blocked",
 *        incomplete profile HTTP 300
 *   Authenticated ("Authorization: Bearer <token>"; expired/invalid 401):
 *   GET  {legacyUrl}/hotspots?page=P&pageSize=S[&id=N]
 *        -> content {data: [hotspot], meta: {total_count, page, pageSize}}
 *   GET  {legacyUrl}/hotspots/{legacyId}            -> content hotspot + {password} (null when none)
 *   POST {legacyUrl}/hotspots/configure/{legacyId}  -> content {HotspotConfig: {id, script:
 *        "wget -qO- https://127.0.0.1:PORT/bootstrap/<token> | sh"}}
 *   hotspot = {id: legacyId, name, ssid, RouterType: {type: 0 OpenWrt | 1 other, name},
 *              VpnClients: [{type: 1, status: 1}, {type: 0, status: 1 connected | 0}], created_at}
 *
 * Setup download (plain HTTP on this port; the device stand-ins map https:// here and send the
 * scheme they were given in "x-sim-scheme"):
 *   GET  /bootstrap/<token>       -> 200 bootstrapScript(ctx) once, then 404; 404 when the
 *                                    function is absent or gives undefined
 *   POST /bootstrap/<token>/done  {"ok": bool} or ?ok=1|0 -> 204, markSetupDone(hotspot, ok);
 *                                    allowed once, only after the download
 *
 * Config: BackendConfig in ./types (accounts, hotspots, vpnUpDelayMs, token lifetimes,
 * refreshReply, envelopeStatus, faults, bootstrapScript, now, onRequest). Faults are
 * {endpoint | "*", hotspotId?, times?} plus one of: status (with optional message and
 * inEnvelope), unsuccessful, undecodable, slowHead, slowBody, drop. Endpoint names are
 * SIM_ENDPOINTS. The requests log holds method, masked path, status, endpoint, fault and the
 * "lang" header only, the newest `limits.maxRequestLog` entries (onWarning hears when it first
 * lets one go). A Host header other than 127.0.0.1:PORT or localhost:PORT is answered 421.
 *
 * Handle (SimBackend): origin, port, usersUrl, hotspotsUrl, legacyUrl, reports, requests,
 * requestsDropped, hotspot(id), setSecurePassword(id, pw | undefined), markSetupDone(id, ok),
 * setVpnConnected(id, on), setFault(fault) -> remove, clearFaults(), expireTokens({refresh?}),
 * stop(). Hotspot ids in these calls are the current-system ids.
 */
import type { SimHotspot } from './types';

export { startBackend } from './server';
export * from './types';

/** `count` OpenWrt hotspots for one owner ("<prefix>-001", ...), for paging. */
export function makeHotspots(count: number, owner: string, prefix = 'hs'): SimHotspot[] {
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(3, '0');
    return {
      id: `${prefix}-${n}`,
      owner,
      name: `Hotspot ${n}`,
      ssid: `Velnor-${prefix}-${n}`,
      type: 'OpenWrt',
    };
  });
}
