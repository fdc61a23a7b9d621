// One run of the configuration command on the device: write and start the detached
// script, then follow its log over short, separate commands (reconnecting as needed)
// until it prints its exit code, the shared deadline passes, or the log stays unreadable.

import { RouterAuthRejected, RouterConnectError } from '../contracts';
import {
  cleanDeviceLine,
  commandShape,
  LogSanitizer,
  STEP_LINE_MARKER,
} from '../log/log-sanitizer';
import { EXIT_MARK, exitLine, lastExitCode } from '../log/exit-line';
import { scrubbedTail } from '../log/reconfig-log';
import {
  BOOTSTRAP_LOG,
  buildLegacyReconfigScript,
  buildReconfigScript,
  DETACHED_SCRIPT_DISPLAY,
  HEREDOC_MARKER,
  LOG_BYTES_MARK,
  LOG_CHUNK_BYTES,
  MAX_EXEC_COMMAND_BYTES,
  readBootstrapLog,
  REMOVE_BOOTSTRAP_FILES,
  utf8Length,
} from './bootstrap';
import { refreshPassword } from './password-refresh';
import type { Run, Stopwatch } from './run';
import { type Conn, exec, execJoined, joinedCommand, type JoinedCommand } from './shell-ops';
import { fail, isCancelled, typeName } from './signals';
import { vpnConnectedNow } from './vpn-status';

/** Device lines logged per run, over both attempts. */
export const MAX_BOOTSTRAP_LINES = 600;

/** The script's own end, read from its log. */
export interface Exited {
  readonly exitCode: number;
  readonly stepLines: readonly string[];
}

/** The log could no longer be read, but the back end reports the device's VPN up. */
export interface ReportedIn {
  readonly reportedIn: true;
}

export type Outcome = Exited | ReportedIn;

/** The one character of the step marker that no escape sequence can split. */
const STEP_DASH = STEP_LINE_MARKER.slice(-1);
const MIN_CHUNK_BYTES = 1024;
const LINE_BREAK = /\r\n|\r|\n/;
/** Text kept of the newest reads, for the log line of an attempt that ran out of time. */
const RECENT_CHARS = 16 * 1024;

/** Just after the last line break of `text`, or 0 when there is none. */
function endOfCompleteLines(text: string): number {
  for (let i = text.length - 1; i >= 0; i--) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return i + 1;
  }
  return 0;
}

export interface Taken {
  readonly outcome?: Exited;
  /** The read was a full chunk: more of the log is waiting. */
  readonly more: boolean;
}

/**
 * Follows the device log by byte offset: each read asks only for what follows the bytes
 * already read, so no output cap can change what is counted, a line is handled once, and
 * the step lines only ever grow.
 */
export class LogFollower {
  #offset = 0;
  #chunk = LOG_CHUNK_BYTES;
  /** The unfinished last line, completed by a later read. */
  #carry = '';
  #recent = '';
  #lastLogged: string | undefined;
  readonly #steps: string[] = [];
  #reportedSteps = 0;
  #exitCode: number | undefined;
  /** The unfinished last line as the device wrote it, for the resumable offset. */
  #rawCarry = '';
  /** Progress lines seen before this follower began (a resumed run's). */
  readonly #earlierSteps: number;

  constructor(
    private readonly run: Run,
    from: { readonly offset: number; readonly stepLines: number } = { offset: 0, stepLines: 0 },
  ) {
    this.#offset = from.offset;
    this.#earlierSteps = from.stepLines;
  }

  /** Bytes of the log handled up to the end of its last whole line: where a resume reads on. */
  get handledBytes(): number {
    return this.#offset - utf8Length(this.#rawCarry);
  }

  /** Progress lines seen, those before a resume included. */
  get stepCount(): number {
    return this.#earlierSteps + this.#steps.length;
  }

  /** The device command that reads what follows the part already read. */
  get readCommand(): string {
    return readBootstrapLog(this.#offset, this.#chunk);
  }

  /** The newest text read (none before the first read). */
  get recentText(): string {
    return this.#recent;
  }

  /** Handles one read's answer: logs the new complete lines, emits new step lines. */
  take(output: string, watchMs: () => number): Taken {
    const header = new RegExp(`^${LOG_BYTES_MARK}(\\d+)\\r?\\n`).exec(output);
    if (!header && output !== '' && this.#chunk > MIN_CHUNK_BYTES) {
      // The answer lost its start to an output cap of the SSH client: ask for less.
      this.#chunk = Math.max(MIN_CHUNK_BYTES, Math.floor(this.#chunk / 2));
      return { more: true };
    }
    const bytes = header ? Number(header[1]) : 0;
    const data = header && bytes > 0 ? output.slice(header[0].length) : '';
    this.#offset += bytes;
    this.#recent = (this.#recent + data).slice(-RECENT_CHARS);
    const raw = this.#rawCarry + data;
    this.#rawCarry = raw.slice(endOfCompleteLines(raw));
    // Masked whole first: a line break inside a secret would split it past recognition.
    const text = LogSanitizer.maskSecrets(this.#carry + data, this.run.log.secrets);
    let end = endOfCompleteLines(text);
    // A carriage return that ends the read may be half of "\r\n" or sit inside a secret
    // whose rest is still to come: that line waits for the next read.
    if (end === text.length && text.endsWith('\r')) end = endOfCompleteLines(text.slice(0, -1));
    this.#carry = text.slice(end);
    const lines = end > 0 ? text.slice(0, end).split(LINE_BREAK) : [];
    lines.pop(); // the empty text after the final line break
    for (const raw of lines) this.#line(raw);

    const run = this.run;
    for (; this.#reportedSteps < this.#steps.length; this.#reportedSteps++) {
      run.emit({
        step: 'configure',
        status: 'running',
        scriptLine: this.#steps[this.#reportedSteps],
      });
    }
    const more = bytes >= this.#chunk;
    const exitCode = this.#exitCode;
    // With more of the log waiting, a later exit line may still follow: the last one counts.
    if (exitCode === undefined || more) return { more };
    const data2 = { exitCode, stepLines: this.#steps.length, durationMs: watchMs() };
    const message = `Bootstrap finished: ${exitLine(exitCode)}`;
    if (exitCode === 0) run.log.info('bootstrap', message, data2);
    else run.log.error('bootstrap', message, { data: data2 });
    return { more, outcome: { exitCode, stepLines: [...this.#steps] } };
  }

  #line(raw: string): void {
    const run = this.run;
    if (raw.includes(EXIT_MARK)) {
      const code = lastExitCode(`${raw}\n`);
      if (code !== undefined) this.#exitCode = code;
    }
    // Past the cap only step lines are still wanted, and cleaning cannot make one of a line
    // without the marker's dash: the rest of a long log is skipped, not cleaned.
    if (run.bootstrapLines > MAX_BOOTSTRAP_LINES && !raw.includes(STEP_DASH)) return;
    const line = cleanDeviceLine(raw, run.log.secrets);
    if (line.includes(STEP_LINE_MARKER)) this.#steps.push(line);
    if (line === '' || line === this.#lastLogged) return;
    run.bootstrapLines += 1;
    if (run.bootstrapLines <= MAX_BOOTSTRAP_LINES) {
      run.log.info('bootstrap', line);
    } else if (run.bootstrapLines === MAX_BOOTSTRAP_LINES + 1) {
      run.log.warn(
        'bootstrap',
        `Further bootstrap output suppressed (${MAX_BOOTSTRAP_LINES} lines logged)`,
      );
    }
    this.#lastLogged = line;
  }
}

/** Removes what an earlier attempt left, then writes and starts the script: one exec. */
function startCommand(run: Run, command: string): JoinedCommand {
  const script =
    run.deps.strategy.kind === 'LegacyStrategy'
      ? buildLegacyReconfigScript(command)
      : buildReconfigScript(command);
  return joinedCommand([
    { command: REMOVE_BOOTSTRAP_FILES, label: 'remove previous bootstrap log' },
    {
      command: script,
      label: 'write and start detached bootstrap script',
      logCmd: DETACHED_SCRIPT_DISPLAY,
    },
  ]);
}

export async function attempt(
  run: Run,
  conn: Conn,
  command: string,
  deadlineMs: number,
  number: number,
): Promise<Outcome> {
  if (command.includes(HEREDOC_MARKER)) {
    run.log.error('bootstrap', 'Refusing to run: command contains the heredoc marker');
    fail('scriptFailed');
  }
  const start = startCommand(run, command);
  const bytes = utf8Length(start.command);
  if (bytes > MAX_EXEC_COMMAND_BYTES) {
    run.log.error(
      'bootstrap',
      `Refusing to run: the wrapped command is ${bytes} bytes, over the ${MAX_EXEC_COMMAND_BYTES}-byte limit of the router's SSH server`,
      { data: { bytes, limitBytes: MAX_EXEC_COMMAND_BYTES } },
    );
    fail('scriptFailed');
  }
  const watch = run.stopwatch();
  run.log.info('bootstrap', `Starting bootstrap on the router (attempt ${number})`, {
    logPath: BOOTSTRAP_LOG,
    shape: commandShape(command),
  });
  try {
    await execJoined(run, conn, start);
  } catch (error) {
    if (isCancelled(error)) throw error;
    run.log.error('bootstrap', 'Could not start the bootstrap on the router');
    fail('connectionLost');
  }

  const follower = new LogFollower(run);
  run.recorder.update({ setupAttempt: number, logOffset: 0, stepLines: 0 });
  return followLog(run, conn, follower, deadlineMs, watch);
}

/**
 * Reads the device log every few seconds until its exit line, the deadline, or the log
 * staying unreadable; the run's record follows how far it was read.
 */
export async function followLog(
  run: Run,
  conn: Conn,
  follower: LogFollower,
  deadlineMs: number,
  watch: Stopwatch,
): Promise<Outcome> {
  const { timings } = run.deps;
  let unreadableSince: number | undefined;
  let lastVpnPoll: number | undefined;
  let vpnSeenDown = !run.vpnUpAtStart;
  let more = false;
  do {
    if (!more) await run.pause(timings.logPollInterval);
    more = false;
    let output: string;
    try {
      output = await exec(run, conn, follower.readCommand, {
        quiet: true,
        label: 'read bootstrap log',
      });
    } catch (error) {
      if (isCancelled(error)) throw error;
      // The window counts from the moment the failure showed, not from a later retry.
      unreadableSince ??= run.nowMs();
      run.log.warn('bootstrap', 'Reading the bootstrap log failed', {
        error: error instanceof RouterConnectError ? error.reason : typeName(error),
        elapsedMs: watch.elapsedMs(),
      });
      if (error instanceof RouterAuthRejected && !conn.passwordRefreshed) {
        if (await refreshPassword(run, conn)) {
          run.log.info(
            'bootstrap',
            'Router password changed by the bootstrap: using the stored one',
          );
        }
      }
      const windowOver = run.nowMs() - unreadableSince >= timings.reconnectWindow;
      // While the device is out of reach, the back end may already have heard from it.
      if (
        windowOver ||
        lastVpnPoll === undefined ||
        run.nowMs() - lastVpnPoll >= timings.vpnPollInterval
      ) {
        lastVpnPoll = run.nowMs();
        let up: boolean | undefined;
        try {
          up = await vpnConnectedNow(run, conn.hotspotId);
        } catch (pollError) {
          if (isCancelled(pollError)) throw pollError;
        }
        // A tunnel that was up all along says nothing about this setup.
        if (up === false) vpnSeenDown = true;
        if (up === true && vpnSeenDown) {
          run.log.info(
            'bootstrap',
            'The router was not reachable over SSH but reported in: the server reports its VPN connected',
            { elapsedMs: watch.elapsedMs() },
          );
          return { reportedIn: true };
        }
      }
      if (windowOver) {
        run.log.error('bootstrap', 'Lost the SSH connection and could not reconnect', {
          data: { elapsedMs: watch.elapsedMs() },
        });
        fail('connectionLost');
      }
      continue;
    }
    unreadableSince = undefined;
    const taken = follower.take(output, () => watch.elapsedMs());
    run.recorder.update({ logOffset: follower.handledBytes, stepLines: follower.stepCount });
    if (taken.outcome) return taken.outcome;
    more = taken.more;
  } while (run.nowMs() < deadlineMs);

  // Scrubbed before the cut, so a secret cut in half cannot leave its end behind.
  const lastOutputTail = scrubbedTail(follower.recentText, 4096, run.log.secrets);
  run.log.error('bootstrap', 'Bootstrap did not finish within the time limit', {
    data: { elapsedMs: watch.elapsedMs(), lastOutputTail },
  });
  return fail('scriptFailed');
}
