// `npm run reconnect -- --hotspot ID`: one reconnect from the command line, the app's main job
// without its screens. It starts its own simulated world, signs in with the world's first
// account and prints each step event as it happens and the outcome (see --help).
import { randomBytes } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import { constants as osConstants } from 'node:os';
import { join } from 'node:path';

import { defineCommand, readCommandLine, UsageError, usageErrorText } from '../sim/cli-options';
import { guardOutput, OUTPUT_CLOSED_EXIT_CODE } from '../sim/cli-output';
import { WORLD_OPTION } from '../sim/cli-world';
import { createSimPhone, homeNetworkOf } from '../sim/phone';
import { DEFAULT_WORLD_FILE, readWorldFile } from '../sim/world/world-file';
import type { Hotspot, ReconfigEvent, RunOptions } from '../src/core/contracts';
import { createCore, scaleTimings } from '../src/core/core';
import { DEFAULT_ENGINE_TIMINGS } from '../src/core/contracts';
import { createNodePlatform } from '../src/platform/node';
import { checkAttach, openDataDir, openWorld, type WorldEndpoints } from './reconnect-world';

import {
  describeEvent,
  EXIT_NOT_STARTED,
  EXIT_USAGE,
  exitCodeNotes,
  isProgress,
  outcomeOf,
} from './reconnect-words';

/**
 * Read by readCommandLine to parse and by usageErrorText to word a refusal. Rules that span two
 * options, such as --resume needing --data, are not expressed here: main checks them after
 * parsing.
 */
const COMMAND = defineCommand({
  command: 'npm run reconnect',
  synopsis: '--hotspot ID [options]',
  about: [
    "One reconnect from the command line: the app's run without its screens. It starts its own",
    "simulated world (npm run sim need not run), signs in with the world's first account, runs",
    'the reconnect of one hotspot and prints each step as it happens, then the outcome.',
  ],
  options: {
    hotspot: {
      kind: 'text',
      value: 'ID',
      help: 'the hotspot to reconnect, e.g. hs-001 (npm run sim lists them); not with --resume',
    },
    world: WORLD_OPTION,
    legacy: { kind: 'flag', help: 'use the Classic back end (the hotspot still named hs-...)' },
    'device-ip': {
      kind: 'ipv4',
      value: 'IP',
      help: 'skip the scan and use this device address (127.x.x.x)',
      check: (ip) =>
        ip.startsWith('127.')
          ? undefined
          : 'must be a 127.x.x.x address: the devices are simulated',
    },
    password: { kind: 'text', value: 'TEXT', help: 'the device password, as if typed by the user' },
    'time-scale': {
      kind: 'scale',
      value: 'F',
      help: 'world time to real time: 0.05 makes every wait 20 times shorter\n(default 1)',
    },
    data: {
      kind: 'text',
      value: 'DIR',
      help: "keep the app's data (run logs, the record of the run under way) in DIR\n(made when missing, never removed)",
    },
    resume: {
      kind: 'flag',
      help: 'pick up the run recorded in --data DIR that an earlier command did not\nfinish (it was killed); never runs the setup command again',
    },
    attach: {
      kind: 'text',
      value: 'URL',
      help: 'use the world already running with this back end (npm run sim prints it)\ninstead of starting one; --world names its description',
      check: checkAttach,
    },
    'ssh-port': {
      kind: 'port',
      value: 'N',
      help: "the attached world's SSH port of its devices (default 2222)",
    },
    keep: {
      kind: 'flag',
      help: "keep the data folder and print the session log's path (without it\nthe folder and the log are removed when the command ends)",
    },
  },
  notes: [
    'Progress lines (scan counts, the VPN wait) are printed only when the output is a terminal.',
    ...exitCodeNotes(),
  ],
});

/** Why the command stops early, with its exit code (the shell's 128 + signal number). */
class Stopped extends Error {
  override readonly name = 'Stopped';
  constructor(readonly exitCode: number) {
    super(`stopped (exit code ${exitCode})`);
  }
}

/**
 * Shared by the signal handlers, the output guard and main. exitCode is set once, by the first
 * request to stop; cancelRun exists only while a run is under way, so its presence also picks the
 * message a signal prints.
 */
const stop: { exitCode?: number; cancelRun?: () => void } = {};
function requestStop(exitCode: number, message: string): void {
  // The first request wins: a second Ctrl+C neither changes the exit code nor cancels again.
  if (stop.exitCode !== undefined) return;
  // Set before the message is printed: if that write finds the output closed, the guard calls back
  // in here and returns at once.
  stop.exitCode = exitCode;
  if (message) io.out(message);
  stop.cancelRun?.();
}
// Installed before anything prints, so that no write error ever goes unhandled.
const io = guardOutput(() => requestStop(OUTPUT_CLOSED_EXIT_CODE, ''));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Having a handler turns off Node's default of ending at once, so main can unwind and clean up.
  // SIGINT is 2 and gives 130, SIGTERM is 15 and gives 143.
  process.on(signal, () =>
    requestStop(
      128 + (osConstants.signals[signal] ?? 0),
      stop.cancelRun ? 'Stopping the run...' : 'Stopping...',
    ),
  );
}
/**
 * A signal by itself only records its code. main calls this between its steps, so that the stop
 * becomes an exception that passes through its finally block.
 */
const checkStopped = () => {
  if (stop.exitCode !== undefined) throw new Stopped(stop.exitCode);
};

async function main(): Promise<number> {
  const options = readCommandLine(COMMAND);
  if (!options) return Number(process.exitCode ?? 0);
  // A plain Error, not a UsageError: the command line is fine, so the exit code is
  // EXIT_NOT_STARTED and no usage text is printed.
  if (process.env.VELNOR_LOOPBACK_ONLY !== '1') {
    throw new Error(
      'Set VELNOR_LOOPBACK_ONLY=1 (npm run reconnect does): this command runs against the simulator only',
    );
  }
  // A missing --hotspot gets past the checks below only with --resume, and that branch takes the
  // hotspot from the record instead.
  const hotspotId = options.hotspot ?? '';
  const file = options.world ?? DEFAULT_WORLD_FILE;
  const description = readWorldFile(file);
  const account = description.accounts[0];
  if (!account) throw new UsageError(`--world ${file} has no account`);
  if (options.resume && (options.data === undefined || options.hotspot !== undefined)) {
    throw new UsageError('--resume needs --data DIR and takes its hotspot from the record there');
  }
  if (!options.resume && options.hotspot === undefined) {
    throw new UsageError('--hotspot is required');
  }
  if (!options.resume && !description.hotspots.some((h) => h.id === hotspotId)) {
    const known = description.hotspots.map((h) => h.id).join(', ');
    throw new UsageError(`--hotspot ${hotspotId} is not in the world (it has ${known})`);
  }
  const scale = options['time-scale'] ?? 1;
  const legacy = options.legacy;

  // Naming a folder with --data implies keeping it, so the removal at the end only touches a
  // folder the user did not choose.
  const keep = options.keep || options.data !== undefined;
  // Declared outside the try so that the finally block can undo whatever was opened, for instance
  // a started world when opening the data folder fails.
  let world: WorldEndpoints | undefined;
  let dataDir: string | undefined;
  try {
    world = await openWorld(description, {
      attach: options.attach,
      sshPort: options['ssh-port'],
      timeScale: scale,
    });
    dataDir = await openDataDir(options.data);
    checkStopped();
    const phone = createSimPhone('healthy', homeNetworkOf(world.deviceAddress));
    // The secure store's key is new for each command, even with a kept --data folder; the command
    // signs in again below.
    const platform = createNodePlatform({ dataDir, secureStoreKey: randomBytes(32), phone });
    // The scale already given to openWorld is applied to the engine too, so both sides shorten
    // their waits together: at 0.05 a 20 s wait takes 1 s. At scale 1 no timings are passed.
    const core = createCore(platform, {
      system: legacy ? 'legacy' : 'newSystem',
      urls: {
        usersUrl: world.usersUrl,
        hotspotsUrl: world.hotspotsUrl,
        legacyApiUrl: world.legacyUrl,
      },
      sshPort: world.sshPort,
      ...(scale !== 1 ? { timings: scaleTimings(DEFAULT_ENGINE_TIMINGS, scale) } : {}),
    });
    core.installCrashLogging();

    const session = await core.api.login(account.email ?? account.username, account.password);
    io.out(`Signed in as ${session.displayName}`);
    const hotspots = await core.api.listHotspots();
    let hotspot: Hotspot | undefined;
    let resume: RunOptions['resume'];
    if (options.resume) {
      resume = await core.interruptedRuns.find();
      if (!resume) {
        io.out(`No interrupted run to pick up in ${dataDir}`);
        // The return still goes through finally, which stops the world; the folder stays, because
        // --resume requires --data.
        return EXIT_NOT_STARTED;
      }
      const id = resume.hotspot.id;
      // The account's current entry is preferred over the copy in the record, which serves when
      // the list no longer has that id.
      hotspot = hotspots.find((h) => h.id === id) ?? resume.hotspot;
      io.out(
        `Picking up the reconnect of ${hotspot.name || hotspot.id}, interrupted at ${resume.step}`,
      );
    } else {
      // The legacy back end may list a hotspot under its other id, so both are compared: with a
      // legacyId of 7, an entry whose id is "7" matches too.
      const legacyId = world.legacyId(hotspotId);
      hotspot = hotspots.find((h) => h.id === hotspotId || (legacy && h.id === String(legacyId)));
      if (!hotspot) throw new Error(`hotspot ${hotspotId} is not in ${account.username}'s list`);
      io.out(`Reconnecting ${hotspot.name || hotspot.id} (${hotspot.type || 'unknown type'})`);
    }
    checkStopped();
    const showProgress = process.stdout.isTTY === true;

    const deviceIp = options['device-ip'];
    const manualPassword = options.password;
    let last: ReconfigEvent | undefined;
    // The promise carries no result. It settles when the event stream ends or fails, and the
    // verdict is then worked out from the last event seen.
    await new Promise<void>((resolve, reject) => {
      core.engine
        .run(hotspot, {
          ...(deviceIp ? { deviceIp } : {}),
          ...(manualPassword ? { manualPassword } : {}),
          ...(resume ? { resume } : {}),
        })
        .listen({
          onData: (event) => {
            // Kept before the filter, so that a progress event that is not printed still counts as
            // the last one.
            last = event;
            if (showProgress || !isProgress(event)) io.out(describeEvent(event));
          },
          onError: reject,
          onDone: resolve,
        });
      // From here on a signal cancels the engine as well as recording its code, and the wait goes
      // on until the stream ends or fails.
      stop.cancelRun = () => void core.engine.cancel();
      // A stop that came while the run was being set up.
      if (stop.exitCode !== undefined) stop.cancelRun();
    });
    // With the run over, a late signal has nothing to cancel and only records its code for the
    // check further down.
    stop.cancelRun = undefined;
    // The session is finished after the stream closes; give its last entries and report a
    // moment (longer on a busy machine), so that they are not written while the folder goes.
    for (let i = 0; i < 250 && core.logger.currentSession; i += 1)
      await new Promise((r) => setTimeout(r, 20));
    // Reached after about 5 s of waiting at most (250 rounds of 20 ms), even if the session is
    // still open by then.
    const outcome = outcomeOf(last);
    io.out(outcome.line);
    if (keep) {
      const logs = join(dataDir, 'documents', 'velnor_logs');
      // An unreadable or absent log folder counts as empty and just leaves out the log line. The
      // newest file is the last in name order, which relies on names that sort by time.
      const files = (await readdir(logs).catch(() => [] as string[]))
        .filter((f) => f.endsWith('.jsonl'))
        .sort();
      const newest = files.at(-1);
      if (newest) io.out(`Session log: ${join(logs, newest)}`);
      io.out(`Data kept in ${dataDir}`);
    } else {
      io.out('The session log is removed with the data folder (--keep keeps it).');
    }
    // Checked after the outcome is printed: a cancelled run still shows how it ended, but the
    // command exits with the signal's code, such as 130, instead of the outcome's.
    checkStopped();
    return outcome.exitCode;
  } finally {
    // The world is stopped before the folder goes; it is undefined here when opening it failed.
    await world?.stop();
    if (dataDir !== undefined && !keep) {
      // A log write still under way can add a file while the folder is removed: try again.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    }
  }
}

// Exits explicitly, so that handles still open cannot keep the process alive. By now main's
// finally block has finished its clean-up.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Nothing is printed here, since requestStop has already given any message there was.
    if (error instanceof Stopped) process.exit(error.exitCode);
    if (error instanceof UsageError) {
      io.err(usageErrorText(COMMAND, error).trimEnd());
      process.exit(EXIT_USAGE);
    }
    io.err(error instanceof Error ? error.message : String(error));
    // An error that surfaces after a stop was requested keeps the stop's code rather than being
    // reported as a run that did not start.
    process.exit(stop.exitCode ?? EXIT_NOT_STARTED);
  },
);
