// Finds SSH servers on the phone's Wi-Fi network: a fast first pass with many short probes,
// then, only when no dropbear device answered, a slower retry of the silent addresses inside a
// time budget. When the sign-in finds no device of the hotspot among the candidates, the
// engine may ask for that slower retry after all (the look again), inside the same budget.
// Probes only read the server's greeting and never send anything.

import { dropped } from '../best-effort';
import type {
  LanScanner,
  ProbeResult,
  ScanCallbacks,
  ScanGroups,
  ScanLookAgain,
} from '../contracts';
import { TcpError, type ClockPort, type TcpPort, type TcpSocket } from '../ports';
import { enumerateScanTargets } from './net-utils';

export interface LanScannerSettings {
  readonly pass1Concurrency: number;
  readonly pass2Concurrency: number;
  readonly pass1ConnectTimeoutMs: number;
  readonly pass2ConnectTimeoutMs: number;
  readonly bannerTimeoutMs: number;
  readonly budgetMs: number;
  /** The device's SSH port; tests and the simulator use a high port. */
  readonly sshPort: number;
}

export const DEFAULT_LAN_SCANNER_SETTINGS: LanScannerSettings = Object.freeze({
  pass1Concurrency: 40,
  pass2Concurrency: 20,
  pass1ConnectTimeoutMs: 1500,
  pass2ConnectTimeoutMs: 2500,
  bannerTimeoutMs: 3000,
  budgetMs: 32_000,
  sshPort: 22,
});

/**
 * One-shot timers for the greeting wait. Nearly every answering host ends that wait early,
 * and cancelling a plain timer costs far less than aborting a promise-based sleep.
 */
export interface ScanTimers {
  set(fire: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const PLAIN_TIMERS: ScanTimers = Object.freeze({
  set: (fire: () => void, ms: number) => setTimeout(fire, ms),
  clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

export interface ProbeDeps {
  readonly tcp: TcpPort;
  /** Plain timers unless given. */
  readonly timers?: ScanTimers;
  readonly sshPort: number;
}

export interface TcpLanScannerDeps {
  readonly tcp: TcpPort;
  readonly clock: ClockPort;
  /** Plain timers unless a test supplies virtual ones. */
  readonly timers?: ScanTimers;
  readonly settings?: Partial<LanScannerSettings>;
}

const LINE_FEED = 10;
const MAX_GREETING_BYTES = 255;

function isRefused(error: unknown): boolean {
  return error instanceof TcpError && error.kind === 'refused';
}

/** Collects incoming bytes until a line feed, 255 bytes, the peer's close or the time limit. */
function readGreeting(
  socket: TcpSocket,
  timeoutMs: number,
  timers: ScanTimers,
): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  return new Promise<Uint8Array[]>((resolve) => {
    let size = 0;
    let done = false;
    let timer: unknown;
    const finish = (): void => {
      if (done) return;
      done = true;
      if (timer !== undefined) timers.clear(timer);
      resolve(chunks);
    };
    try {
      socket.onData((chunk) => {
        if (done) return;
        chunks.push(chunk);
        size += chunk.length;
        if (chunk.includes(LINE_FEED) || size >= MAX_GREETING_BYTES) finish();
      });
      socket.onClose(finish);
      if (!done) timer = timers.set(finish, timeoutMs);
    } catch {
      finish();
    }
  });
}

function latin1(chunks: readonly Uint8Array[]): string {
  let text = '';
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i += 1) text += String.fromCharCode(chunk[i] as number);
  }
  return text;
}

/** One probe of the SSH port: `open` with the greeting's first line, `refused` or `timeout`. */
export async function probeSsh(
  deps: ProbeDeps,
  host: string,
  connectTimeoutMs: number,
  bannerTimeoutMs: number,
): Promise<ProbeResult> {
  let socket: TcpSocket;
  try {
    socket = await deps.tcp.connect(host, deps.sshPort, connectTimeoutMs);
  } catch (error) {
    return { status: isRefused(error) ? 'refused' : 'timeout', banner: '' };
  }
  let chunks: Uint8Array[];
  try {
    chunks = await readGreeting(socket, bannerTimeoutMs, deps.timers ?? PLAIN_TIMERS);
  } finally {
    try {
      socket.destroy();
    } catch (error) {
      // Already gone: nothing to release.
      dropped('close probe socket', error);
    }
  }
  const text = latin1(chunks);
  const lineEnd = text.indexOf('\n');
  return { status: 'open', banner: (lineEnd >= 0 ? text.slice(0, lineEnd) : text).trim() };
}

function isDropbear(result: ProbeResult): boolean {
  return result.status === 'open' && result.banner.toLowerCase().includes('dropbear');
}

function bannerForLog(banner: string): string {
  const printable = banner.replace(/[^\x20-\x7E]/g, '?');
  return printable.length > 40 ? `${printable.slice(0, 40)}...` : printable;
}

type PassCallbacks = Pick<ScanCallbacks, 'isCancelled' | 'log'> &
  Partial<Pick<ScanCallbacks, 'onProgress'>>;

interface ScanState {
  readonly targets: readonly string[];
  readonly results: Map<number, ProbeResult>;
  /** Positions probed with the slower settings already. */
  readonly retried: Set<number>;
  callbacks: PassCallbacks;
  readonly startedMicros: number;
  progress: number;
}

interface PassPlan {
  readonly name: 'pass 1' | 'pass 2' | 'extra pass';
  readonly positions: readonly number[];
  readonly connectTimeoutMs: number;
  readonly concurrency: number;
  readonly deadlineMs?: number;
}

export class TcpLanScanner implements LanScanner {
  readonly settings: LanScannerSettings;

  constructor(private readonly deps: TcpLanScannerDeps) {
    this.settings = { ...DEFAULT_LAN_SCANNER_SETTINGS, ...deps.settings };
  }

  probeSsh(host: string, connectTimeoutMs: number, bannerTimeoutMs: number): Promise<ProbeResult> {
    return probeSsh(this.probeDeps(), host, connectTimeoutMs, bannerTimeoutMs);
  }

  async scan(
    phoneIp: string,
    prefixLength: number | undefined,
    gateway: string | undefined,
    callbacks: ScanCallbacks,
  ): Promise<string[]> {
    const s = this.settings;
    const targets = enumerateScanTargets(phoneIp, gateway, prefixLength);
    const state: ScanState = {
      targets,
      results: new Map(),
      retried: new Set(),
      callbacks,
      startedMicros: this.deps.clock.nowMicros(),
      progress: 0,
    };
    const total = targets.length;

    await this.runAndLog(state, {
      name: 'pass 1',
      positions: targets.map((_, i) => i),
      connectTimeoutMs: s.pass1ConnectTimeoutMs,
      concurrency: s.pass1Concurrency,
    });

    // Only a dropbear greeting can be the device: when none came, a device whose SYN or
    // SYN-ACK was lost twice in pass 1 still gets its slower second chance, even though
    // some other SSH server answered.
    const deviceFound = [...state.results.values()].some(isDropbear);
    if (!callbacks.isCancelled() && !deviceFound) {
      const retry: number[] = [];
      for (let i = 0; i < total; i += 1) {
        const result = state.results.get(i);
        if (result === undefined || result.status === 'timeout') retry.push(i);
      }
      if (retry.length > 0 && this.elapsedMs(state) < s.budgetMs) {
        state.progress = total - retry.length;
        await this.runAndLog(state, {
          name: 'pass 2',
          positions: retry,
          connectTimeoutMs: s.pass2ConnectTimeoutMs,
          concurrency: s.pass2Concurrency,
          deadlineMs: s.budgetMs,
        });
      } else if (retry.length > 0) {
        callbacks.log('LAN scan pass 2 skipped: time budget used up', {
          elapsedMs: this.elapsedMs(state),
          budgetMs: s.budgetMs,
        });
      }
    }

    const groups = this.groupOpen(state, [...state.results.keys()]);
    callbacks.log('LAN scan candidates', {
      dropbear: [...groups.dropbear],
      secondary: [...groups.secondary],
      totalMs: this.elapsedMs(state),
    });
    callbacks.onGroups?.(groups.dropbear, groups.secondary);
    const again = this.lookAgain(state);
    if (again !== undefined) callbacks.onLookAgain?.(again);
    return [...groups.dropbear, ...groups.secondary];
  }

  /** Logs each open port among `positions` (in target order) and groups the addresses. */
  private groupOpen(state: ScanState, positions: readonly number[]): ScanGroups {
    const dropbear: string[] = [];
    const secondary: string[] = [];
    for (const position of [...positions].sort((a, b) => a - b)) {
      const result = state.results.get(position);
      const ip = state.targets[position];
      if (result === undefined || ip === undefined || result.status !== 'open') continue;
      const isDevice = isDropbear(result);
      state.callbacks.log(`SSH port open on ${ip}`, {
        ip,
        banner: bannerForLog(result.banner),
        dropbear: isDevice,
      });
      (isDevice ? dropbear : secondary).push(ip);
    }
    return { dropbear, secondary };
  }

  /** The pass-1 time-outs that pass 2 did not reach, as a retry the engine may run once. */
  private lookAgain(state: ScanState): ScanLookAgain | undefined {
    const positions: number[] = [];
    for (const [position, result] of state.results) {
      if (result.status === 'timeout' && !state.retried.has(position)) positions.push(position);
    }
    if (positions.length === 0) return undefined;
    positions.sort((a, b) => a - b);
    const s = this.settings;
    let used = false;
    return {
      addresses: positions.map((p) => state.targets[p] as string),
      run: async (callbacks) => {
        if (used) return { dropbear: [], secondary: [] };
        used = true;
        state.callbacks = callbacks;
        if (callbacks.isCancelled()) return { dropbear: [], secondary: [] };
        if (this.elapsedMs(state) >= s.budgetMs) {
          callbacks.log('LAN scan extra pass skipped: time budget used up', {
            elapsedMs: this.elapsedMs(state),
            budgetMs: s.budgetMs,
          });
          return { dropbear: [], secondary: [] };
        }
        await this.runAndLog(state, {
          name: 'extra pass',
          positions,
          connectTimeoutMs: s.pass2ConnectTimeoutMs,
          concurrency: s.pass2Concurrency,
          deadlineMs: s.budgetMs,
        });
        const groups = this.groupOpen(state, positions);
        callbacks.log('LAN scan extra pass candidates', {
          dropbear: [...groups.dropbear],
          secondary: [...groups.secondary],
          totalMs: this.elapsedMs(state),
        });
        return groups;
      },
    };
  }

  private probeDeps(): ProbeDeps {
    return {
      tcp: this.deps.tcp,
      timers: this.deps.timers ?? PLAIN_TIMERS,
      sshPort: this.settings.sshPort,
    };
  }

  private elapsedMs(state: ScanState): number {
    return Math.trunc((this.deps.clock.nowMicros() - state.startedMicros) / 1000);
  }

  private async runAndLog(state: ScanState, plan: PassPlan): Promise<void> {
    const passStarted = this.deps.clock.nowMicros();
    await this.runPass(state, plan);
    const durationMs = Math.trunc((this.deps.clock.nowMicros() - passStarted) / 1000);
    let answered = 0;
    let refused = 0;
    let timeouts = 0;
    let open = 0;
    let dropbear = 0;
    for (const result of state.results.values()) {
      if (result.status === 'timeout') timeouts += 1;
      else answered += 1;
      if (result.status === 'refused') refused += 1;
      if (result.status === 'open') open += 1;
      if (isDropbear(result)) dropbear += 1;
    }
    state.callbacks.log(`LAN scan ${plan.name} done`, {
      pass: plan.name,
      hosts: plan.positions.length,
      connectTimeoutMs: plan.connectTimeoutMs,
      bannerTimeoutMs: this.settings.bannerTimeoutMs,
      concurrency: plan.concurrency,
      durationMs,
      answered,
      refused,
      timeouts,
      port22Open: open,
      dropbear,
    });
  }

  /** Workers share one cursor, so each address is probed once per pass. */
  private async runPass(state: ScanState, plan: PassPlan): Promise<void> {
    const total = state.targets.length;
    const probe = this.probeDeps();
    let cursor = 0;
    const worker = async (): Promise<void> => {
      for (;;) {
        if (state.callbacks.isCancelled()) return;
        if (plan.deadlineMs !== undefined && this.elapsedMs(state) >= plan.deadlineMs) return;
        if (cursor >= plan.positions.length) return;
        const position = plan.positions[cursor] as number;
        cursor += 1;
        let result: ProbeResult;
        try {
          result = await probeSsh(
            probe,
            state.targets[position] as string,
            plan.connectTimeoutMs,
            this.settings.bannerTimeoutMs,
          );
        } catch (error) {
          dropped('probe', error);
          result = { status: 'timeout', banner: '' };
        }
        state.results.set(position, result);
        if (plan.name !== 'pass 1') state.retried.add(position);
        state.progress += 1;
        state.callbacks.onProgress?.(Math.min(state.progress, total), total);
      }
    };
    const workers: Promise<void>[] = [];
    for (let i = 0; i < Math.max(plan.concurrency, 1); i += 1) workers.push(worker());
    await Promise.all(workers);
  }
}
