/**
 * Types for starting dropbear servers: callers check `skipped` first, since `password`, `ports`
 * (keyed by server name) and `stop()` exist only without it.
 */
export interface DropbearServer {
  readonly name: string;
  /** Host key types, e.g. ['rsa', 'ed25519']. */
  readonly keys: readonly string[];
}

export type StartedDropbears =
  | {
      readonly password: string;
      readonly ports: Readonly<Record<string, number>>;
      readonly host: string;
      stop(): void;
      readonly skipped?: undefined;
    }
  | { readonly skipped: string };

export function startDropbears(servers: readonly DropbearServer[]): Promise<StartedDropbears>;
