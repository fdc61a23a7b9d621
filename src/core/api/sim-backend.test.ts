// Both clients against the simulated back end over real HTTP on loopback, with the login
// kept in the Node secure store across a simulated restart.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { VelnorApiClient } from '@/core/api/api-client';
import { LegacyApiClient } from '@/core/api/legacy-api-client';
import { CURRENT_SESSION_KEY, LEGACY_SESSION_KEY, SecureTokenStore } from '@/core/api/token-store';
import { ApiException, isSupportedHotspot } from '@/core/contracts';
import { createNodeHttp } from '@/platform/node/node-http';
import { NodeSecureStore } from '@/platform/node/secure-store';

import { makeHotspots, startBackend, type SimBackend } from '../../../sim/backend';
import { RecordingLogger } from '../../../test/support/api-fixtures';

const ANA = {
  username: 'ana',
  password: 'correct horse',
  firstName: 'Ana',
  lastName: 'Haddad',
  workspaceId: 'ws-42',
};
const HOME = {
  id: 'hs/home 1',
  legacyId: 7,
  owner: 'ana',
  name: 'Home',
  ssid: 'Velnor-Home',
  securePassword: 'dev-secret',
};

let backend: SimBackend;
let folder: string;
const key = Buffer.alloc(32, 7);

beforeEach(async () => {
  backend = await startBackend({
    accounts: [ANA],
    hotspots: [HOME, ...makeHotspots(119, 'ana')],
    vpnUpDelayMs: 0,
  });
  folder = await mkdtemp(join(tmpdir(), 'velnor-api-'));
});
afterEach(async () => {
  await backend.stop();
  await rm(folder, { recursive: true, force: true });
});

/** A fresh client over a fresh store instance on the same folder: an app restart. */
function currentApp(logger = new RecordingLogger()) {
  const store = new SecureTokenStore(
    new NodeSecureStore({ directory: folder, key }),
    CURRENT_SESSION_KEY,
  );
  const client = new VelnorApiClient({
    http: createNodeHttp(),
    store,
    usersUrl: backend.usersUrl,
    hotspotsUrl: backend.hotspotsUrl,
    logger,
  });
  return { client, store, logger };
}

function legacyApp(logger = new RecordingLogger()) {
  const store = new SecureTokenStore(
    new NodeSecureStore({ directory: folder, key }),
    LEGACY_SESSION_KEY,
  );
  const client = new LegacyApiClient({
    http: createNodeHttp(),
    store,
    baseUrl: backend.legacyUrl,
    logger,
  });
  return { client, store, logger };
}

describe('current system', () => {
  it('logs in, survives a restart and walks the main calls', async () => {
    const first = currentApp();
    await expect(first.client.login('ana', 'correct horse')).resolves.toEqual({
      displayName: 'Ana Haddad',
    });

    const { client, logger } = currentApp();
    await expect(client.restoreSession()).resolves.toEqual({ displayName: 'Ana Haddad' });

    const hotspots = await client.listHotspots();
    expect(hotspots).toHaveLength(120);
    expect(new Set(hotspots.map((h) => h.id)).size).toBe(120);
    expect(backend.requests.filter((r) => r.endpoint === 'hotspots.list')).toHaveLength(3);

    const home = await client.getHotspot('hs/home 1');
    expect(home).toMatchObject({ id: 'hs/home 1', name: 'Home', ssid: 'Velnor-Home' });
    expect(isSupportedHotspot(home)).toBe(true);
    await expect(client.getSecurePassword('hs/home 1')).resolves.toBe('dev-secret');
    const configure = await client.requestConfigure('hs/home 1');
    expect(configure.command).toMatch(
      /^curl -fsSL https:\/\/127\.0\.0\.1:\d+\/bootstrap\/\S+ \| sh$/,
    );

    await expect(
      client.postBootstrapReport({ hotspot_id: 'hs/home 1', status: 'start' }),
    ).resolves.toBe(201);
    expect(backend.reports).toEqual([{ hotspot_id: 'hs/home 1', status: 'start' }]);

    expect(logger.text()).not.toContain('dev-secret');
    expect(logger.text()).not.toContain(configure.command);
  });

  it('refreshes expired tokens once for two overlapping calls, and ends the session when the refresh dies', async () => {
    const { client, store } = currentApp();
    await client.login('ana', 'correct horse');
    backend.expireTokens();

    const [list, home] = await Promise.all([client.listHotspots(), client.getHotspot('hs/home 1')]);
    expect(list).toHaveLength(120);
    expect(home.id).toBe('hs/home 1');
    expect(backend.requests.filter((r) => r.endpoint === 'users.refresh')).toHaveLength(1);

    backend.expireTokens({ refresh: true });
    const error: unknown = await client.getHotspot('hs/home 1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).kind).toBe('sessionExpired');
    await expect(store.read()).resolves.toBeUndefined();
  });

  it('refuses a wrong password', async () => {
    const { client } = currentApp();
    const error: unknown = await client.login('ana', 'wrong').catch((e: unknown) => e);
    expect((error as ApiException).kind).toBe('invalidCredentials');
  });
});

describe('legacy system', () => {
  it('logs in, survives a restart and walks the main calls', async () => {
    await expect(legacyApp().client.login('ana', 'correct horse')).resolves.toEqual({
      displayName: 'Ana Haddad',
    });

    const { client } = legacyApp();
    await expect(client.restoreSession()).resolves.toEqual({ displayName: 'Ana Haddad' });
    const hotspots = await client.listHotspots();
    expect(hotspots).toHaveLength(120);
    expect(backend.requests.filter((r) => r.endpoint === 'legacy.list')).toHaveLength(3);

    const home = await client.getHotspot('7');
    expect(home).toMatchObject({ id: '7', name: 'Home', ssid: 'Velnor-Home', type: 'OpenWrt' });
    await expect(client.getSecurePassword('7')).resolves.toBe('dev-secret');
    const configure = await client.requestConfigure('7');
    expect(configure.command).toMatch(
      /^wget -qO- https:\/\/127\.0\.0\.1:\d+\/bootstrap\/\S+ \| sh$/,
    );
  });

  it('an expired token ends the session', async () => {
    const { client, store } = legacyApp();
    await client.login('ana', 'correct horse');
    backend.expireTokens();
    const error: unknown = await client.listHotspots().catch((e: unknown) => e);
    expect((error as ApiException).kind).toBe('sessionExpired');
    await expect(store.read()).resolves.toBeUndefined();
  });
});
