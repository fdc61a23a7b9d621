/*
 * Checks where the legacy dashboard's domain comes from and how a host is read out of a URL. The
 * constant is computed once, when its module loads, so domainWith sets the variable first, loads a
 * fresh copy in an isolated registry and then restores the environment.
 */
import { DEFAULT_BACKEND_URLS } from '@/core/contracts';

import { hostOf } from './legacy-dashboard';

const SETTING = 'EXPO_PUBLIC_VELNOR_LEGACY_DASHBOARD_DOMAIN';

function domainWith(value: string | undefined): string {
  const saved = process.env[SETTING];
  if (value === undefined) delete process.env[SETTING];
  else process.env[SETTING] = value;
  try {
    let domain = '';
    jest.isolateModules(() => {
      domain = (require('./legacy-dashboard') as typeof import('./legacy-dashboard'))
        .LEGACY_DASHBOARD_DOMAIN;
    });
    return domain;
  } finally {
    // Assigning undefined to process.env would store the text "undefined", so an unset variable
    // has to be deleted.
    if (saved === undefined) delete process.env[SETTING];
    else process.env[SETTING] = saved;
  }
}

describe('legacy dashboard domain', () => {
  it('comes from the build setting', () => {
    expect(domainWith(' old.example.org ')).toBe('old.example.org');
  });

  it.each([undefined, '', '   '])(
    'names the default host of the legacy back end when the setting is %p',
    (value) => {
      expect(domainWith(value)).toBe(hostOf(DEFAULT_BACKEND_URLS.legacyApiUrl));
      expect(domainWith(value)).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    },
  );

  // In the second row the user part is skipped, the match stops at the port's colon and the host
  // is lowered.
  it.each([
    ['https://classic.example.net/api', 'classic.example.net'],
    ['https://user@Old.Example.org:8443/api', 'old.example.org'],
    ['http://127.0.0.1:18080/api', '127.0.0.1'],
    ['not a url', undefined],
  ])('reads the host of %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
