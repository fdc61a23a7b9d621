// What the back-end clients need from the app's logger: one structured line per exchange.
export type ApiLogData = Readonly<Record<string, unknown>>;

export interface ApiLogger {
  log(level: 'info' | 'warn', stage: string, message: string, data?: ApiLogData): void;
  /** Level warn, stage "api". */
  warn(message: string, data?: ApiLogData): void;
}
