import { dropFailure, dropped, observeDroppedFailures } from './best-effort';

describe('dropped failures', () => {
  it('reach the observer, and nothing once it is put back', async () => {
    const heard: [string, unknown][] = [];
    const restore = observeDroppedFailures((what, error) => heard.push([what, error]));
    const boom = new Error('boom');
    dropped('close shell', boom);
    await Promise.reject(boom).catch(dropFailure('start report'));
    restore();
    dropped('close shell', boom);
    expect(heard).toEqual([
      ['close shell', boom],
      ['start report', boom],
    ]);
  });

  it('never throw, even when the observer does', () => {
    const restore = observeDroppedFailures(() => {
      throw new Error('broken observer');
    });
    expect(() => dropped('log entry', new Error('x'))).not.toThrow();
    restore();
  });
});
