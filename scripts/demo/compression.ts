// Compressed bodies for the demo's page server: brotli or gzip as the browser accepts them,
// each file compressed once and kept (the export does not change while it is served).
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

const compress: Record<ContentEncoding, (bytes: Buffer) => Promise<Buffer>> = {
  // Quality 9 is within a few per cent of 11 at a twentieth of the time.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** Below this, a compressed body saves less than its own headers cost. */
const MIN_BYTES = 1024;

/** Types worth compressing; images and woff fonts are compressed already. */
export function isCompressible(type: string): boolean {
  return (
    /^text\//.test(type) ||
    /^application\/(json|javascript)/.test(type) ||
    /^image\/(svg\+xml|x-icon)/.test(type) ||
    /^font\/(ttf|otf)/.test(type)
  );
}

/**
 * The encoding to send for an Accept-Encoding header: the one with the highest weight, brotli
 * on a tie; none when neither is accepted.
 */
export function pickEncoding(header: string | string[] | undefined): ContentEncoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: ContentEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

export interface EncodedBody {
  readonly bytes: Buffer;
  readonly encoding?: ContentEncoding;
  /** Whether another Accept-Encoding could get other bytes (the reply must say Vary). */
  readonly varies: boolean;
}

/** `raw` in `encoding` when the type is worth it, made afresh (for a body that differs per reply). */
export async function encodeBody(
  raw: Buffer,
  type: string,
  encoding: ContentEncoding | undefined,
): Promise<EncodedBody> {
  const varies = isCompressible(type) && raw.length >= MIN_BYTES;
  if (!varies || !encoding) return { bytes: raw, varies };
  return { bytes: await compress[encoding](raw), encoding, varies };
}

export class BodyCache {
  #entries = new Map<string, Promise<Buffer>>();

  clear(): void {
    this.#entries.clear();
  }

  /** The body named `key` (loaded once by `load`), in `encoding` when the type is worth it. */
  async body(
    key: string,
    type: string,
    encoding: ContentEncoding | undefined,
    load: () => Promise<Buffer>,
  ): Promise<EncodedBody> {
    const raw = await this.#cached(`${key}\0raw`, load);
    const varies = isCompressible(type) && raw.length >= MIN_BYTES;
    if (!varies || !encoding) return { bytes: raw, varies };
    const bytes = await this.#cached(`${key}\0${encoding}`, () => compress[encoding](raw));
    return { bytes, encoding, varies };
  }

  #cached(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    let entry = this.#entries.get(key);
    if (!entry) {
      entry = make();
      this.#entries.set(key, entry);
      // A failed read is tried again next time rather than kept.
      entry.catch(() => this.#entries.delete(key));
    }
    return entry;
  }
}
