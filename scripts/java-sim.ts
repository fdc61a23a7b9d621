// Two simulated devices for the Java SSH client's tests: one offering the older key exchange
// and an RSA host key (as old JSch needs), one that never greets. Prints their addresses as
// one JSON line and stops when its standard input closes.
import { startWorld } from '../sim/world/world';

async function main(): Promise<void> {
  const password = 'java-test-pw';
  const world = await startWorld(
    {
      accounts: [],
      hotspots: [],
      devices: [
        {
          id: 'java-old',
          address: '127.0.0.61',
          scenario: 'healthy',
          password,
          legacyCrypto: true,
        },
        { id: 'java-silent', address: '127.0.0.62', scenario: 'silent-greeting', password },
      ],
    },
    { sshPort: 0 },
  );
  console.log(
    JSON.stringify({ host: '127.0.0.61', silentHost: '127.0.0.62', port: world.sshPort, password }),
  );
  const stop = () => void world.stop().then(() => process.exit(0));
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}

void main();
