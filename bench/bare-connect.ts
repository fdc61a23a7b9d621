// The anchor for the loopback scan benches: the least any scanner must do on this machine. A
// plain loop of Node sockets connects to every address, 40 at a time (the scanner's first
// pass), drops refused ones at once and, where a server accepts, waits only for its first
// bytes (the greeting) before closing. No parsing, logging, progress or second pass. Time
// above this is the scanner's own; nmap's figure is mostly its process start.
import { connect } from 'node:net';

const CONCURRENCY = 40;
const GREETING_MS = 3_000;

function probe(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    let settled = false;
    const done = (open: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(open);
    };
    const timer = setTimeout(() => done(true), GREETING_MS);
    socket.once('data', () => done(true));
    socket.once('error', () => done(false));
    socket.once('close', () => done(false));
  });
}

/** Milliseconds to probe every host, and how many accepted. */
export async function bareConnectLoop(
  hosts: readonly string[],
  port: number,
): Promise<{ ms: number; open: number }> {
  const started = process.hrtime.bigint();
  let next = 0;
  let open = 0;
  const worker = async () => {
    while (next < hosts.length) {
      const host = hosts[next++] as string;
      if (await probe(host, port)) open += 1;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, open };
}

/** Every host of a /24 but `skip` (the phone's own address). */
export function hostsOf24(net: string, skip: string): string[] {
  const out: string[] = [];
  for (let i = 1; i <= 254; i++) if (`${net}.${i}` !== skip) out.push(`${net}.${i}`);
  return out;
}
