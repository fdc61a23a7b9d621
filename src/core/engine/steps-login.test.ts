import { RouterConnectError } from '../contracts';
import { type Hotspot } from '../contracts';
import {
  apiError,
  type Harness,
  harness,
  HOTSPOT,
  ok,
  runToEnd,
} from '../../../test/support/engine-fakes';

function twoDevices(setup: (a: Harness['device'], b: Harness['device']) => void): Harness {
  const h = harness();
  h.scanner.candidates = ['192.168.1.20', '192.168.1.21'];
  const b = h.connector.add('192.168.1.21', (d) => {
    d.mac = 'aa:bb:cc:dd:ee:02';
  });
  setup(h.device, b);
  return h;
}

describe('login', () => {
  it.each([
    ['both refuse the password', 'wrongPassword', { aPass: 'x', bPass: 'x' }],
    ['one refuses, one is unreachable', 'wrongPassword', { aPass: 'x', bDown: true }],
    ['both unreachable', 'deviceNotFound', { aDown: true, bDown: true }],
  ])(
    '%s: %s',
    async (
      _name,
      failure,
      o: { aPass?: string; bPass?: string; aDown?: boolean; bDown?: boolean },
    ) => {
      const h = twoDevices((a, b) => {
        if (o.aPass) a.password = o.aPass;
        if (o.bPass) b.password = o.bPass;
        a.unreachable = o.aDown ?? false;
        b.unreachable = o.bDown ?? false;
      });
      const r = await runToEnd(h);
      expect(r.last).toMatchObject({ step: 'login', status: 'failed', failure });
      const refused = (o.aPass ? 1 : 0) + (o.bPass ? 1 : 0);
      expect(r.entry('SSH probe finished')?.data).toEqual({
        candidates: 2,
        accepted: 0,
        rejected: refused,
      });
    },
  );

  it('tries every candidate, each with its own progress event, and keeps no shell open', async () => {
    const h = twoDevices((_a, b) => {
      b.matches = false;
    });
    const r = await runToEnd(h);
    const tries = r.events.filter(
      (e) => e.step === 'login' && e.detail !== undefined && e.status === 'running',
    );
    expect(tries.map((e) => [e.detail, e.progress])).toEqual([
      ['192.168.1.20', 0],
      ['192.168.1.21', 0.5],
    ]);
    expect(h.connector.devices.get('192.168.1.21')?.connects).toBe(1);
    expect(h.connector.openShells).toBe(0);
  });

  describe("a lone device that does not name the hotspot, and the owner's other hotspots", () => {
    const other = (id: string) => ({ ...HOTSPOT, id, name: id });
    function lone(names: string[], hotspots: Hotspot[] | Error) {
      const h = harness();
      h.device.matches = false;
      h.api.hotspots = hotspots;
      h.device.onCommand = (command) =>
        command.includes('NAMES=')
          ? ok(
              names
                .filter((id) => command.includes(`NAMES=${id}`))
                .map((id) => `NAMES=${id}\n`)
                .join(''),
            )
          : undefined;
      return h;
    }

    it('fails ambiguousDevice with that device and the hotspot it names', async () => {
      const h = lone(['hs-10'], [HOTSPOT, other('hs-10'), other('hs-11')]);
      const r = await runToEnd(h);
      expect(r.last).toMatchObject({ step: 'login', failure: 'ambiguousDevice' });
      expect(r.last.choices).toEqual([
        expect.objectContaining({
          ip: '192.168.1.20',
          otherHotspot: { id: 'hs-10', name: 'hs-10' },
        }),
      ]);
      expect(r.entry('The only device found belongs to another hotspot: hs-10')?.data).toEqual({
        ip: '192.168.1.20',
        hotspotId: 'hs-10',
        hotspotName: 'hs-10',
      });
      expect(h.device.scripts).toEqual([]);
    });

    it.each([
      ['it names none of them', () => lone([], [HOTSPOT, other('hs-10')])],
      ['the owner has no other hotspot', () => lone([], [HOTSPOT])],
    ])('is chosen as before when %s', async (_name, make) => {
      const h = make();
      const r = await runToEnd(h);
      expect(r.entry('Router chosen')?.data).toMatchObject({ matchedHotspot: false });
      expect(r.last.result?.vpnConnected).toBe(true);
    });

    const lostCommand = () => new RouterConnectError('command', 'Error: connection reset');
    /** Makes one part of the check fail `times` times (or always). */
    function unfinished(part: 'hotspotList' | 'connect' | 'probe', times = Infinity): Harness {
      const h = lone([], [HOTSPOT, other('hs-10')]);
      let failures = 0;
      const failing = () => failures++ < times;
      const hotspots = h.api.hotspots;
      if (part === 'hotspotList') {
        h.api.listHotspots = async () => {
          h.api.listCalls += 1;
          if (failing()) throw apiError('network');
          return hotspots as Hotspot[];
        };
      }
      const answer = h.device.onCommand;
      h.device.onCommand = (command) => {
        // The sign-in's own connection is the first; the check opens the later ones.
        if (part === 'connect' && command.startsWith('echo MAC=')) {
          h.connector.hold = async () => {
            if (failing()) h.device.unreachable = true;
          };
        }
        if (part === 'probe' && command.includes('NAMES=') && failing()) return lostCommand();
        return answer?.(command);
      };
      if (part === 'connect') {
        const connect = h.connector.connect.bind(h.connector);
        h.connector.connect = async (host, password) => {
          try {
            return await connect(host, password);
          } finally {
            h.device.unreachable = false;
          }
        };
      }
      return h;
    }

    it.each([['hotspotList'], ['connect'], ['probe']] as const)(
      'is never set up when the check cannot finish twice (%s)',
      async (part) => {
        const h = unfinished(part);
        const r = await runToEnd(h);
        expect(r.last).toMatchObject({ step: 'login', failure: 'ambiguousDevice' });
        expect(r.last.choices).toEqual([
          expect.objectContaining({ ip: '192.168.1.20', unverified: true }),
        ]);
        expect(r.last.choices[0]?.otherHotspot).toBeUndefined();
        expect(
          r.entry('Other hotspots check did not finish, trying once more')?.data,
        ).toMatchObject({ ip: '192.168.1.20', reason: part });
        expect(
          r.entry('Not set up: could not check whether the device belongs to another hotspot')
            ?.data,
        ).toMatchObject({ ip: '192.168.1.20', reason: part });
        expect(r.messages()).not.toContain('Router chosen');
        expect(h.device.commands.filter((c) => c.startsWith('ping '))).toEqual([]);
        expect(h.device.scripts).toEqual([]);
        expect(h.connector.openShells).toBe(0);
      },
    );

    it.each([['hotspotList'], ['connect'], ['probe']] as const)(
      'is set up when the second try of the check finishes (%s)',
      async (part) => {
        const h = unfinished(part, 1);
        const r = await runToEnd(h);
        expect(r.entry('Other hotspots check did not finish, trying once more')).toBeDefined();
        expect(r.entry('Router chosen')?.data).toMatchObject({ matchedHotspot: false });
        expect(r.last.result?.vpnConnected).toBe(true);
      },
    );

    it('is checked when picked by its address, and set up only once the owner confirmed', async () => {
      const picked = lone(['hs-10'], [HOTSPOT, other('hs-10')]);
      const r1 = await runToEnd(picked, HOTSPOT, { deviceIp: '192.168.1.20' });
      expect(r1.last).toMatchObject({ failure: 'ambiguousDevice' });
      expect(picked.device.scripts).toEqual([]);

      // A confirmation for another address does not count.
      const elsewhere = lone(['hs-10'], [HOTSPOT, other('hs-10')]);
      const r2 = await runToEnd(elsewhere, HOTSPOT, {
        deviceIp: '192.168.1.20',
        takeover: { ip: '192.168.1.99', otherHotspotId: 'hs-10' },
      });
      expect(r2.last).toMatchObject({ failure: 'ambiguousDevice' });

      const confirmed = lone(['hs-10'], [HOTSPOT, other('hs-10')]);
      const takeover = { ip: '192.168.1.20', otherHotspotId: 'hs-10' };
      const r3 = await runToEnd(confirmed, HOTSPOT, { deviceIp: '192.168.1.20', takeover });
      expect(r3.last.result?.vpnConnected).toBe(true);
      expect(
        r3.entry('Other hotspots check skipped: the owner confirmed this device')?.data,
      ).toEqual({ ip: '192.168.1.20', otherHotspotId: 'hs-10' });
      expect(confirmed.api.listCalls).toBe(0);
    });

    it('is not asked about when it names the hotspot', async () => {
      const matching = lone(['hs-10'], [HOTSPOT, other('hs-10')]);
      matching.device.matches = true;
      await runToEnd(matching);
      expect(matching.api.listCalls).toBe(0);
      expect(matching.device.commands.some((c) => c.includes('NAMES='))).toBe(false);
    });
  });

  it('signs in to four candidates at once, yet logs and reports them in candidate order, each entry at the time it was made', async () => {
    const h = harness();
    const ips = Array.from({ length: 6 }, (_, i) => `192.168.1.${20 + i}`);
    h.scanner.candidates = ips;
    for (const ip of ips.slice(1)) h.connector.add(ip, (d) => (d.matches = false));
    h.device.password = 'not-this-one';
    const waiting = new Map<string, () => void>();
    let mostAtOnce = 0;
    h.connector.hold = (host) =>
      new Promise<void>((resolve) => {
        waiting.set(host, resolve);
        mostAtOnce = Math.max(mostAtOnce, waiting.size);
      });
    // Answer the newest first, so a run one after another could not give this order.
    const answering = (async () => {
      for (let answered = 0; answered < ips.length;) {
        await h.time.delay(100);
        for (const ip of [...waiting.keys()].reverse()) {
          waiting.get(ip)?.();
          waiting.delete(ip);
          answered += 1;
        }
      }
    })();
    const r = await runToEnd(h);
    await answering;
    expect(mostAtOnce).toBe(4);
    expect(r.events.filter((e) => e.step === 'login' && e.detail).map((e) => e.detail)).toEqual(
      ips,
    );
    const perCandidate = r
      .messages()
      .map((m) => m.replace(/ in \d+ ms$/, ''))
      .filter((m) =>
        /^(connecting to|connected to|authentication rejected by|identify probe)/.test(m),
      );
    const order = ips.flatMap((ip, i) =>
      i === 0
        ? [`connecting to ${ip}:22`, `authentication rejected by ${ip}`]
        : [`connecting to ${ip}:22`, `connected to ${ip}:22`, `identify probe (${ip}) exit=0`],
    );
    expect(perCandidate.slice(0, order.length)).toEqual(order);
    // Four connects began together, at the start; each answer came later (virtual time).
    const at = (message: string | RegExp) => r.entry(message)?.ts ?? Number.NaN;
    const began = ips.map((ip) => at(`connecting to ${ip}:22`));
    expect(new Set(began.slice(0, 4)).size).toBe(1);
    expect(at(`authentication rejected by ${ips[0]}`)).toBeGreaterThan(began[0] ?? 0);
    for (const [i, ip] of ips.slice(1, 4).entries()) {
      expect(at(new RegExp(`^connected to ${ip}`))).toBeGreaterThan(began[i + 1] ?? 0);
    }
    expect(r.entry('SSH probe finished')?.data).toEqual({
      candidates: 6,
      accepted: 5,
      rejected: 1,
    });
  });

  it('chooses a single device even when it does not match', async () => {
    const h = harness();
    h.device.matches = false;
    const r = await runToEnd(h);
    expect(r.entry('Router chosen')?.data).toEqual({
      ip: '192.168.1.20',
      mac: 'aa:bb:cc:dd:ee:01',
      hostname: 'velnor-ap',
      firmware: '2.3.0',
      matchedHotspot: false,
    });
  });

  it('chooses the only matching device of several', async () => {
    const h = twoDevices((a) => {
      a.matches = false;
    });
    const r = await runToEnd(h);
    expect(r.events.find((e) => e.step === 'login' && e.status === 'done')?.detail).toBe(
      '192.168.1.21',
    );
    expect(r.last.result?.deviceIp).toBe('192.168.1.21');
  });

  it.each([
    ['both match', true],
    ['neither matches', false],
  ])('fails ambiguousDevice when %s, with both choices in order', async (_name, match) => {
    const h = twoDevices((a, b) => {
      a.matches = match;
      b.matches = match;
    });
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({
      step: 'login',
      failure: 'ambiguousDevice',
      choices: [
        { ip: '192.168.1.20', mac: 'aa:bb:cc:dd:ee:01', hostname: 'velnor-ap', firmware: '2.3.0' },
        { ip: '192.168.1.21', mac: 'aa:bb:cc:dd:ee:02', hostname: 'velnor-ap', firmware: '2.3.0' },
      ],
    });
    expect(r.entry('Ambiguous: several devices accepted the password')?.data).toEqual({
      devices: ['192.168.1.20', '192.168.1.21'],
      matched: match ? ['192.168.1.20', '192.168.1.21'] : [],
    });
    expect(r.entry('Run failed at step login: ambiguousDevice')?.data).toMatchObject({
      choices: ['192.168.1.20', '192.168.1.21'],
    });
  });

  it('keeps a device whose probe fails in the list, without facts', async () => {
    const h = harness();
    h.device.onCommand = (c) =>
      c.startsWith('echo MAC=') ? new RouterConnectError('timeout') : undefined;
    const r = await runToEnd(h);
    expect(r.entry('Router chosen')?.data).toMatchObject({
      ip: '192.168.1.20',
      mac: null,
      firmware: null,
    });
    expect(r.entry(/^identify probe \(192\.168\.1\.20\) failed after/)?.level).toBe('warn');
  });

  it.each([
    [apiError('notFound', 404), 'passwordMissing', undefined],
    [apiError('server', 500, 'db down'), 'api', 'ApiException(ApiErrorKind.server, 500)'],
  ])('a password fetch error %s fails %s', async (error, failure, text) => {
    const h = harness();
    h.api.securePassword = error;
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'login', failure });
    expect(r.last.apiError).toBe(text === undefined ? undefined : error);
    expect(r.entry('Could not fetch the router password')).toMatchObject({
      level: 'warn',
      data: { kind: error.kind, status: error.status },
    });
    expect(h.device.connects).toBe(0);
  });

  it('uses the typed password instead of the stored one', async () => {
    const h = harness();
    h.device.password = 'typed-pass-9';
    h.api.securePassword = 'stale-pass';
    const r = await runToEnd(h, undefined, { manualPassword: 'typed-pass-9' });
    expect(h.api.passwordCalls).toBe(0);
    expect(r.last.result?.vpnConnected).toBe(true);
    expect(r.session.secrets.has('typed-pass-9')).toBe(true);
  });
});

describe('prepare', () => {
  it.each([
    ['NET=1\n', 'deviceOffline', '1'],
    ['nothing useful', 'deviceOffline', null],
  ])('an internet check printing %j fails %s', async (output, failure, netExit) => {
    const h = harness();
    h.device.onCommand = (c) => (c.startsWith('ping') ? { output, exitCode: 0 } : undefined);
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'prepare', failure });
    expect(r.entry('Router internet check (ping 1.1.1.1 / 8.8.8.8): OFFLINE')).toMatchObject({
      level: 'error',
      data: { netExit },
    });
  });

  it('fails connectionLost when the check cannot run', async () => {
    const h = harness();
    h.device.onCommand = (c) =>
      c.startsWith('ping') ? new RouterConnectError('command', 'Error: reset') : undefined;
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'prepare', failure: 'connectionLost' });
    expect(r.entry(/^dropping shell to 192\.168\.1\.20/)?.level).toBe('debug');
  });

  it('fails api when the configure request fails', async () => {
    const h = harness();
    const error = apiError('rateLimited', 429);
    h.api.configureError = error;
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'prepare', failure: 'api', apiError: error });
    expect(r.entry('API error at step prepare')?.data).toMatchObject({ serverMessage: null });
    expect(h.logger.finished[0]?.message).toBe('api: rateLimited 429');
  });
});
