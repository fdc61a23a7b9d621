import { installCrashLogging } from '@/core/crash-hooks';
import { probeSsh } from '@/core/net/lan-scanner';
import { SshError, TcpError } from '@/core/ports';
import { SshRouterShell } from '@/core/router/router-ssh';

import { NativeModuleUnavailable } from '../../../modules/velnor-ssh';
import type {
  NativeProbeConnect,
  NativeProbeGreeting,
  VelnorWifiNativeModule,
} from '../../../modules/velnor-wifi/types';
import { toBase64 } from '../common/base64';
import { nativeCrashHookHost, type RejectionTracking } from './crash-hooks';
import { createClock } from './device';
import { expoRejection, nativeMessage } from './expo-errors';
import { NativeSecureStore } from './secure-store';
import { LINK_CHECK_MS, NativeSshPort, sshErrorFrom } from './ssh';
import { NativeTcpPort, tcpErrorFrom } from './tcp';
import { NativeInterfaces, NativeNetworkInfo, NativeWifiChannel } from './wifi';

/** An SSH call rejected as Expo rejects it: the module's code, its message wrapped. */
function nativeError(code: string, message: string): Error {
  return expoRejection('VelnorSsh.connect', code, message);
}

describe('native SSH port', () => {
  it.each([
    ['ERR_SSH_AUTH', 'JSchException: Auth fail', 'auth', 'JSchException', 'Auth fail'],
    [
      'ERR_SSH_TCP',
      'ConnectException: Connection refused',
      'tcp',
      'ConnectException',
      'Connection refused',
    ],
    [
      'ERR_SSH_HANDSHAKE',
      'JSchException: timeout: socket is not established',
      'handshake',
      'JSchException',
      'timeout: socket is not established',
    ],
    [
      'ERR_SSH_TIMEOUT',
      'TimeoutException: command did not finish',
      'timeout',
      'TimeoutException',
      'command did not finish',
    ],
    ['ERR_SSH_CLOSED', 'Error: Connection closed', 'closed', 'Error', 'Connection closed'],
    ['ERR_SOMETHING', 'plain text', 'channel', 'Error', 'plain text'],
  ])('maps %s to kind %s', (code, message, kind, typeName, text) => {
    const e = sshErrorFrom(nativeError(code, message));
    expect(e).toBeInstanceOf(SshError);
    expect([e.kind, e.typeName, e.message]).toEqual([kind, typeName, text]);
  });

  it("reads the message inside however many of Expo's wrappers", () => {
    const inner = 'JSchException: Auth fail';
    const once = expoRejection('VelnorSsh.connect', 'ERR_SSH_AUTH', inner).message;
    expect(once).toBe(
      "Call to function 'VelnorSsh.connect' has been rejected.\n→ Caused by: JSchException: Auth fail",
    );
    expect(nativeMessage(once)).toBe(inner);
    expect(nativeMessage(`Call to function 'A.b' has been rejected.\n→ Caused by: ${once}`)).toBe(
      inner,
    );
    // A message that only mentions the words is left alone.
    expect(nativeMessage('JSchException: Call to function x has been rejected.')).toBe(
      'JSchException: Call to function x has been rejected.',
    );
  });

  it('passes arguments through and decodes answers', async () => {
    const native = {
      connect: jest.fn().mockResolvedValue({ id: 4, hostKey: 'abc' }),
      exec: jest.fn().mockResolvedValue({ output: 'aGk=', exitCode: null }),
      isConnected: jest.fn().mockResolvedValue(true),
      close: jest.fn().mockResolvedValue(undefined),
    };
    const port = new NativeSshPort(() => native);
    const conn = await port.connect({
      host: '192.0.2.7',
      port: 22,
      username: 'root',
      password: 'pw',
      tcpTimeoutMs: 8000,
      authTimeoutMs: 16000,
    });
    expect(native.connect).toHaveBeenCalledWith('192.0.2.7', 22, 'root', 'pw', 8000, 16000);
    expect(conn.hostKeyFingerprint).toBe('abc');
    const r = await conn.exec('uptime', 30000);
    expect(native.exec).toHaveBeenCalledWith(4, 'uptime', 30000);
    expect(r.exitCode).toBeUndefined();
    expect(Array.from(r.output)).toEqual([104, 105]);
    await conn.close(2000);
    await conn.close(2000);
    expect(native.close).toHaveBeenCalledTimes(1);
  });

  it('does not wait past the limit when closing hangs', async () => {
    jest.useFakeTimers();
    try {
      const native = {
        connect: jest.fn().mockResolvedValue({ id: 1 }),
        exec: jest.fn(),
        isConnected: jest.fn().mockResolvedValue(true),
        close: jest.fn(() => new Promise<void>(() => undefined)),
      };
      const conn = await new NativeSshPort(() => native).connect({
        host: 'h',
        port: 22,
        username: 'root',
        password: 'p',
        tcpTimeoutMs: 1,
        authTimeoutMs: 1,
      });
      const closed = conn.close(2000);
      jest.advanceTimersByTime(2000);
      await expect(closed).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  describe('lost', () => {
    const OPTIONS = {
      host: 'h',
      port: 22,
      username: 'root',
      password: 'p',
      tcpTimeoutMs: 1,
      authTimeoutMs: 1,
    };
    const LOST = expoRejection(
      'VelnorSsh.exec',
      'ERR_SSH_CHANNEL',
      "ConnectionLost: connection lost before the command's exit status",
    );
    const REFUSED = expoRejection(
      'VelnorSsh.exec',
      'ERR_SSH_CHANNEL',
      'JSchException: failed to send channel request',
    );

    function fakeModule(connected: () => boolean, execError?: Error) {
      return {
        connect: jest.fn().mockResolvedValue({ id: 3 }),
        exec: jest.fn(() =>
          execError ? Promise.reject(execError) : Promise.resolve({ output: '', exitCode: 0 }),
        ),
        isConnected: jest.fn((id: number) => Promise.resolve(id === 3 && connected())),
        close: jest.fn().mockResolvedValue(undefined),
      };
    }

    it.each([
      ['a lost link', LOST, false, true],
      ['a refused command on a good link', REFUSED, true, false],
    ])('after %s, is known before the failure reaches the caller', async (_c, error, up, lost) => {
      const native = fakeModule(() => up, error);
      const shell = new SshRouterShell(await new NativeSshPort(() => native).connect(OPTIONS));
      try {
        expect(shell.lost).toBe(false);
        await expect(shell.runWithExit('uptime', 1000)).rejects.toMatchObject({
          reason: 'command',
        });
        expect(native.isConnected).toHaveBeenCalledWith(3);
        expect(shell.lost).toBe(lost);
      } finally {
        await shell.close();
      }
    });

    it('sees a link that went silent while idle, and stops asking once closed', async () => {
      jest.useFakeTimers();
      try {
        let up = true;
        const native = fakeModule(() => up);
        const conn = await new NativeSshPort(() => native).connect(OPTIONS);
        await jest.advanceTimersByTimeAsync(3 * LINK_CHECK_MS);
        expect(conn.lost).toBe(false);
        up = false;
        await jest.advanceTimersByTimeAsync(LINK_CHECK_MS);
        expect(conn.lost).toBe(true);
        const asked = native.isConnected.mock.calls.length;
        await jest.advanceTimersByTimeAsync(3 * LINK_CHECK_MS);
        expect(native.isConnected).toHaveBeenCalledTimes(asked);

        up = true;
        const other = await new NativeSshPort(() => native).connect(OPTIONS);
        await other.close(100);
        expect(other.lost).toBe(true);
        const before = native.isConnected.mock.calls.length;
        await jest.advanceTimersByTimeAsync(3 * LINK_CHECK_MS);
        expect(native.isConnected).toHaveBeenCalledTimes(before);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  it('turns a missing native module into a connect error', async () => {
    const port = new NativeSshPort(() => {
      throw new NativeModuleUnavailable('VelnorSsh native module is missing');
    });
    await expect(
      port.connect({
        host: 'h',
        port: 22,
        username: 'root',
        password: 'p',
        tcpTimeoutMs: 1,
        authTimeoutMs: 1,
      }),
    ).rejects.toMatchObject({ kind: 'tcp', typeName: 'NativeModuleUnavailable' });
  });
});

describe('native TCP errors', () => {
  it.each([
    [nativeError('ECONNREFUSED', 'connect failed'), 'refused'],
    [
      new Error(
        'failed to connect to /10.0.0.2 (port 22): connect failed: ECONNREFUSED (Connection refused)',
      ),
      'refused',
    ],
    [new Error('Connection reset by peer'), 'refused'],
    [new Error('Network is unreachable'), 'other'],
    ['weird', 'other'],
  ])('maps %p to %s', (error, kind) => {
    const e = tcpErrorFrom(error);
    expect(e).toBeInstanceOf(TcpError);
    expect(e.kind).toBe(kind);
  });
});

/** The native prober's side, answered by hand: the Java class is tested on the JDK. */
function fakeProber() {
  const opens = new Map<number, (r: NativeProbeConnect) => void>();
  const greetings = new Map<number, (g: NativeProbeGreeting) => void>();
  const closed: number[] = [];
  const module: Pick<VelnorWifiNativeModule, 'probeOpen' | 'probeGreeting' | 'probeClose'> = {
    probeOpen: jest.fn(
      (id: number) => new Promise<NativeProbeConnect>((resolve) => opens.set(id, resolve)),
    ),
    probeGreeting: jest.fn(
      (id: number) => new Promise<NativeProbeGreeting>((resolve) => greetings.set(id, resolve)),
    ),
    probeClose: jest.fn((id: number) => void closed.push(id)),
  };
  const port = new NativeTcpPort(() => module as VelnorWifiNativeModule);
  return { module, port, opens, greetings, closed };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('native TCP port over the LAN prober', () => {
  it.each([
    ['refused', 'refused'],
    ['reset', 'refused'],
    ['timeout', 'timeout'],
    ['unreachable', 'other'],
    ['cancelled', 'other'],
  ] as const)('a connect that ends %s rejects as %s', async (outcome, kind) => {
    const p = fakeProber();
    const connecting = p.port.connect('192.168.1.7', 22, 1500);
    p.opens.get(1)?.({ outcome, message: 'x' });
    await expect(connecting).rejects.toMatchObject({ name: 'TcpError', kind });
  });

  // The greeting wait's own timer never fires: these cases are about the native answers.
  const NEVER_FIRES = { set: () => undefined, clear: () => undefined };

  it('passes its limits to the native probe and reads the greeting through the scan', async () => {
    const p = fakeProber();
    const probing = probeSsh(
      { tcp: p.port, timers: NEVER_FIRES, sshPort: 22 },
      '192.168.1.7',
      1500,
      3000,
    );
    expect(p.module.probeOpen).toHaveBeenCalledWith(1, '192.168.1.7', 22, 1500, 4000, 255);
    p.opens.get(1)?.({ outcome: 'connected', message: '' });
    await flush();
    const banner = new TextEncoder().encode('SSH-2.0-dropbear_2022.83\r\n');
    p.greetings.get(1)?.({ bytes: toBase64(banner), end: 'line' });
    await expect(probing).resolves.toEqual({ status: 'open', banner: 'SSH-2.0-dropbear_2022.83' });
    // The native side closed it when its read ended.
    expect(p.closed).toEqual([]);
  });

  it('counts a reset after the accept as open with no banner', async () => {
    const p = fakeProber();
    const probing = probeSsh(
      { tcp: p.port, timers: NEVER_FIRES, sshPort: 22 },
      '192.168.1.8',
      1500,
      3000,
    );
    p.opens.get(1)?.({ outcome: 'connected', message: '' });
    await flush();
    p.greetings.get(1)?.({ bytes: '', end: 'reset' });
    await expect(probing).resolves.toEqual({ status: 'open', banner: '' });
  });

  it('closes the native socket at once when its own limit passes, also for a late connect', async () => {
    jest.useFakeTimers();
    try {
      const p = fakeProber();
      const connecting = p.port.connect('192.168.1.9', 22, 1500);
      jest.advanceTimersByTime(1500);
      await expect(connecting).rejects.toMatchObject({ kind: 'timeout' });
      expect(p.closed).toEqual([1]);
      p.opens.get(1)?.({ outcome: 'connected', message: '' });
      await Promise.resolve();
      await Promise.resolve();
      expect(p.closed).toEqual([1, 1]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('closes the native socket when the reader gives up, and only once', async () => {
    const p = fakeProber();
    const connecting = p.port.connect('192.168.1.10', 22, 1500);
    p.opens.get(1)?.({ outcome: 'connected', message: '' });
    const socket = await connecting;
    socket.destroy();
    socket.destroy();
    expect(p.closed).toEqual([1]);
    expect(() => socket.write(new Uint8Array([1]))).toThrow(TcpError);
  });

  it('gives each connect its own probe id', async () => {
    const p = fakeProber();
    void p.port.connect('192.168.1.11', 22, 1500).catch(() => undefined);
    void p.port.connect('192.168.1.12', 22, 1500).catch(() => undefined);
    expect((p.module.probeOpen as jest.Mock).mock.calls.map((c: unknown[]) => c[0])).toEqual([
      1, 2,
    ]);
    for (const [, answer] of p.opens) answer({ outcome: 'refused', message: '' });
    await flush();
  });

  it('rejects as other while the module is absent', async () => {
    const port = new NativeTcpPort(() => {
      throw new NativeModuleUnavailable('absent');
    });
    await expect(port.connect('192.168.1.13', 22, 1500)).rejects.toMatchObject({ kind: 'other' });
  });
});

describe('native Wi-Fi channel', () => {
  const wifiModule = (): VelnorWifiNativeModule => ({
    wifiInfo: jest.fn().mockResolvedValue({ ip: '192.168.1.20', prefixLength: 24 }),
    bindToWifi: jest.fn().mockResolvedValue(true),
    unbind: jest.fn().mockResolvedValue(undefined),
    requestLocation: jest.fn().mockResolvedValue(false),
    interfaces: jest.fn().mockResolvedValue([{ name: 'wlan0', address: '192.168.1.20' }]),
    probeOpen: jest.fn(),
    probeGreeting: jest.fn(),
    probeClose: jest.fn(),
  });

  it('routes each method to the module', async () => {
    const m = wifiModule();
    const channel = new NativeWifiChannel(() => m);
    await expect(channel.invoke('wifiInfo')).resolves.toEqual({
      ip: '192.168.1.20',
      prefixLength: 24,
    });
    await expect(channel.invoke('bindToWifi')).resolves.toBe(true);
    await expect(channel.invoke('requestLocation')).resolves.toBe(false);
    await channel.invoke('unbind');
    expect(m.unbind).toHaveBeenCalledTimes(1);
    await expect(new NativeInterfaces(() => m).list()).resolves.toEqual([
      { name: 'wlan0', address: '192.168.1.20', family: 'IPv4', internal: false },
    ]);
  });

  it('rejects while the module is absent so the provider falls back', async () => {
    const channel = new NativeWifiChannel(() => {
      throw new NativeModuleUnavailable('absent');
    });
    await expect(channel.invoke('wifiInfo')).rejects.toBeInstanceOf(NativeModuleUnavailable);
  });

  it('reads the network-information service only for Wi-Fi', async () => {
    const wifi = new NativeNetworkInfo(
      async () =>
        ({
          type: 'wifi',
          details: { ipAddress: '192.168.1.20', subnet: '255.255.255.0', ssid: '"Home"' },
        }) as never,
    );
    expect(await wifi.wifiIpv4()).toBe('192.168.1.20');
    expect(await wifi.wifiSubnetMask()).toBe('255.255.255.0');
    expect(await wifi.wifiName()).toBe('"Home"');
    expect(await wifi.wifiGateway()).toBeUndefined();
    const cellular = new NativeNetworkInfo(
      async () => ({ type: 'cellular', details: { ipAddress: '10.1.1.1' } }) as never,
    );
    expect(await cellular.wifiIpv4()).toBeUndefined();
  });
});

describe('native secure store', () => {
  it('drops a value that cannot be decrypted and reads it as none', async () => {
    const store = {
      getItemAsync: jest.fn().mockRejectedValue(new Error('Could not decrypt')),
      setItemAsync: jest.fn(),
      deleteItemAsync: jest.fn().mockResolvedValue(undefined),
    };
    await expect(new NativeSecureStore(store).get('velnor_session_v1')).resolves.toBeUndefined();
    expect(store.deleteItemAsync).toHaveBeenCalledWith('velnor_session_v1', {
      requireAuthentication: false,
    });
  });

  it('keeps a value that failed to read for another reason', async () => {
    const store = {
      getItemAsync: jest
        .fn()
        .mockRejectedValue(Object.assign(new Error('keystore busy'), { code: 'ERR_KEY_STORE' })),
      setItemAsync: jest.fn(),
      deleteItemAsync: jest.fn(),
    };
    await expect(new NativeSecureStore(store).get('velnor_session_v1')).resolves.toBeUndefined();
    expect(store.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('asks for no biometric check on writes', async () => {
    const store = {
      getItemAsync: jest.fn().mockResolvedValue(null),
      setItemAsync: jest.fn(),
      deleteItemAsync: jest.fn(),
    };
    const s = new NativeSecureStore(store);
    await s.set('k', 'v');
    expect(store.setItemAsync).toHaveBeenCalledWith('k', 'v', { requireAuthentication: false });
    await expect(s.get('k')).resolves.toBeUndefined();
  });
});

describe('phone clock', () => {
  it('carries microseconds and never goes backwards', () => {
    const wall = [1000, 1000, 999];
    const mono = [0.5, 0.25, 0.1];
    const clock = createClock(
      () => wall.shift() ?? 0,
      () => mono.shift() ?? 0,
    );
    const a = clock.nowMicros();
    const b = clock.nowMicros();
    const c = clock.nowMicros();
    expect(a).toBe(1_000_500);
    expect(b).toBeGreaterThan(a);
    expect(c).toBeGreaterThan(b);
  });
});

describe('phone crash hooks', () => {
  it("report through the logger and pass on to React Native's own handlers", () => {
    const reports: unknown[] = [];
    const logger = { reportCrash: (error: unknown) => void reports.push(error) };
    const rnGlobal = jest.fn();
    let global: ((error: unknown, isFatal?: boolean) => void) | undefined = rnGlobal;
    let tracker: RejectionTracking | undefined;
    const rnTracking = { onUnhandled: jest.fn(), onHandled: jest.fn() };
    const host = nativeCrashHookHost(
      {
        ErrorUtils: {
          getGlobalHandler: () => global,
          setGlobalHandler: (h) => (global = h),
        },
        HermesInternal: { enablePromiseRejectionTracker: (options) => (tracker = options) },
      },
      () => rnTracking,
    );
    installCrashLogging(logger, host);

    const thrown = new Error('render failed');
    global?.(thrown, true);
    expect(rnGlobal).toHaveBeenCalledWith(thrown, true);

    const rejected = new Error('late');
    tracker?.onUnhandled?.(7, rejected);
    tracker?.onHandled?.(7, rejected);
    expect(rnTracking.onUnhandled).toHaveBeenCalledWith(7, rejected);
    expect(rnTracking.onHandled).toHaveBeenCalledWith(7, rejected);
    expect(reports).toEqual([thrown, rejected]);
  });

  it('works without a tracker of React Native (release builds)', () => {
    let tracker: RejectionTracking | undefined;
    const reports: unknown[] = [];
    const host = nativeCrashHookHost(
      { HermesInternal: { enablePromiseRejectionTracker: (options) => (tracker = options) } },
      () => undefined,
    );
    installCrashLogging({ reportCrash: (e: unknown) => void reports.push(e) }, host);
    tracker?.onUnhandled?.(1, 'text');
    tracker?.onHandled?.(1);
    expect(reports).toEqual(['text']);
  });
});
