// Greeting servers for the scan benches, run as their own process so that the scanning
// process's figures hold the scanner alone. Argument: JSON {host: greeting}. Finds one port
// free on every given host, prints {"port": N} on a line, and serves until stdin closes.
import { createServer } from 'node:net';

const servers = JSON.parse(process.argv[2] ?? '{}');
const bindAll = process.argv[3] ?? '0.0.0.0';

function listen(host, port, greeting) {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      socket.on('error', () => undefined);
      if (greeting) socket.end(greeting);
    });
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

const close = (server) => new Promise((resolve) => server.close(resolve));

async function start() {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    // A port that is free on every address, so the other addresses refuse it.
    const probe = await listen(bindAll, 0);
    const { port } = probe.address();
    await close(probe);
    const open = [];
    try {
      for (const [host, greeting] of Object.entries(servers)) {
        open.push(await listen(host, port, greeting));
      }
      return { port, open };
    } catch {
      await Promise.all(open.map(close));
    }
  }
  throw new Error('no free high port for the greeting servers');
}

const { port, open } = await start();
process.stdout.write(`${JSON.stringify({ port })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void Promise.all(open.map(close)).then(() => process.exit(0)));
