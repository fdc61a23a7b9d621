// Delivers run reports through an injected send function (bound by the composition root to
// the back-end client's report request). A final report gets one retry; what still fails
// to arrive is queued on disk and sent by a later flush. Nothing here rejects.
import type { DelayFn } from '../ports';
import type { ReconfigLogStore } from './log-store';
import { dropFailure, dropped } from '../best-effort';

/** Posts a report body; resolves with the HTTP status of the final response. */
export type ReportSend = (body: Record<string, unknown>) => Promise<number>;

export interface ReportUploaderOptions {
  readonly send: ReportSend;
  readonly store: ReconfigLogStore;
  readonly delay: DelayFn;
  /** Pause before the one retry of a final report; 2 s by default. */
  readonly retryDelayMs?: number;
  /** Limit of one send attempt; 20 s by default. */
  readonly attemptTimeoutMs?: number;
}

/** No answer, or an answer worth trying again later. */
function isRetryable(code: number | undefined): boolean {
  return code === undefined || code === 404 || code === 408 || code === 429 || code >= 500;
}

function isSuccess(code: number | undefined): boolean {
  return code !== undefined && code >= 200 && code <= 299;
}

export class ReportUploader {
  private readonly send: ReportSend;
  private readonly store: ReconfigLogStore;
  private readonly delay: DelayFn;
  private readonly retryDelayMs: number;
  private readonly attemptTimeoutMs: number;

  constructor(options: ReportUploaderOptions) {
    this.send = options.send;
    this.store = options.store;
    this.delay = options.delay;
    this.retryDelayMs = options.retryDelayMs ?? 2_000;
    this.attemptTimeoutMs = options.attemptTimeoutMs ?? 20_000;
  }

  /** One attempt; the outcome is ignored, a start report is never queued. */
  async reportStart(body: Record<string, unknown>): Promise<void> {
    await this.attempt(body);
  }

  /** True when delivered; false when dropped (final rejection) or queued for later. */
  async reportFinal(body: Record<string, unknown>, appSessionId: string): Promise<boolean> {
    try {
      let code = await this.attempt(body);
      if (isRetryable(code)) {
        await Promise.resolve(this.delay(this.retryDelayMs)).catch(
          dropFailure('report retry pause'),
        );
        code = await this.attempt(body);
      }
      if (isSuccess(code)) return true;
      if (!isRetryable(code)) return false;
      await this.store.savePending(appSessionId, body);
      return false;
    } catch (error) {
      dropped('report send', error);
      return false;
    }
  }

  /**
   * Sends the queued reports, oldest first. No answer or 404 stops the flush and keeps
   * the rest; 408, 429 and 5xx keep that report and go on; anything else removes it.
   */
  async flushPending(): Promise<void> {
    try {
      for (const { appSessionId, body } of await this.store.loadPending()) {
        const code = await this.attempt(body);
        if (code === undefined || code === 404) return;
        if (isSuccess(code) || !isRetryable(code)) await this.store.deletePending(appSessionId);
      }
    } catch (error) {
      // ends the flush silently
      dropped('report flush', error);
    }
  }

  /** The status code, or undefined when sending failed or took longer than the limit. */
  private async attempt(body: Record<string, unknown>): Promise<number | undefined> {
    // Ends the time-limit pause once the send has settled, so no timer outlives the attempt.
    const settled = new AbortController();
    try {
      const sent = Promise.resolve()
        .then(() => this.send(body))
        .then(
          (code) => (typeof code === 'number' && Number.isInteger(code) ? code : undefined),
          () => undefined,
        );
      const timedOut = Promise.resolve()
        .then(() => this.delay(this.attemptTimeoutMs, settled.signal))
        .then(
          () => undefined,
          () => undefined,
        );
      return await Promise.race([sent, timedOut]);
    } catch (error) {
      dropped('report attempt', error);
      return undefined;
    } finally {
      settled.abort();
    }
  }
}
