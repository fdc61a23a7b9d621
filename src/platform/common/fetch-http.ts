// HttpPort over the global fetch: Node's, the browser's, and on Android `expo/fetch` (Expo's
// OkHttp-backed fetch, which SDK 56 installs as the global one). The head and the body each
// get their own time limit; the optional total limit bounds both, and the body is read only
// up to a size limit.
import {
  HttpError,
  MAX_HTTP_BODY_BYTES,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '@/core/ports';

export interface FetchHttpOptions {
  readonly fetch?: typeof fetch;
  /** Called with the host before anything is sent; throws to refuse the request. */
  readonly checkHost?: (host: string) => void;
}

type Phase = 'head' | 'body' | 'total';

export class FetchHttp implements HttpPort {
  readonly #fetch: typeof fetch;
  readonly #checkHost?: (host: string) => void;

  constructor(options: FetchHttpOptions = {}) {
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#checkHost = options.checkHost;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.#checkHost !== undefined) {
      try {
        this.#checkHost(hostOf(request.url));
      } catch (error) {
        throw new HttpError('network', errorText(error), { cause: error });
      }
    }
    const controller = new AbortController();
    let expired: Phase | undefined;
    const expire = (phase: Phase): void => {
      expired ??= phase;
      controller.abort();
    };
    const timers: ReturnType<typeof setTimeout>[] = [];
    const startTimer = (phase: Phase, ms: number): ReturnType<typeof setTimeout> => {
      const timer = setTimeout(() => expire(phase), Math.max(0, ms));
      timers.push(timer);
      return timer;
    };
    const onOuterAbort = (): void => controller.abort();
    request.signal?.addEventListener('abort', onOuterAbort);
    if (request.signal?.aborted === true) controller.abort();

    // A stalled body does not always end the read on abort, so the read also races the abort.
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(new Error('aborted')));
    });
    aborted.catch(() => undefined);

    try {
      if (request.totalTimeoutMs !== undefined) startTimer('total', request.totalTimeoutMs);
      const headTimer = startTimer('head', request.headTimeoutMs);
      const response = await Promise.race([
        this.#fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          // A redirect is an answer of its own (the clients treat 3xx as a failed call);
          // following it would also re-send a login body to wherever it points. Browsers
          // give such an answer the status 0.
          redirect: 'manual',
          signal: controller.signal,
        }),
        aborted,
      ]);
      clearTimeout(headTimer);
      if (wasRedirected(request.url, response.url)) {
        // A fetch that followed a redirect despite 'manual' (`expo/fetch` honours it, with the
        // app's no-redirect OkHttp client as a second guard; older React Native fetch did not):
        // what came back is another location's answer, so the caller sees the redirect itself.
        return { status: FOLLOWED_REDIRECT_STATUS, headers: {}, body: new Uint8Array(0) };
      }
      startTimer('body', request.bodyTimeoutMs);
      const limit = request.maxBodyBytes ?? MAX_HTTP_BODY_BYTES;
      const body = await Promise.race([readCapped(response, limit), aborted]);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        throw new HttpError('tooLarge', `the answer's body is over ${error.limit} bytes`, {
          status: error.status,
        });
      }
      if (expired !== undefined) {
        throw new HttpError('timeout', `no ${expired === 'total' ? 'reply' : expired} in time`, {
          cause: error,
        });
      }
      if (controller.signal.aborted)
        throw new HttpError('aborted', 'request aborted', { cause: error });
      throw new HttpError('network', errorText(error), { cause: error });
    } finally {
      for (const timer of timers) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onOuterAbort);
      // Releases the connection when the body was left unread.
      if (!controller.signal.aborted) controller.abort();
    }
  }
}

class BodyTooLarge extends Error {
  constructor(
    readonly limit: number,
    readonly status: number,
  ) {
    super(`body over ${limit} bytes`);
  }
}

/** The body, read piece by piece and given up (the rest cancelled) once past `limit`. */
async function readCapped(response: Response, limit: number): Promise<Uint8Array> {
  const tooLarge = () => new BodyTooLarge(limit, response.status);
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = response.body?.getReader?.();
  if (reader === undefined) {
    // A fetch without streams: the size is known only once read.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw tooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/** The network cause of a fetch failure is usually nested one level down. */
function errorText(error: unknown): string {
  // Duck-typed: errors raised inside the engine may come from another realm.
  const message = (value: unknown): string | undefined => {
    const text = (value as { message?: unknown } | null)?.message;
    return typeof text === 'string' ? text : undefined;
  };
  const outer = message(error) ?? String(error);
  const cause = (error as { cause?: unknown } | null)?.cause;
  const code = (cause as { code?: unknown } | null)?.code;
  const inner = typeof code === 'string' ? code : message(cause);
  return inner === undefined ? outer : `${outer}: ${inner}`;
}

/** Reported for an answer that came from where a redirect pointed. */
export const FOLLOWED_REDIRECT_STATUS = 302;

function wasRedirected(requested: string, final: string | undefined): boolean {
  if (final === undefined || final === '') return false; // not every fetch fills it in
  return final !== requested && !sameLocation(requested, final);
}

/**
 * True when two URLs name the same resource: scheme, host, port, and path and query once
 * percent-decoded. `expo/fetch` reports OkHttp's canonical form (`HttpUrl.toString()`), which
 * escapes characters that WHATWG `URL` leaves as they are (`|`, `^`, `{` in a path), so the
 * texts of the requested URL and the answered one may differ for the very same location.
 */
export function sameLocation(a: string, b: string): boolean {
  const x = parsedUrl(a);
  const y = parsedUrl(b);
  if (x === undefined || y === undefined) return false;
  return (
    x.protocol === y.protocol &&
    x.hostname === y.hostname &&
    x.port === y.port &&
    decoded(x.pathname) === decoded(y.pathname) &&
    decoded(x.search) === decoded(y.search)
  );
}

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part; // a stray '%': compared as written
  }
}

function parsedUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Host of an absolute URL, without user info, port or IPv6 brackets, read the way fetch
 * reads it (WHATWG URL, so "http://a.example\@127.0.0.1/" is a.example); '' when invalid.
 */
export function hostOf(url: string): string {
  const host = parsedUrl(url)?.hostname ?? '';
  return host.startsWith('[') ? host.slice(1, -1) : host;
}
