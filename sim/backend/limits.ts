// What the simulated back end keeps in memory, bounded: a demo left running for days must not
// grow without end.

export interface BackendLimits {
  /** Reports kept; a report beyond this is refused (default 1000). */
  readonly maxReports: number;
  /** Bytes of report bodies kept, counted as received (default 16 MiB). */
  readonly maxReportBytes: number;
  /** Request log entries kept; the oldest make room for new ones (default 10,000). */
  readonly maxRequestLog: number;
}

export const DEFAULT_BACKEND_LIMITS: BackendLimits = {
  maxReports: 1000,
  maxReportBytes: 16 * 1024 * 1024,
  maxRequestLog: 10_000,
};

/** Received reports up to a count and a byte total; past either, new ones are refused. */
export class ReportBox {
  #bytes = 0;

  constructor(
    readonly reports: unknown[],
    private readonly limits: BackendLimits,
  ) {}

  /** Keeps the report; the text of the refusal when the box is full. */
  keep(report: unknown, size: number): string | undefined {
    const { maxReports, maxReportBytes } = this.limits;
    if (this.reports.length >= maxReports || this.#bytes + size > maxReportBytes) {
      return (
        `Report not stored: the simulator keeps at most ${maxReports} reports ` +
        `(${maxReportBytes} bytes) and holds ${this.reports.length} (${this.#bytes} bytes); ` +
        'restart it to clear them'
      );
    }
    this.reports.push(report);
    this.#bytes += size;
    return undefined;
  }
}

/** The newest entries of a log; `dropped` counts those let go, `onFirstDrop` hears of the first. */
export class BoundedLog<T> {
  #dropped = 0;

  constructor(
    readonly entries: T[],
    private readonly max: number,
    private readonly onFirstDrop: (message: string) => void,
  ) {}

  get dropped(): number {
    return this.#dropped;
  }

  push(entry: T): void {
    this.entries.push(entry);
    const excess = this.entries.length - this.max;
    if (excess <= 0) return;
    // A tenth at a time, so a full log does not move every entry on every request.
    const drop = Math.min(this.entries.length, Math.max(excess, Math.ceil(this.max / 10)));
    this.entries.splice(0, drop);
    if (this.#dropped === 0) {
      this.onFirstDrop(
        `request log full: keeping the newest ${this.max} entries, older ones are dropped`,
      );
    }
    this.#dropped += drop;
  }
}
