// Cost of one poll of the bootstrap log follower when the device log has grown by a poll's
// worth of lines, at 5,000 and at 50,000 lines already in the log. Each poll should cost
// about the same whatever the log's length. Prints one JSON line.
import { LogFollower } from '../src/core/engine/bootstrap-attempt';
import type { Run } from '../src/core/engine/run';
import { round } from './figures';
import { target, targetFields } from './targets';

const SIZES = [5_000, 50_000];
const LINES_PER_POLL = 20;
const POLLS = 25;
const REPEATS = 5;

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

function quietRun(): Run {
  const log = { info: () => undefined, warn: () => undefined, error: () => undefined };
  return { bootstrapLines: 0, log, emit: () => undefined } as unknown as Run;
}

/** Mean milliseconds per poll, best of several repeats. */
function msPerPoll(lines: number): number {
  let text = '';
  const ends: number[] = [];
  for (let i = 0; i < lines + LINES_PER_POLL * POLLS; i++) {
    text += `${deviceLine(i)}\n`;
    if (i + 1 >= lines && (i + 1 - lines) % LINES_PER_POLL === 0) ends.push(text.length);
  }
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < REPEATS; r++) {
    const follower = new LogFollower(quietRun());
    follower.take(text.slice(0, ends[0]), () => 0);
    const started = performance.now();
    for (let p = 1; p < ends.length; p++) follower.take(text.slice(0, ends[p]), () => 0);
    best = Math.min(best, (performance.now() - started) / (ends.length - 1));
  }
  return best;
}

export async function run(): Promise<void> {
  msPerPoll(SIZES[0] ?? 0); // warm-up
  const figures = SIZES.map((lines) => ({ lines, msPerPoll: msPerPoll(lines) }));
  const small = figures[0]?.msPerPoll ?? 0;
  const large = figures[1]?.msPerPoll ?? 0;
  const ratio = large / small;
  console.log(
    JSON.stringify({
      bench: 'log-follow',
      linesPerPoll: LINES_PER_POLL,
      msPerPoll5k: round(small, 3),
      msPerPoll50k: round(large, 3),
      ratio50kTo5k: round(ratio, 3),
      // Flat: a poll cleans only its new lines.
      targets: targetFields([target('log-follow', 'ratio50kTo5k', round(ratio, 3), '<=', 2)]),
    }),
  );
}
