// Single-use credentials for bridge sessions: the page server asks for one each time it
// hands out the page, and the page spends it when it opens its session.
import { createHash, randomBytes } from 'node:crypto';

const key = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

export class BridgeTickets {
  /** Keys of unspent tickets, oldest first (a Map keeps insertion order). */
  private readonly unspent = new Map<string, true>();

  /** `limit`: unspent tickets kept; past it the oldest lapse, so pages loaded and left cost nothing. */
  constructor(private readonly limit = 256) {}

  issue(): string {
    const ticket = randomBytes(32).toString('hex');
    this.unspent.set(key(ticket), true);
    while (this.unspent.size > this.limit) {
      const oldest = this.unspent.keys().next().value;
      if (oldest === undefined) break;
      this.unspent.delete(oldest);
    }
    return ticket;
  }

  /** Whether `ticket` was issued and not yet spent; spends it. */
  spend(ticket: string | null): boolean {
    if (ticket === null || !/^[0-9a-f]{64}$/.test(ticket)) return false;
    return this.unspent.delete(key(ticket));
  }
}
