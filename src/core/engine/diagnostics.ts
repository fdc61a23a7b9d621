// Best-effort facts from the device for support: read-only commands whose output lands in
// the run log. Bounded by a time budget; stops early when the device is out of reach.

import {
  type DiagCommand,
  type ReconfigStrategy,
  RouterAuthRejected,
  RouterConnectError,
} from '../contracts';
import type { DiagnosticHosts } from './engine-deps';
import { refreshPassword } from './password-refresh';
import type { Run } from './run';
import { type Conn, exec } from './shell-ops';
import { errorText, isCancelled, typeName } from './signals';

/**
 * Checked only between commands, so the last one to start can add its own timeout: begun at 75,000
 * ms, it may end near 95,000.
 */
export const DIAGNOSTICS_BUDGET_MS = 75_000;
export const DIAGNOSTICS_COMMAND_TIMEOUT_MS = 20_000;

/**
 * A letter or digit must stand at both ends, so an empty name, a leading hyphen and a trailing dot
 * fail; no space, quote or other shell character fits anywhere.
 */
const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;

/** Host names go into device commands, so only plain DNS names pass. */
export function assertDiagnosticHosts(hosts: DiagnosticHosts): void {
  for (const name of [hosts.vpnServer, hosts.radiusServer]) {
    if (!HOST_NAME.test(name)) throw new TypeError(`invalid diagnostics host name: ${name}`);
  }
}

/**
 * Filtering before tail keeps the last 200 matching lines, not the matches among the last 200
 * lines.
 */
const LOGREAD: DiagCommand = {
  label: 'logread sstp|chilli|pppd|velnor (last 200)',
  command: "logread 2>&1 | grep -Ei 'sstp|chilli|pppd|velnor' | tail -200",
  maxOutput: 9216,
};

/**
 * The count is printed even without a ppp interface, so an empty first part still comes with
 * ppp_interfaces=0.
 */
const PPP: DiagCommand = {
  label: 'ip addr (ppp*)',
  command:
    "ip addr 2>&1 | grep -A4 -E '^[0-9]+: ppp'; " +
    'echo "ppp_interfaces=$(ip -o link 2>/dev/null | grep -c ppp)"',
  maxOutput: 4096,
};

const PIDOF: DiagCommand = {
  label: 'pidof sstpc chilli',
  command: 'echo "sstpc=$(pidof sstpc) chilli=$(pidof chilli)"',
  maxOutput: 4096,
};

const UPTIME: DiagCommand = {
  label: 'uptime and clock',
  command: "uptime; date -u; cat /etc/velnor/meta.json 2>/dev/null | tr -d '\\r\\n'; echo",
  maxOutput: 4096,
};

/**
 * The header gives the full size, which shows when the 8000-byte tail left out the beginning; a
 * missing file gets a line too.
 */
const BOOTSTRAP_LOGS: DiagCommand = {
  label: 'bootstrap log files',
  command:
    'for f in /tmp/velnor-bootstrap.log /etc/velnor/bootstrap-last.log; do ' +
    'if [ -f "$f" ]; then echo "== $f ($(wc -c < "$f") bytes)"; tail -c 8000 "$f"; echo; ' +
    'else echo "== $f missing"; fi; done',
  maxOutput: 9216,
};

/**
 * The host goes unquoted into the shell line, so it must have passed assertDiagnosticHosts before;
 * nothing here checks it again.
 */
function nslookup(host: string): DiagCommand {
  return {
    label: `nslookup ${host}`,
    command: `nslookup ${host} 2>&1 | tail -15`,
    maxOutput: 4096,
  };
}

export function diagnosticCommands(
  strategy: ReconfigStrategy,
  hosts: DiagnosticHosts,
): readonly DiagCommand[] {
  // The order is also the priority: when the budget or the connection runs out, the commands at
  // the end are the ones lost.
  if (strategy.kind === 'LegacyStrategy') return [LOGREAD, PPP, PIDOF, UPTIME];
  return [
    BOOTSTRAP_LOGS,
    LOGREAD,
    nslookup(hosts.vpnServer),
    nslookup(hosts.radiusServer),
    PPP,
    PIDOF,
    UPTIME,
  ];
}

/** Never fails the run; raises only the cancel. */
export async function diagnose(run: Run, conn: Conn, reason: string): Promise<void> {
  run.log.info('diagnostics', `Collecting router diagnostics (${reason})`);
  const started = run.nowMs();
  const commands = diagnosticCommands(run.deps.strategy, run.deps.diagnosticHosts);
  for (const cmd of commands) {
    if (run.nowMs() - started > DIAGNOSTICS_BUDGET_MS) {
      run.log.warn('diagnostics', 'Time budget used up, skipping the rest');
      return;
    }
    // Reset for each command, while conn.passwordRefreshed stays with the connection across
    // commands. Only the one "continue" below repeats the loop, so a command runs at most twice.
    let retried = false;
    for (;;) {
      try {
        await exec(run, conn, cmd.command, {
          timeout: DIAGNOSTICS_COMMAND_TIMEOUT_MS,
          stage: 'diagnostics',
          label: cmd.label,
          maxOutput: cmd.maxOutput,
        });
        break;
      } catch (error) {
        // This has to come first: the last branch would otherwise log the cancel as an odd failure
        // and go on.
        if (isCancelled(error)) throw error;
        if (error instanceof RouterAuthRejected) {
          if (!retried && !conn.passwordRefreshed && (await refreshPassword(run, conn))) {
            retried = true;
            run.log.info('diagnostics', 'Retrying with the stored router password');
            continue;
          }
          run.log.warn('diagnostics', 'Router rejected the password, skipping the rest');
          return;
        }
        if (error instanceof RouterConnectError) {
          if (error.reason === 'connect') {
            run.log.warn('diagnostics', 'Router unreachable over SSH, skipping the rest');
            return;
          }
          // Other reasons, such as a timeout, cost only this command; the next one still gets its
          // try.
          break;
        }
        run.log.warn('diagnostics', 'Diagnostics command failed unexpectedly', {
          error: `${typeName(error)}: ${errorText(error)}`,
        });
        break;
      }
    }
  }
}
