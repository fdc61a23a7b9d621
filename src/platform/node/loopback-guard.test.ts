/*
 * Tests the address check on literal hosts first, then the throwing guard built on it. The
 * environment is passed in as an argument, so no case depends on the variables of the process
 * running the tests.
 */
import { LoopbackOnlyError, assertReachable, isLoopbackAddress } from './loopback-guard';

describe('loopback guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.3.9', true],
    ['128.0.0.1', false],
    ['192.168.1.1', false],
    ['localhost', false],
    ['::1', false],
    ['127.0.0.1.evil', false],
    ['127.999.0.1', false],
    // A resolver may read a leading zero as octal: 0127 is 87.
    ['0127.0.0.1', false],
    ['127.0.0.01', false],
    [' 127.0.0.1', false],
  ])('%s is loopback: %p', (host, expected) => {
    expect(isLoopbackAddress(host)).toBe(expected);
  });

  it('refuses other hosts only while the guard is on', () => {
    expect(() => assertReachable('10.0.0.1', { VELNOR_LOOPBACK_ONLY: '1' })).toThrow(
      LoopbackOnlyError,
    );
    // Any 127.x.y.z address passes, not just 127.0.0.1.
    expect(() => assertReachable('127.0.0.5', { VELNOR_LOOPBACK_ONLY: '1' })).not.toThrow();
    expect(() => assertReachable('10.0.0.1', {})).not.toThrow();
  });
});
