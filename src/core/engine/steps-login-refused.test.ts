import { type Harness, harness, runToEnd } from '../../../test/support/engine-fakes';

function twoDevices(setup: (a: Harness['device'], b: Harness['device']) => void): Harness {
  const h = harness();
  h.scanner.candidates = ['192.168.1.20', '192.168.1.21'];
  const b = h.connector.add('192.168.1.21', () => undefined);
  setup(h.device, b);
  return h;
}

describe('a refused password names the device that refused it', () => {
  it.each([
    ['the first refuses, the last is unreachable', '192.168.1.20', { aPass: 'x', bDown: true }],
    ['both refuse', '2', { aPass: 'x', bPass: 'x' }],
  ])('%s: the sign-in step ends on "%s"', async (_name, detail, o) => {
    const h = twoDevices((a, b) => {
      if (o.aPass) a.password = o.aPass;
      if ('bPass' in o && o.bPass) b.password = o.bPass;
      b.unreachable = 'bDown' in o && o.bDown === true;
    });
    const r = await runToEnd(h);
    expect(r.last).toMatchObject({ step: 'login', status: 'failed', failure: 'wrongPassword' });
    const details = r.events.filter((e) => e.step === 'login' && e.detail !== undefined);
    expect(details[details.length - 1]?.detail).toBe(detail);
  });
});
