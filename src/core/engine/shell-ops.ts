// Every contact with the device goes through here: a log line per connection attempt
// and per command, tracking of the run's open shells, the cancellable wait, and the
// rule that a failed command costs the connection (the next one reconnects with the
// password current at that moment).

import { type ExitAwareShell, RouterAuthRejected, RouterConnectError } from '../contracts';
import { commandShape, secretsInCommand } from '../log/log-sanitizer';
import type { Run } from './run';
import { isCancelled, typeName } from './signals';
import { dropFailure, dropped } from '../best-effort';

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

export function forgetShell(run: Run, shell: ExitAwareShell): void {
  run.shells = run.shells.filter((s) => s !== shell);
}

export function connect(run: Run, host: string, password: string): Promise<ExitAwareShell> {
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
      else run.shells.push(shell);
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
  run: Run,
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

export async function dropShell(run: Run, conn: Conn): Promise<void> {
  const shell = conn.shell;
  conn.shell = undefined;
  if (!shell) return;
  forgetShell(run, shell);
  await closeQuietly(shell);
}

export async function exec(
  run: Run,
  conn: Conn,
  command: string,
  options: CommandOptions = {},
): Promise<string> {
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
      await dropShell(run, conn).catch(dropFailure('drop shell'));
    }
    throw error;
  }
}

export function logConfigure(run: Run, command: string, tag: string): void {
  for (const secret of secretsInCommand(command)) run.log.addSecret(secret);
  run.log.info('configure', `Configure command received (${tag})`, {
    shape: commandShape(command),
  });
}
