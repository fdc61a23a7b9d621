import { HOTSPOT, harness, runToEnd } from '../../../test/support/engine-fakes';

describe('verifyVpn', () => {
  it('ends at once when the first poll reports the VPN connected', async () => {
    const h = harness();
    const r = await runToEnd(h);
    const verify = r.events.filter((e) => e.step === 'verifyVpn');
    expect(verify.map((e) => e.status)).toEqual(['running', 'done']);
    expect(r.entry('Server reports vpnConnected=true')?.data).toEqual({ poll: 1, elapsedMs: 0 });
    expect(r.entry('VPN connected')).toBeDefined();
  });

  it('polls every 6 s with rising progress and counts only answered polls', async () => {
    const h = harness();
    h.api.vpn = [false, new Error('reset'), false, true];
    const r = await runToEnd(h);
    const progress = r.events
      .filter((e) => e.step === 'verifyVpn' && e.status === 'running' && e.progress !== undefined)
      .map((e) => e.progress);
    expect(progress).toHaveLength(3);
    [0, 6 / 180, 12 / 180].forEach((p, i) => expect(progress[i]).toBeCloseTo(p, 9));
    expect(r.entry('Poll failed, still waiting')?.data).toEqual({ error: 'Error' });
    expect(r.entry('Server reports vpnConnected=true')?.data).toEqual({
      poll: 3,
      elapsedMs: 18_000,
    });
    expect(h.logger.finished[0]?.ok).toBe(true);
  });

  it('ends with vpnConnected false after 180 s of failed polls, recorded as failed', async () => {
    const h = harness();
    h.api.vpn = [new Error('down')];
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({
      step: 'verifyVpn',
      status: 'done',
      progress: 1,
      result: { vpnConnected: false, deviceIp: '192.168.1.20' },
    });
    expect(r.events.some((e) => e.status === 'failed')).toBe(false);
    expect(r.entry('Bootstrap finished but the VPN did NOT connect within 180s')).toMatchObject({
      level: 'error',
      data: { polls: 0 },
    });
    expect(r.entry('Collecting router diagnostics (vpn-not-connected)')).toBeDefined();
    expect(h.logger.finished[0]).toMatchObject({
      ok: false,
      failedStage: 'verifyVpn',
      message: 'Bootstrap ran but the router never connected to the VPN',
    });
    const progress = r.events
      .filter((e) => e.step === 'verifyVpn' && e.status === 'running')
      .at(-1);
    expect(progress?.progress).toBeCloseTo(174 / 180);
    expect(h.wifi.unbinds).toBe(1);
    expect(h.connector.openShells).toBe(0);
  });

  it('polls again while any time is left, also less than a millisecond', async () => {
    const h = harness();
    let calls = 0;
    h.api.getHotspotImpl = async () => {
      calls += 1;
      // The first answer takes 5999.5 ms: the 30th poll then leaves 0.5 ms.
      if (calls === 1) h.time.tick(5_999.5);
      return { ...HOTSPOT, vpnConnectedAtStart: false };
    };
    const r = await runToEnd(h);
    expect(r.entry(/^Bootstrap finished but the VPN did NOT connect/)?.data).toEqual({ polls: 31 });
    const progress = r.events.filter((e) => e.step === 'verifyVpn' && e.status === 'running');
    expect(progress.at(-1)?.progress).toBe(1);
  });
});
