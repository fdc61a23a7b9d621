import { DEFAULT_BACKEND_URLS } from '../contracts';

import { BackendUrlError, resolveBackendUrls } from './endpoints';

const USERS = 'EXPO_PUBLIC_VELNOR_USERS_URL';
const HOTSPOTS = 'EXPO_PUBLIC_VELNOR_HOTSPOTS_URL';
const LEGACY = 'EXPO_PUBLIC_VELNOR_LEGACY_API_URL';

function refusal(settings: Record<string, string>): BackendUrlError {
  try {
    resolveBackendUrls(settings);
  } catch (error) {
    if (error instanceof BackendUrlError) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('resolveBackendUrls', () => {
  it('takes the defaults when nothing is set', () => {
    expect(resolveBackendUrls({})).toEqual(DEFAULT_BACKEND_URLS);
  });

  it('accepts https anywhere and plain http on loopback, without trailing slashes', () => {
    expect(
      resolveBackendUrls({
        [USERS]: 'https://users.example.org/',
        [HOTSPOTS]: 'http://127.0.0.1:8080/hotspots',
        [LEGACY]: ' http://localhost:9000/legacy/api/ ',
      }),
    ).toEqual({
      usersUrl: 'https://users.example.org',
      hotspotsUrl: 'http://127.0.0.1:8080/hotspots',
      legacyApiUrl: 'http://localhost:9000/legacy/api',
    });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'plain http outside loopback',
      { [USERS]: 'http://users.example.org' },
      /EXPO_PUBLIC_VELNOR_USERS_URL must use https:\/\//,
    ],
    [
      'a host that only looks like loopback',
      { [USERS]: 'http://127.0.0.1.example.org' },
      /must use https/,
    ],
    [
      'another scheme',
      { [HOTSPOTS]: 'ftp://h.example.org' },
      /EXPO_PUBLIC_VELNOR_HOTSPOTS_URL must use https/,
    ],
    ['no scheme', { [USERS]: 'users.example.org' }, /not an absolute URL/],
    ['a query', { [USERS]: 'https://u.example.org/?x=1' }, /query or fragment/],
    [
      'a backslash that hides a foreign host behind user info',
      { [USERS]: 'http://evil.example\\@127.0.0.1/' },
      /must use https:\/\/ \(plain http only for 127\.x\.y\.z or localhost\): http:\/\/evil\.example\/@127\.0\.0\.1$/,
    ],
    ['a user name', { [USERS]: 'https://admin@users.example.org' }, /user name or password/],
    ['an empty user info', { [USERS]: 'https://@users.example.org' }, /user name or password/],
    [
      'a user name and password on loopback',
      { [HOTSPOTS]: 'http://admin:hunter2@127.0.0.1:8080' },
      /EXPO_PUBLIC_VELNOR_HOTSPOTS_URL must not carry a user name or password/,
    ],
    [
      'a legacy base without /api',
      { [LEGACY]: 'https://classic.example.org/v1' },
      /must end with the path \/api/,
    ],
  ])('refuses %s', (_label, settings, message) => {
    expect(refusal(settings).message).toMatch(message);
  });

  it('never repeats credentials in its message', () => {
    const error = refusal({ [USERS]: 'http://admin:hunter2@users.example.org/x' });
    expect(error.message).toContain('http://users.example.org/x');
    expect(error.message).not.toMatch(/admin|hunter2/);
  });
});
