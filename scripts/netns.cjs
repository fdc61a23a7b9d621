'use strict';
// Test runs that cannot reach the network: each runner starts itself again inside a network
// namespace of its own that has only loopback (util-linux `unshare`, then `ip link set lo up`),
// so no test, build step or browser can reach anything off 127.0.0.0/8, whatever it tries.
// Where no namespace can be made, it says so and goes on; VELNOR_LOOPBACK_ONLY=1 then keeps
// the app's own sockets on loopback, and the bundle steps run with every connect off
// loopback failing inside them (scripts/no-network.cjs). VELNOR_NO_NETNS=1 acts as if no
// namespace could be made.
//
//   node scripts/netns.cjs CMD [ARGS...]   runs CMD on loopback only
//   node scripts/netns.cjs --offline CMD [ARGS...]   runs CMD with no network at all
//   require('./netns.cjs').runOnLoopback('npm test')   the current process, started again

const { spawnSync } = require('node:child_process');
const { networkInterfaces } = require('node:os');
const { join } = require('node:path');

const NO_NETWORK = join(__dirname, 'no-network.cjs');

/** Set in the namespace, so a runner started inside another one does not nest again. */
const MARK = 'VELNOR_NETNS';

const BRING_UP_LO =
  'if command -v ip >/dev/null 2>&1; then ip link set lo up; else busybox ip link set lo up; fi' +
  ' && exec "$@"';

/**
 * As root a network namespace is enough; anyone else (and root in a container without
 * CAP_SYS_ADMIN) also needs a user namespace. The first that works here is kept.
 */
const FLAG_CHOICES =
  process.getuid?.() === 0
    ? [['--net'], ['--map-root-user', '--net']]
    : [['--map-root-user', '--net']];
let flags = FLAG_CHOICES[0];

function unshareFlags() {
  return flags;
}

/** Only loopback here already (another runner's namespace, or one made by hand)? */
function onLoopbackOnly() {
  return Object.keys(networkInterfaces()).every((name) => name === 'lo');
}

function loopbackArgv(argv) {
  return ['unshare', ...unshareFlags(), '--', 'sh', '-c', BRING_UP_LO, 'sh', ...argv];
}

let why;

/** Empty when a loopback-only namespace can be made here, else why not. */
function whyNoNamespace() {
  if (why !== undefined) return why;
  if (process.env.VELNOR_NO_NETNS === '1') {
    why = 'VELNOR_NO_NETNS=1';
    return why;
  }
  if (process.platform !== 'linux') {
    why = `no network namespaces on ${process.platform}`;
    return why;
  }
  for (const choice of FLAG_CHOICES) {
    flags = choice;
    const argv = loopbackArgv(['true']);
    const check = spawnSync(argv[0], argv.slice(1), { encoding: 'utf8', timeout: 10_000 });
    if (check.error) why = `unshare: ${check.error.message}`;
    else if (check.status !== 0) {
      why = (check.stderr || '').trim().split('\n')[0] || `unshare exit ${check.status}`;
    } else {
      why = '';
      break;
    }
  }
  return why;
}

function fallBack(label, reason) {
  // Said once: the runners started from this one do not try again.
  process.env[MARK] = 'unavailable';
  process.stderr.write(
    `${label}: no network namespace of its own (${reason}); running on this machine's ` +
      'network, where only VELNOR_LOOPBACK_ONLY=1 keeps the app on 127.0.0.0/8\n',
  );
}

function exitLike(result) {
  if (result.error) {
    process.stderr.write(`${result.error.message}\n`);
    process.exit(1);
  }
  if (result.signal) process.kill(process.pid, result.signal);
  process.exit(result.status ?? 1);
}

/**
 * Starts this process again on loopback only and leaves with its exit code; returns at once
 * when it already runs there, or when no namespace can be made (after saying so).
 */
function runOnLoopback(label) {
  if (process.env[MARK] || onLoopbackOnly()) return;
  const reason = whyNoNamespace();
  if (reason) {
    fallBack(label, reason);
    return;
  }
  const argv = loopbackArgv([process.execPath, ...process.execArgv, ...process.argv.slice(1)]);
  exitLike(
    spawnSync(argv[0], argv.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, [MARK]: '1', VELNOR_LOOPBACK_ONLY: '1' },
    }),
  );
}

/**
 * A Node build step with no network: in a namespace with no interface at all, not even
 * loopback (so it has none to probe for a LAN address), or, where none can be made, with
 * scripts/no-network.cjs loaded into every Node process it starts. `how` says which.
 */
function offlineCommand(argv, env) {
  const reason = whyNoNamespace();
  if (!reason) {
    return {
      argv: ['unshare', ...unshareFlags(), '--', ...argv],
      env,
      how: 'in a network namespace with no interface',
    };
  }
  const preload = `--require ${JSON.stringify(NO_NETWORK)}`;
  return {
    argv,
    env: { ...env, NODE_OPTIONS: [env.NODE_OPTIONS, preload].filter(Boolean).join(' ') },
    how:
      `with no network namespace (${reason}): every connect off 127.0.0.0/8 fails inside ` +
      'its Node processes',
  };
}

module.exports = { runOnLoopback, offlineCommand, onLoopbackOnly, NO_NETWORK };

if (require.main === module) {
  const argv = process.argv.slice(2);
  if (argv.length === 0 || (argv[0] === '--offline' && argv.length === 1)) {
    process.stderr.write('usage: node scripts/netns.cjs [--offline] CMD [ARGS...]\n');
    process.exit(2);
  }
  if (argv[0] === '--offline') {
    const offline = offlineCommand(argv.slice(1), { ...process.env, VELNOR_LOOPBACK_ONLY: '1' });
    process.stderr.write(`${argv.slice(1).join(' ')}: runs ${offline.how}\n`);
    const [file, ...rest] = offline.argv;
    exitLike(spawnSync(file, rest, { stdio: 'inherit', env: offline.env }));
  }
  const env = { ...process.env, VELNOR_LOOPBACK_ONLY: '1' };
  const decided = Boolean(process.env[MARK]) || onLoopbackOnly();
  const reason = decided ? '' : whyNoNamespace();
  if (reason) fallBack(argv.join(' '), reason);
  const run = decided || reason ? argv : loopbackArgv(argv);
  const mark = process.env[MARK] || '1';
  exitLike(spawnSync(run[0], run.slice(1), { stdio: 'inherit', env: { ...env, [MARK]: mark } }));
}
