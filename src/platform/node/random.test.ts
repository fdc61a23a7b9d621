/*
 * Runs against the real generator and operating system, so it checks length, inequality and shape
 * rather than fixed values.
 */
import { newSessionId } from '../../core/log/reconfig-log';
import { nodeOsVersion } from './os-version';
import { nodeRandom } from './random';

describe('node random and OS version', () => {
  it('gives the requested number of bytes and distinct session ids', () => {
    expect(nodeRandom.bytes(16)).toHaveLength(16);
    expect(newSessionId(nodeRandom)).not.toBe(newSessionId(nodeRandom));
  });

  it('names the operating system', () => {
    expect(nodeOsVersion()).toMatch(/\S+ \S+/);
  });
});
