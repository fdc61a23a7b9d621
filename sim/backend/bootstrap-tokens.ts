// One-time configuration tokens: a token downloads once; afterwards it may report the
// setup's end once (POST /bootstrap/<token>/done).
import { randomBytes } from 'node:crypto';

import type { BackendSystem } from './types';

export interface OneTime {
  hotspotId: string;
  system: BackendSystem;
  expiresAt: number;
  state: 'fresh' | 'downloaded' | 'done';
}

export class BootstrapTokens {
  readonly #tokens = new Map<string, OneTime>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  issue(hotspotId: string, system: BackendSystem): string {
    this.#prune();
    const token = randomBytes(24).toString('hex');
    this.#tokens.set(token, {
      hotspotId,
      system,
      expiresAt: this.now() + this.ttlMs,
      state: 'fresh',
    });
    return token;
  }

  /** Spends a fresh token; undefined when unknown, expired or already used. */
  download(token: string): OneTime | undefined {
    const entry = this.#tokens.get(token);
    if (!entry || entry.state !== 'fresh' || entry.expiresAt <= this.now()) return undefined;
    entry.state = 'downloaded';
    return entry;
  }

  /** The end-of-setup call: only after a download, only once. */
  finish(token: string): OneTime | undefined {
    const entry = this.#tokens.get(token);
    if (!entry || entry.state !== 'downloaded') return undefined;
    entry.state = 'done';
    return entry;
  }

  #prune(): void {
    const now = this.now();
    for (const [token, entry] of this.#tokens) {
      if (entry.expiresAt <= now && entry.state === 'fresh') this.#tokens.delete(token);
    }
  }
}
