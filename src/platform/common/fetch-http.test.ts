import { FetchHttp, sameLocation } from './fetch-http';

// The same location as WHATWG URL writes it and as OkHttp's HttpUrl.toString() writes it.
describe('sameLocation', () => {
  it.each([
    ['a pipe in the path', 'http://10.0.0.1/a|b', 'http://10.0.0.1/a%7Cb'],
    ['a caret in the path', 'http://10.0.0.1/x^y/', 'http://10.0.0.1/x%5Ey/'],
    ['braces in the path', 'http://10.0.0.1/{id}', 'http://10.0.0.1/%7Bid%7D'],
    ['a pipe in the query', 'https://api.example/v1/s?f=a|b', 'https://api.example/v1/s?f=a%7Cb'],
    ['an upper-case host', 'https://API.Example/x', 'https://api.example/x'],
    ['the default port written out', 'https://api.example:443/x', 'https://api.example/x'],
    ['an origin without a path', 'http://10.0.0.1:8080', 'http://10.0.0.1:8080/'],
    ['escapes of either case', 'http://h/%7c', 'http://h/%7C'],
    ['a fragment fetch never sends', 'http://h/x#top', 'http://h/x'],
  ])('%s is the same', (_label, whatwg, okhttp) => {
    expect(sameLocation(whatwg, okhttp)).toBe(true);
    expect(sameLocation(okhttp, whatwg)).toBe(true);
  });

  it.each([
    ['another path', 'http://h/login', 'http://h/login/next'],
    ['another host', 'http://h/x', 'http://g/x'],
    ['another port', 'http://h:8080/x', 'http://h:8081/x'],
    ['another scheme', 'http://h/x', 'https://h/x'],
    ['another query', 'http://h/x?a=1', 'http://h/x?a=2'],
    ['a query added', 'http://h/x', 'http://h/x?next=1'],
    ['not a URL', 'http://h/x', 'nonsense'],
  ])('%s is a different location', (_label, a, b) => {
    expect(sameLocation(a, b)).toBe(false);
  });
});

describe('FetchHttp final-URL check', () => {
  const answering =
    (finalUrl: string): typeof fetch =>
    async () =>
      Object.defineProperty(new Response('{}', { status: 200 }), 'url', { value: finalUrl });
  const request = (url: string) => ({
    method: 'GET' as const,
    url,
    headers: {},
    headTimeoutMs: 1000,
    bodyTimeoutMs: 1000,
  });

  it("takes OkHttp's canonical form of the requested URL as the answer itself", async () => {
    const http = new FetchHttp({ fetch: answering('http://10.0.0.1/a%7Cb?q=%5E') });
    await expect(http.send(request('http://10.0.0.1/a|b?q=^'))).resolves.toMatchObject({
      status: 200,
    });
  });

  it('reports an answer from elsewhere as the redirect', async () => {
    const http = new FetchHttp({ fetch: answering('http://10.0.0.1/elsewhere') });
    await expect(http.send(request('http://10.0.0.1/a|b'))).resolves.toMatchObject({
      status: 302,
    });
  });
});
