import { parseVelnorSystem, resolveVelnorSystem } from './system';

describe('system selection', () => {
  it.each([
    ['  Legacy ', 'legacy'],
    ['OLD', 'legacy'],
    ['NewSystem', 'newSystem'],
    ['newsys', 'newSystem'],
    ['new', 'newSystem'],
    ['', undefined],
    ['classic', undefined],
  ])('parses %p as %p', (text, expected) => {
    expect(parseVelnorSystem(text)).toBe(expected);
  });

  it('lets the second setting decide when the first gives nothing', () => {
    expect(resolveVelnorSystem({ system: 'whatever', flavor: 'old' })).toBe('legacy');
    expect(resolveVelnorSystem({ system: ' LEGACY', flavor: 'newsys' })).toBe('legacy');
    expect(resolveVelnorSystem({ system: '', flavor: '' })).toBe('newSystem');
    expect(resolveVelnorSystem({})).toBe('newSystem');
  });
});
