// The setup script the one-time configuration command downloads, per device scenario. It is
// written in device paths; the download stand-in maps them onto the device's folder.
import type { SetupBehaviour } from './scenarios';

export const STEP_MARKER = 'Velnor \u2015';

export interface SetupScriptInput {
  readonly hotspotId: string;
  readonly legacyId?: number;
  readonly behaviour: SetupBehaviour;
  /** The password the setup sets when the scenario changes it. */
  readonly newPassword?: string;
  readonly scheme: 'http' | 'https';
  /** Legacy downloads leave their installer in /tmp/install.sh, as the real one does. */
  readonly legacy: boolean;
  /** World seconds to real seconds. */
  readonly timeScale: number;
}

export function shellQuote(value: string): string {
  return `'${value.replace(/'/g, "'\\''")}'`;
}

function seconds(value: number, timeScale: number): string {
  return String(Math.max(0, Math.round(value * timeScale * 1000) / 1000));
}

function installer(input: SetupScriptInput): string {
  const b = input.behaviour;
  const pause = `sleep ${seconds(b.stepDelaySeconds ?? 1, input.timeScale)}`;
  const exitCode = b.exitCode ?? 0;
  const firmware = b.newFirmware ?? '2.4.1';
  const id = shellQuote(input.hotspotId);
  const lines = [
    'LOG=/tmp/velnor-bootstrap.log',
    ': > "$LOG"',
    `step() { echo "${STEP_MARKER} $*"; echo "$(date -u +%Y-%m-%dT%H:%M:%SZ) $*" >> "$LOG"; logger -t velnor "$*"; }`,
    'finish() { mkdir -p /etc/velnor; cp "$LOG" /etc/velnor/bootstrap-last.log; }',
    `step "Preparing the setup for hotspot "${id}`,
    pause,
    'step "Downloading packages"',
    'echo "Downloading velnor-core_2.4.1_mipsel.ipk"',
    pause,
  ];
  if (exitCode !== 0) {
    lines.push(
      'step "Installing packages"',
      `echo "opkg: package velnor-sstp failed to install (exit ${exitCode})" >&2`,
      `step "Setup failed (exit ${exitCode})"`,
      'finish',
      'velnor-sim setup-failed',
      `exit ${exitCode}`,
    );
    return lines.join('\n') + '\n';
  }
  lines.push(
    'step "Installing packages"',
    'mkdir -p /etc/velnor',
    `printf '{"version": "%s", "hotspot": "%s", "installedAt": "%s"}\\n' ${shellQuote(firmware)} ${id} "$(date -u +%Y-%m-%dT%H:%M:%SZ)" > /etc/velnor/meta.json`,
    pause,
    'step "Writing the VPN and captive-portal configuration"',
    `printf "config velnor 'main'\\n\\toption hotspot_id '%s'\\n" ${id} > /etc/config/velnor`,
  );
  if (b.changesPassword && input.newPassword !== undefined) {
    const pw = shellQuote(input.newPassword);
    lines.push(
      'step "Setting a new router password"',
      `printf '%s\\n%s\\n' ${pw} ${pw} | passwd root >/dev/null`,
      // The SSH server restarts with it: open sessions end and the next sign-in needs the new one.
      '/etc/init.d/dropbear restart',
    );
  }
  if (b.networkRestartSeconds !== undefined) {
    lines.push('step "Restarting the network"', '/etc/init.d/network restart', pause);
  }
  lines.push(
    'step "Starting the VPN client"',
    '/etc/init.d/sstpc start',
    pause,
    'step "Setup complete"',
    'finish',
    'exit 0',
  );
  return lines.join('\n') + '\n';
}

/** The downloaded text; empty when the scenario intercepts this scheme. */
export function setupScript(input: SetupScriptInput): string {
  if (input.behaviour.silentScheme === input.scheme) return '';
  const body = installer(input);
  if (!input.legacy) return `#!/bin/sh\n${body}`;
  return [
    '#!/bin/sh',
    "cat > /tmp/install.sh <<'VELNOR_INSTALL'",
    body.trimEnd(),
    'VELNOR_INSTALL',
    'sh /tmp/install.sh',
    '',
  ].join('\n');
}
