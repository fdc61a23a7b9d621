// A run in the browser build is logged (and reported) as a web run, not as the phone's.
import { createCore } from '@/core/core';

import { createWebPlatform } from '.';

jest.mock('expo-clipboard', () => ({ setStringAsync: () => Promise.resolve(true) }));

it('names the web as the platform in the session’s first entry', () => {
  const core = createCore(createWebPlatform(undefined), {
    system: 'newSystem',
    urls: {
      usersUrl: 'http://127.0.0.1:9/users',
      hotspotsUrl: 'http://127.0.0.1:9/hotspots',
      legacyApiUrl: 'http://127.0.0.1:9/api',
    },
  });
  const session = core.logger.startSession('hs-1', 'Cafe');
  expect(session.entries[0]?.message).toBe('Session started');
  expect(session.entries[0]?.data).toMatchObject({
    platform: 'web',
    os: expect.stringMatching(/^web /),
  });
});
