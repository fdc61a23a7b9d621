import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodePlatform } from '../platform/node';
import { LegacyApiClient } from './api/legacy-api-client';
import { VelnorApiClient } from './api/api-client';
import { DEFAULT_ENGINE_TIMINGS } from './contracts';
import { coreSettingsFromBuild, createCore, scaleTimings } from './core';
import { installCrashLogging } from './crash-hooks';
import type { CrashHookHost, ToolkitErrorHandler, UncaughtErrorHandler } from './ports';

const urls = {
  usersUrl: 'http://127.0.0.1:9/users',
  hotspotsUrl: 'http://127.0.0.1:9/hotspots',
  legacyApiUrl: 'http://127.0.0.1:9/legacy/api',
};

function host() {
  const h: {
    toolkit?: ToolkitErrorHandler;
    uncaught?: UncaughtErrorHandler;
    presented: unknown[];
    previous?: ToolkitErrorHandler;
  } = { presented: [] };
  const api: CrashHookHost = {
    getToolkitHandler: () => h.previous,
    setToolkitHandler: (fn) => (h.toolkit = fn),
    presentToolkitError: (e) => h.presented.push(e),
    getUncaughtHandler: () => undefined,
    setUncaughtHandler: (fn) => (h.uncaught = fn),
  };
  return { h, api };
}

describe('createCore', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velnor-core-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const platform = () =>
    createNodePlatform({ dataDir: dir, secureStoreKey: new Uint8Array(32).fill(7) });

  it('wires the legacy system without report uploads', () => {
    const core = createCore(platform(), { system: 'legacy', urls });
    expect(core.system).toBe('legacy');
    expect(core.api).toBeInstanceOf(LegacyApiClient);
    expect(core.logger.flavor).toBe('legacy');
  });

  it('wires the current system with the "new" flavor', () => {
    const core = createCore(platform(), { system: 'newSystem', urls });
    expect(core.api).toBeInstanceOf(VelnorApiClient);
    expect(core.logger.flavor).toBe('new');
  });

  it("sends the platform's crash hooks to the run log, once", () => {
    const { h, api } = host();
    const setToolkit = jest.spyOn(api, 'setToolkitHandler');
    const core = createCore(
      createNodePlatform({ dataDir: dir, secureStoreKey: new Uint8Array(32), crashHooks: api }),
      { system: 'legacy', urls },
    );
    core.installCrashLogging();
    core.installCrashLogging();
    expect(setToolkit).toHaveBeenCalledTimes(1);
    h.toolkit?.(new Error('render failed'));
    expect(core.logger.liveText).toContain('render failed');
  });

  it('gives no Wi-Fi name instead of an error', async () => {
    const core = createCore(platform(), { system: 'newSystem', urls });
    await expect(core.currentWifiName()).resolves.toBeUndefined();
    await expect(core.requestLocationPermission()).resolves.toBe(false);
  });
});

describe('build settings', () => {
  it('scales the engine timings only against a loopback back end', () => {
    const loop = coreSettingsFromBuild({
      EXPO_PUBLIC_VELNOR_USERS_URL: 'http://127.0.0.1:4000/users',
      EXPO_PUBLIC_VELNOR_HOTSPOTS_URL: 'http://127.0.0.1:4000/hotspots',
      EXPO_PUBLIC_VELNOR_LEGACY_API_URL: 'http://127.0.0.1:4000/legacy/api',
      EXPO_PUBLIC_VELNOR_TIME_SCALE: '0.01',
      EXPO_PUBLIC_VELNOR_SSH_PORT: '2222',
    });
    expect(loop.timings).toEqual(scaleTimings(DEFAULT_ENGINE_TIMINGS, 0.01));
    expect(loop.sshPort).toBe(2222);
    const real = coreSettingsFromBuild({ EXPO_PUBLIC_VELNOR_TIME_SCALE: '0.01' });
    expect(real.timings).toBeUndefined();
    expect(real.sshPort).toBeUndefined();
    expect(real.system).toBe('newSystem');
  });

  it('refuses a back end that is not https', () => {
    expect(() =>
      coreSettingsFromBuild({ EXPO_PUBLIC_VELNOR_USERS_URL: 'http://users.example.com' }),
    ).toThrow(/EXPO_PUBLIC_VELNOR_USERS_URL/);
  });
});

describe('crash hooks', () => {
  it('reports a toolkit error without a stack trace with an empty trace', () => {
    const crashes: unknown[][] = [];
    const { h, api } = host();
    installCrashLogging({ reportCrash: (...args) => crashes.push(args) }, api);
    h.toolkit?.('plain text failure');
    expect(crashes).toEqual([['plain text failure', '', { stage: 'toolkit-error' }]]);
    expect(h.presented).toEqual(['plain text failure']);
  });

  it('passes toolkit errors on to the previous handler and leaves uncaught errors unhandled', () => {
    const crashes: unknown[][] = [];
    const previous = jest.fn();
    const { h, api } = host();
    h.previous = previous;
    installCrashLogging({ reportCrash: (...args) => crashes.push(args) }, api);
    const error = new Error('boom');
    h.toolkit?.(error, true);
    expect(previous).toHaveBeenCalledWith(error, true);
    expect(h.presented).toEqual([]);
    expect(h.uncaught?.(error, 'trace')).toBe(false);
    expect(crashes[1]).toEqual([error, 'trace']);
  });
});
