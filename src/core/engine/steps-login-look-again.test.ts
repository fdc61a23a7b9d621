import type { ScanGroups } from '../contracts';
import { type Harness, harness, runToEnd } from '../../../test/support/engine-fakes';

const ROUTER = '192.168.1.1';
const DEVICE = '192.168.1.20';

/**
 * The scan lists `first` (as dropbear devices, or as other SSH servers when `secondary`) and
 * offers to look again at one silent address, which then gives `later`.
 */
function scanning(
  h: Harness,
  first: { dropbear: string[]; secondary?: string[] },
  later: ScanGroups,
): { readonly looks: number } {
  const seen = { looks: 0 };
  h.scanner.impl = async (callbacks) => {
    const secondary = first.secondary ?? [];
    callbacks.onGroups?.(first.dropbear, secondary);
    callbacks.onLookAgain?.({
      addresses: ['192.168.1.250'],
      run: async (again) => {
        seen.looks += 1;
        again.log('LAN scan extra pass done', { pass: 'extra pass' });
        return later;
      },
    });
    return [...first.dropbear, ...secondary];
  };
  return seen;
}

/** The router runs dropbear with a password of its own. */
function withRouter(h: Harness): void {
  h.connector.add(ROUTER, (d) => {
    d.password = 'router-own';
  });
}

describe('looking again before blaming the password or the network', () => {
  it('finds the device the first pass missed behind a dropbear router, and sets it up', async () => {
    const h = harness();
    withRouter(h);
    const seen = scanning(h, { dropbear: [ROUTER] }, { dropbear: [DEVICE], secondary: [] });
    const r = await runToEnd(h);
    expect(seen.looks).toBe(1);
    expect(r.last.result).toMatchObject({ vpnConnected: true, deviceIp: DEVICE });
    const messages = r.messages();
    const from = messages.indexOf(
      'No device names this hotspot: looking again at the silent addresses',
    );
    expect(from).toBeGreaterThan(messages.indexOf('LAN scan finished: 1 candidate(s)'));
    expect(messages[from + 1]).toBe('LAN scan extra pass done');
    expect(r.entry('SSH probe finished')?.data).toEqual({
      candidates: 2,
      accepted: 1,
      rejected: 1,
    });
    const tries = r.events.filter((e) => e.step === 'login' && e.status === 'running');
    expect(tries.map((e) => [e.detail, e.progress])).toEqual([
      [undefined, undefined],
      [ROUTER, 0],
      [DEVICE, 0.5],
    ]);
  });

  it.each([
    ['the router refused the password', true, 'wrongPassword'],
    ['nothing let us in', false, 'deviceNotFound'],
  ])('fails as before when the look finds nothing: %s', async (_name, router, failure) => {
    const h = harness();
    if (router) withRouter(h);
    else h.device.unreachable = true;
    const seen = scanning(
      h,
      { dropbear: [router ? ROUTER : DEVICE] },
      { dropbear: [], secondary: [] },
    );
    const r = await runToEnd(h);
    expect(seen.looks).toBe(1);
    expect(r.last).toMatchObject({ step: 'login', status: 'failed', failure });
  });

  it('prefers the matching device found on the second look to a lone one that is not', async () => {
    const h = harness();
    const other = '192.168.1.30';
    h.connector.add(other, (d) => {
      d.matches = false;
    });
    scanning(h, { dropbear: [other] }, { dropbear: [DEVICE], secondary: [] });
    const r = await runToEnd(h);
    expect(r.last.result?.deviceIp).toBe(DEVICE);
    expect(r.entry('Router chosen')?.data).toMatchObject({ ip: DEVICE, matchedHotspot: true });
    expect(h.api.listCalls).toBe(0);
  });

  it('does not look again once a device names the hotspot', async () => {
    const h = harness();
    withRouter(h);
    const seen = scanning(h, { dropbear: [ROUTER, DEVICE] }, { dropbear: [], secondary: [] });
    const r = await runToEnd(h);
    expect(seen.looks).toBe(0);
    expect(r.last.result?.vpnConnected).toBe(true);
  });

  it('offers the password to a new OpenSSH server only when no dropbear let us in', async () => {
    const openSsh = '192.168.1.40';
    const h = harness();
    h.device.matches = false;
    h.api.hotspots = undefined;
    const server = h.connector.add(openSsh);
    scanning(h, { dropbear: [DEVICE] }, { dropbear: [], secondary: [openSsh] });
    const r = await runToEnd(h);
    expect(server.connects).toBe(0);
    expect(
      r.entry('Other SSH servers skipped: a dropbear device accepted the password')?.data,
    ).toEqual({ skipped: [openSsh] });
  });
});
