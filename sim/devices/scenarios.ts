// Device scenarios: what a simulated hotspot device does, as plain data. A world description
// names a scenario per device and may override single fields.

export interface SlowCommand {
  /** Regular expression (JavaScript syntax) matched against the command text. */
  readonly match: string;
  /** Added before the command starts, in milliseconds of world time. */
  readonly delayMs: number;
}

export interface DeviceFaults {
  /** Commands end without an exit status. */
  readonly noExitStatus?: boolean;
  readonly slowCommands?: readonly SlowCommand[];
  /** Exec requests whose command matches are refused (the client sees a channel error). */
  readonly rejectExec?: string;
  /** The connection is torn down when a command matching this arrives. */
  readonly dropConnectionOn?: string;
}

export interface SetupBehaviour {
  /** Exit code of the setup script (default 0). */
  readonly exitCode?: number;
  /** Downloads over this scheme get an empty answer: the setup exits 0 without a word. */
  readonly silentScheme?: 'http' | 'https';
  /** The setup sets a new root password and stores it with the back end. */
  readonly changesPassword?: boolean;
  /** The setup restarts the network: SSH is refused for this many seconds. */
  readonly networkRestartSeconds?: number;
  /** Pause between progress lines, seconds of world time (default 1). */
  readonly stepDelaySeconds?: number;
  /** Whether the VPN comes up after a successful setup (default true). */
  readonly vpnComesUp?: boolean;
  /** Firmware version the setup writes to its meta file (default "2.4.1"). */
  readonly newFirmware?: string;
}

export interface DeviceScenario {
  readonly summary: string;
  /** "silent": TCP is accepted but no SSH greeting is ever sent. */
  readonly greeting?: 'ssh' | 'silent';
  /** Whether the device reaches the internet (default true). */
  readonly online?: boolean;
  /** Whether the device's configuration names its hotspot (default true). */
  readonly belongsToHotspot?: boolean;
  /** The device password differs from the one the back end stores (default false). */
  readonly passwordMismatch?: boolean;
  readonly setup?: SetupBehaviour;
  readonly faults?: DeviceFaults;
}

export const SCENARIOS = {
  healthy: {
    summary: 'healthy Velnor device: setup succeeds and the VPN comes up',
  },
  'wrong-password': {
    summary: 'device password differs from the one the back end stores',
    passwordMismatch: true,
  },
  'no-internet': {
    summary: 'device has no internet (ping and downloads fail)',
    online: false,
  },
  'setup-fails': {
    summary: 'setup script fails with exit code 3',
    setup: { exitCode: 3 },
  },
  'silent-https': {
    summary: 'downloads over https come back empty: silent success, then http works',
    setup: { silentScheme: 'https' },
  },
  'silent-http': {
    summary: 'downloads over http come back empty: silent success, then https works',
    setup: { silentScheme: 'http' },
  },
  'password-change': {
    summary: 'setup sets a new root password (and stores it with the back end)',
    setup: { changesPassword: true },
  },
  'network-restart': {
    summary: 'setup restarts the network: SSH refused for 20 s, then back',
    setup: { networkRestartSeconds: 20 },
  },
  'vpn-never-up': {
    summary: 'setup succeeds but the VPN never connects',
    setup: { vpnComesUp: false },
  },
  'silent-greeting': {
    summary: 'TCP accepted, no SSH greeting ever',
    greeting: 'silent',
  },
  'no-exit-status': {
    summary: 'commands end without an exit status',
    faults: { noExitStatus: true },
  },
  'slow-commands': {
    summary: 'every command takes 40 s',
    faults: { slowCommands: [{ match: '.', delayMs: 40_000 }] },
  },
  'foreign-router': {
    summary: 'another OpenWrt router with the same password, not this hotspot',
    belongsToHotspot: false,
  },
} as const satisfies Record<string, DeviceScenario>;

export type ScenarioName = keyof typeof SCENARIOS;

export function isScenarioName(name: string): name is ScenarioName {
  return Object.prototype.hasOwnProperty.call(SCENARIOS, name);
}

/** The named scenario with the description's overrides laid over it. */
export function resolveScenario(
  name: ScenarioName,
  overrides: Partial<DeviceScenario> = {},
): DeviceScenario {
  const base: DeviceScenario = SCENARIOS[name];
  return {
    ...base,
    ...overrides,
    setup: { ...base.setup, ...overrides.setup },
    faults: { ...base.faults, ...overrides.faults },
  };
}
