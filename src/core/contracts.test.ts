import {
  ApiException,
  ConfigureResponse,
  RECONFIG_STEPS,
  RouterAuthRejected,
  RouterConnectError,
  STEP_STATUSES,
  VELNOR_SYSTEMS,
  isSupportedHotspot,
  ordinal,
} from './contracts';

describe('contracts', () => {
  it('renders ApiException with the kind and the status or null', () => {
    expect(String(new ApiException('network'))).toBe('ApiException(ApiErrorKind.network, null)');
    expect(String(new ApiException('server', 502, 'bad'))).toBe(
      'ApiException(ApiErrorKind.server, 502)',
    );
  });

  it('never shows the configure command in its text forms', () => {
    const r = new ConfigureResponse('wget https://x/secret-token | sh');
    expect(String(r)).toBe('ConfigureResponse(<redacted>)');
    expect(JSON.stringify({ r })).not.toContain('secret-token');
  });

  it('names router errors', () => {
    expect(String(new RouterAuthRejected())).toBe('RouterAuthRejected');
    expect(String(new RouterConnectError('timeout'))).toBe('RouterConnectError(timeout)');
    expect(new RouterConnectError('connect', 'x').name).toBe('RouterConnectError');
  });

  it.each([
    ['OpenWrt', true],
    ['velnor-OPENWRT-v2', true],
    ['', false],
    ['MikroTik', false],
  ])('supports type %p: %p', (type, supported) => {
    expect(isSupportedHotspot({ type })).toBe(supported);
  });

  it('orders enumerations as declared', () => {
    expect(ordinal(RECONFIG_STEPS, 'prepare')).toBeGreaterThan(ordinal(RECONFIG_STEPS, 'login'));
    expect(ordinal(RECONFIG_STEPS, 'prepare')).toBeLessThan(ordinal(RECONFIG_STEPS, 'configure'));
    expect(STEP_STATUSES.at(-1)).toBe('failed');
    expect(VELNOR_SYSTEMS.slice(1)).toEqual(['legacy']);
  });
});
