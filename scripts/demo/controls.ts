// What the demo's terminal can change while the page stays open: the phone's situation, a back
// end that fails, and devices that drop off the network in the middle of a run. Together with
// the world's hotspots they reach every failure card the app has.
import type { SimFault } from '../../sim/backend';
import { formatSeconds } from '../../sim/world/summary';
import type { SimWorld } from '../../sim/world/world';
import { EMPTY_NETWORK, type PhoneSwitch } from './phone-switch';

export const PHONE_SITUATIONS = ['home', 'no-wifi', 'guest', 'empty'] as const;
export type PhoneSituation = (typeof PHONE_SITUATIONS)[number];

/** How long the devices stay away once dropped, in world seconds: past the engine's 180 s. */
export const DEVICES_AWAY_SECONDS = 240;

/** The requests of a run that the failing back end refuses (the lists still load). */
const FAILING_ENDPOINTS: readonly SimFault['endpoint'][] = [
  'hotspots.securePassword',
  'hotspots.configure',
  'legacy.get',
  'legacy.configure',
];

/** Hands out a configuration command: the moment a run is about to start its setup. */
const CONFIGURE_ENDPOINTS = new Set(['hotspots.configure', 'legacy.configure']);

export interface ControlCommand {
  readonly name: string;
  readonly does: string;
}

export const CONTROL_COMMANDS: readonly ControlCommand[] = [
  { name: 'home', does: 'the phone is on the home Wi-Fi with the devices (the normal case)' },
  { name: 'no-wifi', does: 'the phone has Wi-Fi off (only the cellular network)' },
  { name: 'guest', does: "the phone is on a hotspot's own guest Wi-Fi" },
  { name: 'empty', does: 'the phone is on a Wi-Fi where no device answers' },
  { name: 'backend fail', does: "the back end answers 500 to a run's requests (the lists load)" },
  { name: 'backend ok', does: 'the back end answers normally again' },
  {
    name: 'drop',
    does: 'the devices leave the network when the next run gets its configuration command',
  },
  { name: 'reset', does: 'home, back end ok, no drop pending' },
  { name: 'status', does: 'shows the current situation' },
  { name: 'help', does: 'lists these commands' },
];

export interface DemoControlsOptions {
  readonly phone: PhoneSwitch;
  /** The running world (a getter: the stack may restart it). */
  readonly world: () => SimWorld;
  /** Where the controls say what happened on their own (the devices leaving). */
  readonly log: (line: string) => void;
  /** How often an armed drop looks at the back end's requests (default 20 ms). */
  readonly pollMs?: number;
}

const PHONE_SUMMARY: Record<PhoneSituation, string> = {
  home: 'on the home Wi-Fi',
  'no-wifi': 'Wi-Fi off',
  guest: "on the hotspot's guest Wi-Fi",
  empty: 'on an empty Wi-Fi',
};

export class DemoControls {
  #phone: PhoneSituation = 'home';
  #faults: Array<() => void> = [];
  #drop: { timer: ReturnType<typeof setInterval>; seen: number } | undefined;

  constructor(private readonly options: DemoControlsOptions) {}

  get phone(): PhoneSituation {
    return this.#phone;
  }

  get backendFailing(): boolean {
    return this.#faults.length > 0;
  }

  get dropPending(): boolean {
    return this.#drop !== undefined;
  }

  /** Seconds of real time the dropped devices stay away. */
  get awaySeconds(): number {
    return DEVICES_AWAY_SECONDS * this.options.world().timeScale;
  }

  /** Carries out one line typed in the terminal; the answer to print. */
  run(line: string): string {
    const command = line.trim().toLowerCase().replace(/\s+/g, ' ');
    if (command === '') return '';
    if ((PHONE_SITUATIONS as readonly string[]).includes(command)) {
      this.setPhone(command as PhoneSituation);
      return `phone: ${PHONE_SUMMARY[this.#phone]}`;
    }
    switch (command) {
      case 'backend fail':
        this.setBackendFailing(true);
        return "back end: failing the runs' requests (500)";
      case 'backend ok':
        this.setBackendFailing(false);
        return 'back end: answering normally';
      case 'drop':
        this.armDrop();
        return `devices: they leave the network for ${formatSeconds(this.awaySeconds)} when the next run gets its configuration command`;
      case 'reset':
        this.reset();
        return this.status();
      case 'status':
        return this.status();
      case 'help':
      case '?':
        return helpText();
      default:
        return `unknown command "${line.trim()}"; type help`;
    }
  }

  status(): string {
    return [
      `phone: ${PHONE_SUMMARY[this.#phone]}`,
      `back end: ${this.backendFailing ? 'failing' : 'ok'}`,
      `devices: ${this.dropPending ? 'drop pending' : 'no drop pending'}`,
    ].join('; ');
  }

  setPhone(situation: PhoneSituation): void {
    const { phone } = this.options;
    if (situation === 'home') phone.set('healthy');
    else if (situation === 'no-wifi') phone.set('noWifi');
    else if (situation === 'guest') phone.set('hotspotGuest');
    else phone.set('healthy', EMPTY_NETWORK);
    this.#phone = situation;
  }

  setBackendFailing(failing: boolean): void {
    for (const remove of this.#faults.splice(0)) remove();
    if (!failing) return;
    const { backend } = this.options.world();
    this.#faults = FAILING_ENDPOINTS.map((endpoint) =>
      backend.setFault({
        endpoint,
        kind: 'status',
        status: 500,
        message: 'Simulated back-end failure (demo: type "backend ok" to end it)',
      }),
    );
  }

  /** The devices go off the network as soon as a configuration command has been handed out. */
  armDrop(): void {
    if (this.#drop) return;
    const { backend } = this.options.world();
    const seen = backend.requests.length + backend.requestsDropped;
    const timer = setInterval(() => this.#checkDrop(), this.options.pollMs ?? 20);
    timer.unref?.();
    this.#drop = { timer, seen };
  }

  reset(): void {
    this.setPhone('home');
    this.setBackendFailing(false);
    this.#disarm();
  }

  /** Ends timers and faults (the demo is stopping). */
  stop(): void {
    this.#disarm();
    this.setBackendFailing(false);
  }

  #checkDrop(): void {
    const drop = this.#drop;
    if (!drop) return;
    const world = this.options.world();
    const { requests, requestsDropped } = world.backend;
    const total = requests.length + requestsDropped;
    const fresh = requests.slice(Math.max(0, requests.length - (total - drop.seen)));
    drop.seen = total;
    const handedOut = fresh.some(
      (r) => r.endpoint && CONFIGURE_ENDPOINTS.has(r.endpoint) && r.status < 300 && !r.fault,
    );
    if (!handedOut) return;
    this.#disarm();
    const awayMs = DEVICES_AWAY_SECONDS * 1000 * world.timeScale;
    // Off the network they have no VPN either, so the run cannot take a report for success.
    for (const entry of world.devices) world.takeOffNetwork(entry, awayMs);
    this.options.log(
      `devices: off the network for ${formatSeconds(awayMs / 1000)}; the run loses its device`,
    );
  }

  #disarm(): void {
    if (this.#drop) clearInterval(this.#drop.timer);
    this.#drop = undefined;
  }
}

export function helpText(): string {
  const width = Math.max(...CONTROL_COMMANDS.map((c) => c.name.length));
  return [
    'Type a command and Enter:',
    ...CONTROL_COMMANDS.map((c) => `  ${c.name.padEnd(width)}  ${c.does}`),
  ].join('\n');
}
