import { Buffer } from 'node:buffer';

import { ConfigureResponse, LegacyStrategy, RouterConnectError } from '../contracts';
import {
  apiError,
  bootstrapText,
  harness,
  HOTSPOT,
  runToEnd,
} from '../../../test/support/engine-fakes';
import { LOG_CHUNK_BYTES, REMOVE_BOOTSTRAP_FILES } from './bootstrap';
import { ReconfigEngineImpl } from './reconfig-engine';

const STEP = 'Velnor \u2015';
const lost = () => new RouterConnectError('command', 'Error: connection reset');

function diagnosticsReasons(messages: string[]): string[] {
  return messages
    .map((m) => /^Collecting router diagnostics \((.*)\)$/.exec(m)?.[1])
    .filter((m): m is string => m !== undefined);
}

/** The back end hears from the device only once its log showed the exit line. */
function vpnUpOnlyAfterTheSetup(h: ReturnType<typeof harness>): void {
  h.api.getHotspotImpl = async () => ({
    ...HOTSPOT,
    vpnConnectedAtStart: h.device.commands.some((c) =>
      c.startsWith('head -c 4096 /etc/velnor/meta'),
    ),
  });
}

function bootstrapLines(r: Awaited<ReturnType<typeof runToEnd>>): string[] {
  return r.session.entries
    .filter((e) => e.stage === 'bootstrap' && e.level === 'info' && e.data === undefined)
    .map((e) => e.message);
}

describe('following the device log', () => {
  it('logs complete new lines once, reports step lines, and takes the last complete exit line', async () => {
    const h = harness();
    // Each read shows the log as it has grown by then.
    const reads = [
      `${STEP} one\npart`,
      `${STEP} one\npartial\nsame\nsame\n\u001b[32msame\u001b[0m\nRECONFIG_EXIT=3`,
      `${STEP} one\npartial\nsame\nsame\n\u001b[32msame\u001b[0m\nRECONFIG_EXIT=3\n${STEP}   two\t\nRECONFIG_EXIT=0\n`,
    ];
    h.device.bootstrapLog = (n) => reads[n] ?? '';
    const r = await runToEnd(h);
    expect(bootstrapLines(r)).toEqual([
      `${STEP} one`,
      'partial',
      'same',
      'RECONFIG_EXIT=3',
      `${STEP} two`,
      'RECONFIG_EXIT=0',
    ]);
    expect(r.events.filter((e) => e.scriptLine).map((e) => e.scriptLine)).toEqual([
      `${STEP} one`,
      `${STEP} two`,
    ]);
    expect(r.entry('Bootstrap finished: RECONFIG_EXIT=0')).toMatchObject({
      level: 'info',
      data: { exitCode: 0, stepLines: 2, durationMs: 15_000 },
    });
    expect(h.device.reads).toBe(3);
    expect(r.last.result?.vpnConnected).toBe(true);
  });

  it('takes the exit line at the end of the log, not one in an earlier full read', async () => {
    const h = harness();
    // The whole log is there at the first read, longer than one read takes: an exit line
    // printed by the setup's own output comes first, the script's own one at the end.
    const filler = Array.from({ length: LOG_CHUNK_BYTES / 32 }, (_, i) => `${i}`.padEnd(31, '.'));
    const log = bootstrapText([`${STEP} one`, 'RECONFIG_EXIT=7', ...filler, `${STEP} two`], 0);
    h.device.bootstrapLog = () => log;
    const r = await runToEnd(h);
    expect(r.entry('Bootstrap finished: RECONFIG_EXIT=0')).toBeDefined();
    expect(r.entry('Bootstrap finished: RECONFIG_EXIT=7')).toBeUndefined();
    expect(r.last.result?.vpnConnected).toBe(true);
    expect(h.device.reads).toBe(2);
  });

  it('logs at most 600 device lines in a run, then one warn line', async () => {
    const h = harness();
    const lines = Array.from({ length: 700 }, (_, i) => `line ${i + 1}`);
    // Step lines past the cap still count, a coloured one and one holding a secret too.
    const late = [`\u001b[1mVelnor\u001b[0m \u2015   late`, `${STEP} key router-pass-1 set`];
    h.device.bootstrapLog = () => bootstrapText([...lines, ...late, `${STEP} done`], 0);
    const r = await runToEnd(h);
    const logged = bootstrapLines(r);
    expect(logged).toHaveLength(600);
    expect(logged[599]).toBe('line 600');
    expect(r.events.filter((e) => e.scriptLine).map((e) => e.scriptLine)).toEqual([
      `${STEP} late`,
      `${STEP} key [redacted] set`,
      `${STEP} done`,
    ]);
    expect(r.entry('Bootstrap finished: RECONFIG_EXIT=0')?.data).toMatchObject({ stepLines: 3 });
    expect(
      r.session.entries.filter(
        (e) => e.message === 'Further bootstrap output suppressed (600 lines logged)',
      ),
    ).toHaveLength(1);
    expect(r.entry('Bootstrap finished: RECONFIG_EXIT=0')).toBeDefined();
  });

  it('masks the run secrets in step lines, also when a line break cuts one', async () => {
    const h = harness();
    const b64 = Buffer.from('router-pass-1').toString('base64');
    h.device.bootstrapLog = () =>
      bootstrapText(
        [`${STEP} L1 raw pw router-pass-1`, `${STEP} b64 ${b64}`, `${STEP} cut router-pa\rss-1`],
        0,
      );
    const r = await runToEnd(h);
    const shown = r.events.filter((e) => e.scriptLine).map((e) => e.scriptLine);
    expect(shown).toEqual([
      `${STEP} L1 raw pw [redacted]`,
      `${STEP} b64 [redacted]`,
      `${STEP} cut [redacted]`,
    ]);
    expect(r.session.text).not.toMatch(/router-pa|ss-1|cm91dGVy/);
  });

  it('keeps a line that ends a read with a carriage return until the next read, which may finish a secret', async () => {
    const h = harness();
    const reads = [`${STEP} cut router-pa\r`, `${STEP} cut router-pa\rss-1\nRECONFIG_EXIT=0\n`];
    h.device.bootstrapLog = (n) => reads[Math.min(n, reads.length - 1)] ?? '';
    const r = await runToEnd(h);
    expect(r.events.filter((e) => e.scriptLine).map((e) => e.scriptLine)).toEqual([
      `${STEP} cut [redacted]`,
    ]);
    expect(r.session.text).not.toMatch(/router-pa|ss-1/);
  });

  it('masks the hex of the password cut between two reads at any point', async () => {
    const hex = Buffer.from('router-pass-1').toString('hex');
    for (const text of [hex, hex.toUpperCase()]) {
      for (let cut = 1; cut < text.length; cut += 1) {
        const h = harness();
        const reads = [
          `${STEP} hex ${text.slice(0, cut)}`,
          `${STEP} hex ${text}\nRECONFIG_EXIT=0\n`,
        ];
        h.device.bootstrapLog = (n) => reads[Math.min(n, reads.length - 1)] ?? '';
        const r = await runToEnd(h);
        expect(r.events.filter((e) => e.scriptLine).map((e) => e.scriptLine)).toEqual([
          `${STEP} hex [redacted]`,
        ]);
        expect(r.session.text.toLowerCase()).not.toContain(hex.slice(0, 8));
      }
    }
  });

  it('redacts one-time paths in device lines and sends the wrapped command', async () => {
    const h = harness();
    h.device.bootstrapLog = () =>
      bootstrapText(['GET https://x.test/bootstrap/abc.def-123 200', `${STEP} ok`], 0);
    const r = await runToEnd(h);
    expect(bootstrapLines(r)[0]).toBe('GET https://x.test/bootstrap/[redacted] 200');
    expect(h.device.scripts[0]).toMatch(
      /^cat > \/tmp\/reconfig_cmd.sh <<'EOS_RECONFIG'\ncurl -fsSL https:/,
    );
    expect(r.entry('write and start detached bootstrap script exit=0 in 0 ms')?.data?.cmd).toMatch(
      /^<detached script/,
    );
  });
});

describe('starting the script: two commands sent as one', () => {
  it('gives each part its own time, as the device measured it', async () => {
    const h = harness();
    h.device.partMs = 40;
    h.device.commandMs = 300;
    const r = await runToEnd(h);
    expect(r.entry(/^remove previous bootstrap log exit=0/)?.message).toBe(
      'remove previous bootstrap log exit=0 in 40 ms',
    );
    expect(r.entry(/^write and start detached bootstrap script exit=0/)?.message).toBe(
      'write and start detached bootstrap script exit=0 in 260 ms',
    );
  });

  it('logs a failure of the joined command against every part, the script write included', async () => {
    const h = harness();
    h.device.onCommand = (command) =>
      command.startsWith('cat > /tmp/reconfig_cmd.sh') ? lost() : undefined;
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'configure', failure: 'connectionLost' });
    const write = r.entry(/^write and start detached bootstrap script failed/);
    expect(write?.data).toMatchObject({
      error: expect.stringContaining('sent as one command with: remove previous bootstrap log'),
    });
    expect(r.entry(/^remove previous bootstrap log failed/)).toBeDefined();
  });
});

describe('an unreadable device log', () => {
  it('survives breaks shorter than 180 s; each successful read starts a new window', async () => {
    const h = harness();
    // 36 failed reads span 175 s; one success; 36 more; then the exit line.
    vpnUpOnlyAfterTheSetup(h);
    h.device.bootstrapLog = (n) =>
      n < 36 || (n > 36 && n < 73)
        ? lost()
        : n === 36
          ? 'working\n'
          : `working\n${bootstrapText([`${STEP} ok`], 0)}`;
    const r = await runToEnd(h);
    expect(r.last.result?.vpnConnected).toBe(true);
    expect(
      r.session.entries.filter((e) => e.message === 'Reading the bootstrap log failed'),
    ).toHaveLength(72);
    expect(r.entry('Reading the bootstrap log failed')?.data).toEqual({
      error: 'command',
      elapsedMs: 5_000,
    });
  });

  it('a link cut for good during the follow ends once the back end reports the device in', async () => {
    const h = harness();
    // Cut after the second read: a read hangs until the SSH keepalive gives up (15 s),
    // a new connection until its 8 s limit; the back end hears from the device 32 s later.
    let cutAtMs: number | undefined;
    let reads = 0;
    h.device.bootstrapLog = () => `${STEP} downloading\n`;
    h.device.onCommand = (command) => {
      if (!command.startsWith('n=$((') || reads++ < 2) return undefined;
      cutAtMs ??= h.time.nowMs;
      h.device.unreachable = true;
      return h.time.delay(15_000).then(() => Promise.reject(lost()));
    };
    h.connector.hold = () => (h.device.unreachable ? h.time.delay(8_000) : undefined);
    h.api.getHotspotImpl = async () => ({
      ...HOTSPOT,
      vpnConnectedAtStart: cutAtMs !== undefined && h.time.nowMs - cutAtMs >= 32_000,
    });
    const r = await runToEnd(h);
    expect(r.last.result?.vpnConnected).toBe(true);
    expect(r.session.text).toContain('reported in: the server reports its VPN connected');
    const outcomeMs = h.time.nowMs - (cutAtMs ?? 0);
    expect(outcomeMs).toBeLessThan(50_000);
    console.info(`link cut during the follow: outcome after ${outcomeMs} ms of virtual time`);
  });

  it('asks the back end once more when the window ends, though its last poll was recent', async () => {
    const h = harness();
    // Reads fail every 5 s and the back end is polled every other read (6 s apart at least):
    // the regular polls fall 0, 10, ... 170 s after the first failure and the window ends at
    // 175 s. The device reports in at 172 s, so only the ask at the window's end sees it.
    h.engine = new ReconfigEngineImpl({
      ...h.options,
      timings: { ...h.options.timings, reconnectWindow: 175_000 },
    });
    let firstFailureMs: number | undefined;
    h.device.bootstrapLog = () => {
      firstFailureMs ??= h.time.nowMs;
      return lost();
    };
    h.api.getHotspotImpl = async () => ({
      ...HOTSPOT,
      vpnConnectedAtStart: firstFailureMs !== undefined && h.time.nowMs - firstFailureMs >= 172_000,
    });
    const r = await runToEnd(h);
    expect(r.session.text).toContain('reported in: the server reports its VPN connected');
    expect(r.last.result?.vpnConnected).toBe(true);
    expect(r.entry('Lost the SSH connection and could not reconnect')).toBeUndefined();
  });

  it('does not take a VPN that was up all along for the device reporting in', async () => {
    const h = harness();
    h.api.vpn = [true];
    h.device.bootstrapLog = () => lost();
    const r = await runToEnd(h, { ...HOTSPOT, vpnConnectedAtStart: true });
    expect(r.last).toMatchObject({ step: 'configure', failure: 'connectionLost' });
    expect(r.session.text).not.toContain('reported in');
  });

  it('gives up with connectionLost after 180 s without a successful read', async () => {
    const h = harness();
    h.api.vpn = [false];
    h.device.bootstrapLog = () => lost();
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'configure', failure: 'connectionLost' });
    expect(h.device.reads).toBe(37);
    expect(r.entry('Lost the SSH connection and could not reconnect')).toMatchObject({
      level: 'error',
      data: { elapsedMs: 185_000 },
    });
    expect(diagnosticsReasons(r.messages())).toEqual(['after-failure']);
    expect(h.connector.openShells).toBe(0);
  });

  it('fetches the stored password once per run when the setup changed it', async () => {
    const h = harness();
    vpnUpOnlyAfterTheSetup(h);
    h.device.bootstrapLog = (n) => {
      if (n === 0) {
        h.device.password = 'changed-by-setup-1';
        h.api.securePassword = 'changed-by-setup-1';
        return lost();
      }
      return bootstrapText([`${STEP} ok`], 0);
    };
    const r = await runToEnd(h);
    expect(r.last.result?.vpnConnected).toBe(true);
    expect(h.api.passwordCalls).toBe(2);
    expect(r.entry('Router password changed by the bootstrap: using the stored one')).toBeDefined();
    expect(r.entry('Reading the bootstrap log failed')?.data).toMatchObject({ error: 'command' });
    expect(
      r.session.entries.filter((e) => e.message === 'Reading the bootstrap log failed')[1]?.data,
    ).toMatchObject({
      error: 'RouterAuthRejected',
    });
    expect(r.session.text).not.toContain('changed-by-setup-1');
  });

  it('does not fetch the password a second time in the same run', async () => {
    const h = harness();
    h.api.vpn = [false];
    let changes = 0;
    h.device.bootstrapLog = (n) => {
      if (n === 0 || n === 3) {
        changes += 1;
        h.device.password = `changed-by-setup-${changes}`;
        h.api.securePassword = `changed-by-setup-${changes}`;
        return lost();
      }
      return 'still going\n';
    };
    const r = await runToEnd(h);
    expect(h.api.passwordCalls).toBe(2);
    expect(r.last).toMatchObject({ step: 'configure', failure: 'connectionLost' });
    expect(r.entry('Router rejected the password, skipping the rest')?.level).toBe('warn');
  });
});

describe('the configure step', () => {
  it('refuses a command that contains the here-document marker', async () => {
    const h = harness();
    h.api.commands = ['echo EOS_RECONFIG; curl https://x/bootstrap/tok3nAAAAbbbb | sh'];
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'configure', failure: 'scriptFailed' });
    expect(r.entry('Refusing to run: command contains the heredoc marker')?.level).toBe('error');
    expect(h.device.scripts).toHaveLength(0);
    expect(h.device.commands).not.toContain(REMOVE_BOOTSTRAP_FILES);
    expect(diagnosticsReasons(r.messages())).toEqual(['after-failure']);
  });

  it('fails connectionLost when the script cannot be started', async () => {
    const h = harness();
    h.device.onCommand = (c) => (c.startsWith('cat > /tmp/reconfig_cmd.sh') ? lost() : undefined);
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'configure', failure: 'connectionLost' });
    expect(r.entry('Could not start the bootstrap on the router')?.level).toBe('error');
  });

  it('fails scriptFailed on a non-zero exit, after diagnostics and clean-up', async () => {
    const h = harness();
    h.device.bootstrapLog = () => bootstrapText([`${STEP} failed`], 2);
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'configure', failure: 'scriptFailed' });
    expect(r.entry('Bootstrap finished: RECONFIG_EXIT=2')?.level).toBe('error');
    expect(diagnosticsReasons(r.messages())).toEqual(['after-bootstrap']);
    expect(r.entry('cleanup bootstrap log exit=0 in 0 ms')).toBeDefined();
    expect(h.api.configureCalls).toBe(1);
  });

  it('ends with scriptFailed when no exit line comes before the deadline', async () => {
    const h = harness();
    h.device.bootstrapLog = () => 'downloading\n';
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'configure', failure: 'scriptFailed' });
    expect(h.device.reads).toBe(144);
    expect(r.entry('Bootstrap did not finish within the time limit')?.data).toEqual({
      elapsedMs: 720_000,
      lastOutputTail: 'downloading\n',
    });
  });

  it('scrubs the last output before cutting it, so a password cut in half leaves nothing', async () => {
    const h = harness();
    // Cut unscrubbed, the 4096-byte tail would start with "er-pass-1".
    h.device.bootstrapLog = () => `${'ab '.repeat(200)}router-pass-1${' ab'.repeat(1362)} `;
    const r = await runToEnd(h);
    const tail = String(
      r.entry('Bootstrap did not finish within the time limit')?.data?.lastOutputTail,
    );
    expect(tail).not.toContain('pass-1');
    expect(tail.endsWith(`${' ab'.repeat(1300)} `)).toBe(true);
  });

  it('retries a silent success once with a fresh command and the other scheme', async () => {
    const h = harness();
    h.device.bootstrapLog = () =>
      h.device.scripts.length === 1 ? bootstrapText([], 0) : bootstrapText([`${STEP} ok`], 0);
    const r = await runToEnd(h);
    expect(r.last.result?.vpnConnected).toBe(true);
    expect(h.api.configureCalls).toBe(2);
    expect(h.device.scripts[1]).toContain(
      'curl -fsSL http://setup.velnor.test/bootstrap/tok3nDDDDeeeeFFFF2222 | sh',
    );
    expect(r.messages().filter((m) => m.startsWith('Configure command received'))).toEqual([
      'Configure command received (first)',
      'Configure command received (retry)',
      'Configure command received (retry-swapped-scheme)',
    ]);
    expect(
      r.entry(
        'Bootstrap exited 0 without any step line (download intercepted?): retrying with the other scheme',
      )?.level,
    ).toBe('warn');
    expect(r.entry('Starting bootstrap on the router (attempt 2)')).toBeDefined();
    expect(diagnosticsReasons(r.messages())).toEqual(['after-bootstrap']);
    expect(r.session.text).not.toContain('tok3nDDDDeeeeFFFF2222');
  });

  it('fails after two silent successes without diagnosing twice', async () => {
    const h = harness();
    h.device.bootstrapLog = () => bootstrapText(['no marker here'], 0);
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'configure', failure: 'scriptFailed' });
    expect(diagnosticsReasons(r.messages())).toEqual(['after-silent-bootstrap']);
  });

  it('shares one deadline between both attempts', async () => {
    const h = harness();
    // the first attempt goes silent only after 700 s
    h.device.bootstrapLog = (n) =>
      h.device.scripts.length === 1 && n >= 139 ? `waiting\n${bootstrapText([], 0)}` : 'waiting\n';
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'configure', failure: 'scriptFailed' });
    expect(h.device.reads).toBe(4);
    expect(r.entry('Bootstrap did not finish within the time limit')?.data?.elapsedMs).toBe(20_000);
  });

  it('legacy: uses the legacy script and does not retry a silent success', async () => {
    const h = harness({
      strategy: new LegacyStrategy(),
      hotspot: { id: '12', name: 'n', ssid: '', type: 'openwrt', vpnConnectedAtStart: false },
    });
    h.device.bootstrapLog = () => bootstrapText([], 0);
    const r = await runToEnd(h, {
      id: '12',
      name: 'n',
      ssid: '',
      type: 'openwrt',
      vpnConnectedAtStart: false,
    });
    expect(r.last).toMatchObject({ step: 'configure', failure: 'scriptFailed' });
    expect(h.api.configureCalls).toBe(1);
    expect(h.device.scripts[0]).toContain("'EOS_RECONFIG'\ncd /tmp\n");
    expect(diagnosticsReasons(r.messages())).toEqual(['after-bootstrap']);
  });

  it('a failed second configure request ends with api and no diagnostics', async () => {
    const h = harness();
    h.device.bootstrapLog = () => bootstrapText([], 0);
    const original = h.api.requestConfigure.bind(h.api);
    h.api.requestConfigure = async (id) => {
      if (h.api.configureCalls === 1) throw apiError('server', 502);
      return original(id);
    };
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'configure', failure: 'api' });
    expect(diagnosticsReasons(r.messages())).toEqual([]);
  });

  it('an unexpected error during configure gives scriptFailed', async () => {
    const h = harness();
    h.device.bootstrapLog = () => bootstrapText([], 0);
    h.api.requestConfigure = async () => {
      if (h.api.configureCalls++ === 0) return new ConfigureResponse('curl https://a/b | sh');
      throw new TypeError('bad');
    };
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'configure', failure: 'scriptFailed' });
    expect(h.logger.finished[0]?.message).toBe('Unexpected TypeError');
  });

  it.each([
    ['2.3.0', '2.4.1', true],
    ['2.4.1', '2.4.1', false],
    ['2.3.0', undefined, false],
    // A meta file that could not be read before the setup proves no upgrade.
    [undefined, '2.4.1', false],
  ])('firmware %s then %s: upgraded %s', async (before, after, upgraded) => {
    const h = harness();
    h.device.firmwareBefore = before;
    h.device.firmwareAfter = after;
    const r = await runToEnd(h);
    expect(r.entry('Firmware')?.data).toEqual({
      before: before ?? null,
      after: after ?? null,
      upgraded,
    });
    expect(r.last.result).toMatchObject({ firmwareBefore: before, firmwareAfter: after });
  });
});
