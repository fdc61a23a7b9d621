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
import { tailBytes } from '../log/reconfig-log';
import {
  BOOTSTRAP_LOG,
  buildLegacyReconfigScript,
  buildReconfigScript,
  DETACHED_SCRIPT_DISPLAY,
  HEREDOC_MARKER,
  READ_BOOTSTRAP_LOG,
  REMOVE_BOOTSTRAP_FILES,
} from './bootstrap';
import { LogTail } from './log-tail';
import { refreshPassword } from './password-refresh';
import type { Run } from './run';
import { type Conn, exec } from './shell-ops';
import { fail, isCancelled, typeName } from './signals';

/** Device lines logged per run, over both attempts. */
export const MAX_BOOTSTRAP_LINES = 600;

export interface Outcome {
  readonly exitCode: number;
  readonly stepLines: readonly string[];
}

const EXIT_MARK = 'RECONFIG_EXIT=';

/**
 * Per-attempt bookkeeping of what of the device log was already handled. Each poll cleans
 * only the lines that are new since the last one; a log that did not simply grow is read
 * again in full, with the same counts as the first time.
 */
export class LogFollower {
  readonly #tail = new LogTail();
  #handledLines = 0;
  #reportedSteps = 0;
  #lastLogged: string | undefined;
  #steps: string[] = [];
  #exitCode: number | undefined;

  constructor(private readonly run: Run) {}

  /** Logs the new complete lines, emits new step lines; the exit outcome once printed. */
  take(text: string, watchMs: () => number): Outcome | undefined {
    const run = this.run;
    // Masked whole first: a line break inside a secret would split it past recognition.
    const read = this.#tail.read(LogSanitizer.maskSecrets(text, run.log.secrets));
    const firstIndex = read.kind === 'grown' ? read.firstIndex : 0;
    if (read.kind === 'restart') {
      this.#steps = [];
      this.#exitCode = undefined;
    }
    for (let k = 0; k < read.lines.length; k++) {
      const raw = read.lines[k] ?? '';
      const line = cleanDeviceLine(raw, run.log.secrets);
      if (line.includes(STEP_LINE_MARKER)) this.#steps.push(line);
      // The exit line holds no break before its own, so it lies inside one complete line.
      if (raw.includes(EXIT_MARK)) {
        const code = LogSanitizer.lastExitCode(`${raw}\n`);
        if (code !== undefined) this.#exitCode = code;
      }
      if (firstIndex + k < this.#handledLines) continue;
      if (line === '' || line === this.#lastLogged) continue;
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
    this.#handledLines = Math.max(this.#handledLines, firstIndex + read.lines.length);

    const steps = this.#steps;
    for (let i = this.#reportedSteps; i < steps.length; i++) {
      run.emit({ step: 'configure', status: 'running', scriptLine: steps[i] });
    }
    this.#reportedSteps = Math.max(this.#reportedSteps, steps.length);

    const exitCode = this.#exitCode;
    if (exitCode === undefined) return undefined;
    const data = { exitCode, stepLines: steps.length, durationMs: watchMs() };
    const message = `Bootstrap finished: RECONFIG_EXIT=${exitCode}`;
    if (exitCode === 0) run.log.info('bootstrap', message, data);
    else run.log.error('bootstrap', message, { data });
    return { exitCode, stepLines: [...steps] };
  }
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
  const watch = run.stopwatch();
  run.log.info('bootstrap', `Starting bootstrap on the router (attempt ${number})`, {
    logPath: BOOTSTRAP_LOG,
    shape: commandShape(command),
  });
  const script =
    run.deps.strategy.kind === 'LegacyStrategy'
      ? buildLegacyReconfigScript(command)
      : buildReconfigScript(command);
  try {
    await exec(run, conn, REMOVE_BOOTSTRAP_FILES, { label: 'remove previous bootstrap log' });
    await exec(run, conn, script, {
      label: 'write and start detached bootstrap script',
      logCmd: DETACHED_SCRIPT_DISPLAY,
    });
  } catch (error) {
    if (isCancelled(error)) throw error;
    run.log.error('bootstrap', 'Could not start the bootstrap on the router');
    fail('connectionLost');
  }

  const { timings } = run.deps;
  const follower = new LogFollower(run);
  let lastText: string | undefined;
  let unreadableSince: number | undefined;
  do {
    await run.pause(timings.logPollInterval);
    let text: string;
    try {
      text = await exec(run, conn, READ_BOOTSTRAP_LOG, {
        quiet: true,
        label: 'read bootstrap log',
      });
    } catch (error) {
      if (isCancelled(error)) throw error;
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
      unreadableSince ??= run.nowMs();
      if (run.nowMs() - unreadableSince >= timings.reconnectWindow) {
        run.log.error('bootstrap', 'Lost the SSH connection and could not reconnect', {
          data: { elapsedMs: watch.elapsedMs() },
        });
        fail('connectionLost');
      }
      continue;
    }
    unreadableSince = undefined;
    lastText = text;
    const outcome = follower.take(text, () => watch.elapsedMs());
    if (outcome) return outcome;
  } while (run.nowMs() < deadlineMs);

  // Scrubbed before the cut, so a secret cut in half cannot leave its end behind.
  const lastOutputTail = tailBytes(LogSanitizer.scrub(lastText ?? '', run.log.secrets), 4096);
  run.log.error('bootstrap', 'Bootstrap did not finish within the time limit', {
    data: { elapsedMs: watch.elapsedMs(), lastOutputTail },
  });
  return fail('scriptFailed');
}
