import { FakeTcpNetwork, type HostBehaviour } from '../../../test/support/fake-tcp';
import { VirtualTime } from '../../../test/support/virtual-time';

import type { ScanCallbacks } from '../contracts';
import { enumerateScanTargets } from './net-utils';
import { probeSsh, TcpLanScanner } from './lan-scanner';

interface LogLine {
  readonly message: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

function recorder(cancelAfter?: number) {
  const logs: LogLine[] = [];
  const progress: [number, number][] = [];
  const callbacks: ScanCallbacks = {
    isCancelled: () => cancelAfter !== undefined && progress.length >= cancelAfter,
    log: (message, data) => logs.push({ message, data }),
    onProgress: (done, total) => progress.push([done, total]),
  };
  const find = (message: string) => logs.find((l) => l.message === message);
  return { logs, progress, callbacks, find };
}

function setup(hosts: Record<string, HostBehaviour>, otherwise?: HostBehaviour, sshPort?: number) {
  const time = new VirtualTime();
  const net = new FakeTcpNetwork(time, hosts, otherwise);
  const scanner = new TcpLanScanner({
    tcp: net,
    clock: time.clock,
    timers: time.scanTimers,
    settings: sshPort === undefined ? undefined : { sshPort },
  });
  return { time, net, scanner };
}

const greeting = (line: string): HostBehaviour => ({ kind: 'open', chunks: [`${line}\r\n`] });
const silent: HostBehaviour = { kind: 'silent' };

describe('TcpLanScanner.scan', () => {
  it('puts the dropbear device before the gateway and skips the retry', async () => {
    const { time, net, scanner } = setup({
      '192.168.1.1': greeting('SSH-2.0-OpenSSH_9.6'),
      '192.168.1.77': greeting('SSH-2.0-dropbear_2022.83'),
    });
    const rec = recorder();
    const found = await time.run(scanner.scan('192.168.1.10', 24, '192.168.1.1', rec.callbacks));

    expect(found).toEqual(['192.168.1.77', '192.168.1.1']);
    expect(net.connects[0]).toMatchObject({ host: '192.168.1.1', port: 22, timeoutMs: 1500 });
    expect(net.connects).toHaveLength(253);
    expect(net.writes).toBe(0);
    expect(net.openNow).toBe(0);
    expect(rec.logs.map((l) => l.message)).toEqual([
      'LAN scan pass 1 done',
      'SSH port open on 192.168.1.1',
      'SSH port open on 192.168.1.77',
      'LAN scan candidates',
    ]);
    const summary = rec.find('LAN scan pass 1 done')?.data ?? {};
    expect(Object.keys(summary)).toEqual([
      'pass',
      'hosts',
      'connectTimeoutMs',
      'bannerTimeoutMs',
      'concurrency',
      'durationMs',
      'answered',
      'refused',
      'timeouts',
      'port22Open',
      'dropbear',
    ]);
    expect(summary).toMatchObject({
      pass: 'pass 1',
      hosts: 253,
      connectTimeoutMs: 1500,
      bannerTimeoutMs: 3000,
      concurrency: 40,
      answered: 253,
      refused: 251,
      timeouts: 0,
      port22Open: 2,
      dropbear: 1,
    });
    const open = rec.find('SSH port open on 192.168.1.77')?.data ?? {};
    expect(Object.keys(open)).toEqual(['ip', 'banner', 'dropbear']);
    expect(open).toEqual({
      ip: '192.168.1.77',
      banner: 'SSH-2.0-dropbear_2022.83',
      dropbear: true,
    });
    expect(rec.find('LAN scan candidates')?.data).toEqual({
      dropbear: ['192.168.1.77'],
      secondary: ['192.168.1.1'],
      totalMs: expect.any(Number),
    });
    expect(rec.progress).toHaveLength(253);
    expect(rec.progress[252]).toEqual([253, 253]);
  });

  it('does not retry when every host refuses', async () => {
    const { time, net, scanner } = setup({});
    const rec = recorder();
    await expect(
      time.run(scanner.scan('192.168.1.10', 24, '192.168.1.1', rec.callbacks)),
    ).resolves.toEqual([]);
    expect(net.connects).toHaveLength(253);
    expect(rec.find('LAN scan pass 1 done')?.data).toMatchObject({ answered: 253, refused: 253 });
    expect(rec.logs.map((l) => l.message)).toEqual(['LAN scan pass 1 done', 'LAN scan candidates']);
  });

  it('leaves the silent hosts alone once a dropbear device answered', async () => {
    const { time, net, scanner } = setup(
      { '192.168.1.77': greeting('SSH-2.0-dropbear_2022.83') },
      silent,
    );
    const rec = recorder();
    const found = await time.run(scanner.scan('192.168.1.10', 24, '192.168.1.1', rec.callbacks));

    expect(found).toEqual(['192.168.1.77']);
    expect(net.connects).toHaveLength(253);
    expect(net.connects.filter((c) => c.timeoutMs === 2500)).toEqual([]);
    expect(rec.find('LAN scan pass 2 done')).toBeUndefined();
  });

  it('gives a device missed in pass 1 its second chance when only another server answered', async () => {
    // The device's connect needs 2 s (its first SYN was lost): too slow for pass 1 only.
    const { time, net, scanner } = setup({
      '192.168.1.1': greeting('SSH-2.0-OpenSSH_9.6'),
      '192.168.1.77': { kind: 'open', connectMs: 2000, chunks: ['SSH-2.0-dropbear\r\n'] },
    });
    const rec = recorder();
    const groups: string[][] = [];
    const found = await time.run(
      scanner.scan('192.168.1.10', 24, '192.168.1.1', {
        ...rec.callbacks,
        onGroups: (dropbear, secondary) => groups.push([...dropbear], [...secondary]),
      }),
    );

    expect(found).toEqual(['192.168.1.77', '192.168.1.1']);
    expect(groups).toEqual([['192.168.1.77'], ['192.168.1.1']]);
    expect(net.connects.filter((c) => c.timeoutMs === 2500).map((c) => c.host)).toEqual([
      '192.168.1.77',
    ]);
    expect(rec.find('LAN scan pass 2 done')?.data).toMatchObject({ hosts: 1, dropbear: 1 });
  });

  it('retries a silent network with slower connects until the budget is spent', async () => {
    const { time, net, scanner } = setup({}, silent);
    const rec = recorder();
    const found = await time.run(scanner.scan('192.168.1.10', 24, '192.168.1.1', rec.callbacks));

    expect(found).toEqual([]);
    const pass1 = net.connects.filter((c) => c.timeoutMs === 1500);
    const pass2 = net.connects.filter((c) => c.timeoutMs === 2500);
    expect(pass1).toHaveLength(253);
    // Seven waves of 1.5 s end pass 1 at 10.5 s; 20 workers then start a new 2.5 s wave until 32 s.
    expect(pass2[0]?.atMs).toBe(10_500);
    expect(pass2).toHaveLength(9 * 20);
    expect(Math.max(...pass2.map((c) => c.atMs))).toBeLessThan(32_000);
    expect(pass2.map((c) => c.host)).toEqual(
      enumerateScanTargets('192.168.1.10', '192.168.1.1', 24).slice(0, 180),
    );
    expect(rec.progress[253]).toEqual([1, 253]);
    expect(rec.find('LAN scan pass 2 done')?.data).toMatchObject({
      pass: 'pass 2',
      hosts: 253,
      connectTimeoutMs: 2500,
      concurrency: 20,
      durationMs: 33_000 - 10_500,
      answered: 0,
      timeouts: 253,
    });
    expect(rec.find('LAN scan pass 1 done')?.data).toMatchObject({ durationMs: 10_500 });
  });

  it('finds a slow host in the retry and restarts the counter after the answered hosts', async () => {
    const { time, scanner } = setup(
      {
        '192.168.1.2': { kind: 'refused', code: 'ECONNRESET' },
        '192.168.1.3': { kind: 'refused' },
        '192.168.1.4': { kind: 'failed' },
        '192.168.1.100': { kind: 'open', connectMs: 2000, chunks: ['SSH-2.0-dropbear\n'] },
      },
      silent,
    );
    const rec = recorder();
    const found = await time.run(scanner.scan('192.168.1.10', 24, undefined, rec.callbacks));

    expect(found).toEqual(['192.168.1.100']);
    expect(rec.find('LAN scan pass 1 done')?.data).toMatchObject({
      answered: 2,
      refused: 2,
      timeouts: 251,
    });
    expect(rec.progress[253]).toEqual([3, 253]);
    expect(rec.find('LAN scan pass 2 done')?.data).toMatchObject({
      hosts: 251,
      answered: 3,
      refused: 2,
      timeouts: 250,
      port22Open: 1,
      dropbear: 1,
    });
  });

  it('skips the retry when pass 1 used up the budget', async () => {
    const { time, net, scanner } = setup({}, silent);
    const rec = recorder();
    await time.run(scanner.scan('10.1.4.9', 22, '10.1.4.1', rec.callbacks));

    // 1021 targets in 26 waves of 1.5 s.
    expect(net.connects.every((c) => c.timeoutMs === 1500)).toBe(true);
    expect(rec.find('LAN scan pass 2 skipped: time budget used up')?.data).toEqual({
      elapsedMs: 39_000,
      budgetMs: 32_000,
    });
    expect(rec.find('LAN scan pass 2 done')).toBeUndefined();
  });

  it('runs at most 40 probes at once in pass 1 and 20 in pass 2', async () => {
    const { time, net, scanner } = setup({}, silent);
    const rec = recorder();
    const scan = scanner.scan('192.168.1.10', 24, undefined, rec.callbacks);
    await time.run(scan);
    const at = (ms: number) => net.connects.filter((c) => c.atMs === ms).length;
    expect(at(0)).toBe(40);
    expect(at(10_500)).toBe(20);
    expect(net.maxPending).toBe(40);
  });

  it('stops taking hosts once cancelled and still returns what it found', async () => {
    const { time, net, scanner } = setup({ '192.168.1.1': greeting('SSH-2.0-dropbear') }, silent);
    const rec = recorder(45);
    const found = await time.run(scanner.scan('192.168.1.10', 24, '192.168.1.1', rec.callbacks));

    expect(found).toEqual(['192.168.1.1']);
    expect(net.connects.length).toBeLessThan(100);
    expect(rec.logs.map((l) => l.message)).toEqual([
      'LAN scan pass 1 done',
      'SSH port open on 192.168.1.1',
      'LAN scan candidates',
    ]);
  });

  it('does not retry a silent network after a cancel', async () => {
    const { time, net, scanner } = setup({}, silent);
    const rec = recorder(10);
    await time.run(scanner.scan('192.168.1.10', 24, undefined, rec.callbacks));
    expect(net.connects.every((c) => c.timeoutMs === 1500)).toBe(true);
    expect(net.connects.length).toBeLessThan(253);
    expect(rec.find('LAN scan pass 2 done')).toBeUndefined();
    expect(rec.find('LAN scan pass 2 skipped: time budget used up')).toBeUndefined();
  });

  it('reports no progress and no candidates without targets', async () => {
    const { time, net, scanner } = setup({});
    const rec = recorder();
    await expect(
      time.run(scanner.scan('not-an-ip', 24, undefined, rec.callbacks)),
    ).resolves.toEqual([]);
    expect(net.connects).toHaveLength(0);
    expect(rec.progress).toEqual([]);
    expect(rec.find('LAN scan pass 1 done')?.data).toMatchObject({ hosts: 0, answered: 0 });
    expect(rec.find('LAN scan candidates')?.data).toMatchObject({ dropbear: [], secondary: [] });
  });

  it.each([
    ['control characters', 'SSH-2.0-Drop\u0001bear\u007f\u00e9', 'SSH-2.0-Drop?bear??', false],
    [
      'a long banner',
      `SSH-2.0-dropbear_${'x'.repeat(83)}`,
      `SSH-2.0-dropbear_${'x'.repeat(23)}...`,
      true,
    ],
    ['an upper-case name', 'SSH-2.0-DROPBEAR', 'SSH-2.0-DROPBEAR', true],
  ])('logs the banner safely: %s', async (_label, banner, logged, dropbear) => {
    const { time, scanner } = setup({ '192.168.1.5': greeting(banner) });
    const rec = recorder();
    await time.run(scanner.scan('192.168.1.10', 24, undefined, rec.callbacks));
    expect(rec.find('SSH port open on 192.168.1.5')?.data).toEqual({
      ip: '192.168.1.5',
      banner: logged,
      dropbear,
    });
  });

  it('keeps hosts that stay silent after the connect, as secondary candidates', async () => {
    const { time, net, scanner } = setup({
      '192.168.1.5': { kind: 'open' },
      '192.168.1.6': { kind: 'open', close: true },
    });
    const rec = recorder();
    const found = await time.run(scanner.scan('192.168.1.10', 24, undefined, rec.callbacks));
    expect(found).toEqual(['192.168.1.5', '192.168.1.6']);
    expect(rec.find('SSH port open on 192.168.1.5')?.data).toMatchObject({ banner: '' });
    expect(net.openNow).toBe(0);
  });

  it('probes the configured port', async () => {
    const { time, net, scanner } = setup({}, undefined, 52222);
    await time.run(scanner.scan('192.168.1.10', 24, undefined, recorder().callbacks));
    expect(new Set(net.connects.map((c) => c.port))).toEqual(new Set([52222]));
  });
});

describe('probeSsh', () => {
  function probe(behaviour: HostBehaviour, bannerTimeoutMs = 3000) {
    const time = new VirtualTime();
    const net = new FakeTcpNetwork(time, { h: behaviour });
    const result = time.run(
      probeSsh({ tcp: net, timers: time.scanTimers, sshPort: 22 }, 'h', 1500, bannerTimeoutMs),
    );
    return { time, net, result };
  }

  it.each([
    ['a refused connect', 'refused', { kind: 'refused' }],
    ['a reset while connecting', 'refused', { kind: 'refused', code: 'ECONNRESET' }],
    ['an unreachable host', 'timeout', { kind: 'failed' }],
    ['a connect time-out', 'timeout', { kind: 'silent' }],
    ['a crash in the socket layer', 'timeout', { kind: 'throws' }],
  ] as [string, string, HostBehaviour][])('maps %s to %s', async (_label, status, behaviour) => {
    await expect(probe(behaviour).result).resolves.toEqual({ status, banner: '' });
  });

  it('joins chunks up to the first line feed and trims the line', async () => {
    const { result, net } = probe({ kind: 'open', chunks: ['  SSH-2.0-', 'dropbear \r\nmore\n'] });
    await expect(result).resolves.toEqual({ status: 'open', banner: 'SSH-2.0-dropbear' });
    expect(net.destroyed).toBe(1);
  });

  it('reads each byte as one Latin-1 character', async () => {
    const { result } = probe({ kind: 'open', chunks: [Uint8Array.of(0x53, 0xe9, 0xff, 0x0a)] });
    await expect(result).resolves.toEqual({ status: 'open', banner: 'S\u00e9\u00ff' });
  });

  it('ends the read at the banner time limit with what has arrived', async () => {
    const { result, time } = probe({
      kind: 'open',
      chunks: ['SSH-2.0-slow', 'er\n'],
      afterMs: 2000,
    });
    await expect(result).resolves.toEqual({ status: 'open', banner: 'SSH-2.0-slow' });
    expect(time.nowMs).toBe(3001);
  });

  // A server that never sends a line feed must not hold the probe past 255 bytes; one byte
  // short of that, the rest of the line is still awaited.
  it.each([
    ['stops at 255 bytes without a line feed', 255, 'A'.repeat(255), 1001],
    ['waits for the rest of the line below 255 bytes', 254, `${'A'.repeat(254)}BC`, 2001],
  ])('%s', async (_label, size, banner, endMs) => {
    // The connect takes 1 ms; the chunks follow 1 s and 2 s after it.
    const { result, time } = probe(
      { kind: 'open', chunks: ['A'.repeat(size), 'BC\n'], afterMs: 1000 },
      5000,
    );
    await expect(result).resolves.toEqual({ status: 'open', banner });
    expect(time.nowMs).toBe(endMs);
  });

  it('ends the read when the peer closes', async () => {
    const { result, time } = probe({ kind: 'open', chunks: ['partial'], close: true });
    await expect(result).resolves.toEqual({ status: 'open', banner: 'partial' });
    expect(time.nowMs).toBeLessThan(3000);
  });
});
