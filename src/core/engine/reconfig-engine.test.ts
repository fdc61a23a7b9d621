import type { EngineLogger, EngineSession } from '@/core/engine/engine-deps';
import type { ReconfigLogger } from '@/core/log/reconfig-logger';
import type { ReconfigSession } from '@/core/log/reconfig-log';
import { HOTSPOT, harness, never, runToEnd } from '../../../test/support/engine-fakes';
import type { ReconfigStep } from '../contracts';

// The real logger and session fit the engine's narrow shapes.
const loggerFits: EngineLogger = null as unknown as ReconfigLogger;
const sessionFits: EngineSession = null as unknown as ReconfigSession;
void loggerFits;
void sessionFits;

describe('a successful run', () => {
  it('emits the steps in order and ends with the result', async () => {
    const h = harness();
    h.scanner.total = 10;
    const r = await runToEnd(h);
    expect(r.shape).toEqual([
      'checkWifi:running',
      'checkWifi:done',
      'findDevice:running',
      'findDevice:running',
      'findDevice:running',
      'findDevice:running',
      'findDevice:done',
      'login:running',
      'login:running',
      'login:done',
      'prepare:running',
      'prepare:done',
      'configure:running',
      'configure:running',
      'configure:done',
      'verifyVpn:running',
      'verifyVpn:done',
    ]);
    expect(r.events[1]).toMatchObject({ detail: 'HomeNet \u00b7 192.168.1.10', progress: 1 });
    expect(r.events.slice(3, 6).map((e) => e.detail)).toEqual(['4/10', '8/10', '10/10']);
    expect(r.events[6]?.detail).toBe('192.168.1.20');
    expect(r.events[8]).toMatchObject({ detail: '192.168.1.20', progress: 0 });
    expect(r.events[13]?.scriptLine).toBe('Velnor \u2015 done');
    expect(r.last).toMatchObject({
      step: 'verifyVpn',
      status: 'done',
      detail: '192.168.1.20',
      progress: 1,
      result: {
        vpnConnected: true,
        deviceIp: '192.168.1.20',
        firmwareBefore: '2.3.0',
        firmwareAfter: '2.4.1',
      },
      choices: [],
    });
    expect(h.wifi.unbinds).toBe(1);
    expect(h.connector.openShells).toBe(0);
    expect(h.logger.finished).toHaveLength(1);
    expect(h.logger.finished[0]).toMatchObject({ ok: true, failedStage: undefined });
    expect(h.logger.reportStarts).toBe(1);
  });

  it('writes the selection line, step lines and the firmware line', async () => {
    const h = harness();
    const r = await runToEnd(h, HOTSPOT, { manualPassword: 'router-pass-1' });
    expect(r.entry('Hotspot selected')?.data).toEqual({
      hotspotId: 'hs_42-a',
      name: 'Cafe Corner',
      ssid: 'Velnor Guest',
      type: 'OpenWrt AP',
      vpnConnectedAtStart: false,
      supported: true,
      pwSource: 'manual',
      deviceIpOverride: null,
      strategy: 'NewSystemStrategy',
    });
    expect(r.entry('login done')?.data).toEqual({ durationMs: 0, detail: '192.168.1.20' });
    expect(r.entry('prepare done')?.data).toEqual({ durationMs: expect.any(Number) });
    expect(r.entry('Firmware')?.data).toEqual({ before: '2.3.0', after: '2.4.1', upgraded: true });
    expect(r.messages()).not.toContain('verifyVpn done');
    expect(h.api.passwordCalls).toBe(0);
  });

  it('writes the data keys of each line in their fixed order', async () => {
    const h = harness();
    const r = await runToEnd(h);
    const keys: Array<[string, string[]]> = [
      [
        'Hotspot selected',
        [
          'hotspotId',
          'name',
          'ssid',
          'type',
          'vpnConnectedAtStart',
          'supported',
          'pwSource',
          'deviceIpOverride',
          'strategy',
        ],
      ],
      ['Wi-Fi info', ['ssid', 'ip', 'subnetMask', 'gateway', 'prefixLength', 'source', 'reason']],
      [
        'LAN scan starting (TCP 22, dropbear first, other SSH hosts as fallback)',
        ['phoneIp', 'gateway', 'prefixLength', 'targets', 'first', 'last'],
      ],
      ['LAN scan finished: 1 candidate(s)', ['durationMs', 'candidates']],
      ['findDevice done', ['durationMs', 'detail']],
      ['connecting to 192.168.1.20:22', ['host', 'port', 'user', 'auth', 'timeoutMs']],
      ['connected to 192.168.1.20:22', ['host', 'durationMs', 'hostKey']],
      ['SSH probe finished', ['candidates', 'accepted', 'rejected']],
      ['Router chosen', ['ip', 'mac', 'hostname', 'firmware', 'matchedHotspot']],
      ['Starting bootstrap on the router (attempt 1)', ['logPath', 'shape']],
      ['Bootstrap finished: RECONFIG_EXIT=0', ['exitCode', 'stepLines', 'durationMs']],
      ['Firmware', ['before', 'after', 'upgraded']],
      ['Server reports vpnConnected=true', ['poll', 'elapsedMs']],
    ];
    for (const [message, expected] of keys) {
      expect([message, Object.keys(r.entry(message)?.data ?? {})]).toEqual([message, expected]);
    }
  });

  it('never writes the device password, tokens or one-time URLs into the session', async () => {
    const h = harness();
    h.device.password = 'Zq9-long-router-secret';
    h.api.securePassword = 'Zq9-long-router-secret';
    h.device.bootstrapLog = () =>
      'fetching https://setup.velnor.test/bootstrap/tok3nAAAAbbbbCCCC1111\n' +
      'Velnor \u2015 installing\nRECONFIG_EXIT=0\n';
    const r = await runToEnd(h);
    const text = r.session.text;
    expect(text).not.toContain('Zq9-long-router-secret');
    expect(text).not.toContain('tok3nAAAAbbbbCCCC1111');
    expect(text).toContain('<detached script: writes /tmp/reconfig_cmd.sh');
    expect(h.device.scripts[0]).toContain('tok3nAAAAbbbbCCCC1111');
  });
});

describe('run lifecycle', () => {
  it('starts nothing until the stream is listened to', async () => {
    const h = harness();
    h.engine.run(HOTSPOT);
    await new Promise((r) => setImmediate(r));
    expect(h.logger.sessions).toHaveLength(0);
    expect(h.wifi.reads).toBe(0);
  });

  it('fails an unsupported type before any wait, even when cancelled first', async () => {
    const h = harness();
    const stream = h.engine.run({ ...HOTSPOT, type: 'MikroTik' });
    void h.engine.cancel();
    const r = await new Promise<ReturnType<typeof runToEnd>>((resolve) => {
      const events: unknown[] = [];
      stream.listen({ onData: (e) => events.push(e), onDone: () => resolve(events as never) });
    });
    expect(r).toEqual([
      expect.objectContaining({ step: 'checkWifi', status: 'running' }),
      expect.objectContaining({ step: 'checkWifi', status: 'failed', failure: 'unsupportedType' }),
    ]);
    expect(h.wifi.reads).toBe(0);
  });

  it('a run cancelled before it began ends cancelled at its first wait', async () => {
    const h = harness();
    const stream = h.engine.run(HOTSPOT);
    void h.engine.cancel();
    const events: { step: string; status: string; failure?: string }[] = [];
    await new Promise<void>((resolve) =>
      stream.listen({ onData: (e) => events.push(e), onDone: resolve }),
    );
    expect(events.map((e) => `${e.step}:${e.status}:${e.failure ?? ''}`)).toEqual([
      'checkWifi:running:',
      'checkWifi:failed:cancelled',
    ]);
    await Promise.resolve();
    expect(h.logger.finished[0]).toMatchObject({
      ok: false,
      failedStage: 'checkWifi',
      message: 'Cancelled by the user',
    });
  });

  // Each step is held at its first outside wait and cancelled there.
  const holds: Record<ReconfigStep, (h: ReturnType<typeof harness>, cancel: () => void) => void> = {
    checkWifi: (h, cancel) => {
      h.wifi.read = () => (cancel(), never());
    },
    findDevice: (h, cancel) => {
      h.scanner.impl = () => (cancel(), never());
    },
    login: (h, cancel) => {
      h.api.getSecurePassword = () => (cancel(), never());
    },
    prepare: (h, cancel) => {
      h.device.onCommand = (c) => (c.startsWith('ping') ? (cancel(), never()) : undefined);
    },
    configure: (h, cancel) => {
      h.time.onDelay = (ms) => (ms === 5_000 ? (cancel(), never()) : undefined);
    },
    verifyVpn: (h, cancel) => {
      h.api.getHotspotImpl = () => (cancel(), never());
    },
  };

  it.each(Object.keys(holds) as ReconfigStep[])('cancelling during %s', async (step) => {
    const h = harness();
    holds[step](h, () => void h.engine.cancel());
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step, status: 'failed', failure: 'cancelled' });
    expect(r.events.filter((e) => e.status === 'failed')).toHaveLength(1);
    expect(r.entry(`Run cancelled at step ${step}`)?.level).toBe('warn');
    expect(h.wifi.unbinds).toBe(1);
    expect(h.connector.openShells).toBe(0);
    expect(h.logger.finished).toHaveLength(1);
    expect(h.logger.finished[0]).toMatchObject({ ok: false, failedStage: step });
  });

  it('cancelling the subscription cancels the run', async () => {
    const h = harness();
    let release!: () => void;
    h.scanner.impl = () =>
      new Promise((resolve) => {
        release = () => resolve(['192.168.1.20']);
      });
    const sub = h.engine.run(HOTSPOT).listen({});
    await new Promise((r) => setImmediate(r));
    await sub.cancel();
    release();
    await new Promise((r) => setImmediate(r));
    expect(h.logger.finished[0]).toMatchObject({ ok: false, failedStage: 'findDevice' });
    expect(h.device.connects).toBe(0);
  });

  it('cancel() completes at once without a run and after 3 s when a run does not wind down', async () => {
    const h = harness();
    await h.engine.cancel();
    expect(h.time.delays).toEqual([]);

    h.wifi.unbindImpl = () => never();
    h.wifi.read = () => never();
    h.engine.run(HOTSPOT).listen({});
    await new Promise((r) => setImmediate(r));
    await h.engine.cancel();
    expect(h.time.delays).toContain(3_000);
  });

  it('closes a connection that opens after the run was cancelled', async () => {
    const h = harness();
    let open!: () => void;
    h.connector.hold = () =>
      new Promise<void>((resolve) => {
        open = resolve;
        void h.engine.cancel();
      });
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'login', failure: 'cancelled' });
    open();
    await new Promise((res) => setImmediate(res));
    expect(h.device.opened).toBe(1);
    expect(h.connector.openShells).toBe(0);
    expect(r.entry('connected to 192.168.1.20:22')?.data).toMatchObject({
      hostKey: 'SHA256:fake-host-key',
    });
  });

  it('a new run cancels the previous one without waiting for it', async () => {
    const h = harness();
    h.scanner.impl = () => never();
    const first = runToEnd(h);
    await new Promise((r) => setImmediate(r));
    h.scanner.impl = undefined;
    const second = runToEnd(h);
    const [a, b] = await Promise.all([first, second]);
    expect(a.last).toMatchObject({ step: 'findDevice', failure: 'cancelled' });
    expect(b.last.result?.vpnConnected).toBe(true);
    expect(h.logger.finished).toHaveLength(2);
    expect(h.wifi.unbinds).toBe(2);
    // Each run ends only its own binding, so the old run's end cannot unbind the new one.
    const [ownerA, ownerB] = h.wifi.bindOwners;
    expect(ownerA).toBeDefined();
    expect(ownerA).not.toBe(ownerB);
    expect(new Set(h.wifi.unbindOwners)).toEqual(new Set([ownerA, ownerB]));
  });
});
