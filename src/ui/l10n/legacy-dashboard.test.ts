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
    if (saved === undefined) delete process.env[SETTING];
    else process.env[SETTING] = saved;
  }
}

describe('legacy dashboard domain', () => {
  it('comes from the build setting', () => {
    expect(domainWith(' old.example.org ')).toBe('old.example.org');
  });

  it.each([undefined, '', '   '])('has a default when the setting is %p', (value) => {
    expect(domainWith(value)).toBe('classic.velnor.com');
  });
});
