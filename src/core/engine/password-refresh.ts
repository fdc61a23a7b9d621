// The setup may change the device's root password; the back end then holds the new one.
// It is fetched again at most once per run (the `Conn` remembers).

import type { Run } from './run';
import type { Conn } from './shell-ops';
import { isCancelled } from './signals';

/** True when a fresh password is now in `conn`; raises only the cancel. */
export async function refreshPassword(run: Run, conn: Conn): Promise<boolean> {
  conn.passwordRefreshed = true;
  try {
    const password = await run.g(run.deps.api.getSecurePassword(conn.hotspotId));
    run.log.addSecret(password);
    conn.password = password;
    return true;
  } catch (error) {
    if (isCancelled(error)) throw error;
    return false;
  }
}
