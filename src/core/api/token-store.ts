// The login session that survives restarts, kept as JSON text under one key of the
// platform's secure key-value store.
import type { TokenStore } from '../contracts';
import type { SecureKeyValuePort } from '../ports';
import { isJsonObject, member, type JsonValue } from './json';
import { dropped } from '../best-effort';

export const CURRENT_SESSION_KEY = 'velnor_session_v1';
export const LEGACY_SESSION_KEY = 'velnor_legacy_session_v1';

export interface StoredSessionFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: string;
  readonly username: string;
  readonly displayName: string;
  readonly workspaceId: string;
}

export class StoredSession implements StoredSessionFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: string;
  readonly username: string;
  readonly displayName: string;
  readonly workspaceId: string;

  constructor(fields: StoredSessionFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.userId = fields.userId;
    this.username = fields.username;
    this.displayName = fields.displayName;
    this.workspaceId = fields.workspaceId;
    Object.freeze(this);
  }

  /** Members in the stored order. */
  toJson(): StoredSessionFields {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      userId: this.userId,
      username: this.username,
      displayName: this.displayName,
      workspaceId: this.workspaceId,
    };
  }

  static fromJson(value: JsonValue | undefined): StoredSession | undefined {
    if (!isJsonObject(value)) return undefined;
    const accessToken = member(value, 'accessToken');
    const refreshToken = member(value, 'refreshToken');
    const userId = member(value, 'userId');
    const username = member(value, 'username');
    if (
      typeof accessToken !== 'string' ||
      typeof refreshToken !== 'string' ||
      typeof userId !== 'string' ||
      typeof username !== 'string'
    ) {
      return undefined;
    }
    const displayName = member(value, 'displayName');
    const workspaceId = member(value, 'workspaceId');
    return new StoredSession({
      accessToken,
      refreshToken,
      userId,
      username,
      displayName: typeof displayName === 'string' ? displayName : username,
      workspaceId: typeof workspaceId === 'string' ? workspaceId : '',
    });
  }

  copyWith(accessToken: string, refreshToken: string, workspaceId: string): StoredSession {
    return new StoredSession({ ...this.toJson(), accessToken, refreshToken, workspaceId });
  }

  // Tokens stay out of accidental string conversions and dumps.
  toString(): string {
    return 'StoredSession(<redacted>)';
  }
}

export class SecureTokenStore implements TokenStore<StoredSession> {
  constructor(
    private readonly secureStore: SecureKeyValuePort,
    readonly key: string,
  ) {}

  /** Never fails: anything unreadable counts as no session and is left in place. */
  async read(): Promise<StoredSession | undefined> {
    try {
      const text = await this.secureStore.get(this.key);
      if (text === undefined) return undefined;
      return StoredSession.fromJson(JSON.parse(text) as JsonValue);
    } catch (error) {
      dropped('stored session read', error);
      return undefined;
    }
  }

  /** Platform failures reach the caller. */
  async write(session: StoredSession): Promise<void> {
    await this.secureStore.set(this.key, JSON.stringify(session.toJson()));
  }

  async clear(): Promise<void> {
    try {
      await this.secureStore.delete(this.key);
    } catch (error) {
      // Clearing never fails; the next write replaces whatever is left.
      dropped('stored session clear', error);
    }
  }
}
