// Client of the current back end: the users service (login, token refresh) and the
// hotspots service (list, detail, device password, configuration command, run reports).
import {
  ApiException,
  ConfigureResponse,
  type Hotspot,
  type Session,
  type TokenStore,
  type VelnorApi,
} from '../contracts';
import { HttpError, type ClockPort, type HttpPort } from '../ports';
import type { ApiLogger } from './api-logger';
import {
  content,
  currentMessage,
  envelopeStatus,
  isSuccess,
  markedUnsuccessful,
  type ApiReply,
} from './envelope';
import { currentKindFor } from './error-kinds';
import { currentHotspotFrom } from './hotspot-json';
import { exchange, systemClock, type ExchangeSettings } from './http-exchange';
import { asInt, isJsonObject, joinNames, member, textOr, type JsonObject } from './json';
import { isSendableWorkspaceId, workspaceIdFromJwt } from './jwt';
import { StoredSession } from './token-store';

export { workspaceIdFromJwt } from './jwt';

/**
 * Applies when the options give no timeoutMs. Run reports use the same value as a limit for the
 * whole call too.
 */
export const CURRENT_REQUEST_TIMEOUT_MS = 20_000;
const PAGE_SIZE = 50;
/**
 * Stops the listing when a server keeps announcing more pages. With 50 entries requested per page,
 * that is 200 x 50 = 10,000 entries.
 */
const MAX_PAGES = 200;

export interface VelnorApiClientOptions {
  readonly http: HttpPort;
  /**
   * Holds the copy that outlives the client; requests use the client's own copy in memory.
   */
  readonly store: TokenStore<StoredSession>;
  /** Origin (and optional path prefix) of the users service, without a trailing slash. */
  readonly usersUrl: string;
  /** Origin (and optional path prefix) of the hotspots service, without a trailing slash. */
  readonly hotspotsUrl: string;
  readonly logger: ApiLogger;
  /** Limit for the head and, separately, for the body of each request. */
  readonly timeoutMs?: number;
  readonly clock?: ClockPort;
}

/**
 * Keeps the session in memory and mirrors changes to the store. login or restoreSession must come
 * first, since authenticated calls do not read the store. They run through #authed, which answers
 * a 401 with one refresh and one retry.
 */
export class VelnorApiClient implements VelnorApi {
  /**
   * Used directly for run reports alone; the other requests go through the exchange settings.
   */
  readonly #http: HttpPort;
  readonly #store: TokenStore<StoredSession>;
  readonly #usersUrl: string;
  readonly #hotspotsUrl: string;
  readonly #timeoutMs: number;
  readonly #exchange: ExchangeSettings;
  /**
   * Undefined means signed out. A change puts a new object here, and #doRefresh relies on that: it
   * compares identities to notice a logout or login during its request.
   */
  #session: StoredSession | undefined;
  /**
   * Set while a refresh is under way, so that later callers can join it.
   */
  #refreshing: Promise<void> | undefined;

  constructor(options: VelnorApiClientOptions) {
    this.#http = options.http;
    this.#store = options.store;
    this.#usersUrl = options.usersUrl;
    this.#hotspotsUrl = options.hotspotsUrl;
    this.#timeoutMs = options.timeoutMs ?? CURRENT_REQUEST_TIMEOUT_MS;
    // With envelopeStatus as the effective status, reply.status can come from the body: HTTP 200
    // with status 401 inside counts as 401 in the checks below.
    this.#exchange = {
      http: options.http,
      logger: options.logger,
      clock: options.clock ?? systemClock,
      defaultHeaders: { Accept: 'application/json' },
      effectiveStatus: envelopeStatus,
      messageOf: currentMessage,
    };
  }

  async login(identifier: string, password: string): Promise<Session> {
    const reply = await this.#raw('POST', `${this.#usersUrl}/auth/login`, {
      identifier,
      password,
      rememberMe: true,
    });
    // 300, 400 and 401 have meanings of their own at login and must be handled before
    // throwIfError, which would apply the general mapping.
    if (reply.status === 300) throw new ApiException('profileIncomplete', 300);
    if (reply.status === 400 || reply.status === 401) {
      throw new ApiException('invalidCredentials', reply.status, currentMessage(reply.body));
    }
    throwIfError(reply);
    const body = content(reply.body);
    const user = member(body, 'user');
    const tokens = member(body, 'tokens');
    const accessToken = member(tokens, 'accessToken');
    const refreshToken = member(tokens, 'refreshToken');
    // A success without a user object or without both tokens cannot form a session, so it counts
    // as a server error.
    if (
      !isJsonObject(user) ||
      typeof accessToken !== 'string' ||
      typeof refreshToken !== 'string'
    ) {
      throw new ApiException('server', reply.status);
    }
    const username = textOr(member(user, 'username'), identifier);
    // The token's claim comes first, then the user object; an empty string means no workspace.
    const workspaceId = workspaceIdFromJwt(accessToken) ?? textOr(member(user, 'workspaceId'), '');
    // Checked before the session is set or stored, so a refused login leaves the previous state
    // untouched.
    if (!isSendableWorkspaceId(workspaceId)) {
      // Logs the length instead of the id itself.
      this.#exchange.logger.warn('Login refused: the workspace id cannot be sent', {
        length: workspaceId.length,
      });
      throw new ApiException('invalidWorkspace', reply.status);
    }
    const session = new StoredSession({
      accessToken,
      refreshToken,
      userId: textOr(member(user, 'id'), ''),
      username,
      displayName: joinNames(member(user, 'firstName'), member(user, 'lastName')) || username,
      workspaceId,
    });
    this.#session = session;
    await this.#store.write(session);
    return toSession(session);
  }

  /**
   * Works locally without a request. Memory is cleared first, so calls made while the store is
   * still being cleared already fail with sessionExpired.
   */
  async logout(): Promise<void> {
    this.#session = undefined;
    await this.#store.clear();
  }

  async restoreSession(): Promise<Session | undefined> {
    const stored = await this.#store.read();
    // A session no call could use (stored before login refused such ids) means log in again.
    if (stored !== undefined && !isSendableWorkspaceId(stored.workspaceId)) {
      await this.logout();
      return undefined;
    }
    // An empty store also resets the session in memory, so both agree afterwards.
    this.#session = stored;
    return stored === undefined ? undefined : toSession(stored);
  }

  async listHotspots(): Promise<Hotspot[]> {
    const hotspots: Hotspot[] = [];
    for (let page = 1; page <= MAX_PAGES; page += 1) {
      const reply = await this.#authed(
        'GET',
        `${this.#hotspotsUrl}/hotspots?page=${page}&take=${PAGE_SIZE}&order=DESC`,
      );
      const body = content(reply.body);
      const data = member(body, 'data');
      // An empty or malformed page ends the list quietly, whatever pageCount says.
      if (!Array.isArray(data) || data.length === 0) break;
      for (const entry of data) {
        // Unusable entries are left out, so one bad entry does not cost the user the whole list.
        const hotspot = isJsonObject(entry) ? currentHotspotFrom(entry) : undefined;
        if (hotspot !== undefined) hotspots.push(hotspot);
      }
      const pageCount = asInt(member(member(body, 'meta'), 'pageCount'));
      // Without a readable pageCount there is no sign of further pages, so the first one is taken
      // as the whole list.
      if (pageCount === undefined || page >= pageCount) break;
    }
    return hotspots;
  }

  async getHotspot(hotspotId: string): Promise<Hotspot> {
    const reply = await this.#authed('GET', this.#hotspotUri(hotspotId));
    const body = content(reply.body);
    const hotspot = isJsonObject(body) ? currentHotspotFrom(body) : undefined;
    if (hotspot === undefined) throw new ApiException('server', reply.status);
    return hotspot;
  }

  async getSecurePassword(hotspotId: string): Promise<string> {
    const reply = await this.#authed('GET', this.#hotspotUri(hotspotId, '/secure-password'));
    const password = member(content(reply.body), 'password');
    // Tests the type and not the content, because an empty password is a valid answer.
    if (typeof password !== 'string') throw new ApiException('notFound', reply.status);
    return password;
  }

  async requestConfigure(hotspotId: string): Promise<ConfigureResponse> {
    const reply = await this.#authed('POST', this.#hotspotUri(hotspotId, '/configure'));
    const command = member(content(reply.body), 'configurationCommand');
    // Trimming serves the emptiness test alone; the command is passed on exactly as received.
    if (typeof command !== 'string' || command.trim() === '') {
      throw new ApiException('server', reply.status);
    }
    return new ConfigureResponse(command);
  }

  /**
   * Sends one run report and gives the reply's HTTP status. Not logged (the report is
   * about the log itself); a time-out or a broken connection rejects with the HttpError.
   */
  async postBootstrapReport(report: Readonly<Record<string, unknown>>): Promise<number> {
    if (this.#session === undefined) throw new ApiException('sessionExpired');
    const url = `${this.#hotspotsUrl}/hotspots/bootstrap/report`;
    const body = JSON.stringify(report);
    const send = async (session: StoredSession): Promise<number> => {
      // Bypasses the exchange, which would log the call and take the status from the envelope.
      const response = await this.#http
        .send({
          method: 'POST',
          url,
          headers: {
            ...authHeaders(session),
            Accept: 'application/json',
            'Content-Type': 'application/json',
          },
          body,
          headTimeoutMs: this.#timeoutMs,
          bodyTimeoutMs: this.#timeoutMs,
          totalTimeoutMs: this.#timeoutMs,
        })
        .catch((error: unknown) => {
          // The reply's body is not read for meaning: an oversized one still brought its status.
          if (error instanceof HttpError && error.kind === 'tooLarge' && error.status !== undefined)
            return { status: error.status };
          throw error;
        });
      return response.status;
    };
    // Remembers which token was refused, so #refresh can tell whether another call has replaced it
    // meanwhile.
    const rejected = this.#session;
    const status = await send(rejected);
    if (status !== 401) return status;
    await this.#refresh(rejected.accessToken);
    if (this.#session === undefined) return 401;
    // The second answer is final: another 401 is returned as a status and does not clear the
    // session, unlike in #authed.
    return send(this.#session);
  }

  #raw(
    method: string,
    url: string,
    body?: JsonObject,
    headers?: Readonly<Record<string, string>>,
  ): Promise<ApiReply> {
    return exchange(this.#exchange, { method, url, body, headers, timeoutMs: this.#timeoutMs });
  }

  async #authed(method: string, url: string): Promise<ApiReply> {
    // A local copy, because #session may change while the request is out and the refused token is
    // needed afterwards.
    const session = this.#session;
    if (session === undefined) throw new ApiException('sessionExpired');
    let reply = await this.#raw(method, url, undefined, authHeaders(session));
    if (reply.status === 401) {
      await this.#refresh(session.accessToken);
      const current = this.#session;
      if (current === undefined) throw new ApiException('sessionExpired');
      reply = await this.#raw(method, url, undefined, authHeaders(current));
      // A fresh token was refused too, so another refresh would not help; the session ends here.
      if (reply.status === 401) {
        await this.logout();
        throw new ApiException('sessionExpired', 401);
      }
    }
    throwIfError(reply);
    return reply;
  }

  /** One refresh at a time: every request rejected for the same token waits for it. */
  #refresh(rejectedToken: string): Promise<void> {
    // The session has already moved on to another token, as when a slow 401 for 'access-1' arrives
    // after 'access-2' was stored. The caller can retry at once.
    if (this.#session !== undefined && this.#session.accessToken !== rejectedToken) {
      return Promise.resolve();
    }
    if (this.#refreshing !== undefined) return this.#refreshing;
    // The slot is emptied on success and on failure alike, so a failed refresh does not block the
    // next attempt.
    const pending = this.#doRefresh().finally(() => {
      if (this.#refreshing === pending) this.#refreshing = undefined;
    });
    this.#refreshing = pending;
    return pending;
  }

  async #doRefresh(): Promise<void> {
    const session = this.#session;
    if (session === undefined) throw new ApiException('sessionExpired');
    const reply = await this.#raw('POST', `${this.#usersUrl}/auth/refresh-token`, {
      refreshToken: session.refreshToken,
    });
    // Thrown before the session is touched: a server failure says nothing about the refresh token.
    // Transport errors leave through #raw in the same way.
    if (reply.status >= 500) throw new ApiException('server', reply.status);
    // A logout or a new login while the refresh was out wins over its answer; the
    // waiting requests then see the session as it is now.
    if (this.#session !== session) return;
    const body = content(reply.body);
    // A new access token is required; a missing refresh token or workspace claim is filled from
    // the old session.
    if (isSuccess(reply.status) && isJsonObject(body)) {
      const tokens = member(body, 'tokens');
      const access = tokenIn(tokens, body, 'accessToken');
      const workspaceId =
        access === undefined ? '' : (workspaceIdFromJwt(access) ?? session.workspaceId);
      // A token whose workspace id no call could carry is as good as none: log in again.
      if (access !== undefined && isSendableWorkspaceId(workspaceId)) {
        const refresh = tokenIn(tokens, body, 'refreshToken') ?? session.refreshToken;
        const next = session.copyWith(access, refresh, workspaceId);
        this.#session = next;
        await this.#store.write(next);
        return;
      }
    }
    // Reached on a refusal below 500, a success without an access token, or an unsendable
    // workspace id.
    await this.logout();
    throw new ApiException('sessionExpired', reply.status);
  }

  /**
   * Encoding keeps an id such as 'a/b' within one path segment; the suffix is appended as it is.
   */
  #hotspotUri(id: string, suffix = ''): string {
    return `${this.#hotspotsUrl}/hotspots/${encodeURIComponent(id)}${suffix}`;
  }
}

/** "content"."tokens".key, or else "content".key. */
function tokenIn(tokens: unknown, body: JsonObject, key: string): string | undefined {
  const nested = member(tokens, key);
  if (typeof nested === 'string') return nested;
  const flat = member(body, key);
  return typeof flat === 'string' ? flat : undefined;
}

function authHeaders(session: StoredSession): Record<string, string> {
  const headers: Record<string, string> = { Authorization: `Bearer ${session.accessToken}` };
  // An empty id means no workspace, so the header is left out.
  if (session.workspaceId !== '') headers['X-Workspace-Id'] = session.workspaceId;
  return headers;
}

function throwIfError(reply: ApiReply): void {
  if (isSuccess(reply.status)) {
    // A success status is not enough, since the body can still mark the call as failed.
    if (markedUnsuccessful(reply.body)) {
      throw new ApiException('server', reply.status, currentMessage(reply.body));
    }
    return;
  }
  throw new ApiException(currentKindFor(reply.status), reply.status, currentMessage(reply.body));
}

/**
 * Gives callers the display name alone; the tokens stay inside the client and its store.
 */
function toSession(session: StoredSession): Session {
  return { displayName: session.displayName };
}
