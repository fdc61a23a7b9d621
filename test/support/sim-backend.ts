// Small helpers for the back end's own tests: a world of accounts and one JSON call over fetch.
import type { BackendConfig, SimAccount, SimHotspot } from '../../sim/backend/types';
import { makeHotspots } from '../../sim/backend/index';

export const ANA: SimAccount = {
  username: 'ana',
  email: 'Ana@Example.org',
  password: 'correct horse',
  firstName: ' Ana ',
  lastName: 'Haddad',
  workspaceId: 'ws-42',
};
export const BEN: SimAccount = {
  username: 'ben',
  password: 'ben-pass',
  workspaceClaim: 'none',
  workspaceId: 'ws-7',
};
export const NEW_USER: SimAccount = {
  username: 'newbie',
  password: 'pw-new',
  profileIncomplete: true,
};

export const ANA_HOTSPOTS: SimHotspot[] = [
  {
    id: 'hs/home 1',
    owner: 'ana',
    name: 'Home',
    ssid: 'Velnor-Home',
    securePassword: 'dev-secret',
    legacyId: 7,
  },
  { id: 'hs-empty-pw', owner: 'ana', name: 'Shop', ssid: 'Velnor-Shop', securePassword: '' },
  {
    id: 'hs-mikrotik',
    owner: 'ana',
    name: 'Office',
    ssid: 'Velnor-Office',
    type: 'MikroTik',
    vpnConnected: true,
  },
];

export function world(extra: Partial<BackendConfig> = {}): BackendConfig {
  return {
    accounts: [ANA, BEN, NEW_USER],
    hotspots: [...ANA_HOTSPOTS, ...makeHotspots(120, 'ben', 'ben')],
    vpnUpDelayMs: 0,
    ...extra,
  };
}

export interface JsonAnswer {
  status: number;
  // Tests read deep members freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

export async function call(
  url: string,
  init: { method?: string; headers?: Record<string, string>; json?: unknown; raw?: string } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  let body: string | undefined = init.raw;
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await fetch(url, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/** The JSON payload of a JWT-like token, the way the app's client reads it. */
export function jwtPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Waits (in short real steps) until the check holds; for timers the back end runs itself. */
export async function eventually(check: () => boolean, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('condition not reached');
}
