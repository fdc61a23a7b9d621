// The preload that keeps a build step off the network where no namespace can be made: every
// way out fails with its own refusal (not the kernel's, which a loopback-only namespace gives
// too), while loopback keeps working.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { NO_NETWORK, offlineCommand } from './netns.cjs';

/**
 * Each attempt records one entry in `out`, the error's message or 'ok', mostly through a handler
 * made by `note`. A failed fetch rejects with a wrapping error, so its entry is read from
 * `e.cause`. The timer prints `out` after one second and exits whatever is still pending, so an
 * attempt that never settles leaves its key out instead of hanging the test.
 */
const PROBE = `
const net = require('node:net');
const dgram = require('node:dgram');
const dns = require('node:dns');
const out = {};
const note = (what) => (error) => (out[what] = error ? error.message : 'ok');
const tcp = net.connect(53, '1.1.1.1');
tcp.on('error', note('tcp'));
const tcpOptions = net.connect({ host: '10.9.9.9', port: 80 });
tcpOptions.on('error', note('tcp with options'));
const udp = dgram.createSocket('udp4');
udp.on('error', note('udp connect'));
udp.connect(53, '1.1.1.1', () => (out['udp connect'] = 'connected'));
dgram.createSocket('udp4').send('x', 53, '8.8.8.8', note('udp send'));
dns.lookup('example.com', note('lookup'));
dns.resolve4('example.com', note('resolve4'));
new dns.Resolver().resolveTxt('example.com', note('Resolver.resolveTxt'));
dns.promises.lookup('example.com').then(() => (out['promises.lookup'] = 'ok'), note('promises.lookup'));
fetch('http://192.0.2.1/').then(() => (out.fetch = 'ok'), (e) => note('fetch')(e.cause));
const server = net.createServer((c) => c.end('hi')).listen(0, '127.0.0.1', () => {
  net.connect(server.address().port, '127.0.0.1').on('data', () => {
    out.loopback = 'ok';
    server.close();
  });
});
dns.lookup('localhost', note('lookup localhost'));
setTimeout(() => {
  console.log(JSON.stringify(out));
  process.exit(0);
}, 1000);
`;

it('refuses every connect, send and lookup off loopback, and leaves loopback alone', () => {
  // `--require` runs the preload before the probe's first line, and the separate process keeps the
  // patched `net`, `dgram` and `dns` out of the test runner.
  const run = spawnSync(process.execPath, ['--require', NO_NETWORK, '-e', PROBE], {
    encoding: 'utf8',
  });
  const out = JSON.parse(run.stdout) as Record<string, string>;
  const refused = expect.stringMatching(/may reach 127\.0\.0\.0\/8 only/);
  // The whole object is compared, so a refusal that never reached its callback fails here as a
  // missing key.
  expect(out).toEqual({
    tcp: refused,
    'tcp with options': refused,
    'udp connect': refused,
    'udp send': refused,
    lookup: refused,
    resolve4: refused,
    'Resolver.resolveTxt': refused,
    'promises.lookup': refused,
    fetch: refused,
    loopback: 'ok',
    'lookup localhost': 'ok',
  });
});

it('is what a bundle step gets, and says so, where no namespace can be made', () => {
  const script =
    "const { offlineCommand } = require('./scripts/netns.cjs');" +
    "const c = offlineCommand(['node', '-v'], { NODE_OPTIONS: '--no-warnings' });" +
    'console.log(JSON.stringify(c));';
  // Code given with `-e` resolves `./scripts/netns.cjs` against the working directory, hence a
  // `cwd` one level above this folder.
  const run = spawnSync(process.execPath, ['-e', script], {
    encoding: 'utf8',
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, VELNOR_NO_NETNS: '1' },
  });
  const command = JSON.parse(run.stdout) as ReturnType<typeof offlineCommand>;
  expect(command.argv).toEqual(['node', '-v']);
  // The caller's own options stay in front and the preload is appended; the JSON quotes keep a
  // path with spaces in one piece. The block travels in the environment, so `argv` comes back
  // unchanged.
  expect(command.env.NODE_OPTIONS).toBe(`--no-warnings --require ${JSON.stringify(NO_NETWORK)}`);
  expect(command.how).toMatch(/no network namespace \(VELNOR_NO_NETNS=1\): every connect off/);
});
