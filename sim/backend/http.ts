// Plain HTTP pieces shared by the services: replies, body reading, the two envelope styles.
import type { IncomingMessage } from 'node:http';

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLarge extends Error {
  override readonly name = 'BodyTooLarge';
}

/** Reads the whole request body, refusing more than MAX_BODY_BYTES. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => (tooLarge ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** The parsed JSON object of a body; undefined for an empty body, null when malformed or not an object. */
export function parseJsonObject(body: Buffer): Record<string, unknown> | undefined | null {
  if (body.length === 0) return undefined;
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function jsonReply(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}

export function textReply(status: number, text: string): Reply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: text };
}

const DEFAULT_MESSAGES: Record<number, string> = {
  300: 'Profile incomplete',
  400: 'Bad request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  413: 'Payload too large',
  421: 'Misdirected request',
  423: 'Locked',
  429: 'Too many requests',
  500: 'Internal server error',
  502: 'Bad gateway',
  503: 'Service unavailable',
  504: 'Gateway timeout',
  507: 'Insufficient storage',
};

export function defaultMessage(status: number): string {
  return DEFAULT_MESSAGES[status] ?? `Error ${status}`;
}

/** The current system's envelope: {"status", "successfull", "message", "content"}. */
export const current = {
  ok(content: unknown, status = 200, message = 'OK'): Reply {
    return jsonReply(status, { status, successfull: true, message, content });
  },
  /** An error; with `inEnvelope` the HTTP status is 200 and only the envelope carries it. */
  error(
    status: number,
    message: string | string[] = defaultMessage(status),
    inEnvelope = false,
  ): Reply {
    const extra: Record<string, string> = status === 429 ? { 'retry-after': '30' } : {};
    return jsonReply(
      inEnvelope ? 200 : status,
      { status, successfull: false, message, content: null },
      extra,
    );
  },
  unsuccessful(message = 'The request could not be completed'): Reply {
    return jsonReply(200, { status: 200, successfull: false, message, content: null });
  },
};

/** The legacy envelope: {"successfull", "error" | "message", "content"}. */
export const legacy = {
  ok(content: unknown, status = 200): Reply {
    return jsonReply(status, { successfull: true, message: 'Success', content });
  },
  error(status: number, error: string | string[] = defaultMessage(status)): Reply {
    const extra: Record<string, string> = status === 429 ? { 'retry-after': '30' } : {};
    return jsonReply(status, { successfull: false, error, content: null }, extra);
  },
  unsuccessful(error = 'The request could not be completed'): Reply {
    return jsonReply(200, { successfull: false, error, content: null });
  },
};

/** Bytes that are neither valid UTF-8 nor JSON, as a broken proxy might send. */
export function undecodableReply(): Reply {
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: Buffer.concat([
      Buffer.from('<html>'),
      Buffer.from([0xff, 0xfe, 0xc3, 0x28]),
      Buffer.from(' gateway'),
    ]),
  };
}

const LOGGED_QUERY_KEYS = new Set(['page', 'take', 'order', 'pageSize', 'id', 'ok']);

/** The path for the request log: one-time tokens masked, unknown query values hidden. */
export function loggablePath(url: URL): string {
  const path = url.pathname.replace(
    /\/bootstrap\/(?!report(?:\/|$))[^/]+/g,
    '/bootstrap/[redacted]',
  );
  const parts: string[] = [];
  for (const [key, value] of url.searchParams) {
    const shown = LOGGED_QUERY_KEYS.has(key) ? encodeURIComponent(value) : '[redacted]';
    parts.push(`${encodeURIComponent(key)}=${shown}`);
  }
  return parts.length > 0 ? `${path}?${parts.join('&')}` : path;
}

/** "Bearer X" -> X, else undefined. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** A query value as a whole number of at least 1; the fallback when absent; undefined when bad. */
export function positiveInt(text: string | null, fallback: number): number | undefined {
  if (text === null) return fallback;
  if (!/^\d{1,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 ? n : undefined;
}
