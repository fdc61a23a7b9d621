// The back end's live view of the device's VPN. `Hotspot.vpnConnectedAtStart` names the
// status as the list showed it when the run began; asked again, the same field holds the
// status now, which is what the polls here return.

import type { RunScope } from './run';

/** True when the back end reports the tunnel up now; raises the cancel and the back end's errors. */
export async function vpnConnectedNow(run: RunScope, hotspotId: string): Promise<boolean> {
  const current = await run.g(run.deps.api.getHotspot(hotspotId));
  return current.vpnConnectedAtStart;
}
