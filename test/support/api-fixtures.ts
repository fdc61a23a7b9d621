// Shared pieces of the back-end client tests.
import type { ApiLogData, ApiLogger } from '@/core/api/api-logger';
import { ApiException } from '@/core/contracts';
import type { LogLevel } from '@/core/log/reconfig-log';
import type { SecureKeyValuePort } from '@/core/ports';

export interface LoggedLine {
  readonly level: string;
  readonly stage: string;
  readonly message: string;
  readonly data: ApiLogData;
}

export class RecordingLogger implements ApiLogger {
  readonly lines: LoggedLine[] = [];

  log(level: LogLevel, stage: string, message: string, data: ApiLogData = {}): void {
    this.lines.push({ level, stage, message, data });
  }

  warn(message: string, data: ApiLogData = {}): void {
    this.log('warn', 'api', message, data);
  }

  /** Everything that reached the log, as one text. */
  text(): string {
    return JSON.stringify(this.lines);
  }
}

/** An in-memory key-value port for tests that are not about the platform store. */
export class MemorySecureStore implements SecureKeyValuePort {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** An unsigned token with the given payload; the clients never check signatures. */
export function fakeJwt(payload: Record<string, unknown>): string {
  return `${base64Url('{"alg":"none"}')}.${base64Url(JSON.stringify(payload))}.sig`;
}

/** The ApiException the operation fails with; anything else (or success) fails the test. */
export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected an ApiException');
}
