// Token issuing and checking. Access tokens (and legacy tokens) are HS256 JWTs signed with a
// per-start random key; the workspace id rides in their payload for the client to read.
// Refresh tokens are opaque and kept server-side so they can rotate and be revoked.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { AccountRecord } from './state';

type TokenUse = 'access' | 'legacy';

export type TokenCheck =
  { ok: true; accountId: string } | { ok: false; reason: 'missing' | 'invalid' | 'expired' };

interface RefreshRecord {
  accountId: string;
  expiresAt: number;
}

export interface TokenLifetimes {
  accessMs: number;
  refreshMs: number;
  legacyMs: number;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export class TokenService {
  /**
   * The key belongs to this instance, so a signed token from an earlier start fails the signature
   * check and counts as 'invalid', not 'expired'.
   */
  readonly #key = randomBytes(32);
  readonly #refresh = new Map<string, RefreshRecord>();
  /** Tokens of an older generation count as expired ("expire all tokens now"). */
  #generation = 0;

  constructor(
    private readonly lifetimes: TokenLifetimes,
    private readonly now: () => number,
  ) {}

  issueAccess(account: AccountRecord): string {
    const claims: Record<string, unknown> = { sub: account.id, username: account.username };
    // The claim's name comes from the account: 'workspace_id' with workspace "w1" adds
    // `workspace_id: "w1"` to the payload. An empty workspace id or 'none' adds nothing.
    if (account.workspaceId !== '' && account.workspaceClaim !== 'none') {
      claims[account.workspaceClaim] = account.workspaceId;
    }
    return this.#sign('access', claims, this.lifetimes.accessMs);
  }

  issueLegacy(account: AccountRecord): string {
    return this.#sign(
      'legacy',
      { sub: account.id, username: account.username },
      this.lifetimes.legacyMs,
    );
  }

  /**
   * The token is a random map key that carries no data itself. It works as long as its entry is in
   * `#refresh`, and deleting the entry revokes it.
   */
  issueRefresh(account: AccountRecord): string {
    const token = randomBytes(32).toString('base64url');
    this.#refresh.set(token, {
      accountId: account.id,
      expiresAt: this.now() + this.lifetimes.refreshMs,
    });
    return token;
  }

  checkAccess(token: string | undefined): TokenCheck {
    return this.#verify(token, 'access');
  }

  checkLegacy(token: string | undefined): TokenCheck {
    return this.#verify(token, 'legacy');
  }

  /** The account a refresh token belongs to; with `spend` the token is used up (rotation). */
  useRefresh(token: string, spend: boolean): string | undefined {
    const record = this.#refresh.get(token);
    if (!record) return undefined;
    // The end of the lifetime is exclusive: a record with `expiresAt` 5000 is refused when the
    // clock reads 5000. Expired entries are removed when someone presents them.
    if (record.expiresAt <= this.now()) {
      this.#refresh.delete(token);
      return undefined;
    }
    if (spend) this.#refresh.delete(token);
    return record.accountId;
  }

  expireAll(refreshToo: boolean): void {
    // Ends all signed tokens without keeping a list of them: one signed with `gen` 0 no longer
    // equals generation 1 in `#verify`. Refresh tokens carry no generation, hence the separate
    // clear.
    this.#generation += 1;
    if (refreshToo) this.#refresh.clear();
  }

  #sign(use: TokenUse, claims: Record<string, unknown>, lifetimeMs: number): string {
    const iat = Math.floor(this.now() / 1000);
    // The claims are spread first so they can't replace the fields set here. `jti` makes two
    // tokens differ even when issued to one account in the same millisecond. With the clock at
    // 10000 and a lifetime of 1500 ms, `exp` is 11 but `expMs` is 11500; `#verify` goes by
    // `expMs`.
    const payload = {
      ...claims,
      use,
      gen: this.#generation,
      jti: randomBytes(8).toString('hex'),
      iat,
      exp: Math.floor((this.now() + lifetimeMs) / 1000),
      expMs: this.now() + lifetimeMs,
    };
    const head = `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(payload))}`;
    return `${head}.${this.#mac(head)}`;
  }

  #mac(text: string): string {
    return createHmac('sha256', this.#key).update(text).digest('base64url');
  }

  #verify(token: string | undefined, use: TokenUse): TokenCheck {
    if (token === undefined || token === '') return { ok: false, reason: 'missing' };
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'invalid' };
    const [head, body, sig] = parts as [string, string, string];
    const expected = Buffer.from(this.#mac(`${head}.${body}`));
    const given = Buffer.from(sig);
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    // The payload is parsed only after the signature matches.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { ok: false, reason: 'invalid' };
    }
    let payload: { sub?: unknown; use?: unknown; gen?: unknown; expMs?: unknown };
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as typeof payload;
    } catch {
      return { ok: false, reason: 'invalid' };
    }
    // Both kinds of token are signed with the same key, so the signature alone can't tell them
    // apart; `use` keeps a legacy token from passing as an access token and the reverse.
    if (payload.use !== use || typeof payload.sub !== 'string')
      return { ok: false, reason: 'invalid' };
    if (payload.gen !== this.#generation) return { ok: false, reason: 'expired' };
    if (typeof payload.expMs !== 'number' || payload.expMs <= this.now())
      return { ok: false, reason: 'expired' };
    return { ok: true, accountId: payload.sub };
  }
}
