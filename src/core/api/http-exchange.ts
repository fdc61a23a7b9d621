// One timed, logged HTTP exchange with a JSON reply, shared by both back-end clients.
// Bodies, tokens and passwords never reach the log: only the method, the URL path, the
// status, the duration and the server's (redacted) message.
import { ApiException } from '../contracts';
import { HttpError, type ClockPort, type HttpPort } from '../ports';
import type { ApiLogger } from './api-logger';
import { decodeJsonBody, isSuccess, type ApiReply } from './envelope';
import type { JsonObject, JsonValue } from './json';

export interface ExchangeSettings {
  readonly http: HttpPort;
  readonly logger: ApiLogger;
  readonly clock: ClockPort;
  readonly defaultHeaders: Readonly<Record<string, string>>;
  /** Turns the HTTP status and body into the effective status. */
  readonly effectiveStatus: (httpStatus: number, body: JsonValue | undefined) => number;
  /** The server message for the log line of a failed reply. */
  readonly messageOf: (body: JsonValue | undefined) => string | undefined;
}

export interface ExchangeRequest {
  readonly method: string;
  readonly url: string;
  readonly body?: JsonObject;
  readonly headers?: Readonly<Record<string, string>>;
  /** Applies to the head and, again, to the body. */
  readonly timeoutMs: number;
}

export const systemClock: ClockPort = { nowMicros: () => Date.now() * 1000 };

export async function exchange(
  settings: ExchangeSettings,
  request: ExchangeRequest,
): Promise<ApiReply> {
  const headers: Record<string, string> = { ...settings.defaultHeaders, ...request.headers };
  const started = settings.clock.nowMicros();
  const elapsedMs = (): number =>
    Math.max(0, Math.trunc((settings.clock.nowMicros() - started) / 1000));
  let body: string | undefined;
  if (request.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(request.body);
  }
  const label = `${request.method} ${urlPath(request.url)}`;

  let status: number;
  let bytes: Uint8Array;
  try {
    const response = await settings.http.send({
      method: request.method,
      url: request.url,
      headers,
      body,
      headTimeoutMs: request.timeoutMs,
      bodyTimeoutMs: request.timeoutMs,
    });
    status = response.status;
    bytes = response.body;
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'tooLarge') {
      // An answer came, but no real one is this large: the back end is at fault.
      settings.logger.warn(`${label} -> ${error.status ?? 0}`, {
        durationMs: elapsedMs(),
        error: error.message,
      });
      throw new ApiException('server', error.status, undefined, { cause: error });
    }
    settings.logger.warn(`${label} failed (no response)`, {
      durationMs: elapsedMs(),
      error: describeFailure(error),
    });
    throw new ApiException('network', undefined, undefined, { cause: error });
  }

  const decoded = decodeJsonBody(bytes);
  const ok = isSuccess(status);
  settings.logger.log(ok ? 'info' : 'warn', 'api', `${label} -> ${status}`, {
    durationMs: elapsedMs(),
    ...(ok ? {} : { error: settings.messageOf(decoded) ?? 'no message' }),
  });
  return { status: settings.effectiveStatus(status, decoded), body: decoded };
}

function describeFailure(error: unknown): string {
  if (error instanceof HttpError && error.kind === 'timeout') return `${error.name} (timeout)`;
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  if (typeof name === 'string' && typeof message === 'string') return `${name}: ${message}`;
  return `Error: ${String(error)}`;
}

/** The path of a URL without scheme, host, query or fragment. */
export function urlPath(url: string): string {
  const afterScheme = url.indexOf('://');
  const rest = afterScheme >= 0 ? url.slice(afterScheme + 3) : url;
  const start = rest.search(/[/?#]/);
  if (start < 0 || rest[start] !== '/') return '/';
  const path = rest.slice(start);
  const cut = path.search(/[?#]/);
  return cut < 0 ? path : path.slice(0, cut);
}
