import { HOTSPOT, harness, never, runToEnd } from '../../../test/support/engine-fakes';

describe('checkWifi', () => {
  it('fails noWifi when the facts cannot be read', async () => {
    const h = harness();
    h.wifi.facts = new TypeError('channel gone');
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'checkWifi', status: 'failed', failure: 'noWifi' });
    expect(r.entry('Reading Wi-Fi info failed')).toMatchObject({
      level: 'error',
      data: { error: 'TypeError: channel gone', stack: expect.any(String) },
    });
  });

  it.each([['0.0.0.0'], ['not an ip'], [undefined]])(
    'fails noWifi for the address %j',
    async (ip) => {
      const h = harness();
      h.wifi.facts = { ip, source: 'fallback', reason: 'native channel failed' };
      const r = await runToEnd(h);
      expect(r.last).toMatchObject({ step: 'checkWifi', failure: 'noWifi' });
      expect(r.entry('No Wi-Fi IPv4 address')).toMatchObject({
        level: 'warn',
        data: { source: 'fallback', reason: 'native channel failed' },
      });
      expect(h.wifi.binds).toBe(0);
      expect(h.wifi.unbinds).toBe(1);
    },
  );

  it('fails onHotspotWifi on the guest network', async () => {
    const h = harness();
    h.wifi.facts = { ip: '192.168.182.7', source: 'native', reason: 'ok' };
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'checkWifi', failure: 'onHotspotWifi' });
  });

  it('shows the bare address without a network name, and goes on when binding fails', async () => {
    const h = harness();
    h.wifi.facts = { ip: '192.168.1.10', prefixLength: 24, source: 'native', reason: 'ok' };
    h.wifi.bound = new RangeError('no network');
    const r = await runToEnd(h);
    expect(r.events[1]?.detail).toBe('192.168.1.10');
    expect(r.entry('Bind to Wi-Fi failed')).toMatchObject({
      level: 'warn',
      data: { error: 'RangeError' },
    });
    expect(r.last.result?.vpnConnected).toBe(true);
  });

  it('ignores an interface list that fails or takes longer than 2 s', async () => {
    const h = harness();
    h.interfaces = () => never();
    const r = await runToEnd(h);
    expect(h.time.delays).toContain(2_000);
    expect(r.entry('Network interfaces')).toBeUndefined();
    expect(r.last.result?.vpnConnected).toBe(true);
  });

  it('with a device address skips the facts and the scan, still lists and binds', async () => {
    const h = harness();
    const r = await runToEnd(h, HOTSPOT, { deviceIp: '192.168.1.20' });
    expect(h.wifi.reads).toBe(0);
    expect(h.scanner.calls).toHaveLength(0);
    expect(h.wifi.binds).toBe(1);
    expect(r.entry('Scan skipped: device IP given')?.data).toEqual({ deviceIp: '192.168.1.20' });
    expect(r.entry('Network interfaces')?.data).toEqual({ interfaces: ['wlan0 192.168.1.10'] });
    expect(r.events[1]).toMatchObject({ step: 'checkWifi', status: 'done', detail: undefined });
    expect(r.shape.slice(2, 6)).toEqual([
      'findDevice:running',
      'findDevice:done',
      'login:running',
      'login:running',
    ]);
    expect(r.events[3]?.detail).toBe('192.168.1.20');
  });
});

describe('findDevice', () => {
  it('thins scan progress to every fourth probe and the last', async () => {
    const h = harness();
    h.scanner.total = 10;
    const r = await runToEnd(h);
    const progress = r.events.filter((e) => e.step === 'findDevice' && e.detail?.includes('/'));
    expect(progress.map((e) => [e.detail, e.progress])).toEqual([
      ['4/10', 0.4],
      ['8/10', 0.8],
      ['10/10', 1],
    ]);
  });

  it('logs the scan start with the target range and passes the facts to the scanner', async () => {
    const h = harness();
    const r = await runToEnd(h);
    expect(h.scanner.calls).toEqual([
      { phoneIp: '192.168.1.10', prefixLength: 24, gateway: '192.168.1.1' },
    ]);
    expect(
      r.entry('LAN scan starting (TCP 22, dropbear first, other SSH hosts as fallback)')?.data,
    ).toEqual({
      phoneIp: '192.168.1.10',
      gateway: '192.168.1.1',
      prefixLength: 24,
      targets: 253,
      first: '192.168.1.1',
      last: '192.168.1.254',
    });
  });

  it('fails deviceNotFound with a warn line when nothing answers', async () => {
    const h = harness();
    h.scanner.candidates = [];
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'findDevice', failure: 'deviceNotFound' });
    expect(r.entry('LAN scan finished: 0 candidate(s)')).toMatchObject({
      level: 'warn',
      data: { durationMs: 0, candidates: [] },
    });
  });

  it('reports the number of candidates when there are several', async () => {
    const h = harness();
    h.scanner.candidates = ['192.168.1.20', '192.168.1.21', '192.168.1.22'];
    const r = await runToEnd(h);
    expect(r.events.find((e) => e.step === 'findDevice' && e.status === 'done')?.detail).toBe('3');
  });

  it('turns a scanner error into deviceNotFound', async () => {
    const h = harness();
    h.scanner.impl = async () => {
      throw new Error('socket table full');
    };
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'findDevice', failure: 'deviceNotFound' });
    expect(r.entry('Unexpected exception at step findDevice')?.level).toBe('error');
  });
});
