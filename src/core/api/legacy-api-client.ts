// Client of the legacy ("Classic") back end: one JSON API with a single bearer token,
// no refresh, no workspace header and no run reports.
import {
  ApiException,
  ConfigureResponse,
  type Hotspot,
  type Session,
  type TokenStore,
  type VelnorApi,
} from '../contracts';
import type { ClockPort, HttpPort } from '../ports';
import type { ApiLogger } from './api-logger';
import { content, isSuccess, legacyMessage, markedUnsuccessful, type ApiReply } from './envelope';
import { isBadCredentials, legacyKindFor } from './error-kinds';
import { legacyHotspotFrom } from './hotspot-json';
import { exchange, systemClock, type ExchangeSettings } from './http-exchange';
import {
  asInt,
  isJsonObject,
  joinNames,
  member,
  present,
  textForm,
  textOr,
  type JsonObject,
} from './json';
import { StoredSession } from './token-store';

/**
 * Turns hotspot operations into HTTP exchanges, and the replies into plain results or an
 * ApiException with a kind. A successful login fills both the in-memory session and the token
 * store, and restoreSession copies the stored one back into memory. Hotspot calls then pass
 * through #authed, which adds the bearer token and maps failures, and #raw, which sets the time
 * limit. A failure that means sessionExpired clears both copies, so later calls are refused
 * without a request until a new login.
 */
export const LEGACY_REQUEST_TIMEOUT_MS = 25_000;
export const LEGACY_CONFIGURE_TIMEOUT_MS = 60_000;
/**
 * Also the measure of a short page in listHotspots. If the server capped pages below this number,
 * the list would end after page 1.
 */
export const LEGACY_PAGE_SIZE = 50;
/**
 * Bounds the loop when a server keeps sending full pages: 200 pages of 50 are at most 10,000
 * entries.
 */
const MAX_PAGES = 200;

export interface LegacyApiClientOptions {
  readonly http: HttpPort;
  readonly store: TokenStore<StoredSession>;
  /** The API base: an origin followed by "/api", without a trailing slash. */
  readonly baseUrl: string;
  readonly logger: ApiLogger;
  readonly timeoutMs?: number;
  readonly configureTimeoutMs?: number;
  readonly pageSize?: number;
  readonly clock?: ClockPort;
}

export class LegacyApiClient implements VelnorApi {
  readonly #store: TokenStore<StoredSession>;
  readonly #baseUrl: string;
  readonly #timeoutMs: number;
  readonly #configureTimeoutMs: number;
  readonly #pageSize: number;
  readonly #exchange: ExchangeSettings;
  /**
   * The only source of the token for requests; undefined means signed out.
   */
  #session: StoredSession | undefined;

  constructor(options: LegacyApiClientOptions) {
    this.#store = options.store;
    this.#baseUrl = options.baseUrl;
    this.#timeoutMs = options.timeoutMs ?? LEGACY_REQUEST_TIMEOUT_MS;
    this.#configureTimeoutMs = options.configureTimeoutMs ?? LEGACY_CONFIGURE_TIMEOUT_MS;
    this.#pageSize = options.pageSize ?? LEGACY_PAGE_SIZE;
    // effectiveStatus hands the HTTP status back unchanged, so a "status" field inside the body
    // has no say: 404 in the body under HTTP 200 is still a success.
    this.#exchange = {
      http: options.http,
      logger: options.logger,
      clock: options.clock ?? systemClock,
      // The server answers in English whatever the UI language; messages are matched by word.
      defaultHeaders: { Accept: 'application/json', lang: 'en' },
      effectiveStatus: (status) => status,
      messageOf: legacyMessage,
    };
  }

  /**
   * Success needs a 2xx status and a non-empty string token. The body's success flag is not
   * consulted here, unlike in #authed.
   */
  async login(identifier: string, password: string): Promise<Session> {
    const reply = await this.#raw('POST', `${this.#baseUrl}/auth/login`, {
      body: { identifier, password, remember: true },
    });
    if (isSuccess(reply.status)) {
      const body = content(reply.body);
      const token = member(body, 'token');
      if (!isJsonObject(body) || typeof token !== 'string' || token === '') {
        throw new ApiException('server', reply.status);
      }
      const username = textOr(member(body, 'username'), identifier);
      // joinNames can give an empty string, so || is needed for the fallback to username; ?? would
      // keep the empty name.
      const session = new StoredSession({
        accessToken: token,
        refreshToken: '',
        userId: textOr(member(body, 'id'), ''),
        username,
        displayName: joinNames(member(body, 'firstName'), member(body, 'lastName')) || username,
        workspaceId: '',
      });
      this.#session = session;
      await this.#store.write(session);
      return { displayName: session.displayName };
    }
    // 300 is outside the success range and has its own meaning at login, so it is taken out before
    // the message is looked at.
    if (reply.status === 300) throw new ApiException('profileIncomplete', 300);
    const message = legacyMessage(reply.body);
    // Bad-credential words win over "blocked" at login.
    const kind = isBadCredentials(message)
      ? 'invalidCredentials'
      : legacyKindFor(reply.status, message, false);
    throw new ApiException(kind, reply.status, message);
  }

  /**
   * Memory is cleared first, so a call started while the store is still working is already
   * refused. The server is not told.
   */
  async logout(): Promise<void> {
    this.#session = undefined;
    await this.#store.clear();
  }

  /**
   * The token is not tried against the server; an expired one shows up at the first authenticated
   * call.
   */
  async restoreSession(): Promise<Session | undefined> {
    this.#session = await this.#store.read();
    return this.#session === undefined ? undefined : { displayName: this.#session.displayName };
  }

  /**
   * Ends at missing or empty data, at a short page, when the total is reached or at MAX_PAGES. A
   * page without a usable list is no error: what was gathered so far is returned.
   */
  async listHotspots(): Promise<Hotspot[]> {
    const hotspots: Hotspot[] = [];
    for (let page = 1; page <= MAX_PAGES; page += 1) {
      const reply = await this.#authed(
        'GET',
        `${this.#baseUrl}/hotspots?page=${page}&pageSize=${this.#pageSize}`,
      );
      const body = content(reply.body);
      const data = member(body, 'data');
      if (!Array.isArray(data) || data.length === 0) break;
      for (const entry of data) {
        const hotspot = isJsonObject(entry) ? legacyHotspotFrom(entry) : undefined;
        if (hotspot !== undefined) hotspots.push(hotspot);
      }
      const total = asInt(member(member(body, 'meta'), 'total_count'));
      // Counts raw entries, not the hotspots kept. With 49 usable entries and one skipped the page
      // is still full, and stopping there would lose page 2.
      if (data.length < this.#pageSize) break;
      // Without a readable total the loop relies on a short or empty page to end.
      if (total !== undefined && hotspots.length >= total) break;
    }
    return hotspots;
  }

  async getHotspot(hotspotId: string): Promise<Hotspot> {
    requireNumericId(hotspotId);
    const query = `id=${encodeURIComponent(hotspotId)}&page=1&pageSize=1`;
    const reply = await this.#authed('GET', `${this.#baseUrl}/hotspots?${query}`);
    const data = member(content(reply.body), 'data');
    if (Array.isArray(data)) {
      for (const entry of data) {
        if (!isJsonObject(entry)) continue;
        const id = member(entry, 'id');
        // The filter in the query is not relied on; the id is compared again. As text, 7 and "7"
        // both match "7", but "07" matches neither.
        if (!present(id) || textForm(id) !== hotspotId) continue;
        const hotspot = legacyHotspotFrom(entry);
        if (hotspot !== undefined) return hotspot;
      }
    }
    throw new ApiException('notFound', reply.status);
  }

  async getSecurePassword(hotspotId: string): Promise<string> {
    requireNumericId(hotspotId);
    const reply = await this.#authed('GET', this.#hotspotUri(hotspotId));
    const password = member(content(reply.body), 'password');
    if (typeof password !== 'string' || password === '') {
      throw new ApiException('notFound', reply.status);
    }
    return password;
  }

  async requestConfigure(hotspotId: string): Promise<ConfigureResponse> {
    requireNumericId(hotspotId);
    const reply = await this.#authed(
      'POST',
      `${this.#baseUrl}/hotspots/configure/${encodeURIComponent(hotspotId)}`,
      this.#configureTimeoutMs,
    );
    const script = member(member(content(reply.body), 'HotspotConfig'), 'script');
    // Only the blank test trims; the script is passed on exactly as received.
    if (typeof script !== 'string' || script.trim() === '') {
      throw new ApiException('server', reply.status);
    }
    return new ConfigureResponse(script);
  }

  /**
   * An undefined timeoutMs means the general limit, so #authed can pass its optional argument
   * straight through.
   */
  #raw(
    method: string,
    url: string,
    options: { body?: JsonObject; headers?: Record<string, string>; timeoutMs?: number } = {},
  ): Promise<ApiReply> {
    return exchange(this.#exchange, {
      method,
      url,
      body: options.body,
      headers: options.headers,
      timeoutMs: options.timeoutMs ?? this.#timeoutMs,
    });
  }

  /**
   * A 2xx reply marked unsuccessful becomes a server failure and leaves the session alone, since
   * the mapping that can end it runs only for other statuses.
   */
  async #authed(method: string, url: string, timeoutMs?: number): Promise<ApiReply> {
    const session = this.#session;
    if (session === undefined) throw new ApiException('sessionExpired');
    const reply = await this.#raw(method, url, {
      headers: { Authorization: `Bearer ${session.accessToken}` },
      timeoutMs,
    });
    const message = legacyMessage(reply.body);
    if (isSuccess(reply.status)) {
      if (markedUnsuccessful(reply.body)) throw new ApiException('server', reply.status, message);
      return reply;
    }
    const kind = legacyKindFor(reply.status, message, true);
    // Awaited before the throw, so the session is already gone when the caller sees the error.
    // Other kinds keep it.
    if (kind === 'sessionExpired') await this.logout();
    throw new ApiException(kind, reply.status, message);
  }

  #hotspotUri(id: string): string {
    return `${this.#baseUrl}/hotspots/${encodeURIComponent(id)}`;
  }
}

/** Ids of this system are decimal numbers; anything else is never sent. */
function requireNumericId(id: string): void {
  // Throws without a status because nothing was sent. Digits of other scripts and a trailing line
  // break are refused as well.
  if (!/^\d+$/.test(id)) throw new ApiException('notFound');
}
