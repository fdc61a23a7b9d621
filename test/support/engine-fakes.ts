// Fakes for driving the reconnect engine without a network: scripted devices behind a
// connector, a scanner, the back end, the Wi-Fi provider and a clock whose pauses only
// move time forward. The session is the real one, so the log is scrubbed as in the app.

import {
  ApiException,
  ConfigureResponse,
  type ExitAwareShell,
  type Hotspot,
  type LanScanner,
  NewSystemStrategy,
  type ReconfigEvent,
  type ReconfigStrategy,
  RouterAuthRejected,
  RouterConnectError,
  type RouterCommandResult,
  type RouterConnector,
  type RunOptions,
  type ScanCallbacks,
  type WifiInfo,
} from '@/core/contracts';
import type {
  EngineLogger,
  EngineWifiProvider,
  ReconfigEngineOptions,
} from '@/core/engine/engine-deps';
import { ReconfigEngineImpl } from '@/core/engine/reconfig-engine';
import { ReconfigSession } from '@/core/log/reconfig-log';

import { VirtualTime } from './virtual-time';

/**
 * A test builds a harness, adjusts the public fields of its fakes and runs the real engine over
 * them with runToEnd. The engine reaches a FakeDevice through FakeConnector and a FakeShell, and
 * the device answers by recognising the text of each command. Connector, shells, logger and engine
 * share one VirtualTime, so timeouts and polling follow simulated time. Counters and recorded
 * calls on the fakes show afterwards what the engine did. This first helper gives a promise that
 * never settles, for holding a step open.
 */
export const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * An Error is returned as a value, and the shell throws it only after the command's time has
 * passed. A promise lets a test keep a command pending.
 */
export type CommandReply = RouterCommandResult | Error | Promise<RouterCommandResult>;

/** A device that answers the engine's commands; every part can be overridden per test. */
export class FakeDevice {
  password = 'router-pass-1';
  mac: string | undefined = 'aa:bb:cc:dd:ee:01';
  hostname: string | undefined = 'velnor-ap';
  firmwareBefore: string | undefined = '2.3.0';
  firmwareAfter: string | undefined = '2.4.1';
  matches = true;
  netExit: string | undefined = '0';
  /** Whether TCP connections are refused. */
  unreachable = false;
  /** The device log text per read, counted from the last started script. */
  bootstrapLog: (read: number) => string | Error = () => bootstrapText(['Velnor \u2015 done'], 0);
  /** First look at each command; return undefined to fall through to the defaults. */
  onCommand: ((command: string) => CommandReply | undefined) | undefined;
  /** Extra time each command takes. */
  commandMs = 0;
  /** Device time each part of a joined command takes; undefined: the device prints no uptime. */
  partMs: number | undefined;

  readonly commands: string[] = [];
  readonly scripts: string[] = [];
  connects = 0;
  opened = 0;
  closed = 0;
  reads = 0;
  firmwareReads = 0;

  constructor(readonly ip: string) {}

  get openShells(): number {
    return this.opened - this.closed;
  }

  handle(command: string): CommandReply {
    // A joined command is cut at its marker lines and goes to joined(), which sends each part back
    // through here. With a single part, the command is handled below in its original text.
    const parts = command.replace(PARTS_START, '').split(PART_SPLIT);
    if (parts.length > 1) return this.joined(parts);
    // Parts of a joined command are recorded one by one, never as the whole script, so tests can
    // look for a command however it was sent.
    this.commands.push(command);
    const custom = this.onCommand?.(command);
    if (custom !== undefined) return custom;
    if (command.startsWith('echo MAC=')) {
      const lines = [
        `MAC=${this.mac ?? ''}`,
        `HOST=${this.hostname ?? ''}`,
        `FW=${this.firmwareBefore ? `{"version":"${this.firmwareBefore}"}` : ''}`,
      ];
      // The device reports a match only if the command itself mentions MATCH, so a probe that asks
      // nothing about the hotspot gets no such line.
      if (this.matches && /MATCH/.test(command)) lines.push('MATCH');
      return ok(lines.join('\n') + '\n');
    }
    if (command.startsWith('ping '))
      return ok(this.netExit === undefined ? '' : `NET=${this.netExit}\n`);
    if (command.startsWith('cat > /tmp/reconfig_cmd.sh')) {
      this.scripts.push(command);
      // Starting a script restarts the read count, so bootstrapLog gets 0 again for the first read
      // after each start.
      this.reads = 0;
      return ok('');
    }
    const logRead = LOG_READ.exec(command);
    if (logRead) {
      const text = this.bootstrapLog(this.reads++);
      if (text instanceof Error) return text;
      // Offsets and lengths are counted in bytes, as wc -c does. The dash in the default log takes
      // three bytes in UTF-8, so string positions would drift.
      const all = new TextEncoder().encode(text);
      // The first number in the command is the offset already read, the second the most to return.
      // With a 12-byte log, offset 10 and limit 4 give bytes 10 and 11 and LOGBYTES=2; an offset
      // past the end gives LOGBYTES=0.
      const from = Math.min(Number(logRead[1]), all.length);
      const slice = all.subarray(from, from + Number(logRead[2]));
      return ok(`LOGBYTES=${slice.length}\n${new TextDecoder().decode(slice)}`);
    }
    if (command.startsWith('head -c 4096 /etc/velnor/meta.json')) {
      this.firmwareReads += 1;
      return ok(this.firmwareAfter ? `{"version": "${this.firmwareAfter}"}\n` : '');
    }
    // A command nothing above recognises succeeds with no output, so a misspelt one does not fail
    // by itself.
    return ok('');
  }

  /**
   * Each part as a command of its own; their outputs joined the way the device prints them,
   * with the device's uptime moving `partMs` per part (none printed when it is undefined).
   */
  private async joined(parts: readonly string[]): Promise<RouterCommandResult> {
    // With partMs at 250 and two parts, the start marker shows 100.00 and the marker after the
    // first part shows 100.25. The last part gets no marker, so its time cannot be told from the
    // output.
    let uptimeMs = 100_000;
    const uptime = () => (this.partMs === undefined ? '' : (uptimeMs / 1000).toFixed(2));
    let output = `__VELNOR_PARTS_START=${uptime()}\n`;
    let last: RouterCommandResult = ok('');
    for (const [i, part] of parts.entries()) {
      const reply = await this.handle(part);
      // One failing part fails the whole exec, and the output gathered from earlier parts is lost
      // with it.
      if (reply instanceof Error) throw reply;
      last = reply;
      output += reply.output;
      uptimeMs += this.partMs ?? 0;
      if (i < parts.length - 1) output += `__VELNOR_PART_EXIT=${reply.exitCode ?? 0} ${uptime()}\n`;
    }
    // The joined result takes its exit code from the last part, as a shell script does; the
    // earlier codes are found only in the markers.
    return { ...last, output };
  }
}

// The shapes of the engine's log read and of several commands sent in one exec.
const LOG_READ = /^n=\$\(\( \$\(wc -c .*\) - (\d+) \)\); \[ \$n -gt (\d+) \]/;
/**
 * The line breaks around a marker belong to the match, so the parts come out as the bare commands.
 * These constants stand below the class but are read only when handle runs, after the module has
 * loaded.
 */
const PART_SPLIT = /\necho "__VELNOR_PART_EXIT=\$\? [^"]*"\n/;
const PARTS_START = /^echo "__VELNOR_PARTS_START=[^"]*"\n/;

export function ok(output: string, exitCode: number | undefined = 0): RouterCommandResult {
  return exitCode === undefined ? { output } : { output, exitCode };
}

/** A device log: the lines, each with its line break, and the exit line when a code is given. */
export function bootstrapText(lines: readonly string[], exitCode?: number): string {
  // For example, the line "a" with code 0 gives "a" and RECONFIG_EXIT=0, each on its own line.
  // Without a code the exit line is absent, as in a log whose script is still running.
  const all = exitCode === undefined ? lines : [...lines, `RECONFIG_EXIT=${exitCode}`];
  return all.map((l) => `${l}\n`).join('');
}

/**
 * One connection to a device. Commands are refused once it is closed, and its delays pass on the
 * shared virtual clock.
 */
class FakeShell implements ExitAwareShell {
  readonly hostKeyFingerprint = 'SHA256:fake-host-key';
  open = true;

  constructor(
    private readonly device: FakeDevice,
    private readonly time: VirtualTime,
  ) {}

  async runWithExit(command: string, timeoutMs: number): Promise<RouterCommandResult> {
    if (!this.open) throw new RouterConnectError('command', 'Error: closed');
    // The device handles the command before the time is checked, so a command that times out is
    // still recorded and still has its effects, as a script that was started would.
    const reply = this.device.handle(command);
    // Time moves by the shorter of the two: 40 seconds of work under a 30-second limit advances 30
    // seconds and then times out. Taking exactly the limit still succeeds.
    this.time.tick(Math.min(this.device.commandMs, timeoutMs));
    if (this.device.commandMs > timeoutMs) throw new RouterConnectError('timeout');
    if (reply instanceof Error) throw reply;
    return reply;
  }

  async close(): Promise<void> {
    // A second close changes nothing, so the closed count stays in step with the opened one and
    // openShells cannot go below zero.
    if (!this.open) return;
    this.open = false;
    this.device.closed += 1;
  }
}

export class FakeConnector implements RouterConnector {
  readonly devices = new Map<string, FakeDevice>();
  /** Holds a connection attempt (for cancellation tests). */
  hold: ((host: string) => Promise<void> | undefined) | undefined;

  constructor(private readonly time: VirtualTime) {}

  add(ip: string, configure?: (d: FakeDevice) => void): FakeDevice {
    const device = new FakeDevice(ip);
    // The device is configured before it is registered, and adding the same address again replaces
    // the earlier device.
    configure?.(device);
    this.devices.set(ip, device);
    return device;
  }

  async connect(host: string, password: string): Promise<ExitAwareShell> {
    const held = this.hold?.(host);
    // The hold comes before the device is looked up, so a test can add or change the device while
    // the attempt waits.
    if (held) await held;
    const device = this.devices.get(host);
    // Refused attempts and wrong passwords count as connects too; opened grows only once a shell
    // is handed out.
    if (device) device.connects += 1;
    if (!device || device.unreachable) {
      throw new RouterConnectError('connect', 'tcp-connect: TcpError: connection refused');
    }
    if (password !== device.password) throw new RouterAuthRejected();
    device.opened += 1;
    return new FakeShell(device, this.time);
  }

  /**
   * Zero after a run means that the engine closed each shell it got from the devices registered
   * here.
   */
  get openShells(): number {
    let n = 0;
    for (const d of this.devices.values()) n += d.openShells;
    return n;
  }
}

export class FakeScanner implements LanScanner {
  candidates: string[] = ['192.168.1.20'];
  total = 10;
  calls: Array<{ phoneIp: string; prefixLength: number | undefined; gateway: string | undefined }> =
    [];
  impl: ((callbacks: ScanCallbacks) => Promise<string[]>) | undefined;

  async scan(
    phoneIp: string,
    prefixLength: number | undefined,
    gateway: string | undefined,
    callbacks: ScanCallbacks,
  ): Promise<string[]> {
    this.calls.push({ phoneIp, prefixLength, gateway });
    if (this.impl) return this.impl(callbacks);
    // By default progress runs from 1 to total in one go, before the candidates are returned. A
    // test that needs other timing or an early candidate sets impl.
    for (let i = 1; i <= this.total; i++) callbacks.onProgress(i, this.total);
    // A copy is returned, so changes the engine makes to its list do not reach the fake.
    return [...this.candidates];
  }
}

export class FakeApi {
  securePassword: string | Error = 'router-pass-1';
  /** Commands handed out by requestConfigure, in order; the last repeats. */
  commands: string[] = [
    'curl -fsSL https://setup.velnor.test/bootstrap/tok3nAAAAbbbbCCCC1111 | sh',
    'curl -fsSL https://setup.velnor.test/bootstrap/tok3nDDDDeeeeFFFF2222 | sh',
  ];
  configureError: Error | undefined;
  /** VPN state per answered poll; the last repeats. Errors count as failed polls. */
  vpn: Array<boolean | Error> = [true];
  passwordCalls = 0;
  configureCalls = 0;
  hotspotCalls = 0;
  getHotspotImpl: (() => Promise<Hotspot>) | undefined;
  /** The owner's hotspots, the chosen one included; an error fails the listing. */
  hotspots: Hotspot[] | Error | undefined;
  listCalls = 0;

  constructor(private readonly hotspot: Hotspot) {}

  async listHotspots(): Promise<Hotspot[]> {
    this.listCalls += 1;
    if (this.hotspots instanceof Error) throw this.hotspots;
    return this.hotspots ?? [this.hotspot];
  }

  async getHotspot(id: string): Promise<Hotspot> {
    // The override skips the VPN list and leaves hotspotCalls as it is.
    if (this.getHotspotImpl) return this.getHotspotImpl();
    // Polls walk through the list and stay on its last entry: [false, true] gives false, true,
    // true. An Error entry uses up its turn like any other, and an empty list reads as not
    // connected.
    const state = this.vpn[Math.min(this.hotspotCalls, this.vpn.length - 1)];
    this.hotspotCalls += 1;
    if (state instanceof Error) throw state;
    // The field carries the state of this poll, whatever the hotspot held at the start.
    return { ...this.hotspot, id, vpnConnectedAtStart: state ?? false };
  }

  async getSecurePassword(_id: string): Promise<string> {
    this.passwordCalls += 1;
    if (this.securePassword instanceof Error) throw this.securePassword;
    return this.securePassword;
  }

  async requestConfigure(_id: string): Promise<ConfigureResponse> {
    // The index is taken before the count goes up, so the first call gets the first command, and
    // the third call gets the second command again. A call that fails with configureError is
    // counted as well.
    const index = Math.min(this.configureCalls, this.commands.length - 1);
    this.configureCalls += 1;
    if (this.configureError) throw this.configureError;
    return new ConfigureResponse(this.commands[index] ?? '');
  }
}

export class FakeWifi implements EngineWifiProvider {
  facts: WifiInfo | Error = {
    ip: '192.168.1.10',
    subnetMask: '255.255.255.0',
    gateway: '192.168.1.1',
    prefixLength: 24,
    ssid: 'HomeNet',
    source: 'native',
    reason: 'native channel answered',
  };
  bound: boolean | Error = true;
  reads = 0;
  binds = 0;
  unbinds = 0;
  /** The owner each bind and unbind named (the run). */
  readonly bindOwners: unknown[] = [];
  readonly unbindOwners: unknown[] = [];
  unbindImpl: (() => Promise<void>) | undefined;

  async read(): Promise<WifiInfo> {
    this.reads += 1;
    if (this.facts instanceof Error) throw this.facts;
    return this.facts;
  }

  async bind(owner?: object): Promise<boolean> {
    this.binds += 1;
    // The owner is kept as the same object, so a test can check by identity that the unbind names
    // the run that did the bind.
    this.bindOwners.push(owner);
    if (this.bound instanceof Error) throw this.bound;
    return this.bound;
  }

  async unbind(owner?: object): Promise<void> {
    this.unbinds += 1;
    this.unbindOwners.push(owner);
    // The call is counted before the override runs, so an unbind that hangs or fails still shows
    // up in the counters.
    if (this.unbindImpl) return this.unbindImpl();
  }
}

export interface FinishCall {
  readonly session: ReconfigSession;
  readonly failedStage: string | undefined;
  readonly message: string | undefined;
  readonly ok: boolean;
}

export class FakeLogger implements EngineLogger {
  readonly sessions: ReconfigSession[] = [];
  readonly finished: FinishCall[] = [];
  reportStarts = 0;

  constructor(private readonly time: VirtualTime) {}

  startSession(hotspotId: string, _hotspotName: string): ReconfigSession {
    // The id ends in the number of earlier sessions, which keeps the sessions of one logger apart.
    // Start and clock come from the virtual time, so log times are the same on each run.
    const session = new ReconfigSession({
      appSessionId: `00000000-0000-4000-8000-00000000000${this.sessions.length}`,
      hotspotId,
      flavor: 'new',
      startedAt: this.time.micros,
      clock: this.time.clock,
    });
    this.sessions.push(session);
    return session;
  }

  async reportStart(): Promise<void> {
    this.reportStarts += 1;
  }

  async finishSession(
    session: ReconfigSession,
    failedStage: string | undefined,
    message: string | undefined,
    ok: boolean,
  ): Promise<void> {
    // The outcome is only recorded and nothing is sent, so tests read the failed stage and message
    // from finished.
    this.finished.push({ session, failedStage, message, ok });
  }
}

export const HOTSPOT: Hotspot = {
  id: 'hs_42-a',
  name: 'Cafe Corner',
  ssid: 'Velnor Guest',
  type: 'OpenWrt AP',
  vpnConnectedAtStart: false,
};

export interface Harness {
  engine: ReconfigEngineImpl;
  options: ReconfigEngineOptions;
  readonly time: VirtualTime;
  readonly api: FakeApi;
  readonly wifi: FakeWifi;
  readonly scanner: FakeScanner;
  readonly connector: FakeConnector;
  readonly logger: FakeLogger;
  interfaces: () => Promise<readonly string[]>;
  /** The device at the scanner's first candidate. */
  readonly device: FakeDevice;
}

export function harness(options: { strategy?: ReconfigStrategy; hotspot?: Hotspot } = {}): Harness {
  const time = new VirtualTime({
    startMicros: Date.UTC(2025, 2, 1, 10, 0, 0) * 1000,
    autoAdvance: true,
  });
  const api = new FakeApi(options.hotspot ?? HOTSPOT);
  const wifi = new FakeWifi();
  const scanner = new FakeScanner();
  const connector = new FakeConnector(time);
  const logger = new FakeLogger(time);
  const device = connector.add('192.168.1.20');
  // The harness is built in steps because the options refer back to it and the engine needs the
  // options. engine and options hold undefined until they are assigned below, so nothing may use
  // them before that.
  const h: Harness = {
    time,
    api,
    wifi,
    scanner,
    connector,
    logger,
    device,
    interfaces: async () => ['wlan0 192.168.1.10'],
    engine: undefined as unknown as ReconfigEngineImpl,
    options: undefined as unknown as ReconfigEngineOptions,
  };
  h.options = {
    api,
    wifi,
    scanner,
    connector,
    timings: {
      logPollInterval: 5_000,
      reconnectWindow: 180_000,
      bootstrapTimeout: 720_000,
      vpnPollInterval: 6_000,
      vpnTimeout: 180_000,
      connectTimeout: 8_000,
      commandTimeout: 30_000,
    },
    strategy: options.strategy ?? new NewSystemStrategy(),
    delay: time.delay,
    clock: time.clock,
    logger,
    // The function looks up h.interfaces on each call, so a test can replace it after the engine
    // has been built.
    listInterfaces: () => h.interfaces(),
    diagnosticHosts: { vpnServer: 'vpn.velnor.test', radiusServer: 'radius.velnor.test' },
  };
  h.engine = new ReconfigEngineImpl(h.options);
  return h;
}

export interface RunRecord {
  readonly events: ReconfigEvent[];
  readonly session: ReconfigSession;
  readonly last: ReconfigEvent;
  /** "step:status" of each event without detail, in order. */
  readonly shape: string[];
  entry(message: string | RegExp): ReconfigSession['entries'][number] | undefined;
  messages(): string[];
}

/** Runs to the end; `onEvent` may act on events as they arrive (e.g. cancel). */
export function runToEnd(
  h: Pick<Harness, 'engine' | 'logger'>,
  hotspot: Hotspot = HOTSPOT,
  options: RunOptions = {},
  onEvent?: (event: ReconfigEvent) => void,
): Promise<RunRecord> {
  return new Promise((resolve, reject) => {
    const events: ReconfigEvent[] = [];
    h.engine.run(hotspot, options).listen({
      onData: (e) => {
        // The event is stored before the callback sees it, so an event that makes the test cancel
        // the run is still in the record.
        events.push(e);
        onEvent?.(e);
      },
      onError: reject,
      onDone: () => {
        // let the end steps' last microtasks (finish call) settle
        void Promise.resolve().then(() => {
          // The newest session is taken as this run's, so two runs at once on one harness would
          // mix up their records.
          const session = h.logger.sessions[h.logger.sessions.length - 1];
          if (!session) return reject(new Error('no session'));
          const last = events[events.length - 1];
          // A run that ends without any event is rejected, which lets tests use last without
          // checking it.
          if (!last) return reject(new Error('no events'));
          resolve({
            events,
            session,
            last,
            shape: events.map((e) => `${e.step}:${e.status}`),
            // A string must equal the whole message, while a pattern may match part of it. The
            // first fitting entry is returned, or undefined if there is none.
            entry: (m) =>
              session.entries.find((x) =>
                typeof m === 'string' ? x.message === m : m.test(x.message),
              ),
            messages: () => session.entries.map((x) => x.message),
          });
        });
      },
    });
  });
}

export function apiError(
  kind: ApiException['kind'],
  status?: number,
  message?: string,
): ApiException {
  return new ApiException(kind, status, message);
}
