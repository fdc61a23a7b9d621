// What the back-end clients need from the app's logger: one structured line per exchange.
import type { ReconfigLogger } from '../log/reconfig-logger';

export type ApiLogger = Pick<ReconfigLogger, 'log' | 'warn'>;
export type ApiLogData = Readonly<Record<string, unknown>>;
