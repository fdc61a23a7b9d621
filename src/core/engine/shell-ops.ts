// Every contact with the device goes through here: a log line per connection attempt
// and per command, tracking of the run's open shells, the cancellable wait, and the
// rule that a failed command costs the connection (the next one reconnects with the
// password current at that moment).

import { type ExitAwareShell, RouterAuthRejected, RouterConnectError } from '../contracts';
import { commandShape, secretsInCommand } from '../log/log-sanitizer';
import type { Run, RunScope, Stopwatch } from './run';
import { isCancelled, typeName } from './signals';
import { dropped } from '../best-effort';

/** The chosen device. */
export interface Conn {
  readonly ip: string;
  readonly hotspotId: string;
  password: string;
  passwordRefreshed: boolean;
  shell: ExitAwareShell | undefined;
}

export interface CommandOptions {
  readonly label?: string;
  /** Shown in the log instead of the command. */
  readonly logCmd?: string;
  readonly maxOutput?: number;
  /** No log entry when the command succeeds. */
  readonly quiet?: boolean;
  readonly stage?: string;
  readonly timeout?: number;
}

export async function closeQuietly(shell: ExitAwareShell): Promise<void> {
  try {
    await shell.close();
  } catch (error) {
    // closing never matters to the run
    dropped('close shell', error);
  }
}

export function connect(run: RunScope, host: string, password: string): Promise<ExitAwareShell> {
  const watch = run.stopwatch();
  const port = run.deps.sshPort ?? 22;
  run.log.info('ssh', `connecting to ${host}:${port}`, {
    host,
    port,
    user: 'root',
    auth: 'password',
    timeoutMs: run.deps.timings.connectTimeout,
  });
  let attempt: Promise<ExitAwareShell>;
  try {
    attempt = run.deps.connector.connect(host, password);
  } catch (error) {
    attempt = Promise.reject(error);
  }
  // Runs whoever waits: a shell that opens after the run was cancelled or ended is closed.
  attempt.then(
    (shell) => {
      const data: Record<string, unknown> = { host, durationMs: watch.elapsedMs() };
      if (shell.hostKeyFingerprint) data.hostKey = shell.hostKeyFingerprint;
      run.log.info('ssh', `connected to ${host}:${port}`, data);
      if (run.cancelled || run.ended) void closeQuietly(shell);
      else run.trackShell(shell);
    },
    (error: unknown) => {
      if (error instanceof RouterAuthRejected) {
        run.log.warn('ssh', `authentication rejected by ${host}`, {
          host,
          auth: 'password',
          durationMs: watch.elapsedMs(),
        });
      } else if (error instanceof RouterConnectError) {
        run.log.warn('ssh', `connect to ${host}:${port} failed`, {
          host,
          durationMs: watch.elapsedMs(),
          reason: error.reason,
          error: error.error ?? null,
        });
      } else {
        run.log.warn('ssh', `connect to ${host}:${port} failed`, {
          host,
          error: typeName(error),
        });
      }
    },
  );
  return run.g(attempt);
}

function commandErrorText(error: unknown): string {
  if (error instanceof RouterConnectError) {
    return error.error ? `${error.reason}: ${error.error}` : error.reason;
  }
  return typeName(error);
}

export async function runLogged(
  run: RunScope,
  shell: ExitAwareShell,
  command: string,
  label: string | undefined,
  stage: string,
  options: Omit<CommandOptions, 'label' | 'stage'> = {},
): Promise<string> {
  const watch = run.stopwatch();
  const timeout = options.timeout ?? run.deps.timings.commandTimeout;
  const shown = options.logCmd ?? command;
  let result;
  try {
    let running: Promise<Awaited<ReturnType<ExitAwareShell['runWithExit']>>>;
    try {
      running = shell.runWithExit(command, timeout);
    } catch (error) {
      running = Promise.reject(error);
    }
    result = await run.g(running);
  } catch (error) {
    if (!isCancelled(error)) {
      run.log.command(stage, shown, watch.elapsedMs(), label, { error: commandErrorText(error) });
    }
    throw error;
  }
  if (!options.quiet) {
    run.log.command(stage, shown, watch.elapsedMs(), label, {
      exitCode: result.exitCode,
      output: result.output,
      maxOutput: options.maxOutput ?? 4096,
    });
  }
  return result.output;
}

/** Forgets the shell; its close goes on in the background, since a dead link would hold it. */
export function dropShell(run: Run, conn: Conn): void {
  const shell = conn.shell;
  conn.shell = undefined;
  if (!shell) return;
  run.forgetShell(shell);
  void closeQuietly(shell);
}

export async function exec(
  run: Run,
  conn: Conn,
  command: string,
  options: CommandOptions = {},
): Promise<string> {
  if (conn.shell?.lost) {
    run.log.debug(`shell to ${conn.ip} was lost; reconnecting`);
    dropShell(run, conn);
  }
  try {
    if (!conn.shell) conn.shell = await connect(run, conn.ip, conn.password);
    return await runLogged(
      run,
      conn.shell,
      command,
      options.label,
      options.stage ?? 'ssh',
      options,
    );
  } catch (error) {
    if (!isCancelled(error)) {
      run.log.debug(`dropping shell to ${conn.ip}; next command reconnects`);
      dropShell(run, conn);
    }
    throw error;
  }
}

/** One command of several sent in one exec; each still gets its own log entry. */
export interface CommandPart {
  readonly command: string;
  readonly label: string;
  /** Shown in the log instead of the command. */
  readonly logCmd?: string;
  readonly maxOutput?: number;
}

export interface JoinedCommand {
  readonly parts: readonly CommandPart[];
  /** The text sent to the device. */
  readonly command: string;
}

/** Printed after each part but the last, with the part's exit status and the device's uptime. */
const PART_END = '__VELNOR_PART_EXIT=';
/** Printed first, with the device's uptime: where the first part's time starts. */
const PARTS_START = '__VELNOR_PARTS_START=';
/** Seconds since boot, to the hundredth; empty where /proc is not readable. */
const UPTIME = "$(cut -d' ' -f1 /proc/uptime 2>/dev/null)";

/** Parts that run one after another on the device, in one round trip. */
export function joinedCommand(parts: readonly CommandPart[]): JoinedCommand {
  const last = parts.length - 1;
  const body = parts
    .map((p, i) => (i < last ? `${p.command}\necho "${PART_END}$? ${UPTIME}"\n` : p.command))
    .join('');
  return { parts, command: `echo "${PARTS_START}${UPTIME}"\n${body}` };
}

export interface JoinedOutput {
  readonly outputs: string[];
  readonly codes: (number | undefined)[];
  /** Milliseconds each part but the last took on the device, when its uptime was readable. */
  readonly partMs?: number[];
}

/** Each part's output and exit status, from the output of the joined command. */
export function splitJoined(
  joined: JoinedCommand,
  output: string,
  exitCode: number | undefined,
): JoinedOutput {
  const outputs: string[] = [];
  const codes: (number | undefined)[] = [];
  const start = new RegExp(`^${PARTS_START}([\\d.]*)\n`).exec(output);
  const marks: number[] = [Number.parseFloat(start?.[1] ?? '')];
  let rest = start ? output.slice(start[0].length) : output;
  for (let i = 0; i < joined.parts.length - 1; i++) {
    // A part's output need not end with a line break: the mark then follows it on its line.
    const m = new RegExp(`${PART_END}(\\d+) ?([\\d.]*)\n`).exec(rest);
    if (!m) {
      outputs.push(rest);
      codes.push(undefined);
      marks.push(Number.NaN);
      rest = '';
      continue;
    }
    outputs.push(rest.slice(0, m.index));
    codes.push(Number(m[1]));
    marks.push(Number.parseFloat(m[2] ?? ''));
    rest = rest.slice(m.index + m[0].length);
  }
  outputs.push(rest);
  codes.push(exitCode);
  if (marks.some((mark) => !Number.isFinite(mark))) return { outputs, codes };
  const partMs = marks.slice(1).map((mark, i) => Math.round((mark - (marks[i] ?? mark)) * 1000));
  return { outputs, codes, partMs };
}

/** Each part's time: as the device measured it, the last one taking what is left of the total. */
function partTimes(
  count: number,
  totalMs: number,
  partMs: readonly number[] | undefined,
): number[] {
  if (!partMs) return Array.from({ length: count }, () => totalMs);
  const before = partMs.reduce((sum, ms) => sum + ms, 0);
  return [...partMs, Math.max(0, totalMs - before)];
}

/**
 * Runs the parts in one exec and logs one command entry per part, as if each had run on its
 * own, each with its own time; returns each part's output. When the exec itself fails, the
 * device's marks are lost with its output, so no part can be told to have finished: each
 * part gets its failed entry, naming the parts it was sent with.
 */
export async function execJoined(
  run: Run,
  conn: Conn,
  joined: JoinedCommand,
  options: Pick<CommandOptions, 'stage' | 'timeout'> = {},
): Promise<string[]> {
  const stage = options.stage ?? 'ssh';
  const timeout = options.timeout ?? run.deps.timings.commandTimeout;
  if (conn.shell?.lost) {
    run.log.debug(`shell to ${conn.ip} was lost; reconnecting`);
    dropShell(run, conn);
  }
  let watch: Stopwatch | undefined;
  let result;
  try {
    if (!conn.shell) conn.shell = await connect(run, conn.ip, conn.password);
    watch = run.stopwatch();
    const shell = conn.shell;
    let running: Promise<Awaited<ReturnType<ExitAwareShell['runWithExit']>>>;
    try {
      running = shell.runWithExit(joined.command, timeout);
    } catch (error) {
      running = Promise.reject(error);
    }
    try {
      result = await run.g(running);
    } catch (error) {
      if (!isCancelled(error)) logJoinedFailure(run, stage, joined, watch.elapsedMs(), error);
      throw error;
    }
  } catch (error) {
    if (!isCancelled(error)) {
      run.log.debug(`dropping shell to ${conn.ip}; next command reconnects`);
      dropShell(run, conn);
    }
    throw error;
  }
  const { outputs, codes, partMs } = splitJoined(joined, result.output, result.exitCode);
  const times = partTimes(joined.parts.length, watch.elapsedMs(), partMs);
  joined.parts.forEach((part, i) => {
    const options: { exitCode?: number; output: string; maxOutput: number } = {
      output: outputs[i] ?? '',
      maxOutput: part.maxOutput ?? 4096,
    };
    const code = codes[i];
    if (code !== undefined) options.exitCode = code;
    run.log.command(stage, part.logCmd ?? part.command, times[i] ?? 0, part.label, options);
  });
  return outputs;
}

function logJoinedFailure(
  run: Run,
  stage: string,
  joined: JoinedCommand,
  elapsedMs: number,
  error: unknown,
): void {
  const labels = joined.parts.map((part) => part.label);
  for (const part of joined.parts) {
    const others = labels.filter((label) => label !== part.label).join(', ');
    run.log.command(stage, part.logCmd ?? part.command, elapsedMs, part.label, {
      error: `${commandErrorText(error)} (sent as one command with: ${others})`,
    });
  }
}

export function logConfigure(run: Run, command: string, tag: string): void {
  for (const secret of secretsInCommand(command)) run.log.addSecret(secret);
  run.log.info('configure', `Configure command received (${tag})`, {
    shape: commandShape(command),
  });
}
