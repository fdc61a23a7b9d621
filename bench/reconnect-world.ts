// A simulated world in its own process for the reconnect benchmark, so the benchmark's CPU
// figures hold only the app's side. Prints one JSON line with the addresses, then serves
// until its standard input closes.
import { startTestWorld } from '../test/support/sim-world';

async function main(): Promise<void> {
  const world = await startTestWorld(
    { devices: [{ hotspot: 'hs-1', scenario: 'healthy' }] },
    { timeScale: 0.01 },
  );
  const device = world.devices[0]?.device;
  console.log(
    JSON.stringify({
      usersUrl: world.backend.usersUrl,
      hotspotsUrl: world.backend.hotspotsUrl,
      legacyUrl: world.backend.legacyUrl,
      sshPort: world.sshPort,
      deviceIp: device?.address,
      devicePassword: device?.password,
    }),
  );
  process.stdin.resume();
  process.stdin.on('end', () => {
    void world.stop().then(() => process.exit(0));
  });
}

void main();
