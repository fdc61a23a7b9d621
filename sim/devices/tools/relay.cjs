'use strict';
// Runs inside a device's network namespace, which has loopback only. Each "PORT=SOCKET"
// argument makes 127.0.0.1:PORT here lead to a unix socket the simulator listens on, so the
// device reaches the world's back end at the address its setup uses, and nothing else.
// Says "ready" once every port listens; ends the sandbox if one cannot.
const net = require('node:net');

// The parent is the sandbox's first process: a device that cannot reach its world ends.
function fail(message) {
  process.stderr.write(`relay: ${message}\n`);
  process.kill(process.ppid, 'SIGKILL');
  process.exit(1);
}

function relay(port, socketPath) {
  const server = net.createServer({ allowHalfOpen: true }, (inbound) => {
    const outbound = net.connect({ path: socketPath, allowHalfOpen: true });
    const end = () => {
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('error', end);
    outbound.on('error', end);
    inbound.on('close', end);
    outbound.on('close', end);
    inbound.pipe(outbound);
    outbound.pipe(inbound);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

const pairs = process.argv.slice(2).map((arg) => {
  const match = /^(\d{1,5})=(\/\S+)$/.exec(arg);
  if (!match) fail(`bad argument ${arg}`);
  return [Number(match[1]), match[2]];
});

Promise.all(pairs.map(([port, socketPath]) => relay(port, socketPath))).then(
  () => process.stdout.write('ready\n'),
  (error) => fail(error.message),
);
