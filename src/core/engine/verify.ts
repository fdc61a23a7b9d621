// The last step: ask the back end until it reports the device's VPN as connected, or the
// wait runs out. The back end is the only judge; a VPN that never comes up still ends the
// steps with a result, while the session is recorded as failed.

import type { DeviceChoice, ReconfigResult } from '../contracts';
import { diagnose } from './diagnostics';
import type { Run } from './run';
import type { Conn } from './shell-ops';
import { isCancelled, typeName } from './signals';
import { vpnConnectedNow } from './vpn-status';

export async function verifyVpnStep(
  run: Run,
  conn: Conn,
  chosen: DeviceChoice,
  firmwareAfter: string | undefined,
  /** A resumed wait: a VPN up at the first answer came up while the app was closed. */
  resumed = false,
): Promise<void> {
  run.running('verifyVpn');
  const { timings } = run.deps;
  const watch = run.stopwatch();
  const deadline = run.nowMs() + timings.vpnTimeout;
  run.recorder.update({ vpnWaitStartedAt: run.nowMs(), vpnLimitMs: timings.vpnTimeout });
  let polls = 0;
  let connected = false;
  let whileAway = false;
  for (;;) {
    try {
      const vpnUp = await vpnConnectedNow(run, conn.hotspotId);
      polls += 1;
      run.log.info('verifyVpn', `Server reports vpnConnected=${vpnUp}`, {
        poll: polls,
        elapsedMs: watch.elapsedMs(),
      });
      if (vpnUp) {
        connected = true;
        whileAway = resumed && polls === 1;
        break;
      }
    } catch (error) {
      if (isCancelled(error)) throw error;
      run.log.warn('verifyVpn', 'Poll failed, still waiting', { error: typeName(error) });
    }
    const remaining = deadline - run.nowMs();
    if (remaining <= 0) break;
    run.emit({
      step: 'verifyVpn',
      status: 'running',
      progress: 1 - Math.trunc(remaining) / timings.vpnTimeout,
    });
    await run.pause(timings.vpnPollInterval);
  }

  if (connected) {
    run.log.info('verifyVpn', 'VPN connected', { elapsedMs: watch.elapsedMs() });
    run.ok = true;
  } else {
    const seconds = Math.round(timings.vpnTimeout / 1000);
    run.log.error(
      'verifyVpn',
      `Bootstrap finished but the VPN did NOT connect within ${seconds}s`,
      { data: { polls } },
    );
    run.markFail('Bootstrap ran but the router never connected to the VPN', 'verifyVpn');
    await diagnose(run, conn, 'vpn-not-connected');
  }
  const result: ReconfigResult = {
    vpnConnected: connected,
    deviceIp: conn.ip,
    firmwareBefore: chosen.firmware,
    firmwareAfter,
    ...(whileAway ? { whileAway } : {}),
  };
  run.emit({ step: 'verifyVpn', status: 'done', detail: conn.ip, progress: 1.0, result });
}
