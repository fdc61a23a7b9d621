// Each stack's SSH port against a real dropbear on loopback, in what the engine meets on a
// home network but the simulated devices cannot show: commands that overlap on one
// connection (both clients run them in turn), a link that goes silent during a command,
// and the caller's own close.
import { spawnSync } from 'node:child_process';

import { SshError, type SshConnection, type SshPort } from '@/core/ports';
import { delay } from '@/platform/common/time';
import { type Dropbears, startRealDropbears } from '../support/real-dropbear';
import { startLink } from './link';
import { e2eStacks } from './stacks';

jest.setTimeout(60_000);

const STACKS = e2eStacks();
const KEEPALIVE = { intervalMs: 150, countMax: 2 };
/** A silent link is seen after about interval x (count + 1); the rest is a loaded machine's. */
const LOST_WITHIN_MS = 2_500;

/** Why no dropbear can run here; under CI it must. */
function whyNoDropbear(): string | undefined {
  if (process.env.CI) return undefined;
  if (process.getuid?.() !== 0) return 'needs root for a private mount namespace';
  const found = spawnSync('sh', ['-c', 'command -v dropbear || test -x /usr/sbin/dropbear']);
  return found.status === 0 ? undefined : 'dropbear not found; install dropbear-bin';
}

const noDropbear = whyNoDropbear();
let dropbear: Dropbears | undefined;
beforeAll(async () => {
  if (noDropbear) return;
  const started = await startRealDropbears([{ name: 'main', keys: ['rsa', 'ecdsa', 'ed25519'] }]);
  if ('skipped' in started) throw new Error(`dropbear did not start: ${started.skipped}`);
  dropbear = started as Dropbears;
}, 60_000);
afterAll(() => dropbear?.stop());

function server(): Dropbears {
  if (!dropbear) throw new Error('no dropbear');
  return dropbear;
}

function connect(ssh: SshPort, host: string, port: number): Promise<SshConnection> {
  return ssh.connect({
    host,
    port,
    username: 'root',
    password: server().password,
    tcpTimeoutMs: 4_000,
    authTimeoutMs: 8_000,
  });
}

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

/** What a command came back as, in one line for a readable failure. */
async function outcome(run: Promise<{ output: Uint8Array; exitCode?: number }>): Promise<string> {
  try {
    const r = await run;
    return `result ${JSON.stringify(text(r.output))} exit=${r.exitCode ?? 'none'}`;
  } catch (error) {
    return error instanceof SshError
      ? `error ${error.kind} ${error.typeName}: ${error.message}`
      : `other ${String(error)}`;
  }
}

async function eventually(check: () => boolean, ms = 2_000): Promise<boolean> {
  for (const end = Date.now() + ms; !check() && Date.now() < end;) await delay(20);
  return check();
}

describe.each(STACKS.map((s) => [s.name, s] as const))('on the %s stack', (_name, stack) => {
  const it = (name: string, fn: () => Promise<unknown>, except?: Parameters<typeof stack.it>[2]) =>
    noDropbear ? test.skip(`${name} (no dropbear: ${noDropbear})`, fn) : stack.it(name, fn, except);

  it('eight overlapping commands on one connection each get their own answer', async () => {
    const conn = await connect(stack.ssh(), server().host, server().ports.main ?? 0);
    try {
      const wrong: string[] = [];
      for (let round = 0; round < 15; round += 1) {
        const answers = await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            outcome(conn.exec(`echo a-${round}-${i}; sleep 0.0${i}; echo b-${round}-${i}`, 8_000)),
          ),
        );
        answers.forEach((answer, i) => {
          const want = `result ${JSON.stringify(`a-${round}-${i}\nb-${round}-${i}\n`)} exit=0`;
          if (answer !== want) wrong.push(`round ${round} command ${i}: ${answer}`);
        });
      }
      expect(wrong).toEqual([]);
    } finally {
      await conn.close(2_000);
    }
  });

  it('commands on one connection reach the device one at a time', async () => {
    const conn = await connect(stack.ssh(), server().host, server().ports.main ?? 0);
    try {
      const spans = await Promise.all(
        Array.from({ length: 8 }, async () => {
          const r = await conn.exec('date +%s%N; sleep 0.05; date +%s%N', 8_000);
          const [from = 0, to = 0] = text(r.output).trim().split('\n').map(Number);
          return { from, to };
        }),
      );
      spans.sort((a, b) => a.from - b.from);
      const overlaps = spans.filter((s, i) => i > 0 && s.from < (spans[i - 1]?.to ?? 0));
      expect(overlaps).toEqual([]);
    } finally {
      await conn.close(2_000);
    }
  });

  it('a command waiting for its turn still ends at its own limit', async () => {
    const conn = await connect(stack.ssh(), server().host, server().ports.main ?? 0);
    try {
      const long = outcome(conn.exec('sleep 2; echo long', 8_000));
      await delay(100);
      const queuedAt = Date.now();
      const short = await outcome(conn.exec('echo short', 500));
      const ms = Date.now() - queuedAt;
      expect(short).toMatch(/^error timeout /);
      expect(ms).toBeGreaterThanOrEqual(450);
      expect(ms).toBeLessThan(1_500);
      expect(await long).toBe(`result ${JSON.stringify('long\n')} exit=0`);
    } finally {
      await conn.close(2_000);
    }
  });

  it('a command on a link that goes silent ends as a lost connection, 20 times of 20', async () => {
    const ssh = stack.ssh(KEEPALIVE);
    const once = async () => {
      const link = await startLink('127.0.0.1', 0, {
        address: server().host,
        port: server().ports.main ?? 0,
      });
      try {
        const conn = await connect(ssh, link.address, link.port);
        const run = outcome(conn.exec('echo started; sleep 5; echo late', 8_000));
        await delay(300);
        link.cut();
        const cutAt = Date.now();
        const answer = await run;
        const ms = Date.now() - cutAt;
        const lost = await eventually(() => conn.lost === true);
        await conn.close(500);
        return { answer, ms, lost };
      } finally {
        await link.close();
      }
    };
    // Where the client can be held between closing the channels and marking the session
    // down, each command looks at its connection in that window.
    await stack.holdChannelEnd?.(300);
    // Four at a time: dropbear takes only five connections from one address before sign-in.
    const tries: Awaited<ReturnType<typeof once>>[] = [];
    try {
      for (let batch = 0; batch < 5; batch += 1) {
        tries.push(...(await Promise.all([once(), once(), once(), once()])));
      }
    } finally {
      await stack.holdChannelEnd?.(0);
    }
    // The engine reconnects before its next command only when the connection says it is lost.
    const wrong = tries.filter(
      (t) => !/^error channel /.test(t.answer) || t.ms >= LOST_WITHIN_MS || !t.lost,
    );
    expect(wrong).toEqual([]);
  });

  it("a caller's close during a command ends it as closed, not as a lost link", async () => {
    const conn = await connect(stack.ssh(), server().host, server().ports.main ?? 0);
    const run = outcome(conn.exec('sleep 5; echo late', 8_000));
    await delay(300);
    const closedAt = Date.now();
    await conn.close(2_000);
    const answer = await run;
    // An error of its own kind or the channel's, as long as it does not say the link was lost.
    expect(answer).toMatch(/^error (closed|channel) /);
    expect(answer).not.toMatch(/ConnectionLost|lost/i);
    expect(Date.now() - closedAt).toBeLessThan(2_000);
    // And a command after the close is refused the same way.
    const after = await outcome(conn.exec('true', 2_000));
    expect(after).toMatch(/^error (closed|channel) /);
    expect(after).not.toMatch(/ConnectionLost|lost/i);
  });
});
