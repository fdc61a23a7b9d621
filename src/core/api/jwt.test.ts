import { decodeBase64Url, workspaceIdFromJwt } from './jwt';

function token(payload: unknown, padded = false): string {
  const json = JSON.stringify(payload);
  let part = Buffer.from(json, 'utf8').toString('base64url');
  if (padded) part += '='.repeat((4 - (part.length % 4)) % 4);
  return `h.${part}.s`;
}

describe('workspaceIdFromJwt', () => {
  it.each<[string, string, string | undefined]>([
    ['workspaceId', token({ workspaceId: 'ws-1' }), 'ws-1'],
    ['workspace_id when workspaceId is absent', token({ workspace_id: 'ws-2' }), 'ws-2'],
    [
      'workspace_id when workspaceId is null',
      token({ workspaceId: null, workspace_id: 'ws-3' }),
      'ws-3',
    ],
    ['a padded payload with non-ASCII text', token({ workspaceId: 'مساحة-1' }, true), 'مساحة-1'],
    ['an empty id', token({ workspaceId: '' }), undefined],
    ['a numeric id', token({ workspaceId: 42 }), undefined],
    [
      'an empty workspaceId does not fall back',
      token({ workspaceId: '', workspace_id: 'x' }),
      undefined,
    ],
    ['a payload that is a list', token([{ workspaceId: 'x' }]), undefined],
    ['one part only', 'abc', undefined],
    ['a payload that is not base64url', 'h.a+b/c.s', undefined],
    [
      'a payload that is not JSON',
      `h.${Buffer.from('not json').toString('base64url')}.s`,
      undefined,
    ],
    [
      'a payload that is not UTF-8',
      `h.${Buffer.from([0xff, 0xfe]).toString('base64url')}.s`,
      undefined,
    ],
  ])('%s', (_label, jwt, expected) => {
    expect(workspaceIdFromJwt(jwt)).toBe(expected);
  });
});

describe('decodeBase64Url', () => {
  it('matches the platform decoder for every tail length', () => {
    for (let n = 0; n < 12; n += 1) {
      const bytes = Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + 250) % 256));
      expect(Buffer.from(decodeBase64Url(bytes.toString('base64url')) ?? [])).toEqual(bytes);
    }
  });

  it('refuses an impossible length', () => {
    expect(decodeBase64Url('abcde')).toBeUndefined();
  });
});
