import { SshError, TcpError } from '@/core/ports';

import { NativeModuleUnavailable } from '../../../modules/velnor-ssh';
import { createClock } from './device';
import { NativeSecureStore } from './secure-store';
import { NativeSshPort, sshErrorFrom } from './ssh';
import { tcpErrorFrom } from './tcp';
import { NativeInterfaces, NativeNetworkInfo, NativeWifiChannel } from './wifi';

jest.mock('react-native-tcp-socket', () => ({ createConnection: jest.fn() }));

function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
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
    ['ERR_SOMETHING', 'plain text', 'channel', 'Error', 'plain text'],
  ])('maps %s to kind %s', (code, message, kind, typeName, text) => {
    const e = sshErrorFrom(nativeError(code, message));
    expect(e).toBeInstanceOf(SshError);
    expect([e.kind, e.typeName, e.message]).toEqual([kind, typeName, text]);
  });

  it('passes arguments through and decodes answers', async () => {
    const native = {
      connect: jest.fn().mockResolvedValue({ id: 4, hostKey: 'abc' }),
      exec: jest.fn().mockResolvedValue({ output: 'aGk=', exitCode: null }),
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

describe('native Wi-Fi channel', () => {
  const wifiModule = () => ({
    wifiInfo: jest.fn().mockResolvedValue({ ip: '192.168.1.20', prefixLength: 24 }),
    bindToWifi: jest.fn().mockResolvedValue(true),
    unbind: jest.fn().mockResolvedValue(undefined),
    requestLocation: jest.fn().mockResolvedValue(false),
    interfaces: jest.fn().mockResolvedValue([{ name: 'wlan0', address: '192.168.1.20' }]),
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
