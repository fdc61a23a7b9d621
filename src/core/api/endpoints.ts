// Base URLs of the back ends, fixed at build time. Only https is accepted, except for
// loopback hosts, where the simulator serves plain http.
import { DEFAULT_BACKEND_URLS, type BackendUrls } from '../contracts';
import { isLoopbackIpv4 } from '../net/net-utils';

export const BACKEND_URL_SETTINGS = {
  usersUrl: 'EXPO_PUBLIC_VELNOR_USERS_URL',
  hotspotsUrl: 'EXPO_PUBLIC_VELNOR_HOTSPOTS_URL',
  legacyApiUrl: 'EXPO_PUBLIC_VELNOR_LEGACY_API_URL',
} as const;

export class BackendUrlError extends Error {
  override readonly name = 'BackendUrlError';
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
  }
}

/** Reads and checks the three settings; an empty or missing one takes its default. */
export function resolveBackendUrls(
  settings: Readonly<Record<string, string | undefined>>,
): BackendUrls {
  const read = (field: keyof BackendUrls): string => {
    const name = BACKEND_URL_SETTINGS[field];
    const text = (settings[name] ?? '').trim();
    return checkBaseUrl(
      name,
      text === '' ? DEFAULT_BACKEND_URLS[field] : text,
      field === 'legacyApiUrl',
    );
  };
  return {
    usersUrl: read('usersUrl'),
    hotspotsUrl: read('hotspotsUrl'),
    legacyApiUrl: read('legacyApiUrl'),
  };
}

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

// Read with the WHATWG URL parser, the one fetch uses, so that what is checked here is the
// host fetch connects to (a regex read "http://a.example\@127.0.0.1" as loopback).
function checkBaseUrl(setting: string, value: string, mustEndWithApi: boolean): string {
  const url = /^[A-Za-z][A-Za-z0-9+.-]*:/.test(value) ? parseUrl(value) : undefined;
  if (url === undefined) {
    throw new BackendUrlError(setting, `${setting} is not an absolute URL`);
  }
  const scheme = url.protocol.slice(0, -1);
  const host = url.hostname;
  const path = url.pathname.replace(/\/+$/, '');
  // Shown without any user name or password the value may carry.
  const origin = `${scheme}://${url.host}`;
  const shown = `${origin}${path}`;
  if (host === '') throw new BackendUrlError(setting, `${setting} has no host: ${shown}`);
  // Credentials in a base URL would be sent with every call and end up in error texts.
  if (url.username !== '' || url.password !== '' || /^[^/]*\/\/[^/?#\\]*@/.test(value)) {
    throw new BackendUrlError(
      setting,
      `${setting} must not carry a user name or password: ${shown}`,
    );
  }
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(value)) {
    throw new BackendUrlError(setting, `${setting} must not carry a query or fragment: ${shown}`);
  }
  const plainAllowed = scheme === 'http' && isLoopbackHost(host);
  if (scheme !== 'https' && !plainAllowed) {
    throw new BackendUrlError(
      setting,
      `${setting} must use https:// (plain http only for 127.x.y.z or localhost): ${shown}`,
    );
  }
  if (mustEndWithApi && !path.endsWith('/api')) {
    throw new BackendUrlError(setting, `${setting} must end with the path /api: ${shown}`);
  }
  return shown;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackIpv4(host);
}
