/*
 * Runs the LAN scanner against a fake network on virtual time and checks the extra pass it can
 * offer once a scan has ended. The helper performs the first scan, keeps the offer handed to
 * onLookAgain, and returns functions that run that offer and read the log. The tests cover which
 * addresses are retried, that the offer works once, and how the time budget counts from the start
 * of the scan, including time spent between the two passes.
 */
import { FakeTcpNetwork, type HostBehaviour } from '../../../test/support/fake-tcp';
import { VirtualTime } from '../../../test/support/virtual-time';

import type { ScanCallbacks, ScanLookAgain } from '../contracts';
import { TcpLanScanner } from './lan-scanner';

interface LogLine {
  readonly message: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

const ROUTER = '192.168.1.1';
const DEVICE = '192.168.1.77';
const dropbear: HostBehaviour = { kind: 'open', chunks: ['SSH-2.0-dropbear_2022.83\r\n'] };
// The device's first SYN-ACKs were lost: its connect needs 2 s, too slow for pass 1 only.
const slowDevice: HostBehaviour = { kind: 'open', connectMs: 2000, chunks: ['SSH-2.0-dropbear\n'] };
const silent: HostBehaviour = { kind: 'silent' };

/**
 * Addresses missing from hosts behave as otherwise says; without it they refuse the connection, so
 * they never count as silent and leave nothing to retry.
 */
async function scanned(hosts: Record<string, HostBehaviour>, otherwise?: HostBehaviour) {
  const time = new VirtualTime();
  const net = new FakeTcpNetwork(time, hosts, otherwise);
  const scanner = new TcpLanScanner({ tcp: net, clock: time.clock, timers: time.scanTimers });
  const logs: LogLine[] = [];
  const log = (message: string, data?: Readonly<Record<string, unknown>>) =>
    logs.push({ message, data });
  // Stays undefined when the scanner makes no offer, which is what the not-offered test checks.
  let again: ScanLookAgain | undefined;
  const callbacks: ScanCallbacks = {
    isCancelled: () => false,
    log,
    onProgress: () => undefined,
    onLookAgain: (a) => {
      again = a;
    },
  };
  const found = await time.run(scanner.scan('192.168.1.10', 24, ROUTER, callbacks));
  const lookAgain = async () => {
    if (!again) throw new Error('no look again offered');
    // Empties the array in place because the log callback, find and the returned logs all share
    // it. Lines from the first scan are gone afterwards, so check those before calling lookAgain.
    logs.length = 0;
    // The fake network keeps adding to one list of connects, so the slice from this count leaves
    // just those of the extra pass.
    const connectsBefore = net.connects.length;
    const groups = await time.run(again.run({ isCancelled: () => false, log }));
    return { groups, connects: net.connects.slice(connectsBefore) };
  };
  const find = (message: string) => logs.find((l) => l.message === message);
  return { time, found, again: () => again, lookAgain, logs, find };
}

describe('looking again after the scan', () => {
  it('finds the device that a dropbear router hid from pass 2', async () => {
    const s = await scanned({ [ROUTER]: dropbear, [DEVICE]: slowDevice });
    expect(s.found).toEqual([ROUTER]);
    // The router's dropbear banner in pass 1 was enough to leave pass 2 out, so the slow device
    // has had no longer attempt yet.
    expect(s.find('LAN scan pass 2 done')).toBeUndefined();
    expect(s.again()?.addresses).toEqual([DEVICE]);

    const { groups, connects } = await s.lookAgain();
    expect(groups).toEqual({ dropbear: [DEVICE], secondary: [] });
    // The device connects after 2000 ms, which fits within this 2500 ms limit.
    expect(connects.map((c) => [c.host, c.timeoutMs])).toEqual([[DEVICE, 2500]]);
    expect(s.logs.map((l) => l.message)).toEqual([
      'LAN scan extra pass done',
      `SSH port open on ${DEVICE}`,
      'LAN scan extra pass candidates',
    ]);
    // The counts mix two scopes: hosts covers the one address retried here, while port22Open and
    // dropbear also include the router found earlier, giving 2. The returned groups hold the new
    // device alone.
    expect(s.find('LAN scan extra pass done')?.data).toMatchObject({
      pass: 'extra pass',
      hosts: 1,
      connectTimeoutMs: 2500,
      bannerTimeoutMs: 3000,
      concurrency: 20,
      port22Open: 2,
      dropbear: 2,
      timeouts: 0,
    });
    expect(s.find('LAN scan extra pass candidates')?.data).toMatchObject({
      dropbear: [DEVICE],
      secondary: [],
    });
  });

  it('runs once only', async () => {
    const s = await scanned({ [ROUTER]: dropbear, [DEVICE]: slowDevice });
    await s.lookAgain();
    const second = await s.lookAgain();
    expect(second).toEqual({ groups: { dropbear: [], secondary: [] }, connects: [] });
  });

  it('is not offered when every silent address had its slower retry', async () => {
    // Nothing but refusals: no time-outs at all.
    expect((await scanned({ [ROUTER]: dropbear })).again()).toBeUndefined();
    // Only an OpenSSH server answered, so pass 2 retried the one silent address.
    const s = await scanned({
      [ROUTER]: { kind: 'open', chunks: ['SSH-2.0-OpenSSH_9.6\r\n'] },
      '192.168.1.50': silent,
    });
    expect(s.find('LAN scan pass 2 done')?.data).toMatchObject({ hosts: 1 });
    expect(s.again()).toBeUndefined();
  });

  it('takes no new address once the scan budget is spent', async () => {
    const s = await scanned({ [ROUTER]: dropbear }, silent);
    // Pass 1 ends at 10.5 s; the sign-in then takes 15 s.
    await s.time.advance(15_000);
    const { connects } = await s.lookAgain();
    // Waves of 20 start at 25.5, 28 and 30.5 s; none at 33 s.
    expect(connects.map((c) => c.atMs)).toEqual([
      ...Array<number>(20).fill(25_500),
      ...Array<number>(20).fill(28_000),
      ...Array<number>(20).fill(30_500),
    ]);
    // A /24 has 254 host addresses; minus the scanning phone's own and the router, 252 are silent.
    // The figure counts addresses due for a retry, not attempts: only 60 connects were started.
    expect(s.find('LAN scan extra pass done')?.data).toMatchObject({ hosts: 252 });
  });

  it('is skipped with a log line when the budget is already spent', async () => {
    const s = await scanned({ [ROUTER]: dropbear }, silent);
    // The scan ended at 10.5 s, so this wait brings the elapsed time to 35.5 s, past the 32 s
    // budget before a first wave can start.
    await s.time.advance(25_000);
    const { groups, connects } = await s.lookAgain();
    expect(groups).toEqual({ dropbear: [], secondary: [] });
    expect(connects).toEqual([]);
    expect(s.find('LAN scan extra pass skipped: time budget used up')?.data).toEqual({
      elapsedMs: 35_500,
      budgetMs: 32_000,
    });
  });
});
