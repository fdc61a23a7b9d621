// A local node:http server whose every reply is scripted by the test, for the edge cases
// the simulated back end does not produce: malformed bodies, stalls, dropped connections.
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path with query, as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type ScriptedReply =
  | {
      readonly status?: number;
      /** Sent as JSON text. */
      readonly json?: unknown;
      /** Sent as is (takes precedence over json). */
      readonly raw?: string | Uint8Array;
      /** Extra response headers. */
      readonly headers?: Readonly<Record<string, string>>;
      /** Send the head and the first bytes of the body, then never finish. */
      readonly stallBody?: boolean;
      /**
       * Send this many bytes of "x" after the body, chunked with no length, as fast as the
       * client takes them (`Infinity`: until it stops); `streamed` counts what went out.
       */
      readonly stream?: number;
    }
  /** Never answer. */
  | 'hang'
  /** Cut the connection without a reply. */
  | 'drop';

export type ScriptHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface ScriptedServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Bytes written by `stream` replies so far. */
  readonly streamed: number;
  setHandler(handler: ScriptHandler): void;
  close(): Promise<void>;
}

export async function startScriptedServer(
  initial: ScriptHandler = () => ({ status: 404 }),
): Promise<ScriptedServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const counter = { streamed: 0 };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      Promise.resolve(handler(recorded))
        .then((reply) => answer(res, reply, counter))
        .catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get streamed() {
      return counter.streamed;
    },
    setHandler(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const STREAM_CHUNK = Buffer.alloc(64 * 1024, 'x');

/** Writes `left` bytes, each chunk once the client has taken the one before. */
function stream(res: ServerResponse, left: number, counter: { streamed: number }): void {
  while (left > 0 && !res.destroyed) {
    const chunk = left >= STREAM_CHUNK.length ? STREAM_CHUNK : STREAM_CHUNK.subarray(0, left);
    left -= chunk.length;
    counter.streamed += chunk.length;
    if (!res.write(chunk)) {
      res.once('drain', () => stream(res, left, counter));
      return;
    }
  }
  if (!res.destroyed) res.end();
}

function answer(res: ServerResponse, reply: ScriptedReply, counter: { streamed: number }): void {
  if (reply === 'hang') return;
  if (reply === 'drop') {
    res.socket?.destroy();
    return;
  }
  const body =
    reply.raw !== undefined
      ? Buffer.from(reply.raw)
      : reply.json !== undefined
        ? Buffer.from(JSON.stringify(reply.json), 'utf8')
        : Buffer.alloc(0);
  res.statusCode = reply.status ?? 200;
  res.setHeader('Content-Type', 'application/json');
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  if (reply.stream !== undefined) {
    res.on('error', () => undefined);
    res.write(body);
    stream(res, reply.stream, counter);
    return;
  }
  if (reply.stallBody === true) {
    res.setHeader('Content-Length', String(body.length + 64));
    res.write(body.subarray(0, Math.min(1, body.length)));
    return;
  }
  res.setHeader('Content-Length', String(body.length));
  res.end(body);
}
