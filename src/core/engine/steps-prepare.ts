// The prepare step: the device must reach the internet before the back end hands out
// its one-time configuration command.

import type { Hotspot } from '../contracts';
import type { Run } from './run';
import { type Conn, exec, logConfigure } from './shell-ops';
import { fail, isCancelled } from './signals';

export const INTERNET_CHECK =
  'ping -c 1 -W 3 1.1.1.1 >/dev/null 2>&1 || ping -c 1 -W 3 8.8.8.8 >/dev/null 2>&1; echo NET=$?';

/** Returns the first configuration command. */
export async function prepareStep(run: Run, conn: Conn, hotspot: Hotspot): Promise<string> {
  run.running('prepare');
  let output: string;
  try {
    output = await exec(run, conn, INTERNET_CHECK, { stage: 'ssh' });
  } catch (error) {
    if (isCancelled(error)) throw error;
    fail('connectionLost');
  }
  const netExit = /NET=(\d+)/.exec(output)?.[1];
  const online = netExit === '0';
  const message = `Router internet check (ping 1.1.1.1 / 8.8.8.8): ${online ? 'online' : 'OFFLINE'}`;
  if (online) run.log.info('prepare', message, { netExit });
  else run.log.error('prepare', message, { data: { netExit: netExit ?? null } });
  if (!online) fail('deviceOffline');
  const response = await run.g(run.deps.api.requestConfigure(hotspot.id));
  logConfigure(run, response.command, 'first');
  run.done('prepare');
  return response.command;
}
