// Cost per byte of following the setup log, fed as the engine feeds it: each read answers the
// follower's own read command (from its offset, at most its chunk) with the byte count line
// the device prints first, then the bytes. Logs of 1, 4 and 16 MiB: the cost per byte must
// stay flat with the log's length, and every byte must be taken (an answer the follower does
// not take as a read, such as one without the byte count, reads nothing and costs nothing).
// The cost is also set against a reference pass over the same text (splitting it into lines
// and tidying each), timed in the same rounds, so a loaded machine slows both alike while
// the follower growing slower shows. Prints one JSON line.
import { LogFollower } from '../src/core/engine/bootstrap-attempt';
import { LOG_BYTES_MARK } from '../src/core/engine/bootstrap';
import type { Run } from '../src/core/engine/run';
import { median, round } from './figures';
import { target, targetFields } from './targets';

const MIB = 1024 * 1024;
const SIZES = [1 * MIB, 4 * MIB, 16 * MIB];
const ROUNDS = 7;
/** The engine's log read: the offset and the most bytes it asks for. */
const LOG_READ = /- (\d+) \)\); \[ \$n -gt (\d+) \]/;
/**
 * Measured here at 1.6 to 1.8 times the reference pass, flat with the size; 2.3 leaves room
 * for the noise of a loaded machine while a follower 1.5 times slower crosses it.
 */
const RATIO_LIMIT = 2.3;

function deviceLine(i: number): string {
  switch (i % 5) {
    case 0:
      return `Velnor \u2015 step ${i}: installing package ${i % 97}`;
    case 1:
      return `\x1B[32mDownloading https://dl.velnor.example/bootstrap/0a1b2c3d${i} ...\x1B[0m`;
    case 2:
      return `\u2807 ${i % 100}% [==========>          ] ${i * 13} bytes`;
    case 3:
      return `Configuring network: option key 'k${i}'   set   on  radio0`;
    default:
      return `opkg: package ${i} installed (${i % 7} dependencies)`;
  }
}

function deviceLog(bytes: number): Uint8Array {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = `${deviceLine(i)}\n`;
    lines.push(line);
    size += line.length;
  }
  lines.push('RECONFIG_EXIT=0\n');
  return new TextEncoder().encode(lines.join(''));
}

function quietRun(): Run {
  const log = {
    info: () => undefined,
    warn: () => undefined,
    error: () => undefined,
    secrets: new Set(['Xk9#pQ2!vL']),
  };
  return { bootstrapLines: 0, log, emit: () => undefined } as unknown as Run;
}

const decoder = new TextDecoder();

/** The device's answers to the follower's reads until its exit line: time in take, bytes taken. */
function follow(log: Uint8Array): { ms: number; bytes: number } {
  const follower = new LogFollower(quietRun());
  let ms = 0;
  let bytes = 0;
  for (let reads = 0; reads < 10_000; reads++) {
    const read = LOG_READ.exec(follower.readCommand);
    const from = Number(read?.[1] ?? 0);
    const slice = log.subarray(from, from + Number(read?.[2] ?? 0));
    const answer = `${LOG_BYTES_MARK}${slice.length}\n${decoder.decode(slice)}`;
    const start = performance.now();
    const taken = follower.take(answer, () => 0);
    ms += performance.now() - start;
    const after = Number(LOG_READ.exec(follower.readCommand)?.[1] ?? 0);
    bytes += after - from;
    if (taken.outcome || slice.length === 0) break;
  }
  return { ms, bytes };
}

/** Splitting the same text into lines and tidying each: the work a follower cannot avoid. */
function reference(log: Uint8Array): number {
  const start = performance.now();
  let kept = 0;
  for (let from = 0; from < log.length; from += 256 * 1024) {
    const text = decoder.decode(log.subarray(from, from + 256 * 1024));
    for (const line of text.split(/\r\n|\r|\n/)) kept += line.replace(/\s+/g, ' ').trim().length;
  }
  if (kept < 0) throw new Error('unreachable');
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const logs = SIZES.map(deviceLog);
  follow(logs[0] as Uint8Array); // warm-up
  reference(logs[0] as Uint8Array);
  const nsPerByte = SIZES.map(() => [] as number[]);
  const ratios = SIZES.map(() => [] as number[]);
  const taken = SIZES.map(() => 0);
  // Sizes in turn, round after round, so a busy moment of the machine hits all of them.
  for (let r = 0; r < ROUNDS; r++) {
    logs.forEach((log, i) => {
      const followed = follow(log);
      const ref = reference(log);
      taken[i] = followed.bytes / log.length;
      nsPerByte[i]?.push((followed.ms * 1e6) / log.length);
      ratios[i]?.push(followed.ms / ref);
    });
  }
  const perByte = nsPerByte.map(median);
  const ratio = ratios.map(median);
  const growth = (perByte[2] ?? 0) / (perByte[0] ?? 1);
  const targets = [
    target('log-follow', 'shareOfLogTaken', round(Math.min(...taken), 3), '>=', 1),
    target('log-follow', 'nsPerByte16MiBTo1MiB', round(growth, 3), '<=', 1.5),
    target('log-follow', 'costToReference4MiB', round(ratio[1] ?? 0, 3), '<=', RATIO_LIMIT),
  ];
  console.log(
    JSON.stringify({
      bench: 'log-follow',
      sizesMiB: SIZES.map((s) => s / MIB),
      nsPerByteMedian: perByte.map((v) => round(v, 1)),
      costToReferenceMedian: ratio.map((v) => round(v, 2)),
      rounds: ROUNDS,
      targets: targetFields(targets),
    }),
  );
}
