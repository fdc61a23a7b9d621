/*
 * Serves the core's random port from Node's cryptographic generator.
 */
import { randomBytes } from 'node:crypto';

import type { RandomPort } from '@/core/ports';

export const nodeRandom: RandomPort = {
  bytes(count: number): Uint8Array {
    // The copy gives callers a plain Uint8Array instead of a Buffer.
    return new Uint8Array(randomBytes(count));
  },
};
